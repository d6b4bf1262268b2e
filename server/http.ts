/**
 * The HTTP layer: API routing by `?nrd_api=<action>`, methods, body limits, token checks,
 * JSON and CORS headers, compression both ways, the test faults, one log line per request, and
 * the built page from the dist folder (index.html for unknown paths; nothing outside the folder
 * is ever read).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { constants as zlibConstants, createBrotliCompress, createGunzip, createGzip } from 'node:zlib';
import { extname, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { fail, isRecord, type Answer, type ApiRequest, type Principal, type ServerContext } from './context.ts';
import type { TestHooks } from './test-hooks.ts';
import { TOKENLESS_BODY_BYTES } from './context.ts';
import { TOO_DEEP_MESSAGE, tooDeep } from './state.ts';

export interface ActionDef {
  method: 'GET' | 'POST';
  /** Needs a valid token. */
  auth?: boolean;
  /** Refused for view-only users. */
  write?: boolean;
  /** Needs the backup right. */
  backup?: boolean;
  /** Gets the body's bytes in `rawBody` instead of a parsed `body` (it is parsed off this thread). */
  rawBody?: boolean;
  handle(req: ApiRequest): Answer | Promise<Answer>;
}

export interface HttpDeps {
  ctx: ServerContext;
  actions: Record<string, ActionDef>;
  authenticate(req: ApiRequest): Principal | null | Promise<Principal | null>;
  isViewOnly(p: Principal): boolean;
  canUseBackups(p: Principal): boolean;
  hooks: TestHooks | null;
  timers: Set<NodeJS.Timeout>;
}

class BodyError extends Error {
  constructor(
    readonly answer: Answer,
    /** Refused before the whole body was read. */
    readonly unread = false,
  ) {
    super(answer.status === 413 ? 'body too large' : 'bad body');
  }
}

// Past the cap a body is drained (so the client can read the 413) up to this much more.
const DRAIN_LIMIT = 32 * 1024 * 1024;

/**
 * A body's bytes as they arrive. Nothing is set aside for a declared length before the data
 * comes: the pieces are kept until a quarter of the declared length (at least 1 MiB) has come,
 * then gathered once into a buffer of the declared length, or of twice what came when none is
 * declared (growing the same way), so a large body needs no long copy at its end.
 */
class Collected {
  private pieces: Buffer[] = [];
  private buf: Buffer | null = null;
  private used = 0;
  constructor(
    private readonly declared: number,
    private readonly cap: number,
  ) {}

  add(chunk: Buffer) {
    const need = this.used + chunk.length;
    // A declared length is believed once a quarter of it has come.
    if (!this.buf && need < Math.max(COLLECT_IN_ONE_FROM, this.declared / 4)) {
      this.pieces.push(chunk);
      this.used = need;
      return;
    }
    if (!this.buf || need > this.buf.length) {
      let size = Math.min(this.cap, 2 * need);
      if (this.declared >= need && this.declared <= 4 * need) size = Math.min(this.cap, this.declared);
      const next = Buffer.allocUnsafeSlow(size);
      if (this.buf) this.buf.copy(next, 0, 0, this.used);
      else Buffer.concat(this.pieces, this.used).copy(next, 0);
      this.pieces = [];
      this.buf = next;
    }
    chunk.copy(this.buf, this.used);
    this.used = need;
  }

  drop() {
    this.pieces = [];
    this.buf = null;
    this.used = 0;
  }

  bytes(): Buffer {
    if (this.buf) return this.buf.subarray(0, this.used);
    return this.pieces.length === 1 ? this.pieces[0] : Buffer.concat(this.pieces, this.used);
  }
}

/** Bodies from this size on are gathered in one growing buffer. */
const COLLECT_IN_ONE_FROM = 1024 * 1024;

/**
 * The body's bytes, decompressed when it came with `Content-Encoding: gzip`. The cap counts the
 * decompressed bytes, and decompression stops as soon as it is passed.
 */
