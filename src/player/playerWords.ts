// The player's own words (its controls, the sequencer's refusals, the session
// notice) in the learner's language. Korean, the catalogue's "kr" texts, is
// bundled and is the default; another language comes from the message
// catalogue when the host names one, and a word the catalogue leaves empty
// stays Korean.
import { kr } from "../../web/cnts/bundle.json";
import type { ScormPlayerState } from "./playerState";

export type WordKey = keyof typeof kr;
export type PlayerWords = Readonly<Record<WordKey, string>>;

export const koreanWords: PlayerWords = kr;

/** What the host names to have the web view's own language. */
export const webViewLanguage = "auto";

// Tags whose catalogue locale is not their language and region joined by "_".
const special: Readonly<Record<string, string>> = { ko: "kr", "zh-hant": "zh_TW", "zh-tw": "zh_TW", "zh-hk": "zh_TW", "zh-mo": "zh_TW" };

/** The catalogue locales a language tag may take, best first: "en-GB" → en_GB, en (and the first en_* there is). */
function candidates(tag: string): string[] {
  const parts = tag.trim().replace(/_/g, "-").toLowerCase().split("-");
  const language = parts[0];
  if (!/^[a-z]{2,3}$/.test(language)) return [];
  const found: string[] = [];
  for (const sub of parts.slice(1)) {
    const named = special[`${language}-${sub}`];
    if (named) found.push(named);
    if (/^[a-z]{2}$/.test(sub)) found.push(`${language}_${sub.toUpperCase()}`);
  }
  found.push(special[language] ?? language);
  return found;
}

/**
 * The catalogue locale for the languages asked for, in order of preference
 * (a launch parameter, or the web view's languages); undefined when none is there.
 */
export function catalogueLocale(wanted: readonly string[], locales: readonly string[]): string | undefined {
  for (const tag of wanted) {
    const tried = candidates(tag);
    const hit = tried.find((locale) => locales.includes(locale));
    if (hit) return hit;
    // A language the catalogue has only with a region (pt → pt_PT).
    const language = tried.at(-1);
    const regional = language ? locales.find((locale) => locale.startsWith(`${language}_`)) : undefined;
    if (regional) return regional;
  }
  return undefined;
}

/** The words of a locale of the catalogue, each missing or empty one Korean. */
export function wordsOf(catalogue: unknown, locale: string): PlayerWords {
  const texts = catalogue && typeof catalogue === "object" ? (catalogue as Record<string, unknown>)[locale] : undefined;
  const words = { ...koreanWords } as Record<WordKey, string>;
  if (!texts || typeof texts !== "object") return words;
  for (const key of Object.keys(words) as WordKey[]) {
    const text = (texts as Record<string, unknown>)[key];
    if (typeof text === "string" && text !== "") words[key] = text;
  }
  return words;
}

/** The language tag of a catalogue locale, for the page's lang attribute: kr → ko, en_GB → en-GB. */
export function languageTag(locale: string): string {
  return locale === "kr" ? "ko" : locale.replace("_", "-");
}

/** The languages to look for: the one the host names, or the web view's when it names "auto"; none keeps Korean. */
export function wantedLanguages(lang: string | undefined, webView: readonly string[]): readonly string[] {
  const named = (lang ?? "").trim();
  if (named === "") return [];
  return named.toLowerCase() === webViewLanguage ? webView : [named];
}

/** The player takes the words: its controls read them when they are made, its messages with them. */
export function useWords(state: Pick<ScormPlayerState, "words" | "notExistContentMsg" | "closeBeforeMsg" | "sessionOutMsg">, words: PlayerWords): void {
  state.words = words;
  state.notExistContentMsg = words["msg.cms.eco.ply.001"];
  state.closeBeforeMsg = words["msg.cms.eco.ply.069"];
  state.sessionOutMsg = words["ply.session.expired"];
}
