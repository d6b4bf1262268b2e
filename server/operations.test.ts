// A whole-state save that carries queued changes: their keys recorded, asked for later, and a
// save whose answer was lost after it landed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, saveBody } from './test-support.ts';

/**
 * Follows queued changes from a save to the later question whether they landed. ops builds the
 * changes, save sends them with a whole state, and check asks which keys are recorded and at which
 * revision. The server takes its time from clock, so tests can move days ahead without waiting.
 * beforeEach puts the clock back, seeds revision 1 and signs in again, which is why a test's first
 * accepted save is answered with revision 2.
 */
const DAY = 24 * 60 * 60 * 1000;
let clock = Date.parse('2026-11-28T09:00:00Z');
let server: TestServer;
let dir: string;
let owner: string;

/**
 * ops('K1') gives one change with operation_id OP_K1 and idempotency_key K1.
 */
const ops = (...keys: string[]) => keys.map((k) => ({ operation_id: `OP_${k}`, idempotency_key: k }));
/**
 * The default token is evaluated at each call, so it is the one from the latest beforeEach even
 * though owner is still unset when this line runs.
 */
const save = (body: Record<string, unknown>, token = owner) => call(server.url, 'save_state', { token, body });
const check = (keys: unknown, token = owner) => call(server.url, 'check_operations', { token, body: { idempotency_keys: keys } });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-operations-'));
  // A function, not the value, so the server sees each later change to clock.
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), now: () => clock });
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Comes before the login because one test leaves the clock 31 days ahead, and the new token
  // should start from the usual time.
  clock = Date.parse('2026-11-28T09:00:00Z');
  await server.hooks.reset();
  await server.hooks.seed(makeState());
  owner = await login(server.url, 'owner', PASSWORDS.owner);
});

describe('save_state with the queued changes it carries', () => {
  it('records every listed key with the answered revision, beside the save\'s own key', async () => {
    const body = saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1', 'K2', 'K3') });
    const r = await save(body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, revision: 2, idempotent_duplicate: false, operations_recorded: 3 });
    // A key the server does not know is simply absent from applied, so never-sent has no entry in
    // the expected answer.
    const asked = await check(['K1', 'K2', 'K3', body.idempotency_key, 'never-sent']);
    expect(asked.status).toBe(200);
    expect(asked.body).toEqual({ success: true, applied: { K1: 2, K2: 2, K3: 2, [body.idempotency_key]: 2 } });
  });

  it('keeps the revision that first carried a change when a later save carries it again', async () => {
    await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1') }));
    // Three entries but two distinct keys, hence operations_recorded 2: the repeated K2 counts
    // once, and K1 counts although an earlier save recorded it. K1 keeps revision 2 and K2 gets 3.
    const again = await save(saveBody(makeState({ schemes: [{ id: 'S2' }] }), 2, { operations: ops('K1', 'K2', 'K2') }));
    expect(again.body).toMatchObject({ revision: 3, operations_recorded: 2 });
    expect((await check(['K1', 'K2'])).body.applied).toEqual({ K1: 2, K2: 3 });
  });

  it('answers a repeated save from the record and records nothing new', async () => {
    const body = saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1') });
    const first = await save(body);
    // Moves time on so that an answer built afresh would carry another timestamp; the expected one
    // is that of the first answer.
    clock += 1000;
    // Spreading body keeps the save's own idempotency_key, and that is what makes this a repeat.
    // The added K9 must not be recorded, and the answer has no operations_recorded.
    const repeat = await save({ ...body, operations: ops('K1', 'K9') });
    expect(repeat.body).toEqual({
      success: true,
      revision: first.body.revision,
      idempotent_duplicate: true,
      tombstones: [],
      timestamp: first.body.timestamp,
    });
    expect((await check(['K1', 'K9'])).body.applied).toEqual({ K1: 2 });
    expect((await call(server.url, 'check_updates')).body.revision).toBe(2);
  });

  it('records nothing for a refused save', async () => {
    // Base 0 is behind the seeded revision 1, so the save is refused as stale, and its key must
    // not be left behind.
    const stale = await save(saveBody(makeState(), 0, { operations: ops('K1') }));
    expect(stale.status).toBe(409);
    expect((await check(['K1'])).body.applied).toEqual({});
  });

  it('forgets listed keys after 30 days', async () => {
    await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1') }));
    clock += 31 * DAY;
    // Signing in again at the later time keeps the result from depending on how long the first
    // token lasts.
    const fresh = await login(server.url, 'owner', PASSWORDS.owner);
    expect((await check(['K1'], fresh)).body.applied).toEqual({});
  });

  const long = 'x'.repeat(201);
  // The oversized rows sit one past the limit, 201 characters and 5001 operations; the test after
  // this table takes exactly 200 and 5000. An unchanged revision 1 shows that the state was not
  // stored either.
  it.each([
    ['operations that is not a list', { operations: { K1: 1 } }],
    ['an operation without an idempotency key', { operations: [{ operation_id: 'OP1' }] }],
    ['an operation without an op id', { operations: [{ idempotency_key: 'K1' }] }],
    ['an empty key', { operations: [{ operation_id: 'OP1', idempotency_key: '' }] }],
    ['a key of 201 characters', { operations: [{ operation_id: 'OP1', idempotency_key: long }] }],
    ['an op id that is a number', { operations: [{ operation_id: 7, idempotency_key: 'K1' }] }],
    ['an operation that is a text', { operations: ['K1'] }],
    ['more than 5000 operations', { operations: ops(...Array.from({ length: 5001 }, (_, i) => `K${i}`)) }],
  ])('refuses %s with 400 and stores nothing', async (_name, extra) => {
    const r = await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, extra));
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error: 'INVALID_BODY' });
    expect((await call(server.url, 'check_updates')).body.revision).toBe(1);
  });

  it('takes 5000 operations and keys of 200 characters', async () => {
    // Four digits and 196 letters make 200 characters. Keys differ only at their start and
    // operation ids only at their end, so cutting either kind short would show up only on one
    // side. All 5000 keys are distinct, as the counts below require.
    const keys = Array.from({ length: 5000 }, (_, i) => `${String(i).padStart(4, '0')}${'k'.repeat(196)}`);
    const operations = keys.map((k, i) => ({ operation_id: `${'o'.repeat(196)}${String(i).padStart(4, '0')}`, idempotency_key: k }));
    const r = await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations }));
    expect(r.body).toMatchObject({ success: true, operations_recorded: 5000 });
    const asked = await check(keys);
    expect(Object.keys(asked.body.applied)).toHaveLength(5000);
  });
});

