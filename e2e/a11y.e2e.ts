// Accessibility audit of the web build: axe-core on every screen and state, in both palettes. A test
// fails on any "serious" or "critical" violation; the milder ones are printed. Each test also leaves a
// screenshot and its findings under e2e/artifacts/a11y/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { AGENT_URL, devApi, getBrowser, openApp, screenshot, signIn, setUpPages } from './harness';

const AXE_PATH = require.resolve('axe-core').replace(/axe\.js$/, 'axe.min.js');
const OUT = 'e2e/artifacts/a11y';

type Palette = 'light' | 'dark';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; html: string }[];
}

interface Ctx {
  page: Page;
  /** another browser context the state needs (the support agent's page); closed after the test */
  extra: (context: BrowserContext) => void;
}

interface Screen {
  name: string;
  /** signs this user in first (none: the signed-out screens) */
  user?: string;
  /** wider window, for the car screen stand-in that sits beside the app */
  wide?: boolean;
  /** stored before the app starts */
  stored?: Record<string, string>;
  /** brings the app into the state to audit */
  reach: (c: Ctx) => Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets entrance slides and fades finish, so the audit sees the resting screen. */
const settle = () => sleep(700);

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
}

async function drawerItem(page: Page, item: string) {
  await openMenu(page);
  await page.getByRole('button', { name: item, exact: true }).click();
}

const tab = (page: Page, name: string) =>
  page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();

async function openDevice(page: Page) {
  await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
  await page.getByRole('button', { name: 'Hold to Open' }).first().waitFor();
}

async function hold(page: Page, outcome: string) {
  await openDevice(page);
  await page.getByRole('button', { name: 'Hold to Open' }).first().hover();
  await page.mouse.down();
  await page.getByText(outcome).waitFor({ timeout: 8000 });
  await page.mouse.up();
}

/**
 * Delivers a push message to the user's open app (it registers for pushes once signed in). It waits for
 * the home screen's first load: a call answered before the devices are known cannot find its station.
 */
