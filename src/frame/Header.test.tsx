/*
 * Renders the header with a fake store and checks it through what a user can find and tap:
 * accessible names, tooltips, styles and the calls that reach the store or the parent. The draw
 * helper mounts the header with an owner signed in and returns the spies; tests then click, or
 * push new store values with store.update and look again. The drawer is exercised through the
 * header, including its share in the overlay registry, which is module-wide state and is therefore
 * reset around each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyDisplayName } from './Drawer';
import { AppHeader } from './Header';
import { handleBackPress, resetOverlayRegistryForTests } from './overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

const owner = makeOwner();
/**
 * Two of the three requests are pending, so the bell has to show 2; a count that ignored the
 * status would show 3.
 */
const pendingState = {
  usersList: [owner],
  pendingRegistrations: [
    { id: 'REQ-1', status: 'Pending' },
    { id: 'REQ-2', status: 'Approved' },
    { id: 'REQ-3', status: 'Pending' },
  ],
};

/**
 * Spread order matters here. A test's init replaces the default user or state as a whole, without
 * merging, and its props come last so that passing undefined can take away the default modal
 * callback.
 */
function draw(init: FakeStoreInit, props: Partial<Parameters<typeof AppHeader>[0]> = {}) {
  const user = userEvent.setup();
  const onNavigate = vi.fn();
  const onOpenPendingRequestsModal = vi.fn();
  const view = renderWithStore(
    <AppHeader onNavigate={onNavigate} onOpenPendingRequestsModal={onOpenPendingRequestsModal} {...props} />,
    { currentUser: owner, state: { usersList: [owner] }, ...init },
  );
  // A function, so that each use looks the header up again in the current DOM. It also keeps
  // queries away from the drawer, which is drawn on the body outside the header.
  const bar = () => screen.getByRole('banner');
  return { user, onNavigate, onOpenPendingRequestsModal, bar, ...view };
}

beforeEach(() => resetOverlayRegistryForTests());
afterEach(() => {
  // Unmounting comes first, so any hook cleanup that runs on unmount has finished before the
  // registry is reset.
  cleanup();
  resetOverlayRegistryForTests();
});

describe('synchronisation indicator', () => {
  it.each([
    ['syncing', 'ur', 'کلاؤڈ سنک ہو رہا ہے...'],
    ['syncing', 'en', 'Syncing with cloud...'],
    ['offline', 'ur', 'آف لائن موڈ (کلک کر کے سنک کریں)'],
    ['offline', 'en', 'Offline (Click to sync)'],
    ['synced', 'ur', 'کلاؤڈ آن لائن (فعال)'],
    ['synced', 'en', 'Cloud Online (Synced)'],
    ['error', 'ur', 'کلاؤڈ سنک ناکام (کلک کر کے دوبارہ کوشش کریں)'],
    ['error', 'en', 'Sync failed (Click to retry)'],
  ] as const)('%s in %s reads "%s" and a tap synchronises', async (status, language, tip) => {
    // The tooltip doubles as the accessible name, so finding the button by name already checks the
    // aria-label, and the next line checks the title.
    const { user, bar, spies } = draw({ syncStatus: status, language });
    const button = within(bar()).getByRole('button', { name: tip });
    expect(button.getAttribute('title')).toBe(tip);
    await user.click(button);
    // One call is expected in all four states; the button stays usable even while a
    // synchronisation is running.
    expect(spies.syncNow).toHaveBeenCalledTimes(1);
  });

  it('never shows a failure as synced: "error" has its own look', () => {
    const { bar, store } = draw({ syncStatus: 'synced' });
    // The markup is saved as a string, because the same header is updated in place next and the
    // old look would be gone.
    const syncedLook = within(bar()).getByRole('button', { name: 'کلاؤڈ آن لائن (فعال)' }).innerHTML;
    store.update({ syncStatus: 'error' });
    expect(within(bar()).queryByRole('button', { name: 'کلاؤڈ آن لائن (فعال)' })).toBeNull();
    const errorLook = within(bar()).getByRole('button', { name: 'کلاؤڈ سنک ناکام (کلک کر کے دوبارہ کوشش کریں)' }).innerHTML;
    expect(errorLook).not.toBe(syncedLook);
    // The attribute carries the mark, so the state can be read without depending on the language.
    expect(bar().getAttribute('data-sync-status')).toBe('error');
  });
});

