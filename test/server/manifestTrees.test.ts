// Packages as authoring tools make them: no organization (the resources become
// the tree), nested manifests, and trees nested deep enough to break recursion.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { buildTree, flattenItems } from "../../server/packages/contentsTree";
import { type ManifestItem, maxPackageItems, maxTreeDepth, readManifest } from "../../server/packages/manifest";
import { openSqliteStore } from "../../server/store/sqliteStore";
import type { TocRow } from "../../server/store/store";
import { manifest12, tempDir } from "./support/packages";

/**
 * Walks the tree depth first, a parent before its children, and turns an item into one line: two
 * spaces of indent per level, identifier, title, and the launch address or "-" when there is none.
 * It recurses, so it serves the shallow trees here; the deep ones go through flattenItems.
 */
function outline(items: readonly ManifestItem[], depth = 0): string[] {
  return items.flatMap((item) => [`${"  ".repeat(depth)}${item.identifier} ${item.title}=${item.launch ?? "-"}`, ...outline(item.children, depth + 1)]);
}

const sco = (id: string, href: string, inner = "") =>
  `<resource identifier="${id}" type="webcontent" adlcp:scormtype="sco" href="${href}">${inner}</resource>`;
/**
 * Begins with "<resource", which one case below relies on to slip in an xml:base by string
 * replacement.
 */
const asset = (id: string, href: string) => `<resource identifier="${id}" type="webcontent" adlcp:scormtype="asset" href="${href}"/>`;
const lomTitle = (title: string) => `<metadata><lom xmlns="http://www.imsglobal.org/xsd/imsmd_rootv1p2p1"><general><title><langstring>${title}</langstring></title></general></lom></metadata>`;

describe("a package whose organizations launch nothing", () => {
  // With at least one SCO only the SCOs become items; without any, the resources that have an href
  // do, so NOHREF drops out. A title comes from the resource's metadata, or else from the last
  // part of its address without the query: "x/index.html?start=1" is titled "index.html" but
  // launches with its query.
  it.each([
    {
      name: "an empty organizations element: its SCOs in manifest order, assets left out",
      xml: manifest12("", asset("CSS", "s.css") + sco("S2", "b/두번째.html") + sco("S1", "a.html", lomTitle("첫 과정"))),
      source: "scoResources",
      tree: ["S2 두번째.html=b/두번째.html", "S1 첫 과정=a.html"],
    },
    {
      name: "an organization of chapters only",
      xml: manifest12(`<organization identifier="ORG"><title>Course</title><item identifier="C"><title>Chapter</title></item></organization>`, sco("S", "x/index.html?start=1")),
      source: "scoResources",
      tree: ["S index.html=x/index.html?start=1"],
    },
    {
      name: "no SCO at all: every resource with a launch file, under its xml:base",
      xml: manifest12("", `<resource identifier="NOHREF" type="webcontent"/>` + asset("A", "one.html") + asset("B", "two.html").replace("<resource", '<resource xml:base="sub/"')),
      source: "resources",
      tree: ["A one.html=one.html", "B two.html=sub/two.html"],
    },
  ])("$name", ({ xml, source, tree }) => {
    const manifest = readManifest(xml);
    expect(manifest.treeSource).toBe(source);
    // Null in the second case too, where the manifest does have an organization "ORG": a tree made
    // of resources belongs to none.
    expect(manifest.organization).toBeNull();
    expect(outline(manifest.items)).toEqual(tree);
  });

  // One launching item is enough to keep the organization. Resource T shows that a SCO no item
  // refers to is then left out.
  it("keeps the organization's tree when one of its items launches", () => {
    const xml = manifest12(`<organization identifier="ORG"><title>Course</title><item identifier="I" identifierref="S"><title>Item</title></item></organization>`, sco("S", "a.html") + sco("T", "b.html"));
    expect(readManifest(xml)).toMatchObject({ treeSource: "organization", organization: { identifier: "ORG" } });
    expect(outline(readManifest(xml).items)).toEqual(["I Item=a.html"]);
  });
});

// A root manifest whose item "MOD" names the nested manifest "SUB", which reuses item identifiers of the root.
const nested = (subBody: string, subResources: string) =>
  manifest12(
    `<organization identifier="ORG"><title>Root</title>
       <item identifier="I1" identifierref="R1"><title>Intro</title></item>
       <item identifier="MOD" identifierref="SUB"><title>Module</title></item>
     </organization>`,
    sco("R1", "intro.html"),
  ).replace(
    "</manifest>",
    `<manifest identifier="SUB" xml:base="module/">
       <organizations default="SUBORG">
         <organization identifier="OTHER"><title>Not this</title></organization>
         <organization identifier="SUBORG"><title>Sub</title>${subBody}</organization>
       </organizations>
       <resources xml:base="pages/">${subResources}</resources>
     </manifest></manifest>`,
  );

