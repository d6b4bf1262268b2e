/*
 * Checks the supplier ledger's figures, search, rows and screen texts against hand-worked numbers.
 * Most cases share one supplier, `kiln`, whose records span two sites and two months and include
 * an undated delivery, so a single data set shows how a date range, a site filter and a missing
 * date each change the result. The period figures and the ledger rows treat that undated delivery
 * differently, and both behaviours are pinned here.
 */
import { describe, expect, it } from 'vitest';
import type { MaterialEntry, MaterialPayment, MaterialSupplier } from '../../core/ops/suppliers';
import {
  buildSupplierLedgerRows,
  deleteSupplierMessage,
  deliverySiteName,
  filterSuppliers,
  supplierBalance,
  supplierFigures,
  supplierPeriodTotals,
  supplierScreenTotals,
  supplierSearchText,
  supplierTypeSuggestions,
  type LedgerFilter,
} from './supplierLedger';

const ALL: LedgerFilter = { siteFilter: '', from: '', to: '' };

/**
 * Builds a delivery at site A unless `extra`, spread last, says otherwise. The cast lets a case
 * pass a missing date or an unreadable total that the type would refuse.
 */
function delivery(id: string, date: string | undefined, total: unknown, extra: Partial<MaterialEntry> = {}): MaterialEntry {
  return { id, date, total, material: 'اینٹ', qty: 1, unit: 'ہزار', siteId: 'A', ...extra } as MaterialEntry;
}

/**
 * Payments carry no site here, in line with the ledger, which drops all of them once a site filter
 * is set.
 */
function payment(id: string, date: string | undefined, amount: unknown, extra: Partial<MaterialPayment> = {}): MaterialPayment {
  return { id, date, amount, method: 'نقد', ...extra } as MaterialPayment;
}

/** Opening 1,000; deliveries in March at two sites, one undated; payments in Feb and March. */
function kiln(): MaterialSupplier {
  // A new object on each call, so no case can affect another. Records are stored newest first,
  // which means the ledger cases pass only if the rows are really sorted.
  return {
    id: 'MS-1',
    name: 'Kiln',
    owner: 'Haji',
    type: 'بھٹی',
    opening: 1000,
    entries: [
      delivery('ME-3', '2026-03-10', 5000, { siteId: 'B', freight: 700 }),
      delivery('ME-2', '2026-03-05', 3000),
      delivery('ME-1', '2026-02-20', 2000),
      delivery('ME-0', undefined, 400),
    ],
    payments: [payment('MP-2', '2026-03-06', 1500), payment('MP-1', '2026-02-25', 500)],
  };
}

describe('supplier figures', () => {
  it('all-time balance is opening + bought − paid, freight never counted', () => {
    // Bought is 5,000 + 3,000 + 2,000 + 400 = 10,400, and the balance 1,000 + 10,400 − 2,000 =
    // 9,400. Counting the freight of 700 would give 10,100.
    expect(supplierBalance(kiln())).toEqual({ bought: 10400, paid: 2000, opening: 1000, balance: 9400 });
  });

  // [from, to, bought, paid]
  const periods: [string, string, number, number][] = [
    ['', '', 10400, 2000],
    ['2026-03-01', '', 8400, 1500],
    ['', '2026-02-28', 2400, 500],
    ['2026-03-06', '2026-03-06', 400, 1500],
    ['2027-01-01', '2027-12-31', 400, 0],
  ];
  // Both bounds are inclusive: the single day 2026-03-06 still finds the payment of 1,500. The 400
  // bought in that case and in the 2027 one is the undated delivery, which falls inside every
  // range.
  it.each(periods)('period %s..%s: bought %d paid %d (undated records count)', (from, to, bought, paid) => {
    expect(supplierPeriodTotals(kiln(), { from, to })).toEqual({ bought, paid });
  });

  it('cards and tiles: period figures while a bound is set, balance always all-time', () => {
    const other: MaterialSupplier = { id: 'MS-2', name: 'Shop', opening: -200, entries: [delivery('x', '2026-01-01', 100)], payments: [] };
    expect(supplierFigures(kiln(), { from: '2026-03-01', to: '' })).toEqual({ bought: 8400, paid: 1500, balance: 9400 });
    expect(supplierScreenTotals([kiln(), other].map((s) => supplierFigures(s, { from: '', to: '' })))).toEqual({ bought: 10500, paid: 2000, balance: 9300 });
    // The range removes the shop's January delivery of 100 from bought, yet its balance of −200 +
    // 100 = −100 still counts, so the balance stays 9,400 − 100 = 9,300.
    expect(supplierScreenTotals([kiln(), other].map((s) => supplierFigures(s, { from: '2026-03-01', to: '' })))).toEqual({ bought: 8400, paid: 1500, balance: 9300 });
    expect(supplierScreenTotals([])).toEqual({ bought: 0, paid: 0, balance: 0 });
  });

  it('unreadable amounts count 0 and sums keep to the paisa', () => {
    const s: MaterialSupplier = {
      id: 'x',
      entries: [delivery('a', '2026-01-01', 0.1), delivery('b', '2026-01-01', 0.2), delivery('c', '2026-01-01', 'abc')],
      payments: [],
    };
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact `toBe(0.3)` holds only
    // because the sum is rounded as money.
    expect(supplierScreenTotals([supplierFigures(s, { from: '2026-01-01', to: '' })]).bought).toBe(0.3);
  });
});

