// Compression both ways: answers by Accept-Encoding, gzip request bodies, their limits and faults.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Counts the gzip streams the server makes, to tell an answer compressed again from a kept copy.
const made = vi.hoisted(() => ({ gzip: 0 }));
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>();
  return {
    ...real,
    createGzip: (...args: Parameters<typeof real.createGzip>) => {
      made.gzip += 1;
      return real.createGzip(...args);
    },
  };
});

import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, records, saveBody } from './test-support.ts';

const CAP = 256 * 1024;
let server: TestServer;
let site: string;
let owner: string;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose headers and body go out exactly as given (fetch would add and undo encodings). */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decoded(r: Raw): Buffer {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.body);
  if (coding === 'gzip') return gunzipSync(r.body);
  return r.body;
}

const api = (action: string) => `/?nrd_api=${action}`;
const bigState = () => makeState({ customers: records('C', 300, (i) => ({ name: `خریدار نمبر ${i}`, phone: `0300${i}` })) });

function postSave(body: Buffer, encoding: string | null) {
  return raw('POST', api('save_state'), {
    Authorization: `Bearer ${owner}`,
    'Content-Type': 'application/json',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  }, body);
}

async function revision(): Promise<number> {
  return (await call(server.url, 'check_updates')).body.revision;
}

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'nrd-compress-'));
  const dist = join(site, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>NRD</title>${'<p>صفحہ</p>'.repeat(200)}`);
  writeFileSync(join(dist, 'assets', 'app-1.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dist, 'assets', 'app-1.css'), `body{color:red}${'.a{margin:0}'.repeat(300)}`);
  writeFileSync(join(dist, 'assets', 'icon.png'), Buffer.alloc(5000, 7));
  server = await startTestServer({ distDir: dist, maxBodyBytes: CAP });
});

afterAll(async () => {
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(bigState());
  owner = await login(server.url, 'owner', PASSWORDS.owner);
});

describe('answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('get_state asked with "%s" comes as %s, the same JSON', async (accept, coding) => {
    const plain = await raw('GET', api('get_state'), { Authorization: `Bearer ${owner}` });
    const r = await raw('GET', api('get_state'), { Authorization: `Bearer ${owner}`, ...(accept ? { 'Accept-Encoding': accept } : {}) });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r).equals(plain.body)).toBe(true);
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decoded(r).toString()).state.customers).toHaveLength(300);
  });

  it('sends the same compressed answer again until the next revision', async () => {
    const h = { Authorization: `Bearer ${owner}`, 'Accept-Encoding': 'gzip' };
    const before = made.gzip;
    const first = await raw('GET', api('get_state'), h);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(made.gzip).toBe(before + 1);
    // The second answer is the copy kept for this revision: nothing is compressed again.
    const again = await raw('GET', api('get_state'), h);
    expect(again.body.equals(first.body)).toBe(true);
    expect(made.gzip).toBe(before + 1);
    const state = bigState();
    (state.customers as Record<string, unknown>[])[0].name = 'نیا نام';
    expect((await call(server.url, 'save_state', { token: owner, body: saveBody(state, await revision()) })).status).toBe(200);
    const after = await raw('GET', api('get_state'), h);
    expect(made.gzip).toBe(before + 2);
    expect(JSON.parse(decoded(after).toString()).state.customers[0].name).toBe('نیا نام');
  });

  it('leaves answers of 1 KiB or less as they are', async () => {
    const r = await raw('GET', api('check_updates'), { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString())).toMatchObject({ success: true });
  });

  it.each([
    ['the page', '/', 'text/html'],
    ['an unknown path (the page)', '/khatas/K1', 'text/html'],
    ['a script', '/assets/app-1.js', 'text/javascript'],
    ['a style sheet', '/assets/app-1.css', 'text/css'],
  ])('compresses %s', async (_name, path, type) => {
    const plain = await raw('GET', path);
    const r = await raw('GET', path, { 'Accept-Encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toContain(type);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(decoded(r).equals(plain.body)).toBe(true);
  });

  it('leaves images and attachments as they are', async () => {
    const png = await raw('GET', '/assets/icon.png', { 'Accept-Encoding': 'gzip, br' });
    expect(png.status).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(5000);

    const jpeg = Buffer.alloc(4000, 0);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const up = await call(server.url, 'upload_attachment', {
      token: owner,
      body: { data: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
    });
    const r = await raw('GET', `${api('get_attachment')}&id=${up.body.id}`, { Authorization: `Bearer ${owner}`, 'Accept-Encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(jpeg)).toBe(true);
  });
});

describe('request bodies', () => {
  it('takes a gzip body of a save and of any other action', async () => {
    const state = bigState();
    (state.customers as Record<string, unknown>[])[1].name = 'gzip سے آیا';
    const body = Buffer.from(JSON.stringify(saveBody(state, await revision())));
    const r = await postSave(gzipSync(body), 'gzip');
    expect(r.status).toBe(200);
    const stored = await call(server.url, 'get_state', { token: owner });
    expect(stored.body.state.customers[1].name).toBe('gzip سے آیا');

    const login = await raw(
      'POST',
      api('login'),
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      gzipSync(JSON.stringify({ username: 'owner', password: PASSWORDS.owner })),
    );
    expect(login.status).toBe(200);
  });

  it('counts the cap on the decompressed size: a small stream that unpacks past it is 413', async () => {
    const inflated = Buffer.from(JSON.stringify(saveBody(makeState({ note: ' '.repeat(CAP * 40) }), await revision())));
    const packed = gzipSync(inflated, { level: 9 });
    expect(packed.length).toBeLessThan(CAP / 4);
    const r = await postSave(packed, 'gzip');
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body.toString())).toEqual({ success: false, error: 'PAYLOAD_TOO_LARGE' });
    expect(await revision()).toBe(1);
  });

  it('takes a gzip body that unpacks to just under the cap', async () => {
    const base = Buffer.from(JSON.stringify(saveBody(bigState(), await revision())));
    const padded = Buffer.from(JSON.stringify(saveBody({ ...bigState(), note: ' '.repeat(CAP - base.length - 200) }, await revision())));
    expect(padded.length).toBeLessThanOrEqual(CAP);
    expect((await postSave(gzipSync(padded), 'gzip')).status).toBe(200);
  });

  it.each([
    ['bytes that are not gzip', Buffer.from('not a gzip stream at all')],
    ['a cut-off stream', gzipSync(Buffer.from(JSON.stringify(saveBody(makeState(), 1)))).subarray(0, 40)],
    ['a stream with a broken checksum', (() => {
      const b = Buffer.from(gzipSync(Buffer.from(JSON.stringify(saveBody(makeState(), 1)))));
      b[b.length - 6] ^= 0xff;
      return b;
    })()],
  ])('answers %s with 400 and stores nothing', async (_name, body) => {
    const r = await postSave(body, 'gzip');
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body.toString())).toMatchObject({ success: false, error: 'INVALID_GZIP' });
    expect(await revision()).toBe(1);
  });

  it.each(['br', 'deflate', 'compress', 'gzip, gzip'])('answers Content-Encoding "%s" with 415 and stores nothing', async (coding) => {
    const r = await postSave(Buffer.from(JSON.stringify(saveBody(makeState(), 1))), coding);
    expect(r.status).toBe(415);
    expect(JSON.parse(r.body.toString())).toMatchObject({ success: false, error: 'UNSUPPORTED_CONTENT_ENCODING' });
    expect(await revision()).toBe(1);
  });

  it('takes Content-Encoding identity as no encoding', async () => {
    const r = await postSave(Buffer.from(JSON.stringify(saveBody(bigState(), 1))), 'identity');
    expect(r.status).toBe(200);
  });
});
