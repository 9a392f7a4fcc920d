// Records that several tests need, written once. Each takes the few values a test cares about.
import type { GuestPassRequest } from '@/service/records';

/** The fields of a guest pass request's `data`, in the order the service expects them. */
export const GUEST_PASS_FIELD_ORDER = [
  'access_code',
  'access_type',
  'created_by',
  'current_uses',
  'device_ids',
  'end_date',
  'end_time',
  'name',
  'num_uses',
  'phone_number',
  'resource_ids',
  'site_id',
  'start_date',
  'start_time',
  'time_restriction',
  'weekday_restriction',
  'weekdays',
];

/** A one-use guest pass for the first demo relay, as the form builds it. */
export function guestPassRequest({
  code = '7302',
  createdBy = 'orgadmin',
  userId = 'idu-1001',
}: { code?: string; createdBy?: string; userId?: string } = {}): GuestPassRequest {
  return {
    data: {
      access_code: code,
      access_type: 'num_uses',
      created_by: createdBy,
      current_uses: '0',
      device_ids: ['dev-01'],
      end_date: '2030-01-31',
      end_time: '',
      name: 'Pat',
      num_uses: '1',
      phone_number: '5125550188',
      resource_ids: ['dev-01-r1'],
      site_id: 'site-harbor',
      start_date: '2030-01-01',
      start_time: '',
      time_restriction: false,
      weekday_restriction: false,
      weekdays: [],
    },
    validation: { user_ids: [userId], access_code: code },
  };
}
