// Who a protocol request is for: the one configured mobile learner, or the
// learner of a signed-in web session. Sessions live in the store, so every
// instance over one database knows them and a restart keeps them; they expire
// after a time to live without use, or all at once on the admin call.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ItemCheck, ItemRef, Store } from "./store/store";

/** The learner of a usable session, with the item's check when one was asked for in the same look-up. */
export type SessionLookup = { learnerId: number; item?: ItemCheck } | { expired: true };

export interface SessionOptions {
  mobileLearnerId: number;
  /** Idle time after which a session expires; 0 keeps sessions for good. */
  ttlSeconds: number;
  now?: () => number;
  /** Sign-ins kept at once; expired ones make room first, then those never used, then the longest unused. */
  maxSessions?: number;
}

export const sessionCookieName = "scorm_sid";
/**
 * The second cookie of a web sign-in, checked with the first: a page on another
 * port of this host that sets a session cookie of its own (cookies do not tell
 * ports apart) names no session unless it also knows that sign-in's second value.
 */
export const bindCookieName = "scorm_sbind";

export interface SignIn {
  token: string;
  bind: string;
}

/** The cookies that carry a sign-in, and those that end it. */
export function signInCookies({ token, bind }: SignIn): string[] {
  return [`${sessionCookieName}=${token}; Path=/; HttpOnly; SameSite=Lax`, `${bindCookieName}=${bind}; Path=/; HttpOnly; SameSite=Lax`];
}

export const signedOutCookies = [sessionCookieName, bindCookieName].map((name) => `${name}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);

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
    const session = { token: this.mobileToken, learnerId: this.mobileLearnerId, web: false, lastSeenMs: this.now(), used: true, bind: null };
    await this.store.addSession(session, this.room());
  }

  async signIn(learnerId: number): Promise<SignIn> {
    const signIn = { token: randomBytes(32).toString("base64url"), bind: randomBytes(32).toString("base64url") };
    await this.store.addSession({ ...signIn, learnerId, web: true, lastSeenMs: this.now(), used: false }, this.room());
    return signIn;
  }

  /** Ends the session the cookies name, if any; its cookies are no use afterwards, on any instance. */
  async signOut(header: string | undefined): Promise<void> {
    for (const token of new Set(cookieValues(header, sessionCookieName))) {
      if (!token.includes(":")) await this.store.removeSession(token);
    }
  }

  /** The mobile learner's session; with an item, that item's check is read in the same look-up. */
  forMobile(item?: ItemRef): Promise<SessionLookup> {
    return this.use(this.mobileToken, undefined, item);
  }

  /** An unknown token, or one without its sign-in's second value, counts as expired: the learner has to sign in again. */
  forSignIn(signIn: Partial<SignIn>, item?: ItemRef): Promise<SessionLookup> {
    const { token, bind } = signIn;
    return token === undefined || bind === undefined || token.includes(":") ? Promise.resolve({ expired: true }) : this.use(token, bind, item);
  }

  /** The web session a Cookie header names; two different values of either cookie name none. */
  forCookies(header: string | undefined, item?: ItemRef): Promise<SessionLookup> {
    const tokens = new Set(cookieValues(header, sessionCookieName));
    const binds = new Set(cookieValues(header, bindCookieName));
    if (tokens.size > 1 || binds.size > 1) return Promise.resolve({ expired: true });
    return this.forSignIn({ token: [...tokens][0], bind: [...binds][0] }, item);
  }

  expireAll(): Promise<void> {
    return this.store.setAllSessionsExpired(true, this.now());
  }

  restoreAll(): Promise<void> {
    return this.store.setAllSessionsExpired(false, this.now());
  }

  private room() {
    return { keepWeb: this.maxSessions, staleBeforeMs: this.ttlMs > 0 ? this.now() - this.ttlMs - this.touchEveryMs : 0 };
  }

  /** The mobile session is looked up without a second value; a web one only with its own. */
  private async use(token: string, bind: string | undefined, item: ItemRef | undefined): Promise<SessionLookup> {
    const found = item === undefined ? { session: await this.store.session(token), item: undefined } : await this.store.sessionWithItem(token, item);
    const { session } = found;
    if (!session || session.expired || !sameBind(session.bind, bind)) return { expired: true };
    const now = this.now();
    if (this.ttlMs > 0 && now - session.lastSeenMs > this.ttlMs + this.touchEveryMs) {
      await this.store.expireSession(token);
      return { expired: true };
    }
    // The first use is written at once: from then on the session is kept before unused ones.
    if (!session.used || now - session.lastSeenMs >= this.touchEveryMs) await this.store.touchSession(token, now);
    return found.item === undefined ? { learnerId: session.learnerId } : { learnerId: session.learnerId, item: found.item };
  }
}

function sameBind(stored: string | null, given: string | undefined): boolean {
  if (stored === null || given === undefined) return stored === null && given === undefined;
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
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
  // The app's web view sends none: nothing to read on most requests.
  if (header === undefined) return [];
  const names = [sessionCookieName, bindCookieName];
  if (names.every((name) => new Set(cookieValues(header, name)).size < 2)) return [];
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
  return names.flatMap((name) => [...paths].map((p) => `${name}=; Path=${p}; Max-Age=0; HttpOnly; SameSite=Lax`));
}
