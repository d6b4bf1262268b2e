// Users, rights, reports and backups, end to end: real Chromium against the real local server. A
// second device is a second browser context.
import { readFileSync, mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePasswordHashSync } from '../server/auth';
import { defaultState } from '../src/core/state';
import {
  askForTab,
  forceServerAnswer,
  readStoredKeys,
  recordToasts,
  SELECTORS,
  seedServerState,
  serverLog,
  serverState,
  serverToken,
  signIn,
  TEST_OWNER_PASSWORD,
  toastsShown,
  useBrowserRoad,
} from './harness';

const road = useBrowserRoad();

/**
 * Without NRD_SHOTS_DIR this is the empty string and shot returns at once, so the roads run the
 * same checks whether or not pictures are wanted.
 */
const SHOTS = process.env.NRD_SHOTS_DIR ?? '';
const QUEUE_KEY = 'NRD_OFFLINE_MUTATION_QUEUE_V1';
/**
 * Seeded accounts carry a passwordHash and no plain password, so a test that signs in as one of
 * them must hash the same text it later types.
 */
const hash = (password: string) => makePasswordHashSync(password, 1000);

/**
 * Opens a page through the shared road and answers yes to the page's dialogs. Playwright dismisses
 * dialogs when no listener is attached, which would turn a confirm into a refusal. A test that
 * wants to read a dialog has to remove this listener first, as a dialog can be answered just once.
 */
async function device(opts: { locale?: string } = {}): Promise<Page> {
  const { context, page } = await road.open(opts);
  page.on('dialog', (d) => void d.accept());
  return page;
}

/**
 * Signs in with TEST_OWNER_PASSWORD. This works on a seed without an owner account; a seed that
 * does list one must hash this same password, as ownerAccount does, or use device and signIn with
 * its own password.
 */
async function owner(): Promise<Page> {
  const page = await device();
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  return page;
}

/**
 * Saves a phone-sized picture when a directory is set. The viewport stays at 390 × 844 afterwards,
 * so with pictures on, the steps that follow run at phone width.
 */
async function shot(page: Page, name: string) {
  if (SHOTS === '') return;
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The button carries the name of one language or the other, and the anchored pattern accepts both.
 * One call therefore toggles from whichever language the page is in.
 */
async function switchLanguage(page: Page) {
  await page.locator(SELECTORS.header).getByRole('button', { name: /^(English|اردو)$/ }).click();
}

/**
 * Changes the theme without going through a control on the screen. It starts at the React node
 * behind the app shell and climbs the parents until one has a value prop with a toggleTheme
 * function, as a context provider does, then calls it. When none is found it returns quietly, and
 * the theme stays as it was.
 */
async function switchTheme(page: Page) {
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="app-shell"]') as unknown as Record<string, unknown>;
    // React puts its internal node on the DOM element under a property whose name ends in a random
    // suffix, so the property is found by its prefix. This ties the helper to React's internals,
    // and a React upgrade can break it.
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { toggleTheme?: () => void } } };
    for (let f = (key ? el[key] : null) as Fiber | null; f; f = f.return) {
      const toggle = f.memoizedProps?.value?.toggleTheme;
      if (typeof toggle === 'function') return toggle();
    }
  });
}

/**
 * Waits for a toast to exist and reads its text. The tests poll it, because the toast of an
 * earlier step may still be on the screen when the next one is expected.
 */
const lastToast = (page: Page) => page.locator(SELECTORS.toast).textContent();
/**
 * Reads the queue of unsent changes straight from the browser's storage: the IndexedDB copy if
 * there is one, otherwise the localStorage copy. A missing or empty text counts as an empty queue,
 * so a test can compare the result with [].
 */
const queueOf = async (page: Page): Promise<unknown[]> => {
  const keys = await readStoredKeys(page);
  const text = keys.idb[QUEUE_KEY] ?? keys.local[QUEUE_KEY];
  return text ? JSON.parse(text) : [];
};

