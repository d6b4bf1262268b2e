/*
 * Runs the material bill and cashbook operations through a harness that holds the state and a
 * fixed clock, and records toasts, commits and tombstones. A test seeds the lists, calls an
 * operation with `h.run`, then reads the new state and what was recorded. A change that goes
 * through leaves a new state and a message, a refusal leaves an error toast and no commit, and an
 * empty position leaves neither. Object identity (`toBe`) is compared where a record or the whole
 * state must be carried over untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec, Tombstone } from '../state';
import { STORE_KEYS } from '../store/storeKeys';
import {
  addCashbookEntry,
  addMaterialBill,
  billsOps,
  deleteCashbookEntry,
  deleteMaterialBill,
  RECORD_CHANGED_TOAST,
  updateCashbookEntry,
  updateMaterialBill,
} from './bills';
import { createOpHarness, testUsers, type HarnessOptions } from './testing';
import type { DomainOp } from './types';

// The last four digits of the fixed clock's milliseconds.
const LAST_FOUR = '5000';

/**
 * Builds new objects on every call, so a test that passes `bills()[1]` hands over an equal copy,
 * not the stored object. The operations therefore have to recognise a record by id or content, as
 * they would one held by a screen.
 */
function bills(): Rec[] {
  return [
    { id: 'MAT_1111', date: '2026-03-01', supplier: 'Kiln One', item: 'اینٹ', bill: 50000, paid: 20000, balance: 30000, inv: 'INV-77', enteredBy: 'X' },
    { id: 'MAT_2222', date: '2026-02-20', supplier: 'Shop', item: 'سیمنٹ', bill: 9000, paid: 9000, balance: 0, inv: 'INV-78' },
  ];
}

function cash(): Rec[] {
  return [
    { id: 'CB_1111', date: '2026-03-01', detail: 'Rent', in: 0, out: 15000, method: 'Bank', attachments: ['att_1'] },
    { id: 'CB_2222', date: '2026-02-28', detail: 'Plot advance', in: 200000, out: 0, method: 'نقد (Cash)' },
  ];
}

/**
 * The spread is shallow and comes last: a `state` given in `options` replaces both seeded lists
 * instead of being merged with them.
 */
function harness(options: HarnessOptions = {}) {
  return createOpHarness({ state: { materials: bills(), cashbook: cash() }, ...options });
}

