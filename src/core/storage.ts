/**
 * The device's key-value store, and the only code on the page's thread that touches localStorage
 * or IndexedDB.
 *
 * Reads and writes are synchronous. Small values (token, user, revision, preferences) live in
 * localStorage. Large values (the queue and its mirror, the log of the device copy, corrupt-queue
 * copies, and the whole state an earlier version stored) outgrow localStorage's few megabytes, so
 * they live in IndexedDB behind an in-memory cache: a write lands in the cache at once and reaches
 * IndexedDB shortly after, repeated writes of one key collapsing into the newest, and the writes
 * of one moment landing in one transaction. Where IndexedDB is missing or cannot be opened, large
 * values go to localStorage like the small ones.
 *
 * The device copy's whole text lives in a database of its own (see `copyFold.ts`): read once at
 * start and handed over, written by the copy's worker thread (or here where there is none).
 *
 * Every failure to persist is logged and reported to the failure listeners (the store shows an
 * error toast); nothing here throws.
 */
import {
  createStore,
  delMany as idbDelMany,
  entries as idbEntries,
  get as idbGet,
  promisifyRequest,
  set as idbSet,
  setMany as idbSetMany,
  type UseStore,
} from 'idb-keyval';
import {
  COPY_DATABASE_NAME,
  COPY_META_KEY,
  COPY_RECORD_KEY,
  COPY_STORE_NAME,
  isLogKey,
  isStoredCopy,
  type StoredCopy,
} from './copyFold';
import { CORRUPT_QUEUE_PREFIX, LEGACY_SYNC_KEY, QUEUE_KEY, STATE_KEY } from './state';
import { IDB_DATABASE_NAME, IDB_STORE_NAME } from './storageNames';

export { IDB_DATABASE_NAME, IDB_STORE_NAME };

export interface StorageFailure {
  key: string;
  error: unknown;
}

export type StorageFailureListener = (info: StorageFailure) => void;

const LARGE_KEYS: ReadonlySet<string> = new Set([STATE_KEY, QUEUE_KEY, LEGACY_SYNC_KEY, COPY_META_KEY]);

export function isLargeKey(key: string): boolean {
  return typeof key === 'string' && (LARGE_KEYS.has(key) || key.startsWith(CORRUPT_QUEUE_PREFIX) || isLogKey(key));
}

/**
 * "starting": initStorage not finished; large keys read through to localStorage, and writes made
 * meanwhile are kept in `early` until the database is known.
 * "idb": large keys live in `cache`, persisted to IndexedDB.
 * "local": no usable IndexedDB; large keys behave like small ones.
 */
type Mode = 'starting' | 'idb' | 'local';

let mode: Mode = 'starting';
let idbStore: UseStore | null = null;
/** The large values held in IndexedDB (mode "idb"). */
const cache = new Map<string, string>();
/** Large-key writes made before the cache was loaded; null marks a removal. */
const early = new Map<string, string | null>();
/** Newest value not yet written to IndexedDB per key; null marks a removal. */
const pending = new Map<string, string | null>();
let writer: Promise<void> | null = null;
let initPromise: Promise<void> | null = null;
const listeners = new Set<StorageFailureListener>();
/** Bumped by the test reset so that a writer of the previous "page" stops. */
let generation = 0;
/** The device's copy of the server state (its own database), as read at start and not yet taken. */
let storedCopy: StoredCopy | null = null;
let copyStore: UseStore | null = null;
/** Writes of the copy under way (here or on the worker), awaited by `flushStorage`. */
const copyWrites = new Set<Promise<unknown>>();

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' || localStorage === null ? null : localStorage;
  } catch {
    // Access itself can throw (storage disabled by the browser).
    return null;
  }
}

function reportFailure(key: string, error: unknown): void {
  console.error('Device storage write failed:', key, error);
  for (const listener of [...listeners]) {
    try {
      listener({ key, error });
    } catch (listenerError) {
      console.error('Storage failure listener failed:', listenerError);
    }
  }
}

