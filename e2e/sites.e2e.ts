// The construction sites end to end, real server, real Chromium, the clock at 15:00 on 5 March 2026
// in Karachi: attendance marked in the register shows on the site's card, presence and statement;
// an expense with a photo reaches the server with the photo's id; the report leaves as a PDF
// download (name and pages checked) and as the one-day WhatsApp text; a site is added from the
// More hub, whose control a view-only user never sees. Pictures go to test-results/sites/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askForTab, openedLinks, SELECTORS, seedServerState, serverState, serverToken, TEST_OWNER_PASSWORD, useBrowserRoad, signedInPhone } from './harness';
import { makePasswordHash } from '../server/testing';
import { companyInfo } from '../src/core/config';
import { defaultState } from '../src/core/state';

/**
 * Taken from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts from.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'sites');
// Runs at load, before any test: makePhoto hands this folder to an outside program as its output
// place. With recursive, a folder left by an earlier run is no error.
mkdirSync(RESULTS, { recursive: true });

/**
 * At this moment the calendar date is 5 March both in UTC and in Karachi. TODAY repeats that date
 * by hand, and the seeded rows of 3 and 4 March and the month key 2026-03 are chosen around it, so
 * all of them move together.
 */
const NOW = new Date('2026-03-05T10:00:00.000Z');
const TODAY = '2026-03-05';
/**
 * The spaces, brackets and slash are there for the PDF's file name, where each of them becomes an
 * underscore. Attendance, khata entries and assigned workers refer to the site by this name and
 * not by its id S1.
 */
const SITE = 'Block A (East)/2';
const VIEWER_PASSWORD = 'viewer-pass';

const road = useBrowserRoad();

/**
 * A daily worker at 1200 on SITE unless `extra` says otherwise; it is spread last, so its fields
 * win. The id is the code with W- in front, which is also the value the register's rows are found
 * by.
 */
function worker(code: string, name: string, extra: Record<string, unknown> = {}) {
  return { id: `W-${code}`, code, name, father: '', role: 'مزدور', type: 'Daily', rate: 1200, assignedSite: SITE, weeklyOff: 5, status: 'Active', attendance: {}, punchLog: {}, advances: {}, salaryPayments: {}, ...extra };
}

/**
 * Each test awaits this before it opens a phone, so sign-in meets a known state. The figures
 * expected further down come from here: a 5000 expense and one 1200 labour day on 3 March, and a
 * khata debit of 8000 on 4 March that counts for the site through its `site` field. The users list
 * holds just the viewer; the owner signs in with the harness's password.
 */
function seed() {
  return seedServerState(road.server, {
    ...defaultState,
    sitesList: [
      { id: 'S1', name: SITE, location: 'Kordab', managerName: 'Farvil', status: 'active', expenses: [{ id: 'sexp_seed', date: '2026-03-03', category: 'ریت و بجری', desc: 'Sand', amount: 5000, method: 'نقد', paidTo: 'Driver', receipt: '104' }] },
      { id: 'S2', name: 'Riverside', location: '', managerName: '', status: 'completed', expenses: [] },
    ],
    staffList: [
      // Marked on the site two days before: the statement's first labour row.
      worker('0001', 'Akram', { attendance: { '2026-03': { 3: { status: '✓', site: SITE, markedBy: 'admin: Owner', time: '08:00:00' } } } }),
      worker('0002', 'Bashir', { type: 'Monthly', rate: 30000, role: 'منشی' }),
      worker('0003', 'Chand', { assignedSite: 'Riverside' }),
    ],
    khatas: [{ id: 'K1', sr: 1, holder: 'Shah Traders', project: '', phone: '', opening: 0, openingType: 'credit', entries: [{ id: 'E_1', operation_id: 'OP_KHATA_1', sr: 1, date: '2026-03-04', desc: 'Steel', debit: 8000, credit: 0, site: SITE }], totalDebit: 8000, totalCredit: 0, balance: -8000 }],
    usersList: [
      { id: 'U_00009', username: 'viewer', name: 'Viewer', role: 'viewer', title: 'Viewer', permissions: ['dashboard', 'sites', 'viewOnly'], passwordHash: makePasswordHash(VIEWER_PASSWORD) },
    ],
  });
}

