// Finds the condition a piece of script runs behind (an if, else, case,
// ternary or && / || / ?? guard) from the script's tokens, so braces and
// keywords inside strings, comments and regular expressions count for nothing.
import { type ScriptTokens, TokenKind as K, type TokenKind } from "./scriptTokens";

/** A condition that a piece of script runs behind: an if, else, case, ternary or && / || guard. */
export interface Condition {
  /** Offset of the condition in the script. */
  at: number;
  text: string;
}

interface Guard {
  condition: Condition;
  parens: number;
}

interface Frame {
  /** The nearest condition around code in this block, its own or an outer one. */
  nearest: Condition | undefined;
  /** For a template literal's `${…}`: the guard around the literal, which goes on after it. */
  template?: { guard: Guard | undefined };
}

interface Paren {
  /** Where the "if" of an if's parentheses starts, and the parenthesis itself. */
  ifAt?: number;
  open: number;
}

const shown = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 120);

function hasLineBreak(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) if (text.charCodeAt(i) === 10) return true;
  return false;
}

/**
 * For each offset (ascending), the innermost condition the code there runs behind, if any.
 * Functions are not conditions: only if, else, case, ternaries and && / || / ?? guards are.
 * Offsets past what could be read as script run behind none.
 */
export function conditionsAt(text: string, tokens: ScriptTokens, offsets: readonly number[]): Array<Condition | undefined> {
  const result: Array<Condition | undefined> = [];
  const frames: Frame[] = [{ nearest: undefined }];
  const parens: Paren[] = [];
  let pending: Condition | undefined;
  let statement: { condition: Condition; frames: number; parens: number } | undefined;
  let guard: Guard | undefined;
  let awaitingIf: number | undefined;
  let boundary = 0;
  let lastEnd = 0;
  let lastKind: TokenKind | undefined;
  const current = () => statement?.condition ?? guard?.condition ?? frames[frames.length - 1].nearest;
  const record = (upTo: number) => {
    while (result.length < offsets.length && offsets[result.length] < upTo) result.push(current());
  };
  const begin = () => {
    if (pending && !statement) statement = { condition: pending, frames: frames.length, parens: parens.length };
    pending = undefined;
  };
  const { kinds, starts, ends } = tokens;
  for (let t = 0; t < kinds.length && result.length < offsets.length; t += 1) {
    const kind = kinds[t];
    const i = starts[t];
    const end = ends[t];
    record(i);
    // A line break after a complete expression ends a statement that an if or else began.
    if (statement && parens.length === statement.parens && frames.length === statement.frames && (lastKind === K.operand || lastKind === K.parenClose) && hasLineBreak(text, lastEnd, i)) {
      statement = undefined;
    }
    lastEnd = end;
    lastKind = kind;
    if (kind !== K.parenOpen && kind !== K.if) awaitingIf = undefined;
    switch (kind) {
      case K.if:
        awaitingIf = i;
        break;
      case K.else:
        pending = { at: i, text: "else" };
        break;
      case K.case:
        if (frames.length > 1) {
          const colon = text.indexOf(":", end);
          frames[frames.length - 1].nearest = { at: i, text: shown(text.slice(i, colon < 0 || colon - i > 120 ? i + 120 : colon)) };
        } else begin();
        break;
      case K.parenOpen:
        parens.push({ ifAt: awaitingIf, open: i });
        awaitingIf = undefined;
        begin();
        break;
      case K.parenClose: {
        const closed = parens.pop();
        if (guard && parens.length < guard.parens) guard = undefined;
        if (closed?.ifAt !== undefined) pending = { at: closed.ifAt, text: shown(text.slice(closed.open + 1, i)) };
        else begin();
        break;
      }
      case K.braceOpen:
        frames.push({ nearest: pending ?? current() });
        pending = undefined;
        guard = undefined;
        boundary = end;
        break;
      case K.templateOpen:
        frames.push({ nearest: current(), template: { guard } });
        guard = undefined;
        break;
      case K.braceClose: {
        const closed = frames.length > 1 ? frames.pop() : undefined;
        if (closed?.template) {
          guard = closed.template.guard;
          break;
        }
        if (statement && frames.length <= statement.frames) statement = undefined;
        guard = undefined;
        boundary = end;
        begin();
        break;
      }
      case K.semicolon:
        if (statement && frames.length === statement.frames && parens.length <= statement.parens) statement = undefined;
        guard = undefined;
        boundary = end;
        begin();
        break;
      case K.comma:
        if (guard && parens.length === guard.parens) guard = undefined;
        begin();
        break;
      case K.guard:
        guard ??= { condition: { at: i, text: shown(text.slice(Math.max(boundary, i - 100), i)) }, parens: parens.length };
        begin();
        break;
      default:
        begin();
    }
    record(end);
  }
  // What the reader could not reach is taken as running unconditionally.
  while (result.length < offsets.length) result.push(offsets[result.length] < Math.min(lastEnd, tokens.readTo) ? current() : undefined);
  return result;
}
