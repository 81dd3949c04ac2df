import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useFontScale } from '@/core/theme/useFontScale';
import { decorative } from './a11y';

// From this text size on, a field's floating label, drawn on one line inside the field, no longer fits.
const LABEL_ABOVE_SCALE = 1.5;

/** Whether a text field's label goes above it rather than inside it: at large text sizes. */
export function useLabelAbove(): boolean {
  return useFontScale() >= LABEL_ABOVE_SCALE;
}

/**
 * A text field's label drawn above it, wrapping as long as it needs: at large text sizes, where the floating
 * label inside the field would end in an ellipsis. The field keeps its label as its accessible name, so this
 * copy is hidden from screen readers.
 */
export function FieldLabelAbove({ label, testID }: { label: string; testID?: string }) {
  const { colors } = useMorivaTheme();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.label, { color: colors.onSurfaceVariant }]}
      testID={testID}
      {...decorative}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { marginTop: 8, marginBottom: 4 } });
