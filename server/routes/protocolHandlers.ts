// What each protocol request answers, over the store; the routes only carry
// fields in and replies out.
import {
  type CntsData,
  envelopeSuccess,
  type ReplyEnvelope,
  type ReplyResult,
  type ResultCodeReply,
  type ScormPrgsData,
} from "../../src/core/records";
import { FixedReply } from "../callbackReply";
import { BadRequestError, NotFoundError } from "../httpErrors";
import { maxStateChars, stateElement } from "../../src/player/sequencing/courseRecords";
import { batchAddressChars } from "../../src/runtime/saveBatches";
import type { ContentTrees } from "../contentTrees";
import { treeLevel, type TreeOwner } from "../packages/contentsTree";
import { jsonForScript } from "../pages/html";
import { PartedJson } from "../partedReply";
import type { CmiKey, CmiRecord, CmiValueToSave, ItemCheck, ItemRef, LearnerContent, SaveLaunch, Store, StoredPackage } from "../store/store";
import { type Fields, idField, listField, optionalIdField, textField, wholeNumberOf } from "./fields";
import { checkSequencingStates } from "./sequencingStateCheck";

export interface ProtocolLimits {
  /** Values one save may carry. */
  maxValuesPerSave: number;
  maxCmiIdChars: number;
  maxCmiValueChars: number;
  /** The player's own sequencing state: one value for the whole course. */
  maxSequencingStateChars: number;
  maxProgressChars: number;
  maxPositionChars: number;
}

// The shortest a value of a several-value save can be in the address: "&cmiId=x&cmiVal=&lnchSeq=1".
const shortestValueChars = 26;

export const defaultProtocolLimits: ProtocolLimits = {
  // As many as the player's longest batch address can hold; a request with
  // more comes from no player and would hold the database for all others.
  maxValuesPerSave: Math.floor(batchAddressChars / shortestValueChars),
  maxCmiIdChars: 255,
  // SCORM 2004 suspend data alone may hold 64000 characters.
  maxCmiValueChars: 65_536,
  // The player's stored sequencing state: a fully taken course of 10,000 items runs to some 510,000.
  maxSequencingStateChars: maxStateChars,
  maxProgressChars: 100_000,
  maxPositionChars: 64,
};

export interface ProtocolContext {
  store: Store;
  /** The packages' trees, built once per import. */
  trees: ContentTrees;
  limits: ProtocolLimits;
  learnerId: number;
  /** The item the session gate checked in its own look-up, when it did. */
  checkedItem?: ItemRef & ItemCheck;
  /** When the request arrived, by this server's clock (ms); now when not known. */
  receivedAt?: number;
  /** Waits until an answer of about this many bytes fits beside the others being sent; they count until it is sent. */
  holdBytes?: (bytes: number) => Promise<void>;
  /** The server asks every launch for its launch log. */
  logEveryLaunch?: boolean;
}

// What a CMI list holds per stored character while it is read, written as JSON and sent, at most.
const listBytesPerChar = 6;
// Lists smaller than this go at once, however many large ones wait.
const smallListBytes = 1024 * 1024;

/** The package base address under which a package's files are served. */
export function packageBasePath(cntsNid: number): string {
  return `/pkg/${cntsNid}/`;
}

export async function offeredPackage(store: Store, cntsNid: number, chNid: number): Promise<StoredPackage> {
  const pkg = await store.packageById(cntsNid);
  if (!pkg || !pkg.channels.includes(chNid)) throw new NotFoundError(`no content ${cntsNid} in channel ${chNid}`);
  return pkg;
}

/** The learner's content named by the fields, refused unless it is offered in that channel. */
async function offeredContent(context: ProtocolContext, fields: Fields): Promise<LearnerContent> {
  const cntsNid = idField(fields, "cntsNid");
  const chNid = idField(fields, "chNid");
  if (!(await context.store.isOffered(cntsNid, chNid))) throw new NotFoundError(`no content ${cntsNid} in channel ${chNid}`);
  return { learnerId: context.learnerId, chNid, cntsNid };
}

async function learnerContent(context: ProtocolContext, fields: Fields): Promise<{ content: LearnerContent; pkg: StoredPackage }> {
  const content = await offeredContent(context, fields);
  return { content, pkg: await offeredPackage(context.store, content.cntsNid, content.chNid) };
}

