/**
 * What a construction site cost over a date range, as a dated statement with a running balance:
 * labour from the attendance register priced by the worker's day rate, the site's own expenses
 * (manual vouchers and supplier-delivery mirrors), material bills and khata debits that name the
 * site. Pure: every function reads only what it is given.
 *
 * Labour counts on every day of the range, however long. Its cost is bounded by the marks, not by
 * days × workers: per worker only the dates in range that carry a mark are read, the way the
 * attendance reader reads a date, so the answer is the one a walk over every day would give (the
 * tests compare the two on seeded data). A worker record's part is kept per record object; the
 * store copies only the workers it changes, so a commit elsewhere recomputes nothing here.
 */
import { storedStatusCode, workerAttendanceInfo } from '../core/ops/attendance';
import type { Site, SiteExpense } from '../core/ops/sites';
import type { Khata, KhataEntry, Worker } from '../core/state';
import { isRecord as isRec } from '../core/state';
import { workerDayRate } from '../workforce/payroll';
import { roundMoney, sumMoney } from '../core/money';
import { parseAmount } from '../frame/text';
import { addDays, dayCountBetween, inStatementRange, isIsoDate, utcDate } from './siteDates';
import { listOf, presentText, text } from '../core/ops/shared';

type Rec = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Range and presets

export type StatementPreset = 'today' | 'last7' | 'thisMonth' | 'all';

export interface StatementRange {
  from: string;
  to: string;
  preset: StatementPreset;
}

/** "All Time" never starts later than this. */
export const ALL_TIME_START = '2026-01-01';

/**
 * (preset, now, all-time start) → the range, with T the UTC date of `now`: today T..T; last7 the
 * six days before T..T; thisMonth the 1st of T's month..T; all the all-time start..T.
 */
export function applyStatementPreset(preset: StatementPreset, now: Date, allTimeStart: string = ALL_TIME_START): StatementRange {
  const today = utcDate(now);
  switch (preset) {
    case 'today':
      return { preset, from: today, to: today };
    case 'last7':
      return { preset, from: addDays(today, -6), to: today };
    case 'all':
      return { preset, from: allTimeStart, to: today };
    default:
      return { preset: 'thisMonth', from: `${today.slice(0, 8)}01`, to: today };
  }
}

/** The range the accounting tab opens on: this month of the UTC calendar. */
export function openingStatementRange(now: Date): StatementRange {
  return applyStatementPreset('thisMonth', now);
}

/** How many days the range holds (the real count, however long). */
export function statementDayCount(from: string, to: string): number {
  return dayCountBetween(from, to);
}

/** Every date of the range, ascending; empty when an end is unreadable or the start is after the end. */
export function statementDays(from: string, to: string): string[] {
  const count = dayCountBetween(from, to);
  const days: string[] = [];
  for (let i = 0; i < count; i += 1) days.push(addDays(from, i));
  return days;
}

// ---------------------------------------------------------------------------------------------
// Labour

export type LabourStatus = 'P' | 'H';

/** What one full ("P") or half ("H") day costs at a day rate; other marks cost nothing. */
export function dayCost(status: unknown, dayRate: number): number {
  if (status === 'P') return dayRate;
  if (status === 'H') return Math.floor(dayRate / 2 + 0.5);
  return 0;
}

export interface SiteLabourWorker {
  worker: Worker;
  status: LabourStatus;
  cost: number;
  dayRate: number;
}

export interface SiteLabourDay {
  date: string;
  workers: SiteLabourWorker[];
  /** Workers marked that day; a half day counts 1. */
  count: number;
  cost: number;
}

export interface SiteLabourSummary {
  dailyRecords: SiteLabourDay[];
  totalCost: number;
  totalWorkerDays: number;
}

export const EMPTY_LABOUR: SiteLabourSummary = Object.freeze({ dailyRecords: [], totalCost: 0, totalWorkerDays: 0 }) as SiteLabourSummary;

// The reader answers "today" for an empty date only; the dates asked here are never empty.
const READER_CLOCK = new Date(0);

