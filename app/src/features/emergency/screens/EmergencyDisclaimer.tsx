import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** What the emergency pages always say: the product passes the alert on, it does not answer it. */
export function EmergencyDisclaimer() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return <Text style={[styles.text, { color: colors.muted }]}>{l10n.emergencyDisclaimer}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 12, textAlign: 'center' },
});
