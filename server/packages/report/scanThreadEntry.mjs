// The scan thread's entry: plain JavaScript, so it starts without a build; it
// loads the TypeScript report code through tsx and builds one report per message.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { buildReport } = await import("./buildReport.ts");
parentPort.on("message", async ({ id, input }) => {
  try {
    parentPort.postMessage({ id, report: await buildReport(input) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
