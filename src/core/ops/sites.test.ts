/*
 * Runs the site and site expense operations against an in-memory harness and checks what each run
 * leaves behind: the new state, the toasts, the commits and the tombstones. Most tests start from
 * a fresh two-site fixture, run one operation through `h.run`, then read the result back from the
 * same harness. An operation that changes nothing must leave no commit, and sites or expenses it
 * did not touch must stay the very same objects. The locale is pinned around each test and mocks
 * are undone afterwards, so no test depends on the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec, Tombstone } from '../state';
import { createOpHarness, fixLocale, testUsers, type HarnessOptions } from './testing';
import {
  addNewSite,
  addSiteExpense,
  deleteSite,
  deleteSiteExpense,
  sitesOps,
  updateSite,
  updateSiteExpense,
  type Site,
  type SiteExpense,
} from './sites';
import type { DomainOp } from './types';
import { STORE_KEYS } from '../store/storeKeys';

/**
 * The instant the harness clock must stand at when a test gives no `now`: generated ids are
 * expected to carry these milliseconds, and undated expenses the day 2026-03-05.
 */
const MS = Date.parse('2026-03-05T10:04:05.000Z');
/**
 * Written out here instead of imported, so a change of wording in the operation fails the delete
 * tests.
 */
const MIRROR_REFUSAL_UR =
  'یہ مٹیریل سپلائر کھاتے کا اندراج ہے — اسے مٹیریل انوینٹری میں سپلائر کے کھاتے سے ترمیم یا حذف کریں۔';
const MIRROR_REFUSAL_EN = 'This comes from a material supplier ledger — edit or delete it there.';

/**
 * `extra` is spread last, so it overrides any default. The description follows the id: `sexp_a`
 * gets `d-sexp_a`.
 */
function manual(id: string, amount: number, extra: Partial<SiteExpense> = {}): SiteExpense {
  return { id, date: '2026-03-01', category: 'لیبر', desc: `d-${id}`, amount, method: 'نقد', receipt: '', paidTo: '', ...extra };
}

/**
 * The id is `MATX-` plus the entry id, so `ME-1` gives `MATX-ME-1`, the id the delete tests pass
 * in. `materialEntryId` is the link that manual expenses lack.
 */
function mirror(entryId: string): SiteExpense {
  return { id: `MATX-${entryId}`, materialEntryId: entryId, materialSupplierId: 'MS-1', amount: 9000, category: 'مٹیریل سپلائی' };
}

/**
 * A function, not a constant, so each harness gets its own objects and the identity checks cannot
 * be disturbed by another test. The order matters: tests read `sexp_a` at index 0 of `site_1` and
 * the mirror at index 1. `site_2` has no `expenses` member at all, which covers the missing list.
 */
function sites(): Site[] {
  return [
    { id: 'site_1', name: 'Phase 2', location: 'Zarwan', managerName: 'Asif', status: 'active', notes: '', expenses: [manual('sexp_a', 500), mirror('ME-1')] },
    { id: 'site_2', name: 'Tower', location: 'Lahore', managerName: 'Bilal', status: 'active', notes: 'n' },
  ];
}

/**
 * The options are spread after the fixture, so a `state` given by a test replaces the whole
 * fixture and is not merged with it.
 */
function harness(options: HarnessOptions = {}) {
  return createOpHarness({ state: { sitesList: sites() }, ...options });
}

/**
 * The cast drops the undefined that `find` can answer, so call it only with an id the state is
 * expected to hold.
 */
function siteOf(state: { sitesList: Rec[] }, id: string): Site {
  return state.sitesList.find((s) => s.id === id) as Site;
}

let restoreLocale: () => void;
// The expected toasts group amounts as 1,250,000, which is the en-US form; under another locale
// the same amount could be written differently.
beforeEach(() => {
  restoreLocale = fixLocale('en-US');
});
// Also runs after a failed test. Without restoring the mocks, the counting random source of the id
// test would go on feeding later tests.
afterEach(() => {
  restoreLocale();
  vi.restoreAllMocks();
});

