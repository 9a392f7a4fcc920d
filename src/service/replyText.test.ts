// The poll's replies over real HTTP: an unchanged reply gives back the records it gave last time, a
// changed one new records; large replies parse in pieces to what JSON.parse gives; the pieces wait
// while a hold is in progress.
import type { ShellUser, UserGroupPermission } from './records';
import {
  getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions,
  getUserGroupPermissionsFromUserGroupId,
} from './calls';
import { holdStarted } from './pace';
import { parseInPieces, readJson } from './replyText';
import { removeSessionKeys } from './sessionKeys';
import { startServiceHarness, type ServiceHarness } from './testkit';

let h: ServiceHarness;
let token: string;
let user: ShellUser;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());
beforeEach(async () => {
  h.server.state.reset();
  ({ accessToken: token } = await h.signInAs('orgadmin'));
  user = structuredClone(h.server.state.userByName('orgadmin')!.shell);
});

async function poll() {
  const { userGroupPermissionsData: rows } = await getUserGroupPermissionsFromUserGroupId(user, token);
  const { devicesData: devices } = await getDevicesFromUserGroupPermissions(rows, token);
  const { resourcesData: relays } = await getResourcesFromUserGroupPermissions(rows, devices, token);
  return { rows: rows as UserGroupPermission[], devices: devices!, relays: relays! };
}

test('an unchanged poll gives back the same records; a changed device is a new record, the others stay', async () => {
  const first = await poll();
  const second = await poll();
  expect(second.rows).toBe(first.rows);
  second.devices.forEach((d, i) => expect(d).toBe(first.devices[i]));
  second.relays.forEach((r, i) => expect(r).toBe(first.relays[i]));

  const changed = h.server.state.devices.find((d) => String(d._id) === String(first.devices[0]._id))!;
  changed.name = 'Renamed Gate';
  const third = await poll();
  const renamed = third.devices.find((d) => d._id === changed._id)!;
  expect(renamed.name).toBe('Renamed Gate');
  expect(first.devices).not.toContain(renamed);
  // the relays' text did not change: their records are the same
  third.relays.forEach((r, i) => expect(r).toBe(first.relays[i]));
});

test('a session that ends forgets the kept replies', async () => {
  const first = await poll();
  await removeSessionKeys();
  ({ accessToken: token } = await h.signInAs('orgadmin'));
  const again = await poll();
  expect(again.devices).toEqual(first.devices);
  expect(again.devices[0]).not.toBe(first.devices[0]);
});

const record = (i: number) => ({
  _id: `r${i}`,
  name: `Gate "${i}" [north], {east}`,
  path: 'a\\b\\"c',
  list: [i, { deep: [`,]}${i}`] }],
  // cuts inside a nested list (of records that start like the outer ones) and inside a text must not be taken
  pair: [{ a: i }, { b: `"},{"${i}` }],
  children: [{ _id: `c${i}` }, { _id: `d${i}` }],
  unicode: 'Tür ✓',
});
const big = JSON.stringify(Array.from({ length: 6000 }, (_, i) => record(i)));

test.each([
  ['a large array of records with brackets, commas and escapes in texts', big],
  ['the same with white space around', `\n  ${big}  \n`],
  ['a small array', '[1,2,3]'],
  ['an object', '{"a":[1,2]}'],
  ['an empty array', '[]'],
])('%s parses as JSON.parse does', async (_, text) => {
  expect(await parseInPieces(text)).toEqual(JSON.parse(text));
});

test.each([
  ['a trailing comma', big.slice(0, -1) + ',]'],
  ['text after the array', big + 'x'],
  ['a cut-off array', big.slice(0, big.length - 10)],
  ['two commas', big.replace('},{', '},,{')],
])('a large reply with %s fails as JSON.parse does', async (_, text) => {
  expect(() => JSON.parse(text)).toThrow(SyntaxError);
  await expect(parseInPieces(text)).rejects.toThrow(SyntaxError);
});

test('a large reply waits while a hold is in progress and goes on when it ends', async () => {
  const endHold = holdStarted();
  let parsed = false;
  const parsing = parseInPieces(big).then((v) => {
    parsed = true;
    return v;
  });
  // many turns of the event loop: the parse must still be waiting for the hold
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  expect(parsed).toBe(false);
  endHold();
  expect(await parsing).toEqual(JSON.parse(big));
});

/** A reply whose body arrives in `size`-character chunks (a cut can fall anywhere, marks included). */
function streamed(text: string, size: number): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + size));
        at += size;
      },
    }),
  );
}

describe('a reply parsed as it streams in', () => {
  const changedAtStart = big.replace('"_id":"r0"', '"_id":"x0"');
  const changedNearEnd = big.replace('"_id":"r5990"', '"_id":"x5990"');
  test.each([
    ['with no reply before it', null, big, 65536],
    ['in odd chunks that split marks and characters', null, big, 4099],
    ['after a reply that differs at its start', big, changedAtStart, 65536],
    ['after a reply that differs near its end', big, changedNearEnd, 65536],
    ['that is a prefix of the reply before it', big + ' ', big, 65536],
  ])('%s reads as JSON.parse of its text', async (_, before, text, size) => {
    const key = `stream ${_}`;
    if (before !== null) await readJson(streamed(before, size), key);
    expect(await readJson(streamed(text, size), key)).toEqual(JSON.parse(text));
  });

  test('an equal reply gives back the very value; a broken one fails as JSON.parse does', async () => {
    const first = await readJson(streamed(big, 65536), 'stream equal');
    expect(await readJson(streamed(big, 4099), 'stream equal')).toBe(first);
    await expect(readJson(streamed(big.slice(0, -10), 65536), 'stream equal')).rejects.toThrow(SyntaxError);
    await expect(readJson(streamed(big + 'x', 65536), 'stream broken')).rejects.toThrow(SyntaxError);
  });
});
