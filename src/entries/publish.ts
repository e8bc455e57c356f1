// The one place that writes page-wide globals: hosting pages and SCORM content
// find what we publish under these names.
export function publish(names: Record<string, unknown>, target: object = window): void {
  Object.assign(target, names);
}

export function pageGlobals(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}
