import { beforeAll, describe, expect, it, vi } from 'vitest';

const config = vi.hoisted(() => ({ owner: [] as string[], extra: '', portal: [] as string[] }));
vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  get ownerFallbackPasswords() {
    return config.owner;
  },
  get ownerFallbackExtraPassword() {
    return config.extra;
  },
  get portalPasswords() {
    return config.portal;
  },
}));

import {
  accountsAfterRestore,
  addRegistrationRequest,
  applyPasswordMigration,
  approveRegistrationRequest,
  buildRegistrationRequest,
  canManageUsers,
  changeMasterPassword,
  checkRegistration,
  configuredSignInSettings,
  deleteRegistrationRequest,
  deleteUserAccount,
  findPlainPasswords,
  freeClockId,
  NOT_SENT_FLAG,
  pendingRequestCount,
  plainPasswordId,
  refreshSignedInUser,
  rejectRegistrationRequest,
  saveUserAccount,
  signInLocally,
  TEXTS,
  type AccountsContext,
  type SignedInUser,
  type SignInSettings,
} from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { fullAdminPermissions, isFullAdmin, VIEW_ONLY_TOAST } from './permissions';
import { defaultState, type AppState, type Rec, type Tombstone } from './state';

const cheapHash = (password: string) => hashPassword(password, { iterations: 1000 });
const NOW = Date.UTC(2026, 2, 10, 9, 30, 0) + 1111; // ms clock ends in ...01111

const OFF: SignInSettings = { ownerFallbackPasswords: [], ownerFallbackExtraPassword: '', portalPasswords: [] };
const FALLBACK_ON: SignInSettings = { ...OFF, ownerFallbackPasswords: ['fallback1'], ownerFallbackExtraPassword: 'xtra' };
const PORTAL_ON: SignInSettings = { ...OFF, portalPasswords: ['4455'] };

const admin: SignedInUser = {
  id: 'U_ADMIN',
  username: 'boss',
  name: 'Boss',
  role: 'admin',
  title: 'Admin',
  permissions: ['dashboard'],
  linkedPlot: '',
  linkedKhata: '',
  workerId: '',
};
const ownerUser: SignedInUser = { ...admin, id: 'U1', username: 'owner', name: 'Owner', permissions: ['all'] };
const viewer: SignedInUser = { ...admin, id: 'U_VIEW', username: 'viewer', name: 'Viewer', role: 'viewer', permissions: ['dashboard', 'viewOnly'] };

function state(patch: Partial<AppState> = {}): AppState {
  return { ...defaultState, ...patch } as AppState;
}

const ctx = (user: SignedInUser | null = admin, tombstones: Tombstone[] = []): AccountsContext => ({
  currentUser: user,
  nowMs: NOW,
  tombstones,
});

const tomb = (entity: string, id: string): Tombstone => ({ entity, id, deleted_at: '', deleted_by: 'Mobile', revision: 1 });

