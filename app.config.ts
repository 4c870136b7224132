import type { ExpoConfig } from 'expo/config';

import en from './locales/en.json';

// Every build setting comes from an EXPO_PUBLIC_* variable. An unset address
// stays null here: the app then derives it from the page origin on web and
// from the local reference server elsewhere (see src/platform/settings.ts).
const env = (name: string): string | null => process.env[name] || null;

// The English purpose strings are the base ones in Info.plist; locales/ holds
// the same keys in every language the app speaks.
const purpose = en.ios;

// Google Maps on Android needs a key in the manifest; without one the app draws
// its own plain map instead of letting the native view crash on mount.
const androidMapsKey = env('EXPO_PUBLIC_ANDROID_MAPS_KEY');

const config: ExpoConfig = {
  name: 'Ruvela Notes',
  slug: 'ruvela-notes',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  locales: { en: './locales/en.json', es: './locales/es.json', pt: './locales/pt.json' },
  ios: { bundleIdentifier: 'com.ruvela.notes', supportsTablet: false },
  android: {
    package: 'com.ruvela.notes',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
    // Videos come from the library already recorded and no screen draws over
    // other apps: neither is asked for, whichever module would add it.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 220, backgroundColor: '#ffffff' },
    ],
    'expo-sqlite',
    // Secrets are kept without a biometric lock, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-system-ui',
    [
      'expo-camera',
      {
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: purpose.NSPhotoLibraryUsageDescription,
        // The same text as the camera's own: the picker never opens the camera.
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: purpose.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['react-native-maps', androidMapsKey ? { androidGoogleMapsApiKey: androidMapsKey } : {}],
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
    // Only whether it is there: the key itself stays in the manifest.
    hasAndroidMapsKey: androidMapsKey !== null,
  },
};

export default config;
