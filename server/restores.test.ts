// Restores and the accounts: a file restore (a save marked `restore_file`) and a snapshot restore
// keep the owner account unless the owner restores, bring back what the file holds, and never
// leave two accounts answering to one name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePasswordHash, startTestServer, type TestServer } from './testing.ts';
import { accounts, call, login, makeState, PASSWORDS, saveBody } from './test-support.ts';

/**
 * Runs restores and account changes against a live server: a caller signs in, sends a whole
 * replacement state or names a snapshot, and the outcome is read from the stored state or proved
 * by signing in. Each test begins with the same seeded `company()`, whose first account is the
 * owner. Many checks compare the stored lists with a new `company()` call, so the fixture must
 * give equal data every time. The save helpers ask for the current revision first, so a refusal
 * comes from rights or user names and not from an outdated base.
 */
type Rec = Record<string, any>;

const MANAGER_PASSWORD = 'manager-pass';
/**
 * Hashed once at load so that repeated `company()` calls give equal accounts; a new salt per call
 * would break the `toEqual` checks on `usersList`.
 */
const MANAGER_HASH = makePasswordHash(MANAGER_PASSWORD);
const REQUEST_HASH = makePasswordHash('request-pass');
let server: TestServer;

/** The company: the test accounts, an administrator with the users and backup rights, data. */
function company(over: Rec = {}): Rec {
  // Overrides replace whole lists, so a test that passes `usersList` must spread the usual
  // accounts in itself. Entry `E1` has an `operation_id` besides its id, which lets a tombstone
  // name it in two ways; `E2` has only its id.
  return makeState({
    usersList: [
      ...accounts(),
      { id: 'U5', username: 'manager', name: 'Manager', role: 'staff', permissions: ['dashboard', 'users', 'backup'], passwordHash: MANAGER_HASH },
    ],
    customers: [{ id: 'C1', name: 'One' }, { id: 'C2', name: 'Two' }, { id: 'C3', name: 'Three' }],
    khatas: [
      { id: 'K1', holder: 'A', entries: [{ id: 'E1', operation_id: 'OP_KHATA_E1', credit: 10 }, { id: 'E2', credit: 20 }] },
      { id: 'K2', holder: 'B', entries: [] },
      { id: 'K3', holder: 'C', entries: [] },
    ],
    pendingRegistrations: [{ id: 'REQ-1', username: 'applicant', name: 'Applicant', status: 'Pending', passwordHash: REQUEST_HASH }],
    ...over,
  });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(company());
});

/**
 * Sends `file` as a complete state based on the current revision. The `restore_file` mark is what
 * sets it apart from an ordinary save, and `extra` adds members such as tombstones.
 */
async function restoreFile(token: string, file: Rec, extra: Rec = {}) {
  const revision = (await call(server.url, 'check_updates')).body.revision;
  return call(server.url, 'save_state', { token, body: saveBody(file, revision, { restore_file: true, ...extra }) });
}

/**
 * Makes an ordinary save the way a client would: read the state as this user, change a copy, send
 * it back on the revision just read. The return value of `change` is ignored, so it has to alter
 * the copy in place.
 */
async function saveAs(token: string, change: (s: Rec) => void, extra: Rec = {}) {
  const got = (await call(server.url, 'get_state', { token })).body;
  const s = structuredClone(got.state);
  change(s);
  return call(server.url, 'save_state', { token, body: saveBody(s, got.revision, extra) });
}

/**
 * Any status other than 200 counts as not signed in, so a `false` alone does not tell a wrong
 * password from another refusal; the tests pair it with a sign-in that must succeed.
 */
const signsIn = async (username: string, password: string) => (await call(server.url, 'login', { body: { username, password } })).status === 200;

