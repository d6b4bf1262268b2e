// The frame as a new user meets it on a phone-sized Chromium against the real server: Urdu text
// never cut by its box (also at a 1.3 text zoom), every letter drawn after the connection drops,
// one history guard whatever the number of reloads, and Escape closing the top overlay. Pictures
// of the header, drawer, dashboard and More hub in both languages and themes go to test-results/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  useBrowserRoad,
  SELECTORS,
  signIn,
  TEST_OWNER_PASSWORD,
  type OpenOptions,
} from './harness';

const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'frame');
const PHONE = { width: 390, height: 844 };

const road = useBrowserRoad();

beforeAll(() => {
  mkdirSync(RESULTS, { recursive: true });
});

async function phone(opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await road.open(opts);
  await opened.page.setViewportSize(PHONE);
  return opened;
}

async function ownerPhone(): Promise<Page> {
  const { page } = await phone();
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const header = (page: Page) => page.locator(SELECTORS.header);
const bottomNav = (page: Page) => page.getByRole('navigation', { name: /^(مرکزی نیویگیشن|Main navigation)$/ });

async function toEnglish(page: Page) {
  await header(page).getByRole('button', { name: 'English' }).click();
  await page.waitForFunction(() => document.documentElement.lang === 'en');
}

async function toDark(page: Page) {
  await header(page).getByRole('button', { name: /^(تھیم تبدیل کریں|Toggle Theme)$/ }).click();
  await page.waitForFunction(() => document.body.classList.contains('dark-theme'));
}

// ---------------------------------------------------------------------------------------------
// Clipping

interface Cut {
  text: string;
  font: string;
  /** How far the text's drawn box reaches beyond the box that clips it, in px (top, bottom). */
  over: [number, number];
  /** The text's own element: scrollHeight against clientHeight, when that element clips. */
  scroll: [number, number] | null;
}

/**
 * Every visible text whose box (the font's full height, as the range of its letters reports it)
 * reaches beyond an ancestor that clips (overflow other than visible), and every clipping element
 * whose scrollHeight exceeds its clientHeight. Decorations (aria-hidden) are left out.
 */
async function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: Cut[] = [];
    // Cut at the top or bottom: the box hides (or scrolls) what overflows it vertically.
    const clips = (el: Element) => getComputedStyle(el).overflowY !== 'visible';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!el || text === '' || el.closest('[aria-hidden="true"], script, style, #nrdPrintArea')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      let over: [number, number] = [0, 0];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (!clips(a)) continue;
        const style = getComputedStyle(a);
        // A list that scrolls shows a text at its edge once scrolled: only boxes that cannot scroll cut.
        if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1) continue;
        const r = a.getBoundingClientRect();
        const top = r.top + parseFloat(style.borderTopWidth);
        const bottom = r.bottom - parseFloat(style.borderBottomWidth);
        // Only boxes the text lies in sideways: a list scrolled out of view is not a cut.
        if (box.right < r.left || box.left > r.right || box.bottom < top || box.top > bottom) continue;
        over = [Math.max(over[0], top - box.top), Math.max(over[1], box.bottom - bottom)];
      }
      const scroll = clips(el) && el.scrollHeight > el.clientHeight + 1 ? ([el.scrollHeight, el.clientHeight] as [number, number]) : null;
      if (over[0] > 0.5 || over[1] > 0.5 || scroll) {
        cuts.push({ text: text.slice(0, 60), font: getComputedStyle(el).fontFamily.split(',')[0], over: [Math.round(over[0] * 10) / 10, Math.round(over[1] * 10) / 10], scroll });
      }
    }
    return cuts;
  });
}

/**
 * Android's text zoom: every text `factor` times larger, the boxes' fixed sizes as they are.
 * `zoomText(page, 1)` puts every element's own size back.
 */
