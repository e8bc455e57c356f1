// The launch logs players send, and the pages that show them to local clients:
// a timeline per launch and its JSON for download. What a player sends is
// outside input: ids are checked, entries are cut to known fields and bounded.
import type { FastifyInstance } from "fastify";
import { launchLogPath } from "../../src/runtime/launchLogSending";
import type { LaunchLogEntry } from "../../src/runtime/launchLog";
import type { SaveOutcome } from "../../src/runtime/saveQueue";
import type { LaunchLogBatchIn, LaunchLogStore } from "../launchLogs/launchLogStore";
import { launchLogPage } from "../pages/launchLogPage";
import type { Store } from "../store/store";
import { isLocalClient } from "./adminRoutes";
import { webContextPath } from "./protocolRoutes";

/**
 * A batch with more entries than this is refused whole, not cut: 500 pass, 501 get a 400.
 */
const maxEntries = 500;
const maxText = 400;
const launchIdPattern = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * Null or a missing field becomes the empty text, and an overlong value loses its tail rather than
 * costing the whole entry.
 */
const text = (value: unknown): string => String(value ?? "").slice(0, maxText);
/**
 * Anything but a finite number from 0 up counts as 0: 12.6 gives 13, while -5 and the text "12"
 * both give 0. The attempt and dropped counts go through it too.
 */
const ms = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.round(value) : 0);
/**
 * Takes a number or its digits as text. Fifteen digits stay below the largest integer a number
 * holds exactly, so no id changes in the conversion.
 */
const id = (value: unknown): number | undefined => (/^[0-9]{1,15}$/.test(String(value)) ? Number(value) : undefined);
/**
 * The cast to SaveOutcome in entryOf rests on this set, so the two must change together.
 */
const outcomes = new Set(["stored", "failed", "refused", "notSent"]);

/**
 * Builds a new entry field by field instead of passing the sent object on, so unknown fields fall
 * away. Undefined means not an entry, and batchOf leaves it out.
 */
function entryOf(raw: unknown): LaunchLogEntry | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const e = raw as Record<string, unknown>;
  switch (e.kind) {
    case "call": {
      const strict = typeof e.strict === "object" && e.strict !== null ? (e.strict as Record<string, unknown>) : undefined;
      const args = Array.isArray(e.args) ? e.args.slice(0, 3).map(text) : [];
      // Spreading undefined adds nothing, so a call without strict has no such key at all.
      return { kind: "call", ms: ms(e.ms), name: text(e.name).slice(0, 40), args, answer: text(e.answer), ...(strict && { strict: { code: text(strict.code).slice(0, 8), text: text(strict.text) } }) };
    }
    case "save":
      // An unknown outcome costs the entry, since no neutral value could stand in for it; other
      // bad fields are only coerced.
      if (!outcomes.has(String(e.outcome))) return undefined;
      return { kind: "save", ms: ms(e.ms), element: text(e.element), value: text(e.value), attempt: Math.min(ms(e.attempt), 1000), outcome: e.outcome as SaveOutcome };
    case "navigation":
      // Only a missing field is left out here: a target sent as null is kept as the empty text.
      return { kind: "navigation", ms: ms(e.ms), request: text(e.request), ...(e.target !== undefined && { target: text(e.target) }), ...(e.refused !== undefined && { refused: text(e.refused) }) };
    case "dismissal":
      return { kind: "dismissal", ms: ms(e.ms), how: text(e.how) };
    case "content":
      return { kind: "content", ms: ms(e.ms), item: text(e.item).slice(0, 20) };
    default:
      return undefined;
  }
}

/** The batch, checked; undefined when it is not one. */
export function batchOf(body: unknown): LaunchLogBatchIn | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const b = body as Record<string, unknown>;
  const cntsNid = id(b.cntsNid);
  const chNid = id(b.chNid);
  // These parts are required, and one bad one refuses the batch. The length is tested before the
  // entries are walked.
  if (typeof b.launchId !== "string" || !launchIdPattern.test(b.launchId) || cntsNid === undefined || chNid === undefined || !Array.isArray(b.entries) || b.entries.length > maxEntries) return undefined;
  // Unusable entries vanish without being counted: three sent with one of unknown kind leave two,
  // and dropped stays the number the sender gave.
  const entries = b.entries.map(entryOf).filter((e): e is LaunchLogEntry => e !== undefined);
  // scrmTocNid may be undefined here; unlike the two ids above, it is no reason to refuse.
  return { launchId: b.launchId, cntsNid, chNid, scrmTocNid: id(b.scrmTocNid), learnerId: text(b.learnerId).slice(0, 64), dropped: ms(b.dropped), entries };
}

export function registerLaunchLogRoutes(app: FastifyInstance, logs: LaunchLogStore, store: Store): void {
  for (const prefix of ["", webContextPath]) {
    // Fastify itself refuses a body over 262,144 bytes, before this handler runs.
    app.post(prefix + launchLogPath, { bodyLimit: 256 * 1024 }, async (request, reply) => {
      const batch = batchOf(request.body);
      if (!batch) return reply.status(400).send({ error: "not a launch log batch" });
      logs.add(batch);
      return reply.status(204).send();
    });
  }
  app.get("/launch-logs/:file", async (request, reply) => {
    if (!isLocalClient(request)) return reply.status(403).send({ error: "launch logs are shown to local clients only" });
    const file = (request.params as { file: string }).file;
    const asJson = file.endsWith(".json");
    const launchId = asJson ? file.slice(0, -".json".length) : file;
    // The pattern also guards the download header below: an id that passes holds no quote or line
    // break that could end the file name early.
    const log = launchIdPattern.test(launchId) ? logs.get(launchId) : undefined;
    if (!log) return reply.status(404).send({ error: "no such launch log" });
    reply.header("Cache-Control", "no-store");
    if (asJson) return reply.header("Content-Disposition", `attachment; filename="launch-log-${launchId}.json"`).send(log);
    // Titles are an extra: when the store fails, the log is still shown, with names such as "item
    // 12".
    const toc = await store.tocOf(log.cntsNid).catch(() => []);
    const titleOf = (n: string) => toc.find((row) => String(row.scrmTocNid) === n)?.title ?? `item ${n}`;
    return reply.type("text/html; charset=utf-8").send(launchLogPage(log, titleOf));
  });
}
