/*
 * Checks the message catalogue that ships with the web content, reading the real JSON file from
 * disk once for all the tests. The checks cover its structure, the exact wording and spacing of
 * certain texts, and its agreement with the messages the player state starts with. An edit to the
 * JSON can therefore fail here without any code changing.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startState } from "../../../src/player/playerState";

/**
 * The raw text is kept beside the parsed form because parsing turns each \n escape into a real
 * line break, and one check counts the escapes themselves: 26, one for each locale.
 */
const catalogueText = readFileSync(join(import.meta.dirname, "../../../web/cnts/bundle.json"), "utf8");
const catalogue = JSON.parse(catalogueText) as Record<string, Record<string, string>>;
const noContent = "msg.cms.eco.ply.001";
const wait = "msg.cms.eco.ply.069";

describe("message catalogue", () => {
  it("holds 26 locales in file order, each with both messages first and then the player's words, every one filled", () => {
    expect(Object.keys(catalogue)).toEqual([
      "ar", "bg", "de", "en_GB", "en", "es", "et", "fa", "fr_CA", "fr", "hr", "hu", "it",
      "ja", "lt", "lv", "pl", "pt_PT", "ru", "sl", "sr", "tr", "vi", "zh_TW", "zh", "kr",
    ]);
    // The kr keys are the reference for the other locales. Comparing key arrays also compares
    // order, so a locale with the same keys in another order fails.
    const keys = Object.keys(catalogue.kr);
    expect(keys.slice(0, 2)).toEqual([noContent, wait]);
    expect(keys.length).toBeGreaterThan(2);
    for (const [locale, texts] of Object.entries(catalogue)) {
      expect(Object.keys(texts), locale).toEqual(keys);
      // Only the Japanese wait message is empty; every word a learner meets is there.
      const empty = Object.entries(texts).filter(([key, text]) => text.trim() === "" && !(locale === "ja" && key === wait));
      // Comparing the leftover pairs with an empty list makes a failure show which keys are blank.
      expect(empty, locale).toEqual([]);
    }
  });

  it.each<[string, () => void]>([
    ["Korean is kr, not ko", () => expect(catalogue.ko).toBeUndefined()],
    ["ja has an empty wait message", () => expect(catalogue.ja[wait]).toBe("")],
    ["Latvian has two blanks before the line break", () => expect(catalogue.lv[noContent]).toBe("Nav satura.  \nSazinieties ar administratoru.")],
    ["French: typographic apostrophe in n’y, straight one in l'administrateur", () =>
      expect(catalogue.fr[noContent]).toBe("Il n\u2019y a aucun contenu. \nDemander \u00e0 l'administrateur.")],
    ["fr and fr_CA, en and en_GB are identical", () => {
      expect(catalogue.fr_CA).toEqual(catalogue.fr);
      expect(catalogue.en_GB).toEqual(catalogue.en);
    }],
    ["hr and sr share their first text only", () => {
      expect(catalogue.sr[noContent]).toBe(catalogue.hr[noContent]);
      expect(catalogue.sr[wait]).not.toBe(catalogue.hr[wait]);
    }],
    ["Chinese and Japanese have no blank before the line break", () => {
      for (const locale of ["ja", "zh", "zh_TW"]) expect(catalogue[locale][noContent]).not.toContain(" \n");
    }],
    ["line breaks are written as the JSON escape, one in each first text", () => expect(catalogueText.match(/\\n/g)).toHaveLength(26)],
  ])("%s", (_, check) => check());

  it("each first text reads as two lines", () => {
    // Two parts mean exactly one line break in the text.
    for (const texts of Object.values(catalogue)) expect(texts[noContent].split("\n")).toHaveLength(2);
  });

  it("the player's two fixed messages are its kr texts", () => {
    const state = startState("mobile", {}, false);
    // The player holds these texts itself, so a change to either side has to be made in both.
    expect([state.notExistContentMsg, state.closeBeforeMsg]).toEqual([catalogue.kr[noContent], catalogue.kr[wait]]);
    expect(catalogue.kr).toMatchObject({ [noContent]: "콘텐츠가 없습니다. \n관리자에게 문의하십시오.", [wait]: "잠시 기다려주세요. 진도를 반영하는 중입니다." });
  });
});
