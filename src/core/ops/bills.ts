/**
 * Two plain registers beside the supplier ledgers: material purchase bills (`materials`) and the
 * daily cashbook (`cashbook`), both newest first.
 *
 * Records are edited and deleted by their position in the stored list. Between the moment a
 * screen showed a record and the moment the user acts, a merge may have shifted the list, so a
 * change is made only while the record at that position is still the one the screen showed.
 */
import { isReadOnlyMode } from '../permissions';
import type { AppState, Rec } from '../state';
import {
  given,
  isStillShown,
  nonEmpty,
  randomBase36,
  readPosition,
  RECORD_CHANGED_TOAST,
  refuse,
  replaceAt,
  text,
  toNumber,
  tombstoneIds,
  uniqueId,
  utcToday,
  type ShownRecord,
} from './shared';
import type { OpContext, OpOutcome } from './types';
import { isRecord } from '../state';

export { RECORD_CHANGED_TOAST };

export interface MaterialBill {
  id?: string;
  date?: string;
  supplier?: unknown;
  item?: unknown;
  bill?: number;
  paid?: number;
  balance?: number;
  inv?: string;
  [key: string]: unknown;
}

export interface CashbookEntry {
  id?: string;
  date?: string;
  detail?: string;
  in?: number;
  out?: number;
  method?: string;
  attachments?: unknown[];
  [key: string]: unknown;
}

export interface MaterialBillFields {
  id?: unknown;
  date?: unknown;
  supplier?: unknown;
  item?: unknown;
  bill?: unknown;
  paid?: unknown;
  inv?: unknown;
  [key: string]: unknown;
}

export interface CashbookFields {
  id?: unknown;
  date?: unknown;
  detail?: unknown;
  in?: unknown;
  out?: unknown;
  method?: unknown;
  attachments?: unknown;
  [key: string]: unknown;
}

export const billToasts = {
  addBillViewOnly: 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل ممکن نہیں۔',
  updateBillViewOnly: 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل ترمیم ممکن نہیں۔',
  deleteBillViewOnly: 'صرف دیکھنے کا اختیار ہے۔ مٹیریل بل حذف ممکن نہیں۔',
  addCashViewOnly: 'صرف دیکھنے کا اختیار ہے۔ کیش بک اندراج ممکن نہیں۔',
  updateCashViewOnly: 'صرف دیکھنے کا اختیار ہے۔ کیش بک ترمیم ممکن نہیں۔',
  deleteCashViewOnly: 'صرف دیکھنے کا اختیار ہے۔ کیش بک حذف ممکن نہیں۔',
  billUpdated: 'مٹیریل بل میں ترمیم محفوظ ہو گئی',
  billDeleted: 'مٹیریل بل حذف ہو گیا',
  cashAdded: 'کیش بک اندراج کامیابی سے محفوظ ہو گیا',
  cashUpdated: 'کیش بک اندراج اپڈیٹ ہو گیا',
  cashDeleted: 'کیش بک اندراج حذف ہو گیا',
} as const;

export const DEFAULT_CASH_METHOD = 'نقد (Cash)';

function listOf(state: AppState, member: 'materials' | 'cashbook'): Rec[] {
  const list = state[member];
  return Array.isArray(list) ? list : [];
}

function lastFourClockDigits(now: Date): string {
  return String(now.getTime()).slice(-4);
}

/**
 * "MAT_"/"CB_" + the last four clock digits, the readable part, and a random tail: four digits
 * alone repeat every ten seconds and across phones.
 */
function registerId(prefix: string, ctx: OpContext, list: readonly Rec[]): string {
  const used = tombstoneIds(ctx);
  for (const r of list) if (isRecord(r) && nonEmpty(r.id)) used.add(text(r.id));
  return uniqueId(() => `${prefix}${lastFourClockDigits(ctx.now)}_${randomBase36(4)}`, used);
}

/**
 * The record the caller means at a position: `shown` when given, else the id the edited copy
 * carries (screens pass the stored record with the form's values over it).
 */
function expectedRecord(edited: unknown, shown: ShownRecord): ShownRecord {
  if (shown !== undefined && shown !== null) return shown;
  return isRecord(edited) && nonEmpty(edited.id) ? text(edited.id) : undefined;
}

type Located = { at: number; stored: Rec } | { at: null; refusal?: OpOutcome<void> };

/** The record at a position; a deletion may also take away a malformed element. */
function locate(list: readonly Rec[], position: unknown, expected: ShownRecord, anyElement = false): Located {
  const at = readPosition(position);
  if (at === null || at >= list.length || (!anyElement && !isRecord(list[at]))) return { at: null };
  if (!isStillShown(list[at], expected)) return { at: null, refusal: refuse(RECORD_CHANGED_TOAST, undefined) };
  return { at, stored: list[at] };
}

// ---------------------------------------------------------------------------
// Material bills

