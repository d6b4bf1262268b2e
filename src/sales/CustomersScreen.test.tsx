/*
 * Drives the customers screen through a fake store and checks what the user sees, what the store
 * operations are called with and which toasts, alerts and confirmations appear. The draw helper
 * renders the screen with three fixture buyers, one scheme and a spy for each operation, and a
 * test overrides just the part it is about. Most queries go by test id or by the visible Urdu or
 * English label, so a changed label breaks tests here too. Fixture amounts, dates and plot numbers
 * are tied to the expected values, so change them together.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../core/state';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { CustomersScreen } from './CustomersScreen';

/**
 * Builds new records on each call, so a test can alter its own copy without touching the next
 * one's. The first buyer's instalments add up to the received figure: 100 + 100 + 200 + 100 + 100
 * = 600, which leaves 400 of 1000. The second has paid more than the price, and the third has a
 * price of zero, for the edge cases of the recovery percentage.
 */
function customers(): Customer[] {
  return [
    {
      id: 'C1',
      sr: 1,
      name: 'Ali Khan',
      father: 'Akbar',
      mobile: '0300-1234567',
      cnic: '35202-1',
      plot: 'A-1',
      total: 1000,
      received: 600,
      balance: 400,
      payments: [
        { id: 'I1', date: '2026-01-01', amount: 100 },
        { id: 'I2', date: '2026-01-15', amount: 100 },
        { id: 'I3', date: '2026-02-01', amount: 200 },
        { id: 'I4', date: '2026-02-10', amount: 100, label: 'Fourth' },
        { id: 'I5', date: '2026-03-01', amount: 100 },
      ],
    },
    { id: 'C2', sr: 2, name: 'Bilal', plot: 'A-2', total: 2550000, received: 3000000, balance: 0, payments: [] },
    // Holds the same plot number as the first: the map names the first.
    { id: 'C3', sr: 3, name: 'Chand', plot: 'A-1', total: 0, received: 0, balance: 0, payments: [] },
  ];
}

/**
 * One scheme of three plots. No fixture buyer holds A-3, so it is the one free cell on the map.
 */
const schemes = [{ id: 'S1', name: 'Phase 2', plots: [{ no: 'A-1' }, { no: 'A-2' }, { no: 'A-3', size: '', price: 2500000 }] }];
/**
 * The default user of the tests: staff with the customers permission, who sees all buyers and the
 * controls to change them.
 */
const accountant = makeUser({ id: 'U_2', username: 'acc', name: 'Acc', role: 'accountant', permissions: ['dashboard', 'customers'] });

/**
 * These spies return undefined. For the instalment operations the screen reads that as a refusal,
 * so a test that needs a successful save or delete passes its own mock which returns a record.
 */
const ops = () => ({
  addNewCustomer: vi.fn(),
  updateCustomer: vi.fn(),
  deleteCustomer: vi.fn(),
  updateCustomerPayment: vi.fn(),
  deleteCustomerPayment: vi.fn(),
});

/**
 * Renders the screen with defaults that a test can override. It hands back the view, the operation
 * spies, the payment-form spy and a user-event session.
 */
function draw(init: FakeStoreInit = {}, onOpenPaymentModal = vi.fn()) {
  const spies = ops();
  // State and overrides are merged again after the spread of init. Otherwise a test passing just a
  // customers list would lose the default schemes and users. An operation given in init.overrides
  // replaces the spy of that name, so such a test must assert on its own mock and not on the
  // returned ops.
  const view = renderWithStore(<CustomersScreen onOpenPaymentModal={onOpenPaymentModal} onOpenWhatsAppModal={vi.fn()} />, {
    currentUser: accountant,
    activeTab: 'customers',
    ...init,
    state: { customers: customers(), schemes, usersList: [accountant], ...init.state },
    overrides: { ...spies, ...init.overrides },
  });
  return { ...view, ops: spies, onOpenPaymentModal, user: userEvent.setup() };
}

/**
 * The ids of the drawn cards in screen order. The queryAll form gives an empty list when there are
 * none, so an expectation of no cards compares with [] instead of throwing.
 */
const cards = () => screen.queryAllByTestId('customer-card').map((c) => c.getAttribute('data-customer-id'));

