/** The platform's encrypted, app-private credential storage: tokens and sign-in credentials live here only. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
}

/** The user name and password of the last sign-in, kept for biometric sign-in. */
export interface SignInCredentials {
  username: string;
  password: string;
}

/**
 * The saved sign-in, behind the platform's user-presence check. Reading it is the whole confirmation of
 * a biometric sign-in: one prompt. None of these rejects.
 */
export interface SavedSignIn {
  /** Credentials were saved (asks nothing). */
  isSaved(): Promise<boolean>;
  /**
   * Shows the platform's presence prompt with this text and gives the credentials; "cancelled" when the
   * prompt was cancelled or failed, null when nothing usable is saved.
   */
  read(prompt: string): Promise<SignInCredentials | 'cancelled' | null>;
  /**
   * Saves them, with this text on the presence prompt where the platform asks; false when they could not
   * be kept (no enrolled biometric, a cancelled prompt, a failure).
   */
  save(credentials: SignInCredentials, prompt?: string): Promise<boolean>;
}
