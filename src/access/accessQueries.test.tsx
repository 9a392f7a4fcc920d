/*
 * Runs a whole access session against fake services, a fake app state and fake timers, and checks
 * what its query cache, hooks, message bar and local store hold afterwards. A test calls
 * `setup()`, which starts the session, then changes the fake service's state and calls `settle()`
 * to let loads, polls and redraws happen. Nothing moves between two `settle()` calls except
 * promise work, so the order of state changes and settles is the scenario itself. Sessions started
 * this way are stopped after each test; the log lines and the library's focus state are shared by
 * the tests, so the hooks reset them.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { focusManager, QueryClient } from '@tanstack/react-query';
import { wireFocus, type AppStateSource } from '@/app/focus';
import { localStore } from '@/platform/storage';
import { quickStore } from '@/platform/quickstore';
import { logLines } from '@/platform/log';
import { network } from '@/platform/network';
import { networkFake } from '@/test-utils/platform/network';
import { CommandError } from '@/service';
import { holdStarted } from '@/service/fastPath';
import type { ActivityEntry, Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { endSessionData } from '@/service/sessionEnd';
import { LAST_USER_KEY } from '@/service/sessionKeys';
import { accessKeys, useAccessStatus, type AccessData } from './accessData';
import { AccessSessionProvider, newAccessSession, startAccessSession } from './AccessProvider';
import { commandInFlight, runCommand, useRelayCommand } from './commands';
import { readFavoritesEarly } from './earlyFavorites';
import { favoritesKeyOf, useFavoriteChange, useFavorites } from './favorites';
import { keepDoors } from './keptDoors';
import type { AccessServices, AccessSession } from './session';

/**
 * The group `g1` matches the row in `perms` below; that match, with the row's `guest_pass`, is
 * what makes `guestPassEnabled` true in a load.
 */
const user: ShellUser = {
  user_id: 'u1',
  role: 'User',
  user_group_id: 'g1',
  organization_id: 'o1',
  site_ids: ['s1'],
  username: 'user',
};

/**
 * One row, for `d1`. The fake calls ignore the rows they are given, so `d2` is answered as well.
 */
const perms: UserGroupPermission[] = [
  { user_group_id: 'g1', device_id: 'd1', access: { app: true }, guest_pass: true, relays: [] },
];

const device = (id: string, extra: Partial<Device> = {}): Device => ({
  _id: id,
  name: `Device ${id}`,
  badge_status: 'badge-online',
  relay_statuses: ['Open', 'Latched'],
  ...extra,
});
/**
 * `index` takes a number or a string because the standing reply mixes both, and the attached order
 * has to come out right all the same.
 */
const relay = (
  id: string,
  deviceId: string,
  index: number | string,
  extra: Partial<Resource> = {},
): Resource => ({
  _id: id,
  device_id: deviceId,
  index,
  name: `Relay ${id}`,
  type: 'relay',
  open: true,
  toggle: true,
  ...extra,
});

/**
 * What the three calls answer. `fail` turns one of them into a `failed` outcome while the other
 * two still answer, so a partial set of answers can be tested.
 */
interface Reply {
  perms: UserGroupPermission[] | null;
  devices: Device[] | null;
  resources: Resource[] | null;
  /** which call gets no answer */
  fail?: 'perms' | 'devices' | 'resources';
}

/**
 * The relay list is deliberately not in index order: `r2` (index `'1'`) precedes `r1` (index 0).
 * Attached to `d1` they read r1, r2, while favorites, which follow the list, read r2, r1, r3.
 * Devices and relays are built anew on each call, so a test may edit them without touching the
 * next test's reply.
 */
const standing = (): Reply => ({
  perms,
  devices: [device('d1'), device('d2', { badge_status: 'badge-offline' })],
  resources: [relay('r2', 'd1', '1'), relay('r1', 'd1', 0), relay('r3', 'd2', 0)],
});

