// The player screen in the jsdom document with the real tree, a recording
// platform, and a transport whose replies the test gives.
import type { HttpReply, HttpRequest, Transport } from "../../../src/net/transport";
import type { PlayerPlatform, Size } from "../../../src/platform/playerWindow";
import { createPlayer, type Player, type TreeKit } from "../../../src/player/player";
import { type LaunchMode, type LaunchValues, type ScormPlayerState, startState } from "../../../src/player/playerState";
import { TreeView } from "../../../src/tree/treeView";
import { UtilTree } from "../../../src/tree/utilTree";
import { TreeHarness } from "../tree/treeFixture";

/**
 * The iframe starts without a src attribute, so an address of null in a test means that nothing
 * was loaded. The element ids are the ones the player and the tests look up.
 */
export const screenMarkup = `
<form name="cntsPlayerForm"><input type="text" name="cntsNid" value=""><input type="text" name="chNid" value=""></form>
<div id="wrap"><div id="menu_wrap"><h1 id="menu_tit">되는스콤</h1><div id="treeDiv" class="meun_list"></div>
<button type="button" id="btn_close">닫기</button></div></div>
<iframe id="contentFrame" name="contentFrame"></iframe>`;

export class RecordingPlatform implements PlayerPlatform {
  alerts: string[] = [];
  /**
   * Counts the requests to close. The window stays open afterwards, so a test can go on and ask
   * again.
   */
  closed = 0;
  resizes: Size[] = [];
  logs: unknown[][] = [];
  unload: Array<(intoCache: boolean) => void> = [];
  load: Array<() => void> = [];
  guards: Array<() => string | undefined> = [];
  ready: Array<() => void> = [];
  frameLoads: Array<(globals: unknown) => void> = [];
  restore: Array<() => void> = [];
  leaveAsked: Array<() => void> = [];
  leaveStayed: Array<() => void> = [];
  /** Frames unloaded, whether their beforeunload was run by the player, and whether they stay in the page. */
  unloadedFrames: Array<{ frame: HTMLIFrameElement; beforeUnload: boolean; kept?: boolean }> = [];
  restoredFrames: HTMLIFrameElement[] = [];
  openerWindow: unknown = null;
  inner: Size = { width: 1000, height: 600 };
  outer: Size = { width: 1016, height: 680 };
  agent = "Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0";
  href = "http://127.0.0.1:8080/cnts/scormPlayer.html?cntsNid=760&chNid=4";
  /**
   * The page-wide names the player can look up. A name that was not set gives undefined, which is
   * how a page without a run-time is played.
   */
  globals: Record<string, unknown> = {};

  alert(message: string): void {
    this.alerts.push(message);
  }
  closeWindow(): void {
    this.closed += 1;
  }
  navigations: string[] = [];
  navigate(url: string): void {
    this.navigations.push(url);
  }
  opener(): unknown {
    return this.openerWindow;
  }
  globalValue(name: string): unknown {
    return this.globals[name];
  }
  now(): number {
    return 1_700_000_000_000;
  }
  userAgent(): string {
    return this.agent;
  }
  address(): string {
    return this.href;
  }
  innerSize(): Size {
    return this.inner;
  }
  outerSize(): Size {
    return this.outer;
  }
  resizeTo(width: number, height: number): void {
    this.resizes.push({ width, height });
  }
  onUnload(run: (intoCache: boolean) => void): void {
    this.unload.push(run);
  }
  onRestore(run: () => void): void {
    this.restore.push(run);
  }
  onLeaveAsked(run: () => void): void {
    this.leaveAsked.push(run);
  }
  onLeaveStayed(run: () => void): void {
    this.leaveStayed.push(run);
  }
  unloadFrame(frame: HTMLIFrameElement, beforeUnload: boolean): void {
    this.unloadedFrames.push({ frame, beforeUnload });
  }
  unloadKeptFrame(frame: HTMLIFrameElement, beforeUnload: boolean): void {
    this.unloadedFrames.push({ frame, beforeUnload, kept: true });
  }
  restoreFrame(frame: HTMLIFrameElement): void {
    this.restoredFrames.push(frame);
  }
  onLoad(run: () => void): void {
    this.load.push(run);
  }
  /** What the player handed to the opener to send before it calls back; the opener takes it when `openerWaits`. */
  handedOver: Array<{ name: string; addresses: readonly string[]; waitMs: number }> = [];
  openerWaits = false;
  callOpenerAfter(name: string, addresses: readonly string[], waitMs: number): boolean {
    this.handedOver.push({ name, addresses, waitMs });
    return this.openerWaits;
  }

