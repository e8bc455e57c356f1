// What a package's scripts ask of the player: whether they start the run-time
// at all, and which navigation requests they send.
export interface ContentCalls {
  callsInitialize: boolean;
  navigationRequests: string[];
}

/** What one file shows; a request handed to a function counts once some file's function stores its argument as adl.nav.request. */
export interface FileCalls extends ContentCalls {
  /** Functions that store their argument as the navigation request. */
  helpers: string[];
  helperCalls: Array<{ callee: string; request: string }>;
}

const initializeCall = /LMSInitialize|\.Initialize\s*\(|["']Initialize["']/;
const navigationValue = /adl\.nav\.request["']\s*,\s*["']([^"'\n]{0,300})["']/g;
const navigationArgument = /adl\.nav\.request["']\s*,\s*[A-Za-z_$][\w$]*\s*\)/g;
const functionStart = /function\s+([A-Za-z_$][\w$]*)\s*\(|(?<![\w$])([A-Za-z_$][\w$]*)\s*[:=]\s*(?:function\b|\([^()]{0,200}\)\s*=>)/g;
// Content often stores the request through a helper ("navigate('continue')"), often
// kept in a shared script while its pages name the requests.
// Names start where no name character stands before them, so a long run is tried once, not at every character.
const helperCall = /(?<![\w$])([A-Za-z_$][\w$]*)\s*\(\s*["']((?:\{target=[^}"'\n]{1,300}\})?(?:continue|previous|choice|jump|exit|exitAll|abandon|abandonAll|suspendAll|_none_))["']/g;
const helperLookBack = 3000;
const helpersPerFile = 50;

/** The request a navigation value makes, without its target ("{target=X}choice" is "choice"). */
export function navigationRequestOf(value: string): string {
  return value.replace(/^\{target=[^}]*\}/, "").trim();
}

/** "_none_" asks for nothing. */
const asksSomething = (request: string) => request !== "_none_" && request !== "";

function enclosingFunction(text: string, at: number): string | undefined {
  const before = text.slice(Math.max(0, at - helperLookBack), at);
  let name: string | undefined;
  for (const match of before.matchAll(functionStart)) name = match[1] ?? match[2];
  return name;
}

/** Calls in a script's text, its comments already blanked. */
export function contentCalls(text: string): FileCalls {
  const navigationRequests = [...text.matchAll(navigationValue)].map((match) => navigationRequestOf(match[1])).filter(asksSomething);
  const helpers = new Set<string>();
  for (const match of text.matchAll(navigationArgument)) {
    if (helpers.size >= helpersPerFile) break;
    const name = enclosingFunction(text, match.index);
    if (name) helpers.add(name);
  }
  const helperCalls = [...text.matchAll(helperCall)]
    .map((match) => ({ callee: match[1], request: navigationRequestOf(match[2]) }))
    .filter((call) => asksSomething(call.request));
  return { callsInitialize: initializeCall.test(text), navigationRequests, helpers: [...helpers], helperCalls };
}

/** The navigation requests the player carries out; others are stored and nothing happens. */
export const carriedOutRequests: readonly string[] = ["continue", "previous"];

/** Requests the player carries out only when launched with its own navigation ("playerNavYn=Y"). */
export const playerNavigationRequests: readonly string[] = ["choice", "jump", "exit", "exitAll", "suspendAll", "abandon", "abandonAll"];
