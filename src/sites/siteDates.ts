/**
 * Calendar dates of the site screens as YYYY-MM-DD texts, moved by whole days on the calendar
 * (never by adding hours to a local moment, which slips across time-zone offsets). "Today" is the
 * UTC date of the moment, the date attendance marks and expenses are written under.
 */
import { utcToday } from '../core/ops/shared';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day number (days since 1970-01-01) of a real calendar date YYYY-MM-DD; null otherwise. */
export function dayNumber(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const match = ISO_DATE.exec(date);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export function isIsoDate(date: unknown): date is string {
  return dayNumber(date) !== null;
}

/** The date of a day number; the empty text outside the years 1000 to 9999. */
export function dateOfDayNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  const text = new Date(Math.round(n) * DAY_MS).toISOString();
  return /^\d{4}-/.test(text) && text >= '1000' ? text.slice(0, 10) : '';
}

/** The date `days` calendar days after `date` (before, when negative); empty for an unreadable date. */
export function addDays(date: string, days: number): string {
  const n = dayNumber(date);
  return n === null ? '' : dateOfDayNumber(n + days);
}

/** The UTC calendar date of a moment. */
export { utcToday as utcDate };

/** How many dates from..to holds, both inclusive; 0 when an end is unreadable or from is after to. */
export function dayCountBetween(from: string, to: string): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === null || b === null || a > b ? 0 : b - a + 1;
}

/** Whether a record's date text lies in from..to, compared as texts; an empty end leaves its side open. */
export function inStatementRange(date: unknown, from: string, to: string): boolean {
  const d = date === undefined || date === null ? '' : String(date);
  return (from === '' || d >= from) && (to === '' || d <= to);
}
