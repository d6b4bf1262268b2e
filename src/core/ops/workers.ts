/**
 * Worker records and their money: registering, editing and deleting workers, advances and
 * salary vouchers and their deletion.
 *
 * A worker's code is its identity across devices: the load-time normalisation keeps only the
 * first worker of a code and drops every worker whose id or code is listed as deleted or
 * excluded. A new or changed code that would collide with any of those is therefore refused
 * here, before the worker could silently disappear at the next load.
 */
import { excludedWorkerCodes, excludedWorkerIds, getNextWorkerCode as nextFreeCode } from '../normalize';
import { isReadOnlyMode } from '../permissions';
import type { AppState, Rec, Worker } from '../state';
import {
  formatToastAmount,
  INVALID_DATE_MESSAGE,
  isRecord,
  readAttendanceDate,
  readMonthKey,
  text,
  utcToday,
} from './attendance';
import { phoneOrNone, toNumber, trimmed, workerCode, workerIdOrCode } from './shared';
import type { OpContext, OpOutcome } from './types';

export const ADVANCE_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، تبدیلی ممکن نہیں۔';
export const SALARY_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، ادائیگی ممکن نہیں۔';
export const DELETE_ADVANCE_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، اینٹری حذف نہیں ہو سکتی۔';
export const DELETE_SALARY_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے۔';
export const ADD_WORKER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ نیا ورکر ممکن نہیں۔';
export const UPDATE_WORKER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ ورکر ترمیم ممکن نہیں۔';
export const DELETE_WORKER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ ورکر حذف ممکن نہیں۔';
export const INVALID_AMOUNT_TOAST = 'براہ کرم درست رقم درج کریں';
export const ADVANCE_DELETED_TOAST = 'ایڈوانس ریکارڈ کامیابی سے حذف کر دیا گیا';
export const SALARY_DELETED_TOAST = 'تنخواہ ادائیگی واؤچر حذف کر دیا گیا';

/** The refusal of a code that another, deleted or excluded worker holds, naming a free one. */
export function codeTakenToast(code: string, freeCode: string): string {
  return `کوڈ ${code} پہلے سے استعمال یا حذف شدہ ہے۔ اگلا دستیاب کوڈ: ${freeCode}`;
}

const DEFAULT_ADVANCE_DESC = 'سائٹ خرچ / ایڈوانس پیشگی';
const DEFAULT_SALARY_DESC = 'ماہانہ تنخواہ ادائیگی واؤچر';
const CASH_METHOD = 'نقد (Cash)';
const DEFAULT_RATE = 1200;

export interface WorkerAdvance {
  id: string;
  date: string;
  day: number;
  amount: number;
  type: 'advance';
  method: string;
  receipt: string;
  desc: string;
  [key: string]: unknown;
}

export interface SalaryPayment {
  id: string;
  date: string;
  day: number;
  month: string;
  amount: number;
  type: 'salary_payout';
  method: string;
  receipt: string;
  desc: string;
  [key: string]: unknown;
}

export interface StatusHistoryEntry {
  status: string;
  date: string;
  by: string;
  at: string;
}

// ---------------------------------------------------------------------------
// Helpers

function orDefault(value: unknown, fallback: string): string {
  const t = trimmed(value);
  return t === '' ? fallback : t;
}

function padCode(code: unknown): string {
  return workerCode(code);
}

function findWorkerIndex(staff: readonly Worker[], id: unknown): number {
  const wanted = text(id);
  if (wanted === '') return -1;
  return staff.findIndex((w) => isRecord(w) && text(w.id) === wanted);
}

function withWorker(state: AppState, index: number, worker: Worker): AppState {
  const staffList = state.staffList.slice();
  staffList[index] = worker;
  return { ...state, staffList };
}

function refusal(message: string): OpOutcome<void> {
  return { toast: { message, type: 'error' }, result: undefined };
}

const nothing: OpOutcome<void> = { result: undefined };

function userName(ctx: OpContext): string {
  return text(ctx.user?.name) || text(ctx.user?.username);
}

/** Ids a tombstone names whose form is a worker's id or code. */
function workerTombstoneIds(ctx: OpContext): string[] {
  return ctx.tombstones.map((t) => workerIdOrCode(t.id)).filter((id) => /^W-/.test(id) || /^\d+$/.test(id));
}

