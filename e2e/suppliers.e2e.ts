// The supplier, bills and cashbook roads in Chromium against the real server: on a new
// installation a supplier is made from "🧱➕" and its deliveries and a payment land in the sites'
// expenses on the phone and on the server; the mirrors follow an edit and a deletion; the ledger
// leaves as a WhatsApp link and a PDF; the first bill is added and one deleted from a narrowed
// list; a voucher carries its date, moves to another, and one made offline reaches the server;
// users without the right are turned away and view-only users see no changing control; English
// mode shows no Urdu outside user data. Pictures go to test-results/suppliers/.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arabicScriptLeft, arabicScriptToasts, askForTab, deviceState, openedLinks, recordToasts, seedServerState, serverState, setOffline, shellState, TEST_OWNER_PASSWORD, useBrowserRoad, signedInPhone } from './harness';
import { makePasswordHash } from '../server/testing';
import { defaultState } from '../src/core/state';
import { companyInfo } from '../src/core/config';

/**
 * Resolved from this module's own address rather than the working directory, so the pictures land
 * in the same folder wherever the run is started.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'suppliers');
// Runs when the module loads, before a test takes a picture; `recursive` makes the parent folder
// too and does not fail when the folder is already there.
mkdirSync(RESULTS, { recursive: true });

// 01:30 on 8 March in Karachi, still 7 March in UTC.
const NOW = new Date('2026-03-07T20:30:00.000Z');
/**
 * The date the forms must preset. NOW is 20:30 UTC, and five hours more make it 01:30 on the next
 * day, so a form that took its date from UTC would show 2026-03-07 and fail the checks against
 * this value.
 */
const LOCAL_TODAY = '2026-03-08';
/**
 * Shared by the accounts made below. The owner is not one of them and signs in with
 * TEST_OWNER_PASSWORD.
 */
const PASSWORD = 'staff-pass';

/**
 * One server serves the tests of this file, so each test seeds its own state before a phone signs
 * in.
 */
const road = useBrowserRoad();

/**
 * States read back from the phone and the server are untyped here, so readers guard missing lists
 * with `?? []`.
 */
type Json = Record<string, any>;

/**
 * The id follows from the username ("viewer" becomes "U_viewer"), so usernames must differ within
 * a state. Only the hash goes into the state; the plain password is typed at sign-in.
 */
function account(username: string, permissions: string[], role = 'accountant') {
  return { id: `U_${username}`, username, name: username, role, title: role, permissions, passwordHash: makePasswordHash(PASSWORD) };
}

/**
 * Two active sites and three staff accounts on top of the app's default state. `extra` is spread
 * last and replaces whole top-level keys without merging: passing `sitesList` drops both sites
 * here with their expenses. The 900 on S1 belongs to no supplier and has to survive whatever
 * happens to the mirrors.
 */
function baseState(extra: Json = {}) {
  return {
    ...defaultState,
    sitesList: [
      { id: 'S1', name: 'Site A', status: 'active', expenses: [{ id: 'sexp_1', date: '2026-03-01', category: 'لیبر', desc: 'Labour', amount: 900, method: 'نقد' }] },
      { id: 'S2', name: 'Site B', status: 'active', expenses: [] },
    ],
    usersList: [
      account('accountant', ['dashboard', 'accounts']),
      account('viewer', ['dashboard', 'accounts', 'viewOnly'], 'viewer'),
      account('clerk', ['dashboard', 'khatas'], 'staff'),
    ],
    ...extra,
  };
}

/**
 * Signs a phone in with its clock at NOW and asks for a tab, "accounts" by default. It does not
 * check that the tab opened, which lets a user without the right go through the same helper and be
 * found on the dashboard afterwards. The context is returned for tests that cut the connection.
 */
async function device(username: string, password: string, opts: { language?: string; theme?: string; tab?: string } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const { context, page } = await signedInPhone(road, username, password, { language: opts.language, theme: opts.theme, now: NOW });
  await askForTab(page, opts.tab ?? 'accounts');
  return { page, context };
}

