/*
 * Draws the add-site form on a fake store and drives it as a user would, then looks at what
 * reaches the store's add action and whether the form asks to close. Most tests replace that
 * action with a spy; the view-only test runs the real operation behind it to get a genuine
 * refusal. Fields are found by their name attribute, so the checks on them hold in both languages,
 * while buttons are found by their translated labels.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addNewSite as addNewSiteOp } from '../core/ops/sites';
import type { AppState } from '../core/state';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { AddSiteModal } from './AddSiteModal';

/**
 * Covers the awkward cases at once: two workers share a name and differ by role, one has no role,
 * and one is inactive.
 */
const STAFF = [
  { id: 'W-0001', code: '0001', name: 'Akram', role: 'مستری', status: 'Active' },
  { id: 'W-0002', code: '0002', name: 'Bashir', role: '', status: 'Inactive' },
  { id: 'W-0003', code: '0003', name: 'Akram', role: 'منشی', status: 'Active' },
];

/**
 * A `state` given by a test replaces the default one whole, staff included, whereas `overrides`
 * are merged so the spy stays unless a test supplies its own addNewSite. In that case the returned
 * spy is not the one the form calls.
 */
function draw(init: FakeStoreInit = {}) {
  const addNewSite = vi.fn();
  const onClose = vi.fn();
  const view = renderWithStore(<AddSiteModal onClose={onClose} />, {
    currentUser: makeOwner(),
    state: { staffList: STAFF } as Partial<AppState>,
    ...init,
    overrides: { addNewSite, ...init.overrides },
  });
  const modal = screen.getByTestId('add-site-modal');
  // Looks the field up afresh on each call, so it finds one that appears later. Despite the cast
  // it gives null when the field is absent, which the manager test relies on.
  const named = (name: string) => modal.querySelector(`[name="${name}"]`) as HTMLInputElement;
  return { ...view, addNewSite, onClose, modal, named, user: userEvent.setup() };
}

beforeEach(() => resetOverlayRegistryForTests());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the add-site modal', () => {
  it('opens with the name focused, the default location of the language and every worker offered', () => {
    const { named } = draw();
    expect(document.activeElement).toBe(named('add-site-name'));
    expect(named('add-site-location').value).toBe('تاوران ہومز کورداب دروان');
    const options = Array.from((named('add-site-manager') as unknown as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);
    // Both Akrams are offered, the inactive worker too, and an empty role drops its brackets. The
    // option value is the bare name, so the two Akrams save the same manager.
    expect(options).toEqual([
      ['', '-- کوئی نہیں (خالی / بلا مینیجر) --'],
      ['Akram', '👤 Akram (مستری)'],
      ['Bashir', '👤 Bashir'],
      ['Akram', '👤 Akram (منشی)'],
      ['__custom__', '✍️ دیگر / نیا نام خود درج کریں...'],
    ]);
  });

  it('offers no manager for a stored staff entry that is no worker record (a list, null, a text)', () => {
    // A list and null both have typeof "object", so a plain type check would let them through as
    // workers.
    const { named } = draw({ state: { staffList: [STAFF[0], ['W-0009', 'Ghost'], null, 'Ghost'] } as unknown as Partial<AppState> });
    const options = Array.from((named('add-site-manager') as unknown as HTMLSelectElement).options).map((o) => o.textContent);
    expect(options).toEqual(['-- کوئی نہیں (خالی / بلا مینیجر) --', '👤 Akram (مستری)', '✍️ دیگر / نیا نام خود درج کریں...']);
  });

  // [choice, custom name typed, manager saved]
  const managers: [string, string | null, string][] = [
    ['', null, ''],
    ['Bashir', null, 'Bashir'],
    ['__custom__', '  Nadeem Khan ', 'Nadeem Khan'],
    ['__custom__', '   ', ''],
  ];
  // The typed name is trimmed: "  Nadeem Khan " saves as "Nadeem Khan", and spaces alone save as
  // no manager. A null custom name means the extra field is not expected.
  it.each(managers)('manager choice %j (custom %j) saves %j', async (choice, custom, saved) => {
    const { user, named, modal, addNewSite, onClose } = draw({ language: 'en' });
    await user.type(named('add-site-name'), '  Pelmar Road  ');
    await user.selectOptions(named('add-site-manager'), choice);
    // Choosing the custom entry must show the extra field and move the focus into it; any other
    // choice must leave it out of the form.
    if (custom !== null) {
      expect(document.activeElement).toBe(named('add-site-custom-manager'));
      await user.type(named('add-site-custom-manager'), custom);
    } else {
      expect(named('add-site-custom-manager')).toBeNull();
    }
    await user.type(named('add-site-notes'), ' gate at north ');
    await user.click(within(modal).getByRole('button', { name: 'Save Site & Sync Cloud' }));
    // The location was never touched, so the English default is saved. The marker value of the
    // custom choice must not reach the store as a manager's name.
    expect(addNewSite).toHaveBeenCalledWith({ name: 'Pelmar Road', location: 'Tavran Homes Kordab, Darvan', managerName: saved, notes: 'gate at north' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Spaces alone count as blank, like an untouched field. The form must stay open so that nothing
  // already entered is lost.
  it.each([[''], ['    ']])('alerts on the blank name %j and stays open', async (typed) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user, named, modal, addNewSite, onClose } = draw();
    if (typed !== '') await user.type(named('add-site-name'), typed);
    await user.click(within(modal).getByRole('button', { name: 'سائیٹ محفوظ اور کلاؤڈ سنک کریں' }));
    expect(alert).toHaveBeenCalledWith('سائیٹ کا نام درج کریں');
    expect(addNewSite).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-site-modal')).toBeTruthy();
  });

  it('closes in view-only mode after the store refuses', async () => {
    const viewer = makeUser({ permissions: ['sites', 'viewOnly'] });
    const refused = vi.fn();
    const { user, named, modal, onClose } = draw({
      currentUser: viewer,
      overrides: {
        // Runs the real operation with a view-only user and passes on its toast. Nothing is
        // returned to the form, so it closes after a refusal just as after a save.
        addNewSite: (fields: unknown) => {
          const out = addNewSiteOp({ state: { sitesList: [] } as unknown as AppState, user: viewer, isUrdu: true, now: new Date(), tombstones: [], recordTombstone: () => undefined }, fields as never);
          if (out.toast) refused(out.toast.message);
        },
      },
    });
    await user.type(named('add-site-name'), 'Blocked');
    await user.click(within(modal).getByRole('button', { name: 'سائیٹ محفوظ اور کلاؤڈ سنک کریں' }));
    expect(refused).toHaveBeenCalledWith('صرف دیکھنے کا اختیار ہے۔ نئی سائیٹ ممکن نہیں۔');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // onClose is a spy that unmounts nothing, so the form is still there for the second click and
  // both ways out can be counted in one test.
  it('closes on its backdrop and its close button', async () => {
    const { user, onClose } = draw();
    await user.click(screen.getByRole('button', { name: 'بند کریں' }));
    await user.click(screen.getByTestId('add-site-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
