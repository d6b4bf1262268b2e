/**
 * Customer, instalment, scheme and plot operations of the property sales.
 *
 * A customer's paired members (`plot`/`plotNo`, `total`/`totalAmount`, `received`/`paidAmount`,
 * `phone`/`mobile`, `payments`/`installments`) are always written with one value each. After any
 * change of instalments the totals are worked out again from the list, so `received` is the sum
 * paid and `balance` what is left of the price, never below 0.
 */
import { roundMoney } from '../money';
import { isReadOnlyMode } from '../permissions';
import type { AppState, Customer, Installment, Rec } from '../state';
import {
  clockId,
  given,
  isStillShown,
  keyAsGiven,
  nonEmpty,
  randomBase36,
  readPosition,
  RECORD_CHANGED_TOAST,
  refuse,
  text,
  toNumber,
  tombstoneIds,
  uniqueId,
  utcToday,
  type ShownRecord,
} from './shared';
import type { OpContext, OpOutcome } from './types';
import { isRecord } from '../state';

export const ADD_PAYMENT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، قسط وصولی ممکن نہیں۔';
export const UPDATE_PAYMENT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، قسط میں ترمیم ممکن نہیں۔';
export const DELETE_PAYMENT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار حاصل ہے، قسط حذف ممکن نہیں۔';
export const ADD_CUSTOMER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ نیا کسٹمر ممکن نہیں۔';
export const UPDATE_CUSTOMER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ کسٹمر ترمیم ممکن نہیں۔';
export const DELETE_CUSTOMER_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ کسٹمر حذف ممکن نہیں۔';
export const ADD_SCHEME_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ نئی اسکیم ممکن نہیں۔';
export const UPDATE_SCHEME_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ اسکیم ترمیم ممکن نہیں۔';
export const DELETE_SCHEME_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ اسکیم حذف ممکن نہیں۔';
export const ADD_PLOT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ نیا پلاٹ ممکن نہیں۔';
export const UPDATE_PLOT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ پلاٹ ترمیم ممکن نہیں۔';
export const DELETE_PLOT_VIEW_ONLY_TOAST = 'صرف دیکھنے کا اختیار ہے۔ پلاٹ حذف ممکن نہیں۔';

export const CUSTOMER_DELETED_TOAST = 'کسٹمر کامیابی سے حذف کر دیا گیا';
export const SCHEME_DELETED_TOAST = 'اسکیم کامیابی سے حذف ہو گئی';
export const PLOT_DELETED_TOAST = 'پلاٹ حذف ہو گیا';

/** The most plots one scheme is generated with: the whole state is copied on every change. */
export const MAX_SCHEME_PLOTS = 5000;
export const TOO_MANY_PLOTS_TOAST = `ایک اسکیم میں زیادہ سے زیادہ ${MAX_SCHEME_PLOTS} پلاٹ بن سکتے ہیں۔`;

export const BOOKING_LABEL = 'ایڈوانس / بیعانہ';
export const DEFAULT_METHOD = 'نقد (Cash)';
export const DEFAULT_AREA = '1500 sq ft';
export const DEFAULT_PLOT_SIZE = '1500 sq ft (5 مرلہ)';
export const DEFAULT_PLOT_PRICE = 2500000;
export const DEFAULT_LOCATION = 'دروان، زروان';
export const DEFAULT_SCHEME_PLOTS = 50;

export type CustomerFields = Rec;
export type PaymentFields = Rec;

// ---------------------------------------------------------------------------
// Readers

/** The first member that holds a value (not absent, null or the empty text). */
function firstGiven(...values: unknown[]): unknown {
  return values.find(nonEmpty);
}

/** A number that the value really reads as; null for an empty or unreadable one. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

function deviceLocale(): string | undefined {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language;
  return language ? language : undefined;
}

/** An amount for a toast, grouped as the device's locale groups it. */
function formatToastAmount(amount: number): string {
  try {
    return amount.toLocaleString(deviceLocale());
  } catch {
    return amount.toLocaleString();
  }
}

