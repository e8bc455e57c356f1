// What a strict reading of the SCORM data model would have answered to each of
// the content's calls, with its error code and text. The run-time answers
// every call with success (content must never fail on it); the launch log sets
// this beside the answer, so an author sees what another player would refuse.
import { type ElementRule, elements12, elements2004, type ValueRule } from "./strictElements";

export interface StrictAnswer {
  code: string;
  text: string;
}

type Version = "1.2" | "2004";

const texts: Record<Version, Record<string, string>> = {
  "1.2": {
    "101": "General exception",
    "201": "Invalid argument error",
    "301": "Not initialized",
    "402": "Invalid set value, element is a keyword",
    "403": "Element is read only",
    "404": "Element is write only",
    "405": "Incorrect data type",
  },
  "2004": {
    "103": "Already Initialized",
    "104": "Content Instance Terminated",
    "112": "Termination Before Initialization",
    "113": "Termination After Termination",
    "122": "Retrieve Data Before Initialization",
    "123": "Retrieve Data After Termination",
    "132": "Store Data Before Initialization",
    "133": "Store Data After Termination",
    "142": "Commit Before Initialization",
    "143": "Commit After Termination",
    "351": "General Set Failure",
    "401": "Undefined Data Model Element",
    "404": "Data Model Element Is Read Only",
    "405": "Data Model Element Is Write Only",
    "406": "Data Model Element Type Mismatch",
    "407": "Data Model Element Value Out Of Range",
  },
};

type Operation = "initialize" | "terminate" | "get" | "set" | "commit";

const operations: Readonly<Record<string, [Version, Operation]>> = {
  LMSInitialize: ["1.2", "initialize"],
  LMSFinish: ["1.2", "terminate"],
  LMSGetValue: ["1.2", "get"],
  LMSSetValue: ["1.2", "set"],
  LMSCommit: ["1.2", "commit"],
  Initialize: ["2004", "initialize"],
  Terminate: ["2004", "terminate"],
  GetValue: ["2004", "get"],
  SetValue: ["2004", "set"],
  Commit: ["2004", "commit"],
};

const timespan = /^\d{2,4}:\d{2}:\d{2}(?:\.\d{1,2})?$/;
const interval = /^P(?=\d|T\d)(?:\d+Y)?(?:\d+M)?(?:\d+D)?(?:T(?=\d)(?:\d+H)?(?:\d+M)?(?:\d+(?:\.\d{1,2})?S)?)?$/;
const decimal = /^-?\d+(?:\.\d+)?$/;
const keywordPattern = /\._(?:children|count|version)$/;
const results = ["correct", "wrong", "incorrect", "unanticipated", "neutral"];

/** "cmi.interactions.3.id" as "cmi.interactions.n.id", with its indexes. */
function pattern(element: string): { name: string; indexes: number[] } {
  const indexes: number[] = [];
  if (!/\.\d/.test(element)) return { name: element, indexes };
  const name = element.replace(/\.(\d+)(?=\.|$)/g, (_m, n: string) => {
    indexes.push(Number(n));
    return ".n";
  });
  return { name, indexes };
}

function valueProblem(rule: ValueRule | undefined, value: string, version: Version): string | undefined {
  const mismatch = version === "1.2" ? "405" : "406";
  if (!rule) return undefined;
  switch (rule.kind) {
    case "any":
      return rule.max !== undefined && value.length > rule.max ? mismatch : undefined;
    case "vocabulary":
      return rule.values.includes(value) ? undefined : mismatch;
    case "timespan":
      return timespan.test(value) ? undefined : mismatch;
    case "interval":
      return interval.test(value) ? undefined : mismatch;
    case "result":
      return results.includes(value) || decimal.test(value) ? undefined : mismatch;
    case "number": {
      if (!decimal.test(value)) return mismatch;
      const n = Number(value);
      const outside = (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max);
      return outside ? (version === "1.2" ? "405" : "407") : undefined;
    }
  }
}

