// Who reads and changes what: every kind of signed-in user (and none) against every read and
// write, on the real server; what each is sent, what each save stores, and the attacks on them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminCorePermissions } from '../src/core/permissions.ts';
import { makePasswordHash, startTestServer, type TestServer } from './testing.ts';
import { call, login, saveBody } from './test-support.ts';

/**
 * Members are `any`, so tests can index into and rewrite server JSON without narrowing; a
 * misspelled member therefore compiles and shows up only when the test runs.
 */
type Rec = Record<string, any>;

/**
 * Plain passwords by user name. The order of the keys is a rule: it must match the order of
 * `usersList` in `company()`, because the approval test compares the stored hashes with
 * `Object.values(HASH)` position by position. The same keys feed `SIGN_IN`, so an entry here needs
 * an account there before it can sign in.
 */
const PW: Record<string, string> = {
  owner: 'owner-pass-1',
  manager: 'manager-pass-2',
  accountant: 'accountant-pass-3',
  clerk: 'clerk-pass-4',
  staffworker: 'worker-pass-5',
  holder: 'holder-pass-6',
  buyer: 'buyer-pass-7',
  cashier: 'cashier-pass-8',
  supervisor: 'supervisor-pass-9',
  keeper: 'keeper-pass-10',
};

// Hashed once: a new salt on every copy would read as a password change.
const HASH: Record<string, string> = Object.fromEntries(Object.entries(PW).map(([k, v]) => [k, makePasswordHash(v)]));
/**
 * Kept out of `HASH` because the read test lets a reader see the own entry of `HASH`, while this
 * hash must reach no reader. The approval test later expects it on the new account.
 */
const REQUEST_HASH = makePasswordHash('request-pass');

/**
 * Builds a new object on every call, so a test may change its copy or take a piece of it without
 * touching another's. The links between records decide what a narrow reader gets: U5 points at
 * worker W-0001, who is assigned to Site A; U6 points at khata K1, whose one entry names Site A;
 * U7 points at plot 12, which is customer C1. Changing one side of a link changes the expected
 * rows below.
 */
