// The access data as one query per signed-in user: the permission rows, then the devices and relays,
// attached. The library polls it (every 60 s in the foreground, through its focus manager), refetches on
// a return to the foreground and when the network comes back, drops superseded fetches and shares
// unchanged records by structure, so an unchanged poll redraws nothing.
import { replaceEqualDeep, useQuery, type QueryClient } from '@tanstack/react-query';
import { attachResources, whenNoHold } from '@/service';
import { isRecord } from '@/service/shape';
import type { Device, Resource, UserGroupPermission } from '@/service/records';
import { fetchAccessReplies } from './accessReplies';
import { accessKeys } from './accessKeys';
import { refreshActivity } from './activity';
import { useAccessSession, type AccessSession } from './session';

export { accessKeys };

export const POLL_INTERVAL_MS = 60000;

export interface AccessData {
  perms: UserGroupPermission[] | null;
  /** the devices the user may see, each with its relays attached in `index` order */
  devices: Device[] | null;
  /** the relay list as resolved */
  resources: Resource[] | null;
  guestPassEnabled: boolean;
}

const EMPTY: AccessData = { perms: null, devices: null, resources: null, guestPassEnabled: false };

/** One of the three calls got no answer: what is shown stays, with the offline notice. */
export class NoAnswer extends Error {}

/**
 * One load. Only a complete set of answers replaces what is shown; a list the service found empty keeps
 * what was shown before (a user with no rows keeps "No devices found.").
 */
export async function fetchAccessData(session: AccessSession): Promise<AccessData> {
  const { services, user, log, client } = session;
  await whenNoHold();
  // A start drawn from the kept doors has no token until the exchange answers.
  if (!session.hasToken()) {
    try {
      await session.waitForToken();
    } catch {
      log.warn('getAccessData ERROR: ', 'no session token');
      throw new NoAnswer('no session token');
    }
  }
  const replies = await (session.firstLoad?.(user) ?? fetchAccessReplies(services, user));
  if (replies.permsFailed || replies.devicesFailed || replies.resourcesFailed) {
    log.warn('getAccessData ERROR: ', 'no answer');
    throw new NoAnswer('no answer');
  }
  const { perms, devices, resources } = replies;
  const previous = client.getQueryData<AccessData>(accessKeys.data(session.userId)) ?? EMPTY;
  if (!perms || !devices) {
    log.warn('getAccessData ERROR: ', !perms ? 'no permissions' : 'no devices');
    return previous;
  }
  const groupId = user?.user_group_id;
  const data: AccessData = {
    perms,
    devices: attachResources(devices, resources ?? []),
    resources,
    guestPassEnabled:
      groupId !== undefined &&
      groupId !== null &&
      perms.some((p) => isRecord(p) && String(p.user_group_id) === String(groupId) && !!p.guest_pass),
  };
  // A fetched status is about to be shown: every held toggle is free again, and the favorites starred
  // meanwhile take their place in the relay list's order.
  for (const key of [accessKeys.held(session.userId), accessKeys.starred(session.userId)])
    if (client.getQueryData<string[]>(key)?.length) client.setQueryData(key, []);
  if (client.getQueryData(accessKeys.restored(session.userId)))
    client.setQueryData(accessKeys.restored(session.userId), false);
  const force = session.activityDue;
  session.activityDue = false;
  void refreshActivity(session, data.devices ?? [], force);
  // What the screens draw lands after any hold, so its redraw cannot delay the hold's command.
  await whenNoHold();
  // Unchanged records keep their identity, so only what changed redraws (see structuralSharing below).
  return replaceEqualDeep(client.getQueryData<AccessData>(accessKeys.data(session.userId)), data);
}

export function accessQuery(session: AccessSession) {
  return {
    queryKey: accessKeys.data(session.userId),
    queryFn: () => fetchAccessData(session),
    // screens still drawn as the session ends must not load its data again
    enabled: () => !session.ended,
    // The fetch shares with what is shown itself: the library's sharing would also compare each screen's
    // `select` result anew, one more deep pass over every changed device per screen that reads them.
    structuralSharing: false,
  };
}

/** A refresh now; the newest wins (one under way is dropped). `userAsked` also fetches the activity. */
export function refreshAccess(session: AccessSession, userAsked = false): Promise<void> {
  if (userAsked) session.activityDue = true;
  return session.client.refetchQueries(
    { queryKey: accessKeys.data(session.userId) },
    { cancelRefetch: true },
  );
}

/** A part of the access data; redraws only when that part changes (the library's `select`). */
export function useAccessData<T>(select: (data: AccessData) => T) {
  const session = useAccessSession();
  return useQuery({ ...accessQuery(session), select });
}

const devicesOf = (d: AccessData) => d.devices;
const nothing = () => null;

/** The devices (none before the first load, or when none were ever found). */
export function useDevices(): Device[] | null {
  return useAccessData(devicesOf).data ?? null;
}

/**
 * The load's state: `loading` while nothing was ever loaded and a load is under way; `offline` when the
 * last load got no answer, so what is shown may be out of date; `updating` while what is shown is the
 * doors kept from before this start and no load has answered yet.
 */
export function useAccessStatus(): { loading: boolean; offline: boolean; updating: boolean } {
  const session = useAccessSession();
  // Told of a change of status only: a poll's start and end, or new data, redraw nothing here. A load
  // never waits paused (the network mode), so a pending query is one being loaded.
  const { status } = useQuery({ ...accessQuery(session), select: nothing, notifyOnChangeProps: ['status'] });
  const restored = useQuery({
    queryKey: accessKeys.restored(session.userId),
    queryFn: () => false,
    enabled: false,
  }).data;
  return {
    loading: status === 'pending' && !session.ended,
    offline: status === 'error',
    updating: !!restored && status !== 'error',
  };
}

/** The refresh the top bar and the car dashboard ask for. */
export function useRefresh(): (userAsked?: boolean) => Promise<void> {
  const session = useAccessSession();
  return (userAsked = false) => refreshAccess(session, userAsked);
}

/** The latest access data of a session (outside React: the commands and the car dashboard). */
export function currentAccess(client: QueryClient, userId: string | null): AccessData | undefined {
  return client.getQueryData<AccessData>(accessKeys.data(userId));
}