/** "REC-" and the last four digits of the millisecond clock. */
function receiptNumber(now: Date): string {
  return `REC-${String(now.getTime()).slice(-4)}`;
}

function customerList(state: AppState): Customer[] {
  return Array.isArray(state.customers) ? state.customers : [];
}

function schemeList(state: AppState): Rec[] {
  return Array.isArray(state.schemes) ? state.schemes : [];
}

/** The customer named by the key: by id first, then by serial, both compared as text. */
export function findCustomerIndex(customers: readonly Customer[], key: unknown): number {
  const wanted = text(key);
  if (wanted === '') return -1;
  const byId = customers.findIndex((c) => isRecord(c) && text(c.id) === wanted);
  if (byId >= 0) return byId;
  return customers.findIndex((c) => isRecord(c) && text(c.sr) === wanted);
}

function findSchemeIndex(schemes: readonly Rec[], id: unknown): number {
  const wanted = text(id);
  if (wanted === '') return -1;
  return schemes.findIndex((s) => isRecord(s) && text(s.id) === wanted);
}

function plotsOf(scheme: Rec): Rec[] {
  return Array.isArray(scheme.plots) ? (scheme.plots as Rec[]) : [];
}

/** The plot named by its id, else by its number (as text). */
function findPlotIndex(plots: readonly Rec[], key: unknown): number {
  const wanted = text(key);
  if (wanted === '') return -1;
  const byId = plots.findIndex((p) => isRecord(p) && text(p.id) === wanted);
  if (byId >= 0) return byId;
  return plots.findIndex((p) => isRecord(p) && text(p.no) === wanted);
}

/** The instalment list as stored: `payments`, else `installments`. */
export function instalmentsOf(customer: Customer): Installment[] {
  if (Array.isArray(customer.payments)) return customer.payments as Installment[];
  if (Array.isArray(customer.installments)) return customer.installments as Installment[];
  return [];
}

/** The customer with the new instalment list and its totals worked out from it. */
export function withInstalments(customer: Customer, list: Installment[]): Customer {
  let paid = 0;
  for (const inst of list) if (isRecord(inst)) paid += toNumber(inst.amount);
  paid = roundMoney(paid);
  const price = toNumber(firstGiven(customer.totalAmount, customer.total));
  return {
    ...customer,
    payments: list,
    installments: list,
    paidAmount: paid,
    received: paid,
    total: price,
    totalAmount: price,
    balance: Math.max(0, roundMoney(price - paid)),
  };
}

function withCustomer(state: AppState, index: number, customer: Customer): AppState {
  const customers = customerList(state).slice();
  customers[index] = customer;
  return { ...state, customers };
}

function withScheme(state: AppState, index: number, scheme: Rec): AppState {
  const schemes = schemeList(state).slice();
  schemes[index] = scheme;
  return { ...state, schemes };
}

/**
 * The schemes with each plot that `change` answers a new record for replaced; only the touched
 * schemes and plot lists are copied, and the very list comes back when nothing changed.
 */
function mapPlots(schemes: Rec[], change: (scheme: Rec, plot: Rec) => Rec | null): Rec[] {
  let nextSchemes: Rec[] | null = null;
  for (let s = 0; s < schemes.length; s += 1) {
    const scheme = schemes[s];
    if (!isRecord(scheme)) continue;
    const plots = plotsOf(scheme);
    let nextPlots: Rec[] | null = null;
    for (let p = 0; p < plots.length; p += 1) {
      const plot = plots[p];
      if (!isRecord(plot)) continue;
      const changed = change(scheme, plot);
      if (!changed) continue;
      nextPlots ??= plots.slice();
      nextPlots[p] = changed;
    }
    if (!nextPlots) continue;
    nextSchemes ??= schemes.slice();
    nextSchemes[s] = { ...scheme, plots: nextPlots };
  }
  return nextSchemes ?? schemes;
}

