/*
 * Checks the site statement module against figures worked out by hand and against a slower second
 * calculation of labour. The first groups pin down date ranges and day prices, which the later
 * groups rely on. The seeded group builds random workers and requires the summary to equal a plain
 * walk over every date. The last groups run fixed records of one site through the whole
 * derivation, so a change to one fixture amount moves several expected totals at once.
 */
import { describe, expect, it } from 'vitest';
import { workerAttendanceInfo } from '../core/ops/attendance';
import type { Site } from '../core/ops/sites';
import type { Khata, Worker } from '../core/state';
import { workerDayRate } from '../workforce/payroll';
import { addDays } from './siteDates';
import {
  allTimeStart,
  applyStatementPreset,
  billAmount,
  dayCost,
  deriveSiteStatement,
  openingStatementRange,
  siteLabourSummary,
  statementDayCount,
  statementDays,
  type SiteLabourSummary,
  type StatementPreset,
} from './siteStatement';
import { workerWith } from './testing';
import { seededRandom } from '../frame/testing/seededRandom';

// 5 March 2026, 15:04 in Karachi.
const NOW = new Date('2026-03-05T10:04:05.000Z');

describe('presets and the opening range (UTC calendar)', () => {
  // [moment, preset, from, to]
  const cases: [string, StatementPreset, string, string][] = [
    ['2026-03-05T10:04:05Z', 'today', '2026-03-05', '2026-03-05'],
    ['2026-03-05T10:04:05Z', 'last7', '2026-02-27', '2026-03-05'],
    ['2026-03-05T10:04:05Z', 'thisMonth', '2026-03-01', '2026-03-05'],
    ['2026-03-05T10:04:05Z', 'all', '2026-01-01', '2026-03-05'],
    ['2024-03-02T12:00:00Z', 'last7', '2024-02-25', '2024-03-02'],
    ['2027-01-03T00:30:00Z', 'last7', '2026-12-28', '2027-01-03'],
    // 03:00 on 1 April in Karachi is still 31 March by UTC: the month is March, not an empty April.
    ['2026-03-31T22:00:00Z', 'thisMonth', '2026-03-01', '2026-03-31'],
    ['2026-03-31T22:00:00Z', 'today', '2026-03-31', '2026-03-31'],
  ];
  // The moments end in Z, so these cases give the same dates in whatever zone the tests run. A
  // range includes both ends, which is why last7 steps back six days: from 2027-01-03 it starts at
  // 2026-12-28, across the year boundary.
  it.each(cases)('%s %s → %s..%s', (moment, preset, from, to) => {
    expect(applyStatementPreset(preset, new Date(moment))).toEqual({ preset, from, to });
  });

  it('opens on this month in the midnight window, with labour of the last day counted', () => {
    // Separate date parts are read in the zone of the machine, so the March range below needs a
    // zone more than three hours ahead of UTC. In Karachi this moment is 22:00 UTC on 31 March.
    const local = new Date(2026, 3, 1, 3, 0, 0); // 2026-04-01 03:00 in Karachi
    const range = openingStatementRange(local);
    expect(range).toEqual({ preset: 'thisMonth', from: '2026-03-01', to: '2026-03-31' });
    expect(statementDayCount(range.from, range.to)).toBe(31);
    const w = workerWith('0001', { marks: { '2026-03-31': ['P', 'Alpha'] } });
    // The mark sits on the final date of the range, so the total would be 0 if the end were
    // treated as exclusive. 1200 is one full day for a worker built without a rate of its own.
    expect(siteLabourSummary([w], 'Alpha', range.from, range.to).totalCost).toBe(1200);
  });

  it('"All Time" long after its start counts every day and all the labour', () => {
    const range = applyStatementPreset('all', new Date('2027-03-01T06:00:00Z'));
    expect(range).toEqual({ preset: 'all', from: '2026-01-01', to: '2027-03-01' });
    // Both ends count: 365 days of 2026, then 31 + 28 + 1 days of 2027 make 425.
    expect(statementDayCount(range.from, range.to)).toBe(425);
    expect(statementDays(range.from, range.to)).toHaveLength(425);
    const w = workerWith('0001', { marks: { '2026-01-01': ['P', 'Alpha'], '2027-02-15': ['H', 'Alpha'], '2027-03-01': ['P', 'Alpha'] } });
    const labour = siteLabourSummary([w], 'Alpha', range.from, range.to);
    // Only dates with a counted mark get a record, so 425 days give three. The total below is 1200
    // + 600 + 1200 = 3000, the middle mark being a half day.
    expect(labour.dailyRecords.map((d) => d.date)).toEqual(['2026-01-01', '2027-02-15', '2027-03-01']);
    expect(labour.totalCost).toBe(3000);
  });

  it('"All Time" starts at the site\'s earliest record when that is earlier', () => {
    const site: Site = { id: 's1', name: 'Alpha', expenses: [{ id: 'e', date: '2026-02-01', amount: 5 }] };
    const base = { site, staffList: [] as unknown[], khatas: [] as unknown[], materials: [] as unknown[] };
    // The one expense here is dated after 2026-01-01, so it leaves the start alone; the start can
    // only move back, not forward.
    expect(allTimeStart(base)).toBe('2026-01-01');
    // [what carries the early date, start]
    const cases: [Partial<typeof base>, string][] = [
      [{ site: { ...site, expenses: [{ id: 'e', date: '2025-11-02', amount: 5 }] } }, '2025-11-02'],
      [{ materials: [{ id: 'b', date: '2025-10-10', site: 'Alpha', bill: 1 }, { id: 'c', date: '2025-01-01', site: 'Beta' }] }, '2025-10-10'],
      [{ khatas: [{ holder: 'K', entries: [{ id: 'k', date: '2025-09-09', site: 'Alpha', debit: 1 }] }] }, '2025-09-09'],
      [{ staffList: [workerWith('1', { marks: { '2025-08-08': ['A', 'Alpha'], '2025-07-01': ['P', 'Beta'] } })] }, '2025-08-08'],
      [{ site: { ...site, expenses: [{ id: 'e', date: 'not a date', amount: 5 }] } }, '2026-01-01'],
    ];
    // Each case replaces one member of the base, so a single source carries the early date.
    // Records of Beta dated still earlier must not win, and an absence at Alpha does count,
    // because the search asks for a mark with some status and not for a paid day. An unreadable
    // date is ignored.
    for (const [change, start] of cases) expect(allTimeStart({ ...base, ...change })).toBe(start);
  });

  it('counts days by the calendar, and none for a backwards or unreadable range', () => {
    // [from, to, days]
    const cases: [string, string, number][] = [
      ['2026-03-01', '2026-03-31', 31],
      ['2024-02-28', '2024-03-01', 3],
      ['2026-03-05', '2026-03-04', 0],
      ['', '2026-03-04', 0],
      ['2026-02-30', '2026-03-04', 0],
      ['2026-03-01', '2026-3-4', 0],
    ];
    // The count and the list are checked together because other code uses either one. A date that
    // has the right shape but is not in the calendar, such as 2026-02-30, makes the range empty
    // just as an empty text or unpadded parts do.
    for (const [from, to, days] of cases) {
      expect(statementDayCount(from, to)).toBe(days);
      expect(statementDays(from, to)).toHaveLength(days);
    }
    expect(statementDays('2024-02-28', '2024-03-01')).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  });
});

