/**
 * The offline mutation queue: every change waits here, as what it changed (never a whole copy of
 * the state; queues of earlier versions still hold one and are read as they are), until the
 * server accepts it. The queue key holds the list; the legacy key mirrors its newest
 * operation for older readers; the Android host keeps a copy of its own through the bridge.
 *
 * Nothing here throws. A host copy never erases local operations: the two are joined, so a host
 * that lost its copy (or never had one) cannot drop changes that are still undelivered.
 */
import { callBridge, hasBridgeMethod } from './bridge';
import { getLastCloudRevision } from './revision';
import { CORRUPT_QUEUE_PREFIX, LEGACY_SYNC_KEY, QUEUE_KEY, type AppState, type QueuedOperation } from './state';
import { kvGet, kvRemove, kvSet } from './storage';
import { isRecord } from './state';

/** Actor of a rebuilt legacy operation that names none. */
const DEVICE_ACTOR = 'موبائل ایپ';

export interface LegacySyncRecord {
  /** Earlier versions mirrored the whole state; now the newest change. */
  state?: AppState;
  change?: QueuedOperation['change'];
  updatedBy: string;
  idempotencyKey: string;
  opId: string;
  time: number;
  tombstones?: QueuedOperation['tombstones'];
}

type Rec = Record<string, unknown>;

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function operationsOf(list: unknown[]): QueuedOperation[] {
  return list.filter(isRecord) as unknown as QueuedOperation[];
}

// ---------------------------------------------------------------------------------------------
// Host copy

function readHostQueue(): { list: QueuedOperation[]; text: string } | null {
  if (!hasBridgeMethod('getNativeOfflineQueue')) return null;
  const answer = callBridge('getNativeOfflineQueue');
  if (!answer.ok) {
    console.warn('Native queue sync read fallback:', answer.error);
    return null;
  }
  const text = answer.value;
  if (typeof text !== 'string') return null;
  // An empty copy is a host that holds nothing (yet): it is joined, and so handed ours.
  if (text.trim() === '') return { list: [], text };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { list: operationsOf(parsed), text } : null;
  } catch (error) {
    console.warn('Native queue sync read fallback:', error);
    return null;
  }
}

/** The text the host (this bridge) last took: a read that finds the queue unchanged hands it nothing. */
let pushedToHost: { host: unknown; text: string } | null = null;

function currentHost(): unknown {
  return typeof window === 'undefined' ? undefined : window.AndroidBridge;
}

/** `hostText` is the host's own copy when it could be read: it decides, not the memory above. */
function pushToHost(text: string, quiet: boolean, hostText?: string): void {
  if (!hasBridgeMethod('syncOfflineQueue')) return;
  const host = currentHost();
  if (hostText !== undefined ? text === hostText : pushedToHost !== null && pushedToHost.host === host && pushedToHost.text === text) return;
  const answer = callBridge('syncOfflineQueue', text);
  if (answer.ok) pushedToHost = { host, text };
  else if (!quiet) console.warn('Native queue sync write fallback:', answer.error);
}

// ---------------------------------------------------------------------------------------------
// Local copy

interface LocalQueue {
  list: QueuedOperation[];
  /** The text now under the queue key, when it holds one. */
  text: string | null;
  source: 'queue' | 'legacy' | 'none';
}

function rebuildLegacy(record: Rec): QueuedOperation {
  const t = Number(record.time);
  const time = Number.isFinite(t) && t > 0 ? t : Date.now();
  const op: QueuedOperation = {
    op_id: nonEmptyText(record.opId) ?? `OP_LEGACY_${time}`,
    idempotency_key: nonEmptyText(record.idempotencyKey) ?? `MOB_LEGACY_${time}`,
    base_revision: getLastCloudRevision() || 0,
    ...(isRecord(record.state) ? { state: record.state as AppState } : { change: (record.change ?? null) as QueuedOperation['change'] }),
    updatedBy: nonEmptyText(record.updatedBy) ?? DEVICE_ACTOR,
    entity: 'legacy_sync',
    entity_id: null,
    time,
    status: 'pending',
  };
  if (Array.isArray(record.tombstones)) op.tombstones = record.tombstones as QueuedOperation['tombstones'];
  return op;
}

