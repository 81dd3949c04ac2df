// The app's font on the web: Manrope's four weights as woff2 subsets, declared by @font-face rules with
// font-display: swap and preloaded from the page's head, so the first frame paints in them without a font
// loader in the bundle. The phone bundles the TTF files and loads them itself.
// The icon fonts the build emitted are declared and preloaded there too, in the style element the icon sets'
// font loader reads: an icon then draws at its first render, its font fetched alongside the scripts rather than
// after them, and no loader polls for it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import subsetFont from 'subset-font';
import { ICON_FONTS } from './iconFonts.mjs';

const require = createRequire(import.meta.url);
const manrope = dirname(require.resolve('@expo-google-fonts/manrope/package.json'));

export const WEIGHTS = { 400: '400Regular', 600: '600SemiBold', 700: '700Bold', 800: '800ExtraBold' };

// Latin with its punctuation, the rupee sign and the few symbols the texts use (arrows, bullets, check mark,
// star). Hindi and Bengali are not in Manrope: they come from the Noto faces below.
export const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x21ff],
  [0x2212, 0x2215],
  [0x2605, 0x2605],
  [0x2713, 0x2713],
];

// Noto Sans for the Indian scripts, declared under Manrope's own name with the script's unicode-range: text
// needs no fallback stack, a page with no Hindi or Bengali fetches neither, and a phone or desktop that has the
// font installed uses its own. The ranges leave out what Manrope already draws (the rupee sign, the joiners).
export const INDIC_FACES = [
  {
    name: 'devanagari',
    package: '@fontsource/noto-sans-devanagari',
    local: 'Noto Sans Devanagari',
    unicodeRange: 'U+0900-097F,U+1CD0-1CF9,U+20A8,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF',
  },
  {
    name: 'bengali',
    package: '@fontsource/noto-sans-bengali',
    local: 'Noto Sans Bengali',
    unicodeRange:
      'U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+A8F1',
  },
];

// local() names one face by its full name, so each weight asks for its own.
const LOCAL_STYLE = { 400: '', 600: ' SemiBold', 700: ' Bold', 800: ' ExtraBold' };
const localName = (face, weight) => `${face.local}${LOCAL_STYLE[weight]}`;

/** The woff2 file of one script and weight in its package. */
export function indicFontFile(face, weight) {
  const dir = dirname(require.resolve(`${face.package}/package.json`));
  const slug = face.package.split('/')[1];
  return join(dir, 'files', `${slug}-${face.name}-${weight}-normal.woff2`);
}

const hex = (n) => n.toString(16).toUpperCase();
const unicodeRange = RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');

function rangeText() {
  let text = '';
  for (const [a, b] of RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The icon fonts of the build under dist/assets, by the family their set is created with. */
export function iconFontFiles(dist) {
  const assets = join(dist, 'assets');
  const files = existsSync(assets) ? filesUnder(assets) : [];
  return Object.values(ICON_FONTS).flatMap(({ cut, family }) => {
    const name = basename(cut, '.ttf');
    const found = files.filter((path) => new RegExp(`^${name}\\.[0-9a-f]+\\.ttf$`).test(basename(path)));
    return found.map((path) => ({ family, file: relative(dist, path).split(sep).join('/') }));
  });
}

/**
 * Writes dist/fonts/manrope-<weight>-<hash>.woff2 for each weight and puts their preloads and @font-face rules
 * into dist/index.html's head. Answers the files' names.
 */
export async function writeWebFonts(dist) {
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const text = rangeText();
  const faces = [];
  for (const [weight, name] of Object.entries(WEIGHTS)) {
    const ttf = readFileSync(join(manrope, name, `Manrope_${name}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const file = `fonts/manrope-${weight}-${hash}.woff2`;
    writeFileSync(join(dist, file), woff2);
    faces.push({ weight, file });
  }
  const indic = [];
  for (const face of INDIC_FACES) {
    for (const weight of Object.keys(WEIGHTS)) {
      const woff2 = readFileSync(indicFontFile(face, weight));
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
      const file = `fonts/noto-${face.name}-${weight}-${hash}.woff2`;
      writeFileSync(join(dist, file), woff2);
      indic.push({ face, weight, file });
    }
  }
  const head =
    faces
      .map(({ file }) => `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`)
      .join('\n') +
    '\n<style id="moriva-fonts">\n' +
    faces
      .map(
        ({ weight, file }) =>
          `@font-face{font-family:'Manrope';font-style:normal;font-weight:${weight};font-display:swap;` +
          `src:url(/${file}) format('woff2');unicode-range:${unicodeRange}}`,
      )
      .join('\n') +
    '\n' +
    // Not preloaded: only a page that shows the script fetches it.
    indic
      .map(
        ({ face, weight, file }) =>
          `@font-face{font-family:'Manrope';font-style:normal;font-weight:${weight};font-display:swap;` +
          `src:local('${localName(face, weight)}'),url(/${file}) format('woff2');` +
          `unicode-range:${face.unicodeRange}}`,
      )
      .join('\n') +
    '\n</style>\n' +
    iconHead(dist);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head to put the fonts in');
  writeFileSync(page, html.replace('</head>', `${head}</head>`));
  return faces.map((f) => f.file);
}

// The loader's own element and rule form (an unquoted family, as it compares the rule's family with the name).
function iconHead(dist) {
  const icons = iconFontFiles(dist);
  if (icons.length === 0) return '';
  return (
    icons
      .map(({ file }) => `<link rel="preload" href="/${file}" as="font" type="font/ttf" crossorigin>`)
      .join('\n') +
    '\n<style id="expo-generated-fonts">' +
    icons
      .map(({ family, file }) => `@font-face{font-family:${family};src:url(/${file});font-display:block}`)
      .join('') +
    '</style>\n'
  );
}
