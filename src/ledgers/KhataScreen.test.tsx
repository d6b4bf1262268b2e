/*
 * Drives the khata screen the way a user does, through rendered roles, labels and test ids, over a
 * fake store. Most tests start with draw, which replaces the khata operations with spies, so they
 * check which call the screen makes and with what arguments. The tests about a khata deleted
 * elsewhere run the real operations over the fake state instead, because there the refusal itself
 * matters. Changes from another device are played by store.update between two user actions. The
 * last group follows record text containing markup through the preview, the print area and the
 * block meant for the PDF.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KHATA_GONE_TOAST, khatasOps } from '../core/ops/khatas';
import type { Khata } from '../core/state';
import { createOffscreenBlock } from '../documents/pdf';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { computeKhataLedger } from './khataLedger';
import { KhataScreen } from './KhataScreen';
import { buildKhataStatementHtml } from './khataStatement';
import { addPrintArea } from '../frame/testing/printArea';

/**
 * Becomes an img element if it is inserted as HTML without escaping. The ampersand and the quotes
 * check the other half: the text must come back character for character, neither stripped nor
 * escaped twice.
 */
const EVIL = '<img src=x onerror="window.__hit=1"> & "q"';

/**
 * Returns new objects on every call, so a test may change its copy without touching another test
 * or the state on screen. K1 nets to -1000 + 500 - 200 = -700 and K2 to 300. The third record
 * repeats K2's id and serial and has no totals, to exercise duplicates and missing figures.
 */
function khatas(): Khata[] {
  return [
    {
      id: 'K1',
      sr: 1,
      holder: 'Akram',
      project: 'Block C',
      phone: '0300-1234567',
      opening: -1000,
      entries: [
        { id: 'E_a', sr: 1, date: '2026-03-01', desc: 'Cash', debit: 0, credit: 500 },
        { id: 'E_b', sr: 2, date: '2026-03-02', desc: 'Cement', debit: 200, credit: 0 },
      ],
      totalDebit: 200,
      totalCredit: 500,
    },
    { id: 'K2', sr: 2, holder: 'Bashir', opening: 300, entries: [], totalDebit: 0, totalCredit: 0 },
    { id: 'K2', sr: 2, holder: 'Bashir twin', opening: 300, entries: [] },
  ];
}

/**
 * The default user of draw. The khatas permission without viewOnly gives this user the new, edit
 * and delete actions.
 */
const accountant = makeUser({ id: 'U_2', username: 'acc', name: 'Acc', role: 'accountant', permissions: ['dashboard', 'khatas'] });
/**
 * A function, so each draw gets spies with no earlier calls. They return undefined, and the screen
 * takes that as success: the new-khata sheet closes after such a call.
 */
const ops = () => ({
  addNewKhata: vi.fn(),
  updateKhata: vi.fn(),
  deleteKhata: vi.fn(),
  updateKhataEntry: vi.fn(),
  deleteKhataEntry: vi.fn(),
});

/**
 * Renders the screen with defaults that a test can replace. The spread of init is shallow, so a
 * test that passes state replaces the whole default state and must supply both khatas and
 * usersList if it needs them.
 */
function draw(init: FakeStoreInit = {}, onOpenKhataModal = vi.fn()) {
  const spies = ops();
  // overrides comes after the spread of init and merges the two sets. Were it placed before, a
  // test passing its own overrides would lose all the operation spies.
  const view = renderWithStore(<KhataScreen onOpenKhataModal={onOpenKhataModal} />, {
    currentUser: accountant,
    state: { khatas: khatas(), usersList: [accountant] },
    activeTab: 'khatas',
    ...init,
    overrides: { ...spies, ...init.overrides },
  });
  // The rendered view already has a spies member for the store's own functions, such as showToast,
  // so the khata operations are returned separately as ops.
  return { ...view, ops: spies, onOpenKhataModal, user: userEvent.setup() };
}

