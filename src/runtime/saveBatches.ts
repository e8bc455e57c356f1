// Saves while the page is being dismissed. A closing window keeps only the
// requests already on one of the browser's few connections to the server
// (six, on iOS often four); the saves content makes as it goes away would
// queue behind each other and die with the window. So, to a server that has
// said it takes them, the saves started within one task go out as one
// request carrying every value, gathered until the microtask checkpoint (or
// until the player has unloaded the content, when that comes first: a player
// in a frame that script removes has no checkpoint left): no timer, nothing
// waits. Saves of one element stay in the request in their
// order; the server stores them in that order, so the newest wins. Outside
// dismissal, and for any other server, each save is a request of its own.
import { encodeFields, type FieldValue } from "../core/formEncoding";
import { type CmiSave, itemKey, type SaveOutcome, type SendSave } from "./saveQueue";
import { fieldScalar } from "./wireValue";
import { BuiltinMap } from "../platform/builtinMap";

/**
 * Sends one request carrying the saves, all of one item and launch; `answered`
 * is called once, for all of them. `wait`: the request blocks until answered.
 */
export type SendSaves = (saves: readonly CmiSave[], answered: (outcome: SaveOutcome) => void, wait?: boolean) => void;

/** What every save of a request carries once. */
export interface SaveShared {
  prgsCont: string;
  launchId: string;
}

// RFC 9110 asks every recipient to take request targets of 8000 octets; the
// smallest common head limits are 8 KiB (Apache's request line, nginx's header
// buffer, Tomcat's and many embedded servers' whole head; Node's is 16 KiB).
// The headers a web view adds (agent, referer, cookies) need room beside it.
export const batchAddressChars = 6000;
// Room for the callback name and the time stamp every save's query carries.
const callbackFieldsChars = 96;

/**
 * A save's fields: each value once for a single save, as hosts have always
 * been sent; cmiId, cmiVal and lnchSeq once per value, in order, for several.
 */
export function saveFields(saves: readonly CmiSave[], shared: SaveShared): Record<string, FieldValue> {
  const [first] = saves;
  if (!first) throw new Error("a save request carries at least one value");
  const one = saves.length === 1;
  return {
    chNid: first.ids.chNid,
    cntsNid: first.ids.cntsNid,
    scrmTocNid: fieldScalar(first.scrmTocNid),
    cmiId: one ? first.cmiId : saves.map((s) => s.cmiId),
    cmiVal: one ? fieldScalar(first.cmiVal) : saves.map((s) => fieldScalar(s.cmiVal)),
    // Read when the save goes out, so a held save carries the newest text, never an older one.
    prgsCont: shared.prgsCont,
    // The server keeps the later of two saves of one launch by these, whatever the delay.
    lnchId: first.lnchId ?? shared.launchId,
    lnchSeq: one ? first.seq : saves.map((s) => s.seq),
  };
}

/** How long the address of a request carrying `saves` grows: its path, the shared fields and each value's. */
function requestChars(path: string, saves: readonly CmiSave[], shared: SaveShared): { base: number; perSave: number[] } {
  const whole = encodeFields(saveFields(saves.slice(0, 1), shared)).length;
  const perSave = saves.map((s) => encodeFields({ cmiId: s.cmiId, cmiVal: fieldScalar(s.cmiVal), lnchSeq: s.seq }).length + 1);
  return { base: path.length + callbackFieldsChars + whole - perSave[0]! + 1, perSave };
}

/** A save the server refuses whatever it comes with: it goes alone, so it takes no other value down with it. */
export function isRefusedAlways(save: CmiSave): boolean {
  return save.cmiId === "";
}

/**
 * The saves in requests: one item and launch per request, first come first,
 * each request's address within `maxChars`; a save too long for that, or one
 * the server refuses, goes alone.
 */
