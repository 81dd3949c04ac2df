import { type ComponentProps } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * What one tab of the shell's bar shows: its icon over its label. The label wraps and the bar grows with it,
 * so a large text size never cuts a tab's name (the bar's own layout keeps the label one small line high).
 */
export function ShellTab({
  icon,
  label,
  focused,
  prominent,
}: {
  icon: IconName;
  label: string;
  focused: boolean;
  /** The QR tab: its icon sits on a filled pill. */
  prominent: boolean;
}) {
  const nav = useMorivaTheme().components.navigationBar;
  return (
    <View pointerEvents="none" style={styles.tab}>
      <View style={styles.iconSlot}>
        {prominent ? (
          <View style={[styles.pill, { backgroundColor: focused ? '#0C7351' : '#0F8D64' }]}>
            <MaterialCommunityIcons aria-hidden name={icon} size={22} color="#FFFFFF" />
          </View>
        ) : (
          <View style={[styles.indicator, focused && { backgroundColor: nav.indicatorColor }]}>
            <MaterialCommunityIcons aria-hidden name={icon} size={24} color={nav.iconColor} />
          </View>
        )}
      </View>
      <Text style={[styles.label, nav.labelStyle, breakAnywhere]} selectable={false}>
        {label}
      </Text>
    </View>
  );
}

// At the largest text sizes one word can be wider than a tab: Android then breaks it where it must, and so
// does the browser with this.
const breakAnywhere = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

const styles = StyleSheet.create({
  tab: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  iconSlot: { height: 32, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 6 },
  label: { textAlign: 'center' },
});
