/**
 * The schemes screen's plot map. Three rules name a plot's state, each used only where it is:
 * - `plotStatusCounts` (its own file) gives the counts of the cards, tiles and chip labels;
 * - `plotMapStatus` gives a tile's colour and word and decides which tiles a chip shows;
 * - the details sheet reads the stored `status` alone.
 * They differ on purpose (a sold plot with a buyer counts as booked and sold, but shows red only
 * under "sold"), so a chip may name another number than the tiles it shows.
 */
import { sumMoney } from '../core/money';
import type { Customer, Rec } from '../core/state';
import { amountOf, recordsOf, text } from './salesRecords';

export { plotStatusCounts } from './plotStatusCounts';

export type PlotMapStatus = 'available' | 'booked' | 'sold';
export type PlotFilter = 'all' | PlotMapStatus;

function hasBuyer(plot: Rec): boolean {
  return text(plot.customerId) !== '';
}

/** "sold" by its status; else "booked" by status or buyer; else "available" (no or another status). */
export function plotMapStatus(plot: Rec): PlotMapStatus {
  if (plot.status === 'sold') return 'sold';
  if (plot.status === 'booked' || hasBuyer(plot)) return 'booked';
  return 'available';
}

export interface TileLook {
  fill: string;
  border: string;
  text: string;
  word: { ur: string; en: string };
}

// The sold text is one shade darker than the red of the other sold figures: on its pale fill the
// lighter red reads at 3.9:1, below the 4.5:1 every small text keeps.
export const PLOT_TILE_LOOK: Readonly<Record<PlotMapStatus, TileLook>> = Object.freeze({
  sold: { fill: '#FEE2E2', border: '#EF4444', text: '#B91C1C', word: { ur: 'فروخت', en: 'Sold' } },
  booked: { fill: '#FEF3C7', border: '#F59E0B', text: '#B45309', word: { ur: 'بُک شدہ', en: 'Booked' } },
  available: { fill: '#DCFCE7', border: '#10B981', text: '#15803D', word: { ur: 'دستیاب', en: 'Available' } },
});

/** The tiles of the opened scheme: the filter by map status, then the search on number and buyer name. */
export function schemeMapPlots(plots: readonly Rec[], filter: PlotFilter, query: string): Rec[] {
  const q = query.toLowerCase();
  return plots.filter((plot) => {
    if (filter !== 'all' && plotMapStatus(plot) !== filter) return false;
    if (q === '') return true;
    return text(plot.no).toLowerCase().includes(q) || text(plot.customerName).toLowerCase().includes(q);
  });
}

export type PlotDetailsStatus = 'sold' | 'booked' | 'available';

/** The details sheet's status, by the stored `status` alone: a buyer does not change it. */
export function plotDetailsStatus(plot: Rec): PlotDetailsStatus {
  if (plot.status === 'sold') return 'sold';
  if (plot.status === 'booked') return 'booked';
  return 'available';
}

export const PLOT_DETAILS_WORD: Readonly<Record<PlotDetailsStatus, { ur: string; en: string }>> = Object.freeze({
  sold: { ur: 'مکمل ادا شدہ', en: 'Sold (Fully Paid)' },
  booked: { ur: 'جاری اقساط', en: 'Booked (Active Installments)' },
  available: { ur: 'دستیاب برائے فروخت', en: 'Available for Sale' },
});

/**
 * The buyer row of the details sheet, only for a plot with a `customerId`: its `customerName`,
 * else the first customer with that id or on that plot number, else "Registered Buyer".
 */
export function plotBuyerName(plot: Rec, customers: readonly Customer[], isUrdu: boolean): string | null {
  if (!hasBuyer(plot)) return null;
  const stored = text(plot.customerName);
  if (stored !== '') return stored;
  const id = text(plot.customerId);
  const no = text(plot.no);
  const found = customers.find((c) => text(c.id) === id || text(c.plot) === no);
  const name = found ? text(found.name) : '';
  if (name !== '') return name;
  return isUrdu ? 'رجسٹرڈ خریدار' : 'Registered Buyer';
}

/** The sum of the plots' prices; an unreadable price counts 0. */
export function schemeTotalValue(scheme: Rec): number {
  return sumMoney(recordsOf(scheme.plots).map((plot) => amountOf(plot.price)));
}

/** The number the "New Plot" button proposes: "A-" and one more than the scheme's plots. */
export function proposedPlotNumber(scheme: Rec | null): string {
  return `A-${recordsOf(scheme?.plots).length + 1}`;
}

/** The opened scheme: the one with that id, else the first; none without schemes. */
export function openedScheme(schemes: readonly Rec[], id: string | null): Rec | null {
  if (id === null) return null;
  return schemes.find((s) => text(s.id) === id) ?? schemes[0] ?? null;
}
