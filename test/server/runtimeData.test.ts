// The manifest's run-time data: read at import under both versions' element
// names, kept with the items, and given to the player with the contents.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { readManifest } from "../../server/packages/manifest";
import { manifest12, scoResource, tempDir, writePackage } from "./support/packages";

/**
 * Wraps item and resource fragments in a 2004 manifest. The adlcp and imsss prefixes declared here
 * are the ones the fragments below use, so a fragment with another prefix needs its declaration
 * added.
 */
const manifest2004 = (items: string, resources: string) => `<?xml version="1.0"?>
<manifest identifier="M2" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1"
  xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3" xmlns:imsss="http://www.imsglobal.org/xsd/imsss">
  <metadata><schema>ADL SCORM</schema><schemaversion>2004 4th Edition</schemaversion></metadata>
  <organizations default="ORG"><organization identifier="ORG"><title>Course</title>${items}</organization></organizations>
  <resources>${resources}</resources>
</manifest>`;

/**
 * Looks at the first item alone, so each manifest passed in must put the item under test first.
 */
const only = (xml: string) => readManifest(xml).items[0]!.runtimeData;

describe("reading an item's run-time data", () => {
  it("reads the SCORM 1.2 elements", () => {
    // The 1.2 names are all lower case, unlike the 2004 ones below. The spaces around lang=ko are
    // there on purpose: the expected launch data has them trimmed.
    const xml = manifest12(
      `<organization identifier="ORG"><title>C</title><item identifier="I" identifierref="R"><title>I</title>
         <adlcp:datafromlms> lang=ko </adlcp:datafromlms><adlcp:masteryscore>80</adlcp:masteryscore>
         <adlcp:maxtimeallowed>00:30:00</adlcp:maxtimeallowed><adlcp:timelimitaction>exit,message</adlcp:timelimitaction>
       </item></organization>`,
      scoResource("R", "a.html"),
    );
    // Values stay text as the manifest wrote them: the mastery score is "80", not a number.
    expect(only(xml)).toEqual({ launchData: "lang=ko", masteryScore: "80", maxTimeAllowed: "00:30:00", timeLimitAction: "exit,message" });
  });

  // Each row gives the XML inside one item and the data expected from it, where undefined means
  // the item gets no runtimeData at all, not an empty object. A passing score counts only with
  // satisfiedByMeasure="true": then 0.6 is taken, and a missing minimum becomes "1.0", while
  // without the attribute the same 0.6 is ignored. A map with an empty targetID is dropped, and
  // absent read or write flags mean true. Neither "half an hour" nor PT0.5H is accepted as a time
  // limit, whereas PT1H and 00:30:00 are kept in the form they were written.
  it.each([
    [
      "the SCORM 2004 elements and the sequencing limits",
      `<adlcp:dataFromLMS>start=3</adlcp:dataFromLMS><adlcp:timeLimitAction>continue,message</adlcp:timeLimitAction>
       <adlcp:completionThreshold>0.75</adlcp:completionThreshold>
       <imsss:sequencing><imsss:limitConditions attemptAbsoluteDurationLimit="PT1H"/>
         <imsss:objectives><imsss:primaryObjective objectiveID="P" satisfiedByMeasure="true">
           <imsss:minNormalizedMeasure>0.6</imsss:minNormalizedMeasure></imsss:primaryObjective></imsss:objectives>
       </imsss:sequencing>`,
      { launchData: "start=3", timeLimitAction: "continue,message", completionThreshold: "0.75", maxTimeAllowed: "PT1H", scaledPassingScore: "0.6" },
    ],
    [
      "a threshold given as an attribute, a measure without its minimum",
      `<adlcp:completionThreshold completedByMeasure="true" minProgressMeasure="0.5"/>
       <imsss:sequencing><imsss:objectives><imsss:primaryObjective satisfiedByMeasure="true"/></imsss:objectives></imsss:sequencing>`,
      { completionThreshold: "0.5", scaledPassingScore: "1.0" },
    ],
    [
      "a primary objective not satisfied by measure",
      `<imsss:sequencing><imsss:objectives><imsss:primaryObjective>
         <imsss:minNormalizedMeasure>0.6</imsss:minNormalizedMeasure></imsss:primaryObjective></imsss:objectives></imsss:sequencing>`,
      undefined,
    ],
    [
      "shared data stores, writable unless the manifest says not",
      `<adlcp:data><adlcp:map targetID="notes"/><adlcp:map targetID="score" writeSharedData="false"/>
         <adlcp:map targetID="" /><adlcp:map targetID="hidden" readSharedData="false"/></adlcp:data>`,
      {
        dataStores: [
          { targetId: "notes", readSharedData: true, writeSharedData: true },
          { targetId: "score", readSharedData: true, writeSharedData: false },
          { targetId: "hidden", readSharedData: false, writeSharedData: true },
        ],
      },
    ],
    [
      "time limits that read as no time: left out, the other form still read",
      `<adlcp:maxTimeAllowed>half an hour</adlcp:maxTimeAllowed>
       <imsss:sequencing><imsss:limitConditions attemptAbsoluteDurationLimit=" PT0.5H "/></imsss:sequencing>`,
      undefined,
    ],
    ["a limit in the 1.2 form", `<adlcp:maxTimeAllowed> 00:30:00 </adlcp:maxTimeAllowed>`, { maxTimeAllowed: "00:30:00" }],
    ["nothing", "", undefined],
  ])("reads %s", (_name, elements, expected) => {
    // The fragment sits after the title of the manifest's single item, which is the one the helper
    // above reads.
    const xml = manifest2004(`<item identifier="I" identifierref="R"><title>I</title>${elements}</item>`, scoResource("R", "a.html"));
    expect(only(xml)).toEqual(expected);
  });
});

