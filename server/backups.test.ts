// Server snapshots: when they are taken, how they are listed, restored and downloaded, and who may.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, records, saveBody, seenBy } from './test-support.ts';

/**
 * These tests drive one running server over HTTP, backed by a real SQLite file in a temporary
 * folder, and check what its backup calls answer and what the snapshot table holds. The server
 * reads its time from `clock`, so moving that variable makes an hourly snapshot due without
 * waiting. Before each test the database is reset, seeded with a first state and logged into as
 * the owner. `rev` then follows the revision that saves answer, because the next save must send it
 * as its base, so saves run one after another.
 */
const HOUR = 60 * 60 * 1000;
let clock = 0;
let server: TestServer;
let dir: string;
let owner: string;
let rev = 0;

/**
 * Sends `rev` as the base and takes the new one from the answer. A restore does not pass through
 * here, so after one `rev` still names the revision before it.
 */
async function save(over: Record<string, unknown> = {}, tombstones: unknown[] = []) {
  const r = await call(server.url, 'save_state', { token: owner, body: saveBody(makeState(over), rev, { tombstones }) });
  expect(r.status).toBe(200);
  rev = r.body.revision;
  return r;
}

/**
 * The default token is evaluated at each call, so it is the one the latest `beforeEach` logged in
 * with.
 */
async function backups(token = owner): Promise<{ time: string; size_kb: number; filename: string }[]> {
  const r = await call(server.url, 'list_backups', { token });
  expect(r.status).toBe(200);
  return r.body.backups;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-backups-'));
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite'), now: () => clock });
});

afterAll(async () => {
  // Closed before the folder is removed, since the open database lies in it; the `?.` covers a
  // start that failed and left `server` unset.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // 09:00 in Karachi (UTC+5).
  clock = Date.parse('2026-11-28T04:00:00Z');
  await server.hooks.reset();
  const seeded = await server.hooks.seed(makeState({ schemes: [{ id: 'S0' }] }));
  rev = seeded.revision;
  owner = await login(server.url, 'owner', PASSWORDS.owner);
});

describe('snapshots on saves', () => {
  it('takes at most one an hour, of the state the save replaces', async () => {
    // Seeding takes no snapshot. With none on record the first save is due at once, whatever the
    // clock says.
    expect(await backups()).toEqual([]);
    await save({ schemes: [{ id: 'S1' }] });
    let list = await backups();
    expect(list).toHaveLength(1);
    // Times are formatted in the local zone of the process, so 04:00Z reads 09:00 only when the
    // tests run at UTC+5.
    expect(list[0].time).toBe('2026-11-28 09:00');
    expect(list[0].size_kb).toBeGreaterThanOrEqual(1);
    // The name carries the revision being replaced: the seed is r1 and this save made r2.
    expect(list[0].filename).toMatch(/^nrd-snapshot-20261128-090000-r1\.json$/);

    clock += 30 * 60 * 1000;
    await save({ schemes: [{ id: 'S2' }] });
    expect(await backups()).toHaveLength(1);

    // The hour counts from the last snapshot, not the last save: 30 + 31 = 61 minutes. This third
    // save replaces r3, hence the name below.
    clock += 31 * 60 * 1000;
    await save({ schemes: [{ id: 'S3' }] });
    list = await backups();
    expect(list).toHaveLength(2);
    expect(list[0].time).toBe('2026-11-28 10:01'); // newest first
    expect(list[0].filename).toContain('-r3');
  });

  it('keeps the newest 30', async () => {
    for (let i = 0; i < 35; i++) {
      // Exactly one hour is enough, because a snapshot is skipped only while less than that has
      // passed; so each of the 35 saves takes one.
      clock += HOUR;
      await save({ schemes: [{ id: `S${i}` }] });
    }
    const list = await backups();
    expect(list).toHaveLength(30);
    // The seed is r1 and 35 saves end at r36, so snapshots of r1 to r35 were taken. Pruning leaves
    // r35 down to r6, which are `rev - 1` and `rev - 30`.
    expect(list[0].filename).toContain(`-r${rev - 1}`);
    expect(list[29].filename).toContain(`-r${rev - 30}`);
  });
});