const MONTH_KEY = /^\d{4}-\d{2}$/;
const DAY_KEY = /^[1-9]\d?$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The real calendar dates in from..to (inclusive, both readable) that a worker's record holds
 * anything under: a day of a month map, a whole-date entry of the older form, or a punch entry.
 * Any date the attendance reader could find a mark for is among them.
 */
export function workerRecordDates(worker: Worker, from: string, to: string): string[] {
  const found = new Set<string>();
  const consider = (date: string) => {
    if (date >= from && date <= to && isIsoDate(date)) found.add(date);
  };
  const fromMonth = from.slice(0, 7);
  const toMonth = to.slice(0, 7);
  const attendance = worker.attendance;
  if (isRec(attendance)) {
    for (const key of Object.keys(attendance)) {
      if (MONTH_KEY.test(key)) {
        if (key < fromMonth || key > toMonth) continue;
        const days = attendance[key];
        if (!isRec(days)) continue;
        for (const dayKey of Object.keys(days)) {
          if (DAY_KEY.test(dayKey)) consider(`${key}-${dayKey.padStart(2, '0')}`);
        }
      } else if (DATE_KEY.test(key)) {
        consider(key);
      }
    }
  }
  if (isRec(worker.punchLog)) {
    for (const key of Object.keys(worker.punchLog)) if (DATE_KEY.test(key)) consider(key);
  }
  return Array.from(found);
}

interface WorkerLabourDay {
  date: string;
  status: LabourStatus;
  dayRate: number;
  cost: number;
}

const DAY_PAD: ReadonlyMap<string, string> = new Map(Array.from({ length: 31 }, (_, i) => [String(i + 1), String(i + 1).padStart(2, '0')]));

