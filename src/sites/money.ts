/**
 * How the site figures read stored amounts: numbers, or texts that may carry grouping commas or
 * Urdu digits; anything that does not read whole counts 0. Sums follow the one money rule.
 */
import { roundMoney, sumMoney } from '../core/money';
import { normalizeDigits } from '../frame/text';

export { sumMoney };

/** A stored amount as a number; 0 when it does not read whole as one. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const cleaned = normalizeDigits(value).replace(/,/g, '').trim();
  if (cleaned === '') return 0;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : 0;
}

/** Two amounts added, kept to the paisa. */
export function addMoney(a: number, b: number): number {
  return roundMoney(a + b);
}
