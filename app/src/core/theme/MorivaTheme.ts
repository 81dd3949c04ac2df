/*
 * Builds the light and dark React Native Paper themes once, when the module loads, and extends
 * them with extra colour roles, a colour per text style and ready-made component styles. Colours
 * are layered from the precomputed scheme, the brand colours and the palette of the brightness;
 * fonts come from the type scale, with gaps filled from Paper's baseline. The component styles are
 * derived last, from the finished colours and fonts, so a change to a palette or type entry
 * reaches them too. Components read the active theme through the hook at the end.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { manropeFont } from './fontFamily';
import type { ManropeWeight } from './manrope';
import { generatedScheme } from './generatedScheme';

export { manropeFont } from './fontFamily';
export type { MorivaFont } from './fontFamily';
export type { ManropeWeight } from './manrope';

/**
 * The values double as keys of PALETTE and generatedScheme, so another brightness would need an
 * entry in both.
 */
export type Brightness = 'light' | 'dark';

type PaperColors = MD3Theme['colors'];
/**
 * One style's font entry, taken from bodyMedium as a representative of the named styles.
 */
type PaperType = MD3Theme['fonts']['bodyMedium'];

/**
 * Nothing below reads this value: the roles come from generatedScheme, which has to be regenerated
 * when the seed changes. The tests compare the two.
 */
export const SEED_COLOR = '#12A374';

/**
 * Brand colours that stand in for the generated ones, in both brightnesses. Primary and error are the brand's
 * hues at tone 42, dark enough for 4.5:1 as text on every light background they meet and under white text.
 */
export const BRAND = {
  primary: '#00724F',
  onPrimary: '#FFFFFF',
  error: '#B73327',
  navIndicator: '#DCEFE5',
  snackBackground: '#0A4026',
  snackText: '#FFFFFF',
} as const;

/**
 * Paper's roles plus the app's own, so the object can be passed wherever Paper expects its
 * colours. The values from ink to chipBackground vary with brightness and come from PALETTE; the
 * indicator and snack bar ones come from BRAND.
 */
export interface MorivaColors extends PaperColors {
  ink: string;
  muted: string;
  /**
   * Drawn as the card's border, the divider and the outlined button's edge.
   */
  line: string;
  /** A field's resting outline: 3:1 against what surrounds it, where the line colour is only a hint. */
  fieldOutline: string;
  /**
   * Separate from Paper's background role, which keeps its generated value; a screen that uses one
   * does not automatically match the other.
   */
  pageBackground: string;
  inputFill: string;
  chipBackground: string;
  navIndicator: string;
  snackBackground: string;
  snackText: string;
  /**
   * The surface roles from here on keep their generated values. Four of the containers also fill
   * Paper's elevation levels in buildColors.
   */
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
}

/**
 * The display styles are left out because they keep Paper's sizes and only change their font.
 */
export type MorivaTextStyle =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Which palette colour a text style is drawn in; 'inherit' takes the colour of its container. */
export type TextColorRole = 'ink' | 'muted' | 'inherit';

/**
 * One row of the type scale. An omitted optional field falls back to the Paper style of the same
 * name in buildFonts.
 */
export type TypeSpec = {
  fontSize: number;
  weight: ManropeWeight;
  /** Absent: the Material 3 baseline letter spacing of the style. */
  letterSpacing?: number;
  /** Line height as a multiple of the size; absent: the baseline style's ratio. */
  lineHeight?: number;
  /**
   * Kept out of the font entry: buildMorivaTheme resolves it against the colours of each
   * brightness, so the fonts themselves stay the same in both.
   */
  color: TextColorRole;
};

/**
 * Its keys drive both the font config and textColors, and the Record type makes a missing style a
 * compile error.
 */
