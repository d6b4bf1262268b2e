// English mode and the dark theme, each kept across a reload, and a picture of the dashboard in
// each language (written to test-results/ for a person to look at).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  askForTab,
  useBrowserRoad,
  readStoredKeys,
  SELECTORS,
  seedServerState,
  shellState,
  signIn,
  TEST_OWNER_PASSWORD,
} from './harness';
import { generateCompanyState } from '../bench/generate';

/**
 * Resolved from this module's own address, one folder up from e2e, so the pictures land in the
 * same place whatever directory the run is started from.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results');

const road = useBrowserRoad();

/**
 * For tests that begin signed in. Tests that must press something on the sign-in screen first call
 * road.open themselves, because here that screen is already behind them.
 */
async function ownerDevice(): Promise<Page> {
  const { context, page } = await road.open();
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  return page;
}

/**
 * Runs inside the page and hands back plain data. Body classes other than the language and theme
 * ones are dropped, and the rest sorted, so the order in which the app adds them cannot matter:
 * dark theme in Urdu reads ['dark-theme', 'lang-ur'], light reads ['lang-ur', 'light-theme'].
 */
const root = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    body: [...document.body.classList].filter((c) => /^(lang-|dark-theme|light-theme)/.test(c)).sort(),
    title: document.title,
  }));
/**
 * Accepts the bar's name in either language, so the same helper works before and after a switch.
 */
const bottomNav = (page: Page) => page.getByRole('navigation', { name: /^(مرکزی نیویگیشن|Main navigation)$/ });
const stored = async (page: Page, key: string) => (await readStoredKeys(page)).local[key];
/**
 * The computed colour shows what the style sheet really does with the theme class, which the class
 * name alone would not prove.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Nothing is typed again here: the session itself has to survive the reload. Waiting for the
 * signed-in mark lets the callers read language and theme straight afterwards without polling.
 */
async function signedInAfterReload(page: Page) {
  await page.reload();
  await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
}

