import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { ErrorText } from './ErrorText';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { targets } from './a11y';
import { FieldCounter } from './FieldCounter';
import { FieldLabelAbove, useLabelAbove } from './FieldLabelAbove';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/** An outlined text field of a dialog's form, labelled for assistive technology by its own label. */
export function DialogField({
  label,
  value,
  onChangeText,
  testID,
  keyboardType,
  inputMode,
  maxLength,
  errorText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  inputMode?: ComponentProps<typeof TextInput>['inputMode'];
  /** The service's limit: typing stops there, and a counter shows near it. */
  maxLength?: number;
  /** Why the field's text was refused, said under it. */
  errorText?: string | null;
}) {
  const { components } = useMorivaTheme();
  const labelAbove = useLabelAbove();
  return (
    <>
      {labelAbove ? <FieldLabelAbove label={label} testID={`${testID}-label-above`} /> : null}
      <TextInput
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        mode="outlined"
        label={labelAbove ? undefined : label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        inputMode={inputMode}
        maxLength={maxLength}
        error={errorText != null}
        outlineColor={components.textField.outlineColor}
        activeOutlineColor={components.textField.activeOutlineColor}
        style={[components.textField.style, styles.field]}
        accessibilityLabel={label}
        // The refusal is the field's own description, read with it when it takes the focus.
        aria-invalid={errorText != null}
        aria-describedby={errorText != null ? `${testID}-error` : undefined}
        testID={testID}
      />
      {errorText != null ? (
        <ErrorText nativeID={`${testID}-error`} testID={`${testID}-error`}>
          {errorText}
        </ErrorText>
      ) : null}
      {maxLength !== undefined ? (
        <FieldCounter value={value} max={maxLength} testID={`${testID}-counter`} />
      ) : null}
    </>
  );
}

/** A dialog's two answers: a text button that says no and a filled one that says yes. */
export function DialogAnswers({
  cancelLabel,
  confirmLabel,
  onAnswer,
  testID,
  busy = false,
}: {
  cancelLabel: string;
  confirmLabel: string;
  onAnswer: (yes: boolean) => void;
  /** The buttons are `${testID}-cancel` and `${testID}-confirm`. */
  testID: string;
  /** While the answer is being sent: yes cannot be said twice. */
  busy?: boolean;
}) {
  const { components } = useMorivaTheme();
  return (
    <Dialog.Actions>
      <Button
        contentStyle={targets.button}
        onPress={() => onAnswer(false)}
        accessibilityLabel={cancelLabel}
        testID={`${testID}-cancel`}
      >
        {cancelLabel}
      </Button>
      <Button
        contentStyle={targets.button}
        mode="contained"
        onPress={() => onAnswer(true)}
        disabled={busy}
        loading={busy}
        buttonColor={components.filledButton.buttonColor}
        textColor={components.filledButton.textColor}
        accessibilityLabel={confirmLabel}
        testID={`${testID}-confirm`}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
});
