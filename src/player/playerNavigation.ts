// The player's own navigation, for launches with playerNavYn "Y": the panel on
// the screen, and the navigation requests beyond previous and next (choice,
// jump, the exits) and the questions content asks about them.
import { isNotEmpty } from "../core/valueChecks";
import type { PlayerPlatform } from "../platform/playerWindow";
import {
  addNavPanel,
  focusQuietly,
  keepScreenUnscrolled,
  labelNavPanel,
  markPlaying,
  type NavPanel,
  treeTabStop,
  updateMoveButtons,
} from "./navPanel";
import { placeMenuButton } from "./menuButtonPlace";
import { canChoose, chosenItem, hasNext, hasPrevious } from "./navigationRequests";
import { navigationContext, type Player, type TreeKit } from "./player";
import { createExit } from "./playerExit";
import type { ScormPlayerState } from "./playerState";
import { bindMenuButton, isPanelDisplayed, playerScreen, showMenuButton } from "./screen";

export interface PlayerNavigationDeps {
  state: ScormPlayerState;
  platform: PlayerPlatform;
  document: Document;
  tree: TreeKit;
  /** What the buttons call: the player as published, which a sequenced package replaces; else `player`. */
  moves?: () => Pick<Player, "fnScormPre" | "fnScormNext">;
}

/** What the CMI store finds by name when the player offers its navigation. */
export interface NavigationOperations {
  fnScormChoice(target: unknown): false;
  fnScormExit(): false;
  fnScormNavValid(kind: unknown, target?: unknown): boolean;
}

export interface PlayerWithNavigation extends Player, NavigationOperations {
  /**
   * Adds the panel to a screen whose ready step ran before this script came
   * (the launch does not wait for it); `treeLoaded` once the tree has raised its loaded event.
   */
  joinStartedScreen(treeLoaded: boolean): void;
  /** Puts the player's words, come since the panel was made, on it. */
  relabel(): void;
}

export function withPlayerNavigation(player: Player, deps: PlayerNavigationDeps): PlayerWithNavigation {
  const { state, document: doc, tree } = deps;
  const screen = playerScreen(doc);
  const context = () => navigationContext(state, tree, screen.treeArea());
  let nav: NavPanel | undefined;

  const showPlaying = (): void => {
    const current = context();
    if (!nav) return;
    updateMoveButtons(nav, current);
    if (current) markPlaying(current, screen.treeArea());
  };

  // The tree is made once the start item has loaded: labelled then, or at once when it is there already.
  const labelTree = (): void => screen.treeArea()?.querySelector('[role="tree"]')?.setAttribute("aria-label", state.words["ply.nav.menu"]);

  const setExpanded = (open: boolean): void => screen.menuButton()?.setAttribute("aria-expanded", String(open));

  const wire = (panel: NavPanel): void => {
    const menuButton = screen.menuButton();
    const closeButton = screen.closeButton();
    labelTree();
    // These run after the screen's own handlers, which slide the panel.
    menuButton?.addEventListener("click", () => {
      setExpanded(true);
      // Made here when the start item is still loading.
      showPlaying();
      focusQuietly(treeTabStop(screen.treeArea()));
    });
    closeButton?.addEventListener("click", () => {
      setExpanded(false);
      focusQuietly(screen.menuButton());
    });
    screen.panel()?.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closeButton?.click();
    });
    const moves = deps.moves ?? (() => player);
    panel.previous.addEventListener("click", () => moves().fnScormPre());
    panel.next.addEventListener("click", () => moves().fnScormNext());
    updateMoveButtons(panel, undefined);
    keepScreenUnscrolled(doc);
  };

  const finish = (): void => {
    // The no-content path built no tree: there is nothing to navigate.
    if (!nav || !state._TREE) return;
    const menuButton = screen.menuButton();
    if (menuButton) placeMenuButton(menuButton);
    wire(nav);
  };

  return {
    ...player,
    ready() {
      nav = addNavPanel(doc, screen, state.words);
      player.ready();
      finish();
    },
    joinStartedScreen(treeLoaded) {
      if (nav || !state._TREE) return;
      nav = addNavPanel(doc, screen, state.words);
      if (!nav) return;
      // What the ready step does for a menu button it found.
      bindMenuButton(screen);
      if (screen.frame()?.getAttribute("src")) showMenuButton(screen, true);
      finish();
      if (treeLoaded) showPlaying();
    },
    relabel() {
      if (nav) labelNavPanel(doc, screen, state.words);
    },
    fnLoaded(data) {
      player.fnLoaded(data);
      labelTree();
      showPlaying();
    },
    fnSelect(data) {
      const panel = screen.panel();
      const wasOpen = !!panel && isPanelDisplayed(panel);
      const focusInPanel = !!panel && panel.contains(doc.activeElement);
      player.fnSelect(data);
      showPlaying();
      if (!isNotEmpty(state._TREE?.getData(data, "cntsUrl"))) return;
      // The launch slid the panel out (marking the start item in a menu made as it opens does not).
      const panelGone = !!panel && !isPanelDisplayed(panel);
      const slidOut = wasOpen && panelGone;
      if (slidOut) setExpanded(false);
      // The learner goes on in the content, as after a pick from the menu, not on a control sliding away
      // (WebKit does not focus a tapped button, so the focus may be anywhere).
      if (slidOut || (focusInPanel && panelGone)) focusQuietly(screen.frame());
    },
    fnScormChoice(target) {
      const current = context();
      return current && typeof target === "string" ? chosenItem(current, target) : false;
    },
    fnScormExit: createExit(state, deps.platform),
    fnScormNavValid(kind, target) {
      const current = context();
      if (!current) return false;
      if (kind === "continue") return hasNext(current);
      if (kind === "previous") return hasPrevious(current);
      // Without sequencing a jump goes where a choice goes.
      return (kind === "choice" || kind === "jump") && typeof target === "string" && canChoose(current, target);
    },
  };
}
