/*
 * Draws a text field and a send button over state that the caller owns: each edit goes out through
 * onChangeText and comes back as value. The button and the keyboard's send key both call the same
 * onSend. Submitting leaves the focus in the field, so the keyboard stays up for the next message.
 */
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { MvIconButton } from '@/core/ui/MvIconButton';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * A conversation's writing row: the field with its counter near the service's limit, and the send button; the
 * keyboard's send key sends too. The test ids name the field, the button and the counter.
 */
export function MessageComposer({
  value,
  onChangeText,
  onSend,
  max,
  inputTestID,
  sendTestID,
  counterTestID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called without the text and also when value is empty, so the caller reads its own state and
   * decides whether there is something to send.
   */
  onSend: () => void;
  /**
   * Caps typing and drives the counter, which turns to the error style once value.length reaches
   * it.
   */
  max: number;
  inputTestID: string;
  sendTestID: string;
  counterTestID: string;
}) {
  // The field has no label, so one string serves as both its placeholder and its accessible name.
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <>
      <FieldCounter value={value} max={max} testID={counterTestID} />
      <View style={styles.row}>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          dense
          style={styles.input}
          outlineStyle={styles.outline}
          outlineColor={colors.fieldOutline}
          activeOutlineColor={colors.primary}
          placeholder={l10n.writeAMessage}
          accessibilityLabel={l10n.writeAMessage}
          value={value}
          onChangeText={onChangeText}
          maxLength={max}
          onSubmitEditing={onSend}
          submitBehavior="submit"
          returnKeyType="send"
          testID={inputTestID}
        />
        <MvIconButton
          mode="contained"
          containerColor={colors.primary}
          iconColor={colors.onPrimary}
          icon={({ size, color }) => <MaterialIcons name="send" size={size} color={color} aria-hidden />}
          onPress={onSend}
          accessibilityLabel={l10n.send}
          testID={sendTestID}
        />
      </View>
    </>
  );
}

/**
 * The field takes the width the button leaves; a radius far above half its height gives it fully
 * round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  input: { flex: 1 },
  outline: { borderRadius: 999 },
});
