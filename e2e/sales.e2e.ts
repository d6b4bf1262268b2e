// The property-sales roads in Chromium against the real server, with the clock, the time zone
// (Asia/Karachi) and the locale fixed: an accountant registers a buyer on a plot with a booking
// advance and sees the card, both maps and the server's state move; records an instalment with
// "+ Pay" and sends the statement from the modal that follows; both plot maps colour a fixture of
// mixed statuses; a buyer signed in sees only the own record. Pictures go to test-results/sales/.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askForTab, openedLinks, readStoredKeys, recordToasts, seedServerState, serverState, toastsShown, useBrowserRoad, signedInPhone } from './harness';
import { makePasswordHash } from '../server/testing';
import { companyInfo } from '../src/core/config';
import { defaultState } from '../src/core/state';

/**
 * Resolved from the module's own location, not from the working directory, so the pictures land in
 * the same `test-results/sales` beside the `e2e` folder wherever the run is started.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'sales');
// Runs once while the module loads, before any test takes a picture; `recursive` makes missing
// parents and accepts a folder that is already there.
mkdirSync(RESULTS, { recursive: true });

// 01:30 on 8 March in Karachi, still 7 March in UTC.
const NOW = new Date('2026-03-07T20:30:00.000Z');
/**
 * The day the server must hold for payments recorded at `NOW`. In Karachi it is already 8 March,
 * so an instalment dated by the local day would read 2026-03-08 and fail the comparisons below.
 */
const UTC_TODAY = '2026-03-07';
const ACCOUNTANT_PASSWORD = 'accountant-pass';
const BUYER_PASSWORD = 'buyer-pass';

/**
 * Shared by all tests of the module: they open pages through it and read `road.server`. That is
 * why each test seeds the server's state before it signs in, instead of relying on what another
 * test left.
 */
const road = useBrowserRoad();

/**
 * `sr` falls back to 0 when the number is not numeric: '5' gives 5, 'A-10' gives NaN and so 0.
 * `extra` is spread last and wins over the defaults, so `status: undefined` really removes
 * 'available' from plot 7.
 */
function plot(no: string, extra: Record<string, unknown> = {}) {
  return { id: `S1-P${no}`, sr: Number(no) || 0, no, size: '1500 sq ft (5 مرلہ)', price: 2500000, status: 'available', customerId: '', ...extra };
}

/**
 * Built anew on each call, so one test's fixture cannot be changed through another's. The expected
 * figures below are derived from it: 8 plots, 4 customers, and for C1 two payments, 100,000 +
 * 50,000 = 150,000 received, which leaves 850,000 of 1,000,000.
 */