describe('local sign-in', () => {
  let base: AppState;
  beforeAll(async () => {
    base = state({
      usersList: [
        { id: 'U_1', username: 'ali', name: 'Ali Khan', phone: '0300-1234567', passwordHash: await cheapHash('secret1'), permissions: ['dashboard', 'khatas'], role: 'accountant' },
        { id: 'U_2', username: 'legacy', name: 'Old', password: ' old ', permissions: ['dashboard'] },
        { id: 'U_3', username: 'nopass', name: 'No Pass', permissions: ['dashboard'] },
        { id: 'U_4', username: 'Owner', name: 'مالک', title: 'مالک / اونر', role: 'admin', passwordHash: await cheapHash('master'), permissions: [] },
        { id: 'U_5', username: 'plain', name: 'Plain', passwordHash: await cheapHash('pw'), role: '' },
        { id: 'U_6', username: ' Zara\t', name: 'Zara Bibi', passwordHash: await cheapHash('zz'), permissions: ['dashboard'] },
      ],
      pendingRegistrations: [
        { id: 'REQ-1111', username: 'sara', phone: '03001112222', status: 'Pending' },
        { id: 'REQ-2222', username: 'bilal', status: 'Rejected', rejectReason: 'جعلی کوائف' },
        { id: 'REQ-3333', username: 'omar', status: 'Rejected' },
        { id: 'REQ-4444', username: 'zain', status: 'Approved' },
        { id: 'REQ-5555', username: 'nophone', status: 'Approved' },
      ],
      customers: [
        { id: 'C1', name: 'Buyer', mobile: '03214567890', cnic: '35202-1234567-1', plot: 'مالک 12' },
        { id: 'C2', name: 'Second', phone: '03330000999', plotNo: '14' },
      ],
      staffList: [{ id: 'W-0007', code: '0007', name: 'Mason', phone: '0333-7654321', role: 'مستری' }],
      khatas: [{ id: 'K3', holder: 'Hamid' }],
    });
  });

  const noFetch = async () => undefined;

  // [case, key, password, settings, expected]
  type Expect = { error: string } | { id: string; role?: string; title?: string; permissions?: string[]; linkedPlot?: string; workerId?: string; linkedKhata?: string; fromAccount: boolean };
  const rows: Array<[string, string, string, SignInSettings, Expect | ((s: AppState) => Expect)]> = [
    ['account by user name', 'ali', 'secret1', OFF, { id: 'U_1', role: 'accountant', permissions: ['dashboard', 'khatas'], fromAccount: true }],
    ['wrong password', 'ali', 'secret2', OFF, { error: TEXTS.wrongCredentials }],
    ['account by phone typed with dashes', '0300-1234567', 'secret1', OFF, { id: 'U_1', fromAccount: true }],
    ['account by phone typed as digits', '03001234567', 'secret1', OFF, { id: 'U_1', fromAccount: true }],
    ['account by name', 'ali khan', 'secret1', OFF, { id: 'U_1', fromAccount: true }],
    ['an older record with its password as text', 'legacy', 'old', OFF, { id: 'U_2', fromAccount: true }],
    ['an account without a password', 'nopass', 'anything', OFF, { error: TEXTS.wrongCredentials }],
    ['no permissions, not the owner: view-only fallback', 'plain', 'pw', OFF, { id: 'U_5', role: 'صارف', title: 'صارف', permissions: ['dashboard', 'viewOnly'], fromAccount: true }],
    ['owner account with its own password', 'owner', 'master', OFF, { id: 'U_4', title: 'مالک / اونر', fromAccount: true }],
    ['a stored name with blanks answers to its trimmed name, as at the server', 'zara', 'zz', OFF, { id: 'U_6', fromAccount: true }],
    ['a pending request', 'sara', 'x', OFF, { error: '⏳ آپ کی رجسٹریشن کی درخواست (#REQ-1111) ابھی ایڈمن کی تصدیق و منظوری کی منتظر ہے۔ ایڈمن کی جانب سے اختیارات تفویض ہونے کے بعد آپ لاگ ان کر سکیں گے۔' }],
    ['a pending request by its phone with a dash', '0300-1112222', 'x', OFF, { error: '⏳ آپ کی رجسٹریشن کی درخواست (#REQ-1111) ابھی ایڈمن کی تصدیق و منظوری کی منتظر ہے۔ ایڈمن کی جانب سے اختیارات تفویض ہونے کے بعد آپ لاگ ان کر سکیں گے۔' }],
    ['a rejected request', 'bilal', 'x', OFF, { error: '❌ معذرت! آپ کی اکاؤنٹ درخواست ایڈمن نے مسترد کر دی ہے۔ وجہ: جعلی کوائف' }],
    ['a rejected request without a reason', 'omar', 'x', OFF, { error: '❌ معذرت! آپ کی اکاؤنٹ درخواست ایڈمن نے مسترد کر دی ہے۔ وجہ: کوائف کی عدم تصدیق' }],
    ['an approved request goes on to the end', 'zain', 'x', OFF, { error: TEXTS.wrongCredentials }],
    ['a name without digits matching nothing', 'nobody', 'x', OFF, { error: TEXTS.wrongCredentials }],
    ['owner fallback off by default', 'owner', 'fallback1', OFF, { error: TEXTS.wrongCredentials }],
    ['owner fallback password, configured', 'owner', 'fallback1', FALLBACK_ON, { id: 'U_4', title: 'مالک / اونر', fromAccount: true }],
    ['"admin" with the extra password gives the owner account', 'admin', 'xtra', FALLBACK_ON, { id: 'U_4', title: 'مالک / اونر', fromAccount: true }],
    ['extra password is not an account password', 'owner', 'xtra', OFF, { error: TEXTS.wrongCredentials }],
    ['customer by the last seven digits and the phone\'s last four', '4567890', '7890', OFF, { id: 'C1', role: 'customer', title: 'پلاٹ خریدار (مالک 12)', permissions: ['customers', 'viewOnly', 'canPrint'], linkedPlot: 'مالک 12', fromAccount: false }],
    ['customer key with a dash is not reduced to digits', '456-7890', '7890', OFF, { error: TEXTS.wrongCredentials }],
    ['customer key too short to be contained', '7890', '7890', OFF, { error: TEXTS.wrongCredentials }],
    ['customer by plot number', '14', '0999', OFF, { id: 'C2', linkedPlot: '14', fromAccount: false }],
    ['customer by national id with a portal password', '1234567', '4455', PORTAL_ON, { id: 'C1', fromAccount: false }],
    ['customer by national id, portal passwords off', '1234567', '4455', OFF, { error: TEXTS.wrongCredentials }],
    ['worker by code with a portal password', '0007', '4455', PORTAL_ON, { id: 'W-0007', role: 'worker', title: 'سائیٹ ملازم (مستری)', workerId: 'W-0007', permissions: ['attendanceHub', 'viewOnly'], fromAccount: false }],
    ['worker by phone', '0333 7654321', '4455', PORTAL_ON, { id: 'W-0007', fromAccount: false }],
    ['worker, portal passwords off', '0007', '4455', OFF, { error: TEXTS.wrongCredentials }],
    ['khata holder by khata id', 'k3', '4455', PORTAL_ON, { id: 'K3', role: 'khata_user', title: 'کھاتہ دار (Hamid)', linkedKhata: 'K3', permissions: ['khatas', 'viewOnly', 'canPrint'], fromAccount: false }],
  ];

  it.each(rows)('%s', async (_name, key, password, settings, expected) => {
    const want = typeof expected === 'function' ? expected(base) : expected;
    const out = await signInLocally(base, base.usersList, key, password, NOW, settings, noFetch);
    if ('error' in want) {
      expect(out).toEqual({ error: want.error });
      return;
    }
    expect(out.error).toBeUndefined();
    const { fromAccount, ...fields } = want;
    expect(out.fromAccount).toBe(fromAccount);
    expect(out.user).toMatchObject(fields);
  });

  it('never makes a portal user an administrator, whatever the plot text says', async () => {
    const out = await signInLocally(base, base.usersList, '4567890', '7890', NOW, OFF, noFetch);
    expect(out.user?.title).toContain('مالک');
    expect(isFullAdmin(out.user, base.usersList)).toBe(false);
  });

  it('the built-in owner record stands in only when the configured fallback is used and no owner account exists', async () => {
    const noOwner = { ...base, usersList: base.usersList.filter((a) => a.id !== 'U_4') };
    const out = await signInLocally(noOwner, noOwner.usersList, 'admin', 'fallback1', NOW, FALLBACK_ON, noFetch);
    expect(out.user).toMatchObject({ id: 'U1', username: 'owner', permissions: [...fullAdminPermissions] });
    expect(out.fromAccount).toBe(false);
    expect(await signInLocally(noOwner, noOwner.usersList, 'admin', 'fallback1', NOW, OFF, noFetch)).toEqual({ error: TEXTS.wrongCredentials });
  });

  it('tries a fresher account list from the server once the local one has no match', async () => {
    const fresh = [{ id: 'U_9', username: 'newbie', name: 'New', passwordHash: await cheapHash('n1'), permissions: ['dashboard'] }];
    const afterFetch = vi.fn(async () => fresh);
    const out = await signInLocally(base, base.usersList, 'newbie', 'n1', NOW, OFF, afterFetch);
    expect(afterFetch).toHaveBeenCalledTimes(1);
    expect(out.user).toMatchObject({ id: 'U_9', name: 'New' });
    // A local match never asks the server.
    afterFetch.mockClear();
    await signInLocally(base, base.usersList, 'ali', 'secret1', NOW, OFF, afterFetch);
    expect(afterFetch).not.toHaveBeenCalled();
  });

  it.each([
    ['off by default', { owner: [], extra: '', portal: [] }, false],
    ['on through the configured settings', { owner: ['cfg-pass'], extra: '', portal: [] }, true],
  ])('the owner fallback of the configured settings: %s', async (_name, values, signsIn) => {
    Object.assign(config, values);
    const settings = configuredSignInSettings();
    const out = await signInLocally(base, base.usersList, 'owner', 'cfg-pass', NOW, settings, noFetch);
    expect(out.user !== undefined).toBe(signsIn);
    Object.assign(config, { owner: [], extra: '', portal: [] });
  });
});

