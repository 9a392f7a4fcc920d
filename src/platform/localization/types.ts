/** The phone's languages and the layout direction the app draws in. */
export interface Localization {
  /** The phone's preferred languages, most preferred first, as BCP 47 tags ("es-MX", "ar-EG", "en-US"). */
  preferredLocales(): string[];
  /**
   * Draws right to left or left to right from now on. `'restart'` when the platform applies the change
   * only after a restart of the interface (the phone's layout switch); `'applied'` when it holds at once.
   */
  setDirection(rtl: boolean): 'applied' | 'restart';
  /**
   * Names the language the interface's texts are in (a BCP 47 tag), so a screen reader pronounces them in
   * it: the web page's language. The phone speaks the app's language already: nothing to do there.
   */
  declareLanguage(tag: string): void;
  /** Restarts the interface so a changed direction holds (the phone); reloads the page on the web. */
  restart(): Promise<void>;
}
