// The store's sends and downloads as changes: the server client is replaced at its boundary;
// storage, the queue, the device copy and the replays are the real ones.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api')>();
  return {
    ...real,
    fetchCloudState: vi.fn(),
    sendQueuedChanges: vi.fn(),
    sendChanges: vi.fn(),
    fetchChanges: vi.fn(),
    checkCloudUpdates: vi.fn(),
  };
});

import * as api from '../api';
import { applyChange, type Change, type RevisionChange } from '../changes';
import { prepareStateForSave } from '../normalize';
import { deviceCopy, replaceDeviceCopy } from '../persistence';
import { readOfflineQueue, writeOfflineQueue } from '../queue';
import { setLastCloudRevision } from '../revision';
import { setAuthToken } from '../session';
import { defaultState, type AppState, type QueuedOperation } from '../state';
import { __resetStorageForTests, flushStorage, initStorage } from '../storage';
import { resetTombstonesForTests } from '../tombstones';
import { changeOfCommit, StoreEngine, STORE_TEXTS, type SignedInUser } from './engine';

const m = {
  send: vi.mocked(api.sendChanges),
  changes: vi.mocked(api.fetchChanges),
  whole: vi.mocked(api.sendQueuedChanges),
  fetch: vi.mocked(api.fetchCloudState),
  check: vi.mocked(api.checkCloudUpdates),
};

const admin: SignedInUser = {
  id: 'U_1', username: 'ali', name: 'Ali', role: 'admin', title: 'Admin',
  permissions: ['all'], linkedPlot: '', linkedKhata: '', workerId: '',
};

const company = (): AppState => ({ ...structuredClone(defaultState), sitesList: [{ id: 's1', name: 'Main' }], cashbook: [] }) as AppState;
const addCash = (id: string): Change => ({ m: { cashbook: { ids: [[id, { set: { id, amount: 5 } }, null, true]] } } });
const revision = (n: number, change: Change | null): RevisionChange => ({ revision: n, timestamp: `t${n}`, updated_by: 'server', change });
const accepted = (rev: number, changes: RevisionChange[] | null, applied: string[] = []) =>
  ({ success: true, revision: rev, timestamp: `t${rev}`, applied, changes }) as const;
const op = (key: string, change: Change): QueuedOperation => ({
  op_id: `OP_${key}`, idempotency_key: key, base_revision: 4, change, updatedBy: 'Ali', entity: 'general', entity_id: null, time: 1, status: 'pending',
});

const engines: StoreEngine[] = [];
function phone(): StoreEngine {
  const engine = new StoreEngine({ initialUser: admin });
  engines.push(engine);
  return engine;
}

function toasts(engine: StoreEngine): string[] {
  const seen: string[] = [];
  let last = engine.getSnapshot().toast;
  engine.subscribe(() => {
    const t = engine.getSnapshot().toast;
    if (t && t !== last) seen.push(`${t.type}: ${t.message}`);
    last = t;
  });
  return seen;
}

const cashIds = (s: AppState) => (s.cashbook ?? []).map((c) => c.id);

beforeEach(async () => {
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  __resetStorageForTests();
  resetTombstonesForTests();
  vi.resetAllMocks();
  await initStorage();
  setAuthToken('tok');
  setLastCloudRevision(4);
  // The phone holds the server's revision 4 as its copy.
  replaceDeviceCopy(company(), 4, 't4');
  await flushStorage();
  __resetStorageForTests();
  await initStorage();
  m.fetch.mockResolvedValue({ success: false, state: company(), error: 'offline' });
  m.changes.mockResolvedValue({ success: false, offline: true, error: 'offline' });
  m.check.mockResolvedValue({ success: true, revision: 4, timestamp: 't4' });
});

afterEach(() => {
  for (const e of engines.splice(0)) e.dispose();
});

