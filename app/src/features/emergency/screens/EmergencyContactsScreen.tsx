import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Card,
  Dialog,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { NewEmergencyContact } from '@/features/emergency/EmergencyRepository';
import type { EmergencyContactDto } from '@/features/emergency/models/EmergencyContactDto';
import {
  emergencyContactsProvider,
  emergencyInvalidation,
  useEmergencyRepository,
} from '@/features/emergency/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The body the service gets: trimmed texts, an empty relationship as null; the service judges the rest. */
export function newContactBody(name: string, mobile: string, relationship: string): NewEmergencyContact {
  const related = relationship.trim();
  return { name: name.trim(), mobile: mobile.trim(), relationship: related === '' ? null : related };
}

function AddContactDialog({ onClose }: { onClose: (answer: NewEmergencyContact | null) => void }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [relationship, setRelationship] = useState('');
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
    phone = false,
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType={phone ? 'phone-pad' : 'default'}
      outlineColor={components.textField.outlineColor}
      activeOutlineColor={components.textField.activeOutlineColor}
      style={[components.textField.style, styles.field]}
      accessibilityLabel={label}
      testID={testID}
    />
  );
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="contacts-dialog">
        <Dialog.Title>{l10n.addContact}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView>
            {field(l10n.name, name, setName, 'contacts-dialog-name')}
            {field(l10n.mobile, mobile, setMobile, 'contacts-dialog-mobile', true)}
            {field(l10n.relationshipOptional, relationship, setRelationship, 'contacts-dialog-relationship')}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            onPress={() => onClose(null)}
            accessibilityLabel={l10n.cancel}
            testID="contacts-dialog-cancel"
          >
            {l10n.cancel}
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(newContactBody(name, mobile, relationship))}
            buttonColor={components.filledButton.buttonColor}
            textColor={components.filledButton.textColor}
            accessibilityLabel={l10n.save}
            testID="contacts-dialog-save"
          >
            {l10n.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ContactCard({ contact, onDelete }: { contact: EmergencyContactDto; onDelete: () => void }) {
  const { colors, components } = useMorivaTheme();
  const first = contact.priority === 1;
  return (
    <Card mode="contained" style={[components.card.style, styles.card]} testID={`contact-${contact.id}`}>
      <List.Item
        title={contact.name}
        description={contact.relationship ? `${contact.mobile} · ${contact.relationship}` : contact.mobile}
        left={() => (
          <Avatar.Icon
            size={40}
            style={{ backgroundColor: colors.primaryContainer }}
            icon={({ size }) => (
              <MaterialIcons
                name={first ? 'person-pin-circle' : 'person-outline'}
                size={size}
                color={colors.primary}
              />
            )}
          />
        )}
        right={() => (
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="delete-outline" size={size} color={color} />}
            onPress={onDelete}
            accessibilityLabel="Delete"
            testID={`contact-${contact.id}-delete`}
          />
        )}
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
  const contacts = useQuery(emergencyContactsProvider(repository));
  const [dialogKey, setDialogKey] = useState<number | null>(null);

  // A refusal (a sixth contact, a mobile the service rejects) is shown; the list stays as it was.
  const change = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (mounted.current) snackbar.show(String(error));
      return;
    }
    await emergencyInvalidation.contactsChanged(queryClient);
  };

  const closeDialog = (answer: NewEmergencyContact | null) => {
    setDialogKey(null);
    if (answer) void change(() => repository.addContact(answer));
  };

  let body;
  if (contacts.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="contacts-loading" />
      </View>
    );
  } else if (contacts.status === 'error') {
    body = (
      <View style={styles.centre}>
        <Text testID="contacts-error">{String(contacts.error)}</Text>
      </View>
    );
  } else {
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
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          onPress={() => setDialogKey(Date.now())}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.addContact}
          testID="contacts-add"
        >
          {l10n.addContact}
        </Button>
        <View style={styles.gap16} />
        <Text style={[styles.disclaimer, { color: colors.muted }]}>{l10n.emergencyDisclaimer}</Text>
      </ScrollView>
    );
  }

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-emergency-contacts"
    >
      <TopBar title={l10n.emergencyContacts} />
      {body}
      {dialogKey !== null ? <AddContactDialog key={dialogKey} onClose={closeDialog} /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  card: { margin: 0, marginBottom: 10 },
  gap10: { height: 10 },
  gap16: { height: 16 },
  disclaimer: { fontSize: 12, textAlign: 'center' },
  field: { marginTop: 8 },
  dialogArea: { paddingHorizontal: 24 },
});
