import { describe, expect, it } from 'vitest';
import { additionsOnly, applyChange, changesOfOldForm, composeChanges, diffState, replayChanges, type Change } from './changes';
import { defaultState, type AppState, type Rec } from './state';

const base = (patch: Partial<AppState> = {}): AppState => ({ ...structuredClone(defaultState), ...patch }) as AppState;

/** A change as the queue stores it: through JSON and back. */
const stored = (c: Change | null): Change | null => (c === null ? null : (JSON.parse(JSON.stringify(c)) as Change));

const worker = (days: Rec): Rec => ({ id: 'W-1', code: '0001', attendance: { '2026-03': days } });

describe('a change found by comparing states and replayed on another', () => {
  type Row = { name: string; before: AppState; after: (b: AppState) => AppState; onto: (b: AppState) => AppState; expected: (s: AppState) => void };
  const rows: Row[] = [
    {
      name: 'attendance days of one worker marked on two phones both stay',
      before: base({ staffList: [worker({ 1: 'P' })] }),
      after: (b) => ({ ...b, staffList: [worker({ 1: 'P', 2: 'P' })] }),
      onto: (b) => ({ ...b, staffList: [worker({ 1: 'P', 3: 'A' })] }),
      expected: (s) => expect((s.staffList[0].attendance as Rec)['2026-03']).toEqual({ 1: 'P', 2: 'P', 3: 'A' }),
    },
    {
      name: 'deleted worker ids added on two phones are joined',
      before: base({ deletedWorkerIds: ['1'] }),
      after: (b) => ({ ...b, deletedWorkerIds: ['1', '2'] }),
      onto: (b) => ({ ...b, deletedWorkerIds: ['1', '3'] }),
      expected: (s) => expect(s.deletedWorkerIds).toEqual(['1', '3', '2']),
    },
    {
      name: 'a record edited here and later edited elsewhere keeps the later edit',
      before: base({ sitesList: [{ id: 's1', name: 'old', editedAt: '2026-03-01 10:00' }] }),
      after: (b) => ({ ...b, sitesList: [{ id: 's1', name: 'mine', editedAt: '2026-03-01 10:05' }] }),
      onto: (b) => ({ ...b, sitesList: [{ id: 's1', name: 'theirs', editedAt: '2026-03-01 10:09' }] }),
      expected: (s) => expect(s.sitesList).toEqual([{ id: 's1', name: 'theirs', editedAt: '2026-03-01 10:09' }]),
    },
    {
      name: 'a record edited here after it was edited elsewhere takes this edit',
      before: base({ sitesList: [{ id: 's1', name: 'old', editedAt: '2026-03-01 10:00' }] }),
      after: (b) => ({ ...b, sitesList: [{ id: 's1', name: 'mine', editedAt: '2026-03-01 10:12' }] }),
      onto: (b) => ({ ...b, sitesList: [{ id: 's1', name: 'theirs', editedAt: '2026-03-01 10:09' }] }),
      expected: (s) => expect(s.sitesList).toEqual([{ id: 's1', name: 'mine', editedAt: '2026-03-01 10:12' }]),
    },
    {
      name: 'an instalment added here joins one added elsewhere, and the received amount counts both',
      before: base({ customers: [{ id: 'C1', totalAmount: 1000, installments: [], payments: [] }] }),
      after: (b) => {
        const list = [{ id: 'I_A', amount: 100 }];
        return { ...b, customers: [{ ...b.customers[0], installments: list, payments: list, received: 100 }] };
      },
      onto: (b) => {
        const list = [{ id: 'I_B', amount: 300 }];
        return { ...b, customers: [{ ...b.customers[0], installments: list, payments: list, received: 300 }] };
      },
      expected: (s) => {
        expect(s.customers[0]).toMatchObject({ received: 400, paidAmount: 400, balance: 600 });
        expect((s.customers[0].installments as Rec[]).map((i) => i.id)).toEqual(['I_A', 'I_B']);
        expect(s.customers[0].payments).toBe(s.customers[0].installments);
      },
    },
  ];

  it.each(rows)('$name', ({ before, after, onto, expected }) => {
    const change = stored(diffState(before, after(before)));
    const target = onto(before);
    const once = replayChanges([change], target);
    expected(once);
    // Applied twice (a send whose answer was lost) it gives the same state as once.
    expect(replayChanges([change], once)).toEqual(once);
  });

  it('finds nothing where nothing changed, also in copies of equal content', () => {
    const s = base({ sitesList: [{ id: 's1', name: 'x' }], cashbook: [{ id: 'c1', amount: 5 }] });
    expect(diffState(s, s)).toBeNull();
    expect(diffState(s, structuredClone(s))).toBeNull();
  });

  it('a list without ids is taken whole; a removed member is removed', () => {
    const before = base({ materials: [{ name: 'cement' }] as Rec[], extra: 1 } as Partial<AppState>);
    const after = { ...before, materials: [{ name: 'sand' }] as Rec[] } as AppState;
    delete (after as Rec).extra;
    const change = diffState(before, after) as Change;
    const onto = { ...before, materials: [{ name: 'gravel' }] as Rec[] } as AppState;
    const out = applyChange(change, onto) as Rec;
    expect(out.materials).toEqual([{ name: 'sand' }]);
    expect('extra' in out).toBe(false);
  });
});

