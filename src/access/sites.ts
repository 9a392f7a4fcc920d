// The names of the user's sites, for the home list's group titles. Asked for once per session, and only
// when the user sees devices of more than one site; names change rarely, so no refetch on focus.
import { useQuery } from '@tanstack/react-query';
import type { Site } from '@/service/records';
import { isRecord } from '@/service/shape';
import { accessKeys } from './accessData';
import { useAccessSession } from './session';

const NONE: ReadonlyMap<string, string> = new Map();

function namesOf(sites: Site[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const s of Array.isArray(sites) ? sites : [])
    if (isRecord(s) && typeof s.name === 'string' && s.name.trim() !== '') names.set(String(s._id), s.name);
  return names;
}

/** Site id → name; empty until the names are in (or when not `wanted`, or when the service gave none). */
export function useSiteNames(wanted: boolean): ReadonlyMap<string, string> {
  const session = useAccessSession();
  return (
    useQuery({
      queryKey: accessKeys.sites(session.userId),
      queryFn: () => session.services.getSites(session.user),
      select: namesOf,
      enabled: () => wanted && !session.ended,
      staleTime: Infinity,
    }).data ?? NONE
  );
}
