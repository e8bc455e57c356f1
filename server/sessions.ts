// Who a protocol request is for: the one configured mobile learner, or the
// learner of a signed-in web session. Sessions live in the store, so every
// instance over one database knows them and a restart keeps them; they expire
// after a time to live without use, or all at once on the admin call.
import { randomBytes } from "node:crypto";
import type { Store } from "./store/store";

export type SessionLookup = { learnerId: number } | { expired: true };

export interface SessionOptions {
  mobileLearnerId: number;
  /** Idle time after which a session expires; 0 keeps sessions for good. */
  ttlSeconds: number;
  now?: () => number;
  /** Sign-ins kept at once; those never used go first, then the longest unused. */
  maxSessions?: number;
}

export const sessionCookieName = "scorm_sid";

export class Sessions {
  private readonly now: () => number;
  private readonly ttlMs: number;
  private readonly maxSessions: number;
  /**
   * A use is written once this long has passed since the last one written (a
   * tenth of the time to live, at most a second), so most requests only read;
   * expiry allows for that lag, so it comes late by at most this, never early.
   */
  private readonly touchEveryMs: number;
  /** No web token has a colon (base64url), so this one cannot be signed in to. */
  private readonly mobileToken: string;

  constructor(
    private readonly store: Store,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlSeconds * 1000;
    this.maxSessions = options.maxSessions ?? 10_000;
    this.touchEveryMs = this.ttlMs > 0 ? Math.min(1000, this.ttlMs / 10) : 1000;
    this.mobileToken = `mobile:${options.mobileLearnerId}`;
  }

  get mobileLearnerId(): number {
    return this.options.mobileLearnerId;
  }

  /** Adds the mobile learner's session unless an earlier run (or another instance) did. */
  async start(): Promise<void> {
    const session = { token: this.mobileToken, learnerId: this.mobileLearnerId, web: false, lastSeenMs: this.now(), used: true };
    await this.store.addSession(session, this.maxSessions);
  }

  async signIn(learnerId: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.store.addSession({ token, learnerId, web: true, lastSeenMs: this.now(), used: false }, this.maxSessions);
    return token;
  }

  forMobile(): Promise<SessionLookup> {
    return this.use(this.mobileToken);
  }

  /** An unknown token counts as expired: the learner has to sign in again. */
  forToken(token: string | undefined): Promise<SessionLookup> {
    return token === undefined || token.includes(":") ? Promise.resolve({ expired: true }) : this.use(token);
  }

  /** The web session a Cookie header names; two different session cookies name none. */
  forCookies(header: string | undefined): Promise<SessionLookup> {
    const tokens = new Set(cookieValues(header, sessionCookieName));
    return tokens.size > 1 ? Promise.resolve({ expired: true }) : this.forToken([...tokens][0]);
  }

  expireAll(): Promise<void> {
    return this.store.setAllSessionsExpired(true, this.now());
  }

  restoreAll(): Promise<void> {
    return this.store.setAllSessionsExpired(false, this.now());
  }

  private async use(token: string): Promise<SessionLookup> {
    const session = await this.store.session(token);
    if (!session || session.expired) return { expired: true };
    const now = this.now();
    if (this.ttlMs > 0 && now - session.lastSeenMs > this.ttlMs + this.touchEveryMs) {
      await this.store.expireSession(token);
      return { expired: true };
    }
    // The first use is written at once: from then on the session is kept before unused ones.
    if (!session.used || now - session.lastSeenMs >= this.touchEveryMs) await this.store.touchSession(token, now);
    return { learnerId: session.learnerId };
  }
}

/** Every value of one cookie in a Cookie header, in the order sent. */
export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/**
 * Cookies do not tell ports apart: a page on another port of this host can
 * set a session cookie of its own on a narrower path, which the browser then
 * sends first. When a request carries two, both are refused, and the reply
 * expires the cookie on every path the request's path lies under, so that the
 * next sign-in leaves the learner with this server's cookie alone.
 */
export function clearedSessionCookies(header: string | undefined, path: string): string[] {
  if (new Set(cookieValues(header, sessionCookieName)).size < 2) return [];
  // No path of this server is deeper; a longer one would only make the answer long.
  const segments = path.split("/").filter(Boolean).slice(0, 8);
  // A segment that could end the attribute (";", ",") or carry another one ends the list.
  const plain = segments.findIndex((segment) => !/^[A-Za-z0-9._~%-]+$/.test(segment));
  if (plain >= 0) segments.length = plain;
  const paths = new Set(["/"]);
  for (let i = 1; i <= segments.length; i += 1) {
    const prefix = `/${segments.slice(0, i).join("/")}`;
    paths.add(prefix).add(`${prefix}/`);
  }
  return [...paths].map((p) => `${sessionCookieName}=; Path=${p}; Max-Age=0; HttpOnly; SameSite=Lax`);
}
