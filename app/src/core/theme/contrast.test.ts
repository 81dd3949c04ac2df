/*
 * Checks the light theme's colours against WCAG contrast minimums, with the ratio computed here
 * from the hex strings. The ratio function is first pinned to known values, so that a later
 * failure points at a colour rather than at the arithmetic. Text and control colours are then
 * paired with the backgrounds they sit on and held to a minimum. Last, three role colours are
 * compared with a brand colour in HCT, to be darker without leaving its hue.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { MorivaTheme } from '@/core/theme/MorivaTheme';

// WCAG 2 relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(color: string): number {
  // Needs all six hex digits: #FFF would be read as 0x000FFF, with a red of 0.
  const value = Number.parseInt(color.replace('#', ''), 16);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((value >> 16) & 0xff) +
    0.7152 * linear((value >> 8) & 0xff) +
    0.0722 * linear(value & 0xff)
  );
}

function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

describe('contrast ratio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s is %p', (a, b, expected) => {
    expect(contrast(a, b)).toBeCloseTo(expected, 2);
  });
});

describe('light theme contrast', () => {
  const { colors, components } = MorivaTheme.light;
  // Where text and controls sit: cards and sheets, the page, chips, the selected tab, dialogs, fields, filled cards.
  const backgrounds = {
    surface: colors.surface,
    page: colors.pageBackground,
    chip: colors.chipBackground,
    navIndicator: colors.navIndicator,
    dialog: colors.elevation.level3,
    inputFill: colors.inputFill,
    primaryContainer: colors.primaryContainer,
    surfaceContainerHighest: colors.surfaceContainerHighest,
  };
  const everywhere = Object.entries(backgrounds);

  type Pair = [what: string, foreground: string, on: string, background: string, least: number];
  // 4.5 is the WCAG AA minimum for normal text; the outlines below need only 3, the minimum for
  // control boundaries. A background added above is tested with each colour passed through here.
  const onEvery = (what: string, foreground: string): Pair[] =>
    everywhere.map(([name, bg]) => [what, foreground, name, bg, 4.5]);

  const pairs: Pair[] = [
    ...onEvery('ink', colors.ink),
    ...onEvery('muted', colors.muted),
    ...onEvery('primary text', colors.primary),
    ...onEvery('error text', colors.error),
    ['error text', colors.error, 'errorContainer', colors.errorContainer, 4.5],
    ['on surface variant', colors.onSurfaceVariant, 'dialog', backgrounds.dialog, 4.5],
    ['white on a filled button', colors.onPrimary, 'primary', colors.primary, 4.5],
    ['white on a destructive button', colors.onError, 'error', colors.error, 4.5],
    ['snack-bar text', colors.snackText, 'snack-bar', colors.snackBackground, 4.5],
    ['chip label', String(components.chip.textStyle.color), 'chip', colors.chipBackground, 4.5],
    ['field outline', colors.fieldOutline, 'inputFill', colors.inputFill, 3],
    ['field outline', colors.fieldOutline, 'surface', colors.surface, 3],
    ['field outline', colors.fieldOutline, 'page', colors.pageBackground, 3],
    ['field outline', colors.fieldOutline, 'dialog', backgrounds.dialog, 3],
    ['focused field outline', components.textField.activeOutlineColor, 'inputFill', colors.inputFill, 3],
  ];

  test.each(pairs)('%s (%s) on %s (%s) reaches %p:1', (_what, fg, _name, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  test.each([
    ['primary', colors.primary, '#0F8D64'],
    ['error', colors.error, '#C23B2E'],
    ['muted', colors.muted, '#66706B'],
  ])('%s is a darker tone of the brand hue', (_role, color, brand) => {
    const tone = Hct.fromInt(argbFromHex(color));
    const original = Hct.fromInt(argbFromHex(brand));
    // Hue is in degrees and tone runs from 0 (black) to 100 (white); chroma is free to differ.
    expect(Math.abs(tone.hue - original.hue)).toBeLessThan(3);
    expect(tone.tone).toBeLessThan(original.tone);
  });
});
