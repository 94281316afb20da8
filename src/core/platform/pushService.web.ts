/*
 * Refuses push messaging on the web with a rejected promise, not a synchronous throw.
 */
import type { PushService } from './pushService.types';

export type { PushService } from './pushService.types';

export const pushService: PushService = {
  initialise: () => Promise.reject(new Error('push messaging is not available on the web')),
};
