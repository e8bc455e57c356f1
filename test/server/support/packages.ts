// Small packages written to a temporary folder for import tests.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export function tempDir(prefix = "scorm-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A manifest with the given organization body and resources, in the SCORM 1.2 namespaces. */
export function manifest12(organizations: string, resources: string, attributes = ""): string {
  return `<?xml version="1.0"?>
<manifest identifier="M1" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2"
  xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2" ${attributes}>
  <metadata><schema>ADL SCORM</schema><schemaversion>1.2</schemaversion></metadata>
  <organizations default="ORG">${organizations}</organizations>
  <resources>${resources}</resources>
</manifest>`;
}

/** One organization with two chapters of playable items. */
export const twoChapterManifest = manifest12(
  `<organization identifier="ORG"><title>Course</title>
     <item identifier="A"><title>Chapter A</title>
       <item identifier="A1" identifierref="R1"><title>Item A1</title></item>
       <item identifier="A2" identifierref="R2"><title>Item A2</title></item>
     </item>
     <item identifier="B"><title>Chapter B</title>
       <item identifier="B1" identifierref="R3"><title>Item B1</title></item>
     </item>
   </organization>`,
  `<resource identifier="R1" type="webcontent" adlcp:scormtype="sco" href="a1.html"/>
   <resource identifier="R2" type="webcontent" adlcp:scormtype="sco" href="a2.html"/>
   <resource identifier="R3" type="webcontent" adlcp:scormtype="sco" href="b 1.html"/>`,
);

/** Writes files (path -> text) under a new folder and gives the folder. */
export function writePackage(files: Record<string, string>, dir = tempDir()): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

export function twoChapterPackage(dir?: string): string {
  return writePackage(
    { "imsmanifest.xml": twoChapterManifest, "a1.html": "<p>a1</p>", "a2.html": "<p>a2</p>", "b 1.html": "<p>b1</p>" },
    dir,
  );
}

export const scoResource = (id: string, href: string) => `<resource identifier="${id}" type="webcontent" adlcp:scormtype="sco" href="${href}"/>`;

/** A SCORM 1.2 package with an empty organizations element and the given SCOs (identifier, launch file), each a page. */
export function emptyOrganizationPackage(scos: Array<[string, string]>, dir?: string, page = (href: string) => `<p>${href}</p>`): string {
  const files: Record<string, string> = { "imsmanifest.xml": manifest12("", scos.map(([id, href]) => scoResource(id, href)).join("")) };
  for (const [, href] of scos) files[href] = page(href);
  return writePackage(files, dir);
}