/** Fake services: each load answers the current reply (copied, as a parse would); commands answer `command`. */
function fakeServices() {
  // Names are pushed as a call starts, before its answer, so the list shows the order of sending
  // and counts calls still waiting.
  const calls: string[] = [];
  // Read when a call is made, not when the services are built: a test can still change `reply`
  // between `setup()` and the first `settle()` and have the first load answer it.
  const state = {
    reply: standing(),
    activity: [{ _id: 'a1', description: 'Opened' }] as ActivityEntry[],
    command: 'ok' as 'ok' | 'failed' | 'no-answer',
    /** a pending command answer, when set */
    gate: null as Promise<void> | null,
  };
  // New objects on every load. A record that is still the same object after a poll therefore owes
  // it to the sharing in `fetchAccessData`, and editing `state.reply` cannot reach into the cache.
  const copy = <T,>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  const services: AccessServices = {
    getUserGroupPermissionsFromUserGroupId: async () => {
      calls.push('perms');
      const r = state.reply;
      return r.fail === 'perms'
        ? { kind: 'failed', userGroupPermissionsData: null }
        : { kind: 'ok', userGroupPermissionsData: copy(r.perms) };
    },
    getDevicesFromUserGroupPermissions: async () => {
      calls.push('devices');
      const r = state.reply;
      return r.fail === 'devices'
        ? { kind: 'failed', devicesData: null }
        : { kind: 'ok', devicesData: copy(r.devices) };
    },
    getResourcesFromUserGroupPermissions: async () => {
      calls.push('resources');
      const r = state.reply;
      return r.fail === 'resources'
        ? { kind: 'failed', resourcesData: null }
        : { kind: 'ok', resourcesData: copy(r.resources) };
    },
    getUserActivity: async () => {
      calls.push('activity');
      return state.activity;
    },
    getSites: async () => [],
    sendAccessCommand: async (command) => {
      calls.push(`command/${command}`);
      // The command is already counted while it waits here, and its outcome is read after the gate
      // opens.
      if (state.gate) await state.gate;
      // The error carries `failed` or `no-answer`, the same words the tests expect back as the
      // outcome of `runCommand`.
      if (state.command !== 'ok') throw new CommandError(state.command);
    },
  };
  return { services, calls, state, count: (name: string) => calls.filter((c) => c === name).length };
}

function fakeAppState(initial = 'active') {
  let current = initial;
  const listeners = new Set<(s: string) => void>();
  const source: AppStateSource = {
    current: () => current,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    change: (s: string) => {
      // Set before the listeners run, so one that asks `current()` already sees the new state.
      current = s;
      listeners.forEach((l) => l(s));
    },
  };
}

/**
 * The stop functions of the sessions a test started; `afterEach` runs and empties them.
 */
let stops: (() => void)[] = [];

function setup(options: { appState?: string; who?: ShellUser } = {}) {
  const svc = fakeServices();
  const app = fakeAppState(options.appState);
  wireFocus(app.source);
  // The session's own clock, apart from the timers: `settle` moves the timers and leaves this
  // alone, `advanceClock` does the reverse. A test of an age limit has to move both.
  let clock = 1_700_000_000_000;
  const session = newAccessSession(options.who ?? user, {
    services: svc.services,
    now: () => clock,
    // With a token at hand `fetchAccessData` goes straight to the calls instead of waiting for a
    // token exchange.
    hasToken: () => true,
  });
  const stop = startAccessSession(session);
  stops.push(stop);
  return {
    session,
    svc,
    app,
    stop,
    advanceClock: (ms: number) => (clock += ms),
    data: () => session.client.getQueryData<AccessData>(accessKeys.data(session.userId)),
    // After a failed refetch the library sets the status to `error` but keeps the last data, so
    // `data()` and `offline()` can both have something to say.
    offline: () => session.client.getQueryState(accessKeys.data(session.userId))?.status === 'error',
    message: () => session.snackbar.getState().snackbarConfig.message,
  };
}

// The library tells its observers in a task of its own: one more turn once the time has passed.
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    // These turns add 3 ms to every settle: `settle(60000)` moves 60003 ms, which is enough to
    // pass a poll due at 60000.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(1);
  });

/**
 * Hooks rendered with this read the very session the test holds, so a command sent outside React
 * shows in them.
 */
function wrapperOf(session: AccessSession) {
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <AccessSessionProvider session={session}>{children}</AccessSessionProvider>;
  };
}

