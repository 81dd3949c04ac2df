/*
 * Lays out the entry page for emergencies and leaves the real work to others. The hold button runs
 * its own timing, confirmation and start request, while this screen keeps no state and supplies
 * translated texts, theme colours and navigation. Two paths lead onward: the hold button pushes
 * the active alert page once a start succeeds, and the text button pushes the contact list.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import { HoldToActivateButton } from '@/features/emergency/screens/HoldToActivateButton';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { targets } from '@/core/ui';

/** The hold-to-alert button, how the alert works, and the way to the contact list. */
export function EmergencyCentreScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  // Typed with the app's route list, so a misspelt route name or wrong parameters fail type
  // checking. Pushing adds a page on top, and going back returns here.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-emergency-centre"
    >
      <TopBar title={l10n.emergency} />
      <ScrollView contentContainerStyle={styles.body}>
        <HoldToActivateButton />
        <View style={styles.gap28} />
        <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
          {l10n.holdToConfirmHint}
        </Text>
        <View style={styles.gap14} />
        <Button
          contentStyle={targets.button}
          mode="text"
          icon={({ size, color }) => <MaterialIcons name="group" size={size} color={color} aria-hidden />}
          onPress={() => navigation.push('EmergencyContacts')}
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
 * With flexGrow the body fills a tall screen and centres its content, yet can still grow past a
 * short one and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  hint: { textAlign: 'center' },
  gap28: { height: 28 },
  gap14: { height: 14 },
});
