// Select-all check boxes and counts of checked boxes, found by their shared name.
type Box = HTMLInputElement;

const named = (doc: Document, name: string) => Array.from(doc.getElementsByName(name)) as Box[];

export function fnIsChecked(doc: Document, objName: string): boolean {
  return named(doc, objName).some((box) => box.checked);
}

export function getCheckedCount(doc: Document, objName: string): number {
  return named(doc, objName).filter((box) => box.checked).length;
}

/** Checks every box of the group, disabled ones too, when a master box is checked; else unchecks all. */
export function fnSelectedAllCheckbox(doc: Document, checkName: string, selectName: string): void {
  const checked = fnIsChecked(doc, checkName);
  for (const box of named(doc, selectName)) box.checked = checked;
}

/** As fnSelectedAllCheckbox, but checking passes over disabled boxes. */
export function fnCheckboxNotDisabled(doc: Document, checkName: string, selectName: string): void {
  const checked = fnIsChecked(doc, checkName);
  for (const box of named(doc, selectName)) {
    if (!checked) box.checked = false;
    else if (!box.disabled) box.checked = true;
  }
}

/** After a box of the group changed: a particular box clears the select-all box (id name + "0"); the select-all box sets the group. */
export function fnSearchCheckboxStatus(doc: Document, checkedVal: unknown, currentElId: string): void {
  const all = doc.getElementById(`${currentElId}0`) as Box | null;
  if (checkedVal !== null && checkedVal !== undefined && checkedVal !== "") {
    if (all?.checked) all.checked = false;
    return;
  }
  const checked = Boolean(all?.checked);
  for (const box of named(doc, currentElId)) if (checked || box.checked) box.checked = checked;
}
