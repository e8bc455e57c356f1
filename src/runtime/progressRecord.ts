// The progress record and the pure operations on its progress text: one
// character per slide or block of play-time units, "Y" done and "N" not yet.

export const completedMark = "Y";
const notCompletedMark = "N";

export class EpubPrgData {
  prgCont = "";
  /** Units per character; at least 1. */
  prgOffsetTime = 1;
  playCmptYn = "N";
  /** Position, in characters from 0, of the first unit not yet played. */
  fstNotPlayTime = 0;
}

/** The record's fields that the operations read and write. */
export type ProgressRecord = Pick<EpubPrgData, "prgCont" | "prgOffsetTime">;

function finiteNumber(value: unknown): number | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

// The record always holds 1 unit per character; anything below that is read as 1.
function unitsPerCharacter(offsetTime: unknown): number {
  const n = finiteNumber(offsetTime);
  return n !== undefined && n >= 1 ? n : 1;
}

/** As many "N" as characters are needed for the units, counting whole units only. */
export function makeDefalultPrgs(totalTime: unknown, offsetTime: unknown): string {
  const total = finiteNumber(totalTime);
  if (total === undefined) return "";
  const count = Math.ceil(Math.floor(total) / unitsPerCharacter(offsetTime));
  return count > 0 ? notCompletedMark.repeat(count) : "";
}

/** Marks the first `completed` characters "Y", growing the text where it is shorter. */
export function markFirstCompleted(text: string, completed: unknown): string {
  const k = Math.floor(finiteNumber(completed) ?? 0);
  if (k <= 0) return text;
  return completedMark.repeat(k) + text.slice(k);
}

/** Sets the character at `position` (from 1) to "Y"; a text too short gets it appended. */
export function markAt(text: string, position: number): string {
  if (text.charAt(position - 1) === completedMark) return text;
  return text.slice(0, position - 1) + completedMark + text.slice(position);
}

/** The character position that a play time marks, or undefined when it marks none. */
export function markedPosition(time: unknown, offsetTime: unknown): number | undefined {
  const index = Math.floor(finiteNumber(time) ?? 0);
  const units = unitsPerCharacter(offsetTime);
  if (index < 1 || index % units !== 0) return undefined;
  return index / units;
}

/** One character of the text by page (from 1); undefined while the text is empty. */
export function currentMark(text: string | null | undefined, page: unknown): string | undefined {
  if (text === null || text === undefined || text === "") return undefined;
  const n = finiteNumber(page);
  return n === undefined || n < 1 ? "" : text.charAt(Math.floor(n) - 1);
}

/** Where a time-based viewer resumes, in time units: the start once play has completed. */
export function getResumeIndex(playCmptYn: unknown, fstNotPlayTime: unknown, offsetTime: unknown): number {
  if (playCmptYn === completedMark || playCmptYn === undefined || playCmptYn === null) return 0;
  return (finiteNumber(fstNotPlayTime) ?? 0) * (finiteNumber(offsetTime) ?? 0);
}
