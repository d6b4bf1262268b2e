/*
 * Checks `rebaseChange`, which replays one change on a state that has moved on since the change
 * was made. Each row of the table builds a `before` state and derives two independent successors
 * from it, the local change and the newer saved state. The first run merges them, checks the
 * result and confirms that both inputs keep their contents. The second run replays every change on
 * its own starting state, where the result must equal the change itself.
 */
import { describe, expect, it } from 'vitest';
import { defaultState, type AppState, type Rec } from '../state';
import { rebaseChange } from './rebase';

/**
 * Overlays only the collections a row needs on the default state. The spread is shallow, so the
 * other collections are shared with `defaultState` and a row has to copy what it alters.
 */
const base = (patch: Rec): AppState => ({ ...defaultState, ...patch }) as AppState;

// Each row: the state a change started from, the change as an operation makes it (copies of
// what it touched only), the newer state another phone saved, and what the replayed change gives.
interface Row {
  before: AppState;
  change: (before: AppState) => AppState;
  /**
   * Starts from the same `before` as `change`, never from its result, so the two sides differ only
   * by their own edits.
   */
  onto: (before: AppState) => AppState;
  expect: (result: AppState) => void;
}

/**
 * Several rows share this fixture, so their functions build new arrays and records instead of
 * writing into it.
 */
const sites = base({ sitesList: [{ id: 's1', name: 'One', location: 'A' }, { id: 's2', name: 'Two' }] });
const workers = base({
  staffList: [
    { id: 'W-1', code: '0001', name: 'A', attendance: { '2026-03': { 4: { status: '✓' } } } },
    { id: 'W-2', code: '0002', name: 'B', attendance: {} },
  ],
});
/**
 * The caller supplies `sr` and `running` by hand, as each phone would have worked them out alone;
 * the one running figure fills all three balance members.
 */
const entry = (id: string, debit: number, credit: number, sr: number, running: number): Rec => ({
  id,
  debit,
  credit,
  sr,
  running,
  balance: running,
  runningBalance: running,
});
/**
 * Credit raises the balance and debit lowers it: opening 100 plus credit 10 gives 110.
 */
const khatas = base({
  khatas: [{ id: 'K1', sr: 1, opening: 100, entries: [entry('E1', 0, 10, 1, 110)], totalDebit: 0, totalCredit: 10, balance: 110 }],
});
/**
 * One array serves as both `installments` and `payments`, a sharing the merged customer must show
 * too.
 */
const firstInstalments = [{ id: 'I1', amount: 100 }];
const customers = base({
  customers: [{ id: 'C1', total: 1000, totalAmount: 1000, received: 100, paidAmount: 100, balance: 900, installments: firstInstalments, payments: firstInstalments }],
});
const cash = base({ cashbook: [{ date: '2026-03-01', in: 5 }] });

