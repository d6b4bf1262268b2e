/**
 * Who may see and change what on the attendance and payroll screen, and the staff lists the
 * screen shows. Pure over the store's user predicates, so one table of users tests all of it.
 */
import { visibleWorkerRecords, workerSelfView } from '../core/permissions';
import type { Worker } from '../core/state';
import { kvGet, kvSet } from '../core/storage';
import { matchesWorkerQuery } from '../frame/text';
import { isActiveWorker } from './payroll';
import { text } from '../core/ops/shared';

type Rec = Record<string, unknown>;

/** The store members the gates read (the store value itself can be passed). */
export interface GateInputs {
  currentUser: unknown;
  staffList: readonly Worker[] | undefined | null;
  hasPermission: (permission: string) => boolean;
  isReadOnlyMode: () => boolean;
  isAttendanceOnlyStaff: () => boolean;
  isAttendanceOnlyRole: () => boolean;
  canManageAttendanceFull: () => boolean;
}

export interface Gates {
  role: string;
  /** The screen shows only the restricted panel. */
  restricted: boolean;
  attendanceOnlyStaff: boolean;
  fullManager: boolean;
  viewOnly: boolean;
  /** The user sees only the worker record linked to his account. */
  selfOnly: boolean;
  visibleStaff: Worker[];
  canEdit: boolean;
  canManageWorkers: boolean;
  /** The Calendar/Ledger switch of the calendar view. */
  showSwitch: boolean;
}

function userOf(value: unknown): Rec | null {
  return value && typeof value === 'object' ? (value as Rec) : null;
}

function permissionsOf(user: Rec | null): string[] {
  const p = user?.permissions;
  return Array.isArray(p) ? p.map(text) : [];
}

export function computeGates(input: GateInputs): Gates {
  const user = userOf(input.currentUser);
  const role = text(user?.role) || 'customer';
  const perms = permissionsOf(user);
  const hub = input.hasPermission('attendanceHub');
  const only = input.hasPermission('attendanceOnly');
  const attendanceOnlyStaff =
    input.isAttendanceOnlyStaff() ||
    input.isAttendanceOnlyRole() ||
    (perms.includes('attendanceOnly') && !perms.includes('attendanceHub')) ||
    role === 'attendance_officer';
  const fullManager = input.canManageAttendanceFull();
  const viewOnly = input.isReadOnlyMode();
  const restricted = !hub && !only && !attendanceOnlyStaff && role !== 'worker' && role !== 'supervisor' && role !== 'admin';

  // Portal and approved worker accounts hold "attendanceHub" but look only, and only at themselves.
  const { selfOnly } = workerSelfView(input);
  const visibleStaff = visibleWorkerRecords(Array.isArray(input.staffList) ? input.staffList : [], input);

  const canEdit = !viewOnly && (fullManager || role === 'supervisor' || attendanceOnlyStaff || hub || only);
  const canManageWorkers = !viewOnly && (fullManager || role === 'supervisor' || hub);
  const showSwitch = !input.isAttendanceOnlyStaff() && !input.isAttendanceOnlyRole() && role !== 'supervisor' && role !== 'worker';
  return { role, restricted, attendanceOnlyStaff, fullManager, viewOnly, selfOnly, visibleStaff, canEdit, canManageWorkers, showSwitch };
}

export type StaffFilter = 'active' | 'inactive' | 'all' | string;

export interface StaffCounts {
  active: number;
  inactive: number;
  all: number;
}

/** The counts of the filter entries over a list (the whole staff list, or the user's own records). */
export function staffCounts(list: readonly Worker[]): StaffCounts {
  const records = list.filter((w) => w && typeof w === 'object');
  const active = records.filter((w) => isActiveWorker(w)).length;
  return { active, inactive: list.length - active, all: list.length };
}

/** What every section shows: visible staff by the filter, then by the search. */
export function filterStaff(visible: readonly Worker[], filter: StaffFilter, query: string): Worker[] {
  const wantActive = filter === 'active';
  return visible.filter(
    (w) =>
      w !== null &&
      w !== undefined &&
      typeof w === 'object' &&
      (filter === 'all' || isActiveWorker(w) === wantActive) &&
      matchesWorkerQuery(w, query),
  );
}

export const STAFF_FILTER_KEY = 'NRD_STAFF_FILTER';

export function readStaffFilter(): string {
  try {
    const v = kvGet(STAFF_FILTER_KEY);
    return v ? v : 'active';
  } catch {
    return 'active';
  }
}

export function writeStaffFilter(value: string): void {
  try {
    kvSet(STAFF_FILTER_KEY, value);
  } catch {
    // The filter still changes on the screen.
  }
}
