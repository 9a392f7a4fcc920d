/** The platform's encrypted, app-private credential storage: tokens and sign-in credentials live here only. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
}
