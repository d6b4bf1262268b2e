/**
 * Who may open which tab: the one rule that the drawer, the bottom navigation, the dashboard
 * cards, the More hub, the shell's redirects and every module screen ask. It imports no screen,
 * so a screen can ask "may the user open this tab?" without pulling the tab table (which imports
 * the screens) into an import circle.
 *
 * Whether a tab's module is built is told by the tab table (`tabs.tsx`), which fills it in when it
 * loads; the shell always loads the table before it draws anything. A screen's unit test that
 * depends on it imports the table too (`import '../frame/tabs'`).
 */

export const TAB_IDS = [
  'dashboard',
  'attendance',
  'payroll',
  'schemes',
  'khatas',
  'customers',
  'sites',
  'accounts',
  'cashbook',
  'reports',
  'users',
  'backup',
  'more',
] as const;

export type TabId = (typeof TAB_IDS)[number];

/** The tab every user may open; history starts and ends here. */
export const HOME_TAB: TabId = 'dashboard';

export function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && (TAB_IDS as readonly string[]).includes(value);
}


// ---------------------------------------------------------------------------------------------
// Which tabs have a screen

let builtCheck: (tab: string) => boolean = () => false;

/** Called by the tab table: tells the rule which tabs have a screen. */
export function setTabBuiltCheck(check: (tab: string) => boolean): void {
  builtCheck = check;
}

/** A tab is offered once its module's screen is built. */
export function isTabBuilt(tab: string): boolean {
  return builtCheck(tab);
}

/** The store members the rule reads; the store value itself can be passed. */
export interface TabAccess {
  currentUser?: unknown;
  hasPermission?: unknown;
  isAttendanceOnlyRole?: unknown;
}

function roleOf(user: unknown): string {
  const role = user && typeof user === 'object' ? (user as Record<string, unknown>).role : undefined;
  return typeof role === 'string' ? role : '';
}

function reader(access: TabAccess) {
  const has = typeof access.hasPermission === 'function' ? (access.hasPermission as (p: string) => unknown) : null;
  const attOnly =
    typeof access.isAttendanceOnlyRole === 'function' ? (access.isAttendanceOnlyRole as () => unknown) : null;
  return {
    may: (permission: string) => has !== null && has(permission) === true,
    attendanceOnly: () => attOnly !== null && attOnly() === true,
    role: roleOf(access.currentUser),
  };
}

/**
 * One step of the move away from a tab the signed-in user may not open: the tab to go to, or
 * null when the tab may stay. Permission tests go through the store's `hasPermission`, so full
 * administrators pass every one; roles are compared as stored.
 */
export function redirectStep(tab: string, access: TabAccess): TabId | null {
  const { may, attendanceOnly, role } = reader(access);
  switch (tab) {
    case 'attendance':
    case 'payroll':
      if (!may('attendanceHub') && !may('attendanceOnly') && !attendanceOnly() && role !== 'worker' && role !== 'supervisor') {
        return 'dashboard';
      }
      return tab === 'payroll' && attendanceOnly() ? 'attendance' : null;
    case 'khatas':
      // "کھاتہ دار" is the role an approved ledger holder's account carries.
      return may('khatas') || role === 'khata_user' || role === 'کھاتہ دار' ? null : 'dashboard';
    case 'customers':
      return may('customers') || may('schemes') || role === 'customer' ? null : 'dashboard';
    case 'sites':
      return may('sites') && !attendanceOnly() ? null : 'attendance';
    case 'accounts':
    case 'cashbook':
      return may('accounts') ? null : 'dashboard';
    case 'reports':
    case 'users':
    case 'backup':
      return may(tab) ? null : 'dashboard';
    default:
      return null;
  }
}

function isSignedIn(access: TabAccess): boolean {
  return access.currentUser !== null && access.currentUser !== undefined;
}

/**
 * The one rule for "may open this tab": a user is signed in, the tab's module is built, and no
 * redirect would move the user away from it.
 */
export function canOpenTab(tab: string, access: TabAccess): boolean {
  return isSignedIn(access) && isTabBuilt(tab) && redirectStep(tab, access) === null;
}

/**
 * The tab a signed-in user ends up on when asking for `tab`: the redirects are followed until one
 * lets the user stay, and a tab that is not built (or not a tab at all) leads home. Signed out,
 * the tab is kept as it is.
 */
export function resolveTab(tab: string, access: TabAccess): string {
  if (!isSignedIn(access)) return tab;
  let current = tab;
  for (let step = 0; step <= TAB_IDS.length; step++) {
    if (!isTabBuilt(current)) {
      if (current === HOME_TAB) return HOME_TAB;
      current = HOME_TAB;
      continue;
    }
    const next = redirectStep(current, access);
    if (next === null) return current;
    current = next;
  }
  return HOME_TAB;
}
