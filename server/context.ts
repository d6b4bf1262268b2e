/**
 * Shapes shared by the action modules: the resolved settings, the per-server context, the
 * request each handler sees and the answer it gives back (the HTTP layer writes it).
 */
import type { NrdDb } from './db.ts';

export interface NrdServerOptions {
  /** SQLite file; ":memory:" works for throw-away servers. */
  dbPath: string;
  /** Bootstrap owner password; unset means a generated one (kept only as a hash). */
  ownerPassword?: string;
  /** Portal passwords of buyers, workers and ledger holders without an account. */
  portalPasswords?: string[];
  /** How many revisions behind the current one a save may still be based on. */
  staleHorizon?: number;
  /** False turns the data regression guard off. */
  regressionGuard?: boolean;
  /** Origins that get CORS headers. */
  allowedOrigins?: string[];
  /** Cap of a request body in bytes. */
  maxBodyBytes?: number;
  /** Enables the `__test` action. */
  testHooks?: boolean;
  /** Folder of the built page; none means no static serving. */
  distDir?: string;
  /** Clock in epoch milliseconds, so the 30-day and hourly rules can be tested without waiting. */
  now?: () => number;
  /** One line per request and the start-up notices; defaults to console.log. */
  log?: (line: string) => void;
  /** PBKDF2 iterations of the generated bootstrap hash and of the dummy check that hides unknown users. */
  passwordIterations?: number;
  /** Largest accepted attachment data URL, in characters. */
  maxAttachmentChars?: number;
  /** Host names (with an optional port) the server answers; empty answers any `Host`. */
  allowedHosts?: string[];
  /** Fewest PBKDF2 iterations a registration request's hash may have. */
  minRequestHashIterations?: number;
}

export interface ResolvedOptions {
  dbPath: string;
  ownerPassword: string;
  portalPasswords: string[];
  staleHorizon: number;
  regressionGuard: boolean;
  allowedOrigins: string[];
  maxBodyBytes: number;
  testHooks: boolean;
  distDir: string | null;
  passwordIterations: number;
  maxAttachmentChars: number;
  allowedHosts: string[];
  minRequestHashIterations: number;
}

/** A signed-in request's body cap: a whole state of 300 workers over two years (about 76 MB) fits three times. */
export const DEFAULT_MAX_BODY_BYTES = 256 * 1024 * 1024;
export const DEFAULT_MAX_ATTACHMENT_CHARS = 41_943_040;
export const DEFAULT_PASSWORD_ITERATIONS = 600_000;
/** A registration request's hash: at least this many iterations (the app makes 600,000), at most the cap. */
export const MIN_REQUEST_HASH_ITERATIONS = 100_000;
export const MAX_REQUEST_HASH_ITERATIONS = 2_000_000;
/** Bodies of the actions that need no token (sign-in, registration) are capped at this, unpacked. */
export const TOKENLESS_BODY_BYTES = 64 * 1024;

export function resolveOptions(o: NrdServerOptions): ResolvedOptions {
  return {
    dbPath: o.dbPath,
    ownerPassword: o.ownerPassword ?? '',
    portalPasswords: (o.portalPasswords ?? []).map((p) => p.trim()).filter((p) => p !== ''),
    staleHorizon: Math.max(0, Math.floor(o.staleHorizon ?? 0)),
    regressionGuard: o.regressionGuard ?? true,
    allowedOrigins: (o.allowedOrigins ?? []).map((s) => s.trim()).filter((s) => s !== ''),
    maxBodyBytes: o.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    testHooks: o.testHooks ?? false,
    distDir: o.distDir ?? null,
    passwordIterations: o.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS,
    maxAttachmentChars: o.maxAttachmentChars ?? DEFAULT_MAX_ATTACHMENT_CHARS,
    allowedHosts: (o.allowedHosts ?? []).map((s) => s.trim().toLowerCase()).filter((s) => s !== ''),
    minRequestHashIterations: o.minRequestHashIterations ?? MIN_REQUEST_HASH_ITERATIONS,
  };
}

/** A signed-in user as the app reads it (never with a hash). */
export interface SignedInUser {
  id: string;
  username: string;
  name: string;
  role: string;
  title: string;
  permissions: string[];
  linkedPlot: string;
  linkedKhata: string;
  workerId: string;
  [key: string]: unknown;
}

export type PortalKind = 'customer' | 'worker' | 'khata';

/** Who a valid token belongs to, rebuilt from the current state on every request. */
export interface Principal {
  kind: 'account' | 'bootstrap' | 'portal';
  user: SignedInUser;
  portal?: { kind: PortalKind; id: string };
  /** Name written into `updated_by`. */
  actor: string;
}

export interface ServerContext {
  db: NrdDb;
  opts: ResolvedOptions;
  now: () => number;
  log: (line: string) => void;
}

export interface ApiRequest {
  action: string;
  method: string;
  url: URL;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body of a POST (always an object); empty for actions that read `rawBody`. */
  body: Record<string, unknown>;
  /** The body's bytes (decompressed), for actions that parse it elsewhere. */
  rawBody: Buffer | null;
  clientAddress: string;
  /** Set by the HTTP layer for actions that need a token. */
  principal: Principal | null;
  /** The log's user column; handlers that sign someone in set it. */
  logUser: string;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** A list is sent as its parts in order, so a large stored text joins an answer without a copy. */
  body: string | Buffer | (string | Buffer)[];
  /** The body is JSON (the layer adds the JSON headers). */
  json?: boolean;
  /** Names a body that stays the same until the next revision, so its compressed form is reused. */
  cacheKey?: string;
}

export function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), json: true };
}

export function fail(status: number, error: string, extra: Record<string, unknown> = {}): Answer {
  return json(status, { success: false, error, ...extra });
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function digitsOf(v: unknown): string {
  return text(v).replace(/\D/g, '');
}
