/**
 * Sign-in, registration requests and user accounts as plain functions over the state.
 *
 * Each operation takes the current state, its arguments and a context (the signed-in user, the
 * clock, the sign-in settings) and answers `{ state?, message?, toast?, result }`: a next state
 * for the store's commit path with its success message, or a refusal toast, and what the caller
 * gets back. Passwords never appear in the state: accounts and requests carry only
 * `passwordHash`; the slow part (hashing) is done by the store before it calls in here, so every
 * state change below is built from the state of that moment.
 */
import { ownerFallbackExtraPassword, ownerFallbackPasswords, portalPasswords } from './config';
import { getNextWorkerCode } from './normalize';
import { verifyPassword } from './passwords';
import {
  findUserAccount,
  fullAdminPermissions,
  hasPermission,
  isFullAdmin,
  isReadOnlyMode,
  userNameKey,
  VIEW_ONLY_TOAST,
  type AccountList,
} from './permissions';
import type { AppState, Rec, Tombstone } from './state';
import { isRecord } from './state';
import { plainText as text, recordsOf, textsOf } from './ops/shared';

// ---------------------------------------------------------------------------------------------
// Types

export type ToastType = 'info' | 'success' | 'error' | 'warning';

export interface Toast {
  message: string;
  type: ToastType;
}

export interface SignedInUser {
  id: string;
  username: string;
  name: string;
  role: string;
  title: string;
  permissions: string[];
  linkedPlot: string;
  linkedKhata: string;
  workerId: string;
  [key: string]: unknown;
}

export interface AccountOutcome<R> {
  /** The next state, for the commit path, with `message` as its success toast. */
  state?: AppState;
  message?: string;
  /** A toast shown at once (refusals). */
  toast?: Toast;
  result: R;
}

export interface SignInSettings {
  ownerFallbackPasswords: readonly string[];
  ownerFallbackExtraPassword: string;
  portalPasswords: readonly string[];
}

export interface AccountsContext {
  currentUser: SignedInUser | null;
  /** The millisecond clock of this call. */
  nowMs: number;
  /** Tombstones held on the device: ids they name are never given to a new record. */
  tombstones?: readonly Tombstone[];
}

export type Success = { success: true };
/** `field`: the form field the refusal is about ("username"), for the form to mark it. */
export type Failure = { success: false; error?: string; field?: 'username' };

// ---------------------------------------------------------------------------------------------
// Texts

export const OWNER_USERNAME = 'owner';
export const RESERVED_USERNAMES: ReadonlySet<string> = new Set(['owner', 'admin']);
/** The roles the sign-in screen offers; a request may ask for nothing else. */
export const REQUESTABLE_ROLES: readonly string[] = Object.freeze(['customer', 'khata_user', 'supervisor', 'worker', 'accountant']);

export const CUSTOMER_PERMISSIONS: readonly string[] = Object.freeze(['customers', 'viewOnly', 'canPrint']);
export const KHATA_PERMISSIONS: readonly string[] = Object.freeze(['khatas', 'viewOnly', 'canPrint']);
export const WORKER_PERMISSIONS: readonly string[] = Object.freeze(['attendanceHub', 'viewOnly']);
export const FALLBACK_PERMISSIONS: readonly string[] = Object.freeze(['dashboard', 'viewOnly']);

/** A phone or national id number matches a typed key it contains only from this length on. */
export const MIN_CONTAINED_KEY_LENGTH = 7;

export const TEXTS = Object.freeze({
  enterCredentials: 'براہ کرم یوزر نیم اور پاسورڈ درج کریں',
  wrongCredentials: 'غلط یوزر نیم یا پاسورڈ! براہ کرم درست یوزر نیم اور پاسورڈ درج کریں۔',
  defaultRejectReason: 'کوائف کی عدم تصدیق',
  loggedOut: 'آپ کامیابی سے لاگ آؤٹ ہو چکے ہیں',
  accountGone: 'آپ کا اکاؤنٹ اب موجود نہیں، آپ کو لاگ آؤٹ کر دیا گیا ہے',
  registrationFieldsMissing: 'براہ کرم نام، یوزر نیم اور پاسورڈ درج کریں',
  usernameRegistered: 'یہ یوزر نیم پہلے سے رجسٹرڈ ہے۔ براہ کرم لاگ ان کریں',
  usernameReserved: 'یہ یوزر نیم محفوظ ہے، براہ کرم کوئی اور یوزر نیم منتخب کریں',
  roleNotRequestable: 'یہ عہدہ درخواست میں منتخب نہیں کیا جا سکتا',
  registrationNotSent:
    'رجسٹریشن درخواست سرور تک نہیں پہنچ سکی۔ براہ کرم انٹرنیٹ چیک کر کے دوبارہ کوشش کریں',
  noUserRight: 'صرف ایڈمنسٹریٹر کو صارف اکاؤنٹ بنانے یا ترمیم کا اختیار ہے',
  noDeleteRight: 'صرف ایڈمنسٹریٹر کو صارف حذف کرنے کا اختیار ہے',
  noMasterRight: 'صرف ایڈمنسٹریٹر کو ماسٹر پاسورڈ تبدیل کرنے کا اختیار ہے',
  requestNotFound: 'درخواست نہیں ملی',
  accountExists: 'اس یوزر نیم کا اکاؤنٹ پہلے سے موجود ہے، درخواست منظور نہیں کی جا سکتی',
  roleNeedsAdminChoice: 'درخواست میں مانگا گیا عہدہ قابل قبول نہیں، براہ کرم عہدہ خود منتخب کریں',
  ownerNotDeletable: 'مالک (Owner) کا اکاؤنٹ حذف نہیں کیا جا سکتا',
  userDeleted: 'صارف اکاؤنٹ کامیابی سے حذف کر دیا گیا',
  masterChanged: 'ماسٹر گیٹ وے پاسورڈ کامیابی سے تبدیل ہو گیا',
  masterEmpty: 'براہ کرم نیا پاسورڈ درج کریں',
  usernameTaken: 'یہ یوزر نیم کسی اور اکاؤنٹ کے پاس ہے، براہ کرم کوئی اور یوزر نیم منتخب کریں',
  usernameRequired: 'یوزر نیم درج کرنا لازمی ہے',
  plotTaken: 'یہ پلاٹ پہلے سے کسی اور خریدار کے نام ہے، درخواست زیرِ التواء رہے گی۔ براہ کرم کوئی اور پلاٹ منتخب کریں',
  passwordRequired: 'نئے اکاؤنٹ کے لیے پاسورڈ درج کریں',
  ownerOnly: 'مالک (Owner) کا اکاؤنٹ اور ماسٹر پاسورڈ صرف مالک ہی تبدیل کر سکتا ہے',
  ownerUsernameFixed: 'مالک (Owner) کا یوزر نیم تبدیل نہیں کیا جا سکتا',
  guestName: 'محترم صارف',
  guestRole: 'صارف',
  approverFallback: 'ایڈمنسٹریٹر',
});

