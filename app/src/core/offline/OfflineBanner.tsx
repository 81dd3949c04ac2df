/*
 * Shows a floating notice at the foot of the screen while the query library counts the app as
 * offline, and renders nothing otherwise.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND } from '@/core/theme/MorivaTheme';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useOnline } from './useOnline';

/** Says, over every screen, that what shows is the last loaded copy and that sends wait for the network. */
export function OfflineBanner() {
  const online = useOnline();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The return comes after the three hooks, since React needs the same hooks to run in each
  // render.
  if (online) return null;
  // Touches pass through to what lies beneath; with a bottom inset of 34 it sits 118 up.
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 84 }]}>
      <Text role="status" accessibilityLiveRegion="polite" style={styles.banner} testID="offline-banner">
        {l10n.offlineShowingLast}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  banner: {
    backgroundColor: BRAND.snackBackground,
    color: BRAND.snackText,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