describe('a registration request on another phone', () => {
  it('reaches the owner’s bell; approved with the defaults it opens a new khata, the applicant’s only one', async () => {
    // One khata exists beforehand, so that an approval which wrongly linked the applicant to an
    // existing khata would show up in the checks on K1 below.
    await seedServerState(road.server, { ...defaultState, khatas: [{ id: 'K1', sr: 1, holder: 'پرانی پارٹی', opening: 0, entries: [] }] });
    const admin = await owner();

    // This device never signs in before the request is sent. Its storage is apart from the
    // owner's, so the request can reach the owner's page only by way of the server.
    const applicant = await device();
    await applicant.getByRole('button', { name: 'یہاں رجسٹریشن درخواست بھیجیں' }).click();
    const form = applicant.getByRole('form', { name: 'نیا اکاؤنٹ رجسٹریشن درخواست' });
    await form.getByLabel('پورا نام *').fill('نادیہ خان');
    await form.getByLabel('مطلوبہ یوزر نیم *').fill('nadia_k');
    await form.getByLabel('موبائل فون نمبر *').fill('0300-7654321');
    await form.getByLabel('مطلوبہ اکاؤنٹ کی قسم *').selectOption('khata_user');
    await form.getByLabel('پاسورڈ بنائیں *').fill('nadia-pass-9');
    await form.getByLabel('پاسورڈ کی تصدیق *').fill('nadia-pass-9');
    await form.getByRole('button', { name: 'رجسٹریشن درخواست ایڈمن کو ارسال کریں' }).click();
    await applicant.getByRole('region', { name: 'درخواست کامیابی سے موصول ہو گئی!' }).waitFor();

    const bell = admin.locator(SELECTORS.header).getByRole('button', { name: 'نئی درخواستیں' });
    // The owner's page was open before the request was made and is not reloaded here. The ten
    // seconds leave it time to learn of the request by itself.
    await bell.waitFor({ timeout: 10000 });
    await bell.click();
    const modal = admin.getByTestId('user-access-modal');
    await modal.waitFor();
    await admin.waitForTimeout(300);
    await shot(admin, 'access-modal-ur');
    await modal.getByRole('button', { name: 'اختیارات مقرر کریں اور منظور کریں' }).click();
    const editor = admin.getByTestId('access-editor');
    // An empty choice means no khata is picked. Approving in this state is what makes the app open
    // a new one, as the toast and the server state show further down.
    expect(await editor.locator('select[data-link="khata"]').inputValue()).toBe('');
    // The approver is not asked for a password. The applicant's own one must survive the approval,
    // which the sign-in at the end of this test proves.
    expect(await editor.locator('input[type="password"]').count()).toBe(0);
    await admin.waitForTimeout(300);
    await shot(admin, 'access-editor-ur');
    await editor.getByRole('button', { name: 'درخواست منظور و فعال کریں' }).click();
    await expect.poll(() => lastToast(admin)).toContain('خودکار کھل گیا');
    // The bell goes with the last pending request; the modal stays open.
    await expect.poll(() => bell.count()).toBe(0);
    expect(await modal.count()).toBe(1);

    // The page can show its toast before the save has reached the server, so the server state is
    // polled until the account is there and read once more for the detailed checks.
    await expect.poll(async () => (await serverState(road.server)).state.usersList.some((a: { username: string }) => a.username === 'nadia_k')).toBe(true);
    const { state } = await serverState(road.server);
    const account = state.usersList.find((a: { username: string }) => a.username === 'nadia_k');
    expect(account).toMatchObject({ role: 'کھاتہ دار', permissions: ['khatas', 'viewOnly', 'canPrint'] });
    expect(account.linkedKhata).not.toBe('K1');
    // Using filter and not find makes the next check prove two things: a khata with the linked id
    // exists, and no second khata shares that id.
    const mine = state.khatas.filter((k: { id: string }) => k.id === account.linkedKhata);
    expect(mine).toEqual([expect.objectContaining({ holder: 'نادیہ خان' })]);
    expect(state.khatas.find((k: { id: string }) => k.id === 'K1').holder).toBe('پرانی پارٹی');

    await applicant.getByRole('button', { name: 'واپس لاگ ان اسکرین پر جائیں' }).click();
    await signIn(applicant, 'nadia_k', 'nadia-pass-9');
    // The stored user record is what the applicant's page holds after signing in. The link must
    // have travelled into it, and not just into the account on the server.
    const signedIn = await applicant.evaluate(() => JSON.parse(localStorage.getItem('NRD_LOGGED_USER') ?? '{}'));
    expect(signedIn.linkedKhata).toBe(account.linkedKhata);
  });
});

