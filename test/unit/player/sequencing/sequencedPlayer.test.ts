// The sequenced player in the jsdom screen with the real engine, the real
// tree and the player's own navigation, over fixture manifests read as the
// server reads them, and a course store kept in memory in place of the
// run-time's hooks.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { afterEach, describe, expect, it } from "vitest";
import { buildTree } from "../../../../server/packages/contentsTree";
import { flattenItems } from "../../../../server/packages/contentsTree";
import { readManifest } from "../../../../server/packages/manifest";
import type { TocRow } from "../../../../server/store/store";
import { withPlayerNavigation } from "../../../../src/player/playerNavigation";
import { courseCompletionElement, stateElement, storedState } from "../../../../src/player/sequencing/courseRecords";
import { engine } from "../../../../src/player/sequencing/engine";
import { type CourseStore, type SequencedPlayer, withSequencing } from "../../../../src/player/sequencing/sequencedPlayer";
import { readSequencing } from "../../../../src/sequencing/readSequencing";
import { manualSchedule } from "../../runtime/runtimeFixture";
import { frameAddress, type PlayerSetup, setUpPlayer } from "../playerFixture";

/**
 * These manifests sit with the end-to-end fixtures, so an edit made there also changes what is
 * played here.
 */
const fixtures = join(import.meta.dirname, "../../../e2e/fixtures/sequencing");

/** A fixture's contents records (item ids from 1 in document order) and its activity tree. */
function fixture(name: string) {
  // A name beginning with "<" is taken as the manifest itself. Inline XML therefore must not start
  // with a space or line break, or it would be looked up as a file.
  const text = name.startsWith("<") ? name : readFileSync(join(fixtures, `${name}.xml`), "utf8");
  const entries = flattenItems(readManifest(text).items);
  // Numbers follow position: in the inline manifest below MOD is 1, TEST 2 and NEXT 3. Identifiers
  // must be unique within a fixture, because a repeated one would keep just its later number.
  const ids = new Map(entries.map((e, i) => [e.identifier, i + 1]));
  const rows: TocRow[] = entries.map((e) => ({
    scrmTocNid: ids.get(e.identifier)!,
    identifier: e.identifier,
    upperScrmTocNid: e.parentIdentifier === null ? null : ids.get(e.parentIdentifier)!,
    title: e.title,
    cntsUrl: e.cntsUrl,
    level: e.level,
    isLast: e.isLast,
  }));
  // The same text is parsed a second time for the activity tree, so the records and the activities
  // are linked by nothing but their identifiers.
  const tree = readSequencing(new DOMParser().parseFromString(text, "text/xml").documentElement!);
  return { contents: buildTree(rows, { cntsNid: 801, chNid: 4, verSeq: 1 }), tree, ids };
}

/** What the run-time would keep: records per item, and the values content stored for the item playing. */
class MemoryCourse implements CourseStore {
  /**
   * Outer keys are item ids turned into text, so 1 and "1" reach the same item. The inner map
   * holds one value per element, so a later save replaces the earlier one.
   */
  records = new Map<string, Map<string, string>>();
  /** The item whose content stored values, and those values. */
  content: { item: unknown; values: Record<string, string> } = { item: undefined, values: {} };
  /**
   * An item with no records gives an empty list, as on a first launch.
   */
  load(scrmTocNid: unknown): unknown[] {
    return [...(this.records.get(String(scrmTocNid)) ?? [])].map(([cmiId, cmiVal]) => ({ cmiId, cmiVal }));
  }
  save(scrmTocNid: unknown, cmiId: string, cmiVal: string): void {
    const item = this.records.get(String(scrmTocNid)) ?? new Map<string, string>();
    item.set(cmiId, cmiVal);
    this.records.set(String(scrmTocNid), item);
  }
  /**
   * Answers with a reader just for the item whose content last stored values, and with undefined
   * for any other. That lets a test play content that ends late, after the player has moved on.
   * When a retry delivers the same item again the ids match, although the values are still those
   * of the earlier content.
   */
  itemValues(scrmTocNid: unknown): ((cmiId: string) => unknown) | undefined {
    const { item, values } = this.content;
    return String(item) === String(scrmTocNid) ? (cmiId) => values[cmiId] : undefined;
  }
  value(scrmTocNid: number, cmiId: string): string | undefined {
    return this.records.get(String(scrmTocNid))?.get(cmiId);
  }
}

