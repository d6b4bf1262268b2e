/**
 * The checks and store calls of the sales forms, apart from their drawing: what a filled form
 * becomes, or which message stops it (the form then stays open with what was typed). Texts come
 * in Urdu and English pairs chosen by `isUrdu`.
 */
import { companyCity } from '../core/config';
import { MAX_SCHEME_PLOTS, TOO_MANY_PLOTS_TOAST } from '../core/ops/customers';
import type { Customer, Installment } from '../core/state';
import { formatNumber, INVALID_AMOUNT, parseAmount, PHOTO_UPLOADING, pickPair as pick, readMoneyField, type Pair } from '../frame/text';
import type { FormOutcome } from '../frame/FieldMessage';
import { customerKey, findCustomer, text } from './salesRecords';

export { pick };

export const NAME_AND_PLOT_REQUIRED: Pair = ['خریدار کا نام اور پلاٹ نمبر درج کرنا لازمی ہے', 'Customer name and plot number are required'];
export const SELECT_CUSTOMER: Pair = ['کسٹمر منتخب کریں', 'Please select a customer'];
export const INSTALMENT_UPDATED: Pair = ['قسط کی تفصیلات کامیابی سے تبدیل ہو گئیں ✓', 'Installment updated successfully ✓'];
export const INSTALMENT_DELETED: Pair = ['قسط کامیابی سے حذف ہو گئی ✓', 'Installment deleted successfully ✓'];
export const NEGATIVE_ADVANCE: Pair = ['ایڈوانس منفی نہیں ہو سکتا', 'The advance cannot be negative'];
export const NEGATIVE_PRICE: Pair = ['قیمت منفی نہیں ہو سکتی', 'The price cannot be negative'];
export const TOO_MANY_PLOTS: Pair = [TOO_MANY_PLOTS_TOAST, `A scheme can have at most ${MAX_SCHEME_PLOTS} plots.`];

export const DEFAULT_PLOT_SIZE_FIELD = '1500 sq ft (5 مرلہ)';
export const DEFAULT_PLOT_PRICE_FIELD = '2550000';
export const DEFAULT_SCHEME_PLOTS = 50;

// ---------------------------------------------------------------------------------------------
// Customers

export interface NewCustomerForm {
  name: string;
  father: string;
  phone: string;
  cnic: string;
  plot: string;
  price: string;
  advance: string;
}

export function emptyNewCustomerForm(): NewCustomerForm {
  return { name: '', father: '', phone: '', cnic: '', plot: '', price: '2550000', advance: '300000' };
}

/** What the new-customer sheet hands to `addNewCustomer`. */
export function newCustomerFields(form: NewCustomerForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  const name = form.name.trim();
  const plot = form.plot.trim();
  if (name === '' || plot === '') return { ok: false, message: pick(isUrdu, NAME_AND_PLOT_REQUIRED), field: name === '' ? 'name' : 'plot' };
  // Each amount is read whole: "3o0000" is refused, never taken as 3.
  const price = readMoneyField(form.price, isUrdu);
  if (!price.ok) return { ok: false, message: price.message, field: 'price' };
  // No advance is an advance of 0: the customer is registered without an instalment.
  const advance = readMoneyField(form.advance, isUrdu, { positive: false });
  if (!advance.ok) return { ok: false, message: advance.message, field: 'advance' };
  if (advance.value < 0) return { ok: false, message: pick(isUrdu, NEGATIVE_ADVANCE), field: 'advance' };
  return {
    ok: true,
    value: {
      name,
      father: form.father.trim(),
      mobile: form.phone.trim(),
      cnic: form.cnic.trim(),
      plot,
      address: isUrdu ? companyCity.ur : companyCity.en,
      total: price.value,
      advance: advance.value,
    },
  };
}

/** The form after a registration: the CNIC, price and advance stay for the next buyer. */
export function afterRegistration(form: NewCustomerForm): NewCustomerForm {
  return { ...form, name: '', father: '', phone: '', plot: '' };
}

export interface EditCustomerForm {
  name: string;
  father: string;
  plot: string;
  phone: string;
  cnic: string;
  address: string;
}

