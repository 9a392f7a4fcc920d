// Accessibility audit of the web build: axe-core on every screen and state, in both palettes. A test
// fails on any "serious" or "critical" violation; the milder ones are printed. Each test also leaves a
// screenshot and its findings under e2e/artifacts/a11y/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { openApp, screenshot, signIn, setUpPages } from './harness';
import { audit, describe, SCREENS, settle } from './auditScreens';

const OUT = 'e2e/artifacts/a11y';

/**
 * The value is written unchanged to the `theme` key of localStorage and also ends up in the test
 * and file names.
 */
type Palette = 'light' | 'dark';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const contexts = setUpPages<BrowserContext>({ resetEachTest: true });

// Done while the module loads, because `writeFileSync` does not create missing folders.
mkdirSync(OUT, { recursive: true });

for (const palette of ['light', 'dark'] as Palette[]) {
  for (const screen of SCREENS) {
    const name = `${screen.name} (${palette})`;
    test(name, async () => {
      const app = await openApp();
      // Registered before anything can fail, so a broken test does not leave its context open.
      contexts.push(app.context);
      const { page } = app;
      // Set before the reload, so the app already starts at the wide size.
      if (screen.wide) await page.setViewportSize({ width: 1000, height: 844 });
      // localStorage belongs to the origin, so the app must be open before the values can be
      // written; the reload then makes it start with them.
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
      // For example, "support JOIN (dark)" becomes "support-JOIN-dark-", loses the trailing hyphen
      // and ends as "support-join-dark".
      const file = name
        .replace(/[^a-zA-Z0-9]+/g, '-')
        .replace(/-+$/, '')
        .toLowerCase();
      // A window tall enough for the whole page, so that axe sees (and measures the contrast of) the
      // parts that are scrolled out of a phone's view; the screenshot shows what was audited.
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3000 });
      // Time for the layout to follow the new height before the picture and the audit.
      await sleep(400);
      await screenshot(page, `a11y/${file}`);
      const violations = await audit(page);
      // Written before the assertion, so a failing test leaves its findings too.
      writeFileSync(`${OUT}/${file}.json`, JSON.stringify({ violations }, null, 2));
      // Counts affected elements, not rules: two violations with three and one nodes give 4. A
      // null impact falls in neither sum, though the violation is still printed below.
      const count = (impacts: string[]) =>
        violations.filter((v) => impacts.includes(v.impact ?? '')).reduce((n, v) => n + v.nodes.length, 0);
      console.log(
        `a11y ${name}: serious+critical ${count(['serious', 'critical'])}, moderate+minor ${count(['moderate', 'minor'])}`,
      );
      for (const v of violations) console.log(describe(v));
      const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Comparing a list with an empty one, rather than checking a length, puts the rule ids and
      // selectors into the failure message.
      assert.deepEqual(
        blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        [],
        `serious or critical violations on ${name}`,
      );
    });
  }
}
