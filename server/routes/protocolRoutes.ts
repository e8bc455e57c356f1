// The protocol's addresses: the mobile set at the root (the configured learner)
// and the web set under the context path "/frt" (the learner of the session).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ByteGate } from "../byteGate";
import { callbackNameOf, sendReply } from "../callbackReply";
import { contentDataPath, mobileEndpoints, progressUpdatePath, webEndpoints } from "../../src/core/endpoints";
import type { ContentTrees } from "../contentTrees";
import type { ItemCheck, ItemRef, Store } from "../store/store";
import { type Fields, requireWellFormed } from "./fields";
import {
  cmiList,
  cmiSave,
  contentData,
  mediaLookup,
  progressUpdate,
  type ProtocolContext,
  type ProtocolLimits,
  tocNodes,
} from "./protocolHandlers";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the session gate for protocol requests. */
    learnerId: number;
    /** When the request arrived (ms), set by the gate before any test delay. */
    receivedAt: number;
    /** The item of a route that checks one, read by the gate with the session; null when it did not. */
    checkedItem: (ItemRef & ItemCheck) | null;
  }
  interface FastifyContextConfig {
    /** Failures of this route answer as a reply envelope. */
    envelope?: boolean;
    /** The route checks the item its fields name: the gate reads it with the session, in one look-up. */
    checksItem?: boolean;
  }
}

export const webContextPath = "/frt";

interface AddressSet {
  prefix: string;
  cmiList: string;
  cmiSave: string;
}

const mobileAddresses: AddressSet = {
  prefix: "",
  cmiList: mobileEndpoints._URL_PRGS_STATE_LIST,
  cmiSave: mobileEndpoints._URL_PRGS_STATE_SAVE,
};
const webAddresses: AddressSet = {
  prefix: webContextPath,
  cmiList: webEndpoints._URL_PRGS_STATE_LIST,
  cmiSave: webEndpoints._URL_PRGS_STATE_SAVE,
};

// Only a well-formed Host makes it into a media address; anything else gives a path-absolute one.
function originOf(request: FastifyRequest): string {
  return /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(request.host)
    ? `${request.protocol}://${request.host}`
    : "";
}

type Answer = (context: ProtocolContext, fields: Fields, request: FastifyRequest) => unknown;

// Large CMI lists being read and sent hold about this much together at most.
const listBudgetBytes = 256 * 1024 * 1024;

function getRoutes(set: AddressSet): Array<{ path: string; answer: Answer; envelope?: boolean; checksItem?: boolean }> {
  return [
    { path: contentDataPath, answer: contentData },
    { path: set.cmiList, answer: cmiList, checksItem: true },
    { path: set.cmiSave, answer: cmiSave, checksItem: true },
    {
      path: mobileEndpoints._URL_MEDIA,
      answer: (context, fields, request) => mediaLookup(context, fields, originOf(request)),
      envelope: true,
    },
    { path: progressUpdatePath, answer: progressUpdate },
  ];
}

// Made for every request, and named by no binding: a named function made per request costs a naming call each time.
function holdBytesFor(lists: ByteGate, reply: FastifyReply): (bytes: number) => Promise<void> {
  return async (bytes) => {
    const release = await lists.acquire(bytes);
    if (reply.raw.closed) release();
    else reply.raw.once("close", release);
  };
}

export function registerProtocolRoutes(app: FastifyInstance, store: Store, trees: ContentTrees, limits: ProtocolLimits, logEveryLaunch = false): void {
  const lists = new ByteGate(listBudgetBytes);
  const contextOf = (request: FastifyRequest, reply: FastifyReply): ProtocolContext => ({
    store,
    trees,
    limits,
    logEveryLaunch,
    learnerId: request.learnerId,
    checkedItem: request.checkedItem ?? undefined,
    receivedAt: request.receivedAt,
    holdBytes: holdBytesFor(lists, reply),
  });

  for (const set of [mobileAddresses, webAddresses]) {
    for (const { path, answer, envelope, checksItem } of getRoutes(set)) {
      app.get(set.prefix + path, { config: { envelope, checksItem } }, async (request, reply) => {
        const fields = request.query as Fields;
        // A malformed callback name or escape is refused before anything is stored.
        requireWellFormed(fields);
        callbackNameOf(fields);
        return sendReply(reply, fields, await answer(contextOf(request, reply), fields, request));
      });
    }
    app.post(set.prefix + "/cms/eco/scm/scorm/selectTocNodes.do", { config: { envelope: true } }, async (request, reply) => {
      const fields = (request.body ?? {}) as Fields;
      requireWellFormed(fields);
      return sendReply(reply, {}, await tocNodes(contextOf(request, reply), fields));
    });
  }
}