function readBody(req: IncomingMessage, cap: number, drain = DRAIN_LIMIT): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    const tooLarge = () => new BodyError(fail(413, 'PAYLOAD_TOO_LARGE'), true);
    const encoding = String(req.headers['content-encoding'] ?? '').trim().toLowerCase();
    const gzip = encoding === 'gzip' || encoding === 'x-gzip';
    if (encoding !== '' && encoding !== 'identity' && !gzip) {
      reject(
        new BodyError(fail(415, 'UNSUPPORTED_CONTENT_ENCODING', { message: 'Bodies may be sent as they are or with gzip.' }), true),
      );
      return;
    }
    if (Number.isFinite(declared) && declared > cap + drain) {
      reject(tooLarge());
      return;
    }
    const body = new Collected(Number.isSafeInteger(declared) && !gzip ? declared : 0, cap);
    let received = 0;
    let size = 0;
    let over = false;
    let ended = false;
    let settled = false;
    const settle = (err: Error | null, body?: Buffer) => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolveBody(body!);
    };
    const take = (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > cap) {
        over = true;
        body.drop();
        unzip?.destroy();
        // Unpacking can pass the cap after the last byte came in; then nothing else settles.
        if (ended) settle(tooLarge());
        return;
      }
      body.add(chunk);
    };

    const unzip = gzip ? createGunzip({ chunkSize: 256 * 1024 }) : null;
    if (unzip) {
      unzip.on('data', take);
      unzip.on('end', () => settle(over ? tooLarge() : null, body.bytes()));
      unzip.on('error', () => {
        if (!over) settle(new BodyError(fail(400, 'INVALID_GZIP', { message: 'The body is not a readable gzip stream.' }), true));
      });
    }
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > cap + drain) {
        req.removeAllListeners('data');
        unzip?.destroy();
        settle(tooLarge());
        return;
      }
      if (!unzip) take(chunk);
      else if (!over && !unzip.destroyed) unzip.write(chunk);
    });
    req.on('end', () => {
      ended = true;
      if (over) settle(tooLarge());
      else if (unzip) {
        if (!unzip.destroyed) unzip.end();
      }
      else settle(null, body.bytes());
    });
    req.on('error', (err) => settle(err));
  });
}

/**
 * Reads a body only to throw it away (a request refused before its body matters), so the client
 * can read the answer; true when it ended within `cap`, false when it went past (the connection
 * is then closed after the answer).
 */
function discardBody(req: IncomingMessage, cap: number): Promise<boolean> {
  return new Promise((resolveDone) => {
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > cap) {
        req.removeAllListeners('data');
        req.pause();
        resolveDone(false);
      }
    });
    req.on('end', () => resolveDone(received <= cap));
    req.on('error', () => resolveDone(false));
  });
}

/** A body may come without a type or as JSON; a form or text (as another web site can send) is refused. */
function isJsonOrUntyped(header: string | undefined): boolean {
  if (header === undefined || header.trim() === '') return true;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Control characters of a logged value written as escapes, so a value cannot start a line of its own. */
export function logSafe(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function parseJsonBody(buf: Buffer): Record<string, unknown> {
  if (tooDeep(buf)) throw new BodyError(fail(400, 'INVALID_BODY', { message: TOO_DEEP_MESSAGE }));
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new BodyError(fail(400, 'INVALID_JSON', { message: 'The body is not valid JSON.' }));
  }
  if (!isRecord(value)) throw new BodyError(fail(400, 'INVALID_BODY', { message: 'The body must be a JSON object.' }));
  return value;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The page's content policy: its own scripts (and the inline ones the page carries, by their
 * hashes), styles that React and the statements set inline, photos and PDFs as data and blob
 * addresses, API requests to its own origin only, and no framing by any other page.
 */
export function pagePolicy(html: string): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function fileAnswer(path: string, cache: string): Answer {
  const st = statSync(path);
  const body = readFileSync(path);
  const type = STATIC_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const page: Record<string, string> = type.startsWith('text/html')
    ? { 'Content-Security-Policy': pagePolicy(body.toString('utf8')), 'X-Frame-Options': 'DENY' }
    : {};
  return {
    status: 200,
    body,
    cacheKey: `file:${path}:${st.mtimeMs}:${st.size}`,
    headers: {
      'Content-Type': type,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      ...page,
    },
  };
}

const notFound = (): Answer => ({
  status: 404,
  body: 'Not found',
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
});

/** The service worker script at the root of the built page (see vite.config.ts). */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Hashed build files are kept for good; the page is asked for again on every visit; the service
 * worker script is never kept, so the phone sees a new version at its next update check.
 */
function staticCacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (path === SERVICE_WORKER_PATH) return 'no-store';
  return 'no-cache';
}