/**
 * Everything a test needs to drive and observe one launch. Nothing here runs by itself: the test
 * fires the timers, calls the leave callbacks and moves the clock.
 */
type Sequenced = PlayerSetup & {
  player: SequencedPlayer;
  course: MemoryCourse;
  timers: ReturnType<typeof manualSchedule>;
  leave: Array<() => void>;
  logged: string[];
  /** The player's clock, which a test moves. */
  clock: { now: number };
};

/**
 * Plays one launch up to the point where its first item is in the frame. Passing the same course
 * to a second call acts as a relaunch, since the store is all the two launches share; without one,
 * each call starts with an empty store.
 */
function sequenced(name: string, course = new MemoryCourse()): Sequenced & { ids: Map<string, number>; exits: number[] } {
  const setup = setUpPlayer("mobile", { playerNavYn: "Y" });
  const timers = manualSchedule();
  const { contents, tree, ids } = fixture(name);
  // The path, records and activity tree go into the state before the player is built and started,
  // as the launch works from them.
  setup.state.cntsPath = "/pkg/801/";
  setup.state.jsonData = contents;
  setup.state.seqTree = tree;
  const exits: number[] = [];
  const nav = withPlayerNavigation(setup.player, {
    state: setup.state,
    platform: setup.platform,
    document,
    tree: setup.tree,
    // A function and not the player itself, because player is declared further down. Calling it
    // before that declaration has run would throw, so nothing may ask for moves while the
    // navigation is being set up.
    moves: () => player,
  });
  const leave: Array<() => void> = [];
  const logged: string[] = [];
  // The clock stands still unless a test moves it, so the time an attempt takes is exactly what
  // the test adds.
  const clock = { now: Date.UTC(2027, 0, 4, 9) };
  // The exit is replaced by one that records the call and returns false, so a test can count how
  // often the player tried to close. The spread puts it over the navigation's own fnScormExit
  // before sequencing wraps the object.
  const player: SequencedPlayer = withSequencing({ ...nav, fnScormExit: () => (exits.push(exits.length), false) }, {
    state: setup.state,
    document,
    tree: setup.tree,
    engine,
    course,
    schedule: timers.schedule,
    onLeave: (run) => leave.push(run),
    log: (...values) => logged.push(values.join(" ")),
    now: () => clock.now,
  });
  // The globals have to point at the sequenced versions before ready() runs, so that calls made
  // through them while the first item loads pass through the sequencer.
  Object.assign(setup.harness.globals, { fnSelect: player.fnSelect, fnLoaded: player.fnLoaded });
  player.ready();
  // Lets the pending work of the launch finish, which is why tests can check the playing item
  // straight after this function returns.
  setup.harness.settle();
  return { ...setup, player, course, timers, leave, logged, clock, ids, exits };
}

// The tests of this file share one document, so classes left on the body would carry over into the
// next test.
afterEach(() => document.body.removeAttribute("class"));

const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * Reads the item from the frame's address, where each fixture item puts its identifier in an item
 * parameter. The pattern takes capital letters and digits, so an identifier with other characters
 * would be cut short or missed.
 */
const playingItem = (setup: PlayerSetup) => /item=([A-Z0-9]+)/.exec(frameAddress(setup) ?? "")?.[1];
/**
 * The child selector takes the label of the locked entry itself; items inside a locked chapter are
 * listed when they are marked too.
 */
const disabledTitles = () =>
  [...document.querySelectorAll('#treeDiv li[aria-disabled="true"] > .tree-label')].map((label) => label.textContent);
