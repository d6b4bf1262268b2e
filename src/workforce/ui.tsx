/**
 * Small pieces the workforce screen draws everywhere: the store members it uses (typed), the
 * worker's photo circle, the pay-type tag and amounts.
 */
import type { CSSProperties } from 'react';
import type { AppState, Worker } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { pkr } from '../frame/text';
import { isMonthlyPay } from './payroll';
import { ON_ACCENT, inkOf } from '../frame/palette';
import { text, utcToday as utcDate } from '../core/ops/shared';

export { text };

type Rec = Record<string, unknown>;

export type MarkResult = { success: boolean; message?: string };
/**
 * `status` is null when no mark applies, which is a separate value from 'A', so test for null
 * before using it as a key. The index signature lets further fields through as `unknown`, which
 * must be narrowed before use.
 */
export type AttendanceInfo = { status: 'P' | 'H' | 'A' | 'F' | null; site?: string | null; time?: string | null; markedBy?: string | null; [k: string]: unknown };

/** The members of the store value the workforce screen calls. */
export interface WorkforceStore extends StoreValue {
  markAttendance: (workerId: string, date: string, status: string, site?: string) => MarkResult;
  markWorkerAllMonthDays: (workerId: string, month: string, status: string, site?: string) => MarkResult;
  getWorkerDayStatus: (worker: Worker, date: string) => AttendanceInfo['status'];
  getWorkerAttendanceInfo: (worker: Worker, date: string) => AttendanceInfo;
  /**
   * This and the two month edits below return nothing, so a caller can't learn the outcome from
   * the return value; the operations after them return a boolean.
   */
  payWorkerSalary: (workerId: string, voucher: Rec) => void;
  deleteWorkerMonthRecord: (workerId: string, month: string) => void;
  editWorkerMonthAttendance: (workerId: string, month: string, mode: string) => void;
  deleteWorkerAdvance: (workerId: string, id: string) => boolean;
  deleteWorkerSalaryPayment: (workerId: string, id: string) => boolean;
  updateWorker: (workerId: string, fields: Rec) => boolean;
  deleteWorker: (workerId: string) => boolean;
}

/**
 * Throws when there is no store, so callers never handle a missing one. The cast checks nothing at
 * run time: the members declared in `WorkforceStore` must be kept in step with the store's
 * operations by hand.
 */
export function useWorkforceStore(): WorkforceStore {
  const store = useStore();
  if (!store) throw new Error('The workforce screen needs the store');
  return store as WorkforceStore;
}

/** "PKR 1,200". */
export { pkr };

/**
 * Urdu comes first, then English; both are strings, so the compiler accepts them swapped.
 */
export function pick(isUrdu: boolean, ur: string, en: string): string {
  return isUrdu ? ur : en;
}

/**
 * Returns the state's own array, not a copy, so copy it before sorting. A missing state or a
 * non-array list gives a new empty array on each call, which counts as a change if used as a hook
 * dependency.
 */
export function staffOf(state: AppState | undefined): Worker[] {
  return Array.isArray(state?.staffList) ? state.staffList : [];
}

/** Photos are drawn only from image data kept in the record. */
export function photoSrc(worker: Worker): string | null {
  const p = text(worker.photo);
  return p.startsWith('data:image/') ? p : null;
}

/**
 * Without `onClick` the circle is a plain span and `title` is not used; with it, the span takes
 * the button role, keyboard focus and `title` as its accessible name.
 */
export function WorkerPhoto({
  worker,
  size = 44,
  onClick,
  title,
}: {
  worker: Worker;
  size?: number;
  onClick?: () => void;
  title?: string;
}) {
  const src = photoSrc(worker);
  // `overflow: 'hidden'` clips the square image to the circle, and `flex: 'none'` stops a narrow
  // row from squeezing it into an oval. The fallback glyph scales with the circle: size 44 gives a
  // font size of 22.
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--card-bg-subtle)',
    border: '1px solid var(--border)',
    fontSize: size * 0.5,
    cursor: onClick ? 'pointer' : undefined,
    padding: 0,
  };
  const inner = src ? <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : '👤';
  if (!onClick) return <span style={style}>{inner}</span>;
  return (
    <span role="button" tabIndex={0} title={title} aria-label={title} style={style} onClick={onClick}>
      {inner}
    </span>
  );
}

