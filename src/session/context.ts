import { createContext, useContext } from 'react';
import type { Organization, ShellUser } from '@/service/records';

export interface UserContextValue {
  user: ShellUser | null;
  isAdmin: boolean;
  accessToken: string | null;
  refreshToken: string;
  userLoading: boolean;
  organization: Organization | null;
  /** Builds the session from a refresh token; resolves true when a user came back. Never rejects. */
  updateShellUser: (refreshToken: string) => Promise<boolean>;
  logout: () => Promise<void>;
  setUser: (u: ShellUser | null) => void;
  setIsAdmin: (v: boolean) => void;
  setAccessToken: (t: string | null) => void;
  setRefreshToken: (t: string) => void;
  setUserLoading: (v: boolean) => void;
}

const noop = () => {};
const noopAsync = async () => {};

/** What a consumer outside any UserProvider sees. */
export const defaultUserContext: UserContextValue = {
  user: null,
  isAdmin: false,
  accessToken: '',
  refreshToken: '',
  userLoading: true,
  organization: null,
  updateShellUser: async () => false,
  logout: noopAsync,
  setUser: noop,
  setIsAdmin: noop,
  setAccessToken: noop,
  setRefreshToken: noop,
  setUserLoading: noop,
};

export const UserContext = createContext<UserContextValue>(defaultUserContext);

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
