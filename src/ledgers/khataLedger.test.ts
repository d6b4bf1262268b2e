/*
 * Checks the ledger figures, the two filters and the lookups on small hand-made khatas. Computed
 * entries from `computeKhataLedger` feed the entry filter and the position lookup, while the list
 * filter works on raw khatas and their stored totals. Credit adds to a balance and debit takes
 * away, so a positive net belongs to the credit tab and a negative one to the debit tab.
 */
import { describe, expect, it } from 'vitest';
import type { Khata } from '../core/state';
import {
  computeKhataLedger,
  currentEntryPosition,
  filterKhataEntries,
  filterKhataList,
  findShownKhata,
  khataNet,
  sideOf,
  type BalanceTab,
  type EntryFilter,
} from './khataLedger';

/**
 * Mixes the shapes the ledger has to accept: an entry without a date, an amount stored as text, a
 * missing credit, and a page held as a number. The cast is needed because the type allows only a
 * number there.
 */
const sample: Khata = {
  id: 'K1',
  sr: 1,
  holder: 'Akram',
  opening: -1000,
  entries: [
    { id: 'E_1', date: '2026-03-01', desc: 'Cash received', page: '12', debit: 0, credit: 500 },
    { id: 'E_2', date: '2026-03-05', desc: 'Cement', page: '', debit: 200, credit: 0 },
    { id: 'E_3', date: '', desc: 'Old undated bill', debit: 1500, credit: 0 },
    { id: 'E_4', date: '2026-04-10', desc: 'Labour', page: 7, debit: '300' as unknown as number, credit: undefined },
  ],
};