describe('registration requests', () => {
  const base = state({
    usersList: [{ id: 'U_1', username: 'Ali' }, { id: 'U_2', username: 'bilal ' }],
    pendingRegistrations: [
      { id: 'REQ-1111', username: 'sara', status: 'Pending' },
      { id: 'REQ-7000', username: 'offline', status: 'Pending', [NOT_SENT_FLAG]: true },
      { id: 'REQ-7001', username: 'gone', status: 'Rejected' },
    ],
  });
  const fields = (patch: Rec = {}) => ({ name: ' Zara ', username: ' Zara ', password: ' pw ', ...patch });

  it.each([
    ['name missing', { name: '  ' }, TEXTS.registrationFieldsMissing],
    ['password missing', { password: ' ' }, TEXTS.registrationFieldsMissing],
    ['reserved "owner" in any case', { username: 'OWNER' }, TEXTS.usernameReserved],
    ['reserved "admin"', { username: 'admin ' }, TEXTS.usernameReserved],
    ['a user name that has an account', { username: 'ali' }, TEXTS.usernameRegistered],
    ['a user name an account holds with a blank after it', { username: 'BILAL' }, TEXTS.usernameRegistered],
    ['a user name with a pending request', { username: 'SARA' }, 'اس یوزر نیم کی درخواست (#REQ-1111) پہلے سے ایڈمن کی منظوری کے لیے زیرِ التواء ہے۔'],
    ['a role the sign-in screen does not offer', { role: 'admin' }, TEXTS.roleNotRequestable],
    ['an earlier request that never reached the server', { username: 'offline' }, null],
    ['a rejected request under the same name', { username: 'gone' }, null],
    ['every offered role', { role: 'accountant' }, null],
  ])('check: %s', (_name, patch, expected) => {
    expect(checkRegistration(base, fields(patch))).toBe(expected);
  });

  it('builds the request with the hash, a free id and the defaults', () => {
    const taken = state({ pendingRegistrations: [{ id: 'REQ-1111' }] });
    const request = buildRegistrationRequest(taken, fields(), 'HASH', NOW);
    expect(request).toEqual({
      id: 'REQ-1112',
      name: 'Zara',
      username: 'zara',
      passwordHash: 'HASH',
      phone: 'Zara',
      cnic: '',
      requestedRole: 'customer',
      role: 'customer',
      plotRef: '',
      status: 'Pending',
      createdAt: new Date(NOW).toISOString(),
    });
    expect(request).not.toHaveProperty('password');
  });

  it('a new attempt after an unsent one keeps its id and replaces it', () => {
    const request = buildRegistrationRequest(base, fields({ username: 'offline', role: 'worker' }), 'H2', NOW);
    expect(request.id).toBe('REQ-7000');
    const sent = addRegistrationRequest(base, request, true);
    expect(sent.pendingRegistrations.map((r) => r.id)).toEqual(['REQ-7000', 'REQ-1111', 'REQ-7001']);
    expect(sent.pendingRegistrations[0]).not.toHaveProperty(NOT_SENT_FLAG);
    const unsent = addRegistrationRequest(base, request, false);
    expect(unsent.pendingRegistrations[0][NOT_SENT_FLAG]).toBe(true);
    expect(unsent.pendingRegistrations).toHaveLength(3);
  });
});

