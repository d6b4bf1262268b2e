/*
 * Drives the attendance and payroll screen through clicks, typed values and back presses, then
 * checks the rendered DOM and the calls the test store recorded. Each test starts from draw, which
 * mounts the screen in attendance or payroll mode over a small staff list. Ledger tests go on
 * through openLedger and work in the sheets reached from there. The clock is pinned to 15 December
 * 2026, so the default month, the register date and the expected sums all depend on that day.
 * Elements are mostly found by data attributes or Urdu labels, so renaming either in the screen
 * breaks these tests.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../core/state';
import { makeOwner, makeUser } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests, handleBackPress } from '../frame/overlay';
import { AttendancePayrollScreen } from './AttendancePayrollScreen';
import { accountComputations } from './payroll';
import { renderWorkforce } from './testing';
import { addPrintArea } from '../frame/testing/printArea';

const owner = makeOwner();

/**
 * Builds one month of marks keyed by unpadded day number, with both ends included: days(1, 10)
 * gives ten entries, '1' to '10'. If from is greater than to, the month is empty.
 */
function days(from: number, to: number, status = '✓'): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  for (let d = from; d <= to; d++) m[String(d)] = { status, site: '' };
  return m;
}

/**
 * The expected sums come from this record. November earns 10 × 1,000 = 10,000; December earns 5 ×
 * 1,000 = 5,000 less the 1,500 advance, which is 3,500. With November unpaid, the net payable in
 * December is 13,500. Changing a rate, a day or the advance changes the amounts in the voucher,
 * history and share tests.
 */
const akram: Worker = {
  id: 'W-0001',
  code: '0001',
  name: 'Akram',
  role: 'مستری',
  type: 'Daily',
  rate: 1000,
  status: 'Active',
  attendance: { '2026-11': days(1, 10), '2026-12': days(1, 5) },
  advances: { '2026-12': [{ id: 'PAY-1', date: '2026-12-02', amount: 1500, desc: 'Site advance' }] },
  salaryPayments: {},
};
/**
 * Has no marks at all, so he adds nothing to the payroll totals, and the register tests can mark
 * him from a blank day.
 */
const bilal: Worker = { id: 'W-0002', code: '0002', name: 'Bilal', role: 'مزدور', type: 'Daily', rate: 800, status: 'Active', attendance: {} };
/**
 * Drew more than he earned: 2 × 1,000 − 9,000 = −7,000. This is the case where the worker owes
 * money. He has no status field, yet the payroll list still shows and counts him.
 */
const debtor: Worker = {
  id: 'W-0003',
  code: '0003',
  name: 'Debtor',
  role: 'مزدور',
  type: 'Daily',
  rate: 1000,
  attendance: { '2026-12': days(1, 2) },
  advances: { '2026-12': [{ id: 'PAY-2', date: '2026-12-03', amount: 9000 }] },
};

beforeEach(() => {
  // Replaces only Date, so real timers keep running. The slip test needs setTimeout under control
  // too and installs its own set.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 09:00 UTC is 14:00 in Karachi, well away from midnight, so the day is 2026-12-15 in both
  // zones.
  vi.setSystemTime(new Date('2026-12-15T09:00:00Z'));
  // The staff filter is kept in localStorage, so a choice made in one test would otherwise hide or
  // show workers in the next.
  localStorage.clear();
});
afterEach(() => {
  // Unmounts the screen before the overlay registry is reset, so no mounted sheet or detail view
  // is left behind when the next test presses back.
  cleanup();
  resetOverlayRegistryForTests();
  vi.useRealTimers();
  // Puts back window.print, window.confirm and window.open, which some tests spy on.
  vi.restoreAllMocks();
});

/**
 * Mounts the screen with the owner signed in and one site. init is spread last and replaces whole
 * keys: a test that passes state must give staffList, usersList and whatever else it needs,
 * because nothing is merged and the staffList argument is then ignored.
 */