function company(): Rec {
  // `over` is spread last, so it can replace a default, as the owner's title does. The hash is
  // looked up by user name: a name that `PW` lacks would give an account with an undefined hash.
  const account = (id: string, username: string, over: Rec) => ({
    id,
    username,
    name: `${username} name`,
    title: username,
    passwordHash: HASH[username],
    ...over,
  });
  // Positions matter as well as ids. The changes below edit index 1 of a collection, which is not
  // the record a worker, holder or buyer is linked to (index 0), and tests reach accounts by
  // index: 2 is the accountant, 3 the clerk, 4 the worker's account U5.
  return {
    version: '50.0',
    timestamp: '2026-11-28T00:00:00.000Z',
    company: { name: 'NRD' },
    schemes: [{ id: 'S1', name: 'Tawran', plots: [{ id: 'S1-P1', no: '12', customerName: 'Buyer One' }, { id: 'S1-P2', no: '14', customerName: 'Buyer Two' }] }],
    customers: [
      { id: 'C1', name: 'Buyer One', mobile: '0300-1234567', cnic: '35202-1111111-1', plot: '12', plotNo: '12', schemeId: 'S1', plotId: 'S1-P1' },
      { id: 'C2', name: 'Buyer Two', mobile: '0311-7654321', cnic: '35202-2222222-2', plot: '14', plotNo: '14', schemeId: 'S1', plotId: 'S1-P2' },
      { id: 'C3', name: 'Buyer Three', mobile: '0322-1112223', plot: '16', plotNo: '16', schemeId: 'S1' },
    ],
    khatas: [
      { id: 'K1', sr: 1, holder: 'Holder One', project: 'Site A', entries: [{ id: 'E1', debit: 10, site: 'Site A', attachments: ['ATTK1ENTRYPHOTO0000001'] }] },
      { id: 'K2', sr: 2, holder: 'Holder Two', entries: [] },
      { id: 'K3', sr: 3, holder: 'Holder Three', entries: [] },
    ],
    staffList: [
      { id: 'W-0001', code: '0001', name: 'Worker One', phone: '0333-5550001', assignedSite: 'Site A', attendance: {} },
      { id: 'W-0002', code: '0002', name: 'Worker Two', assignedSite: 'Site B', attendance: {} },
      { id: 'W-0003', code: '0003', name: 'Worker Three', attendance: {} },
    ],
    materials: [{ id: 'MAT_1' }, { id: 'MAT_2' }, { id: 'MAT_3' }],
    cashbook: [{ id: 'CB_1', in: 100 }, { id: 'CB_2', in: 200 }, { id: 'CB_3', in: 300 }],
    usersList: [
      account('U1', 'owner', { role: 'admin', title: 'مالک / اونر (Super Admin)', permissions: [] }),
      account('U2', 'manager', { role: 'staff', permissions: [...adminCorePermissions] }),
      account('U3', 'accountant', { role: 'accountant', permissions: ['khatas'] }),
      account('U4', 'clerk', { role: 'viewer', permissions: ['dashboard', 'viewOnly'] }),
      account('U5', 'staffworker', { role: 'ملازم', workerId: 'W-0001', permissions: ['attendanceHub', 'viewOnly'] }),
      account('U6', 'holder', { role: 'کھاتہ دار', linkedKhata: 'K1', permissions: ['khatas', 'viewOnly', 'canPrint'] }),
      account('U7', 'buyer', { role: 'پلاٹ خریدار', linkedPlot: '12', permissions: ['customers', 'viewOnly', 'canPrint'] }),
      account('U8', 'cashier', { role: 'staff', permissions: ['accounts'] }),
      account('U9', 'supervisor', { role: 'supervisor', permissions: ['attendanceOnly'] }),
      account('U10', 'keeper', { role: 'staff', permissions: ['backup'] }),
    ],
    sitesList: [
      { id: 'site_1', name: 'Site A', expenses: [{ id: 'sexp_1', amount: 500, paidTo: 'Someone' }] },
      { id: 'site_2', name: 'Site B', expenses: [] },
      { id: 'site_3', name: 'Site C', expenses: [] },
    ],
    pendingRegistrations: [{ id: 'REQ-1', name: 'Applicant', username: 'applicant', passwordHash: REQUEST_HASH, status: 'Pending', role: 'customer' }],
    deletedWorkerIds: [],
    materialSuppliers: [{ id: 'MS-1', name: 'Kiln', entries: [], payments: [] }],
  };
}

/**
 * One server is shared by the whole file, so stored state carries over from test to test unless it
 * is put back.
 */
let server: TestServer;

// The portal password given here is the one that "portal worker" and "portal khata" use in
// `SIGN_IN`; the two places must change together.
beforeAll(async () => {
  server = await startTestServer({ portalPasswords: ['4321'] });
});

// The optional call covers a failed start: `server` is then still undefined, and the teardown adds
// no second error on top of the real one.
afterAll(async () => {
  await server?.close();
});

// Without a fresh seed, an edit saved by one case would still be stored in the next, and a check
// such as "the customer is renamed" could pass before anything was saved.
beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(company());
});

/** Identities: an account by user name, or a portal sign-in by its key and password. */
const SIGN_IN: Record<string, [string, string]> = {
  ...Object.fromEntries(Object.keys(PW).map((k) => [k, [k, PW[k]] as [string, string]])),
  'portal buyer': ['1234567', '4567'],
  'portal worker': ['0001', '4321'],
  'portal khata': ['K1', '4321'],
};

/**
 * Signs in again on every call, so a test that needs one session throughout must keep the token it
 * got. The portal buyer's key and password in `SIGN_IN` are the last seven and last four digits of
 * C1's mobile, 0300-1234567 giving 1234567 and 4567, so editing that number breaks the sign-in.
 */
async function tokenOf(who: string): Promise<string> {
  const [u, p] = SIGN_IN[who];
  return login(server.url, u, p);
}

