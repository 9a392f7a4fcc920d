import type { DaySchedule, Device, PermissionRelay, Resource, UserGroupPermission } from './records';
import { attachResources, clockReading, isTimeInRange, resolveDevices, resolveResources } from './resolution';

// Wednesday 2024-05-15, local time.
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2024, 4, 15, h, m);
};
const allWeek = (schedule: Partial<DaySchedule>): PermissionRelay['days'] =>
  Object.fromEntries(
    ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((d) => [
      d,
      { enabled: true, all_day: false, start_time: '00:00', end_time: '23:59', ...schedule },
    ]),
  );

const row = (device_id: string, extra: Partial<UserGroupPermission> = {}): UserGroupPermission => ({
  user_group_id: 'g1',
  device_id,
  access: { app: true },
  actions: { open: true, toggle: false },
  relays: [],
  ...extra,
});
const device = (_id: string, badge_status = 'badge-online', extra: Partial<Device> = {}): Device => ({
  _id,
  name: `Device ${_id}`,
  badge_status,
  ...extra,
});
const relay = (
  _id: string,
  device_id: string,
  index: number | string = 0,
  extra: Partial<Resource> = {},
): Resource => ({
  _id,
  device_id,
  index,
  active: true,
  name: `Relay ${_id}`,
  type: 'relay',
  ...extra,
});

describe('clockReading', () => {
  it('reads the local day name and zero-padded HH:MM', () => {
    expect(clockReading(new Date(2024, 4, 12, 7, 5))).toEqual({ day: 'SUN', time: '07:05' });
    expect(clockReading(new Date(2024, 4, 18, 23, 59))).toEqual({ day: 'SAT', time: '23:59' });
  });
});

describe('isTimeInRange', () => {
  it.each([
    ['08:00', '08:00', '17:00', true],
    ['17:00', '08:00', '17:00', true],
    ['07:59', '08:00', '17:00', false],
    ['17:01', '08:00', '17:00', false],
    ['23:00', '22:00', '06:00', false],
    ['05:00', '22:00', '06:00', false],
    ['12:30', '12:30', '12:30', true],
    ['12:31', '12:30', '12:30', false],
    ['23:59', '00:00', '24:00', true], // 24:00 is later than every time of the day
    ['8:5', '08:04', '08:05', true], // fields need no padding
    ['10:00:59', '10:00', '10:00:00', true], // further fields are ignored
    [':', '00:00', '00:00', true], // empty fields read as 0
    ['00:90', '01:29', '01:31', true], // minutes beyond 59 simply add up
    ['12', '00:00', '23:59', false], // no minutes field
    ['12:00', '08', '23:59', false],
    ['12:00', '08:00', 'late', false], // not a number
    ['ab:00', '00:00', '23:59', false],
    ['0x0c:00', '00:00', '23:59', false], // decimal only
  ])('%s in %s..%s is %s', (time, start, end, expected) => {
    expect(isTimeInRange(time, start, end)).toBe(expected);
  });

  it('is false for a missing window end instead of throwing', () => {
    expect(isTimeInRange('12:00', undefined as unknown as string, '13:00')).toBe(false);
  });
});

describe('resolveDevices', () => {
  it('keeps only devices some row grants app access, in reply order', () => {
    const rows = [row('A'), row('B', { access: { app: false } }), row('C', { access: undefined })];
    const result = resolveDevices(rows, [device('B'), device('C'), device('A')]);
    expect(result.map((d) => d._id)).toEqual(['A']);
  });

  it('puts online devices first and keeps the order within each group', () => {
    const rows = ['X', 'Y', 'Z', 'W', 'V'].map((id) => row(id));
    const reply = [
      device('X', 'badge-offline'),
      device('Y', 'badge-online'),
      device('Z', 'badge-warning'),
      device('W', 'badge-online'),
      device('V', 'something-else'),
    ];
    expect(resolveDevices(rows, reply).map((d) => d._id)).toEqual(['Y', 'W', 'X', 'Z', 'V']);
  });

  it.each([
    ['a second row grants what the first does not', [row('A', { access: { app: false } }), row('A')], ['A']],
    ['no row grants app access', [row('A', { access: { app: false } })], []],
    ['no rows at all', [], []],
  ])('%s', (_, rows, ids) => {
    expect(resolveDevices(rows as UserGroupPermission[], [device('A')]).map((d) => d._id)).toEqual(ids);
  });

  it('compares the device id as text', () => {
    const numeric = { ...device('7'), _id: 7 as unknown as string };
    expect(resolveDevices([row('7')], [numeric])).toEqual([numeric]);
  });
});

