// The web build offers no push: every call answers harmlessly and nothing throws.
import { log } from './log';
import type { PushPort } from './types';

const refused = { granted: false, canAskAgain: false };

export const push: PushPort = {
  isSupported: false,
  isPhysicalDevice: false,
  getPermission: async () => refused,
  requestPermission: async () => refused,
  async getToken() {
    // Callers check isSupported first; one that did not gets an honest refusal, not a token.
    return Promise.reject(new Error('Push notifications are not offered on the web'));
  },
  async setAndroidChannel() {},
  presentInForeground() {
    log.info('Push notifications are not offered on the web');
  },
  onResponse: () => () => undefined,
  onReceived: () => () => undefined,
};