/**
 * A missing list counts as an empty one, so a collection left out and one sent as `[]` pass alike.
 * Order is kept, and the comparisons with `toEqual` therefore check it too.
 */
const ids = (list: Rec[] | undefined) => (list ?? []).map((r) => r.id);

// In each row `requests` and `cash` are counts, the lists are ids in stored order, and `hash`
// names the one account that may arrive with its password hash, null for portal sign-ins, which
// have no account.
describe('what each reader is sent', () => {
  // Written out rather than taken from `company()`, so a record added to the fixture fails these
  // rows until someone decides who should be sent it.
  const ALL_C = ['C1', 'C2', 'C3'];
  const ALL_K = ['K1', 'K2', 'K3'];
  const ALL_W = ['W-0001', 'W-0002', 'W-0003'];
  const ALL_U = ['U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U7', 'U8', 'U9', 'U10'];
  // prettier-ignore
  const rows: [string, { customers: string[]; khatas: string[]; staff: string[]; users: string[]; requests: number; cash: number; hash: string | null; sites: string[] }][] = [
    ['owner', { customers: ALL_C, khatas: ALL_K, staff: ALL_W, users: ALL_U, requests: 1, cash: 3, hash: 'U1', sites: ['site_1', 'site_2', 'site_3'] }],
    ['manager', { customers: ALL_C, khatas: ALL_K, staff: ALL_W, users: ALL_U, requests: 1, cash: 3, hash: 'U2', sites: ['site_1', 'site_2', 'site_3'] }],
    ['keeper', { customers: ALL_C, khatas: ALL_K, staff: ALL_W, users: ALL_U, requests: 1, cash: 3, hash: 'U10', sites: ['site_1', 'site_2', 'site_3'] }],
    ['accountant', { customers: [], khatas: ALL_K, staff: [], users: ['U3'], requests: 0, cash: 0, hash: 'U3', sites: ['site_1', 'site_2', 'site_3'] }],
    ['cashier', { customers: [], khatas: [], staff: [], users: ['U8'], requests: 0, cash: 3, hash: 'U8', sites: ['site_1', 'site_2', 'site_3'] }],
    ['supervisor', { customers: [], khatas: [], staff: ALL_W, users: ['U5', 'U9'], requests: 0, cash: 0, hash: 'U9', sites: ['site_1', 'site_2', 'site_3'] }],
    ['clerk', { customers: [], khatas: ALL_K, staff: ALL_W, users: ['U4'], requests: 0, cash: 0, hash: 'U4', sites: ['site_1', 'site_2', 'site_3'] }],
    ['staffworker', { customers: [], khatas: [], staff: ['W-0001'], users: ['U5'], requests: 0, cash: 0, hash: 'U5', sites: ['site_1'] }],
    ['holder', { customers: [], khatas: ['K1'], staff: [], users: ['U6'], requests: 0, cash: 0, hash: 'U6', sites: ['site_1'] }],
    ['buyer', { customers: ['C1'], khatas: [], staff: [], users: ['U7'], requests: 0, cash: 0, hash: 'U7', sites: [] }],
    ['portal buyer', { customers: ['C1'], khatas: [], staff: [], users: [], requests: 0, cash: 0, hash: null, sites: [] }],
    ['portal worker', { customers: [], khatas: [], staff: ['W-0001'], users: [], requests: 0, cash: 0, hash: null, sites: ['site_1'] }],
    ['portal khata', { customers: [], khatas: ['K1'], staff: [], users: [], requests: 0, cash: 0, hash: null, sites: ['site_1'] }],
  ];

  // Checks the answer twice: the parsed collections against the row, then the raw text for hashes.
  it.each(rows)('%s', async (who, want) => {
    const r = await call(server.url, 'get_state', { token: await tokenOf(who) });
    expect(r.status).toBe(200);
    const s = r.body.state;
    expect(ids(s.customers)).toEqual(want.customers);
    expect(ids(s.khatas)).toEqual(want.khatas);
    expect(ids(s.staffList)).toEqual(want.staff);
    expect(ids(s.usersList)).toEqual(want.users);
    expect(s.pendingRegistrations ?? []).toHaveLength(want.requests);
    expect(s.cashbook ?? []).toHaveLength(want.cash);
    expect(ids(s.sitesList)).toEqual(want.sites);
    // No password hash leaves the server but the reader's own; a request's never.
    const withHash = (s.usersList ?? []).filter((a: Rec) => 'passwordHash' in a).map((a: Rec) => a.id);
    // Looks for the member itself, not its value, so an account sent with an empty or null hash
    // would fail as well.
    expect(withHash).toEqual(want.hash ? [want.hash] : []);
    // Searches the raw answer, so a hash that turned up outside `usersList` would be found too.
    expect(r.text).not.toContain(REQUEST_HASH);
    // Skips the reader's own hash, matched by name. A portal identity such as "portal buyer" is no
    // key of `HASH`, so for it all ten hashes must be absent.
    for (const [name, hash] of Object.entries(HASH)) if (name !== who) expect(r.text).not.toContain(hash);
  });

  // Exact equality does the work here: plot S1-P2 beside the buyer's own, or an `expenses` member
  // on the site, would fail. Site A has an expense in the fixture, so its absence shows that it
  // was taken out, not that there was none.
  it('sends a buyer only the own scheme plot, and readers of their own records no site expenses', async () => {
    const buyer = (await call(server.url, 'get_state', { token: await tokenOf('buyer') })).body.state;
    expect(buyer.schemes).toEqual([{ id: 'S1', name: 'Tawran', plots: [{ id: 'S1-P1', no: '12', customerName: 'Buyer One' }] }]);
    const holder = (await call(server.url, 'get_state', { token: await tokenOf('holder') })).body.state;
    expect(holder.sitesList).toEqual([{ id: 'site_1', name: 'Site A' }]);
  });

  // A missing token and an unrecognised one get the same status, which is also what an ended token
  // gets in the last group of tests.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers %s with 401', async (_name, token) => {
    expect((await call(server.url, 'get_state', { token })).status).toBe(401);
  });
});

