/**
 * Sign-in and tokens. Passwords exist here only as PBKDF2 hashes (`pbkdf2-sha256$<iterations>$
 * <salt>$<hash>`) checked with the asynchronous `crypto.pbkdf2` and a constant-time compare.
 * A token is 32 random bytes; the database keeps its SHA-256 with who it belongs to and a
 * fingerprint of what the sign-in checked, so a changed password or a removed account ends it.
 */
import { createHash, pbkdf2, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  fail,
  isRecord,
  json,
  text,
  type Answer,
  type ApiRequest,
  type PortalKind,
  type Principal,
  type ServerContext,
  type SignedInUser,
} from './context.ts';
import { currentAccountsDoc, currentView } from './state.ts';
import type { Writer } from './writer.ts';
import type { PortalFound } from './write-tasks.ts';

type Doc = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_IDLE_MS = 30 * DAY_MS;
const TOUCH_EVERY_MS = 60 * 1000;
const MAX_ITERATIONS = 10_000_000;

export const BOOTSTRAP_OWNER_USER: SignedInUser = Object.freeze({
  id: 'owner',
  username: 'owner',
  name: 'Owner',
  role: 'admin',
  title: 'مالک / اونر (Super Admin)',
  permissions: ['all'],
  linkedPlot: '',
  linkedKhata: '',
  workerId: '',
}) as SignedInUser;

const BOOTSTRAP_HASH_SETTING = 'bootstrap_owner_hash';

// ---------------------------------------------------------------------------------------------
// Password hashes