/**
 * A notice that was never shown and an empty one both read as the empty text.
 */
const notice = () => document.getElementById("seq_notice")?.textContent ?? "";

/** The playing item's content initialises (the run-time then holds its values) and stores these. */
function stored(setup: Sequenced, values: Record<string, string>): void {
  const item = setup.state.currentCntsTocId;
  // Asking for the launch values stands for the content's Initialize, with a lookup that finds
  // nothing stored before. It comes before the values, as content cannot store until it has
  // initialised.
  setup.player.fnScormLaunchValues(item, () => undefined);
  // The whole set is replaced and not merged, so values from an earlier call are gone.
  setup.course.content = { item, values };
}

/** Content ends its attempt with these values and a navigation request, then calls Terminate. */
function finish(setup: Sequenced, values: Record<string, string>, request?: Parameters<SequencedPlayer["fnScormSequencedRequest"]>[0]): void {
  stored(setup, values);
  // The request goes in before Terminate, which is the call that carries it out. Without a
  // request, Terminate just ends the attempt.
  if (request) setup.player.fnScormSequencedRequest(request);
  setup.player.fnScormTerminated();
  setup.harness.settle();
}

const passed = { "cmi.completion_status": "completed", "cmi.success_status": "passed" };

describe("a sequenced package in the player", () => {
  it("starts where the rules say, marks what cannot be chosen, and refuses a learner's choice of it with the reason", () => {
    const setup = sequenced("forced-order");
    expect(playingItem(setup)).toBe("STEP1");
    expect(disabledTitles()).toEqual(["Step 2", "Step 3"]);
    // The address and the unload count are taken before the click, so that the comparison
    // afterwards shows the frame was left alone.
    const address = frameAddress(setup);
    const unloads = setup.platform.unloadedFrames.length;
    // Tree entries use the numeric item id as their element id, hence the step from identifier to
    // number to text.
    (document.getElementById(String(setup.ids.get("STEP3"))) as HTMLElement).click();
    setup.harness.settle();
    // The item playing is neither replaced nor loaded again.
    expect([frameAddress(setup), setup.platform.unloadedFrames.length]).toEqual([address, unloads]);
    // No word table is loaded in these tests, so notices appear in the default Korean.
    expect(notice()).toBe("이동할 수 없습니다: 아직 학습할 수 없는 항목입니다 (선행 조건 또는 시도 횟수 제한).");
    expect(document.querySelector('#treeDiv li[aria-selected="true"] > .tree-label')?.textContent).toBe("Step 1");
  });

  it("carries out the content's request at Terminate with what it reported, and stores the state and the course's status", () => {
    const setup = sequenced("forced-order");
    finish(setup, passed, { kind: "continue" });
    expect(playingItem(setup)).toBe("STEP2");
    expect(disabledTitles()).toEqual(["Step 3"]);
    const first = setup.ids.get("STEP1")!;
    // The state is kept on the course's first record and not on the playing item: it is read from
    // STEP1 although STEP2 is current.
    expect(storedState(setup.course.load(first))).toMatchObject({ state: { version: 1, currentActivity: "STEP2" } });
    expect(setup.course.value(first, courseCompletionElement)).toBeDefined();
  });

  it("a request content makes without Terminate is carried out right after", () => {
    const setup = sequenced("suspend-resume");
    setup.player.fnScormSequencedRequest({ kind: "continue" });
    // Without a Terminate the request waits on a timer, so the item stays until runDue fires it.
    expect(playingItem(setup)).toBe("ONE");
    setup.timers.runDue();
    setup.harness.settle();
    expect(playingItem(setup)).toBe("TWO");
  });

  it("a refused request changes nothing: from content silently, from the buttons with the reason", () => {
    const setup = sequenced("forward-only");
    finish(setup, {}, { kind: "continue" });
    expect(playingItem(setup)).toBe("PART2");
    // The stored text itself is kept for comparison, so a refused request that wrote a changed
    // state would be noticed. Within this test the name hides the stored() helper, which finish
    // still uses.
    const stored = setup.course.value(setup.ids.get("PART1")!, stateElement);
    finish(setup, {}, { kind: "previous" });
    expect([playingItem(setup), notice(), setup.course.value(setup.ids.get("PART1")!, stateElement)]).toEqual(["PART2", "", stored]);
    expect(byId("btn_prev").disabled).toBe(true);
    // Called directly because a disabled button passes on no click; this is how the learner's path
    // to the refusal and its notice is reached.
    setup.player.fnScormPre();
    expect(playingItem(setup)).toBe("PART2");
    expect(notice()).toMatch(/^이동할 수 없습니다/);
  });

  it("answers request_valid as the sequencer would, and hides the buttons an item's hideLMSUI names", () => {
    const setup = sequenced("choice-off");
    // On the first page there is nothing to go back to, and choice is refused for PAGE3 although
    // the item exists.
    expect([setup.player.fnScormNavValid("continue"), setup.player.fnScormNavValid("previous"), setup.player.fnScormNavValid("choice", "PAGE3")]).toEqual([
      true,
      false,
      false,
    ]);
    // A jump goes where choice may not, but only to an item that is delivered.
    expect([setup.player.fnScormNavValid("jump", "PAGE3"), setup.player.fnScormNavValid("jump", "ORG"), setup.player.fnScormNavValid("jump", "NONE")]).toEqual([
      true,
      false,
      false,
    ]);
    byId("btn_next").click();
    setup.harness.settle();
    expect(playingItem(setup)).toBe("PAGE2");
    // Hidden and disabled are separate. PAGE2 hides the previous button, and on PAGE3 it must come
    // back both visible and enabled, so hiding may not outlast the item that asked for it.
    expect([byId("btn_prev").hidden, byId("btn_next").hidden]).toEqual([true, false]);
    byId("btn_next").click();
    setup.harness.settle();
    expect([playingItem(setup), byId("btn_prev").hidden, byId("btn_prev").disabled]).toEqual(["PAGE3", false, false]);
  });

  it("leaving the page suspends the session, and the next launch resumes the item that played", () => {
    const course = new MemoryCourse();
    const first = sequenced("suspend-resume", course);
    finish(first, { "cmi.completion_status": "completed" }, { kind: "continue" });
    expect(playingItem(first)).toBe("TWO");
    // Runs the callbacks registered for leaving the page, which is what writes the suspended state
    // into the shared store.
    for (const run of first.leave) run();
    expect(storedState(course.load(first.ids.get("ONE")!))).toMatchObject({ state: { suspendedActivity: "TWO" } });

    // The same fixture gives the same item numbers, so the second launch finds the records of the
    // first and opens at TWO, not at ONE.
    const second = sequenced("suspend-resume", course);
    expect(playingItem(second)).toBe("TWO");
  });
});

