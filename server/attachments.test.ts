// Photo attachments: accepted types and sizes, ids, and how the bytes come back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS } from './test-support.ts';

/**
 * Counts the characters of the whole data URL, prefix included, not the decoded bytes.
 */
const MAX = 1000;
let server: TestServer;
let dir: string;
let clerk: string;

/**
 * The same twelve bytes are sent under every accepted type, so the type that comes back has to be
 * the declared one and not one detected from the content.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * The second argument is inserted as it is, not encoded, which lets a test build a broken URL:
 * `dataUrl('image/png', '@@@@')` gives `data:image/png;base64,@@@@`.
 */
const dataUrl = (mime: string, b64 = bytes.toString('base64')) => `data:${mime};base64,${b64}`;

// One server, one database file and one clerk token serve all tests here, so uploads and seeded
// state carry over from one test to the next. The portal password set here is the one the record
// holder signs in with in the last test.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-attach-'));
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), maxAttachmentChars: MAX, portalPasswords: ['4321'] });
  await server.hooks.seed(makeState({ khatas: [{ id: 'K1', holder: 'Holder', entries: [] }] }));
  clerk = await login(server.url, 'clerk', PASSWORDS.clerk);
});

afterAll(async () => {
  // The server goes first because its database file lies in the directory removed next. The `?.`
  // covers a setup that failed before the server started.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('upload_attachment', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/octet-stream'])(
    'stores %s and answers its bytes under a 22-character id',
    async (mime) => {
      const up = await call(server.url, 'upload_attachment', { token: clerk, body: { data: dataUrl(mime) } });
      expect(up.status).toBe(200);
      expect(up.body.success).toBe(true);
      expect(up.body.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // Uses `fetch` directly because the answer is raw bytes with headers to check, not a JSON
      // body.
      const r = await fetch(`${server.url}/?nrd_api=get_attachment&id=${encodeURIComponent(up.body.id)}`, {
        headers: { Authorization: `Bearer ${clerk}` },
      });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe(mime);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-disposition')).toBe('inline');
      expect(Buffer.from(await r.arrayBuffer())).toEqual(bytes);
    },
  );

  it('gives every upload a new id', async () => {
    const ids = new Set<string>();
    // The payload is identical each time, so an id derived from the content alone would leave one
    // entry in the set instead of five.
    for (let i = 0; i < 5; i++) ids.add((await call(server.url, 'upload_attachment', { token: clerk, body: { data: dataUrl('image/png') } })).body.id);
    expect(ids.size).toBe(5);
  });

  // In the last row the prefix takes 22 characters, so 1000 - 22 + 1 = 979 letters make a URL of
  // 1001. Size has its own status, 413, while a wrong type or form gives 400.
  it.each([
    ['an HTML page', dataUrl('text/html', Buffer.from('<script>alert(1)</script>').toString('base64')), 400],
    ['an SVG image', dataUrl('image/svg+xml'), 400],
    ['a plain text instead of a data URL', 'hello', 400],
    ['a data URL that is not base64', 'data:image/png,rawbytes', 400],
    ['broken base64', dataUrl('image/png', '@@@@'), 400],
    ['empty data', dataUrl('image/png', ''), 400],
    ['a number', 42, 400],
    ['one character over the limit', dataUrl('image/png', 'A'.repeat(MAX - 'data:image/png;base64,'.length + 1)), 413],
  ])('refuses %s', async (_name, data, status) => {
    const r = await call(server.url, 'upload_attachment', { token: clerk, body: { data } });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });

  it('takes a data URL of exactly the limit', async () => {
    // 978 letters plus the 22 of the prefix make exactly 1000. As 978 is not a multiple of four
    // and no `=` follows, this also shows that unpadded base64 is accepted.
    const data = dataUrl('image/png', 'A'.repeat(MAX - 'data:image/png;base64,'.length));
    expect(data).toHaveLength(MAX);
    expect((await call(server.url, 'upload_attachment', { token: clerk, body: { data } })).status).toBe(200);
  });

  it('needs a token, and one that may change data', async () => {
    // No token gives 401. A valid token of a view-only account gives 403, because the action is
    // marked as a write.
    expect((await call(server.url, 'upload_attachment', { body: { data: dataUrl('image/png') } })).status).toBe(401);
    const viewer = await login(server.url, 'viewer', PASSWORDS.viewer);
    expect((await call(server.url, 'upload_attachment', { token: viewer, body: { data: dataUrl('image/png') } })).status).toBe(403);
  });
});

describe('get_attachment', () => {
  // Malformed ids and a well-formed but unknown one get the same 404, so the status does not tell
  // them apart. `../nrd.sqlite` names the real database file of this test server.
  it.each([
    ['a parent path', '..'],
    ['a path', '../nrd.sqlite'],
    ['a slash', 'a/b'],
    ['a dot', 'abc.def'],
    ['65 characters', 'a'.repeat(65)],
    ['an empty id', ''],
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 404 to %s', async (_name, id) => {
    // Encoding keeps each id a single query value: `a/b` is sent as `a%2Fb`.
    const r = await call(server.url, 'get_attachment', { token: clerk, query: `&id=${encodeURIComponent(id)}` });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });

  it('lets a portal user read an attachment that the own record holds', async () => {
    const up = await call(server.url, 'upload_attachment', { token: clerk, body: { data: dataUrl('image/webp') } });
    // The upload has to come first, since the record can only refer to an id that the server has
    // already given out. The new state then links that id to K1 through entry E1.
    await server.hooks.seed(makeState({ khatas: [{ id: 'K1', holder: 'Holder', entries: [{ id: 'E1', attachments: [up.body.id] }] }] }));
    const holder = await login(server.url, 'K1', '4321');
    const r = await call(server.url, 'get_attachment', { token: holder, query: `&id=${up.body.id}` });
    expect(r.status).toBe(200);
    // Knowing the id is not enough: the same request without a token is refused.
    expect((await call(server.url, 'get_attachment', { query: `&id=${up.body.id}` })).status).toBe(401);
  });
});
