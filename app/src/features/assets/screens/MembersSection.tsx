import { errorText, mobileProblemText, refusesMobile } from '@/core/ui/errorMessage';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { groupMobileInput, parseMobile } from '@/core/utils/phone';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, HelperText, List, ProgressBar, Text, TextInput } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, targets, headingProps } from '@/core/ui';
import { MEMBER_ROLES, type MemberRole } from '@/features/assets/models/MemberDto';
import { assetInvalidation, assetMembersProvider, useAssetRepository } from '@/features/assets/providers';
import { Dropdown } from '@/core/ui/Dropdown';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Answer = { mobile: string; role: MemberRole };

function AddMemberDialog({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  /** Adds the member; a refusal is thrown, and the dialog stays open with what was chosen. */
  onSave: (answer: Answer) => Promise<void>;
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [role, setRole] = useState<MemberRole>('viewer');
  const [failure, setFailure] = useState<{ text: string; onMobile: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const parsed = parseMobile(mobile);
    if ('problem' in parsed) {
      setFailure({ text: mobileProblemText(l10n, parsed.problem), onMobile: true });
      return;
    }
    setFailure(null);
    setSaving(true);
    try {
      await onSave({ mobile: parsed.mobile, role });
    } catch (error) {
      if (mounted.current) setFailure({ text: errorText(l10n, error), onMobile: refusesMobile(error) });
    }
    if (mounted.current) setSaving(false);
  };
  const roles = MEMBER_ROLES.map((key) => ({ key, label: l10n[key] }));
  return (
    <MvDialog title={l10n.addMember} onDismiss={onCancel} testID="members-dialog">
      <Dialog.Content>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={l10n.mobileNumber}
          value={mobile}
          onChangeText={(text) => setMobile((shown) => groupMobileInput(shown, text))}
          keyboardType="phone-pad"
          maxLength={FIELD_LIMITS.mobile}
          error={failure?.onMobile === true}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          style={components.textField.style}
          accessibilityLabel={l10n.mobileNumber}
          testID="members-dialog-mobile"
        />
        {failure?.onMobile ? (
          <HelperText type="error" accessibilityLiveRegion="polite" testID="members-dialog-mobile-error">
            {failure.text}
          </HelperText>
        ) : null}
        <View style={styles.gap} />
        <Dropdown
          label={l10n.role}
          choices={roles}
          value={role}
          onChange={(key) => setRole(key || 'viewer')}
          testID="members-dialog-role"
        />
        {failure && !failure.onMobile ? (
          <HelperText type="error" accessibilityLiveRegion="polite" testID="members-dialog-error">
            {failure.text}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={onCancel}
          accessibilityLabel={l10n.cancel}
          testID="members-dialog-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={() => void save()}
          disabled={saving}
          loading={saving}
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
  const members = useQuery(assetMembersProvider(repository, assetId));
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const mounted = useMounted();

  // The dialog closes once the service took the member; a refusal stays in the dialog.
  const save = async (answer: Answer) => {
    await repository.addMember(assetId, answer.mobile, answer.role);
    if (mounted.current) setDialogKey(null);
    void assetInvalidation.memberAdded(queryClient, assetId);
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
      {dialogKey !== null ? (
        <AddMemberDialog key={dialogKey} onCancel={() => setDialogKey(null)} onSave={save} />
      ) : null}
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