describe("forced sequential order through global objectives", () => {
  it("a step passed makes the next one reachable, though the content before it terminated only as it unloaded", () => {
    const course = new MemoryCourse();
    const setup = sequenced("forced-sequential", course);
    // Continue from a step nothing is known of yet: refused before the last step, the end of the course from it.
    for (const [from, to, untaken] of [["SCO1", "SCO2", false], ["SCO2", "SCO3", true]] as const) {
      expect(playingItem(setup)).toBe(from);
      stored(setup, passed);
      // Continue is already allowed before Terminate, which means the answer takes in the values
      // content has stored so far.
      expect(setup.player.fnScormNavValid("continue")).toBe(true);
      // The learner moves on while the content is still running, so its Terminate arrives after
      // the next item is in place.
      setup.player.fnScormNext();
      setup.harness.settle();
      expect(playingItem(setup)).toBe(to);
      // The content left behind ends its session: the run-time still holds its values, not the new item's.
      setup.player.fnScormTerminated();
      // The late Terminate must not pass on SCO1's result to SCO2: continue from SCO2 stays
      // refused. From SCO3, the last step, it is valid because it ends the course.
      expect(setup.player.fnScormNavValid("continue")).toBe(untaken);
    }
    finish(setup, passed);
    // The two answers differ on purpose at the last step: the request is valid, yet the next
    // button is disabled as no item follows.
    expect([setup.player.fnScormNavValid("continue"), byId("btn_next").disabled]).toEqual([true, true]);
    // A relaunch reads the same from the stored state.
    const again = sequenced("forced-sequential", course);
    expect(playingItem(again)).toBe("SCO3");
  });
});

