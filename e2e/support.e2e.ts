// The support screen and the support video call, with the agent's page as the far side: two pages in
// one browser, the phone's picture coming from Chromium's fake camera.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import {
  AGENT_URL,
  appRequests,
  devApi,
  getBrowser,
  openApp,
  ports,
  screenshot,
  signIn,
  type AppPage,
  type LoggedRequest,
  waitUntil,
  setUpPages,
} from './harness';

const SIGNAL_URL = `http://127.0.0.1:${ports.signal}`;

interface AgentState {
  connectionState: string;
  frames: number;
  totalVideoFrames: number;
  width: number;
  height: number;
  status: string;
}

const contexts = setUpPages<BrowserContext>();

async function phone(username: string): Promise<AppPage> {
  const app = await openApp();
  contexts.push(app.context);
  // tel: and mailto: may open pages of their own; they are not part of the app.
  app.context.on('page', (p) => void p.close().catch(() => {}));
  await signIn(app.page, username);
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByText('Support', { exact: true }).click();
  await app.page.getByText('Help & Support').waitFor();
  return app;
}

async function agent(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 800, height: 1100 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(AGENT_URL);
  await page.waitForFunction(
    () => typeof (window as unknown as { agentState?: unknown }).agentState === 'function',
  );
  return page;
}

const agentState = (page: Page): Promise<AgentState> =>
  page.evaluate(() => (window as unknown as { agentState: () => AgentState }).agentState());

async function shownId(page: Page): Promise<string> {
  const id = (await page.getByTestId('support-id').textContent())?.trim() ?? '';
  assert.match(id, /^[1-9]\d{5}$/);
  return id;
}

async function call(agentPage: Page, id: string): Promise<void> {
  await agentPage.getByLabel('Technical Support ID').fill(id);
  await agentPage.getByRole('button', { name: 'Call' }).click();
}

const signalPhones = async (): Promise<string[]> =>
  ((await (await fetch(`${SIGNAL_URL}/__dev/signal`)).json()) as { phones: string[] }).phones;

