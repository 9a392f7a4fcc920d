/** Opens an address with the application the platform has for it (dialler for tel:, mail for mailto:). */
export interface LinkOpener {
  openUrl(url: string): Promise<void>;
}

/**
 * The app's own links ("videocalling://") that arrive before the navigation listens: on iOS under the
 * scene manifest the link that started the app comes through the scene, once JavaScript has loaded, not
 * as a launch option the navigation could ask for.
 */
export interface LaunchLinks {
  /** At the process start: from now on the first link that arrives is kept until taken. */
  hold(): void;
  /** The link that started the app (the platform's own, else the one kept), once; nothing is kept after. */
  take(): Promise<string | null>;
}
