// The fields a form would submit, in form order: named, enabled controls;
// check boxes and radio buttons only when checked; one pair per selected
// option; no buttons or files; line breaks as CR LF.
import type { NamedField } from "../core/formEncoding";

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const skippedTypes = new Set(["submit", "button", "reset", "image", "file"]);

const crlf = (value: string) => value.replace(/\r?\n/g, "\r\n");

function isControl(element: Element): element is Control {
  return element.tagName === "INPUT" || element.tagName === "SELECT" || element.tagName === "TEXTAREA";
}

function controlFields(control: Control): NamedField[] {
  const name = control.name;
  if (!name || control.matches(":disabled")) return [];
  if (control.tagName === "SELECT") {
    return Array.from((control as HTMLSelectElement).selectedOptions, (o) => ({ name, value: crlf(o.value) }));
  }
  const type = control.tagName === "INPUT" ? (control as HTMLInputElement).type : "textarea";
  if (skippedTypes.has(type)) return [];
  if ((type === "checkbox" || type === "radio") && !(control as HTMLInputElement).checked) return [];
  return [{ name, value: crlf(control.value) }];
}

/** The fields of forms, and of controls given directly, in order. */
export function fieldsOf(elements: readonly Element[]): NamedField[] {
  return elements.flatMap((element) => {
    if (element.tagName === "FORM") {
      return Array.from((element as HTMLFormElement).elements).flatMap((e) => (isControl(e) ? controlFields(e) : []));
    }
    return isControl(element) ? controlFields(element) : [];
  });
}

export function formsNamed(doc: Document, name: string): HTMLFormElement[] {
  return Array.from(doc.getElementsByName(name)).filter((e): e is HTMLFormElement => e.tagName === "FORM");
}

export function formFieldsNamed(doc: Document, name: string): NamedField[] {
  return fieldsOf(formsNamed(doc, name));
}
