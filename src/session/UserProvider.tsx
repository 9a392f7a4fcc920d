// The session owner: restores a stored session at start, builds one from a refresh token after
// sign-in, and ends it. Every screen reads it through useUser().
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { setSignedInUserId } from '@/calls/signedIn';
import { credentialStore } from '@/platform/credentials';
import { log, registerSecret } from '@/platform/log';
import { network } from '@/platform/network';
import { pushService } from '@/platform/push';
import { quickStore } from '@/platform/quickstore';
import { forgetKeptSession, keptDoorsKey, LAST_USER_KEY } from '@/service/sessionKeys';
import {
  getAccessTokenFromRefreshToken,
  getOrganizationByUser,
  getShellUserFromAccessTokenAndUserId,
  isExchangeable,
  removeSessionKeys,
  updateUserNotificationToken,
} from '@/service';
import { isAdminRole, type Organization, type ShellUser } from '@/service/records';
import {
  clearSessionToken,
  sessionTokenUnavailable,
  sessionTokenExpected,
  onSessionRefused,
  onSessionTokenChange,
  setSessionToken,
} from '@/service/sessionToken';
import { SESSION_ENDED_MESSAGE, UserContext, type UserContextValue } from './context';
import { endSessionData } from './sessionEnd';

type Built = 'user' | 'none' | 'unreachable';

/** What is kept of the signed-in user for the next start: enough to draw the signed-in frame. */
function keepUser(user: ShellUser): void {
  // No organization id: nothing drawn before the lookup needs it.
  const { user_id, username, role, user_group_id, site_ids } = user;
  quickStore.set(LAST_USER_KEY, JSON.stringify({ user_id, username, role, user_group_id, site_ids }));
}

/** The user kept by the last session, if any, readable and with doors kept to show. */
function keptUser(): ShellUser | null {
  try {
    const v: unknown = JSON.parse(quickStore.get(LAST_USER_KEY) ?? 'null');
    if (typeof v !== 'object' || v === null) return null;
    const id = (v as ShellUser).user_id;
    if (typeof id !== 'string' && typeof id !== 'number') return null;
    return quickStore.get(keptDoorsKey(String(id))) === null ? null : (v as ShellUser);
  } catch {
    return null;
  }
}

/** A failed push token upload is tried again after this, then after twice as long, up to a minute. */
export const TOKEN_UPLOAD_RETRY_MS = 5000;
const TOKEN_UPLOAD_RETRY_MAX_MS = 60000;

export interface UserProviderProps {
  children: React.ReactNode;
  /**
   * A session has its user and token (a sign-in or a restore), before the signed-in routes show: the root
   * starts their first load here, so it runs while their code loads.
   */
  onSession?: (user: ShellUser, accessToken: string) => void;
}

