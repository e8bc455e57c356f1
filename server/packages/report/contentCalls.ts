// What a package's scripts ask of the player: whether they start the run-time
// at all, and which navigation requests they send.
export interface ContentCalls {
  callsInitialize: boolean;
  navigationRequests: string[];
}

/** What one file shows; the literals count once some file of the package names adl.nav.request. */
export interface FileCalls extends ContentCalls {
  namesNavigationRequest: boolean;
  requestLiterals: string[];
}

const initializeCall = /LMSInitialize|\.Initialize\s*\(|["']Initialize["']/;
const navigationValue = /adl\.nav\.request["']\s*,\s*["']([^"'\n]{0,300})["']/g;
// Content often stores the request through a helper ("navigate('continue')"), often
// kept in a shared script while its pages name the requests.
const requestLiteral = /["']((?:\{target=[^}"'\n]{1,300}\})?(?:continue|previous|choice|jump|exit|exitAll|abandon|abandonAll|suspendAll|_none_))["']/g;

/** The request a navigation value makes, without its target ("{target=X}choice" is "choice"). */
export function navigationRequestOf(value: string): string {
  return value.replace(/^\{target=[^}]*\}/, "").trim();
}

export function contentCalls(text: string): FileCalls {
  const navigationRequests = [...text.matchAll(navigationValue)].map((match) => navigationRequestOf(match[1]));
  const requestLiterals = [...text.matchAll(requestLiteral)].map((match) => navigationRequestOf(match[1]));
  return { callsInitialize: initializeCall.test(text), navigationRequests, namesNavigationRequest: text.includes("adl.nav.request"), requestLiterals };
}

/** The navigation requests the player carries out; others are stored and nothing happens. */
export const carriedOutRequests: readonly string[] = ["continue", "previous"];

/** Requests the player carries out only when launched with its own navigation ("playerNavYn=Y"). */
export const playerNavigationRequests: readonly string[] = ["choice", "jump", "exit", "exitAll", "suspendAll", "abandon", "abandonAll"];
