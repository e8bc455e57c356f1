// The mobile launch's content-data request: the package base, the item to
// resume and the contents list, in one blocking GET.
import { encodeComponent } from "../core/formEncoding";
import { describeFailure, type HttpReply, isSuccessStatus } from "../net/transport";
import { type PackageFacts, packageFactsOf } from "./packageFacts";

export interface ContentData extends PackageFacts {
  cntsFilePathNm: unknown;
  doingCntsTocNid: unknown;
  cmsCntsTocList: unknown;
  seqTree: unknown;
}

export type ContentDataReading = { ok: true; data: ContentData } | { ok: false; description: string };

// The ids are encoded, so a launch address cannot add or change fields of the request.
export function contentDataUrl(ctxPath: string | undefined, cntsNid: string | undefined, chNid: string | undefined): string {
  return `${ctxPath ?? ""}/selectCntsData.mob?cntsNid=${encodeComponent(cntsNid ?? "")}&chNid=${encodeComponent(chNid ?? "")}`;
}

export function readContentData(reply: HttpReply): ContentDataReading {
  if (!isSuccessStatus(reply.status)) return { ok: false, description: describeFailure(reply) };
  let record: unknown;
  try {
    record = JSON.parse(reply.body) as unknown;
  } catch (error) {
    return { ok: false, description: error instanceof Error ? error.message : String(error) };
  }
  if (!record || typeof record !== "object" || Array.isArray(record)) {
    return { ok: false, description: "The content data reply is not a record" };
  }
  const { cntsFilePathNm, doingCntsTocNid, cmsCntsTocList, seqTree } = record as Record<string, unknown>;
  return { ok: true, data: { cntsFilePathNm, doingCntsTocNid, cmsCntsTocList, seqTree, ...packageFactsOf(record as Record<string, unknown>) } };
}
