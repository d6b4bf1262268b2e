/**
 * Material suppliers: ledgers of deliveries to construction sites and of payments, and the site
 * expenses that mirror every delivery.
 *
 * A delivery is also a cost of its site, so each one appears in its site's expense list as a
 * "MATX-" expense, and its freight as a "MATF-" expense. Those mirrors are never edited by hand:
 * every supplier change rebuilds them from all ledgers, so a moved, changed or deleted delivery
 * can never leave a stale cost on a site.
 */
import { roundMoney } from '../money';
import { currentActorName, isReadOnlyMode, VIEW_ONLY_TOAST } from '../permissions';
import type { AppState, Rec } from '../state';
import { formatToastAmount } from './attendance';
import { given, nonEmpty, randomBase36, refuse, replaceAt, text, toNumber, tombstoneIds, trimmed, uniqueId, utcToday } from './shared';
import type { Site, SiteExpense } from './sites';
import type { OpContext, OpOutcome } from './types';
import { isRecord } from '../state';

export { toNumber };

/**
 * One delivery in a supplier's ledger. Members are optional because stored records may lack them,
 * so the code here reads them through text and toNumber. siteId decides which site carries the
 * cost; siteName is only a copy taken when the entry is saved.
 */
export interface MaterialEntry {
  id?: string;
  billNo?: string;
  date?: string;
  vehicleNo?: string;
  driver?: string;
  material?: string;
  qty?: number;
  size?: string;
  unit?: string;
  rate?: number;
  total?: number;
  siteId?: string;
  siteName?: string;
  notes?: string;
  freight?: number;
  attachments?: unknown[];
  createdAt?: string;
  createdBy?: string;
  updatedAt?: string;
  updatedBy?: string;
  [key: string]: unknown;
}

export interface MaterialPayment {
  id?: string;
  date?: string;
  amount?: number;
  method?: string;
  ref?: string;
  note?: string;
  attachments?: unknown[];
  createdAt?: string;
  createdBy?: string;
  updatedAt?: string;
  updatedBy?: string;
  [key: string]: unknown;
}

/**
 * One ledger account. Saves put new entries and payments at the front of their lists, and editing
 * the supplier's own details leaves both lists alone.
 */
export interface MaterialSupplier {
  id?: string;
  name?: string;
  owner?: string;
  type?: string;
  phone?: string;
  address?: string;
  opening?: number;
  notes?: string;
  attachments?: unknown[];
  entries?: MaterialEntry[];
  payments?: MaterialPayment[];
  createdAt?: string;
  createdBy?: string;
  updatedAt?: string;
  updatedBy?: string;
  [key: string]: unknown;
}

/**
 * A positive balance is owed to the supplier; a negative one means more was paid than opening and
 * purchases together.
 */
export interface SupplierBalance {
  bought: number;
  paid: number;
  opening: number;
  balance: number;
}

/**
 * Values are unknown because the save operations do the coercion and checking themselves. The Rec
 * part lets a caller pass extra members, but effectiveFields picks out only the listed names.
 */
export type SupplierFields = Partial<Record<(typeof SUPPLIER_FIELDS)[number], unknown>> & Rec;
export type MaterialEntryFields = Partial<Record<(typeof ENTRY_FIELDS)[number], unknown>> & Rec;
export type MaterialPaymentFields = Partial<Record<(typeof PAYMENT_FIELDS)[number], unknown>> & Rec;

/**
 * These lists drive both the field types above and the members a save reads. Members such as id,
 * entries, payments and createdAt are left out, so passing them in cannot overwrite the stored
 * ones. A name added here must also be added to the record built in the matching save, or it is
 * read and then dropped.
 */
const SUPPLIER_FIELDS = ['name', 'owner', 'type', 'phone', 'address', 'opening', 'notes', 'attachments'] as const;
/**
 * siteName is missing on purpose from the caller's side of things: saveMaterialEntry derives it
 * from siteId, so the two cannot be given out of step.
 */