describe('queues of an earlier version (a whole state per change)', () => {
  const server = base({ sitesList: [{ id: 's1', name: 'Main' }, { id: 's2', name: 'Old' }] });
  const first = { ...server, sitesList: [server.sitesList[0], { id: 's3', name: 'New' }] };
  const second = { ...first, cashbook: [{ id: 'c1', amount: 9 }] };
  const queue: Array<{ op_id: string; base_revision: number; state?: AppState; change?: Change | null }> = [
    { op_id: 'OP_1', base_revision: 4, state: first },
    { op_id: 'OP_2', base_revision: 4, state: second },
  ];

  it('on the revision they were made on: each change is the step from the one before', () => {
    const [a, b] = changesOfOldForm(queue, server, 4);
    expect(a.state).toBeUndefined();
    const replayed = replayChanges([a.change, b.change], server);
    expect(replayed.sitesList).toEqual(first.sitesList);
    expect(replayed.cashbook).toEqual(second.cashbook);
  });

  it('on a server that moved since: the first keeps only what it added, so nothing saved meanwhile is undone or deleted', () => {
    const moved = base({ sitesList: [{ id: 's1', name: 'Renamed elsewhere' }, { id: 's2', name: 'Old' }, { id: 's4', name: 'Theirs' }] });
    const [a, b] = changesOfOldForm(queue, moved, 7);
    const replayed = replayChanges([a.change, b.change], moved);
    expect(replayed.sitesList.map((x) => `${x.id}:${x.name}`)).toEqual(['s1:Renamed elsewhere', 's3:New', 's2:Old', 's4:Theirs']);
    expect(replayed.cashbook).toEqual([{ id: 'c1', amount: 9 }]);
  });

  it('additions alone: new records, new members and new list values', () => {
    const before = { a: 1, list: [{ id: 'x', v: 1 }], tags: ['t1'] };
    const after = { a: 2, b: 3, list: [{ id: 'x', v: 2, w: 1 }, { id: 'y' }], tags: ['t2'] };
    const change = diffState(before as unknown as AppState, after as unknown as AppState) as Change;
    expect(applyChange(additionsOnly(change, before) as Change, before)).toEqual({
      a: 1,
      b: 3,
      list: [{ id: 'x', v: 1, w: 1 }, { id: 'y' }],
      tags: ['t1', 't2'],
    });
  });
});

describe('two changes made one', () => {
  const base = (patch: Partial<AppState> = {}): AppState => ({ ...structuredClone(defaultState), ...patch }) as AppState;
  const k = (id: string, entries: Rec[] = [], more: Rec = {}): Rec => ({ id, holder: id, opening: 0, entries, ...more });
  const e = (id: string, credit: number): Rec => ({ id, credit, debit: 0 });
  const s0 = base({ khatas: [k('K1', [e('E1', 10)]), k('K2')] as AppState['khatas'], deletedWorkerIds: ['0001'], sitesList: [{ id: 'S1', name: 'A', note: 'n' }] });

  it.each<[string, (s: AppState) => AppState, (s: AppState) => AppState]>([
    ['an entry added, then edited', (s) => ({ ...s, khatas: [k('K1', [e('E1', 10), e('E2', 5)]), s.khatas[1]] as AppState['khatas'] }), (s) => ({ ...s, khatas: [k('K1', [e('E1', 10), e('E2', 7)]), s.khatas[1]] as AppState['khatas'] })],
    ['a khata edited, then deleted', (s) => ({ ...s, khatas: [s.khatas[0], k('K2', [], { phone: '1' })] as AppState['khatas'] }), (s) => ({ ...s, khatas: [s.khatas[0]] })],
    ['a khata deleted, then one of the same id made again', (s) => ({ ...s, khatas: [s.khatas[0]] }), (s) => ({ ...s, khatas: [s.khatas[0], k('K2', [e('E9', 1)])] as AppState['khatas'] })],
    ['a member removed, then set again; another set, then removed', (s) => ({ ...s, sitesList: [{ id: 'S1', name: 'A', extra: 1 }] }), (s) => ({ ...s, sitesList: [{ id: 'S1', name: 'A', note: 'back' }] })],
    ['a plain value added, then dropped, another dropped, then added', (s) => ({ ...s, deletedWorkerIds: ['0002'] }), (s) => ({ ...s, deletedWorkerIds: ['0001', '0003'] })],
  ])('%s', (_name, step1, step2) => {
    const s1 = step1(s0);
    const s2 = step2(s1);
    const c1 = diffState(s0, s1);
    const c2 = diffState(s1, s2);
    const one = composeChanges(c1, c2) as Change;
    expect(replayChanges([one], s0)).toEqual(replayChanges([c1, c2], s0));
    // On a newer state that holds others' records too, the two and the one agree.
    const other = base({ ...structuredClone(s0), khatas: [...s0.khatas, k('K7', [e('E70', 3)])] as AppState['khatas'], sitesList: [...s0.sitesList, { id: 'S2', name: 'B' }] });
    expect(replayChanges([one], other)).toEqual(replayChanges([c1, c2], other));
  });

  it('a missing change is no change', () => {
    const c: Change = { set: 1 };
    expect(composeChanges(null, c)).toBe(c);
    expect(composeChanges(c, undefined)).toBe(c);
    expect(composeChanges(null, null)).toBeNull();
  });
});
