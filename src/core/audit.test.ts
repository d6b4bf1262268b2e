/*
 * Checks how audit stamps are written into a changed state and how they are read back for display.
 * A table pairs changes to a small state with the number of stamps and the stamped paths expected;
 * one runner builds the state, applies the change, stamps the result and compares. Separate tests
 * cover a missing previous state, a missing user, repeated edits, reordering and a record that
 * cannot be written. The clock is frozen before each test, so expected stamps are fixed texts, and
 * they hold only where local time is five hours ahead of UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auditNow, auditStampOf, stampStateChanges } from './audit';

type Rec = Record<string, any>;

const USER = 'Sana';
const NOW = '2026-03-04 10:05';
/**
 * Same text form as `stampsIn` builds: "+" before the author, "~" before the editor, then the
 * time.
 */
const NEW = `+${USER} ${NOW}`;
const EDIT = `~${USER} ${NOW}`;
/**
 * The one stamp `previousState` already holds, on its khata, so comparisons by path must expect it
 * too.
 */
const OLD = '+Asif 2026-01-01 09:00';

beforeEach(() => {
  vi.useFakeTimers();
  // The offset fixes the instant, but `auditNow` formats local time, so this reads 10:05 only in a
  // UTC+5 zone. The 42 seconds are dropped.
  vi.setSystemTime(new Date('2026-03-04T10:05:42+05:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new tree at each call, because stamping writes into the objects it is given and a
 * shared fixture would carry stamps from one test to the next. It mixes records that are matched
 * by id, by plot number, and by their own values where neither exists.
 */
function previousState(): Rec {
  return {
    khatas: [
      {
        id: 'K1',
        sr: 1,
        holder: 'احمد',
        entries: [
          { id: 'E1', sr: 1, desc: 'سیمنٹ', debit: 500, credit: 0, running: 500 },
          { id: 'E2', sr: 2, desc: 'ریت', debit: 200, credit: 0, running: 700 },
        ],
        totalDebit: 700,
        totalCredit: 0,
        balance: 700,
        enteredBy: 'Asif',
        enteredAt: '2026-01-01 09:00',
      },
    ],
    customers: [{ id: 'C1', name: 'بلال', plot: '12', installments: [{ id: 'I1', amount: 1000, date: '2026-01-02' }] }],
    staffList: [
      {
        id: 'W-0001',
        code: '0001',
        name: 'کریم',
        attendance: { '2026-03': { '3': { status: '✓', site: 'A', markedBy: 'x', time: '08:00' } } },
        advances: {},
      },
    ],
    // Expenses carry no ids and are kept newest first.
    sitesList: [
      {
        id: 'S1',
        name: 'فیز ۲',
        expenses: [
          { date: '2026-03-02', desc: 'سریا', amount: 300 },
          { date: '2026-03-01', desc: 'اینٹ', amount: 100 },
        ],
      },
      {
        id: 'S2',
        name: 'فیز ۳',
        expenses: [
          { date: '2026-03-03', desc: 'پانی', amount: 50 },
          { date: '2026-03-03', desc: 'پانی', amount: 50 },
        ],
      },
    ],
    // Plots are known by their number only.
    schemes: [{ id: 'SCH1', name: 'تاوران', plots: [{ no: '12', status: 'available' }, { no: '13', status: 'available' }] }],
    usersList: [{ id: 'U1', username: 'owner', name: 'Owner' }],
  };
}

/** Every record in the tree that carries a stamp, by path: "+author time" and "~editor time". */
function stampsIn(value: unknown, path = '', out: Record<string, string> = {}): Record<string, string> {
  if (typeof value !== 'object' || value === null) return out;
  const record = value as Rec;
  const parts: string[] = [];
  // Lists carry no stamp themselves; their indexes become path parts, as in `khatas.0.entries.2`.
  if (!Array.isArray(value)) {
    // A name without its time would print as "undefined", so the comparison also catches a
    // half-written stamp.
    if (record.enteredBy) parts.push(`+${record.enteredBy} ${record.enteredAt}`);
    if (record.editedBy) parts.push(`~${record.editedBy} ${record.editedAt}`);
  }
  if (parts.length) out[path] = parts.join(' ');
  for (const [key, member] of Object.entries(record)) stampsIn(member, path ? `${path}.${key}` : key, out);
  return out;
}

/**
 * Copies the state but keeps the other collections as the same objects, which stamping skips.
 * `change` must return a copy as well, or the khata would be identical in both states and be
 * skipped too.
 */
function withKhata(prev: Rec, change: (khata: Rec) => Rec): Rec {
  return { ...prev, khatas: [change(prev.khatas[0])] };
}

/**
 * Spread at each use: the stamp is written into the entry, and a shared one would already have an
 * author the second time and count nothing.
 */
const addedEntry = { id: 'E3', sr: 3, desc: 'بجری', debit: 50, credit: 0, running: 750 };

/**
 * Each row holds a label, the function making the new state, the number of stamps counted, and the
 * stamps expected by path besides the khata's old one. A count of 0 can still go with a write:
 * giving back a lost author is not counted.
 */
const cases: Array<[string, (prev: Rec) => Rec, number, Record<string, string>]> = [
  [
    'a new entry appended to a khata whose totals are re-run',
    (prev) =>
      withKhata(prev, (k) => ({ ...k, entries: [...k.entries, { ...addedEntry }], totalDebit: 750, balance: 750 })),
    1,
    { 'khatas.0.entries.2': NEW },
  ],
  [
    'the holder renamed while an entry is added',
    (prev) => withKhata(prev, (k) => ({ ...k, holder: 'احمد علی', entries: [...k.entries, { ...addedEntry }] })),
    2,
    { 'khatas.0': `${OLD} ${EDIT}`, 'khatas.0.entries.2': NEW },
  ],
  [
    "one entry's description changed, every entry copied",
    (prev) =>
      withKhata(prev, (k) => ({
        ...k,
        entries: k.entries.map((e: Rec) => (e.id === 'E2' ? { ...e, desc: 'ریت (دریائی)' } : { ...e })),
      })),
    1,
    { 'khatas.0.entries.1': EDIT },
  ],
  [
    'an entry deleted, the rest renumbered and re-run',
    (prev) => withKhata(prev, (k) => ({ ...k, entries: [{ ...k.entries[1], sr: 1, running: 200 }], totalDebit: 200 })),
    0,
    {},
  ],
  [
    'an expense without id added at the top, the others copied',
    (prev) => ({
      ...prev,
      sitesList: [
        {
          ...prev.sitesList[0],
          expenses: [{ date: '2026-03-04', desc: 'سیمنٹ', amount: 900 }, ...prev.sitesList[0].expenses.map((e: Rec) => ({ ...e }))],
        },
        prev.sitesList[1],
      ],
    }),
    1,
    { 'sitesList.0.expenses.0': NEW },
  ],
  [
    'an attendance mark added to a month map',
    (prev) => {
      // Each level down to the month is copied, so the walk reaches the new mark. `attendance` and
      // the month get no stamp, since their keys are months and days; mark "3" is the same object
      // as before, and only "4" has no previous version.
      const w = prev.staffList[0];
      const month = { ...w.attendance['2026-03'], '4': { status: '½', site: 'A', markedBy: USER, time: '10:05' } };
      return { ...prev, staffList: [{ ...w, attendance: { ...w.attendance, '2026-03': month } }] };
    },
    1,
    { 'staffList.0.attendance.2026-03.4': NEW },
  ],
  [
    'a new worker with month maps of advances',
    (prev) => ({
      ...prev,
      staffList: [
        ...prev.staffList,
        { id: 'W-0002', code: '0002', name: 'رشید', attendance: {}, advances: { '2026-03': [{ id: 'ADV-1', amount: 500 }] } },
      ],
    }),
    2,
    { 'staffList.1': NEW, 'staffList.1.advances.2026-03.0': NEW },
  ],
  [
    'a new customer with a nested instalment',
    (prev) => ({
      ...prev,
      customers: [...prev.customers, { id: 'C2', name: 'نوید', plot: '14', installments: [{ id: 'I9', amount: 250 }] }],
    }),
    2,
    { 'customers.1': NEW, 'customers.1.installments.0': NEW },
  ],
  [
    'a copy that lost its author gets it back',
    (prev) =>
      withKhata(prev, (k) => {
        // The author fields are not among the compared values, so the copy still equals K1 and
        // takes its author back without an edit stamp.
        const { enteredBy: _by, enteredAt: _at, ...rest } = k;
        return rest;
      }),
    0,
    {},
  ],
  [
    'a third identical expense beside two identical ones',
    (prev) => {
      const site = prev.sitesList[1];
      // All three are copied because a shared object would be skipped as already known. The first
      // two copies use up the two old positions with equal values, so the third finds none and is
      // new.
      const copies = [...site.expenses, site.expenses[0]].map((e: Rec) => ({ ...e }));
      return { ...prev, sitesList: [prev.sitesList[0], { ...site, expenses: copies }] };
    },
    1,
    { 'sitesList.1.expenses.2': NEW },
  ],
  [
    'a plot without id booked, matched by its number',
    (prev) => {
      // Booking changes the plot's values, so matching by values fails and the number "13" leads
      // to the old plot. That makes it an edit, not a new record.
      const scheme = prev.schemes[0];
      const plots = scheme.plots.map((p: Rec) => (p.no === '13' ? { ...p, status: 'booked', customerName: 'نوید' } : p));
      return { ...prev, schemes: [{ ...scheme, plots }] };
    },
    1,
    { 'schemes.0.plots.1': EDIT },
  ],
  ['an untouched state', (prev) => ({ ...prev }), 0, {}],
  [
    'a change outside the walked collections',
    (prev) => ({ ...prev, usersList: [...prev.usersList, { id: 'U2', username: 'sana', name: USER }] }),
    0,
    {},
  ],
];

describe('stampStateChanges', () => {
  it.each(cases)('%s', (_label, change, count, expected) => {
    const prev = previousState();
    const next = change(prev);
    expect(stampStateChanges(prev, next, USER)).toBe(count);
    // The khata's old stamp stays; nothing else outside `expected` gets one.
    expect(stampsIn(next)).toEqual({ 'khatas.0': OLD, ...expected });
    // `next` shares its untouched objects with `prev`, so a stamp written into one of them would
    // show up here.
    expect(prev).toEqual(previousState());
  });

  it('stamps every record without an author when there is no previous state', () => {
    const next = previousState();
    // Two entries, a customer with 1 instalment, a worker with 1 mark, 2 sites with 4 expenses and
    // a scheme with 2 plots make 2 + 2 + 2 + 6 + 3 = 15. The khata has an author already,
    // `usersList` is not walked, and the mark's `markedBy` does not count as an author.
    expect(stampStateChanges(undefined, next, USER)).toBe(15);
    expect(stampsIn(next)).toEqual({
      'khatas.0': OLD,
      'khatas.0.entries.0': NEW,
      'khatas.0.entries.1': NEW,
      'customers.0': NEW,
      'customers.0.installments.0': NEW,
      'staffList.0': NEW,
      'staffList.0.attendance.2026-03.3': NEW,
      'sitesList.0': NEW,
      'sitesList.0.expenses.0': NEW,
      'sitesList.0.expenses.1': NEW,
      'sitesList.1': NEW,
      'sitesList.1.expenses.0': NEW,
      'sitesList.1.expenses.1': NEW,
      'schemes.0': NEW,
      'schemes.0.plots.0': NEW,
      'schemes.0.plots.1': NEW,
    });
  });

  it.each([[''], [undefined], [null], ['  ']])('writes nothing when the user is %j', (user) => {
    const prev = previousState();
    const next = withKhata(prev, (k) => ({ ...k, holder: 'x', entries: [...k.entries, { ...addedEntry }] }));
    // A deep copy, because stamps go into `next` in place and a plain reference would change with
    // it.
    const before = structuredClone(next);
    expect(stampStateChanges(prev, next, user)).toBe(0);
    expect(next).toEqual(before);
  });

  it('does not stamp the same change twice in one minute, but does a minute later', () => {
    const first = previousState();
    const second = withKhata(first, (k) => ({ ...k, holder: 'احمد علی' }));
    expect(stampStateChanges(first, second, USER)).toBe(1);
    // Spreading `second` carries over its editor and 10:05, so the stamp due is already there and
    // nothing is counted.
    const third = withKhata(second, (k) => ({ ...k, holder: 'احمد علی خان' }));
    expect(stampStateChanges(second, third, USER)).toBe(0);
    // Only 19 seconds later, but the minute is now 10:06, so the carried stamp no longer equals
    // the current one and is replaced.
    vi.setSystemTime(new Date('2026-03-04T10:06:01+05:00'));
    const fourth = withKhata(third, (k) => ({ ...k, holder: 'احمد' }));
    expect(stampStateChanges(third, fourth, USER)).toBe(1);
    expect(fourth.khatas[0].editedAt).toBe('2026-03-04 10:06');
  });

  it('keeps the previous editor on an unchanged copy', () => {
    const prev = previousState();
    prev.khatas[0].editedBy = 'Nadia';
    prev.khatas[0].editedAt = '2026-02-01 12:00';
    const next = withKhata(prev, (k) => {
      const { editedBy: _by, editedAt: _at, ...rest } = k;
      return rest;
    });
    expect(stampStateChanges(prev, next, USER)).toBe(0);
    expect(next.khatas[0]).toMatchObject({ editedBy: 'Nadia', editedAt: '2026-02-01 12:00' });
  });

  it('matches records by id after a reorder, so moved records stay unstamped', () => {
    const prev = previousState();
    prev.customers.push({ id: 'C2', name: 'نوید', plot: '14' });
    // C2 and C1 swap places and only C1 gets a new name. Pairing by position would report two
    // edits; pairing by id leaves one.
    const next = { ...prev, customers: [{ ...prev.customers[1] }, { ...prev.customers[0], name: 'بلال احمد' }] };
    expect(stampStateChanges(prev, next, USER)).toBe(1);
    expect(next.customers[0].editedBy).toBeUndefined();
    expect(next.customers[1].editedBy).toBe(USER);
  });

  it('goes on with the other collections when one cannot be stamped', () => {
    const prev = previousState();
    // Writing to the frozen khata throws, as modules run in strict mode, and does so before the
    // count goes up. Khatas are walked before customers, so the 1 shows that the failure ended
    // only its own collection.
    const next = {
      ...prev,
      khatas: [...prev.khatas, Object.freeze({ id: 'K2', holder: 'منجمد' })],
      customers: [...prev.customers, { id: 'C2', name: 'نوید' }],
    };
    expect(stampStateChanges(prev, next, USER)).toBe(1);
    expect(next.customers[1].enteredBy).toBe(USER);
  });
});

// The rows are UTC instants: 19:30 on 31 December becomes 00:30 on 1 January of the next year, and
// 17:59:59 becomes 22:59 because seconds are cut, not rounded.
describe('auditNow', () => {
  it.each([
    ['2026-01-05T04:03:09Z', '2026-01-05 09:03'],
    ['2026-12-31T19:30:00Z', '2027-01-01 00:30'],
    ['2026-07-09T17:59:59Z', '2026-07-09 22:59'],
  ])('%s is %s in local time', (iso, expected) => {
    expect(auditNow(new Date(iso))).toBe(expected);
  });

  it('reads the clock when given no date', () => {
    expect(auditNow()).toBe(NOW);
  });
});

// Stored times are shortened as text, without zone conversion, so "2026-01-05T09:30:12.000Z" shows
// 09:30. In the last row `createdAt` holds the number 17, which is present and ends the search;
// not being text, it gives null, and `time` is not consulted.
describe('auditStampOf', () => {
  it.each([
    ['a text', 'x', null],
    ['a list', [{ enteredBy: 'a' }], null],
    ['no author nor editor', { id: 'K1', createdAt: '2026-01-05T09:30:12.000Z' }, null],
    [
      'a supplier record with ISO times',
      { createdBy: 'Ali', createdAt: '2026-01-05T09:30:12.000Z' },
      { by: 'Ali', at: '2026-01-05 09:30', eb: null, ea: null },
    ],
    [
      'stamps entered and edited',
      { enteredBy: 'Sana', enteredAt: '2026-03-04 10:05', editedBy: 'Ali', editedAt: '2026-03-05 08:00' },
      { by: 'Sana', at: '2026-03-04 10:05', eb: 'Ali', ea: '2026-03-05 08:00' },
    ],
    ['an attendance mark without stamps', { status: '✓', markedBy: 'Ali', time: '08:12' }, { by: 'Ali', at: '08:12', eb: null, ea: null }],
    [
      'only an editor, from updatedBy',
      { updatedBy: 'Ali', updatedAt: '2026-02-01T23:59:00Z' },
      { by: null, at: null, eb: 'Ali', ea: '2026-02-01 23:59' },
    ],
    [
      'an empty author falls through to the next name',
      { enteredBy: '', createdBy: 'Ali', enteredAt: '', createdAt: 17, time: '07:00' },
      { by: 'Ali', at: null, eb: null, ea: null },
    ],
  ])('%s', (_label, record, expected) => {
    expect(auditStampOf(record)).toEqual(expected);
  });
});