describe('view-only refusals of the site operations', () => {
  // Typed with `never[]` parameters so operations of different signatures fit one table; this is
  // why the rows and the call below cast to `never`.
  type Case = [name: string, op: DomainOp<never[], unknown>, args: unknown[], ur: string, en: string];
  // Each row gives the Urdu and then the English refusal. `addNewSite` has the same Urdu text in
  // both columns because its refusal does not follow the language.
  const cases: Case[] = [
    ['addNewSite', addNewSite as never, [{ name: 'X' }], 'صرف دیکھنے کا اختیار ہے۔ نئی سائیٹ ممکن نہیں۔', 'صرف دیکھنے کا اختیار ہے۔ نئی سائیٹ ممکن نہیں۔'],
    ['updateSite', updateSite as never, ['site_1', { name: 'Y' }], 'صرف دیکھنے کا اختیار ہے۔ سائیٹ ترمیم ممکن نہیں۔', 'View-only mode. Site edit not allowed.'],
    ['deleteSite', deleteSite as never, ['site_1'], 'صرف دیکھنے کا اختیار ہے۔ سائیٹ حذف ممکن نہیں۔', 'View-only mode. Site delete not allowed.'],
    ['addSiteExpense', addSiteExpense as never, ['site_1', { amount: 5 }], 'صرف دیکھنے کا اختیار ہے۔ خرچ اندراج ممکن نہیں۔', 'View-only mode. Expense add not allowed.'],
    ['updateSiteExpense', updateSiteExpense as never, ['site_1', 'sexp_a', { amount: 5 }], 'صرف دیکھنے کا اختیار ہے۔ ترمیم ممکن نہیں۔', 'View-only mode. Expense edit not allowed.'],
    // The view-only check comes before the refusal of mirrored expenses.
    ['deleteSiteExpense', deleteSiteExpense as never, ['site_1', 'MATX-ME-1'], 'صرف دیکھنے کا اختیار ہے۔ حذف ممکن نہیں۔', 'View-only mode. Expense delete not allowed.'],
  ];

  // A missing user must be refused just like a viewer. The two users times six operations give
  // twelve tests, each covering both languages.
  describe.each([
    ['a viewer', testUsers.viewer],
    ['nobody signed in', null],
  ])('for %s', (_who, user) => {
    it.each(cases)('%s refuses in either language and changes nothing', (_name, op, args, ur, en) => {
      for (const [isUrdu, text] of [
        [true, ur],
        [false, en],
      ] as const) {
        // A new harness per language, because the toast check below expects exactly one toast and
        // would otherwise also see the one from the first pass.
        const h = harness({ user, isUrdu });
        const before = h.state;
        h.run(op, ...(args as never[]));
        expect(h.toasts).toEqual([{ message: text, type: 'error' }]);
        expect(h.commits).toHaveLength(0);
        // Compares identity, not content: a refusal must leave the state object itself in place,
        // not an equal copy.
        expect(h.state).toBe(before);
      }
    });
  });

  it('offers its operations under keys the store knows', () => {
    // Checks one direction only: `STORE_KEYS` may hold further keys without failing here.
    for (const key of Object.keys(sitesOps)) expect(STORE_KEYS).toContain(key);
  });
});