describe('sending changes', () => {
  it('a commit goes as its change alone; the answer brings the copy to the new revision and the queue empties in the same write', async () => {
    const engine = phone();
    m.send.mockImplementationOnce(async (ops) => accepted(5, [revision(5, ops[0].change ?? null)], ops.map((o) => o.idempotency_key)));
    await engine.commitState({ ...engine.state, cashbook: [{ id: 'c1', amount: 5 }] }, '');
    await engine.settled();
    expect(m.send).toHaveBeenCalledTimes(1);
    const [ops, since] = m.send.mock.calls[0];
    expect(since).toBe(4);
    expect(ops).toHaveLength(1);
    expect(ops[0].state).toBeUndefined();
    expect(JSON.stringify(ops[0].change)).toContain('"c1"');
    expect(JSON.stringify(ops[0].change)).not.toContain('Main');
    expect(m.whole).not.toHaveBeenCalled();
    expect(m.fetch).not.toHaveBeenCalled();
    expect(readOfflineQueue()).toEqual([]);
    expect(deviceCopy()).toMatchObject({ revision: 5 });
    expect(cashIds(deviceCopy().state)).toEqual(['c1']);
    expect(cashIds(engine.state)).toEqual(['c1']);
    expect(engine.getSnapshot().syncStatus).toBe('synced');
  });

  it.each([
    ['the catch-up brings the revision: the change leaves the queue', true, []],
    ['the catch-up fails: the change waits (sent again, the server applies it once)', false, ['pending_retry']],
  ])('an answer without the revisions since: %s', async (_name, catchUp, queue) => {
    const engine = phone();
    m.send.mockResolvedValueOnce(accepted(5, null));
    if (catchUp) m.changes.mockResolvedValueOnce({ success: true, revision: 5, changes: [revision(5, addCash('c1'))] });
    await engine.commitState({ ...engine.state, cashbook: [{ id: 'c1', amount: 5 }] }, '');
    await engine.settled();
    expect(m.changes).toHaveBeenCalledWith(4);
    expect(readOfflineQueue().map((o) => o.status)).toEqual(queue);
    // Either way the change is on the screen and on the device.
    expect(cashIds(engine.state)).toEqual(['c1']);
    expect(deviceCopy().revision).toBe(catchUp ? 5 : 4);
  });

  it('an answer that comes back while a later change waits leaves the copy holding the shown objects of what it did not touch', async () => {
    const engine = phone();
    m.send.mockImplementationOnce(async (ops) => {
      // The next change is made while the first is on its way.
      void engine.commitState({ ...engine.state, cashbook: [{ id: 'later', amount: 1 }] }, '');
      return accepted(5, [revision(5, ops[0].change ?? null)], ops.map((o) => o.idempotency_key));
    });
    m.send.mockResolvedValue({ success: false, offline: true, error: 'net', idempotencyKey: 'x', opId: 'OP_x' });
    await engine.commitState({ ...engine.state, sitesList: [{ id: 's1', name: 'Renamed here' }] }, '');
    await engine.settled();
    expect(readOfflineQueue()).toHaveLength(1);
    expect(deviceCopy().revision).toBe(5);
    expect(deviceCopy().state.sitesList[0]).toMatchObject({ id: 's1', name: 'Renamed here' });
    // The same objects: a later answer finds the site unchanged without comparing it.
    expect(deviceCopy().state.sitesList).toBe(engine.state.sitesList);
    // What still waits is shown, and not in the copy.
    expect(cashIds(engine.state)).toEqual(['later']);
    expect(cashIds(deviceCopy().state)).toEqual([]);
  });

  it('a refused change waits with its reason while the others still go', async () => {
    writeOfflineQueue([op('K_A', addCash('a')), op('K_B', addCash('b'))]);
    const engine = phone();
    const seen = toasts(engine);
    m.send
      .mockResolvedValueOnce({ success: false, refused: true, status: 403, error: 'FORBIDDEN', message: 'no right to the cashbook', key: 'K_A' })
      .mockImplementationOnce(async (ops) => accepted(5, [revision(5, ops[0].change ?? null)]));
    expect(await engine.drain('user')).toBe('refused');
    expect(m.send.mock.calls.map(([ops]) => ops.map((o) => o.idempotency_key))).toEqual([['K_A', 'K_B'], ['K_B']]);
    expect(readOfflineQueue().map((o) => [o.idempotency_key, o.status, o.last_error])).toEqual([['K_A', 'refused', 'no right to the cashbook']]);
    expect(seen).toContain(`warning: ${STORE_TEXTS.refused}no right to the cashbook`);
    // Kept on the phone: still shown, on top of the copy that now holds the other change.
    expect(cashIds(engine.state).sort()).toEqual(['a', 'b']);
    // The live check does not send it again; the user's sync does.
    await engine.drain('check');
    expect(m.send).toHaveBeenCalledTimes(2);
  });

  it('two commits under one op id while the first waits stay two changes: neither replaces the other', async () => {
    const engine = phone();
    m.send.mockResolvedValue({ success: false, offline: true, error: 'net', idempotencyKey: 'k', opId: 'o' });
    const meta = { entity: 'khatas', entityId: 'K1', opId: 'OP_KHATA_1' };
    await engine.commitState({ ...engine.state, cashbook: [{ id: 'c1', amount: 5 }] }, '', meta);
    await engine.settled();
    await engine.commitState({ ...engine.state, cashbook: [...engine.state.cashbook, { id: 'c2', amount: 5 }] }, '', meta);
    await engine.settled();
    const queue = readOfflineQueue();
    expect(queue).toHaveLength(2);
    expect(queue[0].op_id).toBe('OP_KHATA_1');
    expect(queue.map((o) => JSON.stringify(o.change).includes('"id":"c1"'))).toEqual([true, false]);
    expect(queue.map((o) => JSON.stringify(o.change).includes('"id":"c2"'))).toEqual([false, true]);
  });

  it('an older server that does not know changes gets whole states, also for later changes', async () => {
    m.send.mockResolvedValue({ success: false, unsupported: true, error: 'UNKNOWN_ACTION' });
    m.whole.mockResolvedValue({ success: true, revision: 5, idempotent_duplicate: false, tombstones: [], timestamp: 't5' });
    const engine = phone();
    await engine.commitState({ ...engine.state, cashbook: [{ id: 'c1', amount: 5 }] }, '');
    await engine.settled();
    await engine.commitState({ ...engine.state, cashbook: [...engine.state.cashbook, { id: 'c2', amount: 5 }] }, '');
    await engine.settled();
    expect(m.send).toHaveBeenCalledTimes(1);
    expect(m.whole).toHaveBeenCalledTimes(2);
    expect(JSON.parse(m.whole.mock.calls[1][0]).cashbook.map((c: { id: string }) => c.id)).toEqual(['c1', 'c2']);
    expect(readOfflineQueue()).toEqual([]);
  });
});

