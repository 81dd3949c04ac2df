import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { MANROPE_FAMILY } from './manrope';

const FONT_MAP = {
  [MANROPE_FAMILY['400']]: Manrope_400Regular,
  [MANROPE_FAMILY['600']]: Manrope_600SemiBold,
  [MANROPE_FAMILY['700']]: Manrope_700Bold,
  [MANROPE_FAMILY['800']]: Manrope_800ExtraBold,
};

// A font load that neither finishes nor fails must not keep the app behind the splash.
export const FONT_LOAD_TIMEOUT_MS = 4000;

/** True once the Manrope weights are loaded, failed to load, or took too long; the fallbacks cover the rest. */
export function useMorivaFonts(): boolean {
  const [loaded, error] = useFonts(FONT_MAP);
  const [timedOut, setTimedOut] = useState(false);
  const settled = loaded || error != null;

  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setTimedOut(true), FONT_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [settled]);

  return settled || timedOut;
}
