import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppState, QueuedOperation, Tombstone } from './state';

// ---------------------------------------------------------------------------------------------
// The device around the client: small in-memory stand-ins that keep the documented contracts
// (the queue keeps the first key of an op id; adopting server tombstones keeps local ones).

const h = vi.hoisted(() => {
  const cfg = { origin: 'https://cloud.nrd.example', host: 'nrd.example' };
  const device = {
    queue: [] as QueuedOperation[],
    tombstones: [] as Tombstone[],
    revision: 0,
    token: null as string | null,
    user: null as unknown,
    saved: [] as unknown[],
    authExpired: 0,
    localState: { marker: 'device copy', schemes: [] } as unknown,
  };
  const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  return { cfg, device, clone };
});

vi.mock('./config', () => ({
  get defaultServerOrigin() {
    return h.cfg.origin;
  },
  get companyServerHost() {
    return h.cfg.host;
  },
}));

vi.mock('./queue', () => ({
  readOfflineQueue: () => h.clone(h.device.queue),
  writeOfflineQueue: (q: QueuedOperation[]) => {
    h.device.queue = h.clone(q);
  },
  upsertQueuedOperation: (op: QueuedOperation) => {
    const q = h.device.queue;
    const i = q.findIndex((o) => o.op_id === op.op_id || o.idempotency_key === op.idempotency_key);
    if (i >= 0) q[i] = { ...q[i], ...h.clone(op), idempotency_key: q[i].idempotency_key };
    else q.push(h.clone(op));
    return h.clone(q);
  },
  removeQueuedOperation: (key: string) => {
    h.device.queue = h.device.queue.filter((o) => o.idempotency_key !== key && o.op_id !== key);
    return h.clone(h.device.queue);
  },
}));

vi.mock('./tombstones', () => ({
  getTombstones: () => [...h.device.tombstones],
  adoptServerTombstones: (server: Tombstone[]) => {
    const held = new Set(server.map((t) => `${t.entity}|${t.id}`));
    h.device.tombstones = [...server, ...h.device.tombstones.filter((t) => !held.has(`${t.entity}|${t.id}`))];
  },
}));

vi.mock('./revision', () => ({
  getLastCloudRevision: () => h.device.revision,
  setLastCloudRevision: (n: number) => {
    h.device.revision = n;
  },
}));

vi.mock('./session', () => ({
  getAuthToken: () => h.device.token,
  setAuthToken: (t: string) => {
    h.device.token = t || null;
  },
  setStoredUser: (u: unknown) => {
    h.device.user = u;
  },
  // As on the device: the token is gone once the sign-in has ended.
  signalAuthExpired: () => {
    h.device.authExpired += 1;
    h.device.token = null;
  },
}));

vi.mock('./persistence', () => ({
  loadLocalState: () => h.device.localState,
  saveLocalState: (s: unknown) => {
    h.device.saved.push(s);
    return true;
  },
}));

vi.mock('./normalize', () => ({
  normalizeLoadedState: (s: object, t: Tombstone[]) => ({ ...s, normalizedWith: t.map((x) => x.id) }),
  prepareStateForSave: (s: object) => ({ ...s, prepared: true }),
}));

import {
  CHECK_UPDATES_TIMEOUT_MS,
  FETCH_STATE_TIMEOUT_MS,
  REPLAY_RETRY_DELAY_MS,
  SAVE_STATE_TIMEOUT_MS,
  checkCloudUpdates,
  cloudLogin,
  downloadServerBackup,
  fetchCloudState,
  fetchServerBackups,
  getApiBase,
  replayOfflineQueue,
  requestBackupRestore,
  saveCloudState,
} from './api';

// ---------------------------------------------------------------------------------------------
// The server stand-in: answers each action from a script and records every request.

type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string>; bodyDelayMs?: number }
  | { fail: string }
  | { hang: true };

interface Sent {
  url: string;
  action: string | null;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

const net = { script: new Map<string, Reply[]>(), sent: [] as Sent[], unscripted: [] as string[] };

function answer(action: string, ...replies: Reply[]): void {
  net.script.set(action, [...(net.script.get(action) ?? []), ...replies]);
}

const sentTo = (action: string) => net.sent.filter((r) => r.action === action);

function fakeFetch(input: string, init: RequestInit = {}): Promise<unknown> {
  const url = String(input);
  const action = new URL(url, 'https://page.example').searchParams.get('nrd_api');
  net.sent.push({
    url,
    action,
    method: init.method ?? 'GET',
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  const signal = init.signal ?? undefined;
  const reply = net.script.get(action ?? '')?.shift();
  if (!reply) {
    net.unscripted.push(url);
    return Promise.reject(new TypeError(`no answer scripted for ${action}`));
  }
  if ('fail' in reply) return Promise.reject(new TypeError(reply.fail));
  if ('hang' in reply) {
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
  }
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  return Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(reply.headers ?? { 'Content-Type': 'application/json' }),
    // Like a real response, an abort also cuts a body that is still arriving.
    text: () =>
      new Promise<string>((resolve, reject) => {
        if (!reply.bodyDelayMs) return resolve(text);
        const timer = setTimeout(() => resolve(text), reply.bodyDelayMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(signal.reason);
        });
      }),
  });
}