// The overlay registry lives in its module, beyond any single render, so an overlay left by one
// test could otherwise take the back key in the next.
beforeEach(() => resetOverlayRegistryForTests());
// Unmounts the screen and puts back the real window functions, such as confirm and print, that
// tests replace with spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the gate', () => {
  // The second case has the role written in Urdu and lacks the khatas permission, yet it must get
  // in as a ledger holder. The boolean tells whether the screen is blocked.
  it.each([
    ['plain staff', makeUser({ permissions: ['dashboard'] }), true],
    ['a ledger holder by the approval word', makeUser({ role: 'کھاتہ دار', permissions: ['viewOnly'], linkedKhata: 'K2' }), false],
    ['an accountant', accountant, false],
  ])('%s', (_name, currentUser, blocked) => {
    draw({ currentUser });
    // Checked together with the next line: a blocked user sees the message and no list, and an
    // admitted one sees the list and no message.
    expect(screen.queryByText('محدود رسائی') !== null).toBe(blocked);
    expect(screen.queryByTestId('khata-list') !== null).toBe(!blocked);
  });
});

describe('the list', () => {
  // Three records are visible but K2 appears twice with the same id and serial, so the tab counts
  // 3 while two cards are drawn.
  it('counts every visible khata, shows one card per id and serial, and filters by tab and search', async () => {
    const { user, store } = draw();
    expect(screen.getByRole('tab', { name: 'تمام کھاتے (3)' })).toBeTruthy();
    expect(screen.getAllByTestId('khata-card')).toHaveLength(2);
    await user.click(screen.getByRole('tab', { name: 'بنام کھاتے' }));
    // K1 stands at -700 and belongs to the debit side; K2 at 300 does not.
    expect(screen.getAllByTestId('khata-card').map((c) => c.getAttribute('data-khata-id'))).toEqual(['K1']);
    // The debit tab is still selected, so the search works on top of it: Bashir matches the text
    // but is on the credit side, which leaves 0 found. The All tab goes on counting 3.
    store.update({ searchQuery: 'bash' });
    expect(screen.getByTestId('khata-empty')).toBeTruthy();
    expect(screen.getByTestId('khata-search-banner').textContent).toContain('تلاش: "bash" (0 کھاتے ملے)');
    expect(screen.getByRole('tab', { name: 'تمام کھاتے (3)' })).toBeTruthy();
  });

  // 10.1 + 20.2 - 30.3 is not exactly zero in binary floating point. Without rounding, a tiny
  // remainder would put this khata on one side, with that side's colour and tab, although it
  // prints as PKR 0.
  it('shows a khata whose paisa cancel out as settled: grey card, Settled tab, zero running balance', async () => {
    const paisa: Khata = {
      id: 'K7',
      sr: 7,
      holder: 'Paisa',
      opening: 0,
      entries: [
        { id: 'E_1', date: '2026-03-01', credit: 10.1, debit: 0 },
        { id: 'E_2', date: '2026-03-02', credit: 20.2, debit: 0 },
        { id: 'E_3', date: '2026-03-03', credit: 0, debit: 30.3 },
      ],
      totalCredit: 10.1 + 20.2,
      totalDebit: 30.3,
    };
    const { user } = draw({ language: 'en', state: { khatas: [paisa], usersList: [accountant] } });
    const card = screen.getByTestId('khata-card');
    expect(within(card).getByTestId('khata-net').textContent).toBe('PKR 0');
    expect(within(card).getByTestId('khata-net').style.color).toBe('var(--text-muted)');
    expect(card.textContent).toContain('Settled');
    // A leftover fraction would make the card turn up under this tab, so its absence matters as
    // much as its presence under Settled.
    await user.click(screen.getByRole('tab', { name: /Debit/ }));
    expect(screen.queryByTestId('khata-card')).toBeNull();
    await user.click(screen.getByRole('tab', { name: /Settled/ }));
    await user.click(screen.getByTestId('khata-card'));
    const tiles = screen.getByTestId('khata-tiles');
    expect(tiles.textContent).toContain('Settled');
    // The detail works out its balances entry by entry, so it has to reach zero after the third
    // entry as the card did from the totals.
    const running = screen.getAllByTestId('entry-running').map((el) => el.textContent);
    expect(running).toContain('PKR 0');
  });

  // The user is named Akram, like the holder of K1, but is linked to K2. Seeing K2 alone shows
  // that the link decides, not the name.
  it('a ledger holder sees the linked khata only, without New Khata or changing buttons', () => {
    const holder = makeUser({ role: 'khata_user', name: 'Akram', permissions: ['khatas'], linkedKhata: 'K2' });
    draw({ currentUser: holder, state: { khatas: khatas(), usersList: [] } });
    expect(screen.getAllByTestId('khata-card').map((c) => c.getAttribute('data-khata-id'))).toEqual(['K2']);
    expect(screen.queryByRole('button', { name: /نیا کھاتہ/ })).toBeNull();
  });

  it('creates a khata with the opening signed by its type, and keeps project, address and type for the next', async () => {
    const { user, ops: spies } = draw();
    await user.click(screen.getByRole('button', { name: 'نیا کھاتہ' }));
    const sheet = screen.getByTestId('new-khata');
    await user.type(within(sheet).getByLabelText('کھاتہ دار / پارٹی کا نام'), 'Zahid');
    await user.type(within(sheet).getByLabelText('سابقہ اوپننگ رقم'), '5,000');
    await user.selectOptions(within(sheet).getByLabelText('اوپننگ نوعیت'), 'debit');
    await user.type(within(sheet).getByLabelText('پتہ'), 'Lahore');
    await user.click(within(sheet).getByRole('button', { name: 'کھاتہ کھولیں' }));
    // The typed 5,000 loses its comma and takes a minus sign from the debit type. The project was
    // never touched, so the form's default goes out, and status and entries are filled in for a
    // new khata.
    expect(spies.addNewKhata).toHaveBeenCalledWith({
      holder: 'Zahid',
      project: 'تاوران فیز ۲ / مٹیریل',
      phone: '',
      address: 'Lahore',
      opening: -5000,
      openingType: 'debit',
      status: 'Active',
      entries: [],
    });
    expect(screen.queryByTestId('new-khata')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'نیا کھاتہ' }));
    const again = screen.getByTestId('new-khata');
    // The holder is cleared for the next khata, while the address and the type stay from the one
    // just created.
    expect((within(again).getByLabelText('کھاتہ دار / پارٹی کا نام') as HTMLInputElement).value).toBe('');
    expect((within(again).getByLabelText('پتہ') as HTMLInputElement).value).toBe('Lahore');
    expect((within(again).getByLabelText('اوپننگ نوعیت') as HTMLSelectElement).value).toBe('debit');
  });

  // A lenient parser would read '5,000abc' as 5000 or '1.2.3' as 1.2 and save a wrong balance.
  // Both sheets must refuse the whole text instead, with the same words in the toast and under the
  // field.
  it('refuses an opening it cannot read whole, in the new and the edit sheet, keeping what was typed', async () => {
    const { user, spies, ops: o } = draw({ language: 'en' });
    const message = 'The amount could not be read: use only digits, commas and one decimal point';
    await user.click(screen.getByRole('button', { name: 'New Khata' }));
    const sheet = screen.getByTestId('new-khata');
    await user.type(within(sheet).getByLabelText('Party / Holder Name'), 'Zahid');
    await user.type(within(sheet).getByLabelText('Opening Amount'), '5,000abc');
    await user.click(within(sheet).getByRole('button', { name: 'Create Khata' }));
    expect(spies.showToast).toHaveBeenCalledWith(message, 'error');
    expect(o.addNewKhata).not.toHaveBeenCalled();
    expect(within(sheet).getByRole('alert').textContent).toBe(message);
    expect((within(sheet).getByLabelText('Opening Amount') as HTMLInputElement).value).toBe('5,000abc');
    // The new-khata sheet is still open after the refusal, so it is closed before the edit sheet
    // is tried.
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));

    await user.click(within(screen.getAllByTestId('khata-card')[0]).getByRole('button', { name: 'Edit' }));
    const edit = screen.getByTestId('edit-khata');
    const opening = within(edit).getByLabelText('Opening Balance (PKR)') as HTMLInputElement;
    await user.clear(opening);
    await user.type(opening, '1.2.3');
    await user.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    expect(o.updateKhata).not.toHaveBeenCalled();
    expect(within(edit).getByRole('alert').textContent).toBe(message);
    // Two backspaces leave '1.2', and the message goes away on typing alone, without another save.
    await user.type(opening, '{backspace}{backspace}');
    expect(within(edit).queryByRole('alert')).toBeNull();
  });

  // Nothing is typed at all, so the blank opening is not what gets reported: the complaint is
  // about the missing name.
  it('refuses a blank holder with the error toast and keeps the sheet', async () => {
    const { user, spies, ops: o } = draw({ language: 'en' });
    await user.click(screen.getByRole('button', { name: 'New Khata' }));
    await user.click(screen.getByRole('button', { name: 'Create Khata' }));
    expect(spies.showToast).toHaveBeenCalledWith('Party name is required', 'error');
    expect(o.addNewKhata).not.toHaveBeenCalled();
    expect(screen.getByTestId('new-khata')).toBeTruthy();
  });

  it('edits a khata: only the edited fields go, the opening read as an amount', async () => {
    const { user, ops: o } = draw();
    const [first] = screen.getAllByTestId('khata-card');
    await user.click(within(first).getByRole('button', { name: 'ترمیم' }));
    const sheet = screen.getByTestId('edit-khata');
    const opening = within(sheet).getByLabelText('ابتدائی بقایا / اوپننگ بیلنس (PKR)') as HTMLInputElement;
    // The edit sheet shows the stored opening with its sign, where the new-khata sheet has a
    // separate type.
    expect(opening.value).toBe('-1000');
    await user.clear(opening);
    await user.type(opening, '-2,500');
    await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
    // The call carries all six fields of the form, whether or not the user changed them, and
    // leaves out the entries, totals and serial. K1 has no status or address, so they go out as
    // 'Active' and an empty string. The opening '-2,500' arrives as a number.
    expect(o.updateKhata).toHaveBeenCalledWith('K1', { holder: 'Akram', project: 'Block C', phone: '0300-1234567', status: 'Active', address: '', opening: -2500 });
  });

  // One press has three effects: the search is emptied in the store, the khata's detail opens, and
  // the chooser appears with that khata's name and serial.
  it('a card’s WhatsApp button clears the search, opens the khata and the chooser over it', async () => {
    const { user, store, spies } = draw({ searchQuery: 'akr' });
    await user.click(within(screen.getAllByTestId('khata-card')[0]).getByRole('button', { name: 'واٹس ایپ' }));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    expect(store.slots.searchQuery).toBe('');
    expect(screen.getByTestId('khata-detail')).toBeTruthy();
    expect(screen.getByText('واٹس ایپ کھاتہ لیجر و حساب')).toBeTruthy();
    expect(screen.getByText('Akram — کھاتہ #1')).toBeTruthy();
  });

  it('deletes a khata only when confirmed, asking with its name', async () => {
    // The two queued answers belong to the two clicks below: the first refuses and must delete
    // nothing, the second accepts.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, ops: o } = draw();
    const [first] = screen.getAllByTestId('khata-card');
    await user.click(within(first).getByRole('button', { name: 'حذف' }));
    expect(o.deleteKhata).not.toHaveBeenCalled();
    await user.click(within(first).getByRole('button', { name: 'حذف' }));
    expect(confirm).toHaveBeenLastCalledWith('کیا آپ واقعی کھاتہ "Akram" کو حذف کرنا چاہتے ہیں؟ اس کی تمام اینٹریز ختم ہو جائیں گی۔');
    expect(o.deleteKhata).toHaveBeenCalledWith('K1');
  });
});