const ENTRY_FIELDS = [
  'billNo',
  'date',
  'vehicleNo',
  'driver',
  'material',
  'qty',
  'size',
  'unit',
  'rate',
  'total',
  'siteId',
  'notes',
  'freight',
  'attachments',
] as const;
const PAYMENT_FIELDS = ['date', 'amount', 'method', 'ref', 'note', 'attachments'] as const;

/**
 * Frozen because the one array is shared by all importers. The list does not restrict saves:
 * saveMaterialEntry accepts any material name that is not blank.
 */
export const materialNames: readonly string[] = Object.freeze([
  'ریت',
  'بجری',
  'سیمنٹ',
  'اینٹ',
  'بلاک',
  'سریا',
  'کرش',
  'مٹی',
  'پتھر',
  'ٹائل',
  'ماربل',
  'لکڑی',
  'پائپ',
  'وائرنگ',
  'پینٹ',
]);

export const materialUnits: readonly string[] = Object.freeze([
  'لوڈ',
  'ٹرالی',
  'ڈمپر',
  'عدد',
  'ہزار',
  'بوری',
  'ٹن',
  'کلو',
  'فٹ',
  'مکعب فٹ',
  'مربع فٹ',
  'میٹر',
]);

export const supplierTypes: readonly string[] = Object.freeze(['بھٹی', 'اسٹاک', 'اسٹور', 'دکان', 'کمپنی', 'دیگر']);

export const supplierToasts = {
  nameAndOwnerRequired: 'کمپنی / دکان اور مالک کا نام درج کریں',
  duplicateName: 'اس نام کا کھاتہ پہلے سے موجود ہے',
  supplierUpdated: 'سپلائر کھاتہ اپڈیٹ ہو گیا',
  supplierCreated: 'نیا سپلائر کھاتہ بن گیا',
  supplierDeleted: 'سپلائر کھاتہ حذف کر دیا گیا',
  materialRequired: 'مٹیریل کا نام درج کریں',
  qtyRequired: 'درست تعداد درج کریں',
  totalRequired: 'قیمت یا ٹوٹل رقم درج کریں',
  siteRequired: 'تعمیراتی سائیٹ منتخب کریں',
  supplierRequired: 'سپلائر منتخب کریں',
  entryUpdated: 'اندراج اپڈیٹ ہو گیا (سائیٹ حساب بھی اپڈیٹ)',
  entryDeleted: 'اندراج حذف ہو گیا',
  amountRequired: 'درست رقم درج کریں',
  paymentDeleted: 'ادائیگی حذف ہو گئی',
} as const;

/**
 * Used when a supplier is saved with a blank type; it has to stay one of supplierTypes to remain a
 * listed choice.
 */
export const DEFAULT_SUPPLIER_TYPE = 'دیگر';
export const CASH_METHOD = 'نقد';
export const DELIVERY_CATEGORY = 'مٹیریل سپلائی';
export const FREIGHT_CATEGORY = 'کرایہ / ٹرانسپورٹ';
export const SUPPLIER_LEDGER_METHOD = 'سپلائر کھاتہ';

// ---------------------------------------------------------------------------
// Shared routines of the supplier screens

/** prefix + "-" + the millisecond clock + "-" + five random base-36 characters, never an id in `used`. */
export function makeId(prefix: string, now: Date, used: ReadonlySet<string> = new Set()): string {
  return uniqueId(() => `${prefix}-${now.getTime()}-${randomBase36(5)}`, used);
}

/**
 * Guards against a missing or malformed list by giving an empty one. The items themselves are not
 * checked, which is why the loops over the result test isRecord first.
 */
export function entriesOf(supplier: MaterialSupplier): MaterialEntry[] {
  return Array.isArray(supplier.entries) ? supplier.entries : [];
}

export function paymentsOf(supplier: MaterialSupplier): MaterialPayment[] {
  return Array.isArray(supplier.payments) ? supplier.payments : [];
}

