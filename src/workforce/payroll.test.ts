/*
 * Pins the payroll arithmetic under a frozen clock, from single day marks up to carried balances
 * and cached accounts. A compact notation builds the day maps for a table of worker records, and
 * most account tests pick a record and a month from that table. Later blocks check the smaller
 * helpers with their own inline data. The last block runs every record through both the cached and
 * the fresh computation and expects equal results. The records are shared and the cache is keyed
 * on the object, so a test that needs different data must copy a record instead of editing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moneySign } from '../core/money';
import type { Worker } from '../core/state';
import {
  accountComputations,
  addMonths,
  cachedMonthAccount,
  classifyDay,
  computePreviousPending,
  computeWorkerMonthAccount,
  daysInMonth,
  firstLastPresentDay,
  firstLedgerMonth,
  getWorkerAdvances,
  getWorkerSalaryPayments,
  isActiveWorker,
  isPaidWeeklyOff,
  listPayrollMonths,
  monthLabel,
  proposedPayment,
  urduMonthNames,
  workerAccounts,
  workerDayRate,
  type WorkerMonthAccount,
} from './payroll';

beforeEach(() => {
  // Only `Date` is replaced; real timers keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Mid-month, so the UTC month and the local month are both December 2026 in every time zone. The
  // 25-month selector and `addMonths('')` take their expected values from this date.
  vi.setSystemTime(new Date('2026-12-15T09:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** A day map from "status:day,day-day" pieces, e.g. days('✓:1-20', '½:21-23'). */
function days(...pieces: string[]): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const piece of pieces) {
    const [status, list] = piece.split(':');
    for (const part of list.split(',')) {
      // A lone day such as "26" leaves `b` undefined, and the loop below then runs once, from 26
      // to 26.
      const [a, b] = part.split('-').map(Number);
      for (let d = a; d <= (b ?? a); d++) map[String(d)] = { status, site: '' };
    }
  }
  return map;
}

/**
 * `amount` is left untyped so that a row can hold text such as '5000', which the sums must read as
 * a number. `extra` adds the `date` that flat lists are filtered by.
 */
const money = (amount: unknown, extra: Record<string, unknown> = {}) => ({ amount, ...extra });

/** October 2026 present from the 3rd to the 28th except the Fridays 9, 16 and 23. */
const october = days('✓:3-8,10-15,17-22,24-28');

/**
 * Months are chosen around the cut-over, 2026-10: only `beforeCutOver` has data earlier than that.
 * Type is spelled both "Monthly" and "monthly" because pay type is compared in lower case.
 */
