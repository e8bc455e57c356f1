// The console log: one line per answered request, and failures with their stack.
import { describe, expect, it } from "vitest";
import { course, courseApp, query } from "./support/server";

/**
 * Builds the course app with a log that is kept in memory, one parsed object per written line, and
 * adds a route that fails on purpose. Parsing also makes a line that is not JSON fail.
 */
async function loggedApp(level: "info" | "error") {
  const lines: Array<Record<string, unknown>> = [];
  const app = await courseApp({ logLevel: level, logStream: { write: (line) => lines.push(JSON.parse(line)) } });
  app.get("/fails.mob", async () => {
    throw new Error("the store is gone");
  });
  return { app, lines };
}

describe("the log", () => {
  it("has a line per request with method, path, status and time, but none of the learner's values", async () => {
    const { app, lines } = await loggedApp("info");
    // The learner's value travels in the query string, so the logged path must stop before the
    // question mark.
    await app.inject({ url: `/selectCntsData.mob?${query({ ...course, cmiVal: "secret value" })}` });
    await app.inject({ url: "/no/such/file.js" });
    await app.close();
    const requests = lines.filter((l) => l.msg === "request");
    // Matching against an array also checks its length: two requests, two lines.
    expect(requests).toMatchObject([
      { method: "GET", path: "/selectCntsData.mob", status: 200 },
      { method: "GET", path: "/no/such/file.js", status: 404 },
    ]);
    expect(typeof requests[0].ms).toBe("number");
    expect(JSON.stringify(lines)).not.toContain("secret");
  });

  it("logs a failure with its stack, and the client sees none of it", async () => {
    const { app, lines } = await loggedApp("error");
    const reply = await app.inject({ url: "/fails.mob" });
    await app.close();
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain("the store is gone");
    // At level "error" the line per request is left out, so the failure stands alone.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 50, msg: "request failed", err: { message: "the store is gone" } });
    // The route throws in this file, so a genuine stack has to name it.
    expect((lines[0].err as { stack: string }).stack).toMatch(/logging\.test\.ts/);
  });

  it("is silent unless a level is given", async () => {
    const lines: string[] = [];
    // A stream is given but no level, so anything written would be caught here.
    const app = await courseApp({ logStream: { write: (line) => lines.push(line) } });
    await app.inject({ url: "/no/such/file.js" });
    await app.close();
    expect(lines).toEqual([]);
  });
});
