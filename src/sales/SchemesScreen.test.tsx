/*
 * Mounts the schemes screen on a fake store and drives it as a user would, finding controls by
 * label and the cards, tiles and sheets by test id. Each test draws its own store around the same
 * two schemes. The four changing operations are spies, so a save or a delete is judged by its
 * arguments while the stored plots stay as they were. The cases go from access, through the scheme
 * list, to the plot map with its sheets. Overlay registrations and the confirm spy are shared
 * between tests, so the hooks reset them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyAddressEn } from '../core/config';
import type { Rec } from '../core/state';
import { activeBackRegistrations, handleBackPress, resetOverlayRegistryForTests } from '../frame/overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { SchemesScreen } from './SchemesScreen';

/**
 * Builds new objects on every call, so no test sees another's changes. The plots of S1 are edge
 * cases: a buyer on a plot stored as available, a price that is no number, a status outside the
 * three choices, and a last plot with neither id nor status. Tests address tiles by index, so the
 * order matters.
 */
function schemes(): Rec[] {
  return [
    {
      id: 'S1',
      name: 'Phase 2',
      location: 'Darvan East',
      plots: [
        { id: 'S1-P1', no: 'A-1', price: 1000, status: 'available' },
        { id: 'S1-P2', no: 'A-10', price: 1000, status: 'sold', customerId: 'C1', customerName: 'Zafar' },
        { id: 'S1-P3', no: 'B-2', price: 'x', status: 'available', customerId: 'C2', customerName: '' },
        { id: 'S1-P4', no: 'B-3', price: 500, status: 'reserved' },
        { no: 'B-4', price: 500, size: '' },
      ],
    },
    { id: 'S2', name: 'Green Valley', location: '', plots: [] },
  ];
}

const ops = () => ({ addNewScheme: vi.fn(), addNewPlot: vi.fn(), updatePlot: vi.fn(), deletePlot: vi.fn() });

/**
 * The defaults come first and `init` may replace them, but `state` and `overrides` are merged one
 * level deeper. Passing `state: { usersList: [] }` therefore still leaves the schemes and
 * customers in place. The result's `ops` holds the four operation spies, while `spies` comes from
 * the fake store and carries showToast.
 */
function draw(init: FakeStoreInit = {}) {
  const spies = ops();
  const owner = makeOwner();
  const view = renderWithStore(<SchemesScreen />, {
    currentUser: owner,
    activeTab: 'schemes',
    language: 'en',
    ...init,
    state: { schemes: schemes(), customers: [{ id: 'C2', name: 'Bilal', plot: 'Z' }], usersList: [owner], ...init.state },
    overrides: { ...spies, ...init.overrides },
  });
  return { ...view, ops: spies, user: userEvent.setup() };
}

/**
 * Reads number and status word as one string in drawing order, such as "B-2Booked". It throws when
 * no tile is drawn, so it cannot assert an empty map.
 */
const tiles = () => screen.getAllByTestId('plot-tile').map((t) => `${t.textContent}`);

beforeEach(() => resetOverlayRegistryForTests());
// Unmounts the screen first, then gives window.confirm its real behaviour back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('who may open the schemes', () => {
  // The second and third rows have no permissions at all, so they pass by role or by username
  // alone. "OWNER" also shows that the case of the name is ignored.
  it.each([
    ['the schemes right', makeUser({ permissions: ['schemes'] }), true],
    ['the role admin', makeUser({ role: 'admin', permissions: [] }), true],
    ['the owner by name', makeUser({ username: 'OWNER', permissions: [] }), true],
    ['the customers right alone', makeUser({ permissions: ['customers'] }), false],
  ])('%s', (_name, currentUser, allowed) => {
    draw({ currentUser, state: { usersList: [] } });
    // Compares presence with the expected flag, so one assertion covers both the granted and the
    // refused rows; the next does the same for the refusal text.
    expect(screen.queryByTestId('schemes-screen') !== null).toBe(allowed);
    expect(screen.queryByText('This account does not have permission to view or manage housing schemes and plots.') !== null).toBe(!allowed);
  });
});