export function batchesOf(path: string, saves: readonly CmiSave[], shared: SaveShared, maxChars = batchAddressChars): CmiSave[][] {
  const byItem = new BuiltinMap<string, CmiSave[]>();
  const alone: CmiSave[][] = [];
  for (const save of saves) {
    if (isRefusedAlways(save)) {
      alone.push([save]);
      continue;
    }
    const key = `${itemKey(save.ids, save.scrmTocNid)}\u0000${save.lnchId ?? ""}`;
    const list = byItem.get(key);
    if (list) list.push(save);
    else byItem.set(key, [save]);
  }
  const batches: CmiSave[][] = [];
  for (const itemSaves of byItem.values()) {
    const { base, perSave } = requestChars(path, itemSaves, shared);
    let current: CmiSave[] = [];
    let chars = base;
    itemSaves.forEach((save, i) => {
      if (current.length > 0 && chars + perSave[i]! > maxChars) {
        batches.push(current);
        current = [];
        chars = base;
      }
      current.push(save);
      chars += perSave[i]!;
    });
    batches.push(current);
  }
  return [...batches, ...alone];
}

/**
 * Sends a batch; when the server refuses it whole, each value goes again in
 * a request of its own, so one bad value costs only itself.
 */
export function sendKeepingGood(sendSaves: SendSaves, batch: readonly CmiSave[], answered: (save: CmiSave, outcome: SaveOutcome) => void, wait = false): void {
  sendSaves(
    batch,
    (outcome) => {
      if (outcome !== "refused" || batch.length === 1) {
        for (const save of batch) answered(save, outcome);
        return;
      }
      for (const save of batch) {
        try {
          sendSaves([save], (own) => answered(save, own), wait);
        } catch {
          // A request that failed to go out has been answered; the other values still go.
        }
      }
    },
    wait,
  );
}

export interface GatheringDeps {
  sendSaves: SendSaves;
  /** Whether the server takes several values in one save; read when the saves go. */
  accepted(): boolean;
  /** The save path and what the saves share, read when they go. */
  request(): { path: string; shared: SaveShared };
  /** Runs `run` at the next microtask checkpoint. */
  atCheckpoint(run: () => void): void;
}

export interface GatheringSends {
  send: SendSave;
  /** The addresses of requests carrying the saves, in as few requests as the server takes, answered in the plain form. */
  addresses(saves: readonly CmiSave[]): string[];
  /** Sends saves now, in as few requests as the server takes, and waits for each answer. */
  sendNow(saves: readonly CmiSave[], answered: (save: CmiSave, outcome: SaveOutcome) => void): void;
  /** True from the moment the page is being dismissed; false when it is shown again. */
  dismissing(on: boolean): void;
  /** Sends what is gathered now, before the checkpoint. */
  flush(): void;
}

export function gatheringSends({ sendSaves, accepted, request, atCheckpoint }: GatheringDeps): GatheringSends {
  let dismissing = false;
  let gathered: Array<{ save: CmiSave; answered: (outcome: SaveOutcome) => void }> = [];

  const flush = (): void => {
    const due = gathered;
    gathered = [];
    const { path, shared } = request();
    const answers = new BuiltinMap(due.map((d) => [d.save, d.answered]));
    for (const batch of batchesOf(path, due.map((d) => d.save), shared)) {
      try {
        sendKeepingGood(sendSaves, batch, (save, outcome) => answers.get(save)!(outcome));
      } catch {
        // A request that failed to go out is answered as refused; the next batches still go.
      }
    }
  };

  const inRequests = (path: string, saves: readonly CmiSave[], shared: SaveShared): CmiSave[][] =>
    accepted() ? batchesOf(path, saves, shared) : saves.map((s) => [s]);

  return {
    send(save, answered) {
      if (!dismissing || !accepted()) {
        sendSaves([save], answered);
        return;
      }
      gathered.push({ save, answered });
      if (gathered.length === 1) atCheckpoint(flush);
    },
    addresses(saves) {
      const { path, shared } = request();
      return inRequests(path, saves, shared).map((batch) => `${path}${path.includes("?") ? "&" : "?"}${encodeFields(saveFields(batch, shared))}`);
    },
    sendNow(saves, answered) {
      const { path, shared } = request();
      for (const batch of inRequests(path, saves, shared)) sendKeepingGood(sendSaves, batch, answered, true);
    },
    dismissing(on) {
      dismissing = on;
    },
    flush: () => {
      if (gathered.length > 0) flush();
    },
  };
}
