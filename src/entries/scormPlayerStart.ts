// The player script's work, run when scormPlayer.js runs (last of the player
// page's scripts): creates ScormPlayer, publishes the player's operations and starts the
// page's launch mode, named by the body's data-launch attribute ("mobile",
// "server" or "development"). A launch with playerNavYn "Y" also adds the
// player's own navigation (playerNavigation.js and its style sheet) to the page,
// which joins the screen when both have come; a package that carries sequencing
// adds the sequencer (playerSequencing.js), which the ready step waits for.
// Every launch adds the contents tree (playerTree.js): with the player's own
// navigation as soon as its start item is in its frame, without it once that
// item has loaded or the content asks to move; the menu and the moves, which
// wait for it, are made then.
// A launch that names a language takes the player's words from the message
// catalogue (bundle.json) once it has come; until then they are Korean.
// The viewer launcher (plyr_common.js), which the player never calls but hosting
// code may find on its pages, comes once the first item has loaded.
import { createPlayer, type Player, type TreeKit } from "../player/player";
import { launchDevelopment, launchMobile, launchServerRendered } from "../player/bootstrap";
import { launchRequest } from "../player/launchAddress";
import type { withPlayerNavigation } from "../player/playerNavigation";
import type { withPackageSequencing } from "../player/sequencing/packageSequencing";
import { isRecord } from "../core/members";
import { readLaunchData } from "../player/launchData";
import { adoptHostPlayer, type LaunchMode, type LaunchValues, startState } from "../player/playerState";
import { suppressContextMenu } from "../player/screen";
import { isMobileAgent } from "../player/userAgent";
import { browserTransport } from "../platform/browserTransport";
import { browserPlayerPlatform } from "../platform/playerWindow";
import { browserSchedule } from "../platform/schedule";
import { takeEarlyRequest } from "../platform/earlyRequest";
import { primeScriptCache } from "../platform/scriptPriming";
import { addScript, addScriptAndStyle, besideCurrentScript, registeredModule } from "../platform/pageRegistry";
import { whenIdle } from "../platform/idle";
import { fetchJson, webViewLanguages } from "../platform/jsonFile";
import { catalogueLocale, languageTag, useWords, wantedLanguages, wordsOf } from "../player/playerWords";
import { setScreenLanguage } from "../player/screen";
import type { TreeView } from "../tree/treeView";
import { adapterNames, adaptersFor } from "../runtime/adapterNames";
import { pageGlobals, publish } from "./publish";

const navigationScript = "playerNavigation.js";
const navigationStyle = "playerNavigation.css";
/** The module playerNavigation.js registers (see scripts/pageScripts.ts). */
const navigationModule = "player/playerNavigation";
type NavigationModule = { withPlayerNavigation: typeof withPlayerNavigation };
const sequencingScript = "playerSequencing.js";
const sequencingStyle = "playerSequencing.css";
const sequencingModule = "player/sequencing/packageSequencing";
type SequencingModule = { withPackageSequencing: typeof withPackageSequencing };

