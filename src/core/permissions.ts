/**
 * Roles, permissions and the access predicates every screen and operation asks.
 *
 * The functions here are pure: they take the user record to judge and the state's `usersList`.
 * Rights that follow from free text (a role or title saying "مالک" or "super admin", the owner's
 * user name) are read only from the matching account in `usersList`, which only an administrator
 * writes. Titles built at a portal sign-in carry text the customer, worker or khata holder
 * controls (a plot number, a trade, a holder's name) and so never grant anything.
 */

export interface AccessUser {
  id?: unknown;
  username?: unknown;
  name?: unknown;
  role?: unknown;
  title?: unknown;
  permissions?: unknown;
  linkedPlot?: unknown;
  linkedKhata?: unknown;
  workerId?: unknown;
  [key: string]: unknown;
}

export type MaybeUser = AccessUser | null | undefined;
export type AccountList = readonly unknown[] | null | undefined;

/** Holding all eight makes a user a full administrator. */
export const adminCorePermissions: readonly string[] = Object.freeze([
  'dashboard',
  'customers',
  'khatas',
  'attendanceHub',
  'accounts',
  'reports',
  'backup',
  'users',
]);

/** Given to a full administrator whose account lists no permissions. */
export const fullAdminPermissions: readonly string[] = Object.freeze([
  'dashboard',
  'schemes',
  'customers',
  'sites',
  'attendanceHub',
  'khatas',
  'accounts',
  'reports',
  'backup',
  'users',
  'canPrint',
]);

export const OWNER_USERNAME = 'owner';
export const VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔';
export const NO_ACTOR_NAME = 'Mobile';

export type RoleId =
  | 'admin'
  | 'staff'
  | 'supervisor'
  | 'accountant'
  | 'viewer'
  | 'worker'
  | 'khata_user'
  | 'customer';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

/**
 * A user name as sign-in and every check read it: trimmed, letter case ignored. "owner ",
 * "OWNER\t" and "owner" are one name, so no account can answer to another's name.
 */
export function userNameKey(value: unknown): string {
  return text(value).trim().toLowerCase();
}

export function permissionsOf(user: MaybeUser): string[] {
  const list = user?.permissions;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

function asAccount(value: unknown): AccessUser | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AccessUser) : null;
}

/**
 * The user's own account in `usersList`: the one with the same id; by user name (ignoring case)
 * only when one side has no id, since two different ids are two different people. Portal sign-ins
 * always carry their record's id, so a plot or code that happens to equal an account's user name
 * never borrows that account.
 */
export function findUserAccount(user: MaybeUser, usersList: AccountList): AccessUser | null {
  if (!user || !Array.isArray(usersList)) return null;
  const id = text(user.id);
  if (id !== '') {
    for (const entry of usersList) {
      const account = asAccount(entry);
      if (account && text(account.id) === id) return account;
    }
  }
  const username = userNameKey(user.username);
  if (username === '') return null;
  for (const entry of usersList) {
    const account = asAccount(entry);
    if (!account || userNameKey(account.username) !== username) continue;
    if (id === '' || text(account.id) === '') return account;
  }
  return null;
}

/** An account with the same non-empty id or the same user name (ignoring case). */
function listsAccountOf(user: AccessUser, usersList: AccountList): boolean {
  if (!Array.isArray(usersList)) return false;
  const id = text(user.id);
  const username = userNameKey(user.username);
  return usersList.some((entry) => {
    const account = asAccount(entry);
    if (!account) return false;
    if (id !== '' && text(account.id) === id) return true;
    return username !== '' && userNameKey(account.username) === username;
  });
}

/**
 * The user holds a registered account: `usersList` has an account with the user's non-empty id or
 * user name (ignoring case), or the user holds at least one permission and no linked plot. A buyer,
 * ledger holder or worker without one gets the portal navigation and portal cards; the role
 * classifier below reads the same test.
 */
