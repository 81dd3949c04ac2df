/*
 * Pins the theme from two sides: literal colours and sizes catch an unintended change of the
 * design, and a scheme generated afresh by Material's colour library catches precomputed roles
 * that no longer match the seed. The colour maths runs here because the theme module itself reads
 * finished values. Light and dark pass through the same cases where they share a rule. The theme
 * is built with the native font helper, while the web one is imported by its own path and checked
 * separately.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { generatedScheme } from '@/core/theme/generatedScheme';
import { buildMorivaTheme, manropeFont, MorivaTheme, SEED_COLOR, withAlpha } from '@/core/theme/MorivaTheme';
import type { Brightness, MorivaTextStyle } from '@/core/theme/MorivaTheme';
import { manropeFont as webFont } from '@/core/theme/fontFamily.web';

/**
 * The seed is spelled out instead of imported, so changing SEED_COLOR and regenerating the scheme
 * still fails here until this literal changes too. The last argument is the contrast level, with 0
 * as the standard one.
 */
const tonalSpot = (brightness: Brightness) =>
  new SchemeTonalSpot(Hct.fromInt(argbFromHex('#12A374')), brightness === 'dark', 0);
/**
 * The library returns lower-case hex while the theme stores upper-case, and toBe compares strings
 * exactly.
 */
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

describe('colour scheme', () => {
  // Both brightnesses expect the same hex values, because BRAND has no separate dark set.
  test.each(['light', 'dark'] as const)('%s: brand overrides replace the generated roles', (brightness) => {
    const { colors } = MorivaTheme[brightness];
    const scheme = tonalSpot(brightness);
    expect(colors.primary).toBe('#00724F');
    expect(colors.onPrimary).toBe('#FFFFFF');
    expect(colors.error).toBe('#B73327');
    // The seed's own primary differs, so the override is real.
    expect(hex(scheme.primary)).not.toBe('#00724F');
  });

  test('surface is white in light and #15231D in dark', () => {
    expect(MorivaTheme.light.colors.surface).toBe('#FFFFFF');
    expect(MorivaTheme.dark.colors.surface).toBe('#15231D');
  });

  // Reads the finished theme, so it also fails if a later spread in buildColors starts to cover
  // one of these roles.
  test.each(['light', 'dark'] as const)('%s: the other roles come from the seed', (brightness) => {
    const { colors } = MorivaTheme[brightness];
    const scheme = tonalSpot(brightness);
    // Primary, onPrimary, error and surface are absent because buildColors replaces them, so they
    // would not match the scheme.
    const generated = [
      'primaryContainer',
      'onPrimaryContainer',
      'secondaryContainer',
      'surfaceContainer',
      'surfaceContainerHigh',
      'surfaceContainerHighest',
      'outlineVariant',
      'onSurfaceVariant',
      'onSurface',
      'background',
      'inversePrimary',
    ] as const;
    for (const role of generated) {
      // Pairing the value with its role puts the role's name in the failure message, which a bare
      // hex comparison inside a loop would not show.
      expect([role, colors[role]]).toEqual([role, hex(scheme[role])]);
    }
  });

  // Checks the precomputed data before any override is applied, so a stale primary or surface
  // shows up here although the finished theme hides it.
  test.each(['light', 'dark'] as const)(
    '%s: the shipped roles are what the seed generates today',
    (brightness) => {
      const scheme = tonalSpot(brightness);
      // neutralVariant20 is a palette tone and not a role of the scheme, so the loop could not
      // look it up by name; it is taken out and compared with tone 20 directly.
      const { neutralVariant20, ...roles } = generatedScheme[brightness];
      expect(generatedScheme.seed).toBe(SEED_COLOR);
      expect(neutralVariant20).toBe(hex(scheme.neutralVariantPalette.tone(20)));
      for (const [role, value] of Object.entries(roles)) {
        expect([role, value]).toEqual([role, hex(scheme[role as keyof typeof roles])]);
      }
    },
  );

  test('light and dark differ in their generated roles', () => {
    expect(MorivaTheme.light.colors.primaryContainer).not.toBe(MorivaTheme.dark.colors.primaryContainer);
    expect(MorivaTheme.light.dark).toBe(false);
    expect(MorivaTheme.dark.dark).toBe(true);
  });

  test.each([
    [
      'light',
      {
        ink: '#0B0F0E',
        muted: '#5C6561',
        line: '#E4E9E6',
        pageBackground: '#F7FAF8',
        inputFill: '#FBFEFC',
        chipBackground: '#E3F6EC',
      },
    ],
    [
      'dark',
      {
        ink: '#E9F3EE',
        muted: '#93A89C',
        line: '#24382F',
        pageBackground: '#0C1512',
        inputFill: '#0F1A15',
        chipBackground: '#1E3028',
      },
    ],
  ] as const)('%s palette roles', (brightness, expected) => {
    const { colors } = MorivaTheme[brightness];
    // The indicator and snack bar colours are added to both rows because they come from BRAND and
    // do not vary with brightness.
    expect(colors).toMatchObject({ ...expected, navIndicator: '#DCEFE5', snackBackground: '#0A4026' });
  });

  test('the shared builder gives the exported themes', () => {
    // Compares by content, since each call to the builder returns a new object.
    expect(buildMorivaTheme('dark')).toEqual(MorivaTheme.dark);
    expect(MorivaTheme.light.isV3).toBe(true);
  });

  test('withAlpha turns a hex colour into rgba', () => {
    // The hex pairs 0A, 40 and 26 are 10, 64 and 38 in decimal; the alpha passes through
    // unchanged.
    expect(withAlpha('#0A4026', 0.5)).toBe('rgba(10, 64, 38, 0.5)');
  });
});

