/**
 * The client of the company's server: the state requests (one save carries every queued change),
 * sign-in, the revision check, the question which changes landed, and the backup calls.
 *
 * Nothing here throws and nothing here draws: every outcome is a result record (or an empty
 * list) that the store turns into sync status and toasts. Every change is queued before it is
 * sent, so a change that cannot be delivered waits in the queue with a stable key and op id.
 * Without a stored sign-in token nothing that needs one goes to the network.
 */
import { downloadText } from './download';
import { changeProblem, changesOfOldForm, composeChanges, diffState, replayChanges, type Change, type RevisionChange } from './changes';
import { companyServerHost, compressRequestBodies, defaultServerOrigin } from './config';
import { mergeCloudState } from './merge';
import { normalizeLoadedState, prepareStateForSave } from './normalize';
import { loadLocalState, replaceDeviceCopy } from './persistence';
import { markQueuedOperations, readOfflineQueue, removeQueuedOperations, upsertQueuedOperation, writeOfflineQueue } from './queue';
import { getLastCloudRevision, setLastCloudRevision } from './revision';
import { getAuthToken, setAuthToken, setStoredUser, signalAuthExpired } from './session';
import type { AppState, QueuedOperation, Tombstone } from './state';
import { adoptServerTombstones, getTombstones, pendingTombstones, takeOverServerTombstones } from './tombstones';

/** A state fetch is given up when its status line has not arrived in this time. */
export const FETCH_STATE_TIMEOUT_MS = 10_000;
/** A state save is given up (and stays queued) after this time. */
export const SAVE_STATE_TIMEOUT_MS = 12_000;
/** The cheap revision check runs every few seconds, so it gives up early. */
export const CHECK_UPDATES_TIMEOUT_MS = 5_000;

/** Actor of queued changes and save bodies when nobody is signed in. */
export const DEFAULT_ACTOR = 'موبائل ایپ';
export const SYNC_DEVICE = 'NRD Mobile App (Unified Sync)';
/** Reason given by every call that needs a sign-in token when none is stored. */
export const NO_TOKEN = 'no_token';
/** The server answered that it holds no state yet (a new installation): reachable, nothing to take. */
export const NO_STATE = 'no_state';
/** Path of the development server's proxy to the API. */
export const DEV_PROXY_BASE = '/nrd-api';

const DEFAULT_VERSION = '50.0';
const STALE_ERROR = 'STALE_CLIENT_REHYDRATION_REQUIRED';
const STALE_MESSAGE = 'Client revision is older than supported reconciliation horizon. Please refresh state.';
const REGRESSION_ERROR = 'DATA_REGRESSION_REJECTED';
const BACKUP_FILE_PREFIX = 'NRD_ERP_BACKUP_';

// ---------------------------------------------------------------------------------------------
// Result records

/** Queue metadata a caller may pass with a change; other members are ignored. */
export interface QueueMetadata {
  opId?: string;
  entity?: string;
  entityId?: string | number | null;
  subEntityId?: string | number | null;
  idempotencyKey?: string;
  baseRevision?: number;
  [key: string]: unknown;
}

export interface SaveAccepted {
  success: true;
  revision: number;
  idempotent_duplicate: boolean;
  tombstones: Tombstone[];
  timestamp: string;
}

export interface SaveStale {
  success: false;
  rehydrationRequired: true;
  status: 409;
  serverRevision: number | null;
  clientRevision: number;
  error: string;
  message: string;
}

export interface SaveRegressionRefused {
  success: false;
  regression: true;
  serverState: unknown;
  message: string;
}

export interface SaveNotDelivered {
  success: false;
  offline: true;
  error: string;
  idempotencyKey: string;
  opId: string;
}

/** No sign-in token: the change is kept on the device only and is not queued. */
export interface SaveLocalOnly {
  success: false;
  localOnly: true;
  reason: typeof NO_TOKEN;
  error: string;
}

/** What `saveCloudState` answers: accepted, stale (409), refused as a regression, or not delivered. */
export type SaveOutcome = SaveAccepted | SaveStale | SaveRegressionRefused | SaveNotDelivered;

export type FetchStateResult =
  | {
      success: true;
      state: AppState;
      revision: number;
      tombstones: Tombstone[];
      timestamp?: string;
      updatedBy?: string;
      /** The answer as it arrived, for the device copy (handed on, never parsed again here). */
      raw?: ArrayBuffer;
    }
  | { success: false; state: AppState; error: string; reason?: typeof NO_TOKEN | typeof NO_STATE };

export interface ReplayResult {
  success: boolean;
  processed: number;
  remaining: number;
  reason?: typeof NO_TOKEN;
}

export type LoginAnswer =
  | { success: true; token: string; user?: unknown; [key: string]: unknown }
  | { success: false; error: string };

export interface CheckUpdatesAnswer {
  success: boolean;
  revision?: number;
  timestamp?: string;
  status?: number;
  error?: string;
  [key: string]: unknown;
}

