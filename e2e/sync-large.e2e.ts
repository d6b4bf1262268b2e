// A large state travels compressed: the page gzips the save body with the browser's
// CompressionStream and the server takes it; a reload with nothing new downloads no state.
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
} from './harness';
import { defaultState } from '../src/core/state';

const MUNSHI_PASSWORD = 'munshi-pass-7';

const road = useBrowserRoad();

describe('a large state', () => {
  it('is sent gzip-compressed and lands; the next reload downloads no state', async () => {
    const sitesList = Array.from({ length: 800 }, (_, i) => ({ id: `site_${i}`, name: `سائٹ نمبر ${i}`, notes: 'x'.repeat(80) }));
    await seedServerState(road.server, {
      ...defaultState,
      sitesList,
      usersList: [{ id: 'U5', username: 'munshi', name: 'منشی', role: 'accountant', title: 'منشی', permissions: ['dashboard'], password: MUNSHI_PASSWORD }],
    });
    const { context, page } = await road.open();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page.waitForTimeout(500);

    const encodings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('nrd_api=save_state')) encodings.push(request.headers()['content-encoding'] ?? 'none');
    });
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(async () => (await serverState(road.server)).state.usersList[0].passwordHash ?? '').toMatch(/^pbkdf2-sha256\$/);
    expect(encodings).toEqual(['gzip']);
    const held = await serverState(road.server);
    expect(held.state.usersList[0]).not.toHaveProperty('password');
    expect(held.state.sitesList).toHaveLength(sitesList.length);

    // Nothing new on the server: the next start asks the revision and downloads nothing.
    await page.waitForTimeout(500);
    const before = (await serverLog(road.server)).filter((e) => e.action === 'get_state').length;
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(async () => (await serverLog(road.server)).filter((e) => e.action === 'check_updates').length).toBeGreaterThan(0);
    await page.waitForTimeout(1_000);
    expect((await serverLog(road.server)).filter((e) => e.action === 'get_state').length).toBe(before);
  });
});
