// Every module screen loads with its tab: the start-up bundle holds none of them, each arrives
// when the page is idle after the first drawing, and after one online start every tab, its shell
// modals and English mode open for the first time without a network.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askForTab, fetchedBeforeShell, SELECTORS, seedServerState, signIn, TEST_OWNER_PASSWORD, useBrowserRoad, watchShellDrawing } from './harness';
import { defaultState } from '../src/core/state';

/**
 * The folder above e2e. The helpers below read dist inside it, so a build must be there by the
 * time they are called.
 */
const ROOT = resolve(new URL('..', import.meta.url).pathname);

const road = useBrowserRoad();

// The files of the build that carry the modules' screens and shell modals, and the dictionary.
const MODULE_FILES = [
  'AttendancePayrollScreen',
  'WorkerAdvanceModal',
  'RegisterWorkerModal',
  'KhataScreen',
  'AddKhataEntryModal',
  'MaterialsCashbookScreen',
  'FinancialReportsScreen',
  'BackupScreen',
  'UsersScreen',
  'UserAccessModal',
  'CustomersScreen',
  'SchemesScreen',
  'InstallmentReceiptModal',
  'CustomerStatementModal',
  'SitesScreen',
  'AddSiteModal',
  'MoreHub',
  'dictionary',
];

/**
 * Names only, without the folder. Style sheets and source maps fall out, since a name such as
 * x.js.map does not end in .js.
 */
function assets(): string[] {
  return readdirSync(join(ROOT, 'dist', 'assets')).filter((f) => f.endsWith('.js'));
}

/**
 * Collects scripts from both src and href, so preloaded modules count as start-up files along with
 * the entry script. For example src="/assets/index-abc.js" gives index-abc.js.
 */
