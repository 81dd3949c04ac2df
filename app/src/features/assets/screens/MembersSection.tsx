/*
 * Lists who shares an asset and lets permitted viewers add members, change their roles or remove
 * them. The rows come from a query, and memberPowers derives from the viewer's role which rows can
 * be pressed, which roles are offered and whether the add row appears. The add dialog stays open
 * during its request so that a refusal can be shown inside it, whereas the member dialog only
 * answers, and closeMember makes the request once it has closed. After a successful change the
 * cached data is invalidated.
 */
import { errorText, mobileProblemText, refusesMobile } from '@/core/ui/errorMessage';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { groupMobileInput, parseMobile } from '@/core/utils/phone';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, List, ProgressBar, Text, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MvDialog, targets, useDialogs, useSnackbar } from '@/core/ui';
import { roleName } from '@/features/assets/roleName';
import { MEMBER_ROLES, type MemberDto, type MemberRole } from '@/features/assets/models/MemberDto';
import {
  assetInvalidation,
  assetKeys,
  assetMembersProvider,
  useAssetRepository,
} from '@/features/assets/providers';
import { Dropdown } from '@/core/ui/Dropdown';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/**
 * What the add dialog hands over: the number as parseMobile returned it, not as typed.
 */
type Answer = { mobile: string; role: MemberRole };
/**
 * What the member dialog answers: a role to set, 'drop' to remove the member or cancel the
 * invitation, or null for no action.
 */
type MemberAnswer = { kind: 'role'; role: MemberRole } | { kind: 'drop' } | null;

// A manager looks after drivers and viewers; only the owner makes or unmakes managers (as the service holds).
const MANAGED_BY_MANAGERS: readonly string[] = ['driver', 'viewer'];

/** The roles the signed-in user may give, and whether they may change or remove this member. */
export function memberPowers(viewerRole: string | undefined, member?: MemberDto) {
  // An unknown or undefined viewer role falls through to the empty list, which also makes canAdd
  // false, so the add row stays hidden until the role is known.
  const roles: readonly MemberRole[] =
    viewerRole === 'owner' ? MEMBER_ROLES : viewerRole === 'manager' ? ['driver', 'viewer'] : [];
  // Without a member this is false. A manager looking at a driver gets true, but looking at
  // another manager gets false.
  const manages =
    member !== undefined &&
    (viewerRole === 'owner' || (viewerRole === 'manager' && MANAGED_BY_MANAGERS.includes(member.role)));
  return { roles, canAdd: roles.length > 0, manages };
}

/**
 * Collects a number and a role and keeps itself open until the parent removes it: onSave resolving
 * does not close it from in here, the parent does that by clearing dialogKey.
 */