/** A module of one test with two attempts, retried while not passed, then one more item. */
const lastAttempt = `<?xml version="1.0"?>
<manifest identifier="LIMIT" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:imsss="http://www.imsglobal.org/xsd/imsss" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3">
  <metadata><schema>ADL SCORM</schema><schemaversion>2004 4th Edition</schemaversion></metadata>
  <organizations default="ORG"><organization identifier="ORG"><title>Limit</title>
    <item identifier="MOD"><title>Module</title>
      <item identifier="TEST" identifierref="R" parameters="?item=TEST"><title>Test</title>
        <imsss:sequencing><imsss:sequencingRules><imsss:postConditionRule>
          <imsss:ruleConditions><imsss:ruleCondition condition="always"/></imsss:ruleConditions><imsss:ruleAction action="exitParent"/>
        </imsss:postConditionRule></imsss:sequencingRules></imsss:sequencing>
      </item>
      <imsss:sequencing><imsss:controlMode flow="true"/>
        <imsss:sequencingRules><imsss:postConditionRule>
          <imsss:ruleConditions><imsss:ruleCondition condition="satisfied" operator="not"/></imsss:ruleConditions><imsss:ruleAction action="retry"/>
        </imsss:postConditionRule></imsss:sequencingRules>
        <imsss:limitConditions attemptLimit="2"/>
      </imsss:sequencing>
    </item>
    <item identifier="NEXT" identifierref="R" parameters="?item=NEXT"><title>Next</title></item>
    <imsss:sequencing><imsss:controlMode flow="true"/></imsss:sequencing>
  </organization></organizations>
  <resources><resource identifier="R" type="webcontent" adlcp:scormType="sco" href="sco.html"/></resources>
</manifest>`;

/**
 * Turns the manifest above into one where TEST may last one minute and ends the course when it
 * runs over, while the module always continues. Each replace changes the first exact match and
 * leaves the text as it is when there is none, so any change to the spacing or order of those
 * lines has to be made here too.
 */
const timed = lastAttempt
  .replace('<imsss:limitConditions attemptLimit="2"/>', "")
  .replace('<imsss:sequencing><imsss:sequencingRules><imsss:postConditionRule>', '<imsss:sequencing><imsss:limitConditions attemptAbsoluteDurationLimit="PT1M"/><imsss:sequencingRules><imsss:postConditionRule>')
  .replace('<imsss:ruleCondition condition="always"/></imsss:ruleConditions><imsss:ruleAction action="exitParent"/>', '<imsss:ruleCondition condition="timeLimitExceeded"/></imsss:ruleConditions><imsss:ruleAction action="exitAll"/>')
  .replace('<imsss:ruleCondition condition="satisfied" operator="not"/>', '<imsss:ruleCondition condition="always"/>')
  .replace('action="retry"', 'action="continue"');

describe("time limits on the player's clock", () => {
  it.each([
    [30, "NEXT"],
    [90, "TEST"],
  ])("a test ended %s s after it began: next leads to %s", (seconds, after) => {
    const setup = sequenced(timed);
    // The limit is 60 s: 30 s stays below it and continue reaches NEXT, while 90 s is over it and
    // the exit-all rule applies. The values stored carry no cmi.session_time, so the duration has
    // to come from the clock.
    setup.clock.now += seconds * 1000;
    finish(setup, passed, { kind: "continue" });
    // Past its time, the test's exit all ends the course: the item stays on the screen.
    expect(playingItem(setup)).toBe(after);
  });
});

