/**
 * How the site figures add money: sums follow the one money rule. Stored amounts are read with the
 * frame's one reader, `parseAmount`.
 */
import { roundMoney, sumMoney } from '../core/money';

export { sumMoney };

/** Two amounts added, kept to the paisa. */
export function addMoney(a: number, b: number): number {
  return roundMoney(a + b);
}
