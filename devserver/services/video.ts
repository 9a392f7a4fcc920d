// The video token service and a stand-in of the hosted video rooms, on the video port.
//
// `GET /token?imsi=&user=` issues a room token for the intercom station with that `imsi` to a signed-in
// app (a valid `access_token` header, else 401); unknown imsi → 404. The token is signed with HMAC-SHA256
// under KC_DEV_VIDEO_SECRET (a development default otherwise) and names the room `station-<imsi>` and the
// identity `user`.
//
// The room stand-in: `GET /room/stream?token=` is one participant's connection, as server-sent events:
// "connected", then the station's participant with its video track ("trackAdded"), network quality and
// dominant speaker notices; "failed" for a bad token or a refused join; "disconnected" when the station
// hangs up. `POST /room/audio { session, enabled }` switches the participant's audio and answers the state;
// `POST /room/leave { session }` leaves. No station sends real frames here: the app's web room draws the
// station's picture itself. Controls: `POST /__dev/room/hangup` (the station hangs up every open call),
// `POST /__dev/room/refuse { times? }` (the next joins fail), `GET /__dev/room/sessions`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { openEventStream } from './eventStream';

const SECRET = process.env.KC_DEV_VIDEO_SECRET || 'kelmar-dev-video-secret';
const TOKEN_TTL_MS = 60 * 60 * 1000;
const TRACK_DELAY_MS = 300;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface RoomGrant {
  room: string;
  identity: string;
  imsi: string;
  device_id: string;
  exp: number;
}

const sign = (payload: string) => createHmac('sha256', SECRET).update(payload).digest('base64url');

export function issueRoomToken(grant: RoomGrant): string {
  const payload = Buffer.from(JSON.stringify(grant)).toString('base64url');
  return `${payload}.${sign(payload)}`;
}

/** The grant of a well-signed, unexpired token, or null. */
export function verifyRoomToken(token: unknown, now = Date.now()): RoomGrant | null {
  if (typeof token !== 'string') return null;
  const [payload, mac, extra] = token.split('.');
  if (!payload || !mac || extra !== undefined) return null;
  const want = Buffer.from(sign(payload));
  const got = Buffer.from(mac);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  try {
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as RoomGrant;
    return typeof grant.exp === 'number' && grant.exp > now && typeof grant.room === 'string' ? grant : null;
  } catch {
    return null;
  }
}

interface Session {
  id: string;
  grant: RoomGrant;
  res: ServerResponse;
  audio: boolean;
  timers: NodeJS.Timeout[];
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { state } = ctx;
  const sessions = new Map<string, Session>();
  let refuse = 0;

  const send = (res: ServerResponse, event: Record<string, unknown>) =>
    res.write(`data: ${JSON.stringify(event)}\n\n`);

  const end = (s: Session, last?: Record<string, unknown>) => {
    s.timers.forEach(clearTimeout);
    if (last) send(s.res, last);
    s.res.end();
    sessions.delete(s.id);
  };

  state.onReset(() => {
    refuse = 0;
    for (const s of [...sessions.values()])
      end(s, { type: 'disconnected', error: 'the room service was reset' });
  });

  app.get('/token', async (req, reply) => {
    const user = state.userForAccessToken(req.headers.access_token as string | undefined);
    if (!user) return reply.code(401).send({ error: 'A valid access_token header is required' });
    const q = req.query as Record<string, unknown>;
    if (typeof q.imsi !== 'string' || !q.imsi || typeof q.user !== 'string' || !q.user) {
      return reply.code(400).send({ error: 'Expected ?imsi=<imsi>&user=<identity>' });
    }
    const device = state.deviceByImsi(q.imsi);
    if (!device) return reply.code(404).send({ error: 'No video station with this imsi' });
    const accessToken = issueRoomToken({
      room: `station-${q.imsi}`,
      identity: q.user,
      imsi: q.imsi,
      device_id: String(device._id),
      exp: Date.now() + TOKEN_TTL_MS,
    });
    return { accessToken };
  });

  app.get('/room/stream', (req, reply) => {
    const res = openEventStream(req, reply);
    const grant = verifyRoomToken((req.query as Record<string, unknown>).token);
    if (!grant) {
      send(res, { type: 'failed', error: 'The room token is missing, malformed or expired' });
      return res.end();
    }
    if (refuse > 0) {
      refuse--;
      send(res, { type: 'failed', error: 'The room refused the join' });
      return res.end();
    }
    const device = state.deviceById(grant.device_id);
    const s: Session = { id: `RS${randomBytes(8).toString('hex')}`, grant, res, audio: true, timers: [] };
    sessions.set(s.id, s);
    const station = { sid: `PA-station-${grant.imsi}`, identity: 'station' };
    send(res, {
      type: 'connected',
      session: s.id,
      roomSid: `RM-${grant.imsi}`,
      roomName: grant.room,
      localParticipant: { sid: `PA-${s.id}`, identity: grant.identity },
      participants: [station],
    });
    s.timers.push(
      setTimeout(() => {
        send(res, {
          type: 'trackAdded',
          participant: station,
          track: {
            trackSid: `MT-${grant.imsi}-camera`,
            trackName: (device?.name ?? 'Gate camera').toUpperCase(),
          },
        });
        send(res, { type: 'networkQuality', participant: station, isLocalUser: false, quality: 4 });
        send(res, { type: 'dominantSpeaker', roomName: grant.room, participant: station });
      }, TRACK_DELAY_MS),
    );
    req.raw.on('close', () => {
      const open = sessions.get(s.id);
      if (open) {
        open.timers.forEach(clearTimeout);
        sessions.delete(s.id);
      }
    });
  });

  app.post('/room/audio', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.session !== 'string' || typeof b.enabled !== 'boolean') {
      return reply.code(400).send({ error: 'Expected { session, enabled }' });
    }
    const s = sessions.get(b.session);
    if (!s) return reply.code(404).send({ error: 'No such room session' });
    s.audio = b.enabled;
    return { enabled: s.audio };
  });

  app.post('/room/leave', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.session !== 'string')
      return reply.code(400).send({ error: 'Expected { session }' });
    const s = sessions.get(b.session);
    if (s) end(s);
    return { ok: true, left: !!s };
  });

  app.post('/__dev/room/hangup', async () => {
    const open = [...sessions.values()];
    for (const s of open) end(s, { type: 'disconnected' });
    return { hungUp: open.length };
  });

  app.post('/__dev/room/refuse', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const times = b.times === undefined ? 1 : b.times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) {
      return reply.code(400).send({ error: 'times must be a whole number' });
    }
    refuse = times;
    return { refuse };
  });

  app.get('/__dev/room/sessions', async () =>
    [...sessions.values()].map((s) => ({
      session: s.id,
      room: s.grant.room,
      identity: s.grant.identity,
      audio: s.audio,
    })),
  );

  app.addHook('preClose', async () => {
    for (const s of [...sessions.values()]) end(s);
  });
}