export function editCustomerFormOf(customer: Customer): EditCustomerForm {
  return {
    name: text(customer.name),
    father: text(customer.father),
    plot: text(customer.plot),
    phone: text(customer.mobile),
    cnic: text(customer.cnic),
    address: text(customer.address),
  };
}

/** The edited copy for `updateCustomer`: phone and mobile both carry the phone as typed. */
export function editedCustomer(customer: Customer, form: EditCustomerForm): Record<string, unknown> {
  return { ...customer, ...form, phone: form.phone, mobile: form.phone };
}

export function deleteCustomerQuestion(customer: Customer, isUrdu: boolean): string {
  const name = text(customer.name);
  const plot = text(customer.plot);
  return isUrdu
    ? `کیا آپ واقعی کسٹمر "${name}" اور پلاٹ #${plot} کا ریکارڈ حذف کرنا چاہتے ہیں؟`
    : `Are you sure you want to delete customer "${name}" and plot #${plot}?`;
}

// ---------------------------------------------------------------------------------------------
// Instalment edits

export interface InstalmentForm {
  label: string;
  amount: string;
  date: string;
  method: string;
  receipt: string;
  notes: string;
}

/** The edit sheet's fields for the instalment at a position of the whole list. */
export function instalmentFormOf(instalment: Installment, position: number, isUrdu: boolean, today: string): InstalmentForm {
  const amount = parseAmount(instalment.amount);
  return {
    label: text(instalment.label) || (isUrdu ? `قسط #${position + 1}` : `Installment #${position + 1}`),
    amount: amount === 0 ? '' : text(instalment.amount),
    date: text(instalment.date) || today,
    method: text(instalment.method) || (isUrdu ? 'نقد' : 'Cash'),
    receipt: text(instalment.receipt),
    notes: text(instalment.notes),
  };
}

/** The changes for `updateCustomerPayment`. */
export function instalmentChanges(form: InstalmentForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  // Zero, a negative and text that is not an amount get the form's own message; the cap its own.
  const read = readMoneyField(form.amount, isUrdu, { messages: { notPositive: INVALID_AMOUNT, unreadable: INVALID_AMOUNT } });
  if (!read.ok) return { ok: false, message: read.message, field: 'amount' };
  const amount = read.value;
  return {
    ok: true,
    value: { label: form.label.trim(), amount, date: form.date, method: form.method, receipt: form.receipt.trim(), notes: form.notes.trim() },
  };
}

export function deleteInstalmentQuestion(instalment: Installment, position: number, isUrdu: boolean): string {
  const amount = formatNumber(instalment.amount);
  const label = text(instalment.label) || (isUrdu ? `قسط #${position + 1}` : `Installment #${position + 1}`);
  return isUrdu
    ? `کیا آپ واقعی یہ قسط (${label}) مبلغ PKR ${amount} حذف کرنا چاہتے ہیں؟\nاس سے کسٹمر کے کل وصول شدہ اور بقایا جات خود بخود دوبارہ حساب ہو جائیں گے۔`
    : `Are you sure you want to delete installment (${label}) of PKR ${amount}? Customer totals will be recalculated.`;
}

/** The methods of the instalment edit sheet: the stored value and the option's text. */
export function editMethods(isUrdu: boolean): { value: string; label: string }[] {
  return isUrdu
    ? [
        { value: 'نقد', label: 'نقد (Cash)' },
        { value: 'نقد / آن لائن بینک', label: 'نقد / آن لائن بینک' },
        { value: 'آن لائن بینکنگ', label: 'آن لائن بینکنگ (Online / IBFT)' },
        { value: 'بینک چیک', label: 'بینک چیک (Cheque)' },
        { value: 'پے آرڈر / ڈرافٹ', label: 'پے آرڈر / ڈرافٹ (Pay Order)' },
      ]
    : ['Cash', 'Cash / Online Bank', 'Online / IBFT', 'Cheque', 'Pay Order'].map((v) => ({ value: v, label: v }));
}

// ---------------------------------------------------------------------------------------------
// The receipt form

export interface ReceiptForm {
  customer: string;
  amount: string;
  title: string;
  method: string;
  date: string;
  attachments: string[];
}

