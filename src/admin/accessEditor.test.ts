/*
 * Checks the access editor's rules as plain functions, with no screen involved. An opening turns a
 * request, an account or nothing into editor fields, a preset may then overwrite role, title and
 * permissions, and the save step turns the fields into a plan that the tests compare as data.
 * Fields pass from step to step as values, so the tests share no state and can run in any order.
 * The last group covers the order in which ticked permissions are kept.
 */
import { describe, expect, it } from 'vitest';
import { accessSavePlan, applyRolePreset, firstUseFields, openForNewUser, openForRequest, openForUser, type EditorFields } from './accessEditor';
import { togglePermission } from './permissionTables';

const fields = (patch: Partial<EditorFields> = {}): EditorFields => ({ ...firstUseFields(), ...patch });

describe('role presets', () => {
  // The key and the stored role differ in the first row: superadmin is saved as admin. Customer is
  // the one preset whose title depends on the plot: A-12 gives "Plot Buyer (A-12)", while an empty
  // plot drops the brackets altogether.
  it.each([
    ['superadmin', true, '', 'admin', 'مالک / اونر', ['dashboard', 'schemes', 'customers', 'sites', 'attendanceHub', 'khatas', 'accounts', 'reports', 'backup', 'users', 'canPrint']],
    ['supervisor', true, '', 'supervisor', 'سائٹ سپروائزر / منشی', ['attendanceOnly', 'sites']],
    ['supervisor', false, '', 'supervisor', 'Site Supervisor', ['attendanceOnly', 'sites']],
    ['accountant', false, '', 'accountant', 'Chief Accountant', ['dashboard', 'customers', 'khatas', 'accounts', 'reports', 'backup', 'canPrint']],
    ['viewer', true, '', 'viewer', 'ناظر / ویور', ['dashboard', 'schemes', 'customers', 'attendanceHub', 'khatas', 'accounts', 'reports', 'viewOnly', 'canPrint']],
    ['customer', true, 'A-12', 'customer', 'پلاٹ خریدار (A-12)', ['customers', 'viewOnly', 'canPrint']],
    ['customer', false, 'A-12', 'customer', 'Plot Buyer (A-12)', ['customers', 'viewOnly', 'canPrint']],
    ['customer', false, '', 'customer', 'Plot Buyer', ['customers', 'viewOnly', 'canPrint']],
    ['khata_user', true, '', 'khata_user', 'کھاتہ دار / پارٹی', ['khatas', 'viewOnly', 'canPrint']],
    ['worker', false, '', 'worker', 'Site Worker / Employee', ['attendanceHub', 'viewOnly']],
  ])('%s (Urdu: %s, plot "%s")', (key, isUrdu, plot, role, title, permissions) => {
    // The starting list holds users, backup and dashboard so that a merge would show up: the
    // supervisor row would then end with five entries instead of two. K2 is set for every role
    // because a preset leaves links alone; unsuitable ones are dropped later, when the save plan
    // is built.
    const before = fields({ linkedPlot: plot, linkedKhata: 'K2', permissions: ['users', 'backup', 'dashboard'] });
    const after = applyRolePreset(before, key, isUrdu);
    // The list is replaced, never joined; the links stay.
    expect(after).toEqual({ ...before, role, title, permissions });
  });

  it('viewer after superadmin leaves exactly the viewer list; an unknown key changes nothing', () => {
    const admin = applyRolePreset(fields(), 'superadmin', true);
    expect(applyRolePreset(admin, 'viewer', true).permissions).not.toContain('users');
    // toBe asks for the very same object: with no matching preset the input is returned as it is,
    // not as a copy.
    expect(applyRolePreset(admin, 'owner', true)).toBe(admin);
  });
});

describe('openings', () => {
  // The request carries a password and a hash so that the empty password expected below proves
  // neither reaches the editor.
  const request = { id: 'REQ-1', name: 'Nadia', username: 'nadia', phone: '0300', password: 'never-shown', passwordHash: 'H' };
  // The plot reference is copied before the preset runs, which is how A-12 gets into the title. In
  // the last row admin is a role but not a preset key (that key is superadmin), so no preset
  // applies: the title stays empty and the first-use customer role and permissions remain.
  it.each([
    ['a customer request with a plot reference keeps it', { ...request, requestedRole: 'customer', plotRef: 'A-12' }, { role: 'customer', title: 'Plot Buyer (A-12)', linkedPlot: 'A-12', permissions: ['customers', 'viewOnly', 'canPrint'] }],
    ['a customer request without one opens on a new plot', { ...request, requestedRole: 'customer' }, { role: 'customer', title: 'Plot Buyer', linkedPlot: '' }],
    ['a khata request opens on a new khata', { ...request, requestedRole: 'khata_user' }, { role: 'khata_user', linkedKhata: '', permissions: ['khatas', 'viewOnly', 'canPrint'] }],
    ['a worker request opens on a new worker', { ...request, requestedRole: 'worker' }, { role: 'worker', linkedWorker: '' }],
    ['a supervisor request opens on the supervisor preset', { ...request, requestedRole: 'supervisor' }, { role: 'supervisor', title: 'Site Supervisor', permissions: ['attendanceOnly', 'sites'] }],
    ['a request without a role is a customer', request, { role: 'customer' }],
    ['a role that is no preset key starts from the first-use values', { ...request, requestedRole: 'admin' }, { role: 'customer', title: '', permissions: ['customers', 'viewOnly', 'canPrint'] }],
  ])('%s', (_name, req, expected) => {
    const opened = openForRequest(req, false);
    // The row's values are spread last, so they win over the shared ones. Fields that neither
    // names, such as the plot in the khata row, go unchecked.
    expect(opened).toMatchObject({ name: 'Nadia', username: 'nadia', phone: '0300', password: '', linkedKhata: '', linkedWorker: '', ...expected });
  });

  it('a new account opens empty on the supervisor preset', () => {
    expect(openForNewUser(true)).toEqual({ ...firstUseFields(), role: 'supervisor', title: 'سائٹ سپروائزر / منشی', permissions: ['attendanceOnly', 'sites'] });
  });

  // Opening an account applies no preset: its stored role, title and permissions are shown as they
  // are. The title falls back to the role and then to a general word, so U_3, having neither,
  // becomes "User". The plot field counts only when linkedPlot is empty, as with 9 in U_2.
  it.each([
    ['an account with its links, never its password', { id: 'U_1', name: 'A', username: 'a', passwordHash: 'H', phone: '03', role: 'customer', title: 'T', linkedPlot: '5', linkedKhata: 'K1', workerId: 'W-1', permissions: ['customers'] }, true, { password: '', phone: '03', role: 'customer', title: 'T', linkedPlot: '5', linkedKhata: 'K1', linkedWorker: 'W-1', permissions: ['customers'] }],
    ['fallbacks: plot, role as title, no permissions', { id: 'U_2', username: 'b', role: 'کھاتہ دار', plot: '9' }, true, { role: 'کھاتہ دار', title: 'کھاتہ دار', linkedPlot: '9', permissions: [] }],
    ['no role: customer, titled User', { id: 'U_3', username: 'c' }, false, { role: 'customer', title: 'User' }],
  ])('%s', (_name, account, isUrdu, expected) => {
    expect(openForUser(account, isUrdu)).toMatchObject(expected);
  });
});

