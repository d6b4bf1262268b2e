/*
 * Takes changes along the path they follow between phones and server: found by comparing two
 * states, stored as JSON, then replayed on a state that moved on separately. Around that path it
 * covers queues of whole states, revisions followed in order, two changes folded into one, values
 * refused with a reason, and equal parts keeping their objects. Inputs are literals or fresh
 * copies of the default state, so no case relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  additionsOnly,
  applyChange,
  applyRevisions,
  changeProblem,
  changesOfOldForm,
  composeChanges,
  diffState,
  goneRecords,
  replayChanges,
  sharedWith,
  type Change,
  type RevisionChange,
} from './changes';
import { defaultState, type AppState, type Rec } from './state';

/**
 * The clone gives every state its own lists and records, so no case alters `defaultState`; `patch`
 * replaces top-level members whole.
 */
const base = (patch: Partial<AppState> = {}): AppState => ({ ...structuredClone(defaultState), ...patch }) as AppState;

/** A change as the queue stores it: through JSON and back. */
const stored = (c: Change | null): Change | null => (c === null ? null : (JSON.parse(JSON.stringify(c)) as Change));

const worker = (days: Rec): Rec => ({ id: 'W-1', code: '0001', attendance: { '2026-03': days } });

describe('a change found by comparing states and replayed on another', () => {
  // `after` and `onto` both start from `before`: one is what this phone did, the other what the
  // state became elsewhere meanwhile. The change is taken from `before` to `after` and replayed on
  // `onto`.
  type Row = { name: string; before: AppState; after: (b: AppState) => AppState; onto: (b: AppState) => AppState; expected: (s: AppState) => void };
  const rows: Row[] = [
    {
      name: 'attendance days of one worker marked on two phones both stay',
      before: base({ staffList: [worker({ 1: 'P' })] }),
      // The comparison goes down through worker and month to `{ 2: { set: 'P' } }`. Day 1 is equal
      // and left out, so the replay writes day 2 alone and day 3, marked elsewhere, stays.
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
      // Edit times are compared as text, which orders them in time because they share one
      // year-first, fixed-width form. 10:09 is later than the change's 10:05, so the record is
      // passed over whole: neither its name nor its time is set.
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
        // Replayed as made, `received` would be 100, the figure this phone saw. It is summed again
        // from the joined list: 100 + 300 = 400, which leaves 1000 - 400 = 600.
        expect(s.customers[0]).toMatchObject({ received: 400, paidAmount: 400, balance: 600 });
        // The only instalment of its list is appended, as the merge appends a phone's own.
        expect((s.customers[0].installments as Rec[]).map((i) => i.id)).toEqual(['I_B', 'I_A']);
        expect(s.customers[0].payments).toBe(s.customers[0].installments);
      },
    },
    {
      name: 'an instalment added on a loaded copy to a customer stored with its older list alone keeps the stored ones and counts each once',
      before: base({ customers: [{ id: 'C1', totalAmount: 1000, installments: [{ id: 'I_1', amount: 100 }], payments: [{ id: 'I_1', amount: 100 }], received: 100 }] }),
      after: (b) => {
        const list = [{ id: 'I_1', amount: 100 }, { id: 'I_2', amount: 50 }];
        return { ...b, customers: [{ ...b.customers[0], installments: list, payments: list, received: 150 }] };
      },
      // Only `payments` is stored here, while the change adds I_2 to both lists. Were the two not
      // paired before applying, `installments` would start from nothing and end as I_2 alone. With
      // the pairing the sum is 100 + 50 = 150, leaving 850.
      onto: (b) => ({ ...b, customers: [{ id: 'C1', totalAmount: 1000, payments: [{ id: 'I_1', amount: 100 }], received: 100 }] }),
      expected: (s) => {
        expect((s.customers[0].installments as Rec[]).map((i) => i.id)).toEqual(['I_1', 'I_2']);
        expect(s.customers[0]).toMatchObject({ received: 150, paidAmount: 150, balance: 850 });
        expect(s.customers[0].payments).toEqual(s.customers[0].installments);
      },
    },
    {
      name: 'an advance added on a loaded copy to a worker stored with a plain list of advances keeps the stored ones, by month',
      before: base({ staffList: [{ id: 'W-1', advances: { '2026-02': [{ id: 'A_1', amount: 500, date: '2026-02-10' }] } }] }),
      after: (b) => ({
        ...b,
        staffList: [{ id: 'W-1', advances: { '2026-02': [{ id: 'A_1', amount: 500, date: '2026-02-10' }], '2026-03': [{ id: 'A_2', amount: 300, date: '2026-03-05' }] } }],
      }),
      // The change sets the member '2026-03' of a map of months, which a plain list does not have,
      // so the worker is reshaped first. A_1 in the result comes from the stored list, since the
      // change says nothing about the unchanged '2026-02'.
      onto: (b) => ({ ...b, staffList: [{ id: 'W-1', advances: [{ id: 'A_1', amount: 500, date: '2026-02-10' }] }] }),
      expected: (s) =>
        expect(s.staffList[0].advances).toEqual({
          '2026-02': [{ id: 'A_1', amount: 500, date: '2026-02-10' }],
          '2026-03': [{ id: 'A_2', amount: 300, date: '2026-03-05' }],
        }),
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
    // These records carry no id, so they cannot be aligned and the change becomes `{ set: [...]
    // }`. The price shows below: 'gravel', saved on the other side, is lost to 'sand'.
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
  // Each entry carries everything up to its moment, so OP_2 repeats the sites of OP_1. Taken as
  // the step from OP_1, it comes down to the cash entry c1.
  const queue: Array<{ op_id: string; base_revision: number; state?: AppState; change?: Change | null }> = [
    { op_id: 'OP_1', base_revision: 4, state: first },
    { op_id: 'OP_2', base_revision: 4, state: second },
  ];

  it('on the revision they were made on: each change is the step from the one before', () => {
    // Revision 4 is the one the queue was made on, so the first step is the full comparison with
    // `server`, including the removal of s2.
    const [a, b] = changesOfOldForm(queue, server, 4);
    expect(a.state).toBeUndefined();
    const replayed = replayChanges([a.change, b.change], server);
    expect(replayed.sitesList).toEqual(first.sitesList);
    expect(replayed.cashbook).toEqual(second.cashbook);
  });

  it('on a server that moved since: the first keeps only what it added, so nothing saved meanwhile is undone or deleted', () => {
    const moved = base({ sitesList: [{ id: 's1', name: 'Renamed elsewhere' }, { id: 's2', name: 'Old' }, { id: 's4', name: 'Theirs' }] });
    // Revision 7 is not 4. Compared with `moved`, the first state seems to rename s1 back to
    // 'Main' and to delete s2 and s4, as it knows nothing of what happened since. Keeping
    // additions alone discards all of that and leaves s3.
    const [a, b] = changesOfOldForm(queue, moved, 7);
    const replayed = replayChanges([a.change, b.change], moved);
    // s3 lands right after s1, the record it followed. The phone's own deletion of s2 is given up
    // along with the apparent one of s4.
    expect(replayed.sitesList.map((x) => `${x.id}:${x.name}`)).toEqual(['s1:Renamed elsewhere', 's3:New', 's2:Old', 's4:Theirs']);
    expect(replayed.cashbook).toEqual([{ id: 'c1', amount: 9 }]);
  });

  it('additions alone: new records, new members and new list values', () => {
    const before = { a: 1, list: [{ id: 'x', v: 1 }], tags: ['t1'] };
    const after = { a: 2, b: 3, list: [{ id: 'x', v: 2, w: 1 }, { id: 'y' }], tags: ['t2'] };
    // `a`, `v` and the dropped 't1' concern what `before` already has, so they go; `b`, `w`,
    // record y and 't2' are new, so they stay. The drop list is emptied, which is why 't1' remains
    // beside 't2'.
    const change = diffState(before as unknown as AppState, after as unknown as AppState) as Change;
    expect(applyChange(additionsOnly(change, before) as Change, before)).toEqual({
      a: 1,
      b: 3,
      list: [{ id: 'x', v: 1, w: 1 }, { id: 'y' }],
      tags: ['t1', 't2'],
    });
  });
});

describe('the step between two stored revisions, replayed exactly', () => {
  const site = (name: string, editedAt: string) => ({ id: 's1', name, editedAt });
  const entry = (revision: number, change: Change | null): RevisionChange => ({ revision, timestamp: `t${revision}`, updated_by: 'x', change });
  const rename = (name: string, editedAt: string): Change => ({ m: { sitesList: { ids: [['s1', { m: { name: { set: name }, editedAt: { set: editedAt } } }, null, false]] } } });

  it('takes the step as it is, even over a record edited later (the server already decided)', () => {
    const onto = base({ sitesList: [site('later', '2026-03-01 10:09')] });
    const older = rename('older', '2026-03-01 10:05');
    // The ordinary replay yields because 10:09 is later than 10:05; the `true` in the second call
    // skips that comparison. A copy that follows the server has to end where the server did,
    // whatever the times say.
    expect((applyChange(older, onto) as AppState).sitesList[0].name).toBe('later');
    expect((applyChange(older, onto, true) as AppState).sitesList[0].name).toBe('older');
  });

  // The two numbers are the revision held at the start and the one reached. In the gap row 5
  // follows 4 and is taken, but 7 is not 6, so the walk ends at 5.
  it.each<[string, RevisionChange[], number, string[], number]>([
    ['the next revisions in order', [entry(5, rename('a', '1')), entry(6, rename('b', '2'))], 4, ['t5', 't6'], 6],
    ['revisions already held are passed over', [entry(4, rename('x', '0')), entry(5, rename('a', '1'))], 4, ['t5'], 5],
    ['a gap stops the walk: nothing is claimed past it', [entry(5, rename('a', '1')), entry(7, rename('c', '3'))], 4, ['t5'], 5],
    ['a revision that changed nothing still moves the revision', [entry(5, null)], 4, ['t5'], 5],
  ])('%s', (_name, entries, from, applied, revision) => {
    const out = applyRevisions(entries, base({ sitesList: [site('old', '0')] }), from);
    expect(out.applied.map((e) => e.timestamp)).toEqual(applied);
    expect(out.revision).toBe(revision);
  });
});

describe('a change from outside', () => {
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // A null in the last column means the value is accepted. The rows with `__proto__` are parsed
  // from text because in an object literal that name sets the prototype and creates no member, so
  // there would be nothing to refuse.
  it.each<[string, unknown, RegExp | null]>([
    ['a set', { set: { id: 'x', amount: 5, tags: ['a'] } }, null],
    ['members changed and removed', { m: { name: { set: 'a' } }, del: ['old'] }, null],
    ['records by id', { ids: [['K1', { m: { holder: { set: 'H' } } }, null, false]], rm: ['K2'] }, null],
    ['plain values added and dropped', { add: ['1', 2], drop: [null] }, null],
    ['not an object', 'x', /must be an object/],
    ['an unknown part', { put: 1 }, /"set", "m", "ids" or "add"/],
    ['a set beside something else', { set: 1, m: {} }, /holds nothing else/],
    ['a record row of the wrong shape', { ids: [['K1', { set: 1 }]] }, /\[id, change/],
    ['an empty record id', { ids: [['', { set: 1 }, null, true]] }, /\[id, change/],
    ['a member named __proto__', JSON.parse('{"m":{"__proto__":{"set":{"usersList":[]}}}}'), /__proto__/],
    ['a value holding a member named __proto__', JSON.parse('{"set":{"__proto__":{"x":1}}}'), /__proto__/],
    ['a removal of "constructor"', { m: {}, del: ['constructor'] }, /constructor/],
    ['objects among plain values', { add: [{ id: 1 }], drop: [] }, /plain values/],
    ['a number that is not finite', { set: Number.POSITIVE_INFINITY }, /not finite/],
    ['nesting past the limit', { set: deep(80) }, /nest at most/],
  ])('%s', (_name, value, problem) => {
    const found = changeProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('refuses a change of more parts than the limit', () => {
    // A record change counts twice here, once for the part and once for the value it sets, and the
    // surrounding part counts once. 19 records make 39, so the value of the twentieth is part 41
    // and is refused.
    const ids = Array.from({ length: 50 }, (_, i) => [`r${i}`, { set: i }, null, true]);
    expect(changeProblem({ ids }, { depth: 10, parts: 40 })).toMatch(/at most 40 parts/);
  });

  it('a member named __proto__ never reaches the prototype when applied', () => {
    // Applied without going through `changeProblem`, so the replay itself must leave the name out.
    const out = applyChange(JSON.parse('{"m":{"__proto__":{"set":{"usersList":["x"]}}}}'), { a: 1 }) as Rec;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out.usersList).toBeUndefined();
  });

  it('names the records a change edits that are gone, not those it adds', () => {
    // The newer state holds K1 with the one entry E1, and no sites. E9, E8 and K7 are therefore
    // missing; so are E2 and s1, but those two are marked as added.
    const onto = base({ khatas: [{ id: 'K1', entries: [{ id: 'E1' }] }] as AppState['khatas'], sitesList: [] });
    const change: Change = {
      m: {
        khatas: {
          ids: [
            [
              'K1',
              {
                m: {
                  entries: {
                    ids: [
                      ['E9', { m: { desc: { set: 'x' } } }, null, false],
                      // Only its running balance moved (a neighbour was deleted): nothing it refers to.
                      ['E8', { m: { running: { set: 5 }, balance: { set: 5 }, runningBalance: { set: 5 } } }, null, false],
                      ['E2', { set: { id: 'E2' } }, 'E1', true],
                    ],
                  },
                },
              },
              null,
              false,
            ],
            ['K7', { m: { holder: { set: 'H' } } }, 'K1', false],
          ],
        },
        sitesList: { ids: [['s1', { set: { id: 's1' } }, null, true]] },
      },
    };
    // A path takes a dot before a member and a slash before an id. E9 comes first because the rows
    // are walked in order and K1's inner changes are reported when K1 is reached.
    expect(goneRecords(change, onto)).toEqual(['khatas/K1.entries/E9', 'khatas/K7']);
  });
});

describe('two changes made one', () => {
  const base = (patch: Partial<AppState> = {}): AppState => ({ ...structuredClone(defaultState), ...patch }) as AppState;
  const k = (id: string, entries: Rec[] = [], more: Rec = {}): Rec => ({ id, holder: id, opening: 0, entries, ...more });
  const e = (id: string, credit: number): Rec => ({ id, credit, debit: 0 });
  const s0 = base({ khatas: [k('K1', [e('E1', 10)]), k('K2')] as AppState['khatas'], deletedWorkerIds: ['0001'], sitesList: [{ id: 'S1', name: 'A', note: 'n' }] });

  // Each second step works on what the first left. Where K2 is made again, the joined change both
  // removes and adds it, which works because removals are applied first. In the last row '0001'
  // leaves the drop list and '0002' the add list, giving `{ add: ['0001', '0003'], drop: ['0002']
  // }`.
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
    // Measured against the two changes replayed, not against s2, because a replay also writes
    // running balances and serial numbers into the khatas whose entries it touches, and s2 has
    // none.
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

describe('a state that came back as it was', () => {
  it('keeps the objects of every part equal to the one shown, and only those', () => {
    const shown = base({ staffList: [worker({ 1: 'P' }), { id: 'W-2', name: 'B' }], sitesList: [{ id: 's1', name: 'A' }] });
    const back = structuredClone(shown);
    expect(sharedWith(shown, back)).toBe(shown);
    const moved = { ...back, sitesList: [{ id: 's1', name: 'Renamed' }] };
    const kept = sharedWith(shown, moved);
    expect(kept).not.toBe(shown);
    expect(kept.staffList).toBe(shown.staffList);
    expect(kept.sitesList).toEqual([{ id: 's1', name: 'Renamed' }]);
    // A record added elsewhere: the others keep their objects, found by id.
    const grown = { ...back, staffList: [{ id: 'W-0', name: 'New' }, ...back.staffList] };
    // Three workers against two, so position says nothing: W-1 moved from 0 to 1. W-0 has no
    // counterpart and keeps its own object.
    const out = sharedWith(shown, grown);
    expect(out.staffList[1]).toBe(shown.staffList[0]);
    expect(out.staffList[2]).toBe(shown.staffList[1]);
  });
});
