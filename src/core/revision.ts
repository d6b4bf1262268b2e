/**
 * The newest server revision this device knows: the base revision of new queued changes and the
 * source of the revision written into tombstones. It survives a restart only through its key.
 */
import { LAST_REVISION_KEY } from './state';
import { kvGet, kvSet } from './storage';

let lastCloudRevision = 0;

export function getLastCloudRevision(): number {
  return lastCloudRevision;
}

/** Adopts a revision and stores it; answers whether it could be stored. */
export function setLastCloudRevision(n: number): boolean {
  const value = Number(n);
  if (!Number.isFinite(value)) return false;
  lastCloudRevision = Math.trunc(value);
  return kvSet(LAST_REVISION_KEY, String(lastCloudRevision));
}

/** The whole decimal number at the start of a stored text (leading spaces and a sign allowed), else 0. */
export function parseStoredRevision(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return 0;
  const n = Number.parseInt(match[1], 10);
  // "-0" and absurdly long digit runs are not revisions.
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/** Reads the stored revision at load; anything unreadable leaves 0. */
export function loadStoredRevision(): number {
  lastCloudRevision = 0;
  try {
    const text = kvGet(LAST_REVISION_KEY);
    if (typeof text === 'string' && text !== '') lastCloudRevision = parseStoredRevision(text);
  } catch {
    lastCloudRevision = 0;
  }
  return lastCloudRevision;
}
