/*
 * Drives AppShell through a fake store and checks which screen it draws, what its back key does
 * and when its modals open and close. Each test may first fill the shell's table with mock screens
 * and modals, then calls draw, which returns helpers to change tab, press back and read the tab
 * shown. Mock screens write to the shared mounted list when they reach the page, so a refused tab
 * that appeared even once would leave a trace. That list, the overlay registry and the table
 * outlive a single test, so they are reset around each one.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell, appendTab, replaceLastTab } from './AppShell';
import { handleBackPress, resetOverlayRegistryForTests, showSinkToast } from './overlay';
import { TAB_IDS, overrideShellTableForTests, type ShellHandlers, type TabId } from './tabs';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

// The shell is tested on its own: the screens it mounts are stand-ins that show what they were given.
vi.mock('./LoginScreen', () => ({ LoginScreen: () => <section aria-label="sign-in stand-in" /> }));
// Whether the shell handed over an opener ends up in data-requests, where a test can read it
// without pressing anything.
vi.mock('./Dashboard', () => ({
  Dashboard: (props: { onOpenPendingRequestsModal?: () => void }) => (
    <Screen tab="dashboard" requests={props.onOpenPendingRequestsModal !== undefined} />
  ),
}));
vi.mock('./MoreHub', () => ({ MoreHub: () => <Screen tab="more" /> }));

/** Every screen that was put on the page, in order. */
let mounted: string[] = [];

/**
 * The layout effect runs when React commits the screen, so mounted records what reached the page,
 * even if a redirect replaces it right after. The two khata buttons appear only when the shell
 * passed an opener, which it does only for a built khataEntry modal.
 */
function Screen({ tab, requests, h }: { tab: string; requests?: boolean; h?: ShellHandlers }) {
  useLayoutEffect(() => {
    mounted.push(tab);
  }, [tab]);
  return (
    <section aria-label={`screen ${tab}`} data-requests={requests ? 'yes' : 'no'}>
      {h?.onOpenKhataModal && (
        <>
          <button type="button" onClick={() => h.onOpenKhataModal?.('K-7')}>
            entry for K-7
          </button>
          <button type="button" onClick={() => h.onOpenKhataModal?.()}>
            new entry
          </button>
        </>
      )}
    </section>
  );
}

/**
 * The opener's value is written out as text, so 'K-7' reads back as 'K-7' and an empty id as an
 * empty attribute.
 */
function Modal({ name, value, onClose }: { name: string; value: unknown; onClose: () => void }) {
  return (
    <div className="modal-backdrop" role="dialog" aria-label={name} data-value={String(value)}>
      <button type="button" onClick={onClose}>
        close {name}
      </button>
    </div>
  );
}

/** Stand-in screens for every tab (the ones not built yet included), so the rules can be seen working. */
function buildAllTabs(): void {
  // The dashboard and the more tab are left out because the module mocks above already supply
  // them.
  const screens = Object.fromEntries(
    TAB_IDS.filter((t) => t !== 'dashboard' && t !== 'more').map((t) => [t, (h: ShellHandlers) => <Screen tab={t} h={h} />]),
  ) as Partial<Record<TabId, (h: ShellHandlers) => ReactElement>>;
  overrideShellTableForTests({ screens });
}

/**
 * Tests call this after buildAllTabs and rely on the second override keeping the screens set by
 * the first.
 */
function buildModals(): void {
  overrideShellTableForTests({
    modals: {
      userAccess: (value, onClose) => <Modal name="user access" value={value} onClose={onClose} />,
      khataEntry: (value, onClose) => <Modal name="khata entry" value={value} onClose={onClose} />,
    },
  });
}

const owner = makeOwner();
const ownerState = { usersList: [owner] };

/**
 * Mounts the shell and returns the ways to drive it. Tab changes and back presses run inside act,
 * so the shell's effects, redirects included, have settled before the next check. back tells
 * whether the press was handled; false means it is left to the host. shown reads data-tab, which
 * exists only while somebody is signed in.
 */
function draw(init: FakeStoreInit) {
  const user = userEvent.setup();
  const view = renderWithStore(<AppShell />, init);
  const go = (tab: string) => act(() => (view.store.value.setActiveTab as (t: string) => void)(tab));
  const back = () => {
    let handled = false;
    act(() => {
      handled = handleBackPress();
    });
    return handled;
  };
  const shown = () => screen.getByTestId('app-shell').getAttribute('data-tab');
  return { user, ...view, go, back, shown };
}