beforeEach(() => {
  // Must come before `setup()`: a poll interval started on real timers would not follow `settle`.
  jest.useFakeTimers();
  // Emptied in place, because the logger and this test share the one array.
  logLines.length = 0;
});
afterEach(() => {
  // Stopped while the fake timers are still installed. A session the test stopped itself is
  // stopped here a second time, so stopping has to bear being repeated.
  stops.forEach((s) => s());
  stops = [];
  jest.useRealTimers();
  // Removes the focus set by the test's app state; otherwise a test that ended in the background
  // could leave the next one without polls.
  focusManager.setFocused(undefined);
});

describe('a load', () => {
  test('runs the permissions, then devices and relays together; attaches relays by index', async () => {
    const t = setup();
    await settle();
    // Cut to three because the activity call follows the load. `devices` precedes `resources`
    // since both are sent in the same turn, in that order.
    expect(t.svc.calls.slice(0, 3)).toEqual(['perms', 'devices', 'resources']);
    const [d1, d2] = t.data()!.devices!;
    expect(d1.resources!.map((r) => r._id)).toEqual(['r1', 'r2']);
    expect(d2.resources!.map((r) => r._id)).toEqual(['r3']);
    expect(t.data()!.guestPassEnabled).toBe(true);
  });

  test('an unchanged poll keeps every record; a changed status replaces only that device', async () => {
    const t = setup();
    await settle();
    const before = t.data()!;
    await settle(60000);
    expect(t.svc.count('perms')).toBe(2);
    // The whole result is the same object, not merely an equal one: this is what keeps an
    // unchanged poll from redrawing.
    expect(t.data()).toBe(before);
    // `d2` goes from two statuses to one. Its device record must be replaced, while `d1` and the
    // relay `r3` inside `d2` keep their identity.
    t.svc.state.reply.devices![1].relay_statuses = ['Latched'];
    await settle(60000);
    const after = t.data()!;
    expect(after.devices![0]).toBe(before.devices![0]);
    expect(after.devices![1]).not.toBe(before.devices![1]);
    expect(after.devices![1].resources![0]).toBe(before.devices![1].resources![0]);
  });

  test.each(['perms', 'devices', 'resources'] as const)(
    'a %s call with no answer keeps what is shown and says offline; the next full answer replaces it',
    async (fail) => {
      const t = setup();
      await settle();
      const before = t.data();
      // The reply carries a rename along with the failure, so any part of it leaking into what is
      // shown would be noticed.
      t.svc.state.reply = { ...standing(), devices: [device('d1', { name: 'Renamed' })], fail };
      await settle(60000);
      expect(t.data()).toBe(before);
      expect(t.offline()).toBe(true);
      // The same renamed reply, now with all three calls answering: the name appears and the error
      // status clears with one poll.
      t.svc.state.reply = { ...t.svc.state.reply, fail: undefined };
      await settle(60000);
      expect(t.data()!.devices![0].name).toBe('Renamed');
      expect(t.offline()).toBe(false);
    },
  );

  // Here the calls do answer, with empty results, so this is no offline case: `fetchAccessData`
  // returns the previous data, and with none loaded yet that is the empty set.
  test('a user with no permission rows keeps devices none and guest passes off', async () => {
    const t = setup();
    t.svc.state.reply = { perms: null, devices: null, resources: null };
    await settle();
    expect(t.data()).toEqual({ perms: null, devices: null, resources: null, guestPassEnabled: false });
  });

  test('a changed poll that lands during a hold is shown only once the hold ends', async () => {
    const t = setup();
    await settle();
    const before = t.data();
    t.svc.state.reply.devices![0].name = 'Renamed';
    // Stops just short of the poll: about 59 s have passed when the hold starts, and the 1500 ms
    // below carry the timers over the 60 s mark.
    await settle(59000);
    const end = holdStarted();
    await settle(1500); // the poll starts while the finger is down
    // Still the first load's call: the poll has begun but waits in `whenNoHold()` before asking
    // the service anything.
    expect(t.svc.count('perms')).toBe(1);
    expect(t.data()).toBe(before);
    end();
    await settle();
    expect(t.data()!.devices![0].name).toBe('Renamed');
  });
});