describe('approving a request', () => {
  const request = (patch: Rec = {}): Rec => ({
    id: 'REQ-0001',
    name: ' Nadia Khan ',
    username: 'nadia',
    passwordHash: 'HASH-N',
    phone: '03005550001',
    cnic: '1234',
    requestedRole: 'customer',
    role: 'customer',
    plotRef: '',
    status: 'Pending',
    ...patch,
  });
  const base = (req: Rec, patch: Partial<AppState> = {}) =>
    state({
      pendingRegistrations: [{ id: 'REQ-0000', username: 'other', status: 'Pending' }, req],
      usersList: [{ id: 'U_01111', username: 'taken' }],
      staffList: [
        { id: 'W-0003', code: '0003', name: 'A', phone: '03001112233' },
        { id: 'W-0120', code: '0120', name: 'B' },
      ],
      customers: [{ id: 'C1', name: 'X', phone: '1' }, { id: 'C2', name: 'Y', phone: '2' }],
      khatas: [{ id: 'K1', sr: 1 }, { id: 'K7', sr: 2 }],
      schemes: [{ id: 'SCH_k3x9', plots: [{ id: 'PL_q81z', no: '12', status: 'available' }, { id: 'PL_m02a', no: '13' }] }],
      deletedWorkerIds: ['0121'],
      ...patch,
    });

  it.each([
    [
      'worker: a new worker with the next free code',
      request({ requestedRole: 'worker', role: 'worker' }),
      {},
      [] as Tombstone[],
      {
        message: 'درخواست منظور! ملازمین کی لسٹ اور حاضری رجسٹر میں ملازم "Nadia Khan" خودکار شامل ہو گیا۔',
        account: { role: 'ملازم', title: 'ملازم', workerId: 'W-0122', permissions: ['attendanceHub', 'viewOnly'], linkedPlot: null },
        worker: { id: 'W-0122', code: '0122', name: 'Nadia Khan', role: 'مزدور', rate: 1200, type: 'Daily' },
      },
    ],
    [
      'worker: a worker with the same phone or name is a stranger, the applicant gets a record of his own',
      request({ requestedRole: 'worker', phone: '03001112233', name: ' a ' }),
      {},
      [],
      { account: { workerId: 'W-0122', name: 'a' }, workers: 3, worker: { id: 'W-0122', name: 'a', phone: '03001112233' } },
    ],
    [
      'worker: the worker the approver picked is linked',
      request({ requestedRole: 'worker' }),
      { workerId: 'W-0120' },
      [],
      { account: { workerId: 'W-0120' }, workers: 2, message: 'درخواست منظور! ملازمین کی لسٹ اور حاضری رجسٹر میں ملازم "Nadia Khan" خودکار شامل ہو گیا۔' },
    ],
    [
      'customer: a customer with the same name or phone is a stranger, the applicant gets one of his own',
      request({ name: 'y', phone: '2' }),
      {},
      [],
      { account: { linkedPlot: 'A-3', name: 'y' }, customer: { id: 'C3', name: 'y', phone: '2' }, customers: 3 },
    ],
    [
      'customer with a plot: the plot of the first scheme is booked',
      request({ plotRef: '12' }),
      {},
      [tomb('customers', 'C3')],
      {
        message: 'درخواست منظور! کسٹمرز کی لسٹ اور پلاٹ گرڈ میں "Nadia Khan" خودکار شامل ہو گیا۔',
        account: { role: 'پلاٹ خریدار', title: 'پلاٹ خریدار (12)', plotNo: '12', linkedPlot: '12', permissions: ['customers', 'viewOnly', 'canPrint'] },
        customer: { id: 'C4', sr: 4, schemeId: 'SCH_k3x9', plotId: 'PL_q81z', plot: '12', total: 4500000, balance: 4500000, status: 'Booked' },
        plot: { no: '12', status: 'booked', customerName: 'Nadia Khan' },
      },
    ],
    [
      'customer without a plot gets "A-" and its serial',
      request(),
      {},
      [],
      { account: { linkedPlot: 'A-3', title: 'پلاٹ خریدار (A-3)' }, customer: { id: 'C3', plot: 'A-3', schemeId: 'SCH_k3x9', plotId: '' } },
    ],
    [
      'khata holder: a new khata with a free id and serial',
      request({ requestedRole: 'khata_user' }),
      {},
      [tomb('khatas', 'K3')],
      {
        message: 'درخواست منظور! کمپنی کھاتے داروں کی لسٹ میں کھاتہ #4 (Nadia Khan) خودکار کھل گیا۔',
        account: { role: 'کھاتہ دار', title: 'کھاتہ دار', khataId: 'K4', linkedKhata: 'K4', permissions: ['khatas', 'viewOnly', 'canPrint'] },
        khata: { id: 'K4', sr: 4, holder: 'Nadia Khan', title: 'کھاتہ 4: Nadia Khan' },
      },
    ],
    [
      'khata holder linked to an existing khata by serial',
      request({ requestedRole: 'khata_user' }),
      { linkedKhata: '2' },
      [],
      { account: { linkedKhata: 'K7' }, khatas: 2 },
    ],
    [
      'supervisor: nothing is created, the given title is used',
      request({ requestedRole: 'supervisor' }),
      { roleTitle: 'سائٹ سپروائزر' },
      [],
      { message: 'درخواست #REQ-0001 منظور! Nadia Khan کا اکاؤنٹ فعال ہو گیا۔', account: { role: 'supervisor', title: 'سائٹ سپروائزر', permissions: ['dashboard', 'viewOnly'], workerId: null }, untouched: true },
    ],
    [
      'a crafted "admin" request needs the administrator to choose a role',
      request({ requestedRole: 'admin', role: 'admin' }),
      {},
      [],
      { error: TEXTS.roleNeedsAdminChoice },
    ],
    [
      'the administrator may give any role explicitly',
      request({ requestedRole: 'admin' }),
      { role: 'accountant', permissions: ['accounts'] },
      [],
      { account: { role: 'accountant', permissions: ['accounts'] } },
    ],
    ['a user name that already has an account is refused', request({ username: 'TAKEN' }), {}, [], { error: TEXTS.accountExists }],
    ['a reserved user name is refused', request({ username: 'admin' }), {}, [], { error: TEXTS.usernameReserved }],
    ['a reserved user name with blanks is refused', request({ username: ' owner ' }), {}, [], { error: TEXTS.usernameReserved }],
    ['a taken user name with blanks is refused', request({ username: 'Taken\t' }), {}, [], { error: TEXTS.accountExists }],
    ['the account gets the user name trimmed', request({ username: ' nadia ', requestedRole: 'supervisor' }), {}, [], { account: { username: 'nadia' } }],
  ])('%s', (_name, req, options, tombstones, expected: Rec) => {
    const before = base(req);
    const out = approveRegistrationRequest(before, { requestId: 'REQ-0001', options }, ctx(admin, tombstones));
    if (expected.error) {
      expect(out).toEqual({ result: { success: false, error: expected.error } });
      return;
    }
    const next = out.state as AppState;
    expect(out.result.success).toBe(true);
    if (expected.message) expect(out.message).toBe(expected.message);
    const account = next.usersList[next.usersList.length - 1];
    expect(out.result).toEqual({ success: true, user: account });
    expect(account).toMatchObject({
      id: 'U_01112', // U_01111 is in use
      name: 'Nadia Khan',
      passwordHash: 'HASH-N',
      approvedBy: 'Boss',
      ...(expected.account as Rec),
    });
    if (expected.customers) expect(next.customers).toHaveLength(expected.customers as number);
    expect(account).not.toHaveProperty('password');
    const approved = next.pendingRegistrations[1];
    expect(approved).toMatchObject({ status: 'Approved', approvedBy: 'Boss', assignedRole: expect.any(String) });
    expect(next.pendingRegistrations[0]).toBe(before.pendingRegistrations[0]);
    if (expected.worker) expect(next.staffList[next.staffList.length - 1]).toMatchObject(expected.worker as Rec);
    if (expected.workers) expect(next.staffList).toHaveLength(expected.workers as number);
    if (expected.customer) expect(next.customers[next.customers.length - 1]).toMatchObject(expected.customer as Rec);
    if (expected.plot) expect((next.schemes[0].plots as Rec[])[0]).toMatchObject(expected.plot as Rec);
    if (expected.khata) expect(next.khatas[next.khatas.length - 1]).toMatchObject(expected.khata as Rec);
    if (expected.khatas) expect(next.khatas).toHaveLength(expected.khatas as number);
    if (expected.untouched) {
      // Untouched collections stay the very same objects, so the audit walk skips them.
      expect(next.staffList).toBe(before.staffList);
      expect(next.customers).toBe(before.customers);
      expect(next.khatas).toBe(before.khatas);
      expect(next.schemes).toBe(before.schemes);
    }
  });

  it('refuses without the user-management right, and finds no unknown request', () => {
    const before = base(request());
    expect(approveRegistrationRequest(before, { requestId: 'REQ-0001' }, ctx(viewer))).toEqual({
      toast: { message: TEXTS.noUserRight, type: 'error' },
      result: { success: false },
    });
    expect(approveRegistrationRequest(before, { requestId: 'REQ-9' }, ctx())).toEqual({
      result: { success: false, error: TEXTS.requestNotFound },
    });
  });
});

