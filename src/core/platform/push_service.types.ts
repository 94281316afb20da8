/** What the app reads of a push message: the notification part, when the message has one. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The system's answer to the notification permission request. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type Unsubscribe = () => void;

/**
 * The notification channel the app creates before it asks for permission. The app config names
 * it as Firebase's default, so a message that names no channel is shown in it too.
 */
export const PUSH_CHANNEL = { id: 'default', name: 'Notifiche' } as const;

/** The device's push-messaging client. */
export interface PushService {
  /** Starts the client; rejects where the build or the device has no push service. */
  initialise(): Promise<void>;
  /** Asks to show notifications with alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Every new device token the client is given from now on. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