export const pendingRequestText = (id: string): string =>
  `⏳ آپ کی رجسٹریشن کی درخواست (#${id}) ابھی ایڈمن کی تصدیق و منظوری کی منتظر ہے۔ ایڈمن کی جانب سے اختیارات تفویض ہونے کے بعد آپ لاگ ان کر سکیں گے۔`;
export const rejectedRequestText = (reason: string): string =>
  `❌ معذرت! آپ کی اکاؤنٹ درخواست ایڈمن نے مسترد کر دی ہے۔ وجہ: ${reason}`;
export const duplicatePendingText = (id: string): string =>
  `اس یوزر نیم کی درخواست (#${id}) پہلے سے ایڈمن کی منظوری کے لیے زیرِ التواء ہے۔`;
export const registrationReceivedText = (id: string): string => `رجسٹریشن درخواست #${id} ایڈمن کو موصول ہو گئی`;
export const welcomeLocalText = (name: string, title: string): string => `خوش آمدید، ${name}! (${title})`;
export const welcomeServerText = (name: string, english: boolean): string =>
  english ? `Welcome, ${name}!` : `خوش آمدید، ${name}!`;

// ---------------------------------------------------------------------------------------------
// Small readers

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t !== '') return t;
  }
  return '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function digits(value: unknown): string {
  return text(value).replace(/\D/g, '');
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function configuredSignInSettings(): SignInSettings {
  return {
    ownerFallbackPasswords: [...ownerFallbackPasswords],
    ownerFallbackExtraPassword,
    portalPasswords: [...portalPasswords],
  };
}

/** Actor name of an approval or of the audit line: name, else user name. */
function actorOf(user: SignedInUser | null): string {
  return firstText(user?.name, user?.username);
}

/** The user-management right: role "admin", or the permission "users" (every full administrator). */
export function canManageUsers(user: SignedInUser | null, usersList: AccountList): boolean {
  if (!user) return false;
  return user.role === 'admin' || hasPermission('users', user, usersList);
}

/** The signed-in user is the owner: only the owner changes the owner account. */
export function isOwnerUser(user: SignedInUser | null): boolean {
  return user !== null && userNameKey(user.username) === OWNER_USERNAME;
}

function isOwnerAccount(account: Rec): boolean {
  return userNameKey(account.username) === OWNER_USERNAME;
}

/**
 * The users-management gate with its refusal toast (outside the gate: `gateMessage`; inside it in
 * view-only mode: the view-only toast, since a read-only account must not hand out rights).
 */
function managementRefusal(ctx: AccountsContext, usersList: AccountList, gateMessage: string): Toast | null {
  if (!canManageUsers(ctx.currentUser, usersList)) return { message: gateMessage, type: 'error' };
  if (isReadOnlyMode(ctx.currentUser)) return { message: VIEW_ONLY_TOAST, type: 'error' };
  return null;
}

// ---------------------------------------------------------------------------------------------
// Ids that never repeat

/** Every id a tombstone names: a deleted record's id is never handed out again. */
function tombstonedIds(ctx: AccountsContext): Set<string> {
  const out = new Set<string>();
  for (const t of ctx.tombstones ?? []) if (isRecord(t) && text(t.id) !== '') out.add(text(t.id));
  return out;
}

function idsOf(list: unknown, extra?: Iterable<string>): Set<string> {
  const out = new Set<string>(extra);
  for (const r of recordsOf(list)) if (text(r.id) !== '') out.add(text(r.id));
  return out;
}

/**
 * `prefix` + the last `width` digits of the clock, moving on to the next number while that id is
 * taken (and widening once every number of that width is used).
 */
export function freeClockId(prefix: string, width: number, nowMs: number, taken: ReadonlySet<string>): string {
  let w = width;
  for (;;) {
    const span = 10 ** w;
    const start = Math.abs(Math.trunc(nowMs)) % span;
    for (let i = 0; i < span; i += 1) {
      const id = `${prefix}${String((start + i) % span).padStart(w, '0')}`;
      if (!taken.has(id)) return id;
    }
    w += 1;
  }
}

