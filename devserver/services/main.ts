// Main access-control service under /v1/: users, organization, permissions, devices, relays, commands,
// activity with photos, sites, guest passes and the out-of-sync report. Every call needs a valid
// `access_token` header; without one the answer is 401, which is what makes the app refresh and repeat.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import type { SeedUser } from '../seed';
import type { DevState } from '../state';
import type { Device, Resource, UserGroupPermission } from '../../src/service/records';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

const ASSETS = join(__dirname, '..', 'assets');
const photoCache = new Map<string, Buffer>();
function photoBytes(asset: string): Buffer | null {
  const hit = photoCache.get(asset);
  if (hit) return hit;
  try {
    const bytes = readFileSync(join(ASSETS, asset));
    photoCache.set(asset, bytes);
    return bytes;
  } catch {
    return null;
  }
}

class BadRequest extends Error {}

/** The body as a record holding the named fields, each checked; anything else is a 400. */
function fields<T extends Rec>(body: unknown, checks: Record<string, (v: unknown) => boolean>): T {
  if (!isRecord(body)) throw new BadRequest('Body must be a JSON object');
  for (const [key, check] of Object.entries(checks)) {
    if (!check(body[key])) throw new BadRequest(`Field "${key}" is missing or has the wrong type`);
  }
  return body as T;
}
const text = (v: unknown) => typeof v === 'string';
const textOrNumber = (v: unknown) => typeof v === 'string' || typeof v === 'number';

declare module 'fastify' {
  interface FastifyRequest {
    devUser?: SeedUser;
  }
}

function offlineCodes(device: Device): string[] {
  const o = device.offline_access;
  if (!o) return [];
  const codes = [o.keypad_trigger, o.keypad_toggle, o.wiegand_trigger?.code, o.wiegand_toggle?.code];
  return codes.filter((c) => c !== null && c !== undefined && c !== '').map(String);
}

/** What holds `code` in the organization: a stored pass, a device's own code, or nothing. */
function codeHolder(state: DevState, organizationId: string, code: string): Rec | true | null {
  const pass = state.passes.find((p) => p.organization_id === organizationId && p.data.access_code === code);
  if (pass) return pass as unknown as Rec;
  const device = state.devices.find(
    (d) => d.organization_id === organizationId && offlineCodes(d).includes(code),
  );
  return device ? true : null;
}

function canCommand(
  state: DevState,
  user: SeedUser,
  device: Device,
  relay: Resource,
  command: string,
): boolean {
  return state.permissions.some(
    (p) =>
      p.user_group_id === user.shell.user_group_id &&
      String(p.device_id) === String(device._id) &&
      p.access?.app === true &&
      p.actions?.[command as 'open' | 'toggle'] === true &&
      (p.relays ?? []).some((r) => String(r.resource_id) === String(relay._id)),
  );
}

let activitySeq = 0;

/**
 * A group's permission rows as JSON bytes, kept per seed: rows change only with a reset, and at benchmark
 * scale the list is megabytes, and serializing it anew was a third of every poll's cost here. The replies
 * are made when the data is built (see warmPermissionReplies), so a sign-in right after a reset or a
 * rescale does not wait for the first one either.
 */
const permissionReplies = new WeakMap<UserGroupPermission[], Map<string, Buffer>>();
function permissionReply(state: DevState, groupId: string): Buffer {
  const rows = state.permissions;
  let byGroup = permissionReplies.get(rows);
  if (!byGroup) permissionReplies.set(rows, (byGroup = new Map()));
  let reply = byGroup.get(groupId);
  if (reply === undefined) {
    reply = Buffer.from(JSON.stringify(rows.filter((p) => p.user_group_id === groupId)));
    byGroup.set(groupId, reply);
  }
  return reply;
}

