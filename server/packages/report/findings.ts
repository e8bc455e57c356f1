// The findings of one report, those of one address and kind grouped with every
// place they were seen, so a package with one outside address on 300 pages gets one finding.
import type { Finding, Place, Severity } from "./reportTypes";

const itemsKept = 20;
export const severityOrder: readonly Severity[] = ["blocker", "warning", "note"];

export class Findings {
  private readonly list: Finding[] = [];
  private readonly groups = new Map<string, Finding>();

  add(finding: Finding): void {
    this.list.push(finding.items ? { ...finding, items: finding.items.slice(0, itemsKept) } : finding);
  }

  /** A finding seen at a place; the same kind, severity and message seen again adds a place. */
  addAt(finding: Omit<Finding, "file" | "line" | "places">, place: Place): void {
    const key = `${finding.kind}\u0000${finding.severity}\u0000${finding.message}`;
    const group = this.groups.get(key);
    if (!group) {
      const first: Finding = { ...finding, file: place.file, line: place.line, places: [place], items: finding.items?.slice(0, itemsKept) };
      this.groups.set(key, first);
      this.list.push(first);
      return;
    }
    group.places!.push(place);
    for (const item of finding.items ?? []) {
      group.items ??= [];
      if (group.items.length >= itemsKept) break;
      if (!group.items.includes(item)) group.items.push(item);
    }
  }

  /** Most serious first, otherwise in the order found. */
  sorted(): Finding[] {
    return severityOrder.flatMap((severity) => this.list.filter((f) => f.severity === severity));
  }
}

/** The titles of the items that the findings name, by identifier. */
export function titlesOfItems(findings: readonly Finding[], titleOf: (identifier: string) => string | undefined): Record<string, string> {
  const titles: Record<string, string> = {};
  for (const finding of findings) {
    for (const identifier of finding.items ?? []) {
      const title = titleOf(identifier);
      if (title !== undefined) titles[identifier] = title;
    }
  }
  return titles;
}