function lastDayOf(monthKey: string): number {
  const year = Number(monthKey.slice(0, 4));
  const month = Number(monthKey.slice(5, 7));
  if (year < 1000 || month < 1 || month > 12) return 0;
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const workerLabourCache = new WeakMap<object, { key: string; days: WorkerLabourDay[] }>();

/**
 * A worker's full and half days on the site within from..to, read as the attendance reader reads
 * a date: the status of a whole-date entry of the older form, else of the month map's day; the
 * site written with the day's mark, else with the punch entry of that date. A punch entry alone
 * carries no status, so only the dates of the month maps and of whole-date entries are read; the
 * site is compared first, so a mark at another site costs one lookup.
 */
function workerLabourDays(worker: Worker, siteName: string, from: string, to: string): WorkerLabourDay[] {
  const key = `${siteName}\u0000${from}\u0000${to}`;
  const cached = workerLabourCache.get(worker);
  if (cached && cached.key === key) return cached.days;
  const days: WorkerLabourDay[] = [];
  const attendance = worker.attendance;
  if (isRec(attendance)) {
    const punchLog = isRec(worker.punchLog) ? worker.punchLog : {};
    const dayRate = workerDayRate(worker);
    const fromMonth = from.slice(0, 7);
    const toMonth = to.slice(0, 7);
    const take = (date: string, mark: Rec | null, dayValue: unknown) => {
      let site = mark ? presentText(mark.site) : null;
      if (site === null) {
        const punch = punchLog[date];
        site = isRec(punch) ? presentText(punch.site) : null;
      }
      if (site === null || site === '' || site !== siteName) return;
      const legacy = attendance[date];
      const raw = legacy !== undefined && legacy !== null ? (isRec(legacy) ? legacy.status : legacy) : dayValue;
      const status = storedStatusCode(raw);
      if (status === 'P' || status === 'H') days.push({ date, status, dayRate, cost: dayCost(status, dayRate) });
    };
    for (const monthKey of Object.keys(attendance)) {
      if (MONTH_KEY.test(monthKey)) {
        if (monthKey < fromMonth || monthKey > toMonth) continue;
        const monthMap = attendance[monthKey];
        const last = lastDayOf(monthKey);
        if (!isRec(monthMap) || last === 0) continue;
        const inside = monthKey > fromMonth && monthKey < toMonth;
        for (const dayKey of Object.keys(monthMap)) {
          const entry = monthMap[dayKey];
          const mark = isRec(entry) ? entry : null;
          // Most marks name their site: one at another site is passed over before anything else.
          if (mark && mark.site !== undefined && mark.site !== null && String(mark.site) !== siteName) continue;
          const padded = DAY_PAD.get(dayKey);
          if (padded === undefined || Number(dayKey) > last) continue;
          const date = `${monthKey}-${padded}`;
          if (!inside && (date < from || date > to)) continue;
          take(date, mark, mark ? mark.status : entry);
        }
      } else if (DATE_KEY.test(monthKey) && monthKey >= from && monthKey <= to && isIsoDate(monthKey)) {
        // A whole-date entry whose day the month map lacks; one it holds was read above.
        const monthMap = attendance[monthKey.slice(0, 7)];
        const dayKey = String(Number(monthKey.slice(8, 10)));
        if (isRec(monthMap) && Object.prototype.hasOwnProperty.call(monthMap, dayKey)) continue;
        take(monthKey, null, undefined);
      }
    }
    days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  workerLabourCache.set(worker, { key, days });
  return days;
}

/**
 * (workers, site name, from, to) → one `SiteLabourDay` per date of the range on which at least one
 * worker is marked on the site with "P" or "H" (ascending; its workers in list order), with the
 * total cost and the worker-days. Nothing for an empty site name or a range without days.
 */
export function siteLabourSummary(staffList: unknown, siteName: string, from: string, to: string): SiteLabourSummary {
  if (siteName === '' || dayCountBetween(from, to) === 0) return EMPTY_LABOUR;
  const byDate = new Map<string, SiteLabourWorker[]>();
  for (const worker of listOf(staffList)) {
    if (!isRec(worker)) continue;
    for (const day of workerLabourDays(worker as Worker, siteName, from, to)) {
      let list = byDate.get(day.date);
      if (!list) {
        list = [];
        byDate.set(day.date, list);
      }
      list.push({ worker: worker as Worker, status: day.status, cost: day.cost, dayRate: day.dayRate });
    }
  }
  const dates = Array.from(byDate.keys()).sort();
  const dailyRecords = dates.map((date): SiteLabourDay => {
    const workers = byDate.get(date) ?? [];
    return { date, workers, count: workers.length, cost: sumMoney(workers.map((w) => w.cost)) };
  });
  return {
    dailyRecords,
    totalCost: sumMoney(dailyRecords.map((d) => d.cost)),
    totalWorkerDays: dailyRecords.reduce((n, d) => n + d.count, 0),
  };
}

// ---------------------------------------------------------------------------------------------
// Expenses, khata entries and bills

export function siteExpenses(site: Site | null | undefined): SiteExpense[] {
  return site ? listOf<unknown>(site.expenses).filter(isRec) as SiteExpense[] : [];
}

/** The site's expenses dated within the range, in stored order (newest first). */
export function periodExpenses(site: Site | null | undefined, from: string, to: string): SiteExpense[] {
  return siteExpenses(site).filter((e) => inStatementRange(e.date, from, to));
}

export interface SiteKhataEntry extends KhataEntry {
  khataHolder: unknown;
}

/** Every khata entry written against the site (khatas order, then entry order), each a copy carrying its holder. */
export function siteKhataEntries(khatas: unknown, siteName: string): SiteKhataEntry[] {
  if (siteName === '') return [];
  const out: SiteKhataEntry[] = [];
  for (const khata of listOf(khatas)) {
    if (!isRec(khata)) continue;
    for (const entry of listOf((khata as Khata).entries)) {
      if (isRec(entry) && text(entry.site) === siteName) out.push({ ...(entry as KhataEntry), khataHolder: (khata as Khata).holder });
    }
  }
  return out;
}

export function periodKhataEntries(entries: readonly SiteKhataEntry[], from: string, to: string): SiteKhataEntry[] {
  return entries.filter((e) => inStatementRange(e.date, from, to));
}

/** The material bill records of the site: `site` or `project` equal to its name, or `item` containing it. */
export function siteBills(materials: unknown, siteName: string): Rec[] {
  if (siteName === '') return [];
  return listOf(materials).filter(
    (b): b is Rec => isRec(b) && (text(b.site) === siteName || text(b.project) === siteName || text(b.item).includes(siteName)),
  );
}

export function periodBills(bills: readonly Rec[], from: string, to: string): Rec[] {
  return bills.filter((b) => inStatementRange(b.date, from, to));
}

function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return typeof value === 'string' && value !== '';
}

/**
 * A bill record's amount: the first of `totalAmount`, `total` and `amount` that is set; a bill
 * carrying none of them (as the app's own bills do) counts its `bill`.
 */
export function billAmount(bill: Rec): number {
  for (const member of ['totalAmount', 'total', 'amount', 'bill']) {
    if (isSet(bill[member])) return parseAmount(bill[member]);
  }
  return 0;
}

function expenseSum(expenses: readonly SiteExpense[]): number {
  return sumMoney(expenses.map((e) => parseAmount(e.amount)));
}

function debitSum(entries: readonly SiteKhataEntry[]): number {
  return sumMoney(entries.map((e) => parseAmount(e.debit)));
}

function billSum(bills: readonly Rec[]): number {
  return sumMoney(bills.map(billAmount));
}

/** All-time spending of the site: every expense, khata debit and bill; no labour. */
export function siteTotalExpenses(site: Site | null | undefined, khataEntries: readonly SiteKhataEntry[], bills: readonly Rec[]): number {
  return sumMoney([expenseSum(siteExpenses(site)), debitSum(khataEntries), billSum(bills)]);
}

/** The sum of the site's expense amounts, manual and mirrored alike. */
export function siteExpenseTotal(site: Site | null | undefined): number {
  return expenseSum(siteExpenses(site));
}

export function periodCost(labour: SiteLabourSummary, expenses: readonly SiteExpense[], bills: readonly Rec[], khataEntries: readonly SiteKhataEntry[]): number {
  return sumMoney([labour.totalCost, expenseSum(expenses), billSum(bills), debitSum(khataEntries)]);
}

// ---------------------------------------------------------------------------------------------
// Statement rows

export type StatementRowType = 'labor' | 'expense' | 'material' | 'khata';

export interface SiteStatementRow {
  id: string;
  date: string;
  type: StatementRowType;
  typeLabel: string;
  category: string;
  desc: string;
  detail: string;
  amount: number;
  badgeBg: string;
  badgeColor: string;
  att?: unknown;
  src?: Rec;
  rawExpense?: SiteExpense;
  sNo: number;
  balance: number;
}

export const ROW_COLOURS: Readonly<Record<StatementRowType, { color: string; bg: string }>> = Object.freeze({
  labor: { color: '#0284C7', bg: 'rgba(2, 132, 199, 0.12)' },
  expense: { color: '#DC2626', bg: 'rgba(220, 38, 38, 0.12)' },
  material: { color: '#D97706', bg: 'rgba(217, 119, 6, 0.12)' },
  khata: { color: '#7C3AED', bg: 'rgba(124, 58, 237, 0.12)' },
});

type RowDraft = Omit<SiteStatementRow, 'sNo' | 'balance' | 'badgeBg' | 'badgeColor'>;

function workerLabel(worker: Worker): string {
  return text(worker.name) || text(worker.code) || text(worker.id);
}

/**
 * The first three names, and " و <K> دیگر" for the others. An English page gets ", " and
 * " and <K> others": the page translator cannot rewrite the one-letter "و" or the Urdu comma.
 */
export function labourNames(day: SiteLabourDay, isUrdu = true): string {
  const names = day.workers.slice(0, 3).map((w) => workerLabel(w.worker)).join(isUrdu ? '، ' : ', ');
  const others = day.workers.length - 3;
  if (others <= 0) return names;
  return isUrdu ? `${names} و ${others} دیگر` : `${names} and ${others} others`;
}

function labourRow(day: SiteLabourDay, isUrdu: boolean): RowDraft {
  return {
    id: `labor-${day.date}`,
    date: day.date,
    type: 'labor',
    typeLabel: isUrdu ? 'مزدوری / لیبر' : 'Labor / Wages',
    category: isUrdu ? 'حاضری و دیہاڑی' : 'Attendance & Wages',
    desc: isUrdu ? `${day.count} ملازمین کی دیہاڑی و تنخواہ لاگت` : `Daily labor wages (${day.count} workers)`,
    detail: labourNames(day, isUrdu),
    amount: day.cost,
  };
}

function expenseRow(e: SiteExpense, isUrdu: boolean): RowDraft {
  const payee = text(e.paidTo);
  const receipt = text(e.receipt);
  const detail =
    payee !== ''
      ? `${isUrdu ? 'ادائیگی:' : 'Paid to:'} ${payee}${receipt !== '' ? ` (رسید: ${receipt})` : ''}`
      : text(e.method) || 'کیش';
  return {
    id: `exp-${text(e.id)}`,
    date: text(e.date),
    type: 'expense',
    typeLabel: isUrdu ? 'سائیٹ خرچ' : 'Site Expense',
    category: text(e.category) || (isUrdu ? 'متفرق' : 'General'),
    desc: text(e.desc) || (isUrdu ? 'سائیٹ اخراجات واؤچر' : 'Expense Voucher'),
    detail,
    amount: parseAmount(e.amount),
    att: e.attachments,
    src: e,
    rawExpense: e,
  };
}

function billRow(b: Rec, isUrdu: boolean): RowDraft {
  const item = text(b.item);
  const qty = isSet(b.qty) ? ` (${text(b.qty)} ${text(b.unit)})`.replace(/ \)$/, ')') : '';
  const supplier = text(b.supplier);
  return {
    id: `mat-${text(b.id)}`,
    date: text(b.date),
    type: 'material',
    typeLabel: isUrdu ? 'مٹیریل' : 'Material',
    category: item || (isUrdu ? 'سامان' : 'Item'),
    desc: `${item}${qty}`.trim(),
    detail: supplier !== '' ? `${isUrdu ? 'سپلائر:' : 'Supplier:'} ${supplier}` : '',
    amount: billAmount(b),
    src: b,
  };
}

