// Changes both ways against the real server: `save_changes` applies a phone's changes to the
// newest state (once per key, checked as whole saves are), `get_changes` hands out the revisions
// since a phone's own, cut to its reader; each revision is stored as its change beside a text
// written now and then, so the state survives restarts without the whole text per revision.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './testing.ts';
import { accounts, call, login, makeState, PASSWORDS, records, saveBody } from './test-support.ts';
import { CHECKPOINT_AFTER_REVISIONS, documentBytes, parseDocument, WHOLE_DIFF_MAX_BYTES } from './revisions.ts';

/**
 * One server runs for the whole file. Each test clears and reseeds its data in `beforeEach`
 * instead of starting a new one.
 */
let server: TestServer;
/**
 * Bearer tokens by account name, replaced before each test. A test that changes a password or
 * restarts the server puts its new token back here.
 */
const tokens: Record<string, string> = {};
let dir: string;
/**
 * A real file rather than a database in memory: `stored` opens it through a second connection, and
 * the restart test needs it to outlive the server's run.
 */
let dbPath: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-changes-'));
  dbPath = join(dir, 'nrd.sqlite');
  server = await startTestServer({ dbPath });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so that the database file isn't deleted
  // under a running server.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds new objects on each call, so a test can spread or alter its copy without touching
 * another's. The cashbook starts empty and no customers are given, which lets tests name exactly
 * what a change added.
 */
const company = () =>
  makeState({
    sitesList: [{ id: 'S1', name: 'Main' }],
    staffList: ['W-0001', 'W-0002', 'W-0003'].map((id, i) => ({ id, code: id.slice(2), name: `Worker ${i}`, attendance: {} })),
    khatas: [{ id: 'K1', sr: 1, holder: 'H', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 }],
    cashbook: [],
  });

beforeEach(async () => {
  // The order matters: reset, seed, then log in. Seeding leaves the server at revision 1, the
  // number `changesBody` and the expected revisions below count from.
  await server.hooks.reset();
  await server.hooks.seed(company());
  for (const [name, password] of [['owner', PASSWORDS.owner], ['Clerk', PASSWORDS.clerk], ['viewer', PASSWORDS.viewer]] as const) {
    tokens[name] = await login(server.url, name, password);
  }
});

/**
 * Not set back between tests, so each change built in this file gets its own key and can't be
 * taken for a repeat by accident.
 */
let serial = 0;
/**
 * The nesting follows the path in the state: `mark('W-0002', '5')` goes through staffList, W-0002,
 * attendance, 2026-12 and 5, and sets only that day. Edits of a record already there end in `null,
 * false`; the added records below end in `'', true`.
 */
const mark = (worker: string, day: string): unknown => ({
  m: { staffList: { ids: [[worker, { m: { attendance: { m: { '2026-12': { m: { [day]: { set: { status: '✓' } } } } } } } }, null, false]] } },
});
/**
 * The id stands twice, as the key of the list item and inside the record being set, because the
 * record is stored as given.
 */
const addCash = (id: string): unknown => ({ m: { cashbook: { ids: [[id, { set: { id, amount: 5 } }, '', true]] } } });
/**
 * An addition two lists deep, into the entries of K1. The refusal tests use it as the change that
 * is acceptable by itself.
 */
const addEntry = (id: string): unknown => ({
  m: { khatas: { ids: [['K1', { m: { entries: { ids: [[id, { set: { id, credit: 5, debit: 0 } }, '', true]] } } }, null, false]] } },
});

/**
 * Wraps bare changes as a phone at revision 1 would send them. `extra` is spread last, so it
 * replaces any default, such as `base_revision` or `tombstones`. To test a repeat, send the same
 * returned object twice: a second call here makes new keys.
 */
function changesBody(changes: unknown[], extra: Record<string, unknown> = {}) {
  return {
    base_revision: 1,
    since: 1,
    device: 'test',
    tombstones: [],
    changes: changes.map((change) => {
      serial += 1;
      return { operation_id: `OP_${serial}`, idempotency_key: `KEY_${serial}`, change };
    }),
    ...extra,
  };
}

/**
 * The default token is read at each call, so it is the one from the latest login and not the one
 * held when this function was defined.
 */
