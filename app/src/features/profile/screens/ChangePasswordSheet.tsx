/*
 * Holds a small form whose inputs, error and busy flag live only while it is mounted. Submitting
 * checks the new password's length, passes both values to the parent's function, and then either
 * reports success or shows an error with the inputs untouched. The parent has to unmount the sheet
 * on success, because the busy flag is not cleared on that path.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, BottomSheet } from '@/core/ui';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { useMounted } from '@/core/utils/useMounted';
import { longEnough } from '@/features/profile/accountHub';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * Asks for the current and a new password; an account without one (`hasPassword` false) sets its first, and is
 * asked no current password. `change` is the session's password change; the sheet shows any
 * failure as one fixed text, since the service's reasons are not for this screen.
 */
export function ChangePasswordSheet({
  change,
  onChanged,
  onDismiss,
  hasPassword = true,
}: {
  change: (current: string, next: string) => Promise<void>;
  onChanged: () => void;
  onDismiss: () => void;
  hasPassword?: boolean;
}) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizations();
  // Read after the wait in `submit`, since the sheet can be dismissed while the request is
  // running.
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Returns before `busy` is set, so nothing is sent and the button stays usable: "1234567"
    // stops here, "abcdefgh" goes on.
    if (!longEnough(next)) {
      setError(l10n.passwordTooShort);
      return;
    }
    setError(null);
    // Disables the button while the request runs, so further presses send nothing.
    setBusy(true);
    try {
      await change(current, next);
    } catch {
      // After a dismissal there is no form left to update, and the failure ends silently.
      if (mounted.current) {
        setBusy(false);
        setError(l10n.passwordChangeFailed);
      }
      return;
    }
    // Kept outside the `try`, so an error thrown by the callback is not shown as a failed password
    // change. It also runs after a dismissal, so the parent still learns of the success.
    onChanged();
  };

  // Spread before each input's own props, so later ones win. The new-password input sets its own
  // `style` and must therefore repeat `field.style`.
  const field = {
    mode: 'outlined' as const,
    secureTextEntry: true,
    // The service's own limit, so it never refuses a length the field let through.
    maxLength: FIELD_LIMITS.password,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    outlineColor: components.textField.outlineColor,
    activeOutlineColor: components.textField.activeOutlineColor,
    style: components.textField.style,
  };

  const title = hasPassword ? l10n.changePassword : l10n.setPassword;
  return (
    <BottomSheet title={title} onDismiss={onDismiss} testID="change-password-sheet">
      <Text style={[styles.title, manropeFont('800')]}>{title}</Text>
      {hasPassword ? (
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          {...field}
          label={l10n.currentPassword}
          value={current}
          onChangeText={setCurrent}
          accessibilityLabel={l10n.currentPassword}
          testID="change-password-current"
        />
      ) : null}
      <TextInput
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        {...field}
        label={hasPassword ? l10n.newPasswordRules : l10n.newPasswordField}
        value={next}
        onChangeText={setNext}
        accessibilityLabel={hasPassword ? l10n.newPassword : l10n.newPasswordField}
        testID="change-password-new"
        style={[field.style, hasPassword ? styles.gap : null]}
      />
      {error !== null ? (
        <Text style={[styles.error, { color: colors.error }]} {...alertProps} testID="change-password-error">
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
        accessibilityLabel={hasPassword ? l10n.updatePassword : l10n.setPassword}
        testID="change-password-submit"
      >
        {busy ? '' : hasPassword ? l10n.updatePassword : l10n.setPassword}
      </Button>
    </BottomSheet>
  );
}

/**
 * `gap` is applied only when the current-password input stands above the new one.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, marginBottom: 16 },
  gap: { marginTop: 12 },
  error: { marginTop: 10 },
  submit: { marginTop: 18 },
});