function draw(mode: 'attendance' | 'payroll', staffList: Worker[] = [akram, bilal], init: Parameters<typeof renderWorkforce>[1] = {}) {
  const onOpenAdvanceModal = vi.fn();
  const view = renderWorkforce(<AttendancePayrollScreen mode={mode} onOpenAdvanceModal={onOpenAdvanceModal} />, {
    user: owner,
    state: { staffList, usersList: [owner], sitesList: [{ id: 'S1', name: 'Site One' }] },
    ...init,
  });
  // Looks the worker up in the store on each call, so a test sees the record as it stands after an
  // edit, not the constant it passed in.
  const worker = (id: string) => view.store.slots.state.staffList.find((w) => w.id === id)!;
  return { ...view, onOpenAdvanceModal, worker };
}

describe('daily register', () => {
  it('marks, lights the button, and a second tap on the lit button clears the day', () => {
    const view = draw('attendance');
    // row and button are functions, so every check queries the DOM again after a re-render instead
    // of holding on to an old element.
    const row = () => document.querySelector('[data-worker-row="W-0002"]') as HTMLElement;
    const button = (code: string) => row().querySelector(`[data-mark="${code}"]`) as HTMLElement;
    fireEvent.click(button('P'));
    // The last value is the site; it is an empty string because none was chosen in the register.
    expect(view.calls.markAttendance).toEqual([['W-0002', '2026-12-15', 'P', '']]);
    // The selector limits the match to the day's status label, so the same word elsewhere in the
    // row cannot satisfy the check.
    expect(within(row()).getByText('حاضر', { selector: '[data-day-status]' })).toBeTruthy();
    expect(button('P').getAttribute('aria-pressed')).toBe('true');
    expect(within(row()).getByText('عام / بغیر سائیٹ')).toBeTruthy();
    expect(document.querySelector('[data-register-count="P"]')!.textContent).toContain('1');

    fireEvent.click(button('P'));
    expect(row().querySelector('[data-day-status]')!.textContent).toBe('غیر درج');
    expect(button('P').getAttribute('aria-pressed')).toBe('false');
    // A tap on a button is not a tap on the card: the calendar did not open.
    expect(document.querySelector('[data-detail-view]')).toBeNull();
  });

  it('carries the chosen site, and Clear sends no site', () => {
    const view = draw('attendance');
    // The option's value is the site's name, not its id S1, and that name is what gets stored with
    // the mark.
    fireEvent.change(document.querySelector('select[name="register-site"]')!, { target: { value: 'Site One' } });
    const row = document.querySelector('[data-worker-row="W-0002"]') as HTMLElement;
    fireEvent.click(row.querySelector('[data-mark="F"]')!);
    expect(within(row).getByText('Site One')).toBeTruthy();
    expect(row.querySelector('[data-day-status]')!.textContent).toBe('چھٹی');
    // Off days are counted in no tile.
    expect(document.querySelector('[data-register-count="P"]')!.textContent).toContain('0');
    fireEvent.click(row.querySelector('[data-mark="CLEAR"]')!);
    expect(view.calls.markAttendance).toEqual([
      ['W-0002', '2026-12-15', 'F', 'Site One'],
      ['W-0002', '2026-12-15', 'CLEAR'],
    ]);
  });

  it('a tap on the card opens the calendar and empties the search; the back key closes it', () => {
    // The search is already set when the screen mounts: 'akr' matches Akram and leaves out Bilal,
    // so one row remains.
    const view = draw('attendance', [akram, bilal], { searchQuery: 'akr' });
    expect(document.querySelectorAll('[data-worker-row]')).toHaveLength(1);
    expect(screen.getByText(/تلاش کے نتائج/).textContent).toContain('1');
    fireEvent.click(document.querySelector('[data-worker-row="W-0001"]')!);
    expect(view.store.slots.searchQuery).toBe('');
    expect(document.querySelector('[data-detail-view="calendar"]')).toBeTruthy();
    // handleBackPress changes state outside a React event. fireEvent wraps itself in act, but this
    // call must be wrapped by hand or the DOM may be checked before it updates.
    act(() => {
      handleBackPress();
    });
    expect(document.querySelector('[data-list-view]')).toBeTruthy();
  });

  it('gives no mark buttons to a view-only user', () => {
    draw('attendance', [akram], { user: makeUser({ permissions: ['attendanceHub', 'viewOnly'] }) });
    expect(document.querySelector('[data-mark]')).toBeNull();
  });
});

