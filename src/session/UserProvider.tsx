// The session owner: restores a stored session at start, builds one from a refresh token after
// sign-in, and ends it. Every screen reads it through useUser().
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { credentialStore } from '@/platform/credentials';
import { log, registerSecret } from '@/platform/log';
import {
  getAccessTokenFromRefreshToken,
  getOrganizationByUser,
  getShellUserFromAccessTokenAndUserId,
  removeSessionKeys,
} from '@/service';
import { isAdminRole, type Organization, type ShellUser } from '@/service/records';
import { UserContext, type UserContextValue } from './context';

export function UserProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<ShellUser | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [accessToken, setAccessToken] = useState<string | null>('');
  const [refreshToken, setRefreshToken] = useState('');
  const [userLoading, setUserLoading] = useState(true);
  const [organization, setOrganization] = useState<Organization | null>(null);

  const updateShellUser = useCallback(async (token: string): Promise<boolean> => {
    try {
      setRefreshToken(token);
      const { accessTokenDetails, ipUserDetails } = await getAccessTokenFromRefreshToken(token);
      if (accessTokenDetails) registerSecret(accessTokenDetails);
      setAccessToken(accessTokenDetails ?? null);
      const { shellUser } = await getShellUserFromAccessTokenAndUserId(ipUserDetails, accessTokenDetails);
      setUser(shellUser ?? null);
      if (!shellUser || !accessTokenDetails) return !!shellUser;
      setIsAdmin(isAdminRole(shellUser.role));
      // The user is already signed in here; a failed lookup only leaves the organization empty.
      setOrganization((await getOrganizationByUser(shellUser, accessTokenDetails)) ?? null);
      return true;
    } catch (e) {
      // The calls above never reject; this guards the promise the Login screen does not await.
      log.error('updateShellUser ERROR:', e);
      return false;
    }
  }, []);

  const logout = useCallback(async () => {
    try {
      await removeSessionKeys();
    } catch (e) {
      // Signing out still ends the session in memory; the keys go at the next sign-out or refresh failure.
      log.error('logout ERROR:', e);
    }
    setUser(null);
  }, []);

  // Restore once, on first show (a ref keeps a remount in development from restoring twice).
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    (async () => {
      try {
        const stored = await credentialStore.getItem('refreshToken');
        if (stored) {
          registerSecret(stored);
          await updateShellUser(stored);
        }
      } catch (e) {
        log.error('Error checking user: ', e);
      } finally {
        setUserLoading(false);
      }
    })();
  }, [updateShellUser]);

  const value = useMemo<UserContextValue>(
    () => ({
      user,
      isAdmin,
      accessToken,
      refreshToken,
      userLoading,
      organization,
      updateShellUser,
      logout,
      setUser,
      setIsAdmin,
      setAccessToken,
      setRefreshToken,
      setUserLoading,
    }),
    [user, isAdmin, accessToken, refreshToken, userLoading, organization, updateShellUser, logout],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
