// What the web export leaves beside its files: compressed copies for the service to send, and the font.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './export-web.mjs';
import { INDIC_FACES, RANGES, WEIGHTS, writeWebFonts } from './webFonts.mjs';

test('text files get a .br and a .gz copy; compressed formats, tiny files and old copies do not', (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'moriva-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  const bundle = `console.log(${JSON.stringify('moriva '.repeat(500))});`;
  const files = {
    'index.html': `<!doctype html><title>Moriva</title>${'<div></div>'.repeat(100)}`,
    '_expo/static/js/web/index-abc.js': bundle,
    'tiny.json': '{}',
    'font.woff2': 'w'.repeat(2000),
    'icon.png': 'p'.repeat(2000),
    // Left by an earlier build whose file is gone.
    'gone.js.br': 'stale',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);

  // Two files of highly repetitive text get two copies each. The two bytes of tiny.json would grow
  // in either format, woff2 and png are not among the text extensions, and gone.js.br is deleted
  // without being counted.
  assert.equal(precompress(dist), 4);
  for (const name of ['index.html', '_expo/static/js/web/index-abc.js']) {
    const path = join(dist, name);
    assert.equal(brotliDecompressSync(readFileSync(`${path}.br`)).toString(), files[name], name);
    assert.equal(gunzipSync(readFileSync(`${path}.gz`)).toString(), files[name], name);
  }
  for (const name of ['tiny.json.br', 'tiny.json.gz', 'font.woff2.br', 'icon.png.gz', 'gone.js.br']) {
    assert.equal(existsSync(join(dist, name)), false, name);
  }

  // A rebuild replaces the copies rather than keeping ones of the previous content.
  writeFileSync(join(dist, 'index.html'), '<!doctype html>' + 'new '.repeat(300));
  // The count is 4 again because the first run's copies are deleted before anything is compressed,
  // and the .br and .gz extensions are not compressed themselves, so repeated runs do not pile up
  // copies of copies.
  assert.equal(precompress(dist), 4);
  assert.match(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString(), /new new/);
});

test('the page declares and preloads each Manrope weight, as woff2 files beside it that swap in', async (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'moriva-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Moriva</title></head><body></body></html>',
  );

  const files = await writeWebFonts(dist);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Searching only up to the closing head tag makes the test fail if the tags land in the body.
  const head = html.slice(0, html.indexOf('</head>'));
  assert.equal(files.length, Object.keys(WEIGHTS).length);
  // Files are paired with weights by position, so writeWebFonts has to return them in the key
  // order of WEIGHTS.
  for (const [weight, file] of Object.keys(WEIGHTS).map((w, i) => [w, files[i]])) {
    const bytes = readFileSync(join(dist, file));
    assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', file);
    // A subset, far smaller than the 95 KiB of each full TTF.
    assert.ok(bytes.length < 30_000, `${file}: ${bytes.length} bytes`);
    // Browsers fetch fonts in anonymous CORS mode, so a preload lacking crossorigin would not be
    // reused and the font would download twice.
    assert.ok(
      head.includes(`<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`),
      file,
    );
    // Excluding the closing brace keeps the match inside one rule, so a weight cannot pass on
    // another's declarations. Without a match, the fallback fails the next assertion instead of
    // throwing on undefined.
    const face = head.match(new RegExp(`@font-face\\{[^}]*font-weight:${weight};[^}]*\\}`))?.[0] ?? '';
    assert.match(face, /font-family:'Manrope'/);
    assert.match(face, /font-display:swap/);
    assert.ok(face.includes(`src:url(/${file}) format('woff2')`), face);
  }
});