/**
 * An unreadable queue is copied aside once and replaced by an empty list, so that the next read
 * neither fails again nor makes another copy. Without a successful copy the text stays in place.
 */
function setAsideUnreadable(text: string | null): string | null {
  if (!text) return null;
  if (!kvSet(`${CORRUPT_QUEUE_PREFIX}${Date.now()}`, text)) return null;
  return kvSet(QUEUE_KEY, '[]') ? '[]' : null;
}

/**
 * The list last read from or written under the queue key, with its text. Every queued operation
 * holds a whole state, so parsing the queue on every read (each commit, each live check while
 * changes wait) would cost a whole-document parse each time; the text decides whether it is
 * still current. Operations are handed out as copies so no caller can change the remembered ones.
 */
let remembered: { text: string; list: QueuedOperation[] } | null = null;

function remember(text: string, list: readonly QueuedOperation[]): void {
  remembered = { text, list: list.map((op) => ({ ...op })) };
}

function parseQueueText(text: string): QueuedOperation[] | null {
  if (remembered && remembered.text === text) return remembered.list.map((op) => ({ ...op }));
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return null;
  const list = operationsOf(parsed);
  remember(text, list);
  return list;
}

function readLocalQueue(): LocalQueue {
  let queueText: string | null = null;
  let legacyText: string | null = null;
  try {
    queueText = kvGet(QUEUE_KEY);
    if (queueText) {
      const list = parseQueueText(queueText);
      if (list) return { list, text: queueText, source: 'queue' };
    }
    legacyText = kvGet(LEGACY_SYNC_KEY);
    if (legacyText) {
      const record: unknown = JSON.parse(legacyText);
      if (isRecord(record) && (isRecord(record.state) || isRecord(record.change))) {
        return { list: [rebuildLegacy(record)], text: queueText, source: 'legacy' };
      }
    }
    return { list: [], text: queueText, source: 'none' };
  } catch (error) {
    console.error('Error reading offline queue:', error);
    const text = setAsideUnreadable(queueText || legacyText);
    return { list: [], text: text ?? queueText, source: 'none' };
  }
}

function legacyRecordOf(op: QueuedOperation): LegacySyncRecord {
  const time = Number(op.time);
  const record: LegacySyncRecord = {
    ...(op.state !== undefined ? { state: op.state } : { change: op.change ?? null }),
    updatedBy: op.updatedBy,
    idempotencyKey: op.idempotency_key,
    opId: op.op_id,
    time: Number.isFinite(time) && time > 0 ? time : Date.now(),
  };
  if (Array.isArray(op.tombstones)) record.tombstones = op.tombstones;
  return record;
}

/** Queue key and legacy mirror; false when storage refused either. */
function storeLocally(list: readonly QueuedOperation[], text: string): boolean {
  if (!kvSet(QUEUE_KEY, text)) return false;
  remember(text, list);
  const last = list[list.length - 1];
  if (!isRecord(last)) {
    kvRemove(LEGACY_SYNC_KEY);
    return true;
  }
  return kvSet(LEGACY_SYNC_KEY, JSON.stringify(legacyRecordOf(last)));
}

function identityOf(op: QueuedOperation): string | null {
  const opId = nonEmptyText(op.op_id);
  if (opId) return `op:${opId}`;
  const key = nonEmptyText(op.idempotency_key);
  return key ? `key:${key}` : null;
}

