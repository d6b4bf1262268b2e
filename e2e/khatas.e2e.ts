// The khata roads in Chromium against the real server: an accountant records a credit and a debit
// through the shell's modal and sees the ledger move, the server holds the entries; the statement
// leaves as a WhatsApp link, a PDF and a self-printing file; a ledger holder sees only the linked
// khata; a khata deleted on another device stays readable; English mode shows no Urdu outside user
// data; a long ledger still becomes a PDF. Pictures go to test-results/khatas/ for a person to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arabicScriptLeft, arabicScriptToasts, askForTab, openedLinks, recordToasts, seedServerState, serverState, toastsShown, TEST_OWNER_PASSWORD, useBrowserRoad, signedInPhone } from './harness';
import { makePasswordHash } from '../server/testing';
import { defaultState } from '../src/core/state';
import { companyInfo } from '../src/core/config';

/**
 * Resolved from this module's own location, one level above `e2e`, so the pictures land in the
 * same folder whatever directory the runner was started from.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'khatas');
// Runs while the module loads, before any test takes a picture; `recursive` also makes an already
// existing folder no error.
mkdirSync(RESULTS, { recursive: true });

// 01:30 on 8 March in Karachi, still 7 March in UTC.
const NOW = new Date('2026-03-07T20:30:00.000Z');
/**
 * Must move together with `NOW`: 20:30 UTC plus five hours is 01:30 the next day. A screen that
 * took its date from UTC would show 2026-03-07 and fail the checks against this value.
 */
const LOCAL_TODAY = '2026-03-08';
const ACCOUNTANT_PASSWORD = 'accountant-pass';
const HOLDER_PASSWORD = 'holder-pass';

/**
 * Called at module level because it registers the hooks that start the server and the browser.
 * `road.server` throws until those have run, so read it only inside tests. The database is reset
 * before each test, which is why each one seeds its own state.
 */
const road = useBrowserRoad();

/**
 * Builds one stored ledger line. `i` makes both ids, so it must differ within a khata; `extra` is
 * spread last and can add fields or replace the defaults.
 */
function entry(i: number, debit: number, credit: number, extra: Record<string, unknown> = {}) {
  return { id: `E_seed_${i}`, operation_id: `OP_KHATA_seed_${i}`, date: '2026-03-01', desc: `Seed ${i}`, page: '', site: '', debit, credit, ...extra };
}

/**
 * The stored state the tests start from. `extra` replaces whole top-level keys and merges nothing:
 * passing `khatas: [big]` drops both K1 and K2. Totals and balances are written by hand and must
 * agree with the entries, as balance = opening + credit - debit: K1 is -1000 with no entries, K2
 * is 0 + 700 = 700. A negative balance means the holder owes.
 */
function baseState(extra: Record<string, unknown> = {}) {
  return {
    ...defaultState,
    sitesList: [
      { id: 'S1', name: 'Site A', status: 'active', expenses: [] },
      { id: 'S2', name: 'Site B', status: 'active', expenses: [] },
    ],
    khatas: [
      { id: 'K1', sr: 1, holder: 'Akram Traders', project: 'Block C', phone: '0300-1234567', opening: -1000, openingType: 'debit', entries: [], totalDebit: 0, totalCredit: 0, balance: -1000 },
      { id: 'K2', sr: 2, holder: 'Bashir Steel', project: '', phone: '', opening: 0, openingType: 'credit', entries: [entry(1, 0, 700)], totalDebit: 0, totalCredit: 700, balance: 700 },
    ],
    usersList: [
      { id: 'U_00002', username: 'accountant', name: 'Accountant', role: 'accountant', title: 'Accountant', permissions: ['dashboard', 'khatas'], passwordHash: makePasswordHash(ACCOUNTANT_PASSWORD) },
      // Named like the first party on purpose: only the link decides what a holder sees.
      { id: 'U_00003', username: 'holder', name: 'Akram Traders', role: 'khata_user', title: 'کھاتہ دار', permissions: ['khatas', 'viewOnly', 'canPrint'], linkedKhata: 'K2', passwordHash: makePasswordHash(HOLDER_PASSWORD) },
    ],
    ...extra,
  };
}

