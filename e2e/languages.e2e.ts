// The audit's screens in Spanish and Arabic, the browser set to the language as a phone would be: no text
// of the catalogue left in English, axe clean (serious or critical: none), Arabic right to left with its
// figures left to right. Then the pseudo-locale (every text 40% longer) at 320 and 1280 px: no text wider
// than its box, no two texts over each other; the same in every language with the phone's largest
// text size at 320 px. Screenshots under e2e/artifacts/languages/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, screenshot, setUpPages } from './harness';
import {
  audit,
  catalogue,
  SCREENS,
  settle,
  signInAs,
  speak,
  tr,
  type Lang,
  type Screen,
} from './auditScreens';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Drawn by the browser stand-ins of the phone's own screens (the car's, the incoming call's), which
// speak the phone's language there; and the admin portal's page, which is not this app's.
const NOT_THE_APPS =
  '[aria-label="Car screen stand-in"], [aria-label="Show car screen stand-in"], [aria-label="Incoming call"], iframe';

/** The English texts of the catalogue that the language writes otherwise, as patterns ({name}: any text). */
function englishPatterns(lang: Lang): string[] {
  const english = catalogue('en');
  const other = catalogue(lang);
  return (
    [...english.keys()]
      // a text of arguments and commas alone says nothing of its language
      .filter(
        (id) => other.get(id) !== id && !id.includes('plural,') && /\p{L}/u.test(id.replace(/\{\w+\}/g, '')),
      )
      // an argument: a name, a number, a time (not a whole sentence of the service's, shown as sent)
      .map((id) => '^' + id.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^,]{1,30}') + '$')
  );
}

/** Every text a person sees or hears on the page: the elements' own texts and their names. */
function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate((skip) => {
    const out: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest(skip)) continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own) out.push(own);
      for (const a of ['aria-label', 'placeholder', 'title', 'alt']) {
        const v = el.getAttribute(a)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  }, NOT_THE_APPS);
}

/** Texts made only of Latin figures and their signs whose direction is not left to right. */
function figuresNotLeftToRight(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*'))
      .filter((el) => {
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        return /\d/.test(own) && /^[\d\s+().:/-]+$/.test(own) && getComputedStyle(el).direction !== 'ltr';
      })
      .map((el) => el.textContent ?? ''),
  );
}

/**
 * Texts cut or overlapped: a text wider than its element's box (or past the window's edge), and two
 * visible texts whose lines cross. Only what is drawn on top counts (a dialog covers the page beneath).
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((skip) => {
    const faults: string[] = [];
    const shown: { el: Element; r: DOMRect; text: string }[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest(skip) || el.closest('[aria-hidden="true"]')) continue;
      const nodes = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!nodes.length) continue;
      const range = document.createRange();
      range.setStartBefore(nodes[0]);
      range.setEndAfter(nodes[nodes.length - 1]);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height / 2, 8);
      const top = document.elementFromPoint(Math.min(Math.max(x, 0), width - 1), y);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      // wider or taller than its box (an ellipsis, a clipped line), or past the window's edge
      const clipped =
        el.clientWidth > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      if (clipped || r.right > width + 1 || r.left < -1) faults.push(`cut: "${text}"`);
      shown.push({ el, r, text });
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.push(`overlap: "${a.text}" / "${b.text}"`);
      }
    }
    return faults;
  }, NOT_THE_APPS);
}

/**
 * The phone's largest text size, emulated: the web build cannot read a phone's font scale (react-native-web
 * draws fixed pixel sizes and drops `maxFontSizeMultiplier`), so the page's texts and fields are scaled as
 * a phone would scale them: font size and line height times `scale`, or times the cap a Text or TextInput
 * (or a Text around it) is given, read from the props React keeps for the element. Texts drawn since the
 * last call are scaled too; those scaled before are left as they are.
 */
function scaleTexts(page: Page, scale: number): Promise<void> {
  return page.evaluate(
    ({ scale, skip }) => {
      const texts = Array.from(document.body.querySelectorAll('*')).filter(
        (el) =>
          !el.closest(skip) &&
          !el.hasAttribute('data-text-scaled') &&
          (el.matches('input, textarea, select') ||
            Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())),
      );
      // every size is read before any is changed: a nested text inherits its parent's
      type Fiber = { return: Fiber | null; memoizedProps: unknown; type: unknown } | null;
      const sizes = texts.map((el) => {
        const style = getComputedStyle(el);
        let by = scale;
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        for (let f = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null; f; f = f.return) {
          const p = f.memoizedProps as { maxFontSizeMultiplier?: number; allowFontScaling?: boolean } | null;
          if (p?.allowFontScaling === false) by = 1;
          else if (typeof p?.maxFontSizeMultiplier === 'number' && p.maxFontSizeMultiplier >= 1)
            by = Math.min(scale, p.maxFontSizeMultiplier);
          else if ((f.type as { displayName?: string } | null)?.displayName !== 'View') continue;
          // the nearest cap counts; a Text's cap reaches the texts nested in it, not past its view
          break;
        }
        return { el, font: parseFloat(style.fontSize), line: style.lineHeight, by };
      });
      for (const { el, font, line, by } of sizes) {
        const style = (el as HTMLElement).style;
        style.setProperty('font-size', `${font * by}px`, 'important');
        if (line !== 'normal') style.setProperty('line-height', `${parseFloat(line) * by}px`, 'important');
        el.setAttribute('data-text-scaled', String(by));
      }
    },
    { scale, skip: NOT_THE_APPS },
  );
}