describe('payroll list', () => {
  it('steps months across year ends and shows the month title', () => {
    draw('payroll');
    const month = () => (document.querySelector('input[name="payroll-month"]') as HTMLInputElement).value;
    fireEvent.click(screen.getByText('اگلا مہینہ ▶'));
    expect([month(), document.querySelector('[data-month-title]')!.textContent]).toEqual(['2027-01', 'جنوری 2027']);
    // Two steps back from 2027-01 pass through 2026-12 and end at 2026-11, so the year end is
    // crossed in both directions.
    fireEvent.click(screen.getByText('◀ پچھلا مہینہ'));
    fireEvent.click(screen.getByText('◀ پچھلا مہینہ'));
    expect(month()).toBe('2026-11');
  });

  it('sums the visible staff, shows each row, and the Give Advance button calls the shell', () => {
    const view = draw('payroll', [akram, bilal, debtor]);
    const tile = (name: string) => document.querySelector(`[data-payroll-totals] [data-tile="${name}"]`)!.textContent;
    // December: Akram 5,000 − 1,500; Debtor 2,000 − 9,000; Bilal nothing.
    expect(tile('gross')).toContain('PKR 7,000');
    // Advances are added up across workers without being capped by earnings: 1,500 + 9,000 =
    // 10,500, more than the 7,000 gross. Akram's November earnings are in neither tile.
    expect(tile('drawn')).toContain('PKR 10,500');
    expect(tile('count')).toContain('3');
    // The net here is −7,000, but the row prints the amount without a minus sign.
    const net = document.querySelector('[data-payroll-row="W-0003"] [data-figure="net"]')!;
    expect(net.textContent).toBe('PKR 7,000');
    // The button sits inside a row that opens the ledger when clicked. The last check in this test
    // makes sure the click did not reach the row.
    fireEvent.click(within(document.querySelector('[data-payroll-row="W-0001"]') as HTMLElement).getByText('+ ایڈوانس دیں'));
    expect(view.onOpenAdvanceModal).toHaveBeenCalledWith('W-0001');
    expect(document.querySelector('[data-detail-view]')).toBeNull();
  });

  it('a search keystroke recomputes no account', () => {
    const view = draw('payroll', [akram, bilal, debtor]);
    // The counter is read after the first draw, so the computations needed to mount the screen are
    // not counted; only the difference matters.
    const before = accountComputations();
    // The final empty query brings the full list back, so workers returning to view must not be
    // recomputed either.
    for (const q of ['a', 'ak', 'akr', '']) act(() => view.store.update({ searchQuery: q }));
    act(() => view.store.update({ toast: { message: 'x', type: 'info' }, syncStatus: 'syncing' }));
    expect(accountComputations() - before).toBe(0);
  });

  it('a worker who sees only himself gets his own record, counts and title', () => {
    // The user is named Bilal but linked to W-0001, which is Akram's record. The row shown must
    // therefore come from workerId; matching by name would show the wrong worker's pay.
    const me = makeUser({ role: 'worker', workerId: 'W-0001', name: 'Bilal', permissions: ['attendanceHub', 'viewOnly'] });
    draw('payroll', [akram, bilal, debtor], { user: me, state: { staffList: [akram, bilal, debtor], usersList: [me] } });
    expect([...document.querySelectorAll('[data-payroll-row]')].map((r) => r.getAttribute('data-payroll-row'))).toEqual(['W-0001']);
    expect(screen.queryByText('Bilal')).toBeNull();
    expect(screen.getByText('میری ماہانہ اجرت کا حساب')).toBeTruthy();
    expect(screen.queryByText('ورکر پروفائلز')).toBeNull();
    expect(document.querySelector('[data-tile="count"]')!.textContent).toContain('1');
    // The count inside the filter option must shrink to his own record as well, or it would reveal
    // how many workers there are.
    expect((document.querySelector('select[name="staff-filter"]') as HTMLSelectElement).options[2].textContent).toContain('(1)');
  });
});

