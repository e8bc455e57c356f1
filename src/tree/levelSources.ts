// Where the tree's levels come from: a node list the page holds, or the
// tree-nodes POST that fetches one level at a time.
import { encodeFields, type NamedField } from "../core/formEncoding";
import { textForm } from "../core/textForm";
import { formContentType, isSuccessStatus, type Transport } from "../net/transport";
import type { TreeNode, TreeRecord } from "./treeModel";

export interface LevelSource {
  /** Levels are fetched when first needed (server-loaded), rather than all given at once (inline). */
  fetchesLevels: boolean;
  /** Fetches the top level (no parent) or a node's children; no records means the fetch failed. */
  load(parent: TreeNode | undefined, done: (records: readonly TreeRecord[] | undefined) => void): void;
}

/** Request options of server-loaded mode. */
export interface ChildLoadOption {
  /** The metadata field that holds an item's id. */
  idColumn: string;
  /** The request field that carries the parent's id. */
  searchColumn: string;
}

/** Inline mode: every level is in the list, so a branch without children has none to fetch. */
export function inlineSource(records: readonly TreeRecord[]): LevelSource {
  return { fetchesLevels: false, load: (parent, done) => done(parent ? [] : records) };
}

/** The fields of a form as it would submit them, in form order. */
export function formFields(form: HTMLFormElement | null | undefined): NamedField[] {
  if (!form) return [];
  const fields: NamedField[] = [];
  new FormData(form).forEach((value, name) => {
    if (typeof value === "string") fields.push({ name, value });
  });
  return fields;
}

/** The nodes of a tree-nodes reply, an empty level when the reply holds none. */
export function levelOfReply(reply: unknown): TreeRecord[] {
  const result = reply && typeof reply === "object" ? (reply as { result?: unknown }).result : undefined;
  const json = result && typeof result === "object" ? (result as { json?: unknown }).json : undefined;
  return Array.isArray(json) ? (json as TreeRecord[]) : [];
}

export interface ServerSourceOptions {
  transport: Transport;
  url: string;
  form: () => HTMLFormElement | null | undefined;
  childLoad?: ChildLoadOption | null;
}

export function serverSource({ transport, url, form, childLoad }: ServerSourceOptions): LevelSource {
  const load: LevelSource["load"] = (parent, done) => {
    const fields = formFields(form());
    if (childLoad) {
      const id = parent?.metadata[childLoad.idColumn];
      fields.push({ name: childLoad.searchColumn, value: id === undefined || id === null ? "" : textForm(id) });
    }
    transport.sendDetached(
      { method: "POST", url, headers: { "Content-Type": formContentType }, body: encodeFields(fields) },
      (reply) => {
        if (!isSuccessStatus(reply.status)) return done(undefined);
        let body: unknown;
        try {
          body = JSON.parse(reply.body) as unknown;
        } catch {
          return done(undefined);
        }
        done(levelOfReply(body));
      },
    );
  };
  return { fetchesLevels: true, load };
}
