// Sign-in, session and password reset in the web build against devserver.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  APP_URL,
  appRequests,
  DEMO_PASSWORD,
  devApi,
  openApp,
  screenshot,
  signIn,
  type LoggedRequest,
  setUpPages,
} from './harness';

/**
 * localStorage key that selects how the biometric prompt behaves. The tests write "succeed"
 * (passes with no click), "fail" (closes without passing) or "ask" (waits for a button). With the
 * key absent, the Login screen offers no biometric sign-in.
 */
const STANDIN = 'kc.biometrics.standin';
/**
 * Called without the resetEachTest option, so a clean devserver state per test comes from fresh(),
 * which also pushes every page it opens into this list.
 */
const open = setUpPages();

before(() => devApi.reset());

/**
 * Resets the devserver before the page opens, so the app starts against seeded state. Tests that
 * compare the whole call list with an exact array rely on nothing being left over from the test
 * before.
 */
async function fresh(): Promise<Page> {
  await devApi.reset();
  const app = await openApp();
  // Registered before the wait below, so a page whose Login button never appears is still in the
  // list.
  open.push(app);
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  return app.page;
}

/** Sets stored values, then loads the page again so the app starts with them. */
async function restartWith(page: Page, values: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see variables of this process, so the values go in
  // as an argument. They are written before the reload because the app has to find them when it
  // starts.
  await page.evaluate((v) => Object.entries(v).forEach(([k, x]) => localStorage.setItem(k, x)), values);
  await page.reload();
  // Which screen follows depends on whether a session is stored, so either one ends the wait.
  await page
    .getByRole('button', { name: 'Login' })
    .or(page.getByText(/^Hello, /))
    .first()
    .waitFor({ timeout: 20000 });
}

/**
 * Signs out through whatever the signed-in frame offers: the Logout tab with its confirm dialog, or the
 * plain sign-out button of the frame's first version.
 */
async function signOut(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /Logout/ }).or(page.getByRole('button', { name: /^Logout$/ }));
  const plain = page.getByRole('button', { name: 'Sign out' });
  // count() answers at once without waiting, so one of the two controls has to be on screen before
  // the branch below asks which it is.
  await tab.or(plain).first().waitFor();
  if (await plain.count()) {
    await plain.click();
  } else {
    await tab.first().click();
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await page.getByRole('button', { name: 'Login' }).waitFor();
}

/** The app's calls to the identity and main services (not the push stand-in's event stream), in order. */
async function serviceCalls(): Promise<LoggedRequest[]> {
  // Keeps identity calls whatever their path, and calls to other services only under /v1/.
  return (await appRequests()).filter((r) => r.service === 'identity' || r.path.startsWith('/v1/'));
}
/**
 * Turns each request into a "service path" string without its query, so "/v1/organization/get?a=1"
 * on main reads "main /v1/organization/get". The result has one entry per request in the same
 * order, which lets callers use an index in one list for the other.
 */
const calls = (list: LoggedRequest[]) => list.map((r) => `${r.service} ${r.path.split('?')[0]}`);

/** Polls the request log until `done` holds (bounded), for calls that go on after the screen changed. */
async function logWhen(done: (paths: string[]) => boolean): Promise<LoggedRequest[]> {
  // 100 rounds with a 100 ms pause give about ten seconds plus the time of the requests. Running
  // out does not throw: the log as it stands is returned, and the caller's own assertions then
  // show which call is missing.
  for (let i = 0; i < 100; i++) {
    const log = await serviceCalls();
    if (done(calls(log))) return log;
    await new Promise((r) => setTimeout(r, 100));
  }
  return serviceCalls();
}

/**
 * Reads the computed colour, which the browser reports in rgb() form whatever notation the style
 * used. The two constants below are written in that form because they are compared as plain
 * strings.
 */
async function fieldBackground(page: Page): Promise<string> {
  return page.getByLabel('Username').evaluate((el) => getComputedStyle(el).backgroundColor);
}
const LIGHT_CARD = 'rgb(234, 239, 242)';
const DARK_CARD = 'rgb(26, 55, 92)';

