// Malformed messages from outside, in the browser: push messages that must not ring (nor disturb a call
// that is ringing), and signalling messages sent by a Socket.IO client of the test's own, as a broken
// agent would send them through the server, that must leave the support view as it was (and not disturb
// a call that is waiting to be answered).
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import {
  devApi,
  getBrowser,
  openApp,
  ports,
  screenshot,
  signIn,
  type AppPage,
  waitUntil,
  setUpPages,
} from './harness';

const SIGNAL_URL = `http://127.0.0.1:${ports.signal}`;
const LOBBY = 'dev-02';

const sockets: Socket[] = [];
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
const contexts = setUpPages<BrowserContext>({ resetEachTest: true });

async function signedIn(username: string): Promise<AppPage> {
  const app = await openApp();
  contexts.push(app.context);
  await signIn(app.page, username);
  return app;
}

/**
 * No uncaught error, and no error line but those expected. Chromium itself prints a console error for
 * every reply with a failing status; the catalogue's calls that go out without a token are answered 401
 * by design on their first attempt (the wrapper then refreshes), so those lines are the browser's noise,
 * not the app's. `expected` are the app's own error lines for the messages a test sends.
 */
function assertNoErrors(app: AppPage, expected: string[] = []): void {
  const unexpected = app.errors.filter(
    (e) =>
      !/^Failed to load resource: the server responded with a status of 401 \(Unauthorized\)$/.test(e) &&
      !expected.some((line) => e.endsWith(line)),
  );
  assert.deepEqual(unexpected, []);
}

// ---- push ------------------------------------------------------------------------------------------

/** Sends one push message, repeated until the signed-in app's stream is open to receive it. */
async function push(data: unknown, username = 'user'): Promise<void> {
  await waitUntil('an open app to push to', async () => {
    const r = (await devApi.push(username, data)) as { delivered?: number };
    return (r?.delivered ?? 0) > 0;
  });
}

const call = (deviceId: string) => ({
  title: 'Lobby Intercom',
  body: 'Incoming video call',
  device_id: deviceId,
});

const BAD_PUSHES: [string, unknown][] = [
  ['no data map', undefined],
  ['a data map that is a number', 42],
  ['a data map that is a list', ['Incoming video call', LOBBY]],
  ['a body that is a number', { body: 7, device_id: LOBBY }],
  ['a body that is a record', { body: { text: 'Incoming video call' }, device_id: LOBBY }],
  ['a device_id that is a list', { body: 'Incoming video call', device_id: [LOBBY] }],
  ['a call without device_id', { body: 'Incoming video call' }],
  ['a huge body (256 KB)', { body: 'Incoming video call ' + 'x'.repeat(256 * 1024), device_id: LOBBY }],
];

const ringing = (page: Page) => page.getByRole('alert', { name: 'Incoming call' });
const ignoredLines = (app: AppPage) =>
  app.consoleLines.filter((l) => l.includes('Foreground notification ignored')).length;

async function pushAllBad(app: AppPage): Promise<void> {
  const seen = ignoredLines(app);
  for (const [, data] of BAD_PUSHES) await push(data);
  await waitUntil('a log line for every bad message', () => ignoredLines(app) === seen + BAD_PUSHES.length);
}

test('bad push messages are ignored with a log line: no ring, nothing stored, and a ringing call stays as it was', async () => {
  const app = await signedIn('user');
  const { page } = app;

  await pushAllBad(app);
  assert.equal(await ringing(page).count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), null);
  await page.getByText('Hello, user').waitFor();

  await push(call(LOBBY));
  await ringing(page).waitFor();
  const id = await page.locator('[data-testid^="incoming-call-"]').getAttribute('data-testid');
  await pushAllBad(app);
  assert.equal(await ringing(page).count(), 1);
  assert.equal(await page.locator('[data-testid^="incoming-call-"]').getAttribute('data-testid'), id);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), LOBBY);
  await screenshot(page, 'badmessages-push-ringing');

  // The call the noise came between still opens, for the station that called.
  await page.getByRole('button', { name: 'Answer' }).click();
  await page.getByRole('button', { name: 'End' }).waitFor({ timeout: 15000 });
  await page.getByText('Lobby Door').waitFor();
  assertNoErrors(app);
});

// ---- signalling -------------------------------------------------------------------------------------

