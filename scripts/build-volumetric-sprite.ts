/**
 * Writes src/frontend/assets/volumetric-sprite.png, the opacity mask of the position clouds: a
 * 64 × 64 greyscale picture, bright (opaque) in the middle and falling smoothly to black at the
 * rim, so that overlapping cloud points blend into a haze.
 *
 * Run with `npx tsx scripts/build-volumetric-sprite.ts [file]`.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const SIZE = 64;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const target = process.argv[2] ?? path.join(repoRoot, "src", "frontend", "assets", "volumetric-sprite.png");

/** Opacity 0 to 1 at distance r from the centre, r = 1 at the rim: a Gaussian cut to zero at the rim. */
function opacity(r: number): number {
  if (r >= 1) return 0;
  const gauss = Math.exp(-4 * r * r);
  const rim = Math.exp(-4);
  return (gauss - rim) / (1 - rim);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// One filter byte (none) per row, then one grey byte per pixel.
const rows = Buffer.alloc(SIZE * (SIZE + 1));
const half = SIZE / 2;
for (let y = 0; y < SIZE; y++) {
  rows[y * (SIZE + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const r = Math.hypot(x + 0.5 - half, y + 0.5 - half) / half;
    rows[y * (SIZE + 1) + 1 + x] = Math.round(255 * opacity(r));
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per sample
header[9] = 0; // greyscale
header[10] = 0; // deflate
header[11] = 0; // adaptive filtering
header[12] = 0; // no interlace

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, png);
console.log(`Wrote ${target} (${png.length} bytes)`);