export function onStorageFailure(listener: StorageFailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function localGet(key: string): string | null {
  const ls = local();
  if (!ls) return null;
  try {
    const value = ls.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch (error) {
    console.warn('Device storage read failed:', key, error);
    return null;
  }
}

function localSet(key: string, value: string): boolean {
  const ls = local();
  if (!ls) {
    reportFailure(key, new Error('localStorage is not available'));
    return false;
  }
  try {
    ls.setItem(key, value);
    return true;
  } catch (error) {
    reportFailure(key, error);
    return false;
  }
}

function localRemove(key: string): void {
  const ls = local();
  if (!ls) return;
  try {
    ls.removeItem(key);
  } catch (error) {
    reportFailure(key, error);
  }
}

function localKeys(): string[] {
  const ls = local();
  if (!ls) return [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i += 1) {
      const key = ls.key(i);
      if (typeof key === 'string') keys.push(key);
    }
    return keys;
  } catch (error) {
    console.warn('Device storage key listing failed:', error);
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// IndexedDB writer

function schedule(key: string, value: string | null): void {
  pending.set(key, value);
  if (!writer) {
    const gen = generation;
    // Started on a later microtask so a burst of synchronous writes collapses into one.
    writer = Promise.resolve()
      .then(() => drain(gen))
      .finally(() => {
        if (gen === generation) writer = null;
      });
  }
}

async function drain(gen: number): Promise<void> {
  // Everything waiting goes in one transaction, so the state and the queue written by one commit
  // land together or not at all (a crash between them would keep a change that is not queued).
  // One transaction at a time, each with the newest value of each key, so a newer value of a key
  // is always written after (never before) an older one.
  while (pending.size > 0 && gen === generation && idbStore) {
    const batch = [...pending.entries()];
    pending.clear();
    const store = idbStore;
    try {
      await store('readwrite', (objectStore) => {
        try {
          for (const [key, value] of batch) {
            if (value === null) objectStore.delete(key);
            else objectStore.put(value, key);
          }
        } catch (error) {
          objectStore.transaction.abort();
          throw error;
        }
        return promisifyRequest(objectStore.transaction);
      });
    } catch (error) {
      if (gen === generation) for (const [key] of batch) reportFailure(key, error);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Public API

export function kvGet(key: string): string | null {
  if (typeof key !== 'string') return null;
  if (!isLargeKey(key) || mode === 'local') return localGet(key);
  if (mode === 'idb') return cache.get(key) ?? null;
  if (early.has(key)) return early.get(key) ?? null;
  return localGet(key);
}

export function kvSet(key: string, value: string): boolean {
  if (typeof key !== 'string' || typeof value !== 'string') return false;
  if (!isLargeKey(key) || mode === 'local') return localSet(key, value);
  if (mode === 'idb') {
    cache.set(key, value);
    schedule(key, value);
    return true;
  }
  // Before the database is known: localStorage as before, and the value is remembered as the
  // newest so that initStorage moves it into IndexedDB. One too large for localStorage waits in
  // memory until then.
  early.set(key, value);
  try {
    local()?.setItem(key, value);
  } catch {
    // Too large or storage full: kept in memory, persisted by initStorage.
  }
  return true;
}

export function kvRemove(key: string): void {
  if (typeof key !== 'string') return;
  if (!isLargeKey(key) || mode === 'local') {
    localRemove(key);
    return;
  }
  if (mode === 'idb') {
    cache.delete(key);
    schedule(key, null);
    return;
  }
  early.set(key, null);
  localRemove(key);
}

export function kvKeys(): string[] {
  const keys = new Set<string>();
  for (const key of localKeys()) {
    if (mode === 'idb' && isLargeKey(key)) continue;
    if (mode === 'starting' && early.get(key) === null) continue;
    keys.add(key);
  }
  if (mode === 'idb') for (const key of cache.keys()) keys.add(key);
  if (mode === 'starting') for (const [key, value] of early) if (value !== null) keys.add(key);
  return [...keys];
}

async function openDatabase(): Promise<{ store: UseStore; stored: Map<string, string> }> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('IndexedDB is not available');
  const store = createStore(IDB_DATABASE_NAME, IDB_STORE_NAME);
  // Reading everything also proves that the database and its object store are usable.
  const stored = new Map<string, string>();
  for (const [key, value] of await idbEntries<IDBValidKey, unknown>(store)) {
    if (typeof key === 'string' && isLargeKey(key) && typeof value === 'string') stored.set(key, value);
  }
  return { store, stored };
}

/**
 * Moves into IndexedDB, in one batch, the writes made before the database was known and
 * the large values an older version left in localStorage (those only where IndexedDB has none),
 * then switches to the cache. The localStorage copies are removed only once the move landed.
 */
async function adoptDatabase(store: UseStore, stored: Map<string, string>, gen: number): Promise<void> {
  const moves = new Map<string, string | null>(early);
  for (const key of localKeys()) {
    if (!isLargeKey(key) || moves.has(key) || stored.has(key)) continue;
    const value = localGet(key);
    if (value !== null) moves.set(key, value);
  }
  let moved = true;
  const sets = [...moves].filter((m): m is [string, string] => m[1] !== null);
  const removals = [...moves].filter((m) => m[1] === null).map((m) => m[0]);
  try {
    if (sets.length > 0) await idbSetMany(sets, store);
    if (removals.length > 0) await idbDelMany(removals, store);
  } catch (error) {
    moved = false;
    reportFailure([...moves.keys()].join(', '), error);
  }
  if (gen !== generation) return;

  cache.clear();
  for (const [key, value] of stored) cache.set(key, value);
  for (const [key, value] of moves) {
    if (value === null) cache.delete(key);
    else cache.set(key, value);
  }
  idbStore = store;
  mode = 'idb';
  for (const [key, value] of early) {
    // Written while the move was under way, or part of a move that failed: still to persist.
    if (!moved || moves.get(key) !== value) {
      if (value === null) cache.delete(key);
      else cache.set(key, value);
      schedule(key, value);
    }
  }
  if (moved) {
    for (const key of localKeys()) if (isLargeKey(key)) localRemove(key);
  }
  early.clear();
}

function fallBackToLocal(error: unknown): void {
  console.warn('IndexedDB unavailable, large values stay in localStorage:', error);
  mode = 'local';
  idbStore = null;
  cache.clear();
  for (const [key, value] of early) {
    if (value === null) localRemove(key);
    else localSet(key, value);
  }
  early.clear();
}

/** The copy kept in localStorage where there is no IndexedDB: its text and, beside it, its revision. */
function localCopy(): StoredCopy | null {
  const text = localGet(STATE_KEY);
  const meta = localGet(COPY_META_KEY);
  if (text === null || meta === null) return null;
  try {
    const parsed: unknown = { ...JSON.parse(meta), text };
    return isStoredCopy(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function openCopy(gen: number): Promise<void> {
  try {
    const store = createStore(COPY_DATABASE_NAME, COPY_STORE_NAME);
    const value: unknown = await idbGet(COPY_RECORD_KEY, store);
    if (gen !== generation) return;
    copyStore = store;
    storedCopy = isStoredCopy(value) ? value : null;
  } catch (error) {
    console.warn('The device copy could not be read:', error);
  }
}

/** Opens IndexedDB and loads the large values; awaited once before the first render. */
export function initStorage(): Promise<void> {
  if (initPromise) return initPromise;
  const gen = generation;
  initPromise = (async () => {
    let opened: { store: UseStore; stored: Map<string, string> };
    try {
      opened = await openDatabase();
    } catch (error) {
      if (gen === generation) {
        fallBackToLocal(error);
        storedCopy = localCopy();
      }
      return;
    }
    if (gen !== generation) return;
    await adoptDatabase(opened.store, opened.stored, gen);
    await openCopy(gen);
  })();
  return initPromise;
}

/**
 * The device copy read at start, handed out once: its text is large and the caller keeps the
 * parsed state, so this module forgets it.
 */
export function takeStoredCopy(): StoredCopy | null {
  const copy = storedCopy;
  storedCopy = null;
  return copy;
}

/** Whether the copy lives in its own database (where a worker thread can write it). */
export function copyHasDatabase(): boolean {
  return mode === 'idb' && copyStore !== null;
}

/** Reads the stored copy again (for a fold on this thread). */
export async function readStoredCopy(): Promise<StoredCopy | null> {
  if (copyStore) {
    const value: unknown = await idbGet(COPY_RECORD_KEY, copyStore);
    return isStoredCopy(value) ? value : null;
  }
  return localCopy();
}

/** Writes the copy on this thread: to its database, or to localStorage where there is none. */
export async function writeStoredCopy(copy: StoredCopy): Promise<void> {
  if (copyStore) {
    await idbSet(COPY_RECORD_KEY, copy, copyStore);
    return;
  }
  if (!writeLocalCopy(copy)) throw new Error('Device storage refused the copy');
}

/** The copy in localStorage (no IndexedDB): its text, and beside it its revision; false when refused. */
export function writeLocalCopy(copy: StoredCopy): boolean {
  const { text, ...meta } = copy;
  return localSet(STATE_KEY, text) && localSet(COPY_META_KEY, JSON.stringify(meta));
}

/** Changes with every reset of this module (a test's "reload"), so callers know to read again. */
export function storageGeneration(): number {
  return generation;
}

/** Work on the copy that `flushStorage` waits for. */
export function trackCopyWrite<T>(work: Promise<T>): Promise<T> {
  copyWrites.add(work);
  const done = () => copyWrites.delete(work);
  work.then(done, done);
  return work;
}

/** Drops a value from memory only (its stored copy stays): for a large value read once. */
export function forgetCached(key: string): void {
  if (mode === 'idb') cache.delete(key);
}

/** Resolves when every IndexedDB write asked for so far has finished. */
export async function flushStorage(): Promise<void> {
  if (initPromise) await initPromise;
  for (;;) {
    while (writer) await writer;
    if (copyWrites.size === 0) return;
    await Promise.allSettled([...copyWrites]);
  }
}

/** Forgets everything held in memory, as a page reload would; IndexedDB and localStorage stay. */
export function __resetStorageForTests(): void {
  generation += 1;
  mode = 'starting';
  idbStore = null;
  cache.clear();
  early.clear();
  pending.clear();
  writer = null;
  initPromise = null;
  listeners.clear();
  storedCopy = null;
  copyStore = null;
  copyWrites.clear();
}
