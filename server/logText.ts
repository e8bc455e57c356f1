// The console log as short human lines for a terminal: the time, the level and
// the message with the line's own fields, a request as "GET /path 200 1.5 ms",
// and a failure's stack below it.
const levelNames: Record<number, string> = { 10: "trace", 20: "debug", 30: "info", 40: "warn", 50: "error", 60: "fatal" };
// Fields every line carries, or that say nothing to a person reading along.
const left = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "err"]);

function fieldText(value: unknown): string {
  return typeof value === "string" && !/\s/.test(value) ? value : JSON.stringify(value);
}

function message(record: Record<string, unknown>): string {
  const { msg, method, path, status, ms } = record;
  if (msg === "request" && typeof method === "string" && typeof path === "string") return `${method} ${path} ${String(status)} ${String(ms)} ms`;
  const fields = Object.entries(record)
    .filter(([name]) => !left.has(name))
    .map(([name, value]) => `${name}=${fieldText(value)}`);
  return [String(msg ?? ""), ...fields].filter(Boolean).join(" ");
}

/** One JSON log line as text; a line that is not a JSON record is passed on as it is. */
export function logLineText(line: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return line;
  const fields = record as Record<string, unknown>;
  const time = typeof fields.time === "number" ? new Date(fields.time).toISOString().slice(11, 19) : "";
  const level = levelNames[fields.level as number] ?? String(fields.level ?? "");
  const text = [time, level.padEnd(5), message(fields)].filter(Boolean).join(" ");
  const err = fields.err as { stack?: string; message?: string } | undefined;
  return err ? `${text}\n${err.stack ?? err.message ?? ""}` : text;
}

/** A log stream writing human lines to `out`. */
export function textLogStream(out: { write(text: string): unknown }): { write(line: string): void } {
  return { write: (line) => void out.write(`${logLineText(line.trimEnd())}\n`) };
}
