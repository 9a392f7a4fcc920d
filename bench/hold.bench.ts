// Press-and-hold in the web build: how long after the press the open command leaves the page, against
// the 2000 ms the button promises.
//  - mouse and touch, as "user" with the demo data: mouse down (or touch start) on "Hold to Open" to the
//    first "command/open" request the page sends;
//  - 10,000 devices, as "orgadmin", a poll landing during the hold: the page's clock is moved on so the
//    60 s poll starts at several moments around the press (1.6 s after it to 0.4 s before); the figure is the press to the command's arrival in the
//    devserver's request log, and the note tells whether a poll request was under way meanwhile.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Locator, Page, Request } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import { BENCH_BASE, median, rescale, startWebStand, until, type WebStand } from './webStand';

const ROUNDS = 8;
/** when the poll starts, relative to the press: its replies come in and are worked on at different moments of the hold */
const POLL_OFFSETS_MS = [1600, 1200, 800, 400, 0, -400];
const HOLD_MS = 2000;
const BUDGET_MS = 180000;
const POLL_PATHS = ['user_group_permission/get/all', '/device/get/ids', 'device_resource/get/all_by_ids'];

type Input = 'mouse' | 'touch';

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

/** Holds `rounds` times; press → command request as seen by the page's request listener. */
async function holds(stand: WebStand, input: Input, deadline: number): Promise<number[]> {
  const context = await stand.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: input === 'touch',
    isMobile: input === 'touch',
  });
  const samples: number[] = [];
  try {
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
      seen.at = null;
      const answered = page.waitForResponse((r) => r.url().includes('/command/open'), { timeout: 8000 });
      const t0 = performance.now();
      await finger.down();
      const sent = await until(() => seen.at !== null, HOLD_MS + 3000);
      await finger.up();
      await answered.catch(() => null);
      if (!sent || seen.at === null) break;
      samples.push(seen.at - t0);
      await page.getByText('Open command sent successfully.').waitFor({ timeout: 5000 });
      await page.waitForTimeout(400); // the fill drains
    }
  } finally {
    await context.close();
  }
  return samples;
}

interface ScaleHolds {
  samples: number[];
  /** holds during which a poll request was under way */
  overlapped: number;
  commands: number[];
  /** poll start relative to the press : press → command, per hold */
  byOffset: string[];
}

async function holdsDuringPoll(stand: WebStand, deadline: number): Promise<ScaleHolds> {
  await rescale(stand, 10000);
  const out: ScaleHolds = { samples: [], overlapped: 0, commands: [], byOffset: [] };
  const context = await stand.newContext();
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(stand.appUrl);
    await page.getByPlaceholder('Username').fill('orgadmin');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: /^Bench Door 1, / }).click({ timeout: 90000 });
    // the first relay of a scale device may be latched, which disables its "Hold to Open"
    const hold = page.getByRole('button', { name: 'Hold to Open', disabled: false }).first();
    await hold.waitFor({ timeout: 30000 });
    // Find the poll's cadence: step the page's clock until a poll begins; the next ones follow every 60 s.
    const polls = () =>
      stand.server.hub.requests.filter((r) => r.path.endsWith('/user_group_permission/get/all')).length;
    await page.waitForTimeout(1500);
    const seenBefore = polls();
    let pollAt = 0;
    for (let t = 0; t < 70000 && pollAt === 0; t += 250) {
      await page.clock.fastForward(250);
      if (polls() > seenBefore) pollAt = (await page.evaluate('Date.now()')) as number;
    }
    if (pollAt === 0) throw new Error('no poll within 70 s of page time');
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
    for (let k = 1; k <= POLL_OFFSETS_MS.length && Date.now() < deadline; k++) {
      const offset = POLL_OFFSETS_MS[k - 1];
      await page.waitForTimeout(1500);
      // move the page's clock so the k-th poll is due `offset` ms after the press
      const nowPage = (await page.evaluate('Date.now()')) as number;
      const due = pollAt + 60000 * k;
      await page.clock.fastForward(Math.max(0, due - nowPage - Math.max(offset, 0)));
      if (offset < 0) await page.waitForTimeout(-offset);
      const finger = await press(page, null, hold, 'mouse');
      const commandLogged = () =>
        stand.server.hub.requests.find((r) => r.path.includes('/command/open') && r.at >= downAt);
      const downAt = Date.now();
      const t0 = performance.now();
      await finger.down();
      const got = await until(() => commandLogged() !== undefined, HOLD_MS + 5000);
      const t1 = performance.now();
      await finger.up();
      if (!got) break;
      out.samples.push(commandLogged()!.at - downAt);
      out.byOffset.push(`${offset}:${commandLogged()!.at - downAt}`);
      out.commands.push(
        stand.server.hub.requests.filter((r) => r.path.includes('/command/open') && r.at >= downAt).length,
      );
      if (replies.some((x) => x.start < t1 && (x.end === null || x.end > t0))) out.overlapped++;
      await page.getByText('Open command sent successfully.').waitFor({ timeout: 10000 });
      // let the poll finish before the next round
      await until(() => replies.every((x) => x.end !== null), 60000);
    }
  } finally {
    await context.close();
    await rescale(stand, 0);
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
  let mouse: number[] = [];
  let touch: number[] = [];
  let scaled: ScaleHolds = { samples: [], overlapped: 0, commands: [], byOffset: [] };
  try {
    mouse = await holds(stand, 'mouse', deadline);
    touch = await holds(stand, 'touch', deadline);
    scaled = await holdsDuringPoll(stand, deadline);
  } finally {
    await stand.close();
    await closeBrowser();
  }
  return [
    ...row('hold to open, mouse: press → command request', mouse, 'as "user", page.on(\'request\')'),
    ...row('hold to open, touch: press → command request', touch, 'as "user", CDP touch events'),
    ...row(
      'hold to open, 10,000 devices, poll during the hold: press → command at the service',
      scaled.samples,
      `as "orgadmin", devserver request log; a poll request was under way during ${scaled.overlapped} of them; commands per hold: ${scaled.commands.join(', ')}; poll start:ms ${scaled.byOffset.join(' ')}`,
    ),
  ];
}
