// Draws the app icon and the icon pictures from the SVG below into PNG files.
// Run: npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const INK = '#404040';
const ORANGE = '#FFA66C';
const BROWN = '#97725A';
const GRAY = '#7B7B7B';

/**
 * The outline without a fill, for shapes that set their own. `stroke` below adds fill="none", and
 * an element with two fill attributes would not be valid XML.
 */
const edge = (color: string, width = 6) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = (color: string, width = 6) => `fill="none" ${edge(color, width)}`;

/**
 * The viewBox stays 96 units wide whatever the size, so every body is drawn on the same 96 by 96
 * grid and `size` sets the pixels alone: at 1024 one unit becomes about 10.7 pixels.
 */
const svg = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`;

/**
 * Fills x from 14 to 46 and leaves the right side free, where the sound pictures add their waves
 * or cross from about x 58 on.
 */
const speaker = `<path d="M14 38h14l18-16v52L28 58H14z" fill="${INK}"/>`;
/**
 * The ring's lowest point is y 36 + 20 = 56, which is where the stem starts; moving the circle or
 * changing its radius means moving the stem too.
 */
const venus = (color: string) =>
  `<circle cx="48" cy="36" r="20" ${stroke(color, 7)}/><path d="M48 56v30M36 74h24" ${stroke(color, 7)}/>`;
/**
 * The shaft starts at (54, 42), 14 right of and 14 above the centre, which is about 19.8 units
 * away and so on the ring of radius 20. It ends at (80, 16), the corner of the arrowhead.
 */
const mars = (color: string) =>
  `<circle cx="40" cy="56" r="20" ${stroke(color, 7)}/><path d="M54 42l26-26M60 16h20v20" ${stroke(color, 7)}/>`;
/**
 * Goes before the symbol in the joined string, because SVG paints later elements over earlier
 * ones.
 */
const onBadge = `<circle cx="48" cy="48" r="46" fill="${ORANGE}" opacity="0.25"/>`;
/**
 * Shared by both eye pictures; Eye-Off adds its slash after it, so the line crosses over the
 * pupil.
 */
const eye = `<path d="M8 48c10-18 24-28 40-28s30 10 40 28c-10 18-24 28-40 28S18 66 8 48z" ${stroke(INK, 6)}/><circle cx="48" cy="48" r="11" fill="${INK}"/>`;
/**
 * The disc is filled with opaque white, so what lies behind the picture shows around the circle
 * but not through it. The colour goes to both the ring and the arrow.
 */
const chevronDown = (color: string) =>
  `<circle cx="48" cy="48" r="40" fill="#FFFFFF" stroke="${color}" stroke-width="5"/><path d="M30 40l18 18 18-18" ${stroke(color, 8)}/>`;

/**
 * Each key is the name of the PNG file to write, and each value is the inside of an SVG without
 * its outer element, which the loop at the end adds. A new entry here is enough to have another
 * picture drawn.
 */
const pictures: Record<string, string> = {
  'Mic.png': `<rect x="34" y="10" width="28" height="46" rx="14" fill="${ORANGE}"/><path d="M22 44c0 15 12 26 26 26s26-11 26-26M48 70v16M34 86h28" ${stroke(INK, 6)}/>`,
  'Menu.png': `<path d="M16 26h64M16 48h64M16 70h64" ${stroke(INK, 8)}/>`,
  'Book.png': `<path d="M48 24C38 16 22 14 10 16v58c12-2 28 0 38 8 10-8 26-10 38-8V16c-12-2-28 0-38 8z" fill="${ORANGE}" opacity="0.35"/><path d="M48 24C38 16 22 14 10 16v58c12-2 28 0 38 8 10-8 26-10 38-8V16c-12-2-28 0-38 8zM48 24v58" ${stroke(BROWN, 5)}/>`,
  'AI-Chat.png': `<path d="M14 18h68a6 6 0 0 1 6 6v40a6 6 0 0 1-6 6H40L22 84V70h-8a6 6 0 0 1-6-6V24a6 6 0 0 1 6-6z" fill="${ORANGE}"/><path d="M28 58l10-28 10 28M32 48h12M62 30v28" ${stroke('#FFFFFF', 6)}/>`,
  'Pencil.png': `<path d="M20 76l6-20 42-42 14 14-42 42z" fill="${ORANGE}"/><path d="M20 76l6-20 42-42 14 14-42 42zM60 22l14 14M26 56l14 14" ${stroke(BROWN, 5)}/>`,
  'Dotted-Bubble.png': `<path d="M48 14c22 0 38 13 38 30S70 74 48 74c-4 0-8 0-12-2L16 82l6-16c-8-6-12-13-12-22 0-17 16-30 38-30z" fill="${ORANGE}" fill-opacity="0.35" ${edge(BROWN, 5)}/><circle cx="32" cy="44" r="5" fill="${BROWN}"/><circle cx="48" cy="44" r="5" fill="${BROWN}"/><circle cx="64" cy="44" r="5" fill="${BROWN}"/>`,
  'Arrow-Down.png': chevronDown(GRAY),
  'Arrow-Down-Orange.png': chevronDown(ORANGE),
  'Bulb.png': `<path d="M48 10c-16 0-28 12-28 27 0 10 5 17 11 22 3 3 5 6 5 10v5h24v-5c0-4 2-7 5-10 6-5 11-12 11-22 0-15-12-27-28-27z" fill="${ORANGE}"/><path d="M38 82h20M41 90h14" ${stroke(INK, 6)}/>`,
  'Pencil-Edit.png': `<rect x="12" y="20" width="56" height="62" rx="8" ${stroke(INK, 5)}/><path d="M40 62l4-14 30-30 10 10-30 30z" fill="${ORANGE}" ${edge(BROWN, 4)}/>`,
  'Reload.png': `<path d="M76 48a28 28 0 1 1-8-20" ${stroke(INK, 8)}/><path d="M70 12v18H52" ${stroke(INK, 8)}/>`,
  'Female.png': venus(GRAY),
  'Female-On.png': onBadge + venus(ORANGE),
  'Male.png': mars(GRAY),
  'Male-On.png': onBadge + mars(ORANGE),
  // The sound pictures are named after the mute state they show: MUTE_OFF (sound plays) draws
  // Sound-Off, MUTE_ON (muted) draws Sound-On.
  'Sound-Off.png':
    speaker + `<path d="M58 36c6 6 6 18 0 24M68 28c11 11 11 29 0 40M78 20c16 16 16 40 0 56" ${stroke(ORANGE, 6)}/>`,
  'Sound-On.png': speaker + `<path d="M60 36l24 24M84 36L60 60" ${stroke(INK, 7)}/>`,
  'Enter.png': `<circle cx="48" cy="48" r="42" fill="${ORANGE}"/><path d="M30 48h34M50 32l16 16-16 16" ${stroke('#FFFFFF', 8)}/>`,
  'Check-Mark.png': `<circle cx="48" cy="48" r="40" fill="${ORANGE}" fill-opacity="0.35" ${edge(BROWN, 5)}/><path d="M28 50l14 14 26-30" ${stroke(BROWN, 8)}/>`,
  'Back.png': `<path d="M60 14L26 48l34 34" ${stroke(INK, 9)}/>`,
  'Search.png': `<circle cx="40" cy="40" r="24" ${stroke(GRAY, 7)}/><path d="M58 58l24 24" ${stroke(GRAY, 9)}/>`,
  'Eye-On.png': eye,
  'Eye-Off.png': eye + `<path d="M16 16l64 64" ${stroke(INK, 7)}/>`,
};

// The app icon: a speech bubble with a Hangul-like mark, on the app's warm background.
const appIcon = svg(
  `<rect width="96" height="96" rx="20" fill="#FFFAEB"/>
   <path d="M48 14c22 0 38 13 38 30S70 74 48 74c-4 0-8 0-12-2L16 82l6-16c-8-6-12-13-12-22 0-17 16-30 38-30z" fill="${ORANGE}"/>
   <path d="M30 32h18M39 32v6M32 46a7 7 0 1 0 14 0a7 7 0 1 0-14 0M58 28v34M58 45h8" ${stroke('#FFFFFF', 5)}/>`,
  1024,
);

/**
 * Takes a whole SVG document, whose width and height set the size of the PNG. The background is
 * fully transparent, so corners a drawing leaves empty stay clear. A file already there is
 * overwritten.
 */
const render = (source: string, file: string) => {
  const png = new Resvg(source, { background: 'rgba(0,0,0,0)' }).render().asPng();
  writeFileSync(file, png);
};

/**
 * Found from the script's own place, so the pictures land in the same folders whatever directory
 * the command is run from.
 */
const root = path.resolve(__dirname, '..');
const folder = path.join(root, 'assets', 'elements-icon');
// Creates `assets` too when it is absent, which the app icon's write below also needs, and does
// nothing when the folder exists.
mkdirSync(folder, { recursive: true });
// With no size given, these come out at 96 by 96 pixels.
for (const [name, body] of Object.entries(pictures)) render(svg(body), path.join(folder, name));
// `appIcon` is already wrapped by `svg` at 1024 pixels, so it goes to `render` as it is; wrapping
// it again would nest one document in another and shrink the output to 96.
render(appIcon, path.join(root, 'assets', 'icon.png'));
console.log(`drew ${Object.keys(pictures).length} icons and assets/icon.png`);
