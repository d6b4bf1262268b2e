// The English walk: every screen as its users walk it, in English, on a phone-sized page, over a
// company whose typed texts are all Latin, so every Urdu character left on a page is the app's
// own (a label, a toast, a default the store wrote, a statement's text) that did not reach
// English. The owner's walk takes every screen of the screen road and the sheets its main buttons
// open, the sites screens, and a round of operations that write the store's defaults and show
// their toasts; then the portals of a buyer, a ledger holder and a worker. Each screen prints how
// many U+0600–U+06FF characters its visible text and its visible elements' placeholder, title and
// aria-label hold (what is typed into inputs and text areas aside), with the texts; any left fails.
// No password, password hash or sign-in token may appear in the page either.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateCompanyState } from '../bench/generate';
import { makePasswordHashSync } from '../server/auth';
import { SELECTORS, seedServerState, signIn, storeOp, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';
import { closeAll, readyForRow, SCREEN_ROWS, tab, type ScreenRow } from './screenRoad';

const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'review');
mkdirSync(RESULTS, { recursive: true });

const STAFF_PASSWORD = 'review-staff-pass-7';
const REQUEST_PASSWORD = 'review-request-pass-3';
const NOW = new Date('2026-11-20T07:00:00.000Z');
const PASSWORDS = [TEST_OWNER_PASSWORD, STAFF_PASSWORD, REQUEST_PASSWORD];

const PORTAL_PASSWORD = 'review-portal-5';

const road = useBrowserRoad({ env: { NRD_PORTAL_PASSWORDS: PORTAL_PASSWORD } });

function companyState() {
  const state = generateCompanyState({ workers: 12, months: 3, khatas: 4, entriesPerKhata: 8, customers: 8, latin: true });
  const hash = (p: string) => makePasswordHashSync(p, 1000);
  state.usersList = state.usersList.map((u) => ({ ...u, passwordHash: hash(u.username === 'owner' ? TEST_OWNER_PASSWORD : STAFF_PASSWORD) }));
  state.usersList.push({ id: 'U8', name: 'Viewer Only', username: 'viewonly', role: 'viewer', title: 'Viewer', permissions: ['dashboard', 'khatas', 'reports', 'viewOnly'], passwordHash: hash(STAFF_PASSWORD) });
  state.pendingRegistrations = [
    { id: 'REQ-0042', name: 'Nadia Kavrel', username: 'nadia', phone: '0300-1234567', requestedRole: 'khata_user', role: 'khata_user', status: 'Pending', createdAt: '2026-11-10T08:00:00Z', passwordHash: hash(REQUEST_PASSWORD) },
    { id: 'REQ-0043', name: 'Imran Lindor', username: 'imran', phone: '0321-7654321', requestedRole: 'customer', role: 'customer', plotRef: '12', status: 'Pending', createdAt: '2026-11-11T08:00:00Z', passwordHash: hash(REQUEST_PASSWORD) },
  ];
  return state;
}

interface UrduLeft {
  count: number;
  texts: string[];
}

/**
 * The U+0600–U+06FF characters a person can read on the page: its visible text (a text area's
 * own text aside) and the placeholder, title and aria-label of its visible elements, in the page
 * and its same-origin frames.
 */
async function urduLeft(page: Page): Promise<UrduLeft> {
  return page.evaluate(() => {
    const URDU = /[\u0600-\u06FF]/g;
    const texts: string[] = [];
    let count = 0;
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      }
      return true;
    };
    const check = (text: string, where: string) => {
      const found = text.match(URDU)?.length ?? 0;
      if (found === 0) return;
      count += found;
      texts.push(`${where}: ${text.trim().replace(/\s+/g, ' ').slice(0, 140)}`);
    };
    const scan = (doc: Document, prefix: string) => {
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || parent.closest('script, style, textarea') || !visible(parent)) continue;
        check(n.nodeValue ?? '', `${prefix}${parent.tagName.toLowerCase()}`);
      }
      for (const el of doc.body.querySelectorAll('[placeholder], [title], [aria-label]')) {
        if (!visible(el)) continue;
        for (const attr of ['placeholder', 'title', 'aria-label']) {
          const v = el.getAttribute(attr);
          if (v) check(v, `${prefix}${el.tagName.toLowerCase()}[${attr}]`);
        }
      }
      for (const frame of doc.querySelectorAll('iframe')) {
        const inner = (frame as HTMLIFrameElement).contentDocument;
        if (inner?.body && visible(frame)) scan(inner, `${prefix}iframe > `);
      }
    };
    scan(document, '');
    return { count, texts: [...new Set(texts)] };
  });
}