/**
 * Gives a signed-in page already standing on the khata screen. `now` comes after the spread, so
 * each device runs on the same fixed clock. The context is not returned because the road closes it
 * after the test.
 */
async function device(username: string, password: string, opts: { language?: string; theme?: string } = {}): Promise<Page> {
  const { page } = await signedInPhone(road, username, password, { ...opts, now: NOW });
  await askForTab(page, 'khatas');
  await page.getByTestId('khata-screen').waitFor();
  return page;
}

/**
 * Returns a locator, which looks the card up afresh on each use, so the same call can be polled
 * while cards appear or vanish.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="khata-card"][data-khata-id="${id}"]`);
async function shot(page: Page, name: string, fullPage = false) {
  // Past the sheets' opening animation and the toast's life.
  await page.waitForTimeout(400);
  // Takes the toast out of the page so that it does not cover the picture. Tests that read toasts
  // rely on the texts noted by `recordToasts`, not on the element still being there.
  await page.evaluate(() => document.querySelector('.toast-msg')?.remove());
  await page.screenshot({ path: join(RESULTS, `${name}.png`), fullPage });
}
/**
 * Reads whatever is drawn at that moment without waiting for rows, so a caller that has just
 * changed the ledger has to poll it.
 */
const runningTexts = (page: Page) => page.getByTestId('entry-running').allTextContents();
/**
 * Flattens the tiles into one list without blank lines, three items per tile: label, amount, note.
 */
const tileTexts = async (page: Page) => (await page.getByTestId('khata-tiles').innerText()).split('\n').filter((l) => l.trim() !== '');

/**
 * Records one entry through the modal, touching only the fields given. Without `type` the form
 * stays on debit, and without `site` it keeps the site it preselected.
 */
async function addEntry(page: Page, fill: { type?: 'credit'; amount: string; desc?: string; site?: string }) {
  await page.getByRole('button', { name: '+ نیا اندراج' }).click();
  const modal = page.getByTestId('add-khata-entry');
  await modal.waitFor();
  if (fill.type === 'credit') await modal.getByRole('button', { name: 'جمع (وصولی)' }).click();
  await modal.getByLabel('رقم (روپے)').fill(fill.amount);
  if (fill.desc) await modal.getByLabel('تفصیل / مد / وجہ').fill(fill.desc);
  // An empty string is a real choice here, the "no site" option, so the test is against
  // `undefined`. A plain truthiness check would skip it and leave the first site selected.
  if (fill.site !== undefined) await modal.getByLabel('متعلقہ سائیٹ').selectOption(fill.site);
  await modal.getByRole('button', { name: 'اینٹری محفوظ اور کلاؤڈ سنک کریں' }).click();
  // Waits until the modal has left the page, so that a following call opens a new one instead of
  // filling the one still closing.
  await modal.waitFor({ state: 'detached' });
}

