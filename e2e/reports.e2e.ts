// Crash reports from the web build reach the devserver's stand-in of the crash-report service: a render
// error gives exactly one report, with the release and the stack, and none of the run's secrets.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { buildSeed } from '../devserver/seed';
import {
  closeBrowser,
  deviceRow,
  dev,
  DEMO_PASSWORD,
  devApi,
  openApp,
  screenshot,
  signIn,
  waitUntil,
} from './harness';

after(async () => {
  await closeBrowser();
});

const reports = async () =>
  ((await dev('reports')) as { reports: { event: Record<string, unknown> }[] }).reports;
/** A short code is found where it stands as a number of its own. */
const holds = (text: string, secret: string) => new RegExp(`(^|\\D)${secret}(\\D|$)`).test(text);

test('a render error sends one report with the release and the stack, and no secret', async () => {
  await devApi.reset();
  const app = await openApp();
  try {
    const { page, errors } = app;
    await signIn(page, 'user');
    const seed = buildSeed();
    // Home's rows (which write dates too) are drawn before the dates are broken: only Activity fails.
    await deviceRow(page, seed.devices[0].name).waitFor({ timeout: 15000 });
    const token = await page.evaluate(() => sessionStorage.getItem('kc.credentials.accessToken'));
    assert.ok(token, 'signed in with a token');
    const keypad = String(seed.devices[0].offline_access?.keypad_trigger);
    const phone = seed.users.find((u) => u.username === 'user')!.phone;
    const ACCESS_CODE = '3141';

    // The activity list's dates fail to format, with a record full of secrets in the error's message.
    await page.evaluate(
      ({ token, password, keypad, phone, code }) => {
        const record = {
          name: 'Lobby',
          access_token: token,
          password,
          phonenumber: phone,
          access_code: code,
          offline_access: { keypad_trigger: keypad },
        };
        // eslint-disable-next-line no-extend-native -- the test breaks date formatting on purpose
        Date.prototype.toLocaleString = function () {
          throw new Error(`cannot format ${JSON.stringify(record)} for ${token} (${password})`);
        };
        // Dates are written through Intl, and through Date's own forms where Intl fails.
        Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', {
          get: Date.prototype.toLocaleString,
        });
      },
      { token, password: DEMO_PASSWORD, keypad, phone, code: ACCESS_CODE },
    );
    await page.getByRole('tab', { name: /Activity/ }).click();
    await page.getByText('Something went wrong.').waitFor({ timeout: 15000 });
    await screenshot(page, 'reports-render-error');

    const [report] = await waitUntil('a report arrived', async () => {
      const r = await reports();
      return r.length > 0 ? r : null;
    });
    await new Promise((r) => setTimeout(r, 1500)); // a second report would have arrived by now
    assert.equal((await reports()).length, 1, 'exactly one report');

    const event = report.event as {
      release?: string;
      dist?: string;
      exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] };
    };
    assert.match(event.release ?? '', /^kelmar-control@1\.0\.0\+\d+$/);
    assert.equal(event.release?.split('+')[1], event.dist);
    const exception = event.exception?.values?.at(-1);
    assert.equal(exception?.type, 'Error');
    assert.match(exception?.value ?? '', /^cannot format /);
    assert.ok((exception?.stacktrace?.frames?.length ?? 0) > 0, 'the report carries the stack');

    const text = JSON.stringify(report);
    writeFileSync('e2e/artifacts/report.json', JSON.stringify(report, null, 2));
    for (const s of [token, DEMO_PASSWORD]) assert.ok(!text.includes(s), `the report carries a secret: ${s}`);
    const codes = [ACCESS_CODE, keypad, ...seed.users.map((u) => u.phone)];
    for (const s of codes) assert.ok(!holds(text, s), `the report carries a code ${s}`);
    assert.ok(exception?.value?.includes('"access_code":"[redacted]"'), exception?.value);
    assert.deepEqual(
      errors.filter((e) => e.startsWith('pageerror:')),
      [],
    );
  } finally {
    await app.context.close();
  }
});

test('an uncaught error and an unhandled rejection are reported once each', async () => {
  await devApi.reset();
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, 'user');
    await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
    await page.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('uncaught in a timer');
      }, 0);
      void Promise.reject(new RangeError('rejected, and nobody waits'));
    });
    await waitUntil('two reports arrived', async () => (await reports()).length >= 2);
    await new Promise((r) => setTimeout(r, 1500));
    const got = await reports();
    const seen = got
      .map(({ event }) => {
        const values = (event.exception as { values: { type: string; value: string }[] }).values;
        return `${values.at(-1)!.type}: ${values.at(-1)!.value}`;
      })
      .sort();
    assert.deepEqual(seen, ['RangeError: rejected, and nobody waits', 'TypeError: uncaught in a timer']);
  } finally {
    await app.context.close();
  }
});
