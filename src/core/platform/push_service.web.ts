import type { PushService } from './push_service.types';

export type { PushService } from './push_service.types';

export const pushService: PushService = {
  initialise: () => Promise.reject(new Error('push messaging is not available on the web')),
};
