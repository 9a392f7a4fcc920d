import type { ActivityEntry, Device } from '@/service/records';
import { convertBlobToBase64, hasPhoto, withSeries } from './photo';

describe('convertBlobToBase64', () => {
  test('gives an RFC 2397 data URL with the standard Base64 of every byte value', async () => {
    const bytes = new Uint8Array(258).map((_, i) => (i * 7) % 256);
    const url = await convertBlobToBase64({ bytes, contentType: 'image/jpeg' });
    expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  test.each([
    [1, 'AA=='],
    [2, 'AAA='],
    [3, 'AAAA'],
  ])('%i bytes are padded as RFC 4648 says', async (n, encoded) => {
    expect(await convertBlobToBase64({ bytes: new Uint8Array(n), contentType: 'image/png' })).toBe(
      `data:image/png;base64,${encoded}`,
    );
  });

  test('a content type with a parameter keeps it, without spaces; a missing one names plain bytes', async () => {
    const bytes = new Uint8Array([255]);
    expect(await convertBlobToBase64({ bytes, contentType: 'image/jpeg; q=1' })).toBe(
      'data:image/jpeg;q=1;base64,/w==',
    );
    expect(await convertBlobToBase64({ bytes, contentType: '' })).toBe(
      'data:application/octet-stream;base64,/w==',
    );
  });

  test.each([
    ['no bytes', { bytes: new Uint8Array(0), contentType: 'image/jpeg' }],
    ['bytes that are not bytes', { bytes: 'abc' as unknown as Uint8Array, contentType: 'image/jpeg' }],
  ])('%s: fails with "Failed to convert blob to base64"', async (_case, photo) => {
    await expect(convertBlobToBase64(photo)).rejects.toThrow('Failed to convert blob to base64');
  });
});

describe('photo entries', () => {
  test.each([
    ['46', true],
    ['53', true],
    ['12', false],
    ['', false],
    [undefined, false],
  ])('type %p carries a photo: %p', (type_id, expected) => {
    expect(hasPhoto({ _id: 'a', type_id } as ActivityEntry)).toBe(expected);
  });

  const devices = [
    { _id: 'd1', series: 'kc20' },
    { _id: 7, series: 'five' },
    { _id: 'd3' },
  ] as unknown as Device[];

  test.each<[string, unknown, Device[] | null, string]>([
    ['a kc20 device', 'd1', devices, 'kc20'],
    ['a device matched by its id as text', '7', devices, 'five'],
    ['a device without a series', 'd3', devices, 'five'],
    ['a device not in the store', 'd9', devices, 'five'],
    ['no device list', 'd1', null, 'five'],
  ])('%s gives series %p', (_case, device_id, list, series) => {
    const entry = { _id: 'a', device_id, type_id: '46', photo_filename: 'p.jpg' } as ActivityEntry;
    const copy = withSeries(entry, list);
    expect(copy).toEqual({ ...entry, series });
    expect(entry).not.toHaveProperty('series');
  });
});
