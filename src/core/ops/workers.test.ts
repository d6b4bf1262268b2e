/*
 * Runs the worker operations against an in-memory harness and checks what they leave behind: the
 * staff list, advances, salary payments, codes, linked accounts and deleted ids. A test builds a
 * state, passes an operation to `run`, then reads the adopted state, the commits, the toasts and
 * the answer. The harness freezes the state before the call, so writing into a stored record
 * throws, and `toBe` checks can then show which parts the next state still shares with the old
 * one. Clock and locale are fixed around the tests, because record ids, default dates and grouped
 * amounts depend on them. Refusals are tested apart from successes: they must leave the commit
 * list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeLoadedState } from '../normalize';
import type { Tombstone, Worker } from '../state';
import { INVALID_DATE_MESSAGE } from './attendance';
import { createOpHarness, FIXED_NOW, fixLocale, testUsers, type HarnessOptions } from './testing';
import {
  ADD_WORKER_VIEW_ONLY_TOAST,
  ADVANCE_DELETED_TOAST,
  ADVANCE_VIEW_ONLY_TOAST,
  codeTakenToast,
  DELETE_ADVANCE_VIEW_ONLY_TOAST,
  DELETE_SALARY_VIEW_ONLY_TOAST,
  DELETE_WORKER_VIEW_ONLY_TOAST,
  INVALID_AMOUNT_TOAST,
  SALARY_DELETED_TOAST,
  SALARY_VIEW_ONLY_TOAST,
  UPDATE_WORKER_VIEW_ONLY_TOAST,
  workersOps,
} from './workers';

/**
 * Taken out of `workersOps` as bare functions. The harness calls them as `op(ctx, ...args)`, so an
 * operation that reached a sibling through `this` would fail here.
 */
const {
  addWorkerAdvance,
  payWorkerSalary,
  deleteWorkerAdvance,
  deleteWorkerSalaryPayment,
  addNewWorker,
  updateWorker,
  deleteWorker,
  getNextWorkerCode,
} = workersOps;

/**
 * The same instant the harness puts in `ctx.now` by default, so an operation that reads the system
 * clock and one that reads the context agree.
 */
const NOW = new Date(FIXED_NOW); // 2026-03-05, clock 1772705045000
/**
 * The last four digits of that clock, 1772705045000, which the ids of new records carry between
 * the date and the random part. Changing `FIXED_NOW` means changing this and the ids written out
 * in full below.
 */
const CLOCK_DIGITS = '5000';

/**
 * Holds the undo of the locale in force. A test that sets another locale must put its own undo
 * here, or `afterEach` would call a stale one.
 */
