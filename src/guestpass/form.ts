// The guest pass form as plain data: its fields and defaults, which devices and relays it offers,
// the ordered checks with their messages, and the bodies it sends. No React, no requests: the hook
// (useGuestPassForm) holds the state and makes the calls; everything here is testable with values.
import { fixed } from '@/i18n/fixed';
import { isAdminRole } from '@/service/records';
import type {
  AccessCodeQuery,
  Device,
  GuestPassRequest,
  Resource,
  ShellUser,
  UserGroupPermission,
  Weekday,
} from '@/service/records';
import { hasCamera, storesAccessCodes } from './deviceMap';
import {
  getDateInStringFormat,
  isDigitsOnly,
  isEndDateLater,
  isEndTimeLater,
  isFourDigitCode,
  isFutureDate,
  isPhoneNumberValid,
  leadingWholeNumber,
} from './rules';

export const WEEKDAYS: readonly Weekday[] = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
/** The days as the form shows them (the service's keys in English). */
export const WEEKDAY_NAMES: Record<Weekday, string> = {
  MON: fixed('MON'),
  TUE: fixed('TUE'),
  WED: fixed('WED'),
  THU: fixed('THU'),
  FRI: fixed('FRI'),
  SAT: fixed('SAT'),
  SUN: fixed('SUN'),
};

export const NO_RELAY = 'none';

export interface GuestPassFields {
  name: string;
  phone_number: string;
  access_code: string;
  access_type: string;
  num_uses: string;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  weekdays: Weekday[];
  weekday_restriction: boolean;
  time_restriction: boolean;
  device_ids: string[];
  resource_ids: string[];
  /** empty when the user has no site */
  site_id: string;
  created_by: string;
}

export const messages = {
  codeRequired: fixed('Access code is required.'),
  codeFourDigits: fixed('Access code must be 4 digits only.'),
  accessTypeRequired: fixed('Access type is required.'),
  nameRequired: fixed('Name is required.'),
  nameTooLong: fixed('Name must be at most 100 characters.'),
  phoneTenDigits: fixed('Phone number must be 10 digits only.'),
  numUsesPositive: fixed('Number of uses must be greater than 0.'),
  startDateRequired: fixed('Start date is required.'),
  endDateRequired: fixed('End date is required.'),
  endDateLater: fixed('End date must be later than start date.'),
  endDateFuture: fixed('End/Expiration date must be in the future.'),
  weekdayRequired: fixed('Weekday restrictions require at least 1 day to be selected.'),
  startTimeRequired: fixed('Start time is required.'),
  endTimeRequired: fixed('End time is required.'),
  endTimeLater: fixed('End time must be later than start time.'),
  deviceRequired: fixed('At least 1 device is required.'),
  relayRequired: fixed('At least 1 relay is required for each selected device.'),
  codeExists: fixed('Access code already exists.'),
  siteRequired: fixed('Site must be selected.'),
  created: fixed('Guest Pass successfully created.'),
} as const;

export const NAME_MAX = 100;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function siteIdsOf(user: ShellUser | null): string[] {
  return Array.isArray(user?.site_ids) ? user.site_ids.map(text) : [];
}

function resourcesOf(device: Device): Resource[] {
  return Array.isArray(device.resources) ? device.resources : [];
}

/** The form as it opens: today's local date for both dates, one use, the first site, a fresh code. */
export function initialFields(user: ShellUser | null, now: Date, accessCode: string): GuestPassFields {
  const today = getDateInStringFormat(now);
  return {
    name: '',
    phone_number: '',
    access_code: accessCode,
    access_type: 'num_uses',
    num_uses: '1',
    start_date: today,
    end_date: today,
    start_time: '',
    end_time: '',
    weekdays: [],
    weekday_restriction: false,
    time_restriction: false,
    device_ids: [],
    resource_ids: [],
    site_id: siteIdsOf(user)[0] ?? '',
    created_by: text(user?.username),
  };
}

/** The site picker shows only for roles other than "User" with more than one site. */
export function showsSitePicker(user: ShellUser | null): boolean {
  return !!user && user.role !== 'User' && siteIdsOf(user).length > 1;
}

/** Whether the sites must be fetched before the devices are worked out. */
export function needsSites(user: ShellUser | null): boolean {
  return siteIdsOf(user).length > 1;
}

/**
 * The devices offered, in the store's order, only camera stations. Administrators get every device of
 * the chosen site with all its relays; everyone else the devices their group may give passes for,
 * whatever the site, each with only the relays their group reaches.
 */
