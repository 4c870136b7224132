// The installed app's manifest facts and the phone's language.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform as RNPlatform } from 'react-native';

import { phoneLocale } from './phoneLocale';
import type { AppInfo } from './types';

export function readAppInfo(): AppInfo {
  const config = Constants.expoConfig;
  const os = RNPlatform.OS;
  return {
    // The store build's own version when there is one; the web build only has the config.
    version: Application.nativeApplicationVersion ?? config?.version ?? '0.0.0',
    locale: phoneLocale(),
    // Only a published update carries a revision; a store or web build has none.
    revisionId: Constants.manifest2?.id ?? null,
    packageId:
      Application.applicationId ?? config?.android?.package ?? config?.ios?.bundleIdentifier ?? '',
    isIOS: os === 'ios',
    isAndroid: os === 'android',
    isWeb: os === 'web',
  };
}
