import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { renderWithProviders } from '@/test-utils/render';
import { localStore } from '@/platform/storage';
import { refreshAccess } from './accessData';
import { DEVICE_ROW_HEIGHT, HomeScreen } from './HomeScreen';
import { fakeAccess, testDevice, testRelay, testUser, type FakeReply } from '@/test-utils/access';

beforeAll(() => MaterialCommunityIcons.loadFont());

const perms = [{ user_group_id: 'g1', device_id: 'd1', access: { app: true } }];

const reply: FakeReply = {
  perms,
  devices: [
    testDevice('d1', { name: 'Front Gate' }),
    testDevice('d2', { name: 'Pool Door', badge_status: 'badge-offline' }),
    testDevice('d3', { name: 'Sensor Hub' }),
    testDevice('d4', { name: 'Empty Box' }),
    testDevice('d5', { name: 'Garage' }),
    testDevice('d6', { name: 'Side Door', badge_status: 'badge-warning' }),
  ],
  resources: [
    testRelay('r1', 'd1', 0, { name: 'Gate Relay', toggle: true }),
    testRelay('r2', 'd2', 0, { name: 'Pool Relay' }),
    testRelay('r3', 'd3', 0, { name: 'Hub Relay', open: false, toggle: false }),
    testRelay('r4', 'd3', 1, { name: 'Hub Input', type: 'input' }),
    testRelay('r5', 'd5', 0, { name: 'Garage Relay' }),
    testRelay('r6', 'd6', 0, { name: 'Side Relay' }),
  ],
};

let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

async function renderHome(r: FakeReply = reply) {
  const fake = fakeAccess(r);
  stops.push(fake.start());
  await act(() => refreshAccess(fake.session));
  renderWithProviders(<HomeScreen />, {
    user: { user: testUser },
    accessSession: fake.session,
  });
  await settleList();
  return fake;
}

// A device row is named by its name, then its state and last-seen line.
const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
const settleList = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
async function press(name: string) {
  fireEvent.press(header(name));
  await settleList();
}
// The list renders in batches on its own timer; let the last batch land inside the test.
afterEach(() => settleList());

test('while loading only the busy indicator shows', async () => {
  const fake = fakeAccess(reply);
  renderWithProviders(<HomeScreen />, { accessSession: fake.session });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Devices')).toBeNull();
});

test.each([
  ['none', null],
  ['an empty list', []],
])('with devices %s: "Devices" and "No devices found." only', async (_case, devices) => {
  await renderHome({ perms: devices ? perms : null, devices, resources: null });
  expect(screen.getByText('Devices')).toBeTruthy();
  expect(screen.getByText('No devices found.')).toBeTruthy();
  expect(screen.queryByText('Favorites')).toBeNull();
});

test('lists only devices with an operable relay, each with its last-seen line', async () => {
  await renderHome();
  expect(header('Front Gate')).toBeTruthy();
  expect(header('Pool Door')).toBeTruthy();
  expect(header('Garage')).toBeTruthy();
  expect(screen.queryByText('Sensor Hub')).toBeNull(); // relays with neither command, or not relays
  expect(screen.queryByText('Empty Box')).toBeNull(); // no resources
  // how long ago on the row; the exact time is in the row's name (below)
  expect(screen.getAllByText(/^Last seen \d+ mo\. ago$/)).toHaveLength(4);
  expect(screen.queryByText('No devices found.')).toBeNull();
});

test('opening a device shows its relays; opening another closes it; an offline one does not open', async () => {
  await renderHome();
  expect(screen.queryByText('Gate Relay')).toBeNull();
  await press('Front Gate');
  expect(header('Front Gate')).toBeExpanded();
  expect(screen.getByText('Gate Relay')).toBeTruthy();

  await press('Pool Door');
  expect(header('Pool Door')).toBeCollapsed();
  expect(screen.getByText('Gate Relay')).toBeTruthy();

  await press('Garage');
  expect(screen.queryByText('Gate Relay')).toBeNull();
  expect(screen.getByText('Garage Relay')).toBeTruthy();
  await press('Garage');
  expect(screen.queryByText('Garage Relay')).toBeNull();
});

test('a device that goes offline while open stays open with the online notice and ignores taps', async () => {
  const fake = await renderHome();
  await press('Front Gate');
  fake.setReply({
    ...reply,
    devices: reply.devices!.map((d) => (d._id === 'd1' ? { ...d, badge_status: 'badge-offline' } : d)),
  });
  await act(() => refreshAccess(fake.session));
  await settleList();
  expect(screen.getByText('Device must be online before sending commands.')).toBeTruthy();
  expect(screen.queryByText('Gate Relay')).toBeNull();
  await press('Front Gate');
  expect(screen.getByText('Device must be online before sending commands.')).toBeTruthy();
  await press('Garage');
  expect(screen.queryByText('Device must be online before sending commands.')).toBeNull();
});

