// The text a page value turns into when the page utilities judge or send it.

// Every character that trimming removes; zero-width characters are not among them.
const whiteSpace =
  "\\t\\n\\v\\f\\r \\u00a0\\ufeff\\u2028\\u2029\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000";
const edgeWhiteSpace = new RegExp(`^[${whiteSpace}]+|[${whiteSpace}]+$`, "g");

export function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, "");
}

// Records and operations get fixed texts; their own toString is never called.
const recordText = "[object Object]";
const operationText = "[object Function]";

export function textForm(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "function":
      return operationText;
    case "symbol":
      return recordText;
  }
  if (Array.isArray(value)) {
    return value.map((element) => (element === null || element === undefined ? "" : textForm(element))).join(",");
  }
  return recordText;
}
