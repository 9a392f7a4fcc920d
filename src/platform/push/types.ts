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
  /**
   * Deletes this device's registration, so messages sent to it no longer arrive; the next getToken makes
   * a fresh one. Used at sign-out, so a shared phone stops ringing for the former user.
   */
  deleteToken(): Promise<void>;
  /** The push service replaced the registration token; returns the unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Messages received while the app has no interface in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The user brought the app back from the background by opening a notification. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
}
