// A signed-in phone that loses the server and gets it back, and a sign-in the server ends (401).
//
// The change that waits in the queue is one the app makes by itself at start: an account that an
// older app version saved with its password in clear gets a hash, and that goes to the server like
// any other change. The page cannot be reloaded while the browser is offline (there is no service
// worker), so the start without the server is made by failing every API request instead.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  useBrowserRoad,
  forceServerAnswer,
  headerSyncStatus,
  readStoredKeys,
  storedCopy,
  recordToasts,
  SELECTORS,
  seedServerState,
  serverLog,
  serverState,
  serverToken,
  shellState,
  signIn,
  TEST_OWNER_PASSWORD,
  toastsShown,
} from './harness';
import { defaultState } from '../src/core/state';

const QUEUE_KEY = 'NRD_OFFLINE_MUTATION_QUEUE_V1';
const AUTH_EXPIRED =
  'لاگ ان کی مدت ختم ہو گئی ہے، براہ کرم دوبارہ لاگ ان کریں۔ آپ کا محفوظ نہ ہونے والا کام لاگ ان کے بعد بھیج دیا جائے گا۔';
const API = /nrd_api=/;

const road = useBrowserRoad();

async function ownerDevice(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await road.open();
  await signIn(opened.page, 'owner', TEST_OWNER_PASSWORD);
  return opened;
}

const MUNSHI_PASSWORD = 'munshi-pass-7';

/** The server holds an account with its password in clear, as an older app version left it. */
async function seedPlainPasswordAccount() {
  await seedServerState(road.server, {
    ...defaultState,
    usersList: [{ id: 'U5', username: 'munshi', name: 'منشی', role: 'accountant', title: 'منشی', permissions: ['dashboard'], password: MUNSHI_PASSWORD }],
  });
}

async function storedJson(page: Page, key: string): Promise<any> {
  const keys = await readStoredKeys(page);
  const text = keys.idb[key] ?? keys.local[key];
  return text === undefined ? undefined : JSON.parse(text);
}

const queueOf = async (page: Page): Promise<any[]> => (await storedJson(page, QUEUE_KEY)) ?? [];

/** A start while the server cannot be reached: the password change is made and waits in the queue. */
async function restartWithoutServer(page: Page) {
  // The sign-in's copy of the server state must be on the device before the restart.
  await expect.poll(async () => (await storedCopy(page))?.usersList?.[0]?.password).toBe(MUNSHI_PASSWORD);
  await page.route(API, (r) => r.abort('internetdisconnected'));
  await page.reload();
  await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
  await expect.poll(async () => (await queueOf(page)).length).toBe(1);
  const [op] = await queueOf(page);
  // The queue holds what the change did, not a copy of the state: the hash, never the password.
  expect(op.state).toBeUndefined();
  const change = JSON.stringify(op.change);
  expect(change).not.toContain(MUNSHI_PASSWORD);
  expect(change).toMatch(/pbkdf2-sha256\$\d+\$/);
}

/** The server took the change: one new revision whose account holds a working hash and no password. */
async function expectChangeOnServer() {
  const { state, revision } = await serverState(road.server);
  expect(revision).toBe(2);
  expect(state.usersList[0]).not.toHaveProperty('password');
  expect(state.usersList[0].passwordHash).toMatch(/^pbkdf2-sha256\$/);
  await expect(serverToken(road.server, 'munshi', MUNSHI_PASSWORD)).resolves.toEqual(expect.any(String));
}

// What the phone sends to store its changes (a whole state only where changes cannot go).
const saves = async () => (await serverLog(road.server)).filter((e) => e.action === 'save_changes' || e.action === 'save_state');
const headerSyncButton = (page: Page) =>
  page.locator(SELECTORS.header).getByRole('button', { name: /^(کلاؤڈ آن لائن|آف لائن موڈ|کلاؤڈ سنک)/ });

