// A page on another port of this host sets a session cookie of its own (a
// valid one, from a sign-in of its own): in either engine the learner's course
// page then names no session and asks to sign in, instead of showing the other
// learner. And the logout of the page utilities ends the learner's session.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { cookieHeaderOf } from "../server/support/server";

// Reaches the test server through the browser's proxy like every loopback address.
const otherPort = "http://127.0.0.1:8181";
const bed = engineBed({
  addRoutes: (app) => {
    // What a server on another port may do: set a cookie for the host, which every port shares.
    app.get("/plant.html", async (request, reply) =>
      reply
        .header("Set-Cookie", `scorm_sid=${(request.query as { sid: string }).sid}; Path=/; HttpOnly; SameSite=Lax`)
        .type("text/html")
        .send("<!doctype html><title>another port</title>"),
    );
    app.get("/sent-cookies", async (request, reply) => reply.type("text/plain").send(request.headers.cookie ?? ""));
  },
});

async function signInThroughForm(page: LearnerPage, learnerId: number): Promise<void> {
  await page.goto(`${mobileOrigin}/frt/login?next=/frt/course`);
  await page.evaluate((id) => void ((document.querySelector("input[name=learnerId]") as HTMLInputElement).value = String(id)), learnerId);
  await page.click("[type=submit]");
  await page.waitFor(() => location.pathname === "/frt/course" && document.readyState === "complete");
}

const coursePage = async (page: LearnerPage) => {
  await page.goto(`${mobileOrigin}/frt/course`);
  await page.waitFor(() => document.readyState === "complete");
  return page.evaluate(() => ({ path: location.pathname, heading: document.querySelector("h1")?.textContent ?? "" }));
};

describe("a session cookie that a page on another port sets", () => {
  it("leaves the learner's course page asking to sign in, not showing the other learner, and logout ends a session", async () => {
    const login = await bed.server.app.inject({ method: "POST", url: "/frt/login.do", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "learnerId=666" });
    const attackerSid = cookieHeaderOf(login.headers["set-cookie"]).split("; ")[0]!.split("=")[1]!;
    const page = await bed.newPage();
    await signInThroughForm(page, 51);
    expect((await coursePage(page)).heading).toContain("learner 51");

    await page.goto(`${otherPort}/plant.html?sid=${attackerSid}`);
    // The browser now sends the other learner's token to this server's port.
    expect(await page.evaluate(async () => (await fetch("/sent-cookies")).text())).toContain(`scorm_sid=${attackerSid}`);
    const planted = await coursePage(page);
    expect(planted.path).toBe("/frt/login");
    expect(planted.heading).not.toContain("666");

    await signInThroughForm(page, 51);
    expect((await coursePage(page)).heading).toContain("learner 51");
    const answer = await page.evaluate(async () => (await fetch("/frt/lpm/cmm/login/executeLogout.do?callback=cb_1", { credentials: "same-origin" })).text());
    expect(answer).toBe('cb_1({"resultCode":"SUCCESS"})');
    expect((await coursePage(page)).path).toBe("/frt/login");
  });
});