/** The smallest n from `start` on that `isTaken` does not refuse. */
export function freeSerial(start: number, isTaken: (n: number) => boolean): number {
  let n = Math.max(1, Math.trunc(start));
  while (isTaken(n)) n += 1;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Sign-in

/** The typed user name as the key of the sign-in: the rule every user-name check follows. */
export const signInKey = userNameKey;

function accountIdentityMatches(account: Rec, key: string): boolean {
  if (userNameKey(account.username) === key) return true;
  const phone = digits(account.phone);
  if (phone !== '' && phone === digits(key)) return true;
  return userNameKey(account.name) === key;
}

async function accountPasswordMatches(account: Rec, password: string, settings: SignInSettings): Promise<boolean> {
  if (isOwnerAccount(account) && settings.ownerFallbackPasswords.includes(password)) return true;
  if (typeof account.passwordHash === 'string' && account.passwordHash !== '') {
    return verifyPassword(password, account.passwordHash);
  }
  // A record from an older device that still holds its password as text; the store migrates these
  // once at start, and the check is kept so such an account is not locked out meanwhile.
  return typeof account.password === 'string' && account.password.trim() !== '' && account.password.trim() === password;
}

/** The first account whose user name, phone or name is the key and whose password fits. */
export async function matchLocalAccount(
  usersList: unknown,
  key: string,
  password: string,
  settings: SignInSettings,
): Promise<Rec | null> {
  for (const account of recordsOf(usersList)) {
    if (!accountIdentityMatches(account, key)) continue;
    if (await accountPasswordMatches(account, password, settings)) return account;
  }
  return null;
}

/** The answer of a pending or rejected request filed under the key, or null to go on. */
export function requestSignInAnswer(requests: unknown, key: string): string | null {
  const keyDigits = digits(key);
  const request = recordsOf(requests).find((r) => {
    if (userNameKey(r.username) === key) return true;
    const phone = digits(r.phone);
    return phone !== '' && phone === keyDigits;
  });
  if (!request) return null;
  if (request.status === 'Pending') return pendingRequestText(text(request.id));
  if (request.status === 'Rejected') return rejectedRequestText(firstText(request.rejectReason, TEXTS.defaultRejectReason));
  return null;
}

/** Configured only: with no fallback passwords set, nobody gets in this way. */
export function ownerFallbackRecord(usersList: unknown, key: string, password: string, settings: SignInSettings): Rec | null {
  if (key !== OWNER_USERNAME && key !== 'admin') return null;
  const accepted =
    settings.ownerFallbackPasswords.includes(password) ||
    (settings.ownerFallbackExtraPassword !== '' && settings.ownerFallbackExtraPassword === password);
  if (!accepted) return null;
  const owner = recordsOf(usersList).find(isOwnerAccount);
  if (owner) return owner;
  return {
    id: 'U1',
    username: OWNER_USERNAME,
    name: 'ہیسمر سیمبار',
    role: 'مالک / اونر (Super Admin)',
    title: 'مالک / اونر (Super Admin)',
    permissions: [...fullAdminPermissions],
  };
}

/** Plot buyers, workers and khata holders who sign in without an account (always view-only). */
export function portalRecord(state: AppState, key: string, password: string, settings: SignInSettings): Rec | null {
  const portalOk = settings.portalPasswords.includes(password);
  const long = key.length >= MIN_CONTAINED_KEY_LENGTH;
  for (const c of recordsOf(state.customers)) {
    const phone = digits(firstText(c.mobile, c.phone));
    const cnic = digits(c.cnic);
    const plot = firstText(c.plot, c.plotNo);
    const found =
      (long && phone !== '' && phone.includes(key)) ||
      (long && cnic !== '' && cnic.includes(key)) ||
      (plot !== '' && plot.toLowerCase() === key);
    if (!found) continue;
    const lastFour = phone.length >= 4 && password === phone.slice(-4);
    if (!portalOk && !lastFour) continue;
    return {
      id: firstText(c.id, c.sr),
      username: firstText(c.mobile, c.phone, plot),
      name: c.name,
      role: 'customer',
      title: `پلاٹ خریدار (${plot})`,
      plot,
      permissions: [...CUSTOMER_PERMISSIONS],
    };
  }
  if (!portalOk) return null;
  const keyDigits = digits(key);
  for (const w of recordsOf(state.staffList)) {
    const phone = digits(w.phone);
    if (lower(w.code) !== key && !(phone !== '' && phone === keyDigits)) continue;
    return {
      id: w.id,
      username: firstText(w.code, w.name),
      name: w.name,
      role: 'worker',
      title: `سائیٹ ملازم (${firstText(w.role, 'ورکر')})`,
      workerId: w.id,
      permissions: [...WORKER_PERMISSIONS],
    };
  }
  for (const k of recordsOf(state.khatas)) {
    if (text(k.id) === '' || lower(k.id) !== key) continue;
    const holder = firstText(k.holder, k.title);
    return {
      id: k.id,
      username: k.id,
      name: holder,
      role: 'khata_user',
      title: `کھاتہ دار (${holder})`,
      linkedKhata: k.id,
      permissions: [...KHATA_PERMISSIONS],
    };
  }
  return null;
}

function permissionsForSignIn(record: Rec): string[] {
  const list = textsOf(record.permissions);
  if (list.length > 0) return list;
  if (isOwnerAccount(record)) return [...fullAdminPermissions];
  return [...FALLBACK_PERMISSIONS];
}

/** The signed-in user built from an account, a fallback record or a portal record. */
export function buildSignedInUser(record: Rec, key: string, nowMs: number): SignedInUser {
  const role = firstText(record.role, TEXTS.guestRole);
  return {
    id: firstText(record.id, `U_${nowMs}`),
    username: firstText(record.username, key),
    name: firstText(record.name, TEXTS.guestName),
    role,
    title: firstText(record.title, role),
    permissions: permissionsForSignIn(record),
    linkedPlot: firstText(record.linkedPlot, record.plot, record.plotNo),
    linkedKhata: firstText(record.linkedKhata, record.khataId),
    workerId: text(record.workerId),
  };
}

/** The signed-in user from the server's `login` answer. */
export function buildServerSignedInUser(serverUser: Rec, key: string, nowMs: number): SignedInUser {
  const role = firstText(serverUser.role, TEXTS.guestRole);
  return {
    id: firstText(serverUser.id, `U_${nowMs}`),
    username: firstText(serverUser.username, key),
    name: firstText(serverUser.name, TEXTS.guestName),
    role,
    title: firstText(serverUser.title, role),
    permissions: permissionsForSignIn(serverUser),
    linkedPlot: text(serverUser.linkedPlot),
    linkedKhata: text(serverUser.linkedKhata),
    workerId: text(serverUser.workerId),
  };
}

export interface LocalSignInResult {
  user?: SignedInUser;
  error?: string;
  /** The user signed in through an account of `usersList` (its removal signs the user out). */
  fromAccount?: boolean;
}

/**
 * Steps 3 to 11 of the sign-in without the network: the current accounts, then (when
 * `afterFetch` supplies a fresher list) accounts once more, then requests, the configured owner
 * fallback and the portals, which read `startState` as it stood when the sign-in began.
 */
export async function signInLocally(
  startState: AppState,
  usersList: unknown,
  key: string,
  password: string,
  nowMs: number,
  settings: SignInSettings,
  afterFetch: () => Promise<unknown>,
): Promise<LocalSignInResult> {
  let account = await matchLocalAccount(usersList, key, password, settings);
  if (!account) {
    const fresher = await afterFetch();
    if (fresher !== undefined) {
      usersList = fresher;
      account = await matchLocalAccount(usersList, key, password, settings);
    }
  }
  if (account) return { user: buildSignedInUser(account, key, nowMs), fromAccount: true };

  const requestAnswer = requestSignInAnswer(startState.pendingRegistrations, key);
  if (requestAnswer) return { error: requestAnswer };

  const owner = ownerFallbackRecord(usersList, key, password, settings);
  if (owner) {
    const fromAccount = recordsOf(usersList).includes(owner);
    return { user: buildSignedInUser(owner, key, nowMs), fromAccount };
  }

  const portal = portalRecord(startState, key, password, settings);
  if (portal) return { user: buildSignedInUser(portal, key, nowMs), fromAccount: false };

  return { error: TEXTS.wrongCredentials };
}

// ---------------------------------------------------------------------------------------------
// Registration requests

export interface RegistrationFields {
  name?: unknown;
  username?: unknown;
  password?: unknown;
  phone?: unknown;
  cnic?: unknown;
  role?: unknown;
  plotRef?: unknown;
  father?: unknown;
  workerRole?: unknown;
}

/** Marks a request this device filed that the server did not confirm; a new attempt replaces it. */
export const NOT_SENT_FLAG = 'notSent';

function pendingUnder(state: AppState, key: string): Rec | undefined {
  return recordsOf(state.pendingRegistrations).find((r) => r.status === 'Pending' && userNameKey(r.username) === key);
}

/** The checks made before a request is hashed and sent; an error text, or null when it may go. */
export function checkRegistration(state: AppState, fields: RegistrationFields): string | null {
  const name = text(fields.name).trim();
  const key = signInKey(fields.username);
  const password = text(fields.password).trim();
  if (name === '' || key === '' || password === '') return TEXTS.registrationFieldsMissing;
  if (RESERVED_USERNAMES.has(key)) return TEXTS.usernameReserved;
  if (recordsOf(state.usersList).some((a) => userNameKey(a.username) === key)) return TEXTS.usernameRegistered;
  const pending = pendingUnder(state, key);
  if (pending && pending[NOT_SENT_FLAG] !== true) return duplicatePendingText(text(pending.id));
  const role = text(fields.role).trim();
  if (role !== '' && !REQUESTABLE_ROLES.includes(role)) return TEXTS.roleNotRequestable;
  return null;
}

/**
 * The request record as it leaves the device (with the hash, never the password). A request
 * this device filed before without reaching the server keeps its id.
 */
export function buildRegistrationRequest(
  state: AppState,
  fields: RegistrationFields,
  passwordHash: string,
  nowMs: number,
): Rec {
  const key = signInKey(fields.username);
  const earlier = pendingUnder(state, key);
  const id =
    earlier && earlier[NOT_SENT_FLAG] === true && text(earlier.id) !== ''
      ? text(earlier.id)
      : freeClockId('REQ-', 4, nowMs, idsOf(state.pendingRegistrations));
  const role = text(fields.role).trim() || 'customer';
  const request: Rec = {
    id,
    name: text(fields.name).trim(),
    username: key,
    passwordHash,
    phone: firstText(fields.phone, text(fields.username).trim()),
    cnic: text(fields.cnic),
    requestedRole: role,
    role,
    plotRef: text(fields.plotRef),
    status: 'Pending',
    createdAt: iso(nowMs),
  };
  if (text(fields.father) !== '') request.father = text(fields.father);
  if (text(fields.workerRole) !== '') request.workerRole = text(fields.workerRole);
  return request;
}

/**
 * Puts the request at the front of `pendingRegistrations` (replacing this device's earlier
 * unsent one under the same user name). `sent` tells whether the server confirmed it.
 */
export function addRegistrationRequest(state: AppState, request: Rec, sent: boolean): AppState {
  const key = userNameKey(request.username);
  const stored: Rec = { ...request };
  if (sent) delete stored[NOT_SENT_FLAG];
  else stored[NOT_SENT_FLAG] = true;
  const rest = recordsOf(state.pendingRegistrations).filter(
    (r) => !(r.status === 'Pending' && r[NOT_SENT_FLAG] === true && userNameKey(r.username) === key),
  );
  return { ...state, pendingRegistrations: [stored, ...rest] };
}

export interface ApprovalOptions {
  role?: unknown;
  roleTitle?: unknown;
  permissions?: unknown;
  workerId?: unknown;
  linkedPlot?: unknown;
  linkedKhata?: unknown;
}

export type ApprovalResult = { success: true; user: Rec } | { success: false; error: string };

function roleAccountWord(role: string): string {
  if (role === 'customer') return 'پلاٹ خریدار';
  if (role === 'khata_user') return 'کھاتہ دار';
  if (role === 'worker' || role === 'staff') return 'ملازم';
  return role;
}

function rolePermissions(role: string): string[] {
  if (role === 'customer') return [...CUSTOMER_PERMISSIONS];
  if (role === 'khata_user') return [...KHATA_PERMISSIONS];
  if (role === 'worker' || role === 'staff') return [...WORKER_PERMISSIONS];
  return [...FALLBACK_PERMISSIONS];
}

/** A plot with a buyer: a `customerId`, or the status "booked" or "sold". */
export function plotHasBuyer(plot: Rec): boolean {
  const status = lower(plot.status);
  return text(plot.customerId) !== '' || status === 'booked' || status === 'sold';
}

function plotKey(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/**
 * The plot number already has a buyer in the scheme: its plot is booked or sold, or a customer of
 * that scheme (or of none) holds that plot number.
 */
export function plotIsTaken(state: AppState, schemeId: string, plotNo: string): boolean {
  const wanted = plotKey(plotNo);
  if (wanted === '') return false;
  const scheme = recordsOf(state.schemes).find((sc) => text(sc.id) === schemeId);
  if (scheme && recordsOf(scheme.plots).some((p) => plotKey(p.no) === wanted && plotHasBuyer(p))) return true;
  return recordsOf(state.customers).some((c) => {
    const held = text(c.schemeId);
    return (held === '' || held === schemeId) && (plotKey(c.plotNo) === wanted || plotKey(c.plot) === wanted);
  });
}

function approvalUsername(request: Rec): string {
  return firstText(text(request.username).trim(), text(request.phone).trim()) || lower(request.name).trim().replace(/\s+/g, '_');
}

/**
 * Approves a request: links or creates the worker, customer or khata its role needs and adds the
 * account. `passwordHash` is the request's hash, or the hash the store made of an older request's
 * clear password.
 */
export function approveRegistrationRequest(
  state: AppState,
  args: { requestId: unknown; options?: ApprovalOptions; passwordHash?: string },
  ctx: AccountsContext,
): AccountOutcome<ApprovalResult | Failure> {
  const user = ctx.currentUser;
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noUserRight);
  if (refusal) return { toast: refusal, result: { success: false } };
  const options: ApprovalOptions = isRecord(args.options) ? args.options : {};
  const requests = recordsOf(state.pendingRegistrations);
  const index = requests.findIndex((r) => text(r.id) !== '' && text(r.id) === text(args.requestId));
  if (index < 0) return { result: { success: false, error: TEXTS.requestNotFound } };
  const request = requests[index];

  const chosenRole = text(options.role).trim();
  const requestedRole = text(request.requestedRole).trim();
  if (chosenRole === '' && requestedRole !== '' && !REQUESTABLE_ROLES.includes(requestedRole)) {
    return { result: { success: false, error: TEXTS.roleNeedsAdminChoice } };
  }
  const role = chosenRole || requestedRole || 'customer';
  const username = approvalUsername(request);
  const usernameKey = userNameKey(username);
  if (RESERVED_USERNAMES.has(usernameKey)) return { result: { success: false, error: TEXTS.usernameReserved } };
  if (recordsOf(state.usersList).some((a) => userNameKey(a.username) === usernameKey)) {
    return { result: { success: false, error: TEXTS.accountExists } };
  }

  const nowMs = ctx.nowMs;
  const name = text(request.name).trim();
  const requestPhone = text(request.phone);
  const taken = tombstonedIds(ctx);
  let workerId = text(options.workerId);
  let linkedPlot = firstText(text(options.linkedPlot).trim(), text(request.plotRef).trim());
  let linkedKhata = text(options.linkedKhata);
  let note = '';
  let staffList = state.staffList;
  let customers = state.customers;
  let khatas = state.khatas;
  let schemes = state.schemes;

  if (role === 'worker' || role === 'staff') {
    // Only the worker the approver picked is linked: a namesake's pay and attendance are not the
    // applicant's. Without a pick (or with one that is gone) the applicant gets a record of his own.
    const workers = recordsOf(state.staffList);
    let worker = workerId !== '' ? workers.find((w) => text(w.id) === workerId) : undefined;
    if (!worker) {
      const code = getNextWorkerCode(state.staffList, textsOf(state.deletedWorkerIds));
      worker = {
        id: `W-${code}`,
        code,
        name,
        father: firstText(request.father, '—'),
        cnic: firstText(request.cnic, '—'),
        phone: firstText(request.phone, '—'),
        role: firstText(request.workerRole, role === 'worker' ? 'مزدور' : 'ملازم'),
        type: 'Daily',
        rate: 1200,
        assignedSite: 'تاوران ہومز فیز ۲ (سیلوار)',
        weeklyOff: 5,
        status: 'Active',
        attendance: {},
        advances: {},
        salaryPayments: {},
        punchLog: {},
      };
      staffList = [...(Array.isArray(state.staffList) ? state.staffList : []), worker];
    }
    workerId = text(worker.id);
    note = `ملازمین کی لسٹ اور حاضری رجسٹر میں ملازم "${name}" خودکار شامل ہو گیا۔`;
  } else if (role === 'customer') {
    // Always a customer of the applicant's own: a namesake's plot payments are not his. A plot
    // that already has a buyer takes no second one; the request waits for another choice.
    const list = recordsOf(state.customers);
    const bookedScheme = Array.isArray(state.schemes) ? state.schemes[0] : undefined;
    const schemeId = isRecord(bookedScheme) ? text(bookedScheme.id) : '';
    if (linkedPlot !== '' && plotIsTaken(state, schemeId, linkedPlot)) {
      return { result: { success: false, error: TEXTS.plotTaken } };
    }
    const used = idsOf(state.customers, taken);
    const n = freeSerial(list.length + 1, (k) => used.has(`C${k}`) || (linkedPlot === '' && plotIsTaken(state, schemeId, `A-${k}`)));
    const plotNo = linkedPlot || `A-${n}`;
    // The customer points to the scheme and plot that really exist (ids are random).
    const bookedPlot =
      isRecord(bookedScheme) && Array.isArray(bookedScheme.plots)
        ? bookedScheme.plots.find((p) => isRecord(p) && plotKey(p.no) === plotKey(plotNo))
        : undefined;
    const customer: Rec = {
      id: `C${n}`,
      sr: n,
      schemeId,
      plotId: isRecord(bookedPlot) ? text(bookedPlot.id) : '',
      plotNo,
      plot: plotNo,
      name,
      father: firstText(request.father, '—'),
      cnic: text(request.cnic),
      phone: requestPhone,
      mobile: requestPhone,
      soldBy: 'آن لائن رجسٹریشن',
      purchaseDate: iso(nowMs).slice(0, 10),
      area: 2664,
      totalAmount: 4500000,
      total: 4500000,
      paidAmount: 0,
      received: 0,
      balance: 4500000,
      status: 'Booked',
      installments: [],
      payments: [],
    };
    customer.payments = customer.installments;
    customers = [...(Array.isArray(state.customers) ? state.customers : []), customer];
    if (isRecord(bookedScheme) && Array.isArray(bookedScheme.plots) && isRecord(bookedPlot)) {
      const plots = [...bookedScheme.plots];
      plots[plots.indexOf(bookedPlot)] = { ...bookedPlot, customerName: name, status: 'booked' };
      schemes = [{ ...bookedScheme, plots }, ...state.schemes.slice(1)];
    }
    linkedPlot = plotNo;
    note = `کسٹمرز کی لسٹ اور پلاٹ گرڈ میں "${name}" خودکار شامل ہو گیا۔`;
  } else if (role === 'khata_user') {
    const list = recordsOf(state.khatas);
    let khata =
      linkedKhata !== '' && linkedKhata !== '__new__'
        ? list.find((k) => text(k.id) === linkedKhata || text(k.sr) === linkedKhata)
        : undefined;
    if (!khata) {
      const used = idsOf(state.khatas, taken);
      const serials = new Set(list.map((k) => text(k.sr)));
      const n = freeSerial(list.length + 1, (k) => used.has(`K${k}`) || serials.has(String(k)));
      khata = {
        id: `K${n}`,
        sr: n,
        title: `کھاتہ ${n}: ${name}`,
        holder: name,
        project: '',
        phone: requestPhone,
        status: 'Active',
        opening: 0,
        entries: [],
        totalDebit: 0,
        totalCredit: 0,
        balance: 0,
      };
      khatas = [...(Array.isArray(state.khatas) ? state.khatas : []), khata];
    }
    linkedKhata = text(khata.id);
    note = `کمپنی کھاتے داروں کی لسٹ میں کھاتہ #${text(khata.sr)} (${name}) خودکار کھل گیا۔`;
  }

  const isCustomer = role === 'customer';
  const isKhata = role === 'khata_user';
  const isWorker = role === 'worker' || role === 'staff';
  const givenPermissions = textsOf(options.permissions);
  const permissions = givenPermissions.length > 0 ? givenPermissions : rolePermissions(role);
  const approvedBy = actorOf(user) || TEXTS.approverFallback;

  const approved: Rec = {
    ...request,
    status: 'Approved',
    approvedAt: iso(nowMs),
    approvedBy,
    assignedRole: role,
    linkedPlot: isCustomer ? linkedPlot : '',
    linkedKhata: isKhata ? linkedKhata : '',
    workerId: isWorker ? workerId : '',
    permissions,
  };
  delete approved.password;

  let title = text(options.roleTitle);
  if (title === '') {
    if (isCustomer) title = `پلاٹ خریدار (${linkedPlot || 'پلاٹ'})`;
    else if (isKhata) title = 'کھاتہ دار';
    else if (isWorker) title = 'ملازم';
    else title = role;
  }
  const account: Rec = {
    id: freeClockId('U_', 5, nowMs, idsOf(state.usersList, taken)),
    name,
    username,
    phone: requestPhone,
    cnic: text(request.cnic),
    role: roleAccountWord(role),
    title,
    plotNo: isCustomer ? linkedPlot : null,
    linkedPlot: isCustomer ? linkedPlot : null,
    khataId: isKhata ? linkedKhata : null,
    linkedKhata: isKhata ? linkedKhata : null,
    workerId: isWorker ? workerId : null,
    permissions,
    createdAt: iso(nowMs),
    approvedBy,
  };
  const hash = firstText(args.passwordHash, request.passwordHash);
  if (hash !== '') account.passwordHash = hash;

  const pendingRegistrations = [...state.pendingRegistrations];
  pendingRegistrations[state.pendingRegistrations.indexOf(request)] = approved;
  const next: AppState = {
    ...state,
    pendingRegistrations,
    usersList: [...(Array.isArray(state.usersList) ? state.usersList : []), account],
    staffList,
    customers,
    khatas,
    schemes,
  };
  const message = note !== '' ? `درخواست منظور! ${note}` : `درخواست #${text(request.id)} منظور! ${name} کا اکاؤنٹ فعال ہو گیا۔`;
  return { state: next, message, result: { success: true, user: account } };
}

export function rejectRegistrationRequest(
  state: AppState,
  args: { requestId: unknown; reason?: unknown },
  ctx: AccountsContext,
): AccountOutcome<void> {
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noUserRight);
  if (refusal) return { toast: refusal, result: undefined };
  const id = text(args.requestId);
  const list = Array.isArray(state.pendingRegistrations) ? state.pendingRegistrations : [];
  const index = list.findIndex((r) => isRecord(r) && text(r.id) !== '' && text(r.id) === id);
  if (index < 0) return { result: undefined };
  const pendingRegistrations = [...list];
  pendingRegistrations[index] = {
    ...list[index],
    status: 'Rejected',
    rejectReason: args.reason === undefined ? TEXTS.defaultRejectReason : text(args.reason),
    rejectedAt: iso(ctx.nowMs),
  };
  return { state: { ...state, pendingRegistrations }, message: `درخواست #${id} مسترد کر دی گئی`, result: undefined };
}

