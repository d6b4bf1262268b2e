// Changes end to end: marks on two phones reach each other as changes, the requests carrying the
// mark and never the state; a mark is on the device within the second it is shown, so a page
// killed right after keeps it; the whole state an earlier version stored is taken over.
// Real server, real Chromium, the clock fixed at 15 December 2026 in Karachi.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  askForTab,
  readStoredKeys,
  seedServerState,
  shellState,
  signIn,
  storedCopy,
  TEST_OWNER_PASSWORD,
  useBrowserRoad,
  writeIdbKey,
} from './harness';
import { defaultState } from '../src/core/state';

const road = useBrowserRoad();

const NOW = new Date('2026-12-15T10:00:00+05:00');
const STATE_KEY = 'NRD_MOBILE_ERP_STATE_V7';

const company = () => ({
  ...defaultState,
  staffList: ['0001', '0002'].map((code, i) => ({
    id: `W-${code}`,
    code,
    name: ['Akram Masih', 'Bashir Ahmad'][i],
    type: 'Daily',
    rate: 1000,
    status: 'Active',
    attendance: {},
    advances: {},
    salaryPayments: {},
  })),
  sitesList: [{ id: 'S-1', name: 'Tavran Block A' }],
});

async function phone(prepare?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await road.open({
    prepare: async (p) => {
      await p.context().clock.setFixedTime(NOW);
      await prepare?.(p);
    },
  });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  return opened;
}

async function register(page: Page) {
  // After a reload the shell is drawn only once the stored copy is read.
  await page.locator('[data-testid="app-shell"]').waitFor();
  await askForTab(page, 'attendance');
  await expect.poll(async () => (await shellState(page)).tab).toBe('attendance');
  await page.locator('[data-worker-row="W-0002"]').waitFor();
}

const presentOf = (page: Page, worker: string) => page.locator(`[data-worker-row="${worker}"] [data-mark="P"]`);

describe('marks between two phones', () => {
  it('travel as changes both ways: the requests carry the mark, never the state', async () => {
    await seedServerState(road.server, company());
    const one = await phone();
    const two = await phone();
    const sent: { phone: string; action: string; bytes: number; body: string }[] = [];
    const got: { phone: string; action: string; bytes: number }[] = [];
    for (const [name, p] of [['one', one.page], ['two', two.page]] as const) {
      p.on('request', (r) => {
        const action = /nrd_api=([a-z_]+)/.exec(r.url())?.[1];
        if (action) sent.push({ phone: name, action, bytes: r.postDataBuffer()?.length ?? 0, body: r.postData() ?? '' });
      });
      p.on('response', async (r) => {
        const action = /nrd_api=([a-z_]+)/.exec(r.url())?.[1];
        if (action) got.push({ phone: name, action, bytes: (await r.body().catch(() => Buffer.alloc(0))).length });
      });
    }
    for (const { page } of [one, two]) {
      await signIn(page, 'owner', TEST_OWNER_PASSWORD);
      await register(page);
    }
    sent.length = 0;
    got.length = 0;

    await presentOf(one.page, 'W-0002').click();
    await expect.poll(() => presentOf(two.page, 'W-0002').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    await presentOf(two.page, 'W-0001').click();
    await expect.poll(() => presentOf(one.page, 'W-0001').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');

    const actions = new Set(sent.map((r) => r.action));
    expect(actions.has('get_state') || actions.has('save_state')).toBe(false);
    const saves = sent.filter((r) => r.action === 'save_changes');
    expect(saves.map((r) => r.phone)).toEqual(['one', 'two']);
    for (const r of saves) {
      expect(r.bytes).toBeLessThan(4 * 1024);
      // The other worker's record is not in it: only the day marked.
      expect(r.body).not.toContain(r.phone === 'one' ? 'Akram Masih' : 'Bashir Ahmad');
    }
    const downloads = got.filter((r) => r.action === 'get_changes');
    expect(new Set(downloads.map((r) => r.phone))).toEqual(new Set(['one', 'two']));
    for (const r of downloads) expect(r.bytes).toBeLessThan(4 * 1024);
  });
});

describe('what the device keeps', () => {
  it('a mark made offline survives a page killed less than a second after it was shown', async () => {
    await seedServerState(road.server, company());
    const { context, page } = await phone();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await register(page);
    await expect.poll(async () => (await storedCopy(page))?.staffList?.length).toBe(2);

    // The server is out of reach from here on: what the next page shows can only come from the device.
    await context.route(/nrd_api=/, (r) => r.abort('internetdisconnected'));
    await presentOf(page, 'W-0002').click();
    await expect.poll(() => presentOf(page, 'W-0002').getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(600);
    // The renderer dies: no unload handler, no pending timer runs.
    // (The crash never answers the command that caused it.)
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await page.waitForEvent('crash');
    await page.close();

    const again = await context.newPage();
    await again.goto(road.server.url);
    await again.locator('[data-testid="app-shell"][data-signed-in="yes"]').waitFor();
    await register(again);
    expect(await presentOf(again, 'W-0002').getAttribute('aria-pressed')).toBe('true');
    expect(await presentOf(again, 'W-0001').getAttribute('aria-pressed')).toBe('false');
  });

  it('the whole state an earlier version stored is taken over: shown at once, kept in the copy, the older key gone', async () => {
    const older = { ...company(), sitesList: [{ id: 'S-9', name: 'Old phone site' }] };
    older.staffList[0].attendance = { '2026-12': { '15': { status: '✓', site: 'Old phone site' } } };
    await seedServerState(road.server, older);
    const owner = { id: 'owner', username: 'owner', name: 'Owner', role: 'admin', title: 'Owner', permissions: ['all'] };
    const { context, page } = await phone(async (p) => {
      await writeIdbKey(p, STATE_KEY, JSON.stringify(older));
      await p.evaluate((u) => {
        localStorage.setItem('NRD_LOGGED_USER', u);
        localStorage.setItem('NRD_LAST_CLOUD_REVISION', '1');
      }, JSON.stringify(owner));
    });
    await register(page);
    expect(await presentOf(page, 'W-0001').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await readStoredKeys(page)).copy?.revision).toBe(1);
    expect((await storedCopy(page)).sitesList).toEqual([{ id: 'S-9', name: 'Old phone site' }]);
    await expect.poll(async () => STATE_KEY in (await readStoredKeys(page)).idb).toBe(false);

    // Reopened without the server: everything comes from the copy.
    await context.route(/nrd_api=/, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await register(page);
    expect(await presentOf(page, 'W-0001').getAttribute('aria-pressed')).toBe('true');
  });
});