export function addMaterialBill(ctx: OpContext, fields: MaterialBillFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.addBillViewOnly, undefined);
  const materials = listOf(ctx.state, 'materials');
  const bill = toNumber(fields.bill);
  const paid = toNumber(fields.paid);
  const record: MaterialBill = {
    id: registerId('MAT_', ctx, materials),
    date: nonEmpty(fields.date) ? text(fields.date) : utcToday(ctx.now),
    supplier: given(fields.supplier) ? fields.supplier : '',
    item: given(fields.item) ? fields.item : '',
    bill,
    paid,
    balance: bill - paid,
    inv: nonEmpty(fields.inv) ? text(fields.inv) : `INV-${lastFourClockDigits(ctx.now)}`,
  };
  return {
    next: { ...ctx.state, materials: [record, ...materials] },
    message: `مٹیریل بل (${text(fields.supplier)}) درج ہو گیا`,
    result: undefined,
  };
}

export function updateMaterialBill(
  ctx: OpContext,
  position: unknown,
  edited: MaterialBillFields = {},
  shown?: ShownRecord,
): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.updateBillViewOnly, undefined);
  const materials = listOf(ctx.state, 'materials');
  const found = locate(materials, position, expectedRecord(edited, shown));
  if (found.at === null) return found.refusal ?? { result: undefined };
  const values: Rec = isRecord(edited) ? edited : {};
  const record: MaterialBill = { ...found.stored };
  // What the edit leaves out keeps its stored value; what it carries replaces it.
  for (const member of ['supplier', 'item', 'date'] as const) {
    if (given(values[member])) record[member] = values[member] as string;
  }
  const bill = given(values.bill) ? toNumber(values.bill) : toNumber(found.stored.bill);
  const paid = given(values.paid) ? toNumber(values.paid) : toNumber(found.stored.paid);
  record.bill = bill;
  record.paid = paid;
  record.balance = bill - paid;
  if (nonEmpty(values.inv)) record.inv = text(values.inv);
  return {
    next: { ...ctx.state, materials: replaceAt(materials, found.at, record) },
    message: billToasts.billUpdated,
    result: undefined,
  };
}

export function deleteMaterialBill(ctx: OpContext, position: unknown, shown?: ShownRecord): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.deleteBillViewOnly, undefined);
  const materials = listOf(ctx.state, 'materials');
  const found = locate(materials, position, shown, true);
  // No bill there: nothing deleted, so nothing is saved or reported.
  if (found.at === null) return found.refusal ?? { result: undefined };
  const at = found.at;
  return {
    next: { ...ctx.state, materials: materials.filter((_, i) => i !== at) },
    message: billToasts.billDeleted,
    result: undefined,
  };
}

// ---------------------------------------------------------------------------
// Cashbook

export function addCashbookEntry(ctx: OpContext, fields: CashbookFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.addCashViewOnly, undefined);
  const cashbook = listOf(ctx.state, 'cashbook');
  const entry: CashbookEntry = {
    id: registerId('CB_', ctx, cashbook),
    date: nonEmpty(fields.date) ? text(fields.date) : utcToday(ctx.now),
    detail: nonEmpty(fields.detail) ? text(fields.detail) : '',
    in: toNumber(fields.in),
    out: toNumber(fields.out),
    method: nonEmpty(fields.method) ? text(fields.method) : DEFAULT_CASH_METHOD,
  };
  if (Array.isArray(fields.attachments) && fields.attachments.length > 0) entry.attachments = [...fields.attachments];
  return {
    next: { ...ctx.state, cashbook: [entry, ...cashbook] },
    message: billToasts.cashAdded,
    result: undefined,
  };
}

export function updateCashbookEntry(
  ctx: OpContext,
  position: unknown,
  edited: CashbookFields = {},
  shown?: ShownRecord,
): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.updateCashViewOnly, undefined);
  const cashbook = listOf(ctx.state, 'cashbook');
  const found = locate(cashbook, position, expectedRecord(edited, shown));
  if (found.at === null) return found.refusal ?? { result: undefined };
  const values: Rec = isRecord(edited) ? edited : {};
  const entry: CashbookEntry = { ...found.stored };
  for (const member of ['date', 'detail', 'method'] as const) {
    if (nonEmpty(values[member])) entry[member] = text(values[member]);
  }
  // An edit without an amount keeps the stored one instead of zeroing it.
  if (given(values.in)) entry.in = toNumber(values.in);
  if (given(values.out)) entry.out = toNumber(values.out);
  if (Array.isArray(values.attachments)) {
    if (values.attachments.length > 0) entry.attachments = [...values.attachments];
    else delete entry.attachments;
  }
  return {
    next: { ...ctx.state, cashbook: replaceAt(cashbook, found.at, entry) },
    message: billToasts.cashUpdated,
    result: undefined,
  };
}

export function deleteCashbookEntry(ctx: OpContext, position: unknown, shown?: ShownRecord): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(billToasts.deleteCashViewOnly, undefined);
  const cashbook = listOf(ctx.state, 'cashbook');
  const found = locate(cashbook, position, shown, true);
  if (found.at === null) return found.refusal ?? { result: undefined };
  const at = found.at;
  return {
    next: { ...ctx.state, cashbook: cashbook.filter((_, i) => i !== at) },
    message: billToasts.cashDeleted,
    result: undefined,
  };
}

export const billsOps = {
  addMaterialBill,
  updateMaterialBill,
  deleteMaterialBill,
  addCashbookEntry,
  updateCashbookEntry,
  deleteCashbookEntry,
};
