// Registers this phone for push notifications after a form sign-in.
import type { Api } from '../backend/api';
import { log } from '../platform/log';
import { pushTokenKey } from '../app/state/session';
import type { KeyValueStore, PushPort } from '../platform/types';

/**
 * Gets a push token from the phone, stores it under the user's key and sends it to the server.
 * Each stage can end the run early: no support, permission refused or no token. A failure on the
 * way is logged and goes no further, so the caller may leave the promise unawaited.
 */
export const SIMULATOR_ALERT = 'Must use physical device for Push Notifications';

export const ANDROID_CHANNEL = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
} as const;

export interface PushRegistrationDeps {
  push: PushPort;
  kv: KeyValueStore;
  api: Pick<Api, 'sendPushNotificationToken'>;
  isAndroid: boolean;
  alert: (text: string) => void;
}

/** Never rejects; the registration's answer is not looked at. */
export async function registerForPush(
  deps: PushRegistrationDeps,
  token: string,
  userId: string,
): Promise<void> {
  const { push } = deps;
  if (!push.isSupported) {
    log.info('Push notifications are not offered here');
    return;
  }
  try {
    let pushToken: string | null = null;
    if (push.isPhysicalDevice) {
      let permission = await push.getPermission();
      // The user is prompted only if permission has not been granted already.
      if (!permission.granted) permission = await push.requestPermission();
      if (!permission.granted) {
        log.info('Push permission refused');
        return;
      }
      pushToken = await push.getToken();
    } else {
      deps.alert(SIMULATOR_ALERT);
    }
    if (deps.isAndroid) {
      // The constant's pattern is readonly, so a mutable copy is passed.
      await push.setAndroidChannel('default', {
        ...ANDROID_CHANNEL,
        vibrationPattern: [...ANDROID_CHANNEL.vibrationPattern],
      });
    }
    // A simulator gets this far with null, after the alert and the Android channel, and stops
    // before anything is stored or sent.
    if (!pushToken) return;
    await deps.kv.setItem(pushTokenKey(userId), pushToken);
    await deps.api.sendPushNotificationToken(token, pushToken, userId);
  } catch (e) {
    log.warn('Push registration failed', e);
  }
}
