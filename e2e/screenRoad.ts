/**
 * One road over every built screen and the sheets their main buttons open, as a phone shows them:
 * nothing wider than the phone (no sideways scroll, nothing cut at either edge), a sheet's title
 * and close button in view, and every visible text readable (4.5:1 against its background, 3:1
 * for large text), measured from computed colours.
 *
 * The screens are rows of `SCREEN_ROWS`; a module screen that lands adds its rows there (see
 * `ScreenRow`). `walkScreens` visits each row from the dashboard with nothing open, measures it at
 * each width, writes a picture of it and answers what it found.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { askForTab, SELECTORS } from './harness';

// ---------------------------------------------------------------------------------------------
// The rows

export interface ScreenRow {
  /** Short and unique: names the row in messages and its pictures. */
  name: string;
  /**
   * From the signed-in dashboard with nothing open (the language and theme already set), the steps
   * that bring the screen or sheet up, ending when it is drawn. Use `both` for texts, so one row
   * serves Urdu and English.
   */
  open: (page: Page) => Promise<void>;
  /** Rows that need the user signed out (the sign-in screen); the road signs in again after. */
  signedOut?: boolean;
}

/**
 * Button names such as '+ Pay' or 'Received Amount (PKR)' hold characters with a meaning in a
 * pattern. Unescaped, the plus at the start of a group would make the expression invalid, and the
 * brackets would match a group instead of themselves.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name in either language, whole. */
export const both = (ur: string, en: string) => new RegExp(`^\\s*(${escape(ur)}|${escape(en)})\\s*$`);
/** A name in either language, as a part. */
export const bothPart = (ur: string, en: string) => new RegExp(`(${escape(ur)}|${escape(en)})`);

/**
 * Matches the whole name in either language. Playwright refuses to click when several elements
 * match, so callers add `.first()` where a screen repeats the button, for instance on each card.
 */
const button = (page: Page, ur: string, en: string) => page.getByRole('button', { name: both(ur, en) });
/**
 * For buttons whose name carries more than the given words, where the whole-name match of `button`
 * would find nothing.
 */
const buttonPart = (page: Page, ur: string, en: string) => page.getByRole('button', { name: bothPart(ur, en) });
/** The overlays a screen opens: sheets and dialogs (the drawer too). */
const LAYER = '[role="dialog"], .modal-sheet';
/**
 * The last match in document order counts as the top one. `sheetHeadFaults` and `contrastPairs`
 * choose their sheet by the same rule, so the sheet waited for is the one measured.
 */
const topDialog = (page: Page) => page.locator(LAYER).last();

/**
 * Needs a signed-in page: the first wait runs into its timeout otherwise. It returns when the
 * shell reports the tab and, if `ready` is given, when the first match of that selector is
 * visible. Without `ready` only the switch of the tab is certain, not that its content is drawn.
 */
export async function tab(page: Page, id: string, ready?: string) {
  await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
  await askForTab(page, id);
  // The function runs in the browser and cannot see variables of this module, so `id` is handed
  // over as an argument.
  await page.waitForFunction((t) => document.querySelector('[data-testid="app-shell"]')?.getAttribute('data-tab') === t, id);
  if (ready) await page.locator(ready).first().waitFor();
}

async function dialogOpens(page: Page) {
  await topDialog(page).waitFor();
}

/**
 * The two tabs share their layout but mark their rows differently, hence the choice of selector.
 * The seeded company needs at least one worker in the list, and `view` must be the view the tab
 * opens for a worker.
 */
async function workerDetail(page: Page, tabId: 'attendance' | 'payroll', view: string) {
  await tab(page, tabId, `[data-workforce-screen="${tabId}"]`);
  const row = tabId === 'attendance' ? '[data-worker-row]' : '[data-payroll-row]';
  await page.locator(row).first().click();
  await page.locator(`[data-detail-view="${view}"]`).waitFor();
}

/**
 * Ends with the click and does not wait for a profile card. The rows that go on from here look for
 * an element of a card next, and Playwright waits for that by itself; the plain 'worker-profiles'
 * row has the walk's pause.
 */
async function profiles(page: Page) {
  await tab(page, 'payroll', '[data-workforce-screen="payroll"]');
  await button(page, '👥 ورکر پروفائلز', '👥 Worker Profiles').click();
}

/**
 * Opens the first khata of the list, so the rows built on it need at least one khata in the seeded
 * state, and the entry rows one with an entry.
 */
async function khataDetail(page: Page) {
  await tab(page, 'khatas', '[data-testid="khata-screen"]');
  await page.getByTestId('khata-card').first().click();
  await page.getByTestId('khata-detail').waitFor();
}

async function supplierLedger(page: Page) {
  await tab(page, 'accounts', '[data-testid="supplier-card"]');
  await page.getByTestId('supplier-card').first().click();
  await page.getByTestId('supplier-ledger').waitFor();
}

/** A sheet of the supplier list, by its button's name. */
async function accountsSheet(page: Page, ur: string, en: string, sheet: string) {
  await tab(page, 'accounts', '[data-testid="supplier-card"]');
  await button(page, ur, en).first().click();
  await page.getByTestId(sheet).waitFor();
}

/** A sheet of one supplier's ledger, by its button's name. */
async function ledgerSheet(page: Page, ur: string, en: string, sheet: string) {
  // Goes by way of the open ledger, because these buttons belong to one supplier; `accountsSheet`
  // presses those of the list.
  await supplierLedger(page);
  await button(page, ur, en).first().click();
  await page.getByTestId(sheet).waitFor();
}

async function customersShown(page: Page) {
  // Waiting for a card, not just for the tab, means that the seeded company must have a customer;
  // with none, each customer row would fail to open.
  await tab(page, 'customers', '[data-testid="customer-card"]');
}

/** One button of the first customer's card. */
async function customerCardButton(page: Page, ur: string, en: string) {
  await customersShown(page);
  // The search stays inside the first card, since each card has buttons of the same names.
  await page.getByTestId('customer-card').first().getByRole('button', { name: both(ur, en) }).click();
}

async function plotMapShown(page: Page) {
  await tab(page, 'schemes', '[data-testid="scheme-card"]');
  await page.getByTestId('scheme-card').first().click();
  await page.getByTestId('plot-tile').first().waitFor();
}

