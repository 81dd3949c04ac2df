// The UI library's theming, with one change: a component handed the very theme it reads from the context (as the
// library's buttons hand theirs to the ripple and the surface inside them) uses it as it is rather than merging
// a deep copy of the whole theme into itself on every render, as the library's own withTheme already does.
import deepmerge from 'deepmerge';
import { createContext, useContext, useMemo } from 'react';
import createThemeProvider from '@callstack/react-theme-provider/lib/createThemeProvider';
import createWithTheme from '@callstack/react-theme-provider/lib/createWithTheme';

export default function createTheming<T extends object>(defaultTheme: T) {
  const ThemeContext = createContext(defaultTheme);
  const ThemeProvider = createThemeProvider(defaultTheme, ThemeContext);
  const withTheme = createWithTheme(ThemeProvider, ThemeContext);
  const useTheme = (overrides?: Partial<T>): T => {
    const theme = useContext(ThemeContext);
    return useMemo(
      () =>
        theme && overrides && overrides !== theme
          ? deepmerge<T>(theme, overrides as T)
          : ((theme || overrides) as T),
      [theme, overrides],
    );
  };
  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}
