/*
 * Exercises the khata operations end to end: a test seeds a harness with khatas, runs one
 * operation through it, then reads back the resulting state, commits, toasts and tombstones. Most
 * expectations rest on one sum: starting from the opening, a credit raises the running balance and
 * a debit lowers it, and the last value becomes the khata's balance. Identity checks with toBe
 * matter as much as value checks, because records that an operation did not touch must stay the
 * same objects. The last two groups cover entries addressed by position, first through the
 * operations and then through the two shared readers that judge a position and a shown record. A
 * test builds its own harness, so no state passes between tests except spies, which are restored
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Khata, KhataEntry, Tombstone } from '../state';
import { createOpHarness, testUsers, type HarnessOptions } from './testing';
import {
  ADD_ENTRY_VIEW_ONLY_TOAST,
  ADD_KHATA_VIEW_ONLY_TOAST,
  addKhataEntry,
  addNewKhata,
  DELETE_ENTRY_VIEW_ONLY_TOAST,
  DELETE_KHATA_VIEW_ONLY_TOAST,
  deleteKhata,
  deleteKhataEntry,
  khatasOps,
  KHATA_GONE_TOAST,
  RECORD_CHANGED_TOAST,
  UPDATE_ENTRY_VIEW_ONLY_TOAST,
  UPDATE_KHATA_VIEW_ONLY_TOAST,
  updateKhata,
  updateKhataEntry,
} from './khatas';
import { isStillShown, readPosition } from './shared';
import type { DomainOp } from './types';

/**
 * The instant the harness clock must stand at when a test gives no `now`: the tombstone test for
 * entry ids builds its expected id from this number, so a different default time there would break
 * it.
 */
const MS = Date.parse('2026-03-05T10:04:05.000Z');

/**
 * Leaves out sr and the running balances on purpose, so a test that starts from these entries sees
 * values the operation worked out rather than values that were seeded. `extra` is spread last and
 * can override any member.
 */
function entry(id: string, debit: number, credit: number, extra: Partial<KhataEntry> = {}): KhataEntry {
  // The operation id is derived from the id, so 'E_a' carries 'OP_KHATA_E_a'. The delete test
  // relies on this when it expects a second tombstone under that name.
  return { id, operation_id: `OP_KHATA_${id}`, date: '2026-03-01', desc: `d-${id}`, page: '', site: '', debit, credit, ...extra };
}

/** A khata with opening 1000 and entries credit 500, debit 200, their balances already run. */
function ledger(): Khata {
  // Built anew on each call, so a test may replace an entry in its copy without disturbing another
  // test. The stored figures agree with each other: 1000 + 500 = 1500, then 1500 - 200 = 1300,
  // which is also the khata's balance. Changing one amount here means changing the running values,
  // the totals and many expectations below.
  return {
    id: 'K1',
    sr: 1,
    holder: 'Akram',
    title: 'کھاتہ #1: Akram',
    project: 'عام / تعمیرات',
    phone: '0300',
    address: 'Lahore',
    opening: 1000,
    openingType: 'credit',
    entries: [
      { ...entry('E_a', 0, 500), sr: 1, running: 1500, balance: 1500, runningBalance: 1500 },
      { ...entry('E_b', 200, 0), sr: 2, running: 1300, balance: 1300, runningBalance: 1300 },
    ],
    totalDebit: 200,
    totalCredit: 500,
    balance: 1300,
  };
}

/**
 * The merged state comes after the spread options so that it replaces `options.state` as a whole,
 * and inside it a `khatas` list given in the options would win over the first argument.
 */
function harness(khatas: Khata[], options: HarnessOptions = {}) {
  return createOpHarness({ ...options, state: { khatas, ...options.state } });
}

/**
 * Reads the balances in entry order and gives an empty list for a khata without entries. The cast
 * only quiets the type checker; a text value would pass through and fail the numeric comparison.
 */
function runningOf(k: Khata): number[] {
  return (k.entries ?? []).map((e) => e.running as number);
}

