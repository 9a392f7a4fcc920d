import { fixed } from '@/i18n/fixed';
import { createContext, useContext } from 'react';
import type { Organization, ShellUser } from '@/service/records';

export interface UserContextValue {
  user: ShellUser | null;
  isAdmin: boolean;
  userLoading: boolean;
  organization: Organization | null;
  /** Shown by the Login screen: set when the service ended the session, cleared by the next sign-in. */
  sessionNotice: string;
  /** The stored session could not be restored because the service gave no answer (the session may be good). */
  serviceUnreachable: boolean;
  /** Builds the session from a refresh token; resolves true when a user came back. Never rejects. */
  updateShellUser: (refreshToken: string) => Promise<boolean>;
  logout: () => Promise<void>;
  /** Tries the restore of the stored session again. */
  retryRestore: () => void;
}

export const SESSION_ENDED_MESSAGE = fixed('Your session has ended, please sign in again.');

const noop = () => {};
const noopAsync = async () => {};

/** What a consumer outside any UserProvider sees. */
export const defaultUserContext: UserContextValue = {
  user: null,
  isAdmin: false,
  userLoading: true,
  organization: null,
  sessionNotice: '',
  serviceUnreachable: false,
  updateShellUser: async () => false,
  logout: noopAsync,
  retryRestore: noop,
};

export const UserContext = createContext<UserContextValue>(defaultUserContext);

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