export function hasRegisteredAccount(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  if (listsAccountOf(user, usersList)) return true;
  return permissionsOf(user).length > 0 && text(user.linkedPlot) === '';
}

export function isFullAdmin(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  const permissions = permissionsOf(user);
  if (permissions.includes('all')) return true;
  const account = findUserAccount(user, usersList);
  if (account) {
    const role = lower(account.role);
    const title = lower(account.title);
    if (userNameKey(account.username) === OWNER_USERNAME) return true;
    if (role.includes('super admin')) return true;
    if (role.includes('مالک') || title.includes('مالک')) return true;
  }
  return adminCorePermissions.every((p) => permissions.includes(p));
}

export function isAttendanceOnlyStaff(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user || isFullAdmin(user, usersList)) return false;
  const permissions = permissionsOf(user);
  if (permissions.includes('attendanceOnly') && !permissions.includes('attendanceHub')) return true;
  // Being attendance-only opens the whole attendance register, so the text rules, too, read the
  // administrator's account and not a portal title.
  const account = findUserAccount(user, usersList);
  if (!account) return false;
  const role = lower(account.role);
  const title = lower(account.title);
  if (role.includes('حاضری') || title.includes('حاضری')) return true;
  if (role.includes('attendanceonly') || title.includes('attendanceonly')) return true;
  return userNameKey(account.username) === 'qorin';
}

export function hasPermission(permission: string, user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  if (isFullAdmin(user, usersList)) return true;
  const permissions = permissionsOf(user);
  if (permissions.includes(permission)) return true;
  if (permission === 'attendanceOnly' && isAttendanceOnlyStaff(user, usersList)) return true;
  if (permission === 'attendanceHub' && permissions.includes('attendance')) return true;
  if (permission === 'sites') {
    if (isAttendanceOnlyStaff(user, usersList) || permissions.includes('attendanceOnly')) return false;
    return permissions.includes('dashboard');
  }
  return false;
}

export function isReadOnlyMode(user: MaybeUser): boolean {
  return !user || permissionsOf(user).includes('viewOnly');
}

export function canManageAttendanceFull(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user || isReadOnlyMode(user)) return false;
  if (isFullAdmin(user, usersList)) return true;
  const permissions = permissionsOf(user);
  return permissions.includes('attendanceHub') && !permissions.includes('attendanceOnly');
}

/** One of the role ids, or the stored role of a registered account. */
export function normalizeUserRole(user: MaybeUser, usersList?: AccountList): RoleId | string {
  if (!user) return 'customer';
  if (isFullAdmin(user, usersList)) return 'admin';
  const permissions = permissionsOf(user);
  if (hasRegisteredAccount(user, usersList)) {
    const stored = text(user.role);
    return stored === '' ? 'staff' : stored;
  }
  const role = lower(user.role);
  if (isAttendanceOnlyStaff(user, usersList) || role.includes('سپروائزر')) return 'supervisor';
  if (role.includes('اکاؤنٹنٹ') || permissions.includes('accounts')) return 'accountant';
  if (role.includes('ویور') || permissions.includes('viewOnly')) return 'viewer';
  if (role === 'worker' || role.includes('ورکر') || role.includes('ملازم') || text(user.workerId) !== '') {
    return 'worker';
  }
  if (role === 'khata_user' || role.includes('کھاتہ') || text(user.linkedKhata) !== '') return 'khata_user';
  return 'customer';
}

/** The name written into tombstones and supplier records. */
export function currentActorName(user: MaybeUser): string {
  if (!user) return NO_ACTOR_NAME;
  const name = text(user.name);
  if (name !== '') return name;
  const username = text(user.username);
  return username !== '' ? username : NO_ACTOR_NAME;
}

export type ToastFn = (message: string, type: 'error') => void;

/** Refuses a change in view-only mode with the shared toast; answers whether it may go on. */
export function ensureEditable(user: MaybeUser, showToast: ToastFn): boolean {
  if (!isReadOnlyMode(user)) return true;
  showToast(VIEW_ONLY_TOAST, 'error');
  return false;
}

