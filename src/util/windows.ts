// Window helpers: centred popup windows, a form posted into one, centring the
// own window.
import { textForm } from "../core/textForm";
import { type FieldValue, type Fields, fieldText, type NamedField } from "../core/formEncoding";

const baseFeatures = "toolbar=no,status=no,directories=no,scrollbars=yes,location=no,resizable=no,border=0,menubar=no";

/**
 * Centres within the available screen area: 1000 by 768 on 1920 by 1040 gives left 460 and top
 * 136. Halves are not rounded, and a window larger than the area gets a negative position.
 */
export function windowFeatures(screen: { availWidth: number; availHeight: number }, width: number, height: number): string {
  const left = (screen.availWidth - width) / 2;
  const top = (screen.availHeight - height) / 2;
  return `${baseFeatures},top=${textForm(top)},left=${textForm(left)},width=${textForm(width)}, height=${textForm(height)}`;
}

/**
 * Anything can be thrown, not only an Error, so other values are shown by their text form.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : textForm(error));

/** True also when the web view declines to open the window; false when opening throws. */
export function fnOpenWindow(win: Window, url: string, name: string, width: number, height: number): boolean {
  try {
    win.open(url, name, windowFeatures(win.screen, width, height));
    return true;
  } catch (error) {
    win.alert(errorText(error));
    return false;
  }
}

/**
 * Flattens the fields into one pair for each input to post. A list is used as it stands; in a
 * record, a list value repeats its name, so { a: [1, 2], b: 3 } gives a=1, a=2, b=3, and an empty
 * list gives no pair.
 */
function pairsOf(param: Fields | null | undefined): NamedField[] {
  if (!param) return [];
  if (Array.isArray(param)) return param as NamedField[];
  return Object.entries(param as Record<string, FieldValue>).flatMap(([name, value]) =>
    Array.isArray(value) ? value.map((v) => ({ name, value: v })) : [{ name, value: value as NamedField["value"] }],
  );
}

const popupFormId = "_popupComFrm";

function popupForm(doc: Document, url: string, target: string): HTMLFormElement {
  let form = doc.getElementById(popupFormId) as HTMLFormElement | null;
  // A form left by an earlier call is used again, emptied first so that the fields of that call
  // are not posted a second time.
  if (form && form.getAttribute("action")) {
    form.textContent = "";
  } else {
    form = doc.createElement("form");
    form.id = popupFormId;
    doc.body.appendChild(form);
  }
  form.action = url;
  form.method = "post";
  form.target = target;
  return form;
}

/** Opens a centred 1000 × 768 window named viewerName and posts param to url into it. */
export function fnWindowPopup(win: Window, viewerName: string, url: string, param?: Fields | null): Window | undefined {
  const doc = win.document;
  const features = windowFeatures(win.screen, 1000, 768);
  const form = popupForm(doc, url, viewerName);
  for (const { name, value } of pairsOf(param)) {
    const input = doc.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = fieldText(value);
    form.appendChild(input);
  }
  // Opened empty before the submit and under the name the form targets, so the post lands in a
  // window that already has the wanted size and position.
  const opened = win.open("", viewerName, features);
  // Submitted even when no window handle came back; undefined tells the caller only that there is
  // no handle to work with.
  form.submit();
  if (!opened) return undefined;
  opened.focus();
  return opened;
}

/**
 * Uses the inner size of the window, falling back to the root element and then the body when a
 * width or height is missing or 0.
 */
export function fnSetWindowCenter(win: Window): void {
  const doc = win.document;
  const width = win.innerWidth || doc.documentElement.clientWidth || doc.body.clientWidth;
  const height = win.innerHeight || doc.documentElement.clientHeight || doc.body.clientHeight;
  win.moveTo((win.screen.availWidth - width) / 2, (win.screen.availHeight - height) / 2);
}
