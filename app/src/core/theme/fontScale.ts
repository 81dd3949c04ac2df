import type { TextStyle } from 'react-native';

/** The size, in CSS pixels, browsers give the root font when the user keeps their default text size. */
export const BROWSER_DEFAULT_FONT_PX = 16;

/** The size the web's Text and TextInput draw in when their style names none. */
export const WEB_DEFAULT_FONT_PX = 14;

/**
 * The user's text size as a multiple of the usual one, read from the root element's computed font size: the
 * browser's own text size setting, which the web build follows as Android follows the system font scale.
 */
export function documentFontScale(root: Element | null): number {
  if (root == null || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_FONT_PX : 1;
}

/** The scale one text applies, with Android's rules: none when it opts out, capped by its own limit (1 or more). */
export function effectiveFontScale(
  scale: number,
  allowFontScaling: boolean | undefined,
  maxFontSizeMultiplier: number | null | undefined,
): number {
  if (allowFontScaling === false) return 1;
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) {
    return Math.min(scale, maxFontSizeMultiplier);
  }
  return scale;
}

/**
 * The flat style of a text drawn at `scale`: its font size, line height and letter spacing grow together, as
 * they do on Android. A text that names no size and inherits none is given the default size, scaled.
 */
export function scaleTextStyle(style: TextStyle, scale: number, inheritsFont: boolean): TextStyle {
  if (scale === 1) return style;
  const scaled: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * scale;
  else if (!inheritsFont) scaled.fontSize = WEB_DEFAULT_FONT_PX * scale;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  if (typeof style.letterSpacing === 'number') scaled.letterSpacing = style.letterSpacing * scale;
  return scaled;
}

/**
 * For the `maxFontSizeMultiplier` of a Paper text field, or the title's of a menu item or a checkbox row: Paper
 * caps their text at 1.5 × by default; 0 lifts the cap, so that they follow the user's text size as every other
 * text does.
 */
export const NO_FONT_SCALE_CAP = 0;
