/*
 * Reads the account's running alert through a shared query definition and draws a pressable banner
 * that leads to that alert's page. The hook and the banner don't call each other: whoever renders
 * the banner passes it the event, so the null and undefined results have to be dealt with before
 * that.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MIN_TARGET } from '@/core/ui';
import type { EmergencyEventDto } from '@/features/emergency/models/EmergencyEventDto';
import { runningEmergencyProvider, useEmergencyRepository } from '@/features/emergency/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The account's running alert, or null when none runs; undefined until the service has answered. */
export function useRunningEmergency(): EmergencyEventDto | null | undefined {
  const repository = useEmergencyRepository();
  // Screen focus is handed to the query definition, so the hook must be called inside a screen of
  // the navigator.
  const shown = useIsFocused();
  // Only the data is returned, so a first request that fails looks the same as one still loading:
  // both give undefined.
  return useQuery(runningEmergencyProvider(repository, shown)).data;
}

/** While an alert runs: the way back to its page, where it is watched and stopped. */
export function RunningAlertBanner({ event }: { event: EmergencyEventDto }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  // Pressing uses push, which adds a new page to the stack on each press even if one for the same
  // alert is already there. The id and the whole event travel together as parameters.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <TouchableRipple
      onPress={() => navigation.push('ActiveEmergency', { eventId: event.id, event })}
      accessibilityRole="button"
      accessibilityLabel={l10n.alertActiveTapToManage}
      style={[styles.banner, { backgroundColor: colors.error }]}
      borderless
      testID="emergency-running"
    >
      <View style={styles.row}>
        <MaterialIcons aria-hidden name="emergency" size={24} color={colors.onError} />
        <Text style={[styles.text, manropeFont('800'), { color: colors.onError }]}>
          {l10n.alertActiveTapToManage}
        </Text>
        <MaterialIcons aria-hidden name="chevron-right" size={24} color={colors.onError} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The text's flex of 1 takes the width left between the two icons, which keeps the chevron at the
 * far edge and lets a long translation wrap.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 16, minHeight: MIN_TARGET, justifyContent: 'center', alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  text: { flex: 1, fontSize: 15 },
});
