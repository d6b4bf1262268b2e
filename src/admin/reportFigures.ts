/**
 * The figures of the financial reports, computed afresh from the state on every drawing. Every
 * record of each collection counts (the page search and date range do not apply here).
 *
 * Receivables count debts: each customer's outstanding amount is max(0, price − received), so
 * one buyer's overpayment never cancels another buyer's debt.
 */
import { moneySign, roundMoney } from '../core/money';
import type { AppState, Rec } from '../core/state';
import { plotStatusCounts, type PlotStatusCounts } from '../sales/plotStatusCounts';
import { plainText as idText, recordsOf } from '../core/ops/shared';

/** A stored amount as a number; missing or unreadable is 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** `first`, or `second` where `first` is missing or 0. */
function eitherAmount(first: unknown, second: unknown): number {
  const a = amountOf(first);
  return a !== 0 ? a : amountOf(second);
}

export const customerPrice = (c: Rec): number => eitherAmount(c.total, c.totalAmount);
export const customerReceived = (c: Rec): number => eitherAmount(c.received, c.paidAmount);
export const customerOutstanding = (c: Rec): number => Math.max(0, roundMoney(customerPrice(c) - customerReceived(c)));

export interface SalesFigures {
  sales: number;
  received: number;
  receivable: number;
}

function salesOf(customers: readonly Rec[]): SalesFigures {
  let sales = 0;
  let received = 0;
  let receivable = 0;
  for (const c of customers) {
    sales += customerPrice(c);
    received += customerReceived(c);
    receivable += customerOutstanding(c);
  }
  return { sales: roundMoney(sales), received: roundMoney(received), receivable: roundMoney(receivable) };
}

/** The three company-wide tiles: every customer once. */
export function companySales(state: Partial<AppState>): SalesFigures {
  return salesOf(recordsOf(state.customers));
}

export interface SchemeFigures extends SalesFigures {
  id: string;
  name: string;
  plots: PlotStatusCounts;
  /** Received × 100 ÷ sales, rounded half up; 0 without sales; may pass 100. */
  recovery: number;
}

/**
 * One card per scheme: its customers are those whose `schemeId` is the scheme's `id`, plus every
 * customer without a `schemeId` (who therefore counts on every card).
 */
export function schemeFigures(state: Partial<AppState>): SchemeFigures[] {
  const customers = recordsOf(state.customers);
  return recordsOf(state.schemes).map((scheme) => {
    const id = idText(scheme.id);
    const own = customers.filter((c) => {
      const schemeId = idText(c.schemeId);
      return schemeId === '' || schemeId === id;
    });
    const figures = salesOf(own);
    return {
      id,
      name: idText(scheme.name),
      plots: plotStatusCounts(scheme.plots),
      ...figures,
      // Multiplied first: 145 / 1000 * 100 is 14.499999999999998 and would lose its half.
      recovery: figures.sales > 0 ? Math.floor((figures.received * 100) / figures.sales + 0.5) : 0,
    };
  });
}

export type BalanceSide = 'payable' | 'receivable' | 'settled';

export interface KhataFigures {
  net: number;
  side: BalanceSide;
}

/** Net = credits − debits + opening: above 0 the company owes the party, below 0 the party owes. */
export function khataFigures(khata: Rec): KhataFigures {
  const net = roundMoney(amountOf(khata.totalCredit) - amountOf(khata.totalDebit) + amountOf(khata.opening));
  const sign = moneySign(net);
  return { net, side: sign > 0 ? 'payable' : sign < 0 ? 'receivable' : 'settled' };
}

export function khataTotals(state: Partial<AppState>): { credits: number; debits: number } {
  let credits = 0;
  let debits = 0;
  for (const k of recordsOf(state.khatas)) {
    credits += amountOf(k.totalCredit);
    debits += amountOf(k.totalDebit);
  }
  return { credits: roundMoney(credits), debits: roundMoney(debits) };
}

export interface CashFigures {
  purchases: number;
  paid: number;
  payable: number;
  inflow: number;
  outflow: number;
  net: number;
}

/** Simple material bills and the cashbook only; the supplier ledgers enter no figure here. */
export function cashFigures(state: Partial<AppState>): CashFigures {
  let purchases = 0;
  let paid = 0;
  for (const b of recordsOf(state.materials)) {
    purchases += amountOf(b.bill);
    paid += amountOf(b.paid);
  }
  let inflow = 0;
  let outflow = 0;
  for (const e of recordsOf(state.cashbook)) {
    inflow += amountOf(e.in);
    outflow += amountOf(e.out);
  }
  purchases = roundMoney(purchases);
  paid = roundMoney(paid);
  inflow = roundMoney(inflow);
  outflow = roundMoney(outflow);
  return { purchases, paid, payable: roundMoney(purchases - paid), inflow, outflow, net: roundMoney(inflow - outflow) };
}

export interface StaffLine {
  label: string;
  role: string;
  site: string;
  rate: number;
  daily: boolean;
}

/** One worker row: code (else id) and name, the site (else the default phase), rate and pay type. */
export function staffLine(worker: Rec, isUrdu: boolean): StaffLine {
  const code = idText(worker.code) || idText(worker.id);
  return {
    label: `#${code} ${idText(worker.name)}`,
    role: idText(worker.role),
    site: idText(worker.assignedSite) || (isUrdu ? 'تاوران فیز ۲' : 'Phase 2'),
    rate: amountOf(worker.rate),
    daily: worker.type === 'Daily',
  };
}
