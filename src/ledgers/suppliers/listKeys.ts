import { stableKeys } from '../../frame/stableKeys';

/**
 * Keys of list rows that stay with their record while a search or a range narrows the list, so
 * React keeps the cards that remain instead of drawing all of them again. A record is keyed by
 * its id; a repeated id (older data repeats four-digit ids) by its id and the repeat's number; a
 * record without an id by its place.
 */
export function recordKeys(records: readonly unknown[]): string[] {
  return stableKeys(records, (r, i) => {
    const raw = typeof r === 'object' && r !== null ? (r as { id?: unknown }).id : undefined;
    return raw === undefined || raw === null || raw === '' ? `#row${i}` : `id:${String(raw)}`;
  });
}

/** Cards drawn at first, and added as the list is scrolled near its end: a few screenfuls of cards. */
export const CARDS_PER_STEP = 15;
