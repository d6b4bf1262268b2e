/**
 * The plot counts of a scheme, as the scheme card, the plot map's tiles, the filter chips and the
 * financial reports show them. The three classes are independent: a plot with a buyer counts as
 * booked whatever its status, so a sold plot with a buyer is booked and sold, and a plot with an
 * unknown status and no buyer counts nowhere. The counts need not add up to the number of plots.
 */

export interface PlotStatusCounts {
  total: number;
  available: number;
  booked: number;
  sold: number;
}

function hasText(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

export function plotStatusCounts(plots: unknown): PlotStatusCounts {
  const list = Array.isArray(plots) ? plots : [];
  const counts: PlotStatusCounts = { total: list.length, available: 0, booked: 0, sold: 0 };
  for (const plot of list) {
    const p = typeof plot === 'object' && plot !== null ? (plot as Record<string, unknown>) : {};
    const status = p.status;
    const buyer = hasText(p.customerId);
    const hasStatus = hasText(status);
    if (status === 'available' || (!hasStatus && !buyer)) counts.available += 1;
    if (status === 'booked' || buyer) counts.booked += 1;
    if (status === 'sold') counts.sold += 1;
  }
  return counts;
}
