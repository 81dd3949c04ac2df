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
import { initialMetrics } from './initialMetrics';
import { useAuthState } from './ContainerContext';
import { pageLayout } from './PageErrorBoundary';
import type { RootStackParamList } from './routes';
import {
  ActivationScreen,
  AddAssetScreen,
  AssetDetailScreen,
  AssetsScreen,
  ChatScreen,
  ClaimScreen,
  ConnectionsScreen,
  MobileEntryScreen,
  OtpScreen,
  ProfileSetupScreen,
  ScanResultScreen,
  ScannerScreen,
} from './stackScreens';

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
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={MorivaTheme.light}>
        <LocalizationProvider locale={locale}>
          <SnackbarProvider>
            <DialogProvider>
              <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Moriva' }}>
                <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={pageLayout}>
                  <Stack.Screen name="Gate" component={GateRoute} />
                  <Stack.Screen name="Chat" component={ChatScreen} />
                  <Stack.Screen name="Assets" component={AssetsScreen} />
                  <Stack.Screen name="AddAsset" component={AddAssetScreen} />
                  <Stack.Screen name="AssetDetail" component={AssetDetailScreen} />
                  <Stack.Screen name="Connections" component={ConnectionsScreen} />
                  <Stack.Screen name="MobileEntry" component={MobileEntryScreen} />
                  <Stack.Screen name="Otp" component={OtpScreen} />
                  <Stack.Screen name="ProfileSetup" component={ProfileSetupScreen} />
                  <Stack.Screen name="Scanner" component={ScannerScreen} />
                  <Stack.Screen name="ScanResult" component={ScanResultScreen} />
                  <Stack.Screen name="Activation" component={ActivationScreen} />
                  <Stack.Screen name="Claim" component={ClaimScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackbarProvider>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
