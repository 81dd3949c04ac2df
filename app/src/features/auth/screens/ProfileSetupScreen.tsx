/*
 * Renders the name and e-mail form and saves it in one pass. Both fields' keyboard actions and the
 * button lead to the same save function, which checks the name, sends it through the auth
 * controller, then requests the e-mail change if an address was typed. The two calls run one after
 * the other, and the saving flag blocks a second run meanwhile. Afterwards the navigation stack is
 * popped to its first screen, whether or not the service took the data.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useContainer } from '@/core/container/ContainerContext';
import type { RootScreenProps } from '@/core/navigation/routes';
import { AuthTextField } from './AuthTextField';
import { useMounted } from '@/core/utils/useMounted';
import { headingProps } from '@/core/ui/roles';

/**
 * Asks a newly registered user for a name. The user is already signed in; this only completes the
 * profile. The optional e-mail gets a verification mail and joins the profile once its link is opened.
 */
export function ProfileSetupScreen({ navigation }: RootScreenProps<'ProfileSetup'>) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const controller = useContainer().authController;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // True from the accepted submit until the calls are over; it disables the button and makes save
  // return early.
  const [saving, setSaving] = useState(false);
  // Read after the awaits in save, because the screen can be gone by the time the service answers.
  const mounted = useMounted();

  const save = async () => {
    // The disabled button does not cover the fields' keyboard actions, which call save directly;
    // without this check they could send the name twice.
    if (saving) return;
    const trimmed = name.trim();
    // Too short a name ends here silently, before anything is sent: '  B  ' trims to one character
    // and stops, 'Al' goes through. The length counts UTF-16 units, so a single emoji can pass as
    // two.
    if (trimmed.length < 2) return;
    // Set before the first await, so the next render already blocks further submits while the
    // request runs.
    setSaving(true);
    // A refused name is swallowed by the controller; the shell shows the profile as it stands.
    await controller.saveName(trimmed);
    // This is the e-mail as it stood in the render that started the save; text typed while the
    // name is being sent is not picked up.
    const address = email.trim();
    // The name is what this screen is for: a refused or unsent address is added later from the profile.
    if (address !== '') await controller.requestEmailChange(address).catch(() => undefined);
    // Skipped if the user has already left, since popping then would move them away from wherever
    // they went.
    if (mounted.current) navigation.popToTop();
    // Checked anew because the pop may have removed this screen; if it is still there, the form
    // becomes usable again.
    if (mounted.current) setSaving(false);
  };

  const filled = components.filledButton;
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      testID="screen-profile-setup"
    >
      <View style={styles.column}>
        <View style={styles.flex} />
        <MaterialCommunityIcons
          aria-hidden
          name="hand-wave-outline"
          size={44}
          color={colors.primary}
          style={styles.icon}
        />
        <View style={{ height: 20 }} />
        <Text variant="headlineSmall" {...headingProps(1)}>
          {l10n.almostThere}
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {l10n.whatShouldWeCallYou}
        </Text>
        <View style={{ height: 28 }} />
        <AuthTextField
          label={l10n.yourName}
          value={name}
          maxLength={FIELD_LIMITS.personName}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          autoFocus
          returnKeyType="next"
          onSubmitEditing={() => void save()}
          testID="profile-setup-name"
        />
        <View style={{ height: 14 }} />
        <AuthTextField
          label={l10n.emailOptional}
          value={email}
          maxLength={FIELD_LIMITS.email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          onSubmitEditing={() => void save()}
          testID="profile-setup-email"
        />
        <View style={{ height: 12 }} />
        <Text style={[styles.note, { color: colors.onSurfaceVariant }]}>{l10n.weNeverShareContact}</Text>
        <View style={{ height: 24 }} />
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={saving}
          buttonColor={filled.buttonColor}
          textColor={filled.textColor}
          style={filled.style}
          contentStyle={filled.contentStyle}
          labelStyle={filled.labelStyle}
          testID="profile-setup-save"
          accessibilityLabel={l10n.createAccount}
        >
          {l10n.createAccount}
        </Button>
        <View style={styles.flex} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The two flex views above and below the content share the spare height equally, which centres the
 * form vertically. The column stretches its children to full width, so the icon has to centre
 * itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  icon: { alignSelf: 'center' },
  flex: { flex: 1 },
  column: { flex: 1, padding: 24, alignItems: 'stretch' },
  note: { fontSize: 12 },
});