/** Secrets the page must never carry: the passwords, any password hash, the sign-in token. */
async function secretsShown(page: Page): Promise<string[]> {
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
  }, PASSWORDS);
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

async function englishPage(language: 'en' | 'ur' = 'en'): Promise<Page> {
  const { page } = await road.open({
    prepare: async (p) => {
      await p.context().clock.setFixedTime(NOW);
      await p.evaluate((l) => localStorage.setItem('NRD_APP_LANGUAGE', l), language);
    },
  });
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('dialog', (d) => void d.accept());
  return page;
}

interface ScreenCount {
  screen: string;
  left: UrduLeft;
}

/** Counts a screen once the translator has had its turn, prints it and keeps its picture. */
async function countScreen(page: Page, screen: string, found: ScreenCount[], problems: string[]) {
  // Sheets open with a short animation, and the translator follows the page a moment later.
  await page.waitForTimeout(300);
  let left = await urduLeft(page);
  for (let i = 0; i < 8 && left.count > 0; i++) {
    await page.waitForTimeout(150);
    left = await urduLeft(page);
  }
  console.log(`${screen}: ${left.count} Urdu characters${left.count > 0 ? `\n  ${left.texts.join('\n  ')}` : ''}`);
  found.push({ screen, left });
  for (const secret of await secretsShown(page)) problems.push(`${screen}: shows ${secret}`);
  for (const cut of await cutControls(page)) problems.push(`${screen}: cut ${cut}`);
  await page.screenshot({ path: join(RESULTS, `${screen}.png`) });
}

/** The screens of the screen road, then the rows below, from the dashboard with nothing open. */
async function walk(page: Page, rows: readonly ScreenRow[], signInAgain: (p: Page) => Promise<void>) {
  const found: ScreenCount[] = [];
  const problems: string[] = [];
  let signedIn = true;
  for (const row of rows) {
    signedIn = await readyForRow(page, row, signedIn, signInAgain);
    try {
      if (signedIn) await tab(page, 'dashboard');
      await row.open(page);
    } catch (error) {
      await page.screenshot({ path: join(RESULTS, `${row.name}-did-not-open.png`) });
      throw new Error(`${row.name} did not open: ${(error as Error).message.split('\n')[0]}`);
    }
    await countScreen(page, row.name, found, problems);
  }
  await closeAll(page);
  return { found, problems };
}

const leftOver = (found: readonly ScreenCount[]) => found.filter((f) => f.left.count > 0).map((f) => `${f.screen}: ${f.left.texts.join(' | ')}`);

const toastText = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? '', SELECTORS.toast);

/** Runs `act` and waits for the toast it shows (a text other than the one shown before, or the same again). */
async function withToast(page: Page, act: () => Promise<unknown>) {
  const before = await toastText(page);
  await act();
  await expect
    .poll(() => toastText(page), { timeout: 5000 })
    .not.toBe(before)
    .catch(() => undefined);
  await page.locator(SELECTORS.toast).filter({ hasText: /\S/ }).first().waitFor();
}

// ---------------------------------------------------------------------------------------------
// The store's own operations, called as the screens call them

interface SeedIds {
  khata: string;
  site: string;
  worker: string;
  customer: string;
  scheme: string;
  supplier: string;
  request: string;
}