/** The first site's detail (the seeded company's busiest site), on one of its tabs. */
async function siteDetail(page: Page, detailTab: 'attendance' | 'accounting' = 'attendance') {
  await tab(page, 'sites', '[data-testid="site-card"]');
  await page.getByTestId('site-card').first().getByRole('button', { name: bothPart('سائیٹ کی مکمل تفصیل', 'Open Site Details') }).click();
  await page.getByTestId('site-detail').waitFor();
  // The detail opens on attendance, so only accounting needs a click. Either way the function ends
  // when the chosen tab's own content is there.
  if (detailTab === 'accounting') {
    await page.getByTestId('detail-tab-accounting').click();
    await page.getByTestId('accounting-tab').waitFor();
  } else {
    await page.getByTestId('presence-tab').waitFor();
  }
}

async function reportSection(page: Page, ur: string, en: string) {
  await tab(page, 'reports');
  await buttonPart(page, ur, en).first().click();
  // No selector marks a report section as drawn, so a short fixed pause stands in for the wait.
  await page.waitForTimeout(150);
}

/**
 * Every built screen and the sheets its main buttons open, for the owner of the seeded company of
 * `screenRoadState` (e2e/screenRoadState.ts). A module screen that lands adds rows here.
 */
export const SCREEN_ROWS: readonly ScreenRow[] = [
  { name: 'sign-in', signedOut: true, open: async (page) => void (await page.getByRole('form', { name: both('لاگ ان', 'Log In') }).waitFor()) },
  {
    name: 'registration',
    signedOut: true,
    // Starts from the sign-in form. The 'sign-in' row before it leaves that form in place, and as
    // both rows are signed out, `readyForRow` neither signs in nor reloads between them.
    open: async (page) => {
      await buttonPart(page, 'یہاں رجسٹریشن درخواست بھیجیں', 'Submit Registration Request').click();
      await page.getByRole('form', { name: both('نیا اکاؤنٹ رجسٹریشن درخواست', 'New Account Registration Request') }).waitFor();
    },
  },
  { name: 'dashboard', open: async (page) => void (await page.locator('main').waitFor()) },
  {
    name: 'drawer',
    open: async (page) => {
      await page.locator(SELECTORS.header).getByRole('button', { name: both('مینو', 'Menu') }).click();
      await page.getByRole('dialog', { name: both('مینو', 'Menu') }).waitFor();
    },
  },
  {
    name: 'requests-bell',
    open: async (page) => {
      await page.locator(SELECTORS.header).getByRole('button', { name: bothPart('درخواستیں', 'Pending Requests') }).click();
      await page.getByTestId('user-access-modal').waitFor();
    },
  },
  {
    name: 'access-editor',
    // Needs a pending request in the seeded state: the button that leads to the editor belongs to
    // a request in the modal. Opening the editor approves nothing yet, so the request is still
    // there for the 'users-requests' rows.
    open: async (page) => {
      await page.locator(SELECTORS.header).getByRole('button', { name: bothPart('درخواستیں', 'Pending Requests') }).click();
      await page.getByTestId('user-access-modal').waitFor();
      await page.getByTestId('user-access-modal').getByRole('button', { name: both('اختیارات مقرر کریں اور منظور کریں', 'Assign Roles & Approve') }).first().click();
      await page.getByTestId('access-editor').waitFor();
    },
  },
  { name: 'more', open: (page) => tab(page, 'more') },

  { name: 'attendance-register', open: (page) => tab(page, 'attendance', '[data-worker-row]') },
  { name: 'attendance-calendar', open: (page) => workerDetail(page, 'attendance', 'calendar') },
  {
    name: 'attendance-day-sheet',
    open: async (page) => {
      await workerDetail(page, 'attendance', 'calendar');
      await page.locator('[data-calendar-grid] [data-day="2"]').click();
      await dialogOpens(page);
    },
  },
  { name: 'payroll-summary', open: (page) => tab(page, 'payroll', '[data-payroll-row]') },
  { name: 'payroll-ledger', open: (page) => workerDetail(page, 'payroll', 'ledger') },
  {
    name: 'payroll-voucher-sheet',
    open: async (page) => {
      await workerDetail(page, 'payroll', 'ledger');
      await button(page, 'تنخواہ واؤچر', 'Salary Voucher').first().click();
      await dialogOpens(page);
    },
  },
  {
    name: 'payroll-month-record-sheet',
    open: async (page) => {
      await workerDetail(page, 'payroll', 'ledger');
      await page.locator('[data-history-action="edit"]').first().click();
      await dialogOpens(page);
    },
  },
  {
    name: 'payroll-slip-chooser',
    open: async (page) => {
      await workerDetail(page, 'payroll', 'ledger');
      await button(page, 'واٹس ایپ', 'WhatsApp').first().click();
      await dialogOpens(page);
    },
  },
  {
    name: 'payroll-advance-form',
    open: async (page) => {
      await tab(page, 'payroll', '[data-payroll-row]');
      await button(page, '+ ایڈوانس دیں', '+ Give Advance').first().click();
      await dialogOpens(page);
    },
  },
  { name: 'worker-profiles', open: profiles },
  {
    name: 'worker-register-form',
    open: async (page) => {
      await profiles(page);
      await buttonPart(page, 'نیا ورکر', 'New Worker').first().click();
      await dialogOpens(page);
    },
  },
  {
    name: 'worker-profile',
    open: async (page) => {
      await profiles(page);
      await page.locator('[data-profile-card] strong').first().click();
      await page.locator('[data-detail-view="profile"]').waitFor();
    },
  },
  {
    name: 'worker-edit-form',
    // Repeats the steps of 'worker-profile' instead of building on it, because each row starts
    // from the dashboard with nothing open and must also work when it is run alone through `rows`.
    open: async (page) => {
      await profiles(page);
      await page.locator('[data-profile-card] strong').first().click();
      await page.locator('[data-detail-view="profile"]').waitFor();
      await button(page, 'پروفائل میں ترمیم کریں', 'Edit Profile').click();
      await dialogOpens(page);
    },
  },
  {
    name: 'worker-account-form',
    open: async (page) => {
      await profiles(page);
      await page.locator('[data-profile-card] strong').first().click();
      await page.locator('[data-detail-view="profile"]').waitFor();
      const card = page.getByRole('region', { name: both('سسٹم لاگ ان اکاؤنٹ و اختیارات', 'System Login & Permissions') });
      // A worker without an account offers the first button, one with an account the second. `or`
      // accepts whichever is there, so the row does not depend on which kind of worker comes
      // first.
      await card.getByRole('button', { name: bothPart('سسٹم لاگ ان بنائیں', 'Create Login') }).or(card.getByRole('button', { name: both('اختیارات و پاسورڈ تبدیل کریں', 'Edit Access & Password') })).first().click();
      await dialogOpens(page);
    },
  },

  { name: 'khata-list', open: (page) => tab(page, 'khatas', '[data-testid="khata-card"]') },
  {
    name: 'khata-new-form',
    open: async (page) => {
      await tab(page, 'khatas', '[data-testid="khata-card"]');
      await button(page, 'نیا کھاتہ', 'New Khata').click();
      await page.getByTestId('new-khata').waitFor();
    },
  },
  { name: 'khata-detail', open: khataDetail },
  {
    name: 'khata-entry-form',
    open: async (page) => {
      await khataDetail(page);
      await button(page, '+ نیا اندراج', '+ New Entry').click();
      await page.getByTestId('add-khata-entry').waitFor();
    },
  },
  {
    name: 'khata-entry-edit',
    open: async (page) => {
      await khataDetail(page);
      await page.getByTestId('khata-entry').first().getByRole('button', { name: both('ترمیم', 'Edit') }).click();
      await dialogOpens(page);
    },
  },
  {
    name: 'khata-edit-form',
    open: async (page) => {
      await khataDetail(page);
      // In English the khata's own button and those of its entries are all called "Edit".
      // `.first()` relies on the khata's button standing before the entries in the document.
      await page.getByTestId('khata-detail').getByRole('button', { name: both('ترمیم کھاتہ', 'Edit') }).first().click();
      await dialogOpens(page);
    },
  },
  {
    name: 'khata-chooser',
    open: async (page) => {
      await khataDetail(page);
      await button(page, 'واٹس ایپ', 'WhatsApp').first().click();
      await page.getByTestId('whatsapp-chooser').waitFor();
    },
  },
  {
    name: 'khata-print-preview',
    open: async (page) => {
      await khataDetail(page);
      await button(page, 'پرنٹ و محفوظ', 'Print / PDF').first().click();
      await page.getByTestId('khata-print-preview').waitFor();
    },
  },

  { name: 'suppliers-list', open: (page) => tab(page, 'accounts', '[data-testid="supplier-card"]') },
  { name: 'supplier-form', open: (page) => accountsSheet(page, 'نیا سپلائر کھاتہ', 'New supplier ledger', 'supplier-form') },
  { name: 'supplier-entry-form', open: (page) => accountsSheet(page, 'نیا مٹیریل اندراج', 'New material entry', 'entry-form') },
  { name: 'supplier-ledger', open: supplierLedger },
  { name: 'supplier-payment-form', open: (page) => ledgerSheet(page, 'سپلائر کو ادائیگی', 'Payment to supplier', 'payment-form') },
  { name: 'supplier-edit-form', open: (page) => ledgerSheet(page, 'کھاتہ ترمیم', 'Edit ledger', 'supplier-form') },
  { name: 'supplier-confirm', open: (page) => ledgerSheet(page, 'پورا کھاتہ حذف', 'Delete whole ledger', 'supplier-confirm') },
  {
    name: 'supplier-chooser',
    open: async (page) => {
      await supplierLedger(page);
      await button(page, 'واٹس ایپ شیئر', 'WhatsApp share').click();
      await page.getByTestId('whatsapp-chooser').waitFor();
    },
  },
  {
    name: 'bill-form',
    open: async (page) => {
      // Waits for the block and not for a bill, so the new-bill form opens even with an empty
      // list; the edit row below does need a bill.
      await tab(page, 'accounts', '[data-testid="bills-block"]');
      await page.getByTestId('bills-block').getByRole('button', { name: both('نیا بل', 'New Bill') }).click();
      await page.getByTestId('add-bill-form').waitFor();
    },
  },
  {
    name: 'bill-edit-form',
    open: async (page) => {
      await tab(page, 'accounts', '[data-testid="bill-card"]');
      await page.getByTestId('bill-card').first().getByRole('button', { name: both('ترمیم', 'Edit') }).click();
      await page.getByTestId('edit-bill-form').waitFor();
    },
  },
  { name: 'cashbook', open: (page) => tab(page, 'cashbook', '[data-testid="voucher-card"]') },
  {
    name: 'cashbook-form',
    open: async (page) => {
      await tab(page, 'cashbook', '[data-testid="voucher-card"]');
      await button(page, 'نیا کیش اندراج', 'New Cash Entry').click();
      await page.getByTestId('add-cash-form').waitFor();
    },
  },
  {
    name: 'cashbook-edit-form',
    open: async (page) => {
      await tab(page, 'cashbook', '[data-testid="voucher-card"]');
      await page.getByTestId('voucher-card').first().getByRole('button', { name: both('ترمیم', 'Edit') }).click();
      await page.getByTestId('edit-cash-form').waitFor();
    },
  },
  {
    name: 'cashbook-chooser',
    open: async (page) => {
      await tab(page, 'cashbook', '[data-testid="voucher-card"]');
      await button(page, 'واٹس ایپ', 'WhatsApp').first().click();
      await page.getByTestId('whatsapp-chooser').waitFor();
    },
  },

  { name: 'customers-list', open: customersShown },
  {
    name: 'customers-plot-map',
    open: async (page) => {
      await customersShown(page);
      await page.getByRole('tab', { name: bothPart('پلاٹس نقشہ و بکنگ', 'Plots Map') }).click();
      await page.getByTestId('customer-map-cell').first().waitFor();
    },
  },
  {
    name: 'customers-new-form',
    open: async (page) => {
      await customersShown(page);
      await button(page, 'نیا کسٹمر', 'New Customer').click();
      await page.getByTestId('new-customer').waitFor();
    },
  },
  {
    name: 'customers-edit-form',
    open: async (page) => {
      await customerCardButton(page, 'ترمیم', 'Edit');
      await page.getByTestId('edit-customer').waitFor();
    },
  },
  {
    name: 'customers-ledger',
    open: async (page) => {
      await customerCardButton(page, 'مکمل تفصیل', 'Ledger Details');
      await page.getByTestId('customer-ledger').waitFor();
    },
  },
  {
    name: 'customers-instalment-edit',
    open: async (page) => {
      // The instalment is edited from within the ledger, so the ledger comes first. The first
      // customer needs at least one payment, or there is no `ledger-row` to open.
      await customerCardButton(page, 'مکمل تفصیل', 'Ledger Details');
      await page.getByTestId('ledger-row').first().getByRole('button', { name: both('ترمیم', 'Edit') }).click();
      await page.getByTestId('edit-instalment').waitFor();
    },
  },
  {
    name: 'customers-chooser',
    open: async (page) => {
      await customerCardButton(page, 'واٹس ایپ', 'WhatsApp');
      await page.getByTestId('whatsapp-chooser').waitFor();
    },
  },
  {
    name: 'customers-print-sheet',
    open: async (page) => {
      await customerCardButton(page, 'پرنٹ', 'Print');
      await page.getByTestId('customer-print').waitFor();
    },
  },
  {
    name: 'customers-receipt-form',
    open: async (page) => {
      await customerCardButton(page, '+ قسط وصول', '+ Pay');
      await page.getByTestId('installment-receipt').waitFor();
    },
  },
  {
    name: 'customers-statement-modal',
    open: async (page) => {
      // Unlike the rows that only open a form, this one submits it: an instalment of 1000 is
      // recorded for the first customer on each visit. Rows and walks that come later on the same
      // state see that payment, so nothing here should count on exact balances.
      await customerCardButton(page, '+ قسط وصول', '+ Pay');
      const receipt = page.getByTestId('installment-receipt');
      await receipt.getByLabel(both('وصول شدہ رقم (روپے)', 'Received Amount (PKR)')).fill('1000');
      // Found by its type, which is the same in both languages and spares the row the button's
      // long name.
      await receipt.locator('button[type="submit"]').click();
      await page.getByTestId('customer-statement-modal').waitFor();
    },
  },
  { name: 'schemes-list', open: (page) => tab(page, 'schemes', '[data-testid="scheme-card"]') },
  {
    name: 'schemes-new-form',
    open: async (page) => {
      await tab(page, 'schemes', '[data-testid="scheme-card"]');
      await button(page, 'نئی اسکیم', 'New Scheme').click();
      await page.getByTestId('add-scheme').waitFor();
    },
  },
  { name: 'schemes-plot-map', open: plotMapShown },
  {
    name: 'schemes-plot-details',
    open: async (page) => {
      await plotMapShown(page);
      await page.getByTestId('plot-tile').first().click();
      await page.getByTestId('plot-details').waitFor();
    },
  },
  {
    name: 'schemes-plot-new-form',
    open: async (page) => {
      await plotMapShown(page);
      await button(page, 'نیا پلاٹ', 'New Plot').click();
      await page.getByTestId('add-plot').waitFor();
    },
  },
  {
    name: 'schemes-plot-edit-form',
    open: async (page) => {
      await plotMapShown(page);
      // There is no way to the edit form from the map itself: the tile opens the plot's details,
      // and the edit button is pressed there.
      await page.getByTestId('plot-tile').first().click();
      await button(page, 'پلاٹ میں ترمیم', 'Edit Plot').click();
      await page.getByTestId('edit-plot').waitFor();
    },
  },

  { name: 'sites-list', open: (page) => tab(page, 'sites', '[data-testid="site-card"]') },
  {
    name: 'sites-new-sheet',
    open: async (page) => {
      await tab(page, 'sites', '[data-testid="site-card"]');
      await page.getByTestId('new-site').click();
      await page.getByTestId('new-site-sheet').waitFor();
    },
  },
  {
    name: 'sites-edit-sheet',
    open: async (page) => {
      await tab(page, 'sites', '[data-testid="site-card"]');
      await page.getByTestId('site-card').first().getByRole('button', { name: both('سائیٹ ترمیم کریں', 'Edit Site') }).click();
      await page.getByTestId('edit-site-sheet').waitFor();
    },
  },
  { name: 'sites-presence', open: (page) => siteDetail(page) },
  {
    name: 'sites-accounting-cards',
    open: async (page) => {
      await siteDetail(page, 'accounting');
      await page.getByTestId('statement-cards').waitFor();
    },
  },
  {
    name: 'sites-accounting-table',
    open: async (page) => {
      await siteDetail(page, 'accounting');
      // Accounting opens with the cards, as the row above shows; this button changes the same
      // statement to a table, which is wider by nature and so has a row of its own.
      await page.getByTestId('ledger-view').click();
      await page.getByTestId('statement-table').waitFor();
    },
  },
  {
    name: 'sites-expense-sheet',
    open: async (page) => {
      await siteDetail(page, 'accounting');
      await page.getByTestId('add-expense').click();
      await page.getByTestId('expense-sheet').waitFor();
    },
  },
  {
    name: 'sites-report-preview',
    open: async (page) => {
      await siteDetail(page);
      await page.getByTestId('site-print').click();
      await page.getByTestId('site-report-preview').waitFor();
    },
  },
  {
    name: 'sites-whatsapp-chooser',
    open: async (page) => {
      await siteDetail(page);
      await page.getByTestId('site-whatsapp').click();
      await page.getByTestId('whatsapp-chooser').waitFor();
    },
  },
  {
    name: 'sites-add-modal',
    open: async (page) => {
      await tab(page, 'more');
      // Reached from the "more" screen. It is another element than the sheet behind the button of
      // the sites list, so both have a row.
      await button(page, 'نئی سائیٹ شامل کریں', 'Add New Site').click();
      await page.getByTestId('add-site-modal').waitFor();
    },
  },

  { name: 'users-list', open: (page) => tab(page, 'users', '[data-testid="user-card"]') },
  {
    name: 'users-form',
    open: async (page) => {
      await tab(page, 'users', '[data-testid="user-card"]');
      await button(page, 'نیا صارف', 'New User').click();
      await dialogOpens(page);
    },
  },
  {
    name: 'users-requests',
    open: async (page) => {
      await tab(page, 'users', '[data-testid="user-card"]');
      await page.getByRole('tab', { name: bothPart('نئی درخواستیں', 'Pending Requests') }).click();
      await page.getByTestId('request-card').first().waitFor();
    },
  },
  {
    name: 'users-approve-sheet',
    open: async (page) => {
      await tab(page, 'users', '[data-testid="user-card"]');
      await page.getByRole('tab', { name: bothPart('نئی درخواستیں', 'Pending Requests') }).click();
      await page.getByTestId('request-card').first().getByRole('button', { name: both('منظور کریں', 'Approve') }).click();
      await dialogOpens(page);
    },
  },
  {
    name: 'users-gateway',
    open: async (page) => {
      await tab(page, 'users', '[data-testid="user-card"]');
      // Ends with the click; the pause that the walk makes after each row gives the panel time to
      // be drawn.
      await page.getByRole('tab', { name: bothPart('گیٹ وے پاسورڈ', 'Gateway Password') }).click();
    },
  },
  { name: 'reports-schemes', open: (page) => reportSection(page, 'اسکیم و سیلز رپورٹ', 'Schemes & Sales') },
  { name: 'reports-khatas', open: (page) => reportSection(page, 'کھاتہ جات لیجر رپورٹ', 'Party Ledgers') },
  { name: 'reports-payroll', open: (page) => reportSection(page, 'لیبر پے رول رپورٹ', 'Labor & Payroll') },
  { name: 'reports-materials', open: (page) => reportSection(page, 'مٹیریل و کیش فلو', 'Materials & Cash') },
  { name: 'backup', open: (page) => tab(page, 'backup', '[data-testid="backup-stats"]') },
];