const contexts = setUpPages<BrowserContext>({ resetEachTest: true });
const OUT = 'e2e/artifacts/languages';
mkdirSync(OUT, { recursive: true });

const fileName = (s: string) =>
  s
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/-+$/, '')
    .toLowerCase();

async function open(lang: Lang, screen: Screen, width: number): Promise<Page> {
  speak(lang);
  const locale = { en: 'en-US', es: 'es-ES', ar: 'ar-EG', pseudo: 'en-US' }[lang];
  const app = await openApp({ locale, width: screen.wide ? Math.max(width, 1000) : width });
  contexts.push(app.context);
  const { page } = app;
  const stored: Record<string, string> = { theme: 'light', ...screen.stored };
  if (lang === 'pseudo') stored['kc.language'] = 'pseudo';
  await page.evaluate(
    (values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)),
    stored,
  );
  await page.reload();
  await page.getByRole('button', { name: tr('Login') }).waitFor({ timeout: 20000 });
  if (screen.user) await signInAs(page, screen.user);
  await screen.reach({ page, extra: (c) => contexts.push(c) });
  await settle();
  return page;
}

for (const lang of ['es', 'ar'] as const) {
  const english = englishPatterns(lang).map((p) => new RegExp(p));
  for (const screen of SCREENS) {
    test(`${screen.name} in ${lang}`, async () => {
      const page = await open(lang, screen, 390);
      await screenshot(page, `languages/${lang}-${fileName(screen.name)}`);
      // then a window tall enough for the whole page, so the checks see what is scrolled out of view
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3000 });
      await sleep(400);

      const left = (await pageTexts(page)).filter((t) => english.some((re) => re.test(t)));
      assert.deepEqual(left, [], `English texts of the catalogue on ${screen.name}`);

      const violations = await audit(page);
      writeFileSync(`${OUT}/${lang}-${fileName(screen.name)}.json`, JSON.stringify({ violations }, null, 2));
      const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      assert.deepEqual(
        blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        [],
        `serious or critical violations on ${screen.name} in ${lang}`,
      );

      const { dir, declared } = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        declared: document.documentElement.lang,
      }));
      assert.equal(dir, lang === 'ar' ? 'rtl' : 'ltr');
      // the page's language, so a screen reader pronounces the texts in it
      assert.equal(declared, { es: 'es-ES', ar: 'ar-EG' }[lang]);
      if (lang === 'ar') assert.deepEqual(await figuresNotLeftToRight(page), []);
    });
  }
}

// The car screen stand-in needs a wide window and is not the app's own screen.
const LAYOUTS = [
  { lang: 'pseudo', width: 320, textScale: 1, title: 'in the pseudo-locale at 320 px', shot: 'pseudo-320' },
  {
    lang: 'pseudo',
    width: 1280,
    textScale: 1,
    title: 'in the pseudo-locale at 1280 px',
    shot: 'pseudo-1280',
  },
  // the largest text sizes of the phone's settings (Android's 200%; iOS goes further only for apps that
  // opt in to its accessibility sizes)
  { lang: 'en', width: 320, textScale: 2, title: 'with text at 2x at 320 px', shot: 'text-2x-320' },
  { lang: 'es', width: 320, textScale: 2, title: 'in es with text at 2x at 320 px', shot: 'es-text-2x-320' },
  { lang: 'ar', width: 320, textScale: 2, title: 'in ar with text at 2x at 320 px', shot: 'ar-text-2x-320' },
] as const;

for (const layout of LAYOUTS) {
  for (const screen of SCREENS.filter((s) => !s.wide)) {
    test(`${screen.name} ${layout.title}`, async () => {
      const page = await open(layout.lang, screen, layout.width);
      if (layout.textScale !== 1) {
        await scaleTexts(page, layout.textScale);
        await sleep(400);
      }
      await screenshot(page, `languages/${layout.shot}-${fileName(screen.name)}`);
      await page.setViewportSize({ width: layout.width, height: 3000 });
      await sleep(400);
      if (layout.textScale !== 1) await scaleTexts(page, layout.textScale);
      assert.deepEqual(await layoutFaults(page), [], `cut or overlapped texts on ${screen.name}`);
    });
  }
}
