// Form helpers on sets of elements: fields as a record, the Enter key, tag
// removal, image fitting, and loading a form's result into a page area.
import type { NamedField } from "../core/formEncoding";
import { isNotEmpty } from "../core/valueChecks";
import { fieldsOf, formFieldsNamed } from "./formFields";

/** The fields of the forms as a record; for a repeated name the last value wins. */
export function serializeObject(elements: readonly Element[]): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { name, value } of fieldsOf(elements)) record[name] = String(value);
  return record;
}

export function enterKey(elements: readonly Element[], fnc: () => unknown): void {
  for (const element of elements) {
    element.addEventListener("keypress", (event) => {
      const key = event as KeyboardEvent;
      if ((key.keyCode || key.charCode) !== 13) return;
      fnc();
      key.preventDefault();
      key.stopPropagation();
    });
  }
}

const tag = /<[^>]+>/g;

export function fnHtmlRemove(elements: readonly Element[]): void {
  for (const field of elements as readonly HTMLInputElement[]) {
    if (typeof field.value === "string") field.value = field.value.replace(tag, "");
  }
}

function contentWidth(element: Element): number {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  return element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** Images that load later and come out wider than their container are narrowed to it. */
export function fnInnerImgResize(parents: readonly Element[]): void {
  for (const parent of parents) {
    for (const img of Array.from(parent.getElementsByTagName("img"))) {
      img.addEventListener("load", () => {
        const width = contentWidth(parent);
        if (img.width > width) img.width = width;
      });
    }
  }
}

export type FormGiven = string | Element | readonly Element[];

export interface FormSubmitLoad {
  url: string;
  fields: NamedField[];
}

/** The action address and fields of a form given as a set holding it, its name, or the element. */
export function formSubmitLoad(doc: Document, formObj: FormGiven): FormSubmitLoad | undefined {
  let form: HTMLFormElement | null | undefined;
  let fields: () => NamedField[];
  if (typeof formObj === "string") {
    form = Array.from(doc.getElementsByName(formObj)).find((e): e is HTMLFormElement => e.tagName === "FORM");
    fields = () => formFieldsNamed(doc, formObj);
  } else if (Array.isArray(formObj)) {
    const elements = formObj as readonly Element[];
    form = elements.map((e) => (e.tagName === "FORM" ? (e as HTMLFormElement) : e.querySelector("form"))).find(Boolean);
    fields = () => (form ? fieldsOf([form]) : []);
  } else {
    form = formObj as HTMLFormElement;
    const name = form.getAttribute("name");
    fields = () => (name ? formFieldsNamed(doc, name) : fieldsOf([form as HTMLFormElement]));
  }
  if (!form) return undefined;
  // The action property is the attribute resolved against the page's address.
  return { url: form.action, fields: fields() };
}

export const defaultTargetArea = "lay-contents";

export function targetAreaOf(targetId: unknown): string {
  return isNotEmpty(targetId) ? String(targetId) : defaultTargetArea;
}
