/**
 * The lists the customers screen draws: the cards under the page search, the plot map of the first
 * scheme with each plot's holder, and one customer's instalment rows under the page's date range.
 * Rows always carry their position in the whole stored list, which is how the store addresses an
 * instalment; a filtered list never hands the store its own place.
 */
import type { Customer, Installment, Rec } from '../core/state';
import { inDateRange } from '../frame/text';
import { instalmentsOf, recordsOf, text } from './salesRecords';

/** Whether a customer matches the page search: name, father and plot by lower case; phone and CNIC as stored. */
export function matchesCustomerSearch(customer: Customer, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    text(customer.name).toLowerCase().includes(q) ||
    text(customer.father).toLowerCase().includes(q) ||
    text(customer.plot).toLowerCase().includes(q) ||
    text(customer.mobile).includes(q) ||
    text(customer.cnic).includes(q)
  );
}

export function searchCustomers(customers: readonly Customer[], query: string): Customer[] {
  return query === '' ? customers.slice() : customers.filter((c) => matchesCustomerSearch(c, query));
}

/**
 * Each plot number's holder: the first customer in stored order whose plot, as text, is that
 * number. One pass, so a map of thousands of plots does not search the customers per cell.
 */
export function plotHolders(customers: readonly Customer[]): Map<string, Customer> {
  const holders = new Map<string, Customer>();
  for (const c of customers) {
    const plot = text(c.plot);
    if (!holders.has(plot)) holders.set(plot, c);
  }
  return holders;
}

/** The plots of the first scheme; none without a scheme. */
export function firstSchemePlots(schemes: unknown): Rec[] {
  const first = recordsOf(schemes)[0];
  return first ? recordsOf(first.plots) : [];
}

export type MapFilter = 'all' | 'booked' | 'available';

export interface MapCell {
  plot: Rec;
  no: string;
  holder: Customer | null;
}

/** The cells of the customers screen's map, in the scheme's order, after the filter and the search. */
export function customerMapCells(plots: readonly Rec[], holders: ReadonlyMap<string, Customer>, filter: MapFilter, query: string): MapCell[] {
  const q = query.toLowerCase();
  const cells: MapCell[] = [];
  for (const plot of plots) {
    const no = text(plot.no);
    const holder = holders.get(no) ?? null;
    if (filter === 'booked' && !holder) continue;
    if (filter === 'available' && holder) continue;
    if (q !== '') {
      const hit =
        no.toLowerCase().includes(q) || (holder !== null && (text(holder.name).toLowerCase().includes(q) || text(holder.mobile).includes(q)));
      if (!hit) continue;
    }
    cells.push({ plot, no, holder });
  }
  return cells;
}

export interface LedgerRow {
  instalment: Installment;
  /** The place in the customer's whole instalment list, from 0. */
  position: number;
}

/** The instalments shown under the date range, each with its position in the whole list. */
export function ledgerRows(customer: Customer, dateFrom: string, dateTo: string): LedgerRow[] {
  const rows: LedgerRow[] = [];
  instalmentsOf(customer).forEach((instalment, position) => {
    if (typeof instalment !== 'object' || instalment === null) return;
    if (inDateRange(instalment.date, dateFrom, dateTo)) rows.push({ instalment, position });
  });
  return rows;
}

/** The title of an instalment: its label, else "قسط #<k>" / "Installment #<k>" with k its position + 1. */
export function instalmentTitle(instalment: Installment, position: number, isUrdu: boolean): string {
  const label = text(instalment.label);
  if (label !== '') return label;
  return isUrdu ? `قسط #${position + 1}` : `Installment #${position + 1}`;
}

/**
 * The record the ledger sheet shows: the live one, else the one it was opened with. A record with
 * an id is followed by its id only: serials are reused after a deletion, so following the serial
 * could put another buyer's ledger under the sheet's title.
 */
export function liveCustomer(customers: readonly Customer[], opened: Customer | null): Customer | null {
  if (!opened) return null;
  const id = text(opened.id);
  const sr = text(opened.sr);
  const live = id !== '' ? customers.find((c) => text(c.id) === id) : sr !== '' ? customers.find((c) => text(c.sr) === sr) : undefined;
  return live ?? opened;
}
