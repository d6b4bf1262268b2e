/**
 * The in-memory tombstone list: deletions this device made or learnt from the server, so that
 * normalisation and merge never bring a deleted record back. It is not stored on its own; after a
 * restart it holds what the queued operations carry until the server's next answer.
 *
 * A deletion made here stays pending until a server list shows it; only pending ones travel with
 * the changes and outlive a server list that lacks them. Any other deletion follows the server:
 * once a list at least as new as the one it was last seen in lacks it (a restore brought the
 * record back), it is forgotten here too.
 */
import { isRecord, type AppState, type Tombstone } from './state';
import { getLastCloudRevision } from './revision';
import { listOf } from './ops/shared';

const DEFAULT_ACTOR = 'Mobile';

let tombstones: Tombstone[] = [];
/** Keys of the deletions made on this device that no server list has shown yet. */
let pending = new Set<string>();
/** Keys of the other deletions: the newest server revision whose list held each. */
let seenAt = new Map<string, number>();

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
  pending.add(keyOf({ entity: String(entity), id: String(id) }));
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
 * deletion made while an earlier send was under way must not be forgotten. `revision` is the
 * answer's; without one, nothing held is forgotten.
 */
export function adoptServerTombstones(serverList: unknown, revision?: number): void {
  if (!Array.isArray(serverList)) return;
  const known = typeof revision === 'number' && Number.isFinite(revision) && revision > 0 ? revision : null;
  const listed = new Set<string>();
  for (const t of serverList) {
    if (!isTombstone(t)) continue;
    const key = keyOf(t);
    listed.add(key);
    pending.delete(key);
    if (known !== null) seenAt.set(key, Math.max(seenAt.get(key) ?? 0, known));
  }
  const kept = tombstones.filter((t) => {
    const key = keyOf(t);
    if (listed.has(key) || pending.has(key)) return true;
    // An answer older than the list that last held it says nothing about it.
    if (known === null || known < (seenAt.get(key) ?? 0)) return true;
    seenAt.delete(key);
    return false;
  });
  tombstones = union(serverList, kept);
}

/**
 * Deletions a revision of the server added (learnt as a change, not with the whole list): joined
 * to the list and, being on the server, no longer waiting to be sent.
 */
export function learnServerTombstones(added: unknown, revision?: number): void {
  if (!Array.isArray(added) || added.length === 0) return;
  const known = typeof revision === 'number' && Number.isFinite(revision) && revision > 0 ? revision : null;
  for (const t of added) {
    if (!isTombstone(t)) continue;
    const key = keyOf(t);
    pending.delete(key);
    if (known !== null) seenAt.set(key, Math.max(seenAt.get(key) ?? 0, known));
  }
  tombstones = union(tombstones, added);
}

/** The deletions made on this device that no server list has shown yet: what a send carries. */
export function pendingTombstones(): Tombstone[] {
  return tombstones.filter((t) => pending.has(keyOf(t)));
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
  for (const t of carried) if (isTombstone(t) && !seenAt.has(keyOf(t))) pending.add(keyOf(t));
  tombstones = union(tombstones, carried);
}

/** The list and what is known of each entry, to be put back when a step that changed it fails. */
export interface TombstoneMemory {
  list: Tombstone[];
  pending: Set<string>;
  seenAt: Map<string, number>;
}

export function rememberTombstones(): TombstoneMemory {
  return { list: [...tombstones], pending: new Set(pending), seenAt: new Map(seenAt) };
}

export function recallTombstones(memory: TombstoneMemory): void {
  tombstones = [...memory.list];
  pending = new Set(memory.pending);
  seenAt = new Map(memory.seenAt);
}

/** Forgets every deletion of a record the document holds (it comes back with a restore). */
export function forgetTombstonesOf(doc: AppState): void {
  const held = recordKeysOf(doc);
  if (held.size === 0) return;
  tombstones = tombstones.filter((t) => !held.has(keyOf(t)));
  for (const key of held) {
    pending.delete(key);
    seenAt.delete(key);
  }
}

/** The deletions still waiting here go with the changes a restore discards. */
export function dropPendingTombstones(): void {
  tombstones = tombstones.filter((t) => !pending.has(keyOf(t)));
  pending = new Set();
}

/**
 * After a restore the server's list is the whole truth: the deletions still waiting here were
 * made on the data the restore replaced and go with the queue.
 */
export function takeOverServerTombstones(serverList: unknown, revision?: number): void {
  if (!Array.isArray(serverList)) return;
  tombstones = [];
  pending = new Set();
  seenAt = new Map();
  adoptServerTombstones(serverList, revision);
}

function idOf(r: unknown): string {
  if (!isRecord(r)) return '';
  const id = r.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function opIdOf(r: unknown): string {
  if (!isRecord(r)) return '';
  const id = r.operation_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The (entity, id) keys of the records a document holds, in the tombstones' own terms. */
export function recordKeysOf(doc: AppState | null | undefined): Set<string> {
  const keys = new Set<string>();
  if (!isRecord(doc)) return keys;
  const add = (entity: string, id: string) => {
    if (id !== '') keys.add(keyOf({ entity, id }));
  };
  for (const c of listOf(doc.customers)) {
    add('customers', idOf(c));
    if (!isRecord(c)) continue;
    for (const i of [...listOf(c.installments), ...listOf(c.payments)]) {
      add('installments', idOf(i));
      add('installments', opIdOf(i));
    }
  }
  for (const k of listOf(doc.khatas)) {
    add('khatas', idOf(k));
    if (!isRecord(k)) continue;
    for (const e of listOf(k.entries)) {
      add('khata_entries', idOf(e));
      add('khata_entries', opIdOf(e));
    }
  }
  for (const s of listOf(doc.materialSuppliers)) {
    add('material_suppliers', idOf(s));
    if (!isRecord(s)) continue;
    for (const e of listOf(s.entries)) add('material_entries', idOf(e));
    for (const p of listOf(s.payments)) add('material_payments', idOf(p));
  }
  for (const site of listOf(doc.sitesList)) {
    if (!isRecord(site)) continue;
    for (const e of listOf(site.expenses)) add('site_expenses', idOf(e));
  }
  return keys;
}

export function resetTombstonesForTests(): void {
  tombstones = [];
  pending = new Set();
  seenAt = new Map();
}
