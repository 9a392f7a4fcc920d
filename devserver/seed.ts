// The demo data: one organization with two sites, a dozen-odd devices of different models, their relays
// with every kind of weekly schedule, four demo users and a week of activity. Built from a clock reading so
// that "open now" and "closed now" hold whenever the devserver starts (and again at every reset).
import type {
  ActivityEntry,
  DayName,
  DaySchedule,
  Device,
  PermissionRelay,
  Resource,
  ShellUser,
  Site,
  UserGroupPermission,
} from '../src/service/records';
import { DAY_NAMES } from '../src/service/records';
import { deviceMap } from '../src/guestpass/deviceMap';

export { DAY_NAMES };

export const DEMO_PASSWORD = 'kelmar-demo';

export interface IdentityRecord {
  _id: string;
  username: string;
  email: string;
  phonenumber: string;
  first_name: string;
  last_name: string;
  [field: string]: unknown;
}

export interface SeedUser {
  username: string;
  password: string;
  /** what "find-credentials" is matched against; ten digits */
  phone: string;
  role: string;
  note: string;
  identity: IdentityRecord;
  shell: ShellUser;
}

export interface GuestPassRecord {
  _id: string;
  organization_id: string;
  created_at: string;
  data: Record<string, unknown>;
  validation: Record<string, unknown>;
}

export interface PhotoRef {
  /** "kc20" photos are served on activity/photokc20/, the others on activity/photo/ */
  series: 'kc20' | 'five';
  /** file under devserver/assets */
  asset: string;
}

export interface Seed {
  organizations: Record<string, unknown>[];
  sites: Site[];
  users: SeedUser[];
  permissions: UserGroupPermission[];
  devices: Device[];
  resources: Resource[];
  activity: ActivityEntry[];
  passes: GuestPassRecord[];
  /** photo_filename -> which picture answers it */
  photos: Record<string, PhotoRef>;
}

export const ORG_ID = 'org-kelmar-demo';
export const SITE_HARBOR = 'site-harbor';
export const SITE_RIDGE = 'site-ridge';

export const GROUP_ADMINS = 'grp-org-admins';
export const GROUP_SITE = 'grp-harbor-staff';
export const GROUP_RESIDENTS = 'grp-harbor-residents';
export const GROUP_VISITORS = 'grp-harbor-visitors';

export const PHOTO_ASSETS = {
  kc20: ['kc20-gate.jpg', 'kc20-lobby.jpg'],
  five: ['five-pool.jpg', 'five-service.jpg'],
} as const;

// ---- time helpers -------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const clampDay = (m: number) => Math.max(0, Math.min(23 * 60 + 59, m));

function allDayWeek(): Partial<Record<DayName, DaySchedule>> {
  return Object.fromEntries(
    DAY_NAMES.map((d) => [d, { enabled: true, all_day: true, start_time: '00:00', end_time: '23:59' }]),
  );
}

function windowWeek(start: number, end: number): Partial<Record<DayName, DaySchedule>> {
  return Object.fromEntries(
    DAY_NAMES.map((d) => [
      d,
      { enabled: true, all_day: false, start_time: hhmm(start), end_time: hhmm(end) },
    ]),
  );
}

/**
 * The schedules whose outcome depends on the clock, worked out from `now` (local time):
 * - open: a window around now (two hours either side, kept inside the day; windows never wrap midnight,
 *   so late in the evening tomorrow's entry starts at 00:00 and the relay stays open across midnight);
 * - closed: a window of today that does not contain now (one that ended an hour ago, or, in the first
 *   two hours of the day, one that starts an hour from now);
 * - disabled: today's entry has `enabled` false with `all_day` true (late in the evening tomorrow's too).
 */
