/*
 * Draws the dashboard on a fake store and checks what a signed-in user finds there: the cards
 * offered, the figures on them, the pending-requests alert, the search filter and the banner. Each
 * test starts with a table in which the screens count as built, and a few swap it for one with
 * gaps before drawing. Cards are found through the menu list and their accessible titles, so a
 * lookup has to name the language that was drawn. Where a test leaves out the shell's callbacks,
 * the dashboard is expected to fall back to the store's own tab switch.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignedInUser } from '../core/store';
import type { AppState } from '../core/state';
import { Dashboard, type DashboardProps } from './Dashboard';
import { standInScreens } from './testing/shellTable';
import { wholeText } from './testing/wholeText';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

/** Every module counts as built except `missing`, whatever is built today. */
const build = standInScreens;

/**
 * Holds the undo function of the table now in force. A test that wants another table calls it
 * first and stores the new undo here, so that afterEach takes back the right one.
 */
let undoTable: () => void = () => undefined;
beforeEach(() => {
  undoTable = build();
});
afterEach(() => {
  undoTable();
  cleanup();
  // Runs after each test, so a test that fixes the date cannot pass its clock on to the next one,
  // even when it fails halfway.
  vi.useRealTimers();
});

/**
 * Adds no defaults of its own: a test that needs the owner's account in usersList has to pass it.
 * Without a language the page comes out in Urdu.
 */
function draw(init: FakeStoreInit, props: DashboardProps = {}) {
  const user = userEvent.setup();
  return { user, ...renderWithStore(<Dashboard {...props} />, init) };
}

/**
 * Finds the list by its heading in the given language, so asking for the wrong language fails here
 * and not in a later comparison. The list is expected to stay on the page even when a search
 * leaves it empty.
 */
function grid(english: boolean) {
  return screen.getByRole('list', { name: english ? '📋 Main Menu & Functions' : '📋 مرکزی مینیو اور فنکشنز' });
}

