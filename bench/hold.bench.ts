// Press-and-hold in the web build: how long after the press the open command leaves the page, against
// the 2000 ms the button promises.
//  - mouse and touch, as "user" with the demo data: mouse down (or touch start) on "Hold to Open" to the
//    first "command/open" request the page sends;
//  - 10,000 devices, as "orgadmin", with mouse and with touch, a changed poll landing during the hold:
//    before each hold every device's `last_seen` is changed, and the page's clock is moved on so the 60 s
//    poll starts at several moments around the press (0.8 s after it to 1.2 s before, while the replies
//    are read, parsed, checked, resolved and shared); the figure is the press to the command's arrival
//    in the devserver's request log, and the note gives each poll's actual start next to its hold;
//  - each case also timed in the page: from the press's first event to the app's fetch of the command,
//    which leaves out the driver's input dispatch and the trip to the devserver (about 10 ms together).
import { performance } from 'node:perf_hooks';
import type { CDPSession, Locator, Page, Request } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import { BENCH_BASE, median, rescale, startWebStand, until, type WebStand } from './webStand';

const ROUNDS = 8;
/** when the poll starts, relative to the press: its replies come in and are worked on at different moments of the hold */
const POLL_OFFSETS_MS = [800, 0, -150, -300, -450, -600, -900, -1200];
const HOLD_MS = 2000;
const BUDGET_MS = 360000;
const POLL_PATHS = ['user_group_permission/get/all', '/device/get/ids', 'device_resource/get/all_by_ids'];

type Input = 'mouse' | 'touch';

// In the page: when the press's first event arrived (pointer, mouse or touch, caught before the app sees
// it) and when the app called fetch for the open command: the hold's length as the app ran it, without
// the driver's input dispatch or the trip to the devserver. Both ends are event time stamps (the press's
// own, and a new event's at the fetch): real time, which the page's installed fake clock does not touch
// (that clock hands a late timer its due time as "now").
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

/** The last hold's length in the page, or null when the probe missed either end. */
async function inPageHold(page: Page): Promise<number | null> {
  const probe = (await page.evaluate('window.__kcHold')) as { down: number | null; sent: number | null };
  return probe.down !== null && probe.sent !== null ? probe.sent - probe.down : null;
}

async function press(page: Page, cdp: CDPSession | null, button: Locator, input: Input) {
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') {
    await page.mouse.move(x, y);
    return {
      down: () => page.mouse.down(),
      up: () => page.mouse.up(),
    };
  }
  return {
    down: () => cdp!.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    up: () => cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** Holds `rounds` times; press → command request as seen by the page's request listener, and in the page. */
async function holds(
  stand: WebStand,
  input: Input,
  deadline: number,
): Promise<{ samples: number[]; inPage: number[] }> {
  const context = await stand.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: input === 'touch',
    isMobile: input === 'touch',
  });
  const samples: number[] = [];
  const inPage: number[] = [];
  try {
    await context.addInitScript(HOLD_PROBE);
    const page = await context.newPage();
    const cdp = input === 'touch' ? await context.newCDPSession(page) : null;
    await page.goto(stand.appUrl);
    await signIn(page, 'user');
    await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
    const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
    await hold.waitFor({ timeout: 15000 });
    const seen: { at: number | null } = { at: null };
    page.on('request', (r: Request) => {
      if (seen.at === null && r.method() === 'POST' && r.url().includes('/command/open'))
        seen.at = performance.now();
    });
    for (let i = 0; i < ROUNDS && Date.now() < deadline; i++) {
      const finger = await press(page, cdp, hold, input);
      await page.evaluate(RESET_PROBE);
      seen.at = null;
      const answered = page.waitForResponse((r) => r.url().includes('/command/open'), { timeout: 8000 });
      const t0 = performance.now();
      await finger.down();
      const sent = await until(() => seen.at !== null, HOLD_MS + 3000);
      await finger.up();
      await answered.catch(() => null);
      if (!sent || seen.at === null) break;
      samples.push(seen.at - t0);
      const ran = await inPageHold(page);
      if (ran !== null) inPage.push(ran);
      await page.getByText('Open command sent successfully.').waitFor({ timeout: 5000 });
      await page.waitForTimeout(400); // the fill drains
    }
  } finally {
    await context.close();
  }
  return { samples, inPage };
}