/** The server drops every phone connection; with `refuseMs`, it also turns phones away for that long. */
async function signalDrop(body: { refuseMs?: number }): Promise<void> {
  const res = await fetch(`${SIGNAL_URL}/__dev/signal/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
}

async function signalLog(event?: string): Promise<LoggedRequest[]> {
  const all = await devApi.requests();
  return all.filter((r) => r.service === 'signal' && (!event || r.path === event));
}

/** Uncaught errors and error lines of the app, leaving out the browser's own lines about HTTP replies. */
function assertNoAppErrors(p: AppPage): void {
  const own = p.errors.filter((e) => !e.startsWith('Failed to load resource'));
  assert.deepEqual(own, []);
}

/** Mean and spread of the grey levels of the agent's current picture (all 0 for a black picture). */
function pictureStats(page: Page) {
  return page.evaluate(() => {
    const v = document.getElementById('remote') as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(v, 0, 0);
    const d = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let squares = 0;
    let n = 0;
    for (let i = 0; i < d.length; i += 4 * 53) {
      const y = (d[i] + d[i + 1] + d[i + 2]) / 3;
      sum += y;
      squares += y * y;
      n++;
    }
    const mean = sum / n;
    return {
      mean,
      spread: Math.sqrt(Math.max(0, squares / n - mean * mean)),
      width: canvas.width,
      height: canvas.height,
    };
  });
}

/** The phone's camera track, kept in the page so its state can be read after the call is gone. */
async function holdPreviewTrack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector(
      '[data-testid="support-local-preview-video"]',
    ) as HTMLVideoElement | null;
    const track = (v?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (!track) throw new Error('no local preview track');
    (window as unknown as { heldTrack: MediaStreamTrack }).heldTrack = track;
  });
}

const heldTrackState = (page: Page) =>
  page.evaluate(() => (window as unknown as { heldTrack: MediaStreamTrack }).heldTrack.readyState);

/** Brings a phone and an agent into a connected call; returns the id. */
async function connectedCall(p: AppPage, a: Page): Promise<string> {
  const id = await shownId(p.page);
  await call(a, id);
  await p.page.getByText('Incoming Call From Technical Support').waitFor();
  await p.page.getByRole('button', { name: 'Answer Call' }).click();
  await p.page.getByRole('button', { name: 'Leave' }).waitFor();
  await a.waitForFunction(
    () => (window as unknown as { agentState: () => AgentState }).agentState().frames >= 10,
    null,
    { timeout: 20000 },
  );
  return id;
}

test('an administrator answers the agent and the agent sees the phone camera; "Leave" ends it on Support', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  await p.page.getByText('Video Call Support').waitFor();
  const id = await shownId(p.page);
  await screenshot(p.page, 'support-join');

  const a = await agent();
  await call(a, id);
  await p.page.getByText('Incoming Call From Technical Support').waitFor();
  assert.equal(
    await p.page.getByText('Help & Support').count(),
    0,
    'the information section gives way to the call',
  );
  await screenshot(p.page, 'support-incoming');

  await p.page.getByRole('button', { name: 'Answer Call' }).click();
  for (const name of ['Leave', 'Mute', 'Camera off', 'Switch'])
    await p.page.getByRole('button', { name }).waitFor();

  // Decoded frames at the agent, and a picture that is not black.
  await a.waitForFunction(
    () => {
      const s = (window as unknown as { agentState: () => AgentState }).agentState();
      return s.frames >= 10 && s.totalVideoFrames > 0 && s.connectionState === 'connected';
    },
    null,
    { timeout: 20000 },
  );
  const picture = await pictureStats(a);
  assert.ok(picture.width > 0 && picture.height > 0, 'the agent has a picture size');
  assert.ok(picture.mean > 10 && picture.spread > 5, `the picture has content: ${JSON.stringify(picture)}`);
  await screenshot(p.page, 'support-room');
  await screenshot(a, 'support-agent-receiving');

  // What the server relayed: the answer sends only, with the ids of both sides.
  const [connect] = await signalLog('connect').then((l) => l.filter((r) => r.headers.from === 'agent'));
  const webId = (connect.body as { webId: string }).webId;
  const [answer] = await signalLog('answerCall');
  const body = answer.body as { appId: string; webId: string; rtcMessage: { type: string; sdp: string } };
  assert.deepEqual(Object.keys(body).sort(), ['appId', 'rtcMessage', 'webId']);
  assert.equal(body.appId, id);
  assert.equal(body.webId, webId);
  assert.equal(body.rtcMessage.type, 'answer');
  assert.ok(body.rtcMessage.sdp.includes('a=sendonly'), 'the answer carries a=sendonly');
  assert.ok(!body.rtcMessage.sdp.includes('a=recvonly'), 'the answer carries no a=recvonly');
  const candidates = (await signalLog('ICEcandidate')).filter((r) => r.headers.from === 'app');
  assert.ok(candidates.length > 0, 'the phone trickles its candidates');
  for (const c of candidates) {
    const b = c.body as { type: string; appId: string; webId: string; rtcMessage: { candidate: string } };
    assert.deepEqual([b.type, b.appId, b.webId], ['app', id, webId]);
    assert.match(b.rtcMessage.candidate, /^candidate:/);
  }

  // The camera switched off: the agent reads a still frame saying so, not a bare black box.
  await p.page.getByRole('button', { name: 'Camera off' }).click();
  await p.page.getByRole('button', { name: 'Camera on' }).waitFor();
  await p.page.getByRole('button', { name: 'Mute' }).click();
  await p.page.getByRole('button', { name: 'Unmute' }).waitFor();
  await waitUntil('the agent to see the still frame', async () => {
    const still = await pictureStats(a);
    return still.mean < 60 && still.spread > 10; // the dark field with white type
  });
  await screenshot(a, 'support-agent-camera-off');
  await screenshot(p.page, 'support-room-camera-off');
  await p.page.getByRole('button', { name: 'Camera on' }).click();
  await p.page.getByRole('button', { name: 'Camera off' }).waitFor();

  await holdPreviewTrack(p.page);
  assert.equal(await heldTrackState(p.page), 'live');
  await p.page.getByRole('button', { name: 'Leave' }).click();
  // back on Support, with the same id, the call gone and said so
  await p.page.getByRole('status').getByText('You left the support call.').waitFor();
  assert.equal(await shownId(p.page), id);
  assert.equal(await p.page.getByText('Help & Support').count(), 1);
  const [endCall] = await signalLog('endCall');
  assert.deepEqual(endCall.body, { type: 'app', appId: id, webId, rtcMessage: null });
  assert.equal(await heldTrackState(p.page), 'ended', 'the camera is off');
  await waitUntil('the agent to hear that the phone left', async () =>
    (await agentState(a)).status.includes('The phone left the call'),
  );
  await waitUntil('the phone to close its signalling connection', async () =>
    (await signalLog('disconnect')).some((r) => r.headers.from === 'app'),
  );
  assertNoAppErrors(p);
});

test('the agent hanging up leaves the phone on Support, saying so, with the camera off', async () => {
  await devApi.reset();
  const p = await phone('siteadmin');
  const a = await agent();
  await connectedCall(p, a);
  await holdPreviewTrack(p.page);
  await a.getByRole('button', { name: 'Hang up' }).click();
  await p.page.getByText('The support call has ended.').waitFor();
  await p.page.getByText('Help & Support').waitFor();
  await p.page.getByText('Technical Support ID').waitFor();
  await screenshot(p.page, 'support-agent-hung-up');
  assert.equal(await heldTrackState(p.page), 'ended');
  assert.equal((await signalLog('endCall')).length, 0, 'the phone does not answer a hang-up with endCall');
  assertNoAppErrors(p);
});

test('a call for another id and malformed messages change nothing; a proper call still comes through', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  const id = await shownId(p.page);
  const other = id === '999999' ? '100000' : String(Number(id) + 1);
  const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n' };
  const messages: [string, unknown][] = [
    ['newCall', { appId: other, webId: 'someone', rtcMessage: offer }],
    ['newCall', { appId: id, webId: 'someone' }],
    ['newCall', { appId: id, webId: 'someone', rtcMessage: { type: 'offer', sdp: '<html>not sdp</html>' } }],
    ['ICEcandidate', { type: 'web', appId: id }],
    [
      'ICEcandidate',
      { type: 'web', appId: id, rtcMessage: { candidate: 42, sdpMid: '0', sdpMLineIndex: 0 } },
    ],
  ];
  for (const [event, payload] of messages) {
    const res = await fetch(`${SIGNAL_URL}/__dev/signal/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: id, event, payload }),
    });
    assert.deepEqual(await res.json(), { delivered: 1 });
  }
  const expected = [
    'newCall for another id ignored',
    'newCall ignored: no rtcMessage',
    'newCall ignored: the offer holds no SDP',
    'Error handling ICE candidate: no rtcMessage',
    'Error handling ICE candidate: candidate is not text',
  ];
  await waitUntil('the log lines of the ignored messages', async () =>
    expected.every((line) => p.consoleLines.some((l) => l.endsWith(line))),
  );
  assert.equal(await shownId(p.page), id);
  await p.page.getByText('Technical Support ID').waitFor();
  assert.equal(await p.page.getByText('Help & Support').count(), 1);
  assert.equal(await p.page.getByText('Incoming Call From Technical Support').count(), 0);
  assert.ok(!p.errors.some((e) => e.startsWith('pageerror')), p.errors.join('\n'));

  const a = await agent();
  await call(a, id);
  await p.page.getByText('Incoming Call From Technical Support').waitFor();
});