describe('check_operations', () => {
  it('needs a token and lets a view-only account ask', async () => {
    await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1') }));
    expect((await call(server.url, 'check_operations', { body: { idempotency_keys: ['K1'] } })).status).toBe(401);
    // The key was recorded by the owner's save, so this also shows that the answer is not limited
    // to the account that sent it.
    const viewer = await login(server.url, 'viewer', PASSWORDS.viewer);
    const r = await check(['K1'], viewer);
    expect(r.status).toBe(200);
    expect(r.body.applied).toEqual({ K1: 2 });
  });

  it('answers keys that are names of object members as plain keys', async () => {
    await save(saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('__proto__', 'constructor') }));
    // toString was not sent, yet plain objects inherit a member of that name; a lookup that
    // follows inheritance would wrongly report it.
    const r = await check(['__proto__', 'constructor', 'toString']);
    // The expected value comes from JSON.parse because in an object literal __proto__ would set
    // the prototype instead of creating a member.
    expect(JSON.parse(r.text).applied).toEqual(JSON.parse('{"__proto__":2,"constructor":2}'));
  });

  it.each([
    ['no list', {}],
    ['a list of numbers', { idempotency_keys: [1, 2] }],
    ['an empty key', { idempotency_keys: [''] }],
    ['more than 5000 keys', { idempotency_keys: Array.from({ length: 5001 }, (_, i) => `K${i}`) }],
  ])('refuses %s with 400', async (_name, body) => {
    // Uses call directly, since check would wrap the value in idempotency_keys and the row without
    // a list could not be sent.
    const r = await call(server.url, 'check_operations', { token: owner, body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error: 'INVALID_BODY' });
  });

  it('is a POST action', async () => {
    // A valid token is given, so the refusal is about the method and not about signing in.
    expect((await call(server.url, 'check_operations', { token: owner })).status).toBe(405);
  });
});

describe('a save whose answer is lost after it landed', () => {
  it('is stored with its keys; the repeat is answered from the record', async () => {
    // With true as the last argument the save is stored and only its answer is lost; the count of
    // 1 lets the repeat below through.
    await server.hooks.drop('save_state', 1, true);
    const body = saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1', 'K2') });
    // The client gets no status at all, only a failed request, so it cannot tell by itself whether
    // the save landed.
    await expect(save(body)).rejects.toThrow();
    expect((await call(server.url, 'check_updates')).body.revision).toBe(2);
    expect((await check(['K1', 'K2', body.idempotency_key])).body.applied).toEqual({ K1: 2, K2: 2, [body.idempotency_key]: 2 });
    // The same body object carries the same idempotency_key, so the revision stays 2 instead of
    // rising to 3.
    const repeat = await save(body);
    expect(repeat.body).toMatchObject({ success: true, revision: 2, idempotent_duplicate: true });
    const log = await server.hooks.log();
    // The dropped request is logged with status 0 and its repeat with 200, in that order.
    expect(log.filter((l) => l.action === 'save_state').map((l) => l.status)).toEqual([0, 200]);
  });

  it('is not stored when the drop comes before it', async () => {
    // With false the request is dropped before anything is stored. The client sees the same
    // failure as above, and only check_updates and check_operations tell the two cases apart.
    await server.hooks.drop('save_state', 1, false);
    const body = saveBody(makeState({ schemes: [{ id: 'S1' }] }), 1, { operations: ops('K1') });
    await expect(save(body)).rejects.toThrow();
    expect((await call(server.url, 'check_updates')).body.revision).toBe(1);
    expect((await check(['K1'])).body.applied).toEqual({});
  });
});
