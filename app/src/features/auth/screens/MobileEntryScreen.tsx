/*
 * Shows the sign-in screen and turns its buttons into calls on the auth controller, the auth
 * repository or the navigator. One form serves signing in and registering, with the mode choosing
 * the call, the labels and the extra fields. The handlers share a pattern: set a running flag,
 * clear the old error, await the call, stop if the screen is gone, then report. Checks of the form
 * and failed e-mail attempts appear inline, while results of Google and of the reset request go to
 * the snackbar.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { ApiException } from '@/core/api/ApiException';
import { errorMessage } from '@/core/ui/errorMessage';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { INSECURE_ORIGIN_MESSAGE } from '@/features/auth/AuthRepository';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useContainer } from '@/core/container/ContainerContext';
import type { RootScreenProps } from '@/core/navigation/routes';
import { AuthTextField } from './AuthTextField';
import { BrandImage } from './BrandImage';
import { GoogleMark } from './GoogleMark';
import { useMounted } from '@/core/utils/useMounted';
import { MvSegmented, targets, headingProps } from '@/core/ui';
import { BackButton } from '@/core/ui/TopBar';

type Mode = 'login' | 'register';

/**
 * The 8 in this text repeats the length check in submit; change the two together.
 */
const INVALID_INPUT = 'Use a valid email and a password (8+ characters).';
const REGISTERED = 'Check your inbox to verify your email, then sign in.';
const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured for this build yet.';
const GOOGLE_FAILED = 'Google sign-in could not be completed. Please try again.';

/**
 * Expects a trimmed address and asks for no more than an "@" somewhere, so 'a@' passes while
 * 'asha.example.com' does not.
 */
const looksLikeEmail = (address: string) => address !== '' && address.includes('@');

/**
 * Picks the snackbar text for a failed Google sign-in. Two codes have a reason worth telling; any
 * other, such as 'invalid_google_token', gets the general text.
 */
function googleFailureText(code: string): string {
  if (code === 'google_not_configured') return GOOGLE_NOT_CONFIGURED;
  if (code === 'insecure_origin') return INSECURE_ORIGIN_MESSAGE;
  return GOOGLE_FAILED;
}

