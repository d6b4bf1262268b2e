/*
 * Checks the rule that decides which tabs a user may open and where a refused request ends,
 * together with the counts shown beside the modules. Sample users are wrapped in the few store
 * members the rule reads, with the permission predicates of the core behind them. The tests go
 * from a single redirect step to the full chain, then compare that chain with `canOpenTab` for a
 * range of users over every tab. Some replace screens in the shared tab table, so the overrides
 * are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasPermission, isAttendanceOnlyStaff } from '../core/permissions';
import type { SignedInUser } from '../core/store';
import {
  TABS,
  TAB_IDS,
  canOpenTab,
  isTabBuilt,
  moduleCounts,
  overrideShellTableForTests,
  redirectStep,
  resolveTab,
  type TabAccess,
} from './tabs';
import { standInScreens } from './testing/shellTable';
import { makeOwner, makeUser } from './testing/fakeStore';

/** The store members the rule reads, judged by the core's real predicates. */
function access(user: SignedInUser | null, usersList: unknown[] = []): TabAccess {
  // Both predicates close over the same user and list, so one object always describes one
  // consistent sign-in. A null user stands for nobody signed in.
  return {
    currentUser: user,
    hasPermission: (p: string) => hasPermission(p, user, usersList),
    isAttendanceOnlyRole: () => isAttendanceOnlyStaff(user, usersList),
  };
}

const viewer = makeUser({ role: 'viewer', permissions: ['dashboard', 'khatas', 'viewOnly'] });
const attendanceOnly = makeUser({ role: 'staff', permissions: ['attendanceOnly'] });
/**
 * With an empty permission list, whatever this user may open comes from the role alone; the
 * customer, staff and ledger users below work the same way.
 */
const supervisor = makeUser({ role: 'supervisor', permissions: [] });
const customerRole = makeUser({ role: 'customer', permissions: [] });
const staffRole = makeUser({ role: 'staff', permissions: [] });
const khataUser = makeUser({ role: 'khata_user', permissions: [] });
/**
 * Holds only "reports", so a request for sites is refused and so is the attendance tab it is sent
 * to. That makes the two-step chain tested further down.
 */
const noSitesNoAttendance = makeUser({ role: 'staff', permissions: ['reports'] });

afterEach(() => {
  overrideShellTableForTests({})();
});

describe('redirect rules, one step', () => {
  // The columns are the case, the user, the requested tab and the next tab. Null means the user
  // stays; a name is only the next hop and may itself be refused, as attendance is for the user
  // with only "reports".
  it.each([
    ['viewer without "reports"', viewer, 'reports', 'dashboard'],
    ['viewer with "khatas"', viewer, 'khatas', null],
    ['viewer without attendance rights', viewer, 'attendance', 'dashboard'],
    ['viewer without attendance rights', viewer, 'payroll', 'dashboard'],
    ['supervisor without attendance permissions keeps attendance', supervisor, 'attendance', null],
    ['attendance-only on payroll', attendanceOnly, 'payroll', 'attendance'],
    ['attendance-only on attendance', attendanceOnly, 'attendance', null],
    ['attendance-only on sites', attendanceOnly, 'sites', 'attendance'],
    ['role "customer" without customers/schemes', customerRole, 'customers', null],
    ['role "staff" without customers/schemes', staffRole, 'customers', 'dashboard'],
    ['role "khata_user" without "khatas"', khataUser, 'khatas', null],
    ['an approved ledger holder without "khatas"', makeUser({ role: 'کھاتہ دار', permissions: [] }), 'khatas', null],
    ['role "staff" without "khatas"', staffRole, 'khatas', 'dashboard'],
    ['no "sites"', noSitesNoAttendance, 'sites', 'attendance'],
    ['"reports" held', noSitesNoAttendance, 'reports', null],
    ['no "accounts"', viewer, 'cashbook', 'dashboard'],
    ['no "users"', viewer, 'users', 'dashboard'],
    ['no "backup"', viewer, 'backup', 'dashboard'],
    ['schemes is never moved', staffRole, 'schemes', null],
    ['more is never moved', staffRole, 'more', null],
    ['dashboard is never moved', staffRole, 'dashboard', null],
  ])('%s: %s → %s', (_case, user, tab, expected) => {
    expect(redirectStep(tab, access(user))).toBe(expected);
  });

  it('lets a full administrator stay on every tab', () => {
    const owner = makeOwner();
    for (const tab of TAB_IDS) expect(redirectStep(tab, access(owner, [owner]))).toBeNull();
  });
});