/** The ids and codes a new worker must not take: deleted, tombstoned. */
function retiredCodes(ctx: OpContext): string[] {
  const deleted = Array.isArray(ctx.state.deletedWorkerIds) ? ctx.state.deletedWorkerIds.map(workerIdOrCode) : [];
  return [...deleted, ...workerTombstoneIds(ctx)];
}

/** The next free code: above the highest in use, clear of deleted, tombstoned and excluded ones. */
export function freeWorkerCode(ctx: OpContext, workers: readonly unknown[] = ctx.state.staffList): string {
  return nextFreeCode(workers, retiredCodes(ctx));
}

/** Whether a code (padded) would collide with another worker, a deleted or an excluded one. */
function codeIsTaken(ctx: OpContext, code: string, exceptIndex: number): boolean {
  const id = `W-${code}`;
  if (excludedWorkerCodes.has(code) || excludedWorkerIds.has(id)) return true;
  const retired = new Set(retiredCodes(ctx));
  if (retired.has(code) || retired.has(id)) return true;
  return ctx.state.staffList.some(
    (w, i) => i !== exceptIndex && isRecord(w) && ((trimmed(w.code) !== '' && padCode(w.code) === code) || workerIdOrCode(w.id) === id),
  );
}

/** Every advance and voucher id of a worker, both storage forms. */
function moneyRecordIds(worker: Worker): Set<string> {
  const ids = new Set<string>();
  const collect = (list: unknown) => {
    if (Array.isArray(list)) for (const r of list) if (isRecord(r) && r.id !== undefined) ids.add(text(r.id));
  };
  for (const map of [worker.advances, worker.salaryPayments]) {
    if (Array.isArray(map)) collect(map);
    else if (isRecord(map)) for (const month of Object.values(map)) collect(month);
  }
  return ids;
}

function randomPart(): string {
  const values = new Uint32Array(1);
  crypto.getRandomValues(values);
  return values[0].toString(36).padStart(4, '0').slice(-4);
}

/**
 * The record's id: the readable form (prefix, worker, date, clock digits) and a random part, so
 * two phones that record the same worker on the same day offline never make the same id.
 */
function newMoneyRecordId(ctx: OpContext, worker: Worker, prefix: string, date: string): string {
  const used = moneyRecordIds(worker);
  for (const t of ctx.tombstones) used.add(text(t.id));
  const who = text(worker.code) || text(worker.id);
  const base = `${prefix}-${who}-${date}-${String(ctx.now.getTime()).slice(-4)}`;
  let id = `${base}-${randomPart()}`;
  while (used.has(id)) id = `${base}-${randomPart()}`;
  return id;
}

/** The worker's money map with the record appended to the month (an older plain list just grows). */
function appendToMonth(map: unknown, month: string, record: Rec): Record<string, unknown[]> | unknown[] {
  if (Array.isArray(map)) return [...map, record];
  const copy: Record<string, unknown[]> = isRecord(map) ? ({ ...map } as Record<string, unknown[]>) : {};
  const list = Array.isArray(copy[month]) ? copy[month] : [];
  copy[month] = [...list, record];
  return copy;
}

interface MoneyDate {
  date: string;
  month: string;
  day: number;
}

/** A date of an advance or voucher; a bare month (2026-04) stands for its first day. */
function readMoneyDate(value: string, now: Date): MoneyDate | null {
  const day = readAttendanceDate(value, now);
  if (day) return { date: day.date, month: day.monthKey, day: day.day };
  const month = readMonthKey(value);
  return month ? { date: month.key, month: month.key, day: 1 } : null;
}

// ---------------------------------------------------------------------------
// Advances and salary vouchers

export function addWorkerAdvance(
  ctx: OpContext,
  workerId: unknown,
  amount: unknown,
  description?: unknown,
  date?: unknown,
): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refusal(ADVANCE_VIEW_ONLY_TOAST);
  const index = findWorkerIndex(ctx.state.staffList, workerId);
  if (index < 0) return nothing;
  const when = readMoneyDate(trimmed(date) || utcToday(ctx.now), ctx.now);
  if (!when) return refusal(INVALID_DATE_MESSAGE);

  const worker = ctx.state.staffList[index];
  const value = toNumber(amount);
  const who = text(worker.code) || text(worker.id);
  const advance: WorkerAdvance = {
    id: newMoneyRecordId(ctx, worker, 'PAY', when.date),
    date: when.date,
    day: when.day,
    amount: value,
    type: 'advance',
    method: CASH_METHOD,
    receipt: `REC-${who}-${when.day}`,
    desc: orDefault(description, DEFAULT_ADVANCE_DESC),
  };
  const next = { ...worker, advances: appendToMonth(worker.advances, when.month, advance) };
  return {
    next: withWorker(ctx.state, index, next),
    message: `${text(worker.name)} کو PKR ${formatToastAmount(value)} ایڈوانس درج ہو گیا`,
    result: undefined,
  };
}

