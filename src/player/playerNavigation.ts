// The player's own navigation, for launches with playerNavYn "Y": the panel on
// the screen, and the navigation requests beyond previous and next (choice,
// jump, the exits) and the questions content asks about them.
import { isNotEmpty } from "../core/valueChecks";
import type { PlayerPlatform } from "../platform/playerWindow";
import {
  addNavPanel,
  centreMenuButton,
  fitTreeAbove,
  focusQuietly,
  keepScreenUnscrolled,
  markPlaying,
  type NavPanel,
  treeTabStop,
  updateMoveButtons,
} from "./navPanel";
import { canChoose, chosenItem, hasNext, hasPrevious } from "./navigationRequests";
import { navigationContext, type Player, type TreeKit } from "./player";
import { createExit } from "./playerExit";
import type { ScormPlayerState } from "./playerState";
import { isPanelDisplayed, playerScreen } from "./screen";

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

export function withPlayerNavigation(player: Player, deps: PlayerNavigationDeps): Player & NavigationOperations {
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

  const setExpanded = (open: boolean): void => screen.menuButton()?.setAttribute("aria-expanded", String(open));

  const wire = (panel: NavPanel): void => {
    const menuButton = screen.menuButton();
    const closeButton = screen.closeButton();
    const area = screen.treeArea();
    area?.querySelector('[role="tree"]')?.setAttribute("aria-label", "목차");
    // These run after the screen's own handlers, which slide the panel.
    menuButton?.addEventListener("click", () => {
      setExpanded(true);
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

  return {
    ...player,
    ready() {
      nav = addNavPanel(doc, screen);
      player.ready();
      // The no-content path built no tree: there is nothing to navigate.
      if (!nav || !state._TREE) return;
      fitTreeAbove(screen, nav);
      centreMenuButton(screen, deps.platform.innerSize().height);
      wire(nav);
    },
    fnLoaded(data) {
      player.fnLoaded(data);
      showPlaying();
    },
    fnSelect(data) {
      const panel = screen.panel();
      const focusInPanel = !!panel && panel.contains(doc.activeElement);
      player.fnSelect(data);
      showPlaying();
      const launched = isNotEmpty(state._TREE?.getData(data, "cntsUrl"));
      if (launched && panel && isPanelDisplayed(panel)) setExpanded(false);
      // The panel slides out: the keyboard stays on the screen, at the button that brings it back.
      if (launched && focusInPanel) focusQuietly(screen.menuButton());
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
      return kind === "choice" && typeof target === "string" && canChoose(current, target);
    },
  };
}
