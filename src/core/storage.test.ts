/*
 * Exercises the key-value storage against a fake IndexedDB and the test environment's
 * localStorage. Large keys are answered from a memory cache and written to IndexedDB in the
 * background, while small ones go straight to localStorage. Tests therefore flush before they look
 * into the database, and simulate a reload to prove that a value was really persisted. Other
 * groups cover the time before initStorage has run, values left in localStorage, and devices where
 * IndexedDB cannot be used.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get as idbGet, set as idbSet } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  __resetStorageForTests,
  flushStorage,
  initStorage,
  isLargeKey,
  kvGet,
  kvKeys,
  kvRemove,
  kvSet,
  onStorageFailure,
  type StorageFailure,
} from './storage';

const STATE = 'NRD_MOBILE_ERP_STATE_V7';
const QUEUE = 'NRD_OFFLINE_MUTATION_QUEUE_V1';

/**
 * Opens the same database and store directly, so a test can plant or read values behind the
 * cache's back.
 */
function database() {
  return createStore('nrd-mobile-office', 'kv');
}

/** What a reload does: memory gone, IndexedDB and localStorage kept. */
async function restart(): Promise<void> {
  // Flushing has to come first: the reset drops the memory, and with it any write that has not
  // reached IndexedDB yet.
  await flushStorage();
  __resetStorageForTests();
  await initStorage();
}

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

beforeEach(() => {
  __resetStorageForTests();
  localStorage.clear();
  // A new factory means an empty database, so nothing persisted by one test is visible to the
  // next.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('which keys are large', () => {
  // Corrupt-queue keys carry a varying suffix and so have to be recognised by their prefix. The V6
  // state key is not large, although it differs from the V7 one by a single digit.
  it.each([
    ['NRD_MOBILE_ERP_STATE_V7', true],
    ['NRD_OFFLINE_MUTATION_QUEUE_V1', true],
    ['NRD_PENDING_SYNC_DATA', true],
    ['NRD_OFFLINE_QUEUE_CORRUPT_1760000000000', true],
    ['NRD_AUTH_TOKEN', false],
    ['NRD_LAST_CLOUD_REVISION', false],
    ['NRD_MOBILE_ERP_STATE_V6', false],
    ['nrd_theme', false],
  ])('%s → %s', (key, large) => {
    expect(isLargeKey(key)).toBe(large);
  });
});