/** A Socket.IO client of the test's own, connected as an agent: whatever it sends the server relays. */
async function rawAgent(): Promise<Socket> {
  const socket = io(SIGNAL_URL, { transports: ['websocket'], query: { role: 'agent' }, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** A real offer, from a peer connection in a page of its own, so that the phone can answer it. */
async function realOffer(): Promise<{ type: string; sdp: string }> {
  const context = await (await getBrowser()).newContext();
  contexts.push(context);
  const page = await context.newPage();
  return page.evaluate(async () => {
    const pc = new RTCPeerConnection();
    pc.addTransceiver('video', { direction: 'recvonly' });
    const offer = await pc.createOffer();
    return { type: offer.type, sdp: offer.sdp ?? '' };
  });
}

async function supportPhone(): Promise<{ app: AppPage; id: string }> {
  const app = await signedIn('orgadmin');
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByText('Support', { exact: true }).click();
  await app.page.getByText('Technical Support ID').waitFor();
  const id = ((await app.page.getByTestId('support-id').textContent()) ?? '').trim();
  assert.match(id, /^[1-9]\d{5}$/);
  // the phone's signalling connection is open once the server lists its id
  await waitUntil('the phone on the signalling server', async () => {
    const res = await fetch(`${SIGNAL_URL}/__dev/signal`);
    return ((await res.json()) as { phones: string[] }).phones.includes(id);
  });
  return { app, id };
}

function badSignalling(id: string): { event: string; payload: unknown; line: string }[] {
  return [
    { event: 'newCall', payload: { appId: id }, line: 'newCall ignored: no rtcMessage' },
    {
      event: 'newCall',
      payload: { appId: id, rtcMessage: { type: 'offer', sdp: '<html>502 Bad Gateway</html>' } },
      line: 'newCall ignored: the offer holds no SDP',
    },
    {
      event: 'newCall',
      payload: { appId: id, rtcMessage: { type: 'offer', sdp: { lines: ['v=0'] } } },
      line: 'newCall ignored: the offer holds no SDP',
    },
    { event: 'ICEcandidate', payload: { appId: id }, line: 'Error handling ICE candidate: no rtcMessage' },
    {
      event: 'ICEcandidate',
      payload: {
        appId: id,
        rtcMessage: { candidate: { line: 'candidate:1' }, sdpMid: '0', sdpMLineIndex: 0 },
      },
      line: 'Error handling ICE candidate: candidate is not text',
    },
    {
      event: 'ICEcandidate',
      payload: {
        appId: id,
        rtcMessage: { candidate: 'candidate:1 1 udp 1 192.0.2.1 9 typ host', sdpMLineIndex: 'x' },
      },
      line: 'Error handling ICE candidate: sdpMLineIndex is not a whole number',
    },
  ];
}

async function sendAll(app: AppPage, agent: Socket, id: string): Promise<void> {
  const messages = badSignalling(id);
  const count = (line: string) => app.consoleLines.filter((l) => l.endsWith(line)).length;
  const want = new Map<string, number>();
  for (const m of messages) want.set(m.line, (want.get(m.line) ?? count(m.line)) + 1);
  for (const m of messages) agent.emit(m.event, m.payload);
  await waitUntil('a log line for every bad signalling message', () =>
    [...want].every(([line, n]) => count(line) >= n),
  );
}

test('bad signalling messages from a client of the server leave the support view as it was, and a waiting call answerable', async () => {
  const { app, id } = await supportPhone();
  const { page } = app;
  const agent = await rawAgent();

  await sendAll(app, agent, id);
  assert.equal(((await page.getByTestId('support-id').textContent()) ?? '').trim(), id);
  assert.equal(await page.getByText('Incoming Call From Technical Support').count(), 0);
  assert.equal(await page.getByText('Help & Support').count(), 1);
  await screenshot(page, 'badmessages-support-unchanged');

  // A proper call, then the same noise while it waits: it still waits, and answering answers that offer.
  const offer = await realOffer();
  const answers: unknown[] = [];
  agent.on('answerCall', (payload: unknown) => answers.push(payload));
  agent.emit('newCall', { appId: id, rtcMessage: offer });
  await page.getByText('Incoming Call From Technical Support').waitFor();
  await sendAll(app, agent, id);
  assert.equal(await page.getByText('Incoming Call From Technical Support').count(), 1);
  await screenshot(page, 'badmessages-support-ringing');

  await page.getByRole('button', { name: 'Answer Call' }).click();
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  const [answer] = (await waitUntil('the phone answer', () => answers.length > 0 && answers)) as {
    appId: string;
    webId: string;
    rtcMessage: { type: string; sdp: string };
  }[];
  assert.equal(answer.appId, id);
  assert.equal(answer.webId, agent.id);
  assert.equal(answer.rtcMessage.type, 'answer');
  // the answer belongs to the offer that was sent: same media sections, sending only
  assert.match(answer.rtcMessage.sdp, /^v=0\r\n/);
  assert.match(answer.rtcMessage.sdp, /a=sendonly/);
  assert.equal(answer.rtcMessage.sdp.match(/^m=/gm)?.length, offer.sdp.match(/^m=/gm)?.length);
  // the candidate messages are refused on the error log, as the support call writes them
  assertNoErrors(
    app,
    badSignalling(id).flatMap((m) => (m.event === 'ICEcandidate' ? [m.line] : [])),
  );
});
