// The dashboard against the car screen fake, with the stored favorites and the command as plain functions.
import { carFake, carScreen } from '@/test-utils/platform/car';
import { log, logLines } from '@/test-utils/platform/log';
import type { Device, Resource, ShellUser } from '@/service/records';
import { createCarDashboard, type DashboardData, type DashboardDeps } from './carDashboard';

const user = { user_id: 'u1', role: 'User', username: 'user' } as ShellUser;
const relay = (id: string, deviceId: string, name: string, status: string): Resource => ({
  _id: id,
  device_id: deviceId,
  index: 0,
  name,
  relay_status: status,
  open: true,
});
const device = (id: string, badge: string, resources: Resource[]): Device => ({
  _id: id,
  name: id,
  badge_status: badge,
  resources,
});

const gate = relay('r1', 'd1', 'Front gate', 'Released');
const door = relay('r2', 'd2', 'Lobby door', 'Latched');
const storedBoth: unknown[] = [door, gate];

let data: DashboardData;
let stored: unknown[] | null;
let reads: number;
let sent: { device: Device; relay: Resource }[];
let outcome: 'sent' | 'failed' | 'no-answer' | 'offline' | null;
let refreshes: number;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function deps(over: Partial<DashboardDeps> = {}): DashboardDeps {
  return {
    car: carScreen,
    readStoredFavorites: async () => {
      reads += 1;
      return stored;
    },
    sendOpen: async (d, r) => {
      sent.push({ device: d, relay: r });
      return outcome;
    },
    log,
    ...over,
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function dashboard(over: Partial<DashboardDeps> = {}) {
  const d = createCarDashboard(deps(over), () => data);
  return d;
}

beforeEach(() => {
  carFake.reset();
  logLines.length = 0;
  stored = storedBoth;
  reads = 0;
  sent = [];
  outcome = 'sent';
  refreshes = 0;
  data = {
    devices: [device('d1', 'badge-online', [gate]), device('d2', 'badge-online', [door])],
    favorites: [gate, door],
    user,
    refresh: async () => {
      refreshes += 1;
    },
  };
});

test('connected at start: one grid titled "Kelmar Control" with the refresh bar button', async () => {
  carFake.connect();
  const d = dashboard();
  d.start();
  await flush();
  expect(carFake.grids).toHaveLength(1);
  const grid = carFake.getState().grid!;
  expect(grid.title).toBe('Kelmar Control');
  expect(grid.trailingBarButtons).toEqual([{ id: 'refresh', image: 'refresh_icon' }]);
  expect(carFake.buttonTitles()).toEqual(['d2 · Lobby door - Latched', 'd1 · Front gate - Released']);
  expect(logLines.some((l) => l.text === 'CarPlay connected: true')).toBe(true);
});

test('not connected at start: nothing is set until the car connects', async () => {
  const d = dashboard();
  d.start();
  await flush();
  expect(carFake.grids).toHaveLength(0);
  carFake.connect();
  await flush();
  expect(carFake.grids).toHaveLength(1);
});

test('the none button does nothing when pressed', async () => {
  stored = [];
  carFake.connect();
  dashboard().start();
  await flush();
  expect(carFake.buttonTitles()).toEqual(['No favorites found. Add a favorite to continue.']);
  carFake.pressButton('none');
  expect(carFake.sheets).toHaveLength(0);
});

test('a data change that changes no button leaves the grid and an open sheet alone', async () => {
  carFake.connect();
  const d = dashboard();
  d.start();
  await flush();
  carFake.pressButton('r1');
  expect(carFake.getState().sheet?.message).toBe('Are you sure you want to open?');
  data = { ...data, devices: JSON.parse(JSON.stringify(data.devices)) };
  d.dataChanged();
  await flush();
  expect(carFake.grids).toHaveLength(1);
  expect(carFake.getState().sheet?.title).toBe('Front gate');
});

test("a change of a favorite's status rebuilds the grid and dismisses the open sheet", async () => {
  carFake.connect();
  const d = dashboard();
  d.start();
  await flush();
  carFake.pressButton('r1');
  const released = { ...door, relay_status: 'Released' };
  data = { ...data, devices: [data.devices![0], device('d2', 'badge-online', [released])] };
  d.dataChanged();
  await flush();
  expect(carFake.grids).toHaveLength(2);
  expect(carFake.getState().sheet).toBeNull();
  expect(carFake.buttonTitles()).toEqual(['d2 · Lobby door - Released', 'd1 · Front gate - Released']);
});

test('confirm sends one open command and compares the grid again 2000 ms later', async () => {
  jest.useFakeTimers();
  try {
    carFake.connect();
    dashboard().start();
    await flush();
    carFake.pressButton('r1');
    carFake.pressAction('confirm');
    await flush();
    expect(carFake.getState().sheet).toBeNull();
    expect(sent.map((s) => [s.device._id, s.relay._id])).toEqual([['d1', 'r1']]);
    const readsBefore = reads;
    jest.advanceTimersByTime(1999);
    await flush();
    expect(reads).toBe(readsBefore);
    jest.advanceTimersByTime(1);
    await flush();
    expect(reads).toBe(readsBefore + 1);
    expect(carFake.grids).toHaveLength(1); // nothing changed meanwhile
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['Cancel', 'cancel', 'badge-online'],
  ['Close of an offline device', 'ok', 'badge-offline'],
])('%s closes the sheet and sends nothing', async (_case, action, badge) => {
  data = { ...data, devices: [device('d1', badge, [gate]), data.devices![1]] };
  carFake.connect();
  dashboard().start();
  await flush();
  carFake.pressButton('r1');
  expect(carFake.getState().sheet?.actions.map((a) => a.id)).toContain(action);
  carFake.pressAction(action);
  await flush();
  expect(carFake.getState().sheet).toBeNull();
  expect(sent).toHaveLength(0);
});

test('a failed command shows "Something went wrong, try again." with Ok on the car screen', async () => {
  outcome = 'failed';
  carFake.connect();
  dashboard().start();
  await flush();
  carFake.pressButton('r1');
  carFake.pressAction('confirm');
  await flush();
  expect(carFake.getState().sheet).toMatchObject({
    title: 'Front gate',
    message: 'Something went wrong, try again.',
    actions: [{ id: 'ok', title: 'Ok' }],
  });
  carFake.pressAction('ok');
  expect(carFake.getState().sheet).toBeNull();
});

test('a press while a command for the relay is under way (nothing sent) shows nothing and rebuilds nothing', async () => {
  jest.useFakeTimers();
  try {
    outcome = null;
    carFake.connect();
    dashboard().start();
    await flush();
    const readsBefore = reads;
    carFake.pressButton('r1');
    carFake.pressAction('confirm');
    await flush();
    jest.advanceTimersByTime(5000);
    await flush();
    expect(carFake.getState().sheet).toBeNull();
    expect(reads).toBe(readsBefore);
  } finally {
    jest.useRealTimers();
  }
});

test('two refresh presses within 20000 ms run one refresh; the lock ends after 20000 ms', async () => {
  jest.useFakeTimers();
  try {
    carFake.connect();
    dashboard().start();
    await flush();
    carFake.pressBarButton('refresh');
    carFake.pressBarButton('refresh');
    await flush();
    expect(refreshes).toBe(1);
    jest.advanceTimersByTime(19999);
    carFake.pressBarButton('refresh');
    await flush();
    expect(refreshes).toBe(1);
    jest.advanceTimersByTime(1);
    carFake.pressBarButton('refresh');
    await flush();
    expect(refreshes).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});

test('disconnect and reconnect with unchanged data put the grid back', async () => {
  carFake.connect();
  dashboard().start();
  await flush();
  carFake.disconnect();
  expect(carFake.getState().grid).toBeNull();
  carFake.connect();
  await flush();
  expect(carFake.grids).toHaveLength(2);
  expect(carFake.buttonTitles()).toEqual(['d2 · Lobby door - Latched', 'd1 · Front gate - Released']);
});

test('no data change reaches a disconnected car screen', async () => {
  const d = dashboard();
  d.start();
  d.dataChanged();
  await flush();
  expect(reads).toBe(0);
  expect(carFake.grids).toHaveLength(0);
});

test('an earlier setup that finishes last never replaces the grid of a later one', async () => {
  const reads: ReturnType<typeof deferred<unknown[] | null>>[] = [];
  carFake.connect();
  const d = dashboard({
    readStoredFavorites: () => {
      const r = deferred<unknown[] | null>();
      reads.push(r);
      return r.promise;
    },
  });
  d.start(); // setup 1
  d.dataChanged(); // setup 2
  expect(reads).toHaveLength(2);
  reads[1].resolve([gate]); // the later read: only the gate
  await flush();
  reads[0].resolve(storedBoth); // the older read comes back last
  await flush();
  expect(carFake.grids).toHaveLength(1);
  expect(carFake.buttonTitles()).toEqual(['d1 · Front gate - Released']);
});

test('sign-out while connected leaves only the none button, and it outruns setups still reading', async () => {
  const pending = deferred<unknown[] | null>();
  carFake.connect();
  let first = true;
  const d = dashboard({
    readStoredFavorites: () => {
      if (first) {
        first = false;
        return Promise.resolve(storedBoth);
      }
      return pending.promise;
    },
  });
  d.start();
  await flush();
  carFake.pressButton('r1');
  d.dataChanged(); // still reading when the session ends
  d.stop();
  expect(carFake.buttonTitles()).toEqual(['No favorites found. Add a favorite to continue.']);
  expect(carFake.getState().sheet).toBeNull();
  pending.resolve(storedBoth);
  await flush();
  expect(carFake.buttonTitles()).toEqual(['No favorites found. Add a favorite to continue.']);
  // the grid left behind sends nothing and refreshes nothing
  carFake.pressBarButton('refresh');
  carFake.connect();
  await flush();
  expect(refreshes).toBe(0);
});

test('a grid that cannot be made is logged and the car keeps what it showed', async () => {
  carFake.connect();
  const d = createCarDashboard(
    deps({
      car: {
        ...carScreen,
        setRootGrid: () => {
          throw new Error('template refused');
        },
      },
    }),
    () => data,
  );
  d.start();
  await flush();
  expect(
    logLines.some((l) => l.kind === 'error' && l.text === 'Error in setupCarPlay: template refused'),
  ).toBe(true);
  expect(carFake.getState().grid).toBeNull();
});
