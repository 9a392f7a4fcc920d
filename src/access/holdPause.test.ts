// A refresh of a large organization is worked through in pieces that wait while a hold is in progress:
// nothing it brings is shown (nothing redraws) until the hold ends, and then unchanged records keep
// their identity.
import { holdStarted } from '@/service/pace';
import type { UserGroupPermission } from '@/service/records';
import { fakeStore, testDevice, testRelay, type FakeReply } from './testStore';

const N = 600;

function reply(name0 = 'Device d0'): FakeReply {
  const perms: UserGroupPermission[] = Array.from({ length: N }, (_, i) => ({
    user_group_id: 'g1',
    device_id: `d${i}`,
    access: { app: true },
    actions: { open: true, toggle: true },
  }));
  return {
    perms,
    devices: Array.from({ length: N }, (_, i) => testDevice(`d${i}`, i === 0 ? { name: name0 } : {})),
    resources: Array.from({ length: N * 2 }, (_, i) => testRelay(`r${i}`, `d${i >> 1}`, i & 1)),
  };
}

async function until(done: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('a refresh during a hold lands only after the hold, with unchanged devices kept', async () => {
  const { store, setReply } = fakeStore(reply());
  store.start();
  await until(() => store.getState().devices?.length === N, 'the first load');
  const before = store.getState().devices!;
  expect(before[1].resources).toHaveLength(2);

  setReply(reply('Renamed'));
  const end = holdStarted();
  let published = 0;
  const off = store.subscribe(() => published++);
  const refresh = store.getAccessData(false);
  for (let i = 0; i < 60; i++) await new Promise((r) => setImmediate(r));
  expect(store.getState().devices).toBe(before);
  const whileHeld = published;
  end();
  await refresh;
  off();
  const after = store.getState().devices!;
  expect(after[0].name).toBe('Renamed');
  expect(after[1]).toBe(before[1]);
  expect(after[N - 1]).toBe(before[N - 1]);
  // during the hold at most the loading flag changed; the data came after
  expect(published).toBeGreaterThan(whileHeld);
  store.end();
});
