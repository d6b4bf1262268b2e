import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The server client is replaced at its boundary; storage, queue, session, merge, audit and the
// normalisation are the real ones.
vi.mock('../api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api')>();
  return {
    ...real,
    fetchCloudState: vi.fn(),
    sendQueuedChanges: vi.fn(),
    sendChanges: vi.fn(),
    fetchChanges: vi.fn(),
    checkOperations: vi.fn(),
    checkCloudUpdates: vi.fn(),
    cloudLogin: vi.fn(),
    requestBackupRestore: vi.fn(),
  };
});
vi.mock('./registrationClient', () => ({ submitRegistration: vi.fn() }));
vi.mock('../queue', async (importOriginal) => {
  const real = await importOriginal<typeof import('../queue')>();
  return { ...real, lastQueueWriteStored: vi.fn(real.lastQueueWriteStored) };
});

import * as api from '../api';
import { hashPassword, verifyPassword } from '../passwords';
import { loadLocalState, saveLocalState } from '../persistence';
import { lastQueueWriteStored, readOfflineQueue, writeOfflineQueue } from '../queue';
import { setLastCloudRevision } from '../revision';
import { getAuthToken, getStoredUser, setAuthToken, setStoredUser, signalAuthExpired } from '../session';
import { defaultState, STATE_KEY, type AppState, type QueuedOperation, type Rec } from '../state';
import { __resetStorageForTests, kvGet } from '../storage';
import { adoptServerTombstones, getTombstones, pendingTombstones, recordTombstone, resetTombstonesForTests } from '../tombstones';
import { TEXTS } from '../accounts';
import type { DomainOp } from '../ops/types';
import { PENDING_FALLBACK_MS, StoreEngine, STORE_TEXTS, type SignedInUser } from './engine';
import { submitRegistration } from './registrationClient';

const m = {
  fetch: vi.mocked(api.fetchCloudState),
  save: vi.mocked(api.sendQueuedChanges),
  checkOps: vi.mocked(api.checkOperations),
  check: vi.mocked(api.checkCloudUpdates),
  login: vi.mocked(api.cloudLogin),
  restore: vi.mocked(api.requestBackupRestore),
  register: vi.mocked(submitRegistration),
  queueStored: vi.mocked(lastQueueWriteStored),
  sendChanges: vi.mocked(api.sendChanges),
  fetchChanges: vi.mocked(api.fetchChanges),
};

/** The state a send carried, read back from its text. */
const sentState = (call: number): AppState => JSON.parse(m.save.mock.calls[call][0]) as AppState;

const admin: SignedInUser = {
  id: 'U_1',
  username: 'ali',
  name: 'Ali Admin',
  role: 'admin',
  title: 'Admin',
  permissions: ['all'],
  linkedPlot: '',
  linkedKhata: '',
  workerId: '',
};

const cheapHash = (p: string) => hashPassword(p, { iterations: 1000 });

function state(patch: Partial<AppState> = {}): AppState {
  return { ...structuredClone(defaultState), ...patch } as AppState;
}

