/**
 * The page translator in headless Chromium against the real server, on the largest generated
 * company (300 workers × 24 months; BENCH_LANG_WORKERS, BENCH_LANG_MONTHS) whose texts are Urdu:
 * which screen holds the most text nodes, and on it the switch to English (the full pass) and back,
 * the translator's own full pass and restore, and one re-render batch while English is on (a typed
 * search letter, a live-update merge), each beside the same interaction in Urdu. The time the
 * translator spends in its change notifications is measured apart. Prints; never fails.
 *
 *   node --import tsx bench/language-browser.ts        (also run by `npm run bench`)
 */
import type { Page } from 'playwright-core';
import { urduEnglishDictionary } from '../src/language/dictionary';
import { generateCompanyState } from './generate';
import { runWhenStarted } from './run';
import { median } from './stats';

const WORKERS = Number(process.env.BENCH_LANG_WORKERS ?? 300);
const MONTHS = Number(process.env.BENCH_LANG_MONTHS ?? 24);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TABS = ['dashboard', 'attendance', 'payroll', 'khatas', 'customers', 'schemes', 'sites', 'accounts', 'cashbook', 'reports', 'users', 'backup', 'more'];

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');
const runs = (list: number[]) => `median ${f(median(list))} ms (runs: ${list.map(f).join(', ')})`;

/**
 * Installed before the page's own scripts: the observer the translator makes (the one watching the
 * translatable attributes) has its callbacks timed, and the end of its full pass (when it starts
 * watching) and the start of its restore (when it stops) are written down.
 */
const OBSERVER_CLOCK = `(() => {
  const w = window;
  w.__tr = { batchMs: 0, batches: 0, watchingAt: 0, stoppedAt: 0 };
  const Original = w.MutationObserver;
  w.MutationObserver = class extends Original {
    constructor(callback) {
      let self = null;
      super((records, observer) => {
        if (!self || !self.__translator) return callback(records, observer);
        const t0 = performance.now();
        try { callback(records, observer); } finally { w.__tr.batchMs += performance.now() - t0; w.__tr.batches += 1; }
      });
      self = this;
    }
    observe(target, options) {
      if (options && Array.isArray(options.attributeFilter) && options.attributeFilter.includes('placeholder')) {
        this.__translator = true;
        w.__tr.watchingAt = performance.now();
      }
      return super.observe(target, options);
    }
    disconnect() {
      if (this.__translator) w.__tr.stoppedAt = performance.now();
      return super.disconnect();
    }
  };
})();`;

const textNodes = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let n = 0;
    let urdu = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const v = node.nodeValue ?? '';
      if (v.trim() === '') continue;
      n++;
      if (/[\u0600-\u06FF]/.test(v)) urdu++;
    }
    return { n, urdu };
  });

/** The store's value, reached from the shell's element up React's tree. */
const STORE = `(() => {
  const el = document.querySelector('[data-testid="app-shell"]');
  const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
  for (let fb = el[key]; fb; fb = fb.return) {
    const v = fb.memoizedProps && fb.memoizedProps.value;
    if (v && typeof v.setActiveTab === 'function') return v;
  }
  throw new Error('no store');
})()`;

/** From `act` to the next frame after the screen's DOM changed; and the translator's batch time meanwhile. */
async function interaction(page: Page, act: string): Promise<{ ms: number; translatorMs: number }> {
  return page.evaluate(`(async () => {
    const before = window.__tr.batchMs;
    const root = document.querySelector('[data-testid="app-shell"]');
    let changed = false;
    new MutationObserver((r, o) => { changed = true; o.disconnect(); }).observe(root, { childList: true, subtree: true, characterData: true });
    const t0 = performance.now();
    await (async () => { ${act} })();
    await new Promise((res) => {
      const check = () => (changed ? res() : requestAnimationFrame(check));
      check();
      setTimeout(res, 30000);
    });
    // The translator's batch of the change comes as a microtask after it; then the frame.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { ms: performance.now() - t0, translatorMs: window.__tr.batchMs - before };
  })()`);
}

