// The three ways a player screen starts: the mobile launch asks the content
// server for its content data; the server-rendered and development pages
// carry theirs.
import { encodeComponent } from "../core/formEncoding";
import type { HttpReply, Transport } from "../net/transport";
import type { EarlyRequest } from "../platform/earlyRequest";
import type { PlayerPlatform } from "../platform/playerWindow";
import { contentDataUrl, readContentData } from "./contentData";
import { type LaunchData, parseContents } from "./launchData";
import type { PackageFacts } from "./packageFacts";
import type { Player } from "./player";
import type { ScormPlayerState } from "./playerState";
import { registerWindowHandlers } from "./windowHandlers";

export interface BootstrapDeps {
  state: ScormPlayerState;
  platform: PlayerPlatform;
  transport: Transport;
  /** The player form, whose fields carry the launch ids to every request. */
  form(): HTMLFormElement | undefined;
  /** Leaves published only the adapter of the package's SCORM version, once it is known. */
  keepAdapterOf?(version: PackageFacts["scrmVer"]): void;
  /** The content-data request that the page started before the player's scripts, if it did; taken as the player starts. */
  earlyRequest?(): EarlyRequest | undefined;
}

/** Takes the package's version and learner, and keeps the adapter content of that version looks for. */
function adoptFacts(deps: BootstrapDeps, facts: PackageFacts): void {
  const { state } = deps;
  if (facts.scrmVer !== undefined) state.scrmVer = facts.scrmVer;
  if (facts.learnerId !== undefined) state.learnerId = facts.learnerId;
  if (facts.learnerNm !== undefined) state.learnerNm = facts.learnerNm;
  if (facts.cmiSaveListYn !== undefined) state.cmiSaveListYn = facts.cmiSaveListYn;
  if (facts.launchLogYn !== undefined) state.launchLogYn = facts.launchLogYn;
  if (facts.launchLogAllYn !== undefined) state.launchLogAllYn = facts.launchLogAllYn;
  deps.keepAdapterOf?.(state.scrmVer);
}

function setFormIds(form: HTMLFormElement | undefined, cntsNid: string | undefined, chNid: string | undefined): void {
  const fields = form?.elements;
  const set = (name: string, value: string | undefined): void => {
    const field = fields?.namedItem(name);
    if (field && "value" in field) field.value = value ?? "";
  };
  set("cntsNid", cntsNid);
  set("chNid", chNid);
}

/** The ids the server wrote into the player form, taken at once: the run-time's first requests come before the ready step. */
function adoptFormIds(state: ScormPlayerState, form: HTMLFormElement | undefined): void {
  const fields = form?.elements;
  const read = (name: string): string | undefined => {
    const field = fields?.namedItem(name);
    return field && "value" in field && field.value !== "" ? field.value : undefined;
  };
  state.cntsNid ??= read("cntsNid");
  state.chNid ??= read("chNid");
}

export function launchMobile(player: Player, deps: BootstrapDeps): void {
  const { state, platform, transport, form } = deps;
  registerWindowHandlers(state, platform, player.playerCloseForCallBackCnts);
  // Taken now, while the page is still being parsed: one still under way then holds the window's load.
  const early = deps.earlyRequest?.();
  platform.whenReady(() => {
    setFormIds(form(), state.cntsNid, state.chNid);
    const url = contentDataUrl(state.ctxPath, state.cntsNid, state.chNid);
    // Without an early reply, or with one that never reached the server, the player asks as the page did without it.
    const startWith = (reply: HttpReply | undefined): void =>
      start(reply !== undefined && reply.status !== 0 ? reply : transport.sendBlocking({ method: "GET", url }));
    if (early) early.replyFor(url, startWith);
    else startWith(undefined);
  });

  function start(reply: HttpReply): void {
    const reading = readContentData(reply);
    if (reading.ok) {
      const { cntsFilePathNm, doingCntsTocNid, cmsCntsTocList, seqTree } = reading.data;
      state.cntsPath = typeof cntsFilePathNm === "string" ? cntsFilePathNm : undefined;
      state.currentCntsTocId = doingCntsTocNid;
      state.jsonData = cmsCntsTocList;
      state.seqTree = seqTree;
      adoptFacts(deps, reading.data);
      player.ready();
    } else {
      platform.alert(reading.description);
    }
    player.attachFrameHook();
  }
}

/** Contents written into the page: an empty text ends the screen while the page loads. */
function launchEmbedded(player: Player, deps: BootstrapDeps, data: LaunchData): void {
  const { state, platform } = deps;
  adoptFacts(deps, data);
  const contents = parseContents(data.contents);
  const hasContents = contents !== undefined;
  if (hasContents) {
    state.jsonData = contents;
    state.seqTree = data.seqTree;
  } else {
    platform.alert(state.notExistContentMsg);
    platform.closeWindow();
  }
  registerWindowHandlers(state, platform, player.playerCloseForCallBackCnts);
  platform.whenReady(() => {
    // The no-content message has been shown once already.
    if (hasContents) player.ready();
    player.attachFrameHook();
  });
}

/** `fillCmi` puts the stored values written into the page into the CMI store before any item runs. */
export function launchServerRendered(
  player: Player,
  deps: BootstrapDeps,
  data: LaunchData,
  fillCmi: ((cmiList: unknown[]) => void) | undefined,
): void {
  adoptFormIds(deps.state, deps.form());
  fillCmi?.(data.cmiList);
  launchEmbedded(player, deps, data);
}

/** The development data file of the content is only logged; the page carries what it plays. */
export function launchDevelopment(player: Player, deps: BootstrapDeps, data: LaunchData): void {
  const { transport, platform, state } = deps;
  transport.sendDetached({ method: "GET", url: `${encodeComponent(state.cntsNid ?? "")}/data` }, (reply) =>
    platform.log(reply.body, reply.statusText, reply.status, "Load was performed."),
  );
  launchEmbedded(player, deps, data);
}
