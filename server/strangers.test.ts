// What a request costs before anyone is known, and the probes of an attacker on the real
// server: unpacked bodies, reserved lengths, deep values, forged log lines, framing, other host
// names, registration floods and the limits on guessing.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePasswordHash, startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, readsDuringSave, records, saveBody } from './test-support.ts';

/**
 * One server serves the whole file. It runs in this process, which lets the tests hand it a clock
 * function, read its log lines directly and measure its memory.
 */
let server: TestServer;
let site: string;
/**
 * The server is given a function that returns this variable, so assigning it moves the server's
 * time. beforeEach puts it back.
 */
let clock = Date.parse('2026-11-28T09:00:00Z');

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string, localAddress?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const api = (action: string) => `/?nrd_api=${action}`;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'nrd-strangers-'));
  const dist = join(site, 'dist');
  mkdirSync(dist, { recursive: true });
  // The page holds one inline script and one loaded by `src`, so the content policy test below can
  // expect a single hash.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script>window.x=1</script><script type="module" src="/assets/a.js"></script>');
  server = await startTestServer({ distDir: dist, portalPasswords: ['4321'], now: () => clock });
});

afterAll(async () => {
  // If the start failed, `server` is still undefined; without the `?.` this line would throw and
  // hide the first error.
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

beforeEach(async () => {
  clock = Date.parse('2026-11-28T09:00:00Z');
  // The reset empties the database and the sign-in limits, so failed sign-ins of one test don't
  // count in the next. The seed after it is then revision 1, the number the tests below compare
  // with.
  await server.hooks.reset();
  await server.hooks.seed(makeState({ customers: records('C', 3) }));
});

describe('a stranger costs nothing', () => {
  // 64 MiB of zeros packs into about 64 KB.
  const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024 - 1024));

  it('is refused by the token check before the body is unpacked or parsed', async () => {
    // An unreadable gzip stream tells whether the body was unpacked: the token is checked first.
    const broken = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0xde, 0xad, 0xbe, 0xef]);
    // One round sends no token, the other a token the server never issued; both must end the same
    // way.
    for (const token of [undefined, 'A'.repeat(43)]) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };
      if (token) headers.Authorization = `Bearer ${token}`;
      expect((await raw('POST', api('save_state'), headers, broken)).status).toBe(401);
      expect((await raw('POST', api('save_state'), headers, bomb)).status).toBe(401);
    }
    // A phone whose sign-in has ended reads its 401 whole, also after a large body.
    const large = JSON.stringify(saveBody(makeState({ customers: records('C', 3, () => ({ notes: 'n'.repeat(1000) })) }), 1)).padEnd(2 * 1024 * 1024, ' ');
    // The padding is spaces, so the text stays valid JSON at 2 MiB. `raw` rejects if the
    // connection is reset, so getting past this line shows that the answer arrived although the
    // body was large.
    const ended = await raw('POST', api('save_state'), { 'Content-Type': 'application/json', Authorization: `Bearer ${'B'.repeat(43)}` }, large);
    expect(ended.status).toBe(401);
    expect(JSON.parse(ended.body)).toEqual({ success: false, error: 'AUTH_REQUIRED' });
    // Revision 1 is the seed from beforeEach: not one of the refused saves was stored.
    expect((await server.hooks.state()).revision).toBe(1);
  });

  it.each(['login', 'submit_registration'])('caps the body of %s at 64 KiB, unpacked too', async (action) => {
    // Zeros pack about a thousand to one, so the body is near 64 KB on the wire but about 1024
    // times the cap once unpacked. The limit has to hold on the unpacked bytes as well.
    const packed = await raw('POST', api(action), { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }, bomb);
    expect(packed.status).toBe(413);
    // The name alone is 71,680 characters, more than the 65,536 bytes allowed, so this body is too
    // large without any packing.
    const plain = JSON.stringify({ username: 'x', password: 'p', name: 'n'.repeat(70 * 1024) });
    expect((await raw('POST', api(action), { 'Content-Type': 'application/json' }, plain)).status).toBe(413);
  });

  it('sets nothing aside for a declared length before the data comes', async () => {
    // With a valid token the requests get past the token check, so the server really starts to
    // wait for their bodies.
    const token = await login(server.url, 'owner', PASSWORDS.owner);
    // `arrayBuffers` covers the memory behind Node's Buffers, which is where a body buffer
    // reserved in advance would show up.
    const before = process.memoryUsage().arrayBuffers;
    const open = Array.from({ length: 4 }, () => {
      const req = request({
        host: '127.0.0.1',
        port: server.port,
        path: api('save_state'),
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': String(60 * 1024 * 1024) },
      });
      // Destroying an unfinished request emits an error, and an error event without a listener
      // would throw.
      req.on('error', () => {});
      // The first write sends the headers and a few bytes; `end` is not called, so the declared 60
      // MiB never arrive.
      req.write('{"base_revision":1,');
      return req;
    });
    // Gives the server time to receive the headers and react before the second measurement.
    await new Promise((r) => setTimeout(r, 300));
    const grown = process.memoryUsage().arrayBuffers - before;
    for (const req of open) req.destroy();
    // Four bodies of 60 MiB reserved up front would add 240 MiB. The bound of 32 MiB is below even
    // one of them, yet leaves room for unrelated allocations.
    expect(grown).toBeLessThan(32 * 1024 * 1024);
  });

  // The last column is a nesting depth, not a status: 401 brackets are just over the limit, while
  // 100,000 are far beyond it.
  it.each([
    ['save_state', true, 100_000],
    ['check_operations', true, 100_000],
    ['login', false, 401],
    ['submit_registration', false, 401],
  ])('refuses a body of %s nested deeper than 400 levels with 400', async (action, withToken, levels) => {
    // The first two actions need a sign-in; without one they would be refused for the token and
    // the depth would not be tested.
    const token = withToken ? await login(server.url, 'owner', PASSWORDS.owner) : undefined;
    // Three levels would give `[[[]]]`. The text is built by repetition because JSON.stringify
    // recurses and can run out of stack on a value this deep.
    const deep = `${'['.repeat(levels)}${']'.repeat(levels)}`;
    // Everything else in the body is right: only its depth is wrong.
    const fields: Record<string, string> = {
      save_state: `"base_revision":1,"idempotency_key":"deep","tombstones":[],"state":{"customers":[],"notes":${deep}}`,
      check_operations: `"idempotency_keys":["k"],"notes":${deep}`,
      login: `"username":"owner","password":${JSON.stringify(PASSWORDS.owner)},"notes":${deep}`,
      submit_registration: `"name":"Deep","username":"deep","passwordHash":${JSON.stringify(makePasswordHash('x'))},"notes":${deep}`,
    };
    const body = `{${fields[action]}}`;
    const r = await call(server.url, action, { token, raw: body });
    expect(r.status).toBe(400);
    expect((await server.hooks.state()).revision).toBe(1);
    // The server keeps working.
    expect((await call(server.url, 'get_state', { token: await login(server.url, 'owner', PASSWORDS.owner) })).status).toBe(200);
  });
});

