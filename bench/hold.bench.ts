// Press-and-hold in the web build, new and baseline side by side (each on its own devserver, the holds
// alternating between them): how long after the press the app sends the open command, against the
// 2000 ms the button promises. Timed in the page: from the press's first event (caught before the app
// sees it) to the app's fetch of "command/open", which leaves out the driver's input dispatch and the
// trip to the devserver.
//  - the demo data, as "user", mouse and touch;
//  - 10,000 devices, as "orgadmin", mouse and touch, with a changed poll swept across the hold: before
//    each hold every device's `last_seen` is changed, and the page's clock is moved on so the 60 s poll
//    starts at one of PHASES_MS relative to the press (1.9 s after it to 0.3 s before), so its replies
//    are read, parsed, checked and drawn at every moment of the hold. The note gives each hold's actual
//    poll start (from the devserver's request log) and its length.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import {
  changeEveryDevice,
  median,
  rescale,
  sideOrder,
  SIDES,
  startBothStands,
  until,
  type Side,
  type WebStand,
} from './webStand';

const HOLD_MS = 2000;
const TARGET = `max within ${HOLD_MS} + 16 ms`;
const DEMO_ROUNDS = 4;
const SCALE = 10000;
/** when the poll starts, relative to the press: 11 steps from 1.9 s after it to 0.3 s before */
const PHASES_MS = Array.from({ length: 11 }, (_, i) => Math.round(1900 - i * 220));
const BUDGET_MS = 600000;
const POLL_PATHS = ['user_group_permission/get/all', '/device/get/ids', 'device_resource/get/all_by_ids'];

type Input = 'mouse' | 'touch';

// Both ends are event time stamps (the press's own, and a new event's at the fetch): real time, which the
// page's installed fake clock does not touch (that clock hands a late timer its due time as "now").
const HOLD_PROBE = `(() => {
  const probe = (window.__kcHold = { down: null, sent: null });
  for (const type of ['pointerdown', 'mousedown', 'touchstart'])
    document.addEventListener(type, (e) => { if (probe.down === null) probe.down = e.timeStamp; }, true);
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : (input && input.url) || String(input);
    if (probe.sent === null && url.includes('/command/open')) probe.sent = new Event('kc-probe').timeStamp;
    return realFetch.call(this, input, init);
  };
})()`;

const RESET_PROBE = 'window.__kcHold.down = null; window.__kcHold.sent = null;';

// The poll timer is set anew whenever the access query changes (a fetch starting or landing): the page's
// setInterval is watched to know when the next poll is due.
const WATCH_POLL_TIMER = `(() => {
  const real = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 60000) window.__pollSetAt = Date.now();
    return real.call(this, fn, ms, ...rest);
  };
})()`;

/** The last hold's length in the page, or null when the probe missed either end. */
async function inPageHold(page: Page): Promise<number | null> {
  const probe = (await page.evaluate('window.__kcHold')) as { down: number | null; sent: number | null };
  return probe.down !== null && probe.sent !== null ? probe.sent - probe.down : null;
}

interface Holder {
  stand: WebStand;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession | null;
  button: Locator;
  /** open poll requests, by the driver's clock */
  replies: { end: boolean }[];
}

async function openHolder(stand: WebStand, input: Input, scaled: boolean): Promise<Holder> {
  const context = await stand.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: input === 'touch',
    isMobile: input === 'touch',
  });
  await context.addInitScript(HOLD_PROBE);
  const page = await context.newPage();
  const cdp = input === 'touch' ? await context.newCDPSession(page) : null;
  const replies: { end: boolean }[] = [];
  const isPoll = (url: string) => POLL_PATHS.some((p) => url.includes(p));
  page.on('request', (r) => {
    if (isPoll(r.url())) replies.push({ end: false });
  });
  const landed = (r: { url(): string }) => {
    if (!isPoll(r.url())) return;
    const open = replies.find((x) => !x.end);
    if (open) open.end = true;
  };
  page.on('requestfinished', landed);
  page.on('requestfailed', landed);
  if (scaled) {
    await page.clock.install();
    await page.goto(stand.appUrl);
    await page.evaluate(WATCH_POLL_TIMER);
    await page.getByPlaceholder('Username').fill('orgadmin');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: /^Bench Door 1, / }).click({ timeout: 90000 });
  } else {
    await page.goto(stand.appUrl);
    await signIn(page, 'user');
    await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
  }
  // the first relay of a scale device may be latched, which disables its "Hold to Open"
  const button = page.getByRole('button', { name: 'Hold to Open', disabled: false }).first();
  await button.waitFor({ timeout: 30000 });
  return { stand, context, page, cdp, button, replies };
}

