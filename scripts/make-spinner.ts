// Draws the browser's busy spinner into one animated PNG: the same ring and arc as
// react-native-web's ActivityIndicator, turning once in 0.75 s, in the app's orange.
// The browser animates an image on its compositor, with no style work on the page's
// script thread; the CSS-animated spinner made the page restyle it for every frame drawn.
// Run: npm run icons (or npx tsx scripts/make-spinner.ts)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

const ORANGE = '#FFA66C';
/** Pixels a side: sharp at the largest spinner (36 points) on a screen of two pixels a point. */
const SIZE = 72;
/** Pictures in one turn; the turn takes 0.75 s, so each shows 1/40 s. */
const FRAMES = 30;
const TURN_SECONDS = 0.75;

const frameSvg = (degrees: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 32 32">` +
  `<g transform="rotate(${degrees} 16 16)">` +
  `<circle cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${ORANGE}" opacity="0.2"/>` +
  `<circle cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${ORANGE}" stroke-dasharray="80" stroke-dashoffset="60"/>` +
  `</g></svg>`;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, sum]);
}

const u32 = (...values: number[]) => {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => out.writeUInt32BE(value, index * 4));
  return out;
};

/** The control of one picture: where it goes, how long it shows, and that it replaces the one before. */
function frameControl(sequence: number): Buffer {
  const delay = Buffer.alloc(6);
  delay.writeUInt16BE(1, 0);
  delay.writeUInt16BE(Math.round(FRAMES / TURN_SECONDS), 2);
  // dispose: clear to transparent; blend: replace (each picture is drawn whole).
  delay.writeUInt8(1, 4);
  delay.writeUInt8(0, 5);
  return chunk('fcTL', Buffer.concat([u32(sequence, SIZE, SIZE, 0, 0), delay]));
}

// The spinner is one colour at many strengths, so each pixel is stored as its strength alone,
// an index into a palette of that colour from clear to solid: one byte a pixel instead of four.
const colour = [1, 3, 5].map((at) => parseInt(ORANGE.slice(at, at + 2), 16));
const palette = Buffer.from(Array.from({ length: 256 }, () => colour).flat());
const strengths = Buffer.from(Array.from({ length: 256 }, (_, alpha) => alpha));

/** One picture's pixel rows, each led by its filter byte ("up": the change from the row above). */
function rowsOf(degrees: number): Buffer {
  const rgba = new Resvg(frameSvg(degrees)).render().pixels;
  const rows = Buffer.alloc(SIZE * (SIZE + 1));
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE + 1)] = 2;
    for (let x = 0; x < SIZE; x++) {
      const alpha = rgba[(y * SIZE + x) * 4 + 3] ?? 0;
      const above = y > 0 ? (rgba[((y - 1) * SIZE + x) * 4 + 3] ?? 0) : 0;
      rows[y * (SIZE + 1) + 1 + x] = (alpha - above) & 0xff;
    }
  }
  return deflateSync(rows, { level: 9 });
}

const header = Buffer.concat([u32(SIZE, SIZE), Buffer.from([8, 3, 0, 0, 0])]);
let sequence = 0;
const parts: Buffer[] = [
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  // Every picture, and again from the first, for as long as it is shown.
  chunk('acTL', u32(FRAMES, 0)),
  chunk('PLTE', palette),
  chunk('tRNS', strengths),
];
for (let index = 0; index < FRAMES; index++) {
  parts.push(frameControl(sequence++));
  const data = rowsOf((360 * index) / FRAMES);
  parts.push(index === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])));
}
parts.push(chunk('IEND', Buffer.alloc(0)));

const folder = path.join(__dirname, '..', 'assets', 'spinner');
mkdirSync(folder, { recursive: true });
writeFileSync(path.join(folder, 'spinner.png'), Buffer.concat(parts));