describe('how snapshots are stored', () => {
  // Repetitive records compress well, and the Urdu names make the byte count differ from the
  // character count, so the size check below is one of bytes.
  const large = () => ({ customers: records('C', 400, (i) => ({ name: `خریدار ${i}`, phone: `0300-${i}` })) });

  // Reads the table through a second, read-only connection, as the listing does not show how a
  // body is stored.
  function rows(): { filename: string; size: number; body: Buffer | string }[] {
    const db = new Database(join(dir, 'nrd.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT filename, size, body FROM snapshots ORDER BY created_at DESC').all() as never;
    } finally {
      db.close();
    }
  }

  it('keeps them gzip-compressed, listed by the size of their JSON', async () => {
    await save(large());
    clock += 2 * HOUR;
    // Read before the next save, because the snapshot holds the state which that save replaces.
    const before = (await server.hooks.state()).state;
    await save({ schemes: [{ id: 'S1' }], ...large() });
    const [row] = rows();
    expect(Buffer.isBuffer(row.body)).toBe(true);
    const json = gunzipSync(row.body as Buffer);
    expect(JSON.parse(json.toString())).toEqual(before);
    expect(row.size).toBe(json.length);
    expect((row.body as Buffer).length).toBeLessThan(json.length / 3);
    expect((await backups())[0]).toMatchObject({ filename: row.filename, size_kb: Math.ceil(json.length / 1024) });
  });

  it('reads, lists and restores one stored before compression', async () => {
    const old = makeState({ schemes: [{ id: 'S-old' }], customers: [{ id: 'C-old', name: 'پرانا' }] });
    const text = JSON.stringify(old);
    const db = new Database(join(dir, 'nrd.sqlite'));
    // Binding a string stores text rather than a blob, and `snapshotBytes` tells the old form by
    // that type.
    db.prepare('INSERT INTO snapshots (filename, created_at, revision, size, kind, body) VALUES (?, ?, ?, ?, ?, ?)').run(
      'nrd-snapshot-20261101-080000-r7.json',
      Date.parse('2026-11-01T03:00:00Z'),
      7,
      Buffer.byteLength(text),
      'save',
      text,
    );
    db.close();
    expect(await backups()).toEqual([
      { time: '2026-11-01 08:00', size_kb: Math.ceil(Buffer.byteLength(text) / 1024), filename: 'nrd-snapshot-20261101-080000-r7.json' },
    ]);
    const r = await call(server.url, 'restore_backup', { token: owner, body: { filename: 'nrd-snapshot-20261101-080000-r7.json' } });
    expect(r.status).toBe(200);
    expect((await server.hooks.state()).state).toEqual(old);
    // Read by the owner: every account but the owner's own goes without its hash.
    const seen = seenBy(old, 'U1');
    expect(r.body.state).toEqual(seen);
    const file = await fetch(`${server.url}/?nrd_api=download_backup`, { headers: { Authorization: `Bearer ${owner}` } });
    expect(await file.text()).toBe(JSON.stringify(seen, null, 2));
    // The snapshot taken before the restore is compressed; the old one stays as it was.
    const stored = rows();
    // Newest first: the restore's own snapshot comes back as a Buffer, whose `typeof` is 'object',
    // then the text row dated 1 November.
    expect(stored.map((x) => typeof x.body)).toEqual(['object', 'string']);
  });
});