const fixtures: Record<string, Worker> = {
  dailyNov: {
    id: 'W-0001',
    type: 'Daily',
    rate: 1200,
    attendance: { '2026-11': days('✓:1-20', '½:21-23', '✗:24-25', 'F:26') },
    advances: { '2026-11': [money(5000)] },
    salaryPayments: { '2026-11': [money(10000), money('5000')] },
  },
  monthlyOct: { id: 'W-0002', type: 'Monthly', rate: 31000, attendance: { '2026-10': october } },
  dailyOct: { id: 'W-0003', type: 'Daily', rate: 1000, attendance: { '2026-10': october } },
  monthlyDec: { id: 'W-0004', type: 'monthly', rate: 30000, attendance: { '2026-12': days('✓:1-26') } },
  allOff: { id: 'W-0005', type: 'Monthly', rate: 30000, attendance: { '2026-11': days('F:1-30') } },
  noPresent: { id: 'W-0006', type: 'Monthly', rate: 30000, attendance: { '2026-11': days('✗:2') } },
  offNone: { id: 'W-0007', type: 'Monthly', rate: 31000, weeklyOff: 'none', attendance: { '2026-10': october } },
  odd: { id: 'W-0008', type: 'Daily', rate: 1000, attendance: { '2026-11': { ...days('H:1'), 2: 'X', 3: 'P', 4: '', 5: { status: 'چھٹی' } } } },
  carried: {
    id: 'W-0009',
    type: 'Daily',
    rate: 1000,
    openingBalance: -2000,
    attendance: { '2026-10': days('✓:1-20'), '2026-11': days('✓:1-25'), '2026-12': days('✓:1-10') },
    advances: { '2026-10': [money(25000)], '2026-12': [money(1000)] },
    salaryPayments: { '2026-11': [money(30000)] },
  },
  beforeCutOver: { id: 'W-0010', type: 'Daily', rate: 1000, openingBalance: 3000, attendance: { '2026-09': days('✓:1-5') } },
  earlyAdvance: {
    id: 'W-0011',
    type: 'Daily',
    rate: 1000,
    attendance: { '2026-11': days('✓:1-3') },
    advances: { '2026-10': [money(4000)] },
  },
  // The opening balance was paid by a voucher before any attendance.
  openingPaid: {
    id: 'W-0012',
    type: 'Daily',
    rate: 1000,
    openingBalance: 10000,
    salaryPayments: { '2026-10': [money(10000)] },
    attendance: { '2026-11': days('✓:1-5') },
  },
  openingPartlyPaid: {
    id: 'W-0013',
    type: 'Daily',
    rate: 1000,
    openingBalance: 10000,
    salaryPayments: { '2026-10': [money(4000)] },
  },
  monthlyExact: {
    id: 'W-0014',
    type: 'Monthly',
    rate: 30000,
    attendance: { '2026-11': days('✓:1-30') },
    salaryPayments: { '2026-11': [money(30000)] },
  },
};

/**
 * The two lists are left out because another test checks them by identity. `Partial` lets a row
 * name just the figures it is about.
 */
type Expect = Partial<Omit<WorkerMonthAccount, 'advances' | 'salaryPayments'>>;