// ---------------------------------------------------------------------------------------------
// Fixtures

const NOW = new Date('2026-03-14T09:30:00.000Z');
const TOKEN = 'tok-abc123';
const ORIGIN = 'https://cloud.nrd.example';

const tomb = (id: string, entity = 'khata_entries'): Tombstone => ({
  entity,
  id,
  deleted_at: '2026-03-14T08:00:00.000Z',
  deleted_by: 'Mobile',
  revision: 6,
});

const appState = (marker: string): AppState => ({ marker, version: '50.0', schemes: [], customers: [] }) as unknown as AppState;

function queued(n: number, over: Partial<QueuedOperation> = {}): QueuedOperation {
  return {
    op_id: `OP_${n}`,
    idempotency_key: `MOB_${n}`,
    base_revision: 4,
    state: appState(`queued ${n}`),
    updatedBy: 'Ali',
    entity: 'khatas',
    entity_id: `K${n}`,
    sub_entity_id: null,
    time: 1_773_000_000_000 + n,
    status: 'pending_retry',
    ...over,
  };
}

const ok = (json: object = {}): Reply => ({ json: { success: true, ...json } });
const saved = (revision: number, extra: object = {}): Reply => ok({ revision, idempotent_duplicate: false, timestamp: `ts-${revision}`, ...extra });

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  Object.assign(h.cfg, { origin: ORIGIN, host: 'nrd.example' });
  Object.assign(h.device, { queue: [], tombstones: [], revision: 5, token: TOKEN, user: null, saved: [], authExpired: 0 });
  net.script.clear();
  net.sent = [];
  net.unscripted = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** jsdom's FileReader finishes on a timer; callers advance the fake clock. */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** jsdom has no object URLs; the download needs them. */
function stubObjectUrls(create: (b: Blob) => string): void {
  Object.assign(URL, { createObjectURL: vi.fn(create), revokeObjectURL: vi.fn() });
}

