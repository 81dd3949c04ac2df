import { useState } from 'react';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet } from '@/core/ui';
import type { IssueType } from '@/features/scanner/models/IssueType';
import { FilledButton } from '@/features/scanner/screens/buttons';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/**
 * The bottom sheet of one issue report. Only "Send to owner" sends (the note trimmed); any other way of
 * closing it sends nothing. It is mounted per opening, so the note starts empty each time.
 */
export function ReportSheet({
  issueType,
  onSend,
  onDismiss,
}: {
  issueType: IssueType;
  onSend: (issueType: IssueType, note: string) => void;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [note, setNote] = useState('');
  return (
    <BottomSheet
      title={l10n.reportAnIssue}
      onDismiss={onDismiss}
      handle={false}
      inset={20}
      style={styles.column}
      testID="scan-report-sheet"
    >
      <Text variant="titleMedium" style={styles.title}>
        {l10n.reportAnIssue}
      </Text>
      <TextInput
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        mode="outlined"
        label={l10n.optionalDetails}
        value={note}
        onChangeText={setNote}
        maxLength={FIELD_LIMITS.reportMessage}
        multiline
        numberOfLines={3}
        outlineColor={components.textField.outlineColor}
        activeOutlineColor={components.textField.activeOutlineColor}
        outlineStyle={{ borderRadius: 10 }}
        style={[components.textField.style, styles.note]}
        accessibilityLabel={l10n.optionalDetails}
        testID="scan-report-note"
      />
      <FieldCounter value={note} max={FIELD_LIMITS.reportMessage} testID="scan-report-note-counter" />
      <FilledButton
        label={l10n.sendToOwner}
        onPress={() => onSend(issueType, note.trim())}
        testID="scan-report-send"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  title: { marginBottom: 2 },
  note: { maxHeight: 120 },
});
