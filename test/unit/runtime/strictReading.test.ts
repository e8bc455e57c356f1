/*
 * Checks which error code StrictReading gives for a runtime API call. A row of the table names
 * earlier calls that open, close or fill a session, then the call under test with the code and, in
 * some rows, the text it must yield. SCORM 1.2 calls (the LMS prefix) and 2004 calls share the
 * table, and the same code can mean different things in the two: 405 is a wrong data type in 1.2
 * and a write-only element in 2004. The last rows hold calls that must be accepted, for which no
 * code is expected.
 */
import { describe, expect, it } from "vitest";
import { StrictReading } from "../../../src/runtime/strictReading";

/**
 * The method name comes first and its arguments follow, so that destructuring splits a row into
 * the two parameters of answer: the name and one array of arguments.
 */
type Call = [string, ...unknown[]];

// Each case: the calls before, then the call whose strict answer is checked.
const cases: Array<{ name: string; before?: Call[]; call: Call; code: string | undefined; text?: string }> = [
  { name: "a 1.2 read before LMSInitialize", call: ["LMSGetValue", "cmi.core.lesson_status"], code: "301", text: "Not initialized" },
  { name: "a 2004 write before Initialize", call: ["SetValue", "cmi.location", "p1"], code: "132", text: "Store Data Before Initialization" },
  { name: "a 2004 read after Terminate", before: [["Initialize", ""], ["Terminate", ""]], call: ["GetValue", "cmi.location"], code: "123" },
  { name: "a second 2004 Initialize", before: [["Initialize", ""]], call: ["Initialize", ""], code: "103" },
  { name: "a write to read-only cmi.core.student_id", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.student_id", "x"], code: "403", text: "Element is read only" },
  { name: "a write to a 1.2 keyword", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.objectives._count", "3"], code: "402" },
  { name: "a read of write-only cmi.exit", before: [["Initialize", ""]], call: ["GetValue", "cmi.exit"], code: "405", text: "Data Model Element Is Write Only" },
  { name: "a read of write-only cmi.core.session_time", before: [["LMSInitialize", ""]], call: ["LMSGetValue", "cmi.core.session_time"], code: "404" },
  { name: "a 2004 element in a 1.2 call", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.score.scaled", "0.5"], code: "201", text: "Invalid argument error" },
  { name: "a 1.2 element in a 2004 call", before: [["Initialize", ""]], call: ["SetValue", "cmi.core.lesson_status", "completed"], code: "401" },
  { name: "a status outside the vocabulary", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.lesson_status", "done"], code: "405", text: "Incorrect data type" },
  { name: "a 2004 status outside the vocabulary", before: [["Initialize", ""]], call: ["SetValue", "cmi.success_status", "completed"], code: "406" },
  { name: "a scaled score out of range", before: [["Initialize", ""]], call: ["SetValue", "cmi.score.scaled", "1.5"], code: "407" },
  { name: "a score that is not a number", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.score.raw", "eighty"], code: "405" },
  { name: "a 1.2 session time in the 2004 form", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.session_time", "PT1M"], code: "405" },
  { name: "a 2004 session time of P alone", before: [["Initialize", ""]], call: ["SetValue", "cmi.session_time", "PT"], code: "406" },
  { name: "an interaction index out of order", before: [["Initialize", ""]], call: ["SetValue", "cmi.interactions.1.id", "q2"], code: "351", text: "General Set Failure" },
  { name: "an interaction objective index out of order", before: [["LMSInitialize", ""], ["LMSSetValue", "cmi.interactions.0.id", "q1"]], call: ["LMSSetValue", "cmi.interactions.0.objectives.2.id", "o"], code: "201" },
  // What a strict reading also takes.
  { name: "interactions written in order", before: [["Initialize", ""], ["SetValue", "cmi.interactions.0.id", "q1"]], call: ["SetValue", "cmi.interactions.1.id", "q2"], code: undefined },
  { name: "a valid 1.2 session time", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.session_time", "0001:02:03.5"], code: undefined },
  { name: "a valid 2004 session time", before: [["Initialize", ""]], call: ["SetValue", "cmi.session_time", "PT1H2M3.5S"], code: undefined },
  { name: "an empty 1.2 exit", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "cmi.core.exit", ""], code: undefined },
  { name: "a navigation request", before: [["LMSInitialize", ""]], call: ["LMSSetValue", "adl.nav.request", "continue"], code: undefined },
  { name: "a read of a collection's count", before: [["Initialize", ""]], call: ["GetValue", "cmi.interactions._count"], code: undefined },
  { name: "a 1.2 call after a 2004 session ended", before: [["Initialize", ""], ["Terminate", ""], ["LMSInitialize", ""]], call: ["LMSGetValue", "cmi.core.lesson_location"], code: undefined },
];

describe("the strict reading of the data model", () => {
  // Rows that need no open session leave out `before`, hence the empty default.
  it.each(cases)("$name: $code", ({ before = [], call, code, text }) => {
    // A new instance per row, because it remembers the calls it answered: a second Initialize gets
    // 103 merely because the first one went to the same object.
    const strict = new StrictReading();
    // The earlier calls must be accepted themselves, or the last code would come from a broken
    // setup. The message names the failing call, as in "SetValue(cmi.interactions.0.id, q1)".
    for (const [method, ...args] of before) expect(strict.answer(method, args), `${method}(${args.join(", ")})`).toBeUndefined();
    const [method, ...args] = call;
    const answer = strict.answer(method, args);
    // An accepted call is answered with undefined, so the optional access lets rows with code
    // undefined pass instead of throwing.
    expect(answer?.code).toBe(code);
    // Rows without a text leave the wording unchecked.
    if (text) expect(answer?.text).toBe(text);
  });
});