export const TYPE_SCALE: Readonly<Record<MorivaTextStyle, TypeSpec>> = {
  headlineLarge: { fontSize: 32, weight: '800', letterSpacing: -0.8, color: 'ink' },
  headlineMedium: { fontSize: 26, weight: '800', letterSpacing: -0.6, color: 'ink' },
  headlineSmall: { fontSize: 22, weight: '800', letterSpacing: -0.4, color: 'ink' },
  titleLarge: { fontSize: 19, weight: '700', color: 'ink' },
  titleMedium: { fontSize: 16, weight: '700', color: 'ink' },
  titleSmall: { fontSize: 14.5, weight: '700', color: 'ink' },
  bodyLarge: { fontSize: 16, weight: '400', lineHeight: 1.5, color: 'ink' },
  bodyMedium: { fontSize: 14, weight: '400', lineHeight: 1.45, color: 'ink' },
  bodySmall: { fontSize: 12.5, weight: '400', lineHeight: 1.4, color: 'muted' },
  labelLarge: { fontSize: 14.5, weight: '700', letterSpacing: -0.2, color: 'inherit' },
  labelMedium: { fontSize: 12.5, weight: '700', color: 'inherit' },
  labelSmall: { fontSize: 11, weight: '700', letterSpacing: 0.8, color: 'muted' },
};

/**
 * The roles that need a value per brightness. A name added here must be filled in for both light
 * and dark before the code compiles.
 */
type Palette = Pick<
  MorivaColors,
  'surface' | 'ink' | 'muted' | 'line' | 'fieldOutline' | 'pageBackground' | 'inputFill' | 'chipBackground'
>;

/**
 * Spread after the generated roles in buildColors, so surface here replaces the generated surface.
 */
const PALETTE: Readonly<Record<Brightness, Palette>> = {
  light: {
    surface: '#FFFFFF',
    ink: '#0B0F0E',
    muted: '#5C6561',
    line: '#E4E9E6',
    fieldOutline: '#7F8583',
    pageBackground: '#F7FAF8',
    inputFill: '#FBFEFC',
    chipBackground: '#E3F6EC',
  },
  dark: {
    surface: '#15231D',
    ink: '#E9F3EE',
    muted: '#93A89C',
    line: '#24382F',
    fieldOutline: '#6F8479',
    pageBackground: '#0C1512',
    inputFill: '#0F1A15',
    chipBackground: '#1E3028',
  },
};

/**
 * Style values under a key that Paper's own theme type does not have, so a component has to be
 * given them explicitly.
 */
