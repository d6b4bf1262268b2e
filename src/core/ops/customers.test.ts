/*
 * Checks the operations on customers, their instalments, housing schemes and plots by running them
 * in a harness with a fixed clock that records toasts, commits and tombstones. The tests follow
 * how the records depend on each other: registering a customer books a plot, deleting the customer
 * frees it, and a changed instalment list gives a new received sum and balance. Instalments are
 * addressed by position, so a record or id the screen showed can be passed along to detect a list
 * that has moved. Refusals must leave an error toast and no commit, and an unknown customer,
 * scheme, plot or instalment must end silently. Records an operation does not touch are expected
 * to remain the same objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer, Rec, Tombstone } from '../state';
import { normalizeLoadedState } from '../normalize';
import { createOpHarness, fixLocale, testUsers, type HarnessOptions } from './testing';
import { RECORD_CHANGED_TOAST } from './khatas';
import {
  ADD_CUSTOMER_VIEW_ONLY_TOAST,
  ADD_PAYMENT_VIEW_ONLY_TOAST,
  ADD_PLOT_VIEW_ONLY_TOAST,
  ADD_SCHEME_VIEW_ONLY_TOAST,
  addCustomerPayment,
  addNewCustomer,
  addNewPlot,
  addNewScheme,
  customersOps,
  DELETE_CUSTOMER_VIEW_ONLY_TOAST,
  DELETE_PAYMENT_VIEW_ONLY_TOAST,
  DELETE_PLOT_VIEW_ONLY_TOAST,
  DELETE_SCHEME_VIEW_ONLY_TOAST,
  deleteCustomer,
  deleteCustomerPayment,
  deletePlot,
  deleteScheme,
  MAX_SCHEME_PLOTS,
  TOO_MANY_PLOTS_TOAST,
  UPDATE_CUSTOMER_VIEW_ONLY_TOAST,
  UPDATE_PAYMENT_VIEW_ONLY_TOAST,
  UPDATE_PLOT_VIEW_ONLY_TOAST,
  UPDATE_SCHEME_VIEW_ONLY_TOAST,
  updateCustomer,
  updateCustomerPayment,
  updatePlot,
  updateScheme,
} from './customers';
import type { DomainOp } from './types';

/**
 * The moment the harness clock stands at unless a test sets another. Expected ids contain the full
 * number, and default receipts its last four digits, 5000.
 */
const MS = Date.parse('2026-03-05T10:04:05.000Z');

/**
 * `sr` is a number and `no` a text, so lookups by plot number have to cope with both. `extra`
 * comes last and can turn the free plot into a booked one.
 */
function plot(schemeId: string, k: number, extra: Rec = {}): Rec {
  return { id: `${schemeId}-P${k}`, sr: k, no: String(k), size: '5 مرلہ', price: 2500000, status: 'available', customerId: '', ...extra };
}

/**
 * Plot k sits at index k - 1, which is why the tests read `plots[3]` for plot 4.
 */
function scheme(id: string, count: number): Rec {
  return { id, name: `Scheme ${id}`, location: 'Daroo', totalPlots: count, plots: Array.from({ length: count }, (_, i) => plot(id, i + 1)) };
}

/**
 * A buyer whose figures agree: 100000 + 50000 = 150000 received, and 500000 - 150000 = 350000
 * still due. `payments` and `installments` are one shared array. `extra` is laid over the result
 * without working anything out again, so a test that replaces the instalments must also pass
 * matching sums where they matter.
 */
function buyer(extra: Partial<Customer> = {}): Customer {
  const payments = [
    { id: 'INST_1', operation_id: 'OP_INST_1', no: 1, label: 'قسط #1', date: '2026-01-01', amount: 100000, method: 'نقد (Cash)', receipt: 'REC-1', status: 'paid' },
    { id: 'INST_2', operation_id: 'OP_INST_2', no: 2, label: 'قسط #2', date: '2026-02-01', amount: 50000, method: 'نقد (Cash)', receipt: 'REC-2', status: 'paid' },
  ];
  return {
    id: 'C1',
    sr: 1,
    name: 'Nadeem',
    father: 'Aslam',
    phone: '0300-1234567',
    mobile: '0300-1234567',
    cnic: '35202',
    address: 'Lahore',
    schemeId: 'S1',
    plot: '3',
    plotNo: '3',
    total: 500000,
    totalAmount: 500000,
    received: 150000,
    paidAmount: 150000,
    balance: 350000,
    status: 'booked',
    payments,
    installments: payments,
    ...extra,
  };
}

/**
 * `state` follows the spread, so the lists given in `members` win over a `state` inside `options`;
 * a list not named starts empty.
 */
function harness(members: { customers?: Customer[]; schemes?: Rec[] }, options: HarnessOptions = {}) {
  return createOpHarness({ ...options, state: { customers: [], schemes: [], ...members } });
}

/**
 * Reads `payments` alone, so a test that seeds just `installments` also proves that the operation
 * writes the list back under `payments`.
 */
function listOf(c: Customer): Rec[] {
  return c.payments as Rec[];
}