test('favorites come first in their own order, an offline one as the offline block', async () => {
  localStore.data.set('favorites', JSON.stringify([{ _id: 'r2' }, { _id: 'r5' }]));
  await renderHome();
  await press('Front Gate');
  expect(screen.getByText('Favorites')).toBeTruthy();
  expect(screen.getByText('Garage · Garage Relay')).toBeTruthy();
  expect(screen.getByText('Device offline, reconnect device to send commands.')).toBeTruthy();
  // added later: at the end
  fireEvent.press(screen.getAllByRole('button', { name: 'Add to favorites' })[0]);
  await settleList();
  await press('Front Gate'); // closed again: only the favorites show relays
  const names = screen.getAllByText(/Relay$/).map((n) => n.props.children);
  // a favorite names its device too
  expect(names).toEqual(['Garage · Garage Relay', 'Front Gate · Gate Relay']);
});

test('an unchanged poll redraws no relay card; a changed status redraws only that card', async () => {
  localStore.data.set('favorites', JSON.stringify([{ _id: 'r1' }, { _id: 'r5' }]));
  const fake = await renderHome();
  await press('Front Gate');
  const counts: Record<string, number> = {};
  (globalThis as { __kcRenderCounts?: Record<string, number> }).__kcRenderCounts = counts;
  try {
    fake.setReply(JSON.parse(JSON.stringify(reply)));
    await act(() => refreshAccess(fake.session));
    await settleList();
    expect(counts.RelayCard ?? 0).toBe(0);

    const devices = reply.devices!.map((d) => (d._id === 'd1' ? { ...d, relay_statuses: ['Latched'] } : d));
    fake.setReply({ ...reply, devices });
    await act(() => refreshAccess(fake.session));
    await settleList();
    // the Front Gate relay shows twice (favorite and inside the open device); Garage stays as it was
    expect(counts.RelayCard).toBe(2);
    expect(screen.getAllByRole('button', { name: 'Hold to Release' })).toHaveLength(2);
  } finally {
    delete (globalThis as { __kcRenderCounts?: unknown }).__kcRenderCounts;
  }
});

test.each([
  ['Front Gate', 'Online', true, null],
  ['Pool Door', 'Offline', false, 'This device is offline and cannot take commands now.'],
  ['Side Door', 'Needs attention', false, 'This device needs attention and cannot take commands now.'],
])(
  '%s reads "%s" in words and in its name; chevron %s; a tap says %j',
  async (name, word, chevron, notice) => {
    await renderHome();
    const lastSeen = `Last Seen: ${new Date('2026-03-04T10:20:00.000Z').toLocaleString()}`;
    const agoText = () => String(within(header(name)).getByText(/^Last seen .+ ago$/).props.children);
    // the words shown, then the exact time
    const row = screen.getByRole('button', { name: `${name}, ${word}, ${agoText()}, ${lastSeen}` });
    expect(within(row).getByText(word.concat(' '))).toBeTruthy();
    expect(within(row).queryByTestId('chevron') !== null).toBe(chevron);
    await press(name);
    if (notice) {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(header(name)).toBeCollapsed();
    } else {
      expect(screen.queryByText(/cannot take commands now/)).toBeNull();
      expect(header(name)).toBeExpanded();
    }
  },
);

test('rows have a known height; rows below an opened device move by its measured height', async () => {
  await renderHome();
  const list = screen.UNSAFE_getByType(FlatList);
  const layout = (i: number) => list.props.getItemLayout(list.props.data, i);
  // a layout event goes to the nearest view that listens: the list's header
  fireEvent(screen.getByText('Devices'), 'layout', { nativeEvent: { layout: { height: 50 } } });
  expect([layout(0).offset, layout(2).offset]).toEqual([50, 50 + 2 * DEVICE_ROW_HEIGHT]);

  await press('Front Gate');
  // the opened card reports its height once its relays are drawn
  fireEvent(header('Front Gate'), 'layout', { nativeEvent: { layout: { height: 300 } } });
  const opened = 300 + 12; // and its margins
  expect(layout(0)).toEqual({ index: 0, offset: 50, length: opened });
  expect(layout(1).offset).toBe(50 + opened);
  expect(layout(2).offset).toBe(50 + opened + DEVICE_ROW_HEIGHT);
});

