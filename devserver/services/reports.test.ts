// The crash-report stand-in over HTTP: envelopes in, events kept until a reset, unreadable items dropped.
import { startDevServer, type DevServer } from '../server';
import { eventsOf } from './reports';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ base: 0 });
});
afterAll(() => server.close());

const header = JSON.stringify({ event_id: 'e1', dsn: 'http://kc@127.0.0.1/1' });
/**
 * JSON.stringify without indentation puts no raw newline in its output, so an item is exactly two
 * lines, the stride eventsOf steps by.
 */
const item = (type: string, payload: unknown) => `${JSON.stringify({ type })}\n${JSON.stringify(payload)}`;

test.each([
  ['one event', [header, item('event', { event_id: 'e1' })].join('\n'), [{ event_id: 'e1' }]],
  [
    'an event among other items',
    [header, item('session', { sid: 's' }), item('event', { event_id: 'e2' })].join('\n'),
    [{ event_id: 'e2' }],
  ],
  [
    'an unreadable item ends the envelope',
    [header, '{not json', item('event', { event_id: 'e3' })].join('\n'),
    [],
  ],
  ['nothing but a header', header, []],
])('%s', (_what, envelope, expected) => {
  expect(eventsOf(envelope)).toEqual(expected);
});

test('the events posted are listed until a reset', async () => {
  const url = `http://127.0.0.1:${server.ports.main}/__dev`;
  const posted = await fetch(`${url}/ingest/api/1/envelope/?sentry_key=kc`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: [header, item('event', { event_id: 'e9', release: 'kelmar-control@1.0.0+1' })].join('\n'),
  });
  expect(posted.status).toBe(200);
  const list = async () => ((await (await fetch(`${url}/reports`)).json()) as { reports: unknown[] }).reports;
  // `at` is the server's clock on receipt, so only its type is checked; `project` is the string
  // taken from the posted path.
  expect(await list()).toEqual([
    { at: expect.any(Number), project: '1', event: { event_id: 'e9', release: 'kelmar-control@1.0.0+1' } },
  ]);
  expect(server.hub.requests).toEqual([]); // not among the app's service calls
  // The reports are emptied by the hook that register passes to ctx.state.onReset, not by their
  // own DELETE route.
  await fetch(`${url}/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(await list()).toEqual([]);
});
