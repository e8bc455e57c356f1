// fnMessage: one message at a time in a modal dialog with one "Ok" button.
// The text is never read as markup; only "<br /...>" tags become line breaks.
import type { PagePlatform } from "../platform/pagePlatform";
import { textForm } from "../core/textForm";

export type FollowUp = (() => unknown) | string | null | undefined;
export type MessageDialog = (msg: unknown, url?: FollowUp) => void;

const lineBreakTag = /<[bB][rR] \/[^>]*>/;

function showLines(target: Element, msg: string): void {
  const doc = target.ownerDocument;
  target.textContent = "";
  msg.split(lineBreakTag).forEach((line, i) => {
    if (i > 0) target.appendChild(doc.createElement("br"));
    target.appendChild(doc.createTextNode(line));
  });
}

function whenReady(doc: Document, run: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

interface Box {
  dialog: HTMLDialogElement;
  text: Element;
  ok: HTMLButtonElement;
}

// The hosting page supplies "dialog-message" holding "dialog-message-text";
// they are put in a native dialog (made when missing) with the button.
function messageBox(doc: Document): Box {
  let holder = doc.getElementById("dialog-message");
  if (!holder) {
    holder = doc.createElement("div");
    holder.id = "dialog-message";
    doc.body.appendChild(holder);
  }
  let text = doc.getElementById("dialog-message-text");
  if (!text) {
    text = doc.createElement("p");
    text.id = "dialog-message-text";
    holder.appendChild(text);
  }
  let dialog = holder.closest("dialog");
  if (!dialog) {
    dialog = doc.createElement("dialog");
    dialog.className = "dialog-message-box";
    holder.replaceWith(dialog);
    dialog.appendChild(holder);
    holder.hidden = false;
    holder.style.display = "";
  }
  let ok = dialog.querySelector<HTMLButtonElement>("button.dialog-message-ok");
  if (!ok) {
    ok = doc.createElement("button");
    ok.type = "button";
    ok.className = "dialog-message-ok";
    ok.textContent = "Ok";
    dialog.appendChild(ok);
  }
  return { dialog, text, ok };
}

// The hosting page may hide its message elements with its own style rules
// (the dialog libraries it was written for showed them again); a hidden one
// would open an empty box with only the button.
function reveal(element: HTMLElement): void {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  if (style.display === "none") element.style.setProperty("display", "block", "important");
  if (style.visibility !== "visible") element.style.setProperty("visibility", "visible", "important");
  if (style.opacity === "0") element.style.setProperty("opacity", "1", "important");
}

function hiddenAncestor(element: Element): boolean {
  const win = element.ownerDocument.defaultView!;
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (win.getComputedStyle(at).display === "none") return true;
  }
  return false;
}

function revealBox({ dialog, text }: Box): void {
  // A modal dialog inside a part of the page that is not displayed shows nothing.
  if (hiddenAncestor(dialog)) dialog.ownerDocument.body.appendChild(dialog);
  for (let at: Element | null = text; at && at !== dialog; at = at.parentElement) reveal(at as HTMLElement);
}

export function createMessageDialog(doc: Document, platform: PagePlatform): MessageDialog {
  // The showing message; a newer one ends it without its follow-up.
  let showing: { done: boolean } | undefined;

  return function fnMessage(msg, url) {
    whenReady(doc, () => {
      const box = messageBox(doc);
      if (showing) showing.done = true;
      if (box.dialog.open) box.dialog.close();
      const own = { done: false };
      showing = own;
      showLines(box.text, textForm(msg));
      box.ok.onclick = () => {
        if (own.done) return;
        own.done = true;
        box.dialog.close();
        if (typeof url === "function") url();
        else if (typeof url === "string" && url !== "") platform.navigate(url);
      };
      // Escape closes the dialog without what follows "Ok".
      box.dialog.oncancel = () => {
        own.done = true;
      };
      revealBox(box);
      box.dialog.showModal();
      box.ok.focus();
    });
  };
}