// The id test below replaces `crypto.getRandomValues`; left in place, that spy would feed its
// counter values to later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('view-only refusals of the bill and cashbook operations', () => {
  // The six operations take different parameters, so they are cast to one common type to share a
  // table. The last column repeats the toast text literally, so an accidental change to
  // `billToasts` shows up here.
  const cases: [string, DomainOp<never[], unknown>, unknown[], string][] = [
    ['addMaterialBill', addMaterialBill as never, [{ bill: 1 }], 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل ممکن نہیں۔'],
    ['updateMaterialBill', updateMaterialBill as never, [0, { bill: 1 }], 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل ترمیم ممکن نہیں۔'],
    ['deleteMaterialBill', deleteMaterialBill as never, [0], 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل حذف ممکن نہیں۔'],
    ['addCashbookEntry', addCashbookEntry as never, [{ in: 1 }], 'صرف دیکھنے کا اختیار ہے۔ کیش بک اندراج ممکن نہیں۔'],
    ['updateCashbookEntry', updateCashbookEntry as never, [0, { in: 1 }], 'صرف دیکھنے کا اختیار ہے۔ کیش بک ترمیم ممکن نہیں۔'],
    ['deleteCashbookEntry', deleteCashbookEntry as never, [0], 'صرف دیکھنے کا اختیار ہے۔ کیش بک حذف ممکن نہیں۔'],
  ];
  it.each(cases)('%s refuses in Urdu whatever the language', (_name, op, args, toast) => {
    // A missing user must be refused just like a view-only one. `isUrdu: false` shows that the
    // language setting does not change the refusal text.
    for (const user of [testUsers.viewer, null]) {
      const h = harness({ user, isUrdu: false });
      const before = h.state;
      h.run(op, ...(args as never[]));
      expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      // Identity, not equality: a refusal returns no `next`, so even an equal copy of the state
      // would be wrong.
      expect(h.state).toBe(before);
    }
  });

  it('offers its operations under keys the store knows', () => {
    for (const key of Object.keys(billsOps)) expect(STORE_KEYS).toContain(key);
  });
});

describe('addMaterialBill', () => {
  // The balance is not clamped: 50000 - 60000 stays -10000. An unreadable amount such as 'abc'
  // counts as 0, and a missing invoice number is made from the same clock digits as the id.
  it.each([
    [
      'an overpaid bill has a negative balance',
      { date: '2026-03-04', supplier: 'Kiln One', item: 'اینٹ', bill: '50000', paid: 60000, inv: 'INV-9' },
      { date: '2026-03-04', supplier: 'Kiln One', item: 'اینٹ', bill: 50000, paid: 60000, balance: -10000, inv: 'INV-9' },
    ],
    [
      'fills the date, amounts and invoice number',
      { supplier: 'Shop', item: 'سیمنٹ', bill: 'abc' },
      { date: '2026-03-05', supplier: 'Shop', item: 'سیمنٹ', bill: 0, paid: 0, balance: 0, inv: `INV-${LAST_FOUR}` },
    ],
  ])('%s', (_title, fields, expected) => {
    const h = harness();
    h.run(addMaterialBill, fields);
    const added = h.state.materials[0];
    // The id has a random tail, so it is copied from the result here and checked by pattern on the
    // next line.
    expect(added).toEqual({ id: added.id, ...expected });
    expect(added.id).toMatch(new RegExp(`^MAT_${LAST_FOUR}_[0-9a-z]{4}$`));
    expect(h.toastTexts()).toEqual([`مٹیریل بل (${fields.supplier}) درج ہو گیا`]);
    expect(h.commits[0].meta).toBeUndefined();
    expect(h.tombstones).toHaveLength(0);
  });

  // New bills go to the front, so position 0 means the latest bill. A deletion without a `shown`
  // record goes by position alone.
  it('puts the second of two bills at position 0; deleting position 0 removes it', () => {
    const h = createOpHarness();
    h.run(addMaterialBill, { supplier: 'first', bill: 1 });
    h.run(addMaterialBill, { supplier: 'second', bill: 2 });
    expect(h.state.materials.map((b) => b.supplier)).toEqual(['second', 'first']);
    // Two bills within ten seconds share the clock digits but not the id.
    expect(h.state.materials[0].id).not.toBe(h.state.materials[1].id);
    h.run(deleteMaterialBill, 0);
    expect(h.state.materials.map((b) => b.supplier)).toEqual(['first']);
    expect(h.toastTexts().at(-1)).toBe('مٹیریل بل حذف ہو گیا');
  });

  it("dates an undated bill by the UTC day, not Karachi's", () => {
    // 20:30 UTC is already 01:30 on 6 March in Karachi (UTC+5), so a local date would give
    // 2026-03-06.
    const h = harness({ now: '2026-03-05T20:30:00.000Z' });
    h.run(addMaterialBill, { supplier: 'X' });
    expect(h.state.materials[0].date).toBe('2026-03-05');
  });
});

describe('updateMaterialBill', () => {
  // Supplier, item and date are replaced whenever the edit carries them, even by an empty text;
  // the invoice number needs a non-empty one. The balance is worked out again from the resulting
  // pair, so with only `bill: 60000` given it is 60000 - 20000 = 40000.
  it.each([
    ['an emptied paid amount is 0 and the balance the bill', { paid: '' }, { bill: 50000, paid: 0, balance: 50000 }],
    // A partial edit keeps what it does not carry.
    ['no paid amount keeps the stored one', { bill: 60000 }, { bill: 60000, paid: 20000, balance: 40000 }],
    ['no supplier, item or date keeps them', { paid: 25000 }, { supplier: 'Kiln One', item: 'اینٹ', date: '2026-03-01', balance: 25000 }],
    ['an empty invoice number keeps the stored one', { inv: '' }, { inv: 'INV-77' }],
    ['texts as passed, amounts read as numbers', { supplier: '', item: 'ٹائل', bill: '70000', paid: 'x' }, { supplier: '', item: 'ٹائل', bill: 70000, paid: 0, balance: 70000 }],
  ])('%s', (_title, changes, expected) => {
    const h = harness();
    const before = h.state.materials;
    h.run(updateMaterialBill, 0, changes);
    expect(h.state.materials[0]).toMatchObject({ id: 'MAT_1111', enteredBy: 'X', ...expected });
    // The neighbour must stay the same object; only the edited position is replaced.
    expect(h.state.materials[1]).toBe(before[1]);
    expect(h.toastTexts()).toEqual(['مٹیریل بل میں ترمیم محفوظ ہو گئی']);
  });

  it('takes the edited copy of the stored bill the screen passes', () => {
    const h = harness();
    // With no `shown` argument, the id inside the edited copy is what gets compared with the
    // stored record. The copy still carries the old balance of 0, which is ignored: 9000 - 4000 =
    // 5000.
    h.run(updateMaterialBill, 1, { ...bills()[1], paid: 4000, id: 'MAT_2222' });
    expect(h.state.materials[1]).toMatchObject({ id: 'MAT_2222', bill: 9000, paid: 4000, balance: 5000 });
  });

  // Position 0 holds MAT_1111, while each row points to MAT_2222 in another way: through the
  // edited copy's own id, through a shown id, or through a whole shown record.
  it.each([
    ['the edited copy names another bill', 0, { ...bills()[1], paid: 1 }, undefined],
    ['the shown id is another', 0, { paid: 1 }, 'MAT_2222'],
    ['the shown record is another', 0, { paid: 1 }, bills()[1]],
  ])('refuses when %s (the list moved)', (_title, position, changes, shown) => {
    const h = harness();
    h.run(updateMaterialBill, position, changes, shown);
    expect(h.toasts).toEqual([{ message: RECORD_CHANGED_TOAST, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  // 2 is the first position past the two stored bills. Such positions end silently, unlike a moved
  // list, which tells the user.
  it.each([[2], [-1], ['x'], [undefined]])('does nothing at the empty position %j', (position) => {
    const h = harness();
    h.run(updateMaterialBill, position, { bill: 1 });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('deleteMaterialBill', () => {
  it('removes the bill at the position when it is the one shown', () => {
    const h = harness();
    h.run(deleteMaterialBill, 1, 'MAT_2222');
    expect(h.state.materials.map((b) => b.id)).toEqual(['MAT_1111']);
    expect(h.tombstones).toHaveLength(0);
  });

  it('recognises an id-less bill by its content', () => {
    // With no id to compare, content decides: the two records differ only in supplier, so the
    // wrong one is refused.
    const legacy = { date: '2025-12-01', supplier: 'Old', bill: 5, paid: 0 };
    const h = createOpHarness({ state: { materials: [legacy, { ...legacy, supplier: 'Other' }] } });
    h.run(deleteMaterialBill, 0, { ...legacy, supplier: 'Other' });
    expect(h.toastTexts()).toEqual([RECORD_CHANGED_TOAST]);
    // The derived balance does not make the record another one.
    h.run(deleteMaterialBill, 0, { ...legacy, balance: 5 });
    // The first deletion was refused and the second accepted, so exactly one of the two records is
    // gone.
    expect(h.state.materials).toEqual([{ ...legacy, supplier: 'Other' }]);
  });

  it('refuses when the record at the position is no longer the one shown', () => {
    const h = harness();
    h.run(deleteMaterialBill, 0, 'MAT_2222');
    expect(h.toastTexts()).toEqual([RECORD_CHANGED_TOAST]);
    expect(h.state.materials).toHaveLength(2);
  });

  it.each([[2], [-1], [undefined]])('saves and reports nothing at the empty position %j', (position) => {
    const h = harness();
    h.run(deleteMaterialBill, position);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('addCashbookEntry', () => {
  // An empty attachment list is left out of the entry altogether, and one entry may carry both an
  // in and an out amount.
  it.each([
    [
      'fills the defaults and leaves attachments out',
      { detail: '', in: 'x', attachments: [] },
      { date: '2026-03-05', detail: '', in: 0, out: 0, method: 'نقد (Cash)' },
    ],
    [
      'keeps both amounts, the method and a non-empty attachment list',
      { date: '2026-03-03', detail: 'Swap', in: '500', out: 200, method: 'Bank', attachments: ['att_9'] },
      { date: '2026-03-03', detail: 'Swap', in: 500, out: 200, method: 'Bank', attachments: ['att_9'] },
    ],
  ])('%s', (_title, fields, expected) => {
    const h = harness();
    h.run(addCashbookEntry, fields);
    const added = h.state.cashbook[0];
    expect(added).toEqual({ id: added.id, ...expected });
    expect(added.id).toMatch(new RegExp(`^CB_${LAST_FOUR}_[0-9a-z]{4}$`));
    expect(h.state.cashbook).toHaveLength(3);
    expect(h.toastTexts()).toEqual(['کیش بک اندراج کامیابی سے محفوظ ہو گیا']);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Replays the same random draws against the same clock, so that the first candidate id is one
  // already taken, first by a stored entry and then by a tombstone. Reusing a tombstoned id would
  // tie a new entry to a recorded deletion.
  it('never repeats an id in use or named by a tombstone', () => {
    let draw = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Fills the whole array with one number and counts up, so a retry gets a different tail.
      (array as unknown as Uint32Array).fill(draw++);
      return array;
    });
    const probe = createOpHarness();
    // The counter goes back to 0 before each run; without that, the later runs would not start
    // from the draw that produced `taken`.
    draw = 0;
    probe.run(addCashbookEntry, {});
    const taken = probe.state.cashbook[0].id as string;

    draw = 0;
    const inUse = createOpHarness({ state: { cashbook: [{ id: taken }] } });
    inUse.run(addCashbookEntry, {});
    draw = 0;
    const tombstones: Tombstone[] = [{ entity: 'cashbook', id: taken, deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    const retired = createOpHarness({ tombstones });
    retired.run(addCashbookEntry, {});
    expect(inUse.state.cashbook[0].id).not.toBe(taken);
    expect(retired.state.cashbook[0].id).not.toBe(taken);
  });
});

describe('updateCashbookEntry', () => {
  // Unlike a bill's supplier, an empty date, detail or method keeps the stored text. An amount
  // differs again: left out it is kept, emptied it becomes 0. Attachments change only when a list
  // is passed, so the plain text 'att_2' is ignored.
  it.each([
    ['an empty detail keeps the stored one', { detail: '', in: 0, out: 15000 }, { detail: 'Rent', out: 15000 }],
    // A partial edit keeps the amount it does not carry.
    ['no out amount keeps the stored one', { detail: 'Rent March', in: 100 }, { detail: 'Rent March', in: 100, out: 15000 }],
    ['an emptied out amount is 0', { out: '' }, { in: 0, out: 0 }],
    ['date and method when given', { date: '2026-03-02', method: 'Cheque' }, { date: '2026-03-02', method: 'Cheque', out: 15000 }],
    ['a new attachment list replaces the old', { attachments: ['att_2', 'att_3'] }, { attachments: ['att_2', 'att_3'] }],
    ['no list keeps the attachments', { attachments: 'att_2' }, { attachments: ['att_1'] }],
  ])('%s', (_title, changes, expected) => {
    const h = harness();
    const before = h.state.cashbook;
    h.run(updateCashbookEntry, 0, changes);
    expect(h.state.cashbook[0]).toMatchObject({ id: 'CB_1111', ...expected });
    expect(h.state.cashbook[1]).toBe(before[1]);
    expect(h.toastTexts()).toEqual(['کیش بک اندراج اپڈیٹ ہو گیا']);
  });

  it('an empty attachment list removes them all', () => {
    const h = harness();
    h.run(updateCashbookEntry, 0, { attachments: [] });
    // Tests for the key itself, since the operation deletes it; an `undefined` value would still
    // count as present.
    expect('attachments' in h.state.cashbook[0]).toBe(false);
  });

  // The stored entry at position 0 is CB_1111, so both ways of naming CB_2222 must stop the edit.
  it.each([
    ['the edited copy names another entry', { ...cash()[1], out: 1 }, undefined],
    ['the shown id is another', { out: 1 }, 'CB_2222'],
  ])('refuses when %s (the list moved)', (_title, changes, shown) => {
    const h = harness();
    h.run(updateCashbookEntry, 0, changes, shown);
    expect(h.toasts).toEqual([{ message: RECORD_CHANGED_TOAST, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  it('does nothing at an empty position', () => {
    const h = harness();
    h.run(updateCashbookEntry, 5, { in: 1 });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('deleteCashbookEntry', () => {
  it('removes the entry at the position', () => {
    const h = harness();
    h.run(deleteCashbookEntry, 0, 'CB_1111');
    expect(h.state.cashbook.map((e) => e.id)).toEqual(['CB_2222']);
    expect(h.toastTexts()).toEqual(['کیش بک اندراج حذف ہو گیا']);
    expect(h.tombstones).toHaveLength(0);
  });

  it('refuses when the list moved under the screen', () => {
    // A merge put a new entry at the front: position 0 is no longer the one shown.
    const h = createOpHarness({ state: { cashbook: [{ id: 'CB_new', in: 1 }, ...cash()] } });
    // The screen still holds CB_1111, but position 0 is now CB_new; going by position alone would
    // delete the merged entry.
    h.run(deleteCashbookEntry, 0, cash()[0]);
    expect(h.toastTexts()).toEqual([RECORD_CHANGED_TOAST]);
    expect(h.state.cashbook).toHaveLength(3);
  });

  it('saves and reports nothing at an empty position', () => {
    const h = harness();
    // Position 2 equals the length of the list, the nearest one that holds nothing.
    h.run(deleteCashbookEntry, 2);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});
