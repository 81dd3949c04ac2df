/*
 * Draws a tappable tile with an icon above a centred label, and gives light haptic feedback before
 * it runs the caller's callback. Its colours come from the theme at render time, with the primary
 * flag choosing between two sets. The outer view holds the background and clips to the rounded
 * corners, while the pressable inside it carries the role, name and test id.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { lightImpact } from '@/core/utils/haptics';

import type { MvIconName } from './MvEmpty';

export type MvActionCardProps = {
  icon: MvIconName;
  label: string;
  onTap: () => void;
  primary?: boolean;
  testID?: string;
};

export function MvActionCard({ icon, label, onTap, primary = false, testID }: MvActionCardProps) {
  const { colors } = useMorivaTheme();
  // A primary tile draws icon and label alike in onPrimary over a primary fill. Otherwise the two
  // differ: the icon is primary and the label onSurfaceVariant.
  const foreground = primary ? colors.onPrimary : colors.primary;
  const labelColor = primary ? colors.onPrimary : colors.onSurfaceVariant;
  return (
    <View style={[styles.tile, { backgroundColor: primary ? colors.primary : colors.surfaceContainer }]}>
      <TouchableRipple
        borderless={false}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          lightImpact();
          onTap();
        }}
        style={styles.content}
      >
        <View style={styles.inner}>
          <MaterialIcons name={icon} size={26} color={foreground} aria-hidden />
          <Text style={[styles.label, manropeFont('700'), { color: labelColor }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 20,
    overflow: 'hidden',
  },
  content: {
    paddingHorizontal: 14,
    paddingVertical: 16,
  },
  inner: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 8,
    fontSize: 12,
    textAlign: 'center',
  },
});
