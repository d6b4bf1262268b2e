/*
 * Renders the users screen against a fake store and checks what reaches the page and which store
 * operations are called with which arguments. The screen tests go through draw, which supplies
 * three accounts, one pending request and mocked operations, and then work the page by role, label
 * or test id. Because the operations are mocks, a refusal is a scripted answer: the tests prove
 * how the screen reacts, not the store's own rules. The fixtures are shared and partly looked up
 * by position, so their order and number belong to the expectations.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../core/accounts';
import type { Rec } from '../core/state';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { approvePreselection, UsersScreen } from './UsersScreen';

// Several tests end with a sheet still open, such as the edit form in the password test, so the
// tree is unmounted and the overlay registry reset before the next test draws.
afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
});

const owner = makeOwner();
/**
 * Holds the users right by name and not through 'all', so this user passes the screen gate without
 * being the owner.
 */
const admin = makeUser({ id: 'U_2', username: 'boss', name: 'Boss', role: 'admin', permissions: ['users', 'dashboard'] });
/**
 * The order matters: edit button 0 belongs to the owner and edit button 2 to U_3. Each hash
 * carries the marker SECRET so a leak can be searched for, and U_3 has a title that differs from
 * its role, which lets a test tell whether the title was kept.
 */
const accounts: Rec[] = [
  { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', title: 'مالک', passwordHash: 'pbkdf2-sha256$1$c2FsdA$SECRET-OWNER', permissions: ['all'] },
  { id: 'U_2', username: 'boss', name: 'Boss', role: 'admin', passwordHash: 'pbkdf2-sha256$1$c2FsdA$SECRET-BOSS', permissions: ['users', 'dashboard'] },
  { id: 'U_3', username: 'nadia', name: 'Nadia', role: 'پلاٹ خریدار', title: 'پلاٹ خریدار (12)', linkedPlot: '12', linkedKhata: '', workerId: '', passwordHash: 'pbkdf2-sha256$1$c2FsdA$SECRET-N', permissions: ['customers', 'viewOnly'] },
];
/**
 * The status must be exactly 'Pending', or the tab would count 0 and the card would offer no
 * answer buttons.
 */
const requests: Rec[] = [{ id: 'REQ-7', name: 'Zara', username: 'zara', phone: '0300', role: 'khata_user', status: 'Pending' }];

/**
 * Draws the screen as the owner unless told otherwise. Without a language the labels come out in
 * Urdu, which is why some tests below search for Urdu names.
 */
function draw(init: FakeStoreInit & { ops?: Record<string, unknown> } = {}) {
  // Fresh mocks for each draw keep call counts from leaking between tests; an operation given by
  // the test replaces the default of the same name.
  const ops = {
    saveUserAccount: vi.fn(async () => ({ success: true })),
    deleteUserAccount: vi.fn(() => ({ success: true })),
    approveRegistrationRequest: vi.fn(async () => ({ success: true })),
    rejectRegistrationRequest: vi.fn(),
    changeMasterPassword: vi.fn(async () => ({ success: true })),
    ...init.ops,
  };
  // State and overrides come after the spread of init and merge it again key by key. Otherwise a
  // test that sets one state key would lose the default accounts and requests.
  const result = renderWithStore(<UsersScreen />, {
    currentUser: owner,
    ...init,
    state: { usersList: accounts, pendingRegistrations: requests, ...init.state },
    overrides: { ...ops, ...init.overrides },
  });
  return { ...result, ops, user: userEvent.setup() };
}

describe('approve sheet preselection', () => {
  // Each role is tried in its English and its Urdu spelling. 'supervisor' and a missing role match
  // neither known pair and must fall through to the buyer's choice.
  it.each([
    ['khata_user', { role: 'khata_user', permissions: ['khatas', 'viewOnly', 'canPrint'] }],
    ['کھاتہ دار', { role: 'khata_user', permissions: ['khatas', 'viewOnly', 'canPrint'] }],
    ['worker', { role: 'worker', permissions: ['attendanceHub', 'viewOnly'] }],
    ['ملازم', { role: 'worker', permissions: ['attendanceHub', 'viewOnly'] }],
    ['customer', { role: 'customer', permissions: ['customers', 'viewOnly', 'canPrint'] }],
    ['supervisor', { role: 'customer', permissions: ['customers', 'viewOnly', 'canPrint'] }],
    [undefined, { role: 'customer', permissions: ['customers', 'viewOnly', 'canPrint'] }],
  ])('a request for %s', (role, expected) => {
    expect(approvePreselection({ id: 'R', role })).toEqual(expected);
  });

  // Nothing is changed in the sheet, so the arguments are what openApprove preselected for
  // 'khata_user', with the English title because the language is 'en'.
  it('approving sends the preselected least rights with the role title', async () => {
    const { user, ops } = draw({ language: 'en' });
    await user.click(screen.getByRole('tab', { name: /Pending Requests \(1\)/ }));
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    const sheet = screen.getByTestId('approve-sheet');
    expect((within(sheet).getByLabelText('Account Role') as HTMLSelectElement).value).toBe('khata_user');
    // An empty value is the option that has a new khata opened automatically, and it must reach
    // the store as an empty string.
    expect((within(sheet).getByLabelText('Linked Khata') as HTMLSelectElement).value).toBe('');
    await user.click(within(sheet).getByRole('button', { name: 'Approve & Activate Account' }));
    expect(ops.approveRegistrationRequest).toHaveBeenCalledWith('REQ-7', {
      role: 'khata_user',
      roleTitle: 'Khata Party',
      permissions: ['khatas', 'viewOnly', 'canPrint'],
      linkedPlot: '',
      linkedKhata: '',
    });
  });

  it('the approve sheet keeps the request code whole, left to right, inside the Urdu heading', async () => {
    const { user } = draw();
    await user.click(screen.getByRole('tab', { name: /نئی درخواستیں/ }));
    await user.click(screen.getByRole('button', { name: 'منظور کریں' }));
    const heading = within(screen.getByTestId('approve-sheet')).getByRole('heading');
    expect(heading.textContent).toBe('درخواست منظوری (#REQ-7)');
    // The hash sign has to be inside the isolated run together with the code. In right-to-left
    // text it could otherwise be displayed away from REQ-7, although textContent would read the
    // same.
    const code = heading.querySelector('bdi');
    expect(code?.getAttribute('dir')).toBe('ltr');
    expect(code?.textContent).toBe('#REQ-7');
  });

  it('a refusal with a reason (a plot with a buyer) is told in the sheet, which stays open on the request until a choice is accepted', async () => {
    // Refuses on every call until a single success is queued further down, so the first submit
    // fails and the second one passes.
    const approve = vi.fn(async () => ({ success: false, error: TEXTS.plotTaken }));
    const { user } = draw({ ops: { approveRegistrationRequest: approve } });
    await user.click(screen.getByRole('tab', { name: /نئی درخواستیں/ }));
    await user.click(screen.getByRole('button', { name: 'منظور کریں' }));
    const sheet = screen.getByTestId('approve-sheet');
    await user.selectOptions(within(sheet).getByLabelText('اکاؤنٹ کی قسم'), 'customer');
    await user.type(within(sheet).getByLabelText('منسلک پلاٹ نمبر'), '12');
    await user.click(within(sheet).getByRole('button', { name: 'درخواست منظور اور اکاؤنٹ فعال کریں' }));
    // The sheet is looked up again, which proves that it is still on the page after the refusal as
    // well as that it shows the reason.
    expect(within(screen.getByTestId('approve-sheet')).getByRole('alert').textContent).toBe(TEXTS.plotTaken);
    approve.mockResolvedValueOnce({ success: true } as never);
    await user.clear(within(sheet).getByLabelText('منسلک پلاٹ نمبر'));
    await user.type(within(sheet).getByLabelText('منسلک پلاٹ نمبر'), '14');
    await user.click(within(sheet).getByRole('button', { name: 'درخواست منظور اور اکاؤنٹ فعال کریں' }));
    // Checks the last call because the first one, with plot 12, is also on record.
    expect(approve).toHaveBeenLastCalledWith('REQ-7', expect.objectContaining({ role: 'customer', linkedPlot: '14' }));
    expect(screen.queryByTestId('approve-sheet')).toBeNull();
  });
});

describe('who sees what', () => {
  // With three accounts the owner gets 3 edits but 2 deletes, since the owner card has no delete
  // button. Another administrator also loses the edit on that card, leaving 2 and 2. View-only
  // mode removes them all, although the list itself stays visible.
  it.each([
    ['the owner', owner, { newUser: true, edits: 3, deletes: 2, security: true }],
    ['another administrator: no edit of the owner card, no security tab', admin, { newUser: true, edits: 2, deletes: 2, security: false }],
    ['a users holder in view-only mode', { ...admin, permissions: ['users', 'viewOnly'] }, { newUser: false, edits: 0, deletes: 0, security: false }],
  ])('%s', (_name, currentUser, expected) => {
    draw({ currentUser, language: 'en' });
    expect(screen.queryByRole('button', { name: 'New User' }) !== null).toBe(expected.newUser);
    expect(screen.queryAllByRole('button', { name: 'Edit' })).toHaveLength(expected.edits);
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(expected.deletes);
    expect(screen.queryByRole('tab', { name: /Gateway Password/ }) !== null).toBe(expected.security);
  });

  // The gate answers before any tab is built, so the absence of user cards matters as much as the
  // message.
  it('a user without the right sees only the access block', () => {
    draw({ currentUser: makeUser({ permissions: ['dashboard'] }), language: 'en' });
    expect(screen.getByRole('alert').textContent).toContain('Access Restricted');
    expect(screen.queryByTestId('user-card')).toBeNull();
  });

  it('a view-only users holder cannot answer requests', async () => {
    const { user } = draw({ currentUser: { ...admin, permissions: ['users', 'viewOnly'] }, language: 'en' });
    await user.click(screen.getByRole('tab', { name: /Pending Requests/ }));
    // The card must still be there: view-only takes away the answer buttons, not the sight of the
    // request.
    expect(screen.getByTestId('request-card')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  });

  it('no password or hash ever reaches the page', async () => {
    const { user, container } = draw({ language: 'en' });
    expect(container.textContent).not.toMatch(/SECRET|pbkdf2/);
    await user.click(screen.getAllByRole('button', { name: 'Edit' })[2]);
    // Values of inputs are not part of textContent, so they are read separately, and from the
    // whole document so that the sheet is covered wherever it is mounted.
    const inputs = [...document.querySelectorAll('input')].map((i) => i.value);
    expect(inputs.join(' ')).not.toMatch(/SECRET|pbkdf2/);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });
});

describe('the user form', () => {
  it('an edit left unchanged keeps role, title, links and the password', async () => {
    const { user, ops } = draw({ language: 'en' });
    await user.click(screen.getAllByRole('button', { name: 'Edit' })[2]);
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    // The whole object is compared, so a field dropped from the form's save would fail here. The
    // empty password stands for keeping the current one.
    expect(ops.saveUserAccount).toHaveBeenCalledWith({
      id: 'U_3',
      name: 'Nadia',
      username: 'nadia',
      password: '',
      role: 'پلاٹ خریدار',
      title: 'پلاٹ خریدار (12)',
      workerId: '',
      linkedPlot: '12',
      linkedKhata: '',
      permissions: ['customers', 'viewOnly'],
    });
  });

  // Counterpart of the unchanged edit: once the text differs from the stored role, the old title
  // 'پلاٹ خریدار (12)' must not survive beside the new role.
  it('a changed role text goes into role and title', async () => {
    const { user, ops } = draw({ language: 'en' });
    await user.click(screen.getAllByRole('button', { name: 'Edit' })[2]);
    const role = screen.getByLabelText('Role / Title');
    await user.clear(role);
    await user.type(role, 'Clerk');
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    expect(ops.saveUserAccount).toHaveBeenCalledWith(expect.objectContaining({ role: 'Clerk', title: 'Clerk' }));
  });

  it('a new account needs a password (no default configured) and takes the ticks in order', async () => {
    const { user, ops } = draw({ language: 'en' });
    await user.click(screen.getByRole('button', { name: 'New User' }));
    await user.type(screen.getByLabelText('User / Staff Name'), 'Ali');
    await user.type(screen.getByLabelText('Username'), 'ali');
    // Submitting the form directly bypasses the browser's check of required fields, so it is the
    // handler's own guard against an empty password that is tested.
    fireEvent.submit(screen.getByRole('button', { name: 'Save User' }).closest('form') as HTMLFormElement);
    expect(ops.saveUserAccount).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Password'), ' pw ');
    await user.click(screen.getByLabelText('Company Financial Reports'));
    await user.click(screen.getByLabelText('Backup & Restore'));
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    // 'dashboard' is ticked from the start and the two clicks append to it, giving dashboard,
    // reports, backup. The typed ' pw ' arrives trimmed, and the role is the prefilled text.
    expect(ops.saveUserAccount).toHaveBeenCalledWith(expect.objectContaining({ id: undefined, password: 'pw', role: 'Staff Member', permissions: ['dashboard', 'reports', 'backup'] }));
    expect(screen.queryByTestId('user-form')).toBeNull();
  });

  it.each([
    ['a user name another account holds', 'nadia'],
    ['a reserved user name', 'admin'],
  ])('refused for %s, the sheet stays open with what was typed and the field marked', async (_name, username) => {
    // The mock refuses whatever is typed. Naming the field is what makes the screen mark the user
    // name.
    const saveUserAccount = vi.fn(async () => ({ success: false, field: 'username' }));
    const { user, ops } = draw({ language: 'en', ops: { saveUserAccount } });
    await user.click(screen.getByRole('button', { name: 'New User' }));
    await user.type(screen.getByLabelText('User / Staff Name'), 'Ali Munshi');
    await user.type(screen.getByLabelText('Username'), username);
    await user.type(screen.getByLabelText('Password'), 'pw-1');
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    expect(ops.saveUserAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('user-form')).toBeTruthy();
    expect((screen.getByLabelText('User / Staff Name') as HTMLInputElement).value).toBe('Ali Munshi');
    const field = screen.getByLabelText('Username') as HTMLInputElement;
    expect(field.value).toBe(username);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A new name clears the mark; a saved account closes the sheet.
    saveUserAccount.mockResolvedValueOnce({ success: true } as never);
    // Typing appends, so 'nadia' becomes 'nadia2'. The mark has to go on that change, before
    // anything is sent again.
    await user.type(field, '2');
    expect(field.getAttribute('aria-invalid')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    expect(screen.queryByTestId('user-form')).toBeNull();
  });

  // The answer names no field, so the screen has nothing to mark but must still keep what was
  // typed.
  it('another refusal keeps the sheet open too, with no field marked', async () => {
    const { user } = draw({ language: 'en', ops: { saveUserAccount: vi.fn(async () => ({ success: false })) } });
    await user.click(screen.getByRole('button', { name: 'New User' }));
    await user.type(screen.getByLabelText('User / Staff Name'), 'Ali');
    await user.type(screen.getByLabelText('Username'), 'ali');
    await user.type(screen.getByLabelText('Password'), 'pw-1');
    await user.click(screen.getByRole('button', { name: 'Save User' }));
    expect(screen.getByTestId('user-form')).toBeTruthy();
    expect(screen.getByLabelText('Username').getAttribute('aria-invalid')).toBeNull();
  });

  it('the owner account keeps its user name locked', async () => {
    const { user } = draw({ language: 'en' });
    await user.click(screen.getAllByRole('button', { name: 'Edit' })[0]);
    expect((screen.getByLabelText('Username') as HTMLInputElement).readOnly).toBe(true);
  });
});

describe('search and master password', () => {
  it('filters by name, user name or role and says how many', () => {
    // The word occurs in the role of U_3 and in no other searched field. One card remains, while
    // the tab goes on counting all 3 accounts.
    draw({ language: 'en', searchQuery: 'خریدار' });
    expect(screen.getAllByTestId('user-card')).toHaveLength(1);
    expect(screen.getByText(/Filter: "خریدار" \(1 found\)/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Users List \(3\)/ })).toBeTruthy();
  });

  it('the owner changes the master password with a trimmed text; blanks do nothing', async () => {
    const { user, ops } = draw({ language: 'en' });
    await user.click(screen.getByRole('tab', { name: /Gateway Password/ }));
    const field = screen.getByLabelText('New Master Password');
    // Three spaces would satisfy a required field, so the trim in the handler is what has to stop
    // them.
    await user.type(field, '   ');
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(ops.changeMasterPassword).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, ' n3w ');
    await user.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(ops.changeMasterPassword).toHaveBeenCalledWith('n3w');
    expect((field as HTMLInputElement).value).toBe('');
  });
});