afterEach(() => {
  expect(net.unscripted).toEqual([]);
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('getApiBase', () => {
  it.each([
    ['localhost', '5173', 'nrd.example', '/nrd-api'],
    ['127.0.0.1', '5173', 'nrd.example', '/nrd-api'],
    ['192.168.1.20', '5173', 'nrd.example', '/nrd-api'],
    ['192.168.1.20', '8080', 'nrd.example', ORIGIN],
    ['localhost', '3000', 'nrd.example', ORIGIN],
    ['10.0.0.5', '5173', 'nrd.example', ORIGIN],
    ['office.nrd.example', '', 'nrd.example', ''],
    ['OFFICE.NRD.EXAMPLE', '443', 'nrd.example', ''],
    ['other.example', '', 'nrd.example', ORIGIN],
    // An unset company host must not match every page.
    ['other.example', '', '', ORIGIN],
  ])('%s:%s with company host "%s" → "%s"', (hostname, port, host, expected) => {
    h.cfg.host = host;
    expect(getApiBase({ hostname, port })).toBe(expected);
  });

  it('uses the page location when none is given, and drops a trailing slash of the origin', () => {
    h.cfg.origin = `${ORIGIN}/`;
    // jsdom serves the test page from localhost:3000
    expect(getApiBase()).toBe(ORIGIN);
  });
});

describe('requests per action', () => {
  const now = NOW.getTime();
  const cases: Array<[string, () => Promise<unknown>, Reply, { method: string; url: string; bearer: boolean; body?: object }]> = [
    ['get_state', () => fetchCloudState(), ok({ state: { schemes: [] } }), { method: 'GET', url: `${ORIGIN}/?nrd_api=get_state&_t=${now}`, bearer: true }],
    ['save_state', () => saveCloudState(appState('x'), 'Ali'), saved(6), { method: 'POST', url: `${ORIGIN}/?nrd_api=save_state`, bearer: true }],
    [
      'login',
      () => cloudLogin(' Ali ', ' pass word '),
      ok({ token: 'new' }),
      { method: 'POST', url: `${ORIGIN}/?nrd_api=login`, bearer: false, body: { username: ' Ali ', password: ' pass word ' } },
    ],
    ['check_updates', () => checkCloudUpdates(), ok({ revision: 5, timestamp: 't' }), { method: 'GET', url: `${ORIGIN}/?nrd_api=check_updates&_t=${now}`, bearer: false }],
    ['list_backups', () => fetchServerBackups(), ok({ backups: [] }), { method: 'GET', url: `${ORIGIN}/?nrd_api=list_backups&_t=${now}`, bearer: true }],
    [
      'restore_backup',
      () => requestBackupRestore('snap_2026-03-14.json'),
      ok({ state: {} }),
      { method: 'POST', url: `${ORIGIN}/?nrd_api=restore_backup`, bearer: true, body: { filename: 'snap_2026-03-14.json' } },
    ],
    ['download_backup', () => downloadServerBackup(), { text: '{}' }, { method: 'GET', url: `${ORIGIN}/?nrd_api=download_backup&_t=${now}`, bearer: true }],
  ];

  beforeEach(() => {
    stubObjectUrls(() => 'blob:backup');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  });

  it.each(cases)('%s', async (action, run, reply, expected) => {
    answer(action, reply);
    await run();
    expect(net.sent).toHaveLength(1);
    const [req] = net.sent;
    expect(req.method).toBe(expected.method);
    expect(req.url).toBe(expected.url);
    expect(req.url).not.toContain(TOKEN);
    expect(req.headers.authorization).toBe(expected.bearer ? `Bearer ${TOKEN}` : undefined);
    if (expected.method === 'POST') expect(req.headers['content-type']).toBe('application/json');
    if (expected.body) expect(req.body).toEqual(expected.body);
  });
});

describe('without a stored token', () => {
  beforeEach(() => {
    h.device.token = null;
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['fetchCloudState', () => fetchCloudState(), { success: false, reason: 'no_token', state: h.device.localState }],
    ['saveCloudState', () => saveCloudState(appState('offline change')), { success: false, localOnly: true, reason: 'no_token' }],
    ['replayOfflineQueue', () => replayOfflineQueue(), { success: false, reason: 'no_token', processed: 0, remaining: 1 }],
    ['fetchServerBackups', () => fetchServerBackups(), []],
    ['requestBackupRestore', () => requestBackupRestore('a.json'), { success: false, reason: 'no_token' }],
    ['downloadServerBackup', () => downloadServerBackup(), { success: false, reason: 'no_token' }],
  ])('%s stays off the network and says why', async (_name, run, expected) => {
    h.device.queue = [queued(1)];
    const before = h.clone(h.device.queue);
    expect(await run()).toMatchObject(expected as object);
    expect(net.sent).toEqual([]);
    expect(h.device.queue).toEqual(before);
    expect(h.device.authExpired).toBe(0);
  });

  it('a commit is kept on the device only: saved locally, not queued', async () => {
    await saveCloudState(appState('offline change'));
    expect(h.device.saved).toEqual([{ ...appState('offline change'), prepared: true }]);
    expect(h.device.queue).toEqual([]);
  });

  it('the update check still asks the server', async () => {
    answer('check_updates', ok({ revision: 9, timestamp: 't9' }));
    expect(await checkCloudUpdates()).toEqual({ success: true, revision: 9, timestamp: 't9' });
  });
});

describe('fetchCloudState', () => {
  beforeEach(() => {
    h.device.tombstones = [tomb('E9')];
  });

  it('adopts the revision and the tombstones, normalises with the list now held and stores the state', async () => {
    answer(
      'get_state',
      ok({ state: { schemes: [], marker: 'server' }, revision: 7, tombstones: [tomb('E1')], timestamp: 'ts-7', updated_by: 'Sara' }),
    );
    const result = await fetchCloudState();
    const state = { schemes: [], marker: 'server', normalizedWith: ['E1', 'E9'] };
    expect(result).toEqual({ success: true, state, revision: 7, tombstones: [tomb('E1'), tomb('E9')], timestamp: 'ts-7', updatedBy: 'Sara' });
    expect(h.device.revision).toBe(7);
    expect(h.device.saved).toEqual([state]);
  });

  it.each([
    ['no revision in the answer', undefined],
    ['revision 0', 0],
  ])('keeps the previous revision after %s', async (_name, revision) => {
    answer('get_state', ok({ state: { schemes: [] }, revision }));
    expect(await fetchCloudState()).toMatchObject({ success: true, revision: 5 });
    expect(h.device.revision).toBe(5);
  });

  it.each<[string, Reply, string | RegExp, number]>([
    ['401', { status: 401, json: { success: false, error: 'AUTH_REQUIRED' } }, 'HTTP 401', 1],
    ['404 of another kind', { status: 404, text: 'not here' }, 'HTTP 404', 0],
    ['500', { status: 500, text: 'oops' }, 'HTTP 500', 0],
    ['success false', { json: { success: false, error: 'BROKEN' } }, 'BROKEN', 0],
    ['success without a state', ok(), 'Invalid response structure', 0],
    ['unreadable answer', { text: '<html>' }, /JSON/, 0],
    ['network failure', { fail: 'Failed to fetch' }, 'Failed to fetch', 0],
  ])('%s: falls back to the device copy and changes nothing', async (_name, reply, error, authExpired) => {
    answer('get_state', reply);
    const result = await fetchCloudState();
    expect(result).toEqual({ success: false, state: h.device.localState, error: expect.stringMatching(error) });
    expect(warn).toHaveBeenCalledWith('fetchCloudState failed, using local state:', expect.stringMatching(error));
    expect(h.device.authExpired).toBe(authExpired);
    expect(h.device.revision).toBe(5);
    expect(h.device.tombstones).toEqual([tomb('E9')]);
    expect(h.device.saved).toEqual([]);
  });
});

describe('fetchCloudState on a server that holds no state yet', () => {
  it('answers "no state" (not a failure of the network) and keeps the device copy', async () => {
    answer('get_state', { status: 404, json: { success: false, error: 'NO_STATE' } });
    expect(await fetchCloudState()).toEqual({ success: false, state: h.device.localState, error: 'NO_STATE', reason: 'no_state' });
    expect(h.device.authExpired).toBe(0);
    expect(h.device.saved).toEqual([]);
  });
});

describe('saveCloudState', () => {
  const state = appState('after change');
  const prepared = { ...state, prepared: true };

  beforeEach(() => {
    h.device.tombstones = [tomb('E9')];
  });

  it('queues the change in flight, then posts the whole prepared state with its key and base revision', async () => {
    let queuedWhileSending: QueuedOperation[] = [];
    answer('save_state', { hang: true });
    const pending = saveCloudState(state, 'Ali', { entity: 'khatas', entityId: 'K3', subEntityId: 7, action: 'delete' });
    await vi.advanceTimersByTimeAsync(0);
    queuedWhileSending = h.clone(h.device.queue);
    await vi.advanceTimersByTimeAsync(SAVE_STATE_TIMEOUT_MS);
    await pending;

    expect(queuedWhileSending).toEqual([
      {
        op_id: expect.stringMatching(/^OP_\d{13}_[0-9a-z]{7}$/),
        idempotency_key: expect.stringMatching(/^MOB_\d{13}_[0-9a-z]{9}$/),
        base_revision: 5,
        state: prepared,
        updatedBy: 'Ali',
        entity: 'khatas',
        entity_id: 'K3',
        sub_entity_id: '7',
        time: NOW.getTime(),
        status: 'in_flight',
        tombstones: [tomb('E9')],
      },
    ]);
    const [req] = sentTo('save_state');
    expect(Object.keys(req.body ?? {})).toEqual([
      'base_revision', 'idempotency_key', 'operation_id', 'version', 'timestamp', 'updated_by', 'device', 'tombstones', 'state',
    ]);
    expect(req.body).toEqual({
      base_revision: 5,
      idempotency_key: queuedWhileSending[0].idempotency_key,
      operation_id: queuedWhileSending[0].op_id,
      version: '50.0',
      timestamp: NOW.toISOString(),
      updated_by: 'Ali',
      device: 'NRD Mobile App (Unified Sync)',
      tombstones: [tomb('E9')],
      state: prepared,
    });
  });

  it('names the default actor, and "50.0" for a state without a version', async () => {
    answer('save_state', saved(6));
    await saveCloudState({ schemes: [] } as unknown as AppState);
    expect(sentTo('save_state')[0].body).toMatchObject({ updated_by: 'موبائل ایپ', version: '50.0' });
  });

  it('replaces the commit path copy on the device with the prepared state', async () => {
    answer('save_state', saved(6));
    await saveCloudState(state);
    expect(h.device.saved).toEqual([prepared]);
  });

  describe('outcomes and the queued operation after each', () => {
    const offline = (error: string) => ({
      outcome: { success: false, offline: true, error, idempotencyKey: expect.stringMatching(/^MOB_/), opId: expect.stringMatching(/^OP_/) },
      queue: [{ status: 'pending_retry', last_error: error }],
    });
    const cases: Array<[string, Reply, { outcome: object; queue: object[]; revision?: number; tombstones?: string[]; authExpired?: number; log?: string }]> = [
      [
        'accepted',
        saved(6, { tombstones: [tomb('E1')] }),
        { outcome: { success: true, revision: 6, idempotent_duplicate: false, tombstones: [tomb('E1'), tomb('E9')], timestamp: 'ts-6' }, queue: [], revision: 6, tombstones: ['E1', 'E9'] },
      ],
      [
        'accepted as a duplicate, without timestamp or tombstones',
        ok({ revision: 6, idempotent_duplicate: true }),
        { outcome: { success: true, revision: 6, idempotent_duplicate: true, tombstones: [tomb('E9')], timestamp: NOW.toISOString() }, queue: [], revision: 6 },
      ],
      [
        'stale (409)',
        { status: 409, json: { success: false, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', message: 'refresh', server_revision: 9 } },
        {
          outcome: { success: false, rehydrationRequired: true, status: 409, serverRevision: 9, clientRevision: 5, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', message: 'refresh' },
          queue: [{ status: 'rehydration_required' }],
          log: 'HTTP 409: Stale client rehydration required:',
        },
      ],
      [
        'stale (409) without a readable body',
        { status: 409, text: '' },
        {
          outcome: {
            success: false,
            rehydrationRequired: true,
            status: 409,
            serverRevision: null,
            clientRevision: 5,
            error: 'STALE_CLIENT_REHYDRATION_REQUIRED',
            message: 'Client revision is older than supported reconciliation horizon. Please refresh state.',
          },
          queue: [{ status: 'rehydration_required' }],
        },
      ],
      [
        'refused as a data regression',
        { status: 422, json: { success: false, error: 'DATA_REGRESSION_REJECTED', message: 'khatas would shrink', state: { marker: 'server' } } },
        {
          outcome: { success: false, regression: true, serverState: { marker: 'server' }, message: 'khatas would shrink' },
          queue: [{ status: 'in_flight' }],
          log: 'Server protected against data regression:',
        },
      ],
      ['500 with a message', { status: 500, json: { success: false, message: 'disk full' } }, { ...offline('disk full'), log: 'saveCloudState failed, preserved in pending queue with stable key:' }],
      ['500 with an error code', { status: 500, json: { success: false, error: 'DB_LOCKED' } }, offline('DB_LOCKED')],
      ['503 without a body', { status: 503 }, offline('HTTP 503')],
      ['401', { status: 401, json: { success: false, error: 'AUTH_REQUIRED' } }, { ...offline('AUTH_REQUIRED'), authExpired: 1 }],
      ['403', { status: 403, json: { success: false, error: 'FORBIDDEN' } }, offline('FORBIDDEN')],
      ['answer without success', { json: { success: false, error: 'nope' } }, offline('nope')],
      ['answer without success or error', { json: {} }, offline('Server error')],
      ['unreadable answer', { text: 'not json' }, offline(expect.stringMatching(/JSON/) as unknown as string)],
      ['network failure', { fail: 'Failed to fetch' }, offline('Failed to fetch')],
    ];

    it.each(cases)('%s', async (_name, reply, expected) => {
      answer('save_state', reply);
      const outcome = await saveCloudState(state, 'Ali');
      expect(outcome).toEqual(expected.outcome);
      expect(h.device.queue).toHaveLength(expected.queue.length);
      expect(h.device.queue).toMatchObject(expected.queue);
      if (!outcome.success && 'offline' in outcome) {
        expect(outcome).toMatchObject({ idempotencyKey: h.device.queue[0].idempotency_key, opId: h.device.queue[0].op_id });
      }
      expect(h.device.revision).toBe(expected.revision ?? 5);
      expect(h.device.tombstones.map((t) => t.id)).toEqual(expected.tombstones ?? ['E9']);
      expect(h.device.authExpired).toBe(expected.authExpired ?? 0);
      if (expected.log) expect(warn).toHaveBeenCalledWith(expected.log, expect.anything());
    });
  });

  it('gives two changes of one record their own operations, ids and keys', async () => {
    answer('save_state', { fail: 'offline' }, { fail: 'offline' });
    await saveCloudState(appState('first'), 'Ali', { entity: 'khatas', entityId: 'K1' });
    await saveCloudState(appState('second'), 'Ali', { entity: 'khatas', entityId: 'K1' });
    const [a, b] = h.device.queue;
    expect(h.device.queue).toHaveLength(2);
    expect(a.op_id).not.toBe(b.op_id);
    expect(a.idempotency_key).not.toBe(b.idempotency_key);
    expect([a.state, b.state]).toMatchObject([{ marker: 'first' }, { marker: 'second' }]);
  });

  it.each([
    ['pending_retry', 4],
    ['rehydration_required', 8],
  ])('a second change with the same op id while the first is %s keeps its key and time; base revision %i', async (status, base) => {
    h.device.queue = [queued(1, { status, base_revision: 4, tombstones: [tomb('E2')] })];
    h.device.revision = 8;
    vi.setSystemTime(NOW.getTime() + 60_000);
    answer('save_state', { fail: 'offline' });
    await saveCloudState(appState('second'), 'Sara', { opId: 'OP_1', idempotencyKey: 'MOB_other' });
    expect(h.device.queue).toEqual([
      expect.objectContaining({
        op_id: 'OP_1',
        idempotency_key: 'MOB_1',
        base_revision: base,
        time: queued(1).time,
        state: { ...appState('second'), prepared: true },
        updatedBy: 'Sara',
        status: 'pending_retry',
        tombstones: [tomb('E2'), tomb('E9')],
      }),
    ]);
    expect(sentTo('save_state')[0].body).toMatchObject({ idempotency_key: 'MOB_1', operation_id: 'OP_1', base_revision: base });
  });
});

describe('time-outs', () => {
  it.each<[string, string, () => Promise<unknown>, number]>([
    ['fetchCloudState', 'get_state', () => fetchCloudState(), FETCH_STATE_TIMEOUT_MS],
    ['saveCloudState', 'save_state', () => saveCloudState(appState('x')), SAVE_STATE_TIMEOUT_MS],
    ['checkCloudUpdates', 'check_updates', () => checkCloudUpdates(), CHECK_UPDATES_TIMEOUT_MS],
  ])('%s (%s) gives up after %i ms without a status', async (_name, action, run, ms) => {
    answer(action, { hang: true });
    let settled: unknown;
    void run().then((r) => {
      settled = r;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ success: false, error: `Request timed out after ${ms} ms` });
  });

  it('are the documented values', () => {
    expect([FETCH_STATE_TIMEOUT_MS, SAVE_STATE_TIMEOUT_MS, CHECK_UPDATES_TIMEOUT_MS, REPLAY_RETRY_DELAY_MS]).toEqual([10_000, 12_000, 5_000, 600]);
  });

  it('a save that timed out stays queued for a retry', async () => {
    answer('save_state', { hang: true });
    const pending = saveCloudState(appState('x'));
    await vi.advanceTimersByTimeAsync(SAVE_STATE_TIMEOUT_MS);
    expect(await pending).toMatchObject({ success: false, offline: true });
    expect(h.device.queue).toMatchObject([{ status: 'pending_retry', last_error: `Request timed out after ${SAVE_STATE_TIMEOUT_MS} ms` }]);
  });

  it('do not cut off a large body once the status has arrived', async () => {
    answer('get_state', { json: { success: true, state: { schemes: [] }, revision: 8 }, bodyDelayMs: FETCH_STATE_TIMEOUT_MS * 2 });
    const pending = fetchCloudState();
    await vi.advanceTimersByTimeAsync(FETCH_STATE_TIMEOUT_MS * 2);
    expect(await pending).toMatchObject({ success: true, revision: 8 });
  });
});

describe('replayOfflineQueue', () => {
  const sentOps = () => sentTo('save_state').map((r) => r.body?.operation_id);

  it('does nothing for an empty queue', async () => {
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 0 });
    expect(net.sent).toEqual([]);
  });

  it('sends the operations in order with their own keys and states, leaving the device copy alone', async () => {
    h.device.queue = [queued(1), queued(2), queued(3)];
    answer('save_state', saved(6), saved(7), saved(8));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 3, remaining: 0 });
    expect(sentTo('save_state').map((r) => [r.body?.operation_id, r.body?.idempotency_key, (r.body?.state as { marker: string }).marker, r.body?.updated_by])).toEqual([
      ['OP_1', 'MOB_1', 'queued 1', 'Ali'],
      ['OP_2', 'MOB_2', 'queued 2', 'Ali'],
      ['OP_3', 'MOB_3', 'queued 3', 'Ali'],
    ]);
    expect(h.device.saved).toEqual([]);
    expect(h.device.revision).toBe(8);
  });

  it('passes over a regression refusal, which stays queued in flight', async () => {
    h.device.queue = [queued(1), queued(2), queued(3)];
    answer('save_state', saved(6), { status: 422, json: { success: false, error: 'DATA_REGRESSION_REJECTED', message: 'no' } }, saved(7));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 2, remaining: 1 });
    expect(sentOps()).toEqual(['OP_1', 'OP_2', 'OP_3']);
    expect(h.device.queue).toMatchObject([{ op_id: 'OP_2', status: 'in_flight' }]);
  });

  it('retries an undelivered operation once after 600 ms while online, then stops', async () => {
    h.device.queue = [queued(1), queued(2), queued(3)];
    answer('save_state', saved(6), { status: 500 }, { status: 500 });
    const pending = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_DELAY_MS - 1);
    expect(sentOps()).toEqual(['OP_1', 'OP_2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: true, processed: 1, remaining: 2 });
    expect(sentOps()).toEqual(['OP_1', 'OP_2', 'OP_2']);
    expect(h.device.queue).toMatchObject([{ op_id: 'OP_2', status: 'pending_retry', last_error: 'HTTP 500' }, { op_id: 'OP_3' }]);
  });

  it('counts an operation delivered on its retry and goes on', async () => {
    h.device.queue = [queued(1), queued(2)];
    answer('save_state', { fail: 'Failed to fetch' }, saved(6), saved(7));
    const pending = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_DELAY_MS);
    expect(await pending).toEqual({ success: true, processed: 2, remaining: 0 });
    expect(sentOps()).toEqual(['OP_1', 'OP_1', 'OP_2']);
  });

  it('stops after one attempt while the device reports being offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    h.device.queue = [queued(1), queued(2)];
    answer('save_state', { fail: 'Failed to fetch' });
    const pending = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_DELAY_MS * 2);
    expect(await pending).toEqual({ success: true, processed: 0, remaining: 2 });
    expect(sentOps()).toEqual(['OP_1']);
  });

  it('at a stale answer fetches the server state, then stops', async () => {
    h.device.queue = [queued(1), queued(2)];
    answer('save_state', { status: 409, json: { success: false, server_revision: 12 } });
    answer('get_state', ok({ state: { schemes: [] }, revision: 12 }));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 2 });
    expect(net.sent.map((r) => r.action)).toEqual(['save_state', 'get_state']);
    expect(h.device.queue).toMatchObject([{ op_id: 'OP_1', status: 'rehydration_required' }, { op_id: 'OP_2' }]);
    expect(h.device.revision).toBe(12);
  });

  it('sends an operation that met a stale answer on the newest revision, the others on their own', async () => {
    h.device.revision = 12;
    h.device.queue = [
      queued(1, { status: 'rehydration_required', base_revision: 3 }),
      queued(2, { status: 'pending_retry', base_revision: 4 }),
      queued(3, { status: 'in_flight', base_revision: 0 }),
    ];
    answer('save_state', saved(13), saved(14), saved(15));
    await replayOfflineQueue();
    expect(sentTo('save_state').map((r) => r.body?.base_revision)).toEqual([12, 4, 14]);
  });

  it('keeps the first base revision for the retry of a failed send', async () => {
    h.device.revision = 12;
    h.device.queue = [queued(1, { status: 'rehydration_required', base_revision: 3 })];
    answer('save_state', { status: 500 }, saved(13));
    const pending = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_DELAY_MS);
    await pending;
    expect(sentTo('save_state').map((r) => r.body?.base_revision)).toEqual([12, 12]);
  });

  it("sends the operation's own tombstones together with the ones held now", async () => {
    // After a restart the device holds only what it recorded since; the queued deletion still travels.
    h.device.tombstones = [tomb('E5')];
    h.device.queue = [queued(1, { tombstones: [tomb('E2'), tomb('E5')] })];
    answer('save_state', saved(6, { tombstones: [tomb('E2')] }));
    await replayOfflineQueue();
    expect(sentTo('save_state')[0].body?.tombstones).toEqual([tomb('E2'), tomb('E5')]);
    expect(h.device.tombstones).toEqual([tomb('E2'), tomb('E5')]);
  });

  it('a 401 ends the sign-in and the replay; the queue is kept', async () => {
    h.device.queue = [queued(1), queued(2)];
    answer('save_state', { status: 401, json: { success: false, error: 'AUTH_REQUIRED' } });
    const pending = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_DELAY_MS);
    expect(await pending).toEqual({ success: true, processed: 0, remaining: 2 });
    expect(h.device.authExpired).toBe(1);
    expect(sentOps()).toEqual(['OP_1']);
  });

  it('stops at an unreadable queue entry and says which one', async () => {
    h.device.queue = [null as unknown as QueuedOperation, queued(2)];
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 2 });
    expect(warn).toHaveBeenCalledWith('Replay error for op:', undefined, expect.any(TypeError));
    expect(net.sent).toEqual([]);
  });
});

