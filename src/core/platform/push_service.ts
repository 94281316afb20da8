import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import {
  PUSH_CHANNEL,
  type PushMessage,
  type PushPermission,
  type PushService,
} from './push_service.types';

export type { PushMessage, PushPermission, PushService, Unsubscribe } from './push_service.types';

/**
 * What the adapter reads of a notification the library hands over: its trigger, which for a push
 * carries Firebase's message, read as the native side left it.
 */
export interface ReceivedNotification {
  request: { trigger: unknown };
}
interface PushTrigger {
  type?: unknown;
  remoteMessage?: { notification?: { title?: unknown; body?: unknown } | null } | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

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
  addNotificationReceivedListener(listener: (notification: ReceivedNotification) => void): {
    remove(): void;
  };
}

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

function permission(status: string): PushPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * The message as the app reads it: the push's own notification part, or none. The library fills
 * the notification's title and body from a data-only message's `title` and `message` keys too,
 * so its content cannot tell the two apart. Anything but a push (a local notification) is no
 * message.
 */
function messageOf({ request }: ReceivedNotification): PushMessage | null {
  const trigger = request.trigger as PushTrigger | null | undefined;
  if (trigger?.type !== 'push') return null;
  const notification = trigger.remoteMessage?.notification;
  if (!notification) return {};
  return { notification: { title: text(notification.title), body: text(notification.body) } };
}

/** The app config's flag: the build carries a Firebase project (README, "Android builds"). */
export function pushConfiguredIn(extra: unknown): boolean {
  return (extra as { pushConfigured?: unknown } | null | undefined)?.pushConfigured === true;
}

/**
 * The push service of a build made with a Firebase project (`configured`). Without one the
 * device can never get a token: the service does not start, and nothing is asked of the system.
 * `foreground` tells whether the app is on screen.
 */
export function createPushService(
  configured: boolean,
  client: NotificationsClient,
  foreground: () => boolean = () => AppState.currentState === 'active',
): PushService {
  return {
    async initialise() {
      if (!configured) throw new Error('push messaging is not configured in this build');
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
      await client.setNotificationChannelAsync(PUSH_CHANNEL.id, {
        name: PUSH_CHANNEL.name,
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
      const subscription = client.addNotificationReceivedListener((notification) => {
        // In the background the system shows the message; the app hears of it only on screen.
        if (!foreground()) return;
        const message = messageOf(notification);
        if (message) listener(message);
      });
      return () => subscription.remove();
    },
  };
}

export const pushService: PushService = createPushService(
  pushConfiguredIn(Constants.expoConfig?.extra),
  Notifications,
);
