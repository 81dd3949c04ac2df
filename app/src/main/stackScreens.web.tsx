import { lazyScreen } from '@/core/ui/lazyScreen';
import { Splash } from './Splash';

// A first visit needs only the onboarding. Everything past it (the navigation, the shell, its tabs, the pages
// with camera, QR drawing, maps and forms) is one chunk loaded on first need: modules shared by two chunks would
// go into the common chunk that loads at start.
const loadAppScreens = () => import('./navigatorChunk');

/** The navigation, which the first screen renders without. */
export const loadAppNavigator = () => loadAppScreens().then((m) => m.AppNavigator);

/** Starts fetching the chunk while the stored session is checked, so a signed-in start waits for neither. */
export function preloadAppScreens(): void {
  // A failure here is met again, and shown, when a screen of the chunk renders.
  void HomeShell.preload();
}

// Behind the splash that a restore shows anyway.
export const HomeShell = lazyScreen(() => loadAppScreens().then((m) => m.HomeShell), <Splash />);
export const AddAssetScreen = lazyScreen(() => loadAppScreens().then((m) => m.AddAssetScreen));
export const AssetDetailScreen = lazyScreen(() => loadAppScreens().then((m) => m.AssetDetailScreen));
export const AssetsScreen = lazyScreen(() => loadAppScreens().then((m) => m.AssetsScreen));
export const ConnectionsScreen = lazyScreen(() => loadAppScreens().then((m) => m.ConnectionsScreen));
export const PapersScreen = lazyScreen(() => loadAppScreens().then((m) => m.PapersScreen));
export const MyPapersScreen = lazyScreen(() => loadAppScreens().then((m) => m.MyPapersScreen));
export const MobileEntryScreen = lazyScreen(() => loadAppScreens().then((m) => m.MobileEntryScreen));
export const OtpScreen = lazyScreen(() => loadAppScreens().then((m) => m.OtpScreen));
export const ProfileSetupScreen = lazyScreen(() => loadAppScreens().then((m) => m.ProfileSetupScreen));
export const ChatScreen = lazyScreen(() => loadAppScreens().then((m) => m.ChatScreen));
export const MessagesScreen = lazyScreen(() => loadAppScreens().then((m) => m.MessagesScreen));
export const MyReportsScreen = lazyScreen(() => loadAppScreens().then((m) => m.MyReportsScreen));
export const ReportChatScreen = lazyScreen(() => loadAppScreens().then((m) => m.ReportChatScreen));
export const ClaimScreen = lazyScreen(() => loadAppScreens().then((m) => m.ClaimScreen));
export const ActivationScreen = lazyScreen(() => loadAppScreens().then((m) => m.ActivationScreen));
export const ScannerScreen = lazyScreen(() => loadAppScreens().then((m) => m.ScannerScreen));
export const ScanResultScreen = lazyScreen(() => loadAppScreens().then((m) => m.ScanResultScreen));
export const NotificationsScreen = lazyScreen(() => loadAppScreens().then((m) => m.NotificationsScreen));
export const ProfileScreen = lazyScreen(() => loadAppScreens().then((m) => m.ProfileScreen));
export const DevicesScreen = lazyScreen(() => loadAppScreens().then((m) => m.DevicesScreen));
export const SearchScreen = lazyScreen(() => loadAppScreens().then((m) => m.SearchScreen));
export const EmergencyCentreScreen = lazyScreen(() => loadAppScreens().then((m) => m.EmergencyCentreScreen));
export const EmergencyContactsScreen = lazyScreen(() =>
  loadAppScreens().then((m) => m.EmergencyContactsScreen),
);
export const ActiveEmergencyScreen = lazyScreen(() => loadAppScreens().then((m) => m.ActiveEmergencyScreen));
export const QrHubScreen = lazyScreen(() => loadAppScreens().then((m) => m.QrHubScreen));
export const ServiceRequestScreen = lazyScreen(() => loadAppScreens().then((m) => m.ServiceRequestScreen));
export const ServiceRequestDetailScreen = lazyScreen(() =>
  loadAppScreens().then((m) => m.ServiceRequestDetailScreen),
);
export const MyServiceRequestsScreen = lazyScreen(() =>
  loadAppScreens().then((m) => m.MyServiceRequestsScreen),
);
export const PartnerChatScreen = lazyScreen(() => loadAppScreens().then((m) => m.PartnerChatScreen));
export const ServicesScreen = lazyScreen(() => loadAppScreens().then((m) => m.ServicesScreen));
export const StoreScreen = lazyScreen(() => loadAppScreens().then((m) => m.StoreScreen));
