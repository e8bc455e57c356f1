// The player script's work, run when scormPlayer.js loads (last on every player
// page): creates ScormPlayer, publishes the player's operations and starts the
// page's launch mode, named by the body's data-launch attribute ("mobile",
// "server" or "development"). A launch with playerNavYn "Y" also adds the
// player's own navigation (playerNavigation.js and its style sheet) to the page,
// which joins the screen when both have come.
import { createPlayer, type Player, type TreeKit } from "../player/player";
import { launchDevelopment, launchMobile, launchServerRendered } from "../player/bootstrap";
import { launchRequest } from "../player/launchAddress";
import type { withPlayerNavigation } from "../player/playerNavigation";
import { readLaunchData } from "../player/launchData";
import { adoptHostPlayer, type LaunchMode, type LaunchValues, startState } from "../player/playerState";
import { suppressContextMenu } from "../player/screen";
import { isMobileAgent } from "../player/userAgent";
import { browserTransport } from "../platform/browserTransport";
import { browserPlayerPlatform } from "../platform/playerWindow";
import { addScriptAndStyle, besideCurrentScript, registeredModule } from "../platform/pageRegistry";
import type { TreeView } from "../tree/treeView";
import { adapterNames, adaptersFor } from "../runtime/adapterNames";
import { pageGlobals, publish } from "./publish";

const navigationScript = "playerNavigation.js";
const navigationStyle = "playerNavigation.css";
/** The module playerNavigation.js registers (see scripts/build.ts). */
const navigationModule = "player/playerNavigation";
type NavigationModule = { withPlayerNavigation: typeof withPlayerNavigation };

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
      ? { cntsNid: request.getParameter("cntsNid"), chNid: request.getParameter("chNid"), playerNavYn: request.getParameter("playerNavYn") }
      : mode === "development"
        ? { cntsNid: request.getParameter("cntsNid"), playerNavYn: request.getParameter("playerNavYn"), page: launchData }
        : { page: launchData };
  const state = adoptHostPlayer(globals.ScormPlayer, startState(mode, values, isMobileAgent(platform.userAgent())));

  const EpubPrgData = globals.EpubPrgData as (new () => unknown) | undefined;
  if (typeof EpubPrgData === "function") state.prgData = new EpubPrgData();

  const treeView = globals.TreeView as typeof TreeView;
  const tree: TreeKit = {
    UtilTree: globals.UtilTree as TreeKit["UtilTree"],
    view: (container) => treeView.of(container),
    addStyle: (rules) => treeView.addStyle(document, rules),
    scheduleNextBuild: (schedule) => treeView.scheduleNextBuild(schedule),
    buildNow: (container) => treeView.of(container)?.buildNow(),
  };
  const basePlayer = createPlayer({ state, platform, document, tree });
  publish({ ScormPlayer: state });
  suppressContextMenu(document);

  // The page's operations and handlers exist from the start; the player's own
  // navigation takes over from the base player when its files have come.
  let player: Player = basePlayer;
  let readyRan = false;
  let treeLoaded = false;
  const current: Player = {
    ready: () => {
      readyRan = true;
      player.ready();
    },
    fnLoaded: (data) => {
      treeLoaded = true;
      player.fnLoaded(data);
    },
    fnSelect: (data) => player.fnSelect(data),
    fnScormPre: () => player.fnScormPre(),
    fnScormNext: () => player.fnScormNext(),
    playerCloseForCallBackCnts: () => player.playerCloseForCallBackCnts(),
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
    form: () => document.forms.namedItem("cntsPlayerForm") ?? undefined,
    // A SCORM 1.2 wrapper that looks for the 2004 adapter first must not find one.
    keepAdapterOf: (version: unknown) => {
      const kept = adaptersFor(version);
      for (const name of Object.values(adapterNames)) if (!kept.includes(name)) delete globals[name];
    },
  };
  if (mode === "mobile") launchMobile(current, deps);
  else if (mode === "development") launchDevelopment(current, deps, launchData);
  else {
    const fill = globals.fillCMIMapFromList;
    launchServerRendered(current, deps, launchData, typeof fill === "function" ? (fill as (list: unknown[]) => void) : undefined);
  }

  if (state.playerNavYn !== "Y") return;
  // The files sit beside this script, wherever the page itself was answered; without
  // the script the content still plays, only the player's own navigation is missing.
  void addScriptAndStyle(besideCurrentScript(navigationScript), besideCurrentScript(navigationStyle)).then((loaded) => {
    const addNavigation = loaded ? registeredModule<NavigationModule>(navigationModule)?.withPlayerNavigation : undefined;
    if (!addNavigation) return;
    const navigating = addNavigation(basePlayer, { state, platform, document, tree });
    player = navigating;
    publish({ fnScormChoice: navigating.fnScormChoice, fnScormExit: navigating.fnScormExit, fnScormNavValid: navigating.fnScormNavValid });
    if (readyRan) navigating.joinStartedScreen(treeLoaded);
  });
}
