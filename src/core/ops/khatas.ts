/**
 * Khata operations: party ledgers with a signed opening balance and dated debit/credit entries.
 *
 * Every change re-runs the running balances from the opening, so an entry's `running`, `balance`
 * and `runningBalance`, its `sr` and the khata's totals always agree with the entry list. Entries
 * whose derived values did not move stay the very same objects, so the audit stamping only sees
 * the entry that was really added or edited.
 */
import { roundMoney } from '../money';
import { isReadOnlyMode } from '../permissions';
import type { AppState, Khata, KhataEntry, Rec } from '../state';
import type { OpContext, OpOutcome } from './types';
import {
  RECORD_CHANGED_TOAST,
  type ShownRecord,
  text,
  toNumber,
  given,
  nonEmpty,
  utcToday,
  randomBase36,
  uniqueId,
  tombstoneIds,
  clockId,
  isStillShown,
  readPosition,
  keyAsGiven,
  refuse,
} from './shared';
export { RECORD_CHANGED_TOAST, type ShownRecord } from './shared';

export const ADD_KHATA_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ نیا کھاتہ ممکن نہیں۔';
export const UPDATE_KHATA_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ کھاتہ ترمیم ممکن نہیں۔';
export const DELETE_KHATA_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ کھاتہ حذف ممکن نہیں۔';
export const ADD_ENTRY_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، اینٹری ممکن نہیں۔';
export const UPDATE_ENTRY_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ اینٹری ترمیم ممکن نہیں۔';
export const DELETE_ENTRY_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ اینٹری حذف ممکن نہیں۔';
/** A position-addressed change whose record moved or changed since the screen showed it. */

export const KHATA_DELETED_TOAST = 'کھاتہ کامیابی سے حذف ہو گیا';
/** An edit of a khata that another phone deleted meanwhile: nothing is saved, the sheet stays. */
export const KHATA_GONE_TOAST = 'یہ کھاتہ اب موجود نہیں، تبدیلی محفوظ نہیں ہوئی';
export const ENTRY_UPDATED_TOAST = 'اینٹری میں ترمیم محفوظ ہو گئی';
export const ENTRY_DELETED_TOAST = 'اینٹری کامیابی سے حذف کر دی گئی';
export const DEFAULT_PROJECT = 'عام / تعمیرات';

export interface NewKhataFields {
  holder?: unknown;
  project?: unknown;
  phone?: unknown;
  address?: unknown;
  opening?: unknown;
  openingType?: unknown;
  [key: string]: unknown;
}

export interface KhataChanges {
  holder?: unknown;
  title?: unknown;
  project?: unknown;
  phone?: unknown;
  address?: unknown;
  status?: unknown;
  opening?: unknown;
  [key: string]: unknown;
}

export interface EntryFields {
  id?: unknown;
  operation_id?: unknown;
  date?: unknown;
  desc?: unknown;
  page?: unknown;
  debit?: unknown;
  credit?: unknown;
  site?: unknown;
  attachments?: unknown;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Lookups and the balance re-run

function khataList(state: AppState): Khata[] {
  return Array.isArray(state.khatas) ? state.khatas : [];
}

/** The khata named by the key: by id first, then by serial, both compared as text. */
export function findKhataIndex(khatas: readonly Khata[], key: unknown): number {
  const wanted = text(key);
  if (wanted === '') return -1;
  const byId = khatas.findIndex((k) => k !== null && typeof k === 'object' && text(k.id) === wanted);
  if (byId >= 0) return byId;
  return khatas.findIndex((k) => k !== null && typeof k === 'object' && text(k.sr) === wanted);
}

function entriesOf(khata: Khata): KhataEntry[] {
  return Array.isArray(khata.entries) ? khata.entries : [];
}

/**
 * The khata with its entries' running balances and serials worked out again from the opening,
 * and its totals and balance from the entries.
 */
export function rerunBalances(khata: Khata, entries: readonly KhataEntry[]): Khata {
  let running = roundMoney(toNumber(khata.opening));
  let totalDebit = 0;
  let totalCredit = 0;
  const next = entries.map((entry, position) => {
    const record: KhataEntry = entry !== null && typeof entry === 'object' ? entry : {};
    const debit = toNumber(record.debit);
    const credit = toNumber(record.credit);
    // Kept to the paisa, so paisa that cancel out leave exactly 0.
    running = roundMoney(running + credit - debit);
    totalDebit = roundMoney(totalDebit + debit);
    totalCredit = roundMoney(totalCredit + credit);
    const sr = position + 1;
    if (
      record === entry &&
      record.sr === sr &&
      record.running === running &&
      record.balance === running &&
      record.runningBalance === running
    ) {
      return record;
    }
    return { ...record, sr, running, balance: running, runningBalance: running };
  });
  return { ...khata, entries: next, totalDebit, totalCredit, balance: running };
}

function withKhata(state: AppState, index: number, khata: Khata): AppState {
  const khatas = khataList(state).slice();
  khatas[index] = khata;
  return { ...state, khatas };
}

function khataTitle(sr: unknown, holder: string): string {
  return `کھاتہ #${text(sr)}: ${holder}`;
}

// ---------------------------------------------------------------------------
// Khatas

export function addNewKhata(ctx: OpContext, fields: NewKhataFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_KHATA_VIEW_ONLY_TOAST, undefined);
  const khatas = khataList(ctx.state);
  let highest = 0;
  for (const k of khatas) if (k && typeof k === 'object') highest = Math.max(highest, toNumber(k.sr));
  const serial = highest + 1;