describe('with IndexedDB open', () => {
  beforeEach(async () => {
    await initStorage();
  });

  it('serves a large value from the cache at once and persists it to IndexedDB, not localStorage', async () => {
    expect(kvSet(STATE, '{"schemes":[]}')).toBe(true);
    expect(kvGet(STATE)).toBe('{"schemes":[]}');
    expect(localStorage.getItem(STATE)).toBeNull();
    await flushStorage();
    expect(await idbGet(STATE, database())).toBe('{"schemes":[]}');
  });

  it('keeps small values in localStorage', () => {
    expect(kvSet('NRD_AUTH_TOKEN', 'tok')).toBe(true);
    expect(localStorage.getItem('NRD_AUTH_TOKEN')).toBe('tok');
    expect(kvGet('NRD_AUTH_TOKEN')).toBe('tok');
  });

  it('keeps values and removals across a restart', async () => {
    kvSet(STATE, 'state-1');
    kvSet(QUEUE, '[1]');
    kvSet('nrd_theme', 'dark');
    await restart();
    expect([kvGet(STATE), kvGet(QUEUE), kvGet('nrd_theme')]).toEqual(['state-1', '[1]', 'dark']);

    kvRemove(QUEUE);
    kvRemove('nrd_theme');
    expect(kvGet(QUEUE)).toBeNull();
    // The second restart shows that the removal reached IndexedDB too; clearing only the cache
    // would bring the queue back here.
    await restart();
    expect([kvGet(STATE), kvGet(QUEUE), kvGet('nrd_theme')]).toEqual(['state-1', null, null]);
  });

  it('lists small and large keys together', () => {
    kvSet(STATE, 's');
    kvSet('nrd_theme', 'light');
    // Sorting makes the order predictable: capital letters come before small ones, so the state
    // key precedes 'nrd_theme'.
    expect(kvKeys().sort()).toEqual([STATE, 'nrd_theme']);
  });

  it('writes only the newest of a burst and never an older value after a newer one', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    kvSet(STATE, 'v1');
    // Yielding twice lets queued microtasks run, so the write of v1 gets a chance to start before
    // the newer values arrive.
    await Promise.resolve();
    await Promise.resolve();
    // v1 may be under way; v2 and v3 arrive while it is.
    kvSet(STATE, 'v2');
    kvSet(STATE, 'v3');
    await flushStorage();
    // put receives the value first and the key second, so c[1] selects the state's writes and c[0]
    // is what was written.
    const written = put.mock.calls.filter((c) => c[1] === STATE).map((c) => c[0]);
    // v3 replaces v2 while it is still waiting, so v2 never reaches the database.
    expect(written).not.toContain('v2');
    expect(written[written.length - 1]).toBe('v3');
    expect(await idbGet(STATE, database())).toBe('v3');
  });

  it('stores a state larger than five megabytes and reads it back after a restart', async () => {
    // 6 * 1024 * 1024 is 6,291,456 characters, more than five megabytes even if each took a single
    // byte.
    const big = JSON.stringify({ schemes: [], note: 'ن'.repeat(6 * 1024 * 1024) });
    expect(kvSet(STATE, big)).toBe(true);
    await restart();
    expect(kvGet(STATE)).toBe(big);
  });

  it('reports a failed IndexedDB write to the listeners and keeps the value for this session', async () => {
    const failures: StorageFailure[] = [];
    onStorageFailure((f) => failures.push(f));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quotaError();
    });
    // True means only that the cache took the value. The background write fails later, which is
    // why the failure arrives through the listener and not through this answer.
    expect(kvSet(STATE, 'unsaved')).toBe(true);
    await flushStorage();
    expect(failures.map((f) => f.key)).toEqual([STATE]);
    expect(kvGet(STATE)).toBe('unsaved');
    expect(console.error).toHaveBeenCalled();
  });

  it('writes the state and the queue of one commit together: when one cannot be stored, neither is', async () => {
    kvSet(STATE, 'old state');
    kvSet(QUEUE, '[]');
    await flushStorage();
    const failures: StorageFailure[] = [];
    onStorageFailure((f) => failures.push(f));
    const put = IDBObjectStore.prototype.put;
    // A plain function is used because the real put must be called on the store it was invoked on.
    // Only the queue's write throws; the state's goes through to the real put.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === QUEUE) throw quotaError();
      return put.call(this, value, key);
    });
    kvSet(STATE, 'new state');
    kvSet(QUEUE, '[{"op_id":"OP_1"}]');
    await flushStorage();
    // Both keys are reported although only the queue was refused, because the state's write is
    // undone with it. A stored state without its matching queue would leave the two out of step.
    expect(failures.map((f) => f.key).sort()).toEqual([QUEUE, STATE].sort());
    vi.restoreAllMocks();
    // The cache may still hold the new values, so only a restart shows what the database kept.
    await restart();
    expect([kvGet(STATE), kvGet(QUEUE)]).toEqual(['old state', '[]']);
  });

  it('stops calling a listener once it unsubscribed', () => {
    const listener = vi.fn();
    const off = onStorageFailure(listener);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    kvSet('nrd_theme', 'dark');
    off();
    // This write is refused as well, so a count of one proves that unsubscribing worked.
    kvSet('nrd_theme', 'light');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers false and reports when localStorage refuses a small value', () => {
    const listener = vi.fn();
    onStorageFailure(listener);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    // A small value is written during the call itself, so the refusal can be answered directly as
    // false.
    expect(kvSet('NRD_LOGGED_USER', '{}')).toBe(false);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ key: 'NRD_LOGGED_USER' }));
  });
});