describe('computeWorkerMonthAccount', () => {
  // Each row is label, fixture, month and expected figures. For `dailyNov`, 20 + 3 × ½ = 21.5 days
  // × 1200 = 25800, less 5000 advances and 15000 paid, leaves 5800; its marked off day is counted
  // but earns nothing. For `carried` in December, October gives max(20000 − 25000, 0) = 0 and
  // November 25000 − 30000 = −5000; that sum is raised to 0, and the opening −2000 is added after
  // the clamp. For `openingPaid` in December, the October voucher gives −10000 and November 5000,
  // so with the opening 10000 the carry is 5000.
  const cases: [string, string, string, Expect][] = [
    [
      'daily worker with every day class',
      'dailyNov',
      '2026-11',
      {
        daysInMonth: 30,
        fullDays: 20,
        halfDays: 3,
        absentDays: 2,
        offDays: 1,
        effectivePresentDays: 21.5,
        dailyRate: 1200,
        gross: 25800,
        totalAdvances: 5000,
        currentNet: 20800,
        previousPending: 0,
        totalPayable: 20800,
        totalSalaryPaid: 15000,
        netPayable: 5800,
        net: 5800,
      },
    ],
    [
      'monthly worker: unmarked Fridays inside the present span are paid',
      'monthlyOct',
      '2026-10',
      { daysInMonth: 31, fullDays: 23, offDays: 3, effectivePresentDays: 26, dailyRate: 1000, gross: 26000 },
    ],
    ['the same marks on a daily worker', 'dailyOct', '2026-10', { fullDays: 23, offDays: 0, gross: 23000 }],
    ['weeklyOff "none" pays no unmarked day', 'offNone', '2026-10', { offDays: 0, effectivePresentDays: 23, gross: 23000 }],
    ['marked offs only: the whole monthly rate', 'allOff', '2026-11', { fullDays: 0, offDays: 30, gross: 30000 }],
    ['no present day: unmarked Fridays earn nothing', 'noPresent', '2026-11', { offDays: 0, absentDays: 1, gross: 0 }],
    ['older values count, unknown values count nowhere', 'odd', '2026-11', { fullDays: 1, halfDays: 1, offDays: 1, absentDays: 0, gross: 1500 }],
    [
      'carried balance, November (a negative opening balance always carries)',
      'carried',
      '2026-11',
      { previousPending: -2000, currentNet: 25000, totalPayable: 23000, netPayable: -7000 },
    ],
    ['carried balance, December (a negative carried total is dropped)', 'carried', '2026-12', { previousPending: -2000, currentNet: 9000, netPayable: 7000 }],
    ['attendance only before the cut-over carries nothing', 'beforeCutOver', '2026-12', { previousPending: 3000, gross: 0 }],
    ['an advance before the first attendance month is not carried', 'earlyAdvance', '2026-12', { previousPending: 3000 }],
    ['the advance is deducted in its own month', 'earlyAdvance', '2026-10', { totalAdvances: 4000, netPayable: -4000 }],
    ['an opening balance paid before the first attendance stays paid', 'openingPaid', '2026-12', { previousPending: 5000 }],
    ['the same in the first attendance month', 'openingPaid', '2026-11', { previousPending: 0, netPayable: 5000 }],
    ['a part-paid opening balance carries the rest', 'openingPartlyPaid', '2026-12', { previousPending: 6000 }],
    ['a positive opening balance with no payments carries whole', 'openingPartlyPaid', '2026-10', { previousPending: 10000, netPayable: 6000 }],
  ];
  it.each(cases)('%s', (_label, fixture, month, expected) => {
    // The assertion holds because null comes back only for a missing worker or month, and every
    // row supplies both.
    const account = computeWorkerMonthAccount(fixtures[fixture], month)!;
    // The field name is compared along with its value so that a failure shows which figure is
    // wrong.
    for (const [field, value] of Object.entries(expected)) expect([field, account[field as keyof Expect]]).toEqual([field, value]);
  });

  it('keeps fractions: a 31-day month at 30,000 for 26 days', () => {
    const a = computeWorkerMonthAccount(fixtures.monthlyDec, '2026-12')!;
    // 30000 / 31 is about 967.74, and 26 of those days come to about 25161.29. The days after the
    // 26th are unmarked and lie past the last present day, so no weekly off is added.
    expect(a.dailyRate).toBeCloseTo(967.741935, 5);
    expect(a.gross).toBeCloseTo(25161.290322, 5);
    // Rounding the gross to two decimals must change it; otherwise rounding has crept into the
    // calculation.
    expect(a.gross).not.toBe(Math.round(a.gross * 100) / 100);
  });

  it('hands the month lists over unchanged and answers null without worker or month', () => {
    const a = computeWorkerMonthAccount(fixtures.dailyNov, '2026-11')!;
    // `toBe` checks identity: the account holds the stored array itself, so changing that list
    // through the account would change the worker record.
    expect(a.advances).toBe((fixtures.dailyNov.advances as Record<string, unknown>)['2026-11']);
    expect(computeWorkerMonthAccount(fixtures.dailyNov, '2026-10')!.salaryPayments).toEqual([]);
    expect(computeWorkerMonthAccount(null, '2026-11')).toBeNull();
    expect(computeWorkerMonthAccount(fixtures.dailyNov, '')).toBeNull();
  });

  it('an exact payment of a monthly rate leaves a figure that counts as zero', () => {
    const a = computeWorkerMonthAccount(fixtures.monthlyExact, '2026-11')!;
    // November has 30 days, so 30000 / 30 × 30 less the 30000 paid leaves nothing owed. The
    // literals below try small remainders on either side of zero.
    expect(moneySign(a.netPayable)).toBe(0);
    expect(proposedPayment(a.netPayable)).toBe('');
    expect(moneySign(-0.0004)).toBe(0);
    // Half a paisa is the money rule's zero: a remainder of 0.003 can never be paid.
    expect(moneySign(-0.003)).toBe(0);
    expect(moneySign(0.0049)).toBe(0);
    // The limit itself is no longer zero: exactly half a paisa below counts as a debt.
    expect(moneySign(-0.005)).toBe(-1);
  });
});