describe("a retry that delivers the item playing again", () => {
  it("the content left behind, ending as it unloads, reports nothing of the new attempt", () => {
    const setup = sequenced("remediation-skip");
    const failedTest = { "cmi.completion_status": "completed", "cmi.success_status": "failed" };
    stored(setup, passed);
    setup.player.fnScormNext();
    stored(setup, failedTest);
    // TEST2 was failed, so next delivers TEST2 once more as a new attempt. The item id is the same
    // before and after, so it cannot show which attempt the held values belong to.
    setup.player.fnScormNext();
    expect(playingItem(setup)).toBe("TEST2");
    // The run-time still holds the values of the content that played TEST2 before.
    setup.player.fnScormTerminated();
    // Only what the new content stores counts for the retry. With passed reported now, next goes
    // on to WRAPUP and not round to TEST2 again.
    stored(setup, passed);
    setup.player.fnScormNext();
    expect(playingItem(setup)).toBe("WRAPUP");
  });
});

describe("after the last allowed attempt", () => {
  it("the refused retry keeps the test's attempt ended: next leads on past the module", () => {
    const setup = sequenced(lastAttempt);
    const failedTest = { "cmi.completion_status": "completed", "cmi.success_status": "failed" };
    // First attempt: TEST exits to its parent, the module is not satisfied, and its retry rule
    // starts attempt 2 of the 2 allowed.
    finish(setup, failedTest, { kind: "continue" });
    expect(playingItem(setup)).toBe("TEST");
    finish(setup, failedTest, { kind: "continue" });
    // The second failure asks for a third attempt, which the limit refuses. TEST stays on the
    // screen with its attempt ended, and next stays enabled as the way out.
    expect([playingItem(setup), byId("btn_next").disabled]).toEqual(["TEST", false]);
    byId("btn_next").click();
    setup.harness.settle();
    expect(playingItem(setup)).toBe("NEXT");
  });
});

describe("abandon", () => {
  it.each(["abandon", "abandonAll"] as const)("%s discards what the content reported of its attempt", (kind) => {
    const course = new MemoryCourse();
    const setup = sequenced("suspend-resume", course);
    // The content reports a full pass first, so there is something to discard.
    finish(setup, passed, { kind });
    const first = setup.ids.get("ONE")!;
    const stored = storedState(course.load(first));
    // The result may be undefined, a problem or a state, and the checks before the last step
    // narrow it to a state. Anything else fails this assertion, which is why it comes before the
    // one that expects undefined.
    expect(stored && "state" in stored && stored.state.activities.ONE).toMatchObject({ isActive: false, objectives: {} });
    expect(stored && "state" in stored && stored.state.activities.ONE.attemptCompletionStatus).toBeUndefined();
    expect(course.value(first, courseCompletionElement)).not.toBe("completed");
    // Nor when the learner goes on from there.
    if (kind === "abandon") {
      setup.player.fnScormNext();
      // The store is read again because next writes a new state, and the discarded completion must
      // not return with it.
      const after = storedState(course.load(first));
      expect(after && "state" in after && after.state.activities.ONE.attemptCompletionStatus).toBeUndefined();
    }
  });
});

describe("the panel as content reports", () => {
  it("next and the menu's locks follow the values content stores, while the panel is open", () => {
    const setup = sequenced("forced-order");
    byId("btn_menu").click();
    setup.harness.settle();
    expect([byId("btn_next").disabled, disabledTitles()]).toEqual([true, ["Step 2", "Step 3"]]);
    stored(setup, passed);
    // Tells the player of each element after its value is in place, as the values are looked up
    // when the locks are worked out anew.
    for (const cmiId of Object.keys(passed)) setup.player.fnScormValueStored(cmiId);
    // Stores of other elements change nothing the sequencer reads.
    setup.player.fnScormValueStored("cmi.location");
    // Two relevant stores leave a single live timer, so a burst of stores leads to one update of
    // the panel.
    expect(setup.timers.timers.filter((t) => !t.cancelled)).toHaveLength(1);
    setup.timers.runDue();
    // No Terminate has happened here: Step 2 opens on the running content's values alone, and Step
    // 3 still waits for Step 2.
    expect([byId("btn_next").disabled, disabledTitles()]).toEqual([false, ["Step 3"]]);
  });
});