export function clockSchedules(now: Date) {
  const m = now.getHours() * 60 + now.getMinutes();
  const today = DAY_NAMES[now.getDay()];
  const tomorrow = DAY_NAMES[(now.getDay() + 1) % 7];
  const lateEvening = m >= 22 * 60;

  const open = windowWeek(clampDay(m - 120), clampDay(m + 120));
  if (m + 120 > 23 * 60 + 59) {
    open[tomorrow] = {
      enabled: true,
      all_day: false,
      start_time: '00:00',
      end_time: hhmm(m + 120 - 24 * 60),
    };
  }

  const closed = m >= 120 ? windowWeek(clampDay(m - 600), m - 60) : windowWeek(m + 60, clampDay(m + 480));

  const disabled = allDayWeek();
  disabled[today] = { enabled: false, all_day: true, start_time: '00:00', end_time: '23:59' };
  if (lateEvening)
    disabled[tomorrow] = { enabled: false, all_day: true, start_time: '00:00', end_time: '23:59' };

  return { open, closed, disabled, today };
}

// ---- a small deterministic random source, so the seed reads the same at every start -----------------

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---- users --------------------------------------------------------------------------------------------

function user(
  n: number,
  username: string,
  first: string,
  last: string,
  role: string,
  group: string,
  siteIds: string[],
  phone: string,
  note: string,
): SeedUser {
  const id = `idu-${1000 + n}`;
  return {
    username,
    password: DEMO_PASSWORD,
    phone,
    role,
    note,
    identity: {
      _id: id,
      username,
      email: `${username}@kelmar.example`,
      phonenumber: phone,
      first_name: first,
      last_name: last,
    },
    shell: {
      _id: `shell-${1000 + n}`,
      user_id: id,
      username,
      first_name: first,
      last_name: last,
      role,
      user_group_id: group,
      organization_id: ORG_ID,
      site_ids: siteIds,
      notification_token: '',
    },
  };
}

export function seedUsers(): SeedUser[] {
  return [
    user(
      1,
      'orgadmin',
      'Olivia',
      'Grant',
      'Organization Admin',
      GROUP_ADMINS,
      [SITE_HARBOR, SITE_RIDGE],
      '5125550101',
      'both sites, every device',
    ),
    user(
      2,
      'siteadmin',
      'Samuel',
      'Ortiz',
      'Site Admin',
      GROUP_SITE,
      [SITE_HARBOR],
      '5125550102',
      'Harbor Point',
    ),
    user(
      3,
      'user',
      'Uma',
      'Reyes',
      'User',
      GROUP_RESIDENTS,
      [SITE_HARBOR],
      '5125550103',
      'resident; may give guest passes',
    ),
    user(
      4,
      'noaccess',
      'Noah',
      'Becker',
      'User',
      GROUP_VISITORS,
      [SITE_HARBOR],
      '5125550104',
      'group without permission rows',
    ),
  ];
}

// ---- devices and relays -------------------------------------------------------------------------------

interface DeviceSpec {
  id: string;
  name: string;
  type: string;
  site: string;
  badge: 'badge-online' | 'badge-offline' | 'badge-warning';
  relays: string[];
  statuses?: Record<number, string>;
  imsi?: string;
  offline?: Device['offline_access'];
}

