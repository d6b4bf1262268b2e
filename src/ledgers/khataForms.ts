/**
 * The checks and the store calls of the khata forms, apart from their drawing: what a filled form
 * becomes (or which message stops it). Texts come in Urdu and English pairs chosen by `isUrdu`.
 */
import type { Khata } from '../core/state';
import { INVALID_AMOUNT, PHOTO_UPLOADING, pickPair as pick, readMoneyField, type Pair } from '../frame/text';
import type { FormOutcome } from '../frame/FieldMessage';

export { pick };

export const DEFAULT_PROJECT: Pair = ['تاوران فیز ۲ / مٹیریل', 'Tavran Phase 2 / Material'];
export const DEFAULT_ADDRESS: Pair = ['دروان', 'Darvan'];
export const PARTY_NAME_REQUIRED: Pair = ['کھاتہ دار کا نام درج کرنا لازمی ہے', 'Party name is required'];
export const HOLDER_NAME_REQUIRED: Pair = ['کھاتے دار کا نام درج کریں', 'Please enter holder name'];
export const SELECT_KHATA: Pair = ['کھاتہ منتخب کریں', 'Please select a khata'];
export const NO_SITE: Pair = ['کوئی سائیٹ نہیں (عام)', 'No site (General)'];
export const DEBIT_DESC: Pair = ['خرچ / بنام', 'Expense / Debit'];
export const CREDIT_DESC: Pair = ['وصولی / جمع', 'Receipt / Credit'];

export type OpeningType = 'credit' | 'debit';

export interface NewKhataForm {
  holder: string;
  project: string;
  phone: string;
  address: string;
  opening: string;
  openingType: OpeningType;
}

/** What the new-khata form hands to `addNewKhata`: the opening signed by the chosen type. */
export function createKhataFromForm(form: NewKhataForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  const holder = form.holder.trim();
  if (holder === '') return { ok: false, message: pick(isUrdu, PARTY_NAME_REQUIRED) };
  const read = readMoneyField(form.opening, isUrdu, { positive: false });
  if (!read.ok) return { ok: false, message: read.message, field: 'opening' };
  const amount = Math.abs(read.value);
  // 0 - x keeps a zero opening from becoming -0.
  const opening = form.openingType === 'debit' ? 0 - amount : amount;
  return {
    ok: true,
    value: {
      holder,
      project: form.project.trim() || pick(isUrdu, DEFAULT_PROJECT),
      phone: form.phone.trim(),
      address: form.address.trim() || pick(isUrdu, DEFAULT_ADDRESS),
      opening,
      openingType: form.openingType,
      status: 'Active',
      entries: [],
    },
  };
}

export interface EditKhataForm {
  holder: string;
  project: string;
  phone: string;
  status: string;
  address: string;
  opening: string;
}

export function editKhataFormOf(khata: Khata): EditKhataForm {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    holder: t(khata.holder),
    project: t(khata.project),
    phone: t(khata.phone),
    status: t(khata.status) || 'Active',
    address: t(khata.address),
    opening: t(khata.opening),
  };
}

/**
 * The changes of the edit-khata form. Only the edited fields go: the stored title then follows a
 * changed holder instead of staying with the old name.
 */
export function saveKhataFromForm(form: EditKhataForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  if (form.holder.trim() === '') return { ok: false, message: pick(isUrdu, HOLDER_NAME_REQUIRED) };
  const opening = readMoneyField(form.opening, isUrdu, { positive: false });
  if (!opening.ok) return { ok: false, message: opening.message, field: 'opening' };
  return { ok: true, value: { ...form, opening: opening.value } };
}

export interface NewEntryForm {
  khataId: string;
  type: OpeningType;
  amount: string;
  desc: string;
  site: string;
  date: string;
  attachments: string[];
}

/**
 * The modal's checks in their order — amount, khata (still in the store and among those shown to
 * the user), uploads — and then the entry for `addKhataEntry`.
 */
export function checkNewEntry(
  form: NewEntryForm,
  offered: readonly Khata[],
  uploadsRunning: number,
  isUrdu: boolean,
): FormOutcome<{ khataId: string; entry: Record<string, unknown> }> {
  // Zero, a negative and text that is not an amount get the form's own alert; the cap its own.
  const read = readMoneyField(form.amount, isUrdu, { messages: { notPositive: INVALID_AMOUNT, unreadable: INVALID_AMOUNT } });
  if (!read.ok) return { ok: false, message: read.message, field: 'amount' };
  const amount = read.value;
  const exists = form.khataId !== '' && offered.some((k) => String(k.id ?? '') === form.khataId);
  if (!exists) return { ok: false, message: pick(isUrdu, SELECT_KHATA) };
  if (uploadsRunning > 0) return { ok: false, message: pick(isUrdu, PHOTO_UPLOADING) };
  const debit = form.type === 'debit';
  return {
    ok: true,
    value: {
      khataId: form.khataId,
      entry: {
        attachments: form.attachments,
        date: form.date,
        desc: form.desc.trim() === '' ? pick(isUrdu, debit ? DEBIT_DESC : CREDIT_DESC) : form.desc,
        debit: debit ? amount : 0,
        credit: debit ? 0 : amount,
        site: form.site,
      },
    },
  };
}

export interface EntryEditForm {
  date: string;
  desc: string;
  page: string;
  site: string;
  debit: string;
  credit: string;
  attachments: string[];
}

/**
 * The edit sheet's checks: no save while photos upload; each amount read whole, empty as 0, never
 * negative (either may be 0).
 */
export function checkEntryEdit(form: EntryEditForm, uploadsRunning: number, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  if (uploadsRunning > 0) return { ok: false, message: pick(isUrdu, PHOTO_UPLOADING) };
  const amounts: Record<'debit' | 'credit', number> = { debit: 0, credit: 0 };
  for (const field of ['debit', 'credit'] as const) {
    const read = readMoneyField(form[field], isUrdu, { positive: false });
    if (!read.ok) return { ok: false, message: read.message, field };
    if (read.value < 0) return { ok: false, message: pick(isUrdu, INVALID_AMOUNT), field };
    amounts[field] = read.value;
  }
  const { debit, credit } = amounts;
  return {
    ok: true,
    value: { date: form.date, desc: form.desc, page: form.page, site: form.site, debit, credit, attachments: form.attachments },
  };
}
