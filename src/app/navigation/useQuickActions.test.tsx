// The app icon's quick actions in the signed-in frame, through the library's own JavaScript with only its
// native module stood in: the items follow the favorites and go at sign-out; an item chosen (at launch or
// while running) opens that one door's screen, where a command still takes a hold.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { quickActionsModule } from '@/test-utils/native/quickActionsModule';
import { accessQuery, refreshAccess } from '@/access/accessData';
import { DOOR_NOT_FOUND, DOOR_UNREACHABLE } from '@/access/DoorScreen';
import { favoritesKeyOf } from '@/access/favorites';
import { linking } from '@/app/linking';
import { localStore } from '@/platform/storage';
import { fakeAccess, testDevice, testRelay, testUser } from '@/test-utils/access';
import { renderWithProviders } from '@/test-utils/render';
import { AuthenticatedNavigator } from './AuthenticatedNavigator';

// The phone was started from the item of "Pedestrian Gate": the library reads that once, at import.
jest.mock('@/platform/quickactions', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
  require('@/test-utils/native/quickActionsModule').quickActionsModule.initial = {
    id: 'door:r2',
    title: 'Main Entrance Gate · Pedestrian Gate',
    params: { link: 'videocalling://Door/r2' },
  };
  return jest.requireActual('@/platform/quickactions/index.native');
});

beforeAll(() => MaterialCommunityIcons.loadFont());

const reply = {
  perms: [
    { user_group_id: 'g1', device_id: 'd1', access: { app: true } },
    { user_group_id: 'g1', device_id: 'd2', access: { app: true } },
  ],
  devices: [testDevice('d1', { name: 'Main Entrance Gate' }), testDevice('d2', { name: 'Warehouse' })],
  resources: [
    testRelay('r1', 'd1', 0, { name: 'Vehicle Gate' }),
    testRelay('r2', 'd1', 1, { name: 'Pedestrian Gate' }),
    testRelay('r3', 'd2', 0, { name: 'Dock Door' }),
    testRelay('r4', 'd2', 1, { name: 'Side Door' }),
    testRelay('r5', 'd2', 2, { name: 'Office Door' }),
  ],
};

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  localStore.clear();
  quickActionsModule.sets.length = 0;
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

async function renderFrame(favorites: string[] = [], options: { unanswered?: boolean } = {}) {
  const fake = fakeAccess(reply);
  if (options.unanswered)
    fake.services.getUserGroupPermissionsFromUserGroupId = async () => ({
      kind: 'failed',
      userGroupPermissionsData: null,
    });
  const stored = reply.resources.filter((r) => favorites.includes(String(r._id)));
  const gone = favorites.filter((id) => !reply.resources.some((r) => r._id === id));
  await localStore.setItem(
    favoritesKeyOf(testUser.user_id),
    JSON.stringify([...stored, ...gone.map((id) => testRelay(id, 'd9', 0))]),
  );
  const sent = jest.fn(async () => ({ success: true }));
  fake.services.sendAccessCommand = sent as never;
  stop = fake.start();
  await act(() => fake.session.client.fetchQuery(accessQuery(fake.session)).catch(() => {}));
  const utils = renderWithProviders(<AuthenticatedNavigator />, {
    user: { user: testUser, isAdmin: false },
    accessSession: fake.session,
    route: { name: 'AuthenticatedNavigator' },
    linking: linking as never,
  });
  await settle();
  return { ...utils, ...fake, sent };
}

const titles = () => quickActionsModule.items?.map((a) => a.title);

// First, as the launch item is handed out once per process.
test('started from an item: that door alone with "Hold to Open", nothing sent; "Back to Home" leads Home', async () => {
  const { sent } = await renderFrame(['r2']);
  expect(screen.getByRole('header', { name: 'Main Entrance Gate · Pedestrian Gate' })).toBeTruthy();
  expect(screen.getAllByText('Hold to Open')).toHaveLength(1);
  expect(screen.queryByText('Devices')).toBeNull();
  expect(sent).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
  await settle();
  expect(screen.getByText('Devices')).toBeTruthy();
});

test.each([
  [[], []],
  [['r3'], ['Warehouse · Dock Door']],
  // four at most, in the relay list's order; a stored favorite no longer shown is not listed
  [
    ['r5', 'gone', 'r4', 'r3', 'r2', 'r1'],
    [
      'Main Entrance Gate · Vehicle Gate',
      'Main Entrance Gate · Pedestrian Gate',
      'Warehouse · Dock Door',
      'Warehouse · Side Door',
    ],
  ],
])('favorites %j give the items %j', async (favorites, expected) => {
  await renderFrame(favorites);
  expect(titles()).toEqual(expected);
});

test('each item leads to its door by link, with the door glyph', async () => {
  await renderFrame(['r1']);
  expect(quickActionsModule.items).toEqual([
    {
      id: 'door:r1',
      title: 'Main Entrance Gate · Vehicle Gate',
      icon: 'asset:shortcut_door',
      params: { link: 'videocalling://Door/r1' },
    },
  ]);
});

test('an item chosen while running opens its door; the items follow a star there, an unchanged poll sets nothing, sign-out clears them', async () => {
  const { unmount, session } = await renderFrame(['r1']);
  expect(titles()).toEqual(['Main Entrance Gate · Vehicle Gate']);

  act(() =>
    quickActionsModule.choose({ id: 'door:r4', title: 'x', params: { link: 'videocalling://Door/r4' } }),
  );
  await settle();
  expect(screen.getByRole('header', { name: 'Warehouse · Side Door' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
  await settle();
  expect(titles()).toEqual(['Main Entrance Gate · Vehicle Gate', 'Warehouse · Side Door']);

  const count = quickActionsModule.sets.length;
  await act(() => refreshAccess(session));
  await settle();
  expect(quickActionsModule.sets).toHaveLength(count);

  unmount();
  expect(quickActionsModule.items).toEqual([]);
});

test.each([
  ['a door the user does not have', {}, DOOR_NOT_FOUND],
  [
    'any door while no doors are known and the service does not answer',
    { unanswered: true },
    DOOR_UNREACHABLE,
  ],
])('an item for %s says so on the door screen, with nothing to hold', async (_what, options, said) => {
  const { sent } = await renderFrame([], options);
  act(() => quickActionsModule.choose({ id: 'x', title: 'x', params: { link: 'videocalling://Door/r9' } }));
  await settle();
  expect(screen.getByText(said)).toBeTruthy();
  expect(screen.queryByText('Hold to Open')).toBeNull();
  expect(sent).not.toHaveBeenCalled();
});

test.each([
  ['a link to another screen', { link: 'videocalling://Support' }],
  ['no link', {}],
])('an item with %s leaves Home as it is', async (_what, params) => {
  await renderFrame();
  act(() => quickActionsModule.choose({ id: 'x', title: 'x', params }));
  await settle();
  expect(screen.getByText('Devices')).toBeTruthy();
  expect(screen.queryByText('Help & Support')).toBeNull();
});
