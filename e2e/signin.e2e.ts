// Signing in and asking for an account: the owner's first sign-in on a new installation, refused
// and empty credentials, and a registration request that reaches the owner on another device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  useBrowserRoad,
  headerSyncStatus,
  readStoredKeys,
  seedServerState,
  SELECTORS,
  serverLog,
  serverState,
  shellState,
  signIn,
  signInOnScreen,
  TEST_OWNER_PASSWORD,
  type OpenOptions,
} from './harness';
import { defaultState } from '../src/core/state';

const road = useBrowserRoad();

async function device(opts: OpenOptions = {}): Promise<Page> {
  const { page } = await road.open(opts);
  return page;
}

const loginForm = (page: Page) => page.getByRole('form', { name: /^(لاگ ان|Log In)$/ });
const messageBox = (page: Page) => loginForm(page).locator('xpath=..').getByRole('alert');

describe('first start of a new installation', () => {
  it('lets the owner in with the server’s first-start password and shows the dashboard', async () => {
    const page = await device();
    expect(await shellState(page)).toEqual({ signedIn: 'no', tab: null });

    await signIn(page, 'owner', TEST_OWNER_PASSWORD);

    expect((await shellState(page)).tab).toBe('dashboard');
    await expect.poll(() => page.locator(SELECTORS.toast).textContent()).toBe('خوش آمدید، Owner!');
    await page.getByRole('heading', { name: 'خوش آمدید، Owner' }).waitFor();
    const keys = await readStoredKeys(page);
    expect(keys.local['NRD_AUTH_TOKEN'] ?? '').not.toBe('');
    expect(JSON.parse(keys.local['NRD_LOGGED_USER']).username).toBe('owner');
    // The sign-in went through the server; the typed password is stored nowhere on the device.
    expect((await serverLog(road.server)).filter((e) => e.action === 'login').map((e) => e.status)).toEqual([200]);
    expect(JSON.stringify(keys)).not.toContain(TEST_OWNER_PASSWORD);

    // Still signed in after a reload, without typing again; the start-up synchronisation succeeds.
    await page.reload();
    await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
    await expect.poll(() => headerSyncStatus(page), { timeout: 8000 }).toBe('synced');
  });

  // App fault: the start-up synchronisation runs before the sign-in (no token) and leaves the
  // header at "offline"; the server sign-in fetches the state but never settles the sync status,
  // and the live check then finds nothing new, so "offline" stays until a tap on sync or a reload.
  it('the header reaches "synced" right after that sign-in', async () => {
    const page = await device();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    // Two live checks' time.
    await expect.poll(() => headerSyncStatus(page), { timeout: 6500 }).toBe('synced');
  });
});

