/*
 * Tests the rules that tie a login account to a worker, then the sheet that edits such an account
 * and the card that shows it. The fixtures give one worker, an account linked to him by id and an
 * office account that only shares his name, so each case can tell a link from a likeness. The
 * component tests render through `renderForms`, which puts the given lists in the store state and
 * hands back the store's save and delete functions as mocks. They act on the page as a user would,
 * then check the mock calls, the toasts and whether the sheet closed.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec, Worker } from '../../core/state';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { defaultWorkerUsername, findLinkedAccount } from './accounts';
import { renderForms, worker } from './testing';
import { WorkerAccountModal, WorkerLoginCard } from './WorkerAccountModal';

// Runs after each test so that no rendered sheet, overlay registration or replaced
// `window.confirm` reaches the next one.
afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
});

const guard = worker('0007', 'Site Guard 2');
/**
 * Builds the linked account; `members` is spread last, so a test can replace one field, such as
 * `workerId` or `role`, and keep the rest.
 */
const linked = (members: Rec = {}): Rec => ({
  id: 'U_12345',
  name: 'Site Guard 2',
  username: 'guard',
  role: 'سپروائزر',
  title: 'Supervisor',
  passwordHash: 'pbkdf2-sha256$1$salt$hash',
  permissions: ['attendanceOnly', 'viewOnly'],
  workerId: 'W-0007',
  ...members,
});
/** An office account that shares the worker's name but is no worker's. */
const office: Rec = { id: 'U_1', name: ' site guard 2 ', username: 'office', role: 'admin', permissions: ['all'], workerId: '' };

describe('the linked account', () => {
  // Each row gives the accounts in list order and the id expected for W-0007. In the third row the
  // namesake stands first, so a search that stopped at an equal name would fail it.
  it.each<[string, Rec[], string | null]>([
    ['by workerId', [linked()], 'U_12345'],
    ['a namesake office account is never the worker’s', [office], null],
    ['the id wins over an earlier namesake', [office, linked()], 'U_12345'],
    ['another worker’s account is not his', [linked({ workerId: 'W-0008' })], null],
  ])('%s', (_name, usersList, id) => {
    // `?? null` turns a missing result into null, so the table can write "no account" one way.
    expect(findLinkedAccount(usersList, guard)?.id ?? null).toBe(id);
  });

  // The rows run from the plain case to the fallbacks: spaces are dropped, a name without Latin
  // letters gives way to the code and then the id, and a missing name gives 'user' even though a
  // code is there.
  it.each<[string, Worker, string]>([
    ['Latin letters and digits, lower case', worker('0001', 'Site Guard 2'), 'siteguard2'],
    ['an Urdu name: worker_ and the code', worker('0007', 'اکرم'), 'worker_0007'],
    ['an Urdu name without a code: the id', { id: 'W-X', name: 'اکرم' }, 'worker_W-X'],
    ['no name at all', { id: 'W-X', code: '0003' }, 'user'],
  ])('default user name: %s', (_name, w, expected) => {
    expect(defaultWorkerUsername(w)).toBe(expected);
  });
});

/**
 * Renders the sheet for one worker. Queries stay inside the dialog, and `save` finds its button in
 * either language, so the same helper serves the English and Urdu cases.
 */
function drawSheet(usersList: Rec[], w: Worker = guard, language = 'en') {
  const onClose = vi.fn();
  const r = renderForms(<WorkerAccountModal worker={w} onClose={onClose} />, { language, state: { usersList, staffList: [w] } });
  const dialog = screen.getByRole('dialog');
  const field = (label: string | RegExp) => within(dialog).getByLabelText(label) as HTMLInputElement;
  const user = userEvent.setup();
  return { ...r, onClose, dialog, field, user, save: () => user.click(within(dialog).getByRole('button', { name: /^Save$|محفوظ کریں/ })) };
}

