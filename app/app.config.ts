import type { ExpoConfig } from 'expo/config';

/**
 * The host whose scan addresses open the app: the web host setting, else the service origin (its default).
 * Android verifies a link only over https, so a plain-http development host gets no filter.
 */
function verifiedLinkHost(): string | undefined {
  const setting = process.env.EXPO_PUBLIC_WEB_HOST || process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (!setting) return undefined;
  try {
    const url = new URL(setting);
    return url.protocol === 'https:' ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

const linkHost = verifiedLinkHost();

const config: ExpoConfig = {
  name: 'Moriva',
  slug: 'moriva',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/brand/icon-1024.png',
  android: {
    package: process.env.EXPO_PUBLIC_APPLICATION_ID || 'app.moriva',
    adaptiveIcon: { foregroundImage: './assets/brand/icon-1024.png', backgroundColor: '#0F8D64' },
    // The camera comes with the scanner's plugin; the parked place and nearby services read the position.
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The template asks for an overlay (the debug build keeps it for the developer menu) and legacy storage.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The session token lives in the secure store, whose keys cannot leave the phone: a restored copy is useless
    // at best, and a backup is a copy of the token.
    allowBackup: false,
    // A camera scan of a sticker opens the app when it is installed; the service's assetlinks.json vouches for it.
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: linkHost, pathPrefix: '/scan/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Moriva uses the camera to scan the QR tags of the things it protects.',
        recordAudioAndroid: false,
      },
    ],
    // The services map on the phone; its tiles come from the tile server of the settings, no vendor key.
    '@maplibre/maplibre-react-native',
  ],
};

export default config;
