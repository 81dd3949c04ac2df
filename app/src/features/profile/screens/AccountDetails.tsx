/*
 * Lets the user change name, e-mail address and password from three rows of one card. A press sets
 * a single editing state, which mounts the matching dialog; its answer closes the dialog first and
 * then goes to the auth controller. Name and e-mail saves share a busy flag that keeps another
 * dialog from opening meanwhile, while the password sheet runs its own change and reports back.
 * The name and the verified state shown come from the user prop, not from a local copy.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Dialog, Divider, List } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { useContainer } from '@/core/container/ContainerContext';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, useSnackbar, type MvIconName } from '@/core/ui';
import { DialogAnswers, DialogField } from '@/core/ui/DialogForm';
import { useMounted } from '@/core/utils/useMounted';
import type { UserProfile } from '@/features/auth/models/UserProfile';
import { ChangePasswordSheet } from '@/features/profile/screens/ChangePasswordSheet';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * One value for the three dialogs, so two can never be open together. The key is new at each
 * opening.
 */
type Editing = { kind: 'name' | 'email' | 'password'; key: number } | null;

// The shape only; the service decides whether the address is taken.
const LOOKS_LIKE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A dialog with one text field, used for the name and the e-mail address. It holds the draft and
 * the error itself, and the parent hears of it only through onClose.
 */
