import type { ExpoConfig } from 'expo/config';

// Every build setting comes from an EXPO_PUBLIC_* variable. An unset address
// stays null here: the app then derives it from the page origin on web and
// from the local reference server elsewhere (see src/app/settings.ts).
const env = (name: string): string | null => process.env[name] || null;

const config: ExpoConfig = {
  name: 'Ruvela Notes',
  slug: 'ruvela-notes',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.ruvela.notes', supportsTablet: false },
  android: {
    package: 'com.ruvela.notes',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 220, backgroundColor: '#ffffff' },
    ],
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    'expo-video',
  ],
  extra: {
    backendUrl: env('EXPO_PUBLIC_URI_BACKEND'),
    imagesUrl: env('EXPO_PUBLIC_URI_DEV_IMAGES'),
    portalUrl: env('EXPO_PUBLIC_PORTAL_URL'),
    portalToken: env('EXPO_PUBLIC_PORTAL_TOKEN'),
    mapsUrl: env('EXPO_PUBLIC_MAPS_URL'),
    sentryDsn: env('EXPO_PUBLIC_SENTRY_DSN'),
    analyticsId: env('EXPO_PUBLIC_ANALYTICS_ID'),
    trackerId: env('EXPO_PUBLIC_TRACKER_ID'),
    eventCollectorUrl: env('EXPO_PUBLIC_EVENT_COLLECTOR_URL'),
    hitCollectorUrl: env('EXPO_PUBLIC_HIT_COLLECTOR_URL'),
    storeVersionUrl: env('EXPO_PUBLIC_STORE_VERSION_URL'),
    requestTimeoutMs: env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS'),
    mapTileUrl: env('EXPO_PUBLIC_MAP_TILE_URL'),
  },
};

export default config;
