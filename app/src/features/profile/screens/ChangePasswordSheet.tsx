/*
 * Collects the current and the new password and runs the change that the parent supplies.
 * Submitting checks the new password first, then locks the button and awaits `change`; a rejection
 * unlocks it with an error text, while success is reported through `onChanged`. The parent owns
 * the sheet's visibility, so it has to remove the sheet in both `onChanged` and `onDismiss`.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import { longEnough } from '@/features/profile/accountHub';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

const TOO_SHORT = 'Use at least 8 characters with letters and numbers.';
const FAILED = 'Could not update — check your current password.';

/**
 * Asks for the current and a new password. `change` is the session's password change; the sheet shows any
 * failure as one fixed text, since the service's reasons are not for this screen.
 */
export function ChangePasswordSheet({
  change,
  onChanged,
  onDismiss,
}: {
  /**
   * Must reject on failure: a promise that resolves is taken as a changed password, whatever it
   * resolves to.
   */
  change: (current: string, next: string) => Promise<void>;
  onChanged: () => void;
  onDismiss: () => void;
}) {
  const { colors, components } = useMorivaTheme();
  // The sheet can be dismissed while the request is under way; this tells the failure path whether
  // there is still a form to update.
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Checked before anything is sent, so a refused new password costs no request and never sets
    // `busy`.
    if (!longEnough(next)) {
      setError(TOO_SHORT);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside the spinner of the new
    // one.
    setError(null);
    setBusy(true);
    try {
      await change(current, next);
    } catch {
      if (mounted.current) {
        setBusy(false);
        setError(FAILED);
      }
      return;
    }
    // `busy` is left true on purpose of order: the button stays disabled until the parent removes
    // the sheet, so a second tap cannot send the change again.
    onChanged();
  };

  // Shared by both inputs. The second one sets `style` after the spread, which replaces this one,
  // so it has to list `field.style` again to keep the theme's look.
  const field = {
    mode: 'outlined' as const,
    secureTextEntry: true,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    outlineColor: components.textField.outlineColor,
    activeOutlineColor: components.textField.activeOutlineColor,
    style: components.textField.style,
  };

  return (
    <BottomSheet title="Change password" onDismiss={onDismiss} testID="change-password-sheet">
      <Text style={[styles.title, manropeFont('800')]}>Change password</Text>
      <TextInput
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        {...field}
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        accessibilityLabel="Current password"
        testID="change-password-current"
      />
      <TextInput
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        {...field}
        label="New password (8+ chars, letters & numbers)"
        value={next}
        onChangeText={setNext}
        accessibilityLabel="New password"
        testID="change-password-new"
        style={[field.style, styles.gap]}
      />
      {error !== null ? (
        <Text style={[styles.error, { color: colors.error }]} testID="change-password-error">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void submit()}
        disabled={busy}
        loading={busy}
        buttonColor={components.filledButton.buttonColor}
        textColor={components.filledButton.textColor}
        style={[components.filledButton.style, styles.submit]}
        contentStyle={components.filledButton.contentStyle}
        labelStyle={components.filledButton.labelStyle}
        accessibilityLabel="Update password"
        testID="change-password-submit"
      >
        {busy ? '' : 'Update password'}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, marginBottom: 16 },
  gap: { marginTop: 12 },
  error: { marginTop: 10 },
  submit: { marginTop: 18 },
});