describe("the stored state", () => {
  it.each([
    ["a version alone", '{"version":1}'],
    ["null activities", '{"version":1,"activities":null,"globalObjectives":null}'],
    ["no JSON", "{"],
  ])("%s: the launch starts afresh, says so, and stores a sound state", (_name, crafted) => {
    const course = new MemoryCourse();
    // Item 1 is the first record, where the launch looks for the state.
    course.save(1, stateElement, crafted);
    const setup = sequenced("forced-order", course);
    expect(playingItem(setup)).toBe("STEP1");
    // The list is compared as a whole, so the launch must log this one message and nothing else.
    expect(setup.logged).toEqual([expect.stringMatching(/sequencing state is not readable .*starts afresh/)]);
    expect(storedState(course.load(1))).toMatchObject({ state: { currentActivity: "STEP1" } });
  });

  it("a state too large for the server is not sent: the last stored one stays, and the page says why", () => {
    const course = new MemoryCourse();
    // Each entry takes up to 29 characters of JSON, so 90,000 of them come to about 2.6 million.
    // The form is a valid one with no activities: the session starts at STEP1 and carries the
    // objectives into its next state, which is too large in turn.
    const globals = Object.fromEntries(Array.from({ length: 90_000 }, (_, n) => [`shared.objective.${n}`, [1]]));
    const large = JSON.stringify({ v: 2, a: {}, g: globals });
    course.save(1, stateElement, large);
    const setup = sequenced("forced-order", course);
    expect(playingItem(setup)).toBe("STEP1");
    // The very same text must still be there, neither cut short nor emptied.
    expect(course.value(1, stateElement)).toBe(large);
    expect(setup.logged).toEqual([expect.stringMatching(/more than the content server keeps .*not stored/)]);
    // The host's close report names it.
    expect(setup.state.unstored).toEqual([stateElement]);
  });
});

/** Two chapters of one item each, with only the organization's control modes: its chapters do not flow. */
const rootOnly = readFileSync(join(fixtures, "suspend-resume.xml"), "utf8")
  .replace('<item identifier="ONE"', '<item identifier="CH1"><title>Chapter 1</title><item identifier="ONE"')
  .replace('<item identifier="TWO"', '</item><item identifier="CH2"><title>Chapter 2</title><item identifier="TWO"')
  .replace('<item identifier="THREE"', '</item><item identifier="THREE"');

describe("where a session begins and ends", () => {
  it("rules that give no way in by flow start at the first item a learner could choose", () => {
    const setup = sequenced(rootOnly);
    // The chapters have no flow of their own, so flow finds no item to deliver, and ONE is taken
    // as the first that could be chosen.
    expect(playingItem(setup)).toBe("ONE");
    // Continue cannot leave a chapter that does not flow: it is refused, and nothing changes.
    finish(setup, {}, { kind: "continue" });
    expect(playingItem(setup)).toBe("ONE");
  });

  it("only a request to leave closes the player: continue past the last item leaves the content where it is", () => {
    const setup = sequenced("suspend-resume");
    finish(setup, {}, { kind: "continue" });
    finish(setup, {}, { kind: "continue" });
    expect(playingItem(setup)).toBe("THREE");
    // The third continue has nowhere to go from THREE. It neither changes the item nor calls the
    // exit, so the count stays at 0.
    finish(setup, {}, { kind: "continue" });
    expect([playingItem(setup), setup.exits.length]).toEqual(["THREE", 0]);
    const second = sequenced("forward-only");
    // An exitAll from the content is a request to leave, and it reaches the recorded exit exactly
    // once.
    finish(second, {}, { kind: "exitAll" });
    expect(second.exits.length).toBe(1);
  });
});
