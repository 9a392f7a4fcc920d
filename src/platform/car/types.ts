// The car dashboard screen as the app uses it: connection notices, one grid of buttons as the root,
// and one action sheet over it. Written from what the dashboard needs, not from any one library.

/** The three dashboard images; each build maps a name to its own asset. */
export type CarImageName = 'app_logo' | 'carplay_app_logo' | 'refresh_icon';

export interface CarGridButton {
  id: string;
  image: CarImageName;
  /** one line; the car shows it as the button's only title */
  title: string;
  /** left out on buttons that have no enabled state of their own (the "none" button) */
  disabled?: boolean;
}

export interface CarBarButton {
  id: string;
  image: CarImageName;
}

export interface CarGrid {
  title: string;
  buttons: CarGridButton[];
  trailingBarButtons: CarBarButton[];
  onButtonPressed(id: string): void;
  onBarButtonPressed(id: string): void;
}

export interface CarSheetAction {
  id: string;
  title: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface CarSheet {
  title: string;
  message: string;
  actions: CarSheetAction[];
  onActionPressed(id: string): void;
}

export interface CarScreen {
  /** false where this build has no car dashboard at all: nothing of the dashboard runs then */
  readonly available: boolean;
  isConnected(): boolean;
  /** returns the unsubscribe */
  onConnect(handler: () => void): () => void;
  /** returns the unsubscribe */
  onDisconnect(handler: () => void): () => void;
  /** Replaces the root of the car screen (animated). Throws when the template cannot be made. */
  setRootGrid(grid: CarGrid): void;
  /** Presents a sheet over the root (animated). */
  presentSheet(sheet: CarSheet): void;
  /** Dismisses the presented sheet, if any (animated). */
  dismissSheet(): void;
}
