// A large state: a change to it travels as that change alone; sent whole (a new installation's
// first state) the page gzips the body with the browser's CompressionStream and the server takes
// it; a reload with nothing new downloads nothing.
//
// The change is one the app makes by itself at start (an account an older version saved with its
// password in clear gets a hash); the sites only make the state large.
import { describe, expect, it } from 'vitest';

import {
  SELECTORS,
  seedServerState,
  serverLog,
  serverState,
  signIn,
  TEST_OWNER_PASSWORD,
  useBrowserRoad,
  writeIdbKey,
} from './harness';
import { defaultState } from '../src/core/state';

const MUNSHI_PASSWORD = 'munshi-pass-7';

const road = useBrowserRoad();

describe('a large state', () => {
  it('a change to it goes as that change alone, small and without the state; the next reload downloads nothing', async () => {
    const sitesList = Array.from({ length: 800 }, (_, i) => ({ id: `site_${i}`, name: `سائٹ نمبر ${i}`, notes: 'x'.repeat(80) }));
    await seedServerState(road.server, {
      ...defaultState,
      sitesList,
      usersList: [{ id: 'U5', username: 'munshi', name: 'منشی', role: 'accountant', title: 'منشی', permissions: ['dashboard'], password: MUNSHI_PASSWORD }],
    });
    const { page } = await road.open();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page.waitForTimeout(500);

    const sent: { action: string; bytes: number }[] = [];
    page.on('request', (request) => {
      const action = /nrd_api=(save_state|save_changes)/.exec(request.url())?.[1];
      if (action) sent.push({ action, bytes: request.postDataBuffer()?.length ?? 0 });
    });
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(async () => (await serverState(road.server)).state.usersList[0].passwordHash ?? '').toMatch(/^pbkdf2-sha256\$/);
    // The state is over 100 kB; what went is the account's new hash and little else.
    expect(sent.map((r) => r.action)).toEqual(['save_changes']);
    expect(sent[0].bytes).toBeLessThan(4 * 1024);
    const held = await serverState(road.server);
    expect(held.state.usersList[0]).not.toHaveProperty('password');
    expect(held.state.sitesList).toHaveLength(sitesList.length);

    // Nothing new on the server: the next start asks the revision and downloads nothing.
    await page.waitForTimeout(500);
    const downloads = async () => (await serverLog(road.server)).filter((e) => e.action === 'get_state' || e.action === 'get_changes').length;
    const before = await downloads();
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(async () => (await serverLog(road.server)).filter((e) => e.action === 'check_updates').length).toBeGreaterThan(0);
    await page.waitForTimeout(1_000);
    expect(await downloads()).toBe(before);
  });

  it('sent whole (the first state of a new installation) it goes gzip-compressed and lands', async () => {
    const sitesList = Array.from({ length: 800 }, (_, i) => ({ id: `site_${i}`, name: `سائٹ نمبر ${i}`, notes: 'x'.repeat(80) }));
    const encodings: string[] = [];
    const { page } = await road.open({
      prepare: async (p) => {
        // The phone holds the company's data; the new server holds nothing yet.
        await writeIdbKey(p, 'NRD_MOBILE_ERP_STATE_V7', JSON.stringify({ ...defaultState, sitesList }));
        p.on('request', (request) => {
          if (request.url().includes('nrd_api=save_state')) encodings.push(request.headers()['content-encoding'] ?? 'none');
        });
      },
    });
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await expect.poll(async () => (await serverState(road.server)).state?.sitesList?.length ?? 0, { timeout: 15_000 }).toBe(sitesList.length);
    expect(encodings).toEqual(['gzip']);
  });
});
