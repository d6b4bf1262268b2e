/*
 * Drives the rendered access modal through a fake store and checks what the user sees and which
 * store calls come out. A shared render helper supplies fixture accounts, requests, schemes and
 * khatas and replaces the store's write operations with mocks, so no test changes real data. The
 * tests click through request answers, account editing, back presses and view-only mode, then
 * compare mock arguments and visible text. Elements are found by role, label, test id or data-link
 * attribute, so renaming any of those in the modal breaks tests here.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../core/accounts';
import type { Rec } from '../core/state';
import { handleBackPress, resetOverlayRegistryForTests } from '../frame/overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { UserAccessModal } from './UserAccessModal';

// Runs after each test, because the overlay registry and spies on window outlive a single render.
afterEach(() => {
  cleanup();
  // Empties the registry once the tree is unmounted, so a back handler left by one test cannot
  // answer a back press in the next.
  resetOverlayRegistryForTests();
  // Puts window.alert back after the test that replaces it.
  vi.restoreAllMocks();
});

/**
 * One object shared by all the tests, as are the lists below, so a test should pass its own data
 * to draw instead of changing these.
 */
const owner = makeOwner();
/**
 * Both hashes contain a recognisable word that the tests search the page for. The second account
 * has a role outside the presets and a linked khata that is absent from the khata list, which
 * covers records the editor cannot fully offer as choices.
 */
