// The merged screens walked as their users walk them, in English, on a phone-sized page: every
// Arabic-script text left on the page must come from the records (names, sites, notes people
// typed), never from the app itself; and no password, password hash or sign-in token may appear
// in the page's text, attributes or field values. The company is a realistic generated one
// (30 workers over 6 months, khatas with entries, schemes, customers, users, pending requests)
// whose record texts are Urdu, so the scan has to tell user data from the app's own words.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateCompanyState } from '../bench/generate';
import { makePasswordHashSync } from '../server/auth';
import { askForTab, SELECTORS, seedServerState, signIn, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';

const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'review');
mkdirSync(RESULTS, { recursive: true });

const STAFF_PASSWORD = 'review-staff-pass-7';
const REQUEST_PASSWORD = 'review-request-pass-3';
const NOW = new Date('2026-11-20T07:00:00.000Z');

const road = useBrowserRoad();

function companyState() {
  const state = generateCompanyState({ workers: 30, months: 6, khatas: 6, entriesPerKhata: 12, customers: 12 });
  const hash = (p: string) => makePasswordHashSync(p, 1000);
  state.usersList = state.usersList.map((u) => ({ ...u, passwordHash: hash(u.username === 'owner' ? TEST_OWNER_PASSWORD : STAFF_PASSWORD) }));
  state.usersList.push({ id: 'U8', name: 'ویو صارف', username: 'viewonly', role: 'viewer', title: 'Viewer', permissions: ['dashboard', 'khatas', 'reports', 'viewOnly'], passwordHash: hash(STAFF_PASSWORD) });
  state.pendingRegistrations = [
    { id: 'REQ-0042', name: 'نادیہ خان', username: 'nadia', phone: '0300-1234567', requestedRole: 'khata_user', role: 'khata_user', status: 'Pending', createdAt: '2026-11-10T08:00:00Z', passwordHash: hash(REQUEST_PASSWORD) },
    { id: 'REQ-0043', name: 'عمران علی', username: 'imran', phone: '0321-7654321', requestedRole: 'customer', role: 'customer', plotRef: '12', status: 'Pending', createdAt: '2026-11-11T08:00:00Z', passwordHash: hash(REQUEST_PASSWORD) },
  ];
  return state;
}

const SCRIPT_RUN = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF][\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF\s]*/g;

/**
 * The Arabic-script runs of every text the records hold (the letterhead aside: English mode has its
 * own), for telling user data apart. A page run counts as user data only when it is one of these,
 * or whole words of one, so an app word that merely occurs inside some word of a note is still caught.
 */
function recordRuns(value: unknown, into = new Set<string>()): string[] {
  if (typeof value === 'string') for (const m of value.matchAll(SCRIPT_RUN)) into.add(m[0].trim());
  else if (Array.isArray(value)) for (const v of value) recordRuns(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) recordRuns(v, into);
  return [...into];
}

interface Leak {
  where: string;
  text: string;
}

/**
 * Arabic-script runs on the page (text, the attributes people read, and same-origin frames) that no
 * record holds. The language switch names Urdu in its own script on purpose.
 */
