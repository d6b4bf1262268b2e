// Attendance and payroll end to end: a supervisor marks the register, a manager steps the payroll,
// pays a voucher and sends the pay slip (print, WhatsApp text, PDF), and a worker account sees
// only its own record. Real server, real Chromium, the clock fixed at 15 December 2026 in Karachi.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askForTab, seedServerState, serverState, shellState, signIn, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';
import { makePasswordHash } from '../server/testing';
import { defaultState } from '../src/core/state';

/**
 * The handle is made once at module level and shared by the helpers below. They read road.server
 * at call time, inside a running test. Each test seeds the server first, opens a phone next and
 * signs in last, so the sign-in meets the seeded accounts and workers.
 */
const road = useBrowserRoad();

/**
 * The +05:00 offset makes this 05:00 UTC, still 15 December on both clocks. It decides the day the
 * register marks ('15' under '2026-12') and the month the payroll opens on, so moving it breaks
 * the expected figures below.
 */
const NOW = new Date('2026-12-15T10:00:00+05:00');
/**
 * This is the folder for pictures. While it is falsy, shot returns at once and the English and
 * dark screens at the end are skipped; the checks in the other tests run either way.
 */
const SHOTS = process.env.NRD_SHOTS ?? '';

/**
 * Builds one month's attendance with both ends included: days(1, 20) gives 20 marks under the keys
 * '1' to '20', without leading zeros. A range whose start is after its end gives an empty month.
 */
function days(from: number, to: number): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  for (let d = from; d <= to; d++) m[String(d)] = { status: '✓', site: 'Tavran Block A' };
  return m;
}

/**
 * The expected payroll figures follow from these records. Akram earns 20 × 1,500 = 30,000 in
 * November and 10 × 1,500 = 15,000 in December, less an advance of 3,000. Charag earns 12/31 of
 * 31,000 = 12,000 in December and nothing in November. Bashir starts with no marks, so the
 * register test's mark is his first. Akram must stay first, because the voucher test reads
 * staffList[0].
 */
const workers = [
  {
    id: 'W-0001',
    code: '0001',
    name: 'Akram Masih',
    father: 'Yousaf',
    phone: '0300-1234567',
    role: 'مستری',
    type: 'Daily',
    rate: 1500,
    status: 'Active',
    assignedSite: 'Tavran Block A',
    attendance: { '2026-11': days(1, 20), '2026-12': days(1, 10) },
    advances: { '2026-12': [{ id: 'PAY-0001-2026-12-05-1111', date: '2026-12-05', amount: 3000, desc: 'Site advance' }] },
    salaryPayments: {},
  },
  { id: 'W-0002', code: '0002', name: 'Bashir Ahmad', role: 'مزدور', type: 'Daily', rate: 1000, status: 'Active', attendance: {}, advances: {}, salaryPayments: {} },
  { id: 'W-0003', code: '0003', name: 'Charag Din', role: 'منشی', type: 'Monthly', rate: 31000, status: 'Active', attendance: { '2026-12': days(1, 12) }, advances: {}, salaryPayments: {} },
];

/**
 * The hashes come from the server's own helper, so the plain passwords given to signIn in the
 * tests must match the ones hashed here. The workerId ties bashir's sign-in to W-0002, the one
 * record he is expected to see.
 */
const accounts = [
  { id: 'U-SUP', username: 'sup', name: 'Saleem', role: 'supervisor', title: 'سپروائزر', permissions: ['attendanceHub'], passwordHash: makePasswordHash('sup-pass') },
  {
    id: 'U-W2',
    username: 'bashir',
    name: 'Bashir Ahmad',
    role: 'worker',
    title: 'ورکر',
    permissions: ['attendanceHub', 'viewOnly'],
    workerId: 'W-0002',
    passwordHash: makePasswordHash('worker-pass'),
  },
];

/**
 * The lists replace those of the default state, and the rest of that state stays as it is. No
 * seeded worker is assigned to or marked at Riverside, so finding it in a day's mark shows that it
 * came from the register's site picker.
 */
