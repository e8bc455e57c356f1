// timeLinePostion: entries of a two-column timeline interlock, each at least
// 15 px below the one above it in its column and 50 px below the one before it.
const gap = 15;
const stagger = 35;

/**
 * The height without padding and borders. Computed height includes both under border-box, so 100px
 * with 10px padding and 1px borders above and below gives 78. A height that is not a number, such
 * as "auto", counts as 0.
 */
function contentHeight(element: HTMLElement): number {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  const height = parseFloat(style.height) || 0;
  if (style.boxSizing !== "border-box") return height;
  const extra = ["paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"] as const;
  return height - extra.reduce((sum, side) => sum + (parseFloat(style[side]) || 0), 0);
}

/**
 * Entries must be placed in document order: from the third on, each top is worked out from the
 * offsetTop of the two before it, which already reflects the tops just written.
 */
export function timeLinePostion(doc: Document): void {
  const entries = Array.from(doc.querySelectorAll<HTMLElement>(".timeline-listContainer .timeline-list"));
  entries.forEach((entry, i) => {
    if (i === 0) {
      entry.style.top = "0";
      return;
    }
    if (i === 1) {
      entry.style.top = `${gap + stagger}px`;
      return;
    }
    const before = entry.previousElementSibling as HTMLElement | null;
    const twoBefore = before?.previousElementSibling as HTMLElement | null | undefined;
    // If the entry two before starts at 0 and is 100 high, this gives 115; with the one before at
    // 50, otherColumn gives 100, and the larger value, 115px, is used.
    const sameColumn = twoBefore ? twoBefore.offsetTop + contentHeight(twoBefore) + gap : 0;
    const otherColumn = before ? before.offsetTop + gap + stagger : 0;
    entry.style.top = `${sameColumn > otherColumn ? sameColumn : otherColumn}px`;
  });
  // Measured only after the loop, since the last entry's offsetTop depends on the top it was given
  // there. Every container gets this same height.
  const last = doc.querySelector<HTMLElement>(".timeline-list:last-child");
  if (!last) return;
  const height = `${last.offsetTop + contentHeight(last)}px`;
  for (const container of Array.from(doc.getElementsByClassName("timeline-listContainer")) as HTMLElement[]) {
    container.style.height = height;
  }
}