/**
 * The fixed clock makes the app's "today" equal TODAY. Without a language option the phone runs in
 * Urdu, which the texts expected by the owner's tests rely on.
 */
async function device(username = 'owner', password = TEST_OWNER_PASSWORD, opts: { language?: string; theme?: string } = {}): Promise<Page> {
  const { page } = await signedInPhone(road, username, password, { ...opts, now: NOW });
  return page;
}

/**
 * Waits for the web fonts first, otherwise a picture could show fallback letters.
 */
async function shot(page: Page, name: string, fullPage = false) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(RESULTS, `${name}.png`), fullPage });
}

/**
 * Asking for a tab does not mean it is drawn. The shell must first name the tab, then `ready`, a
 * selector for something inside it, must show. It may match several elements, such as one card per
 * site, so the first is taken; a strict wait on many would throw.
 */
async function openTab(page: Page, tab: string, ready: string) {
  await askForTab(page, tab);
  await page.locator(`${SELECTORS.shell}[data-tab="${tab}"]`).waitFor();
  await page.locator(ready).first().waitFor();
}

/**
 * Opens the register afresh at each call, so it can be used for one site after another. `marks`
 * are pairs of worker id and button code.
 */
async function markInRegister(page: Page, site: string, marks: [string, string][]) {
  await openTab(page, 'attendance', '[data-list-view]');
  await page.locator('select[name="register-site"]').selectOption(site);
  for (const [workerId, code] of marks) {
    const button = page.locator(`[data-worker-row="${workerId}"] [data-mark="${code}"]`);
    await button.click();
    // The button must read as pressed before the next worker is marked, so a mark that did not
    // take fails here and not later in some total.
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
  }
}

const siteCard = (page: Page, id: string) => page.locator(`[data-testid="site-card"][data-site-id="${id}"]`);

/**
 * Opens S1 from its card. The button is matched in both languages because the view-only test runs
 * in English.
 */
async function openSite(page: Page) {
  await openTab(page, 'sites', '[data-testid="site-card"]');
  await siteCard(page, 'S1').getByRole('button', { name: /^(سائیٹ کی مکمل تفصیل و حساب کتاب کھولیں ⇦|Open Site Details & Accounting ⇨)$/ }).click();
  await page.getByTestId('site-detail').waitFor();
}

/**
 * Needs the pdfinfo program and throws if it is missing. If its output has no line starting with
 * "Pages:", the result is NaN, which fails the comparison with a page count.
 */
function pdfPages(file: string): number {
  return Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
}

