/*
 * Holds the note, the last failure and the sending flag of one issue report, and leaves the
 * request itself to the parent's onSend. Sending clears the old failure, awaits the parent's
 * promise and turns a rejection into text under the field. After a success the sheet does not
 * close itself: the parent takes it out of the tree, so state is set after the await only while it
 * is still mounted.
 */
import { useState } from 'react';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { errorText } from '@/core/ui/errorMessage';
import { useMounted } from '@/core/utils/useMounted';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet } from '@/core/ui';
import type { IssueType } from '@/features/scanner/models/IssueType';
import { FilledButton } from '@/core/ui/buttons';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/**
 * The bottom sheet of one issue report. Only "Send to owner" sends (the note trimmed); any other way of
 * closing it sends nothing. It is mounted per opening, so the note starts empty each time. A refused report is
 * said in the sheet, which stays open with the note.
 */
export function ReportSheet({
  issueType,
  onSend,
  onDismiss,
}: {
  issueType: IssueType;
  /**
   * A rejection is the only sign of failure the sheet understands; a promise that resolves counts
   * as sent.
   */
  onSend: (issueType: IssueType, note: string) => Promise<void>;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [note, setNote] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const send = async () => {
    // The button stays enabled during a request, so a press that finds one running is dropped
    // here.
    if (sending) return;
    setFailure(null);
    setSending(true);
    try {
      // Only the sent copy is trimmed: "  Lights on " goes out as "Lights on", while the field
      // keeps the text as typed.
      await onSend(issueType, note.trim());
    } catch (error) {
      if (mounted.current) setFailure(errorText(l10n, error));
    }
    // Also reached after a refusal, since the catch does not rethrow; without it the guard above
    // would block a second try.
    if (mounted.current) setSending(false);
  };
  // The field's maxLength and the counter read the same limit, so they must change together.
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
      {failure !== null ? <ErrorText testID="scan-report-error">{failure}</ErrorText> : null}
      <FilledButton label={l10n.sendToOwner} onPress={() => void send()} testID="scan-report-send" />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  title: { marginBottom: 2 },
  note: { maxHeight: 120 },
});
