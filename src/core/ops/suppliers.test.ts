/*
 * Runs the supplier operations against an in-memory harness with a fixed clock and checks the
 * resulting state, toasts, commits and tombstones. A delivery is stored in a supplier's ledger and
 * copied to its construction site as a MATX- expense, plus a MATF- expense when it has freight, so
 * many tests look at both places after one call. The fixtures mix these mirrors with manual
 * expenses to show that a rebuild touches only the mirrors. Identity checks with toBe matter as
 * much as the values: they show that unchanged records stay the same objects. Helpers read the
 * newest record at index 0 and so rely on new records going to the front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_ONLY_TOAST } from '../permissions';
import type { AppState, Rec, Tombstone } from '../state';
import { STORE_KEYS } from '../store/storeKeys';
import { addSiteExpense, deleteSite, updateSiteExpense, type Site, type SiteExpense } from './sites';
import {
  deleteMaterialEntry,
  deleteMaterialPayment,
  deleteMaterialSupplier,
  mirrorSupplierEntriesToSites,
  saveMaterialEntry,
  saveMaterialPayment,
  saveMaterialSupplier,
  supplierBalance,
  suppliersOps,
  type MaterialEntry,
  type MaterialSupplier,
} from './suppliers';
import { createOpHarness, FIXED_NOW, fixLocale, testUsers, type HarnessOptions } from './testing';
import type { DomainOp } from './types';

/**
 * The harness clock in milliseconds. Generated ids contain it, so their fixed part can be written
 * into a pattern.
 */
const MS = Date.parse(FIXED_NOW);

/**
 * A manual expense has no mirror prefix and no link to a delivery, which is why a rebuild must
 * leave it alone.
 */
function manual(id: string, amount: number): SiteExpense {
  return { id, date: '2026-03-01', category: 'لیبر', desc: `d-${id}`, amount, method: 'نقد', receipt: '', paidTo: '' };
}

/**
 * Built anew on each call, so no test sees another's changes. The third site has no expenses
 * member on purpose: operations must cope with that and must not add an empty list to it.
 */
function sites(): Site[] {
  return [
    { id: 'site_A', name: 'Phase 2', status: 'active', expenses: [manual('m1', 100), manual('m2', 200)] },
    { id: 'site_B', name: 'Tower', status: 'active', expenses: [manual('m3', 300)] },
    { id: 'site_C', name: 'Empty', status: 'active' },
  ];
}

/**
 * The opening of 10000 is part of each balance expected for this ledger unless a test overrides it
 * through extra, which is spread last.
 */
function kiln(extra: Partial<MaterialSupplier> = {}): MaterialSupplier {
  return { id: 'MS-1', name: 'Kiln One', owner: 'Haji', type: 'بھٹی', opening: 10000, entries: [], payments: [], ...extra };
}

/**
 * Takes the suppliers out of the options and puts them into the state beside fresh sites. The
 * default applies only when none are passed, so an empty array really means no ledgers.
 */
function harness(options: HarnessOptions & { suppliers?: MaterialSupplier[] } = {}) {
  const { suppliers = [kiln()], ...rest } = options;
  return createOpHarness({ state: { sitesList: sites(), materialSuppliers: suppliers }, ...rest });
}

/**
 * The cast hides a missing ledger from the type checker; a wrong id shows up as a failure on the
 * next member access.
 */
function supplierOf(state: AppState, id = 'MS-1'): MaterialSupplier {
  return (state.materialSuppliers ?? []).find((s) => s.id === id) as MaterialSupplier;
}

/**
 * A site without a list answers an empty one here, so a test that cares about the member itself
 * must look at the site.
 */
function expensesAt(state: AppState, siteId: string): SiteExpense[] {
  const site = state.sitesList.find((s) => s.id === siteId) as Site;
  return site.expenses ?? [];
}

/**
 * Returns ids in stored order, because most placement rules are about order: new items in front,
 * edited ones where they were.
 */
function idsAt(state: AppState, siteId: string): string[] {
  return expensesAt(state, siteId).map((e) => e.id as string);
}

/** The brick delivery of the fixture: 20 thousand at 45.5, with 1500 freight, to site A. */
const bricks = {
  billNo: ' B-7 ',
  date: '2026-03-02',
  vehicleNo: 'LHR-1',
  driver: ' Aslam ',
  material: ' اینٹ ',
  qty: '20',
  size: '9 انچ',
  unit: 'ہزار',
  rate: 45.5,
  siteId: 'site_A',
  freight: 1500,
};

/** Runs one new delivery and answers its id. */
function deliver(h: ReturnType<typeof harness>, fields: Rec = bricks, supplierId = 'MS-1'): string {
  // The assertion makes a refused delivery fail here and not later as a confusing missing id.
  // Index 0 is right only for a new delivery; an edited one stays in its place.
  expect(h.run(saveMaterialEntry, supplierId, fields)).toBe(true);
  return (supplierOf(h.state, supplierId).entries ?? [])[0].id as string;
}

let restoreLocale: () => void;
// Toast amounts are grouped by the device locale, so without a fixed one a text such as 125,000
// would depend on the machine running the tests.
beforeEach(() => {
  restoreLocale = fixLocale('en-US');
});
// Restoring mocks matters for the id test, whose replaced random source would otherwise leak into
// later tests.
afterEach(() => {
  restoreLocale();
  vi.restoreAllMocks();
});

