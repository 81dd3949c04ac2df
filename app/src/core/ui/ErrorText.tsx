import type { ReactNode } from 'react';
import { HelperText } from 'react-native-paper';

/**
 * A failure said under the field or the action it belongs to, announced the moment it appears: an alert to the
 * web's screen readers, a live region to Android's. `nativeID` lets a field name it as its error message.
 */
export function ErrorText({
  children,
  testID,
  nativeID,
}: {
  children: ReactNode;
  testID?: string;
  nativeID?: string;
}) {
  return (
    <HelperText
      type="error"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      nativeID={nativeID}
      testID={testID}
    >
      {children}
    </HelperText>
  );
}
