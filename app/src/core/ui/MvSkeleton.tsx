/*
 * Draws a pulsing bar that holds the place of content still loading. The platform picks one of two
 * implementations, which share the bar's shape, colour, opacity range and timing, so a change to
 * the pulse belongs in the shared constants.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';

export type MvSkeletonProps = {
  height: number;
  testID?: string;
};

/**
 * The time of one direction: 900 ms up and 900 ms down make a full pulse of 1800 ms, in both
 * implementations.
 */
export const SKELETON_PULSE_MS = 900;
const LOW = 0.45;
const HIGH = 0.9;

/**
 * Platform.OS is fixed while the app runs, so a mounted bar never switches implementation and each
 * keeps its own hooks.
 */
export function MvSkeleton(props: MvSkeletonProps) {
  return Platform.OS === 'web' ? <CssSkeleton {...props} /> : <NativeSkeleton {...props} />;
}

// On the web the pulse is a CSS animation: the native driver does not exist there, and a pulse driven from
// JavaScript would take the thread from every screen that mounts while it runs.
function CssSkeleton({ height, testID }: MvSkeletonProps) {
  const { colors } = useMorivaTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        styles.pulse,
        { height, backgroundColor: withAlpha(colors.surfaceContainerHighest, 0.6) },
      ]}
    />
  );
}

function NativeSkeleton({ height, testID }: MvSkeletonProps) {
  const { colors } = useMorivaTheme();
  // The ref keeps one animated value across renders; a new one on each render would cut the view
  // off from the running pulse.
  const opacity = useRef(new Animated.Value(LOW)).current;

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: SKELETON_PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    // The sequence ends at LOW, where it began, so each repeat starts without a jump.
    const pulse = Animated.loop(Animated.sequence([step(HIGH), step(LOW)]));
    pulse.start();
    // The loop has no end of its own, so it is stopped on unmount.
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
  pulse: {
    animationKeyframes: { from: { opacity: LOW }, to: { opacity: HIGH } },
    animationDuration: `${SKELETON_PULSE_MS}ms`,
    animationTimingFunction: 'linear',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
