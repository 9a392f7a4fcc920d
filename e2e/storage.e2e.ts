// Bad stored values: each value the app keeps on the phone (localStorage on the web, and the credential
// store's stand-in in sessionStorage) is set to something the app never writes, and the app must start
// as if it were absent, lose none of the other values, and throw nothing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, devApi, openApp, screenshot, signIn, type AppPage } from './harness';

type Area = 'local' | 'session';
interface Stored {
  local: Record<string, string>;
  session: Record<string, string>;
}

const CRED = 'kc.credentials.';
const STANDIN = 'kc.biometrics.standin';
// Lobby Intercom, a station `user` sees: a call from it writes "deviceId".
const LOBBY = 'dev-02';
const DARK_BACKGROUND = 'rgb(14, 29, 48)';
const LIGHT_CARD = 'rgb(234, 239, 242)';

/** What a real session of `user` left behind: one favorite, a fetched activity list, the light theme. */
let good: Stored;

before(async () => {
  await devApi.reset();
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
    await signIn(page, 'user');
    await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
    await page.getByRole('button', { name: 'Add to favorites' }).first().click();
    await page.getByText('Favorites', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^(Menu|Open menu)$/ }).click();
    await page
      .getByRole('switch')
      .or(page.getByRole('button', { name: /theme|dark|light/i }))
      .first()
      .click();
    await page.keyboard.press('Escape');
    // a call message stores its device
    for (let i = 0; i < 100; i++) {
      const r = (await devApi.push('user', {
        title: 'Lobby Intercom',
        body: 'Incoming video call',
        device_id: LOBBY,
      })) as {
        delivered?: number;
      };
      if ((r?.delivered ?? 0) > 0) break;
      await page.waitForTimeout(100);
    }
    await page.getByRole('button', { name: 'Decline' }).click({ timeout: 10000 });
    await waitUntil(page, () => !!localStorage.getItem('activity') && !!localStorage.getItem('deviceId'));
    good = await readStored(page);
  } finally {
    await app.context.close();
  }
});
after(closeBrowser);

async function waitUntil(page: Page, fn: () => boolean, timeout = 15000): Promise<void> {
  await page.waitForFunction(fn, undefined, { timeout });
}

async function readStored(page: Page): Promise<Stored> {
  return page.evaluate(() => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
  }));
}

/** Opens the app, puts `values` in place of what it stored, and starts it again with them. */
async function startWith(values: Stored): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  await app.page.evaluate((v) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, x] of Object.entries(v.local)) localStorage.setItem(k, x);
    for (const [k, x] of Object.entries(v.session)) sessionStorage.setItem(k, x);
  }, values);
  await app.page.reload();
  return app;
}

async function homeShown(page: Page): Promise<void> {
  await page.getByText('Hello, user').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Main Entrance Gate' }).waitFor({ timeout: 15000 });
}

async function loginShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  // the restore has ended: nothing is still loading behind the form
  await page.waitForTimeout(500);
  assert.equal(await page.getByText(/^Hello, /).count(), 0);
}

async function backgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(Array.from(document.querySelectorAll('*')).map((e) => getComputedStyle(e).backgroundColor)),
  ]);
}

async function palette(page: Page): Promise<'dark' | 'light'> {
  const colours = await backgrounds(page);
  if (colours.includes(DARK_BACKGROUND)) return 'dark';
  assert.ok(colours.includes(LIGHT_CARD), `neither palette: ${colours.join(', ')}`);
  return 'light';
}

async function openActivity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Activity/ }).click();
  await page.getByText('Activity Log').first().waitFor();
}

interface Case {
  key: string;
  area: Area;
  values: string[];
  /** keys the app may rewrite while behaving as if the value were absent */
  rewrites?: string[];
  /** a change to the good state other than the bad value (another key removed or added) */
  arrange?: (s: Stored) => void;
  check: (page: Page, value: string) => Promise<void>;
}

const NOT_JSON = '{not json';
/** where the signed-in demo user's favorites are kept */
const FAVORITES = 'favorites:idu-1003';
const SHOWABLE_ENTRY = '[{"_id":7,"description":null,"datetime":null,"file_name":42}]';

