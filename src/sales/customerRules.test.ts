/*
 * Pins the rules that decide which customer records a user sees, what may be done with them, and
 * how the lists on the screen are drawn. Most cases are tables of plain records fed to pure
 * functions, so a row fails under its own name and needs no store or screen. The fixtures are
 * built around collisions, such as shared names, shared plots, a reused serial and a plot number
 * that begins another, because that is where a looser match would pick the wrong buyer. Changing a
 * fixture value can therefore empty a case of its meaning while it still passes.
 */
import { describe, expect, it } from 'vitest';
import type { MaybeUser } from '../core/permissions';
import type { Customer } from '../core/state';
import { buyerRecords, customerRights } from './buyerView';
import { customerMapCells, instalmentTitle, ledgerRows, liveCustomer, plotHolders, searchCustomers } from './customerLists';
import { dealerOf, findCustomer, priceOf, recoveryOf } from './salesRecords';

describe('recovery of a card', () => {
  // Each row gives the rounded text percentage, then the bar's. For 3,000,000 received of
  // 2,550,000 the share is 117.6…, so the text says 118 while the bar stops at 100; 300,000 of the
  // same price is 11.76…, shown as 12. A price of 0 gives 0 for both instead of a division by
  // zero.
  it.each([
    ['no price', { total: 0, received: 500 }, 0, 0],
    ['price only in the twin', { totalAmount: 1000, received: 250 }, 25, 25],
    ['half a per cent rounds up', { total: 200, received: 1 }, 1, 1],
    ['145 of 1,000 is 15, not the 14 of a binary 14.4999…', { total: 1000, received: 145 }, 15, 15],
    ['just under a half rounds down', { total: 1000, received: 4.9 }, 0, 0],
    ['overpaid: the text passes 100, the bar stops there', { total: 2550000, received: 3000000 }, 118, 100],
    ['amounts stored as grouped texts', { total: '2,550,000', received: '300,000' }, 12, 12],
    ['nothing readable', { total: 'abc' }, 0, 0],
  ])('%s', (_name, customer, percent, bar) => {
    expect(recoveryOf(customer as Customer)).toEqual({ percent, bar });
  });

  // A stored total of 0 counts as absent, which is why the second line expects 9 and not 0.
  it('reads the price from total, else from its twin', () => {
    expect(priceOf({ total: 5, totalAmount: 9 })).toBe(5);
    expect(priceOf({ total: 0, totalAmount: 9 })).toBe(9);
    expect(priceOf({})).toBe(0);
  });
});

describe('the dealer of a statement', () => {
  // The two spellings are separate stored fields, and an empty sold_by must not hide a filled
  // soldBy.
  it.each([
    ['sold_by wins', { sold_by: 'Dealer A', soldBy: 'آن لائن رجسٹریشن' }, 'Dealer A'],
    ['an approved online registration', { soldBy: 'آن لائن رجسٹریشن' }, 'آن لائن رجسٹریشن'],
    ['an empty sold_by falls back', { sold_by: '', soldBy: 'Office' }, 'Office'],
    ['neither', {}, ''],
  ])('%s', (_name, customer, dealer) => {
    expect(dealerOf(customer as Customer)).toBe(dealer);
  });
});

