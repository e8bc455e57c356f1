// Merging runs of equal cells: down a column (rowspan) and along a header row (colspan).
// Merged cells are hidden, not removed.

const hide = (cell: HTMLElement) => {
  // An inline style rather than removal keeps the cell in row.cells, so the column positions that
  // rowspan counts by do not shift.
  cell.style.display = "none";
};

const isShown = (cell: Element) => cell.ownerDocument.defaultView!.getComputedStyle(cell).display !== "none";

/**
 * Looks at the colIdx-th cell of each row and lets the first cell of a run grow over the equal
 * ones below it.
 */
export function rowspan(tables: readonly Element[], colIdx: number): void {
  for (const table of tables) {
    let anchor: HTMLTableCellElement | undefined;
    for (const row of Array.from(table.querySelectorAll("tr"))) {
      const cell = row.cells[colIdx];
      if (!cell) continue;
      // Cells are equal when their markup is. For A, A, A, B the first A ends with rowSpan 3, two
      // cells are hidden, and B becomes the new anchor.
      if (anchor && cell.innerHTML === anchor.innerHTML) {
        anchor.rowSpan += 1;
        hide(cell);
      } else {
        anchor = cell;
      }
    }
  }
}

export function colspan(tables: readonly Element[], rowIdx: number): void {
  for (const table of tables) {
    const row = table.querySelectorAll("tr")[rowIdx];
    if (!row) continue;
    let anchor: HTMLTableCellElement | undefined;
    for (const cell of Array.from(row.cells)) {
      // Skipping hidden cells keeps a second call from adding cells that were already merged to
      // colSpan again.
      if (cell.tagName !== "TH" || !isShown(cell)) continue;
      if (anchor && cell.innerHTML === anchor.innerHTML) {
        anchor.colSpan += 1;
        hide(cell);
      } else {
        anchor = cell;
      }
    }
  }
}
