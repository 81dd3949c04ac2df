/*
 * Renders useTheme under a provider whose theme differs from the default in every value, so a
 * result shows which of the two it came from.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import createTheming from './createTheming';

const base = { colors: { primary: 'green', text: 'black' }, roundness: 4 };
const { ThemeProvider, useTheme } = createTheming(base);
const theme = { colors: { primary: 'teal', text: 'ink' }, roundness: 8 };
const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider theme={theme}>{children}</ThemeProvider>
);

describe('the UI library’s theming', () => {
  it('takes the very theme of the context as it is, and merges any other overrides into it', () => {
    // toBe compares identity: a merged copy with equal content would fail.
    expect(renderHook(() => useTheme(theme), { wrapper }).result.current).toBe(theme);
    expect(renderHook(() => useTheme(), { wrapper }).result.current).toBe(theme);
    // Only primary is overridden; 'ink' and 8 come from the provider, not from base.
    expect(
      renderHook(() => useTheme({ colors: { primary: 'red' } } as Partial<typeof base>), { wrapper }).result
        .current,
    ).toEqual({
      colors: { primary: 'red', text: 'ink' },
      roundness: 8,
    });
  });
});