describe('accounts', () => {
  it('create, edit without a password, duplicate and reserved names refused, delete; no password or hash on the page', async () => {
    await seedServerState(road.server, { ...defaultState });
    const page = await owner();
    await askForTab(page, 'users');
    // Recording starts before the first action, because toastsShown at the end of this test looks
    // for the deletion toast, which may have left the screen by then.
    await recordToasts(page);
    const screenText = () => page.locator('main, [data-testid="app-shell"]').first().innerText();

    // Opens the sheet, fills it and presses save, without waiting for the outcome. After a refusal
    // the sheet is still open, so the caller has to mend or close it before calling this again,
    // since the first step presses the button behind it.
    const fill = async (name: string, username: string, password: string) => {
      await page.getByRole('button', { name: 'نیا صارف' }).click();
      const form = page.getByTestId('user-form');
      await form.getByLabel('نام صارف / ملازم').fill(name);
      await form.getByLabel('یوزر نیم').fill(username);
      await form.getByLabel('پاسورڈ').fill(password);
      await form.getByRole('button', { name: 'صارف محفوظ کریں' }).click();
    };
    await fill('علی منشی', 'ali', 'ali-pass-1');
    await expect.poll(() => lastToast(page)).toBe('صارف "علی منشی" کامیابی سے محفوظ ہو گیا');
    // The owner signed in without being in this list, so the first account saved makes the length
    // 1, and deleting that account later brings it back to 0.
    await expect.poll(async () => (await serverState(road.server)).state.usersList.length).toBe(1);
    // Asking the server for a token shows that the password was stored in a form the server
    // accepts, which the toast alone cannot show.
    await expect(serverToken(road.server, 'ali', 'ali-pass-1')).resolves.toEqual(expect.any(String));

    // The same user name in capitals. Names that differ from an existing one only in case count as
    // duplicates.
    await fill('دوسرا علی', 'ALI', 'x-pass');
    await expect.poll(() => lastToast(page)).toBe('یہ یوزر نیم کسی اور اکاؤنٹ کے پاس ہے، براہ کرم کوئی اور یوزر نیم منتخب کریں');
    // Nothing typed is lost: the sheet stays open with the user name marked, and is mended there.
    const refusedForm = page.getByTestId('user-form');
    expect(await refusedForm.getByLabel('نام صارف / ملازم').inputValue()).toBe('دوسرا علی');
    const usernameField = refusedForm.getByLabel('یوزر نیم');
    expect(await usernameField.getAttribute('aria-invalid')).toBe('true');
    // A reserved name gets a different message from a taken one. The capital A shows that this
    // comparison ignores case as well, if the reserved word is kept in small letters.
    await usernameField.fill('Admin');
    await refusedForm.getByRole('button', { name: 'صارف محفوظ کریں' }).click();
    await expect.poll(() => lastToast(page)).toBe('یہ یوزر نیم محفوظ ہے، براہ کرم کوئی اور یوزر نیم منتخب کریں');
    expect(await usernameField.inputValue()).toBe('Admin');
    // The sheet must be gone before the edit below, because both use the same test id and a lookup
    // could otherwise still find the refused form.
    await page.keyboard.press('Escape');
    await refusedForm.waitFor({ state: 'detached' });
    expect((await serverState(road.server)).state.usersList).toHaveLength(1);

    // Edit: a new name, the password field left empty.
    const card = page.getByTestId('user-card').filter({ hasText: 'ali' });
    await card.getByRole('button', { name: 'ترمیم' }).click();
    const form = page.getByTestId('user-form');
    // The stored password is never put back into the form. Leaving the field empty must keep the
    // old password, which the token request after the save confirms.
    expect(await form.getByLabel('پاسورڈ').inputValue()).toBe('');
    await form.getByLabel('نام صارف / ملازم').fill('علی اکاؤنٹنٹ');
    await form.getByRole('button', { name: 'صارف محفوظ کریں' }).click();
    await expect.poll(async () => (await serverState(road.server)).state.usersList[0].name).toBe('علی اکاؤنٹنٹ');
    await expect(serverToken(road.server, 'ali', 'ali-pass-1')).resolves.toEqual(expect.any(String));
    await shot(page, 'users-ur');

    const text = await screenText();
    expect(text).not.toMatch(/ali-pass-1|pbkdf2/);
    // The text check above covers what a person can read; this one covers the markup too, so a
    // password or hash in an attribute or a hidden element would also be caught.
    expect(await page.content()).not.toMatch(/ali-pass-1|pbkdf2/);

    await page.getByTestId('user-card').filter({ hasText: 'ali' }).getByRole('button', { name: 'حذف کریں' }).click();
    await expect.poll(async () => (await serverState(road.server)).state.usersList.length).toBe(0);
    expect(await toastsShown(page)).toContain('صارف اکاؤنٹ کامیابی سے حذف کر دیا گیا');
  });

  it('a master password change ends the old password and the new one signs in', async () => {
    // The owner is seeded with a password of its own, so this test signs in by hand instead of
    // calling owner, which would type TEST_OWNER_PASSWORD.
    await seedServerState(road.server, { ...defaultState, usersList: [{ id: 'U1', username: 'owner', name: 'Owner', role: 'admin', passwordHash: hash('old-master'), permissions: ['all'] }] });
    const page = await device();
    await signIn(page, 'owner', 'old-master');
    await askForTab(page, 'users');
    await page.getByRole('tab', { name: /گیٹ وے پاسورڈ/ }).click();
    await page.getByLabel('نیا ماسٹر پاسورڈ').fill('new-master-2');
    await page.getByRole('button', { name: 'پاسورڈ تبدیل کریں' }).click();
    // The new password works only after the change has reached the server. Turning a rejected
    // request into the word 'refused' lets the poll try again. The old password is tested after
    // this succeeds; any earlier it could still be valid.
    await expect.poll(() => serverToken(road.server, 'owner', 'new-master-2').catch(() => 'refused'), { timeout: 15000 }).not.toBe('refused');
    await expect(serverToken(road.server, 'owner', 'old-master')).rejects.toThrow();
  });
});

