// Form, check box, window and table helpers over jsdom pages.
import { beforeEach, describe, expect, it } from "vitest";
import { fnSearchCheckboxStatus } from "../../../src/util/checkboxes";
import { fnHtmlRemove, formSubmitLoad, serializeObject, targetAreaOf } from "../../../src/util/formHelpers";
import { colspan, rowspan } from "../../../src/util/tableLayout";
import { windowFeatures } from "../../../src/util/windows";

beforeEach(() => {
  document.body.innerHTML = "";
});

/**
 * The boxes come in document order, so the first entry is the select-all box and the rest are the
 * group.
 */
const checks = () => Array.from(document.getElementsByName("g"), (b) => (b as HTMLInputElement).checked);

describe("fnSearchCheckboxStatus", () => {
  // The select-all box shares the group's name. It is told apart by the id, the name plus 0, and
  // by its empty value.
  const group = (all: boolean, boxes: boolean[]) => {
    document.body.innerHTML = `<input type="checkbox" id="g0" name="g" value=""${all ? " checked" : ""}>${boxes
      .map((c, i) => `<input type="checkbox" name="g" value="${i + 1}"${c ? " checked" : ""}>`)
      .join("")}`;
  };

  // A non-empty value stands for one particular box: the select-all box is cleared and the others
  // keep their state, so [true, false] with "2" gives [false, true, false]. An empty or null value
  // stands for the select-all box itself, whose present state is copied to the whole group.
  it.each<[string, boolean, boolean[], unknown, boolean[]]>([
    ["a particular box clears a checked select-all box", true, [true, false], "2", [false, true, false]],
    ["a particular box leaves an unchecked select-all box", false, [true, false], "1", [false, true, false]],
    ["the checked select-all box checks the group", true, [false, false], "", [true, true, true]],
    ["the unchecked select-all box unchecks the group", false, [true, true], null, [false, false, false]],
  ])("%s", (_name, all, boxes, value, after) => {
    group(all, boxes);
    // The boxes are already in the state a click would leave them in; the function reads that
    // state and adjusts the rest.
    fnSearchCheckboxStatus(document, value, "g");
    expect(checks()).toEqual(after);
  });
});

describe("forms", () => {
  it("serializeObject keeps the last value of a repeated name and only checked boxes", () => {
    document.body.innerHTML = `<form id="f"><input name="a" value="1"><input type="checkbox" name="c" value="x" checked>
      <input type="checkbox" name="c" value="y" checked><input type="checkbox" name="c" value="z"><input name="a" value="2"></form>`;
    // Checked x is overwritten by checked y, and unchecked z is passed over, so c is "y". The
    // later a likewise replaces the first.
    expect(serializeObject([document.getElementById("f")!])).toEqual({ a: "2", c: "y" });
  });

  // A tag needs something between its brackets and a closing bracket, so "<>" and "x < y" survive.
  // Text around a removed tag keeps its blanks, hence the one at the end of "link and ".
  it.each<[string, string]>([
    ["<b>a</b>", "a"],
    ["x < y", "x < y"],
    ["<>", "<>"],
    ['<a href="#">link</a> and <br/>', "link and "],
  ])("fnHtmlRemove of %j gives %j", (value, out) => {
    document.body.innerHTML = '<input id="m">';
    const field = document.getElementById("m") as HTMLInputElement;
    // The value is set as a property so that markup in it is plain text and needs no escaping in
    // the page.
    field.value = value;
    fnHtmlRemove([field]);
    expect(field.value).toBe(out);
  });

  it("a form given by name, by element or in a set gives its resolved action and fields", () => {
    document.body.innerHTML = `<form name="s" action="/list.do"><input name="q" value="a"></form><form name="s"><input name="p" value="2"></form>
      <div id="wrap"><form action="x.do"><input name="w" value="1"></form></div>`;
    const [first] = Array.from(document.forms);
    // Two forms are named s. The action is that of the first, resolved against the page's address,
    // and the fields of both follow in document order.
    expect(formSubmitLoad(document, "s")).toEqual({ url: new URL("/list.do", location.href).href, fields: [{ name: "q", value: "a" }, { name: "p", value: "2" }] });
    // The first form holds only q, yet two fields come back, so giving an element also brings in
    // the form that shares its name.
    expect(formSubmitLoad(document, first)?.fields).toHaveLength(2);
    // The set holds a div and not a form; the form inside it is found. Its relative action is
    // resolved as well.
    expect(formSubmitLoad(document, [document.getElementById("wrap")!])).toEqual({ url: new URL("x.do", location.href).href, fields: [{ name: "w", value: "1" }] });
    // An empty or blank area falls back to lay-contents.
    expect([targetAreaOf(""), targetAreaOf(" "), targetAreaOf("area")]).toEqual(["lay-contents", "lay-contents", "area"]);
  });
});

