// The Manrope weights the app ships and the family name expo-font registers each one under.
export type ManropeWeight = '400' | '600' | '700' | '800';

export const MANROPE_FAMILY: Readonly<Record<ManropeWeight, string>> = {
  '400': 'Manrope_400Regular',
  '600': 'Manrope_600SemiBold',
  '700': 'Manrope_700Bold',
  '800': 'Manrope_800ExtraBold',
};

export const FONT_FALLBACKS: readonly string[] = ['Inter', 'Roboto', 'sans-serif'];