const accounts: Rec[] = [
  { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', passwordHash: 'pbkdf2-sha256$1$x$SECRET', permissions: ['all', 'users'] },
  { id: 'U_5', username: 'kh', name: 'Khalid', role: 'کھاتہ دار', title: 'کھاتہ دار', linkedKhata: 'K2', permissions: ['khatas', 'viewOnly', 'attendanceOnly'] },
];
/**
 * Two requests are pending and one is approved, so the tab badge must read 2. REQ-1 asks for plot
 * Z-9, which is not in the scheme below, and REQ-2 gives no plot at all.
 */
const requests: Rec[] = [
  { id: 'REQ-1', name: 'Nadia', username: 'nadia', phone: '0300', requestedRole: 'customer', plotRef: 'Z-9', status: 'Pending', passwordHash: 'pbkdf2-sha256$1$x$REQSECRET', createdAt: '2026-03-10T08:00:00Z' },
  { id: 'REQ-2', name: 'Omar', username: 'omar', phone: '0301', requestedRole: 'khata_user', status: 'Pending' },
  { id: 'REQ-3', name: 'Old', username: 'old', status: 'Approved', assignedRole: 'worker' },
];
/**
 * Plot 2 has no size on purpose: its option must fall back to the default size text.
 */
const schemes: Rec[] = [{ id: 'S1', plots: [{ no: '1', size: '5 Marla' }, { no: '2' }] }];
/**
 * A khata exists so that a test can prove it is not picked by default.
 */
const khatas: Rec[] = [{ id: 'K1', sr: 1, holder: 'First party', project: 'P' }];

/**
 * Builds fresh mocks for each call, so call counts never carry over between tests. Both async
 * operations answer with success unless a test queues another answer.
 */
function draw(init: FakeStoreInit = {}) {
  const ops = {
    approveRegistrationRequest: vi.fn(async () => ({ success: true })),
    rejectRegistrationRequest: vi.fn(),
    deleteRegistrationRequest: vi.fn(),
    saveUserAccount: vi.fn(async () => ({ success: true })),
    deleteUserAccount: vi.fn(),
  };
  const onClose = vi.fn();
  // Order matters: init is spread over the default user and language, while state and overrides
  // come after it and are merged key by key. Passing only a language, as one test does, therefore
  // keeps all the fixture lists.
  const result = renderWithStore(<UserAccessModal onClose={onClose} />, {
    currentUser: owner,
    language: 'en',
    ...init,
    state: { usersList: accounts, pendingRegistrations: requests, schemes, khatas, ...init.state },
    overrides: { ...ops, ...init.overrides },
  });
  return { ...result, ops, onClose, user: userEvent.setup() };
}

describe('requests', () => {
  it('reject and delete act at once; approved requests show their role', async () => {
    const { user, ops } = draw();
    expect(screen.getByRole('tab', { name: /Pending Requests/ }).textContent).toContain('2 New');
    // Cards follow the order of the requests fixture, so index 1 is REQ-2 and index 2 is REQ-3.
    const cards = screen.getAllByTestId('access-request-card');
    await user.click(within(cards[1]).getByRole('button', { name: 'Reject' }));
    expect(ops.rejectRegistrationRequest).toHaveBeenCalledWith('REQ-2');
    expect(within(cards[2]).getByText('Account Active (worker)')).toBeTruthy();
    // The approved request loses its approve button but keeps delete, which is used next.
    expect(within(cards[2]).queryByRole('button', { name: /Approve/ })).toBeNull();
    await user.click(within(cards[2]).getByRole('button', { name: 'Delete' }));
    expect(ops.deleteRegistrationRequest).toHaveBeenCalledWith('REQ-3');
  });

  it("a request opens on its own plot reference, with no password field, and approves with the applicant's data", async () => {
    const { user, ops } = draw();
    await user.click(within(screen.getAllByTestId('access-request-card')[0]).getByRole('button', { name: 'Assign Roles & Approve' }));
    const editor = screen.getByTestId('access-editor');
    expect(editor.querySelector('input[type="password"]')).toBeNull();
    expect(editor.textContent).not.toMatch(/REQSECRET|pbkdf2/);
    const plot = editor.querySelector('select[data-link="plot"]') as HTMLSelectElement;
    expect(plot.value).toBe('Z-9');
    // Z-9 matches neither plot 1 nor plot 2, so it gets an option of its own between the automatic
    // choice and the real plots. Without that option the select could not show the requested
    // value.
    expect([...plot.options].map((o) => o.textContent)).toEqual(['-- Auto Assign New Plot --', 'Plot Ref: Z-9', 'Plot Number 1 (5 Marla)', 'Plot Number 2 (1500 sq ft)']);
    expect(within(editor).getByRole('button', { name: /Customer \(Own Plot Only\)/ }).getAttribute('aria-pressed')).toBe('true');
    await user.click(within(editor).getByRole('button', { name: 'Approve & Activate Account' }));
    // The options are compared in full, so an additional defined field, such as a password, would
    // fail here.
    expect(ops.approveRegistrationRequest).toHaveBeenCalledWith('REQ-1', {
      role: 'customer',
      roleTitle: 'Plot Buyer (Z-9)',
      linkedPlot: 'Z-9',
      linkedKhata: '',
      workerId: '',
      permissions: ['customers', 'viewOnly', 'canPrint'],
    });
    expect(screen.queryByTestId('access-editor')).toBeNull();
  });

  it('a refusal with a reason keeps the editor open on the request and says why; another plot is then accepted', async () => {
    const { user, ops } = draw({ language: 'ur' });
    // Only the first call is refused; the second approval falls back to the default success. The
    // cast lets the mock return an error field that its inferred type lacks.
    ops.approveRegistrationRequest.mockResolvedValueOnce({ success: false, error: TEXTS.plotTaken } as never);
    await user.click(within(screen.getAllByTestId('access-request-card')[0]).getByRole('button', { name: 'اختیارات مقرر کریں اور منظور کریں' }));
    const editor = screen.getByTestId('access-editor');
    await user.click(within(editor).getByRole('button', { name: 'درخواست منظور و فعال کریں' }));
    // The editor is looked up again to show that it is still on the page after the refusal.
    expect(within(screen.getByTestId('access-editor')).getByRole('alert').textContent).toBe(TEXTS.plotTaken);
    await user.selectOptions(editor.querySelector('select[data-link="plot"]') as HTMLSelectElement, '2');
    await user.click(within(editor).getByRole('button', { name: 'درخواست منظور و فعال کریں' }));
    expect(ops.approveRegistrationRequest).toHaveBeenLastCalledWith('REQ-1', expect.objectContaining({ linkedPlot: '2' }));
    expect(screen.queryByTestId('access-editor')).toBeNull();
    // The next opening starts without the old refusal.
    await user.click(within(screen.getAllByTestId('access-request-card')[1]).getByRole('button', { name: 'اختیارات مقرر کریں اور منظور کریں' }));
    expect(within(screen.getByTestId('access-editor')).queryByRole('alert')).toBeNull();
  });

  it('a khata request opens on a new khata, not the first one', async () => {
    const { user } = draw();
    await user.click(within(screen.getAllByTestId('access-request-card')[1]).getByRole('button', { name: 'Assign Roles & Approve' }));
    // An empty value is the option that creates a new khata, although K1 is available in the list.
    expect((screen.getByTestId('access-editor').querySelector('select[data-link="khata"]') as HTMLSelectElement).value).toBe('');
  });
});

describe('accounts', () => {
  it('chips are labelled, with an unknown id shown as it is; the owner card has no delete', async () => {
    const { user } = draw();
    await user.click(screen.getByRole('tab', { name: /All Active Accounts \(2\)/ }));
    // The cards come in usersList order, with the owner first.
    const [ownerCard, other] = screen.getAllByTestId('access-user-card');
    // The id "all" is printed unchanged, while "users" on the same card appears under its label.
    expect(ownerCard.textContent).toContain('all');
    expect(ownerCard.textContent).toContain('Users Management');
    expect(within(ownerCard).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(other.textContent).toContain('Linked Khata: #K2');
    // The link is one left-to-right run, so "#" stays before the id inside Urdu text too.
    expect([...other.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toContain('#K2');
    expect(other.textContent).toContain('••••••');
    expect(document.body.textContent).not.toMatch(/SECRET/);
  });

  it('an edit of a non-preset role highlights no preset, shows no link choice and keeps its links', async () => {
    const { user, ops } = draw();
    await user.click(screen.getByRole('tab', { name: /All Active Accounts/ }));
    await user.click(within(screen.getAllByTestId('access-user-card')[1]).getByRole('button', { name: 'Edit Permissions' }));
    const editor = screen.getByTestId('access-editor');
    // The stored role equals no preset's role, so nothing is pressed, and it maps to no link kind,
    // so no select is drawn.
    expect(editor.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(editor.querySelector('select')).toBeNull();
    expect((editor.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('');
    await user.click(within(editor).getByRole('button', { name: 'Save Permissions' }));
    // The khata link survives although no control for it was shown, and the empty password is
    // passed on as empty.
    expect(ops.saveUserAccount).toHaveBeenCalledWith(expect.objectContaining({ id: 'U_5', password: '', role: 'کھاتہ دار', linkedKhata: 'K2' }));
  });

  it('a new account without a password raises the alert and keeps what was typed', async () => {
    // The mock stands in for the browser dialog and records its message.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user, ops } = draw();
    await user.click(screen.getByRole('tab', { name: /All Active Accounts/ }));
    await user.click(screen.getByRole('button', { name: 'Create New Account' }));
    const editor = screen.getByTestId('access-editor');
    await user.type(within(editor).getByLabelText('Full Name:'), 'Sami');
    await user.type(within(editor).getByLabelText('Username (Login ID):'), 'sami');
    await user.click(within(editor).getByRole('button', { name: 'Save Permissions' }));
    expect(alert).toHaveBeenCalledWith('Please enter Name, Username and Password');
    expect(ops.saveUserAccount).not.toHaveBeenCalled();
    // The same input still holds the name, which shows that the editor was not closed or reset by
    // the failed save.
    expect((within(editor).getByLabelText('Full Name:') as HTMLInputElement).value).toBe('Sami');
  });

  it('back closes the editor first, then the modal', async () => {
    // The press changes React state outside a user event, so act is needed to apply the update
    // before the next assertion. The returned flag tells whether some overlay took the press.
    const back = () => {
      let handled = false;
      act(() => {
        handled = handleBackPress();
      });
      return handled;
    };
    const { user, onClose } = draw();
    await user.click(screen.getByRole('tab', { name: /All Active Accounts/ }));
    await user.click(screen.getByRole('button', { name: 'Create New Account' }));
    expect(back()).toBe(true);
    expect(screen.queryByTestId('access-editor')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The first press leaves the modal on the accounts tab, so closing the editor did not reset
    // it.
    expect(screen.getByRole('tab', { name: /All Active Accounts/ }).getAttribute('aria-selected')).toBe('true');
    expect(back()).toBe(true);
    // The mock does not unmount the modal, so the count shows that the second press reached
    // onClose exactly once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('view-only', () => {
  it('hides every control that changes something', async () => {
    // An admin who holds viewOnly, to show that the role does not bring the controls back.
    const { user } = draw({ currentUser: makeUser({ role: 'admin', permissions: ['users', 'viewOnly'] }) });
    expect(screen.queryByRole('button', { name: /Approve/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: /All Active Accounts/ }));
    expect(screen.queryByRole('button', { name: 'Create New Account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Permissions' })).toBeNull();
  });
});
