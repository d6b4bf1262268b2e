/**
 * What the worker account card and sheet share: the permissions offered to workers, the linked
 * account of a worker, and the default user name of a new one.
 *
 * An account belongs to a worker only by `workerId`. A name match is never enough: it would let
 * this sheet rewrite an office or administrator account that happens to share the name.
 */
import type { Rec, Worker } from '../../core/state';
import { text } from './shared';

export interface PermissionOption {
  id: string;
  ur: string;
  en: string;
}

export const workerPermissionOptions: readonly PermissionOption[] = Object.freeze([
  { id: 'attendanceOnly', ur: 'صرف سائٹ حاضری لگانے کا اختیار', en: 'Site Attendance Only' },
  { id: 'attendanceHub', ur: 'حاضری رجسٹر، پے رول اور ملازمین کنٹرول', en: 'Attendance, Payroll & Staff' },
  { id: 'sites', ur: 'تعمیراتی سائٹس کا انتظام', en: 'Construction Sites' },
  { id: 'dashboard', ur: 'ڈیش بورڈ سمری', en: 'Dashboard Summary' },
  { id: 'schemes', ur: 'اسکیمز اور پلاٹس نقشہ', en: 'Schemes & Plots' },
  { id: 'customers', ur: 'کسٹمرز اور اقساط', en: 'Customers & Installments' },
  { id: 'khatas', ur: 'کھاتہ اکاؤنٹس / لیجر', en: 'Khata Accounts / Ledger' },
  { id: 'accounts', ur: 'مٹیریل و کیش بک', en: 'Materials & Cashbook' },
  { id: 'reports', ur: 'کمپنی مالیاتی رپورٹس', en: 'Financial Reports' },
  { id: 'backup', ur: 'ڈیٹا بیک اپ', en: 'Backup & Restore' },
  { id: 'users', ur: 'صارفین اور اختیارات', en: 'Users & Permissions' },
]);

export const DEFAULT_WORKER_ACCOUNT_TITLE = 'سائٹ سپروائزر (حاضری انچارج)';

/** The label of a permission id in the current language; an unlisted id is shown as it is. */
export function permissionLabel(id: string, isUrdu: boolean): string {
  const option = workerPermissionOptions.find((o) => o.id === id);
  return option ? (isUrdu ? option.ur : option.en) : id;
}

/** The first account of the list that carries the worker's id in `workerId`. */
export function findLinkedAccount(usersList: unknown, worker: Worker | null | undefined): Rec | null {
  const id = text(worker?.id);
  if (id === '' || !Array.isArray(usersList)) return null;
  const found = usersList.find((a) => a && typeof a === 'object' && text((a as Rec).workerId) === id);
  return (found as Rec | undefined) ?? null;
}

/** The worker's name in ASCII letters and digits, lower case; else "worker_" and the code. */
export function defaultWorkerUsername(worker: Worker): string {
  const base = (text(worker.name) || 'user').replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return base !== '' ? base : `worker_${text(worker.code) || text(worker.id)}`;
}
