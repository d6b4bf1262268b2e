import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyInfo, formatCompanyPhone } from '../core/config';
import type { SignedInUser } from '../core/store';
import { MoreHub, type MoreHubProps } from './MoreHub';
import type { TabId } from './tabs';
import { standInScreens } from './testing/shellTable';
import { wholeText } from './testing/wholeText';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

const build = standInScreens;

/**
 * Holds the undo of the table now installed. A test that installs another table must run this
 * first and store the new undo here, so that `afterEach` takes back the right one.
 */
let undoTable: () => void = () => undefined;
beforeEach(() => {
  undoTable = build();
});
afterEach(() => {
  undoTable();
  cleanup();
});

const ownerAccount = { id: 'U1', username: 'owner', role: 'admin', permissions: ['all'] };

function draw(init: FakeStoreInit, props: MoreHubProps = {}) {
  const user = userEvent.setup();
  return { user, ...renderWithStore(<MoreHub {...props} />, init) };
}

/** The element whose whole text is `line` (the sync line holds the time in its own span). */

function menuTitles(english = true): string[] {
  // The menu may be missing altogether for a user with no modules, so it is queried without
  // throwing and its absence becomes an empty list.
  const nav = screen.queryByRole('navigation', { name: english ? 'Administrative modules' : 'انتظامی ماڈیولز' });
  if (!nav) return [];
  // Each title is read from the element named by the button's `aria-labelledby`, not from the
  // button's own text, so anything else drawn on the card stays out of the comparison.
  return within(nav)
    .getAllByRole('button')
    .map((b) => document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
}

/**
 * The full menu in the order it is drawn; the (3) is the length of the `sitesList` used in the
 * group below.
 */
const SIX = [
  'Users & Permissions',
  'Schemes & Plots Map',
  'Construction Sites (3)',
  'Materials & Cashbook',
  'Financial Reports & Audit',
  'Backup & Data Export',
];

describe('the menu of administrative modules', () => {
  // One active site, one completed and one with no status: a count limited to active sites would
  // give 1, not the 3 expected in the title.
  const sitesList = [{ id: 's1', status: 'active' }, { id: 's2', status: 'completed' }, { id: 's3' }];

  // The third row lists backup before reports but expects reports first, so the menu keeps its own
  // order and not that of the permissions. In the last row `attendanceOnly` outweighs the `sites`
  // permission held beside it.
  it.each<[string, SignedInUser, string[]]>([
    ['a full administrator sees all six, every site counted', makeOwner(), SIX],
    ['a user without any of the six sees none', makeUser({ permissions: ['customers', 'viewOnly'] }), []],
    ['a user with reports and backup', makeUser({ permissions: ['backup', 'reports'] }), ['Financial Reports & Audit', 'Backup & Data Export']],
    ['attendance-only staff are not offered the sites', makeUser({ permissions: ['attendanceOnly', 'sites'] }), []],
  ])('%s', (_case, currentUser, expected) => {
    draw({ currentUser, state: { usersList: [ownerAccount], sitesList }, language: 'en' });
    expect(menuTitles()).toEqual(expected);
    // The cards that are always there.
    expect(screen.getByRole('button', { name: 'Switch Language' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log Out from Account' })).toBeTruthy();
    expect(screen.getByRole('region', { name: '🏢 Nardan Construction Company (NRD) Darvan' })).toBeTruthy();
  });

  it('offers no module that is not built yet', () => {
    // The full table from `beforeEach` is taken back before one without users and sites goes in.
    // The owner has the right to all six, so the two missing cards can only be due to the table.
    undoTable();
    undoTable = build(['users', 'sites']);
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], sitesList }, language: 'en' });
    expect(menuTitles()).toEqual(['Schemes & Plots Map', 'Materials & Cashbook', 'Financial Reports & Audit', 'Backup & Data Export']);
  });

  it('draws the users card in amber with the pending count in place of the arrow', () => {
    // Three of the four requests are pending and one is rejected, so the badge must say 3;
    // counting the whole list would give 4.
    const pendingRegistrations = [{ status: 'Pending' }, { status: 'Pending' }, { status: 'Rejected' }, { status: 'Pending' }];
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], pendingRegistrations } });
    const users = screen.getByRole('button', { name: 'صارفین و اختیارات' });
    expect(within(users).getByText(wholeText('3 نئی درخواستیں'))).toBeTruthy();
    expect(users.style.background).toBe('var(--warning-tint)');
    // A neighbouring card with nothing pending serves as the control: it keeps the plain card
    // background, so the amber belongs to the users card alone.
    expect(screen.getByRole('button', { name: 'اسکیمز اور پلاٹس نقشہ' }).style.background).toBe('var(--card-bg)');
  });

  it('leaves through the card’s tab', async () => {
    const { user, spies } = draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en' });
    await user.click(screen.getByRole('button', { name: 'Materials & Cashbook' }));
    // The tab id differs from the card's wording: "Materials & Cashbook" opens `accounts`.
    expect(spies.setActiveTab).toHaveBeenCalledWith('accounts');
  });
});

