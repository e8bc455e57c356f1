// Sign-in of the web mode: a learner id in, two HttpOnly cookies out; and the
// logout of the page utilities, which ends the session on every instance.
import type { FastifyInstance } from "fastify";
import { callbackNameOf, sendReply } from "../callbackReply";
import { loginPage } from "../pages/loginPage";
import { signInPath, signOutPath } from "../requestGate";
import { type Sessions, signedOutCookies, signInCookies } from "../sessions";
import type { Fields } from "./fields";

/** Only a path of this server may be the target after sign-in. */
export function safeNext(next: unknown): string {
  if (typeof next !== "string") return "/";
  // Browsers read "//host/x" and "/\host/x" as addresses on another host although both start with
  // a slash, so the second character matters too.
  const local = next.startsWith("/") && !next.startsWith("//") && !next.startsWith("/\\");
  // Browsers drop tabs and line breaks from an address, so a slash, a tab and a slash would turn
  // into "//" after the test above had passed.
  return local && !/[\u0000-\u001f\u007f]/.test(next) ? next : "/";
}

export function registerLoginRoutes(app: FastifyInstance, sessions: Sessions): void {
  app.get("/frt/login", async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(loginPage(safeNext((request.query as Fields).next))),
  );

  app.post(signInPath, async (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    const next = safeNext(fields.next);
    const learnerId = typeof fields.learnerId === "string" ? fields.learnerId.trim() : "";
    if (!/^[1-9][0-9]{0,14}$/.test(learnerId)) {
      return reply.status(400).type("text/html; charset=utf-8").send(loginPage(next, "The learner id must be a whole number."));
    }
    const signIn = await sessions.signIn(Number(learnerId));
    return reply.header("Set-Cookie", signInCookies(signIn)).redirect(next, 303);
  });

  // Answered whether or not a session is still there: after it the cookies name none.
  app.get(signOutPath, async (request, reply) => {
    const fields = request.query as Fields;
    callbackNameOf(fields);
    await sessions.signOut(request.headers.cookie);
    return sendReply(reply.header("Set-Cookie", signedOutCookies).header("Cache-Control", "no-store"), fields, { resultCode: "SUCCESS" });
  });
}
