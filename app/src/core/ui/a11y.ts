import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

/** The smallest box a finger can hit reliably, in dp. */
export const MIN_TARGET = 48;

/**
 * Props that hide an element and everything in it from screen readers (Android, iOS and the web build), for icons
 * that only decorate what a neighbouring text already says.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The style that grows one of Paper's icon buttons (a 24 dp icon in a 40 dp circle) to a 48 dp box, with the
 * margin trimmed so that rows keep their width. A real box, not a hit slop: the web build ignores hit slops.
 */
export const iconTarget: ViewStyle = {
  width: MIN_TARGET,
  height: MIN_TARGET,
  borderRadius: MIN_TARGET / 2,
  margin: 2,
};

/**
 * Styles that give Paper's other controls the minimum hit area: `icon` is `iconTarget`, `button` for a button's
 * `contentStyle`.
 */
export const targets = StyleSheet.create({
  icon: iconTarget,
  button: { minHeight: MIN_TARGET },
  /** For a chip's `style`: Paper's chip is 32 high, and its outline takes a unit each side. */
  chip: { minHeight: MIN_TARGET + 2, justifyContent: 'center' },
  /** For a segmented button's `labelStyle`: its content is 38 high. */
  segment: { paddingVertical: 5 },
});
