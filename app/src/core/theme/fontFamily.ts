import type { ManropeWeight } from './manrope';
import { MANROPE_FAMILY } from './manrope';

export type MorivaFont = { fontFamily: string; fontWeight: 'normal' | ManropeWeight };

/**
 * The font of one Manrope weight. Each weight is its own family on native: a numeric fontWeight
 * next to a custom family makes Android fall back to the system font, so the weight stays "normal".
 * To change a style's weight, spread this instead of setting fontWeight alone.
 */
export function manropeFont(weight: ManropeWeight): MorivaFont {
  return { fontFamily: MANROPE_FAMILY[weight], fontWeight: 'normal' };
}