describe('a buyer sees only the own records', () => {
  // C1 and C2 share a name apart from case, C3 and C5 share plot A-10, and the fourth record has
  // no id, so its serial is its key. The cases below lean on each of these overlaps.
  const customers: Customer[] = [
    { id: 'C1-ab', sr: 1, name: 'Ali Khan', plot: 'A-1' },
    { id: 'C2-cd', sr: 2, name: 'ali khan', plot: 'B-9' },
    { id: 'C3-ef', sr: 3, name: 'Sara', plot: 'A-10' },
    { sr: 4, name: 'No Id', plot: 'C-4' },
    { id: 'C5-gh', sr: 5, name: 'Sara twin', plot: 'A-10' },
  ];
  const account = { id: 'U_12345', username: 'sara', name: 'Sara', role: 'پلاٹ خریدار', linkedPlot: 'A-10', permissions: ['customers', 'viewOnly'] };

  // Columns are the user, the stored accounts and the keys expected back. U_99999 carries the name
  // Sara and linkedPlot A-10 but matches no stored account, so buyerRecords gets an empty link and
  // returns nothing. An empty link must match no record either, or it would open those stored
  // without a plot.
  it.each<[string, MaybeUser, unknown[], string[]]>([
    ['portal sign-in by the customer id', { id: 'C2-cd', name: 'Ali Khan', role: 'customer', linkedPlot: 'B-9' }, [], ['C2-cd']],
    ['a record without an id by its serial', { id: '4', name: 'x', role: 'customer' }, [], ['4']],
    ['approved buyer: the plot the account links', { id: 'U_12345', name: 'Sara', role: 'پلاٹ خریدار', linkedPlot: 'A-10' }, [account], ['C3-ef', 'C5-gh']],
    // The plot an account links must come from the account an administrator set, not from the signed-in copy.
    ['a plot claimed without an account', { id: 'U_99999', name: 'Sara', role: 'پلاٹ خریدار', linkedPlot: 'A-10' }, [account], []],
    ['a namesake never sees another buyer', { id: 'U_77777', name: 'Ali Khan', role: 'customer' }, [], []],
    ['an account with an empty link', { id: 'U_12345', name: 'Sara', role: 'customer' }, [{ ...account, linkedPlot: '' }], []],
    ['the link is compared exactly', { id: 'U_12345', role: 'customer' }, [{ ...account, linkedPlot: 'a-10' }], []],
    ['nobody signed in', null, [], []],
  ])('%s', (_name, user, usersList, ids) => {
    // Falls back to the serial as the record key does, so the record without an id can be named in
    // the expected list as "4".
    const seen = buyerRecords(customers, user, usersList).map((c) => (c.id ? c.id : String(c.sr)));
    expect(seen).toEqual(ids);
  });
});

describe('the rights of the customers screen', () => {
  const has = (list: string[]) => (p: string) => list.includes(p);
  // mayAdd and blocked are worked out separately: the accountant's role grants adding while the
  // empty permission list still blocks the screen, so a caller has to check both. The approved
  // buyer passes the block through the customers right, since the exemption by role covers just
  // "customer".
  it.each([
    ['accountant', { role: 'accountant' }, false, [], { buyerView: false, mayAdd: true, blocked: true }],
    ['staff with the customers right', { role: 'staff' }, false, ['customers'], { buyerView: false, mayAdd: true, blocked: false }],
    ['schemes right only: in, but adds nothing', { role: 'staff' }, false, ['schemes'], { buyerView: false, mayAdd: false, blocked: false }],
    ['view-only admin', { role: 'admin' }, true, ['customers'], { buyerView: false, mayAdd: false, blocked: false }],
    ['a buyer without rights is let in to the buyer view', { role: 'customer' }, true, [], { buyerView: true, mayAdd: false, blocked: false }],
    ['no role counts as a buyer', {}, true, ['customers'], { buyerView: true, mayAdd: false, blocked: false }],
    // An approved buyer holds the customers right by default; the buyer view still adds nothing.
    ['approved buyer', { role: 'پلاٹ خریدار' }, false, ['customers'], { buyerView: true, mayAdd: false, blocked: false }],
    ['another role without rights', { role: 'supervisor' }, false, ['dashboard'], { buyerView: false, mayAdd: false, blocked: true }],
  ])('%s', (_name, user, readOnly, perms, expected) => {
    // A partial match, because the result also carries role and readOnly, which the rows leave
    // out.
    expect(customerRights(user, readOnly, has(perms))).toMatchObject(expected);
  });
});

