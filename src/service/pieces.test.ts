// Work on a changed poll in pieces: the pieces add up to the one-block result, and they wait while a
// hold is in progress and go on when it ends.
import { logLines } from '@/test-utils/platform/log';
import { holdStarted, inPieces, atOnce, Pacer, STEP_ITEMS, type Steps } from './pace';
import {
  attachResources,
  attachResourcesInPieces,
  resolveDevices,
  resolveDevicesInPieces,
  resolveResources,
  resolveResourcesInPieces,
} from './resolution';
import { getDevicesFromUserGroupPermissions, getResourcesFromUserGroupPermissions } from './calls';
import { readList } from './schemas';
import type { Device, Resource, UserGroupPermission } from './records';
import { startServiceHarness, type ServiceHarness } from './testkit';

/** Turns of the event loop: work that waits for a hold must still be waiting after them. */
async function turns(n = 30): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** Resolves `promise`, telling meanwhile whether it has. */
function watch<T>(promise: Promise<T>) {
  const state = { done: false };
  const result = promise.then((v) => {
    state.done = true;
    return v;
  });
  return { state, result };
}

function* counting(n: number): Steps<number> {
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += i;
    if (i % 10 === 0) yield;
  }
  return sum;
}

describe('inPieces', () => {
  test('gives what atOnce gives', async () => {
    expect(await inPieces(counting(1000))).toBe(atOnce(counting(1000)));
  });

  test('waits while a hold is in progress and goes on when it ends', async () => {
    // a few steps only: without the wait they would be done well within the turns below
    const end = holdStarted();
    const run = watch(inPieces(counting(40)));
    await turns();
    expect(run.state.done).toBe(false);
    end();
    expect(await run.result).toBe(atOnce(counting(40)));
  });

  test('a second hold that starts before the first ends keeps it waiting', async () => {
    const first = holdStarted();
    const run = watch(inPieces(counting(40)));
    const second = holdStarted();
    first();
    await turns();
    expect(run.state.done).toBe(false);
    second();
    await run.result;
  });

  test('stops once its signal is aborted', async () => {
    const abort = new AbortController();
    const pacer = new Pacer();
    const end = holdStarted();
    const run = inPieces(counting(1000), pacer, abort.signal);
    abort.abort(new Error('superseded'));
    end();
    await expect(run).rejects.toThrow('superseded');
  });
});

// Wednesday 2024-05-15 10:30, local time.
const now = new Date(2024, 4, 15, 10, 30);
const day = (start: string, end: string, extra: object = {}) => ({
  WED: { enabled: true, all_day: false, start_time: start, end_time: end, ...extra },
});

/** A poll's three replies for `n` devices of four relays each, varied by `seed`. */
function replies(n: number, seed: number) {
  const perms: UserGroupPermission[] = [];
  const devices: Device[] = [];
  const resources: Resource[] = [];
  for (let i = 0; i < n; i++) {
    const id = `d${i}`;
    const k = (i * 7 + seed) % 11;
    devices.push({
      _id: k === 3 ? undefined : id,
      name: `Door ${i}`,
      badge_status: k % 3 === 0 ? 'badge-offline' : 'badge-online',
      relay_statuses: ['Open', 'Latched', 'Released'],
    } as Device);
    perms.push({
      user_group_id: 'g',
      device_id: k === 5 ? i : id,
      access: { app: k !== 7 },
      actions: { open: true, toggle: k % 2 === 0 },
      relays: [0, 1, 2, 3].map((r) => ({
        resource_id: `${id}r${r}`,
        days:
          r === 1 ? day('11:00', '12:00') : r === 2 ? day('08:00', '17:00') : day('', '', { all_day: true }),
      })),
    } as UserGroupPermission);
    for (const r of [3, 1, 0, 2])
      resources.push({
        _id: `${id}r${r}`,
        device_id: k === 9 ? `d${i + 1}` : id,
        index: r === 2 ? '2' : r,
        active: k !== 4 || r !== 0,
        name: `Relay ${r}`,
        type: 'relay',
      } as Resource);
  }
  // a duplicate row and a duplicate device: the first wins
  if (n > 2) {
    perms.push({ ...perms[1], access: { app: false } });
    devices.push({ ...devices[2], name: 'Second copy' });
  }
  return { perms, devices, resources };
}