describe('addNewSite', () => {
  // The first row passes `status`, `expenses` and `id` that must be dropped: the site still starts
  // as `active` and gets its own id.
  it.each([
    [
      'fills the defaults and takes no other member',
      { name: 'Canal View', status: 'completed', expenses: [], id: 'mine' },
      { name: 'Canal View', location: 'دروان، زروان', managerName: 'فارول توسمار', status: 'active', notes: '' },
    ],
    [
      'keeps the given texts',
      { name: 'Canal View', location: 'Multan', managerName: 'Rauf', notes: 'corner' },
      { name: 'Canal View', location: 'Multan', managerName: 'Rauf', status: 'active', notes: 'corner' },
    ],
    [
      'accepts an empty name without a test',
      { location: '' },
      { name: '', location: 'دروان، زروان', managerName: 'فارول توسمار', status: 'active', notes: '' },
    ],
  ])('%s', (_title, fields, expected) => {
    const h = harness();
    h.run(addNewSite, fields);
    // Index 2 follows the two fixture sites, so this also fixes that a new site goes to the end of
    // the list.
    const added = h.state.sitesList[2] as Site;
    // The id has a random tail, so it is copied from the result here and checked by pattern on the
    // next line.
    expect(added).toEqual({ id: added.id, ...expected });
    expect(added.id).toMatch(new RegExp(`^site_${MS}_[0-9a-z]{4}$`));
    // `toEqual` treats a member set to undefined as missing, so the absence of the key needs this
    // separate check.
    expect('expenses' in added).toBe(false);
    expect(h.commits[0].meta).toBeUndefined();
  });

  it('toasts in Urdu also in English mode, the name in double quotes', () => {
    const h = harness({ isUrdu: false });
    h.run(addNewSite, { name: 'Canal View' });
    expect(h.toastTexts()).toEqual(['نئی سائیٹ "Canal View" شامل ہو گئی']);
  });

  it('leaves the other sites as the very same objects', () => {
    const h = harness();
    const before = h.state.sitesList;
    h.run(addNewSite, { name: 'X' });
    expect(h.state.sitesList[0]).toBe(before[0]);
    expect(h.state.sitesList[1]).toBe(before[1]);
  });

  it('never repeats an id in use or named by a tombstone within one millisecond', () => {
    // Each draw of the random source differs from the one before; the count restarts per phone.
    let draw = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Fills every slot with the same count. `randomBase36` takes each value modulo 36, so draw 0
      // gives the tail `0000` and draw 1 gives `1111`.
      (array as unknown as Uint32Array).fill(draw++);
      return array;
    });
    const first = createOpHarness();
    first.run(addNewSite, { name: 'a' });
    const second = createOpHarness();
    // Restarting the count makes the second phone replay the first one's draws at the same clock
    // time.
    draw = 0;
    second.run(addNewSite, { name: 'b' });
    const taken = first.state.sitesList[0].id as string;
    // Proves that the two phones really do collide under this mock; the checks below rely on
    // `taken` being the first id drawn.
    expect(second.state.sitesList[0].id).toBe(taken);

    // The first draw gives `taken` again, so the operation has to reject it and draw once more.
    // Here a live site holds the id; further down only a tombstone does.
    draw = 0;
    const inUse = createOpHarness({ state: { sitesList: [{ id: taken, name: 'old' }] } });
    inUse.run(addNewSite, { name: 'new' });
    draw = 0;
    const tombstones: Tombstone[] = [{ entity: 'sites', id: taken, deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    const retired = createOpHarness({ tombstones });
    retired.run(addNewSite, { name: 'new' });
    for (const id of [inUse.state.sitesList[1].id, retired.state.sitesList[0].id]) {
      expect(id).not.toBe(taken);
      expect(id).toMatch(new RegExp(`^site_${MS}_[0-9a-z]{4}$`));
    }
  });
});

