/** Sums of money, rounded to the paisa so that 0.1 + 0.2 never shows as 0.30000000000000004. */
export function sumMoney(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += Number.isFinite(v) ? v : 0;
  const r = Math.round(s * 100) / 100;
  return r === 0 ? 0 : r;
}

/** The sign of an amount: an amount smaller than half a paisa counts as zero. */
export function moneySign(value: number): -1 | 0 | 1 {
  if (!Number.isFinite(value) || Math.abs(value) < 0.005) return 0;
  return value > 0 ? 1 : -1;
}
