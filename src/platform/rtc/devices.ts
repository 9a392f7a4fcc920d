import type { MediaDevice } from './types';

/** The platform's device list, kept to the fields the app reads; entries of another shape are dropped. */
export function readDeviceList(list: unknown): MediaDevice[] {
  if (!Array.isArray(list)) return [];
  const out: MediaDevice[] = [];
  for (const d of list) {
    if (!d || typeof d !== 'object') continue;
    const { deviceId, kind, facing } = d as Record<string, unknown>;
    if (typeof kind !== 'string') continue;
    out.push({
      deviceId: typeof deviceId === 'string' ? deviceId : '',
      kind,
      ...(typeof facing === 'string' ? { facing } : {}),
    });
  }
  return out;
}
