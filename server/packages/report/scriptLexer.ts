// Reads script text as code: strings, comments and regular expressions are
// stepped over, so braces and keywords inside them count for nothing. Every
// pass here is one walk over the text: package scripts are outside input.

/** A condition that a piece of script runs behind: an if, else, case, ternary or && / || guard. */
export interface Condition {
  /** Offset of the condition in the script. */
  at: number;
  text: string;
}

// A "/" after one of these starts a regular expression, not a division.
const beforeRegex = new Set(["", "(", ",", "=", ":", "[", "!", "&", "|", "?", "{", "}", ";", "+", "-", "*", "%", "<", ">", "~", "^"]);

/** The index just past a string, comment or regular expression that starts at i; i when none does. */
function literalEnd(text: string, i: number, previous: string): number {
  const c = text[i];
  if (c === '"' || c === "'" || c === "`") {
    let j = i + 1;
    while (j < text.length && text[j] !== c) {
      if (text[j] === "\\") j += 1;
      else if (c !== "`" && text[j] === "\n") break;
      j += 1;
    }
    return Math.min(j + 1, text.length);
  }
  if (c !== "/") return i;
  if (text[i + 1] === "/") {
    const end = text.indexOf("\n", i);
    return end < 0 ? text.length : end;
  }
  if (text[i + 1] === "*") {
    const end = text.indexOf("*/", i + 2);
    return end < 0 ? text.length : end + 2;
  }
  if (!beforeRegex.has(previous)) return i;
  let inClass = false;
  for (let j = i + 1; j < text.length && text[j] !== "\n"; j += 1) {
    const d = text[j];
    if (d === "\\") j += 1;
    else if (d === "[") inClass = true;
    else if (d === "]") inClass = false;
    else if (d === "/" && !inClass) return j + 1;
  }
  return i; // a division after all
}

const isComment = (text: string, i: number) => text[i] === "/" && (text[i + 1] === "/" || text[i + 1] === "*");

/** The last character before `at` that is not white space, looking back no further than `from`; "" when there is none. */
function lastVisible(text: string, from: number, at: number): string {
  for (let i = at - 1; i >= from; i -= 1) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return text[i];
  }
  return "";
}

// Only these characters can start a literal: everything between them is passed over in one search.
const literalStart = /["'`/]/g;

/** The script with its comments blanked, lines and offsets kept. */
export function withoutScriptComments(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let walked = 0;
  let previous = "";
  literalStart.lastIndex = 0;
  for (let match = literalStart.exec(text); match; match = literalStart.exec(text)) {
    const i = match.index;
    previous = lastVisible(text, walked, i) || previous;
    const end = literalEnd(text, i, previous);
    if (end === i) {
      previous = "/";
      walked = i + 1;
      continue;
    }
    if (isComment(text, i)) {
      parts.push(text.slice(copied, i), text[i + 1] === "/" ? " ".repeat(end - i) : text.slice(i, end).replace(/[^\n]/g, " "));
      copied = end;
    } else previous = '"';
    walked = end;
    literalStart.lastIndex = end;
  }
  parts.push(text.slice(copied));
  return parts.join("");
}

interface Frame {
  /** The nearest condition around code in this block, its own or an outer one. */
  nearest: Condition | undefined;
}

interface Paren {
  /** Where the "if" of an if's parentheses starts. */
  ifAt?: number;
}

const shown = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 120);

