// Sign-in, tokens, the bootstrap owner, portal users and failed sign-in limits.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNrdServer } from './app.ts';
import { parsePasswordHash, verifyPassword } from './auth.ts';
import { makePasswordHash, startTestServer, TEST_OWNER_PASSWORD, type TestServer } from './testing.ts';
import { accounts, call, login, makeState, PASSWORDS, saveBody } from './test-support.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The server reads its time through `() => clock`, so a test moves token ages and limit windows by
 * changing this number. Nothing here waits for real time to pass.
 */
let clock = Date.parse('2026-11-28T09:00:00Z');
let server: TestServer;
let dir: string;

/**
 * Each call builds a fresh state, so a test may edit it freely. The values are tied together: the
 * phone 0300-1234567 gives the buyer key 1234567 and the password 4567, the plot S1-P1 belongs to
 * C1, and the first worker's assignedSite equals the name of the first site. Every kind has a
 * second record, so a leak across readers can be seen.
 */
const portalState = () =>
  makeState({
    schemes: [
      {
        id: 'S1',
        name: 'Tawran Homes',
        plots: [
          { id: 'S1-P1', no: '12', customerName: 'Buyer One', status: 'booked' },
          { id: 'S1-P2', no: '14', customerName: 'Other Buyer', status: 'booked' },
        ],
      },
      { id: 'S2', name: 'Other Scheme', plots: [{ id: 'S2-P1', no: '1', customerName: 'Third Buyer' }] },
    ],
    customers: [
      { id: 'C1', sr: 1, name: 'Buyer One', mobile: '0300-1234567', cnic: '35202-1111111-1', plot: '12', plotNo: '12', schemeId: 'S1', plotId: 'S1-P1' },
      { id: 'C2', sr: 2, name: 'Other Buyer', mobile: '0311-7654321', cnic: '35202-2222222-2', plot: '14', plotNo: '14', schemeId: 'S1', plotId: 'S1-P2' },
    ],
    staffList: [
      { id: 'W-0001', code: '0001', name: 'Worker One', phone: '0333-5550001', role: 'مستری', assignedSite: 'Site A', attendance: {} },
      { id: 'W-0002', code: '0002', name: 'Worker Two', phone: '0333-5550002', assignedSite: 'Site B' },
    ],
    sitesList: [
      { id: 'site_1', name: 'Site A', expenses: [{ id: 'sexp_1', amount: 500, paidTo: 'Someone' }] },
      { id: 'site_2', name: 'Site B', expenses: [] },
    ],
    khatas: [
      { id: 'K1', sr: 1, holder: 'Holder One', entries: [{ id: 'E1', debit: 10 }] },
      { id: 'K2', sr: 2, holder: 'Holder Two', entries: [] },
    ],
    pendingRegistrations: [{ id: 'REQ-1', name: 'Someone', username: 'someone', status: 'Pending' }],
  });

/** A sign-in from another loopback address, to tell the per-address limit from the per-name one. */
function loginFrom(localAddress: string, username: string, password: string): Promise<number> {
  // It uses the plain node request because `localAddress` picks the source address, which the
  // server counts failures by. Only the status comes back, since the limit tests need no more.
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ username, password });
    const req = request(
      { host: '127.0.0.1', port: server.port, path: '/?nrd_api=login', method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body must be drained even though it is not read: without a consumer the response
        // never reaches `end` and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  // A database on disk, not in memory, lets the token test open the same file through a second
  // connection.
  dir = mkdtempSync(join(tmpdir(), 'nrd-auth-'));
  // One server serves the whole file. The portal password 4321 is fixed here at the start, so the
  // test without portal passwords has to start a server of its own.
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), portalPasswords: ['4321'], now: () => clock });
});

