// The web build's fonts, cut down with HarfBuzz (as WebAssembly, from the npm registry: no native
// tool) and written as WOFF2 into assets/fonts, where ui/fontFiles.web.ts takes them from. Each icon
// font keeps only the glyphs the app draws (ui/glyphCodes.ts); the text faces keep the Latin
// scripts, enough for the names and addresses an engineer types. The native app keeps the
// packages' full fonts.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

export const FONT_DIR = 'assets/fonts';

const require = createRequire(import.meta.url);
const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * Basic Latin, Latin-1 and Latin Extended-A, the spacing accents, and the punctuation, currency
 * and arithmetic signs that text typed or pasted on a phone carries. A rarer letter (Latin
 * Extended-B and beyond) is drawn in the platform's face; every byte here is on the first screen.
 */
export const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2c6, 0x2c7],
  [0x2d8, 0x2dd],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/**
 * The OpenType features a browser applies to text by itself; the app asks for no other (no small
 * capitals, no old-style figures), and the text faces' other features weigh a quarter of them.
 */
export const TEXT_FEATURES = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'calt',
  'clig',
  'rlig',
];

/** Each file written, the package font it is cut from, and what it keeps. */
export const WEB_FONTS = [
  {
    file: 'OpenSans-Regular.woff2',
    source: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
    keeps: 'text',
  },
  {
    file: 'OpenSans-SemiBold.woff2',
    source: '@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf',
    keeps: 'text',
  },
  { file: 'FontAwesome.woff2', source: `${ICONS}/FontAwesome.ttf`, keeps: 'general' },
  { file: 'Entypo.woff2', source: `${ICONS}/Entypo.ttf`, keeps: 'pictogram' },
  { file: 'EvilIcons.woff2', source: `${ICONS}/EvilIcons.ttf`, keeps: 'outline' },
  { file: 'MaterialIcons.woff2', source: `${ICONS}/MaterialIcons.ttf`, keeps: 'material' },
];

function textOf(ranges) {
  const points = [];
  for (const [from, to] of ranges) for (let c = from; c <= to; c += 1) points.push(c);
  return String.fromCodePoint(...points);
}

/** The code points of the glyphs the app draws, by set, read from the app's own list. */
export async function appCodePoints() {
  const url = pathToFileURL(join(import.meta.dirname, '..', 'ui', 'glyphCodes.ts')).href;
  const { CODE_POINTS } = await tsImport(url, import.meta.url);
  return Object.fromEntries(
    Object.entries(CODE_POINTS).map(([set, glyphs]) => [set, Object.values(glyphs)]),
  );
}

/** The cut-down font for one entry of WEB_FONTS, as WOFF2 bytes. */
export async function subsetOf(font, codePoints) {
  const isText = font.keeps === 'text';
  const text = isText ? textOf(TEXT_RANGES) : String.fromCodePoint(...codePoints[font.keeps]);
  // Hinting only sharpens small text on low-resolution screens, which phones do not have.
  return subsetFont(readFileSync(require.resolve(font.source)), text, {
    targetFormat: 'woff2',
    noHinting: true,
    ...(isText ? { keepFeatures: TEXT_FEATURES } : {}),
  });
}

/**
 * Writes every web font into `dir`, leaving a file alone when its bytes are already those
 * (HarfBuzz's output is the same for the same input, and Metro then keeps its hash); gives the
 * size of each.
 */
export async function writeWebFonts(dir = FONT_DIR) {
  const codePoints = await appCodePoints();
  mkdirSync(dir, { recursive: true });
  const sizes = {};
  for (const font of WEB_FONTS) {
    const bytes = await subsetOf(font, codePoints);
    const target = join(dir, font.file);
    if (!existsSync(target) || !readFileSync(target).equals(bytes)) writeFileSync(target, bytes);
    sizes[font.file] = bytes.length;
  }
  return sizes;
}

// `node scripts/fontSubsets.mjs`: the fonts alone, for the development server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = await writeWebFonts();
  for (const [file, size] of Object.entries(sizes))
    console.log(`${FONT_DIR}/${file}: ${size} bytes`);
}
