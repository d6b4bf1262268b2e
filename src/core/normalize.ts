/**
 * Brings a state document into the shape the rest of the app relies on.
 *
 * `normalizeLoadedState` runs on every state that enters the device (local storage, server
 * fetch); `prepareStateForSave` is the lighter pass just before a state is saved and sent.
 * Each is one deep copy followed by small steps in a fixed order; the steps then work on
 * that private copy in place, so a large document is copied once and walked once.
 * The input is never changed.
 */
import { companyInfo, type CompanyInfo } from './config';
import { roundMoney } from './money';
import type { AppState, Customer, Khata, KhataEntry, Rec, Tombstone, Worker } from './state';
import { getTombstones } from './tombstones';
import { isRecord } from './state';

/** Worker ids that are never kept in the staff list. */
export const excludedWorkerIds: ReadonlySet<string> = new Set([
  'W-8593', 'W-2449', 'W-3257', 'W-4132', 'W-4133', 'W-4136', 'W-4139', 'W-4140',
  'W-4191', 'W-4192', 'W-4193', 'W-4194', 'W-4195', 'W-7012', 'W-0920',
]);

/** Worker codes that are never kept (8593 goes through its id alone). */
export const excludedWorkerCodes: ReadonlySet<string> = new Set([
  '2449', '3257', '4132', '4133', '4136', '4139', '4140',
  '4191', '4192', '4193', '4194', '4195', '7012', '0920',
]);

export interface NormalizeOptions {
  /** Run the one-off khata id repair (K8 at position 7 → K7); the persistence layer asks once per device. */
  repairKhataIds?: boolean;
  /** The caller hands over a value nobody else holds (just parsed): it is repaired in place, not copied. */
  owned?: boolean;
}

const DEFAULT_LEGACY_SITE = 'تاوران ہومز فیز ۲ (مین)';
const DEFAULT_LEGACY_MARKER = 'سسٹم';
/** Month given to advances and salary payments that carry no date. */
const UNDATED_MONTH = '2026-10';

// ---------------------------------------------------------------------------
// Small readers for untrusted stored values

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function firstNonBlank(...values: unknown[]): unknown {
  for (const v of values) if (!isBlank(v)) return v;
  return '';
}

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return 0;
}

