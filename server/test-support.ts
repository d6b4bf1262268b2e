/** Small fixtures shared by the server's own test files. */
import { request } from 'node:http';
import { makePasswordHash } from './testing.ts';

/**
 * `body` is null both when the answer isn't JSON and when it is the JSON `null`; `text` tells the
 * two apart.
 */
export interface ApiResult {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as it is, instead of JSON of `body`. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  /**
   * Appended to the address as it stands, after the encoded action, so it needs its own leading
   * `&` and its own encoding, as in `&since=3`.
   */
  query?: string;
}

/**
 * An error status such as 403 comes back as a result like any other, so a test can check refusals;
 * the promise rejects only when the exchange itself fails.
 */
export async function call(url: string, action: string, o: CallOptions = {}): Promise<ApiResult> {
  // Only undefined counts as no body: a `body` of null is still posted, as the text `null`. A
  // method given by the caller wins.
  const method = o.method ?? (o.body !== undefined || o.raw !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  // A content type the caller passed under this exact spelling is kept, so a test can send another
  // one.
  if (o.body !== undefined || o.raw !== undefined) headers['Content-Type'] ??= 'application/json';
  const r = await fetch(`${url}/?nrd_api=${encodeURIComponent(action)}${o.query ?? ''}`, {
    method,
    headers,
    body: o.raw ?? (o.body !== undefined ? JSON.stringify(o.body) : undefined),
  });
  const text = await r.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: r.status, headers: r.headers, text, body };
}

export const PASSWORDS = {
  owner: 'owner-secret-1',
  clerk: 'clerk-secret-2',
  viewer: 'viewer-secret-3',
  keeper: 'keeper-secret-4',
};

// Hashed once, so every copy carries the same hashes (a new salt would read as a password change).
let accountList: Record<string, unknown>[] | null = null;

/**
 * Hands out a deep copy on each call, so a test may change its accounts without touching those of
 * the next. Hashing waits for the first call.
 */
export function accounts(): Record<string, any>[] {
  accountList ??= [
    { id: 'U1', username: 'owner', name: 'Owner Account', role: 'admin', title: 'مالک / اونر (Super Admin)', permissions: [], passwordHash: makePasswordHash(PASSWORDS.owner) },
    { id: 'U2', username: 'Clerk', name: 'Clerk Name', role: 'staff', title: 'Clerk', permissions: ['dashboard', 'khatas'], passwordHash: makePasswordHash(PASSWORDS.clerk) },
    { id: 'U3', username: 'viewer', name: '', role: 'viewer', title: 'Viewer', permissions: ['dashboard', 'viewOnly', 'backup'], passwordHash: makePasswordHash(PASSWORDS.viewer) },
    { id: 'U4', username: 'keeper', name: 'Backup Keeper', role: 'staff', title: 'Keeper', permissions: ['dashboard', 'backup'], passwordHash: makePasswordHash(PASSWORDS.keeper) },
  ];
  return structuredClone(accountList);
}

/**
 * `over` replaces whole top-level fields and merges nothing inside them: passing `usersList` drops
 * all four standard accounts.
 */
export function makeState(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: '50.0',
    timestamp: '2026-11-28T00:00:00.000Z',
    company: { name: 'NRD' },
    schemes: [],
    customers: [],
    khatas: [],
    staffList: [],
    materials: [],
    cashbook: [],
    usersList: accounts(),
    sitesList: [],
    pendingRegistrations: [],
    deletedWorkerIds: [],
    ...over,
  };
}

/**
 * Numbering starts at 1, for the ids and for `extra` alike: `records('K', 3)` gives K1, K2 and K3.
 * An `id` returned by `extra` wins over the numbered one.
 */
export function records(prefix: string, n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, ...extra(i + 1) }));
}

/**
 * Throws with the status and answer text, so a failed sign-in stops the test here and not at a
 * later call with no token.
 */
export async function login(url: string, username: string, password: string): Promise<string> {
  const r = await call(url, 'login', { body: { username, password } });
  if (r.status !== 200 || typeof r.body?.token !== 'string') throw new Error(`login ${username} failed: ${r.status} ${r.text}`);
  return r.body.token;
}

let keyCounter = 0;

/**
 * Each call makes a new idempotency key, so sending the same save twice means reusing the returned
 * object or passing the key in `extra`, which overrides any field.
 */
export function saveBody(state: unknown, base: number, extra: Record<string, unknown> = {}) {
  keyCounter += 1;
  return {
    base_revision: base,
    idempotency_key: `MOB_test_${keyCounter}_${Math.random().toString(36).slice(2)}`,
    operation_id: `OP_test_${keyCounter}`,
    version: '50.0',
    timestamp: new Date().toISOString(),
    updated_by: 'body name is ignored',
    device: 'NRD Mobile App (Unified Sync)',
    tombstones: [],
    state,
    ...extra,
  };
}

/** A state as the account `ownId` reads it: no other account's hash, no request's hash. */
export function seenBy(state: Record<string, unknown>, ownId: string): Record<string, unknown> {
  // Builds a new record without the two fields; the record passed in keeps them.
  const strip = (r: Record<string, unknown>) => {
    const { passwordHash: _h, password: _p, ...rest } = r;
    return rest;
  };
  // A shallow copy: the lists below are replaced on it alone, while everything else is shared with
  // `state`.
  const out = { ...state };
  if (Array.isArray(state.usersList)) out.usersList = (state.usersList as Record<string, unknown>[]).map((a) => (a.id === ownId ? a : strip(a)));
  if (Array.isArray(state.pendingRegistrations)) out.pendingRegistrations = (state.pendingRegistrations as Record<string, unknown>[]).map(strip);
  return out;
}

/**
 * Posts a large `save_state` body and, once it is out (and a moment more, for the server to take
 * it in), runs `read` again and again until the save is answered. Answers the save's status and
 * what the reads answered before it.
 */
export async function readsDuringSave<T>(port: number, token: string, body: Buffer, read: () => Promise<T>): Promise<{ status: number; during: T[] }> {
  // Zero means "not yet" for both times; the loop below polls them.
  let flushedAt = 0;
  let savedAt = 0;
  const saved = new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/?nrd_api=save_state',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
      },
      (res) => {
        // The answer's content is not needed, but it must be drained: `end` does not fire on an
        // unread response, and the loop below would not stop.
        res.resume();
        res.on('end', () => {
          savedAt = performance.now();
          resolve(res.statusCode ?? 0);
        });
      },
    );
    req.on('error', reject);
    // `finish` says the body was handed to the operating system, not that the server has it, hence
    // the extra 100 ms before the first read.
    req.on('finish', () => (flushedAt = performance.now()));
    req.end(body);
  });
  const answered: { at: number; value: T }[] = [];
  while (!savedAt) {
    if (flushedAt && performance.now() - flushedAt > 100) {
      const value = await read();
      answered.push({ at: performance.now(), value });
    }
    // Gives the event loop a turn even while no read is due; without it the request's own events
    // could not run.
    await new Promise((r) => setTimeout(r, 10));
  }
  const status = await saved;
  // A read may start before the save is answered and end after it, so the time of its answer
  // decides: with the save answered at 500, reads answered at 180 and 350 count and one at 510
  // does not. A save answered within the first 100 ms leaves `during` empty.
  return { status, during: answered.filter((a) => a.at < savedAt).map((a) => a.value) };
}