describe('the list search', () => {
  const shop: MaterialSupplier = {
    id: 'MS-2',
    name: 'Rehman Store',
    owner: 'Rehman',
    phone: '0300-111',
    entries: [delivery('e', '2026-01-01', 10, { vehicleNo: 'LEA-4411', driver: 'Shakoor', billNo: 'B-9' })],
    payments: [payment('p', '2026-01-01', 5, { ref: 'CHQ-777' })],
  };
  const list = [kiln(), shop];
  // [query, names shown]
  const cases: [string, string[]][] = [
    ['', ['Kiln', 'Rehman Store']],
    ['   ', ['Kiln', 'Rehman Store']],
    ['lea-44', ['Rehman Store']],
    ['SHAKOOR', ['Rehman Store']],
    ['b-9', ['Rehman Store']],
    ['0300', ['Rehman Store']],
    ['بھٹی', ['Kiln']],
    ['chq-777', []],
  ];
  // Query and search text are both lower-cased, so "lea-44" finds LEA-4411. The last case finds
  // nobody because a payment's reference is left out of the search text.
  it.each(cases)('%j', (query, names) => {
    expect(filterSuppliers(list, supplierSearchText, query).map((s) => s.name)).toEqual(names);
  });
});

describe('buildSupplierLedgerRows', () => {
  const rowIds = (f: LedgerFilter) => buildSupplierLedgerRows(kiln(), f).rows.map((r) => [r.record.id, r.balance]);

  // [filter, opening, [id, running balance] in ledger order]
  const cases: [string, LedgerFilter, number, [string, number][]][] = [
    ['no filter', ALL, 1000, [['ME-0', 1400], ['ME-1', 3400], ['MP-1', 2900], ['ME-2', 5900], ['MP-2', 4400], ['ME-3', 9400]]],
    ['from folds earlier records and the undated one', { ...ALL, from: '2026-03-01' }, 2900, [['ME-2', 5900], ['MP-2', 4400], ['ME-3', 9400]]],
    ['to leaves later records out, undated listed first', { ...ALL, to: '2026-03-05' }, 1000, [['ME-0', 1400], ['ME-1', 3400], ['MP-1', 2900], ['ME-2', 5900]]],
    ['site filter: only that site, no payments, from 0', { ...ALL, siteFilter: 'A' }, 0, [['ME-0', 400], ['ME-1', 2400], ['ME-2', 5400]]],
    ['site filter with from: earlier deliveries skipped, not folded', { siteFilter: 'A', from: '2026-03-01', to: '' }, 0, [['ME-2', 3000]]],
    ['a site without deliveries', { ...ALL, siteFilter: 'Z' }, 0, []],
  ];
  // With `from` set, the opening is 1,000 + 400 + 2,000 − 500 = 2,900; the undated delivery folds
  // in because an empty date sorts before any bound. With a site filter nothing folds, since a
  // site's deliveries alone, without payments, cannot carry a supplier balance forward; the rows
  // then start from 0 and ME-2 shows just its own 3,000.
  it.each(cases)('%s', (_name, filter, opening, rows) => {
    expect(buildSupplierLedgerRows(kiln(), filter).opening).toBe(opening);
    expect(rowIds(filter)).toEqual(rows);
  });

  it('equal dates order by creation time, a missing one first; full ties keep deliveries before payments', () => {
    const s: MaterialSupplier = {
      id: 'x',
      opening: 0,
      entries: [
        delivery('late', '2026-03-01', 1, { createdAt: '2026-03-01T12:00:00Z' }),
        delivery('none', '2026-03-01', 1),
        delivery('early', '2026-03-01', 1, { createdAt: '2026-03-01T08:00:00Z' }),
      ],
      payments: [payment('tie', '2026-03-01', 1, { createdAt: '2026-03-01T08:00:00Z' }), payment('bare', '2026-03-01', 1)],
    };
    // A missing creation time is the empty text and sorts first, giving "none" and "bare". "early"
    // and "tie" match in both keys, so only the stable sort over deliveries collected before
    // payments keeps them in this order.
    expect(buildSupplierLedgerRows(s, ALL).rows.map((r) => r.record.id)).toEqual(['none', 'bare', 'early', 'tie', 'late']);
  });

  it('records that cancel out before from give an opening of 0', () => {
    const s: MaterialSupplier = { id: 'x', opening: 0, entries: [delivery('a', '2026-01-01', 500)], payments: [payment('b', '2026-01-02', 500)] };
    // The exact 0 matters to the ledger PDF, which prints a brought-forward row for any other
    // opening.
    expect(buildSupplierLedgerRows(s, { ...ALL, from: '2026-02-01' })).toEqual({ rows: [], opening: 0 });
  });

  it('a missing supplier or malformed lists give an empty ledger', () => {
    expect(buildSupplierLedgerRows(undefined, ALL)).toEqual({ rows: [], opening: 0 });
    // The `as never` casts push malformed values past the type checker: the unreadable opening
    // counts 0, and the list items that are not records are dropped before any field is read.
    expect(buildSupplierLedgerRows({ id: 'x', opening: 'junk' as never, entries: [null, 5] as never, payments: 'x' as never }, ALL)).toEqual({
      rows: [],
      opening: 0,
    });
  });
});