/** Local operations in their order, then those only the host holds; for one in both, the local copy. */
function joinQueues(local: readonly QueuedOperation[], host: readonly QueuedOperation[]): QueuedOperation[] {
  const out = [...local];
  const seen = new Set<string>();
  for (const op of local) {
    const id = identityOf(op);
    if (id) seen.add(id);
  }
  for (const op of host) {
    const id = identityOf(op);
    if (id && seen.has(id)) continue;
    if (id) seen.add(id);
    out.push(op);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Public API

export function readOfflineQueue(): QueuedOperation[] {
  try {
    const host = readHostQueue();
    const local = readLocalQueue();
    if (host) {
      const joined = joinQueues(local.list, host.list);
      const text = JSON.stringify(joined);
      if (text !== local.text) storeLocally(joined, text);
      pushToHost(text, true, host.text);
      return joined;
    }
    if (local.source === 'queue' && local.text !== null) {
      pushToHost(local.text, true);
    } else if (local.source === 'legacy') {
      const text = JSON.stringify(local.list);
      kvSet(QUEUE_KEY, text);
      pushToHost(text, true);
    }
    return local.list;
  } catch (error) {
    console.error('Error reading offline queue:', error);
    return [];
  }
}

/** Whether the last queue write was taken by device storage. */
let lastWriteStored = true;

export function lastQueueWriteStored(): boolean {
  return lastWriteStored;
}

export function writeOfflineQueue(queue: readonly QueuedOperation[]): void {
  const list = Array.isArray(queue) ? queue : [];
  let text: string;
  lastWriteStored = false;
  try {
    text = JSON.stringify(list);
    // Storage refusals end the write here; the host then keeps its previous copy.
    if (!storeLocally(list, text)) return;
  } catch (error) {
    console.error('Error writing offline queue:', error);
    return;
  }
  lastWriteStored = true;
  pushToHost(text, false);
}

export function upsertQueuedOperation(operation: QueuedOperation): QueuedOperation[] {
  const queue = readOfflineQueue();
  const opId = nonEmptyText(operation?.op_id);
  const key = nonEmptyText(operation?.idempotency_key);
  const index = queue.findIndex((op) => (opId !== undefined && op.op_id === opId) || (key !== undefined && op.idempotency_key === key));
  if (index >= 0) {
    const stored = queue[index];
    const next: Rec = { ...stored };
    // Members the new operation leaves undefined (such as carried tombstones) keep their stored value.
    for (const [name, value] of Object.entries(operation)) if (value !== undefined) next[name] = value;
    if (nonEmptyText(stored.idempotency_key)) next.idempotency_key = stored.idempotency_key;
    queue[index] = next as unknown as QueuedOperation;
  } else {
    queue.push(operation);
  }
  writeOfflineQueue(queue);
  return queue;
}

export function removeQueuedOperation(key: string): QueuedOperation[] {
  const queue = readOfflineQueue();
  const rest = nonEmptyText(key) === undefined ? queue : queue.filter((op) => op.idempotency_key !== key && op.op_id !== key);
  writeOfflineQueue(rest);
  return rest;
}

/** Sets `patch` on every queued operation whose idempotency key is in `keys`; one write. */
export function markQueuedOperations(keys: ReadonlySet<string>, patch: Partial<QueuedOperation>): QueuedOperation[] {
  const queue = readOfflineQueue();
  let changed = false;
  const next = queue.map((op) => {
    if (!keys.has(op.idempotency_key)) return op;
    changed = true;
    const out: Rec = { ...op };
    for (const [name, value] of Object.entries(patch)) {
      if (value === undefined) delete out[name];
      else out[name] = value;
    }
    return out as unknown as QueuedOperation;
  });
  if (changed) writeOfflineQueue(next);
  return next;
}

/** Removes every queued operation whose idempotency key is in `keys`; one write. */
export function removeQueuedOperations(keys: ReadonlySet<string>): QueuedOperation[] {
  const queue = readOfflineQueue();
  const rest = queue.filter((op) => !keys.has(op.idempotency_key));
  if (rest.length !== queue.length) writeOfflineQueue(rest);
  return rest;
}