describe('the profile card', () => {
  // The first row has both a title and a role, and the title is the one shown; the role appears
  // only as the fallback in the second row.
  it.each<[string, Partial<SignedInUser>, string, string | null]>([
    ['name and title', { name: 'Sana', title: 'اکاؤنٹنٹ', role: 'accountant' }, 'Sana', 'اکاؤنٹنٹ'],
    ['the role when there is no title', { name: 'Sana', title: '', role: 'viewer' }, 'Sana', 'viewer'],
    ['"صارف" for an empty name, nothing under it', { name: '', title: '', role: '' }, 'صارف', null],
  ])('shows %s', (_case, patch, heading, subline) => {
    draw({ currentUser: makeUser(patch), language: 'en' });
    const profile = screen.getByRole('region', { name: 'Profile' });
    expect(within(profile).getByRole('heading', { level: 2 }).textContent).toBe(heading);
    if (subline) expect(within(profile).getByText(subline)).toBeTruthy();
  });

  // A chip shows the permission's label in the language shown, never the stored key; aliases
  // have labels too, and only an id the app does not know is shown as stored.
  it.each([
    ['ur', ['viewOnly', 'dashboard', 'canPrint'], ['✓ صرف پڑھنا', '✓ ڈیش بورڈ', '✓ پرنٹ']],
    ['en', ['all'], ['✓ Full Unlimited Access']],
    ['en', ['attendance', 'attendanceOnly', 'users'], ['✓ Attendance & Labor', '✓ Attendance Only', '✓ Users Management']],
    ['en', ['khatas', 'mystery_perm'], ['✓ Ledgers', '✓ mystery_perm']],
  ])('labels the chips in %s for %j, in stored order', (language, permissions, chips) => {
    draw({ currentUser: makeUser({ permissions }), language });
    const list = screen.getByRole('list', { name: language === 'ur' ? 'اختیارات' : 'Permissions' });
    // List items come back in document order, so comparing whole arrays checks the order of the
    // chips as well as their labels.
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(chips);
  });

  it('shows no chips without permissions', () => {
    draw({ currentUser: makeUser({ permissions: [] }) });
    expect(screen.queryByRole('list', { name: 'اختیارات' })).toBeNull();
  });

  // The expected times are formatted from the same `Date` values by the same locale call, so the
  // rows hold in any time zone. The unreadable time is a real `Date` object, so a check for null
  // alone would not catch it and the line would show an invalid date.
  it.each<[string, string, Date | null, string]>([
    ['no synchronisation has succeeded yet', 'ur', null, 'کلاؤڈ سنک: —'],
    ['the store holds no readable time', 'ur', new Date('not a time'), 'کلاؤڈ سنک: —'],
    ['a synchronisation succeeded (Urdu)', 'ur', new Date('2025-03-01T09:05:07Z'), `کلاؤڈ سنک: ${new Date('2025-03-01T09:05:07Z').toLocaleTimeString('ur-PK')}`],
    ['a synchronisation succeeded (English keeps the Urdu locale)', 'en', new Date('2025-03-01T09:05:07Z'), `کلاؤڈ سنک: ${new Date('2025-03-01T09:05:07Z').toLocaleTimeString('ur-PK')}`],
  ])('writes the sync line when %s', (_case, language, lastSyncTime, line) => {
    draw({ currentUser: makeUser(), language, lastSyncTime });
    expect(within(screen.getByRole('region', { name: language === 'en' ? 'Profile' : 'پروفائل' })).getByText(wholeText(line))).toBeTruthy();
  });

  it('moves the time when a synchronisation finishes', () => {
    const { store } = draw({ currentUser: makeUser() });
    expect(screen.getByText(wholeText('کلاؤڈ سنک: —'))).toBeTruthy();
    const at = new Date('2025-03-01T10:00:00Z');
    // The slot changes after the first render, so the line must follow the store; a time read once
    // on mount would leave the dash standing.
    store.update({ lastSyncTime: at });
    expect(screen.getByText(wholeText(`کلاؤڈ سنک: ${at.toLocaleTimeString('ur-PK')}`))).toBeTruthy();
  });

  it('synchronises on the "سنک" button, whose icon spins only while syncing', async () => {
    const { user, spies, store } = draw({ currentUser: makeUser(), language: 'en', syncStatus: 'synced' });
    // The button has the same Urdu name in English mode, which is why it is looked up that way
    // although the language is `en`.
    const button = screen.getByRole('button', { name: 'سنک' });
    expect(button.querySelector('[data-spinning]')?.getAttribute('data-spinning')).toBe('no');
    await user.click(button);
    expect(spies.syncNow).toHaveBeenCalledTimes(1);
    // The status is set by hand to reach the syncing state, so the spinning check does not depend
    // on what the `syncNow` spy does to the store.
    store.update({ syncStatus: 'syncing' });
    expect(screen.getByRole('button', { name: 'سنک' }).querySelector('[data-spinning]')?.getAttribute('data-spinning')).toBe('yes');
  });
});