describe('the scheme list', () => {
  // The three counts are 3, 2 and 1, which makes 6 for five plots: the sold plot with a buyer is
  // counted as booked as well as sold.
  it('counts each scheme by plotStatusCounts and sums its value; the search does not filter it', () => {
    draw({ searchQuery: 'nothing' });
    expect(screen.getByText('Total 2 housing projects active')).toBeTruthy();
    const [phase2, green] = screen.getAllByTestId('scheme-card');
    expect(within(phase2).getByTestId('count-available').textContent).toBe('3Available');
    expect(within(phase2).getByTestId('count-booked').textContent).toBe('2Booked');
    expect(within(phase2).getByTestId('count-sold').textContent).toBe('1Sold');
    expect(phase2.textContent).toContain('5 Plots');
    // 1000 + 1000 + 500 + 500 gives 3,000; the plot priced "x" adds nothing.
    expect(phase2.textContent).toContain('PKR 3,000');
    // An empty location reads the company's address line.
    expect(green.textContent).toContain(`📍 ${companyAddressEn}`);
  });

  // Goes through one refusal and one success in the same sheet, then reopens it to see what the
  // form kept.
  it('refuses a plot count above the bound, naming it, and keeps the sheet with what was typed', async () => {
    const { user, ops: o, spies } = draw();
    await user.click(screen.getByRole('button', { name: 'New Scheme' }));
    const sheet = screen.getByTestId('add-scheme');
    await user.type(within(sheet).getByLabelText('Scheme Name'), 'Phase 3');
    const count = within(sheet).getByLabelText('Total Plots Count');
    // The count field starts at 50, so it has to be emptied or the typed digits would be appended.
    await user.clear(count);
    await user.type(count, '500000');
    await user.click(within(sheet).getByRole('button', { name: 'Register Scheme' }));
    expect(o.addNewScheme).not.toHaveBeenCalled();
    expect(spies.showToast).toHaveBeenCalledWith('A scheme can have at most 5000 plots.', 'error');
    // Looks the sheet up again to prove that it is still mounted and that the refusal did not
    // reset the name.
    expect((within(screen.getByTestId('add-scheme')).getByLabelText('Scheme Name') as HTMLInputElement).value).toBe('Phase 3');
    await user.clear(count);
    // Urdu digits must be read as the number 20, and the location left blank must arrive as the
    // company address.
    await user.type(count, '۲۰');
    await user.click(within(sheet).getByRole('button', { name: 'Register Scheme' }));
    expect(o.addNewScheme).toHaveBeenCalledWith({ name: 'Phase 3', location: companyAddressEn, totalPlots: 20 });
    expect(screen.queryByTestId('add-scheme')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New Scheme' }));
    const again = screen.getByTestId('add-scheme');
    // After a success the name is blank while the count keeps its text exactly as typed, in Urdu
    // digits.
    expect([(within(again).getByLabelText('Scheme Name') as HTMLInputElement).value, (within(again).getByLabelText('Total Plots Count') as HTMLInputElement).value]).toEqual(['', '۲۰']);
  });

  it('offers no changing control in view-only mode', () => {
    // The user holds the schemes right together with viewOnly, so the map and the details still
    // open and just the changing buttons are missing.
    draw({ currentUser: makeUser({ permissions: ['schemes', 'viewOnly'] }), state: { usersList: [] } });
    expect(screen.queryByRole('button', { name: 'New Scheme' })).toBeNull();
    fireEvent.click(screen.getAllByTestId('scheme-card')[0]);
    expect(screen.queryByRole('button', { name: 'New Plot' })).toBeNull();
    fireEvent.click(screen.getAllByTestId('plot-tile')[0]);
    expect(screen.getByTestId('plot-details')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit Plot' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Plot' })).toBeNull();
  });
});