describe('backups', () => {
  // Makes numbered customers with fixed amounts: customers(2) gives C1 and C2 on plots 1 and 2,
  // each with 1000 due and 100 received. Tests vary just the count, which is what the restore
  // checks compare.
  const customers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `C${i + 1}`, name: `Buyer ${i + 1}`, plotNo: String(i + 1), total: 1000, received: 100 }));

  it('export and restore that file: the server and a second device agree; the download token travels in its header only', async () => {
    await seedServerState(road.server, { ...defaultState, customers: customers(2), sitesList: [{ id: 'ST1', name: 'Site One' }] });
    const page = await owner();
    await askForTab(page, 'backup');
    await shot(page, 'backup-ur');

    const downloadRequests: { url: string; auth: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('download_backup')) downloadRequests.push({ url: r.url(), auth: r.headers().authorization });
    });
    // The wait is set up before the click, as the download event could otherwise fire before
    // anything listens for it. The request listener above is attached early for the same reason.
    const live = page.waitForEvent('download');
    await page.getByRole('button', { name: '📥 سرور سے براہِ راست اصلی بیک اپ ڈاؤنلوڈ کریں' }).click();
    expect((await live).suggestedFilename()).toMatch(/^NRD_ERP_BACKUP_\d{4}-\d{2}-\d{2}\.json$/);
    expect(downloadRequests).toHaveLength(1);
    expect(downloadRequests[0].auth).toMatch(/^Bearer .+/);
    // Cutting seven characters removes "Bearer " and leaves the bare token, which must not appear
    // anywhere in the address. Comparing the whole header would miss a token passed as a query
    // value.
    expect(downloadRequests[0].url).not.toContain(downloadRequests[0].auth!.slice(7));

    const exported = page.waitForEvent('download');
    await page.getByRole('button', { name: 'موبائل ڈیٹا فائل محفوظ کریں' }).click();
    const file = await exported;
    // The date in the file name is the UTC day, since toISOString gives UTC. A local date would
    // differ for some hours around midnight.
    expect(file.suggestedFilename()).toBe(`NRD_ERP_BACKUP_${new Date().toISOString().slice(0, 10)}.json`);
    // Playwright keeps a downloaded file until its browser context closes, so the page has to stay
    // open until the file has been given back for the restore below.
    const path = await file.path();
    const content = readFileSync(path, 'utf8');
    expect(JSON.parse(content).customers).toHaveLength(2);

    // The data moves on, then the file brings it back.
    const token = await serverToken(road.server);
    const now = await serverState(road.server, token);
    // Adds a second site after the export, so the file and the server now disagree. If the state
    // had stayed the same, a restore that did nothing would pass.
    await seedServerState(road.server, { ...now.state, sitesList: [{ id: 'ST1', name: 'Site One' }, { id: 'ST2', name: 'Site Two' }] });
    const second = await owner();
    await expect.poll(async () => (await serverState(road.server)).state.sitesList.length).toBe(2);

    await recordToasts(page);
    await page.getByTestId('backup-file-input').setInputFiles(path);
    await expect.poll(() => toastsShown(page), { timeout: 15000 }).toContain('بیک اپ فائل سے مکمل ڈیٹا بحال ہو گیا');
    // ST2 must be gone: a restore replaces the list with the one in the file and does not merge
    // the two.
    expect((await serverState(road.server)).state.sitesList).toEqual([expect.objectContaining({ id: 'ST1' })]);
    await askForTab(second, 'backup');
    // The second device took no part in the restore. Its count falling from two sites to one shows
    // that it picked up the restored state from the server.
    await expect.poll(() => second.getByTestId('backup-stats').innerText(), { timeout: 10000 }).toContain('1 سائیٹس');
    expect(await page.getByTestId('backup-stats').innerText()).toContain('1 سائیٹس');
  });

  it('a restore the server’s guard refuses shows its message and keeps the data', async () => {
    await seedServerState(road.server, { ...defaultState, customers: customers(4) });
    const page = await owner();
    await askForTab(page, 'backup');
    await recordToasts(page);
    // The file is valid JSON and a complete state, but its customer list is empty while the server
    // holds four. The refusal therefore comes from the loss of data and not from a broken file.
    await page.getByTestId('backup-file-input').setInputFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ ...defaultState, customers: [] })) });
    await expect.poll(async () => (await toastsShown(page)).some((t) => t.startsWith('بیک اپ بحالی میں ناکامی: ')), { timeout: 15000 }).toBe(true);
    expect((await serverState(road.server)).state.customers).toHaveLength(4);
    expect(await page.getByTestId('backup-stats').innerText()).toContain('4 کسٹمرز');
    // A refused restore must not wait in the queue, where it could be sent again later. The log
    // check below adds that it was sent exactly once and answered with 422.
    expect(await queueOf(page)).toEqual([]);
    const saves = (await serverLog(road.server)).filter((e) => e.action === 'save_state');
    expect(saves.map((e) => e.status)).toEqual([422]);
  });

  it('a snapshot restore with a change queued says so and drops the change', async () => {
    await seedServerState(road.server, { ...defaultState, customers: customers(1) });
    const page = await owner();
    // A first saved change makes the server snapshot the seeded state.
    await askForTab(page, 'users');
    await page.getByRole('button', { name: 'نیا صارف' }).click();
    const form = page.getByTestId('user-form');
    await form.getByLabel('نام صارف / ملازم').fill('Sami');
    await form.getByLabel('یوزر نیم').fill('sami');
    await form.getByLabel('پاسورڈ').fill('sami-pass-1');
    await form.getByRole('button', { name: 'صارف محفوظ کریں' }).click();
    await expect.poll(async () => (await serverState(road.server)).state.usersList.length).toBe(1);

    // The next change cannot reach the server and waits in the queue.
    await forceServerAnswer(road.server, 'save_changes', 500, { success: false, error: 'DOWN' }, 10);
    await page.getByRole('button', { name: 'نیا صارف' }).click();
    // The form is a locator, which is looked up again at each use, so the one made for the first
    // sheet also finds this new one.
    await form.getByLabel('نام صارف / ملازم').fill('Tariq');
    await form.getByLabel('یوزر نیم').fill('tariq');
    await form.getByLabel('پاسورڈ').fill('tariq-pass-1');
    await form.getByRole('button', { name: 'صارف محفوظ کریں' }).click();
    // The save failed with a server error, so the change has to be kept on the device. The rest of
    // the test needs this, as the warning appears only with something queued.
    await expect.poll(async () => (await queueOf(page)).length, { timeout: 15000 }).toBeGreaterThan(0);

    await askForTab(page, 'backup');
    const banner = page.getByTestId('backup-banner');
    await expect.poll(() => banner.getAttribute('data-state')).toBe('waiting');
    await shot(page, 'backup-waiting-ur');
    const questions: string[] = [];
    // The listener that device attached has to go first. Two listeners would both accept the same
    // dialog, and the second accept would fail. The new one also keeps the text of the question.
    page.removeAllListeners('dialog');
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await recordToasts(page);
    // Names match by substring unless exact is set, so without it a longer button label containing
    // this word would match too.
    await page.getByTestId('snapshot-row').first().getByRole('button', { name: 'بحال کریں', exact: true }).click();
    await expect.poll(() => toastsShown(page), { timeout: 15000 }).toContain('بیک اپ کامیابی سے بحال کر دیا گیا ✓');
    expect(questions[0]).toContain('تبدیلیاں ابھی سرور تک نہیں پہنچیں');
    expect(await queueOf(page)).toEqual([]);
    const { state } = await serverState(road.server);
    // Both accounts are gone for different reasons: the first was saved after the snapshot was
    // taken, and the second was still in the queue, which the restore emptied.
    expect(state.usersList ?? []).toEqual([]);
    expect(state.customers).toHaveLength(1);
  });
});

