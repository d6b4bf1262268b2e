/**
 * A khata's ledger as the screens and statements show it: the opening, every entry with its
 * running balance, the totals and the net balance, worked out from the stored entries on every
 * drawing; and the filters of the list and of the entry cards. Filters only narrow what is shown:
 * running balances and totals always come from all entries.
 */
import { recordSignature } from '../core/audit';
import { moneySign, roundMoney } from '../core/money';
import type { Khata, KhataEntry } from '../core/state';
import { inDateRange } from '../frame/text';
import { text, toNumber } from '../core/ops/shared';

export type KhataSide = 'payable' | 'receivable' | 'settled';
export type BalanceTab = 'all' | 'debit' | 'credit' | 'cleared';
export type EntryTypeFilter = 'all' | 'debit' | 'credit';

export interface ComputedEntry extends KhataEntry {
  /** Place in the khata's stored `entries`, from 0. */
  position: number;
  sr: unknown;
  debit: number;
  credit: number;
  running: number;
  balance: number;
  /** The stored record itself, for the store's check that it is still the one shown. */
  source: KhataEntry;
}

export interface KhataLedger {
  opening: number;
  entries: ComputedEntry[];
  debitTotal: number;
  creditTotal: number;
  net: number;
}

/** A stored amount as a number; missing or unreadable is 0. */
export const amountOf: (value: unknown) => number = toNumber;

/** Which side owes, by the money rule: half a paisa either way is settled. */
export function sideOf(net: number): KhataSide {
  const sign = moneySign(net);
  return sign > 0 ? 'payable' : sign < 0 ? 'receivable' : 'settled';
}

/** The list's net balance, from the stored totals and the opening, to the paisa. */
export function khataNet(khata: Khata): number {
  return roundMoney(amountOf(khata.totalCredit) - amountOf(khata.totalDebit) + amountOf(khata.opening));
}

function isEntry(value: unknown): value is KhataEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every figure to the paisa, so paisa that cancel out leave 0 and never a stray sign. */
export function computeKhataLedger(khata: Khata | null | undefined): KhataLedger {
  const opening = roundMoney(amountOf(khata?.opening));
  const stored = Array.isArray(khata?.entries) ? khata.entries : [];
  let running = opening;
  let debitTotal = 0;
  let creditTotal = 0;
  const entries: ComputedEntry[] = [];
  stored.forEach((raw, position) => {
    const entry: KhataEntry = isEntry(raw) ? raw : {};
    const debit = amountOf(entry.debit);
    const credit = amountOf(entry.credit);
    running = roundMoney(running + credit - debit);
    debitTotal = roundMoney(debitTotal + debit);
    creditTotal = roundMoney(creditTotal + credit);
    const sr = entry.sr === undefined || entry.sr === null || entry.sr === '' ? position + 1 : entry.sr;
    entries.push({ ...entry, position, sr, debit, credit, running, balance: running, source: entry });
  });
  return { opening, entries, debitTotal, creditTotal, net: roundMoney(creditTotal - debitTotal + opening) };
}

export interface EntryFilter {
  dateFrom?: string;
  dateTo?: string;
  type?: EntryTypeFilter;
  search?: string;
}

function amountText(n: number): string {
  return n === 0 ? '' : String(n);
}

export function entryMatches(entry: ComputedEntry, filter: EntryFilter): boolean {
  if (!inDateRange(entry.date, filter.dateFrom ?? '', filter.dateTo ?? '')) return false;
  if (filter.type === 'debit' && !(entry.debit > 0)) return false;
  if (filter.type === 'credit' && !(entry.credit > 0)) return false;
  const q = text(filter.search).trim().toLowerCase();
  if (q === '') return true;
  return (
    text(entry.desc).toLowerCase().includes(q) ||
    text(entry.date).toLowerCase().includes(q) ||
    text(entry.page).toLowerCase().includes(q) ||
    amountText(entry.debit).includes(q) ||
    amountText(entry.credit).includes(q)
  );
}

export function filterKhataEntries(entries: readonly ComputedEntry[], filter: EntryFilter): ComputedEntry[] {
  return entries.filter((e) => entryMatches(e, filter));
}

/** The list's cards: balance tab, page search, then one card per id and serial. */
export function filterKhataList(khatas: readonly Khata[], tab: BalanceTab, searchQuery: string): Khata[] {
  const q = text(searchQuery).toLowerCase();
  const passed = khatas.filter((k) => {
    const net = khataNet(k);
    const side = sideOf(net);
    if (tab === 'debit' && side !== 'receivable') return false;
    if (tab === 'credit' && side !== 'payable') return false;
    if (tab === 'cleared' && side !== 'settled') return false;
    if (q === '') return true;
    return (
      text(k.holder).toLowerCase().includes(q) ||
      text(k.project).toLowerCase().includes(q) ||
      text(k.sr).toLowerCase().includes(q)
    );
  });
  const seen = new Set<string>();
  const shown: Khata[] = [];
  passed.forEach((k, index) => {
    const sr = text(k.sr);
    const key = `${text(k.id) || 'khata'}_${sr === '' ? index : sr}`;
    if (seen.has(key)) return;
    seen.add(key);
    shown.push(k);
  });
  return shown;
}

/**
 * The stored khata that the selected copy stands for, or null when it is gone. A copy with an id
 * is found by its id only: two phones may give different khatas the same serial.
 */
export function findShownKhata(khatas: unknown, copy: Khata | null): Khata | null {
  if (!copy || !Array.isArray(khatas)) return null;
  const list = khatas.filter(isEntry) as Khata[];
  const id = text(copy.id);
  if (id !== '') return list.find((k) => text(k.id) === id) ?? null;
  const sr = text(copy.sr);
  if (sr === '') return null;
  return list.find((k) => text(k.sr) === sr) ?? null;
}

/**
 * Where the entry the user acted on stands now in the khata's stored list: found by its id, else
 * by its content; -1 when it is no longer there.
 */
export function currentEntryPosition(khata: Khata | null, entry: ComputedEntry): number {
  const list = Array.isArray(khata?.entries) ? khata.entries : [];
  const id = text(entry.source.id);
  if (id !== '') return list.findIndex((e) => isEntry(e) && text(e.id) === id);
  const signature = recordSignature(entry.source);
  return list.findIndex((e) => isEntry(e) && text(e.id) === '' && recordSignature(e) === signature);
}
