import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Dialog, Portal, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useSnackbar, targets } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import { useEmergencyRepository } from '@/features/emergency/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

const SIZE = 180;
const STROKE = 6;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const HOLD_DELAY_MS = 500;
export const HOLD_TICK_MS = 100;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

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
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID="emergency-confirm">
        <Dialog.Title>{l10n.startEmergencyAlert}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{l10n.contactsWillBeNotified}</Text>
          <View style={styles.gap14} />
          <Checkbox.Item
            label={l10n.shareApproximateLocation}
            status={consent ? 'checked' : 'unchecked'}
            onPress={() => onConsent(!consent)}
            position="leading"
            mode="android"
            style={styles.flushRow}
            labelStyle={styles.checkLabel}
            labelMaxFontSizeMultiplier={NO_FONT_SCALE_CAP}
            accessibilityLabel={l10n.shareApproximateLocation}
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
      </Dialog>
    </Portal>
  );
}

/**
 * The alert button: a long press fills the ring in 100 ms ticks and, once full, asks for confirmation;
 * releasing before that empties it. The consent box keeps its answer for as long as this button lives.
 */
export function HoldToActivateButton() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const repository = useEmergencyRepository();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [holding, setHolding] = useState(false);
  const [progress, setProgress] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const [consent, setConsent] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const holdingRef = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const startHold = () => {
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
    if (!holdingRef.current) return;
    holdingRef.current = false;
    stopTimer();
    if (mounted.current) {
      setHolding(false);
      setProgress(0);
    }
  };

  const answer = async (yes: boolean) => {
    setConfirming(false);
    if (!yes || !mounted.current) return;
    try {
      const event = await repository.start(consent);
      if (mounted.current) navigation.push('ActiveEmergency', { eventId: event.id, event });
    } catch (error) {
      if (mounted.current) snackbar.show(String(error));
    }
  };

  return (
    <>
      <Pressable
        onLongPress={startHold}
        onPressOut={cancelHold}
        delayLongPress={HOLD_DELAY_MS}
        accessibilityRole="button"
        accessibilityLabel={l10n.pressAndHold}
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
  flushRow: { paddingHorizontal: 0, paddingVertical: 0 },
  checkLabel: { textAlign: 'left' },
});
