// Registration requests: checks, what is stored, the pending list, and requests before any state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePasswordHash, startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, saveBody } from './test-support.ts';

/**
 * Sends registration requests over HTTP to one server shared by the whole suite and reads the
 * result back through the server's hooks. Every test starts from a reset and freshly seeded state
 * at revision 1 with two older requests, and the assertions on revisions and list order count from
 * there. The clock stands still, so creation times can be compared exactly. The tests together
 * send more than ten requests at that one instant, so they also rely on the request limit starting
 * anew each time.
 */
let server: TestServer;
let dir: string;
/**
 * Has to meet the handler's demands on iteration count, 16-byte salt and 32-byte hash, or the
 * requests built below would be answered with 400.
 */
const hash = makePasswordHash('my-new-password');

/**
 * A request that is accepted but carries things the server must trim, replace or drop: padded
 * names, a clear password, an approved status, an old date and permissions. `over` is spread last,
 * so an override of `undefined` stands for a member that was not given.
 */
const request = (over: Record<string, unknown> = {}) => ({
  id: 'REQ-4821',
  name: '  Ali Raza ',
  username: ' Ali.Raza ',
  password: 'my-new-password',
  passwordHash: hash,
  phone: '0300-1112223',
  cnic: '',
  requestedRole: 'customer',
  role: 'customer',
  plotRef: '12',
  status: 'Approved',
  createdAt: '2020-01-01T00:00:00.000Z',
  permissions: ['all'],
  ...over,
});

async function stored() {
  return server.hooks.state();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-reg-'));
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), now: () => Date.parse('2026-11-28T09:00:00Z') });
});

// The server is closed before its database directory is removed; `?.` covers a start that failed
// and left `server` unset.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

// One pending and one rejected request: the first blocks its user name, the second does not.
beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(
    makeState({
      pendingRegistrations: [
        { id: 'REQ-1', username: 'waiting', status: 'Pending' },
        { id: 'REQ-2', username: 'refused', status: 'Rejected' },
      ],
    }),
  );
});

