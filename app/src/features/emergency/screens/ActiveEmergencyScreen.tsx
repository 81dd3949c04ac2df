import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import { useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { EmergencyEventDto } from '@/features/emergency/models/EmergencyEventDto';
import { activeEmergencyProvider, useEmergencyRepository } from '@/features/emergency/providers';
import { EmergencyDisclaimer } from '@/features/emergency/screens/EmergencyDisclaimer';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** How far the chain has got, 0..1; nothing when there is nobody to notify. */
export function notifiedShare(event: EmergencyEventDto): number {
  if (event.totalContacts === 0) return 0;
  return Math.min(1, Math.max(0, event.contactsNotified / event.totalContacts));
}

/** The running alert: the service's counts, refreshed every 2 seconds, and the one way to stop it. */
export function ActiveEmergencyScreen({ route, navigation }: RootScreenProps<'ActiveEmergency'>) {
  const { eventId, event: opened } = route.params;
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useEmergencyRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const event = useQuery(activeEmergencyProvider(repository, queryClient, opened, eventId)).data ?? opened;

  // A stop the service refused leaves the alert running; the user is told so rather than left guessing.
  const stop = async () => {
    try {
      await repository.stop(eventId);
    } catch (error) {
      if (mounted.current) snackbar.show(String(error));
      return;
    }
    if (mounted.current) navigation.goBack();
  };

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: withAlpha(colors.errorContainer, 0.25) }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-active-emergency"
    >
      <TopBar title={l10n.alertActive} />
      <View style={styles.body}>
        <MaterialIcons aria-hidden name="emergency" size={64} color={colors.error} style={styles.icon} />
        <View style={styles.gap20} />
        <Text variant="titleMedium" style={styles.centred} testID="emergency-status">
          {event.escalated
            ? l10n.chainEscalated
            : l10n.notifiedOfContacts(event.contactsNotified, event.totalContacts)}
        </Text>
        <View style={styles.gap18} />
        <ProgressBar
          progress={notifiedShare(event)}
          color={colors.error}
          accessibilityLabel={l10n.notifiedOfContacts(event.contactsNotified, event.totalContacts)}
          testID="emergency-progress"
        />
        {event.contactsHeldBack > 0 ? (
          <>
            <View style={styles.gap18} />
            <Text
              variant="bodyMedium"
              style={styles.centred}
              accessibilityRole="alert"
              testID="emergency-held-back"
            >
              {l10n.contactsHeldBack(event.contactsHeldBack)}
            </Text>
          </>
        ) : null}
        <View style={styles.gap24} />
        <Button
          mode="outlined"
          icon={({ size, color }) => (
            <MaterialIcons name="check-circle" size={size} color={color} aria-hidden />
          )}
          onPress={() => void stop()}
          textColor={components.outlinedButton.textColor}
          contentStyle={styles.stopContent}
          labelStyle={components.outlinedButton.labelStyle}
          accessibilityLabel={l10n.imSafeStopAlert}
          testID="emergency-stop"
        >
          {l10n.imSafeStopAlert}
        </Button>
        <View style={styles.gap18} />
        <EmergencyDisclaimer />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, margin: 24, justifyContent: 'center', alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
  gap18: { height: 18 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  stopContent: { minHeight: 52 },
});
