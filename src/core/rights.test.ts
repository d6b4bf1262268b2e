/*
 * Runs the rights table against sample users and checks what each may read and change. Every row
 * feeds one user, together with a shared account list, to stateRights and compares the scopes that
 * come back with the ones the row names. The later tests take the helpers one at a time: the owner
 * check and its user-name key, the users gate, and the matching of a record to its reader. All of
 * it is pure, so no setup or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { adminCorePermissions } from './permissions';
import { isOwner, isOwnRecord, passesUsersGate, stateRights, userNameKey, type StateCollection } from './rights';

/**
 * The title sits only on this stored account: the row for U2 passes a user without role or title,
 * so its full rights have to be found through this list.
 */
const usersList = [
  { id: 'U1', username: 'owner', role: 'admin', permissions: [] },
  { id: 'U2', username: 'boss', title: 'مالک', permissions: [] },
];

/**
 * Test name, user, expected read scopes, expected write scopes. Both maps are partial, and a
 * collection left out is not checked, so a passing row says nothing about it.
 */
type Row = [string, Record<string, unknown>, Partial<Record<StateCollection, string>>, Partial<Record<StateCollection, string>>];

// What each user is sent (read) and may change (write), for the collections that tell them apart.
// prettier-ignore
const rows: Row[] = [
  ['the owner, name typed with blanks', { id: 'U1', username: ' Owner ', role: 'admin', permissions: [] },
    { customers: 'all', usersList: 'all', pendingRegistrations: 'all' }, { customers: 'all', usersList: 'all' }],
  ['a full administrator by title', { id: 'U2', username: 'boss', permissions: [] }, { khatas: 'all', usersList: 'all' }, { khatas: 'all', usersList: 'all' }],
  ['the eight core permissions', { id: 'X', permissions: [...adminCorePermissions] }, { cashbook: 'all' }, { cashbook: 'all', usersList: 'all' }],
  ['an accountant with the khatas right', { id: 'A', role: 'accountant', permissions: ['khatas'] },
    { khatas: 'all', customers: 'none', staffList: 'none', sitesList: 'all', usersList: 'own', pendingRegistrations: 'none' },
    { khatas: 'all', customers: 'none', sitesList: 'none', usersList: 'none' }],
  ['a cashier with the accounts right', { id: 'C', role: 'staff', permissions: ['accounts'] },
    { cashbook: 'all', materials: 'all', sitesList: 'all', khatas: 'none' }, { cashbook: 'all', sitesList: 'mirrors', khatas: 'none' }],
  ['the sites right through "dashboard"', { id: 'D', role: 'staff', permissions: ['dashboard'] },
    { sitesList: 'all', staffList: 'all', khatas: 'all', materials: 'all', cashbook: 'none' }, { sitesList: 'all', staffList: 'none', khatas: 'none' }],
  ['attendance-only staff', { id: 'S', role: 'supervisor', permissions: ['attendanceOnly'] },
    { staffList: 'all', deletedWorkerIds: 'all', usersList: 'own' }, { staffList: 'all', deletedWorkerIds: 'all', usersList: 'links' }],
  ['a reports reader', { id: 'R', role: 'staff', permissions: ['reports'] }, { customers: 'all', cashbook: 'all', usersList: 'own' }, { customers: 'none' }],
  ['the backup right alone', { id: 'K', role: 'staff', permissions: ['backup'] }, { customers: 'all', usersList: 'all' }, { customers: 'none', usersList: 'none' }],
  ['a users holder in view-only mode', { id: 'V', role: 'staff', permissions: ['users', 'viewOnly'] }, { usersList: 'all' }, { usersList: 'none', khatas: 'none' }],
  ['an approved buyer', { id: 'B', role: 'پلاٹ خریدار', linkedPlot: '12', permissions: ['customers', 'viewOnly', 'canPrint'] },
    { customers: 'own', schemes: 'own', sitesList: 'none', khatas: 'none' }, { customers: 'none' }],
  ['a ledger holder who may edit', { id: 'L', role: 'khata_user', linkedKhata: 'K1', permissions: ['khatas'] },
    { khatas: 'own', sitesList: 'own', customers: 'none' }, { khatas: 'own' }],
  ['a worker account', { id: 'W', role: 'ملازم', workerId: 'W-1', permissions: ['attendanceHub', 'viewOnly'] },
    { staffList: 'own', deletedWorkerIds: 'none', sitesList: 'own' }, { staffList: 'none' }],
];

