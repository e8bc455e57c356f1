// What the server prints for each package it imports: its report, in lines.
import type { ImportedPackage } from "./importPackage";
import { reportLines } from "./report/reportText";

export function importLines(pkg: ImportedPackage): string[] {
  return reportLines(`Package ${pkg.cntsNid} "${pkg.title}"`, pkg.report);
}
