// The adapter that SCORM content finds: one class whose method table carries
// the SCORM 1.2 and the SCORM 2004 names, so either instance answers both.
// Every call succeeds; nothing that fails behind it reaches content.
import type { DataModel } from "./cmiDefaults";

export const SCORM_TRUE = "true";
export const SCORM_NO_ERROR = "0";
export const lastErr = SCORM_NO_ERROR;
export const lastErrString = "";

/** The logging hook: there is no log, so it writes nothing. */
export function logwrite(_line: string): void {}

/** The finish hook: finishing ends nothing, the content stays in its frame. */
export function playFinish(): void {}

export interface CmiOperations {
  initCMIMap(txt?: unknown, model?: DataModel): void;
  getCMIMap(key?: unknown): unknown;
  setCMIMap(key: unknown, val: unknown): void;
  /** Told after the finish hook, when content calls Terminate. */
  finishCMI?(): void;
}

function guarded<A extends unknown[], R>(fallback: R, operation: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return operation(...args);
    } catch {
      return fallback;
    }
  };
}

function behaviours(cmi: CmiOperations) {
  return {
    // The two names tell the store which data model content speaks when the package does not say.
    initialize12: guarded(SCORM_TRUE, (txt?: unknown) => {
      logwrite(`LMSInitialize(${String(txt)})`);
      cmi.initCMIMap(txt, "1.2");
      return SCORM_TRUE;
    }),
    initialize2004: guarded(SCORM_TRUE, (txt?: unknown) => {
      logwrite(`Initialize(${String(txt)})`);
      cmi.initCMIMap(txt, "2004");
      return SCORM_TRUE;
    }),
    finish: guarded(SCORM_TRUE, (txt?: unknown) => {
      logwrite(`Terminate(${String(txt)})`);
      playFinish();
      cmi.finishCMI?.();
      return SCORM_TRUE;
    }),
    getValue: guarded<[unknown?], unknown>("", (key?: unknown) => {
      logwrite(`GetValue(${String(key)})`);
      return cmi.getCMIMap(key);
    }),
    setValue: guarded(SCORM_TRUE, (key?: unknown, val?: unknown) => {
      logwrite(`SetValue(${String(key)})`);
      cmi.setCMIMap(key, val);
      return SCORM_TRUE;
    }),
    commit: (_txt?: unknown) => SCORM_TRUE,
    getLastError: () => lastErr,
    getErrorString: (_code?: unknown) => lastErrString,
    getDiagnostic: (_txt?: unknown) => "",
    setSCOID: guarded(SCORM_TRUE, (val?: unknown) => {
      cmi.setCMIMap("scoId", val);
      return SCORM_TRUE;
    }),
  };
}

type Behaviours = ReturnType<typeof behaviours>;

// Each behaviour under its SCORM 1.2 name and its SCORM 2004 name.
const operationNames = {
  initialize12: ["LMSInitialize"],
  initialize2004: ["Initialize"],
  finish: ["LMSFinish", "Terminate"],
  getValue: ["LMSGetValue", "GetValue"],
  setValue: ["LMSSetValue", "SetValue"],
  commit: ["LMSCommit", "Commit"],
  getLastError: ["LMSGetLastError", "GetLastError"],
  getErrorString: ["LMSGetErrorString", "GetErrorString"],
  getDiagnostic: ["LMSGetDiagnostic", "GetDiagnostic"],
  setSCOID: ["setSCOID"],
} as const satisfies Record<keyof Behaviours, readonly string[]>;

export type ScormApi = {
  [B in keyof Behaviours as (typeof operationNames)[B][number]]: Behaviours[B];
};
export type ScormApiClass = new () => ScormApi;

/** The adapter class: no fields, one method table shared by every instance. */
export function defineScormApi(cmi: CmiOperations): ScormApiClass {
  class SCORMAPI {}
  const table = behaviours(cmi);
  const prototype = SCORMAPI.prototype as unknown as Record<string, unknown>;
  for (const [behaviour, names] of Object.entries(operationNames) as [keyof Behaviours, readonly string[]][]) {
    for (const name of names) prototype[name] = table[behaviour];
  }
  return SCORMAPI as unknown as ScormApiClass;
}
