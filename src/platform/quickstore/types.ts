/**
 * A synchronous key-value store of texts, read before the first screen is drawn (the last known doors).
 * Not for secrets.
 */
export interface QuickStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