function startFiles(): string[] {
  const index = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  return [...index.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Gives the offline walk something to open on its screens. Several locators there, such as
 * khata-card, customer-card and site-card, are used without first(), and Playwright refuses to act
 * on more than one match, so keep a single khata, customer and site. Worker W-0001 is looked up by
 * its id, and the pending request is for the users' part. The spread comes first so that these
 * lists replace the default ones.
 */
function seed() {
  return seedServerState(road.server, {
    ...defaultState,
    staffList: [{ id: 'W-0001', code: '0001', name: 'Akram', role: 'مستری', type: 'Daily', rate: 1500, status: 'Active', attendance: {}, advances: {}, salaryPayments: {} }],
    khatas: [{ id: 'K1', sr: 1, holder: 'Bashir Steel', project: 'Block C', phone: '', opening: 500, openingType: 'credit', entries: [], totalDebit: 0, totalCredit: 0, balance: 500 }],
    schemes: [{ id: 'S1', name: 'Phase 2', location: '', totalPlots: 1, plots: [{ id: 'S1-P1', sr: 1, no: '1', size: '', price: 2500000, status: 'booked', customerId: 'C1', customerName: 'Ali Khan' }] }],
    customers: [{ id: 'C1', sr: 1, name: 'Ali Khan', mobile: '0300-1234567', plot: '1', plotNo: '1', total: 2500000, totalAmount: 2500000, received: 0, paidAmount: 0, balance: 2500000, payments: [] }],
    sitesList: [{ id: 'S1', name: 'Block C', location: 'Kordab', managerName: 'Farvil', status: 'active', expenses: [] }],
    pendingRegistrations: [{ id: 'REQ-7', name: 'Zelmor', username: 'zelmor', role: 'customer', requestedRole: 'customer', status: 'Pending', createdAt: '2026-11-27T09:00:00.000Z' }],
  });
}

/** Waits until every module file of the build has been fetched by the page. */
async function modulesFetched(page: Page): Promise<string[]> {
  // Build files are named after the module, then a hyphen and a suffix. The hyphen keeps a name
  // from matching a longer one that merely begins the same way.
  const wanted = assets().filter((f) => MODULE_FILES.some((name) => f.startsWith(`${name}-`)));
  // Expects exactly one file per name, 18 in all. A renamed, merged or doubly matched module fails
  // here instead of quietly shortening the list waited for below.
  expect(wanted).toHaveLength(MODULE_FILES.length);
  // Looks in the page's own resource timing entries, so a file counts once this page has asked for
  // it, whichever part of the app did so. The list is passed as an argument because the function
  // runs in the browser and cannot see variables of the test.
  await page.waitForFunction(
    (files) => files.every((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/assets/${f}`))),
    wanted,
    { timeout: 20_000 },
  );
  return wanted;
}

/**
 * Two waits on purpose: the shell can name the new tab while its screen is still loading, so only
 * the ready selector shows that the module has drawn. The failure notice is counted last because a
 * count does not wait.
 */
async function tabShown(page: Page, tab: string, ready: string) {
  await askForTab(page, tab);
  await page.locator(`${SELECTORS.shell}[data-tab="${tab}"]`).waitFor();
  await page.locator(ready).first().waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('module-load-failed').count()).toBe(0);
}

describe('module screens load with their tabs', () => {
  // Checks the built files on disk first, then what a real page fetches and when.
  it('the start-up files hold no module screen; the first drawing fetches none; they arrive when idle', async () => {
    const start = startFiles();
    // If the pattern in startFiles matched nothing, the loops below would pass without having
    // looked at a single file.
    expect(start.length).toBeGreaterThan(0);
    for (const file of start) {
      const code = readFileSync(join(ROOT, 'dist', 'assets', file), 'utf8');
      // Texts only the module screens and the dictionary hold.
      for (const marker of ['khata-print-preview', 'salary-voucher', 'backup-file-input', 'access-editor', 'site-report-preview', 'supplier-ledger', 'Current language: Urdu — switch to English']) {
        // The message names the file and the marker; a bare true against false would not tell
        // which of them met.
        expect(code.includes(marker), `${file} holds "${marker}"`).toBe(false);
      }
    }
    // Complements the markers: those find module code merged into a start-up file, this finds a
    // module's own file being loaded or preloaded by index.html.
    for (const name of MODULE_FILES) expect(start.some((f) => f.startsWith(`${name}-`))).toBe(false);

    // No module fetch starts before the shell is drawn (both by the page's own clock).
    const { page } = await road.open({ prepare: watchShellDrawing });
    // The watcher is handed over at opening, because the drawing it has to notice happens while
    // the page loads. An empty list means no module file was asked for earlier than that.
    expect(await fetchedBeforeShell(page, MODULE_FILES.map((name) => `/assets/${name}-`))).toEqual([]);
    // Needed beside the empty list above, which would also be empty if the modules were never
    // fetched at all.
    await modulesFetched(page);
  });

  it('after one online start every tab, its shell modals and English mode open offline for the first time', async () => {
    // The records must be on the server before the page signs in, since nothing can be fetched
    // later in the walk.
    await seed();
    const { context, page } = await road.open();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    // This file is not among MODULE_FILES, so modulesFetched would not wait for it. The undefined
    // fills the argument's place; without it the timeout would be taken for the function's
    // argument.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /pdfEngine/.test(e.name)), undefined, { timeout: 20_000 });
    // Cutting the network any earlier could leave a module unfetched and make its first opening
    // fail for want of time.
    await modulesFetched(page);
    // From here to the end of the test the whole browser context is without a network.
    await context.setOffline(true);
    const errors: string[] = [];
    // Collects uncaught errors from the offline part only; the last line expects none.
    page.on('pageerror', (e) => errors.push(e.message));

    await tabShown(page, 'attendance', '[data-list-view]');
    await tabShown(page, 'payroll', '[data-payroll-row="W-0001"]');
    await page.locator('[data-payroll-row="W-0001"]').getByText('+ ایڈوانس دیں').click();
    await page.getByRole('dialog', { name: 'ورکر ایڈوانس ادائیگی درج کریں' }).waitFor();
    // Searched on the whole page, so only one button may carry this name at the moment. Close one
    // dialog before opening the next, or the locator becomes ambiguous.
    await page.getByRole('button', { name: 'بند کریں' }).click();
    await page.getByRole('button', { name: /ورکر پروفائلز/ }).click();
    await page.getByRole('button', { name: /نیا ورکر/ }).first().click();
    await page.getByRole('dialog', { name: 'نیا ورکر / ملازم رجسٹر کریں' }).waitFor();
    await page.getByRole('button', { name: 'بند کریں' }).click();

    await tabShown(page, 'khatas', '[data-testid="khata-card"]');
    await page.getByTestId('khata-card').click();
    await page.getByRole('button', { name: /نیا اندراج/ }).click();
    await page.getByTestId('add-khata-entry').waitFor();
    // Scoped to the form, unlike the closings above, so a close button elsewhere on the page does
    // not get in the way.
    await page.getByTestId('add-khata-entry').getByRole('button', { name: 'بند کریں' }).click();

    await tabShown(page, 'customers', '[data-testid="customer-card"]');
    await page.getByTestId('customer-card').getByRole('button', { name: '+ قسط وصول' }).click();
    // The one form in this walk that is filled in and submitted. The customer statement appears as
    // a result, so the payment of 1000 has to be accepted without a network.
    await page.getByTestId('installment-receipt').getByLabel('وصول شدہ رقم (روپے)').fill('1000');
    await page.getByTestId('installment-receipt').getByRole('button', { name: 'قسط وصول کریں اور واٹس ایپ رسید بنائیں' }).click();
    await page.getByTestId('customer-statement-modal').waitFor();
    await page.getByTestId('customer-statement-modal').getByRole('button', { name: 'بند کریں' }).click();
    await tabShown(page, 'schemes', '[data-testid="scheme-card"]');
    await tabShown(page, 'sites', '[data-testid="site-card"]');
    // The seeded site has an empty expenses list, so the accounting tab is expected to show its
    // empty notice rather than rows.
    await page.getByTestId('site-card').getByRole('button', { name: 'سائیٹ کی مکمل تفصیل و حساب کتاب کھولیں ⇦' }).click();
    await page.getByTestId('detail-tab-accounting').click();
    await page.getByTestId('statement-empty').waitFor();

    // The seed sets no supplier of its own, so the empty notice is the sign that this screen has
    // drawn.
    await tabShown(page, 'accounts', '[data-testid="supplier-empty"]');
    await page.getByTitle('نیا سپلائر کھاتہ').click();
    await page.getByTestId('supplier-form').waitFor();
    await page.getByTestId('supplier-form').getByRole('button', { name: 'بند کریں' }).click();
    await tabShown(page, 'cashbook', '[data-testid="cash-summary"]');
    await page.getByRole('button', { name: 'نیا کیش اندراج' }).click();
    await page.getByTestId('add-cash-form').waitFor();
    await page.getByTestId('add-cash-form').getByRole('button', { name: 'بند کریں' }).click();

    await tabShown(page, 'reports', 'text=📊 جامع مالیاتی و آڈٹ رپورٹ');
    await tabShown(page, 'backup', '[data-testid="backup-stats"]');
    await tabShown(page, 'users', 'text=صارفین اور اختیارات مینجمنٹ');
    // Opens the access modal from the header while the users tab is showing. Its close name may
    // occur more than once inside, hence first().
    await page.locator(SELECTORS.header).getByRole('button', { name: 'نئی درخواستیں' }).click();
    await page.getByTestId('user-access-modal').waitFor();
    await page.getByTestId('user-access-modal').getByRole('button', { name: 'بند کریں' }).first().click();
    await tabShown(page, 'more', 'text=اکاؤنٹ سے لاگ آؤٹ کریں');
    // The hub is where the add-site modal is opened, and also where the language switch below is
    // pressed, so it is visited last.
    await page.getByRole('button', { name: 'نئی سائیٹ شامل کریں' }).click();
    await page.getByTestId('add-site-modal').waitFor();
    await page.getByTestId('add-site-modal').getByRole('button', { name: 'بند کریں' }).click();

    // English for the first time, offline: the page translator's dictionary is already here.
    await page.getByRole('button', { name: 'Switch Language' }).or(page.getByRole('button', { name: 'زبان تبدیل کریں' })).first().click();
    // An exact "Sync" can only show once the hub has been translated, so it proves the dictionary
    // worked offline.
    await page.getByRole('button', { name: 'Sync', exact: true }).waitFor({ timeout: 10_000 });
    // Compared with an empty list rather than by length, so a failure prints the messages
    // themselves.
    expect(errors).toEqual([]);
  });
});