describe('refused credentials', () => {
  const WRONG_UR = 'غلط یوزر نیم یا پاسورڈ! براہ کرم درست یوزر نیم اور پاسورڈ درج کریں۔';
  const WRONG_EN = 'Invalid username or password! Please enter the correct username and password.';
  const EMPTY_UR = 'براہ کرم یوزر نیم اور پاسورڈ درج کریں';
  const EMPTY_EN = 'Please enter username and password';

  it.each([
    { language: 'ur', what: 'a wrong password for the owner', username: 'owner', password: 'not-the-password', text: WRONG_UR, asked: true },
    { language: 'ur', what: 'an unknown user', username: 'nobody', password: TEST_OWNER_PASSWORD, text: WRONG_UR, asked: true },
    { language: 'ur', what: 'blank credentials (spaces only)', username: '   ', password: '   ', text: EMPTY_UR, asked: false },
    { language: 'ur', what: 'a blank password (spaces only)', username: 'owner', password: '   ', text: EMPTY_UR, asked: false },
    { language: 'en', what: 'a wrong password for the owner', username: 'owner', password: 'not-the-password', text: WRONG_EN, asked: true },
    { language: 'en', what: 'blank credentials (spaces only)', username: '  ', password: '  ', text: EMPTY_EN, asked: false },
  ])('$language: $what shows its text and the user stays on the sign-in screen', async ({ language, username, password, text, asked }) => {
    const page = await device();
    if (language === 'en') await page.getByRole('button', { name: '🌐 English' }).click();
    await page.locator(`html[lang="${language}"]`).waitFor();

    await signInOnScreen(page, username, password);

    await expect.poll(() => messageBox(page).textContent(), { timeout: 8000 }).toBe(text);
    expect(await shellState(page)).toEqual({ signedIn: 'no', tab: null });
    expect(await loginForm(page).getByRole('button', { name: /^(لاگ ان کریں|Log In)$/ }).isEnabled()).toBe(true);
    const logins = (await serverLog(road.server)).filter((e) => e.action === 'login');
    expect(logins.map((e) => e.status)).toEqual(asked ? [401] : []);
    expect((await readStoredKeys(page)).local).not.toHaveProperty('NRD_AUTH_TOKEN');
  });

  it('empty fields are not submitted at all', async () => {
    const page = await device();
    await loginForm(page).getByRole('button', { name: 'لاگ ان کریں' }).click();
    const missing = await loginForm(page)
      .locator('input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).validity.valueMissing));
    expect(missing).toEqual([true, true]);
    expect(await messageBox(page).count()).toBe(0);
    expect((await serverLog(road.server)).filter((e) => e.action === 'login')).toEqual([]);
    expect(await shellState(page)).toEqual({ signedIn: 'no', tab: null });
  });
});

describe('a registration request reaches the owner on another phone', () => {
  it('the pending-requests alert appears on the owner’s dashboard within a few seconds', async () => {
    // An installation in use: the server holds a state the request joins as a new revision.
    await seedServerState(road.server, { ...defaultState });
    const owner = await device();
    await signIn(owner, 'owner', TEST_OWNER_PASSWORD);
    const alert = owner.getByText(/نئی آن لائن رجسٹریشن کی درخواست موصول ہوئی ہے!$/);
    expect(await alert.count()).toBe(0);

    const applicant = await device();
    await applicant.getByRole('button', { name: 'یہاں رجسٹریشن درخواست بھیجیں' }).click();
    const form = applicant.getByRole('form', { name: 'نیا اکاؤنٹ رجسٹریشن درخواست' });
    await form.getByLabel('پورا نام *').fill('ہاوریل زیلمور');
    await form.getByLabel('مطلوبہ یوزر نیم *').fill('zelmor_nrd');
    await form.getByLabel('موبائل فون نمبر *').fill('0300-1234567');
    await form.getByLabel('مطلوبہ اکاؤنٹ کی قسم *').selectOption('khata_user');
    await form.getByLabel('پاسورڈ بنائیں *').fill('zelmor-pass-1');
    await form.getByLabel('پاسورڈ کی تصدیق *').fill('zelmor-pass-1');
    await form.getByRole('button', { name: 'رجسٹریشن درخواست ایڈمن کو ارسال کریں' }).click();

    const panel = applicant.getByRole('region', { name: 'درخواست کامیابی سے موصول ہو گئی!' });
    await panel.waitFor();
    const filedAt = Date.now();
    const requestNo = (await panel.locator('b.num-font').textContent())!.replace('#', '');
    expect(await applicant.locator(SELECTORS.toast).textContent()).toBe(`رجسٹریشن درخواست #${requestNo} ایڈمن کو موصول ہو گئی`);

    await alert.waitFor({ timeout: 8000 });
    expect(Date.now() - filedAt).toBeLessThan(6500);
    expect(await alert.textContent()).toBe('1 نئی آن لائن رجسٹریشن کی درخواست موصول ہوئی ہے!');

    // The server holds the request under that number, with a hash and no password in clear.
    const { state } = await serverState(road.server);
    const held = state.pendingRegistrations.find((r: { id: string }) => r.id === requestNo);
    expect(held).toMatchObject({ username: 'zelmor_nrd', status: 'Pending', role: 'khata_user' });
    expect(held.passwordHash).toMatch(/^pbkdf2-sha256\$/);
    expect(JSON.stringify(state)).not.toContain('zelmor-pass-1');

    // The applicant's own phone answers "pending" at the sign-in.
    await applicant.getByRole('button', { name: 'واپس لاگ ان اسکرین پر جائیں' }).click();
    await signInOnScreen(applicant, 'zelmor_nrd', 'zelmor-pass-1');
    await expect.poll(() => messageBox(applicant).textContent(), { timeout: 8000 }).toBe(
      `⏳ آپ کی رجسٹریشن کی درخواست (#${requestNo}) ابھی ایڈمن کی تصدیق و منظوری کی منتظر ہے۔ ایڈمن کی جانب سے اختیارات تفویض ہونے کے بعد آپ لاگ ان کر سکیں گے۔`,
    );
    expect(await shellState(applicant)).toEqual({ signedIn: 'no', tab: null });
  });
});