afterAll(async () => {
  // The optional call covers a start that failed, where `server` was never set. The server closes
  // first, so that its database file is no longer open when the directory goes.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

// This runs before the `beforeEach` of a nested group, so each group seeds its state on top of the
// reset. The clock goes back too, or a test that moved it by weeks would shift the ones after it.
beforeEach(async () => {
  clock = Date.parse('2026-11-28T09:00:00Z');
  await server.hooks.reset();
});

describe('password hashes', () => {
  it.each([
    ['not a text', 42],
    ['another scheme', 'bcrypt$10$abc$def'],
    ['too few parts', 'pbkdf2-sha256$1000$c2FsdHNhbHQ='],
    ['iterations not a number', 'pbkdf2-sha256$lots$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['zero iterations', 'pbkdf2-sha256$0$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['absurd iterations', 'pbkdf2-sha256$99999999$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['salt not base64', 'pbkdf2-sha256$1000$not*base64$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['empty hash', 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0$'],
  ])('rejects a malformed hash (%s) without throwing', async (_name, value) => {
    // Both functions are checked because sign-in leans on both: an account whose hash parses to
    // null is passed over when a name is looked up, and a check against a bad hash must give
    // false, since a rejection would break the login answer.
    expect(parsePasswordHash(value)).toBeNull();
    await expect(verifyPassword('anything', value)).resolves.toBe(false);
  });

  it('verifies any iteration count written in the hash', async () => {
    // The count is read from the hash and not from a setting, so hashes made with different counts
    // can stand side by side in one state.
    for (const n of [1, 1000, 5000]) {
      const h = makePasswordHash('pässwörd ✓', n);
      expect(h).toMatch(new RegExp(`^pbkdf2-sha256\\$${n}\\$`));
      expect(await verifyPassword('pässwörd ✓', h)).toBe(true);
      // The wrong password is the right one cut short, so a compare that stopped at a prefix would
      // show up. The accented letters and the tick make the text more than one byte per character.
      expect(await verifyPassword('pässwörd', h)).toBe(false);
    }
  });
});

describe('login with accounts', () => {
  beforeEach(async () => {
    const state = makeState();
    // Neither account has a hash that parses, so the name lookup skips both, and their sign-ins
    // run against the dummy hash. The clear `password` field is never compared.
    (state.usersList as Record<string, unknown>[]).push(
      { id: 'U8', username: 'legacy', name: 'Legacy', password: 'plain-text' },
      { id: 'U9', username: 'broken', name: 'Broken', passwordHash: 'pbkdf2-sha256$abc' },
    );
    await server.hooks.seed(state);
  });

  // The typed name is trimmed and put in lower case before the lookup. The password is tried as
  // typed first and then trimmed, so surrounding spaces cost a second hash check but do not refuse
  // the user.
  it.each([
    ['the owner account', 'owner', PASSWORDS.owner, 'U1'],
    ['a user name in another case with spaces', '  CLERK ', PASSWORDS.clerk, 'U2'],
    ['a password typed with surrounding spaces', 'clerk', ` ${PASSWORDS.clerk} `, 'U2'],
  ])('signs in %s', async (_name, username, password, id) => {
    const r = await call(server.url, 'login', { body: { username, password } });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character without padding,
    // which gives 43 characters.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.user.id).toBe(id);
    // The exact set of keys is compared, so a field newly copied from the account into the answer
    // fails here, even one that does not look secret.
    expect(Object.keys(r.body.user).sort()).toEqual(
      ['id', 'username', 'name', 'role', 'title', 'permissions', 'linkedPlot', 'linkedKhata', 'workerId'].sort(),
    );
    expect(r.text).not.toMatch(/passwordHash|pbkdf2/);
  });

  // These cases leave `login` at different points: empty input returns before any hash check,
  // unknown names go on to the portal match, and the bootstrap password is not tried once a usable
  // owner account exists. The answer must be identical, or it would tell which names exist.
  it.each([
    ['a wrong password', 'clerk', 'wrong'],
    ['an unknown user', 'nobody', PASSWORDS.clerk],
    ['an empty user name', '', PASSWORDS.clerk],
    ['an empty password', 'clerk', ''],
    ['an account with only a clear password', 'legacy', 'plain-text'],
    ['an account with a malformed hash', 'broken', 'anything'],
    ['the bootstrap password once the owner account exists', 'owner', TEST_OWNER_PASSWORD],
  ])('refuses %s with the same answer', async (_name, username, password) => {
    const r = await call(server.url, 'login', { body: { username, password } });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, error: 'INVALID_CREDENTIALS' });
  });

  // The types are checked before anything is counted, so a malformed body uses up none of the
  // attempts of the name or the address.
  it.each([
    ['a user name that is not a text', { username: 7, password: 'x' }],
    ['a missing password', { username: 'clerk' }],
  ])('answers 400 to %s', async (_name, body) => {
    const r = await call(server.url, 'login', { body });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });
});

describe('tokens', () => {
  beforeEach(async () => {
    await server.hooks.seed(makeState());
  });

  // The cases stop at different steps. An empty bearer and the Basic scheme fail the header
  // pattern, which wants 16 to 200 token characters; 43 times `A` fits the pattern but has no row
  // in the database; a token in the URL is not looked at.
  it.each([
    ['no header', {}],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['an unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { Authorization: 'Basic b3duZXI6eA==' }],
    ['a token in the URL only', {}, '&token=abc'],
  ])('%s answers 401 AUTH_REQUIRED', async (_name, headers, query = '') => {
    // `get_attachment` is called without an id, which would be a 404 for a signed-in reader, so
    // the 401 shows that the token is checked before the parameters.
    for (const action of ['get_state', 'list_backups', 'download_backup', 'get_attachment']) {
      const r = await call(server.url, action, { headers, query });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ success: false, error: 'AUTH_REQUIRED' });
    }
  });

  it('keeps only the SHA-256 of a token, with the account id', async () => {
    const token = await login(server.url, 'clerk', PASSWORDS.clerk);
    const db = new Database(join(dir, 'nrd.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
      expect(rows[0].subject).toBe('U2');
      // The whole row is searched, not just the hash column, so the clear token cannot hide in
      // another field.
      expect(JSON.stringify(rows)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('ends when the password changes or the account leaves, and not for others', async () => {
    const clerk = await login(server.url, 'clerk', PASSWORDS.clerk);
    const keeper = await login(server.url, 'keeper', PASSWORDS.keeper);
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const users = accounts();
    // A token row holds a fingerprint of the account it was issued for. With a new hash the
    // fingerprint no longer matches, so the next request with the clerk's token is refused and its
    // row deleted.
    users[1].passwordHash = makePasswordHash('new-clerk-password');
    // The last argument of `saveBody` follows the revision: 1 after the seed, then 2 for the
    // second save below.
    let r = await call(server.url, 'save_state', { token: owner, body: saveBody(makeState({ usersList: users }), 1) });
    expect(r.status).toBe(200);
    expect((await call(server.url, 'get_state', { token: clerk })).status).toBe(401);
    expect((await call(server.url, 'get_state', { token: keeper })).status).toBe(200);
    await login(server.url, 'clerk', 'new-clerk-password');

    // The list still carries the clerk's new hash and leaves out only U4, the keeper. The owner's
    // entry is unchanged through both saves, so the token that made them stays valid.
    r = await call(server.url, 'save_state', { token: owner, body: saveBody(makeState({ usersList: users.filter((u) => u.id !== 'U4') }), 2) });
    expect(r.status).toBe(200);
    expect((await call(server.url, 'get_state', { token: keeper })).status).toBe(401);
    expect((await call(server.url, 'get_state', { token: owner })).status).toBe(200);
  });

  it('ends after 30 days without use, and each use restarts the 30 days', async () => {
    const token = await login(server.url, 'clerk', PASSWORDS.clerk);
    clock += 29 * DAY;
    expect((await call(server.url, 'get_state', { token })).status).toBe(200);
    // This read comes 58 days after the sign-in. It passes only because the read at day 29 moved
    // the last use forward.
    clock += 29 * DAY;
    expect((await call(server.url, 'get_state', { token })).status).toBe(200);
    // The extra second matters: a token is dropped when its idle time is greater than 30 days, so
    // at exactly 30 days it would still work.
    clock += 30 * DAY + 1000;
    expect((await call(server.url, 'get_state', { token })).status).toBe(401);
    // Ten days back leaves an idle time of 20 days and one second, well inside the limit. The 401
    // that follows can therefore only come from the row having been deleted.
    clock -= 10 * DAY; // the token is gone for good, not just out of date
    expect((await call(server.url, 'get_state', { token })).status).toBe(401);
  });

  it('refuses saves and restores of a view-only account', async () => {
    const token = await login(server.url, 'viewer', PASSWORDS.viewer);
    expect((await call(server.url, 'get_state', { token })).status).toBe(200);
    for (const [action, body] of [
      ['save_state', saveBody(makeState(), 1)],
      ['restore_backup', { filename: 'x.json' }],
    ] as const) {
      const r = await call(server.url, action, { token, body });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ success: false, error: 'FORBIDDEN' });
    }
    // The revision is still that of the seed, so the refused calls wrote nothing before they
    // answered.
    expect((await call(server.url, 'check_updates')).body.revision).toBe(1);
  });
});

describe('the bootstrap owner', () => {
  // The bootstrap owner counts only while the state has no owner account with a usable hash. That
  // is decided anew on every request and not just at sign-in, so a save can end the token that
  // made it.
  it('signs in with the configured password while no owner account exists, until one does', async () => {
    const r = await call(server.url, 'login', { body: { username: 'Owner', password: TEST_OWNER_PASSWORD } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: 'owner', username: 'owner', role: 'admin', permissions: ['all'] });
    const token = r.body.token;
    // `NO_STATE` instead of `AUTH_REQUIRED` shows that the token was accepted and that there is
    // simply no document yet. The first save below therefore starts from revision 0.
    expect((await call(server.url, 'get_state', { token })).body).toEqual({ success: false, error: 'NO_STATE' });

    // The first save carries no owner account: the bootstrap token keeps working.
    const noOwner = accounts().filter((u) => u.username !== 'owner');
    let s = await call(server.url, 'save_state', { token, body: saveBody(makeState({ usersList: noOwner }), 0) });
    expect(s.status).toBe(200);
    // A bootstrap principal acts under the fixed name `Owner`, and that is what the save records.
    expect((await call(server.url, 'get_state', { token })).body.updated_by).toBe('Owner');

    // This save brings in the owner account. From here the bootstrap token and the configured
    // password are both refused, and the account's own password decides.
    s = await call(server.url, 'save_state', { token, body: saveBody(makeState(), 1) });
    expect(s.status).toBe(200);
    expect((await call(server.url, 'get_state', { token })).status).toBe(401);
    expect((await call(server.url, 'login', { body: { username: 'owner', password: TEST_OWNER_PASSWORD } })).status).toBe(401);
    expect((await call(server.url, 'login', { body: { username: 'owner', password: PASSWORDS.owner } })).status).toBe(200);
  });

  it('keeps working when the owner account has no usable hash, so the owner is never locked out', async () => {
    const users = accounts();
    // The account stays in the list under the name owner, but without a hash that parses it does
    // not count as the owner account, so the configured password remains in force.
    delete (users[0] as Record<string, unknown>).passwordHash;
    await server.hooks.seed(makeState({ usersList: users }));
    expect((await call(server.url, 'login', { body: { username: 'owner', password: TEST_OWNER_PASSWORD } })).status).toBe(200);
  });

  it('generates a one-time password on a first start without one and keeps only its hash', async () => {
    const d = mkdtempSync(join(tmpdir(), 'nrd-boot-'));
    const dbPath = join(d, 'nrd.sqlite');
    try {
      // `createNrdServer` is called directly with no owner password, which together with an empty
      // database is what makes it generate one.
      const first = createNrdServer({ dbPath, passwordIterations: 1000, log: () => {} });
      const password = first.generatedOwnerPassword!;
      // 15 random bytes make 120 bits, which is exactly 20 base64url characters.
      expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
      let port = await first.listen(0);
      let r = await call(`http://127.0.0.1:${port}`, 'login', { body: { username: 'owner', password } });
      expect(r.status).toBe(200);
      await first.close();
      // The write-ahead log is searched along with the main file, since fresh rows may sit there
      // first. It may be gone after a clean close, so a failed read counts as empty. Latin-1 maps
      // each byte to one character, so plain text in a binary file is still found.
      const files = ['', '-wal'].map((s) => {
        try {
          return readFileSync(dbPath + s).toString('latin1');
        } catch {
          return '';
        }
      });
      expect(files.join('')).not.toContain(password);

      const second = createNrdServer({ dbPath, passwordIterations: 1000, log: () => {} });
      // The stored hash stops a second generation. Otherwise each restart would replace the
      // password the owner was given.
      expect(second.generatedOwnerPassword).toBeNull();
      port = await second.listen(0);
      r = await call(`http://127.0.0.1:${port}`, 'login', { body: { username: 'owner', password } });
      expect(r.status).toBe(200);
      await second.close();
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('portal sign-in', () => {
  beforeEach(async () => {
    await server.hooks.seed(portalState());
  });

  // None of these names is an account, so they fall through to the portal match. The last four
  // phone digits serve as a password for buyers only; the other rows use the configured 4321. A
  // worker's phone may be typed with a dash, unlike a buyer key in the refusals further down.
  it.each([
    ['a buyer by the last seven phone digits and the last four', '1234567', '4567', 'C1', 'customer'],
    ['a buyer by the whole phone', '03001234567', '4567', 'C1', 'customer'],
    ['a buyer by national id digits and a portal password', '3520222222222', '4321', 'C2', 'customer'],
    ['a buyer by plot number and a portal password', '14', '4321', 'C2', 'customer'],
    ['a buyer by plot number and the last four', '12', '4567', 'C1', 'customer'],
    ['a worker by code', '0002', '4321', 'W-0002', 'worker'],
    ['a worker by phone written with a dash', '0333-5550001', '4321', 'W-0001', 'worker'],
    ['a khata holder by id in another case', 'k2', '4321', 'K2', 'khata_user'],
  ])('signs in %s', async (_name, username, password, id, role) => {
    const r = await call(server.url, 'login', { body: { username, password } });
    expect(r.status).toBe(200);
    expect(r.body.user.id).toBe(id);
    expect(r.body.user.role).toBe(role);
    expect(r.body.user.permissions).toContain('viewOnly');
  });

  it('builds the portal users as the app does', async () => {
    const buyer = await call(server.url, 'login', { body: { username: '1234567', password: '4567' } });
    // `username` is the phone as the record has it, not the seven digits that were typed. The
    // number in the title is the plot.
    expect(buyer.body.user).toEqual({
      id: 'C1',
      username: '0300-1234567',
      name: 'Buyer One',
      role: 'customer',
      title: 'پلاٹ خریدار (12)',
      permissions: ['customers', 'viewOnly', 'canPrint'],
      linkedPlot: '12',
      linkedKhata: '',
      workerId: '',
    });
    const worker = await call(server.url, 'login', { body: { username: '0001', password: '4321' } });
    expect(worker.body.user).toMatchObject({ title: 'سائیٹ ملازم (مستری)', workerId: 'W-0001', permissions: ['attendanceHub', 'viewOnly'] });
    const holder = await call(server.url, 'login', { body: { username: 'K1', password: '4321' } });
    expect(holder.body.user).toMatchObject({ name: 'Holder One', title: 'کھاتہ دار (Holder One)', linkedKhata: 'K1' });
  });

  // The worker case uses 0001 twice, as code and as password. It is also the end of his phone
  // 0333-5550001, so it shows that the last-four rule does not reach workers. The registration
  // request is refused even with the right portal password, because it is not a portal record.
  it.each([
    ['a buyer key written with a dash', '123-4567', '4567'],
    ['a key too short to pick one buyer', '4', '4567'],
    ['wrong last four digits', '1234567', '0000'],
    ['a worker with the last four of his phone', '0001', '0001'],
    ['a khata with a wrong password', 'K1', '1111'],
    ['a registration request', 'someone', '4321'],
  ])('refuses %s', async (_name, username, password) => {
    const r = await call(server.url, 'login', { body: { username, password } });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, error: 'INVALID_CREDENTIALS' });
  });

  it('keeps the buyers phone rule when no portal password is set', async () => {
    const d = mkdtempSync(join(tmpdir(), 'nrd-portal-'));
    // With an empty list buyers still get in by their last four digits, while workers and khata
    // holders have no password left that could match.
    const plain = await startTestServer({ dbPath: join(d, 'x.sqlite'), portalPasswords: [] });
    try {
      await plain.hooks.seed(portalState());
      expect((await call(plain.url, 'login', { body: { username: '1234567', password: '4567' } })).status).toBe(200);
      expect((await call(plain.url, 'login', { body: { username: '0001', password: '4321' } })).status).toBe(401);
      expect((await call(plain.url, 'login', { body: { username: 'K1', password: '4321' } })).status).toBe(401);
    } finally {
      await plain.close();
      rmSync(d, { recursive: true, force: true });
    }
  });

  it.each([
    ['a buyer', '1234567', '4567'],
    ['a worker', '0001', '4321'],
    ['a khata holder', 'K1', '4321'],
  ])('gives %s read-only tokens', async (_name, username, password) => {
    const token = await login(server.url, username, password);
    // The upload body is a valid small data URL, so its 403 comes from the read-only rule and not
    // from a check of the data.
    for (const [action, body, status] of [
      ['save_state', saveBody(portalState(), 1), 403],
      ['restore_backup', { filename: 'x.json' }, 403],
      ['upload_attachment', { data: 'data:image/png;base64,AAAA' }, 403],
    ] as const) {
      expect((await call(server.url, action, { token, body })).status).toBe(status);
    }
    // The backup gate turns portal users away by kind, before it looks at roles or permissions.
    expect((await call(server.url, 'list_backups', { token })).status).toBe(403);
    expect((await call(server.url, 'download_backup', { token })).status).toBe(403);
  });

  it('lets a buyer read only the own record, scheme and plot', async () => {
    const token = await login(server.url, '1234567', '4567');
    const r = await call(server.url, 'get_state', { token });
    expect(r.status).toBe(200);
    const s = r.body.state;
    expect(s.customers.map((c: { id: string }) => c.id)).toEqual(['C1']);
    expect(s.schemes).toHaveLength(1);
    // The scheme is cut down as well as the list around it: S1 stays, but plot S1-P2 of the other
    // buyer is gone from it.
    expect(s.schemes[0].plots).toEqual([{ id: 'S1-P1', no: '12', customerName: 'Buyer One', status: 'booked' }]);
    expect(s.company).toEqual({ name: 'NRD' });
    // Lists the buyer may not see arrive empty, not missing, so the keys of the state stay the
    // same for a reader of it.
    for (const k of ['khatas', 'staffList', 'usersList', 'pendingRegistrations', 'sitesList']) expect(s[k]).toEqual([]);
    expect(r.body.tombstones).toEqual([]);
    // The raw text is searched because a name can sit in more than one place: `Other Buyer` is
    // both a customer and the name on a plot.
    for (const secret of ['Other Buyer', 'Third Buyer', 'passwordHash', 'Clerk Name', 'Someone', 'Holder One']) {
      expect(r.text).not.toContain(secret);
    }
  });

  it.each([
    ['a worker', '0001', 'staffList', 'W-0001', ['Site A']],
    ['a khata holder', 'K1', 'khatas', 'K1', []],
  ])('lets %s read only the own record and the sites it names', async (_name, username, list, id, sites) => {
    const token = await login(server.url, username, '4321');
    const r = await call(server.url, 'get_state', { token });
    const s = r.body.state;
    expect(s[list].map((x: { id: string }) => x.id)).toEqual([id]);
    expect(s.sitesList.map((x: { name: string }) => x.name)).toEqual(sites);
    // A site is sent without its expenses, so the payment of 500 on Site A does not reach the
    // worker. For the khata holder the list is empty and this loop does nothing; the line above
    // already pins that.
    for (const site of s.sitesList) expect(site).not.toHaveProperty('expenses');
    expect(s.customers).toEqual([]);
    expect(s.usersList).toEqual([]);
    expect(r.text).not.toContain('passwordHash');
    expect(r.text).not.toContain(username === '0001' ? 'Worker Two' : 'Holder Two');
  });

  // Portal tokens are resolved against the current state on each request. The first buyer's record
  // can no longer be found, and the second one's still exists but its fingerprint has changed with
  // the phone.
  it('ends a buyer token when the record leaves the state or the phone changes', async () => {
    const gone = await login(server.url, '1234567', '4567');
    const moved = await login(server.url, '7654321', '4321');
    const s = portalState();
    const customers = s.customers as Record<string, unknown>[];
    // The phone is changed before the filter runs. The filter keeps the same objects, so the new
    // number is in the list that gets seeded.
    customers[1].mobile = '0399-0000000';
    s.customers = customers.filter((c) => c.id !== 'C1');
    await server.hooks.seed(s);
    expect((await call(server.url, 'get_state', { token: gone })).status).toBe(401);
    expect((await call(server.url, 'get_state', { token: moved })).status).toBe(401);
  });
});

describe('failed sign-in limits', () => {
  afterEach(() => {
    clock = Date.parse('2026-11-28T09:00:00Z');
  });

  it('limits one user name to 10 failures in 15 minutes, from any address', async () => {
    await server.hooks.seed(makeState());
    for (let i = 0; i < 10; i++) expect(await loginFrom(`127.0.0.${10 + i}`, 'clerk', 'wrong')).toBe(401);
    // Even the right password gets 429, because the limit is checked before the password. A
    // blocked try is not counted, so it neither lengthens the wait nor weighs on this address.
    expect(await loginFrom('127.0.0.30', 'clerk', PASSWORDS.clerk)).toBe(429);
    expect(await loginFrom('127.0.0.30', 'keeper', PASSWORDS.keeper)).toBe(200);
    clock += 15 * 60 * 1000 + 1000;
    expect(await loginFrom('127.0.0.30', 'clerk', PASSWORDS.clerk)).toBe(200);
  });

  it('limits one address to 10 failures in 15 minutes, for any user name', async () => {
    await server.hooks.seed(makeState());
    // Here the address stays and the names differ, so each name has one failure and the address
    // has ten. The clerk can still sign in from the default address afterwards.
    for (let i = 0; i < 10; i++) expect(await loginFrom('127.0.0.40', `guess${i}`, 'wrong')).toBe(401);
    expect(await loginFrom('127.0.0.40', 'clerk', PASSWORDS.clerk)).toBe(429);
    const r = await call(server.url, 'login', { body: { username: 'clerk', password: PASSWORDS.clerk } });
    expect(r.status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await server.hooks.seed(makeState());
    // Twelve is past the limit of 10. Each try is counted before the password check and taken back
    // on success; if it stayed counted, the eleventh would answer 429.
    for (let i = 0; i < 12; i++) expect(await loginFrom('127.0.0.50', 'clerk', PASSWORDS.clerk)).toBe(200);
  });

  it('answers 429 with a Retry-After and the error text', async () => {
    // No state is needed: unknown names are counted as well.
    for (let i = 0; i < 10; i++) await loginFrom('127.0.0.60', 'x', 'y');
    // `loginFrom` gives only the status, so the request is written out here to get at the header
    // and the body.
    const r = await new Promise<{ status: number; retry: string; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/?nrd_api=login', method: 'POST', localAddress: '127.0.0.60' },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retry: String(res.headers['retry-after']), body }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ username: 'x', password: 'y' }));
    });
    expect(r.status).toBe(429);
    // The clock stands still during the test, so the oldest failure has the whole window ahead of
    // it and the header works out at 900 seconds. The check asks only for a positive number.
    expect(Number(r.retry)).toBeGreaterThan(0);
    expect(JSON.parse(r.body)).toEqual({ success: false, error: 'TOO_MANY_ATTEMPTS' });
  });
});