// What the condition reader looks at; anything else is passed over in one search.
const token = /["'`/{}();,&|?\n]|[A-Za-z0-9_$]+/g;

/**
 * For each offset (ascending), the innermost condition the code there runs behind, if any.
 * Functions are not conditions: only if, else, case, ternaries and && / || guards are.
 */
export function conditionsAt(text: string, offsets: readonly number[]): Array<Condition | undefined> {
  const result: Array<Condition | undefined> = [];
  const frames: Frame[] = [{ nearest: undefined }];
  const parens: Paren[] = [];
  let next = 0;
  let pending: Condition | undefined;
  let statement: { condition: Condition; frames: number; parens: number } | undefined;
  let guard: { condition: Condition; parens: number } | undefined;
  let awaitingIf: number | undefined;
  let boundary = 0;
  let walked = 0;
  let previous = "";
  const current = () => statement?.condition ?? guard?.condition ?? frames[frames.length - 1].nearest;
  const record = (upTo: number) => {
    while (next < offsets.length && offsets[next] < upTo) {
      result.push(current());
      next += 1;
    }
  };
  const begin = () => {
    if (pending && !statement) statement = { condition: pending, frames: frames.length, parens: parens.length };
    pending = undefined;
  };
  token.lastIndex = 0;
  for (let match = token.exec(text); match && next < offsets.length; match = token.exec(text)) {
    const i = match.index;
    const word = match[0];
    record(i);
    // Code passed over since the last token: a statement after an if or else has begun.
    const skipped = lastVisible(text, walked, i);
    if (skipped) {
      previous = skipped;
      begin();
      awaitingIf = undefined;
    }
    walked = i + word.length;
    if (word.length > 1 || /[A-Za-z0-9_$]/.test(word)) {
      // A name or number, whole: a keyword the reader needs, or code.
      const j = i + word.length;
      if (word === "if") awaitingIf = i;
      else if (word === "else") pending = { at: i, text: "else" };
      else if ((word === "case" || word === "default") && frames.length > 1) {
        const colon = text.indexOf(":", j);
        frames[frames.length - 1].nearest = { at: i, text: shown(text.slice(i, colon < 0 || colon - i > 120 ? i + 120 : colon)) };
      } else {
        awaitingIf = undefined;
        begin();
      }
      record(j);
      previous = text[j - 1];
      walked = j;
      token.lastIndex = j;
      continue;
    }
    const end = literalEnd(text, i, previous);
    if (end > i) {
      if (!isComment(text, i)) {
        begin();
        previous = '"';
      }
      awaitingIf = undefined;
      record(end);
      walked = end;
      token.lastIndex = end;
      continue;
    }
    record(i + 1);
    const c = word;
    if (c === "\n") {
      if (statement && parens.length === statement.parens && frames.length === statement.frames && previous !== "(" && /[)\]"\w]/.test(previous)) statement = undefined;
      continue;
    }
    if (c !== "(") awaitingIf = undefined;
    switch (c) {
      case "(":
        parens.push(awaitingIf !== undefined ? { ifAt: awaitingIf } : {});
        awaitingIf = undefined;
        break;
      case ")": {
        const closed = parens.pop();
        if (guard && parens.length < guard.parens) guard = undefined;
        if (closed?.ifAt !== undefined) {
          const open = text.indexOf("(", closed.ifAt);
          pending = { at: closed.ifAt, text: shown(text.slice(open + 1, i)) };
          previous = ")";
          continue;
        }
        break;
      }
      case "{": {
        const own = pending;
        pending = undefined;
        frames.push({ nearest: own ?? current() });
        guard = undefined;
        boundary = i + 1;
        break;
      }
      case "}":
        if (frames.length > 1) frames.pop();
        if (statement && frames.length <= statement.frames) statement = undefined;
        guard = undefined;
        boundary = i + 1;
        break;
      case ";":
        if (statement && frames.length === statement.frames && parens.length <= statement.parens) statement = undefined;
        guard = undefined;
        boundary = i + 1;
        break;
      case ",":
        if (guard && parens.length === guard.parens) guard = undefined;
        break;
      case "&":
      case "|":
        if (text[i + 1] === c) {
          guard ??= { condition: { at: i, text: shown(text.slice(Math.max(boundary, i - 100), i)) }, parens: parens.length };
          token.lastIndex = i + 2;
          walked = i + 2;
        }
        break;
      case "?":
        if (text[i + 1] !== "." || /[0-9]/.test(text[i + 2] ?? "")) {
          guard ??= { condition: { at: i, text: shown(text.slice(Math.max(boundary, i - 100), i)) }, parens: parens.length };
        }
        break;
    }
    if (c !== "{") begin();
    previous = c;
  }
  record(Number.POSITIVE_INFINITY);
  return result;
}