interface ParsedHash {
  iterations: number;
  salt: Buffer;
  hash: Buffer;
}

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function parsePasswordHash(value: unknown): ParsedHash | null {
  if (typeof value !== 'string' || value.length > 400) return null;
  const parts = value.split('$');
  if (parts.length !== 4 || parts[0] !== 'pbkdf2-sha256') return null;
  if (!/^[1-9][0-9]{0,7}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  if (!B64.test(parts[2]) || !B64.test(parts[3])) return null;
  const salt = Buffer.from(parts[2], 'base64');
  const hash = Buffer.from(parts[3], 'base64');
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null;
  return { iterations, salt, hash };
}

export function makePasswordHashSync(password: string, iterations: number): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function derive(password: string, p: ParsedHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(password, p.salt, p.iterations, p.hash.length, 'sha256', (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** True when the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const p = parsePasswordHash(stored);
  if (!p) return false;
  try {
    const key = await derive(password, p);
    return key.length === p.hash.length && timingSafeEqual(key, p.hash);
  } catch {
    return false;
  }
}

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

// ---------------------------------------------------------------------------------------------
// Failed sign-in limits

export const RATE_LIMIT_MAX = 10;
export const RATE_LIMIT_WINDOW_MS = 15 * 60 * 1000;

/** Counts attempts per key inside a sliding window. */
export class RateLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    private readonly now: () => number,
    private readonly max = RATE_LIMIT_MAX,
    private readonly windowMs = RATE_LIMIT_WINDOW_MS,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.live(key).length >= this.max;
  }

  /** Seconds until the oldest counted attempt leaves the window. */
  retryAfter(key: string): number {
    const list = this.live(key);
    if (!list.length) return 0;
    return Math.max(1, Math.ceil((list[0] + this.windowMs - this.now()) / 1000));
  }

  add(key: string): number {
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k); // drop keys whose window has passed
    const list = this.live(key);
    const at = this.now();
    list.push(at);
    this.hits.set(key, list);
    return at;
  }

  /** Takes back one counted attempt (a sign-in that turned out right). */
  remove(key: string, at: number) {
    const list = this.hits.get(key);
    if (!list) return;
    const i = list.indexOf(at);
    if (i >= 0) list.splice(i, 1);
  }

  clear(key?: string) {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------
// Accounts

function accounts(doc: Doc): Doc[] {
  return Array.isArray(doc.usersList) ? doc.usersList.filter(isRecord) : [];
}

function usernameOf(a: Doc): string {
  return text(a.username).trim().toLowerCase();
}

function accountSubject(a: Doc): string {
  return text(a.id) !== '' ? text(a.id) : `username:${usernameOf(a)}`;
}

function accountUser(a: Doc): SignedInUser {
  const permissions = Array.isArray(a.permissions) ? a.permissions.filter((p): p is string => typeof p === 'string') : [];
  return {
    id: text(a.id),
    username: text(a.username),
    name: text(a.name),
    role: text(a.role),
    title: text(a.title),
    permissions,
    linkedPlot: text(a.linkedPlot),
    linkedKhata: text(a.linkedKhata),
    workerId: text(a.workerId),
  };
}

function actorOf(user: SignedInUser): string {
  return user.name || user.username || 'Unknown';
}

/** The owner account of the state, when it carries a usable hash (it then decides the owner's password). */
function ownerAccount(doc: Doc): Doc | null {
  return accounts(doc).find((a) => usernameOf(a) === 'owner' && parsePasswordHash(a.passwordHash) !== null) ?? null;
}

function accountFingerprint(a: Doc): string {
  return sha256(`account\u0000${text(a.passwordHash)}`);
}

function portalFingerprint(ctx: ServerContext, kind: PortalKind, id: string, secret: string): string {
  // The portal passwords take part, so changing the setting ends portal sessions.
  return sha256(`portal\u0000${kind}\u0000${id}\u0000${secret}\u0000${ctx.opts.portalPasswords.join(',')}`);
}

// ---------------------------------------------------------------------------------------------
// The sign-in service of one server

export interface AuthService {
  /** The generated one-time owner password of a first start, else null. */
  generatedOwnerPassword: string | null;
  authenticate(req: ApiRequest): Promise<Principal | null>;
  login(req: ApiRequest): Promise<Answer>;
  resetLimits(): void;
}

export function isViewOnly(p: Principal): boolean {
  return p.kind === 'portal' || p.user.permissions.includes('viewOnly');
}

export function canUseBackups(p: Principal): boolean {
  if (p.kind === 'portal') return false;
  const u = p.user;
  return (
    u.permissions.includes('backup') ||
    u.permissions.includes('all') ||
    u.role.trim().toLowerCase() === 'admin' ||
    u.username.trim().toLowerCase() === 'owner'
  );
}

export function createAuthService(ctx: ServerContext, writer: Writer): AuthService {
  const limiter = new RateLimiter(ctx.now);
  // Random salt and hash: checking a password against it costs as much as a real one and never matches.
  const dummyHash = `pbkdf2-sha256$${Math.min(ctx.opts.passwordIterations, MAX_ITERATIONS)}$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

  // First start: no owner password set and no owner account yet, so make one up and keep its hash.
  let generatedOwnerPassword: string | null = null;
  if (!ctx.opts.ownerPassword && !ctx.db.getSetting(BOOTSTRAP_HASH_SETTING) && !ownerAccount(currentAccountsDoc(ctx))) {
    generatedOwnerPassword = randomBytes(15).toString('base64url');
    ctx.db.setSetting(BOOTSTRAP_HASH_SETTING, makePasswordHashSync(generatedOwnerPassword, ctx.opts.passwordIterations));
  }

  function bootstrapFingerprint(): string | null {
    if (ctx.opts.ownerPassword) return sha256(`bootstrap-env\u0000${sha256(ctx.opts.ownerPassword)}`);
    const stored = ctx.db.getSetting(BOOTSTRAP_HASH_SETTING);
    return stored ? sha256(`bootstrap-db\u0000${stored}`) : null;
  }

  async function bootstrapAccepts(password: string): Promise<boolean> {
    if (ctx.opts.ownerPassword) return sameSecret(password, ctx.opts.ownerPassword);
    const stored = ctx.db.getSetting(BOOTSTRAP_HASH_SETTING);
    return stored ? verifyPassword(password, stored) : false;
  }

  function issue(kind: Principal['kind'], subject: string, fingerprint: string): string {
    const token = randomBytes(32).toString('base64url');
    const at = ctx.now();
    ctx.db.purgeTokens(at - TOKEN_IDLE_MS);
    ctx.db.insertToken({ token_hash: sha256(token), kind, subject, fingerprint, created_at: at, last_used: at });
    return token;
  }

  /** A portal user of the current revision, asked of the worker once per revision and user. */
  async function findPortalUser(kind: PortalKind, id: string): Promise<PortalFound | null> {
    const view = currentView(ctx);
    if (!view) return null;
    const key = `${kind}:${id}`;
    view.portals ??= new Map();
    if (view.portals.has(key)) return view.portals.get(key) as PortalFound | null;
    const found = (await writer.result({ kind: 'portal-resolve', portal: { kind, id } })).portal?.found ?? null;
    view.portals.set(key, found);
    return found;
  }

  async function resolve(kind: string, subject: string, fingerprint: string): Promise<Principal | null> {
    // Accounts need only the users list; portal users are looked up where the document is parsed.
    const doc = currentAccountsDoc(ctx);
    if (kind === 'account') {
      const a = accounts(doc).find((x) => accountSubject(x) === subject);
      if (!a || accountFingerprint(a) !== fingerprint || parsePasswordHash(a.passwordHash) === null) return null;
      const user = accountUser(a);
      return { kind: 'account', user, actor: actorOf(user) };
    }
    if (kind === 'bootstrap') {
      if (ownerAccount(doc) || bootstrapFingerprint() !== fingerprint) return null;
      return { kind: 'bootstrap', user: { ...BOOTSTRAP_OWNER_USER, permissions: [...BOOTSTRAP_OWNER_USER.permissions] }, actor: 'Owner' };
    }
    if (kind === 'portal') {
      const sep = subject.indexOf(':');
      const pk = subject.slice(0, sep) as PortalKind;
      const id = subject.slice(sep + 1);
      if (!['customer', 'worker', 'khata'].includes(pk)) return null;
      const found = await findPortalUser(pk, id);
      if (!found || portalFingerprint(ctx, pk, id, found.secret) !== fingerprint) return null;
      return { kind: 'portal', user: found.user, portal: { kind: pk, id }, actor: actorOf(found.user) };
    }
    return null;
  }

  async function authenticate(req: ApiRequest): Promise<Principal | null> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer[ \t]+([A-Za-z0-9_-]{16,200})[ \t]*$/i.exec(header) : null;
    if (!m) return null;
    const hash = sha256(m[1]);
    const row = ctx.db.getToken(hash);
    if (!row) return null;
    const at = ctx.now();
    if (at - row.last_used > TOKEN_IDLE_MS) {
      ctx.db.deleteToken(hash);
      return null;
    }
    await writer.catchUp();
    const p = await resolve(row.kind, row.subject, row.fingerprint);
    if (!p) {
      ctx.db.deleteToken(hash);
      return null;
    }
    if (at - row.last_used >= TOUCH_EVERY_MS) ctx.db.touchToken(hash, at);
    return p;
  }

  const invalid = () => fail(401, 'INVALID_CREDENTIALS');

  async function login(req: ApiRequest): Promise<Answer> {
    const { username, password } = req.body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      return fail(400, 'INVALID_BODY', { message: 'username and password must be texts' });
    }
    if (username.length > 200 || password.length > 1024) return fail(400, 'INVALID_BODY', { message: 'username or password too long' });
    const key = username.trim().toLowerCase();
    const userKey = `user:${key}`;
    const addrKey = `addr:${req.clientAddress}`;
    if (limiter.blocked(userKey) || limiter.blocked(addrKey)) {
      const retry = Math.max(limiter.retryAfter(userKey), limiter.retryAfter(addrKey));
      return { ...fail(429, 'TOO_MANY_ATTEMPTS'), headers: { 'Retry-After': String(retry) } };
    }
    // Counted up front, so parallel guesses cannot slip past the limit; taken back on success.
    const userHit = limiter.add(userKey);
    const addrHit = limiter.add(addrKey);
    const succeed = (principal: Principal, token: string): Answer => {
      limiter.remove(userKey, userHit);
      limiter.remove(addrKey, addrHit);
      req.logUser = principal.user.username;
      return json(200, { success: true, token, user: principal.user });
    };
    if (key === '' || password === '') return invalid();

    await writer.catchUp();
    const doc = currentAccountsDoc(ctx);
    const candidates = accounts(doc).filter((a) => usernameOf(a) === key);
    const trimmed = password.trim();
    let checked = false;
    for (const a of candidates) {
      if (parsePasswordHash(a.passwordHash) === null) continue;
      checked = true;
      const ok =
        (await verifyPassword(password, a.passwordHash)) || (trimmed !== password && (await verifyPassword(trimmed, a.passwordHash)));
      if (ok) {
        const user = accountUser(a);
        const token = issue('account', accountSubject(a), accountFingerprint(a));
        return succeed({ kind: 'account', user, actor: actorOf(user) }, token);
      }
    }
    // An unknown user costs as much as a wrong password, so answers do not tell them apart.
    if (!checked) await verifyPassword(password, dummyHash);

    if (key === 'owner' && !ownerAccount(doc)) {
      const fp = bootstrapFingerprint();
      if (fp && ((await bootstrapAccepts(password)) || (trimmed !== password && (await bootstrapAccepts(trimmed))))) {
        const user = { ...BOOTSTRAP_OWNER_USER, permissions: [...BOOTSTRAP_OWNER_USER.permissions] };
        return succeed({ kind: 'bootstrap', user, actor: 'Owner' }, issue('bootstrap', 'owner', fp));
      }
    }

    const { match: portal, found } = (await writer.result({ kind: 'portal-match', key, password: trimmed })).portal ?? {
      match: null,
      found: null,
    };
    if (portal && found) {
      const token = issue('portal', `${portal.kind}:${portal.id}`, portalFingerprint(ctx, portal.kind, portal.id, found.secret));
      return succeed({ kind: 'portal', user: portal.user, portal, actor: actorOf(portal.user) }, token);
    }
    return invalid();
  }

  return {
    generatedOwnerPassword,
    authenticate,
    login,
    resetLimits: () => limiter.clear(),
  };
}
