import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, targets } from '@/core/ui';
import { Dropdown } from '@/core/ui/Dropdown';
import { VEHICLE_PAPER_KINDS } from '@/features/papers/models/PaperDto';
import { paperKindName } from '@/features/papers/paperKindName';
import type { PaperInput } from '@/features/papers/PapersRepository';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Kind = (typeof VEHICLE_PAPER_KINDS)[number];

/** A new paper of the vehicle: its kind, number, issuer and dates (the service checks them). */
export function AddPaperDialog({ onClose }: { onClose: (input: PaperInput | null) => void }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [kind, setKind] = useState<Kind>('insurance');
  const [number, setNumber] = useState('');
  const [issuer, setIssuer] = useState('');
  const [issuedOn, setIssuedOn] = useState('');
  const [expiresOn, setExpiresOn] = useState('');
  const insurance = kind === 'insurance';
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
    const input: PaperInput = { kind, number: number.trim() };
    if (issuer.trim()) input.issuer = issuer.trim();
    if (issuedOn.trim()) input.issued_on = issuedOn.trim();
    if (expiresOn.trim()) input.expires_on = expiresOn.trim();
    onClose(input);
  };
  return (
    <MvDialog title={l10n.addPaper} onDismiss={() => onClose(null)} testID="paper-dialog">
      <Dialog.Content>
        <Dropdown
          label={l10n.paperKind}
          choices={VEHICLE_PAPER_KINDS.map((key) => ({ key, label: paperKindName(l10n, key) }))}
          value={kind}
          onChange={(key) => setKind(key || 'insurance')}
          testID="paper-dialog-kind"
        />
        <View style={styles.gap} />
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