function TextDialog({
  title,
  label,
  initial,
  check,
  keyboardType,
  testID,
  onClose,
}: {
  title: string;
  /**
   * Read once, when the dialog mounts; a later change of this prop does not reach the field.
   */
  label: string;
  initial: string;
  /** The error text for a value that cannot be sent, or null. */
  check: (value: string) => string | null;
  keyboardType?: 'email-address' | 'default';
  testID: string;
  /**
   * Receives the trimmed text after a successful check, and null when the dialog is cancelled or
   * dismissed.
   */
  onClose: (value: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // Check and result both use the trimmed text, so ' a ' counts as one character and fails the
  // name's minimum of 2. On a problem the dialog stays open with the draft as typed, and the error
  // stays until the next attempt to save.
  const answer = (yes: boolean) => {
    if (!yes) return onClose(null);
    const problem = check(value.trim());
    if (problem !== null) return setError(problem);
    onClose(value.trim());
  };
  return (
    <MvDialog title={title} onDismiss={() => onClose(null)} testID={testID}>
      <Dialog.Content>
        <DialogField
          label={label}
          value={value}
          onChangeText={setValue}
          keyboardType={keyboardType}
          testID={`${testID}-field`}
        />
        {error !== null ? <ErrorText testID={`${testID}-error`}>{error}</ErrorText> : null}
      </Dialog.Content>
      <DialogAnswers cancelLabel={l10n.cancel} confirmLabel={l10n.save} onAnswer={answer} testID={testID} />
    </MvDialog>
  );
}

/** The account's name, e-mail address and password, each changed from its own row. */
export function AccountDetails({ user }: { user: UserProfile }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const controller = useContainer().authController;
  const snackbar = useSnackbar();
  // Read after each await, since the page may have been left by then; state and snackbar are then
  // left alone.
  const mounted = useMounted();
  const [editing, setEditing] = useState<Editing>(null);
  const [busy, setBusy] = useState(false);
  // The address a verification was last requested for. It lives only as long as this component, so
  // after leaving the page the row shows the stored address again.
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const close = () => setEditing(null);
  // Does nothing during a running save. The timestamp key makes React mount a fresh dialog, so no
  // draft or error of an earlier opening carries over.
  const open = (kind: 'name' | 'email' | 'password') => {
    if (!busy) setEditing({ kind, key: Date.now() });
  };

  const saveName = async (name: string | null) => {
    close();
    // A cancelled dialog and an unchanged name both end here without a request.
    if (name === null || name === user.name || busy) return;
    setBusy(true);
    await controller.saveName(name);
    if (mounted.current) setBusy(false);
  };

  const saveEmail = async (email: string | null) => {
    // The dialog closes before the request starts, which is why a failure is told in the snackbar
    // and not in the dialog.
    close();
    // Unlike the name, an unchanged address is not filtered out, so confirming the prefilled one
    // requests the verification again.
    if (email === null || busy) return;
    setBusy(true);
    try {
      await controller.requestEmailChange(email);
      if (mounted.current) {
        setPendingEmail(email);
        snackbar.show(l10n.verificationSentTo(email));
      }
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the icon's name and returns the function that List.Item calls with its layout style.
  // That style comes first in the array, so the row's own centring wins.
  const icon = (name: MvIconName) =>
    function RowIcon({ style }: { style?: object }) {
      return (
        <MaterialIcons
          name={name}
          size={24}
          color={colors.primary}
          style={[style, styles.icon]}
          aria-hidden
        />
      );
    };
  const chevron = ({ style }: { style?: object }) => (
    <MaterialIcons name="chevron-right" size={24} color={colors.muted} style={style} aria-hidden />
  );

  // A pending address wins while it differs from the stored one. Once the profile carries the same
  // address, the stored one is shown, with the "not verified" note only if the profile says so.
  // With neither, the row shows a dash.
  const emailLine =
    pendingEmail !== null && pendingEmail !== user.email
      ? `${pendingEmail} — ${l10n.emailNotVerifiedYet}`
      : user.email
        ? user.emailVerified
          ? user.email
          : `${user.email} — ${l10n.emailNotVerifiedYet}`
        : '—';
  const passwordTitle = user.passwordSet ? l10n.changePassword : l10n.setPassword;

  return (
    <Card mode="contained" style={[components.card.style, styles.card]} testID="profile-account-details">
      <List.Item
        title={l10n.yourName}
        titleNumberOfLines={0}
        titleStyle={manropeFont('700')}
        description={user.name || '—'}
        descriptionStyle={{ color: colors.muted }}
        onPress={() => open('name')}
        accessibilityRole="button"
        left={icon('person-outline')}
        right={chevron}
        testID="profile-edit-name"
      />
      <Divider />
      <List.Item
        title={l10n.emailAddress}
        titleNumberOfLines={0}
        titleStyle={manropeFont('700')}
        description={emailLine}
        descriptionStyle={{ color: colors.muted }}
        onPress={() => open('email')}
        accessibilityRole="button"
        left={icon('email')}
        right={chevron}
        testID="profile-edit-email"
      />
      <Divider />
      <List.Item
        title={passwordTitle}
        titleNumberOfLines={0}
        titleStyle={manropeFont('700')}
        onPress={() => open('password')}
        accessibilityRole="button"
        accessibilityLabel={passwordTitle}
        left={icon('password')}
        right={chevron}
        testID="profile-password"
      />
      {editing?.kind === 'name' ? (
        <TextDialog
          key={editing.key}
          title={l10n.editName}
          label={l10n.yourName}
          initial={user.name}
          check={(value) => (value.length < 2 ? l10n.nameTooShort : null)}
          testID="profile-name-dialog"
          onClose={(value) => void saveName(value)}
        />
      ) : null}
      {editing?.kind === 'email' ? (
        <TextDialog
          key={editing.key}
          title={user.email ? l10n.changeEmail : l10n.addEmail}
          label={l10n.emailAddress}
          initial={pendingEmail ?? user.email ?? ''}
          keyboardType="email-address"
          check={(value) => (LOOKS_LIKE_EMAIL.test(value) ? null : l10n.enterValidEmail)}
          testID="profile-email-dialog"
          onClose={(value) => void saveEmail(value)}
        />
      ) : null}
      {editing?.kind === 'password' ? (
        <ChangePasswordSheet
          key={editing.key}
          hasPassword={user.passwordSet}
          change={(current, next) => controller.changePassword(current, next)}
          onChanged={() => {
            // The sheet calls this after the change has gone through, so closing here cannot cut
            // off a running request.
            close();
            snackbar.show(
              user.passwordSet ? 'Password updated — other devices were signed out' : l10n.passwordSetDone,
            );
          }}
          onDismiss={close}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 24, marginHorizontal: 0 },
  icon: { alignSelf: 'center' },
});