describe('proposedPayment never proposes paying a debt', () => {
  // When nothing is owed the proposal is empty text, not "0". The sign is tested before rounding,
  // so 0.003 and a floating-point residue like 3.6e-12 give no proposal, while 25161.2903… is cut
  // to 25161.29.
  it.each([
    [5800, '5800'],
    [25161.290322580644, '25161.29'],
    [1000.005, '1000.01'],
    [0.003, ''],
    [-7000, ''],
    [0, ''],
    [3.6e-12, ''],
  ])('%s → "%s"', (net, text) => expect(proposedPayment(net)).toBe(text));
});

describe('day classes', () => {
  // Matching is exact, including case: 'P' and 'off' are known, 'p' and 'OFF' are not. The
  // difference between 'empty' and 'other' affects pay, because an empty day may still be paid as
  // a weekly off, while an 'other' day adds to no count.
  it.each([
    ['✓', 'full'],
    ['P', 'full'],
    ['1', 'full'],
    ['½', 'half'],
    ['0.5', 'half'],
    ['H', 'half'],
    ['✗', 'absent'],
    ['A', 'absent'],
    ['0', 'absent'],
    ['F', 'off'],
    ['f', 'off'],
    ['Off', 'off'],
    ['off', 'off'],
    ['چھٹی', 'off'],
    ['', 'empty'],
    [undefined, 'empty'],
    ['X', 'other'],
    ['p', 'other'],
    ['OFF', 'other'],
  ])('%s is %s, bare or as a mark', (value, cls) => {
    expect(classifyDay(value)).toBe(cls);
    // Older data stores the bare value and newer data a record with `status`; both must land in
    // the same class, including a record whose status is undefined.
    expect(classifyDay({ status: value })).toBe(cls);
  });
});

describe('weeklyOff', () => {
  // November 2026: Sunday the 1st, Friday the 6th; present on the 2nd and the 28th.
  const base = { type: 'Monthly', rate: 30000, attendance: { '2026-11': days('✓:2,28') } };
  // Days 6 and 8 both lie inside the present span, 2 to 28, so the result depends on the weekday
  // alone. A missing or null setting falls back to Friday (5), whereas a negative number or text
  // such as 'Fri', which converts to NaN, means no weekly off at all.
  it.each([
    ['missing', undefined, 6, true],
    ['null gives Friday', null, 6, true],
    ['0 gives Sunday', 0, 8, true],
    ['"0" gives Sunday', '0', 8, true],
    ['0 leaves Friday unpaid', 0, 6, false],
    ['"none"', 'none', 6, false],
    ['-1', -1, 6, false],
    ['""', '', 6, false],
    ['unreadable text', 'Fri', 6, false],
  ])('%s', (_label, weeklyOff, day, paid) => {
    const worker = { ...base, weeklyOff } as Worker;
    expect(isPaidWeeklyOff(worker, '2026-11', day)).toBe(paid);
  });

  it('pays no weekly off before the first or after the last present day, nor to a daily worker', () => {
    const worker = { ...base } as Worker;
    expect(isPaidWeeklyOff(worker, '2026-11', 6)).toBe(true);
    // Presence starts on the 7th here and ends on the 5th in the next check, so Friday the 6th
    // falls just outside the span each time.
    expect(isPaidWeeklyOff({ ...worker, attendance: { '2026-11': days('✓:7,28') } }, '2026-11', 6)).toBe(false);
    expect(isPaidWeeklyOff({ ...worker, attendance: { '2026-11': days('✓:2,5') } }, '2026-11', 6)).toBe(false);
    expect(isPaidWeeklyOff({ ...worker, type: 'Daily' }, '2026-11', 6)).toBe(false);
    expect(isPaidWeeklyOff(null, '2026-11', 6)).toBe(false);
  });

  it('finds the first and last present day, half days included', () => {
    // Absent and off marks do not stretch the span: the absence on the 1st and the off on the 20th
    // are ignored, and the half day on the 3rd opens it.
    expect(firstLastPresentDay({ attendance: { '2026-11': days('✗:1', '½:3', '✓:9', 'F:20') } }, '2026-11')).toEqual({ first: 3, last: 9 });
    expect(firstLastPresentDay({ attendance: {} }, '2026-11')).toEqual({ first: null, last: null });
  });
});

