// The state on the server: revisions, idempotency, the stale rule, the regression guard and tombstones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { accounts, call, login, makeState, PASSWORDS, records, saveBody } from './test-support.ts';

/** States without an owner account, so the bootstrap owner's token stays good throughout. */
const st = (over: Record<string, unknown> = {}) =>
  makeState({ usersList: accounts().filter((u) => u.username !== 'owner'), ...over });

const DAY = 24 * 60 * 60 * 1000;
/**
 * The server reads its time through `() => clock`, so moving this variable moves the timestamps it
 * writes, the stamps on tombstones and the age of remembered idempotency keys. Tests add
 * milliseconds to it, and no test has to wait.
 */
let clock = Date.parse('2026-11-28T09:00:00Z');
let server: TestServer;
let dir: string;
let owner: string;

/**
 * Sends one `save_state` and hands back the answer without judging it, so refusals can be tested
 * as easily as successes. The owner's token is a default parameter, read at call time, so it
 * follows the new sign-in made before each test.
 */
async function save(body: Record<string, unknown>, token = owner) {
  return call(server.url, 'save_state', { token, body });
}

/**
 * Asks through the public action rather than a hook, so a test that checks for an unchanged
 * revision sees what a polling client would see.
 */
async function revision(): Promise<number> {
  return (await call(server.url, 'check_updates')).body.revision;
}

/** What the server stores, as it stores it. */
async function stored() {
  return server.hooks.state();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-state-'));
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), now: () => clock });
});

afterAll(async () => {
  // The `?.` covers a start that failed and left no server to close. Closing comes before the
  // directory is removed, because the database file lies in it.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The clock goes back before the sign-in, so the new token is issued at the base time even when
  // the test before moved the clock by a month.
  clock = Date.parse('2026-11-28T09:00:00Z');
  await server.hooks.reset();
  owner = await login(server.url, 'owner', 'test-owner-password');
});

describe('revisions', () => {
  it('starts with no state: revision 0, an empty timestamp and 404 NO_STATE', async () => {
    expect((await call(server.url, 'check_updates')).body).toEqual({ success: true, revision: 0, timestamp: '' });
    const r = await call(server.url, 'get_state', { token: owner });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ success: false, error: 'NO_STATE' });
  });

  it('gives each save the next revision and one timestamp named alike in every answer', async () => {
    // Base 0 is what a client sends when it knows of no stored state. With no head the current
    // revision counts as 0, so this save becomes revision 1.
    const first = await save(saveBody(st(), 0));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, revision: 1, idempotent_duplicate: false, tombstones: [] });
    clock += 5000;
    const second = await save(saveBody(st({ schemes: [{ id: 'S1' }] }), 1));
    expect(second.body.revision).toBe(2);
    expect(second.body.timestamp).toBe('2026-11-28T09:00:05.000Z');
    const check = (await call(server.url, 'check_updates')).body;
    const got = await stored();
    expect(check).toEqual({ success: true, revision: 2, timestamp: second.body.timestamp });
    expect(got).toMatchObject({ success: true, revision: 2, timestamp: second.body.timestamp, tombstones: [] });
    expect(got.state.schemes).toEqual([{ id: 'S1' }]);
  });

  it('writes updated_by from the token, never from the body', async () => {
    // Seeding stores the state as revision 1, which is why the first save below names base 1. It
    // also has to come before the clerk's sign-in, since the clerk's account is part of the seeded
    // `usersList`.
    await server.hooks.seed(st());
    const clerk = await login(server.url, 'clerk', PASSWORDS.clerk);
    expect((await save(saveBody(st(), 1, { updated_by: 'Somebody Else' }), clerk)).status).toBe(200);
    expect((await stored()).updated_by).toBe('Clerk Name');
    // The owner clears the clerk's name; the clerk's next save goes under the user name.
    const users = st().usersList as Record<string, unknown>[];
    users[0].name = '';
    // The clerk's save made revision 2, so the owner builds on 2 and the clerk's next save on 3. A
    // wrong base here would give 409 before the name came into play.
    expect((await save(saveBody(st({ usersList: users }), 2))).status).toBe(200);
    expect((await save(saveBody(st({ usersList: users }), 3), clerk)).status).toBe(200);
    expect((await stored()).updated_by).toBe('Clerk');
  });

  it('applies saves one at a time: of five sent together on one base, one wins', async () => {
    await save(saveBody(st(), 0));
    // All five name base 1. The first one applied makes revision 2, and the other four are then
    // behind it. Each carries a different scheme id, so none can pass as a repeat of another.
    const results = await Promise.all(
      Array.from({ length: 5 }, (_, i) => save(saveBody(st({ schemes: [{ id: `S${i}` }] }), 1))),
    );
    // Which of the five wins is not fixed, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(await revision()).toBe(2);
  });
});

