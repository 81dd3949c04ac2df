import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** Stands in for the services screen until it is built; it names itself so a tester knows where they are. */
export function ServicesScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-services">
      <TopBar title={l10n.nearbyServices} />
      <View style={styles.body}>
        <Text variant="bodyMedium">ServicesScreen</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
