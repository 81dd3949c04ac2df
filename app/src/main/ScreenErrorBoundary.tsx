import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CrashReporter } from '@/core/utils/CrashReporter';

interface State {
  readonly error: Error | null;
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
        <Text variant="titleSmall">Something broke on this screen.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, justifyContent: 'center', gap: 8 },
});
