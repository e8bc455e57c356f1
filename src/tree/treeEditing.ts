// Inline editing of an item's title: Enter or leaving the field keeps the
// text, Escape keeps the title it had.
import { addEditingTreeStyle } from "./treeStyles";

export function editTitle(label: HTMLElement, title: string, done: (title: string) => void): void {
  addEditingTreeStyle(label.ownerDocument);
  const input = label.ownerDocument.createElement("input");
  input.className = "tree-edit";
  input.value = title;
  input.setAttribute("aria-label", title);
  label.textContent = "";
  label.appendChild(input);
  let finished = false;
  const finish = (text: string): void => {
    if (finished) return;
    finished = true;
    input.remove();
    done(text.trim());
  };
  input.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.key === "Enter") finish(input.value);
    else if (e.key === "Escape") finish(title);
  });
  input.addEventListener("blur", () => finish(input.value));
  input.focus();
  input.select();
}