// Two tests replace crypto.getRandomValues with fixed draws. Without this the fixed draws would
// leak into later tests that need differing ids.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the khata operations as store members', () => {
  // Both lists are sorted, so the order of registration does not matter, but adding, renaming or
  // dropping a key does fail here.
  it('offers every operation under its store key', () => {
    expect(Object.keys(khatasOps).sort()).toEqual(
      ['addKhataEntry', 'addNewKhata', 'deleteKhata', 'deleteKhataEntry', 'updateKhata', 'updateKhataEntry'].sort(),
    );
  });

  // Every operation refuses in view-only mode (and with nobody signed in) and changes nothing.
  const refusals: [string, DomainOp<any[], unknown>, unknown[], string][] = [
    ['addNewKhata', addNewKhata, [{ holder: 'X' }], ADD_KHATA_VIEW_ONLY_TOAST],
    ['updateKhata', updateKhata, ['K1', { holder: 'X' }], UPDATE_KHATA_VIEW_ONLY_TOAST],
    ['deleteKhata', deleteKhata, ['K1'], DELETE_KHATA_VIEW_ONLY_TOAST],
    ['addKhataEntry', addKhataEntry, ['K1', { credit: 5 }], ADD_ENTRY_VIEW_ONLY_TOAST],
    ['updateKhataEntry', updateKhataEntry, ['K1', 0, { credit: 5 }], UPDATE_ENTRY_VIEW_ONLY_TOAST],
    ['deleteKhataEntry', deleteKhataEntry, ['K1', 0], DELETE_ENTRY_VIEW_ONLY_TOAST],
  ];
  // The null user goes through the same table as the viewer, so a missing user must give the same
  // toast as a user without the right to edit, not an exception.
  describe.each([
    ['a view-only user', testUsers.viewer],
    ['nobody signed in', null],
  ])('for %s', (_who, user) => {
    it.each(refusals)('%s refuses with its own toast', (_name, op, args, toast) => {
      const h = harness([ledger()], { user });
      // Held so the last check can compare by identity: a refusal must leave the very same state
      // object, not an equal copy.
      const before = h.state;
      h.run(op, ...args);
      expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      expect(h.tombstones).toHaveLength(0);
      expect(h.state).toBe(before);
    });
  });
});

describe('addNewKhata', () => {
  // A given type decides the sign and the amount only gives the size: -5000 as credit is stored as
  // 5000, and 5000 as debit as -5000. Without a type the sign decides, so -5000 becomes a debit.
  // Text is converted, and text that is no number counts as 0, which falls on the credit side.
  it.each([
    // opening, openingType, stored opening, stored type
    [-5000, undefined, -5000, 'debit'],
    [5000, 'debit', -5000, 'debit'],
    [-5000, 'credit', 5000, 'credit'],
    [5000, undefined, 5000, 'credit'],
    ['2500', undefined, 2500, 'credit'],
    ['not a number', undefined, 0, 'credit'],
  ])('opening %s with type %s is stored as %s (%s)', (opening, openingType, expected, type) => {
    const h = harness([]);
    h.run(addNewKhata, { holder: 'Akram', opening, openingType });
    const k = h.state.khatas[0];
    // With no entries yet, the balance has to equal the signed opening and both totals have to be
    // 0.
    expect(k).toMatchObject({ opening: expected, openingType: type, balance: expected, totalDebit: 0, totalCredit: 0, entries: [] });
  });

  it('never stores a zero debit opening as minus zero', () => {
    const h = harness([]);
    h.run(addNewKhata, { holder: 'Akram', opening: 0, openingType: 'debit' });
    // Turning a debit opening negative would make -0 out of 0. The === operator cannot tell the
    // two apart, so Object.is is used.
    expect(Object.is(h.state.khatas[0].opening, 0)).toBe(true);
  });

  it('takes the serial above the highest one, builds the title and toasts the serial', () => {
    // The serials are a number, a text and a missing one. The text '9' must count as the number 9,
    // giving 10 and not '91', and the khata without a serial must not spoil the maximum.
    const h = harness([{ id: 'K2', sr: 2 }, { id: 'K9', sr: '9' }, { id: 'KX' }]);
    h.run(addNewKhata, { holder: 'Bashir', phone: '0311', address: 'Okara' });
    const k = h.state.khatas[3];
    expect(k).toMatchObject({
      sr: 10,
      holder: 'Bashir',
      title: 'کھاتہ #10: Bashir',
      project: 'عام / تعمیرات',
      phone: '0311',
      address: 'Okara',
    });
    // The serial in the id is followed by four random characters, because the serial alone can
    // repeat between devices.
    expect(k.id).toMatch(/^K10-[0-9a-z]{4}$/);
    expect(h.toastTexts()).toEqual(['نیا کھاتہ #10 (Bashir) کامیابی سے کھل گیا']);
    expect(h.commits[0].meta).toBeUndefined();
    // Opening a khata must not tidy up the older ones: '9' stays text and the missing serial stays
    // missing.
    expect(h.state.khatas.slice(0, 3)).toEqual([{ id: 'K2', sr: 2 }, { id: 'K9', sr: '9' }, { id: 'KX' }]);
  });

  it('starts at serial 1 and keeps a given project', () => {
    const h = harness([]);
    h.run(addNewKhata, { holder: 'A', project: 'Phase 2' });
    expect(h.state.khatas[0]).toMatchObject({ sr: 1, project: 'Phase 2', phone: '', address: '' });
  });

  it('never repeats an id in use or named by a tombstone', () => {
    // The first two draws give ids that are taken; the third is free.
    const draws = [0, 1, 2];
    // Fills the whole array with one value, so all the characters of a suffix come out alike: a
    // draw of 0 gives '0000' and a draw of 1 gives '1111'.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Uses ?? and not ||, since 0 is a real draw here and || would replace it with 3.
      const value = draws.shift() ?? 3;
      (array as unknown as Uint32Array).fill(value);
      return array;
    });
    const tombstones: Tombstone[] = [{ entity: 'khatas', id: 'K2-1111', deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    // The stored khata has serial 1, so the new one gets 2 and its candidates start with 'K2-'.
    // 'K2-0000' is in use by a live record although that record's serial differs, and 'K2-1111' is
    // blocked by the tombstone, which leaves 'K2-2222'.
    const h = harness([{ id: 'K2-0000', sr: 1 }], { tombstones });
    h.run(addNewKhata, { holder: 'A' });
    expect(h.state.khatas[1].id).toBe('K2-2222');
  });

  it('gives two phones opening a khata at the same serial offline different ids', () => {
    // Two separate harnesses stand for the two phones. Both start from a highest serial of 1, so
    // both arrive at 2, and only the random suffix keeps the records apart when they are merged.
    const a = harness([ledger()]);
    const b = harness([ledger()]);
    a.run(addNewKhata, { holder: 'A' });
    b.run(addNewKhata, { holder: 'B' });
    expect(a.state.khatas[1].sr).toBe(b.state.khatas[1].sr);
    expect(a.state.khatas[1].id).not.toBe(b.state.khatas[1].id);
  });
});