/** The store's predicates the worker-visibility rule reads (the store value itself can be passed). */
export interface WorkerViewInputs {
  currentUser: unknown;
  hasPermission?: (permission: string) => boolean;
  isReadOnlyMode?: () => boolean;
  isAttendanceOnlyStaff?: () => boolean;
  isAttendanceOnlyRole?: () => boolean;
  canManageAttendanceFull?: () => boolean;
}

/**
 * Whether the user sees only the worker record linked to his account (`workerId`), everywhere
 * workers are listed or summed: a plain worker, and a view-only account of a worker (portal and
 * approved worker accounts hold "attendanceHub" but only look, and only at themselves). `workerId`
 * is the linked record; a user who sees only himself without one sees nobody.
 */
export function workerSelfView(input: WorkerViewInputs): { selfOnly: boolean; workerId: string } {
  const user = asAccount(input.currentUser);
  const role = text(user?.role) || 'customer';
  const perms = permissionsOf(user);
  const yes = (f?: () => boolean) => f?.() === true;
  const hub = input.hasPermission?.('attendanceHub') === true;
  const only = input.hasPermission?.('attendanceOnly') === true;
  const attendanceOnlyStaff =
    yes(input.isAttendanceOnlyStaff) ||
    yes(input.isAttendanceOnlyRole) ||
    (perms.includes('attendanceOnly') && !perms.includes('attendanceHub')) ||
    role === 'attendance_officer';
  const plainWorker = role === 'worker' && !yes(input.canManageAttendanceFull) && !hub && !only && !attendanceOnlyStaff;
  const workerId = text(user?.workerId).trim();
  const workerLike = workerId !== '' || role === 'worker' || role.includes('ورکر') || role.includes('ملازم');
  const selfOnly = plainWorker || (yes(input.isReadOnlyMode) && user !== null && workerLike);
  return { selfOnly, workerId };
}

/** The workers of `staff` the user may see: all, or only the one linked to his account. */
export function visibleWorkerRecords<W>(staff: readonly W[], input: WorkerViewInputs): W[] {
  const { selfOnly, workerId } = workerSelfView(input);
  if (!selfOnly) return staff.slice();
  if (workerId === '') return [];
  return staff.filter((w) => asAccount(w) !== null && text((w as { id?: unknown }).id) === workerId);
}

export interface AccessPredicates {
  isFullAdmin(user?: MaybeUser): boolean;
  hasPermission(permission: string, user?: MaybeUser): boolean;
  isReadOnlyMode(user?: MaybeUser): boolean;
  isAttendanceOnlyStaff(user?: MaybeUser): boolean;
  isAttendanceOnlyRole(): boolean;
  canManageAttendanceFull(user?: MaybeUser): boolean;
  normalizeUserRole(user: MaybeUser): RoleId | string;
  currentActorName(): string;
}

/**
 * The predicates as the store offers them: each judges the signed-in user when no user is passed
 * (an explicit `null` means nobody), all against the same `usersList`.
 */
export function createAccessPredicates(currentUser: MaybeUser, usersList: AccountList): AccessPredicates {
  return {
    isFullAdmin: (user = currentUser) => isFullAdmin(user, usersList),
    hasPermission: (permission, user = currentUser) => hasPermission(permission, user, usersList),
    isReadOnlyMode: (user = currentUser) => isReadOnlyMode(user),
    isAttendanceOnlyStaff: (user = currentUser) => isAttendanceOnlyStaff(user, usersList),
    isAttendanceOnlyRole: () => isAttendanceOnlyStaff(currentUser, usersList),
    canManageAttendanceFull: (user = currentUser) => canManageAttendanceFull(user, usersList),
    normalizeUserRole: (user) => normalizeUserRole(user, usersList),
    currentActorName: () => currentActorName(currentUser),
  };
}
