/*
 * Lists the account's emergency contacts and lets the user add and delete them. The list comes
 * from a shared query; a successful change invalidates that query, so what is shown comes from the
 * service again and is not patched locally. Adds and deletes report failures differently: a
 * refused delete goes to the snack-bar, while a refused add is thrown back into the dialog, which
 * stays open with its fields intact. The dialog checks the mobile before anything is sent, and
 * leaves the name and relationship to the service.
 */
import { errorText, mobileProblemText, refusesMobile } from '@/core/ui/errorMessage';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { groupMobileInput, parseMobile } from '@/core/utils/phone';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Dialog, Text } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, MvDialog, MvIconButton, targets, useSnackbar } from '@/core/ui';
import { DialogAnswers, DialogField } from '@/core/ui/DialogForm';
import { StaticListItem } from '@/core/ui/StaticListItem';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { NewEmergencyContact } from '@/features/emergency/EmergencyRepository';
import type { EmergencyContactDto } from '@/features/emergency/models/EmergencyContactDto';
import {
  emergencyContactsProvider,
  emergencyInvalidation,
  useEmergencyRepository,
} from '@/features/emergency/providers';
import { EmergencyDisclaimer } from '@/features/emergency/screens/EmergencyDisclaimer';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The body the service gets: trimmed texts, an empty relationship as null; the service judges the rest. */
export function newContactBody(name: string, mobile: string, relationship: string): NewEmergencyContact {
  // Trimmed before the empty check, so a relationship of three spaces also becomes null.
  const related = relationship.trim();
  // An empty name goes through as an empty string; nothing here refuses it.
  return { name: name.trim(), mobile: mobile.trim(), relationship: related === '' ? null : related };
}

/**
 * Holds the typed text and the last failure for one opening. The parent closes it by unmounting
 * it, which also discards that state.
 */
function AddContactDialog({
  onCancel,
  onSave,
}: {
  /**
   * Called by the cancel answer and by dismissing the dialog; neither sends anything.
   */
  onCancel: () => void;
  /** Sends the contact; a refusal is thrown, and the dialog stays open with everything typed. */
  onSave: (answer: NewEmergencyContact) => Promise<void>;
}) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [relationship, setRelationship] = useState('');
  // One value for both places an error can appear: `onMobile` puts the text under the mobile
  // field, otherwise it goes below the fields. Keeping them together means the two are not shown
  // at once.
  const [failure, setFailure] = useState<{ text: string; onMobile: boolean } | null>(null);
  const [saving, setSaving] = useState(false);

  const answer = async (yes: boolean) => {
    if (!yes) return onCancel();
    // Parsed at confirm time, because the field holds the grouped text. For example "98300 54321"
    // is checked here, and the parsed number is what gets sent.
    const parsed = parseMobile(mobile);
    // Returns before `saving` is set, so a bad number makes no request and leaves the buttons
    // usable.
    if ('problem' in parsed) {
      setFailure({ text: mobileProblemText(l10n, parsed.problem), onMobile: true });
      return;
    }
    // Removes the message from the previous try, so an old refusal is not on screen while the new
    // request runs.
    setFailure(null);
    setSaving(true);
    try {
      await onSave(newContactBody(name, parsed.mobile, relationship));
    } catch (error) {
      // A service refusal can concern the number as well; `refusesMobile` decides whether it
      // belongs on the field or below the form.
      if (mounted.current) setFailure({ text: errorText(l10n, error), onMobile: refusesMobile(error) });
    }
    // After a success the parent has normally closed the dialog by now, hence the guard. After a
    // refusal this makes the buttons usable for another try.
    if (mounted.current) setSaving(false);
  };

  // The mobile field regroups from the text it showed before and the new text, so the functional
  // form of `setMobile` is needed to compare with the latest value.
  return (
    <MvDialog title={l10n.addContact} onDismiss={onCancel} testID="contacts-dialog">
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView>
          <DialogField
            label={l10n.name}
            value={name}
            onChangeText={setName}
            maxLength={FIELD_LIMITS.personName}
            testID="contacts-dialog-name"
          />
          <DialogField
            label={l10n.mobile}
            value={mobile}
            onChangeText={(text) => setMobile((shown) => groupMobileInput(shown, text))}
            keyboardType="phone-pad"
            maxLength={FIELD_LIMITS.mobile}
            errorText={failure?.onMobile ? failure.text : null}
            testID="contacts-dialog-mobile"
          />
          <DialogField
            label={l10n.relationshipOptional}
            value={relationship}
            onChangeText={setRelationship}
            maxLength={FIELD_LIMITS.relationship}
            testID="contacts-dialog-relationship"
          />
          {failure && !failure.onMobile ? (
            <ErrorText testID="contacts-dialog-error">{failure.text}</ErrorText>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogAnswers
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.save}
        onAnswer={(yes) => void answer(yes)}
        busy={saving}
        testID="contacts-dialog"
      />
    </MvDialog>
  );
}