export interface ServerBackupSnapshot {
  time: string;
  size_kb: number;
  filename: string;
}

export interface BackupRestoreAnswer {
  success: boolean;
  state?: AppState;
  timestamp?: string;
  revision?: number;
  error?: string;
  reason?: typeof NO_TOKEN;
  [key: string]: unknown;
}

export interface BackupDownloadResult {
  success: boolean;
  filename?: string;
  error?: string;
  reason?: typeof NO_TOKEN;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

function idOrNull(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return String(value);
}

function positiveRevision(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  for (const b of bytes) out += (b % 36).toString(36);
  return out;
}

/** Every change gets its own key and op id: the clock alone repeats within one millisecond. */
export function newIdempotencyKey(): string {
  return `MOB_${Date.now()}_${randomBase36(9)}`;
}

export function newOperationId(): string {
  return `OP_${Date.now()}_${randomBase36(7)}`;
}

function readToken(): string | null {
  try {
    const token = getAuthToken();
    return typeof token === 'string' && token.trim() !== '' ? token : null;
  } catch {
    return null;
  }
}

function localStateFallback(): AppState {
  try {
    return loadLocalState();
  } catch {
    return undefined as unknown as AppState;
  }
}

function raiseAuthExpired(): void {
  try {
    signalAuthExpired();
  } catch (error) {
    console.warn('signalAuthExpired failed:', errorMessage(error));
  }
}

function adoptRevision(value: unknown): void {
  const revision = positiveRevision(value);
  if (revision === undefined) return;
  try {
    setLastCloudRevision(revision);
  } catch {
    // The revision is only a hint for the next base revision; a storage failure is harmless.
  }
}

function currentRevision(): number {
  try {
    return positiveRevision(getLastCloudRevision()) ?? 0;
  } catch {
    return 0;
  }
}

function tombstoneKey(t: Tombstone): string {
  return `${String(t.entity)}\u0000${String(t.id)}`;
}

/** Union by entity and id; the first list that names a record keeps its copy. */
function unionTombstones(...lists: Array<readonly Tombstone[] | undefined>): Tombstone[] {
  const seen = new Set<string>();
  const out: Tombstone[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const t of list) {
      if (!isRecord(t as unknown)) continue;
      const key = tombstoneKey(t);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(t);
    }
  }
  return out;
}

function heldTombstones(): Tombstone[] {
  try {
    const list = getTombstones();
    return Array.isArray(list) ? [...list] : [];
  } catch {
    return [];
  }
}

/** The deletions made here that no server list has shown yet; the server holds the others. */
function ownTombstones(): Tombstone[] {
  try {
    const list = pendingTombstones();
    return Array.isArray(list) ? [...list] : [];
  } catch {
    return [];
  }
}

function stateVersion(state: AppState | undefined): string {
  const version: unknown = state?.version;
  if (typeof version === 'number' && Number.isFinite(version)) return String(version);
  return nonEmptyText(version) ?? DEFAULT_VERSION;
}

// ---------------------------------------------------------------------------------------------
// Requests

interface PageLocation {
  hostname: string;
  port: string;
}

