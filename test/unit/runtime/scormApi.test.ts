import { describe, expect, it } from "vitest";
import { type CmiOperations, defineScormApi, type ScormApi } from "../../../src/runtime/scormApi";

/**
 * Logs initializations and writes in one shared list, so order across both can be compared. Reads
 * are answered from the given values but not logged, and an absent key gives undefined.
 */
function recordingStore(values: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const store: CmiOperations = {
    initCMIMap: (txt) => void calls.push(`init(${String(txt)})`),
    getCMIMap: (key) => values[String(key)],
    setCMIMap: (key, val) => void calls.push(`set(${String(key)}, ${String(val)})`),
  };
  return { store, calls };
}

const failingStore: CmiOperations = {
  initCMIMap: () => {
    throw new Error("init");
  },
  getCMIMap: () => {
    throw new Error("get");
  },
  setCMIMap: () => {
    throw new Error("set");
  },
};

const make = (store: CmiOperations): ScormApi => new (defineScormApi(store))();

describe("the adapter's operations", () => {
  it.each([
    ["LMSInitialize", "Initialize"],
    ["LMSFinish", "Terminate"],
    ["LMSCommit", "Commit"],
  ] as const)("%s and %s do the same and answer true", (v12, v2004) => {
    // Separate stores, so each name's calls are logged alone and the two logs can be compared.
    // They match even where an operation makes no store call and both are empty.
    const a = recordingStore();
    const b = recordingStore();
    expect(make(a.store)[v12]("x")).toBe("true");
    expect(make(b.store)[v2004]("x")).toBe("true");
    expect(a.calls).toEqual(b.calls);
  });

  it("each Initialize name tells the store the data model content speaks, on either instance", () => {
    const models: unknown[] = [];
    const store: CmiOperations = { initCMIMap: (_txt, model) => void models.push(model), getCMIMap: () => "", setCMIMap: () => undefined };
    // Two instances over one store. The recorded models follow the method name called, not the
    // instance, because both instances offer both sets of names.
    const API = make(store);
    const API_1484_11 = make(store);
    API.LMSInitialize("");
    API_1484_11.LMSInitialize("");
    API.Initialize("");
    API_1484_11.Initialize("");
    expect(models).toEqual(["1.2", "1.2", "2004", "2004"]);
  });

  it("Initialize resets the store through initCMIMap; Commit and Terminate send nothing", () => {
    const { store, calls } = recordingStore();
    const api = make(store);
    api.Initialize("");
    api.Commit("");
    api.LMSCommit("");
    api.Terminate("");
    api.LMSInitialize("");
    // Two entries for the two initializations and none for the three calls between them. Values
    // are handed over as they are set, so a commit has nothing left to do here.
    expect(calls).toEqual(["init()", "init()"]);
  });

  it("SetValue and LMSSetValue store and answer true; setSCOID stores under scoId", () => {
    const { store, calls } = recordingStore();
    const api = make(store);
    expect(api.SetValue("cmi.location", "p1")).toBe("true");
    expect(api.LMSSetValue("cmi.core.lesson_location", "p2")).toBe("true");
    expect(api.setSCOID("sco-7")).toBe("true");
    expect(calls).toEqual(["set(cmi.location, p1)", "set(cmi.core.lesson_location, p2)", "set(scoId, sco-7)"]);
  });

  it("GetValue answers from the store, also after Terminate, with the value as stored", () => {
    const api = make(recordingStore({ "cmi.location": 0, "cmi.suspend_data": "s" }).store);
    api.Terminate("");
    // Strict equality keeps the number 0 apart from the text "0" and from an empty answer, so a
    // fallback that treats falsy values as missing would fail here.
    expect(api.GetValue("cmi.location")).toBe(0);
    expect(api.LMSGetValue("cmi.suspend_data")).toBe("s");
  });

  it.each([[undefined], ["0"], ["101"], ["anything"]])("with %j the error calls give 0, the empty text and the empty text", (code) => {
    const api = make(recordingStore().store);
    // Reads an element that is not stored before asking for errors, to show that a failed lookup
    // leaves no error code behind.
    api.GetValue("cmi.nothing.stored");
    for (const answers of [
      [api.GetLastError(), api.GetErrorString(code), api.GetDiagnostic(code)],
      [api.LMSGetLastError(), api.LMSGetErrorString(code), api.LMSGetDiagnostic(code)],
    ]) {
      expect(answers).toEqual(["0", "", ""]);
    }
  });

  it("a store that fails never reaches content", () => {
    const api = make(failingStore);
    // Each thrown error is swallowed. Reading falls back to empty text, the other store operations
    // still answer "true", and the last error stays "0".
    expect([api.Initialize(""), api.SetValue("a", "b"), api.GetValue("a"), api.setSCOID("x"), api.GetLastError()]).toEqual([
      "true",
      "true",
      "",
      "true",
      "0",
    ]);
  });

  it("works when its operations are called detached from the instance", () => {
    const { store, calls } = recordingStore();
    // Taking the method off its instance loses its receiver, so an implementation that reached the
    // store through `this` would break here.
    const { SetValue } = make(store);
    expect(SetValue("cmi.exit", "suspend")).toBe("true");
    expect(calls).toEqual(["set(cmi.exit, suspend)"]);
  });
});

describe("SCORMAPI", () => {
  it("has no fields: every instance shares one method table with both versions' names", () => {
    const SCORMAPI = defineScormApi(recordingStore().store);
    const api = new SCORMAPI();
    const other = new SCORMAPI();
    expect(Object.keys(api)).toEqual([]);
    expect(api.GetValue).toBe(other.GetValue);
    // Object.keys sees enumerable properties only, and methods written in class syntax are not
    // enumerable, so the table has to be built another way. Both lists are sorted: the order is
    // free, but a missing or extra name fails.
    expect(Object.keys(SCORMAPI.prototype).sort()).toEqual(
      [
        "LMSInitialize", "LMSFinish", "LMSGetValue", "LMSSetValue", "LMSCommit", "LMSGetLastError", "LMSGetErrorString",
        "LMSGetDiagnostic", "setSCOID", "Initialize", "Terminate", "GetValue", "SetValue", "Commit", "GetLastError",
        "GetErrorString", "GetDiagnostic",
      ].sort(),
    );
  });
});
