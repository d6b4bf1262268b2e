// The first start of the page on a device: one-time set-up, storage takeover, and a state that survives reloads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDevice, readStoredKeys, startServer, writeIdbKey, type TestServer } from './harness';
import { generateCompanyState } from '../bench/generate';

const STATE_KEY = 'NRD_MOBILE_ERP_STATE_V7';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Opens a blank page on the app's origin, so the device's storage can be prepared before the app runs. */
async function openBlank(page: Page) {
  await page.route(`${server.url}/__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(`${server.url}/__blank`);
}

async function status(page: Page) {
  const el = page.getByTestId('core-status');
  await el.waitFor();
  return {
    revision: await el.getAttribute('data-revision'),
    workers: Number(await el.getAttribute('data-workers')),
    khatas: Number(await el.getAttribute('data-khatas')),
    saved: await el.getAttribute('data-saved'),
  };
}

describe('load-time set-up on a real page', () => {
  it('removes the previous state once, reads the stored revision and takes the stored state over into IndexedDB', async () => {
    const context = await newDevice(browser);
    const page = await context.newPage();
    await openBlank(page);
    const small = generateCompanyState({ workers: 3, months: 1, seed: 7 });
    await page.evaluate(
      ([key, state]) => {
        localStorage.setItem('NRD_MOBILE_ERP_STATE_V6', '{"old":true}');
        localStorage.setItem('NRD_LAST_CLOUD_REVISION', '17abc');
        localStorage.setItem(key, state);
      },
      [STATE_KEY, JSON.stringify(small)] as const,
    );

    await page.goto(server.url);
    expect(await status(page)).toMatchObject({ revision: '17', workers: 3, saved: 'yes' });
    let keys = await readStoredKeys(page);
    expect(keys.local['NRD_MOBILE_ATTENDANCE_RESET_V2']).toBe('done');
    expect(keys.local).not.toHaveProperty('NRD_MOBILE_ERP_STATE_V6');
    expect(keys.local).not.toHaveProperty(STATE_KEY);
    await expect.poll(async () => JSON.parse((await readStoredKeys(page)).idb[STATE_KEY] ?? '{}').staffList?.length).toBe(3);

    // With the marker in place a later value under the old key is left alone.
    await page.evaluate(() => localStorage.setItem('NRD_MOBILE_ERP_STATE_V6', 'kept'));
    await page.reload();
    expect(await status(page)).toMatchObject({ revision: '17', workers: 3 });
    keys = await readStoredKeys(page);
    expect(keys.local['NRD_MOBILE_ERP_STATE_V6']).toBe('kept');
    await context.close();
  });

  it('stores and reloads a state larger than local storage could hold', async () => {
    const context = await newDevice(browser);
    const page = await context.newPage();
    await openBlank(page);
    const big = generateCompanyState({ workers: 150, months: 12, seed: 3 });
    // A stored total that disagrees with the entries: the page's own save must write the corrected one.
    big.khatas[0].totalDebit = -1;
    const text = JSON.stringify(big);
    expect(text.length).toBeGreaterThan(6_000_000);
    await writeIdbKey(page, STATE_KEY, text);

    await page.goto(server.url);
    expect(await status(page)).toMatchObject({ workers: 150, khatas: big.khatas.length, saved: 'yes' });
    // The IndexedDB write lands shortly after the save.
    await expect
      .poll(async () => {
        const stored = JSON.parse((await readStoredKeys(page)).idb[STATE_KEY]);
        return [stored.khatas[0].totalDebit !== -1, stored.staffList.length];
      })
      .toEqual([true, 150]);

    await page.reload();
    expect(await status(page)).toMatchObject({ workers: 150, saved: 'yes' });
    await context.close();
  });
});