function seedIds(state: ReturnType<typeof companyState>): SeedIds {
  return {
    khata: String(state.khatas[0].id),
    site: String(state.sitesList[0].id),
    worker: String(state.staffList[0].id),
    customer: String(state.customers[1].id),
    scheme: String(state.schemes[0].id),
    supplier: String((state.materialSuppliers ?? [])[0]?.id),
    request: 'REQ-0043',
  };
}

/**
 * What a colleague working in Urdu adds with the fields left empty, so the store writes its Urdu
 * defaults (project, location, manager, trade and site, instalment label, methods, plot size,
 * supplier kind, the material and unit picked from the suggestions) into the records.
 */
async function urduColleagueAdds(ids: SeedIds) {
  const page = await englishPage('ur');
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  // The count sees Urdu where there is some: the same dashboard in Urdu is full of it.
  expect((await urduLeft(page)).count).toBeGreaterThan(200);
  const calls: [string, ...unknown[]][] = [
    ['addNewKhata', { holder: 'Kestan Varnel' }],
    ['addKhataEntry', ids.khata, { debit: 1500 }],
    ['addNewSite', { name: 'Pelmar Road' }],
    ['addSiteExpense', ids.site, { amount: 800 }],
    ['addNewWorker', { name: 'Halden Marek' }],
    ['markAttendance', ids.worker, '2026-11-19', 'P', ''],
    ['addWorkerAdvance', ids.worker, 2000],
    ['payWorkerSalary', ids.worker, 3000],
    ['addCustomerPayment', ids.customer, { amount: 25000 }],
    ['addNewScheme', { name: 'Halden Fields', totalPlots: 6 }],
    ['addNewPlot', ids.scheme, { no: 'X-1' }],
    ['saveMaterialSupplier', { name: 'Tovin Traders', owner: 'Tovin Lindor' }],
    ['saveMaterialEntry', ids.supplier, { material: 'ریت', unit: 'لوڈ', qty: 3, rate: 9000, siteId: ids.site, freight: 1200, driver: 'Marek' }],
    ['saveMaterialPayment', ids.supplier, { amount: 5000 }],
    ['addMaterialBill', { supplier: 'Tovin Traders', item: 'سیمنٹ', bill: 40000, paid: 10000 }],
    ['addCashbookEntry', { detail: 'Office tea', out: 600 }],
    ['approveRegistrationRequest', ids.request],
  ];
  for (const [op, ...args] of calls) await storeOp(page, op, ...args);
  // Every change reaches the server before the English page loads the company.
  await expect.poll(() => page.locator(SELECTORS.header).getAttribute('data-sync-status'), { timeout: 20000 }).toBe('synced');
  await page.context().close();
}

