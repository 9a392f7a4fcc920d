/** One item on the app icon's menu (a home-screen quick action on iOS, a launcher shortcut on Android). */
export interface QuickActionItem {
  /** unique among the items */
  id: string;
  /** what the menu shows */
  title: string;
  /** where choosing it leads: an app link ("videocalling://Door/<relay id>") */
  link: string;
}

/** The app icon's menu of shortcuts into the app. */
export interface QuickActions {
  /** Replaces every item (none clears the menu). Never rejects: a phone without the menu just shows none. */
  setItems(items: QuickActionItem[]): Promise<void>;
  /** The link of the item that started the app, handed out once; null when the app was started otherwise. */
  takeLaunchLink(): string | null;
  /** Whether an item started the app and its link is still to be taken. */
  launchLinkWaiting(): boolean;
  /** Calls `listener` with the link of every item chosen while the app runs; returns the unsubscribe. */
  onChoose(listener: (link: string) => void): () => void;
}
