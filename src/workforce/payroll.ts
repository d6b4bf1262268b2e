/**
 * Payroll arithmetic of one worker record: day marks become paid days and money, earlier months
 * carry into later ones, and the month selector's months. Pure: nothing here reads the store,
 * storage or the clock beyond "today" where a function says so. Nothing is rounded.
 *
 * `workerAccounts` is the one cached door: the store's operations copy only the worker they
 * touch, so a cache keyed on the record object forgets a worker exactly when it changes.
 */
import { moneySign, roundMoney } from '../core/money';
import type { Worker } from '../core/state';
import { isRecord as isRec } from '../core/state';
import { text } from '../core/ops/shared';

type Rec = Record<string, unknown>;

/** The carried balance and the history never reach before this month. */
export const CUT_OVER_MONTH = '2026-10';

const MONTH_KEY = /^\d{4}-\d{2}$/;

export const urduMonthNames: readonly string[] = Object.freeze([
  'جنوری',
  'فروری',
  'مارچ',
  'اپریل',
  'مئی',
  'جون',
  'جولائی',
  'اگست',
  'ستمبر',
  'اکتوبر',
  'نومبر',
  'دسمبر',
]);

export const englishMonthNames: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

interface DayCounts {
  daysInMonth: number;
  fullDays: number;
  halfDays: number;
  absentDays: number;
  offDays: number;
  effectivePresentDays: number;
  dailyRate: number;
  gross: number;
}

export interface WorkerMonthAccount extends DayCounts {
  totalAdvances: number;
  currentNet: number;
  previousPending: number;
  totalPayable: number;
  totalSalaryPaid: number;
  netPayable: number;
  net: number;
  advances: Rec[];
  salaryPayments: Rec[];
}

// ---------------------------------------------------------------------------------------------
// Readers

/** A stored amount or rate; anything that does not read as a number is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Paid by the month: `type` lower-cased is "monthly". Every other value is a daily wage. */
export function isMonthlyPay(worker: Worker | null | undefined): boolean {
  return text(worker?.type).toLowerCase() === 'monthly';
}

/** Active unless the status (trimmed, lower-cased) says the worker left. */
export function isActiveWorker(worker: Worker | null | undefined): boolean {
  const status = text(worker?.status).trim().toLowerCase() || 'active';
  return !['inactive', 'left', 'deactive', 'غیر فعال'].includes(status);
}

/** The amount a payment form proposes: the net payable to the paisa, only when it is owed. */
export function proposedPayment(netPayable: number): string {
  return moneySign(netPayable) > 0 ? String(roundMoney(netPayable)) : '';
}

/** The weekday (0 Sunday … 6 Saturday) of a monthly worker's paid weekly off, or null for none. */
export function weeklyOffOf(worker: Worker): number | null {
  const value = worker.weeklyOff;
  if (value === undefined || value === null) return 5;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '' || t === 'none') return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export type DayClass = 'full' | 'half' | 'absent' | 'off' | 'empty' | 'other';

const FULL = new Set(['✓', 'P', '1']);
const HALF = new Set(['½', '0.5', 'H']);
const ABSENT = new Set(['✗', 'A', '0']);
const OFF = new Set(['F', 'f', 'Off', 'off', 'چھٹی']);

/** The value of a day: the mark's `status`, or the bare text older data holds. */
function dayValue(entry: unknown): unknown {
  return isRec(entry) ? entry.status : entry;
}

/** The class of a stored day (a mark record or a bare value), compared exactly as text. */
export function classifyDay(entry: unknown): DayClass {
  const value = dayValue(entry);
  if (value === undefined || value === null || value === '') return 'empty';
  const t = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (t === null) return 'other';
  if (FULL.has(t)) return 'full';
  if (HALF.has(t)) return 'half';
  if (ABSENT.has(t)) return 'absent';
  if (OFF.has(t)) return 'off';
  return 'other';
}

export function isPresentMark(entry: unknown): boolean {
  const c = classifyDay(entry);
  return c === 'full' || c === 'half';
}

function splitMonth(month: string): { year: number; month: number } {
  const [y, m] = month.split('-');
  return { year: Number(y), month: Number(m) };
}

function daysOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayMapOf(worker: Worker, month: string): Rec {
  const att = worker.attendance;
  if (!isRec(att)) return {};
  const m = att[month];
  return isRec(m) ? m : {};
}

