import type { PushService } from './push_service.types';

export type { PushMessage, PushPermission, PushService, Unsubscribe } from './push_service.types';

// The web build has no push service: it never starts, so nothing else is ever asked of it.
export const pushService: PushService = {
  initialise: () => Promise.reject(new Error('push messaging is not available on the web')),
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
};