export class StrictReading {
  private started = { "1.2": false, "2004": false };
  private ended = { "1.2": false, "2004": false };
  /** Entries of each indexed collection written so far, by the collection's path ("cmi.interactions", "cmi.interactions.0.objectives"). */
  private counts = new Map<string, number>();

  /** A new content instance (the next item, or the same one loaded again) starts with no session. */
  begin(): void {
    this.started = { "1.2": false, "2004": false };
    this.ended = { "1.2": false, "2004": false };
    this.counts = new Map();
  }

  /** The strict answer to a call, or undefined where it too would have been "0" (no error). */
  answer(method: string, args: readonly unknown[]): StrictAnswer | undefined {
    const known = operations[method];
    if (!known) return undefined;
    const [version, operation] = known;
    const code = this.codeOf(version, operation, args);
    return code === undefined ? undefined : { code, text: texts[version][code] ?? "" };
  }

  private codeOf(version: Version, operation: Operation, args: readonly unknown[]): string | undefined {
    const v12 = version === "1.2";
    if (operation === "initialize") {
      if (this.started[version] && !this.ended[version]) return v12 ? "101" : "103";
      if (this.ended[version] && !v12) return "104";
      this.started[version] = true;
      this.ended[version] = false;
      return undefined;
    }
    if (!this.started[version]) return v12 ? "301" : { terminate: "112", get: "122", set: "132", commit: "142" }[operation];
    if (this.ended[version]) return v12 ? "301" : { terminate: "113", get: "123", set: "133", commit: "143" }[operation];
    if (operation === "terminate") {
      this.ended[version] = true;
      return undefined;
    }
    if (operation === "commit") return undefined;
    const element = String(args[0] ?? "");
    if (operation === "get") return this.getCodeOf(version, element);
    if (element.startsWith("adl.nav.request_valid.")) return v12 ? "403" : "404";
    const { name, indexes } = this.patternOf(element);
    const rule: ElementRule | undefined = (v12 ? elements12 : elements2004)[name];
    if (!rule) return v12 ? "201" : "401";
    if (rule.access === "ro") return v12 && keywordPattern.test(name) ? "402" : v12 ? "403" : "404";
    if (indexes.length > 0 && !this.inOrder(element)) return v12 ? "201" : "351";
    return valueProblem(rule.value, String(args[1] ?? ""), version);
  }

  // A read's answer depends on its element alone once the session runs, and content
  // reads the same few elements over and over: each is worked out once ("" for no error).
  private readonly gets = { "1.2": new Map<string, string>(), "2004": new Map<string, string>() };

  private getCodeOf(version: Version, element: string): string | undefined {
    const known = this.gets[version];
    let code = known.get(element);
    if (code === undefined) {
      code = this.readCode(version, element) ?? "";
      if (known.size < 2000) known.set(element, code);
    }
    return code === "" ? undefined : code;
  }

  private readCode(version: Version, element: string): string | undefined {
    const v12 = version === "1.2";
    if (element.startsWith("adl.nav.request_valid.")) return undefined;
    const rule: ElementRule | undefined = (v12 ? elements12 : elements2004)[this.patternOf(element).name];
    if (!rule) return v12 ? "201" : "401";
    return rule.access === "wo" ? (v12 ? "404" : "405") : undefined;
  }

  // Content calls the same few elements over and over: each is read once.
  private readonly patterns = new Map<string, { name: string; indexes: number[] }>();

  private patternOf(element: string): { name: string; indexes: number[] } {
    let known = this.patterns.get(element);
    if (!known) {
      known = pattern(element);
      if (this.patterns.size < 2000) this.patterns.set(element, known);
    }
    return known;
  }

  /** A write to entry n of a collection needs entries 0 … n-1 first; the write makes entry n. */
  private inOrder(element: string): boolean {
    const parts = element.split(".");
    for (let i = 0; i < parts.length; i += 1) {
      if (!/^\d+$/.test(parts[i])) continue;
      const collection = parts.slice(0, i).join(".");
      const index = Number(parts[i]);
      const count = this.counts.get(collection) ?? 0;
      if (index > count) return false;
      if (index === count) this.counts.set(collection, count + 1);
    }
    return true;
  }
}