describe('an accountant keeps a party ledger', () => {
  it('adds a credit without a site and a debit in Urdu digits, sees the ledger move, and the server holds both', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('accountant', ACCOUNTANT_PASSWORD);
    // `count()` does not wait by itself, so it is polled until the seeded khata has been drawn.
    await expect.poll(() => card(page, 'K1').count()).toBe(1);
    await shot(page, 'list-ur');

    await card(page, 'K1').click();
    await page.getByTestId('khata-detail').waitFor();
    await shot(page, 'detail-ur-before');

    // The modal starts on the user's local date, with the first site and a "no site" choice.
    await page.getByRole('button', { name: '+ نیا اندراج' }).click();
    const modal = page.getByTestId('add-khata-entry');
    expect(await modal.getByLabel('تاریخ').inputValue()).toBe(LOCAL_TODAY);
    const site = modal.getByLabel('متعلقہ سائیٹ');
    expect(await site.inputValue()).toBe('Site A');
    expect(await site.locator('option').allTextContents()).toEqual(['کوئی سائیٹ نہیں (عام)', 'Site A', 'Site B']);
    expect(await modal.getByLabel('کھاتہ منتخب کریں').inputValue()).toBe('K1');
    await shot(page, 'modal-ur');
    // Closed without saving: this opening only checks the defaults and must leave no entry, since
    // the server is later expected to hold exactly two.
    await modal.getByRole('button', { name: 'بند کریں' }).click();

    // The order of the two entries matters for the running balances: -1000 + 2500 = 1500 after the
    // credit, then 1500 - 1500 = 0 after the debit.
    await addEntry(page, { type: 'credit', amount: '2500', desc: 'Cash received', site: '' });
    // The amount has Urdu digits and a thousands comma and must be read as 1500. No site is
    // passed, so the entry should carry the preselected Site A.
    await addEntry(page, { amount: '۱,۵۰۰', desc: 'Cement' });

    await expect.poll(() => runningTexts(page)).toEqual(['PKR 1,500', 'PKR 0']);
    // The opening balance has its own tile and is not counted in the totals: debit stays 1,500 and
    // credit 2,500, while the net takes in all three: -1,000 + 2,500 - 1,500 = 0.
    expect(await tileTexts(page)).toEqual([
      'سابقہ اوپننگ بیلنس', 'PKR -1,000', 'بنام',
      'کل بنام رقم', 'PKR 1,500', 'کھاتے دار سے وصولی',
      'کل جمع رقم', 'PKR 2,500', 'سپلائی یا ادائیگی',
      'خالص بقایا', 'PKR 0', 'حساب برابر',
    ]);
    await shot(page, 'detail-ur', true);

    await page.getByRole('button', { name: '← تمام کھاتوں کی طرف واپس' }).click();
    expect(await card(page, 'K1').getByTestId('khata-net').textContent()).toBe('PKR 0');
    expect(await card(page, 'K1').innerText()).toContain('حساب برابر');

    // The screen moves before the server is known to have the entries, so the stored state is
    // polled until both have arrived. The `?? 0` keeps the poll going if the khata or its entries
    // are absent.
    await expect
      .poll(async () => (await serverState(road.server)).state.khatas.find((k: { id: string }) => k.id === 'K1')?.entries?.length ?? 0, { timeout: 15000 })
      .toBe(2);
    const held = (await serverState(road.server)).state.khatas.find((k: { id: string }) => k.id === 'K1');
    // Checks what is stored, read through the server's test hook and not as sent to an account.
    // The dates must be the Karachi day, and each entry holds its own running balance.
    expect(held.entries.map((e: Record<string, unknown>) => [e.date, e.desc, e.debit, e.credit, e.site, e.running])).toEqual([
      [LOCAL_TODAY, 'Cash received', 0, 2500, '', 1500],
      [LOCAL_TODAY, 'Cement', 1500, 0, 'Site A', 0],
    ]);
    expect([held.totalDebit, held.totalCredit, held.balance]).toEqual([1500, 2500, 0]);
  });

  it('sends the statement as a WhatsApp text, a PDF and a self-printing file', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('accountant', ACCOUNTANT_PASSWORD);
    await card(page, 'K1').click();
    await addEntry(page, { type: 'credit', amount: '400', desc: 'Part payment' });

    await page.getByRole('button', { name: 'واٹس ایپ' }).click();
    await page.getByText('واٹس ایپ کھاتہ لیجر و حساب').waitFor();
    await shot(page, 'chooser-ur');
    await page.getByRole('button', { name: 'میسج بھیجیں', exact: true }).click();
    // The opening of -1000 plus the credit of 400 leaves -600. The message gives it without a
    // sign, as PKR 600 owed by the holder, and the total lines again leave the opening out.
    const text = [
      `*${companyInfo.name}*`,
      '*لیجر اسٹیٹمنٹ برائے: Akram Traders*',
      'پروجیکٹ: Block C',
      'کل بنام: PKR 0',
      'کل جمع: PKR 400',
      '*خالص بقایا:* کھاتے دار کے ذمے واجب الادا: PKR 600',
      'کل اینٹریز: 1',
      `رابطہ: ${companyInfo.phoneFormatted}`,
      `پتہ: ${companyInfo.address}`,
      companyInfo.website,
    ].join('\n');
    const opened = await openedLinks(page);
    // The stored phone number must be turned into international form: the dash goes and the
    // leading 0 gives way to 92. The link is noted by the replaced `window.open`, so no chat page
    // is loaded.
    expect(opened).toEqual([`https://api.whatsapp.com/send?phone=923001234567&text=${encodeURIComponent(text)}`]);

    await page.getByRole('button', { name: 'واٹس ایپ' }).click();
    // The wait for the download starts before the click; begun afterwards, it could miss a file
    // that comes quickly.
    const [pdf] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), page.getByRole('button', { name: 'پی ڈی ایف فائل', exact: true }).click()]);
    expect(pdf.suggestedFilename()).toBe('NRD_Khata_1_Akram_Traders.pdf');
    // Latin-1 maps each byte to one character, so binary content survives and can be searched with
    // a regular expression.
    const bytes = readFileSync((await pdf.path())!).toString('latin1');
    expect(bytes.startsWith('%PDF')).toBe(true);
    // The `\b` counts page objects only: in `/Type /Pages`, the page tree's node, an "s" follows
    // and the pattern does not match.
    expect(bytes.match(/\/Type\s*\/Page\b/g)?.length).toBe(1);
    await page.getByText('واٹس ایپ کھاتہ لیجر و حساب').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'پرنٹ و محفوظ' }).click();
    const preview = page.getByTestId('khata-print-preview');
    await preview.waitFor();
    await shot(page, 'statement-ur');
    const [file] = await Promise.all([page.waitForEvent('download'), preview.getByRole('button', { name: 'HTML ڈاؤنلوڈ کریں' }).click()]);
    expect(file.suggestedFilename()).toBe('NRD_Khata_1_Akram_Traders_Statement.html');
    const html = readFileSync((await file.path())!, 'utf8');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<title>لیجر اسٹیٹمنٹ - Akram Traders</title>');
    expect(html).toContain('Part payment');
    // The downloaded file has to carry its own print call, as it is opened later without the app
    // around it.
    expect(html).toContain('setTimeout(function(){window.print();},400)');
  });
});