/** What the company owes the supplier: opening + bought − paid; freight is paid to the driver and never enters. */
export function supplierBalance(supplier: MaterialSupplier | null | undefined): SupplierBalance {
  // Anything that is not a record gives an all-zero balance, so a caller may pass the result of a
  // failed lookup.
  if (!isRecord(supplier)) return { bought: 0, paid: 0, opening: 0, balance: 0 };
  let bought = 0;
  for (const e of entriesOf(supplier)) if (isRecord(e)) bought += toNumber(e.total);
  let paid = 0;
  for (const p of paymentsOf(supplier)) if (isRecord(p)) paid += toNumber(p.amount);
  const opening = toNumber(supplier.opening);
  // Rounding comes after the summing, so small binary errors in the parts do not show in the
  // totals. With opening 1000, bought 500 and paid 700 the balance is 800. The opening figure is
  // returned as read, and only the balance that includes it is rounded.
  bought = roundMoney(bought);
  paid = roundMoney(paid);
  return { bought, paid, opening, balance: roundMoney(opening + bought - paid) };
}

/** qty × rate to two decimals, halves upward; decimal halves such as 3 × 0.335 are not lost to binary error. */
export function deliveryTotal(qty: number, rate: number): number {
  // Cutting to 15 significant digits removes the binary noise before rounding. For 3 × 0.335 the
  // product times 100 may land a hair beside 100.5; it becomes exactly 100.5, rounds to 101 and
  // returns 1.01. Without this step it could round down to 1.
  const cents = Number((qty * rate * 100).toPrecision(15));
  return Math.round(cents) / 100;
}

function deliveryText(entry: MaterialEntry): string {
  // The trim drops the stray space when either the quantity or the unit is blank, and the filter
  // below drops blank parts, so no dangling separator is left.
  const quantity = [text(entry.qty), text(entry.unit)].join(' ').trim();
  const size = text(entry.size);
  return [text(entry.material), quantity, size !== '' ? `سائز ${size}` : ''].filter((part) => part !== '').join(' — ');
}

/** The delivery as a cost of its site. */
export function materialEntryExpense(supplier: MaterialSupplier, entry: MaterialEntry): SiteExpense {
  const desc = deliveryText(entry);
  const receipt = text(entry.billNo);
  // The id is built from the entry's id alone, so the same delivery yields the same mirror id on
  // every rebuild. mirrorSupplierEntriesToSites matches stored mirrors by it, and the delete
  // operations tombstone by it, so the prefix must change in all of these places together. The
  // amount is the delivery total without freight, which has its own expense.
  return {
    id: `MATX-${text(entry.id)}`,
    materialEntryId: text(entry.id),
    materialSupplierId: text(supplier.id),
    date: text(entry.date),
    category: DELIVERY_CATEGORY,
    desc,
    description: desc,
    amount: toNumber(entry.total),
    paidTo: text(supplier.name),
    method: SUPPLIER_LEDGER_METHOD,
    paymentMethod: SUPPLIER_LEDGER_METHOD,
    receipt,
    receiptNo: receipt,
    vehicleNo: text(entry.vehicleNo),
    driver: text(entry.driver),
  };
}

/** The delivery's freight, paid in cash to the driver, as a cost of its site. */
export function materialFreightExpense(supplier: MaterialSupplier, entry: MaterialEntry): SiteExpense {
  const desc = `کرایہ: ${text(entry.material)} — ${text(supplier.name)}`;
  const receipt = text(entry.billNo);
  // The payee is the driver and the method is cash, in line with supplierBalance, which leaves
  // freight out of what the supplier is owed. The separate prefix lets both costs of one delivery
  // stand side by side in one site's list.
  return {
    id: `MATF-${text(entry.id)}`,
    materialEntryId: text(entry.id),
    materialSupplierId: text(supplier.id),
    kind: 'freight',
    date: text(entry.date),
    category: FREIGHT_CATEGORY,
    desc,
    description: desc,
    amount: toNumber(entry.freight),
    paidTo: text(entry.driver),
    method: CASH_METHOD,
    paymentMethod: CASH_METHOD,
    receipt,
    receiptNo: receipt,
    vehicleNo: text(entry.vehicleNo),
    driver: text(entry.driver),
  };
}

/**
 * Stamps that a stored expense may carry but a freshly built mirror does not. If sameMirror
 * counted them as differences, every stamped mirror would be replaced on every rebuild and lose
 * its stamps.
 */
const AUDIT_MEMBERS: ReadonlySet<string> = new Set(['enteredBy', 'enteredAt', 'editedBy', 'editedAt']);