/** The cards' titles, in the order drawn. */
function cardTitles(english = true): string[] {
  // The query variant accepts an empty list, which the no-match test relies on. The title is read
  // through aria-labelledby, so subtitles and badges on the card stay out of the result.
  return within(grid(english))
    .queryAllByRole('button')
    .map((card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
}

/**
 * The name is a plain string and must match the whole title; "Users" alone would not find "Users &
 * Permissions".
 */
function card(title: string, english = true) {
  return within(grid(english)).getByRole('button', { name: title });
}

/**
 * Goes into usersList wherever the owner signs in, and is itself counted by the users card: with
 * one more account that card reads 2 Registered Users.
 */
const ownerAccount = { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', permissions: ['all'] };

/**
 * The twelve titles in the order drawn. The comparisons use toEqual, so moving a card on the
 * dashboard means moving it here too.
 */
const ALL_MODULES = [
  'Customers & Installments',
  'Schemes & Plots Map',
  'Party & Business Ledgers',
  'Site Attendance Register',
  'Staff & Monthly Payroll',
  'Construction Sites',
  'Material Inventory',
  'Daily Cashbook',
  'Financial Reports',
  'Users & Permissions',
  'Backup & Data Export',
  'Company Info & Contact',
];

describe('which cards each kind of user sees', () => {
  // Each row holds a user, the state and the exact cards in order. The portal rows have no account
  // in usersList and get three cards chosen by role; the plot buyer's customers permission does
  // not bring the ordinary customers card. The worker row with an account shows the reverse: the
  // role no longer counts, and without permissions only the company card is left.
  it.each<[string, SignedInUser, Partial<AppState>, string[]]>([
    ['the owner (full administrator)', makeOwner(), { usersList: [ownerAccount] }, ALL_MODULES],
    [
      'a plot buyer without an account',
      makeUser({ id: 'C1', role: 'customer', linkedPlot: 'A-1', permissions: ['customers', 'viewOnly', 'canPrint'] }),
      {},
      ['My Plot & Dues', 'My Payment Receipts', 'Company Info & Contact'],
    ],
    [
      'a ledger holder without an account',
      makeUser({ id: 'K1', role: 'khata_user', linkedKhata: 'K1' }),
      {},
      ['My Business Ledger', 'Print Statement', 'Company Info & Contact'],
    ],
    [
      'a worker without an account',
      makeUser({ id: 'W-0001', role: 'worker', workerId: 'W-0001' }),
      {},
      ['My Attendance Calendar', 'My Salary & Advances', 'Company Info & Contact'],
    ],
    [
      'a worker whose account is in usersList (ordinary cards by permission)',
      makeUser({ id: 'U9', username: 'w9', role: 'worker', workerId: 'W-0001' }),
      { usersList: [{ id: 'U9', username: 'w9', role: 'worker' }] },
      ['Company Info & Contact'],
    ],
    [
      'a ledger holder holding permissions and no linked plot (counts as registered)',
      makeUser({ id: 'K1', role: 'khata_user', linkedKhata: 'K1', permissions: ['khatas', 'viewOnly'] }),
      {},
      ['Party & Business Ledgers', 'Company Info & Contact'],
    ],
    [
      'a staff member with the attendance hub',
      makeUser({ role: 'staff', permissions: ['attendanceHub'] }),
      {},
      ['Site Attendance Register', 'Staff & Monthly Payroll', 'Company Info & Contact'],
    ],
    [
      'an attendance-only supervisor',
      makeUser({ role: 'supervisor', permissions: ['attendanceOnly'] }),
      {},
      ['Daily Site Attendance Register', 'Company Info & Contact'],
    ],
    [
      'a viewer with the dashboard and reports',
      makeUser({ role: 'viewer', permissions: ['dashboard', 'reports', 'viewOnly'] }),
      {},
      ['Construction Sites', 'Financial Reports', 'Company Info & Contact'],
    ],
    [
      'an accountant with accounts and schemes',
      makeUser({ role: 'accountant', permissions: ['accounts', 'schemes'] }),
      {},
      ['Customers & Installments', 'Schemes & Plots Map', 'Material Inventory', 'Daily Cashbook', 'Company Info & Contact'],
    ],
  ])('%s', (_case, currentUser, state, expected) => {
    draw({ currentUser, state, language: 'en' });
    expect(cardTitles()).toEqual(expected);
    // The head of the menu counts the cards this user sees, so a viewer with three cards reads 3
    // Modules Available.
    expect(screen.getByText(wholeText(`${expected.length} Modules Available`))).toBeTruthy();
  });

  it('offers no card for a module that is not built yet', () => {
    // The table from beforeEach has to be undone before another is set. Three modules are then
    // missing, and the nine others must keep their order.
    undoTable();
    undoTable = build(['reports', 'backup', 'customers']);
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en' });
    expect(cardTitles()).toEqual(ALL_MODULES.filter((t) => !['Financial Reports', 'Backup & Data Export', 'Customers & Installments'].includes(t)));
  });
});

describe('portal cards show only the user’s own record', () => {
  // The fixtures vary on purpose: a balance as a number and as the text "1,200", and one buyer
  // with only an sr. None of the buyers below is C1, so its balance of 999999 serves as a marker
  // that must not show up on the page.
  const customers = [
    { id: 'C1', name: 'Ali Raza', plot: 'A-1', balance: 999999, payments: [{}, {}, {}] },
    { id: 'C2', name: 'Sana', plot: 'B-7', balance: '1,200', payments: [{}, {}] },
    { sr: 5, name: 'No Id', plot: 'D-4', balance: 3000, payments: [] },
  ];
  // K1 has a negative balance and four entries, so its cards must read PKR -5,000 and 4 Entries,
  // with the sign kept.
  const khatas = [
    { id: 'K1', holder: 'Hamza Traders', balance: -5000, entries: [{}, {}, {}, {}] },
    { id: 'K2', holder: 'Bilal', balance: 2500, entries: [{}] },
  ];
  const staffList = [
    { id: 'W-0001', name: 'Usman', rate: 1500 },
    { id: 'W-0002', name: 'Imran', rate: 2200 },
  ];
  const state = { customers, khatas, staffList } as unknown as Partial<AppState>;

  // Several rows set the keys against each other. The first buyer carries C1's plot and name but
  // the id C2, and must see B-7 with PKR 1,200. The third has an unknown id with C1's plot and
  // name, and must get the empty card with PKR 0. The ledger and worker rows do the same with
  // names: a shared name alone finds no record, and linkedKhata or workerId wins over it.
  it.each<[string, Partial<SignedInUser>, [string, string, string, string]]>([
    ['a buyer matched by id', { id: 'C2', role: 'customer', linkedPlot: 'A-1', name: 'Ali Raza' }, ['My Plot (B-7)', 'Remaining: PKR 1,200', 'My Payment Receipts', '2 Receipts Available']],
    ['a buyer without an id, known by sr', { id: '5', role: 'customer', linkedPlot: 'D-4' }, ['My Plot (D-4)', 'Remaining: PKR 3,000', 'My Payment Receipts', '0 Receipts Available']],
    ['a buyer whose plot and name match someone else', { id: 'C77', role: 'customer', linkedPlot: 'A-1', name: 'ali raza' }, ['My Plot & Dues', 'Remaining: PKR 0', 'My Payment Receipts', '0 Receipts Available']],
    ['a ledger holder matched by linkedKhata', { id: 'K1', role: 'khata_user', linkedKhata: 'K1', name: 'Bilal' }, ['Hamza Traders', 'Net Balance: PKR -5,000', 'Print Statement', '4 Entries']],
    ['a ledger holder whose name matches a holder only', { id: 'X', role: 'khata_user', linkedKhata: 'K9', name: 'Bilal' }, ['My Business Ledger', 'Net Balance: PKR 0', 'Print Statement', '0 Entries']],
    ['a worker matched by workerId', { id: 'W-0002', role: 'worker', workerId: 'W-0002', name: 'Usman' }, ['My Attendance Calendar', 'Daily report for Imran', 'My Salary & Advances', 'Daily Wage: PKR 2,200']],
    ['a worker whose name matches only', { id: 'W-0009', role: 'worker', workerId: 'W-0009', name: 'Usman' }, ['My Attendance Calendar', 'Daily report for Worker', 'My Salary & Advances', 'Daily Wage: PKR 0']],
  ])('%s', (_case, user, [firstTitle, firstSubtitle, secondTitle, secondSubtitle]) => {
    draw({ currentUser: makeUser(user), state, language: 'en' });
    // The matcher checks for a part of the card's text, since the same text also holds the title
    // and any badge.
    expect(card(firstTitle)).toHaveProperty('textContent', expect.stringContaining(firstSubtitle));
    expect(card(secondTitle)).toHaveProperty('textContent', expect.stringContaining(secondSubtitle));
    // Nobody else's figures reach the page.
    expect(document.body.textContent).not.toContain('999,999');
  });

  // No language is passed, so the lookups ask for the Urdu menu. The plot number and the PKR
  // amount are written the same way in both languages.
  it('shows the portal in Urdu with the Urdu texts', () => {
    draw({ currentUser: makeUser({ id: 'C2', role: 'customer', linkedPlot: 'B-7' }), state });
    expect(cardTitles(false)).toEqual(['میرا پلاٹ (B-7)', 'میری وصولی رسیدیں', 'کمپنی معلومات و رابطہ']);
    expect(card('میرا پلاٹ (B-7)', false).textContent).toContain('بقایا رقم: PKR 1,200');
    expect(card('میرا پلاٹ (B-7)', false).textContent).toContain('کسٹمر پورٹل');
  });
});

describe('the pending-registrations alert', () => {
  // Two of the three requests are pending, so the alert must say 2; a count of the whole list
  // would say 3.
  const requests = [
    { id: 'REQ-1', status: 'Pending' },
    { id: 'REQ-2', status: 'Approved' },
    { id: 'REQ-3', status: 'Pending' },
  ];

  it('shows administrators the pending count, opens the requests, and turns the users card red', async () => {
    const onOpenPendingRequestsModal = vi.fn();
    const { user } = draw(
      { currentUser: makeOwner(), state: { usersList: [ownerAccount], pendingRegistrations: requests }, language: 'en' },
      { onOpenPendingRequestsModal },
    );
    // The name is matched by a pattern because the alert's button also holds the call to view the
    // requests.
    const alert = screen.getByRole('button', { name: /2 New Online Registration Requests Received!/ });
    expect(alert.textContent).toContain('View Requests 👉');
    await user.click(alert);
    expect(onOpenPendingRequestsModal).toHaveBeenCalledTimes(1);
    const users = card('Users & Permissions');
    expect(users.textContent).toContain('2 Pending Requests!');
    expect(users.textContent).toContain('2 Pending');
    // The style is read back from the DOM, which reports the colour in rgb form, so the
    // expectation is written that way.
    expect(users.style.background).toBe('rgb(220, 38, 38)');
  });

  // Each row breaks one condition and keeps the other: an administrator with nothing pending, then
  // two pending requests for a user without the users permission. Both pass the modal callback, so
  // its absence cannot be the reason the alert is gone.
  it.each<[string, SignedInUser, Partial<AppState>]>([
    ['nothing is pending', makeOwner(), { usersList: [ownerAccount], pendingRegistrations: [{ id: 'REQ-2', status: 'Approved' }] }],
    ['the user may not manage users', makeUser({ permissions: ['dashboard', 'reports'] }), { pendingRegistrations: requests }],
  ])('is absent when %s', (_case, currentUser, state) => {
    draw({ currentUser, state, language: 'en' }, { onOpenPendingRequestsModal: vi.fn() });
    expect(screen.queryByText(/New Online Registration Requests Received!/)).toBeNull();
  });

  it('counts the user accounts on the users card while nothing is pending', () => {
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount, { id: 'U2', username: 'b' }] }, language: 'en' });
    expect(card('Users & Permissions').textContent).toContain('2 Registered Users');
    expect(card('Users & Permissions').textContent).toContain('Users');
  });

  it('opens the users screen when the shell has no requests modal', async () => {
    // Passes no modal callback but has the users screen built, so the tap has to go through the
    // store to the users tab.
    const { user, spies } = draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], pendingRegistrations: requests }, language: 'en' });
    await user.click(screen.getByRole('button', { name: /2 New Online Registration Requests Received!/ }));
    expect(spies.setActiveTab).toHaveBeenCalledWith('users');
  });

  it('only tells of the requests when neither the modal nor the users screen is there', () => {
    undoTable();
    // With the users screen missing and no modal callback, a tap would have nowhere to go. The
    // count must still be told, as a status without a button or any words inviting a click.
    undoTable = build(['users']);
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], pendingRegistrations: requests } });
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('2 نئی آن لائن رجسٹریشن کی درخواست موصول ہوئی ہے!');
    expect(notice.textContent).not.toContain('یہاں کلک کریں');
    expect(notice.textContent).not.toContain('درخواست دیکھیں');
    expect(screen.queryByRole('button', { name: /رجسٹریشن کی درخواست/ })).toBeNull();
  });
});