describe('registrations', () => {
  const hash = makePasswordHash('applicant-pass');
  // Inside this block the name hides the `request` imported from node:http; `raw` is defined
  // outside and still uses the import. Fields in `over` come last and so replace the defaults.
  const request = (over: Record<string, unknown> = {}) => ({ name: 'Ali', username: 'ali', passwordHash: hash, role: 'customer', ...over });

  it('are taken as JSON only: a form or text from another site is refused', async () => {
    // These are the content types a plain HTML form can send to another site without the browser
    // asking first. The body is valid JSON each time, so only the type can cause the refusal.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const r = await raw('POST', api('submit_registration'), { 'Content-Type': type }, JSON.stringify(request()));
      expect(r.status).toBe(415);
    }
    expect((await server.hooks.state()).state.pendingRegistrations).toEqual([]);
  });

  // The parts between the `$` signs are scheme, iterations, salt and hash. The first two rows vary
  // only the iterations, the last two only the length of one part, so each refusal points to a
  // single rule.
  it.each([
    ['one iteration', `pbkdf2-sha256$1$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(32, 2).toString('base64')}`],
    ['ten million iterations', `pbkdf2-sha256$10000000$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(32, 2).toString('base64')}`],
    ['an 8-byte salt', `pbkdf2-sha256$1000$${Buffer.alloc(8, 1).toString('base64')}$${Buffer.alloc(32, 2).toString('base64')}`],
    ['a 64-byte hash', `pbkdf2-sha256$1000$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(64, 2).toString('base64')}`],
  ])('refuse a hash of %s', async (_name, passwordHash) => {
    const r = await call(server.url, 'submit_registration', { body: request({ passwordHash }) });
    expect(r.status).toBe(400);
  });

  it('are bounded: beyond the open requests the server holds, a clear refusal', async () => {
    // The requests are seeded straight into the state, because the seed hook applies no guard. The
    // one submitted below would be number 201.
    const pending = Array.from({ length: 200 }, (_, i) => ({ id: `REQ-${i}`, username: `u${i}`, name: 'x', status: 'Pending' }));
    await server.hooks.seed(makeState({ pendingRegistrations: pending }));
    const r = await call(server.url, 'submit_registration', { body: request() });
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ success: false, error: 'TOO_MANY_OPEN_REQUESTS' });
    expect(typeof r.body.message).toBe('string');
  });

  it("make no waiting save of a phone that is never sent requests stale; an administrator's still is", async () => {
    const clerk = await login(server.url, 'clerk', PASSWORDS.clerk);
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    // Both phones read before the registration arrives, so both later save from a revision that is
    // no longer the newest.
    const seen = (await call(server.url, 'get_state', { token: clerk })).body;
    const forOwner = (await call(server.url, 'get_state', { token: owner })).body;
    expect((await call(server.url, 'submit_registration', { body: request() })).status).toBe(200);
    const khatas = [{ id: 'K1', holder: 'New' }];
    // The clerk sends back the state it was given plus one khata. Its base revision is behind by
    // the registration, yet the save must pass.
    const r = await call(server.url, 'save_state', { token: clerk, body: saveBody({ ...seen.state, khatas }, seen.revision) });
    expect(r.status).toBe(200);
    const held = (await server.hooks.state()).state;
    expect(held.khatas).toEqual(khatas);
    // The clerk's copy was read before this request existed, so the save must keep it rather than
    // write the older list over it.
    expect(held.pendingRegistrations.map((p: { username: string }) => p.username)).toEqual(['ali']);
    // The owner is sent requests: the owner's phone must fetch the new one before it saves.
    const late = await call(server.url, 'save_state', { token: owner, body: saveBody(forOwner.state, forOwner.revision) });
    expect(late.status).toBe(409);
  });
});