// The serial and id test replaces `crypto.getRandomValues`; other tests need real random tails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the customer, scheme and plot operations as store members', () => {
  // Both sides are sorted, so the order of the members is free, but an operation added or dropped
  // without updating this list fails the test.
  it('offers every operation under its store key', () => {
    expect(Object.keys(customersOps).sort()).toEqual(
      [
        'addCustomerPayment',
        'addNewCustomer',
        'addNewPlot',
        'addNewScheme',
        'deleteCustomer',
        'deleteCustomerPayment',
        'deletePlot',
        'deleteScheme',
        'updateCustomer',
        'updateCustomerPayment',
        'updatePlot',
        'updateScheme',
      ].sort(),
    );
  });

  // The arguments point to records that exist in the seeded state (C1, S1, plot 1, instalment 0).
  // The missing permission is thus the reason nothing happens, not a failed lookup, which would be
  // silent.
  const refusals: [string, DomainOp<any[], unknown>, unknown[], string][] = [
    ['addNewCustomer', addNewCustomer, [{ name: 'X', plot: '1' }], ADD_CUSTOMER_VIEW_ONLY_TOAST],
    ['updateCustomer', updateCustomer, ['C1', { name: 'X' }], UPDATE_CUSTOMER_VIEW_ONLY_TOAST],
    ['deleteCustomer', deleteCustomer, ['C1'], DELETE_CUSTOMER_VIEW_ONLY_TOAST],
    ['addCustomerPayment', addCustomerPayment, ['C1', { amount: 5 }], ADD_PAYMENT_VIEW_ONLY_TOAST],
    ['updateCustomerPayment', updateCustomerPayment, ['C1', 0, { amount: 5 }], UPDATE_PAYMENT_VIEW_ONLY_TOAST],
    ['deleteCustomerPayment', deleteCustomerPayment, ['C1', 0], DELETE_PAYMENT_VIEW_ONLY_TOAST],
    ['addNewScheme', addNewScheme, [{ name: 'X' }], ADD_SCHEME_VIEW_ONLY_TOAST],
    ['updateScheme', updateScheme, ['S1', { name: 'X' }], UPDATE_SCHEME_VIEW_ONLY_TOAST],
    ['deleteScheme', deleteScheme, ['S1'], DELETE_SCHEME_VIEW_ONLY_TOAST],
    ['addNewPlot', addNewPlot, ['S1', { no: '9' }], ADD_PLOT_VIEW_ONLY_TOAST],
    ['updatePlot', updatePlot, ['S1', '1', { size: 'X' }], UPDATE_PLOT_VIEW_ONLY_TOAST],
    ['deletePlot', deletePlot, ['S1', '1'], DELETE_PLOT_VIEW_ONLY_TOAST],
  ];
  describe.each([
    ['a view-only user', testUsers.viewer],
    ['nobody signed in', null],
  ])('for %s', (_who, user) => {
    it.each(refusals)('%s refuses with its own toast and answers nothing', (_name, op, args, toast) => {
      const h = harness({ customers: [buyer()], schemes: [scheme('S1', 3)] }, { user });
      const before = h.state;
      // Callers receive no customer from a refused payment, so `undefined` has to be handled on
      // their side.
      expect(h.run(op, ...args)).toBeUndefined();
      expect(h.toasts).toEqual([{ message: toast, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      expect(h.tombstones).toHaveLength(0);
      // The very same state object must remain, since a refusal has nothing to save.
      expect(h.state).toBe(before);
    });
  });
});

describe('addNewCustomer', () => {
  // Without a `schemeId` the first scheme is used, and ' 4 ' is trimmed before it is compared with
  // the plot numbers. S2 also has a plot 4, so the test would notice a booking made in the wrong
  // scheme.
  it('registers a booking: advance instalment, balance and the plot of that number in the first scheme', () => {
    const other = scheme('S2', 3);
    const h = harness({ schemes: [scheme('S1', 5), other] });
    h.run(addNewCustomer, { name: 'Nadeem', mobile: '0300', plot: ' 4 ', total: 4000000, received: 500000 });
    const c = h.state.customers[0];
    // Both names of a value are filled from the one given: `mobile` also sets `phone`, `total`
    // sets `totalAmount`, and `received` sets `paidAmount`. The balance is 4000000 - 500000 =
    // 3500000.
    expect(c).toMatchObject({
      sr: 1,
      name: 'Nadeem',
      father: '—',
      phone: '0300',
      mobile: '0300',
      cnic: '—',
      address: '',
      schemeId: 'S1',
      plot: '4',
      plotNo: '4',
      area: '1500 sq ft',
      total: 4000000,
      totalAmount: 4000000,
      received: 500000,
      paidAmount: 500000,
      balance: 3500000,
      status: 'booked',
    });
    // The part before the dash carries the serial 1; the random tail keeps ids from different
    // phones apart.
    expect(c.id).toMatch(/^C1-[0-9a-z]{4}$/);
    // The two members must be one array, not two equal ones, so that they cannot drift apart.
    expect(c.payments).toBe(c.installments);
    // The comparison is exact: the advance instalment has neither `id` nor `operation_id`.
    // Deleting such an instalment is covered further down, where a substitute name is needed.
    expect(c.payments).toEqual([
      { no: 1, label: 'ایڈوانس / بیعانہ', date: '2026-03-05', amount: 500000, receipt: `REC-${String(MS).slice(-4)}`, status: 'paid' },
    ]);
    const plots = h.state.schemes[0].plots as Rec[];
    // The booked plot takes over the agreed price, 4000000 in place of its listed 2500000.
    expect(plots[3]).toMatchObject({ no: '4', status: 'booked', customerId: c.id, customerName: 'Nadeem', price: 4000000 });
    expect(plots.filter((p) => p.status !== 'available')).toHaveLength(1);
    expect(h.state.schemes[1]).toBe(other);
    expect(h.toastTexts()).toEqual(['نیا کسٹمر "Nadeem" (پلاٹ 4) کامیابی سے شامل ہو گیا']);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // The columns after the fields are the expected status, balance and number of instalments. A
  // sale needs a price that is fully covered: an advance of 1200000 on 1000000 gives balance 0 and
  // 'sold', while no price at all also gives balance 0 but stays 'booked'. An advance of 0 creates
  // no instalment.
  it.each([
    ['price and advance equal: sold', { total: 1000000, advance: 1000000 }, 'sold', 0, 1],
    ['advance above the price: balance 0, sold', { total: 1000000, advance: 1200000 }, 'sold', 0, 1],
    ['no advance: booked, no instalment', { total: 1000000 }, 'booked', 1000000, 0],
    ['no price: booked even without balance', { advance: 0 }, 'booked', 0, 0],
    ['price and paid amount as text', { totalAmount: '800000', paidAmount: '300000' }, 'booked', 500000, 1],
  ])('%s', (_case, fields, status, balance, instalments) => {
    const h = harness({ schemes: [scheme('S1', 3)] });
    h.run(addNewCustomer, { name: 'A', plot: '2', ...fields });
    const c = h.state.customers[0];
    expect(c).toMatchObject({ status, balance });
    expect(c.payments).toHaveLength(instalments);
    // Plot 2 sits at index 1 and has to show the same status as its customer.
    expect((h.state.schemes[0].plots as Rec[])[1].status).toBe(status);
  });

  it('gives a customer without a plot number "Slot #" and its serial, and books by a given plot id', () => {
    const first = buyer();
    const h = harness({ customers: [first], schemes: [scheme('S1', 3), scheme('S2', 3)] });
    // The plot id picks S2-P3 although no plot number is given; the customer's own plot text still
    // becomes 'Slot #2', from the serial. The booking date goes to the advance instalment in place
    // of today's.
    h.run(addNewCustomer, { name: 'B', schemeId: 'S2', plotId: 'S2-P3', bookingDate: '2026-01-15', advance: 5 });
    const c = h.state.customers[1];
    expect(c).toMatchObject({ sr: 2, plot: 'Slot #2', plotNo: 'Slot #2', schemeId: 'S2' });
    expect(listOf(c)[0].date).toBe('2026-01-15');
    expect((h.state.schemes[1].plots as Rec[])[2]).toMatchObject({ customerId: c.id, customerName: 'B' });
    expect(h.state.customers[0]).toBe(first);
  });

  // A scheme record without an id still counts as the first scheme. The customer needs some scheme
  // id, so 'S1' is stored, while the plot is booked in the scheme that was actually found.
  it('books the plot in a scheme without an id too, and defaults the scheme to "S1" when there is none', () => {
    const h = harness({ schemes: [{ name: 'Old', plots: [{ no: '7', status: 'available' }] }] });
    h.run(addNewCustomer, { name: 'C', plot: '7', total: 10 });
    expect(h.state.customers[0].schemeId).toBe('S1');
    expect((h.state.schemes[0].plots as Rec[])[0]).toMatchObject({ status: 'booked', customerName: 'C', price: 10 });
  });

  it('never repeats a serial still held, nor an id in use or tombstoned', () => {
    // After C2 was deleted, two customers remain and the count plus one (3) is still held.
    const draws = [0, 1, 2];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // `??` lets the first draw, 0, through; `||` would turn it into 3. Since the array is filled
      // with a single number, the tail is one repeated digit: 0000, 1111, 2222.
      (array as unknown as Uint32Array).fill(draws.shift() ?? 3);
      return array;
    });
    const tombstones: Tombstone[] = [{ entity: 'customers', id: 'C4-1111', deleted_at: '', deleted_by: 'Mobile', revision: 0 }];
    // Serials 1 and 3 are held, so the next free one is 4. The candidate C4-0000 belongs to a
    // stored customer and C4-1111 to a tombstone, which leaves C4-2222 from the third draw.
    const h = harness({ customers: [buyer(), buyer({ id: 'C4-0000', sr: 3 })] }, { tombstones });
    h.run(addNewCustomer, { name: 'D', plot: '9' });
    const c = h.state.customers[2];
    expect(c).toMatchObject({ sr: 4, id: 'C4-2222' });
    // The new customer survives the load-time normalisation that drops tombstoned ids.
    expect(normalizeLoadedState(h.state, tombstones).customers.map((x) => x.id)).toContain('C4-2222');
  });

  // Both harnesses share the clock and have no customers, so both arrive at serial 1. The random
  // tail is what makes the ids differ when the two lists are later merged.
  it('gives two phones registering a customer offline different ids', () => {
    const a = harness({});
    const b = harness({});
    a.run(addNewCustomer, { name: 'A', plot: '1' });
    b.run(addNewCustomer, { name: 'B', plot: '1' });
    expect(a.state.customers[0].id).not.toBe(b.state.customers[0].id);
  });
});

describe('updateCustomer', () => {
  it('writes the edited fields and re-works the balance from the new price, leaving the plot map alone', () => {
    const schemes = [scheme('S1', 5)];
    const stored = buyer();
    const h = harness({ customers: [stored], schemes });
    // The new price arrives as text: 600000 - 150000 = 450000. An empty `cnic` keeps the stored
    // one, and `mobile` is copied to `phone` here too.
    h.run(updateCustomer, 'C1', { name: 'Nadeem Ali', mobile: '0333', plot: '5', total: '600000', cnic: '' });
    const c = h.state.customers[0];
    expect(c).toMatchObject({
      name: 'Nadeem Ali',
      phone: '0333',
      mobile: '0333',
      plot: '5',
      plotNo: '5',
      total: 600000,
      totalAmount: 600000,
      received: 150000,
      balance: 450000,
      cnic: '35202',
      father: 'Aslam',
    });
    expect(c.payments).toBe(stored.payments);
    // The customer now names plot 5, yet the schemes stay the same object: editing a customer does
    // not move the booking on the plot map.
    expect(h.state.schemes).toBe(schemes);
    expect(h.toastTexts()).toEqual(['کسٹمر "Nadeem Ali" کے کوائف اپڈیٹ ہو گئے']);
  });

  // The customer is addressed here by the serial '1', not by id. With 150000 received, a price of
  // 200000 leaves 50000, and a price of 100000 stops at 0 instead of going to -50000.
  it.each([
    ['no price keeps the stored one', {}, 500000, 350000],
    ['a price below what was received gives balance 0', { total: 100000 }, 100000, 0],
    ['the price from totalAmount', { totalAmount: 200000 }, 200000, 50000],
  ])('%s', (_case, edited, total, balance) => {
    const h = harness({ customers: [buyer()] });
    h.run(updateCustomer, '1', edited);
    expect(h.state.customers[0]).toMatchObject({ total, totalAmount: total, balance, name: 'Nadeem' });
  });

  // An unknown key is no error for the user: no toast and, above all, no commit of an unchanged
  // state.
  it('ends silently when no customer matches', () => {
    const h = harness({ customers: [buyer()] });
    h.run(updateCustomer, 'C9', { name: 'X' });
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('deleteCustomer', () => {
  it.each([
    ['by id', 'C1'],
    ['by serial', '1'],
  ])('deletes %s with a tombstone and frees the booked plot', (_case, key) => {
    const booked = scheme('S1', 3);
    // Index 2 is the plot booked for C1; index 0 belongs to another customer and must survive the
    // deletion.
    (booked.plots as Rec[])[2] = plot('S1', 3, { status: 'booked', customerId: 'C1', customerName: 'Nadeem' });
    (booked.plots as Rec[])[0] = plot('S1', 1, { status: 'sold', customerId: 'C7', customerName: 'Other' });
    const untouched = scheme('S2', 2);
    const h = harness({ customers: [buyer(), buyer({ id: 'C7', sr: 2, name: 'Other', plot: '1', plotNo: '1' })], schemes: [booked, untouched] });
    h.run(deleteCustomer, key);
    expect(h.state.customers.map((c) => c.id)).toEqual(['C7']);
    // The tombstone names the stored id C1 even when the caller used the serial, because the id is
    // what a merge can match. The commit's `entityId`, in contrast, repeats the key as it was
    // passed.
    expect(h.tombstones.map((t) => [t.entity, t.id, t.deleted_by])).toEqual([['customers', 'C1', 'Mobile']]);
    expect(h.commits[0].meta).toEqual({ entity: 'customers', entityId: key, action: 'delete' });
    expect(h.toastTexts()).toEqual(['کسٹمر کامیابی سے حذف کر دیا گیا']);
    const plots = h.state.schemes[0].plots as Rec[];
    expect(plots[2]).toMatchObject({ status: 'available', customerId: '', customerName: '' });
    // Identity shows that the other customer's sold plot was not rebuilt, and the line after it
    // shows the same for a scheme without a booking of C1.
    expect(plots[0]).toBe((booked.plots as Rec[])[0]);
    expect(h.state.schemes[1]).toBe(untouched);
  });

  // Here the booked plot has an empty `customerId` and can be matched by name only. A name is not
  // unique, so that match is limited to the buyer's own scheme: the equal booking in S2 stays.
  it('frees an older booking that names only the buyer, in the buyer\'s own scheme', () => {
    const mine = scheme('S1', 3);
    (mine.plots as Rec[])[2] = plot('S1', 3, { status: 'booked', customerName: 'Nadeem' });
    const elsewhere = scheme('S2', 3);
    (elsewhere.plots as Rec[])[2] = plot('S2', 3, { status: 'booked', customerName: 'Nadeem' });
    const h = harness({ customers: [buyer()], schemes: [mine, elsewhere] });
    h.run(deleteCustomer, 'C1');
    expect((h.state.schemes[0].plots as Rec[])[2].status).toBe('available');
    expect(h.state.schemes[1]).toBe(elsewhere);
  });

  // Two phones can give out the same serial, so the key '3' fits both customers. Exactly one
  // record may go, here the first in the list.
  it('leaves a customer that only shares the serial (registered on another phone)', () => {
    const h = harness({ customers: [buyer({ id: 'C3-aaaa', sr: 3 }), buyer({ id: 'C3-bbbb', sr: 3 })] });
    h.run(deleteCustomer, '3');
    expect(h.state.customers.map((c) => c.id)).toEqual(['C3-bbbb']);
  });

  it('saves and reports nothing when no customer matches', () => {
    const h = harness({ customers: [buyer()] });
    h.run(deleteCustomer, 'C9');
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
    expect(h.tombstones).toHaveLength(0);
  });
});

describe('instalments', () => {
  it('adds 100,000 and 50,000 to a price of 500,000, then deletes the first', () => {
    // The toasts group thousands by locale, so it is fixed to get '100,000' on any machine.
    // `restore` runs before the expectations, so a failed one cannot leave the locale changed for
    // later tests.
    const restore = fixLocale('en-US');
    // Empty lists need matching sums: nothing received and the full price due.
    const h = harness({ customers: [buyer({ payments: [], installments: [], received: 0, paidAmount: 0, balance: 500000 })] });
    const first = h.run(addCustomerPayment, 'C1', { amount: 100000 });
    const second = h.run(addCustomerPayment, 'C1', { amount: '50000', label: 'Feb', method: 'Bank', date: '2026-02-10', receipt: 'R-9', attachments: ['att-1'] });
    restore();
    // The operation answers with the updated customer: 500000 - 100000 = 400000.
    expect(first).toMatchObject({ received: 100000, balance: 400000 });
    // The answer is the stored object itself, not a copy, so a caller sees what was saved.
    expect(second).toBe(h.state.customers[0]);
    expect(second).toMatchObject({ received: 150000, paidAmount: 150000, balance: 350000 });
    const [a, b] = listOf(second!);
    expect(a).toMatchObject({ no: 1, label: 'قسط #1', date: '2026-03-05', amount: 100000, method: 'نقد (Cash)', receipt: `REC-${String(MS).slice(-4)}`, status: 'paid' });
    // An instalment gets two ids, one for the record and one for the operation. Each is made from
    // the full clock value and its own random tail of six characters.
    expect(a.id).toMatch(new RegExp(`^INST_${MS}_[0-9a-z]{6}$`));
    expect(a.operation_id).toMatch(new RegExp(`^OP_INST_${MS}_[0-9a-z]{6}$`));
    expect('attachments' in a).toBe(false);
    expect(b).toMatchObject({ no: 2, label: 'Feb', method: 'Bank', date: '2026-02-10', receipt: 'R-9', amount: 50000, attachments: ['att-1'] });
    expect(h.toastTexts()).toEqual(['کسٹمر "Nadeem" سے PKR 100,000 قسط وصول ہو گئی', 'کسٹمر "Nadeem" سے PKR 50,000 قسط وصول ہو گئی']);
    // The commit names the customer as the entity and the new instalment by both of its ids.
    expect(h.commits[1].meta).toEqual({ entity: 'customers', entityId: 'C1', opId: b.operation_id, subEntityId: b.id });

    // Deleting the first leaves 150000 - 100000 = 50000 received and 450000 due. The remaining
    // instalment keeps its number 2; the list is not renumbered.
    const after = h.run(deleteCustomerPayment, 'C1', 0);
    expect(after).toMatchObject({ received: 50000, paidAmount: 50000, balance: 450000 });
    expect(listOf(after!).map((i) => i.no)).toEqual([2]);
    expect(after!.installments).toBe(after!.payments);
    // Both ids are retired, the record's and the operation's, so that neither can bring the
    // instalment back under the other.
    expect(h.tombstones.map((t) => [t.entity, t.id])).toEqual([
      ['installments', a.id],
      ['installments', a.operation_id],
    ]);
    expect(h.commits[2].meta).toEqual({ entity: 'installments', entityId: a.id, action: 'delete' });
    expect(h.toastTexts()[2]).toBe('کسٹمر "Nadeem" کی قسط (قسط #1) حذف ہو گئی');
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which would leave a tiny negative
  // balance on a price of 0.3. The sums must therefore be rounded.
  it('keeps received and balance to the paisa', () => {
    const h = harness({ customers: [buyer({ total: 0.3, totalAmount: 0.3, payments: [], installments: [], received: 0, paidAmount: 0, balance: 0.3 })] });
    h.run(addCustomerPayment, 'C1', { amount: 0.1 });
    const after = h.run(addCustomerPayment, 'C1', { amount: 0.2 });
    expect(after).toMatchObject({ received: 0.3, paidAmount: 0.3 });
    // `Object.is` also rejects -0, which an ordinary `===` comparison with 0 would accept.
    expect(Object.is(after!.balance, 0)).toBe(true);
  });

  it('keeps given ids and reads the list from installments when payments is missing', () => {
    const stored = buyer();
    // `buyer()` returns a new object, so removing the member here affects no other test.
    // `installments` still holds the two payments.
    delete stored.payments;
    const h = harness({ customers: [stored] });
    // The numeric key 1 finds the customer by serial, and the commit further down repeats it as
    // passed. The total becomes 150000 + 400000 = 550000, above the price of 500000.
    const c = h.run(addCustomerPayment, 1, { amount: 400000, id: 'INST_x', operation_id: 'OP_INST_x' });
    expect(listOf(c!).map((i) => i.id)).toEqual(['INST_1', 'INST_2', 'INST_x']);
    expect(listOf(c!)[2].no).toBe(3);
    // Received above the price: balance 0, never negative.
    expect(c).toMatchObject({ received: 550000, balance: 0 });
    expect(h.commits[0].meta).toMatchObject({ entityId: 1, opId: 'OP_INST_x', subEntityId: 'INST_x' });
  });

  // The last column is the expected received sum, worked out from the whole list: with INST_1 at
  // 100000, changing INST_2 to 75000 gives 175000 and to 0 gives 100000. An amount that cannot be
  // read is kept, not zeroed. A blank label falls back to the stored one, whereas a receipt may be
  // emptied.
  it.each([
    ['an amount that does not read as a number keeps the stored one', { amount: 'abc' }, { amount: 50000 }, 150000],
    ['an empty amount keeps the stored one', { amount: '' }, { amount: 50000 }, 150000],
    ['an amount of 0 sets 0', { amount: 0 }, { amount: 0 }, 100000],
    ['an amount as text', { amount: '75000' }, { amount: 75000 }, 175000],
    ['a trimmed label, receipt and notes', { label: '  Feb  ', receipt: ' R-2 ', notes: ' late ' }, { label: 'Feb', receipt: 'R-2', notes: 'late' }, 150000],
    ['an empty label keeps the stored one', { label: '  ' }, { label: 'قسط #2' }, 150000],
    ['an emptied receipt is written', { receipt: '' }, { receipt: '', notes: '' }, 150000],
    ['a new date and method', { date: '2026-03-01', method: 'Cheque' }, { date: '2026-03-01', method: 'Cheque', receipt: 'REC-2' }, 150000],
  ])('updateCustomerPayment: %s', (_case, changes, expected, received) => {
    const stored = buyer();
    const h = harness({ customers: [stored] });
    const c = h.run(updateCustomerPayment, 'C1', 1, changes);
    expect(c).toBe(h.state.customers[0]);
    expect(listOf(c!)[1]).toMatchObject({ ...expected, id: 'INST_2', no: 2 });
    // None of these rows receives more than the price, so the plain difference holds without the
    // floor at 0.
    expect(c).toMatchObject({ received, balance: 500000 - received });
    // The other instalment stays the same record, so only the edited one is stamped.
    expect(listOf(c!)[0]).toBe(listOf(stored)[0]);
    // The toast uses the label after the edit, trimmed or kept as the case may be.
    expect(h.toastTexts()).toEqual([`کسٹمر "Nadeem" کی قسط (${listOf(c!)[1].label}) اپڈیٹ ہو گئی`]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Older records may lack these members. An edit that changes nothing still fills them: the label
  // from the position (0 gives #1), the date from the clock, and receipt and notes with empty
  // texts.
  it('fills the defaults of an instalment stored without label, date or method', () => {
    const h = harness({ customers: [buyer({ payments: [{ amount: 10 }], installments: undefined })] });
    const c = h.run(updateCustomerPayment, 'C1', 0, {});
    expect(listOf(c!)[0]).toMatchObject({ amount: 10, label: 'قسط #1', date: '2026-03-05', method: 'نقد (Cash)', receipt: '', notes: '' });
  });

  // There is no id to put in a tombstone, so none is written. The commit still needs a name for
  // the record and gets one from the customer key and position, INST_C1_0.
  it('names an instalment without ids by the customer key and position, with no tombstones', () => {
    const h = harness({ customers: [buyer({ payments: [{ no: 1, label: 'ایڈوانس / بیعانہ', amount: 5 }] })] });
    h.run(deleteCustomerPayment, 'C1', 0);
    expect(h.tombstones).toHaveLength(0);
    expect(h.commits[0].meta).toEqual({ entity: 'installments', entityId: 'INST_C1_0', action: 'delete' });
    expect(h.toastTexts()).toEqual(['کسٹمر "Nadeem" کی قسط (ایڈوانس / بیعانہ) حذف ہو گئی']);
  });

  // Position 2 is the first one past the buyer's two instalments. Each row carries its own call,
  // since the operations differ in their arguments.
  it.each([
    ['addCustomerPayment: no customer', (h: ReturnType<typeof harness>) => h.run(addCustomerPayment, 'C9', { amount: 1 })],
    ['updateCustomerPayment: no customer', (h: ReturnType<typeof harness>) => h.run(updateCustomerPayment, 'C9', 0, { amount: 1 })],
    ['updateCustomerPayment: no instalment there', (h: ReturnType<typeof harness>) => h.run(updateCustomerPayment, 'C1', 2, { amount: 1 })],
    ['deleteCustomerPayment: no customer', (h: ReturnType<typeof harness>) => h.run(deleteCustomerPayment, 'C9', 0)],
    ['deleteCustomerPayment: no instalment there', (h: ReturnType<typeof harness>) => h.run(deleteCustomerPayment, 'C1', 5)],
  ])('%s answers none, silently', (_case, act) => {
    const h = harness({ customers: [buyer()] });
    expect(act(h)).toBeUndefined();
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
    expect(h.tombstones).toHaveLength(0);
  });

  // Both operations act on position 1 and get the shown value as their last argument, so one set
  // of cases covers editing and deleting. `never` lets a record or an id pass the type check.
  describe.each([
    ['updateCustomerPayment', (h: ReturnType<typeof harness>, shown: unknown) => h.run(updateCustomerPayment, 'C1', 1, { amount: 1 }, shown as never)],
    ['deleteCustomerPayment', (h: ReturnType<typeof harness>, shown: unknown) => h.run(deleteCustomerPayment, 'C1', 1, shown as never)],
  ])('%s checks the instalment the screen showed', (_name, act) => {
    // The screen showed INST_2 at position 1; a merge then put another instalment in front of it.
    const shifted = () => {
      // INST_0 goes in front, which pushes INST_1 to position 1 and INST_2 to position 2. Acting
      // on position 1 would now hit the wrong instalment.
      const c = buyer();
      const list = [{ id: 'INST_0', amount: 1 }, ...listOf(c)];
      return buyer({ payments: list, installments: list });
    };

    it.each([
      ['the shown record', listOf(buyer())[1]],
      ['the shown id', 'INST_2'],
    ])('refuses with a toast when the list moved under %s', (_case, shown) => {
      const h = harness({ customers: [shifted()] });
      const before = h.state;
      expect(act(h, shown)).toBeUndefined();
      expect(h.toasts).toEqual([{ message: RECORD_CHANGED_TOAST, type: 'error' }]);
      expect(h.commits).toHaveLength(0);
      expect(h.tombstones).toHaveLength(0);
      // A refused change must not have touched the customer's sums either; the same state object
      // proves it.
      expect(h.state).toBe(before);
    });

    // With an id, the id alone decides, so an extra `editedBy` does no harm. Without one, the
    // content has to match. The two 'booking-' texts are markers that the test body replaces with
    // records.
    it.each([
      ['the same id', { ...listOf(buyer())[1], editedBy: 'x' }, true],
      ['an instalment without id, same content', 'booking-same', true],
      ['an instalment without id, other content', 'booking-other', false],
    ])('judges by %s', (_case, shown, allowed) => {
      const booking = { no: 1, label: 'ایڈوانس / بیعانہ', date: '2026-01-01', amount: 5, receipt: 'REC-1', status: 'paid' };
      // The id-less booking sits at position 1, the position both operations act on.
      const list = [{ id: 'INST_A', amount: 1 }, booking];
      const customers = shown === 'booking-same' || shown === 'booking-other' ? [buyer({ payments: list, installments: list })] : [buyer()];
      const h = harness({ customers });
      // Passes a copy of the booking, so a match must come from its content and not from object
      // identity. The other copy differs in the amount, 6 against 5.
      const given = shown === 'booking-same' ? { ...booking } : shown === 'booking-other' ? { ...booking, amount: 6 } : shown;
      const result = act(h, given);
      // A refusal answers `undefined`, an accepted change answers the customer; the commit count
      // on the next line has to agree.
      expect(result === undefined).toBe(!allowed);
      expect(h.commits).toHaveLength(allowed ? 1 : 0);
    });
  });
});

describe('schemes', () => {
  it('creates 50 plots numbered 1 to 50 when no plot count is given', () => {
    const h = harness({ schemes: [scheme('S1', 1)] });
    // One scheme is already stored, so the new id starts with S2 and ends in a random tail. The
    // plot ids are built on that complete id, which keeps them distinct across schemes.
    h.run(addNewScheme, { name: 'Tauran' });
    const s = h.state.schemes[1];
    expect(s.id).toMatch(/^S2-[0-9a-z]{4}$/);
    expect(s).toMatchObject({ name: 'Tauran', location: 'دروان، زروان', totalPlots: 50 });
    const plots = s.plots as Rec[];
    expect(plots).toHaveLength(50);
    expect(plots.map((p) => p.no)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    expect(plots.map((p) => p.id)).toEqual(Array.from({ length: 50 }, (_, i) => `${s.id}-P${i + 1}`));
    // Exact comparison of a default plot: it is free, has an empty `customerId` and carries no
    // `customerName`.
    expect(plots[0]).toEqual({ id: `${s.id}-P1`, sr: 1, no: '1', size: '1500 sq ft (5 مرلہ)', price: 2500000, status: 'available', customerId: '' });
    expect(h.toastTexts()).toEqual(['نئی ہاؤسنگ اسکیم "Tauran" شامل ہو گئی']);
  });

  // A count that cannot be read falls back to 50, but a negative one is read and becomes 0.
  // `MAX_SCHEME_PLOTS` itself is accepted, so the limit is inclusive. The size and price in the
  // row without plots are fillers that the guard at the end skips.
  it.each([
    ['a given count, size and price', { totalPlots: '3', defaultSize: '10 مرلہ', defaultPrice: '900000' }, 3, '10 مرلہ', 900000],
    ['an unreadable count gives 50', { totalPlots: 'many' }, 50, '1500 sq ft (5 مرلہ)', 2500000],
    ['a negative count gives none', { totalPlots: -4 }, 0, '', 0],
    ['the largest count allowed', { totalPlots: MAX_SCHEME_PLOTS }, MAX_SCHEME_PLOTS, '1500 sq ft (5 مرلہ)', 2500000],
  ])('%s', (_case, fields, count, size, price) => {
    const h = harness({});
    h.run(addNewScheme, { name: 'N', location: 'Okara', ...fields });
    const s = h.state.schemes[0];
    expect(s).toMatchObject({ totalPlots: count, location: 'Okara' });
    expect(s.plots).toHaveLength(count);
    if (count > 0) expect((s.plots as Rec[])[0]).toMatchObject({ size, price });
  });

  it('refuses a plot count the device cannot carry', () => {
    const h = harness({});
    // One above the limit is refused outright instead of being cut down to it, so no partial
    // scheme is stored.
    h.run(addNewScheme, { name: 'Huge', totalPlots: MAX_SCHEME_PLOTS + 1 });
    expect(h.toasts).toEqual([{ message: TOO_MANY_PLOTS_TOAST, type: 'error' }]);
    expect(h.commits).toHaveLength(0);
  });

  // An empty name or location is written as given; a member left out keeps its value. Plots follow
  // another rule, where an empty text keeps what is stored.
  it.each([
    ['name and location, even empty', { name: '', location: '' }, { name: '', location: '' }],
    ['a name only keeps the location', { name: 'New' }, { name: 'New', location: 'Daroo' }],
  ])('updateScheme writes %s', (_case, fields, expected) => {
    const h = harness({ schemes: [scheme('S1', 2)] });
    h.run(updateScheme, 'S1', fields);
    expect(h.state.schemes[0]).toMatchObject({ ...expected, totalPlots: 2 });
    expect(h.toastTexts()).toEqual([`اسکیم "${expected.name}" اپڈیٹ ہو گئی`]);
  });

  // The buyer still names S1 after its deletion, so code that looks up a customer's scheme has to
  // expect finding none. Unlike a customer or an instalment, a deleted scheme leaves no tombstone.
  it('deletes the scheme, leaving the customers that name it', () => {
    const h = harness({ customers: [buyer()], schemes: [scheme('S1', 2), scheme('S2', 2)] });
    h.run(deleteScheme, 'S1');
    expect(h.state.schemes.map((s) => s.id)).toEqual(['S2']);
    expect(h.state.customers[0].schemeId).toBe('S1');
    expect(h.tombstones).toHaveLength(0);
    expect(h.toastTexts()).toEqual(['اسکیم کامیابی سے حذف ہو گئی']);
  });

  it.each([
    ['updateScheme', (h: ReturnType<typeof harness>) => h.run(updateScheme, 'S9', { name: 'X' })],
    ['deleteScheme', (h: ReturnType<typeof harness>) => h.run(deleteScheme, 'S9')],
  ])('%s of an unknown scheme saves and reports nothing', (_case, act) => {
    const h = harness({ schemes: [scheme('S1', 2)] });
    act(h);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});

describe('plots', () => {
  it('adds a plot with the next serial and a fresh id, and counts it', () => {
    const h = harness({ schemes: [scheme('S1', 2)] });
    // An empty size, a price of 0 and an empty status all count as not given and take the
    // defaults.
    h.run(addNewPlot, 'S1', { no: 'A-3', size: '', price: 0, status: '' });
    const s = h.state.schemes[0];
    const p = (s.plots as Rec[])[2];
    // A plot added later gets a random tail after its number, unlike those created together with
    // the scheme, so its id cannot equal an existing S1-P3.
    expect(p.id).toMatch(/^S1-P3-[0-9a-z]{4}$/);
    expect(p).toMatchObject({ sr: 3, no: 'A-3', size: '1500 sq ft (5 مرلہ)', price: 2500000, status: 'available', customerId: '' });
    expect(s.totalPlots).toBe(3);
    expect(h.toastTexts()).toEqual(['پلاٹ "A-3" شامل ہو گیا']);
  });

  it('numbers a plot without a number "Slot #" and never repeats a plot id still held', () => {
    // Plot 1 was deleted: the count plus one is 2, whose id S1-P2 is still held.
    const s1 = { ...scheme('S1', 2), plots: [plot('S1', 2)] };
    // One plot is left, so the next number is 2, while S1-P2 is still taken by that plot.
    const h = harness({ schemes: [s1] });
    h.run(addNewPlot, 'S1', { price: '1200000', status: 'booked', customerId: 'C1' });
    const p = (h.state.schemes[0].plots as Rec[])[1];
    expect(p).toMatchObject({ no: 'Slot #2', sr: 2, price: 1200000, status: 'booked', customerId: 'C1' });
    expect(p.id).not.toBe('S1-P2');
    // The total is counted from the list, one held and one new. Adding 1 to the stored
    // `totalPlots` of 2 would give 3.
    expect(h.state.schemes[0].totalPlots).toBe(2);
  });

  // A key may be a number, a text or a plot id. Empty texts and a price of 0 keep the stored
  // values. `customerId` is the exception: when the key is present with `undefined`, it clears the
  // customer, so leaving it out and passing it empty are different requests.
  it.each([
    ['addressed by the plot number 12', 12, { size: '10 مرلہ' }, { no: '12', size: '10 مرلہ', price: 2500000 }],
    ['addressed by id', 'S1-P12', { no: '12A', price: '3000000' }, { no: '12A', price: 3000000 }],
    ['empty changes keep the stored values', '12', { no: '', size: '', status: '', price: 0 }, { no: '12', size: '5 مرلہ', status: 'available', price: 2500000 }],
    ['a customer id given as none clears it', '12', { customerId: undefined }, { customerId: '' }],
    ['a customer id and status', '12', { customerId: 'C1', status: 'sold' }, { customerId: 'C1', status: 'sold' }],
  ])('updatePlot %s', (_case, key, changes, expected) => {
    const s = scheme('S1', 13);
    // Plot 12 starts with customer C5, so that clearing `customerId` is a visible change.
    (s.plots as Rec[])[11] = plot('S1', 12, { customerId: 'C5' });
    const h = harness({ schemes: [s] });
    h.run(updatePlot, 'S1', key, changes);
    const plots = h.state.schemes[0].plots as Rec[];
    expect(plots[11]).toMatchObject(expected);
    // The neighbouring plot stays the same object; only the addressed one is rebuilt.
    expect(plots[10]).toBe((s.plots as Rec[])[10]);
    expect(h.toastTexts()).toEqual([`پلاٹ "${plots[11].no}" کے کوائف اپڈیٹ ہو گئے`]);
  });

  it.each([
    ['by id', 'S1-P2'],
    ['by number', '2'],
  ])('deletePlot %s removes it and recounts', (_case, key) => {
    const h = harness({ schemes: [scheme('S1', 3)] });
    h.run(deletePlot, 'S1', key);
    const s = h.state.schemes[0];
    // The plots that remain keep their numbers, leaving a gap at 2, while `totalPlots` drops from
    // 3 to 2.
    expect((s.plots as Rec[]).map((p) => p.no)).toEqual(['1', '3']);
    expect(s.totalPlots).toBe(2);
    expect(h.toastTexts()).toEqual(['پلاٹ حذف ہو گیا']);
    expect(h.tombstones).toHaveLength(0);
  });

  // Covers both levels of the lookup: the scheme may be missing, or the scheme exists and the plot
  // does not. Neither case may commit a state in which nothing changed.
  it.each([
    ['addNewPlot to an unknown scheme', (h: ReturnType<typeof harness>) => h.run(addNewPlot, 'S9', { no: '1' })],
    ['updatePlot of an unknown plot', (h: ReturnType<typeof harness>) => h.run(updatePlot, 'S1', '99', { size: 'X' })],
    ['updatePlot in an unknown scheme', (h: ReturnType<typeof harness>) => h.run(updatePlot, 'S9', '1', { size: 'X' })],
    ['deletePlot of an unknown plot', (h: ReturnType<typeof harness>) => h.run(deletePlot, 'S1', '99')],
    ['deletePlot in an unknown scheme', (h: ReturnType<typeof harness>) => h.run(deletePlot, 'S9', '1')],
  ])('%s saves and reports nothing', (_case, act) => {
    const h = harness({ schemes: [scheme('S1', 3)] });
    act(h);
    expect(h.commits).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
  });
});