describe('a restore cannot take over the owner account', () => {
  // A file whose owner entry has another password and is view-only. Both changes matter: the tests
  // look at the password and at the permissions separately.
  const hostileFile = () => {
    const file = company();
    file.usersList[0] = { ...file.usersList[0], passwordHash: makePasswordHash('pwned'), permissions: ['viewOnly'] };
    return file;
  };

  it('keeps the owner account and master password on a file restore by a non-owner administrator', async () => {
    const manager = await login(server.url, 'manager', MANAGER_PASSWORD);
    const r = await restoreFile(manager, hostileFile());
    // The restore as a whole is accepted; only the owner entry in it is passed over.
    expect(r.status).toBe(200);
    const held = (await server.hooks.state()).state;
    expect(held.usersList[0]).toEqual(company().usersList[0]);
    expect(await signsIn('owner', 'pwned')).toBe(false);
    expect(await signsIn('owner', PASSWORDS.owner)).toBe(true);
  });

  it('keeps them on a snapshot restore by a non-owner administrator', async () => {
    // The snapshot holds the owner account as it was; the owner has a new password since.
    const ownerToken = await login(server.url, 'owner', PASSWORDS.owner);
    const newHash = makePasswordHash('owner-new-pass');
    // This save leaves the old owner hash in the snapshot and the new one in the current state, so
    // the two can be told apart after the restore.
    expect((await saveAs(ownerToken, (s) => (s.usersList[0].passwordHash = newHash))).status).toBe(200);
    const manager = await login(server.url, 'manager', MANAGER_PASSWORD);
    const filename = (await call(server.url, 'list_backups', { token: manager })).body.backups[0].filename;
    expect((await call(server.url, 'restore_backup', { token: manager, body: { filename } })).status).toBe(200);
    expect(await signsIn('owner', 'owner-new-pass')).toBe(true);
    // The old password would work again if the snapshot's owner entry had been put back.
    expect(await signsIn('owner', PASSWORDS.owner)).toBe(false);
  });

  it('lets the owner restore the owner account, never as view-only', async () => {
    const ownerToken = await login(server.url, 'owner', PASSWORDS.owner);
    expect((await restoreFile(ownerToken, hostileFile())).status).toBe(200);
    const held = (await server.hooks.state()).state;
    // The file said `['viewOnly']`; with that entry removed the list is empty.
    expect(held.usersList[0].permissions).toEqual([]);
    expect(await signsIn('owner', 'pwned')).toBe(true);
  });

  it('keeps the owner account off view-only on a save too', async () => {
    const ownerToken = await login(server.url, 'owner', PASSWORDS.owner);
    expect((await saveAs(ownerToken, (s) => (s.usersList[0].permissions = ['viewOnly', 'dashboard']))).status).toBe(200);
    // Only `viewOnly` is taken out; the other permission stays.
    expect((await server.hooks.state()).state.usersList[0].permissions).toEqual(['dashboard']);
  });

  // Both roads must end alike: the business data comes from the restored state, while accounts and
  // requests stay as they were.
  it.each(['file', 'snapshot'])('keeps the accounts and requests on a %s restore by a holder of the backup right alone', async (road) => {
    const keeper = await login(server.url, 'keeper', PASSWORDS.keeper);
    // The restored state lacks the clerk's account and the request, and holds other customers.
    const customers = [{ id: 'C7' }, { id: 'C8' }, { id: 'C9' }];
    const restored = company({ customers, pendingRegistrations: [] });
    restored.usersList = restored.usersList.filter((a: Rec) => a.username !== 'Clerk');
    if (road === 'file') {
      expect((await restoreFile(keeper, restored)).status).toBe(200);
    } else {
      // A snapshot of the restored state: taken by the first save after it.
      const seeded = await server.hooks.seed(restored);
      const owner = await login(server.url, 'owner', PASSWORDS.owner);
      // Saving `company()` over the seeded state brings the clerk and the request back into the
      // current state, so the snapshot and the current state differ in just what is checked below.
      expect((await call(server.url, 'save_state', { token: owner, body: saveBody(company(), seeded.revision) })).status).toBe(200);
      const filename = (await call(server.url, 'list_backups', { token: keeper })).body.backups[0].filename;
      expect((await call(server.url, 'restore_backup', { token: keeper, body: { filename } })).status).toBe(200);
    }
    const held = (await server.hooks.state()).state;
    expect(held.customers).toEqual(customers);
    // The clerk is still there although the restored state had no such account.
    expect(held.usersList).toEqual(company().usersList);
    expect(held.pendingRegistrations).toEqual(company().pendingRegistrations);
  });

  // Two separate reasons for a refusal: the clerk lacks the right, the viewer holds it but may not
  // write.
  it.each([
    ['without the backup right', 'clerk', PASSWORDS.clerk],
    ['view-only with it', 'viewer', PASSWORDS.viewer],
  ])('refuses a file restore %s with 403 and stores nothing', async (_name, username, password) => {
    const token = await login(server.url, username, password);
    const before = await server.hooks.state();
    // The emptied customer list makes the file differ from the stored state, so a write that
    // slipped through would show in the text compare.
    const r = await restoreFile(token, company({ customers: [] }));
    expect(r.status).toBe(403);
    expect((await server.hooks.state()).text).toBe(before.text);
  });
});