async function push(page: Page, username: string, data: unknown) {
  await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  for (let i = 0; i < 100; i++) {
    const r = (await devApi.push(username, data)) as { delivered?: number };
    if ((r?.delivered ?? 0) > 0) return;
    await sleep(100);
  }
  throw new Error('the push message reached no open app');
}
const LOBBY_CALL = { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' };

async function openSupport(page: Page) {
  await drawerItem(page, 'Support');
  await page.getByText('Help & Support').waitFor();
}

/** Opens the agent's page and has it call the id the phone shows. */
async function agentCalls(c: Ctx) {
  await openSupport(c.page);
  await c.page.getByText('Video Call Support').waitFor();
  const id = ((await c.page.getByTestId('support-id').textContent()) ?? '').trim();
  const context = await (await getBrowser()).newContext({ viewport: { width: 800, height: 1100 } });
  c.extra(context);
  const agent = await context.newPage();
  await agent.goto(AGENT_URL);
  await agent.getByLabel('Technical Support ID').fill(id);
  await agent.getByRole('button', { name: 'Call' }).click();
  await c.page.getByText('Incoming Call From Technical Support').waitFor({ timeout: 15000 });
}

const vehicleGate = { _id: 'dev-01-r1', device_id: 'dev-01', index: 0, name: 'Vehicle Gate' };
// a relay of an offline device (Service Entrance) that orgadmin may operate
const serviceDoor = { _id: 'dev-05-r1', device_id: 'dev-05', index: 0, name: 'Service Door' };
const carPanel = (page: Page) => page.getByRole('region', { name: 'Car screen stand-in' });

const SCREENS: Screen[] = [
  {
    name: 'login',
    reach: async () => {},
  },
  {
    name: 'login with a message',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Username and password is required.').waitFor();
    },
  },
  {
    name: 'password reset',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByText('Reset Password').waitFor();
    },
  },
  {
    name: 'password reset with a message',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByRole('button', { name: 'Reset' }).click();
      await page.getByRole('alert').first().waitFor();
    },
  },
  {
    name: 'password reset sent',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByRole('textbox', { name: 'Username' }).fill('user');
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('5125550103');
      await page.getByRole('button', { name: 'Reset' }).click();
      await page.getByText('Password reset successfully sent.').waitFor();
    },
  },
  {
    name: 'home, a device opened',
    user: 'user',
    reach: async ({ page }) => openDevice(page),
  },
  {
    name: 'home with favorites',
    user: 'user',
    reach: async ({ page }) => {
      await openDevice(page);
      await page.getByRole('button', { name: 'Add to favorites' }).first().click();
      await page.getByText('Favorites', { exact: true }).waitFor();
    },
  },
  {
    name: 'home, a favorite of an offline device',
    user: 'orgadmin',
    stored: { favorites: JSON.stringify([serviceDoor]) },
    reach: async ({ page }) => {
      await page.getByText('Device offline, reconnect device to send commands.').waitFor();
    },
  },
  {
    name: 'home, an offline device tapped',
    user: 'user',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: /^Service Entrance, Offline, / }).click();
      await page.getByText('This device is offline and cannot take commands now.').waitFor();
    },
  },
  {
    name: 'home, a hold let go early',
    user: 'user',
    reach: async ({ page }) => {
      await openDevice(page);
      await page.getByRole('button', { name: 'Hold to Open' }).first().click();
      await page.getByText('Keep holding to open').first().waitFor();
    },
  },
  {
    name: 'drawer',
    user: 'orgadmin',
    reach: async ({ page }) => openMenu(page),
  },
  {
    name: 'logout confirm dialog',
    user: 'user',
    reach: async ({ page }) => {
      await tab(page, 'Logout').click();
      await page.getByRole('button', { name: 'Confirm' }).waitFor();
    },
  },
  {
    name: 'snackbar after a hold',
    user: 'user',
    reach: async ({ page }) => hold(page, 'Open command sent successfully.'),
  },
  {
    name: 'snackbar of a fault',
    user: 'user',
    reach: async ({ page }) => {
      await devApi.fault({ path: '/command/open', kind: 'status', status: 500 });
      await hold(page, 'Something went wrong, try again.');
    },
  },
  {
    name: 'activity log',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, 'Activity').click();
      await page.getByRole('list', { name: 'Activity entries' }).waitFor();
    },
  },
  {
    name: 'activity photo viewer',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, 'Activity').click();
      await page.getByRole('list', { name: 'Activity entries' }).waitFor();
      const camera = page.getByRole('img', { name: 'Photo available' });
      for (let i = 0; i < 10 && (await camera.count()) === 0; i++) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await sleep(200);
      }
      await camera.first().click();
      await page.getByRole('dialog').locator('img').first().waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'admin portal tab',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, 'Admin').click();
      await page.locator('iframe').waitFor();
    },
  },
  {
    name: 'guest pass form with errors',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, 'Guest Pass');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByRole('alert', { name: 'Form errors' }).waitFor();
    },
  },
  {
    name: 'guest pass hand-over sheet',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, 'Guest Pass');
      await page.getByLabel('Name', { exact: true }).fill('Ada Guest');
      await page.getByLabel('Phone Number', { exact: true }).fill('5125550199');
      await page.getByLabel('Access Code', { exact: true }).fill('3141');
      await page.getByLabel('Relay for Main Entrance Gate').selectOption({ label: 'Vehicle Gate' });
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByRole('dialog', { name: 'Guest Pass Created' }).waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'guest pass date range and time restriction',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await drawerItem(page, 'Guest Pass');
      await page.getByRole('button', { name: 'Submit', exact: true }).waitFor();
      await page.getByLabel('Access Type', { exact: false }).first().selectOption('date_range');
      await page.getByRole('switch', { name: 'Time Restriction' }).click();
      await page.getByText('Start Time', { exact: true }).waitFor();
    },
  },
  {
    name: 'guest pass weekdays, a day picked',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, 'Guest Pass');
      await page.getByRole('switch', { name: 'Weekday Restriction' }).click();
      await page.getByRole('button', { name: 'MON', exact: true }).click();
    },
  },
  {
    name: 'support, information only',
    user: 'user',
    reach: async ({ page }) => openSupport(page),
  },
  {
    name: 'support JOIN',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await openSupport(page);
      await page.getByTestId('support-id').waitFor();
    },
  },
  {
    name: 'support INCOMING_CALL',
    user: 'orgadmin',
    reach: agentCalls,
  },
  {
    name: 'support room',
    user: 'orgadmin',
    reach: async (c) => {
      await agentCalls(c);
      await c.page.getByRole('button', { name: 'Answer Call' }).click();
      await c.page.getByRole('button', { name: 'Leave' }).waitFor({ timeout: 15000 });
      await sleep(1500); // the camera picture is up
    },
  },
  {
    name: 'support call declined',
    user: 'orgadmin',
    reach: async (c) => {
      await agentCalls(c);
      await c.page.getByRole('button', { name: 'Decline' }).click();
      await c.page.getByText('You declined the support call.').waitFor();
    },
  },
  {
    name: 'ringing layer',
    user: 'user',
    reach: async ({ page }) => {
      await push(page, 'user', LOBBY_CALL);
      await page.getByRole('alert', { name: 'Incoming call' }).waitFor();
    },
  },
  {
    name: 'video call',
    user: 'user',
    reach: async ({ page }) => {
      await push(page, 'user', LOBBY_CALL);
      await page.getByRole('button', { name: 'Answer' }).click();
      await page.getByRole('button', { name: 'End' }).waitFor({ timeout: 30000 });
      await page.getByText('Lobby Door').waitFor();
    },
  },
  {
    name: 'car stand-in, disconnected',
    user: 'orgadmin',
    wide: true,
    reach: async ({ page }) => {
      await carPanel(page).getByRole('button', { name: 'Connect', exact: true }).waitFor();
    },
  },
  {
    name: 'car stand-in, grid',
    user: 'orgadmin',
    wide: true,
    stored: { favorites: JSON.stringify([vehicleGate]) },
    reach: async ({ page }) => {
      await carPanel(page).getByRole('button', { name: 'Connect', exact: true }).click();
      await carPanel(page)
        .getByRole('button', { name: /^Main Entrance Gate · Vehicle Gate - / })
        .waitFor();
    },
  },
  {
    name: 'car stand-in, sheet',
    user: 'orgadmin',
    wide: true,
    stored: { favorites: JSON.stringify([vehicleGate]) },
    reach: async ({ page }) => {
      await carPanel(page).getByRole('button', { name: 'Connect', exact: true }).click();
      await carPanel(page)
        .getByRole('button', { name: /^Main Entrance Gate · Vehicle Gate - / })
        .click();
      await carPanel(page).getByRole('alertdialog').waitFor();
    },
  },
];

