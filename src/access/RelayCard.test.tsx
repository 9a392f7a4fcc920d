/*
 * Checks what the relay card renders and what its hold commands send. The first group renders the
 * card from hand-made relays and devices and reads labels, roles and padlocks. The second starts a
 * development server, logs in before each test, picks a relay the user may open, and drives holds
 * on its button. There the outcome is read in two places: the snackbar store that the fake session
 * shares with the card, and the server's own log of requests. The hold runs on fake timers, while
 * the answer to it is awaited on real ones.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { renderWithProviders } from '@/test-utils/render';
import { credentialStore } from '@/platform/credentials';
import { overrideSettingsForTests } from '@/config';
import {
  getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions,
  getUserGroupPermissionsFromUserGroupId,
} from '@/service';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { Device, Resource, ShellUser } from '@/service/records';
import { localStore } from '@/platform/storage';
import { setSessionToken } from '@/service/sessionToken';
import { RelayCard } from './RelayCard';
import { favoritesKeyOf } from './favorites';
import { fakeAccess, testDevice, testRelay, testUser } from '@/test-utils/access';

// An icon set from this library draws blank until its font has loaded and then updates itself.
// Returning the promise makes Jest wait for that before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Renders the card as type "device", so its title is the relay's name alone. User and token fall
 * back to testUser and "tok". The fake session's snackbar store is handed back with the render
 * queries, so a test can read the message a command left there.
 */
function renderCard(
  relay: Resource,
  device: Device | null,
  options: { favorites?: Resource[]; user?: ShellUser; token?: string } = {},
) {
  const session = { user: options.user ?? testUser, accessToken: options.token ?? 'tok' };
  const fake = fakeAccess({ perms: null, devices: null, resources: null }, session.user);
  // Stored before the render, under the key of the same user the session carries. An empty array
  // still counts as given and stores "[]"; leaving the option out writes nothing.
  if (options.favorites)
    localStore.data.set(favoritesKeyOf(String(session.user.user_id)), JSON.stringify(options.favorites));
  const utils = renderWithProviders(<RelayCard type="device" relay={relay} device={device} />, {
    user: session,
    accessSession: fake.session,
  });
  return { ...utils, snackbar: fake.session.snackbar };
}

