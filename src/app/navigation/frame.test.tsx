import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { renderWithProviders } from '@/test-utils/render';
import { webviewFake } from '@/platform/webview';
import { accessQuery, refreshAccess } from '@/access/accessData';
import { fakeAccess, testDevice, testRelay, testUser } from '@/test-utils/access';
import { endSessionData } from '@/service/sessionEnd';
import { config } from '@/config';
import type { UserContextValue } from '@/session/context';
import { AuthenticatedNavigator } from './AuthenticatedNavigator';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => webviewFake.reset());

const reply = {
  perms: [{ user_group_id: 'g1', device_id: 'd1', access: { app: true } }],
  devices: [testDevice('d1', { name: 'Front Gate' })],
  resources: [testRelay('r1', 'd1', 0, { name: 'Gate Relay' })],
};

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

const realSettle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

async function renderFrame(
  user: Partial<UserContextValue> = {},
  settle: () => Promise<unknown> = realSettle,
) {
  const fake = fakeAccess(reply);
  // The session runs as in the app, so a sign-out ends it.
  stop = fake.start();
  await act(() => fake.session.client.fetchQuery(accessQuery(fake.session)));
  const logout = jest.fn(() => endSessionData());
  const utils = renderWithProviders(<AuthenticatedNavigator />, {
    user: { user: testUser, isAdmin: false, logout, ...user },
    accessSession: fake.session,
  });
  await settle();
  return { ...utils, ...fake, logout };
}

const tab = (name: string) => screen.queryByLabelText(name, { exact: true });

test('a user who is not an administrator has the tabs Home, Activity and Logout', async () => {
  await renderFrame();
  expect(screen.getByText('Hello, user')).toBeTruthy();
  expect(tab('Home')).toBeTruthy();
  expect(tab('Activity')).toBeTruthy();
  expect(tab('Logout')).toBeTruthy();
  expect(tab('Admin')).toBeNull();
  expect(screen.getByText('Devices')).toBeTruthy();
});

test('an administrator also has Admin: the portal, busy until its first page loaded', async () => {
  await renderFrame({ isAdmin: true });
  fireEvent.press(tab('Admin')!);
  expect(webviewFake.uris).toEqual([config.ADMIN_PORTAL_URL]);
  expect(screen.getByLabelText('Admin portal')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  act(() => webviewFake.finishLoading());
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // leaving and coming back builds it afresh
  fireEvent.press(tab('Home')!);
  fireEvent.press(tab('Admin')!);
  expect(webviewFake.uris).toHaveLength(2);
});

test('the Logout tab asks first: Cancel keeps everything, Confirm clears devices and favorites and signs out', async () => {
  const { data, logout } = await renderFrame();
  fireEvent.press(tab('Logout')!);
  expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  expect(logout).not.toHaveBeenCalled();
  expect(screen.getByText('Devices')).toBeTruthy();

  fireEvent.press(tab('Logout')!);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(logout).toHaveBeenCalledTimes(1);
  // the session's end drops its access data: no devices, no favorites are left
  await act(async () => {});
  expect(data()).toBeUndefined();
});

test('two refresh presses within 10 s run one refresh; the button is locked meanwhile', async () => {
  jest.useFakeTimers();
  try {
    const { counts } = await renderFrame({}, () => act(() => jest.advanceTimersByTimeAsync(100)));
    const before = counts.refreshes;
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // a refresh keeps the doors shown: no loading indicator in their place
    expect(screen.getByText('Front Gate')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(counts.refreshes - before).toBe(1);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(9899));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(counts.refreshes - before).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});

test('the drawer lists Guest Pass only while allowed, moves between routes, and its Logout asks first', async () => {
  const { session, setReply, data, counts, logout } = await renderFrame();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(screen.getByRole('button', { name: 'Activity Log' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Guest Pass' })).toBeNull();
  // a load in which the group may give guest passes
  setReply({ ...reply, perms: [{ ...reply.perms[0], guest_pass: true }] });
  await act(() => refreshAccess(session));
  expect(await screen.findByRole('button', { name: 'Guest Pass' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Support' }));
  expect(screen.queryByRole('button', { name: 'Activity Log' })).toBeNull(); // closed
  await waitFor(() =>
    expect(screen.getByText('For help and assistance, contact technical support.')).toBeTruthy(),
  );
  expect(screen.getByText('Hello, user')).toBeTruthy(); // the top bar stays

  // "Home" from the support screen: back to the tabs with Home selected
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  await waitFor(() => expect(screen.getByText('Devices')).toBeTruthy());
  expect(screen.queryByText('For help and assistance, contact technical support.')).toBeNull();

  // Logout asks with the same dialog as the tab; the drawer closes under it
  const drawerLogout = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(within(screen.getByTestId('drawer')).getByRole('button', { name: 'Logout' }));
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
  };
  drawerLogout();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  expect(logout).not.toHaveBeenCalled();
  expect(screen.getByText('Devices')).toBeTruthy();
  drawerLogout();
  const loads = counts.refreshes;
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(logout).toHaveBeenCalledTimes(1);
  await act(async () => {});
  // the session's end drops its access data, and no load starts after it
  expect(counts.refreshes).toBe(loads);
  expect(data()).toBeUndefined();
});