const cases: Case[] = [
  {
    key: FAVORITES,
    area: 'local',
    values: [NOT_JSON, '{"_id":"dev-01-r1"}', '"dev-01-r1"', 'null', '', '[1,"x",null]'],
    rewrites: [FAVORITES],
    check: async (page) => {
      await homeShown(page);
      assert.equal(await page.getByText('Favorites', { exact: true }).count(), 0);
      await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
      await page.getByRole('button', { name: 'Add to favorites' }).first().click();
      await page.getByText('Favorites', { exact: true }).waitFor();
      const stored = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('favorites:idu-1003'))) ?? 'null',
      ) as {
        _id: string;
      }[];
      assert.deepEqual(
        stored.map((f) => f._id),
        ['dev-01-r1'],
      );
    },
  },
  {
    // The list was fetched a moment ago, so none is fetched now: the tab shows what is cached. Records
    // without an id or with a description that is not text are no entries; a sparse entry is one.
    key: 'activity',
    area: 'local',
    values: [
      NOT_JSON,
      '{"a":1}',
      '"entries"',
      '',
      '[1,2]',
      '[{}]',
      '[{"_id":"a1","description":{"text":"x"},"datetime":"not a date","type_id":46}]',
      SHOWABLE_ENTRY,
    ],
    check: async (page, value) => {
      await homeShown(page);
      await openActivity(page);
      if (value !== SHOWABLE_ENTRY) return page.getByText('No activity found.').waitFor();
      // an entry with an id and nothing wrong, only little to show
      await page.getByRole('list', { name: 'Activity entries' }).waitFor();
      await page.waitForTimeout(700); // the page slides in
      await screenshot(page, 'storage-activity-sparse-entry');
    },
  },
  {
    // Counts as never fetched: the list is fetched at once and the time written anew.
    key: 'lastActivityRequestTime',
    area: 'local',
    // a time still to come (a clock set back since) would hold the list back for as long
    values: ['soon', '', '-1', '1e12', '12abc', '{}', '99999999999999'],
    rewrites: ['lastActivityRequestTime', 'activity'],
    arrange: (s) => {
      s.local.activity = '[]';
    },
    check: async (page) => {
      const started = Date.now();
      await homeShown(page);
      await waitUntil(page, () => /^\d+$/.test(localStorage.getItem('lastActivityRequestTime') ?? ''));
      const written = Number(await page.evaluate(() => localStorage.getItem('lastActivityRequestTime')));
      assert.ok(written >= started - 1000, `written ${written}, started ${started}`);
      await openActivity(page);
      await page.getByRole('list', { name: 'Activity entries' }).waitFor();
    },
  },
  {
    // Missing or empty means dark; any other text than exactly "dark" selects the light palette.
    key: 'theme',
    area: 'local',
    values: ['', 'Dark', '{"dark":true}', 'null', ' dark'],
    check: async (page, value) => {
      await homeShown(page);
      assert.equal(await palette(page), value === '' ? 'dark' : 'light');
    },
  },
  {
    key: 'deviceId',
    area: 'local',
    values: ['', NOT_JSON, '[]', 'dev-404'],
    check: homeShown,
  },
  {
    key: 'user',
    area: 'local',
    values: [NOT_JSON, '[]', ''],
    check: homeShown,
  },
  {
    // A refresh token the identity service does not know: the login screen, and the token stays stored.
    key: `${CRED}refreshToken`,
    area: 'session',
    // texts that cannot even be sent as a header are refused by the HTTP client instead
    values: ['not-a-token', '', '{"token":1}', 'null', 'line\nbreak', 'jeton-\u00e9t\u00e9-\u2603'],
    // a refused start drops the doors it showed from before (and the user they were kept for)
    rewrites: ['kc.lastUser', 'kc.doors:idu-1003'],
    check: loginShown,
  },
  {
    key: `${CRED}accessToken`,
    area: 'session',
    values: ['garbage', '', '{}'],
    check: homeShown,
  },
  {
    // Signed out, with the biometric stand-in: stored credentials that do not sign in are refused.
    key: `${CRED}username`,
    area: 'session',
    values: ['', 'nobody-by-that-name', '{"username":"user"}'],
    arrange: (s) => {
      delete s.session[`${CRED}refreshToken`];
      s.local[STANDIN] = 'succeed';
    },
    check: async (page, value) => {
      await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
      await page
        .getByText(
          value === ''
            ? 'You must login for the first time before using biometrics.'
            : 'Invalid credentials, please try again.',
        )
        .waitFor({ timeout: 15000 });
    },
  },
];

test('the app keeps its values in localStorage under their own names and the credentials in sessionStorage', () => {
  for (const key of [FAVORITES, 'activity', 'lastActivityRequestTime', 'theme', 'deviceId', 'user']) {
    assert.ok(key in good.local, `localStorage "${key}"`);
  }
  assert.equal(good.local.theme, 'light');
  assert.equal(good.local.deviceId, LOBBY);
  assert.ok(Array.isArray(JSON.parse(good.local[FAVORITES])));
  assert.ok(Array.isArray(JSON.parse(good.local.activity)));
  assert.match(good.local.lastActivityRequestTime, /^\d+$/);
  for (const key of ['refreshToken', 'accessToken', 'username', 'password']) {
    assert.ok(`${CRED}${key}` in good.session, `sessionStorage "${CRED}${key}"`);
  }
  for (const key of Object.keys(good.local)) assert.ok(!/token|password/i.test(key), key);
});

for (const c of cases) {
  test(`a bad "${c.key}" counts as absent and loses nothing else`, async (t) => {
    for (const value of c.values) {
      await t.test(JSON.stringify(value), async () => {
        const seeded: Stored = { local: { ...good.local }, session: { ...good.session } };
        // A fresh time stamp, so no case fetches the activity unless it is about that.
        seeded.local.lastActivityRequestTime = String(Date.now());
        c.arrange?.(seeded);
        seeded[c.area][c.key] = value;
        const app = await startWith(seeded);
        try {
          await c.check(app.page, value);
          const now = await readStored(app.page);
          for (const area of ['local', 'session'] as const) {
            for (const [k, v] of Object.entries(seeded[area])) {
              if (c.rewrites?.includes(k)) continue;
              assert.equal(now[area][k], v, `${area}Storage "${k}" kept`);
            }
          }
          assert.deepEqual(
            app.errors.filter(
              (e) => e.startsWith('pageerror:') || /Uncaught|The above error occurred/.test(e),
            ),
            [],
          );
        } catch (e) {
          await screenshot(app.page, `storage-failed-${c.key}`).catch(() => {});
          throw e;
        } finally {
          await app.context.close();
        }
      });
    }
  });
}

test('a screenshot of the start with a bad theme and bad favorites', async () => {
  const seeded: Stored = {
    local: { ...good.local, theme: 'Dark', [FAVORITES]: NOT_JSON },
    session: { ...good.session },
  };
  const app = await startWith(seeded);
  try {
    await homeShown(app.page);
    // the page slides in from the right when shown
    await app.page.waitForTimeout(800);
    await screenshot(app.page, 'storage-bad-theme-and-favorites');
  } finally {
    await app.context.close();
  }
});