describe('saving', () => {
  // Links depend on the role. Supervisor is a preset role that uses none, so plot 3 and K1 are
  // both sent empty; worker drops K7 and keeps W-3. The Urdu role in the edit row is no preset
  // role, so K7 survives. An approval's fallback title always has brackets, hence "()" for an
  // empty plot, unlike the preset title.
  it.each([
    [
      'a supervisor approval sends empty links and the preset title',
      'request',
      applyRolePreset(fields({ linkedPlot: '3', linkedKhata: 'K1' }), 'supervisor', true),
      { call: 'approve', requestId: 'R1', options: { role: 'supervisor', roleTitle: 'سائٹ سپروائزر / منشی', linkedPlot: '', linkedKhata: '', workerId: '', permissions: ['attendanceOnly', 'sites'] } },
    ],
    [
      'an approval with an empty title takes the role title, brackets kept',
      'request',
      fields({ role: 'customer', title: '', linkedPlot: '' }),
      { call: 'approve', options: { roleTitle: 'پلاٹ خریدار ()' } },
    ],
    [
      "an approval ignores the editor's name and password",
      'request',
      fields({ name: '', username: '', password: '' }),
      { call: 'approve' },
    ],
    [
      'an edit of a non-preset role keeps its links',
      'user',
      fields({ name: 'A', username: 'a', role: 'کھاتہ دار', title: 'کھاتہ دار', linkedKhata: 'K7', linkedPlot: '', linkedWorker: '' }),
      { call: 'save', fields: { id: 'R1', password: '', role: 'کھاتہ دار', linkedKhata: 'K7', linkedPlot: '', workerId: '' } },
    ],
    [
      'an edit to the worker preset links the worker only',
      'user',
      applyRolePreset(fields({ name: 'A', username: 'a', linkedKhata: 'K7', linkedWorker: 'W-3' }), 'worker', true),
      { call: 'save', fields: { linkedKhata: '', workerId: 'W-3' } },
    ],
    ['a new account without a password and no default is missing its password', 'new_user', fields({ name: 'A', username: 'a' }), { call: 'missing' }],
    ['an edit without a name is missing', 'user', fields({ name: '', username: 'a' }), { call: 'missing' }],
  ])('%s', (_name, kind, f, expected) => {
    // The default password is empty here, which lets the new account without a password end as
    // missing. The cast is needed because the table types the kind as a plain string.
    expect(accessSavePlan(kind as 'request' | 'user' | 'new_user', { id: 'R1' }, f, true, '')).toMatchObject(expected);
  });

  it('a new account with an empty password takes the configured default unseen', () => {
    // The default is filled in before the check for missing values, so this plan passes with an
    // empty password field. The id stays empty because only an edit sends the record's id.
    const plan = accessSavePlan('new_user', {}, fields({ name: 'A', username: 'a', phone: '0301' }), false, 'Default#1');
    expect(plan).toMatchObject({ call: 'save', fields: { id: '', password: 'Default#1', phone: '0301' } });
  });
});

describe('tick order', () => {
  // The last row in steps: a, b becomes b after the first tap, then b, a after the second, so a
  // permission does not return to its old place.
  it.each([
    ['ticking appends', ['dashboard'], ['reports'], ['dashboard', 'reports']],
    ['unticking removes', ['dashboard', 'reports', 'users'], ['reports'], ['dashboard', 'users']],
    ['order of ticking, pre-filled first', ['customers'], ['users', 'dashboard'], ['customers', 'users', 'dashboard']],
    ['tick, untick, tick moves it to the end', ['a', 'b'], ['a', 'a'], ['b', 'a']],
  ])('%s', (_name, start, taps, expected) => {
    // Each tap works on the list left by the one before, and toEqual compares arrays in order, so
    // a wrong position fails too.
    expect(taps.reduce<string[]>((list, id) => togglePermission(list, id), start)).toEqual(expected);
  });
});