/** Operations in English, each shown with its toast on the screen that shows its record. */
function operationRows(ids: SeedIds): ScreenRow[] {
  const op = (name: string, tabId: string, call: string, ...args: unknown[]): ScreenRow => ({
    name: `toast-${name}`,
    open: async (page) => {
      await tab(page, tabId);
      await withToast(page, () => storeOp(page, call, ...args));
    },
  });
  return [
    {
      name: 'toast-khata-new',
      open: async (page) => {
        await tab(page, 'khatas', '[data-testid="khata-card"]');
        await page.getByRole('button', { name: 'New Khata' }).click();
        const sheet = page.getByTestId('new-khata');
        await sheet.getByLabel('Party / Holder Name', { exact: true }).fill('Zorvik Halden');
        await withToast(page, () => sheet.getByRole('button', { name: 'Create Khata' }).click());
        await sheet.waitFor({ state: 'detached' });
      },
    },
    {
      name: 'toast-khata-entry',
      open: async (page) => {
        await tab(page, 'khatas', '[data-testid="khata-card"]');
        await page.getByTestId('khata-card').first().click();
        await page.getByRole('button', { name: '+ New Entry' }).click();
        const modal = page.getByTestId('add-khata-entry');
        await modal.getByLabel('Amount (PKR)').fill('1200');
        await withToast(page, () => modal.getByRole('button', { name: 'Save Entry & Sync Cloud' }).click());
        await modal.waitFor({ state: 'detached' });
      },
    },
    op('khata-update', 'khatas', 'updateKhata', ids.khata, { phone: '0300-7654321' }),
    op('khata-entry-delete', 'khatas', 'deleteKhataEntry', ids.khata, 0),
    op('site-new', 'sites', 'addNewSite', { name: 'Varnel Heights' }),
    op('site-expense', 'sites', 'addSiteExpense', ids.site, { amount: 450 }),
    op('site-update', 'sites', 'updateSite', ids.site, { notes: 'Gate on the north side' }),
    op('worker-new', 'payroll', 'addNewWorker', { name: 'Marek Tovin', rate: 1400 }),
    op('attendance-present', 'attendance', 'markAttendance', ids.worker, '2026-11-20', 'P', ''),
    op('attendance-absent', 'attendance', 'markAttendance', ids.worker, '2026-11-18', 'A', ''),
    op('attendance-cancel', 'attendance', 'markAttendance', ids.worker, '2026-11-18', 'cancel', ''),
    op('attendance-all', 'attendance', 'markAllAttendance', [ids.worker], '2026-11-17', 'P', ''),
    op('worker-advance', 'payroll', 'addWorkerAdvance', ids.worker, 1000),
    op('worker-salary', 'payroll', 'payWorkerSalary', ids.worker, 2500),
    op('customer-payment', 'customers', 'addCustomerPayment', ids.customer, { amount: 15000 }),
    op('customer-new', 'customers', 'addNewCustomer', { name: 'Soltar Nobrel', plot: '7' }),
    op('scheme-new', 'schemes', 'addNewScheme', { name: 'Kestan Gardens', totalPlots: 4 }),
    op('plot-new', 'schemes', 'addNewPlot', ids.scheme, { no: 'Y-2' }),
    op('supplier-new', 'accounts', 'saveMaterialSupplier', { name: 'Varnel Bricks', owner: 'Varnel Sembar' }),
    op('supplier-entry', 'accounts', 'saveMaterialEntry', ids.supplier, { material: 'بجری', unit: 'ٹرالی', qty: 2, rate: 7000, siteId: ids.site }),
    op('supplier-payment', 'accounts', 'saveMaterialPayment', ids.supplier, { amount: 2000 }),
    op('bill-new', 'accounts', 'addMaterialBill', { supplier: 'Varnel Bricks', item: 'اینٹ', bill: 30000, paid: 0 }),
    op('cash-new', 'cashbook', 'addCashbookEntry', { detail: 'Diesel', out: 900 }),
    op('user-new', 'users', 'saveUserAccount', { name: 'Halden Clerk', username: 'halden', password: 'halden-pass-9', role: 'accountant', permissions: ['khatas'] }),
    op('request-reject', 'users', 'rejectRegistrationRequest', 'REQ-0042'),
    op('sync', 'dashboard', 'syncNow'),
  ];
}

/**
 * Who signs in besides the owner: the portals of a buyer, a ledger holder and a worker (no account:
 * a plot number, a khata id or a worker code with the portal password), and three accounts.
 */
const VISITORS = [
  { who: 'buyer (portal)', key: (s: ReturnType<typeof companyState>) => String(s.customers[0].plot), password: PORTAL_PASSWORD },
  { who: 'ledger holder (portal)', key: (s: ReturnType<typeof companyState>) => String(s.khatas[1].id).toLowerCase(), password: PORTAL_PASSWORD },
  { who: 'worker (portal)', key: (s: ReturnType<typeof companyState>) => String(s.staffList[1].code), password: PORTAL_PASSWORD },
  { who: 'ledger holder (account)', key: () => 'khata1', password: STAFF_PASSWORD },
  { who: 'accountant', key: () => 'accounts', password: STAFF_PASSWORD },
  { who: 'view-only user', key: () => 'viewonly', password: STAFF_PASSWORD },
] as const;

