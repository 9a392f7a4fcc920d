/** Opens an address with the application the platform has for it (dialler for tel:, mail for mailto:). */
export interface LinkOpener {
  openUrl(url: string): Promise<void>;
}