// ---------------------------------------------------------------------------------------------
// Measuring

export interface WidthFault {
  /**
   * Holds the measured pixels as well as the kind of fault. Together with `where` it is the key by
   * which repeated faults are dropped.
   */
  what: string;
  where: string;
}

/**
 * What is wider than the phone: the page scrolling sideways, any box that scrolls sideways, and
 * any text, picture or control reaching past either edge of the screen or of a box that clips it.
 * A text cut on purpose with an ellipsis is not a fault.
 */
export async function widthFaults(page: Page): Promise<WidthFault[]> {
  // The whole function is sent to the browser, so it can use nothing from this module. That is why
  // its helpers are defined inside, and why it answers plain objects and strings but no elements.
  return page.evaluate(() => {
    // The width without a vertical scroll bar, which is the room the content really has.
    const W = document.documentElement.clientWidth;
    const faults: { what: string; where: string }[] = [];
    const name = (el: Element) => {
      // The first of the three that is not empty names the element, cut to 40 characters to keep
      // messages short. The type check on `className` below is for SVG elements, where it is an
      // object and not a string.
      const label = (el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent ?? '').trim()).slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${label}"`;
    };
    // Visibility is inherited, so the element's own computed value is enough. `display: none` on
    // an ancestor does not show here, but such an element has no size and is dropped later by the
    // size checks. The print area and anything inside `aria-hidden` do not count.
    const shown = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && el.closest('#nrdPrintArea, [aria-hidden="true"]') === null;
    };
    // One pixel of tolerance, here and below, absorbs the rounding of fractional sizes. On a 390
    // px phone a page of 391 px passes and one of 392 px is reported.
    if (document.documentElement.scrollWidth > W + 1) faults.push({ what: `the page is ${document.documentElement.scrollWidth} px wide`, where: 'html' });
    if (document.body.scrollWidth > W + 1) faults.push({ what: `the body is ${document.body.scrollWidth} px wide`, where: 'body' });
    const sideways = new Set<Element>();
    for (const el of document.querySelectorAll('body *')) {
      const cs = getComputedStyle(el);
      // Only boxes that can be scrolled by the user are caught here. What an `overflow: hidden`
      // box cuts off is found by `check`, through the box's edges. A client width of 0 marks
      // inline and undrawn elements, which have no scroll area.
      if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && shown(el)) {
        sideways.add(el);
        faults.push({ what: `scrolls sideways (${el.scrollWidth} in ${el.clientWidth} px)`, where: name(el) });
      }
    }
    // What lies inside a box already reported is skipped, or each item in it would add a fault of
    // its own. `contains` is also true for the element itself, so `s !== el` keeps the scrolling
    // box under its own check.
    const inSideways = (el: Element) => [...sideways].some((s) => s !== el && s.contains(el));
    // The boxes a thing must stay inside: the screen, and every ancestor that clips sideways.
    const bounds = (el: Element): [number, number, Element | null][] => {
      // The screen comes first, with null for its box, so something past both the screen and a
      // clipping ancestor is reported against the screen.
      const out: [number, number, Element | null][] = [[0, W, null]];
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX !== 'visible') {
          const r = a.getBoundingClientRect();
          // Clipping happens inside the border, so its width is taken off. A box from 10 to 370
          // with a 1 px border gives the limits 11 and 369.
          out.push([r.left + parseFloat(cs.borderLeftWidth), r.right - parseFloat(cs.borderRightWidth), a]);
        }
      }
      return out;
    };
    const check = (rect: DOMRect, el: Element, label: string) => {
      // Undrawn things have an empty rectangle at the origin and would say nothing about the
      // layout.
      if (rect.width === 0 || rect.height === 0) return;
      for (const [left, right, box] of bounds(el)) {
        if (rect.left < left - 1 || rect.right > right + 1) {
          faults.push({ what: `${label} reaches past ${box ? name(box) : 'the screen'} [${Math.round(rect.left)}, ${Math.round(rect.right)}] of [${Math.round(left)}, ${Math.round(right)}]`, where: name(el) });
          // Only the first limit that is broken is reported for a rectangle; the outer ones would
          // repeat the same fault.
          return;
        }
      }
    };
    // Text is measured by its own nodes and not by the element around it, because a long word can
    // stick out of a box that itself fits the screen.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || !shown(el) || el.closest('script, style') || inSideways(el)) continue;
      if (getComputedStyle(el).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one rectangle for each line of wrapped text, so a single line that is too
      // long is found and its position reported.
      for (const rect of range.getClientRects()) check(rect, el, `text "${(node.textContent ?? '').trim().slice(0, 30)}"`);
    }
    for (const el of document.querySelectorAll('img, svg, input, select, textarea, button, canvas')) {
      // An `svg` inside another is left to the check of the outer one. Fields and pictures hold no
      // text nodes of their own, so the walk above cannot see them.
      if (!shown(el) || inSideways(el) || el.parentElement?.closest('svg')) continue;
      check(el.getBoundingClientRect(), el, el.tagName.toLowerCase());
    }
    // One line per thing.
    const seen = new Set<string>();
    return faults.filter((f) => {
      const key = `${f.where}|${f.what}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  });
}

/** The open sheet's title and close button: both must lie within the screen. */
export async function sheetHeadFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Sheets without a height are kept in the document but not drawn, so they must not be taken
    // for the top one.
    const dialogs = [...document.querySelectorAll('[role="dialog"], .modal-sheet')].filter((d) => d.getBoundingClientRect().height > 0);
    const top = dialogs[dialogs.length - 1];
    // A plain screen with nothing open has no faults, so the walk can call this for each row
    // without asking whether it is a sheet.
    if (!top) return [];
    // The visual viewport shrinks when a keyboard or zoom takes room, which `innerHeight` need not
    // show; the latter serves only where the former is missing.
    const H = window.visualViewport?.height ?? window.innerHeight;
    const W = document.documentElement.clientWidth;
    const faults: string[] = [];
    const firstText = () => {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT, { acceptNode: (n) => ((n.textContent ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
      return walker.nextNode()?.parentElement ?? null;
    };
    // A sheet without a heading element is judged by the first text in it that is not blank.
    const heading = top.querySelector('h1, h2, h3, h4') ?? firstText();
    // The `aria-label` goes before the text, so an icon button named "Close" is found as well as
    // one that just shows a cross. The pattern is anchored: a longer name that merely contains
    // "Close" does not match.
    const close = [...top.querySelectorAll('button')].find((b) => /^(بند کریں|Close|✕|×)$/.test((b.getAttribute('aria-label') || b.textContent || '').trim()));
    for (const [what, el] of [
      ['title', heading],
      ['close button', close],
    ] as const) {
      // A title or close button that is not found gives no fault: only the position of what exists
      // is judged.
      if (!el) continue;
      const r = el.getBoundingClientRect();
      if (r.top < -1 || r.bottom > H + 1 || r.left < -1 || r.right > W + 1) faults.push(`the sheet's ${what} is out of view [${Math.round(r.top)}, ${Math.round(r.bottom)}] of ${Math.round(H)} px`);
    }
    return faults;
  });
}