const send = (body: unknown, token = tokens.owner) => call(server.url, 'save_changes', { body, token });
const held = async () => (await server.hooks.state()).state;
/**
 * Gives undefined when the worker, the month or the day is missing, so a mark that was lost fails
 * the comparison instead of throwing.
 */
const dayOf = (state: any, worker: string, day: string) => state.staffList.find((w: any) => w.id === worker)?.attendance?.['2026-12']?.[day];

describe('save_changes', () => {
  it('applies the changes to the newest state and answers the revision with the revisions since the phone\'s', async () => {
    // Another phone moved the server on first; this phone still holds revision 1.
    expect((await send(changesBody([addCash('C_OTHER')]))).status).toBe(200);
    const r = await send(changesBody([mark('W-0002', '5')]));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, revision: 3, idempotent_duplicate: false });
    // Revision 2 is the other phone's and 3 is this one's. The phone sent `since: 1`, so it gets
    // both and can catch up from the answer alone.
    expect(r.body.changes.map((e: any) => e.revision)).toEqual([2, 3]);
    // Both changes must be present: building on revision 1, which this phone held, would have lost
    // C_OTHER.
    const state = await held();
    expect(dayOf(state, 'W-0002', '5')).toEqual({ status: '✓' });
    expect(state.cashbook.map((c: any) => c.id)).toEqual(['C_OTHER']);
  });

  it('applies a change once: sent again after a lost answer it is not applied again, and nothing is stored', async () => {
    // Kept in a variable because the second send must carry the same keys.
    const body = changesBody([addCash('C1')]);
    await server.hooks.drop('save_changes', 1, true);
    // The dropped answer makes the call fail, which is expected here. The revision check that
    // follows shows that the change was stored all the same.
    await send(body).catch(() => undefined);
    expect((await server.hooks.state()).revision).toBe(2);
    const again = await send(body);
    expect(again.status).toBe(200);
    // The repeat still lists its key under `applied`, so a phone can clear the change from its
    // queue just as after a first answer.
    expect(again.body).toMatchObject({ revision: 2, idempotent_duplicate: true, applied: body.changes.map((c) => c.idempotency_key) });
    const state = await server.hooks.state();
    expect(state.revision).toBe(2);
    expect(state.state.cashbook).toHaveLength(1);
  });

  // The bodies are functions, so they are built when their test runs. The `__proto__` change comes
  // from JSON.parse, which makes it an own member; in an object literal that name would set the
  // prototype, and JSON.stringify would leave it out of the request.
  it.each<[string, () => unknown, number, RegExp]>([
    ['not JSON', () => '{"changes": [', 400, /not valid JSON/],
    ['no changes', () => changesBody([]), 400, /1 to 5000 changes/],
    ['a change of the wrong shape', () => changesBody([{ put: 1 }]), 400, /"set", "m", "ids" or "add"/],
    ['a change that would reach a prototype', () => changesBody([JSON.parse('{"m":{"__proto__":{"set":{"x":1}}}}')]), 400, /__proto__/],
    ['a change that replaces the whole state', () => changesBody([{ set: { schemes: [] } }]), 400, /names the members it changes/],
    ['a key too long', () => ({ ...changesBody([addCash('C1')]), changes: [{ operation_id: 'o', idempotency_key: 'k'.repeat(201), change: addCash('C1') }] }), 400, /idempotency_key/],
    ['a tombstone without an id', () => changesBody([addCash('C1')], { tombstones: [{ entity: 'khatas' }] }), 400, /tombstone/],
  ])('refuses %s with 400 and its reason, storing nothing', async (_name, body, status, reason) => {
    const before = await server.hooks.state();
    const b = body();
    // A string goes out as raw text, since the broken JSON has to reach the server unrepaired.
    const r = typeof b === 'string' ? await call(server.url, 'save_changes', { raw: b, token: tokens.owner }) : await send(b);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(reason);
    const after = await server.hooks.state();
    // The text is compared as well as the revision, so a write that forgot to raise the revision
    // would also be caught.
    expect([after.revision, after.text]).toEqual([before.revision, before.text]);
  });

  // Each row gives the changes, the account sending them, the status, the error code and a pattern
  // for the message. A null pattern leaves the message unchecked.
  it.each<[string, unknown[], string, number, string, RegExp | null]>([
    ['an edit of a record deleted meanwhile', [{ m: { sitesList: { ids: [['S9', { m: { name: { set: 'x' } } }, null, false]] } } }], 'owner', 422, 'CHANGE_NOT_APPLICABLE', /sitesList\/S9/],
    ['a change outside the writer\'s rights', [{ m: { staffList: { ids: [['W-0001', { m: { name: { set: 'Renamed' } } }, null, false]] } } }], 'Clerk', 403, 'FORBIDDEN', /staffList/],
    ['an account change from a writer without the users right', [{ m: { usersList: { ids: [['U2', { m: { role: { set: 'admin' } } }, null, false]] } } }], 'Clerk', 403, 'FORBIDDEN', /accounts|usersList/],
    ['a change from a view-only account', [addCash('C1')], 'viewer', 403, 'FORBIDDEN', null],
    ['a change that empties a guarded list', [{ m: { staffList: { ids: [], rm: ['W-0001', 'W-0002', 'W-0003'] } } }], 'owner', 422, 'DATA_REGRESSION_REJECTED', /staffList/],
  ])('refuses %s, naming the change, and stores nothing', async (_name, changes, who, status, error, reason) => {
    const before = await server.hooks.state();
    // A change the writer may make goes first: the refusal of the second takes the first with it.
    const body = changesBody([addEntry('E_FIRST'), ...changes]);
    const r = await send(body, tokens[who]);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
    if (reason) expect(r.body.message).toMatch(reason);
    // Index 1, because E_FIRST stands at index 0: the answer must name the change that failed, not
    // the first of the batch.
    if (status === 422 && error === 'CHANGE_NOT_APPLICABLE') expect(r.body.refused_key).toBe(body.changes[1].idempotency_key);
    expect((await server.hooks.state()).text).toBe(before.text);
  });

  it('answers 409 to a phone that knows a revision the server never had, and 404 before any state', async () => {
    // The server is at revision 1, so a base of 9 can't come from its history.
    expect((await send(changesBody([addCash('C1')], { base_revision: 9 }))).status).toBe(409);
    await server.hooks.reset();
    // The owner can log in even with no state stored, so the refusal that follows is about the
    // missing state and not about the login.
    const token = await login(server.url, 'owner', 'test-owner-password');
    expect((await send(changesBody([addCash('C1')]), token)).body.error).toBe('NO_STATE');
  });
});