describe('guessing a password', () => {
  const buyers = () =>
    makeState({ customers: [{ id: 'C1', name: 'Buyer', mobile: '0300-1234567', cnic: '35202-7654321-1', plot: '12' }, { id: 'C2' }, { id: 'C3' }] });

  it("counts every piece of one buyer's phone and national id against that buyer", async () => {
    await server.hooks.seed(buyers());
    // Each entry is a run of digits from the phone 03001234567 or the id 3520276543211 with the
    // dashes left out: `0300123456` is the start of the phone, `2765432` lies in the middle of the
    // id.
    const pieces = ['1234567', '01234567', '001234567', '3001234567', '0300123456', '300123456', '00123456', '3520276', '7654321', '2765432'];
    for (let i = 0; i < pieces.length; i++) {
      const r = await raw('POST', api('login'), { 'Content-Type': 'application/json' }, JSON.stringify({ username: pieces[i], password: '0000' }), `127.0.0.${20 + i}`);
      expect(r.status).toBe(401);
    }
    // The full number with the right password, from a fresh address, is still refused: the ten
    // failures were counted against the buyer and not against ten different names.
    const right = await raw('POST', api('login'), { 'Content-Type': 'application/json' }, JSON.stringify({ username: '03001234567', password: '4567' }), '127.0.0.40');
    expect(right.status).toBe(429);
  });

  it('counts the account a name leads to, however it is typed', async () => {
    for (let i = 0; i < 10; i++) {
      // Ten tries over five spellings use each one twice. Counted per spelling, no name would pass
      // two failures; counted per account, they add up to ten.
      const name = ['clerk', 'CLERK', ' clerk', 'Clerk\t', 'clerk  '][i % 5];
      const r = await raw('POST', api('login'), { 'Content-Type': 'application/json' }, JSON.stringify({ username: name, password: 'wrong' }), `127.0.1.${i + 1}`);
      expect(r.status).toBe(401);
    }
    // The right password from an unused address gets 429, which leaves the account's own count as
    // the reason.
    const r = await raw('POST', api('login'), { 'Content-Type': 'application/json' }, JSON.stringify({ username: 'clerk', password: PASSWORDS.clerk }), '127.0.1.50');
    expect(r.status).toBe(429);
  });
});

describe('the log', () => {
  it('writes control characters of a request as escapes, so no line can be forged', async () => {
    const before = server.logLines.length;
    // The text carries a line feed, a carriage return and U+2028, which some viewers also treat as
    // a line break. Written raw, its middle would look like a genuine log entry.
    const forged = 'x\n2026-11-28T09:00:00.000Z POST save_state 200 1ms owner\r\u2028';
    await call(server.url, 'login', { query: `&x=1`, body: {} });
    await raw('GET', `/?nrd_api=${encodeURIComponent(forged)}`);
    const lines = server.logLines.slice(before);
    // Two requests must give two lines; a break let through would still be one entry here, so the
    // checks below look at the characters too.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('x\\u000a2026-11-28T09:00:00.000Z POST save_state 200 1ms owner\\u000d\\u2028');
    expect(lines.every((l) => !/[\u0000-\u001f\u2028]/.test(l))).toBe(true);
  });
});

