/*
 * Shows a running emergency alert and lets the user stop it. The route hands over the event the
 * page was opened with; the polled query starts from that event and replaces it as newer ones
 * arrive, and the status text, progress bar and held-back notice are all drawn from the current
 * event. Stopping goes to the service first, then clears the shared running-alert entry, then
 * leaves the page. That order matters, because the screen underneath reads the same entry when it
 * comes back into view.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import { useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { EmergencyEventDto } from '@/features/emergency/models/EmergencyEventDto';
import {
  activeEmergencyProvider,
  runningEmergency,
  useEmergencyRepository,
} from '@/features/emergency/providers';
import { EmergencyDisclaimer } from '@/features/emergency/screens/EmergencyDisclaimer';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** How far the chain has got, 0..1; nothing when there is nobody to notify. */
export function notifiedShare(event: EmergencyEventDto): number {
  // Without this, an event with no contacts would compute 0 / 0, which is NaN, and the bar would
  // get a width of "NaN%".
  if (event.totalContacts === 0) return 0;
  // The counts come from the service unchecked, so the share is clamped: 1 of 2 gives 0.5, while 3
  // of 2 gives 1.5 and is cut to 1, which keeps the fill inside the track.
  return Math.min(1, Math.max(0, event.contactsNotified / event.totalContacts));
}

/** The running alert: the service's counts, refreshed every 2 seconds, and the one way to stop it. */
export function ActiveEmergencyScreen({ route, navigation }: RootScreenProps<'ActiveEmergency'>) {
  // `eventId` stays fixed while the page is open, even if a later poll reports an event with
  // another id; `opened` supplies the first counts shown.
  const { eventId, event: opened } = route.params;
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useEmergencyRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The query already has `opened` as its initial data, so the first render has counts without
  // waiting for a request; the fallback also keeps `event` from being undefined.
  const event = useQuery(activeEmergencyProvider(repository, queryClient, opened, eventId)).data ?? opened;

  // A stop the service refused leaves the alert running; the user is told so rather than left guessing.
  const stop = async () => {
    try {
      // Stops the alert from the route, not `event.id`, since the polled event may be a different
      // one.
      await repository.stop(eventId);
    } catch (error) {
      // The reply may come after the user has left, so the message is shown only while the page is
      // mounted. The return below skips both the cache update and the navigation.
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return;
    }
    // Runs even if the page is already gone, because the entry is shared with other screens.
    // Setting it before going back means the emergency centre can offer the hold button at once
    // instead of a banner for a stopped alert.
    runningEmergency.stopped(queryClient);
    // A page the user has already left must not go back again, or it would close whichever screen
    // is now in front.
    if (mounted.current) navigation.goBack();
  };

  // With 1 of 2 notified the share is 0.5, so the fill is 50% wide and both accessibility forms
  // report 50.
  const share = notifiedShare(event);
  // Used twice: as the visible status, and as the progress bar's label, which keeps the counts
  // available to a screen reader after escalation replaces the visible text.
  const counts = l10n.notifiedOfContacts(event.contactsNotified, event.totalContacts);

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: withAlpha(colors.errorContainer, 0.25) }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-active-emergency"
    >
      <TopBar title={l10n.alertActive} />
      {/* Centred while it fits; with large text the page scrolls to the stop button. */}
      <ScrollView contentContainerStyle={styles.body} testID="emergency-active-scroll">
        <MaterialIcons aria-hidden name="emergency" size={64} color={colors.error} style={styles.icon} />
        <View style={styles.gap20} />
        {/* Read out as the count rises, without interrupting. */}
        <Text variant="titleMedium" style={styles.centred} aria-live="polite" testID="emergency-status">
          {event.escalated ? l10n.chainEscalated : counts}
        </Text>
        <View style={styles.gap18} />
        {/* A plain bar of fixed height: the toolkit's bar takes the whole height of its parent on the web. */}
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={counts}
          // accessibilityValue reaches Android only; the web build reads the aria- form.
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
          style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
          testID="emergency-progress"
        >
          <View
            style={[styles.fill, { width: `${share * 100}%`, backgroundColor: colors.error }]}
            testID="emergency-progress-fill"
          />
        </View>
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
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The track and its fill share a height of 4, and the hidden overflow clips the fill to the
 * track's rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, padding: 24, justifyContent: 'center', alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
  gap18: { height: 18 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  stopContent: { minHeight: 52 },
});
