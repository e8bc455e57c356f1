// One item's session in the store: the item's values as stored (what the
// server and the sequencer go by), what content reads as stored, and what the
// player gives the session, which is answered when read and never stored.
import { BuiltinMap } from "../platform/builtinMap";
import type { DataStoreMap } from "../core/records";
import type { DataModel } from "./cmiDefaults";
import type { CmiView } from "./cmiRead";
import { dataStoresOf, givenValues, itemRuntimeData } from "./itemRuntime";
import type { PlayerView } from "./playerView";
import { sessionValues, startSession } from "./sessionStart";
import { sharedDataValues } from "./sharedData";
import type { WriteContext } from "./writeEffects";

export interface ItemSession extends WriteContext {
  /** The item whose content initialised the session; undefined before any Initialize. */
  item: unknown;
  /** The item's values as stored: the server's and this session's writes. */
  record: Map<string, unknown>;
  visible: Map<string, unknown>;
  given: Map<string, unknown>;
  dataStores: DataStoreMap[];
  view: CmiView;
}

type Answers = Pick<CmiView, "navigationValid">;

/** A store filled before any Initialize (values the page carries, or a write): nothing is given. */
export function blankSession(model: () => DataModel, answers: Answers): ItemSession {
  const visible = new BuiltinMap<string, unknown>();
  const given = new BuiltinMap<string, unknown>();
  const view: CmiView = {
    get model() {
      return model();
    },
    stored: visible,
    given,
    navigationValid: answers.navigationValid,
  };
  return {
    item: undefined, record: new BuiltinMap(), visible, given, dataStores: [], view, totalBefore: 0, derived: false,
    get model() {
      return model();
    },
  };
}

export interface SessionInput {
  page: PlayerView;
  model: DataModel;
  /** Puts the stored values of an item into the map: a blocking read. */
  read(scrmTocNid: unknown, into: Map<string, unknown>): void;
  answers: Answers;
  /** What a player that sequences the package adds for content to read, given what is stored. */
  sequenced(item: unknown, stored: (cmiId: string) => unknown): unknown;
}

/** The session that an Initialize starts, and the records it sets to "" on the server. */
export function openSession({ page, model, read, answers, sequenced }: SessionInput): { session: ItemSession; cleared: string[] } {
  const item = page.currentCntsTocId;
  const data = itemRuntimeData(page.jsonData, item);
  const dataStores = dataStoresOf(data);
  // Items that own a shared store are read first: the server takes the last item read as the one opened.
  const owners = new BuiltinMap<number, Map<string, unknown>>();
  for (const { ownerTocNid } of dataStores) {
    if (Number(ownerTocNid) === Number(item) || owners.has(ownerTocNid)) continue;
    const held = new BuiltinMap<string, unknown>();
    read(ownerTocNid, held);
    owners.set(ownerTocNid, held);
  }
  const record = new BuiltinMap<string, unknown>();
  read(item, record);
  const ownerValues = (owner: number): ReadonlyMap<string, unknown> => owners.get(owner) ?? record;
  const start = startSession(record, model);
  const shared = sharedDataValues(dataStores, ownerValues);
  const given = new BuiltinMap<string, unknown>([...givenValues(data, page, model), ...sessionValues(start, model), ...shared.ids]);
  const { visible } = start;
  for (const [cmiId, cmiVal] of shared.values) visible.set(cmiId, cmiVal);
  // What the sequencer knows of the item's shared objectives, which other items may have changed.
  const added = sequenced(item, (cmiId) => visible.get(cmiId));
  if (Array.isArray(added)) for (const [cmiId, cmiVal] of added as [string, string][]) visible.set(cmiId, cmiVal);
  const view: CmiView = { model, stored: visible, given, navigationValid: answers.navigationValid };
  const session: ItemSession = { item, model, record, visible, given, dataStores, view, totalBefore: start.totalBefore, derived: false };
  return { session, cleared: start.cleared };
}