  const amount = toNumber(fields.opening);
  let opening: number;
  let openingType: string;
  if (nonEmpty(fields.openingType)) {
    openingType = text(fields.openingType);
    // 0 - |x| rather than -|x|, so a zero opening never becomes -0.
    opening = openingType === 'debit' ? 0 - Math.abs(amount) : Math.abs(amount);
  } else {
    opening = amount;
    openingType = amount < 0 ? 'debit' : 'credit';
  }

  // The serial stays the readable part; the random tail keeps two phones that open a khata
  // offline at the same serial from making the same id, and keeps a deleted khata's id retired.
  const used = tombstoneIds(ctx);
  for (const k of khatas) if (k && nonEmpty(k.id)) used.add(text(k.id));
  const id = uniqueId(() => `K${serial}-${randomBase36(4)}`, used);

  const holder = text(fields.holder);
  const khata: Khata = {
    id,
    sr: serial,
    holder,
    title: khataTitle(serial, holder),
    project: nonEmpty(fields.project) ? text(fields.project) : DEFAULT_PROJECT,
    phone: text(fields.phone),
    address: text(fields.address),
    opening,
    openingType,
    entries: [],
    totalDebit: 0,
    totalCredit: 0,
    balance: opening,
  };
  return {
    next: { ...ctx.state, khatas: [...khatas, khata] },
    message: `نیا کھاتہ #${serial} (${holder}) کامیابی سے کھل گیا`,
    result: undefined,
  };
}

/** Answers whether the edit was saved; a refusal says why in its toast. */
export function updateKhata(ctx: OpContext, key: unknown, changes: KhataChanges = {}): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_KHATA_VIEW_ONLY_TOAST, false);
  const khatas = khataList(ctx.state);
  const index = findKhataIndex(khatas, key);
  if (index < 0) return refuse(KHATA_GONE_TOAST, false);
  const stored = khatas[index];

  // A changed opening moves every running balance; an unchanged one leaves entries and balance.
  const storedOpening = toNumber(stored.opening);
  const opening = nonEmpty(changes.opening) ? toNumber(changes.opening) : storedOpening;
  const base: Khata = opening !== storedOpening ? rerunBalances({ ...stored, opening }, entriesOf(stored)) : stored;

  const holder = nonEmpty(changes.holder)
    ? text(changes.holder)
    : nonEmpty(changes.title)
      ? text(changes.title)
      : text(stored.holder);
  const khata: Khata = {
    ...base,
    holder,
    title: nonEmpty(changes.title) ? text(changes.title) : khataTitle(stored.sr, holder),
    project: changes.project !== undefined ? changes.project : stored.project,
    phone: changes.phone !== undefined ? changes.phone : stored.phone,
    address: changes.address !== undefined ? changes.address : stored.address,
    status: nonEmpty(changes.status) ? changes.status : nonEmpty(stored.status) ? stored.status : 'Active',
    opening,
  };
  return {
    next: withKhata(ctx.state, index, khata),
    message: `کھاتہ "${holder}" میں ترمیم محفوظ ہو گئی`,
    result: true,
  };
}

export function deleteKhata(ctx: OpContext, key: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_KHATA_VIEW_ONLY_TOAST, undefined);
  const khatas = khataList(ctx.state);
  const index = findKhataIndex(khatas, key);
  // Nothing to delete: no save and no success toast.
  if (index < 0) return { result: undefined };
  const found = khatas[index];
  const id = text(found.id);
  if (id !== '') ctx.recordTombstone('khatas', id);
  // Only the khata found (and copies under its id) goes: another khata that merely shares the
  // serial, made on another phone, must not vanish without a tombstone of its own.
  const remaining = khatas.filter((k, i) => i !== index && !(id !== '' && k && text(k.id) === id));
  return {
    next: { ...ctx.state, khatas: remaining },
    message: KHATA_DELETED_TOAST,
    meta: { entity: 'khatas', entityId: keyAsGiven(key), action: 'delete' },
    result: undefined,
  };
}

// ---------------------------------------------------------------------------
// Entries

