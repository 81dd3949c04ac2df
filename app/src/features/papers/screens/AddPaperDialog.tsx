/*
 * Collects the fields of one paper and hands them to the caller through `onClose`; it never calls
 * the repository itself. Each field is a separate string state, seeded from `paper` when editing
 * and otherwise from a default. Saving trims those strings into a `PaperInput`, while cancelling
 * or dismissing passes null. The dialog does not hide itself: it goes away when the caller stops
 * rendering it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, targets } from '@/core/ui';
import { Dropdown } from '@/core/ui/Dropdown';
import type { PaperDto } from '@/features/papers/models/PaperDto';
import { paperKindName } from '@/features/papers/paperKindName';
import type { PaperInput } from '@/features/papers/PapersRepository';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * A new paper (its kind among `kinds`, number, issuer and dates), or the fields of `paper` to change; the
 * service checks them. A single kind is not offered as a choice.
 */
export function AddPaperDialog({
  kinds,
  paper,
  onClose,
}: {
  kinds: readonly string[];
  /**
   * When given, the kind choice is hidden, so `kind` keeps the paper's own value through to
   * saving.
   */
  paper?: PaperDto;
  onClose: (input: PaperInput | null) => void;
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  // Insurance is preselected when it is among the kinds, otherwise the first one is:
  // `['driving_licence']` gives 'driving_licence'. The last fallback covers an empty list.
  const first = kinds.includes('insurance') ? 'insurance' : (kinds[0] ?? 'insurance');
  // These initial values are read on the first render only, so showing another paper needs a
  // remount with a new key.
  const [kind, setKind] = useState(paper?.kind ?? first);
  const [number, setNumber] = useState(paper?.number ?? '');
  const [issuer, setIssuer] = useState(paper?.issuer ?? '');
  const [issuedOn, setIssuedOn] = useState(paper?.issuedOn ?? '');
  const [expiresOn, setExpiresOn] = useState(paper?.expiresOn ?? '');
  // Follows the current choice, so switching the kind relabels the number and issuer fields while
  // the typed text stays.
  const insurance = kind === 'insurance';
  // Called as a function, not rendered as a component: a component type created in each render
  // would remount the input and lose focus at every keystroke.
  const field = (label: string, value: string, onChange: (text: string) => void, testID: string) => (
    <TextInput
      maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChange}
      outlineColor={components.textField.outlineColor}
      activeOutlineColor={components.textField.activeOutlineColor}
      style={[components.textField.style, styles.field]}
      accessibilityLabel={label}
      testID={testID}
    />
  );
  const save = () => {
    // The number is included even when it is empty after trimming, as nothing is validated here.
    const input: PaperInput = { kind, number: number.trim() };
    // A blank optional field is left out instead of sent as an empty string: an issuer of two
    // spaces gives no `issuer` key at all.
    if (issuer.trim()) input.issuer = issuer.trim();
    if (issuedOn.trim()) input.issued_on = issuedOn.trim();
    if (expiresOn.trim()) input.expires_on = expiresOn.trim();
    onClose(input);
  };
  return (
    <MvDialog
      title={paper ? l10n.editPaper : kinds.length === 1 ? paperKindName(l10n, first) : l10n.addPaper}
      onDismiss={() => onClose(null)}
      testID="paper-dialog"
    >
      <Dialog.Content>
        {!paper && kinds.length > 1 ? (
          <>
            <Dropdown
              label={l10n.paperKind}
              choices={kinds.map((key) => ({ key, label: paperKindName(l10n, key) }))}
              value={kind}
              onChange={(key) => setKind(key || first)}
              testID="paper-dialog-kind"
            />
            <View style={styles.gap} />
          </>
        ) : null}
        {field(insurance ? l10n.policyNumber : l10n.paperNumber, number, setNumber, 'paper-dialog-number')}
        {field(insurance ? l10n.insurer : l10n.paperIssuer, issuer, setIssuer, 'paper-dialog-issuer')}
        {field(`${l10n.issueDate} (${l10n.dateFormatHint})`, issuedOn, setIssuedOn, 'paper-dialog-issued')}
        {field(
          `${l10n.expiryDate} (${l10n.dateFormatHint})`,
          expiresOn,
          setExpiresOn,
          'paper-dialog-expires',
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={targets.button} onPress={() => onClose(null)} testID="paper-dialog-cancel">
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={save}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.save}
          testID="paper-dialog-save"
        >
          {l10n.save}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  field: { marginBottom: 8 },
});