describe('downloading changes', () => {
  it('the live check takes the revisions since its copy as changes, with the waiting change replayed on top', async () => {
    writeOfflineQueue([{ ...op('K_MINE', addCash('mine')), status: 'pending_retry' }]);
    const engine = phone();
    m.send.mockResolvedValue({ success: false, offline: true, error: 'net', idempotencyKey: 'K_MINE', opId: 'OP_K_MINE' });
    m.check.mockResolvedValue({ success: true, revision: 6, timestamp: 't6' });
    m.changes.mockResolvedValueOnce({
      success: true,
      revision: 6,
      changes: [revision(5, addCash('theirs')), revision(6, { m: { sitesList: { ids: [['s1', { m: { name: { set: 'Renamed' } } }, null, false]] } } })],
    });
    await engine.liveCheck();
    expect(m.changes).toHaveBeenCalledWith(4);
    expect(m.fetch).not.toHaveBeenCalled();
    expect(deviceCopy().revision).toBe(6);
    expect(engine.state.sitesList).toEqual([{ id: 's1', name: 'Renamed' }]);
    expect(cashIds(engine.state).sort()).toEqual(['mine', 'theirs']);
    expect(engine.knownRevision).toBe(6);
  });

  it('when the server cannot answer in changes, the whole state is downloaded', async () => {
    const engine = phone();
    m.check.mockResolvedValue({ success: true, revision: 40, timestamp: 't40' });
    m.changes.mockResolvedValueOnce({ success: false, whole: true, error: 'CHANGES_UNAVAILABLE' });
    m.fetch.mockResolvedValueOnce({ success: true, state: { ...company(), cashbook: [{ id: 'far' }] }, revision: 40, tombstones: [], timestamp: 't40' });
    await engine.liveCheck();
    expect(m.fetch).toHaveBeenCalledTimes(1);
    expect(deviceCopy().revision).toBe(40);
    expect(cashIds(engine.state)).toEqual(['far']);
  });
});

describe('the change of a commit', () => {
  it('holds the touched customer as a whole save writes it, and nothing of the records it did not touch', () => {
    const before = { ...company(), customers: [{ id: 'C1', plot: '7', totalAmount: 100, installments: [], payments: [] }, { id: 'C2', plot: '8' }] } as AppState;
    const paid = [{ id: 'I1', amount: 100 }];
    const next = { ...before, customers: [{ ...before.customers[0], installments: paid, payments: paid, received: 100 }, before.customers[1]] } as AppState;
    const change = changeOfCommit(before, next);
    const text = JSON.stringify(change);
    expect(text).not.toContain('C2');
    const [, step] = (change as unknown as { m: { customers: { ids: [string, Change][] } } }).m.customers.ids[0];
    // The prepared members a whole save would have stored: the paired plot and the sold status.
    expect(applyChange(step, prepareStateForSave(before).customers[0])).toMatchObject({ plotNo: '7', status: 'Sold', paidAmount: 100 });
  });
});