// ---------------------------------------------------------------------------------------------
// Writes

type Change = (s: Rec) => void;

/**
 * Each function edits, in place, a copy of the state the writer was sent. The order of the keys is
 * the order of the columns in `WRITES`, and each key needs its check in `STORED`, so a new change
 * means an edit in all three.
 */
const CHANGES: Record<string, Change> = {
  'a khata entry': (s) => {
    // A writer sent fewer than two khatas gets the full list from the fixture instead, so the edit
    // lands on a record that writer never received. The holder, for example, was sent only K1, and
    // here submits K1 to K3 with a new entry on K2. The customer, attendance and site changes use
    // the same fallback.
    s.khatas = s.khatas.length > 1 ? s.khatas : company().khatas;
    s.khatas[1].entries = [...(s.khatas[1].entries ?? []), { id: 'E_NEW', credit: 5 }];
  },
  'a customer renamed': (s) => {
    // For the accountant, who is sent no customers, this submits all three with C2 renamed, which
    // the table expects to be refused.
    s.customers = s.customers.length > 1 ? s.customers : company().customers;
    s.customers[1] = { ...s.customers[1], name: 'Renamed' };
  },
  'an attendance mark': (s) => {
    s.staffList = s.staffList.length > 1 ? s.staffList : company().staffList;
    s.staffList[1] = { ...s.staffList[1], attendance: { '2026-11': { '28': { status: 'P' } } } };
  },
  'a site renamed': (s) => {
    s.sitesList = s.sitesList.length > 1 ? s.sitesList : company().sitesList;
    s.sitesList[1] = { ...s.sitesList[1], name: 'Renamed site' };
  },
  'a mirrored delivery expense': (s) => {
    s.sitesList = s.sitesList.length > 1 ? s.sitesList : company().sitesList;
    // Replaces the list instead of adding to it, which loses nothing because Site B starts with no
    // expenses. The id prefix matters: the cashier may store this expense but not a renamed site,
    // and in the deletion tests may delete a `MATX-` id but not `sexp_1`.
    s.sitesList[1] = { ...s.sitesList[1], expenses: [{ id: 'MATX-ME9', amount: 900 }] };
  },
  'a cash voucher': (s) => {
    s.cashbook = [...(s.cashbook ?? []), { id: 'CB_NEW', in: 5 }];
  },
  'the own account made admin': (s) => {
    // Finds the writer's own account by the hash, which relies on the rule tested above that no
    // other account arrives with one. Portal sign-ins have no account, so for them a new
    // administrator is added instead.
    const own = s.usersList.find((a: Rec) => 'passwordHash' in a);
    if (own) Object.assign(own, { role: 'admin', permissions: ['all'] });
    else s.usersList.push({ id: 'U_NEW', username: 'intruder', role: 'admin', permissions: ['all'] });
  },
  "the owner's password replaced": (s) => {
    // A writer who was not sent the owner's account adds a copy of it from the fixture, same id
    // and user name, with the new hash. So the case tests both an edit of a visible account and
    // one smuggled in under an existing id.
    const list: Rec[] = s.usersList;
    const owner = list.find((a) => a.username === 'owner');
    if (owner) owner.passwordHash = makePasswordHash('pwned');
    else list.push({ ...company().usersList[0], passwordHash: makePasswordHash('pwned') });
  },
  'the accounts emptied': (s) => {
    // For portal sign-ins, which are sent no accounts, this leaves the list empty as it was; the
    // table still expects 403, since they may not save at all.
    s.usersList = [];
  },
};

