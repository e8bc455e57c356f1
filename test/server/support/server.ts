// Builds the app over one small package and speaks the protocol through inject.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../../server/app";
import type { AppOptions } from "../../../server/config";
import { tempDir, twoChapterPackage } from "./packages";

export const course = { cntsNid: 50, chNid: 4 };

export async function courseApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ distDir: tempDir(), packages: [{ path: twoChapterPackage(), cntsNid: course.cntsNid }], ...options });
}

export type Fields = Record<string, string | number>;

export function query(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/** A callback-form GET; gives the status and the record the body calls back with. */
export async function callbackGet(app: FastifyInstance, path: string, fields: Fields, headers: Record<string, string> = {}) {
  const reply = await app.inject({ url: `${path}?${query({ callback: "cb_1", ...fields, _: Date.now() })}`, headers });
  const match = /^cb_1\(([\s\S]*)\)$/.exec(reply.body);
  return { status: reply.statusCode, record: match ? (JSON.parse(match[1]) as unknown) : undefined, reply };
}

/** Item ids of the course by title. */
export async function itemIds(app: FastifyInstance): Promise<Record<string, number>> {
  const reply = await app.inject({ url: `/selectCntsData.mob?cntsNid=${course.cntsNid}&chNid=${course.chNid}` });
  const ids: Record<string, number> = {};
  const walk = (nodes: Array<{ data: { title: string; attr: { id: number } }; children: unknown[] | null }>) => {
    for (const node of nodes) {
      ids[node.data.title] = node.data.attr.id;
      walk((node.children ?? []) as typeof nodes);
    }
  };
  walk(reply.json().cmsCntsTocList);
  return ids;
}

/** A build folder holding only the server-rendered player's template. */
export function viewerDistDir(): string {
  const distDir = tempDir();
  mkdirSync(join(distDir, "cnts"));
  copyFileSync(join(import.meta.dirname, "../../../web/cnts/selectPlayer.viewer"), join(distDir, "cnts/selectPlayer.viewer"));
  return distDir;
}

/** The Cookie header that carries back every cookie a reply set. */
export function cookieHeaderOf(setCookie: string | string[] | number | undefined): string {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [String(setCookie)];
  return lines.map((line) => line.split(";")[0]).join("; ");
}

/** Signs a learner in to the web mode; gives the session's cookies as a Cookie header. */
export async function signedInCookie(app: FastifyInstance, learnerId: number): Promise<string> {
  const login = await app.inject({
    method: "POST",
    url: "/frt/login.do",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `learnerId=${learnerId}`,
  });
  return cookieHeaderOf(login.headers["set-cookie"]);
}