export interface ContrastPair {
  text: string;
  /**
   * Rounded to two decimals, and compared with `needed` in that form.
   */
  ratio: number;
  needed: number;
  /**
   * The colour as it is drawn, after opacity and transparency have been mixed in, so it can differ
   * from the value in the style sheet. The same holds for `bg`.
   */
  fg: string;
  bg: string;
  size: number;
  weight: number;
}

/**
 * Every text visible in the top layer (the open sheet, else the whole page), with its contrast
 * against the background drawn behind it: colours composed from the computed colour, the opacity
 * on the way and the first opaque background up the tree (against each colour of a gradient, the
 * worst). Inputs count with their value, an empty one with its placeholder. Texts of disabled
 * controls, emoji, texts on pictures and a printed statement shown as its paper (`data-paper`,
 * whose colours are the document's) are left out.
 */
export async function contrastPairs(page: Page): Promise<ContrastPair[]> {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    // Understands `rgb()` and `rgba()`; a missing alpha counts as 1, so 'rgb(1, 2, 3)' gives [1,
    // 2, 3, 1]. Any other notation gives null, and a text in such a colour is left out of the
    // measures.
    const parse = (c: string): RGBA | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Lays one colour over another by their alphas. Black at 0.5 over opaque white gives a = 1 and
    // 0 × 0.5 + 255 × 1 × 0.5 = 127.5 in each channel, a middle grey. Two fully transparent
    // colours would divide by zero, hence the early answer.
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // Relative luminance, from 0 for black to 1 for white. The channels are first turned from
    // their stored, gamma-coded values into linear light, because only those may be weighted and
    // added.
    const lum = (c: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      // The lighter of the two goes on top, so the order of the arguments does not matter. The
      // answer runs from 1 for equal colours to 21 for black on white: 1.05 / 0.05.
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const hex = (c: RGBA) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    // The colours of a gradient, or null for a picture.
    const gradientStops = (image: string): RGBA[] | null | 'none' => {
      // Three answers that the caller must keep apart: 'none' when no image colours the
      // background, null for a picture whose colours cannot be known, and otherwise the stops. A
      // picture wins even when a gradient is layered with it.
      if (image === 'none' || image === '') return 'none';
      if (image.includes('url(')) return null;
      const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!).filter(Boolean);
      return stops.length ? stops : 'none';
    };
    const canvas = (): RGBA => {
      const html = parse(getComputedStyle(document.documentElement).backgroundColor);
      const body = parse(getComputedStyle(document.body).backgroundColor);
      // The browser paints white where the page sets nothing. The colour of `html` goes over that
      // and the colour of `body` over both, in the order in which they are drawn.
      let c: RGBA = [255, 255, 255, 1];
      if (html && html[3] > 0) c = over(html, c);
      if (body && body[3] > 0) c = over(body, c);
      return c;
    };
    /** The backgrounds behind an element: one colour, or the stops of a gradient, or null (a picture). */
    const backgrounds = (el: Element): RGBA[] | null => {
      // Collected from the element outwards, so the front layer comes first. An entry is either
      // one colour or the list of a gradient's stops.
      const layers: (RGBA | RGBA[])[] = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const stops = gradientStops(cs.backgroundImage);
        if (stops === null) return null;
        const colour = parse(cs.backgroundColor);
        // An element's image is drawn above its own background colour, so the stops must be pushed
        // before the colour. If each stop is opaque nothing behind can show and the climb ends;
        // one transparent stop is enough to go on.
        if (stops !== 'none') {
          layers.push(stops);
          if (stops.every((s) => s[3] >= 1)) break;
        }
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
        if (a === document.body) break;
      }
      let results: RGBA[] = [canvas()];
      // Reversed to mix from the back to the front. Each layer is laid over each result so far, so
      // a gradient of two stops over one of three gives six possible backgrounds.
      for (const layer of layers.reverse()) {
        // The first item of a single colour is a number, that of a list of stops is itself a
        // colour; this tells the two kinds of layer apart.
        const tops = Array.isArray(layer[0]) ? (layer as RGBA[]) : [layer as RGBA];
        results = results.flatMap((under) => tops.map((t) => over(t, under)));
      }
      return results;
    };
    // Opacity is not inherited but multiplies on the way up: 0.5 inside a box of 0.8 shows a text
    // at 0.4. `measure` uses the product to thin the text's colour.
    const opacityUpTo = (el: Element) => {
      let o = 1;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) o *= parseFloat(getComputedStyle(a).opacity || '1');
      return o;
    };
    const dialogs = [...document.querySelectorAll('[role="dialog"], .modal-sheet')].filter((d) => d.getBoundingClientRect().height > 0);
    // With a sheet open only the sheet is measured, as the page behind it is covered and dimmed.
    const root = dialogs[dialogs.length - 1] ?? document.body;
    // At least one letter or digit of any script. This is what leaves out emoji and lone signs
    // such as the cross of a close button.
    const hasWords = (t: string) => /[\p{L}\p{N}]/u.test(t);
    const shown = (el: Element) => {
      // Climbs all ancestors, because neither `display: none` nor an opacity of 0 is inherited by
      // the computed style of the text's element.
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
      }
      return el.closest('#nrdPrintArea, [data-paper]') === null;
    };
    const pairs: { text: string; ratio: number; needed: number; fg: string; bg: string; size: number; weight: number }[] = [];
    // `colour` is passed in and not read here, since a placeholder has a colour of its own that
    // the field's style does not tell.
    const measure = (el: Element, text: string, colour: string) => {
      const cs = getComputedStyle(el);
      const size = parseFloat(cs.fontSize);
      // `closest(':disabled')` also covers text in an element inside a disabled button and
      // controls in a disabled fieldset.
      if (size === 0 || !hasWords(text) || (el as HTMLButtonElement).disabled || el.closest(':disabled')) return;
      // With the background clipped to the text, the letters are painted by the background itself,
      // so there is no text colour to set against it.
      if (cs.backgroundClip === 'text' || cs.webkitBackgroundClip === 'text') return;
      // A text fill colour overrides `color` when the browser paints letters. For an input the
      // passed colour stays, because the fill read here is the field's own and would replace that
      // of the placeholder.
      const fill = cs.webkitTextFillColor && cs.webkitTextFillColor !== colour && el.tagName !== 'INPUT' ? cs.webkitTextFillColor : colour;
      const fg = parse(fill);
      const bgs = backgrounds(el);
      if (!fg || !bgs) return;
      const weight = parseFloat(cs.fontWeight) || 400;
      // Large text may have a lower contrast: 20 px at weight 700 needs 3, while 20 px at weight
      // 400 needs 4.5, as does anything smaller than 18.66 px.
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      const needed = large ? 3 : 4.5;
      const alpha = fg[3] * opacityUpTo(el);
      let worst: { r: number; fg: RGBA; bg: RGBA } | null = null;
      // Over a gradient the text crosses several colours, and the least readable place decides.
      // The text is mixed with each background separately, as a half-transparent colour looks
      // different on each.
      for (const bg of bgs) {
        const shownFg = over([fg[0], fg[1], fg[2], alpha], bg);
        const r = ratio(shownFg, bg);
        if (!worst || r < worst.r) worst = { r, fg: shownFg, bg };
      }
      if (worst) pairs.push({ text: text.trim().slice(0, 50), ratio: Math.round(worst.r * 100) / 100, needed, fg: hex(worst.fg), bg: hex(worst.bg), size, weight });
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      // Fields are left out here because the loop below measures what they show; the options of a
      // closed list are not on the screen at all.
      if (!el || text.trim() === '' || el.closest('script, style, option, select, textarea') || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      measure(el, text, getComputedStyle(el).color);
    }
    // What is typed in a field is no text node, so the walk above cannot reach it. Kinds without
    // text of their own, such as checkboxes and sliders, are skipped.
    for (const el of root.querySelectorAll('input, select, textarea')) {
      const field = el as HTMLInputElement;
      if (!shown(el) || ['checkbox', 'radio', 'file', 'hidden', 'range', 'color'].includes(field.type) || el.getBoundingClientRect().width === 0) continue;
      // A list shows its chosen option, and with nothing chosen the empty text is dropped by
      // `measure`. Other fields show their value, or the placeholder in its own colour when they
      // are empty.
      if (el instanceof HTMLSelectElement) measure(el, el.selectedOptions[0]?.text ?? '', getComputedStyle(el).color);
      else if (field.value !== '') measure(el, field.value, getComputedStyle(el).color);
      else if (field.placeholder) measure(el, field.placeholder, getComputedStyle(el, '::placeholder').color);
    }
    return pairs;
  });
}

