/*
 * Draws the bottom bar on a fake store and reads its buttons back to check which items, badges and
 * active mark each user gets. A test first picks which screens count as built and only then calls
 * draw, because the bar puts its items through the tab rule while rendering. draw hands back query
 * functions instead of elements, so a test can tap or change the store and read the bar again.
 * Labels are expected in Urdu unless the test sets a language.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignedInUser } from '../core/store';
import { BottomNavBar } from './BottomNav';
import { overrideShellTableForTests } from './tabs';
import { onlyFrameScreens, standInScreens } from './testing/shellTable';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

const owner = makeOwner();

function draw(init: FakeStoreInit) {
  const user = userEvent.setup();
  // init is spread last and only one level deep, so a test that passes its own state replaces the
  // default state whole and has to list the owner in usersList again.
  const view = renderWithStore(<BottomNavBar />, { currentUser: owner, state: { usersList: [owner] }, ...init });
  const nav = () => screen.getByRole('navigation');
  // The label is the last child of each button. Reading that child alone keeps the badge out, so
  // an item with a badge of 3 still yields its bare label.
  const labels = () => within(nav()).getAllByRole('button').map((b) => b.lastElementChild?.textContent);
  const item = (label: string) =>
    within(nav())
      .getAllByRole('button')
      .find((b) => b.lastElementChild?.textContent === label) as HTMLElement;
  // Null means the item is drawn without a badge. If the item itself is absent, this throws
  // instead.
  const badgeOf = (label: string) => item(label).querySelector('.num-font')?.textContent ?? null;
  return { user, nav, labels, item, badgeOf, ...view };
}

const allBuilt = () => standInScreens();
const onlyFrameBuilt = onlyFrameScreens;

afterEach(() => {
  cleanup();
  overrideShellTableForTests({})();
});

describe('item sets', () => {
  const localCustomer = makeUser({ id: 'C-1', username: '03001234567', role: 'customer', permissions: [], linkedPlot: 'A-12' });
  // Has the customer role like the user above, but its table row also puts it into usersList. The
  // items then come from its permissions, where customers gives Plots & Dues.
  const approvedCustomer = makeUser({ id: 'U5', username: 'buyer', role: 'customer', permissions: ['customers', 'dashboard'] });
  const khataUser = makeUser({ id: 'K-1', username: 'K-1', role: 'khata_user', permissions: [], linkedPlot: 'x' });
  const worker = makeUser({ id: 'W-0001', username: '0001', role: 'worker', permissions: [], linkedPlot: 'x' });
  const attendanceOnly = makeUser({ permissions: ['attendanceOnly'] });
  // Has no account in its row either, yet gets the permission items, because only the customer,
  // khata_user and worker roles have a short set.
  const clerk = makeUser({ role: 'staff', permissions: ['khatas', 'schemes'] });

  it.each<[string, SignedInUser, unknown[], string, string[]]>([
    ['attendance-only staff', attendanceOnly, [], 'ur', ['مرکزی مینیو', 'روزانہ حاضری', 'معلومات و رابطہ']],
    ['a customer without an account', localCustomer, [], 'en', ['Dashboard', 'Installments', 'Info & Contact']],
    ['the same customer once approved into the accounts', approvedCustomer, [approvedCustomer], 'en', ['Dashboard', 'Plots & Dues', 'Menu']],
    ['a ledger holder without an account', khataUser, [], 'ur', ['مرکزی مینیو', 'میرا کھاتہ لیجر', 'معلومات و رابطہ']],
    ['a worker without an account', worker, [], 'en', ['Dashboard', 'My Attendance', 'Info & Contact']],
    ['a full administrator', owner, [owner], 'ur', ['مرکزی مینیو', 'سائیٹ حاضری', 'پے رول', 'کھاتہ جات', 'پلاٹس و اقساط', 'مینو']],
    ['staff by permission', clerk, [], 'en', ['Dashboard', 'Ledgers', 'Plots & Dues', 'Menu']],
  ])('%s', (_case, currentUser, usersList, language, expected) => {
    allBuilt();
    const { labels } = draw({ currentUser, state: { usersList: usersList as never[] }, language });
    expect(labels()).toEqual(expected);
  });

  it('offers only tabs that are built', () => {
    // The owner's six items shrink to two: navItemsFor still chooses all six, and canOpenTab then
    // drops the rest.
    onlyFrameBuilt();
    const { labels } = draw({});
    expect(labels()).toEqual(['مرکزی مینیو', 'مینو']);
  });
});

describe('active item and badges', () => {
  it.each([
    ['dashboard', 'مرکزی مینیو'],
    ['khatas', 'کھاتہ جات'],
    ['schemes', 'پلاٹس و اقساط'],
    ['customers', 'پلاٹس و اقساط'],
    ['reports', 'مینو'],
    ['sites', 'مینو'],
    ['backup', 'مینو'],
    ['more', 'مینو'],
  ])('on "%s" the active item is %s', (activeTab, label) => {
    allBuilt();
    const { nav } = draw({ activeTab });
    const active = within(nav())
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing with a one-element list also proves that no second item is lit.
    expect(active.map((b) => b.lastElementChild?.textContent)).toEqual([label]);
  });

  it('draws a badge only for a count above 0', () => {
    allBuilt();
    // Gives 2 pending, 3 staff and 1 plot. The empty khatas list counts 0, which must draw no
    // badge at all.
    const state = {
      usersList: [owner],
      staffList: [{}, {}, {}],
      khatas: [],
      schemes: [{ plots: [{}] }],
      pendingRegistrations: [{ status: 'Pending' }, { status: 'Pending' }],
    };
    const { badgeOf } = draw({ state });
    expect(badgeOf('مرکزی مینیو')).toBe('2');
    expect(badgeOf('سائیٹ حاضری')).toBe('3');
    expect(badgeOf('کھاتہ جات')).toBeNull();
    expect(badgeOf('پلاٹس و اقساط')).toBe('1');
    expect(badgeOf('مینو')).toBeNull();
  });

  it('shows the pending count on the dashboard item only to a user who may handle requests', () => {
    allBuilt();
    // One request is pending, but this user lacks the users permission, so navItemsFor leaves the
    // badge undefined.
    const { badgeOf } = draw({
      currentUser: makeUser({ permissions: ['khatas'] }),
      state: { pendingRegistrations: [{ status: 'Pending' }] },
    });
    expect(badgeOf('مرکزی مینیو')).toBeNull();
  });

  it('clears the page search and switches the tab on a tap', async () => {
    allBuilt();
    const { user, item, spies, store } = draw({ searchQuery: 'احمد', dateFrom: '2025-03-01' });
    await user.click(item('کھاتہ جات'));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    expect(store.slots.activeTab).toBe('khatas');
    expect(item('کھاتہ جات').getAttribute('aria-current')).toBe('page');
  });

  it('changes its items at once when the permissions change', () => {
    allBuilt();
    const clerk = makeUser({ permissions: ['khatas'] });
    const { labels, store } = draw({ currentUser: clerk });
    expect(labels()).toContain('کھاتہ جات');
    // Changes the store under the bar already drawn, with no second draw, so the new items can
    // only come from a re-render.
    store.update({ currentUser: { ...clerk, permissions: ['customers'] } });
    expect(labels()).toEqual(['مرکزی مینیو', 'پلاٹس و اقساط', 'مینو']);
  });
});
