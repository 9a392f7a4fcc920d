// The guest pass screen inside the real access store, talking over HTTP to the local services.
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import { AccessProvider } from '@/access/AccessProvider';
import { useSnackbarState } from '@/access/snackbar';
import { startServiceHarness, type ServiceHarness } from '@/test-utils/serviceHarness';
import type { ShellUser } from '@/service/records';
import { setSessionToken } from '@/service/sessionToken';
import { renderWithProviders } from '@/test-utils/render';
import { GuestPassScreen } from './GuestPassScreen';
import { GUEST_PASS_FIELD_ORDER } from '@/test-utils/fixtures';

let harness: ServiceHarness;
let server: ServiceHarness['server'];
beforeAll(async () => {
  await Feather.loadFont();
  harness = await startServiceHarness();
  server = harness.server;
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.hub.faults.length = 0;
});

/** What the snackbar would show, so outcomes can be read off the screen. */
function Outcome() {
  const { snackbarConfig, snackbarVisible } = useSnackbarState();
  return snackbarVisible ? <Text>{`${snackbarConfig.snackbarType}: ${snackbarConfig.message}`}</Text> : null;
}
async function show(username: string) {
  // Signed in as the login screen would leave it: the refresh token stored for the request wrapper.
  const { accessToken } = await harness.signInAs(username);
  setSessionToken(accessToken); // as the session owner holds it for the access data's calls
  const seedUser = server.state.userByName(username)!;
  return renderWithProviders(
    <AccessProvider>
      <Outcome />
      <GuestPassScreen />
    </AccessProvider>,
    { user: { user: seedUser.shell as ShellUser }, routes: ['Home'] },
  );
}

const field = (label: string) => screen.getByLabelText(label);

async function fillForm(code?: string) {
  await screen.findByLabelText('Name', {}, { timeout: 5000 });
  fireEvent.changeText(field('Name'), 'Ada Guest');
  fireEvent.changeText(field('Phone Number'), '5125550199');
  if (code !== undefined) fireEvent.changeText(field('Access Code'), code);
  const [firstDevice] = screen
    .getAllByRole('combobox')
    .filter((c) => /^Relay for /.test(c.props.accessibilityLabel));
  fireEvent.press(within(firstDevice).getAllByRole('menuitem')[1]); // its first relay
}

// Calls go out first without a token and are repeated with one after the 401 (the request wrapper's rule),
// so the attempts that reached the service are the ones carrying a token.
const answered = (p: string) =>
  server.hub.requests.filter((r) => r.path.endsWith(p) && r.headers['access_token']);

test('a resident creates a pass: the service stores it, the code devices are marked, success shows, Home', async () => {
  await show('user');
  await fillForm('3141');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // the hand-over sheet names the site, asked of the service for a user with one site
  await screen.findByText('Guest Pass Created', {}, { timeout: 5000 });
  expect(screen.getByRole('img', { name: 'Access code 3 1 4 1' })).toBeTruthy();
  expect(screen.getByText(/^Site: ./)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Home route', {}, { timeout: 5000 });
  // the screen behind Home is hidden from assistive technology, the outcome line with it
  expect(
    screen.getByText('success: Guest Pass successfully created.', { includeHiddenElements: true }),
  ).toBeTruthy();

  const [created] = answered('access_code/qr_code/add');
  const data = (created.body as { data: Record<string, unknown> }).data;
  expect(Object.keys(data)).toEqual(GUEST_PASS_FIELD_ORDER);
  expect(data).toMatchObject({
    access_code: '3141',
    created_by: 'user',
    name: 'Ada Guest',
    current_uses: '0',
  });
  expect(server.state.passes.some((p) => p.data.access_code === '3141')).toBe(true);
  const [report] = answered('device/update/out_of_sync');
  expect(answered('device/update/out_of_sync')).toHaveLength(1);
  expect((report.body as { out_of_sync: unknown }[]).map((d) => d.out_of_sync)).toEqual([
    expect.objectContaining({ access_codes: 'out of sync' }),
  ]);
});

test.each([
  ['2468', 'a code already on file at the service'],
  ['4321', 'a device keypad code'],
])('%s (%s) is refused before anything is created', async (code) => {
  await show('user');
  await fillForm(code);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText('Access code already exists.', {}, { timeout: 5000 });
  expect(answered('access_code/qr_code/add')).toEqual([]);
});

test('a failed creation shows the error and keeps the form', async () => {
  await show('user');
  await fillForm('3141');
  server.hub.faults.push({ path: 'access_code/qr_code/add', kind: 'status', status: 500, times: 1 });
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText('error: An unknown error occurred.', {}, { timeout: 5000 });
  await waitFor(() => expect(field('Name').props.value).toBe('Ada Guest'));
  expect(field('Access Code').props.value).toBe('3141');
  expect(screen.queryByText('Home route')).toBeNull();
});