describe('day rates and day costs', () => {
  // [type, rate, role, full day, half day]
  const cases: [string, unknown, string, number, number][] = [
    ['Daily', 1200, 'مستری', 1200, 600],
    ['Monthly', 30000, 'منشی', 1000, 500],
    ['Monthly', 26000, 'منشی', 867, 434],
    ['Daily', 12000, 'مستری', 400, 200],
    ['Daily', 9000, 'ملازم', 300, 150],
    ['Daily', 1001, 'مزدور', 1001, 501],
    ['Daily', 'abc', 'مزدور', 0, 0],
  ];
  // The half is taken from the day rate after rounding: 26000 / 30 gives 867, and floor(433.5 +
  // 0.5) is 434, whereas halving the unrounded rate would give 433. Daily 12000 and the 9000 of
  // the fifth case are also expected at a thirtieth, and a rate that is no number costs 0.
  it.each(cases)('%s %s %s → %d / %d', (type, rate, role, full, half) => {
    const rateOfDay = workerDayRate({ type, rate, role } as Worker);
    expect(dayCost('P', rateOfDay)).toBe(full);
    expect(dayCost('H', rateOfDay)).toBe(half);
    expect(dayCost('A', rateOfDay)).toBe(0);
    expect(dayCost('F', rateOfDay)).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Labour over the range against the plain walk over every day

/** The day-by-day rule: every date of the range, every worker, the attendance reader. */
function plainDayWalk(staff: unknown[], siteName: string, from: string, to: string): SiteLabourSummary {
  const dailyRecords: SiteLabourSummary['dailyRecords'] = [];
  // Dates arrive in ascending order and staff in list order, so the result needs no sorting to
  // line up with the summary.
  for (const date of statementDays(from, to)) {
    const workers: SiteLabourSummary['dailyRecords'][number]['workers'] = [];
    for (const w of staff) {
      // The random staff list starts with a null and a string, which have to be passed over here
      // as they are in the summary.
      if (typeof w !== 'object' || w === null || Array.isArray(w)) continue;
      const info = workerAttendanceInfo(w, date, NOW);
      // The site must match exactly and an empty one never counts, so a mark without a site adds
      // nothing even when its status is a full day.
      if (info.site && info.site === siteName && (info.status === 'P' || info.status === 'H')) {
        const rate = workerDayRate(w as Worker);
        workers.push({ worker: w as Worker, status: info.status, cost: dayCost(info.status, rate), dayRate: rate });
      }
    }
    // A date without a counted worker gets no record, as in the summary; an empty record here
    // would break the comparison of the lists.
    if (workers.length > 0) dailyRecords.push({ date, workers, count: workers.length, cost: workers.reduce((s, x) => s + x.cost, 0) });
  }
  return {
    dailyRecords,
    totalCost: dailyRecords.reduce((s, d) => s + d.cost, 0),
    totalWorkerDays: dailyRecords.reduce((s, d) => s + d.count, 0),
  };
}

/**
 * Texts, a number and null are mixed so that both calculations must agree on which stored values
 * mean a full or half day and which mean neither.
 */
const STATUSES: unknown[] = ['✓', 'P', '1', '½', '0.5', 'H', '✗', 'A', '0', 'F', 'چھٹی', 'off', 'x', 5, null];
/**
 * Alpha is listed twice to make it the likelier pick, 2 in 7. The variants with a leading space or
 * a small letter test that both calculations compare names alike.
 */
const SITES: unknown[] = ['Alpha', 'Alpha', 'Beta', '', undefined, ' Alpha', 'alpha'];
/**
 * The summary looks day keys up in a table of "1" to "31", so "05", "0", "32" and "x" find nothing
 * there. 29, 30 and 31 are dropped only in months too short for them.
 */
const DAY_KEYS = ['1', '5', '05', '0', '29', '30', '31', '32', 'x'];

/**
 * The draws happen in a fixed order, so one seed always gives the same staff. Adding, removing or
 * moving a call to rand changes the data of every seed and of the ranges drawn afterwards.
 */
function randomStaff(rand: () => number): unknown[] {
  const pickOf = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const staff: unknown[] = [null, 'not a worker'];
  for (let i = 0; i < 14; i += 1) {
    const attendance: Record<string, unknown> = {};
    const punchLog: Record<string, unknown> = {};
    for (let m = 0; m < 20; m += 1) {
      const year = 2025 + Math.floor(rand() * 3);
      const month = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
      const key = `${year}-${month}`;
      // Twenty draws over 36 possible months can hit the same month twice; the existing map is
      // then extended, not replaced.
      const days = (attendance[key] ?? {}) as Record<string, unknown>;
      for (let d = 0; d < 12; d += 1) {
        const day = rand() < 0.85 ? String(1 + Math.floor(rand() * 28)) : pickOf(DAY_KEYS);
        const roll = rand();
        // About a tenth of the marks are bare values and a tenth are objects without a site. Both
        // depend on the punch entry of the date for their site.
        if (roll < 0.1) days[day] = pickOf(STATUSES);
        else if (roll < 0.2) days[day] = { status: pickOf(STATUSES) };
        else days[day] = { status: pickOf(STATUSES), site: pickOf(SITES) };
        // The day is padded because punch entries are looked up by full date: day "5" of 2026-03
        // has to be stored under 2026-03-05.
        if (rand() < 0.15) punchLog[`${key}-${day.padStart(2, '0')}`] = { status: 'حاضر', site: pickOf(SITES) };
      }
      attendance[key] = days;
    }
    for (let k = 0; k < 4; k += 1) {
      // Whole-date entries of the older form take their site from the punch log.
      const date = addDays('2025-12-01', Math.floor(rand() * 500));
      // Such an entry may fall on a day the month map also holds; its status then goes before the
      // map's. A site written inside it is not read by the summary, so giving it one checks that
      // the walk ignores it too.
      attendance[date] = rand() < 0.5 ? pickOf(STATUSES) : { status: pickOf(STATUSES), site: pickOf(SITES) };
      punchLog[rand() < 0.7 ? date : addDays('2025-12-01', Math.floor(rand() * 500))] = { status: 'حاضر', site: pickOf(SITES) };
    }
    // A month key without its zero matches neither the month nor the whole-date pattern, so this
    // full day at Alpha must not be counted.
    if (rand() < 0.1) attendance['2026-4'] = { 3: { status: '✓', site: 'Alpha' } };
    staff.push({
      id: `W-${i}`,
      name: `W${i}`,
      type: rand() < 0.3 ? 'Monthly' : 'Daily',
      role: rand() < 0.1 ? 'ملازم' : 'مزدور',
      rate: pickOf([1200, 30000, 26000, 12000, '1500', 'x', 875]),
      attendance,
      punchLog,
    });
  }
  return staff;
}

describe('labour over the range equals the walk over every day', () => {
  const seeds = Array.from({ length: 30 }, (_, i) => i + 1);
  it.each(seeds)('seed %i', (seed) => {
    // One generator feeds the staff first and the random ranges after it, so a failing seed can be
    // replayed exactly.
    const rand = seededRandom(seed);
    const staff = randomStaff(rand);
    const ranges: [string, string][] = [
      ['2025-01-01', '2027-12-31'],
      ['2026-01-01', '2027-03-01'],
      ['2026-02-01', '2026-02-28'],
    ];
    for (let r = 0; r < 4; r += 1) {
      const from = addDays('2024-12-15', Math.floor(rand() * 1100));
      // The offset runs from -20 to 479 days, so some ranges are a single day and some end before
      // they start, where both calculations must give nothing.
      ranges.push([from, addDays(from, Math.floor(rand() * 500) - 20)]);
    }
    for (const [from, to] of ranges) {
      // The same worker objects are asked for two sites in turn. The summary keeps one result per
      // worker object, keyed by site and range, so an answer left from the other site would show
      // up here.
      for (const site of ['Alpha', 'Beta']) {
        const fast = siteLabourSummary(staff, site, from, to);
        const walk = plainDayWalk(staff, site, from, to);
        expect(fast.totalWorkerDays).toBe(walk.totalWorkerDays);
        // The walk adds with plain floating-point sums and the summary with the money helper,
        // hence a tolerance.
        expect(fast.totalCost).toBeCloseTo(walk.totalCost, 6);
        expect(fast.dailyRecords.map((d) => [d.date, d.count, d.cost, d.workers.map((w) => [w.worker.id, w.status, w.cost])])).toEqual(
          walk.dailyRecords.map((d) => [d.date, d.count, d.cost, d.workers.map((w) => [w.worker.id, w.status, w.cost])]),
        );
      }
    }
  });

  it('a worker record changed by a commit is read again; an unchanged one is not', () => {
    const w1 = workerWith('1', { marks: { '2026-03-02': ['P', 'Alpha'] } });
    const w2 = workerWith('2', { marks: { '2026-03-02': ['P', 'Alpha'] } });
    expect(siteLabourSummary([w1, w2], 'Alpha', '2026-03-01', '2026-03-31').totalCost).toBe(2400);
    // Kept results hang on the identity of the record, not on its id. A new object for worker 2 is
    // therefore read afresh, giving 1200 + 600 = 1800; changing the old object in place would have
    // left its kept days standing.
    const w2Half = workerWith('2', { marks: { '2026-03-02': ['H', 'Alpha'] } });
    expect(siteLabourSummary([w1, w2Half], 'Alpha', '2026-03-01', '2026-03-31').totalCost).toBe(1800);
    // The same two objects with a later start give a different key, so the days kept for the whole
    // month are not reused.
    expect(siteLabourSummary([w1, w2Half], 'Alpha', '2026-03-03', '2026-03-31').totalCost).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// One statement

const SITE: Site = {
  id: 's1',
  name: 'Block A',
  location: 'Kordab',
  managerName: 'Farvil',
  status: 'active',
  expenses: [
    { id: 'sexp_3', date: '2026-03-03', category: 'ریت و بجری', desc: 'Sand', amount: 5000, method: 'نقد', paidTo: 'Driver', receipt: '104', attachments: ['att-1'] },
    { id: 'MATX-ME1', date: '2026-03-03', category: 'مٹیریل سپلائی', desc: 'سیمنٹ — 50 بوری', amount: 40000, method: 'سپلائر کھاتہ', paidTo: 'Shah Traders', receipt: 'B-9' },
    { id: 'sexp_1', date: '2026-03-02', category: '', desc: '', amount: '1,250' as unknown as number, method: 'چیک' },
    { id: 'sexp_0', date: '', amount: 700 },
    { id: 'sexp_old', date: '2026-02-20', amount: 300 },
  ],
};

/**
 * On 3 March the first two cost 1200 + 500 = 1700, the second being half of 30000 / 30. The four
 * on 4 March cost 4800 and are one more than the row text names. The last worker belongs to
 * another site.
 */
const STAFF: Worker[] = [
  workerWith('0001', { marks: { '2026-03-03': ['P', 'Block A'] } }),
  workerWith('0002', { type: 'Monthly', rate: 30000, marks: { '2026-03-03': ['H', 'Block A'] } }),
  ...['0003', '0004', '0005', '0006'].map((id) => workerWith(id, { marks: { '2026-03-04': ['P', 'Block A'] } })),
  workerWith('0007', { marks: { '2026-03-03': ['P', 'Block B'] } }),
];

/**
 * E1 alone makes a row. E2 has no debit, E3 is for another site, and E4 lies before the period but
 * still enters the all-time total: 8000 + 100 = 8100.
 */
const KHATAS: Khata[] = [
  {
    id: 'K1',
    holder: 'Akram',
    entries: [
      { id: 'E1', date: '2026-03-03', desc: 'Steel', debit: 8000, credit: 0, site: 'Block A' },
      { id: 'E2', date: '2026-03-04', desc: 'Refund', debit: 0, credit: 2000, site: 'Block A' },
      { id: 'E3', date: '2026-03-03', debit: 999, site: 'Block B' },
      { id: 'E4', date: '2026-02-01', debit: 100, site: 'Block A' },
    ],
  },
];

/**
 * B1 joins only through its item text, B2 through its site and B3 through its project, whose total
 * of 0 is passed over for the amount 2,500. B4 stays out, leaving 12000 + 150000 + 2500 = 164500.
 */
const MATERIALS = [
  { id: 'B1', date: '2026-03-03', item: 'Bricks for Block A', supplier: 'Kiln', bill: 12000, paid: 0, balance: 12000 },
  { id: 'B2', date: '2026-03-05', site: 'Block A', item: 'Steel', qty: 2, unit: 'ton', totalAmount: 150000 },
  { id: 'B3', date: '2026-03-05', project: 'Block A', item: 'Pipes', total: 0, amount: '2,500' },
  { id: 'B4', date: '2026-03-05', site: 'Block B', item: 'Other', totalAmount: 1 },
];

describe('the statement of one site', () => {
  const statement = (isUrdu: boolean, from = '2026-03-01', to = '2026-03-05') =>
    deriveSiteStatement({ site: SITE, staffList: STAFF, khatas: KHATAS, materials: MATERIALS, from, to, isUrdu });

  it('orders rows by date, labour first on a date, with the running balance', () => {
    const s = statement(true);
    // The order within 3 March comes from the order in which the rows are collected, kept by a
    // stable date sort; collecting the kinds differently would change these numbers and balances.
    expect(s.rows.map((r) => [r.sNo, r.date, r.type, r.amount, r.balance])).toEqual([
      [1, '2026-03-02', 'expense', 1250, 1250],
      [2, '2026-03-03', 'labor', 1700, 2950],
      [3, '2026-03-03', 'expense', 5000, 7950],
      [4, '2026-03-03', 'expense', 40000, 47950],
      [5, '2026-03-03', 'material', 12000, 59950],
      [6, '2026-03-03', 'khata', 8000, 67950],
      [7, '2026-03-04', 'labor', 4800, 72750],
      [8, '2026-03-05', 'material', 150000, 222750],
      [9, '2026-03-05', 'material', 2500, 225250],
    ]);
    // The balance is built row by row and the period cost from separate sums, so this catches a
    // record that reaches one of them but not the other.
    expect(s.rows.at(-1)?.balance).toBe(s.periodCost);
  });

  it('writes the row texts of each kind', () => {
    const ur = statement(true).rows;
    expect(ur.map((r) => [r.typeLabel, r.category, r.desc, r.detail])).toEqual([
      ['سائیٹ خرچ', 'متفرق', 'سائیٹ اخراجات واؤچر', 'چیک'],
      ['مزدوری / لیبر', 'حاضری و دیہاڑی', '2 ملازمین کی دیہاڑی و تنخواہ لاگت', 'Worker 0001، Worker 0002'],
      ['سائیٹ خرچ', 'ریت و بجری', 'Sand', 'ادائیگی: Driver (رسید: 104)'],
      ['سائیٹ خرچ', 'مٹیریل سپلائی', 'سیمنٹ — 50 بوری', 'ادائیگی: Shah Traders (رسید: B-9)'],
      ['مٹیریل', 'Bricks for Block A', 'Bricks for Block A', 'سپلائر: Kiln'],
      ['کھاتہ', 'Akram', 'Steel', 'Akram'],
      ['مزدوری / لیبر', 'حاضری و دیہاڑی', '4 ملازمین کی دیہاڑی و تنخواہ لاگت', 'Worker 0003، Worker 0004، Worker 0005 و 1 دیگر'],
      ['مٹیریل', 'Steel', 'Steel (2 ton)', ''],
      ['مٹیریل', 'Pipes', 'Pipes', ''],
    ]);
    const en = statement(false).rows;
    expect(en.map((r) => r.typeLabel)).toEqual(['Site Expense', 'Labor / Wages', 'Site Expense', 'Site Expense', 'Material', 'Khata', 'Labor / Wages', 'Material', 'Material']);
    // The indexes follow the sorted rows, so a fixture with a new date shifts them. The payment
    // method serves as detail only when no payee is given, which is why the first Urdu row ends
    // with it.
    expect([en[0].category, en[0].desc, en[1].desc, en[1].detail, en[2].detail, en[4].detail, en[6].detail]).toEqual([
      'General',
      'Expense Voucher',
      'Daily labor wages (2 workers)',
      'Worker 0001, Worker 0002',
      'Paid to: Driver (رسید: 104)',
      'Supplier: Kiln',
      'Worker 0003, Worker 0004, Worker 0005 and 1 others',
    ]);
    expect(ur[2].att).toEqual(['att-1']);
    expect(ur[3].rawExpense?.id).toBe('MATX-ME1');
    // Ids must differ because they serve as row keys; a prefix per kind separates, for example, an
    // expense from a bill with the same stored id.
    expect(new Set(ur.map((r) => r.id)).size).toBe(ur.length);
    expect(ur.map((r) => r.badgeColor)).toContain('#7C3AED');
  });

  it('gives the tiles and the all-time site total', () => {
    const s = statement(true);
    expect(s.dayCount).toBe(5);
    expect(s.labour.totalCost).toBe(6500);
    // Two workers on 3 March and four on 4 March make 6: a half day counts as a whole worker-day
    // although it costs half.
    expect(s.labour.totalWorkerDays).toBe(6);
    expect([s.expensesTotal, s.periodExpenses.length]).toEqual([46250, 3]);
    // The credit-only khata entry makes no row but is an item of the tile.
    expect([s.materialsAndKhata, s.materialsAndKhataItems]).toEqual([172500, 5]);
    expect(s.periodCost).toBe(225250);
    // Every expense (undated and older included), every khata debit and bill of the site; no labour.
    expect(s.siteTotalExpenses).toBe(47250 + 8100 + 164500);
  });

  it('has no days, no rows and zero figures when the start lies after the end', () => {
    const s = statement(true, '2026-03-05', '2026-03-01');
    expect([s.dayCount, s.rows.length, s.periodCost, s.labour.totalCost, s.expensesTotal, s.materialsAndKhata]).toEqual([0, 0, 0, 0, 0, 0]);
    // The site total takes no notice of the range, so it stays at 47250 + 8100 + 164500 even when
    // the period is empty.
    expect(s.siteTotalExpenses).toBe(219850);
  });

  it('has nothing for no open site', () => {
    const s = deriveSiteStatement({ site: null, staffList: STAFF, khatas: KHATAS, materials: MATERIALS, from: '2026-03-01', to: '2026-03-05', isUrdu: true });
    expect([s.rows.length, s.periodCost, s.siteTotalExpenses]).toEqual([0, 0, 0]);
  });

  it('joins bills by site, project or item text, never for an empty site name', () => {
    // Every text contains the empty text, so without the early return for an empty name the item
    // test would claim all the bills for this site.
    const noName = deriveSiteStatement({ site: { ...SITE, name: '' }, staffList: STAFF, khatas: KHATAS, materials: MATERIALS, from: '', to: '', isUrdu: true });
    expect(noName.siteBills).toEqual([]);
    expect(noName.siteKhataEntries).toEqual([]);
  });
});

describe('the amount of a bill', () => {
  // [bill, amount]
  const cases: [Record<string, unknown>, number][] = [
    [{ totalAmount: 10, total: 20, amount: 30, bill: 40 }, 10],
    [{ totalAmount: 0, total: 20, bill: 40 }, 20],
    [{ totalAmount: '', total: '', amount: '1,500', bill: 40 }, 1500],
    [{ bill: 12000, paid: 2000 }, 12000],
    [{ bill: '۱۲۰۰' }, 1200],
    [{ total: 'abc', bill: 40 }, 0],
    // A stored text is read as the bills statement reads it: a currency word, the Arabic decimal
    // mark, a word after the number; never as a programming literal.
    [{ total: 'Rs 2,500', bill: 40 }, 2500],
    [{ amount: '12\u066B5' }, 12.5],
    [{ total: '1,500 روپے' }, 1500],
    [{ total: '0x10' }, 0],
    [{}, 0],
  ];
  // Zero and empty text pass the turn to the next member, but an unreadable text such as "abc"
  // counts as set: it yields 0 and the bill of 40 behind it is not used. What has been paid does
  // not lower the amount.
  it.each(cases)('%j → %d', (bill, amount) => {
    expect(billAmount(bill)).toBe(amount);
  });
});
