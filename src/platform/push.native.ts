// Push notifications on expo-notifications; the token is the phone's own
// FCM / APNs token, which the backend sends to directly.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PermissionResult, PushPort } from './types';

/**
 * Maps the port's own importance words to the library's constants, so callers need not import
 * expo-notifications.
 */
const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

const toResult = (p: Notifications.NotificationPermissionsStatus): PermissionResult => ({
  granted: p.granted,
  canAskAgain: p.canAskAgain,
});

export const push: PushPort = {
  isSupported: true,
  isPhysicalDevice: Device.isDevice,
  // Reads the current state without prompting, whereas requestPermission may show the system's
  // dialog.
  getPermission: async () => toResult(await Notifications.getPermissionsAsync()),
  requestPermission: async () => toResult(await Notifications.requestPermissionsAsync()),
  // A missing or non-text token is turned into an error, so callers get a non-empty string or a
  // rejection and must handle the latter.
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || !token.data) throw new Error('No push token');
    return token.data;
  },
  // Android lets an existing channel's name change, but its importance is settled at creation; a
  // later call with the same id does not raise it.
  async setAndroidChannel(id, channel) {
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  // Without a handler, a notification that arrives while the app is open is not shown.
  presentInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  // Fires when the user acts on a notification, while onReceived fires on arrival with the app
  // running. Both pass on just the data payload and return a function that must be called to stop
  // listening.
  onResponse(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) =>
      listener({ data: response.notification.request.content.data }),
    );
    return () => sub.remove();
  },
  onReceived(listener) {
    const sub = Notifications.addNotificationReceivedListener((notification) =>
      listener({ data: notification.request.content.data }),
    );
    return () => sub.remove();
  },
};
