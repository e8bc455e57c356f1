// The navigation questions and requests only the player's own navigation
// answers: whether previous / next lead anywhere, and choice / jump by an
// item's manifest identifier.
import { currentPosition, isPlayable, itemIdentifierField, type Move, move, moveTo, type NavigationContext, nextMove, previousMove } from "./navigation";

/** The playable item whose manifest identifier is `identifier`. */
function choiceMove(context: NavigationContext, identifier: string): Move | undefined {
  if (identifier === "") return undefined;
  const labels = context.tree.labels();
  const target = labels.find((label) => context.field(label, itemIdentifierField) === identifier && isPlayable(context, label));
  if (!target) return undefined;
  const at = currentPosition(context, labels);
  return move(target, at < 0 ? undefined : labels[at]);
}

/** Launches the item a choice or jump names; an unknown identifier changes nothing. */
export function chosenItem(context: NavigationContext, identifier: string): false {
  const found = choiceMove(context, identifier);
  return found ? moveTo(context, found.target, found.current) : false;
}

export const hasPrevious = (context: NavigationContext): boolean => previousMove(context) !== undefined;
export const hasNext = (context: NavigationContext): boolean => nextMove(context) !== undefined;
export const canChoose = (context: NavigationContext, identifier: string): boolean => choiceMove(context, identifier) !== undefined;