function khataRow(e: SiteKhataEntry, isUrdu: boolean): RowDraft {
  const holder = text(e.khataHolder);
  return {
    id: `kht-${text(e.id)}`,
    date: text(e.date),
    type: 'khata',
    typeLabel: isUrdu ? 'کھاتہ' : 'Khata',
    category: holder || (isUrdu ? 'کھاتہ دار' : 'Party'),
    desc: text(e.desc) || (isUrdu ? 'کھاتہ اندراج' : 'Khata Entry'),
    detail: holder,
    amount: parseAmount(e.debit),
    src: e,
  };
}

/** Row keys stay unique even where records lack an id or repeat one. */
function uniqueKeys(rows: RowDraft[]): void {
  const seen = new Set<string>();
  for (const row of rows) {
    let key = row.id;
    if (/^[a-z]+-$/.test(key) || seen.has(key)) {
      let n = 1;
      while (seen.has(`${row.id}~${n}`)) n += 1;
      key = `${row.id}~${n}`;
    }
    seen.add(key);
    row.id = key;
  }
}

/**
 * The statement: labour days, then expenses (stored order), bills and khata debits above 0, sorted
 * by date with a stable sort (so on one date: labour, expenses, bills, khata), numbered from 1 and
 * carrying the running balance.
 */