export function startPlayer(): void {
  const globals = pageGlobals();
  const platform = browserPlayerPlatform();
  const modes: readonly LaunchMode[] = ["mobile", "server", "development"];
  const named = document.body.getAttribute("data-launch") as LaunchMode;
  const mode: LaunchMode = modes.includes(named) ? named : "mobile";

  const request = launchRequest(platform.address);
  const launchData = readLaunchData(document.getElementById("launchData")?.textContent);
  const values: LaunchValues =
    mode === "mobile"
      ? {
          cntsNid: request.getParameter("cntsNid"),
          chNid: request.getParameter("chNid"),
          playerNavYn: request.getParameter("playerNavYn"),
          ctxPath: request.getParameter("ctxPath"),
          lang: request.getParameter("lang"),
        }
      : mode === "development"
        ? { cntsNid: request.getParameter("cntsNid"), playerNavYn: request.getParameter("playerNavYn"), lang: request.getParameter("lang"), page: launchData }
        : { page: launchData };
  const state = adoptHostPlayer(globals.ScormPlayer, startState(mode, values, isMobileAgent(platform.userAgent())));

  const EpubPrgData = globals.EpubPrgData as (new () => unknown) | undefined;
  if (typeof EpubPrgData === "function") state.prgData = new EpubPrgData();

  // The tree's script publishes these once it has come.
  const treeView = () => globals.TreeView as typeof TreeView | undefined;
  const tree: TreeKit = {
    get UtilTree() {
      return globals.UtilTree as TreeKit["UtilTree"];
    },
    view: (container) => treeView()?.of(container),
    addStyle: (rules) => treeView()?.addStyle(document, rules),
    buildNow: (container) => treeView()?.of(container)?.buildNow(),
  };
  const basePlayer = createPlayer({ state, platform, document, tree });
  publish({ ScormPlayer: state });
  suppressContextMenu(document);

  // The page's operations and handlers exist from the start; the player's own
  // navigation takes over from the base player when its files have come.
  let player: Player = basePlayer;
  let readyRan = false;
  let treeLoaded = false;
  // Set by the ready step of a package that carries sequencing: the sequencer then puts the player together.
  let sequencing = false;
  // Both read while this script runs: they name the files beside it.
  const navigationFiles = [besideCurrentScript(navigationScript), besideCurrentScript(navigationStyle)] as const;
  const sequencingFiles = [besideCurrentScript(sequencingScript), besideCurrentScript(sequencingStyle)] as const;
  const catalogueFile = besideCurrentScript("bundle.json");
  const launcherFile = besideCurrentScript("plyr_common.js");
  const treeFile = besideCurrentScript("playerTree.js");
  // A page that loads the tree's script itself has it.
  let treeAdded: Promise<unknown> | undefined;
  const treeCame = (): Promise<unknown> => (treeAdded ??= globals.UtilTree !== undefined ? Promise.resolve() : addScript(treeFile));
  // Moves asked for before the ready step has run with the tree: made once it has.
  let waitingMoves: Array<() => void> | undefined = [];
  // Set once the start item is launched without the sequencer: the rest of the ready step waits for the tree.
  let treeWanted = false;
  let treeAsked = false;
  const readyWithTree = (): void => {
    if (treeAsked) return;
    treeAsked = true;
    void treeCame().then(() => {
      if (globals.UtilTree === undefined) {
        // Not had (the network went meanwhile): the moves keep waiting, and the tree is asked
        // for again at the next move or when the network is back.
        treeAdded = undefined;
        treeAsked = false;
        platform.log("the contents tree could not be loaded; it is asked for again at the next move or when the network is back");
        window.addEventListener("online", readyWithTree, { once: true });
        return;
      }
      readyRan = true;
      player.ready();
      readyDone();
    });
  };
  const readyDone = (): void => {
    const due = waitingMoves ?? [];
    waitingMoves = undefined;
    for (const move of due) move();
  };
  const afterReady = (move: () => void): false => {
    if (!waitingMoves) {
      move();
      return false;
    }
    waitingMoves.push(move);
    // A move asks for the tree now, if it was to come later.
    if (treeWanted) readyWithTree();
    return false;
  };
  const addViewerLauncher = (): void => {
    // A page that loads the player's scripts one by one may carry it already.
    if (globals.commonPlayer === undefined) void addScript(launcherFile);
  };
  const current: Player = {
    ready: () => {
      const frame = document.getElementById("contentFrame");
      if (frame) frame.addEventListener("load", () => whenIdle(window, addViewerLauncher), { once: true });
      if (isRecord(state.seqTree)) {
        startSequenced();
        return;
      }
      // The start item goes into its frame at once; the menu and the moves wait for the tree. The
      // player's navigation shows the menu from the start; without it only moves need the tree, which
      // then comes once the start item has loaded, so as not to take the page's thread from its start.
      basePlayer.launchStart();
      treeWanted = true;
      if (state.playerNavYn === "Y" || !frame?.getAttribute("src")) readyWithTree();
      else frame.addEventListener("load", readyWithTree, { once: true });
    },
    fnLoaded: (data) => {
      treeLoaded = true;
      player.fnLoaded(data);
    },
    fnSelect: (data) => player.fnSelect(data),
    fnScormPre: () => afterReady(() => player.fnScormPre()),
    fnScormNext: () => afterReady(() => player.fnScormNext()),
    playerCloseForCallBackCnts: (intoCache) => player.playerCloseForCallBackCnts(intoCache),
    fnPlayerClose: (done) => player.fnPlayerClose(done),
    attachFrameHook: () => player.attachFrameHook(),
  };
  publish({
    ready: current.ready,
    fnLoaded: current.fnLoaded,
    fnSelect: current.fnSelect,
    fnScormPre: current.fnScormPre,
    fnScormNext: current.fnScormNext,
    playerCloseForCallBackCnts: current.playerCloseForCallBackCnts,
    fnPlayerClose: current.fnPlayerClose,
  });

  const deps = {
    state,
    platform,
    transport: browserTransport(),
    earlyRequest: () => takeEarlyRequest(document.getElementById("contentFrame")),
    form: () => document.forms.namedItem("cntsPlayerForm") ?? undefined,
    // A SCORM 1.2 wrapper that looks for the 2004 adapter first must not find one.
    keepAdapterOf: (version: unknown) => {
      const kept = adaptersFor(version);
      for (const name of Object.values(adapterNames)) if (!kept.includes(name)) delete globals[name];
    },
  };
  // Once the page has loaded, so that the next launch need not compile the player's script.
  primeScriptCache();
  if (mode === "mobile") launchMobile(current, deps);
  else if (mode === "development") launchDevelopment(current, deps, launchData);
  else {
    const fill = globals.fillCMIMapFromList;
    launchServerRendered(current, deps, launchData, typeof fill === "function" ? (fill as (list: unknown[]) => void) : undefined);
  }

  // The files sit beside this script, wherever the page itself was answered; without
  // the script the content still plays, only the player's own navigation is missing.
  const navigationLoaded =
    state.playerNavYn !== "Y"
      ? Promise.resolve(undefined)
      : addScriptAndStyle(...navigationFiles).then((loaded) => {
          const addNavigation = loaded ? registeredModule<NavigationModule>(navigationModule)?.withPlayerNavigation : undefined;
          return addNavigation?.(basePlayer, { state, platform, document, tree, moves: () => current });
        });
  const wanted = wantedLanguages(state.lang, webViewLanguages());
  const wordsCame =
    wanted.length === 0
      ? Promise.resolve()
      : fetchJson(catalogueFile).then((catalogue) => {
          const locale = catalogue && typeof catalogue === "object" ? catalogueLocale(wanted, Object.keys(catalogue)) : undefined;
          if (locale === undefined) return;
          useWords(state, wordsOf(catalogue, locale));
          setScreenLanguage(document, languageTag(locale));
        });
  // The panel made before the words came takes them now; one made later reads them itself.
  void Promise.all([navigationLoaded, wordsCame]).then(([navigating]) => navigating?.relabel());

  void navigationLoaded.then((navigating) => {
    if (!navigating || sequencing) return;
    player = navigating;
    publish({ fnScormChoice: (target: unknown) => afterReady(() => navigating.fnScormChoice(target)), fnScormExit: navigating.fnScormExit, fnScormNavValid: navigating.fnScormNavValid });
    if (readyRan) navigating.joinStartedScreen(treeLoaded);
  });

  // The sequencer wraps the player's own navigation when the launch has it; without
  // its script the items play in tree order.
  function startSequenced(): void {
    sequencing = true;
    void Promise.all([navigationLoaded, addScriptAndStyle(...sequencingFiles), treeCame()]).then(([navigating, loaded]) => {
      const addSequencing = loaded ? registeredModule<SequencingModule>(sequencingModule)?.withPackageSequencing : undefined;
      const inner = navigating ?? basePlayer;
      const onDecision = (request: { kind: string; target?: string }, refused?: string, delivered?: string) => {
        const note = globals.fnLaunchLogNavigation;
        if (typeof note === "function") note(request.kind, request.target ?? delivered, refused);
      };
      const sequenced = addSequencing?.(inner, { state, document, tree, schedule: browserSchedule(), globalValue: (name) => globals[name], onLeave: platform.onUnload, log: platform.log, now: () => Date.now(), onDecision });
      player = sequenced ?? inner;
      const choiceAndExit = sequenced ?? navigating;
      if (navigating && choiceAndExit) publish({ fnScormChoice: choiceAndExit.fnScormChoice, fnScormExit: choiceAndExit.fnScormExit });
      if (navigating && !sequenced) publish({ fnScormNavValid: navigating.fnScormNavValid });
      if (sequenced) {
        publish({
          fnScormNavValid: sequenced.fnScormNavValid,
          fnScormSequencedRequest: sequenced.fnScormSequencedRequest,
          fnScormTerminated: sequenced.fnScormTerminated,
          fnScormValueStored: sequenced.fnScormValueStored,
          fnScormLaunchValues: sequenced.fnScormLaunchValues,
        });
      }
      player.ready();
      readyDone();
    });
  }
}
