// The icon fonts the app ships are cut to its glyph maps: every mapped name must draw the full font's glyph.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import * as hb from 'harfbuzzjs';
import { tsImport } from 'tsx/esm/api';
import { ICON_FONTS } from './iconFonts.mjs';

const { materialGlyphs, communityGlyphs } = await tsImport(
  '../app/src/core/icons/glyphs.ts',
  import.meta.url,
);
const MAPS = { material: materialGlyphs, community: communityGlyphs };

function openFont(path) {
  const face = new hb.Face(new hb.Blob(readFileSync(path)));
  return { face, font: new hb.Font(face) };
}

// The outline a code point draws, or undefined when the font has no glyph for it.
function outline({ font }, codePoint) {
  const glyph = font.nominalGlyph(codePoint);
  return glyph === undefined ? undefined : font.glyphToPath(glyph);
}

for (const [set, { full, cut }] of Object.entries(ICON_FONTS)) {
  test(`the cut ${set} font draws every mapped name as the full font does, and nothing else`, () => {
    const whole = openFont(full);
    const shipped = openFont(cut);
    const wrong = Object.entries(MAPS[set]).filter(([, codePoint]) => {
      const drawn = outline(shipped, codePoint);
      return !drawn || drawn !== outline(whole, codePoint);
    });
    assert.deepEqual(
      wrong.map(([name]) => name),
      [],
      'run `node scripts/gen-icons.mjs` to cut the fonts again',
    );
    const unmapped = [...shipped.face.collectUnicodes()].filter((c) => !Object.values(MAPS[set]).includes(c));
    assert.deepEqual(unmapped, []);
  });
}

test('each set is created with the family name the web page declares its font under', () => {
  for (const [file, { family }] of [
    ['MaterialIcons.tsx', ICON_FONTS.material],
    ['MaterialCommunityIcons.tsx', ICON_FONTS.community],
  ]) {
    const source = readFileSync(new URL(`../app/src/core/icons/${file}`, import.meta.url), 'utf8');
    assert.match(source, new RegExp(`createIconSet\\(\\w+, '${family}', font\\)`), file);
  }
});