const rows: Array<[string, Row]> = [
  [
    'a member each phone changed on one record: both kept; untouched collections are the newer ones',
    {
      before: sites,
      change: (b) => ({ ...b, sitesList: [{ ...b.sitesList[0], name: 'One (mine)' }, b.sitesList[1]] }),
      onto: (b) => ({ ...b, sitesList: [{ ...b.sitesList[0], location: 'B' }, b.sitesList[1]], materials: [{ id: 'M1' }] }),
      expect: (r) => {
        expect(r.sitesList).toEqual([{ id: 's1', name: 'One (mine)', location: 'B' }, { id: 's2', name: 'Two' }]);
        expect(r.materials).toEqual([{ id: 'M1' }]);
      },
    },
  ],
  [
    'a record added after another, while the other phone added one at the end',
    {
      before: sites,
      // The new record keeps its place behind its neighbour: s9 follows s1 in the result, while s3
      // stays at the end.
      change: (b) => ({ ...b, sitesList: [b.sitesList[0], { id: 's9', name: 'Mine' }, b.sitesList[1]] }),
      onto: (b) => ({ ...b, sitesList: [...b.sitesList, { id: 's3', name: 'Theirs' }] }),
      expect: (r) => expect(r.sitesList.map((s) => s.id)).toEqual(['s1', 's9', 's2', 's3']),
    },
  ],
  [
    'a record added at the top of a newest-first list',
    {
      before: base({ materials: [{ id: 'M1' }] }),
      change: (b) => ({ ...b, materials: [{ id: 'M2' }, ...b.materials] }),
      onto: (b) => ({ ...b, materials: [{ id: 'M3' }, ...b.materials] }),
      expect: (r) => expect(r.materials.map((m) => m.id)).toEqual(['M2', 'M3', 'M1']),
    },
  ],
  [
    'a record removed by the change is removed',
    {
      before: sites,
      // Removal wins even though the other side edited s1. s3 survives because it was not in
      // `before`, so its absence from the change is no deletion.
      change: (b) => ({ ...b, sitesList: [b.sitesList[1]] }),
      onto: (b) => ({ ...b, sitesList: [{ ...b.sitesList[0], location: 'B' }, b.sitesList[1], { id: 's3' }] }),
      expect: (r) => expect(r.sitesList.map((s) => s.id)).toEqual(['s2', 's3']),
    },
  ],
  [
    'a record the change edited but another phone deleted stays deleted',
    {
      before: sites,
      change: (b) => ({ ...b, sitesList: [{ ...b.sitesList[0], name: 'edited' }, b.sitesList[1]] }),
      onto: (b) => ({ ...b, sitesList: [b.sitesList[1]] }),
      expect: (r) => expect(r.sitesList).toEqual([{ id: 's2', name: 'Two' }]),
    },
  ],
  [
    'attendance of two workers marked on two phones',
    {
      before: workers,
      // Both phones write under the same month key but for different workers, so the merge has to
      // work per record and per day, not replace `staffList`.
      change: (b) => {
        const w = b.staffList[0];
        const month = (w.attendance as Rec)['2026-03'] as Rec;
        return { ...b, staffList: [{ ...w, attendance: { ...w.attendance, '2026-03': { ...month, 5: { status: '✓' } } } }, b.staffList[1]] };
      },
      onto: (b) => {
        const w = b.staffList[1];
        return { ...b, staffList: [b.staffList[0], { ...w, attendance: { '2026-03': { 5: { status: '✗' } } } }] };
      },
      expect: (r) => {
        expect(r.staffList[0].attendance).toEqual({ '2026-03': { 4: { status: '✓' }, 5: { status: '✓' } } });
        expect(r.staffList[1].attendance).toEqual({ '2026-03': { 5: { status: '✗' } } });
      },
    },
  ],
  [
    'entries added to one khata on two phones: both, with running balances and totals again',
    {
      before: khatas,
      change: (b) => {
        const k = b.khatas[0];
        return { ...b, khatas: [{ ...k, entries: [...(k.entries ?? []), entry('E_MINE', 30, 0, 2, 80)], totalDebit: 30, balance: 80 }] };
      },
      onto: (b) => {
        const k = b.khatas[0];
        return { ...b, khatas: [{ ...k, entries: [...(k.entries ?? []), entry('E_THEIRS', 0, 5, 2, 115)], totalCredit: 15, balance: 115 }] };
      },
      // E_THEIRS was saved as number 2 with 115 but now follows E_MINE, so it becomes number 3:
      // 110 - 30 = 80, then 80 + 5 = 85. Credits total 10 + 5 = 15.
      expect: (r) => {
        const k = r.khatas[0];
        expect(k.entries?.map((e) => [e.id, e.sr, e.running])).toEqual([
          ['E1', 1, 110],
          ['E_MINE', 2, 80],
          ['E_THEIRS', 3, 85],
        ]);
        expect(k).toMatchObject({ balance: 85, totalDebit: 30, totalCredit: 15 });
      },
    },
  ],
  [
    'instalments received on two phones: both, with the received amount again',
    {
      before: customers,
      change: (b) => {
        const c = b.customers[0];
        const list = [...(c.installments as Rec[]), { id: 'I2', amount: 200 }];
        return { ...b, customers: [{ ...c, installments: list, payments: list, received: 300, paidAmount: 300, balance: 700 }] };
      },
      onto: (b) => {
        const c = b.customers[0];
        const list = [...(c.installments as Rec[]), { id: 'I3', amount: 50 }];
        return { ...b, customers: [{ ...c, installments: list, payments: list, received: 150 }] };
      },
      // Neither side's 300 nor 150 is right once both instalments count: 100 + 200 + 50 = 350,
      // leaving 1000 - 350 = 650.
      expect: (r) => {
        const c = r.customers[0];
        expect((c.installments as Rec[]).map((i) => i.id)).toEqual(['I1', 'I2', 'I3']);
        expect(c.payments).toBe(c.installments);
        expect(c).toMatchObject({ received: 350, paidAmount: 350, balance: 650 });
      },
    },
  ],
  [
    'a list without ids cannot be aligned: the change\'s list stands',
    {
      before: cash,
      change: (b) => ({ ...b, cashbook: [{ date: '2026-03-02', out: 1 }, ...b.cashbook] }),
      onto: (b) => ({ ...b, cashbook: [{ date: '2026-03-03', in: 9 }, ...b.cashbook] }),
      // The other phone's 2026-03-03 row is absent, since the change's list replaces the newer one
      // whole.
      expect: (r) => expect(r.cashbook).toEqual([{ date: '2026-03-02', out: 1 }, { date: '2026-03-01', in: 5 }]),
    },
  ],
  [
    'a member the change removed from a record is removed',
    {
      before: base({ sitesList: [{ id: 's1', notes: 'x', name: 'One' }] }),
      change: (b) => {
        const { notes: _notes, ...rest } = b.sitesList[0];
        return { ...b, sitesList: [rest] };
      },
      onto: (b) => ({ ...b, sitesList: [{ ...b.sitesList[0], name: 'Renamed' }] }),
      expect: (r) => expect(r.sitesList).toEqual([{ id: 's1', name: 'Renamed' }]),
    },
  ],
];

describe('replaying a change on a newer state', () => {
  it.each(rows)('%s', (_name, row) => {
    const after = row.change(row.before);
    const onto = row.onto(row.before);
    // Copies are taken before the call; comparing an input with itself afterwards would prove
    // nothing.
    const ontoCopy = structuredClone(onto);
    const afterCopy = structuredClone(after);
    const result = rebaseChange(row.before, after, onto);
    row.expect(result);
    // Neither input is changed.
    expect(onto).toEqual(ontoCopy);
    expect(after).toEqual(afterCopy);
  });

  // Recomputed figures must match those written in the rows here, so a fixture with inconsistent
  // totals fails this run.
  it.each(rows)('with nothing saved in between it gives exactly the change: %s', (_name, row) => {
    const after = row.change(row.before);
    expect(rebaseChange(row.before, after, row.before)).toEqual(after);
  });
});