/**
 * A stored mirror that already says what the fresh one says (its audit stamps aside) is kept as
 * the same object, so a rebuild that changes nothing leaves the site untouched for the audit.
 */
function sameMirror(stored: Rec, fresh: Rec): boolean {
  // Strict comparison is enough while mirrors hold only strings and numbers. An array or object
  // built anew for a mirror would never compare equal, and the site would then look changed after
  // every rebuild.
  for (const [member, value] of Object.entries(fresh)) if (stored[member] !== value) return false;
  // A member the fresh mirror does not have also counts as a difference, so something added to a
  // stored mirror by hand disappears at the next rebuild.
  for (const member of Object.keys(stored)) if (!(member in fresh) && !AUDIT_MEMBERS.has(member)) return false;
  return true;
}

function isMirror(expense: Rec): boolean {
  // The id form counts too: a mirror that lost its link must not stand beside its fresh copy.
  const id = text(expense.id);
  // Whatever passes this test is owned by the rebuild and is dropped unless a delivery asks for
  // it. A manual expense must therefore never carry either id prefix or a materialEntryId.
  return nonEmpty(expense.materialEntryId) || id.startsWith('MATX-') || id.startsWith('MATF-');
}

/**
 * The sites with their mirrored expenses rebuilt from all deliveries. A mirror keeps its place
 * while its delivery stays at that site; mirrors whose delivery is gone are dropped; new ones go
 * to the front, the last collected first. Manual expenses keep their place and content.
 */
export function mirrorSupplierEntriesToSites(suppliers: readonly unknown[], sites: readonly unknown[]): Site[] {
  // Maps site id to mirror id to expense. The inner maps keep insertion order, which the placing
  // of new mirrors relies on further down.
  const wanted = new Map<string, Map<string, SiteExpense>>();
  for (const supplier of Array.isArray(suppliers) ? suppliers : []) {
    if (!isRecord(supplier)) continue;
    for (const entry of entriesOf(supplier)) {
      // A delivery without an id is skipped because its mirror id would be the bare prefix, shared
      // with every other such delivery. One without a site has no list to appear in.
      if (!isRecord(entry) || !nonEmpty(entry.id) || !nonEmpty(entry.siteId)) continue;
      const siteId = text(entry.siteId);
      let mirrors = wanted.get(siteId);
      if (!mirrors) {
        mirrors = new Map();
        wanted.set(siteId, mirrors);
      }
      const delivery = materialEntryExpense(supplier, entry);
      mirrors.set(text(delivery.id), delivery);
      // No freight mirror is collected for zero freight, so when an edit clears the freight, the
      // old "MATF-" expense is no longer wanted and the walk below drops it.
      if (toNumber(entry.freight) > 0) {
        const freight = materialFreightExpense(supplier, entry);
        mirrors.set(text(freight.id), freight);
      }
    }
  }

  const list = Array.isArray(sites) ? (sites as Site[]) : [];
  let changed = false;
  const rebuilt = list.map((site) => {
    if (!isRecord(site)) return site;
    // A copy, because the walk removes what it has matched. Should two site records share an id,
    // the second would otherwise find the map already emptied by the first and lose its mirrors.
    const pending = new Map(wanted.get(text(site.id)) ?? []);
    const current = Array.isArray(site.expenses) ? site.expenses : [];
    const walked: SiteExpense[] = [];
    for (const expense of current) {
      if (!isRecord(expense) || !isMirror(expense)) {
        walked.push(expense);
        continue;
      }
      // The lookup goes by the expense's own id within this site's mirrors. A delivery moved from
      // site A to site B is absent from A's map, so A drops the expense, while in B it stays
      // pending and is placed as new.
      const fresh = pending.get(text(expense.id));
      if (!fresh) continue;
      // Removing the match does two jobs: a second stored copy with the same id finds nothing and
      // is dropped, and what is left after the walk is exactly the set of mirrors this site does
      // not hold yet.
      pending.delete(text(expense.id));
      walked.push(sameMirror(expense, fresh) ? expense : fresh);
    }
    // If MATX-1, MATF-1 and MATX-2 were collected in that order and none is stored yet, the list
    // starts with MATX-2, MATF-1, MATX-1.
    const placed = [...pending.values()].reverse();
    const expenses = [...placed, ...walked];
    // Compares by object identity, which works because sameMirror lets the walk keep the stored
    // objects. A reordered, replaced, added or dropped expense makes the site count as changed.
    if (expenses.length === current.length && expenses.every((e, i) => e === current[i])) return site;
    changed = true;
    return { ...site, expenses };
  });
  // Nothing moved: the very same list, so the commit sees the sites as untouched.
  return changed ? rebuilt : list;
}

