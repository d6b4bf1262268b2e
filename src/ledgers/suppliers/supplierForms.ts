/**
 * The values of the three supplier sheets: blank values, the values of a record being edited, and
 * the delivery form's one derived field (the total follows quantity × rate until the user types a
 * total, and a later change of either overwrites it again).
 */
import { deliveryTotal, type MaterialEntry, type MaterialPayment, type MaterialSupplier } from '../../core/ops/suppliers';
import { todayIsoDate } from '../../documents/forms';
import { normalizeDigits } from '../../frame/text';
import { text } from './supplierLedger';

export interface SupplierFormValues {
  name: string;
  owner: string;
  type: string;
  phone: string;
  address: string;
  opening: string;
  notes: string;
  attachments: unknown[];
}

export interface EntryFormValues {
  billNo: string;
  date: string;
  vehicleNo: string;
  driver: string;
  material: string;
  qty: string;
  size: string;
  unit: string;
  rate: string;
  total: string;
  siteId: string;
  notes: string;
  freight: string;
  attachments: unknown[];
}

export interface PaymentFormValues {
  date: string;
  amount: string;
  method: string;
  ref: string;
  note: string;
  attachments: unknown[];
}

export const PAYMENT_METHODS: readonly string[] = Object.freeze(['نقد', 'بینک ٹرانسفر', 'چیک', 'آن لائن']);

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/** A stored number as the form shows it: 0 and missing show empty. */
function shownNumber(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '';
  return text(value);
}

export function blankSupplier(): SupplierFormValues {
  return { name: '', owner: '', type: 'بھٹی', phone: '', address: '', opening: '', notes: '', attachments: [] };
}

export function supplierFormValues(supplier: MaterialSupplier): SupplierFormValues {
  return {
    name: text(supplier.name),
    owner: text(supplier.owner),
    type: text(supplier.type),
    phone: text(supplier.phone),
    address: text(supplier.address),
    opening: shownNumber(supplier.opening),
    notes: text(supplier.notes),
    attachments: list(supplier.attachments),
  };
}

export function blankMaterialEntry(today: string = todayIsoDate()): EntryFormValues {
  return {
    billNo: '',
    date: today,
    vehicleNo: '',
    driver: '',
    material: '',
    qty: '',
    size: '',
    unit: '',
    rate: '',
    total: '',
    siteId: '',
    notes: '',
    freight: '',
    attachments: [],
  };
}

/** A copy of a stored delivery in the form's shape; a freight of 0 shows empty. */
export function entryFormValues(entry: MaterialEntry): EntryFormValues {
  return {
    billNo: text(entry.billNo),
    date: text(entry.date),
    vehicleNo: text(entry.vehicleNo),
    driver: text(entry.driver),
    material: text(entry.material),
    qty: text(entry.qty),
    size: text(entry.size),
    unit: text(entry.unit),
    rate: text(entry.rate),
    total: text(entry.total),
    siteId: text(entry.siteId),
    notes: text(entry.notes),
    freight: shownNumber(entry.freight),
    attachments: list(entry.attachments),
  };
}

export function blankPayment(today: string = todayIsoDate()): PaymentFormValues {
  return { date: today, amount: '', method: 'نقد', ref: '', note: '', attachments: [] };
}

export function paymentFormValues(payment: MaterialPayment): PaymentFormValues {
  return {
    date: text(payment.date),
    amount: text(payment.amount),
    method: text(payment.method),
    ref: text(payment.ref),
    note: text(payment.note),
    attachments: list(payment.attachments),
  };
}

/** A typed quantity or rate as a number; empty or unreadable is 0. */
export function typedNumber(value: unknown): number {
  const s = normalizeDigits(value).replace(/,/g, '').trim();
  if (s === '') return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** Sets one field; a change of quantity or rate, both non-zero, writes their product to two decimals into the total. */
export function setEntryField(values: EntryFormValues, field: keyof EntryFormValues, value: unknown): EntryFormValues {
  const next = { ...values, [field]: field === 'attachments' ? list(value) : text(value) } as EntryFormValues;
  if (field === 'qty' || field === 'rate') {
    const qty = typedNumber(next.qty);
    const rate = typedNumber(next.rate);
    if (qty !== 0 && rate !== 0) next.total = String(deliveryTotal(qty, rate));
  }
  return next;
}