export interface SalaryVoucherInput {
  amount?: unknown;
  notes?: unknown;
  date?: unknown;
  month?: unknown;
}

/** Pays a salary voucher; it is filed under the month it pays for, which may differ from its date's. */
export function payWorkerSalary(
  ctx: OpContext,
  workerId: unknown,
  amountOrVoucher: unknown,
  description?: unknown,
  date?: unknown,
): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refusal(SALARY_VIEW_ONLY_TOAST);
  const index = findWorkerIndex(ctx.state.staffList, workerId);
  if (index < 0) return nothing;

  let amount: unknown = amountOrVoucher;
  let desc = orDefault(description, DEFAULT_SALARY_DESC);
  let dateText = trimmed(date) || utcToday(ctx.now);
  let month = '';
  if (isRecord(amountOrVoucher)) {
    const voucher = amountOrVoucher as SalaryVoucherInput;
    amount = voucher.amount;
    if (trimmed(voucher.notes) !== '') desc = trimmed(voucher.notes);
    if (trimmed(voucher.date) !== '') dateText = trimmed(voucher.date);
    if (trimmed(voucher.month) !== '') month = trimmed(voucher.month);
  }
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!(value > 0) || !Number.isFinite(value)) return refusal(INVALID_AMOUNT_TOAST);
  const when = readMoneyDate(dateText, ctx.now);
  const filedUnder = month === '' ? when?.month : readMonthKey(month)?.key;
  if (!when || !filedUnder) return refusal(INVALID_DATE_MESSAGE);

  const worker = ctx.state.staffList[index];
  const who = text(worker.code) || text(worker.id);
  const voucher: SalaryPayment = {
    id: newMoneyRecordId(ctx, worker, 'SAL', when.date),
    date: when.date,
    day: when.day,
    month: filedUnder,
    amount: value,
    type: 'salary_payout',
    method: CASH_METHOD,
    receipt: `SAL-REC-${who}-${when.day}`,
    desc,
  };
  const next = { ...worker, salaryPayments: appendToMonth(worker.salaryPayments, filedUnder, voucher) };
  return {
    next: withWorker(ctx.state, index, next),
    message: `${text(worker.name)} کو PKR ${formatToastAmount(value)} تنخواہ واؤچر ادا ہو گیا`,
    result: undefined,
  };
}

/** The map without the record of that id; null when no record had it. Untouched months stay shared. */
function withoutRecord(map: unknown, recordId: string): unknown[] | Record<string, unknown> | null {
  const matches = (r: unknown) => isRecord(r) && text(r.id) === recordId;
  if (Array.isArray(map)) return map.some(matches) ? map.filter((r) => !matches(r)) : null;
  if (!isRecord(map)) return null;
  let copy: Record<string, unknown> | null = null;
  for (const [month, list] of Object.entries(map)) {
    if (!Array.isArray(list) || !list.some(matches)) continue;
    copy ??= { ...map };
    copy[month] = list.filter((r) => !matches(r));
  }
  return copy;
}

function deleteMoneyRecord(
  ctx: OpContext,
  member: 'advances' | 'salaryPayments',
  viewOnlyToast: string,
  successToast: string,
  workerId: unknown,
  recordId: unknown,
): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return { ...refusal(viewOnlyToast), result: false };
  const index = findWorkerIndex(ctx.state.staffList, workerId);
  if (index < 0 || text(recordId) === '') return { result: false };
  const worker = ctx.state.staffList[index];
  const map = withoutRecord(worker[member], text(recordId));
  // No record had that id: nothing was deleted, so nothing is saved or reported.
  if (map === null) return { result: false };
  return {
    next: withWorker(ctx.state, index, { ...worker, [member]: map }),
    message: successToast,
    result: true,
  };
}