/** Commits a new supplier list together with the site mirrors rebuilt from it. */
export function finishSupplierChange<R>(
  ctx: OpContext,
  suppliers: MaterialSupplier[],
  message: string,
  result: R,
): OpOutcome<R> {
  const sites = Array.isArray(ctx.state.sitesList) ? ctx.state.sitesList : [];
  // Built from the new supplier list, not the one still in ctx.state. Both lists go into one next
  // state, so a ledger change and its site costs are committed together. Any supplier change that
  // bypasses this function would leave the sites stale.
  const sitesList = mirrorSupplierEntriesToSites(suppliers, sites) as Rec[];
  return {
    next: { ...ctx.state, materialSuppliers: suppliers as Rec[], sitesList },
    message,
    result,
  };
}

// ---------------------------------------------------------------------------
// Lookups

export function supplierList(state: AppState): MaterialSupplier[] {
  // Hands out the array held in the state, not a copy. The operations below build new arrays and
  // records from it and must not change it in place.
  return Array.isArray(state.materialSuppliers) ? (state.materialSuppliers as MaterialSupplier[]) : [];
}

/**
 * Ids are compared as text, and the first match wins. A blank id finds nothing, so it cannot hit a
 * record that has no id of its own.
 */
function findById<T extends Rec>(list: readonly T[], id: unknown): number {
  const wanted = text(id);
  if (wanted === '') return -1;
  return list.findIndex((r) => isRecord(r) && text(r.id) === wanted);
}

/** Every id the ledgers hold, with the tombstoned ones, so a new id never repeats one. */
function usedLedgerIds(ctx: OpContext, suppliers: readonly MaterialSupplier[]): Set<string> {
  const used = tombstoneIds(ctx);
  for (const s of suppliers) {
    if (!isRecord(s)) continue;
    // Suppliers, entries and payments share one pool of used ids, although their prefixes already
    // differ.
    if (nonEmpty(s.id)) used.add(text(s.id));
    for (const e of entriesOf(s)) if (isRecord(e) && nonEmpty(e.id)) used.add(text(e.id));
    for (const p of paymentsOf(s)) if (isRecord(p) && nonEmpty(p.id)) used.add(text(p.id));
  }
  return used;
}

/**
 * The values a save works with: the given ones, and for an edit the stored value of each member
 * the caller left out, so a partial edit never blanks what it did not name.
 */
function effectiveFields(names: readonly string[], fields: unknown, stored: Rec | undefined): Rec {
  const given_: Rec = isRecord(fields) ? fields : {};
  const out: Rec = {};
  // Only the listed names are copied, so unknown members in the caller's fields go no further. For
  // a new record there is no stored value, and a member left out stays undefined for the save to
  // default.
  for (const name of names) out[name] = given(given_[name]) ? given_[name] : stored?.[name];
  return out;
}

function attachmentList(value: unknown): unknown[] {
  // The copy keeps later changes to the caller's array out of the saved record; the attachment
  // items themselves are still shared.
  return Array.isArray(value) ? [...value] : [];
}

// ---------------------------------------------------------------------------
// Suppliers