describe("nested manifests", () => {
  it("take the nested default organization's items as children, with its resources and xml:base, identifiers made unique", () => {
    // The replacement puts SUB2 inside SUB, after its resources. It searches for the exact line
    // break and indent that nested writes, so with another layout there nothing would be inserted
    // and DEEP would name a missing resource.
    const xml = nested(
      `<item identifier="I1" identifierref="R1"><title>Sub one</title></item>
       <item identifier="DEEP" identifierref="SUB2"><title>Deeper</title></item>`,
      sco("R1", "one.html"),
    ).replace(
      "</resources>\n     </manifest>",
      `</resources>
       <manifest identifier="SUB2" xml:base="deeper/">
         <organizations><organization identifier="O3"><item identifier="I1" identifierref="R"><title>Deepest</title></item></organization></organizations>
         <resources>${sco("R", "three.html")}</resources>
       </manifest>
     </manifest>`,
    );
    const manifest = readManifest(xml);
    // Base paths add up along the elements that enclose a resource: module/ + pages/ + one.html in
    // SUB, but module/ + deeper/ + three.html in SUB2, since pages/ is set on SUB's resources
    // element and SUB2 stands beside it. Items of a nested manifest are prefixed with the path of
    // the item that names it, so the three items called I1 end as I1, MOD/I1 and MOD/DEEP/I1.
    expect(outline(manifest.items)).toEqual([
      "I1 Intro=intro.html",
      "MOD Module=-",
      "  MOD/I1 Sub one=module/pages/one.html",
      "  MOD/DEEP Deeper=-",
      "    MOD/DEEP/I1 Deepest=module/deeper/three.html",
    ]);
    expect(new Set(flattenItems(manifest.items).map((e) => e.identifier)).size).toBe(5);
  });

  // In the last case the address resolves from module/pages/, two folders down, and climbs three,
  // so it ends above the package root. The third case strips just the nested organizations
  // element, found by its default of SUBORG.
  it.each([
    {
      name: "a nested item naming a missing resource, with the path to it",
      xml: nested(`<item identifier="S1" identifierref="GONE"/>`, ""),
      error: 'item "MOD" > manifest "SUB" > item "S1" refers to the missing resource "GONE"',
    },
    {
      name: "an item naming a manifest that is not there",
      xml: manifest12(`<organization identifier="ORG"><item identifier="MOD" identifierref="NOSUCH"/></organization>`, ""),
      error: 'item "MOD" refers to the missing resource "NOSUCH"',
    },
    {
      name: "a nested manifest without an organization",
      xml: nested("", "").replace(/<organizations default="SUBORG">[\s\S]*?<\/organizations>/, "<organizations/>"),
      error: 'item "MOD" > manifest "SUB" has no organization',
    },
    {
      name: "a nested launch address that leaves the package",
      xml: nested(`<item identifier="S1" identifierref="R"/>`, sco("R", "../../../x.html")),
      error: "leaves the package",
    },
  ])("refuses $name", ({ xml, error }) => {
    expect(() => readManifest(xml)).toThrow(error);
  });
});

/**
 * Items nested one inside the other, with just the innermost referring to a resource: chain(3) is
 * L1 > L2 > L3, and L3 launches leaf.html. A level holds one item, so the item count equals the
 * depth.
 */
const chain = (levels: number) =>
  manifest12(
    `<organization identifier="ORG">${Array.from({ length: levels }, (_, i) => `<item identifier="L${i + 1}"${i + 1 === levels ? ' identifierref="R"' : ""}>`).join("")}${"</item>".repeat(levels)}</organization>`,
    sco("R", "leaf.html"),
  );