/** Deletes one advance; answers true when a record was deleted. */
export function deleteWorkerAdvance(ctx: OpContext, workerId: unknown, advanceId: unknown): OpOutcome<boolean> {
  return deleteMoneyRecord(ctx, 'advances', DELETE_ADVANCE_VIEW_ONLY_TOAST, ADVANCE_DELETED_TOAST, workerId, advanceId);
}

/** Deletes one salary voucher; answers true when a record was deleted. */
export function deleteWorkerSalaryPayment(ctx: OpContext, workerId: unknown, voucherId: unknown): OpOutcome<boolean> {
  return deleteMoneyRecord(ctx, 'salaryPayments', DELETE_SALARY_VIEW_ONLY_TOAST, SALARY_DELETED_TOAST, workerId, voucherId);
}

// ---------------------------------------------------------------------------
// Worker records

export type WorkerFields = Rec;

/** Registers a worker; answers true when the worker was added. */
export function addNewWorker(ctx: OpContext, fields: WorkerFields): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return { ...refusal(ADD_WORKER_VIEW_ONLY_TOAST), result: false };
  const given = isRecord(fields) ? fields : {};
  const code = trimmed(given.code) === '' ? freeWorkerCode(ctx) : padCode(given.code);
  if (codeIsTaken(ctx, code, -1)) return { ...refusal(codeTakenToast(code, freeWorkerCode(ctx))), result: false };

  const rate = toNumber(given.rate);
  const name = text(given.name);
  const worker: Worker = {
    id: `W-${code}`,
    code,
    name,
    father: orDefault(given.father, '—'),
    // No number made up for a worker without one: a made-up number would be dialled.
    phone: phoneOrNone(given.phone),
    cnic: orDefault(given.cnic, '—'),
    role: orDefault(given.role, 'مزدور'),
    type: orDefault(given.type, 'Daily'),
    rate: rate === 0 ? DEFAULT_RATE : rate,
    openingBalance: toNumber(given.openingBalance),
    assignedSite: trimmed(given.assignedSite),
    weeklyOff: given.weeklyOff === undefined || given.weeklyOff === null ? 5 : given.weeklyOff,
    photo: text(given.photo),
    status: 'Active',
    attendance: {},
    advances: {},
    salaryPayments: {},
  };
  return {
    next: { ...ctx.state, staffList: [...ctx.state.staffList, worker] },
    message: `نیا ورکر "${name}" (کوڈ: ${code}) رجسٹر ہو گیا`,
    result: true,
  };
}

/** A stored status that means the worker left; older records also say "left", "deactive" or "غیر فعال". */
function isInactive(status: unknown): boolean {
  return ['inactive', 'left', 'deactive', 'غیر فعال'].includes(text(status).trim().toLowerCase());
}

/** Sign-in accounts linked to the old id follow the worker to its new id (a code change). */
function relinkAccounts(usersList: unknown, oldId: string, newId: string): unknown[] | null {
  if (!Array.isArray(usersList) || oldId === '' || oldId === newId) return null;
  if (!usersList.some((a) => isRecord(a) && text(a.workerId) === oldId)) return null;
  return usersList.map((a) => (isRecord(a) && text(a.workerId) === oldId ? { ...a, workerId: newId } : a));
}

/**
 * Saves the edited worker. The form hands the whole record; a member it leaves out keeps the
 * stored value, and the attendance, punch, advance and salary maps are never taken from it.
 * Answers true when the worker was saved.
 */
