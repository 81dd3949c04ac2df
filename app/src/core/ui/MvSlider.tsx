import Slider from '@react-native-community/slider';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET } from './a11y';

export interface MvSliderProps {
  readonly accessibilityLabel: string;
  /** The value as read aloud, "4 hours" rather than "4". */
  readonly valueText: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Called with whole steps only. */
  readonly onChange: (value: number) => void;
  /** The track's filled part and the thumb; the platform's own colour without it. */
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

// The view under the slider delivers key events (a hardware keyboard, the browser's) that its typings omit.
const KeyedSlider = Slider as unknown as ComponentType<
  ComponentProps<typeof Slider> & { onKeyDown?: (event: KeyEvent) => void }
>;

/** The value a key moves a whole-step slider to, or null for a key the slider leaves alone. */
export function sliderValueForKey(key: string, value: number, min: number, max: number): number | null {
  const big = Math.max(1, Math.round((max - min) / 5));
  const moves: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + big,
    PageDown: value - big,
    Home: min,
    End: max,
  };
  const next = moves[key];
  return next === undefined ? null : Math.min(max, Math.max(min, next));
}

/**
 * A whole-step slider on a finger's full height, which tells its range and value to
 * assistive technology and, on the web, takes the keyboard as a native range does.
 */
export function MvSlider({
  accessibilityLabel,
  valueText,
  value,
  min,
  max,
  onChange,
  color,
  style,
  testID,
}: MvSliderProps) {
  return (
    <KeyedSlider
      style={[styles.slider, style]}
      minimumValue={min}
      maximumValue={max}
      step={1}
      value={value}
      onValueChange={(next) => onChange(Math.round(next))}
      onKeyDown={(event) => {
        const next = sliderValueForKey(event.nativeEvent.key, value, min, max);
        if (next === null) return;
        event.preventDefault();
        if (next !== value) onChange(next);
      }}
      minimumTrackTintColor={color}
      thumbTintColor={color}
      focusable
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  slider: { minHeight: MIN_TARGET },
});
