// The two building blocks of the UI library's theming that createTheming.ts reuses as they are.
declare module '@callstack/react-theme-provider/lib/createThemeProvider' {
  import type { ComponentType, Context, ReactNode } from 'react';

  export default function createThemeProvider<T>(
    defaultTheme: T,
    context: Context<T>,
  ): ComponentType<{ theme?: T; children?: ReactNode }>;
}

declare module '@callstack/react-theme-provider/lib/createWithTheme' {
  import type { ComponentType, Context } from 'react';

  export default function createWithTheme<T>(
    provider: ComponentType<{ theme?: T }>,
    context: Context<T>,
  ): <P extends object>(component: ComponentType<P>) => ComponentType<P>;
}