describe('search, the map and the ledger rows', () => {
  // C1 and C3 both claim A-1, and "a-1" is also part of "A-10", so a plot search for it finds
  // three customers while the map gives A-1 to C1 alone. C3 has no phone, father or CNIC, so the
  // search also meets missing fields.
  const customers: Customer[] = [
    { id: 'C1', sr: 1, name: 'Ali Khan', father: 'Akbar', plot: 'A-1', mobile: '0300-1112223', cnic: '35202-1' },
    { id: 'C2', sr: 2, name: 'Bilal', plot: 'A-10', mobile: '' },
    { id: 'C3', sr: 3, name: 'Chand', plot: 'A-1' },
  ];

  it.each([
    ['name ignoring case', 'ALI', ['C1']],
    ['father', 'akb', ['C1']],
    ['plot', 'a-1', ['C1', 'C2', 'C3']],
    ['phone as stored', '1112', ['C1']],
    ['CNIC as stored', '35202', ['C1']],
    ['Urdu digits do not match stored Western digits', '۱۱۱۲', []],
    ['empty search lists all', '', ['C1', 'C2', 'C3']],
  ])('search by %s', (_name, q, ids) => {
    expect(searchCustomers(customers, q).map((c) => c.id)).toEqual(ids);
  });

  it('finds each plot holder by plot number, the first in stored order', () => {
    const holders = plotHolders(customers);
    const plots = [{ no: 'A-1' }, { no: 'A-2' }, { no: 'A-10' }];
    const cells = (filter: 'all' | 'booked' | 'available', q = '') => customerMapCells(plots, holders, filter, q).map((c) => [c.no, c.holder?.id ?? null]);
    expect(cells('all')).toEqual([['A-1', 'C1'], ['A-2', null], ['A-10', 'C2']]);
    expect(cells('booked')).toEqual([['A-1', 'C1'], ['A-10', 'C2']]);
    expect(cells('available')).toEqual([['A-2', null]]);
    expect(cells('all', 'bil')).toEqual([['A-10', 'C2']]);
    expect(cells('all', '0300')).toEqual([['A-1', 'C1']]);
    // The one free plot is A-2, which neither contains "a-1" nor has a holder whose name or phone
    // could match, so filter and search together leave nothing.
    expect(cells('available', 'a-1')).toEqual([]);
  });

  it('keeps the whole-list positions of the instalments a date range shows', () => {
    const customer: Customer = {
      id: 'C9',
      payments: [
        { date: '2026-01-05', amount: 1 },
        { date: '2026-02-05', amount: 2 },
        { date: '2026-03-05', amount: 3 },
        { date: 'not a date', amount: 4 },
        { date: '2026-04-05', amount: 5, label: 'Final' },
      ],
    };
    // An empty end leaves the range open. The entry whose date cannot be read stays in under this
    // range and under the 2027 one below, so a payment with a bad date is not lost from view.
    const rows = ledgerRows(customer, '2026-03-01', '');
    expect(rows.map((r) => r.position)).toEqual([2, 3, 4]);
    // Titles count from the whole-list position: position 2 becomes #3 although it is the first
    // row shown. A stored label replaces the number.
    expect(rows.map((r) => instalmentTitle(r.instalment, r.position, true))).toEqual(['قسط #3', 'قسط #4', 'Final']);
    expect(instalmentTitle(rows[0].instalment, rows[0].position, false)).toBe('Installment #3');
    expect(ledgerRows(customer, '2027-01-01', '2027-12-31').map((r) => r.position)).toEqual([3]);
    // A customer without payments is read from the installments field instead.
    expect(ledgerRows({ installments: [{ date: '2026-01-01' }] }, '', '').map((r) => r.position)).toEqual([0]);
  });

  it('follows the opened record by id, and never onto a record that reused its serial', () => {
    const opened = { id: 'C5-aa', sr: 5, name: 'Old' };
    expect(liveCustomer([{ id: 'C5-aa', sr: 5, name: 'New name' }], opened)?.name).toBe('New name');
    // Serial 5 now belongs to another id, so the opened copy is kept; matching by serial would
    // show someone else's ledger.
    expect(liveCustomer([{ id: 'C5-zz', sr: 5, name: 'Someone else' }], opened)?.name).toBe('Old');
    expect(liveCustomer([{ sr: 7, name: 'Live' }], { sr: 7, name: 'Opened' })?.name).toBe('Live');
    expect(liveCustomer([], null)).toBeNull();
  });

  it('chooses a receipt customer by id, else by serial', () => {
    expect(findCustomer(customers, 'C2')?.name).toBe('Bilal');
    // C3 has an id, yet its serial still finds it here, unlike in liveCustomer, where a record
    // with an id is followed by that id alone.
    expect(findCustomer(customers, '3')?.name).toBe('Chand');
    expect(findCustomer(customers, 'C404')).toBeNull();
    expect(findCustomer(customers, '')).toBeNull();
  });
});
