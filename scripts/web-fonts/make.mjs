// Makes the web's copies of the Nunito faces: WOFF2, cut down to the characters the app can draw
// in Nunito. Phones keep the full TrueType files; Hangul is never in Nunito and falls back to the
// system's Korean font on every platform.
//
//   node scripts/web-fonts/make.mjs          writes assets/fonts/web/*.woff2
//   node scripts/web-fonts/make.mjs --check  fails when a face misses a character it must cover
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('../..', import.meta.url));
const faces = join(root, 'assets/fonts');
const out = join(faces, 'web');

// Whatever the AI service writes in an answer may hold any Western European letter or common
// symbol, so these ranges are kept whole: Basic Latin, Latin-1, Latin Extended-A, the spacing
// modifiers quotes use, General Punctuation, currency, letterlike symbols, arrows, math minus.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2b0, 0x2ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

// Every text the app itself ships: the screens' texts and the topic catalogue.
function shippedText() {
  const parts = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(tsx?|json)$/.test(name) && !/\.test\.tsx?$/.test(name)) parts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(root, 'src'));
  return parts.join('');
}

function wanted(covered) {
  const chars = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) chars.add(c);
  for (const ch of shippedText()) chars.add(ch.codePointAt(0));
  // Only what the full face has: the rest falls back to another font anyway.
  return [...chars].filter((c) => covered.has(c));
}

async function unicodesOf(buffer) {
  const sfnt = await fontverter.convert(buffer, 'sfnt');
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

const check = process.argv.includes('--check');
mkdirSync(out, { recursive: true });
let failed = false;
let total = 0;
for (const name of readdirSync(faces)
  .filter((n) => n.endsWith('.ttf'))
  .sort()) {
  const full = readFileSync(join(faces, name));
  const need = wanted(await unicodesOf(full));
  const target = join(out, name.replace(/\.ttf$/, '.woff2'));
  if (check) {
    let have;
    try {
      have = await unicodesOf(readFileSync(target));
    } catch {
      console.error(`${relative(root, target)} is missing: run node scripts/web-fonts/make.mjs`);
      failed = true;
      continue;
    }
    const missing = need.filter((c) => !have.has(c));
    if (missing.length) {
      failed = true;
      const sample = missing
        .slice(0, 20)
        .map((c) => String.fromCodePoint(c))
        .join(' ');
      console.error(
        `${relative(root, target)} lacks ${missing.length} characters the app draws (${sample}): run node scripts/web-fonts/make.mjs`,
      );
    }
    continue;
  }
  const woff2 = await subsetFont(full, String.fromCodePoint(...need), { targetFormat: 'woff2' });
  writeFileSync(target, woff2);
  total += woff2.length;
  console.log(`${relative(root, target)}: ${need.length} characters, ${(woff2.length / 1024).toFixed(1)} KB`);
}
if (check) {
  if (failed) process.exit(1);
  console.log('the web fonts cover every character the app draws in Nunito');
} else console.log(`all faces: ${(total / 1024).toFixed(0)} KB`);
