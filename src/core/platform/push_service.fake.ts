import type { NotificationsClient } from './push_service';
import type { PushMessage, PushPermission, PushService } from './push_service.types';

type TokenListener = Parameters<NotificationsClient['addPushTokenListener']>[0];
type ReceivedListener = Parameters<NotificationsClient['addNotificationReceivedListener']>[0];

/** The notifications library as the push adapter sees it; records what it was asked. */
export class FakeNotifications implements NotificationsClient {
  readonly log: string[] = [];
  /** The device has no push service: the permission query fails. */
  unavailable = false;
  status = 'granted';
  token: unknown = 'fcm-1';
  readonly tokenListeners = new Set<TokenListener>();
  readonly receivedListeners = new Set<ReceivedListener>();

  setNotificationHandler: NotificationsClient['setNotificationHandler'] = () => {
    this.log.push('handler');
  };

  async getPermissionsAsync(): Promise<unknown> {
    this.log.push('permissions');
    if (this.unavailable) throw new Error('no push service on this device');
    return { status: 'undetermined' };
  }

  async setNotificationChannelAsync(id: string): Promise<unknown> {
    this.log.push(`channel ${id}`);
    return null;
  }

  requestPermissionsAsync: NotificationsClient['requestPermissionsAsync'] = async (request) => {
    this.log.push(`request ${JSON.stringify(request)}`);
    return { status: this.status };
  };

  async getDevicePushTokenAsync(): Promise<{ data: unknown }> {
    this.log.push('token');
    return { type: 'android', data: this.token } as { data: unknown };
  }

  addPushTokenListener(listener: TokenListener) {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }

  addNotificationReceivedListener(listener: ReceivedListener) {
    this.receivedListeners.add(listener);
    return { remove: () => this.receivedListeners.delete(listener) };
  }

  /**
   * A Firebase message arrives, as the library hands it over: the notification's title and body
   * taken from its notification part or else from the data keys `title` and `message`.
   */
  receive(message: {
    notification?: { title: string | null; body: string | null } | null;
    data?: Record<string, string>;
  }): void {
    const { notification = null, data = {} } = message;
    this.hand({
      request: {
        content: {
          title: notification?.title ?? data.title ?? null,
          body: notification?.body ?? data.message ?? null,
          data,
        },
        trigger: { type: 'push', remoteMessage: { notification, data } },
      },
    });
  }

  /** The library hands over this notification (its content too, which the adapter must not read). */
  hand(notification: { request: { content: object; trigger: unknown } }): void {
    for (const l of [...this.receivedListeners]) l(notification);
  }

  /** The messaging client got a new token. */
  newToken(data: unknown): void {
    for (const l of [...this.tokenListeners]) l({ data });
  }
}

/** A push-messaging client for the app's own tests: scripted answers, recorded questions. */
export class FakePushService implements PushService {
  permission: PushPermission = 'granted';
  token: string | null = 'fcm-1';
  /** A failure of the token request. */
  tokenFailure: Error | undefined;
  readonly asked: string[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async initialise(): Promise<void> {
    this.asked.push('initialise');
  }

  async requestPermission(): Promise<PushPermission> {
    this.asked.push('permission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.asked.push('token');
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  get tokenSubscriptions(): number {
    return this.tokenListeners.size;
  }

  /** The client was given a new device token. */
  refreshToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
}
