/**
 * The one money rule. Amounts are rupees kept to the paisa (0.01): binary fractions make sums such
 * as 10.10 + 20.20 − 30.30 come out as −5.7e-14 instead of 0, so every sign, every "settled" and
 * every stored sum goes through here.
 *
 * - A figure nearer to zero than half a paisa is zero: it is settled, shows 0 (never "-0") and
 *   counts on neither side.
 * - Sums that are stored (running balances, totals, a customer's received and balance) are
 *   rounded to the paisa, halves away from zero.
 * - A signed figure is shown from its rounded value, so the digits and the sign always agree.
 *
 * Screens and statements import from this file: `moneySign`, `isZeroMoney`, `roundMoney`,
 * `sumMoney`, `formatMoney`.
 */

/** Half a paisa: the smallest magnitude that is not zero. */
export const HALF_PAISA = 0.005;

/** Whether a figure is zero money: not finite, or nearer to zero than half a paisa. */
export function isZeroMoney(value: number): boolean {
  return !Number.isFinite(value) || Math.abs(value) < HALF_PAISA;
}

/** -1, 0 or 1 by the money rule. */
export function moneySign(value: number): -1 | 0 | 1 {
  if (isZeroMoney(value)) return 0;
  return value < 0 ? -1 : 1;
}

/**
 * The figure to the paisa, halves away from zero; zero money is 0 (never -0) and a figure that is
 * not finite is 0. Decimal halves such as 1.005 are not lost to binary error.
 */
export function roundMoney(value: number): number {
  if (isZeroMoney(value)) return 0;
  const paisa = Number((Math.abs(value) * 100).toPrecision(15));
  const rounded = Math.round(paisa) / 100;
  return value < 0 ? -rounded : rounded;
}

/** The sum of the figures, rounded to the paisa; figures that are not finite count 0. */
export function sumMoney(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) if (Number.isFinite(v)) total += v;
  return roundMoney(total);
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

/** A signed figure as shown: en-US grouping of its rounded value, "0" for zero money. */
export function formatMoney(value: number): string {
  const n = roundMoney(value);
  return n === 0 ? '0' : GROUPED.format(n);
}