type SaveOutcome = Awaited<ReturnType<typeof api.sendQueuedChanges>>;
type FetchResult = Awaited<ReturnType<typeof api.fetchCloudState>>;
const accepted = (revision = 8, timestamp = '2026-03-10T10:00:00.000Z'): SaveOutcome => ({
  success: true,
  revision,
  idempotent_duplicate: false,
  tombstones: [],
  timestamp,
});
const fetched = (s: AppState, revision = 9, timestamp = '2026-03-10T11:00:00.000Z'): FetchResult => ({
  success: true,
  state: s,
  revision,
  tombstones: [],
  timestamp,
});
const fetchFailed: FetchResult = { success: false, state: state(), error: 'HTTP 500' };
const notDelivered: SaveOutcome = { success: false, offline: true, error: 'net', idempotencyKey: 'k', opId: 'o' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const engines: StoreEngine[] = [];
function makeEngine(initial: AppState = state(), user: SignedInUser | null = admin, extra: Rec = {}): StoreEngine {
  const engine = new StoreEngine({ initialState: initial, initialUser: user, hashPassword: cheapHash, ...extra });
  engines.push(engine);
  return engine;
}

/** Every toast an engine shows, in order. */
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

function statuses(engine: StoreEngine): string[] {
  const seen: string[] = [engine.getSnapshot().syncStatus];
  engine.subscribe(() => {
    const s = engine.getSnapshot().syncStatus;
    if (s !== seen[seen.length - 1]) seen.push(s);
  });
  return seen;
}

const queuedOp = (id: string): QueuedOperation => ({
  op_id: id,
  idempotency_key: `K_${id}`,
  base_revision: 3,
  state: state(),
  updatedBy: 'x',
  entity: 'general',
  entity_id: null,
  time: 1,
  status: 'pending_retry',
});

beforeEach(() => {
  localStorage.clear();
  __resetStorageForTests();
  resetTombstonesForTests();
  vi.resetAllMocks();
  m.queueStored.mockReturnValue(true);
  // This file drives the whole-state sends and downloads (a server that predates change sends);
  // the change sends have tests of their own.
  m.sendChanges.mockResolvedValue({ success: false, unsupported: true, error: 'UNKNOWN_ACTION' });
  m.fetchChanges.mockResolvedValue({ success: false, whole: true, error: 'UNKNOWN_ACTION' });
  m.checkOps.mockResolvedValue(null);
  m.fetch.mockResolvedValue(fetchFailed);
  m.save.mockResolvedValue(accepted());
  m.check.mockResolvedValue({ success: false, error: 'offline' });
  m.login.mockResolvedValue({ success: false, error: 'INVALID_CREDENTIALS' });
  m.register.mockResolvedValue({ success: true });
  setAuthToken('token-1');
});

afterEach(() => {
  for (const e of engines.splice(0)) e.dispose();
  vi.useRealTimers();
});

const withKhata = (s: AppState, entry: Rec) => ({ ...s, khatas: [{ id: 'K1', sr: 1, holder: 'H', entries: [entry] }] });

describe('the commit path', () => {
  type Row = {
    name: string;
    token: boolean;
    user: SignedInUser | null;
    message?: string;
    outcome?: SaveOutcome;
    toasts: string[];
    statuses: string[];
    sent: boolean;
    /** Queue statuses after the commit. */
    queue: string[];
  };
  const refused: SaveOutcome = { success: false, refused: true, status: 422, error: 'DATA_REGRESSION_REJECTED', message: 'm' };
  const rows: Row[] = [
    { name: 'accepted', token: true, user: admin, message: 'کھاتہ محفوظ', outcome: accepted(), toasts: ['success: کھاتہ محفوظ'], statuses: ['synced', 'syncing', 'synced'], sent: true, queue: [] },
    { name: 'default message', token: true, user: admin, outcome: accepted(), toasts: [`success: ${STORE_TEXTS.saved}`], statuses: ['synced', 'syncing', 'synced'], sent: true, queue: [] },
    { name: 'empty message: no toast', token: true, user: admin, message: '', outcome: accepted(), toasts: [], statuses: ['synced', 'syncing', 'synced'], sent: true, queue: [] },
    { name: 'not delivered', token: true, user: admin, outcome: notDelivered, toasts: [`success: ${STORE_TEXTS.saved}`, `info: ${STORE_TEXTS.savedOffline}`], statuses: ['synced', 'syncing', 'offline'], sent: true, queue: ['pending_retry'] },
    { name: 'refused for what it is: waits, with the reason', token: true, user: admin, outcome: refused, toasts: [`success: ${STORE_TEXTS.saved}`, `warning: ${STORE_TEXTS.refused}m`], statuses: ['synced', 'syncing', 'offline'], sent: true, queue: ['refused'] },
    { name: 'no token: queued for the next server sign-in, not sent', token: false, user: admin, toasts: [`success: ${STORE_TEXTS.saved}`], statuses: ['synced'], sent: false, queue: ['pending'] },
    { name: 'nobody signed in, no token: queued, not sent', token: false, user: null, toasts: [`success: ${STORE_TEXTS.saved}`], statuses: ['synced'], sent: false, queue: ['pending'] },
  ];

  it.each(rows)('$name', async (row) => {
    if (!row.token) setAuthToken('');
    if (row.outcome) m.save.mockResolvedValueOnce(row.outcome);
    const engine = makeEngine(state(), row.user);
    const seenToasts = toasts(engine);
    const seenStatuses = statuses(engine);
    const before = engine.getSnapshot().lastSyncTime;
    const next = withKhata(engine.state, { id: 'E1', debit: 5 });

    const done = engine.commitState(next, row.message, { entity: 'khatas', entityId: 'K1' });
    // The state is shown at once; what the device stores, the queue and the toast follow the paint.
    expect(engine.state).toBe(next);
    expect(loadLocalState().khatas).toEqual([]);
    expect(readOfflineQueue()).toEqual([]);
    await engine.settled();
    expect(loadLocalState().khatas[0].entries?.[0].id).toBe('E1');
    await done;

    expect(seenToasts).toEqual(row.toasts);
    expect(seenStatuses).toEqual(row.statuses);
    expect(m.save).toHaveBeenCalledTimes(row.sent ? 1 : 0);
    if (row.sent) {
      expect(sentState(0).khatas[0].entries?.[0]).toMatchObject({ id: 'E1' });
      expect(m.save.mock.calls[0][1]).toEqual([
        expect.objectContaining({ entity: 'khatas', entity_id: 'K1', op_id: expect.stringMatching(/^OP_\d+_/) }),
      ]);
      expect(m.save.mock.calls[0][2]).toBe(row.user ? row.user.name : 'موبائل ایپ');
    }
    const queue = readOfflineQueue();
    expect(queue.map((op) => op.status)).toEqual(row.queue);
    // A queued change holds what it changed, never a whole state.
    for (const op of queue) {
      expect(op.state).toBeUndefined();
      expect(op.change).toEqual({ m: { khatas: expect.anything() } });
    }
    const entry = engine.state.khatas[0].entries?.[0] as Rec;
    expect(entry.enteredBy).toBe(row.user ? 'Ali Admin' : undefined);
    if (row.outcome === rows[0].outcome) {
      expect(engine.knownRevision).toBe(8);
      expect(engine.knownTimestamp).toBe('2026-03-10T10:00:00.000Z');
      expect(engine.getSnapshot().lastSyncTime).not.toBe(before);
    }
  });

  it('a change the device cannot store shows an error instead of the saved message', async () => {
    m.queueStored.mockReturnValueOnce(false);
    const engine = makeEngine();
    const seen = toasts(engine);
    await engine.commitState(withKhata(engine.state, { id: 'E1' }), 'کھاتہ محفوظ');
    expect(seen).toEqual([`error: ${STORE_TEXTS.storageFailed}`]);
  });

  it('a stale answer (409): the waiting changes are replayed on the server state and sent again', async () => {
    const stale: SaveOutcome = {
      success: false,
      rehydrationRequired: true,
      status: 409,
      serverRevision: 12,
      clientRevision: 7,
      error: 'STALE_CLIENT_REHYDRATION_REQUIRED',
      message: 'm',
    };
    m.save.mockResolvedValueOnce(stale);
    m.save.mockResolvedValueOnce(accepted(13, 'T13'));
    // Another phone saved first: a site, and an entry on the same khata.
    const server = state({
      sitesList: [{ id: 'site_1', name: 'Cloud site' }],
      khatas: [{ id: 'K1', sr: 1, holder: 'H', opening: 0, entries: [{ id: 'E_OTHER', credit: 50 }] }],
    });
    m.fetch.mockResolvedValueOnce(fetched(server, 12));
    const start = state({ khatas: [{ id: 'K1', sr: 1, holder: 'H', opening: 0, entries: [] }] });
    const engine = makeEngine(start);
    const seen = toasts(engine);
    const seenStatuses = statuses(engine);
    const next = { ...start, khatas: [{ ...start.khatas[0], holder: 'H2', entries: [{ id: 'E_MINE', debit: 20 }] }] };
    await engine.commitState(next, 'ok', { entity: 'khatas', entityId: 'K1' });

    expect(seen).toEqual(['success: ok', `info: ${STORE_TEXTS.staleRevision}`]);
    expect(seenStatuses).toEqual(['synced', 'syncing', 'synced']);
    expect(m.save).toHaveBeenCalledTimes(2);
    // Sent again under the same op id.
    expect(m.save.mock.calls[1][1].map((op) => op.op_id)).toEqual(m.save.mock.calls[0][1].map((op) => op.op_id));
    // Both phones' changes are in what is sent again and in what the device shows.
    const resent = sentState(1);
    expect(resent.sitesList).toEqual(server.sitesList);
    expect(resent.khatas[0]).toMatchObject({ holder: 'H2', balance: 30, totalDebit: 20, totalCredit: 50 });
    expect(resent.khatas[0].entries?.map((e) => e.id)).toEqual(['E_OTHER', 'E_MINE']);
    expect(engine.state.khatas[0].entries?.map((e) => e.id)).toEqual(['E_OTHER', 'E_MINE']);
    expect(readOfflineQueue()).toEqual([]);
    expect(engine.knownRevision).toBe(13);
  });

  it('a change the server recorded before its answer was lost is not sent again', async () => {
    writeOfflineQueue([{ ...queuedOp('OP_1'), state: undefined, change: { m: { sitesList: { set: [] } } } }]);
    m.checkOps.mockResolvedValueOnce(new Map([['K_OP_1', 5]]));
    m.fetch.mockResolvedValueOnce(fetched(state({ sitesList: [{ id: 's5' }] }), 5));
    const engine = makeEngine();
    await engine.drain('check');
    expect(m.checkOps).toHaveBeenCalledWith(['K_OP_1']);
    expect(m.save).not.toHaveBeenCalled();
    expect(readOfflineQueue()).toEqual([]);
    // The server's state is adopted as it is: the recorded change is not replayed over it.
    expect(engine.state.sitesList).toEqual([{ id: 's5' }]);
    expect(engine.getSnapshot().syncStatus).toBe('synced');
  });

  it('failed sends pause the live check for growing pauses up to a minute; back online sends at once', async () => {
    vi.useFakeTimers();
    m.save.mockResolvedValue(notDelivered);
    m.check.mockResolvedValue({ success: true, revision: 1, timestamp: 't1' });
    const engine = makeEngine();
    const committed = engine.commitState(withKhata(engine.state, { id: 'E1' }), '');
    // The commit's save and send wait for the paint (at the latest the fallback timer).
    for (let ms = 0; ms <= PENDING_FALLBACK_MS && m.save.mock.calls.length === 0; ms += 1) await vi.advanceTimersByTimeAsync(1);
    await committed;
    expect(m.save).toHaveBeenCalledTimes(1);
    const sendsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await engine.liveCheck();
      return m.save.mock.calls.length;
    };
    expect(await sendsAfter(2_900)).toBe(1);
    expect(await sendsAfter(200)).toBe(2);
    expect(await sendsAfter(5_000)).toBe(2);
    expect(await sendsAfter(1_100)).toBe(3);
    for (let i = 0; i < 6; i += 1) await sendsAfter(60_000);
    const pauses = m.save.mock.calls.length;
    expect(await sendsAfter(59_000)).toBe(pauses);
    m.fetch.mockResolvedValue(fetched(state()));
    await engine.handleOnline();
    expect(m.save.mock.calls.length).toBe(pauses + 1);
  });

  it('a 401 during the send signs the user out with its own message; the change waits in the queue', async () => {
    const engine = makeEngine();
    engine.start();
    const seen = toasts(engine);
    const signedOut = vi.fn();
    engine.connectInterface({ onSignedOut: signedOut });
    m.save.mockImplementationOnce(async () => {
      signalAuthExpired();
      return notDelivered;
    });
    await engine.commitState(withKhata(engine.state, { id: 'E1' }), 'ok');
    expect(engine.currentUser).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(getAuthToken()).toBeNull();
    expect(seen).toEqual(['success: ok', `info: ${STORE_TEXTS.authExpired}`]);
    expect(engine.getSnapshot().syncStatus).toBe('offline');
  });

  it('the live check waits while a commit is being sent', async () => {
    const send = deferred<Awaited<ReturnType<typeof api.sendQueuedChanges>>>();
    m.save.mockReturnValueOnce(send.promise);
    m.check.mockResolvedValue({ success: true, revision: 1, timestamp: 't1' });
    const engine = makeEngine();
    const commit = engine.commitState(withKhata(engine.state, { id: 'E1' }), 'ok');
    await engine.liveCheck();
    expect(m.check).not.toHaveBeenCalled();
    send.resolve(accepted());
    await commit;
    await engine.liveCheck();
    expect(m.check).toHaveBeenCalledTimes(1);
  });

  it('runs a domain operation: its toast, its commit with queue metadata, its answer', async () => {
    const op: DomainOp<[string], string> = (ctx, name) => ({
      next: { ...ctx.state, sitesList: [{ id: 'site_9', name }] },
      message: 'سائیٹ شامل',
      meta: { entity: 'sites', entityId: 'site_9' },
      result: `made ${name}`,
    });
    const refuse: DomainOp<[], boolean> = () => ({ toast: { message: 'نہیں', type: 'error' }, result: false });
    const engine = makeEngine();
    const seen = toasts(engine);
    const bound = engine.bindOperations({ addSite: op, refuse });
    expect(bound.addSite('A')).toBe('made A');
    expect(bound.refuse()).toBe(false);
    await vi.waitFor(() => expect(m.save).toHaveBeenCalledTimes(1));
    expect(m.save.mock.calls[0][1]).toEqual([
      expect.objectContaining({ entity: 'sites', entity_id: 'site_9', op_id: expect.stringMatching(/^OP_\d+_/) }),
    ]);
    expect(engine.state.sitesList).toMatchObject([{ id: 'site_9', name: 'A', enteredBy: 'Ali Admin' }]);
    // The saved message comes after the paint and does not cover the newer refusal.
    expect(seen).toEqual(['error: نہیں']);
  });
});

