// The course page as a learner reads it: statuses in the page's language,
// the same columns in every course's table, and a way to sign out.
import { describe, expect, it } from "vitest";
import { coursePage, type CourseEntry } from "../../server/pages/coursePage";
import { pageLanguage, statusText } from "../../server/pages/statusWords";
import type { CmiRecord } from "../../server/store/store";

describe("statuses as a person reads them", () => {
  // "unknown" is left out, and alone it gives an empty text. A value without a translation, such
  // as "odd", is kept as it stands. English puts "and" before the last status, while Korean uses
  // commas throughout.
  it.each<[string[], string, string]>([
    [["completed", "passed"], "completed and passed", "완료, 합격"],
    [["incomplete", "unknown"], "incomplete", "진행 중"],
    [["passed"], "passed", "합격"],
    [["failed"], "failed", "불합격"],
    [["not attempted"], "not attempted", "미학습"],
    [["browsed"], "browsed", "둘러봄"],
    [["completed", "failed", "odd"], "completed, failed and odd", "완료, 불합격, odd"],
    [["unknown"], "", ""],
  ])("%j", (values, english, korean) => {
    expect([statusText(values, "en"), statusText(values, "ko")]).toEqual([english, korean]);
  });

  // A named language wins if it is supported; "xx" is not, so the header decides. There the
  // highest weight among en and ko counts, whatever the order: de-DE is passed over and ko at 0.7
  // beats en at 0.5. A weight of 0 rules a language out, and en is the fallback.
  it.each<[unknown, string | undefined, string]>([
    [undefined, undefined, "en"],
    [undefined, "ko-KR,ko;q=0.9,en;q=0.8", "ko"],
    [undefined, "de-DE,ko;q=0.7,en;q=0.5", "ko"],
    [undefined, "en;q=0.5,ko;q=0.9", "ko"],
    [undefined, "ko;q=0,en", "en"],
    [undefined, "fr-FR", "en"],
    ["ko", "en-US", "ko"],
    ["xx", "ko", "ko"],
  ])("lang %j with Accept-Language %j is %s", (named, header, language) => {
    expect(pageLanguage(named, header)).toBe(language);
  });
});

const record = (scrmTocNid: number, cmiId: string, cmiVal: string): CmiRecord =>
  ({ learnerId: 1, chNid: 4, cntsNid: 900, scrmTocNid, cmiId, cmiVal, firstSavedAt: "2027-01-04T10:00:00Z", lastSavedAt: "2027-01-04T10:00:00Z" }) as CmiRecord;

/**
 * A chapter without a page of its own, and below it one lesson that holds all the saved values.
 * The angle brackets in the title are there for the escaping check.
 */
const entry: CourseEntry = {
  pkg: { cntsNid: 900, title: "Safety <basics>", scormVersion: "2004", sourcePath: "", rootDir: "", verSeq: 1, importedAt: "", channels: [4] },
  chNid: 4,
  toc: [
    { scrmTocNid: 1, identifier: "a", upperScrmTocNid: null, title: "Chapter", cntsUrl: null, level: 1, isLast: false },
    { scrmTocNid: 2, identifier: "b", upperScrmTocNid: 1, title: "Lesson", cntsUrl: "b.html", level: 2, isLast: true },
  ],
  records: [record(2, "cmi.completion_status", "completed"), record(2, "cmi.success_status", "passed"), record(2, "cmi.score.raw", "80")],
};

describe("the course page", () => {
  it.each([
    ["en", "completed and passed", "Sign out"],
    ["ko", "완료, 합격", "로그아웃"],
  ] as const)("in %s: human statuses, its language on the page, and a sign-out through the logout request", (language, status, signOut) => {
    const html = coursePage(7, [entry], language);
    // The lang attribute has to follow the chosen language, as screen readers pick their
    // pronunciation by it.
    expect(html).toContain(`<html lang="${language}">`);
    expect(html).toContain(`<td class="status">${status}</td>`);
    expect(html).toContain(`onclick="fnCourseSignOut()">${signOut}</button>`);
    expect(html).toContain('fetch("/frt/lpm/cmm/login/executeLogout.do?callback=');
    expect(html).toContain("Safety &lt;basics&gt;");
  });

  it("gives every course's table the same fixed columns", () => {
    // The same course in two channels gives two tables, so the match below must be found exactly
    // twice.
    const html = coursePage(7, [entry, { ...entry, chNid: 5 }]);
    expect(html.match(/<table class="items"><colgroup><col class="item"><col class="status"><col class="score"><col class="saved"><\/colgroup>/g)).toHaveLength(2);
    // With a fixed layout the widths come from the col elements and not from the cell contents, so
    // long titles in one course cannot shift its columns against another's.
    expect(html).toMatch(/\.items \{ table-layout: fixed; \}/);
  });
});