describe('the plot map', () => {
  it('colours the tiles by map status, names the chips by the counts, and filters by map status', async () => {
    const { user, store } = draw({ searchQuery: 'x' });
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    // Opening a card clears the search; the leftover "x" would otherwise go on filtering the map.
    expect(store.slots.searchQuery).toBe('');
    expect(screen.getAllByTestId('plot-tile').map((t) => t.getAttribute('data-status'))).toEqual(['available', 'sold', 'booked', 'available', 'available']);
    // The patterns are anchored at the start because each tile is a button too, and its name ends
    // with the same status word.
    const chip = (name: RegExp) => screen.getByRole('button', { name });
    expect([chip(/^All Plots/), chip(/^Available/), chip(/^Booked/), chip(/^Sold/)].map((c) => c.textContent)).toEqual(['All Plots (5)', 'Available (3)', 'Booked (2)', 'Sold (1)']);
    await user.click(chip(/^Booked/));
    // The chip counts the sold plot with a buyer, but shows only the booked-by-buyer one.
    expect(tiles()).toEqual(['B-2Booked']);
    await user.click(chip(/^Available/));
    expect(tiles()).toEqual(['A-1Available', 'B-3Available', 'B-4Available']);
    // The Available filter is still on, so the search works on top of it. A-10 also starts with
    // "a-1" but is sold, and stays out.
    store.update({ searchQuery: 'a-1' });
    expect(tiles()).toEqual(['A-1Available']);
  });

  // With the Sold filter on, the first tile is A-10, so the details sheet opens above a filtered
  // map. Two back presses must then undo the two layers one at a time.
  it('keeps the chosen filter when another scheme opens, and the back key closes the sheet before the map', async () => {
    const { user } = draw();
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    await user.click(screen.getByRole('button', { name: /^Sold/ }));
    await user.click(screen.getAllByTestId('plot-tile')[0]);
    expect(activeBackRegistrations()).toBeGreaterThanOrEqual(2);
    // `act` flushes the state change before the next assertion, and `void` keeps it from receiving
    // a return value.
    act(() => void handleBackPress());
    expect(screen.queryByTestId('plot-details')).toBeNull();
    expect(screen.getByTestId('plot-map')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.queryByTestId('plot-map')).toBeNull();
    // The second scheme has no plots, so the pressed chip is the sign that the filter survived.
    await user.click(screen.getAllByTestId('scheme-card')[1]);
    expect(screen.getByRole('button', { name: /^Sold/ }).getAttribute('aria-pressed')).toBe('true');
  });

  // The number in each row is the tile's index on the unfiltered map. The second row is B-2, which
  // the map colours as booked while its details say available; its stored buyer name is empty, so
  // Bilal is found through customer id C2.
  it.each([
    ['a sold plot with its buyer', 1, 'Sold (Fully Paid)', 'Zafar'],
    ['an available plot with a buyer: available, and the buyer found by id', 2, 'Available for Sale', 'Bilal'],
    ['another status', 3, 'Available for Sale', null],
  ])('details of %s', async (_name, index, status, buyer) => {
    const { user } = draw();
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    await user.click(screen.getAllByTestId('plot-tile')[index]);
    const sheet = screen.getByTestId('plot-details');
    expect(within(sheet).getByTestId('plot-status').textContent).toContain(status);
    // A null buyer means that the row itself must be missing, not merely empty.
    expect(within(sheet).queryByTestId('plot-buyer')?.textContent ?? null).toBe(buyer === null ? null : `Customer Name:${buyer}`);
  });

  it('adds a plot with the proposed number and keeps size, price and status for the next', async () => {
    const { user, ops: o } = draw();
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    await user.click(screen.getByRole('button', { name: 'New Plot' }));
    const sheet = screen.getByTestId('add-plot');
    // The number is proposed when the sheet opens: A-6 for this scheme of five plots, although the
    // last stored number is B-4.
    expect((within(sheet).getByLabelText('Plot Number / Code') as HTMLInputElement).value).toBe('A-6');
    await user.selectOptions(within(sheet).getByLabelText('Status'), 'booked');
    const price = within(sheet).getByLabelText('Total Price (PKR)');
    await user.clear(price);
    await user.type(price, '1,200,000');
    await user.click(within(sheet).getByRole('button', { name: 'Save Plot' }));
    // The price typed with commas arrives as a number, and the untouched size field supplies its
    // default text.
    expect(o.addNewPlot).toHaveBeenCalledWith('S1', { no: 'A-6', size: '1500 sq ft (5 مرلہ)', price: 1200000, status: 'booked' });
    await user.click(screen.getByRole('button', { name: 'New Plot' }));
    const again = screen.getByTestId('add-plot');
    // The kept price is the typed text with its commas, not the parsed number.
    expect((within(again).getByLabelText('Total Price (PKR)') as HTMLInputElement).value).toBe('1,200,000');
    expect((within(again).getByLabelText('Status') as HTMLSelectElement).value).toBe('booked');
  });

  it('edits a plot by its id (its number when it has none) and deletes one after confirmation', async () => {
    // The first answer declines and the second accepts, matching the two clicks on Delete Plot
    // below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, ops: o } = draw();
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    // Tile 4 is B-4, the plot without an id, so its update has to be addressed by number.
    await user.click(screen.getAllByTestId('plot-tile')[4]);
    await user.click(screen.getByRole('button', { name: 'Edit Plot' }));
    const sheet = screen.getByTestId('edit-plot');
    // The select shows available although the form holds an empty status; the update below proves
    // that the display was not written back.
    expect((within(sheet).getByLabelText('Status') as HTMLSelectElement).value).toBe('available');
    const no = within(sheet).getByLabelText('Plot Number');
    await user.clear(no);
    await user.type(no, 'B-44 ');
    await user.click(within(sheet).getByRole('button', { name: 'Save Changes' }));
    // An untouched choice leaves a plot without a status without one.
    expect(o.updatePlot).toHaveBeenCalledWith('S1', 'B-4', { no: 'B-44 ', size: '', price: 500, status: '' });
    await user.click(screen.getAllByTestId('plot-tile')[0]);
    await user.click(screen.getByRole('button', { name: 'Delete Plot' }));
    expect(confirm).toHaveBeenLastCalledWith('Are you sure you want to delete plot "A-1"?');
    // A declined confirmation leaves the details open, so the button can be pressed again.
    expect(screen.getByTestId('plot-details')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Delete Plot' }));
    expect(o.deletePlot).toHaveBeenCalledWith('S1', 'S1-P1');
    expect(screen.queryByTestId('plot-details')).toBeNull();
  });

  it('goes back to the list when a restore leaves no scheme', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('scheme-card')[0]);
    // Replaces just the schemes while the map is open; the screen must leave the map without a
    // click.
    store.update({ state: { ...store.slots.state, schemes: [] } });
    expect(screen.queryByTestId('plot-map')).toBeNull();
    expect(screen.getByText('Total 0 housing projects active')).toBeTruthy();
  });
});