/**
 * Saves a picture for people to look at; nothing is compared with it. The pause lets the screen
 * settle, and the toast is hidden so that it does not cover the page. With no toast on the page
 * the optional chaining makes both style steps do nothing.
 */
async function shot(page: Page, name: string, fullPage = false) {
  await page.waitForTimeout(400);
  // Hidden, not removed: the toast is React's node and is drawn again by the next toast.
  await page.evaluate(() => document.querySelector<HTMLElement>('.toast-msg')?.style.setProperty('visibility', 'hidden'));
  await page.screenshot({ path: join(RESULTS, `${name}.png`), fullPage });
  // Without this the reused node would stay invisible, and later toasts with it.
  await page.evaluate(() => document.querySelector<HTMLElement>('.toast-msg')?.style.removeProperty('visibility'));
}

/**
 * Returns a locator, which is looked up again at each use, so one kept in a variable still works
 * after its form was closed and opened again.
 */
const sheet = (page: Page, id: string) => page.getByTestId(id);
/**
 * Reduces a site's expenses to [id, amount, date] in stored order, so comparisons also check the
 * order. The generated part of an id is cut off: "MATX-ME-123-a1" becomes "MATX-ME", while
 * "sexp_1" has no such part and stays whole. An unknown site, or one without expenses, gives an
 * empty list.
 */
const mirrors = (state: Json, siteId: string) =>
  ((state.sitesList ?? []).find((s: Json) => s.id === siteId)?.expenses ?? []).map((e: Json) => [e.id.replace(/ME-\d+-[0-9a-z]+/, 'ME'), e.amount, e.date]);
const opened = (page: Page) => openedLinks(page);

/**
 * Fills and saves a delivery form that is already open or opening; the labels are Urdu, so the
 * page must not be in English mode. An empty `bill` is skipped, whereas an empty `freight` is
 * still written and clears the field. Waiting for the form to detach keeps the next step from
 * running while the form still covers the page.
 */
async function fillDelivery(page: Page, d: { material: string; qty: string; rate: string; site: string; freight?: string; bill?: string }) {
  const form = sheet(page, 'entry-form');
  await form.waitFor();
  if (d.bill) await form.getByLabel('بل نمبر').fill(d.bill);
  await form.getByLabel('مٹیریل کا نام').fill(d.material);
  await form.getByLabel('تعداد').fill(d.qty);
  await form.getByLabel('قیمت (فی عدد / فی لوڈ)').fill(d.rate);
  await form.getByLabel('تعمیراتی سائیٹ (کس سائیٹ کے لیے)').selectOption(d.site);
  if (d.freight !== undefined) await form.getByLabel('🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)').fill(d.freight);
  await form.getByRole('button', { name: 'اندراج محفوظ کریں' }).click();
  await form.waitFor({ state: 'detached' });
}

