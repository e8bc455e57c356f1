/*
 * Checks how manifest text becomes a tree of items with launch addresses, from strings alone,
 * without a store or package files. XML goes through readManifest, and the resulting items are
 * turned into indented lines that each table row can spell out. A second table holds manifests
 * that must be refused, each with the message it should give. Further tests flatten the tree into
 * rows and call the two address helpers directly, since errors there are easier to place than
 * through a whole manifest. Nothing is shared but constant strings, so order does not matter.
 */
import { describe, expect, it } from "vitest";
import { flattenItems } from "../../server/packages/contentsTree";
import { type ManifestItem, readManifest } from "../../server/packages/manifest";
import { appendParameters, resolvePackageHref } from "../../server/packages/packagePath";
import { manifest12, twoChapterManifest } from "./support/packages";

// The tree as "title=launch" lines, indented by depth, so expectations read like the tree.
function outline(items: readonly ManifestItem[], depth = 0): string[] {
  // Puts each item before its children, which gives document order, and adds two spaces per level.
  // An item without a launch address shows "-".
  return items.flatMap((item) => [`${"  ".repeat(depth)}${item.title}=${item.launch ?? "-"}`, ...outline(item.children, depth + 1)]);
}

/**
 * The values go into the XML as they are, so a caller has to escape them itself. The last argument
 * takes further attributes, such as an xml:base.
 */
const resource = (id: string, href: string, extra = "") =>
  `<resource identifier="${id}" type="webcontent" adlcp:scormtype="sco" href="${href}" ${extra}/>`;

/**
 * Each part of this manifest rules out a shortcut. O1 comes first, so taking the first
 * organization instead of the default would give the wrong title. R1 has three bases above its
 * href, "course/", "content/" and "1장/", while R2 has two. R1's href holds an escaped space that
 * must come out decoded, and R2's already has a query that the "#part2" parameter must follow.
 */
const manifest2004 = `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="M2004" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1"
  xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3" xmlns:imsss="http://www.imsglobal.org/xsd/imsss"
  xml:base="course/">
  <metadata><schemaversion>2004 4th Edition</schemaversion></metadata>
  <organizations default="O2">
    <organization identifier="O1"><title>Not this one</title></organization>
    <organization identifier="O2"><title>보안 과정</title>
      <item identifier="I1" identifierref="R1" parameters="?lang=ko"><title>첫 화면</title></item>
      <item identifier="I2" identifierref="R2" parameters="#part2"><title>둘째</title></item>
      <imsss:sequencing/>
    </organization>
  </organizations>
  <resources xml:base="content/">
    <resource identifier="R1" type="webcontent" adlcp:scormType="sco" xml:base="1장/" href="시작%20화면.html"/>
    <resource identifier="R2" type="webcontent" adlcp:scormType="sco" href="two.html?x=1"/>
  </resources>
</manifest>`;

