/*
 * Draws a round button that starts an emergency alert once the user has confirmed it. A long press
 * runs an interval that fills a ring, and a full ring opens the dialog; a plain press or an
 * accessibility action opens the same dialog directly. The dialog's answer goes to one async
 * function, which sends the request, hands the new event to the query client and then opens the
 * alert's page. The interval and a hold flag live in refs, so the press handlers and the timer see
 * their current values between renders.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TouchableRipple } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { ApiException } from '@/core/api/ApiException';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { checkboxProps, decorative, MIN_TARGET, MvDialog, useSnackbar, targets } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import { runningEmergency, useEmergencyRepository } from '@/features/emergency/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

const SIZE = 180;
const STROKE = 6;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: (180 - 6) / 2 = 87, and
 * 87 + 3 = 90 just reaches the edge of the drawing without being clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const HOLD_DELAY_MS = 500;
/**
 * With the delay above, a full hold takes about 500 + 11 × 100 = 1600 ms from first touch to
 * dialog. The step of 0.1 per tick is set in startHold, so changing this value changes the total
 * time as well as the smoothness.
 */
export const HOLD_TICK_MS = 100;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A row with a leading check box, read as one checkbox. Paper's checkbox row nests a second named checkbox and an
 * unnamed image inside its own on the web, so the box is drawn here as a decoration of the row.
 */
