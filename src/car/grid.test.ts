import type { Device, Resource, ShellUser } from '@/service/records';
import {
  buildButtonList,
  favoriteSheet,
  noneButton,
  parseStoredFavorites,
  sameButtonList,
  type ButtonListInput,
} from './grid';

const user = { user_id: 'u1', role: 'User', username: 'user' } as ShellUser;

function relay(id: string, deviceId: string, name: string, status: string): Resource {
  return { _id: id, device_id: deviceId, index: 0, name, relay_status: status, open: true, toggle: true };
}
function device(id: string, badge: string, resources: Resource[]): Device {
  return { _id: id, name: `Device ${id}`, badge_status: badge, resources };
}

const gate = relay('r1', 'd1', 'Front gate', 'Released');
const door = relay('r2', 'd2', 'Lobby door', 'Latched');
const devices = [device('d1', 'badge-online', [gate]), device('d2', 'badge-online', [door])];
const stored = [
  { _id: 'r2', device_id: 'd2' },
  { _id: 'r1', device_id: 'd1' },
];

describe('button list', () => {
  const base: ButtonListInput = { stored, favorites: [gate, door], devices, user };

  test.each<[string, Partial<ButtonListInput>]>([
    ['nothing stored', { stored: [] }],
    ["the store's favorites are an empty list", { favorites: [] }],
    ['no user is signed in', { user: null }],
  ])('%s: only the none button', (_case, change) => {
    expect(buildButtonList({ ...base, ...change })).toEqual([noneButton]);
  });

  test('follows the stored order, each named by device and relay; a latched relay is disabled and says so', () => {
    expect(buildButtonList(base)).toEqual([
      { id: 'r2', image: 'carplay_app_logo', title: 'Device d2 · Lobby door - Latched', disabled: true },
      { id: 'r1', image: 'carplay_app_logo', title: 'Device d1 · Front gate - Released', disabled: false },
    ]);
  });

  test('the none button has the app logo and no enabled state of its own', () => {
    expect(noneButton).toEqual({
      id: 'none',
      image: 'app_logo',
      title: 'No favorites found. Add a favorite to continue.',
    });
  });

  test('favorites whose device or relay is gone are skipped; ids match in their text form', () => {
    const numeric = { ...gate, _id: 7 as unknown as string, device_id: 'd1' };
    const list = buildButtonList({
      ...base,
      stored: [
        { _id: '7', device_id: 'd1' },
        { _id: 'r9', device_id: 'd1' },
        { _id: 'r2', device_id: 'gone' },
      ],
      devices: [device('d1', 'badge-online', [numeric])],
    });
    expect(list.map((b) => b.id)).toEqual(['7']);
  });

  test('favorites none (a refresh without relays) resolve nothing: a grid without buttons', () => {
    const noRelays = devices.map((d) => ({ ...d, resources: [] }));
    expect(buildButtonList({ ...base, favorites: null, devices: noRelays })).toEqual([]);
  });
});

test.each<[string, unknown, string]>([
  ['a name', 'Main Entrance Gate', 'Main Entrance Gate · Vehicle Gate - Released'],
  ['an empty name', '', 'Vehicle Gate - Released'],
  ['a name that is not text', { text: 'x' }, 'Vehicle Gate - Released'],
])('a device with %s: the tile reads %j', (_case, name, title) => {
  const vehicle = relay('r1', 'd1', 'Vehicle Gate', 'Released');
  const d = { ...device('d1', 'badge-online', [vehicle]), name } as Device;
  expect(
    buildButtonList({ stored: [{ _id: 'r1', device_id: 'd1' }], favorites: [vehicle], devices: [d], user })[0]
      .title,
  ).toBe(title);
});

describe('stored favorites', () => {
  test.each<[string, string | null, number, boolean]>([
    ['absent', null, 0, false],
    ['empty list', '[]', 0, false],
    ['two records', JSON.stringify(stored), 2, false],
    ['records without ids are left out', '[{"_id":"r1"},null,5,{"_id":"r2","device_id":"d2"}]', 1, false],
    ['not JSON', '{oops', 0, true],
    ['JSON but not a list', '{"_id":"r1"}', 0, true],
  ])('%s', (_case, text, length, corrupt) => {
    const parsed = parseStoredFavorites(text);
    expect(parsed.favorites).toHaveLength(length);
    expect(parsed.corrupt).toBe(corrupt);
  });
});

describe('comparison', () => {
  const a = buildButtonList({ stored, favorites: [gate, door], devices, user });

  test('equal lists built from copies of the same data', () => {
    const copy = JSON.parse(JSON.stringify(devices)) as Device[];
    expect(sameButtonList(a, buildButtonList({ stored, favorites: [gate, door], devices: copy, user }))).toBe(
      true,
    );
  });

  test.each<[string, (l: typeof a) => typeof a]>([
    [
      'a status changed',
      (l) => [{ ...l[0], title: 'Device d2 · Lobby door - Released', disabled: false }, l[1]],
    ],
    ['only the enabled flag changed', (l) => [{ ...l[0], disabled: false }, l[1]]],
    ['the order changed', (l) => [l[1], l[0]]],
    ['a button was removed', (l) => [l[0]]],
    ['the image changed', (l) => [{ ...l[0], image: 'app_logo' }, l[1]]],
    ['the id changed', (l) => [{ ...l[0], id: 'r3' }, l[1]]],
    [
      'the none button against a favorite without enabled state',
      (l) => [{ ...l[0], disabled: undefined }, l[1]],
    ],
  ])('differs when %s', (_case, change) => {
    expect(sameButtonList(a, change(a))).toBe(false);
  });
});

describe('favorite sheet', () => {
  const data: { favorites: Resource[] | null; devices: Device[] | null } = {
    favorites: [gate, door],
    devices,
  };

  test('online and not latched: confirm or cancel, with the relay to open', () => {
    const sheet = favoriteSheet('r1', data);
    expect(sheet).toMatchObject({
      title: 'Front gate',
      message: 'Are you sure you want to open?',
      actions: [
        { id: 'confirm', title: 'Confirm' },
        { id: 'cancel', title: 'Cancel', style: 'cancel' },
      ],
    });
    expect(sheet.target?.relay._id).toBe('r1');
    expect(sheet.target?.device._id).toBe('d1');
  });

  test('online and latched: only Ok', () => {
    expect(favoriteSheet('r2', data)).toMatchObject({
      title: 'Lobby door',
      message: 'Device is already latched open.',
      actions: [{ id: 'ok', title: 'Ok' }],
      target: null,
    });
  });

  test.each<[string, string, typeof data, string]>([
    ['offline device', 'r1', { ...data, devices: [device('d1', 'badge-offline', [gate])] }, 'Front gate'],
    [
      'device with a warning badge',
      'r1',
      { ...data, devices: [device('d1', 'badge-warning', [gate])] },
      'Front gate',
    ],
    ['relay no longer on its device', 'r1', { ...data, devices: [device('d1', 'badge-online', [])] }, ''],
    ['not among the favorites', 'r1', { ...data, favorites: [door] }, ''],
    ['favorites none', 'r1', { ...data, favorites: null }, ''],
  ])('%s: offline, only Close', (_case, id, d, title) => {
    expect(favoriteSheet(id, d)).toMatchObject({
      title,
      message: 'Device is currently offline.',
      actions: [{ id: 'ok', title: 'Close' }],
      target: null,
    });
  });
});