describe("reading imsmanifest.xml", () => {
  // An item whose resource has no href is a plain chapter and shows "-", whereas a reference to a
  // resource that does not exist is refused in the table further down. In the parameters row,
  // "p.html?a=1" with "&b=2" gives "p.html?a=1&b=2", and "./sub/../s.html" with "??c=3" gives
  // "s.html?c=3": the path is tidied and the leading marks are dropped before joining.
  it.each([
    {
      name: "SCORM 1.2 with two chapters",
      xml: twoChapterManifest,
      version: "1.2",
      title: "Course",
      tree: ["Chapter A=-", "  Item A1=a1.html", "  Item A2=a2.html", "Chapter B=-", "  Item B1=b 1.html"],
    },
    {
      name: "SCORM 2004 with xml:base on manifest, resources and resource, the default organization, parameters",
      xml: manifest2004,
      version: "2004",
      title: "보안 과정",
      tree: ["첫 화면=course/content/1장/시작 화면.html?lang=ko", "둘째=course/content/two.html?x=1#part2"],
    },
    {
      name: "items nested four deep, a chapter without resource and one whose resource has no href",
      xml: manifest12(
        `<organization identifier="ORG"><title>Deep</title>
           <item identifier="L1"><title>L1</title><item identifier="L2"><title>L2</title>
             <item identifier="L3" identifierref="NOHREF"><title>L3</title>
               <item identifier="L4" identifierref="R"><title>L4</title></item></item></item></item>
         </organization>`,
        `${resource("R", "deep/l4.html")}<resource identifier="NOHREF" type="webcontent"/>`,
      ),
      version: "1.2",
      title: "Deep",
      tree: ["L1=-", "  L2=-", "    L3=-", "      L4=deep/l4.html"],
    },
    {
      name: "no default organization: the first one",
      xml: manifest12(
        `<organization identifier="X"><title>First</title><item identifier="F" identifierref="R"><title>F</title></item></organization>
         <organization identifier="Y"><title>Second</title></organization>`,
        resource("R", "f.html"),
      ).replace('default="ORG"', ""),
      version: "1.2",
      title: "First",
      tree: ["F=f.html"],
    },
    {
      name: "a default naming no organization: the first one",
      xml: manifest12(`<organization identifier="X"><title>Only</title></organization>`, "").replace('default="ORG"', 'default="NOPE"'),
      version: "1.2",
      title: "Only",
      tree: [],
    },
    {
      name: "parameters joined to an href that has a query, leading '&' and '?' dropped, missing titles use the identifier",
      xml: manifest12(
        `<organization identifier="ORG"><title>P</title>
           <item identifier="Q1" identifierref="R" parameters="&amp;b=2"/>
           <item identifier="Q2" identifierref="S" parameters="??c=3"/></organization>`,
        resource("R", "p.html?a=1") + resource("S", "./sub/../s.html"),
      ),
      version: "1.2",
      title: "P",
      tree: ["Q1=p.html?a=1&b=2", "Q2=s.html?c=3"],
    },
    {
      name: "packaging elements under a prefix; items and titles of other namespaces ignored",
      xml: `<cp:manifest identifier="NS" xmlns:cp="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:ext="urn:example:ext"
          xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3">
        <cp:organizations default="O"><cp:organization identifier="O"><ext:title>Not the title</ext:title><cp:title>NS course</cp:title>
          <ext:item identifier="EXT" identifierref="R"><ext:title>Extension data</ext:title></ext:item>
          <cp:item identifier="I" identifierref="R"><ext:title>Wrong</ext:title><cp:title>Right</cp:title>
            <ext:item identifier="EXT2"/></cp:item>
        </cp:organization></cp:organizations>
        <cp:resources><cp:resource identifier="R" type="webcontent" adlcp:scormType="sco" href="r.html"/></cp:resources>
      </cp:manifest>`,
      version: "2004",
      title: "NS course",
      tree: ["Right=r.html"],
    },
    {
      name: "file names decoded for the player to escape, the href's own query kept as written",
      xml: manifest12(
        `<organization identifier="ORG"><title>E</title>
           <item identifier="E1" identifierref="R"><title>E1</title></item></organization>`,
        resource("R", "%EA%B8%B0%EC%B4%88%20100%25.html?x=%20"),
      ),
      version: "1.2",
      title: "E",
      tree: ["E1=기초 100%.html?x=%20"],
    },
  ])("$name", ({ xml, version, title, tree }) => {
    const manifest = readManifest(xml);
    // The row with prefixed elements has no schemaversion, yet it must still be read as 2004.
    expect(manifest.version).toBe(version);
    expect(manifest.title).toBe(title);
    expect(outline(manifest.items)).toEqual(tree);
  });

  it("reads a manifest saved with a byte order mark, as Windows tools write it", () => {
    // The mark is put in front of the first character of the text, where a parser expects markup.
    const manifest = readManifest(`\uFEFF${twoChapterManifest}`);
    expect(manifest.items.length).toBeGreaterThan(0);
  });

  // Hrefs must be judged after decoding: "%2e%2e/outside.html" looks harmless until it becomes
  // "../outside.html", and "a%2f..%2f..%2fb.html" becomes "a/../../b.html", which enters one
  // folder and climbs two. A decoded "#" or "?" in a file name is refused for another reason:
  // "C%23%20100.html" would turn into "C# 100.html", and an address would end its path at the "#".
  // The row with xml:base shows that a base can lead outside even when the href itself is plain.
  it.each([
    { name: "not well-formed", xml: "<manifest><organizations>", error: /not well-formed XML \(line 1, column 11\): unclosed xml tag/ },
    { name: "a tag closed wrongly on a later line", xml: "<manifest>\n  <organizations>\n  </organisations>\n</manifest>", error: /not well-formed XML \(line 2, column \d+\): Opening and ending tag mismatch/ },
    { name: "an element left open", xml: "<manifest>\n  <organizations>\n</manifest>", error: /^imsmanifest.xml is not well-formed XML \(line 2, column \d+\): Opening and ending tag mismatch: "organizations" != "manifest"$/ },
    { name: "another root element", xml: "<package/>", error: /root element "package"/ },
    { name: "no organization and no resource to launch", xml: manifest12("", `<resource identifier="R" type="webcontent"/>`), error: /no organization and no resource with a launch file/ },
    {
      name: "an item pointing at a missing resource",
      xml: manifest12(`<organization identifier="ORG"><item identifier="I" identifierref="GONE"/></organization>`, ""),
      error: /item "I" refers to the missing resource "GONE"/,
    },
    {
      name: "two items with one identifier",
      xml: manifest12(`<organization identifier="ORG"><item identifier="I"/><item identifier="I"/></organization>`, ""),
      error: /two items with the identifier "I"/,
    },
    ...["../outside.html", "a/../../outside.html", "%2e%2e/outside.html", "/etc/passwd", "http://example.com/a.html", "a%2f..%2f..%2fb.html"].map(
      (href) => ({
        name: `an href that leaves the package: ${href}`,
        xml: manifest12(`<organization identifier="ORG"><item identifier="I" identifierref="R"/></organization>`, resource("R", href)),
        error: /leaves the package|cannot be inside the package/,
      }),
    ),
    ...["C%23%20100.html", "why%3F/a.html"].map((href) => ({
      name: `a file name that a launch address cannot carry: ${href}`,
      xml: manifest12(`<organization identifier="ORG"><item identifier="I" identifierref="R"/></organization>`, resource("R", href)),
      error: /holds "#" or "\?"/,
    })),
    {
      name: "an xml:base that leaves the package",
      xml: manifest12(`<organization identifier="ORG"><item identifier="I" identifierref="R"/></organization>`, resource("R", "a.html", 'xml:base="../"')),
      error: /leaves the package/,
    },
  ])("refuses a manifest with $name", ({ xml, error }) => {
    // The call is wrapped in a function so that the expectation can catch what it throws.
    expect(() => readManifest(xml)).toThrow(error);
  });

  it("flattens the items in document order with depth, parent and last-sibling marks", () => {
    const entries = flattenItems(readManifest(twoChapterManifest).items);
    // Levels count from 1, and a top item has null as its parent. The last mark is relative to
    // siblings: A2 has it although B follows in the list, and A lacks it because B is its sibling.
    expect(entries.map((e) => [e.identifier, e.parentIdentifier, e.level, e.isLast])).toEqual([
      ["A", null, 1, false],
      ["A1", "A", 2, false],
      ["A2", "A", 2, true],
      ["B", null, 1, true],
      ["B1", "B", 2, true],
    ]);
  });
});