export function availableDevicesFor(
  user: ShellUser | null,
  siteId: string,
  devices: Device[] | null,
  permissions: UserGroupPermission[] | null,
): Device[] {
  const all = Array.isArray(devices) ? devices : [];
  if (isAdminRole(user?.role)) {
    return all
      .filter((d) => text(d.site_id) === siteId && hasCamera(d))
      .map((d) => ({ ...d, resources: resourcesOf(d) }));
  }
  const rows = Array.isArray(permissions) ? permissions : [];
  const passDevices = new Set(rows.filter((r) => r?.guest_pass).map((r) => text(r.device_id)));
  const reachable = new Set(
    rows.flatMap((r) => (Array.isArray(r?.relays) ? r.relays : [])).map((relay) => text(relay?.resource_id)),
  );
  return all
    .filter((d) => passDevices.has(text(d._id)) && hasCamera(d))
    .map((d) => ({
      ...d,
      resources: resourcesOf(d).filter((r) => r.type === 'relay' && reachable.has(text(r._id))),
    }));
}

export interface RelaySelection {
  device_ids: string[];
  resource_ids: string[];
}

/**
 * Keeps the chosen devices and relays in step with one picker. A second relay of the same device is
 * added, not swapped; "none" drops the device and every relay offered for it.
 */
export function applyRelayChoice(current: RelaySelection, offered: Device, value: string): RelaySelection {
  const deviceId = text(offered._id);
  if (value === NO_RELAY) {
    const offeredIds = new Set(resourcesOf(offered).map((r) => text(r._id)));
    return {
      device_ids: current.device_ids.filter((id) => id !== deviceId),
      resource_ids: current.resource_ids.filter((id) => !offeredIds.has(id)),
    };
  }
  if (current.resource_ids.includes(value)) return current;
  return {
    resource_ids: [...current.resource_ids, value],
    device_ids: current.device_ids.includes(deviceId)
      ? current.device_ids
      : [...current.device_ids, deviceId],
  };
}

/** Adds the day at the end, or removes it: the list keeps the order of picking. */
export function toggleDay(weekdays: Weekday[], day: Weekday): Weekday[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day];
}

/** Every chosen device that the store still knows has at least one of its relays chosen. */
export function isResourceConfiguredForEachDevice(
  selection: RelaySelection,
  devices: Device[] | null,
): boolean {
  const all = Array.isArray(devices) ? devices : [];
  const chosen = new Set(selection.resource_ids);
  return selection.device_ids.every((id) => {
    const device = all.find((d) => text(d._id) === id);
    return !device || resourcesOf(device).some((r) => chosen.has(text(r._id)));
  });
}

/** The keypad and Wiegand codes the devices answer to without the service; absent and null left out. */
export function offlineCodes(devices: Device[] | null): unknown[] {
  const codes: unknown[] = [];
  for (const device of Array.isArray(devices) ? devices : []) {
    const offline = device?.offline_access;
    if (!offline || typeof offline !== 'object') continue;
    codes.push(
      offline.keypad_trigger,
      offline.keypad_toggle,
      offline.wiegand_trigger?.code,
      offline.wiegand_toggle?.code,
    );
  }
  return codes.filter((c) => c !== undefined && c !== null);
}

/** The service's answer means "taken" unless it is false, null, 0 or empty text (an empty list is taken). */
export function isCodeInUse(answer: unknown): boolean {
  return !(answer === false || answer === null || answer === undefined || answer === 0 || answer === '');
}

/** Asks about all of the user's sites, not only the chosen one. */
export function accessCodeQuery(user: ShellUser, accessCode: string): AccessCodeQuery {
  return {
    user_ids: [text(user.user_id)],
    organization_id: text(user.organization_id),
    site_ids: siteIdsOf(user),
    access_code: accessCode,
  };
}

export interface ValidationContext {
  user: ShellUser;
  /** the store's devices as they stand now */
  devices: Device[] | null;
  now: Date;
  /** the service's uniqueness check; resolves false when it fails */
  checkAccessCode: (query: AccessCodeQuery) => Promise<unknown>;
}

/**
 * The values as they are checked and sent: the name without surrounding blanks (a name of blanks is no
 * name) and the number of uses as the whole number that is checked ("3 times" and "3e2" go as "3").
 */
export function checkedFields(fields: GuestPassFields): GuestPassFields {
  return {
    ...fields,
    name: fields.name.trim(),
    num_uses: String(leadingWholeNumber(fields.num_uses)),
    weekdays: [...fields.weekdays],
    device_ids: [...fields.device_ids],
    resource_ids: [...fields.resource_ids],
  };
}

/**
 * Checks the fields as `checkedFields` makes them; gives the messages of the checks that fail (empty:
 * valid) and the values checked, which are the ones to send.
 */