describe('supplier ledgers on a new installation', () => {
  it('a supplier from "🧱➕", two deliveries and a payment land in the sites on the phone and the server; the mirrors follow edits', async () => {
    await seedServerState(road.server, baseState());
    // An accountant with the accounts right only: the server takes the site mirrors from him too.
    const { page } = await device('accountant', PASSWORD);
    await page.getByTestId('supplier-empty').waitFor();
    await shot(page, 'empty-ur');

    // With no supplier yet, this button leads to the supplier form first. Once that is saved the
    // entry form opens by itself, which is why no click stands between the two.
    await page.getByTitle('نیا مٹیریل اندراج').click();
    const supplier = sheet(page, 'supplier-form');
    await supplier.getByLabel('مٹیریل دینے والی کمپنی / دکان کا نام').fill('Tuskal Kiln');
    await supplier.getByLabel('کمپنی مالک / دکاندار کا نام').fill('Anwar');
    await supplier.getByLabel('فون نمبر').fill('0300-1234567');
    await shot(page, 'supplier-form-ur');
    await supplier.getByRole('button', { name: 'محفوظ کریں' }).click();
    await supplier.waitFor({ state: 'detached' });

    const entry = sheet(page, 'entry-form');
    await entry.waitFor();
    expect(await entry.getByLabel('تاریخ').inputValue()).toBe(LOCAL_TODAY);
    // Carried over from the supplier just saved; nothing was typed into this field.
    expect(await entry.getByLabel('کمپنی مالک / دکاندار').inputValue()).toBe('Anwar');
    await entry.getByLabel('مٹیریل کا نام').fill('ریت');
    await entry.getByLabel('تعداد').fill('2');
    await entry.getByLabel('قیمت (فی عدد / فی لوڈ)').fill('12000');
    // 2 × 12,000, worked out by the form before anything is saved.
    expect(await entry.getByLabel('ٹوٹل رقم').inputValue()).toBe('24000');
    await shot(page, 'entry-form-ur');
    await entry.getByLabel('بل نمبر').fill('B-7');
    await entry.getByLabel('تعمیراتی سائیٹ (کس سائیٹ کے لیے)').selectOption('S1');
    await entry.getByLabel('🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)').fill('1500');
    await entry.getByRole('button', { name: 'اندراج محفوظ کریں' }).click();
    await entry.waitFor({ state: 'detached' });

    // The second delivery starts from the supplier's own card, so no supplier form comes in
    // between.
    await page.getByTestId('supplier-card').getByTitle('نیا اندراج').click();
    // 3 × 1333.335 is 4000.005, which has to be kept as 4000.01. No freight is given, so S2 must
    // get one row only.
    await fillDelivery(page, { material: 'اینٹ', qty: '3', rate: '1333.335', site: 'S2' });

    await page.getByTestId('supplier-card').click();
    await page.getByTestId('supplier-ledger').waitFor();
    await page.getByTitle('سپلائر کو ادائیگی').click();
    const pay = sheet(page, 'payment-form');
    expect(await pay.getByLabel('تاریخ').inputValue()).toBe(LOCAL_TODAY);
    // Typed with Urdu digits and a thousands separator; it has to be read as 5000.
    await pay.getByLabel('رقم').fill('۵,۰۰۰');
    await pay.getByRole('button', { name: 'ادائیگی محفوظ کریں' }).click();
    await pay.waitFor({ state: 'detached' });
    // Purchases, paid, balance: 24,000 + 4,000.01 = 28,000.01, less 5,000 leaves 23,000.01. The
    // freight of 1,500 is in none of them, because it is a cost of the site and not a debt to the
    // supplier.
    expect(await page.getByTestId('supplier-ledger').getByTestId('stat-value').allTextContents()).toEqual(['28,000.01', '5,000', '23,000.01']);
    await shot(page, 'ledger-ur', true);

    // Each delivery gives its site a MATX row with the total, and a MATF row when there is
    // freight. New rows stand before the older expense, with the freight row first. The payment
    // adds no row.
    const expected = {
      S1: [['MATF-ME', 1500, LOCAL_TODAY], ['MATX-ME', 24000, LOCAL_TODAY], ['sexp_1', 900, '2026-03-01']],
      S2: [['MATX-ME', 4000.01, LOCAL_TODAY]],
    };
    await expect.poll(async () => {
      const state = await deviceState(page);
      return [mirrors(state, 'S1'), mirrors(state, 'S2')];
    }).toEqual([expected.S1, expected.S2]);
    // The same rows must reach the server through synchronisation, hence the longer wait.
    await expect.poll(async () => {
      const { state } = await serverState(road.server);
      return [mirrors(state, 'S1'), mirrors(state, 'S2')];
    }, { timeout: 15000 }).toEqual([expected.S1, expected.S2]);

    // The freight edited to 0 and the second delivery deleted: the mirrors follow.
    const cards = page.getByTestId('delivery-card');
    await cards.filter({ hasText: 'ریت' }).getByTitle('ترمیم').click();
    // Zero has to remove the freight row altogether, not leave a row with amount 0.
    await sheet(page, 'entry-form').getByLabel('🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)').fill('0');
    await sheet(page, 'entry-form').getByRole('button', { name: 'اندراج محفوظ کریں' }).click();
    await sheet(page, 'entry-form').waitFor({ state: 'detached' });
    // This deletion is confirmed by a button drawn in the page, unlike that of a bill, which uses
    // the browser's own dialog.
    await cards.filter({ hasText: 'اینٹ' }).getByTitle('حذف').click();
    await shot(page, 'confirm-ur');
    await page.getByRole('button', { name: 'ہاں، حذف کریں' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    // S1 loses only its freight row and keeps the 900; S2 loses its only row.
    const after = { S1: [['MATX-ME', 24000, LOCAL_TODAY], ['sexp_1', 900, '2026-03-01']], S2: [] };
    await expect.poll(async () => {
      const { state } = await serverState(road.server);
      return [mirrors(state, 'S1'), mirrors(state, 'S2')];
    }, { timeout: 15000 }).toEqual([after.S1, after.S2]);
    const kept = await deviceState(page);
    expect([mirrors(kept, 'S1'), mirrors(kept, 'S2')]).toEqual([after.S1, after.S2]);
  });

  it('the ledger leaves as a WhatsApp link, character for character, and as a PDF', async () => {
    // The numbers give a balance of 1,000 opening + 24,000 bought − 5,000 paid = 20,000. The phone
    // number is written with 00 and spaces so that the link has to normalise it.
    const kiln = {
      id: 'MS-1',
      name: 'Tuskal Kiln',
      owner: 'Anwar',
      type: 'بھٹی',
      phone: '0092 300 1234567',
      opening: 1000,
      entries: [{ id: 'ME-1', billNo: 'B-7', date: '2026-03-02', material: 'ریت', qty: 2, unit: 'لوڈ', rate: 12000, total: 24000, siteId: 'S1', siteName: 'Site A', freight: 1500, createdAt: '2026-03-02T05:00:00.000Z' }],
      payments: [{ id: 'MP-1', date: '2026-03-03', amount: 5000, method: 'نقد', ref: '', note: '', createdAt: '2026-03-03T05:00:00.000Z' }],
    };
    await seedServerState(road.server, baseState({ materialSuppliers: [kiln] }));
    const { page } = await device('accountant', PASSWORD);
    await page.getByTestId('supplier-card').click();
    await page.getByTitle('واٹس ایپ شیئر (میسج / پی ڈی ایف)').click();
    await page.getByText('واٹس ایپ کھاتہ شیئر').waitFor();
    await shot(page, 'chooser-ur');
    await page.getByRole('button', { name: 'میسج بھیجیں', exact: true }).click();
    // The expected message, line by line. The opening amount has no line of its own and shows only
    // in the balance, and the freight is not mentioned to the supplier at all.
    const text = [
      `*${companyInfo.name}*`,
      '*مٹیریل سپلائر کھاتہ:* Tuskal Kiln',
      'مالک: Anwar',
      '',
      'کل خریداری: 24,000 PKR',
      'ادا شدہ: 5,000 PKR',
      '*بقایا: 20,000 PKR*',
      '',
      '🧱 2026-03-02 — ریت 2 لوڈ = 24,000 (بل B-7)',
      '💵 2026-03-03 — ادائیگی 5,000',
    ].join('\n');
    // "0092 300 1234567" becomes 923001234567: the spaces and the leading zeros go. Comparing the
    // whole list also proves that exactly one link was opened.
    expect(await opened(page)).toEqual([`https://api.whatsapp.com/send?phone=923001234567&text=${encodeURIComponent(text)}`]);

    // The wait starts together with the click; begun after it, a quick download could be missed.
    const [pdf] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByTitle('کھاتہ پی ڈی ایف / پرنٹ').click()]);
    expect(pdf.suggestedFilename()).toBe('Ledger_Tuskal_Kiln.pdf');
    // latin1 turns each byte into one character, so the binary parts of the PDF do not disturb the
    // text search.
    const bytes = readFileSync((await pdf.path())!).toString('latin1');
    expect(bytes.startsWith('%PDF')).toBe(true);
    // The `\b` keeps "/Type /Pages", the page tree, from being counted, so the number is that of
    // real pages.
    expect(bytes.match(/\/Type\s*\/Page\b/g)?.length).toBe(1);
  });
});

