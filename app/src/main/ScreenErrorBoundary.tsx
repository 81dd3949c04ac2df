import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CrashReporter } from '@/core/utils/CrashReporter';
import { useAppLocalizationsOrEnglish } from '@/l10n/LocalizationProvider';

interface State {
  readonly error: Error | null;
}

// The root's boundary sits above the language provider: there the text is English.
function BrokenScreenText() {
  return <Text variant="titleSmall">{useAppLocalizationsOrEnglish().screenBroke}</Text>;
}

/** Catches a render error in one screen: presents it on the console, reports it, and shows a plain box in its place. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    const stack = error.stack ?? info.componentStack ?? undefined;
    void CrashReporter.report(error, stack);
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.box} testID="screen-error" accessibilityRole="alert">
        <BrokenScreenText />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, justifyContent: 'center', gap: 8 },
});
