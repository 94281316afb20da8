import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushService } from './push_service.types';

export type { PushService } from './push_service.types';

/** What the adapter uses of the notifications library. */
export interface NotificationsClient {
  setNotificationHandler: typeof Notifications.setNotificationHandler;
  getPermissionsAsync(): Promise<unknown>;
}

/**
 * The push service of a build whose Firebase configuration is `firebaseConfig` (the app config's
 * google-services file). Without one the device can never get a token: the service does not
 * start, and nothing is asked of the system.
 */
export function createPushService(
  firebaseConfig: string | undefined,
  client: NotificationsClient,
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
  };
}

export const pushService: PushService = createPushService(
  Constants.expoConfig?.android?.googleServicesFile,
  Notifications,
);