export function saveMaterialSupplier(
  ctx: OpContext,
  fields: SupplierFields = {},
  supplierId?: unknown,
): OpOutcome<string | undefined> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, undefined);
  const suppliers = supplierList(ctx.state);
  const editing = nonEmpty(supplierId);
  // An id that matches nothing leaves stored undefined. The fields are still validated first, so
  // the caller may get a refusal about a blank name before the save ends without a change.
  const index = editing ? findById(suppliers, supplierId) : -1;
  const stored = index >= 0 ? suppliers[index] : undefined;
  const values = effectiveFields(SUPPLIER_FIELDS, fields, stored);

  const name = trimmed(values.name);
  const owner = trimmed(values.owner);
  if (name === '' || owner === '') return refuse(supplierToasts.nameAndOwnerRequired, undefined);
  // Null for a new supplier never equals a text id, so every existing record takes part in the
  // duplicate check. For an edit the supplier's own record is left out, or saving it under an
  // unchanged name would be refused. Names are compared trimmed, but upper and lower case count as
  // different.
  const ownId = editing ? text(supplierId) : null;
  if (suppliers.some((s) => isRecord(s) && text(s.id) !== ownId && trimmed(s.name) === name)) {
    return refuse(supplierToasts.duplicateName, undefined);
  }
  const type = trimmed(values.type);
  const record: Rec = {
    name,
    owner,
    type: type !== '' ? type : DEFAULT_SUPPLIER_TYPE,
    phone: text(values.phone),
    address: text(values.address),
    opening: toNumber(values.opening),
    notes: text(values.notes),
    attachments: attachmentList(values.attachments),
  };
  const actor = currentActorName(ctx.user);

  if (editing) {
    if (!stored) return { result: undefined };
    // The order of the spreads matters: stored comes first to keep the id, both ledgers and the
    // creation stamps, then the edited values go over it. A new name also reaches the site
    // expenses, because the rebuild writes it into paidTo of each delivery mirror.
    const supplier: MaterialSupplier = {
      ...stored,
      ...record,
      updatedAt: ctx.now.toISOString(),
      updatedBy: actor,
    };
    return finishSupplierChange(ctx, replaceAt(suppliers, index, supplier), supplierToasts.supplierUpdated, text(stored.id));
  }
  const id = makeId('MS', ctx.now, usedLedgerIds(ctx, suppliers));
  const supplier: MaterialSupplier = {
    id,
    ...record,
    entries: [],
    payments: [],
    createdAt: ctx.now.toISOString(),
    createdBy: actor,
  };
  return finishSupplierChange(ctx, [supplier, ...suppliers], supplierToasts.supplierCreated, id);
}

export function deleteMaterialSupplier(ctx: OpContext, supplierId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, undefined);
  const suppliers = supplierList(ctx.state);
  const index = findById(suppliers, supplierId);
  if (index < 0) return { result: undefined };
  // Takes the id from the stored record, in the text form that the filter below and the tombstones
  // use.
  const id = text(suppliers[index].id);
  const actor = currentActorName(ctx.user);
  // Every copy under the id goes, so every copy's records are tombstoned.
  const removed = suppliers.filter((s) => isRecord(s) && text(s.id) === id);
  // Tombstones are written for the supplier's entries, payments and both possible site mirrors of
  // each entry, whether or not it had freight. The mirrors themselves disappear from the sites in
  // finishSupplierChange, since no remaining supplier asks for them.
  for (const supplier of removed) {
    for (const entry of entriesOf(supplier)) {
      if (!isRecord(entry) || !nonEmpty(entry.id)) continue;
      const entryId = text(entry.id);
      ctx.recordTombstone('material_entries', entryId, actor);
      ctx.recordTombstone('site_expenses', `MATX-${entryId}`, actor);
      ctx.recordTombstone('site_expenses', `MATF-${entryId}`, actor);
    }
    for (const payment of paymentsOf(supplier)) {
      if (!isRecord(payment) || !nonEmpty(payment.id)) continue;
      ctx.recordTombstone('material_payments', text(payment.id), actor);
    }
  }
  ctx.recordTombstone('material_suppliers', id, actor);
  const remaining = suppliers.filter((s) => !removed.includes(s));
  return finishSupplierChange(ctx, remaining, supplierToasts.supplierDeleted, undefined);
}

// ---------------------------------------------------------------------------
// Deliveries