/** A file of the dist folder, or index.html for a path that names none. */
export function serveStatic(distDir: string | null, pathname: string): Answer {
  if (!distDir || !existsSync(distDir)) return notFound();
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { ...notFound(), status: 400, body: 'Bad path' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { ...notFound(), status: 400, body: 'Bad path' };
  const root = realpathSync(resolve(distDir));
  const index = resolve(root, 'index.html');
  const target = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (target !== root && !target.startsWith(root + sep)) return { ...notFound(), status: 400, body: 'Bad path' };

  const hidden = decoded.split('/').some((s) => s.startsWith('.'));
  if (!hidden && existsSync(target)) {
    try {
      const real = realpathSync(target);
      if ((real === root || real.startsWith(root + sep)) && statSync(real).isFile()) {
        return fileAnswer(real, staticCacheControl(decoded));
      }
    } catch {
      /* unreadable: fall through to the page */
    }
  }
  // Hashed build files that are missing are real misses, not app routes.
  if (decoded.startsWith('/assets/')) return notFound();
  if (!existsSync(index)) return notFound();
  return fileAnswer(index, 'no-cache');
}

// ---------------------------------------------------------------------------------------------
// Compression of answers

/** Answers below this size go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

// Text kinds only: images, fonts and attachments are compressed already.
const COMPRESSIBLE = /^(application\/(json|javascript|manifest\+json|wasm)|text\/|image\/svg\+xml)/i;

type Coding = 'br' | 'gzip';

/** br when the client takes it, else gzip, else none (q=0 refuses a coding; `*` stands for the rest). */
export function chooseEncoding(header: string | string[] | undefined): Coding | null {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (c: string) => (q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const byteLength = (parts: (string | Buffer)[]) =>
  parts.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.length), 0);

// Large answers get quicker levels: a whole state is compressed once per revision, off this thread.
function compress(parts: (string | Buffer)[], coding: Coding, size: number): Promise<Buffer> {
  return new Promise((resolveOut, reject) => {
    const z =
      coding === 'br'
        ? createBrotliCompress({
            chunkSize: 256 * 1024,
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: size <= 1 << 20 ? 5 : size <= 8 << 20 ? 4 : 3,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : createGzip({ chunkSize: 256 * 1024, level: size <= 8 << 20 ? 6 : 3 });
    const out: Buffer[] = [];
    z.on('data', (c: Buffer) => out.push(c));
    z.on('end', () => resolveOut(Buffer.concat(out)));
    z.on('error', reject);
    for (const p of parts) z.write(p);
    z.end();
  });
}

/** Compressed bodies by name: files until they change, state answers until the next revision. */
class CompressedCache {
  private entries = new Map<string, Promise<Buffer>>();
  constructor(private readonly keep: number) {}
  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let hit = this.entries.get(key);
    if (!hit) {
      hit = make();
      hit.catch(() => this.entries.delete(key));
      this.entries.set(key, hit);
      while (this.entries.size > this.keep) this.entries.delete(this.entries.keys().next().value!);
    }
    return hit;
  }
}

/** The `Host` is one of the listed names: a listed name alone takes any port, a name with a port only that one. */
export function hostAllowed(host: string | undefined, allowed: readonly string[]): boolean {
  if (typeof host !== 'string' || host === '') return false;
  const h = host.trim().toLowerCase();
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d+$/, '');
  return allowed.some((a) => a === h || a === name);
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function createRequestListener(deps: HttpDeps) {
  const { ctx, actions, hooks, timers } = deps;

  const sleep = (ms: number) =>
    new Promise<void>((res) => {
      const t = setTimeout(() => {
        timers.delete(t);
        res();
      }, ms);
      timers.add(t);
    });

  function corsHeaders(req: IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !ctx.opts.allowedOrigins.includes(origin)) return null;
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Content-Disposition',
      Vary: 'Origin',
    };
  }

  const files = new CompressedCache(64);
  // One compressed state per revision and reader: readers of one right share it.
  const states = new CompressedCache(8);

  async function write(res: ServerResponse, req: IncomingMessage, answer: Answer, extra: Record<string, string>, head: boolean) {
    let parts = Array.isArray(answer.body) ? answer.body : [answer.body];
    const headers: Record<string, string> = {
      ...(answer.json ? { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } : {}),
      ...extra,
      ...(answer.headers ?? {}),
    };
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    let size = byteLength(parts);
    if (COMPRESSIBLE.test(type) && answer.status !== 204) {
      headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
      const coding = size > COMPRESS_FROM_BYTES && !head ? chooseEncoding(req.headers['accept-encoding']) : null;
      if (coding) {
        const make = () => compress(parts, coding, size);
        const packed = answer.cacheKey
          ? (answer.cacheKey.startsWith('file:') ? files : states).get(`${answer.cacheKey}:${coding}`, make)
          : make();
        const body = await packed;
        parts = [body];
        size = body.length;
        headers['Content-Encoding'] = coding;
      }
    }
    headers['Content-Length'] = String(size);
    if (res.headersSent || res.destroyed) return false;
    res.writeHead(answer.status, headers);
    if (head) {
      res.end();
      return true;
    }
    for (let i = 0; i < parts.length - 1; i++) res.write(parts[i]);
    res.end(parts[parts.length - 1]);
    return true;
  }

  return async function onRequest(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    const method = req.method ?? 'GET';
    let action = 'page';
    let user = '-';
    let hasToken = false;
    const done = (status: number) => {
      const ms = Math.round(performance.now() - started);
      ctx.log(`${new Date(ctx.now()).toISOString()} ${logSafe(method)} ${logSafe(action)} ${status} ${ms}ms ${logSafe(user)}`);
      if (hooks && action !== 'page' && action !== '__test') {
        hooks.record({ action, method, status, time: new Date(ctx.now()).toISOString(), hasToken });
      }
    };
    const send = async (answer: Answer, extra: Record<string, string> = {}) => {
      if (res.headersSent || res.destroyed) return;
      try {
        if (await write(res, req, answer, extra, method === 'HEAD')) done(answer.status);
      } catch (err) {
        ctx.log(`error answering ${logSafe(action)}: ${logSafe(err instanceof Error ? err.message : 'unknown failure')}`);
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
          res.end('{"success":false,"error":"SERVER_ERROR"}');
          done(500);
        }
      }
    };

    // Against pages that give a LAN server's address a name of their own (DNS rebinding).
    if (ctx.opts.allowedHosts.length > 0 && !hostAllowed(req.headers.host, ctx.opts.allowedHosts)) {
      send({ status: 421, body: 'Unknown host', headers: { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' } });
      return;
    }

    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send({ status: 400, body: 'Bad request', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
      return;
    }

    if (!url.searchParams.has('nrd_api')) {
      if (method !== 'GET' && method !== 'HEAD') {
        send({ status: 405, body: 'Method not allowed', headers: { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' } });
        return;
      }
      try {
        send(serveStatic(ctx.opts.distDir, url.pathname), { 'Referrer-Policy': 'no-referrer' });
      } catch {
        send(notFound());
      }
      return;
    }

    action = url.searchParams.get('nrd_api') ?? '';
    const cors = corsHeaders(req);
    const base = { 'X-Content-Type-Options': 'nosniff', ...(cors ?? {}) };
    hasToken = typeof req.headers.authorization === 'string' && req.headers.authorization.trim() !== '';

    if (method === 'OPTIONS') {
      const origin = req.headers.origin;
      if (!cors && !(typeof origin === 'string' && sameOrigin(origin, req.headers.host))) {
        send(fail(403, 'ORIGIN_NOT_ALLOWED'), base);
        return;
      }
      send(
        { status: 204, body: '' },
        {
          ...base,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-Encoding, Accept',
          'Access-Control-Max-Age': '600',
        },
      );
      return;
    }

    const def = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!def) {
      send(fail(400, 'UNKNOWN_ACTION'), base);
      return;
    }
    if (method !== def.method) {
      send({ ...fail(405, 'METHOD_NOT_ALLOWED'), headers: { Allow: def.method } }, base);
      return;
    }

    const apiReq: ApiRequest = {
      action,
      method,
      url,
      headers: req.headers,
      body: {},
      rawBody: null,
      clientAddress: req.socket.remoteAddress ?? '',
      principal: null,
      logUser: '-',
    };

    // What a request needs before its body is read: the body's type, then the token. A stranger's
    // body is never unpacked or parsed, and a refused one is only read to be thrown away.
    const refuseUnread = async (answer: Answer, cap: number) => {
      const ended = method === 'POST' ? await discardBody(req, cap) : true;
      if (!ended) res.on('finish', () => req.destroy());
      await send(answer, ended ? base : { ...base, Connection: 'close' });
    };
    const bodyCap = def.auth || action === '__test' ? ctx.opts.maxBodyBytes : Math.min(TOKENLESS_BODY_BYTES, ctx.opts.maxBodyBytes);

    try {
      if (method === 'POST' && !isJsonOrUntyped(req.headers['content-type'])) {
        await refuseUnread(fail(415, 'UNSUPPORTED_MEDIA_TYPE', { message: 'Bodies are JSON (application/json).' }), TOKENLESS_BODY_BYTES);
        return;
      }
      if (def.auth && !hooks?.hasForce(action)) {
        const p = await deps.authenticate(apiReq);
        let refused: Answer | null = null;
        if (!p) refused = fail(401, 'AUTH_REQUIRED');
        else {
          apiReq.principal = p;
          user = p.user.username || p.user.id;
          if ((def.write && deps.isViewOnly(p)) || (def.backup && !deps.canUseBackups(p))) refused = fail(403, 'FORBIDDEN');
        }
        if (refused) {
          // Read to the cap, so a phone whose sign-in has ended gets its answer and not a broken line.
          await refuseUnread(refused, ctx.opts.maxBodyBytes);
          return;
        }
      }

      if (method === 'POST') {
        try {
          const raw = await readBody(req, bodyCap, def.auth ? DRAIN_LIMIT : TOKENLESS_BODY_BYTES);
          if (def.rawBody) apiReq.rawBody = raw;
          else apiReq.body = parseJsonBody(raw);
        } catch (err) {
          if (err instanceof BodyError) {
            // A body refused before its end: close the connection once the answer is out.
            if (err.unread) res.on('finish', () => req.destroy());
            await send(err.answer, { ...base, Connection: 'close' });
            return;
          }
          throw err;
        }
      }

      const dropWhen = hooks?.takeDrop(action) ?? null;
      if (dropWhen === 'before') {
        req.socket.destroy();
        done(0);
        return;
      }

      const answer = hooks?.takeForce(action) ?? (await def.handle(apiReq));
      if (apiReq.logUser !== '-') user = apiReq.logUser;

      if (dropWhen === 'after') {
        req.socket.destroy();
        done(0);
        return;
      }
      const wait = hooks?.takeDelay(action) ?? 0;
      if (wait > 0) await sleep(wait);
      send(answer, base);
    } catch (err) {
      ctx.log(`error in ${logSafe(action)}: ${logSafe(err instanceof Error ? err.message : 'unknown failure')}`);
      send(fail(500, 'SERVER_ERROR'), base);
    }
  };
}
