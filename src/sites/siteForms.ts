/**
 * The site forms as plain values: what each form starts with, and what its submit hands to the
 * store. The screens only draw these and call the store with the answers.
 */
import type { Site } from '../core/ops/sites';
import { PHOTO_UPLOADING, pickPair as pick, readMoneyField, type Pair } from '../frame/text';
import { text } from '../core/ops/shared';


/** The defaults the sites screen writes for an empty location or manager. */
export const SCREEN_DEFAULT_LOCATION: Pair = ['تاوران ہومز کورداب دروان', 'Tavran Homes Kordab, Darvan'];
export const SCREEN_DEFAULT_MANAGER: Pair = ['بیلکور دواسک', 'Belkor Dovask'];
/** The card's location when a site has none. */
export const CARD_DEFAULT_LOCATION: Pair = ['دروان، زروان', 'Darvan, Zarvan'];

// ---------------------------------------------------------------------------------------------
// The sites screen's own new-site form

export interface NewSiteForm {
  name: string;
  location: string;
  manager: string;
}

export const EMPTY_NEW_SITE: NewSiteForm = Object.freeze({ name: '', location: '', manager: '' });

/** The new site's fields, or null when the trimmed name is empty (nothing happens then). */
export function newSiteFields(form: NewSiteForm, isUrdu: boolean): Record<string, unknown> | null {
  const name = form.name.trim();
  if (name === '') return null;
  return {
    name,
    location: form.location.trim() || pick(isUrdu, SCREEN_DEFAULT_LOCATION),
    managerName: form.manager.trim() || pick(isUrdu, SCREEN_DEFAULT_MANAGER),
    status: 'active',
    expenses: [],
  };
}

// ---------------------------------------------------------------------------------------------
// The edit form, on a copy of the site taken when it opens

export interface EditSiteForm {
  name: string;
  location: string;
  managerName: string;
  status: string;
}

export function editSiteFormOf(site: Site): EditSiteForm {
  return {
    name: text(site.name),
    location: text(site.location),
    managerName: text(site.managerName),
    status: text(site.status) || 'active',
  };
}

/** What "Save Changes" hands to `updateSite`: the texts as typed. */
export function editSiteChanges(form: EditSiteForm): Record<string, unknown> {
  return { name: form.name, location: form.location, managerName: form.managerName, status: form.status || 'active' };
}

// ---------------------------------------------------------------------------------------------
// The expense form

export const EXPENSE_CATEGORIES: readonly Pair[] = Object.freeze([
  ['سیمنٹ و سریا', 'Cement & Steel'],
  ['ریت و بجری', 'Sand & Gravel'],
  ['اینٹیں و بلاکس', 'Bricks & Blocks'],
  ['مزدوری و دیہاڑی', 'Labor & Wages'],
  ['ڈیزل و ایندھن', 'Diesel & Fuel'],
  ['مشینری و کرایہ', 'Machinery & Rent'],
  ['کھانا و چائے', 'Food & Refreshment'],
  ['متفرق خرچ', 'Miscellaneous'],
] as const);

export const PAYMENT_METHODS: readonly Pair[] = Object.freeze([
  ['نقد', 'Cash'],
  ['بینک آن لائن', 'Bank Online'],
  ['چیک', 'Cheque'],
] as const);

export interface ExpenseForm {
  date: string;
  category: string;
  desc: string;
  amount: string;
  method: string;
  paidTo: string;
  receipt: string;
  attachments: string[];
}

export function initialExpenseForm(today: string, isUrdu: boolean): ExpenseForm {
  return {
    date: today,
    category: pick(isUrdu, EXPENSE_CATEGORIES[0]),
    desc: '',
    amount: '',
    method: pick(isUrdu, PAYMENT_METHODS[0]),
    paidTo: '',
    receipt: '',
    attachments: [],
  };
}

/** After a save: date, category and method stay for the next expense; the rest empties. */
export function expenseFormAfterSave(form: ExpenseForm): ExpenseForm {
  return { ...form, desc: '', amount: '', paidTo: '', receipt: '', attachments: [] };
}

// ---------------------------------------------------------------------------------------------
// The shell-level add-site modal

export const CUSTOM_MANAGER = '__custom__';

export interface AddSiteModalForm {
  name: string;
  location: string;
  managerChoice: string;
  customManager: string;
  notes: string;
}

export function initialAddSiteModalForm(isUrdu: boolean): AddSiteModalForm {
  return { name: '', location: pick(isUrdu, SCREEN_DEFAULT_LOCATION), managerChoice: '', customManager: '', notes: '' };
}

/** The fields `addNewSite` takes, or null for a blank name (the modal alerts and stays open). */
export function addSiteModalFields(form: AddSiteModalForm): Record<string, string> | null {
  const name = form.name.trim();
  if (name === '') return null;
  const managerName = form.managerChoice === CUSTOM_MANAGER ? form.customManager.trim() : form.managerChoice.trim();
  return { name, location: form.location.trim(), managerName, notes: form.notes.trim() };
}

// ---------------------------------------------------------------------------------------------
// The expense form's checks, in order

export const AMOUNT_REQUIRED: Pair = ['رقم درج کرنا لازمی ہے', 'Amount is required'];
/** Shown in both languages. */
export const UPLOADS_RUNNING = PHOTO_UPLOADING[0];

export type ExpenseCheck =
  | { ok: true; fields: Record<string, unknown> }
  /** `message` null: a required field is empty, which the field itself reports. */
  | { ok: false; message: string | null; field?: 'amount' | 'attachments' };

/**
 * (form, uploads running, language) → the fields for `addSiteExpense`, or why not: an empty
 * required field, then the amount (read whole, above zero), then photos still uploading.
 */
export function checkSiteExpense(form: ExpenseForm, uploads: number, isUrdu: boolean): ExpenseCheck {
  if (form.desc === '' || form.amount === '') return { ok: false, message: null };
  const amount = readMoneyField(form.amount, isUrdu, {
    messages: { empty: AMOUNT_REQUIRED, unreadable: AMOUNT_REQUIRED, notPositive: AMOUNT_REQUIRED },
  });
  if (!amount.ok) return { ok: false, message: amount.message, field: 'amount' };
  if (uploads > 0) return { ok: false, message: UPLOADS_RUNNING, field: 'attachments' };
  return {
    ok: true,
    fields: {
      attachments: [...form.attachments],
      date: form.date,
      category: form.category,
      desc: form.desc.trim(),
      amount: amount.value,
      method: form.method,
      receipt: form.receipt.trim(),
      paidTo: form.paidTo.trim(),
    },
  };
}
