// The reply envelope of the page utilities' posts: what a reply asks for.
import { member } from "../core/members";
import { isEmpty } from "../core/valueChecks";

export const successCode = "system.success";

export type EnvelopeStep =
  | { kind: "none" }
  | { kind: "error" }
  | { kind: "callback" }
  | { kind: "notice"; message: string };

export function envelopeStep(data: unknown): EnvelopeStep {
  if (data === null || data === undefined) return { kind: "none" };
  const result = member(data, "result");
  if (member(data, "errorCode") !== successCode || member(result, "errorCode") === "ERROR") return { kind: "error" };
  // A success without a result record carries no notice.
  const notice = member(result, "errorMessage");
  if (isEmpty(notice)) return { kind: "callback" };
  return { kind: "notice", message: String(notice) };
}

/** The message an error report shows: the envelope's own, or that of its result on a business failure. */
export function errorMessageOf(data: unknown): unknown {
  if (member(data, "errorCode") !== successCode) return member(data, "errorMessage");
  return member(member(data, "result"), "errorMessage");
}

export interface FocusTarget {
  name: string;
  /** Counted from 0, negative from the end; absent focuses every element of the name in turn. */
  index?: number;
}

/** The field to focus after an error report, when the envelope names one and has arguments. */
export function focusTargetOf(data: unknown): FocusTarget | undefined {
  const args = member(data, "errorArguments");
  if (!Array.isArray(args) || args.length === 0) return undefined;
  const field = member(data, "errorField");
  if (!isEmpty(field)) {
    const parts = String(field).split("^");
    return parts.length >= 2 ? { name: parts[0], index: Number(parts[1]) } : { name: parts[0] };
  }
  const resultField = member(member(data, "result"), "errorField");
  return isEmpty(resultField) ? undefined : { name: String(resultField) };
}

