// Records checked at the door, over real HTTP: hostile fields from devserver's patch call, and replies the
// devserver never gives from a one-reply server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { overrideSettingsForTests } from '@/config';
import { logLines } from '@/test-utils/platform/log';
import {
  getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions,
  getSites,
  getUserGroupPermissionsFromUserGroupId,
} from './calls';
import type { ShellUser, UserGroupPermission } from './records';
import { setSessionToken } from './sessionToken';
import { startServiceHarness, type ServiceHarness } from '@/test-utils/serviceHarness';

let h: ServiceHarness;
let user: ShellUser;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());
beforeEach(async () => {
  h.server.state.reset();
  overrideSettingsForTests({ KC_API_URL: h.server.urls.kcApi });
  const { accessToken } = await h.signInAs('orgadmin');
  setSessionToken(accessToken);
  user = structuredClone(h.server.state.userByName('orgadmin')!.shell);
  logLines.length = 0;
});

const patch = (body: unknown) =>
  fetch(h.server.urls.dev + '/patch', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

async function load() {
  const { userGroupPermissionsData: rows } = await getUserGroupPermissionsFromUserGroupId(user);
  const { devicesData: devices } = await getDevicesFromUserGroupPermissions(rows);
  const { resourcesData: relays } = await getResourcesFromUserGroupPermissions(rows, devices);
  return { rows: rows!, devices: devices!, relays: relays! };
}

/** A main service that answers every request with one body. */
async function withMainReply(body: string, run: () => Promise<void>) {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  overrideSettingsForTests({ KC_API_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/` });
  try {
    await run();
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

test.each([
  ['a record', { first: 'not a name' }, ''],
  ['a number', 42, ''],
  ['null', null, ''],
  ['10,000 characters', 'x'.repeat(10000), 'x'.repeat(10000)],
])('a device and a relay whose name is %s read as the name %p', async (_, name, expected) => {
  const relay = h.server.state.resources.find((r) => r.name === 'Vehicle Gate')!;
  await patch({ devices: { [relay.device_id]: { name } }, resources: { [relay._id]: { name } } });
  const { devices, relays } = await load();
  expect(devices.find((d) => d._id === relay.device_id)!.name).toBe(expected);
  expect(relays.find((r) => r._id === relay._id)!.name).toBe(expected);
  // the other devices keep their names
  expect(devices.filter((d) => d.name === '').length).toBe(expected === '' ? 1 : 0);
});

test.each([
  ['active', 'yes', (ids: string[], id: string) => expect(ids).not.toContain(id)],
  ['index', { n: 1 }, (ids: string[], id: string) => expect(ids).toContain(id)],
])('a relay whose %s has the wrong type reads it as absent', async (field, value, check) => {
  const relay = h.server.state.resources.find((r) => r.name === 'Vehicle Gate')!;
  await patch({ resources: { [relay._id]: { [field]: value } } });
  const { relays } = await load();
  check(
    relays.map((r) => r._id),
    relay._id,
  );
  const kept = relays.find((r) => r._id === relay._id);
  if (kept) expect(kept[field]).toBeUndefined();
});

test("one malformed entry of a row's relays drops that entry only", async () => {
  const healthy = await load();
  // a fresh seed, so the service serves the rows changed below (it keeps each group's reply per seed)
  h.server.state.reset();
  const row = h.server.state.permissions.find(
    (p) => p.user_group_id === user.user_group_id && (p.relays?.length ?? 0) > 1,
  )!;
  row.relays = [42, 'junk', null, ...(row.relays ?? [])] as unknown as UserGroupPermission['relays'];
  const { rows, relays } = await load();
  expect(rows.find((r) => r.device_id === row.device_id)!.relays).toHaveLength(row.relays!.length - 3);
  expect(relays.map((r) => r._id)).toEqual(healthy.relays.map((r) => r._id));
});

test('list elements that are not records are dropped with one log line; the records stay', async () => {
  await withMainReply(
    '[{"_id":"s1","name":"Harbor"}, 7, "x", null, [1], {"_id":"s2","name":{"a":1}}]',
    async () => {
      expect(await getSites(user)).toEqual([
        { _id: 's1', name: 'Harbor' },
        { _id: 's2', name: '' },
      ]);
    },
  );
  expect(logLines.filter((l) => l.text.startsWith('getSites: dropped 4'))).toHaveLength(1);
});
