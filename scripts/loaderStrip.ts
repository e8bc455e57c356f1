// Draws the loading indicator's strip image: 8 frames of 42 x 42 px, a ring
// of eight dots whose bright dot moves on one place per frame. Run once with
// `npx tsx scripts/loaderStrip.ts`; the image is kept in web/.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

const frames = 8;
const size = 42;
const width = size * frames;
const samples = 4;

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** Opacity of the dot under a point of one frame; 0 outside every dot. The bright dot leads, the others fade behind it. */
function dotAt(frame: number, x: number, y: number): number {
  for (let dot = 0; dot < frames; dot++) {
    const angle = (dot / frames) * 2 * Math.PI - Math.PI / 2;
    const cx = size / 2 + Math.cos(angle) * 14;
    const cy = size / 2 + Math.sin(angle) * 14;
    if ((x - cx) ** 2 + (y - cy) ** 2 <= 4.5 ** 2) {
      const behind = (frame - dot + frames) % frames;
      return 1 - behind * 0.11;
    }
  }
  return 0;
}

const rows: Buffer[] = [];
for (let y = 0; y < size; y++) {
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) {
    const frame = Math.floor(x / size);
    let alpha = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        alpha += dotAt(frame, (x % size) + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
      }
    }
    const offset = 1 + x * 4;
    row[offset] = 0x35;
    row[offset + 1] = 0x82;
    row[offset + 2] = 0xeb;
    row[offset + 3] = Math.round((alpha / samples ** 2) * 255);
  }
  rows.push(row);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(size, 4);
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(join(import.meta.dirname, "..", "web/img/frt/common/loader_vemo.png"), png);