function usedInstalmentIds(ctx: OpContext, list: readonly Installment[]): Set<string> {
  const used = tombstoneIds(ctx);
  for (const inst of list) {
    if (!isRecord(inst)) continue;
    if (nonEmpty(inst.id)) used.add(text(inst.id));
    if (nonEmpty(inst.operation_id)) used.add(text(inst.operation_id));
  }
  return used;
}

// ---------------------------------------------------------------------------
// Customers

export function addNewCustomer(ctx: OpContext, fields: CustomerFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_CUSTOMER_VIEW_ONLY_TOAST, undefined);
  const customers = customerList(ctx.state);
  const schemes = schemeList(ctx.state);

  // The serial is the count plus one; after a deletion that serial may still be held, and then
  // the next one above the highest is taken so that no two customers show the same number.
  let serial = customers.length + 1;
  if (customers.some((c) => isRecord(c) && toNumber(c.sr) === serial)) {
    serial = Math.max(serial, ...customers.map((c) => (isRecord(c) ? toNumber(c.sr) : 0))) + 1;
  }
  const used = tombstoneIds(ctx);
  for (const c of customers) if (isRecord(c) && nonEmpty(c.id)) used.add(text(c.id));
  // The random tail keeps two phones that register a customer offline from making the same id.
  const id = uniqueId(() => `C${serial}-${randomBase36(4)}`, used);

  const price = toNumber(firstGiven(fields.total, fields.totalAmount));
  const advance = toNumber(firstGiven(fields.advance, fields.paidAmount, fields.received));
  const balance = Math.max(0, roundMoney(price - advance));
  const plotNumber = text(firstGiven(fields.plot, fields.plotNo) ?? `Slot #${serial}`).trim();
  const firstScheme = schemes.find((s) => isRecord(s) && nonEmpty(s.id));
  const schemeId = text(firstGiven(fields.schemeId) ?? (firstScheme ? firstScheme.id : 'S1'));
  const status = balance === 0 && price > 0 ? 'sold' : 'booked';
  const phone = text(firstGiven(fields.phone, fields.mobile) ?? '');

  const instalments: Installment[] =
    advance > 0
      ? [
          {
            no: 1,
            label: BOOKING_LABEL,
            date: nonEmpty(fields.bookingDate) ? text(fields.bookingDate) : utcToday(ctx.now),
            amount: advance,
            receipt: receiptNumber(ctx.now),
            status: 'paid',
          },
        ]
      : [];
  const name = text(fields.name);
  const customer: Customer = {
    id,
    sr: serial,
    name,
    father: nonEmpty(fields.father) ? text(fields.father) : '—',
    phone,
    mobile: phone,
    cnic: nonEmpty(fields.cnic) ? text(fields.cnic) : '—',
    address: text(fields.address),
    schemeId,
    plot: plotNumber,
    plotNo: plotNumber,
    area: nonEmpty(fields.area) ? fields.area : DEFAULT_AREA,
    total: price,
    totalAmount: price,
    received: advance,
    paidAmount: advance,
    balance,
    status,
    payments: instalments,
    installments: instalments,
  };

  // The booked plot in the customer's scheme (a scheme without an id counts as any scheme).
  const plotId = text(fields.plotId);
  const nextSchemes = mapPlots(schemes, (scheme, plot) => {
    if (nonEmpty(scheme.id) && text(scheme.id) !== schemeId) return null;
    if (text(plot.no) !== plotNumber && !(plotId !== '' && text(plot.id) === plotId)) return null;
    return { ...plot, status, customerId: id, customerName: name, price };
  });

  return {
    next: { ...ctx.state, customers: [...customers, customer], schemes: nextSchemes },
    message: `نیا کسٹمر "${name}" (پلاٹ ${plotNumber}) کامیابی سے شامل ہو گیا`,
    result: undefined,
  };
}

