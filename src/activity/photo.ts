// The photo side of the activity log: which entries carry a photo, the entry as the photo request wants
// it, and the photo as a data URL.
import { fromUint8Array } from 'js-base64';
import type { ActivityEntry, Device, PhotoBlob } from '@/service/records';

const PHOTO_TYPES = ['46', '53'];

export function hasPhoto(entry: ActivityEntry): boolean {
  return PHOTO_TYPES.includes(String(entry.type_id));
}

/** A copy of the entry with its device's `series`, "five" when the device is not in the list. */
export function withSeries(entry: ActivityEntry, devices: Device[] | null): ActivityEntry {
  const device = (devices ?? []).find((d) => String(d._id) === String(entry.device_id));
  const series = typeof device?.series === 'string' && device.series !== '' ? device.series : 'five';
  return { ...entry, series };
}

/** The photo as an RFC 2397 data URL: its content type, ";base64," and the standard Base64 of its bytes. */
export async function convertBlobToBase64(photo: PhotoBlob): Promise<string> {
  const bytes = photo?.bytes;
  const encoded =
    bytes instanceof Uint8Array || ArrayBuffer.isView(bytes) ? fromUint8Array(toBytes(bytes)) : '';
  if (!encoded) throw new Error('Failed to convert blob to base64');
  // Parameters keep their place in a data URL, without the spaces a header may carry.
  const given = typeof photo.contentType === 'string' ? photo.contentType.replace(/\s+/g, '') : '';
  const type = given || 'application/octet-stream';
  return `data:${type};base64,${encoded}`;
}

function toBytes(view: ArrayBufferView): Uint8Array {
  return view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}