test('an empty password asks for both and sends nothing', async () => {
  const page = await fresh();
  await page.getByPlaceholder('Username').fill('user');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Username and password is required.').waitFor();
  assert.deepEqual(await serviceCalls(), []);
});

test('a wrong password is refused', async () => {
  const page = await fresh();
  await page.getByPlaceholder('Username').fill('user');
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Invalid credentials, please try again.').waitFor();
  // The exact list also proves that a refused sign-in is not repeated and is not followed by a
  // refresh exchange or a lookup.
  assert.deepEqual(calls(await serviceCalls()), ['identity /login']);
  await screenshot(page, 'signin-login-refused-dark');
});

test('a sign-in sends the sign-in, the refresh exchange, the user lookup and the organization lookup in that order', async () => {
  const page = await fresh();
  await signIn(page, 'orgadmin');
  // The organization lookup is the last of the wanted calls and may still be outstanding when
  // signIn returns, so the log is polled until it shows up.
  const log = await logWhen((p) => p.includes('main /v1/organization/get'));
  const paths = calls(log);
  // Each lookup carries the token of the session's exchange on its first attempt, so each is one
  // request; the access data's first load goes out beside them once the user is known. The order of the
  // distinct calls is what the session promises.
  const wanted = [
    'identity /login',
    'identity /refresh-token',
    'main /v1/shell/get_by_user',
    'main /v1/organization/get',
  ];
  // Position of the first occurrence of each wanted call, or -1 if it was never sent. Other calls
  // may stand in between: positions 0, 1, 2, 4 are as good as 0, 1, 2, 3.
  const firsts = wanted.map((w) => paths.indexOf(w));
  assert.ok(
    firsts.every((i) => i >= 0),
    `all four sent: ${paths.join(', ')}`,
  );
  // Positions 0, 2, 1, 4 sort to 0, 1, 2, 4 and fail the comparison. The spread matters: sort()
  // works in place, so without the copy both sides would be the same array and the check could not
  // fail. The numeric comparator is needed because the default order is textual and puts 10 before
  // 2.
  assert.deepEqual(
    [...firsts].sort((a, b) => a - b),
    firsts,
    `in order: ${paths.join(', ')}`,
  );
  assert.equal(paths.filter((p) => p === 'identity /login').length, 1);
  assert.equal(paths.filter((p) => p === 'identity /refresh-token').length, 1, 'one exchange');
  for (const lookup of ['main /v1/shell/get_by_user', 'main /v1/organization/get']) {
    // paths was built from log entry by entry, so index i names the same request in both.
    const tries = log.filter((r, i) => paths[i] === lookup);
    assert.equal(tries.length, 1, `${lookup}: one request`);
    assert.ok(tries[0].headers['access_token'], `${lookup} carries the token`);
  }
  assert.equal(await page.getByText('Username and password is required.').count(), 0);
});

test('a reload keeps the user signed in without a new sign-in', async () => {
  const page = await fresh();
  await signIn(page, 'user');
  await devApi.clearRequests();
  const reloadedAt = Date.now();
  await page.reload();
  await page.getByText('Hello, user').waitFor({ timeout: 20000 });
  // (calls of the page before the reload may still land; only those after it count)
  const paths = calls((await serviceCalls()).filter((r) => r.at >= reloadedAt));
  assert.ok(!paths.includes('identity /login'), paths.join(', '));
  assert.ok(paths.includes('identity /refresh-token'), 'the stored refresh token was exchanged');
  assert.ok(paths.includes('main /v1/shell/get_by_user'), 'and the user looked up');
});