export function updateCustomer(ctx: OpContext, key: unknown, edited: CustomerFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_CUSTOMER_VIEW_ONLY_TOAST, undefined);
  const customers = customerList(ctx.state);
  const index = findCustomerIndex(customers, key);
  if (index < 0) return { result: undefined };
  const stored = customers[index];

  const givenPrice = firstGiven(edited.total, edited.totalAmount);
  const price = givenPrice !== undefined ? toNumber(givenPrice) : toNumber(stored.total);
  // Instalments are not touched here, so what was received stays.
  const received = toNumber(firstGiven(stored.received, stored.paidAmount));
  // A name the edit does not carry stays; one it carries is written, even empty.
  const name = edited.name !== undefined ? edited.name : stored.name;
  const customer: Customer = {
    ...stored,
    name,
    father: firstGiven(edited.father) ?? stored.father,
    cnic: firstGiven(edited.cnic) ?? stored.cnic,
    address: firstGiven(edited.address) ?? stored.address,
    phone: firstGiven(edited.phone, edited.mobile) ?? stored.phone,
    mobile: firstGiven(edited.phone, edited.mobile) ?? stored.mobile,
    plot: firstGiven(edited.plot, edited.plotNo) ?? stored.plot,
    plotNo: firstGiven(edited.plot, edited.plotNo) ?? stored.plotNo,
    total: price,
    totalAmount: price,
    balance: Math.max(0, roundMoney(price - received)),
  };
  return {
    next: withCustomer(ctx.state, index, customer),
    message: `کسٹمر "${text(name)}" کے کوائف اپڈیٹ ہو گئے`,
    result: undefined,
  };
}

/** Whether a plot is the one the customer had booked. */
function isBookedBy(plot: Rec, customer: Customer): boolean {
  const id = text(customer.id);
  if (id !== '' && text(plot.customerId) === id) return true;
  // Older bookings carry only the buyer's name on the plot of the customer's number.
  return (
    !nonEmpty(plot.customerId) &&
    nonEmpty(customer.name) &&
    text(plot.customerName) === text(customer.name) &&
    text(plot.no) === text(firstGiven(customer.plot, customer.plotNo) ?? '')
  );
}

export function deleteCustomer(ctx: OpContext, key: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_CUSTOMER_VIEW_ONLY_TOAST, undefined);
  const customers = customerList(ctx.state);
  const index = findCustomerIndex(customers, key);
  // Nothing to delete: no save and no success toast.
  if (index < 0) return { result: undefined };
  const found = customers[index];
  const id = text(found.id);
  if (id !== '') ctx.recordTombstone('customers', id);
  // Only the customer found (and copies under its id) goes: another customer that merely shares
  // the serial, registered on another phone, must not vanish without a tombstone of its own.
  const remaining = customers.filter((c, i) => i !== index && !(id !== '' && isRecord(c) && text(c.id) === id));

  // The plot the customer had booked is free again, so the plot map shows no buyer who is gone.
  const schemes = schemeList(ctx.state);
  const schemeId = text(found.schemeId);
  const nextSchemes = mapPlots(schemes, (scheme, plot) => {
    if (!isBookedBy(plot, found)) return null;
    // A booking known only by name belongs to the customer's own scheme.
    if (!nonEmpty(plot.customerId) && schemeId !== '' && nonEmpty(scheme.id) && text(scheme.id) !== schemeId) return null;
    return { ...plot, status: 'available', customerId: '', customerName: '' };
  });

  return {
    next: nextSchemes === schemes ? { ...ctx.state, customers: remaining } : { ...ctx.state, customers: remaining, schemes: nextSchemes },
    message: CUSTOMER_DELETED_TOAST,
    meta: { entity: 'customers', entityId: keyAsGiven(key), action: 'delete' },
    result: undefined,
  };
}

// ---------------------------------------------------------------------------
// Instalments

