/**
 * Re-applies one change onto a newer state.
 *
 * When the server refuses a commit as stale (another phone saved first), sending the commit's
 * own whole state again would overwrite what the other phone saved. Instead the store fetches
 * the server's state and replays just this change on it: the step from `before` to `after`.
 * The step is found by object identity, which the copy discipline of the operations makes exact
 * (an operation copies only the collections and records it touches). Records are matched by
 * `id`; a record the change did not touch keeps the newer state's version, a member the change
 * did not touch keeps the newer value, a record the change removed is removed, a record it added
 * is added, and a record the newer state no longer has (deleted elsewhere) stays deleted. Lists
 * whose items carry no ids cannot be aligned and take the change's list.
 */
import type { AppState, Rec } from '../state';

function isPlainObject(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function rebaseValue(before: unknown, after: unknown, onto: unknown): unknown {
  if (after === before) return onto;
  if (Array.isArray(after) && Array.isArray(before) && Array.isArray(onto)) return rebaseList(before, after, onto);
  if (isPlainObject(after) && isPlainObject(before) && isPlainObject(onto)) return rebaseObject(before, after, onto);
  return after;
}

function rebaseObject(before: Rec, after: Rec, onto: Rec): Rec {
  const out: Rec = { ...onto };
  for (const key of Object.keys(after)) {
    if (after[key] === before[key] && Object.prototype.hasOwnProperty.call(before, key)) continue;
    out[key] = rebaseValue(before[key], after[key], onto[key]);
  }
  for (const key of Object.keys(before)) {
    if (!Object.prototype.hasOwnProperty.call(after, key)) delete out[key];
  }
  return out;
}

function rebaseList(before: unknown[], after: unknown[], onto: unknown[]): unknown[] {
  const aligned = (list: unknown[]) => list.every((item) => idOf(item) !== null);
  if (!aligned(before) || !aligned(after)) return after;

  const beforeById = new Map<string, unknown>();
  for (const item of before) {
    const id = idOf(item) as string;
    if (!beforeById.has(id)) beforeById.set(id, item);
  }
  const afterIds = new Set(after.map((item) => idOf(item) as string));
  // Removed by the change.
  const out = onto.filter((item) => {
    const id = idOf(item);
    return id === null || !beforeById.has(id) || afterIds.has(id);
  });
  const indexOf = (id: string) => out.findIndex((item) => idOf(item) === id);

  let previousId: string | null = null;
  for (const item of after) {
    const id = idOf(item) as string;
    const old = beforeById.get(id);
    if (old !== item) {
      const at = indexOf(id);
      if (old !== undefined) {
        // Changed by the change; gone from the newer state means deleted elsewhere: stays gone.
        if (at >= 0) out[at] = rebaseValue(old, item, out[at]);
      } else if (at >= 0) {
        out[at] = item;
      } else {
        // Added: after the record it followed, at the top when it led the list, else at the end.
        const anchor = previousId === null ? -1 : indexOf(previousId);
        if (anchor >= 0) out.splice(anchor + 1, 0, item);
        else if (previousId === null) out.unshift(item);
        else out.push(item);
      }
    }
    previousId = id;
  }
  return out;
}

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Running balances and totals of a khata whose entries were rebased. */
function refreshKhata(khata: Rec): Rec {
  let running = toNumber(khata.opening);
  let totalDebit = 0;
  let totalCredit = 0;
  const entries = (Array.isArray(khata.entries) ? khata.entries : []).map((entry, i) => {
    if (!isPlainObject(entry)) return entry;
    const debit = toNumber(entry.debit);
    const credit = toNumber(entry.credit);
    running += credit - debit;
    totalDebit += debit;
    totalCredit += credit;
    return { ...entry, sr: i + 1, running, balance: running, runningBalance: running };
  });
  return { ...khata, entries, totalDebit, totalCredit, balance: running };
}

/** Received amount and balance of a customer whose instalments were rebased. */
function refreshCustomer(customer: Rec): Rec {
  const list = Array.isArray(customer.installments) ? customer.installments : Array.isArray(customer.payments) ? customer.payments : [];
  const received = list.reduce((sum: number, p) => sum + (isPlainObject(p) ? toNumber(p.amount) : 0), 0);
  const total = toNumber(customer.totalAmount ?? customer.total);
  return { ...customer, installments: list, payments: list, received, paidAmount: received, balance: Math.max(0, total - received) };
}

/** Derived figures of the records whose sub-lists now differ from what the change computed. */
function refreshDerived(result: AppState, before: AppState, after: AppState): void {
  const fix = (member: 'khatas' | 'customers', sub: string, refresh: (r: Rec) => Rec) => {
    const list = result[member];
    const own = after[member];
    if (!Array.isArray(list) || list === own || own === before[member]) return;
    const ownById = new Map((Array.isArray(own) ? own : []).map((r) => [idOf(r), r] as const));
    result[member] = list.map((record) => {
      if (!isPlainObject(record)) return record;
      const mine = ownById.get(idOf(record)) as Rec | undefined;
      return mine === record || (mine && mine[sub] === record[sub]) ? record : refresh(record);
    }) as never;
  };
  fix('khatas', 'entries', refreshKhata);
  fix('customers', 'installments', refreshCustomer);
}

/** `onto` with the change from `before` to `after` applied. */
export function rebaseChange(before: AppState, after: AppState, onto: AppState): AppState {
  const result = rebaseObject(before, after, onto) as AppState;
  refreshDerived(result, before, after);
  return result;
}