describe('timers and app state', () => {
  test('polls every 60 s only in the foreground and refreshes on a return', async () => {
    const t = setup();
    await settle();
    expect(t.svc.count('perms')).toBe(1);
    await settle(60000);
    expect(t.svc.count('perms')).toBe(2);
    t.app.change('background');
    // Three poll intervals long, so a poll that ignored the background would raise the count to 5.
    await settle(180000);
    expect(t.svc.count('perms')).toBe(2);
    t.app.change('active');
    await settle();
    expect(t.svc.count('perms')).toBe(3);
  });

  test('the network coming back fetches at once', async () => {
    const t = setup();
    // Wired again, this time with the network, which `setup()` leaves out.
    wireFocus(t.app.source, network);
    await settle();
    networkFake.goOffline();
    await settle();
    networkFake.reconnect();
    await settle();
    // Only a few milliseconds have passed since the first load, so the second one comes from the
    // reconnect and not from the poll.
    expect(t.svc.count('perms')).toBe(2);
  });

  test('the end of the session stops the poll and drops the cache', async () => {
    const t = setup();
    await settle();
    await endSessionData();
    expect(t.data()).toBeUndefined();
    // Two intervals, to show that no timer survives the end of the session.
    await settle(120000);
    expect(t.svc.count('perms')).toBe(1);
  });
});

describe('activity', () => {
  test('is fetched at most once per 300000 ms, and at once after a command', async () => {
    const t = setup();
    await settle();
    expect(t.svc.count('activity')).toBe(1);
    // The session's clock and the timers both move 60 s: the poll runs, but 60000 is below 300000,
    // so its activity request is skipped and logged.
    t.advanceClock(60000);
    await settle(60000);
    expect(t.svc.count('activity')).toBe(1);
    expect(logLines.some((l) => l.text.includes('Rate limit hit, skipping request'))).toBe(true);
    await runCommand(t.session, { command: 'open', device: null, relay: relay('r1', 'd1', 0) });
    await settle();
    // Still only 60 s after the first fetch by the session's clock: a command lifts the limit for
    // the load that follows it.
    expect(t.svc.count('activity')).toBe(2);
    expect(JSON.parse((await localStore.getItem('activity'))!)).toEqual([
      { _id: 'a1', description: 'Opened' },
    ]);
  });
});

describe('commands', () => {
  // What the user is told, whether the toggle is held afterwards, and that the door is looked at again.
  test.each([
    ['open', 'ok', 'Open command sent successfully.', false],
    ['open', 'failed', 'Something went wrong, try again.', false],
    ['open', 'no-answer', 'Relay r1 is Open.', false],
    ['toggle', 'ok', 'Toggle command sent successfully.', false],
    ['toggle', 'failed', 'Something went wrong, try again.', true],
    // held while the door is checked; the fetched status frees it
    ['toggle', 'no-answer', 'Relay r1 is Open.', false],
  ] as const)(
    '%s answered %s: "%s", toggle held %s, then a fresh load',
    async (command, answer, said, held) => {
      const t = setup();
      await settle();
      t.svc.state.command = answer;
      // Taken from the loaded data, where index order puts `r1` first.
      const target = t.data()!.devices![0].resources![0];
      const messages: string[] = [];
      // Collects every message, since the checking notice is replaced by the status before the
      // test can read it with `message()`.
      t.session.snackbar.subscribe(() => messages.push(t.message()));
      const loads = t.svc.count('perms');
      // Not awaited yet: an unanswered command waits on a timer, and the fake timers move only in
      // the `settle` below, so awaiting here would hang.
      const outcome = runCommand(t.session, { command, device: t.data()!.devices![0], relay: target });
      // "Checking the door…" stays up a moment before the status replaces it
      if (answer === 'no-answer') await settle(2000);
      expect(await outcome).toBe(answer === 'ok' ? 'sent' : answer);
      if (answer === 'no-answer') expect(messages[0]).toBe('No answer from the service. Checking the door…');
      expect(t.message()).toBe(said);
      // The key may not have been written at all, hence the fallback to an empty list.
      expect(t.session.client.getQueryData(accessKeys.held(t.session.userId)) ?? []).toEqual(
        held ? ['r1'] : [],
      );
      // a held toggle sends nothing until a fetched status is shown
      if (held)
        expect(await runCommand(t.session, { command: 'toggle', device: null, relay: target })).toBeNull();
      // Lets the load after the command finish; `fetchAccessData` empties the held list, so the
      // toggle below is accepted again.
      await settle();
      expect(t.svc.count('perms')).toBeGreaterThan(loads);
      t.svc.state.command = 'ok';
      expect(await runCommand(t.session, { command: 'toggle', device: null, relay: target })).not.toBeNull();
    },
  );

  test('one command per relay at a time: a second press while one is out sends nothing', async () => {
    const t = setup();
    await settle();
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before it is used.
    t.svc.state.gate = new Promise<void>((r) => (answer = r));
    const target = relay('r1', 'd1', 0);
    const first = runCommand(t.session, { command: 'open', device: null, relay: target });
    expect(commandInFlight(t.session, 'r1')).toBe('open');
    expect(await runCommand(t.session, { command: 'open', device: null, relay: target })).toBeNull();
    // A toggle is refused too: the lock belongs to the relay, not to the kind of command.
    expect(await runCommand(t.session, { command: 'toggle', device: null, relay: target })).toBeNull();
    answer();
    expect(await first).toBe('sent');
    expect(t.svc.count('command/open')).toBe(1);
    expect(commandInFlight(t.session, 'r1')).toBeNull();
  });

  test('a phone that knows it is offline sends nothing and says so', async () => {
    const t = setup();
    await settle();
    networkFake.goOffline();
    expect(await runCommand(t.session, { command: 'open', device: null, relay: relay('r1', 'd1', 0) })).toBe(
      'offline',
    );
    // The outcome alone would not prove it; the count shows that the service was not called.
    expect(t.svc.count('command/open')).toBe(0);
    expect(t.message()).toBe('No connection. Nothing was sent.');
  });

  test('useRelayCommand is busy while its command is out, and only for its relay', async () => {
    const t = setup();
    await settle();
    let answer!: () => void;
    t.svc.state.gate = new Promise<void>((r) => (answer = r));
    // Both hooks live in one component and one session, so the difference in `busy` can come only
    // from the relay id.
    const { result } = renderHook(() => [useRelayCommand('r1'), useRelayCommand('r2')], {
      wrapper: wrapperOf(t.session),
    });
    let sent!: Promise<unknown>;
    act(() => {
      sent = result.current[0].send('open', null, relay('r1', 'd1', 0));
    });
    await settle();
    expect(result.current[0].busy).toBe('open');
    expect(result.current[1].busy).toBeNull();
    answer();
    await act(async () => {
      await sent;
    });
    await settle();
    expect(result.current[0].busy).toBeNull();
  });
});