describe('a long list', () => {
  // nine listed devices over two sites, one with an accented name
  const many: FakeReply = {
    perms,
    devices: Array.from({ length: 9 }, (_, i) =>
      testDevice(`m${i}`, { name: i === 4 ? 'Élan Door' : `Bench Door ${i}`, site_id: i % 3 ? 's1' : 's2' }),
    ),
    resources: Array.from({ length: 9 }, (_, i) =>
      testRelay(`mr${i}`, `m${i}`, 0, { name: i === 7 ? 'Loading Bay' : `Relay ${i}` }),
    ),
  };
  const search = () => screen.getByLabelText('Search doors');
  const shownRows = () =>
    screen
      .getAllByRole('button', { name: /, Online, Last seen .+, Last Seen: / })
      .map((b) => String(b.props.accessibilityLabel).split(', ')[0]);

  test('eight devices show no search; nine do', async () => {
    await renderHome({ ...many, devices: many.devices!.slice(0, 8) });
    expect(screen.queryByLabelText('Search doors')).toBeNull();
    stops.forEach((s) => s());
    stops = [];
    screen.unmount();
    await renderHome(many);
    expect(search()).toBeTruthy();
  });

  test.each([
    ['elan', ['Élan Door']],
    ['ÉLAN', ['Élan Door']],
    ['loading bay', ['Bench Door 7']],
    ['bench door 1', ['Bench Door 1']],
  ])('typing %j shows %j', async (query, names) => {
    await renderHome(many);
    fireEvent.changeText(search(), query);
    await settleList();
    expect(shownRows()).toEqual(names);
  });

  test('nothing found: the words say what was typed', async () => {
    await renderHome(many);
    fireEvent.changeText(search(), 'Garage ');
    await settleList();
    expect(screen.getByText('No doors match "Garage".')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /, Online, / })).toHaveLength(0);
  });

  test("two sites: devices under their site's name, from the service", async () => {
    const fake = fakeAccess(many);
    fake.services.getSites = async () => [
      { _id: 's1', name: 'Harbor Point Residences' },
      { _id: 's2', name: 'Ridgeview Business Park' },
    ];
    stops.push(fake.start());
    await act(() => refreshAccess(fake.session));
    renderWithProviders(<HomeScreen />, {
      user: { user: testUser },
      accessSession: fake.session,
    });
    await settleList();
    await screen.findByText('Ridgeview Business Park');
    const list = screen.UNSAFE_getByType(FlatList);
    const rows = list.props.data as { kind: string; title?: string; key: string }[];
    // sites in the order their devices come (m0 is at Ridgeview), each device under its own site
    expect(rows.map((r) => (r.kind === 'site' ? `# ${r.title}` : r.key))).toEqual([
      '# Ridgeview Business Park',
      'm0',
      'm3',
      'm6',
      '# Harbor Point Residences',
      'm1',
      'm2',
      'm4',
      'm5',
      'm7',
      'm8',
    ]);
    expect(screen.getByText('Harbor Point Residences')).toBeTruthy();
    // each row's place: the list header, then site titles and rows at their known heights
    fireEvent(screen.getByText('Devices'), 'layout', { nativeEvent: { layout: { height: 50 } } });
    const layout = (i: number) => list.props.getItemLayout(list.props.data, i);
    expect(list.props.data[4]).toMatchObject({ kind: 'site', title: 'Harbor Point Residences' });
    expect(layout(4).offset).toBe(50 + 40 + 3 * DEVICE_ROW_HEIGHT);
    expect(layout(5)).toEqual({
      index: 5,
      offset: 50 + 2 * 40 + 3 * DEVICE_ROW_HEIGHT,
      length: DEVICE_ROW_HEIGHT,
    });
    // a title and a closed row that large text (or a long name) wraps report their heights
    const layoutOf = (text: string, height: number) =>
      fireEvent(screen.getByText(text), 'layout', { nativeEvent: { layout: { height } } });
    layoutOf('Harbor Point Residences', 64);
    layoutOf('Bench Door 1', 100);
    expect([layout(4).length, layout(5).length]).toEqual([64, 100 + 12]);
    expect(layout(6).offset).toBe(50 + 40 + 3 * DEVICE_ROW_HEIGHT + 64 + 112);
    // and the standard height again once it fits
    layoutOf('Bench Door 1', DEVICE_ROW_HEIGHT - 12);
    expect(layout(5).length).toBe(DEVICE_ROW_HEIGHT);
  });
});
