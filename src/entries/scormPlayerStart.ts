// The player script's work, run when scormPlayer.js loads (last on every player
// page): creates ScormPlayer, publishes the player's operations and starts the
// page's launch mode, named by the body's data-launch attribute ("mobile",
// "server" or "development"). A launch with playerNavYn "Y" first adds the
// player's own navigation (playerNavigation.js and its style sheet) to the page;
// a package that carries sequencing adds the sequencer (playerSequencing.js)
// once its contents are known.
import { createPlayer, type TreeKit } from "../player/player";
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
import { addScriptAndStyle, besideCurrentScript, registeredModule } from "../platform/pageRegistry";
import type { TreeView } from "../tree/treeView";
import { adapterNames, adaptersFor } from "../runtime/adapterNames";
import { pageGlobals, publish } from "./publish";

const navigationScript = "playerNavigation.js";
const navigationStyle = "playerNavigation.css";
/** The module playerNavigation.js registers (see scripts/build.ts). */
const navigationModule = "player/playerNavigation";
const sequencingScript = "playerSequencing.js";
const sequencingStyle = "playerSequencing.css";
const sequencingModule = "player/sequencing/packageSequencing";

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

  // Read when the script is added: the content data names the package's sequencing first.
  const sequencingFiles = { script: besideCurrentScript(sequencingScript), style: besideCurrentScript(sequencingStyle) };

  const launch = (addNavigation: typeof withPlayerNavigation | undefined): void => {
    let moves: Pick<typeof basePlayer, "fnScormPre" | "fnScormNext"> = basePlayer;
    const navigating = addNavigation?.(basePlayer, { state, platform, document, tree, moves: () => moves });
    const unsequenced = navigating ?? basePlayer;
    const publishPlayer = (player: typeof unsequenced): void => {
      moves = player;
      if (navigating) {
        publish({ fnScormChoice: navigating.fnScormChoice, fnScormExit: navigating.fnScormExit, fnScormNavValid: navigating.fnScormNavValid });
      }
      publish({
        ready: player.ready,
        fnLoaded: player.fnLoaded,
        fnSelect: player.fnSelect,
        fnScormPre: player.fnScormPre,
        fnScormNext: player.fnScormNext,
        playerCloseForCallBackCnts: player.playerCloseForCallBackCnts,
        fnPlayerClose: player.fnPlayerClose,
      });
    };
    // Packages without sequencing play as they always have; for the others the
    // sequencer is added, and without it the items play in tree order.
    const player = {
      ...unsequenced,
      ready() {
        if (!isRecord(state.seqTree)) {
          unsequenced.ready();
          return;
        }
        void addScriptAndStyle(sequencingFiles.script, sequencingFiles.style).then((loaded) => {
          const add = loaded ? registeredModule<{ withPackageSequencing: typeof withPackageSequencing }>(sequencingModule)?.withPackageSequencing : undefined;
          const sequenced = add?.(unsequenced, { state, document, tree, schedule: browserSchedule(), globalValue: (name) => globals[name], onLeave: platform.onUnload });
          if (!sequenced) {
            unsequenced.ready();
            return;
          }
          publishPlayer(sequenced);
          // Choice and exit stay the player's own navigation's; every request from content goes to the sequencer.
          if (navigating) publish({ fnScormChoice: sequenced.fnScormChoice, fnScormExit: sequenced.fnScormExit });
          publish({
            fnScormNavValid: sequenced.fnScormNavValid,
            fnScormSequencedRequest: sequenced.fnScormSequencedRequest,
            fnScormTerminated: sequenced.fnScormTerminated,
            fnScormLaunchValues: sequenced.fnScormLaunchValues,
          });
          sequenced.ready();
        });
      },
    };
    publishPlayer(player);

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
    if (mode === "mobile") launchMobile(player, deps);
    else if (mode === "development") launchDevelopment(player, deps, launchData);
    else {
      const fill = globals.fillCMIMapFromList;
      launchServerRendered(player, deps, launchData, typeof fill === "function" ? (fill as (list: unknown[]) => void) : undefined);
    }
  };

  // The player's own navigation only when the launch asks for it; otherwise nothing of it exists.
  if (state.playerNavYn !== "Y") {
    launch(undefined);
    return;
  }
  // The files sit beside this script, wherever the page itself was answered; without
  // the script the content still plays, only the player's own navigation is missing.
  void addScriptAndStyle(besideCurrentScript(navigationScript), besideCurrentScript(navigationStyle)).then((loaded) =>
    launch(loaded ? registeredModule<{ withPlayerNavigation: typeof withPlayerNavigation }>(navigationModule)?.withPlayerNavigation : undefined),
  );
}