describe('WorkerAccountModal', () => {
  // The office account has the same name apart from case and spaces, yet the sheet must open as
  // for a new account: suggested user name, no delete button.
  it('a new account opens with the default user name, title and attendance-only right, and needs a password', async () => {
    const { field, dialog, save, saveUserAccount, toasts, onClose } = drawSheet([office]);
    expect(field('Username *').value).toBe('siteguard2');
    expect(field('Password *').value).toBe('');
    expect(field('Password *').type).toBe('password');
    expect(field('Role / Title').value).toBe('سائٹ سپروائزر (حاضری انچارج)');
    expect((within(dialog).getByLabelText('Site Attendance Only') as HTMLInputElement).checked).toBe(true);
    expect(within(dialog).queryByRole('button', { name: /Delete Account/ })).toBeNull();

    // Only spaces: past the browser's own required check, refused here.
    await userEvent.setup().type(field('Password *'), '   ');
    await save();
    // This refusal is reached only when the configured default password is blank as well, because
    // a new account falls back on it before the check.
    expect(toasts()).toEqual([['Password is required', 'error']]);
    expect(saveUserAccount).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves a new account linked by the worker’s id, with the permissions in the order ticked', async () => {
    const { field, dialog, user, save, saveUserAccount, onClose } = drawSheet([office]);
    // The outer spaces are typed on purpose: the saved value below has lost them.
    await user.type(field('Password *'), ' s3cret ');
    // The list starts as attendanceOnly. Two ticks append sites and dashboard, then unticking and
    // ticking attendanceOnly moves it from the first place to the last.
    await user.click(within(dialog).getByLabelText('Construction Sites'));
    await user.click(within(dialog).getByLabelText('Dashboard Summary'));
    await user.click(within(dialog).getByLabelText('Site Attendance Only'));
    await user.click(within(dialog).getByLabelText('Site Attendance Only'));
    await save();
    // The single title field fills both `role` and `title`, and `workerId` is what links the
    // account to the worker afterwards.
    expect(saveUserAccount).toHaveBeenCalledWith({
      name: 'Site Guard 2',
      username: 'siteguard2',
      password: 's3cret',
      role: 'سائٹ سپروائزر (حاضری انچارج)',
      title: 'سائٹ سپروائزر (حاضری انچارج)',
      permissions: ['sites', 'dashboard', 'attendanceOnly'],
      workerId: 'W-0007',
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('an existing account opens with an empty password; a blank one keeps the stored hash', async () => {
    const { field, dialog, user, save, saveUserAccount, toasts } = drawSheet([office, linked()]);
    // The label has no asterisk for an existing account, so a pattern is used instead of the full
    // text.
    const password = field(/^Password/);
    expect(password.value).toBe('');
    expect(password.required).toBe(false);
    // The account holds both a role and a title; the role is the one shown.
    expect(field('Role / Title').value).toBe('سپروائزر');
    await user.clear(field('Role / Title'));
    // Two spaces are saved as they stand, because the title is not trimmed, unlike the user name
    // and the password.
    await user.type(field('Role / Title'), '  ');
    // Unticks every box that is on. viewOnly survives in the saved list because no box stands for
    // it.
    for (const box of within(dialog).getAllByRole('checkbox')) if ((box as HTMLInputElement).checked) await user.click(box);
    await save();
    expect(toasts()).toEqual([]);
    expect(saveUserAccount).toHaveBeenCalledWith({
      id: 'U_12345',
      name: 'Site Guard 2',
      username: 'guard',
      password: '',
      role: '  ',
      title: '  ',
      // A right this sheet does not offer stays with the account.
      permissions: ['viewOnly'],
      workerId: 'W-0007',
    });
  });

  it('refuses a user name of spaces first', async () => {
    const { field, user, save, saveUserAccount, toasts } = drawSheet([linked()], guard, 'ur');
    // Two spaces satisfy the input's `required`, so the refusal has to come from the save handler.
    await user.clear(field('صارف نام (Username) *'));
    await user.type(field('صارف نام (Username) *'), '  ');
    await save();
    expect(toasts()).toEqual([['صارف نام درج کرنا لازمی ہے', 'error']]);
    expect(saveUserAccount).not.toHaveBeenCalled();
  });

  // `calls` is the expected count for both the delete and the close: they happen together or not
  // at all.
  it.each<[string, boolean, number]>([
    ['consent removes the account and closes the sheet', true, 1],
    ['refusal leaves both', false, 0],
  ])('Delete Account: %s', async (_name, consent, calls) => {
    vi.spyOn(window, 'confirm').mockReturnValue(consent);
    const { dialog, user, deleteUserAccount, onClose } = drawSheet([linked()]);
    await user.click(within(dialog).getByRole('button', { name: /Delete Account/ }));
    expect(deleteUserAccount).toHaveBeenCalledTimes(calls);
    if (calls) expect(deleteUserAccount).toHaveBeenCalledWith('U_12345');
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});

describe('WorkerLoginCard', () => {
  function drawCard(usersList: Rec[], language = 'en') {
    return renderForms(<WorkerLoginCard worker={guard} />, { language, state: { usersList, staffList: [guard] } });
  }

  it('shows the linked account: user name, role, hidden password and the rights in stored order', () => {
    // canPrint stands for a right without a label of its own; the card then shows the id itself.
    drawCard([linked({ permissions: ['sites', 'attendanceOnly', 'canPrint'] })]);
    // The card is a section with an accessible name, which gives it the region role.
    const card = screen.getByRole('region');
    expect(card.textContent).toContain('Login Active ✓');
    expect(card.textContent).toContain('guard');
    expect(card.textContent).toContain('سپروائزر');
    expect(card.textContent).toContain('••••••');
    expect(card.textContent).not.toContain('pbkdf2');
    // The order must be that of the stored list, not that of the sheet's checkboxes.
    expect(within(card).getAllByText(/^✓ /).map((c) => c.textContent)).toEqual(['✓ Construction Sites', '✓ Site Attendance Only', '✓ canPrint']);
  });

  it.each<[string, Rec[], string]>([
    ['no rights', [linked({ permissions: [] })], 'No custom permissions'],
    ['the title when the role is empty', [linked({ role: '' })], 'Supervisor'],
    ['a namesake office account is not shown as his', [office], 'No Account'],
  ])('%s', (_name, usersList, shown) => {
    drawCard(usersList);
    expect(screen.getByRole('region').textContent).toContain(shown);
  });

  it('opens the sheet for the worker and closes it again', async () => {
    const user = userEvent.setup();
    drawCard([], 'ur');
    expect(screen.getByRole('region').textContent).toContain('لاگ ان نہیں ہے');
    await user.click(screen.getByRole('button', { name: /سسٹم لاگ ان بنائیں/ }));
    const dialog = screen.getByRole('dialog');
    expect((within(dialog).getByLabelText('ملازم کا نام') as HTMLInputElement).value).toBe('Site Guard 2');
    // Cancel clears the worker held by the card, and with it the dialog leaves the page.
    await user.click(within(dialog).getByRole('button', { name: 'منسوخ' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the card’s delete button asks and removes the linked account', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const r = drawCard([linked()]);
    // The sheet is closed here, so the name matches just the card's icon button, which takes it
    // from `aria-label`.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(r.deleteUserAccount).toHaveBeenCalledWith('U_12345');
  });
});
