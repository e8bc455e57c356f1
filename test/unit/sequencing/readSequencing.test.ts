/*
 * Reads sequencing out of manifest XML and checks the tree that readSequencing builds. One large
 * manifest is parsed by two DOM implementations and the same expectations run on both, so the
 * reader cannot lean on the habits of one parser. That manifest puts explicit values, omitted ones
 * and unreadable ones side by side, so the tests cover defaults and left-out entries as well as
 * plain reading. Small manifests at the end cover input that gives no tree, and the edition.
 */
import { DOMParser as XmlDomParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { defaultDefinition } from "../../../src/sequencing/defaults";
import { readSequencing, type XmlElement } from "../../../src/sequencing/index";

/**
 * The xmldom import is renamed so that the global DOMParser stays reachable for the second entry,
 * which needs a test environment that provides one. The cast through unknown is there because
 * xmldom has its own element types.
 */
const parsers: Array<[string, (xml: string) => XmlElement]> = [
  ["@xmldom/xmldom", (xml) => new XmlDomParser().parseFromString(xml, "text/xml").documentElement as unknown as XmlElement],
  ["the browser's DOMParser", (xml) => new DOMParser().parseFromString(xml, "text/xml").documentElement as XmlElement],
];

/**
 * The default organization is the second one on purpose: a reader that took the first would return
 * the item X. `body` goes inside ORG2, and `after` follows the resources, where a
 * sequencingCollection belongs.
 */
const manifest = (body: string, version = "2004 4th Edition", after = "") => `<?xml version="1.0"?>
<manifest identifier="M" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:imsss="http://www.imsglobal.org/xsd/imsss"
  xmlns:adlseq="http://www.adlnet.org/xsd/adlseq_v1p3" xmlns:adlnav="http://www.adlnet.org/xsd/adlnav_v1p3" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3">
  <metadata><schema>ADL SCORM</schema><schemaversion>${version}</schemaversion></metadata>
  <organizations default="ORG2"><organization identifier="ORG1"><title>Other</title><item identifier="X"><title>X</title></item></organization>
  <organization identifier="ORG2"><title>Course</title>${body}</organization></organizations>
  <resources/>${after}
</manifest>`;

/**
 * S1 sets nearly everything itself and S2 almost nothing, while both refer to the collection entry
 * "common", so comparing them shows what comes from where. Some values are meant not to be
 * understood: the condition noSuchCondition, the action jumpAround, the end time "soon" and the
 * hidden control "menu". Readable neighbours stand next to them, to show that one such value does
 * not spoil the rest.
 */
const sequenced = manifest(
  `<item identifier="MOD"><title>Module</title>
     <item identifier="S1" identifierref="R"><title>One</title>
       <adlcp:completionThreshold completedByMeasure="true" minProgressMeasure="0.75" progressWeight="0.5"/>
       <adlcp:data><adlcp:map targetID="notes" writeSharedData="false"/></adlcp:data>
       <imsss:sequencing IDRef="common">
         <imsss:controlMode flow="true"/>
         <imsss:sequencingRules>
           <imsss:preConditionRule><imsss:ruleConditions conditionCombination="any">
             <imsss:ruleCondition referencedObjective="obj2" operator="not" condition="satisfied"/>
             <imsss:ruleCondition condition="objectiveMeasureGreaterThan" measureThreshold="0.5"/>
           </imsss:ruleConditions><imsss:ruleAction action="disabled"/></imsss:preConditionRule>
           <imsss:postConditionRule><imsss:ruleConditions><imsss:ruleCondition condition="noSuchCondition"/></imsss:ruleConditions><imsss:ruleAction action="retry"/></imsss:postConditionRule>
           <imsss:exitConditionRule><imsss:ruleConditions><imsss:ruleCondition condition="always"/></imsss:ruleConditions><imsss:ruleAction action="jumpAround"/></imsss:exitConditionRule>
         </imsss:sequencingRules>
         <imsss:limitConditions attemptLimit="3" attemptAbsoluteDurationLimit="PT1H30M" attemptExperiencedDurationLimit="PT10M"
           activityAbsoluteDurationLimit="P1D" activityExperiencedDurationLimit="PT1H" beginTimeLimit="2027-01-04T09:00:00Z" endTimeLimit="soon"/>
         <imsss:rollupRules rollupObjectiveSatisfied="false" objectiveMeasureWeight="0.5">
           <imsss:rollupRule childActivitySet="atLeastCount" minimumCount="2"><imsss:rollupConditions>
             <imsss:rollupCondition operator="not" condition="attempted"/></imsss:rollupConditions>
             <imsss:rollupAction action="incomplete"/></imsss:rollupRule>
         </imsss:rollupRules>
         <imsss:objectives>
           <imsss:primaryObjective objectiveID="obj1" satisfiedByMeasure="true"><imsss:minNormalizedMeasure>0.6</imsss:minNormalizedMeasure>
             <imsss:mapInfo targetObjectiveID="g1" writeSatisfiedStatus="true"/></imsss:primaryObjective>
           <imsss:objective objectiveID="obj2"><imsss:mapInfo targetObjectiveID="g2" readNormalizedMeasure="false"/></imsss:objective>
         </imsss:objectives>
         <imsss:randomizationControls selectCount="1" reorderChildren="true" selectionTiming="onEachNewAttempt"/>
         <adlseq:constrainedChoiceConsiderations constrainChoice="true"/>
         <adlseq:rollupConsiderations requiredForSatisfied="ifAttempted" measureSatisfactionIfActive="false"/>
         <adlseq:objectives><adlseq:objective objectiveID="obj1"><adlseq:mapInfo targetObjectiveID="g1" writeCompletionStatus="true" readRawScore="false"/></adlseq:objective></adlseq:objectives>
       </imsss:sequencing>
       <adlnav:presentation><adlnav:navigationInterface><adlnav:hideLMSUI>continue</adlnav:hideLMSUI><adlnav:hideLMSUI>previous</adlnav:hideLMSUI><adlnav:hideLMSUI>menu</adlnav:hideLMSUI></adlnav:navigationInterface></adlnav:presentation>
     </item>
     <item identifier="S2" identifierref="R"><title>Two</title><adlcp:completionThreshold>0.8</adlcp:completionThreshold><imsss:sequencing IDRef="common"/></item>
   </item>
   <imsss:sequencing><imsss:controlMode choice="false" flow="true" forwardOnly="true"/></imsss:sequencing>`,
  "2004 4th Edition",
  `<imsss:sequencingCollection><imsss:sequencing ID="common"><imsss:controlMode choiceExit="false"/><imsss:deliveryControls tracked="false" objectiveSetByContent="true"/></imsss:sequencing></imsss:sequencingCollection>`,
);

describe.each(parsers)("reading sequencing from a manifest with %s", (_name, parse) => {
  // Read once per parser while the tests are being collected, and shared by the tests below, so
  // none of them may change the tree. If nothing were read, the destructuring that follows would
  // throw before any test ran.
  const t = readSequencing(parse(sequenced))!;
  const [module] = t.root.children;
  const [one, two] = module.children;

  it("reads the default organization as the tree, leaves and clusters apart", () => {
    expect([t.root.id, t.root.title, t.edition]).toEqual(["ORG2", "Course", "4th"]);
    expect([module.id, module.isLeaf, one.id, one.isLeaf, one.title, two.id]).toEqual(["MOD", false, "S1", true, "One", "S2"]);
    // The root's element does not mention choiceExit, so true is the default being filled in.
    expect(t.root.sequencing.controlMode).toMatchObject({ choice: false, flow: true, forwardOnly: true, choiceExit: true });
    // g1 is named by an imsss and an adlseq map but must be listed once.
    expect(t.sharedObjectiveIds).toEqual(["g1", "g2"]);
    expect(t.sharedDataIds).toEqual(["notes"]);
  });

  it("an item without sequencing has the standard's defaults", () => {
    // MOD has children with sequencing but none of its own, so nothing may leak up from S1 or S2.
    expect(module.sequencing).toEqual(defaultDefinition());
  });

  it("a collection entry's elements apply under IDRef, the item's own elements winning", () => {
    // S1's own controlMode replaces the one from "common" as a whole and is not merged attribute
    // by attribute: choiceExit is false in the collection, but S1 leaves it out and so gets the
    // default true.
    expect(one.sequencing.controlMode).toMatchObject({ flow: true, choiceExit: true });
    // S2 has no controlMode of its own, so it takes choiceExit false from the collection, with
    // flow at its default.
    expect(two.sequencing.controlMode).toMatchObject({ flow: false, choiceExit: false });
    // S1 gives no deliveryControls, so these come from "common", with the attribute it omits
    // filled in by default.
    expect(one.sequencing.deliveryControls).toEqual({ tracked: false, completionSetByContent: false, objectiveSetByContent: true });
  });

  // The limits read here become numbers: durations are in seconds, so PT1H30M is 3600 + 1800 =
  // 5400 and P1D is 86,400, while the begin time is in milliseconds since the epoch.
  it("reads rules, leaving out a rule whose condition or action is unknown", () => {
    const { pre, post, exit } = one.sequencing.sequencingRules;
    expect(pre).toEqual([
      {
        conditionCombination: "any",
        action: "disabled",
        conditions: [
          { condition: "satisfied", operator: "not", measureThreshold: 0, referencedObjective: "obj2" },
          { condition: "objectiveMeasureGreaterThan", operator: "noOp", measureThreshold: 0.5 },
        ],
      },
    ]);
    // A retry on a condition that cannot be read would otherwise hold every time.
    expect(post).toEqual([]);
    // The condition of this rule is valid; its unknown action alone is enough to leave it out.
    expect(exit).toEqual([]);
    // A time that is no time sets no limit.
    expect(one.sequencing.limitConditions).toEqual({
      attemptLimit: 3,
      attemptAbsoluteDurationLimit: 5400,
      attemptExperiencedDurationLimit: 600,
      activityAbsoluteDurationLimit: 86_400,
      activityExperiencedDurationLimit: 3600,
      beginTimeLimit: Date.UTC(2027, 0, 4, 9),
    });
  });

  it("reads rollup rules, controls and considerations", () => {
    expect(one.sequencing.rollupControls).toEqual({ rollupObjectiveSatisfied: false, rollupProgressCompletion: true, objectiveMeasureWeight: 0.5 });
    // The rule in the manifest gives no way to combine its conditions and no percentage, so "any"
    // and 0 are defaults. The count of 2 is the number that goes with atLeastCount.
    expect(one.sequencing.rollupRules).toEqual([
      { childActivitySet: "atLeastCount", minimumCount: 2, minimumPercent: 0, conditionCombination: "any", conditions: [{ condition: "attempted", operator: "not" }], action: "incomplete" },
    ]);
    expect(one.sequencing.rollupConsiderations).toMatchObject({ requiredForSatisfied: "ifAttempted", requiredForCompleted: "always", measureSatisfactionIfActive: false });
    // Both flags belong to the same adlseq element, which sets just the first; the second falls
    // back to false.
    expect([one.sequencing.constrainChoice, one.sequencing.preventActivation]).toEqual([true, false]);
  });

  it("merges imsss and adlseq maps of an objective by target", () => {
    const [primary, other] = one.sequencing.objectives;
    expect(primary).toMatchObject({ id: "obj1", primary: true, satisfiedByMeasure: true, minNormalizedMeasure: 0.6 });
    // The list must hold one map: the imsss entry gives writeSatisfiedStatus, the adlseq entry for
    // the same target gives writeCompletionStatus and readRawScore, and two separate entries for
    // g1 would fail.
    expect(primary.maps).toEqual([
      expect.objectContaining({ targetObjectiveId: "g1", readSatisfiedStatus: true, writeSatisfiedStatus: true, writeCompletionStatus: true, readCompletionStatus: true, readRawScore: false }),
    ]);
    // readCompletionStatus is false here but true for g1, although neither map states it. The
    // difference is the adlseq map: where one is present the omitted read flag counts as true, and
    // without one completion is not read.
    expect(other.maps).toEqual([expect.objectContaining({ targetObjectiveId: "g2", readSatisfiedStatus: true, readNormalizedMeasure: false, readCompletionStatus: false })]);
  });

  it("reads completion thresholds of both editions, shared data maps and hidden controls", () => {
    expect(one.sequencing.completionThreshold).toEqual({ completedByMeasure: true, minProgressMeasure: 0.75, progressWeight: 0.5 });
    // The threshold written as element text, 0.8, has no attributes. Its presence alone turns
    // completedByMeasure on, and the weight is the default 1.
    expect(two.sequencing.completionThreshold).toEqual({ completedByMeasure: true, minProgressMeasure: 0.8, progressWeight: 1 });
    expect(one.dataMaps).toEqual([{ targetId: "notes", readSharedData: true, writeSharedData: false }]);
    // "menu" is not a known control and is dropped, while the two known ones keep their order.
    expect(one.hideLMSUI).toEqual(["continue", "previous"]);
    expect(one.sequencing.randomization).toEqual({ randomizationTiming: "never", selectCount: 1, reorderChildren: true, selectionTiming: "onEachNewAttempt" });
  });
});

describe("manifests without a tree to sequence", () => {
  // The first row has a proper organization and item, so the version alone must be the reason for
  // no tree. The second keeps the 4th Edition version and strips the organizations, using [\s\S]
  // because the block runs over several lines and a dot would stop at a line break.
  it.each([
    ["a SCORM 1.2 manifest", manifest(`<item identifier="A"><title>A</title></item>`, "1.2")],
    ["no organization", manifest("").replace(/<organizations[\s\S]*<\/organizations>/, "<organizations/>")],
  ])("%s gives none", (_name, xml) => {
    // The first parser is enough here, as the result depends on the manifest's contents.
    expect(readSequencing(parsers[0][1](xml))).toBeUndefined();
  });

  it("a 3rd Edition manifest says so", () => {
    // If no tree were returned, the optional access would give undefined and the comparison would
    // still fail as it should.
    expect(readSequencing(parsers[0][1](manifest(`<item identifier="A"><title>A</title></item>`, "2004 3rd Edition")))?.edition).toBe("3rd");
  });
});