describe('month and money helpers', () => {
  // An empty month answers 30 without looking at the clock. The February rows cover a common and a
  // leap year, and December covers the step into the next year that finding the month's last day
  // involves.
  it.each([
    ['', 30],
    ['2026-02', 28],
    ['2024-02', 29],
    ['2026-12', 31],
    ['2026-04', 30],
  ])('daysInMonth(%s) = %s', (m, n) => expect(daysInMonth(m)).toBe(n));

  // Months are counted from year zero: 2026-11 is 2026 × 12 + 10 = 24322, less 23 is 24299, which
  // is year 2024 with remainder 11, so December. An empty month starts from the frozen December
  // 2026.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-11', -23, '2024-12'],
    ['', 2, '2027-02'],
  ])('addMonths(%s, %s) = %s', (m, n, out) => expect(addMonths(m, n)).toBe(out));

  // Text without a hyphen comes back as it is, and a month number outside 1 to 12 keeps its digits
  // in place of a name.
  it.each([
    ['2026-11', 'نومبر 2026'],
    ['2027-01', 'جنوری 2027'],
    ['abc', 'abc'],
    ['', ''],
    ['2026-13', '13 2026'],
  ])('monthLabel(%s) = %s', (m, out) => expect(monthLabel(m)).toBe(out));

  it('has twelve Urdu month names from January', () => {
    expect(urduMonthNames).toHaveLength(12);
    expect([urduMonthNames[0], urduMonthNames[11]]).toEqual(['جنوری', 'دسمبر']);
  });

  // The divisor is a fixed 30, unlike the account's daily rate, which uses the month's real
  // length. 30015 / 30 = 1000.5 goes up to 1001. The limit for daily rates is strict: 10000 stays
  // whole, while 12000 becomes 400.
  it.each([
    ['Monthly', 35000, '', 1167],
    ['monthly', 30015, '', 1001],
    ['Daily', 1200, '', 1200],
    ['Daily', 12000, '', 400],
    ['Daily', 10000, '', 10000],
    ['Daily', 1500, 'ملازم', 50],
    ['Daily', 'abc', '', 0],
  ])('workerDayRate(%s %s %s) = %s', (type, rate, role, out) => expect(workerDayRate({ type, rate, role })).toBe(out));

  it('firstLedgerMonth: the earliest attendance month with a day, from the cut-over on', () => {
    // September is before the cut-over and November holds no day, so December is the answer. The
    // key "bad" sorts after "2026-10" as text, so only the month pattern keeps it out.
    const w = { attendance: { '2026-09': days('✓:1'), '2026-11': {}, '2026-12': days('✓:1'), '2027-01': days('✓:1'), bad: days('✓:1') } };
    expect(firstLedgerMonth(w, '2027-02')).toBe('2026-12');
    expect(firstLedgerMonth({ attendance: { '2026-11': [] } }, '2027-02')).toBe('2027-02');
    expect(firstLedgerMonth(null, '2026-12')).toBe('2026-12');
    expect(computePreviousPending(null, '2026-12')).toBe(0);
  });

  it('listPayrollMonths: 25 months around today plus every data month', () => {
    const plain = listPayrollMonths({});
    // Twelve months back, the current one and twelve ahead make 25.
    expect([plain.length, plain[0], plain[24]]).toEqual([25, '2025-12', '2027-12']);
    // 2024-05 lies outside the window and adds a 26th month even though its day map is empty;
    // 2026-12 is already in the window and is not repeated.
    const old = listPayrollMonths({ attendance: { '2024-05': {} }, advances: { '2026-12': [] }, salaryPayments: [] });
    expect([old.length, old[0]]).toEqual([26, '2024-05']);
  });

  it('getWorkerAdvances and getWorkerSalaryPayments read month maps and older flat lists', () => {
    const a1 = money(1, { date: '2026-11-02' });
    const a2 = money(2, { date: '2026-12-01' });
    const a3 = money(3);
    const mapped = { advances: { '2026-12': [a2], '2026-11': [a1], junk: 'x' } } as unknown as Worker;
    // Without a month, the lists are joined in the order the map stores them, not by date, and the
    // non-list under `junk` is skipped.
    expect(getWorkerAdvances(mapped)).toEqual([a2, a1]);
    expect(getWorkerAdvances(mapped, '2026-11')).toEqual([a1]);
    expect(getWorkerAdvances({ advances: { '2026-11': 'x' } } as unknown as Worker, '2026-11')).toEqual([]);
    const flat = { salaryPayments: [a1, a2, a3] };
    expect(getWorkerSalaryPayments(flat)).toEqual([a1, a2, a3]);
    // A flat list is filtered by the start of each item's `date`, so the undated `a3` shows up
    // only when no month is asked for.
    expect(getWorkerSalaryPayments(flat, '2026-12')).toEqual([a2]);
    expect(getWorkerSalaryPayments(null)).toEqual([]);
    expect(getWorkerSalaryPayments({ salaryPayments: 5 } as unknown as Worker)).toEqual([]);
  });

  // Only a few listed words mean inactive, after trimming and lower-casing. Any other text, such
  // as "on leave", leaves the worker active, and so does a missing status.
  it.each([
    [undefined, true],
    ['Active', true],
    ['Left', false],
    [' INACTIVE ', false],
    ['deactive', false],
    ['غیر فعال', false],
    ['on leave', true],
  ])('isActiveWorker(%s) = %s', (status, active) => expect(isActiveWorker({ status })).toBe(active));
});

