/**
 * The HTTP layer: API routing by `?nrd_api=<action>`, methods, body limits, token checks,
 * JSON and CORS headers, the test faults, one log line per request, and the built page from
 * the dist folder (index.html for unknown paths; nothing outside the folder is ever read).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fail, isRecord, type Answer, type ApiRequest, type Principal, type ServerContext } from './context.ts';
import type { TestHooks } from './test-hooks.ts';

export interface ActionDef {
  method: 'GET' | 'POST';
  /** Needs a valid token. */
  auth?: boolean;
  /** Refused for view-only users. */
  write?: boolean;
  /** Needs the backup right. */
  backup?: boolean;
  handle(req: ApiRequest): Answer | Promise<Answer>;
}

export interface HttpDeps {
  ctx: ServerContext;
  actions: Record<string, ActionDef>;
  authenticate(req: ApiRequest): Principal | null;
  isViewOnly(p: Principal): boolean;
  canUseBackups(p: Principal): boolean;
  hooks: TestHooks | null;
  timers: Set<NodeJS.Timeout>;
}

class BodyError extends Error {
  constructor(readonly answer: Answer) {
    super(answer.status === 413 ? 'body too large' : 'bad body');
  }
}

// Past the cap a body is drained (so the client can read the 413) up to this much more.
const DRAIN_LIMIT = 32 * 1024 * 1024;

function readBody(req: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    const tooLarge = new BodyError(fail(413, 'PAYLOAD_TOO_LARGE'));
    if (Number.isFinite(declared) && declared > cap + DRAIN_LIMIT) {
      reject(tooLarge);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        over = true;
        chunks.length = 0;
        if (size > cap + DRAIN_LIMIT) {
          req.removeAllListeners('data');
          reject(tooLarge);
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(tooLarge) : resolveBody(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function parseJsonBody(buf: Buffer): Record<string, unknown> {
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

function fileAnswer(path: string, cache: string): Answer {
  return {
    status: 200,
    body: readFileSync(path),
    headers: {
      'Content-Type': STATIC_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    },
  };
}

const notFound = (): Answer => ({
  status: 404,
  body: 'Not found',
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
});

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
        const immutable = decoded.startsWith('/assets/');
        return fileAnswer(real, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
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

  function write(res: ServerResponse, answer: Answer, extra: Record<string, string>, head: boolean) {
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    const headers: Record<string, string> = {
      ...(answer.json ? { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } : {}),
      ...extra,
      ...(answer.headers ?? {}),
      'Content-Length': String(body.length),
    };
    res.writeHead(answer.status, headers);
    res.end(head ? undefined : body);
  }

  return async function onRequest(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    const method = req.method ?? 'GET';
    let action = 'page';
    let user = '-';
    let hasToken = false;
    const done = (status: number) => {
      const ms = Math.round(performance.now() - started);
      ctx.log(`${new Date(ctx.now()).toISOString()} ${method} ${action} ${status} ${ms}ms ${user}`);
      if (hooks && action !== 'page' && action !== '__test') {
        hooks.record({ action, method, status, time: new Date(ctx.now()).toISOString(), hasToken });
      }
    };
    const send = (answer: Answer, extra: Record<string, string> = {}) => {
      if (res.headersSent || res.destroyed) return;
      write(res, answer, extra, method === 'HEAD');
      done(answer.status);
    };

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
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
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
      clientAddress: req.socket.remoteAddress ?? '',
      principal: null,
      logUser: '-',
    };

    try {
      if (method === 'POST') {
        try {
          apiReq.body = parseJsonBody(await readBody(req, ctx.opts.maxBodyBytes));
        } catch (err) {
          if (err instanceof BodyError) {
            send(err.answer, { ...base, Connection: 'close' });
            if (err.answer.status === 413) res.on('finish', () => req.destroy());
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

      let answer = hooks?.takeForce(action) ?? null;
      if (!answer) {
        if (def.auth) {
          const p = deps.authenticate(apiReq);
          if (!p) {
            answer = fail(401, 'AUTH_REQUIRED');
          } else {
            apiReq.principal = p;
            user = p.user.username || p.user.id;
            if ((def.write && deps.isViewOnly(p)) || (def.backup && !deps.canUseBackups(p))) answer = fail(403, 'FORBIDDEN');
          }
        }
        answer ??= await def.handle(apiReq);
      }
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
      ctx.log(`error in ${action}: ${err instanceof Error ? err.message : 'unknown failure'}`);
      send(fail(500, 'SERVER_ERROR'), base);
    }
  };
}