async function appUrdu(page: Page, data: readonly string[]): Promise<Leak[]> {
  return page.evaluate(([runs, pattern]) => {
    const RUN = new RegExp(pattern, 'g');
    const known = new Set(runs);
    // The translator may turn some words of a record into English and leave the rest, so a run
    // that is a whole-word part of a record's run is user data too.
    const padded = runs.map((r) => ` ${r.replace(/\s+/g, ' ')} `);
    const fromRecords = (run: string) =>
      run === 'اردو' || known.has(run) || padded.some((r) => r.includes(` ${run.replace(/\s+/g, ' ')} `));
    const leaks: { where: string; text: string }[] = [];
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      }
      return true;
    };
    const check = (text: string, where: string) => {
      for (const m of text.matchAll(RUN)) {
        const run = m[0].trim();
        if (run !== '' && !fromRecords(run)) leaks.push({ where, text: text.trim().slice(0, 120) });
      }
    };
    const scan = (doc: Document, prefix: string) => {
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || ['SCRIPT', 'STYLE'].includes(parent.tagName) || !visible(parent)) continue;
        check(n.textContent ?? '', `${prefix}${parent.tagName.toLowerCase()}`);
      }
      for (const el of doc.body.querySelectorAll('*')) {
        if (!visible(el)) continue;
        for (const attr of ['placeholder', 'title', 'aria-label', 'alt']) {
          const v = el.getAttribute(attr);
          if (v) check(v, `${prefix}${el.tagName.toLowerCase()}[${attr}]`);
        }
        if ((el instanceof HTMLInputElement && el.type !== 'hidden') || el instanceof HTMLSelectElement) {
          const shown = el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.text ?? '') : el.value;
          check(shown, `${prefix}${el.tagName.toLowerCase()}.value`);
        }
      }
      for (const frame of doc.querySelectorAll('iframe')) {
        const inner = (frame as HTMLIFrameElement).contentDocument;
        if (inner?.body) scan(inner, `${prefix}iframe > `);
      }
    };
    scan(document, '');
    return leaks;
  }, [data as string[], SCRIPT_RUN.source] as const);
}

/** Secrets the page must never carry: the passwords, any password hash, the sign-in token. */
async function secretsShown(page: Page, passwords: readonly string[]): Promise<string[]> {
  return page.evaluate((secrets) => {
    const token = localStorage.getItem('NRD_AUTH_TOKEN') ?? '';
    const wanted = [...secrets, ...(token.length >= 8 ? [token] : [])];
    const texts: string[] = [];
    const collect = (doc: Document) => {
      texts.push(doc.documentElement.outerHTML);
      for (const el of doc.querySelectorAll('input, textarea, select')) texts.push((el as HTMLInputElement).value);
      for (const frame of doc.querySelectorAll('iframe')) {
        const inner = (frame as HTMLIFrameElement).contentDocument;
        if (inner) collect(inner);
      }
    };
    collect(document);
    const all = texts.join('\n');
    const found = wanted.filter((s) => all.includes(s)).map((s) => (s === token ? 'the sign-in token' : s));
    if (/pbkdf2-sha256\$/.test(all)) found.push('a password hash');
    return found;
  }, passwords as string[]);
}

/** Buttons, links and fields the phone's width cuts (partly past a side of the screen). */
async function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    for (const el of document.querySelectorAll('button, a[href], input, select, textarea, [role="tab"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > width + 1) cut.push(`${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 40)}" [${Math.round(r.left)}, ${Math.round(r.right)}]`);
    }
    if (document.documentElement.scrollWidth > width) cut.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return cut;
  });
}

