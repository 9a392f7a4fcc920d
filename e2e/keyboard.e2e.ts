// Keyboard use of the web build: every control is reached with Tab (in reading order where order
// matters) and works with Enter or Space; a held key works the hold buttons, and their outcome is
// announced (it appears inside a live region).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  AGENT_URL,
  appRequests,
  devApi,
  getBrowser,
  openApp,
  screenshot,
  signIn,
  setUpPages,
} from './harness';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Contexts opened by start() and the separate agent browser context are both pushed here, so the
 * harness holds them in one list. A test that opens another context has to add it as well.
 */
const contexts = setUpPages<BrowserContext>({ resetEachTest: true });

/**
 * Waits for the Login button before returning, so tests begin on a rendered page. Without a user
 * the page stays on the login screen, and with one it comes back signed in.
 */
async function start(user?: string): Promise<Page> {
  const app = await openApp();
  contexts.push(app.context);
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  if (user) await signIn(app.page, user);
  return app.page;
}

/** How the focused element presents itself: role and name, as a person with a screen reader meets it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element. The "(page)" entry
    // then shows in a failure's list of stops where Tab left the controls.
    if (!e || e === document.body) return '(page)';
    // The tag name stands in for a missing role attribute, so a plain input with only the
    // placeholder "Username" reads as input "Username". The ?? chain passes over absent attributes
    // only: an empty aria-label still wins and gives an empty name.
    const role = e.getAttribute('role') ?? e.tagName.toLowerCase();
    const name =
      e.getAttribute('aria-label') ??
      e.getAttribute('placeholder') ??
      (e.textContent ?? '').trim().slice(0, 40);
    return `${role} "${name}"`;
  });
}

/**
 * Compares the element itself with the active one, so focus on a child of the target does not
 * count. An evaluation that fails, for instance because the element is gone, reads as "not
 * focused" and lets tabTo go on pressing.
 */
const isFocused = (l: Locator) =>
  l
    .first()
    .evaluate((e) => e === document.activeElement)
    .catch(() => false);

/**
 * Presses Tab until `target` has the focus; returns the stops passed on the way. Fails, listing the
 * stops, when the target is not reached within `max` presses.
 */
async function tabTo(page: Page, target: Locator, max = 60): Promise<string[]> {
  const stops: string[] = [];
  // The check comes before the press, so a target that already has the focus returns an empty
  // list. With max 1 the loop checks, presses once, checks again and only then gives up, so the
  // last press still counts.
  for (let i = 0; ; i++) {
    if (await isFocused(target)) return stops;
    if (i === max) break;
    await page.keyboard.press('Tab');
    // Recorded after the press, so the returned list ends with the target's own stop. A caller
    // counting the controls in between has to subtract one.
    stops.push(await focusedName(page));
  }
  assert.fail(`Tab never reached ${target}; stops: ${stops.join(' > ')}`);
}

/** Tabs through the targets in this order (each reached after the one before it). */
async function tabThrough(page: Page, targets: Locator[]): Promise<void> {
  // Each search starts where the previous one left the focus, and the last target is still focused
  // on return. Tests rely on that when they press Space or Enter straight afterwards. Each target
  // gets the default 60 presses; where two controls must be close neighbours, the tests call tabTo
  // with a small max instead.
  for (const t of targets) await tabTo(page, t);
}

/** Holds a key on the focused element for `ms`. */
async function holdKey(page: Page, key: 'Space' | 'Enter', ms: number) {
  // A single down call sends one keydown without auto-repeat, so the page sees one press lasting
  // ms milliseconds.
  await page.keyboard.down(key);
  await sleep(ms);
  await page.keyboard.up(key);
}

/** The text is shown inside an element that assistive technology announces when it changes. */
async function announced(page: Page, text: string): Promise<void> {
  const el = page.getByText(text, { exact: true });
  await el.waitFor({ timeout: 8000 });
  const live = await el.evaluate((e) => {
    // Walks from the text's element up to the root, and a match at any level is enough. An inner
    // aria-live="off" does not end the walk, so an outer role="status" still counts.
    for (let a: Element | null = e; a; a = a.parentElement) {
      const role = a.getAttribute('role');
      const polite = a.getAttribute('aria-live');
      if (role === 'alert' || role === 'status' || (polite && polite !== 'off')) return true;
    }
    return false;
  });
  assert.ok(live, `"${text}" is inside a live region (aria-live, role alert or status)`);
}

/**
 * The exact match matters: by default Playwright matches a name as a case-insensitive substring,
 * so "Mute" would also find "Unmute" and the checks on changing labels would prove nothing.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Accepts the entry under either role, tab or button, and takes the first match in document order.
 */
