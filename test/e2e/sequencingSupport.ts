// The sequencing fixtures (test/e2e/fixtures/sequencing): one manifest per
// behaviour over one shared content page, put together into package folders
// at the start; and the steps of playing them: which item plays, what the
// menu lets the learner reach, the course's stored status.
import { cpSync, mkdtempSync, writeFileSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import type { PackageSource } from "../../server/packages/importPackage";
import type { TestServer } from "./harness";
import type { LearnerFrame, LearnerPage } from "./learnerPage";
import { storedValues } from "./runtimeSupport";

const fixtures = join(import.meta.dirname, "fixtures", "sequencing");

export const sequencingFixtures = {
  "forced-order": 801,
  "posttest-rollup": 802,
  remediation: 803,
  "forward-only": 804,
  "choice-off": 805,
  "attempt-limit": 806,
  "shared-objective": 807,
  "suspend-resume": 808,
  "forced-sequential": 809,
  "completion-prerequisite": 810,
  "remediation-skip": 811,
} as const;

export type SequencingFixture = keyof typeof sequencingFixtures;

/** Each fixture as a package folder of its own: its manifest and the shared content. */
export function sequencingPackages(): PackageSource[] {
  const root = mkdtempSync(join(tmpdir(), "sequencing-fixtures-"));
  return Object.entries(sequencingFixtures).map(([name, cntsNid]) => {
    const folder = join(root, name);
    cpSync(join(fixtures, "content"), folder, { recursive: true });
    writeFileSync(join(folder, "imsmanifest.xml"), readFileSync(join(fixtures, `${name}.xml`)));
    return { path: folder, cntsNid };
  });
}

/** The item playing once its content has initialised: the name its manifest gives it ("?item="). */
export async function playing(page: LearnerPage, item: string): Promise<LearnerFrame> {
  const frame = page.frame("contentFrame");
  await expect.poll(() => frame.url(), { timeout: 10_000 }).toContain(`item=${item}`);
  await expect
    .poll(() => frame.evaluate(() => /initialised/.test(document.getElementById("log")?.textContent ?? "")).catch(() => false), { timeout: 10_000 })
    .toBe(true);
  return frame;
}

export interface FinishReport {
  completion?: string;
  success?: string;
  score?: number;
  objectives?: { id: string; success?: string }[];
  exit?: string;
  nav?: string;
}

/** The content reports values of its attempt and goes on running. */
export async function report(frame: LearnerFrame, values: FinishReport): Promise<void> {
  await frame.evaluate((r) => (window as unknown as { report(r: FinishReport): void }).report(r), values);
}

/** The content ends its attempt: its values, the navigation request, Terminate. */
export async function finish(frame: LearnerFrame, report: FinishReport): Promise<void> {
  await frame.evaluate((r) => (window as unknown as { finish(r: FinishReport): void }).finish(r), report);
}

/** The menu's items as the learner sees them: title, and whether it is disabled or hidden. */
export function menuItems(page: LearnerPage): Promise<{ title: string; disabled: boolean; hidden: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("#treeDiv li[role=treeitem]")].map((li) => ({
      title: li.querySelector(".tree-label")?.textContent ?? "",
      disabled: li.getAttribute("aria-disabled") === "true",
      hidden: li.hasAttribute("hidden"),
    })),
  );
}

/** The titles a learner can choose in the menu now. */
export async function reachable(page: LearnerPage): Promise<string[]> {
  return (await menuItems(page)).filter((i) => !i.disabled && !i.hidden).map((i) => i.title);
}

/** The course's own status as the player stored it on the first item. */
export async function courseStatus(server: TestServer, cntsNid: number, learnerId?: number): Promise<Record<string, string>> {
  const values = await storedValues(server, cntsNid, undefined, learnerId);
  const course = values.filter((v) => v.cmiId.startsWith("cnts.course."));
  return Object.fromEntries(course.map((v) => [v.cmiId.slice("cnts.course.".length), v.cmiVal]));
}
