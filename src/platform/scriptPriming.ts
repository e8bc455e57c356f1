// Chromium keeps a script's compiled code only when the script runs a second
// time; the player page runs its script once per launch, so without help the
// second launch would pay for compiling it and for writing it to the cache.
// Once the page and its first item have loaded and the page is idle, the
// player adds its own script once more. That run does nothing (the script sees
// that it has run), and the browser keeps the compiled code for the next launch.
import { whenIdle } from "./idle";
import { playerScriptName } from "./pageRegistry";

/** Remembers the script addresses primed in this browser, where the page may keep values. */
const primedKey = "cntsPrimedScript";

function primedBefore(win: Window, address: string): boolean {
  try {
    return win.localStorage.getItem(primedKey) === address;
  } catch {
    return false;
  }
}

function notePrimed(win: Window, address: string): void {
  try {
    win.localStorage.setItem(primedKey, address);
  } catch {
    // No storage (a web view may not offer it): the next launch primes again, which only costs time.
  }
}

function addScriptAgain(win: Window, address: string): void {
  const script = win.document.createElement("script");
  script.src = address;
  // One that failed to load is tried again at the next launch.
  script.addEventListener("load", () => notePrimed(win, address), { once: true });
  win.document.head.appendChild(script);
}

/** After the page's load, when idle: the player's one script once more, unless this browser has had it before. */
export function primeScriptCache(win: Window = window): void {
  const address = (win as unknown as Record<string, unknown>)[playerScriptName];
  // A page that loads the player's scripts one by one has no address noted.
  if (typeof address !== "string" || address === "") return;
  // The storage is read only then: reading it costs the start a millisecond at a phone's pace.
  const prime = (): void => {
    if (!primedBefore(win, address)) addScriptAgain(win, address);
  };
  if (win.document.readyState === "complete") whenIdle(win, prime);
  else win.addEventListener("load", () => whenIdle(win, prime), { once: true });
}