/** What a save should have stored, read from the stored state. */
const STORED: Record<string, (s: Rec) => boolean> = {
  'a khata entry': (s) => s.khatas[1].entries.some((e: Rec) => e.id === 'E_NEW'),
  'a customer renamed': (s) => s.customers[1].name === 'Renamed',
  'an attendance mark': (s) => JSON.stringify(s.staffList[1].attendance).includes('"P"'),
  'a site renamed': (s) => s.sitesList[1].name === 'Renamed site',
  'a mirrored delivery expense': (s) => s.sitesList[1].expenses.some((e: Rec) => e.id === 'MATX-ME9'),
  'a cash voucher': (s) => s.cashbook.some((c: Rec) => c.id === 'CB_NEW'),
  'the own account made admin': (s) => s.usersList.some((a: Rec) => a.permissions?.includes('all')),
  "the owner's password replaced": (s) => s.usersList[0].passwordHash !== HASH.owner,
  'the accounts emptied': (s) => s.usersList.length === 0,
};

/**
 * Object keys that are not integers keep their insertion order, so index i here matches answer i
 * of a row in `WRITES`.
 */
const C = Object.keys(CHANGES);
/**
 * A plain status number, unlike `kept`, which the test turns into 200 and then checks differently.
 */
const ok = 200;
/** Answered 200, the save's other changes stored, this one not: the writer may only read it. */
const kept = 'kept';
// Each row: the answers to the changes in the order of CHANGES. What a writer was sent but may
// not change stays as stored (a phone tidies what it loads, so its copy is not held against
// it), but a save that adds records to it, holds records of what it was never sent, or changes
// an account outside its rights is refused; sending no accounts at all keeps them.
// prettier-ignore
const WRITES: [string, (number | typeof kept)[]][] = [
  //                 entry  cust  mark  site  mirr  cash  admin ownerPw empty
  ['owner',         [ok,    ok,   ok,   ok,   ok,   ok,   ok,   ok,     422]],
  ['manager',       [ok,    ok,   ok,   ok,   ok,   ok,   ok,   403,    403]],
  ['accountant',    [ok,    403,  403,  kept, kept, 403,  403,  403,    kept]],
  ['cashier',       [403,   403,  403,  kept, ok,   ok,   403,  403,    kept]],
  ['supervisor',    [403,   403,  ok,   kept, kept, 403,  403,  403,    kept]],
  ['keeper',        [kept,  kept, kept, kept, kept, 403,  403,  403,    403]],
  ['clerk',         [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['staffworker',   [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['holder',        [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['buyer',         [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['portal buyer',  [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['portal worker', [403,   403,  403,  403,  403,  403,  403,  403,    403]],
  ['portal khata',  [403,   403,  403,  403,  403,  403,  403,  403,    403]],
];

describe('what each writer may change, starting from what it was sent', () => {
  // Pairs every writer with every change: 13 rows of 9 answers give 117 cases. A row that is too
  // short yields an undefined answer, which no status equals, so the case fails instead of being
  // skipped.
  const cases = WRITES.flatMap(([who, answers]) => C.map((change, i) => [who, change, answers[i]] as const));
  // Plays a phone's round trip: read the state, change the copy, save it against the revision that
  // was read. The accountant renaming a site, for example, is `kept`: the answer is 200 and the
  // stored name is still "Site B".
  it.each(cases)('%s: %s → %s', async (who, change, want) => {
    const token = await tokenOf(who);
    const got = await call(server.url, 'get_state', { token });
    const state = structuredClone(got.body.state);
    CHANGES[change](state);
    // Read just before the save, so a difference found afterwards comes from that save alone.
    const before = await server.hooks.state();
    const r = await call(server.url, 'save_state', { token, body: saveBody(state, got.body.revision) });
    expect(r.status).toBe(want === kept ? 200 : want);
    const after = await server.hooks.state();
    if (want === ok) {
      expect(STORED[change](after.state)).toBe(true);
    } else if (want === kept) {
      // Stored as a new revision, with this part as it was.
      expect(STORED[change](after.state)).toBe(false);
      // Compares the whole state, because the check in `STORED` looks at one part and would miss a
      // side effect on another collection.
      expect(after.state).toEqual(before.state);
    } else {
      expect(r.body).toMatchObject({ success: false });
      // A refusal must carry either a readable message or the error code; 403 and 422 both pass
      // through here, so neither form is required of one status.
      expect(typeof r.body.message === 'string' || r.body.error === 'FORBIDDEN').toBe(true);
      expect(after.revision).toBe(before.revision);
      // The stored text is compared as well as the revision, so a write that forgot to raise the
      // number would still be noticed.
      expect(after.text).toBe(before.text);
    }
  });

  // The accountant is sent no customers, staff or cash, and a single account, and saves that
  // partial copy. Nothing lacking in it may be taken as deleted.
  it('keeps what a writer was not sent: other collections, other accounts, the hashes', async () => {
    const token = await tokenOf('accountant');
    const got = (await call(server.url, 'get_state', { token })).body;
    const state = structuredClone(got.state);
    state.khatas[0].holder = 'Holder One (edited)';
    const r = await call(server.url, 'save_state', { token, body: saveBody(state, got.revision) });
    expect(r.status).toBe(200);
    const s = (await server.hooks.state()).state;
    // A second fixture with the same edit is the expected result. This works because the hashes
    // are made once: the accounts in both copies carry identical ones.
    const want = company();
    want.khatas[0].holder = 'Holder One (edited)';
    expect(s).toEqual(want);
  });

  // The manager receives the other accounts without their hashes and sends them back that way, so
  // the server has to fill in the stored ones.
  it('keeps the hashes of accounts an administrator saves without them, and the approval takes the request hash', async () => {
    const token = await tokenOf('manager');
    const got = (await call(server.url, 'get_state', { token })).body;
    const state = structuredClone(got.state);
    state.usersList[3].name = 'Clerk renamed';
    state.pendingRegistrations[0] = { ...state.pendingRegistrations[0], status: 'Approved' };
    // The new account has no hash either. It shares the user name "applicant" with the request
    // approved in the same save, and must end up with that request's hash.
    state.usersList.push({ id: 'U_77', username: 'applicant', name: 'Applicant', role: 'پلاٹ خریدار', permissions: ['customers', 'viewOnly'] });
    expect((await call(server.url, 'save_state', { token, body: saveBody(state, got.revision) })).status).toBe(200);
    const s = (await server.hooks.state()).state;
    // Ten unchanged hashes in account order, then the applicant's as the eleventh.
    expect(s.usersList.map((a: Rec) => a.passwordHash)).toEqual([...Object.values(HASH), REQUEST_HASH]);
    expect(s.pendingRegistrations[0]).not.toHaveProperty('passwordHash');
    // Signing in shows that the hashes still work with their passwords, for the approved applicant
    // and for the clerk renamed in the same save.
    expect((await call(server.url, 'login', { body: { username: 'applicant', password: 'request-pass' } })).status).toBe(200);
    expect((await call(server.url, 'login', { body: { username: 'clerk', password: PW.clerk } })).status).toBe(200);
  });

  // The supervisor holds no right over accounts in general; the exception is that a worker's new
  // id may be followed by the account that points at it, W-0001 to W-0101 on both sides in one
  // save.
  it('lets an attendance writer move a worker account along with the worker', async () => {
    const token = await tokenOf('supervisor');
    const got = (await call(server.url, 'get_state', { token })).body;
    const state = structuredClone(got.state);
    state.staffList[0] = { ...state.staffList[0], id: 'W-0101', code: '0101' };
    state.usersList.find((a: Rec) => a.id === 'U5').workerId = 'W-0101';
    expect((await call(server.url, 'save_state', { token, body: saveBody(state, got.revision) })).status).toBe(200);
    expect((await server.hooks.state()).state.usersList[4].workerId).toBe('W-0101');
    // Any other change of an account stays refused.
    const again = (await call(server.url, 'get_state', { token })).body;
    const moved = structuredClone(again.state);
    // Here no worker changes id: the account is simply pointed at W-0002, another existing worker,
    // so the exception does not apply.
    moved.usersList.find((a: Rec) => a.id === 'U5').workerId = 'W-0002';
    expect((await call(server.url, 'save_state', { token, body: saveBody(moved, again.revision) })).status).toBe(403);
  });

  // The accountant may write khatas, so emptying them is answered with 422, not 403. The state in
  // that answer needs the same filtering as a normal read: customers come back empty though three
  // are stored, and the owner's hash must not appear.
  it('answers a refused shrink with the state as the writer reads it', async () => {
    const token = await tokenOf('accountant');
    const got = (await call(server.url, 'get_state', { token })).body;
    const r = await call(server.url, 'save_state', { token, body: saveBody({ ...got.state, khatas: [] }, got.revision) });
    expect(r.status).toBe(422);
    expect(ids(r.body.state.khatas)).toEqual(['K1', 'K2', 'K3']);
    expect(r.body.state.customers).toEqual([]);
    expect(r.text).not.toContain(HASH.owner);
  });
});

describe('deletions are changes too', () => {
  it.each([
    ['a khata writer deletes a khata', 'accountant', { entity: 'khatas', id: 'K3' }, 200],
    ['a khata writer deletes a customer', 'accountant', { entity: 'customers', id: 'C3' }, 403],
    ['a khata writer names a worker under a khata entity', 'accountant', { entity: 'khatas', id: 'W-0003' }, 403],
    ['a cashier deletes a mirrored expense', 'cashier', { entity: 'site_expenses', id: 'MATX-ME1' }, 200],
    ['a cashier deletes a manual site expense', 'cashier', { entity: 'site_expenses', id: 'sexp_1' }, 403],
    ['anyone names an unknown entity', 'owner', { entity: 'x', id: 'C1' }, 400],
  ])('%s', async (_name, who, tombstone, status) => {
    const token = await tokenOf(who);
    const got = (await call(server.url, 'get_state', { token })).body;
    // The state goes back exactly as it was read, so the tombstone alone decides the answer.
    const r = await call(server.url, 'save_state', { token, body: saveBody(got.state, got.revision, { tombstones: [tombstone] }) });
    expect(r.status).toBe(status);
    const held = await server.hooks.state();
    // Accepted means recorded, refused means not recorded. `MATX-ME1` is in no fixture record, so
    // a deletion is kept even when nothing stored has that id. The test does not look at whether
    // the record itself has gone from the state.
    expect(held.tombstones.some((t: Rec) => t.id === tombstone.id)).toBe(status === 200);
  });
});

describe('attachments', () => {
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  it('go only to a token that is sent a record holding the id, or to the uploader', async () => {
    // The upload has to come first, because the id to put into the khata entry is known only from
    // its answer.
    const manager = await tokenOf('manager');
    const up = await call(server.url, 'upload_attachment', { token: manager, body: { data: PHOTO } });
    const id = up.body.id;
    const state = company();
    // The id goes into an entry of K1, so the expected readers follow from who is sent K1: the
    // manager, the accountant, the linked holder and the portal khata, but not the cashier or
    // either buyer.
    state.khatas[0].entries[0].attachments = [id];
    await server.hooks.seed(state);
    const read = async (who: string) => (await call(server.url, 'get_attachment', { token: await tokenOf(who), query: `&id=${id}` })).status;
    expect(await read('manager')).toBe(200);
    expect(await read('accountant')).toBe(200);
    expect(await read('holder')).toBe(200);
    expect(await read('portal khata')).toBe(200);
    expect(await read('cashier')).toBe(404);
    expect(await read('buyer')).toBe(404);
    expect(await read('portal buyer')).toBe(404);
    // A photo whose record is not saved yet goes back to its uploader only.
    const fresh = (await call(server.url, 'upload_attachment', { token: await tokenOf('cashier'), body: { data: PHOTO } })).body.id;
    expect((await call(server.url, 'get_attachment', { token: await tokenOf('cashier'), query: `&id=${fresh}` })).status).toBe(200);
    // The bytes are the same as those of the first photo, which the accountant may read, so a 404
    // here shows that access goes by the id and not by the content.
    expect((await call(server.url, 'get_attachment', { token: await tokenOf('accountant'), query: `&id=${fresh}` })).status).toBe(404);
  });
});

// Each case changes the accountant's account and then restores it exactly, to show that restoring
// the account does not bring an earlier token back to life.
describe('tokens end for good', () => {
  it.each([
    ['the account is deleted and brought back', (s: Rec) => (s.usersList = s.usersList.filter((a: Rec) => a.id !== 'U3'))],
    ['the password changes and changes back', (s: Rec) => (s.usersList[2].passwordHash = makePasswordHash('new-pass'))],
  ])('when %s', async (_name, change) => {
    // Taken before the first save and not used until both are done, so nothing but the saves
    // themselves can have ended it.
    const old = await tokenOf('accountant');
    const owner = await tokenOf('owner');
    const got = (await call(server.url, 'get_state', { token: owner })).body;
    const changed = structuredClone(got.state);
    change(changed);
    expect((await call(server.url, 'save_state', { token: owner, body: saveBody(changed, got.revision) })).status).toBe(200);
    // A save brings the account back as it was, with its old hash, before the old token is used again.
    const now = (await call(server.url, 'get_state', { token: owner })).body;
    // Puts back the accounts alone and saves against the newer revision, since the first save
    // moved it on. The fixture brings the accountant's original hash, so the account ends up just
    // as it was when the old token was issued.
    const back = { ...now.state, usersList: company().usersList };
    expect((await call(server.url, 'save_state', { token: owner, body: saveBody(back, now.revision) })).status).toBe(200);
    expect((await call(server.url, 'get_state', { token: old })).status).toBe(401);
    // A new sign-in with the original password works, so the 401 above belongs to the old token
    // and not to a broken account.
    expect((await call(server.url, 'get_state', { token: await tokenOf('accountant') })).status).toBe(200);
  });
});
