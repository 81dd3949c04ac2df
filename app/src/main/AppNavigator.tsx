// The navigation: the stack of pages above the gate, their addresses, and what they do when a session ends.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { AuthGate } from './AuthGate';
import { linking } from './linking';
import { Splash } from './Splash';
import { keepFocus, spaceActivates } from './focusKeeper';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import { pageLayout } from './PageErrorBoundary';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { OnboardingEntryContext, type OnboardingEntry } from '@/features/auth/onboardingEntry';
import type { RootStackParamList } from '@/core/navigation/routes';
import {
  ActivationScreen,
  AddAssetScreen,
  AssetDetailScreen,
  AssetsScreen,
  ChatScreen,
  ClaimScreen,
  ConnectionsScreen,
  PapersScreen,
  MyPapersScreen,
  MessagesScreen,
  MobileEntryScreen,
  MyReportsScreen,
  NotificationsScreen,
  OtpScreen,
  ProfileScreen,
  DevicesScreen,
  SearchScreen,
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
  MyServiceRequestsScreen,
  PartnerChatScreen,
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

type HeldPage = { name: keyof RootStackParamList; params: object | undefined };

// The pages an address opened before anybody was signed in (a scanned tag's "Open in the app"): they wait
// for the sign-in and open once it has ended on the shell.
let heldPages: HeldPage[] = [];

function closeAccountPages(keepSignIn: boolean): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const above = navigationRef.getRootState()?.routes.slice(1) ?? [];
  if (keepSignIn && above.every((route) => SIGN_IN_PAGES.includes(route.name))) return;
  // A session that ended leaves nothing for the next account; pages opened at start-up wait for the sign-in.
  heldPages = keepSignIn
    ? above
        .filter((route) => !SIGN_IN_PAGES.includes(route.name))
        .map((route) => ({ name: route.name as keyof RootStackParamList, params: route.params }))
    : [];
  navigationRef.dispatch(StackActions.popToTop());
}

/** Opens the held pages once somebody is signed in and the sign-in's own pages have closed. */
function openHeldPages(status: AuthStatus): void {
  if (heldPages.length === 0 || status !== AuthStatus.authenticated || !navigationRef.isReady()) return;
  if ((navigationRef.getRootState()?.routes.length ?? 0) !== 1) return;
  const pages = heldPages;
  heldPages = [];
  for (const page of pages) navigationRef.dispatch(StackActions.push(page.name, page.params));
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
        if (next.status === AuthStatus.authenticated) openHeldPages(next.status);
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

/** Each change of the stack may be the sign-in closing its pages over the shell: the held pages then open. */
function useOpenHeldPagesAfterSignIn(): () => void {
  const controller = useContainer().authController;
  return useCallback(() => openHeldPages(controller.state.status), [controller]);
}

/**
 * What an onboarding shown before the navigation had loaded leaves for it: the page it was at, and whether its
 * sign-in was asked for (which then opens once the stack is ready).
 */
export interface OnboardingHandoff {
  page: number;
  signInAsked: boolean;
}

function GateRoute({
  navigation,
  handoff,
}: NativeStackScreenProps<RootStackParamList, 'Gate'> & { handoff?: OnboardingHandoff }) {
  const { mayRestoreSession } = useContainer();
  const entry = useMemo<OnboardingEntry>(
    () => ({
      startSignIn: () => navigation.push('MobileEntry'),
      // The page is handed over once: an onboarding shown later, after a sign-out, starts at the first.
      firstPage:
        handoff &&
        (() => {
          const page = handoff.page;
          handoff.page = 0;
          return page;
        }),
    }),
    [navigation, handoff],
  );
  return (
    <OnboardingEntryContext.Provider value={entry}>
      <AuthGate state={useAuthState()} mayRestoreSession={mayRestoreSession} />
    </OnboardingEntryContext.Provider>
  );
}

/**
 * The app's one stack, with the address the app opened at; on the web its code loads after the first screen.
 * `handoff` is what an onboarding shown before it left.
 */
export function AppNavigator({ handoff }: { handoff?: OnboardingHandoff }) {
  const onNavigationReady = useCloseAccountPagesOnSessionEnd();
  const onStateChange = useOpenHeldPagesAfterSignIn();
  const focusCheck = useRef<() => void>(() => undefined);
  useEffect(() => {
    const keeper = keepFocus();
    focusCheck.current = keeper.check;
    const stopSpace = spaceActivates();
    return () => {
      keeper.stop();
      stopSpace();
    };
  }, []);
  const onReady = useCallback(() => {
    onNavigationReady();
    if (handoff?.signInAsked) {
      handoff.signInAsked = false;
      navigationRef.dispatch(StackActions.push('MobileEntry'));
    }
  }, [onNavigationReady, handoff]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={onReady}
      // A page pushed or popped takes the keyboard's focus to its heading; held pages open after sign-in.
      onStateChange={() => {
        onStateChange();
        focusCheck.current();
      }}
      // Reading the address that opened the app takes a moment on the phone; start-up shows meanwhile.
      fallback={<Splash />}
      theme={navigationTheme}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} — Moriva` : 'Moriva'),
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={pageLayout}>
        <Stack.Screen name="Gate">{(props) => <GateRoute {...props} handoff={handoff} />}</Stack.Screen>
        <Stack.Screen name="Chat" component={ChatScreen} />
        <Stack.Screen name="Assets" component={AssetsScreen} />
        <Stack.Screen name="AddAsset" component={AddAssetScreen} />
        <Stack.Screen name="AssetDetail" component={AssetDetailScreen} />
        <Stack.Screen name="Papers" component={PapersScreen} />
        <Stack.Screen name="MyPapers" component={MyPapersScreen} />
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
        <Stack.Screen name="ServiceRequests" component={MyServiceRequestsScreen} />
        <Stack.Screen name="PartnerChat" component={PartnerChatScreen} />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="Devices" component={DevicesScreen} />
        <Stack.Screen name="Search" component={SearchScreen} />
        <Stack.Screen name="EmergencyCentre" component={EmergencyCentreScreen} />
        <Stack.Screen name="EmergencyContacts" component={EmergencyContactsScreen} />
        <Stack.Screen name="ActiveEmergency" component={ActiveEmergencyScreen} />
        <Stack.Screen name="Messages" component={MessagesScreen} />
        <Stack.Screen name="MyReports" component={MyReportsScreen} />
        <Stack.Screen name="ReportChat" component={ReportChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
