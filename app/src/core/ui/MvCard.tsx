/*
 * Wraps content in a rounded card with a gradient, a border and a shadow, and turns it into a
 * button only when a tap callback is given. The theme and the highlight flag choose the gradient;
 * the callback chooses between a ripple and a plain view around the same padded content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import { lightImpact } from '@/core/utils/haptics';

export type MvCardProps = {
  children: ReactNode;
  /**
   * Without it the card has no ripple, no haptic feedback and no button role.
   */
  onTap?: () => void;
  highlight?: boolean;
  testID?: string;
  /**
   * Goes on the pressable when the card is tappable and on the outer view when it is not, so one
   * element at most carries it.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Points are fractions of the card's box: x 0 to 1 runs left to right, y 0 to 1 top to bottom.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
const VERTICAL = { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } };

export function MvCard({
  children,
  onTap,
  highlight = false,
  testID,
  accessibilityLabel,
  style,
}: MvCardProps) {
  const { colors } = useMorivaTheme();
  const gradient = highlight
    ? { colors: [colors.primaryContainer, colors.surfaceContainerHigh] as const, ...DIAGONAL }
    : { colors: [colors.surfaceContainerHigh, colors.surfaceContainer] as const, ...VERTICAL };

  const press = onTap
    ? () => {
        lightImpact();
        onTap();
      }
    : undefined;

  return (
    // The shadow sits on an unclipped outer view; the inner one clips the gradient and ripple to the corners.
    <View
      testID={testID}
      accessibilityLabel={press ? undefined : accessibilityLabel}
      style={[styles.shadow, style]}
    >
      <LinearGradient
        {...gradient}
        style={[styles.clip, { borderColor: withAlpha(colors.outlineVariant, 0.5) }]}
      >
        {press ? (
          <TouchableRipple
            borderless={false}
            onPress={press}
            accessibilityRole="button"
            // A web button is named by the texts it shows, so what a reader hears matches what is seen;
            // Android reads the label.
            accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
            style={styles.content}
          >
            <View>{children}</View>
          </TouchableRipple>
        ) : (
          <View style={styles.content}>{children}</View>
        )}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 20,
    boxShadow: '0px 8px 18px 0px rgba(0, 0, 0, 0.16)',
  },
  clip: {
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
  },
  content: {
    padding: 16,
  },
});
