/*
 * Takes a mobile number, has a one-time code sent to it and checks the code the person enters. The
 * shared auth controller makes the requests and keeps the pending number, purpose and development
 * code, so a reopened page can go on in the code phase; typed text, messages and the countdown
 * live here. The page shows the code phase when a number is pending and no request from the number
 * phase is running. Each async step reads the controller's state after waiting and leaves the page
 * alone once it is gone. A verified code ends in the profile setup or at the first route.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { manropeFont, useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import { errorMessage, mobileProblemText } from '@/core/ui/errorMessage';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { groupMobileInput, parseMobile } from '@/core/utils/phone';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import type { RootScreenProps } from '@/core/navigation/routes';
import { AuthTextField } from './AuthTextField';
import { targets, headingProps } from '@/core/ui';
import { BackButton } from '@/core/ui/TopBar';

/**
 * The countdown runs from here when the page opens and again after every resend, accepted or
 * refused.
 */
export const RESEND_AFTER_SECONDS = 60;

/**
 * Keeps only 0 to 9, so "98123-45678" becomes "9812345678".
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

// The ten digits of the number typed so far, without a +91 or trunk zero in front, for the counter.
const nationalDigits = (text: string) => {
  const digits = digitsOnly(text);
  // A plus marks the country code even while the number is short: "+91 98123" counts 5. Without
  // the plus, a leading 91 may belong to the number itself.
  if (text.trim().startsWith('+')) return digits.replace(/^91/, '');
  // Above ten digits the front must be a prefix: 098123-45678 has 11 and loses the zero. Ten
  // digits such as 9123456789 stay whole.
  return digits.length > 10 ? digits.replace(/^(91|0)/, '') : digits;
};

/** Signs in with a mobile number and a one-time code: the number first, then the code, on one page. */
export function OtpScreen({ navigation }: RootScreenProps<'Otp'>) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const controller = useContainer().authController;
  // Makes the page redraw when the sign-in state changes. The async functions below read
  // controller.state instead, because this value is fixed for the render they started in.
  const state = useAuthState();
  // Holds the text as grouped on screen, not the bare digits; sending parses it.
  const [mobile, setMobile] = useState('');
  // A refusal, said under the field of the phase it belongs to.
  const [failure, setFailure] = useState<string | null>(null);
  // Typed text is cut to six digits, so "12a 34567" becomes 123456. A development code is put in
  // as it comes.
  const [code, setCode] = useState('');
  // Keeps the number phase on screen during a request, even when the controller already has a
  // pending number.
  const [sending, setSending] = useState(false);
  // The service asked for the human check, which the app is passing.
  const [checking, setChecking] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // Starts at the full time, so the resend button is disabled in the first draw, before the
  // interval runs.
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_SECONDS);
  // A ref changes at once, while the verifying state waits for the next render, so a second quick
  // submit is stopped here.
  const verifyingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval counts on this ref, because its callback would see an old value of the state. The
  // state is a copy for drawing.
  const seconds = useRef(RESEND_AFTER_SECONDS);
  // Requests can finish after the person has left, and this tells them not to touch the page.
  const mounted = useRef(true);

  // May be called at any time, also when nothing is running.
  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Clears a running interval first, so two never count at once. The empty dependency list keeps
  // the function the same across renders; otherwise the effect below would run again and restart
  // the countdown.
  const startCountdown = useCallback(() => {
    stopCountdown();
    seconds.current = RESEND_AFTER_SECONDS;
    setSecondsLeft(RESEND_AFTER_SECONDS);
    timer.current = setInterval(() => {
      // With 1 left this is the last tick: the interval stops and the count becomes 0, which
      // enables the resend button.
      if (seconds.current <= 1) stopCountdown();
      seconds.current = Math.max(0, seconds.current - 1);
      setSecondsLeft(seconds.current);
    }, 1000);
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and an effect can run more than
    // once.
    mounted.current = true;
    startCountdown();
    // A code the service handed out earlier goes into the field once the page has been drawn.
    const frame = setTimeout(() => {
      const debugOtp = controller.state.debugOtp;
      if (mounted.current && debugOtp !== undefined) setCode(debugOtp);
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      stopCountdown();
    };
  }, [controller, startCountdown]);

  // Asks for a sign-in code and falls back to a registration code. A number that does not parse
  // ends here with a message and no request.
  const send = async () => {
    const parsed = parseMobile(mobile);
    if ('problem' in parsed) {
      setFailure(mobileProblemText(l10n, parsed.problem));
      return;
    }
    // The ten digits: what "Sent to" shows; the service reads them as the same number.
    const digits = parsed.mobile.slice(3);
    setFailure(null);
    setSending(true);
    // Passed to both requests, since either may be held up by the human check.
    const onChecking = () => {
      if (mounted.current) setChecking(true);
    };
    let sent = await controller.requestOtp(digits, 'login', onChecking);
    // Only a number without an account becomes a registration; any other refusal (the pause between codes, no
    // network) would be refused again, or worse, answered with "already registered".
    if (!sent && controller.state.errorCode === 'account_not_found') {
      sent = await controller.requestOtp(digits, 'register', onChecking);
    }
    // No code went out, so there is no code to ask for: the number stays on screen for another try.
    const refusal = controller.state.errorCode;
    // Comes before the mounted check, so a person who left during the request does not return to a
    // code phase without a code. The refusal is read first, so the message does not depend on what
    // this call does to the state.
    if (!sent) controller.changeNumber();
    if (!mounted.current) return;
    setSending(false);
    setChecking(false);
    if (!sent) setFailure(errorMessage(l10n, refusal));
  };

  // The pending number is copied into the field before the controller lets go of it, 9812345670 as
  // "98123 45670". The typed code belongs to the old number, so it is cleared.
  const changeNumber = () => {
    setMobile(groupMobileInput('', controller.state.pendingMobile ?? ''));
    setFailure(null);
    setCode('');
    controller.changeNumber();
  };

  // Repeats the request with the purpose the first one ended on, so a registration stays a
  // registration. There is no fallback here.
  const resend = async () => {
    const { pendingMobile, purpose } = controller.state;
    if (pendingMobile === undefined) return;
    const sent = await controller.requestOtp(pendingMobile, purpose ?? 'login', () => {
      if (mounted.current) setChecking(true);
    });
    if (!mounted.current) return;
    setChecking(false);
    // Restarts after a refusal too, so the button cannot be pressed again straight away.
    startCountdown();
    // The code sent before may still be good, so the code phase stays.
    setFailure(sent ? null : errorMessage(l10n, controller.state.errorCode));
    const debugOtp = controller.state.debugOtp;
    // Replaces whatever was typed, since the newer code is the one to try.
    if (debugOtp !== undefined) setCode(debugOtp);
  };

  // Called by both the Confirm button and the keyboard's submit key, so the guard has to be here
  // and not only on the button.
  const verify = async () => {
    if (verifyingNow.current) return;
    verifyingNow.current = true;
    setVerifying(true);
    setFailure(null);
    const ok = await controller.verifyOtp(code.trim());
    // Released on success and refusal alike, so a wrong code can be followed by another try.
    verifyingNow.current = false;
    if (!mounted.current) return;
    setVerifying(false);
    const after = controller.state;
    if (ok) {
      // Only a fresh registration with an empty name needs the setup. It replaces this page, so
      // going back does not show the code again. Everyone else, including a registration that
      // already has a name, returns to the first route.
      if (after.purpose === 'register' && after.user?.name === '') navigation.replace('ProfileSetup');
      else navigation.popToTop();
    } else {
      setFailure(errorMessage(l10n, after.errorCode));
    }
  };

  // Send and Confirm share this look, so the main button stays the same when the phase changes.
  const filled = components.filledButton;
  // The number stays on screen until its code has been sent.
  const codePhase = state.pendingMobile !== undefined && !sending;
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-otp">
      <Appbar.Header style={{ backgroundColor: components.appBar.backgroundColor }} elevated={false}>
        <BackButton
          onPress={() => navigation.goBack()}
          color={components.appBar.iconColor}
          testID="otp-back"
        />
      </Appbar.Header>
      <View style={styles.column}>
        <MaterialCommunityIcons
          aria-hidden
          name="message-processing-outline"
          size={44}
          color={colors.primary}
          style={styles.icon}
        />
        <View style={{ height: 20 }} />
        <Text variant="headlineSmall" {...headingProps(1)}>
          {l10n.enterTheCode}
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="otp-sent-to">
          {l10n.sentTo(codePhase ? (state.pendingMobile ?? '') : '')}
        </Text>
        <View style={{ height: 28 }} />
        {codePhase ? (
          <>
            <AuthTextField
              value={code}
              onChangeText={(text) => setCode(digitsOnly(text).slice(0, 6))}
              placeholder="••••••"
              placeholderTextColor={withAlpha(colors.onSurfaceVariant, 0.4)}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              autoFocus
              onSubmitEditing={() => void verify()}
              contentStyle={styles.codeText}
              style={styles.codeField}
              testID="otp-code"
              accessibilityLabel={l10n.enterTheCode}
              error={failure !== null}
            />
            {failure !== null ? <ErrorText testID="otp-code-error">{failure}</ErrorText> : null}
            {state.debugOtp !== undefined ? (
              <Text style={[styles.devCode, { color: colors.onSurfaceVariant }]} testID="otp-dev-code">
                {`Dev code: ${state.debugOtp}`}
              </Text>
            ) : null}
            <View style={{ height: 20 }} />
            <Button
              mode="contained"
              onPress={() => void verify()}
              disabled={verifying}
              buttonColor={filled.buttonColor}
              textColor={filled.textColor}
              style={filled.style}
              contentStyle={filled.contentStyle}
              labelStyle={filled.labelStyle}
              testID="otp-confirm"
              accessibilityLabel={verifying ? l10n.verifying : l10n.confirm}
            >
              {verifying ? l10n.verifying : l10n.confirm}
            </Button>
            <View style={{ height: 12 }} />
            <Button
              contentStyle={targets.button}
              mode="text"
              onPress={() => void resend()}
              disabled={secondsLeft > 0}
              textColor={colors.primary}
              testID="otp-resend"
              accessibilityLabel={secondsLeft > 0 ? l10n.resendIn(secondsLeft) : l10n.resendCode}
            >
              {secondsLeft > 0 ? l10n.resendIn(secondsLeft) : l10n.resendCode}
            </Button>
            <Button
              contentStyle={targets.button}
              mode="text"
              onPress={changeNumber}
              textColor={colors.primary}
              testID="otp-change-number"
              accessibilityLabel={l10n.changeNumber}
            >
              {l10n.changeNumber}
            </Button>
          </>
        ) : (
          <>
            <AuthTextField
              label={l10n.mobileNumber}
              placeholder={l10n.tenDigitMobile}
              icon="phone"
              value={mobile}
              onChangeText={(text) => setMobile((shown) => groupMobileInput(shown, text))}
              maxLength={FIELD_LIMITS.mobile}
              error={failure !== null}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              testID="otp-mobile"
            />
            <Text style={[styles.counter, { color: colors.onSurfaceVariant }]} testID="otp-mobile-counter">
              {`${nationalDigits(mobile).length}/10`}
            </Text>
            {failure !== null ? <ErrorText testID="otp-mobile-error">{failure}</ErrorText> : null}
            <View style={{ height: 14 }} />
            <Button
              mode="contained"
              onPress={() => void send()}
              disabled={sending}
              buttonColor={filled.buttonColor}
              textColor={filled.textColor}
              style={filled.style}
              contentStyle={filled.contentStyle}
              labelStyle={filled.labelStyle}
              testID="otp-send"
              accessibilityLabel={l10n.sendCode}
            >
              {sending ? (
                <ActivityIndicator size={20} color={filled.textColor} accessibilityLabel={l10n.sending} />
              ) : (
                l10n.sendCode
              )}
            </Button>
            {checking ? (
              <Text
                style={[styles.checking, { color: colors.onSurfaceVariant }]}
                accessibilityLiveRegion="polite"
                testID="otp-human-check"
              >
                {l10n.checkingYouArePerson}
              </Text>
            ) : null}
            <View style={{ height: 8 }} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The wide letter spacing sets the six digits of the code apart, so they can be compared with the
 * message one by one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  icon: { alignSelf: 'center' },
  column: { padding: 24, alignItems: 'stretch' },
  codeField: { fontSize: 32 },
  codeText: { textAlign: 'center', fontSize: 32, letterSpacing: 14, ...manropeFont('800') },
  devCode: { fontSize: 12, textAlign: 'center', marginTop: 8 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4, marginRight: 12 },
  checking: { fontSize: 13, textAlign: 'center', marginTop: 8 },
});