describe('who sees what', () => {
  it('a ledger holder sees only the linked khata, read-only, even when a party bears the holder’s name', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('holder', HOLDER_PASSWORD, { theme: 'dark' });
    await expect.poll(() => page.getByTestId('khata-card').count()).toBe(1);
    // K1 bears the holder's display name and K2 is the linked khata, so the single card must be
    // K2; matching by name would show the wrong one.
    expect(await card(page, 'K2').count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'تمام کھاتے (1)' }).count()).toBe(1);
    // A count of 0 would also hold on a page still loading, so these checks come only after the
    // card has been seen.
    expect(await page.getByRole('button', { name: 'نیا کھاتہ' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ترمیم' }).count()).toBe(0);
    await card(page, 'K2').click();
    await page.getByTestId('khata-detail').waitFor();
    expect(await page.getByRole('button', { name: '+ نیا اندراج' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ترمیم کھاتہ' }).count()).toBe(0);
    expect(await page.getByTestId('khata-entry').count()).toBe(1);
    await shot(page, 'holder-detail-ur-dark');
  });

  it('a khata deleted on a second device stays readable on the first, without its changing controls', async () => {
    await seedServerState(road.server, baseState());
    const first = await device('owner', TEST_OWNER_PASSWORD);
    await card(first, 'K2').click();
    // Shows that the changing control was there before the deletion, which gives meaning to its
    // absence further down.
    await first.getByRole('button', { name: '+ نیا اندراج' }).waitFor();

    // Each device is a separate browser context with its own storage, so the deletion can reach
    // the first one only by way of the server.
    const second = await device('owner', TEST_OWNER_PASSWORD);
    // Registered before the click, because Playwright dismisses a dialog nobody listens for and
    // the khata would then not be deleted.
    second.once('dialog', (d) => void d.accept());
    await card(second, 'K2').getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => card(second, 'K2').count()).toBe(0);

    // Nothing is clicked on the first device in between: it has to learn of the deletion by
    // itself, hence the long wait.
    await first.getByTestId('khata-vanished').waitFor({ timeout: 20000 });
    expect(await first.getByTestId('khata-vanished').textContent()).toBe('یہ کھاتہ اب موجود نہیں — کسی اور ڈیوائس سے حذف ہو چکا ہے۔');
    expect(await first.getByRole('button', { name: '+ نیا اندراج' }).count()).toBe(0);
    expect(await first.getByRole('button', { name: 'حذف' }).count()).toBe(0);
    expect(await first.getByTestId('khata-entry').count()).toBe(1);
    // Reading and sending remain.
    await first.getByRole('button', { name: 'پرنٹ و محفوظ' }).click();
    await first.getByTestId('khata-print-preview').waitFor();
    await shot(first, 'vanished-ur');
  });
});

describe('English mode', () => {
  it('shows no Arabic-script text on the khata screens outside user data', async () => {
    // Every record text here is English, so any Urdu left on the page is the app's own.
    await seedServerState(road.server, baseState({ sitesList: [{ id: 'S1', name: 'Site A', status: 'active', expenses: [] }] }));
    const page = await device('accountant', ACCOUNTANT_PASSWORD, { language: 'en' });
    await expect.poll(() => card(page, 'K1').count()).toBe(1);
    await expect.poll(() => arabicScriptLeft(page)).toEqual([]);
    await shot(page, 'list-en');

    await card(page, 'K1').click();
    await page.getByRole('button', { name: '+ New Entry' }).click();
    await page.getByTestId('add-khata-entry').waitFor();
    await expect.poll(() => arabicScriptLeft(page)).toEqual([]);
    await shot(page, 'modal-en');
    const modal = page.getByTestId('add-khata-entry');
    await modal.getByLabel('Amount (PKR)').fill('1200');
    await modal.getByRole('button', { name: 'Save Entry & Sync Cloud' }).click();
    await modal.waitFor({ state: 'detached' });
    // The store's own toast, translated.
    await recordToasts(page);
    await expect.poll(() => arabicScriptLeft(page)).toEqual([]);
    await shot(page, 'detail-en', true);

    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByText('WhatsApp Khata Ledger').waitFor();
    await expect.poll(() => arabicScriptLeft(page)).toEqual([]);
    // More than one control can match "Close", and Playwright refuses to click an ambiguous
    // locator, so the last in page order is taken.
    await page.getByRole('button', { name: 'Close' }).last().click();

    await page.getByRole('button', { name: 'Print / PDF' }).click();
    await page.getByTestId('khata-print-preview').waitFor();
    await expect.poll(() => arabicScriptLeft(page)).toEqual([]);
    await shot(page, 'statement-en');
    expect(await arabicScriptToasts(page)).toEqual([]);
  });
});

describe('a long ledger', () => {
  it('a khata of 1,000 entries shares as a PDF without the failure toast', async () => {
    // Even indexes are debits of 100 and odd ones credits of 150, 500 of each. That gives the
    // 50,000, 75,000 and 25,000 written into the khata below; change them together.
    const entries = Array.from({ length: 1000 }, (_, i) => entry(i, i % 2 === 0 ? 100 : 0, i % 2 === 0 ? 0 : 150, { sr: i + 1 }));
    const big = { id: 'K9', sr: 9, holder: 'Long Ledger', project: 'P', phone: '', opening: 0, openingType: 'credit', entries, totalDebit: 50000, totalCredit: 75000, balance: 25000 };
    await seedServerState(road.server, baseState({ khatas: [big] }));
    const page = await device('accountant', ACCOUNTANT_PASSWORD);
    await card(page, 'K9').click();
    await page.getByTestId('khata-detail').waitFor();
    // Recording starts before the PDF is asked for, so a failure toast is caught even if it has
    // gone by the time of the check.
    await recordToasts(page);
    await page.getByRole('button', { name: 'واٹس ایپ' }).click();
    // The download may take two minutes, and the test's own limit of three leaves room for signing
    // in and the checks around it.
    const [pdf] = await Promise.all([page.waitForEvent('download', { timeout: 120000 }), page.getByRole('button', { name: 'پی ڈی ایف فائل', exact: true }).click()]);
    expect(pdf.suggestedFilename()).toBe('NRD_Khata_9_Long_Ledger.pdf');
    const bytes = readFileSync((await pdf.path())!).toString('latin1');
    expect(bytes.match(/\/Type\s*\/Page\b/g)!.length).toBeGreaterThan(10);
    expect(await toastsShown(page)).not.toContain('پی ڈی ایف بنانے میں خرابی پیش آگئی، پرنٹ کا آپشن استعمال کریں');
  }, 180000);
});
