import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import { accessKeys, type AccessData } from '@/access/accessData';
import type { AccessSession } from '@/access/session';
import type { AccessValues } from '@/test-utils/access';
import { CustomDarkTheme } from '@/frame/theme';
import type { Device, GuestPassRequest, ShellUser, Site, UserGroupPermission } from '@/service/records';
import type { GuestPassOutcome } from '@/service/outcome';
import { pickersFake } from '@/test-utils/platform/pickers';
import { shareFake } from '@/test-utils/platform/share';
import { renderWithProviders } from '@/test-utils/render';
import { messages as m } from './form';
import { GuestPassScreen } from './GuestPassScreen';
import type { GuestPassServices } from './useGuestPassForm';

beforeAll(() => Feather.loadFont());
beforeEach(() => {
  pickersFake.reset();
  shareFake.canShare = true;
  shareFake.shared = [];
  shareFake.copied = [];
});

const member: ShellUser = {
  user_id: 'u1',
  role: 'User',
  user_group_id: 'g1',
  organization_id: 'o1',
  site_ids: ['s1', 's2'],
  username: 'guesthost',
};
const admin: ShellUser = { ...member, role: 'Organization Admin' };

const relay = (id: string, device: string, name: string) => ({
  _id: id,
  device_id: device,
  index: 0,
  name,
  type: 'relay',
});
const storeDevices: Device[] = [
  {
    _id: 'd1',
    name: 'Front Gate',
    badge_status: 'badge-online',
    site_id: 's1',
    type: 'Orvane P1',
    resources: [relay('r1', 'd1', 'Gate Relay'), relay('r2', 'd1', 'Pedestrian')],
    offline_access: { keypad_trigger: '4321' },
  },
  {
    _id: 'd2',
    name: 'Warehouse',
    badge_status: 'badge-online',
    site_id: 's2',
    type: 'Orvane Q1',
    resources: [relay('r3', 'd2', 'Roller Door')],
  },
  {
    _id: 'd3',
    name: 'Back Door',
    badge_status: 'badge-online',
    site_id: 's1',
    type: 'Orvane B1',
    resources: [],
  },
];
const permissions: UserGroupPermission[] = [
  {
    user_group_id: 'g1',
    device_id: 'd1',
    guest_pass: true,
    relays: [
      { resource_id: 'r1', days: {} },
      { resource_id: 'r2', days: {} },
    ],
  },
];
const sites: Site[] = [
  { _id: 's1', name: 'Head Office' },
  { _id: 's2', name: 'Depot' },
];

const NOW = new Date(2024, 2, 3, 10, 15);

function fakeService(overrides: Partial<GuestPassServices> = {}) {
  const calls = {
    checkAccessCode: [] as unknown[],
    getSites: 0,
    createGuestPass: [] as GuestPassRequest[],
    updateOutOfSync: [] as Device[][],
  };
  const service: GuestPassServices = {
    checkAccessCode: async (_u, query) => {
      calls.checkAccessCode.push(query);
      return false;
    },
    getSites: async () => {
      calls.getSites++;
      return sites;
    },
    createGuestPass: async (_u, request) => {
      calls.createGuestPass.push(request);
      return { kind: 'ok', reply: { _id: 'pass1' } };
    },
    updateOutOfSync: async (_u, list) => {
      calls.updateOutOfSync.push(list);
      return list;
    },
    ...overrides,
  };
  return { service, calls };
}

function setup(
  options: {
    user?: ShellUser;
    access?: AccessValues;
    service?: Partial<GuestPassServices>;
    now?: () => Date;
  } = {},
) {
  const reports: [string, string][] = [];
  const { service, calls } = fakeService(options.service);
  const codes = ['2468', '1357'];
  const deps = { service, now: options.now ?? (() => NOW), newCode: () => codes.shift() ?? '9999' };
  const utils = renderWithProviders(<GuestPassScreen deps={deps} />, {
    user: { user: options.user ?? member },
    routes: ['Home'],
    theme: 'dark',
    access: {
      devices: storeDevices,
      userGroupPermissions: permissions,
      guestPassEnabled: true,
      ...options.access,
      report: (message, type) => void reports.push([message, type]),
    },
  });
  return { ...utils, reports, calls };
}

/** A poll lands with a changed record (a device renamed), as the store's 60 s load might. */
const landLoad = (session: AccessSession) =>
  act(async () => {
    session.client.setQueryData<AccessData>(accessKeys.data(session.userId), (d) =>
      d ? { ...d, devices: (d.devices ?? []).map((x) => (x._id === 'd3' ? { ...x, name: 'Rear' } : x)) } : d,
    );
    await new Promise((r) => setTimeout(r, 20));
  });