function baseState() {
  return {
    ...defaultState,
    schemes: [
      {
        id: 'S1',
        name: 'Tavran Homes Phase 2',
        location: 'Darvan East',
        totalPlots: 8,
        plots: [
          plot('1', { status: 'booked', customerId: 'C1', customerName: 'Ali Khan' }),
          plot('2', { status: 'sold', customerId: 'C2', customerName: 'Bilal Ahmed' }),
          // Available with a buyer: counted as available and booked, shown amber under "booked".
          plot('3', { status: 'available', customerId: 'C9', customerName: 'Former Buyer' }),
          // Another status without a buyer: counted nowhere, green.
          plot('4', { status: 'reserved' }),
          plot('5'),
          plot('6'),
          plot('A-10', { status: 'booked', customerId: 'C3', customerName: 'Sara' }),
          plot('7', { status: undefined }),
        ],
      },
    ],
    customers: [
      {
        id: 'C1',
        sr: 1,
        name: 'Ali Khan',
        father: 'Akbar',
        mobile: '0300-1234567',
        phone: '0300-1234567',
        cnic: '35202-1234567-1',
        address: 'Street 4',
        schemeId: 'S1',
        plot: '1',
        plotNo: '1',
        total: 1000000,
        totalAmount: 1000000,
        received: 150000,
        paidAmount: 150000,
        balance: 850000,
        status: 'booked',
        payments: [
          { id: 'INST_a', operation_id: 'OP_INST_a', no: 1, label: 'ایڈوانس / بیعانہ', date: '2026-01-10', amount: 100000, receipt: 'REC-1001', status: 'paid' },
          { id: 'INST_b', operation_id: 'OP_INST_b', no: 2, label: 'قسط #2', date: '2026-02-10', amount: 50000, method: 'نقد', receipt: 'REC-1002', status: 'paid' },
        ],
      },
      { id: 'C2', sr: 2, name: 'Bilal Ahmed', mobile: '0345-7654321', plot: '2', plotNo: '2', schemeId: 'S1', total: 2500000, totalAmount: 2500000, received: 2500000, paidAmount: 2500000, balance: 0, status: 'sold', payments: [] },
      { id: 'C3', sr: 3, name: 'Sara', mobile: '0311-2223334', cnic: '35202-0000000-3', plot: 'A-10', plotNo: 'A-10', schemeId: 'S1', total: 2500000, totalAmount: 2500000, received: 0, paidAmount: 0, balance: 2500000, status: 'booked', soldBy: 'آن لائن رجسٹریشن', payments: [] },
      // Named like the portal buyer on purpose: only the buyer's own record decides.
      { id: 'C4', sr: 4, name: 'Ali Khan', mobile: '0333-9998887', cnic: '99999-9999999-9', plot: 'B-9', plotNo: 'B-9', schemeId: 'S1', total: 900, totalAmount: 900, received: 0, paidAmount: 0, balance: 900, status: 'booked', payments: [] },
    ],
    usersList: [
      { id: 'U_00002', username: 'accountant', name: 'Accountant', role: 'accountant', title: 'Accountant', permissions: ['dashboard', 'customers', 'schemes'], passwordHash: makePasswordHash(ACCOUNTANT_PASSWORD) },
      // An approved buyer: the administrator linked plot A-10. Named like another buyer on purpose.
      { id: 'U_00003', username: 'sara', name: 'Ali Khan', role: 'پلاٹ خریدار', title: 'پلاٹ خریدار (A-10)', permissions: ['customers', 'viewOnly', 'canPrint'], linkedPlot: 'A-10', passwordHash: makePasswordHash(BUYER_PASSWORD) },
      // An approved buyer whose plot nobody linked yet: named like two buyers, and sent neither.
      { id: 'U_00004', username: 'nolink', name: 'Ali Khan', role: 'پلاٹ خریدار', title: 'پلاٹ خریدار', permissions: ['customers', 'viewOnly', 'canPrint'], linkedPlot: '', passwordHash: makePasswordHash(BUYER_PASSWORD) },
    ],
  };
}

/**
 * Signs in and leaves the page on the customers screen, drawn and ready for the first step. `now`
 * comes after the spread of `opts`, so each device runs on the fixed clock.
 */
async function device(username: string, password: string, opts: { language?: string; theme?: string } = {}): Promise<Page> {
  const { context, page } = await signedInPhone(road, username, password, { ...opts, now: NOW });
  // Chromium asks before a page may read the clipboard; granting it for the server's origin lets
  // the statement test read back what the copy button wrote.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: road.server.url });
  await askForTab(page, 'customers');
  await page.getByTestId('customers-screen').waitFor();
  return page;
}

/**
 * The pause lets opening animations settle before the picture. When no toast area exists the
 * optional chaining makes the hiding a no-op, so a picture can be taken at any point of a test.
 */
async function shot(page: Page, name: string, fullPage = false) {
  await page.waitForTimeout(400);
  // Hidden, not removed: the toast area keeps showing the next toasts.
  await page.evaluate(() => document.querySelector<HTMLElement>('.toast-msg')?.style.setProperty('visibility', 'hidden'));
  await page.screenshot({ path: join(RESULTS, `${name}.png`), fullPage });
}

/**
 * Found by id, because C1 and C4 carry the same name and a search by text would match both cards.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="customer-card"][data-customer-id="${id}"]`);
/**
 * The tests take the first link after each send, which relies on `clear` dropping the ones already
 * read.
 */
const opened = (page: Page) => openedLinks(page, { clear: true });
/**
 * Splits a link so that its parts compare separately. `searchParams` decodes the text, so line
 * breaks and Urdu letters come back as plain characters. `phone` is null when the link has no such
 * parameter, and a missing text becomes an empty string.
 */
const link = (url: string) => {
  const u = new URL(url);
  return { base: `${u.origin}${u.pathname}`, phone: u.searchParams.get('phone'), text: u.searchParams.get('text') ?? '' };
};