describe('resolution in pieces equals resolution at once', () => {
  test.each([
    ['a few devices (one piece)', 3, 0],
    ['more devices than one step', STEP_ITEMS * 2 + 5, 1],
    ['many devices, other ids missing and moved', 1500, 4],
  ])('%s', async (_, n, seed) => {
    // fresh copies each time, so no result of the other run is reused
    const once = structuredClone(replies(n, seed));
    const devices = resolveDevices(once.perms, once.devices);
    const relays = resolveResources(once.perms, once.resources, devices, now);
    const attached = attachResources(devices, relays);

    const pieces = structuredClone(replies(n, seed));
    const end = holdStarted();
    const run = watch(
      (async () => {
        const d = await resolveDevicesInPieces(pieces.perms, pieces.devices);
        const r = await resolveResourcesInPieces(pieces.perms, pieces.resources, d, now);
        return { d, r, a: await attachResourcesInPieces(d, r) };
      })(),
    );
    await turns();
    // more than a step of items waits for the hold; a few are one piece
    expect(run.state.done).toBe(n < STEP_ITEMS ? true : false);
    end();
    const got = await run.result;
    expect(got.d).toEqual(devices);
    expect(got.r).toEqual(relays);
    expect(got.a).toEqual(attached);
  });
});

describe('a large poll over HTTP', () => {
  let h: ServiceHarness;
  beforeAll(async () => {
    h = await startServiceHarness();
  });
  afterAll(() => h.server.close());

  const DEVICES = 400;

  test('is checked in pieces to the records one check gives, which an unchanged poll keeps', async () => {
    h.server.state.rescale(DEVICES);
    const { accessToken } = await h.signInAs('orgadmin');
    const user = h.server.state.userByName('orgadmin')!.shell;
    const rows = structuredClone(
      h.server.state.permissions.filter((p) => p.user_group_id === user.user_group_id),
    );
    const wanted = new Set(rows.map((r) => r.device_id));
    const serverDevices = structuredClone(h.server.state.devices.filter((d) => wanted.has(String(d._id))));
    const expected = resolveDevices(rows, readList(serverDevices, 'device', 'test')!);

    const end = holdStarted();
    const call = watch(getDevicesFromUserGroupPermissions(rows, accessToken));
    await turns(60);
    expect(call.state.done).toBe(false);
    end();
    const first = (await call.result).devicesData!;
    expect(first).toEqual(expected);
    expect(first.length).toBeGreaterThan(DEVICES / 2);

    const again = (await getDevicesFromUserGroupPermissions(rows, accessToken)).devicesData!;
    expect(again).toBe(first);

    const relays = (await getResourcesFromUserGroupPermissions(rows, again, accessToken)).resourcesData!;
    const relaysAgain = (await getResourcesFromUserGroupPermissions(rows, again, accessToken)).resourcesData!;
    expect(relays.length).toBeGreaterThan(DEVICES);
    expect(relaysAgain).toBe(relays);
    expect(logLines.filter((l) => l.text.includes('ERROR'))).toEqual([]);
    h.server.state.rescale(0);
  });
});

describe('a large changed poll over HTTP', () => {
  let h: ServiceHarness;
  beforeAll(async () => {
    h = await startServiceHarness();
  });
  afterAll(() => h.server.close());

  type Devices = { _id: string; [k: string]: unknown }[];
  test.each<[string, (devices: Devices) => void]>([
    ['one device renamed', (d) => void (d[3].name = 'Renamed')],
    ['every device seen again', (d) => d.forEach((x) => (x.last_seen = '2026-01-01T00:00:00.000Z'))],
    ['a device gone (the rest move up)', (d) => void d.splice(1, 1)],
    ['a device added at the front', (d) => void d.unshift({ ...d[5], _id: 'scale-new', name: 'New' })],
    [
      'the same fields in another order',
      (d) => void (d[4] = Object.fromEntries(Object.entries(d[4]).reverse()) as Devices[number]),
    ],
  ])('%s: the records one check gives, the unchanged ones kept', async (_, change) => {
    h.server.state.rescale(300);
    const { accessToken } = await h.signInAs('orgadmin');
    const user = h.server.state.userByName('orgadmin')!.shell;
    const rows = structuredClone(
      h.server.state.permissions.filter((p) => p.user_group_id === user.user_group_id),
    );
    // every scale device is asked for, so the reply is the devices in the service's order
    rows.push(...structuredClone(rows.slice(0, 1)).map((r) => ({ ...r, device_id: 'scale-new' })));
    const first = (await getDevicesFromUserGroupPermissions(rows, accessToken)).devicesData!;
    change(h.server.state.devices as unknown as Devices);
    const second = (await getDevicesFromUserGroupPermissions(rows, accessToken)).devicesData!;

    const wanted = new Set(rows.map((r) => r.device_id));
    const sent = structuredClone(h.server.state.devices.filter((d) => wanted.has(String(d._id))));
    const expected = resolveDevices(rows, readList(sent, 'device', 'test')!);
    expect(second).toEqual(expected);
    // the same fields in the same order as one check gives
    expect(second.map((d) => Object.keys(d))).toEqual(expected.map((d) => Object.keys(d)));
    const before = new Map(first.map((d) => [d._id, d]));
    for (const d of second) {
      const old = before.get(d._id);
      const same = old !== undefined && JSON.stringify(old) === JSON.stringify(d);
      expect([d._id, d === old]).toEqual([d._id, same]);
    }
    h.server.state.rescale(0);
  });
});
