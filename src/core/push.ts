import { pushService, type PushService } from './platform/push_service';

/** The push-messaging component: started once, before the first frame. */
export class Push {
  /** True once the push service has started; registration does nothing while false. */
  static pronto = false;
  static service: PushService = pushService;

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
}