describe('stateRights', () => {
  // Only the label fills the test name. As an example, the cashier passes the "accounts" gate,
  // which sets write.sitesList to 'mirrors'; without the "sites" right nothing raises that to
  // 'all'.
  it.each(rows)('%s', (_name, user, read, write) => {
    const rights = stateRights(user, usersList);
    // The collection name is paired with its scope on both sides so that a failure shows which
    // collection differed.
    for (const [c, scope] of Object.entries(read)) expect([c, rights.read[c as StateCollection]]).toEqual([c, scope]);
    // Write scopes can be narrower than read scopes. The view-only users holder passes the users
    // gate and reads everything, yet the write table stays at 'none' because viewOnly skips the
    // block that fills it.
    for (const [c, scope] of Object.entries(write)) expect([c, rights.write[c as StateCollection]]).toEqual([c, scope]);
  });

  // A missing user leaves stateRights early, with both tables still at their initial 'none'.
  it('sends and changes nothing without a user', () => {
    const rights = stateRights(null, usersList);
    expect(Object.values(rights.read).every((s) => s === 'none')).toBe(true);
    expect(rights.freeWrite).toBe(false);
  });
});

describe('names and own records', () => {
  it.each([
    ['owner', true],
    [' OWNER\t', true],
    ['owner2', false],
  ])('"%s" is the owner: %s', (name, owner) => {
    // The name is compared whole after trimming and lower-casing: ' OWNER\t' becomes 'owner' and
    // matches, while 'owner2' does not match merely by starting with it.
    expect(isOwner({ username: name })).toBe(owner);
    expect(userNameKey(name) === 'owner').toBe(owner);
  });

  it('opens the users gate to the role "admin" exactly, and to the "users" right', () => {
    expect(passesUsersGate({ id: 'X', role: 'admin' }, [])).toBe(true);
    // Roles, unlike user names, are compared without trimming or lower-casing, so 'Admin ' is not
    // 'admin'. The empty account list keeps a stored account from granting the right instead.
    expect(passesUsersGate({ id: 'X', role: 'Admin ' }, [])).toBe(false);
    expect(passesUsersGate({ id: 'X', permissions: ['users'] }, [])).toBe(true);
  });

  // A link, where present, decides alone: the buyer linked to plot '12' does not own plot '14'
  // even under the same name. Only a ledger holder without a link falls back to the name, where
  // 'Ali' and 'ALI' both become 'ali'.
  it.each([
    ['a buyer by the linked plot', 'customers', { linkedPlot: '12', name: 'Ali' }, { plot: '12', name: 'Other' }, true],
    ['a buyer with a plot never by name', 'customers', { linkedPlot: '12', name: 'Ali' }, { plot: '14', name: 'Ali' }, false],
    ['a buyer without a plot never by name', 'customers', { id: 'U_5', name: 'Ali ' }, { id: 'C9', plot: '14', name: 'ali' }, false],
    ['a buyer without a plot by the own id', 'customers', { id: 'C9', name: 'Ali' }, { id: 'C9', plot: '14', name: 'Other' }, true],
    ['a holder by the linked khata', 'khatas', { linkedKhata: 'K2', name: 'Ali' }, { id: 'K2', holder: 'X' }, true],
    ['a holder without a link by the holder name', 'khatas', { name: 'Ali' }, { id: 'K3', holder: 'ALI' }, true],
    ['a worker by the linked id', 'staffList', { workerId: 'W-1', name: 'Ali' }, { id: 'W-1' }, true],
    ['a worker without a link: none', 'staffList', { name: 'Ali' }, { id: 'W-1', name: 'Ali' }, false],
  ] as const)('%s', (_name, collection, user, record, own) => {
    expect(isOwnRecord(collection, record as Record<string, unknown>, user)).toBe(own);
  });
});
