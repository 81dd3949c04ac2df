import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal, Text, TextInput } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useKeyboardHeight } from '@/core/ui/BottomSheet';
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
  const { colors, components } = useMorivaTheme();
  const keyboard = useKeyboardHeight();
  const [note, setNote] = useState('');
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surface, paddingBottom: 20 + keyboard },
        ]}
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
          multiline
          numberOfLines={3}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          outlineStyle={{ borderRadius: 10 }}
          style={[components.textField.style, styles.note]}
          accessibilityLabel={l10n.optionalDetails}
          testID="scan-report-note"
        />
        <FilledButton
          label={l10n.sendToOwner}
          onPress={() => onSend(issueType, note.trim())}
          testID="scan-report-send"
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    padding: 20,
    gap: 14,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  title: { marginBottom: 2 },
  note: { maxHeight: 120 },
});
