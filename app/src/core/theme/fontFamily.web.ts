import type { ManropeWeight } from './manrope';
import { FONT_FALLBACKS } from './manrope';

export type MorivaFont = { fontFamily: string; fontWeight: 'normal' | ManropeWeight };

/**
 * The font of one Manrope weight as a CSS stack. The page's @font-face rules (written by the web export)
 * declare each weight under the one family "Manrope", so the weight picks the face; the fallbacks follow.
 */
export function manropeFont(weight: ManropeWeight): MorivaFont {
  return { fontFamily: ['Manrope', ...FONT_FALLBACKS].join(', '), fontWeight: weight };
}