describe('taking over large values left in localStorage', () => {
  it('moves a value into IndexedDB once and removes it from localStorage', async () => {
    localStorage.setItem(STATE, 'from-local');
    localStorage.setItem('nrd_theme', 'dark');
    await initStorage();
    expect(kvGet(STATE)).toBe('from-local');
    expect(localStorage.getItem(STATE)).toBeNull();
    expect(localStorage.getItem('nrd_theme')).toBe('dark');
    expect(await idbGet(STATE, database())).toBe('from-local');

    // After the move, a second start must find the newer value and not the one first taken from
    // localStorage.
    kvSet(STATE, 'newer');
    await restart();
    expect(kvGet(STATE)).toBe('newer');
  });

  // A copy in localStorage counts as the older one once IndexedDB holds a value, and it is dropped
  // so that it cannot resurface.
  it('keeps the IndexedDB value when both hold one, and drops the localStorage copy', async () => {
    await idbSet(STATE, 'from-idb', database());
    localStorage.setItem(STATE, 'stale-local');
    await initStorage();
    expect(kvGet(STATE)).toBe('from-idb');
    expect(localStorage.getItem(STATE)).toBeNull();
  });
});

describe('before the cache is loaded', () => {
  it('reads large keys from localStorage', () => {
    localStorage.setItem(QUEUE, '[]');
    expect(kvGet(QUEUE)).toBe('[]');
  });

  it('treats writes made meanwhile as newer than what IndexedDB holds', async () => {
    await idbSet(STATE, 'old', database());
    await idbSet(QUEUE, '[old]', database());
    kvSet(STATE, 'early');
    // An early removal has to be remembered like a write, otherwise loading the cache would bring
    // back '[old]'.
    kvRemove(QUEUE);
    expect(kvGet(STATE)).toBe('early');
    await initStorage();
    expect([kvGet(STATE), kvGet(QUEUE)]).toEqual(['early', null]);
    // Restarting again proves that the early write and removal were carried into IndexedDB and did
    // not just hide the old values in memory.
    await restart();
    expect([kvGet(STATE), kvGet(QUEUE)]).toEqual(['early', null]);
  });

  it('keeps an early value too large for localStorage in memory until IndexedDB takes it', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    expect(kvSet(STATE, 'big')).toBe(true);
    expect(kvGet(STATE)).toBe('big');
    // Only setItem is restored, after the early write was refused, so the value can have survived
    // in memory alone until initStorage persists it.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    await initStorage();
    await restart();
    expect(kvGet(STATE)).toBe('big');
  });
});

describe('without a usable IndexedDB', () => {
  it('keeps large values in localStorage', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await initStorage();
    expect(kvSet(STATE, 'local-state')).toBe(true);
    expect(localStorage.getItem(STATE)).toBe('local-state');
    // No flush is needed here: the write to localStorage was complete when kvSet returned.
    __resetStorageForTests();
    await initStorage();
    expect(kvGet(STATE)).toBe('local-state');
    // vi.restoreAllMocks does not undo stubbed globals, so the stub is lifted here.
    vi.unstubAllGlobals();
  });

  it('falls back when the database cannot be opened, and reports a full localStorage', async () => {
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await initStorage();
    const listener = vi.fn();
    onStorageFailure(listener);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    // With no database behind the cache, a refused localStorage write leaves nowhere to persist
    // the value, so the answer is false even for a large key.
    expect(kvSet(STATE, 'x')).toBe(false);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ key: STATE }));
  });
});

describe('untrusted stored data', () => {
  // The state was stored as an object, not as text, and reads as missing. The check is made per
  // key, so the valid queue beside it still loads.
  it('ignores non-text values in IndexedDB', async () => {
    await idbSet(STATE, { schemes: [] }, database());
    await idbSet(QUEUE, '[]', database());
    await initStorage();
    expect(kvGet(STATE)).toBeNull();
    expect(kvGet(QUEUE)).toBe('[]');
  });

  // A throwing read looks like a missing value, so callers need no error handling of their own.
  it('answers null when localStorage cannot be read', async () => {
    await initStorage();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(kvGet('NRD_AUTH_TOKEN')).toBeNull();
  });
});