  onBeforeUnload(guard: () => string | undefined): void {
    this.guards.push(guard);
  }
  whenReady(run: () => void): void {
    this.ready.push(run);
  }
  onFrameLoad(_frame: HTMLIFrameElement, run: (globals: unknown) => void): void {
    this.frameLoads.push(run);
  }
  /** Where a step after the frame's next load goes; the player fixture makes it a tree step. */
  afterLoad: (run: () => void) => void = (run) => run();
  afterNextFrameLoad(_frame: HTMLIFrameElement, run: () => void): void {
    this.afterLoad(run);
  }
  log(...values: unknown[]): void {
    this.logs.push(values);
  }
}

/** Answers blocking requests from a queue and keeps detached ones for the test. */
export class ScriptedTransport implements Transport {
  blocking: HttpRequest[] = [];
  detached: Array<{ request: HttpRequest; onReply: (reply: HttpReply) => void }> = [];
  /**
   * The array is used as it is and not copied, so replies are taken out of the caller's own list.
   */
  constructor(private readonly replies: HttpReply[] = []) {}
  sendBlocking(request: HttpRequest): HttpReply {
    this.blocking.push(request);
    // Replies go out in the order given. When none is left, the request gets a failed reply with
    // status 0 instead of an exception, so the player's own error path runs.
    return this.replies.shift() ?? { status: 0, statusText: "", body: "", error: "no reply scripted" };
  }
  sendDetached(request: HttpRequest, onReply: (reply: HttpReply) => void): void {
    // The test decides when, and in which order, the replies arrive by calling onReply.
    this.detached.push({ request, onReply });
  }
}

export interface PlayerSetup {
  harness: TreeHarness;
  platform: RecordingPlatform;
  state: ScormPlayerState;
  player: Player;
  frame: HTMLIFrameElement;
  tree: TreeKit;
}

/**
 * The harness comes first because it lays the markup in which the player and the frame are looked
 * up. ready is not called here: the caller first puts path, resume id and contents into the
 * returned state, which is the same object the player holds.
 */
export function setUpPlayer(mode: LaunchMode = "mobile", values: LaunchValues = {}, isMobile = false): PlayerSetup {
  const harness = new TreeHarness(screenMarkup);
  const platform = new RecordingPlatform();
  const state = startState(mode, values, isMobile);
  const env = harness.env;
  const tree: TreeKit = {
    UtilTree: class extends UtilTree {
      /**
       * The player passes seven arguments; the harness's environment is added as the eighth, so
       * the tree takes its steps and globals from the test.
       */
      constructor(...args: [string, string, string, number, string[], null, unknown]) {
        super(...args, env);
      }
    },
    view: (container) => TreeView.of(container),
    addStyle: (rules) => TreeView.addStyle(document, rules),
    // Does nothing for a container that has no tree view yet.
    buildNow: (container) => TreeView.of(container)?.buildNow(),
  };
  // The start item's document "loads" in the next settled step.
  platform.afterLoad = (run) => harness.steps.push(run);
  const player = createPlayer({ state, platform, document, tree });
  // The tree calls its handlers by their page-wide names.
  Object.assign(harness.globals, { fnSelect: player.fnSelect, fnLoaded: player.fnLoaded });
  return { harness, platform, state, player, frame: document.getElementById("contentFrame") as HTMLIFrameElement, tree };
}

export function frameAddress(setup: PlayerSetup): string | null {
  // The attribute gives the text as it was set, or null. The src property would resolve it against
  // the page's address and give an empty text when it is missing.
  return setup.frame.getAttribute("src");
}