export type MorivaComponents = {
  appBar: {
    backgroundColor: string;
    titleColor: string;
    iconColor: string;
    elevation: 0;
    centerTitle: true;
    titleStyle: TextStyle;
  };
  card: { elevation: 0; style: ViewStyle };
  navigationBar: {
    backgroundColor: string;
    indicatorColor: string;
    iconColor: string;
    /**
     * Holds the same muted colour as iconColor, so selecting a tab does not change its icon's
     * colour.
     */
    activeIconColor: string;
    labelStyle: TextStyle;
  };
  filledButton: {
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  outlinedButton: { textColor: string; style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  textField: {
    mode: 'outlined';
    outlineColor: string;
    activeOutlineColor: string;
    style: TextStyle;
    contentStyle: TextStyle;
    /** Paper draws focus at 2 units: screens swap to focusedOutlineStyle while the field has focus. */
    outlineStyle: ViewStyle;
    focusedOutlineStyle: ViewStyle;
  };
  chip: { style: ViewStyle; textStyle: TextStyle };
  /**
   * The colour and thickness appear again inside style as backgroundColor and height, so the two
   * forms have to change together.
   */
  divider: { color: string; thickness: number; style: ViewStyle };
  listTile: { iconColor: string; titleStyle: TextStyle; descriptionStyle: TextStyle };
  snackBar: { style: ViewStyle; textStyle: TextStyle };
};

/**
 * Extends Paper's theme, so one object serves both Paper's components and the app's own styles.
 */
export interface MorivaThemeData extends MD3Theme {
  colors: MorivaColors;
  /** The colour each text style is drawn in, or undefined where it inherits its container's. */
  textColors: Readonly<Record<MorivaTextStyle, string | undefined>>;
  components: MorivaComponents;
}

/** `#RRGGBB` with an alpha in 0..1 as an rgba() colour. */
export function withAlpha(color: string, alpha: number): string {
  // Expects exactly six hex digits, as the shifts take eight bits per channel: '#0A4026' becomes
  // 0x0A4026, which splits into 10, 64 and 38. The alpha is written out as given, without
  // clamping.
  const value = Number.parseInt(color.replace('#', ''), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/**
 * Later spreads win: the generated roles come first, then the brand colours, then the palette, so
 * moving the generated spread down would undo the overrides. neutralVariant20 is taken out first
 * because it only feeds the backdrop and is no role of its own. Elevation levels 3 and 4 share one
 * container colour.
 */
function buildColors(brightness: Brightness): MorivaColors {
  // The generated roles are precomputed from the seed (scripts/gen-theme-scheme.mjs), so start-up does no colour maths.
  const { neutralVariant20, ...generated } = generatedScheme[brightness];
  const palette = PALETTE[brightness];
  // The disabled colours are tints of the generated onSurface, not of the palette's ink, at 12%
  // and 38% opacity.
  const onSurface = generated.onSurface;
  return {
    ...generated,
    primary: BRAND.primary,
    onPrimary: BRAND.onPrimary,
    error: BRAND.error,
    ...palette,
    navIndicator: BRAND.navIndicator,
    snackBackground: BRAND.snackBackground,
    snackText: BRAND.snackText,
    // Paper's derived roles, from the generated scheme the way its own themes derive them.
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(neutralVariant20, 0.4),
    // Tone-based surface containers in place of Paper's tinted elevation overlays.
    elevation: {
      level0: 'transparent',
      level1: generated.surfaceContainerLow,
      level2: generated.surfaceContainer,
      level3: generated.surfaceContainerHigh,
      level4: generated.surfaceContainerHigh,
      level5: generated.surfaceContainerHighest,
    },
  };
}

/**
 * Keeps line heights to two decimals: 33.42857 becomes 3342.857, rounds to 3343 and ends as 33.43.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Builds a config entry for each style, then lets Paper merge it over its own type scale. It takes
 * no brightness, so both themes get equal fonts.
 */
function buildFonts(): MD3Theme['fonts'] {
  const baseline = MD3LightTheme.fonts;
  const config: Partial<
    Record<MorivaTextStyle | 'displayLarge' | 'displayMedium' | 'displaySmall', PaperType>
  > = {};
  for (const key of Object.keys(TYPE_SCALE) as MorivaTextStyle[]) {
    const spec = TYPE_SCALE[key];
    const base = baseline[key];
    // Without a multiple of its own, a style keeps the baseline's proportion and not its absolute
    // height. For titleLarge that is 28 / 22, so a size of 19 gives 24.18.
    const ratio = spec.lineHeight ?? base.lineHeight / base.fontSize;
    config[key] = {
      ...manropeFont(spec.weight),
      fontSize: spec.fontSize,
      letterSpacing: spec.letterSpacing ?? base.letterSpacing,
      lineHeight: round2(spec.fontSize * ratio),
    };
  }
  // These keep Paper's size, spacing and line height. Without this step they would stay in Paper's
  // own font beside Manrope text.
  for (const key of ['displayLarge', 'displayMedium', 'displaySmall'] as const) {
    config[key] = { ...baseline[key], ...manropeFont('400') };
  }
  const fonts = configureFonts({ config });
  // The config above has no default entry, so its font is replaced here, after the merge.
  return { ...fonts, default: { ...fonts.default, ...manropeFont('400') } };
}

/**
 * For a Paper button's `labelStyle`: Paper keeps a label on one line, cut short when it does not fit; on the
 * web it wraps instead, so that a large text size never cuts it. The themed buttons' label styles include it.
 */
export const wrappingLabel = (
  Platform.OS === 'web' ? { whiteSpace: 'normal', textAlign: 'center' } : {}
) as TextStyle;

/**
 * Expects finished colours and fonts, as it copies values out of them. Brand primary is read from
 * BRAND directly, which equals colors.primary in both brightnesses.
 */
function buildComponents(colors: MorivaColors, fonts: MD3Theme['fonts']): MorivaComponents {
  // Minimum sizes instead of fixed ones let a button grow when its label wraps or the text is
  // large. The outlined button spreads this object into a new one to add its border, which leaves
  // the filled button without one.
  const button: ViewStyle = { minWidth: 64, minHeight: 52, borderRadius: 10, justifyContent: 'center' };
  // Matches the outer minimum height, so the content fills the button even with a short label.
  const buttonContent: ViewStyle = { minHeight: 52 };
  return {
    appBar: {
      backgroundColor: colors.pageBackground,
      titleColor: colors.ink,
      iconColor: colors.ink,
      elevation: 0,
      centerTitle: true,
      titleStyle: { ...fonts.titleLarge, color: colors.ink },
    },
    card: {
      elevation: 0,
      style: {
        backgroundColor: colors.surface,
        margin: 12,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: colors.line,
      },
    },
    navigationBar: {
      backgroundColor: colors.surface,
      indicatorColor: colors.navIndicator,
      iconColor: colors.muted,
      activeIconColor: colors.muted,
      labelStyle: { ...manropeFont('700'), fontSize: 11.5, color: colors.muted },
    },
    filledButton: {
      buttonColor: BRAND.primary,
      textColor: '#FFFFFF',
      style: button,
      contentStyle: buttonContent,
      labelStyle: { ...fonts.labelLarge, ...wrappingLabel },
    },
    outlinedButton: {
      textColor: BRAND.primary,
      style: { ...button, borderWidth: 1, borderColor: colors.line },
      contentStyle: buttonContent,
      labelStyle: { ...fonts.labelLarge, ...wrappingLabel },
    },
    textField: {
      mode: 'outlined',
      outlineColor: colors.fieldOutline,
      activeOutlineColor: BRAND.primary,
      style: { backgroundColor: colors.inputFill },
      contentStyle: { paddingHorizontal: 14 },
      outlineStyle: { borderRadius: 10, borderWidth: 1, borderColor: colors.fieldOutline },
      focusedOutlineStyle: { borderRadius: 10, borderWidth: 1.6, borderColor: BRAND.primary },
    },
    chip: {
      style: { backgroundColor: colors.chipBackground, borderWidth: 0, borderRadius: 999 },
      textStyle: { ...fonts.labelMedium, color: BRAND.primary },
    },
    divider: { color: colors.line, thickness: 1, style: { backgroundColor: colors.line, height: 1 } },
    listTile: {
      iconColor: colors.muted,
      titleStyle: { ...fonts.titleMedium, color: colors.ink },
      descriptionStyle: { color: colors.ink },
    },
    snackBar: {
      style: { backgroundColor: colors.snackBackground },
      textStyle: { ...manropeFont('600'), color: colors.snackText },
    },
  };
}

/**
 * Colours and fonts are made first because the text colours and component styles are looked up in
 * them.
 */
export function buildMorivaTheme(brightness: Brightness): MorivaThemeData {
  const colors = buildColors(brightness);
  const fonts = buildFonts();
  const textColors = Object.fromEntries(
    (Object.keys(TYPE_SCALE) as MorivaTextStyle[]).map((key) => {
      // 'ink' and 'muted' are also keys of the colours, so the role indexes them directly;
      // 'inherit' is not, and has to be handled before the lookup. In light, bodySmall is 'muted'
      // and gives #5C6561, while labelLarge gives undefined.
      const role = TYPE_SCALE[key].color;
      return [key, role === 'inherit' ? undefined : colors[role]];
    }),
  ) as Record<MorivaTextStyle, string | undefined>;
  // Paper's light theme is the base for dark as well and supplies what is not set here, such as
  // roundness and animation. It has to be spread first, or its own colours and fonts would replace
  // these.
  return {
    ...MD3LightTheme,
    dark: brightness === 'dark',
    version: 3,
    isV3: true,
    colors,
    fonts,
    textColors,
    components: buildComponents(colors, fonts),
  };
}

/**
 * Built once and shared, so switching brightness swaps between two stable objects and a render
 * does not rebuild them. A change made to one in place would reach everything that uses it.
 */
export const MorivaTheme: { light: MorivaThemeData; dark: MorivaThemeData } = {
  light: buildMorivaTheme('light'),
  dark: buildMorivaTheme('dark'),
};

/**
 * The type argument is not checked at run time: the provider above the caller must have been given
 * one of these themes, or textColors and components will be missing from the result.
 */
export function useMorivaTheme(): MorivaThemeData {
  return useTheme<MorivaThemeData>();
}
