import { describe, expect, it } from "vitest";
import { isReadOnly } from "../../../src/runtime/cmiElements";
import { elements12, elements2004 } from "../../../src/runtime/strictElements";

// The run-time's read-only list rides on every page; the launch log's element
// tables load only when asked for. The two must say the same of each element.
describe("the run-time and the launch log's strict reading agree on what is read-only", () => {
  const concrete = (name: string) => name.replace(/\.n(?=\.|$)/g, ".0");
  it.each([
    ["1.2", elements12],
    ["2004", elements2004],
  ] as const)("SCORM %s", (_version, table) => {
    const disagree = Object.entries(table)
      .filter(([name, rule]) => isReadOnly(concrete(name)) !== (rule.access === "ro"))
      .map(([name, rule]) => `${name} (${rule.access})`);
    expect(disagree).toEqual([]);
  });
});