const typeSearch = (value: string) => `
  const input = document.querySelector('.page-search-bar input[type="search"]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

export async function languageBrowserFigures(): Promise<void> {
  const { askForTab, launchBrowser, newDevice, seedServerState, signIn, startServer, TEST_OWNER_PASSWORD } = await import('../e2e/harness');
  const state = generateCompanyState({ workers: WORKERS, months: MONTHS, seed: 1 });
  state.usersList = state.usersList.filter((u) => u.username !== 'owner');
  const server = await startServer({ NRD_MAX_BODY_BYTES: String(512 * 1024 * 1024), NRD_REGRESSION_GUARD: 'off' });
  const browser = await launchBrowser();
  try {
    await seedServerState(server, state);
    const context = await newDevice(browser);
    await context.addInitScript(OBSERVER_CLOCK);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(server.url);
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page
      .waitForFunction(() => document.querySelector('header.glass-header')?.getAttribute('data-sync-status') === 'synced', null, { timeout: 300_000 })
      .catch(() => undefined);
    console.log(`\nPage translator in Chromium, ${WORKERS} workers × ${MONTHS} months (Urdu record texts)`);

    // The busiest screen: the one with the most text nodes once drawn.
    const counts: [string, number][] = [];
    for (const tab of TABS) {
      await askForTab(page, tab);
      await page.waitForTimeout(1500);
      counts.push([tab, (await textNodes(page)).n]);
    }
    counts.sort((a, b) => b[1] - a[1]);
    const [busiest] = counts[0];
    console.log(`  text nodes by screen: ${counts.map(([t, n]) => `${t} ${n}`).join(', ')}; busiest: ${busiest}`);
    await askForTab(page, busiest);
    await page.waitForTimeout(1500);
    const { n, urdu } = await textNodes(page);

    // The translator's own full pass and restore over this page, by a translator of its own.
    const pass = await page.evaluate(
      ({ dictionary, count }) => {
        const make = (window as unknown as { createNrdI18n: (d: Record<string, string>) => { set(on: boolean): void } }).createNrdI18n;
        const on: number[] = [];
        const off: number[] = [];
        for (let r = 0; r < count; r++) {
          const t = make(dictionary);
          let t0 = performance.now();
          t.set(true);
          on.push(performance.now() - t0);
          t0 = performance.now();
          t.set(false);
          off.push(performance.now() - t0);
        }
        return { on, off };
      },
      { dictionary: urduEnglishDictionary as Record<string, string>, count: RUNS },
    );
    console.log(`  ${busiest}: ${n} text nodes, ${urdu} of them Urdu`);
    console.log(`  the translator's full pass over it (a fresh translator each time, its tree built in the first call): ${runs(pass.on)}`);
    console.log(`  its restore: ${runs(pass.off)}`);

    // The switch itself, as the header's button does it: to English (re-render, then the full pass),
    // and back (re-render, then the restore).
    const toEnglish: number[] = [];
    const passEnd: number[] = [];
    const toUrdu: number[] = [];
    const toggle = `${STORE}.toggleLanguage();`;
    for (let r = 0; r < RUNS; r++) {
      const there = await page.evaluate(`(async () => {
        const t0 = performance.now();
        ${toggle}
        await new Promise((res) => { const check = () => (window.__tr.watchingAt > t0 ? res() : setTimeout(check, 1)); check(); });
        const watching = window.__tr.watchingAt - t0;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        return { total: performance.now() - t0, watching };
      })()`);
      toEnglish.push((there as { total: number }).total);
      passEnd.push((there as { watching: number }).watching);
      await page.waitForTimeout(500);
      toUrdu.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          ${toggle}
          await new Promise((res) => { const check = () => (document.documentElement.lang === 'ur' && window.__tr.stoppedAt > t0 ? res() : setTimeout(check, 1)); check(); });
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return performance.now() - t0;
        })()`)) as number,
      );
      await page.waitForTimeout(500);
    }
    console.log(`  switch to English, tap to the next frame after the full pass: ${runs(toEnglish)} (the full pass over by ${f(median(passEnd))} ms)`);
    console.log(`  switch back to Urdu, tap to the next frame after the restore: ${runs(toUrdu)}`);

    // One re-render batch in each language: a typed search letter, and a live-update merge (the
    // server holds a newer state with other names; the page fetches and merges it).
    let version = 0;
    const renamed = () => {
      version++;
      const next = structuredClone(state);
      for (const w of next.staffList.slice(0, 20)) w.name = `${w.name} ${version}`;
      for (const k of next.khatas.slice(0, 5)) k.holder = `${k.holder} ${version}`;
      for (const c of next.customers.slice(0, 20)) c.name = `${c.name} ${version}`;
      return next;
    };
    const measure = async (language: 'ur' | 'en') => {
      if ((await page.evaluate(() => document.documentElement.lang)) !== language) {
        await page.evaluate(`${toggle}`);
        await page.waitForTimeout(1500);
      }
      const letters: { ms: number; translatorMs: number }[] = [];
      const hasSearch = (await page.locator('.page-search-bar input[type="search"]').count()) > 0;
      if (hasSearch) for (const q of ['م', '', 'ع', '', 'ا', '']) letters.push(await interaction(page, typeSearch(q)));
      const merges: { ms: number; translatorMs: number }[] = [];
      for (let r = 0; r < Math.min(RUNS, 3); r++) {
        await seedServerState(server, renamed());
        merges.push(await interaction(page, `await ${STORE}.syncNow();`));
        await page.waitForTimeout(300);
      }
      return { letters, merges };
    };
    const ur = await measure('ur');
    const en = await measure('en');
    const line = (label: string, a: { ms: number; translatorMs: number }[], b: { ms: number; translatorMs: number }[]) => {
      if (a.length === 0) return console.log(`  ${label}: the screen has no page search`);
      console.log(
        `  ${label}: Urdu ${runs(a.map((x) => x.ms))}; English ${runs(b.map((x) => x.ms))}, ` +
          `of which the translator's batches ${f(median(b.map((x) => x.translatorMs)))} ms`,
      );
    };
    line('a typed search letter to the next frame', ur.letters, en.letters);
    line('a live-update merge to the next frame', ur.merges, en.merges);
  } finally {
    await browser.close();
    await server.stop();
  }
}

runWhenStarted(import.meta.url, 'Page translator browser figures', languageBrowserFigures);
