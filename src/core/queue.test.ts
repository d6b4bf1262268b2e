/*
 * Checks how the queue of offline changes is read, written and edited while up to three places
 * hold it: the list under the queue key, a legacy record mirroring the newest operation, and the
 * copy an Android host keeps. Tests put text in those places, through the queue functions or
 * directly, then compare the answer of a read with what is left in each place. Reading is not
 * passive here: it can join the host's list, rebuild an operation from the legacy record or set
 * unreadable text aside, and it stores the result. Whether the fake host is installed before or
 * after the first write therefore decides which pushes a test counts.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  markQueuedOperations,
  readOfflineQueue,
  removeQueuedOperation,
  removeQueuedOperations,
  upsertQueuedOperation,
  writeOfflineQueue,
} from './queue';
import { loadStoredRevision, setLastCloudRevision } from './revision';
import type { AppState, QueuedOperation, Tombstone } from './state';
import { __resetStorageForTests, initStorage, kvGet, kvKeys, kvSet } from './storage';

/**
 * The key names are spelled out instead of imported, so renaming one in the queue code makes these
 * tests fail. The third is a prefix: the current time in milliseconds completes it.
 */
const QUEUE = 'NRD_OFFLINE_MUTATION_QUEUE_V1';
const LEGACY = 'NRD_PENDING_SYNC_DATA';
const CORRUPT = 'NRD_OFFLINE_QUEUE_CORRUPT_';
const NOW = new Date('2026-03-14T09:00:00.000Z').getTime();

const tinyState = (note: string) => ({ schemes: [], note }) as unknown as AppState;

/**
 * One letter gives both names of an operation: op('a') has op id OP_a and idempotency key MOB_a,
 * so a test can address it by either. Overrides are spread last, so even an explicit undefined
 * replaces the default.
 */
function op(id: string, over: Partial<QueuedOperation> = {}): QueuedOperation {
  return {
    op_id: `OP_${id}`,
    idempotency_key: `MOB_${id}`,
    base_revision: 5,
    state: tinyState(id),
    updatedBy: 'Ali',
    entity: 'khatas',
    entity_id: id,
    sub_entity_id: null,
    time: 1_700_000_000_000,
    status: 'in_flight',
    ...over,
  };
}

const tombstone: Tombstone = { entity: 'khatas', id: 'K3', deleted_at: '2026-03-14T08:00:00.000Z', deleted_by: 'Mobile', revision: 9 };

/** A stand-in Android host: keeps the last queue it was given and answers it back. */
function installHost(queueText = '') {
  // The getter reads host.queueText at call time, not the text passed in. A test can therefore
  // assign that member later to imitate a host whose copy changed, or inspect it to see the last
  // push.
  const host = {
    queueText,
    getNativeOfflineQueue: vi.fn((): string => host.queueText),
    syncOfflineQueue: vi.fn((text: string) => {
      host.queueText = text;
    }),
  };
  window.AndroidBridge = host;
  return host;
}

/**
 * Looks at the stored text directly, because readOfflineQueue could join or rewrite the queue
 * while the test is checking it. Null means the key was not written, which differs from a stored
 * empty list.
 */
function storedQueue(): unknown {
  const text = kvGet(QUEUE);
  return text === null ? null : JSON.parse(text);
}

const ids = (list: readonly QueuedOperation[]) => list.map((o) => o.op_id);

// Both stores are emptied before initStorage runs; otherwise it would load the previous test's
// data back into memory.
beforeEach(async () => {
  __resetStorageForTests();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  await initStorage();
  loadStoredRevision();
  delete window.AndroidBridge;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.AndroidBridge;
});

