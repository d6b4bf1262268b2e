/**
 * Who may read and who may change each part of the state document: one table, asked by the
 * phone (what a merge may carry over) and by the server (what each reader is sent, and what a
 * save, a restore or a change may alter). Pure: it reads the user record and `usersList` only.
 *
 * A module's right opens the collections its screens read; changing a collection needs the right
 * whose screens change it. The users-management gate (role "admin", a full administrator or the
 * "users" permission) may hand out every right, so it reads and changes everything but the owner
 * account, which only the owner changes. View-only users change nothing.
 */
import {
  canManageAttendanceFull,
  findUserAccount,
  hasPermission,
  isAttendanceOnlyStaff,
  isFullAdmin,
  isReadOnlyMode,
  permissionsOf,
  userNameKey,
  OWNER_USERNAME,
  type AccountList,
  type MaybeUser,
} from './permissions';

/** The collections of the state document the table governs, in the order a state holds them. */
export const STATE_COLLECTIONS = [
  'schemes',
  'customers',
  'khatas',
  'staffList',
  'materials',
  'cashbook',
  'usersList',
  'sitesList',
  'pendingRegistrations',
  'deletedWorkerIds',
  'materialSuppliers',
] as const;

export type StateCollection = (typeof STATE_COLLECTIONS)[number];

/** Members every phone writes with each save (the letterhead from its settings, the version). */
export const FREE_MEMBERS: readonly string[] = Object.freeze(['version', 'timestamp', 'company']);

export function isStateCollection(name: string): name is StateCollection {
  return (STATE_COLLECTIONS as readonly string[]).includes(name);
}

/** What of a collection a reader is sent: all of it, the reader's own records, or nothing. */
export type ReadScope = 'all' | 'own' | 'none';

/**
 * What of a collection a writer may change: anything; only the own records it was sent (no
 * additions or removals); for sites only the expenses mirrored from supplier deliveries; for
 * accounts only the worker links that follow a worker's new id; or nothing.
 */
export type WriteScope = 'all' | 'own' | 'mirrors' | 'links' | 'none';

