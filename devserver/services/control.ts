// The control API under /__dev/ on the main port: what tests and developers use to put the local
// services into a known state, make them misbehave, and look at what the app sent. See devserver/README.md.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { withRepeats, type Fault, type FaultKind } from '../core';

const KINDS: FaultKind[] = ['status', 'drop', 'not-json', 'empty', 'delay', 'wrong-shape', 'lost-answer'];
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { hub, state } = ctx;

  app.get('/__dev/health', async () => ({
    ok: true,
    ports: ctx.ports,
    seededAt: state.seededAt.toISOString(),
    devices: state.devices.length,
    faults: hub.faults.length,
    requests: hub.requests.length,
  }));

  app.post('/__dev/reset', async () => {
    hub.requests.length = 0;
    hub.faults.length = 0;
    state.reset();
    return { ok: true, seededAt: state.seededAt.toISOString() };
  });

  app.post('/__dev/scale', async (req, reply) => {
    const b = req.body;
    const n = isRecord(b) ? b.devices : undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 20000)
      return reply
        .code(400)
        .send({ error: 'Expected { devices } with devices a whole number from 0 to 20000' });
    hub.requests.length = 0;
    state.rescale(n);
    return { ok: true, devices: state.devices.length };
  });

  app.post('/__dev/fault', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.path !== 'string' || !b.path || !KINDS.includes(b.kind as FaultKind)) {
      return reply.code(400).send({ error: `Expected { path, kind } with kind one of ${KINDS.join(', ')}` });
    }
    if (b.method !== undefined && typeof b.method !== 'string')
      return reply.code(400).send({ error: 'method must be text' });
    if (b.when !== undefined && (b.kind !== 'drop' || (b.when !== 'arrival' && b.when !== 'handled')))
      return reply.code(400).send({ error: 'when is "arrival" or "handled", and only for a drop' });
    for (const k of ['status', 'ms', 'times'] as const) {
      if (b[k] !== undefined && !positive(b[k]))
        return reply.code(400).send({ error: `${k} must be a positive number` });
    }
    const fault: Fault = {
      path: b.path,
      method: b.method as string | undefined,
      kind: b.kind as FaultKind,
      status: b.status as number | undefined,
      ms: b.ms as number | undefined,
      when: b.when as Fault['when'],
      times: (b.times as number | undefined) ?? 1,
    };
    hub.faults.push(fault);
    return { ok: true, faults: hub.faults };
  });

  // Hostile data on purpose: fields of device and relay records set to anything JSON can carry (a name
  // that is a record, a number, ten thousand characters), so tests can see what the app makes of them.
  app.post('/__dev/patch', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b)) return reply.code(400).send({ error: 'Expected { devices?, resources? }' });
    const tables = { devices: state.devices, resources: state.resources } as const;
    const patched: string[] = [];
    for (const [table, records] of Object.entries(tables)) {
      const changes = b[table];
      if (changes === undefined) continue;
      if (!isRecord(changes)) return reply.code(400).send({ error: `${table} must map ids to fields` });
      for (const [id, fields] of Object.entries(changes)) {
        const record = (records as { _id: string }[]).find((r) => r._id === id);
        if (!record) return reply.code(404).send({ error: `No ${table} record "${id}"` });
        if (!isRecord(fields)) return reply.code(400).send({ error: `Fields of "${id}" must be a record` });
        Object.assign(record, fields);
        patched.push(id);
      }
    }
    return { ok: true, patched };
  });

  app.get('/__dev/faults', async () => hub.faults);
  app.delete('/__dev/faults', async () => {
    hub.faults.length = 0;
    return { ok: true };
  });

  app.post('/__dev/expire', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.username !== 'string')
      return reply.code(400).send({ error: 'Expected { username }' });
    if (!state.userByName(b.username)) return reply.code(404).send({ error: `No user "${b.username}"` });
    return { ok: true, expired: state.expireUser(b.username) };
  });

  app.post('/__dev/token-ttl', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || !positive(b.ms)) return reply.code(400).send({ error: 'Expected { ms } above 0' });
    state.tokenTtlMs = b.ms as number;
    return { ok: true, tokenTtlMs: state.tokenTtlMs };
  });

  app.get('/__dev/requests', async () => withRepeats(hub.requests));
  app.delete('/__dev/requests', async () => {
    hub.requests.length = 0;
    return { ok: true };
  });

  app.get('/__dev/state', async () => ({
    seededAt: state.seededAt.toISOString(),
    tokenTtlMs: state.tokenTtlMs,
    passes: state.passes,
    outOfSync: state.outOfSync,
    notificationTokens: state.notificationTokens,
    resetRequests: state.resetRequests,
    relayStatuses: Object.fromEntries(state.devices.map((d) => [d._id, d.relay_statuses ?? []])),
    users: state.demoUsers,
  }));
}
