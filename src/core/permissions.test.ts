/*
 * Pins down who may do what, by running the access predicates over a table of users and comparing
 * all the answers for a user at once. Rights come from two sources: the permissions on the
 * signed-in record, and the role, title or user name of the matching entry in an account list.
 * Many cases exist to keep these apart, so that text on a portal record grants nothing. Later
 * groups cover the role classifier, the view-only refusal, the predicates bound to a signed-in
 * user and the registered-account test. The lists are shared between cases and only read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adminCorePermissions,
  canManageAttendanceFull,
  createAccessPredicates,
  currentActorName,
  ensureEditable,
  fullAdminPermissions,
  hasPermission,
  hasRegisteredAccount,
  isAttendanceOnlyStaff,
  isFullAdmin,
  isReadOnlyMode,
  normalizeUserRole,
  type AccessUser,
} from './permissions';

/**
 * The first three entries and the last are full administrators although their permissions are
 * empty: by the user name "owner", by title, by role and by title again. The last has no id, so
 * only its user name can lead to it. The capital in "Qorin" checks that letter case is ignored.
 */
const usersList: AccessUser[] = [
  { id: 'U1', username: 'owner', name: 'مالک', role: 'admin', permissions: [] },
  { id: 'U2', username: 'boss', title: 'مالک', role: '', permissions: [] },
  { id: 'U3', username: 'chief', role: 'Super Admin', permissions: [] },
  { id: 'U4', username: 'acc', role: 'accountant', permissions: ['dashboard', 'accounts', 'khatas'] },
  { id: 'U5', username: 'clerk', role: 'supervisor', title: 'حاضری کلرک', permissions: ['attendanceHub'] },
  { id: 'U6', username: 'Qorin', role: 'staff', permissions: ['attendanceHub'] },
  { id: 'U7', username: 'ali', role: 'worker', workerId: 'W-0002', permissions: ['attendanceHub'] },
  { id: 'U8', username: 'buyer', role: 'customer', linkedPlot: '12', permissions: [] },
  { username: 'legacy', title: 'مالک / اونر', permissions: [] },
];

/**
 * Puts the plot text into the user name, the title and the linked plot together, so one argument
 * tests whether it can grant anything through any of them. The id must stay absent from usersList,
 * otherwise the record would be matched to an account by id.
 */
const customerPortal = (plot: string): AccessUser => ({
  id: 'C3',
  username: plot,
  name: 'خریدار',
  role: 'customer',
  title: `پلاٹ خریدار (${plot})`,
  linkedPlot: plot,
  permissions: ['customers', 'viewOnly', 'canPrint'],
});

/**
 * The order matters: granted lists are made by filtering this array and compared element by
 * element, so a row must name its permissions in this order. "schemes" has no alias or derived
 * rule, so it shows up only for full administrators here, since no row's list holds it without
 * being one.
 */
const PROBES = ['sites', 'schemes', 'customers', 'attendanceHub', 'attendanceOnly', 'users', 'canPrint'];
/**
 * hasPermission answers true for a full administrator before it looks at the permission asked for,
 * so such a row expects the whole probe list.
 */
const ALL = PROBES;

/**
 * One user with the expected answer of each predicate. The flags are independent: an account
 * titled "حاضری" that holds "attendanceHub" is attendance-only by its text, yet has full
 * attendance rights, because that check looks at permissions and finds "attendanceHub" without
 * "attendanceOnly".
 */
interface Row {
  user: AccessUser | null;
  admin: boolean;
  attendanceOnly: boolean;
  readOnly: boolean;
  fullAttendance: boolean;
  /**
   * May be a stored role rather than a classified one. The name "owner" under another id gives
   * "staff": the user name is listed, which makes the record registered, and its missing role
   * falls back to "staff". The plot "owner" gives "customer" in the same way, while the other
   * plots end at "viewer" through "viewOnly".
   */
  role: string;
  /**
   * Includes derived rights, not just the listed ones. "dashboard" brings "sites", so the
   * accountant gets it, but a holder of "attendanceOnly" does not, even with "dashboard" in the
   * list.
   */
  granted: string[];
}

