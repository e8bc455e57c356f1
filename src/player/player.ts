// The player's page-wide operations: the ready step, the tree's handlers,
// previous / next, the unload callback and the frame-load hook.
import { member } from "../core/members";
import { isEmpty, isNotEmpty } from "../core/valueChecks";
import type { PlayerPlatform } from "../platform/playerWindow";
import { itemAddress, onlyFragmentMoves } from "./itemAddress";
import { type NavigableTree, type NavigationContext, nextItem, previousItem, startItem, startRecord } from "./navigation";
import type { PlayerTree, ScormPlayerState } from "./playerState";
import {
  bindMenuButton,
  isPanelDisplayed,
  menuListHeight,
  menuTitleRule,
  outerHeightInPanel,
  playerScreen,
  setUpScrollArea,
  showMenuButton,
  togglePanel,
} from "./screen";
import { contentDismissal } from "./contentDismissal";
import { createPlayerClose } from "./playerClose";
import { callbackAtClose } from "./windowHandlers";
import { offeredSlidePlayer } from "../runtime/slideProgress";

type UtilTreeClass = new (
  formNm: string,
  treeId: string,
  jsonUrl: string,
  maxDepth: number,
  plugins: string[],
  ajaxOpt: null,
  jsonData: unknown,
) => PlayerTree;

/** The tree pieces the page's tree script publishes; the adapter class is missing while that script has not come. */
export interface TreeKit {
  readonly UtilTree: UtilTreeClass | undefined;
  view(container: Element | null): NavigableTree | undefined;
  addStyle(rules: string): void;
  /** Builds the container's tree now when its build is still to come. */
  buildNow(container: Element | null): void;
}

export interface PlayerDeps {
  state: ScormPlayerState;
  platform: PlayerPlatform;
  document: Document;
  tree: TreeKit;
}

export interface Player {
  ready(): void;
  fnLoaded(data?: unknown): void;
  fnSelect(data: unknown): void;
  fnScormPre(): false;
  fnScormNext(): false;
  /** The page goes away (`intoCache`: into the back-forward cache); hosts may call it too. */
  playerCloseForCallBackCnts(intoCache?: boolean): void;
  /** A host ends the lesson: the content unloads, saves are answered, then the host is told. */
  fnPlayerClose(done?: unknown): void;
  attachFrameHook(): void;
}

/** Keeps the slide player of the latest content that offers one; never clears it. */
export function pickUpSlidePlayer(state: ScormPlayerState, frameGlobals: unknown): void {
  const offered = offeredSlidePlayer(frameGlobals);
  if (offered) state.storyPlayer = offered.player;
}

// Menus whose tree is still to be made, by tree area: the ready step leaves it
// until the start item has loaded, and whatever reaches for it first makes it.
const menusToMake = new WeakMap<Element, () => void>();

function makeMenuNow(treeArea: Element | null): void {
  const make = treeArea ? menusToMake.get(treeArea) : undefined;
  if (!treeArea || !make) return;
  menusToMake.delete(treeArea);
  make();
}

/** What previous, next and the other moves work on: the contents tree once it exists. */
export function navigationContext(state: ScormPlayerState, tree: TreeKit, treeArea: Element | null): NavigationContext | undefined {
  // The menu's tree is made and built late; a move before then makes it now.
  makeMenuNow(treeArea);
  tree.buildNow(treeArea);
  const view = tree.view(treeArea);
  const adapter = state._TREE;
  if (!view || !adapter) return undefined;
  return { state, tree: view, field: (label, name) => adapter.getJson(label, name) };
}

/** The player without the parts added later, which also launches the start item before the ready step. */
export interface BasePlayer extends Player {
  /** Points the content frame at the start item, before the tree has come; the ready step does it otherwise. */
  launchStart(): void;
}