describe('a file restore brings back what was deleted since the export', () => {
  it('restores a deleted khata, entry and customer, clears their tombstones, and takes a snapshot first', async () => {
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    // Exported before the deletions below, so the file still holds `K2`, `E1` and `C2`.
    const exported = JSON.parse(await (await fetch(`${server.url}/?nrd_api=download_backup`, { headers: { Authorization: `Bearer ${owner}` } })).text());
    // Removes a khata, an entry and a customer with their tombstones. `E1` gets two, one for each
    // of its ids, and `C-gone` names a customer that is in neither the state nor the export.
    const deleted = await saveAs(
      owner,
      (s) => {
        s.khatas = s.khatas.filter((k: Rec) => k.id !== 'K2');
        s.khatas[0].entries = s.khatas[0].entries.filter((e: Rec) => e.id !== 'E1');
        s.customers = s.customers.filter((c: Rec) => c.id !== 'C2');
      },
      {
        tombstones: [
          { entity: 'khatas', id: 'K2' },
          { entity: 'khata_entries', id: 'E1' },
          { entity: 'khata_entries', id: 'OP_KHATA_E1' },
          { entity: 'customers', id: 'C2' },
          { entity: 'customers', id: 'C-gone' },
        ],
      },
    );
    expect(deleted.status).toBe(200);
    // Counted after the deleting save, so the restore alone accounts for the one extra snapshot
    // expected below.
    const snapshotsBefore = (await call(server.url, 'list_backups', { token: owner })).body.backups.length;

    // The tombstones are sent along with the file, and the records in the file must win over them.
    const r = await restoreFile(owner, exported, { tombstones: deleted.body.tombstones });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, idempotent_duplicate: false, revision: deleted.body.revision + 1 });
    // Of five tombstones one is left: four name something the file brings back, `OP_KHATA_E1`
    // through the entry's `operation_id`, and `C-gone` names nothing in it.
    expect(r.body.tombstones).toEqual([expect.objectContaining({ entity: 'customers', id: 'C-gone' })]);
    const held = await server.hooks.state();
    expect(held.state.khatas.map((k: Rec) => k.id)).toEqual(['K1', 'K2', 'K3']);
    expect(held.state.khatas[0].entries.map((e: Rec) => e.id)).toEqual(['E1', 'E2']);
    expect(held.state.customers.map((c: Rec) => c.id)).toEqual(['C1', 'C2', 'C3']);
    expect(held.tombstones).toEqual(r.body.tombstones);
    // The accounts keep their hashes though the export carried only the owner's own.
    expect(held.state.usersList).toEqual(company().usersList);
    expect((await call(server.url, 'list_backups', { token: owner })).body.backups).toHaveLength(snapshotsBefore + 1);
    // A later save of an older phone that still holds the tombstones does not remove them again.
    const again = await saveAs(owner, () => {}, { tombstones: deleted.body.tombstones.filter((t: Rec) => t.id !== 'C-gone') });
    expect(again.status).toBe(200);
    expect((await server.hooks.state()).state.khatas.map((k: Rec) => k.id)).toEqual(['K1', 'K2', 'K3']);
  });

  // The same body goes out twice. Its base revision 1 is outdated by the second call, yet the
  // answer is the first call's revision marked as a duplicate, not a conflict.
  it('is answered once and stored once when it is sent again', async () => {
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const body = saveBody(company({ customers: [{ id: 'C7' }, { id: 'C8' }, { id: 'C9' }] }), 1, { restore_file: true });
    const first = await call(server.url, 'save_state', { token: owner, body });
    const second = await call(server.url, 'save_state', { token: owner, body });
    expect(second.body).toMatchObject({ success: true, idempotent_duplicate: true, revision: first.body.revision });
  });
});

