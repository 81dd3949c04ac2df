import { Platform } from 'react-native';

/** Settings of the app, read once. Each comes from an EXPO_PUBLIC_* variable inlined at build time. */
export interface AppConfig {
  /** Scheme and host of the service; the API base is this + /api/v1. */
  readonly serviceOrigin: string;
  /** Host of scan URLs and of the web store. */
  readonly webHost: string;
  readonly googleServerClientId: string;
  readonly supportEmail: string;
  readonly tileUrlTemplate: string;
  readonly applicationId: string;
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

// process.env.EXPO_PUBLIC_* must be spelled out: the bundler inlines only literal references.
const env = {
  serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  tileUrlTemplate: process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE,
  applicationId: process.env.EXPO_PUBLIC_APPLICATION_ID,
};

const origin = trimSlash(env.serviceOrigin || pageOrigin() || 'http://10.0.2.2:8080');

export const config: AppConfig = {
  serviceOrigin: origin,
  webHost: trimSlash(env.webHost || origin),
  googleServerClientId: env.googleServerClientId ?? '',
  supportEmail: env.supportEmail || 'support@moriva.app',
  tileUrlTemplate: env.tileUrlTemplate || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  applicationId: env.applicationId || 'app.moriva',
};

export const apiBase = `${config.serviceOrigin}/api/v1`;
