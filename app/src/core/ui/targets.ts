import { StyleSheet } from 'react-native';

/** The smallest box a control a finger uses may have, in density-independent pixels. */
export const MIN_TARGET = 48;

/**
 * Styles that give Paper's controls the minimum hit area: `icon` for an icon button's `style` (its 40-wide
 * default, with the margin cut so the layout keeps its size), `button` for a button's `contentStyle`.
 */
export const targets = StyleSheet.create({
  icon: { width: MIN_TARGET, height: MIN_TARGET, margin: 2 },
  button: { minHeight: MIN_TARGET },
  /** For a chip's `style`: Paper's chip is 32 high, and its outline takes a unit each side. */
  chip: { minHeight: MIN_TARGET + 2, justifyContent: 'center' },
  /** For a segmented button's `labelStyle`: its content is 38 high. */
  segment: { paddingVertical: 5 },
});
