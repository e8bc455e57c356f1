// Reply delays and outages set by tests: the next `count` requests whose path
// ends with `path` wait `ms` before they are handled; during an outage every
// request whose path ends with its `path` is answered with its status.
export interface DelayRule {
  path: string;
  ms: number;
  count: number;
}

export const maxDelayMs = 60_000;

export interface Outage {
  path: string;
  status: number;
  /** Until when, by this server's clock (ms). */
  untilMs: number;
}

export class Delays {
  private rules: DelayRule[] = [];
  private outages: Outage[] = [];

  addOutage(outage: Outage): void {
    this.outages.push(outage);
  }

  /** The status an outage answers path with now; undefined when none is on. */
  outageStatus(path: string, nowMs: number): number | undefined {
    if (this.outages.length === 0) return undefined;
    this.outages = this.outages.filter((o) => o.untilMs > nowMs);
    return this.outages.find((o) => path.endsWith(o.path))?.status;
  }

  add(rules: readonly DelayRule[]): void {
    this.rules.push(...rules.map((r) => ({ ...r })));
  }

  clear(): void {
    this.rules = [];
    this.outages = [];
  }

  /** Takes one use of the first rule matching path; 0 when none. */
  take(path: string): number {
    const rule = this.rules.find((r) => r.count > 0 && path.endsWith(r.path));
    if (!rule) return 0;
    rule.count -= 1;
    this.rules = this.rules.filter((r) => r.count > 0);
    return rule.ms;
  }
}

/** Reads the admin call's body, or explains what is wrong with it. */
export function parseDelayRules(body: unknown): DelayRule[] | string {
  if (!Array.isArray(body)) return "expected a JSON list of {path, ms, count}";
  const rules: DelayRule[] = [];
  for (const item of body as unknown[]) {
    const { path, ms, count } = (item ?? {}) as Record<string, unknown>;
    if (typeof path !== "string" || path === "") return "path must be a non-empty text";
    if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > maxDelayMs) return `ms must be a whole number from 0 to ${maxDelayMs}`;
    const times = count === undefined ? 1 : count;
    if (typeof times !== "number" || !Number.isInteger(times) || times < 1 || times > 10_000) return "count must be a whole number from 1 to 10000";
    rules.push({ path, ms, count: times });
  }
  return rules;
}

/** Reads the admin call's outage, starting now, or explains what is wrong with it. */
export function parseOutage(body: unknown, nowMs: number): Outage | string {
  const { path, status, ms } = (body ?? {}) as Record<string, unknown>;
  if (typeof path !== "string" || path === "") return "path must be a non-empty text";
  if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) return "status must be a whole number from 400 to 599";
  if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 1 || ms > maxDelayMs) return `ms must be a whole number from 1 to ${maxDelayMs}`;
  return { path, status, untilMs: nowMs + ms };
}