beforeEach(() => {
  mounted = [];
  resetOverlayRegistryForTests();
});

afterEach(() => {
  cleanup();
  overrideShellTableForTests({})();
  resetOverlayRegistryForTests();
});

describe('history helpers', () => {
  // The second case asks for the tab that is already last, so the history must not grow; a
  // duplicate would cost the user a back press that changes nothing.
  it.each([
    [['dashboard'], 'khatas', ['dashboard', 'khatas']],
    [['dashboard', 'khatas'], 'khatas', ['dashboard', 'khatas']],
  ])('appendTab(%j, %s)', (history, tab, expected) => {
    expect(appendTab(history, tab)).toEqual(expected);
  });

  // In the first case 'reports' gives way to 'dashboard' and stays, because the entry before it is
  // 'khatas'. In the second the swap gives ['dashboard', 'dashboard'], and the equal pair merges
  // into one entry.
  it.each([
    [['dashboard', 'khatas', 'reports'], 'dashboard', ['dashboard', 'khatas', 'dashboard']],
    [['dashboard', 'reports'], 'dashboard', ['dashboard']],
    [['dashboard', 'sites'], 'attendance', ['dashboard', 'attendance']],
  ])('replaceLastTab(%j, %s) never leaves the refused tab behind', (history, tab, expected) => {
    expect(replaceLastTab(history, tab)).toEqual(expected);
  });
});

describe('layout', () => {
  it('shows only the toast and the sign-in screen while nobody is signed in', () => {
    draw({ toast: { message: 'لاگ آؤٹ ہو گیا', type: 'info' } });
    expect(screen.getByRole('region', { name: 'sign-in stand-in' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('لاگ آؤٹ ہو گیا');
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByTestId('app-shell').getAttribute('data-signed-in')).toBe('no');
  });

  it('shows toast, header, search bar, the active screen and the bottom navigation once signed in', () => {
    draw({ currentUser: owner, state: ownerState, toast: { message: 'تبدیلی محفوظ ہو گئی', type: 'success' } });
    expect(screen.getByRole('status').textContent).toBe('تبدیلی محفوظ ہو گئی');
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'اس صفحے میں تلاش' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'screen dashboard' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'مرکزی نیویگیشن' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'sign-in stand-in' })).toBeNull();
    expect(screen.getByTestId('app-shell').getAttribute('data-signed-in')).toBe('yes');
  });

  it('draws a fresh screen on every tab change', () => {
    buildAllTabs();
    const { go } = draw({ currentUser: owner, state: ownerState });
    go('accounts');
    go('cashbook');
    go('accounts');
    expect(mounted).toEqual(['dashboard', 'accounts', 'cashbook', 'accounts']);
  });

  it('hands the store toast operation to page-level code', () => {
    const { spies } = draw({ currentUser: owner, state: ownerState });
    // The shell registers the store's showToast in an effect, so this works only after draw.
    expect(showSinkToast('بیک اپ محفوظ', 'success')).toBe(true);
    expect(spies.showToast).toHaveBeenCalledWith('بیک اپ محفوظ', 'success');
  });
});