function monthListOf(map: unknown, month: string): Rec[] {
  if (!isRec(map)) return [];
  const list = map[month];
  return Array.isArray(list) ? (list as Rec[]) : [];
}

function sumAmounts(list: readonly unknown[]): number {
  let sum = 0;
  for (const item of list) sum += isRec(item) ? readNumber(item.amount) : 0;
  return sum;
}

// ---------------------------------------------------------------------------------------------
// Month helpers

function todayUtcMonth(now: Date = new Date()): string {
  return now.toISOString().slice(0, 7);
}

/** Days of the month; 30 for an empty month; missing parts come from the local calendar. */
export function daysInMonth(month: string | null | undefined): number {
  if (month === undefined || month === null || month === '') return 30;
  const parts = String(month).split('-').map((p) => Number(p));
  const now = new Date();
  const year = parts[0] && Number.isFinite(parts[0]) ? parts[0] : now.getFullYear();
  const m = parts[1] && Number.isFinite(parts[1]) ? parts[1] : now.getMonth() + 1;
  return daysOf(year, m);
}

/** "نومبر 2026": the Urdu month name and the year, in both languages. */
export function monthLabel(month: string | null | undefined): string {
  if (month === undefined || month === null || month === '') return '';
  const m = String(month);
  if (!m.includes('-')) return m;
  const [y, mm] = m.split('-');
  const n = Number(mm);
  const name = Number.isInteger(n) && n >= 1 && n <= 12 ? urduMonthNames[n - 1] : mm;
  return `${name} ${y}`;
}