describe('resolveTab and canOpenTab', () => {
  const builtEverywhere = () => standInScreens();

  it('follows the redirects until one lets the user stay (sites → attendance → dashboard)', () => {
    builtEverywhere();
    // Sites sends this user to attendance, which needs a right they lack, so a second step ends on
    // the dashboard.
    expect(resolveTab('sites', access(noSitesNoAttendance))).toBe('dashboard');
    // The same first hop ends here, because this user may stay on attendance.
    expect(resolveTab('sites', access(attendanceOnly))).toBe('attendance');
    expect(resolveTab('payroll', access(attendanceOnly))).toBe('attendance');
  });

  it('agrees with the redirects for every user and tab, so an offered tab never bounces', () => {
    builtEverywhere();
    const owner = makeOwner();
    // Each user is paired with the users list the predicates receive; only the owner is also
    // listed in it.
    const cases: Array<[SignedInUser, unknown[]]> = [
      [viewer, []],
      [attendanceOnly, []],
      [supervisor, []],
      [customerRole, []],
      [khataUser, []],
      [noSitesNoAttendance, []],
      [owner, [owner]],
    ];
    for (const [user, list] of cases) {
      for (const tab of TAB_IDS) {
        // The check works both ways: an offered tab must resolve to itself, and a tab that
        // resolves to itself must be offered. The message names role and tab, since the loops
        // would otherwise hide which pair failed.
        expect(canOpenTab(tab, access(user, list)), `${user.role} ${tab}`).toBe(resolveTab(tab, access(user, list)) === tab);
      }
    }
  });

  it('offers no tab whose module is not built, and sends a request for one home', () => {
    const owner = makeOwner();
    // The key counts even though its value is undefined: `tabScreen` asks whether an override
    // exists, so this hides the table's own reports screen and does not fall back to it.
    const undo = overrideShellTableForTests({ screens: { reports: undefined } });
    expect(isTabBuilt('reports')).toBe(false);
    expect(canOpenTab('reports', access(owner, [owner]))).toBe(false);
    // The owner has the right to reports, so only the absent screen can be what sends the request
    // to the dashboard.
    expect(resolveTab('reports', access(owner, [owner]))).toBe('dashboard');
    expect(resolveTab('no-such-tab', access(owner, [owner]))).toBe('dashboard');
    undo();
  });

  it('offers the built dashboard and More hub to every signed-in user, nothing to nobody', () => {
    for (const tab of ['dashboard', 'more']) {
      expect(TABS.find((t) => t.id === tab)?.screen).toBeDefined();
      expect(canOpenTab(tab, access(staffRole))).toBe(true);
      expect(canOpenTab(tab, access(null))).toBe(false);
    }
    // With nobody signed in the request is left as it is, although `canOpenTab` refuses. The
    // agreement tested above therefore holds for signed-in users only.
    expect(resolveTab('reports', access(null))).toBe('reports');
  });
});

describe('moduleCounts', () => {
  // The second case traces the odd ones: plots add up to 2 + 1 + 0 = 3 because a scheme without
  // plots counts as none, the inactive staff member is still counted, and two of the three
  // requests are pending.
  it.each([
    ['a state without the collections', {}, { staff: 0, plots: 0, buyers: 0, khatas: 0, sites: 0, suppliers: 0, pending: 0 }],
    [
      'counts of each collection; only "Pending" requests; plots over all schemes',
      {
        staffList: [{}, { status: 'Inactive' }],
        schemes: [{ plots: [{}, {}] }, { plots: [{}] }, {}],
        customers: [{}],
        khatas: [{}, {}, {}],
        sitesList: [{}],
        materialSuppliers: [{}, {}],
        pendingRegistrations: [{ status: 'Pending' }, { status: 'Approved' }, { status: 'Pending' }],
      },
      { staff: 2, plots: 3, buyers: 1, khatas: 3, sites: 1, suppliers: 2, pending: 2 },
    ],
  ])('%s', (_case, state, expected) => {
    expect(moduleCounts(state)).toEqual(expected);
  });
});
