// The names content finds the adapter under, one per SCORM version.
export const adapterNames = { "1.2": "API", "2004": "API_1484_11" } as const;

/** The adapters content of a package looks for: its version's, or both when the version is not known. */
export function adaptersFor(version: unknown): string[] {
  return version === "1.2" || version === "2004" ? [adapterNames[version]] : Object.values(adapterNames);
}
