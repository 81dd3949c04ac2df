import { fullGlyphs, usedIconNames } from '@test/iconNames';

import { communityGlyphs, materialGlyphs } from './glyphs';

// A name missing from the cut maps draws a question mark: regenerate with `node scripts/gen-icons.mjs`.
describe('icon subsets', () => {
  const used = usedIconNames();

  it.each([
    ['Material Icons', used.material, materialGlyphs, fullGlyphs.material],
    ['Material Community Icons', used.community, communityGlyphs, fullGlyphs.community],
  ])('%s hold every name the sources use, with the full set’s code point', (_set, names, subset, full) => {
    const glyphs: Record<string, number> = subset;
    expect(names.filter((n) => glyphs[n] === undefined)).toEqual([]);
    for (const n of names) expect(glyphs[n]).toBe(full[n]);
  });

  it('finds the names of typed maps, JSX props and the UI library’s own icons', () => {
    // One of each: a home-card map entry, a Paper `icon` prop, a direct <MaterialIcons name>, and Paper's checkbox.
    expect(used.material).toEqual(expect.arrayContaining(['directions-car', 'qr-code', 'eco']));
    expect(used.community).toEqual(expect.arrayContaining(['email-outline', 'checkbox-marked']));
  });

  it('keeps the subsets small', () => {
    expect(Object.keys(materialGlyphs).length).toBeLessThan(Object.keys(fullGlyphs.material).length / 10);
    expect(Object.keys(communityGlyphs).length).toBeLessThan(Object.keys(fullGlyphs.community).length / 10);
  });
});