function ownerOf(pkg: StoredPackage, chNid: number): TreeOwner {
  return { cntsNid: pkg.cntsNid, chNid, verSeq: pkg.verSeq };
}

/** The learner's item the fields name, checked as offered in one look-up; a content not offered is refused before a malformed item id. */
async function offeredItemOf(context: ProtocolContext, fields: Fields): Promise<CmiKey> {
  const cntsNid = idField(fields, "cntsNid");
  const chNid = idField(fields, "chNid");
  // The usual plain id is read at once; anything else (a repeated field, a bad one) the strict way, after the content.
  let scrmTocNid = wholeNumberOf(fields.scrmTocNid);
  if (scrmTocNid === undefined) {
    await offeredContent(context, fields);
    scrmTocNid = idField(fields, "scrmTocNid");
  }
  const checked = context.checkedItem;
  const found =
    checked && checked.cntsNid === cntsNid && checked.chNid === chNid && checked.scrmTocNid === scrmTocNid
      ? checked
      : await context.store.offeredItem(cntsNid, chNid, scrmTocNid);
  if (!found.offered) throw new NotFoundError(`no content ${cntsNid} in channel ${chNid}`);
  if (!found.hasItem) throw new NotFoundError(`no item ${scrmTocNid} in content ${cntsNid}`);
  return { learnerId: context.learnerId, chNid, cntsNid, scrmTocNid };
}

// An empty contents list makes the player show its no-content message, in the app's language.
const noContentData: CntsData = { cntsFilePathNm: "", doingCntsTocNid: null, cmsCntsTocList: [], prgsCont: null };

/**
 * Content data, and the progress query on the same address; a content not
 * offered has no contents. The trees come as built once for the import; only
 * the learner's fields are written per request.
 */
export async function contentData(context: ProtocolContext, fields: Fields): Promise<CntsData | PartedJson> {
  if (!(await context.store.isOffered(idField(fields, "cntsNid"), idField(fields, "chNid")))) return noContentData;
  const { content, pkg } = await learnerContent(context, fields);
  const [trees, opened, saved, progress] = await Promise.all([
    context.trees.of(pkg, content.chNid),
    context.store.lastOpenedItem(content),
    context.store.lastSavedItem(content),
    context.store.progressOf(content),
  ]);
  // The item opened last, also when it stored nothing; databases from before items were noted have only saves.
  const resume = [opened, saved].find((id) => id !== undefined && trees.itemIds.has(id));
  const head: Partial<CntsData> = { cntsFilePathNm: packageBasePath(pkg.cntsNid), doingCntsTocNid: resume ?? null };
  const rest: Partial<CntsData> = {
    prgsCont: progress?.prgsCont ?? null,
    ...learnerData(pkg, content.learnerId),
    cmiSaveListYn: "Y",
    launchLogYn: "Y",
    ...(context.logEveryLaunch ? { launchLogAllYn: "Y" as const } : {}),
  };
  return new PartedJson([
    `${jsonForScript(head).slice(0, -1)},"cmsCntsTocList":`,
    trees.tree,
    `,${jsonForScript(rest).slice(1, -1)}`,
    // A field of its own: players and hosts that know nothing of sequencing read the rest as before.
    ...(trees.sequencing ? [`,"seqTree":`, trees.sequencing] : []),
    "}",
  ]);
}

/** What the player tells content of the package and the learner; this server knows learners by id only. */
export function learnerData(pkg: StoredPackage, learnerId: number): Pick<CntsData, "scrmVer" | "learnerId" | "learnerNm"> {
  return { scrmVer: pkg.scormVersion, learnerId: String(learnerId), learnerNm: null };
}

const completedStatuses = new Set(["completed", "passed"]);

function isCompletion(record: CmiRecord): boolean {
  return (
    (record.cmiId === "cmi.core.lesson_status" || record.cmiId === "cmi.completion_status") &&
    completedStatuses.has(record.cmiVal)
  );
}

