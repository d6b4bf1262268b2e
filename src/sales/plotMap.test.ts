/*
 * Pins the rules that turn stored plot records into what the schemes screen shows. The first suite
 * sends one plot through the counts, map status, tile fill, details status and chips within the
 * same test, so a change that merges two of these rules fails on a named row. The second covers
 * search, total value, buyer name, proposed number and the opened scheme. The functions get their
 * records as arguments and the shared plot list is only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/state';
import {
  PLOT_TILE_LOOK,
  openedScheme,
  plotBuyerName,
  plotDetailsStatus,
  plotMapStatus,
  plotStatusCounts,
  proposedPlotNumber,
  schemeMapPlots,
  schemeTotalValue,
} from './plotMap';

// Each plot on its own: where it counts, how its tile looks, what its details say, and which chip shows it.
describe('the classifications of a plot', () => {
  // Columns after the name: the plot, its counts without the total, the map status, the tile fill
  // and the details status. With only customerId 'C3' the buyer makes the count and the tile
  // booked, while the details, which look at status alone, stay available.
  it.each<[string, Rec, { available: number; booked: number; sold: number }, 'available' | 'booked' | 'sold', string, string]>([
    ['untouched', { status: 'available' }, { available: 1, booked: 0, sold: 0 }, 'available', '#DCFCE7', 'available'],
    ['booked', { status: 'booked' }, { available: 0, booked: 1, sold: 0 }, 'booked', '#FEF3C7', 'booked'],
    ['sold with a buyer: booked and sold, red', { status: 'sold', customerId: 'C1' }, { available: 0, booked: 1, sold: 1 }, 'sold', '#FEE2E2', 'sold'],
    ['available with a buyer: available and booked, amber', { status: 'available', customerId: 'C2' }, { available: 1, booked: 1, sold: 0 }, 'booked', '#FEF3C7', 'available'],
    ['no status, no buyer', {}, { available: 1, booked: 0, sold: 0 }, 'available', '#DCFCE7', 'available'],
    ['no status with a buyer', { customerId: 'C3' }, { available: 0, booked: 1, sold: 0 }, 'booked', '#FEF3C7', 'available'],
    ['another status, no buyer: counted nowhere, green', { status: 'reserved' }, { available: 0, booked: 0, sold: 0 }, 'available', '#DCFCE7', 'available'],
    ['a capitalised word is another status', { status: 'Sold' }, { available: 0, booked: 0, sold: 0 }, 'available', '#DCFCE7', 'available'],
  ])('%s', (_name, plot, counts, mapStatus, fill, details) => {
    // The total comes from the list's length, so it is 1 even for 'reserved', which adds to no
    // class.
    expect(plotStatusCounts([plot])).toEqual({ total: 1, ...counts });
    expect(plotMapStatus(plot)).toBe(mapStatus);
    expect(PLOT_TILE_LOOK[mapStatus].fill).toBe(fill);
    expect(plotDetailsStatus(plot)).toBe(details);
    // Chips follow the map status, not the counts: the sold plot with a buyer adds 1 to booked,
    // yet the booked chip returns no tile for it.
    for (const chip of ['available', 'booked', 'sold'] as const) {
      expect(schemeMapPlots([plot], chip, '').length).toBe(chip === mapStatus ? 1 : 0);
    }
    expect(schemeMapPlots([plot], 'all', '')).toHaveLength(1);
  });

  it('gives each map status its colours and words', () => {
    expect(PLOT_TILE_LOOK).toEqual({
      sold: { fill: '#FEE2E2', border: '#EF4444', text: '#B91C1C', word: { ur: 'فروخت', en: 'Sold' } },
      booked: { fill: '#FEF3C7', border: '#F59E0B', text: '#B45309', word: { ur: 'بُک شدہ', en: 'Booked' } },
      available: { fill: '#DCFCE7', border: '#10B981', text: '#15803D', word: { ur: 'دستیاب', en: 'Available' } },
    });
  });
});

describe('the plot map', () => {
  // "a-1" is the whole of one number, the start of A-10 and a part of B-2's buyer name, so one
  // query reaches all three kinds of match.
  const plots: Rec[] = [
    { no: 'A-1', status: 'available' },
    { no: 'A-10', status: 'sold', customerId: 'C1', customerName: 'Zafar' },
    { no: 'B-2', status: 'booked', customerId: 'C2', customerName: 'Nadia A-1 Khan' },
    { no: 'B-3', status: 'available' },
  ];

  it.each([
    ['a number and its longer twins, and buyer names', 'a-1', 'all', ['A-1', 'A-10', 'B-2']],
    ['buyer name ignoring case', 'ZAF', 'all', ['A-10']],
    ['the filter first, then the search', 'a-1', 'available', ['A-1']],
    ['the search is not trimmed: only a buyer name holds " a-1"', ' a-1', 'all', ['B-2']],
  ] as const)('search: %s', (_name, q, filter, nos) => {
    expect(schemeMapPlots(plots, filter, q).map((p) => p.no)).toEqual(nos);
  });

  it('sums the project value; an unreadable price counts 0', () => {
    expect(schemeTotalValue({ plots: Array.from({ length: 50 }, () => ({ price: 2500000 })) })).toBe(125000000);
    // The text '1,000' is read with its comma as 1000; 'x' and the missing price add 0 instead of
    // spoiling the sum.
    expect(schemeTotalValue({ plots: [{ price: '1,000' }, { price: 'x' }, {}] })).toBe(1000);
    expect(schemeTotalValue({})).toBe(0);
  });

  it.each([
    ['the plot keeps its buyer name', { customerId: 'C1', customerName: 'Zafar', no: '9' }, 'Zafar'],
    ['else the customer of that id', { customerId: 'C2', no: '9' }, 'Bilal'],
    ['else the customer on that number', { customerId: 'C404', no: '7' }, 'Chand'],
    ['else a registered buyer', { customerId: 'C404', no: '99' }, 'Registered Buyer'],
    ['no buyer row without a customerId', { customerName: 'Ghost', no: '7' }, null],
  ])('buyer row: %s', (_name, plot, name) => {
    // Id and plot number are tested together on one customer after another, so list order decides
    // between two matches. C404 with number 7 fits no id and is found through Chand's plot.
    const customers = [{ id: 'C2', name: 'Bilal', plot: '1' }, { id: 'C3', name: 'Chand', plot: '7' }];
    expect(plotBuyerName(plot, customers, false)).toBe(name);
  });

  it('proposes the next number and opens the scheme asked for, else the first', () => {
    // The proposal depends on how many plots there are, not on their numbers: 50 entries give 50 +
    // 1.
    expect(proposedPlotNumber({ plots: new Array(50).fill({}) })).toBe('A-51');
    expect(proposedPlotNumber({})).toBe('A-1');
    const schemes = [{ id: 'S1' }, { id: 'S2' }];
    expect(openedScheme(schemes, 'S2')).toBe(schemes[1]);
    expect(openedScheme(schemes, 'S9')).toBe(schemes[0]);
    expect(openedScheme([], 'S1')).toBeNull();
    // A null id means that no scheme is open, unlike the unknown 'S9', which falls back to the
    // first.
    expect(openedScheme(schemes, null)).toBeNull();
  });
});