const tab = (page: Page, name: string) =>
  page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();

test('signed out: the login fields, the button and the link in order, and a sign-in with the keyboard only', async () => {
  const page = await start();
  const username = page.getByRole('textbox', { name: 'Username' });
  const password = page.getByRole('textbox', { name: 'Password' }).or(page.getByLabel('Password')).first();
  await tabTo(page, username);
  await page.keyboard.type('user');
  // A max of 1 demands that Password be the very next stop after Username. The typing that follows
  // goes to whatever has the focus.
  await tabTo(page, password, 1);
  await page.keyboard.type('kelmar-demo');
  const login = button(page, 'Login');
  // The stops include Login itself, so a length of 2 means one control in between. Allowing 3
  // presses lets a second extra control fail in the assertion below, which prints the stops.
  const stops = await tabTo(page, login, 3);
  assert.ok(stops.length <= 2, `only the show-password control between the password and Login: ${stops}`);
  await tabTo(page, page.getByRole('link', { name: 'Forgot Password?' }), 2);
  await page.keyboard.press('Shift+Tab');
  assert.ok(await isFocused(login), 'Shift+Tab goes back to Login');
  await page.keyboard.press('Enter');
  await page.getByText('Hello, user').waitFor({ timeout: 15000 });
});

test('signed out: the password reset screen by keyboard, and back', async () => {
  const page = await start();
  await tabTo(page, page.getByRole('link', { name: 'Forgot Password?' }));
  await page.keyboard.press('Enter');
  await page.getByText('Reset Password').waitFor();
  await tabTo(page, page.getByRole('textbox', { name: 'Username' }));
  await page.keyboard.type('user');
  await tabTo(page, page.getByRole('textbox', { name: 'Phone Number' }), 1);
  await page.keyboard.type('5125550103');
  await tabTo(page, button(page, 'Reset'), 2);
  await page.keyboard.press('Enter');
  await announced(page, 'Password reset successfully sent.');
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, page.getByRole('button', { name: /back/i }).first());
  await page.keyboard.press('Enter');
  await button(page, 'Login').waitFor();
});

test('the drawer: Menu opens it, every item and the theme switch are reached, Space switches, Enter goes', async () => {
  const page = await start('user');
  await tabTo(page, button(page, 'Menu'));
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('drawer');
  await drawer.waitFor();
  const items = ['Home', 'Activity Log', 'Guest Pass', 'Support', 'Logout'];
  await tabThrough(page, [
    ...items.map((i) => button(drawer, i)),
    page.getByRole('switch', { name: 'Dark mode' }),
  ]);
  const sw = page.getByRole('switch', { name: 'Dark mode' });
  // Read before the key press so the test works from either starting theme: it waits for the value
  // to differ, not for a fixed one. The switch was the last target of tabThrough, so Space lands
  // on it.
  const before = await sw.getAttribute('aria-checked');
  await page.keyboard.press('Space');
  await page.waitForFunction(
    (b) => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') !== b,
    before,
  );
  assert.ok(await drawer.isVisible(), 'the switch leaves the drawer open');
  await screenshot(page, 'keyboard-drawer');
  // Escape closes it, as the back action does
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  await tabTo(page, button(page, 'Menu'));
  await page.keyboard.press('Enter');
  await tabTo(page, button(drawer, 'Support'));
  await page.keyboard.press('Enter');
  await page.getByText('Help & Support').waitFor();
});

test('the tabs: each reached, Enter selects Activity, and the Logout question answered by keyboard', async () => {
  const page = await start('orgadmin');
  await tabThrough(
    page,
    ['Home', 'Activity', 'Admin', 'Logout'].map((t) => tab(page, t)),
  );
  // The focus is on Logout at this point, so Activity has to be reached by tabbing onward from
  // there.
  await tabTo(page, tab(page, 'Activity'), 60);
  await page.keyboard.press('Enter');
  await page.getByRole('list', { name: 'Activity entries' }).waitFor();
  // a row with a photo opens its viewer with Enter; Close is reached and closes it
  const camera = page.getByRole('img', { name: 'Photo available' });
  // Pages forward until a row with a photo is present, at most ten times. Next is clicked with the
  // mouse because this is only preparation for the keyboard steps on the row.
  for (let i = 0; i < 10 && (await camera.count()) === 0; i++) await button(page, 'Next').click();
  const row = page.getByRole('button').filter({ has: camera }).first();
  await tabTo(page, row, 80);
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog');
  await viewer.waitFor();
  await tabTo(page, button(viewer, 'Close'), 10);
  await page.keyboard.press('Enter');
  await viewer.waitFor({ state: 'detached' });

  await tabTo(page, tab(page, 'Logout'), 80);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await dialog.waitFor();
  await tabTo(page, button(dialog, 'Confirm'), 10);
  await tabTo(page, button(dialog, 'Cancel'), 2);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  // The greeting for the same user shows that Cancel kept the session.
  await page.getByText('Hello, orgadmin').waitFor();
  // Escape answers "Cancel" too
  await tabTo(page, tab(page, 'Logout'), 80);
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Hello, orgadmin').count(), 1);
});