/** Stored records as the CMI list carries them, oldest save first. */
export function toPrgsData(records: readonly CmiRecord[], prgsCont: string | null): ScormPrgsData[] {
  const completedItems = new Set(records.filter(isCompletion).map((r) => r.scrmTocNid));
  return records.map((r) => ({
    cntsNid: r.cntsNid,
    chNid: r.chNid,
    scrmTocNid: r.scrmTocNid,
    fstStuDtm: r.firstSavedAt,
    lastStuDtm: r.lastSavedAt,
    stuCmptYn: completedItems.has(r.scrmTocNid) ? "Y" : "N",
    cmiId: r.cmiId,
    cmiVal: r.cmiVal,
    prgsCont,
  }));
}

export async function itemRecords(store: Store, content: LearnerContent, scrmTocNid: number): Promise<ScormPrgsData[]> {
  const [records, progress] = await Promise.all([store.listCmi({ ...content, scrmTocNid }), store.progressOf(content)]);
  return toPrgsData(records, progress?.prgsCont ?? null);
}

/** The item's stored values; reading them is the item's opening, which a relaunch resumes at. */
export async function cmiList(context: ProtocolContext, fields: Fields): Promise<ScormPrgsData[]> {
  const { scrmTocNid, ...content } = await offeredItemOf(context, fields);
  await context.store.markOpened({ ...content, scrmTocNid });
  // A player reads values back as its launch begins: that is when the launch began, not at its first save.
  if (fields.lnchId !== undefined) await context.store.beginLaunch(launchIdOf(fields.lnchId), context.receivedAt ?? Date.now());
  // An item that holds many megabytes of values is read by a few requests at a time, not by all at once.
  const bytes = (await context.store.storedChars({ ...content, scrmTocNid })) * listBytesPerChar;
  if (bytes >= smallListBytes) await context.holdBytes?.(bytes);
  return itemRecords(context.store, content, scrmTocNid);
}

const savedReply = new FixedReply({ resultCode: "SUCCESS" } satisfies ResultCodeReply);

export async function cmiSave(context: ProtocolContext, fields: Fields): Promise<FixedReply> {
  const { scrmTocNid, ...content } = await offeredItemOf(context, fields);
  const values = savedValuesOf(fields, context.limits);
  await checkSequencingStates(context.store, content.cntsNid, values);
  const prgsCont = textField(fields, "prgsCont", context.limits.maxProgressChars);
  // A save older than the stored value is not stored, and is acknowledged all the same: the client
  // has nothing to send again, and its counters stay as for any save.
  await context.store.saveCmiList({ ...content, scrmTocNid }, values, prgsCont, {
    clientMs: clientTimeOf(fields),
    arrivedMs: context.receivedAt ?? Date.now(),
  });
  return savedReply;
}

// A field given several times is a list; once or not at all counts as one.
const copiesOf = (value: unknown): number => (Array.isArray(value) ? value.length : 1);

/**
 * The values of a save: one, or several when a player that was told this
 * server takes them sends cmiId, cmiVal and lnchSeq once per value, in order.
 * Anything amiss refuses the whole request, so nothing of it is stored.
 */
export function savedValuesOf(fields: Fields, limits: ProtocolLimits): CmiValueToSave[] {
  const given = Math.max(copiesOf(fields.cmiId), copiesOf(fields.cmiVal), copiesOf(fields.lnchSeq));
  if (given > limits.maxValuesPerSave) {
    throw new BadRequestError(`a save carries at most ${limits.maxValuesPerSave} values; this one carries ${given}`);
  }
  const cmiIds = listField(fields, "cmiId", limits.maxCmiIdChars);
  const cmiVals = listField(fields, "cmiVal", limits.maxSequencingStateChars);
  const seqs = listField(fields, "lnchSeq", 64);
  // A single save may leave out its value (the empty text); a save that names no launch has no lnchSeq.
  const count = Math.max(cmiIds.length, 1);
  const valuesGiven = cmiVals.length === count || (count === 1 && cmiVals.length === 0);
  if (!valuesGiven || (seqs.length !== count && seqs.length !== 0)) {
    throw new BadRequestError("cmiId, cmiVal and lnchSeq must be given once per value");
  }
  return Array.from({ length: count }, (_, i) => {
    const cmiId = cmiIds[i] ?? "";
    if (cmiId === "") throw new BadRequestError("cmiId is empty");
    const cmiVal = cmiVals[i] ?? "";
    const limit = cmiId === stateElement ? limits.maxSequencingStateChars : limits.maxCmiValueChars;
    if (cmiVal.length > limit) throw new BadRequestError(`cmiVal is longer than ${limit} characters`);
    return { cmiId, cmiVal, launch: saveLaunchOf({ lnchId: fields.lnchId, lnchSeq: seqs[i] }) };
  });
}

const launchIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const launchSeqPattern = /^[0-9]{1,15}$/;

/** The launch that made a save and its place among the launch's saves; undefined from hosts that send neither. */
export function saveLaunchOf(fields: Fields): SaveLaunch | undefined {
  const { lnchId, lnchSeq } = fields;
  if (lnchId === undefined && lnchSeq === undefined) return undefined;
  const id = launchIdOf(lnchId);
  if (typeof lnchSeq !== "string" || !launchSeqPattern.test(lnchSeq)) throw new BadRequestError("lnchSeq must be a whole number");
  return { id, seq: Number(lnchSeq) };
}

function launchIdOf(value: unknown): string {
  if (typeof value !== "string" || !launchIdPattern.test(value)) throw new BadRequestError("lnchId must be 1 to 64 letters, digits, - or _");
  return value;
}

/** The client's clock in ms, from the "_" every callback-form request carries; null when absent or not a time. */
export function clientTimeOf(fields: Fields): number | null {
  const value = fields._;
  return typeof value === "string" && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

export async function progressUpdate(context: ProtocolContext, fields: Fields): Promise<ResultCodeReply> {
  const content = await offeredContent(context, fields);
  const { limits } = context;
  await context.store.saveProgress(content, textField(fields, "prgsCont", limits.maxProgressChars), {
    lastPlayLocFgr: textField(fields, "lastPlayLocFgr", limits.maxPositionChars),
    strLocFgr: textField(fields, "strLocFgr", limits.maxPositionChars),
    endLocFgr: textField(fields, "endLocFgr", limits.maxPositionChars),
  });
  return { resultCode: "system.success" };
}

export function envelope(result: ReplyResult): ReplyEnvelope {
  return { errorCode: envelopeSuccess, errorMessage: "", errorArguments: null, errorField: null, result };
}

export function failedEnvelope(errorCode: string, errorMessage: string): ReplyEnvelope {
  return { errorCode, errorMessage, errorArguments: null, errorField: null, result: {} };
}

export const mediaNotFoundMessage = "요청한 미디어를 찾을 수 없습니다.";

/** Media lookup; origin makes the address full (scheme, host and port of this server). */
export async function mediaLookup(context: ProtocolContext, fields: Fields, origin: string): Promise<ReplyEnvelope> {
  // The id comes from a package's cicmanifest.xml: one that is no whole number
  // names no media, and the learner is told so like for any unknown id.
  const mediaNid = wholeNumberOf(fields.cntsNid);
  const media = mediaNid === undefined ? undefined : await context.store.media(mediaNid);
  if (!media) return failedEnvelope("media.notFound", mediaNotFoundMessage);
  const encoded = media.file.split("/").map(encodeURIComponent).join("/");
  const path = media.ownerCntsNid === null ? `/media/${encoded}` : packageBasePath(media.ownerCntsNid) + encoded;
  return envelope({ mediaServerFullUrl: origin + path });
}

/** Tree nodes: the whole tree (as built once for the import), or one level when the form names the parent (empty: the top). */
export async function tocNodes(context: ProtocolContext, fields: Fields, parentField = "upperScrmTocNid"): Promise<ReplyEnvelope | PartedJson> {
  const { content, pkg } = await learnerContent(context, fields);
  if (!(parentField in fields)) {
    const around = jsonForScript(envelope({}));
    return new PartedJson([`${around.slice(0, -2)}"json":`, (await context.trees.of(pkg, content.chNid)).tree, "}}"]);
  }
  const rows = await context.store.tocOf(pkg.cntsNid);
  const nodes = treeLevel(rows, ownerOf(pkg, content.chNid), optionalIdField(fields, parentField) ?? null);
  return envelope({ json: nodes as ReplyResult["json"] });
}
