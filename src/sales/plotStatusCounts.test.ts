/*
 * Checks how a raw plot list becomes a total and three class counts, where one plot may fall into
 * two classes or none. A row states all four counts, so a plot that also slips into a wrong class
 * fails the exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { plotStatusCounts } from './plotStatusCounts';

describe('plotStatusCounts', () => {
  // Entries that are not objects are treated as empty records rather than skipped: null and 5 have
  // neither status nor buyer, so both count as available, and the booked plot brings the total to
  // 3.
  it.each([
    ['no list', undefined, { total: 0, available: 0, booked: 0, sold: 0 }],
    ['an available plot', [{ status: 'available' }], { total: 1, available: 1, booked: 0, sold: 0 }],
    ['a plot without status or buyer counts as available', [{}], { total: 1, available: 1, booked: 0, sold: 0 }],
    ['a booked plot', [{ status: 'booked' }], { total: 1, available: 0, booked: 1, sold: 0 }],
    ['a sold plot with a buyer counts as booked and sold', [{ status: 'sold', customerId: 'C1' }], { total: 1, available: 0, booked: 1, sold: 1 }],
    ['a sold plot without a buyer is only sold', [{ status: 'sold' }], { total: 1, available: 0, booked: 0, sold: 1 }],
    ['an available plot with a buyer counts as available and booked', [{ status: 'available', customerId: 'C2' }], { total: 1, available: 1, booked: 1, sold: 0 }],
    ['a plot with a buyer and no status is booked only', [{ customerId: 'C3' }], { total: 1, available: 0, booked: 1, sold: 0 }],
    ['another status without a buyer counts nowhere', [{ status: 'reserved' }, { status: 'Sold' }], { total: 2, available: 0, booked: 0, sold: 0 }],
    ['an empty customerId is no buyer', [{ status: 'available', customerId: '' }], { total: 1, available: 1, booked: 0, sold: 0 }],
    ['entries that are not records', [null, 5, { status: 'booked' }], { total: 3, available: 2, booked: 1, sold: 0 }],
  ])('%s', (_name, plots, expected) => {
    expect(plotStatusCounts(plots)).toEqual(expected);
  });
});
