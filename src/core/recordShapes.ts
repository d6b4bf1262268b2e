/**
 * The shapes a load gives records that may be stored in an older form: a customer's twin
 * instalment lists, a worker's advances and salary payments as a map of months. Shared by the
 * load (which tidies a whole state) and by the replay of changes (which brings a stored record
 * to the loaded shape before a change made on a loaded copy is applied to it). Pure: the server
 * imports it too.
 */
import { isRecord, type Rec } from './state';

/** Month given to advances and salary payments that carry no date. */
export const UNDATED_MONTH = '2026-10';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The instalments a loaded customer shows: its `installments` list, else its `payments`. */
export function loadedInstalments(c: Rec): unknown[] {
  return Array.isArray(c.installments) ? c.installments : Array.isArray(c.payments) ? c.payments : [];
}

/** A list of dated items grouped by month, unfiltered. */
export function groupByMonth(list: unknown[]): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  for (const item of list) {
    const date = isRecord(item) ? item.date : undefined;
    const month = date === undefined || date === null || date === '' ? UNDATED_MONTH : text(date).slice(0, 7);
    (map[month] ??= []).push(item);
  }
  return map;
}

export const positiveAmount = (item: unknown): boolean => isRecord(item) && toNumber(item.amount) > 0;

/** A list of advances or salary payments as a load keeps it: by month, empty and negative items gone. */
export function monthMapOfList(list: unknown[]): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  const grouped = groupByMonth(list);
  for (const month of Object.keys(grouped)) {
    const kept = grouped[month].filter(positiveAmount);
    if (kept.length > 0) map[month] = kept;
  }
  return map;
}

/** Members of a worker a load turns from a list into a map of months. */
export const MONTH_ITEM_MEMBERS = ['advances', 'salaryPayments'] as const;

function sameIds(a: unknown[], b: unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (!isRecord(x) || !isRecord(y) || x.id === undefined || x.id !== y.id) return false;
  }
  return true;
}

/** The customer with both instalment lists as a load pairs them; the very object when they are. */
export function pairedInstalments(c: Rec): Rec {
  const list = loadedInstalments(c);
  if (Array.isArray(c.installments) && Array.isArray(c.payments) && sameIds(c.installments, c.payments)) return c;
  return { ...c, installments: list, payments: list };
}

/** The worker with its listed advances and salary payments as maps of months; the very object when none is a list. */
export function monthMapsOfWorker(w: Rec): Rec {
  let out = w;
  for (const member of MONTH_ITEM_MEMBERS) {
    const value = w[member];
    if (Array.isArray(value)) {
      if (out === w) out = { ...w };
      out[member] = monthMapOfList(value);
    }
  }
  return out;
}