export function saveMaterialEntry(
  ctx: OpContext,
  supplierId: unknown,
  fields: MaterialEntryFields = {},
  entryId?: unknown,
): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, false);
  const suppliers = supplierList(ctx.state);
  const index = findById(suppliers, supplierId);
  // A missing supplier is not refused yet. The field checks run first, so the user hears about a
  // blank material or quantity before being told to choose a supplier.
  const supplier = index >= 0 ? suppliers[index] : undefined;
  const editing = nonEmpty(entryId);
  const entries = supplier ? entriesOf(supplier) : [];
  const at = editing ? findById(entries, entryId) : -1;
  const stored = at >= 0 ? entries[at] : undefined;
  const values = effectiveFields(ENTRY_FIELDS, fields, stored);

  const qty = toNumber(values.qty);
  const rate = toNumber(values.rate);
  let total = toNumber(values.total);
  // A positive total wins over qty × rate, including a stored total that an edit does not name.
  // The product is only the fallback: qty 4 at rate 250 with no total gives 1000. The negated test
  // also catches NaN.
  if (!(total > 0)) total = deliveryTotal(qty, rate);

  const material = trimmed(values.material);
  if (material === '') return refuse(supplierToasts.materialRequired, false);
  if (!(qty > 0)) return refuse(supplierToasts.qtyRequired, false);
  if (!(total > 0)) return refuse(supplierToasts.totalRequired, false);
  const siteId = text(values.siteId);
  if (siteId === '') return refuse(supplierToasts.siteRequired, false);

  const sites = Array.isArray(ctx.state.sitesList) ? (ctx.state.sitesList as Site[]) : [];
  // The lookup only supplies the name to copy; when no site has this id, siteName is left blank.
  const site = sites.find((s) => isRecord(s) && text(s.id) === siteId);
  // A blank date becomes today's UTC date, and negative freight is raised to 0, which also means
  // no freight mirror is made for it.
  const record: Rec = {
    billNo: trimmed(values.billNo),
    date: nonEmpty(values.date) ? text(values.date) : utcToday(ctx.now),
    vehicleNo: trimmed(values.vehicleNo),
    driver: trimmed(values.driver),
    material,
    qty,
    size: trimmed(values.size),
    unit: trimmed(values.unit),
    rate,
    total,
    siteId,
    siteName: site ? text(site.name) : '',
    notes: trimmed(values.notes),
    freight: Math.max(0, toNumber(values.freight)),
    attachments: attachmentList(values.attachments),
  };

  if (!supplier) return refuse(supplierToasts.supplierRequired, false);
  const actor = currentActorName(ctx.user);
  if (editing) {
    if (!stored) return { result: false };
    // Stored members outside the edited fields survive, the id among them. Because the id stays
    // the same, the site mirrors are recognised and updated instead of being added a second time.
    const entry: MaterialEntry = { ...stored, ...record, updatedAt: ctx.now.toISOString(), updatedBy: actor };
    const next = { ...supplier, entries: replaceAt(entries, at, entry) };
    return finishSupplierChange(ctx, replaceAt(suppliers, index, next), supplierToasts.entryUpdated, true);
  }
  const entry: MaterialEntry = {
    id: makeId('ME', ctx.now, usedLedgerIds(ctx, suppliers)),
    ...record,
    createdAt: ctx.now.toISOString(),
    createdBy: actor,
  };
  // The supplier is copied with a new entries array, so the record in the current state stays as
  // it was.
  const next = { ...supplier, entries: [entry, ...entries] };
  const message =
    `مٹیریل اندراج محفوظ: ${formatToastAmount(total)} PKR — ` + `"${text(supplier.name)}" اور "${text(record.siteName)}"`;
  return finishSupplierChange(ctx, replaceAt(suppliers, index, next), message, true);
}

export function deleteMaterialEntry(ctx: OpContext, supplierId: unknown, entryId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, undefined);
  const suppliers = supplierList(ctx.state);
  const index = findById(suppliers, supplierId);
  if (index < 0) return { result: undefined };
  const supplier = suppliers[index];
  const entries = entriesOf(supplier);
  // Nothing to delete: no tombstones, no save, no success toast.
  if (findById(entries, entryId) < 0) return { result: undefined };
  const id = text(entryId);
  const actor = currentActorName(ctx.user);
  ctx.recordTombstone('material_entries', id, actor);
  ctx.recordTombstone('site_expenses', `MATX-${id}`, actor);
  ctx.recordTombstone('site_expenses', `MATF-${id}`, actor);
  // Removes every entry under this id, not just the one found, so a duplicate cannot bring the
  // mirror back on the rebuild.
  const next = { ...supplier, entries: entries.filter((e) => !(isRecord(e) && text(e.id) === id)) };
  return finishSupplierChange(ctx, replaceAt(suppliers, index, next), supplierToasts.entryDeleted, undefined);
}