describe('bills and the cashbook', () => {
  it('the first bill is added, a search narrows the list and a bill is deleted from it', async () => {
    await seedServerState(road.server, baseState());
    const { page } = await device('accountant', PASSWORD);
    const block = page.getByTestId('bills-block');
    await block.getByText('کوئی مٹیریل بل درج نہیں ہے').waitFor();
    // Amounts come with and without a separator, and two of the three names contain "Cement" for
    // the search below.
    for (const [supplier, bill] of [['Gorsam Cement', '50,000'], ['Ali Steel', '80000'], ['Cement Depot', '1000']]) {
      await block.getByRole('button', { name: 'نیا بل' }).click();
      const form = sheet(page, 'add-bill-form');
      expect(await form.getByLabel('تاریخ بل').inputValue()).toBe(LOCAL_TODAY);
      await form.getByLabel('سپلائر کا نام').fill(supplier);
      await form.getByLabel('مٹیریل تفصیل و نوعیت').fill('Material');
      await form.getByLabel('کل بل (روپے)').fill(bill);
      if (supplier === 'Gorsam Cement') await shot(page, 'bill-form-ur');
      await form.getByRole('button', { name: 'بل محفوظ کریں' }).click();
      await form.waitFor({ state: 'detached' });
    }
    await expect.poll(() => block.getByTestId('bill-card').count()).toBe(3);
    await shot(page, 'bills-ur', true);

    // Lower case on purpose: it must still find "Gorsam Cement" and "Cement Depot" and hide "Ali
    // Steel".
    await page.locator('input[type="search"], input[name="page-search"]').first().fill('cement');
    await expect.poll(() => block.getByTestId('bill-card').count()).toBe(2);
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // the bill would then stay.
    page.once('dialog', (d) => void d.accept());
    await block.getByTestId('bill-card').filter({ hasText: 'Gorsam Cement' }).getByRole('button', { name: 'حذف' }).click();
    // Newest first, so the full list was Depot, Ali, Gorsam and the narrowed one Depot, Gorsam.
    // Deleting by position in the narrowed list would take index 1 of the full list, Ali Steel;
    // this order proves the chosen bill went.
    await expect.poll(async () => ((await serverState(road.server)).state.materials ?? []).map((b: Json) => b.supplier), { timeout: 15000 }).toEqual(['Cement Depot', 'Ali Steel']);
  });

  it('a voucher carries its date and moves to another; one made offline reaches the server', async () => {
    await seedServerState(road.server, baseState());
    const { page, context } = await device('accountant', PASSWORD, { tab: 'cashbook' });
    await page.getByTestId('cashbook-view').waitFor();
    await page.getByRole('button', { name: 'نیا کیش اندراج' }).click();
    const add = sheet(page, 'add-cash-form');
    expect(await add.getByLabel('تاریخ').inputValue()).toBe(LOCAL_TODAY);
    await add.getByLabel('تفصیل و مد').fill('Diesel');
    await add.getByLabel('تاریخ').fill('2026-03-05');
    await add.getByLabel('اخراج (روپے)').fill('3000');
    await shot(page, 'cash-form-ur');
    await add.getByRole('button', { name: 'اندراج محفوظ کریں' }).click();
    await add.waitFor({ state: 'detached' });
    await page.getByTestId('voucher-card').getByRole('button', { name: 'ترمیم' }).click();
    const edit = sheet(page, 'edit-cash-form');
    // The form must start from the voucher's own date, not from today's.
    expect(await edit.getByLabel('تاریخ').inputValue()).toBe('2026-03-05');
    await edit.getByLabel('تاریخ').fill('2026-03-06');
    await edit.getByRole('button', { name: 'ترمیم محفوظ کریں' }).click();
    await edit.waitFor({ state: 'detached' });
    // The voucher moved rather than being copied: one row, with the new date and the typed "3000"
    // stored as a number.
    await expect.poll(async () => ((await serverState(road.server)).state.cashbook ?? []).map((v: Json) => [v.detail, v.date, v.out]), { timeout: 15000 }).toEqual([['Diesel', '2026-03-06', 3000]]);

    await setOffline(context, true);
    await page.getByRole('button', { name: 'نیا کیش اندراج' }).click();
    // The add form keeps the date chosen for the last voucher.
    expect(await add.getByLabel('تاریخ').inputValue()).toBe('2026-03-05');
    // The locator from the first voucher finds the newly opened form.
    await add.getByLabel('تفصیل و مد').fill('Tea offline');
    await add.getByLabel('آمد (روپے)').fill('250');
    await add.getByRole('button', { name: 'اندراج محفوظ کریں' }).click();
    await expect.poll(() => page.getByTestId('voucher-card').count()).toBe(2);
    await shot(page, 'cashbook-ur', true);
    // Leaves time for a request to arrive. Without the pause the next check could pass merely
    // because it ran too early.
    await page.waitForTimeout(1500);
    expect(((await serverState(road.server)).state.cashbook ?? []).length).toBe(1);
    // Nothing is clicked after this; the waiting voucher has to go out by itself and must not
    // disturb the one already there.
    await setOffline(context, false);
    await expect
      .poll(async () => ((await serverState(road.server)).state.cashbook ?? []).map((v: Json) => [v.detail, v.date]), { timeout: 30000 })
      .toEqual([['Tea offline', '2026-03-05'], ['Diesel', '2026-03-06']]);
  });
});