describe('save_state body checks', () => {
  // A body that would be accepted on an empty server. Each case overrides one member of it, so the
  // refusal can be put down to that member. A member set to `undefined` disappears when the body
  // is written as JSON, which is how the missing ones are made.
  const good = () => saveBody(st(), 0);
  it.each([
    ['no state', { state: undefined }],
    ['a state that is a list', { state: [] }],
    ['a state without schemes or customers', { state: { khatas: [] } }],
    ['a state whose schemes is not a list', { state: { schemes: {} } }],
    ['a text base revision', { base_revision: '0' }],
    ['a fractional base revision', { base_revision: 0.5 }],
    ['a negative base revision', { base_revision: -1 }],
    ['a missing key', { idempotency_key: undefined }],
    ['an empty key', { idempotency_key: '' }],
    ['a key of 201 characters', { idempotency_key: 'k'.repeat(201) }],
    ['a number key', { idempotency_key: 12 }],
    ['tombstones that are not a list', { tombstones: { entity: 'customers', id: 'C1' } }],
    ['a tombstone without id', { tombstones: [{ entity: 'customers' }] }],
    ['a tombstone with a number id', { tombstones: [{ entity: 'customers', id: 5 }] }],
    ['a tombstone that is a text', { tombstones: ['C1'] }],
  ])('refuses %s with 400 and stores nothing', async (_name, change) => {
    const r = await save({ ...good(), ...change });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.error).toBe('string');
    expect(await revision()).toBe(0);
  });

  it('accepts a state with only a customers list and a key of 200 characters', async () => {
    // Both limits from their accepted side: one of `schemes` and `customers` is enough, and 200
    // characters is the longest key allowed, where the table above refuses 201.
    const r = await save({ ...good(), state: { customers: [] }, idempotency_key: 'k'.repeat(200) });
    expect(r.status).toBe(200);
  });
});

