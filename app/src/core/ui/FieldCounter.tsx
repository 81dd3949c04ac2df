import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';
import { nearLimit } from './fieldLimits';

/** "n / max" under a text field, once the text nears the service's limit. */
export function FieldCounter({ value, max, testID }: { value: string; max: number; testID: string }) {
  if (!nearLimit(value.length, max)) return null;
  return (
    <HelperText
      type={value.length >= max ? 'error' : 'info'}
      style={styles.counter}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {`${value.length} / ${max}`}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