describe('attendance on the site', () => {
  it('marks from the register show on the card, in the presence tab and in the per-day statement', async () => {
    await seed();
    const page = await device();
    await markInRegister(page, SITE, [
      ['W-0001', 'P'],
      ['W-0002', 'H'],
    ]);
    // A mark on the other site shows that the counts are kept apart: S1 must still say 2 present
    // and S2 must say 1.
    await markInRegister(page, 'Riverside', [['W-0003', 'P']]);
    // Bashir is second in the seeded staff list. His H button is stored as ½ under month 2026-03
    // and day 5, a day key without a leading zero.
    await expect.poll(async () => (await serverState(road.server)).state.staffList[1].attendance?.['2026-03']?.['5']?.status, { timeout: 10_000 }).toBe('½');

    await openTab(page, 'sites', '[data-testid="site-card"]');
    await shot(page, 'list-ur');
    const card = siteCard(page, 'S1');
    // The card counts a half day as a worker present: Akram full and Bashir half make 2.
    expect(await card.getByTestId('site-card-present').textContent()).toBe('آج حاضر ملازمین: 2');
    // Counts workers, not days: Akram worked on the 3rd and the 5th but is one of the 2.
    expect(await card.getByTestId('site-card-month').textContent()).toBe('اس ماہ کام کیا: 2 ورکرز');
    expect(await siteCard(page, 'S2').getByTestId('site-card-present').textContent()).toBe('آج حاضر ملازمین: 1');

    await openSite(page);
    // Unlike the card, this heading counts full days alone, so Bashir's half day leaves it at 1.
    expect(await page.getByTestId('site-present-today').textContent()).toBe('1 ورکرز آج حاضر');
    // Today's wage is Akram's 1200 plus half a day of Bashir's monthly 30000. At 30 days a month
    // his day is 1000 and the half 500, together 1,700; dividing by March's 31 days would not give
    // this figure.
    const tiles = await Promise.all(['tile-present', 'tile-half', 'tile-absent', 'tile-wage'].map((id) => page.getByTestId(id).locator('div').last().textContent()));
    expect(tiles).toEqual(['1', '1', '0', 'PKR 1,700']);
    expect(await page.getByTestId('present-worker').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-worker-id')))).toEqual(['W-0001', 'W-0002']);
    await shot(page, 'presence-ur', true);

    await page.getByTestId('detail-tab-accounting').click();
    // The rows fall on three dates (the 3rd, 4th and 5th), so the 5 is not a count of days that
    // have rows.
    expect(await page.getByTestId('statement-days').textContent()).toBe('5 دنوں کا ریکارڈ');
    const rows = await page.getByTestId('statement-row').evaluateAll((list) =>
      list.map((r) => [r.getAttribute('data-row-type'), r.querySelector('[data-testid="row-amount"]')?.textContent, r.querySelector('[data-testid="row-balance"]')?.textContent]),
    );
    // Oldest date first, with labour before the expense on 3 March. The balance runs on from row
    // to row: 1200, + 5000 = 6200, + 8000 = 14200, + 1700 = 15900.
    expect(rows).toEqual([
      ['labor', 'PKR 1,200', 'میزان: PKR 1,200'],
      ['expense', 'PKR 5,000', 'میزان: PKR 6,200'],
      ['khata', 'PKR 8,000', 'میزان: PKR 14,200'],
      ['labor', 'PKR 1,700', 'میزان: PKR 15,900'],
    ]);
    // Labour of both days, 1200 + 1700. The period's tile below adds the 5000 expense and the 8000
    // from the khata, and so must equal the last row's balance.
    expect(await page.getByTestId('tile-labour-amount').textContent()).toBe('PKR 2,900');
    expect(await page.getByTestId('tile-period-amount').textContent()).toBe('PKR 15,900');
    await shot(page, 'accounting-ur', true);
    await page.getByTestId('ledger-view').click();
    const table = page.getByTestId('statement-table');
    await table.waitFor();
    // The table fits the phone: four columns, each row's balance under its debit.
    expect(await table.locator('th').allTextContents()).toEqual(['#', 'تاریخ / مد', 'تفصیل و مدات', 'ڈیبٹ / میزان']);
    // The inner text keeps the line break between the amount and the balance as drawn, which the
    // raw text content would lose.
    expect(await table.getByTestId('table-amounts').allInnerTexts()).toEqual(['PKR 1,200\nPKR 1,200', 'PKR 5,000\nPKR 6,200', 'PKR 8,000\nPKR 14,200', 'PKR 1,700\nPKR 15,900']);
    expect(await table.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, 'accounting-table-ur', true);
  });
});

/**
 * Draws a picture with ImageMagick once and leaves it in the results folder, where later runs find
 * and reuse it. If the usual path is absent, `convert` is looked up on the PATH.
 */
function makePhoto(): string {
  const file = join(RESULTS, 'bill-photo.png');
  if (!existsSync(file)) execFileSync(existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert', ['-size', '640x480', 'plasma:fractal', '-seed', '7', file]);
  return file;
}

describe('expenses', () => {
  it('an expense with a photo: the photo is on the server and the saved expense holds its id', async () => {
    await seed();
    const page = await device();
    await openSite(page);
    await page.getByTestId('detail-tab-accounting').click();
    await page.getByTestId('add-expense').click();
    const sheet = page.getByTestId('expense-sheet');
    await sheet.locator('[name="expense-desc"]').fill('50 bags cement');
    // An amount that is no number must be refused with a message while the sheet stays open, since
    // the same sheet is filled in further.
    await sheet.locator('[name="expense-amount"]').fill('abc');
    await sheet.getByTestId('sheet-submit').click();
    await sheet.getByRole('alert').getByText('رقم درج کرنا لازمی ہے').waitFor();
    // Urdu digits with a thousands comma must be read as a number; the server is later expected to
    // hold 2500.
    await sheet.locator('[name="expense-amount"]').fill('۲,۵۰۰');
    // The wait is set up before the file is chosen, because the upload starts at the choice and
    // not at the submit. Set up afterwards, it could miss the answer.
    const uploaded = page.waitForResponse((r) => r.url().includes('nrd_api=upload_attachment'));
    await sheet.getByTestId('attachment-gallery-input').setInputFiles(makePhoto());
    const answer = (await (await uploaded).json()) as { id?: string };
    expect(typeof answer.id).toBe('string');
    await expect.poll(() => sheet.locator('img').count()).toBeGreaterThan(0);
    await shot(page, 'expense-sheet-ur');
    await sheet.getByTestId('sheet-submit').click();
    await sheet.waitFor({ state: 'detached' });

    // The seeded expense and the new one. The new one is put in front, which is why index 0 is
    // read next.
    await expect.poll(async () => (await serverState(road.server)).state.sitesList[0].expenses.length, { timeout: 10_000 }).toBe(2);
    const saved = (await serverState(road.server)).state.sitesList[0].expenses[0];
    // Category and method were not touched in the sheet, so these are its preset values; the date
    // comes from the fixed clock.
    expect(saved).toMatchObject({ date: TODAY, category: 'سیمنٹ و سریا', desc: '50 bags cement', amount: 2500, method: 'نقد', attachments: [answer.id] });
    const token = await serverToken(road.server);
    // Fetched directly with a token, outside the page, so a preview held by the phone cannot stand
    // in for a photo the server lacks.
    const photo = await fetch(`${road.server.url}/?nrd_api=get_attachment&id=${encodeURIComponent(String(answer.id))}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);

    // The new expense of today stands among the rows of its date, with its photo badge.
    const last = page.getByTestId('statement-row').last();
    expect(await last.getAttribute('data-row-type')).toBe('expense');
    expect(await last.getByRole('button', { name: 'تصاویر دیکھیں' }).count()).toBe(1);
  });
});

describe('the report', () => {
  it('shares the report as a PDF download of the site\'s name, from the chooser and from the preview alike', async () => {
    await seed();
    const page = await device();
    await openSite(page);
    await page.getByTestId('site-whatsapp').click();
    await page.getByText('واٹس ایپ تعمیراتی سائیٹ رپورٹ').waitFor();
    await shot(page, 'chooser-ur');
    // The wait for the download is listed before the click, so it is already listening when the
    // file comes.
    const [fromChooser] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByRole('button', { name: 'پی ڈی ایف فائل', exact: true }).click()]);
    // Block A (East)/2 turns into Block_A__East__2: the space and the opening bracket give one
    // double underscore, the closing bracket and the slash the other. The name is written out
    // here, so it changes along with SITE.
    expect(fromChooser.suggestedFilename()).toBe('NRD_Site_Block_A__East__2.pdf');
    expect(pdfPages((await fromChooser.path())!)).toBe(1);
    await page.getByText('واٹس ایپ تعمیراتی سائیٹ رپورٹ').waitFor({ state: 'detached' });

    await page.getByTestId('site-print').click();
    const preview = page.getByTestId('site-report-preview');
    await preview.waitFor();
    await shot(page, 'report-ur');
    const [fromPreview] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), preview.getByTestId('report-share-pdf').click()]);
    // Both ways of sharing must give one and the same name.
    expect(fromPreview.suggestedFilename()).toBe(fromChooser.suggestedFilename());
    // The preview stays open after the PDF.
    await expect.poll(() => preview.isVisible()).toBe(true);
  });

  it('sends the one-day WhatsApp text without a recipient', async () => {
    await seed();
    const page = await device();
    await markInRegister(page, SITE, [
      ['W-0001', 'P'],
      ['W-0002', 'H'],
    ]);
    await openTab(page, 'sites', '[data-testid="site-card"]');
    await siteCard(page, 'S1').getByRole('button', { name: 'واٹس ایپ' }).click();
    await page.getByRole('button', { name: 'میسج بھیجیں', exact: true }).click();
    // One link must have been opened, and its query may hold nothing but the text: a phone number
    // there would pick a recipient.
    const opened = await openedLinks(page);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://api.whatsapp.com/send');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    const [first, second] = companyInfo.phoneFormatted.split(' / ');
    // The day's part covers 5 March alone: one full and one half day for 1,700, and no expenses,
    // as the seeded 5000 is dated the 3rd. That sum appears under the totals to date, beside the
    // khata's 8000. Company details are read from the config, so changing them there does not
    // break this text.
    expect(url.searchParams.get('text')).toBe(
      [
        `*${companyInfo.name}*`,
        '*تعمیراتی سائیٹ رپورٹ و خلاصہ*',
        '-'.repeat(36),
        `*سائیٹ:* ${SITE}`,
        '*مقام:* Kordab',
        '*سائیٹ منیجر:* Farvil',
        `*تاریخ:* ${TODAY}`,
        '*حاضر ورکرز:* 1 (+ آدھا دن: 1)',
        '*اس دن کی لیبر لاگت:* PKR 1,700',
        '*اس دن کے سائیٹ اخراجات:* PKR 0',
        '*اس دن کا کل خرچ:* PKR 1,700',
        '-'.repeat(36),
        '*اب تک کل سائیٹ اخراجات:* PKR 5,000',
        '*کھاتوں سے سائیٹ خرچ:* PKR 8,000',
        '-'.repeat(36),
        `آن لائن پورٹل: ${companyInfo.website}`,
        `رابطہ: ${first} / ${second}`,
      ].join('\n'),
    );
    await page.getByText('واٹس ایپ تعمیراتی سائیٹ رپورٹ').waitFor({ state: 'detached' });
  });
});

describe('adding a site from the More hub', () => {
  it('the owner adds a site with a worker as manager; the back key closes the form', async () => {
    await seed();
    const page = await device();
    await openTab(page, 'more', 'text=اکاؤنٹ سے لاگ آؤٹ کریں');
    await page.getByRole('button', { name: 'نئی سائیٹ شامل کریں' }).click();
    const modal = page.getByTestId('add-site-modal');
    await modal.waitFor();
    await shot(page, 'add-site-ur');
    // Calls the app's back handler on the window directly. True means that it dealt with the
    // press; if the handler were not there the result would be undefined and the test would fail.
    expect(await page.evaluate(() => (window as unknown as { _nrdBackPress?: () => boolean })._nrdBackPress?.())).toBe(true);
    await modal.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'نئی سائیٹ شامل کریں' }).click();
    // The spaces around the name must be trimmed off before saving.
    await modal.locator('[name="add-site-name"]').fill('  Pelmar Road  ');
    await modal.locator('[name="add-site-manager"]').selectOption('Bashir');
    await modal.locator('[name="add-site-notes"]').fill('Gate on the north side');
    await modal.getByTestId('add-site-submit').click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(async () => (await serverState(road.server)).state.sitesList.length, { timeout: 10_000 }).toBe(3);
    // A new site goes to the end of the list, unlike a new expense. The location was not filled
    // in, so the form's preset one is expected.
    expect((await serverState(road.server)).state.sitesList[2]).toMatchObject({ name: 'Pelmar Road', location: 'تاوران ہومز کورداب دروان', managerName: 'Bashir', notes: 'Gate on the north side', status: 'active' });
    await page.getByText('تعمیراتی سائیٹس (3)').waitFor();
  });

  it('a view-only user sees the sites but no control that changes them', async () => {
    await seed();
    const page = await device('viewer', VIEWER_PASSWORD, { language: 'en', theme: 'dark' });
    await openTab(page, 'more', 'text=Log Out from Account');
    // This wait comes before the count of buttons, because a count is taken at once: on a hub not
    // yet drawn it would be 0 for any user.
    await page.getByText('Construction Sites (2)').waitFor();
    expect(await page.getByRole('button', { name: 'Add New Site' }).count()).toBe(0);
    await openTab(page, 'sites', '[data-testid="site-card"]');
    expect(await page.getByTestId('new-site').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Edit Site' }).count()).toBe(0);
    await shot(page, 'list-en-dark-viewer');
    // Opening a site and reading its accounts stay possible for this user; the counts below
    // concern the controls for editing, adding and deleting.
    await openSite(page);
    expect(await page.getByTestId('site-edit').count()).toBe(0);
    await page.getByTestId('detail-tab-accounting').click();
    expect(await page.getByTestId('add-expense').count()).toBe(0);
    expect(await page.getByTestId('delete-expense').count()).toBe(0);
  });
});
