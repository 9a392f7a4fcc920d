// The screens and states of the accessibility audit, reached the way a person would, in the language the
// app speaks (`speak`): the audit runs them in English, the language runs in Spanish, Arabic and the
// pseudo-locale. Also axe itself and the catalogues' texts, for the checks of a language.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, devApi, getBrowser, AGENT_URL } from './harness';

/**
 * Resolves the package's main file and swaps the file name at the end of the path for the minified
 * build beside it, wherever the package is installed.
 */
const AXE_PATH = require.resolve('axe-core').replace(/axe\.js$/, 'axe.min.js');

/**
 * The part of an axe result that describe() prints, plus the html of each node.
 */
export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; html: string }[];
}

export interface Ctx {
  page: Page;
  /** another browser context the state needs (the support agent's page); closed after the test */
  extra: (context: BrowserContext) => void;
}

export interface Screen {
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

/**
 * Apart from their use in speak(), these are the folder names under src/i18n/locales that
 * catalogue() reads.
 */
export type Lang = 'en' | 'es' | 'ar' | 'pseudo';

/** A catalogue's texts by their English, unescaped as the app shows them. */
export function catalogue(lang: Lang): Map<string, string> {
  // The path is relative, so the process has to run from the project's root.
  const po = readFileSync(`src/i18n/locales/${lang}/messages.po`, 'utf8');
  const out = new Map<string, string>();
  // Matches a msgid and msgstr that each fit on one line and follow each other directly. A text
  // wrapped over several lines or one with plural forms is not picked up, and tr() then returns
  // its English.
  const re = /^msgid "((?:[^"\\]|\\.)*)"\nmsgstr "((?:[^"\\]|\\.)*)"$/gm;
  // The g flag makes exec go on from the last match, so the same RegExp object has to serve the
  // whole loop; null ends it.
  for (let m = re.exec(po); m; m = re.exec(po)) {
    // The quoted text is read as a JSON string, which turns \" and \n into the characters they
    // stand for.
    const id = JSON.parse(`"${m[1]}"`) as string;
    // The header entry has an empty msgid and is left out. An empty msgstr means not translated
    // yet, and the English id takes its place.
    if (id) out.set(id, (JSON.parse(`"${m[2]}"`) as string) || id);
  }
  return out;
}

/**
 * 'Hello, {username}' with username 'user' gives 'Hello, user'. A placeholder without a value
 * stays as written, which rowNamed and the callers would see as a text that matches nothing.
 */
const fill = (text: string, values: Record<string, string> = {}) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/**
 * One language for the whole module: speak() replaces this map, and each tr() call reads the map
 * of that moment. Screens in two languages can therefore not be reached side by side in one
 * process.
 */
let texts = new Map<string, string>();
/** A text of the app as the current language shows it; a text the catalogues lack (data, a stand-in's), as it is. */
export function tr(english: string, values?: Record<string, string>): string {
  return fill(texts.get(english) ?? english, values);
}

/** The language the screens are reached in. */
export function speak(lang: Lang): void {
  // English needs no catalogue, as tr() falls back to the key itself when the map is empty.
  texts = lang === 'en' ? new Map() : catalogue(lang);
}

/** Signs a demo user in through the login form, in the current language. */
export async function signInAs(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder(tr('Username')).fill(username);
  await page.getByPlaceholder(tr('Password')).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: tr('Login') }).click();
  // The greeting is translated first and filled in afterwards, so it is found wherever a language
  // puts the name. Returning only after it appears lets callers start on a signed-in screen.
  await page.getByText(tr('Hello, {username}', { username })).waitFor({ timeout: 15000 });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets entrance slides and fades finish, so the audit sees the resting screen. */
/** A door row's accessible name up to its last-seen words, as the current language writes it. */
function rowNamed(name: string, word: string): RegExp {
  // The null character marks the spot of the last-seen words, which change with time, and the
  // split keeps what stands before it. In English, 'Service Entrance' and 'Offline' give the start
  // 'Service Entrance, Offline, '. This needs {seen} to come after the name and the word in the
  // translation; if it came first, the start would be empty and the pattern would match any row.
  const [start] = tr('{name}, {word}, {seen}', { name, word, seen: '\u0000' }).split('\u0000');
  return new RegExp('^' + start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

export const settle = () => sleep(700);

async function openMenu(page: Page) {
  await page.getByRole('button', { name: tr('Menu'), exact: true }).click();
  // The switch sits in the drawer, so its appearance tells that the items can be clicked.
  await page.getByRole('switch', { name: tr('Dark mode') }).waitFor();
}

/**
 * The item is matched exactly as given, so callers pass it through tr() first.
 */
async function drawerItem(page: Page, item: string) {
  await openMenu(page);
  await page.getByRole('button', { name: item, exact: true }).click();
}

/**
 * Accepts the name as a tab or as a button, because entries such as Logout are looked up here as
 * well. first() keeps Playwright from refusing the click when both match.
 */
const tab = (page: Page, name: string) =>
  page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();

async function openDevice(page: Page) {
  // Device names are data and stay the same in every language, so this one is not passed through
  // tr(). The click does not look at whether the row is open already; callers use it once, on a
  // closed row.
  await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
  await page
    .getByRole('button', { name: tr('Hold to Open') })
    .first()
    .waitFor();
}

/**
 * Keeps the pointer down until the outcome text shows, not for a set time, so it does not depend
 * on how long the app wants a hold to last. The outcome has to be translated by the caller.
 */
async function hold(page: Page, outcome: string) {
  await openDevice(page);
  await page
    .getByRole('button', { name: tr('Hold to Open') })
    .first()
    .hover();
  // The press lands wherever the pointer is, which is why hover() has to come first.
  await page.mouse.down();
  await page.getByText(outcome).waitFor({ timeout: 8000 });
  await page.mouse.up();
}

/**
 * Delivers a push message to the user's open app (it registers for pushes once signed in). It waits for
 * the home screen's first load: a call answered before the devices are known cannot find its station.
 */
async function push(page: Page, username: string, data: unknown) {
  await page.getByText(tr('Devices'), { exact: true }).waitFor({ timeout: 15000 });
  for (let i = 0; i < 100; i++) {
    // A message that reached no open app is sent again every 100 ms, up to 100 times. The first
    // delivery ends the loop, so the app does not ring twice.
    const r = (await devApi.push(username, data)) as { delivered?: number };
    if ((r?.delivered ?? 0) > 0) return;
    await sleep(100);
  }
  throw new Error('the push message reached no open app');
}
/**
 * Title and body are the message's own data, so they are the same in every language. The device_id
 * names the station that the call is for.
 */
const LOBBY_CALL = { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' };

async function openSupport(page: Page) {
  await drawerItem(page, tr('Support'));
  await page.getByText(tr('Help & Support')).waitFor();
}

/** Opens the agent's page and has it call the id the phone shows. */
async function agentCalls(c: Ctx) {
  // The signed-in user has to be one whose support page offers video calls, since the id is read
  // from there; the screens below use orgadmin.
  await openSupport(c.page);
  await c.page.getByText(tr('Video Call Support'), { exact: true }).waitFor();
  const id = ((await c.page.getByTestId('support-id').textContent()) ?? '').trim();
  // A context of its own keeps the agent's storage apart from the app's. It is handed to extra
  // before anything is done with it, so it gets closed even if a later step fails.
  const context = await (await getBrowser()).newContext({ viewport: { width: 800, height: 1100 } });
  c.extra(context);
  const agent = await context.newPage();
  await agent.goto(AGENT_URL);
  // The agent's page is addressed with fixed English labels, whatever language speak() has set;
  // only the phone's side goes through tr().
  await agent.getByLabel('Technical Support ID').fill(id);
  await agent.getByRole('button', { name: 'Call' }).click();
  await c.page.getByText(tr('Incoming Call From Technical Support')).waitFor({ timeout: 15000 });
}

/**
 * A relay in the form in which favorites are stored. The screens put it under the favorites key as
 * an array of one, so that the app starts with it.
 */
const vehicleGate = { _id: 'dev-01-r1', device_id: 'dev-01', index: 0, name: 'Vehicle Gate' };
// a relay of an offline device (Service Entrance) that orgadmin may operate
const serviceDoor = { _id: 'dev-05-r1', device_id: 'dev-05', index: 0, name: 'Service Door' };
const carPanel = (page: Page) => page.getByRole('region', { name: 'Car screen stand-in' });

/**
 * The list is built when the module loads, before any speak() call. Each tr() therefore has to
 * stay inside a reach function; outside, it would be fixed to English. Every reach ends by waiting
 * for, or acting on, something that belongs to its state, apart from the plain login, so the audit
 * does not meet a half-built screen.
 */
export const SCREENS: Screen[] = [
  {
    name: 'login',
    // The signed-out app opens on the login, so there is nothing to do.
    reach: async () => {},
  },
  {
    name: 'login with a message',
    reach: async ({ page }) => {
      // Pressed with both fields empty, which brings up the message without a request having to
      // fail.
      await page.getByRole('button', { name: tr('Login') }).click();
      await page.getByText(tr('Username and password is required.')).waitFor();
    },
  },
  {
    name: 'password reset',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: tr('Forgot Password?') }).click();
      await page.getByText(tr('Reset Password')).waitFor();
    },
  },
  {
    name: 'password reset with a message',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: tr('Forgot Password?') }).click();
      await page.getByRole('button', { name: tr('Reset') }).click();
      await page.getByRole('alert').first().waitFor();
    },
  },
  {
    name: 'password reset sent',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: tr('Forgot Password?') }).click();
      await page.getByRole('textbox', { name: tr('Username') }).fill('user');
      await page.getByRole('textbox', { name: tr('Phone Number') }).fill('5125550103');
      await page.getByRole('button', { name: tr('Reset') }).click();
      await page.getByText(tr('Password reset successfully sent.')).waitFor();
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
    // The Favorites title is awaited after starring the first relay, because the section is what
    // this state adds to the plain home screen.
    reach: async ({ page }) => {
      await openDevice(page);
      await page
        .getByRole('button', { name: tr('Add to favorites') })
        .first()
        .click();
      await page.getByText(tr('Favorites'), { exact: true }).waitFor();
    },
  },
  {
    name: 'home, a favorite of an offline device',
    user: 'orgadmin',
    stored: { favorites: JSON.stringify([serviceDoor]) },
    reach: async ({ page }) => {
      await page.getByText(tr('Device offline, reconnect device to send commands.')).waitFor();
    },
  },
  {
    name: 'home, an offline device tapped',
    user: 'user',
    reach: async ({ page }) => {
      // The full name of the row ends in last-seen words that vary from run to run, so rowNamed
      // matches only its start.
      await page.getByRole('button', { name: rowNamed('Service Entrance', tr('Offline')) }).click();
      await page.getByText(tr('This device is offline and cannot take commands now.')).waitFor();
    },
  },
  {
    name: 'home, a hold let go early',
    user: 'user',
    reach: async ({ page }) => {
      await openDevice(page);
      // A click presses and releases at once, which is too short to count as a hold and brings up
      // the hint.
      await page
        .getByRole('button', { name: tr('Hold to Open') })
        .first()
        .click();
      await page.getByText(tr('Keep holding to open')).first().waitFor();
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
      await tab(page, tr('Logout')).click();
      await page.getByRole('button', { name: tr('Confirm') }).waitFor();
    },
  },
  {
    name: 'snackbar after a hold',
    user: 'user',
    reach: async ({ page }) => hold(page, tr('Open command sent successfully.')),
  },
  {
    name: 'snackbar of a fault',
    user: 'user',
    reach: async ({ page }) => {
      // The fault has to be in place before the hold, because the hold itself sends the command.
      await devApi.fault({ path: '/command/open', kind: 'status', status: 500 });
      await hold(page, tr('Something went wrong, try again.'));
    },
  },
  {
    name: 'activity log',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, tr('Activity')).click();
      await page.getByRole('list', { name: tr('Activity entries') }).waitFor();
    },
  },
  {
    name: 'activity photo viewer',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, tr('Activity')).click();
      await page.getByRole('list', { name: tr('Activity entries') }).waitFor();
      const camera = page.getByRole('img', { name: tr('Photo available') });
      // Photos may first appear on a later page, so this presses Next up to ten times. count()
      // answers at once without waiting, hence the pause after each press for the new rows.
      for (let i = 0; i < 10 && (await camera.count()) === 0; i++) {
        await page.getByRole('button', { name: tr('Next'), exact: true }).click();
        await sleep(200);
      }
      await camera.first().click();
      // Waits for the picture element itself, so the audit sees the loaded photo and not the
      // loading state.
      await page.getByRole('dialog').locator('img').first().waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'admin portal tab',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await tab(page, tr('Admin')).click();
      // Only the frame element has to be there, since audit() leaves out what is inside it.
      await page.locator('iframe').waitFor();
    },
  },
  {
    name: 'guest pass form with errors',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, tr('Guest Pass'));
      await page.getByRole('button', { name: tr('Submit'), exact: true }).click();
      await page.getByRole('alert', { name: tr('Form errors') }).waitFor();
    },
  },
  {
    name: 'guest pass hand-over sheet',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, tr('Guest Pass'));
      // The form takes these values as valid, and the success dialog needs them all to be in place
      // before Submit. The label of the relay choice is translated around the device's name, while
      // the option 'Vehicle Gate' is data and stays as it is.
      await page.getByLabel(tr('Name'), { exact: true }).fill('Ada Guest');
      await page.getByLabel(tr('Phone Number'), { exact: true }).fill('5125550199');
      await page.getByLabel(tr('Access Code'), { exact: true }).fill('3141');
      await page
        .getByLabel(tr('Relay for {deviceName}', { deviceName: 'Main Entrance Gate' }))
        .selectOption({ label: 'Vehicle Gate' });
      await page.getByRole('button', { name: tr('Submit'), exact: true }).click();
      await page.getByRole('dialog', { name: tr('Guest Pass Created') }).waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'guest pass date range and time restriction',
    user: 'orgadmin',
    reach: async ({ page }) => {
      await drawerItem(page, tr('Guest Pass'));
      await page.getByRole('button', { name: tr('Submit'), exact: true }).waitFor();
      // Chosen by the option's value, which does not change with the language as its visible label
      // does.
      await page.getByLabel(tr('Access Type'), { exact: false }).first().selectOption('date_range');
      await page.getByRole('switch', { name: tr('Time Restriction') }).click();
      await page.getByText(tr('Start Time'), { exact: true }).waitFor();
    },
  },
  {
    name: 'guest pass weekdays, a day picked',
    user: 'user',
    reach: async ({ page }) => {
      await drawerItem(page, tr('Guest Pass'));
      await page.getByRole('switch', { name: tr('Weekday Restriction') }).click();
      await page.getByRole('button', { name: tr('MON'), exact: true }).click();
    },
  },
  {
    name: 'support, information only',
    user: 'user',
    // The same page as in the next screen, but this user gets no support id to wait for.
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
      // Starts from the ringing state of the screen before; the call can be answered only once
      // agentCalls has seen it come in.
      await agentCalls(c);
      await c.page.getByRole('button', { name: tr('Answer Call') }).click();
      await c.page.getByRole('button', { name: tr('Leave') }).waitFor({ timeout: 15000 });
      await sleep(1500); // the camera picture is up
    },
  },
  {
    name: 'support call declined',
    user: 'orgadmin',
    reach: async (c) => {
      await agentCalls(c);
      await c.page.getByRole('button', { name: tr('Decline') }).click();
      await c.page.getByText(tr('You declined the support call.')).waitFor();
    },
  },
  {
    name: 'ringing layer',
    user: 'user',
    reach: async ({ page }) => {
      await push(page, 'user', LOBBY_CALL);
      await page.getByRole('alert', { name: tr('Incoming call') }).waitFor();
    },
  },
  {
    name: 'video call',
    user: 'user',
    reach: async ({ page }) => {
      await push(page, 'user', LOBBY_CALL);
      await page.getByRole('button', { name: tr('Answer') }).click();
      // Setting up the call can take far longer than opening a screen, hence the longer limit. The
      // End button shows that the ringing layer has given way to the call.
      await page.getByRole('button', { name: tr('End') }).waitFor({ timeout: 30000 });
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
    // The stored favorite is what gives the grid its button. The pattern leaves open what follows
    // the dash, so the button is found whatever state it shows there.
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
      // Stops at the open sheet without pressing anything in it, so the sheet is still up when the
      // audit runs.
      await carPanel(page).getByRole('alertdialog').waitFor();
    },
  },
];

export async function audit(page: Page): Promise<Violation[]> {
  // A page that was loaded again has lost the script, so its presence is checked at every audit
  // and it is added only when missing. Several audits of one page then share one copy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // The admin portal's page inside its frame is not this app's; the frame element itself is audited.
  const results = await page.evaluate(`axe.run(document, { resultTypes: ['violations'], iframes: false })`);
  return (results as { violations: Violation[] }).violations;
}

/**
 * Lists at most four nodes, while the number in brackets counts them all. The first line of a
 * failure summary is a heading and is dropped; 'Fix any:\nA\nB' becomes 'A B'. A node without a
 * summary shows just its selector.
 */
export function describe(v: Violation): string {
  const where = v.nodes
    .slice(0, 4)
    .map(
      (n) => `      ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
    )
    .join('\n');
  return `  [${v.impact}] ${v.id} (${v.nodes.length}): ${v.help}\n${where}`;
}
