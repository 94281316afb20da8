/** The device's push-messaging client. */
export interface PushService {
  /** Starts the client; rejects where the build or the device has no push service. */
  initialise(): Promise<void>;
}
