/** A local notification as the app posts it; each platform maps the fields it knows. */
export interface LocalNotification {
  /** Request id (iOS); Android notifications are told apart by `tag`. */
  id: string;
  /** Android channel the notification is posted on. */
  channelId: string;
  title?: string;
  body?: string;
  /** Android: replaces an earlier notification with the same tag. */
  tag?: string;
  /** Android: picture of the expanded notification. */
  imageUrl?: string;
  /** iOS: the push message's data map, attached as the notification's user data. */
  data: Record<string, string>;
}

export interface LocalNotifications {
  /** Whether the Android notification channel with this id exists. */
  channelExists(id: string): Promise<boolean>;
  /** Creates the Android notification channel. */
  createChannel(channel: { id: string; name: string }): Promise<void>;
  /** Posts the notification. */
  show(notification: LocalNotification): Promise<void>;
}