describe('view-only refusals of the supplier operations', () => {
  // The last column is the answer on refusal: the two savers of deliveries and payments answer
  // false, the others undefined. The casts bring operations with different parameters into one
  // table.
  const cases: [string, DomainOp<never[], unknown>, unknown[], unknown][] = [
    ['saveMaterialSupplier', saveMaterialSupplier as never, [{ name: 'X', owner: 'Y' }], undefined],
    ['deleteMaterialSupplier', deleteMaterialSupplier as never, ['MS-1'], undefined],
    ['saveMaterialEntry', saveMaterialEntry as never, ['MS-1', bricks], false],
    ['deleteMaterialEntry', deleteMaterialEntry as never, ['MS-1', 'ME-1'], undefined],
    ['saveMaterialPayment', saveMaterialPayment as never, ['MS-1', { amount: 5 }], false],
    ['deleteMaterialPayment', deleteMaterialPayment as never, ['MS-1', 'MP-1'], undefined],
  ];
  it.each(cases)('%s refuses with the shared toast and records nothing', (_name, op, args, result) => {
    // A missing user must be refused just like a viewer.
    for (const user of [testUsers.viewer, null]) {
      // The delivery and payment named in the table really exist, so a delete that does nothing
      // can only be due to the refusal.
      const h = harness({ user, suppliers: [kiln({ entries: [{ id: 'ME-1', siteId: 'site_A' }], payments: [{ id: 'MP-1', amount: 1 }] })] });
      const before = h.state;
      expect(h.run(op, ...(args as never[]))).toBe(result);
      // One shared toast serves these operations, whereas the site operations have a text for each
      // action.
      expect(h.toasts).toEqual([{ message: VIEW_ONLY_TOAST, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      expect(h.tombstones).toHaveLength(0);
      // Identity, not equality: a refusal must not even produce an equal copy of the state.
      expect(h.state).toBe(before);
    }
  });

  it('offers its operations under keys the store knows', () => {
    // Catches an operation that was added or renamed without its key being listed in the store.
    for (const key of Object.keys(suppliersOps)) expect(STORE_KEYS).toContain(key);
  });
});

describe('saveMaterialSupplier', () => {
  it('opens a new ledger at the front with trimmed texts and defaults', () => {
    const h = harness();
    const before = h.state.materialSuppliers ?? [];
    // Each field tests one rule: padded texts are trimmed, a blank type falls back to the default,
    // and the text 2500 becomes a number.
    const id = h.run(saveMaterialSupplier, { name: ' Kiln Two ', owner: ' Rafiq ', type: ' ', phone: '0300', opening: '2500' });
    const list = h.state.materialSuppliers ?? [];
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({
      id,
      name: 'Kiln Two',
      owner: 'Rafiq',
      type: 'دیگر',
      phone: '0300',
      address: '',
      opening: 2500,
      notes: '',
      attachments: [],
      entries: [],
      payments: [],
      createdAt: FIXED_NOW,
      createdBy: 'Naveed',
    });
    // The prefix and clock are exact; only the five random characters are left open.
    expect(id).toMatch(new RegExp(`^MS-${MS}-[0-9a-z]{5}$`));
    expect(h.toastTexts()).toEqual(['نیا سپلائر کھاتہ بن گیا']);
    expect(h.commits[0].meta).toBeUndefined();
    // The other ledger stays the very same object.
    expect(list[1]).toBe(before[0]);
  });

  it('starts the collection when the state has none', () => {
    // Uses createOpHarness directly, because the local harness would fill in a ledger by default.
    const h = createOpHarness({ state: { sitesList: sites() } });
    // The unreadable opening must be stored as 0, not as NaN, which would spoil later balances.
    const id = h.run(saveMaterialSupplier, { name: 'A', owner: 'B', opening: 'abc' });
    expect(h.state.materialSuppliers).toEqual([expect.objectContaining({ id, opening: 0, type: 'دیگر' })]);
  });

  // The last row shows that names are trimmed before they are compared; otherwise blanks would let
  // a second ledger with the same name through.
  it.each([
    ['an empty name', { name: '  ', owner: 'B' }, 'کمپنی / دکان اور مالک کا نام درج کریں'],
    ['an empty owner', { name: 'A', owner: ' ' }, 'کمپنی / دکان اور مالک کا نام درج کریں'],
    ['the name of another ledger', { name: 'Kiln One', owner: 'B' }, 'اس نام کا کھاتہ پہلے سے موجود ہے'],
    ['that name with blanks around it', { name: ' Kiln One  ', owner: 'B' }, 'اس نام کا کھاتہ پہلے سے موجود ہے'],
  ])('refuses %s', (_title, fields, toast) => {
    const h = harness();
    expect(h.run(saveMaterialSupplier, fields)).toBeUndefined();
    expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  // The name comparison is exact apart from outer blanks, so kiln one and Kiln One are two
  // ledgers.
  it('accepts a name that differs only in letter case', () => {
    const h = harness();
    expect(h.run(saveMaterialSupplier, { name: 'kiln one', owner: 'B' })).toEqual(expect.any(String));
    expect(h.state.materialSuppliers).toHaveLength(2);
  });

  it('edits in place, keeping its deliveries, payments and creation', () => {
    const entries = [{ id: 'ME-1', total: 5000, siteId: 'site_A' }];
    const h = harness({ suppliers: [kiln({ entries, createdAt: '2026-01-01T00:00:00.000Z', createdBy: 'X' }), kiln({ id: 'MS-2', name: 'Shop' })] });
    // The opening of 0 is a real value and must replace 10000; treating it as missing would keep
    // the old debt.
    const id = h.run(saveMaterialSupplier, { name: 'Kiln One', owner: 'Haji Sahib', type: 'دکان', opening: 0 }, 'MS-1');
    expect(id).toBe('MS-1');
    const edited = supplierOf(h.state);
    expect(edited).toMatchObject({
      owner: 'Haji Sahib',
      type: 'دکان',
      opening: 0,
      createdAt: '2026-01-01T00:00:00.000Z',
      createdBy: 'X',
      updatedAt: FIXED_NOW,
      updatedBy: 'Naveed',
    });
    // The edit carries no entries, and they must survive, because they are the source of the site
    // mirrors.
    expect(edited.entries).toEqual(entries);
    // The second ledger makes the order visible: an edited ledger must not move as a new one
    // would.
    expect((h.state.materialSuppliers ?? []).map((s) => s.id)).toEqual(['MS-1', 'MS-2']);
    expect(h.toastTexts()).toEqual(['سپلائر کھاتہ اپڈیٹ ہو گیا']);
  });

  it('keeps what a partial edit leaves out', () => {
    const h = harness();
    // Name and owner are required, yet this edit has neither: the check has to look at the stored
    // values once the edit is merged in.
    h.run(saveMaterialSupplier, { phone: '0311' }, 'MS-1');
    expect(supplierOf(h.state)).toMatchObject({ name: 'Kiln One', owner: 'Haji', type: 'بھٹی', opening: 10000, phone: '0311' });
  });

  it('refuses to rename a ledger to the name of another', () => {
    const h = harness({ suppliers: [kiln(), kiln({ id: 'MS-2', name: 'Shop' })] });
    // An edit keeping its own name is accepted in the test above, so the clash here is with the
    // other ledger only.
    h.run(saveMaterialSupplier, { name: 'Shop', owner: 'Haji' }, 'MS-1');
    expect(h.toastTexts()).toEqual(['اس نام کا کھاتہ پہلے سے موجود ہے']);
    expect(h.commits).toHaveLength(0);
  });

  it('answers none for an unknown id, without a toast', () => {
    const h = harness();
    // The fields are valid and the name is free, so the unknown id alone stops the save. It must
    // not fall through to creating a new ledger.
    expect(h.run(saveMaterialSupplier, { name: 'New', owner: 'B' }, 'MS-x')).toBeUndefined();
    expect(h.toasts).toHaveLength(0);
    expect(h.commits).toHaveLength(0);
  });

  // Both users have an empty permission list and may still write. The second has no name, so the
  // user name is recorded in its place.
  it.each([
    ['the name', { id: 'U-9', username: 'rafiq', name: 'Rafiq', permissions: [] }, 'Rafiq'],
    ['the user name when there is no name', { id: 'U-9', username: 'rafiq', permissions: [] }, 'rafiq'],
  ])('records the actor by %s', (_title, user, actor) => {
    const h = harness({ user });
    h.run(saveMaterialSupplier, { name: 'New', owner: 'B' });
    expect((h.state.materialSuppliers ?? [])[0].createdBy).toBe(actor);
  });
});

describe('saveMaterialEntry', () => {
  it('books the delivery and mirrors it and its freight at the front of its site', () => {
    const h = harness();
    const before = h.state;
    const id = deliver(h);
    const entry = (supplierOf(h.state).entries ?? [])[0];
    // The total is derived: 20 × 45.5 = 910. The quantity was given as text and comes out as a
    // number, padded texts are trimmed, and the site's name is stored beside its id.
    expect(entry).toEqual({
      id,
      billNo: 'B-7',
      date: '2026-03-02',
      vehicleNo: 'LHR-1',
      driver: 'Aslam',
      material: 'اینٹ',
      qty: 20,
      size: '9 انچ',
      unit: 'ہزار',
      rate: 45.5,
      total: 910,
      siteId: 'site_A',
      siteName: 'Phase 2',
      notes: '',
      freight: 1500,
      attachments: [],
      createdAt: FIXED_NOW,
      createdBy: 'Naveed',
    });
    expect(id).toMatch(new RegExp(`^ME-${MS}-[0-9a-z]{5}$`));

    // The freight mirror comes first because it is collected after the delivery mirror, and the
    // last one collected ends up in front.
    const [freight, delivery, ...rest] = expensesAt(h.state, 'site_A');
    // Freight is paid in cash to the driver, so paidTo and method differ from the delivery mirror.
    // The kind member marks it as freight.
    expect(freight).toEqual({
      id: `MATF-${id}`,
      materialEntryId: id,
      materialSupplierId: 'MS-1',
      kind: 'freight',
      date: '2026-03-02',
      category: 'کرایہ / ٹرانسپورٹ',
      desc: 'کرایہ: اینٹ — Kiln One',
      description: 'کرایہ: اینٹ — Kiln One',
      amount: 1500,
      paidTo: 'Aslam',
      method: 'نقد',
      paymentMethod: 'نقد',
      receipt: 'B-7',
      receiptNo: 'B-7',
      vehicleNo: 'LHR-1',
      driver: 'Aslam',
    });
    // The amount is the total without freight, since freight has its own expense; adding it here
    // would count 1500 twice. Text, method and receipt are each stored under two member names,
    // which must agree.
    expect(delivery).toEqual({
      id: `MATX-${id}`,
      materialEntryId: id,
      materialSupplierId: 'MS-1',
      date: '2026-03-02',
      category: 'مٹیریل سپلائی',
      desc: 'اینٹ — 20 ہزار — سائز 9 انچ',
      description: 'اینٹ — 20 ہزار — سائز 9 انچ',
      amount: 910,
      paidTo: 'Kiln One',
      method: 'سپلائر کھاتہ',
      paymentMethod: 'سپلائر کھاتہ',
      receipt: 'B-7',
      receiptNo: 'B-7',
      vehicleNo: 'LHR-1',
      driver: 'Aslam',
    });
    // The manual expenses keep their order and are the very same objects; other sites are untouched.
    const beforeA = (before.sitesList[0] as Site).expenses ?? [];
    // What remains after the two mirrors are the manual expenses, compared first by value and
    // order and then by identity.
    expect(rest).toEqual(beforeA);
    rest.forEach((e, i) => expect(e).toBe(beforeA[i]));
    expect(h.state.sitesList[1]).toBe(before.sitesList[1]);
    expect(h.state.sitesList[2]).toBe(before.sitesList[2]);

    expect(h.toastTexts()).toEqual(['مٹیریل اندراج محفوظ: 910 PKR — "Kiln One" اور "Phase 2"']);
    expect(h.commits[0].meta).toBeUndefined();
    // Freight is the driver's cash, not a debt to the supplier.
    expect(supplierBalance(supplierOf(h.state))).toEqual({ bought: 910, paid: 0, opening: 10000, balance: 10910 });
  });

  // The two half cases are 3 × 0.335 = 1.005 and 7 × 0.145 = 1.015, which must round up to 1.01
  // and 1.02. Such values have no exact binary form, so a careless rounding can land one paisa
  // lower. A given total of 150 beats 2 × 100, while a total of 0 counts as not given.
  it.each([
    ['a plain product', 20, 45.5, undefined, 910],
    ['a decimal half, upward', 3, 0.335, '', 1.01],
    ['another decimal half', 7, 0.145, undefined, 1.02],
    ['texts read as numbers', '1.5', '3', undefined, 4.5],
    ['a given total before the product', 2, 100, '150', 150],
    ['a zero total replaced by the product', 2, 100, 0, 200],
  ])('works out the total: %s', (_title, qty, rate, total, expected) => {
    const h = harness();
    deliver(h, { material: 'ریت', qty, rate, total, siteId: 'site_B' });
    expect((supplierOf(h.state).entries ?? [])[0].total).toBe(expected);
    // The mirror must carry the same rounded amount as the ledger, or the site and the supplier
    // would disagree.
    expect(expensesAt(h.state, 'site_B')[0].amount).toBe(expected);
  });

  it('groups the toast amount by the device locale', () => {
    const h = harness();
    // 2 × 62500 = 125000, large enough to need a group separator.
    deliver(h, { material: 'سریا', qty: 2, rate: 62500, siteId: 'site_B' });
    expect(h.toastTexts()).toEqual(['مٹیریل اندراج محفوظ: 125,000 PKR — "Kiln One" اور "Tower"']);
  });

  it.each([
    ['a negative freight', -200, 0],
    ['an unreadable freight', 'abc', 0],
    ['a freight text', '300', 300],
  ])('stores %s as never below 0', (_title, freight, expected) => {
    const h = harness();
    const id = deliver(h, { material: 'ریت', qty: 1, rate: 10, siteId: 'site_B', freight });
    expect((supplierOf(h.state).entries ?? [])[0].freight).toBe(expected);
    // A freight of 0 creates no second expense; only the amount of 300 adds the MATF- mirror in
    // front.
    expect(idsAt(h.state, 'site_B')).toEqual(expected > 0 ? [`MATF-${id}`, `MATX-${id}`, 'm3'] : [`MATX-${id}`, 'm3']);
  });

  // The first two rows break several rules at once and so fix the order of the checks: material,
  // then quantity, ahead of the site. The other rows each break one rule.
  it.each([
    ['no material (checked first)', 'MS-1', { material: ' ', qty: 0 }, 'مٹیریل کا نام درج کریں'],
    ['a quantity of 0, before the site', 'MS-1', { material: 'ریت', qty: 0, rate: 5 }, 'درست تعداد درج کریں'],
    ['no price and no total', 'MS-1', { material: 'ریت', qty: 2, rate: 0, siteId: 'site_A' }, 'قیمت یا ٹوٹل رقم درج کریں'],
    ['unreadable price and total', 'MS-1', { material: 'ریت', qty: 2, rate: 'x', total: 'y', siteId: 'site_A' }, 'قیمت یا ٹوٹل رقم درج کریں'],
    ['no site', 'MS-1', { material: 'ریت', qty: 2, rate: 5 }, 'تعمیراتی سائیٹ منتخب کریں'],
    ['an unknown supplier', 'MS-x', { material: 'ریت', qty: 2, rate: 5, siteId: 'site_A' }, 'سپلائر منتخب کریں'],
  ])('refuses %s', (_title, supplierId, fields, toast) => {
    const h = harness();
    expect(h.run(saveMaterialEntry, supplierId, fields)).toBe(false);
    expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  it("dates an undated delivery by the UTC day and names an unknown site's name empty", () => {
    // At 20:30 UTC it is already the next day in zones far enough to the east, so a date taken
    // from local time could differ here.
    const h = harness({ now: '2026-03-05T20:30:00.000Z' });
    // An unknown site does not stop the booking; the delivery stays in the ledger with an empty
    // site name.
    deliver(h, { material: 'ریت', qty: 1, rate: 10, siteId: 'site_gone' });
    expect((supplierOf(h.state).entries ?? [])[0]).toMatchObject({ date: '2026-03-05', siteName: '' });
    // A delivery to a site that does not exist is mirrored nowhere.
    expect(h.state.sitesList).toEqual(sites());
    expect(h.toastTexts()).toEqual(['مٹیریل اندراج محفوظ: 10 PKR — "Kiln One" اور ""']);
  });

  describe('editing a delivery', () => {
    it('drops the freight mirror when the freight becomes 0 and leaves the delivery mirror in its place', () => {
      const h = harness();
      const id = deliver(h);
      // Added after the delivery, this expense sits in front of the mirrors. Without it, a mirror
      // kept in place could not be told from one moved to the front.
      h.run(addSiteExpense, 'site_A', { desc: 'cement labour', amount: 50 });
      const manualId = idsAt(h.state, 'site_A')[0];
      // Index 2, behind the manual expense and the freight mirror. The object is kept for the
      // identity check after the edit.
      const deliveryMirror = expensesAt(h.state, 'site_A')[2];
      expect(idsAt(h.state, 'site_A')).toEqual([manualId, `MATF-${id}`, `MATX-${id}`, 'm1', 'm2']);

      expect(h.run(saveMaterialEntry, 'MS-1', { ...bricks, freight: 0 }, id)).toBe(true);
      expect(idsAt(h.state, 'site_A')).toEqual([manualId, `MATX-${id}`, 'm1', 'm2']);
      // Nothing in the delivery mirror changed, so it stays the same object.
      expect(expensesAt(h.state, 'site_A')[1]).toBe(deliveryMirror);
      expect(h.toastTexts().at(-1)).toBe('اندراج اپڈیٹ ہو گیا (سائیٹ حساب بھی اپڈیٹ)');
      // An edit adds its own stamp and leaves the record of who created the delivery.
      expect((supplierOf(h.state).entries ?? [])[0]).toMatchObject({ freight: 0, updatedAt: FIXED_NOW, updatedBy: 'Naveed', createdBy: 'Naveed' });
    });

    it('replaces the mirror in place when the amount changes', () => {
      const h = harness();
      const id = deliver(h, { ...bricks, freight: 0 });
      h.run(addSiteExpense, 'site_A', { amount: 50 });
      // The given total of 1200 replaces the derived 910 although quantity and rate are unchanged.
      h.run(saveMaterialEntry, 'MS-1', { ...bricks, freight: 0, total: 1200 }, id);
      // The mirror must still be at index 1, behind the later manual expense, with only its
      // content replaced.
      const list = expensesAt(h.state, 'site_A');
      expect(list[1]).toMatchObject({ id: `MATX-${id}`, amount: 1200 });
      expect(supplierBalance(supplierOf(h.state)).bought).toBe(1200);
    });

    it('moves both mirrors to the front of the new site and out of the old one', () => {
      const h = harness();
      const id = deliver(h);
      // Only the site changes, so both mirrors must leave the old list and count as new in the
      // other one.
      h.run(saveMaterialEntry, 'MS-1', { ...bricks, siteId: 'site_B' }, id);
      expect(idsAt(h.state, 'site_A')).toEqual(['m1', 'm2']);
      expect(idsAt(h.state, 'site_B')).toEqual([`MATF-${id}`, `MATX-${id}`, 'm3']);
      expect((supplierOf(h.state).entries ?? [])[0].siteName).toBe('Tower');
    });

    it('keeps what a partial edit leaves out', () => {
      const h = harness();
      const id = deliver(h);
      // The edit has no material, quantity or site. It passes only because the checks run on the
      // stored delivery with the edit laid over it.
      expect(h.run(saveMaterialEntry, 'MS-1', { notes: 'second trip' }, id)).toBe(true);
      expect((supplierOf(h.state).entries ?? [])[0]).toMatchObject({
        material: 'اینٹ',
        qty: 20,
        rate: 45.5,
        total: 910,
        siteId: 'site_A',
        freight: 1500,
        billNo: 'B-7',
        notes: 'second trip',
      });
      // The notes are not part of a mirror, so the site list looks the same as before the edit.
      expect(idsAt(h.state, 'site_A')).toEqual([`MATF-${id}`, `MATX-${id}`, 'm1', 'm2']);
    });

    it('answers no without a toast for an unknown delivery', () => {
      const h = harness();
      deliver(h);
      // The first delivery has already committed once, so the test compares with this count and
      // not with 0. The single toast expected below is that delivery's too.
      const commits = h.commits.length;
      expect(h.run(saveMaterialEntry, 'MS-1', bricks, 'ME-x')).toBe(false);
      expect(h.commits).toHaveLength(commits);
      expect(h.toasts).toHaveLength(1);
    });
  });

  it('rebuilds a mirror that was edited by hand on the next supplier change', () => {
    const h = harness();
    const id = deliver(h, { ...bricks, freight: 0 });
    // Editing a mirror through the site operation is possible but temporary; the ledger remains
    // the source of its amount.
    h.run(updateSiteExpense, 'site_A', `MATX-${id}`, { amount: 1 });
    expect(expensesAt(h.state, 'site_A')[0].amount).toBe(1);
    // A payment has nothing to do with the delivery, yet saving it rebuilds the ledger's mirrors
    // and brings the amount back from 1 to 910.
    h.run(saveMaterialPayment, 'MS-1', { amount: 100 });
    expect(expensesAt(h.state, 'site_A')[0]).toMatchObject({ id: `MATX-${id}`, amount: 910 });
  });

  // The harness clock stands still, so both ids share the millisecond and only the random tail
  // separates them.
  it('gives two deliveries of one millisecond different ids, newest first', () => {
    const h = harness();
    const first = deliver(h, { material: 'ریت', qty: 1, rate: 10, siteId: 'site_B' });
    const second = deliver(h, { material: 'بجری', qty: 1, rate: 20, siteId: 'site_B' });
    expect(first).not.toBe(second);
    expect((supplierOf(h.state).entries ?? []).map((e) => e.material)).toEqual(['بجری', 'ریت']);
    expect(idsAt(h.state, 'site_B')).toEqual([`MATX-${second}`, `MATX-${first}`, 'm3']);
  });
});

describe('deleting supplier records', () => {
  /** Kiln One with a delivery to A (with freight), one to B (without) and one payment. */
  function booked() {
    // The delivery to B is booked second and therefore comes first in the ledger, which the
    // expected tombstone order depends on.
    const h = harness();
    const toA = deliver(h);
    const toB = deliver(h, { material: 'ریت', qty: 2, rate: 1000, siteId: 'site_B' });
    h.run(saveMaterialPayment, 'MS-1', { amount: 30000 });
    const paymentId = (supplierOf(h.state).payments ?? [])[0].id as string;
    // Emptied so that the tests see only the toasts of the deletion. The commits are not reset.
    h.toasts.length = 0;
    return { h, toA, toB, paymentId };
  }

  it('deleteMaterialSupplier tombstones every record and mirror and clears the sites', () => {
    const { h, toA, toB, paymentId } = booked();
    h.run(deleteMaterialSupplier, 'MS-1');
    // Records are listed in ledger order, each delivery followed by its two mirror ids, then the
    // payments, then the supplier. The delivery to B had no freight, yet its MATF- id is listed as
    // well: the deletion names both possible mirrors without looking for them.
    expect(h.tombstones.map((t) => [t.entity, t.id, t.deleted_by])).toEqual([
      ['material_entries', toB, 'Naveed'],
      ['site_expenses', `MATX-${toB}`, 'Naveed'],
      ['site_expenses', `MATF-${toB}`, 'Naveed'],
      ['material_entries', toA, 'Naveed'],
      ['site_expenses', `MATX-${toA}`, 'Naveed'],
      ['site_expenses', `MATF-${toA}`, 'Naveed'],
      ['material_payments', paymentId, 'Naveed'],
      ['material_suppliers', 'MS-1', 'Naveed'],
    ]);
    expect(h.state.materialSuppliers).toEqual([]);
    // Only the manual expenses remain, in their old order.
    expect(idsAt(h.state, 'site_A')).toEqual(['m1', 'm2']);
    expect(idsAt(h.state, 'site_B')).toEqual(['m3']);
    expect(h.toastTexts()).toEqual(['سپلائر کھاتہ حذف کر دیا گیا']);
  });

  it('deleteMaterialEntry tombstones the delivery and both mirrors and removes them', () => {
    const { h, toA, toB } = booked();
    h.run(deleteMaterialEntry, 'MS-1', toA);
    expect(h.tombstones.map((t) => [t.entity, t.id])).toEqual([
      ['material_entries', toA],
      ['site_expenses', `MATX-${toA}`],
      ['site_expenses', `MATF-${toA}`],
    ]);
    expect(idsAt(h.state, 'site_A')).toEqual(['m1', 'm2']);
    // The mirror of the other delivery must survive, since its ledger entry is still there.
    expect(idsAt(h.state, 'site_B')).toEqual([`MATX-${toB}`, 'm3']);
    // 10,000 opening + 2,000 bought − 30,000 paid.
    expect(supplierBalance(supplierOf(h.state))).toEqual({ bought: 2000, paid: 30000, opening: 10000, balance: -18000 });
    expect(h.toastTexts()).toEqual(['اندراج حذف ہو گیا']);
  });

  it('deleteMaterialPayment tombstones the payment and leaves the mirrors', () => {
    const { h, paymentId } = booked();
    const sitesBefore = h.state.sitesList;
    h.run(deleteMaterialPayment, 'MS-1', paymentId);
    expect(h.tombstones).toEqual([expect.objectContaining({ entity: 'material_payments', id: paymentId, deleted_by: 'Naveed' })]);
    expect(supplierOf(h.state).payments).toEqual([]);
    // Removing a payment changes no mirror, so the rebuild has to answer the very same list.
    expect(h.state.sitesList).toBe(sitesBefore);
    expect(h.toastTexts()).toEqual(['ادائیگی حذف ہو گئی']);
  });

  // These are silent, unlike refusals: an id that matches nothing gives no error toast.
  it.each([
    ['a supplier that does not exist', deleteMaterialSupplier as DomainOp<never[], unknown>, ['MS-x']],
    ['a delivery of an unknown supplier', deleteMaterialEntry as DomainOp<never[], unknown>, ['MS-x', 'ME-1']],
    ['a delivery that does not exist', deleteMaterialEntry as DomainOp<never[], unknown>, ['MS-1', 'ME-x']],
    ['a payment of an unknown supplier', deleteMaterialPayment as DomainOp<never[], unknown>, ['MS-x', 'MP-1']],
    ['a payment that does not exist', deleteMaterialPayment as DomainOp<never[], unknown>, ['MS-1', 'MP-x']],
  ])('deleting %s saves, reports and tombstones nothing', (_title, op, args) => {
    const { h } = booked();
    // The booking has already committed, so only a change from this count would show a save by the
    // deletion.
    const commits = h.commits.length;
    h.run(op, ...(args as never[]));
    expect(h.commits).toHaveLength(commits);
    expect(h.toasts).toHaveLength(0);
    expect(h.tombstones).toHaveLength(0);
  });
});

describe('supplierBalance', () => {
  it('sums to the paisa, so payments that clear the deliveries leave exactly 0', () => {
    // 10.1 and 20.2 have no exact binary form, so a plain sum can miss 30.3 by a tiny fraction and
    // leave a false debt. Rounding to two decimals gives 30.3 − 30.3 = 0.
    const supplier = { id: 'MS-1', opening: 0, entries: [{ total: 10.1 }, { total: 20.2 }], payments: [{ amount: 30.3 }] } as MaterialSupplier;
    const balance = supplierBalance(supplier);
    expect(balance).toEqual({ bought: 30.3, paid: 30.3, opening: 0, balance: 0 });
    // Object.is also tells 0 from −0, which could otherwise show up as a balance with a minus
    // sign.
    expect(Object.is(balance.balance, 0)).toBe(true);
  });
});

describe('saveMaterialPayment', () => {
  it('books a payment with defaults at the front and leaves the sites untouched', () => {
    // An older payment is present so that the placement in front can be seen. The late UTC hour
    // checks the default date as it did for deliveries.
    const h = harness({ now: '2026-03-05T20:30:00.000Z', suppliers: [kiln({ payments: [{ id: 'MP-old', amount: 5000 }] })] });
    const sitesBefore = h.state.sitesList;
    expect(h.run(saveMaterialPayment, 'MS-1', { amount: '30000' })).toBe(true);
    const [payment, old] = supplierOf(h.state).payments ?? [];
    // The id is taken from the result itself and so always matches here; its shape is checked
    // separately below.
    expect(payment).toEqual({
      id: payment.id,
      date: '2026-03-05',
      amount: 30000,
      method: 'نقد',
      ref: '',
      note: '',
      attachments: [],
      createdAt: '2026-03-05T20:30:00.000Z',
      createdBy: 'Naveed',
    });
    expect(payment.id).toMatch(/^MP-\d+-[0-9a-z]{5}$/);
    expect(old.id).toBe('MP-old');
    expect(h.state.sitesList).toBe(sitesBefore);
    expect(h.toastTexts()).toEqual(['ادائیگی محفوظ ہو گئی: 30,000 PKR']);
    // 10000 opening + 0 bought − (30000 + 5000) paid = −25000. A negative balance is allowed and
    // means more was paid than owed.
    expect(supplierBalance(supplierOf(h.state))).toEqual({ bought: 0, paid: 35000, opening: 10000, balance: -25000 });
  });

  // The third row has both a bad amount and an unknown supplier; its toast shows that the amount
  // is checked first.
  it.each([
    ['an amount of 0', 'MS-1', { amount: 0 }, 'درست رقم درج کریں'],
    ['a negative amount', 'MS-1', { amount: -5 }, 'درست رقم درج کریں'],
    ['an unreadable amount, before the supplier', 'MS-x', { amount: 'abc' }, 'درست رقم درج کریں'],
    ['an unknown supplier', 'MS-x', { amount: 100 }, 'سپلائر منتخب کریں'],
  ])('refuses %s', (_title, supplierId, fields, toast) => {
    const h = harness();
    expect(h.run(saveMaterialPayment, supplierId, fields)).toBe(false);
    expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  it('edits in place, keeping what the edit leaves out', () => {
    // Method and reference differ from the defaults on purpose: an edit that filled in defaults
    // again would overwrite them and fail.
    const stored = { id: 'MP-1', date: '2026-02-01', amount: 5000, method: 'Bank', ref: 'CHQ-1', note: '', attachments: [], createdBy: 'X' };
    const h = harness({ suppliers: [kiln({ payments: [stored, { id: 'MP-2', amount: 1 }] })] });
    expect(h.run(saveMaterialPayment, 'MS-1', { amount: 4500 }, 'MP-1')).toBe(true);
    // The edited payment is still at index 0, ahead of the second one, with the update stamp
    // added.
    expect((supplierOf(h.state).payments ?? [])[0]).toEqual({ ...stored, amount: 4500, updatedAt: FIXED_NOW, updatedBy: 'Naveed' });
    expect(h.toastTexts()).toEqual(['ادائیگی محفوظ ہو گئی: 4,500 PKR']);
  });

  it('answers no without a toast for an unknown payment', () => {
    const h = harness();
    expect(h.run(saveMaterialPayment, 'MS-1', { amount: 100 }, 'MP-x')).toBe(false);
    expect(h.toasts).toHaveLength(0);
    expect(h.commits).toHaveLength(0);
  });
});

describe('supplierBalance', () => {
  // In the first row 10000 + (30000 + 20000) − 30000 = 30000; the freight of 2000 is left out and
  // the text 20000 is read as a number. The second row includes a null entry, which must be
  // skipped without an exception. A missing supplier gives zeros, and a negative opening is kept.
  it.each<[string, MaterialSupplier | null | undefined, ReturnType<typeof supplierBalance>]>([
    [
      'opening + bought − paid, freight aside',
      kiln({
        entries: [
          { id: 'a', total: 30000, freight: 2000 },
          { id: 'b', total: '20000' as unknown as number },
        ],
        payments: [{ id: 'p', amount: 30000 }],
      }),
      { bought: 50000, paid: 30000, opening: 10000, balance: 30000 },
    ],
    [
      'unreadable values as 0',
      { opening: 'x' as unknown as number, entries: [{ total: undefined }, null as unknown as MaterialEntry], payments: [{ amount: NaN }] },
      { bought: 0, paid: 0, opening: 0, balance: 0 },
    ],
    ['a missing supplier', undefined, { bought: 0, paid: 0, opening: 0, balance: 0 }],
    ['no lists', { opening: -500 }, { bought: 0, paid: 0, opening: -500, balance: -500 }],
  ])('%s', (_title, supplier, expected) => {
    expect(supplierBalance(supplier)).toEqual(expected);
  });
});

describe('mirrorSupplierEntriesToSites', () => {
  it('puts new mirrors of several ledgers at the front, the last collected first', () => {
    const suppliers: MaterialSupplier[] = [
      kiln({ entries: [{ id: 'e1', siteId: 'site_A', material: 'ریت', total: 1 }] }),
      kiln({ id: 'MS-2', name: 'Shop', entries: [{ id: 'e2', siteId: 'site_A', material: 'بجری', total: 2, freight: 5 }] }),
    ];
    // Collected in the order MATX-e1, MATX-e2, MATF-e2 and then placed one before the other, so
    // the result reads in reverse, ahead of the manual expenses.
    const result = mirrorSupplierEntriesToSites(suppliers, sites());
    expect((result[0].expenses ?? []).map((e) => e.id)).toEqual(['MATF-e2', 'MATX-e2', 'MATX-e1', 'm1', 'm2']);
    // This delivery has no quantity, unit or size, so the description is the material alone,
    // without empty separators.
    expect(result[0].expenses?.[1]).toMatchObject({ materialSupplierId: 'MS-2', paidTo: 'Shop', desc: 'بجری' });
  });

  it('drops stale mirrors, replaces a mirror that lost its link and keeps manual expenses', () => {
    // One mirror names a delivery that no longer exists; the other has the right id but no link
    // and an old amount. The manual expenses around them show whether positions hold.
    const list: Site[] = [
      {
        id: 'site_A',
        name: 'Phase 2',
        expenses: [
          manual('m1', 100),
          { id: 'MATX-gone', materialEntryId: 'gone', amount: 9 },
          { id: 'MATX-e1', amount: 3 },
          manual('m2', 200),
        ],
      },
    ];
    const suppliers = [kiln({ entries: [{ id: 'e1', siteId: 'site_A', material: 'ریت', qty: 2, unit: 'لوڈ', total: 4 }] })];
    const [site] = mirrorSupplierEntriesToSites(suppliers, list);
    // The stale mirror is gone and the other was matched by its id, so its amount goes from 3 to 4
    // in the same position between m1 and m2.
    expect((site.expenses ?? []).map((e) => [e.id, e.amount])).toEqual([
      ['m1', 100],
      ['MATX-e1', 4],
      ['m2', 200],
    ]);
    expect(site.expenses?.[1].desc).toBe('ریت — 2 لوڈ');
    expect(site.expenses?.[0]).toBe(list[0].expenses?.[0]);
  });

  it('mirrors only deliveries with an id and a site, and only onto sites that exist', () => {
    // Each entry misses one condition: the first has no id, the second no site, the third a site
    // that is not in the list.
    const suppliers = [
      kiln({
        entries: [
          { siteId: 'site_A', total: 1 },
          { id: 'e1', total: 1 },
          { id: 'e2', siteId: 'site_gone', total: 1 },
        ],
      }),
    ];
    const list = sites();
    // With nothing to mirror, the input array itself must come back, so a caller can tell by
    // identity that no site changed.
    expect(mirrorSupplierEntriesToSites(suppliers, list)).toBe(list);
  });

  it('answers the same sites when nothing changes, stamped mirrors included', () => {
    const suppliers = [kiln({ entries: [{ id: 'e1', siteId: 'site_B', material: 'ریت', total: 1 }] })];
    const once = mirrorSupplierEntriesToSites(suppliers, sites());
    // Adds members that the mirror builder does not set itself, as a stamp on stored expenses
    // would.
    const stamped = once.map((s) =>
      s.id === 'site_B' ? { ...s, expenses: (s.expenses ?? []).map((e) => ({ ...e, enteredBy: 'Naveed', enteredAt: '2026-03-05 15:04' })) } : s,
    );
    const again = mirrorSupplierEntriesToSites(suppliers, stamped);
    // The comparison must look only at the members a mirror defines. If the extra stamps counted
    // as a difference, the mirrors would be replaced on each supplier change.
    expect(again).toBe(stamped);
  });

  it('leaves the mirrors of a deleted site nowhere at the next supplier change', () => {
    const h = harness();
    deliver(h);
    // The ledger still holds the delivery with this site's id; only the site and the expenses
    // inside it are gone.
    h.run(deleteSite, 'site_A');
    // Triggers the rebuild, which must neither bring the site back nor put the mirrors on another
    // one.
    h.run(saveMaterialPayment, 'MS-1', { amount: 1 });
    expect(h.state.sitesList.map((s) => s.id)).toEqual(['site_B', 'site_C']);
    expect(idsAt(h.state, 'site_B')).toEqual(['m3']);
    // The third fixture site is now at index 1. A rebuild with nothing for it must not give it an
    // empty expense list.
    expect('expenses' in (h.state.sitesList[1] as Site)).toBe(false);
  });
});

describe('ids of supplier records', () => {
  it('never repeats an id in use or named by a tombstone within one millisecond', () => {
    // The random source becomes a counter, so resetting it to 0 replays the same draws and makes a
    // collision certain instead of very unlikely.
    let draw = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Fills the whole array with one number and then steps on, so a later request gets different
      // values and a redraw can succeed.
      (array as unknown as Uint32Array).fill(draw++);
      return array;
    });
    // A dry run without ledgers that learns which id the first draws produce.
    const probe = harness({ suppliers: [] });
    draw = 0;
    const taken = probe.run(saveMaterialSupplier, { name: 'A', owner: 'B' }) as string;

    draw = 0;
    // The ledger already carries the id that the replayed draws will make first. Its name differs
    // from the new one, so the duplicate name check does not interfere.
    const inUse = harness({ suppliers: [kiln({ id: taken })] });
    const fresh = inUse.run(saveMaterialSupplier, { name: 'A', owner: 'B' });
    draw = 0;
    // The same clock and random tail under the delivery prefix: the id that the next delivery
    // would otherwise receive, now known only from a tombstone.
    const tombstones: Tombstone[] = [{ entity: 'material_entries', id: taken.replace(/^MS/, 'ME'), deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    const retired = harness({ tombstones });
    const entryId = deliver(retired, { material: 'ریت', qty: 1, rate: 1, siteId: 'site_B' });

    expect(fresh).not.toBe(taken);
    // The prefix and clock are unchanged, so the collision was solved by a new random tail and not
    // by another format.
    expect(fresh).toMatch(new RegExp(`^MS-${MS}-[0-9a-z]{5}$`));
    expect(entryId).not.toBe(taken.replace(/^MS/, 'ME'));
    expect(entryId).toMatch(new RegExp(`^ME-${MS}-[0-9a-z]{5}$`));
  });
});
