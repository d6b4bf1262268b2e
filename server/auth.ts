/**
 * Sign-in and tokens. Passwords exist here only as PBKDF2 hashes (`pbkdf2-sha256$<iterations>$
 * <salt>$<hash>`) checked with the asynchronous `crypto.pbkdf2` and a constant-time compare.
 * A token is 32 random bytes; the database keeps its SHA-256 with who it belongs to and a
 * fingerprint of what the sign-in checked, so a changed password or a removed account ends it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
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
import { currentAccountsDoc, currentView, viewMembers } from './state.ts';
import type { Writer } from './writer.ts';
import { matchPortalUser, portalCandidates, resolvePortalUser } from './portal.ts';
import { accountFingerprint, accountSubject, sha256 } from './tokens.ts';
import { passesBackupGate, userNameKey } from '../src/core/rights.ts';

type Doc = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_IDLE_MS = 30 * DAY_MS;
const TOUCH_EVERY_MS = 60 * 1000;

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

export { makePasswordHashSync, parsePasswordHash, verifyPassword } from './password-hash.ts';
import { MAX_ITERATIONS, makePasswordHashSync, parsePasswordHash, verifyPassword } from './password-hash.ts';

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

/**
 * The account a typed name signs in to: the first whose user name, trimmed and in lower case,
 * is the key and that carries a usable hash. Only one account answers to a name.
 */
function accountFor(doc: Doc, key: string): Doc | null {
  return accounts(doc).find((a) => userNameKey(a.username) === key && parsePasswordHash(a.passwordHash) !== null) ?? null;
}

/** The owner account of the state, when it carries a usable hash (it then decides the owner's password). */
function ownerAccount(doc: Doc): Doc | null {
  return accountFor(doc, 'owner');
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

/** The backup gate: the permission "backup", the role "admin", or the owner; never a portal user. */
export function canUseBackups(p: Principal, usersList: unknown): boolean {
  if (p.kind === 'portal') return false;
  return passesBackupGate(p.user, Array.isArray(usersList) ? usersList : []);
}

export function createAuthService(ctx: ServerContext, writer: Writer): AuthService {
  const limiter = new RateLimiter(ctx.now);

  // Random salt and hash: checking a password against it costs as much as a real one and never
  // matches. It takes the iterations of the accounts' own hashes, so an unknown name costs what
  // a known one does.
  const dummies = new Map<number, string>();
  function dummyHash(doc: Doc): string {
    const first = accounts(doc).map((a) => parsePasswordHash(a.passwordHash)).find((h) => h !== null);
    const iterations = Math.min(first?.iterations ?? ctx.opts.passwordIterations, MAX_ITERATIONS);
    let hash = dummies.get(iterations);
    if (!hash) {
      hash = `pbkdf2-sha256$${iterations}$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;
      dummies.set(iterations, hash);
    }
    return hash;
  }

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

  /** The current document as this thread reads it: members parsed only when a check needs them. */
  function currentMembers(): Doc {
    const v = currentView(ctx);
    return v ? viewMembers(ctx, v) : {};
  }

  async function resolve(kind: string, subject: string, fingerprint: string): Promise<Principal | null> {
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
      // Read here, beside the write worker: a portal reader never waits behind a large save.
      const found = resolvePortalUser(currentMembers(), { kind: pk, id });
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
    const key = userNameKey(username);
    const addrKey = `addr:${req.clientAddress}`;
    if (limiter.blocked(addrKey)) {
      return { ...fail(429, 'TOO_MANY_ATTEMPTS'), headers: { 'Retry-After': String(limiter.retryAfter(addrKey)) } };
    }

    await writer.catchUp();
    const doc = currentAccountsDoc(ctx);
    const account = key === '' ? null : accountFor(doc, key);
    const bootstrap = key === 'owner' && !ownerAccount(doc);
    // The per-name limit counts what the name leads to: the account, or every portal record a
    // typed piece of a phone, national id, code or plot names.
    const subjects = account
      ? [`account:${accountSubject(account)}`]
      : bootstrap
        ? ['bootstrap']
        : [...portalCandidates(currentMembers(), key), `name:${key}`];
    if (subjects.some((k) => limiter.blocked(k))) {
      const retry = Math.max(limiter.retryAfter(addrKey), ...subjects.map((k) => limiter.retryAfter(k)));
      return { ...fail(429, 'TOO_MANY_ATTEMPTS'), headers: { 'Retry-After': String(retry) } };
    }
    // Counted up front, so parallel guesses cannot slip past the limit; taken back on success.
    const hits = [addrKey, ...subjects].map((k) => [k, limiter.add(k)] as const);
    const succeed = (principal: Principal, token: string): Answer => {
      for (const [k, at] of hits) limiter.remove(k, at);
      req.logUser = principal.user.username;
      return json(200, { success: true, token, user: principal.user });
    };
    if (key === '' || password === '') return invalid();

    // The same work whether or not the name exists: one hash check per form of the password
    // (as typed, and trimmed when that differs), against the account or against a dummy.
    const trimmed = password.trim();
    const tries = trimmed !== password ? [password, trimmed] : [password];
    const against = account ? account.passwordHash : dummyHash(doc);
    let ok = false;
    for (const p of tries) if (await verifyPassword(p, against)) ok = true;
    if (ok && account) {
      const user = accountUser(account);
      const token = issue('account', accountSubject(account), accountFingerprint(account));
      return succeed({ kind: 'account', user, actor: actorOf(user) }, token);
    }

    if (bootstrap) {
      const fp = bootstrapFingerprint();
      let accepted = false;
      if (fp) for (const p of tries) if (await bootstrapAccepts(p)) accepted = true;
      if (fp && accepted) {
        const user = { ...BOOTSTRAP_OWNER_USER, permissions: [...BOOTSTRAP_OWNER_USER.permissions] };
        return succeed({ kind: 'bootstrap', user, actor: 'Owner' }, issue('bootstrap', 'owner', fp));
      }
    }

    if (!account) {
      const members = currentMembers();
      const portal = matchPortalUser(members, key, trimmed, ctx.opts.portalPasswords);
      const found = portal ? resolvePortalUser(members, portal) : null;
      if (portal && found) {
        const token = issue('portal', `${portal.kind}:${portal.id}`, portalFingerprint(ctx, portal.kind, portal.id, found.secret));
        return succeed({ kind: 'portal', user: portal.user, portal, actor: actorOf(portal.user) }, token);
      }
    }
    return invalid();
  }

  return {
    generatedOwnerPassword,
    authenticate,
    login,
    resetLimits: () => {
      limiter.clear();
      dummies.clear();
    },
  };
}
