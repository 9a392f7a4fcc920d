// The session owner: restores a stored session at start, builds one from a refresh token after
// sign-in, and ends it. It keeps who is signed in; the service keeps the session's token. Every screen
// reads it through useUser().
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { credentialStore } from '@/platform/credentials';
import { log, registerSecret } from '@/platform/log';
import { network } from '@/platform/network';
import { pushService } from '@/platform/push';
import { quickStore } from '@/platform/quickstore';
import { forgetKeptSession, keptDoorsKey, LAST_USER_KEY } from '@/service/sessionKeys';
import {
  beginSession,
  getOrganizationByUser,
  getShellUserFromAccessTokenAndUserId,
  isExchangeable,
  removeSessionKeys,
  updateUserNotificationToken,
} from '@/service';
import { isAdminRole, type Organization, type ShellUser } from '@/service/records';
import { endSessionData } from '@/service/sessionEnd';
import {
  clearSessionToken,
  onSessionRefused,
  sessionTokenExpected,
  sessionTokenUnavailable,
} from '@/service/sessionToken';
import { SESSION_ENDED_MESSAGE, UserContext, type UserContextValue } from './context';
import { peekEarlySession, takeEarlySession } from './earlySession';
import { setSignedInUserId } from './signedIn';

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
  onSession?: (user: ShellUser) => void;
}

/**
 * Who the first frame draws as signed in: the kept user, when the early read found a session for them,
 * so a returning start draws their doors in its first frame rather than after the restore's first step.
 */
function firstFrameUser(): ShellUser | null {
  const token = peekEarlySession();
  const kept = token && isExchangeable(token) ? keptUser() : null;
  if (kept) setSignedInUserId(String(kept.user_id));
  return kept;
}

/** The session's state, and the one way it ends in memory. */
function useSessionState() {
  const [first] = useState(firstFrameUser);
  const [user, setUser] = useState<ShellUser | null>(first);
  const [isAdmin, setIsAdmin] = useState(() => first !== null && isAdminRole(first.role));
  // No stored session (the early read says so): nothing to restore, the Login screen is the first frame.
  const [userLoading, setUserLoading] = useState(() => first === null && peekEarlySession() !== null);
  const [organization, setOrganization] = useState<Organization | null>(null);
  const [sessionNotice, setSessionNotice] = useState('');
  const [serviceUnreachable, setServiceUnreachable] = useState(false);
  /** the session is built (user and organization looked up): its push token upload may go */
  const [sessionBuilt, setSessionBuilt] = useState(false);
  /** this start shows the kept user and doors while the session is built */
  const fromKept = useRef(false);

  /** Nobody is signed in any more; `notice` is what the Login screen says about it. */
  const signedOut = useCallback((notice: string) => {
    setSignedInUserId(null);
    setSessionNotice(notice);
    setSessionBuilt(false);
    setUser(null);
  }, []);

  return {
    user,
    isAdmin,
    userLoading,
    organization,
    sessionNotice,
    serviceUnreachable,
    sessionBuilt,
    setUser,
    setIsAdmin,
    setUserLoading,
    setOrganization,
    setSessionNotice,
    setServiceUnreachable,
    setSessionBuilt,
    fromKept,
    signedOut,
  };
}

type SessionState = ReturnType<typeof useSessionState>;

/** Builds the session from a refresh token: the exchange, the user, then the organization. */
function useBuild(state: SessionState, onSession: UserProviderProps['onSession']) {
  const onSessionRef = useRef(onSession);
  onSessionRef.current = onSession;
  const { fromKept, setSessionNotice, setUser, setIsAdmin, setOrganization, setSessionBuilt } = state;
  return useCallback(
    async (refreshToken: string): Promise<Built> => {
      try {
        const exchange = await beginSession(refreshToken);
        // No verdict on the token (no network, a deadline, a server error): the session may still be good.
        if (exchange.kind === 'no-answer') return 'unreachable';
        const { shellUser } = await getShellUserFromAccessTokenAndUserId(exchange.ipUserDetails);
        setSignedInUserId(shellUser ? String(shellUser.user_id) : null);
        if (shellUser) setSessionNotice('');
        if (shellUser) keepUser(shellUser);
        setUser(shellUser ?? null);
        if (!shellUser || exchange.kind !== 'ok') return shellUser ? 'user' : 'none';
        // A start drawn from the kept doors has its access data asked for by the shown frame already.
        if (!fromKept.current) onSessionRef.current?.(shellUser);
        setIsAdmin(isAdminRole(shellUser.role));
        // The user is already signed in here; a failed lookup only leaves the organization empty.
        setOrganization((await getOrganizationByUser(shellUser)) ?? null);
        setSessionBuilt(true);
        return 'user';
      } catch (e) {
        // The calls above never reject; this guards the promise the Login screen does not await.
        log.error('updateShellUser ERROR:', e);
        return 'none';
      }
    },
    [fromKept, setSessionNotice, setUser, setIsAdmin, setOrganization, setSessionBuilt],
  );
}