describe('reading the queue with a host copy', () => {
  it('does not let an empty host list erase three local operations', () => {
    writeOfflineQueue([op('a'), op('b'), op('c')]);
    const host = installHost('[]');
    const queue = readOfflineQueue();
    // The host's list is valid but empty, and the answer is the union of both lists, so nothing
    // local is lost. The same three operations must then also be stored and handed back to the
    // host.
    expect(ids(queue)).toEqual(['OP_a', 'OP_b', 'OP_c']);
    expect(ids(storedQueue() as QueuedOperation[])).toEqual(['OP_a', 'OP_b', 'OP_c']);
    expect(ids(JSON.parse(host.queueText))).toEqual(['OP_a', 'OP_b', 'OP_c']);
  });

  it('joins local and host operations: local order first, the local copy for one in both', () => {
    writeOfflineQueue([op('a', { status: 'pending_retry' }), op('b')]);
    const host = installHost(JSON.stringify([op('x'), op('a', { status: 'in_flight' })]));
    const queue = readOfflineQueue();
    // Local [a, b] joined with host [x, a] gives a, b, x: OP_a keeps its local place and its local
    // status, and only the unknown OP_x is appended.
    expect(ids(queue)).toEqual(['OP_a', 'OP_b', 'OP_x']);
    expect(queue[0].status).toBe('pending_retry');
    expect(ids(storedQueue() as QueuedOperation[])).toEqual(['OP_a', 'OP_b', 'OP_x']);
    // The legacy record follows the last member of the joined list, so the read must refresh this
    // mirror as well as the queue key.
    expect(JSON.parse(kvGet(LEGACY)!).opId).toBe('OP_x');
    expect(ids(JSON.parse(host.queueText))).toEqual(['OP_a', 'OP_b', 'OP_x']);
  });

  it('adopts the host copy when the device has none', () => {
    installHost(JSON.stringify([op('x')]));
    expect(ids(readOfflineQueue())).toEqual(['OP_x']);
    expect(ids(storedQueue() as QueuedOperation[])).toEqual(['OP_x']);
  });

  // The last column says whether a warning is expected. Broken JSON and a throwing call are
  // logged, while an answer that merely holds no list is passed over quietly; in all four cases
  // the local queue stands.
  it.each([
    ['text that is not JSON', () => 'not json{', true],
    ['a throwing call', () => {
      throw new Error('host gone');
    }, true],
    ['an empty text', () => '', false],
    ['JSON that is not a list', () => '{"op_id":"OP_x"}', false],
  ])('falls back to the local queue and pushes it to the host after %s', (_label, answer, warns) => {
    // Written before the host exists, so the single push counted below can only come from the
    // read.
    writeOfflineQueue([op('a')]);
    const host = installHost();
    host.getNativeOfflineQueue.mockImplementation(answer as () => string);
    host.syncOfflineQueue.mockClear();
    expect(ids(readOfflineQueue())).toEqual(['OP_a']);
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(1);
    expect(ids(JSON.parse(host.syncOfflineQueue.mock.calls[0][0]))).toEqual(['OP_a']);
    if (warns) expect(console.warn).toHaveBeenCalledWith('Native queue sync read fallback:', expect.anything());
    else expect(console.warn).not.toHaveBeenCalled();
  });

  it('reads the local queue without a bridge', () => {
    writeOfflineQueue([op('a'), op('b')]);
    expect(ids(readOfflineQueue())).toEqual(['OP_a', 'OP_b']);
  });
});

describe('the host copy is handed the queue only when it changed', () => {
  it.each([
    ['a host that can only take the queue', false],
    ['a host whose copy cannot be read', true],
  ])('%s: reads push nothing new, a change is pushed once', (_label, readable) => {
    const host = installHost();
    if (readable) host.getNativeOfflineQueue.mockImplementation(() => 'not json{');
    else delete (host as { getNativeOfflineQueue?: unknown }).getNativeOfflineQueue;
    writeOfflineQueue([op('a')]);
    for (let i = 0; i < 4; i += 1) expect(ids(readOfflineQueue())).toEqual(['OP_a']);
    // This one call is the push made by writeOfflineQueue. The four reads find the queue unchanged
    // and add none, even though this host cannot confirm what it holds.
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(1);
    upsertQueuedOperation(op('b'));
    readOfflineQueue();
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(2);
    expect(ids(JSON.parse(host.syncOfflineQueue.mock.calls[1][0]))).toEqual(['OP_a', 'OP_b']);
  });

  it('a host that lost its copy is handed it again', () => {
    const host = installHost();
    writeOfflineQueue([op('a')]);
    readOfflineQueue();
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(1);
    // The queue itself has not changed here, so remembering the last pushed text is not enough:
    // the read must also notice that the host no longer holds it. Once handed over again, the
    // third read leaves the count at two.
    host.queueText = '';
    readOfflineQueue();
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(2);
    readOfflineQueue();
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(2);
  });
});

