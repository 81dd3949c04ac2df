import type { Metrics } from 'react-native-safe-area-context';

// Without starting metrics the provider renders nothing until it has measured the page, which hides the splash
// on a fast start; the real insets replace these a moment later.
export const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