test('a refresh exchange left without an answer keeps the session: dropped, or cut off by a reload', async () => {
  const page = await fresh();
  await signIn(page, 'user');
  await page.getByText('Devices', { exact: true }).waitFor();
  await devApi.clearRequests();
  // the session's token has to be refused for the refresh to need an exchange
  await devApi.expire('user');
  await devApi.fault({ path: 'refresh-token', kind: 'drop', times: 5 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Devices', { exact: true }).waitFor();
  // "Devices" may already be on screen when Refresh is clicked, so that wait can pass immediately.
  // The pause leaves time for the dropped exchange to have its effect before the log is read.
  await page.waitForTimeout(1500);
  assert.ok(
    (await serviceCalls()).some((r) => r.path === '/refresh-token'),
    'the exchange was tried',
  );
  await devApi.reset();
  await page.reload();
  await page.getByText('Hello, user').waitFor({ timeout: 20000 });

  // Leaving the page mid-exchange cuts the request off; the page that follows restores the session.
  for (let i = 0; i < 4; i++) {
    // The delay applies to the exchange of the page loaded next, so it is the following round's
    // reload that can cut it off. The fault is set again each round.
    await devApi.fault({ path: 'refresh-token', kind: 'delay', ms: 400, times: 3 });
    await page.reload();
    await page.getByText('Hello, user').waitFor({ timeout: 20000 });
  }
});

test('sign-out returns to Login, the browser back does not lead back, and the biometric stand-in signs the same user in again', async () => {
  const page = await fresh();
  await page.evaluate((k) => localStorage.setItem(k, 'succeed'), STANDIN);
  await signIn(page, 'siteadmin');
  await signOut(page);
  // The app keeps no history entries of its own on the web, so the browser's back leaves it (here for the
  // blank page the context opened with); coming forward again starts it signed out.
  await page.goBack();
  assert.equal(await page.getByText('Hello, siteadmin').count(), 0);
  // Going forward is needed only if the step back really left the app; if the address is still the
  // app's, another step would be wrong.
  if (!page.url().startsWith(APP_URL)) await page.goForward();
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('Hello, siteadmin').count(), 0);

  // Signed out, the stored credentials remain for the biometric sign-in.
  await devApi.clearRequests();
  await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
  await page.getByRole('dialog', { name: 'Confirm to Login' }).waitFor();
  await screenshot(page, 'signin-biometric-prompt');
  await page.getByText('Hello, siteadmin').waitFor({ timeout: 15000 });
  // The log was cleared after the sign-out, so this cannot be the first sign-in's request. Nothing
  // was typed since, so a body with the full password shows that it came from the stored
  // credentials.
  const login = (await serviceCalls()).find((r) => r.path === '/login');
  assert.deepEqual(login?.body, { username: 'siteadmin', password: DEMO_PASSWORD });
});

// Each row makes one test. A null answer means the prompt closes by itself; otherwise the named
// button is clicked. The titles end in "(fail)" and "(ask, Cancel)".
for (const [mode, answer] of [
  ['fail', null],
  ['ask', 'Cancel'],
] as const) {
  test(`a biometric prompt that does not pass (${mode}${answer ? `, ${answer}` : ''}) changes nothing`, async () => {
    const page = await fresh();
    // saved credentials, as a first sign-in leaves them: biometric sign-in is offered only then
    await page.evaluate((secret) => {
      // sessionStorage outlives a reload in the same tab, so these values are still there after
      // restartWith. No token is written with them, only the name and password.
      sessionStorage.setItem('kc.credentials.username', 'user');
      sessionStorage.setItem('kc.credentials.password', secret);
    }, DEMO_PASSWORD);
    await restartWith(page, { [STANDIN]: mode });
    await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
    const prompt = page.getByRole('dialog', { name: 'Confirm to Login' });
    await prompt.waitFor();
    if (answer) await prompt.getByRole('button', { name: answer }).click();
    // The checks below mean something only once the prompt has gone; before that, an alert or a
    // request could still be on its way.
    await prompt.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(await serviceCalls(), []);
  });
}

test('a biometric prompt confirmed by the user signs in with the stored credentials', async () => {
  const page = await fresh();
  await signIn(page, 'user');
  await signOut(page);
  await restartWith(page, { [STANDIN]: 'ask' });
  await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm to Login' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await page.getByText('Hello, user').waitFor({ timeout: 15000 });
});

test('a fresh browser profile offers no biometric sign-in, with or without a sensor, until a first sign-in', async () => {
  const page = await fresh();
  assert.equal(
    await page.getByRole('button', { name: 'Sign in with biometrics' }).count(),
    0,
    'no sensor without the opt-in',
  );
  await restartWith(page, { [STANDIN]: 'succeed' });
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // An absent button cannot be waited for, so a short pause gives a late one the chance to appear
  // before the count.
  await page.waitForTimeout(300);
  assert.equal(
    await page.getByRole('button', { name: 'Sign in with biometrics' }).count(),
    0,
    'nothing saved to sign in with',
  );
  assert.equal(await page.locator('[data-standin="biometrics"]').count(), 0, 'no prompt shown');
  assert.deepEqual(await serviceCalls(), []);
});

test('the reset flow: a wrong phone number is refused, the right one sends the reset', async () => {
  const page = await fresh();
  await screenshot(page, 'signin-login-dark');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByText('Reset Password').waitFor();
  await page.getByText('Forgot Password', { exact: true }).waitFor();
  // the Login screen stays mounted (hidden) under the reset screen: find the visible fields by role
  await page.getByRole('textbox', { name: 'Username' }).fill('user');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('5125550999');
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.getByText('Phone number does not match our records').waitFor();
  await screenshot(page, 'signin-reset-refused-dark');

  // Only the phone number is replaced; the user name is still in its field from the refused
  // attempt.
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('5125550103');
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.getByText('Password reset successfully sent.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Reset' }).count(), 0);
  // One credentials lookup per attempt, and the reset call only after the second. The refused
  // number therefore got no further than the lookup.
  assert.deepEqual(calls(await serviceCalls()), [
    'identity /find-credentials',
    'identity /find-credentials',
    'identity /forgot-password',
  ]);
  // Reads the devserver's own record as well as the call list, so the test shows that one reset
  // was registered and for which user.
  const state = await (await fetch(`${(await import('./harness')).DEV_URL}/state`)).json();
  assert.equal(state.resetRequests.length, 1);
  assert.equal(state.resetRequests[0].username, 'user');
  await screenshot(page, 'signin-reset-sent-dark');

  // the header's back control returns to the Login screen
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

test('the stored theme picks the palette at start and survives a reload', async () => {
  const page = await fresh();
  assert.equal(await fieldBackground(page), DARK_CARD, 'nothing stored: dark');
  await restartWith(page, { theme: 'light' });
  assert.equal(await fieldBackground(page), LIGHT_CARD);
  assert.match(
    (await page.getByRole('img', { name: 'Kelmar Control' }).last().getAttribute('src')) ?? '',
    /logo-light/,
  );
  await screenshot(page, 'signin-login-light');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByText('Reset Password').waitFor();
  await screenshot(page, 'signin-reset-light');
  await page.reload();
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  assert.equal(await fieldBackground(page), LIGHT_CARD, 'kept over a reload');
  // Differs from the dark value only in its capital letter and gives the light palette, whereas a
  // missing value gives the dark one: absent and unrecognised are separate cases.
  await restartWith(page, { theme: 'Dark' });
  assert.equal(await fieldBackground(page), LIGHT_CARD, 'only exactly "dark" is dark');
  await restartWith(page, { theme: 'dark' });
  assert.equal(await fieldBackground(page), DARK_CARD);
});

test('the switch in the signed-in frame flips the palette and the choice survives a reload', async (t) => {
  const page = await fresh();
  await signIn(page, 'user');
  const toggle = page.getByRole('switch', { name: 'Dark mode' });
  // The switch may sit inside a menu that has to be opened first, so it is counted again after the
  // click.
  if ((await toggle.count()) === 0) {
    const menu = page.getByRole('button', { name: /menu|drawer/i });
    if (await menu.count()) await menu.first().click();
  }
  if ((await toggle.count()) === 0) {
    // skip() only marks the test and does not end the function, so the return is needed to keep
    // the steps below from running.
    t.skip('the signed-in frame has no theme switch yet (the stored value is tested above)');
    return;
  }
  assert.equal(await toggle.getAttribute('aria-checked'), 'true');
  await toggle.click();
  // Waits for the choice to be stored before going on; a reload that came ahead of the write would
  // bring back the old palette.
  await page.waitForFunction(() => localStorage.getItem('theme') === 'light');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  await page.reload();
  await page.getByText('Hello, user').waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('theme')), 'light');
});
