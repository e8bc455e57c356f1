// A gzip answer put together from parts: large parts that many answers share
// are compressed once (off the event loop) and kept, the small parts an
// answer makes for itself are compressed as it is sent. Each part is a run of
// deflate blocks that ends on a byte boundary and refers to nothing before it,
// so the runs joined make one deflate stream; the gzip check value of the
// whole is worked out from the parts' own, without reading the large ones again.
import { promisify } from "node:util";
import { constants, crc32, deflateRaw, deflateRawSync } from "node:zlib";

/** A part compressed once, for many answers. */
export interface SharedPart {
  raw: Buffer;
  deflated: Buffer;
  crc: number;
}

const deflateRawAsync = promisify(deflateRaw);
const openEnded = { finishFlush: constants.Z_SYNC_FLUSH };

export async function sharedPart(raw: Buffer): Promise<SharedPart> {
  return { raw, deflated: await deflateRawAsync(raw, { ...openEnded, level: 6 }), crc: crc32(raw) };
}

export type Part = Buffer | SharedPart;

export const rawOf = (part: Part): Buffer => (Buffer.isBuffer(part) ? part : part.raw);

// The gzip member's head: deflate, no name or time, any system.
const gzipHead = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A last, empty block: the deflate stream ends here.
const lastBlock = deflateRawSync(Buffer.alloc(0));

/** The chunks of one gzip body holding the parts' bytes in order. */
export function gzipOf(parts: readonly Part[]): Buffer[] {
  const chunks: Buffer[] = [gzipHead];
  let crc = 0;
  let size = 0;
  for (const part of parts) {
    const raw = rawOf(part);
    const shared = Buffer.isBuffer(part) ? undefined : part;
    chunks.push(shared ? shared.deflated : deflateRawSync(raw, openEnded));
    crc = size === 0 ? (shared?.crc ?? crc32(raw)) : crc32Combine(crc, shared?.crc ?? crc32(raw), raw.length);
    size += raw.length;
  }
  const tail = Buffer.alloc(8);
  tail.writeUInt32LE(crc >>> 0, 0);
  tail.writeUInt32LE(size % 2 ** 32, 4);
  chunks.push(lastBlock, tail);
  return chunks;
}

// CRC-32 of two runs joined, from each run's CRC and the second's length (as
// zlib's crc32_combine): the first CRC is carried past the second run's length
// by multiplying with x^(8 * length) modulo the CRC polynomial.
const polynomial = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return product >>> 0;
}

// x^(2^k) modulo the polynomial, for k = 0 … 31.
const powersOfX: number[] = [0x40000000];
for (let k = 1; k < 32; k += 1) powersOfX.push(multiplyModP(powersOfX[k - 1]!, powersOfX[k - 1]!));

/** x^(n * 2^k) modulo the polynomial. */
function xToThe(n: number, k: number): number {
  let power = 0x80000000;
  for (; n > 0; n = Math.floor(n / 2), k += 1) {
    if (n % 2 === 1) power = multiplyModP(powersOfX[k % 32]!, power);
  }
  return power;
}

export function crc32Combine(crcFirst: number, crcSecond: number, secondLength: number): number {
  return (multiplyModP(xToThe(secondLength, 3), crcFirst) ^ crcSecond) >>> 0;
}
