/*
 * Gives the user the way to start an emergency alert, or the step that has to come first. Two
 * sources decide what the middle of the page shows: the running alert, shared with the other
 * screens that lead back to it, and the contact list, shared with the contacts screen. A running
 * alert wins over everything else, then a list known to be empty, and otherwise the hold button
 * appears. Because both sources are shared queries, a stop or an added contact made on a page
 * above changes this one without reopening it.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import { emergencyContactsProvider, useEmergencyRepository } from '@/features/emergency/providers';
import { HoldToActivateButton } from '@/features/emergency/screens/HoldToActivateButton';
import { RunningAlertBanner, useRunningEmergency } from '@/features/emergency/screens/RunningAlertBanner';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { headingProps, targets } from '@/core/ui';

/**
 * The hold-to-alert button, how the alert works, and the way to the contact list. While an alert runs it leads
 * back to that alert instead; with no contact to notify it leads to adding one.
 */
export function EmergencyCentreScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const running = useRunningEmergency();
  // Uses the same query key as the contacts screen, so going from here to the list needs no second
  // load, and a reload after an add reaches both.
  const contacts = useQuery(emergencyContactsProvider(useEmergencyRepository()));
  const openContacts = () => navigation.push('EmergencyContacts');
  // Requires a finished load. While the list is still loading, or when loading failed, this is
  // false and the hold button is offered, so a slow or broken contact request does not block an
  // alert.
  const noContacts = contacts.status === 'success' && contacts.data.length === 0;

  // The order of the branches is a rule: with the empty-list check first, an account that deleted
  // its contacts during an alert would lose the way back to that alert.
  let main;
  if (running) {
    main = <RunningAlertBanner event={running} />;
  } else if (noContacts) {
    // Takes the place of the hold button, so no alert can be started from this page while the list
    // is known to be empty.
    main = (
      <View style={styles.noContacts} testID="emergency-no-contacts">
        <MaterialIcons aria-hidden name="person-add-alt" size={52} color={colors.error} />
        <View style={styles.gap14} />
        <Text variant="titleMedium" style={styles.hint} {...headingProps(2)}>
          {l10n.addContactFirst}
        </Text>
        <View style={styles.gap6} />
        <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
          {l10n.addContactFirstMessage}
        </Text>
        <View style={styles.gap14} />
        <Button
          contentStyle={targets.button}
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} aria-hidden />}
          onPress={openContacts}
          accessibilityLabel={l10n.addContact}
          testID="emergency-add-first-contact"
        >
          {l10n.addContact}
        </Button>
      </View>
    );
  } else {
    // Also the branch for a contact list that is pending or failed, so the service may still
    // refuse the start.
    main = (
      <>
        <HoldToActivateButton />
        <View style={styles.gap28} />
        <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
          {l10n.holdToConfirmHint}
        </Text>
      </>
    );
  }

  // The contact list button below the main part stays in all three cases, so contacts can be
  // managed during an alert too.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-emergency-centre"
    >
      <TopBar title={l10n.emergency} />
      <ScrollView contentContainerStyle={styles.body}>
        {main}
        <View style={styles.gap14} />
        <Button
          contentStyle={targets.button}
          mode="text"
          icon={({ size, color }) => <MaterialIcons name="group" size={size} color={color} aria-hidden />}
          onPress={openContacts}
          accessibilityLabel={l10n.emergencyContacts}
          testID="emergency-open-contacts"
        >
          {l10n.emergencyContacts}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `noContacts` stretches to the full width because the body centres its children, which would
 * otherwise shrink to their content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  hint: { textAlign: 'center' },
  gap28: { height: 28 },
  gap14: { height: 14 },
  gap6: { height: 6 },
  noContacts: { alignItems: 'center', alignSelf: 'stretch' },
});