describe('who may do what', () => {
  // The rights to the users and backup tabs are paired with viewOnly, so the tabs open while the
  // actions in them are withheld. The next account, in contrast, has the admin role but lacks
  // 'all', which is what separates it from the owner.
  const viewer = { id: 'U_7', username: 'viewer', name: 'Viewer', role: 'viewer', permissions: ['users', 'backup', 'viewOnly'], passwordHash: hash('viewer-pass') };
  const boss = { id: 'U_8', username: 'boss', name: 'Boss', role: 'admin', permissions: ['users', 'dashboard', 'backup'], passwordHash: hash('boss-pass') };
  const ownerAccount = { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', permissions: ['all'], passwordHash: hash(TEST_OWNER_PASSWORD) };

  it('a view-only users and backup holder sees the lists but cannot change them or restore', async () => {
    await seedServerState(road.server, { ...defaultState, usersList: [ownerAccount, viewer], pendingRegistrations: [{ id: 'REQ-1', name: 'X', username: 'x', status: 'Pending' }] });
    const page = await device({ locale: 'en-US' });
    await signIn(page, 'viewer', 'viewer-pass');
    await askForTab(page, 'users');
    // A count is taken at once and does not wait. Without first waiting for a card, the zero
    // counts below would also pass on a page that has not been drawn yet.
    await page.getByTestId('user-card').first().waitFor();
    expect(await page.getByRole('button', { name: 'نیا صارف' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ترمیم' }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: /گیٹ وے پاسورڈ/ }).count()).toBe(0);
    // Finding this tab by its Urdu name also shows that the page is in Urdu despite the English
    // locale, so the zero counts above are not caused by labels in another language.
    await page.getByRole('tab', { name: /نئی درخواستیں/ }).click();
    expect(await page.getByRole('button', { name: 'منظور کریں' }).count()).toBe(0);

    await askForTab(page, 'backup');
    await recordToasts(page);
    await page.getByTestId('backup-file-input').setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ ...defaultState })) });
    await expect.poll(() => toastsShown(page)).toContain('صرف دیکھنے کا اختیار ہے۔');
    // The refusal happens on the device: no save request was sent to the server at all.
    expect((await serverLog(road.server)).filter((e) => e.action === 'save_state')).toEqual([]);
  });

  it('a non-owner administrator manages accounts but not the owner account or the master password', async () => {
    await seedServerState(road.server, { ...defaultState, usersList: [ownerAccount, boss] });
    const page = await device();
    await signIn(page, 'boss', 'boss-pass');
    await askForTab(page, 'users');
    await page.getByTestId('user-card').first().waitFor();
    expect(await page.getByRole('button', { name: 'نیا صارف' }).count()).toBe(1);
    // The owner's card is found by its badge text. It is shown to this administrator but must hold
    // no button, while the button for a new account is there.
    const ownerCard = page.getByTestId('user-card').filter({ hasText: 'اونر ★' });
    expect(await ownerCard.getByRole('button').count()).toBe(0);
    expect(await page.getByRole('tab', { name: /گیٹ وے پاسورڈ/ }).count()).toBe(0);
  });
});

