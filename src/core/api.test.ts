import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppState, QueuedOperation, Tombstone } from './state';

// ---------------------------------------------------------------------------------------------
// The device around the client: small in-memory stand-ins that keep the documented contracts
// (the queue keeps the first key of an op id; adopting server tombstones keeps local ones; the
// deletions made on this device, `own`, are the ones a change carries).

const h = vi.hoisted(() => {
  const cfg = { origin: 'https://cloud.nrd.example', host: 'nrd.example' };
  const device = {
    queue: [] as QueuedOperation[],
    tombstones: [] as Tombstone[],
    own: [] as Tombstone[],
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

vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  get defaultServerOrigin() {
    return h.cfg.origin;
  },
  get companyServerHost() {
    return h.cfg.host;
  },
  compressRequestBodies: true,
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
  markQueuedOperations: (keys: Set<string>, patch: Partial<QueuedOperation>) => {
    h.device.queue = h.device.queue.map((op) => (keys.has(op.idempotency_key) ? { ...op, ...h.clone(patch) } : op));
    return h.clone(h.device.queue);
  },
  removeQueuedOperations: (keys: Set<string>) => {
    h.device.queue = h.device.queue.filter((op) => !keys.has(op.idempotency_key));
    return h.clone(h.device.queue);
  },
}));

vi.mock('./tombstones', () => ({
  getTombstones: () => [...h.device.tombstones],
  pendingTombstones: () => [...h.device.own],
  adoptServerTombstones: (server: Tombstone[]) => {
    const held = new Set(server.map((t) => `${t.entity}|${t.id}`));
    h.device.tombstones = [...server, ...h.device.tombstones.filter((t) => !held.has(`${t.entity}|${t.id}`))];
  },
  takeOverServerTombstones: (server: Tombstone[]) => {
    h.device.tombstones = [...server];
    h.device.own = [];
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
  // A state the server holds becomes the device copy: what is stored is the text sent, or the answer.
  replaceDeviceCopy: (state: unknown, _revision: number, _timestamp: unknown, source?: { text?: string }) => {
    const stored = source?.text !== undefined ? JSON.parse(source.text) : state;
    h.device.saved.push(stored);
    h.device.localState = stored;
  },
}));

vi.mock('./normalize', () => ({
  normalizeLoadedState: (s: object, t: Tombstone[]) => ({ ...s, normalizedWith: t.map((x) => x.id) }),
  prepareStateForSave: (s: object) => ({ ...s, prepared: true }),
}));

import {
  CHECK_UPDATES_TIMEOUT_MS,
  COMPRESS_BODY_ABOVE,
  FETCH_STATE_TIMEOUT_MS,
  SAVE_STATE_TIMEOUT_MS,
  checkCloudUpdates,
  checkOperations,
  cloudLogin,
  downloadServerBackup,
  fetchCloudState,
  fetchServerBackups,
  getApiBase,
  queueChange,
  replayOfflineQueue,
  REPLAY_RETRY_MS,
  requestBackupRestore,
  saveCloudState,
  sendQueuedChanges,
} from './api';
import { replayChanges, type Change } from './changes';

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
  raw?: unknown;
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
    raw: init.body,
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
  // Like a real response, an abort also cuts a body that is still arriving.
  const body = () =>
    new Promise<string>((resolve, reject) => {
      if (!reply.bodyDelayMs) return resolve(text);
      const timer = setTimeout(() => resolve(text), reply.bodyDelayMs);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      });
    });
  return Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(reply.headers ?? { 'Content-Type': 'application/json' }),
    text: body,
    arrayBuffer: async () => new TextEncoder().encode(await body()).buffer,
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
  Object.assign(h.device, { queue: [], tombstones: [], own: [], revision: 5, token: TOKEN, user: null, saved: [], authExpired: 0, localState: { marker: 'device copy', schemes: [] } });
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
    ['save_state', () => sendQueuedChanges('{"schemes":[]}', [queued(1)], 'Ali'), saved(6), { method: 'POST', url: `${ORIGIN}/?nrd_api=save_state`, bearer: true }],
    [
      'check_operations',
      () => checkOperations(['MOB_1']),
      ok({ applied: {} }),
      { method: 'POST', url: `${ORIGIN}/?nrd_api=check_operations`, bearer: true, body: { idempotency_keys: ['MOB_1'] } },
    ],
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
    ['sendQueuedChanges', () => sendQueuedChanges('{}', [queued(1)], 'Ali'), { success: false, localOnly: true, reason: 'no_token' }],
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

  it('the update check still asks the server', async () => {
    answer('check_updates', ok({ revision: 9, timestamp: 't9' }));
    expect(await checkCloudUpdates()).toEqual({ success: true, revision: 9, timestamp: 't9' });
  });
});