export function addKhataEntry(ctx: OpContext, key: unknown, fields: EntryFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_ENTRY_VIEW_ONLY_TOAST, undefined);
  const khatas = khataList(ctx.state);
  const index = findKhataIndex(khatas, key);
  if (index < 0) return { result: undefined };
  const stored = khatas[index];
  const entries = entriesOf(stored);

  const used = tombstoneIds(ctx);
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    if (nonEmpty(e.id)) used.add(text(e.id));
    if (nonEmpty(e.operation_id)) used.add(text(e.operation_id));
  }
  const id = nonEmpty(fields.id) ? text(fields.id) : uniqueId(() => clockId('E_', ctx.now), used);
  const operationId = nonEmpty(fields.operation_id)
    ? text(fields.operation_id)
    : uniqueId(() => clockId('OP_KHATA_', ctx.now), used);

  const entry: KhataEntry = {
    id,
    operation_id: operationId,
    sr: entries.length + 1,
    date: nonEmpty(fields.date) ? text(fields.date) : utcToday(ctx.now),
    desc: text(fields.desc),
    page: text(fields.page),
    debit: toNumber(fields.debit),
    credit: toNumber(fields.credit),
    site: text(fields.site),
  };
  if (Array.isArray(fields.attachments) && fields.attachments.length > 0) entry.attachments = [...fields.attachments];

  const khata = rerunBalances(stored, [...entries, entry]);
  return {
    next: withKhata(ctx.state, index, khata),
    message: `کھاتہ "${text(stored.holder)}" میں اینٹری شامل ہو گئی`,
    meta: { entity: 'khatas', entityId: keyAsGiven(key), opId: operationId, subEntityId: id },
    result: undefined,
  };
}

/**
 * Answers whether the edit was saved. A khata or an entry that is no longer there (deleted on
 * another phone while the sheet was open) is refused with a toast, so the sheet keeps what was typed.
 */
export function updateKhataEntry(
  ctx: OpContext,
  key: unknown,
  position: unknown,
  changes: EntryFields = {},
  shown?: ShownRecord,
): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_ENTRY_VIEW_ONLY_TOAST, false);
  const khatas = khataList(ctx.state);
  const index = findKhataIndex(khatas, key);
  if (index < 0) return refuse(KHATA_GONE_TOAST, false);
  const stored = khatas[index];
  const entries = entriesOf(stored);
  const at = readPosition(position);
  if (at === null || at >= entries.length || !entries[at] || typeof entries[at] !== 'object') {
    return refuse(RECORD_CHANGED_TOAST, false);
  }
  const old = entries[at];
  if (!isStillShown(old, shown)) return refuse(RECORD_CHANGED_TOAST, false);

  const entry: KhataEntry = { ...old };
  if (nonEmpty(changes.date)) entry.date = text(changes.date);
  if (nonEmpty(changes.desc)) entry.desc = text(changes.desc);
  // An amount the changes do not carry keeps the stored one; one they carry reads as a number.
  if (changes.debit !== undefined) entry.debit = toNumber(changes.debit);
  if (changes.credit !== undefined) entry.credit = toNumber(changes.credit);
  if (changes.page !== undefined) entry.page = text(changes.page);
  if (changes.site !== undefined) entry.site = text(changes.site);
  if (Array.isArray(changes.attachments)) {
    if (changes.attachments.length > 0) entry.attachments = [...changes.attachments];
    else delete entry.attachments;
  }

  const list = entries.slice();
  list[at] = entry;
  return {
    next: withKhata(ctx.state, index, rerunBalances(stored, list)),
    message: ENTRY_UPDATED_TOAST,
    result: true,
  };
}

export function deleteKhataEntry(ctx: OpContext, key: unknown, position: unknown, shown?: ShownRecord): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_ENTRY_VIEW_ONLY_TOAST, undefined);
  const khatas = khataList(ctx.state);
  const index = findKhataIndex(khatas, key);
  if (index < 0) return { result: undefined };
  const stored = khatas[index];
  const entries = entriesOf(stored);
  const at = readPosition(position);
  // No entry at that position: nothing was deleted, so nothing is saved or reported.
  if (at === null || at >= entries.length) return { result: undefined };
  const old = entries[at];
  if (!isStillShown(old, shown)) return refuse(RECORD_CHANGED_TOAST, undefined);

  const entryId = old && typeof old === 'object' ? text(old.id) : '';
  const operationId = old && typeof old === 'object' ? text(old.operation_id) : '';
  if (entryId !== '') ctx.recordTombstone('khata_entries', entryId);
  if (operationId !== '') ctx.recordTombstone('khata_entries', operationId);

  const list = entries.filter((_, i) => i !== at);
  return {
    next: withKhata(ctx.state, index, rerunBalances(stored, list)),
    message: ENTRY_DELETED_TOAST,
    meta: {
      entity: 'khata_entries',
      entityId: entryId !== '' ? entryId : `ENTRY_${text(key)}_${at}`,
      action: 'delete',
    },
    result: undefined,
  };
}

export const khatasOps = {
  addNewKhata,
  updateKhata,
  deleteKhata,
  addKhataEntry,
  updateKhataEntry,
  deleteKhataEntry,
};