describe('the synchronisation cycle', () => {
  it('first synchronisation: what waits is rebased on the server state and sent in one save', async () => {
    const local = withKhata(state(), { id: 'E_LOCAL', operation_id: 'OP_L', credit: 10 });
    const cloud = state({ khatas: [{ id: 'K1', sr: 1, holder: 'H', opening: 0, entries: [{ id: 'E_CLOUD', credit: 5 }] }] });
    delete (cloud as Rec).pendingRegistrations;
    m.fetch.mockResolvedValueOnce(fetched(cloud, 9));
    // A queue of an earlier version: the whole state its change produced.
    writeOfflineQueue([{ ...queuedOp('OP_1'), state: local }]);
    const engine = makeEngine(local);
    const seenStatuses = statuses(engine);
    await engine.firstSync();
    expect(seenStatuses).toEqual(['synced', 'syncing', 'synced']);
    // The server's copy wins; the local entry it lacks survives.
    expect(engine.state.khatas[0].entries?.map((e) => e.id)).toEqual(['E_CLOUD', 'E_LOCAL']);
    expect(engine.state.pendingRegistrations).toEqual([]);
    expect(loadLocalState().khatas[0].entries?.map((e) => e.id)).toEqual(['E_CLOUD', 'E_LOCAL']);
    expect(m.save).toHaveBeenCalledTimes(1);
    expect(sentState(0).khatas[0].entries?.map((e) => e.id)).toEqual(['E_CLOUD', 'E_LOCAL']);
    expect(readOfflineQueue()).toEqual([]);
    expect(engine.knownRevision).toBe(8);
  });

  it.each([
    ['the server holds the stored revision: nothing is downloaded', 9, false],
    ['the server is ahead: the state is downloaded and merged', 10, true],
  ] as const)('a reload with a stored state asks the revision first: %s', async (_name, revision, downloads) => {
    localStorage.setItem(STATE_KEY, JSON.stringify(state({ sitesList: [{ id: 'mine' }] })));
    setLastCloudRevision(9);
    m.check.mockResolvedValue({ success: true, revision, timestamp: `T${revision}` });
    m.fetch.mockResolvedValue(fetched(state({ sitesList: [{ id: 'theirs' }] }), revision, `T${revision}`));
    const engine = new StoreEngine({ initialUser: admin, hashPassword: cheapHash });
    engines.push(engine);
    await engine.firstSync();
    expect(m.fetch).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(engine.state.sitesList).toEqual([{ id: downloads ? 'theirs' : 'mine' }]);
    expect(engine.getSnapshot().syncStatus).toBe('synced');
    expect(engine.knownRevision).toBe(revision);
    // The next live check knows the revision and fetches nothing.
    m.fetch.mockClear();
    await engine.liveCheck();
    expect(m.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an administrator sends the device data as the first revision', admin, 1],
    ['a view-only user sends nothing', { ...admin, permissions: ['dashboard', 'viewOnly'] }, 0],
    ['nobody signed in sends nothing', null, 0],
  ] as const)('first synchronisation on a new installation (the server holds no state): "synced"; %s', async (_name, user, sends) => {
    m.fetch.mockResolvedValue({ success: false, state: state(), error: 'NO_STATE', reason: 'no_state' });
    m.save.mockResolvedValue(accepted(1));
    const initial = state({ sitesList: [{ id: 'site_1', name: 'A' }] });
    const engine = makeEngine(initial, user as SignedInUser | null);
    await engine.firstSync();
    await engine.settled();
    await vi.waitFor(() => expect(engine.getSnapshot().syncStatus).toBe('synced'));
    expect(engine.getSnapshot().lastSyncTime).toEqual(expect.any(Date));
    expect(engine.state.sitesList).toEqual(initial.sitesList);
    expect(m.save).toHaveBeenCalledTimes(sends);
    if (sends) expect(sentState(0).sitesList).toEqual(initial.sitesList);
  });

  it('first synchronisation without the server: "offline", the sync time kept, the queue kept', async () => {
    vi.useFakeTimers();
    writeOfflineQueue([queuedOp('OP_1'), queuedOp('OP_2')]);
    const engine = makeEngine();
    const before = engine.getSnapshot().lastSyncTime;
    await engine.firstSync();
    expect(engine.getSnapshot()).toMatchObject({ syncStatus: 'offline', lastSyncTime: before });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.save).not.toHaveBeenCalled();
    expect(readOfflineQueue().map((op) => op.op_id)).toEqual(['OP_1', 'OP_2']);
  });

  it.each([
    ['Urdu, success', 'ur', true, undefined, [STORE_TEXTS.syncingUr, STORE_TEXTS.syncedUr], 'synced'],
    ['English, success', 'en', true, undefined, [STORE_TEXTS.syncingEn, STORE_TEXTS.syncedEn], 'synced'],
    ['Urdu, offline', 'ur', false, undefined, [STORE_TEXTS.syncingUr, STORE_TEXTS.offlineUr], 'offline'],
    ['English, offline', 'en', false, undefined, [STORE_TEXTS.syncingEn, STORE_TEXTS.offlineEn], 'offline'],
    ['no token: asked to sign in, not told it is offline', 'ur', false, 'no_token', [STORE_TEXTS.syncingUr, STORE_TEXTS.signInToSyncUr], 'offline'],
  ] as const)('syncNow: %s', async (_name, language, ok, reason, expected, status) => {
    if (ok) m.fetch.mockResolvedValueOnce(fetched(state()));
    else if (reason) m.fetch.mockResolvedValueOnce({ ...fetchFailed, error: reason, reason });
    const engine = makeEngine(state(), admin, { getLanguage: () => language });
    const seen = toasts(engine);
    await engine.syncNow();
    expect(seen.map((t) => t.replace(/^\w+: /, ''))).toEqual(expected);
    expect(engine.getSnapshot().syncStatus).toBe(status);
  });

  it('back online: says so, sends what waits, then synchronises', async () => {
    writeOfflineQueue([{ ...queuedOp('OP_1'), state: undefined, status: 'pending', change: { m: { sitesList: { set: [{ id: 's1' }] } } } }]);
    m.fetch.mockResolvedValue(fetched(state()));
    const engine = makeEngine();
    const seen = toasts(engine);
    await engine.handleOnline();
    expect(seen[0]).toBe(`info: ${STORE_TEXTS.backOnline}`);
    expect(m.save).toHaveBeenCalledTimes(1);
    expect(seen).toContain(`success: ${STORE_TEXTS.syncedUr}`);
  });

  it.each([
    ['the same revision and timestamp: nothing', { success: true, revision: 9, timestamp: 'T9' }, false],
    ['a higher revision', { success: true, revision: 10, timestamp: 'T9' }, true],
    ['the same revision, another timestamp', { success: true, revision: 9, timestamp: 'T9b' }, true],
    ['an answer without timestamp', { success: true, revision: 10, timestamp: '' }, false],
    ['a failed check says offline at once', { success: false, error: 'net' }, false],
  ])('live check: %s', async (_name, answer, fetches) => {
    const engine = makeEngine();
    engine.knownRevision = 9;
    engine.knownTimestamp = 'T9';
    m.check.mockResolvedValueOnce(answer);
    m.fetch.mockResolvedValueOnce(fetched(state({ sitesList: [{ id: 's' }] }), 10, ''));
    const seen = toasts(engine);
    const status = engine.getSnapshot().syncStatus;
    await engine.liveCheck();
    expect(m.fetch).toHaveBeenCalledTimes(fetches ? 1 : 0);
    if (fetches) {
      expect(engine.state.sitesList).toEqual([{ id: 's' }]);
      // The fetched answer had no timestamp: the check's is kept.
      expect(engine.knownTimestamp).toBe((answer as { timestamp: string }).timestamp);
      expect(seen).toEqual([`info: ${STORE_TEXTS.liveUpdate}`]);
    } else {
      expect(engine.getSnapshot().syncStatus).toBe(answer.success ? status : 'offline');
      expect(seen).toEqual([]);
    }
  });

  it('after a manual synchronisation the live check does not fetch the same revision again', async () => {
    m.fetch.mockResolvedValueOnce(fetched(state(), 14, 'T14'));
    m.check.mockResolvedValue({ success: true, revision: 14, timestamp: 'T14' });
    const engine = makeEngine();
    await engine.syncNow();
    m.fetch.mockClear();
    await engine.liveCheck();
    expect(m.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['with changes waiting it sends them before it asks', [{ ...queuedOp('OP_1'), status: 'pending', state: undefined, change: null }], 1],
    ['with only refused changes it does not send them', [{ ...queuedOp('OP_1'), status: 'refused', state: undefined, change: null }], 0],
    ['with an empty queue it only asks', [], 0],
  ])('live check: %s', async (_name, queue, sends) => {
    writeOfflineQueue(queue);
    m.check.mockResolvedValueOnce({ success: true, revision: 0, timestamp: '' });
    const engine = makeEngine();
    await engine.liveCheck();
    expect(m.save).toHaveBeenCalledTimes(sends);
    if (sends) expect(m.save.mock.invocationCallOrder[0]).toBeLessThan(m.check.mock.invocationCallOrder[0]);
    expect(m.check).toHaveBeenCalledTimes(1);
  });

  it('a live check still running makes the next one skip its turn', async () => {
    const answer = deferred<Awaited<ReturnType<typeof api.checkCloudUpdates>>>();
    m.check.mockReturnValueOnce(answer.promise);
    const engine = makeEngine();
    const first = engine.liveCheck();
    await engine.liveCheck();
    expect(m.check).toHaveBeenCalledTimes(1);
    answer.resolve({ success: false });
    await first;
  });

  it('start runs the check every 3 seconds and on focus and visibility', async () => {
    vi.useFakeTimers();
    m.check.mockResolvedValue({ success: true, revision: 0, timestamp: '' });
    const engine = makeEngine();
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    const calls = () => m.check.mock.calls.length;
    expect(calls()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls()).toBe(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(2);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(3);
    engine.stop();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls()).toBe(3);
  });
});

describe('toasts', () => {
  it('each toast is cleared 3.5 seconds after it was shown', () => {
    vi.useFakeTimers();
    const engine = makeEngine();
    engine.showToast('one');
    expect(engine.getSnapshot().toast).toEqual({ message: 'one', type: 'info' });
    vi.advanceTimersByTime(2_000);
    engine.showToast('two', 'warning');
    vi.advanceTimersByTime(3_499);
    expect(engine.getSnapshot().toast).toEqual({ message: 'two', type: 'warning' });
    vi.advanceTimersByTime(1);
    expect(engine.getSnapshot().toast).toBeNull();
  });

  it('a storage failure reported later reaches the user', () => {
    const engine = makeEngine();
    engine.start();
    const quota = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setStoredUser({ name: 'x' });
    quota.mockRestore();
    error.mockRestore();
    expect(engine.getSnapshot().toast).toEqual({ message: STORE_TEXTS.storageFailed, type: 'error' });
  });
});

describe('restores', () => {
  it.each([
    ['success', { success: true, state: state({ sitesList: [{ id: 'restored' }] }), timestamp: 'TS' }, true, 'synced', `success: ${STORE_TEXTS.restoreDone}`],
    ['server error', { success: false, error: 'HTTP 404' }, false, 'error', `error: ${STORE_TEXTS.restoreFailed}HTTP 404`],
    ['no reason given', { success: false }, false, 'error', `error: ${STORE_TEXTS.restoreFailed}${STORE_TEXTS.unknownError}`],
  ])('server backup: %s', async (_name, answer, ok, status, lastToast) => {
    m.restore.mockResolvedValueOnce(answer);
    const engine = makeEngine();
    engine.knownRevision = 5;
    const seen = toasts(engine);
    expect(await engine.restoreServerBackup('snap-1.json')).toBe(ok);
    expect(seen).toEqual([`info: بیک اپ 'snap-1.json' بحال کیا جا رہا ہے...`, lastToast]);
    expect(engine.getSnapshot().syncStatus).toBe(status);
    expect(m.save).not.toHaveBeenCalled();
    if (ok) {
      expect(engine.state.sitesList).toEqual([{ id: 'restored' }]);
      expect(engine.knownTimestamp).toBe('TS');
      expect(engine.knownRevision).toBe(5);
    }
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 42],
    ['nothing', null],
    ['an object that is not a state document', { hello: 'world' }],
  ])('file backup: %s is refused', async (_name, value) => {
    const engine = makeEngine();
    const before = engine.state;
    expect(await engine.restoreFullBackup(value)).toBe(false);
    expect(engine.getSnapshot().toast).toEqual({ message: STORE_TEXTS.badBackup, type: 'error' });
    expect(engine.state).toBe(before);
    expect(m.save).not.toHaveBeenCalled();
  });

  const queued = (id: string): QueuedOperation =>
    ({ op_id: id, idempotency_key: `K-${id}`, base_revision: 1, state: state(), updatedBy: 'x', entity: 'general', entity_id: null, sub_entity_id: null, time: 1, status: 'pending_retry' }) as QueuedOperation;
  const regression: SaveOutcome = { success: false, refused: true, status: 422, error: 'DATA_REGRESSION_REJECTED', message: 'customers would lose 3 of 4 records' };
  const before = () => state({ customers: [{ id: 'C-OLD', name: 'old' }], usersList: [{ id: 'U_1', username: 'ali', passwordHash: 'H-ALI' }] });
  const file = () => ({ customers: [{ id: 'C1', plotNo: '12', totalAmount: 100, paidAmount: 40 }], usersList: [{ id: 'U_9', username: 'zed', password: ' pw9 ' }], pendingRegistrations: [{ id: 'REQ-9', status: 'Pending' }] });

  it('file backup: waits for the server, takes its copy, hashes plain passwords and drops older queued changes', async () => {
    writeOfflineQueue([queued('old-change')]);
    const serverCopy = state({ customers: [{ id: 'C1', plot: '12' }], usersList: [{ id: 'U_9', username: 'zed', passwordHash: 'H' }] });
    m.fetch.mockResolvedValueOnce(fetched(serverCopy, 12, 'TS-12'));
    const engine = makeEngine(before());
    const seen = toasts(engine);
    const done = engine.restoreFullBackup(file());
    expect(engine.state.customers[0].id).toBe('C-OLD');
    expect(await done).toBe(true);
    expect(seen).toEqual([`info: ${STORE_TEXTS.fileRestoring}`, `success: ${STORE_TEXTS.fileRestored}`]);
    const sent = JSON.parse(m.save.mock.calls[0][0]) as AppState;
    expect(sent.customers[0]).toMatchObject({ plot: '12', total: 100, received: 40, balance: 60 });
    expect(sent.usersList[0]).not.toHaveProperty('password');
    expect(await verifyPassword('pw9', sent.usersList[0].passwordHash as string)).toBe(true);
    expect(engine.state).toEqual(serverCopy);
    expect(engine.knownRevision).toBe(12);
    expect(readOfflineQueue()).toEqual([]);
    expect(JSON.parse(kvGet(STATE_KEY) as string).customers).toEqual([{ id: 'C1', plot: '12' }]);
  });

  it.each([
    ['refused by the guard against losing records', true, true, regression, `error: ${STORE_TEXTS.restoreFailed}customers would lose 3 of 4 records`],
    ['not delivered', true, true, notDelivered, `error: ${STORE_TEXTS.restoreFailed}net`],
    ['offline', true, false, null, `error: ${STORE_TEXTS.restoreNeedsServer}`],
    ['without a sign-in token', false, true, null, `error: ${STORE_TEXTS.restoreNeedsServer}`],
  ])('file backup %s: the previous data stays and nothing waits in the queue', async (_name, token, online, outcome, lastToast) => {
    if (!token) setAuthToken('');
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    if (outcome) {
      m.save.mockResolvedValueOnce(outcome);
    }
    saveLocalState(before());
    const engine = makeEngine(before());
    const previous = engine.state;
    const seen = toasts(engine);
    expect(await engine.restoreFullBackup(file())).toBe(false);
    onLine.mockRestore();
    expect(seen[seen.length - 1]).toBe(lastToast);
    expect(engine.state).toBe(previous);
    expect(readOfflineQueue()).toEqual([]);
    expect(JSON.parse(kvGet(STATE_KEY) as string).customers).toEqual([{ id: 'C-OLD', name: 'old' }]);
    if (!outcome) expect(m.save).not.toHaveBeenCalled();
  });

  it('file backup after a stale answer is sent once more on the newest revision', async () => {
    m.save.mockResolvedValueOnce({ success: false, rehydrationRequired: true, status: 409, serverRevision: 9, clientRevision: 3, error: 'STALE', message: 'm' });
    const engine = makeEngine(before());
    expect(await engine.restoreFullBackup(file())).toBe(true);
    expect(m.save).toHaveBeenCalledTimes(2);
    expect(m.save.mock.calls[1][0]).toBe(m.save.mock.calls[0][0]);
  });

  it.each([
    ['a users manager restores the accounts of the file', admin, ['zed'], ['REQ-9']],
    ['anyone else keeps the current accounts and requests', { ...admin, role: 'accountant', permissions: ['backup', 'customers'] }, ['ali'], []],
  ])('file backup: %s', async (_name, user, usernames, requests) => {
    const engine = makeEngine(before(), user);
    expect(await engine.restoreFullBackup(file())).toBe(true);
    const sent = JSON.parse(m.save.mock.calls[0][0]) as AppState;
    expect(sent.usersList.map((a) => a.username)).toEqual(usernames);
    expect(sent.pendingRegistrations.map((r) => r.id)).toEqual(requests);
  });

  describe('what a restore brings back and whom it hands out', () => {
    const ownerAccount = { id: 'U1', username: 'owner', name: 'Owner', passwordHash: 'OWNER-NOW', permissions: ['all'] };
    const current = () =>
      state({
        usersList: [ownerAccount, { id: 'U_1', username: 'ali', passwordHash: 'H-ALI' }],
        pendingRegistrations: [{ id: 'REQ-NOW', status: 'Pending' }],
        khatas: [{ id: 'K1', sr: 1, holder: 'H', entries: [] }],
      });
    const backupFile = () => ({
      ...current(),
      usersList: [{ id: 'U1', username: 'owner ', passwordHash: 'PWNED', permissions: ['all', 'viewOnly'] }, { id: 'U_1', username: 'ali', passwordHash: 'H-ALI' }],
      pendingRegistrations: [],
      khatas: [
        { id: 'K1', sr: 1, holder: 'H', entries: [{ id: 'E_1', operation_id: 'OP_KHATA_1', credit: 5, debit: 0 }] },
        { id: 'K2', sr: 2, holder: 'Gone', entries: [] },
      ],
      customers: [{ id: 'C1', name: 'Buyer' }],
    });
    const tomb = (entity: string, id: string) => ({ entity, id, deleted_at: 't', deleted_by: 'x', revision: 3 });

    it('a file: its records come back though deleted since, on the server as a file restore', async () => {
      adoptServerTombstones([tomb('khatas', 'K2'), tomb('khata_entries', 'E_1'), tomb('customers', 'C1'), tomb('khatas', 'K9')], 3);
      recordTombstone('customers', 'C-OTHER');
      m.save.mockImplementationOnce(async () => {
        // What the body carries is read while the send runs.
        expect(getTombstones().map((t) => t.id)).toEqual(['K9', 'C-OTHER']);
        return accepted(12);
      });
      const engine = makeEngine(current(), { ...admin, id: 'U1', username: 'owner' });
      expect(await engine.restoreFullBackup(backupFile())).toBe(true);
      expect(m.save.mock.calls[0][3]).toEqual({ restoreFile: true });
      const sent = sentState(0);
      expect(sent.khatas.map((k) => [k.id, (k.entries as Rec[]).map((e) => e.id)])).toEqual([['K1', ['E_1']], ['K2', []]]);
      expect(sent.customers.map((c) => c.id)).toEqual(['C1']);
    });

    it('a file the server refuses leaves the deletions held as they were', async () => {
      adoptServerTombstones([tomb('khatas', 'K2')], 3);
      recordTombstone('customers', 'C1');
      m.save.mockResolvedValueOnce(notDelivered);
      const engine = makeEngine(current());
      expect(await engine.restoreFullBackup(backupFile())).toBe(false);
      expect(getTombstones().map((t) => t.id)).toEqual(['K2', 'C1']);
      expect(pendingTombstones().map((t) => t.id)).toEqual(['C1']);
    });

    it.each([
      ['the owner restores the owner account of the file, never view-only', { ...admin, id: 'U1', username: 'owner' }, [['owner', 'PWNED', ['all']], ['ali', 'H-ALI', undefined]]],
      ['another users manager keeps the owner account as it stands', admin, [['owner', 'OWNER-NOW', ['all']], ['ali', 'H-ALI', undefined]]],
    ])('a file: %s', async (_name, user, expected) => {
      const engine = makeEngine(current(), user);
      expect(await engine.restoreFullBackup(backupFile())).toBe(true);
      expect(sentState(0).usersList.map((a) => [a.username, a.passwordHash, a.permissions])).toEqual(expected);
    });

    it.each([
      ['another users manager: the owner account is put back as it stood', admin, [['owner', 'OWNER-NOW'], ['zed', 'Z']], [{ id: 'REQ-SNAP', status: 'Pending' }]],
      ['a holder outside the users gate keeps the accounts and requests', { ...admin, role: 'accountant', permissions: ['backup'] }, [['owner', 'OWNER-NOW'], ['ali', 'H-ALI']], [{ id: 'REQ-NOW', status: 'Pending' }]],
    ])('a snapshot: %s, and the server is sent the correction', async (_name, user, accountsAfter, requestsAfter) => {
      const snapshot = state({
        usersList: [{ id: 'U1', username: 'owner', passwordHash: 'OLD-MASTER', permissions: ['all', 'viewOnly'] }, { id: 'U_5', username: 'zed', passwordHash: 'Z' }],
        pendingRegistrations: [{ id: 'REQ-SNAP', status: 'Pending' }],
      });
      m.restore.mockResolvedValueOnce({ success: true, state: snapshot, timestamp: 'TS', revision: 14 });
      m.fetch.mockResolvedValueOnce(fetched(snapshot, 14, 'TS'));
      const engine = makeEngine(current(), user);
      expect(await engine.restoreServerBackup('snap.json')).toBe(true);
      await engine.settled();
      expect(engine.state.usersList.map((a) => [a.username, a.passwordHash])).toEqual(accountsAfter);
      expect(engine.state.pendingRegistrations).toEqual(requestsAfter);
      expect(sentState(0).usersList.map((a) => a.passwordHash)).not.toContain('OLD-MASTER');
    });

    it('a snapshot the server already answered with the right accounts sends nothing more', async () => {
      const snapshot = { ...current(), sitesList: [{ id: 'S1' }] };
      m.restore.mockResolvedValueOnce({ success: true, state: snapshot, timestamp: 'TS', revision: 14 });
      m.fetch.mockResolvedValueOnce(fetched(snapshot, 14, 'TS'));
      const engine = makeEngine(current());
      expect(await engine.restoreServerBackup('snap.json')).toBe(true);
      await engine.settled();
      expect(m.save).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['server', (e: StoreEngine, gate: Promise<void>) => {
      m.restore.mockImplementationOnce(async () => {
        await gate;
        return { success: true, state: state({ sitesList: [{ id: 'restored' }] }), timestamp: 'TS', revision: 14 };
      });
      return e.restoreServerBackup('snap.json');
    }],
    ['file', (e: StoreEngine, gate: Promise<void>) => {
      m.save.mockImplementationOnce(async () => {
        await gate;
        return accepted(14);
      });
      return e.restoreFullBackup(file());
    }],
  ])('%s backup: a change made while the restore is asked for is not sent over it, and goes with the queue', async (_name, restore) => {
    const gate = deferred<void>();
    const engine = makeEngine(before());
    const done = restore(engine, gate.promise);
    // The restore's request is out and waits for its answer.
    await vi.waitFor(() => expect(m.restore.mock.calls.length + m.save.mock.calls.length).toBe(1));
    const sendsBefore = m.save.mock.calls.length;
    void engine.commitState({ ...engine.state, sitesList: [{ id: 'late' }] }, '');
    await new Promise((r) => setTimeout(r, PENDING_FALLBACK_MS + 20));
    expect(m.save.mock.calls.length).toBe(sendsBefore);
    gate.resolve();
    expect(await done).toBe(true);
    await engine.settled();
    expect(m.save.mock.calls.length).toBe(sendsBefore);
    expect(readOfflineQueue()).toEqual([]);
  });

  it('a send under way when a restore is asked for ends before the restore goes out', async () => {
    const gate = deferred<SaveOutcome>();
    m.save.mockImplementationOnce(() => gate.promise);
    const engine = makeEngine(before());
    void engine.commitState({ ...engine.state, sitesList: [{ id: 'early' }] }, '');
    await new Promise((r) => setTimeout(r, PENDING_FALLBACK_MS + 20));
    expect(m.save).toHaveBeenCalledTimes(1);
    m.restore.mockResolvedValueOnce({ success: true, state: state(), timestamp: 'TS', revision: 14 });
    const done = engine.restoreServerBackup('snap.json');
    await new Promise((r) => setTimeout(r, 5));
    expect(m.restore).not.toHaveBeenCalled();
    gate.resolve(accepted(9));
    expect(await done).toBe(true);
    expect(m.restore).toHaveBeenCalledTimes(1);
  });

  it('server backup: drops queued changes, adopts the revision and the server copy', async () => {
    writeOfflineQueue([queued('a'), queued('b')]);
    m.restore.mockResolvedValueOnce({ success: true, state: state({ sitesList: [{ id: 'restored' }] }), timestamp: 'TS', revision: 14 });
    m.fetch.mockResolvedValueOnce(fetched(state({ sitesList: [{ id: 'restored', tombstoned: false }] }), 14, 'TS'));
    const engine = makeEngine();
    expect(await engine.restoreServerBackup('snap.json')).toBe(true);
    expect(readOfflineQueue()).toEqual([]);
    expect(engine.knownRevision).toBe(14);
    expect(engine.state.sitesList).toEqual([{ id: 'restored', tombstoned: false }]);
  });

  it('server backup: deletions that waited with the dropped changes are not sent with the next one', async () => {
    adoptServerTombstones([{ entity: 'khatas', id: 'K5', deleted_at: 't', deleted_by: 'x', revision: 3 }], 3);
    recordTombstone('khatas', 'K1');
    writeOfflineQueue([queued('a')]);
    m.restore.mockResolvedValueOnce({ success: true, state: state({ khatas: [{ id: 'K1', sr: 1, holder: 'H', entries: [] }] }), timestamp: 'TS', revision: 14 });
    const engine = makeEngine();
    expect(await engine.restoreServerBackup('snap.json')).toBe(true);
    expect(pendingTombstones()).toEqual([]);
    expect(getTombstones().map((t) => t.id)).toEqual(['K5']);
  });

  it('server backup refused: the queue stays', async () => {
    writeOfflineQueue([queued('a')]);
    m.restore.mockResolvedValueOnce({ success: false, error: 'HTTP 403' });
    const engine = makeEngine();
    expect(await engine.restoreServerBackup('snap.json')).toBe(false);
    expect(readOfflineQueue()).toHaveLength(1);
  });

  it.each([
    ['file', (e: StoreEngine) => e.restoreFullBackup({ customers: [] })],
    ['server', (e: StoreEngine) => e.restoreServerBackup('x')],
  ])('%s restore is refused in view-only mode', async (_name, run) => {
    const engine = makeEngine(state(), { ...admin, permissions: ['dashboard', 'viewOnly'] });
    expect(await run(engine)).toBe(false);
    expect(engine.getSnapshot().toast).toEqual({ message: 'صرف دیکھنے کا اختیار ہے۔', type: 'error' });
    expect(m.restore).not.toHaveBeenCalled();
  });
});

describe('the signed-in user', () => {
  const account = { id: 'U_1', username: 'ali', name: 'Ali Admin', role: 'admin', title: 'Admin', permissions: ['all'] };

  it('follows its account: view-only given on another device arrives with the merge', async () => {
    const engine = makeEngine(state({ usersList: [account] }));
    engine.refreshUser();
    m.fetch.mockResolvedValueOnce(fetched(state({ usersList: [{ ...account, permissions: ['dashboard', 'viewOnly'] }] })));
    await engine.syncNow();
    expect(engine.currentUser?.permissions).toEqual(['dashboard', 'viewOnly']);
    expect(getStoredUser()?.permissions).toEqual(['dashboard', 'viewOnly']);
  });

  it('is signed out when its account is removed', async () => {
    setStoredUser(admin);
    const signedOut = vi.fn();
    const engine = makeEngine(state({ usersList: [account] }), admin, { onSignedOut: signedOut });
    engine.refreshUser();
    m.fetch.mockResolvedValueOnce(fetched(state({ usersList: [] })));
    await engine.syncNow();
    expect(engine.currentUser).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(engine.getSnapshot().toast).toEqual({ message: TEXTS.accountGone, type: 'info' });
    expect(getStoredUser()).toBeNull();
    expect(getAuthToken()).toBeNull();
  });

  it('a user without an account (portal, server owner) is not signed out by a merge', async () => {
    const portal = { ...admin, id: 'C7', role: 'customer', permissions: ['customers', 'viewOnly', 'canPrint'] };
    const engine = makeEngine(state({ usersList: [account] }), portal);
    engine.refreshUser();
    m.fetch.mockResolvedValueOnce(fetched(state({ usersList: [] })));
    await engine.syncNow();
    expect(engine.currentUser).toBe(portal);
  });

  it('the expired-sign-in event signs out and keeps the queue', () => {
    writeOfflineQueue([queuedOp('OP_1')]);
    const signedOut = vi.fn();
    const engine = makeEngine(state(), admin, { onSignedOut: signedOut });
    engine.start();
    signalAuthExpired();
    expect(engine.currentUser).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(engine.getSnapshot().toast).toEqual({ message: STORE_TEXTS.authExpired, type: 'info' });
    expect(JSON.parse(kvGet('NRD_OFFLINE_MUTATION_QUEUE_V1') ?? '[]')).toHaveLength(1);
  });

  it('logging out clears the session, keeps the state, and returns to the dashboard', () => {
    setStoredUser(admin);
    const signedOut = vi.fn();
    const engine = makeEngine(state({ sitesList: [{ id: 's' }] }), admin, { onSignedOut: signedOut });
    engine.logoutUser();
    expect(engine.currentUser).toBeNull();
    expect(getStoredUser()).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(engine.state.sitesList).toEqual([{ id: 's' }]);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(engine.getSnapshot().toast).toEqual({ message: TEXTS.loggedOut, type: 'info' });
  });
});

describe('sign-in through the store', () => {
  it.each([
    ['spaces only', '   ', 'x'],
    ['an empty password', 'ali', ''],
  ])('%s: asked to fill both, no request', async (_name, username, password) => {
    const engine = makeEngine(state(), null);
    expect(await engine.loginUser(username, password)).toEqual({ success: false, error: TEXTS.enterCredentials });
    expect(m.login).not.toHaveBeenCalled();
  });

  it.each([
    ['ur', 'خوش آمدید، Server Sam!'],
    ['en', 'Welcome, Server Sam!'],
  ])('through the server (%s): the server state replaces the local one', async (language, toast) => {
    const serverState = state({ sitesList: [{ id: 'from-server' }] });
    m.login.mockResolvedValueOnce({ success: true, token: 'T', user: { id: 'U_7', username: 'sam', name: 'Server Sam', role: 'accountant', permissions: ['accounts'] } });
    m.fetch.mockResolvedValueOnce(fetched(serverState));
    const local = withKhata(state(), { id: 'LOCAL' });
    const engine = makeEngine(local, null, { getLanguage: () => language });
    const out = await engine.loginUser(' Sam ', 'pw ');
    expect(m.login).toHaveBeenCalledWith(' Sam ', 'pw ');
    expect(out).toMatchObject({ success: true, user: { id: 'U_7', username: 'sam', title: 'accountant', permissions: ['accounts'] } });
    expect(engine.state.sitesList).toEqual([{ id: 'from-server' }]);
    expect(engine.state.khatas).toEqual([]);
    expect(engine.currentUser?.name).toBe('Server Sam');
    expect(getStoredUser()?.id).toBe('U_7');
    expect(engine.getSnapshot().toast).toEqual({ message: toast, type: 'success' });
  });

  it('falls back to the local accounts when the server sign-in fails or throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const local = state({ usersList: [{ id: 'U_3', username: 'nida', name: 'Nida', title: 'Clerk', passwordHash: await cheapHash('pw'), permissions: ['dashboard'] }] });
    const engine = makeEngine(local, null);
    m.login.mockRejectedValueOnce(new Error('boom'));
    const out = await engine.loginUser('Nida', ' pw');
    expect(out).toMatchObject({ success: true, user: { id: 'U_3', permissions: ['dashboard'] } });
    expect(warn).toHaveBeenCalledWith('Server cloud login attempt failed, falling back to local auth:', expect.any(Error));
    expect(engine.getSnapshot().toast).toEqual({ message: 'خوش آمدید، Nida! (Clerk)', type: 'success' });
    expect(getStoredUser()?.id).toBe('U_3');
    // A local sign-in gets no token, so its changes stay on the device.
    expect(getAuthToken()).toBe('token-1');
    warn.mockRestore();
  });
});

describe('registration through the store', () => {
  const fields = { name: 'Zara', username: 'Zara', password: ' secret ', phone: '0300', role: 'worker' };

  it('received only when the server confirmed it; the hash leaves the device, never the password', async () => {
    m.register.mockResolvedValueOnce({ success: true, id: 'REQ-SERVER1' });
    const engine = makeEngine(state(), null);
    const out = await engine.submitRegistrationRequest(fields);
    const sent = m.register.mock.calls[0][0];
    expect(sent).not.toHaveProperty('password');
    expect(await verifyPassword('secret', sent.passwordHash)).toBe(true);
    expect(out).toMatchObject({ success: true, requestId: 'REQ-SERVER1' });
    expect(engine.state.pendingRegistrations[0]).toMatchObject({ id: 'REQ-SERVER1', username: 'zara', status: 'Pending', requestedRole: 'worker' });
    expect(engine.state.pendingRegistrations[0]).not.toHaveProperty('notSent');
    expect(engine.getSnapshot().toast).toEqual({ message: 'رجسٹریشن درخواست #REQ-SERVER1 ایڈمن کو موصول ہو گئی', type: 'success' });
  });

  it('not sent: told so, kept locally as pending, and a new attempt replaces it', async () => {
    m.register.mockResolvedValueOnce({ success: false, error: 'fetch failed' });
    const engine = makeEngine(state(), null);
    const first = await engine.submitRegistrationRequest(fields);
    expect(first).toMatchObject({ success: false, error: TEXTS.registrationNotSent });
    expect(engine.getSnapshot().toast).toEqual({ message: TEXTS.registrationNotSent, type: 'error' });
    expect(engine.state.pendingRegistrations).toHaveLength(1);
    expect(await engine.loginUser('zara', 'secret')).toEqual({ success: false, error: expect.stringContaining(String(first.requestId)) });

    m.register.mockResolvedValueOnce({ success: true });
    const second = await engine.submitRegistrationRequest(fields);
    expect(second).toMatchObject({ success: true, requestId: first.requestId });
    expect(engine.state.pendingRegistrations).toHaveLength(1);
  });

  it('a user name the server already holds is reported as taken', async () => {
    m.register.mockResolvedValueOnce({ success: false, status: 409, error: 'USERNAME_TAKEN' });
    const engine = makeEngine(state(), null);
    expect(await engine.submitRegistrationRequest(fields)).toMatchObject({ success: false, error: TEXTS.usernameRegistered });
  });

  it('a refused request is not sent at all', async () => {
    const engine = makeEngine(state(), null);
    expect(await engine.submitRegistrationRequest({ ...fields, role: 'admin' })).toEqual({ success: false, error: TEXTS.roleNotRequestable });
    expect(m.register).not.toHaveBeenCalled();
  });
});

describe('accounts through the store', () => {
  it('saving an account stores the hash of the trimmed password', async () => {
    const engine = makeEngine();
    expect(await engine.saveUserAccount({ name: 'New', username: 'new', password: ' pw1 ', role: 'viewer' })).toEqual({ success: true });
    const saved = engine.state.usersList[0];
    expect(saved).not.toHaveProperty('password');
    expect(await verifyPassword('pw1', saved.passwordHash)).toBe(true);
  });

  it('the master password is stored as a hash', async () => {
    const engine = makeEngine(state(), { ...admin, id: 'U1', username: 'owner' });
    expect(await engine.changeMasterPassword('master!')).toEqual({ success: true });
    const owner = engine.state.usersList.find((a) => a.username === 'owner') as Rec;
    expect(await verifyPassword('master!', owner.passwordHash)).toBe(true);
  });

  it('approving an older request with a clear password gives the account its hash', async () => {
    const engine = makeEngine(state({ pendingRegistrations: [{ id: 'REQ-1', name: 'Old', username: 'old', password: 'p9', requestedRole: 'supervisor', status: 'Pending' }] }));
    const out = await engine.approveRegistrationRequest('REQ-1');
    expect(out.success).toBe(true);
    const account = engine.state.usersList[0];
    expect(await verifyPassword('p9', account.passwordHash)).toBe(true);
    expect(engine.state.pendingRegistrations[0]).not.toHaveProperty('password');
  });

  it('at start, clear passwords are hashed and committed once, silently', async () => {
    const engine = makeEngine(state({ usersList: [{ id: 'U_1', username: 'ali', password: 'plain' }] }));
    const seen = toasts(engine);
    await engine.migratePasswords();
    expect(engine.state.usersList[0]).not.toHaveProperty('password');
    expect(await verifyPassword('plain', engine.state.usersList[0].passwordHash)).toBe(true);
    expect(m.save).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    await engine.migratePasswords();
    expect(m.save).toHaveBeenCalledTimes(1);
  });
});