describe('language and sign-out', () => {
  it('switches the language on a tap anywhere on the card; twice returns to the first language', async () => {
    const { user, spies } = draw({ currentUser: makeUser() });
    const urduCard = screen.getByRole('button', { name: 'زبان تبدیل کریں' });
    expect(urduCard.textContent).toContain('موجودہ زبان: اردو — انگلش میں تبدیل کریں');
    expect(urduCard.textContent).toContain('English');
    // The tap lands on the inner word and reaches the card by bubbling, which shows that the whole
    // surface reacts.
    await user.click(within(urduCard).getByText('English'));
    const englishCard = screen.getByRole('button', { name: 'Switch Language' });
    expect(englishCard.textContent).toContain('Current: English — Switch to Urdu');
    expect(englishCard.textContent).toContain('اردو');
    await user.click(englishCard);
    expect(screen.getByRole('button', { name: 'زبان تبدیل کریں' })).toBeTruthy();
    // Two taps must give exactly two calls. If an inner element toggled as well as the card, one
    // tap would switch the language twice and leave it unchanged.
    expect(spies.toggleLanguage).toHaveBeenCalledTimes(2);
  });

  // Every surface of the card follows the theme variables, so it darkens with the dark theme.
  it('draws the sign-out card on the theme\'s tinted surface, not a fixed light colour', () => {
    draw({ currentUser: makeUser(), theme: 'dark' });
    const card = screen.getByRole('button', { name: 'اکاؤنٹ سے لاگ آؤٹ کریں' });
    // Gathers three inline colours from the card and every element inside it; a property that is
    // not set inline reads as an empty string and is filtered out below.
    const colours = [card, ...card.querySelectorAll<HTMLElement>('*')].flatMap((el) => [el.style.background, el.style.color, el.style.borderColor]);
    expect(card.style.background).toBe('var(--danger-tint)');
    // What remains must be a theme variable, with white as the one fixed colour let through,
    // written in the `rgb` form that the style object reports. Comparing with an empty array makes
    // a failure print the offending colours.
    expect(colours.filter((c) => c !== '' && !c.startsWith('var(--') && c !== 'rgb(255, 255, 255)')).toEqual([]);
  });

  it('signs out at once, without asking', async () => {
    const { user, spies, store } = draw({ currentUser: makeUser(), activeTab: 'more' });
    await user.click(screen.getByRole('button', { name: 'اکاؤنٹ سے لاگ آؤٹ کریں' }));
    expect(spies.logoutUser).toHaveBeenCalledTimes(1);
    // The emptied user slot shows that the sign-out took effect in the store, beyond the spy
    // having been called.
    expect(store.slots.currentUser).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the add-site control', () => {
  // In the second row `viewOnly` beats `all`, so a full administrator loses the control too. The
  // last row keeps full rights and leaves out only the `onOpenSiteModal` prop, which alone is
  // enough to hide it.
  it.each<[string, SignedInUser, boolean, boolean]>([
    ['shown to a user who may add sites', makeOwner(), true, true],
    ['hidden in view-only mode', makeOwner({ permissions: ['all', 'viewOnly'] }), true, false],
    ['hidden without the sites permission', makeUser({ permissions: ['reports'] }), true, false],
    ['hidden while the shell has no add-site form', makeOwner(), false, false],
  ])('is %s', async (_case, currentUser, withOpener, shown) => {
    const onOpenSiteModal = vi.fn();
    const { user } = draw({ currentUser, state: { usersList: [ownerAccount] }, language: 'en' }, withOpener ? { onOpenSiteModal } : {});
    // `queryByRole` gives null when nothing matches, so the hidden rows can be compared with
    // `shown`; `getByRole` would throw there.
    const button = screen.queryByRole('button', { name: 'Add New Site' });
    expect(button !== null).toBe(shown);
    if (button) {
      await user.click(button);
      expect(onOpenSiteModal).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the add-site control beside the sites card', () => {
  it.each<[string, TabId[], string]>([
    ['right after the sites card', [], 'Construction Sites (0)'],
    ['after the menu while the sites card is not offered', ['sites'], 'Backup & Data Export'],
  ])('stands %s', (_case, missing, before) => {
    // Swaps the table before drawing: an empty `missing` list keeps every module, while `sites`
    // removes the card the control normally follows. No `sitesList` is given, hence the (0) in the
    // first row.
    undoTable();
    undoTable = build(missing);
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en' }, { onOpenSiteModal: vi.fn() });
    const buttons = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    // Needs the button's text to be exactly "Add New Site". Buttons come in document order, so the
    // entry before it is its neighbour on the page; if the control were absent, the index would be
    // -1 and the check below would fail on an undefined entry.
    const at = buttons.indexOf('Add New Site');
    expect(buttons[at - 1]).toContain(before);
  });
});

describe('the company card', () => {
  it.each(['ur', 'en'])('lists every contact number as a telephone link and opens the portal safely (%s)', (language) => {
    draw({ currentUser: makeUser(), language });
    const card = screen.getByRole('region', { name: language === 'ur' ? `🏢 ${companyInfo.name}` : '🏢 Nardan Construction Company (NRD) Darvan' });
    const links = within(card).getAllByRole('link');
    // The card also holds the portal link, so the telephone links are picked out by their scheme
    // before they are compared with the configured numbers.
    const phones = links.filter((a) => a.getAttribute('href')?.startsWith('tel:'));
    // The expected pairs are built from `companyInfo.phones`, so the test follows the
    // configuration. The bullet belongs to the link text, while the href carries digits only.
    expect(phones.map((a) => [a.textContent, a.getAttribute('href')])).toEqual(
      companyInfo.phones.map((p) => [`• ${formatCompanyPhone(p)}`, `tel:${p.replace(/\D/g, '')}`]),
    );
    const portal = within(card).getByRole('link', { name: companyInfo.website });
    expect(portal.getAttribute('target')).toBe('_blank');
    // With `noopener noreferrer` the page opened in the new tab gets neither a handle on this
    // window nor the address it came from.
    expect(portal.getAttribute('rel')).toBe('noopener noreferrer');
    // The href needs a full scheme: a bare domain would be resolved as a path inside the app
    // itself.
    expect(portal.getAttribute('href')).toMatch(/^https?:\/\//);
    expect(card.textContent).toContain(language === 'ur' ? 'رابطہ نمبرز:' : 'Contact Numbers:');
  });
});
