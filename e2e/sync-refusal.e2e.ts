// A change the server refuses for what it is: the phone says so with the reason, keeps the change,
// does not send it again by itself, and sends it when the user asks.
//
// The change is one the app makes by itself at start (an account an older version saved with its
// password in clear gets a hash); the server is told to refuse the next save as a regression.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  forceServerAnswer,
  readStoredKeys,
  storedCopy,
  SELECTORS,
  seedServerState,
  serverLog,
  serverState,
  signIn,
  TEST_OWNER_PASSWORD,
  useBrowserRoad,
} from './harness';
import { defaultState } from '../src/core/state';

const QUEUE_KEY = 'NRD_OFFLINE_MUTATION_QUEUE_V1';
const REASON = 'usersList would lose its records';
const MUNSHI_PASSWORD = 'munshi-pass-7';
const SHOTS = process.env.NRD_E2E_SHOTS ?? '/tmp';

const road = useBrowserRoad();

async function storedJson(page: Page, key: string): Promise<any> {
  const keys = await readStoredKeys(page);
  const text = keys.idb[key] ?? keys.local[key];
  return text === undefined ? undefined : JSON.parse(text);
}

const queueOf = async (page: Page): Promise<any[]> => (await storedJson(page, QUEUE_KEY)) ?? [];
// What the phone sends to store its changes (a whole state only where changes cannot go).
const saves = async () => (await serverLog(road.server)).filter((e) => e.action === 'save_changes' || e.action === 'save_state');

describe('a change the server refuses', () => {
  it.each([
    { language: 'ur', toast: `سرور نے تبدیلی قبول نہیں کی، یہ اس فون پر انتظار میں ہے: ${REASON}` },
    { language: 'en', toast: `The server did not accept the change; it is waiting on this phone: ${REASON}` },
  ])('($language) waits with its reason, is not sent again by the live check, and goes when the user syncs', async ({ language, toast }) => {
    await seedServerState(road.server, {
      ...defaultState,
      usersList: [{ id: 'U5', username: 'munshi', name: 'منشی', role: 'accountant', title: 'منشی', permissions: ['dashboard'], password: MUNSHI_PASSWORD }],
    });
    const { context, page } = await road.open({
      prepare: (p) => p.evaluate((l) => localStorage.setItem('NRD_APP_LANGUAGE', l), language),
    });
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await expect.poll(async () => (await storedCopy(page))?.usersList?.[0]?.password).toBe(MUNSHI_PASSWORD);

    await forceServerAnswer(road.server, 'save_changes', 422, { success: false, error: 'DATA_REGRESSION_REJECTED', message: REASON });
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(() => page.locator(SELECTORS.toast).textContent()).toBe(toast);
    await page.screenshot({ path: `${SHOTS}/sync-refused-${language}.png` });
    await expect.poll(async () => (await queueOf(page)).map((op) => op.status)).toEqual(['refused']);
    expect((await queueOf(page))[0].last_error).toBe(REASON);
    const refusedSaves = (await saves()).length;

    // Two live checks later nothing more was sent.
    await page.waitForTimeout(7_000);
    expect((await saves()).length).toBe(refusedSaves);

    // The user asks: it goes again and lands.
    await page.locator(SELECTORS.header).getByRole('button', { name: /^(کلاؤڈ آن لائن|آف لائن موڈ|کلاؤڈ سنک|Cloud|Offline)/i }).click();
    await expect.poll(async () => (await queueOf(page)).length, { timeout: 8000 }).toBe(0);
    expect((await saves()).at(-1)?.status).toBe(200);
    const held = await serverState(road.server);
    expect(held.state.usersList[0]).not.toHaveProperty('password');
    expect(held.state.usersList[0].passwordHash).toMatch(/^pbkdf2-sha256\$/);
  });
});