/**
 * Opens a worker's ledger from the payroll list. The row must be visible under the current filter
 * and search, and the check stops the test here if the ledger did not open.
 */
function openLedger(id: string) {
  fireEvent.click(document.querySelector(`[data-payroll-row="${id}"]`)!);
  expect(document.querySelector('[data-detail-view="ledger"]')).toBeTruthy();
}

describe('ledger and voucher sheet', () => {
  it('proposes the net payable, refuses an unreadable amount, and issues a voucher that settles the month', () => {
    const view = draw('payroll');
    openLedger('W-0001');
    fireEvent.click(screen.getByRole('button', { name: 'تنخواہ واؤچر' }));
    const amount = () => document.getElementById('voucher-amount') as HTMLInputElement;
    // The proposal is the running balance, not December alone: 10,000 from November + 5,000 −
    // 1,500 = 13,500.
    expect(amount().value).toBe('13500');
    fireEvent.change(amount(), { target: { value: 'abc' } });
    fireEvent.click(screen.getByText('واؤچر جاری کریں'));
    expect(view.toasts()).toContain('رقم درج کرنا لازمی ہے');
    expect(screen.getByRole('dialog', { name: 'salary-voucher' })).toBeTruthy();

    // Urdu digits with a grouping comma must be read as 13500, the number that reaches the store
    // below.
    fireEvent.change(amount(), { target: { value: '۱۳,۵۰۰' } });
    fireEvent.click(screen.getByText('واؤچر جاری کریں'));
    // The list holds exactly one call, which also proves that the refused 'abc' never reached the
    // store.
    expect(view.calls.payWorkerSalary).toEqual([
      ['W-0001', { date: '2026-12-15', month: '2026-12', amount: 13500, notes: 'ماہانہ تنخواہ کی ادائیگی برائے واؤچر' }],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Paying 13,500 against a balance of 13,500 leaves zero, which the banner marks as settled
    // rather than payable or receivable.
    expect(document.querySelector('[data-net-banner]')!.getAttribute('data-net-banner')).toBe('settled');
    expect(screen.getByText('حساب برابر')).toBeTruthy();
    expect(within(document.querySelector('[data-voucher-list]') as HTMLElement).getByText('V-1')).toBeTruthy();
    // Settled: the voucher button proposes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'تنخواہ واؤچر' }));
    expect(amount().value).toBe('');
  });

  it('refuses an amount it cannot read whole or beyond the cap, saying why under the field, the sheet open as typed', () => {
    const view = draw('payroll');
    openLedger('W-0001');
    fireEvent.click(screen.getByRole('button', { name: 'تنخواہ واؤچر' }));
    const amount = () => document.getElementById('voucher-amount') as HTMLInputElement;
    // The first two start like valid numbers and must not be cut down to 13,500 or 1.2. The third
    // is 0.01 above the cap and gets its own message.
    for (const [typed, message] of [
      ['13,500abc', 'رقم درج کرنا لازمی ہے'],
      ['1.2.3', 'رقم درج کرنا لازمی ہے'],
      ['1000000000000', 'رقم 999,999,999,999.99 سے زیادہ نہیں ہو سکتی'],
    ]) {
      fireEvent.change(amount(), { target: { value: typed } });
      fireEvent.click(screen.getByText('واؤچر جاری کریں'));
      expect(view.toasts()).toContain(message);
      const sheet = screen.getByRole('dialog', { name: 'salary-voucher' });
      expect(within(sheet).getByRole('alert').textContent).toBe(message);
      expect(amount().value).toBe(typed);
    }
    // The store has no entry for a method until its first call, so the fallback turns "not called"
    // into an empty list.
    expect(view.calls.payWorkerSalary ?? []).toEqual([]);
  });

  it('proposes a monthly worker’s net payable to the paisa', () => {
    // One present day and no advances, with November dropped, so the net is exactly one day's
    // share of the monthly rate.
    const monthly: Worker = { ...akram, type: 'Monthly', rate: 315000, attendance: { '2026-12': days(1, 1) }, advances: {} };
    draw('payroll', [monthly]);
    openLedger('W-0001');
    fireEvent.click(screen.getByRole('button', { name: 'تنخواہ واؤچر' }));
    // 315,000 ÷ 31 days: 10161.290322580644 before rounding.
    expect((document.getElementById('voucher-amount') as HTMLInputElement).value).toBe('10161.29');
  });

  it('never proposes paying a debt and shows it as receivable', () => {
    draw('payroll', [debtor]);
    openLedger('W-0003');
    expect(document.querySelector('[data-net-banner]')!.getAttribute('data-net-banner')).toBe('receivable');
    expect(document.querySelector('[data-ledger-cards] [data-tile="net"]')!.textContent).toContain('ورکر کے ذمے بقایا');
    // The sheet still opens for a worker in debt, but with the amount empty: −7,000 is proposed
    // neither as a negative nor as a positive figure.
    fireEvent.click(screen.getByRole('button', { name: 'تنخواہ واؤچر' }));
    expect((document.getElementById('voucher-amount') as HTMLInputElement).value).toBe('');
  });

  it('an empty description sends the language default; closing forgets the history month', () => {
    const view = draw('payroll', [akram], { language: 'en' });
    openLedger('W-0001');
    const card = () => document.querySelector('[data-history-month="2026-11"]') as HTMLElement;
    // Paying from a history card fills the sheet for that month: ten days × 1,000 = 10,000,
    // without December's earnings or advance.
    fireEvent.click(card().querySelector('[data-history-action="pay"]')!);
    expect((document.querySelector('input[name="voucher-month"]') as HTMLInputElement).value).toBe('2026-11');
    expect((document.getElementById('voucher-date') as HTMLInputElement).value).toBe('2026-11-10');
    expect((document.getElementById('voucher-amount') as HTMLInputElement).value).toBe('10000');
    fireEvent.click(document.querySelector('.modal-backdrop')!);
    fireEvent.click(screen.getByRole('button', { name: 'Salary Voucher' }));
    // After closing, the month falls back to the payroll month, 2026-12, while the date keeps the
    // 2026-11-10 set by the history card. The amount is proposed afresh for December, which is why
    // 13500 is sent below.
    expect((document.querySelector('input[name="voucher-month"]') as HTMLInputElement).value).toBe('2026-12');
    expect((document.getElementById('voucher-date') as HTMLInputElement).value).toBe('2026-11-10');
    fireEvent.change(document.getElementById('voucher-desc')!, { target: { value: '' } });
    fireEvent.click(screen.getByText('Issue Voucher'));
    expect(view.calls.payWorkerSalary[0][1]).toMatchObject({ month: '2026-12', date: '2026-11-10', notes: 'Salary Payment', amount: 13500 });
  });

  it('history: cards newest first from the first ledger month, Cal opens the calendar of that month', () => {
    draw('payroll');
    openLedger('W-0001');
    const months = [...document.querySelectorAll('[data-history-month]')].map((c) => c.getAttribute('data-history-month'));
    // November is Akram's first month with marks, so no card exists before it.
    expect(months).toEqual(['2026-12', '2026-11']);
    expect(within(document.querySelector('[data-history-month="2026-12"]') as HTMLElement).getByText('منتخب ماہ')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-history-month="2026-11"] [data-history-action="calendar"]')!);
    expect(document.querySelector('[data-detail-view="calendar"]')).toBeTruthy();
    // November has 30 days; a grid of 31 would mean the calendar stayed on December.
    expect(document.querySelectorAll('[data-calendar-grid] [data-day]')).toHaveLength(30);
    // In payroll mode the calendar's back button returns to the ledger.
    fireEvent.click(screen.getByText('← واپس ماہانہ کھاتہ و پے رول'));
    expect(document.querySelector('[data-detail-view="ledger"]')).toBeTruthy();
  });

  it('history Slip prints that month, 50 ms later, through the print area', () => {
    // Takes over setTimeout as well, so the print delay can be run by hand. The date is then
    // pinned again on the newly installed clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date('2026-12-15T09:00:00Z'));
    const area = addPrintArea();
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    draw('payroll');
    openLedger('W-0001');
    fireEvent.click(document.querySelector('[data-history-month="2026-11"] [data-history-action="slip"]')!);
    // Printing a slip from history also moves the selected month from December to November.
    expect(document.querySelector('[data-history-month="2026-11"]')!.textContent).toContain('منتخب ماہ');
    // 200 ms is well past the 50 ms delay, and the single print call expected below shows that
    // nothing printed twice in that time.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(area.innerHTML).toContain('2026-11');
    expect(area.innerHTML).toContain('Akram');
    expect(print).toHaveBeenCalledTimes(1);
    // The print area is not part of the rendered tree, so cleanup does not remove it; left in
    // place, it could be found by a later test.
    area.remove();
  });

  it('deleting an advance asks first and reports only a real deletion', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const view = draw('payroll');
    openLedger('W-0001');
    const del = () => within(document.querySelector('[data-advance-list]') as HTMLElement).getByRole('button', { name: 'ایڈوانس حذف کریں' });
    fireEvent.click(del());
    // A declined confirmation must stop before the store is called, so the method has no entry at
    // all.
    expect(view.calls.deleteWorkerAdvance).toBeUndefined();
    confirm.mockReturnValue(true);
    fireEvent.click(del());
    expect(view.calls.deleteWorkerAdvance).toEqual([['W-0001', 'PAY-1']]);
    expect(view.store.slots.toast?.message).toBe('ایڈوانس اینٹری حذف کر دی گئی ✓');
    // PAY-1 was Akram's only advance, so the list falls back to its empty message.
    expect(screen.getByText('اس ملازم نے کوئی ایڈوانس نہیں لیا ہے۔')).toBeTruthy();
  });

  it('the month-record sheet keeps, clears and opens the calendar; the back key closes the sheet before the ledger', () => {
    const view = draw('payroll');
    openLedger('W-0001');
    fireEvent.click(document.querySelector('[data-history-month="2026-11"] [data-history-action="edit"]')!);
    expect(screen.getByText('ماہ 2026-11 کا ریکارڈ ترمیم کریں')).toBeTruthy();
    // The sheet lies over the ledger and each takes its own back press. One press must close the
    // sheet alone and leave the ledger open.
    act(() => {
      handleBackPress();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-detail-view="ledger"]')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-history-month="2026-11"] [data-history-action="edit"]')!);
    fireEvent.change(document.getElementById('month-bulk')!, { target: { value: 'clear' } });
    fireEvent.click(screen.getByText('💾 تبدیلیاں محفوظ کریں'));
    expect(view.calls.editWorkerMonthAttendance).toEqual([['W-0001', '2026-11', 'clear']]);
    // Clearing empties the month but keeps its key, so the result is an empty object and not
    // undefined.
    expect(view.worker('W-0001').attendance!['2026-11']).toEqual({});
  });
});

