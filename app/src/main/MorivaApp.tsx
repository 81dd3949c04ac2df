import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useMorivaFonts } from '@/core/theme/fonts';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { DialogProvider } from '@/core/ui/dialogs';
import { SnackbarProvider } from '@/core/ui/SnackbarHost';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import { resolveLocale } from '@/l10n';
import { AuthGate } from './AuthGate';
import { useAuthState } from './ContainerContext';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: MorivaTheme.light.colors.primary,
    background: MorivaTheme.light.colors.pageBackground,
    card: MorivaTheme.light.colors.pageBackground,
    text: MorivaTheme.light.colors.ink,
    border: MorivaTheme.light.colors.line,
  },
};

function GateRoute() {
  return <AuthGate state={useAuthState()} />;
}

/** The root: the locale follows the signed-in profile, the theme is always the light one. */
export function MorivaApp() {
  // Loads Manrope without holding anything back: until it arrives the fallback fonts draw the texts.
  useMorivaFonts();
  const state = useAuthState();
  const locale = resolveLocale(state.user?.language ?? 'en');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MorivaTheme.light}>
        <LocalizationProvider locale={locale}>
          <SnackbarProvider>
            <DialogProvider>
              <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Moriva' }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Gate" component={GateRoute} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackbarProvider>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