describe('reading an unusable local queue', () => {
  it('copies unreadable text aside once, stores an empty list and reads empty', () => {
    // Only Date is faked, which fixes the time used in the key of the set-aside copy while real
    // timers keep running for storage work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    kvSet(QUEUE, '[{"op_id": broken');
    expect(readOfflineQueue()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error reading offline queue:', expect.anything());
    expect(kvGet(`${CORRUPT}${NOW}`)).toBe('[{"op_id": broken');
    expect(kvGet(QUEUE)).toBe('[]');

    // A second later, another rescue would create a key ending in NOW + 1000. Finding just the
    // first key proves that the stored empty list stopped the broken text from being handled
    // again.
    vi.setSystemTime(NOW + 1000);
    expect(readOfflineQueue()).toEqual([]);
    expect(kvKeys().filter((k) => k.startsWith(CORRUPT))).toEqual([`${CORRUPT}${NOW}`]);

    writeOfflineQueue([op('a')]);
    expect(ids(readOfflineQueue())).toEqual(['OP_a']);
  });

  it('keeps the unreadable text in place when the copy cannot be stored', async () => {
    // Only localStorage is left, and it is full.
    __resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    await initStorage();
    // The broken text has to be placed before setItem is replaced, since every later write throws.
    localStorage.setItem(QUEUE, '{broken');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(readOfflineQueue()).toEqual([]);
    // With no room for a copy, this text is the only one left, so overwriting it with an empty
    // list would destroy it. The read still answers an empty queue.
    expect(localStorage.getItem(QUEUE)).toBe('{broken');
    vi.unstubAllGlobals();
  });

  it('drops list members that are not records', () => {
    kvSet(QUEUE, JSON.stringify([null, 7, 'x', op('a')]));
    expect(ids(readOfflineQueue())).toEqual(['OP_a']);
  });
});

describe('rebuilding the legacy record', () => {
  // Runs after the outer setup, so revision 41 is not reset by loadStoredRevision. A legacy record
  // carries no base revision of its own, and the rebuilt operation takes this one.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    setLastCloudRevision(41);
  });

  it('queues a record with a state and no ids as one pending legacy operation', () => {
    const host = installHost();
    host.getNativeOfflineQueue.mockReturnValue('');
    kvSet(LEGACY, JSON.stringify({ state: tinyState('old'), time: 1_699_000_000_000 }));
    // The ids are derived from the record's time: 1699000000000 gives OP_LEGACY_1699000000000 and
    // the matching MOB_LEGACY_ key. The rebuilt operation is expected in the answer, in storage
    // and at the host.
    const expected = {
      op_id: 'OP_LEGACY_1699000000000',
      idempotency_key: 'MOB_LEGACY_1699000000000',
      base_revision: 41,
      state: tinyState('old'),
      updatedBy: 'موبائل ایپ',
      entity: 'legacy_sync',
      entity_id: null,
      time: 1_699_000_000_000,
      status: 'pending',
    };
    expect(readOfflineQueue()).toEqual([expected]);
    expect(storedQueue()).toEqual([expected]);
    expect(JSON.parse(host.queueText)).toEqual([expected]);
  });

  // Values present in the record win, down to a time of 5. Without a time, the clock supplies it,
  // and the same NOW appears in both generated ids.
  it.each([
    ['its own ids and actor', { opId: 'OP_7', idempotencyKey: 'MOB_7', updatedBy: 'Sana', time: 5 }, ['OP_7', 'MOB_7', 'Sana', 5]],
    ['no time', {}, [`OP_LEGACY_${NOW}`, `MOB_LEGACY_${NOW}`, 'موبائل ایپ', NOW]],
  ])('takes %s', (_label, fields, [opId, key, actor, time]) => {
    kvSet(LEGACY, JSON.stringify({ state: tinyState('old'), ...fields }));
    const [rebuilt] = readOfflineQueue();
    expect([rebuilt.op_id, rebuilt.idempotency_key, rebuilt.updatedBy, rebuilt.time]).toEqual([opId, key, actor, time]);
  });

  it.each([
    ['no state', JSON.stringify({ opId: 'OP_7' })],
    ['a state that is not an object', JSON.stringify({ state: 'x' })],
  ])('ignores a record with %s', (_label, text) => {
    kvSet(LEGACY, text);
    expect(readOfflineQueue()).toEqual([]);
    // A rejected record leaves the queue key unwritten rather than creating an empty list there.
    expect(kvGet(QUEUE)).toBeNull();
  });

  // An empty list is still a valid queue. If the legacy record were consulted here, an operation
  // already removed from the queue could return through its old mirror.
  it('is not consulted while the queue key holds a list', () => {
    kvSet(QUEUE, '[]');
    kvSet(LEGACY, JSON.stringify({ state: tinyState('old') }));
    expect(readOfflineQueue()).toEqual([]);
  });
});

