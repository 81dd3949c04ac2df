import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { CrashReporter } from '@/core/utils/CrashReporter';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { ScreenLoadError } from '@/core/ui/lazyScreen';

interface Props {
  readonly children: ReactNode;
  readonly onBack: () => void;
}

interface State {
  readonly error: Error | null;
}

/**
 * Catches what fails in one pushed page, a render error or its code that would not load, and shows it in the
 * page's place with a way back, so the pages below and the shell go on.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  /**
   * React calls this while rendering, so it must stay free of side effects; logging and reporting
   * belong in componentDidCatch, which runs after the commit.
   */
  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    // The component stack serves only when the error has no stack of its own. The report is not
    // awaited, so the failure view does not depend on it.
    void CrashReporter.report(error, error.stack ?? info.componentStack ?? undefined);
  }

  /**
   * An arrow property, so it keeps its instance when passed as a callback. If the page fails
   * again, the boundary catches it again.
   */
  private readonly retry = () => this.setState({ error: null });

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    // Relies on lazyScreen raising this very class; any other error counts as a render failure.
    const loadFailed = error instanceof ScreenLoadError;
    return <PageError loadFailed={loadFailed} onBack={this.props.onBack} onRetry={this.retry} />;
  }
}

export function PageError({
  loadFailed,
  onBack,
  onRetry,
}: {
  loadFailed: boolean;
  onBack: () => void;
  onRetry: () => void;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const insets = useSafeAreaInsets();
  const filled = components.filledButton;
  const outlined = components.outlinedButton;
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: colors.pageBackground,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        },
      ]}
      testID="page-error"
      accessibilityRole="alert"
    >
      <MaterialCommunityIcons
        aria-hidden
        name={loadFailed ? 'cloud-off-outline' : 'alert-circle-outline'}
        size={44}
        color={colors.primary}
        style={styles.icon}
      />
      <Text variant="titleMedium" style={styles.text}>
        {loadFailed ? l10n.pageCouldNotLoad : l10n.pageCouldNotBeShown}
      </Text>
      {loadFailed ? (
        <Button
          mode="contained"
          onPress={onRetry}
          buttonColor={filled.buttonColor}
          textColor={filled.textColor}
          style={filled.style}
          contentStyle={filled.contentStyle}
          labelStyle={filled.labelStyle}
          testID="page-error-retry"
          accessibilityLabel={l10n.tryAgain}
        >
          {l10n.tryAgain}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        onPress={onBack}
        textColor={outlined.textColor}
        style={outlined.style}
        contentStyle={outlined.contentStyle}
        labelStyle={outlined.labelStyle}
        testID="page-error-back"
        accessibilityLabel={l10n.goBack}
      >
        {l10n.goBack}
      </Button>
    </View>
  );
}

interface PageLayoutArgs {
  readonly children: ReactElement;
  readonly route: { readonly name: string };
  readonly navigation: { goBack(): void };
}

/** The route stack's wrapper of every page above the gate; the gate and the shell keep the root boundary. */
export function pageLayout({ children, route, navigation }: PageLayoutArgs): ReactElement {
  // The gate is the bottom route, so a back button would have nowhere to go.
  if (route.name === 'Gate') return children;
  return <PageErrorBoundary onBack={() => navigation.goBack()}>{children}</PageErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24, justifyContent: 'center', alignItems: 'stretch', gap: 16 },
  icon: { alignSelf: 'center' },
  text: { textAlign: 'center' },
});