interface ScaleHolds {
  samples: number[];
  /** the same holds, timed in the page */
  inPage: number[];
  /** holds during which a poll request was under way */
  overlapped: number;
  commands: number[];
  /** poll start relative to the press : press → command, per hold */
  byOffset: string[];
}

const noHolds = (): ScaleHolds => ({ samples: [], inPage: [], overlapped: 0, commands: [], byOffset: [] });

/** Every scale device's `last_seen` moved on: the next poll's device reply differs in every record. */
async function changeEveryDevice(stand: WebStand, devices: number, round: number): Promise<void> {
  const stamp = new Date(Date.UTC(2026, 0, 1, 0, round)).toISOString();
  const patch: Record<string, { last_seen: string }> = {};
  for (let i = 1; i <= devices; i++) patch[`scale-${String(i).padStart(5, '0')}`] = { last_seen: stamp };
  const r = await fetch(`${stand.server.urls.dev}/patch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ devices: patch }),
  });
  if (!r.ok) throw new Error(`patch failed: ${r.status}`);
}

// The poll timer is set anew whenever the access query changes (a fetch starting or landing): the page's
// setInterval is watched to know when the next poll is due.
const WATCH_POLL_TIMER = `(() => {
  const real = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === ${60000}) window.__pollSetAt = Date.now();
    return real.call(this, fn, ms, ...rest);
  };
})()`;

async function holdsDuringPoll(stand: WebStand, input: Input, deadline: number): Promise<ScaleHolds> {
  const out = noHolds();
  const context = await stand.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: input === 'touch',
    isMobile: input === 'touch',
  });
  const log = stand.server.hub.requests;
  try {
    await context.addInitScript(HOLD_PROBE);
    const page = await context.newPage();
    const cdp = input === 'touch' ? await context.newCDPSession(page) : null;
    await page.clock.install();
    await page.goto(stand.appUrl);
    await page.evaluate(WATCH_POLL_TIMER);
    await page.getByPlaceholder('Username').fill('orgadmin');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: /^Bench Door 1, / }).click({ timeout: 90000 });
    // the first relay of a scale device may be latched, which disables its "Hold to Open"
    const hold = page.getByRole('button', { name: 'Hold to Open', disabled: false }).first();
    await hold.waitFor({ timeout: 30000 });
    const replies: { start: number; end: number | null }[] = [];
    const isPoll = (url: string) => POLL_PATHS.some((p) => url.includes(p));
    page.on('request', (r) => {
      if (isPoll(r.url())) replies.push({ start: performance.now(), end: null });
    });
    page.on('requestfinished', (r) => {
      if (isPoll(r.url())) {
        const open = replies.find((x) => x.end === null);
        if (open) open.end = performance.now();
      }
    });
    for (let k = 0; k < POLL_OFFSETS_MS.length && Date.now() < deadline; k++) {
      const offset = POLL_OFFSETS_MS[k];
      await changeEveryDevice(stand, 10000, k + (input === 'touch' ? 100 : 0));
      await page.waitForTimeout(1500);
      // move the page's clock so the next poll is due `offset` ms after the press
      const [setAt, nowPage] = (await page.evaluate('[window.__pollSetAt, Date.now()]')) as number[];
      await page.clock.fastForward(Math.max(0, setAt + 60000 - nowPage - Math.max(offset, 0)));
      if (offset < 0) await page.waitForTimeout(-offset);
      const finger = await press(page, cdp, hold, input);
      await page.evaluate(RESET_PROBE);
      const commandLogged = () => log.find((r) => r.path.includes('/command/open') && r.at >= downAt);
      const downAt = Date.now();
      const t0 = performance.now();
      await finger.down();
      const got = await until(() => commandLogged() !== undefined, HOLD_MS + 5000);
      const t1 = performance.now();
      await finger.up();
      if (!got) break;
      const fired = commandLogged()!.at - downAt;
      const poll = log.find(
        (r) => r.path.endsWith('/user_group_permission/get/all') && r.at >= downAt - 3000,
      );
      out.samples.push(fired);
      const ran = await inPageHold(page);
      if (ran !== null) out.inPage.push(ran);
      out.byOffset.push(`${poll ? poll.at - downAt : '?'}:${fired}`);
      out.commands.push(log.filter((r) => r.path.includes('/command/open') && r.at >= downAt).length);
      if (replies.some((x) => x.start < t1 && (x.end === null || x.end > t0))) out.overlapped++;
      await page.getByText('Open command sent successfully.').waitFor({ timeout: 10000 });
      // the poll and the command's own refresh land before the next round
      await until(() => replies.every((x) => x.end !== null), 60000);
      await page.waitForTimeout(3000);
      await until(() => replies.every((x) => x.end !== null), 60000);
    }
  } finally {
    await context.close();
  }
  return out;
}

function row(name: string, samples: number[], note: string): BenchRow[] {
  if (samples.length === 0) return [{ name, figure: 'n/a', note: 'no samples' }];
  const med = median(samples);
  const max = Math.max(...samples);
  return [
    {
      name: `${name} (median)`,
      figure: `${med.toFixed(0)} ms`,
      ratio: `${(med / HOLD_MS).toFixed(3)}x`,
      target: `${HOLD_MS} ms ± 16 ms`,
      note: `${samples.length} holds; ${note}`,
    },
    {
      name: `${name} (max)`,
      figure: `${max.toFixed(0)} ms`,
      ratio: `${(max / HOLD_MS).toFixed(3)}x`,
      target: `${HOLD_MS} ms ± 16 ms`,
      note: `min ${Math.min(...samples).toFixed(0)} ms`,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const deadline = Date.now() + BUDGET_MS;
  const stand = await startWebStand(BENCH_BASE);
  let mouse = { samples: [] as number[], inPage: [] as number[] };
  let touch = { samples: [] as number[], inPage: [] as number[] };
  let scaledMouse = noHolds();
  let scaledTouch = noHolds();
  try {
    mouse = await holds(stand, 'mouse', deadline);
    touch = await holds(stand, 'touch', deadline);
    await rescale(stand, 10000);
    try {
      scaledMouse = await holdsDuringPoll(stand, 'mouse', deadline);
      scaledTouch = await holdsDuringPoll(stand, 'touch', deadline);
    } finally {
      await rescale(stand, 0);
    }
  } finally {
    await stand.close();
    await closeBrowser();
  }
  const scaledNote = (s: ScaleHolds) =>
    `as "orgadmin", devserver request log; every device changed before each poll; a poll request was under way during ${s.overlapped} of them; commands per hold: ${s.commands.join(', ')}; poll start:fire ms ${s.byOffset.join(' ')}`;
  const both = [...scaledMouse.samples, ...scaledTouch.samples];
  const bothInPage = [...scaledMouse.inPage, ...scaledTouch.inPage];
  const inPageNote =
    "press event (caught before the app) → the app's fetch of the command, event time stamps";
  return [
    ...row('hold to open, mouse: press → command request', mouse.samples, 'as "user", page.on(\'request\')'),
    ...row('hold to open, touch: press → command request', touch.samples, 'as "user", CDP touch events'),
    ...row('hold to open, mouse and touch, in the page', [...mouse.inPage, ...touch.inPage], inPageNote),
    ...row(
      'hold to open, 10,000 devices, changed poll during the hold, mouse: press → command at the service',
      scaledMouse.samples,
      scaledNote(scaledMouse),
    ),
    ...row(
      'hold to open, 10,000 devices, changed poll during the hold, touch: press → command at the service',
      scaledTouch.samples,
      scaledNote(scaledTouch),
    ),
    ...row(
      'hold to open, 10,000 devices, changed poll during the hold, mouse and touch',
      both,
      "all of the above; includes the driver's input dispatch and the trip to the devserver",
    ),
    ...row(
      'hold to open, 10,000 devices, changed poll during the hold, mouse and touch, in the page',
      bothInPage,
      inPageNote,
    ),
  ];
}
