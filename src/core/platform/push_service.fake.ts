import type { NotificationsClient } from './push_service';

/** The notifications library as the push adapter sees it; records what it was asked. */
export class FakeNotifications implements NotificationsClient {
  readonly log: string[] = [];
  /** The device has no push service: the permission query fails. */
  unavailable = false;

  setNotificationHandler: NotificationsClient['setNotificationHandler'] = () => {
    this.log.push('handler');
  };

  async getPermissionsAsync(): Promise<unknown> {
    this.log.push('permissions');
    if (this.unavailable) throw new Error('no push service on this device');
    return { status: 'undetermined' };
  }
}