export async function checkGuestPass(
  fields: GuestPassFields,
  ctx: ValidationContext,
): Promise<{ errors: string[]; checked: GuestPassFields }> {
  const checked = checkedFields(fields);
  return { errors: await validateGuestPass(checked, ctx), checked };
}

/** Runs every check in order and returns the messages of those that fail; an empty list means valid. */
export async function validateGuestPass(fields: GuestPassFields, ctx: ValidationContext): Promise<string[]> {
  const errors: string[] = [];
  const fail = (message: string) => errors.push(message);
  const code = fields.access_code;

  if (code === '') fail(messages.codeRequired);
  if (!isFourDigitCode(code)) fail(messages.codeFourDigits);
  if (fields.access_type === '') fail(messages.accessTypeRequired);
  if (fields.name.trim() === '') fail(messages.nameRequired);
  if (fields.name.trim().length > NAME_MAX) fail(messages.nameTooLong);
  if (!isPhoneNumberValid(fields.phone_number)) fail(messages.phoneTenDigits);
  if (fields.access_type === 'num_uses' && leadingWholeNumber(fields.num_uses) < 1)
    fail(messages.numUsesPositive);
  if (fields.access_type === 'date_range') {
    if (fields.start_date === '') fail(messages.startDateRequired);
    if (fields.end_date === '') fail(messages.endDateRequired);
    if (!isEndDateLater(fields.start_date, fields.end_date)) fail(messages.endDateLater);
  }
  if (!fields.weekday_restriction && !isFutureDate(fields.end_date, ctx.now)) fail(messages.endDateFuture);
  if (fields.weekday_restriction && fields.weekdays.length === 0) fail(messages.weekdayRequired);
  if (fields.time_restriction) {
    if (fields.start_time === '') fail(messages.startTimeRequired);
    if (fields.end_time === '') fail(messages.endTimeRequired);
    if (!isEndTimeLater(fields.start_time, fields.end_time)) fail(messages.endTimeLater);
  }
  if (fields.device_ids.length === 0) fail(messages.deviceRequired);
  // Only about devices that were chosen: with none chosen, the message above says all there is.
  else if (fields.resource_ids.length === 0 || !isResourceConfiguredForEachDevice(fields, ctx.devices)) {
    fail(messages.relayRequired);
  }
  // A code of any length made only of digits is worth asking about; the offline codes are checked
  // here too, since a keypad would open for them whatever the service says.
  if (isDigitsOnly(code)) {
    let answer: unknown = false;
    try {
      answer = await ctx.checkAccessCode(accessCodeQuery(ctx.user, code));
    } catch {
      answer = false;
    }
    if (isCodeInUse(answer) || offlineCodes(ctx.devices).includes(code)) fail(messages.codeExists);
  }
  if (fields.site_id === '') fail(messages.siteRequired);
  return errors;
}

/** The creation body; `data` in the service's field order, every field as the form holds it. */
export function buildGuestPassRequest(fields: GuestPassFields, user: ShellUser): GuestPassRequest {
  return {
    data: {
      access_code: fields.access_code,
      access_type: fields.access_type,
      created_by: fields.created_by,
      current_uses: '0',
      device_ids: [...fields.device_ids],
      end_date: fields.end_date,
      end_time: fields.end_time,
      name: fields.name,
      num_uses: fields.num_uses,
      phone_number: fields.phone_number,
      resource_ids: [...fields.resource_ids],
      site_id: fields.site_id,
      start_date: fields.start_date,
      start_time: fields.start_time,
      time_restriction: fields.time_restriction,
      weekday_restriction: fields.weekday_restriction,
      weekdays: [...fields.weekdays],
    },
    validation: { user_ids: [text(user.user_id)], access_code: fields.access_code },
  };
}

/** The service's mark of codes to send again: a wire value. */
const OUT_OF_SYNC = 'out of sync'; // eslint-disable-line lingui/no-unlocalized-strings

/**
 * The chosen devices that keep codes on board (keypad or Wiegand), as the store holds them, each
 * marked with its access codes out of sync. May be empty; it is sent all the same.
 */
export function outOfSyncList(deviceIds: string[], devices: Device[] | null): Device[] {
  const chosen = new Set(deviceIds);
  return (Array.isArray(devices) ? devices : [])
    .filter((d) => chosen.has(text(d._id)) && storesAccessCodes(d))
    .map((d) => {
      const previous = d.out_of_sync && typeof d.out_of_sync === 'object' ? d.out_of_sync : {};
      return { ...d, out_of_sync: { ...previous, access_codes: OUT_OF_SYNC } };
    });
}

/** Which field a message marks (case-sensitive, anywhere in the message). */
export function isMarked(errors: string[], ...markers: string[]): boolean {
  return errors.some((message) => markers.some((marker) => message.includes(marker)));
}
