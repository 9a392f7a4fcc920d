// The signalling server over real Socket.IO connections: pairing, relaying both ways, the ends of a call.
import { io, type Socket } from 'socket.io-client';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
/**
 * Each socket made by `connect` is kept here so that `afterEach` can disconnect it, even when its
 * test failed halfway.
 */
const open: Socket[] = [];

beforeAll(async () => {
  server = await startDevServer({ base: 0 });
});
afterAll(async () => {
  await server.close();
});
// One server runs for the whole file, so sockets and log entries would otherwise carry over into
// the next test. Setting the length to 0 empties the log array in place, so code holding a
// reference to it goes on using the same array.
afterEach(() => {
  open.splice(0).forEach((s) => s.disconnect());
  server.hub.requests.length = 0;
});

/**
 * `forceNew` gives each caller a connection of its own, where the client library could otherwise
 * share one between sockets to the same URL. With `reconnection` off, a socket the server drops
 * stays dropped. The socket is stored before the wait, so one that fails to connect is cleaned up
 * too.
 */
async function connect(query: Record<string, string>): Promise<Socket> {
  const s = io(server.urls.signal, { transports: ['websocket'], query, forceNew: true, reconnection: false });
  open.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

/**
 * Call this before the action that causes the event: an event that arrives with no listener is
 * lost. It passes on just the first argument, so an event sent without a payload resolves to
 * undefined.
 */
function next(s: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => s.once(event, (p: unknown) => resolve(p)));
}

const OFFER = { type: 'offer', sdp: 'v=0\r\na=recvonly\r\n' };
/**
 * A function rather than a constant, so the filter runs on the log as it stands at the moment of
 * the call.
 */
const signalLog = () => server.hub.requests.filter((r) => r.service === 'signal');

test('a call reaches the phone with the agent id; answer and candidates travel back and forth; all is logged', async () => {
  const phone = await connect({ appId: '123456' });
  const other = await connect({ appId: '222222' });
  const agent = await connect({ role: 'agent' });
  let otherGotCall = false;
  other.on('newCall', () => (otherGotCall = true));

  const call = next(phone, 'newCall');
  agent.emit('newCall', { appId: '123456', rtcMessage: OFFER });
  // The agent sent no `webId`; the server adds the agent's socket id, which the phone needs to
  // address its replies.
  expect(await call).toEqual({ appId: '123456', webId: agent.id, rtcMessage: OFFER });

  const cand = { candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
  const toPhone = next(phone, 'ICEcandidate');
  agent.emit('ICEcandidate', { appId: '123456', rtcMessage: cand });
  expect(await toPhone).toEqual({ type: 'web', appId: '123456', webId: agent.id, rtcMessage: cand });

  const answer = {
    appId: '123456',
    webId: agent.id,
    rtcMessage: { type: 'answer', sdp: 'v=0\r\na=sendonly\r\n' },
  };
  // Phone messages are relayed unchanged, so the same object is expected back. Its `webId` finds
  // the agent directly, without falling back on the record of who called this id.
  const toAgent = next(agent, 'answerCall');
  phone.emit('answerCall', answer);
  expect(await toAgent).toEqual(answer);

  const back = { type: 'app', appId: '123456', webId: agent.id, rtcMessage: cand };
  const candToAgent = next(agent, 'ICEcandidate');
  phone.emit('ICEcandidate', back);
  expect(await candToAgent).toEqual(back);

  // Checked last, after the other exchanges have given a stray "newCall" time to arrive.
  expect(otherGotCall).toBe(false);
  // Connects and candidates are logged under the same service, so the path narrows the list to the
  // single answer.
  const logged = signalLog().filter((r) => r.path === 'answerCall');
  expect(logged).toEqual([
    expect.objectContaining({ method: 'WS', headers: { from: 'app', socket: phone.id }, body: answer }),
  ]);
});

test('a call to an id no phone shows fails at the agent', async () => {
  const agent = await connect({ role: 'agent' });
  const failed = next(agent, 'callFailed');
  agent.emit('newCall', { appId: '999999', rtcMessage: OFFER });
  expect(await failed).toEqual({ appId: '999999', reason: 'no phone shows this id' });
});

// The two endings take different routes in the server: "hangUp" names the id in its payload, while
// a disconnect makes the server look through its recorded calls for those of this agent.
test.each([
  ['the agent hangs up', (agent: Socket) => agent.emit('hangUp', { appId: '123456' })],
  ['the agent goes away', (agent: Socket) => agent.disconnect()],
])('the phone hears "callEnded" when %s', async (_name, end) => {
  const phone = await connect({ appId: '123456' });
  const agent = await connect({ role: 'agent' });
  const call = next(phone, 'newCall');
  agent.emit('newCall', { appId: '123456', rtcMessage: OFFER });
  // The server records the call before it forwards it, so once this resolves the disconnect case
  // has a call to find.
  await call;
  const ended = next(phone, 'callEnded');
  end(agent);
  await ended;
});

// "endCall" carries the `webId` of the agent to tell. A disconnect carries nothing, so the server
// waits until the id has no phone connection left and then tells the agent that called last.
test.each([
  [
    'leaves',
    (phone: Socket, webId: string) =>
      phone.emit('endCall', { type: 'app', appId: '123456', webId, rtcMessage: null }),
    'left',
  ],
  ['disconnects', (phone: Socket) => phone.disconnect(), 'disconnected'],
])('the agent hears when the phone %s', async (_name, end, reason) => {
  const phone = await connect({ appId: '123456' });
  const agent = await connect({ role: 'agent' });
  const call = next(phone, 'newCall');
  agent.emit('newCall', { appId: '123456', rtcMessage: OFFER });
  await call;
  const ended = next(agent, 'callEnded');
  end(phone, agent.id as string);
  expect(await ended).toEqual({ appId: '123456', reason });
});

test('the control route sends any event to a phone; a reset closes every connection', async () => {
  const phone = await connect({ appId: '123456' });
  const got = next(phone, 'newCall');
  // The outer `appId` only picks the receiving phone. The payload goes out untouched, which is why
  // the phone gets 654321 although it is connected as 123456.
  const res = await fetch(`${server.urls.signal}/__dev/signal/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: '123456', event: 'newCall', payload: { appId: '654321' } }),
  });
  expect(await res.json()).toEqual({ delivered: 1 });
  expect(await got).toEqual({ appId: '654321' });

  const state = await (await fetch(`${server.urls.signal}/__dev/signal`)).json();
  expect(state.phones).toEqual(['123456']);

  const gone = next(phone, 'disconnect');
  const reset = await fetch(`${server.urls.dev}/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await reset.text();
  // The client library gives this reason when the server disconnects the socket on purpose; a lost
  // connection would give another.
  expect(await gone).toBe('io server disconnect');
});

test('the agent page and the client library are served', async () => {
  const page = await fetch(`${server.urls.signal}/agent`);
  expect(page.headers.get('content-type')).toContain('text/html');
  const html = await page.text();
  expect(html).toContain('<video id="remote"');
  // The first path is served by Socket.IO itself through `serveClient`, the second by a route that
  // reads the script from disk at startup.
  for (const path of ['/socket.io/socket.io.js', '/agent.js']) {
    const res = await fetch(server.urls.signal + path);
    expect([res.status, (await res.text()).length > 0]).toEqual([200, true]);
  }
});
