// What the devserver prints per request: everything with `log`, only a service's failures with
// `logFailures` (what `npm start` shows after its banner), and never an injected fault.
import Fastify, { type FastifyInstance } from 'fastify';
import { createHub, instrument } from './core';

let app: FastifyInstance;
let lines: string[] = [];

async function serve(log: boolean, logFailures: boolean) {
  const hub = createHub(log, logFailures);
  app = Fastify({ logger: false });
  await instrument(app, hub, 'main');
  app.get('/ok', async () => ({ ok: true }));
  app.get('/boom', async () => {
    throw new Error('a bug in the stand-in');
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { hub, get: (path: string) => fetch(`http://127.0.0.1:${port}${path}`).then((r) => r.status) };
}

beforeEach(() => {
  lines = [];
  for (const kind of ['log', 'error'] as const)
    jest.spyOn(console, kind).mockImplementation((...p: unknown[]) => void lines.push(p.join(' ')));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

test.each([
  ['failures only', false, true, ['[main] GET /boom failed: 500']],
  [
    'every request',
    true,
    true,
    ['[main] GET /ok', '[main] GET /boom', '[main] GET /boom failed: 500', '[main] GET /ok'],
  ],
  ['nothing', false, false, []],
])('%s', async (_what, log, logFailures, expected) => {
  const { hub, get } = await serve(log, logFailures);
  expect(await get('/ok')).toBe(200);
  expect(await get('/boom')).toBe(500);
  // an injected fault is the test's own doing, not a failure
  hub.faults.push({ path: '/ok', kind: 'status', status: 503, times: 1 });
  expect(await get('/ok')).toBe(503);
  expect(lines).toEqual(expected);
});
