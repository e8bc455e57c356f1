// The progress query and the progress update: blocking callback-form requests
// made on the transport itself, so that an expired session does not stop them.
import { contentDataPath, progressUpdatePath } from "../core/endpoints";
import { encodeFormComponent, fieldText, type Fields } from "../core/formEncoding";
import { prepareCallbackGet, readCallbackGet } from "../net/callbackGet";
import type { CallbackReading } from "../net/callbackReply";
import type { PageStateAccessor } from "../net/pageState";
import type { Transport } from "../net/transport";
import type { PagePlatform } from "../platform/pagePlatform";
import { fieldScalar } from "./wireValue";

export const prgsSelectUrl = contentDataPath;
export const prgsUpdateUrl = progressUpdatePath;

export interface ProgressRequestDeps {
  transport: Transport;
  platform: PagePlatform;
  state: PageStateAccessor;
}

/** Sends a blocking callback-form GET; the reading is ok only for a reply that called our name. */
export function sendBlockingCallbackRequest(
  { transport, platform, state }: ProgressRequestDeps,
  path: string,
  fields: Fields,
): CallbackReading {
  const { functionName, request } = prepareCallbackGet(state().ctxPath ?? "", path, fields, platform.now);
  return readCallbackGet(transport.sendBlocking(request), functionName);
}

function addressValue(value: unknown): string {
  return encodeFormComponent(fieldText(fieldScalar(value)));
}

/** The progress query; the ids also go into the address, encoded as every field is (ids like "12#top" stay whole). */
export function queryProgress(deps: ProgressRequestDeps, cntsNid: unknown, chNid: unknown, prgsSaveYn: unknown): CallbackReading {
  const path = `${prgsSelectUrl}?cntsNid=${addressValue(cntsNid)}&chNid=${addressValue(chNid)}`;
  return sendBlockingCallbackRequest(deps, path, {
    cntsNid: fieldScalar(cntsNid),
    chNid: fieldScalar(chNid),
    prgsSaveYn: fieldScalar(prgsSaveYn),
  });
}

export interface ProgressUpdate {
  cntsNid: unknown;
  prgsCont: unknown;
  chNid: unknown;
  lastPlayLocFgr: unknown;
  strLocFgr: unknown;
  endLocFgr: unknown;
}

/** The progress update; its reply changes nothing, whatever it says. */
export function sendProgressUpdate(deps: ProgressRequestDeps, update: ProgressUpdate): void {
  sendBlockingCallbackRequest(deps, prgsUpdateUrl, {
    cntsNid: fieldScalar(update.cntsNid),
    prgsCont: fieldScalar(update.prgsCont),
    chNid: fieldScalar(update.chNid),
    lastPlayLocFgr: fieldScalar(update.lastPlayLocFgr),
    strLocFgr: fieldScalar(update.strLocFgr),
    endLocFgr: fieldScalar(update.endLocFgr),
  });
}