/**
 * Asks the server afresh on each call, so it can be polled until a change arrives. It answers
 * undefined for an id the server does not hold.
 */
async function heldCustomer(id: string) {
  return (await serverState(road.server)).state.customers.find((c: { id: string }) => c.id === id);
}

describe('the sales desk', () => {
  it('registers a buyer on a plot with a booking advance: card, both maps, toast and server', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('accountant', ACCOUNTANT_PASSWORD);
    // Set up before the form is sent, so a toast that has already gone when the check runs is
    // still in the record.
    await recordToasts(page);
    await page.getByRole('button', { name: 'نیا کسٹمر' }).click();
    const sheet = page.getByTestId('new-customer');
    await sheet.getByLabel('خریدار کا نام').fill('Zahid Mehmood');
    await sheet.getByLabel('ولدیت').fill('Karim');
    await sheet.getByLabel('پلاٹ نمبر').fill('5');
    await sheet.getByLabel('رابطہ فون نمبر').fill('0301-7654321');
    // The two amounts are typed in different ways on purpose of the check: lakh grouping, where
    // 25,50,000 must be read as 2550000, and Urdu digits in the advance, which must be read as
    // 300000.
    await sheet.getByLabel('کل قیمت پلاٹ (PKR)').fill('25,50,000');
    await sheet.getByLabel('ایڈوانس وصولی (PKR)').fill('۳۰۰۰۰۰');
    await shot(page, 'new-customer-ur');
    await sheet.getByRole('button', { name: 'کسٹمر محفوظ کریں' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(() => toastsShown(page)).toContain('نیا کسٹمر "Zahid Mehmood" (پلاٹ 5) کامیابی سے شامل ہو گیا');
    const zahid = page.locator('[data-testid="customer-card"]').filter({ hasText: 'Zahid Mehmood' });
    await expect.poll(() => zahid.count()).toBe(1);
    const text = (await zahid.textContent()) ?? '';
    // The balance is 2,550,000 - 300,000 = 2,250,000, and the share paid is 300,000 / 2,550,000 =
    // 11.76 %, shown as 12%. The advance counts as the first instalment.
    for (const part of ['پلاٹ #5', '1 اقساط', 'PKR 2,250,000', 'PKR 300,000', 'PKR 2,550,000', '12%']) expect(text).toContain(part);
    await shot(page, 'customers-ur');

    await page.getByRole('tab', { name: /پلاٹس نقشہ و بکنگ/ }).click();
    const cell = page.getByTestId('customer-map-cell').filter({ hasText: '#5' });
    // `innerText` gives a line break between the number and the name because they are drawn on
    // separate lines; `textContent`, used for the cells further down, joins them without one.
    expect(await cell.innerText()).toBe('#5\nZahid Mehmood');
    // The colour of a held plot on the customers map. The schemes map uses the same colour for a
    // sold plot and another for a booked one, so the two expectations are not interchangeable.
    expect(await cell.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(254, 226, 226)');

    await askForTab(page, 'schemes');
    await page.getByTestId('scheme-card').click();
    const tile = page.locator('[data-testid="plot-tile"]').filter({ hasText: /^5/ });
    expect(await tile.getAttribute('data-status')).toBe('booked');
    expect(await tile.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(254, 243, 199)');
    expect(await tile.innerText()).toBe('5\nبُک شدہ');

    // The screen shows the buyer before the server has to hold it, so the count is polled until it
    // goes from the four seeded customers to five. Only then is the state read for the detailed
    // checks.
    await expect.poll(async () => (await serverState(road.server)).state.customers.length, { timeout: 15000 }).toBe(5);
    const { state } = await serverState(road.server);
    const held = state.customers.find((c: { name: string }) => c.name === 'Zahid Mehmood');
    // The address was never typed: the expected value is the one the app fills in by itself. The
    // phone number must stay as typed, with its dash, while both amounts must arrive as numbers.
    expect([held.plot, held.total, held.received, held.balance, held.mobile, held.address]).toEqual(['5', 2550000, 300000, 2250000, '0301-7654321', 'دروان']);
    expect(held.payments.map((p: Record<string, unknown>) => [p.label, p.amount, p.date])).toEqual([['ایڈوانس / بیعانہ', 300000, UTC_TODAY]]);
    const heldPlot = state.schemes[0].plots.find((p: { no: string }) => p.no === '5');
    // Plot and customer must agree after the sale: the plot carries the new customer's id and
    // name, and its price moves from the seeded 2,500,000 to the agreed 2,550,000.
    expect([heldPlot.status, heldPlot.customerId, heldPlot.customerName, heldPlot.price]).toEqual(['booked', held.id, 'Zahid Mehmood', 2550000]);
  });

  it('records an instalment with "+ Pay" and sends the statement from the modal that follows', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('accountant', ACCOUNTANT_PASSWORD);

    // Records one instalment for C1 and hands back the statement modal that opens once the receipt
    // form has gone. It starts from C1's card, so a modal left over from the previous payment has
    // to close before the next call can click. The form must already have C1 selected.
    const pay = async (amount: string) => {
      await card(page, 'C1').getByRole('button', { name: '+ قسط وصول' }).click();
      const receipt = page.getByTestId('installment-receipt');
      expect(await receipt.getByLabel('کسٹمر و پلاٹ منتخب کریں').inputValue()).toBe('C1');
      await receipt.getByLabel('وصول شدہ رقم (روپے)').fill(amount);
      await receipt.getByRole('button', { name: 'قسط وصول کریں اور واٹس ایپ رسید بنائیں' }).click();
      await receipt.waitFor({ state: 'detached' });
      const modal = page.getByTestId('customer-statement-modal');
      await modal.waitFor();
      return modal;
    };

    let modal = await pay('50,000');
    // Two seeded payments and this one make three; the balance falls from 850,000 to 800,000.
    expect(await modal.getByTestId('ledger-preview').innerText()).toContain('3 اقساط رجسٹرڈ');
    expect(await modal.getByTestId('summary-preview').innerText()).toContain('800,000');
    await shot(page, 'statement-modal-ur');

    await modal.getByTestId('copy-detailed').click();
    // The changed label tells that the copy is done; reading the clipboard sooner could return
    // what was there before.
    await expect.poll(() => modal.getByTestId('copy-detailed').innerText()).toBe('کاپی ہو گیا ✓');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('#3 | تاریخ: 2026-03-07');
    expect(copied).toContain('اس قسط کے بعد بقایا: روپے 800,000');

    await modal.getByRole('button', { name: 'واٹس ایپ پر مکمل لیجر بھیجیں' }).click();
    await modal.waitFor({ state: 'detached' });
    const [ledgerLink] = await opened(page);
    const ledger = link(ledgerLink);
    // The local 0300-1234567 must lose its leading 0 and gain 92. The number sits in the path of
    // the link, which is why the `phone` parameter is expected to be null.
    expect(ledger.base).toBe('https://wa.me/923001234567');
    expect(ledger.phone).toBeNull();
    const lines = ledger.text.split('\n');
    expect(lines.slice(0, 4)).toEqual([`*${companyInfo.name}*`, '*📒 کسٹمر مکمل تفصیلی پلاٹ لیجر اسٹیٹمنٹ*', '━'.repeat(20), '*خریدار کا نام:* Ali Khan']);
    expect(lines).toContain('کُل موصولہ اقساط: 3 اینٹریز');
    expect(lines).toContain('*صافی بقایا واجب الادا: روپے 800,000*');
    // One separator line for each of the three instalments on the ledger.
    expect(lines.filter((l) => l === '---')).toHaveLength(3);
    expect(lines.at(-1)).toBe(`🌐 ${companyInfo.website}`);

    // Urdu digits for 25000: received goes from 200,000 to 225,000, the balance from 800,000 to
    // 775,000, and the count to four.
    modal = await pay('۲۵۰۰۰');
    await modal.getByRole('button', { name: 'واٹس ایپ پر سمری بھیجیں' }).click();
    const summary = link((await opened(page))[0]);
    expect(summary.base).toBe('https://wa.me/923001234567');
    // Picks the ninth to twelfth line by position, so a line added to or taken from the head of
    // the summary text moves this window.
    expect(summary.text.split('\n').slice(8, 12)).toEqual([
      '• کُل قیمت پلاٹ: *روپے 1,000,000*',
      '• کُل وصول شدہ رقم: *روپے 225,000*',
      '• *خالص بقایا واجب الادا:* *روپے 775,000*',
      '• موصولہ اقساط کی تعداد: 4',
    ]);

    modal = await pay('1000');
    // The wait for the download is started before the click, otherwise a quick download could fire
    // its event with nobody listening. The long timeout leaves room for the PDF to be built in the
    // page.
    const [pdf] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), modal.getByRole('button', { name: 'پی ڈی ایف فائل واٹس ایپ پر بھیجیں' }).click()]);
    expect(pdf.suggestedFilename()).toBe('NRD_Plot_1_Ali_Khan.pdf');
    // `latin1` turns each byte into one character, so a binary file can be checked for the
    // signature a PDF begins with.
    expect(readFileSync((await pdf.path())!).toString('latin1').startsWith('%PDF')).toBe(true);
    await modal.waitFor({ state: 'detached' });

    await expect.poll(async () => (await heldCustomer('C1')).payments.length, { timeout: 15000 }).toBe(5);
    const held = await heldCustomer('C1');
    // 150,000 + 50,000 + 25,000 + 1,000 = 226,000 received, which leaves 774,000 of 1,000,000.
    expect([held.received, held.balance]).toEqual([226000, 774000]);
    // The first two payments are the seeded ones. Neither the label nor the method was entered by
    // the test, so these are the values the receipt form supplies.
    expect(held.payments.slice(2).map((p: Record<string, unknown>) => [p.amount, p.label, p.method, p.date])).toEqual([
      [50000, 'ماہانہ قسط', 'نقد', UTC_TODAY],
      [25000, 'ماہانہ قسط', 'نقد', UTC_TODAY],
      [1000, 'ماہانہ قسط', 'نقد', UTC_TODAY],
    ]);
  });

  it('colours both plot maps, their chips and details on a fixture of mixed statuses', async () => {
    await seedServerState(road.server, baseState());
    const page = await device('accountant', ACCOUNTANT_PASSWORD, { language: 'en', theme: 'dark' });

    // The customers screen: a plot is held when a customer names its number, whatever the plot says.
    await page.getByRole('tab', { name: /Plots Map/ }).click();
    const cells = page.getByTestId('customer-map-cell');
    // Plots 1, 2 and A-10 are named by C1, C2 and C3. Plot 3 has a buyer's name of its own, but no
    // customer names plot 3, so it stays free here; B-9 of C4 is no plot of the scheme and gets no
    // cell.
    expect(await cells.evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('data-held')]))).toEqual([
      ['#1Ali Khan', 'yes'],
      ['#2Bilal Ahmed', 'yes'],
      ['#3Available', 'no'],
      ['#4Available', 'no'],
      ['#5Available', 'no'],
      ['#6Available', 'no'],
      ['#A-10Sara', 'yes'],
      ['#7Available', 'no'],
    ]);
    await shot(page, 'customers-map-en-dark');
    await page.getByRole('button', { name: 'Booked Plots' }).click();
    expect(await cells.count()).toBe(3);

    await askForTab(page, 'schemes');
    const schemeCard = page.getByTestId('scheme-card');
    // Available counts 3, 5, 6 and 7, the last having no status at all. Booked counts the plots
    // with a buyer: 1, 2, 3 and A-10. Sold counts 2. The sum is 9 for 8 plots, because 2 and 3 are
    // counted twice and the reserved plot 4 nowhere.
    expect((await schemeCard.getByTestId('count-available').innerText()).split('\n')).toEqual(['4', 'Available']);
    expect((await schemeCard.getByTestId('count-booked').innerText()).split('\n')).toEqual(['4', 'Booked']);
    expect((await schemeCard.getByTestId('count-sold').innerText()).split('\n')).toEqual(['1', 'Sold']);
    await shot(page, 'schemes-en-dark');
    await schemeCard.click();
    const tiles = page.getByTestId('plot-tile');
    // Text, status and colour are read for all tiles in one call in the page, so they belong to
    // the same moment.
    const looks = await tiles.evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('data-status'), getComputedStyle(e).backgroundColor]));
    expect(looks).toEqual([
      ['1Booked', 'booked', 'rgb(254, 243, 199)'],
      ['2Sold', 'sold', 'rgb(254, 226, 226)'],
      ['3Booked', 'booked', 'rgb(254, 243, 199)'],
      ['4Available', 'available', 'rgb(220, 252, 231)'],
      ['5Available', 'available', 'rgb(220, 252, 231)'],
      ['6Available', 'available', 'rgb(220, 252, 231)'],
      ['A-10Booked', 'booked', 'rgb(254, 243, 199)'],
      ['7Available', 'available', 'rgb(220, 252, 231)'],
    ]);
    const chipTexts = await page.getByRole('button', { name: /^(All Plots|Available|Booked|Sold) \(/ }).allInnerTexts();
    expect(chipTexts).toEqual(['All Plots (8)', 'Available (4)', 'Booked (4)', 'Sold (1)']);
    await shot(page, 'plot-map-en-dark');
    await page.getByRole('button', { name: 'Booked (4)' }).click();
    // The chips filter by the status a tile shows, so plot 2 is listed under "Sold" alone,
    // although the booked count includes it.
    expect(await tiles.allInnerTexts()).toEqual(['1\nBooked', '3\nBooked', 'A-10\nBooked']);
    await page.getByRole('button', { name: 'Sold (1)' }).click();
    expect(await tiles.allInnerTexts()).toEqual(['2\nSold']);

    await page.getByRole('button', { name: 'All Plots (8)' }).click();
    const details = page.getByTestId('plot-details');
    const readDetails = async (no: string) => {
      // The number must be followed at once by the capital of the English status, as in '2Sold',
      // so '2' cannot match a longer number. This works only with the page in English.
      await tiles.filter({ hasText: new RegExp(`^${no}[A-Z]`) }).click();
      await details.waitFor();
      const status = await details.getByTestId('plot-status').innerText();
      // Counted first because a plot without a buyer has no such element, and reading its text
      // would wait until the timeout instead of giving null.
      const buyer = (await details.getByTestId('plot-buyer').count()) > 0 ? await details.getByTestId('plot-buyer').innerText() : null;
      await details.getByRole('button', { name: 'Close' }).click();
      return [status.split('\n').at(-1), buyer?.split('\n').at(-1) ?? null];
    };
    expect(await readDetails('2')).toEqual(['Sold (Fully Paid)', 'Bilal Ahmed']);
    expect(await readDetails('3')).toEqual(['Available for Sale', 'Former Buyer']);
    expect(await readDetails('4')).toEqual(['Available for Sale', null]);
  });
});

