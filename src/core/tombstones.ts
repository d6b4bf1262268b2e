/**
 * The in-memory tombstone list: deletions this device made or learnt from the server, so that
 * normalisation and merge never bring a deleted record back. It is not stored on its own; after a
 * restart it holds what the queued operations carry until the server's next answer.
 */
import type { Tombstone } from './state';
import { getLastCloudRevision } from './revision';

const DEFAULT_ACTOR = 'Mobile';

let tombstones: Tombstone[] = [];
/** Deletions the server has named in an answer: it holds them, so changes need not carry them. */
let serverKeys = new Set<string>();

function keyOf(t: { entity: unknown; id: unknown }): string {
  return `${String(t.entity)}\u0000${String(t.id)}`;
}

/** Server and stored lists are untrusted: only records naming an entity and an id count. */
function isTombstone(t: unknown): t is Tombstone {
  if (typeof t !== 'object' || t === null || Array.isArray(t)) return false;
  const r = t as Record<string, unknown>;
  return typeof r.entity === 'string' && r.entity !== '' && (typeof r.id === 'string' || typeof r.id === 'number') && String(r.id) !== '';
}

/** `first` in its order, then the records of `second` that `first` does not name. */
function union(first: readonly unknown[], second: readonly unknown[]): Tombstone[] {
  const seen = new Set<string>();
  const out: Tombstone[] = [];
  for (const list of [first, second]) {
    for (const t of list) {
      if (!isTombstone(t)) continue;
      const key = keyOf(t);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(t);
    }
  }
  return out;
}

export function getTombstones(): Tombstone[] {
  return [...tombstones];
}

export function recordTombstone(entity: string, id: unknown, actor?: string): void {
  tombstones.push({
    entity: String(entity),
    id: String(id),
    deleted_at: new Date().toISOString(),
    deleted_by: typeof actor === 'string' && actor.trim() !== '' ? actor : DEFAULT_ACTOR,
    revision: getLastCloudRevision() + 1,
  });
}

/**
 * A server answer's list replaces ours, joined by the local deletions it does not hold yet: a
 * deletion made while an earlier send was under way must not be forgotten.
 */
export function adoptServerTombstones(serverList: unknown): void {
  if (!Array.isArray(serverList)) return;
  tombstones = union(serverList, tombstones);
  serverKeys = new Set(serverList.filter(isTombstone).map(keyOf));
}

/** Deletions a revision of the server added (a change download): joined to the list, known to the server. */
export function learnServerTombstones(added: unknown): void {
  if (!Array.isArray(added) || added.length === 0) return;
  tombstones = union(tombstones, added);
  for (const t of added) if (isTombstone(t)) serverKeys.add(keyOf(t));
}

/** The deletions this device made that no server answer has named yet. */
export function pendingTombstones(): Tombstone[] {
  return tombstones.filter((t) => !serverKeys.has(keyOf(t)));
}

/** At launch: the deletions carried by the queued operations that have not reached the server. */
export function seedTombstonesFromQueue(queue: unknown): void {
  if (!Array.isArray(queue)) return;
  const carried: unknown[] = [];
  for (const op of queue) {
    if (typeof op !== 'object' || op === null) continue;
    const list = (op as Record<string, unknown>).tombstones;
    if (Array.isArray(list)) carried.push(...list);
  }
  tombstones = union(tombstones, carried);
}

export function resetTombstonesForTests(): void {
  tombstones = [];
  serverKeys = new Set();
}
