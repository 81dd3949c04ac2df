import { useWindowDimensions } from 'react-native';

/** The user's text size as a multiple of the usual one: the system font scale. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