describe('the stale rule', () => {
  beforeEach(async () => {
    // Bases 0, 1 and 2 make revisions 1, 2 and 3, so every case below is judged against current
    // revision 3.
    for (let base = 0; base < 3; base++) expect((await save(saveBody(st(), base))).status).toBe(200);
  });

  it.each([
    ['below the current revision', 2, 409],
    ['above the current revision', 4, 409],
    ['0 while a state is stored', 0, 409],
    ['the current revision', 3, 200],
  ])('a base %s answers %i', async (_name, base, status) => {
    // A base is stale when it is above the current revision, below it by more than the horizon, or
    // 0 while a state is stored. Here 4 > 3 fails the first test, 2 fails the second because this
    // server grants no slack of one revision, and 0 has its own rule.
    const r = await save(saveBody(st(), base));
    expect(r.status).toBe(status);
    if (status === 409) {
      // The whole body is compared, not just the status: a client gets the fixed error code and
      // the revision it has to catch up with.
      expect(r.body).toEqual({
        success: false,
        error: 'STALE_CLIENT_REHYDRATION_REQUIRED',
        message: 'Client revision is older than supported reconciliation horizon. Please refresh state.',
        server_revision: 3,
      });
      expect(await revision()).toBe(3);
    }
  });

  it('refuses a base above 0 while nothing is stored', async () => {
    // Clears the three saves made by the `beforeEach` of this block, then signs in again. With
    // nothing stored, 0 is the one base accepted.
    await server.hooks.reset();
    owner = await login(server.url, 'owner', 'test-owner-password');
    const r = await save(saveBody(st(), 1));
    expect(r.status).toBe(409);
    expect(r.body.server_revision).toBe(0);
  });

  it('accepts bases within the configured horizon', async () => {
    const d = mkdtempSync(join(tmpdir(), 'nrd-horizon-'));
    // The horizon is an option given at start, so this case runs its own server on its own
    // database file. The `finally` closes it and removes the directory even when an expectation
    // fails.
    const h = await startTestServer({ dbPath: join(d, 'x.sqlite'), staleHorizon: 2 });
    try {
      const t = await login(h.url, 'owner', 'test-owner-password');
      for (let base = 0; base < 4; base++) await call(h.url, 'save_state', { token: t, body: saveBody(st(), base) });
      // Saves on the given base and answers the status. An accepted call adds a revision, so the
      // order of the three checks matters: the refused base 1 leaves revision 4 in place for the
      // next one.
      const at = async (base: number) => (await call(h.url, 'save_state', { token: t, body: saveBody(st(), base) })).status;
      expect(await at(1)).toBe(409); // 4 - 2 = 2 is the oldest accepted
      expect(await at(2)).toBe(200);
      // Base 0 is refused by its own rule while a state is stored, however wide the horizon is.
      expect(await at(0)).toBe(409);
    } finally {
      await h.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('idempotency', () => {
  it('answers a repeated key with the same state as before and changes nothing, even on an old base', async () => {
    await save(saveBody(st(), 0));
    const body = saveBody(st({ schemes: [{ id: 'S1' }] }), 1, { tombstones: [{ entity: 'customers', id: 'C9' }] });
    const first = await save(body);
    clock += 60_000;
    // Base 1 is behind revision 2 by now. The repeat still succeeds because the idempotency key is
    // looked up before the stale rule is applied, and the digest over the state's bytes and the
    // tombstones matches the first save.
    const again = await save(body);
    expect(again.status).toBe(200);
    // The revision and timestamp are those remembered with the key, so the minute added to the
    // clock does not show in the answer.
    expect(again.body).toMatchObject({ success: true, revision: first.body.revision, timestamp: first.body.timestamp, idempotent_duplicate: true });
    expect(again.body.tombstones).toHaveLength(1);
    expect(await revision()).toBe(2);
  });

  it('applies a repeated key with a different state as a new save', async () => {
    await save(saveBody(st(), 0));
    const body = saveBody(st({ schemes: [{ id: 'S1' }] }), 1);
    await save(body);
    // The key is the same but the digest differs, so the save is judged like any other. That is
    // why it needs the current base, 2.
    const changed = await save({ ...body, base_revision: 2, state: st({ schemes: [{ id: 'S2' }] }) });
    expect(changed.body).toMatchObject({ revision: 3, idempotent_duplicate: false });
    expect((await stored()).state.schemes).toEqual([{ id: 'S2' }]);
    // Different tombstones make a different save too.
    const again = await save({ ...body, base_revision: 3, state: st({ schemes: [{ id: 'S2' }] }), tombstones: [{ entity: 'khatas', id: 'K1' }] });
    // The state equals the one already stored, so the tombstone list alone makes the digest
    // differ. An unchanged document still gets a revision of its own.
    expect(again.body).toMatchObject({ revision: 4, idempotent_duplicate: false });
  });

  it('forgets keys after 30 days', async () => {
    await save(saveBody(st(), 0));
    const body = saveBody(st({ schemes: [{ id: 'S1' }] }), 1);
    await save(body);
    // One day more than `IDEMPOTENCY_KEEP_MS`, so the remembered key no longer counts. The sign-in
    // after it gives the late save a token issued at the new time.
    clock += 31 * DAY;
    owner = await login(server.url, 'owner', 'test-owner-password');
    const late = await save(body);
    expect(late.status).toBe(409); // no longer a duplicate: judged as a new save on an old base
  });

  it('does not remember a refused save', async () => {
    await server.hooks.seed(st({ customers: records('C', 4) }));
    const body = saveBody(st({ customers: [] }), 1);
    // Four customers to none is refused before the write transaction starts, and the key is stored
    // inside that transaction. The same key and base 1 are therefore still usable for the
    // corrected state.
    expect((await save(body)).status).toBe(422);
    const fixed = await save({ ...body, state: st({ customers: records('C', 4) }) });
    expect(fixed.body).toMatchObject({ revision: 2, idempotent_duplicate: false });
  });
});

describe('the regression guard', () => {
  // Five guarded lists with four records each, above the three a list needs before the guard looks
  // at it. Workers also carry a `code`, because `deletedWorkerIds` may name them by either.
  const full = () =>
    st({
      customers: records('C', 4),
      khatas: records('K', 4),
      staffList: records('W-', 4, (i) => ({ code: `000${i}` })),
      sitesList: records('site_', 4),
      schemes: records('S', 4),
    });

  beforeEach(async () => {
    await server.hooks.seed(full());
  });

  // The unexplained loss is the current count minus explained drops minus arriving records. A save
  // is refused when that loss is above zero and the list arrives empty, or when it is more than
  // half. Customers 4 to 1 lose 3, and 3 * 2 > 4. Workers 4 to 0 with two deleted lose 2, which is
  // exactly half, but the list is empty. An optional third element holds the tombstones sent.
  it.each([
    ['customers arriving empty', { customers: [] }],
    ['customers missing', { customers: undefined }],
    ['customers losing more than half', { customers: records('C', 1) }],
    ['khatas arriving empty', { khatas: [] }],
    ['workers arriving empty', { staffList: [] }],
    ['sites losing three of four', { sitesList: records('site_', 1) }],
    ['schemes missing', { schemes: undefined }],
    ['accounts losing two of three', { usersList: (st().usersList as unknown[]).slice(0, 1) }],
    ['customers empty with one of four tombstoned', { customers: [] }, [{ entity: 'customers', id: 'C1' }]],
    ['customers empty with tombstones of another entity', { customers: [] }, records('C', 4).map((c) => ({ entity: 'khatas', id: c.id }))],
    ['workers empty with two of four deleted', { staffList: [], deletedWorkerIds: ['W-1', '0002'] }],
  ])('refuses %s with 422 and the current state', async (_name, change, tombstones = []) => {
    const r = await save(saveBody({ ...full(), ...change }, 1, { tombstones }));
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toBe('DATA_REGRESSION_REJECTED');
    expect(typeof r.body.message).toBe('string');
    // The answer carries the stored state, not the refused one, so all four customers are there
    // even in the cases that dropped them.
    expect(r.body.state.customers).toHaveLength(4);
    expect(await revision()).toBe(1);
    // The refusal comes before anything is written, so tombstones sent with a refused save are not
    // kept either.
    expect((await stored()).tombstones).toEqual([]);
  });

  // The same sum on its accepted side. Customers 4 to 2 lose 2, and 2 * 2 is not above 4. With one
  // left and two tombstoned, 4 - 2 - 1 leaves 1 unexplained. Four new records in place of four old
  // ones pass because the guard compares counts, not ids.
  it.each([
    ['customers losing exactly half', { customers: records('C', 2) }],
    ['all customers tombstoned', { customers: [] }, records('C', 4).map((c) => ({ entity: 'customers', id: c.id }))],
    ['three of four customers gone, two tombstoned', { customers: records('C', 1) }, [{ entity: 'customers', id: 'C2' }, { entity: 'customers', id: 'C3' }]],
    ['all workers in deletedWorkerIds by id or code', { staffList: [], deletedWorkerIds: ['W-1', 'W-2', '0003', '0004'] }],
    ['a list that held fewer than 3 emptied', { materials: [] }],
    ['records replaced by as many new ones', { customers: records('N', 4) }],
  ])('accepts %s', async (_name, change, tombstones = []) => {
    const r = await save(saveBody({ ...full(), ...change }, 1, { tombstones }));
    expect(r.status).toBe(200);
    expect(await revision()).toBe(2);
  });

  it('does not guard a list of two records', async () => {
    // The `beforeEach` already stored revision 1, so this seed is revision 2 and the save builds
    // on 2.
    await server.hooks.seed(st({ customers: records('C', 2) }));
    expect((await save(saveBody(st({ customers: [] }), 2))).status).toBe(200);
  });

  it('is off with the setting', async () => {
    const d = mkdtempSync(join(tmpdir(), 'nrd-guard-'));
    const g = await startTestServer({ dbPath: join(d, 'x.sqlite'), regressionGuard: false });
    try {
      await g.hooks.seed(full());
      const t = await login(g.url, 'owner', 'test-owner-password');
      // The same emptying of four customers gets 422 on the shared server, so the 200 here comes
      // from the setting.
      const r = await call(g.url, 'save_state', { token: t, body: saveBody({ ...full(), customers: [] }, 1) });
      expect(r.status).toBe(200);
    } finally {
      await g.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('tombstones', () => {
  // A document with a record for each way of naming one: by `id`, by `operation_id`, inside nested
  // lists, and `X1`, a customer whose id is also used by a khata tombstone. Instalment `I1`
  // appears under both `installments` and `payments`.
  const rich = () =>
    st({
      customers: [
        { id: 'C1', name: 'Kept', installments: [{ id: 'I1', operation_id: 'OP_INST_1' }, { id: 'I2' }], payments: [{ id: 'I1', operation_id: 'OP_INST_1' }, { id: 'I2' }] },
        { id: 'C2', name: 'Deleted' },
        { id: 'X1', name: 'Shares an id with a khata tombstone' },
      ],
      khatas: [
        { id: 'K1', entries: [{ id: 'E1' }, { id: 'E2', operation_id: 'OP_KHATA_2' }, { id: 'E3' }] },
        { id: 'K2', entries: [] },
      ],
      materialSuppliers: [
        { id: 'MS1', entries: [{ id: 'ME1' }, { id: 'ME2' }], payments: [{ id: 'MP1' }, { id: 'MP2' }] },
        { id: 'MS2', entries: [], payments: [] },
      ],
      sitesList: [{ id: 'site_1', name: 'A', expenses: [{ id: 'MATX-ME1' }, { id: 'MATF-ME1' }, { id: 'sexp_1' }] }],
    });
  // `OP_INST_1` and `OP_KHATA_2` are operation ids, while `E3` names a khata entry by its `id`.
  // Both forms work for instalments and khata entries; the other entities go by `id` alone.
  const named = [
    { entity: 'customers', id: 'C2' },
    { entity: 'installments', id: 'OP_INST_1' },
    { entity: 'khatas', id: 'K2' },
    { entity: 'khatas', id: 'X1' },
    { entity: 'khata_entries', id: 'OP_KHATA_2' },
    { entity: 'khata_entries', id: 'E3' },
    { entity: 'material_suppliers', id: 'MS2' },
    { entity: 'material_entries', id: 'ME1' },
    { entity: 'material_payments', id: 'MP2' },
    { entity: 'site_expenses', id: 'MATX-ME1' },
    { entity: 'site_expenses', id: 'MATF-ME1' },
  ];

  it('removes the records they name, by entity, and keeps the rest', async () => {
    const r = await save(saveBody(rich(), 0, { tombstones: named }));
    expect(r.status).toBe(200);
    const s = (await stored()).state;
    // `X1` stays because its tombstone is of entity `khatas`, and ids are matched within one
    // entity.
    expect(s.customers.map((c: { id: string }) => c.id)).toEqual(['C1', 'X1']);
    expect(s.customers[0].installments).toEqual([{ id: 'I2' }]);
    // One `installments` tombstone clears the record from both lists, so no copy of it stays
    // behind in `payments`.
    expect(s.customers[0].payments).toEqual([{ id: 'I2' }]);
    expect(s.khatas.map((k: { id: string }) => k.id)).toEqual(['K1']);
    expect(s.khatas[0].entries).toEqual([{ id: 'E1' }]);
    // Supplier entries and payments have separate entities, so `ME1` goes from one list and `MP2`
    // from the other.
    expect(s.materialSuppliers).toEqual([{ id: 'MS1', entries: [{ id: 'ME2' }], payments: [{ id: 'MP1' }] }]);
    expect(s.sitesList[0].expenses).toEqual([{ id: 'sexp_1' }]);
  });

  it('keeps removing named records that an older device sends again', async () => {
    await save(saveBody(rich(), 0, { tombstones: named }));
    // This save sends the full document and no tombstones of its own. The records go again because
    // removal uses the stored tombstones together with the new ones.
    await save(saveBody(rich(), 1));
    const got = await stored();
    expect(got.state.customers.map((c: { id: string }) => c.id)).toEqual(['C1', 'X1']);
    expect(got.tombstones).toHaveLength(named.length);
  });

  it('keeps the union by entity and id, stamping new ones with the writer, the server clock and the revision', async () => {
    // The stamps sent here are deliberately unlike the server's. The expected ones below show that
    // nothing but `entity` and `id` is taken from them.
    const first = await save(
      saveBody(st(), 0, {
        tombstones: [
          { entity: 'customers', id: 'C1', deleted_at: '2026-11-20T10:00:00.000Z', deleted_by: 'A', revision: 1 },
          { entity: 'khatas', id: 'K1', deleted_at: '2026-11-20T10:00:00.000Z', deleted_by: 'A', revision: 1 },
        ],
      }),
    );
    const stamp = { deleted_at: '2026-11-28T09:00:00.000Z', deleted_by: 'Owner', revision: 1 };
    expect(first.body.tombstones).toEqual([
      { entity: 'customers', id: 'C1', ...stamp },
      { entity: 'khatas', id: 'K1', ...stamp },
    ]);
    clock += 5000;
    // The first two are already known and are skipped, whether their sent date is later or earlier
    // than before. The third shares its id with a khata tombstone, but the key joins entity and
    // id, so it counts as new.
    const second = await save(
      saveBody(st(), 1, {
        tombstones: [
          { entity: 'customers', id: 'C1', deleted_at: '2026-11-25T10:00:00.000Z', deleted_by: 'B', revision: 2 },
          { entity: 'khatas', id: 'K1', deleted_at: '2026-11-19T10:00:00.000Z', deleted_by: 'C', revision: 2 },
          { entity: 'customers', id: 'K1' },
        ],
      }),
    );
    // Stored tombstones come first with their first stamps untouched, then the new one with the
    // moved clock and revision 2.
    expect(second.body.tombstones).toEqual([
      { entity: 'customers', id: 'C1', ...stamp },
      { entity: 'khatas', id: 'K1', ...stamp },
      { entity: 'customers', id: 'K1', deleted_at: '2026-11-28T09:00:05.000Z', deleted_by: 'Owner', revision: 2 },
    ]);
    expect((await stored()).tombstones).toEqual(second.body.tombstones);
  });
});