async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // The admin portal's page inside its frame is not this app's; the frame element itself is audited.
  const results = await page.evaluate(`axe.run(document, { resultTypes: ['violations'], iframes: false })`);
  return (results as { violations: Violation[] }).violations;
}

function describe(v: Violation): string {
  const where = v.nodes
    .slice(0, 4)
    .map(
      (n) => `      ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
    )
    .join('\n');
  return `  [${v.impact}] ${v.id} (${v.nodes.length}): ${v.help}\n${where}`;
}

const contexts = setUpPages<BrowserContext>({ resetEachTest: true });

mkdirSync(OUT, { recursive: true });

for (const palette of ['light', 'dark'] as Palette[]) {
  for (const screen of SCREENS) {
    const name = `${screen.name} (${palette})`;
    test(name, async () => {
      const app = await openApp();
      contexts.push(app.context);
      const { page } = app;
      if (screen.wide) await page.setViewportSize({ width: 1000, height: 844 });
      await page.evaluate(
        (values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)),
        {
          theme: palette,
          ...screen.stored,
        },
      );
      await page.reload();
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
      if (screen.user) await signIn(page, screen.user);
      await screen.reach({ page, extra: (c) => contexts.push(c) });
      await settle();
      const file = name
        .replace(/[^a-zA-Z0-9]+/g, '-')
        .replace(/-+$/, '')
        .toLowerCase();
      // A window tall enough for the whole page, so that axe sees (and measures the contrast of) the
      // parts that are scrolled out of a phone's view; the screenshot shows what was audited.
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3000 });
      await sleep(400);
      await screenshot(page, `a11y/${file}`);
      const violations = await audit(page);
      writeFileSync(`${OUT}/${file}.json`, JSON.stringify({ violations }, null, 2));
      const count = (impacts: string[]) =>
        violations.filter((v) => impacts.includes(v.impact ?? '')).reduce((n, v) => n + v.nodes.length, 0);
      console.log(
        `a11y ${name}: serious+critical ${count(['serious', 'critical'])}, moderate+minor ${count(['moderate', 'minor'])}`,
      );
      for (const v of violations) console.log(describe(v));
      const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      assert.deepEqual(
        blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        [],
        `serious or critical violations on ${name}`,
      );
    });
  }
}