export function UserProvider({ children, onSession }: UserProviderProps) {
  const onSessionRef = useRef(onSession);
  onSessionRef.current = onSession;

  const [user, setUser] = useState<ShellUser | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [accessToken, setAccessToken] = useState<string | null>('');
  const [refreshToken, setRefreshToken] = useState('');
  const [userLoading, setUserLoading] = useState(true);
  const [organization, setOrganization] = useState<Organization | null>(null);
  const [sessionNotice, setSessionNotice] = useState('');
  const [serviceUnreachable, setServiceUnreachable] = useState(false);
  /** the session is built (user and organization looked up): its push token upload may go */
  const [sessionBuilt, setSessionBuilt] = useState(false);

  /** this start shows the kept user and doors while the session is built */
  const fromKept = useRef(false);
  const build = useCallback(async (token: string): Promise<Built> => {
    try {
      setRefreshToken(token);
      const { accessTokenDetails, ipUserDetails, unanswered } = await getAccessTokenFromRefreshToken(token);
      // No verdict on the token (no network, a deadline, a server error): the session may still be good.
      if (unanswered) return 'unreachable';
      if (accessTokenDetails) registerSecret(accessTokenDetails);
      setSessionToken(accessTokenDetails);
      setAccessToken(accessTokenDetails ?? null);
      const { shellUser } = await getShellUserFromAccessTokenAndUserId(ipUserDetails, accessTokenDetails);
      setSignedInUserId(shellUser ? String(shellUser.user_id) : null);
      if (shellUser) setSessionNotice('');
      if (shellUser) keepUser(shellUser);
      setUser(shellUser ?? null);
      if (!shellUser || !accessTokenDetails) return shellUser ? 'user' : 'none';
      // A start drawn from the kept doors has its access data asked for by the shown frame already.
      if (!fromKept.current) onSessionRef.current?.(shellUser, accessTokenDetails);
      setIsAdmin(isAdminRole(shellUser.role));
      // The user is already signed in here; a failed lookup only leaves the organization empty.
      setOrganization((await getOrganizationByUser(shellUser, accessTokenDetails)) ?? null);
      setSessionBuilt(true);
      return 'user';
    } catch (e) {
      // The calls above never reject; this guards the promise the Login screen does not await.
      log.error('updateShellUser ERROR:', e);
      return 'none';
    }
  }, []);

  const updateShellUser = useCallback(
    async (token: string) => {
      fromKept.current = false;
      return (await build(token)) === 'user';
    },
    [build],
  );

  const logout = useCallback(async () => {
    // The session's data stops first, so no answer that arrives later can write any of it back.
    await endSessionData();
    try {
      await removeSessionKeys();
    } catch (e) {
      // Each removal was tried; signing out still ends the session in memory.
      log.error('logout ERROR:', e);
    }
    try {
      // A shared phone must not ring for the former user; the next sign-in uploads a fresh registration.
      await pushService.deleteToken();
    } catch (e) {
      log.error('logout ERROR:', e);
    }
    clearSessionToken();
    setSignedInUserId(null);
    setSessionNotice('');
    setSessionBuilt(false);
    setUser(null);
  }, []);

  // The request wrapper renews the token: the session takes it, so every later call goes straight through.
  useEffect(() => onSessionTokenChange((token) => setAccessToken(token)), []);

  // The identity service refused the refresh token (the keys are gone by now): the signed-in routes go.
  useEffect(
    () =>
      onSessionRefused(() => {
        // Signed out as surely as by Logout: this phone stops ringing for the user.
        pushService.deleteToken().catch((e: unknown) => log.error('deleteToken ERROR:', e));
        setSignedInUserId(null);
        setSessionNotice(SESSION_ENDED_MESSAGE);
        setSessionBuilt(false);
        setUser(null);
      }),
    [],
  );

  // A registration token that the push service replaces is uploaded again while someone is signed in.
  const sessionRef = useRef({ user, accessToken });
  sessionRef.current = { user, accessToken };
  const signedIn = !!user;
  useEffect(() => {
    if (!signedIn) return;
    return pushService.onTokenRefresh(() => {
      const { user: current, accessToken: token } = sessionRef.current;
      void updateUserNotificationToken(current, token);
    });
  }, [signedIn]);

  // The push token reaches the service once per session, once the session is built (so it does not
  // compete with the first requests); a failed upload is tried again, less often each time.
  const uploadDue = signedIn && sessionBuilt;
  useEffect(() => {
    if (!uploadDue) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    let wait = TOKEN_UPLOAD_RETRY_MS;
    const upload = () => {
      const { user: current, accessToken: token } = sessionRef.current;
      void updateUserNotificationToken(current, token).then((ok) => {
        if (ok || stopped) return;
        timer = setTimeout(upload, wait);
        wait = Math.min(wait * 2, TOKEN_UPLOAD_RETRY_MAX_MS);
      });
    };
    upload();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [uploadDue]);

  // The kept doors and user go; the rest is kept as a start that was refused keeps it.
  const endKeptSession = useCallback(async () => {
    await endSessionData();
    forgetKeptSession();
    clearSessionToken();
    setSignedInUserId(null);
    setSessionBuilt(false);
    setSessionNotice(SESSION_ENDED_MESSAGE);
    setUser(null);
  }, []);

  // A start with a stored session: who was signed in is drawn at once (the signed-in frame shows the kept
  // doors), while the exchange and the user lookup run.
  const restore = useCallback(async () => {
    try {
      const stored = await credentialStore.getItem('refreshToken');
      if (stored) {
        registerSecret(stored);
        sessionTokenExpected();
        // (a stored value that no header can carry is no session: the Login screen, as before)
        const kept = isExchangeable(stored) ? keptUser() : null;
        fromKept.current = !!kept;
        if (kept) {
          setUser((current) => current ?? kept);
          setIsAdmin(isAdminRole(kept.role));
          setSignedInUserId(String(kept.user_id));
          setUserLoading(false);
        }
        const built = await build(stored);
        if (kept && built === 'unreachable') sessionTokenUnavailable();
        // The kept session was refused: it ends as visibly as a refusal later on does.
        if (kept && built === 'none') await endKeptSession();
        setServiceUnreachable(built === 'unreachable');
      } else {
        setServiceUnreachable(false);
      }
    } catch (e) {
      log.error('Error checking user: ', e);
    } finally {
      setUserLoading(false);
    }
  }, [build, endKeptSession]);

  // Drawn from the kept doors, the frame stays up while the exchange is tried again.
  const userRef = useRef(user);
  userRef.current = user;
  const retryRestore = useCallback(() => {
    if (!userRef.current) setUserLoading(true);
    void restore();
  }, [restore]);

  // Restore once, on first show (a ref keeps a remount in development from restoring twice).
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restore();
  }, [restore]);

  // A start without the network tries again by itself when the network returns or the app comes forward.
  useEffect(() => {
    if (!serviceUnreachable) return;
    const offNetwork = network.onReconnect(retryRestore);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') retryRestore();
    });
    return () => {
      offNetwork();
      sub?.remove();
    };
  }, [serviceUnreachable, retryRestore]);

  const value = useMemo<UserContextValue>(
    () => ({
      user,
      isAdmin,
      accessToken,
      refreshToken,
      userLoading,
      organization,
      sessionNotice,
      serviceUnreachable,
      updateShellUser,
      logout,
      retryRestore,
      setUser,
      setIsAdmin,
      setAccessToken,
      setRefreshToken,
      setUserLoading,
    }),
    [
      user,
      isAdmin,
      accessToken,
      refreshToken,
      userLoading,
      organization,
      sessionNotice,
      serviceUnreachable,
      updateShellUser,
      logout,
      retryRestore,
    ],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
