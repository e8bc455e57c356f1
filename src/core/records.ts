// The content server's records as they travel on the wire.

export type YesNo = "Y" | "N";

export interface CntsTocMetadata {
  cntsNid: number;
  verSeq: number | null;
  chNid: number;
  chValidTypCd: string | null;
  scrmTocNid: number;
  upperScrmTocNid: number | null;
  scrmTocNm: string;
  prgsRfctYn: YesNo;
  /** Launch address relative to the package base; null on chapters. */
  cntsUrl: string | null;
  level: number;
  isLast: YesNo | null;
  /** The item's identifier in the package manifest, which SCORM 2004 choice and jump requests name; servers may leave it out. */
  scrmItemId?: string | null;
  /** What the package manifest gives the item's content at launch; absent or null when nothing. */
  runtimeData?: ItemRuntimeData | null;
}

/** A shared data store that an item's content reads and writes as adl.data. */
export interface DataStoreMap {
  targetId: string;
  /** The item whose stored values keep the store: the first in the package that names it. */
  ownerTocNid: number;
  readSharedData: boolean;
  writeSharedData: boolean;
}

/** The run-time data of an item's manifest entry, as the manifest states it. */
export interface ItemRuntimeData {
  launchData?: string;
  masteryScore?: string;
  scaledPassingScore?: string;
  maxTimeAllowed?: string;
  timeLimitAction?: string;
  completionThreshold?: string;
  dataStores?: DataStoreMap[];
}

export type ScormVersionCode = "1.2" | "2004";

/** One node of the contents tree. */
export interface CntsToc {
  data: { title: string; attr: { id: number } };
  metadata: CntsTocMetadata;
  /** "open" shows the node expanded; "closed" with no children marks a branch loaded on demand. */
  state: "open" | "closed" | null;
  children: CntsToc[] | null;
}

/** Reply of the content-data request and of the progress query. */
export interface CntsData {
  cntsFilePathNm: string;
  doingCntsTocNid: number | null;
  cmsCntsTocList?: CntsToc[] | null;
  prgsCont: string | null;
  /** The package's SCORM version; absent or null when not known (both adapters are published). */
  scrmVer?: ScormVersionCode | null;
  /** The learner, as the run-time gives them to SCORM 1.2 content. */
  learnerId?: string | null;
  learnerNm?: string | null;
  /** The package's activity tree when it carries SCORM 2004 sequencing; absent: items play in tree order. */
  seqTree?: unknown;
  /** "Y" when the server takes several values in one CMI save; anything else: one value per save. */
  cmiSaveListYn?: YesNo | null;
  /** "Y" when the server takes launch logs; launchLogAllYn "Y" when it wants every launch logged. */
  launchLogYn?: YesNo | null;
  launchLogAllYn?: YesNo | null;
}

/** One stored CMI value. */
export interface ScormPrgsData {
  cntsNid: number | null;
  chNid: number | null;
  scrmTocNid: number;
  fstStuDtm: string | null;
  lastStuDtm: string | null;
  stuCmptYn: YesNo | null;
  cmiId: string;
  cmiVal: string;
  prgsCont: string | null;
}

export interface ReplyResult {
  errorCode?: string;
  errorMessage?: string;
  errorField?: string;
  resultCount?: number;
  list?: unknown[];
  json?: CntsToc[];
  mediaServerFullUrl?: string;
}

/** The common reply of the page utilities' requests. */
export interface ReplyEnvelope {
  errorCode: string;
  errorMessage: string;
  errorArguments: unknown[] | null;
  errorField: string | null;
  result: ReplyResult;
}

export const envelopeSuccess = "system.success";

/** Body of a 401 reply, plain JSON whatever form the request expected. */
export interface SessionExpiredReply {
  resultCode: string;
  resultMsg: string;
}

/** Short reply of the CMI save ("SUCCESS") and of the progress update ("system.success"). */
export interface ResultCodeReply {
  resultCode: string;
}