export function addCustomerPayment(ctx: OpContext, key: unknown, fields: PaymentFields = {}): OpOutcome<Customer | undefined> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_PAYMENT_VIEW_ONLY_TOAST, undefined);
  const customers = customerList(ctx.state);
  const index = findCustomerIndex(customers, key);
  if (index < 0) return { result: undefined };
  const stored = customers[index];
  const list = instalmentsOf(stored);

  const used = usedInstalmentIds(ctx, list);
  const id = nonEmpty(fields.id) ? text(fields.id) : uniqueId(() => clockId('INST_', ctx.now), used);
  const operationId = nonEmpty(fields.operation_id)
    ? text(fields.operation_id)
    : uniqueId(() => clockId('OP_INST_', ctx.now), used);
  const no = list.length + 1;
  const amount = toNumber(fields.amount);
  const instalment: Installment = {
    id,
    operation_id: operationId,
    no,
    label: nonEmpty(fields.label) ? text(fields.label) : `قسط #${no}`,
    date: nonEmpty(fields.date) ? text(fields.date) : utcToday(ctx.now),
    amount,
    method: nonEmpty(fields.method) ? text(fields.method) : DEFAULT_METHOD,
    receipt: nonEmpty(fields.receipt) ? text(fields.receipt) : receiptNumber(ctx.now),
    status: 'paid',
  };
  if (Array.isArray(fields.attachments) && fields.attachments.length > 0) instalment.attachments = [...fields.attachments];

  const customer = withInstalments(stored, [...list, instalment]);
  return {
    next: withCustomer(ctx.state, index, customer),
    message: `کسٹمر "${text(stored.name)}" سے PKR ${formatToastAmount(amount)} قسط وصول ہو گئی`,
    meta: { entity: 'customers', entityId: keyAsGiven(key), opId: operationId, subEntityId: id },
    result: customer,
  };
}

/** The customer and the instalment at a position, checked against what the screen showed. */
function locateInstalment(
  ctx: OpContext,
  key: unknown,
  position: unknown,
  shown: ShownRecord,
): { index: number; stored: Customer; list: Installment[]; at: number } | 'missing' | 'changed' {
  const customers = customerList(ctx.state);
  const index = findCustomerIndex(customers, key);
  if (index < 0) return 'missing';
  const stored = customers[index];
  const list = instalmentsOf(stored);
  const at = readPosition(position);
  if (at === null || at >= list.length || !isRecord(list[at])) return 'missing';
  if (!isStillShown(list[at], shown)) return 'changed';
  return { index, stored, list, at };
}

export function updateCustomerPayment(
  ctx: OpContext,
  key: unknown,
  position: unknown,
  changes: PaymentFields = {},
  shown?: ShownRecord,
): OpOutcome<Customer | undefined> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_PAYMENT_VIEW_ONLY_TOAST, undefined);
  const found = locateInstalment(ctx, key, position, shown);
  if (found === 'missing') return { result: undefined };
  if (found === 'changed') return refuse(RECORD_CHANGED_TOAST, undefined);
  const { index, stored, list, at } = found;
  const old = list[at];

  const label = nonEmpty(changes.label) && text(changes.label).trim() !== ''
    ? text(changes.label).trim()
    : nonEmpty(old.label)
      ? text(old.label)
      : `قسط #${at + 1}`;
  const amount = readNumber(changes.amount) ?? toNumber(old.amount);
  const instalment: Installment = {
    ...old,
    amount,
    label,
    date: text(firstGiven(changes.date, old.date) ?? utcToday(ctx.now)),
    method: text(firstGiven(changes.method, old.method) ?? DEFAULT_METHOD),
    // A receipt or note the changes carry is written, even emptied; one they lack stays.
    receipt: given(changes.receipt) ? text(changes.receipt).trim() : text(old.receipt),
    notes: given(changes.notes) ? text(changes.notes).trim() : text(old.notes),
  };
  const nextList = list.slice();
  nextList[at] = instalment;
  const customer = withInstalments(stored, nextList);
  return {
    next: withCustomer(ctx.state, index, customer),
    message: `کسٹمر "${text(stored.name)}" کی قسط (${label}) اپڈیٹ ہو گئی`,
    result: customer,
  };
}