describe('language and theme', () => {
  it('switches company name, tooltips and labels at once', async () => {
    const { user, bar } = draw({});
    expect(within(bar()).getByText(companyDisplayName.ur)).toBeTruthy();
    // The button is named after the language it switches to, so "English" is what an Urdu page
    // offers.
    const toEnglish = within(bar()).getByRole('button', { name: 'English' });
    expect(toEnglish.getAttribute('title')).toBe('انگلش میں تبدیل کریں (Switch to English)');
    await user.click(toEnglish);
    expect(within(bar()).getByText(companyDisplayName.en)).toBeTruthy();
    const toUrdu = within(bar()).getByRole('button', { name: 'اردو' });
    expect(toUrdu.getAttribute('title')).toBe('اردو میں تبدیل کریں (Switch to Urdu)');
    expect(within(bar()).getByRole('button', { name: 'Toggle Theme' })).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('tints the language button from the theme variables in both languages', async () => {
    const { user, bar } = draw({ theme: 'dark' });
    const button = within(bar()).getByRole('button', { name: 'English' });
    expect([button.style.background, button.style.borderColor]).toEqual(['var(--success-tint)', 'var(--success)']);
    await user.click(button);
    const english = within(bar()).getByRole('button', { name: 'اردو' });
    expect([english.style.background, english.style.borderColor]).toEqual(['var(--info-tint)', 'var(--info)']);
  });

  it('toggles the theme and shows the sun while dark', async () => {
    const { user, bar, spies } = draw({ theme: 'dark' });
    const button = within(bar()).getByRole('button', { name: 'تھیم تبدیل کریں' });
    // The icon stands for the theme a tap leads to: sun while dark, moon while light.
    expect(button.querySelector('svg')?.classList.contains('lucide-sun')).toBe(true);
    await user.click(button);
    expect(spies.toggleTheme).toHaveBeenCalledTimes(1);
    // The fake store really changes the theme besides recording the call; otherwise the icon would
    // stay a sun.
    expect(button.querySelector('svg')?.classList.contains('lucide-moon')).toBe(true);
  });
});

describe('pending-requests button', () => {
  // The first two rows separate the two ways in, the "users" permission and full administrator.
  // The third has pending requests but no right to see them, and the last has the right but
  // nothing pending.
  it.each([
    ['a user with "users" who is not a full administrator', true, makeUser({ permissions: ['users'] }), pendingState],
    ['a full administrator without the explicit permission', true, makeUser({ permissions: ['all'] }), pendingState],
    ['a user without "users"', false, makeUser({ permissions: ['khatas'] }), pendingState],
    ['a full administrator when no request is pending', false, owner, { usersList: [owner], pendingRegistrations: [{ status: 'Approved' }] }],
  ])('%s: shown = %s', (_case, shown, currentUser, state) => {
    draw({ currentUser, state });
    const button = screen.queryByRole('button', { name: 'نئی درخواستیں' });
    expect(button !== null).toBe(shown);
    // The icon has no text of its own, so the button's text is exactly the badge number.
    if (button) expect(button.textContent).toBe('2');
  });

  it('opens the requests modal, appears with a new request and is not offered while the modal is not built', async () => {
    const { user, onOpenPendingRequestsModal, store } = draw({});
    expect(screen.queryByRole('button', { name: 'نئی درخواستیں' })).toBeNull();
    // The existing state is spread so that the users list survives and the new request is the one
    // change.
    store.update({ state: { ...store.slots.state, pendingRegistrations: [{ id: 'REQ-9', status: 'Pending' }] } });
    await user.click(screen.getByRole('button', { name: 'نئی درخواستیں' }));
    expect(onOpenPendingRequestsModal).toHaveBeenCalledTimes(1);
    // The first header must go before the second is drawn, or the old bell would still be found.
    cleanup();

    draw({ state: pendingState }, { onOpenPendingRequestsModal: undefined });
    expect(screen.queryByRole('button', { name: 'نئی درخواستیں' })).toBeNull();
  });
});

describe('drawer', () => {
  it('opens from the menu button; one back press closes it although header and drawer both registered it', async () => {
    const { user, bar, onNavigate } = draw({});
    await user.click(within(bar()).getByRole('button', { name: 'مینو' }));
    expect(screen.getByRole('dialog', { name: 'مینو' })).toBeTruthy();
    let handled = false;
    // The back press changes React state from outside an event handler; act flushes that update
    // before the dialog is looked for.
    act(() => {
      handled = handleBackPress();
    });
    expect(handled).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'مینو' })).toBeNull();
    // Closing with back must not count as choosing a module.
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('closes and hands the tab on when a module is picked', async () => {
    const { user, bar, onNavigate } = draw({});
    await user.click(within(bar()).getByRole('button', { name: 'مینو' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'مرکزی مینیو' }));
    // The drawer is gone and the parent has the tab's id, not its Urdu label.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
  });
});