describe('calendar', () => {
  it('a day tap opens the sheet with the site shown, and a mark there closes it', () => {
    const view = draw('attendance');
    fireEvent.click(document.querySelector('[data-worker-row="W-0002"]')!);
    fireEvent.click(document.querySelector('[data-calendar-grid] [data-day="4"]')!);
    // 4 December 2026 is a Friday, and the sheet's title must name that weekday.
    expect(screen.getByText('حاضری برائے دن #4 (جمعہ)')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('½ آدھا دن'));
    // The register sends an empty site when none is chosen, but this sheet sends the site it
    // shows, here the only one in the list.
    expect(view.calls.markAttendance).toEqual([['W-0002', '2026-12-04', 'H', 'Site One']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-day="4"]')!.getAttribute('data-status')).toBe('H');
    expect(document.querySelector('[data-site-summary]')!.textContent).toContain('Site One');
  });

  it('refuses a day on which the worker was inactive', () => {
    // The status field still says Active; only the history marks him inactive from the 10th. Day
    // 12 must therefore be refused on the strength of the history.
    const left = { ...bilal, statusHistory: [{ status: 'Inactive', date: '2026-12-10' }] };
    const view = draw('attendance', [left], { state: { staffList: [left], usersList: [owner], sitesList: [] } });
    // Showing all staff keeps his row in the list whatever his status. The choice is also written
    // to localStorage, which is checked at the end.
    fireEvent.change(document.querySelector('select[name="staff-filter"]')!, { target: { value: 'all' } });
    fireEvent.click(document.querySelector('[data-worker-row="W-0002"]')!);
    fireEvent.click(document.querySelector('[data-day="12"]')!);
    expect(view.toasts()).toContain('یہ ملازم اس دن غیر فعال تھا — حاضری نہیں لگ سکتی');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('NRD_STAFF_FILTER')).toBe('all');
  });
});

