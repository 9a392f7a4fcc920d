// Intercom calls in the browser: a push message from the main service rings the call layer; answering opens
// the video call screen with the station's (locally drawn) picture and the calling device's relays; the ways
// out of a call; the hidden-page path; messages that must not ring.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { devApi, openApp, ports, screenshot, signIn, type AppPage, setUpPages } from './harness';

const VIDEO_DEV = `http://127.0.0.1:${ports.video}/__dev/room`;
// Lobby Intercom: a video station that `user` sees, with the relay "Lobby Door" (open allowed).
const LOBBY = 'dev-02';
// Visitor Gate: a station of the other site, which `user` does not see.
const VISITOR_GATE = 'dev-09';

const contexts = setUpPages<BrowserContext>({ resetEachTest: true });

async function videoDev(path: string, body: unknown = {}): Promise<unknown> {
  const method = path === 'sessions' ? 'GET' : 'POST';
  const res = await fetch(`${VIDEO_DEV}/${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function signedIn(username = 'user', options: { devicesLoaded?: boolean } = {}): Promise<AppPage> {
  const app = await openApp();
  contexts.push(app.context);
  await signIn(app.page, username);
  // a call that rings before the devices are known names the app, not the station
  if (options.devicesLoaded) await app.page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  return app;
}

/**
 * Sends a push message to the user's open app. The app uploads its registration token once signed in, so
 * the first tries may find no open app yet: they are repeated until the message is delivered.
 */
async function push(data: unknown, username = 'user'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const r = (await devApi.push(username, data)) as { delivered?: number };
    if ((r?.delivered ?? 0) > 0) return;
    await new Promise((res) => setTimeout(res, 100));
  }
  const seen = (await devApi.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`);
  throw new Error(`the push message reached no open app; requests: ${seen.join(', ')}`);
}

const callFrom = (deviceId: string, body = 'Incoming video call') => ({
  title: 'Lobby Intercom',
  body,
  device_id: deviceId,
});

const layer = (page: Page) => page.getByRole('alert', { name: 'Incoming call' });

