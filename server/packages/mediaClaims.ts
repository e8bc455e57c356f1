// A media id plays one file: a package may not take over the id of another
// package's media, nor name one id for two files.
import type { MediaFile, Store } from "../store/store";
import { PackageError } from "./packageError";

/** Refuses the media of a package that would become content cntsNid (undefined: a new one, or the earlier import of sourcePath). */
export async function checkMediaClaims(store: Store, media: readonly MediaFile[], cntsNid: number | undefined, sourcePath: string): Promise<void> {
  const files = new Map<number, string>();
  for (const m of media) {
    const earlier = files.get(m.mediaNid);
    if (earlier !== undefined && earlier !== m.file) {
      throw new PackageError(`cicmanifest.xml names media id ${m.mediaNid} for both "${earlier}" and "${m.file}"`);
    }
    files.set(m.mediaNid, m.file);
  }
  const target = cntsNid ?? (await store.listPackages()).find((p) => p.sourcePath === sourcePath)?.cntsNid;
  for (const mediaNid of files.keys()) {
    const owner = (await store.media(mediaNid))?.ownerCntsNid;
    if (owner === undefined || owner === null || owner === target) continue;
    const holder = await store.packageById(owner);
    const named = holder ? `package ${owner} "${holder.title}" (${holder.sourcePath})` : `package ${owner}`;
    throw new PackageError(`media id ${mediaNid} of cicmanifest.xml already plays a file of ${named}; this package (${sourcePath}) cannot take it over`);
  }
}
