/**
 * Registration requests from people without an account. A request is checked, forced to
 * "Pending", stripped of anything but its known members (never a clear password) and put at the
 * front of the stored state's `pendingRegistrations` as a new revision. Before any state exists
 * it is held aside and folded into the first stored state.
 */
import { randomBytes } from 'node:crypto';
import { fail, isRecord, MAX_REQUEST_HASH_ITERATIONS, text, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { RateLimiter } from './auth.ts';
import { parsePasswordHash } from './password-hash.ts';
import { RESERVED_USER_NAMES, userNameKey } from '../src/core/rights.ts';
import { commitChangeRevision, currentView, failure, viewDoc, type TaskOutcome } from './state.ts';
import type { Writer } from './writer.ts';

export const REGISTRATION_ROLES = ['customer', 'khata_user', 'supervisor', 'worker', 'accountant'] as const;
/** Most requests that may wait for an answer at once. */
export const MAX_OPEN_REQUESTS = 200;
const CLIENT_ID = /^REQ-[A-Za-z0-9_-]{1,40}$/;

/** Optional text members kept from a request, with their longest accepted length. */
const OPTIONAL_FIELDS: Record<string, number> = {
  phone: 40,
  cnic: 40,
  plotRef: 100,
  father: 200,
  workerRole: 100,
};

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export interface RegistrationInput {
  username: string;
  clientId: string;
  fields: Record<string, string>;
}

/**
 * Puts a checked request at the front of the stored state's `pendingRegistrations` as a new
 * revision, or holds it aside while no state exists (a write task: one at a time with saves).
 */
export function applyRegistration(ctx: ServerContext, input: RegistrationInput): TaskOutcome {
  const { username } = input;
  const cur = currentView(ctx);
  // A shallow copy: only the request list is replaced, and the cached document stays as stored.
  const doc: Record<string, unknown> = cur ? { ...viewDoc(ctx, cur) } : {};
  const held = ctx.db.heldRegistrations().map((t) => JSON.parse(t) as Record<string, unknown>);
  const pending = [...records(doc.pendingRegistrations), ...held];
  const taken =
    records(doc.usersList).some((a) => userNameKey(a.username) === username) ||
    pending.some((r) => r.status === 'Pending' && userNameKey(r.username) === username);
  if (taken) return { answer: failure(409, 'USERNAME_TAKEN') };
  if (pending.filter((r) => r.status === 'Pending').length >= MAX_OPEN_REQUESTS) {
    return {
      answer: failure(429, 'TOO_MANY_OPEN_REQUESTS', {
        message: `${MAX_OPEN_REQUESTS} registration requests already wait for an answer; try again once some are answered.`,
      }),
    };
  }

  const used = new Set(pending.map((r) => text(r.id)));
  let id = CLIENT_ID.test(input.clientId) && !used.has(input.clientId) ? input.clientId : '';
  while (id === '' || used.has(id)) id = `REQ-${randomBytes(6).toString('hex').toUpperCase()}`;
  const request = { id, ...input.fields, status: 'Pending', createdAt: new Date(ctx.now()).toISOString() };
  const ok = { status: 200, body: JSON.stringify({ success: true, id }) };
  if (!cur) {
    ctx.db.holdRegistration(id, JSON.stringify(request), ctx.now());
    return { answer: ok };
  }
  const stored = viewDoc(ctx, cur);
  doc.pendingRegistrations = [request, ...(Array.isArray(stored.pendingRegistrations) ? stored.pendingRegistrations : [])];
  // Stored as its change: the request list gained one request.
  const committed = ctx.db.transaction(() => {
    const c = commitChangeRevision(ctx, stored, doc, `registration (${username})`, []);
    // Saves of phones that are never sent requests may stay based on the revision before it.
    ctx.db.markRegistrationRevision(c.head.revision);
    return c;
  });
  return { answer: ok, stored: { head: committed.head, bytes: null, users: committed.users } };
}

export function createRegistrationHandler(ctx: ServerContext, writer: Writer) {
  const limiter = new RateLimiter(ctx.now);

  async function handle(req: ApiRequest): Promise<Answer> {
    const addrKey = `addr:${req.clientAddress}`;
    if (limiter.blocked(addrKey)) {
      return { ...fail(429, 'TOO_MANY_ATTEMPTS'), headers: { 'Retry-After': String(limiter.retryAfter(addrKey)) } };
    }
    limiter.add(addrKey);

    const b = req.body;
    const bad = (message: string) => fail(400, 'INVALID_BODY', { message });
    if (typeof b.name !== 'string' || b.name.trim() === '') return bad('name is required');
    if (typeof b.username !== 'string' || b.username.trim() === '') return bad('username is required');
    if (typeof b.passwordHash !== 'string' || parsePasswordHash(b.passwordHash) === null) return bad('passwordHash is required');
    const hash = parsePasswordHash(b.passwordHash)!;
    if (
      hash.iterations < ctx.opts.minRequestHashIterations ||
      hash.iterations > MAX_REQUEST_HASH_ITERATIONS ||
      hash.salt.length !== 16 ||
      hash.hash.length !== 32
    ) {
      return bad(
        `passwordHash must be PBKDF2-SHA256 with ${ctx.opts.minRequestHashIterations} to ${MAX_REQUEST_HASH_ITERATIONS} iterations, a 16-byte salt and a 32-byte hash`,
      );
    }
    const name = b.name.trim();
    const username = userNameKey(b.username);
    if (name.length > 120) return bad('name is too long');
    if (username.length > 64 || /[\s\u0000-\u001f]/.test(username)) return bad('username must be 1 to 64 characters without spaces');
    const extra: Record<string, string> = {};
    for (const [field, max] of Object.entries(OPTIONAL_FIELDS)) {
      const v = b[field];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string' && typeof v !== 'number') return bad(`${field} must be a text`);
      const t = String(v).trim();
      if (t.length > max) return bad(`${field} is too long`);
      extra[field] = t;
    }
    const role = text(b.requestedRole).trim() || text(b.role).trim() || 'customer';
    if (!(REGISTRATION_ROLES as readonly string[]).includes(role)) return fail(400, 'INVALID_ROLE');
    if (RESERVED_USER_NAMES.has(username)) return fail(409, 'USERNAME_TAKEN');

    const result = await writer.run({
      kind: 'register',
      input: {
        username,
        clientId: typeof b.id === 'string' ? b.id : '',
        fields: {
          name,
          username,
          passwordHash: b.passwordHash,
          phone: extra.phone ?? username,
          cnic: extra.cnic ?? '',
          requestedRole: role,
          role,
          plotRef: extra.plotRef ?? '',
          ...(extra.father !== undefined ? { father: extra.father } : {}),
          ...(extra.workerRole !== undefined ? { workerRole: extra.workerRole } : {}),
        },
      },
    });
    if (result.status === 200) req.logUser = username;
    return result;
  }

  return { handle, resetLimits: () => limiter.clear() };
}
