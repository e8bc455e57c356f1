/*
 * Checks how the player settles on a language and gets its texts, using the real bundle.json
 * catalogue as input. The path under test runs from the language a launch names, through the list
 * of languages wanted, to a locale of the catalogue. From there the locale's texts are laid over
 * the Korean defaults and reach the state's messages and the refusal texts. Many expected texts
 * are literals copied from the catalogue, so changing one of them there means changing it here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sessionExpiredMessage } from "../../../src/net/callbackRequest";
import { catalogueLocale, koreanWords, languageTag, useWords, wantedLanguages, wordsOf } from "../../../src/player/playerWords";
import { adoptHostPlayer, startState } from "../../../src/player/playerState";
import { refusalText } from "../../../src/player/sequencing/refusalText";

const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, "../../../web/cnts/bundle.json"), "utf8")) as Record<string, Record<string, string>>;
/**
 * The outcomes below depend on these keys: en-US ends at en while the catalogue has no en_US.
 */
const locales = Object.keys(catalogue);

describe("the catalogue locale for the languages asked for", () => {
  // List order decides between languages: for gd, nl-NL, it-IT, de the first two match nothing,
  // it-IT falls back to it, and the later de does not compete.
  it.each<[string, string[], string | undefined]>([
    ["a locale's own code", ["de"], "de"],
    ["a tag with a region the catalogue has", ["en-GB"], "en_GB"],
    ["a region it lacks: the language", ["en-US"], "en"],
    ["written with an underscore", ["fr_CA"], "fr_CA"],
    ["Korean, whose code is kr", ["ko-KR"], "kr"],
    ["traditional Chinese by script or region", ["zh-Hant-HK"], "zh_TW"],
    ["simplified Chinese", ["zh-CN"], "zh"],
    ["a language there only with a region", ["pt-BR"], "pt_PT"],
    ["the first of the web view's languages the catalogue has", ["gd", "nl-NL", "it-IT", "de"], "it"],
    ["none it has", ["nl", "sw"], undefined],
    ["nothing that reads as a language", ["", "1234", "-"], undefined],
  ])("%s", (_name, wanted, locale) => {
    expect(catalogueLocale(wanted, locales)).toBe(locale);
  });

  // A launch that names nothing gets an empty list; the web view's own languages come in for auto,
  // whatever its letter case.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["en", ["en"]],
    ["auto", ["ja-JP", "en"]],
    ["AUTO", ["ja-JP", "en"]],
  ])("the launch naming %j looks for %j", (lang, wanted) => {
    expect(wantedLanguages(lang, ["ja-JP", "en"])).toEqual(wanted);
  });

  // The page needs a standard language tag, so kr becomes ko and the underscore becomes a hyphen.
  it.each([
    ["kr", "ko"],
    ["en_GB", "en-GB"],
    ["de", "de"],
  ])("%s is the page language %s", (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});

describe("the player's words", () => {
  it("Korean words are the catalogue's kr texts, and the session's own notice is the one the request helper has", () => {
    // The whole table is compared, so a kr text added, removed or changed on one side alone fails
    // here.
    expect(koreanWords).toEqual(catalogue.kr);
    const expired = { status: 401, statusText: "", body: JSON.stringify({ resultCode: "ESCM018" }) };
    // With no second argument the helper answers with its own built-in text, which has to stay
    // identical to this word.
    expect(sessionExpiredMessage(expired)).toBe(koreanWords["ply.session.expired"]);
  });

  it.each([
    ["en", { previous: "Previous", next: "Next", locked: "Locked", wait: "Wait a moment. Progress is being applied to the system." }],
    ["de", { previous: "Zurück", next: "Weiter", locked: "Gesperrt", wait: "Einen Moment warten. Der Fortschritt wird zum System übertragen." }],
    // The Japanese wait message is empty in the catalogue: it stays Korean.
    ["ja", { previous: "前へ", next: "次へ", locked: "ロック中", wait: "잠시 기다려주세요. 진도를 반영하는 중입니다." }],
    ["xx", { previous: "이전", next: "다음", locked: "잠김", wait: "잠시 기다려주세요. 진도를 반영하는 중입니다." }],
  ])("%s", (locale, expected) => {
    const words = wordsOf(catalogue, locale);
    expect({ previous: words["ply.nav.previous"], next: words["ply.nav.next"], locked: words["ply.seq.locked"], wait: words["msg.cms.eco.ply.069"] }).toEqual(expected);
  });

  it("a catalogue that is not one, or a text that is not a text, leaves the Korean word", () => {
    expect(wordsOf(null, "en")).toEqual(koreanWords);
    // The check is per text, not per locale: the number 7 is passed over and its Korean word
    // stays, while "Back" beside it is taken.
    expect(wordsOf({ en: { "ply.nav.next": 7, "ply.nav.previous": "Back" } }, "en")).toMatchObject({ "ply.nav.next": "다음", "ply.nav.previous": "Back" });
  });

  // Each row holds a function, so the state is built inside its test and not while the table is
  // read. A server-rendered page carries lang under page, the other launches at the top level, and
  // an empty lang becomes undefined.
  it.each([
    ["the mobile launch address", () => startState("mobile", { lang: "en" }, true).lang, "en"],
    ["the development launch address", () => startState("development", { lang: "de" }, false).lang, "de"],
    ["a server-rendered page's launch data", () => startState("server", { page: { lang: "fr" } }, false).lang, "fr"],
    ["no naming at all", () => startState("mobile", { lang: "" }, true).lang, undefined],
    ["the host's ScormPlayer set up early, over the address", () => adoptHostPlayer({ lang: "ja" }, startState("mobile", { lang: "en" }, true)).lang, "ja"],
  ])("the language comes from %s", (_name, lang, expected) => {
    expect(lang()).toBe(expected);
  });

  it("taken by the player, they are its messages and the session notice's fallback", () => {
    const state = startState("mobile", { lang: "en" }, true);
    // The launch sets the language at once, but the words stay Korean until useWords hands over
    // the loaded table.
    expect([state.lang, state.words]).toEqual(["en", koreanWords]);
    useWords(state, wordsOf(catalogue, "en"));
    expect([state.notExistContentMsg, state.closeBeforeMsg, state.sessionOutMsg]).toEqual([
      catalogue.en["msg.cms.eco.ply.001"],
      catalogue.en["msg.cms.eco.ply.069"],
      "Your session has expired.",
    ]);
    // An empty resultMsg counts as no message, which is what lets the fallback through.
    const expired = { status: 401, statusText: "", body: JSON.stringify({ resultCode: "ESCM018", resultMsg: "" }) };
    expect(sessionExpiredMessage(expired, state.sessionOutMsg)).toBe("Your session has expired.");
  });

  // The engine's English sentence is the key to the translation. One that has no entry is shown as
  // it is, after the translated opening.
  it.each([
    ["kr", "This activity is hidden.", "이동할 수 없습니다: 숨겨진 항목입니다."],
    ["en", "This is the last activity.", "Cannot move: This is the last item."],
    ["fr", "Activities must be taken in order here.", "Déplacement impossible: Cette partie doit être suivie dans l’ordre."],
    ["en", "A reason of the engine's the table lacks.", "Cannot move: A reason of the engine's the table lacks."],
  ])("a refusal in %s", (locale, reason, text) => {
    expect(refusalText(reason, wordsOf(catalogue, locale))).toBe(text);
  });
});
