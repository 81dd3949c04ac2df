/*
 * Lets the user edit, store and switch off quiet hours. The fields live in local state seeded from
 * the user, while the state line and the turn-off button follow the user prop. Both buttons go
 * through one save function, which validates, calls the auth controller and reports success as a
 * boolean, with problems shown under the fields.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useContainer } from '@/core/container/ContainerContext';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useSnackbar } from '@/core/ui';
import { errorText } from '@/core/ui/errorMessage';
import { useMounted } from '@/core/utils/useMounted';
import type { UserProfile } from '@/features/auth/models/UserProfile';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * Two digits each, 00:00 to 23:59: "07:30" passes, "7:30" and "24:00" do not.
 */
const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks the form alone: "UTC", "Asia/Kolkata" and "America/Argentina/Buenos_Aires" pass, a lone
 * "Europe" does not.
 */
const ZONE = /^(?:UTC|[A-Za-z]+(?:\/[A-Za-z0-9_+-]+){1,2})$/;

/** Hours in which the owner gets no texts but urgent ones; the service checks the zone against its list. */
export function QuietHoursCard({ user }: { user: UserProfile }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const controller = useContainer().authController;
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Initial values count on the first render only, so a later change of the user does not
  // overwrite what is being typed.
  const [start, setStart] = useState(user.quietHours?.start ?? '22:00');
  const [end, setEnd] = useState(user.quietHours?.end ?? '07:00');
  const [zone, setZone] = useState(user.timeZone);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Returning false lets each check in the save function show its text and leave in one statement.
  const refuse = (text: string) => {
    setProblem(text);
    return false;
  };

  // True once the service has them.
  const save = async (hours: { start: string; end: string } | null): Promise<boolean> => {
    // Null switches the hours off and skips the checks, so a half-typed field cannot block that.
    if (hours) {
      if (!CLOCK_TIME.test(hours.start) || !CLOCK_TIME.test(hours.end)) return refuse(l10n.enterValidTime);
      // Comparing texts is enough, as both have the fixed form by now. A start after the end is
      // allowed: 22:00 to 07:00 runs past midnight.
      if (hours.start === hours.end) return refuse(l10n.quietHoursSameTimes);
      if (!ZONE.test(zone.trim())) return refuse(l10n.enterValidTimeZone);
    }
    setProblem(null);
    // Disables both buttons until the call settles.
    setBusy(true);
    try {
      await controller.setQuietHours(hours, hours ? zone.trim() : undefined);
      return true;
    } catch (error) {
      // The card may have been unmounted during the call, so state is set only while it is still
      // there.
      if (mounted.current) setProblem(errorText(l10n, error));
      return false;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function, not a component: a component defined in here would be a new type on each
  // render, and its input would remount and lose focus at every keystroke.
  const field = (label: string, value: string, onChange: (text: string) => void, testID: string) => (
    <TextInput
      maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      outlineColor={colors.fieldOutline}
      activeOutlineColor={colors.primary}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
      testID={testID}
    />
  );

  return (
    <Card mode="contained" style={[components.card.style, styles.card]} testID="profile-quiet-hours">
      <Card.Content>
        <Text variant="titleSmall" style={manropeFont('700')}>
          {l10n.quietHours}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }} testID="profile-quiet-hours-state">
          {user.quietHours
            ? l10n.quietHoursSpan(user.quietHours.start, user.quietHours.end, user.timeZone)
            : l10n.quietHoursOff}
        </Text>
        <Text variant="bodySmall" style={[styles.hint, { color: colors.muted }]}>
          {l10n.quietHoursHint}
        </Text>
        <View style={styles.row}>
          {field(l10n.quietHoursFrom, start, setStart, 'profile-quiet-start')}
          {field(l10n.quietHoursTo, end, setEnd, 'profile-quiet-end')}
        </View>
        {field(l10n.timeZoneField, zone, setZone, 'profile-quiet-zone')}
        {problem !== null ? (
          <HelperText type="error" testID="profile-quiet-error">
            {problem}
          </HelperText>
        ) : null}
        <View style={styles.row}>
          <Button
            mode="contained"
            disabled={busy}
            contentStyle={styles.button}
            onPress={() => void save({ start: start.trim(), end: end.trim() })}
            testID="profile-quiet-save"
          >
            {l10n.saveQuietHours}
          </Button>
          {user.quietHours ? (
            <Button
              mode="text"
              disabled={busy}
              contentStyle={styles.button}
              onPress={() =>
                void save(null).then((done) => {
                  // After a failure the error text under the fields speaks instead.
                  if (done) snackbar.show(l10n.quietHoursOff);
                })
              }
              testID="profile-quiet-off"
            >
              {l10n.turnOffQuietHours}
            </Button>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 24, marginHorizontal: 0 },
  hint: { marginTop: 6 },
  row: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  field: { flex: 1, minWidth: 120, marginTop: 8 },
  button: { height: 48 },
});
