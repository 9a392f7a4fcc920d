// Push messages for the web build. A browser page cannot be reached by the phones' push service offline,
// so the main access-control service (which sends the push messages) delivers them itself: each open app
// holds a server-sent event stream named by its registration token (`GET /push/stream?token=...`), the
// token the app uploaded through `shell/update/notification_token`. `POST /__dev/push { username, data,
// notification? }` sends one message to every open stream of that user's tokens. `data` goes out exactly
// as given, well formed or not, so the app's own checks of a message can be exercised.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { openEventStream } from './eventStream';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const MAX_TOKEN_LENGTH = 512;

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { state } = ctx;
  const streams = new Map<string, Set<ServerResponse>>();
  let sent = 0;

  app.get('/push/stream', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) {
      return reply.code(400).send({ error: 'Expected ?token=<registration token>' });
    }
    const res = openEventStream(req, reply);
    res.write('retry: 1000\n\n');
    const set = streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    streams.set(token, set);
    req.raw.on('close', () => {
      set.delete(res);
      if (set.size === 0) streams.delete(token);
    });
  });

  app.post('/__dev/push', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.username !== 'string') {
      return reply.code(400).send({ error: 'Expected { username, data, notification? }' });
    }
    const user = state.userByName(b.username);
    if (!user) return reply.code(404).send({ error: `No user ${b.username}` });
    const tokens = new Set<string>();
    for (const r of state.notificationTokens)
      if (r.user_id === user.identity._id) tokens.add(r.notification_token);
    const message: Record<string, unknown> = { messageId: `dev-push-${++sent}`, sentTime: Date.now() };
    if ('data' in b) message.data = b.data;
    if ('notification' in b) message.notification = b.notification;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      for (const res of streams.get(token) ?? []) {
        res.write(frame);
        delivered++;
      }
    }
    return { delivered, tokens: tokens.size, messageId: message.messageId };
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });
}