describe('updateSite', () => {
  // The last column is the name the toast must show. It is the new name when one is given, but for
  // an emptied name the stored `Phase 2` appears, though the site itself is saved with an empty
  // name.
  it.each([
    ['only a status keeps the name and names it', { status: 'completed' }, { name: 'Phase 2', status: 'completed' }, 'Phase 2'],
    ['a rename names the new name', { name: 'Phase 2B', location: 'Canal' }, { name: 'Phase 2B', location: 'Canal' }, 'Phase 2B'],
    ['an emptied name names the stored one', { name: '' }, { name: '' }, 'Phase 2'],
    // The id and the expense list are not the form's to change.
    ['ignores id and expenses', { id: 'site_9', expenses: [], status: 'completed' }, { id: 'site_1', status: 'completed' }, 'Phase 2'],
    ['a member given as undefined keeps its value', { managerName: undefined, notes: 'ok' }, { managerName: 'Asif', notes: 'ok' }, 'Phase 2'],
  ])('%s', (_title, changes, expected, shownName) => {
    const h = harness();
    h.run(updateSite, 'site_1', changes);
    // Looked up by the old id, so the row that passes `site_9` also fails if the id is taken over.
    const site = siteOf(h.state, 'site_1');
    expect(site).toMatchObject(expected);
    expect(h.toastTexts()).toEqual([`سائیٹ "${shownName}" اپڈیٹ ہو گئی`]);
  });

  it('keeps the expense list object and the other site untouched', () => {
    const h = harness();
    const before = h.state.sitesList;
    h.run(updateSite, 'site_1', { status: 'completed' });
    // The site is a new object after the edit, yet its expense array must be carried over as the
    // same reference.
    expect(siteOf(h.state, 'site_1').expenses).toBe((before[0] as Site).expenses);
    expect(h.state.sitesList[1]).toBe(before[1]);
  });

  it('toasts in English in English mode', () => {
    const h = harness({ isUrdu: false });
    h.run(updateSite, 'site_2', { name: 'Tower B' });
    expect(h.toastTexts()).toEqual(['Site "Tower B" updated']);
  });

  it('does nothing for an unknown id', () => {
    const h = harness();
    h.run(updateSite, 'site_x', { name: 'Z' });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('deleteSite', () => {
  it.each([
    [true, 'سائیٹ کامیابی سے حذف ہو گئی'],
    [false, 'Site deleted successfully'],
  ])('removes the site with its expenses (Urdu %s)', (isUrdu, toast) => {
    const h = harness({ isUrdu });
    h.run(deleteSite, 'site_1');
    expect(h.state.sitesList.map((s) => s.id)).toEqual(['site_2']);
    expect(h.toastTexts()).toEqual([toast]);
    // Deleting a site, unlike deleting a khata, records no tombstone.
    expect(h.tombstones).toHaveLength(0);
  });

  it('removes every copy that carries the id', () => {
    const h = createOpHarness({ state: { sitesList: [{ id: 'a' }, { id: 'b' }, { id: 'a', name: 'dup' }] } });
    h.run(deleteSite, 'a');
    expect(h.state.sitesList).toEqual([{ id: 'b' }]);
  });

  // The empty and the missing id must match no site. Unlike a view-only refusal, this case gives
  // no toast at all.
  it.each([['site_x'], [''], [undefined]])('reports nothing and saves nothing for the unknown id %j', (id) => {
    const h = harness();
    h.run(deleteSite, id);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('addSiteExpense', () => {
  it.each([
    [true, 'متفرق خرچ', 'نقد', 'سائیٹ خرچ (PKR 1,250,000) شامل ہو گیا'],
    [false, 'Miscellaneous', 'Cash', 'Site expense (PKR 1,250,000) added'],
  ])('fills category and method by the language (Urdu %s)', (isUrdu, category, method, toast) => {
    const h = harness({ isUrdu });
    // The amount goes in as text, is stored as the number 1250000 and is shown grouped in the
    // toast.
    h.run(addSiteExpense, 'site_1', { amount: '1250000' });
    // Index 0, because a new expense goes in front of the two that `site_1` already has.
    const added = siteOf(h.state, 'site_1').expenses?.[0];
    expect(added).toEqual({
      id: added?.id,
      date: '2026-03-05',
      category,
      desc: '',
      amount: 1250000,
      method,
      receipt: '',
      paidTo: '',
    });
    expect(added?.id).toMatch(new RegExp(`^sexp_${MS}_[0-9a-z]{4}$`));
    expect(h.toastTexts()).toEqual([toast]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  it('keeps the given fields and a non-empty attachment list', () => {
    const h = harness();
    const fields = {
      date: '2026-02-28',
      category: 'لیبر',
      desc: 'shuttering',
      amount: 7500,
      method: 'Bank',
      receipt: 'R-9',
      paidTo: 'Karim',
      attachments: ['att_1'],
    };
    h.run(addSiteExpense, 'site_2', fields);
    expect(siteOf(h.state, 'site_2').expenses?.[0]).toMatchObject(fields);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('leaves attachments out for %s', (_title, attachments) => {
    const h = harness();
    h.run(addSiteExpense, 'site_2', { amount: 1, attachments });
    // Tests for the key itself: an `attachments` member holding undefined would still count as
    // present.
    expect('attachments' in (siteOf(h.state, 'site_2').expenses?.[0] ?? {})).toBe(false);
  });

  it('puts the newest first and gives two expenses of one millisecond different ids', () => {
    const h = harness();
    h.run(addSiteExpense, 'site_2', { desc: 'first', amount: 1 });
    h.run(addSiteExpense, 'site_2', { desc: 'second', amount: 2 });
    const list = siteOf(h.state, 'site_2').expenses ?? [];
    expect(list.map((e) => e.desc)).toEqual(['second', 'first']);
    // Both ids carry the same millisecond, so only the random tail can tell them apart.
    expect(list[0].id).not.toBe(list[1].id);
  });

  it('stores an unreadable amount as 0', () => {
    const h = harness();
    // `Number('abc')` is NaN, which is stored as 0; the expense is still saved and reported.
    h.run(addSiteExpense, 'site_2', { amount: 'abc' });
    expect(siteOf(h.state, 'site_2').expenses?.[0].amount).toBe(0);
    expect(h.toastTexts()).toEqual(['سائیٹ خرچ (PKR 0) شامل ہو گیا']);
  });

  it("dates an undated expense by the UTC day, not Karachi's", () => {
    // 01:30 on 6 March in Karachi is still 5 March in UTC.
    const h = harness({ now: '2026-03-05T20:30:00.000Z' });
    h.run(addSiteExpense, 'site_2', { amount: 1 });
    expect(siteOf(h.state, 'site_2').expenses?.[0].date).toBe('2026-03-05');
  });

  it('keeps the existing expenses and the other site as the very same objects', () => {
    const h = harness();
    const before = h.state.sitesList;
    h.run(addSiteExpense, 'site_1', { amount: 1 });
    const list = siteOf(h.state, 'site_1').expenses ?? [];
    // The new expense takes index 0, so the earlier ones start at 1. This line compares their
    // content, the next one their identity.
    expect(list.slice(1)).toEqual((before[0] as Site).expenses);
    expect(list[1]).toBe((before[0] as Site).expenses?.[0]);
    expect(h.state.sitesList[1]).toBe(before[1]);
  });

  it('does nothing for an unknown site', () => {
    const h = harness();
    h.run(addSiteExpense, 'site_x', { amount: 1 });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('updateSiteExpense', () => {
  // A given amount goes through number reading: `2500` as text becomes 2500, while `2,500` is not
  // a number because of the comma and becomes 0, as does the empty text.
  it.each([
    // An edit without an amount keeps the stored one instead of zeroing the expense.
    ['keeps the amount when the changes carry none', { desc: 'new' }, { desc: 'new', amount: 500 }],
    ['reads a given amount as a number', { amount: '2,500' }, { amount: 0 }],
    ['takes a numeric text', { amount: '2500', method: 'Bank' }, { amount: 2500, method: 'Bank' }],
    ['an empty amount field is 0', { amount: '' }, { amount: 0 }],
    ['never changes the id or the mirror link', { id: 'MATX-zz', materialEntryId: 'zz', paidTo: 'P' }, { id: 'sexp_a', paidTo: 'P' }],
  ])('%s', (_title, changes, expected) => {
    const h = harness();
    h.run(updateSiteExpense, 'site_1', 'sexp_a', changes);
    const edited = siteOf(h.state, 'site_1').expenses?.[0] as SiteExpense;
    expect(edited).toMatchObject(expected);
    // The changes may carry `materialEntryId`, but a manual expense must not turn into a mirror
    // through an edit.
    expect('materialEntryId' in edited).toBe(false);
    expect(h.toastTexts()).toEqual(['سائیٹ خرچ اپڈیٹ ہو گیا']);
  });

  it('leaves the neighbouring expense as the same object and toasts in English mode', () => {
    const h = harness({ isUrdu: false });
    const before = siteOf(h.state, 'site_1').expenses ?? [];
    h.run(updateSiteExpense, 'site_1', 'sexp_a', { amount: 600 });
    expect(siteOf(h.state, 'site_1').expenses?.[1]).toBe(before[1]);
    expect(h.toastTexts()).toEqual(['Site expense updated']);
  });

  // The last row covers a site with no `expenses` member, which must behave like an empty list and
  // not throw.
  it.each([
    ['an unknown site', 'site_x', 'sexp_a'],
    ['an unknown expense', 'site_1', 'sexp_x'],
    ['a site without expenses', 'site_2', 'sexp_a'],
  ])('does nothing for %s', (_title, siteId, expenseId) => {
    const h = harness();
    h.run(updateSiteExpense, siteId, expenseId, { amount: 1 });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('deleteSiteExpense', () => {
  // The id alone decides the refusal: the fixture holds no `MATF-ME-1`, yet it is refused like the
  // `MATX-` one, not passed over as unknown.
  it.each([
    ['MATX-ME-1', 'site_1', true, MIRROR_REFUSAL_UR],
    ['MATF-ME-1', 'site_1', false, MIRROR_REFUSAL_EN],
    // Refused before the site is looked up.
    ['MATX-ME-1', 'site_x', true, MIRROR_REFUSAL_UR],
  ])('refuses the mirrored expense %s at %s', (expenseId, siteId, isUrdu, toast) => {
    const h = harness({ isUrdu });
    h.run(deleteSiteExpense, siteId, expenseId);
    expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  it.each([
    [true, 'سائیٹ خرچ حذف ہو گیا'],
    [false, 'Site expense deleted'],
  ])('removes a manual expense and keeps the mirror (Urdu %s)', (isUrdu, toast) => {
    const h = harness({ isUrdu });
    h.run(deleteSiteExpense, 'site_1', 'sexp_a');
    // Only the named expense goes; the mirror beside it stays in the list.
    expect(siteOf(h.state, 'site_1').expenses?.map((e) => e.id)).toEqual(['MATX-ME-1']);
    expect(h.toastTexts()).toEqual([toast]);
    expect(h.tombstones).toHaveLength(0);
  });

  it.each([
    ['an unknown site', 'site_x', 'sexp_a'],
    ['an unknown expense', 'site_1', 'sexp_x'],
    ['a site without expenses', 'site_2', 'sexp_a'],
  ])('reports nothing and saves nothing for %s', (_title, siteId, expenseId) => {
    const h = harness();
    h.run(deleteSiteExpense, siteId, expenseId);
    // An unknown target ends silently, without a commit, so no success is reported for a delete
    // that did not happen.
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});
