// Reading a push message's data map. Messages come from outside, so every field is checked here once:
// a message of the wrong shape is turned away with a reason, and the call steps never see it.
import type { PushMessage } from '@/platform/push';
import { isRecord } from '@/service/shape';

/** Longest `body` or `title` accepted; push payloads are a few kilobytes at most. */
export const MAX_TEXT_LENGTH = 4096;
/** Longest `device_id` accepted. */
export const MAX_ID_LENGTH = 256;
/** Largest data map accepted, as JSON text. */
export const MAX_DATA_LENGTH = 16384;

// The service's words in a call's push body, matched, never shown.
export const VIDEO_CALL_TEXT = 'video call'; // eslint-disable-line lingui/no-unlocalized-strings

export interface PushData {
  body?: string;
  title?: string;
  device_id?: string;
  imageUrl?: string;
  /** The text fields of the data map, carried along untouched. */
  fields: Record<string, string>;
}

export type ReadResult = { ok: true; data: PushData; isCall: boolean } | { ok: false; reason: string };

/** A call is a message whose `body` holds "video call" exactly so (case-sensitive, anywhere). */
export function isVideoCallBody(body: unknown): boolean {
  return typeof body === 'string' && body.includes(VIDEO_CALL_TEXT);
}

export function readPushData(message: PushMessage | null | undefined): ReadResult {
  if (!isRecord(message)) return { ok: false, reason: 'not a message' };
  const data = message.data;
  if (!isRecord(data)) return { ok: false, reason: 'no data map' };
  let size: number;
  try {
    size = JSON.stringify(data).length;
  } catch {
    return { ok: false, reason: 'data map is not plain data' };
  }
  if (size > MAX_DATA_LENGTH) return { ok: false, reason: 'data map too large' };

  const out: PushData = { fields: {} };
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') out.fields[key] = value;

  const limits = {
    body: MAX_TEXT_LENGTH,
    title: MAX_TEXT_LENGTH,
    device_id: MAX_ID_LENGTH,
    imageUrl: MAX_TEXT_LENGTH,
  };
  for (const key of ['body', 'title', 'device_id', 'imageUrl'] as const) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { ok: false, reason: `${key} is not text` };
    if (value.length > limits[key]) return { ok: false, reason: `${key} too long` };
    out[key] = value;
  }

  const isCall = isVideoCallBody(out.body);
  if (isCall && !out.device_id) return { ok: false, reason: 'call without device_id' };
  return { ok: true, data: out, isCall };
}