/** "💼 ماہانہ" / "🔨 روزانہ" by `type` ignoring case. */
export function TypeTag({ worker, isUrdu }: { worker: Worker; isUrdu: boolean }) {
  const monthly = isMonthlyPay(worker);
  return (
    <span className={`badge ${monthly ? 'badge-info' : 'badge-warning'}`} style={{ fontSize: 10.5 }}>
      {monthly ? `💼 ${pick(isUrdu, 'ماہانہ', 'Monthly')}` : `🔨 ${pick(isUrdu, 'روزانہ', 'Daily')}`}
    </span>
  );
}

/** "PKR <rate> (ماہانہ)": the rate line names the pay type by the one rule the figures use. */
export function rateLine(worker: Worker, isUrdu: boolean): string {
  // A daily worker with rate 1200 reads "PKR 1,200 (Daily)" in English.
  return `${pkr(worker.rate)} (${isMonthlyPay(worker) ? pick(isUrdu, 'ماہانہ', 'Monthly') : pick(isUrdu, 'روزانہ', 'Daily')})`;
}

/** The attendance colours as fills (white text reads on them) and as text, in either theme. */
export const STATUS_COLOURS = { P: 'var(--success)', H: 'var(--warning)', A: 'var(--danger)', F: 'var(--off)' } as const;
export const STATUS_INKS = { P: 'var(--success-ink)', H: 'var(--warning-ink)', A: 'var(--danger-ink)', F: 'var(--off-ink)' } as const;
/**
 * Pale backgrounds under the same four keys as the two maps above. None of the three has an entry
 * for a null status, so the caller must choose a colour for an unmarked day.
 */
export const STATUS_TINTS = { P: 'var(--success-tint)', H: 'var(--warning-tint)', A: 'var(--danger-tint)', F: 'var(--off-tint)' } as const;

/**
 * One object shared by all its users: spread it into a new one to vary it.
 */
export const cardStyle: CSSProperties = { borderRadius: 14, padding: 12, marginBottom: 10 };

export const iconButton: CSSProperties = {
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  borderRadius: 10,
  padding: 6,
  cursor: 'pointer',
};

/**
 * The border keeps the given colour in both forms, so switching `filled` doesn't change the
 * button's size. Unfilled, the text takes the ink that `inkOf` gives for that colour, since it no
 * longer sits on the fill.
 */
export function buttonStyle(colour: string, filled = true): CSSProperties {
  return {
    border: `1px solid ${colour}`,
    background: filled ? colour : 'transparent',
    color: filled ? ON_ACCENT : inkOf(colour),
    borderRadius: 10,
    padding: '8px 10px',
    fontWeight: 700,
    fontSize: 13,
    cursor: 'pointer',
  };
}

/**
 * With `border-box` the 100% width includes the 20px of side padding and 2px of border, which
 * would otherwise stick out of the parent.
 */
export const fieldStyle: CSSProperties = {
  width: '100%',
  padding: '9px 10px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  fontSize: 14,
  boxSizing: 'border-box',
};

export const labelStyle: CSSProperties = { display: 'block', fontSize: 12, fontWeight: 700, color: 'var(--text-muted)', margin: '8px 0 4px' };

/** Today's date in UTC, YYYY-MM-DD. */
export function utcToday(): string {
  // Differs from `localToday` for part of each day away from UTC: at 02:00 on 5 March in UTC+5
  // this still gives 4 March, while `localToday` gives 5 March.
  return utcDate(new Date());
}

/** Today's date in the device's local calendar, YYYY-MM-DD. */
export function localToday(): string {
  // Read once, so year, month and day belong to the same moment even at midnight.
  const d = new Date();
  // `getMonth` counts from 0, so March is 2 and becomes "03". The padding keeps text order equal
  // to date order.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
