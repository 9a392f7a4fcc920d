// What the access hooks share for one signed-in session: who is signed in, the service calls, the stores
// and the snackbar. AccessProvider makes one per session, beside that session's query client.
import { createContext, useContext } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { DebugLog } from '@/platform/log/types';
import type { Network } from '@/platform/network/types';
import type { LocalStore } from '@/platform/storage/types';
import type { ActivityEntry, Device, Resource, ShellUser, Site } from '@/service/records';
import { SnackbarStore } from '@/frame/snackbarStore';
import type { AccessReplies, AccessRequests } from './accessReplies';

export type Command = 'open' | 'toggle';

/** The service calls the access data makes; each completes with its neutral value instead of failing. */
export interface AccessServices extends AccessRequests {
  getUserActivity(user: ShellUser | null, devices: Device[]): Promise<ActivityEntry[]>;
  /** the user's sites, for their names (none when the service gives none) */
  getSites(user: ShellUser | null): Promise<Site[]>;
  /** the one call that fails towards its caller (a CommandError) */
  sendAccessCommand(
    command: Command,
    user: ShellUser | null,
    device: Device | null,
    relay: Resource,
  ): Promise<unknown>;
}

export interface AccessSession {
  client: QueryClient;
  user: ShellUser | null;
  /** the user's id as text, or null: the key of everything kept for the user */
  userId: string | null;
  services: AccessServices;
  storage: LocalStore;
  network: Network;
  log: DebugLog;
  snackbar: SnackbarStore;
  /** whether the service holds the session's token now (its calls carry it themselves) */
  hasToken: () => boolean;
  /** resolves once the session has its token (a start drawn from the kept doors waits for the exchange) */
  waitForToken: () => Promise<unknown>;
  /** the replies of a load asked for before the session's data began (taken once), if any */
  firstLoad?: (user: ShellUser | null) => Promise<AccessReplies> | null;
  now: () => number;
  /** a command succeeded or the user asked: the next load fetches the activity whatever its age */
  activityDue: boolean;
  /** the session is over: nothing more is fetched for it (screens still drawn may ask) */
  ended: boolean;
}

export const AccessSessionContext = createContext<AccessSession | null>(null);

export function useAccessSession(): AccessSession {
  const session = useContext(AccessSessionContext);
  if (!session) throw new Error('useAccessSession outside AccessProvider');
  return session;
}