test('a user sees no video section and opens no signalling connection; the contact lines open tel: and mailto:', async () => {
  await devApi.reset();
  const p = await phone('user');
  await p.page.getByText('Operation Hours').waitFor();
  await p.page.getByText('Monday-Friday 8am - 5pm CST').waitFor();
  assert.equal(await p.page.getByText('Video Call Support').count(), 0);
  await screenshot(p.page, 'support-user');

  await p.page.getByRole('link', { name: 'Phone: (555) 010-4477' }).click();
  await p.page.getByRole('link', { name: 'Email: support@kelmar.example' }).click();
  const opened = await p.page.evaluate(
    () => (window as unknown as { __kcOpenedLinks?: string[] }).__kcOpenedLinks ?? [],
  );
  assert.deepEqual(opened, ['tel:5550104477', 'mailto:support@kelmar.example']);
  await p.page.getByText('Help & Support').waitFor();

  const state = await (await fetch(`${SIGNAL_URL}/__dev/signal`)).json();
  assert.deepEqual(state.phones, []);
  assert.equal((await signalLog('connect')).length, 0);
});

test('a refresh of the access data during a call keeps the call; without a call the id stays', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  const firstId = await shownId(p.page);
  await p.page.getByRole('button', { name: 'Refresh' }).click();
  await p.page.getByText('Technical Support ID').waitFor();
  const secondId = await shownId(p.page);
  assert.equal(secondId, firstId, 'the id read out to an agent holds while the screen is open');
  // a refresh keeps the screen (and its signalling connection) as it is
  assert.equal((await signalLog('connect')).filter((r) => r.headers.from === 'app').length, 1);

  // The refresh lock of the top bar lasts 10 s; a fresh page has its own.
  await p.context.close();
  const q = await phone('orgadmin');
  const a = await agent();
  const id = await connectedCall(q, a);
  const fromApp = async (event: string) =>
    (await signalLog(event)).filter((r) => r.headers.from === 'app').length;
  const connectsBefore = await fromApp('connect');
  const disconnectsBefore = await fromApp('disconnect');
  const framesBefore = (await agentState(a)).frames;
  const mainBefore = (await appRequests('main')).length;
  await q.page.getByRole('button', { name: 'Refresh' }).click();
  await waitUntil(
    'the refresh to load the access data',
    async () => (await appRequests('main')).length > mainBefore,
  );
  await waitUntil('the load to finish', async () => (await q.page.getByLabel('Loading').count()) === 0);
  await q.page.getByRole('button', { name: 'Leave' }).waitFor();
  await a.waitForFunction(
    (before) => (window as unknown as { agentState: () => AgentState }).agentState().frames > before + 10,
    framesBefore,
    { timeout: 10000 },
  );
  const after = await agentState(a);
  assert.equal(after.connectionState, 'connected');
  assert.equal(await fromApp('connect'), connectsBefore, 'the same signalling connection');
  assert.equal(await fromApp('disconnect'), disconnectsBefore);
  await screenshot(q.page, 'support-room-after-refresh');
  assert.match(id, /^\d{6}$/);
});