export function deleteRegistrationRequest(
  state: AppState,
  args: { requestId: unknown },
  ctx: AccountsContext,
): AccountOutcome<void> {
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noUserRight);
  if (refusal) return { toast: refusal, result: undefined };
  const id = text(args.requestId);
  const list = Array.isArray(state.pendingRegistrations) ? state.pendingRegistrations : [];
  const pendingRegistrations = list.filter((r) => !(isRecord(r) && text(r.id) === id));
  return { state: { ...state, pendingRegistrations }, message: `درخواست #${id} حذف کر دی گئی`, result: undefined };
}

// ---------------------------------------------------------------------------------------------
// User accounts

export interface AccountFields {
  id?: unknown;
  name?: unknown;
  username?: unknown;
  password?: unknown;
  phone?: unknown;
  role?: unknown;
  title?: unknown;
  permissions?: unknown;
  linkedPlot?: unknown;
  linkedKhata?: unknown;
  workerId?: unknown;
}

/**
 * Creates or edits an account. `passwordHash` is the hash of the typed password; without one an
 * edit keeps the account's current hash, and a new account is refused. A user name is never
 * shared (letter case ignored) and never "owner" or "admin" unless it already was; only the
 * owner changes the owner account, which never becomes view-only.
 */
export function saveUserAccount(
  state: AppState,
  args: { fields: AccountFields; passwordHash?: string },
  ctx: AccountsContext,
): AccountOutcome<Success | Failure> {
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noUserRight);
  if (refusal) return { toast: refusal, result: { success: false } };
  const fields: AccountFields = isRecord(args.fields) ? args.fields : {};
  const role = text(fields.role);
  const members: Rec = {
    name: text(fields.name),
    // Stored as sign-in reads it, so no blank makes a second name of one.
    username: text(fields.username).trim(),
    role,
    title: firstText(fields.title, role),
    permissions: textsOf(fields.permissions),
    linkedPlot: text(fields.linkedPlot),
    linkedKhata: text(fields.linkedKhata),
    workerId: text(fields.workerId),
  };
  if (fields.phone !== undefined) members.phone = text(fields.phone);
  if (args.passwordHash) members.passwordHash = args.passwordHash;

  const list = Array.isArray(state.usersList) ? state.usersList : [];
  const id = text(fields.id);
  const index = id !== '' ? list.findIndex((a) => isRecord(a) && text(a.id) === id) : -1;
  if (id !== '' && index < 0) return { result: { success: false } };
  const stored = index >= 0 ? (list[index] as Rec) : null;
  const refuse = (message: string, field?: 'username'): AccountOutcome<Failure> => ({
    toast: { message, type: 'error' },
    result: field ? { success: false, field } : { success: false },
  });

  const wanted = userNameKey(members.username);
  const editingOwner = stored !== null && isOwnerAccount(stored);
  if (wanted === '') return refuse(TEXTS.usernameRequired, 'username');
  if (editingOwner) {
    if (!isOwnerUser(ctx.currentUser)) return refuse(TEXTS.ownerOnly);
    if (wanted !== OWNER_USERNAME) return refuse(TEXTS.ownerUsernameFixed, 'username');
    members.username = OWNER_USERNAME;
    members.permissions = (members.permissions as string[]).filter((p) => p !== 'viewOnly');
  } else if (stored === null || wanted !== userNameKey(stored.username)) {
    if (RESERVED_USERNAMES.has(wanted)) return refuse(TEXTS.usernameReserved, 'username');
    if (list.some((a) => isRecord(a) && a !== stored && userNameKey(a.username) === wanted)) return refuse(TEXTS.usernameTaken, 'username');
  }
  if (stored === null && !args.passwordHash) return refuse(TEXTS.passwordRequired);

  let usersList: Rec[];
  if (stored !== null) {
    const updated: Rec = { ...stored, ...members };
    delete updated.password;
    usersList = [...list];
    usersList[index] = updated;
  } else {
    const account: Rec = {
      id: freeClockId('U_', 5, ctx.nowMs, idsOf(list, tombstonedIds(ctx))),
      ...members,
      createdAt: iso(ctx.nowMs),
    };
    usersList = [...list, account];
  }
  return {
    state: { ...state, usersList },
    message: `صارف "${text(fields.name)}" کامیابی سے محفوظ ہو گیا`,
    result: { success: true },
  };
}

