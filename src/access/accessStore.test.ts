/*
 * Runs the access store against fake services, a fake app state and Jest's fake timers, and checks
 * what it publishes, stores and requests. setup() wires one store to these fakes; a test then
 * starts it, lets settle() run pending work, and reads getState(), the recorded service calls,
 * localStore.data or logLines. Slow or overlapping answers come from deferred gates, queued with
 * the reply they hold back. Two clocks are in play: settle() moves the timers behind polls and
 * delays, while advanceClock() moves the time the store compares for its activity limit. Storage,
 * the log and the focus manager are module-level objects shared by the tests, so a value a test
 * depends on has to be seeded before the store reads it.
 */
import { localStore } from '@/platform/storage';
import { log, logLines } from '@/platform/log';
import type { ActivityEntry, Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { focusManager } from '@tanstack/react-query';
import { wireFocus, type AppStateSource } from '@/app/focus';
import { endSessionData } from '@/session/sessionEnd';
import { AccessStore, attachRelays, type AccessServices } from './accessStore';

/**
 * The group id g1 matches the one permission row below; that match, with guest_pass set on the
 * row, is what makes guestPassEnabled true.
 */
const user: ShellUser = {
  user_id: 'u1',
  role: 'User',
  user_group_id: 'g1',
  organization_id: 'o1',
  site_ids: ['s1'],
  username: 'user',
};

const perms: UserGroupPermission[] = [
  { user_group_id: 'g1', device_id: 'd1', access: { app: true }, guest_pass: true, relays: [] },
];

/**
 * Builds a new object at every call, so two equal devices are never the same reference. Identity
 * checks with toBe depend on this: they can pass only if the store kept the earlier record.
 */
function device(id: string, extra: Partial<Device> = {}): Device {
  return {
    _id: id,
    name: `Device ${id}`,
    badge_status: 'badge-online',
    relay_statuses: ['Open', 'Latched'],
    ...extra,
  };
}
/**
 * index accepts a number or a string so that tests can mix both forms; extra is spread last and
 * overrides the defaults.
 */
function relay(
  id: string,
  deviceId: string,
  index: number | string,
  extra: Partial<Resource> = {},
): Resource {
  return {
    _id: id,
    device_id: deviceId,
    index,
    name: `Relay ${id}`,
    type: 'relay',
    open: true,
    toggle: true,
    ...extra,
  };
}

/**
 * What one refresh is answered with. A null part stands for a call that found nothing, which
 * differs from an empty list: null devices end the refresh as not found, and a null resource list
 * can turn the favorites to null.
 */
interface Reply {
  perms: UserGroupPermission[] | null;
  devices: Device[] | null;
  resources: Resource[] | null;
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the compiler can't see that, hence the "!".
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Fake services: each refresh takes the next queued reply (or the standing one); a gate holds a refresh. */
function fakeServices(standing: Reply) {
  const calls: string[] = [];
  // Runs parallel to replies: the entry at a position holds back the reply at the same position.
  // queue() pushes to both and the perms call shifts both, which keeps them aligned.
  const gates: (Promise<void> | null)[] = [];
  const replies: Reply[] = [];
  let activity: ActivityEntry[] = [{ _id: 'a1', description: 'Opened' }];
  const services: AccessServices = {
    getUserGroupPermissionsFromUserGroupId: async () => {
      calls.push('perms');
      // The reply is taken before the gate is awaited, so a held refresh keeps the answer it was
      // given when it began, even if a later refresh finishes first.
      const reply = replies.shift() ?? standing;
      const gate = gates.shift();
      if (gate) await gate;
      // The devices and resources calls read their answer from this one slot. It is set after the
      // gate, so those calls see the reply of the refresh whose permissions came back last.
      (services as unknown as { current: Reply }).current = reply;
      return { userGroupPermissionsData: reply.perms };
    },
    getDevicesFromUserGroupPermissions: async () => {
      calls.push('devices');
      return { devicesData: (services as unknown as { current: Reply }).current.devices };
    },
    getResourcesFromUserGroupPermissions: async () => {
      calls.push('resources');
      return { resourcesData: (services as unknown as { current: Reply }).current.resources };
    },
    getUserActivity: async () => {
      calls.push('activity');
      return activity;
    },
    updateUserNotificationToken: async () => {
      calls.push('token');
    },
  };
  return {
    services,
    calls,
    count: (name: string) => calls.filter((c) => c === name).length,
    queue: (reply: Reply, gate?: Promise<void>) => {
      // The gate entry is pushed even when there is none, as null; skipping it would shift a later
      // gate onto the wrong reply.
      replies.push(reply);
      gates.push(gate ?? null);
    },
    setActivity: (a: ActivityEntry[]) => (activity = a),
  };
}

/**
 * Stands in for the platform's app state. change() updates the state before it tells the
 * listeners, so a listener that asks current() already sees the new value.
 */
function fakeAppState(initial = 'active') {
  let state = initial;
  const listeners = new Set<(s: string) => void>();
  const source: AppStateSource = {
    current: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    change: (s: string) => {
      state = s;
      listeners.forEach((l) => l(s));
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * r2 is listed before r1 and its index is the string '1' against the number 0, so the expected
 * order r1, r2 proves sorting by index, not by arrival. r3 belongs to the second device.
 */
const standing: Reply = {
  perms,
  devices: [device('d1'), device('d2', { badge_status: 'badge-offline' })],
  resources: [relay('r2', 'd1', '1'), relay('r1', 'd1', 0), relay('r3', 'd2', 0)],
};

function setup(options: { reply?: Reply; appState?: string; videoActive?: boolean } = {}) {
  const svc = fakeServices(options.reply ?? standing);
  const app = fakeAppState(options.appState);
  const call = { isVideoCallActive: options.videoActive ?? false, openVideoUrl: jest.fn() };
  // The store's own time, separate from the fake timers: settle(60000) fires a poll but leaves
  // this clock where it is. Polls therefore stay inside the activity limit until a test calls
  // advanceClock().
  let clock = 1_700_000_000_000;
  wireFocus(app.source);
  const store = new AccessStore({
    services: svc.services,
    storage: localStore,
    session: () => ({ user, accessToken: 'token-1' }),
    pendingCall: () => call,
    log,
    now: () => clock,
  });
  return {
    store,
    svc,
    app,
    call,
    advanceClock: (ms: number) => (clock += ms),
    state: () => store.getState(),
  };
}

/**
 * The async form also lets promise callbacks run between timers. With 0 ms it still completes work
 * that is due now, such as a whole ungated refresh, without reaching the next poll.
 */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because the array is imported; log checks then see lines of the current test.
  logLines.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  // The focus manager outlives a test. Passing undefined removes the forced value, so a test that
  // ended in the background doesn't leave the next one unfocused.
  focusManager.setFocused(undefined);
});

describe('a refresh', () => {
  test('runs the three calls in order, attaches relays by index and publishes the result', async () => {
    const { store, svc, state } = setup();
    // True before start(), from the initial state, so a screen drawn early shows loading and not
    // an empty list.
    expect(state().accessLoading).toBe(true);
    store.start();
    await settle();
    // The token upload goes first because the store starts it before asking for the access data.
    // The slice leaves out the activity call, which follows once the fetch has landed.
    expect(svc.calls.slice(0, 4)).toEqual(['token', 'perms', 'devices', 'resources']);
    const d1 = state().devices?.find((d) => d._id === 'd1');
    expect(d1?.resources?.map((r) => r._id)).toEqual(['r1', 'r2']);
    expect(
      state()
        .devices?.find((d) => d._id === 'd2')
        ?.resources?.map((r) => r._id),
    ).toEqual(['r3']);
    expect(state().guestPassEnabled).toBe(true);
    expect(state().userGroupPermissions).toEqual(perms);
    expect(state().accessLoading).toBe(false);
    store.end();
  });

  // No rows is an answer, not a failure: the fetch succeeds with found set to false, so loading
  // ends and devices stay null. The same path logs the error line checked below.
  test('with no permission rows leaves devices none and guest passes off', async () => {
    const { store, state } = setup({ reply: { perms: null, devices: null, resources: null } });
    store.start();
    await settle();
    expect(state().devices).toBeNull();
    expect(state().guestPassEnabled).toBe(false);
    expect(state().accessLoading).toBe(false);
    expect(logLines.some((l) => l.text.startsWith('getAccessData ERROR: '))).toBe(true);
    store.end();
  });

  test('an unchanged poll keeps every device and relay record, so nothing redraws', async () => {
    const { store, state } = setup();
    store.start();
    await settle();
    const before = state();
    let notified = 0;
    // Subscribed after the first load, so the counter sees the poll alone. Zero also shows that a
    // poll doesn't raise accessLoading, since that would publish a new state.
    store.subscribe(() => notified++);
    await settle(60000);
    expect(state().devices).toBe(before.devices);
    expect(state().userGroupPermissions).toBe(before.userGroupPermissions);
    expect(notified).toBe(0);
    store.end();
  });

  test('a changed relay status replaces only that device, and its untouched relays keep identity', async () => {
    const { store, svc, state } = setup();
    store.start();
    await settle();
    const before = state().devices!;
    // The reply for the next poll: d1 has a changed first relay status, d2 has equal content in a
    // new object. That after[1] is still the old d2 shows that records are compared by content and
    // the earlier one is put back.
    svc.queue({
      ...standing,
      devices: [
        device('d1', { relay_statuses: ['Latched', 'Latched'] }),
        device('d2', { badge_status: 'badge-offline' }),
      ],
    });
    await settle(60000);
    const after = state().devices!;
    expect(after).not.toBe(before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].resources![0]).toBe(before[0].resources![0]);
    expect(after[1]).toBe(before[1]);
    store.end();
  });

  // A missing list gives an empty array, not undefined or null, so code that walks a device's
  // relays needs no extra check.
  test('attachRelays gives a device no relays when there is no resource list', () => {
    expect(attachRelays([device('d1')], null)[0].resources).toEqual([]);
  });
});

describe('timers and app state', () => {
  test('polls every 60 s only in the foreground and refreshes on return', async () => {
    const { store, svc, app, state } = setup();
    store.start();
    await settle();
    expect(svc.count('perms')).toBe(1);
    await settle(60000);
    expect(svc.count('perms')).toBe(2);

    app.change('background');
    // Three poll intervals pass with no request, because the library's interval doesn't fetch
    // while unfocused.
    await settle(180000);
    expect(svc.count('perms')).toBe(2);
    expect(logLines.some((l) => l.text === 'App has gone to the background!')).toBe(true);

    app.change('inactive'); // background to inactive: nothing
    await settle(60000);
    expect(svc.count('perms')).toBe(2);

    app.change('active');
    // Checked without settling: the return to the foreground raises the flag and publishes in the
    // same call, before any answer can arrive.
    expect(state().accessLoading).toBe(true);
    await settle();
    expect(svc.count('perms')).toBe(3);
    expect(state().accessLoading).toBe(false);
    // The interval counts from the refresh made on return, not from the last poll before the
    // background: nothing at 59999 ms, a poll at 60000.
    await settle(59999);
    expect(svc.count('perms')).toBe(3);
    await settle(1);
    expect(svc.count('perms')).toBe(4);
    store.end();
  });

  // The single request is the first load, which start() asks for directly whatever the focus. The
  // two intervals that pass afterwards add none.
  test('does not poll when it starts in the background', async () => {
    const { store, svc } = setup({ appState: 'background' });
    store.start();
    await settle(120000);
    expect(svc.count('perms')).toBe(1);
    store.end();
  });

  test('reopens a pending call 2000 ms after a return to the foreground', async () => {
    const { store, app, call } = setup();
    store.start();
    await settle();
    // Set after the first load on purpose. Had it been true earlier, the end of that load would
    // have opened the call at once and the delay could not be seen.
    call.isVideoCallActive = true; // answered from the background after the first load
    expect(call.openVideoUrl).not.toHaveBeenCalled();
    app.change('background');
    app.change('active');
    await settle(1999);
    expect(call.openVideoUrl).not.toHaveBeenCalled();
    await settle(1);
    expect(call.openVideoUrl).toHaveBeenCalledTimes(1);
    store.end();
  });

  test('uploads the push token once per store', async () => {
    const { store, svc } = setup();
    store.start();
    // Covers the first load and one poll; the asked refresh below makes a third. The fake upload
    // resolves to undefined, which counts as success because only false or a rejection leads to
    // another try.
    await settle(60000);
    store.getAccessData(true);
    await settle();
    expect(svc.count('token')).toBe(1);
    store.end();
  });

  test('after the end nothing is written and no timer runs', async () => {
    const { store, svc, app, state } = setup();
    const gate = deferred<void>();
    // Holds the first load at its permissions call, so end() arrives while the fetch is under way
    // and the answer comes to a store that has ended.
    svc.queue(standing, gate.promise);
    store.start();
    await settle();
    store.end();
    gate.resolve();
    // Ten poll intervals, enough to show that no timer survived end().
    await settle(600000);
    expect(state().devices).toBeNull();
    // Still true because publishing stops at end(): the late answer can change neither the flag
    // nor the devices.
    expect(state().accessLoading).toBe(true);
    expect(localStore.data.has('activity')).toBe(false);
    expect(svc.count('perms')).toBe(1);
    expect(app.listenerCount()).toBe(0);
  });
});

describe('activity', () => {
  test('is fetched at most once per 300000 ms and cached', async () => {
    const { store, svc, state, advanceClock } = setup();
    store.start();
    await settle();
    expect(svc.count('activity')).toBe(1);
    expect(state().activity.map((a) => a._id)).toEqual(['a1']);
    expect(localStore.data.get('lastActivityRequestTime')).toBe('1700000000000');
    expect(JSON.parse(localStore.data.get('activity')!)).toHaveLength(1);

    // One millisecond short: 299999 is below 300000, so the stored request time still blocks the
    // fetch and the held list is returned. One more millisecond makes the difference exactly
    // 300000, which is no longer below the limit.
    advanceClock(299999);
    await store.getAccessData();
    // getAccessData resolves when the access fetch ends, but the activity fetch that follows is
    // not awaited by it, so it needs a settle of its own before it is checked.
    await settle();
    expect(svc.count('activity')).toBe(1);
    expect(logLines.some((l) => l.text === 'Rate limit hit, skipping request')).toBe(true);
    expect(state().activity.map((a) => a._id)).toEqual(['a1']);

    advanceClock(1);
    svc.setActivity([{ _id: 'a2' }]);
    await store.getAccessData();
    await settle();
    expect(svc.count('activity')).toBe(2);
    expect(state().activity.map((a) => a._id)).toEqual(['a2']);
    store.end();
  });

  // Three refreshes are asked for before the first has landed, yet one access fetch lands, and the
  // activity is requested from that landing and not from the asking.
  test('overlapping refreshes fetch it once', async () => {
    const { store, svc } = setup();
    store.start();
    void store.getAccessData();
    void store.getAccessData();
    await settle();
    expect(svc.count('activity')).toBe(1);
    store.end();
  });

  // The stored time must be digits only. Anything else is read as 0, and the current time minus 0
  // is far above 300000, so the fetch goes ahead; a damaged value can't block the activity.
  test.each([
    ['not a number', 'soon'],
    ['empty', ''],
    ['a fraction', '12.5abc'],
  ])('a stored request time that is %s counts as none', async (_case, value) => {
    localStore.data.set('lastActivityRequestTime', value);
    const { store, svc } = setup();
    store.start();
    await settle();
    expect(svc.count('activity')).toBe(1);
    store.end();
  });

  test.each([
    ['not JSON', '{oops'],
    ['a record', '{"_id":"a"}'],
    ['empty', ''],
  ])('a cached activity that is %s reads as an empty list', async (_case, value) => {
    localStore.data.set('activity', value);
    // Equal to the store's starting clock, so the elapsed time is 0 and the activity fetch is
    // skipped. The list shown can then come from the cached value alone.
    localStore.data.set('lastActivityRequestTime', String(1_700_000_000_000));
    const { store, state } = setup();
    store.start();
    await settle();
    expect(state().activity).toEqual([]);
    store.end();
  });
});

describe('overlapping refreshes', () => {
  test('a slow earlier refresh never brings back older devices or favorites', async () => {
    localStore.data.set('favorites', JSON.stringify([relay('r1', 'd1', 0)]));
    const { store, svc, state } = setup();
    store.start();
    await settle();
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1']);

    // The poll (slow) sees the old list; the refresh asked after it sees the relay gone.
    const slow = deferred<void>();
    // Replies are taken in the order the refreshes begin: the poll gets the gated old list, the
    // asked refresh the ungated new one.
    svc.queue(standing, slow.promise);
    svc.queue({ ...standing, devices: [device('d3')], resources: [relay('r9', 'd3', 0)] });
    const poll = store.getAccessData(false);
    const asked = store.getAccessData(true);
    await asked;
    expect(state().devices?.map((d) => d._id)).toEqual(['d3']);
    // r1 is still stored, but the new relay list holds only r9, and a stored favorite is shown
    // only if its relay is in that list.
    expect(state().favorites).toEqual([]);
    slow.resolve();
    await poll;
    expect(state().devices?.map((d) => d._id)).toEqual(['d3']);
    expect(state().favorites).toEqual([]);
    store.end();
  });

  test('accessLoading is set exactly while the newest refresh is under way', async () => {
    const { store, svc, state } = setup();
    store.start();
    await settle();
    const slow = deferred<void>();
    const newer = deferred<void>();
    svc.queue(standing, slow.promise); // the asked refresh is slow
    svc.queue({ ...standing, devices: [device('d3')] }, newer.promise); // a newer one replaces it
    const asked = store.getAccessData(true);
    expect(state().accessLoading).toBe(true);
    // Asked for without loading, and it replaces the one that raised the flag. The flag must stay
    // up all the same: it is lowered when the access query goes idle, not when the refresh that
    // set it is dropped.
    const next = store.getAccessData(false);
    await settle();
    expect(state().accessLoading).toBe(true);
    newer.resolve();
    await next;
    await settle();
    expect(state().accessLoading).toBe(false);
    expect(state().devices?.map((d) => d._id)).toEqual(['d3']);
    // The dropped refresh's late answer neither sets the flag again nor brings its devices back.
    slow.resolve();
    await asked;
    await settle();
    expect(state().accessLoading).toBe(false);
    expect(state().devices?.map((d) => d._id)).toEqual(['d3']);
    store.end();
  });

  test('a favorite changed by the user is not undone by a refresh already under way', async () => {
    const { store, svc, state } = setup();
    store.start();
    await settle();
    const slow = deferred<void>();
    svc.queue(standing, slow.promise);
    // An empty but readable list, so the add below starts from nothing and stores r1 while the
    // poll is still held.
    localStore.data.set('favorites', '[]');
    const poll = store.getAccessData(false);
    await store.updateFavorites('add', state().devices![0].resources![0]);
    slow.resolve();
    await poll;
    // The favorites are not part of the fetched data: after landing, the store reads the stored
    // list again, and that already contains r1.
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1']);
    store.end();
  });
});

describe('favorites', () => {
  test('add appends and stores; a second add of the same relay writes nothing; delete removes', async () => {
    const { store, state } = setup();
    store.start();
    await settle();
    const [r1, r2] = state().devices![0].resources!;
    // r2 is starred before r1, against their index order, to show that a change appends to the
    // list on show and does not sort it again.
    await store.updateFavorites('add', r2);
    await store.updateFavorites('add', r1);
    expect(state().favorites?.map((f) => f._id)).toEqual(['r2', 'r1']);
    expect(JSON.parse(localStore.data.get('favorites')!).map((f: Resource) => f._id)).toEqual(['r2', 'r1']);

    // Text that isn't JSON and that any write would replace. The repeated add finds r1 in the list
    // shown and returns before it touches storage.
    localStore.data.set('favorites', 'sentinel');
    await store.updateFavorites('add', r1);
    expect(localStore.data.get('favorites')).toBe('sentinel');

    // Passes a copy, so removal has to match by _id and not by reference. The stored text is still
    // unreadable here, so the list shown, r2 and r1, serves as the base; without r2 it is written
    // back as r1 alone.
    await store.updateFavorites('delete', { ...r2, _id: 'r2' });
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1']);
    expect(JSON.parse(localStore.data.get('favorites')!).map((f: Resource) => f._id)).toEqual(['r1']);
    store.end();
  });

  test('quick successive adds keep both', async () => {
    const { store, state } = setup();
    store.start();
    await settle();
    const [r1, r2] = state().devices![0].resources!;
    // Both calls are made before either has stored anything. Changes share one mutation scope and
    // run in turn, so the second starts from a list that already has r1.
    await Promise.all([store.updateFavorites('add', r1), store.updateFavorites('add', r2)]);
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1', 'r2']);
    store.end();
  });

  test('while favorites are none nothing changes, in memory or stored', async () => {
    const { store, state } = setup();
    store.start();
    await settle();
    // Null means the favorites aren't known, which differs from an empty list. A change made then
    // would write a list built on nothing, so both actions return before reading or writing
    // storage.
    store.setFavorites(null);
    localStore.data.set('favorites', 'kept');
    await store.updateFavorites('add', relay('r1', 'd1', 0));
    await store.updateFavorites('delete', relay('r1', 'd1', 0));
    expect(state().favorites).toBeNull();
    expect(localStore.data.get('favorites')).toBe('kept');
    store.end();
  });

  test('a refresh filters stored favorites to reachable relays in resource order, leaving the stored list', async () => {
    // Stored order is r3, gone, r1, while the relay list runs r2, r1, r3. Filtering the relay list
    // by stored id gives r1, r3; "gone" has no relay and is not shown, yet the stored list keeps
    // its three entries.
    const storedList = [relay('r3', 'd2', 0), relay('gone', 'dx', 0), relay('r1', 'd1', 0)];
    localStore.data.set('favorites', JSON.stringify(storedList));
    const { store, state } = setup();
    store.start();
    await settle();
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1', 'r3']);
    // the favorite is the very record the device holds
    expect(state().favorites![0]).toBe(state().devices![0].resources![0]);
    expect(JSON.parse(localStore.data.get('favorites')!)).toHaveLength(3);
    store.end();
  });

  // With favorites stored but no relay list, the store can't tell which are reachable, so it
  // reports null and not an empty list. The devices are still shown, with no relays.
  test('stored favorites with no resource list make favorites none', async () => {
    localStore.data.set('favorites', JSON.stringify([relay('r1', 'd1', 0)]));
    const { store, state } = setup({ reply: { ...standing, resources: null } });
    store.start();
    await settle();
    expect(state().favorites).toBeNull();
    expect(state().devices?.[0].resources).toEqual([]);
    store.end();
  });

  test.each([
    ['not JSON', '[{"_id":'],
    ['a record', '{"_id":"r1"}'],
    ['a number', '42'],
    ['empty', ''],
  ])('stored favorites that are %s count as none stored', async (_case, value) => {
    localStore.data.set('favorites', value);
    // The missing relay list is what tells the cases apart: a readable array would make the
    // favorites null, as in the test above, so the empty list proves that the value counted as
    // nothing stored.
    const { store, state } = setup({ reply: { ...standing, resources: null } });
    store.start();
    await settle();
    expect(state().favorites).toEqual([]);
    store.end();
  });

  test('stored entries that are not records are skipped', async () => {
    // The string 'r1' equals a real relay id but is no record, so it is dropped with null and 7;
    // the last entry needs no more than its _id to match.
    localStore.data.set('favorites', JSON.stringify([null, 7, 'r1', { _id: 'r2' }]));
    const { store, state } = setup();
    store.start();
    await settle();
    expect(state().favorites?.map((f) => f._id)).toEqual(['r2']);
    store.end();
  });
});

describe('on the query client', () => {
  test('devices and relays are requested together once the permission rows are in', async () => {
    const { store, svc, state } = setup();
    const devicesGate = deferred<void>();
    const getDevices = svc.services.getDevicesFromUserGroupPermissions;
    svc.services.getDevicesFromUserGroupPermissions = async (p, t) => {
      // The original fake is called before the wait, so the call is recorded and its reply fixed
      // at once; only the delivery is held back.
      const reply = getDevices(p, t);
      await devicesGate.promise;
      return reply;
    };
    store.start();
    await settle();
    // the relays went out while the devices were still on their way
    expect(svc.calls.filter((c) => c !== 'token')).toEqual(['perms', 'devices', 'resources']);
    expect(state().accessLoading).toBe(true);
    devicesGate.resolve();
    await settle();
    expect(state().accessLoading).toBe(false);
    expect(state().devices?.[0].resources?.map((r) => r._id)).toEqual(['r1', 'r2']);
    store.end();
  });

  test.each([
    ['a user-asked refresh', (s: AccessStore) => s.getAccessData(true, true)],
    [
      'a refresh after a command the service took',
      async (s: AccessStore) => {
        await s.sendCommand('open', s.getState().devices![0], s.getState().devices![0].resources![0]);
      },
    ],
  ])('%s fetches the activity within the 300000 ms', async (_case, run) => {
    const { store, svc, advanceClock } = setup();
    // The base fake has no command call, and without one sendCommand returns null and does
    // nothing, so tests that send commands supply it.
    svc.services.sendAccessCommand = async () => ({ ok: true });
    store.start();
    await settle();
    expect(svc.count('activity')).toBe(1);
    // Far inside the 300000 ms, so the poll that follows is refused and a second fetch can come
    // only from the forced path.
    advanceClock(1000);
    await store.getAccessData(); // a poll keeps to the rule
    await settle();
    expect(svc.count('activity')).toBe(1);
    await run(store);
    await settle();
    expect(svc.count('activity')).toBe(2);
    store.end();
  });

  test('a command under way makes its relay busy, ignores a second one, then fetches the access data at once', async () => {
    const { store, svc, state } = setup();
    const answer = deferred<void>();
    const sent: string[] = [];
    svc.services.sendAccessCommand = async (command, _u, _d, relay) => {
      sent.push(`${command} ${relay._id}`);
      await answer.promise;
      return { ok: true };
    };
    store.start();
    await settle();
    const [r1, r2] = state().devices![0].resources!;
    const d1 = state().devices![0];
    // Not awaited: the relay is marked as under way before sendCommand first waits, so the state
    // can be checked on the next line.
    const first = store.sendCommand('toggle', d1, r1);
    expect(state().commandsInFlight).toEqual({ r1: 'toggle' });
    // Null means nothing was sent, as opposed to false for a command that was sent and failed. The
    // block is per relay and covers both commands.
    expect(await store.sendCommand('toggle', d1, r1)).toBeNull(); // a second hold sends nothing
    expect(await store.sendCommand('open', d1, r1)).toBeNull();
    const other = store.sendCommand('open', d1, r2); // another relay stays usable
    expect(state().commandsInFlight).toEqual({ r1: 'toggle', r2: 'open' });
    const refreshes = svc.count('perms');
    answer.resolve();
    expect(await first).toBe(true);
    expect(await other).toBe(true);
    expect(state().commandsInFlight).toEqual({});
    await settle();
    expect(sent).toEqual(['toggle r1', 'open r2']);
    // A lower bound, not an exact count, because both commands start a refresh and one may replace
    // the other.
    expect(svc.count('perms')).toBeGreaterThan(refreshes); // no wait for the next poll
    store.end();
  });

  test('after a failed toggle that relay cannot be toggled until the fetched status is shown', async () => {
    const { store, svc, state } = setup();
    let sends = 0;
    svc.services.sendAccessCommand = async () => {
      sends++;
      throw new Error('no answer');
    };
    const gate = deferred<void>();
    store.start();
    await settle();
    const d1 = state().devices![0];
    const r1 = d1.resources![0];
    // Holds the refetch that the failed toggle starts. Without the gate the fetched status could
    // land before the held state is checked.
    svc.queue(
      { ...standing, devices: [device('d1', { relay_statuses: ['Latched', 'Latched'] })] },
      gate.promise,
    );
    expect(await store.sendCommand('toggle', d1, r1)).toBe(false);
    expect(state().toggleHeld).toEqual({ r1: true });
    expect(await store.sendCommand('toggle', d1, r1)).toBeNull(); // no blind second toggle
    expect(sends).toBe(1);
    gate.resolve(); // the refetch the failure started lands
    await settle();
    expect(state().devices![0].relay_statuses).toEqual(['Latched', 'Latched']);
    expect(state().toggleHeld).toEqual({});
    // r1 is the record from before the refetch; holds are kept by relay id, so an older record
    // does no harm. The result is false again because the service still throws, but the second
    // send shows that the hold was lifted.
    expect(await store.sendCommand('toggle', state().devices![0], r1)).toBe(false);
    expect(sends).toBe(2);
    store.end();
  });

  test('a favorite whose relay is hidden now stays stored through other changes and comes back with its relay', async () => {
    localStore.data.set('favorites', JSON.stringify([relay('r3', 'd2', 0), relay('r1', 'd1', 0)]));
    const hidden = { ...standing, resources: [relay('r2', 'd1', '1'), relay('r1', 'd1', 0)] }; // r3's window closed
    const { store, svc, state } = setup({ reply: hidden });
    store.start();
    await settle();
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1']);
    const r2 = state().devices![0].resources![1];
    // Stored so far: r3, r1, then r2 at the end. With r9 added from outside and r1 deleted, r3,
    // r2, r9 remain, although r3 and r9 have no relay on show.
    await store.updateFavorites('add', r2);
    // another tab stars r9 meanwhile; this one's next change keeps it
    const stored = () => JSON.parse(localStore.data.get('favorites')!).map((f: Resource) => f._id);
    localStore.data.set(
      'favorites',
      JSON.stringify([...JSON.parse(localStore.data.get('favorites')!), relay('r9', 'd9', 0)]),
    );
    await store.updateFavorites('delete', state().devices![0].resources![0]);
    expect(stored()).toEqual(['r3', 'r2', 'r9']);
    expect(state().favorites?.map((f) => f._id)).toEqual(['r2']);
    svc.queue(standing); // r3's window opens again
    await store.getAccessData();
    await settle();
    // Fresh access data rebuilds the view in relay-list order: r2, r1, r3 filtered by the stored
    // ids gives r2, r3. r9 has no relay here and stays hidden.
    expect(state().favorites?.map((f) => f._id)).toEqual(['r2', 'r3']);
    store.end();
  });

  test('two changes in a row: the second reads what the first wrote', async () => {
    const { store, state } = setup();
    store.start();
    await settle();
    const [r1, r2] = state().devices![0].resources!;
    const writes: string[] = [];
    // Taken before the spy is installed; calling localStore.setItem from inside the mock would
    // call the mock again.
    const setItem = localStore.setItem.bind(localStore);
    const spy = jest.spyOn(localStore, 'setItem').mockImplementation(async (k, v) => {
      if (k === 'favorites') writes.push(v);
      await new Promise((r) => setTimeout(r, 50)); // a slow write
      return setItem(k, v);
    });
    const a = store.updateFavorites('add', r1);
    const b = store.updateFavorites('add', r2);
    // Time has to move before the promises are awaited: the 50 ms writes run on fake timers, so
    // awaiting first would never finish.
    await settle(200);
    await Promise.all([a, b]);
    spy.mockRestore();
    // The second write contains r1 because it began after the first write was done. Had both read
    // the list at the same moment, one star would overwrite the other.
    expect(writes.map((w) => JSON.parse(w).map((f: Resource) => f._id))).toEqual([['r1'], ['r1', 'r2']]);
    store.end();
  });

  test('a refresh that gets no answer keeps what is shown, favorites included, and says so until one succeeds', async () => {
    localStore.data.set('favorites', JSON.stringify([relay('r1', 'd1', 0)]));
    const { store, svc, state } = setup();
    store.start();
    await settle();
    const before = state();
    expect(before.accessOffline).toBe(false);
    const perms = svc.services.getUserGroupPermissionsFromUserGroupId;
    // The failed flag separates no answer from no rows. The fetch then ends in an error, for which
    // the library keeps the earlier data, so devices and favorites stay the same objects.
    svc.services.getUserGroupPermissionsFromUserGroupId = async () => ({
      userGroupPermissionsData: null,
      failed: true,
    });
    await store.getAccessData(true, true);
    await settle();
    expect(state().accessOffline).toBe(true);
    expect(state().accessLoading).toBe(false);
    expect(state().devices).toBe(before.devices);
    expect(state().favorites).toBe(before.favorites);
    expect(state().favorites?.map((f) => f._id)).toEqual(['r1']);
    svc.services.getUserGroupPermissionsFromUserGroupId = perms;
    await store.getAccessData();
    await settle();
    expect(state().accessOffline).toBe(false);
    store.end();
  });

  test('a failed push token upload is tried again at the next refresh until one succeeds', async () => {
    const { store, svc } = setup();
    // One answer per upload: the first load gets false, the poll at 60000 ms tries again and gets
    // true, and the two polls after that send nothing.
    const answers = [false, true];
    svc.services.updateUserNotificationToken = async () => {
      svc.calls.push('token');
      return answers.shift() ?? true;
    };
    store.start();
    await settle();
    expect(svc.count('token')).toBe(1);
    await settle(60000);
    expect(svc.count('token')).toBe(2);
    await settle(120000);
    expect(svc.count('token')).toBe(2);
    store.end();
  });

  test('an intercom call answered before the signed-in routes existed opens when the first load ends', async () => {
    const { store, svc, call } = setup({ videoActive: true });
    const gate = deferred<void>();
    svc.queue(standing, gate.promise);
    store.start();
    // Longer than the 2000 ms reopen delay, so the call is seen to wait for the load to end and
    // not for a timer.
    await settle(5000);
    expect(call.openVideoUrl).not.toHaveBeenCalled();
    gate.resolve();
    await settle();
    expect(call.openVideoUrl).toHaveBeenCalledTimes(1);
    await settle(60000); // later loads do not open it again
    expect(call.openVideoUrl).toHaveBeenCalledTimes(1);
    store.end();
  });

  test('the end of the session ends the store and drops its cache', async () => {
    const { store, svc, state } = setup();
    store.start();
    await settle();
    expect(store.client.getQueryCache().getAll().length).toBeGreaterThan(0);
    // The store registered its end() for this event in start(), so the test doesn't call it
    // itself. The cache must be empty afterwards, and two further intervals bring no request.
    await endSessionData();
    expect(store.client.getQueryCache().getAll()).toEqual([]);
    const polls = svc.count('perms');
    await settle(120000);
    expect(svc.count('perms')).toBe(polls);
    expect(state().devices).not.toBeNull(); // what the screens last saw, until they go
  });
});
