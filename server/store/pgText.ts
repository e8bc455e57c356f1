// PostgreSQL text cannot hold U+0000, which a learner's value may carry and
// SQLite keeps. Such a value is stored behind a leading U+0001 mark, with
// U+0001 written twice and U+0000 as U+0001 "0"; a value that itself begins
// with U+0001 is stored the same way. Every other value, which is every value
// stored before, is kept as it is, so each value reads back exactly.
const mark = "\u0001";

export function toPgText(value: string): string {
  if (!value.includes("\u0000") && !value.startsWith(mark)) return value;
  return mark + value.replace(/[\u0000\u0001]/g, (c) => (c === mark ? mark + mark : `${mark}0`));
}

export function fromPgText<T extends string | null>(stored: T): T {
  if (stored === null || !stored.startsWith(mark)) return stored;
  return stored.slice(1).replace(/\u0001([\u00010])/g, (_, c: string) => (c === mark ? mark : "\u0000")) as T;
}

/** Re-marks the values of a column stored before the mark was in use that begin with it. */
export const markLeadingMarkSql = (table: string, column: string): string =>
  `UPDATE ${table} SET ${column} = chr(1) || replace(${column}, chr(1), chr(1) || chr(1)) WHERE left(${column}, 1) = chr(1);`;