export function deleteUserAccount(
  state: AppState,
  args: { accountId: unknown },
  ctx: AccountsContext,
): AccountOutcome<Success | Failure> {
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noDeleteRight);
  if (refusal) return { toast: refusal, result: { success: false } };
  const list = Array.isArray(state.usersList) ? state.usersList : [];
  const id = text(args.accountId);
  const account = list.find((a) => isRecord(a) && text(a.id) !== '' && text(a.id) === id);
  if (!account) return { result: { success: false } };
  if (text(account.id) === 'U1' || isOwnerAccount(account)) {
    return { toast: { message: TEXTS.ownerNotDeletable, type: 'error' }, result: { success: false } };
  }
  return {
    state: { ...state, usersList: list.filter((a) => a !== account) },
    message: TEXTS.userDeleted,
    result: { success: true },
  };
}

/**
 * Sets the owner account's password (as its hash); adds the owner account when there is none.
 * Only the owner may: the master password opens everything.
 */
export function changeMasterPassword(
  state: AppState,
  args: { passwordHash: string },
  ctx: AccountsContext,
): AccountOutcome<Success | Failure> {
  const refusal = managementRefusal(ctx, state.usersList, TEXTS.noMasterRight);
  if (refusal) return { toast: refusal, result: { success: false } };
  if (!isOwnerUser(ctx.currentUser)) return { toast: { message: TEXTS.ownerOnly, type: 'error' }, result: { success: false } };
  if (!args.passwordHash) return { toast: { message: TEXTS.masterEmpty, type: 'error' }, result: { success: false } };
  const list = Array.isArray(state.usersList) ? state.usersList : [];
  const index = list.findIndex((a) => isRecord(a) && isOwnerAccount(a));
  let usersList: Rec[];
  if (index >= 0) {
    const owner: Rec = { ...list[index], passwordHash: args.passwordHash };
    delete owner.password;
    // The owner account is never stored view-only, whatever another road left on it.
    if (Array.isArray(owner.permissions)) owner.permissions = owner.permissions.filter((p) => p !== 'viewOnly');
    usersList = [...list];
    usersList[index] = owner;
  } else {
    const used = idsOf(list, tombstonedIds(ctx));
    const n = freeSerial(1, (k) => used.has(`U${k}`));
    usersList = [
      ...list,
      {
        id: `U${n}`,
        username: OWNER_USERNAME,
        name: 'ہیسمر سیمبار (اونر)',
        role: 'admin',
        title: 'مالک / اونر (Super Admin)',
        passwordHash: args.passwordHash,
        permissions: [...fullAdminPermissions],
      },
    ];
  }
  return { state: { ...state, usersList }, message: TEXTS.masterChanged, result: { success: true } };
}

