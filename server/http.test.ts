// The HTTP layer: routing, methods, bodies, headers, CORS, the built page and the request log.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNrdServer } from './app.ts';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS } from './test-support.ts';

/**
 * CORS answers are compared with this exact string, so the server's allow list and the tests have
 * to share the one constant.
 */
const ALLOWED = 'https://app.example.com';
/**
 * One server and database serve all suites except the last, and what a test stores stays for the
 * next. The 413 test expects revision 0, so no test placed before it may store a state.
 */
let server: TestServer;
/**
 * Parent of the served folder, not the folder itself, which leaves room for a file that lies just
 * outside `dist`.
 */
let site: string;

/** A raw GET, so the path reaches the server exactly as written (fetch would tidy "..", "%2e"). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string; type: string; cache: string }> {
  // Any HTTP status resolves, 404 included; only a failed connection rejects, so callers must
  // check `status` themselves.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? ''), cache: String(res.headers['cache-control'] ?? '') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'nrd-dist-'));
  const dist = join(site, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>NRD page</title>');
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log("app")');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dist, '.env'), 'HIDDEN=1');
  writeFileSync(join(site, 'secret.txt'), 'TOP SECRET');
  // The 2048-byte cap is small enough for a 3000-character field to exceed it while ordinary test
  // bodies still fit.
  server = await startTestServer({ distDir: dist, maxBodyBytes: 2048, allowedOrigins: [ALLOWED] });
});

afterAll(async () => {
  // The server is still undefined if the setup failed before it started; the optional call lets
  // the folder removal below run anyway.
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

describe('API routing and body checks', () => {
  // Columns are name, action, method, raw body, status and error code. `__proto__` is listed
  // because a plain object lookup would find an inherited member under that name instead of
  // nothing.
  it.each([
    ['an unknown action', 'no_such_action', 'GET', undefined, 400, 'UNKNOWN_ACTION'],
    ['an empty action', '', 'GET', undefined, 400, 'UNKNOWN_ACTION'],
    ['an inherited member name', '__proto__', 'GET', undefined, 400, 'UNKNOWN_ACTION'],
    ['GET of a POST action', 'save_state', 'GET', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['POST of a GET action', 'check_updates', 'POST', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['PUT of a POST action', 'login', 'PUT', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['malformed JSON', 'login', 'POST', '{"username": "owner",', 400, 'INVALID_JSON'],
    ['an empty body', 'login', 'POST', '', 400, 'INVALID_JSON'],
    ['a JSON list', 'login', 'POST', '["owner"]', 400, 'INVALID_BODY'],
    ['JSON null', 'login', 'POST', 'null', 400, 'INVALID_BODY'],
    ['a JSON text', 'submit_registration', 'POST', '"hello"', 400, 'INVALID_BODY'],
  ])('%s answers %i', async (_name, action, method, raw, status, error) => {
    // `raw` carries the body as literal text, which is how malformed and empty JSON can be sent at
    // all.
    const r = await call(server.url, action, { method, raw });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, error });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('cache-control')).toBe('no-store');
    // A 405 has to name the one method the action does accept; the anchored pattern rejects a list
    // of several.
    if (status === 405) expect(r.headers.get('allow')).toMatch(/^(GET|POST)$/);
  });

  // Covers an action without a token and one with a token. The 3000-character login lies far below
  // the 64 KB constant for tokenless bodies, so its 413 can only come from the configured 2048
  // bytes.
  it('refuses a body over the cap with 413 and stores nothing', async () => {
    const big = JSON.stringify({ username: 'owner', password: 'x'.repeat(3000) });
    expect((await call(server.url, 'login', { raw: big })).status).toBe(413);
    const token = await login(server.url, 'owner', 'test-owner-password');
    const state = makeState({ customers: [{ id: 'C1', name: 'y'.repeat(3000) }] });
    const r = await call(server.url, 'save_state', { token, body: { base_revision: 0, idempotency_key: 'k1', tombstones: [], state } });
    expect(r.status).toBe(413);
    // Revision 0 with an empty timestamp is the answer before any save, which shows the refused
    // state left no trace.
    expect((await call(server.url, 'check_updates')).body).toEqual({ success: true, revision: 0, timestamp: '' });
  });

  // The body is roughly 1 KB against the 2048-byte cap. A 401 instead of 413 proves it was read,
  // parsed and taken as far as the credential check.
  it('takes a body just under the cap', async () => {
    const r = await call(server.url, 'login', { body: { username: 'nobody', password: 'p'.repeat(1000) } });
    expect(r.status).toBe(401);
  });
});

describe('CORS', () => {
  // An unlisted origin still gets a 200 with the data; only the CORS header is missing, and it is
  // the browser that then withholds the answer from the page. `null` is what `headers.get` returns
  // for an absent header.
  it.each([
    ['a listed origin', ALLOWED, ALLOWED],
    ['an unlisted origin', 'https://evil.example', null],
    ['no origin', undefined, null],
  ])('%s', async (_name, origin, expected) => {
    const r = await call(server.url, 'check_updates', { headers: origin ? { Origin: origin } : {} });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(expected);
  });

  it('answers the preflight of a listed origin and refuses an unlisted one', async () => {
    const ok = await fetch(`${server.url}/?nrd_api=save_state`, {
      method: 'OPTIONS',
      headers: { Origin: ALLOWED, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Pages on a listed origin may send compressed bodies.
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Content-Encoding/);
    // Unlike the plain GET above, a preflight from an unlisted origin is refused outright with
    // 403.
    const denied = await fetch(`${server.url}/?nrd_api=save_state`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built page', () => {
  // A path without a file, such as `/workers/list`, gets the page so the app can route it, but a
  // missing file under `/assets` must be a real 404, or a script tag would receive HTML. `/.env`
  // does exist in the folder, yet is answered with the page like an unknown path.
  it.each([
    ['/', 200, 'NRD page'],
    ['/index.html', 200, 'NRD page'],
    ['/assets/app-1234.js', 200, 'console.log("app")'],
    ['/workers/list', 200, 'NRD page'],
    ['/assets/missing-9999.js', 404, 'Not found'],
    ['/.env', 200, 'NRD page'],
  ])('GET %s', async (path, status, content) => {
    const r = await rawGet(server.port, path);
    expect(r.status).toBe(status);
    expect(r.body).toContain(content);
  });

  it('serves scripts with their type', async () => {
    expect((await rawGet(server.port, '/assets/app-1234.js')).type).toMatch(/^text\/javascript/);
  });

  // The phone keeps hashed files for good, asks again for the page, and never keeps the service
  // worker script in its HTTP cache, so a new version is seen at the next update check.
  it.each([
    ['/assets/app-1234.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-store'],
  ])('GET %s is sent with Cache-Control %s', async (path, cache) => {
    const r = await rawGet(server.port, path);
    expect(r.status).toBe(200);
    expect(r.cache).toBe(cache);
  });

  it('sends the worker script as a script', async () => {
    const r = await rawGet(server.port, '/sw.js');
    expect(r.type).toMatch(/^text\/javascript/);
    expect(r.body).toContain('addEventListener');
  });

  // `%2e` is a dot, `%2f` a slash, `%5c` a backslash and `%00` a NUL. For example,
  // `/assets/..%2f..%2fsecret.txt` decodes to `/assets/../../secret.txt`, which climbs from
  // `dist/assets` to the file beside `dist`.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00'])(
    'never reads outside the folder: %s',
    async (path) => {
      const r = await rawGet(server.port, path);
      // The status is left open on purpose of the check: the page, a 404 or a refusal all pass, as
      // long as neither file's content appears.
      expect(r.body).not.toContain('TOP SECRET');
      expect(r.body).not.toContain('HIDDEN=1');
    },
  );

  it('refuses other methods on page paths', async () => {
    const r = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });
    expect(r.status).toBe(405);
  });
});

describe('the request log', () => {
  it('writes one line per request without passwords or tokens', async () => {
    // Earlier suites have already filled the log, so only lines after this count belong to the
    // requests below.
    const before = server.logLines.length;
    await server.hooks.seed(makeState());
    const token = await login(server.url, 'owner', PASSWORDS.owner);
    await call(server.url, 'get_state', { token });
    await call(server.url, 'check_updates');
    const lines = server.logLines.slice(before);
    // seed, login, get_state, check_updates
    expect(lines).toHaveLength(4);
    // Index 0 is the seed request. The last column is the user, which login fills although it
    // arrives without a token; a request nobody signed in for shows `-`.
    expect(lines[1]).toMatch(/ POST login 200 \d+ms owner$/);
    expect(lines[2]).toMatch(/ GET get_state 200 \d+ms owner$/);
    expect(lines[3]).toMatch(/ GET check_updates 200 \d+ms -$/);
    // The search covers the whole log since the server started, not just the slice.
    const all = server.logLines.join('\n');
    expect(all).not.toContain(PASSWORDS.owner);
    expect(all).not.toContain(token);
  });
});

describe('test hooks', () => {
  it('are an unknown action without the setting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nrd-nohooks-'));
    // A second server is needed because the shared one has the hooks on. `testHooks` is left out
    // here and resolves to false; 1000 iterations keep the start-up hash quick compared with the
    // default 600,000.
    const plain = createNrdServer({ dbPath: join(dir, 'db.sqlite'), ownerPassword: 'x', passwordIterations: 1000, log: () => {} });
    // Port 0 lets the system pick a free port, and `listen` resolves to the one chosen.
    const port = await plain.listen(0);
    try {
      for (const op of ['reset', 'log', 'seed']) {
        const r = await call(`http://127.0.0.1:${port}`, '__test', { body: { op, state: makeState() } });
        expect(r.status).toBe(400);
        // `toEqual` allows no extra field, so the answer cannot hint that the action exists behind
        // a setting.
        expect(r.body).toEqual({ success: false, error: 'UNKNOWN_ACTION' });
      }
    } finally {
      // Closing comes first, so the SQLite file is no longer open when its folder is deleted.
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
