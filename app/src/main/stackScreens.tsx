// The screens pushed above the gate. On the phone one bundle holds them all; the web build loads them on first use.
export { AddAssetScreen } from '@/features/assets/screens/AddAssetScreen';
export { AssetDetailScreen } from '@/features/assets/screens/AssetDetailScreen';
export { AssetsScreen } from '@/features/assets/screens/AssetsScreen';
export { ConnectionsScreen } from '@/features/assets/screens/ConnectionsScreen';
export { MobileEntryScreen } from '@/features/auth/screens/MobileEntryScreen';
export { OtpScreen } from '@/features/auth/screens/OtpScreen';
export { ProfileSetupScreen } from '@/features/auth/screens/ProfileSetupScreen';
export { ChatScreen } from '@/features/chat/screens/ChatScreen';
export { ClaimScreen } from '@/features/claim/screens/ClaimScreen';
export { ActivationScreen } from '@/features/scanner/screens/ActivationScreen';
export { ScannerScreen } from '@/features/scanner/screens/ScannerScreen';
export { ScanResultScreen } from '@/features/scanner/screens/ScanResultScreen';
export { NotificationsScreen } from '@/features/notifications/screens/NotificationsScreen';
export { ProfileScreen } from '@/features/profile/screens/ProfileScreen';
export { QrHubScreen } from '@/features/scanner/screens/QrHubScreen';
export { ServicesScreen } from '@/features/services/screens/ServicesScreen';
export { StoreScreen } from '@/features/store/screens/StoreScreen';