describe('answering and removing requests', () => {
  const base = state({ pendingRegistrations: [{ id: 'REQ-1', status: 'Pending' }, { id: 'REQ-2', status: 'Pending' }] });

  it.each([
    ['reject with the default reason', () => rejectRegistrationRequest(base, { requestId: 'REQ-2' }, ctx()), 'درخواست #REQ-2 مسترد کر دی گئی', [{ id: 'REQ-1' }, { id: 'REQ-2', status: 'Rejected', rejectReason: 'کوائف کی عدم تصدیق', rejectedAt: new Date(NOW).toISOString() }]],
    ['reject with a reason', () => rejectRegistrationRequest(base, { requestId: 'REQ-1', reason: 'نامکمل' }, ctx()), 'درخواست #REQ-1 مسترد کر دی گئی', [{ id: 'REQ-1', rejectReason: 'نامکمل' }, { id: 'REQ-2', status: 'Pending' }]],
    ['delete', () => deleteRegistrationRequest(base, { requestId: 'REQ-1' }, ctx()), 'درخواست #REQ-1 حذف کر دی گئی', [{ id: 'REQ-2' }]],
  ])('%s', (_name, run, message, list) => {
    const out = run();
    expect(out.message).toBe(message);
    expect(out.state?.pendingRegistrations).toMatchObject(list);
  });

  it.each([
    ['reject an unknown id', () => rejectRegistrationRequest(base, { requestId: 'REQ-9' }, ctx()), { result: undefined }],
    ['reject without the right', () => rejectRegistrationRequest(base, { requestId: 'REQ-1' }, ctx(viewer)), { toast: { message: TEXTS.noUserRight, type: 'error' }, result: undefined }],
    ['delete without the right', () => deleteRegistrationRequest(base, { requestId: 'REQ-1' }, ctx(null)), { toast: { message: TEXTS.noUserRight, type: 'error' }, result: undefined }],
  ])('%s changes nothing', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('user accounts', () => {
  const base = state({
    usersList: [
      { id: 'U1', username: 'Owner', name: 'مالک', password: 'plain-old', permissions: [] },
      { id: 'U_01111', username: 'staff1', name: 'S', passwordHash: 'OLD-HASH', phone: '0300', cnic: '99', createdAt: 'T0' },
      { id: 'U_7', username: 'other', name: 'O' },
    ],
  });

  it.each([
    [
      'a new account gets a free id, the hash and its creation time',
      { fields: { name: 'New', username: 'new', role: 'viewer', permissions: ['dashboard', 'viewOnly'] }, passwordHash: 'H1' },
      'U_01112',
      { id: 'U_01112', name: 'New', username: 'new', role: 'viewer', title: 'viewer', passwordHash: 'H1', linkedPlot: '', createdAt: new Date(NOW).toISOString() },
    ],
    [
      'an edit without a new password keeps the hash and the other members',
      { fields: { id: 'U_01111', name: 'S2', username: 'staff1', role: 'staff', title: 'Clerk' } },
      'U_01111',
      { name: 'S2', title: 'Clerk', permissions: [], passwordHash: 'OLD-HASH', phone: '0300', cnic: '99', createdAt: 'T0' },
    ],
    [
      'an edit with a new password replaces the hash and drops a clear one',
      { fields: { id: 'U1', name: 'مالک', username: 'Owner', role: 'admin', phone: '0311' }, passwordHash: 'H2' },
      'U1',
      { passwordHash: 'H2', phone: '0311' },
    ],
  ])('%s', (_name, args, id, expected) => {
    // Only the owner changes the owner account.
    const out = saveUserAccount(base, args, ctx(id === 'U1' ? ownerUser : admin));
    expect(out.result).toEqual({ success: true });
    expect(out.message).toBe(`صارف "${args.fields.name}" کامیابی سے محفوظ ہو گیا`);
    const account = out.state?.usersList.find((a) => a.id === id);
    expect(account).toMatchObject(expected);
    expect(account).not.toHaveProperty('password');
  });

  it.each([
    ['save without the right', () => saveUserAccount(base, { fields: { name: 'x' } }, ctx(viewer)), { toast: { message: TEXTS.noUserRight, type: 'error' }, result: { success: false } }],
    ['save an unknown id', () => saveUserAccount(base, { fields: { id: 'U_404', name: 'x' } }, ctx()), { result: { success: false } }],
    ['delete without the right', () => deleteUserAccount(base, { accountId: 'U_7' }, ctx(viewer)), { toast: { message: TEXTS.noDeleteRight, type: 'error' }, result: { success: false } }],
    ['delete an unknown id', () => deleteUserAccount(base, { accountId: 'U_404' }, ctx()), { result: { success: false } }],
    ['delete the owner', () => deleteUserAccount(base, { accountId: 'U1' }, ctx()), { toast: { message: TEXTS.ownerNotDeletable, type: 'error' }, result: { success: false } }],
    ['change the master password without the right', () => changeMasterPassword(base, { passwordHash: 'H' }, ctx(viewer)), { toast: { message: TEXTS.noMasterRight, type: 'error' }, result: { success: false } }],
    ['change the master password to nothing', () => changeMasterPassword(base, { passwordHash: '' }, ctx(ownerUser)), { toast: { message: TEXTS.masterEmpty, type: 'error' }, result: { success: false } }],
  ])('%s is refused', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('deletes an ordinary account', () => {
    const out = deleteUserAccount(base, { accountId: 'U_7' }, ctx());
    expect(out).toMatchObject({ message: TEXTS.userDeleted, result: { success: true } });
    expect(out.state?.usersList.map((a) => a.id)).toEqual(['U1', 'U_01111']);
  });

  it.each([
    ['the owner account gets the new hash', base, 'U1', { passwordHash: 'MH', name: 'مالک' }],
    ['without an owner account one is added', state({ usersList: [{ id: 'U_7', username: 'x' }] }), 'U1', { username: 'owner', role: 'admin', passwordHash: 'MH', permissions: [...fullAdminPermissions] }],
    ['"U1" held by another account gives the owner the next free id', state({ usersList: [{ id: 'U1', username: 'x' }] }), 'U2', { username: 'owner', passwordHash: 'MH' }],
  ])('master password: %s', (_name, before, id, expected) => {
    const out = changeMasterPassword(before, { passwordHash: 'MH' }, ctx(ownerUser));
    expect(out).toMatchObject({ message: TEXTS.masterChanged, result: { success: true } });
    const owner = out.state?.usersList.find((a) => a.id === id);
    expect(owner).toMatchObject(expected);
    expect(owner).not.toHaveProperty('password');
  });
});

describe('the user-management right', () => {
  const usersList = [{ id: 'U_1', username: 'boss', title: 'مالک' }];
  it.each([
    ['nobody', null, false],
    ['role "admin"', { ...viewer, role: 'admin' }, true],
    ['the permission "users"', { ...viewer, permissions: ['users'] }, true],
    ['"all"', { ...viewer, permissions: ['all'] }, true],
    ['an account titled "مالک"', { ...viewer, id: 'U_1', username: 'boss', permissions: [] }, true],
    ['a portal customer titled "مالک"', { ...viewer, id: 'C1', role: 'customer', title: 'پلاٹ خریدار (مالک)', permissions: ['customers', 'viewOnly'] }, false],
    ['a viewer', viewer, false],
  ])('%s', (_name, user, expected) => {
    expect(canManageUsers(user as SignedInUser | null, usersList)).toBe(expected);
  });
});

describe('keeping the signed-in user in step with its account', () => {
  const user: SignedInUser = { ...admin, id: 'U_5', username: 'sam', name: 'Sam', role: 'staff', title: 'staff', permissions: ['dashboard'] };
  it.each([
    ['no account: not found', [{ id: 'U_6', username: 'x' }], { found: false, user: null }],
    ['the same user name under another id is another person', [{ id: 'U_6', username: 'SAM', permissions: ['all'] }], { found: false, user: null }],
    ['nothing changed', [{ id: 'U_5', username: 'sam', name: 'Sam', role: 'staff', permissions: ['dashboard'] }], { found: true, user: null }],
    ['view-only given on another device', [{ id: 'U_5', name: 'Sam', role: 'staff', permissions: ['dashboard', 'viewOnly'], plotNo: 'P9' }], { found: true, user: { ...user, permissions: ['dashboard', 'viewOnly'], linkedPlot: 'P9' } }],
    ['an owner account without permissions gets the full list', [{ id: 'U_5', username: 'owner', name: 'Sam', permissions: [] }], { found: true, user: { ...user, permissions: [...fullAdminPermissions] } }],
    ['an account without permissions never gains edit rights', [{ id: 'U_5', name: 'Sam', role: 'staff', permissions: [] }], { found: true, user: { ...user, permissions: ['dashboard', 'viewOnly'] } }],
    ['a worker link moved to a new code', [{ id: 'U_5', username: 'sam', name: 'Sam', role: 'staff', permissions: ['dashboard'], workerId: 'W-0017' }], { found: true, user: { ...user, workerId: 'W-0017' } }],
    ['name, title and links', [{ id: 'U_5', name: 'Samuel', role: 'supervisor', permissions: ['dashboard'], workerId: 'W-1', khataId: 'K2' }], { found: true, user: { ...user, name: 'Samuel', role: 'supervisor', title: 'supervisor', workerId: 'W-1', linkedKhata: 'K2' } }],
  ])('%s', (_name, usersList, expected) => {
    expect(refreshSignedInUser(user, usersList)).toEqual(expected);
  });
});

describe('passwords still held as text', () => {
  it('hashes clear passwords once, drops them everywhere, and leaves records changed meanwhile', async () => {
    const before = state({
      usersList: [
        { id: 'U_1', username: 'a', password: ' one ' },
        { id: 'U_2', username: 'b', password: 'two', passwordHash: 'KEEP' },
        { id: 'U_3', username: 'c', password: '' },
        { id: 'U_4', username: 'd' },
      ],
      pendingRegistrations: [{ id: 'REQ-1', username: 'e', password: 'three' }],
    });
    const found = findPlainPasswords(before);
    expect(found.map((p) => [p.list, p.password])).toEqual([
      ['usersList', 'one'],
      ['usersList', 'two'],
      ['usersList', ''],
      ['pendingRegistrations', 'three'],
    ]);
    const hashes = new Map<string, string>();
    for (const p of found) if (p.password !== '') hashes.set(plainPasswordId(p), await cheapHash(p.password));

    // Meanwhile another device changed the request's password: that record waits.
    const now = { ...before, pendingRegistrations: [{ id: 'REQ-1', username: 'e', password: 'changed' }] };
    const next = applyPasswordMigration(now, hashes) as AppState;
    expect(next.usersList[0]).toEqual({ id: 'U_1', username: 'a', passwordHash: expect.any(String) });
    expect(await verifyPassword('one', next.usersList[0].passwordHash)).toBe(true);
    expect(next.usersList[1]).toEqual({ id: 'U_2', username: 'b', passwordHash: 'KEEP' });
    expect(next.usersList[2]).toEqual({ id: 'U_3', username: 'c' });
    expect(next.usersList[3]).toBe(now.usersList[3]);
    expect(next.pendingRegistrations[0]).toBe(now.pendingRegistrations[0]);

    expect(applyPasswordMigration(state({ usersList: [{ id: 'U_4' }] }), new Map())).toBeNull();
  });
});

describe('ids that never repeat', () => {
  it.each([
    ['the clock digits when free', 'U_', 5, 1700000012345, [], 'U_12345'],
    ['the next number when taken', 'REQ-', 4, 1700000009999, ['REQ-9999'], 'REQ-0000'],
    ['a wider number once every one is taken', 'X', 1, 5, ['X0', 'X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'X7', 'X8', 'X9'], 'X05'],
  ])('%s', (_name, prefix, width, now, taken, expected) => {
    expect(freeClockId(prefix, width, now, new Set(taken))).toBe(expected);
  });
});

describe('pendingRequestCount', () => {
  it.each<[string, unknown, number]>([
    ['no state', undefined, 0],
    ['no list', {}, 0],
    ['a list that is not a list', { pendingRegistrations: 'x' }, 0],
    ['only "Pending" counts, malformed entries skipped', { pendingRegistrations: [{ status: 'Pending' }, { status: 'Approved' }, null, 'Pending', { status: 'pending' }, { status: 'Pending' }] }, 2],
  ])('%s: %i', (_case, state, expected) => {
    expect(pendingRequestCount(state as { pendingRegistrations?: unknown })).toBe(expected);
  });
});

describe('who may change accounts, and which names they may hold', () => {
  const viewOnlyAdmin: SignedInUser = { ...admin, permissions: ['users', 'viewOnly'] };
  const base = state({
    usersList: [
      { id: 'U1', username: 'owner', name: 'Owner', passwordHash: 'OWNER-HASH', permissions: ['all'] },
      { id: 'U_2', username: 'Ali', name: 'Ali', passwordHash: 'ALI-HASH', permissions: ['dashboard'] },
      { id: 'U_3', username: 'sara', name: 'Sara', passwordHash: 'SARA-HASH' },
    ],
    pendingRegistrations: [{ id: 'REQ-1', name: 'N', username: 'n', passwordHash: 'H', requestedRole: 'supervisor', status: 'Pending' }],
  });
  // A refusal of the user name names the field, so the form can keep what was typed and mark it.
  const refused = (message: string, field?: string) => ({ toast: { message, type: 'error' }, result: { success: false, ...(field ? { field } : {}) } });

  it.each([
    ['a new account under a name another holds, in other letters', { name: 'x', username: 'ALI' }, 'H', admin, TEXTS.usernameTaken, 'username'],
    ['a rename to a name another holds', { id: 'U_3', name: 'Sara', username: 'ali' }, undefined, admin, TEXTS.usernameTaken, 'username'],
    ['a new account named owner', { name: 'x', username: 'Owner' }, 'H', admin, TEXTS.usernameReserved, 'username'],
    ['a new account named owner with a blank after it', { name: 'x', username: 'owner ' }, 'H', admin, TEXTS.usernameReserved, 'username'],
    ['a new account named admin with a blank before it', { name: 'x', username: ' admin' }, 'H', admin, TEXTS.usernameReserved, 'username'],
    ['a new account named owner with a tab, in capitals', { name: 'x', username: 'OWNER\t' }, 'H', admin, TEXTS.usernameReserved, 'username'],
    ['a new account under a taken name with a blank', { name: 'x', username: 'ALI ' }, 'H', admin, TEXTS.usernameTaken, 'username'],
    ['a rename to a taken name with blanks', { id: 'U_3', name: 'Sara', username: ' ali ' }, undefined, admin, TEXTS.usernameTaken, 'username'],
    ['a user name of blanks only', { name: 'x', username: '   ' }, 'H', admin, TEXTS.usernameRequired, 'username'],
    ['a rename to admin', { id: 'U_3', name: 'Sara', username: 'admin' }, undefined, admin, TEXTS.usernameReserved, 'username'],
    ['a new account without a password', { name: 'x', username: 'fresh' }, undefined, admin, TEXTS.passwordRequired, undefined],
    ['an edit of the owner account by another administrator', { id: 'U1', name: 'Owner', username: 'owner' }, 'H', admin, TEXTS.ownerOnly, undefined],
    ['the owner renaming the owner account', { id: 'U1', name: 'Owner', username: 'boss2' }, undefined, ownerUser, TEXTS.ownerUsernameFixed, 'username'],
    ['an administrator in view-only mode', { name: 'x', username: 'fresh' }, 'H', viewOnlyAdmin, VIEW_ONLY_TOAST, undefined],
  ])('refused: %s', (_name, fields, passwordHash, user, message, field) => {
    expect(saveUserAccount(base, { fields, passwordHash }, ctx(user))).toEqual(refused(message, field));
  });

  it.each([
    ['an edit that keeps its own name in other letters', { id: 'U_2', name: 'Ali', username: 'ali' }, admin, 'U_2', { username: 'ali', passwordHash: 'ALI-HASH' }],
    ['the owner editing the owner account never stores view-only', { id: 'U1', name: 'Owner', username: 'owner', permissions: ['viewOnly', 'users'] }, ownerUser, 'U1', { permissions: ['users'], passwordHash: 'OWNER-HASH' }],
    ['a user name is stored trimmed', { id: 'U_3', name: 'Sara', username: '  sara.k \t' }, admin, 'U_3', { username: 'sara.k' }],
    ['the owner may write the owner name with blanks; it is stored as owner', { id: 'U1', name: 'Owner', username: ' Owner ' }, ownerUser, 'U1', { username: 'owner' }],
  ])('allowed: %s', (_name, fields, user, id, expected) => {
    const out = saveUserAccount(base, { fields }, ctx(user));
    expect(out.result).toEqual({ success: true });
    expect(out.state?.usersList.find((a) => a.id === id)).toMatchObject(expected);
  });

  it.each([
    ['approve', (c: AccountsContext) => approveRegistrationRequest(base, { requestId: 'REQ-1' }, c)],
    ['reject', (c: AccountsContext) => rejectRegistrationRequest(base, { requestId: 'REQ-1' }, c)],
    ['delete a request', (c: AccountsContext) => deleteRegistrationRequest(base, { requestId: 'REQ-1' }, c)],
    ['save an account', (c: AccountsContext) => saveUserAccount(base, { fields: { id: 'U_3', name: 'S', username: 'sara' } }, c)],
    ['delete an account', (c: AccountsContext) => deleteUserAccount(base, { accountId: 'U_3' }, c)],
    ['change the master password', (c: AccountsContext) => changeMasterPassword(base, { passwordHash: 'H' }, c)],
  ])('view-only refuses %s with the view-only toast', (_name, run) => {
    const out = run(ctx(viewOnlyAdmin));
    expect(out.state).toBeUndefined();
    expect(out.toast).toEqual({ message: VIEW_ONLY_TOAST, type: 'error' });
    // The owner in view-only mode is refused too: view-only is read-only.
    expect(run(ctx({ ...ownerUser, permissions: ['all', 'viewOnly'] })).state).toBeUndefined();
  });

  it('only the owner changes the master password, and the owner account it writes is never view-only', () => {
    expect(changeMasterPassword(base, { passwordHash: 'H' }, ctx(admin))).toEqual(refused(TEXTS.ownerOnly));
    expect(changeMasterPassword(base, { passwordHash: 'H' }, ctx(ownerUser)).result).toEqual({ success: true });
    const viewOnlyOwner = { ...base, usersList: [{ ...base.usersList[0], username: 'Owner ', permissions: ['all', 'viewOnly'] }, ...base.usersList.slice(1)] };
    const written = changeMasterPassword(viewOnlyOwner, { passwordHash: 'NEW' }, ctx(ownerUser)).state?.usersList[0];
    expect(written).toMatchObject({ id: 'U1', passwordHash: 'NEW', permissions: ['all'] });
  });
});

describe('an approval never puts a customer on a plot with a buyer', () => {
  const request = { id: 'REQ-1', name: 'Nadia', username: 'nadia', passwordHash: 'H', phone: '0399', requestedRole: 'customer', plotRef: '7', status: 'Pending' };
  const scheme = (plot: Rec) => [{ id: 'S1', plots: [{ id: 'S1-P1', ...plot }] }];

  it('a free plot is booked for the applicant', () => {
    const before = state({ pendingRegistrations: [request], usersList: [], customers: [], schemes: scheme({ no: '7', status: 'available' }) });
    const out = approveRegistrationRequest(before, { requestId: 'REQ-1' }, ctx());
    expect(out.result.success).toBe(true);
    expect((out.state?.schemes[0].plots as Rec[])[0]).toMatchObject({ status: 'booked', customerName: 'Nadia' });
    expect(out.state?.customers).toEqual([expect.objectContaining({ plot: '7', plotId: 'S1-P1', name: 'Nadia' })]);
  });

  it.each<[string, Rec, Rec[], Rec]>([
    ['a plot with a customerId', { no: '7', status: 'available', customerId: 'C9', customerName: 'Old' }, [], {}],
    ['a booked plot', { no: '7', status: 'booked', customerName: 'Old' }, [], {}],
    ['a sold plot', { no: '7', status: 'Sold' }, [], {}],
    ['a plot another customer of the scheme holds', { no: '7', status: 'available' }, [{ id: 'C9', schemeId: 'S1', plot: ' 7 ' }], {}],
    ['the plot the approver typed, held by a customer', { no: '8', status: 'available' }, [{ id: 'C9', plotNo: 'a-12' }], { linkedPlot: 'A-12' }],
  ])('%s: the request stays pending and the sheet is told why', (_name, plot, customers, options) => {
    const before = state({ pendingRegistrations: [request], usersList: [], customers, schemes: scheme(plot) });
    expect(approveRegistrationRequest(before, { requestId: 'REQ-1', options }, ctx())).toEqual({ result: { success: false, error: TEXTS.plotTaken } });
  });

  it('the automatic plot number passes over one a customer already holds', () => {
    const before = state({
      pendingRegistrations: [{ ...request, plotRef: '' }],
      usersList: [],
      customers: [{ id: 'C7', plot: 'A-2' }],
      schemes: scheme({ no: '1' }),
    });
    const out = approveRegistrationRequest(before, { requestId: 'REQ-1' }, ctx());
    expect(out.state?.customers[1]).toMatchObject({ id: 'C3', plot: 'A-3' });
  });
});

describe('accounts that arrive with a restore', () => {
  const current = state({
    usersList: [
      { id: 'U1', username: 'owner', name: 'Owner', passwordHash: 'OWNER-NOW', permissions: ['all'] },
      { id: 'U_2', username: 'boss', name: 'Boss', passwordHash: 'BOSS-NOW' },
    ],
    pendingRegistrations: [{ id: 'REQ-NOW', status: 'Pending' }],
  });
  const file = (usersList: Rec[]) => state({ usersList, pendingRegistrations: [{ id: 'REQ-FILE', status: 'Pending' }] });
  const names = (s: AppState) => s.usersList.map((a) => [a.username, a.passwordHash ?? null]);
  const accountant: SignedInUser = { ...admin, role: 'accountant', permissions: ['backup', 'customers'] };

  it.each<[string, SignedInUser, Rec[], unknown[][]]>([
    [
      'a users manager keeps the owner account as it stands; the file\'s owner, however spelled, never arrives',
      admin,
      [{ id: 'U1', username: 'OWNER\t', passwordHash: 'PWNED' }, { id: 'U_9', username: 'owner ', passwordHash: 'PWNED-2' }, { id: 'U_3', username: 'zed', passwordHash: 'Z' }],
      [['owner', 'OWNER-NOW'], ['zed', 'Z']],
    ],
    ['a users manager restoring a file without an owner account keeps the current one', admin, [{ id: 'U_3', username: 'zed' }], [['owner', 'OWNER-NOW'], ['zed', null]]],
    ['the owner restores the file\'s owner account too', ownerUser, [{ id: 'U1', username: ' owner', passwordHash: 'OLD' }], [['owner', 'OLD']]],
    [
      'two accounts that answer to one name: the later one is renamed, and so is "admin"',
      admin,
      [{ username: 'ali' }, { username: 'ALI ' }, { username: 'ali_2' }, { username: ' admin' }, { username: '' }, { username: '  ' }],
      [['owner', 'OWNER-NOW'], ['ali', null], ['ALI_3', null], ['ali_2', null], ['admin_2', null], ['', null], ['', null]],
    ],
  ])('%s', (_name, user, accountsInFile, expected) => {
    const out = accountsAfterRestore(file(accountsInFile), current, user);
    expect(names(out)).toEqual(expected);
    expect(out.pendingRegistrations).toEqual([{ id: 'REQ-FILE', status: 'Pending' }]);
  });

  it('outside the users-management gate the current accounts and requests stay as they are', () => {
    const out = accountsAfterRestore(file([{ id: 'U1', username: 'owner', passwordHash: 'PWNED' }]), current, accountant);
    expect(out.usersList).toBe(current.usersList);
    expect(out.pendingRegistrations).toBe(current.pendingRegistrations);
  });

  it('the owner account is never view-only, whoever restores', () => {
    const viewOnlyOwner = state({ usersList: [{ id: 'U1', username: 'owner', permissions: ['all', 'viewOnly'] }] });
    expect(accountsAfterRestore(viewOnlyOwner, current, ownerUser).usersList[0].permissions).toEqual(['all']);
    expect(accountsAfterRestore(file([]), { ...current, usersList: viewOnlyOwner.usersList }, admin).usersList[0].permissions).toEqual(['all']);
  });
});
