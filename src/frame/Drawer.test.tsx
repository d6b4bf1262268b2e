/*
 * Checks the side drawer against a fake store: which modules it lists for which user, what its
 * badges count, what its buttons do and in which order, and what its user and contact blocks show.
 * Every test goes through draw, which renders the drawer and hands back spies and lookup
 * functions. Tests about the module list or its badges first replace the shell's tab table, since
 * that decides what is listed. The table and the overlay registry outlive a single test, so the
 * hooks around each test reset them.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyInfo, formatCompanyPhone } from '../core/config';
import type { SignedInUser } from '../core/store';
import { SideDrawerMenu } from './Drawer';
import { resetOverlayRegistryForTests } from './overlay';
import { TAB_IDS, overrideShellTableForTests } from './tabs';
import { standInScreens } from './testing/shellTable';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

const owner = makeOwner();

/**
 * The test's init is spread last and replaces whole keys: a test that passes its own state loses
 * the default usersList and must name the owner again if it needs that entry. Without arguments
 * the full administrator is signed in and the language is Urdu.
 */
function draw(init: FakeStoreInit) {
  const user = userEvent.setup();
  const onNavigate = vi.fn();
  const onClose = vi.fn();
  function Harness() {
    // The harness owns the open flag, so closing really takes the dialog off the page and tests
    // can check for its absence, not just for the call.
    const [open, setOpen] = useState(true);
    return (
      <SideDrawerMenu
        isOpen={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        onNavigate={onNavigate}
      />
    );
  }
  const view = renderWithStore(<Harness />, { currentUser: owner, state: { usersList: [owner] }, ...init });
  // These are functions, not stored elements, so each use searches the current page. The pattern
  // accepts the dialog's name in both languages.
  const panel = () => screen.getByRole('dialog', { name: /مینو|Menu/ });
  const modules = () => within(panel()).getByRole('navigation');
  // Reads only the label span of each button, leaving the badge text out of the comparison. An
  // empty menu gives an empty list instead of throwing.
  const items = () =>
    within(modules())
      .queryAllByRole('button')
      .map((b) => b.querySelector('span:nth-of-type(2)')?.textContent);
  return { user, onNavigate, onClose, panel, modules, items, ...view };
}

const allBuilt = () => standInScreens();

/**
 * Order matters: the tests compare the whole array, so moving a module in the drawer means moving
 * it here.
 */
const ALL_LABELS = [
  'مرکزی مینیو',
  'سائٹ حاضری رجسٹر',
  'ملازمین و ماہانہ پے رول',
  'اسکیمز اور پلاٹس نقشہ',
  'کسٹمرز اور اقساط لیجر',
  'تعمیراتی سائیٹس',
  'کھاتہ اکاؤنٹس و لیجرز',
  'مٹیریل انوینٹری',
  'روزانہ کیش بک',
  'مالیاتی رپورٹس و آڈٹ',
  'بیک اپ و ڈیٹا بحالی',
  'صارفین و اختیارات',
];

beforeEach(() => resetOverlayRegistryForTests());
afterEach(() => {
  cleanup();
  // The override returns a function, called here at once. The tests ignore what their own
  // overrides return, so the undoing is left to this line. It runs after cleanup, when the drawer
  // is already unmounted.
  overrideShellTableForTests({})();
  resetOverlayRegistryForTests();
});

describe('which modules are listed', () => {
  // Has neither an admin role nor any permission, so a full list can only come from the user name,
  // matched regardless of case.
  const upperOwner = makeUser({ id: 'U1', username: 'OWNER', role: 'staff', permissions: [] });
  const adminRole = makeUser({ role: 'admin', permissions: [] });
  const attendanceOnly = makeUser({ permissions: ['attendanceOnly'] });

  // The columns are the case name, the signed-in user, the stored users and the expected labels.
  it.each<[string, SignedInUser, unknown[], string[]]>([
    ['a full administrator: all twelve, in order', owner, [owner], ALL_LABELS],
    ['the owner account, whatever the case of its user name', upperOwner, [upperOwner], ALL_LABELS],
    ['only "attendanceOnly": the attendance item through its second permission', attendanceOnly, [], ['سائٹ حاضری رجسٹر']],
    // The role alone passes the drawer's own test, but an item is listed only when the tab may be opened.
    ['role "admin" without permissions: only what the user may open', adminRole, [], ['مرکزی مینیو', 'اسکیمز اور پلاٹس نقشہ']],
  ])('%s', (_case, currentUser, usersList, expected) => {
    allBuilt();
    const { items } = draw({ currentUser, state: { usersList: usersList as never[] } });
    expect(items()).toEqual(expected);
  });

  it('lists no module that is not built yet', () => {
    // Maps every tab except the dashboard to no screen, so even the full administrator is left
    // with one item.
    overrideShellTableForTests({ screens: Object.fromEntries(TAB_IDS.filter((t) => t !== 'dashboard').map((t) => [t, undefined])) });
    const { items } = draw({});
    expect(items()).toEqual(['مرکزی مینیو']);
  });
});

describe('badges', () => {
  it('counts each collection and shows zero counts; the users badge only while a request is pending', () => {
    allBuilt();
    // The scheme badge counts plots, not schemes: one scheme with three plots gives 3. There is no
    // sites list at all, which must read as 0, and the rejected request must not raise the users
    // badge.
    const state = {
      usersList: [owner],
      staffList: [{}, {}],
      schemes: [{ plots: [{}, {}, {}] }],
      pendingRegistrations: [{ status: 'Rejected' }],
    };
    const { modules, store } = draw({ state });
    // The label becomes a pattern because a button's name may hold its badge text as well.
    const row = (label: string) => within(modules()).getByRole('button', { name: new RegExp(label) });
    expect(row('ملازمین و ماہانہ پے رول').textContent).toContain('2 ملازمین');
    expect(row('اسکیمز اور پلاٹس نقشہ').textContent).toContain('3 پلاٹس');
    expect(row('تعمیراتی سائیٹس').textContent).toContain('0 سائیٹس');
    expect(row('صارفین و اختیارات').querySelector('.badge')).toBeNull();

    // Spreading the current state keeps the other collections; only the request changes, from
    // rejected to pending, which takes the badge from absent to 1.
    store.update({ state: { ...store.slots.state, pendingRegistrations: [{ status: 'Pending' }] } });
    const badge = row('صارفین و اختیارات').querySelector<HTMLElement>('.badge');
    expect(badge?.textContent).toBe('1 نئی درخواستیں');
    expect(badge?.style.background).toBe('var(--warning)');
  });

  it('writes the English forms in English', () => {
    allBuilt();
    const { modules } = draw({ language: 'en' });
    expect(within(modules()).getByRole('button', { name: /Staff & Monthly Payroll/ }).textContent).toContain('0 Staff');
    expect(within(modules()).getByRole('heading').textContent).toBe('All System Modules');
  });
});

describe('actions', () => {
  it('clears the page search, closes, then navigates when an item is tapped', async () => {
    const { user, modules, spies, onClose, onNavigate } = draw({ searchQuery: 'احمد' });
    await user.click(within(modules()).getByRole('button', { name: /مرکزی مینیو/ }));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    // Vitest numbers calls across all mocks in one sequence, so comparing the numbers proves that
    // the search is cleared before closing, and closing comes before navigation.
    expect(spies.setSearchQuery.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onNavigate.mock.invocationCallOrder[0]);
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('switches language, theme and synchronises without closing', async () => {
    const { user, panel, spies } = draw({});
    await user.click(within(panel()).getByRole('button', { name: /English/ }));
    expect(spies.toggleLanguage).toHaveBeenCalledTimes(1);
    // The button now offers Urdu, so the fake store did switch language and the drawer rendered
    // again while staying open.
    expect(within(panel()).getByRole('button', { name: /اردو/ }).getAttribute('title')).toBe('اردو میں تبدیل کریں');
    await user.click(within(panel()).getByRole('button', { name: 'Dark' }));
    expect(within(panel()).getByRole('button', { name: 'Light' })).toBeTruthy();
    await user.click(within(panel()).getByRole('button', { name: 'Sync' }));
    expect(spies.syncNow).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('signs out after closing', async () => {
    const { user, panel, spies, onClose } = draw({});
    await user.click(within(panel()).getByRole('button', { name: 'اکاؤنٹ سے لاگ آؤٹ کریں' }));
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(spies.logoutUser.mock.invocationCallOrder[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a tap on the dimmed page or the close button, not on one inside the panel', async () => {
    const { user, panel, onClose } = draw({});
    // The click inside comes first: it bubbles up to the dimmed page around the panel and must not
    // be taken for a tap there.
    await user.click(within(panel()).getByText('سسٹم کے تمام ماڈیولز'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(panel().parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first drawer has closed by now, so a fresh one with new spies is drawn for the close
    // button, and its count starts from zero.
    cleanup();

    const second = draw({});
    await second.user.click(within(second.panel()).getByRole('button', { name: 'بند کریں' }));
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('user block and contact box', () => {
  // The columns are the case name, the changed user fields, the language and the two texts
  // expected. getByText fails on no match and on several, so each text must appear exactly once.
  it.each([
    ['name and title', { name: 'احمد', title: 'اکاؤنٹنٹ', role: 'accountant' }, 'ur', 'احمد', 'اکاؤنٹنٹ'],
    ['no title: the role', { name: 'احمد', title: '', role: 'accountant' }, 'ur', 'احمد', 'accountant'],
    ['neither name, title nor role', { name: '', title: '', role: '' }, 'ur', 'معزز صارف', 'ایڈمنسٹریٹر'],
    ['neither, in English', { name: '', title: '', role: '' }, 'en', 'Valued User', 'Administrator'],
  ])('%s', (_case, patch, language, name, second) => {
    draw({ currentUser: makeUser({ ...patch, permissions: ['dashboard'] }), language });
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
  });

  it('offers every contact number as a telephone link written in its grouped form', () => {
    const { panel } = draw({});
    const links = within(panel()).getAllByRole('link');
    // Links carry digits only, so a number stored as "12-34 5" becomes "tel:12345". Comparing
    // whole arrays also fixes their order and number.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(companyInfo.phones.map((p) => `tel:${p.replace(/\D/g, '')}`));
    expect(links.map((a) => a.textContent)).toEqual(companyInfo.phones.map(formatCompanyPhone));
    expect(within(panel()).getByText(`📍 ${companyInfo.address}`)).toBeTruthy();
  });
});