export function buildSiteStatementRows(
  labour: SiteLabourSummary,
  expenses: readonly SiteExpense[],
  bills: readonly Rec[],
  khataEntries: readonly SiteKhataEntry[],
  isUrdu: boolean,
): SiteStatementRow[] {
  const drafts: RowDraft[] = [
    ...labour.dailyRecords.map((d) => labourRow(d, isUrdu)),
    ...expenses.map((e) => expenseRow(e, isUrdu)),
    ...bills.map((b) => billRow(b, isUrdu)),
    ...khataEntries.filter((e) => parseAmount(e.debit) > 0).map((e) => khataRow(e, isUrdu)),
  ];
  uniqueKeys(drafts);
  drafts.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  let balance = 0;
  return drafts.map((d, i) => {
    balance = roundMoney(balance + d.amount);
    const colours = ROW_COLOURS[d.type];
    return { ...d, badgeColor: colours.color, badgeBg: colours.bg, sNo: i + 1, balance };
  });
}

// ---------------------------------------------------------------------------------------------
// The whole statement of one site

export interface SiteStatementInputs {
  site: Site | null | undefined;
  staffList: unknown;
  khatas: unknown;
  materials: unknown;
  from: string;
  to: string;
  isUrdu: boolean;
}

export interface SiteStatement {
  dayCount: number;
  labour: SiteLabourSummary;
  periodExpenses: SiteExpense[];
  siteKhataEntries: SiteKhataEntry[];
  periodKhataEntries: SiteKhataEntry[];
  siteBills: Rec[];
  periodBills: Rec[];
  /** Sum of the period's expenses. */
  expensesTotal: number;
  /** Bills of the period plus its khata debits. */
  materialsAndKhata: number;
  /** Bills of the period plus its khata entries, credits included. */
  materialsAndKhataItems: number;
  siteTotalExpenses: number;
  periodCost: number;
  rows: SiteStatementRow[];
}