async function device(username: string, password: string): Promise<Page> {
  const { context, page } = await road.open({
    prepare: async (p) => {
      await p.evaluate(() => localStorage.setItem('NRD_APP_LANGUAGE', 'en'));
    },
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(NOW);
  page.on('dialog', (d) => void d.dismiss());
  await signIn(page, username, password);
  return page;
}

const PASSWORDS = [TEST_OWNER_PASSWORD, STAFF_PASSWORD, REQUEST_PASSWORD];

async function clean(page: Page, data: readonly string[], name: string, opts: { width?: boolean } = {}) {
  // Sheets open with a short animation, and the translator follows the page a moment later.
  await page.waitForTimeout(350);
  await expect.poll(() => appUrdu(page, data), { timeout: 4000 }).toEqual([]);
  expect(await secretsShown(page, PASSWORDS)).toEqual([]);
  if (opts.width !== false) expect(await cutControls(page)).toEqual([]);
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

const closeTop = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(250);
};

describe('English mode, walked screen by screen', () => {
  it('the owner sees no Urdu of the app and no secret on any built screen or main overlay', async () => {
    const state = companyState();
    await seedServerState(road.server, state);
    const data = recordRuns({ ...state, company: undefined });
    const page = await device('owner', TEST_OWNER_PASSWORD);

    await clean(page, data, 'dashboard');
    await page.locator(SELECTORS.header).getByRole('button', { name: 'Menu' }).click();
    await clean(page, data, 'drawer');
    await closeTop(page);
    await askForTab(page, 'more');
    await clean(page, data, 'more');

    await askForTab(page, 'khatas');
    await page.getByTestId('khata-screen').waitFor();
    await clean(page, data, 'khata-list');
    await page.getByRole('button', { name: 'New Khata' }).click();
    await clean(page, data, 'khata-new');
    await closeTop(page);
    await page.getByTestId('khata-card').first().click();
    await page.getByTestId('khata-detail').waitFor();
    await clean(page, data, 'khata-detail');
    await page.getByRole('button', { name: '+ New Entry' }).click();
    await page.getByTestId('add-khata-entry').waitFor();
    await clean(page, data, 'khata-entry');
    await closeTop(page);
    await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    await clean(page, data, 'khata-edit');
    await closeTop(page);
    await page.getByRole('button', { name: 'WhatsApp' }).first().click();
    await page.getByText('WhatsApp Khata Ledger').waitFor();
    await clean(page, data, 'khata-chooser');
    await closeTop(page);
    await page.getByRole('button', { name: 'Print / PDF' }).first().click();
    await page.getByTestId('khata-print-preview').waitFor();
    await clean(page, data, 'khata-statement');
    await closeTop(page);

    await askForTab(page, 'accounts');
    await page.getByTestId('supplier-card').first().waitFor();
    await clean(page, data, 'suppliers');
    await page.getByTitle('New material entry', { exact: true }).first().click();
    await page.getByTestId('entry-form').waitFor();
    await clean(page, data, 'supplier-entry');
    await closeTop(page);
    await page.getByTestId('supplier-card').first().click();
    await page.getByTestId('supplier-ledger').waitFor();
    await clean(page, data, 'supplier-ledger');
    for (const [title, id] of [['Edit ledger', 'supplier-form'], ['Payment to supplier', 'payment-form'], ['Delete whole ledger', 'supplier-confirm']]) {
      await page.getByTitle(title, { exact: true }).click();
      await page.getByTestId(id).waitFor();
      await clean(page, data, `supplier-${id}`);
      await closeTop(page);
    }
    await page.getByTitle('WhatsApp share (message / PDF)', { exact: true }).click();
    await clean(page, data, 'supplier-chooser');
    await closeTop(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('bills-block').getByRole('button', { name: 'New Bill' }).click();
    await clean(page, data, 'bill-new');
    await closeTop(page);
    await page.getByTestId('bill-card').first().getByRole('button', { name: 'Edit' }).click();
    await clean(page, data, 'bill-edit');
    await closeTop(page);
    await askForTab(page, 'cashbook');
    await page.getByTestId('voucher-card').first().waitFor();
    await clean(page, data, 'cashbook');
    await page.getByRole('button', { name: 'New Cash Entry' }).click();
    await clean(page, data, 'cash-new');
    await closeTop(page);
    await page.getByTestId('voucher-card').first().getByRole('button', { name: 'Edit' }).click();
    await clean(page, data, 'cash-edit');
    await closeTop(page);
    await page.getByRole('button', { name: 'WhatsApp' }).first().click();
    await clean(page, data, 'cash-chooser');
    await closeTop(page);

    await askForTab(page, 'customers');
    await page.getByTestId('customers-screen').waitFor();
    await clean(page, data, 'customers');
    await page.getByRole('button', { name: 'New Customer' }).click();
    await clean(page, data, 'customer-new');
    await closeTop(page);
    await page.getByTestId('customer-card').first().getByRole('button', { name: 'Edit' }).click();
    await clean(page, data, 'customer-edit');
    await closeTop(page);
    await page.getByTestId('customer-card').first().getByRole('button', { name: 'Ledger Details' }).click();
    await page.getByTestId('customer-ledger').waitFor();
    await clean(page, data, 'customer-ledger');
    if ((await page.getByTestId('ledger-row').count()) > 0) {
      await page.getByTestId('ledger-row').first().getByRole('button', { name: 'Edit' }).click();
      await clean(page, data, 'customer-instalment-edit');
      await closeTop(page);
    }
    await closeTop(page);
    await page.getByTestId('customer-card').first().getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByText('WhatsApp Customer Ledger').waitFor();
    await clean(page, data, 'customer-chooser');
    await closeTop(page);
    await page.getByTestId('customer-card').first().getByRole('button', { name: 'Print' }).click();
    await page.getByTestId('customer-print').waitFor();
    await clean(page, data, 'customer-statement');
    await closeTop(page);
    await page.getByRole('tab', { name: /Plots Map/ }).click();
    await clean(page, data, 'customer-map');
    await page.getByRole('tab', { name: /Customers \(/ }).click();
    await page.getByTestId('customer-card').first().getByRole('button', { name: '+ Pay' }).click();
    await page.getByTestId('installment-receipt').waitFor();
    await clean(page, data, 'customer-receipt');
    await page.getByLabel('Received Amount (PKR)').fill('1000');
    await page.getByRole('button', { name: 'Receive Installment & Share WhatsApp Receipt' }).click();
    await page.getByTestId('customer-statement-modal').waitFor();
    await clean(page, data, 'customer-statement-modal');
    await closeTop(page);

    await askForTab(page, 'schemes');
    await page.getByTestId('schemes-screen').waitFor();
    await clean(page, data, 'schemes');
    await page.getByRole('button', { name: 'New Scheme' }).click();
    await clean(page, data, 'scheme-new');
    await closeTop(page);
    await page.getByTestId('scheme-card').first().click();
    await page.getByTestId('plot-map').waitFor();
    await clean(page, data, 'plot-map');
    await page.getByRole('button', { name: 'New Plot' }).click();
    await clean(page, data, 'plot-new');
    await closeTop(page);
    await page.getByTestId('plot-tile').first().click();
    await page.getByTestId('plot-details').waitFor();
    await clean(page, data, 'plot-details');
    await page.getByRole('button', { name: 'Edit Plot' }).click();
    await clean(page, data, 'plot-edit');
    await askForTab(page, 'sites');
    await page.getByTestId('site-card').first().waitFor();
    await clean(page, data, 'sites-list');
    await page.getByTestId('new-site').click();
    await clean(page, data, 'sites-new');
    await closeTop(page);
    await page.getByTestId('site-card').first().getByRole('button', { name: 'Edit Site' }).click();
    await clean(page, data, 'sites-edit');
    await closeTop(page);
    await page.getByTestId('site-card').first().getByRole('button', { name: 'Open Site Details & Accounting ⇨' }).click();
    await page.getByTestId('site-detail').waitFor();
    await clean(page, data, 'sites-presence');
    await page.getByTestId('detail-tab-accounting').click();
    await page.getByTestId('preset-all').click();
    await clean(page, data, 'sites-accounting');
    await page.getByTestId('ledger-view').click();
    await clean(page, data, 'sites-table');
    await page.getByTestId('add-expense').click();
    await clean(page, data, 'sites-expense');
    await closeTop(page);
    await page.getByTestId('site-whatsapp').click();
    await page.getByText('WhatsApp Site Report').waitFor();
    await clean(page, data, 'sites-chooser');
    await closeTop(page);
    await page.getByTestId('site-print').click();
    await page.getByTestId('site-report-preview').waitFor();
    await clean(page, data, 'sites-report');
    await closeTop(page);
    await askForTab(page, 'more');
    await page.getByRole('button', { name: 'Add New Site' }).click();
    await page.getByTestId('add-site-modal').waitFor();
    await clean(page, data, 'sites-add-modal');
    await closeTop(page);

    await askForTab(page, 'users');
    await page.getByRole('button', { name: 'New User' }).waitFor();
    await clean(page, data, 'users');
    await page.getByRole('button', { name: 'New User' }).click();
    await clean(page, data, 'user-form');
    await closeTop(page);
    await page.getByRole('tab', { name: /Pending Requests/ }).click();
    await clean(page, data, 'users-pending');
    await page.getByRole('tab', { name: /Gateway Password/ }).click();
    await clean(page, data, 'users-gateway');
    await page.locator(SELECTORS.header).getByRole('button', { name: 'Pending Requests' }).click();
    await page.getByTestId('user-access-modal').waitFor();
    await clean(page, data, 'access-modal');
    await page.getByRole('button', { name: 'Assign Roles & Approve' }).first().click();
    await page.getByTestId('access-editor').waitFor();
    await clean(page, data, 'access-editor');
    await closeTop(page);
    await page.getByRole('tab', { name: /All Active Accounts/ }).click();
    await clean(page, data, 'access-accounts');
    await closeTop(page);

    await askForTab(page, 'reports');
    for (const section of ['Schemes & Sales', 'Party Ledgers', 'Labor & Payroll', 'Materials & Cash']) {
      await page.getByRole('button', { name: new RegExp(section) }).first().click();
      await clean(page, data, `reports-${section.split(' ')[0].toLowerCase()}`);
    }
    await askForTab(page, 'backup');
    await page.getByTestId('backup-stats').waitFor();
    await clean(page, data, 'backup');

    await askForTab(page, 'payroll');
    await page.getByRole('button', { name: 'Worker Profiles' }).click();
    await page.getByRole('button', { name: /New Worker/ }).click();
    await clean(page, data, 'worker-register');
    await closeTop(page);
    await page.getByRole('button', { name: 'Monthly Payroll' }).first().click();
    await page.getByRole('button', { name: '+ Give Advance' }).first().click();
    await clean(page, data, 'worker-advance');
  });

  it('the sign-in screen and the registration form show no Urdu of the app', async () => {
    const state = companyState();
    await seedServerState(road.server, state);
    const data = recordRuns({ ...state, company: undefined });
    const { context, page } = await road.open({ prepare: (p) => p.evaluate(() => localStorage.setItem('NRD_APP_LANGUAGE', 'en')) });
    await page.setViewportSize({ width: 390, height: 844 });
    await clean(page, data, 'sign-in');
    await page.getByRole('button', { name: 'Submit Registration Request' }).click();
    await page.getByRole('form', { name: 'New Account Registration Request' }).waitFor();
    await clean(page, data, 'registration');
  });

  it.each([
    { who: 'accountant', username: 'accounts' },
    { who: 'ledger holder', username: 'khata1' },
    { who: 'view-only user', username: 'viewonly' },
  ])('the $who sees no Urdu of the app and no secret on the dashboard, the drawer and the khatas', async ({ username }) => {
    const state = companyState();
    await seedServerState(road.server, state);
    const data = recordRuns({ ...state, company: undefined });
    const page = await device(username, STAFF_PASSWORD);

    await clean(page, data, `${username}-dashboard`);
    await page.locator(SELECTORS.header).getByRole('button', { name: 'Menu' }).click();
    await clean(page, data, `${username}-drawer`);
    await closeTop(page);
    await askForTab(page, 'khatas');
    await page.getByTestId('khata-screen').waitFor();
    await clean(page, data, `${username}-khatas`);
    await page.getByTestId('khata-card').first().click();
    await page.getByTestId('khata-detail').waitFor();
    await clean(page, data, `${username}-khata-detail`);
  });
});
