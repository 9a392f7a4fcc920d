// The names of the stations the app knows (the access data's devices), so the ringing screen can say
// which station calls. Registered by the signed-in frame; outside it (a headless start, signed out)
// nothing is known and the ringing screen names the app instead.

import { fixed } from '@/i18n/fixed';

/** The caller's name of a station that is not among the user's devices, once those are known. */
export const UNKNOWN_STATION = fixed('Unknown station');

type Lookup = (deviceId: string) => string | null;
const none: Lookup = () => null;
let lookup: Lookup = none;

/** The calling station's name, or null when no device with that id is known (or it has no name). */
export function stationName(deviceId: string): string | null {
  try {
    return lookup(deviceId);
  } catch {
    return null;
  }
}

export function setStationNameLookup(fn: Lookup): () => void {
  lookup = fn;
  return () => {
    if (lookup === fn) lookup = none;
  };
}
