import { pageFontScale } from './ScalingText.web';

/** The user's text size as a multiple of the usual one: the browser's text size, which every text follows. */
export function useFontScale(): number {
  return pageFontScale();
}