describe('what the card shows', () => {
  // The two buttons react to the same status in opposite ways: "Latched" disables the one labelled
  // "Hold to Open", while it only changes the other's label from "Hold to Latch" to "Hold to
  // Release".
  test('a latched relay with both commands: disabled "Hold to Open", enabled "Hold to Release"', () => {
    const d = testDevice('d1', { relay_statuses: ['Latched'] });
    renderCard(testRelay('r1', 'd1', 0, { open: true, toggle: true }), d);
    expect(screen.getByRole('button', { name: 'Hold to Open' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Hold to Release' })).toBeEnabled();
    expect(screen.getByText('Latched')).toBeTruthy();
  });

  test('a toggle relay reading "released" offers "Hold to Latch"', () => {
    const d = testDevice('d1', { relay_statuses: ['released'] });
    renderCard(testRelay('r1', 'd1', 0, { open: false, toggle: true }), d);
    expect(screen.getByRole('button', { name: 'Hold to Latch' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Hold to Open' })).toBeNull();
  });

  // The second value is a testID, which the card builds as "padlock-" plus the icon name, so
  // "padlock-lock" is the icon "lock". Both "Released" and "Open" expect the open padlock.
  test.each([
    ['Latched', 'padlock-lock'],
    ['Released', 'padlock-lock-open-variant'],
    ['Open', 'padlock-lock-open-variant'],
  ])('status "%s" is shown with the padlock that says it (%s)', (status, padlock) => {
    renderCard(testRelay('r1', 'd1', 0), testDevice('d1', { relay_statuses: [status] }));
    // The search for the padlock stays inside the labelled status element, so an icon elsewhere on
    // the card cannot satisfy it.
    const shown = screen.getByLabelText(`Status: ${status}`);
    expect(within(shown).getByTestId(padlock)).toBeTruthy();
  });

  // Both badges take the card's early return. Zero buttons means the star is gone as well as the
  // hold buttons.
  test.each(['badge-offline', 'badge-warning'])('a device with %s shows only the offline block', (badge) => {
    const d = testDevice('d1', { badge_status: badge, name: 'North Gate' });
    renderCard(testRelay('r1', 'd1', 0, { toggle: true }), d);
    expect(screen.getByText('Device offline, reconnect device to send commands.')).toBeTruthy();
    expect(screen.getByText('North Gate')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // With a null device the offline check is skipped, so the controls stay. The status comes out
  // empty, which is read aloud as "unknown", and since it is not "Latched" the toggle offers "Hold
  // to Latch".
  test('a favorite without its device shows star, name and controls with an empty status', () => {
    renderCard(testRelay('r1', 'gone', 0, { name: 'Pool Gate', toggle: true }), null);
    expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeTruthy();
    expect(screen.getByText('Pool Gate')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hold to Latch' })).toBeTruthy();
    expect(screen.getByLabelText('Status: unknown')).toBeTruthy();
  });

  test('a relay with neither command shows no controls', () => {
    renderCard(testRelay('r1', 'd1', 0, { open: false, toggle: false }), testDevice('d1'));
    // The pattern covers all three hold labels. Counting every button would not do here, because
    // the star is still shown.
    expect(screen.queryByRole('button', { name: /Hold to/ })).toBeNull();
  });

  test('the star adds and removes the favorite', async () => {
    const relay = testRelay('r1', 'd1', 0);
    renderCard(relay, testDevice('d1'), { favorites: [] });
    // A function, so each call reads storage afresh after a press. A missing key reads as an empty
    // list. The key is the one for "u1", so testUser has to carry that id.
    const stored = () => JSON.parse(localStore.data.get(favoritesKeyOf('u1')) ?? '[]') as Resource[];
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Add to favorites' })));
    await screen.findByRole('button', { name: 'Remove from favorites' });
    expect(stored().map((f) => f._id)).toEqual(['r1']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove from favorites' })));
    await screen.findByRole('button', { name: 'Add to favorites' });
    expect(stored()).toEqual([]);
  });
});

describe('commands over HTTP', () => {
  let server: DevServer;
  let user: ShellUser;
  let token: string;
  let relay: Resource;
  let device: Device;

  // Sends JSON and gives back the parsed body, whatever the HTTP status was. The caller's headers
  // are spread last, so they add to the content type or replace it.
  async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  // The addresses are known only once the server has started, so the settings are overridden after
  // it. The identity and kcApi addresses are joined to a path without a slash, the dev address
  // with one.
  beforeAll(async () => {
    server = await startDevServer({ base: 0 });
    overrideSettingsForTests({ KC_API_URL: server.urls.kcApi, IP_API_URL: server.urls.identity });
  });
  afterAll(async () => {
    await server.close();
  });
  // The order matters: reset, log in, set the session token, and only then fetch permissions,
  // devices and resources, each call using the result of the one before. Clearing the request log
  // comes last.
  beforeEach(async () => {
    await post(`${server.urls.dev}/reset`, {});
    const login = await post(`${server.urls.identity}login`, {
      username: 'user',
      password: server.demoPassword,
    });
    token = login.message.access_token;
    setSessionToken(token);
    // calls that send no token on their first attempt get one through the stored refresh token
    await credentialStore.setItem('refreshToken', login.message.refresh_token);
    const shell = await post(
      `${server.urls.kcApi}shell/get_by_user`,
      { user_id: login.message.user._id },
      {
        access_token: token,
      },
    );
    // The answer may be a list or a single record; from a list the first entry is taken.
    user = Array.isArray(shell) ? shell[0] : shell;
    // any relay the user may open, with its device
    const { userGroupPermissionsData } = await getUserGroupPermissionsFromUserGroupId(user);
    const { devicesData } = await getDevicesFromUserGroupPermissions(userGroupPermissionsData);
    const { resourcesData } = await getResourcesFromUserGroupPermissions(
      userGroupPermissionsData,
      devicesData,
    );
    // Only online devices qualify, because a card with an offline or warning badge has no button
    // to hold. Ids are compared as strings on both sides.
    const online = (devicesData ?? []).filter((d) => d.badge_status === 'badge-online');
    relay = (resourcesData ?? []).find(
      (r) => r.open && online.some((d) => String(d._id) === String(r.device_id)),
    )!;
    device = online.find((d) => String(d._id) === String(relay.device_id))!;
    expect(relay).toBeTruthy();
    // Drops the requests that logging in and fetching made, so the log starts empty for the test
    // itself.
    await fetch(`${server.urls.dev}/requests`, { method: 'DELETE' });
  });

  // Lets the two-second hold pass at once. The timers are faked before the press, since the button
  // sets its timeout in that handler, and made real again before the answer is awaited. The three
  // functions left real keep promises and network work moving. No release is sent, so a test that
  // wants a second press must send pressOut first.
  async function holdOpen() {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent(screen.getByRole('button', { name: 'Hold to Open' }), 'pressIn');
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
  }

  // Keeps only the command paths, so other requests the card causes do not disturb the count.
  async function commandRequests() {
    const log = await (await fetch(`${server.urls.dev}/requests`)).json();
    return (log as { path: string }[]).filter((r) => r.path.includes('command/'));
  }

  test('a completed hold sends one "open" and reports success', async () => {
    const { snackbar: store } = renderCard(relay, device, { user, token });
    await holdOpen();
    await waitFor(() => expect(store.getState().snackbarVisible).toBe(true));
    expect(store.getState().snackbarConfig).toEqual({
      message: 'Open command sent successfully.',
      snackbarType: 'success',
    });
    const sent = await commandRequests();
    // Comparing the whole list also proves that the hold sent no second command.
    expect(sent.map((r) => r.path)).toEqual(['/v1/command/open']);
  });

  test('a refused command reports "Something went wrong, try again."', async () => {
    // Set before the hold, so the server answers the command with status 500.
    await post(`${server.urls.dev}/fault`, { path: '/v1/command/open', kind: 'status', status: 500 });
    const { snackbar: store } = renderCard(relay, device, { user, token });
    await holdOpen();
    await waitFor(() => expect(store.getState().snackbarVisible).toBe(true));
    expect(store.getState().snackbarConfig).toEqual({
      message: 'Something went wrong, try again.',
      snackbarType: 'error',
    });
  });

  test('while the answer is under way the button says "Opening…", is busy for screen readers, and ignores a second hold', async () => {
    // The 400 ms delay keeps the command under way long enough to look at the busy button and hold
    // it again. The second hold fits in because its 2000 ms are faked and take almost no real
    // time.
    await post(`${server.urls.dev}/fault`, { path: '/v1/command/open', kind: 'delay', ms: 400 });
    const { snackbar } = renderCard(relay, device, { user, token });
    await holdOpen();
    const busy = await screen.findByRole('button', { name: 'Opening…' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.queryByRole('button', { name: 'Hold to Open' })).toBeNull();
    // Ends the first press. That hold had completed, so no "Keep holding" hint appears.
    fireEvent(busy, 'pressOut');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent(busy, 'pressIn'); // held again while the first is under way
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
    await waitFor(() => expect(snackbar.getState().snackbarVisible).toBe(true));
    expect(await screen.findByRole('button', { name: 'Hold to Open' })).toBeTruthy();
    // Had the second hold been accepted, a second "open" would be listed here.
    expect((await commandRequests()).map((r) => r.path)).toEqual(['/v1/command/open']);
  });

  test('the card redraws its status from the device record only', () => {
    // Every entry says "Latched", so the result does not depend on which of them belongs to this
    // relay. The relay's own "Open" is the value that must not appear.
    const d = { ...device, relay_statuses: ['Latched', 'Latched', 'Latched', 'Latched'] };
    renderCard({ ...relay, relay_status: 'Open', toggle: true }, d, { user, token });
    expect(within(screen.getByLabelText('Status: Latched')).getByText('Latched')).toBeTruthy();
  });
});