async function ringingId(page: Page): Promise<string> {
  const id = await page.locator('[data-testid^="incoming-call-"]').getAttribute('data-testid');
  assert.ok(id);
  return id.replace('incoming-call-', '');
}

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  // A script as text: the test runner's transpiler decorates functions in ways the page does not know.
  await page.evaluate(`(() => {
    const s = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function answer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Answer' }).click();
}

/** Waits for the connected call: the controls and the station's picture playing. */
async function connectedCall(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'End' }).waitFor({ timeout: 15000 });
  await page.locator('video[aria-label="Station video"]').waitFor();
}

/** The home screen is showing (the top bar's greeting stays through a call, so the devices heading tells). */
async function atHome(page: Page): Promise<void> {
  await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'End' }).count(), 0);
}

async function videoProgress(page: Page): Promise<{ currentTime: number; frames: number }> {
  return page.locator('video[aria-label="Station video"]').evaluate((v: HTMLVideoElement) => ({
    currentTime: v.currentTime,
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
  }));
}

test('a call rings, is answered, shows the station and its relays, opens the door, mutes and ends', async () => {
  const { page, errors } = await signedIn('user', { devicesLoaded: true });
  await push(callFrom(LOBBY));
  await layer(page).waitFor();
  assert.ok(await layer(page).getByText('Incoming Video Call', { exact: true }).isVisible());
  // the calling station by its device's name (dev-02 is the lobby intercom)
  assert.ok(await layer(page).getByText('Lobby Intercom', { exact: true }).isVisible());
  await screenshot(page, 'calls-ringing');

  await answer(page);
  await connectedCall(page);
  assert.equal(await layer(page).count(), 0);

  // The picture moves: playback time and decoded frames advance.
  const first = await videoProgress(page);
  await page.waitForFunction(
    (t0) => {
      const v = document.querySelector('video[aria-label="Station video"]') as HTMLVideoElement | null;
      return !!v && v.currentTime > t0 + 0.5 && v.getVideoPlaybackQuality().totalVideoFrames > 5;
    },
    first.currentTime,
    { timeout: 10000 },
  );
  const later = await videoProgress(page);
  assert.ok(later.frames > first.frames, `frames ${first.frames} -> ${later.frames}`);

  // The calling device's relays, and a completed hold sends one open command for that device.
  await page.getByText('Lobby Door').waitFor();
  await screenshot(page, 'calls-connected');
  await devApi.clearRequests();
  const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
  await hold.hover();
  await page.mouse.down();
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 6000 });
  await page.mouse.up();
  const commands = (await devApi.requests()).filter((r) => r.path.endsWith('/command/open'));
  assert.equal(commands.length, 1);
  assert.equal((commands[0].body as { device: { _id: string } }).device._id, LOBBY);

  // "Mute" gives way to "Unmute" only once the room has answered (its answer is held back here).
  await devApi.fault({ path: '/room/audio', kind: 'delay', ms: 1500 });
  await page.getByRole('button', { name: 'Mute' }).click();
  assert.equal(await page.getByRole('button', { name: 'Unmute' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Mute' }).count(), 1);
  await page.getByRole('button', { name: 'Unmute' }).waitFor({ timeout: 5000 });
  const sessions = (await videoDev('sessions')) as { audio: boolean }[];
  assert.deepEqual(
    sessions.map((s) => s.audio),
    [false],
  );

  await page.getByRole('button', { name: 'End' }).click();
  await atHome(page);
  // The room is left as the screen closes.
  for (let i = 0; i < 50 && ((await videoDev('sessions')) as unknown[]).length > 0; i++)
    await page.waitForTimeout(100);
  assert.deepEqual(await videoDev('sessions'), []);
  // The sign-in's first calls meet 401 by the devserver's design (the app then refreshes); nothing else.
  assert.deepEqual(
    errors.filter((e) => !e.includes('status of 401')),
    [],
  );
});

test('the call limit: "The call ends in 10 seconds." at 50 s, "Call ended." at 60 s for 2 s, then Home', async () => {
  const { page } = await signedIn();
  await page.clock.install();
  await push(callFrom(LOBBY));
  await answer(page);
  await connectedCall(page);
  await page.clock.fastForward(49_000);
  assert.equal(await page.getByText('The call ends in 10 seconds.').count(), 0);
  await page.clock.fastForward(1_500);
  await page.getByText('The call ends in 10 seconds.').waitFor();
  await screenshot(page, 'calls-ends-soon');
  assert.equal(await page.getByRole('button', { name: 'End' }).count(), 1);
  await page.clock.fastForward(9_000);
  await page.getByText('Call ended.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'End' }).count(), 0);
  await screenshot(page, 'calls-ended');
  await page.clock.fastForward(2_500);
  await atHome(page);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), null);
});

test('the station hanging up: "The station ended the call.", then Home', async () => {
  const { page } = await signedIn();
  await push(callFrom(LOBBY));
  await answer(page);
  await connectedCall(page);
  assert.deepEqual(await videoDev('hangup'), { hungUp: 1 });
  await page.getByText('The station ended the call.').waitFor();
  await atHome(page);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), null);
});

test('after a call the user is back on the half-filled guest pass, with what was typed', async () => {
  const { page } = await signedIn('user', { devicesLoaded: true });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Guest Pass', exact: true })
    .click();
  const name = page.getByLabel('Name', { exact: true }).filter({ visible: true });
  await name.fill('Ada Guest');
  await push(callFrom(LOBBY));
  await answer(page);
  await connectedCall(page);
  await page.getByRole('button', { name: 'End' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await name.inputValue(), 'Ada Guest');
  await screenshot(page, 'calls-back-to-guest-pass');
});

test('an unanswered ring stops after 45 s and leaves a missed call naming the station', async () => {
  const { page } = await signedIn('user', { devicesLoaded: true });
  await page.clock.install();
  await push(callFrom(LOBBY));
  await layer(page).waitFor();
  await page.clock.fastForward(44_000);
  assert.equal(await layer(page).count(), 1);
  await page.clock.fastForward(1_500);
  await layer(page).waitFor({ state: 'detached' });
  await page.getByText('Missed call from Lobby Intercom').first().waitFor();
  await screenshot(page, 'calls-missed');
});

test('the ways a call cannot start are reported on "Home"', async () => {
  const cases: { name: string; arrange: () => Promise<unknown>; deviceId: string; message: string }[] = [
    {
      name: 'a device the user does not have',
      arrange: async () => undefined,
      deviceId: VISITOR_GATE,
      message: 'This station is not among your doors.',
    },
    {
      name: 'a token service fault',
      arrange: () => devApi.fault({ path: '/token', kind: 'not-json' }),
      deviceId: LOBBY,
      message: 'An error occurred while processing video request.',
    },
    {
      name: 'a room that refuses the join',
      arrange: () => videoDev('refuse'),
      deviceId: LOBBY,
      message: 'Failed to connect to video.',
    },
  ];
  // One signed-in page for the three cases (a reset between them would forget its push registration).
  const { page } = await signedIn();
  for (const c of cases) {
    await c.arrange();
    await push(callFrom(c.deviceId));
    await answer(page);
    await page.getByText(c.message).waitFor({ timeout: 15000 });
    await atHome(page);
    await page.waitForTimeout(500); // let the route change and the snackbar settle for the picture
    await screenshot(page, `calls-failed-${c.name.replace(/\W+/g, '-')}`);
    // The snackbar goes before the next case.
    await page.getByText(c.message).waitFor({ state: 'detached', timeout: 10000 });
  }
});

test('messages that are not calls do not ring', async () => {
  const { page, consoleLines } = await signedIn();
  // Other case: an ordinary notification (shown in the page, since the browser may not notify here).
  await push({ title: 'Lobby Intercom', body: 'Video Call', device_id: LOBBY });
  await page.getByText('Video Call', { exact: true }).waitFor();
  // Wrong shapes: no data, data that is not a map, a body that is not text.
  await push(undefined);
  await push(42);
  await push({ body: { text: 'video call' }, device_id: LOBBY });
  await push({ body: 'video call' });
  const ignored = () => consoleLines.filter((l) => l.includes('Foreground notification ignored')).length;
  for (let i = 0; i < 50 && ignored() < 4; i++) await page.waitForTimeout(100);
  assert.equal(ignored(), 4);
  assert.equal(await layer(page).count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), null);
});

test('a second call while one rings leaves the first ringing and the second as a missed call; declining clears the call', async () => {
  const { page } = await signedIn('user', { devicesLoaded: true });
  await push(callFrom(LOBBY));
  await layer(page).waitFor();
  const first = await ringingId(page);
  await layer(page).getByText('Lobby Intercom', { exact: true }).waitFor();
  await push(callFrom('dev-01'));
  await page.getByText('Missed call from Main Entrance Gate').first().waitFor();
  assert.equal(await ringingId(page), first);
  await layer(page).getByText('Lobby Intercom', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('deviceId')), LOBBY);
  await screenshot(page, 'calls-second-call-missed');

  await page.getByRole('button', { name: 'Decline' }).click();
  await layer(page).waitFor({ state: 'detached' });
  await push(callFrom(LOBBY));
  await layer(page).waitFor();
  assert.notEqual(await ringingId(page), first);
});

test('a call from a station that is not among the user\'s doors rings as "Unknown station" and says so on answer', async () => {
  const { page } = await signedIn('user', { devicesLoaded: true });
  await push(callFrom(VISITOR_GATE));
  await layer(page).getByText('Unknown station', { exact: true }).waitFor();
  await screenshot(page, 'calls-unknown-station');
  await answer(page);
  await page.getByText('This station is not among your doors.').waitFor({ timeout: 15000 });
  await atHome(page);
  assert.equal((await devApi.requests()).filter((r) => r.path.startsWith('/token')).length, 0);
});

test('answering while the page is hidden opens the call once it is visible again', async () => {
  const { page, consoleLines } = await signedIn();
  await setVisibility(page, 'hidden');
  await push(callFrom(LOBBY));
  await layer(page).waitFor();
  // Received in the background: no notification banner, only the ringing layer.
  assert.ok(consoleLines.some((l) => l.includes('Background notification: ')));
  await answer(page);
  await page.waitForTimeout(3000);
  assert.equal(await page.getByRole('button', { name: 'End' }).count(), 0);
  await setVisibility(page, 'visible');
  await connectedCall(page);
});

test('on a small phone and a wide window the station picture shows whole, uncovered, and the relays scroll above the controls', async () => {
  for (const [width, height] of [
    [320, 568],
    [1280, 800],
  ]) {
    const { page } = await signedIn('user', { devicesLoaded: true });
    await page.setViewportSize({ width, height });
    await push(callFrom(LOBBY));
    await answer(page);
    await connectedCall(page);
    await page.getByText('Lobby Door').waitFor();
    const layout = await page.evaluate(() => {
      const video = document.querySelector('video[aria-label="Station video"]') as HTMLVideoElement;
      const area = video.getBoundingClientRect();
      // what is drawn at the top of the picture, where the station writes its name and time
      const atTop = document.elementFromPoint(area.left + area.width / 2, area.top + 4);
      let list: HTMLElement | null = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === 'Lobby Door' && d.children.length === 0,
      ) as HTMLElement;
      while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY))
        list = list.parentElement;
      const end = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'End')!;
      return {
        fit: getComputedStyle(video).objectFit,
        uncovered: !!atTop && (atTop === video || video.parentElement!.contains(atTop)),
        inWindow: area.top >= 0 && area.bottom <= window.innerHeight,
        listScrolls: !!list,
        listAboveControls:
          !!list && list.getBoundingClientRect().bottom <= end.getBoundingClientRect().top + 1,
      };
    });
    await screenshot(page, `calls-${width}`);
    assert.deepEqual(
      layout,
      { fit: 'contain', uncovered: true, inWindow: true, listScrolls: true, listAboveControls: true },
      `${width}x${height}`,
    );
    await page.context().close();
  }
});