export function createPlayer({ state, platform, document, tree }: PlayerDeps): BasePlayer {
  const screen = playerScreen(document);
  const dismissal = contentDismissal(platform, () => screen.frame() ?? undefined);
  // Called once per showing of the page: a host's close calls it before the window unloads.
  let openerCalled = false;
  platform.onRestore(() => {
    openerCalled = false;
  });
  const callOpenerOnce = (): void => {
    if (openerCalled) return;
    openerCalled = true;
    callbackAtClose(state, platform);
  };

  // The start item launched before the tree exists, and whether its document has loaded.
  let launched: { labelId: string; address: string } | undefined;
  let startTried = false;
  let startLoaded = false;
  let sizeTreeArea: (() => void) | undefined;

  // Before the items are in: measuring with them would lay out the whole tree.
  const sizeTreeAreaOnce = (): void => {
    sizeTreeArea?.();
    sizeTreeArea = undefined;
  };

  const navigation = (): NavigationContext | undefined => {
    // Content may move on before the hidden menu has been built.
    sizeTreeAreaOnce();
    return navigationContext(state, tree, screen.treeArea());
  };

  function ready(): void {
    const treeArea = screen.treeArea();
    const windowHeight = platform.innerSize().height;
    // Measured when the menu is built: measuring the title now would force a layout before the item starts.
    sizeTreeArea = () => {
      const titleHeight = outerHeightInPanel(screen.menuTitle(), screen.panel());
      if (treeArea) treeArea.style.height = `${menuListHeight(windowHeight, titleHeight)}px`;
    };
    const menuButton = screen.menuButton();
    if (menuButton) menuButton.style.top = `${(windowHeight - menuButton.offsetHeight) / 2}px`;

    if (isEmpty(state.jsonData)) {
      platform.alert(state.notExistContentMsg);
      platform.closeWindow();
      return;
    }

    launchStart();
    // A menu button the player's navigation has added since the launch shows as well.
    if (screen.frame()?.getAttribute("src")) showMenuButton(screen, true);
    const UtilTree = tree.UtilTree;
    if (UtilTree) {
      const adapter = new UtilTree("cntsPlayerForm", "treeDiv", "", 3, [], null, state.jsonData);
      state._TREE = adapter;
      const makeMenu = (): void => {
        sizeTreeAreaOnce();
        adapter.init(null, null, "fnSelect", "fnLoaded");
        tree.addStyle(menuTitleRule);
        if (launched) tree.buildNow(treeArea);
      };
      // The menu is out of sight: its tree and its items are made once the start item has loaded.
      if (launched && !startLoaded && treeArea) menusToMake.set(treeArea, makeMenu);
      else makeMenu();
    }

    const panel = screen.panel();
    screen.closeButton()?.addEventListener("click", () => {
      showMenuButton(screen, true);
      if (panel) togglePanel(panel);
    });
    bindMenuButton(screen);
  }

  /**
   * What selecting the start item will do, done as soon as the contents are
   * known, once: the ready step may come later, when the tree has come.
   */
  function launchStart(): void {
    // The launch ids of the content's requests come from the player form.
    state._PLAYER_FRM = screen.form();
    if (startTried || isEmpty(state.jsonData)) return;
    startTried = true;
    const start = startRecord(state.jsonData, state.currentCntsTocId);
    const frame = screen.frame();
    if (!start || !frame) return;
    state.currentCntsTocId = start.scrmTocNid;
    showMenuButton(screen, true);
    launched = { labelId: start.labelId, address: itemAddress(state.cntsPath, start.cntsUrl) };
    frame.src = launched.address;
    platform.afterNextFrameLoad(frame, () => {
      startLoaded = true;
      makeMenuNow(screen.treeArea());
    });
    const loading = screen.loading();
    if (loading) {
      loading.style.left = "50%";
      loading.style.top = "50%";
      loading.style.display = "block";
      // Content whose page has no background would show it turning for good.
      platform.afterNextFrameLoad(frame, () => {
        loading.style.display = "none";
      });
    }
  }

  function fnLoaded(): void {
    const treeArea = screen.treeArea();
    if (treeArea) setUpScrollArea(treeArea);
    const context = navigation();
    if (!context) return;
    // The start item is playing already: selecting it only marks it in the tree.
    if (launched) context.tree.select(`#${launched.labelId}`);
    else startItem(context);
  }

  // Items of one page told apart by their fragment: the page is loaded again, as for any item.
  function launchInFrame(frame: HTMLIFrameElement, address: string): void {
    if (!onlyFragmentMoves(frame.src, new URL(address, frame.baseURI).href)) {
      frame.src = address;
      return;
    }
    platform.unloadFrame(frame, true);
    frame.src = address;
    platform.restoreFrame(frame);
  }

  function fnSelect(data: unknown): void {
    const adapter = state._TREE;
    const url = adapter?.getData(data, "cntsUrl");
    if (!adapter || !isNotEmpty(url)) return;
    // Set before the frame loads, so the new content reads back the values of its own item.
    state.currentCntsTocId = adapter.getData(data, "scrmTocNid");
    const address = itemAddress(state.cntsPath, String(url));
    const started = launched?.address === address;
    launched = undefined;
    // The start item is playing already: a menu made while it loads, perhaps as it slides in, only marks it.
    if (started) return;
    showMenuButton(screen, true);
    const panel = screen.panel();
    if (panel && isPanelDisplayed(panel)) togglePanel(panel);
    const frame = screen.frame();
    if (!frame) return;
    launchInFrame(frame, address);
    // A learner who picked the item from the menu goes on in its content; the menu is closing.
    if (member(member(data, "rslt"), "e") !== undefined) frame.focus();
  }

  return {
    ready,
    launchStart,
    fnLoaded,
    fnSelect,
    fnScormPre: () => {
      const context = navigation();
      return context ? previousItem(context) : false;
    },
    fnScormNext: () => {
      const context = navigation();
      return context ? nextItem(context) : false;
    },
    playerCloseForCallBackCnts: (intoCache?: boolean) => {
      dismissal.pageHiding(intoCache === true);
      callOpenerOnce();
    },
    fnPlayerClose: createPlayerClose({ state, platform, unloadContent: dismissal.unloadContent, callbackAtClose: callOpenerOnce }),
    attachFrameHook: () => {
      const frame = screen.frame();
      if (frame) platform.onFrameLoad(frame, (globals) => pickUpSlidePlayer(state, globals));
    },
  };
}
