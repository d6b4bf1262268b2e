/**
 * Small readers and id makers shared by every domain operation: stored data is untrusted, so
 * each reader answers a safe value for anything it cannot read.
 */
import { recordSignature } from '../audit';
import { isRecord, type Rec } from '../state';
import type { OpContext, OpOutcome } from './types';

export const RECORD_CHANGED_TOAST = 'یہ ریکارڈ اس دوران تبدیل ہو چکا ہے، براہ کرم فہرست دوبارہ کھول کر کوشش کریں۔';

/** What the screen showed at a position: the record itself, or its id. */
export type ShownRecord = Rec | string | number | null | undefined;

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A stored value as text, or null where none is stored (missing or null). */
export function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * A stored name, id or title as text: a string as it is, a finite number written out; anything
 * else (an object, true, NaN) is no text at all, where `text` would write it out.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Urdu (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits as ASCII; other characters as they are. */
export function asciiDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)));
}

/**
 * A worker code as it is stored and compared: trimmed, its digits in ASCII, padded to four digits
 * (۰۰۰۱, ٠٠٠١ and 1 are all 0001). The empty text stays empty.
 */
export function workerCode(value: unknown): string {
  const code = asciiDigits(text(value).trim());
  return code === '' ? '' : code.padStart(4, '0');
}

/** A worker id or code from a stored list (deleted codes, tombstones) in the same form. */
export function workerIdOrCode(value: unknown): string {
  const v = text(value).trim();
  return /^W-/.test(v) ? `W-${workerCode(v.slice(2))}` : workerCode(v);
}

/**
 * A typed phone number, trimmed; a text of fewer than five digits (the form's pre-filled "0300-"
 * left as it was, or any bare prefix) is no number and gives the empty text.
 */
export function phoneOrNone(value: unknown): string {
  const phone = text(value).trim();
  return asciiDigits(phone).replace(/\D/g, '').length < 5 ? '' : phone;
}

/** A stored text without the spaces around it; anything missing is the empty text. */
export function trimmed(value: unknown): string {
  return text(value).trim();
}

/** A copy of a list with the item at `index` replaced. */
export function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

/** A stored list as it is; anything that is not a list gives the empty list. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records (plain objects) of a stored list; anything else in it, and a missing list, is passed over. */
export function recordsOf<T extends Rec = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The texts of a stored list (permissions, ids); anything else in it, and a missing list, is passed over. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A member that was given at all: present and not null. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function nonEmpty(value: unknown): boolean {
  return given(value) && text(value) !== '';
}

/** The UTC date of the clock as YYYY-MM-DD. */
export function utcToday(now: Date): string {
  return now.toISOString().slice(0, 10);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `length` random base-36 characters from the platform's secure source. */
export function randomBase36(length: number): string {
  const values = new Uint32Array(length);
  crypto.getRandomValues(values);
  let out = '';
  for (const v of values) out += BASE36[v % 36];
  return out;
}

/**
 * An id that no record in use and no tombstone names. `build` is called again until it gives a
 * free one; its random part makes a repeat unlikely, the loop makes it impossible.
 */
export function uniqueId(build: () => string, used: ReadonlySet<string>): string {
  let id = build();
  while (used.has(id)) id = build();
  return id;
}

export function tombstoneIds(ctx: OpContext): Set<string> {
  const ids = new Set<string>();
  for (const t of ctx.tombstones) if (t && nonEmpty(t.id)) ids.add(text(t.id));
  return ids;
}

/** "PREFIX" + the millisecond clock + "_" + six random base-36 characters. */
export function clockId(prefix: string, now: Date): string {
  return `${prefix}${now.getTime()}_${randomBase36(6)}`;
}

/**
 * Whether the record at a position is still the one the screen showed: the same id when the shown
 * record had one, else the same content (derived balances and audit stamps aside). Nothing shown
 * means the caller did not ask for the check.
 */
export function isStillShown(stored: unknown, shown: ShownRecord): boolean {
  if (shown === undefined || shown === null) return true;
  if (typeof shown === 'string' || typeof shown === 'number') {
    return typeof stored === 'object' && stored !== null && text((stored as Rec).id) === text(shown);
  }
  if (stored === shown) return true;
  if (typeof stored !== 'object' || stored === null) return false;
  const storedRec = stored as Rec;
  if (nonEmpty(shown.id)) return text(storedRec.id) === text(shown.id);
  if (nonEmpty(storedRec.id)) return false;
  return recordSignature(storedRec) === recordSignature(shown);
}

/** A position from the screen: a whole number from 0, else null. */
export function readPosition(position: unknown): number | null {
  const n = typeof position === 'number' ? position : typeof position === 'string' && position.trim() !== '' ? Number(position) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** The caller's key for queue metadata, as given when it is a text or a number. */
export function keyAsGiven(key: unknown): string | number {
  return typeof key === 'number' || typeof key === 'string' ? key : text(key);
}

export function refuse<R>(message: string, result: R): OpOutcome<R> {
  return { toast: { message, type: 'error' }, result };
}