describe('user names answer trimmed and in any letter case', () => {
  const manager = () => login(server.url, 'manager', MANAGER_PASSWORD);
  // Builds a change for `saveAs` that appends one account; the members given override the
  // defaults.
  const add = (account: Rec) => (s: Rec) => s.usersList.push({ name: 'New', role: 'staff', permissions: ['dashboard'], passwordHash: makePasswordHash('x'), ...account });

  // The two spellings of `owner` expect 403 and the other names 422, so the status also tells
  // which kind of refusal took place.
  it.each([
    ['"owner " beside the owner', { id: 'U_9', username: 'owner ' }, 403],
    ['"OWNER\\t" beside the owner', { id: 'U_9', username: 'OWNER\t' }, 403],
    ['" admin"', { id: 'U_9', username: ' admin' }, 422],
    ['"ALI " beside "ali"', { id: 'U_9', username: 'ALI ' }, 422],
  ])('refuses an account named %s', async (_name, account, status) => {
    // Seeds again with an `ali` account, so that `ALI ` has a name to collide with; the manager
    // signs in only after this.
    await server.hooks.seed(company({ usersList: [...company().usersList, { id: 'U_8', username: 'ali', passwordHash: makePasswordHash('ali-pass') }] }));
    const before = await server.hooks.state();
    const r = await saveAs(await manager(), add(account));
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    expect((await server.hooks.state()).text).toBe(before.text);
  });

  // The clash comes from changing an existing account, so checking only added accounts would miss
  // it.
  it('refuses a renamed account that would answer to another account\'s name', async () => {
    const r = await saveAs(await manager(), (s) => (s.usersList.find((a: Rec) => a.username === 'keeper').username = ' Clerk'));
    expect(r.status).toBe(422);
  });

  it('stores a new user name trimmed', async () => {
    expect((await saveAs(await manager(), add({ id: 'U_9', username: '  zara ' }))).status).toBe(200);
    // The new account was appended, so it is the last one.
    expect((await server.hooks.state()).state.usersList.at(-1).username).toBe('zara');
  });

  // Even the owner is refused: `MANAGER ` and `manager` stand in the same file and reduce to one
  // name.
  it('refuses a file restore that would leave two accounts answering to one name', async () => {
    const owner = await login(server.url, 'owner', PASSWORDS.owner);
    const file = company();
    file.usersList.push({ id: 'U_9', username: 'MANAGER ', passwordHash: makePasswordHash('x') });
    const r = await restoreFile(owner, file);
    expect(r.status).toBe(422);
  });

  // The pair is seeded directly, since a save with such names is refused. The second account's
  // password must not work under the shared name.
  it('signs the name in to one account only: of two stored under one name, the first', async () => {
    const list = company().usersList;
    list.push({ id: 'U_9', username: ' owner', name: 'Intruder', permissions: ['dashboard'], passwordHash: makePasswordHash('pwned') });
    await server.hooks.seed(company({ usersList: list }));
    expect(await signsIn('owner', 'pwned')).toBe(false);
    expect(await signsIn('owner', PASSWORDS.owner)).toBe(true);
  });
});
