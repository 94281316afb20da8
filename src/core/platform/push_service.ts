import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { PushMessage, PushPermission, PushService } from './push_service.types';

export type { PushMessage, PushPermission, PushService, Unsubscribe } from './push_service.types';

/** What the adapter uses of the notifications library. */
export interface NotificationsClient {
  setNotificationHandler: typeof Notifications.setNotificationHandler;
  getPermissionsAsync(): Promise<unknown>;
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: Notifications.AndroidImportance },
  ): Promise<unknown>;
  requestPermissionsAsync(
    request: Notifications.NotificationPermissionsRequest,
  ): Promise<{ status: string }>;
  getDevicePushTokenAsync(): Promise<{ data: unknown }>;
  addPushTokenListener(listener: (token: { data: unknown }) => void): { remove(): void };
  addNotificationReceivedListener(
    listener: (notification: {
      request: { content: { title: string | null; body: string | null } };
    }) => void,
  ): { remove(): void };
}

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

function permission(status: string): PushPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * The push service of a build whose Firebase configuration is `firebaseConfig` (the app config's
 * google-services file). Without one the device can never get a token: the service does not
 * start, and nothing is asked of the system. `foreground` tells whether the app is on screen.
 */
export function createPushService(
  firebaseConfig: string | undefined,
  client: NotificationsClient,
  foreground: () => boolean = () => AppState.currentState === 'active',
): PushService {
  return {
    async initialise() {
      if (!firebaseConfig) throw new Error('push messaging is not configured in this build');
      // Messages that arrive while the app is open are handed to the app, not shown by the system.
      client.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      // Fails on a device without the push service.
      await client.getPermissionsAsync();
    },

    async requestPermission() {
      // Android 13 asks only once the app has a channel; messages shown by the system use it.
      await client.setNotificationChannelAsync('default', {
        name: 'Notifiche',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
      const answer = await client.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return permission(answer.status);
    },

    async getToken() {
      return tokenText((await client.getDevicePushTokenAsync()).data);
    },

    onTokenRefresh(listener) {
      const subscription = client.addPushTokenListener(({ data }) => {
        const token = tokenText(data);
        if (token) listener(token);
      });
      return () => subscription.remove();
    },

    onMessage(listener) {
      const subscription = client.addNotificationReceivedListener(({ request }) => {
        // In the background the system shows the message; the app hears of it only on screen.
        if (!foreground()) return;
        const { title, body } = request.content;
        const message: PushMessage = title || body ? { notification: { title, body } } : {};
        listener(message);
      });
      return () => subscription.remove();
    },
  };
}

export const pushService: PushService = createPushService(
  Constants.expoConfig?.android?.googleServicesFile,
  Notifications,
);