// ---------------------------------------------------------------------------------------------
// The walk

export interface RowFindings {
  row: string;
  width: number;
  widthFaults: WidthFault[];
  /**
   * Empty too when the row is a plain screen without a sheet.
   */
  sheetFaults: string[];
  /** Only at the first width: colours do not change with the width. */
  worst?: ContrastPair;
  /**
   * Filled only at the first width. At the others it is empty because nothing was measured there,
   * not because all texts passed.
   */
  lowContrast: ContrastPair[];
}

export interface WalkOptions {
  /**
   * `language` and `theme` only name the pictures and messages. The walk sets neither, so the page
   * must already be in them, and `signIn` has to bring them back.
   */
  language: 'ur' | 'en';
  theme: 'light' | 'dark';
  /**
   * At least one is needed. The first is where contrast is measured, and the page returns to it
   * after each row.
   */
  widths: readonly number[];
  /** Signs in again after a signed-out row. */
  signIn: (page: Page) => Promise<void>;
  /** Folder for the pictures. */
  pictures: string;
  /**
   * A part of the rows, for a shorter walk; left out, the walk takes all of `SCREEN_ROWS`.
   */
  rows?: readonly ScreenRow[];
}

/** Closes whatever is open: the top overlay first, as the back key does, until none is left. */
export async function closeAll(page: Page) {
  // Stops as soon as nothing is left. Six presses are the limit, so an overlay that ignores Escape
  // cannot hold the walk up for good; the function then returns without an error.
  for (let i = 0; i < 6; i++) {
    const open = await page.locator(`${LAYER}, .modal-backdrop`).count();
    if (open === 0) return;
    await page.keyboard.press('Escape');
    // Gives the closing sheet time to leave the document, as the next count would otherwise still
    // include it.
    await page.waitForTimeout(120);
  }
}

