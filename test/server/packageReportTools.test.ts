// What the report says about packages shaped like authoring tools' output.
import { describe, expect, it } from "vitest";
import { reportOfPath } from "../../server/packages/report/reportOfPath";
import { reportLines } from "../../server/packages/report/reportText";
import { toolShapes, writeToolShape } from "./support/toolShapedPackages";

describe("the report of an authoring tool's output", () => {
  // One test per shape; the shape itself carries the finding and the verdict it must lead to.
  it.each(toolShapes)("$name: $verdict", async (shape) => {
    const report = await reportOfPath(writeToolShape(shape));
    // The message is matched as a pattern and the other fields by value, so it is taken out before
    // the rest is compared.
    const { message, ...rest } = shape.finding;
    expect(report.findings).toContainEqual(expect.objectContaining({ ...rest, message: expect.stringMatching(message) }));
    // The second argument prints the findings when the verdict differs, which shows what led to
    // it.
    expect(report.verdict, JSON.stringify(report.findings, null, 1)).toBe(shape.verdict);
  });

  it("sends no navigation of the other version's code and names items by title", async () => {
    // The shapes are picked by position, here the first two and below the sixth, so reordering
    // toolShapes breaks this test.
    const [twelve, twentyFour] = await Promise.all(toolShapes.slice(0, 2).map((shape) => reportOfPath(writeToolShape(shape))));
    expect(twelve.runtime).toMatchObject({ navigationRequests: [], needsPlayerNavigation: false });
    expect(twentyFour.runtime).toMatchObject({ navigationRequests: ["suspendAll", "exitAll"] });
    const math = await reportOfPath(writeToolShape(toolShapes[5]));
    expect(reportLines("p", math)[2]).toMatch(/will not load offline \(index\.html:4\) \[items: "Working at height"\]$/);
  });
});