export function updateWorker(ctx: OpContext, workerId: unknown, fields: WorkerFields): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return { ...refusal(UPDATE_WORKER_VIEW_ONLY_TOAST), result: false };
  const index = findWorkerIndex(ctx.state.staffList, workerId);
  if (index < 0) return { result: false };
  const stored = ctx.state.staffList[index];
  const given = isRecord(fields) ? fields : {};
  const has = (member: string) => given[member] !== undefined;

  const code = trimmed(given.code) === '' ? text(stored.code) : padCode(given.code);
  if (code !== workerCode(stored.code) && codeIsTaken(ctx, code, index)) {
    return { ...refusal(codeTakenToast(code, freeWorkerCode(ctx))), result: false };
  }

  const today = utcToday(ctx.now);
  const next: Worker = { ...stored, code, id: code === '' ? stored.id : `W-${code}` };
  for (const member of ['name', 'father', 'phone', 'cnic', 'role', 'type']) {
    if (has(member)) next[member] = given[member];
  }
  if (has('phone')) next.phone = phoneOrNone(given.phone);
  if (has('rate')) {
    const rate = toNumber(given.rate);
    if (rate !== 0) next.rate = rate;
  }
  if (has('openingBalance')) next.openingBalance = toNumber(given.openingBalance);
  if (trimmed(given.assignedSite) !== '') next.assignedSite = text(given.assignedSite);
  next.photo = has('photo') ? given.photo : text(stored.photo);
  const status = trimmed(given.status) !== '' ? text(given.status) : stored.status;
  next.status = status;

  const givenStatusDate = trimmed(given.statusDate);
  const givenLeftDate = trimmed(given.leftDate);
  // A save that leaves the status and its dates as stored (a new photo, say) keeps the leave and
  // return dates and the history as they are, also for an older status text such as "left".
  const statusKept = status === stored.status && givenStatusDate === '' && givenLeftDate === trimmed(stored.leftDate);
  if (!statusKept) {
    const wasInactive = isInactive(stored.status);
    if (status === 'Inactive') {
      next.leftDate = givenLeftDate || trimmed(stored.leftDate) || today;
    } else {
      delete next.leftDate;
      if (wasInactive) next.rejoinDate = givenStatusDate || today;
    }

    const history: StatusHistoryEntry[] = Array.isArray(stored.statusHistory)
      ? [...(stored.statusHistory as StatusHistoryEntry[])]
      : [];
    const changeDate = givenStatusDate || givenLeftDate || today;
    const by = userName(ctx);
    const at = ctx.now.toISOString();
    if (history.length === 0 && wasInactive && trimmed(stored.leftDate) !== '') {
      history.push({ status: 'Inactive', date: text(stored.leftDate), by: '', at: '' });
    }
    const last = history[history.length - 1];
    if (status === 'Inactive' && !wasInactive) {
      history.push({ status: 'Inactive', date: changeDate, by, at });
    } else if (status === 'Inactive' && isRecord(last) && last.status === 'Inactive') {
      history[history.length - 1] = { ...last, date: changeDate };
    } else if (status !== 'Inactive' && wasInactive) {
      history.push({ status: 'Active', date: changeDate, by, at });
    }
    next.statusHistory = history;
  }

  const saved = withWorker(ctx.state, index, next);
  const usersList = relinkAccounts(ctx.state.usersList, text(stored.id), text(next.id));
  return {
    next: usersList ? { ...saved, usersList: usersList as AppState['usersList'] } : saved,
    message: `ورکر "${text(next.name)}" کا ریکارڈ اپڈیٹ ہو گیا`,
    result: true,
  };
}

/**
 * Deletes a worker (and any duplicate record of the same name and code) and lists its id and
 * code as deleted, which keeps it out of older copies of the state on other devices. Answers
 * true when a worker was deleted.
 */
export function deleteWorker(ctx: OpContext, workerId: unknown): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return { ...refusal(DELETE_WORKER_VIEW_ONLY_TOAST), result: false };
  const id = text(workerId);
  const index = findWorkerIndex(ctx.state.staffList, id);
  // Nothing to delete: no save and no success toast.
  if (index < 0) return { result: false };
  const worker = ctx.state.staffList[index];
  const name = text(worker.name);
  const code = text(worker.code);
  const staffList = ctx.state.staffList.filter(
    (w) => !(isRecord(w) && (text(w.id) === id || (text(w.name) === name && text(w.code) === code))),
  );
  const stored = Array.isArray(ctx.state.deletedWorkerIds) ? ctx.state.deletedWorkerIds.map(text) : [];
  const deletedWorkerIds = [...new Set([...stored, id, code].filter((v) => v !== ''))];
  return {
    next: { ...ctx.state, staffList, deletedWorkerIds },
    message: `ملازم "${name}" کو کامیابی سے حذف کر دیا گیا ✓`,
    result: true,
  };
}

/** The store's code suggestion for the registration form: free of every code `addNewWorker` refuses. */
export function getNextWorkerCode(ctx: OpContext, workers?: readonly unknown[]): OpOutcome<string> {
  return { result: freeWorkerCode(ctx, Array.isArray(workers) ? workers : ctx.state.staffList) };
}

export const workersOps = {
  addWorkerAdvance,
  payWorkerSalary,
  deleteWorkerAdvance,
  deleteWorkerSalaryPayment,
  addNewWorker,
  updateWorker,
  deleteWorker,
  getNextWorkerCode,
};