describe('updateKhata', () => {
  // Holder and title affect each other: a holder alone rebuilds the title from the serial, a title
  // alone also becomes the holder, and when both are given both are kept as they are. For project,
  // phone and address an empty text is a real value and gets written, while a missing member
  // leaves the old one. The seeded khata has no status, so the row without changes also shows that
  // 'Active' is filled in.
  it.each([
    ['holder only: the title is rebuilt', { holder: 'Akram Sons' }, { holder: 'Akram Sons', title: 'کھاتہ #1: Akram Sons' }],
    ['holder with the old title: the title stays', { holder: 'Akram Sons', title: 'کھاتہ #1: Akram' }, { holder: 'Akram Sons', title: 'کھاتہ #1: Akram' }],
    ['title only: it names the holder too', { title: 'Akram & Co' }, { holder: 'Akram & Co', title: 'Akram & Co' }],
    ['an empty project, phone and address are written', { project: '', phone: '', address: '' }, { project: '', phone: '', address: '' }],
    ['members the changes lack stay', {}, { holder: 'Akram', project: 'عام / تعمیرات', phone: '0300', address: 'Lahore', status: 'Active' }],
    ['a given status is written', { status: 'Closed' }, { status: 'Closed' }],
  ])('%s', (_case, changes, expected) => {
    const h = harness([ledger()]);
    h.run(updateKhata, 'K1', changes);
    // The fixed members come after the spread, so every row also proves that id, serial and
    // opening type survive the edit.
    expect(h.state.khatas[0]).toMatchObject({ ...expected, id: 'K1', sr: 1, openingType: 'credit' });
    expect(h.toastTexts()).toEqual([`کھاتہ "${h.state.khatas[0].holder}" میں ترمیم محفوظ ہو گئی`]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Opening 0 must count as a change: 0 + 500 = 500, then 500 - 200 = 300. With -100 the run is
  // 400, then 200. The totals stay at 200 and 500 because they sum the entries only and leave the
  // opening out.
  it.each([
    ['from 1000 to 0', 0, [500, 300], 300],
    ['from 1000 to "2000"', '2000', [2500, 2300], 2300],
    ['from 1000 to -100', -100, [400, 200], 200],
  ])('re-runs every running balance when the opening changes %s', (_case, opening, running, balance) => {
    const h = harness([ledger()]);
    h.run(updateKhata, 'K1', { opening });
    const k = h.state.khatas[0];
    expect(runningOf(k)).toEqual(running);
    // An entry carries its balance under three names, and they must stay equal after a re-run.
    expect(k.entries!.map((e) => [e.balance, e.runningBalance])).toEqual(running.map((r) => [r, r]));
    expect(k).toMatchObject({ opening: Number(opening), balance, totalDebit: 200, totalCredit: 500 });
  });

  // An empty opening means "not given" and must not be read as 0, which would pull the balance
  // down from 1300 to 300. The text '1000' is compared by its number, so it is no change either.
  it.each([
    ['the same opening', 1000],
    ['the same opening as text', '1000'],
    ['an empty opening', ''],
  ])('keeps the stored entries and balance with %s', (_case, opening) => {
    const stored = ledger();
    const h = harness([stored]);
    h.run(updateKhata, 'K1', { opening, holder: 'New' });
    const k = h.state.khatas[0];
    // Compares the array by identity: when the opening has not really changed, the entries must
    // not be rebuilt, even though the holder is saved in the same call.
    expect(k.entries).toBe(stored.entries);
    expect(k).toMatchObject({ opening: 1000, balance: 1300 });
  });

  it.each([
    ['the id', 'K1'],
    ['the serial as text', '1'],
    ['the serial as a number', 1],
  ])('finds the khata by %s', (_case, key) => {
    // Stands ahead of the wanted khata, so a lookup that simply took the first record would fail,
    // and it must come through as the same object.
    const other: Khata = { id: 'K2', sr: 2, holder: 'Other' };
    const h = harness([other, ledger()]);
    h.run(updateKhata, key, { holder: 'Found' });
    expect(h.state.khatas[1].holder).toBe('Found');
    expect(h.state.khatas[0]).toBe(other);
  });

  it('refuses with a toast when no khata matches (deleted meanwhile), and answers whether it saved', () => {
    const h = harness([ledger()]);
    // The answer tells the caller whether the edit was saved. The second run below uses the same
    // harness, which shows that the refusal left it able to save.
    expect(h.run(updateKhata, 'K7', { holder: 'X' })).toBe(false);
    expect(h.toasts).toEqual([{ message: KHATA_GONE_TOAST, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
    expect(h.run(updateKhata, 'K1', { holder: 'X' })).toBe(true);
  });
});

describe('deleteKhata', () => {
  it.each([
    ['by id', 'K1-abcd'],
    ['by serial', '1'],
  ])('deletes %s with a tombstone for its id and the deletion metadata', (_case, key) => {
    const keep: Khata = { id: 'K2', sr: 2, holder: 'Keep' };
    // The id differs from the plain serial, so the key '1' can only match through the serial. The
    // tombstone must then name the real id 'K1-abcd', whereas the commit metadata repeats the key
    // just as it was passed.
    const h = harness([{ ...ledger(), id: 'K1-abcd' }, keep]);
    h.run(deleteKhata, key);
    expect(h.state.khatas).toEqual([keep]);
    expect(h.state.khatas[0]).toBe(keep);
    // The entries go with the khata, without tombstones of their own.
    expect(h.tombstones.map((t) => [t.entity, t.id, t.deleted_by])).toEqual([['khatas', 'K1-abcd', 'Mobile']]);
    expect(h.commits[0].meta).toEqual({ entity: 'khatas', entityId: key, action: 'delete' });
    expect(h.toastTexts()).toEqual(['کھاتہ کامیابی سے حذف ہو گیا']);
  });

  it('leaves a khata that only shares the serial (made on another phone)', () => {
    const mine: Khata = { id: 'K5-aaaa', sr: 5, holder: 'Mine' };
    const theirs: Khata = { id: 'K5-bbbb', sr: 5, holder: 'Theirs' };
    // Serial 5 matches both records. The first match is picked and then removed by its id;
    // filtering the list by serial would take the second khata along with it.
    const h = harness([mine, theirs]);
    h.run(deleteKhata, '5');
    expect(h.state.khatas).toEqual([theirs]);
    expect(h.tombstones.map((t) => t.id)).toEqual(['K5-aaaa']);
  });

  it('saves and reports nothing when no khata matches', () => {
    const h = harness([ledger()]);
    // An unknown key ends quietly here, unlike updateKhata, which shows a toast for the same case.
    h.run(deleteKhata, 'K9');
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
    expect(h.tombstones).toHaveLength(0);
  });
});

describe('addKhataEntry', () => {
  // Binary floating point cannot hold 10.1, 20.2 or 30.3 exactly, so sums that are not rounded can
  // drift by a tiny fraction. The amounts are chosen so that such drift would show up in the
  // running values, in the totals or in the final 0.
  it('keeps the stored sums to the paisa: credits 10.10 and 20.20 against a debit of 30.30 leave exactly 0', () => {
    const h = harness([{ ...ledger(), opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 }]);
    h.run(addKhataEntry, 'K1', { credit: 10.1 });
    h.run(addKhataEntry, 'K1', { credit: 20.2 });
    h.run(addKhataEntry, 'K1', { debit: 30.3 });
    const k = h.state.khatas[0];
    expect(runningOf(k)).toEqual([10.1, 30.3, 0]);
    expect([k.totalCredit, k.totalDebit]).toEqual([30.3, 30.3]);
    // Demands a plain 0, which rules out both a tiny remainder and -0.
    expect(Object.is(k.balance, 0)).toBe(true);
  });

  it('appends the entry and re-runs the balances from the opening', () => {
    const h = harness([{ id: 'K1', sr: 1, holder: 'Akram', opening: 1000, entries: [], totalDebit: 0, totalCredit: 0, balance: 1000 }]);
    h.run(addKhataEntry, 'K1', { credit: 500, desc: 'cash' });
    // The debit arrives as text, as a form field would give it, and must be stored as the number
    // 200: 1500 - 200 = 1300.
    h.run(addKhataEntry, 'K1', { debit: '200', desc: 'cement' });
    const k = h.state.khatas[0];
    expect(k.entries!.map((e) => [e.sr, e.debit, e.credit, e.running, e.balance, e.runningBalance])).toEqual([
      [1, 0, 500, 1500, 1500, 1500],
      [2, 200, 0, 1300, 1300, 1300],
    ]);
    expect(k).toMatchObject({ totalCredit: 500, totalDebit: 200, balance: 1300 });
    expect(h.toastTexts()).toEqual(['کھاتہ "Akram" میں اینٹری شامل ہو گئی', 'کھاتہ "Akram" میں اینٹری شامل ہو گئی']);
  });

  it('builds the entry with new ids, today (UTC) and texts or empty, and queues under its operation id', () => {
    // At 20:30 UTC the local date is already 6 March in zones five hours ahead. Expecting
    // '2026-03-05' therefore proves that the date is taken in UTC.
    const h = harness([ledger()], { now: '2026-03-05T20:30:00.000Z' });
    // Each odd value tests one conversion: the unreadable debit becomes 0, the number 12 becomes
    // the text '12', and an empty attachment list is not stored at all. The credit gives 1300 +
    // 300 = 1600.
    h.run(addKhataEntry, 'K1', { debit: 'abc', credit: 300, page: 12, attachments: [] });
    const e = h.state.khatas[0].entries![2];
    const ms = Date.parse('2026-03-05T20:30:00.000Z');
    expect(e.id).toMatch(new RegExp(`^E_${ms}_[0-9a-z]{6}$`));
    expect(e.operation_id).toMatch(new RegExp(`^OP_KHATA_${ms}_[0-9a-z]{6}$`));
    expect(e).toMatchObject({ sr: 3, date: '2026-03-05', desc: '', page: '12', site: '', debit: 0, credit: 300, running: 1600 });
    // The `in` check is stricter than comparing with undefined: the member itself must be missing
    // from the record.
    expect('attachments' in e).toBe(false);
    expect(h.commits[0].meta).toEqual({ entity: 'khatas', entityId: 'K1', opId: e.operation_id, subEntityId: e.id });
  });

  it('keeps given ids, date, site and attachments', () => {
    const h = harness([ledger()]);
    // The key is the number 1, matched through the serial. The commit metadata below keeps that
    // number as its entityId instead of the resolved 'K1'.
    h.run(addKhataEntry, 1, {
      id: 'E_given',
      operation_id: 'OP_KHATA_given',
      date: '2026-02-28',
      site: 'Phase 2',
      credit: 1,
      attachments: ['att-1'],
    });
    const e = h.state.khatas[0].entries![2];
    expect(e).toMatchObject({ id: 'E_given', operation_id: 'OP_KHATA_given', date: '2026-02-28', site: 'Phase 2', attachments: ['att-1'] });
    expect(h.commits[0].meta).toEqual({ entity: 'khatas', entityId: 1, opId: 'OP_KHATA_given', subEntityId: 'E_given' });
  });

  // The re-run passes over all the entries but must hand back the stored object where nothing
  // about it changes. Copying them would make old entries look edited.
  it('leaves the earlier entries the same records, so only the new one is stamped', () => {
    const stored = ledger();
    const h = harness([stored]);
    h.run(addKhataEntry, 'K1', { credit: 1 });
    const entries = h.state.khatas[0].entries!;
    expect(entries[0]).toBe(stored.entries![0]);
    expect(entries[1]).toBe(stored.entries![1]);
  });

  it('finds a khata by serial when no khata has that id, also one without an entry list', () => {
    // The second khata has neither an entry list nor an opening type, so its signed opening is
    // used directly: -100 + 50 = -50.
    const h = harness([ledger(), { id: 'K3-x', sr: 3, holder: 'Third', opening: -100 }]);
    h.run(addKhataEntry, 3, { credit: 50 });
    expect(h.state.khatas[1]).toMatchObject({ balance: -50, totalCredit: 50, totalDebit: 0 });
    expect(h.state.khatas[1].entries).toHaveLength(1);
  });

  it('ends silently when no khata matches', () => {
    const h = harness([ledger()]);
    h.run(addKhataEntry, 'K9', { credit: 5 });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });

  it('never makes an entry id that a tombstone names', () => {
    // A draw of 0 gives the suffix '000000', which the tombstone below names for this instant.
    // Drawing has to go on until a 1 gives '111111'.
    const draws = [0, 0, 1, 1];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array).fill(draws.shift() ?? 2);
      return array;
    });
    const tombstones: Tombstone[] = [{ entity: 'khata_entries', id: `E_${MS}_000000`, deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    const h = harness([ledger()], { tombstones });
    h.run(addKhataEntry, 'K1', { credit: 5 });
    const e = h.state.khatas[0].entries![2];
    expect(e.id).toBe(`E_${MS}_111111`);
  });
});

describe('updateKhataEntry', () => {
  // An empty text means something different for each field: an amount becomes 0, page and site are
  // cleared, but a description keeps its old text. In the first row 1500 - 300 = 1200; in the
  // second the entry turns into a credit, so 1500 + 100 = 1600.
  it.each([
    ['a new debit re-runs every balance', { debit: 300 }, { debit: 300, credit: 0 }, [1500, 1200], 1200],
    ['switching to a credit', { debit: '', credit: 100 }, { debit: 0, credit: 100 }, [1500, 1600], 1600],
    ['an unreadable amount counts 0', { debit: 'abc' }, { debit: 0 }, [1500, 1500], 1500],
    ['changes without amounts keep the stored ones', { desc: 'cement bags' }, { debit: 200, credit: 0, desc: 'cement bags' }, [1500, 1300], 1300],
    ['an empty description keeps the old one', { desc: '' }, { desc: 'd-E_b' }, [1500, 1300], 1300],
    ['an empty page and site clear them', { page: '', site: '' }, { page: '', site: '' }, [1500, 1300], 1300],
    ['a new date, page and site', { date: '2026-03-04', page: '7', site: 'Phase 2' }, { date: '2026-03-04', page: '7', site: 'Phase 2' }, [1500, 1300], 1300],
  ])('%s', (_case, changes, expected, running, balance) => {
    const stored = ledger();
    // Gives the entry a page and a site, since the fixture leaves both empty and the row that
    // clears them would otherwise prove nothing.
    stored.entries![1] = { ...stored.entries![1], page: '3', site: 'Main' };
    const h = harness([stored]);
    h.run(updateKhataEntry, 'K1', 1, changes);
    const k = h.state.khatas[0];
    expect(k.entries![1]).toMatchObject({ ...expected, id: 'E_b', sr: 2 });
    expect(runningOf(k)).toEqual(running);
    expect(k.balance).toBe(balance);
    expect(k.totalDebit).toBe(k.entries!.reduce((s, e) => s + (e.debit as number), 0));
    // The edited entry stands at position 1, so the balance before it cannot change and the first
    // entry must stay the same object.
    expect(k.entries![0]).toBe(stored.entries![0]);
    expect(h.toastTexts()).toEqual(['اینٹری میں ترمیم محفوظ ہو گئی']);
    expect(h.commits[0].meta).toBeUndefined();
  });

  it.each([
    ['an empty list removes the attachments', [], undefined],
    ['a list replaces them', ['att-2'], ['att-2']],
    ['no list keeps them', undefined, ['att-1']],
  ])('attachments: %s', (_case, attachments, expected) => {
    const stored = ledger();
    stored.entries![0] = { ...stored.entries![0], attachments: ['att-1'] };
    const h = harness([stored]);
    // In the last row the member is present but undefined. That must count as "not given", while
    // an empty list is an explicit request to remove.
    h.run(updateKhataEntry, 'K1', 0, { attachments });
    expect(h.state.khatas[0].entries![0].attachments).toEqual(expected);
  });

  // The list holds two entries, so position 2 is the first one past the end. A bad position and a
  // missing khata get different toasts, and both answer false.
  it.each([
    ['the position is past the end', 'K1', 2, RECORD_CHANGED_TOAST],
    ['the position is negative', 'K1', -1, RECORD_CHANGED_TOAST],
    ['the position is not a number', 'K1', 'x', RECORD_CHANGED_TOAST],
    ['no khata matches (deleted meanwhile)', 'K9', 0, KHATA_GONE_TOAST],
  ])('refuses with a toast when %s, and saves nothing', (_case, key, position, toast) => {
    const h = harness([ledger()]);
    expect(h.run(updateKhataEntry, key, position, { debit: 1 })).toBe(false);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
  });
});

describe('deleteKhataEntry', () => {
  function three(): Khata {
    return {
      id: 'K1',
      sr: 1,
      holder: 'Akram',
      opening: 1000,
      entries: [entry('E_a', 0, 500), entry('E_b', 200, 0), entry('E_c', 0, 50)],
    };
  }

  // Removing the first entry moves everything behind it: 1000 - 200 = 800, then 800 + 50 = 850,
  // with serials counted again from 1. Both the id and the operation id get a tombstone.
  it('deletes the first of three: the others renumber and re-run, tombstones name the id and operation id', () => {
    const h = harness([three()]);
    h.run(deleteKhataEntry, 'K1', 0);
    const k = h.state.khatas[0];
    expect(k.entries!.map((e) => [e.id, e.sr, e.running])).toEqual([
      ['E_b', 1, 800],
      ['E_c', 2, 850],
    ]);
    expect(k).toMatchObject({ balance: 850, totalDebit: 200, totalCredit: 50 });
    expect(h.tombstones.map((t) => [t.entity, t.id, t.deleted_by])).toEqual([
      ['khata_entries', 'E_a', 'Mobile'],
      ['khata_entries', 'OP_KHATA_E_a', 'Mobile'],
    ]);
    expect(h.commits[0].meta).toEqual({ entity: 'khata_entries', entityId: 'E_a', action: 'delete' });
    expect(h.toastTexts()).toEqual(['اینٹری کامیابی سے حذف کر دی گئی']);
  });

  it('names an entry without ids by the khata key and position', () => {
    const k = three();
    // Without an id or operation id there is nothing a tombstone could name, so none is written.
    // The metadata falls back to a name made of the key as passed, '1', and the position, 2.
    k.entries![2] = { date: '2026-03-01', desc: 'old', debit: 10, credit: 0 };
    const h = harness([k]);
    h.run(deleteKhataEntry, '1', 2);
    expect(h.tombstones).toHaveLength(0);
    expect(h.commits[0].meta).toEqual({ entity: 'khata_entries', entityId: 'ENTRY_1_2', action: 'delete' });
    expect(h.state.khatas[0].entries).toHaveLength(2);
  });

  // Position 3 lies just past the last of three entries. Deleting stays silent here, where
  // updateKhataEntry would show a toast for the same inputs.
  it.each([
    ['no entry stands at the position', 'K1', 3],
    ['no khata matches', 'K9', 0],
  ])('saves and reports nothing when %s', (_case, key, position) => {
    const h = harness([three()]);
    h.run(deleteKhataEntry, key, position);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
    expect(h.tombstones).toHaveLength(0);
  });
});

describe('entries addressed by position check what the screen showed', () => {
  // The screen showed entry E_b at position 1; a merge then put another entry in front of it.
  function shifted(): Khata {
    const k = ledger();
    // With 'E_new' in front, position 1 now holds 'E_a' and 'E_b' has moved to 2. Acting on the
    // position alone would change the wrong entry.
    return { ...k, entries: [entry('E_new', 0, 10), ...k.entries!] };
  }
  // Comes from its own ledger() call, so it is never the same object as a stored entry. The check
  // has to work by id or content, not by identity.
  const shownRecord = ledger().entries![1];
  // Entries without ids, for which content is the only thing left to compare.
  const legacy = (): Khata => ({
    id: 'K1',
    sr: 1,
    holder: 'Akram',
    opening: 0,
    entries: [
      { date: '2026-03-01', desc: 'first', debit: 0, credit: 10, sr: 1, running: 10 },
      { date: '2026-03-02', desc: 'second', debit: 5, credit: 0, sr: 2, running: 5 },
    ],
  });

  // Wraps both operations in one signature, so the same cases run against each. Both act on
  // position 1.
  const ops: [string, (h: ReturnType<typeof harness>, shown: unknown) => void][] = [
    ['updateKhataEntry', (h, shown) => h.run(updateKhataEntry, 'K1', 1, { debit: 1 }, shown as never)],
    ['deleteKhataEntry', (h, shown) => h.run(deleteKhataEntry, 'K1', 1, shown as never)],
  ];

  describe.each(ops)('%s', (_name, act) => {
    it.each([
      ['the shown record', shownRecord],
      ['the shown id', 'E_b'],
    ])('refuses with a toast when the list moved under %s', (_case, shown) => {
      const h = harness([shifted()]);
      const before = h.state;
      act(h, shown);
      expect(h.toasts).toEqual([{ message: RECORD_CHANGED_TOAST, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      expect(h.tombstones).toHaveLength(0);
      expect(h.state).toBe(before);
    });

    it('goes on when the record at the position is still the one shown', () => {
      const h = harness([ledger()]);
      // The id still matches, so a differing running balance and an extra stamp must not block the
      // action.
      act(h, { ...shownRecord, running: 999, editedBy: 'someone' });
      expect(h.commits).toHaveLength(1);
    });

    // Position 1 holds 'second'. Showing that same content lets the action through, while showing
    // 'first' means the list has moved, so it is refused.
    it.each([
      ['the same content', true, { date: '2026-03-02', desc: 'second', debit: 5, credit: 0, sr: 2, running: 5 }],
      ['other content', false, { date: '2026-03-01', desc: 'first', debit: 0, credit: 10 }],
    ])('judges an entry without id by its content: %s', (_case, allowed, shown) => {
      const h = harness([legacy()]);
      act(h, shown);
      expect(h.commits).toHaveLength(allowed ? 1 : 0);
      expect(h.toastTexts().includes(RECORD_CHANGED_TOAST)).toBe(!allowed);
    });
  });
});

describe('the readers shared by the position-addressed operations', () => {
  const stored = { id: 'X1', amount: 5, running: 10, editedBy: 'a' };
  const legacy = { date: '2026-03-01', amount: 5, running: 10 };
  // An id, where the stored record has one, settles the question: equal ids pass despite a
  // different amount, and a shown record lacking the id fails. Content counts only when the stored
  // record has no id, and then running balances and edit stamps are ignored. Showing nothing skips
  // the check.
  it.each([
    ['nothing shown: no check asked', stored, undefined, true],
    ['the same id', stored, { id: 'X1', amount: 9 }, true],
    ['the id as text', stored, 'X1', true],
    ['another id', stored, { id: 'X2', amount: 5 }, false],
    ['another id as text', stored, 'X2', false],
    ['a shown record without id against one with an id', stored, { amount: 5 }, false],
    ['same content, derived values and stamps aside', legacy, { date: '2026-03-01', amount: 5, running: 99, editedBy: 'b' }, true],
    ['other content', legacy, { date: '2026-03-02', amount: 5 }, false],
    ['no record stored there', undefined, { amount: 5 }, false],
  ])('isStillShown: %s', (_case, at, shown, expected) => {
    expect(isStillShown(at, shown as never)).toBe(expected);
  });

  // Only whole numbers from 0 up are accepted, also as text with spaces around it. Number('') and
  // Number(null) both give 0, so these need their own handling or they would point at the first
  // entry. Since 0 is a valid result, callers must test for null and not for a falsy value.
  it.each([
    [0, 0],
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    [-1, null],
    [1.5, null],
    ['', null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('readPosition(%j) is %j', (position, expected) => {
    expect(readPosition(position)).toBe(expected);
  });
});