describe('a buyer sees only the own record', () => {
  // Each row gives a sign-in and the customer ids it may see. The portal buyer types the number
  // without its dash and must get C1, not C4 of the same name; the second user bears C1's name,
  // yet gets C3 through the linked plot A-10; the third has the name but no link, and gets
  // nothing.
  it.each([
    ['signed in through the portal with the phone and its last four digits', '03001234567', '4567', ['C1']],
    ['an approved buyer, by the plot the administrator linked, not by the account’s name', 'sara', BUYER_PASSWORD, ['C3']],
    ['an approved buyer without a linked plot: nobody, not the namesakes', 'nolink', BUYER_PASSWORD, []],
  ])('%s', async (_name, username, password, ids) => {
    await seedServerState(road.server, baseState());
    const page = await device(username, password);
    await expect.poll(() => page.locator('[data-testid="customer-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-customer-id')))).toEqual(ids);
    // Without the tabs a buyer has no way to the plot map, and the company's total collected must
    // not be drawn either.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByTestId('total-collected').count()).toBe(0);
    for (const name of ['نیا کسٹمر', '+ قسط وصول', 'ترمیم', 'حذف کریں']) expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    // This identity number occurs only in C4's record, which belongs to none of the three
    // sign-ins, so finding it would mean that a foreign record had reached the screen.
    expect(await page.locator('body').innerText()).not.toContain('99999-9999999-9');
    // Nor does the phone hold it: the server sends a buyer the own records only.
    const stored = await readStoredKeys(page);
    expect(JSON.stringify(stored)).not.toContain('99999-9999999-9');
    if (ids.length === 0) expect(await page.getByTestId('customers-empty').count()).toBe(1);
    await shot(page, `buyer-${username}-ur`);
  });
});
