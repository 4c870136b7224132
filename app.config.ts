import type { ExpoConfig } from 'expo/config';

import en from './locales/en.json';
import pkg from './package.json';

// Every build setting comes from an EXPO_PUBLIC_* variable. An unset address
// stays null here: the app then takes it from the backend address's origin,
// else the page's on web, else the local reference server (src/platform/settings.ts).
const env = (name: string): string | null => process.env[name] || null;

type Env = Record<string, string | undefined>;

// The English purpose strings are the base ones in Info.plist; locales/ holds
// the same keys in every language the app speaks.
const purpose = en.ios;

// Google Maps on Android needs a key in the manifest; without one the app draws
// its own plain map instead of letting the native view crash on mount.
const androidMapsKey = env('EXPO_PUBLIC_ANDROID_MAPS_KEY');

// A store build must carry addresses a phone anywhere can reach over TLS and a
// portal token of its own: a production build stops before it starts rather
// than shipping an app that talks to nobody.
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_URI_BACKEND',
  'EXPO_PUBLIC_URI_DEV_IMAGES',
  'EXPO_PUBLIC_PORTAL_URL',
  'EXPO_PUBLIC_EVENT_COLLECTOR_URL',
  'EXPO_PUBLIC_HIT_COLLECTOR_URL',
  'EXPO_PUBLIC_STORE_VERSION_URL',
  'EXPO_PUBLIC_SENTRY_DSN',
  'EXPO_PUBLIC_MAP_TILE_URL',
] as const;

const DEV_PORTAL_TOKEN = 'ruvela-dev-portal-token';

/** A production build: the EAS profile of that name, or RUVELA_RELEASE=1 for any other builder. */
export function isReleaseBuild(vars: Env): boolean {
  return vars.EAS_BUILD_PROFILE === 'production' || vars.RUVELA_RELEASE === '1';
}

function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '0.0.0.0' ||
    name === '::1' ||
    name === '::' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

function addressProblem(name: string, value: string): string | null {
  const found = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/i.exec(value.trim());
  if (!found) return `${name} is no absolute address (${value})`;
  if (found[1].toLowerCase() !== 'https') return `${name} must be an https:// address (${value})`;
  if (isLoopback(found[2])) return `${name} points at this machine (${value})`;
  return null;
}

/** Every reason the settings in `vars` are unfit for a store build; empty when fit. */
export function releaseSettingProblems(vars: Env): string[] {
  const problems: string[] = [];
  if (!vars.EXPO_PUBLIC_URI_BACKEND) problems.push('EXPO_PUBLIC_URI_BACKEND is not set');
  for (const name of ADDRESS_SETTINGS) {
    const value = vars[name];
    const problem = value ? addressProblem(name, value) : null;
    if (problem) problems.push(problem);
  }
  const token = vars.EXPO_PUBLIC_PORTAL_TOKEN;
  if (!token || token === DEV_PORTAL_TOKEN)
    problems.push('EXPO_PUBLIC_PORTAL_TOKEN is not set (the development token would ship)');
  return problems;
}

if (isReleaseBuild(process.env)) {
  const problems = releaseSettingProblems(process.env);
  if (problems.length > 0)
    throw new Error(`A production build needs its own settings:\n- ${problems.join('\n- ')}`);
}

// The brand green behind the launch logo and the adaptive icon.
const BRAND = '#1F5C3A';

const config: ExpoConfig = {
  name: 'Ruvela Notes',
  slug: 'ruvela-notes',
  // The one place of the version is package.json; EAS numbers each build.
  version: pkg.version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  locales: { en: './locales/en.json', es: './locales/es.json', pt: './locales/pt.json' },
  ios: {
    bundleIdentifier: 'com.ruvela.notes',
    supportsTablet: false,
    // Only the system's HTTPS: no encryption of its own to declare at every upload.
    config: { usesNonExemptEncryption: false },
    // The required-reason APIs that React Native and the modules call, with the
    // reasons their own manifests give: statically linked pods' manifests do not
    // always reach the app's, and the store reads the app's.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [
        {
          // Settings and locale of the modules, React Native's own.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          // The note photos, the stored key-values and the file module's info calls.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          // The file module's free-space reading.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
        {
          // Time since boot, for React Native's timers and the device module.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.ruvela.notes',
    // Push on Android needs the Firebase project's file; EAS hands it in as a file variable.
    ...(env('GOOGLE_SERVICES_JSON')
      ? { googleServicesFile: env('GOOGLE_SERVICES_JSON') ?? '' }
      : {}),
    // The disc sits inside the circle every launcher mask keeps.
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BRAND },
    // Videos come from the library already recorded, no screen draws over other
    // apps, no notification is scheduled on the phone (nothing to restore after a
    // restart) and files stay in the app's own folder: none of these is asked
    // for, whichever module would add it.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/images/splash-logo.png', imageWidth: 200, backgroundColor: BRAND },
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