/** The main buttons of a visitor's own screens, each opening a sheet or a view. */
const OWN_SCREEN_BUTTONS = [
  ['customer-card', 'Ledger Details'],
  ['customer-card', 'WhatsApp'],
  ['customer-card', 'Print'],
] as const;

describe('English mode, walked screen by screen', () => {
  it('the owner reads no Urdu on any screen, sheet or toast, and sees no secret', async () => {
    const state = companyState();
    await seedServerState(road.server, state);
    const ids = seedIds(state);
    await urduColleagueAdds(ids);
    const page = await englishPage();
    const again = (p: Page) => signIn(p, 'owner', TEST_OWNER_PASSWORD);
    await again(page);
    const only = process.env.NRD_REVIEW_ROWS ? new RegExp(process.env.NRD_REVIEW_ROWS) : null;
    const rows = [...SCREEN_ROWS, ...operationRows(ids)].filter((r) => !only || only.test(r.name));
    const { found, problems } = await walk(page, rows, again);
    console.log(`owner: ${found.length} screens, ${found.reduce((n, f) => n + f.left.count, 0)} Urdu characters left`);
    expect.soft(problems).toEqual([]);
    expect(leftOver(found)).toEqual([]);
  }, 600000);

  it.each(VISITORS)('the $who reads no Urdu on the own screens and sees no secret', async ({ who, key, password }) => {
    const state = companyState();
    await seedServerState(road.server, state);
    const page = await englishPage();
    await signIn(page, key(state), password);
    const name = who.replace(/[^\w]+/g, '-').replace(/-$/, '');
    const found: ScreenCount[] = [];
    const problems: string[] = [];
    await countScreen(page, `${name}-dashboard`, found, problems);
    await page.locator(SELECTORS.header).getByRole('button', { name: 'Menu' }).click();
    await countScreen(page, `${name}-drawer`, found, problems);
    await closeAll(page);
    // Each card of the dashboard opens one of the user's own screens, and the main buttons there
    // their sheets.
    const cards = await page.locator('main li > button').count();
    for (let i = 0; i < cards; i++) {
      await tab(page, 'dashboard');
      const card = page.locator('main li > button').nth(i);
      const title = (await card.innerText()).split('\n')[0].trim().replace(/[^\w]+/g, '-').toLowerCase();
      await card.click();
      await page.waitForTimeout(250);
      const screen = `${name}-${i + 1}-${title}`;
      await countScreen(page, screen, found, problems);
      for (const [holder, label] of OWN_SCREEN_BUTTONS) {
        const buttons = page.getByTestId(holder).first().getByRole('button', { name: label, exact: true });
        if ((await buttons.count()) === 0) continue;
        await buttons.first().click();
        await page.waitForTimeout(250);
        await countScreen(page, `${screen}-${label.toLowerCase().replace(/\W+/g, '-')}`, found, problems);
        await closeAll(page);
      }
      for (const testId of ['khata-card', '[data-worker-row]']) {
        const row = testId.startsWith('[') ? page.locator(testId) : page.getByTestId(testId);
        if ((await row.count()) === 0) continue;
        await row.first().click();
        await page.waitForTimeout(250);
        await countScreen(page, `${screen}-opened`, found, problems);
        for (const label of ['Print / PDF', 'WhatsApp']) {
          const b = page.getByRole('button', { name: label, exact: true });
          if ((await b.count()) === 0) continue;
          await b.first().click();
          await page.waitForTimeout(250);
          await countScreen(page, `${screen}-opened-${label.toLowerCase().replace(/\W+/g, '-')}`, found, problems);
          await closeAll(page);
        }
      }
      await closeAll(page);
    }
    console.log(`${name}: ${found.length} screens, ${found.reduce((n, f) => n + f.left.count, 0)} Urdu characters left`);
    expect.soft(problems).toEqual([]);
    expect(leftOver(found)).toEqual([]);
  }, 240000);
});