describe('writing the queue', () => {
  it('mirrors the newest operation as the legacy record and hands the queue to the host', () => {
    const host = installHost();
    const last = op('b', { tombstones: [tombstone] });
    writeOfflineQueue([op('a'), last]);
    // The mirror uses its own member names (opId, idempotencyKey) and leaves out the status,
    // entity and base revision, so a rebuild from it has to supply those again.
    expect(JSON.parse(kvGet(LEGACY)!)).toEqual({
      state: last.state,
      updatedBy: 'Ali',
      idempotencyKey: 'MOB_b',
      opId: 'OP_b',
      time: last.time,
      tombstones: [tombstone],
    });
    expect(host.syncOfflineQueue).toHaveBeenCalledWith(kvGet(QUEUE));
  });

  it('mirrors a queued change as it is (no state), and a mirror of a change is read back as that change', () => {
    const change = { m: { sitesList: { ids: [['s1', { set: { id: 's1' } }, null, true]] } } } as QueuedOperation['change'];
    const last = op('c', { state: undefined, change });
    writeOfflineQueue([last]);
    const mirror = JSON.parse(kvGet(LEGACY)!);
    expect(mirror).toMatchObject({ change, opId: 'OP_c', idempotencyKey: 'MOB_c' });
    expect(mirror).not.toHaveProperty('state');
    kvSet(QUEUE, '');
    // The operation was queued as in_flight but comes back as pending, because the mirror does not
    // record a status.
    expect(readOfflineQueue()).toMatchObject([{ op_id: 'OP_c', idempotency_key: 'MOB_c', change, status: 'pending' }]);
  });

  it('removes the legacy record when the queue is empty', () => {
    writeOfflineQueue([op('a')]);
    writeOfflineQueue([]);
    expect(kvGet(LEGACY)).toBeNull();
    expect(storedQueue()).toEqual([]);
  });

  // The host is given the queue only after the device has stored it, so a refused write cannot put
  // the host ahead. The caller sees no exception.
  it('skips the host when storage refuses the queue', async () => {
    __resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    await initStorage();
    const host = installHost();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => writeOfflineQueue([op('a')])).not.toThrow();
    expect(host.syncOfflineQueue).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('warns when the host refuses the queue', () => {
    const host = installHost();
    host.syncOfflineQueue.mockImplementation(() => {
      throw new Error('host busy');
    });
    writeOfflineQueue([op('a')]);
    expect(console.warn).toHaveBeenCalledWith('Native queue sync write fallback:', expect.any(Error));
    expect(ids(readOfflineQueue())).toEqual(['OP_a']);
  });
});

describe('carried tombstones', () => {
  it.each([
    ['the queue key', () => undefined],
    ['the legacy record', () => kvSet(QUEUE, '')],
    ['the host copy', () => {
      // The text is taken before the key is overwritten with an empty list, so the tombstones can
      // reach the answer only through the host.
      const text = kvGet(QUEUE)!;
      kvSet(QUEUE, '[]');
      installHost(text);
    }],
  ])('survive a read from %s', (_label, move) => {
    writeOfflineQueue([op('a', { tombstones: [tombstone] })]);
    move();
    expect(readOfflineQueue()[0].tombstones).toEqual([tombstone]);
  });
});

describe('upserting an operation', () => {
  it('updates in place, keeping the stored idempotency key', () => {
    writeOfflineQueue([op('a'), op('b')]);
    const queue = upsertQueuedOperation(op('a', { idempotency_key: 'MOB_new', state: tinyState('second'), status: 'pending_retry' }));
    expect(ids(queue)).toEqual(['OP_a', 'OP_b']);
    // MOB_a survives although the update brought MOB_new: a resend under the same idempotency key
    // can be recognised as the same operation. The other members take the new values.
    expect(queue[0]).toMatchObject({ idempotency_key: 'MOB_a', status: 'pending_retry', state: tinyState('second') });
    expect(readOfflineQueue()).toEqual(queue);
  });

  it('finds the operation by its idempotency key too', () => {
    writeOfflineQueue([op('a')]);
    const queue = upsertQueuedOperation(op('z', { idempotency_key: 'MOB_a' }));
    // The key match replaces the stored entry, so its op id becomes OP_z and no second entry
    // appears.
    expect(ids(queue)).toEqual(['OP_z']);
    expect(queue[0].idempotency_key).toBe('MOB_a');
  });

  it('appends an operation it does not find', () => {
    writeOfflineQueue([op('a')]);
    expect(ids(upsertQueuedOperation(op('b')))).toEqual(['OP_a', 'OP_b']);
  });

  it('keeps stored members that the new operation leaves out', () => {
    writeOfflineQueue([op('a', { tombstones: [tombstone], last_error: 'HTTP 500' })]);
    // One member is explicitly undefined and the other is absent, and both must keep their stored
    // values. A plain spread would overwrite the tombstones with undefined.
    const [updated] = upsertQueuedOperation({ ...op('a'), tombstones: undefined, status: 'in_flight' });
    expect(updated.tombstones).toEqual([tombstone]);
    expect(updated.last_error).toBe('HTTP 500');
  });

  it('re-reads the host copy first, so a host-only operation is kept', () => {
    writeOfflineQueue([op('a')]);
    installHost(JSON.stringify([op('a'), op('h')]));
    expect(ids(upsertQueuedOperation(op('b')))).toEqual(['OP_a', 'OP_h', 'OP_b']);
  });
});

describe('removing operations', () => {
  it('drops every operation whose op id or idempotency key equals the key', () => {
    // OP_a is the op id of the first operation and the idempotency key of the second, so one call
    // removes both.
    writeOfflineQueue([op('a'), op('b', { idempotency_key: 'OP_a' }), op('c')]);
    expect(ids(removeQueuedOperation('OP_a'))).toEqual(['OP_c']);
    expect(ids(readOfflineQueue())).toEqual(['OP_c']);
  });

  it('removes by idempotency key and tells the host', () => {
    writeOfflineQueue([op('a'), op('b')]);
    const host = installHost(kvGet(QUEUE)!);
    removeQueuedOperation('MOB_a');
    // The host must receive the shortened list too; if it still held OP_a, the next read would
    // join that operation back in.
    expect(ids(JSON.parse(host.queueText))).toEqual(['OP_b']);
    expect(ids(readOfflineQueue())).toEqual(['OP_b']);
  });
});

describe('reading the same queue again', () => {
  it('answers what is stored, and a caller that changes what it got changes nothing stored', () => {
    writeOfflineQueue([op('1'), op('2')]);
    const first = readOfflineQueue();
    // Changes both a member and the list itself, so neither may be shared with anything a later
    // read answers from.
    first[0].status = 'changed by a caller';
    first.pop();
    expect(readOfflineQueue().map((o) => [o.op_id, o.status])).toEqual([
      ['OP_1', op('1').status],
      ['OP_2', op('2').status],
    ]);
  });

  it('follows a text written under the key by another path', () => {
    writeOfflineQueue([op('1')]);
    readOfflineQueue();
    // Bypasses writeOfflineQueue, so a result remembered from the earlier read must give way when
    // the stored text differs.
    kvSet(QUEUE, JSON.stringify([op('9')]));
    expect(readOfflineQueue().map((o) => o.op_id)).toEqual(['OP_9']);
  });
});

describe('changing several operations at once', () => {
  it('sets a status on the named operations and removes the named ones, each in one write', () => {
    const host = installHost();
    writeOfflineQueue([op('a'), op('b'), op('c')]);
    host.syncOfflineQueue.mockClear();
    const stored = () => storedQueue() as QueuedOperation[];
    markQueuedOperations(new Set(['MOB_a', 'MOB_c']), { status: 'refused', last_error: 'half gone' });
    expect(stored().map((o) => [o.op_id, o.status, o.last_error])).toEqual([
      ['OP_a', 'refused', 'half gone'],
      ['OP_b', 'in_flight', undefined],
      ['OP_c', 'refused', 'half gone'],
    ]);
    // Here an explicit undefined clears the member, unlike in an upsert, where the stored value is
    // kept.
    markQueuedOperations(new Set(['MOB_a']), { status: 'pending', last_error: undefined });
    expect(stored()[0]).not.toHaveProperty('last_error');
    removeQueuedOperations(new Set(['MOB_a', 'MOB_b', 'MOB_unknown']));
    expect(stored().map((o) => o.op_id)).toEqual(['OP_c']);
    // Two markings and one removal make three pushes. Handling each matching operation separately
    // would have taken five; the unknown key is simply ignored.
    expect(host.syncOfflineQueue).toHaveBeenCalledTimes(3);
  });
});