describe('the page', () => {
  it('is sent with a content policy that forbids framing, and without sniffing or referrers', async () => {
    const r = await raw('GET', '/');
    expect(r.status).toBe(200);
    // A missing header becomes the text `undefined`, so the checks below fail with a readable
    // message.
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The page's own inline script runs by its hash; no other inline script would.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('answers only the listed host names when NRD_ALLOWED_HOSTS is set', async () => {
    const d = mkdtempSync(join(tmpdir(), 'nrd-hosts-'));
    // The host list is a start option, so this test needs a server of its own, with its own
    // database file.
    const listed = await startTestServer({ dbPath: join(d, 'h.sqlite'), allowedHosts: ['nrd.local', '127.0.0.1'] });
    try {
      const get = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: listed.port, path: api('check_updates'), headers: { Host: host } }, (res) => {
            // Nobody reads the body, but it must be drained for the response to end and its socket
            // to be released.
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
      expect(await get('nrd.local')).toBe(200);
      // The port is not part of the comparison: a listed name matches with or without it.
      expect(await get(`nrd.local:${listed.port}`)).toBe(200);
      expect(await get(`127.0.0.1:${listed.port}`)).toBe(200);
      expect(await get('evil.example')).toBe(421);
      // A listed name at the start of a longer one must not match.
      expect(await get('nrd.local.evil.example')).toBe(421);
    } finally {
      // The server is closed first, so its database file is no longer in use when the directory
      // goes.
      await listed.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('the regression guard', () => {
  // Three customers are stored. The object with three keys and the list of three numbers have the
  // same size as that list, so a guard that compared sizes alone would see no loss.
  it.each([
    ['null', null],
    ['an object', {}],
    ['an object of records', { a: { id: 'C1' }, b: { id: 'C2' }, c: { id: 'C3' } }],
    ['a list of things that are not records', [1, 2, 3]],
  ])('counts a list replaced by %s as emptied', async (_name, value) => {
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const got = (await call(server.url, 'get_state', { token: owner })).body;
    const r = await call(server.url, 'save_state', { token: owner, body: saveBody({ ...got.state, schemes: [], customers: value }, got.revision) });
    expect(r.status).toBe(422);
  });

  it('lets only a tombstone of the entity the list holds explain a drop', async () => {
    await server.hooks.seed(makeState({ customers: records('C', 3), sitesList: records('site_', 3) }));
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const got = (await call(server.url, 'get_state', { token: owner })).body;
    // The ids are exactly the two sites that go missing, but under another entity. A guard that
    // matched ids alone would accept the drop from three sites to one.
    const tombstones = [{ entity: 'khatas', id: 'site_1' }, { entity: 'khatas', id: 'site_2' }];
    const r = await call(server.url, 'save_state', { token: owner, body: saveBody({ ...got.state, sitesList: [{ id: 'site_3' }] }, got.revision, { tombstones }) });
    expect(r.status).toBe(422);
  });
});

describe('portal readers during a large save', () => {
  it('are checked and sent their state while the save is parsed and written', async () => {
    await server.hooks.seed(makeState({ customers: [{ id: 'C1', name: 'Buyer', mobile: '0300-1234567', plot: '12' }, ...records('C', 3)] }));
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const buyer = await login(server.url, '1234567', '4567');
    // The notes alone are 30,000 times 400 two-byte letters, about 24 MB, which makes the save
    // long enough to read during it. Record 1 gets the buyer's number, so the new state still has
    // a customer with that phone.
    const state = makeState({
      customers: records('C', 30_000, (i) => ({ name: `خریدار نمبر ${i}`, notes: 'ن'.repeat(400), mobile: i === 1 ? '0300-1234567' : '' })),
    });
    // The base is 2 because beforeEach seeded revision 1 and this test seeded once more. Encoding
    // happens here, before the save starts.
    const body = Buffer.from(JSON.stringify(saveBody(state, 2)));
    const { status, during } = await readsDuringSave(server.port, owner, body, async () => {
      const r = await call(server.url, 'get_state', { token: buyer });
      // The fallback gives a refused read an empty id list instead of an exception, so the status
      // check below reports it.
      return { status: r.status, ids: (r.body?.state?.customers ?? []).map((c: { id: string }) => c.id) };
    });
    expect(status).toBe(200);
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // read had taken place.
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((a) => a.status === 200)).toBe(true);
    expect(during.some((a) => a.ids.join() === 'C1')).toBe(true);
  }, 60_000);
});
