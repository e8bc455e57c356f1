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
  /** Sign-ins kept at once; the longest unused go first. */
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
    const session = { token: this.mobileToken, learnerId: this.mobileLearnerId, web: false, lastSeenMs: this.now() };
    await this.store.addSession(session, this.maxSessions);
  }

  async signIn(learnerId: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.store.addSession({ token, learnerId, web: true, lastSeenMs: this.now() }, this.maxSessions);
    return token;
  }

  forMobile(): Promise<SessionLookup> {
    return this.use(this.mobileToken);
  }

  /** An unknown token counts as expired: the learner has to sign in again. */
  forToken(token: string | undefined): Promise<SessionLookup> {
    return token === undefined || token.includes(":") ? Promise.resolve({ expired: true }) : this.use(token);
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
    if (now - session.lastSeenMs >= this.touchEveryMs) await this.store.touchSession(token, now);
    return { learnerId: session.learnerId };
  }
}

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