// ---------------------------------------------------------------------------------------------
// Accounts that arrive with a restore

/**
 * Every user name trimmed; a later account that answers to a name an earlier one holds (letter
 * case ignored), or to the reserved "admin", is renamed with the first free "_2", "_3", … so no
 * two accounts ever answer to one name. The owner account (the first under "owner") is never
 * view-only.
 */
export function tidyRestoredAccounts(list: unknown): Rec[] {
  const accounts = recordsOf(list);
  const held = new Set<string>();
  for (const a of accounts) held.add(userNameKey(a.username));
  const given = new Set<string>();
  let ownerSeen = false;
  return accounts.map((account) => {
    const username = text(account.username).trim();
    const key = userNameKey(username);
    const out: Rec = { ...account, username };
    if (key === OWNER_USERNAME && !ownerSeen) {
      ownerSeen = true;
      given.add(key);
      out.username = OWNER_USERNAME;
      if (Array.isArray(account.permissions)) out.permissions = account.permissions.filter((p) => p !== 'viewOnly');
      return out;
    }
    if (key === '' || (!given.has(key) && !RESERVED_USERNAMES.has(key))) {
      given.add(key);
      return out;
    }
    let n = 2;
    while (given.has(`${key}_${n}`) || held.has(`${key}_${n}`)) n += 1;
    out.username = `${username}_${n}`;
    given.add(`${key}_${n}`);
    return out;
  });
}