async function seed() {
  await seedServerState(road.server, {
    ...defaultState,
    staffList: workers,
    usersList: accounts,
    sitesList: [{ id: 'S-1', name: 'Tavran Block A' }, { id: 'S-2', name: 'Riverside' }],
  });
}

/**
 * Opens a phone-sized page with the clock, language and theme set in the prepare step, ahead of
 * the sign-in. An option left out writes no key, so the app keeps its own default; the tests that
 * pass no language expect Urdu labels.
 */
async function device(opts: { language?: 'ur' | 'en'; dark?: boolean } = {}): Promise<Page> {
  const { context, page } = await road.open({
    prepare: async (p) => {
      // A fixed time holds the page's Date still but leaves its timers running, so delayed work in
      // the app still happens. The clock of the test process is not changed.
      await p.context().clock.setFixedTime(NOW);
      // The callback runs inside the browser and cannot see opts, so both values are handed over
      // as an argument.
      await p.evaluate(
        ({ language, dark }) => {
          if (language) localStorage.setItem('NRD_APP_LANGUAGE', language);
          if (dark) localStorage.setItem('nrd_theme', 'dark');
        },
        { language: opts.language, dark: opts.dark },
      );
    },
  });
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

/**
 * Waits for two things: the shell reporting the new tab, and that tab's screen being in the page.
 * A test that went on after the first could look for rows that are not drawn yet.
 */
async function openTab(page: Page, tab: string) {
  await askForTab(page, tab);
  await expect.poll(async () => (await shellState(page)).tab).toBe(tab);
  await page.locator(`[data-workforce-screen="${tab}"]`).waitFor();
}

/**
 * Gives undefined when the worker, the month or the day is missing, so one lookup serves both the
 * check that a mark arrived and the check that it is gone.
 */
const dayMark = (state: any, workerId: string, month: string, day: string) =>
  state.staffList.find((w: any) => w.id === workerId)?.attendance?.[month]?.[day];

describe('daily register', () => {
  it('a supervisor marks a worker present at a site; the server holds it, and a second tap clears it', async () => {
    await seed();
    const page = await device();
    await signIn(page, 'sup', 'sup-pass');
    await openTab(page, 'attendance');
    // The site is picked before the tap because the mark stores the site along with the status;
    // the server check below expects both.
    await page.locator('select[name="register-site"]').selectOption('Riverside');
    const row = page.locator('[data-worker-row="W-0002"]');
    const present = row.locator('[data-mark="P"]');
    await present.click();
    await expect.poll(() => present.getAttribute('aria-pressed')).toBe('true');
    await row.getByText('Riverside').waitFor();
    // The button changes on the phone first and the server gets the mark separately, so this polls
    // for up to 10 seconds instead of reading once.
    await expect.poll(async () => dayMark((await serverState(road.server)).state, 'W-0002', '2026-12', '15')?.site, { timeout: 10000 }).toBe('Riverside');
    expect(dayMark((await serverState(road.server)).state, 'W-0002', '2026-12', '15').status).toBe('✓');
    await shot(page, 'register-ur');

    await present.click();
    await expect.poll(() => present.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => row.locator('[data-day-status]').textContent()).toBe('غیر درج');
    // Clearing has to remove the day's entry itself. An entry left behind with a blank status
    // would fail here.
    await expect.poll(async () => dayMark((await serverState(road.server)).state, 'W-0002', '2026-12', '15'), { timeout: 10000 }).toBeUndefined();
  });
});

describe('payroll and the worker ledger', () => {
  it('a manager steps the month, checks totals and rows, pays a voucher: the ledger is settled and the server holds it', async () => {
    await seed();
    const page = await device();
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await openTab(page, 'payroll');
    // Returns the tile's whole text, label included, which is why the checks on it use toContain
    // and not toBe.
    const tile = (name: string) => page.locator(`[data-payroll-totals] [data-tile="${name}"]`).textContent();
    // December: Akram 15,000 gross, Charag 12 of 31 days at 31,000 a month.
    await expect.poll(() => tile('gross')).toContain('PKR 27,000');
    // The count takes in Bashir too, although he has no attendance and adds nothing to the gross.
    expect(await tile('count')).toContain('3');
    await page.getByRole('button', { name: '◀ پچھلا مہینہ' }).click();
    await expect.poll(() => page.locator('[data-month-title]').textContent()).toBe('نومبر 2026');
    // November's gross is Akram's 20 days at 1,500 alone, as the other two have no marks in that
    // month.
    await expect.poll(() => tile('gross')).toContain('PKR 30,000');
    await page.getByRole('button', { name: 'اگلا مہینہ ▶' }).click();
    await expect.poll(() => page.locator('[data-month-title]').textContent()).toBe('دسمبر 2026');
    // Akram carries November's 30,000 into December: 30,000 + 15,000 − 3,000.
    expect(await page.locator('[data-payroll-row="W-0001"] [data-figure="net"]').textContent()).toBe('PKR 42,000');
    await shot(page, 'payroll-ur');

    await page.locator('[data-payroll-row="W-0001"]').click();
    await page.locator('[data-detail-view="ledger"]').waitFor();
    await shot(page, 'ledger-ur');
    await page.getByRole('button', { name: 'تنخواہ واؤچر' }).first().click();
    // The voucher opens with the whole net due filled in, 42,000 as plain digits. Issuing it
    // unchanged brings the balance to 42,000 − 42,000 = 0, which the settled banner then shows.
    expect(await page.locator('#voucher-amount').inputValue()).toBe('42000');
    await page.getByRole('button', { name: 'واؤچر جاری کریں' }).click();
    await expect.poll(() => page.locator('[data-net-banner]').getAttribute('data-net-banner')).toBe('settled');
    await page.getByText('حساب برابر').waitFor();
    // The payment is filed under the month on screen, December, although 30,000 of it settles
    // November's wages.
    await expect
      .poll(async () => (await serverState(road.server)).state.staffList[0].salaryPayments?.['2026-12']?.map((p: any) => p.amount), { timeout: 10000 })
      .toEqual([42000]);
  });

  it('the pay slip is printed without the bridge, sent as WhatsApp text and shared as a PDF', async () => {
    await seed();
    const page = await device();
    // Replaces print and open with recorders before anything is tapped. The slip's HTML is copied
    // at the moment print is called, so the check does not depend on what the print area holds
    // later. A reload would drop these replacements, so the test must not reload after this.
    await page.evaluate(() => {
      const w = window as unknown as { __printed: string[]; __opened: string[] };
      w.__printed = [];
      w.__opened = [];
      window.print = () => w.__printed.push(document.getElementById('nrdPrintArea')?.innerHTML ?? '');
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await openTab(page, 'payroll');
    await page.locator('[data-payroll-row="W-0001"]').click();
    await page.locator('[data-detail-view="ledger"]').waitFor();

    await page.getByRole('button', { name: 'پرنٹ' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__printed.length)).toBe(1);
    const printed: string = await page.evaluate(() => (window as any).__printed[0]);
    expect(printed).toContain('Akram Masih');
    expect(printed).toContain('2026-12');
    expect(printed).toContain('دستخط ملازم / ورکر');
    if (SHOTS) {
      await page.emulateMedia({ media: 'print' });
      await page.screenshot({ path: join(SHOTS, 'payslip-print-ur.png'), fullPage: true });
      // Back to screen media, since the rest of the test works with the normal page and its share
      // dialog.
      await page.emulateMedia({ media: 'screen' });
    }

    await page.getByRole('button', { name: 'واٹس ایپ' }).click();
    await page.getByRole('dialog', { name: 'share-chooser' }).waitFor();
    await shot(page, 'chooser-ur');
    await page.locator('[data-share-option="text"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBe(1);
    const link = new URL(await page.evaluate(() => (window as any).__opened[0]));
    expect(link.pathname).toBe('/send');
    // searchParams undoes the URL encoding, so the lines compare as the reader would see them. Of
    // the 15 lines, indexes 2 to 10 are checked word for word. The net there is 42,000, not 15,000
    // − 3,000 = 12,000, because November's 30,000 is carried in.
    const lines = (link.searchParams.get('text') ?? '').split('\n');
    expect(lines).toHaveLength(15);
    expect(lines.slice(2, 11)).toEqual([
      '*ملازم:* [0001] Akram Masih',
      'عہدہ: مستری | سائیٹ: Tavran Block A',
      'ماہ: 2026-12',
      '-'.repeat(33),
      '• تنخواہ ریٹ: PKR 1,500 (یومیہ دیہاڑی)',
      '• کل حاضر دن: 10 دن (آدھا: 0، چھٹی: 0)',
      '• مجموعی اجرت: PKR 15,000',
      '• کل ایڈوانس کٹوتی: PKR 3,000',
      '*صافی واجب الادا تنخواہ:* PKR 42,000',
    ]);

    await page.getByRole('button', { name: 'واٹس ایپ' }).click();
    // The wait starts before the tap and is awaited after it, so a download that begins at once is
    // not missed.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.locator('[data-share-option="pdf"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('NRD_PaySlip_0001_2026-12.pdf');
    // latin1 turns each byte into one character, so the binary file can be searched as text.
    const pdf = readFileSync((await file.path())!).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // The [^s] leaves out the PDF's /Type /Pages node, which groups the pages, so the count is of
    // real pages: the slip must fit on one.
    expect((pdf.match(/\/Type\s*\/Page[^s]/g) ?? []).length).toBe(1);
    await page.getByRole('dialog', { name: 'share-chooser' }).waitFor({ state: 'detached' });
  });

  it('a worker account signs in and sees only its own record', async () => {
    await seed();
    const page = await device();
    await signIn(page, 'bashir', 'worker-pass');
    await openTab(page, 'payroll');
    await page.getByText('میری ماہانہ اجرت کا حساب').waitFor();
    await page.locator('[data-payroll-row="W-0002"]').waitFor();
    // Read after the worker's own row has appeared; on a list still empty, the two checks for
    // missing names would pass without proving anything.
    const text = await page.locator('main').innerText();
    expect(text).toContain('Bashir Ahmad');
    expect(text).not.toContain('Akram Masih');
    expect(text).not.toContain('Charag Din');
    expect(await page.locator('[data-payroll-row]').count()).toBe(1);
    await page.locator('input[name="worker-search"]').fill('Akram');
    // Searching for another worker's name must empty the list, not bring his record up.
    await expect.poll(() => page.locator('[data-payroll-row]').count()).toBe(0);
  });
});

describe.skipIf(!SHOTS)('screens in English and dark', () => {
  it('register, payroll, ledger and pay slip', async () => {
    await seed();
    // The state is seeded once for both rounds, so the dark round works on whatever the light
    // round has saved to the server.
    for (const dark of [false, true]) {
      const page = await device({ language: 'en', dark });
      await signIn(page, 'owner', TEST_OWNER_PASSWORD);
      const suffix = dark ? 'en-dark' : 'en';
      await openTab(page, 'attendance');
      await page.locator('[data-worker-row="W-0001"] [data-mark="H"]').click();
      await shot(page, `register-${suffix}`);
      await page.locator('[data-worker-row="W-0001"]').click();
      await page.locator('[data-detail-view="calendar"]').waitFor();
      await shot(page, `calendar-${suffix}`);
      await openTab(page, 'payroll');
      await shot(page, `payroll-${suffix}`);
      await page.locator('[data-payroll-row="W-0001"]').click();
      await page.locator('[data-detail-view="ledger"]').waitFor();
      await shot(page, `ledger-${suffix}`);
      await page.mouse.wheel(0, 1400);
      await shot(page, `ledger-history-${suffix}`);
      // The printed slip as the print area shows it in print media, with the page's own fonts.
      await page.evaluate(() => {
        // Printing is turned into a no-op, as the slip is read from the print area afterwards and
        // pictured under print media.
        window.print = () => undefined;
      });
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await expect.poll(() => page.locator('#nrdPrintArea').innerHTML()).toContain('Akram Masih');
      await page.emulateMedia({ media: 'print' });
      await page.screenshot({ path: join(SHOTS, `payslip-print-${suffix}.png`), fullPage: true });
      await page.emulateMedia({ media: 'screen' });
    }
  });
});