// ---------------------------------------------------------------------------
// Payments

export function saveMaterialPayment(
  ctx: OpContext,
  supplierId: unknown,
  fields: MaterialPaymentFields = {},
  paymentId?: unknown,
): OpOutcome<boolean> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, false);
  const suppliers = supplierList(ctx.state);
  const index = findById(suppliers, supplierId);
  const supplier = index >= 0 ? suppliers[index] : undefined;
  const editing = nonEmpty(paymentId);
  const payments = supplier ? paymentsOf(supplier) : [];
  const at = editing ? findById(payments, paymentId) : -1;
  const stored = at >= 0 ? payments[at] : undefined;
  const values = effectiveFields(PAYMENT_FIELDS, fields, stored);

  const amount = toNumber(values.amount);
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(amount > 0)) return refuse(supplierToasts.amountRequired, false);
  // A payment left without a date or method is taken as made today, by UTC, in cash.
  const record: Rec = {
    date: nonEmpty(values.date) ? text(values.date) : utcToday(ctx.now),
    amount,
    method: nonEmpty(values.method) ? text(values.method) : CASH_METHOD,
    ref: text(values.ref),
    note: text(values.note),
    attachments: attachmentList(values.attachments),
  };
  if (!supplier) return refuse(supplierToasts.supplierRequired, false);
  const actor = currentActorName(ctx.user);
  const message = `ادائیگی محفوظ ہو گئی: ${formatToastAmount(amount)} PKR`;
  if (editing) {
    if (!stored) return { result: false };
    const payment: MaterialPayment = { ...stored, ...record, updatedAt: ctx.now.toISOString(), updatedBy: actor };
    const next = { ...supplier, payments: replaceAt(payments, at, payment) };
    // Payments have no site mirror, but they go through the same path as other supplier changes.
    // When the mirrors are already up to date, the rebuild hands back the same site list.
    return finishSupplierChange(ctx, replaceAt(suppliers, index, next), message, true);
  }
  const payment: MaterialPayment = {
    id: makeId('MP', ctx.now, usedLedgerIds(ctx, suppliers)),
    ...record,
    createdAt: ctx.now.toISOString(),
    createdBy: actor,
  };
  const next = { ...supplier, payments: [payment, ...payments] };
  return finishSupplierChange(ctx, replaceAt(suppliers, index, next), message, true);
}

export function deleteMaterialPayment(ctx: OpContext, supplierId: unknown, paymentId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(VIEW_ONLY_TOAST, undefined);
  const suppliers = supplierList(ctx.state);
  const index = findById(suppliers, supplierId);
  if (index < 0) return { result: undefined };
  const supplier = suppliers[index];
  const payments = paymentsOf(supplier);
  if (findById(payments, paymentId) < 0) return { result: undefined };
  const id = text(paymentId);
  // One tombstone is enough here, as a payment leaves no expense on a site.
  ctx.recordTombstone('material_payments', id, currentActorName(ctx.user));
  const next = { ...supplier, payments: payments.filter((p) => !(isRecord(p) && text(p.id) === id)) };
  return finishSupplierChange(ctx, replaceAt(suppliers, index, next), supplierToasts.paymentDeleted, undefined);
}

/**
 * The operations gathered for registration under their own names. Each takes the context first and
 * returns an outcome instead of changing ctx.state; when the target of an edit or delete is not
 * found, that outcome carries no next state and no message.
 */
export const suppliersOps = {
  saveMaterialSupplier,
  deleteMaterialSupplier,
  saveMaterialEntry,
  deleteMaterialEntry,
  saveMaterialPayment,
  deleteMaterialPayment,
};