function AddMemberDialog({
  onCancel,
  onSave,
  offered,
}: {
  onCancel: () => void;
  /** Adds the member; a refusal is thrown, and the dialog stays open with what was chosen. */
  onSave: (answer: Answer) => Promise<void>;
  /**
   * The roles this viewer may give, from memberPowers; the dropdown shows no others.
   */
  offered: readonly MemberRole[];
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [role, setRole] = useState<MemberRole>('viewer');
  // One failure at a time, with its place: onMobile puts the text under the number input and marks
  // that input, otherwise it appears below the role.
  const [failure, setFailure] = useState<{ text: string; onMobile: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // A number that cannot be parsed is reported at once and no request is made.
    const parsed = parseMobile(mobile);
    if ('problem' in parsed) {
      setFailure({ text: mobileProblemText(l10n, parsed.problem), onMobile: true });
      return;
    }
    // The previous failure is cleared first, so an old message does not stand beside the running
    // request.
    setFailure(null);
    setSaving(true);
    try {
      await onSave({ mobile: parsed.mobile, role });
    } catch (error) {
      // A refusal that concerns the number is shown at the number input, any other at the foot of
      // the dialog. Number and role keep their values, so the user can correct one and save again.
      if (mounted.current) setFailure({ text: errorText(l10n, error), onMobile: refusesMobile(error) });
    }
    // On success the parent has normally removed the dialog by now, so the mounted check skips
    // this; after a refusal it enables the save button again.
    if (mounted.current) setSaving(false);
  };
  const roles = offered.map((key) => ({ key, label: l10n[key] }));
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
          <ErrorText testID="members-dialog-mobile-error">{failure.text}</ErrorText>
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
          <ErrorText testID="members-dialog-error">{failure.text}</ErrorText>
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

/** One member's role, and removing them, for those who may. An invitation can only be cancelled. */
function MemberDialog({
  member,
  offered,
  onClose,
}: {
  member: MemberDto;
  offered: readonly MemberRole[];
  onClose: (answer: MemberAnswer) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  // Starts at the member's present role when the viewer may give it, else at 'viewer', so the
  // dropdown does not begin with a role that is not among its choices.
  const [role, setRole] = useState<MemberRole>(
    (offered as readonly string[]).includes(member.role) ? (member.role as MemberRole) : 'viewer',
  );
  const roles = offered.map((key) => ({ key, label: l10n[key] }));
  // For an invitation the role dropdown and the save button are both left out, so the only answers
  // possible are 'drop' and null.
  return (
    <MvDialog
      title={member.name ?? member.mobile ?? l10n.memberDetails}
      onDismiss={() => onClose(null)}
      testID="member-dialog"
    >
      <Dialog.Content>
        {member.invited ? (
          <Text style={{ color: colors.muted }}>{l10n.invitedWaiting}</Text>
        ) : (
          <Dropdown
            label={l10n.role}
            choices={roles}
            value={role}
            onChange={(key) => setRole(key || 'viewer')}
            testID="member-dialog-role"
          />
        )}
        <Button
          contentStyle={targets.button}
          mode="outlined"
          style={styles.remove}
          textColor={colors.error}
          onPress={() => onClose({ kind: 'drop' })}
          accessibilityLabel={member.invited ? l10n.cancelInvitation : l10n.removeMember}
          testID="member-dialog-remove"
        >
          {member.invited ? l10n.cancelInvitation : l10n.removeMember}
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={() => onClose(null)}
          accessibilityLabel={l10n.cancel}
          testID="member-dialog-cancel"
        >
          {l10n.cancel}
        </Button>
        {member.invited ? null : (
          <Button
            contentStyle={targets.button}
            mode="contained"
            onPress={() => onClose({ kind: 'role', role })}
            buttonColor={components.filledButton.buttonColor}
            textColor={components.filledButton.textColor}
            accessibilityLabel={l10n.save}
            testID="member-dialog-save"
          >
            {l10n.save}
          </Button>
        )}
      </Dialog.Actions>
    </MvDialog>
  );
}

/** Who shares the asset, adding someone with a role, and changing or removing a member. */
export function MembersSection({ assetId, viewerRole }: { assetId: string; viewerRole?: string }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const members = useQuery(assetMembersProvider(repository, assetId));
  // Null while the add dialog is closed; otherwise a number that also serves as its React key.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  // The member whose dialog is open, or null when none is.
  const [chosen, setChosen] = useState<MemberDto | null>(null);
  const [adding, setAdding] = useState(false);
  const mounted = useMounted();
  // Asked without a member for what holds for the whole section, the roles and the add row; each
  // row asks again with its own member to learn whether it can be pressed.
  const powers = memberPowers(viewerRole);

  // The dialog closes once the service took the member; a refusal stays in the dialog. While a request runs,
  // a second add is not started.
  const save = async (answer: Answer) => {
    // Returns without throwing, so the dialog treats the ignored call like a finished one and
    // shows no error.
    if (adding) return;
    setAdding(true);
    try {
      const outcome = await repository.addMember(assetId, answer.mobile, answer.role);
      // Cannot close a newer dialog by mistake: while adding is true the add row opens none.
      if (mounted.current) setDialogKey(null);
      // Only an invitation gets a message; for another outcome nothing is shown beyond the closed
      // dialog.
      if (outcome === 'invited' && mounted.current) snackbar.show(l10n.invitationSent);
      // Not awaited, so the request counts as done at once and trouble while refreshing does not
      // reach the dialog as a refusal. There is no catch in this try: an error from addMember
      // passes through finally to the dialog's own save.
      void assetInvalidation.memberAdded(queryClient, assetId);
    } finally {
      if (mounted.current) setAdding(false);
    }
  };

  // Acts on a member dialog's answer. The member is passed in rather than read from chosen,
  // because chosen is cleared in the first step.
  const closeMember = async (member: MemberDto, answer: MemberAnswer) => {
    // Closes the dialog before anything else, so the confirmation does not open on top of it. A
    // later failure therefore goes to the snackbar, as the dialog is no longer there to show it.
    setChosen(null);
    if (!answer) return;
    // Saving with the role unchanged makes no request.
    if (answer.kind === 'role' && answer.role === member.role) return;
    // Removing a real member is confirmed first; cancelling an invitation goes straight to the
    // request.
    if (answer.kind === 'drop' && !member.invited) {
      const yes = await dialogs.confirm({
        title: l10n.removeMemberQuestion(member.name ?? member.mobile ?? l10n.memberDetails),
        message: l10n.removeMemberExplained,
        confirmLabel: l10n.removeMember,
        cancelLabel: l10n.cancel,
      });
      if (!yes) return;
    }
    try {
      if (answer.kind === 'role') await repository.changeMemberRole(assetId, member, answer.role);
      else await repository.removeMember(assetId, member);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return;
    }
    // The same invalidation as after adding serves for a changed role and a removal too.
    void assetInvalidation.memberAdded(queryClient, assetId);
    // With exact, only the query under this very key is invalidated, not others whose keys merely
    // begin with it.
    void queryClient.invalidateQueries({ queryKey: assetKeys.events(assetId), exact: true });
  };

  let content;
  if (members.status === 'pending') {
    content = <ProgressBar indeterminate testID="members-loading" />;
  } else if (members.status === 'error') {
    content = (
      <Text {...alertProps} testID="members-error">
        {errorText(l10n, members.error)}
      </Text>
    );
  } else {
    content = (
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="members-card">
        {members.data.map((member) => {
          // An invitation without a name is titled by its number, since its second line is taken
          // by the waiting text. A member without a name gets a dash as title, and the number
          // stands in the second line, so the number is not shown twice.
          const title = member.name ?? (member.invited ? (member.mobile ?? '—') : '—');
          const description = member.invited ? l10n.invitedWaiting : (member.mobile ?? '');
          // Invitations and members are keyed apart by a prefix, so an invitation and a member
          // with the same id do not collide in the list.
          return (
            <List.Item
              key={member.invited ? `invited-${member.id}` : member.id}
              testID={member.invited ? `member-invited-${member.id}` : `member-row-${member.id}`}
              title={title}
              description={description}
              {...(memberPowers(viewerRole, member).manages
                ? {
                    // The press handler and button role are spread in only for rows the viewer may
                    // manage; the others stay plain text, also to a screen reader.
                    onPress: () => setChosen(member),
                    accessibilityRole: 'button' as const,
                    // Every text the row shows, so the name a reader hears matches what is seen.
                    accessibilityLabel: [title, description, roleName(l10n, member.role)]
                      .filter((t) => t !== '')
                      .join(', '),
                  }
                : {})}
              left={(props) => <List.Icon {...props} icon={iconOf('person-outline')} />}
              right={() => (
                <Text style={[styles.role, { color: colors.muted }]} testID={`member-row-${member.id}-role`}>
                  {roleName(l10n, member.role)}
                </Text>
              )}
            />
          );
        })}
        {powers.canAdd ? (
          <List.Item
            title={l10n.addMember}
            onPress={() => {
              // Each opening gets a fresh key, so React mounts a new dialog with empty inputs
              // instead of reusing an earlier one's state.
              if (!adding) setDialogKey(Date.now());
            }}
            disabled={adding}
            accessibilityRole="button"
            accessibilityLabel={l10n.addMember}
            accessibilityState={{ disabled: adding, busy: adding }}
            testID="members-add"
            left={(props) => <List.Icon {...props} icon={iconOf('person-add-alt')} />}
          />
        ) : null}
      </Card>
    );
  }

  // Both dialogs are rendered outside the content, so they stay mounted when the list switches
  // between loading, error and data. The 'i' or 'm' in the member dialog's key again keeps
  // invitations and members with equal ids apart.
  return (
    <View testID="members-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.familyAndAccess}
      </Text>
      {content}
      {dialogKey !== null ? (
        <AddMemberDialog
          key={dialogKey}
          offered={powers.roles}
          onCancel={() => setDialogKey(null)}
          onSave={save}
        />
      ) : null}
      {chosen ? (
        <MemberDialog
          key={`${chosen.invited ? 'i' : 'm'}${chosen.id}`}
          member={chosen}
          offered={powers.roles}
          onClose={(a) => void closeMember(chosen, a)}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the icon name first and returns the render function the list expects, which then receives
 * size and colour. It is declared below the component but read only during rendering, when the
 * module has finished loading.
 */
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
  remove: { marginTop: 16 },
});