describe('restore_backup', () => {
  it('restores a listed snapshot as the next revision after a snapshot of the current state', async () => {
    await save({ customers: [{ id: 'C1', name: 'Before' }] }); // snapshot of r1 (S0)
    const [first] = await backups();
    // Ten minutes is too soon for an hourly snapshot, so the second entry in the list at the end
    // can only come from the restore, which takes one regardless of the hour.
    clock += 10 * 60 * 1000;
    await save({ customers: [{ id: 'C2' }] }, [
      { entity: 'customers', id: 'C9' },
      { entity: 'khatas', id: 'K1' },
    ]);

    const r = await call(server.url, 'restore_backup', { token: owner, body: { filename: first.filename } });
    expect(r.status).toBe(200);
    // The saves made r2 and r3, so `rev` is 3: the restore becomes r4 and its snapshot is named
    // r3.
    expect(r.body).toMatchObject({ success: true, revision: rev + 1 });
    expect(r.body.state.schemes).toEqual([{ id: 'S0' }]);
    expect((await call(server.url, 'check_updates')).body).toEqual({ success: true, revision: rev + 1, timestamp: r.body.timestamp });
    const got = (await call(server.url, 'get_state', { token: owner })).body;
    expect(got.state).toEqual(r.body.state);
    expect(got.updated_by).toBe('Owner Account');

    const list = await backups();
    expect(list).toHaveLength(2);
    expect(list[0].filename).toContain(`-r${rev}`);
  });

  it('drops tombstones that name records of the restored state', async () => {
    await save({ customers: [{ id: 'C1', installments: [{ id: 'I1', operation_id: 'OP1' }] }], khatas: [{ id: 'K1', entries: [] }] });
    // Makes the next save due, so that r2, the state still holding C1 and K1, gets a snapshot to
    // restore.
    clock += 2 * HOUR;
    await save({ customers: [], khatas: [] }, [
      { entity: 'customers', id: 'C1' },
      { entity: 'installments', id: 'OP1' },
      { entity: 'khatas', id: 'K1' },
      { entity: 'khatas', id: 'K7' },
    ]);
    const withC1 = (await backups()).find((b) => b.filename.includes(`-r${rev - 1}`))!;
    const r = await call(server.url, 'restore_backup', { token: owner, body: { filename: withC1.filename } });
    expect(r.status).toBe(200);
    const got = (await call(server.url, 'get_state', { token: owner })).body;
    expect(got.state.customers.map((c: { id: string }) => c.id)).toEqual(['C1']);
    // Tombstones are matched by id against what the restored state holds. OP1 goes too, though it
    // is the installment's `operation_id` and not its `id`; K7 names nothing there and stays.
    expect(got.tombstones.map((t: { entity: string; id: string }) => `${t.entity}:${t.id}`)).toEqual(['khatas:K7']);
  });

  it.each([
    ['a parent path', '../x', 404],
    ['an absolute path', '/etc/passwd', 404],
    ['a path into the data folder', '../data/nrd.sqlite', 404],
    ['a listed name with a path before it', 'LISTED/../LISTED', 404],
    ['a listed name in another case', 'UPPER', 404],
    ['a listed name with a space', 'LISTED ', 404],
    ['an empty name', '', 400],
    ['no name', undefined, 400],
    ['a number', 7, 400],
  ])('refuses %s', async (_name, name, status) => {
    await save({ schemes: [{ id: 'S1' }] });
    const listed = (await backups())[0].filename;
    // Puts the real listed name into the table's patterns, which were written before any snapshot
    // existed. The 404 cases are texts matching no stored name exactly; the 400 ones fail the
    // check for a non-empty text.
    const filename = typeof name === 'string' ? name.replace(/LISTED/g, listed).replace('UPPER', listed.toUpperCase()) : name;
    const r = await call(server.url, 'restore_backup', { token: owner, body: { filename } });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    // A refused restore leaves no trace: no extra snapshot and no new revision.
    expect(await backups()).toHaveLength(1);
    expect((await call(server.url, 'check_updates')).body.revision).toBe(rev);
  });
});

describe('download_backup', () => {
  it('answers the current state indented by 2 as an attachment named by the date', async () => {
    await save({ customers: records('C', 2) });
    const r = await fetch(`${server.url}/?nrd_api=download_backup&_t=1`, { headers: { Authorization: `Bearer ${owner}` } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="NRD_ERP_BACKUP_2026-11-28.json"');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await r.text();
    const state = (await call(server.url, 'get_state', { token: owner })).body.state;
    // The file is the same view of the state that `get_state` gives this reader, differing only in
    // its indentation.
    expect(text).toBe(JSON.stringify(state, null, 2));
  });

  it('answers 404 while nothing is stored', async () => {
    // The login that follows shows that the owner can sign in with no state stored.
    await server.hooks.reset();
    const token = await login(server.url, 'owner', 'test-owner-password');
    expect((await call(server.url, 'download_backup', { token })).status).toBe(404);
  });
});

describe('who may use backups', () => {
  // The three numbers are the expected statuses of list, restore and download, in that order.
  it.each([
    ['an account with the backup permission', 'keeper', PASSWORDS.keeper, [200, 200, 200]],
    ['an account without it', 'clerk', PASSWORDS.clerk, [403, 403, 403]],
    ['a view-only account with it (no restore)', 'viewer', PASSWORDS.viewer, [200, 403, 200]],
  ])('%s', async (_name, username, password, [list, restore, download]) => {
    await save({ schemes: [{ id: 'S1' }] });
    // A real listed name, so that a 403 comes from the account's rights and a permitted restore
    // can succeed.
    const filename = (await backups())[0].filename;
    const token = await login(server.url, username, password);
    expect((await call(server.url, 'list_backups', { token })).status).toBe(list);
    expect((await call(server.url, 'restore_backup', { token, body: { filename } })).status).toBe(restore);
    expect((await call(server.url, 'download_backup', { token })).status).toBe(download);
  });

  it('lets an account with the role admin in', async () => {
    const state = makeState();
    const users = state.usersList as Record<string, unknown>[];
    // The second account is the clerk, refused in the table above; only its role changes here.
    users[1].role = 'admin';
    await server.hooks.seed(state);
    const token = await login(server.url, 'clerk', PASSWORDS.clerk);
    expect((await call(server.url, 'list_backups', { token })).status).toBe(200);
  });
});
