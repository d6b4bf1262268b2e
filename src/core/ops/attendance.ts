/**
 * Attendance operations: the daily mark and punch log of a worker, marking many workers or a
 * whole month, the quick punch for today, reading one day, and removing or rewriting a month.
 *
 * Each changing operation copies the staff list, the one touched worker and the maps and months
 * it touches; everything else stays the same object, so the audit stamping sees only the change.
 */
import { isReadOnlyMode, type AccessUser } from '../permissions';
import type { AppState, AttendanceMark, PunchLogEntry, Rec, Worker } from '../state';
import { presentText, text, utcToday } from './shared';
import type { OpContext, OpOutcome } from './types';
import { isRecord } from '../state';
export { isRecord };

export const ATTENDANCE_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، تبدیلی ممکن نہیں۔';
export const ATTENDANCE_VIEW_ONLY_MESSAGE = 'صرف دیکھنے کا اختیار حاصل ہے';
export const WORKER_NOT_FOUND = 'ورکر نہیں ملا';
export const NO_WORKER_SELECTED = 'کوئی ورکر منتخب نہیں ہے';
export const UNKNOWN_STATUS_MESSAGE = 'حاضری کی یہ حالت درست نہیں';
export const INVALID_DATE_MESSAGE = 'براہ کرم درست تاریخ درج کریں';
export const QUICK_PUNCH_PICK_WORKER_TOAST = '⚠️ براہ کرم پہلے ملازم کا نام منتخب کریں۔';
export const QUICK_PUNCH_PICK_WORKER_MESSAGE = 'ملازم منتخب کریں';
export const QUICK_PUNCH_ABSENT_TOAST = 'صرف ایڈمنسٹریٹر کو غیر حاضر مارک کرنے کا اختیار ہے';
export const QUICK_PUNCH_ABSENT_MESSAGE = 'اختیار نہیں ہے';

const NO_SITE_LABEL = 'بغیر سائیٹ';
const CANCEL_WORD = 'کینسل';
const APP_MARKER = 'موبائل ایپ';
const SYSTEM_MARKER = 'سسٹم';
const ADMIN_MARKER = 'ایڈمن';
const DEFAULT_SITE = 'تاوران ہومز فیز ۲ (مین)';
const DEFAULT_WEEKLY_OFF = 5;
const FRIDAY = 5;

export type AttendanceCode = 'P' | 'A' | 'H' | 'F';

export interface AttendanceWords {
  /** The symbol stored in the day's mark. */
  mark: string;
  /** The word stored in the punch log. */
  punch: string;
  code: AttendanceCode;
  /** The word the toasts show. */
  action: string;
}

export const attendanceStatusTable: Readonly<Record<AttendanceCode, AttendanceWords>> = Object.freeze({
  P: { mark: '✓', punch: 'حاضر', code: 'P', action: 'حاضر' },
  A: { mark: '✗', punch: 'غیر حاضر', code: 'A', action: 'غیر حاضر' },
  H: { mark: '½', punch: 'آدھی حاضری', code: 'H', action: 'آدھی حاضری' },
  F: { mark: 'F', punch: 'چھٹی', code: 'F', action: 'چھٹی' },
});

const REQUESTED_CODES: ReadonlyMap<string, AttendanceCode> = new Map([
  ['P', 'P'],
  ['present', 'P'],
  ['A', 'A'],
  ['absent', 'A'],
  ['H', 'H'],
  ['half', 'H'],
  ['F', 'F'],
  ['off', 'F'],
  ['friday', 'F'],
  ['holiday', 'F'],
  ['چھٹی', 'F'],
]);

const CLEAR_WORDS: ReadonlySet<string> = new Set(['cancel', 'CLEAR', '']);