function ContactCard({ contact, onDelete }: { contact: EmergencyContactDto; onDelete: () => void }) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizations();
  // A contact the service sends without a priority is parsed as 1, so it gets the pin as well;
  // more than one card can carry it.
  const first = contact.priority === 1;
  return (
    <Card mode="contained" style={[components.card.style, styles.card]} testID={`contact-${contact.id}`}>
      <StaticListItem
        title={contact.name}
        description={contact.relationship ? `${contact.mobile} · ${contact.relationship}` : contact.mobile}
        left={
          <Avatar.Icon
            size={40}
            style={{ backgroundColor: colors.primaryContainer }}
            icon={({ size }) => (
              <MaterialIcons
                name={first ? 'person-pin-circle' : 'person-outline'}
                size={size}
                color={colors.primary}
                aria-hidden
              />
            )}
          />
        }
        right={
          <MvIconButton
            icon={({ size, color }) => (
              <MaterialIcons name="delete-outline" size={size} color={color} aria-hidden />
            )}
            onPress={onDelete}
            accessibilityLabel={l10n.deleteNamed(contact.name)}
            testID={`contact-${contact.id}-delete`}
          />
        }
      />
    </Card>
  );
}

/** The account's emergency contacts, in the service's order, with add and delete. */
export function EmergencyContactsScreen() {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useEmergencyRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Shared with the emergency centre: coming from there, the list is already loaded or loading. A
  // failed load is not retried by opening this page again.
  const contacts = useQuery(emergencyContactsProvider(repository));
  // Null means closed. Each opening stores the current time, which serves as the dialog's React
  // key and gives it fresh, empty fields.
  const [dialogKey, setDialogKey] = useState<number | null>(null);

  // A refused delete is said; the list stays as it was.
  const change = async (action: () => Promise<void>) => {
    // Failures end here, so a caller can drop the promise with `void` without leaving a rejection
    // unhandled.
    try {
      await action();
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return;
    }
    // Reached only after the action succeeded, so a refusal costs no extra load.
    await emergencyInvalidation.contactsChanged(queryClient);
  };

  const save = async (answer: NewEmergencyContact) => {
    // Has no catch on purpose of the flow: a refusal must reach the dialog's own handler, and it
    // skips the closing and the reload below.
    await repository.addContact(answer);
    // Closes before the reload, so the user does not wait on the open dialog for the list to
    // arrive.
    if (mounted.current) setDialogKey(null);
    await emergencyInvalidation.contactsChanged(queryClient);
  };

  let body;
  // Pending means there is no data yet; a reload after a change keeps the old cards on screen
  // instead of the spinner.
  if (contacts.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="contacts-loading" />
      </View>
    );
  } else if (contacts.status === 'error') {
    // This branch has no add button, so a contact cannot be added here while the load has failed.
    body = (
      <View style={styles.centre}>
        <Text {...alertProps} testID="contacts-error">
          {errorText(l10n, contacts.error)}
        </Text>
      </View>
    );
  } else {
    // An empty list needs no case of its own: the map yields no cards, and the add button and
    // disclaimer remain.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="contacts-list">
        {contacts.data.map((contact) => (
          <ContactCard
            key={contact.id}
            contact={contact}
            onDelete={() => void change(() => repository.deleteContact(contact.id))}
          />
        ))}
        <View style={styles.gap10} />
        <Button
          contentStyle={targets.button}
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} aria-hidden />}
          onPress={() => setDialogKey(Date.now())}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.addContact}
          testID="contacts-add"
        >
          {l10n.addContact}
        </Button>
        <View style={styles.gap16} />
        <EmergencyDisclaimer />
      </ScrollView>
    );
  }

  // The dialog sits outside `body`, so a change in the list's state does not unmount it and lose
  // what was typed.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-emergency-contacts"
    >
      <TopBar title={l10n.emergencyContacts} />
      {body}
      {dialogKey !== null ? (
        <AddContactDialog key={dialogKey} onCancel={() => setDialogKey(null)} onSave={save} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The 10 below each card is the gap between cards; `gap10` adds the same again before the add
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  card: { margin: 0, marginBottom: 10 },
  gap10: { height: 10 },
  gap16: { height: 16 },
  dialogArea: { paddingHorizontal: 24 },
});
