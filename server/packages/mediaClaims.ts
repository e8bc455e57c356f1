// A media id plays one file: a package may not take over the id of another
// package's media or of the media folder's, nor name one id for two files;
// and the media folder's file for an id a package plays is not used.
import type { MediaFile, Store } from "../store/store";
import { PackageError } from "./packageError";

async function packageNamed(store: Store, cntsNid: number): Promise<string> {
  const holder = await store.packageById(cntsNid);
  return holder ? `package ${cntsNid} "${holder.title}" (${holder.sourcePath})` : `package ${cntsNid}`;
}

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
    const held = await store.media(mediaNid);
    if (held === undefined || held.ownerCntsNid === target) continue;
    const named = held.ownerCntsNid === null ? `the media folder ("${held.file}")` : await packageNamed(store, held.ownerCntsNid);
    throw new PackageError(`media id ${mediaNid} of cicmanifest.xml already plays a file of ${named}; this package (${sourcePath}) cannot take it over`);
  }
}

/** The media folder's files whose ids no package plays, and a warning naming each of the others. */
export async function folderMediaClaims(store: Store, media: readonly MediaFile[]): Promise<{ kept: MediaFile[]; warnings: string[] }> {
  const kept: MediaFile[] = [];
  const warnings: string[] = [];
  for (const m of media) {
    const owner = (await store.media(m.mediaNid))?.ownerCntsNid;
    if (owner === undefined || owner === null) kept.push(m);
    else warnings.push(`media folder file "${m.file}" is not used: media id ${m.mediaNid} plays a file of ${await packageNamed(store, owner)}`);
  }
  return { kept, warnings };
}
