// Who a protocol request is for: the one configured mobile learner, or the
// learner of a signed-in web session. Sessions expire after a time to live
// without use, or all at once on the admin call.
import { randomBytes } from "node:crypto";

export type SessionLookup = { learnerId: number } | { expired: true };

interface Session {
  learnerId: number;
  lastSeen: number;
  expired: boolean;
}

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
  private readonly web = new Map<string, Session>();
  private readonly mobile: Session;
  private readonly now: () => number;
  private readonly ttlMs: number;
  private readonly maxSessions: number;

  constructor(options: SessionOptions) {
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlSeconds * 1000;
    this.maxSessions = options.maxSessions ?? 10_000;
    this.mobile = { learnerId: options.mobileLearnerId, lastSeen: this.now(), expired: false };
  }

  get mobileLearnerId(): number {
    return this.mobile.learnerId;
  }

  signIn(learnerId: number): string {
    if (this.web.size >= this.maxSessions) {
      const oldest = [...this.web.entries()].sort((a, b) => a[1].lastSeen - b[1].lastSeen)[0];
      this.web.delete(oldest[0]);
    }
    const token = randomBytes(32).toString("base64url");
    this.web.set(token, { learnerId, lastSeen: this.now(), expired: false });
    return token;
  }

  forMobile(): SessionLookup {
    return this.use(this.mobile);
  }

  /** An unknown token counts as expired: the learner has to sign in again. */
  forToken(token: string | undefined): SessionLookup {
    const session = token === undefined ? undefined : this.web.get(token);
    return session ? this.use(session) : { expired: true };
  }

  expireAll(): void {
    for (const session of this.all()) session.expired = true;
  }

  restoreAll(): void {
    const now = this.now();
    for (const session of this.all()) {
      session.expired = false;
      session.lastSeen = now;
    }
  }

  private all(): Session[] {
    return [this.mobile, ...this.web.values()];
  }

  private use(session: Session): SessionLookup {
    const now = this.now();
    if (this.ttlMs > 0 && now - session.lastSeen > this.ttlMs) session.expired = true;
    if (session.expired) return { expired: true };
    session.lastSeen = now;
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
