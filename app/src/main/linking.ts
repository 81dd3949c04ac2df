import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { config } from '@/core/config';
import type { RootStackParamList } from '@/core/navigation/routes';

/**
 * Where a tag's scan result lives. On the phone the sticker's own address ({web host}/scan/{code}) opens it;
 * on the web host that address is the service's scan page for people without the app, so the app's page
 * sits under /app.
 */
export const SCAN_RESULT_PATH = Platform.OS === 'web' ? 'app/scan/:code' : 'scan/:code';

// The shell's tab rides on the first route as ?tab=…; pushed pages have their own paths, never under a path
// the service answers itself (/scan, /store, /assets, /api, /reset-password).
const screens: PathConfigMap<RootStackParamList> = {
  Gate: { path: '', alias: ['*'] },
  Chat: 'chat/:threadRef',
  ReportChat: 'report/:threadRef',
  Messages: 'messages',
  MyReports: 'my-reports',
  Assets: 'identities',
  AddAsset: 'identities/new',
  AssetDetail: 'identity/:assetId',
  Papers: 'identity/:assetId/papers',
  MyPapers: 'my-papers',
  Connections: 'network',
  Scanner: 'scanner',
  ScanResult: SCAN_RESULT_PATH,
  Activation: 'activate/:code',
  Claim: 'claim',
  QrHub: 'qr',
  Store: 'products',
  Services: 'services',
  // The category's name and the search point ride in the query.
  ServiceRequest: {
    path: 'services/request/:categoryId',
    parse: { categoryId: Number, lat: Number, lng: Number },
  },
  ServiceRequestDetail: { path: 'services/requests/:requestId', parse: { requestId: Number } },
  ServiceRequests: 'services/requests',
  PartnerChat: {
    path: 'services/requests/:requestId/partners/:leadId',
    parse: { requestId: Number, leadId: Number },
  },
  EmergencyCentre: 'emergency',
  EmergencyContacts: 'emergency/contacts',
  Notifications: 'notifications',
  Profile: 'profile',
  Devices: 'devices',
  Search: 'search',
  MobileEntry: 'sign-in',
};

type State = Parameters<typeof pathFromState>[0];
type Route = State['routes'][number];

// A reporter's chat is addressed by its thread alone: the token stays in the reporter store, never in an
// address, a bookmark or the history, and a reload finds it there again.
function withoutReporterToken(route: Route): Route {
  const params = route.params as { threadRef?: string; reporterToken?: string } | undefined;
  if (route.name !== 'Chat' || !params?.reporterToken) return route;
  return { ...route, name: 'ReportChat', params: { threadRef: params.threadRef } } as Route;
}

// The code and profile steps of a sign-in hold what was typed before them; a reload starts the sign-in again.
// The running alert is handed its event, which no address can carry: a reload opens the centre.
const RELOAD_AS: Partial<Record<keyof RootStackParamList, keyof RootStackParamList>> = {
  Otp: 'MobileEntry',
  ProfileSetup: 'MobileEntry',
  ActiveEmergency: 'EmergencyCentre',
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [config.webHost],
  config: { initialRouteName: 'Gate', screens },
  getPathFromState(state, options) {
    const routes = state.routes.map((route) => {
      const safe = withoutReporterToken(route as Route);
      const name = RELOAD_AS[safe.name as keyof RootStackParamList];
      return name ? ({ ...safe, name, params: undefined } as Route) : safe;
    });
    return pathFromState({ ...state, routes } as State, options);
  },
};