describe('cloudLogin', () => {
  beforeEach(() => {
    h.device.token = null;
  });

  const user = { id: 'U1', username: 'ali', name: 'Ali', role: 'admin', permissions: ['all'] };

  it('stores the token and the user and answers the server answer unchanged', async () => {
    answer('login', ok({ token: 'T-1', user }));
    expect(await cloudLogin('ali', 'secret')).toEqual({ success: true, token: 'T-1', user });
    expect(h.device.token).toBe('T-1');
    expect(h.device.user).toEqual(user);
  });

  it.each<[string, Reply, string | RegExp]>([
    ['success without a token', ok({ user, error: 'TOKEN_MISSING' }), 'TOKEN_MISSING'],
    ['wrong password (401)', { status: 401, json: { success: false, error: 'Invalid credentials' } }, 'Invalid credentials'],
    ['refusal without an error text', { status: 429, json: { success: false } }, 'Login failed'],
    ['unreadable answer', { status: 502, text: 'Bad gateway' }, /JSON/],
    ['network failure', { fail: 'Failed to fetch' }, 'Failed to fetch'],
  ])('%s: success false, nothing stored, no auth-expiry', async (_name, reply, error) => {
    answer('login', reply);
    expect(await cloudLogin('ali', 'secret')).toEqual({ success: false, error: expect.stringMatching(error) });
    expect([h.device.token, h.device.user, h.device.authExpired]).toEqual([null, null, 0]);
  });
});

