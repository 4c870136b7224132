// Outside addresses and this app's settings page.
import * as Linking from 'expo-linking';

import type { LinksPort } from './types';

export const links: LinksPort = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  // "app-settings:" on iOS, the application-details screen of this package on Android.
  openSettings: () => Linking.openSettings(),
};
