/**
 * How the site figures read and add stored amounts. Stored amounts are numbers or texts that may
 * carry grouping commas or Urdu digits; anything else counts 0. Sums are kept to the paisa so a
 * running balance never drifts by floating-point dust.
 */
import { normalizeDigits } from '../frame/text';

/** A stored amount as a number; 0 when it does not read whole as one. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const cleaned = normalizeDigits(value).replace(/,/g, '').trim();
  if (cleaned === '') return 0;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : 0;
}

/** An amount kept to the paisa; never -0. */
export function toPaisa(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** Two amounts added, kept to the paisa. */
export function addMoney(a: number, b: number): number {
  return toPaisa(a + b);
}

/** The sum of amounts, kept to the paisa. */
export function sumMoney(values: Iterable<number>): number {
  let sum = 0;
  for (const v of values) sum += Number.isFinite(v) ? v : 0;
  return toPaisa(sum);
}
