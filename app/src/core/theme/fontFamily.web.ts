import type { ManropeWeight } from './manrope';
import { FONT_FALLBACKS, MANROPE_FAMILY } from './manrope';

export type MorivaFont = { fontFamily: string; fontWeight: 'normal' | ManropeWeight };

/**
 * The font of one Manrope weight as a CSS stack. expo-font registers each loaded weight under its
 * own family name, so that name leads the stack; "Manrope" and the fallbacks follow.
 */
export function manropeFont(weight: ManropeWeight): MorivaFont {
  return {
    fontFamily: [MANROPE_FAMILY[weight], 'Manrope', ...FONT_FALLBACKS].join(', '),
    fontWeight: weight,
  };
}
