// Values from content and viewers travel as they are when they are plain
// values; anything else goes as the text the page utilities give it.
import type { FieldScalar } from "../core/formEncoding";
import { textForm } from "../core/textForm";

export function fieldScalar(value: unknown): FieldScalar {
  if (value === null || value === undefined) return value;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  return textForm(value);
}