const DEVICES: DeviceSpec[] = [
  {
    id: 'dev-01',
    name: 'Main Entrance Gate',
    type: 'Orvane Q8 Gen2 Video',
    site: SITE_HARBOR,
    badge: 'badge-online',
    relays: ['Vehicle Gate', 'Pedestrian Gate', 'Delivery Door', 'Exit Gate'],
    imsi: '310260000000101',
    offline: {
      keypad_trigger: '4321',
      keypad_toggle: '8765',
      wiegand_trigger: { code: '13579' },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-02',
    name: 'Lobby Intercom',
    type: 'Orvane P1 Gen2 Video',
    site: SITE_HARBOR,
    badge: 'badge-online',
    relays: ['Lobby Door', 'Elevator'],
    imsi: '310260000000102',
    offline: {
      keypad_trigger: '2580',
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-03',
    name: 'Garage Door',
    type: 'Orvane B2',
    site: SITE_HARBOR,
    badge: 'badge-online',
    relays: ['Garage Door', 'Garage Light'],
    statuses: { 0: 'Latched' },
    offline: {
      keypad_trigger: '1357',
      keypad_toggle: '7531',
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-04',
    name: 'Pool Gate',
    type: 'Orvane P1',
    site: SITE_HARBOR,
    badge: 'badge-warning',
    relays: ['Pool Gate', 'Pool Lights'],
    offline: {
      keypad_trigger: '1122',
      keypad_toggle: null,
      wiegand_trigger: { code: '24680' },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-05',
    name: 'Service Entrance',
    type: 'Orvane Q4',
    site: SITE_HARBOR,
    badge: 'badge-offline',
    relays: ['Service Door', 'Dock Shutter'],
    // stored as a number by an older firmware; the app compares codes as texts only
    offline: {
      keypad_trigger: 9090,
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-06',
    name: 'Mailroom Door',
    type: 'H21 - Single Door',
    site: SITE_HARBOR,
    badge: 'badge-online',
    relays: ['Mailroom Door'],
    offline: {
      keypad_trigger: null,
      keypad_toggle: null,
      wiegand_trigger: { code: '11111' },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-07',
    name: 'Clubhouse Entry',
    type: 'Orvane N2 Gen2 Video',
    site: SITE_HARBOR,
    badge: 'badge-online',
    relays: ['Clubhouse Door', 'Patio Gate'],
    imsi: '310260000000107',
    offline: {
      keypad_trigger: '6060',
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-08',
    name: 'Fitness Center',
    type: 'Orvane LW',
    site: SITE_HARBOR,
    badge: 'badge-warning',
    relays: ['Gym Door'],
  },
  {
    id: 'dev-09',
    name: 'Visitor Gate',
    type: 'Orvane Q3 Gen2 Video',
    site: SITE_RIDGE,
    badge: 'badge-online',
    relays: ['Visitor Gate', 'Barrier Arm'],
    imsi: '310260000000109',
    offline: {
      keypad_trigger: '5555',
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-10',
    name: 'Loading Dock',
    type: 'Orvane B4',
    site: SITE_RIDGE,
    badge: 'badge-offline',
    relays: ['Dock Door 1', 'Dock Door 2', 'Dock Door 3', 'Yard Gate'],
    statuses: { 1: 'Latched' },
  },
  {
    id: 'dev-11',
    name: 'Office Tower Doors',
    type: 'H28 - 8 Door',
    site: SITE_RIDGE,
    badge: 'badge-online',
    relays: ['Tower Lobby', 'Stairwell A', 'Stairwell B', 'Server Room'],
  },
  {
    id: 'dev-12',
    name: 'Parking Barrier',
    type: 'Orvane F1 Video',
    site: SITE_RIDGE,
    badge: 'badge-online',
    relays: ['Parking Barrier'],
    imsi: '310260000000112',
    offline: {
      keypad_trigger: '7777',
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
  },
  {
    id: 'dev-13',
    name: 'Side Gate',
    type: 'Orvane Switch',
    site: SITE_RIDGE,
    badge: 'badge-warning',
    relays: ['Side Gate'],
  },
];

function lastSeen(now: Date, badge: DeviceSpec['badge'], i: number): string {
  const ago =
    badge === 'badge-online'
      ? (20 + i * 7) * 1000
      : badge === 'badge-warning'
        ? (25 + i) * 60 * 1000
        : (3 * 24 * 60 + i * 37) * 60 * 1000;
  return new Date(now.getTime() - ago).toISOString();
}

function makeDevice(plan: DeviceSpec, now: Date, i: number): { device: Device; resources: Resource[] } {
  const model = deviceMap[plan.type];
  const statuses = plan.relays.map((_, idx) => plan.statuses?.[idx] ?? 'Released');
  const device: Device = {
    _id: plan.id,
    name: plan.name,
    organization_id: ORG_ID,
    site_id: plan.site,
    type: plan.type,
    series: model.series,
    board_type: model.board_type,
    badge_status: plan.badge,
    relay_statuses: statuses,
    last_seen: lastSeen(now, plan.badge, i),
    serial_number: `KC${model.board_type}-${String(40210 + i * 13)}`,
    firmware_version: model.series === 'kc20' ? '2.4.1' : '5.9.3',
    offline_access: plan.offline ?? {
      keypad_trigger: null,
      keypad_toggle: null,
      wiegand_trigger: { code: null },
      wiegand_toggle: { code: null },
    },
    out_of_sync: { access_codes: 'in sync', schedules: 'in sync', settings: 'in sync' },
  };
  if (plan.imsi) device.imsi = plan.imsi;
  const resources: Resource[] = plan.relays.map((name, idx) => ({
    _id: `${plan.id}-r${idx + 1}`,
    device_id: plan.id,
    // older controllers report the index as text; the app reads both
    index: model.series === 'seven' ? String(idx) : idx,
    active: true,
    name,
    type: 'relay',
  }));
  return { device, resources };
}

// ---- permissions --------------------------------------------------------------------------------------

function row(
  group: string,
  deviceId: string,
  relays: PermissionRelay[],
  flags: { app?: boolean; open?: boolean; toggle?: boolean; guest?: boolean } = {},
): UserGroupPermission {
  return {
    _id: `perm-${group}-${deviceId}`,
    user_group_id: group,
    device_id: deviceId,
    organization_id: ORG_ID,
    access: { app: flags.app ?? true, keypad: true, wiegand: true },
    actions: { open: flags.open ?? true, toggle: flags.toggle ?? false },
    guest_pass: flags.guest ?? false,
    relays,
  };
}

const allDay = (resourceId: string): PermissionRelay => ({ resource_id: resourceId, days: allDayWeek() });

// ---- activity -----------------------------------------------------------------------------------------

type Kind = '12' | '13' | '21' | '22' | '30' | '31' | '46' | '53';
// the cycle of event types the week is made of
const KINDS: Kind[] = ['12', '53', '21', '46', '13', '30', '12', '22', '53', '31', '46', '12'];

// relays the resident may use from the app (open), and the one it may latch
const RESIDENT_OPEN = ['dev-01-r1', 'dev-01-r2', 'dev-02-r1', 'dev-03-r1', 'dev-04-r1', 'dev-05-r1'];
const RESIDENT_TOGGLE = ['dev-03-r1'];
// camera stations: the video stations and the five-series models with a camera
const CAMERAS = ['dev-01', 'dev-02', 'dev-07', 'dev-09', 'dev-12', 'dev-04', 'dev-05'];
const RESIDENT_CAMERAS = ['dev-01', 'dev-04'];

function makeActivity(now: Date, devices: Device[], resources: Resource[], users: SeedUser[]) {
  const random = rng(20240611);
  const pickOf = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const deviceOf = (id: string) => devices.find((d) => d._id === id)!;
  const relayOf = (id: string) => resources.find((r) => r._id === id)!;
  const resident = users.find((u) => u.username === 'user')!;
  const staff = users.filter((u) => u.role !== 'User');
  const keypads = devices.filter((d) => d.offline_access?.keypad_trigger != null).map((d) => String(d._id));
  const activity: ActivityEntry[] = [];
  const photos: Record<string, PhotoRef> = {};
  const total = 48;
  for (let i = 0; i < total; i++) {
    const kind = KINDS[i % KINDS.length];
    // every third event is the resident's own, so a "User" sees a useful share of the log
    const mine = i % 3 === 0;
    const who = mine ? resident : pickOf(staff);
    // spread over the last seven days, newest first
    const at = new Date(now.getTime() - (i * 3.4 + random() * 2 + 0.2) * 3600 * 1000);
    let device: Device;
    let description: string;
    let userId = '';
    let photo = '';
    switch (kind) {
      case '12':
      case '13': {
        const relay = mine
          ? relayOf(pickOf(kind === '12' ? RESIDENT_OPEN : RESIDENT_TOGGLE))
          : pickOf(resources.filter((r) => r.active));
        device = deviceOf(String(relay.device_id));
        description = `${relay.name} ${kind === '12' ? 'opened' : 'latched'} from the app by ${who.username}`;
        userId = who.shell.user_id;
        break;
      }
      case '21':
      case '22': {
        device = deviceOf(mine ? pickOf(['dev-01', 'dev-02', 'dev-03', 'dev-04']) : pickOf(keypads));
        const relay = resources.find((r) => r.device_id === device._id)!;
        description =
          kind === '21'
            ? `Keypad code accepted at ${device.name}, ${relay.name} opened`
            : `Wrong keypad code entered at ${device.name}`;
        if (mine && kind === '21') userId = resident.shell.user_id;
        break;
      }
      case '30':
      case '31':
        device = pickOf(devices);
        description = `${device.name} ${kind === '30' ? 'went offline' : 'came back online'}`;
        break;
      case '46':
      case '53': {
        device = deviceOf(mine ? pickOf(RESIDENT_CAMERAS) : pickOf(CAMERAS));
        const relay = resources.find((r) => r.device_id === device._id)!;
        description =
          kind === '46'
            ? `Call button pressed at ${device.name} (snapshot)`
            : `Access code used at ${device.name}, ${relay.name} opened (snapshot)`;
        if (mine) userId = resident.shell.user_id;
        const series = device.series === 'kc20' ? 'kc20' : 'five';
        const stamp = at.toISOString().replace(/[-:]/g, '').slice(0, 15);
        photo = `${device._id}_${stamp}.jpg`;
        photos[photo] = { series, asset: PHOTO_ASSETS[series][i % 2] };
        break;
      }
    }
    activity.push({
      _id: `act-${String(i + 1).padStart(4, '0')}`,
      user_id: userId,
      device_id: String(device._id),
      site_id: device.site_id,
      type_id: kind,
      description,
      datetime: at.toISOString(),
      photo_filename: photo,
    });
  }
  return { activity, photos };
}

// ---- the seed -----------------------------------------------------------------------------------------

export function buildSeed(now: Date = new Date(), scale?: number): Seed {
  const users = seedUsers();
  const devices: Device[] = [];
  const resources: Resource[] = [];
  DEVICES.forEach((plan, i) => {
    const made = makeDevice(plan, now, i);
    devices.push(made.device);
    resources.push(...made.resources);
  });

  // An inactive relay: out of service whatever its schedule.
  resources.find((r) => r._id === 'dev-01-r4')!.active = false;

  const { open, closed, disabled } = clockSchedules(now);
  const ofDevice = (id: string) => resources.filter((r) => r.device_id === id);

  // Organization admins: every device, every relay, at any time.
  const permissions: UserGroupPermission[] = devices.map((d) =>
    row(
      GROUP_ADMINS,
      d._id,
      ofDevice(d._id).map((r) => allDay(String(r._id))),
      { open: true, toggle: true, guest: true },
    ),
  );

  // Site staff: the devices of Harbor Point, open only, latching on the garage.
  for (const d of devices.filter((x) => x.site_id === SITE_HARBOR)) {
    permissions.push(
      row(
        GROUP_SITE,
        d._id,
        ofDevice(d._id).map((r) => allDay(String(r._id))),
        {
          open: true,
          toggle: d._id === 'dev-03',
          guest: true,
        },
      ),
    );
  }

  // Residents: a mix of schedules, so the home screen shows some relays and not others.
  permissions.push(
    row(
      GROUP_RESIDENTS,
      'dev-01',
      [
        allDay('dev-01-r1'), // Vehicle Gate: all day
        { resource_id: 'dev-01-r2', days: open }, // Pedestrian Gate: a window open now
        { resource_id: 'dev-01-r3', days: closed }, // Delivery Door: a window closed now
        allDay('dev-01-r4'), // Exit Gate: inactive relay
      ],
      { open: true, toggle: false, guest: true },
    ),
    row(
      GROUP_RESIDENTS,
      'dev-02',
      [allDay('dev-02-r1'), { resource_id: 'dev-02-r2', days: disabled }], // Elevator: today disabled
      { open: true, toggle: false, guest: true },
    ),
    // Garage Light (dev-03-r2) is listed by no row of this group.
    row(GROUP_RESIDENTS, 'dev-03', [allDay('dev-03-r1')], { open: true, toggle: true, guest: false }),
    row(GROUP_RESIDENTS, 'dev-04', [allDay('dev-04-r1')], { open: true, toggle: false, guest: true }),
    row(GROUP_RESIDENTS, 'dev-05', [allDay('dev-05-r1')], { open: true, toggle: false, guest: false }),
    // The mailroom is managed on site: a row without app access.
    row(GROUP_RESIDENTS, 'dev-06', [allDay('dev-06-r1')], {
      app: false,
      open: true,
      toggle: false,
      guest: false,
    }),
  );
  // GROUP_VISITORS has no rows at all.

  const sites: Site[] = [
    {
      _id: SITE_HARBOR,
      name: 'Harbor Point Residences',
      organization_id: ORG_ID,
      address: '40 Harbor Point Way',
      time_zone: 'America/Chicago',
    },
    {
      _id: SITE_RIDGE,
      name: 'Ridgeview Business Park',
      organization_id: ORG_ID,
      address: '7 Ridgeview Parkway',
      time_zone: 'America/Chicago',
    },
  ];
  const organizations = [
    {
      _id: ORG_ID,
      name: 'Kelmar Demo Properties',
      site_ids: [SITE_HARBOR, SITE_RIDGE],
      plan: 'professional',
      created_at: '2023-04-03T15:00:00.000Z',
    },
  ];

  const { activity, photos } = makeActivity(now, devices, resources, users);

  // One pass already on file, so a code can be taken at the service without being a device code.
  const passes: GuestPassRecord[] = [
    {
      _id: 'pass-0001',
      organization_id: ORG_ID,
      created_at: new Date(now.getTime() - 2 * 24 * 3600 * 1000).toISOString(),
      data: {
        access_code: '2468',
        access_type: 'num_uses',
        created_by: 'user',
        current_uses: '0',
        device_ids: ['dev-01'],
        end_date: '2099-12-31',
        end_time: '',
        name: 'Dana (cleaning)',
        num_uses: '5',
        phone_number: '5125550199',
        resource_ids: ['dev-01-r1'],
        site_id: SITE_HARBOR,
        start_date: '2024-01-01',
        start_time: '',
        time_restriction: false,
        weekday_restriction: false,
        weekdays: [],
      },
      validation: { user_ids: [users[2].shell.user_id], access_code: '2468' },
    },
  ];

  const seed: Seed = {
    organizations,
    sites,
    users,
    permissions,
    devices,
    resources,
    activity,
    passes,
    photos,
  };
  if (scale && scale > 0) addScale(seed, now, Math.floor(scale));
  return seed;
}

/**
 * Benchmark mode: N more devices with four relays each, and the organization admins' group lists exactly
 * those N devices (one row each, all-day schedules), so `orgadmin` sees N devices and 4N relays.
 */
function addScale(seed: Seed, now: Date, n: number) {
  const badges: DeviceSpec['badge'][] = ['badge-online', 'badge-offline', 'badge-online', 'badge-warning'];
  const rows: UserGroupPermission[] = [];
  for (let i = 0; i < n; i++) {
    const id = `scale-${String(i + 1).padStart(5, '0')}`;
    const plan: DeviceSpec = {
      id,
      name: `Bench Door ${i + 1}`,
      type: i % 2 ? 'Orvane B4' : 'Orvane Q8 Gen2 Video',
      site: i % 3 ? SITE_HARBOR : SITE_RIDGE,
      badge: badges[i % badges.length],
      relays: ['Relay 1', 'Relay 2', 'Relay 3', 'Relay 4'],
      statuses: i % 5 === 0 ? { 0: 'Latched' } : undefined,
      imsi: i % 2 ? undefined : `3102601${String(i).padStart(8, '0')}`,
    };
    const { device, resources } = makeDevice(plan, now, i);
    seed.devices.push(device);
    seed.resources.push(...resources);
    rows.push(
      row(
        GROUP_ADMINS,
        id,
        resources.map((r) => allDay(String(r._id))),
        { open: true, toggle: true, guest: true },
      ),
    );
    seed.activity.push({
      _id: `act-scale-${i + 1}`,
      user_id: seed.users[0].shell.user_id,
      device_id: id,
      site_id: plan.site,
      type_id: '12',
      description: `Relay 1 opened from the app by orgadmin`,
      datetime: new Date(now.getTime() - (i + 1) * 60 * 1000).toISOString(),
      photo_filename: '',
    });
  }
  seed.permissions = seed.permissions.filter((p) => p.user_group_id !== GROUP_ADMINS).concat(rows);
}