describe('who may', () => {
  it('a user without accounts is turned away; a view-only user sees no changing control', async () => {
    const kiln = { id: 'MS-1', name: 'Kiln', owner: 'A', entries: [{ id: 'ME-1', date: '2026-03-02', material: 'Sand', qty: 1, total: 10, siteId: 'S1' }], payments: [{ id: 'MP-1', date: '2026-03-03', amount: 5 }] };
    // One bill and one voucher, so that cards are drawn and a count of zero buttons on them means
    // something.
    const extra = { materialSuppliers: [kiln], materials: [{ id: 'MAT_1', date: '2026-03-01', supplier: 'Gorsam', item: 'Cement', bill: 5, paid: 0, inv: 'INV-1' }], cashbook: [{ id: 'CB_1', date: '2026-03-01', detail: 'Tea', in: 0, out: 5 }] };
    await seedServerState(road.server, baseState(extra));
    const clerk = await device('clerk', PASSWORD);
    // The phone asked for "accounts" on opening, a right the clerk lacks, so he stays on the
    // dashboard; the cashbook is refused the same way below.
    await expect.poll(async () => (await shellState(clerk.page)).tab).toBe('dashboard');
    await askForTab(clerk.page, 'cashbook');
    await expect.poll(async () => (await shellState(clerk.page)).tab).toBe('dashboard');

    const { page } = await device('viewer', PASSWORD, { theme: 'dark' });
    // `count()` does not wait, and on a page not yet drawn the zeros below would be true of
    // anything.
    await page.getByTestId('supplier-card').waitFor();
    for (const title of ['نیا سپلائر کھاتہ', 'نیا مٹیریل اندراج', 'نیا اندراج']) expect(await page.getByTitle(title, { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'نیا بل' }).count()).toBe(0);
    expect(await page.getByTestId('bill-card').getByRole('button').count()).toBe(0);
    await shot(page, 'viewer-materials-ur-dark', true);
    await page.getByTestId('supplier-card').click();
    for (const title of ['کھاتہ ترمیم', 'پورا کھاتہ حذف', 'سپلائر کو ادائیگی', 'ترمیم', 'حذف', 'ادائیگی ترمیم', 'ادائیگی حذف']) {
      expect(await page.getByTitle(title, { exact: true }).count()).toBe(0);
    }
    // Printing changes nothing and stays allowed: one receipt button for the delivery and one for
    // the payment.
    expect(await page.getByTitle('رسید پی ڈی ایف').count()).toBe(2);
    await askForTab(page, 'cashbook');
    await page.getByTestId('voucher-card').waitFor();
    expect(await page.getByRole('button', { name: 'نیا کیش اندراج' }).count()).toBe(0);
    expect(await page.getByTestId('voucher-card').getByRole('button').count()).toBe(0);
  });
});