describe('redirects', () => {
  const viewer = makeUser({ role: 'viewer', permissions: ['khatas', 'viewOnly'] });

  it('never draws a refused tab and replaces its history entry, so back cannot return to it', () => {
    buildAllTabs();
    const { go, back, shown, store } = draw({ currentUser: viewer });
    go('khatas');
    // The history becomes dashboard, khatas, reports, and the redirect turns the last entry into
    // dashboard. That leaves two steps to walk back, first to khatas and then to the first
    // dashboard entry, before a press goes unhandled.
    go('reports');
    expect(shown()).toBe('dashboard');
    expect(store.slots.activeTab).toBe('dashboard');
    expect(mounted).not.toContain('reports');
    expect(back()).toBe(true);
    expect(shown()).toBe('khatas');
    expect(back()).toBe(true);
    expect(shown()).toBe('dashboard');
    expect(back()).toBe(false);
    expect(mounted).not.toContain('reports');
  });

  // The refused tab is active from the very first draw here, so these cases cover resolving before
  // anything is on the page. For 'sites' the refusal leads to another tab this user may not open,
  // and only the end of the chain may be drawn.
  it.each([
    ['a tab refused at sign-in', makeUser({ role: 'staff', permissions: ['khatas'] }), 'backup', 'dashboard'],
    ['a chain of refusals (sites, then attendance)', makeUser({ role: 'staff', permissions: ['reports'] }), 'sites', 'dashboard'],
    ['an attendance-only user on payroll', makeUser({ role: 'staff', permissions: ['attendanceOnly'] }), 'payroll', 'attendance'],
  ])('%s lands on the allowed tab without drawing the refused one', (_case, user, tab, expected) => {
    buildAllTabs();
    const { shown, back } = draw({ currentUser: user, activeTab: tab });
    expect(shown()).toBe(expected);
    expect(mounted.filter((t) => t !== expected)).toEqual([]);
    // A redirect to the dashboard merges with the initial entry and leaves nothing to step back
    // to. The payroll case ends with dashboard, attendance instead, so a press there would still
    // be handled.
    if (expected === 'dashboard') expect(back()).toBe(false);
  });

  it('moves the user off a tab at once when the permission is withdrawn', () => {
    buildAllTabs();
    const reader = makeUser({ role: 'staff', permissions: ['reports'] });
    const { go, back, shown, store } = draw({ currentUser: reader });
    go('reports');
    expect(shown()).toBe('reports');
    // The copied record keeps the user's identity, so the shell does not start afresh; the move
    // comes from resolving the tab again. The history dashboard, reports then shrinks to
    // dashboard, which is why back is not handled.
    store.update({ currentUser: { ...reader, permissions: [] } });
    expect(shown()).toBe('dashboard');
    expect(back()).toBe(false);
  });

  it('offers no tab that is not built: asking for one shows the dashboard', () => {
    // An undefined screen marks the tab as not built, so even the owner is redirected, by the same
    // path as a refusal.
    overrideShellTableForTests({ screens: { reports: undefined } });
    const { go, shown, back } = draw({ currentUser: owner, state: ownerState });
    go('reports');
    expect(shown()).toBe('dashboard');
    expect(back()).toBe(false);
  });
});

describe('tab history and the back key', () => {
  it('walks back through the tabs visited and then leaves the press to the host', () => {
    buildAllTabs();
    const { go, back, shown } = draw({ currentUser: owner, state: ownerState });
    go('khatas');
    go('customers');
    // Asking for the current tab again adds no entry: the history stays dashboard, khatas,
    // customers, so two presses are handled and the third is not.
    go('customers');
    expect([back(), shown()]).toEqual([true, 'khatas']);
    expect([back(), shown()]).toEqual([true, 'dashboard']);
    expect(back()).toBe(false);
  });

  it('clears the page search on a step back', () => {
    buildAllTabs();
    const { go, back, store } = draw({ currentUser: owner, state: ownerState });
    go('khatas');
    store.update({ searchQuery: 'احمد', dateFrom: '2025-03-01' });
    // The shell's back step clears no search field itself; it asks the store for the previous tab,
    // and the fields empty with that change.
    back();
    expect([store.slots.searchQuery, store.slots.dateFrom]).toEqual(['', '']);
  });

  it('closes an open drawer first and keeps the tab', async () => {
    buildAllTabs();
    const { user, go, back, shown } = draw({ currentUser: owner, state: ownerState });
    go('khatas');
    // Looked up inside the header only, so that a button of the same name elsewhere could not make
    // the query ambiguous.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'مینو' }));
    expect(screen.getByRole('dialog', { name: 'مینو' })).toBeTruthy();
    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'مینو' })).toBeNull();
    expect(shown()).toBe('khatas');
  });
});

