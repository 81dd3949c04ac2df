/*
 * Draws a component under the safe-area and Paper providers with a Moriva theme, for tests that
 * need no container or service. The render helper hands its theme to the wrapper and passes its
 * other options on to the library.
 */
import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MorivaTheme } from '@/core/theme/MorivaTheme';
import type { MorivaThemeData } from '@/core/theme/MorivaTheme';

/**
 * A phone-sized screen without insets, given up front so that drawing waits for no native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function ThemeWrapper({
  children,
  theme = MorivaTheme.light,
}: {
  children: ReactNode;
  theme?: MorivaThemeData;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the Moriva theme (light by default), as the root does. */
export function renderWithTheme(
  ui: ReactElement,
  options?: Omit<RenderOptions, 'wrapper'> & { theme?: MorivaThemeData },
) {
  // The theme is split off because it belongs to the wrapper, not to the library's render options.
  const { theme, ...rest } = options ?? {};
  return render(ui, {
    ...rest,
    // With no theme given this passes undefined, which the wrapper's default turns into the light
    // one.
    wrapper: ({ children }: { children: ReactNode }) => <ThemeWrapper theme={theme}>{children}</ThemeWrapper>,
  });
}
