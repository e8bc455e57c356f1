// What a package's scripts ask of the player: whether they start the run-time
// at all, and which navigation requests they send, through which version's
// run-time where the call says (a driver carries code for both).
import type { ScormVersion } from "../manifest";

/** A navigation request and the run-time version of the call that stores it, when the call names one. */
export interface NavigationUse {
  request: string;
  api?: ScormVersion;
}

/** What one file shows; a request handed to a function counts once some file's function stores its argument as adl.nav.request. */
export interface FileCalls {
  callsInitialize: boolean;
  navigationRequests: NavigationUse[];
  /** Functions that store their argument as the navigation request. */
  helpers: Array<{ name: string; api?: ScormVersion }>;
  helperCalls: Array<{ callee: string; request: string }>;
}

const initializeCall = /LMSInitialize|\.Initialize\s*\(|["']Initialize["']/;
const navigationValue = /adl\.nav\.request["']\s*,\s*["']([^"'\n]{0,300})["']/g;
const navigationArgument = /adl\.nav\.request["']\s*,\s*[A-Za-z_$][\w$]*\s*\)/g;
// The callee stands just before: "LMSSetValue(" is the 1.2 run-time's, another "…SetValue(" the 2004 one's.
const calleeBefore = /([\w$]+)\s*\(\s*["']$/;
const calleeLookBack = 80;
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

/** The run-time version a setter's name says: 1.2's LMSSetValue, or 2004's SetValue (plain or in a driver's wrapper). */
function apiOf(callee: string | undefined): ScormVersion | undefined {
  if (callee === undefined) return undefined;
  if (/2004/.test(callee)) return "2004";
  if (/LMSSetValue$/i.test(callee) || /(?<![0-9])12(?![0-9])/.test(callee)) return "1.2";
  if (/SetValue$/.test(callee)) return "2004";
  return undefined;
}

/** The name of the function called with the string that starts just before at ("adl.nav.request"). */
const calleeAt = (text: string, at: number) => calleeBefore.exec(text.slice(Math.max(0, at - calleeLookBack), at))?.[1];

/** Calls in a script's text, its comments already blanked. */
export function contentCalls(text: string): FileCalls {
  const navigationRequests = [...text.matchAll(navigationValue)]
    .map((match) => ({ request: navigationRequestOf(match[1]), api: apiOf(calleeAt(text, match.index)) }))
    .filter((use) => asksSomething(use.request));
  const helpers = new Map<string, ScormVersion | undefined>();
  for (const match of text.matchAll(navigationArgument)) {
    if (helpers.size >= helpersPerFile) break;
    const name = enclosingFunction(text, match.index);
    if (name) helpers.set(name, apiOf(calleeAt(text, match.index)) ?? apiOf(name));
  }
  const helperCalls = [...text.matchAll(helperCall)]
    .map((match) => ({ callee: match[1], request: navigationRequestOf(match[2]) }))
    .filter((call) => asksSomething(call.request));
  return { callsInitialize: initializeCall.test(text), navigationRequests, helpers: [...helpers].map(([name, api]) => ({ name, api })), helperCalls };
}

/** The navigation requests the player carries out; others are stored and nothing happens. */
export const carriedOutRequests: readonly string[] = ["continue", "previous"];

/** Requests the player carries out only when launched with its own navigation ("playerNavYn=Y"). */
export const playerNavigationRequests: readonly string[] = ["choice", "jump", "exit", "exitAll", "suspendAll", "abandon", "abandonAll"];