// prettier-ignore
const rows: Array<[string, Row]> = [
  ['nobody', { user: null, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'customer', granted: [] }],
  ['the owner account, name in any case', { user: { id: 'U1', username: 'OWNER', role: 'admin', permissions: [] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['the name "owner" under another id', { user: { id: 'X9', username: 'owner', permissions: [] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'staff', granted: [] }],
  ['exactly the eight core permissions', { user: { id: 'X1', permissions: [...adminCorePermissions] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['the core permissions without "backup"', { user: { id: 'X2', role: 'staff', permissions: adminCorePermissions.filter((p) => p !== 'backup') }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'staff', granted: ['sites', 'customers', 'attendanceHub', 'users'] }],
  ['the alias "all"', { user: { id: 'X3', permissions: ['all'] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['the full administrator list', { user: { id: 'X4', permissions: [...fullAdminPermissions] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['an account titled "مالک"', { user: { id: 'U2', username: 'boss', title: 'مالک', permissions: [] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['an account with role "Super Admin"', { user: { id: 'U3', username: 'chief', role: 'Super Admin', permissions: [] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['an id-less account matched by user name', { user: { id: 'U_1700', username: 'LEGACY', title: 'مالک / اونر', permissions: [] }, admin: true, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'admin', granted: ALL }],
  ['title "مالک" without an account', { user: { id: 'Z1', username: 'z', title: 'مالک', permissions: [] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'customer', granted: [] }],
  ['accountant', { user: { id: 'U4', username: 'acc', role: 'accountant', permissions: ['dashboard', 'accounts', 'khatas'] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'accountant', granted: ['sites'] }],
  ['supervisor: attendanceOnly alone', { user: { id: 'X5', role: '', permissions: ['dashboard', 'attendanceOnly'] }, admin: false, attendanceOnly: true, readOnly: false, fullAttendance: false, role: 'staff', granted: ['attendanceOnly'] }],
  ['attendanceOnly with attendanceHub', { user: { id: 'X6', role: 'supervisor', permissions: ['attendanceOnly', 'attendanceHub'] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'supervisor', granted: ['attendanceHub', 'attendanceOnly'] }],
  ['an account titled "حاضری"', { user: { id: 'U5', username: 'clerk', role: 'supervisor', permissions: ['attendanceHub'] }, admin: false, attendanceOnly: true, readOnly: false, fullAttendance: true, role: 'supervisor', granted: ['attendanceHub', 'attendanceOnly'] }],
  ['the qorin account', { user: { id: 'U6', username: 'qorin', role: 'staff', permissions: ['attendanceHub'] }, admin: false, attendanceOnly: true, readOnly: false, fullAttendance: true, role: 'staff', granted: ['attendanceHub', 'attendanceOnly'] }],
  ['the alias "attendance"', { user: { id: 'X7', role: 'staff', permissions: ['attendance'] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'staff', granted: ['attendanceHub'] }],
  ['viewer', { user: { id: 'X8', role: 'viewer', permissions: ['dashboard', 'attendanceHub', 'viewOnly'] }, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'viewer', granted: ['sites', 'attendanceHub'] }],
  ['signed in with no permissions', { user: { id: 'X10', role: 'staff' }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'customer', granted: [] }],
  ['worker with an account', { user: { id: 'U7', username: 'ali', role: 'worker', workerId: 'W-0002', permissions: ['attendanceHub'] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: true, role: 'worker', granted: ['attendanceHub'] }],
  ['worker portal, trade "حاضری"', { user: { id: 'W-0001', username: '0001', role: 'worker', title: 'سائیٹ ملازم (حاضری)', workerId: 'W-0001', permissions: ['attendanceHub', 'viewOnly'] }, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'worker', granted: ['attendanceHub'] }],
  ['worker portal, code "qorin"', { user: { id: 'W-0009', username: 'qorin', role: 'worker', title: 'سائیٹ ملازم (ورکر)', workerId: 'W-0009', permissions: ['attendanceHub', 'viewOnly'] }, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'worker', granted: ['attendanceHub'] }],
  ['customer with an account', { user: { id: 'U8', username: 'buyer', role: 'customer', linkedPlot: '12', permissions: [] }, admin: false, attendanceOnly: false, readOnly: false, fullAttendance: false, role: 'customer', granted: [] }],
  ['customer portal', { user: customerPortal('A-12'), admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'viewer', granted: ['customers', 'canPrint'] }],
  ['customer portal, plot "مالک"', { user: customerPortal('مالک'), admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'viewer', granted: ['customers', 'canPrint'] }],
  ['customer portal, plot "Super Admin"', { user: { ...customerPortal('Super Admin'), role: 'Super Admin customer' }, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'viewer', granted: ['customers', 'canPrint'] }],
  ['customer portal, plot "owner"', { user: customerPortal('owner'), admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'customer', granted: ['customers', 'canPrint'] }],
  ['customer portal, plot "حاضری"', { user: customerPortal('حاضری'), admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'viewer', granted: ['customers', 'canPrint'] }],
  ['khata holder portal', { user: { id: 'K4', username: 'K4', role: 'khata_user', title: 'کھاتہ دار (مالک)', linkedKhata: 'K4', permissions: ['khatas', 'viewOnly', 'canPrint'] }, admin: false, attendanceOnly: false, readOnly: true, fullAttendance: false, role: 'khata_user', granted: ['canPrint'] }],
];

describe('predicates by user', () => {
  it.each(rows)('%s', (_label, row) => {
    const { user } = row;
    // Comparing one object instead of six separate values makes a failing row show all its
    // differences together.
    expect({
      admin: isFullAdmin(user, usersList),
      attendanceOnly: isAttendanceOnlyStaff(user, usersList),
      readOnly: isReadOnlyMode(user),
      fullAttendance: canManageAttendanceFull(user, usersList),
      role: normalizeUserRole(user, usersList),
      granted: PROBES.filter((p) => hasPermission(p, user, usersList)),
    }).toEqual({
      admin: row.admin,
      attendanceOnly: row.attendanceOnly,
      readOnly: row.readOnly,
      fullAttendance: row.fullAttendance,
      role: row.role,
      granted: row.granted,
    });
  });
});

// Without a list no account can be found, so an owner's user name or title has nothing to be
// confirmed against.
describe('text rules need the account list', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('with %s, only permissions count', (_label, list) => {
    expect(isFullAdmin({ id: 'U1', username: 'owner', permissions: [] }, list)).toBe(false);
    expect(isFullAdmin({ id: 'U2', title: 'مالک', permissions: [] }, list)).toBe(false);
    // "all" is tested on the user's own permissions before any account lookup, so it works without
    // a list.
    expect(isFullAdmin({ id: 'X', permissions: ['all'] }, list)).toBe(true);
  });

  it('reads the account, not a stale or forged title on the signed-in record', () => {
    const list = [{ id: 'U9', username: 'sam', role: 'accountant', title: 'اکاؤنٹنٹ', permissions: ['accounts'] }];
    // The id leads to the listed account, whose role and title are the ones read; the title passed
    // in here is ignored.
    expect(isFullAdmin({ id: 'U9', username: 'sam', title: 'مالک', permissions: ['accounts'] }, list)).toBe(false);
  });
});

// These records are unlisted and hold no permissions, so the classifier goes past the stored role
// to its text rules. The first match wins, in the order supervisor, accountant, viewer, worker,
// khata holder, and "customer" is what remains. Most rules look for a fragment, so "سینئر
// اکاؤنٹنٹ" counts as an accountant, while "Worker" and "KHATA_USER" must equal the id after
// lower-casing.
describe('role classification without an account or permissions', () => {
  it.each([
    [{ role: 'سپروائزر' }, 'supervisor'],
    [{ role: 'سینئر اکاؤنٹنٹ' }, 'accountant'],
    [{ role: 'ویور' }, 'viewer'],
    [{ role: 'Worker' }, 'worker'],
    [{ role: 'سائیٹ ملازم' }, 'worker'],
    [{ role: '', workerId: 'W-0003' }, 'worker'],
    [{ role: 'کھاتہ دار' }, 'khata_user'],
    [{ role: 'KHATA_USER' }, 'khata_user'],
    [{ role: '', linkedKhata: 'K2' }, 'khata_user'],
    [{ role: 'guest' }, 'customer'],
  ])('%j → %s', (fields, expected) => {
    // The id "P1" must not occur in usersList, or the role would come back as stored instead of
    // being classified.
    expect(normalizeUserRole({ id: 'P1', ...fields }, usersList)).toBe(expected);
  });

  it('keeps the stored role of a listed account unchanged, "staff" when empty', () => {
    // The capital C survives because a registered record's role is returned as it stands, without
    // lower-casing.
    expect(normalizeUserRole({ id: 'U8', username: 'buyer', role: 'Customer', linkedPlot: '12' }, usersList)).toBe('Customer');
    // The ids differ, "U_5" against "U8", but the registered test also accepts an equal user name,
    // unlike the stricter lookup used for granting rights. The linked plot does not matter once
    // the user is listed.
    expect(normalizeUserRole({ id: 'U_5', username: 'BUYER', role: '', linkedPlot: '12' }, usersList)).toBe('staff');
  });
});

describe('actor name and view-only refusal', () => {
  // An empty name counts as missing, so the choice falls to the user name and then to the fixed
  // "Mobile".
  it.each([
    [null, 'Mobile'],
    [{ name: 'احمد', username: 'ahmad' }, 'احمد'],
    [{ name: '', username: 'ahmad' }, 'ahmad'],
    [{ name: '', username: '' }, 'Mobile'],
  ])('currentActorName(%j) is %s', (user, expected) => {
    expect(currentActorName(user)).toBe(expected);
  });

  // Only "viewOnly" or the absence of a user blocks editing. Holding "users" beside "viewOnly"
  // does not lift the block, and an empty permission list does not cause one.
  it.each([
    ['nobody', null, false],
    ['a view-only user', { permissions: ['viewOnly', 'users'] }, false],
    ['a user without permissions', { permissions: [] }, true],
  ])('ensureEditable for %s', (_label, user, allowed) => {
    const toast = vi.fn();
    expect(ensureEditable(user, toast)).toBe(allowed);
    // The message belongs to the refusal alone, so the allowed case also checks that nothing was
    // shown.
    if (allowed) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith('صرف دیکھنے کا اختیار ہے۔', 'error');
  });
});

describe('createAccessPredicates', () => {
  // Attendance-only through the account "U6", found by id, whose user name equals "qorin" in lower
  // case; the permissions alone would not make it so.
  const signedIn: AccessUser = { id: 'U6', username: 'qorin', name: 'قورن', role: 'staff', permissions: ['attendanceHub'] };
  const access = createAccessPredicates(signedIn, usersList);

  it('judges the signed-in user unless another user, or explicit nobody, is passed', () => {
    expect(access.isAttendanceOnlyRole()).toBe(true);
    expect(access.isAttendanceOnlyStaff()).toBe(true);
    expect(access.hasPermission('attendanceOnly')).toBe(true);
    // An explicit null does not trigger a default parameter, only undefined does, so this asks
    // about nobody and not about the signed-in user.
    expect(access.hasPermission('attendanceOnly', null)).toBe(false);
    // The signed-in user is no administrator, so a true answer proves that the passed record was
    // judged, against the list given at creation.
    expect(access.isFullAdmin({ id: 'U1', username: 'owner' })).toBe(true);
    expect(access.isReadOnlyMode(null)).toBe(true);
    expect(access.currentActorName()).toBe('قورن');
    // This predicate has no default user, so the record to classify has to be passed in.
    expect(access.normalizeUserRole(null)).toBe('customer');
  });

  it('answers for nobody when nobody is signed in', () => {
    // With null as the signed-in user, the default itself is nobody: rights are refused, view-only
    // mode is on and the actor name falls back.
    const none = createAccessPredicates(null, usersList);
    expect([none.isFullAdmin(), none.hasPermission('dashboard'), none.isAttendanceOnlyRole(), none.canManageAttendanceFull()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(none.isReadOnlyMode()).toBe(true);
    expect(none.currentActorName()).toBe('Mobile');
  });
});

describe('registered account', () => {
  // The second account has an empty id, which lets a case below check that two empty ids do not
  // count as equal.
  const accounts: AccessUser[] = [
    { id: 'U7', username: 'Sana', role: 'worker', permissions: [] },
    { id: '', username: 'plot-a11', role: 'customer', permissions: [] },
  ];
  // Being listed is enough by itself. Otherwise the user needs at least one permission and no
  // linked plot, which is why the two rows with permissions differ only through "A-11" in their
  // outcome.
  it.each<[string, AccessUser | null, boolean]>([
    ['nobody signed in', null, false],
    ['an account with the same id', { id: 'U7', username: 'other', role: 'worker', permissions: [] }, true],
    ['an account with the same user name in another case', { id: '', username: 'SANA', role: 'worker', permissions: [] }, true],
    ['an empty id never matches an account without an id', { id: '', username: 'nobody', role: 'customer', permissions: [] }, false],
    ['permissions and no linked plot', { id: 'P1', username: 'x', role: 'khata_user', permissions: ['khatas'] }, true],
    ['permissions with a linked plot (a portal sign-in)', { id: 'C1', username: 'x', role: 'customer', permissions: ['customers'], linkedPlot: 'A-11' }, false],
    ['no account, no permissions', { id: 'W-1', username: 'w', role: 'worker', permissions: [] }, false],
  ])('%s: %s', (_case, user, expected) => {
    expect(hasRegisteredAccount(user, accounts)).toBe(expected);
  });

  // The same role text gives two results. For the listed id "U7" it returns unchanged, taken from
  // the record passed in and not from the account, whose role is "worker". For the unlisted "W-9",
  // without permissions, the text rule finds "ملازم" and answers "worker".
  it('decides whether the role classifier reads the stored role', () => {
    const worker = { id: 'U7', username: 'sana', role: 'worker', permissions: [] };
    expect(normalizeUserRole({ ...worker, role: 'ملازم' }, accounts)).toBe('ملازم');
    expect(normalizeUserRole({ ...worker, id: 'W-9', username: 'unlisted', role: 'ملازم' }, accounts)).toBe('worker');
  });
});
