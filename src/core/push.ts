import { ApiClient, ApiException } from './api';
import {
  pushService,
  type PushMessage,
  type PushService,
  type Unsubscribe,
} from './platform/push_service';

export type { PushMessage } from './platform/push_service';

/** The push-messaging component: started once, before the first frame. */
export class Push {
  /** True once the push service has started; registration does nothing while false. */
  static pronto = false;
  static service: PushService = pushService;
  /** The one token-refresh subscription: a later registration replaces the earlier one. */
  private static tokenSubscription: Unsubscribe | undefined;

  /** Never throws: a device without push still starts the app. */
  static async avvia(): Promise<void> {
    if (Push.pronto) return;
    try {
      await Push.service.initialise();
      Push.pronto = true;
    } catch {
      Push.pronto = false;
    }
  }

  /**
   * Registers the device with the server: permission, token, and every later token. Never
   * throws; the user hears of nothing.
   */
  static async registra(api: ApiClient): Promise<void> {
    if (!Push.pronto) return;
    try {
      if ((await Push.service.requestPermission()) === 'denied') return;
      await Push._invia(api, await Push.service.getToken());
      // Each shell registers again; a token must reach the server once, not once per login.
      Push.tokenSubscription?.();
      Push.tokenSubscription = Push.service.onTokenRefresh((token) => {
        Push._invia(api, token).catch(() => {});
      });
    } catch {
      // The device stays unregistered until the next shell tries again.
    }
  }

  /** Posts the device token; a server refusal or a network failure is swallowed. */
  static async _invia(api: ApiClient, token: string | null | undefined): Promise<void> {
    if (!token) return;
    try {
      await api.post('/me/devices', { fcm_token: token, platform: 'android' });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /**
   * Messages received while the app is in the foreground; returns the unsubscription. A service
   * that never started delivers none, and is not asked.
   */
  static onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    if (!Push.pronto) return () => {};
    return Push.service.onMessage(listener);
  }

  /** Forgets the token-refresh subscription (for tests that start afresh). */
  static reset(): void {
    Push.tokenSubscription?.();
    Push.tokenSubscription = undefined;
    Push.pronto = false;
  }
}