/** Stored mark values, new symbols and the older forms alike, read as a code. */
const STORED_CODES: ReadonlyMap<string, AttendanceCode> = new Map([
  ['✓', 'P'],
  ['P', 'P'],
  ['1', 'P'],
  ['✗', 'A'],
  ['A', 'A'],
  ['0', 'A'],
  ['½', 'H'],
  ['0.5', 'H'],
  ['H', 'H'],
  ['F', 'F'],
  ['f', 'F'],
  ['چھٹی', 'F'],
  ['Off', 'F'],
  ['off', 'F'],
]);

/** The stored values that repeat a request of each code (a repeat toggles the day off). */
const REPEATING_VALUES: Readonly<Record<AttendanceCode, readonly string[]>> = {
  P: ['✓', 'P'],
  A: ['✗', 'A'],
  H: ['½', 'H'],
  F: ['F', 'f', 'چھٹی', 'Off', 'off'],
};

export type RequestedStatus = { kind: 'mark'; words: AttendanceWords } | { kind: 'clear' } | { kind: 'unknown' };

export function resolveRequestedStatus(status: unknown): RequestedStatus {
  const value = status === undefined || status === null ? '' : String(status);
  if (CLEAR_WORDS.has(value)) return { kind: 'clear' };
  const code = REQUESTED_CODES.get(value);
  return code ? { kind: 'mark', words: attendanceStatusTable[code] } : { kind: 'unknown' };
}

/** A stored status value (mark symbol or older form) as its code; null for anything else. */
export function storedStatusCode(value: unknown): AttendanceCode | null {
  return typeof value === 'string' || typeof value === 'number' ? (STORED_CODES.get(String(value)) ?? null) : null;
}

// ---------------------------------------------------------------------------
// Small readers

export { text, utcToday };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The locale the device writes numbers and times in. */
export function deviceLocale(): string | undefined {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language;
  return language ? language : undefined;
}

/** An amount for a toast, grouped by the device's locale. */
export function formatToastAmount(amount: number): string {
  try {
    return amount.toLocaleString(deviceLocale());
  } catch {
    return amount.toLocaleString();
  }
}