describe('submit_registration', () => {
  it('puts a pending request at the front as a new revision, keeping only its known members', async () => {
    const r = await call(server.url, 'submit_registration', { body: request() });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: true, id: 'REQ-4821' });
    const got = await stored();
    // Seeding made revision 1, so the accepted request is revision 2.
    expect(got.revision).toBe(2);
    expect(got.state.pendingRegistrations.map((p: { id: string }) => p.id)).toEqual(['REQ-4821', 'REQ-1', 'REQ-2']);
    // The whole record is compared, so a stored `password` or `permissions` would fail here.
    // Status and creation time come from the server, not from the request.
    expect(got.state.pendingRegistrations[0]).toEqual({
      id: 'REQ-4821',
      name: 'Ali Raza',
      username: 'ali.raza',
      passwordHash: hash,
      phone: '0300-1112223',
      cnic: '',
      requestedRole: 'customer',
      role: 'customer',
      plotRef: '12',
      status: 'Pending',
      createdAt: '2026-11-28T09:00:00.000Z',
    });
  });

  // Together with the default `customer` these are all the entries of `REGISTRATION_ROLES`.
  it.each([
    ['a supervisor', 'supervisor'],
    ['a worker', 'worker'],
    ['a khata holder', 'khata_user'],
    ['an accountant', 'accountant'],
  ])('takes %s', async (_name, role) => {
    const r = await call(server.url, 'submit_registration', { body: request({ requestedRole: role, role }) });
    expect(r.status).toBe(200);
    expect((await stored()).state.pendingRegistrations[0].role).toBe(role);
  });

  // The overlong values are one past their limits: 121 for 120, 65 for 64, 41 for 40. Role cases
  // set both members because `requestedRole` wins over `role`. Names are compared after
  // `userNameKey`, so letter case does not get round a taken name.
  it.each([
    ['no name', { name: '' }, 400, 'INVALID_BODY'],
    ['a name of spaces', { name: '   ' }, 400, 'INVALID_BODY'],
    ['no user name', { username: undefined }, 400, 'INVALID_BODY'],
    ['no password hash', { passwordHash: undefined }, 400, 'INVALID_BODY'],
    ['a clear password in place of the hash', { passwordHash: 'my-new-password' }, 400, 'INVALID_BODY'],
    ['an overlong name', { name: 'n'.repeat(121) }, 400, 'INVALID_BODY'],
    ['an overlong user name', { username: 'u'.repeat(65) }, 400, 'INVALID_BODY'],
    ['a user name with a space inside', { username: 'ali raza' }, 400, 'INVALID_BODY'],
    ['an overlong phone', { phone: '1'.repeat(41) }, 400, 'INVALID_BODY'],
    ['a phone that is an object', { phone: { n: 1 } }, 400, 'INVALID_BODY'],
    ['the role admin', { requestedRole: 'admin', role: 'admin' }, 400, 'INVALID_ROLE'],
    ['the role staff', { requestedRole: 'staff', role: 'staff' }, 400, 'INVALID_ROLE'],
    ['the user name owner', { username: 'Owner' }, 409, 'USERNAME_TAKEN'],
    ['the user name admin', { username: 'ADMIN' }, 409, 'USERNAME_TAKEN'],
    ['the user name of an account', { username: 'CLERK' }, 409, 'USERNAME_TAKEN'],
    ['the user name of a pending request', { username: 'waiting' }, 409, 'USERNAME_TAKEN'],
  ])('refuses %s and stores nothing', async (_name, change, status, error) => {
    const r = await call(server.url, 'submit_registration', { body: request(change) });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, error });
    // An unchanged revision shows that nothing was committed.
    expect((await call(server.url, 'check_updates')).body.revision).toBe(1);
  });

  it('takes the user name of a rejected request', async () => {
    expect((await call(server.url, 'submit_registration', { body: request({ username: 'refused' }) })).status).toBe(200);
  });

  // A client's id is kept only if it fits `CLIENT_ID` and is unused. `REQ-1` fits but is used, the
  // markup does not fit, and a missing id becomes an empty text.
  it.each([
    ['an id already in the list', 'REQ-1'],
    ['an id of another shape', '<b>x</b>'],
    ['no id', undefined],
  ])('gives a new id in place of %s', async (_name, id) => {
    const r = await call(server.url, 'submit_registration', { body: request({ id }) });
    expect(r.status).toBe(200);
    // Six random bytes in hex give twelve characters.
    expect(r.body.id).toMatch(/^REQ-[A-Z0-9]{12}$/);
    const ids = (await stored()).state.pendingRegistrations.map((p: { id: string }) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The phone falls back to the normalised name, hence `ali.raza` and not the padded spelling that
  // was sent.
  it('uses the user name as phone and customer as role when they are not given', async () => {
    const r = await call(server.url, 'submit_registration', {
      body: request({ phone: undefined, requestedRole: undefined, role: undefined }),
    });
    expect(r.status).toBe(200);
    expect((await stored()).state.pendingRegistrations[0]).toMatchObject({ phone: 'ali.raza', role: 'customer', requestedRole: 'customer' });
  });

  it('holds requests sent before any state exists and adds them to the first stored state', async () => {
    await server.hooks.reset();
    expect((await call(server.url, 'submit_registration', { body: request() })).status).toBe(200);
    // Held requests count as pending too, so the same name is refused even with no stored state.
    expect((await call(server.url, 'submit_registration', { body: request({ username: 'ali.raza' }) })).status).toBe(409);
    // Holding a request does not create a state.
    expect((await call(server.url, 'check_updates')).body.revision).toBe(0);
    const token = await login(server.url, 'owner', 'test-owner-password');
    const first = makeState({ pendingRegistrations: [{ id: 'REQ-9', username: 'local', status: 'Pending' }] });
    expect((await call(server.url, 'save_state', { token, body: saveBody(first, 0) })).status).toBe(200);
    const got = await stored();
    // The held request goes in front of the one the first save brought along.
    expect(got.state.pendingRegistrations.map((p: { id: string }) => p.id)).toEqual(['REQ-4821', 'REQ-9']);
    // Held only once: a later save does not add it again.
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    await call(server.url, 'save_state', { token: owner, body: saveBody(got.state, 1) });
    expect((await stored()).state.pendingRegistrations).toHaveLength(2);
  });

  // Each request has its own user name, so only the limit can refuse one. The handler counts a
  // request before it looks at the body, and the eleventh is stopped by that count.
  it('limits one address to 10 requests in 15 minutes', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await call(server.url, 'submit_registration', { body: request({ username: `user${i}`, id: undefined }) })).status).toBe(200);
    }
    const r = await call(server.url, 'submit_registration', { body: request({ username: 'user99' }) });
    expect(r.status).toBe(429);
  });
});