/** The methods of the receipt form; the stored value is the text shown. */
export function receiptMethods(isUrdu: boolean): string[] {
  return isUrdu ? ['نقد', 'بینک آن لائن', 'چیک'] : ['Cash', 'Online Bank', 'Cheque'];
}

/** The form as it opens: the asked customer, else the first one; the defaults of the language. */
export function receiptFormDefaults(customerId: string, customers: readonly Customer[], isUrdu: boolean, today: string): ReceiptForm {
  const first = customers[0];
  return {
    customer: customerId !== '' ? customerId : first ? customerKey(first) : '',
    amount: '',
    title: isUrdu ? 'ماہانہ قسط' : 'Monthly Installment',
    method: isUrdu ? 'نقد' : 'Cash',
    date: today,
    attachments: [],
  };
}

/**
 * The receipt's checks in their order — amount, customer, uploads — and then the call. A chosen
 * value that matches no customer (deleted on another phone) counts as no choice.
 */
export function checkReceipt(
  form: ReceiptForm,
  customers: readonly Customer[],
  uploadsRunning: number,
  isUrdu: boolean,
): FormOutcome<{ customerKey: string; payment: Record<string, unknown> }> {
  const read = readMoneyField(form.amount, isUrdu, { messages: { notPositive: INVALID_AMOUNT, unreadable: INVALID_AMOUNT } });
  if (!read.ok) return { ok: false, message: read.message, field: 'amount' };
  const amount = read.value;
  if (!findCustomer(customers, form.customer)) return { ok: false, message: pick(isUrdu, SELECT_CUSTOMER), field: 'customer' };
  if (uploadsRunning > 0) return { ok: false, message: pick(isUrdu, PHOTO_UPLOADING) };
  return {
    ok: true,
    value: {
      customerKey: form.customer,
      payment: { attachments: form.attachments, amount, label: form.title, method: form.method, date: form.date },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Schemes and plots

export interface SchemeForm {
  name: string;
  location: string;
  count: string;
}

/**
 * What the add-scheme sheet hands to `addNewScheme`; null when the name is blank (nothing
 * happens). A count above the bound is refused: one mistyped digit would make a state too large to
 * sync, with no screen that removes a scheme.
 */
export function schemeFields(form: SchemeForm, companyAddress: string, isUrdu: boolean): FormOutcome<Record<string, unknown>> | null {
  const name = form.name.trim();
  if (name === '') return null;
  const count = parseAmount(form.count) || DEFAULT_SCHEME_PLOTS;
  if (Math.floor(count) > MAX_SCHEME_PLOTS) return { ok: false, message: pick(isUrdu, TOO_MANY_PLOTS) };
  return { ok: true, value: { name, location: form.location.trim() || companyAddress, totalPlots: count } };
}

export interface PlotForm {
  no: string;
  size: string;
  price: string;
  status: string;
}

/** What the add-plot sheet hands to `addNewPlot`; null when the number is blank. */
export function newPlotFields(form: PlotForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> | null {
  const no = form.no.trim();
  if (no === '') return null;
  const price = readMoneyField(form.price, isUrdu);
  if (!price.ok) return { ok: false, message: price.message, field: 'price' };
  return { ok: true, value: { no, size: form.size.trim(), price: price.value, status: form.status } };
}

/**
 * The working copy of the edit-plot sheet. A plot without a status keeps an empty one (the list
 * shows "available") until a choice is made, so an untouched choice does not give it one.
 */
export function plotFormOf(plot: Record<string, unknown>): PlotForm {
  const price = parseAmount(plot.price);
  return { no: text(plot.no), size: text(plot.size), price: price === 0 ? '' : text(plot.price), status: text(plot.status) };
}

/** The changes for `updatePlot`: as typed; the store keeps what is empty or 0 (an emptied price). */
export function editedPlotChanges(form: PlotForm, isUrdu: boolean): FormOutcome<Record<string, unknown>> {
  const price = readMoneyField(form.price, isUrdu, { positive: false });
  if (!price.ok) return { ok: false, message: price.message, field: 'price' };
  if (price.value < 0) return { ok: false, message: pick(isUrdu, NEGATIVE_PRICE), field: 'price' };
  return { ok: true, value: { no: form.no, size: form.size, price: price.value, status: form.status } };
}