/** The local time of day, hours, minutes and seconds with two digits each, in the device's locale. */
export function markTime(now: Date): string {
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', second: '2-digit' };
  try {
    return now.toLocaleTimeString(deviceLocale(), options);
  } catch {
    return now.toLocaleTimeString(undefined, options);
  }
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function localWeekday(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getDay();
}

function isRealDate(year: number, month: number, day: number): boolean {
  return year >= 1000 && year <= 9999 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/**
 * A date as the attendance stores it, YYYY-MM-DD. Slash dates are read day first (03/05/2026 is
 * 3 May) as everywhere else in the app; only when the middle number cannot be a month (3/15/2026)
 * is the first one the month. A year first (2026/3/5) is year, month, day. Dashed dates get their
 * month and day padded. Other texts come back unchanged; `readAttendanceDate` tells them apart.
 */
export function normalizeAttendanceDate(date: unknown, now: Date): string {
  const raw = text(date);
  if (raw === '') return utcToday(now);
  const trimmed = raw.trim();
  if (trimmed.includes('/')) {
    const parts = trimmed.split('/');
    if (parts.length !== 3 || parts.some((p) => !/^\d{1,4}$/.test(p.trim()))) return trimmed;
    const [a, b, c] = parts.map((p) => Number(p.trim()));
    let year: number;
    let month: number;
    let day: number;
    if (a > 1000) [year, month, day] = [a, b, c];
    else if (c > 1000 && b > 12 && a <= 12) [year, month, day] = [c, a, b];
    else if (c > 1000) [year, month, day] = [c, b, a];
    else return trimmed;
    return `${year}-${two(month)}-${two(day)}`;
  }
  const dashed = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  if (dashed) return `${dashed[1]}-${two(Number(dashed[2]))}-${two(Number(dashed[3]))}`;
  return trimmed;
}

export interface AttendanceDate {
  /** YYYY-MM-DD, also the punch-log key. */
  date: string;
  /** YYYY-MM. */
  monthKey: string;
  /** The day without a leading zero. */
  dayKey: string;
  year: number;
  month: number;
  day: number;
}

/** The normalised date split into its keys; null when it is not a real calendar date. */
export function readAttendanceDate(date: unknown, now: Date): AttendanceDate | null {
  const normalized = normalizeAttendanceDate(date, now);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(normalized);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isRealDate(year, month, day)) return null;
  return { date: normalized, monthKey: `${match[1]}-${match[2]}`, dayKey: String(day), year, month, day };
}

export interface MonthKey {
  key: string;
  year: number;
  month: number;
  days: number;
}

/** A month key YYYY-MM (a one-digit month is padded); null when it is not one. */
export function readMonthKey(value: unknown): MonthKey | null {
  const match = /^(\d{4})-(\d{1,2})$/.exec(text(value).trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12 || year < 1000) return null;
  return { key: `${match[1]}-${two(month)}`, year, month, days: daysIn(year, month) };
}

/** The site a mark stores: trimmed, with the "no site" words giving the empty text. */
export function markSite(site: unknown): string {
  const trimmed = text(site).trim();
  return ['all', 'none', NO_SITE_LABEL, 'no_site'].includes(trimmed) ? '' : trimmed;
}

/** Who marked: "role: name", the name alone without a role, the app without a named user. */
export function markerText(user: AccessUser | null): string {
  const name = text(user?.name);
  if (!user || name === '') return APP_MARKER;
  const role = text(user.role);
  return role === '' ? name : `${role}: ${name}`;
}

function sitePart(site: string): string {
  return site === '' ? `(${NO_SITE_LABEL})` : `(${site})`;
}

// ---------------------------------------------------------------------------
// Copy-on-write of one worker

function findWorkerIndex(staff: readonly Worker[], id: unknown, byCode: boolean): number {
  const wanted = text(id);
  if (wanted === '') return -1;
  return staff.findIndex(
    (w) => isRecord(w) && (text(w.id) === wanted || (byCode && text(w.code) !== '' && text(w.code) === wanted)),
  );
}

function withWorkers(state: AppState, changes: ReadonlyMap<number, Worker>): AppState {
  const staffList = state.staffList.slice();
  for (const [index, worker] of changes) staffList[index] = worker;
  return { ...state, staffList };
}

function withWorker(state: AppState, index: number, worker: Worker): AppState {
  return withWorkers(state, new Map([[index, worker]]));
}

function copyMap(value: unknown): Rec {
  return isRecord(value) ? { ...value } : {};
}

interface DayWrite {
  date: AttendanceDate;
  /** null clears the day. */
  words: AttendanceWords | null;
  site: string;
  marker: string;
  time: string;
}

/** The worker with one day written or cleared (mark, older whole-date entry, punch entry). */
function writeDay(worker: Worker, write: DayWrite): Worker {
  const attendance = copyMap(worker.attendance);
  const punchLog = copyMap(worker.punchLog) as Record<string, PunchLogEntry>;
  const month = copyMap(attendance[write.date.monthKey]);
  if (write.words === null) {
    delete month[write.date.dayKey];
    delete attendance[write.date.date];
    delete punchLog[write.date.date];
  } else {
    const mark: AttendanceMark = { status: write.words.mark, site: write.site, markedBy: write.marker, time: write.time };
    month[write.date.dayKey] = mark;
    punchLog[write.date.date] = { status: write.words.punch, time: write.time, markedBy: write.marker, site: write.site };
  }
  attendance[write.date.monthKey] = month;
  return { ...worker, attendance, punchLog };
}

function refusal<R>(message: string, result: R): OpOutcome<R> {
  return { toast: { message, type: 'error' }, result };
}

// ---------------------------------------------------------------------------
// Operations

export type MarkFailure = { success: false; message: string };

export type MarkAttendanceResult =
  | {
      success: true;
      worker: Worker;
      timeStr: string;
      actionLabel: string;
      finalStatus: AttendanceCode | null;
      targetSite: string;
    }
  | MarkFailure;

function viewOnlyMark<R>(): OpOutcome<R | MarkFailure> {
  return refusal(ATTENDANCE_VIEW_ONLY_TOAST, { success: false, message: ATTENDANCE_VIEW_ONLY_MESSAGE });
}

function unknownStatus(): OpOutcome<MarkFailure> {
  return refusal(UNKNOWN_STATUS_MESSAGE, { success: false, message: UNKNOWN_STATUS_MESSAGE });
}

function invalidDate(): OpOutcome<MarkFailure> {
  return refusal(INVALID_DATE_MESSAGE, { success: false, message: INVALID_DATE_MESSAGE });
}

/**
 * Marks one day. The same status at the same site again clears the day (a toggle); the same
 * status at another site moves the mark there.
 */
export function markAttendance(
  ctx: OpContext,
  workerIdOrCode: unknown,
  date: unknown,
  status: unknown,
  site: unknown = '',
): OpOutcome<MarkAttendanceResult> {
  if (isReadOnlyMode(ctx.user)) return viewOnlyMark();
  const index = findWorkerIndex(ctx.state.staffList, workerIdOrCode, true);
  if (index < 0) return { result: { success: false, message: WORKER_NOT_FOUND } };
  const requested = resolveRequestedStatus(status);
  if (requested.kind === 'unknown') return unknownStatus();
  const day = readAttendanceDate(date, ctx.now);
  if (!day) return invalidDate();

  const worker = ctx.state.staffList[index];
  const targetSite = markSite(site);
  const time = markTime(ctx.now);
  const monthMap = isRecord(worker.attendance) ? worker.attendance[day.monthKey] : undefined;
  const existing = isRecord(monthMap) ? monthMap[day.dayKey] : undefined;

  let words: AttendanceWords | null = null;
  if (requested.kind === 'mark') {
    const existingStatus = isRecord(existing) ? existing.status : existing;
    const elsewhere = isRecord(existing) && text(existing.site) !== targetSite;
    const repeats =
      !elsewhere &&
      (text(existingStatus) === text(status) ||
        REPEATING_VALUES[requested.words.code].includes(text(existingStatus)));
    words = repeats ? null : requested.words;
  }

  const next = writeDay(worker, { date: day, words, site: targetSite, marker: markerText(ctx.user), time });
  const actionLabel = words ? words.action : CANCEL_WORD;
  return {
    next: withWorker(ctx.state, index, next),
    message: `${text(worker.name)}: حاضری (${actionLabel}) ${sitePart(targetSite)} درج ہو گئی`,
    result: { success: true, worker: next, timeStr: time, actionLabel, finalStatus: words ? words.code : null, targetSite },
  };
}

export type MarkAllResult = { success: true; count: number } | MarkFailure;

/** Marks (or clears) one day for exactly the chosen workers; there is no toggle here. */
export function markAllAttendance(
  ctx: OpContext,
  workerIdsOrCodes: unknown,
  date: unknown,
  status: unknown,
  site: unknown = '',
): OpOutcome<MarkAllResult> {
  if (isReadOnlyMode(ctx.user)) return viewOnlyMark();
  const chosen = new Set((Array.isArray(workerIdsOrCodes) ? workerIdsOrCodes : []).map((v) => text(v).trim()));
  chosen.delete('');
  if (chosen.size === 0) return { result: { success: false, message: NO_WORKER_SELECTED } };
  const requested = resolveRequestedStatus(status);
  if (requested.kind === 'unknown') return unknownStatus();
  const day = readAttendanceDate(date, ctx.now);
  if (!day) return invalidDate();

  const write: DayWrite = {
    date: day,
    words: requested.kind === 'mark' ? requested.words : null,
    site: markSite(site),
    marker: markerText(ctx.user),
    time: markTime(ctx.now),
  };
  const changes = new Map<number, Worker>();
  ctx.state.staffList.forEach((worker, index) => {
    if (!isRecord(worker)) return;
    if (chosen.has(text(worker.id).trim()) || (text(worker.code).trim() !== '' && chosen.has(text(worker.code).trim()))) {
      changes.set(index, writeDay(worker, write));
    }
  });
  if (changes.size === 0) return { result: { success: false, message: WORKER_NOT_FOUND } };
  const action = write.words ? write.words.action : CANCEL_WORD;
  return {
    next: withWorkers(ctx.state, changes),
    message: `تمام ورکرز (${changes.size}): حاضری (${action}) ${sitePart(write.site)} درج ہو گئی`,
    result: { success: true, count: changes.size },
  };
}

/** The worker's weekly off weekday (0 Sunday … 6 Saturday), or null for none. */
export function weeklyOffDay(worker: Worker): number | null {
  const value = worker.weeklyOff;
  if (value === undefined || value === null) return DEFAULT_WEEKLY_OFF;
  if (value === 'none') return null;
  const n = typeof value === 'number' ? value : text(value).trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export type MonthFillResult = { success: true; daysCount: number } | MarkFailure;

/**
 * Fills (or clears) a whole month: every day gets the requested mark, except the worker's weekly
 * off day, which is marked off.
 */
export function markWorkerAllMonthDays(
  ctx: OpContext,
  workerId: unknown,
  month: unknown,
  status: unknown,
  site: unknown = '',
): OpOutcome<MonthFillResult> {
  if (isReadOnlyMode(ctx.user)) return viewOnlyMark();
  const index = findWorkerIndex(ctx.state.staffList, workerId, false);
  if (index < 0) return { result: { success: false, message: WORKER_NOT_FOUND } };
  const requested = resolveRequestedStatus(status);
  if (requested.kind === 'unknown') return unknownStatus();
  const monthKey = readMonthKey(month === undefined || month === null || month === '' ? utcToday(ctx.now).slice(0, 7) : month);
  if (!monthKey) return invalidDate();

  const worker = ctx.state.staffList[index];
  const attendance = copyMap(worker.attendance);
  const punchLog = copyMap(worker.punchLog) as Record<string, PunchLogEntry>;
  const days = copyMap(attendance[monthKey.key]);
  const targetSite = markSite(site);
  const marker = markerText(ctx.user);
  const time = markTime(ctx.now);
  const offDay = weeklyOffDay(worker);

  for (let d = 1; d <= monthKey.days; d++) {
    const date = `${monthKey.key}-${two(d)}`;
    if (requested.kind === 'clear') {
      delete days[String(d)];
      delete attendance[date];
      delete punchLog[date];
      continue;
    }
    const words = localWeekday(monthKey.year, monthKey.month, d) === offDay ? attendanceStatusTable.F : requested.words;
    days[String(d)] = { status: words.mark, site: targetSite, markedBy: marker, time } satisfies AttendanceMark;
    punchLog[date] = { status: words.punch, time, markedBy: marker, site: targetSite };
  }
  attendance[monthKey.key] = days;

  const name = text(worker.name);
  const message =
    requested.kind === 'clear'
      ? `${name}: ماہ ${monthKey.key} کی تمام حاضری کینسل کر دی گئی`
      : `${name}: ماہ ${monthKey.key} کے تمام ${monthKey.days} دن ${requested.words.action} مارک ہو گئے`;
  return {
    next: withWorker(ctx.state, index, { ...worker, attendance, punchLog }),
    message,
    result: { success: true, daysCount: monthKey.days },
  };
}

export type QuickPunchResult =
  | { success: true; type: string; text: string; timeStr: string; workerName: string }
  | MarkFailure;

function isAbsentAction(action: string): boolean {
  return action === 'absent' || action === 'A';
}

/** Today's mark from the quick punch card; its text tells what the mark actually did. */
export function quickPunchWorker(
  ctx: OpContext,
  workerId: unknown,
  action: unknown,
  site: unknown = '',
): OpOutcome<QuickPunchResult> {
  if (isReadOnlyMode(ctx.user)) return viewOnlyMark();
  const index = findWorkerIndex(ctx.state.staffList, workerId, false);
  if (index < 0) {
    return {
      toast: { message: QUICK_PUNCH_PICK_WORKER_TOAST, type: 'warning' },
      result: { success: false, message: QUICK_PUNCH_PICK_WORKER_MESSAGE },
    };
  }
  const type = text(action);
  if (isAbsentAction(type)) {
    const isAdmin = text(ctx.user?.role) === 'admin' || text(ctx.user?.username).toLowerCase() === 'owner';
    if (!isAdmin) return refusal(QUICK_PUNCH_ABSENT_TOAST, { success: false, message: QUICK_PUNCH_ABSENT_MESSAGE });
  }

  const marked = markAttendance(ctx, text(ctx.state.staffList[index].id), utcToday(ctx.now), type, site);
  const result = marked.result;
  if (!result.success) return { ...marked, result };

  const name = text(result.worker.name);
  const sitePiece = result.targetSite === '' ? ` • ${NO_SITE_LABEL}` : ` • سائیٹ: ${result.targetSite}`;
  let reported = type;
  let message = '';
  if (result.finalStatus === null) {
    reported = 'cancel';
    message = `↩️ ${name} کی حاضری کامیابی سے صاف (کینسل) کر دی گئی ہے`;
  } else if (type === 'present' || type === 'P') {
    message = `🟢 ${name} کو حاضر مارک کر دیا گیا ہے (${result.timeStr}${sitePiece})`;
  } else if (isAbsentAction(type)) {
    message = `🔴 ${name} کو غیر حاضر مارک کر دیا گیا ہے (${result.timeStr})`;
  }
  return {
    next: marked.next,
    message: marked.message,
    result: { success: true, type: reported, text: message, timeStr: result.timeStr, workerName: name },
  };
}

export interface AttendanceInfo {
  status: AttendanceCode | null;
  site: string | null;
  time: string | null;
  markedBy: string | null;
  enteredBy?: string | null;
  enteredAt?: string | null;
  editedBy?: string | null;
  editedAt?: string | null;
}

/** A worker's mark of one day as the screens read it; an older whole-date entry wins. */
export function workerAttendanceInfo(worker: unknown, date: unknown, now: Date): AttendanceInfo {
  if (!isRecord(worker) || !isRecord(worker.attendance)) return { status: null, site: null, time: null, markedBy: null };
  const attendance = worker.attendance;
  const given = text(date);
  const normalized = normalizeAttendanceDate(date, now);
  const punchLog = isRecord(worker.punchLog) ? worker.punchLog : {};
  const punchValue = punchLog[normalized] ?? punchLog[given];
  const punch = isRecord(punchValue) ? punchValue : {};
  const isDateKey = (key: string) => key.length === 10 && key.includes('-');
  const legacy = (isDateKey(normalized) ? attendance[normalized] : undefined) ?? (isDateKey(given) ? attendance[given] : undefined);

  const parsed = readAttendanceDate(normalized, now);
  const monthMap = parsed ? attendance[parsed.monthKey] : undefined;
  const entry = parsed && isRecord(monthMap) ? monthMap[parsed.dayKey] : undefined;
  const mark = isRecord(entry) ? entry : null;
  const dayStatus = mark ? mark.status : entry;

  const raw = legacy !== undefined && legacy !== null ? (isRecord(legacy) ? legacy.status : legacy) : dayStatus;
  return {
    status: storedStatusCode(raw),
    site: presentText(mark?.site) ?? presentText(punch.site),
    time: presentText(mark?.time) ?? presentText(punch.time),
    markedBy: presentText(mark?.markedBy) ?? presentText(punch.markedBy),
    enteredBy: presentText(mark?.enteredBy),
    enteredAt: presentText(mark?.enteredAt),
    editedBy: presentText(mark?.editedBy),
    editedAt: presentText(mark?.editedAt),
  };
}

export function getWorkerAttendanceInfo(ctx: OpContext, worker: unknown, date: unknown): OpOutcome<AttendanceInfo> {
  return { result: workerAttendanceInfo(worker, date, ctx.now) };
}

export function getWorkerDayStatus(ctx: OpContext, worker: unknown, date: unknown): OpOutcome<AttendanceCode | null> {
  return { result: workerAttendanceInfo(worker, date, ctx.now).status };
}

/** Removes one month of a worker: marks, punch entries, advances and salary vouchers. */
export function deleteWorkerMonthRecord(ctx: OpContext, workerId: unknown, month: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refusal(ATTENDANCE_VIEW_ONLY_TOAST, undefined);
  const index = findWorkerIndex(ctx.state.staffList, workerId, false);
  const monthKey = readMonthKey(month);
  if (index < 0 || !monthKey) return { result: undefined };
  const worker = ctx.state.staffList[index];
  const next: Worker = { ...worker };
  let removed = false;

  for (const member of ['attendance', 'advances', 'salaryPayments'] as const) {
    const map = worker[member];
    if (isRecord(map) && monthKey.key in map) {
      const copy = { ...map };
      delete copy[monthKey.key];
      (next as Rec)[member] = copy;
      removed = true;
    }
  }
  if (isRecord(worker.punchLog)) {
    const prefix = `${monthKey.key}-`;
    const kept = Object.entries(worker.punchLog).filter(([key]) => !key.startsWith(prefix));
    if (kept.length !== Object.keys(worker.punchLog).length) {
      next.punchLog = Object.fromEntries(kept) as Record<string, PunchLogEntry>;
      removed = true;
    }
  }
  // Nothing of that month was stored: nothing to save and nothing to report.
  if (!removed) return { result: undefined };
  const [year, mm] = monthKey.key.split('-');
  return {
    next: withWorker(ctx.state, index, next),
    message: `${text(worker.name)} کا ماہ ${mm}/${year} کا پورا ریکارڈ حذف کر دیا گیا`,
    result: undefined,
  };
}

/** Rewrites one month of marks in a single step: all present, present with Fridays off, or empty. */
export function editWorkerMonthAttendance(ctx: OpContext, workerId: unknown, month: unknown, mode: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refusal(ATTENDANCE_VIEW_ONLY_TOAST, undefined);
  const modeText = text(mode);
  if (modeText === '' || modeText === 'keep') return { result: undefined };
  const index = findWorkerIndex(ctx.state.staffList, workerId, false);
  const monthKey = readMonthKey(month);
  if (index < 0 || !monthKey) return { result: undefined };
  const worker = ctx.state.staffList[index];
  const assigned = text(worker.assignedSite);
  const fullMark = { status: '✓', site: assigned || DEFAULT_SITE, markedBy: text(ctx.user?.name) || ADMIN_MARKER };

  const days: Record<string, AttendanceMark> = {};
  if (modeText === 'all_full' || modeText === 'all_off_fri') {
    for (let d = 1; d <= monthKey.days; d++) {
      const friday = localWeekday(monthKey.year, monthKey.month, d) === FRIDAY;
      days[String(d)] =
        modeText === 'all_off_fri' && friday ? { status: 'F', site: assigned, markedBy: SYSTEM_MARKER } : { ...fullMark };
    }
  }
  const attendance = { ...copyMap(worker.attendance), [monthKey.key]: days };
  return {
    next: withWorker(ctx.state, index, { ...worker, attendance }),
    message: `${text(worker.name)} کی ماہ ${monthKey.month}/${monthKey.year} کی حاضری اپڈیٹ ہو گئی`,
    result: undefined,
  };
}

export const attendanceOps = {
  markAttendance,
  markAllAttendance,
  markWorkerAllMonthDays,
  quickPunchWorker,
  getWorkerAttendanceInfo,
  getWorkerDayStatus,
  deleteWorkerMonthRecord,
  editWorkerMonthAttendance,
};