describe('fetchCloudState', () => {
  beforeEach(() => {
    h.device.tombstones = [tomb('E9')];
  });

  it('adopts the revision and the tombstones and normalises with the list now held', async () => {
    answer(
      'get_state',
      ok({ state: { schemes: [], marker: 'server' }, revision: 7, tombstones: [tomb('E1')], timestamp: 'ts-7', updated_by: 'Sara' }),
    );
    const result = await fetchCloudState();
    const state = { schemes: [], marker: 'server', normalizedWith: ['E1', 'E9'] };
    const { raw, ...rest } = result as Extract<typeof result, { success: true }>;
    expect(rest).toEqual({ success: true, state, revision: 7, tombstones: [tomb('E1'), tomb('E9')], timestamp: 'ts-7', updatedBy: 'Sara' });
    // The answer as it arrived goes along, for the device copy.
    expect(JSON.parse(new TextDecoder().decode(raw)).state.marker).toBe('server');
    expect(h.device.revision).toBe(7);
    // The caller stores it once merged.
    expect(h.device.saved).toEqual([]);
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

describe('queueChange', () => {
  it('queues what the change did, with its identity and the deletions made here, never a whole state', () => {
    h.device.tombstones = [tomb('E1'), tomb('E5')];
    h.device.own = [tomb('E1')];
    const op = queueChange({ m: { sitesList: { set: [] } } }, 'Ali', { entity: 'sites', entityId: 7, opId: 'OP_A', action: 'delete' });
    expect(h.device.queue).toEqual([
      {
        op_id: 'OP_A',
        idempotency_key: expect.stringMatching(/^MOB_\d+_[0-9a-z]{9}$/),
        base_revision: 5,
        change: { m: { sitesList: { set: [] } } },
        updatedBy: 'Ali',
        entity: 'sites',
        entity_id: '7',
        sub_entity_id: null,
        time: NOW.getTime(),
        status: 'pending',
        tombstones: [tomb('E1')],
      },
    ]);
    expect(op.idempotency_key).toBe(h.device.queue[0].idempotency_key);
  });

  it('gives every change its own op id and key, and the default actor when none is named', () => {
    const a = queueChange(null, '', {});
    const b = queueChange(null, '', {});
    expect(a.op_id).not.toBe(b.op_id);
    expect(a.idempotency_key).not.toBe(b.idempotency_key);
    expect(h.device.queue.map((op) => op.updatedBy)).toEqual(['موبائل ایپ', 'موبائل ایپ']);
  });
});

describe('sendQueuedChanges', () => {
  const text = '{"version":"51.2","schemes":[],"customers":[]}';

  it('posts the serialised state as it is, carrying every queued change and the deletions made here, named by the newest', async () => {
    h.device.tombstones = [tomb('E9'), tomb('E7')];
    h.device.own = [tomb('E9')];
    answer('save_state', saved(6, { tombstones: [tomb('E1')] }));
    const ops = [queued(1, { tombstones: [tomb('E2')] }), queued(2)];
    const outcome = await sendQueuedChanges(text, ops, 'Ali');
    const [req] = sentTo('save_state');
    expect(req.body).toEqual({
      base_revision: 5,
      idempotency_key: 'MOB_2',
      operation_id: 'OP_2',
      version: '51.2',
      timestamp: NOW.toISOString(),
      updated_by: 'Ali',
      device: 'NRD Mobile App (Unified Sync)',
      tombstones: [tomb('E2'), tomb('E9')],
      operations: [
        { operation_id: 'OP_1', idempotency_key: 'MOB_1' },
        { operation_id: 'OP_2', idempotency_key: 'MOB_2' },
      ],
      state: JSON.parse(text),
    });
    expect(String(req.raw).endsWith(`"state":${text}}`)).toBe(true);
    expect(outcome).toEqual({ success: true, revision: 6, idempotent_duplicate: false, tombstones: [tomb('E1'), tomb('E9'), tomb('E7')], timestamp: 'ts-6' });
    expect(h.device.revision).toBe(6);
  });

  const cases: Array<[string, Reply, object]> = [
    ['stale (409)', { status: 409, json: { success: false, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', message: 'old', server_revision: 9 } },
      { success: false, rehydrationRequired: true, status: 409, serverRevision: 9, clientRevision: 5, message: 'old' }],
    ['stale (409) without a readable body', { status: 409, text: 'nope' }, { success: false, rehydrationRequired: true, serverRevision: null }],
    ['refused as a data regression', { status: 422, json: { success: false, error: 'DATA_REGRESSION_REJECTED', message: 'half gone', state: {} } },
      { success: false, refused: true, status: 422, message: 'half gone' }],
    ['refused as malformed (400)', { status: 400, json: { success: false, error: 'BAD_BODY' } }, { success: false, refused: true, status: 400, message: 'BAD_BODY' }],
    ['refused as too large (413)', { status: 413, text: '' }, { success: false, refused: true, status: 413, message: 'HTTP 413' }],
    ['refused for the rights of the account (403)', { status: 403, json: { success: false, error: 'FORBIDDEN', message: 'This account may not change customers.' } },
      { success: false, refused: true, status: 403, message: 'This account may not change customers.' }],
    ['500 with a message', { status: 500, json: { success: false, message: 'disk full' } }, { success: false, offline: true, error: 'disk full' }],
    ['503 without a body', { status: 503, text: '' }, { success: false, offline: true, error: 'HTTP 503' }],
    ['answer without success', ok({ success: false, error: 'E_X' }), { success: false, offline: true, error: 'E_X' }],
    ['unreadable answer', { text: '<html>' }, { success: false, offline: true }],
    ['network failure', { fail: 'fetch failed' }, { success: false, offline: true, error: 'fetch failed', idempotencyKey: 'MOB_1', opId: 'OP_1' }],
  ];
  it.each(cases)('%s', async (_name, reply, expected) => {
    answer('save_state', reply);
    expect(await sendQueuedChanges(text, [queued(1)], 'Ali')).toMatchObject(expected);
    expect(h.device.revision).toBe(5);
  });

  it('a file restore is marked as one, and the deletions its answer lists are taken over whole', async () => {
    h.device.tombstones = [tomb('E9'), tomb('E7')];
    h.device.own = [tomb('E9')];
    answer('save_state', saved(6, { tombstones: [tomb('E1')] }));
    const outcome = await sendQueuedChanges(text, [], 'Ali', { restoreFile: true });
    const [req] = sentTo('save_state');
    expect(req.body).toMatchObject({ restore_file: true, operations: [], tombstones: [tomb('E9')] });
    expect(String(req.raw).endsWith(`"state":${text}}`)).toBe(true);
    expect(outcome).toMatchObject({ success: true, revision: 6, tombstones: [tomb('E1')] });
    // An ordinary save says nothing of the kind.
    answer('save_state', saved(7));
    await sendQueuedChanges(text, [queued(1)], 'Ali');
    expect(sentTo('save_state')[1].body).not.toHaveProperty('restore_file');
  });

  it('a 401 ends the sign-in and is not delivered', async () => {
    answer('save_state', { status: 401, json: { success: false, error: 'AUTH_REQUIRED' } });
    expect(await sendQueuedChanges(text, [queued(1)], 'Ali')).toMatchObject({ success: false, offline: true });
    expect(h.device.authExpired).toBe(1);
  });

  it('a large body goes gzip-compressed and reads back whole', async () => {
    const big = JSON.stringify({ schemes: [], customers: [], filler: 'x'.repeat(COMPRESS_BODY_ABOVE) });
    answer('save_state', saved(6));
    vi.useRealTimers();
    const web = await import('node:stream/web');
    vi.stubGlobal('CompressionStream', web.CompressionStream);
    await sendQueuedChanges(big, [queued(1)], 'Ali');
    const [req] = sentTo('save_state');
    expect(req.headers['content-encoding']).toBe('gzip');
    const raw = req.raw as Uint8Array;
    expect(raw.byteLength).toBeLessThan(big.length / 10);
    const { gunzipSync } = await import('node:zlib');
    const unzipped = gunzipSync(raw).toString('utf8');
    expect(JSON.parse(unzipped).state).toEqual(JSON.parse(big));
  });
});

describe('saveCloudState', () => {
  const before = { version: '51.0', schemes: [], customers: [], sitesList: [{ id: 'S1', name: 'A' }] } as unknown as AppState;
  const after = (name: string, more: object[] = []) => ({ ...before, sitesList: [{ id: 'S1', name }, ...more] }) as unknown as AppState;
  const meta = { entity: 'sites', entityId: 'S1', opId: 'OP_SITE' };

  beforeEach(() => {
    h.device.localState = h.clone(before);
  });

  it('stores the state, queues what changed and sends every waiting change in one save', async () => {
    h.device.queue = [queued(1, { change: { m: {} }, state: undefined })];
    answer('save_state', saved(6));
    const outcome = await saveCloudState(after('B'), 'Sara', meta);
    expect(outcome).toEqual({ success: true, revision: 6, idempotent_duplicate: false, tombstones: [], timestamp: 'ts-6' });
    expect(h.device.localState).toEqual({ ...after('B'), prepared: true });
    const [req] = sentTo('save_state');
    expect(req.body?.operations).toEqual([
      { operation_id: 'OP_1', idempotency_key: 'MOB_1' },
      { operation_id: 'OP_SITE', idempotency_key: expect.stringMatching(/^MOB_/) },
    ]);
    expect(req.body).toMatchObject({ updated_by: 'Sara', operation_id: 'OP_SITE', state: { ...after('B'), prepared: true } });
    expect(h.device.queue).toEqual([]);
  });

  const cases: Array<[string, Reply, object, Partial<QueuedOperation> | null]> = [
    ['stale (409)', { status: 409, json: { success: false, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', server_revision: 9 } },
      { success: false, rehydrationRequired: true, status: 409, serverRevision: 9, clientRevision: 5, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', message: expect.stringContaining('older') }, { status: 'rehydration_required' }],
    ['500 with a message', { status: 500, json: { success: false, message: 'disk full' } },
      { success: false, offline: true, error: 'disk full', opId: 'OP_SITE', idempotencyKey: expect.stringMatching(/^MOB_/) }, { status: 'pending_retry', last_error: 'disk full' }],
    ['401', { status: 401, json: { success: false, error: 'AUTH_REQUIRED' } }, { success: false, offline: true, error: 'AUTH_REQUIRED', opId: 'OP_SITE', idempotencyKey: expect.any(String) }, { status: 'pending_retry' }],
    ['the network is gone', { fail: 'fetch failed' }, { success: false, offline: true, error: 'fetch failed', opId: 'OP_SITE', idempotencyKey: expect.any(String) }, { status: 'pending_retry', last_error: 'fetch failed' }],
    ['refused as a regression', { status: 422, json: { success: false, error: 'DATA_REGRESSION_REJECTED', message: 'half gone', state: { marker: 'server' } } },
      { success: false, regression: true, serverState: { marker: 'server' }, message: 'half gone' }, { status: 'in_flight' }],
    ['refused as too large', { status: 413, text: '' }, { success: false, offline: true, error: 'HTTP 413', opId: 'OP_SITE', idempotencyKey: expect.any(String) }, { status: 'refused', last_error: 'HTTP 413' }],
  ];
  it.each(cases)('%s', async (_name, reply, expected, queuedAfter) => {
    answer('save_state', reply);
    const outcome = await saveCloudState(after('B'), 'Sara', meta);
    expect(outcome).toEqual(expected);
    expect(h.device.queue).toHaveLength(1);
    const [op] = h.device.queue;
    expect(op).toMatchObject({ op_id: 'OP_SITE', entity: 'sites', entity_id: 'S1', updatedBy: 'Sara', ...queuedAfter });
    // What waits is what changed, never the state.
    expect(op).not.toHaveProperty('state');
    expect(replayChanges([op.change], before).sitesList).toEqual([{ id: 'S1', name: 'B' }]);
    expect(h.device.authExpired).toBe(_name === '401' ? 1 : 0);
  });

  it('without a sign-in token it queues the change for the next sign-in and sends nothing', async () => {
    h.device.token = null;
    expect(await saveCloudState(after('B'))).toMatchObject({ success: false, offline: true, error: 'no_token' });
    expect(net.sent).toEqual([]);
    expect(h.device.queue).toEqual([expect.objectContaining({ status: 'pending', updatedBy: 'موبائل ایپ' })]);
  });

  it('a second change under a queued op id makes one change of both, with the first key, time and base revision', async () => {
    answer('save_state', { fail: 'fetch failed' }, { fail: 'fetch failed' });
    await saveCloudState(after('B'), 'Sara', { ...meta, baseRevision: 3 });
    const first = h.clone(h.device.queue[0]);
    vi.setSystemTime(NOW.getTime() + 60_000);
    await saveCloudState(after('B', [{ id: 'S2', name: 'New' }]), 'Sara', meta);
    expect(h.device.queue).toHaveLength(1);
    const [op] = h.device.queue;
    expect(op).toMatchObject({ idempotency_key: first.idempotency_key, time: first.time, base_revision: 3 });
    expect(replayChanges([op.change], before).sitesList).toEqual([{ id: 'S1', name: 'B' }, { id: 'S2', name: 'New' }]);
  });
});

describe('replayOfflineQueue', () => {
  const stateOf = (sites: object[]) => ({ version: '51.0', schemes: [], customers: [], sitesList: sites }) as unknown as AppState;
  const change = (site: { id: string }): Change => ({ m: { sitesList: { ids: [[site.id, { set: site }, null, true]] } } });
  const waiting = (n: number, over: Partial<QueuedOperation> = {}) => queued(n, { state: undefined, change: change({ id: `S${n}` }), status: 'pending', ...over });

  it('an empty queue sends nothing', async () => {
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 0 });
    expect(net.sent).toEqual([]);
  });

  it('sends the stored state once, carrying every waiting change', async () => {
    h.device.localState = stateOf([{ id: 'S1' }, { id: 'S2' }, { id: 'S3' }]);
    h.device.queue = [waiting(1), waiting(2), waiting(3)];
    answer('save_state', saved(6));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 3, remaining: 0 });
    expect(sentTo('save_state')).toHaveLength(1);
    expect(sentTo('save_state')[0].body?.operations).toHaveLength(3);
  });

  it('a change answered stale before is sent on the server state with the waiting changes replayed', async () => {
    h.device.localState = stateOf([{ id: 'S1' }]);
    h.device.queue = [waiting(1, { status: 'rehydration_required' })];
    answer('get_state', ok({ state: stateOf([{ id: 'S_OTHER' }]), revision: 8, tombstones: [] }));
    answer('save_state', saved(9));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 1, remaining: 0 });
    const [req] = sentTo('save_state');
    expect(req.body).toMatchObject({ base_revision: 8 });
    expect((req.body?.state as AppState).sitesList.map((s) => s.id)).toEqual(['S1', 'S_OTHER']);
  });

  it('a send that does not arrive goes once more after a pause while online; then it waits', async () => {
    h.device.queue = [waiting(1)];
    answer('save_state', { fail: 'fetch failed' }, { fail: 'fetch failed' });
    const run = replayOfflineQueue();
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MS);
    expect(await run).toEqual({ success: true, processed: 0, remaining: 1 });
    expect(sentTo('save_state')).toHaveLength(2);
    expect(h.device.queue[0]).toMatchObject({ status: 'pending_retry', last_error: 'fetch failed' });
  });

  it('offline, it tries once', async () => {
    h.device.queue = [waiting(1)];
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answer('save_state', { fail: 'fetch failed' });
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 1 });
    expect(sentTo('save_state')).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['stale: the server state is fetched (not applied) and the change marked', { status: 409, json: { success: false, server_revision: 12 } }, 'rehydration_required'],
    ['refused as a regression: the change stays as it was', { status: 422, json: { success: false, error: 'DATA_REGRESSION_REJECTED', message: 'm' } }, 'in_flight'],
  ])('%s', async (name, reply, status) => {
    h.device.queue = [waiting(1), waiting(2)];
    answer('save_state', reply);
    answer('get_state', ok({ state: stateOf([]), revision: 12, tombstones: [] }));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 0, remaining: 2 });
    expect(h.device.queue.map((op) => op.status)).toEqual([status, status]);
    expect(sentTo('get_state')).toHaveLength(name.startsWith('stale') ? 1 : 0);
  });

  it('changes the server recorded before (a lost answer) are not sent again', async () => {
    h.device.queue = [waiting(1, { status: 'in_flight' }), waiting(2)];
    answer('check_operations', ok({ applied: { MOB_1: 7 } }));
    answer('get_state', ok({ state: stateOf([{ id: 'S1' }]), revision: 7, tombstones: [] }));
    answer('save_state', saved(8));
    expect(await replayOfflineQueue()).toEqual({ success: true, processed: 1, remaining: 0 });
    expect(sentTo('save_state')[0].body?.operations).toEqual([{ operation_id: 'OP_2', idempotency_key: 'MOB_2' }]);
  });
});