/** The month count months later (earlier when negative), across year ends. */
export function addMonths(month: string | null | undefined, count: number, now: Date = new Date()): string {
  const base = month && String(month).includes('-') ? String(month) : todayUtcMonth(now);
  const { year, month: m } = splitMonth(base);
  const index = year * 12 + (m - 1) + Math.trunc(count);
  const y = Math.floor(index / 12);
  const mo = index - y * 12 + 1;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Day classes and paid weekly offs

/** The first and last day of the month with a present mark; both null when none has one. */
export function firstLastPresentDay(
  worker: Worker | null | undefined,
  month: string | null | undefined,
): { first: number | null; last: number | null } {
  if (!worker || !month) return { first: null, last: null };
  const days = daysInMonth(month);
  const map = dayMapOf(worker, month);
  let first: number | null = null;
  let last: number | null = null;
  for (let d = 1; d <= days; d++) {
    if (isPresentMark(map[String(d)])) {
      if (first === null) first = d;
      last = d;
    }
  }
  return { first, last };
}

function weekdayOf(month: string, day: number): number {
  const { year, month: m } = splitMonth(month);
  return new Date(Date.UTC(year, m - 1, day)).getUTCDay();
}

function paidOff(worker: Worker, month: string, day: number, span: { first: number | null; last: number | null }): boolean {
  if (!isMonthlyPay(worker)) return false;
  const off = weeklyOffOf(worker);
  if (off === null || weekdayOf(month, day) !== off) return false;
  return span.first !== null && span.last !== null && day >= span.first && day <= span.last;
}

/** Whether an unmarked day is paid as the monthly worker's weekly off. */
export function isPaidWeeklyOff(worker: Worker | null | undefined, month: string | null | undefined, day: number): boolean {
  if (!worker || !month || !day) return false;
  if (!isMonthlyPay(worker)) return false;
  return paidOff(worker, month, day, firstLastPresentDay(worker, month));
}

function countDays(worker: Worker, month: string): DayCounts {
  const days = daysInMonth(month);
  const map = dayMapOf(worker, month);
  const span = firstLastPresentDay(worker, month);
  let fullDays = 0;
  let halfDays = 0;
  let absentDays = 0;
  let offDays = 0;
  for (let d = 1; d <= days; d++) {
    switch (classifyDay(map[String(d)])) {
      case 'empty':
        if (paidOff(worker, month, d, span)) offDays++;
        break;
      case 'full':
        fullDays++;
        break;
      case 'half':
        halfDays++;
        break;
      case 'absent':
        absentDays++;
        break;
      case 'off':
        offDays++;
        break;
      default:
        break;
    }
  }
  const monthly = isMonthlyPay(worker);
  const rate = readNumber(worker.rate);
  const effectivePresentDays = fullDays + 0.5 * halfDays + (monthly ? offDays : 0);
  const dailyRate = monthly ? rate / days : rate;
  return {
    daysInMonth: days,
    fullDays,
    halfDays,
    absentDays,
    offDays,
    effectivePresentDays,
    dailyRate,
    gross: dailyRate * effectivePresentDays,
  };
}

// ---------------------------------------------------------------------------------------------
// Carried balance

function monthKeysOf(map: unknown, from: string): string[] {
  if (!isRec(map)) return [];
  return Object.keys(map).filter((k) => MONTH_KEY.test(k) && k >= from);
}

/** The earliest attendance month (not before the cut-over) holding a day; else the given month. */
export function firstLedgerMonth(worker: Worker | null | undefined, month: string): string {
  if (!worker || !isRec(worker.attendance)) return month;
  let first: string | null = null;
  for (const key of monthKeysOf(worker.attendance, CUT_OVER_MONTH)) {
    const days = worker.attendance[key];
    if (!isRec(days) || Object.keys(days).length === 0) continue;
    if (first === null || key < first) first = key;
  }
  return first ?? month;
}

/** The earliest salary month (not before the cut-over) holding a voucher, or null. */
function firstSalaryMonth(worker: Worker): string | null {
  let first: string | null = null;
  for (const key of monthKeysOf(worker.salaryPayments, CUT_OVER_MONTH)) {
    const list = (worker.salaryPayments as Rec)[key];
    if (!Array.isArray(list) || list.length === 0) continue;
    if (first === null || key < first) first = key;
  }
  return first;
}

/** What one earlier month carries: its gross less advances (never below 0), less salary paid. */
type Contribution = (month: string) => number;

function contributionOf(worker: Worker, month: string, gross: number): number {
  const a = sumAmounts(monthListOf(worker.advances, month));
  const p = sumAmounts(monthListOf(worker.salaryPayments, month));
  return Math.max(gross - a, 0) - p;
}

function freshContribution(worker: Worker): Contribution {
  return (month) => contributionOf(worker, month, countDays(worker, month).gross);
}

/** The months whose balances carry into `month`, ascending. */
function carriedMonths(worker: Worker, month: string, opening: number): string[] {
  let start = firstLedgerMonth(worker, month);
  if (opening > 0) {
    // Arrears paid before the first attendance month must count, or a paid opening balance comes back.
    const salary = firstSalaryMonth(worker);
    if (salary !== null && salary < start) start = salary;
  }
  const keys = new Set<string>();
  for (const map of [worker.attendance, worker.advances, worker.salaryPayments]) {
    for (const key of monthKeysOf(map, CUT_OVER_MONTH)) if (key >= start && key < month) keys.add(key);
  }
  return [...keys].sort();
}

function previousPendingWith(worker: Worker, month: string, contribution: Contribution): number {
  const opening = readNumber(worker.openingBalance);
  let running = 0;
  for (const m of carriedMonths(worker, month, opening)) running += contribution(m);
  // A positive opening balance joins the sum before the clamp, so a voucher that paid it stays counted.
  return Math.max(running + Math.max(opening, 0), 0) + Math.min(opening, 0);
}

/** The balance carried into the month; 0 without a worker. */
export function computePreviousPending(worker: Worker | null | undefined, month: string): number {
  if (!worker) return 0;
  return previousPendingWith(worker, month, freshContribution(worker));
}

function accountWith(worker: Worker, month: string, counts: DayCounts, previousPending: number): WorkerMonthAccount {
  const advances = monthListOf(worker.advances, month);
  const salaryPayments = monthListOf(worker.salaryPayments, month);
  const totalAdvances = sumAmounts(advances);
  const totalSalaryPaid = sumAmounts(salaryPayments);
  const currentNet = counts.gross - totalAdvances;
  const totalPayable = previousPending + currentNet;
  const net = totalPayable - totalSalaryPaid;
  return {
    ...counts,
    totalAdvances,
    currentNet,
    previousPending,
    totalPayable,
    totalSalaryPaid,
    netPayable: net,
    net,
    advances,
    salaryPayments,
  };
}

/** One worker's figures for one month; null when the worker or the month is missing. */
export function computeWorkerMonthAccount(
  worker: Worker | null | undefined,
  month: string | null | undefined,
): WorkerMonthAccount | null {
  if (!worker || !month) return null;
  return accountWith(worker, month, countDays(worker, month), computePreviousPending(worker, month));
}

// ---------------------------------------------------------------------------------------------
// Month lists and money lists

/** The months of the worker's month selector: a year either side of today's UTC month, and every data month. */
export function listPayrollMonths(worker: Worker | null | undefined, now: Date = new Date()): string[] {
  const current = todayUtcMonth(now);
  const months = new Set<string>();
  for (let i = -12; i <= 12; i++) months.add(addMonths(current, i, now));
  if (worker) {
    for (const map of [worker.attendance, worker.advances, worker.salaryPayments]) {
      if (!isRec(map)) continue;
      for (const key of Object.keys(map)) if (MONTH_KEY.test(key)) months.add(key);
    }
  }
  return [...months].sort();
}

function moneyList(map: unknown, month?: string | null): Rec[] {
  if (Array.isArray(map)) {
    if (!month) return map as Rec[];
    return (map as unknown[]).filter(
      (item): item is Rec => isRec(item) && typeof item.date === 'string' && item.date.startsWith(month),
    );
  }
  if (isRec(map)) {
    if (month) return monthListOf(map, month);
    const all: Rec[] = [];
    for (const list of Object.values(map)) if (Array.isArray(list)) all.push(...(list as Rec[]));
    return all;
  }
  return [];
}

export function getWorkerAdvances(worker: Worker | null | undefined, month?: string | null): Rec[] {
  return worker ? moneyList(worker.advances, month) : [];
}

export function getWorkerSalaryPayments(worker: Worker | null | undefined, month?: string | null): Rec[] {
  return worker ? moneyList(worker.salaryPayments, month) : [];
}

/** The cost of one worker-day: monthly rates (and large or employee rates) over 30, rounded half up. */
export function workerDayRate(worker: Worker | null | undefined): number {
  if (!worker) return 0;
  const rate = readNumber(worker.rate);
  const type = text(worker.type);
  if (type === 'Monthly' || type === 'monthly' || text(worker.role).includes('ملازم') || rate > 10000) {
    return Math.floor(rate / 30 + 0.5);
  }
  return rate;
}

// ---------------------------------------------------------------------------------------------
// The cached door: one set of accounts per worker record

export interface WorkerAccounts {
  /** The month's account; null for an empty month. */
  account(month: string | null | undefined): WorkerMonthAccount | null;
  /** Sum of `gross` and of paid days (full + ½ × half) over the worker's selector months. */
  lifetime(now?: Date): { gross: number; days: number; months: number };
}

let computed = 0;

/** How many month accounts the cached door has computed since the page started (bench, tests). */
export function accountComputations(): number {
  return computed;
}

const cache = new WeakMap<object, WorkerAccounts>();

function buildAccounts(worker: Worker): WorkerAccounts {
  const counts = new Map<string, DayCounts>();
  const contributions = new Map<string, number>();
  const accounts = new Map<string, WorkerMonthAccount>();
  let lifetime: { key: string; value: { gross: number; days: number; months: number } } | null = null;

  const countsOf = (month: string) => {
    let c = counts.get(month);
    if (!c) {
      c = countDays(worker, month);
      counts.set(month, c);
    }
    return c;
  };
  const contribution: Contribution = (month) => {
    let v = contributions.get(month);
    if (v === undefined) {
      v = contributionOf(worker, month, countsOf(month).gross);
      contributions.set(month, v);
    }
    return v;
  };
  const account = (month: string | null | undefined) => {
    if (!month) return null;
    let a = accounts.get(month);
    if (!a) {
      computed++;
      a = accountWith(worker, month, countsOf(month), previousPendingWith(worker, month, contribution));
      accounts.set(month, a);
    }
    return a;
  };
  return {
    account,
    lifetime(now: Date = new Date()) {
      const key = todayUtcMonth(now);
      if (lifetime && lifetime.key === key) return lifetime.value;
      const months = listPayrollMonths(worker, now);
      let gross = 0;
      let days = 0;
      for (const m of months) {
        const c = countsOf(m);
        gross += c.gross;
        days += c.fullDays + 0.5 * c.halfDays;
      }
      lifetime = { key, value: { gross, days, months: months.length } };
      return lifetime.value;
    },
  };
}

/** The accounts of one worker record, computed once per record object. */
export function workerAccounts(worker: Worker): WorkerAccounts {
  let a = cache.get(worker);
  if (!a) {
    a = buildAccounts(worker);
    cache.set(worker, a);
  }
  return a;
}

/** The cached month account of a worker record; null without a worker or month. */
export function cachedMonthAccount(worker: Worker | null | undefined, month: string | null | undefined): WorkerMonthAccount | null {
  if (!worker || !month) return null;
  return workerAccounts(worker).account(month);
}
