/** A push message as the push service hands it over; only its data map is read. */
export interface PushMessage {
  data?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface PushService {
  /** Ask the user to allow notifications; resolves true when allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Messages received while the app has no interface in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The user brought the app back from the background by opening a notification. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
}