/** The ways a session ends: Logout, a refusal by the identity service, a kept session refused at start. */
function useSessionEnds({ signedOut }: SessionState) {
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
    signedOut('');
  }, [signedOut]);

  // The identity service refused the refresh token (the keys are gone by now): the signed-in routes go.
  useEffect(
    () =>
      onSessionRefused(() => {
        // Signed out as surely as by Logout: this phone stops ringing for the user.
        pushService.deleteToken().catch((e: unknown) => log.error('deleteToken ERROR:', e));
        signedOut(SESSION_ENDED_MESSAGE);
      }),
    [signedOut],
  );

  // The kept doors and user go; the rest is kept as a start that was refused keeps it.
  const endKeptSession = useCallback(async () => {
    await endSessionData();
    forgetKeptSession();
    clearSessionToken();
    signedOut(SESSION_ENDED_MESSAGE);
  }, [signedOut]);

  return { logout, endKeptSession };
}

/**
 * The push token reaches the service once per session, once the session is built (so it does not compete
 * with the first requests); a failed upload is tried again, less often each time. A registration token
 * that the push service replaces is uploaded again while someone is signed in.
 */
function usePushTokenUpload(user: ShellUser | null, sessionBuilt: boolean): void {
  const userRef = useRef(user);
  userRef.current = user;
  const signedIn = !!user;
  useEffect(() => {
    if (!signedIn) return;
    return pushService.onTokenRefresh(() => {
      void updateUserNotificationToken(userRef.current);
    });
  }, [signedIn]);

  const uploadDue = signedIn && sessionBuilt;
  useEffect(() => {
    if (!uploadDue) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    let wait = TOKEN_UPLOAD_RETRY_MS;
    const upload = () => {
      void updateUserNotificationToken(userRef.current).then((ok) => {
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
}

/**
 * A start with a stored session: who was signed in is drawn at once (the signed-in frame shows the kept
 * doors), while the exchange and the user lookup run. Restored once, on first show; a start without the
 * network tries again by itself when the network returns or the app comes forward.
 */
function useRestore(
  state: SessionState,
  build: (refreshToken: string) => Promise<Built>,
  endKeptSession: () => Promise<void>,
) {
  const { fromKept, setUser, setIsAdmin, setUserLoading, setServiceUnreachable } = state;
  const restore = useCallback(async () => {
    try {
      const early = takeEarlySession();
      const stored = early !== undefined ? early : await credentialStore.getItem('refreshToken');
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
  }, [build, endKeptSession, fromKept, setUser, setIsAdmin, setUserLoading, setServiceUnreachable]);

  // Drawn from the kept doors, the frame stays up while the exchange is tried again.
  const userRef = useRef(state.user);
  userRef.current = state.user;
  const retryRestore = useCallback(() => {
    if (!userRef.current) setUserLoading(true);
    void restore();
  }, [restore, setUserLoading]);

  // A ref keeps a remount in development from restoring twice.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restore();
  }, [restore]);

  const { serviceUnreachable } = state;
  useEffect(() => {
    if (!serviceUnreachable) return;
    const offNetwork = network.onReconnect(retryRestore);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') retryRestore();
    });
    return () => {
      offNetwork();
      sub?.remove();
    };
  }, [serviceUnreachable, retryRestore]);

  return retryRestore;
}

export function UserProvider({ children, onSession }: UserProviderProps) {
  const state = useSessionState();
  const build = useBuild(state, onSession);
  const { fromKept } = state;
  const updateShellUser = useCallback(
    async (refreshToken: string) => {
      fromKept.current = false;
      return (await build(refreshToken)) === 'user';
    },
    [build, fromKept],
  );
  const { logout, endKeptSession } = useSessionEnds(state);
  usePushTokenUpload(state.user, state.sessionBuilt);
  const retryRestore = useRestore(state, build, endKeptSession);

  const { user, isAdmin, userLoading, organization, sessionNotice, serviceUnreachable } = state;
  const value = useMemo<UserContextValue>(
    () => ({
      user,
      isAdmin,
      userLoading,
      organization,
      sessionNotice,
      serviceUnreachable,
      updateShellUser,
      logout,
      retryRestore,
    }),
    [
      user,
      isAdmin,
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