export function deleteCustomerPayment(
  ctx: OpContext,
  key: unknown,
  position: unknown,
  shown?: ShownRecord,
): OpOutcome<Customer | undefined> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_PAYMENT_VIEW_ONLY_TOAST, undefined);
  const found = locateInstalment(ctx, key, position, shown);
  if (found === 'missing') return { result: undefined };
  if (found === 'changed') return refuse(RECORD_CHANGED_TOAST, undefined);
  const { index, stored, list, at } = found;
  const old = list[at];

  const id = text(old.id);
  const operationId = text(old.operation_id);
  if (id !== '') ctx.recordTombstone('installments', id);
  if (operationId !== '') ctx.recordTombstone('installments', operationId);
  // The remaining instalments keep their numbers: a receipt once printed as #2 stays #2.
  const customer = withInstalments(
    stored,
    list.filter((_, i) => i !== at),
  );
  return {
    next: withCustomer(ctx.state, index, customer),
    message: `کسٹمر "${text(stored.name)}" کی قسط (${nonEmpty(old.label) ? text(old.label) : 'قسط'}) حذف ہو گئی`,
    meta: { entity: 'installments', entityId: id !== '' ? id : `INST_${text(key)}_${at}`, action: 'delete' },
    result: customer,
  };
}

// ---------------------------------------------------------------------------
// Schemes and plots

function makePlot(id: string, k: number, no: string, size: string, price: number, status: string, customerId: unknown): Rec {
  return { id, sr: k, no, size, price, status, customerId };
}

export function addNewScheme(ctx: OpContext, fields: Rec = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_SCHEME_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const asked = toNumber(fields.totalPlots);
  const count = asked === 0 ? DEFAULT_SCHEME_PLOTS : Math.max(0, Math.floor(asked));
  if (count > MAX_SCHEME_PLOTS) return refuse(TOO_MANY_PLOTS_TOAST, undefined);

  const n = schemes.length + 1;
  const used = tombstoneIds(ctx);
  for (const s of schemes) if (isRecord(s) && nonEmpty(s.id)) used.add(text(s.id));
  // The random tail keeps two phones that add a scheme offline from making the same id (and
  // with it the same plot ids).
  const id = uniqueId(() => `S${n}-${randomBase36(4)}`, used);
  const size = nonEmpty(fields.defaultSize) ? text(fields.defaultSize) : DEFAULT_PLOT_SIZE;
  const price = toNumber(fields.defaultPrice) || DEFAULT_PLOT_PRICE;
  const plots: Rec[] = [];
  for (let k = 1; k <= count; k += 1) plots.push(makePlot(`${id}-P${k}`, k, String(k), size, price, 'available', ''));

  const name = text(fields.name);
  const scheme: Rec = {
    id,
    name,
    location: nonEmpty(fields.location) ? text(fields.location) : DEFAULT_LOCATION,
    totalPlots: count,
    plots,
  };
  return {
    next: { ...ctx.state, schemes: [...schemes, scheme] },
    message: `نئی ہاؤسنگ اسکیم "${name}" شامل ہو گئی`,
    result: undefined,
  };
}

export function updateScheme(ctx: OpContext, schemeId: unknown, fields: Rec = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_SCHEME_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const index = findSchemeIndex(schemes, schemeId);
  if (index < 0) return { result: undefined };
  const stored = schemes[index];
  // Given values are written even when empty; members the fields lack stay.
  const name = fields.name !== undefined ? fields.name : stored.name;
  const location = fields.location !== undefined ? fields.location : stored.location;
  return {
    next: withScheme(ctx.state, index, { ...stored, name, location }),
    message: `اسکیم "${text(name)}" اپڈیٹ ہو گئی`,
    result: undefined,
  };
}

export function deleteScheme(ctx: OpContext, schemeId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_SCHEME_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const wanted = text(schemeId);
  const remaining = schemes.filter((s) => !(isRecord(s) && wanted !== '' && text(s.id) === wanted));
  // Nothing to delete: no save and no success toast.
  if (remaining.length === schemes.length) return { result: undefined };
  return {
    next: { ...ctx.state, schemes: remaining },
    message: SCHEME_DELETED_TOAST,
    result: undefined,
  };
}