describe('resolveResources', () => {
  const ids = (list: Resource[]) => list.map((r) => r._id);

  it.each<[string, Partial<DaySchedule> | null, string, boolean]>([
    ['all_day passes at any time', { all_day: true, start_time: '09:00', end_time: '09:01' }, '03:00', true],
    ['enabled false is dropped even when all_day', { enabled: false, all_day: true }, '12:00', false],
    ['no entry for today is dropped', null, '12:00', false],
    ['window 08:00-17:00 admits 08:00', { start_time: '08:00', end_time: '17:00' }, '08:00', true],
    ['window 08:00-17:00 admits 17:00', { start_time: '08:00', end_time: '17:00' }, '17:00', true],
    ['window 08:00-17:00 drops 07:59', { start_time: '08:00', end_time: '17:00' }, '07:59', false],
    ['window 08:00-17:00 drops 17:01', { start_time: '08:00', end_time: '17:00' }, '17:01', false],
    ['window 22:00-06:00 drops 23:00', { start_time: '22:00', end_time: '06:00' }, '23:00', false],
    ['window 22:00-06:00 drops 05:00', { start_time: '22:00', end_time: '06:00' }, '05:00', false],
    ['a window without times is dropped', { start_time: undefined, end_time: undefined }, '12:00', false],
  ])('%s', (_, wednesday, time, kept) => {
    const days = allWeek({ enabled: false });
    if (wednesday) days.WED = { enabled: true, all_day: false, start_time: '', end_time: '', ...wednesday };
    else delete days.WED;
    const rows = [row('D', { relays: [{ resource_id: 'R', days }] })];
    expect(ids(resolveResources(rows, [relay('R', 'D')], [device('D')], at(time)))).toEqual(
      kept ? ['R'] : [],
    );
  });

  it('drops inactive relays and relays no row of their device lists, keeping the others in reply order', () => {
    const days = allWeek({ all_day: true });
    const rows = [
      row('D', {
        relays: [
          { resource_id: 'R1', days },
          { resource_id: 'R3', days },
          { resource_id: 'R4', days },
        ],
      }),
      row('E', { relays: [{ resource_id: 'R2', days }] }), // R2 belongs to D: listed under the wrong device
    ];
    const reply = [
      relay('R4', 'D', 3),
      relay('R1', 'D', 0),
      relay('R2', 'D', 1),
      relay('R3', 'D', 2, { active: false }),
      relay('R5', 'D', 4),
    ];
    expect(ids(resolveResources(rows, reply, [device('D')], at('12:00')))).toEqual(['R4', 'R1']);
  });

  it('uses the first row and entry listing the relay for the schedule', () => {
    const closed = allWeek({ enabled: false });
    const open = allWeek({ all_day: true });
    const firstClosed = [
      row('D', {
        relays: [
          { resource_id: 'R', days: closed },
          { resource_id: 'R', days: open },
        ],
      }),
      row('D', { relays: [{ resource_id: 'R', days: open }] }),
    ];
    expect(resolveResources(firstClosed, [relay('R', 'D')], [device('D')], at('12:00'))).toEqual([]);
    const laterRowOnly = [row('D', { relays: [] }), row('D', { relays: [{ resource_id: 'R', days: open }] })];
    expect(ids(resolveResources(laterRowOnly, [relay('R', 'D')], [device('D')], at('12:00')))).toEqual(['R']);
  });

  it('adds relay_status by index and toggle/open from the first row of the device', () => {
    const days = allWeek({ all_day: true });
    const rows = [
      row('D', { actions: { open: false, toggle: true }, relays: [] }),
      row('D', {
        actions: { open: true, toggle: false },
        relays: [
          { resource_id: 'R0', days },
          { resource_id: 'R1', days },
        ],
      }),
    ];
    const devices = [device('D', 'badge-online', { relay_statuses: ['Latched', 'Unlatched'] })];
    const [r0, r1] = resolveResources(
      rows,
      [relay('R0', 'D', 0), relay('R1', 'D', '1')],
      devices,
      at('12:00'),
    );
    expect(r0).toMatchObject({ _id: 'R0', relay_status: 'Latched', toggle: true, open: false });
    expect(r1).toMatchObject({ _id: 'R1', relay_status: 'Unlatched', toggle: true, open: false });
  });

  it('returns a relay of a device without app access, without relay_status', () => {
    const days = allWeek({ all_day: true });
    const rows = [row('N', { access: { app: false }, relays: [{ resource_id: 'R', days }] })];
    const resolved = resolveDevices(rows, [device('N', 'badge-online', { relay_statuses: ['Latched'] })]);
    const [r] = resolveResources(rows, [relay('R', 'N')], resolved, at('12:00'));
    expect(r._id).toBe('R');
    expect(r).not.toHaveProperty('relay_status');
    expect(r).toMatchObject({ open: true, toggle: false });
  });

  it.each<[string, Device[] | null, number | string]>([
    ['no device list', null, 0],
    ['an index beyond the statuses', [device('D', 'badge-online', { relay_statuses: ['Latched'] })], 5],
    [
      'an index that is not a number',
      [device('D', 'badge-online', { relay_statuses: ['Latched'] })],
      'first',
    ],
    ['a device without statuses', [device('D')], 0],
  ])('leaves relay_status absent with %s', (_, devices, index) => {
    const rows = [row('D', { relays: [{ resource_id: 'R', days: allWeek({ all_day: true }) }] })];
    const [r] = resolveResources(rows, [relay('R', 'D', index)], devices, at('12:00'));
    expect(r).not.toHaveProperty('relay_status');
  });

  it('reads the clock it is given, not the machine clock', () => {
    const days = allWeek({ enabled: false });
    days.SUN = { enabled: true, all_day: true, start_time: '', end_time: '' };
    const rows = [row('D', { relays: [{ resource_id: 'R', days }] })];
    expect(resolveResources(rows, [relay('R', 'D')], [], new Date(2024, 4, 12, 9, 0))).toHaveLength(1);
    expect(resolveResources(rows, [relay('R', 'D')], [], new Date(2024, 4, 13, 9, 0))).toHaveLength(0);
  });

  it('does not change its inputs', () => {
    const rows = [row('D', { relays: [{ resource_id: 'R', days: allWeek({ all_day: true }) }] })];
    const reply = [relay('R', 'D')];
    const copy = JSON.parse(JSON.stringify(reply));
    resolveResources(
      rows,
      reply,
      [device('D', 'badge-online', { relay_statuses: ['Latched'] })],
      at('12:00'),
    );
    expect(reply).toEqual(copy);
  });

  it('reads each list of rows by its own rows, also after another list of the same length', () => {
    const reply = [relay('R', 'D')];
    const granting = [row('D', { relays: [{ resource_id: 'R', days: allWeek({ all_day: true }) }] })];
    const other = [row('D', { access: { app: false }, relays: [] })];
    const devices = [device('D')];
    for (const [rows, relays, shown] of [
      [granting, ['R'], ['D']],
      [other, [], []],
      [granting, ['R'], ['D']],
    ] as const) {
      expect(ids(resolveResources(rows, reply, devices, at('12:00')))).toEqual(relays);
      expect(resolveDevices(rows, devices).map((d) => d._id)).toEqual(shown);
    }
  });
});

describe('attachResources', () => {
  it('gives each device copy its own relays sorted by index read as a decimal whole number', () => {
    const devices = [device('A'), device('B'), device('C')];
    const relays = [
      relay('a10', 'A', '10'),
      relay('b1', 'B', 1),
      relay('a2', 'A', '2'),
      relay('a0', 'A', 0),
      relay('aX', 'A', 'x'),
      relay('a2b', 'A', 2),
    ];
    const result = attachResources(devices, relays);
    expect(result.map((d) => (d.resources ?? []).map((r) => r._id))).toEqual([
      ['a0', 'a2', 'a2b', 'a10', 'aX'],
      ['b1'],
      [],
    ]);
    expect(devices[0]).not.toHaveProperty('resources');
  });
});