export interface StateRights {
  read: Record<StateCollection, ReadScope>;
  write: Record<StateCollection, WriteScope>;
  /** Members outside the table and the free members (say, written by a newer version). */
  otherRead: boolean;
  otherWrite: boolean;
  /** The free members may be written (anyone who may change anything). */
  freeWrite: boolean;
  viewOnly: boolean;
  usersGate: boolean;
  backupGate: boolean;
  owner: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// A user name as every check compares it: trimmed and in lower case.
export { userNameKey };

/** Names no account but the owner's may take ("owner" itself is the owner account's). */
export const RESERVED_USER_NAMES: ReadonlySet<string> = new Set([OWNER_USERNAME, 'admin']);

/** The user is the owner: the user name, trimmed and in any letter case, is owner. */
export function isOwner(user: MaybeUser): boolean {
  return !!user && userNameKey(user.username) === OWNER_USERNAME;
}

function roleOf(user: MaybeUser): string {
  return text(user?.role);
}

/** Role "admin" exactly, a full administrator, or the "users" permission. */
export function passesUsersGate(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  return roleOf(user) === 'admin' || hasPermission('users', user, usersList);
}

/** A module screen's gate: its permission, the role "admin" exactly, or the owner. */
export function passesModuleGate(permission: string, user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  return hasPermission(permission, user, usersList) || roleOf(user) === 'admin' || isOwner(user);
}

export function passesBackupGate(user: MaybeUser, usersList?: AccountList): boolean {
  return passesModuleGate('backup', user, usersList);
}

/**
 * The khata administrator by role or by the administrator-written account (a title saying
 * "مالک" or owner, the role "superadmin", the owner's user name); a full administrator too.
 */
export function isKhataAdminByAccount(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  const role = roleOf(user) || 'customer';
  if (role === 'admin' || role === 'superadmin' || role === OWNER_USERNAME) return true;
  const account = findUserAccount(user, usersList);
  if (!account) return false;
  const title = text(account.title);
  if (text(account.role).toLowerCase() === 'superadmin') return true;
  if (userNameKey(account.username) === OWNER_USERNAME) return true;
  if (title.includes('مالک')) return true;
  return /\bowner\b/.test(title.toLowerCase());
}

/** The role word approving a request writes into a ledger holder's account. */
const LEDGER_HOLDER_ROLES = ['khata_user', 'کھاتہ دار'];
/** A user without a role counts as a buyer; "پلاٹ خریدار" is an approved buyer's role word. */
const BUYER_ROLES = ['', 'customer', 'پلاٹ خریدار'];

export function isLedgerHolder(user: MaybeUser): boolean {
  return LEDGER_HOLDER_ROLES.includes(roleOf(user));
}

export function isPlotBuyer(user: MaybeUser): boolean {
  return !!user && BUYER_ROLES.includes(roleOf(user));
}

/** Attendance-only staff as the attendance screen reads it (also the role "attendance_officer"). */
function attendanceOnlyStaff(user: MaybeUser, usersList?: AccountList): boolean {
  const perms = permissionsOf(user);
  return (
    isAttendanceOnlyStaff(user, usersList) ||
    (perms.includes('attendanceOnly') && !perms.includes('attendanceHub')) ||
    roleOf(user) === 'attendance_officer'
  );
}

/** The attendance screen shows this user only the worker record linked to the account. */
export function seesOnlyOwnWorker(user: MaybeUser, usersList?: AccountList): boolean {
  if (!user) return false;
  const role = roleOf(user) || 'customer';
  const hub = hasPermission('attendanceHub', user, usersList);
  const only = hasPermission('attendanceOnly', user, usersList);
  const attOnly = attendanceOnlyStaff(user, usersList);
  const plainWorker = role === 'worker' && !canManageAttendanceFull(user, usersList) && !hub && !only && !attOnly;
  const workerLike = text(user.workerId).trim() !== '' || role === 'worker' || role.includes('ورکر') || role.includes('ملازم');
  return plainWorker || (isReadOnlyMode(user) && workerLike);
}

function attendanceOpens(user: MaybeUser, usersList?: AccountList): boolean {
  const role = roleOf(user) || 'customer';
  return (
    hasPermission('attendanceHub', user, usersList) ||
    hasPermission('attendanceOnly', user, usersList) ||
    attendanceOnlyStaff(user, usersList) ||
    role === 'worker' ||
    role === 'supervisor' ||
    role === 'admin'
  );
}

function attendanceEdits(user: MaybeUser, usersList?: AccountList): boolean {
  return (
    canManageAttendanceFull(user, usersList) ||
    roleOf(user) === 'supervisor' ||
    attendanceOnlyStaff(user, usersList) ||
    hasPermission('attendanceHub', user, usersList) ||
    hasPermission('attendanceOnly', user, usersList)
  );
}

function khatasEdit(user: MaybeUser, usersList?: AccountList): boolean {
  const role = roleOf(user) || 'customer';
  return (
    isFullAdmin(user, usersList) ||
    isKhataAdminByAccount(user, usersList) ||
    role === 'accountant' ||
    hasPermission('khatas', user, usersList)
  );
}

function table<T>(value: T): Record<StateCollection, T> {
  return Object.fromEntries(STATE_COLLECTIONS.map((c) => [c, value])) as Record<StateCollection, T>;
}

/**
 * The rights of a user over the state: what each collection sends the user and what the user
 * may change in it. `usersList` is the state's, where rights written by text (a title, the
 * owner's name) are read from the administrator-written account.
 */
export function stateRights(user: MaybeUser, usersList?: AccountList): StateRights {
  const viewOnly = isReadOnlyMode(user);
  const usersGate = passesUsersGate(user, usersList);
  const backupGate = passesBackupGate(user, usersList);
  const owner = isOwner(user);
  const read = table<ReadScope>('none');
  const write = table<WriteScope>('none');
  const base = { viewOnly, usersGate, backupGate, owner };
  if (!user) return { read, write, otherRead: false, otherWrite: false, freeWrite: false, ...base };

  const full = usersGate || backupGate || isFullAdmin(user, usersList);
  if (full) {
    for (const c of STATE_COLLECTIONS) read[c] = 'all';
  } else {
    const reports = passesModuleGate('reports', user, usersList);
    const sites = passesModuleGate('sites', user, usersList);
    const accounts = passesModuleGate('accounts', user, usersList);
    const mayCustomers = hasPermission('customers', user, usersList) || hasPermission('schemes', user, usersList);
    const khataOpens = khatasEdit(user, usersList) || hasPermission('khatas', user, usersList);

    const sales: ReadScope = reports || (mayCustomers && !isPlotBuyer(user)) ? 'all' : isPlotBuyer(user) ? 'own' : 'none';
    read.customers = sales;
    read.schemes = sales;
    read.khatas = reports || sites || (khataOpens && !isLedgerHolder(user)) ? 'all' : isLedgerHolder(user) ? 'own' : 'none';
    const staff: ReadScope =
      reports || sites || (attendanceOpens(user, usersList) && !seesOnlyOwnWorker(user, usersList))
        ? 'all'
        : seesOnlyOwnWorker(user, usersList)
          ? 'own'
          : 'none';
    read.staffList = staff;
    read.deletedWorkerIds = staff === 'all' ? 'all' : 'none';
    read.materials = reports || sites || accounts ? 'all' : 'none';
    read.cashbook = reports || accounts ? 'all' : 'none';
    read.materialSuppliers = reports || accounts ? 'all' : 'none';
    const anyAll = read.khatas === 'all' || staff === 'all' || read.materials === 'all' || sales === 'all';
    read.sitesList = anyAll ? 'all' : read.khatas === 'own' || staff === 'own' ? 'own' : 'none';
    read.usersList = 'own';
  }

  if (!viewOnly) {
    if (usersGate) {
      for (const c of STATE_COLLECTIONS) write[c] = 'all';
    } else {
      if (!isPlotBuyer(user) && (hasPermission('customers', user, usersList) || hasPermission('schemes', user, usersList) || roleOf(user) === 'accountant')) {
        write.customers = 'all';
        write.schemes = 'all';
      }
      if (khatasEdit(user, usersList)) write.khatas = read.khatas === 'own' ? 'own' : 'all';
      if (!seesOnlyOwnWorker(user, usersList) && attendanceEdits(user, usersList)) {
        write.staffList = 'all';
        write.deletedWorkerIds = 'all';
        write.usersList = 'links';
      }
      if (passesModuleGate('accounts', user, usersList)) {
        write.materials = 'all';
        write.cashbook = 'all';
        write.materialSuppliers = 'all';
        write.sitesList = 'mirrors';
      }
      if (passesModuleGate('sites', user, usersList)) write.sitesList = 'all';
    }
    // A collection is changed only where it is read.
    for (const c of STATE_COLLECTIONS) if (read[c] === 'none') write[c] = 'none';
  }
  return {
    read,
    write,
    otherRead: full,
    otherWrite: !viewOnly && usersGate,
    freeWrite: !viewOnly,
    ...base,
  };
}

/** Whether the user's own phone may carry its copy of a collection over a merge. */
export function mayChangeCollection(collection: StateCollection, user: MaybeUser, usersList?: AccountList): boolean {
  return stateRights(user, usersList).write[collection] !== 'none';
}

// ---------------------------------------------------------------------------------------------
// The reader's own records

type Rec = Record<string, unknown>;

function lowerTrim(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/**
 * The records of a collection that are the user's own: a buyer's customers by the linked plot,
 * else the customer whose id is the user's (never by name: a namesake would be sent another
 * buyer's CNIC, phone and payments), a ledger holder's khata by the linked khata (by the holder's
 * name when it has none), a worker by the linked worker id.
 */
export function isOwnRecord(collection: StateCollection, record: Rec, user: MaybeUser): boolean {
  if (!user) return false;
  if (collection === 'customers') {
    const plot = text(user.linkedPlot);
    if (plot !== '') return text(record.plot) === plot || text(record.plotNo) === plot;
    const id = text(user.id);
    return id !== '' && text(record.id) === id;
  }
  if (collection === 'khatas') {
    const khata = text(user.linkedKhata);
    if (khata !== '') return text(record.id) === khata;
    const name = lowerTrim(user.name);
    return name !== '' && lowerTrim(record.holder) === name;
  }
  if (collection === 'staffList') {
    const worker = text(user.workerId).trim();
    return worker !== '' && text(record.id) === worker;
  }
  return false;
}

/** Ids of the expenses the store mirrors from supplier deliveries onto sites. */
export function isMirroredExpenseId(id: unknown): boolean {
  return /^MAT[XF]-/.test(text(id));
}
