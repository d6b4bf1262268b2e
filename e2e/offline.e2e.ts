// The app without a network, as a phone meets it: started online once, it starts again offline
// (a reload, or Android bringing back a discarded page) signed in with its data, every tab opens,
// and a change made then reaches the server once the phone is back online. A new build is fetched
// in the background and takes over only at the next start, never under a page at work.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  askForTab,
  headerSyncStatus,
  openApp,
  SELECTORS,
  seedServerState,
  serverState,
  signIn,
  startServer,
  TEST_OWNER_PASSWORD,
  useBrowserRoad,
  type TestServer,
} from './harness';
import { defaultState } from '../src/core/state';

const DIST = resolve(new URL('..', import.meta.url).pathname, 'dist');

const road = useBrowserRoad();

function companyState() {
  return {
    ...defaultState,
    sitesList: [{ id: 'S1', name: 'Site A', status: 'active', expenses: [] }],
    khatas: [{ id: 'K1', sr: 1, holder: 'Akram Traders', project: 'Block C', phone: '', opening: 0, openingType: 'credit', entries: [], totalDebit: 0, totalCredit: 0, balance: 0 }],
    staffList: [{ id: 'W-0001', code: '0001', name: 'Rashid', role: 'Mason', type: 'Daily', rate: 1500, status: 'Active', attendance: {}, advances: {}, salaryPayments: {} }],
  };
}

/** Waits until the service worker runs and answers for this page. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20000 });
}

async function ownerDevice(on: TestServer): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(road.browser, on);
  road.keep(opened.context);
  await opened.page.setViewportSize({ width: 390, height: 844 });
  await signIn(opened.page, 'owner', TEST_OWNER_PASSWORD);
  return opened;
}

const signedIn = (page: Page) => page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
const FAILED_PAGE = 'سسٹم میں عارضی مسئلہ پیش آیا';

describe('a start without a network', () => {
  it('after one start online: a reload offline draws the dashboard with the stored data, every tab opens, and a change made then reaches the server', async () => {
    await seedServerState(road.server, companyState());
    const { context, page } = await ownerDevice(road.server);
    await workerInCharge(page);
    // The stored copy of the server's data is on the phone.
    await askForTab(page, 'khatas');
    await page.getByTestId('khata-card').first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await signedIn(page);
    expect(await page.locator(SELECTORS.shell).getAttribute('data-tab')).toBe('dashboard');
    await expect.poll(() => headerSyncStatus(page)).toBe('offline');

    // Each tab with a text of the stored data it shows (or of its own, where it shows none).
    const tabs: [string, string][] = [
      ['attendance', 'Rashid'],
      ['payroll', 'Rashid'],
      ['khatas', 'Akram Traders'],
      ['reports', 'رپورٹ'],
      ['backup', 'بیک اپ'],
      ['users', 'صارفین'],
      ['more', 'NRD'],
      ['dashboard', 'خوش آمدید'],
    ];
    for (const [tab, shown] of tabs) {
      await askForTab(page, tab);
      await page.waitForFunction((t) => document.querySelector('[data-testid="app-shell"]')?.getAttribute('data-tab') === t, tab);
      // A screen whose code came from another file draws its content, not the failure page.
      await expect.poll(() => page.locator('main').innerText(), { message: tab }).toContain(shown);
      expect(await page.getByText(FAILED_PAGE).count(), tab).toBe(0);
    }
    await askForTab(page, 'khatas');
    await page.getByTestId('khata-card').first().click();
    await page.getByTestId('khata-detail').waitFor();
    await page.getByRole('button', { name: '+ نیا اندراج' }).click();
    const modal = page.getByTestId('add-khata-entry');
    await modal.getByLabel('رقم (روپے)').fill('2500');
    await modal.getByLabel('تفصیل / مد / وجہ').fill('Offline cement');
    await modal.getByRole('button', { name: 'اینٹری محفوظ اور کلاؤڈ سنک کریں' }).click();
    await modal.waitFor({ state: 'detached' });
    expect((await serverState(road.server)).state.khatas[0].entries).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await serverState(road.server)).state.khatas[0].entries.map((e: { desc: string; debit: number }) => [e.desc, e.debit]), { timeout: 15000 })
      .toEqual([['Offline cement', 2500]]);
    await expect.poll(() => headerSyncStatus(page), { timeout: 10000 }).toBe('synced');
  });

  it('answers no API request from its cache: offline, the server is asked and nothing is answered for it', async () => {
    const { context, page } = await ownerDevice(road.server);
    await workerInCharge(page);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    expect(cached.some((u) => u.includes('index.html'))).toBe(true);
    expect(cached.some((u) => u.endsWith('.woff2'))).toBe(true);
    expect(cached.filter((u) => u.includes('nrd_api'))).toEqual([]);
    await context.setOffline(true);
    const answer = await page.evaluate(async () => {
      try {
        const r = await fetch('/?nrd_api=check_updates');
        return `answered ${r.status}`;
      } catch {
        return 'no network';
      }
    });
    expect(answer).toBe('no network');
  });
});

// ---------------------------------------------------------------------------------------------
// A new build

/** A copy of the build, then the same build with a changed start page: a new version. */
function deployNext(dir: string) {
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="nrd-build" content="next" />'));
  const worker = join(dir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const changed = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"');
  expect(changed).not.toBe(script);
  writeFileSync(worker, changed);
}

const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="nrd-build"]')?.getAttribute('content') ?? 'first');

async function newBuildWaiting(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting), null, { timeout: 20000 });
}

describe('a new build', () => {
  it('is fetched in the background, leaves the pages at work as they are, and takes over at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nrd-dist-'));
    cpSync(DIST, dir, { recursive: true });
    const own = await startServer({ NRD_DIST: dir });
    try {
      const { context, page } = await ownerDevice(own);
      await workerInCharge(page);
      await askForTab(page, 'khatas');
      await page.getByRole('button', { name: 'نیا کھاتہ' }).click();
      const holder = page.getByTestId('new-khata').getByLabel('کھاتہ دار / پارٹی کا نام');
      await holder.fill('Typed before the update');

      deployNext(dir);
      await newBuildWaiting(page);
      // The page at work keeps its build and what was typed.
      expect(await buildOf(page)).toBe('first');
      expect(await holder.inputValue()).toBe('Typed before the update');

      // A second page starting while the first is open keeps the first build too.
      const second = await context.newPage();
      await second.goto(own.url);
      await signedIn(second);
      expect(await buildOf(second)).toBe('first');
      await second.close();
      expect(await holder.inputValue()).toBe('Typed before the update');
      expect(await buildOf(page)).toBe('first');

      // The next start of the only page takes the new build, still signed in.
      await page.reload();
      await expect.poll(() => buildOf(page), { timeout: 15000 }).toBe('next');
      await signedIn(page);
      const third = await context.newPage();
      await third.goto(own.url);
      await signedIn(third);
      expect(await buildOf(third)).toBe('next');
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
