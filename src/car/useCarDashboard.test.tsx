// The hook inside the session and access contexts, with the car screen fake, the in-memory LocalStore and
// the real command call against the local services.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { AccessSessionProvider } from '@/access/AccessProvider';
import { accessQuery, refreshAccess } from '@/access/accessData';
import type { AccessSession } from '@/access/session';
import type { Device, Resource, ShellUser } from '@/service/records';
import { setSessionToken } from '@/service/sessionToken';
import { defaultUserContext, UserContext } from '@/session/context';
import { carFake } from '@/test-utils/platform/car';
import { localStore } from '@/test-utils/platform/storage';
import { fakeAccess } from '@/test-utils/access';
import { useCarDashboard } from './useCarDashboard';

let server: DevServer;
withDevServer((s) => (server = s));
beforeEach(() => {
  carFake.reset();
});

function Dashboard() {
  useCarDashboard();
  return null;
}

function Frame({ user, session }: { user: ShellUser; session: AccessSession }) {
  return (
    <UserContext.Provider value={{ ...defaultUserContext, user, userLoading: false }}>
      <AccessSessionProvider session={session}>
        <Dashboard />
      </AccessSessionProvider>
    </UserContext.Provider>
  );
}

/** The demo user's devices with their relays, as the access store holds them. */
function storeData(username: string) {
  const seedUser = server.state.userByName(username)!;
  const token = server.state.issueAccessToken(seedUser);
  const devices: Device[] = server.state.devices.map((d) => ({
    ...d,
    resources: server.state.resources
      .filter((r) => r.device_id === d._id)
      .map((r, i) => ({ ...r, relay_status: d.relay_statuses?.[i] ?? 'Released', open: true, toggle: true })),
  }));
  const resources = devices.flatMap((d) => d.resources ?? []);
  const relay = (id: string) => resources.find((r) => r._id === id) as Resource;
  const user = seedUser.shell as ShellUser;
  // The session's commands carry the session token, as after a sign-in.
  setSessionToken(token);
  const fake = fakeAccess(
    {
      perms: [{ user_group_id: user.user_group_id, device_id: 'dev-01' }],
      devices: devices.map((d) => ({ ...d, resources: undefined })),
      resources,
    },
    user,
  );
  return { user, token, devices, relay, fake };
}

/** The session's first load, done. */
const loaded = (fake: ReturnType<typeof storeData>['fake']) =>
  act(() => fake.session.client.fetchQuery(accessQuery(fake.session)));

// The stored read, the query library's notices (a task each) and the grid build.
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

test('builds the grid from the stored favorites and follows the store', async () => {
  const { user, devices, relay, fake } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  const garage = relay('dev-03-r1');
  await localStore.setItem('favorites', JSON.stringify([garage, gate]));
  await loaded(fake);
  carFake.connect();
  render(<Frame user={user} session={fake.session} />);
  await flush();
  expect(carFake.buttonTitles()).toEqual([
    'Garage Door · Garage Door - Latched',
    'Main Entrance Gate · Vehicle Gate - Released',
  ]);

  // a store refresh that changes a status rebuilds the grid
  fake.setReply({
    perms: [{ user_group_id: user.user_group_id, device_id: 'dev-01' }],
    devices: devices.map((d) => ({ ...d, resources: undefined })),
    resources: devices
      .flatMap((d) => d.resources ?? [])
      .map((r) => (r.device_id === 'dev-03' ? { ...r, relay_status: 'Released' } : r)),
  });
  await act(() => refreshAccess(fake.session));
  await flush();
  expect(carFake.buttonTitles()).toEqual([
    'Garage Door · Garage Door - Released',
    'Main Entrance Gate · Vehicle Gate - Released',
  ]);

  const before = fake.counts.refreshes;
  carFake.pressBarButton('refresh');
  await flush();
  expect(fake.counts.refreshes - before).toBe(1);
});

test('confirm sends one open command for the favorite to the service', async () => {
  const { user, relay, fake } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  await localStore.setItem('favorites', JSON.stringify([gate]));
  await loaded(fake);
  carFake.connect();
  render(<Frame user={user} session={fake.session} />);
  await flush();
  carFake.pressButton('dev-01-r1');
  carFake.pressAction('confirm');
  await act(async () => {
    for (let i = 0; i < 50 && !server.hub.requests.length; i++) await new Promise((r) => setTimeout(r, 20));
  });
  const commands = server.hub.requests.filter((r) => r.path.includes('/command/'));
  expect(commands.map((r) => r.path)).toEqual(['/v1/command/open']);
  expect(commands[0].body).toMatchObject({ device: { _id: 'dev-01' }, resource: { _id: 'dev-01-r1' } });
  expect(carFake.getState().sheet).toBeNull();
});

test('a second confirm of the same tile while its command is out sends nothing more', async () => {
  const { user, relay, fake } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  await localStore.setItem('favorites', JSON.stringify([gate]));
  await loaded(fake);
  server.hub.faults.push({ path: 'command/open', kind: 'delay', ms: 300, times: 1 });
  carFake.connect();
  render(<Frame user={user} session={fake.session} />);
  await flush();
  for (let i = 0; i < 2; i++) {
    carFake.pressButton('dev-01-r1');
    carFake.pressAction('confirm');
    await flush();
  }
  await act(() => new Promise<void>((r) => setTimeout(r, 500)));
  const commands = server.hub.requests.filter((r) => r.path.includes('/command/'));
  expect(commands.map((r) => r.path)).toEqual(['/v1/command/open']);
  expect(fake.session.snackbar.getState().snackbarConfig.message).toBe('Open command sent successfully.');
});

test('signing out (the frame goes) leaves only the none button', async () => {
  const { user, relay, fake } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  await localStore.setItem('favorites', JSON.stringify([gate]));
  await loaded(fake);
  carFake.connect();
  const screen = render(<Frame user={user} session={fake.session} />);
  await flush();
  screen.unmount();
  expect(carFake.buttonTitles()).toEqual(['No favorites found. Add a favorite to continue.']);
});

test('where the car screen is not available (Android) nothing is put on it', async () => {
  carFake.available = false;
  const { user, fake } = storeData('orgadmin');
  await loaded(fake);
  carFake.connect();
  render(<Frame user={user} session={fake.session} />);
  await flush();
  expect(carFake.grids).toHaveLength(0);
});
