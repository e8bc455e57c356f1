// Which files the launched pages can load: a file is reached when a reached
// page, script, style sheet or data file names it. Names are matched by file
// name alone, so an address built from folder parts still counts.
// One character class, so each run is matched once and nothing backtracks.
const namePattern = /[A-Za-z0-9_%~.+-]+/g;

/** The file names (lower case) that a text names. */
export function namedFiles(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(namePattern)) {
    if (!match[0].includes(".") || match[0].length > 255) continue;
    const name = match[0].toLowerCase();
    names.add(name);
    if (name.includes("%")) {
      try {
        names.add(decodeURIComponent(name));
      } catch {
        // not an encoded name
      }
    }
  }
  return names;
}

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1).toLowerCase();

/** Files reached from the launch files, walked without recursion. */
export function reachedFiles(paths: readonly string[], launchFiles: Iterable<string>, namesOf: (path: string) => Set<string> | undefined): Set<string> {
  const byName = new Map<string, string[]>();
  for (const path of paths) {
    const name = fileName(path);
    const same = byName.get(name);
    if (same) same.push(path);
    else byName.set(name, [path]);
  }
  const reached = new Set<string>();
  const pending = [...launchFiles];
  const namesSeen = new Set<string>();
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (reached.has(path)) continue;
    reached.add(path);
    for (const name of namesOf(path) ?? []) {
      if (namesSeen.has(name)) continue;
      namesSeen.add(name);
      for (const other of byName.get(name) ?? []) if (!reached.has(other)) pending.push(other);
    }
  }
  return reached;
}
