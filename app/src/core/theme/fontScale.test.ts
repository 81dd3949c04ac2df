/*
 * Checks the font scale helpers from the root element's size, through the limits one text sets, to
 * the style it is drawn with. The first group swaps a global function, while the next two call
 * pure functions with plain values. The last test reads the source tree from disk and looks for
 * props that would hold text under twice its usual size.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { documentFontScale, effectiveFontScale, scaleTextStyle } from '@/core/theme/fontScale';

describe('the browser text size', () => {
  const withRootSize = (fontSize: string) => {
    const original = globalThis.getComputedStyle;
    globalThis.getComputedStyle = (() => ({ fontSize })) as unknown as typeof getComputedStyle;
    try {
      return documentFontScale({} as Element);
    } finally {
      // Runs even when the call throws, so a stubbed root size can't leak into later tests.
      globalThis.getComputedStyle = original;
    }
  };

  test.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['', 1],
    ['normal', 1],
  ])('a root font of "%s" is a scale of %d', (fontSize, scale) => {
    expect(withRootSize(fontSize)).toBe(scale);
  });

  test('no document: the usual size', () => {
    expect(documentFontScale(null)).toBe(1);
  });
});

describe('the scale one text applies', () => {
  test.each([
    ['follows the user', undefined, undefined, 2],
    ['opted out', false, undefined, 1],
    ['capped by its own limit', undefined, 1.5, 1.5],
    ['a limit above the scale changes nothing', true, 3, 2],
    ['a limit under 1 means none', undefined, 0, 2],
  ])('%s', (_, allow, max, expected) => {
    expect(effectiveFontScale(2, allow, max)).toBe(expected);
  });
});

describe('a text style at a scale', () => {
  test('size, line height and letter spacing grow together; the rest stays', () => {
    expect(
      scaleTextStyle({ fontSize: 14, lineHeight: 20, letterSpacing: -0.5, color: 'red' }, 2, false),
    ).toEqual({ fontSize: 28, lineHeight: 40, letterSpacing: -1, color: 'red' });
  });

  test('a text that names no size: the default size scaled, unless it inherits its parent’s', () => {
    expect(scaleTextStyle({}, 2, false)).toEqual({ fontSize: 28 });
    expect(scaleTextStyle({}, 2, true)).toEqual({});
  });

  test('at the usual size the style is handed back untouched', () => {
    const style = { fontSize: 14 };
    // toBe compares identity: at scale 1 the same object must come back, not an equal copy.
    expect(scaleTextStyle(style, 1, false)).toBe(style);
  });
});

// Text follows the system font scale up to 200 %: no screen turns that off or caps it lower.
test('no source opts a text out of font scaling or caps it under 2', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sources(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
  // Two levels up from this folder is the source root. The group captures only a literal
  // multiplier, so an undefined m[1] means the opt-out matched. A literal 1.5 or 0 is reported and
  // 2 passes; NO_FONT_SCALE_CAP by name doesn't match the pattern.
  const offending = sources(join(__dirname, '..', '..')).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/allowFontScaling=\{false\}|maxFontSizeMultiplier=\{([\d.]+)\}/g)]
      .filter((m) => m[1] === undefined || Number(m[1]) < 2)
      .map((m) => `${path}: ${m[0]}`),
  );
  expect(offending).toEqual([]);
});