// Overlay registrations are reset before each test, so that sheets opened by an earlier test do
// not count in the next.
beforeEach(() => resetOverlayRegistryForTests());
// Unmounts the screen and puts back window.confirm and window.alert, which several tests replace
// with spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('who sees what', () => {
  it('shows the access block, naming the profile, to a user without the rights', () => {
    // This user has both a role and a title. The message is expected to show the title, Site Lead,
    // which the screen prefers over the role.
    draw({ currentUser: makeUser({ role: 'supervisor', title: 'Site Lead', permissions: ['dashboard'] }) });
    expect(screen.getByText('محدود رسائی')).toBeTruthy();
    expect(screen.getByText('آپ کے پروفائل (Site Lead) کو کسٹمر اقساط یا پلاٹس کا ڈیٹا دیکھنے کی اجازت تفویض نہیں کی گئی ہے۔')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('a buyer signed in through the portal sees the own record and no control over other buyers', () => {
    // The signed-in buyer has the id of C3 but the name and plot of C1, so the test proves that
    // the id decides. C3 also gets one instalment: without a row in the ledger, the later check
    // for a missing edit button would prove nothing.
    draw({
      currentUser: makeUser({ id: 'C3', name: 'Ali Khan', role: 'customer', permissions: ['customers'], linkedPlot: 'A-1' }),
      state: { usersList: [], customers: [...customers().slice(0, 2), { ...customers()[2], payments: [{ id: 'X', amount: 1 }] }] },
    });
    expect(cards()).toEqual(['C3']);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByTestId('total-collected')).toBeNull();
    // Covers the controls for adding, editing, deleting and receiving in one loop, by their Urdu
    // labels.
    for (const name of ['نیا کسٹمر', 'ترمیم', 'حذف کریں', '+ قسط وصول']) expect(screen.queryByRole('button', { name })).toBeNull();
    // Not even a buyer whose account is not view-only changes the own instalments.
    fireEvent.click(screen.getByRole('button', { name: 'مکمل تفصیل' }));
    expect(within(screen.getByTestId('customer-ledger')).queryByRole('button', { name: 'ترمیم' })).toBeNull();
  });

  it('a buyer whose link and id match nobody sees the empty block, never the first buyer', () => {
    // The name equals that of the first buyer, but the id matches no record and no plot is linked.
    // A matching name alone must not open someone's account. The role is written in Urdu here and
    // still has to count as a buyer.
    draw({ currentUser: makeUser({ id: 'U_9', name: 'Ali Khan', role: 'پلاٹ خریدار', permissions: ['customers', 'viewOnly'] }) });
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('customers-empty').textContent).toContain('کوئی کسٹمر ریکارڈ نہیں ملا');
  });

  it('a buyer with an editable account still gets no "+ Pay": the receipt form lists every balance', () => {
    const buyer = makeUser({ id: 'U_7', name: 'X', role: 'customer', permissions: ['customers'] });
    // The session user has no linked plot; the entry with the same id in the users list has A-2.
    // Finding C2 shows that the link is looked up in that list as well.
    draw({ currentUser: buyer, state: { usersList: [{ ...buyer, linkedPlot: 'A-2' }] } });
    expect(cards()).toEqual(['C2']);
    expect(screen.queryByRole('button', { name: '+ قسط وصول' })).toBeNull();
  });
});