test('after the server drops the phone it comes back under the same id; "Decline" refuses a call by keyboard', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  await p.page.getByText('Video Call Support').waitFor();
  const id = await shownId(p.page);
  await waitUntil('the phone to register', async () => (await signalPhones()).includes(id));
  await signalDrop({}); // every phone connection is dropped by the server, as a restart does
  assert.ok(!(await signalPhones()).includes(id));
  await waitUntil('the phone to register again', async () => (await signalPhones()).includes(id));
  assert.equal(await shownId(p.page), id);

  const a = await agent();
  await call(a, id);
  await p.page.getByText('Incoming Call From Technical Support').waitFor();
  await p.page.getByRole('button', { name: 'Decline' }).focus();
  await p.page.keyboard.press('Enter');
  await p.page.getByRole('status').getByText('You declined the support call.').waitFor();
  await waitUntil('the agent to hear that the phone left', async () =>
    (await agentState(a)).status.includes('The phone left the call'),
  );
  const [endCall] = await signalLog('endCall');
  assert.deepEqual((endCall.body as { appId: string; rtcMessage: unknown }).rtcMessage, null);
  assert.equal(await shownId(p.page), id);
  await screenshot(p.page, 'support-declined');
  // and the next call still reaches the same id
  await call(a, id);
  await p.page.getByText('Incoming Call From Technical Support').waitFor();
  assertNoAppErrors(p);
});

test('a call whose signalling is lost is torn down with the camera off and a message', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  const a = await agent();
  await connectedCall(p, a);
  await holdPreviewTrack(p.page);
  // the phone's connection goes and stays away: the server refuses it for a while
  await signalDrop({ refuseMs: 15000 });
  await p.page
    .getByRole('status')
    .getByText('The support call was lost. Your camera is off.')
    .waitFor({ timeout: 15000 });
  assert.equal(await heldTrackState(p.page), 'ended');
  assert.equal(await p.page.getByRole('button', { name: 'Leave' }).count(), 0);
  await screenshot(p.page, 'support-call-lost');
});

test('the Support id is unchanged after a return to the foreground', async () => {
  await devApi.reset();
  const p = await phone('orgadmin');
  const before = await shownId(p.page);
  const mainBefore = (await appRequests('main')).length;
  const setVisibility = (state: 'visible' | 'hidden') =>
    // A script as text: the test runner's transpiler decorates functions in ways the page does not know.
    p.page.evaluate(`(() => {
      const s = ${JSON.stringify(state)};
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await setVisibility('hidden');
  await setVisibility('visible');
  await waitUntil(
    'the return to load the access data',
    async () => (await appRequests('main')).length > mainBefore,
  );
  await waitUntil('the load to finish', async () => (await p.page.getByLabel('Loading').count()) === 0);
  await p.page.getByText('Technical Support ID').waitFor();
  assert.equal(await shownId(p.page), before);
  await screenshot(p.page, 'support-id-after-return');
});