describe('the page search filter', () => {
  const admin = { currentUser: makeOwner(), state: { usersList: [ownerAccount] } };

  // "site report" is longer than the keywords it matches, so a card is kept when the query
  // contains one of its keywords; Financial Reports is still left out. "  CASHBOOK " shows that
  // outer spaces and case do not matter for the match.
  it.each<[string, string, string[]]>([
    ['a longer query through a keyword it contains', 'site report', ['Site Attendance Register', 'Construction Sites']],
    ['a title word in another case', '  CASHBOOK ', ['Daily Cashbook']],
    ['a keyword of the other language', 'کیش', ['Daily Cashbook']],
  ])('keeps the cards matching %s', (_case, query, expected) => {
    draw({ ...admin, language: 'en', searchQuery: query });
    expect(cardTitles()).toEqual(expected);
    expect(screen.getByText(wholeText(`${expected.length} Found`))).toBeTruthy();
    // Reads the raw page text because the strip quotes the query as typed, with its outer spaces,
    // which a text query would collapse by default.
    expect(document.body.textContent).toContain(`🔍 Filter: "${query}" (${expected.length} found)`);
  });

  it('keeps the cards whose subtitle shows an amount for "PKR"', () => {
    // No customer record is given, so the plot card shows PKR 0 and matches through its subtitle.
    // The receipts card shows a count without an amount and drops out.
    draw({ currentUser: makeUser({ id: 'C1', role: 'customer', linkedPlot: 'A-1' }), language: 'en', searchQuery: 'PKR' });
    expect(cardTitles()).toEqual(['My Plot & Dues']);
  });

  it('shows the Urdu filter strip', () => {
    draw({ ...admin, searchQuery: 'بیک اپ' });
    // No list of users or modules is narrowed here but the owner's full menu, of which one card
    // matches; the strip and the menu head must both give that number.
    expect(screen.getByText('🔍 تلاش: "بیک اپ" (1 ماڈیولز ملے)')).toBeTruthy();
    expect(screen.getByText(wholeText('1 ماڈیولز ملے'))).toBeTruthy();
  });

  // Both buttons clear the search in the same way, so the test runs once for each label.
  it.each(['Show All Modules', 'Clear'])('a query that matches nothing shows the notice; "%s" empties the search', async (button) => {
    const { user, spies } = draw({ ...admin, language: 'en', searchQuery: 'zzz' });
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('No module matched "zzz"')).toBeTruthy();
    expect(screen.getByText('Please check spelling or clear filter.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: button }));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    // The cards come back without a second draw, so clearing the query in the store must reach the
    // page that is already open.
    expect(cardTitles()).toEqual(ALL_MODULES);
    expect(screen.queryByText(/No module matched/)).toBeNull();
  });
});

describe('opening a module', () => {
  // The tab is not always what the title suggests: Material Inventory opens accounts, and the
  // company card opens more.
  it.each<[string, string]>([
    ['Company Info & Contact', 'more'],
    ['Material Inventory', 'accounts'],
    ['Daily Cashbook', 'cashbook'],
  ])('"%s" clears the search and asks the shell for "%s"', async (title, tab) => {
    const onNavigateToSection = vi.fn();
    // A query of one space filters nothing, so the card can still be found, while the call that
    // empties the search remains visible.
    const { user, spies } = draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en', searchQuery: ' ' }, { onNavigateToSection });
    await user.click(card(title));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    expect(onNavigateToSection).toHaveBeenCalledWith(tab);
    // With a navigation callback given, the move is left to the shell; switching the tab here too
    // would do it twice.
    expect(spies.setActiveTab).not.toHaveBeenCalled();
  });

  it('switches the tab itself when the shell gives no navigation', async () => {
    const { user, spies } = draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en' });
    await user.click(card('Company Info & Contact'));
    expect(spies.setActiveTab).toHaveBeenCalledWith('more');
  });
});

describe('counts on the module cards', () => {
  it('counts today’s present and half-day marks under the UTC date, whatever the local date', () => {
    // Only Date is replaced. Real timers keep running, so nothing that waits on a timeout gets
    // stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:00 on 2 March in Karachi is still 1 March in UTC.
    vi.setSystemTime(new Date('2025-03-01T20:00:00Z'));
    // The day read is key 1 of 2025-03. W-1 (✓) and W-2 (P) are present, W-3 (½) and W-4 (H) are
    // half days, giving 2 and 2. W-5 is absent on day 1 and present on day 2, so reading the local
    // date would change the result. W-6 uses the key 01, which is not counted, and W-7 has no
    // marks; both still count among the 7 staff.
    const staffList = [
      { id: 'W-1', attendance: { '2025-03': { '1': { status: '✓' } } } },
      { id: 'W-2', attendance: { '2025-03': { '1': 'P' } } },
      { id: 'W-3', attendance: { '2025-03': { '1': { status: '½' } } } },
      { id: 'W-4', attendance: { '2025-03': { '1': 'H' } } },
      { id: 'W-5', attendance: { '2025-03': { '1': { status: '✗' }, '2': { status: '✓' } } } },
      { id: 'W-6', attendance: { '2025-03': { '01': { status: '✓' } } } },
      { id: 'W-7' },
    ];
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], staffList } as unknown as Partial<AppState>, language: 'en' });
    expect(card('Site Attendance Register').textContent).toContain('2 Present • 2 Half');
    expect(card('Staff & Monthly Payroll').textContent).toContain('7 Registered Staff');
  });

  it('counts only running sites as active projects', () => {
    // s2 has no status and counts as running; only the completed s3 is left out, which gives 2.
    const sitesList = [{ id: 's1', status: 'active' }, { id: 's2' }, { id: 's3', status: 'completed' }];
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount], sitesList }, language: 'en' });
    expect(card('Construction Sites').textContent).toContain('2 Active Projects');
  });

  it('counts buyers, plots over all schemes, schemes and khatas', () => {
    // The plots add up to 3 + 1 + 0 = 4. S3 has no plots list, so it adds nothing to the plots but
    // still counts as the third scheme.
    const state = {
      usersList: [ownerAccount],
      customers: [{ id: 'C1' }, { id: 'C2' }],
      schemes: [{ id: 'S1', plots: [{}, {}, {}] }, { id: 'S2', plots: [{}] }, { id: 'S3' }],
      khatas: [{ id: 'K1' }],
    } as unknown as Partial<AppState>;
    draw({ currentUser: makeOwner(), state, language: 'en' });
    expect(card('Customers & Installments').textContent).toContain('2 Buyers • 4 Plots');
    expect(card('Schemes & Plots Map').textContent).toContain('3 Schemes • 4 Plots Map');
    expect(card('Party & Business Ledgers').textContent).toContain('1 Khatas');
  });
});