describe('checkOperations', () => {
  it.each<[string, Reply, unknown]>([
    ['the keys the server recorded, with their revisions', ok({ applied: { MOB_1: 7 } }), new Map([['MOB_1', 7]])],
    ['a server that does not know the question', { status: 400, json: { success: false, error: 'UNKNOWN_ACTION' } }, null],
    ['a server error counts as not reachable', { status: 502, text: '' }, 'offline'],
    ['the network is gone', { fail: 'fetch failed' }, 'offline'],
  ])('%s', async (_name, reply, expected) => {
    answer('check_operations', reply);
    expect(await checkOperations(['MOB_1', 'MOB_2'])).toEqual(expected);
  });

  it('asks nothing without keys', async () => {
    expect(await checkOperations([])).toBeNull();
    expect(net.sent).toEqual([]);
  });
});

describe('time-outs', () => {
  it.each<[string, string, () => Promise<unknown>, number]>([
    ['fetchCloudState', 'get_state', () => fetchCloudState(), FETCH_STATE_TIMEOUT_MS],
    ['sendQueuedChanges', 'save_state', () => sendQueuedChanges('{}', [queued(1)], 'Ali'), SAVE_STATE_TIMEOUT_MS],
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
    expect([FETCH_STATE_TIMEOUT_MS, SAVE_STATE_TIMEOUT_MS, CHECK_UPDATES_TIMEOUT_MS]).toEqual([10_000, 12_000, 5_000]);
  });

  it('a save that timed out is not delivered, with the reason', async () => {
    answer('save_state', { hang: true });
    const pending = sendQueuedChanges('{}', [queued(1)], 'Ali');
    await vi.advanceTimersByTimeAsync(SAVE_STATE_TIMEOUT_MS);
    expect(await pending).toMatchObject({ success: false, offline: true, error: `Request timed out after ${SAVE_STATE_TIMEOUT_MS} ms` });
  });

  it('do not cut off a large body once the status has arrived', async () => {
    answer('get_state', { json: { success: true, state: { schemes: [] }, revision: 8 }, bodyDelayMs: FETCH_STATE_TIMEOUT_MS * 2 });
    const pending = fetchCloudState();
    await vi.advanceTimersByTimeAsync(FETCH_STATE_TIMEOUT_MS * 2);
    expect(await pending).toMatchObject({ success: true, revision: 8 });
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