describe("nesting depth", () => {
  it(`reads ${maxTreeDepth} levels and refuses one more, or thousands, with a message`, () => {
    expect(flattenItems(readManifest(chain(maxTreeDepth)).items)).toHaveLength(maxTreeDepth);
    // The first value tests the edge, the others depths at which a recursive reader could run out
    // of stack. The message names the same item for all three, the first one past the limit, so
    // what follows it makes no difference.
    for (const levels of [maxTreeDepth + 1, 2500, 20_000]) {
      expect(() => readManifest(chain(levels))).toThrow(`imsmanifest.xml nests items deeper than ${maxTreeDepth} levels (at item "L${maxTreeDepth + 1}")`);
    }
  });

  // Ten items each naming the next nested manifest, five levels down: a few KB that expand to over 100,000 items.
  const fanOut = (levels: number, width: number) => {
    // Built from the inside out: the resources belong to the deepest manifest, and a pass of the
    // loop wraps what exists so far in the manifest one level up.
    let inner = `<resources>${sco("R", "leaf.html")}</resources>`;
    for (let level = levels; level >= 1; level -= 1) {
      const ref = level === levels ? "R" : `SUB${level + 1}`;
      const items = Array.from({ length: width }, (_, i) => `<item identifier="I${i}" identifierref="${ref}"><title>t</title></item>`).join("");
      inner = `<manifest identifier="SUB${level}"><organizations default="O"><organization identifier="O">${items}</organization></organizations>${inner}</manifest>`;
    }
    const items = Array.from({ length: width }, (_, i) => `<item identifier="TOP${i}" identifierref="SUB1"><title>t</title></item>`).join("");
    return manifest12(`<organization identifier="ORG">${items}</organization>`, "").replace("</manifest>", `${inner}</manifest>`);
  };

  it(`stops reading at ${maxPackageItems} items, while nested manifests are expanded`, () => {
    // Ten items at the top and ten times as many per level would make 10 + 100 + … + 1,000,000 =
    // 1,111,110 items if expanded in full.
    const xml = fanOut(5, 10);
    expect(xml.length).toBeLessThan(10_000);
    // The limit is hit inside the first top item, so counting happens during the expansion and not
    // after it. The expected text breaks off after "SUB1" because the path goes on.
    expect(() => readManifest(xml)).toThrow(`imsmanifest.xml makes more than ${maxPackageItems} items (at item "TOP0" > manifest "SUB1" > `);
    expect(flattenItems(readManifest(fanOut(2, 10)).items)).toHaveLength(10 + 100 + 1000);
  });

  // A database written before imports refused such trees may still hold one.
  const chainRows = (depth: number): TocRow[] =>
    Array.from({ length: depth }, (_, i) => ({
      scrmTocNid: i + 1,
      upperScrmTocNid: i === 0 ? null : i,
      identifier: `L${i + 1}`,
      title: `L${i + 1}`,
      cntsUrl: i + 1 === depth ? "leaf.html" : null,
      level: i + 1,
      isLast: true,
    }));

  it(`builds a stored tree far deeper than ${maxTreeDepth} levels without recursion, its deepest branch flattened in order`, () => {
    const depth = 20_000;
    let level = buildTree(chainRows(depth), { cntsNid: 1, chNid: 4, verSeq: 1 });
    let levels = 1;
    while (level[0].children) {
      level = level[0].children;
      levels += 1;
    }
    expect(levels).toBe(maxTreeDepth);
    // Rows past the limit become siblings on the last level, in their stored order. Were the limit
    // 100, that level would hold ids 100 to 20,000, which is 20,000 - 100 + 1 = 19,901 nodes.
    expect(level.map((n) => n.data.attr.id)).toEqual(Array.from({ length: depth - maxTreeDepth + 1 }, (_, i) => maxTreeDepth + i));
    expect(level.at(-1)?.metadata.cntsUrl).toBe("leaf.html");
  });

  it("answers the content data and tree nodes of such a stored tree", async () => {
    const dbFile = join(tempDir(), "deep.db");
    const store = openSqliteStore({ file: dbFile });
    const rows = chainRows(5000);
    // Written straight to the store, because an import would refuse this depth. The store is
    // closed before the app opens the same file, and the app gets no packages of its own.
    await store.savePackage({
      cntsNid: 60, sourcePath: "/old/deep", rootDir: tempDir(), title: "Deep", manifestIdentifier: "M", manifestHash: "h", scormVersion: "1.2", channel: 4,
      toc: rows.map((r) => ({ identifier: r.title, parentIdentifier: r.level === 1 ? null : `L${r.level - 1}`, title: r.title, cntsUrl: r.cntsUrl, level: r.level, isLast: true })),
      media: [],
    });
    await store.close();
    const app = await buildApp({ distDir: tempDir(), dbFile, packages: [] });
    try {
      const data = await app.inject({ url: "/selectCntsData.mob?cntsNid=60&chNid=4" });
      expect(data.statusCode).toBe(200);
      // The one launch address at the bottom has to arrive, and arrive once, even though the
      // branch was flattened.
      expect(JSON.stringify(data.json()).match(/leaf\.html/g)).toHaveLength(1);
      const nodes = await app.inject({ method: "POST", url: "/cms/eco/scm/scorm/selectTocNodes.do", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "cntsNid=60&chNid=4" });
      expect(nodes.json()).toMatchObject({ errorCode: "system.success" });
    } finally {
      await app.close();
    }
  });
});