describe('the welcome banner and menu head', () => {
  // The rows cover the fallbacks of the banner. An empty title gives way to the role, and an empty
  // name to "Valued User". The permission line counts the entries held, 3 for the viewer and 1 for
  // Sana. The owner whose role is not exactly "admin" has full access in the banner, yet the menu
  // head still speaks of a tailored menu.
  it.each<[string, string, SignedInUser, Partial<AppState>, string[]]>([
    [
      'the owner, whose role is not exactly "admin"',
      'en',
      makeOwner({ role: 'مالک / اونر (Super Admin)', title: 'Owner' }),
      { usersList: [ownerAccount] },
      ['Welcome, Owner', 'Profile: Owner', 'Full Unlimited Access', 'Menu tailored to your profile permissions (Owner)'],
    ],
    [
      'an administrator by role',
      'en',
      makeOwner({ title: '' }),
      { usersList: [ownerAccount] },
      ['Profile: admin', 'All administrative modules and functions available'],
    ],
    [
      'a user without a name or title',
      'en',
      makeUser({ name: '', title: '', role: 'viewer', permissions: ['dashboard', 'reports', 'viewOnly'] }),
      {},
      ['Welcome, Valued User', 'Profile: viewer', 'Assigned Permissions (3 Modules)', 'Menu tailored to your profile permissions (viewer)'],
    ],
    [
      'a user in Urdu',
      'ur',
      makeUser({ name: 'Sana', title: 'اکاؤنٹنٹ', permissions: ['accounts'] }),
      {},
      ['خوش آمدید، Sana', 'پروفائل: اکاؤنٹنٹ', 'تفویض کردہ اختیارات (1 ماڈیولز)', 'آپ کے تفویض کردہ اختیارات (اکاؤنٹنٹ) کے مطابق مینیو'],
    ],
  ])('for %s', (_case, language, currentUser, state, texts) => {
    draw({ currentUser, state, language });
    // Looks in the text of the whole page, so a row proves that its texts are shown but not in
    // which part.
    const page = document.body.textContent ?? '';
    for (const t of texts) expect(page).toContain(t);
  });

  it('dates the banner by the local clock in the language’s long form', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 UTC on 1 March is already Sunday 2 March where local time is at least four hours
    // ahead, so the expected date holds only when the tests run in such a time zone. The
    // attendance count above uses the UTC day at this same moment.
    vi.setSystemTime(new Date('2025-03-01T20:00:00Z'));
    draw({ currentUser: makeOwner(), state: { usersList: [ownerAccount] }, language: 'en' });
    expect(screen.getByRole('region', { name: 'Welcome' }).textContent).toContain('Sunday, March 2, 2025');
  });
});