/** The sign-in screen: Google, e-mail and password, or on to the one-time code. */
export function MobileEntryScreen({ navigation }: RootScreenProps<'MobileEntry'>) {
  const { colors, components } = useMorivaTheme();
  const { authController: controller, authRepository } = useContainer();
  const l10n = useAppLocalizations();
  const snackbar = useSnackbar();
  const [mode, setMode] = useState<Mode>('login');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Shared by submit and google, so that neither can be started from its button while the other
  // runs. It also disables the way to the mobile code, but not the fields.
  const [busy, setBusy] = useState(false);
  // Kept apart from busy: a reset request on its way locks only its own button and leaves signing
  // in possible.
  const [resetting, setResetting] = useState(false);
  // Holds the inline message, with null for none. Both modes use it, so switching between them
  // clears it.
  const [error, setError] = useState<string | null>(null);
  // Read after each await below, because the user can leave the screen before the answer comes.
  const mounted = useMounted();

  const submit = async () => {
    // The keyboard's action key reaches here too, and must not start a second sign-in while one runs.
    if (busy) return;
    // The trimmed form is both checked and sent, while the field keeps what was typed. The
    // password is used exactly as typed, since spaces may belong to it.
    const address = email.trim();
    // Checked in both modes before anything is sent: 7 characters stop here, 8 go on.
    if (!looksLikeEmail(address) || password.length < 8) {
      setError(INVALID_INPUT);
      return;
    }
    // Set before the first await, so the guard above and the disabled buttons hold while the call
    // runs.
    setBusy(true);
    setError(null);
    // Taken once, before the await, so that a mode switched while the call runs does not change
    // how its result is handled.
    const registering = mode === 'register';
    // Both calls resolve to a text to show, or to undefined on success. A blank name is trimmed to
    // '' and || then puts the default in its place; ?? would let the empty text through.
    const failure = registering
      ? await controller.emailRegister(address, password, name.trim() || 'Moriva User')
      : await controller.emailLogin(address, password);
    // Past this point state is set and the navigator is moved, which must not happen for a screen
    // the user has already left.
    if (!mounted.current) return;
    setBusy(false);
    if (failure !== undefined) {
      setError(failure);
    } else if (registering) {
      // A new account must confirm its address first, so nobody is signed in yet. The form returns
      // to sign-in mode with the address kept and the password emptied.
      snackbar.show(REGISTERED);
      setMode('login');
      setPassword('');
    } else {
      // Signed in: closing the screens above the bottom one uncovers what is shown for the new
      // auth state.
      navigation.popToTop();
    }
  };

  // Asks for a reset link for the address already in the form, so it needs no screen of its own.
  // The password is not looked at.
  const forgotPassword = async () => {
    const address = email.trim();
    if (!looksLikeEmail(address)) {
      setError(l10n.enterEmailToReset);
      return;
    }
    setResetting(true);
    // An old inline error, perhaps from a failed sign-in, would otherwise stay beside the new
    // snackbar text.
    setError(null);
    // Stays undefined when the request succeeds, which is what selects the success text at the
    // end.
    let failure: string | undefined;
    try {
      await authRepository.requestPasswordReset(address);
    } catch (e) {
      // Only an ApiException carries an error to word; for anything else undefined is handed on
      // and errorMessage picks the text.
      failure = errorMessage(l10n, e instanceof ApiException ? e.error : undefined);
    }
    if (!mounted.current) return;
    setResetting(false);
    // Shown after any accepted request; its wording leaves open whether the address has an
    // account.
    snackbar.show(failure ?? l10n.resetLinkSent);
  };

  // Runs the Google sign-in and reads the outcome from the controller's state, as the call itself
  // returns nothing used here.
  const google = async () => {
    setBusy(true);
    setError(null);
    await controller.googleLogin();
    if (!mounted.current) return;
    setBusy(false);
    // Must be read after the await, when the state holds the result of this attempt.
    const code = controller.state.errorCode;
    // A closed picker leaves no code either: the gate then shows the onboarding again.
    if (code === undefined) navigation.popToTop();
    else snackbar.show(googleFailureText(code));
  };

  const filled = components.filledButton;
  const outlined = components.outlinedButton;
  // Used for both the visible text and the accessibility label of the main button, so the two
  // cannot drift apart.
  const mainLabel = mode === 'login' ? 'Sign in' : 'Create account';
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-mobile-entry">
      <Appbar.Header style={{ backgroundColor: components.appBar.backgroundColor }} elevated={false}>
        <BackButton
          onPress={() => navigation.goBack()}
          color={components.appBar.iconColor}
          testID="mobile-entry-back"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.brandBox}>
          <BrandImage size={68} radius={16} fallbackSize={34} />
        </View>
        <View style={{ height: 24 }} />
        <Text variant="headlineSmall" {...headingProps(1)}>
          {l10n.yourWorldOneIdentity}
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {l10n.signInTagline}
        </Text>
        <View style={{ height: 24 }} />
        <Button
          mode="contained"
          onPress={google}
          disabled={busy}
          icon={() => <GoogleMark size={24} />}
          buttonColor="#FFFFFF"
          textColor="rgba(0, 0, 0, 0.87)"
          style={styles.google}
          contentStyle={styles.googleContent}
          labelStyle={filled.labelStyle}
          testID="auth-google"
          accessibilityLabel={l10n.continueWithGoogle}
        >
          {l10n.continueWithGoogle}
        </Button>
        <View style={{ height: 20 }} />
        <View style={styles.orRow}>
          <Divider style={styles.flex} />
          <Text variant="bodyMedium" style={[styles.or, { color: colors.onSurfaceVariant }]}>
            {l10n.or}
          </Text>
          <Divider style={styles.flex} />
        </View>
        <View style={{ height: 16 }} />
        <MvSegmented<Mode>
          label={l10n.signInOrCreateAccount}
          value={mode}
          onChange={(next) => {
            // Only the mode and the message change. The typed values live in this component, so
            // even a name survives a trip to sign-in mode, where its field is not shown.
            setMode(next);
            setError(null);
          }}
          choices={[
            { key: 'login', label: l10n.signIn, testID: 'auth-mode-login' },
            { key: 'register', label: l10n.createAccount, testID: 'auth-mode-register' },
          ]}
        />
        <View style={{ height: 14 }} />
        {mode === 'register' ? (
          <>
            <AuthTextField
              label={l10n.nameOptional}
              icon="account-outline"
              value={name}
              maxLength={FIELD_LIMITS.personName}
              onChangeText={setName}
              autoCapitalize="words"
              testID="email-name"
            />
            <View style={{ height: 10 }} />
          </>
        ) : null}
        <AuthTextField
          label={l10n.emailField}
          icon="email-outline"
          value={email}
          maxLength={FIELD_LIMITS.email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          testID="auth-email"
        />
        <View style={{ height: 10 }} />
        <AuthTextField
          label={l10n.passwordField}
          icon="lock-outline"
          value={password}
          maxLength={FIELD_LIMITS.password}
          onChangeText={setPassword}
          secureTextEntry
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          textContentType={mode === 'login' ? 'password' : 'newPassword'}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          testID="auth-password"
        />
        {mode === 'login' ? (
          <Button
            contentStyle={targets.button}
            mode="text"
            onPress={() => void forgotPassword()}
            disabled={resetting}
            textColor={colors.primary}
            style={styles.forgot}
            testID="auth-forgot"
            accessibilityLabel={l10n.forgotPassword}
          >
            {l10n.forgotPassword}
          </Button>
        ) : null}
        {error !== null ? (
          <>
            <View style={{ height: 10 }} />
            <Text
              style={[styles.error, { color: colors.error }]}
              testID="auth-error"
              accessibilityRole="alert"
            >
              {error}
            </Text>
          </>
        ) : null}
        <View style={{ height: 12 }} />
        <Button
          mode="contained"
          onPress={() => void submit()}
          disabled={busy}
          buttonColor={filled.buttonColor}
          textColor={filled.textColor}
          style={filled.style}
          contentStyle={filled.contentStyle}
          labelStyle={filled.labelStyle}
          testID="auth-submit"
          accessibilityLabel={mainLabel}
        >
          {mainLabel}
        </Button>
        <View style={{ height: 16 }} />
        <Button
          mode="outlined"
          onPress={() => navigation.push('Otp')}
          disabled={busy}
          icon={({ color }) => (
            <MaterialCommunityIcons aria-hidden name="cellphone" size={20} color={color} />
          )}
          textColor={outlined.textColor}
          style={outlined.style}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          testID="auth-mobile"
          accessibilityLabel={l10n.continueWithMobile}
        >
          {l10n.continueWithMobile}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes depend on each other. The brand box is 84 wide with a border of 1, so the image of 68
 * has (84 - 2 - 68) / 2 = 7 free on each side. The Google button and its content share a minimum
 * height of 54, so the area inside fills the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  column: { padding: 24, alignItems: 'stretch' },
  brandBox: {
    width: 84,
    height: 84,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.07)',
  },
  google: {
    minWidth: 64,
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.18)',
    justifyContent: 'center',
  },
  googleContent: { minHeight: 54 },
  orRow: { flexDirection: 'row', alignItems: 'center' },
  or: { marginHorizontal: 12 },
  error: { fontSize: 13 },
  forgot: { alignSelf: 'flex-end', marginTop: 4 },
});