describe('English mode', () => {
  it('translates the page, is kept after a reload, and switches back to Urdu', async () => {
    const page = await ownerDevice();
    // toMatchObject ignores the title, which is not listed, but an array inside it must match in
    // full, so an extra theme or language class would still fail.
    expect(await root(page)).toMatchObject({ lang: 'ur', dir: 'rtl', body: ['lang-ur', 'light-theme'] });
    await page.getByRole('heading', { name: '📋 مرکزی مینیو اور فنکشنز' }).waitFor();

    await page.locator(SELECTORS.header).getByRole('button', { name: 'English' }).click();

    // One expected value for both sides of the reload. With toEqual the title counts too.
    const english = { lang: 'en', dir: 'ltr', body: ['lang-en', 'light-theme'], title: 'NRD — Nardan Construction Company' };
    // The click returns before the switch has necessarily reached the document, hence the poll.
    await expect.poll(() => root(page)).toEqual(english);
    await page.getByRole('heading', { name: '📋 Main Menu & Functions' }).waitFor();
    expect(await stored(page, 'NRD_APP_LANGUAGE')).toBe('en');
    // The More hub's sync button has an Urdu text only: the page translator gives its English.
    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    // Without exact, a role name matches any button whose name contains "sync" in either letter
    // case.
    await page.getByRole('button', { name: 'Sync', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Switch Language' }).waitFor();

    await signedInAfterReload(page);
    // Read once, without a poll: English must already be in place when the shell reports the user
    // signed in.
    expect(await root(page)).toEqual(english);
    await page.getByRole('heading', { name: '📋 Main Menu & Functions' }).waitFor();
    // The switch now offers Urdu (its label passes through the page translator too).
    expect(await page.locator(SELECTORS.header).getByRole('button', { name: /^(اردو|Urdu)$/ }).count()).toBe(1);
    // The hub is opened again so that its Urdu-only button is translated in a page that started in
    // English, not just in one that was switched while in use.
    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sync', exact: true }).waitFor();

    // Back to Urdu from the More hub: the translated texts are Urdu again.
    await page.getByRole('button', { name: 'Switch Language' }).click();
    await expect.poll(() => root(page)).toEqual({ lang: 'ur', dir: 'rtl', body: ['lang-ur', 'light-theme'], title: 'NRD — نردان کنسٹرکشن کمپنی' });
    await page.getByRole('button', { name: 'سنک', exact: true }).waitFor();
    // A count does not wait, so it comes after the Urdu button has appeared; asked earlier, it
    // could still find the English text.
    expect(await page.getByRole('button', { name: 'Sync', exact: true }).count()).toBe(0);
    expect(await stored(page, 'NRD_APP_LANGUAGE')).toBe('ur');
  });

  it('is offered on the sign-in screen and kept into the signed-in frame', async () => {
    // Opened without ownerDevice, since the language has to be chosen before signing in.
    const { context, page } = await road.open();
    await page.getByRole('button', { name: '🌐 English' }).click();
    await page.getByRole('form', { name: 'Log In' }).waitFor();
    expect(await root(page)).toMatchObject({ lang: 'en', dir: 'ltr' });
    // Signs in through the form while it is in English; the greeting and the toast that follow
    // must then be English as well.
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page.getByRole('heading', { name: 'Welcome, Owner' }).waitFor();
    await expect.poll(() => page.locator(SELECTORS.toast).textContent()).toBe('Welcome, Owner!');
  });

  // App fault: the page search bar's placeholder and label are Urdu only; the page translator knows
  // only the placeholder's last words, so English mode shows "صرف اس صفحے میں Search…", and the
  // label stays "اس صفحے میں تلاش".
  it('the page search bar reads in English too', async () => {
    const page = await ownerDevice();
    await page.locator(SELECTORS.header).getByRole('button', { name: 'English' }).click();
    const search = page.locator('.page-search-bar input[type="search"]');
    await expect.poll(() => search.getAttribute('placeholder')).toMatch(/Search/);
    expect(await search.getAttribute('placeholder')).not.toMatch(/[\u0600-\u06FF]/);
    expect(await search.getAttribute('aria-label')).not.toMatch(/[\u0600-\u06FF]/);
  });
});

describe('switching back to Urdu', () => {
  /** Every text of the page body and every translatable attribute, in document order. */
  const pageTexts = (page: Page) =>
    page.evaluate(() => {
      const out: string[] = [];
      // The walker goes in document order, so two lists can be compared position by position. It
      // starts below its root, which means attributes of the body element itself are not
      // collected.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          // Toast messages come and go on their own and would make two lists differ by chance.
          // Blank nodes are skipped, but the kept text is pushed untrimmed, so a translation that
          // loses a leading or trailing space is noticed.
          if (!n.parentElement?.closest('script, style, .toast-msg') && (n.nodeValue ?? '').trim() !== '') out.push(n.nodeValue ?? '');
        } else {
          for (const a of ['placeholder', 'title', 'aria-label']) {
            const v = (n as Element).getAttribute(a);
            // The attribute's name goes in with its value, so a text that turned up in title
            // instead of aria-label would count as a difference.
            if (v) out.push(`${a}=${v}`);
          }
        }
      }
      return out;
    });
  // The button names the language it switches to, and its Urdu label may itself have been
  // translated, so three names are accepted. The same locator serves for both directions.
  const languageButton = (page: Page) => page.locator(SELECTORS.header).getByRole('button', { name: /^(English|اردو|Urdu)$/ });
  // Brings the page to the same khata, the first card, each time it is called, which is what makes
  // the lists taken before and after comparable.
  const khataDetail = async (page: Page) => {
    await askForTab(page, 'khatas');
    await page.getByTestId('khata-card').first().click();
    await page.getByTestId('khata-detail').waitFor();
  };

  // Both cases end on the khata detail, where the first list was taken. With false the screen
  // stays open through both switches; with true it is left before English goes on and drawn anew
  // while English is active.
  it.each([
    ['the screen that was open when English went on', false],
    ['a screen drawn while English was on, whose texts the translator met in batches', true],
  ])('puts back every Urdu text of %s', async (_case, drawnInEnglish) => {
    // Urdu record texts: names and notes come out partly translated, so the translator meets its
    // own half-English writes again when their batch comes back.
    const state = generateCompanyState({ workers: 6, months: 1, khatas: 3, entriesPerKhata: 8, customers: 4 });
    // No accounts: the owner signs in with the server's first-start password.
    state.usersList = [];
    // Has to come before signing in, so that the page loads these records.
    await seedServerState(road.server, state);
    const page = await ownerDevice();
    // pageTexts leaves out only .toast-msg, so anything else the toast element holds would enter
    // the first list and be absent from the last.
    await page.locator(SELECTORS.toast).waitFor({ state: 'detached', timeout: 8000 });
    await khataDetail(page);
    // A plain pause for late drawing, as there is no single element to wait for. The longer pauses
    // after each switch give the translator's batches time to finish.
    await page.waitForTimeout(300);
    const urdu = await pageTexts(page);
    // Guards the final comparison: if the first list held no Urdu, getting it back would prove
    // nothing.
    expect(urdu.join('\n')).toMatch(/[\u0600-\u06FF]/);

    // Leaves the detail screen while still in Urdu, so its texts are not on the page when the
    // translator starts.
    if (drawnInEnglish) await askForTab(page, 'dashboard');
    await languageButton(page).click();
    await expect.poll(() => root(page).then((r) => r.lang)).toBe('en');
    if (drawnInEnglish) await khataDetail(page);
    await page.waitForTimeout(400);
    const english = await pageTexts(page);
    // Counts characters rather than texts, because a partly translated text still holds some Urdu.
    // match gives null when there are none, which becomes 0.
    const urduCharacters = (texts: string[]) => texts.join('').match(/[\u0600-\u06FF]/g)?.length ?? 0;
    // Some Urdu may remain in names and notes, so the bar is half: from 1000 Urdu characters at
    // most 499 may be left.
    expect(urduCharacters(english)).toBeLessThan(urduCharacters(urdu) / 2);

    await languageButton(page).click();
    await expect.poll(() => root(page).then((r) => r.lang)).toBe('ur');
    await page.waitForTimeout(400);
    // Full equality covers wording, order, number and spacing, so a single text left in English,
    // or half-translated, fails the test.
    expect(await pageTexts(page)).toEqual(urdu);
  });
});

