import * as Notifications from 'expo-notifications';

import type { PushService } from './push_service.types';

export type { PushService } from './push_service.types';

export const pushService: PushService = {
  async initialise() {
    // Messages that arrive while the app is open are handed to the app, not shown by the system.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Fails on a device without the push service.
    await Notifications.getPermissionsAsync();
  },
};