let derivations = 0;

/** How many whole statements have been derived since the page started (bench, tests). */
export function statementDerivations(): number {
  return derivations;
}

export function deriveSiteStatement(inputs: SiteStatementInputs): SiteStatement {
  derivations += 1;
  const { site, from, to, isUrdu } = inputs;
  const name = site ? text(site.name) : '';
  const labour = site ? siteLabourSummary(inputs.staffList, name, from, to) : EMPTY_LABOUR;
  const expenses = periodExpenses(site, from, to);
  const khataAll = siteKhataEntries(inputs.khatas, name);
  const khataPeriod = periodKhataEntries(khataAll, from, to);
  const billsAll = siteBills(inputs.materials, name);
  const billsPeriod = periodBills(billsAll, from, to);
  return {
    dayCount: statementDayCount(from, to),
    labour,
    periodExpenses: expenses,
    siteKhataEntries: khataAll,
    periodKhataEntries: khataPeriod,
    siteBills: billsAll,
    periodBills: billsPeriod,
    expensesTotal: expenseSum(expenses),
    materialsAndKhata: sumMoney([billSum(billsPeriod), debitSum(khataPeriod)]),
    materialsAndKhataItems: billsPeriod.length + khataPeriod.length,
    siteTotalExpenses: siteTotalExpenses(site, khataAll, billsAll),
    periodCost: periodCost(labour, expenses, billsPeriod, khataPeriod),
    rows: buildSiteStatementRows(labour, expenses, billsPeriod, khataPeriod, isUrdu),
  };
}

// ---------------------------------------------------------------------------------------------
// Where "All Time" starts

/**
 * The start of "All Time" for a site: 2026-01-01, or the site's earliest dated record when that is
 * earlier (an expense, a bill or khata entry of the site, an attendance mark at the site).
 */
export function allTimeStart(inputs: { site: Site | null | undefined; staffList: unknown; khatas: unknown; materials: unknown }): string {
  let best = ALL_TIME_START;
  const site = inputs.site;
  if (!site) return best;
  const name = text(site.name);
  const earlier = (date: unknown) => {
    if (isIsoDate(date) && date < best) best = date;
  };
  for (const e of siteExpenses(site)) earlier(e.date);
  for (const b of siteBills(inputs.materials, name)) earlier(b.date);
  for (const e of siteKhataEntries(inputs.khatas, name)) earlier(e.date);
  if (name === '') return best;
  for (const worker of listOf(inputs.staffList)) {
    if (!isRec(worker)) continue;
    const before = addDays(best, -1);
    if (before === '') continue;
    const dates = workerRecordDates(worker as Worker, '1000-01-01', before).sort();
    for (const date of dates) {
      const info = workerAttendanceInfo(worker, date, READER_CLOCK);
      if (info.status !== null && text(info.site) === name) {
        earlier(date);
        break;
      }
    }
  }
  return best;
}
