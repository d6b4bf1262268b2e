/**
 * The figures of the supplier ledgers, worked out from the stored records on every change: a
 * supplier's all-time and period figures, the screen's totals, the list search, and one
 * supplier's ledger rows with their running balances. The ledger view, the WhatsApp text and the
 * ledger PDF all take their rows from `buildSupplierLedgerRows`, so a site filter or a date range
 * shapes the three the same way.
 */
import { isRecord } from '../../core/state';
import {
  entriesOf,
  paymentsOf,
  supplierBalance,
  toNumber,
  type MaterialEntry,
  type MaterialPayment,
  type MaterialSupplier,
} from '../../core/ops/suppliers';
import { inDateRange } from '../../frame/text';
import { sumMoney } from '../../core/money';
import { text } from '../../core/ops/shared';

export { supplierBalance, text };

/** The page's date range; on when either bound is set. */
export interface Period {
  from: string;
  to: string;
}

export function periodIsOn(period: Period): boolean {
  return text(period.from) !== '' || text(period.to) !== '';
}

/** "from تا to", an empty bound written "…". */
export function periodText(period: Period): string {
  return `${text(period.from) || '…'} تا ${text(period.to) || '…'}`;
}

function deliveries(supplier: MaterialSupplier): MaterialEntry[] {
  return entriesOf(supplier).filter(isRecord) as MaterialEntry[];
}

function payments(supplier: MaterialSupplier): MaterialPayment[] {
  return paymentsOf(supplier).filter(isRecord) as MaterialPayment[];
}

export interface PeriodFigures {
  bought: number;
  paid: number;
}

/** Bought and paid over the records dated in the range; a record without a readable date counts. */
export function supplierPeriodTotals(supplier: MaterialSupplier, period: Period): PeriodFigures {
  if (!isRecord(supplier)) return { bought: 0, paid: 0 };
  const bought = sumMoney(deliveries(supplier).filter((e) => inDateRange(e.date, period.from, period.to)).map((e) => toNumber(e.total)));
  const paid = sumMoney(payments(supplier).filter((p) => inDateRange(p.date, period.from, period.to)).map((p) => toNumber(p.amount)));
  return { bought, paid };
}

/** What a card and the summary show: period bought/paid while the period is on, else all-time; the balance always all-time. */
export interface SupplierFigures extends PeriodFigures {
  balance: number;
}

export function supplierFigures(supplier: MaterialSupplier, period: Period): SupplierFigures {
  const all = supplierBalance(supplier);
  if (!periodIsOn(period)) return { bought: all.bought, paid: all.paid, balance: all.balance };
  const p = supplierPeriodTotals(supplier, period);
  return { bought: p.bought, paid: p.paid, balance: all.balance };
}

/** The three tiles of the list: the sum of every supplier's card figures. */
export function supplierScreenTotals(figures: readonly SupplierFigures[]): SupplierFigures {
  return {
    bought: sumMoney(figures.map((f) => f.bought)),
    paid: sumMoney(figures.map((f) => f.paid)),
    balance: sumMoney(figures.map((f) => f.balance)),
  };
}

/** The one lower-cased text a supplier is searched in: its own fields and those of every delivery; payments are not searched. */
export function supplierSearchText(supplier: MaterialSupplier): string {
  const parts = [text(supplier.name), text(supplier.owner), text(supplier.type), text(supplier.phone)];
  for (const e of deliveries(supplier)) {
    parts.push([text(e.material), text(e.billNo), text(e.vehicleNo), text(e.driver)].join(' '));
  }
  return parts.join(' ').toLowerCase();
}

/** The search key of a typed query; blank matches everyone. */
export function supplierQueryKey(query: unknown): string {
  return text(query).trim().toLowerCase();
}

/** The suppliers a list of precomputed search texts lets through, in stored order. */
export function filterSuppliers<T>(items: readonly T[], searchTextOf: (item: T) => string, query: unknown): T[] {
  const key = supplierQueryKey(query);
  if (key === '') return items.slice();
  return items.filter((item) => searchTextOf(item).includes(key));
}

/** The name of the site with that id, or the empty text. */
export function siteNameOf(sites: readonly unknown[], siteId: unknown): string {
  const id = text(siteId);
  if (id === '') return '';
  for (const s of sites) if (isRecord(s) && text(s.id) === id) return text(s.name);
  return '';
}

