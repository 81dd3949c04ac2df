import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** An alert's counts as the screen that opens the running page last read them, shown before its first poll. */
export interface OpenedAlert {
  readonly id: number;
  readonly totalContacts: number;
  readonly contactsNotified: number;
  readonly contactsHeldBack: number;
  readonly escalated: boolean;
}

/** Every route of the one stack; the gate is always first. Later screens add their entries here. */
export type RootStackParamList = {
  /** The shell; `tab` is the key of its selected tab, kept in the web address. */
  Gate: { tab?: string } | undefined;
  Chat: { threadRef: string; reporterToken?: string };
  MobileEntry: undefined;
  Otp: undefined;
  ProfileSetup: undefined;
  Assets: undefined;
  AddAsset: undefined;
  AssetDetail: { assetId: string };
  /** `title` is the vehicle's, for the heading; an address opened afresh has none. */
  Papers: { assetId: string; title?: string };
  /** The user's own papers: the driving licence. */
  MyPapers: undefined;
  Connections: undefined;
  Scanner: undefined;
  ScanResult: { code: string };
  Activation: { code: string };
  /** `code` is the scanned tag's, chosen at first among the waiting ones. */
  Claim: { code?: string } | undefined;
  QrHub: undefined;
  Store: undefined;
  Services: undefined;
  ServiceRequest: { categoryId: number; categoryName: string; lat: number; lng: number };
  ServiceRequestDetail: { requestId: number };
  ServiceRequests: undefined;
  PartnerChat: { requestId: number; leadId: number; partnerName?: string };
  Notifications: undefined;
  Profile: undefined;
  Devices: undefined;
  Search: undefined;
  EmergencyCentre: undefined;
  EmergencyContacts: undefined;
  ActiveEmergency: { eventId: number; event: OpenedAlert };
  Messages: undefined;
  MyReports: undefined;
  /** A reported thread by its reference; the reporter token is read from this device's store. */
  ReportChat: { threadRef: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
