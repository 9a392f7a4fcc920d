// What every local service shares: the request log, fault injection and CORS.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';

export interface LoggedRequest {
  at: number;
  service: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** set when read through the control API: earlier arrivals of the same method, path and body */
  repeat?: number;
}

/** Requests whose answer is held back until the client closes the connection. */
const lostAnswers = new WeakSet<object>();

export type FaultKind = 'status' | 'drop' | 'not-json' | 'empty' | 'delay' | 'wrong-shape' | 'lost-answer';

export interface Fault {
  path: string;
  method?: string;
  kind: FaultKind;
  status?: number;
  ms?: number;
  /**
   * "drop" only: "arrival" (default) closes the connection as the request arrives; "handled" lets the
   * service read and carry out the request, then closes the connection instead of answering.
   */
  when?: 'arrival' | 'handled';
  times: number;
}

export interface Hub {
  requests: LoggedRequest[];
  faults: Fault[];
  log: boolean;
  /** print one line for each request a service failed (5xx), injected faults aside */
  logFailures: boolean;
}

export function createHub(log: boolean, logFailures = log): Hub {
  return { requests: [], faults: [], log, logFailures };
}

const faulted = new WeakSet<FastifyRequest>();

/**
 * Cuts the query off, so /site/get?x=1 gives /site/get and a fault cannot match on query text.
 */
function pathOf(req: FastifyRequest): string {
  const url = req.url;
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

/**
 * Finds the first matching fault and uses up one of its hits. With times 2 it serves two requests
 * and is removed on the second, so the third goes through. Control paths are exempt, so a broad
 * fault cannot block the calls that manage faults.
 */
function takeFault(hub: Hub, req: FastifyRequest): Fault | null {
  const path = pathOf(req);
  if (path.startsWith('/__dev')) return null;
  const i = hub.faults.findIndex(
    (f) => path.includes(f.path) && (!f.method || f.method.toUpperCase() === req.method),
  );
  if (i < 0) return null;
  const f = hub.faults[i];
  f.times -= 1;
  if (f.times <= 0) hub.faults.splice(i, 1);
  return f;
}

/** Adds to each entry how many earlier ones had the same service, method, path and body. */
export function withRepeats(requests: LoggedRequest[]): LoggedRequest[] {
  const seen = new Map<string, number>();
  return requests.map((r) => {
    const key = JSON.stringify([r.service, r.method, r.path, r.body]);
    const repeat = seen.get(key) ?? 0;
    seen.set(key, repeat + 1);
    return { ...r, repeat };
  });
}

const dropOnSend = new WeakSet<FastifyRequest>();

/** Installs CORS, the request log and fault injection on one service. */
export async function instrument(app: FastifyInstance, hub: Hub, service: string): Promise<void> {
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'access_token', 'refresh_token', 'authorization'],
    exposedHeaders: ['content-type'],
  });

  // Log after the body is parsed, so JSON bodies appear as records.
  app.addHook('preHandler', async (req) => {
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req);
    const isDev = path.startsWith('/__dev');
    const entry: LoggedRequest = {
      at: Date.now(),
      service: isDev ? 'dev' : service,
      method: req.method,
      path: req.url,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v ?? '')]),
      ),
      body: req.body ?? null,
    };
    if (!isDev) hub.requests.push(entry);
    if (hub.log && !isDev && service !== 'web') {
      // The devserver log never carries tokens or passwords either.
      console.log(`[${service}] ${req.method} ${path}`);
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const f = takeFault(hub, req);
    if (!f) return;
    faulted.add(req);
    switch (f.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, f.ms ?? 5000));
        return;
      case 'drop':
        if (f.when === 'handled') {
          dropOnSend.add(req);
          return;
        }
        req.raw.socket.destroy();
        return reply.hijack();
      case 'lost-answer':
        // carried out as usual; only the answer never leaves (see the onSend hook below)
        lostAnswers.add(req.raw);
        return;
      case 'not-json':
        return reply.code(200).type('application/json').send('<html>upstream error</html>');
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'wrong-shape':
        return reply.code(200).send({ unexpected: 'shape', items: 'none' });
      case 'status':
      default:
        return reply.code(f.status ?? 500).send({ error: `injected ${f.status ?? 500}` });
    }
  });

  // A "lost-answer" request was carried out; its answer waits until the client gives up on it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!lostAnswers.delete(req.raw)) return payload;
    await new Promise<void>((resolve) => req.raw.socket.once('close', () => resolve()));
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    if (hub.logFailures && reply.statusCode >= 500 && !faulted.has(req)) {
      console.error(`[${service}] ${req.method} ${pathOf(req)} failed: ${reply.statusCode}`);
    }
  });

  // The request was carried out; its answer is lost with the connection.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (dropOnSend.has(req)) req.raw.socket.destroy();
    return payload;
  });
}