/** The site a delivery shows: the site's current name, else the name stored with the delivery. */
export function deliverySiteName(entry: MaterialEntry, sites: readonly unknown[]): string {
  return siteNameOf(sites, entry.siteId) || text(entry.siteName);
}

// ---------------------------------------------------------------------------
// Ledger rows

export type SupplierLedgerRow =
  | { kind: 'delivery'; sortDate: string; createdAt: string; record: MaterialEntry; balance: number }
  | { kind: 'payment'; sortDate: string; createdAt: string; record: MaterialPayment; balance: number };

export interface SupplierLedger {
  rows: SupplierLedgerRow[];
  /** The balance brought forward to the first row; 0 whenever a site filter is set. */
  opening: number;
}

export interface LedgerFilter extends Period {
  /** A site id; empty = every site. */
  siteFilter: string;
}

/**
 * The ledger of one supplier: records before the range fold into the opening (without a site
 * filter), records after it are left out; the rest sorted by date, then by creation time, both as
 * plain texts, each with the balance after it. A site filter keeps only that site's deliveries and
 * starts from 0.
 */
export function buildSupplierLedgerRows(supplier: MaterialSupplier | null | undefined, filter: LedgerFilter): SupplierLedger {
  if (!isRecord(supplier)) return { rows: [], opening: 0 };
  const siteFilter = text(filter.siteFilter);
  const from = text(filter.from);
  const to = text(filter.to);
  const folded: number[] = [toNumber(supplier.opening)];
  const rows: SupplierLedgerRow[] = [];

  for (const e of deliveries(supplier)) {
    if (siteFilter !== '' && text(e.siteId) !== siteFilter) continue;
    const date = text(e.date);
    if (from !== '' && date < from) {
      if (siteFilter === '') folded.push(toNumber(e.total));
      continue;
    }
    if (to !== '' && date > to) continue;
    rows.push({ kind: 'delivery', sortDate: date, createdAt: text(e.createdAt), record: e, balance: 0 });
  }
  if (siteFilter === '') {
    for (const p of payments(supplier)) {
      const date = text(p.date);
      if (from !== '' && date < from) {
        folded.push(-toNumber(p.amount));
        continue;
      }
      if (to !== '' && date > to) continue;
      rows.push({ kind: 'payment', sortDate: date, createdAt: text(p.createdAt), record: p, balance: 0 });
    }
  }

  // Array sort is stable: rows equal in both keys keep deliveries first, each in stored order.
  rows.sort((a, b) => compareText(a.sortDate, b.sortDate) || compareText(a.createdAt, b.createdAt));
  const opening = siteFilter === '' ? sumMoney(folded) : 0;
  let running = opening;
  for (const row of rows) {
    running = sumMoney([running, row.kind === 'delivery' ? toNumber(row.record.total) : -toNumber(row.record.amount)]);
    row.balance = running;
  }
  return { rows, opening };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Confirmations and suggestions

/**
 * The whole-ledger question in its pieces: the fixed texts apart from the name and the count, so
 * the page translator finds each of them whole.
 */
export function deleteSupplierParts(supplier: MaterialSupplier | null | undefined): string[] {
  const name = isRecord(supplier) ? text(supplier.name) : '';
  const count = isRecord(supplier) ? deliveries(supplier).length + payments(supplier).length : 0;
  const parts = ['کیا "', name, '" کا پورا کھاتہ حذف کریں؟'];
  if (count > 0) parts.push(' اس میں ', String(count), ' اندراجات ہیں، اور سائیٹس کے حساب سے بھی ان کا مٹیریل خرچ ہٹ جائے گا۔');
  return parts;
}

export function deleteSupplierMessage(supplier: MaterialSupplier | null | undefined): string {
  return deleteSupplierParts(supplier).join('');
}

export const DELETE_DELIVERY_MESSAGE = 'یہ مٹیریل اندراج حذف کریں؟ سائیٹ کے حساب سے بھی ہٹ جائے گا۔';
export const DELETE_PAYMENT_MESSAGE = 'یہ ادائیگی حذف کریں؟';

/** The fixed types, then every type already in use, without blanks or repeats. */
export function supplierTypeSuggestions(fixedTypes: readonly string[], suppliers: readonly MaterialSupplier[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const value of [...fixedTypes, ...suppliers.filter(isRecord).map((s) => text(s.type))]) {
    if (value === '' || seen.has(value)) continue;
    seen.add(value);
    out.push(value);
  }
  return out;
}
