// The build's stamp on the addresses its pages give for its scripts and style sheets.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { relative } from "node:path";

const stampedAddress = /(<(?:script|link)\b[^>]*?\s(?:src|href)=")([^":?#]+\.(?:js|css))(")/g;

/**
 * Stamps the pages' addresses of our scripts and style sheets with a hash of
 * the build's scripts and styles (`playerCore.js?v=<stamp>`): the server lets
 * browsers keep a stamped address for good, and a new build changes every
 * address a page names. Scripts the player adds to the page later carry the
 * stamp of the script that adds them. Published file names stay as they are.
 */
export function stampPages(outDir: string, files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const file of files.filter((f) => /\.(js|css)$/.test(f)).sort()) hash.update(relative(outDir, file)).update(readFileSync(file));
  const stamp = hash.digest("hex").slice(0, 12);
  for (const page of files.filter((f) => /\.(html|viewer)$/.test(f))) {
    writeFileSync(page, readFileSync(page, "utf8").replace(stampedAddress, `$1$2?v=${stamp}$3`));
  }
  return stamp;
}