function warmPermissionReplies(state: DevState): void {
  for (const groupId of new Set(state.permissions.map((p) => p.user_group_id)))
    permissionReply(state, groupId);
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { state } = ctx;
  warmPermissionReplies(state);
  state.onReset(() => warmPermissionReplies(state));

  await app.register(
    async (v1) => {
      v1.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
        const header = req.headers['access_token'];
        const token = Array.isArray(header) ? header[0] : header;
        const user = state.userForAccessToken(token);
        if (!user) {
          return reply
            .code(401)
            .send({ error: token ? 'Access token expired or invalid' : 'Access token required' });
        }
        req.devUser = user;
      });

      v1.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
        if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
        const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
        return reply.code(status).send({ error: err.message });
      });

      v1.post('/shell/get_by_user', async (req) => {
        const { user_id } = fields<{ user_id: string }>(req.body, { user_id: textOrNumber });
        return state.users.filter((u) => u.shell.user_id === String(user_id)).map((u) => u.shell);
      });

      v1.post('/organization/get', async (req) => {
        const { _id } = fields<{ _id: string }>(req.body, { _id: text });
        return state.organizations.filter((o) => o._id === _id);
      });

      v1.post('/user_group_permission/get/all', async (req, reply) => {
        const { user_group_id } = fields<{ user_group_id: string }>(req.body, { user_group_id: text });
        return reply.type('application/json; charset=utf-8').send(permissionReply(state, user_group_id));
      });

      v1.post('/device/get/ids', async (req) => {
        const { device_ids } = fields<{ device_ids: string[] }>(req.body, { device_ids: isTextList });
        const wanted = new Set(device_ids);
        return state.devices.filter((d) => wanted.has(String(d._id)));
      });

      v1.post('/device_resource/get/all_by_ids', async (req) => {
        const { resource_ids } = fields<{ resource_ids: string[] }>(req.body, { resource_ids: isTextList });
        const wanted = new Set(resource_ids);
        return state.resources.filter((r) => wanted.has(String(r._id)));
      });

      v1.post('/activity/get/device/all', async (req) => {
        const { device_ids } = fields<{ device_ids: string[]; site_ids: string[] }>(req.body, {
          device_ids: isTextList,
          site_ids: isTextList,
        });
        const wanted = new Set(device_ids);
        return state.activity
          .filter((a) => wanted.has(String(a.device_id)))
          .sort((a, b) => String(b.datetime).localeCompare(String(a.datetime)));
      });

      const photoRoute = (series: 'kc20' | 'five') => async (req: FastifyRequest, reply: FastifyReply) => {
        const { file } = req.params as { file: string };
        const ref = state.photos[file];
        const bytes = ref && ref.series === series ? photoBytes(ref.asset) : null;
        if (!bytes) return reply.code(404).send({ error: 'Photo not found' });
        return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(bytes);
      };
      v1.get('/activity/photo/:file', photoRoute('five'));
      v1.get('/activity/photokc20/:file', photoRoute('kc20'));

      v1.post('/shell/update/notification_token', async (req) => {
        const { user_id, notification_token } = fields<{ user_id: string; notification_token: string }>(
          req.body,
          {
            user_id: textOrNumber,
            notification_token: text,
          },
        );
        const user = state.userById(String(user_id));
        if (user) user.shell.notification_token = notification_token;
        state.notificationTokens.push({
          at: new Date().toISOString(),
          user_id: String(user_id),
          notification_token,
        });
        return { response: 'ok' };
      });

      const command = (name: 'open' | 'toggle') => async (req: FastifyRequest, reply: FastifyReply) => {
        const body = fields<{ device: Rec; resource: Rec; user: Rec }>(req.body, {
          device: isRecord,
          resource: isRecord,
          user: isRecord,
        });
        const device = state.deviceById(body.device._id);
        const relay = state.resources.find((r) => String(r._id) === String(body.resource._id));
        if (!device || !relay || String(relay.device_id) !== String(device._id)) {
          return reply.code(404).send({ error: 'No such relay on this device' });
        }
        const user = req.devUser!;
        if (!canCommand(state, user, device, relay, name)) {
          return reply.code(422).send({ error: `The "${name}" command is not permitted on this relay` });
        }
        const index = Number.parseInt(String(relay.index), 10);
        const statuses = (device.relay_statuses ??= []);
        while (statuses.length <= index) statuses.push('Released');
        let description: string;
        if (name === 'toggle') {
          // Toggle latches a released relay and releases a latched one.
          statuses[index] = statuses[index] === 'Latched' ? 'Released' : 'Latched';
          description = `${relay.name} ${statuses[index] === 'Latched' ? 'latched' : 'released'} from the app by ${user.username}`;
        } else {
          // Open pulses the relay: it is back to its resting state before the next poll, so the status stays.
          description = `${relay.name} opened from the app by ${user.username}`;
        }
        const now = new Date();
        device.last_seen = now.toISOString();
        activitySeq += 1;
        state.activity.unshift({
          _id: `act-cmd-${Date.now()}-${activitySeq}`,
          user_id: user.shell.user_id,
          device_id: String(device._id),
          site_id: device.site_id,
          type_id: name === 'toggle' ? '13' : '12',
          description,
          datetime: now.toISOString(),
          photo_filename: '',
        });
        return { response: 'ok' };
      };
      v1.post('/command/open', command('open'));
      v1.post('/command/toggle', command('toggle'));

      v1.post('/access_code/check_access_code', async (req) => {
        const q = fields<{
          organization_id: string;
          access_code: string;
          user_ids: string[];
          site_ids: string[];
        }>(req.body, {
          organization_id: text,
          access_code: textOrNumber,
          user_ids: isTextList,
          site_ids: isTextList,
        });
        return codeHolder(state, q.organization_id, String(q.access_code)) ?? false;
      });

      v1.post('/site/get/all', async (req) => {
        const { site_ids } = fields<{ site_ids: string[] }>(req.body, { site_ids: isTextList });
        const wanted = new Set(site_ids);
        return state.sites.filter((s) => wanted.has(String(s._id)));
      });

      v1.post('/access_code/qr_code/add', async (req) => {
        const body = fields<{ data: Rec; validation: Rec }>(req.body, {
          data: isRecord,
          validation: isRecord,
        });
        const data = fields<{
          access_code: string;
          phone_number: string;
          device_ids: string[];
          resource_ids: string[];
          site_id: string;
        }>(body.data, {
          access_code: text,
          access_type: (v) => v === 'num_uses' || v === 'date_range',
          name: text,
          phone_number: text,
          device_ids: isTextList,
          resource_ids: isTextList,
          site_id: text,
          start_date: text,
          end_date: text,
        });
        fields(body.validation, { user_ids: isTextList, access_code: text });
        if (!/^\d{4}$/.test(data.access_code)) {
          return { message: 'Access code must be 4 digits.', error: true };
        }
        const user = req.devUser!;
        const orgId = user.shell.organization_id;
        if (codeHolder(state, orgId, data.access_code)) {
          return { message: 'Access code already exists.', error: true };
        }
        const pass = {
          _id: `pass-${String(state.passes.length + 1).padStart(4, '0')}-${Date.now().toString(36)}`,
          organization_id: orgId,
          created_at: new Date().toISOString(),
          data: { ...body.data },
          validation: { ...body.validation },
        };
        state.passes.push(pass);
        // The guest would now get a text message with the QR code.
        return { response: 'ok', _id: pass._id, sent_to: data.phone_number };
      });

      v1.post('/device/update/out_of_sync', async (req) => {
        if (!Array.isArray(req.body)) throw new BadRequest('Body must be a JSON list of devices');
        const list = req.body as unknown[];
        const updated: Device[] = [];
        for (const item of list) {
          const d = fields<{ _id: string; out_of_sync: Rec }>(item, {
            _id: textOrNumber,
            out_of_sync: isRecord,
          });
          const device = state.deviceById(d._id);
          if (!device) continue;
          device.out_of_sync = { ...(device.out_of_sync ?? {}), ...d.out_of_sync };
          state.outOfSync.push({
            at: new Date().toISOString(),
            device_id: String(device._id),
            out_of_sync: device.out_of_sync,
            user_id: req.devUser?.shell.user_id ?? null,
          });
          updated.push(device);
        }
        return updated;
      });
    },
    { prefix: '/v1' },
  );
}