describe('get_changes', () => {
  it('gives the revisions since a phone\'s own, nothing when it is up to date, 410 when the log cannot, 400 for a bad number', async () => {
    await send(changesBody([addCash('C1')]));
    await send(changesBody([mark('W-0001', '1')]));
    // `since` is exclusive: with revisions 2 and 3 stored after the seed, 1 brings both and 3
    // brings an empty list.
    const r = await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, revision: 3 });
    expect(r.body.changes.map((e: any) => [e.revision, Object.keys(e.change.m)])).toEqual([[2, ['cashbook']], [3, ['staffList']]]);
    expect((await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=3' })).body.changes).toEqual([]);
    expect((await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=x' })).status).toBe(400);
    // With the log trimmed, the server can't list revisions 2 and 3. It must say so, as an empty
    // list would tell the phone it is up to date.
    await server.hooks.trimChanges();
    const trimmed = await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' });
    expect([trimmed.status, trimmed.body.error]).toEqual([410, 'CHANGES_UNAVAILABLE']);
  });

  it('cuts each revision to what its reader reads: no other account\'s hash, no collection it is not sent', async () => {
    // The hash is borrowed from another test account whose password is known, which is why the
    // Clerk logs in below with the viewer's password.
    const newHash = accounts()[2].passwordHash;
    await send(changesBody([{ m: { usersList: { ids: [['U2', { m: { passwordHash: { set: newHash }, title: { set: 'Senior clerk' } } }, null, false]] } } }]));
    await send(changesBody([addCash('C1')]));
    tokens.Clerk = await login(server.url, 'Clerk', PASSWORDS.viewer);
    const clerk = await call(server.url, 'get_changes', { token: tokens.Clerk, query: '&since=1' });
    const owner = await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' });
    // The account's own new hash reaches its own phone; no other reader is sent it.
    expect(JSON.stringify(clerk.body.changes)).toContain(newHash);
    expect(JSON.stringify(owner.body.changes)).not.toContain(newHash);
    // Only the hash is cut from the owner's copy. The title set in the same revision still
    // arrives.
    expect(JSON.stringify(owner.body.changes)).toContain('Senior clerk');
    // The clerk keeps khatas and is not sent the cashbook: that revision reaches it changing nothing.
    expect(clerk.body.changes.map((e: any) => e.change && Object.keys(e.change.m))).toEqual([['usersList'], null]);
    // Of the accounts it is sent only its own.
    const other = await send(changesBody([{ m: { usersList: { ids: [['U4', { m: { title: { set: 'Keeper 2' } } }, null, false]] } } }]));
    expect(other.status).toBe(200);
    // Only revision 4 lies after 3, and it concerns another account. It comes as an entry with a
    // null change instead of being left out, so the Clerk's phone can still move on to 4.
    const again = await call(server.url, 'get_changes', { token: tokens.Clerk, query: '&since=3' });
    expect(again.body.changes.map((e: any) => e.change)).toEqual([null]);
  });

  it('sends a portal reader nothing as changes: it takes its small projection whole', async () => {
    // Seeds again, with a customer, since `company` has none. The buyer's login name and password
    // match the last seven and last four digits of the mobile.
    await server.hooks.seed({ ...company(), customers: [{ id: 'C1', name: 'Buyer', mobile: '0300-1234567', plot: '12' }] });
    const buyer = await login(server.url, '1234567', '4567');
    // The same status as for a trimmed log, so a phone can treat both alike and fetch the whole.
    expect((await call(server.url, 'get_changes', { token: buyer, query: '&since=1' })).status).toBe(410);
  });
});

describe('stored in proportion to the change', () => {
  const stored = () => {
    // Read-only, because the server has the same file open and this must only look at what it
    // wrote.
    const db = new Database(dbPath, { readonly: true });
    try {
      const doc = db.prepare('SELECT revision, length(body) AS size FROM state_doc').get() as { revision: number; size: number };
      const log = db.prepare('SELECT revision, kind, members, size FROM revisions ORDER BY revision').all() as { revision: number; kind: string; members: string; size: number }[];
      return { doc, log };
    } finally {
      // Closed even when a query throws, so no connection is left on the file for later tests or
      // the final cleanup.
      db.close();
    }
  };

  it('a change writes its change and the head, not the whole text; a restart replays the log', async () => {
    const before = stored();
    for (let i = 1; i <= 3; i++) await send(changesBody([mark('W-0003', String(i))]));
    const after = stored();
    // Same revision and same size: the stored text stays at revision 1 while the log runs on to 4.
    expect(after.doc).toEqual(before.doc);
    expect(after.log.slice(-3).map((r) => [r.revision, r.kind, r.members])).toEqual([
      [2, 'change', 'staffList'],
      [3, 'change', 'staffList'],
      [4, 'change', 'staffList'],
    ]);
    expect(Math.max(...after.log.slice(-3).map((r) => r.size))).toBeLessThan(1024);
    const text = (await server.hooks.state()).text;
    await server.restart();
    // After the restart the state has to come from the text at revision 1 with changes 2 to 4
    // applied, and must match the earlier text character for character.
    expect((await server.hooks.state()).text).toBe(text);
    tokens.owner = await login(server.url, 'owner', PASSWORDS.owner);
    expect(dayOf(await held(), 'W-0003', '3')).toEqual({ status: '✓' });
  });

  it('the whole text is written again once the log after it has grown', async () => {
    // Sent one after another, so each makes a revision of its own and the log reaches the limit.
    for (let i = 0; i < CHECKPOINT_AFTER_REVISIONS; i++) await send(changesBody([addCash(`C${i}`)]));
    // The write follows the answer: the next request waits for it.
    await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' });
    await send(changesBody([addCash('C_LAST')]));
    // Only that the stored text has moved on from the seed is checked, not at which revision it
    // was written. The longer time limit is for the many saves in the loop.
    expect(stored().doc.revision).toBeGreaterThan(1);
  }, 60_000);

  it('a whole save and a registration are logged as their changes, so phones behind take them as changes', async () => {
    // Differs from the seeded state by one added site, so the logged change should name
    // `sitesList` alone although the whole state was sent.
    const state = { ...company(), sitesList: [{ id: 'S1', name: 'Main' }, { id: 'S2', name: 'Second' }] };
    expect((await call(server.url, 'save_state', { body: saveBody(state, 1), token: tokens.owner })).status).toBe(200);
    const reg = await call(server.url, 'submit_registration', {
      body: { name: 'New Person', username: 'newbie', passwordHash: accounts()[1].passwordHash, requestedRole: 'customer' },
    });
    expect(reg.status).toBe(200);
    expect(stored().log.slice(-2).map((r) => [r.kind, r.members])).toEqual([
      ['change', 'sitesList'],
      ['change', 'pendingRegistrations'],
    ]);
    const r = await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' });
    expect(r.status).toBe(200);
    expect(JSON.stringify(r.body.changes)).toContain('Second');
  });

  it('a whole save of a state over 8 MB is logged as a whole replacement: phones behind take the whole state', async () => {
    // 2200 customers with 4000 characters of notes each make about 8.8 million characters.
    const big = { ...company(), customers: records('C', 2200, (i) => ({ name: `Buyer ${i}`, notes: 'n'.repeat(4000) })) };
    // Checks the test data itself: if the limit is raised past this size, the failure shows here
    // and not as a puzzling log entry below.
    expect(JSON.stringify(big).length).toBeGreaterThan(WHOLE_DIFF_MAX_BYTES);
    expect((await call(server.url, 'save_state', { body: saveBody(big, 1), token: tokens.owner })).status).toBe(200);
    expect(stored().log.at(-1)).toMatchObject({ kind: 'whole', members: '*' });
    // The range after 1 includes revision 2, the whole replacement, which can't be given as a
    // change.
    expect((await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=1' })).status).toBe(410);
    // Changes after it go as changes again, from its revision on.
    await send(changesBody([addCash('C_AFTER')], { base_revision: 2, since: 2 }));
    // From 2 on the log holds only revision 3, the added cash record.
    expect((await call(server.url, 'get_changes', { token: tokens.owner, query: '&since=2' })).body.changes).toHaveLength(1);
  });
});

describe('the whole text read member by member', () => {
  // 800 items of over 2000 characters give a list of more than 1.6 million. The Urdu name takes
  // several bytes per letter, so positions in bytes and in characters differ.
  const big = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `W${i}`, name: 'کارکن', days: { '1': '✓' }, note: 'x'.repeat(2000) }));
  // The small members are there to mislead a reader that looks for brackets and quotes: a `[`
  // inside a string, lists within lists and an escaped quote.
  it.each([
    ['a document with a large list', { staffList: big(800), other: [1, [2, { a: '[' }]], t: 'a"b' }],
    ['a document with a member named __proto__', JSON.parse('{"__proto__":{"x":1},"staffList":[]}')],
    ['a list of one large item', { staffList: [{ id: 'W', note: 'y'.repeat(2 * 1024 * 1024) }] }],
  ])('is what JSON.parse makes of %s', (_name, doc) => {
    const bytes = Buffer.from(JSON.stringify(doc));
    const read = parseDocument(bytes);
    expect(read).toEqual(JSON.parse(bytes.toString()));
    // Assigning a member named `__proto__` in the plain way would replace the object's prototype.
    // This check makes sure it was kept as ordinary data.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});

describe('the whole text built member by member', () => {
  // JSON drops members that are undefined or functions, but writes null for them inside a list:
  // the second row becomes `{"list":[null,null,4],"ok":true}`.
  it.each([
    ['a plain document', { a: 1, list: [{ id: 'x' }, 2, 'three'], empty: [], obj: { k: null } }],
    ['members and items JSON leaves out or writes as null', { gone: undefined, list: [undefined, () => 1, 4], fn: () => 1, ok: true }],
    ['no members', {}],
    ['Urdu text', { name: 'نردان', list: ['✓', '½'] }],
  ])('is the JSON of %s', (_name, doc) => {
    // Compares the exact text and not the parsed value, so the order of members and the spacing
    // must match too.
    expect(documentBytes(doc as Record<string, unknown>).toString()).toBe(JSON.stringify(doc));
  });
});
