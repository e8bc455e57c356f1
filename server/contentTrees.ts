// The contents tree of each import, in each channel, and the package's
// activity tree: built, written as JSON and compressed once, then shared by
// every answer that carries them (a 10,000-item package's run to some 13 MB,
// which no request should build again). Kept up to a byte budget, those used
// longest ago going first; requests that come while one is built wait for it.
import { ByteGate } from "./byteGate";
import { buildTree, firstPlayableItem } from "./packages/contentsTree";
import { sharedPart, type SharedPart } from "./gzipParts";
import { jsonForScript, scriptSafe } from "./pages/html";
import type { Store, StoredPackage } from "./store/store";

export interface ContentTree {
  /** The top-level nodes' JSON list, as content data and tree nodes carry it. */
  tree: SharedPart;
  /** The same list as one JSON text value (empty for no nodes), as the server-rendered page carries it. */
  treeText: SharedPart;
  /** The activity tree's JSON, for a package that carries sequencing. */
  sequencing: SharedPart | undefined;
  itemIds: ReadonlySet<number>;
  /** The item a launch starts at when it has no item to resume. */
  firstPlayable: number | undefined;
}

const partSize = (part: SharedPart | undefined) => (part ? part.raw.length + part.deflated.length : 0);
const sizeOf = (entry: ContentTree) => partSize(entry.tree) + partSize(entry.treeText) + partSize(entry.sequencing);

export const defaultTreeBudgetBytes = 128 * 1024 * 1024;
const buildsAtOnce = 2;

const importOf = (pkg: StoredPackage) => `${pkg.verSeq} ${pkg.importedAt}`;

interface Kept {
  entry: ContentTree;
  cntsNid: number;
  imported: string;
}

export class ContentTrees {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<ContentTree>>();
  // A build holds the package's rows and nodes besides its texts: a few at a time, whatever is asked for at once.
  private readonly builders = new ByteGate(buildsAtOnce);
  private bytes = 0;

  constructor(
    private readonly store: Store,
    private readonly budgetBytes = defaultTreeBudgetBytes,
  ) {}

  /** The trees of the package's import that `pkg` names, as offered in the channel. */
  async of(pkg: StoredPackage, chNid: number): Promise<ContentTree> {
    // An import changes importedAt (and the store writes tree and activity tree with it).
    const key = `${pkg.cntsNid} ${chNid} ${importOf(pkg)}`;
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.entry;
    }
    let pending = this.building.get(key);
    if (!pending) {
      pending = this.build(pkg, chNid, key).finally(() => this.building.delete(key));
      this.building.set(key, pending);
    }
    return pending;
  }

  private async build(pkg: StoredPackage, chNid: number, key: string): Promise<ContentTree> {
    const done = await this.builders.acquire(1);
    try {
      return await this.buildNow(pkg, chNid, key);
    } finally {
      done();
    }
  }

  private async buildNow(pkg: StoredPackage, chNid: number, key: string): Promise<ContentTree> {
    const [rows, sequencing] = await Promise.all([this.store.tocOf(pkg.cntsNid), this.store.packageSequencing(pkg.cntsNid)]);
    const nodes = buildTree(rows, { cntsNid: pkg.cntsNid, chNid, verSeq: pkg.verSeq });
    const treeJson = JSON.stringify(nodes);
    const entry: ContentTree = {
      tree: await sharedPart(Buffer.from(scriptSafe(treeJson))),
      treeText: await sharedPart(Buffer.from(jsonForScript(nodes.length > 0 ? treeJson : ""))),
      sequencing: sequencing === undefined ? undefined : await sharedPart(Buffer.from(jsonForScript(JSON.parse(sequencing)))),
      itemIds: new Set(rows.map((row) => row.scrmTocNid)),
      firstPlayable: firstPlayableItem(rows)?.scrmTocNid,
    };
    // Read while another import of the package was stored: answered, not kept.
    const now = await this.store.packageById(pkg.cntsNid);
    if (now && importOf(now) === importOf(pkg)) this.keep(key, { entry, cntsNid: pkg.cntsNid, imported: importOf(pkg) });
    return entry;
  }

  private keep(key: string, kept: Kept): void {
    // Earlier imports of the package are no longer asked for.
    for (const [name, old] of this.kept) {
      if (old.cntsNid === kept.cntsNid && old.imported !== kept.imported) this.drop(name, old);
    }
    this.kept.set(key, kept);
    this.bytes += sizeOf(kept.entry);
    for (const [name, old] of this.kept) {
      if (this.bytes <= this.budgetBytes || name === key) break;
      this.drop(name, old);
    }
  }

  private drop(name: string, old: Kept): void {
    this.kept.delete(name);
    this.bytes -= sizeOf(old.entry);
  }
}
