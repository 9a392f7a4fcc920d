// The activity list: one query per user, shown from the stored list at once, fetched after an access load
// at most once per 300000 ms (the time of the last fetch is stored, so a restart does not fetch again),
// and at once after a command or a refresh the user asked for.
import { useQuery } from '@tanstack/react-query';
import type { ActivityEntry, Device } from '@/service/records';
import { isRecord } from '@/service/shape';
import { accessKeys } from './accessKeys';
import { useAccessSession, type AccessSession } from './session';

export const ACTIVITY_INTERVAL_MS = 300000;

/** An activity record the screens can show: it has an id, and its description, drawn as text, is text or absent. */
function isEntry(v: unknown): v is ActivityEntry {
  if (!isRecord(v) || v._id === undefined || v._id === null || v._id === '') return false;
  const d = v.description;
  return d === undefined || d === null || typeof d === 'string';
}

function entriesOf(text: string | null): ActivityEntry[] {
  try {
    const v: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(v) ? v.filter(isEntry) : [];
  } catch {
    return [];
  }
}

async function storedActivity(session: AccessSession): Promise<ActivityEntry[]> {
  try {
    return entriesOf(await session.storage.getItem('activity'));
  } catch (e) {
    session.log.warn('setActivityDatafromLocalStorage ERROR: ', String(e));
    return [];
  }
}

async function fetchActivity(session: AccessSession, devices: Device[], force: boolean) {
  const { storage, services, user, log, client } = session;
  const key = accessKeys.activity(session.userId);
  const held = client.getQueryData<ActivityEntry[]>(key) ?? (await storedActivity(session));
  try {
    const text = await storage.getItem('lastActivityRequestTime');
    const started = session.now();
    const parsed = text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
    // A time still to come (the clock was set back since) would hold the list back for as long.
    const last = parsed > started ? 0 : parsed;
    if (!force && started - last < ACTIVITY_INTERVAL_MS) {
      log.info('Rate limit hit, skipping request');
      return held;
    }
    await storage.setItem('lastActivityRequestTime', String(started));
  } catch (e) {
    log.warn('getActivity ERROR: ', String(e));
    return held;
  }
  const reply = await services.getUserActivity(user, devices);
  const list = Array.isArray(reply) ? reply.filter(isEntry) : [];
  // An answer that outlives its session writes nothing: the session's keys are going.
  if (!session.ended)
    storage
      .setItem('activity', JSON.stringify(list))
      .catch((e: unknown) => log.warn('getActivity ERROR: ', String(e)));
  return list;
}

/** The activity fetch after an access load; overlapping calls join the one under way. */
export async function refreshActivity(
  session: AccessSession,
  devices: Device[],
  force = false,
): Promise<void> {
  await session.client
    .fetchQuery({
      queryKey: accessKeys.activity(session.userId),
      queryFn: () => fetchActivity(session, devices, force),
      staleTime: 0,
    })
    .catch(() => {});
}

/** The stored list is shown until the first fetch lands (a fetch that landed first is newer). */
export async function loadStoredActivity(session: AccessSession): Promise<void> {
  const list = await storedActivity(session);
  const key = accessKeys.activity(session.userId);
  if (session.client.getQueryData(key) === undefined) session.client.setQueryData(key, list);
}

/** The activity list as last fetched (the stored one until then). */
export function useActivity(): ActivityEntry[] {
  const session = useAccessSession();
  // Only read here: the fetches follow the access loads.
  return (
    useQuery({
      queryKey: accessKeys.activity(session.userId),
      queryFn: () => storedActivity(session),
      enabled: false,
    }).data ?? []
  );
}