describe('shell-level modals', () => {
  // One pending registration gives the header a reason to offer its requests button, so its
  // absence in the first test comes from the missing opener.
  const pending = { ...ownerState, pendingRegistrations: [{ id: 'REQ-1', status: 'Pending' }] };

  it('hands out no opener for a modal that is not built', () => {
    overrideShellTableForTests({ modals: { userAccess: undefined } });
    draw({ currentUser: owner, state: pending });
    expect(screen.getByRole('region', { name: 'screen dashboard' }).getAttribute('data-requests')).toBe('no');
    expect(screen.queryByRole('button', { name: 'نئی درخواستیں' })).toBeNull();
  });

  it('opens the requests modal from the header; back closes the modal before any tab step', async () => {
    buildAllTabs();
    buildModals();
    const { user, go, back, shown } = draw({ currentUser: owner, state: pending });
    go('khatas');
    await user.click(screen.getByRole('button', { name: 'نئی درخواستیں' }));
    expect(screen.getByRole('dialog', { name: 'user access' })).toBeTruthy();
    expect(document.body.classList.contains('modal-active-lock')).toBe(true);
    // A single press must do one thing: the modal takes it, and the tab history is left for the
    // next press.
    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'user access' })).toBeNull();
    expect(document.body.classList.contains('modal-active-lock')).toBe(false);
    expect(shown()).toBe('khatas');
  });

  // A missing id is stored as an empty string, not as undefined. The shell treats undefined as
  // closed, so without that conversion 'new entry' would open nothing.
  it.each([
    ['entry for K-7', 'K-7'],
    ['new entry', ''],
  ])('the khata screen\'s "%s" opens the entry modal with khataId "%s"', async (button, khataId) => {
    buildAllTabs();
    buildModals();
    const { user, go } = draw({ currentUser: owner, state: ownerState });
    go('khatas');
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('dialog', { name: 'khata entry' }).getAttribute('data-value')).toBe(khataId);
  });

  // Each open modal has its own key in the shell's state, and closing removes just that key.
  it('keeps modals independent: closing one leaves the other open', async () => {
    buildAllTabs();
    buildModals();
    const { user, go } = draw({ currentUser: owner, state: pending });
    go('khatas');
    await user.click(screen.getByRole('button', { name: 'new entry' }));
    await user.click(screen.getByRole('button', { name: 'نئی درخواستیں' }));
    await user.click(screen.getByRole('button', { name: 'close khata entry' }));
    expect(screen.queryByRole('dialog', { name: 'khata entry' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'user access' })).toBeTruthy();
  });

  it('starts afresh after sign-out: the next person sees no sheet and a new history', async () => {
    buildAllTabs();
    buildModals();
    const { user, go, back, shown, store } = draw({ currentUser: owner, state: pending });
    go('khatas');
    await user.click(screen.getByRole('button', { name: 'new entry' }));
    await user.click(screen.getByRole('button', { name: 'نئی درخواستیں' }));
    // Leaves two modals open and a second history entry behind, so each thing that must be dropped
    // is really present at sign-out.
    act(() => (store.value.logoutUser as () => void)());
    expect(screen.getByRole('region', { name: 'sign-in stand-in' })).toBeTruthy();
    expect(back()).toBe(false);

    // The same owner returns, yet nothing is restored: signing out already changed the user key,
    // and the shell cleared its state then.
    store.update({ currentUser: owner });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown()).toBe('dashboard');
    expect(back()).toBe(false);
    expect(document.body.classList.contains('modal-active-lock')).toBe(false);
  });

  it('starts afresh when another user takes over without a sign-out in between', async () => {
    buildAllTabs();
    buildModals();
    const { user, go, back, shown, store } = draw({ currentUser: owner, state: pending });
    go('khatas');
    await user.click(screen.getByRole('button', { name: 'new entry' }));
    // This user may open khatas, so landing on the dashboard shows the fresh start and not a
    // refused tab. The store still holds khatas when the user changes; the shell draws the
    // dashboard first and then asks the store to follow.
    const next = makeUser({ id: 'U9', username: 'clerk', role: 'staff', permissions: ['khatas'] });
    store.update({ currentUser: next });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown()).toBe('dashboard');
    expect(back()).toBe(false);
  });

  it('keeps the shell as it is when the same user\'s record is refreshed', async () => {
    buildAllTabs();
    buildModals();
    const { user, go, shown, store } = draw({ currentUser: owner, state: pending });
    go('khatas');
    await user.click(screen.getByRole('button', { name: 'new entry' }));
    // A new object for the same account yields the same user key, so comparing records by
    // reference here would wrongly close the modal and reset the tab.
    store.update({ currentUser: { ...owner, name: 'Owner (renamed)' } });
    expect(within(screen.getByRole('dialog', { name: 'khata entry' })).getByRole('button')).toBeTruthy();
    expect(shown()).toBe('khatas');
  });
});