describe('profile and outputs', () => {
  it('the profile names a worker who left as inactive and a lower-case monthly worker as monthly', () => {
    // 'Left' must be found under the inactive filter, and 'monthly' must be treated like 'Monthly'
    // although the case differs.
    const left: Worker = { ...bilal, status: 'Left', type: 'monthly', rate: 30000 };
    draw('payroll', [left], { state: { staffList: [left], usersList: [owner], sitesList: [] } });
    fireEvent.change(document.querySelector('select[name="staff-filter"]')!, { target: { value: 'inactive' } });
    fireEvent.click(screen.getByRole('button', { name: /ورکر پروفائلز/ }));
    fireEvent.click(document.querySelector('[data-profile-card="W-0002"]')!);
    const view = document.querySelector('[data-detail-view="profile"]') as HTMLElement;
    expect(within(view).getAllByText('غیر فعال').length).toBeGreaterThan(0);
    // A string query matches an element's whole text, so the word for active is not found inside
    // the longer label for inactive.
    expect(within(view).queryByText('فعال')).toBeNull();
    expect(within(view).getByText('PKR 30,000 (ماہانہ)')).toBeTruthy();
  });

  it('the profile card writes the rate with grouping', () => {
    const monthly: Worker = { ...bilal, type: 'Monthly', rate: 35000 };
    draw('payroll', [monthly], { state: { staffList: [monthly], usersList: [owner], sitesList: [] } });
    fireEvent.click(screen.getByRole('button', { name: /ورکر پروفائلز/ }));
    expect(document.querySelector('[data-profile-card="W-0002"]')!.textContent).toContain('PKR 35,000');
  });

  it('the calendar month selector follows a payroll month outside its list', () => {
    draw('payroll');
    // May 2024 lies long before Akram's first mark, so the calendar's list has to take in the
    // payroll month for the select to show it.
    fireEvent.change(document.querySelector('input[name="payroll-month"]')!, { target: { value: '2024-05' } });
    openLedger('W-0001');
    fireEvent.click(screen.getByRole('button', { name: /حاضری کیلنڈر/ }));
    const select = document.querySelector('select[name="calendar-month"]') as HTMLSelectElement;
    expect(select.value).toBe('2024-05');
    expect(select.selectedOptions[0].textContent).toContain('2024-05');
  });

  it('the chooser sends the slip text and closes', async () => {
    const opened: string[] = [];
    // Captures the address instead of opening a window, so the message can be read back from it.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    draw('payroll');
    openLedger('W-0001');
    fireEvent.click(screen.getByRole('button', { name: 'واٹس ایپ' }));
    const chooser = screen.getByRole('dialog', { name: 'share-chooser' });
    // The chooser shows the worker's code, 0001, and not the id W-0001.
    expect(chooser.textContent).toContain('#[0001]');
    fireEvent.click(chooser.querySelector('[data-share-option="text"]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // searchParams decodes the text, so line breaks and Urdu letters return as written. The net is
    // expected on the eleventh line; adding or removing a line above it in the slip shifts this
    // index.
    const text = new URL(opened[0]).searchParams.get('text')!.split('\n');
    expect(text[10]).toBe('*صافی واجب الادا تنخواہ:* PKR 13,500');
  });
});
