// The player's page-wide operations: the ready step, the tree's handlers,
// previous / next, the unload callback and the frame-load hook.
import { member } from "../core/members";
import { isEmpty, isNotEmpty } from "../core/valueChecks";
import type { PlayerPlatform } from "../platform/playerWindow";
import { itemAddress } from "./itemAddress";
import { type NavigableTree, type NavigationContext, nextItem, previousItem, startItem } from "./navigation";
import type { PlayerTree, ScormPlayerState } from "./playerState";
import {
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

/** The tree pieces the page's tree script publishes. */
export interface TreeKit {
  UtilTree: new (
    formNm: string,
    treeId: string,
    jsonUrl: string,
    maxDepth: number,
    plugins: string[],
    ajaxOpt: null,
    jsonData: unknown,
  ) => PlayerTree;
  view(container: Element | null): NavigableTree | undefined;
  addStyle(rules: string): void;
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
  playerCloseForCallBackCnts(): void;
  /** A host ends the lesson: the content unloads, saves are answered, then the host is told. */
  fnPlayerClose(done?: unknown): void;
  attachFrameHook(): void;
}

/** Keeps the slide player of the latest content that offers one; never clears it. */
export function pickUpSlidePlayer(state: ScormPlayerState, frameGlobals: unknown): void {
  const offered = offeredSlidePlayer(frameGlobals);
  if (offered) state.storyPlayer = offered.player;
}

/** What previous, next and the other moves work on: the contents tree once it exists. */
export function navigationContext(state: ScormPlayerState, tree: TreeKit, treeArea: Element | null): NavigationContext | undefined {
  const view = tree.view(treeArea);
  const adapter = state._TREE;
  if (!view || !adapter) return undefined;
  return { state, tree: view, field: (label, name) => adapter.getJson(label, name) };
}

export function createPlayer({ state, platform, document, tree }: PlayerDeps): Player {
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

  const navigation = (): NavigationContext | undefined => navigationContext(state, tree, screen.treeArea());

  function ready(): void {
    state._PLAYER_FRM = screen.form();
    const treeArea = screen.treeArea();
    const windowHeight = platform.innerSize().height;
    const titleHeight = outerHeightInPanel(screen.menuTitle(), screen.panel());
    if (treeArea) treeArea.style.height = `${menuListHeight(windowHeight, titleHeight)}px`;
    const menuButton = screen.menuButton();
    if (menuButton) menuButton.style.top = `${(windowHeight - menuButton.offsetHeight) / 2}px`;

    if (isEmpty(state.jsonData)) {
      platform.alert(state.notExistContentMsg);
      platform.closeWindow();
      return;
    }

    const adapter = new tree.UtilTree("cntsPlayerForm", "treeDiv", "", 3, [], null, state.jsonData);
    state._TREE = adapter;
    adapter.init(null, null, "fnSelect", "fnLoaded");

    const panel = screen.panel();
    screen.closeButton()?.addEventListener("click", () => {
      showMenuButton(screen, true);
      if (panel) togglePanel(panel);
    });
    menuButton?.addEventListener("click", () => {
      if (panel) togglePanel(panel, () => showMenuButton(screen, false));
    });
    tree.addStyle(menuTitleRule);

    const loading = screen.loading();
    if (loading) {
      loading.style.left = "50%";
      loading.style.top = "50%";
      loading.style.display = "block";
    }
  }

  function fnLoaded(): void {
    const treeArea = screen.treeArea();
    if (treeArea) setUpScrollArea(treeArea);
    const context = navigation();
    if (context) startItem(context);
  }

  function fnSelect(data: unknown): void {
    const adapter = state._TREE;
    const url = adapter?.getData(data, "cntsUrl");
    if (!adapter || !isNotEmpty(url)) return;
    // Set before the frame loads, so the new content reads back the values of its own item.
    state.currentCntsTocId = adapter.getData(data, "scrmTocNid");
    showMenuButton(screen, true);
    const panel = screen.panel();
    if (panel && isPanelDisplayed(panel)) togglePanel(panel);
    const frame = screen.frame();
    if (!frame) return;
    frame.src = itemAddress(state.cntsPath, String(url));
    // A learner who picked the item from the menu goes on in its content; the menu is closing.
    if (member(member(data, "rslt"), "e") !== undefined) frame.focus();
  }

  return {
    ready,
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
    playerCloseForCallBackCnts: () => {
      dismissal.unloadContent();
      callOpenerOnce();
    },
    fnPlayerClose: createPlayerClose({ state, platform, unloadContent: dismissal.unloadContent, callbackAtClose: callOpenerOnce }),
    attachFrameHook: () => {
      const frame = screen.frame();
      if (frame) platform.onFrameLoad(frame, (globals) => pickUpSlidePlayer(state, globals));
    },
  };
}