describe('dark theme', () => {
  it('switches from the header, is kept after a reload, and switches back', async () => {
    const page = await ownerDevice();
    // Taken first as the reference: the dark colour must differ from it, and switching back must
    // give exactly this value again.
    const light = await bodyBackground(page);

    await page.locator(SELECTORS.header).getByRole('button', { name: 'تھیم تبدیل کریں' }).click();

    await expect.poll(async () => (await root(page)).body).toEqual(['dark-theme', 'lang-ur']);
    const dark = await bodyBackground(page);
    expect(dark).not.toBe(light);
    // The browser's own bars take their colour from this meta tag, so it has to follow the theme
    // along with the page.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0A1118');
    expect(await stored(page, 'nrd_theme')).toBe('dark');

    await signedInAfterReload(page);
    expect((await root(page)).body).toEqual(['dark-theme', 'lang-ur']);
    // root reads theme classes from the body only, so the same class on the html element is
    // checked separately.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark-theme'))).toBe(true);
    expect(await bodyBackground(page)).toBe(dark);

    await page.locator(SELECTORS.header).getByRole('button', { name: 'تھیم تبدیل کریں' }).click();
    await expect.poll(async () => (await root(page)).body).toEqual(['lang-ur', 'light-theme']);
    expect(await bodyBackground(page)).toBe(light);
  });
});

describe('the dashboard as it looks', () => {
  // Runs ahead of both language cases with the same arguments, and before a page is opened. The
  // user list is emptied so that the owner's first-start password is accepted.
  beforeEach(async () => {
    const state = generateCompanyState({ workers: 6, months: 1, seed: 11 });
    state.usersList = [];
    state.pendingRegistrations = [
      { id: 'REQ-7', name: 'ہاوریل زیلمور', username: 'zelmor', role: 'customer', status: 'Pending', createdAt: '2026-11-27T09:00:00.000Z' },
    ];
    await seedServerState(road.server, state);
  });

  it.each([
    { language: 'ur', dir: 'rtl', heading: '📋 مرکزی مینیو اور فنکشنز', body: 'Noto Sans Arabic', headings: 'Noto Nastaliq Urdu' },
    { language: 'en', dir: 'ltr', heading: '📋 Main Menu & Functions', body: 'Inter', headings: 'Inter' },
  ])('$language: laid out $dir in its fonts, without sideways overflow, and saved as a picture', async ({ language, dir, heading, body, headings }) => {
    const { context, page } = await road.open();
    // Chosen on the sign-in screen, so the dashboard is drawn in English from the start. The Urdu
    // case needs no press, as Urdu is what the page opens in.
    if (language === 'en') await page.getByRole('button', { name: '🌐 English' }).click();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page.getByRole('heading', { name: heading }).waitFor();
    expect((await shellState(page)).tab).toBe('dashboard');
    expect(await root(page)).toMatchObject({ lang: language, dir });
    // The welcome toast goes after a few seconds; the picture shows the page without it.
    await page.locator(SELECTORS.toast).waitFor({ state: 'detached', timeout: 8000 });
    // Resolves once pending font loads have finished. Without it the picture could show fallback
    // fonts, and the list of loaded families below could be short.
    await page.evaluate(() => document.fonts.ready);

    const fonts = await page.evaluate(
      (headingText) => {
        // The first family of the computed list, without quotes: "Noto Nastaliq Urdu", serif gives
        // Noto Nastaliq Urdu. This is only the font asked for, which is why the loaded families
        // are gathered too. A missing element gives an empty string and fails the comparison.
        const first = (el: Element | null) => (el ? getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim() : '');
        const h = [...document.querySelectorAll('h3')].find((e) => e.textContent === headingText) ?? null;
        return {
          body: first(document.body),
          heading: first(h),
          loaded: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')))],
        };
      },
      heading,
    );
    expect(fonts.body).toBe(body);
    expect(fonts.heading).toBe(headings);
    // Other fonts may be loaded as well. In English both names are Inter, so one loaded family
    // satisfies the two entries.
    expect(fonts.loaded).toEqual(expect.arrayContaining([body, headings]));
    // Content sticking out sideways makes scrollWidth the larger: 402 against 390 leaves 12 and
    // fails, equal widths leave 0.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // With recursive, a folder that already exists is not an error. The picture is written only
    // after the checks above have passed, and is not compared with an earlier one.
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, `dashboard-${language}.png`), fullPage: true });
  });
});
