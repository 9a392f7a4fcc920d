// The hook inside the session and access contexts, with the car screen fake, the in-memory LocalStore and
// the real command call against the local services.
import React, { useState } from 'react';
import { act, render } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { AccessContext, defaultAccessContext, type AccessContextValue } from '@/access/context';
import type { Device, Resource, ShellUser } from '@/service/records';
import { defaultUserContext, UserContext } from '@/session/context';
import { carFake } from '@/test-utils/platform/car';
import { localStore } from '@/test-utils/platform/storage';
import { useCarDashboard } from './useCarDashboard';

let server: DevServer;
withDevServer((s) => (server = s));
beforeEach(() => {
  carFake.reset();
});

let setAccess: (change: Partial<AccessContextValue>) => void;
let refreshes: boolean[];

function Dashboard() {
  useCarDashboard();
  return null;
}

function Frame({
  user,
  token,
  access,
}: {
  user: ShellUser;
  token: string;
  access: Partial<AccessContextValue>;
}) {
  const [value, setValue] = useState<AccessContextValue>({
    ...defaultAccessContext,
    getAccessData: async (withLoading) => void refreshes.push(withLoading === true),
    ...access,
  });
  setAccess = (change) => setValue((v) => ({ ...v, ...change }));
  return (
    <UserContext.Provider value={{ ...defaultUserContext, user, accessToken: token, userLoading: false }}>
      <AccessContext.Provider value={value}>
        <Dashboard />
      </AccessContext.Provider>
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
  const relay = (id: string) =>
    devices.flatMap((d) => d.resources ?? []).find((r) => r._id === id) as Resource;
  return { user: seedUser.shell as ShellUser, token, devices, relay };
}

const flush = () => act(async () => {});

test('builds the grid from the stored favorites and follows the store', async () => {
  refreshes = [];
  const { user, token, devices, relay } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  const garage = relay('dev-03-r1');
  await localStore.setItem('favorites', JSON.stringify([garage, gate]));
  carFake.connect();
  render(<Frame user={user} token={token} access={{ devices, favorites: [gate, garage] }} />);
  await flush();
  expect(carFake.buttonTitles()).toEqual([`${garage.name} - Latched`, `${gate.name} - Released`]);

  // a store refresh that changes a status rebuilds the grid
  const released = devices.map((d) =>
    d._id === 'dev-03'
      ? { ...d, resources: d.resources!.map((r) => ({ ...r, relay_status: 'Released' })) }
      : d,
  );
  act(() => setAccess({ devices: released }));
  await flush();
  expect(carFake.buttonTitles()).toEqual([`${garage.name} - Released`, `${gate.name} - Released`]);

  carFake.pressBarButton('refresh');
  await flush();
  expect(refreshes).toEqual([true]);
});

test('confirm sends one open command for the favorite to the service', async () => {
  refreshes = [];
  const { user, token, devices, relay } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  await localStore.setItem('favorites', JSON.stringify([gate]));
  carFake.connect();
  render(<Frame user={user} token={token} access={{ devices, favorites: [gate] }} />);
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

test('signing out (the frame goes) leaves only the none button', async () => {
  refreshes = [];
  const { user, token, devices, relay } = storeData('orgadmin');
  const gate = relay('dev-01-r1');
  await localStore.setItem('favorites', JSON.stringify([gate]));
  carFake.connect();
  const screen = render(<Frame user={user} token={token} access={{ devices, favorites: [gate] }} />);
  await flush();
  screen.unmount();
  expect(carFake.buttonTitles()).toEqual(['No favorites found. Add a favorite to continue.']);
});

test('where the car screen is not available (Android) nothing is put on it', async () => {
  refreshes = [];
  carFake.available = false;
  const { user, token, devices } = storeData('orgadmin');
  carFake.connect();
  render(<Frame user={user} token={token} access={{ devices }} />);
  await flush();
  expect(carFake.grids).toHaveLength(0);
});