/**
 * The accounts a restored state (a file, or a server snapshot) may bring. Outside the
 * users-management gate none: the current accounts and requests stay. Anyone but the owner gets
 * the restored accounts with the owner account as it stands now (or none, when there is none), so
 * a file cannot hand out the owner's sign-in or the master password. Names are tidied as above.
 */
export function accountsAfterRestore(restored: AppState, current: AppState, user: SignedInUser | null): AppState {
  if (!canManageUsers(user, current.usersList)) {
    return { ...restored, usersList: current.usersList, pendingRegistrations: current.pendingRegistrations };
  }
  let list = recordsOf(restored.usersList);
  if (!isOwnerUser(user)) {
    const at = list.findIndex(isOwnerAccount);
    const owner = recordsOf(current.usersList).find(isOwnerAccount);
    list = list.filter((a) => !isOwnerAccount(a));
    if (owner) list.splice(at >= 0 ? at : 0, 0, owner);
  }
  return { ...restored, usersList: tidyRestoredAccounts(list) };
}

// ---------------------------------------------------------------------------------------------
// The signed-in user kept in step with its account

export interface UserRefresh {
  /** The refreshed user, or null when nothing changed. */
  user: SignedInUser | null;
  /** Whether the user has an account in the list. */
  found: boolean;
}

