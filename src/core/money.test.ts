/*
 * Holds the money functions to one shared rule: each figure of a table goes through moneySign,
 * isZeroMoney, roundMoney and formatMoney together, so digits and sign cannot drift apart
 * unnoticed. A second test covers sums, including an empty list and a figure that is not finite.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, isZeroMoney, moneySign, roundMoney, sumMoney } from './money';

describe('the money rule', () => {
  const noise = 10.1 + 20.2 - 30.3; // −5.7e-14, not 0

  it.each([
    // value, sign, rounded, shown
    [noise, 0, 0, '0'],
    [-noise, 0, 0, '0'],
    [0, 0, 0, '0'],
    [-0, 0, 0, '0'],
    [0.0049, 0, 0, '0'],
    [-0.0049, 0, 0, '0'],
    [0.005, 1, 0.01, '0.01'],
    [-0.005, -1, -0.01, '-0.01'],
    [1.005, 1, 1.01, '1.01'],
    [-1.005, -1, -1.01, '-1.01'],
    [0.1 + 0.2, 1, 0.3, '0.3'],
    [25161.290322580644, 1, 25161.29, '25,161.29'],
    [-1234567.891, -1, -1234567.89, '-1,234,567.89'],
    [999999999999.99, 1, 999999999999.99, '999,999,999,999.99'],
    [Number.NaN, 0, 0, '0'],
    [Number.POSITIVE_INFINITY, 0, 0, '0'],
  ])('%s → sign %s, %s, "%s"', (value, sign, rounded, shown) => {
    expect(moneySign(value)).toBe(sign);
    expect(isZeroMoney(value)).toBe(sign === 0);
    // Object.is tells 0 from -0, so −0.0049 must round to plain 0.
    expect(Object.is(roundMoney(value), rounded)).toBe(true);
    expect(formatMoney(value)).toBe(shown);
  });

  it('sums to the paisa, so paisa that cancel out leave exactly 0', () => {
    expect(Object.is(sumMoney([10.1, 20.2, -30.3]), 0)).toBe(true);
    expect(sumMoney([100.1, 200.2])).toBe(300.3);
    expect(sumMoney([0.1, 0.2, Number.NaN])).toBe(0.3);
    expect(sumMoney([])).toBe(0);
  });
});