/**
 * Opens the first card, which is K1 with the default data. getByTestId throws if the detail did
 * not appear, so a failure shows up here and not in a later step.
 */
async function openFirst(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getAllByTestId('khata-card')[0]);
  return screen.getByTestId('khata-detail');
}

describe('the detail', () => {
  it('shows running balances over all entries while the type filter narrows the cards', async () => {
    const { user } = draw();
    await openFirst(user);
    // From the opening of -1000 the cash credit gives -500 and the cement debit -700. The cards
    // show the amounts without their signs.
    expect(screen.getAllByTestId('entry-running').map((e) => e.textContent)).toEqual(['PKR 500', 'PKR 700']);
    await user.click(screen.getByRole('button', { name: 'جمع' }));
    // With the credit filter on, the cash entry keeps its 500 and the tiles still show 700. The
    // balances are therefore worked out over the full list before filtering; reckoning them from
    // the filtered cards would leave out the cement entry.
    expect(screen.getAllByTestId('entry-running').map((e) => e.textContent)).toEqual(['PKR 500']);
    expect(screen.getByTestId('khata-tiles').textContent).toContain('PKR 700');
    expect(screen.getByTestId('khata-opening')).toBeTruthy();
  });

  // The screen does not draw the new-entry form itself. It passes the khata's id to the callback
  // it was given.
  it('asks the shell for a new entry on this khata', async () => {
    const { user, onOpenKhataModal } = draw();
    await openFirst(user);
    await user.click(screen.getByRole('button', { name: '+ نیا اندراج' }));
    expect(onOpenKhataModal).toHaveBeenCalledWith('K1');
  });

  it('edits the entry the user saw, at its place in the stored list when the action happens', async () => {
    const { user, store, ops: o } = draw();
    await openFirst(user);
    // The debit filter leaves Cement as the only card, so its place on screen is 0 while its place
    // in the stored list is 1. Using the screen position would change the wrong entry.
    await user.click(screen.getByRole('button', { name: 'بنام' }));
    const [cement] = screen.getAllByTestId('khata-entry');
    await user.click(within(cement).getByRole('button', { name: 'ترمیم' }));
    // Meanwhile an entry arrives from another phone ahead of it.
    const moved = khatas();
    // The extra entry goes in front, which moves Cement from place 1 to place 2 while its edit
    // sheet is open.
    moved[0].entries = [{ id: 'E_new', debit: 1 }, ...moved[0].entries!];
    store.update({ state: { ...store.slots.state, khatas: moved } });
    const sheet = screen.getByTestId('edit-entry');
    const debit = within(sheet).getByLabelText('بنام رقم');
    await user.clear(debit);
    await user.type(debit, '250');
    await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
    // The place is looked up at the moment of saving, hence 2 and not the 1 it had when the sheet
    // opened. The entry's id goes along with it, so the place does not have to be relied on alone.
    expect(o.updateKhataEntry).toHaveBeenCalledWith('K1', 2, expect.objectContaining({ debit: 250, credit: 0, desc: 'Cement' }), 'E_b');
  });

  // The question to the user says entry #2 while the operation gets 1, because places in the
  // stored list count from zero.
  it('deletes an entry by its place now, after confirmation', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, ops: o } = draw();
    await openFirst(user);
    const cards = screen.getAllByTestId('khata-entry');
    await user.click(within(cards[1]).getByRole('button', { name: 'حذف' }));
    expect(window.confirm).toHaveBeenCalledWith('کیا آپ واقعی اینٹری #2 (Cement) حذف کرنا چاہتے ہیں؟');
    expect(o.deleteKhataEntry).toHaveBeenCalledWith('K1', 1, 'E_b');
  });

  // The second row uses the Unicode minus sign in place of the keyboard hyphen. It has to count as
  // negative too, and so get the same message as the first.
  it.each([
    ['-100', '0', 'براہ کرم درست رقم درج کریں'],
    ['0', '\u2212100', 'براہ کرم درست رقم درج کریں'],
  ])('refuses a negative amount (debit %j, credit %j)', async (debitText, creditText, message) => {
    const { user, spies, ops: o } = draw();
    await openFirst(user);
    await user.click(within(screen.getAllByTestId('khata-entry')[0]).getByRole('button', { name: 'ترمیم' }));
    const sheet = screen.getByTestId('edit-entry');
    // fireEvent.change sets the whole value in one step and replaces the amounts the entry already
    // had, so both fields hold exactly what the row states.
    fireEvent.change(within(sheet).getByLabelText('بنام رقم'), { target: { value: debitText } });
    fireEvent.change(within(sheet).getByLabelText('جمع رقم'), { target: { value: creditText } });
    await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
    expect(spies.showToast).toHaveBeenCalledWith(message, 'error');
    expect(o.updateKhataEntry).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-entry')).toBeTruthy();
  });

  // Reading '500x' as 500 would look like a successful save, so the test checks the refusal in the
  // toast and under the field, and that the text is still there to correct.
  it('refuses an amount it cannot read whole, says so under the field and keeps the sheet as typed', async () => {
    const { user, spies, ops: o } = draw({ language: 'en' });
    await openFirst(user);
    await user.click(within(screen.getAllByTestId('khata-entry')[0]).getByRole('button', { name: 'Edit' }));
    const sheet = screen.getByTestId('edit-entry');
    fireEvent.change(within(sheet).getByLabelText('Credit Amount'), { target: { value: '500x' } });
    await user.click(within(sheet).getByRole('button', { name: 'Save Entry' }));
    const message = 'The amount could not be read: use only digits, commas and one decimal point';
    expect(spies.showToast).toHaveBeenCalledWith(message, 'error');
    expect(o.updateKhataEntry).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('edit-entry')).getByRole('alert').textContent).toBe(message);
    expect((within(sheet).getByLabelText('Credit Amount') as HTMLInputElement).value).toBe('500x');
  });

  it('keeps a khata deleted elsewhere on screen, read-only, with the line that says so', async () => {
    const { user, store } = draw({ language: 'en' });
    await openFirst(user);
    expect(screen.getByRole('button', { name: '+ New Entry' })).toBeTruthy();
    // Dropping the first record plays the deletion on another device while the detail of K1 is
    // open.
    store.update({ state: { ...store.slots.state, khatas: khatas().slice(1) } });
    expect(screen.getByTestId('khata-vanished').textContent).toBe('This khata no longer exists — it was deleted on another device.');
    expect(screen.queryByRole('button', { name: '+ New Entry' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Del' })).toEqual([]);
    // The entries stay readable although the state no longer holds the khata, so the detail must
    // be drawing from a copy it kept. The actions that would change it are gone.
    expect(screen.getAllByTestId('khata-entry')).toHaveLength(2);
  });

  describe('a sheet left open while another phone deletes the khata', () => {
    // The store's real khata operations run over the fake's state.
    const drawLive = () => {
      // No spies for the khata operations here: khatasOps runs against the fake's state, so a save
      // for a deleted khata is really refused and the screen has to deal with the answer.
      const view = renderWithStore(<KhataScreen onOpenKhataModal={vi.fn()} />, {
        currentUser: accountant,
        state: { khatas: khatas(), usersList: [accountant] },
        activeTab: 'khatas',
        operations: khatasOps,
      });
      // Reads the state when it is called, not when the view is drawn, so it removes the khata
      // from whatever the store holds by then.
      const vanish = (id: string) => view.store.update({ state: { ...view.store.slots.state, khatas: view.store.slots.state.khatas.filter((k) => k.id !== id) } });
      return { ...view, vanish, user: userEvent.setup() };
    };

    it('the edit-khata sheet shows the refusal, keeps what was typed and stays open', async () => {
      const { user, vanish, spies, store } = drawLive();
      await user.click(within(screen.getAllByTestId('khata-card')[0]).getByRole('button', { name: 'ترمیم' }));
      const sheet = screen.getByTestId('edit-khata');
      const phone = within(sheet).getByDisplayValue('0300-1234567') as HTMLInputElement;
      await user.clear(phone);
      await user.type(phone, '0311-7654321');
      // The khata goes after the typing and before the save, the moment at which closing the sheet
      // would lose the user's work.
      vanish('K1');
      await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
      expect(spies.showToast).toHaveBeenLastCalledWith(KHATA_GONE_TOAST, 'error');
      expect(screen.getByTestId('edit-khata')).toBeTruthy();
      expect(phone.value).toBe('0311-7654321');
      // The refused save must not bring K1 back: the two K2 records remain and nothing is added.
      expect(store.slots.state.khatas.map((k) => k.id)).toEqual(['K2', 'K2']);
    });

    it('the edit-entry sheet shows the refusal, keeps what was typed and stays open', async () => {
      const { user, vanish, spies } = drawLive();
      await openFirst(user);
      await user.click(within(screen.getAllByTestId('khata-entry')[0]).getByRole('button', { name: 'ترمیم' }));
      const sheet = screen.getByTestId('edit-entry');
      const debit = within(sheet).getByLabelText('بنام رقم') as HTMLInputElement;
      await user.clear(debit);
      await user.type(debit, '250');
      // Same order of events as for the khata sheet, but through the entry operation, which has to
      // notice that the whole khata is gone.
      vanish('K1');
      await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
      expect(spies.showToast).toHaveBeenLastCalledWith(KHATA_GONE_TOAST, 'error');
      expect(screen.getByTestId('edit-entry')).toBeTruthy();
      expect(debit.value).toBe('250');
    });

    // The counterpart of the two refusals. Without it, a sheet that stayed open after every save
    // would pass both of them.
    it('a save that the store takes closes the sheet', async () => {
      const { user, spies } = drawLive();
      await user.click(within(screen.getAllByTestId('khata-card')[0]).getByRole('button', { name: 'ترمیم' }));
      await user.click(within(screen.getByTestId('edit-khata')).getByRole('button', { name: 'محفوظ کریں' }));
      expect(screen.queryByTestId('edit-khata')).toBeNull();
      expect(spies.showToast).toHaveBeenLastCalledWith('کھاتہ "Akram" میں ترمیم محفوظ ہو گئی', 'success');
    });
  });

  it('the back key closes the entry sheet before the detail', async () => {
    const { user } = draw();
    await openFirst(user);
    await user.click(within(screen.getAllByTestId('khata-entry')[0]).getByRole('button', { name: 'ترمیم' }));
    const { handleBackPress } = await import('../frame/overlay');
    // The back press comes from outside React's event handling, so act is needed for the state
    // change to be rendered before the checks.
    act(() => {
      handleBackPress();
    });
    expect(screen.queryByTestId('edit-entry')).toBeNull();
    expect(screen.getByTestId('khata-detail')).toBeTruthy();
    // With the entry sheet gone, the second press reaches the detail and leads back to the list.
    act(() => {
      handleBackPress();
    });
    expect(screen.getByTestId('khata-list')).toBeTruthy();
  });
});

describe('hostile record text', () => {
  // Puts the markup in every free-text field of the record and its entry, so a single unescaped
  // one is enough to create an img element.
  const evilKhata: Khata = { id: 'K6', sr: 6, holder: EVIL, project: EVIL, entries: [{ id: 'E_x', desc: EVIL, page: EVIL, site: EVIL, debit: 5 }] };

  it('shows as text in the preview and in the print area', async () => {
    // Only setTimeout is faked, because printing is started by a timer. The test uses fireEvent,
    // since userEvent waits on setTimeout between its steps and would hang while that is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    // The screen fills a print area that it does not render itself, so the test adds one to the
    // page before pressing print.
    const area = addPrintArea();
    try {
      draw({ currentUser: makeOwner(), state: { khatas: [evilKhata], usersList: [makeOwner()] } });
      fireEvent.click(screen.getAllByTestId('khata-card')[0]);
      fireEvent.click(screen.getByRole('button', { name: 'پرنٹ و محفوظ' }));
      const preview = screen.getByTestId('khata-statement-preview');
      // Two checks are needed: no img means the text was not parsed as markup, and the full string
      // in textContent means it was not simply removed.
      expect(preview.querySelector('img')).toBeNull();
      expect(preview.textContent).toContain(EVIL);
      fireEvent.click(screen.getByRole('button', { name: 'پرنٹ / PDF محفوظ کریں' }));
      expect(area.querySelector('img')).toBeNull();
      expect(area.textContent).toContain(EVIL);
      // The print area is filled first and the window prints a moment later, so the clock has to
      // be moved on before print is expected.
      vi.advanceTimersByTime(100);
      expect(print).toHaveBeenCalled();
    } finally {
      // This element was added outside the render, so cleanup would not remove it. Doing this in
      // finally keeps a failed check from leaving the area or the fake timers to the next test.
      area.remove();
      vi.useRealTimers();
    }
  });

  // Builds the statement directly, without the screen, and checks the element made from its HTML,
  // since the PDF route does not pass through the preview or the print area.
  it('shows as text in the block handed to the PDF renderer', () => {
    const block = createOffscreenBlock(buildKhataStatementHtml(evilKhata, computeKhataLedger(evilKhata), true));
    try {
      expect(block.querySelector('img')).toBeNull();
      expect(block.textContent).toContain(EVIL);
    } finally {
      block.remove();
    }
  });
});