const field = (label: string) => screen.getByLabelText(label);
const choose = (picker: string, option: string) =>
  fireEvent.press(
    within(screen.getByRole('combobox', { name: picker })).getByLabelText(`${picker}: ${option}`),
  );

/** The hand-over sheet that follows a created pass; its "Done" goes Home. */
async function doneWithSheet() {
  await screen.findByText('Guest Pass Created');
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Home route');
}

async function fillValid() {
  await screen.findByText('Generate Guest Pass');
  fireEvent.changeText(field('Name'), 'Ada Guest');
  fireEvent.changeText(field('Phone Number'), '5551234567');
  choose('Relay for Front Gate', 'Gate Relay');
}

test('the form opens with its defaults and a drawn code; a "User" sees no site picker', async () => {
  const { calls } = setup();
  await screen.findByText('Generate Guest Pass');
  expect(field('Access Code').props.value).toBe('2468');
  expect(field('Select Number of Uses').props.value).toBe('1');
  expect(field('Expiration Date').props.value).toBe('2024-03-03');
  expect(screen.getByRole('combobox', { name: 'Access Type' }).props.accessibilityValue).toEqual({
    text: 'Number of Uses',
  });
  expect(screen.queryByRole('combobox', { name: 'Select Site' })).toBeNull();
  expect(calls.getSites).toBe(1); // two sites: fetched, though the picker is not shown to a "User"
  // Only the camera station the group may give passes for, with its relays.
  expect(screen.getByText('Front Gate')).toBeTruthy();
  expect(screen.queryByText('Warehouse')).toBeNull();
  expect(screen.queryByText('Back Door')).toBeNull();
  expect(screen.getByText('Guest Pass will not work until devices are finished syncing.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'New access code' }));
  expect(field('Access Code').props.value).toBe('1357');
});

test("an administrator with two sites picks a site, which offers that site's camera stations", async () => {
  setup({ user: admin });
  await screen.findByText('Front Gate');
  const sitePicker = screen.getByRole('combobox', { name: 'Select Site' });
  expect(sitePicker.props.accessibilityValue).toEqual({ text: 'Head Office' });
  choose('Select Site', 'Depot');
  expect(screen.queryByText('Front Gate')).toBeNull();
  expect(screen.getByText('Warehouse')).toBeTruthy();
});

test('a group that may not give passes is sent Home before anything is fetched', async () => {
  const { calls } = setup({ access: { guestPassEnabled: false } });
  await screen.findByText('Home route');
  expect(calls.getSites).toBe(0);
});

test("the start waits for the store's first load before deciding", async () => {
  const { access, calls } = setup({
    access: { accessLoading: true, devices: null, userGroupPermissions: null },
  });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(calls.getSites).toBe(0); // nothing of the form starts before the load ends
  act(() => access.finishLoad());
  // Devices still none after the load: nothing to offer, but the route stays.
  await screen.findByText('No available devices with guest pass enabled in current user group.');
  expect(screen.queryByText('Home route')).toBeNull();
});

test('no available device: the message and nothing below it', async () => {
  setup({ access: { userGroupPermissions: [] } });
  await screen.findByText('No available devices with guest pass enabled in current user group.');
  expect(screen.queryByLabelText('Name')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
});

test('"Date Range" hides the uses and weekdays, shows the start date and relabels the end date', async () => {
  setup();
  await screen.findByText('Generate Guest Pass');
  fireEvent(screen.getByRole('switch', { name: 'Weekday Restriction' }), 'valueChange', true);
  expect(screen.queryByLabelText('Expiration Date')).toBeNull();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']),
  );

  choose('Access Type', 'Date Range');
  expect(screen.queryByRole('switch', { name: 'Weekday Restriction' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'MON' })).toBeNull();
  expect(screen.queryByLabelText('Select Number of Uses')).toBeNull();
  expect(field('Start Date').props.value).toBe('2024-03-03');
  expect(field('End Date').props.value).toBe('2024-03-03');
});

test('several invalid fields: every message in order, and each named field marked', async () => {
  const { calls } = setup();
  await screen.findByText('Generate Guest Pass');
  fireEvent.changeText(field('Access Code'), '12a');
  fireEvent.changeText(field('Select Number of Uses'), '0');
  fireEvent(screen.getByRole('switch', { name: 'Time Restriction' }), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

  const list = await screen.findByLabelText('Form errors');
  expect(
    within(list)
      .getAllByText(/./)
      .map((t) => t.props.children),
  ).toEqual([
    m.codeFourDigits,
    m.nameRequired,
    m.phoneTenDigits,
    m.numUsesPositive,
    m.startTimeRequired,
    m.endTimeRequired,
    m.endTimeLater,
    m.deviceRequired,
  ]);
  expect(calls.checkAccessCode).toEqual([]); // a code with a letter is not asked about
  const marked = { borderWidth: 2, borderColor: CustomDarkTheme.colors.errorContainer };
  for (const label of [
    'Access Code',
    'Name',
    'Phone Number',
    'Select Number of Uses',
    'Start Time',
    'End Time',
  ]) {
    expect(field(label)).toHaveStyle(marked);
  }
  expect(field('Expiration Date')).not.toHaveStyle(marked);
  expect(calls.createGuestPass).toEqual([]);
});

test('a valid pass is sent, the chosen code devices reported out of sync, success reported, then Home', async () => {
  const { calls, reports } = setup();
  await fillValid();
  choose('Relay for Front Gate', 'Pedestrian'); // a second relay of the same device adds to the first
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await doneWithSheet();

  expect(calls.checkAccessCode).toEqual([
    { user_ids: ['u1'], organization_id: 'o1', site_ids: ['s1', 's2'], access_code: '2468' },
  ]);
  expect(calls.createGuestPass).toHaveLength(1);
  expect(calls.createGuestPass[0].data).toMatchObject({
    access_code: '2468',
    access_type: 'num_uses',
    device_ids: ['d1'],
    resource_ids: ['r1', 'r2'],
    end_date: '2024-03-03',
    site_id: 's1',
    num_uses: '1',
  });
  expect(calls.updateOutOfSync).toHaveLength(1);
  expect(calls.updateOutOfSync[0].map((d) => [d._id, d.out_of_sync])).toEqual([
    ['d1', { access_codes: 'out of sync' }],
  ]);
  expect(reports).toEqual([[m.created, 'success']]);
});

test("a code equal to a device's offline keypad code is refused whatever the service says", async () => {
  const { calls } = setup();
  await fillValid();
  fireEvent.changeText(field('Access Code'), '4321');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText(m.codeExists);
  expect(calls.checkAccessCode).toHaveLength(1);
  expect(calls.createGuestPass).toEqual([]);
});

test('a refusal is reported and the form keeps its values', async () => {
  const { reports } = setup({
    service: { createGuestPass: async () => ({ kind: 'refused', message: 'An unknown error occurred.' }) },
  });
  await fillValid();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(reports).toEqual([['An unknown error occurred.', 'error']]));
  expect(field('Name').props.value).toBe('Ada Guest');
  expect(field('Phone Number').props.value).toBe('5551234567');
  expect(screen.getByRole('combobox', { name: 'Relay for Front Gate' }).props.accessibilityValue).toEqual({
    text: 'Gate Relay',
  });
  expect(screen.queryByText('Home route')).toBeNull();
});

test('a store load that lands mid-submission keeps the form hidden and sends the pass once', async () => {
  let finish: (v: GuestPassOutcome) => void = () => {};
  const { calls, access, reports } = setup({
    service: {
      createGuestPass: (_u, request) => {
        calls.createGuestPass.push(request);
        return new Promise((resolve) => (finish = resolve));
      },
    },
  });
  await fillValid();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(calls.createGuestPass).toHaveLength(1));
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // the store's poll lands with fresh records: the submission's busy phase is the form's own
  await landLoad(access.session);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  await act(async () => finish({ kind: 'ok', reply: { _id: 'pass1' } }));
  await doneWithSheet();
  expect(calls.createGuestPass).toHaveLength(1);
  expect(calls.checkAccessCode).toHaveLength(1);
  expect(reports).toEqual([[m.created, 'success']]);
});

test("date pickers open at their field's date, time pickers at the present time; cancel changes nothing", async () => {
  setup();
  await screen.findByText('Generate Guest Pass');
  fireEvent.press(screen.getByRole('button', { name: 'Pick expiration date' }));
  expect(pickersFake.openedAt.get('Expiration Date')?.getTime()).toBe(new Date(2024, 2, 3).getTime());
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' })); // unchanged
  expect(field('Expiration Date').props.value).toBe('2024-03-03');

  fireEvent.press(screen.getByRole('button', { name: 'Pick expiration date' }));
  pickersFake.pick(new Date(2024, 3, 9, 0, 30));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(field('Expiration Date').props.value).toBe('2024-04-09');

  fireEvent(screen.getByRole('switch', { name: 'Time Restriction' }), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Pick start time' }));
  expect(pickersFake.openedAt.get('Start Time')).toEqual(NOW);
  pickersFake.pick(new Date(2024, 2, 3, 7, 5));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(field('Start Time').props.value).toBe('07:05');

  fireEvent.press(screen.getByRole('button', { name: 'Pick end time' }));
  pickersFake.pick(new Date(2024, 2, 3, 9, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(field('End Time').props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
});

test('an open picker keeps the moment it opened at while the screen renders again', async () => {
  let t = NOW.getTime();
  setup({ now: () => new Date((t += 60_000)) }); // a clock that moves on every reading
  await screen.findByText('Generate Guest Pass');
  fireEvent(screen.getByRole('switch', { name: 'Time Restriction' }), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Pick start time' }));
  const opened = pickersFake.openedAt.get('Start Time')?.getTime();
  fireEvent.changeText(field('Name'), 'Ada'); // renders the screen while the picker is open
  expect(pickersFake.openedAt.get('Start Time')?.getTime()).toBe(opened);
});

test('picked days are filled, in picking order in the request', async () => {
  const { calls } = setup();
  await fillValid();
  fireEvent(screen.getByRole('switch', { name: 'Weekday Restriction' }), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'FRI' }));
  fireEvent.press(screen.getByRole('button', { name: 'MON' }));
  expect(screen.getByRole('button', { name: 'FRI' })).toHaveStyle({
    backgroundColor: CustomDarkTheme.colors.primary,
  });
  expect(screen.getByRole('button', { name: 'TUE' })).toHaveStyle({
    backgroundColor: CustomDarkTheme.colors.placeholder,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await doneWithSheet();
  expect(calls.createGuestPass[0].data).toMatchObject({
    weekday_restriction: true,
    weekdays: ['FRI', 'MON'],
  });
});

test('the form stays hidden while a submission runs, and what was checked is what is sent', async () => {
  let answer: (v: unknown) => void = () => {};
  const { calls, access } = setup({
    service: {
      checkAccessCode: (_u, query) => {
        calls.checkAccessCode.push(query);
        return new Promise((resolve) => (answer = resolve));
      },
    },
  });
  await fillValid();
  fireEvent.changeText(field('Name'), '  Ada Guest  ');
  fireEvent.changeText(field('Select Number of Uses'), '1e3');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(calls.checkAccessCode).toHaveLength(1));

  // a store load lands mid-check: the form is not shown again, so nothing in it can change
  await landLoad(access.session);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByLabelText('Name')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

  await act(async () => answer(false));
  await screen.findByText('Guest Pass Created');
  expect(calls.createGuestPass).toHaveLength(1);
  expect(calls.createGuestPass[0].data).toMatchObject({
    name: 'Ada Guest',
    num_uses: '1',
    access_code: '2468',
    time_restriction: false,
    device_ids: ['d1'],
    resource_ids: ['r1'],
  });
  expect(calls.createGuestPass[0].validation.access_code).toBe('2468');
});

test('a name of spaces is no name; a name over 100 characters is refused', async () => {
  const { calls } = setup();
  await fillValid();
  fireEvent.changeText(field('Name'), '    ');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText(m.nameRequired);
  fireEvent.changeText(field('Name'), 'x'.repeat(101));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText(m.nameTooLong);
  expect(field('Name')).toHaveStyle({ borderWidth: 2 });
  expect(calls.createGuestPass).toEqual([]);
});

test.each([
  [true, 'Share'],
  [false, 'Copy'],
])(
  'the hand-over sheet (share sheet %s): name, code read digit by digit, limits, site; %s; Done goes Home',
  async (canShare, action) => {
    shareFake.canShare = canShare;
    setup();
    await fillValid();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Guest Pass Created');
    expect(screen.getByText('Ada Guest')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Access code 2 4 6 8' })).toBeTruthy();
    expect(screen.getByText('2468', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('1 use')).toBeTruthy();
    expect(screen.getByText('Expires 2024-03-03')).toBeTruthy();
    expect(screen.getByText('Site: Head Office')).toBeTruthy();
    expect(screen.queryByRole('button', { name: canShare ? 'Copy' : 'Share' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: action }));
    const text = 'Guest pass for Ada Guest\nAccess code: 2468\n1 use\nExpires 2024-03-03\nSite: Head Office';
    await waitFor(() => expect(canShare ? shareFake.shared : shareFake.copied).toEqual([text]));
    if (!canShare) expect(screen.getByText('Copied to the clipboard.')).toBeTruthy();
    expect(screen.queryByText('Home route')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText('Home route');
  },
);
