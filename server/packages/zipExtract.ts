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
const utf8NamesFlag = 0x800;
const unicodePathField = 0x7075;
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function koreanDecoder(): TextDecoder | undefined {
  try {
    return new TextDecoder("euc-kr");
  } catch {
    return undefined; // a Node without the full ICU data
  }
}
const korean = koreanDecoder();

// The decoder drops some malformed pairs silently, so the byte structure of
// the Korean Windows code page (CP949) is checked first.
function isCp949(bytes: Buffer): boolean {
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes[i] < 0x80) continue;
    const trail = bytes[i + 1] ?? 0;
    const trailOk = (trail >= 0x41 && trail <= 0x5a) || (trail >= 0x61 && trail <= 0x7a) || (trail >= 0x81 && trail <= 0xfe);
    if (bytes[i] < 0x81 || bytes[i] > 0xfe || !trailOk) return false;
    i += 1;
  }
  return true;
}

// Archive tools that do not mark their names as UTF-8 write them in the maker's
// code page. Names that read as UTF-8 are taken so (macOS, Linux tools); else
// the Korean Windows code page, which writes the Hangul names of our courses;
// else the zip format's own CP437, as the reader decoded it.
function entryName(entry: yauzl.Entry): string {
  const marked = (entry.generalPurposeBitFlag & utf8NamesFlag) !== 0 || entry.extraFields.some((f) => f.id === unicodePathField);
  if (marked) return entry.fileName;
  const raw = entry.fileNameRaw;
  try {
    return utf8Decoder.decode(raw);
  } catch {
    // not UTF-8
  }
  const decoded = korean && isCp949(raw) ? korean.decode(raw) : undefined;
  return decoded !== undefined && !decoded.includes("\uFFFD") ? decoded : entry.fileName;
}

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
    zip = await yauzl.openPromise(zipPath, { strictFileNames: false });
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
      // Older Windows tools write "\\" between folders; the zip format has "/".
      const name = entryName(entry).replaceAll("\\", "/");
      if (name.includes("\0")) throw new PackageError("the archive has an entry name with a NUL character");
      const invalid = yauzl.validateFileName(name);
      if (invalid !== null) throw new PackageError(`the archive entry "${name}" is refused: ${invalid}`);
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