/** A number from a stored value; anything unreadable is 0. */
function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The whole number formed by the digits of a text ("W-0121" → 121); NaN when it has none. */
function digitsNumber(v: unknown): number {
  const digits = text(v).replace(/\D/g, '');
  return digits === '' ? NaN : Number(digits);
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function letterhead(): CompanyInfo {
  // A fresh copy: the setting itself is frozen and must not end up inside a state.
  return { ...companyInfo, phones: [...companyInfo.phones] };
}

function isExcludedWorker(w: Rec): boolean {
  return excludedWorkerIds.has(text(w.id)) || excludedWorkerCodes.has(text(w.code));
}

// ---------------------------------------------------------------------------
// Steps shared by load and save

/**
 * Opening, entries with running balances, and totals from the entries.
 * Totals are always the sums of the entries, so a stale stored total cannot survive a load.
 */
function repairKhataFigures(k: Khata, position: number): void {
  const sr = toNumber(k.sr);
  k.sr = sr === 0 ? position : sr;
  const opening = toNumber(k.opening);
  k.opening = opening;
  const entries: KhataEntry[] = [];
  let running = roundMoney(opening);
  let totalDebit = 0;
  let totalCredit = 0;
  const list = Array.isArray(k.entries) ? k.entries : [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    // A non-record entry carries nothing and would break every reader.
    if (!isRecord(e)) continue;
    const debit = toNumber(e.debit);
    const credit = toNumber(e.credit);
    running = roundMoney(running + credit - debit);
    totalDebit = roundMoney(totalDebit + debit);
    totalCredit = roundMoney(totalCredit + credit);
    e.sr = isBlank(e.sr) ? entries.length + 1 : e.sr;
    e.debit = debit;
    e.credit = credit;
    e.running = running;
    e.balance = running;
    e.runningBalance = running;
    entries.push(e);
  }
  k.entries = entries;
  k.totalDebit = totalDebit;
  k.totalCredit = totalCredit;
  k.balance = roundMoney(totalCredit - totalDebit + opening);
}

function repairKhatas(list: unknown[], options: { repairIds: boolean; oneOffK8: boolean }): Khata[] {
  const out: Khata[] = [];
  const usedIds = new Set<string>();
  for (const item of list) {
    if (!isRecord(item)) continue;
    const k = item as Khata;
    const p = out.length + 1;
    repairKhataFigures(k, p);
    if (options.repairIds) {
      let id = isBlank(k.id) ? `K${p}` : text(k.id);
      if (options.oneOffK8 && p === 7 && id === 'K8' && (k.sr === 8 || k.sr === 7)) {
        id = 'K7';
        k.sr = 7;
      }
      if (usedIds.has(id)) {
        const base = `K${text(k.sr)}_${p}`;
        id = base;
        // A stored id may already have this shape; ids must stay unique.
        for (let n = 2; usedIds.has(id); n++) id = `${base}_${n}`;
      }
      usedIds.add(id);
      k.id = id;
    }
    out.push(k);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Load steps

function pickTombstones(state: AppState, passed: unknown): readonly Tombstone[] {
  if (Array.isArray(passed)) return passed as Tombstone[];
  if (Array.isArray(state.tombstones)) return state.tombstones;
  const held = getTombstones();
  return Array.isArray(held) ? held : [];
}

function hasIdIn(r: Rec, ids: ReadonlySet<string>, member: string): boolean {
  const v = r[member];
  return v !== undefined && v !== null && ids.has(String(v));
}

function dropTombstoned(state: AppState, tombstones: readonly Tombstone[]): void {
  if (tombstones.length === 0) return;
  const ids = new Set<string>();
  for (const t of tombstones) if (isRecord(t) && t.id !== undefined && t.id !== null) ids.add(String(t.id));
  if (ids.size === 0) return;
  const keep = (r: unknown, ...members: string[]) => !isRecord(r) || !members.some((m) => hasIdIn(r, ids, m));

  if (Array.isArray(state.customers)) {
    state.customers = state.customers.filter((c) => keep(c, 'id'));
    for (const c of state.customers) {
      if (!isRecord(c)) continue;
      const source = Array.isArray(c.installments) && c.installments.length > 0 ? c.installments : c.payments;
      if (!Array.isArray(source)) continue;
      const list = source.filter((i) => keep(i, 'id'));
      c.installments = list;
      c.payments = list;
    }
  }
  if (Array.isArray(state.khatas)) {
    state.khatas = state.khatas.filter((k) => keep(k, 'id'));
    for (const k of state.khatas) {
      if (isRecord(k) && Array.isArray(k.entries)) k.entries = k.entries.filter((e) => keep(e, 'id', 'operation_id'));
    }
  }
  if (Array.isArray(state.staffList)) state.staffList = state.staffList.filter((w) => keep(w, 'id', 'code'));
  if (Array.isArray(state.sitesList)) state.sitesList = state.sitesList.filter((s) => keep(s, 'id'));
}

function pairCustomersForLoad(list: unknown[]): Customer[] {
  const out: Customer[] = [];
  for (const c of list) {
    if (!isRecord(c)) continue;
    const plot = firstNonBlank(c.plotNo, c.plot);
    const total = toNumber(firstPresent(c.totalAmount, c.total));
    const received = toNumber(firstPresent(c.paidAmount, c.received));
    const phone = firstNonBlank(c.phone, c.mobile);
    const installments = Array.isArray(c.installments) ? c.installments : Array.isArray(c.payments) ? c.payments : [];
    c.plot = plot;
    c.plotNo = plot;
    c.total = total;
    c.totalAmount = total;
    c.received = received;
    c.paidAmount = received;
    c.balance = Math.max(0, roundMoney(total - received));
    c.phone = phone;
    c.mobile = phone;
    c.installments = installments;
    c.payments = installments;
    out.push(c);
  }
  return out;
}

function defaultList(state: AppState, member: string): void {
  if (state[member] === undefined || state[member] === null) state[member] = [];
}

/** Stored members first in their order, then the excluded ids and codes that were new. */
function deletedWorkerSet(stored: unknown): Set<string> {
  const set = new Set<string>();
  if (Array.isArray(stored)) for (const v of stored) if (v !== undefined && v !== null) set.add(String(v));
  for (const id of excludedWorkerIds) set.add(id);
  for (const code of excludedWorkerCodes) set.add(code);
  return set;
}

function trimmedName(w: Rec): string {
  return text(w.name).trim();
}

function isPlaceholder(v: unknown, ...placeholders: string[]): boolean {
  return isBlank(v) || placeholders.includes(text(v));
}

/** A list of dated items grouped by month, unfiltered. */
function groupByMonth(list: unknown[]): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  for (const item of list) {
    const date = isRecord(item) ? item.date : undefined;
    const month = isBlank(date) ? UNDATED_MONTH : text(date).slice(0, 7);
    (map[month] ??= []).push(item);
  }
  return map;
}

function overlayMaps(donor: unknown, own: unknown): Rec {
  return { ...(isRecord(donor) ? donor : {}), ...(isRecord(own) ? own : {}) };
}

/** Advances of a worker overlaid on its excluded twin's. */
function mergeMonthItems(own: unknown, donor: unknown): unknown {
  if (Array.isArray(own) && Array.isArray(donor)) return [...own, ...donor];
  if (isRecord(donor) || Array.isArray(donor)) {
    // Lists become month maps first, so an overlay never mixes list positions with month keys.
    const asMap = (v: unknown) => (Array.isArray(v) ? groupByMonth(v) : v);
    return overlayMaps(asMap(donor), asMap(own));
  }
  return own;
}

function takeDonorData(w: Worker, donor: Worker): void {
  if (isRecord(donor.attendance)) w.attendance = overlayMaps(donor.attendance, w.attendance);
  if (isRecord(donor.punchLog)) w.punchLog = overlayMaps(donor.punchLog, w.punchLog) as Worker['punchLog'];
  if (donor.advances !== undefined && donor.advances !== null) {
    w.advances = mergeMonthItems(w.advances, donor.advances) as Worker['advances'];
  }
  for (const member of ['father', 'cnic']) {
    if (isPlaceholder(w[member], '—') && !isPlaceholder(donor[member], '—')) w[member] = donor[member];
  }
  if (isPlaceholder(w.phone, '—', '0300-0000000') && !isPlaceholder(donor.phone, '—', '0300-0000000')) w.phone = donor.phone;
  for (const member of ['photo', 'assignedSite']) {
    if (isBlank(w[member]) && !isBlank(donor[member])) w[member] = donor[member];
  }
}

function mapLegacyStatus(v: unknown): unknown {
  switch (text(v)) {
    case 'P':
    case '1':
      return '✓';
    case 'A':
    case '0':
      return '✗';
    case 'H':
    case '0.5':
      return '½';
    default:
      return v;
  }
}

/** Date keys (YYYY-MM-DD) of the old attendance format move into the month map. */
function moveLegacyAttendance(w: Worker): void {
  const attendance = w.attendance;
  if (!isRecord(attendance)) return;
  for (const key of Object.keys(attendance)) {
    if (key.length !== 10 || !key.includes('-')) continue;
    const dayNumber = parseInt(key.slice(8), 10);
    // A key that names no day cannot be placed; it stays where it is.
    if (!Number.isFinite(dayNumber)) continue;
    const monthKey = key.slice(0, 7);
    const day = String(dayNumber);
    if (!isRecord(attendance[monthKey])) attendance[monthKey] = {};
    const month = attendance[monthKey] as Rec;
    if (month[day] === undefined || month[day] === null) {
      const legacy = attendance[key];
      const punch = isRecord(w.punchLog) && isRecord(w.punchLog[key]) ? (w.punchLog[key] as Rec) : {};
      month[day] = {
        status: mapLegacyStatus(isRecord(legacy) ? legacy.status : legacy),
        site: firstNonBlank(punch.site, w.assignedSite, DEFAULT_LEGACY_SITE),
        markedBy: firstNonBlank(punch.markedBy, DEFAULT_LEGACY_MARKER),
      };
    }
    delete attendance[key];
  }
}

const positiveAmount = (item: unknown) => isRecord(item) && toNumber(item.amount) > 0;

/** Advances and salary payments: a list becomes a month map; empty and negative items go. */
function cleanMonthItems(value: unknown): unknown {
  if (Array.isArray(value)) {
    const map: Record<string, unknown[]> = {};
    const grouped = groupByMonth(value);
    for (const month of Object.keys(grouped)) {
      const kept = grouped[month].filter(positiveAmount);
      if (kept.length > 0) map[month] = kept;
    }
    return map;
  }
  if (isRecord(value)) {
    for (const month of Object.keys(value)) {
      const items = value[month];
      const kept = Array.isArray(items) ? items.filter(positiveAmount) : [];
      // A month whose items are all 0 or less stays as it was.
      if (kept.length > 0) value[month] = kept;
    }
  }
  return value;
}

function cleanWorkers(state: AppState): void {
  // An absent list is an empty one, so a second load finds nothing left to do.
  if (state.staffList === undefined || state.staffList === null) state.staffList = [];
  if (!Array.isArray(state.staffList)) return;

  const deleted = deletedWorkerSet(state.deletedWorkerIds);
  state.deletedWorkerIds = [...deleted];

  const donors = new Map<string, Worker>();
  for (const w of state.staffList) {
    if (isRecord(w) && isExcludedWorker(w) && trimmedName(w) !== '') donors.set(trimmedName(w), w as Worker);
  }

  const kept: Worker[] = [];
  const seenKeys = new Set<string>();
  for (const item of state.staffList) {
    if (!isRecord(item) || Object.keys(item).length === 0) continue;
    const w = item as Worker;
    if (text(w.code) === '0018' && w.id === 'W-0017') w.id = 'W-0018';
    if (isExcludedWorker(w)) continue;
    if (!isBlank(w.id) && deleted.has(text(w.id))) continue;
    if (!isBlank(w.code) && deleted.has(text(w.code))) continue;
    const key = isBlank(w.code) ? text(w.id) : text(w.code);
    if (key !== '' && seenKeys.has(key)) continue;

    const donor = donors.get(trimmedName(w));
    // Each taker gets its own copy: later steps edit month maps in place. Donors are a handful of records.
    if (donor) takeDonorData(w, structuredClone(donor));
    if (key !== '') seenKeys.add(key);

    moveLegacyAttendance(w);
    if (typeof w.advances === 'object' && w.advances !== null) w.advances = cleanMonthItems(w.advances) as Worker['advances'];
    if (typeof w.salaryPayments === 'object' && w.salaryPayments !== null) {
      w.salaryPayments = cleanMonthItems(w.salaryPayments) as Worker['salaryPayments'];
    }
    kept.push(w);
  }

  const order = kept.map((w, i) => ({ w, i, n: digitsNumber(w.code) || 0 }));
  order.sort((a, b) => a.n - b.n || a.i - b.i);
  state.staffList = order.map((o) => o.w);
}

// ---------------------------------------------------------------------------
// Public functions

export function normalizeLoadedState(state: AppState, tombstones?: readonly Tombstone[] | null, options?: NormalizeOptions): AppState;
export function normalizeLoadedState<T extends null | undefined>(state: T, tombstones?: readonly Tombstone[] | null, options?: NormalizeOptions): T;
export function normalizeLoadedState(
  state: AppState | null | undefined,
  tombstones?: readonly Tombstone[] | null,
  options?: NormalizeOptions,
): AppState | null | undefined;
export function normalizeLoadedState(
  state: AppState | null | undefined,
  tombstones?: readonly Tombstone[] | null,
  options: NormalizeOptions = {},
): AppState | null | undefined {
  if (!isRecord(state)) return state;
  const s = options.owned === true ? state : deepCopy(state);

  dropTombstoned(s, pickTombstones(s, tombstones));
  s.company = letterhead();
  if (Array.isArray(s.customers)) s.customers = pairCustomersForLoad(s.customers);
  if (Array.isArray(s.khatas)) s.khatas = repairKhatas(s.khatas, { repairIds: true, oneOffK8: options.repairKhataIds === true });
  defaultList(s, 'pendingRegistrations');
  defaultList(s, 'usersList');
  defaultList(s, 'sitesList');
  cleanWorkers(s);
  defaultList(s, 'materials');
  defaultList(s, 'cashbook');
  return s;
}

function pairCustomersForSave(list: unknown[]): Customer[] {
  const out: Customer[] = [];
  for (const c of list) {
    if (!isRecord(c)) continue;
    const plot = firstNonBlank(c.plot, c.plotNo);
    const received = toNumber(firstPresent(c.received, c.paidAmount));
    const total = toNumber(firstPresent(c.total, c.totalAmount));
    const payments = Array.isArray(c.payments) ? c.payments : Array.isArray(c.installments) ? c.installments : [];
    const phone = firstNonBlank(c.mobile, c.phone);
    c.plotNo = plot;
    c.plot = plot;
    c.paidAmount = received;
    c.received = received;
    c.totalAmount = total;
    c.total = total;
    c.installments = payments;
    c.payments = payments;
    c.phone = phone;
    c.mobile = phone;
    c.status = total > 0 && total - received <= 0 ? 'Sold' : 'Booked';
    out.push(c);
  }
  return out;
}

export function prepareStateForSave(state: AppState): AppState;
export function prepareStateForSave<T extends null | undefined>(state: T): T;
export function prepareStateForSave(state: AppState | null | undefined): AppState | null | undefined;
export function prepareStateForSave(state: AppState | null | undefined): AppState | null | undefined {
  if (!isRecord(state)) return state;
  const s = deepCopy(state);
  s.company = letterhead();
  if (Array.isArray(s.customers)) s.customers = pairCustomersForSave(s.customers);
  if (Array.isArray(s.khatas)) s.khatas = repairKhatas(s.khatas, { repairIds: false, oneOffK8: false });
  return s;
}

/**
 * The code for a new worker: the lowest number above the highest code in use that is not in use,
 * not named in `extraUsedCodes` (the caller passes `deletedWorkerIds`) and not excluded, so a new
 * worker can never be dropped on the next load. Codes compare by their digits ("W-0121" = "0121").
 */
export function getNextWorkerCode(workers: readonly unknown[] | null | undefined, extraUsedCodes?: Iterable<unknown>): string {
  let highest = 0;
  const taken = new Set<number>();
  const addTaken = (v: unknown) => {
    const n = digitsNumber(v);
    if (Number.isSafeInteger(n) && n > 0) taken.add(n);
  };
  for (const w of Array.isArray(workers) ? workers : []) {
    if (!isRecord(w)) continue;
    const n = digitsNumber(isBlank(w.code) ? w.id : w.code);
    if (!Number.isSafeInteger(n) || n <= 0) continue;
    taken.add(n);
    if (!isExcludedWorker(w) && n > highest) highest = n;
  }
  if (extraUsedCodes) for (const v of extraUsedCodes) addTaken(v);
  for (const id of excludedWorkerIds) addTaken(id);
  for (const code of excludedWorkerCodes) addTaken(code);

  let next = highest + 1;
  while (taken.has(next)) next++;
  return String(next).padStart(4, '0');
}

/** Prepared copies of customers and khatas, by the record they were made from (and its place). */
const preparedCustomers = new WeakMap<object, Customer>();
const preparedKhatas = new WeakMap<object, { position: number; khata: Khata }>();

/**
 * `prepareStateForSave` for the commit path: the same result, but only the customers and khatas
 * that are new objects since the last call are copied and prepared again; every other collection
 * is passed on as it is (the result is only serialised, never changed). A commit therefore costs
 * what it changed, not a copy of the whole document.
 */
export function prepareStateForSaveReusing(state: AppState): AppState {
  if (!isRecord(state)) return state;
  const s: AppState = { ...state, company: letterhead() };
  if (Array.isArray(state.customers)) {
    const out: Customer[] = [];
    for (const c of state.customers) {
      if (!isRecord(c)) continue;
      let prepared = preparedCustomers.get(c);
      if (!prepared) {
        prepared = pairCustomersForSave([deepCopy(c)])[0];
        preparedCustomers.set(c, prepared);
      }
      out.push(prepared);
    }
    s.customers = out;
  }
  if (Array.isArray(state.khatas)) {
    const out: Khata[] = [];
    for (const k of state.khatas) {
      if (!isRecord(k)) continue;
      const position = out.length + 1;
      const known = preparedKhatas.get(k);
      if (known && known.position === position) {
        out.push(known.khata);
        continue;
      }
      const copy = deepCopy(k) as Khata;
      repairKhataFigures(copy, position);
      preparedKhatas.set(k, { position, khata: copy });
      out.push(copy);
    }
    s.khatas = out;
  }
  return s;
}