describe('texts of the screen', () => {
  // The 6 is four deliveries plus two payments. A count of 0 leaves out the whole second sentence,
  // and a supplier that is gone gives an empty name instead of throwing.
  it.each<[string, MaterialSupplier | undefined, string]>([
    ['with records', kiln(), 'کیا "Kiln" کا پورا کھاتہ حذف کریں؟ اس میں 6 اندراجات ہیں، اور سائیٹس کے حساب سے بھی ان کا مٹیریل خرچ ہٹ جائے گا۔'],
    ['empty ledger', { id: 'x', name: 'Shop' }, 'کیا "Shop" کا پورا کھاتہ حذف کریں؟'],
    ['gone', undefined, 'کیا "" کا پورا کھاتہ حذف کریں؟'],
  ])('whole-ledger confirmation, %s', (_n, s, message) => {
    expect(deleteSupplierMessage(s)).toBe(message);
  });

  it('site of a delivery: current name, else the stored one, else empty', () => {
    const sites = [{ id: 'A', name: 'Phase 2' }];
    expect(deliverySiteName({ siteId: 'A', siteName: 'Old' }, sites)).toBe('Phase 2');
    // The name stored with the delivery is the fallback once its site is no longer in the list.
    expect(deliverySiteName({ siteId: 'gone', siteName: 'Old' }, sites)).toBe('Old');
    expect(deliverySiteName({ siteId: 'gone' }, sites)).toBe('');
  });

  it('type suggestions: the fixed ones, then types in use, blanks and repeats dropped', () => {
    // The first occurrence wins, so a type that is both fixed and in use keeps its place among the
    // fixed ones.
    expect(supplierTypeSuggestions(['بھٹی', 'دکان'], [{ type: 'دکان' }, { type: '' }, { type: 'Yard' }, { type: 'Yard' }])).toEqual([
      'بھٹی',
      'دکان',
      'Yard',
    ]);
  });
});