function ConsentBox({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const { colors } = useMorivaTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      {...checkboxProps(checked)}
      accessibilityLabel={label}
      testID={testID}
      style={styles.consentRow}
    >
      <View style={styles.consentInner} {...decorative}>
        <View style={styles.box}>
          <MaterialCommunityIcons
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? colors.primary : colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.consentLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Holds no state of its own: the consent value comes from the button and each toggle goes back to
 * it. Each way out ends in onAnswer, with false for dismissing or cancelling and true only for the
 * start button.
 */
function ConfirmDialog({
  consent,
  onConsent,
  onAnswer,
}: {
  consent: boolean;
  onConsent: (value: boolean) => void;
  onAnswer: (yes: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <MvDialog title={l10n.startEmergencyAlert} onDismiss={() => onAnswer(false)} testID="emergency-confirm">
      <Dialog.Content>
        <Text variant="bodyMedium">{l10n.contactsWillBeNotified}</Text>
        <View style={styles.gap14} />
        <ConsentBox
          label={l10n.shareApproximateLocation}
          checked={consent}
          onToggle={() => onConsent(!consent)}
          testID="emergency-consent"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={() => onAnswer(false)}
          accessibilityLabel={l10n.cancel}
          testID="emergency-confirm-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.onError}
          onPress={() => onAnswer(true)}
          accessibilityLabel={l10n.startAlert}
          testID="emergency-confirm-start"
        >
          {l10n.startAlert}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

/**
 * The alert button: a long press fills the ring in 100 ms ticks and, once full, asks for confirmation;
 * releasing before that empties it. A press (keyboard, switch, screen reader) asks for confirmation at once. The consent box keeps its answer for as long as this button lives.
 */
export function HoldToActivateButton() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const repository = useEmergencyRepository();
  const snackbar = useSnackbar();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const [holding, setHolding] = useState(false);
  const [progress, setProgress] = useState(0);
  const [confirming, setConfirming] = useState(false);
  // Starts unticked, and is sent as it stands when the alert starts. It lives here and not in the
  // dialog, because the dialog is unmounted after each answer and would lose it.
  const [consent, setConsent] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors the holding state for the handlers: cancelHold and confirmNow need the value at the
  // moment of the event, while the state only decides what is drawn.
  const holdingRef = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Stops a running interval on unmount. Keeping the first render's stopTimer is fine because it
  // touches nothing but the ref.
  useEffect(() => stopTimer, []);

  const startHold = () => {
    // Clears any earlier interval first; otherwise its handle would be overwritten and it would go
    // on ticking with nothing able to stop it.
    stopTimer();
    holdingRef.current = true;
    setHolding(true);
    setProgress(0);
    // Ten additions of 0.1 stay just below 1, so the ring completes on the eleventh tick.
    let filled = 0;
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      filled += 0.1;
      setProgress(filled);
      // Clearing the ref here makes the release that follows a full hold a no-op in cancelHold, so
      // lifting the finger leaves the dialog open.
      if (filled >= 1.0) {
        stopTimer();
        holdingRef.current = false;
        setHolding(false);
        setProgress(0);
        setConfirming(true);
      }
    }, HOLD_TICK_MS);
  };

  const cancelHold = () => {
    // Press-out also fires after a short tap and after a completed hold; in both cases there is no
    // hold to undo.
    if (!holdingRef.current) return;
    holdingRef.current = false;
    stopTimer();
    if (mounted.current) {
      setHolding(false);
      setProgress(0);
    }
  };

  // Enter, Space, a switch or a screen reader's double tap cannot hold: a press asks the same question at once.
  const confirmNow = () => {
    // Ignores a press that arrives while the ring is filling, so that path can't skip the rest of
    // the hold.
    if (holdingRef.current) return;
    setConfirming(true);
  };

  // Both the standard activate action and the named one lead to the dialog, never straight to the
  // request; other action names are ignored.
  const onAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'activate' || actionName === 'startAlert') confirmNow();
  };

  const answer = async (yes: boolean) => {
    // Closes the dialog before the request is awaited, so its start button can't be pressed a
    // second time while the first request is under way.
    setConfirming(false);
    if (!yes || !mounted.current) return;
    try {
      const event = await repository.start(consent);
      // Runs before the mounted check on purpose of order: the alert already exists by now, so the
      // query client is told even if the user has left this screen. Only the navigation depends on
      // the button still being there.
      runningEmergency.started(queryClient, event);
      if (mounted.current) navigation.push('ActiveEmergency', { eventId: event.id, event });
    } catch (error) {
      if (!mounted.current) return;
      // This one refusal gets a sticky message with a button that dials 112, since no alert was
      // started. A failure to open the dialler is swallowed. Other errors show their ordinary
      // text.
      if (error instanceof ApiException && error.error === 'too_many_alerts') {
        snackbar.show(
          l10n.tooManyAlerts,
          { label: l10n.call112, onPress: () => void Linking.openURL('tel:112').catch(() => undefined) },
          { sticky: true },
        );
      } else {
        snackbar.show(errorText(l10n, error));
      }
    }
  };

  // The ring is one dash as long as the circumference, shifted back by the part not yet filled: at
  // progress 0.5 the offset is about 273 of 547, so half the circle shows. The rotation by -90
  // degrees moves the starting point from three o'clock to the top.
  return (
    <>
      <Pressable
        onPress={confirmNow}
        onLongPress={startHold}
        onPressOut={cancelHold}
        delayLongPress={HOLD_DELAY_MS}
        accessibilityRole="button"
        accessibilityLabel={l10n.pressAndHold}
        accessibilityActions={[{ name: 'activate' }, { name: 'startAlert', label: l10n.startAlert }]}
        onAccessibilityAction={onAction}
        testID="emergency-hold"
        style={[styles.button, { backgroundColor: colors.errorContainer, borderColor: colors.error }]}
      >
        <View style={styles.ring} pointerEvents="none">
          {holding ? (
            <Svg width={SIZE} height={SIZE} testID="emergency-hold-ring">
              <Circle
                cx={SIZE / 2}
                cy={SIZE / 2}
                r={RADIUS}
                stroke={colors.error}
                strokeWidth={STROKE}
                fill="none"
                strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
                strokeDashoffset={CIRCUMFERENCE * (1 - Math.min(progress, 1))}
                transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
              />
            </Svg>
          ) : (
            <ActivityIndicator
              accessibilityLabel={l10n.pressAndHold}
              size={SIZE - STROKE}
              color={colors.error}
              testID="emergency-hold-idle"
            />
          )}
        </View>
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons aria-hidden name="emergency" size={52} color={colors.error} />
          <View style={styles.gap6} />
          <Text style={[manropeFont('800'), { color: colors.error }]}>{l10n.pressAndHold}</Text>
        </View>
      </Pressable>
      {confirming ? (
        <ConfirmDialog consent={consent} onConsent={setConsent} onAnswer={(yes) => void answer(yes)} />
      ) : null}
    </>
  );
}

/**
 * Some numbers here depend on each other: the ring's -3 offsets cancel the button's borderWidth of
 * 3, and the 36 box less 6 padding on each side leaves exactly 24 for the check box icon.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the border as well, so the ring runs along the circle's edge.
  ring: {
    position: 'absolute',
    top: -3,
    left: -3,
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center' },
  gap6: { height: 6 },
  gap14: { height: 14 },
  consentRow: { minHeight: MIN_TARGET, justifyContent: 'center' },
  consentInner: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 36, height: 36, padding: 6 },
  consentLabel: { flexShrink: 1, flexGrow: 1 },
});