describe('reports', () => {
  it('a seeded state in both languages', async () => {
    await seedServerState(road.server, {
      ...defaultState,
      schemes: [{ id: 'S1', name: 'تاوران ہومز', plots: [{ id: 'S1-P1', no: '1', status: 'sold', customerId: 'C1' }, { id: 'S1-P2', no: '2', status: 'available' }] }],
      customers: [
        { id: 'C1', schemeId: 'S1', name: 'A', plotNo: '1', total: 1500000, received: 1600000 },
        { id: 'C2', schemeId: 'S1', name: 'B', plotNo: '2', total: 2500000, received: 500000 },
      ],
      khatas: [{ id: 'K1', sr: 1, holder: 'سیمنٹ والا', opening: 0, entries: [{ id: 'E_1', date: '2026-03-01', desc: 'x', debit: 300, credit: 100 }] }],
      staffList: [{ id: 'W-0001', code: '0001', name: 'رحیم', role: 'مستری', rate: 1500, type: 'Daily', assignedSite: 'Site One', attendance: {} }],
      materials: [{ id: 'B1', bill: 10000, paid: 4000 }],
      cashbook: [{ id: 'V1', in: 50000, out: 20000 }],
      usersList: [
        { id: 'U1', username: 'owner', name: 'ہیسمر سیمبار (اونر)', role: 'admin', title: 'مالک / اونر (Super Admin)', permissions: ['all'], passwordHash: hash(TEST_OWNER_PASSWORD) },
        { id: 'U_2', username: 'ali', name: 'علی', role: 'accountant', title: 'چیف اکاؤنٹنٹ', permissions: ['dashboard', 'khatas', 'viewOnly', 'attendanceOnly'], passwordHash: hash('x'), linkedKhata: 'K1' },
      ],
      pendingRegistrations: [{ id: 'REQ-0042', name: 'نادیہ', username: 'nadia', phone: '03001234567', requestedRole: 'customer', role: 'customer', plotRef: '2', status: 'Pending', createdAt: '2026-03-10T08:00:00Z' }],
    });
    const page = await owner();
    await askForTab(page, 'reports');
    const card = page.getByTestId('scheme-sales-card');
    await card.waitFor();
    // Customer A has paid 1,600,000 of 1,500,000 and B owes 2,500,000 − 500,000 = 2,000,000. The
    // overpayment counts as zero and is not set off against B's debt, which would give 1,900,000.
    expect(await card.innerText()).toContain('روپے 2,000,000');
    await shot(page, 'reports-ur');
    await switchLanguage(page);
    await expect.poll(() => card.innerText()).toContain('PKR 2,000,000');
    // Plot 2 stays available although customer B names it, because the scheme's own plot record
    // says so and has no customerId.
    expect(await card.innerText()).toContain('Total Plots: 2 • Booked: 1 • Sold: 1 • Available: 1');
    await shot(page, 'reports-en');
    await switchTheme(page);
    await shot(page, 'reports-en-dark');
    await page.getByRole('button', { name: /Party Ledgers/ }).click();
    // The khata opens at 0 with a debit of 300 and a credit of 100, which leaves 200 on the debit
    // side, shown as receivable from the party.
    await expect.poll(() => page.getByTestId('khata-balance-card').innerText()).toContain('(Party Receivable)');
    await askForTab(page, 'users');
    await page.getByRole('tablist').first().waitFor();
    await shot(page, 'users-en-dark');
    await askForTab(page, 'backup');
    await page.getByTestId('backup-stats').waitFor();
    await shot(page, 'backup-en-dark');
    await page.locator(SELECTORS.header).getByRole('button', { name: 'Pending Requests' }).click();
    await page.getByTestId('user-access-modal').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'access-modal-en-dark');
    await page.getByRole('button', { name: 'Assign Roles & Approve' }).click();
    await page.getByTestId('access-editor').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'access-editor-en-dark');
    // Cancelling leaves the request undecided and uncovers the modal again, so its accounts tab
    // can be opened for the last picture.
    await page.getByTestId('access-editor').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: /All Active Accounts/ }).click();
    await shot(page, 'access-accounts-en-dark');
  });
});