/**
 * Needs a signed-in page with nothing open, which `readyForRow` sees to by calling `closeAll`
 * first. It ends when the sign-in form is there, where the signed-out rows start.
 */
export async function signOut(page: Page) {
  await tab(page, 'more');
  await page.getByRole('button', { name: bothPart('اکاؤنٹ سے لاگ آؤٹ کریں', 'Log Out from Account') }).click();
  await page.getByRole('form', { name: both('لاگ ان', 'Log In') }).waitFor();
}

/** Closes whatever is open, then signs out or in again as the row wants: answers whether the page is signed in now. */
export async function readyForRow(page: Page, row: ScreenRow, signedIn: boolean, signIn: (page: Page) => Promise<void>): Promise<boolean> {
  await closeAll(page);
  if (row.signedOut && signedIn) {
    await signOut(page);
    return false;
  }
  if (!row.signedOut && !signedIn) {
    // A signed-out row may have left another form open, such as the registration, which Escape
    // does not close. The reload puts the page back to its start before `signIn` runs.
    await page.reload();
    await signIn(page);
    return true;
  }
  return signedIn;
}

/** Visits every row and answers what each showed at each width. */
export async function walkScreens(page: Page, opts: WalkOptions): Promise<RowFindings[]> {
  mkdirSync(opts.pictures, { recursive: true });
  const findings: RowFindings[] = [];
  const rows = opts.rows ?? SCREEN_ROWS;
  // The walk expects to be handed a signed-in page. From here on the variable follows what
  // `readyForRow` did, so rows of the same kind in sequence cost no extra sign-in.
  let signedIn = true;
  for (const row of rows) {
    signedIn = await readyForRow(page, row, signedIn, opts.signIn);
    try {
      // Back to the dashboard before each row, so a screen that the previous row left on a detail
      // is opened anew and a row does not depend on its neighbour.
      if (signedIn) await tab(page, 'dashboard');
      await row.open(page);
    } catch (error) {
      // A row that does not open ends the whole walk. The picture shows what the page displayed
      // instead, and is taken before the error leaves the function.
      await page.screenshot({ path: join(opts.pictures, `${row.name}-${opts.language}-${opts.theme}-did-not-open.png`) });
      // Playwright's messages go on with a long call log; the first line holds the cause.
      throw new Error(`${row.name} (${opts.language}, ${opts.theme}) did not open: ${(error as Error).message.split('\n')[0]}`);
    }
    // Past the sheets' opening animation and the translator's turn.
    await page.waitForTimeout(350);
    // Toasts come and go on their own clock: kept out of the measures and pictures (not removed,
    // which React would trip over).
    await page.addStyleTag({ content: '.toast-msg { visibility: hidden !important; }' });
    // The row is opened once and then resized while it stays open, so a sheet that was slow to
    // reach is measured at all widths without repeating its steps.
    for (const [i, width] of opts.widths.entries()) {
      await page.setViewportSize({ width, height: 844 });
      // Time for the layout to follow the new width before anything is measured.
      await page.waitForTimeout(120);
      const found: RowFindings = { row: row.name, width, widthFaults: await widthFaults(page), sheetFaults: await sheetHeadFaults(page), lowContrast: [] };
      if (i === 0) {
        const pairs = await contrastPairs(page);
        // Sorted by the ratio in relation to what is needed: a large text at 3.3 of 3 stands at
        // 1.1 and is better than a small one at 4.6 of 4.5, which stands at 1.02. The copy keeps
        // `pairs` in document order. Without any text `worst` is undefined.
        found.worst = [...pairs].sort((a, b) => a.ratio / a.needed - b.ratio / b.needed)[0];
        const seen = new Set<string>();
        found.lowContrast = pairs.filter((p) => {
          // The same words in the same colours are reported once, however often a list repeats
          // them.
          const key = `${p.text}|${p.fg}|${p.bg}`;
          if (p.ratio >= p.needed || seen.has(key)) return false;
          seen.add(key);
          return true;
        });
      }
      findings.push(found);
      await page.screenshot({ path: join(opts.pictures, `${row.name}-${opts.language}-${opts.theme}-${width}.png`) });
    }
    // The next row opens at the first width again, whatever width was measured last.
    await page.setViewportSize({ width: opts.widths[0], height: 844 });
  }
  await closeAll(page);
  // When the last row was a signed-out one the page is signed in again, so the caller gets it back
  // as it was handed over and can start another walk on it.
  if (!signedIn) {
    await page.reload();
    await opts.signIn(page);
  }
  return findings;
}

/** The road's report: the worst pair of each screen, then every fault. */
export function describeFindings(findings: readonly RowFindings[], label: string): string {
  const lines = [`== ${label}`];
  for (const f of findings) {
    // `worst` is set at the first width only, so a row measured at three widths still gives one
    // line.
    if (f.worst) lines.push(`${f.row}: worst ${f.worst.ratio}:1 (needs ${f.worst.needed}) "${f.worst.text}" ${f.worst.fg} on ${f.worst.bg}`);
  }
  return lines.join('\n');
}
