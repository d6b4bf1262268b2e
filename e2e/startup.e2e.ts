// The first start of the page on a device: one-time set-up, the stored revision, storage takeover,
// and a state larger than local storage that is stored and survives reloads.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStoredKeys, seedServerState, storedCopy, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';
import { generateCompanyState } from '../bench/generate';

const STATE_KEY = 'NRD_MOBILE_ERP_STATE_V7';

const road = useBrowserRoad();

/** Opens a blank page on the app's origin, so the device's storage can be prepared before the app runs. */
async function openBlank(page: Page) {
  await page.route(`${road.server.url}/__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(`${road.server.url}/__blank`);
}

/** Signs the device in as the server's first-start owner, as a sign-in on the screen would leave it. */
async function signInDevice(page: Page) {
  const answer = await (
    await fetch(`${road.server.url}/?nrd_api=login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'owner', password: TEST_OWNER_PASSWORD }),
    })
  ).json();
  expect(answer.success).toBe(true);
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('NRD_AUTH_TOKEN', token);
      localStorage.setItem('NRD_LOGGED_USER', user);
    },
    [answer.token as string, JSON.stringify(answer.user)] as const,
  );
}

async function shell(page: Page) {
  const el = page.getByTestId('app-shell');
  await el.waitFor();
  return el;
}

/** What the device keeps of the server's state (its copy), as stored. */
const storedState = (page: Page) => storedCopy(page);

describe('load-time set-up on a real page', () => {
  it('removes the previous state once, reads the stored revision and takes the stored state over into IndexedDB', async () => {
    // The server is at revision 17; the device knows it as "17abc" and holds a change from an older
    // app version (the legacy mirror only). Replayed on base 17 it is accepted; on any other base it
    // would be refused as stale.
    const serverState = generateCompanyState({ workers: 2, months: 1, seed: 5 });
    serverState.usersList = [];
    for (let i = 0; i < 17; i++) await seedServerState(road.server, serverState);
    const local = { ...serverState, khatas: serverState.khatas.map((k, i) => (i === 0 ? { ...k, project: 'offline change' } : k)) };

    const page = await (await road.device()).newPage();
    await openBlank(page);
    await signInDevice(page);
    await page.evaluate(
      ([key, state, legacy]) => {
        localStorage.setItem('NRD_MOBILE_ERP_STATE_V6', '{"old":true}');
        localStorage.setItem('NRD_LAST_CLOUD_REVISION', '17abc');
        localStorage.setItem(key, state);
        localStorage.setItem('NRD_PENDING_SYNC_DATA', legacy);
      },
      [STATE_KEY, JSON.stringify(local), JSON.stringify({ state: local, updatedBy: 'old app', time: 1 })] as const,
    );

    await page.goto(road.server.url);
    await shell(page);
    await expect.poll(async () => (await road.server.hook('log')).log.filter((e: any) => e.action === 'save_state').map((e: any) => e.status)).toEqual([200]);
    const keys = await readStoredKeys(page);
    expect(keys.local['NRD_MOBILE_ATTENDANCE_RESET_V2']).toBe('done');
    expect(keys.local).not.toHaveProperty('NRD_MOBILE_ERP_STATE_V6');
    expect(keys.local).not.toHaveProperty(STATE_KEY); // taken over into IndexedDB
    await expect.poll(async () => (await storedState(page))?.khatas?.[0]?.project).toBe('offline change');
    await expect.poll(async () => JSON.parse((await readStoredKeys(page)).local['NRD_LAST_CLOUD_REVISION'] ?? '0')).toBe(18);

    // With the marker in place a later value under the old key is left alone, and the state survives.
    await page.evaluate(() => localStorage.setItem('NRD_MOBILE_ERP_STATE_V6', 'kept'));
    await page.reload();
    await shell(page);
    expect((await readStoredKeys(page)).local['NRD_MOBILE_ERP_STATE_V6']).toBe('kept');
    expect((await storedState(page)).khatas[0].project).toBe('offline change');
  });

  it('stores and reloads a state larger than local storage could hold', async () => {
    const big = generateCompanyState({ workers: 150, months: 12, seed: 3 });
    big.usersList = [];
    const text = JSON.stringify(big);
    expect(text.length).toBeGreaterThan(6_000_000);
    await seedServerState(road.server, big);

    const page = await (await road.device()).newPage();
    await openBlank(page);
    await signInDevice(page);
    await page.goto(road.server.url);
    await shell(page);
    // The first synchronisation fetches the server's copy and stores it on the device.
    await expect.poll(async () => (await storedState(page))?.staffList?.length, { timeout: 30000 }).toBe(150);

    // With the server out of reach, the reload finds everything on the device.
    await page.route(/nrd_api=/, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await shell(page);
    const stored = await storedState(page);
    expect(stored.staffList).toHaveLength(150);
    expect(JSON.stringify(stored).length).toBeGreaterThan(6_000_000);
  });
});