// Both keys are tested because browsers treat them differently on a native button: Enter clicks on
// keydown, Space on keyup. The as const keeps the literal types that holdKey accepts.
for (const key of ['Space', 'Enter'] as const) {
  test(`a relay opened with a held ${key}: a short press sends nothing, a full hold sends once and is announced`, async () => {
    const page = await start('user');
    await tabTo(page, page.getByRole('button', { name: 'Main Entrance Gate' }));
    await page.keyboard.press('Enter');
    const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
    await hold.waitFor();
    await tabTo(page, hold, 10);
    // Cleared once the hold button has the focus, so the counts below cover the two holds and
    // nothing sent while getting there.
    await devApi.clearRequests();
    await holdKey(page, key, 400);
    // Gives a request wrongly sent by the short press time to be recorded. Counting at once could
    // read 0 too early.
    await sleep(500);
    // A function, not a stored number, because the log is read afresh after each hold.
    const sent = async () =>
      (await appRequests('main')).filter((r) => r.path.endsWith('/command/open')).length;
    assert.equal(await sent(), 0, 'a short press sends nothing');
    await holdKey(page, key, 2400);
    await announced(page, 'Open command sent successfully.');
    // Counted after the success text has appeared. Exactly 1 rules out both a duplicate from the
    // long hold and a late one from the short press.
    assert.equal(await sent(), 1);
    await screenshot(page, `keyboard-hold-${key.toLowerCase()}`);
    // the snackbar's Close is reached and dismisses it
    const close = button(page, 'Close');
    await tabTo(page, close, 80);
    await page.keyboard.press('Enter');
    await page.getByText('Open command sent successfully.').waitFor({ state: 'detached' });
  });
}

test('a failed command from a held key is announced too', async () => {
  const page = await start('user');
  // Set before the hold, so the open command is answered with status 500 and the failure text is
  // what has to be announced.
  await devApi.fault({ path: '/command/open', kind: 'status', status: 500 });
  await tabTo(page, page.getByRole('button', { name: 'Main Entrance Gate' }));
  await page.keyboard.press('Enter');
  const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
  await hold.waitFor();
  await tabTo(page, hold, 10);
  await holdKey(page, 'Space', 2400);
  await announced(page, 'Something went wrong, try again.');
});

test('the guest pass form: every field reached in order, typed, switched and submitted by keyboard', async () => {
  const page = await start('user');
  await tabTo(page, button(page, 'Menu'));
  await page.keyboard.press('Enter');
  await tabTo(page, button(page.getByTestId('drawer'), 'Guest Pass'));
  await page.keyboard.press('Enter');
  const submit = button(page, 'Submit');
  await submit.waitFor({ timeout: 15000 });
  const field = (label: string) => page.getByLabel(label, { exact: true }).first();
  await tabTo(page, field('Name'));
  await page.keyboard.type('Dana Guest');
  // Phone Number is focused but left empty, which is what produces the "10 digits only" message
  // checked after Submit.
  await tabThrough(page, [field('Phone Number'), field('Access Code')]);
  await tabThrough(page, [
    page.getByRole('combobox').first(),
    page.getByRole('switch', { name: 'Time Restriction' }),
    page.getByRole('switch', { name: 'Weekday Restriction' }),
  ]);
  // Space switches the weekday restriction on: the day buttons come, each reached and picked with Enter
  await page.keyboard.press('Space');
  const mon = button(page, 'MON');
  await mon.waitFor();
  await tabTo(page, mon, 5);
  // Confirms that the day starts unpicked, so the later "true" can only come from the Enter press.
  assert.equal(await mon.getAttribute('aria-pressed'), 'false');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label="MON"]')].some(
      (e) => e.getAttribute('aria-pressed') === 'true',
    ),
  );
  await tabThrough(
    page,
    ['TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'].map((d) => button(page, d)),
  );
  await tabTo(page, page.getByLabel('Relay for Main Entrance Gate', { exact: true }), 20);
  await tabTo(page, submit, 40);
  await page.keyboard.press('Enter');
  const errors = page.getByRole('alert', { name: 'Form errors' });
  await errors.waitFor();
  const text = await errors.innerText();
  // The two assertions work together: the missing name error shows that the typed text reached the
  // form, and the phone error shows that validation really ran.
  assert.ok(!text.includes('Name is required.'), `the typed name counts: ${text}`);
  assert.ok(text.includes('Phone number must be 10 digits only.'), text);
  await screenshot(page, 'keyboard-guestpass');
});

