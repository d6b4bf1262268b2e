/** What the worker statements read of a worker's month account (computed by the workforce). */
export interface WorkerMonthFigures {
  daysInMonth?: number;
  fullDays?: number;
  halfDays?: number;
  absentDays?: number;
  offDays?: number;
  gross?: number;
  totalAdvances?: number;
  netPayable?: number;
  advances?: unknown[];
  [key: string]: unknown;
}

/** The day lookup of the attendance sheet: (worker, YYYY-MM-DD) → the day's status and site. */
export type AttendanceDayLookup = (
  worker: unknown,
  date: string,
) => { status?: string | null; site?: string | null } | null | undefined;

/** Which form of a statement: the PDF (default) or the printout, whose texts differ a little. */
export type StatementVariant = 'pdf' | 'print';

/** The worker's code, else its id. */
export function workerCode(worker: Record<string, unknown>): unknown {
  const code = worker.code;
  return code !== undefined && code !== null && String(code) !== '' ? code : worker.id;
}

/** Days of a YYYY-MM month (28 to 31); 30 when the text is no month. */
export function daysOfMonth(month: unknown): number {
  const m = /^(\d{4})-(\d{1,2})/.exec(String(month ?? ''));
  if (!m) return 30;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  if (mon < 1 || mon > 12) return 30;
  return new Date(Date.UTC(year, mon, 0)).getUTCDate();
}

/** A count figure: a finite number, else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