describe('computeKhataLedger', () => {
  it('runs the balance from the signed opening through every entry', () => {
    const ledger = computeKhataLedger(sample);
    // From the opening: -1000 + 500 = -500, then -500 - 200 = -700, -700 - 1500 = -2200 and -2200
    // - 300 = -2500.
    expect(ledger.entries.map((e) => e.running)).toEqual([-500, -700, -2200, -2500]);
    expect(ledger.entries.map((e) => [e.position, e.sr])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    // The net is worked out from the totals, 500 - 2000 - 1000 = -2500, and must equal the last
    // running balance.
    expect([ledger.opening, ledger.debitTotal, ledger.creditTotal, ledger.net]).toEqual([-1000, 2000, 500, -2500]);
  });

  // A null entry is read as an empty one instead of being skipped. It keeps its place, so it gets
  // serial 2 and positions still match the stored list.
  it('keeps a stored serial and reads missing or unreadable amounts as 0', () => {
    const ledger = computeKhataLedger({ opening: 'x', entries: [{ sr: 9, debit: 'abc' as unknown as number }, null as never] });
    expect(ledger.entries.map((e) => [e.sr, e.debit, e.credit, e.running])).toEqual([
      [9, 0, 0, 0],
      [2, 0, 0, 0],
    ]);
    expect(ledger.opening).toBe(0);
  });

  it('a khata without entries is its opening', () => {
    expect(computeKhataLedger({ opening: 5000 }).net).toBe(5000);
    expect(computeKhataLedger(null).entries).toEqual([]);
  });
});

describe('the entry filter', () => {
  const entries = computeKhataLedger(sample).entries;
  // [case, filter, ids kept]
  const cases: [string, EntryFilter, string[]][] = [
    ['no filter keeps all', {}, ['E_1', 'E_2', 'E_3', 'E_4']],
    ['a range keeps the entries inside it and the undated one', { dateFrom: '2026-03-02', dateTo: '2026-03-31' }, ['E_2', 'E_3']],
    ['an open-ended range', { dateFrom: '2026-04-01' }, ['E_3', 'E_4']],
    ['type debit', { type: 'debit' }, ['E_2', 'E_3', 'E_4']],
    ['type credit', { type: 'credit' }, ['E_1']],
    ['search on an amount as text', { search: '500' }, ['E_1', 'E_3']],
    ['search on the page written as text', { search: '7' }, ['E_4']],
    ['search trimmed and ignoring case in the description', { search: '  CEMENT ' }, ['E_2']],
    ['search on the date', { search: '2026-04' }, ['E_4']],
    ['filters combine', { type: 'debit', search: '00', dateFrom: '2026-03-01', dateTo: '2026-03-31' }, ['E_2', 'E_3']],
  ];
  // Amounts match on part of their digits, so '500' finds the credit of 500 and the debit of 1500.
  // In the combined case the debit of 300 also holds '00', but its April date drops it.
  it.each(cases)('%s', (_name, filter, ids) => {
    expect(filterKhataEntries(entries, filter).map((e) => e.id)).toEqual(ids);
  });

  // A zero amount is turned into empty text before matching. Otherwise a search for 0 would find
  // nearly every entry, as one side is usually 0.
  it('a zero amount never matches a search for 0', () => {
    const zero = computeKhataLedger({ entries: [{ id: 'E_z', date: '', desc: 'x', debit: 0, credit: 7 }] }).entries;
    expect(filterKhataEntries(zero, { search: '0' })).toEqual([]);
  });

  it('a filtered entry keeps the running balance of the whole ledger', () => {
    const [credit] = filterKhataEntries(entries, { type: 'credit' });
    // The balance is -1000 + 500, opening included; adding up only the filtered entries would give
    // 500.
    expect(credit.running).toBe(-500);
  });
});

describe('the list filter', () => {
  // The nets are -100 for K1, 500 for K12, 0 for K3 and 10 for K4, whose empty opening and missing
  // debit count as 0. K5 and K6 have no totals and are settled. The second K12 shares id and
  // serial with the first, so only one card remains.
  const list: Khata[] = [
    { id: 'K1', sr: 1, holder: 'Akram', project: 'Tavran', opening: 0, totalDebit: 100, totalCredit: 0 },
    { id: 'K12', sr: 12, holder: 'Bashir', project: 'Main', opening: 500, totalDebit: 0, totalCredit: 0 },
    { id: 'K3', sr: 112, holder: 'Chand', project: 'x', opening: 0, totalDebit: 50, totalCredit: 50 },
    { id: 'K4', sr: 120, holder: 'Dawood', project: 'y', opening: '', totalDebit: undefined, totalCredit: 10 },
    { id: 'K5', sr: 5, holder: 'Ehsan 12', project: 'z', opening: 0 },
    { id: 'K6', sr: 6, holder: 'Faiz', project: 'Block 12' },
    { id: 'K12', sr: 12, holder: 'Bashir copy', project: 'Main', opening: 500 },
  ];
  // [case, tab, search, ids shown]
  const cases: [string, BalanceTab, string, string[]][] = [
    ['all, one card per id and serial', 'all', '', ['K1', 'K12', 'K3', 'K4', 'K5', 'K6']],
    ['debit khatas', 'debit', '', ['K1']],
    ['credit khatas', 'credit', '', ['K12', 'K4']],
    ['settled', 'cleared', '', ['K3', 'K5', 'K6']],
    ['a search for 12 finds serials 12, 112, 120 and holders or projects holding 12', 'all', '12', ['K12', 'K3', 'K4', 'K5', 'K6']],
    ['search ignores case', 'all', 'aKr', ['K1']],
    ['search is not trimmed', 'all', ' 12', ['K5', 'K6']],
  ];
  // The leading space in ' 12' has to match too, so serial 12 is not found, only names with a
  // space before 12. The entry search does trim its text.
  it.each(cases)('%s', (_name, tab, search, ids) => {
    expect(filterKhataList(list, tab, search).map((k) => k.id)).toEqual(ids);
  });

  // Without a serial the index takes its place in the key, giving khata_0 and khata_1; a shared
  // key would hide the second khata.
  it('khatas without id and serial are told apart by their place', () => {
    expect(filterKhataList([{ holder: 'a' }, { holder: 'b' }], 'all', '')).toHaveLength(2);
  });

  it('net balance reads the stored totals and the opening', () => {
    // 100 - 50 - 2500 = -2450, without reading any entries.
    expect(khataNet({ opening: -2500, totalCredit: 100, totalDebit: 50 })).toBe(-2450);
  });
});

describe('finding what the user saw', () => {
  it('finds the selected khata by id, by serial only when the copy has no id, else none', () => {
    const stored: Khata[] = [
      { id: 'K3-b', sr: 3, holder: 'Other phone' },
      { id: 'K4', sr: 4, holder: 'Four' },
    ];
    expect(findShownKhata(stored, { id: 'K4', sr: 4 })?.holder).toBe('Four');
    // Serial 3 is in the list, but under another id. Falling back to the serial would open a
    // different khata.
    expect(findShownKhata(stored, { id: 'K3-a', sr: 3 })).toBeNull();
    expect(findShownKhata(stored, { sr: 3 })?.holder).toBe('Other phone');
    expect(findShownKhata(undefined, { id: 'K4' })).toBeNull();
  });

  it('finds an entry’s place now by its id, else by its content', () => {
    const before = computeKhataLedger({ entries: [{ id: 'E_a', debit: 1 }, { desc: 'no id', credit: 5 }] });
    // A new entry in front moves both old ones down by one, so the positions computed before no
    // longer hold. The entry without an id is still matched although its stored record has gained
    // `running` and `sr`.
    const after: Khata = { entries: [{ id: 'E_new', credit: 2 }, { id: 'E_a', debit: 1 }, { desc: 'no id', credit: 5, running: 99, sr: 3 }] };
    expect(currentEntryPosition(after, before.entries[0])).toBe(1);
    expect(currentEntryPosition(after, before.entries[1])).toBe(2);
    expect(currentEntryPosition({ entries: [] }, before.entries[0])).toBe(-1);
  });
});

describe('paisa that cancel out', () => {
  // 10.10 + 20.20 − 30.30 is −5.7e-14 in binary arithmetic, not 0.
  const khata: Khata = {
    id: 'K9',
    sr: 9,
    holder: 'Paisa',
    opening: 0,
    entries: [
      { id: 'E_c1', date: '2026-03-01', credit: 10.1, debit: 0 },
      { id: 'E_c2', date: '2026-03-02', credit: 20.2, debit: 0 },
      { id: 'E_d1', date: '2026-03-03', credit: 0, debit: 30.3 },
    ],
    totalCredit: 10.1 + 20.2,
    totalDebit: 30.3,
  };

  it('leave a settled ledger whose running balances and net are exactly 0', () => {
    const ledger = computeKhataLedger(khata);
    expect(ledger.entries.map((e) => e.running)).toEqual([10.1, 30.3, 0]);
    // `Object.is` tells 0 from -0, which a plain comparison would let pass.
    expect(Object.is(ledger.net, 0)).toBe(true);
    expect(ledger.creditTotal).toBe(30.3);
    expect(sideOf(ledger.net)).toBe('settled');
    expect(Object.is(khataNet(khata), 0)).toBe(true);
  });

  // The tabs go by the side of one net balance, so a khata belongs to exactly one of these three.
  it('put the khata under Settled and under neither Debit nor Credit', () => {
    expect(filterKhataList([khata], 'cleared', '').map((k) => k.id)).toEqual(['K9']);
    expect(filterKhataList([khata], 'debit', '')).toEqual([]);
    expect(filterKhataList([khata], 'credit', '')).toEqual([]);
  });
});
