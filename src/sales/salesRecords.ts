/**
 * Readers of the customer and plot records as the sales screens and statements show them. Stored
 * data comes from other phones and older versions, so each reader answers a safe value for
 * anything it cannot read: a missing list is empty, a missing amount 0.
 */
import type { Customer, Installment } from '../core/state';
import { instalmentsOf } from '../core/ops/customers';
import { parseAmount } from '../frame/text';
import { recordsOf, text } from '../core/ops/shared';

export { instalmentsOf, recordsOf, text };

/** An amount as stored (a number, or a text with grouping or Urdu digits), by the one reader; 0 when unreadable. */
export const amountOf = parseAmount;

/** The price: `total`, else `totalAmount` where `total` is 0 or absent. */
export function priceOf(customer: Customer): number {
  const total = amountOf(customer.total);
  return total !== 0 ? total : amountOf(customer.totalAmount);
}

export function receivedOf(customer: Customer): number {
  return amountOf(customer.received);
}

export function balanceOf(customer: Customer): number {
  return amountOf(customer.balance);
}

/** The plot number as text: `plot`, else its twin `plotNo`. */
export function plotOf(customer: Customer): string {
  const plot = text(customer.plot);
  return plot !== '' ? plot : text(customer.plotNo);
}

/** The instalments that are records, in stored order. */
export function instalmentRecords(customer: Customer): Installment[] {
  return recordsOf<Installment>(instalmentsOf(customer));
}

/**
 * The dealer or booking office of a customer: `sold_by`, else `soldBy`, which an approved online
 * registration writes ("آن لائن رجسٹریشن").
 */
export function dealerOf(customer: Customer): string {
  const soldBy = text(customer.sold_by);
  return soldBy !== '' ? soldBy : text(customer.soldBy);
}

export interface Recovery {
  /** R ÷ P × 100, halves upward; may pass 100. */
  percent: number;
  /** The bar's width: the same, capped at 100 (0 for no price). */
  bar: number;
}

/** How much of the price a customer has paid, as a card shows it. */
export function recoveryOf(customer: Customer): Recovery {
  const price = priceOf(customer);
  if (!(price > 0)) return { percent: 0, bar: 0 };
  // Multiplied first: 145 / 1000 * 100 is 14.4999… in binary and would round to 14.
  const percent = Math.floor((receivedOf(customer) * 100) / price + 0.5);
  return { percent, bar: Math.max(0, Math.min(100, percent)) };
}

/** The customer found by a chosen value: by `id`, else by `sr` as text. */
export function findCustomer(customers: readonly Customer[], key: unknown): Customer | null {
  const wanted = text(key);
  if (wanted === '') return null;
  return customers.find((c) => text(c.id) === wanted) ?? customers.find((c) => text(c.sr) === wanted) ?? null;
}

/** The value a customer is chosen by: its `id`, else its `sr`. */
export function customerKey(customer: Customer): string {
  const id = text(customer.id);
  return id !== '' ? id : text(customer.sr);
}