describe('the list', () => {
  // The collected total is 600 + 3,000,000 + 0 = 3,000,600 and the remaining total is 400 + 0 + 0.
  // Both tab counts are 3, one for the buyers and the other for the plots of the scheme.
  it('sums the visible buyers, counts the search result and clears the search from its banner', async () => {
    const { store, user } = draw();
    expect(screen.getByRole('tab', { name: 'کسٹمرز اقساط (3)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'پلاٹس نقشہ و بکنگ (3)' })).toBeTruthy();
    expect(screen.getByTestId('total-collected').textContent).toContain('PKR 3,000,600');
    expect(screen.getByTestId('total-remaining').textContent).toContain('PKR 400');
    // Lower case on purpose: it must still find Bilal, and no other buyer.
    store.update({ searchQuery: 'bil' });
    expect(cards()).toEqual(['C2']);
    expect(screen.getByTestId('search-banner').textContent).toContain('تلاش: "bil" (1 کسٹمرز ملے)');
    expect(screen.getByText('کسٹمرز اقساط کھاتہ جات (1)')).toBeTruthy();
    // The totals stay those of every visible buyer.
    expect(screen.getByTestId('total-collected').textContent).toContain('PKR 3,000,600');
    await user.click(screen.getByRole('button', { name: 'صاف کریں' }));
    expect(store.slots.searchQuery).toBe('');
  });

  // Bilal has paid 3,000,000 of 2,550,000, about 117.6 percent, shown as 118% while the bar stops
  // at full width. Chand's price is zero, and the card must show 0% and not the result of a
  // division by zero.
  it('shows each card’s recovery, uncapped in the text and capped in the bar', () => {
    draw();
    const bilal = screen.getAllByTestId('customer-card')[1];
    expect(bilal.textContent).toContain('118%');
    expect((within(bilal).getByTestId('recovery-bar') as HTMLElement).style.width).toBe('100%');
    const chand = screen.getAllByTestId('customer-card')[2];
    expect(chand.textContent).toContain('0%');
  });

  // Starts with a search in place, since the clearing of it is half of what is tested. The shell
  // gets the buyer's id, not the record.
  it('"+ Pay" empties the search and asks the shell for the receipt form of that buyer', async () => {
    const { user, store, onOpenPaymentModal } = draw({ searchQuery: 'ali' });
    await user.click(within(screen.getAllByTestId('customer-card')[0]).getByRole('button', { name: '+ قسط وصول' }));
    expect(store.slots.searchQuery).toBe('');
    expect(onOpenPaymentModal).toHaveBeenCalledWith('C1');
  });

  it('deletes a buyer only when confirmed, asking with the name and plot, and leaves the search', async () => {
    // The first question is answered no and the second yes, so one test covers both the refused
    // and the confirmed delete.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, ops: o, store } = draw({ language: 'en', searchQuery: 'Ali' });
    // Looks the button up afresh on each use, so that a redraw between the two taps cannot leave a
    // stale element.
    const bin = () => within(screen.getAllByTestId('customer-card')[0]).getByRole('button', { name: 'Delete' });
    await user.click(bin());
    expect(o.deleteCustomer).not.toHaveBeenCalled();
    await user.click(bin());
    expect(confirm).toHaveBeenLastCalledWith('Are you sure you want to delete customer "Ali Khan" and plot #A-1?');
    expect(o.deleteCustomer).toHaveBeenCalledWith('C1');
    // Deleting is the one card action that keeps the search text; paying, printing, editing and
    // opening the ledger empty it.
    expect(store.slots.searchQuery).toBe('Ali');
  });
});

describe('registering and editing a buyer', () => {
  it('refuses a blank name with the error toast and keeps the sheet and what was typed', async () => {
    const { user, spies, ops: o } = draw({ language: 'en' });
    await user.click(screen.getByRole('button', { name: 'New Customer' }));
    const sheet = screen.getByTestId('new-customer');
    await user.type(within(sheet).getByLabelText('Plot #'), 'B-9');
    // Three spaces, not an empty field: a name made of blanks must be refused like a missing one.
    await user.type(within(sheet).getByLabelText('Customer Name'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Register Customer' }));
    expect(spies.showToast).toHaveBeenCalledWith('Customer name and plot number are required', 'error');
    expect(o.addNewCustomer).not.toHaveBeenCalled();
    // The sheet is queried again after the refusal, which proves both that it is still open and
    // that the plot number was not lost.
    expect((within(screen.getByTestId('new-customer')).getByLabelText('Plot #') as HTMLInputElement).value).toBe('B-9');
  });

  it('registers with the booking advance, then opens again with the CNIC, price and advance kept', async () => {
    const { user, ops: o } = draw();
    await user.click(screen.getByRole('button', { name: 'نیا کسٹمر' }));
    const sheet = screen.getByTestId('new-customer');
    // Clears a field before typing, because a field may already hold a default or a value kept
    // from before, and typing would add to it.
    const type = async (label: string, value: string) => {
      const input = within(sheet).getByLabelText(label) as HTMLInputElement;
      await user.clear(input);
      await user.type(input, value);
    };
    await type('خریدار کا نام', 'Zahid');
    await type('ولدیت', 'Karim');
    await type('پلاٹ نمبر', 'B-9');
    await type('رابطہ فون نمبر', '0301-7654321');
    await type('شناختی کارڈ', '35202-9');
    // Amounts go in as people write them: lakh grouping for the price and Urdu digits for the
    // advance. The operation must receive the plain numbers 2550000 and 300000.
    await type('کل قیمت پلاٹ (PKR)', '25,50,000');
    await type('ایڈوانس وصولی (PKR)', '۳۰۰۰۰۰');
    await user.click(within(sheet).getByRole('button', { name: 'کسٹمر محفوظ کریں' }));
    // The whole object is compared, so an extra field would fail too. The address was not typed
    // here; it comes from the default of the new form.
    expect(o.addNewCustomer).toHaveBeenCalledWith({
      name: 'Zahid',
      father: 'Karim',
      mobile: '0301-7654321',
      cnic: '35202-9',
      plot: 'B-9',
      address: 'دروان',
      total: 2550000,
      advance: 300000,
    });
    expect(screen.queryByTestId('new-customer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'نیا کسٹمر' }));
    const again = screen.getByTestId('new-customer');
    const value = (label: string) => (within(again).getByLabelText(label) as HTMLInputElement).value;
    // Personal fields and the plot start blank for the next buyer. The three fields compared below
    // keep the text exactly as typed, with its grouping and Urdu digits, not the parsed numbers.
    expect([value('خریدار کا نام'), value('ولدیت'), value('پلاٹ نمبر'), value('رابطہ فون نمبر')]).toEqual(['', '', '', '']);
    expect([value('شناختی کارڈ'), value('کل قیمت پلاٹ (PKR)'), value('ایڈوانس وصولی (PKR)')]).toEqual(['35202-9', '25,50,000', '۳۰۰۰۰۰']);
  });

  it('saves an edit with the phone as typed in both twins', async () => {
    const { user, ops: o } = draw({ searchQuery: 'a' });
    await user.click(within(screen.getAllByTestId('customer-card')[0]).getByRole('button', { name: 'ترمیم' }));
    const sheet = screen.getByTestId('edit-customer');
    const phone = within(sheet).getByLabelText('رابطہ فون نمبر');
    await user.clear(phone);
    await user.type(phone, '0333-0000000');
    await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
    // The fixture holds the number in mobile alone, yet the saved record must carry the new one in
    // both phone and mobile. Untouched fields such as the name travel along.
    expect(o.updateCustomer).toHaveBeenCalledWith('C1', expect.objectContaining({ id: 'C1', name: 'Ali Khan', phone: '0333-0000000', mobile: '0333-0000000' }));
  });
});

describe('the ledger sheet', () => {
  // Opens the ledger of the first card. The pattern accepts the Urdu or English button label, so
  // tests in either language can use it.
  async function openLedger(user: ReturnType<typeof userEvent.setup>) {
    await user.click(within(screen.getAllByTestId('customer-card')[0]).getByRole('button', { name: /^(مکمل تفصیل|Ledger Details)$/ }));
    return screen.getByTestId('customer-ledger');
  }

  it('shows the instalments under the date range by their whole-list positions, and edits exactly the one tapped', async () => {
    // A holder for the toast function. The mock below has to exist before the screen is drawn,
    // while the toast spy comes out of that drawing, so the mock looks it up when it is called.
    const store: { toast?: (m: string, t: string) => void } = {};
    // Returned by the mock as the store's answer. Being an object is what makes the screen count
    // the save as done; the test does not check the amounts in it.
    const updated: Customer = customers()[0];
    const updateCustomerPayment = vi.fn(() => {
      store.toast?.('store toast', 'success');
      return updated;
    });
    const view = draw({ dateFrom: '2026-02-01', overrides: { updateCustomerPayment } });
    store.toast = view.spies.showToast;
    const sheet = await openLedger(view.user);
    const rows = within(sheet).getAllByTestId('ledger-row');
    // The range from 1 February hides I1 and I2. The remaining rows keep their zero-based places
    // in the full list, 2 to 4, and the first is titled number 3, not number 1.
    expect(rows.map((r) => r.getAttribute('data-position'))).toEqual(['2', '3', '4']);
    expect(rows[0].textContent).toContain('قسط #3');
    expect(rows[1].textContent).toContain('Fourth');
    await view.user.click(within(rows[0]).getByRole('button', { name: 'ترمیم' }));
    const edit = screen.getByTestId('edit-instalment');
    const amount = within(edit).getByLabelText('وصول شدہ رقم (PKR)') as HTMLInputElement;
    expect(amount.value).toBe('200');
    await view.user.clear(amount);
    // Zero is refused: the operation is not called, the error toast appears and the editor stays
    // open for a second try with 250.
    await view.user.type(amount, '0');
    await view.user.click(within(edit).getByRole('button', { name: 'تبدیلیاں محفوظ کریں' }));
    expect(updateCustomerPayment).not.toHaveBeenCalled();
    expect(view.spies.showToast).toHaveBeenLastCalledWith('براہ کرم درست رقم درج کریں', 'error');
    expect(screen.getByTestId('edit-instalment')).toBeTruthy();
    await view.user.clear(amount);
    await view.user.type(amount, '250');
    await view.user.click(within(edit).getByRole('button', { name: 'تبدیلیاں محفوظ کریں' }));
    // The arguments are the customer id, the whole-list position, the changed fields and the id of
    // the instalment. A position counted among the visible rows would be 0 here and would hit the
    // wrong instalment.
    expect(updateCustomerPayment).toHaveBeenCalledWith('C1', 2, { label: 'قسط #3', amount: 250, date: '2026-02-01', method: 'نقد', receipt: '', notes: '' }, 'I3');
    // The screen's own toast follows the store's and takes its place.
    expect(view.spies.showToast.mock.calls.slice(-2)).toEqual([
      ['store toast', 'success'],
      ['قسط کی تفصیلات کامیابی سے تبدیل ہو گئیں ✓', 'success'],
    ]);
    expect(view.store.slots.toast?.message).toBe('قسط کی تفصیلات کامیابی سے تبدیل ہو گئیں ✓');
    expect(screen.queryByTestId('edit-instalment')).toBeNull();
    expect(screen.getByTestId('customer-ledger')).toBeTruthy();
  });

  it('saves an edit at the instalment’s place when saved, after another phone added one ahead of it', async () => {
    // From 1 March just I5 is visible, at position 4 of the full list.
    const view = draw({ language: 'en', dateFrom: '2026-03-01' });
    const sheet = await openLedger(view.user);
    await view.user.click(within(within(sheet).getByTestId('ledger-row')).getByRole('button', { name: 'Edit' }));
    const moved = customers();
    // Puts a new instalment in front while the editor is open, which moves I5 from position 4 to
    // 5. The save must use 5. The label stays at number 5 because the form was filled when the
    // editor opened.
    moved[0].payments = [{ id: 'I0', amount: 5 }, ...(moved[0].payments as object[])];
    view.store.update({ state: { ...view.store.slots.state, customers: moved } });
    await view.user.click(within(screen.getByTestId('edit-instalment')).getByRole('button', { name: 'Save Changes' }));
    expect(view.ops.updateCustomerPayment).toHaveBeenCalledWith('C1', 5, expect.objectContaining({ label: 'Installment #5', amount: 100 }), 'I5');
    // Refused (no record back): no success toast, and the sheet closes all the same.
    expect(view.spies.showToast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-instalment')).toBeNull();
  });

  it('deletes an instalment only when confirmed, naming it and its amount', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const updated = customers()[0];
    const deleteCustomerPayment = vi.fn(() => updated);
    const view = draw({ language: 'en', overrides: { deleteCustomerPayment } });
    const sheet = await openLedger(view.user);
    // Index 3 is the instalment with its own label, so the question names it as Fourth and not by
    // number. No date range is set, so row index and list position are the same here.
    const fourth = within(sheet).getAllByTestId('ledger-row')[3];
    await view.user.click(within(fourth).getByRole('button', { name: 'Del' }));
    expect(deleteCustomerPayment).not.toHaveBeenCalled();
    await view.user.click(within(fourth).getByRole('button', { name: 'Del' }));
    expect(confirm).toHaveBeenLastCalledWith('Are you sure you want to delete installment (Fourth) of PKR 100? Customer totals will be recalculated.');
    expect(deleteCustomerPayment).toHaveBeenCalledWith('C1', 3, 'I4');
    expect(view.spies.showToast).toHaveBeenLastCalledWith('Installment deleted successfully ✓', 'success');
  });

  it('shows neither rows nor the none-recorded line when the range hides every instalment', async () => {
    // The buyer has five instalments, all before 2027. Saying that none are recorded would be
    // untrue, so neither rows nor that line may appear.
    const view = draw({ dateFrom: '2027-01-01' });
    const sheet = await openLedger(view.user);
    expect(within(sheet).queryAllByTestId('ledger-row')).toEqual([]);
    expect(sheet.textContent).not.toContain('کوئی قسط تاحال درج نہیں ہے۔');
  });
});

describe('the plot map of the customers screen', () => {
  it('names each plot’s first holder, opens a held plot’s ledger and tells a free plot’s details', async () => {
    // The details of a free plot are shown through window.alert, so it is replaced by a silent spy
    // whose text can be checked.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user, store } = draw({ currentUser: makeOwner(), language: 'en', searchQuery: 'x', state: { usersList: [makeOwner()] } });
    await user.click(screen.getByRole('tab', { name: 'Plots Map (3)' }));
    // The map uses the same search text as the list. It is emptied first so that all three cells
    // are drawn.
    store.update({ searchQuery: '' });
    const cells = () => screen.getAllByTestId('customer-map-cell');
    // A-1 is held by both C1 and C3, and the cell must carry the name of C1, the earlier record.
    expect(cells().map((c) => [c.textContent, c.getAttribute('data-held')])).toEqual([
      ['#A-1Ali Khan', 'yes'],
      ['#A-2Bilal', 'yes'],
      ['#A-3Available', 'no'],
    ]);
    await user.click(screen.getByRole('button', { name: 'Available Plots' }));
    expect(cells()).toHaveLength(1);
    store.update({ searchQuery: 'A-3' });
    await user.click(cells()[0]);
    expect(store.slots.searchQuery).toBe('');
    expect(alert).toHaveBeenCalledWith('Plot No: A-3\nSize: 1500 sq ft\nPrice: PKR 2,500,000\nStatus: Available for Booking');
    await user.click(screen.getByRole('button', { name: 'Booked Plots' }));
    // With the booked filter on, the first cell is A-1, so its tap must open the ledger of Ali
    // Khan and not show an alert.
    await user.click(cells()[0]);
    expect(within(screen.getByTestId('customer-ledger')).getByText('Ali Khan')).toBeTruthy();
  });
});

describe('a long list', () => {
  // Of 25 buyers 10 are drawn, then 20 after one signal from the end of the list.
  it('draws ten cards at once and ten more each time its end comes near; a search starts again at ten', () => {
    const watchers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // Stands in for the browser's observer. It keeps each callback, so the test can announce by
    // hand that the end of the list has come into view.
    class StubObserver {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        watchers.push(callback);
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', StubObserver);
    try {
      const many = Array.from({ length: 25 }, (_, i) => ({ id: `C${i + 1}`, sr: i + 1, name: `Buyer ${i + 1}`, plot: String(i + 1), payments: [] }));
      const { store } = draw({ state: { customers: many } });
      expect(cards()).toHaveLength(10);
      // Uses the newest callback, as the list may have created another observer after a redraw.
      // The act wrapper lets React apply the state change before the cards are counted.
      act(() => watchers.at(-1)?.([{ isIntersecting: true }]));
      expect(cards()).toHaveLength(20);
      // This search matches all 25 buyers, so the drop back to 10 comes from the restart and not
      // from filtering. The heading keeps counting the whole result, not the cards drawn.
      store.update({ searchQuery: 'Buyer' });
      expect(cards()).toHaveLength(10);
      expect(screen.getByText('کسٹمرز اقساط کھاتہ جات (25)')).toBeTruthy();
    } finally {
      // Done in finally, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
