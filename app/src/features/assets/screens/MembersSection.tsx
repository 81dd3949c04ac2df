import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, List, ProgressBar, Text, TextInput } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, useSnackbar, targets, headingProps } from '@/core/ui';
import { MEMBER_ROLES, type MemberRole } from '@/features/assets/models/MemberDto';
import { assetInvalidation, assetMembersProvider, useAssetRepository } from '@/features/assets/providers';
import { Dropdown } from '@/core/ui/Dropdown';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Answer = { mobile: string; role: MemberRole } | null;

function AddMemberDialog({ onClose }: { onClose: (answer: Answer) => void }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [mobile, setMobile] = useState('');
  const [role, setRole] = useState<MemberRole>('viewer');
  const roles = MEMBER_ROLES.map((key) => ({ key, label: l10n[key] }));
  return (
    <MvDialog title={l10n.addMember} onDismiss={() => onClose(null)} testID="members-dialog">
      <Dialog.Content>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={l10n.mobileNumber}
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          style={components.textField.style}
          accessibilityLabel={l10n.mobileNumber}
          testID="members-dialog-mobile"
        />
        <View style={styles.gap} />
        <Dropdown
          label={l10n.role}
          choices={roles}
          value={role}
          onChange={(key) => setRole(key || 'viewer')}
          testID="members-dialog-role"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={() => onClose(null)}
          accessibilityLabel={l10n.cancel}
          testID="members-dialog-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={() => onClose({ mobile, role })}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.save}
          testID="members-dialog-save"
        >
          {l10n.save}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

/** Who shares the asset, and adding someone with a role. */
export function MembersSection({ assetId }: { assetId: string }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const members = useQuery(assetMembersProvider(repository, assetId));
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const mounted = useMounted();

  // The request runs after the dialog has closed; a new dialog can be opened at once.
  const closeDialog = async (answer: Answer) => {
    setDialogKey(null);
    if (!answer) return;
    try {
      await repository.addMember(assetId, answer.mobile.trim(), answer.role);
      void assetInvalidation.memberAdded(queryClient, assetId);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  let content;
  if (members.status === 'pending') {
    content = <ProgressBar indeterminate testID="members-loading" />;
  } else if (members.status === 'error') {
    content = <Text testID="members-error">{errorText(l10n, members.error)}</Text>;
  } else {
    content = (
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="members-card">
        {members.data.map((member) => (
          <List.Item
            key={member.id}
            testID={`member-row-${member.id}`}
            title={member.name ?? '—'}
            description={member.mobile ?? ''}
            left={(props) => <List.Icon {...props} icon={iconOf('person-outline')} />}
            right={() => (
              <Text style={[styles.role, { color: colors.muted }]} testID={`member-row-${member.id}-role`}>
                {member.role}
              </Text>
            )}
          />
        ))}
        <List.Item
          title={l10n.addMember}
          onPress={() => setDialogKey(Date.now())}
          accessibilityRole="button"
          accessibilityLabel={l10n.addMember}
          testID="members-add"
          left={(props) => <List.Icon {...props} icon={iconOf('person-add-alt')} />}
        />
      </Card>
    );
  }

  return (
    <View testID="members-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.familyAndAccess}
      </Text>
      {content}
      {dialogKey !== null ? <AddMemberDialog key={dialogKey} onClose={(a) => void closeDialog(a)} /> : null}
    </View>
  );
}

const iconOf =
  (name: 'person-outline' | 'person-add-alt') =>
  ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size} color={color} aria-hidden />
  );

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  gap: { height: 12 },
  role: { alignSelf: 'center' },
});