describe('type scale', () => {
  // style, size, weight, letter spacing, absolute line height
  const table: [MorivaTextStyle, number, '400' | '700' | '800', number, number][] = [
    ['headlineLarge', 32, '800', -0.8, 40],
    ['headlineMedium', 26, '800', -0.6, 33.43],
    ['headlineSmall', 22, '800', -0.4, 29.33],
    ['titleLarge', 19, '700', 0, 24.18],
    ['titleMedium', 16, '700', 0.15, 24],
    ['titleSmall', 14.5, '700', 0.1, 20.71],
    ['bodyLarge', 16, '400', 0.15, 24],
    ['bodyMedium', 14, '400', 0.25, 20.3],
    ['bodySmall', 12.5, '400', 0.4, 17.5],
    ['labelLarge', 14.5, '700', -0.2, 20.71],
    ['labelMedium', 12.5, '700', 0.5, 16.67],
    ['labelSmall', 11, '700', 0.8, 16],
  ];

  // Line heights without a multiple of their own follow Paper's baseline ratio: headlineMedium is
  // 26 × 36 / 28 = 33.43. Those with one use it: bodyMedium is 14 × 1.45 = 20.3.
  test.each(table)('%s: %p at weight %s', (style, fontSize, weight, letterSpacing, lineHeight) => {
    expect(MorivaTheme.light.fonts[style]).toEqual({
      ...manropeFont(weight),
      fontSize,
      letterSpacing,
      lineHeight,
    });
    // Fonts do not depend on brightness; the difference between the themes lies in textColors.
    expect(MorivaTheme.dark.fonts[style]).toEqual(MorivaTheme.light.fonts[style]);
  });

  test('each weight maps to its own loaded family on native', () => {
    expect(MorivaTheme.light.fonts.headlineLarge.fontFamily).toBe('Manrope_800ExtraBold');
    expect(MorivaTheme.light.fonts.titleMedium.fontFamily).toBe('Manrope_700Bold');
    expect(MorivaTheme.light.fonts.bodyMedium.fontFamily).toBe('Manrope_400Regular');
    // A numeric weight beside a custom family makes Android drop to the system font.
    expect(MorivaTheme.light.fonts.headlineLarge.fontWeight).toBe('normal');
    // The default entry is not part of the type scale and gets its family in a separate step of
    // buildFonts.
    expect(MorivaTheme.light.fonts.default.fontFamily).toBe('Manrope_400Regular');
  });

  // Styles marked 'inherit' in TYPE_SCALE come out as undefined, which leaves the colour to the
  // container.
  test('text colours follow their roles per brightness', () => {
    expect(MorivaTheme.light.textColors).toMatchObject({
      headlineLarge: '#0B0F0E',
      bodySmall: '#5C6561',
      labelSmall: '#5C6561',
      labelLarge: undefined,
      labelMedium: undefined,
    });
    expect(MorivaTheme.dark.textColors.bodyLarge).toBe('#E9F3EE');
  });
});

describe('web font stack', () => {
  test('leads with the family the page declares, then the fallbacks, keeping the weight', () => {
    // On the web one family name serves every weight, so the weight has to stay in the style,
    // unlike on native where the family name carries it.
    expect(webFont('700')).toEqual({
      fontFamily: 'Manrope, Inter, Roboto, sans-serif',
      fontWeight: '700',
    });
  });
});

describe('component styles', () => {
  test('light components take the brand and palette values', () => {
    const { components, colors } = MorivaTheme.light;
    expect(components.appBar).toMatchObject({
      backgroundColor: '#F7FAF8',
      titleColor: '#0B0F0E',
      elevation: 0,
    });
    expect(components.card.style).toMatchObject({
      backgroundColor: '#FFFFFF',
      margin: 12,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: '#E4E9E6',
    });
    expect(components.navigationBar).toMatchObject({
      backgroundColor: '#FFFFFF',
      indicatorColor: '#DCEFE5',
      iconColor: '#5C6561',
    });
    // 11.5 is set in buildComponents itself and matches no size of the type scale.
    expect(components.navigationBar.labelStyle).toMatchObject({
      fontSize: 11.5,
      color: '#5C6561',
      ...manropeFont('700'),
    });
    expect(components.filledButton).toMatchObject({ buttonColor: '#00724F', textColor: '#FFFFFF' });
    expect(components.filledButton.style).toMatchObject({ minWidth: 64, minHeight: 52, borderRadius: 10 });
    expect(components.outlinedButton.style).toMatchObject({ borderColor: '#E4E9E6', borderRadius: 10 });
    expect(components.textField.focusedOutlineStyle).toMatchObject({
      borderWidth: 1.6,
      borderColor: '#00724F',
    });
    expect(components.textField.style).toMatchObject({ backgroundColor: colors.inputFill });
    expect(components.chip.textStyle).toMatchObject({ color: '#00724F', fontSize: 12.5 });
    expect(components.snackBar.style).toMatchObject({ backgroundColor: '#0A4026' });
    expect(components.snackBar.textStyle).toMatchObject({ color: '#FFFFFF', ...manropeFont('600') });
  });

  test('dark components use the dark palette', () => {
    const { components } = MorivaTheme.dark;
    expect(components.appBar.backgroundColor).toBe('#0C1512');
    // The bar takes the surface role, so this is the dark palette's surface and not the page
    // background expected for the app bar above.
    expect(components.navigationBar.backgroundColor).toBe('#15231D');
    expect(components.divider.color).toBe('#24382F');
  });
});