function pageLocation(): PageLocation | undefined {
  try {
    const loc = (globalThis as { location?: PageLocation }).location;
    return loc && typeof loc.hostname === 'string' ? loc : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Base of every request: the dev server's proxy path, the page's own origin (empty text) when
 * the company's server served the page, else the configured server origin.
 */
export function getApiBase(location: PageLocation | undefined = pageLocation()): string {
  if (location) {
    const host = String(location.hostname || '').toLowerCase();
    const localHost = host === 'localhost' || host === '127.0.0.1' || host.startsWith('192.168.');
    if (localHost && String(location.port) === '5173') return DEV_PROXY_BASE;
    const companyHost = companyServerHost.trim().toLowerCase();
    if (companyHost !== '' && host.includes(companyHost)) return '';
  }
  return defaultServerOrigin.replace(/\/+$/, '');
}

interface RequestPlan {
  action: string;
  method: 'GET' | 'POST';
  /** Adds `_t` (the clock) against caching. */
  cacheBust?: boolean;
  accept?: boolean;
  token?: string | null;
  body?: unknown;
  /** A body already made (a serialised or compressed JSON text). */
  rawBody?: BodyInit;
  contentEncoding?: 'gzip';
  timeoutMs?: number;
}

function actionUrl(action: string, cacheBust: boolean): string {
  return `${getApiBase()}/?nrd_api=${action}${cacheBust ? `&_t=${Date.now()}` : ''}`;
}

/**
 * One request. The time-out covers the wait for the status line only; reading the body is not
 * limited, so a large state that has started to arrive is not cut off.
 */
async function request(plan: RequestPlan): Promise<Response> {
  const headers: Record<string, string> = {};
  if (plan.accept) headers.Accept = 'application/json';
  if (plan.body !== undefined || plan.rawBody !== undefined) headers['Content-Type'] = 'application/json';
  if (plan.contentEncoding) headers['Content-Encoding'] = plan.contentEncoding;
  if (plan.token) headers.Authorization = `Bearer ${plan.token}`;
  const init: RequestInit = { method: plan.method, headers, cache: 'no-store' };
  if (plan.rawBody !== undefined) init.body = plan.rawBody;
  else if (plan.body !== undefined) init.body = JSON.stringify(plan.body);

  let timer: ReturnType<typeof setTimeout> | undefined;
  if (plan.timeoutMs !== undefined) {
    const controller = new AbortController();
    const ms = plan.timeoutMs;
    init.signal = controller.signal;
    timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${ms} ms`)), ms);
  }
  try {
    return await globalThis.fetch(actionUrl(plan.action, plan.cacheBust === true), init);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return JSON.parse(text);
}

async function readJsonIfPossible(response: Response): Promise<unknown> {
  try {
    return await readJson(response);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// State requests

/** A download of the server's data (past any cache) within the download time limit; a 401 says the sign-in expired. */
async function download(action: string, token: string): Promise<Response> {
  const response = await request({ action, method: 'GET', cacheBust: true, accept: true, token, timeoutMs: FETCH_STATE_TIMEOUT_MS });
  if (response.status === 401) raiseAuthExpired();
  return response;
}

/** Fetches the server's state, adopts its revision and tombstones, normalises and stores it. */
export async function fetchCloudState(): Promise<FetchStateResult> {
  const token = readToken();
  if (!token) return { success: false, state: localStateFallback(), error: NO_TOKEN, reason: NO_TOKEN };
  try {
    const response = await download('get_state', token);
    if (response.status === 404) {
      const missing = await readJson(response).catch(() => null);
      if (isRecord(missing) && missing.error === 'NO_STATE') {
        return { success: false, state: localStateFallback(), error: 'NO_STATE', reason: NO_STATE };
      }
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const raw = await response.arrayBuffer();
    const answer: unknown = JSON.parse(new TextDecoder().decode(raw));
    if (!isRecord(answer) || !answer.success || !isRecord(answer.state)) {
      throw new Error(nonEmptyText(isRecord(answer) ? answer.error : undefined) ?? 'Invalid response structure');
    }
    adoptRevision(answer.revision);
    if (Array.isArray(answer.tombstones)) adoptServerTombstones(answer.tombstones as Tombstone[], positiveRevision(answer.revision));
    const tombstones = heldTombstones();
    // Stored by the caller once it is merged: one serialisation, not two.
    const state = normalizeLoadedState(answer.state as AppState, tombstones, { owned: true });
    return {
      success: true,
      state,
      revision: currentRevision(),
      tombstones,
      timestamp: nonEmptyText(answer.timestamp),
      updatedBy: nonEmptyText(answer.updated_by),
      raw,
    };
  } catch (error) {
    const message = errorMessage(error);
    console.warn('fetchCloudState failed, using local state:', message);
    return { success: false, state: localStateFallback(), error: message };
  }
}

/** A body longer than this goes compressed where the page can compress. */
export const COMPRESS_BODY_ABOVE = 64 * 1024;
/** Most operations one save may carry (the server's limit). */
export const MAX_OPERATIONS_PER_SAVE = 5000;

/** The queued operation of one commit: its identity and what it changed, never a whole state. */
export function queueChange(
  change: Change | null,
  actor: string,
  metadata: QueueMetadata | undefined | null,
): QueuedOperation {
  const meta: QueueMetadata = isRecord(metadata) ? metadata : {};
  const operation: QueuedOperation = {
    op_id: nonEmptyText(meta.opId) ?? newOperationId(),
    idempotency_key: nonEmptyText(meta.idempotencyKey) ?? newIdempotencyKey(),
    base_revision: positiveRevision(meta.baseRevision) ?? currentRevision(),
    change,
    updatedBy: nonEmptyText(actor) ?? DEFAULT_ACTOR,
    entity: nonEmptyText(meta.entity) ?? 'general',
    entity_id: idOrNull(meta.entityId),
    sub_entity_id: idOrNull(meta.subEntityId),
    time: Date.now(),
    status: 'pending',
    // Deletions the server does not hold yet travel with the change, also after a restart.
    tombstones: ownTombstones(),
  };
  try {
    const written = upsertQueuedOperation(operation);
    const stored = Array.isArray(written) ? written.find((o) => o && o.op_id === operation.op_id) : undefined;
    const storedKey = nonEmptyText(stored?.idempotency_key);
    if (storedKey) operation.idempotency_key = storedKey;
  } catch (error) {
    console.warn('Offline queue write failed:', errorMessage(error));
  }
  return operation;
}

export type SendOutcome =
  | SaveAccepted
  | SaveStale
  | { success: false; refused: true; status: number; error: string; message: string; serverState?: unknown }
  | SaveNotDelivered
  | SaveLocalOnly;

/** Compresses a large body with the page's CompressionStream; the text itself when it cannot. */
async function compressedBody(text: string): Promise<{ body: BodyInit; gzip: boolean }> {
  if (text.length <= COMPRESS_BODY_ABOVE || typeof CompressionStream === 'undefined' || !compressRequestBodies) {
    return { body: text, gzip: false };
  }
  try {
    const source = new Response(text).body;
    if (!source) return { body: text, gzip: false };
    const stream = source.pipeThrough(new CompressionStream('gzip'));
    return { body: new Uint8Array(await new Response(stream).arrayBuffer()), gzip: true };
  } catch {
    return { body: text, gzip: false };
  }
}

/** The key and op id a save goes under: the newest operation's (new ones when it has none). */
function saveNames(operations: readonly QueuedOperation[]): { key: string; opId: string } {
  const newest = operations[operations.length - 1];
  return {
    key: nonEmptyText(newest?.idempotency_key) ?? newIdempotencyKey(),
    opId: nonEmptyText(newest?.op_id) ?? newOperationId(),
  };
}

/** Posts a save's JSON text (compressed when large) within the save time limit. */
async function postSave(action: 'save_state' | 'save_changes', token: string, text: string): Promise<Response> {
  const { body, gzip } = await compressedBody(text);
  return request({
    action,
    method: 'POST',
    token,
    rawBody: body,
    contentEncoding: gzip ? 'gzip' : undefined,
    timeoutMs: SAVE_STATE_TIMEOUT_MS,
  });
}

/** A save that did not arrive: its operations stay queued under the same key. */
function sendFailed(error: unknown, key: string, opId: string): SaveNotDelivered {
  const message = errorMessage(error);
  console.warn('saveCloudState failed, preserved in pending queue with stable key:', message);
  return { success: false, offline: true, error: message, idempotencyKey: key, opId };
}

/**
 * One `save_state`: the device's whole state (already serialised, `stateText`) carrying every
 * queued operation in `operations`, so one request delivers any number of waiting changes and the
 * server records each one's key. The newest operation names the save.
 */
export interface SendOptions {
  /**
   * The state is a backup file being restored: the server clears the deletions of the records it
   * holds (they come back) and answers its whole list, which this device then takes over.
   */
  restoreFile?: boolean;
}

export async function sendQueuedChanges(
  stateText: string,
  operations: readonly QueuedOperation[],
  actor: string,
  options: SendOptions = {},
): Promise<SendOutcome> {
  const token = readToken();
  if (!token) return { success: false, localOnly: true, reason: NO_TOKEN, error: NO_TOKEN };
  const { key, opId } = saveNames(operations);
  const requestTime = new Date().toISOString();
  let version = DEFAULT_VERSION;
  const versionMatch = /^\{"version":("(?:[^"\\]|\\.)*"|[0-9.]+)/.exec(stateText);
  if (versionMatch) {
    try {
      version = stateVersion({ version: JSON.parse(versionMatch[1]) } as unknown as AppState);
    } catch {
      // The default version stands.
    }
  }
  const carried = unionTombstones(...operations.map((op) => op.tombstones), ownTombstones());
  const head = JSON.stringify({
    base_revision: currentRevision(),
    idempotency_key: key,
    operation_id: opId,
    version,
    timestamp: requestTime,
    updated_by: nonEmptyText(actor) ?? DEFAULT_ACTOR,
    device: SYNC_DEVICE,
    tombstones: carried,
    operations: operations
      .slice(-MAX_OPERATIONS_PER_SAVE)
      .map((op) => ({ operation_id: String(op.op_id), idempotency_key: String(op.idempotency_key) }))
      .filter((op) => op.operation_id !== '' && op.idempotency_key !== ''),
    ...(options.restoreFile === true ? { restore_file: true } : {}),
  });
  // The state's text is spliced in as it is: it was serialised once, by the commit.
  const text = `${head.slice(0, -1)},"state":${stateText}}`;
  try {
    const response = await postSave('save_state', token, text);
    if (response.status === 409) {
      const answer = await readJsonIfPossible(response);
      console.warn('HTTP 409: Stale client rehydration required:', answer);
      const a = isRecord(answer) ? answer : {};
      const serverRevision = Number(a.server_revision);
      return {
        success: false,
        rehydrationRequired: true,
        status: 409,
        serverRevision: a.server_revision !== undefined && a.server_revision !== null && Number.isFinite(serverRevision) ? serverRevision : null,
        clientRevision: currentRevision(),
        error: nonEmptyText(a.error) ?? STALE_ERROR,
        message: nonEmptyText(a.message) ?? STALE_MESSAGE,
      };
    }
    if (!response.ok) {
      if (response.status === 401) raiseAuthExpired();
      const answer = await readJsonIfPossible(response);
      const a = isRecord(answer) ? answer : {};
      const message = nonEmptyText(a.message) ?? nonEmptyText(a.error) ?? `HTTP ${response.status}`;
      // Refused for what it is: sending it again unchanged would be refused again.
      if (a.error === REGRESSION_ERROR || [400, 403, 413, 415, 422].includes(response.status)) {
        console.warn('Server refused the change:', message);
        const refused: SendOutcome = { success: false, refused: true, status: response.status, error: nonEmptyText(a.error) ?? `HTTP ${response.status}`, message };
        if (a.state !== undefined) refused.serverState = a.state;
        return refused;
      }
      throw new Error(message);
    }
    const answer = await readJson(response);
    if (!isRecord(answer) || !answer.success) {
      throw new Error(nonEmptyText(isRecord(answer) ? answer.error : undefined) ?? 'Server error');
    }
    adoptRevision(answer.revision);
    if (Array.isArray(answer.tombstones)) {
      const adopt = options.restoreFile === true ? takeOverServerTombstones : adoptServerTombstones;
      adopt(answer.tombstones as Tombstone[], positiveRevision(answer.revision));
    }
    return {
      success: true,
      revision: positiveRevision(answer.revision) ?? currentRevision(),
      idempotent_duplicate: answer.idempotent_duplicate === true,
      tombstones: heldTombstones(),
      timestamp: nonEmptyText(answer.timestamp) ?? requestTime,
    };
  } catch (error) {
    return sendFailed(error, key, opId);
  }
}

/**
 * Which of these changes the server has recorded (a save whose answer was lost may have landed):
 * their keys with the revision that carried them. Null when the server could not say (offline,
 * or a server that does not know the question).
 */
export async function checkOperations(keys: readonly string[]): Promise<Map<string, number> | null | 'offline'> {
  const token = readToken();
  if (!token || keys.length === 0) return null;
  try {
    const response = await request({
      action: 'check_operations',
      method: 'POST',
      token,
      body: { idempotency_keys: keys.slice(0, MAX_OPERATIONS_PER_SAVE) },
      timeoutMs: CHECK_UPDATES_TIMEOUT_MS,
    });
    if (response.status === 401) raiseAuthExpired();
    if (!response.ok) return response.status >= 500 ? 'offline' : null;
    const answer = await readJson(response);
    if (!isRecord(answer) || !answer.success || !isRecord(answer.applied)) return null;
    const out = new Map<string, number>();
    for (const [key, revision] of Object.entries(answer.applied)) out.set(key, Number(revision) || 0);
    return out;
  } catch (error) {
    console.warn('check_operations failed:', errorMessage(error));
    return 'offline';
  }
}

// ---------------------------------------------------------------------------------------------
// Changes both ways

/** Most changes and characters one `save_changes` carries; more go in the next one. */
export const MAX_CHANGES_PER_SEND = 500;
export const MAX_CHANGE_CHARS_PER_SEND = 4 * 1024 * 1024;

export type ChangeSendOutcome =
  | {
      success: true;
      revision: number;
      timestamp: string;
      /** Keys of the sent changes the server holds (applied now or by an earlier send). */
      applied: string[];
      /** The revisions after `since` up to `revision`, when the server sent them along. */
      changes: RevisionChange[] | null;
    }
  | { success: false; refused: true; status: number; error: string; message: string; key: string | null }
  /** The server cannot take changes (it predates them, or holds no state yet): a whole save goes. */
  | { success: false; unsupported: true; error: string }
  | SaveStale
  | SaveNotDelivered
  | SaveLocalOnly;

function revisionChanges(value: unknown): RevisionChange[] | null {
  if (!Array.isArray(value)) return null;
  const out: RevisionChange[] = [];
  for (const e of value) {
    if (!isRecord(e) || !Number.isSafeInteger(e.revision)) return null;
    if (e.change !== null && changeProblem(e.change) !== null) return null;
    out.push({
      revision: e.revision as number,
      timestamp: typeof e.timestamp === 'string' ? e.timestamp : '',
      updated_by: typeof e.updated_by === 'string' ? e.updated_by : '',
      change: (e.change ?? null) as Change | null,
      tombstones: Array.isArray(e.tombstones) ? (e.tombstones as Tombstone[]) : [],
    });
  }
  return out;
}

/**
 * One `save_changes`: the waiting changes themselves (their change, op id and key, and the
 * deletions they carry), without the state. The server applies them to its newest state, each
 * key once, and answers its new revision and, when it can, the revisions since `since`.
 */
export async function sendChanges(operations: readonly QueuedOperation[], since: number, actor: string): Promise<ChangeSendOutcome> {
  const token = readToken();
  if (!token) return { success: false, localOnly: true, reason: NO_TOKEN, error: NO_TOKEN };
  const { key, opId } = saveNames(operations);
  const requestTime = new Date().toISOString();
  const text = JSON.stringify({
    base_revision: currentRevision(),
    since,
    timestamp: requestTime,
    updated_by: nonEmptyText(actor) ?? DEFAULT_ACTOR,
    device: SYNC_DEVICE,
    tombstones: unionTombstones(...operations.map((op) => op.tombstones)),
    changes: operations.map((op) => ({
      operation_id: String(op.op_id),
      idempotency_key: String(op.idempotency_key),
      change: op.change ?? null,
    })),
  });
  try {
    const response = await postSave('save_changes', token, text);
    const answer = await readJsonIfPossible(response);
    const a = isRecord(answer) ? answer : {};
    if (response.status === 409) {
      const serverRevision = Number(a.server_revision);
      return {
        success: false,
        rehydrationRequired: true,
        status: 409,
        serverRevision: Number.isFinite(serverRevision) ? serverRevision : null,
        clientRevision: currentRevision(),
        error: nonEmptyText(a.error) ?? STALE_ERROR,
        message: nonEmptyText(a.message) ?? STALE_MESSAGE,
      };
    }
    if ((response.status === 400 && a.error === 'UNKNOWN_ACTION') || (response.status === 404 && a.error === 'NO_STATE')) {
      return { success: false, unsupported: true, error: String(a.error) };
    }
    if (!response.ok) {
      if (response.status === 401) raiseAuthExpired();
      const message = nonEmptyText(a.message) ?? nonEmptyText(a.error) ?? `HTTP ${response.status}`;
      if (response.status === 400 || response.status === 403 || response.status === 413 || response.status === 422) {
        console.warn('Server refused the change:', message);
        return {
          success: false,
          refused: true,
          status: response.status,
          error: nonEmptyText(a.error) ?? `HTTP ${response.status}`,
          message,
          key: nonEmptyText(a.refused_key) ?? null,
        };
      }
      throw new Error(message);
    }
    if (!a.success) throw new Error(nonEmptyText(a.error) ?? 'Server error');
    adoptRevision(a.revision);
    return {
      success: true,
      revision: positiveRevision(a.revision) ?? currentRevision(),
      timestamp: nonEmptyText(a.timestamp) ?? requestTime,
      applied: Array.isArray(a.applied) ? a.applied.filter((k): k is string => typeof k === 'string') : [],
      changes: revisionChanges(a.changes),
    };
  } catch (error) {
    return sendFailed(error, key, opId);
  }
}

export type ChangesFetchResult =
  | { success: true; revision: number; timestamp?: string; changes: RevisionChange[] }
  /** The server cannot answer in changes (too far behind, a restore in between, an older server). */
  | { success: false; whole: true; error: string; unsupported?: boolean }
  | { success: false; offline: true; error: string }
  | { success: false; reason: typeof NO_TOKEN; error: string };

/** The revisions after `since`, as changes; the caller falls back to the whole state when it cannot have them. */
export async function fetchChanges(since: number): Promise<ChangesFetchResult> {
  const token = readToken();
  if (!token) return { success: false, reason: NO_TOKEN, error: NO_TOKEN };
  try {
    const response = await download(`get_changes&since=${Math.max(0, Math.trunc(since))}`, token);
    const answer = await readJsonIfPossible(response);
    const a = isRecord(answer) ? answer : {};
    if (response.ok && a.success) {
      const changes = revisionChanges(a.changes);
      if (!changes) return { success: false, whole: true, error: 'Invalid response structure' };
      return { success: true, revision: positiveRevision(a.revision) ?? 0, timestamp: nonEmptyText(a.timestamp), changes };
    }
    if (response.status >= 500 || response.status === 401) throw new Error(`HTTP ${response.status}`);
    const error = nonEmptyText(a.error) ?? `HTTP ${response.status}`;
    return { success: false, whole: true, error, ...(error === 'UNKNOWN_ACTION' ? { unsupported: true } : {}) };
  } catch (error) {
    const message = errorMessage(error);
    console.warn('fetchChanges failed:', message);
    return { success: false, offline: true, error: message };
  }
}

// ---------------------------------------------------------------------------------------------
// Saving a state and replaying the queue: the public calls over the change queue

/** Queue status of changes the server refused for what they are: they wait for the user. */
export const REFUSED_STATUS = 'refused';
/** A replay whose send did not arrive tries once more after this pause, when the page is online. */
export const REPLAY_RETRY_MS = 600;

function storedQueue(): QueuedOperation[] {
  try {
    const queue = readOfflineQueue();
    return Array.isArray(queue) ? queue : [];
  } catch {
    return [];
  }
}

function keysOf(ops: readonly QueuedOperation[]): Set<string> {
  return new Set(ops.map((op) => op.idempotency_key));
}

function pageOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Turns one send into the outcome of the saving call and settles the sent operations in the queue:
 * removed when accepted, "rehydration_required" when stale, untouched when refused as a regression,
 * "refused" when refused otherwise, "pending_retry" with the reason when it did not arrive.
 */
function settleSend(outcome: SendOutcome, ops: readonly QueuedOperation[], named: QueuedOperation, state: AppState, text: string): SaveOutcome {
  const keys = keysOf(ops);
  const notDelivered = (error: string): SaveNotDelivered => ({
    success: false,
    offline: true,
    error,
    idempotencyKey: named.idempotency_key,
    opId: named.op_id,
  });
  if (outcome.success) {
    removeQueuedOperations(keys);
    // What was sent is what the server stored: the device copy of that revision.
    if (outcome.revision > 0) replaceDeviceCopy(state, outcome.revision, outcome.timestamp, { text });
    return outcome;
  }
  if ('rehydrationRequired' in outcome) {
    markQueuedOperations(keys, { status: 'rehydration_required' });
    return outcome;
  }
  if ('refused' in outcome) {
    if (outcome.error === REGRESSION_ERROR) {
      console.warn('Server protected against data regression:', outcome.message);
      return { success: false, regression: true, serverState: outcome.serverState, message: outcome.message };
    }
    markQueuedOperations(keys, { status: REFUSED_STATUS, last_error: outcome.message });
    return notDelivered(outcome.message);
  }
  if ('localOnly' in outcome) {
    // Kept for the next server sign-in, as any change made without one.
    markQueuedOperations(keys, { status: 'pending' });
    return notDelivered(outcome.error);
  }
  markQueuedOperations(keys, { status: 'pending_retry', last_error: outcome.error });
  return notDelivered(outcome.error);
}

/**
 * Saves a new state on the device and sends it. The queue records what changed against the copy
 * stored before (never the state itself), under the caller's op id or key when it names a queued
 * change, which then becomes one change doing both, keeping its first key, time and base revision.
 * The send carries every waiting change. Metadata: `opId`, `entity`, `entityId`, `subEntityId`,
 * `idempotencyKey`, `baseRevision`; other members are ignored.
 */
export async function saveCloudState(state: AppState, actor: string = DEFAULT_ACTOR, metadata?: QueueMetadata | null): Promise<SaveOutcome> {
  const meta: QueueMetadata = isRecord(metadata) ? metadata : {};
  const who = nonEmptyText(actor) ?? DEFAULT_ACTOR;
  let change: Change | null = null;
  try {
    change = diffState(loadLocalState(), state);
  } catch (error) {
    console.warn('saveCloudState: the stored copy could not be compared:', errorMessage(error));
  }
  // The change is what the device keeps (in the queue); the whole text is only the send's body.
  const text = JSON.stringify(prepareStateForSave(state));

  const opId = nonEmptyText(meta.opId);
  const key = nonEmptyText(meta.idempotencyKey);
  const existing = storedQueue().find((op) => (opId !== undefined && op.op_id === opId) || (opId === undefined && key !== undefined && op.idempotency_key === key));
  const existingBase = existing && existing.status !== 'rehydration_required' ? positiveRevision(existing.base_revision) : undefined;
  const operation = queueChange(existing ? composeChanges(existing.change, change) : change ?? { m: {} }, who, {
    ...meta,
    opId: opId ?? existing?.op_id,
    idempotencyKey: key ?? existing?.idempotency_key,
    baseRevision: positiveRevision(meta.baseRevision) ?? existingBase,
  });
  if (existing) upsertQueuedOperation({ ...operation, time: existing.time });
  markQueuedOperations(new Set([operation.idempotency_key]), { status: 'in_flight' });

  const ops = storedQueue();
  const sent = await sendQueuedChanges(text, ops, who);
  return settleSend(sent, ops, operation, state, text);
}

/**
 * Sends what waits in the queue: the device's stored state in one save carrying every waiting
 * change. Changes that the server may already hold (a lost answer) are asked about first; when
 * any were recorded, or a change was answered stale before, the state is first rebased: the
 * server's state merged with the device's and the waiting changes replayed on it. A send that
 * does not arrive goes once more after a short pause while the page is online. Answers how many
 * changes the server accepted and how many still wait.
 */
export async function replayOfflineQueue(): Promise<ReplayResult> {
  let queue = storedQueue();
  if (queue.length === 0) return { success: true, processed: 0, remaining: 0 };
  if (!readToken()) return { success: true, processed: 0, remaining: queue.length, reason: NO_TOKEN };
  const remaining = (): number => storedQueue().length;
  try {
    let rebase = queue.some((op) => op.status === 'rehydration_required' || (op.change === undefined && isRecord(op.state)));
    const unsure = queue.filter((op) => op.status === 'in_flight' || op.status === 'pending_retry');
    if (unsure.length > 0) {
      const applied = await checkOperations(unsure.map((op) => op.idempotency_key));
      if (applied === 'offline') return { success: true, processed: 0, remaining: queue.length };
      if (applied && applied.size > 0) {
        removeQueuedOperations(new Set(applied.keys()));
        queue = storedQueue();
        rebase = true;
        if (queue.length === 0) return { success: true, processed: applied.size, remaining: 0 };
      }
    }
    let state = loadLocalState();
    if (rebase) {
      const fetched = await fetchCloudState();
      if (fetched.success) {
        replaceDeviceCopy(fetched.state, fetched.revision, fetched.timestamp ?? null, fetched.raw ? { bytes: fetched.raw, answer: true } : undefined);
        if (queue.some((op) => op.change === undefined && isRecord(op.state))) {
          queue = changesOfOldForm(queue, fetched.state, fetched.revision);
          writeOfflineQueue(queue);
        }
        const merged = mergeCloudState(state, fetched.state, { queue });
        state = replayChanges(queue.map((op) => op.change), merged);
      } else if (fetched.reason !== NO_STATE) {
        return { success: true, processed: 0, remaining: queue.length };
      }
    }
    const text = JSON.stringify(prepareStateForSave(state));
    const newest = queue[queue.length - 1];
    const actor = nonEmptyText(newest.updatedBy) ?? DEFAULT_ACTOR;
    markQueuedOperations(keysOf(queue), { status: 'in_flight' });
    let sent = await sendQueuedChanges(text, queue, actor);
    if (!sent.success && 'offline' in sent && pageOnline()) {
      await new Promise((resolve) => setTimeout(resolve, REPLAY_RETRY_MS));
      sent = await sendQueuedChanges(text, queue, actor);
    }
    const outcome = settleSend(sent, queue, newest, state, text);
    if (!outcome.success && 'rehydrationRequired' in outcome) await fetchCloudState();
    return { success: true, processed: outcome.success ? queue.length : 0, remaining: remaining() };
  } catch (error) {
    console.warn('Replay error for op:', queue[queue.length - 1]?.op_id, errorMessage(error));
    return { success: true, processed: 0, remaining: remaining() };
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-in and revision check

/** Signs in at the server; the user name and password go exactly as typed. */
export async function cloudLogin(username: string, password: string): Promise<LoginAnswer> {
  try {
    const response = await request({ action: 'login', method: 'POST', body: { username, password } });
    const answer = await readJson(response);
    if (response.ok && isRecord(answer) && answer.success && nonEmptyText(answer.token)) {
      const token = answer.token as string;
      setAuthToken(token);
      if (isRecord(answer.user)) setStoredUser(answer.user);
      return answer as LoginAnswer;
    }
    return { success: false, error: nonEmptyText(isRecord(answer) ? answer.error : undefined) ?? 'Login failed' };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** The cheap check whether the server holds a newer revision; needs no token. */
export async function checkCloudUpdates(): Promise<CheckUpdatesAnswer> {
  try {
    const response = await request({
      action: 'check_updates',
      method: 'GET',
      cacheBust: true,
      accept: true,
      timeoutMs: CHECK_UPDATES_TIMEOUT_MS,
    });
    if (!response.ok) return { success: false, status: response.status };
    const answer = await readJson(response);
    if (!isRecord(answer)) return { success: false, error: 'Invalid response structure' };
    return answer as CheckUpdatesAnswer;
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

// ---------------------------------------------------------------------------------------------
// Server backups

export async function fetchServerBackups(): Promise<ServerBackupSnapshot[]> {
  const token = readToken();
  if (!token) return [];
  try {
    const response = await request({ action: 'list_backups', method: 'GET', cacheBust: true, accept: true, token });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = await readJson(response);
    return isRecord(answer) && Array.isArray(answer.backups) ? (answer.backups as ServerBackupSnapshot[]) : [];
  } catch (error) {
    console.warn('fetchServerBackups failed:', errorMessage(error));
    return [];
  }
}

export async function requestBackupRestore(filename: string): Promise<BackupRestoreAnswer> {
  const token = readToken();
  if (!token) return { success: false, error: NO_TOKEN, reason: NO_TOKEN };
  try {
    const response = await request({ action: 'restore_backup', method: 'POST', token, body: { filename } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = await readJson(response);
    if (!isRecord(answer)) throw new Error('Invalid response structure');
    return answer as BackupRestoreAnswer;
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** UTC date, as in every document name. */
function backupFileName(disposition: string | null): string {
  const match = disposition ? /filename="?([A-Za-z0-9_.-]+)"?/.exec(disposition) : null;
  if (match && match[1].endsWith('.json')) return match[1];
  return `${BACKUP_FILE_PREFIX}${new Date().toISOString().slice(0, 10)}.json`;
}

/**
 * Downloads the server's live backup. The token goes in the Authorization header (a URL would
 * leak it into history and logs), so the file is fetched here and handed to the browser's
 * download as a Blob.
 */
export async function downloadServerBackup(): Promise<BackupDownloadResult> {
  const token = readToken();
  if (!token) return { success: false, error: NO_TOKEN, reason: NO_TOKEN };
  try {
    const response = await request({ action: 'download_backup', method: 'GET', cacheBust: true, accept: true, token });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    const filename = backupFileName(response.headers.get('Content-Disposition'));
    downloadText(text, filename, 'application/json');
    return { success: true, filename };
  } catch (error) {
    const message = errorMessage(error);
    console.warn('downloadServerBackup failed:', message);
    return { success: false, error: message };
  }
}