/**
 * Name, role, title, permissions and links of the signed-in user from its account in
 * `usersList`. An account without permissions gets what the sign-in gives it, so a refresh never
 * widens a user's rights.
 */
export function refreshSignedInUser(user: SignedInUser, usersList: unknown): UserRefresh {
  const list = recordsOf(usersList);
  // The same account the access predicates read: by id, by user name only where an id is missing.
  const account = findUserAccount(user, list) as Rec | null;
  if (!account) return { user: null, found: false };

  const listed = textsOf(account.permissions);
  let permissions: string[];
  if (listed.length > 0) permissions = listed;
  else if (isFullAdmin(account, list)) permissions = [...fullAdminPermissions];
  else permissions = [...FALLBACK_PERMISSIONS];
  const role = firstText(account.role, user.role, 'staff');
  const title = firstText(account.title, account.role, role);
  const name = text(account.name);

  // A worker whose code changed is linked to his new id: the signed-in worker follows it.
  const workerId = firstText(account.workerId, user.workerId);
  const same =
    JSON.stringify(permissions) === JSON.stringify(user.permissions ?? []) &&
    role === user.role &&
    name === user.name &&
    title === user.title &&
    workerId === text(user.workerId);
  if (same) return { user: null, found: true };
  return {
    found: true,
    user: {
      ...user,
      name,
      role,
      title,
      permissions,
      workerId,
      linkedPlot: firstText(account.plotNo, account.plotRef, account.linkedPlot, user.linkedPlot),
      linkedKhata: firstText(account.khataId, account.linkedKhata, user.linkedKhata),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Passwords still held as text

export interface PlainPassword {
  list: 'usersList' | 'pendingRegistrations';
  key: string;
  password: string;
}

function holderKey(record: Rec): string {
  return `${text(record.id)}\u0000${lower(record.username)}`;
}

/** Accounts and requests that still carry a `password` member. */
export function findPlainPasswords(state: AppState): PlainPassword[] {
  const out: PlainPassword[] = [];
  for (const list of ['usersList', 'pendingRegistrations'] as const) {
    for (const r of recordsOf(state[list])) {
      if (!Object.prototype.hasOwnProperty.call(r, 'password')) continue;
      out.push({ list, key: holderKey(r), password: typeof r.password === 'string' ? r.password.trim() : '' });
    }
  }
  return out;
}

export function plainPasswordId(p: PlainPassword): string {
  return `${p.list}\u0001${p.key}\u0001${p.password}`;
}

/**
 * Replaces each `password` member by its hash (`hashes`, by `plainPasswordId`), or just drops it
 * when the record already has a hash or the password is empty. Null when nothing changes.
 */
export function applyPasswordMigration(state: AppState, hashes: ReadonlyMap<string, string>): AppState | null {
  let changed = false;
  const next: AppState = { ...state };
  for (const list of ['usersList', 'pendingRegistrations'] as const) {
    const current = state[list];
    if (!Array.isArray(current)) continue;
    let touched = false;
    const copy = current.map((r) => {
      if (!isRecord(r) || !Object.prototype.hasOwnProperty.call(r, 'password')) return r;
      const password = typeof r.password === 'string' ? r.password.trim() : '';
      const updated: Rec = { ...r };
      delete updated.password;
      const hasHash = typeof r.passwordHash === 'string' && r.passwordHash !== '';
      if (!hasHash && password !== '') {
        const hash = hashes.get(plainPasswordId({ list, key: holderKey(r), password }));
        // A record whose password changed since the hashing started waits for the next start.
        if (!hash) return r;
        updated.passwordHash = hash;
      }
      touched = true;
      return updated;
    });
    if (touched) {
      next[list] = copy;
      changed = true;
    }
  }
  return changed ? next : null;
}

// ---------------------------------------------------------------------------------------------
// Waiting registration requests

/**
 * The number of registration requests still waiting for an administrator (status "Pending"):
 * the figure of the header's bell, the drawer's users badge, the dashboard's alert and cards and
 * the More hub. Missing or malformed lists count 0.
 */
export function pendingRequestCount(state: { pendingRegistrations?: unknown } | null | undefined): number {
  return recordsOf(state?.pendingRegistrations).filter((r) => r.status === 'Pending').length;
}
