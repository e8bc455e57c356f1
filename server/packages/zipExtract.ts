// Unpacks a package .zip into an empty folder, refusing entries that would
// land outside it, links, and archives past the size or file-count limits.
import { createWriteStream, mkdirSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { PackageError } from "./packageError";

export interface ZipLimits {
  maxEntries: number;
  maxTotalBytes: number;
}

export const defaultZipLimits: ZipLimits = { maxEntries: 10_000, maxTotalBytes: 512 * 1024 * 1024 };

const fileTypeMask = 0o170000;
const symbolicLink = 0o120000;

function counter(limit: number, name: string, total: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total.bytes += chunk.length;
      if (total.bytes > limit) done(new PackageError(`the archive unpacks to more than ${limit} bytes (at "${name}")`));
      else done(null, chunk);
    },
  });
}

export async function extractZip(zipPath: string, targetDir: string, limits: ZipLimits = defaultZipLimits): Promise<void> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(zipPath, { strictFileNames: true });
  } catch (error) {
    throw new PackageError(`${zipPath} is not a readable zip archive: ${(error as Error).message}`);
  }
  try {
    if (zip.entryCount > limits.maxEntries) {
      throw new PackageError(`the archive holds ${zip.entryCount} entries; the limit is ${limits.maxEntries}`);
    }
    const root = resolve(targetDir);
    const total = { bytes: 0 };
    for await (const entry of zip.eachEntry()) {
      const name = entry.fileName;
      if (name.includes("\0")) throw new PackageError("the archive has an entry name with a NUL character");
      if ((entry.externalFileAttributes >>> 16 & fileTypeMask) === symbolicLink) {
        throw new PackageError(`the archive entry "${name}" is a link; links are not accepted`);
      }
      if (entry.isEncrypted()) throw new PackageError(`the archive entry "${name}" is encrypted`);
      const target = resolve(root, name);
      if (target !== root && !target.startsWith(root + sep)) {
        throw new PackageError(`the archive entry "${name}" leaves the package folder`);
      }
      if (name.endsWith("/")) {
        mkdirSync(target, { recursive: true });
        continue;
      }
      if (total.bytes + entry.uncompressedSize > limits.maxTotalBytes) {
        throw new PackageError(`the archive unpacks to more than ${limits.maxTotalBytes} bytes (at "${name}")`);
      }
      mkdirSync(dirname(target), { recursive: true });
      const stream = await zip.openReadStreamPromise(entry);
      await pipeline(stream, counter(limits.maxTotalBytes, name, total), createWriteStream(target, { flags: "wx" }));
    }
  } catch (error) {
    if (error instanceof PackageError) throw error;
    throw new PackageError(`the archive could not be unpacked: ${(error as Error).message}`);
  } finally {
    zip.close();
  }
}