async function zoomText(page: Page, factor: number) {
  await page.evaluate((f) => {
    const w = window as unknown as { __ownSizes?: Map<HTMLElement, string> };
    if (w.__ownSizes) for (const [el, size] of w.__ownSizes) el.style.fontSize = size;
    w.__ownSizes = undefined;
    if (f === 1) return;
    const all = [...document.querySelectorAll<HTMLElement>('body, body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    w.__ownSizes = new Map(all.map((el) => [el, el.style.fontSize]));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
  }, factor);
}

async function withDrawer<T>(page: Page, look: () => Promise<T>): Promise<T> {
  await header(page).getByRole('button', { name: /^(مینو|Menu)$/ }).click();
  const drawer = page.getByRole('dialog', { name: /^(مینو|Menu)$/ });
  await drawer.waitFor();
  const result = await look();
  await drawer.getByRole('button', { name: /^(بند کریں|Close)$/ }).click();
  await drawer.waitFor({ state: 'detached' });
  return result;
}

describe('Urdu text is never cut by its box', () => {
  it.each(['ur', 'en'] as const)('header, drawer, dashboard, More hub and sign-in in %s, at 100 and 130 per cent text size', async (language) => {
    const page = await ownerPhone();
    if (language === 'en') await toEnglish(page);
    const report: Record<string, Cut[]> = {};
    const look = async (name: string) => {
      report[`${name} 100%`] = await cutTexts(page);
      await zoomText(page, 1.3);
      report[`${name} 130%`] = await cutTexts(page);
      await zoomText(page, 1);
    };
    await look('dashboard');
    await withDrawer(page, () => look('drawer'));
    await bottomNav(page).getByRole('button', { name: /^(مینو|Menu)$/ }).click();
    await page.getByRole('region', { name: /^(پروفائل|Profile)$/ }).waitFor();
    await look('more hub');
    await page.getByRole('button', { name: /^(اکاؤنٹ سے لاگ آؤٹ کریں|Log Out from Account)$/ }).click();
    await page.getByRole('form', { name: /^(لاگ ان|Log In)$/ }).waitFor();
    await look('sign-in');
    const cut = Object.fromEntries(Object.entries(report).filter(([, list]) => list.length > 0));
    expect(cut).toEqual({});
  });
});

// ---------------------------------------------------------------------------------------------
// Letters offline

/** Every weight the style sheets declare, by family; the test notices a weight added or dropped. */
const WEIGHTS: Record<string, string[]> = {
  'Noto Nastaliq Urdu': ['400', '600', '700'],
  'Noto Sans Arabic': ['400', '500', '600', '700', '800'],
  Inter: ['400', '500', '600', '700', '800'],
};
const PROBE_TEXT = 'انٹرنیٹ دستیاب نہیں ہے Aa 1,250 ✓';

/** Opens the app without request routing, so the browser's HTTP cache works as on a phone. */
async function plainPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = road.keep(await road.browser.newContext({ timezoneId: 'Asia/Karachi', locale: 'ur-PK', viewport: PHONE }));
  const page = await context.newPage();
  await page.goto(road.server.url);
  await page.locator(SELECTORS.shell).waitFor();
  return { context, page };
}

const declaredWeights = (page: Page) =>
  page.evaluate((families) => {
    const out: Record<string, string[]> = {};
    document.fonts.forEach((face) => {
      const family = face.family.replace(/^["']|["']$/g, '');
      if (!families.includes(family) || face.style !== 'normal') return;
      out[family] = [...new Set([...(out[family] ?? []), face.weight])].sort();
    });
    return out;
  }, Object.keys(WEIGHTS));

/** The faces that hold Urdu or Latin letters, each with its load status. */
const faceStatus = (page: Page) =>
  page.evaluate((families) => {
    const out: string[] = [];
    document.fonts.forEach((face) => {
      const family = face.family.replace(/^["']|["']$/g, '');
      const scripts = /U\+0600-06FF|U\+0000-00FF/i.test(face.unicodeRange);
      if (families.includes(family) && face.style === 'normal' && scripts) out.push(`${family} ${face.weight} ${face.unicodeRange.slice(0, 12)}: ${face.status}`);
    });
    return out.sort();
  }, Object.keys(WEIGHTS));

/** Draws one heading per family and weight and answers each one's width and whether its fonts are there. */
const drawProbes = (page: Page) =>
  page.evaluate(
    async ({ weights, text }) => {
      const box = document.createElement('div');
      box.id = 'font-probes';
      document.body.appendChild(box);
      const probes = Object.entries(weights).flatMap(([family, list]) => list.map((weight) => ({ family, weight })));
      for (const { family, weight } of probes) {
        const h = document.createElement('h2');
        h.style.cssText = `font: ${weight} 20px "${family}"; white-space: nowrap; display: inline-block`;
        h.textContent = text;
        box.appendChild(h);
      }
      await document.fonts.ready;
      const out: Record<string, { width: number; present: boolean }> = {};
      [...box.children].forEach((h, i) => {
        const { family, weight } = probes[i];
        out[`${family} ${weight}`] = {
          width: Math.round(h.getBoundingClientRect().width * 10) / 10,
          present: document.fonts.check(`${weight} 20px "${family}"`, text),
        };
      });
      box.remove();
      return out;
    },
    { weights: WEIGHTS, text: PROBE_TEXT },
  );

describe('every letter is drawn after the connection drops', () => {
  it('loads every weight after the first drawing, takes them from the HTTP cache on the next visit, and draws a toast and headings in each weight offline as online', async () => {
    // The look of each weight with every font file at hand, on another phone that stays online.
    const reference = await (async () => {
      const { page } = await plainPhone();
      return drawProbes(page);
    })();
    expect(Object.values(reference).every((p) => p.present)).toBe(true);

    const { context, page } = await plainPhone();
    expect(await declaredWeights(page)).toEqual(WEIGHTS);
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    // Loaded right after the first drawing, without any text of those weights on the screen.
    await expect.poll(async () => (await faceStatus(page)).filter((f) => !f.endsWith(': loaded')), { timeout: 15000 }).toEqual([]);

    // The next visit takes every font file from the browser's cache, not from the network.
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(async () => (await faceStatus(page)).filter((f) => !f.endsWith(': loaded')), { timeout: 15000 }).toEqual([]);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.woff2?(\?|$)/.test(e.name))
        .map((e) => ({ name: e.name.split('/').pop(), transferSize: (e as PerformanceResourceTiming).transferSize })),
    );
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.filter((f) => f.transferSize > 0)).toEqual([]);

    await context.setOffline(true);
    // The toast of a synchronisation that finds no connection, in its own weight.
    await header(page).locator('button[title^="کلاؤڈ"], button[title^="آف لائن"]').first().click();
    const toast = page.locator(SELECTORS.toast);
    await expect.poll(() => toast.textContent()).toBe('انٹرنیٹ دستیاب نہیں ہے، لوکل ڈیٹا فعال ہے');
    const toastDrawn = await toast.evaluate(async (el) => {
      await document.fonts.ready;
      const s = getComputedStyle(el);
      return document.fonts.check(`${s.fontWeight} ${s.fontSize} ${s.fontFamily}`, el.textContent ?? '');
    });
    expect(toastDrawn).toBe(true);

    const offline = await drawProbes(page);
    expect(offline).toEqual(reference);
    expect(await faceStatus(page)).not.toContainEqual(expect.stringMatching(/error$/));
  });
});

// ---------------------------------------------------------------------------------------------
// History and Escape

describe('the browser history', () => {
  it('holds one guard entry whatever the number of reloads, so the first back after a reload closes the drawer', async () => {
    const { page } = await phone();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    const length = await page.evaluate(() => history.length);
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    }
    expect(await page.evaluate(() => history.length)).toBe(length);

    await header(page).getByRole('button', { name: 'مینو' }).click();
    const drawer = page.getByRole('dialog', { name: 'مینو' });
    await drawer.waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await drawer.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');

    // Nothing open and only the dashboard in the tab history: back leaves the app.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/__blank');
  });
});

describe('the Escape key', () => {
  it('closes the drawer like the back key, and with nothing open changes nothing', async () => {
    const page = await ownerPhone();
    await bottomNav(page).getByRole('button', { name: 'مینو' }).click();
    await page.getByRole('region', { name: 'پروفائل' }).waitFor();
    await header(page).getByRole('button', { name: 'مینو' }).click();
    const drawer = page.getByRole('dialog', { name: 'مینو' });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect(await page.locator(SELECTORS.shell).getAttribute('data-tab')).toBe('more');
  });
});

// ---------------------------------------------------------------------------------------------
// Pictures to look at

describe('pictures of the frame', () => {
  it.each([
    ['ur', 'light'],
    ['ur', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const)('header, dashboard, drawer, More hub and sign-in in %s, %s', async (language, theme) => {
    const page = await ownerPhone();
    if (language === 'en') await toEnglish(page);
    if (theme === 'dark') await toDark(page);
    const shot = (name: string) => page.screenshot({ path: join(RESULTS, `${name}-${language}-${theme}.png`) });
    await shot('dashboard');
    await withDrawer(page, () => shot('drawer'));
    await bottomNav(page).getByRole('button', { name: /^(مینو|Menu)$/ }).click();
    await page.getByRole('region', { name: /^(پروفائل|Profile)$/ }).waitFor();
    await page.screenshot({ path: join(RESULTS, `more-${language}-${theme}.png`), fullPage: true });
    // The page's one clear button in the search field: the browser's own is hidden by the sheet.
    await page.locator('.page-search-bar input[type="search"]').fill('1');
    await page.locator('.page-search-bar').screenshot({ path: join(RESULTS, `search-${language}-${theme}.png`) });
    const hidden = await page.evaluate(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some(
          (rule) => rule instanceof CSSStyleRule && rule.selectorText.includes('::-webkit-search-cancel-button') && rule.style.display === 'none',
        ),
      ),
    );
    expect(hidden).toBe(true);
    await page.getByRole('button', { name: /^(اکاؤنٹ سے لاگ آؤٹ کریں|Log Out from Account)$/ }).click();
    await page.getByRole('form', { name: /^(لاگ ان|Log In)$/ }).waitFor();
    await page.waitForTimeout(3600);
    await shot('sign-in');
  });
});