describe('favorites', () => {
  // Reads and changes favorites from one component, so a change must come back through the session
  // to be seen in `shown`.
  function useBoth() {
    return { shown: useFavorites(), change: useFavoriteChange() };
  }
  const stored = async (id = 'u1') =>
    (JSON.parse((await localStore.getItem(favoritesKeyOf(id))) ?? '[]') as Resource[]).map((f) => f._id);

  test('add appends and stores, a second add writes nothing, delete removes; shown in relay-list order', async () => {
    const t = setup();
    const { result } = renderHook(useBoth, { wrapper: wrapperOf(t.session) });
    await settle();
    act(() => result.current.change('add', relay('r2', 'd1', 1)));
    await settle();
    act(() => result.current.change('add', relay('r1', 'd1', 0)));
    // Sent before the first add of `r1` has had time to settle, the case where a check against the
    // stored list alone could write it twice.
    act(() => result.current.change('add', relay('r1', 'd1', 0)));
    await settle();
    expect(await stored()).toEqual(['r2', 'r1']);
    expect(result.current.shown.map((f) => f._id)).toEqual(['r2', 'r1']);
    act(() => result.current.change('delete', relay('r2', 'd1', 1)));
    await settle();
    expect(await stored()).toEqual(['r1']);
    expect(result.current.shown.map((f) => f._id)).toEqual(['r1']);
  });

  test('a favorite whose relay is hidden now stays stored and comes back with its relay', async () => {
    // Stored before `setup()`, so the session finds the list when it starts.
    await localStore.setItem(
      favoritesKeyOf('u1'),
      JSON.stringify([relay('r3', 'd2', 0), relay('r1', 'd1', 0)]),
    );
    const t = setup();
    t.svc.state.reply.resources = [relay('r1', 'd1', 0)];
    const { result } = renderHook(useBoth, { wrapper: wrapperOf(t.session) });
    await settle();
    expect(result.current.shown.map((f) => f._id)).toEqual(['r1']);
    act(() => result.current.change('add', relay('r2', 'd1', 1)));
    await settle();
    // `r3` is not in the relay list now, yet adding `r2` must not write it away: the stored list
    // keeps all three in the order they were added.
    expect(await stored()).toEqual(['r3', 'r1', 'r2']);
    t.svc.state.reply = standing();
    await settle(60000);
    // Stored as r3, r1, r2 but shown as r2, r1, r3: once a load has answered, the relay list
    // decides the order.
    expect(result.current.shown.map((f) => f._id)).toEqual(['r2', 'r1', 'r3']);
  });

  test('each person keeps their own; the list stored before becomes the first to sign in', async () => {
    // The key without a user id. The first session moves its list to `u1` and removes it, so `u2`
    // later starts with none.
    await localStore.setItem('favorites', JSON.stringify([relay('r1', 'd1', 0)]));
    const first = setup();
    const a = renderHook(useBoth, { wrapper: wrapperOf(first.session) });
    await settle();
    expect(a.result.current.shown.map((f) => f._id)).toEqual(['r1']);
    expect(await localStore.getItem('favorites')).toBeNull();
    first.stop();
    const second = setup({ who: { ...user, user_id: 'u2' } });
    const b = renderHook(useBoth, { wrapper: wrapperOf(second.session) });
    await settle();
    expect(b.result.current.shown).toEqual([]);
    act(() => b.result.current.change('add', relay('r2', 'd1', 1)));
    await settle();
    expect(await stored('u2')).toEqual(['r2']);
    expect(await stored('u1')).toEqual(['r1']);
  });

  test("a returning start has the kept user's favorites in its session before the first frame", async () => {
    const client = new QueryClient();
    const r = standing();
    // Doors are kept for both users, so when `u2` gets no early favorites below, missing doors are
    // not the reason.
    for (const id of ['u1', 'u2']) {
      client.setQueryData(accessKeys.data(id), { ...r, guestPassEnabled: false });
      await keepDoors(client, id);
    }
    quickStore.set(LAST_USER_KEY, JSON.stringify({ user_id: 'u1' }));
    await localStore.setItem(favoritesKeyOf('u1'), JSON.stringify([relay('r1', 'd1', 0)]));
    readFavoritesEarly();
    await act(async () => {}); // the read answers while the signed-in code loads
    const ids = (s: AccessSession) =>
      s.client.getQueryData<Resource[]>(accessKeys.favorites(s.userId))?.map((f) => f._id);
    // Asked of a session that was created but not started: the favorites are in its cache from the
    // beginning.
    expect(ids(newAccessSession(user))).toEqual(['r1']);
    // taken once, and only by the kept user: a later session reads the store itself
    expect(ids(newAccessSession(user))).toBeUndefined();
    readFavoritesEarly();
    await act(async () => {});
    expect(ids(newAccessSession({ ...user, user_id: 'u2' }))).toBeUndefined();
  });

  // Three ways to be unusable: not JSON, JSON that is no list, and a list holding no records. The
  // star afterwards must store `r1` alone, with nothing of the old value carried over.
  test.each(['{not json', '{"_id":"r1"}', '[1,"x",null]'])(
    'a stored value %s reads as none and the next star writes a good list',
    async (bad) => {
      await localStore.setItem(favoritesKeyOf('u1'), bad);
      const t = setup();
      const { result } = renderHook(useBoth, { wrapper: wrapperOf(t.session) });
      await settle();
      expect(result.current.shown).toEqual([]);
      act(() => result.current.change('add', relay('r1', 'd1', 0)));
      await settle();
      expect(await stored()).toEqual(['r1']);
    },
  );
});

describe('useAccessStatus', () => {
  test('loading until the first load, then offline while a load gets no answer', async () => {
    const t = setup();
    const { result } = renderHook(useAccessStatus, { wrapper: wrapperOf(t.session) });
    // Read before any `settle`, while the first load is still pending.
    expect(result.current).toEqual({ loading: true, offline: false, updating: false });
    await settle();
    expect(result.current).toEqual({ loading: false, offline: false, updating: false });
    t.svc.state.reply = { ...standing(), fail: 'perms' };
    await settle(60000);
    // Not loading again, although the load failed: the status is `error`, not `pending`, and the
    // earlier data is still there to show.
    expect(result.current).toEqual({ loading: false, offline: true, updating: false });
  });
});