export function addNewPlot(ctx: OpContext, schemeId: unknown, fields: Rec = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(ADD_PLOT_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const index = findSchemeIndex(schemes, schemeId);
  if (index < 0) return { result: undefined };
  const stored = schemes[index];
  const plots = plotsOf(stored);
  const k = plots.length + 1;

  const used = tombstoneIds(ctx);
  for (const p of plots) if (isRecord(p) && nonEmpty(p.id)) used.add(text(p.id));
  // After a deletion the count repeats a number still held; the random tail keeps the id free,
  // on this phone and against a plot another phone added offline.
  const id = uniqueId(() => `${text(stored.id)}-P${k}-${randomBase36(4)}`, used);
  const no = nonEmpty(fields.no) ? text(fields.no) : `Slot #${k}`;
  const plot = makePlot(
    id,
    k,
    no,
    nonEmpty(fields.size) ? text(fields.size) : DEFAULT_PLOT_SIZE,
    toNumber(fields.price) || DEFAULT_PLOT_PRICE,
    nonEmpty(fields.status) ? text(fields.status) : 'available',
    nonEmpty(fields.customerId) ? fields.customerId : '',
  );
  const nextPlots = [...plots, plot];
  return {
    next: withScheme(ctx.state, index, { ...stored, plots: nextPlots, totalPlots: nextPlots.length }),
    message: `پلاٹ "${no}" شامل ہو گیا`,
    result: undefined,
  };
}

export function updatePlot(ctx: OpContext, schemeId: unknown, plotKey: unknown, changes: Rec = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(UPDATE_PLOT_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const index = findSchemeIndex(schemes, schemeId);
  if (index < 0) return { result: undefined };
  const stored = schemes[index];
  const plots = plotsOf(stored);
  const at = findPlotIndex(plots, plotKey);
  if (at < 0) return { result: undefined };
  const old = plots[at];

  const plot: Rec = {
    ...old,
    no: nonEmpty(changes.no) ? changes.no : old.no,
    size: nonEmpty(changes.size) ? changes.size : old.size,
    status: nonEmpty(changes.status) ? changes.status : old.status,
    price: toNumber(changes.price) || old.price,
    customerId: 'customerId' in changes ? (changes.customerId ?? '') : old.customerId,
  };
  const nextPlots = plots.slice();
  nextPlots[at] = plot;
  return {
    next: withScheme(ctx.state, index, { ...stored, plots: nextPlots }),
    message: `پلاٹ "${text(plot.no)}" کے کوائف اپڈیٹ ہو گئے`,
    result: undefined,
  };
}

export function deletePlot(ctx: OpContext, schemeId: unknown, plotKey: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(DELETE_PLOT_VIEW_ONLY_TOAST, undefined);
  const schemes = schemeList(ctx.state);
  const index = findSchemeIndex(schemes, schemeId);
  if (index < 0) return { result: undefined };
  const stored = schemes[index];
  const plots = plotsOf(stored);
  const wanted = text(plotKey);
  const remaining = plots.filter((p) => !(isRecord(p) && wanted !== '' && (text(p.id) === wanted || text(p.no) === wanted)));
  // No plot matched: nothing was deleted, so nothing is saved or reported.
  if (remaining.length === plots.length) return { result: undefined };
  return {
    next: withScheme(ctx.state, index, { ...stored, plots: remaining, totalPlots: remaining.length }),
    message: PLOT_DELETED_TOAST,
    result: undefined,
  };
}

export const customersOps = {
  addNewCustomer,
  updateCustomer,
  deleteCustomer,
  addCustomerPayment,
  updateCustomerPayment,
  deleteCustomerPayment,
  addNewScheme,
  updateScheme,
  deleteScheme,
  addNewPlot,
  updatePlot,
  deletePlot,
};