async function finger(h: Holder, input: Input) {
  const box = (await h.button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') {
    await h.page.mouse.move(x, y);
    return { down: () => h.page.mouse.down(), up: () => h.page.mouse.up() };
  }
  return {
    down: () => h.cdp!.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    up: () => h.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

interface Hold {
  ms: number;
  /** the poll's start relative to the press, from the devserver's log (scaled holds) */
  pollAt?: number;
  commands: number;
}

/** One hold: press, wait for the command at the devserver, release, let the page settle. */
async function holdOnce(h: Holder, input: Input, phase?: number): Promise<Hold | null> {
  const { page } = h;
  const log = h.stand.server.hub.requests;
  const f = await finger(h, input);
  const armedAt = Date.now();
  if (phase !== undefined) {
    // move the page's clock so the next poll is due `phase` ms after the press
    const [setAt, nowPage] = (await page.evaluate('[window.__pollSetAt, Date.now()]')) as number[];
    await page.clock.fastForward(Math.max(0, setAt + 60000 - nowPage - Math.max(phase, 0)));
    if (phase < 0) await page.waitForTimeout(-phase);
  }
  await page.evaluate(RESET_PROBE);
  const downAt = Date.now();
  const commandsSince = () => log.filter((r) => r.path.includes('/command/open') && r.at >= downAt);
  const answered = page.waitForResponse((r) => r.url().includes('/command/open'), { timeout: 10000 });
  await f.down();
  const sent = await until(() => commandsSince().length > 0, HOLD_MS + 5000);
  await f.up();
  await answered.catch(() => null);
  if (!sent) return null;
  const ms = await inPageHold(page);
  const poll = log.find((r) => r.path.endsWith('/user_group_permission/get/all') && r.at >= armedAt);
  // the poll and the command's own refresh land before the next hold
  await until(() => h.replies.every((x) => x.end), 60000);
  await page.waitForTimeout(phase === undefined ? 400 : 1500);
  await until(() => h.replies.every((x) => x.end), 60000);
  if (ms === null) return null;
  return { ms, pollAt: poll ? poll.at - downAt : undefined, commands: commandsSince().length };
}

/** The idle side's clock stands still, so its own 60 s poll cannot land in the other side's hold. */
async function pause(h: Holder): Promise<void> {
  const now = (await h.page.evaluate('Date.now()')) as number;
  await h.page.clock.pauseAt(now + 200);
}

type Holds = Record<Side, Hold[]>;

async function demoHolds(stands: Record<Side, WebStand>, input: Input, deadline: number): Promise<Holds> {
  const out: Holds = { new: [], baseline: [] };
  const holders = {} as Record<Side, Holder>;
  try {
    for (const side of SIDES) holders[side] = await openHolder(stands[side], input, false);
    for (let i = 0; i < DEMO_ROUNDS && Date.now() < deadline; i++) {
      for (const side of sideOrder(i)) {
        const hold = await holdOnce(holders[side], input);
        if (hold) out[side].push(hold);
      }
    }
  } finally {
    for (const h of Object.values(holders)) await h.context.close();
  }
  return out;
}

async function sweptHolds(stands: Record<Side, WebStand>, input: Input, deadline: number): Promise<Holds> {
  const out: Holds = { new: [], baseline: [] };
  const holders = {} as Record<Side, Holder>;
  try {
    for (const side of SIDES) {
      holders[side] = await openHolder(stands[side], input, true);
      await pause(holders[side]);
    }
    for (let k = 0; k < PHASES_MS.length && Date.now() < deadline; k++) {
      for (const side of sideOrder(k)) {
        const h = holders[side];
        await h.page.clock.resume();
        await changeEveryDevice(h.stand, SCALE, k + (input === 'touch' ? 100 : 0));
        const hold = await holdOnce(h, input, PHASES_MS[k]);
        await pause(h);
        if (hold) out[side].push(hold);
      }
    }
  } finally {
    for (const h of Object.values(holders)) await h.context.close();
  }
  return out;
}

function holdRow(name: string, side: Side, holds: Hold[], note: string): BenchRow {
  if (holds.length === 0) return { name: `${name}, ${side}`, figure: 'n/a', note: 'no samples' };
  const ms = holds.map((h) => h.ms);
  const max = Math.max(...ms);
  const extra = holds.some((h) => h.commands !== 1)
    ? `; commands per hold ${holds.map((h) => h.commands).join(',')}`
    : '';
  return {
    name: `${name}, ${side}`,
    figure: `median ${median(ms).toFixed(0)} ms, max ${max.toFixed(0)} ms`,
    ratio: `${(max / HOLD_MS).toFixed(3)}x`,
    target: side === 'new' ? TARGET : '',
    note: `${holds.length} holds${extra}${note ? '; ' + note : ''}`,
  };
}

const phases = (holds: Hold[]) =>
  'poll start:hold ms ' + holds.map((h) => `${h.pollAt ?? '?'}:${h.ms.toFixed(0)}`).join(' ');

export async function run(): Promise<BenchRow[]> {
  const deadline = Date.now() + BUDGET_MS;
  const stands = await startBothStands();
  const demo: Record<Input, Holds> = { mouse: { new: [], baseline: [] }, touch: { new: [], baseline: [] } };
  const swept: Record<Input, Holds> = { mouse: { new: [], baseline: [] }, touch: { new: [], baseline: [] } };
  try {
    for (const input of ['mouse', 'touch'] as const) demo[input] = await demoHolds(stands, input, deadline);
    for (const side of SIDES) await rescale(stands[side], SCALE);
    for (const input of ['mouse', 'touch'] as const) swept[input] = await sweptHolds(stands, input, deadline);
  } finally {
    for (const side of SIDES) await rescale(stands[side], 0).catch(() => {});
    for (const side of SIDES) await stands[side].close();
    await closeBrowser();
  }
  const rows: BenchRow[] = [];
  for (const side of SIDES)
    rows.push(
      holdRow(
        'hold to open, demo data, mouse and touch, in the page',
        side,
        [...demo.mouse[side], ...demo.touch[side]],
        'as "user"',
      ),
    );
  for (const input of ['mouse', 'touch'] as const)
    for (const side of SIDES)
      rows.push(
        holdRow(
          `hold to open, 10,000 devices, changed poll swept across the hold, ${input}, in the page`,
          side,
          swept[input][side],
          phases(swept[input][side]),
        ),
      );
  for (const side of SIDES)
    rows.push(
      holdRow(
        'hold to open, 10,000 devices, changed poll swept across the hold, mouse and touch, in the page',
        side,
        [...swept.mouse[side], ...swept.touch[side]],
        `${PHASES_MS.length} phases each, poll ${PHASES_MS[0]} to ${PHASES_MS[PHASES_MS.length - 1]} ms from the press`,
      ),
    );
  return rows;
}
