// fnSelectReset: refills selection lists from a list of records.
import { member } from "../core/members";
import { textForm } from "../core/textForm";
import { looseEquals } from "./looseEquals";

export function fnSelectReset(selects: readonly Element[], json: unknown, nameCode: string, valueCode: string, selectedVal: unknown): void {
  const records = Array.isArray(json) ? json : [];
  for (const select of selects as HTMLSelectElement[]) {
    if (select.tagName !== "SELECT") continue;
    // Options with an empty value (a line asking for a choice) stay.
    for (const option of Array.from(select.options)) if (option.value !== "") option.remove();
    for (const record of records) {
      const value = member(record, valueCode);
      const option = select.ownerDocument.createElement("option");
      option.value = value === null || value === undefined ? "" : textForm(value);
      option.textContent = textForm(member(record, nameCode));
      if (looseEquals(value, selectedVal)) option.selected = true;
      select.appendChild(option);
    }
  }
}
