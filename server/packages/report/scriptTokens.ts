// Reads script text as JavaScript tokens with acorn's tokenizer, which knows a
// regular expression from a division by the syntax before it and follows
// template literals through their `${…}` parts. Package scripts are outside
// input and need not be valid: where the tokenizer stops, reading starts again
// on the next line, and after too many such stops the rest is left unread.
// One pass gives both the text without its comments and the tokens, kept as
// the few kinds that show the script's structure.
import { Parser, type Token, type TokenType, tokTypes as tt } from "acorn";

/** What a token is to a reader of the script's structure. */
export const TokenKind = {
  if: 0,
  else: 1,
  case: 2,
  parenOpen: 3,
  parenClose: 4,
  braceOpen: 5,
  templateOpen: 6,
  braceClose: 7,
  semicolon: 8,
  comma: 9,
  /** &&, ||, ?? and the ternary's "?" */
  guard: 10,
  /** Anything else after which an expression may be complete (a name, literal, ")" …). */
  operand: 11,
  /** Anything else after which an expression must go on (an operator, a keyword like return). */
  operator: 12,
} as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/** The tokens of a script in text order, as parallel lists; what lies past `readTo` could not be read. */
export interface ScriptTokens {
  kinds: TokenKind[];
  starts: number[];
  ends: number[];
  readTo: number;
}

const kindOf = new Map<TokenType, TokenKind>([
  [tt._if, TokenKind.if],
  [tt._else, TokenKind.else],
  [tt._case, TokenKind.case],
  [tt._default, TokenKind.case],
  [tt.parenL, TokenKind.parenOpen],
  [tt.parenR, TokenKind.parenClose],
  [tt.braceL, TokenKind.braceOpen],
  [tt.dollarBraceL, TokenKind.templateOpen],
  [tt.braceR, TokenKind.braceClose],
  [tt.semi, TokenKind.semicolon],
  [tt.comma, TokenKind.comma],
  [tt.logicalAND, TokenKind.guard],
  [tt.logicalOR, TokenKind.guard],
  [tt.coalesce, TokenKind.guard],
  [tt.question, TokenKind.guard],
]);
const otherKind = (type: TokenType) => ((type as TokenType & { beforeExpr?: boolean }).beforeExpr ? TokenKind.operator : TokenKind.operand);

// Far more restarts than a real script needs; a text that is not a script stops here.
const maxRestarts = 200;

class ReadStop extends Error {
  constructor(readonly at: number) {
    super("script not readable here");
  }
}

type OnComment = (block: boolean, text: string, start: number, end: number) => void;

class TokenReader extends Parser {
  constructor(text: string, from: number, onComment: OnComment) {
    super({ ecmaVersion: "latest", sourceType: "script", allowHashBang: true, allowReserved: true, allowReturnOutsideFunction: true, allowAwaitOutsideFunction: true, allowImportExportEverywhere: true, onComment }, text, from);
  }

  // acorn works out the line and column of every stop from the start of the text; a stop here needs only its offset.
  raise(at: number): never {
    throw new ReadStop(at);
  }

  raiseRecoverable(at: number): never {
    throw new ReadStop(at);
  }
}

const tokenSource = (reader: TokenReader) => reader as unknown as { getToken(): Token };

export interface ScriptReading {
  /** The script with its comments blanked, lines and offsets kept. An unclosed block comment runs to the end, as for a browser. */
  code: string;
  tokens: ScriptTokens;
}

export function readScript(text: string): ScriptReading {
  const parts: string[] = [];
  let copied = 0;
  const blank = (start: number, end: number) => {
    if (start < copied) return;
    parts.push(text.slice(copied, start), text.slice(start, end).replace(/[^\n]/g, " "));
    copied = end;
  };
  const tokens: ScriptTokens = { kinds: [], starts: [], ends: [], readTo: 0 };
  let from = 0;
  for (let restarts = 0; restarts <= maxRestarts; restarts += 1) {
    const reader = tokenSource(new TokenReader(text, from, (_block, _text, start, end) => blank(start, end)));
    try {
      for (let token = reader.getToken(); token.type !== tt.eof; token = reader.getToken()) {
        tokens.kinds.push(kindOf.get(token.type) ?? otherKind(token.type));
        tokens.starts.push(token.start);
        tokens.ends.push(token.end);
      }
      tokens.readTo = text.length;
      break;
    } catch (error) {
      if (!(error instanceof ReadStop)) throw error;
      if (text.startsWith("/*", error.at)) {
        blank(error.at, text.length);
        tokens.readTo = text.length;
        break;
      }
      const line = text.indexOf("\n", Math.max(error.at, from));
      tokens.readTo = error.at;
      if (line < 0) break;
      from = line + 1;
    }
  }
  parts.push(text.slice(copied));
  return { code: parts.join(""), tokens };
}

/** The script with its comments blanked, lines and offsets kept. */
export const withoutScriptComments = (text: string) => readScript(text).code;