describe('offline and back', () => {
  it('shows offline while the server is out of reach and sends the waiting change once the phone is online again', async () => {
    await seedPlainPasswordAccount();
    const { context, page } = await ownerDevice();

    await restartWithoutServer(page);
    await expect.poll(() => headerSyncStatus(page)).toBe('offline');
    expect(await saves()).toEqual([]);

    // Now really offline: a tap on sync cannot reach anything and says so.
    await context.setOffline(true);
    await page.unrouteAll();
    await headerSyncButton(page).click();
    await expect.poll(() => page.locator(SELECTORS.toast).textContent()).toBe('انٹرنیٹ دستیاب نہیں ہے، لوکل ڈیٹا فعال ہے');
    expect(await headerSyncStatus(page)).toBe('offline');
    expect(await headerSyncButton(page).getAttribute('aria-label')).toBe('آف لائن موڈ (کلک کر کے سنک کریں)');
    expect(await queueOf(page)).toHaveLength(1);

    // Back online: the queue is replayed and the header settles at synced.
    await recordToasts(page);
    await context.setOffline(false);
    await expect.poll(() => headerSyncStatus(page), { timeout: 8000 }).toBe('synced');
    await expect.poll(() => toastsShown(page)).toEqual(
      expect.arrayContaining(['انٹرنیٹ بحال ہو گیا، کلاؤڈ سنک ہو رہا ہے...', 'تمام ریکارڈز کامیابی سے کلاؤڈ سے سنک ہو گئے ✓']),
    );
    await expect.poll(async () => (await saves()).map((e) => e.status)).toContain(200);
    expect((await saves()).every((e) => e.status === 200 && e.hasToken)).toBe(true);
    await expectChangeOnServer();
    await expect.poll(async () => (await queueOf(page)).length).toBe(0);
    expect((await shellState(page)).signedIn).toBe('yes');
  });
});

describe('the server ends the sign-in (401)', () => {
  const syncButtons = [
    { button: 'the header’s sync mark', tap: (page: Page) => headerSyncButton(page).click() },
    {
      button: 'the More hub’s sync button',
      tap: async (page: Page) => {
        await page.getByRole('navigation', { name: 'مرکزی نیویگیشن' }).getByRole('button', { name: 'مینو' }).click();
        await page.getByRole('button', { name: 'سنک', exact: true }).click();
      },
    },
  ];

  /** Signs the owner in, makes the next state fetch answer 401 and taps a sync button. */
  async function syncMeets401(tap: (page: Page) => Promise<void>): Promise<Page> {
    const { page } = await ownerDevice();
    // The sync asks what changed since the phone's copy; that request meets the 401.
    await forceServerAnswer(road.server, 'get_changes', 401, { success: false, error: 'AUTH_REQUIRED' });
    await tap(page);
    await page.locator(`${SELECTORS.shell}[data-signed-in="no"]`).waitFor();
    return page;
  }

  it.each(syncButtons)('a sync from $button that meets 401 signs the user out', async ({ tap }) => {
    const page = await syncMeets401(tap);
    await page.getByRole('form', { name: 'لاگ ان' }).waitFor();
    const { local } = await readStoredKeys(page);
    expect(local).not.toHaveProperty('NRD_AUTH_TOKEN');
    expect(local).not.toHaveProperty('NRD_LOGGED_USER');
    expect((await serverLog(road.server)).filter((e) => e.action === 'get_changes').map((e) => [e.status, e.hasToken])).toContainEqual([401, true]);
    // Still signed out after a reload.
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="no"]`).waitFor();
  });

  // App fault: \`syncNow\` goes on after the fetch that ended the sign-in and shows its "offline"
  // toast over the session-expired one, so the signed-out user is told the internet is missing.
  it.each(syncButtons)('the sign-out from $button tells the user the session expired', async ({ tap }) => {
    const page = await syncMeets401(tap);
    // The toast stays 3.5 s; whatever shows a moment after the sign-out is what the user reads.
    await page.waitForTimeout(400);
    expect(await page.locator(SELECTORS.toast).textContent()).toBe(AUTH_EXPIRED);
  });

  it('keeps the waiting change through the sign-out and sends it after the next sign-in', async () => {
    await seedPlainPasswordAccount();
    const { page } = await ownerDevice();
    await restartWithoutServer(page);

    // The server is back, but refuses the token the change is replayed with.
    await forceServerAnswer(road.server, 'save_changes', 401, { success: false, error: 'AUTH_REQUIRED' });
    await page.unrouteAll();

    await page.locator(`${SELECTORS.shell}[data-signed-in="no"]`).waitFor({ timeout: 8000 });
    await expect.poll(() => page.locator(SELECTORS.toast).textContent()).toBe(AUTH_EXPIRED);
    expect((await saves()).map((e) => [e.status, e.hasToken])).toEqual([[401, true]]);
    expect(await queueOf(page)).toHaveLength(1);
    expect((await serverState(road.server)).revision).toBe(1);

    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await expect.poll(async () => (await queueOf(page)).length, { timeout: 8000 }).toBe(0);
    await expectChangeOnServer();
  });
});
