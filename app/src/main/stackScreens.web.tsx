import { lazyScreen } from './lazyScreen';

// The web build keeps start-up small: a pushed screen's code (camera, QR drawing, forms) loads when it is first opened.
export const AddAssetScreen = lazyScreen(() =>
  import('@/features/assets/screens/AddAssetScreen').then((m) => m.AddAssetScreen),
);
export const AssetDetailScreen = lazyScreen(() =>
  import('@/features/assets/screens/AssetDetailScreen').then((m) => m.AssetDetailScreen),
);
export const AssetsScreen = lazyScreen(() =>
  import('@/features/assets/screens/AssetsScreen').then((m) => m.AssetsScreen),
);
export const ConnectionsScreen = lazyScreen(() =>
  import('@/features/assets/screens/ConnectionsScreen').then((m) => m.ConnectionsScreen),
);
export const MobileEntryScreen = lazyScreen(() =>
  import('@/features/auth/screens/MobileEntryScreen').then((m) => m.MobileEntryScreen),
);
export const OtpScreen = lazyScreen(() =>
  import('@/features/auth/screens/OtpScreen').then((m) => m.OtpScreen),
);
export const ProfileSetupScreen = lazyScreen(() =>
  import('@/features/auth/screens/ProfileSetupScreen').then((m) => m.ProfileSetupScreen),
);
export const ChatScreen = lazyScreen(() =>
  import('@/features/chat/screens/ChatScreen').then((m) => m.ChatScreen),
);
export const MessagesScreen = lazyScreen(() =>
  import('@/features/chat/screens/MessagesScreen').then((m) => m.MessagesScreen),
);
export const MyReportsScreen = lazyScreen(() =>
  import('@/features/chat/screens/MyReportsScreen').then((m) => m.MyReportsScreen),
);
export const ReportChatScreen = lazyScreen(() =>
  import('@/features/chat/screens/ReportChatScreen').then((m) => m.ReportChatScreen),
);
export const ClaimScreen = lazyScreen(() =>
  import('@/features/claim/screens/ClaimScreen').then((m) => m.ClaimScreen),
);
export const ActivationScreen = lazyScreen(() =>
  import('@/features/scanner/screens/ActivationScreen').then((m) => m.ActivationScreen),
);
export const ScannerScreen = lazyScreen(() =>
  import('@/features/scanner/screens/ScannerScreen').then((m) => m.ScannerScreen),
);
export const ScanResultScreen = lazyScreen(() =>
  import('@/features/scanner/screens/ScanResultScreen').then((m) => m.ScanResultScreen),
);
export const NotificationsScreen = lazyScreen(() =>
  import('@/features/notifications/screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('@/features/profile/screens/ProfileScreen').then((m) => m.ProfileScreen),
);
export const EmergencyCentreScreen = lazyScreen(() =>
  import('@/features/emergency/screens/EmergencyCentreScreen').then((m) => m.EmergencyCentreScreen),
);
export const EmergencyContactsScreen = lazyScreen(() =>
  import('@/features/emergency/screens/EmergencyContactsScreen').then((m) => m.EmergencyContactsScreen),
);
export const ActiveEmergencyScreen = lazyScreen(() =>
  import('@/features/emergency/screens/ActiveEmergencyScreen').then((m) => m.ActiveEmergencyScreen),
);
export const ServiceRequestScreen = lazyScreen(() =>
  import('@/features/services/screens/ServiceRequestScreen').then((m) => m.ServiceRequestScreen),
);
// The tabs' screens are in the start bundle already; as pages they need no loading of their own.
export { QrHubScreen } from '@/features/scanner/screens/QrHubScreen';
export { ServicesScreen } from '@/features/services/screens/ServicesScreen';
export { StoreScreen } from '@/features/store/screens/StoreScreen';