describe('the cached accounts of a worker record', () => {
  it('equal a fresh computation for every month and fixture', () => {
    for (const worker of Object.values(fixtures)) {
      for (const month of listPayrollMonths(worker)) {
        // The cached path reuses day counts and carried amounts from one month to the next, so a
        // value stored under the wrong month would differ from the fresh result here.
        expect(cachedMonthAccount(worker, month)).toEqual(computeWorkerMonthAccount(worker, month));
      }
    }
  });

  it('compute once per record and again for a changed copy', () => {
    // A copy is a new cache key. The test above has already filled the cache for the fixture
    // itself, which would make the count below 0.
    const worker = { ...fixtures.dailyNov };
    // The counter belongs to the module and is never reset, so only the difference from this
    // starting value means anything.
    const before = accountComputations();
    const first = cachedMonthAccount(worker, '2026-11');
    expect(cachedMonthAccount(worker, '2026-11')).toBe(first);
    expect(accountComputations() - before).toBe(1);
    // The cache does not notice edits inside a record; a change has to arrive as a new object.
    // With advances of 6000 the net is 25800 − 6000 − 15000 = 4800.
    const changed = { ...worker, advances: { '2026-11': [money(6000)] } };
    expect(cachedMonthAccount(changed, '2026-11')!.netPayable).toBe(4800);
    expect(accountComputations() - before).toBe(2);
  });

  it('lifetime figures sum gross and paid days over the selector months', () => {
    // 20 + 25 + 10 present days at 1000 give 55 days and 55000; advances, payments and the opening
    // balance play no part. `months` is the length of the selector, not the number of months
    // worked.
    expect(workerAccounts(fixtures.carried).lifetime()).toEqual({ gross: 55000, days: 55, months: 25 });
  });
});