describe("package addresses", () => {
  // A base counts as a folder even without a closing slash: "course/" and "content" give
  // "course/content/", where ordinary URL resolution would drop "content". Decoding stops at the
  // query, so "%20" stays as written after the "?". Going up is allowed as long as the result
  // stays inside: "a/" with "../b.html" ends at "b.html".
  it.each([
    [["course/", "content"], "a b/x.html", "course/content/a b/x.html"],
    [[], "%ED%95%9C%EA%B8%80.html?q=%20#f", "한글.html?q=%20#f"],
    [["a/"], "../b.html", "b.html"],
  ])("resolves %j + %s to %s", (bases, href, expected) => {
    expect(resolvePackageHref(bases, href)).toBe(expected);
  });

  // Parameters belong before a fragment, so "page.html#top" with "a=1" gives "page.html?a=1#top";
  // put at the end, they would become part of the fragment. When both sides bring a fragment, the
  // one in the address wins, and parameters of nothing but spaces leave the address unchanged.
  it.each([
    ["page.html", "?a=1", "page.html?a=1"],
    ["page.html?x=1", "?a=1", "page.html?x=1&a=1"],
    ["page.html#top", "a=1", "page.html?a=1#top"],
    ["page.html", "#frag", "page.html#frag"],
    ["page.html#top", "#frag", "page.html#top"],
    ["page.html", "  ", "page.html"],
  ])("joins %s and parameters %j as %s", (url, parameters, expected) => {
    expect(appendParameters(url, parameters)).toBe(expected);
  });
});