let restoreLocale: () => void;
// Set up before every test, since `afterEach` takes it all down. The en-US locale gives the comma
// grouping the toasts expect, such as 12,500.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  restoreLocale = fixLocale('en-US');
});
// The restore of all mocks also takes off spies set inside a test, such as the one on the random
// source, so no test inherits fixed random values.
afterEach(() => {
  restoreLocale();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds the expected text of refusal toasts. Both digit blocks run from 0 to 9 in order, so the
 * distance from the block's first character is the digit: U+06F2 minus U+06F0 gives 2, and U+0662
 * minus U+0660 gives 2 as well. Other characters pass through unchanged.
 */
const asciiDigits = (value: string) => value.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/**
 * Derives the id from the code, the pairing the operations keep as well: code 0001 goes with id
 * W-0001. The members are spread last, so a test can replace any default, the status included.
 */
function worker(code: string, name: string, members: Partial<Worker> = {}): Worker {
  return { id: `W-${code}`, code, name, rate: 1500, status: 'Active', ...members };
}

/**
 * The state in the options is spread after `staffList`, so a staff list given there replaces the
 * first argument. The refusal table of `addNewWorker` uses this to add an older record to the
 * usual two.
 */
function harness(staffList: Worker[], options: HarnessOptions = {}) {
  return createOpHarness({ ...options, state: { staffList, ...options.state } });
}

/**
 * Looks in the state the harness holds now, which `run` replaces on a commit, so it has to be
 * called after the operation. It throws on a missing id, so a worker lost by an operation shows up
 * by name and not as an undefined read.
 */
function member(h: ReturnType<typeof harness>, id: string): Worker {
  const found = h.state.staffList.find((w) => w.id === id);
  if (!found) throw new Error(`no worker ${id}`);
  return found;
}

/**
 * Reads one month of a map such as { '2026-02': [...] }. A month without a list gives an empty
 * one, so a record filed under the wrong month fails the assertion on the entry and not the
 * lookup.
 */
function monthList(map: unknown, month: string): Record<string, unknown>[] {
  return ((map as Record<string, unknown[]>)[month] ?? []) as Record<string, unknown>[];
}

/**
 * A record without an amount makes the total NaN, which fails the comparison, so a lost amount
 * cannot pass as 0.
 */
const sum = (list: Record<string, unknown>[]) => list.reduce((total, r) => total + Number(r.amount), 0);

describe('addWorkerAdvance', () => {
  // The month column is where the advance must be filed, and it follows the date of the advance,
  // not the clock: 2026-02-20 goes under 2026-02 although today is in March. A slash date is day
  // first, so 03/02/2026 is 3 February. A blank description counts as none given.
  it.each<[string, Partial<Worker>, unknown[], string, object, string]>([
    // name, worker members, arguments after the id, month, the new advance, toast
    [
      'with a description and a date',
      {},
      [12500, 'سیمنٹ کے لیے', '2026-02-20'],
      '2026-02',
      { date: '2026-02-20', day: 20, amount: 12500, receipt: 'REC-0001-20', desc: 'سیمنٹ کے لیے' },
      'Akram کو PKR 12,500 ایڈوانس درج ہو گیا',
    ],
    [
      'today (UTC) and the default description',
      {},
      [800],
      '2026-03',
      { date: '2026-03-05', day: 5, amount: 800, receipt: 'REC-0001-5', desc: 'سائٹ خرچ / ایڈوانس پیشگی' },
      'Akram کو PKR 800 ایڈوانس درج ہو گیا',
    ],
    [
      'a slash date read day first',
      {},
      ['1000', '', '03/02/2026'],
      '2026-02',
      { date: '2026-02-03', day: 3, amount: 1000 },
      'Akram کو PKR 1,000 ایڈوانس درج ہو گیا',
    ],
    [
      'an unreadable amount is 0',
      {},
      ['abc', ' '],
      '2026-03',
      { amount: 0, desc: 'سائٹ خرچ / ایڈوانس پیشگی' },
      'Akram کو PKR 0 ایڈوانس درج ہو گیا',
    ],
  ])('%s', (_name, members, args, month, expected, toast) => {
    // The target month already holds a record and January holds another, so a run that replaces
    // the month's list or the whole map is caught. The month of a row must not be 2026-01, because
    // `other` is spread last and would overwrite it.
    const earlier = { id: 'PAY-OLD', amount: 300 };
    const other = { '2026-01': [{ id: 'PAY-JAN', amount: 50 }] };
    const before = worker('0001', 'Akram', { advances: { [month]: [earlier], ...other }, ...members });
    const h = harness([before, worker('0002', 'Bilal')]);
    h.run(addWorkerAdvance, 'W-0001', ...(args as [unknown, unknown?, unknown?]));

    const list = monthList(member(h, 'W-0001').advances, month);
    // The freeze works in place and answers the same object, so identity holds across the run: the
    // earlier record must be carried over, not copied, and the new one comes after it.
    expect(list[0]).toBe(earlier);
    expect(list[1]).toMatchObject({ type: 'advance', method: 'نقد (Cash)', ...expected });
    const date = String(list[1].date);
    // The date inside the id is the record's own, not today's. For the first row the id starts
    // PAY-0001-2026-02-20-5000- and ends in four base-36 characters.
    expect(list[1].id).toMatch(new RegExp(`^PAY-0001-${date}-${CLOCK_DIGITS}-[0-9a-z]{4}$`));
    // For the first row this is 300 + 12500 = 12800: the old amount still counts and the new one
    // counts once.
    expect(sum(list)).toBe(300 + Number((expected as { amount: number }).amount));
    // A month the operation does not touch must stay the very same list.
    expect((member(h, 'W-0001').advances as Record<string, unknown>)['2026-01']).toBe(other['2026-01']);
    expect(h.state.staffList[1]).toBe(h.commits[0].state.staffList[1]);
    expect(h.toastTexts()).toEqual([toast]);
    // Without metadata the harness files the commit under the entity "general".
    expect(h.commits[0].meta).toBeUndefined();
    expect(h.tombstones).toEqual([]);
  });

  // The same amount groups differently by locale: 125000 is 125,000 in en-US and 1,25,000 in
  // en-IN.
  it('groups the amount of the toast by the device locale', () => {
    // The locale set in `beforeEach` is undone before the new one is put on, and the new undo
    // takes its place for `afterEach`.
    restoreLocale();
    restoreLocale = fixLocale('en-IN');
    const h = harness([worker('0001', 'Akram')]);
    h.run(addWorkerAdvance, 'W-0001', 125000, '', '2026-03-05');
    expect(h.toastTexts()).toEqual(['Akram کو PKR 1,25,000 ایڈوانس درج ہو گیا']);
  });

  // With no code, the full id stands in for it in both places: the receipt is REC-W-X-5 and the
  // record id starts PAY-W-X-. This worker has no advances map either, so the operation must
  // create one.
  it('names a worker without a code by its id', () => {
    const h = harness([{ id: 'W-X', name: 'Nadeem' }]);
    h.run(addWorkerAdvance, 'W-X', 100, '', '2026-03-05');
    const [advance] = monthList(member(h, 'W-X').advances, '2026-03');
    expect(advance).toMatchObject({ receipt: 'REC-W-X-5' });
    expect(advance.id).toMatch(/^PAY-W-X-2026-03-05-5000-/);
  });

  // On a fixed clock, two advances for one worker and date differ only in the random part. The
  // first draw, 7, gives 0007. The second advance draws 7 again, which is in use, then 9 twice,
  // which the tombstone holds, and then 11, which is b in base 36 and gives 000b. The five queued
  // values are thus used up exactly.
  it('never repeats an id in use or named by a tombstone, even on the same clock', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    // The same random part twice, then others: the second advance must step aside.
    for (const value of [7, 7, 9, 9, 11]) {
      // Fills the caller's array and answers it, as the real function does, so the code under test
      // works whether it reads the argument or the return value.
      random.mockImplementationOnce((array) => {
        (array as Uint32Array)[0] = value;
        return array;
      });
    }
    // The entity is a meaningless 'x': a tombstone blocks a record id whatever kind of record it
    // names.
    const tombstone: Tombstone = { entity: 'x', id: 'PAY-0001-2026-03-05-5000-0009', deleted_at: '', deleted_by: '', revision: 0 };
    const h = harness([worker('0001', 'Akram')], { tombstones: [tombstone] });
    h.run(addWorkerAdvance, 'W-0001', 100, '', '2026-03-05');
    h.run(addWorkerAdvance, 'W-0001', 100, '', '2026-03-05');
    const ids = monthList(member(h, 'W-0001').advances, '2026-03').map((a) => a.id);
    expect(ids).toEqual(['PAY-0001-2026-03-05-5000-0007', 'PAY-0001-2026-03-05-5000-000b']);
  });

  // Records kept as one flat list stay a flat list, with the new advance at the end. Turning it
  // into a month map here, or treating it as an empty map, would lose the 300.
  it('appends to an older plain list instead of losing it', () => {
    const h = harness([worker('0001', 'Akram', { advances: [{ id: 'PAY-OLD', amount: 300, date: '2026-01-02' }] })]);
    h.run(addWorkerAdvance, 'W-0001', 200, '', '2026-03-05');
    const advances = member(h, 'W-0001').advances as Record<string, unknown>[];
    expect(advances.map((a) => a.amount)).toEqual([300, 200]);
  });

  // An unknown worker is passed over without a toast, while the other two cases tell the user why.
  // 30 February has a readable shape but is no real day, so it must be refused and not rolled over
  // into March.
  it.each<[string, HarnessOptions['user'], string, unknown, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', '2026-03-05', [ADVANCE_VIEW_ONLY_TOAST]],
    ['an unknown worker', testUsers.admin, 'W-0404', '2026-03-05', []],
    ['a date that cannot be read', testUsers.admin, 'W-0001', '2026-02-30', [INVALID_DATE_MESSAGE]],
  ])('changes nothing for %s', (_name, user, id, date, toasts) => {
    const h = harness([worker('0001', 'Akram')], { user });
    h.run(addWorkerAdvance, id, 500, '', date);
    // The empty commit list is the real check: a refusal must leave `next` out, and not hand back
    // an equal state.
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});

describe('payWorkerSalary', () => {
  // The amount may be a plain value or a voucher object with its own notes, date and month. The
  // voucher's month decides where it is filed, while its date decides the day, receipt and id:
  // dated 2026-04-02 for 2026-03, it lies under March with receipt SAL-REC-0001-2. Empty strings
  // in a voucher count as not given, so date and month fall back to today.
  it.each<[string, unknown[], string, object, string]>([
    // name, arguments after the id, month filed under, the voucher, toast
    [
      'an amount, today and the default description',
      [30000],
      '2026-03',
      { date: '2026-03-05', day: 5, month: '2026-03', amount: 30000, receipt: 'SAL-REC-0001-5', desc: 'ماہانہ تنخواہ ادائیگی واؤچر' },
      'Akram کو PKR 30,000 تنخواہ واؤچر ادا ہو گیا',
    ],
    [
      'an amount with a description and a date',
      ['15000', 'آدھی تنخواہ', '2026-02-28'],
      '2026-02',
      { date: '2026-02-28', day: 28, month: '2026-02', amount: 15000, desc: 'آدھی تنخواہ' },
      'Akram کو PKR 15,000 تنخواہ واؤچر ادا ہو گیا',
    ],
    [
      'a voucher dated in April that pays March',
      [{ amount: 25000, notes: 'March pay', date: '2026-04-02', month: '2026-03' }],
      '2026-03',
      { date: '2026-04-02', day: 2, month: '2026-03', amount: 25000, receipt: 'SAL-REC-0001-2', desc: 'March pay' },
      'Akram کو PKR 25,000 تنخواہ واؤچر ادا ہو گیا',
    ],
    [
      'a voucher without notes takes the description',
      [{ amount: 1000, notes: '', date: '', month: '' }, 'بونس'],
      '2026-03',
      { date: '2026-03-05', month: '2026-03', desc: 'بونس' },
      'Akram کو PKR 1,000 تنخواہ واؤچر ادا ہو گیا',
    ],
    [
      'a voucher dated by month only is day 1',
      [{ amount: 500, date: '2026-01' }],
      '2026-01',
      { date: '2026-01', day: 1, month: '2026-01' },
      'Akram کو PKR 500 تنخواہ واؤچر ادا ہو گیا',
    ],
  ])('%s', (_name, args, month, expected, toast) => {
    const paid = { id: 'SAL-OLD', amount: 5000 };
    const h = harness([worker('0001', 'Akram', { salaryPayments: { [month]: [paid] } })]);
    h.run(payWorkerSalary, 'W-0001', ...(args as [unknown, unknown?, unknown?]));
    const list = monthList(member(h, 'W-0001').salaryPayments, month);
    expect(list[0]).toBe(paid);
    expect(list[1]).toMatchObject({ type: 'salary_payout', method: 'نقد (Cash)', ...expected });
    // The date goes into the id as it is stored, so the voucher dated by month only gets an id
    // starting SAL-0001-2026-01-5000-.
    expect(list[1].id).toMatch(new RegExp(`^SAL-0001-${String(list[1].date)}-${CLOCK_DIGITS}-[0-9a-z]{4}$`));
    expect(sum(list)).toBe(5000 + Number(list[1].amount));
    expect(h.toastTexts()).toEqual([toast]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Salary is stricter than an advance. An unreadable advance is filed as 0, but a salary must be
  // a finite amount above 0 or nothing is filed. Month 13 is refused with the same toast as a bad
  // date.
  it.each<[string, HarnessOptions['user'], string, unknown, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', 1000, [SALARY_VIEW_ONLY_TOAST]],
    ['an unknown worker', testUsers.admin, 'W-0404', 1000, []],
    ['a voucher of 0', testUsers.admin, 'W-0001', { amount: 0 }, [INVALID_AMOUNT_TOAST]],
    ['a negative amount', testUsers.admin, 'W-0001', -200, [INVALID_AMOUNT_TOAST]],
    ['an unreadable amount', testUsers.admin, 'W-0001', 'abc', [INVALID_AMOUNT_TOAST]],
    ['an endless amount', testUsers.admin, 'W-0001', Infinity, [INVALID_AMOUNT_TOAST]],
    ['a month that cannot be read', testUsers.admin, 'W-0001', { amount: 100, month: '2026-13' }, [INVALID_DATE_MESSAGE]],
  ])('changes nothing for %s', (_name, user, id, amount, toasts) => {
    const h = harness([worker('0001', 'Akram')], { user });
    h.run(payWorkerSalary, id, amount);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});

// Both deletions must behave alike, so the same tests run for the two. A row carries the
// operation, the member of the worker it works on and its two toasts.
describe.each([
  ['deleteWorkerAdvance', deleteWorkerAdvance, 'advances', DELETE_ADVANCE_VIEW_ONLY_TOAST, ADVANCE_DELETED_TOAST],
  ['deleteWorkerSalaryPayment', deleteWorkerSalaryPayment, 'salaryPayments', DELETE_SALARY_VIEW_ONLY_TOAST, SALARY_DELETED_TOAST],
] as const)('%s', (_op, op, map, viewOnlyToast, successToast) => {
  // The map also holds a `note` that is no list. The search through the months must step over it
  // and keep it, not try to filter it.
  it('removes the record from its month and keeps the other months shared', () => {
    const january = [{ id: 'R-1', amount: 100 }];
    const february = [{ id: 'R-2', amount: 200 }, { id: 'R-3', amount: 300 }];
    const h = harness([worker('0001', 'Akram', { [map]: { '2026-01': january, '2026-02': february, note: 'kept' } })]);
    expect(h.run(op, 'W-0001', 'R-2')).toBe(true);
    const after = member(h, 'W-0001')[map] as Record<string, unknown>;
    expect(after).toEqual({ '2026-01': january, '2026-02': [{ id: 'R-3', amount: 300 }], note: 'kept' });
    // Only February is rebuilt. January has to remain the same array, which shows that the
    // operation copies no more than the month it changes.
    expect(after['2026-01']).toBe(january);
    // February held 200 + 300; with R-2 gone, 300 remains.
    expect(sum(after['2026-02'] as Record<string, unknown>[])).toBe(300);
    expect(h.toastTexts()).toEqual([successToast]);
    expect(h.commits[0].meta).toBeUndefined();
    expect(h.tombstones).toEqual([]);
  });

  // A flat list loses the one record and stays a flat list.
  it('filters an older plain list', () => {
    const h = harness([worker('0001', 'Akram', { [map]: [{ id: 'R-1' }, { id: 'R-2' }] })]);
    h.run(op, 'W-0001', 'R-1');
    expect(member(h, 'W-0001')[map]).toEqual([{ id: 'R-2' }]);
  });

  // The answer false tells the caller that nothing was removed. An id that matches no record must
  // not lead to a commit of an equal state, for the month map and the flat list alike.
  it.each<[string, HarnessOptions['user'], string, string, Partial<Worker>, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', 'R-1', { [map]: { '2026-01': [{ id: 'R-1' }] } }, [viewOnlyToast]],
    ['an unknown worker', testUsers.admin, 'W-0404', 'R-1', { [map]: { '2026-01': [{ id: 'R-1' }] } }, []],
    ['a worker without the map', testUsers.admin, 'W-0001', 'R-1', {}, []],
    ['an id no record has', testUsers.admin, 'W-0001', 'R-9', { [map]: { '2026-01': [{ id: 'R-1' }] } }, []],
    ['an id no record of the older list has', testUsers.admin, 'W-0001', 'R-9', { [map]: [{ id: 'R-1' }] }, []],
  ])('changes nothing for %s', (_name, user, id, recordId, members, toasts) => {
    const h = harness([worker('0001', 'Akram', members)], { user });
    expect(h.run(op, id, recordId)).toBe(false);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});

describe('addNewWorker', () => {
  // A function and not a shared array, so a test gets fresh records that no earlier harness has
  // frozen.
  const staff = () => [worker('0001', 'Akram'), worker('0002', 'Bilal')];

  // An empty code means "give me one": with 0001 and 0002 taken, the worker gets 0003 and the id
  // W-0003.
  it('registers a worker with the defaults and the next code', () => {
    const before = staff();
    const h = harness(before);
    expect(h.run(addNewWorker, { name: 'Zahid', code: '' })).toBe(true);
    expect(h.state.staffList.slice(0, 2)).toEqual(before);
    expect(h.state.staffList[0]).toBe(before[0]);
    // The whole record is compared, not a part of it, so a new default member added to the
    // operation has to be added here too. The three maps start empty, ready for the first
    // attendance, advance and salary.
    expect(h.state.staffList[2]).toEqual({
      id: 'W-0003',
      code: '0003',
      name: 'Zahid',
      father: '—',
      phone: '',
      cnic: '—',
      role: 'مزدور',
      type: 'Daily',
      rate: 1200,
      openingBalance: 0,
      assignedSite: '',
      weeklyOff: 5,
      photo: '',
      status: 'Active',
      attendance: {},
      advances: {},
      salaryPayments: {},
    });
    expect(h.toastTexts()).toEqual(['نیا ورکر "Zahid" (کوڈ: 0003) رجسٹر ہو گیا']);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // A code is trimmed, turned to ASCII digits and padded to four, and the id follows: ' 7 '
  // becomes 0007 and W-0007. Zero does not mean the same everywhere: a rate of 0 gives way to
  // 1200, but a weekly off of 0 is Sunday and must be kept, so that default cannot hang on a falsy
  // test.
  it.each<[string, Record<string, unknown>, Partial<Worker>]>([
    ['a typed code is padded', { code: ' 7 ' }, { id: 'W-0007', code: '0007' }],
    ['a code in Urdu digits is stored in ASCII', { code: '۰۰۰۷' }, { id: 'W-0007', code: '0007' }],
    ['a code in Arabic-Indic digits is stored in ASCII', { code: '٤٢' }, { id: 'W-0042', code: '0042' }],
    ['a given rate', { rate: '1500' }, { rate: 1500 }],
    ['a rate of 0 is the default', { rate: 0 }, { rate: 1200 }],
    ['an unreadable rate is the default', { rate: 'abc' }, { rate: 1200 }],
    ['a signed opening balance', { openingBalance: '-2500' }, { openingBalance: -2500 }],
    ['an unreadable opening balance is 0', { openingBalance: 'x' }, { openingBalance: 0 }],
    ['the site is trimmed', { assignedSite: '  Site B ' }, { assignedSite: 'Site B' }],
    ['no weekly off', { weeklyOff: 'none' }, { weeklyOff: 'none' }],
    ['Sunday off', { weeklyOff: 0 }, { weeklyOff: 0 }],
    ['given personal data', { father: 'Rafiq', phone: '0301-1234567', cnic: '35201-1', role: 'مستری', type: 'Monthly' }, { father: 'Rafiq', phone: '0301-1234567', cnic: '35201-1', role: 'مستری', type: 'Monthly' }],
    ['blank personal data takes the defaults, and no made-up phone', { father: ' ', phone: '', role: '' }, { father: '—', phone: '', role: 'مزدور' }],
  ])('%s', (_name, fields, expected) => {
    const h = harness(staff());
    h.run(addNewWorker, { name: 'Zahid', ...fields });
    expect(h.state.staffList[2]).toMatchObject(expected);
    // A new worker has no punch log at all, not even an empty one.
    expect(h.state.staffList[2]).not.toHaveProperty('punchLog');
  });

  // A code is compared in its padded ASCII form, with or without W- in front, against workers,
  // deleted ids and tombstones. The offer is the first free code above the highest in use: 0003
  // here, or 0004 when 0003 itself is blocked. Blocked codes further up, such as 0009, do not
  // raise it, and neither does the older record holding 0005 in Urdu digits. 7012 and 8593 are
  // refused although nothing in the row's state names them.
  it.each<[string, string, Partial<HarnessOptions['state']>, Tombstone[], string]>([
    // name, code typed, state members, tombstones, the free code offered
    ['a code another worker holds', '0002', {}, [], '0003'],
    ['a short code that pads to one in use', '2', {}, [], '0003'],
    ['a deleted code', '9', { deletedWorkerIds: ['0009'] }, [], '0003'],
    ['the code of a deleted id', '0003', { deletedWorkerIds: ['W-0003'] }, [], '0004'],
    ['an excluded code', '7012', {}, [], '0003'],
    ['a code whose id is excluded', '8593', {}, [], '0003'],
    ['a code a tombstone names', '0003', {}, [{ entity: 'worker', id: 'W-0003', deleted_at: '', deleted_by: '', revision: 0 }], '0004'],
    ['Urdu digits of a code another worker holds', '۰۰۰۲', {}, [], '0003'],
    ['Arabic-Indic digits of a code another worker holds', '٢', {}, [], '0003'],
    ['Urdu digits of a deleted code', '۹', { deletedWorkerIds: ['0009'] }, [], '0003'],
    ['a code listed as deleted in Urdu digits', '0009', { deletedWorkerIds: ['W-۰۰۰۹'] }, [], '0003'],
    ['a code an older worker record holds in Urdu digits', '0005', { staffList: [...staff(), worker('۰۰۰۵', 'Old record')] }, [], '0003'],
  ])('refuses %s and offers a free one', (_name, code, members, tombstones, freeCode) => {
    const h = harness(staff(), { state: members, tombstones });
    expect(h.run(addNewWorker, { name: 'Zahid', code })).toBe(false);
    // The toast names the code as it would have been stored, not as typed: '٢' becomes 2 and then
    // 0002.
    const padded = asciiDigits(code.trim()).padStart(4, '0');
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual([{ message: codeTakenToast(padded, freeCode), type: 'error' }]);
  });

  // The form starts the phone field with the prefix 0300-: left so, the worker has no phone.
  it.each<[string, unknown, string]>([
    ['the untouched prefix', '0300-', ''],
    ['the prefix with spaces', ' 0300- ', ''],
    ['the prefix without its hyphen', '0300', ''],
    ['the prefix in Urdu digits', '۰۳۰۰-', ''],
    ['another prefix alone', '0321-', ''],
    ['no phone at all', undefined, ''],
    ['a whole number', '0300-1234567', '0300-1234567'],
    ['a whole number, trimmed', ' 0300-1234567 ', '0300-1234567'],
    ['a short landline', '12345', '12345'],
  ])('a phone of %s', (_name, phone, expected) => {
    // Adding and editing must clean a phone in the same way, so a row goes through both. Four
    // digits alone, with or without a hyphen, count as an untouched prefix and are stored as
    // empty; the five of 12345 are kept.
    const added = harness(staff());
    added.run(addNewWorker, { name: 'Zahid', phone });
    expect(added.state.staffList[2].phone).toBe(expected);
    const edited = harness(staff());
    edited.run(updateWorker, 'W-0001', { phone });
    // A missing phone is checked for adding only. An edit that leaves the member out keeps what is
    // stored, and this worker has no phone stored.
    if (phone !== undefined) expect(member(edited, 'W-0001').phone).toBe(expected);
  });

  // Loading drops workers whose id is on the deleted list. Reusing 0003 would therefore save a
  // worker who vanishes on the next load, which is why the code must skip to 0004.
  it('gives the next code past a deleted highest one, and the worker survives the next load', () => {
    const h = harness(staff(), { state: { deletedWorkerIds: ['W-0003', '0003'] } });
    expect(h.run(getNextWorkerCode)).toBe('0004');
    h.run(addNewWorker, { name: 'Zahid', code: h.run(getNextWorkerCode) });
    expect(h.state.staffList[2]).toMatchObject({ id: 'W-0004', code: '0004' });
    // Passes the state through the same normalization a load uses; the new worker has to come out
    // of it along with the two old ones.
    const loaded = normalizeLoadedState(h.state, []);
    expect(loaded.staffList.map((w) => w.id)).toEqual(['W-0001', 'W-0002', 'W-0004']);
  });

  // The name alone would be enough to register, so the refusal comes from the user's rights and
  // not from the fields.
  it('refuses in view-only mode', () => {
    const h = harness(staff(), { user: testUsers.viewer });
    expect(h.run(addNewWorker, { name: 'Zahid' })).toBe(false);
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual([{ message: ADD_WORKER_VIEW_ONLY_TOAST, type: 'error' }]);
  });
});

describe('getNextWorkerCode', () => {
  // Gaps are not filled: with 0001 and 0041 the next is 0042, not 0002. Deleted ids and worker
  // tombstones are skipped, so 0002 and 0003 lead to 0004, but a tombstone of another entity, such
  // as K2, holds nothing back. A list passed in takes the place of the state's own, which gives
  // 0021 after 0020.
  it.each<[string, Worker[], string[], Tombstone[], unknown, string]>([
    ['one above the highest code', [worker('0001', 'A'), worker('0041', 'B')], [], [], undefined, '0042'],
    ['clear of deleted and tombstoned codes', [worker('0001', 'A')], ['W-0002'], [{ entity: 'worker', id: '0003', deleted_at: '', deleted_by: '', revision: 0 }], undefined, '0004'],
    ['other tombstones do not hold codes back', [worker('0001', 'A')], [], [{ entity: 'khata', id: 'K2', deleted_at: '', deleted_by: '', revision: 0 }], undefined, '0002'],
    ['over a list the caller passes', [worker('0001', 'A')], [], [], [worker('0020', 'B')], '0021'],
  ])('%s', (_name, staffList, deletedWorkerIds, tombstones, workers, expected) => {
    const h = harness(staffList, { state: { deletedWorkerIds }, tombstones });
    expect(h.run(getNextWorkerCode, workers as Worker[] | undefined)).toBe(expected);
  });
});

describe('updateWorker', () => {
  // Nearly every member is filled with something other than the default for new workers, so a
  // member that an edit drops or resets is noticed.
  const stored = (members: Partial<Worker> = {}) =>
    worker('0012', 'Akram', {
      father: 'Rafiq',
      phone: '0301-1111111',
      cnic: '35201-1',
      role: 'مستری',
      type: 'Daily',
      rate: 1800,
      openingBalance: 500,
      assignedSite: 'Site A',
      weeklyOff: 0,
      photo: 'data:image/jpeg;base64,AAA',
      attendance: { '2026-03': { '5': '✓' } },
      punchLog: { '2026-03-05': { status: 'حاضر' } },
      advances: { '2026-03': [{ id: 'PAY-1', amount: 100 }] },
      salaryPayments: {},
      ...members,
    });

  // Empty means different things by member. An empty code or site keeps the stored one, an empty
  // photo removes it, and an empty father is stored as given, where `addNewWorker` would put a
  // dash. A rate of 0 or an unreadable one keeps 1800, but an unreadable opening balance becomes
  // 0. Attendance, advances and the weekly off cannot be changed through the fields at all.
  it.each<[string, Record<string, unknown>, Partial<Worker>]>([
    ['changing the code 12 to 45 changes the id', { code: '45' }, { code: '0045', id: 'W-0045' }],
    ['a new code typed in Urdu digits is stored in ASCII', { code: '۴۵' }, { code: '0045', id: 'W-0045' }],
    ['the same code typed in Urdu digits changes nothing', { code: '۰۰۱۲' }, { code: '0012', id: 'W-0012' }],
    ['an empty code keeps the stored one', { code: '' }, { code: '0012', id: 'W-0012' }],
    ['the personal data as given', { name: 'Akram Ali', father: '', phone: '0302-7654321', cnic: '1', role: 'مزدور', type: 'Monthly' }, { name: 'Akram Ali', father: '', phone: '0302-7654321', cnic: '1', role: 'مزدور', type: 'Monthly' }],
    ['members left out keep their values', { name: 'Akram Ali' }, { father: 'Rafiq', phone: '0301-1111111', rate: 1800, openingBalance: 500, status: 'Active' }],
    ['a rate of 0 keeps the stored rate', { rate: 0 }, { rate: 1800 }],
    ['an unreadable rate keeps the stored rate', { rate: 'abc' }, { rate: 1800 }],
    ['a new rate', { rate: '2000' }, { rate: 2000 }],
    ['a signed opening balance', { openingBalance: '-750' }, { openingBalance: -750 }],
    ['an unreadable opening balance is 0', { openingBalance: 'x' }, { openingBalance: 0 }],
    ['an empty site keeps the stored one', { assignedSite: '' }, { assignedSite: 'Site A' }],
    ['a new site', { assignedSite: 'Site B' }, { assignedSite: 'Site B' }],
    ['the empty photo removes it', { photo: '' }, { photo: '' }],
    ['no photo member keeps it', {}, { photo: 'data:image/jpeg;base64,AAA' }],
    ['the maps are never taken from the fields', { attendance: {}, advances: {}, weeklyOff: 5 }, { attendance: { '2026-03': { '5': '✓' } }, weeklyOff: 0 }],
  ])('%s', (_name, fields, expected) => {
    const before = stored();
    const other = worker('0001', 'Bilal');
    const h = harness([other, before]);
    expect(h.run(updateWorker, 'W-0012', fields)).toBe(true);
    const after = h.state.staffList[1];
    expect(after).toMatchObject(expected);
    // The maps must be the stored objects themselves, also in the row that passes an empty
    // advances map and in those where the id changes, so no history is lost with a new code.
    expect(after.advances).toBe(before.advances);
    expect(after.punchLog).toBe(before.punchLog);
    expect(h.state.staffList[0]).toBe(other);
    // The toast carries the name after the edit, not the one before it.
    expect(h.toastTexts()).toEqual([`ورکر "${String(after.name)}" کا ریکارڈ اپڈیٹ ہو گیا`]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Accounts point to a worker by id, so a new code would cut the link unless `workerId` moves
  // from W-0012 to W-0045 in the same commit. The match is on that id alone: the account with the
  // same name but no link stays as it is.
  it('moves the accounts linked to the old id along with a code change, and only those', () => {
    const linked = { id: 'U_1', name: 'Akram', username: 'akram', workerId: 'W-0012' };
    const namesake = { id: 'U_2', name: 'Akram', username: 'office', workerId: '' };
    const other = { id: 'U_3', name: 'Bilal', username: 'bilal', workerId: 'W-0001' };
    const h = harness([worker('0001', 'Bilal'), stored()], { state: { usersList: [linked, namesake, other] } });

    h.run(updateWorker, 'W-0012', { code: '45' });
    expect(h.state.usersList).toEqual([{ ...linked, workerId: 'W-0045' }, namesake, other]);
    expect(h.state.usersList[1]).toBe(namesake);

    // With the id unchanged, the accounts list must be handed on as the same array and not
    // rebuilt. The second run uses W-0045, since W-0012 no longer exists.
    const before = h.state.usersList;
    h.run(updateWorker, 'W-0045', { name: 'Akram Ali' });
    expect(h.state.usersList).toBe(before);
  });

  // The empty code must fall back to the code stored now, 0045, and not to the one the worker
  // began with.
  it('keeps a changed code through a second save with an empty code', () => {
    const h = harness([stored()]);
    h.run(updateWorker, 'W-0012', { code: '45' });
    h.run(updateWorker, 'W-0045', { code: '' });
    expect(h.state.staffList[0]).toMatchObject({ id: 'W-0045', code: '0045' });
  });

  it('keeps the history of leaving and coming back', () => {
    const h = harness([stored()]);
    // The time of the change comes from the clock, while `date` is the day the user gave; the two
    // are kept apart in a history entry.
    const at = NOW.toISOString();

    // Going from active to inactive adds one entry with the name of the signed-in user.
    h.run(updateWorker, 'W-0012', { status: 'Inactive', statusDate: '2026-05-10', leftDate: '2026-05-10' });
    expect(h.state.staffList[0]).toMatchObject({
      status: 'Inactive',
      leftDate: '2026-05-10',
      statusHistory: [{ status: 'Inactive', date: '2026-05-10', by: 'Naveed', at }],
    });

    // Still inactive, so this corrects the leaving date: the last entry moves from 10 to 12 May.
    // `toMatchObject` compares array lengths as well, so a second entry would fail.
    h.run(updateWorker, 'W-0012', { status: 'Inactive', statusDate: '2026-05-12', leftDate: '2026-05-12' });
    expect(h.state.staffList[0]).toMatchObject({
      leftDate: '2026-05-12',
      statusHistory: [{ status: 'Inactive', date: '2026-05-12', by: 'Naveed', at }],
    });

    // Coming back takes `leftDate` off the record instead of leaving it empty, sets `rejoinDate`
    // and adds a second entry after the corrected leaving.
    h.run(updateWorker, 'W-0012', { status: 'Active', statusDate: '2026-06-01', leftDate: '' });
    const back = h.state.staffList[0];
    expect(back).not.toHaveProperty('leftDate');
    expect(back).toMatchObject({
      status: 'Active',
      rejoinDate: '2026-06-01',
      statusHistory: [
        { status: 'Inactive', date: '2026-05-12', by: 'Naveed', at },
        { status: 'Active', date: '2026-06-01', by: 'Naveed', at },
      ],
    });
  });

  // A status is compared trimmed and without regard to case, and "left" counts as inactive, so '
  // Left ' to 'Active' is a return. If the history lacks the leaving, it is put in first from
  // `leftDate`, with empty `by` and `at` because nobody knows them. For a worker who stays
  // inactive, a new `statusDate` moves the history entry to 3 January, but `leftDate` changes only
  // when it is given itself. Active to active adds nothing.
  it.each<[string, Partial<Worker>, Record<string, unknown>, Partial<Worker>]>([
    [
      'leaving without dates uses today (UTC)',
      {},
      { status: 'Inactive' },
      { leftDate: '2026-03-05', statusHistory: [{ status: 'Inactive', date: '2026-03-05', by: 'Naveed', at: FIXED_NOW }] },
    ],
    [
      'a worker who left before any history gets the old leaving first',
      { status: 'Inactive', leftDate: '2026-01-01' },
      { status: 'Active', statusDate: '2026-03-01' },
      {
        rejoinDate: '2026-03-01',
        statusHistory: [
          { status: 'Inactive', date: '2026-01-01', by: '', at: '' },
          { status: 'Active', date: '2026-03-01', by: 'Naveed', at: FIXED_NOW },
        ],
      },
    ],
    [
      'an inactive worker saved again keeps the stored leaving date',
      { status: 'inactive', leftDate: '2026-01-01', statusHistory: [{ status: 'Inactive', date: '2026-01-01', by: 'x', at: 'y' }] },
      { status: 'Inactive', statusDate: '2026-01-03' },
      { leftDate: '2026-01-01', statusHistory: [{ status: 'Inactive', date: '2026-01-03', by: 'x', at: 'y' }] },
    ],
    [
      'coming back without a date is today',
      { status: 'Inactive', leftDate: '2026-01-01', statusHistory: [] },
      { status: 'Active' },
      { rejoinDate: '2026-03-05' },
    ],
    ['an unchanged active status adds no history', {}, { status: 'Active', statusDate: '2026-03-01' }, { statusHistory: [] }],
    [
      'an older "left" coming back is a return too',
      { status: ' Left ', leftDate: '2026-01-01', statusHistory: [] },
      { status: 'Active', statusDate: '2026-03-01' },
      {
        rejoinDate: '2026-03-01',
        statusHistory: [
          { status: 'Inactive', date: '2026-01-01', by: '', at: '' },
          { status: 'Active', date: '2026-03-01', by: 'Naveed', at: FIXED_NOW },
        ],
      },
    ],
  ])('%s', (_name, members, fields, expected) => {
    const h = harness([stored(members)]);
    h.run(updateWorker, 'W-0012', fields);
    expect(h.state.staffList[0]).toMatchObject(expected);
  });

  // Here the stored record is sent back whole with just the photo changed, so its old status
  // arrives as a field. That must not count as a change: 'left' is not rewritten to 'Inactive',
  // the worker without a leaving date does not get today's, and a history entry of 9 January is
  // not pulled to the leaving date of the 10th.
  it.each<[string, Partial<Worker>]>([
    ['an older "left"', { status: 'left', leftDate: '2026-01-10', statusHistory: [] }],
    ['a lower-case "inactive"', { status: 'inactive', leftDate: '2026-01-10', statusHistory: [{ status: 'Inactive', date: '2026-01-09', by: 'x', at: 'y' }] }],
    ['"Inactive" without a date', { status: 'Inactive' }],
  ])('a new photo alone keeps the leave date, return date and history of %s', (_name, members) => {
    const before = stored(members);
    const h = harness([before]);
    h.run(updateWorker, 'W-0012', { ...before, photo: 'data:image/jpeg;base64,NEW' });
    const after = h.state.staffList[0];
    expect(after.photo).toBe('data:image/jpeg;base64,NEW');
    // `toEqual` on single members also covers those absent before: they read as undefined on both
    // sides. `member` is a key name here and hides the helper of that name.
    for (const member of ['status', 'leftDate', 'rejoinDate', 'statusHistory']) expect(after[member]).toEqual(before[member]);
  });

  // The code goes through the same check as for a new worker: '1' is padded to 0001, which is
  // taken, and 30 is on the deleted list as W-0030. The offer is 0013, one above the edited
  // worker's own 0012.
  it.each<[string, HarnessOptions['user'], string, Record<string, unknown>, Partial<HarnessOptions['state']>, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0012', { name: 'X' }, {}, [UPDATE_WORKER_VIEW_ONLY_TOAST]],
    ['an unknown worker', testUsers.admin, 'W-0404', { name: 'X' }, {}, []],
    ['a code another worker holds', testUsers.admin, 'W-0012', { code: '1' }, {}, [codeTakenToast('0001', '0013')]],
    ['a deleted code', testUsers.admin, 'W-0012', { code: '30' }, { deletedWorkerIds: ['W-0030'] }, [codeTakenToast('0030', '0013')]],
  ])('changes nothing for %s', (_name, user, id, fields, members, toasts) => {
    const h = harness([worker('0001', 'Bilal'), stored()], { user, state: members });
    expect(h.run(updateWorker, id, fields)).toBe(false);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});

describe('deleteWorker', () => {
  // The id and then the code are added behind what the deleted list already holds, and entries
  // already there are not repeated or moved. A second record with the same name and the same code
  // goes too, though its own id W-X is not listed; one that shares only the name stays.
  it.each<[string, Worker[], string[], string, string[], string[]]>([
    // name, staff list, stored deleted list, id, ids left, deleted list afterwards
    [
      'removes the worker and records its id and code',
      [worker('0001', 'Akram'), worker('0002', 'Bilal')],
      ['W-0040'],
      'W-0001',
      ['W-0002'],
      ['W-0040', 'W-0001', '0001'],
    ],
    [
      'also removes a duplicate of the same name and code, not a namesake',
      [worker('0001', 'Akram'), { id: 'W-X', code: '0001', name: 'Akram' }, worker('0003', 'Akram')],
      [],
      'W-0001',
      ['W-0003'],
      ['W-0001', '0001'],
    ],
    [
      'lists nothing twice',
      [worker('0001', 'Akram')],
      ['0001', 'W-0001'],
      'W-0001',
      [],
      ['0001', 'W-0001'],
    ],
  ])('%s', (_name, staffList, deletedWorkerIds, id, left, deleted) => {
    const h = harness(staffList, { state: { deletedWorkerIds } });
    expect(h.run(deleteWorker, id)).toBe(true);
    expect(h.state.staffList.map((w) => w.id)).toEqual(left);
    expect(h.state.deletedWorkerIds).toEqual(deleted);
    expect(h.toastTexts()).toEqual(['ملازم "Akram" کو کامیابی سے حذف کر دیا گیا ✓']);
    expect(h.commits[0].meta).toBeUndefined();
    // A deleted worker is remembered through `deletedWorkerIds` in the committed state, not
    // through a tombstone.
    expect(h.tombstones).toEqual([]);
  });

  // Joins the new state, with its deleted list, to a staff list from before the deletion.
  // Normalizing must drop the worker again by that list; without the recorded id the worker would
  // come back.
  it('keeps the worker out of an older copy that still holds it', () => {
    const older = [worker('0001', 'Akram'), worker('0002', 'Bilal')];
    const h = harness(older);
    h.run(deleteWorker, 'W-0001');
    const loaded = normalizeLoadedState({ ...h.state, staffList: older }, []);
    expect(loaded.staffList.map((w) => w.id)).toEqual(['W-0002']);
  });

  // An unknown id and an empty one are passed over without a toast; only the view-only user is
  // told. All three answer false, so the caller can tell that no worker was removed.
  it.each<[string, HarnessOptions['user'], string, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', [DELETE_WORKER_VIEW_ONLY_TOAST]],
    ['an unknown worker', testUsers.admin, 'W-0404', []],
    ['no id', testUsers.admin, '', []],
  ])('changes nothing for %s', (_name, user, id, toasts) => {
    const h = harness([worker('0001', 'Akram')], { user });
    expect(h.run(deleteWorker, id)).toBe(false);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});