describe("the contents the player gets", () => {
  let app: FastifyInstance;
  // The same number registers the package and asks for its contents in the URL, so the two must
  // agree.
  const cntsNid = 70;
  beforeAll(async () => {
    const stores = (maps: string) => `<adlcp:data>${maps}</adlcp:data>`;
    // Three items cover the cases: A has launch data and no store, B is the first to name "notes",
    // and C names its own "score" and then "notes" again, read-only.
    const dir = writePackage({
      "imsmanifest.xml": manifest2004(
        `<item identifier="A" identifierref="R1"><title>A</title><adlcp:dataFromLMS>for A</adlcp:dataFromLMS></item>
         <item identifier="B" identifierref="R2"><title>B</title>${stores(`<adlcp:map targetID="notes"/>`)}</item>
         <item identifier="C" identifierref="R3"><title>C</title>${stores(`<adlcp:map targetID="score"/><adlcp:map targetID="notes" writeSharedData="false"/>`)}</item>`,
        scoResource("R1", "a.html") + scoResource("R2", "b.html") + scoResource("R3", "c.html"),
      ),
      "a.html": "a",
      "b.html": "b",
      "c.html": "c",
    });
    // One app serves all tests of this block. The empty temp folder stands in for dist/, as only
    // the data route is asked here. The learner id goes in as the number 7 and comes out as the
    // text "7".
    app = await buildApp({ distDir: tempDir(), packages: [{ path: dir, cntsNid }], learnerId: 7 });
  });
  afterAll(() => app.close());

  it("carries the version, the learner and each item's data, a store owned by the first item naming it", async () => {
    const data = (await app.inject({ url: `/selectCntsData.mob?cntsNid=${cntsNid}&chNid=4` })).json();
    // No learner name was passed to buildApp, so the answer carries null for it.
    expect(data).toMatchObject({ scrmVer: "2004", learnerId: "7", learnerNm: null });
    const [a, b, c] = data.cmsCntsTocList as Array<{ metadata: { scrmTocNid: number; runtimeData: unknown } }>;
    expect(a!.metadata.runtimeData).toEqual({ launchData: "for A" });
    // Taken from the answer, not written as a fixed number, so the test holds whatever ids the
    // items are given.
    const owner = b!.metadata.scrmTocNid;
    // B owns "notes" because A, the only item before it, names no store.
    expect(b!.metadata.runtimeData).toEqual({ dataStores: [{ targetId: "notes", ownerTocNid: owner, readSharedData: true, writeSharedData: true }] });
    // Ownership is settled per store and access per item. C owns "score", which no earlier item
    // names, but its "notes" points to B's id. Its writeSharedData="false" limits C alone: B's
    // entry for the same store stays writable. The stores keep the order in which C's manifest
    // entry lists them.
    expect(c!.metadata.runtimeData).toEqual({
      dataStores: [
        { targetId: "score", ownerTocNid: c!.metadata.scrmTocNid, readSharedData: true, writeSharedData: true },
        { targetId: "notes", ownerTocNid: owner, readSharedData: true, writeSharedData: false },
      ],
    });
  });
});
