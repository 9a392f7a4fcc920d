/** Handing a short text to another app: the phone's share sheet, or the browser's share or clipboard. */
export interface ShareSheet {
  /** whether `share` can open a share sheet here */
  canShare(): boolean;
  /** Opens the share sheet with the text; true when it was handed over, false when dismissed or refused. */
  share(text: string): Promise<boolean>;
  /** whether `copy` can reach a clipboard here */
  canCopy(): boolean;
  /** Puts the text on the clipboard; true when it got there. */
  copy(text: string): Promise<boolean>;
}