test('the page declares and preloads the icon fonts the build emitted, where the icon sets look for them', async (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'moriva-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Moriva</title></head><body></body></html>',
  );
  const icons = join(dist, 'assets/src/core/icons');
  mkdirSync(icons, { recursive: true });
  for (const name of ['MaterialIcons.0a1b.ttf', 'MaterialCommunityIcons.2c3d.ttf', 'MaterialIcons.txt'])
    writeFileSync(join(icons, name), 'font');
  await writeWebFonts(dist);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const style = head.match(/<style id="expo-generated-fonts">(.*?)<\/style>/)?.[1] ?? '';
  assert.deepEqual(style.match(/@font-face\{[^}]*\}/g), [
    '@font-face{font-family:material;src:url(/assets/src/core/icons/MaterialIcons.0a1b.ttf);font-display:block}',
    '@font-face{font-family:material-community;src:url(/assets/src/core/icons/MaterialCommunityIcons.2c3d.ttf);' +
      'font-display:block}',
  ]);
  for (const file of ['MaterialIcons.0a1b.ttf', 'MaterialCommunityIcons.2c3d.ttf'])
    assert.ok(
      head.includes(
        `<link rel="preload" href="/assets/src/core/icons/${file}" as="font" type="font/ttf" crossorigin>`,
      ),
      file,
    );
});

test('the subset covers every Latin letter, punctuation mark and symbol of the app’s texts', () => {
  const sources = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.|AppLocalizations(Hi|Bn)/.test(entry.name) ? [path] : [];
    });
  // The whole source is read, code and comments included, so an uncovered character in a comment
  // fails the test too.
  const text = sources(fileURLToPath(new URL('../app/src', import.meta.url)))
    .map((path) => readFileSync(path, 'utf8'))
    .join('');
  const inRange = (c) => RANGES.some(([a, b]) => c >= a && c <= b);
  // Emoji and the Indian scripts are not in Manrope: the fallback fonts draw them either way.
  const missing = [...new Set(text)]
    .map((ch) => ch.codePointAt(0))
    .filter((c) => (c >= 0x20 && c < 0x900) || (c >= 0x2000 && c < 0x2700))
    .filter((c) => !inRange(c))
    .map((c) => String.fromCodePoint(c));
  // Only 0x20 to 0x8FF and 0x2000 to 0x26FF are checked, which leaves out line breaks and tabs.
  // Comparing characters rather than a count makes a failure show which ones RANGES lacks.
  assert.deepEqual(missing, []);
});

test('Hindi and Bengali have faces of their own under the same family, fetched only for their scripts', async (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'moriva-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Moriva</title></head><body></body></html>',
  );
  await writeWebFonts(dist);
  const head = readFileSync(join(dist, 'index.html'), 'utf8');
  const faces = head.match(/@font-face\{[^}]*noto-[^}]*\}/g) ?? [];
  assert.equal(faces.length, INDIC_FACES.length * Object.keys(WEIGHTS).length);
  const ranges = (face) =>
    face
      .match(/unicode-range:([^;}]*)/)[1]
      .split(',')
      .map((part) =>
        part
          .replace('U+', '')
          .split('-')
          .map((h) => parseInt(h, 16)),
      )
      .map(([a, b]) => [a, b ?? a]);
  const covers = (face, c) => ranges(face).some(([a, b]) => c >= a && c <= b);
  for (const [letter, script] of [
    ['ह', 'devanagari'],
    ['।', 'devanagari'],
    ['ব', 'bengali'],
  ]) {
    const face = faces.find((f) => covers(f, letter.codePointAt(0)));
    assert.ok(face?.includes(`noto-${script}-`), `${letter}: ${face}`);
  }
  // An English page must not fetch them: nothing Manrope draws falls in their ranges, and none is preloaded.
  for (const face of faces) {
    assert.match(face, /font-family:'Manrope'/);
    for (const [a, b] of RANGES)
      for (let c = a; c <= b; c++) assert.ok(!covers(face, c), `U+${c.toString(16)} in ${face}`);
    const file = face.match(/url\(\/(fonts\/[^)]+)\)/)[1];
    assert.equal(readFileSync(join(dist, file)).subarray(0, 4).toString('latin1'), 'wOF2', file);
    assert.ok(!head.includes(`<link rel="preload" href="/${file}"`), file);
  }
});