describe('checkCloudUpdates', () => {
  it.each<[string, Reply, object]>([
    ['news', ok({ revision: 9, timestamp: 't9' }), { success: true, revision: 9, timestamp: 't9' }],
    ['no state yet', ok({ revision: 0, timestamp: '' }), { success: true, revision: 0, timestamp: '' }],
    ['503', { status: 503 }, { success: false, status: 503 }],
    ['401 (no token was carried)', { status: 401, json: { success: false } }, { success: false, status: 401 }],
    ['network failure', { fail: 'Failed to fetch' }, { success: false, error: 'Failed to fetch' }],
  ])('%s', async (_name, reply, expected) => {
    answer('check_updates', reply);
    expect(await checkCloudUpdates()).toEqual(expected);
    expect(h.device.authExpired).toBe(0);
  });
});

describe('server backups', () => {
  const snapshots = [{ time: '2026-03-14 09:00', size_kb: 120, filename: 'snap-1.json' }];

  it.each<[string, Reply, object[], boolean]>([
    ['the list', ok({ backups: snapshots }), snapshots, false],
    ['an answer without a list', ok(), [], false],
    ['403', { status: 403, json: { success: false, error: 'FORBIDDEN' } }, [], true],
    ['network failure', { fail: 'Failed to fetch' }, [], true],
  ])('fetchServerBackups: %s', async (_name, reply, expected, warned) => {
    answer('list_backups', reply);
    expect(await fetchServerBackups()).toEqual(expected);
    expect(warn.mock.calls.some((c: unknown[]) => c[0] === 'fetchServerBackups failed:')).toBe(warned);
  });

  it.each<[string, Reply, object]>([
    ['restored', ok({ state: { schemes: [] }, timestamp: 'ts', revision: 9 }), { success: true, state: { schemes: [] }, timestamp: 'ts', revision: 9 }],
    ['unknown snapshot (404)', { status: 404, json: { success: false, error: 'NOT_FOUND' } }, { success: false, error: 'HTTP 404' }],
    ['network failure', { fail: 'Failed to fetch' }, { success: false, error: 'Failed to fetch' }],
  ])('requestBackupRestore: %s', async (_name, reply, expected) => {
    answer('restore_backup', reply);
    expect(await requestBackupRestore('snap-1.json')).toEqual(expected);
  });

  describe('downloadServerBackup', () => {
    let clicked: Array<{ href: string; download: string }>;
    let blobs: Blob[];

    beforeEach(() => {
      clicked = [];
      blobs = [];
      stubObjectUrls((b) => {
        blobs.push(b);
        return 'blob:backup-1';
      });
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download });
      });
    });

    it.each([
      ['the name the server gives', { 'Content-Disposition': 'attachment; filename="NRD_ERP_BACKUP_2026-03-13.json"' }, 'NRD_ERP_BACKUP_2026-03-13.json'],
      ['the dated default name', {}, 'NRD_ERP_BACKUP_2026-03-14.json'],
      ['the default name instead of an unsafe one', { 'Content-Disposition': 'attachment; filename="../../evil.sh"' }, 'NRD_ERP_BACKUP_2026-03-14.json'],
    ])('saves the file under %s', async (_name, headers, filename) => {
      const body = JSON.stringify({ schemes: [] }, null, 2);
      answer('download_backup', { text: body, headers });
      expect(await downloadServerBackup()).toEqual({ success: true, filename });
      expect(clicked).toEqual([{ href: 'blob:backup-1', download: filename }]);
      const text = blobText(blobs[0]);
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await text).toBe(body);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:backup-1');
    });

    it('saves nothing when the server refuses', async () => {
      answer('download_backup', { status: 403, json: { success: false, error: 'FORBIDDEN' } });
      expect(await downloadServerBackup()).toEqual({ success: false, error: 'HTTP 403' });
      expect(clicked).toEqual([]);
    });
  });
});
