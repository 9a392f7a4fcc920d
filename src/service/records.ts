// Records as the services send them (snake_case); the app adds fields rather than wrapping them.

export type Id = string;

/** The user as the identity service returns it; the whole record goes back in the reset request. */
export interface IdentityUser {
  _id: Id | number;
  [field: string]: unknown;
}

/** The signed-in user as the main service returns it. */
export interface ShellUser {
  user_id: Id;
  role: string;
  user_group_id: Id;
  organization_id: Id;
  site_ids: Id[];
  username: string;
  [field: string]: unknown;
}

/** The first organization record; held unread. */
export type Organization = Record<string, unknown>;

export type DayName = 'SUN' | 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT';
export const DAY_NAMES: DayName[] = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

export interface DaySchedule {
  enabled: boolean;
  all_day: boolean;
  start_time: string;
  end_time: string;
}

export interface PermissionRelay {
  resource_id: Id;
  days: Partial<Record<DayName, DaySchedule>>;
}

export interface UserGroupPermission {
  user_group_id: Id;
  device_id: Id;
  access?: { app?: boolean; [k: string]: unknown };
  actions?: { open?: boolean; toggle?: boolean; [k: string]: unknown };
  guest_pass?: boolean;
  relays?: PermissionRelay[];
  [field: string]: unknown;
}

export interface OfflineAccess {
  keypad_trigger?: string | number | null;
  keypad_toggle?: string | number | null;
  wiegand_trigger?: { code?: string | number | null } | null;
  wiegand_toggle?: { code?: string | number | null } | null;
  [k: string]: unknown;
}

export type BadgeStatus = 'badge-online' | 'badge-offline' | 'badge-warning' | string;

export interface Device {
  _id: Id;
  name: string;
  badge_status: BadgeStatus;
  relay_statuses?: string[];
  last_seen?: string;
  site_id?: Id;
  type?: string;
  series?: string;
  imsi?: string;
  offline_access?: OfflineAccess;
  out_of_sync?: Record<string, unknown>;
  /** Added by the access store: the device's relays in `index` order. */
  resources?: Resource[];
  [field: string]: unknown;
}

export interface Resource {
  _id: Id;
  device_id: Id;
  index: number | string;
  active?: boolean;
  name: string;
  type?: string;
  /** Added by relay resolution. */
  relay_status?: string;
  toggle?: boolean;
  open?: boolean;
  [field: string]: unknown;
}

export interface ActivityEntry {
  _id: Id;
  user_id?: Id;
  device_id?: Id;
  type_id?: string;
  description?: string;
  datetime?: string;
  photo_filename?: string;
  /** Added by the activity screen before it asks for the photo. */
  series?: string;
  [field: string]: unknown;
}

export interface Site {
  _id: Id;
  name: string;
  [field: string]: unknown;
}

export type Weekday = 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT' | 'SUN';

export interface GuestPassData {
  access_code: string;
  access_type: 'num_uses' | 'date_range' | string;
  created_by: string;
  current_uses: '0';
  device_ids: Id[];
  end_date: string;
  end_time: string;
  name: string;
  num_uses: string;
  phone_number: string;
  resource_ids: Id[];
  site_id: Id;
  start_date: string;
  start_time: string;
  time_restriction: boolean;
  weekday_restriction: boolean;
  weekdays: Weekday[];
}

export interface GuestPassRequest {
  data: GuestPassData;
  validation: { user_ids: Id[]; access_code: string };
}

/** The access-code uniqueness query, as the guest pass form builds it. */
export interface AccessCodeQuery {
  user_ids: Id[];
  organization_id: Id;
  site_ids: Id[];
  access_code: string;
}

/** Bytes with their content type, as the photo request returns them. */
export interface PhotoBlob {
  bytes: Uint8Array;
  contentType: string;
}

export const adminRoles = ['Organization Admin', 'Site Admin'] as const;

export function isAdminRole(role: unknown): boolean {
  return typeof role === 'string' && (adminRoles as readonly string[]).includes(role);
}