describe('English mode', () => {
  it('shows no Arabic-script text on these screens outside user data', async () => {
    // User data is in Latin script throughout, so any Arabic-script text found has to come from
    // the app itself.
    const kiln = {
      id: 'MS-1',
      name: 'Kiln',
      owner: 'Anwar',
      type: 'Kiln',
      phone: '0300-1234567',
      opening: 100,
      entries: [{ id: 'ME-1', billNo: 'B-1', date: '2026-03-02', material: 'Sand', qty: 2, unit: 'load', size: '3/4', rate: 5, total: 10, siteId: 'S1', freight: 4, vehicleNo: 'LEA-1', driver: 'Shakoor', notes: 'note' }],
      payments: [{ id: 'MP-1', date: '2026-03-03', amount: 5, method: 'Cash', ref: 'R-1', note: 'n' }],
    };
    // Replaces the sites of the base state, whose labour expense has an Urdu category and method.
    const sites = [{ id: 'S1', name: 'Site A', status: 'active', expenses: [] }];
    const extra = { sitesList: sites, materialSuppliers: [kiln], materials: [{ id: 'MAT_1', date: '2026-03-01', supplier: 'Gorsam', item: 'Cement', bill: 5, paid: 1, inv: 'INV-1' }], cashbook: [{ id: 'CB_1', date: '2026-03-01', detail: 'Tea', in: 0, out: 5, method: 'Cash' }] };
    await seedServerState(road.server, baseState(extra));
    // The owner has the changing controls, so their forms can be opened and checked as well.
    const { page } = await device('owner', TEST_OWNER_PASSWORD, { language: 'en' });
    // Started before the screens are walked through, since a toast may be gone by the time the
    // page is searched; the record is read at the very end.
    await recordToasts(page);
    await page.getByTestId('supplier-card').waitFor();
    // Polled because the translation is applied after the page is drawn. Attributes are searched
    // too, as titles and labels are text that users meet.
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'materials-en', true);
    await page.getByTestId('supplier-card').click();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'ledger-en', true);
    // The translator has rewritten the Urdu-only titles.
    for (const [title, id, name] of [['Edit ledger', 'supplier-form', 'supplier-form-en'], ['New material entry', 'entry-form', 'entry-form-en'], ['Payment to supplier', 'payment-form', 'payment-form-en']]) {
      await page.getByTitle(title, { exact: true }).click();
      await sheet(page, id).waitFor();
      await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
      await shot(page, name);
      await sheet(page, id).getByRole('button', { name: 'Close' }).click();
    }
    await sheet(page, 'payment-form').waitFor({ state: 'detached' });
    await page.getByTitle('Delete whole ledger').click();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'confirm-en');
    // Cancelled, because the steps after it still need this ledger.
    await page.getByTestId('supplier-confirm').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTitle('WhatsApp share (message / PDF)').click();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'chooser-en');
    await page.getByRole('button', { name: 'Close' }).last().click();
    // Leaves the ledger for the supplier list, where the bills block is.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('bills-block').getByRole('button', { name: 'New Bill' }).click();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'bill-form-en');
    await sheet(page, 'add-bill-form').getByRole('button', { name: 'Close' }).click();

    await askForTab(page, 'cashbook');
    await page.getByTestId('voucher-card').waitFor();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'cashbook-en', true);
    await page.getByRole('button', { name: 'New Cash Entry' }).click();
    await expect.poll(() => arabicScriptLeft(page, { attributes: true })).toEqual([]);
    await shot(page, 'cash-form-en');
    expect(await arabicScriptToasts(page)).toEqual([]);
  });
});
