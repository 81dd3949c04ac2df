import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useMorivaFonts } from '@/core/theme/fonts';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { DialogProvider } from '@/core/ui/dialogs';
import { PaperIcon } from '@/core/ui/PaperIcon';
import { SnackbarProvider } from '@/core/ui/SnackbarHost';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import { resolveLocale } from '@/l10n';
import { AuthGate } from './AuthGate';
import { initialMetrics } from './initialMetrics';
import { linking } from './linking';
import { Splash } from './Splash';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import { pageLayout } from './PageErrorBoundary';
import { AuthStatus } from '@/features/auth/models/AuthState';
import type { RootStackParamList } from '@/core/navigation/routes';
import {
  ActivationScreen,
  AddAssetScreen,
  AssetDetailScreen,
  AssetsScreen,
  ChatScreen,
  ClaimScreen,
  ConnectionsScreen,
  MessagesScreen,
  MobileEntryScreen,
  MyReportsScreen,
  NotificationsScreen,
  OtpScreen,
  ProfileScreen,
  EmergencyCentreScreen,
  EmergencyContactsScreen,
  ActiveEmergencyScreen,
  ProfileSetupScreen,
  QrHubScreen,
  ReportChatScreen,
  ScanResultScreen,
  ScannerScreen,
  ServiceRequestScreen,
  ServiceRequestDetailScreen,
  ServicesScreen,
  StoreScreen,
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

const navigationRef = createNavigationContainerRef<RootStackParamList>();

const signedOutStatuses: readonly AuthStatus[] = [
  AuthStatus.signedOut,
  AuthStatus.sessionExpired,
  AuthStatus.accountSuspended,
];

const SIGN_IN_PAGES: readonly string[] = ['MobileEntry', 'Otp', 'ProfileSetup'];

function closeAccountPages(keepSignIn: boolean): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const above = navigationRef.getRootState()?.routes.slice(1) ?? [];
  if (keepSignIn && above.every((route) => SIGN_IN_PAGES.includes(route.name))) return;
  navigationRef.dispatch(StackActions.popToTop());
}

/**
 * When a session ends, the pages of the account pushed above the gate close, so that the onboarding the gate
 * now shows is what the user sees, and nobody else reads the previous account's pages. The same holds for
 * pages an address opened at start-up when start-up finds nobody signed in; the returned handler covers the
 * stack becoming ready only after that. A sign-in begun from the onboarding shown while the restore ran stays
 * open: its pages need no account.
 */
function useCloseAccountPagesOnSessionEnd(): () => void {
  const controller = useContainer().authController;
  useEffect(
    () =>
      controller.subscribe((next, previous) => {
        if (!signedOutStatuses.includes(next.status)) return;
        if (previous.status === AuthStatus.authenticated) closeAccountPages(false);
        else if (previous.status === AuthStatus.bootstrapping) closeAccountPages(true);
      }),
    [controller],
  );
  return useCallback(() => {
    if (signedOutStatuses.includes(controller.state.status)) closeAccountPages(true);
  }, [controller]);
}

function GateRoute() {
  const { mayRestoreSession } = useContainer();
  return <AuthGate state={useAuthState()} mayRestoreSession={mayRestoreSession} />;
}

const PAPER_SETTINGS = { icon: PaperIcon };

/** The root: the locale follows the signed-in profile, the theme is always the light one. */
export function MorivaApp() {
  // Loads Manrope without holding anything back: until it arrives the fallback fonts draw the texts.
  useMorivaFonts();
  const onNavigationReady = useCloseAccountPagesOnSessionEnd();
  const state = useAuthState();
  const locale = resolveLocale(state.user?.language ?? 'en');
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={MorivaTheme.light} settings={PAPER_SETTINGS}>
        <LocalizationProvider locale={locale}>
          <SnackbarProvider>
            <DialogProvider>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                onReady={onNavigationReady}
                // Reading the address that opened the app takes a moment on the phone; start-up shows meanwhile.
                fallback={<Splash />}
                theme={navigationTheme}
                documentTitle={{
                  formatter: (options) => (options?.title ? `${options.title} — Moriva` : 'Moriva'),
                }}
              >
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
                  <Stack.Screen name="QrHub" component={QrHubScreen} />
                  <Stack.Screen name="Store" component={StoreScreen} />
                  <Stack.Screen name="Services" component={ServicesScreen} />
                  <Stack.Screen name="ServiceRequest" component={ServiceRequestScreen} />
                  <Stack.Screen name="ServiceRequestDetail" component={ServiceRequestDetailScreen} />
                  <Stack.Screen name="Notifications" component={NotificationsScreen} />
                  <Stack.Screen name="Profile" component={ProfileScreen} />
                  <Stack.Screen name="EmergencyCentre" component={EmergencyCentreScreen} />
                  <Stack.Screen name="EmergencyContacts" component={EmergencyContactsScreen} />
                  <Stack.Screen name="ActiveEmergency" component={ActiveEmergencyScreen} />
                  <Stack.Screen name="Messages" component={MessagesScreen} />
                  <Stack.Screen name="MyReports" component={MyReportsScreen} />
                  <Stack.Screen name="ReportChat" component={ReportChatScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackbarProvider>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
