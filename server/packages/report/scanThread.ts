// Package scans run on a thread of their own, so a large or hostile package
// never holds up the server's answers to learners. One thread per process,
// started when first needed, with a heap of its own and a cap on it: a scan
// that runs out of memory ends that thread, not the server.
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { ReportInput } from "./buildReport";
import { defaultScanLimits, type PackageReport } from "./reportTypes";

const heapLimitMb = 768;
// Beyond the scan's own deadline: the thread's start and the reading of the tree, on a busy machine.
const answerMarginMs = 30_000;

interface Waiting {
  resolve: (report: PackageReport) => void;
  reject: (error: Error) => void;
}

let thread: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function failAll(error: Error, ended: Worker | undefined = thread): void {
  if (thread === ended) thread = undefined;
  for (const { reject } of waiting.values()) reject(error);
  waiting.clear();
}

function scanThread(): Worker {
  if (thread) return thread;
  // Named by path, not as a URL beside the import: bundlers take that form for a web worker.
  const started = new Worker(join(import.meta.dirname, "scanThreadEntry.mjs"), { resourceLimits: { maxOldGenerationSizeMb: heapLimitMb } });
  started.on("message", ({ id, report, error }: { id: number; report?: PackageReport; error?: string }) => {
    const entry = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) started.unref();
    if (error !== undefined) entry?.reject(new Error(error));
    else entry?.resolve(report!);
  });
  started.on("error", (error) => failAll(error.message.includes("memory") ? new Error(`the scan ran out of its ${heapLimitMb} MB of memory`) : error, started));
  started.on("exit", (code) => failAll(new Error(`the scan thread stopped (${code})`), started));
  thread = started;
  return started;
}

/** The report of a package, built on the scan thread; a thread that does not answer in time is ended. */
export function buildReportOffThread(input: Omit<ReportInput, "now">): Promise<PackageReport> {
  const worker = scanThread();
  const id = nextId++;
  worker.ref();
  const waitMs = (input.limits?.maxScanMs ?? defaultScanLimits.maxScanMs) + answerMarginMs;
  return new Promise<PackageReport>((resolve, reject) => {
    const timer = setTimeout(() => {
      failAll(new Error(`the scan did not answer within ${Math.round(waitMs / 1000)} s`), worker);
      void worker.terminate();
    }, waitMs);
    timer.unref();
    const settle = <T>(done: (value: T) => void) => (value: T) => {
      clearTimeout(timer);
      done(value);
    };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    worker.postMessage({ id, input });
  });
}
