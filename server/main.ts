// The reference content server process: parse options, listen, close cleanly.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "./app";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
  },
});

const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), logger: false });
const address = await app.listen({ port: Number(values.port), host: values.host });
console.log(`Reference content server listening on ${address}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
