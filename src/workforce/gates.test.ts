/*
 * These tests check which parts of the attendance screen each kind of user gets, and how the staff
 * list is counted and filtered. The gate cases build a user, pass it through the real permission
 * predicates into `computeGates`, and compare five of the resulting gates with a table row.
 * Counting and filtering need no user and run straight on the same three-worker list, which the
 * tests only read.
 */
import { describe, expect, it } from 'vitest';
import {
  canManageAttendanceFull,
  hasPermission,
  isAttendanceOnlyStaff,
  isReadOnlyMode,
  type AccessUser,
} from '../core/permissions';
import type { Worker } from '../core/state';
import { computeGates, filterStaff, staffCounts } from './gates';

/**
 * Two workers share the name Akram, so a link made by name would be ambiguous and only an id can
 * tell them apart. W-0003 has no status and still counts as active; W-0002, who has left, is the
 * one inactive record.
 */
const staff: Worker[] = [
  { id: 'W-0001', code: '0001', name: 'Akram', phone: '03001112223', status: 'Active' },
  { id: 'W-0002', code: '0002', name: 'Bilal', phone: '', status: 'Left' },
  { id: 'W-0003', code: '0003', name: 'Akram', phone: '03009998887' },
];

/**
 * Binds the real predicates to one user, as the store would, so a row tests the permission rules
 * and the gates together.
 */
function gatesFor(user: AccessUser | null, usersList: unknown[] = []) {
  return computeGates({
    currentUser: user,
    staffList: staff,
    hasPermission: (p) => hasPermission(p, user, usersList),
    isReadOnlyMode: () => isReadOnlyMode(user),
    isAttendanceOnlyStaff: () => isAttendanceOnlyStaff(user, usersList),
    // Both attendance-only inputs get the same predicate here, so they always agree within a row.
    isAttendanceOnlyRole: () => isAttendanceOnlyStaff(user, usersList),
    canManageAttendanceFull: () => canManageAttendanceFull(user, usersList),
  });
}

/**
 * The patch is spread last, so a row states only what differs from a staff user without
 * permissions.
 */
const u = (patch: Partial<AccessUser>): AccessUser => ({ id: 'U-9', username: 'someone', name: 'Someone', role: 'staff', permissions: [], ...patch });

// The role alone can open a gate: the attendance officer may edit without any permission, yet
// keeps the switch, because `showSwitch` asks the two predicates and not the role name. With
// nobody signed in the role falls back to "customer", which gives the restricted panel although
// all three workers stay in `visibleStaff`.
describe('gates', () => {
  // panel = restricted panel; visible = ids of visibleStaff; edit = canEdit; manage = canManageWorkers; switch = calendar/ledger switch
  it.each<[string, AccessUser | null, boolean, string[], boolean, boolean, boolean]>([
    ['the owner', u({ username: 'owner', role: 'admin', permissions: ['all'] }), false, ['W-0001', 'W-0002', 'W-0003'], true, true, true],
    ['an admin without attendance permissions', u({ role: 'admin', permissions: [] }), false, ['W-0001', 'W-0002', 'W-0003'], false, false, true],
    ['an accountant without attendance permissions', u({ role: 'accountant', title: 'Accounts', permissions: ['accounts'] }), true, ['W-0001', 'W-0002', 'W-0003'], false, false, true],
    ['an attendance manager', u({ permissions: ['attendanceHub'] }), false, ['W-0001', 'W-0002', 'W-0003'], true, true, true],
    ['a hub holder through the alias', u({ permissions: ['attendance'] }), false, ['W-0001', 'W-0002', 'W-0003'], true, true, true],
    ['attendance-only staff', u({ permissions: ['attendanceOnly'] }), false, ['W-0001', 'W-0002', 'W-0003'], true, false, false],
    ['an attendance officer by role', u({ role: 'attendance_officer', permissions: [] }), false, ['W-0001', 'W-0002', 'W-0003'], true, false, true],
    ['a supervisor', u({ role: 'supervisor', permissions: [] }), false, ['W-0001', 'W-0002', 'W-0003'], true, true, false],
    ['a view-only manager', u({ permissions: ['attendanceHub', 'viewOnly'] }), false, ['W-0001', 'W-0002', 'W-0003'], false, false, true],
    ['a plain worker linked by workerId', u({ role: 'worker', name: 'Akram', workerId: 'W-0003' }), false, ['W-0003'], false, false, false],
    ['a plain worker whose name matches but has no workerId', u({ role: 'worker', name: 'Akram', phone: '03001112223' } as AccessUser), false, [], false, false, false],
    ['a worker portal account (hub, view-only)', u({ role: 'worker', workerId: 'W-0001', permissions: ['attendanceHub', 'viewOnly'] }), false, ['W-0001'], false, false, false],
    ['an approved worker account by title', u({ role: 'ورکر', workerId: 'W-0002', permissions: ['attendanceHub', 'viewOnly'] }), false, ['W-0002'], false, false, true],
    ['an employee account without workerId', u({ role: 'ملازم', permissions: ['attendanceHub', 'viewOnly'] }), false, [], false, false, true],
    ['nobody signed in', null, true, ['W-0001', 'W-0002', 'W-0003'], false, false, true],
  ])('%s', (_label, user, panel, visible, edit, manage, showSwitch) => {
    const g = gatesFor(user);
    expect({ panel: g.restricted, visible: g.visibleStaff.map((w) => w.id), edit: g.canEdit, manage: g.canManageWorkers, switch: g.showSwitch }).toEqual({
      panel,
      visible,
      edit,
      manage,
      switch: showSwitch,
    });
  });
});

describe('staff counts and filtering', () => {
  it('counts over the list given, whatever the filter', () => {
    // Inactive is the list length less the active ones: 3 - 2 = 1.
    expect(staffCounts(staff)).toEqual({ active: 2, inactive: 1, all: 3 });
    expect(staffCounts([])).toEqual({ active: 0, inactive: 0, all: 0 });
  });

  // Filter and search must both hold, so "bilal" under "active" finds nobody.
  it.each([
    ['active', '', ['W-0001', 'W-0003']],
    ['inactive', '', ['W-0002']],
    ['anything else filters like inactive', '', ['W-0002']],
    ['all', '', ['W-0001', 'W-0002', 'W-0003']],
    ['all', 'akram', ['W-0001', 'W-0003']],
    ['all', '0002', ['W-0002']],
    ['active', 'bilal', []],
  ])('filter %s, search "%s"', (filter, query, ids) => {
    // The long label only makes the test title readable; it is swapped for "x", an unknown filter,
    // which keeps the workers that are not active.
    expect(filterStaff(staff, filter === 'anything else filters like inactive' ? 'x' : filter, query).map((w) => w.id)).toEqual(ids);
  });
});