async function openSupportByKeyboard(page: Page) {
  await tabTo(page, button(page, 'Menu'));
  await page.keyboard.press('Enter');
  await tabTo(page, button(page.getByTestId('drawer'), 'Support'));
  await page.keyboard.press('Enter');
  await page.getByText('Help & Support').waitFor();
}

test('support: the contact lines are links that Enter opens', async () => {
  const page = await start('user');
  page.context().on('page', (p) => void p.close().catch(() => {})); // the addresses open pages of their own
  await openSupportByKeyboard(page);
  await tabTo(page, page.getByRole('link', { name: /^Phone: / }));
  await page.keyboard.press('Enter');
  // Email must be the next stop after Phone, so opening the first link must not move the focus
  // away.
  await tabTo(page, page.getByRole('link', { name: /^Email: / }), 1);
  await page.keyboard.press('Enter');
  // Waits for both addresses to be recorded before reading them. Phone was opened first, so
  // links[0] is the tel: address and links[1] the mailto: one.
  await page.waitForFunction(
    () => ((window as { __kcOpenedLinks?: string[] }).__kcOpenedLinks ?? []).length >= 2,
  );
  const links = await page.evaluate(() => (window as { __kcOpenedLinks?: string[] }).__kcOpenedLinks ?? []);
  assert.match(links[0], /^tel:/);
  assert.match(links[1], /^mailto:/);
});

test('support: an agent call answered, and every room control reached, by keyboard', async () => {
  const page = await start('orgadmin');
  await openSupportByKeyboard(page);
  const id = ((await page.getByTestId('support-id').textContent()) ?? '').trim();
  // The agent gets a context of its own, so it shares no cookies or storage with the signed-in
  // app. Its side is worked with fill and click, since only the app's side is under test here.
  const context = await (await getBrowser()).newContext();
  contexts.push(context);
  const agent = await context.newPage();
  await agent.goto(AGENT_URL);
  await agent.getByLabel('Technical Support ID').fill(id);
  await agent.getByRole('button', { name: 'Call' }).click();
  const answer = button(page, 'Answer Call');
  await answer.waitFor({ timeout: 15000 });
  await tabTo(page, answer);
  await page.keyboard.press('Enter');
  const leave = button(page, 'Leave');
  await leave.waitFor({ timeout: 15000 });
  await tabThrough(page, [leave, button(page, 'Mute'), button(page, 'Camera off'), button(page, 'Switch')]);
  await screenshot(page, 'keyboard-support-room');
  // the labels follow the state, pressed by keyboard
  await tabTo(page, button(page, 'Mute'));
  await page.keyboard.press('Enter');
  await button(page, 'Unmute').waitFor();
  await tabTo(page, leave);
  await page.keyboard.press('Enter');
  // the call ends on the support screen
  await page.getByText('You left the support call.').waitFor({ timeout: 10000 });
  await page.getByText('Help & Support').waitFor();
});

test('an intercom call: Answer reached and pressed by keyboard, then Mute and End', async () => {
  const page = await start('user');
  const call = { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' };
  // a call answered before the first load of the devices cannot find its station
  await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  // Repeats the push until one is reported delivered, up to 100 tries with 100 ms between them,
  // and stops there so that only one call comes in. A reply without a count is treated as 0. If
  // none is delivered, the wait for the call layer below fails the test.
  for (let i = 0; i < 100; i++) {
    const r = (await devApi.push('user', call)) as { delivered?: number };
    if ((r?.delivered ?? 0) > 0) break;
    await sleep(100);
  }
  const layer = page.getByRole('alert', { name: 'Incoming call' });
  await layer.waitFor();
  // Answer comes last so that it holds the focus when Enter is pressed; with the order reversed,
  // Enter would decline the call.
  await tabThrough(page, [button(layer, 'Decline'), button(layer, 'Answer')]);
  await page.keyboard.press('Enter');
  const end = button(page, 'End');
  await end.waitFor({ timeout: 30000 });
  await tabTo(page, button(page, 'Mute'), 80);
  await page.keyboard.press('Enter');
  await button(page, 'Unmute').waitFor({ timeout: 5000 });
  await tabTo(page, end, 80);
  await page.keyboard.press('Enter');
  // End disappearing is the sign that the call was really closed by the key press.
  await end.waitFor({ state: 'detached', timeout: 10000 });
});
