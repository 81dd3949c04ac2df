/*
 * Draws a placeholder bar of a given height whose opacity pulses for as long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';

export type MvSkeletonProps = {
  height: number;
  testID?: string;
};

export const SKELETON_PULSE_MS = 900;
const LOW = 0.45;
const HIGH = 0.9;

export function MvSkeleton({ height, testID }: MvSkeletonProps) {
  const { colors } = useMorivaTheme();
  // Kept in a ref so that a re-render goes on with the same animated value and does not restart
  // the pulse.
  const opacity = useRef(new Animated.Value(LOW)).current;

  useEffect(() => {
    // The native driver is unavailable on web.
    const useNativeDriver = Platform.OS !== 'web';
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: SKELETON_PULSE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
    // One round takes 900 ms up and 900 ms down. It ends at LOW, where the next begins, so the
    // loop shows no jump.
    const pulse = Animated.loop(Animated.sequence([step(HIGH), step(LOW)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.bar,
        { height, opacity, backgroundColor: withAlpha(colors.surfaceContainerHighest, 0.6) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    borderRadius: 16,
  },
});
