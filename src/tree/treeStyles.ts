// The tree control keeps its built-in item styles in one style block in the
// document head. Rules a page adds are appended to that block and the block
// moves to the end of the head, so they follow the built-in rules and win.

const blockId = "tree-view-styles";

function mark(path: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="21" height="21" fill="none" stroke="#8a94b8" stroke-width="2">${path}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// Expand, collapse and leaf marks are 21 x 21 px images; items have no icons.
export const builtInTreeStyles = [
  ".tree,.tree ul{list-style:none;margin:0;padding:0}",
  ".tree ul{padding-left:21px}",
  ".tree li{display:block;min-height:21px;line-height:21px;outline:none}",
  ".tree-closed>ul{display:none}",
  ".tree-mark{display:inline-block;width:21px;height:21px;vertical-align:top;cursor:pointer;background:no-repeat center}",
  `.tree-open>.tree-mark{background-image:${mark('<path d="M6 10.5h9"/>')}}`,
  `.tree-closed>.tree-mark{background-image:${mark('<path d="M6 10.5h9M10.5 6v9"/>')}}`,
  `.tree-leaf>.tree-mark{cursor:default;background-image:${mark('<circle cx="10.5" cy="10.5" r="2"/>')}}`,
  `.tree-loading>.tree-mark{background-image:${mark('<path d="M10.5 4a6.5 6.5 0 1 0 6.5 6.5"/>')}}`,
  ".tree-label{display:inline-block;font-size:16px;white-space:nowrap;cursor:pointer;color:inherit;text-decoration:none}",
  ".tree-label:hover,.tree-label.tree-clicked{color:#3582eb}",
  ".tree li:focus-visible>.tree-label{outline:1px dotted currentColor}",
].join("\n");

// The title editor and the context menu, put in place when the editing part first shows them.
export const editingTreeStyles = /* @__PURE__ */ [
  ".tree-edit{font:inherit;width:160px}",
  ".tree-menu{position:fixed;z-index:10;margin:0;padding:2px 0;list-style:none;background:#fff;color:#222;border:1px solid #8a94b8;font-size:14px}",
  ".tree-menu li{padding:3px 16px;cursor:pointer;outline:none}",
  ".tree-menu li:hover,.tree-menu li:focus{background:#e4ebfb}",
  ".tree-menu li[aria-disabled=true]{color:#999;cursor:default}",
].join("\n");

export function treeStyleBlock(doc: Document): HTMLStyleElement {
  const existing = doc.getElementById(blockId);
  if (existing && existing.tagName === "STYLE") return existing as HTMLStyleElement;
  const block = doc.createElement("style");
  block.id = blockId;
  block.textContent = builtInTreeStyles;
  doc.head.appendChild(block);
  return block;
}

/** Rules of the tree's editing part: before the others, so a page's own rules still win. */
export function addEditingTreeStyle(doc: Document): void {
  const block = treeStyleBlock(doc);
  const text = block.textContent ?? "";
  if (!text.startsWith(editingTreeStyles)) block.textContent = `${editingTreeStyles}\n${text}`;
}

/** Appends rules after the built-in ones. */
export function addTreeStyle(doc: Document, rules: string): void {
  const block = treeStyleBlock(doc);
  block.textContent += `\n${rules}`;
  doc.head.appendChild(block);
}