describe("window features", () => {
  // The window is centred by halving the space left over: (800 - 400) / 2 = 200. A half is passed
  // on unrounded, as (1025 - 1000) / 2 = 12.5 shows. The blank before height is part of the
  // expected text.
  it.each<[number, number, number, number, string]>([
    [800, 600, 400, 300, "top=150,left=200,width=400, height=300"],
    [1025, 768, 1000, 768, "top=0,left=12.5,width=1000, height=768"],
  ])("%i x %i available, %i x %i window", (availWidth, availHeight, width, height, tail) => {
    expect(windowFeatures({ availWidth, availHeight }, width, height)).toBe(
      `toolbar=no,status=no,directories=no,scrollbars=yes,location=no,resizable=no,border=0,menubar=no,${tail}`,
    );
  });
});

describe("table layout", () => {
  // The table is returned in a list because rowspan and colspan take a set of tables.
  const table = (rows: string[]) => {
    document.body.innerHTML = `<table id="t">${rows.map((r) => `<tr>${r}</tr>`).join("")}</table>`;
    return [document.getElementById("t")!];
  };
  // Describes the first cell of each row as text:span, with :hidden added when it is not
  // displayed. The attribute is read and not the rowSpan property, which would give 1 for an
  // untouched cell; "-" shows that none was written.
  const column = () =>
    Array.from(document.querySelectorAll("#t tr"), (tr) => {
      const cell = (tr as HTMLTableRowElement).cells[0];
      return `${cell.textContent}:${cell.getAttribute("rowspan") ?? "-"}${cell.style.display === "none" ? ":hidden" : ""}`;
    });

  // Only neighbouring equal cells merge: in A, B, A, A the first A stays alone. A span already
  // present is added to, 2 + 1 = 3. Cells are compared by markup, so a bold A and a plain A stay
  // apart although both read as A here.
  it.each<[string, string[], string[]]>([
    ["a run of three", ["<td>A</td>", "<td>A</td>", "<td>A</td>", "<td>B</td>"], ["A:3", "A:-:hidden", "A:-:hidden", "B:-"]],
    ["runs split by another value", ["<td>A</td>", "<td>B</td>", "<td>A</td>", "<td>A</td>"], ["A:-", "B:-", "A:2", "A:-:hidden"]],
    ["an existing span grows", ['<td rowspan="2">A</td>', "<td>A</td>"], ["A:3", "A:-:hidden"]],
    ["header cells count as cells", ["<th>A</th>", "<td>A</td>"], ["A:2", "A:-:hidden"]],
    ["markup is compared as written", ["<td><b>A</b></td>", "<td>A</td>"], ["A:-", "A:-"]],
  ])("rowspan: %s", (_name, rows, out) => {
    rowspan(table(rows), 0);
    expect(column()).toEqual(out);
  });

  // The middle row has no second cell. It neither ends the run nor counts towards it, so the two A
  // cells merge with a span of 2.
  it("rowspan passes over rows without the cell", () => {
    const tables = table(["<td>x</td><td>A</td>", "<td>y</td>", "<td>z</td><td>A</td>"]);
    rowspan(tables, 1);
    const cells = document.querySelectorAll<HTMLTableCellElement>("#t td:nth-child(2)");
    expect([cells[0].rowSpan, cells[1].style.display]).toEqual([2, "none"]);
  });

  // The td between the headers also reads X but takes no part, so the row gives 2, hidden, 1, 2,
  // hidden. Calling again must not add the hidden cells a second time, which would make the spans
  // grow.
  it("colspan merges shown header cells only, and a second call changes nothing", () => {
    const tables = table(["<th>X</th><th>X</th><td>X</td><th>Y</th><th>Y</th>"]);
    colspan(tables, 0);
    // The property is read here, so a cell without the attribute shows as 1.
    const read = () => Array.from(document.querySelectorAll<HTMLTableCellElement>("#t tr > *"), (c) => `${c.colSpan}${c.style.display === "none" ? "h" : ""}`);
    expect(read()).toEqual(["2", "1h", "1", "2", "1h"]);
    colspan(tables, 0);
    expect(read()).toEqual(["2", "1h", "1", "2", "1h"]);
  });
});
