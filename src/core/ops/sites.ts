/**
 * Construction sites and their manual expenses.
 *
 * A site's name is the key other records use for it (workers, marks, khata entries, deliveries),
 * so a rename here deliberately touches nothing else. The site's expense list also holds the
 * mirrors of supplier deliveries ("MATX-"/"MATF-"); those belong to the supplier ledgers, which
 * rebuild them on every supplier change, so they cannot be deleted from here.
 *
 * All texts but those of `addNewSite` follow the interface language.
 */
import { isReadOnlyMode } from '../permissions';
import type { AppState, Rec } from '../state';
import { formatToastAmount } from './attendance';
import { given, nonEmpty, randomBase36, refuse, text, toNumber, tombstoneIds, uniqueId, utcToday } from './shared';
import type { OpContext, OpOutcome } from './types';
import { isRecord } from '../state';

/**
 * The members are optional because sites come from stored state whose shape is not certain. Code
 * that reads a site therefore checks it with isRecord and compares ids through text.
 */
export interface Site {
  id?: string;
  name?: string;
  location?: string;
  managerName?: string;
  status?: string;
  notes?: string;
  expenses?: SiteExpense[];
  [key: string]: unknown;
}

/**
 * Holds both manual expenses and supplier mirrors. The two material ids are the link from a mirror
 * back to its delivery and ledger; addSiteExpense leaves them unset.
 */
export interface SiteExpense {
  id?: string;
  date?: string;
  category?: string;
  desc?: string;
  amount?: number;
  method?: string;
  receipt?: string;
  paidTo?: string;
  attachments?: unknown[];
  materialEntryId?: string;
  materialSupplierId?: string;
  [key: string]: unknown;
}

/**
 * Form values arrive as unknown, and addNewSite turns each one it uses into text itself.
 */
export interface NewSiteFields {
  name?: unknown;
  location?: unknown;
  managerName?: unknown;
  notes?: unknown;
  [key: string]: unknown;
}

/**
 * The index signature accepts extra keys, but updateSite copies only the editable members, so an
 * id or expense list passed here has no effect.
 */
export interface SiteChanges {
  name?: unknown;
  location?: unknown;
  managerName?: unknown;
  status?: unknown;
  notes?: unknown;
  [key: string]: unknown;
}

/**
 * Extra keys are treated differently by the two users of this type: addSiteExpense reads only the
 * named members, while updateSiteExpense copies whatever is given except the fixed ones.
 */
export interface SiteExpenseFields {
  date?: unknown;
  category?: unknown;
  desc?: unknown;
  amount?: unknown;
  method?: unknown;
  receipt?: unknown;
  paidTo?: unknown;
  attachments?: unknown;
  [key: string]: unknown;
}

/**
 * These fill blanks only when a site is created. An update does not bring them back.
 */
export const DEFAULT_SITE_LOCATION = 'دروان، زروان';
export const DEFAULT_SITE_MANAGER = 'فارول توسمار';

/** An Urdu text and its English form, picked by the interface language. */
type Pair = readonly [ur: string, en: string];

/**
 * The one plain string belongs to addNewSite, which does not follow the interface language; the
 * pairs go through pick. The satisfies check keeps the literal types while rejecting an entry that
 * is neither a text nor a pair. The last two pairs are not toasts but values stored in a new
 * expense.
 */
export const siteToasts = {
  addSiteViewOnly: 'صرف دیکھنے کا اختیار ہے۔ نئی سائیٹ ممکن نہیں۔',
  updateSiteViewOnly: ['صرف دیکھنے کا اختیار ہے۔ سائیٹ ترمیم ممکن نہیں۔', 'View-only mode. Site edit not allowed.'],
  deleteSiteViewOnly: ['صرف دیکھنے کا اختیار ہے۔ سائیٹ حذف ممکن نہیں۔', 'View-only mode. Site delete not allowed.'],
  addExpenseViewOnly: ['صرف دیکھنے کا اختیار ہے۔ خرچ اندراج ممکن نہیں۔', 'View-only mode. Expense add not allowed.'],
  updateExpenseViewOnly: ['صرف دیکھنے کا اختیار ہے۔ ترمیم ممکن نہیں۔', 'View-only mode. Expense edit not allowed.'],
  deleteExpenseViewOnly: ['صرف دیکھنے کا اختیار ہے۔ حذف ممکن نہیں۔', 'View-only mode. Expense delete not allowed.'],
  mirroredExpense: [
    'یہ مٹیریل سپلائر کھاتے کا اندراج ہے — اسے مٹیریل انوینٹری میں سپلائر کے کھاتے سے ترمیم یا حذف کریں۔',
    'This comes from a material supplier ledger — edit or delete it there.',
  ],
  siteDeleted: ['سائیٹ کامیابی سے حذف ہو گئی', 'Site deleted successfully'],
  expenseUpdated: ['سائیٹ خرچ اپڈیٹ ہو گیا', 'Site expense updated'],
  expenseDeleted: ['سائیٹ خرچ حذف ہو گیا', 'Site expense deleted'],
  defaultCategory: ['متفرق خرچ', 'Miscellaneous'],
  defaultMethod: ['نقد', 'Cash'],
} as const satisfies Record<string, string | Pair>;

/**
 * The order inside a pair matters: index 0 is Urdu, index 1 English.
 */
function pick(ctx: OpContext, pair: Pair): string {
  return ctx.isUrdu ? pair[0] : pair[1];
}

/** Ids of the expenses mirrored from supplier deliveries and their freight. */
export function isMirroredExpenseId(id: unknown): boolean {
  // The prefix alone decides, so a mirror that lost its link members is still recognised. Ids made
  // here start with sexp_ and cannot match.
  const value = text(id);
  return value.startsWith('MATX-') || value.startsWith('MATF-');
}

/**
 * Answers the state's own array, not a copy, so callers must slice, filter or spread it before
 * changing anything.
 */
export function siteList(state: AppState): Site[] {
  return Array.isArray(state.sitesList) ? (state.sitesList as Site[]) : [];
}

/**
 * A site without a list reads as having no expenses. As with siteList, the array is the stored one
 * and must not be changed in place.
 */
export function expensesOf(site: Site): SiteExpense[] {
  return Array.isArray(site.expenses) ? site.expenses : [];
}

/**
 * Finds a site by its id as text and answers -1 when there is none. With duplicate ids the first
 * one wins.
 */
function findSiteIndex(sites: readonly Site[], siteId: unknown): number {
  const wanted = text(siteId);
  // A blank id must match nothing; otherwise it could hit a stored site that has no id.
  if (wanted === '') return -1;
  return sites.findIndex((s) => isRecord(s) && text(s.id) === wanted);
}

/**
 * Replaces one site in a copied list. The other sites remain the same objects, so comparisons by
 * identity see only this one as changed. The index must come from a successful findSiteIndex on
 * the same state.
 */
function withSite(state: AppState, index: number, site: Site): AppState {
  const sitesList = siteList(state).slice();
  sitesList[index] = site;
  return { ...state, sitesList };
}

/** The site members a user edits; the id and the expense list are never taken from a form. */
const EDITABLE_SITE_MEMBERS = ['name', 'location', 'managerName', 'status', 'notes'] as const;

/**
 * Members of an expense that no edit may set: the id is the key, and the mirror links decide
 * whether the next supplier change keeps or drops the expense.
 */
const FIXED_EXPENSE_MEMBERS: ReadonlySet<string> = new Set(['id', 'materialEntryId', 'materialSupplierId']);

// The millisecond clock alone repeats within one millisecond and across two phones offline;
// the random tail keeps the readable prefix and clock while making each id its own.
function freshId(prefix: string, ctx: OpContext, used: Set<string>): string {
  // The maker is passed as a function so that another id can be drawn when one is in the used set.
  // Within one operation the clock part is fixed, so only the four random characters differ
  // between draws.
  return uniqueId(() => `${prefix}${ctx.now.getTime()}_${randomBase36(4)}`, used);
}

// ---------------------------------------------------------------------------
// Sites

export function addNewSite(ctx: OpContext, fields: NewSiteFields = {}): OpOutcome<void> {
  // The permission check comes first in each operation here, so a view-only user gets the refusal
  // even when the id is unknown too.
  if (isReadOnlyMode(ctx.user)) return refuse(siteToasts.addSiteViewOnly, undefined);
  const sites = siteList(ctx.state);
  // Starting from the tombstones keeps a new site from taking the id of a deleted one.
  const used = tombstoneIds(ctx);
  for (const s of sites) if (isRecord(s) && nonEmpty(s.id)) used.add(text(s.id));
  const name = text(fields.name);
  const site: Site = {
    id: freshId('site_', ctx, used),
    name,
    location: nonEmpty(fields.location) ? text(fields.location) : DEFAULT_SITE_LOCATION,
    managerName: nonEmpty(fields.managerName) ? text(fields.managerName) : DEFAULT_SITE_MANAGER,
    status: 'active',
    notes: nonEmpty(fields.notes) ? text(fields.notes) : '',
  };
  // A new site goes to the end of the list, unlike a new expense, which goes to the front of its
  // own.
  return {
    next: { ...ctx.state, sitesList: [...sites, site] },
    message: `نئی سائیٹ "${name}" شامل ہو گئی`,
    result: undefined,
  };
}

/**
 * Copies the given editable members over the stored site and leaves the rest, the expense list
 * included, as it was.
 */
export function updateSite(ctx: OpContext, siteId: unknown, changes: SiteChanges = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(pick(ctx, siteToasts.updateSiteViewOnly), undefined);
  const sites = siteList(ctx.state);
  const index = findSiteIndex(sites, siteId);
  // An outcome without next and message means nothing to save and nothing to report.
  if (index < 0) return { result: undefined };
  const stored = sites[index];
  const site: Site = { ...stored };
  // The default parameter covers only undefined; this also turns null or another non-record into
  // an edit that changes nothing.
  const source: Rec = isRecord(changes) ? changes : {};
  for (const member of EDITABLE_SITE_MEMBERS) {
    if (given(source[member])) site[member] = source[member] as string;
  }
  // An edit of the status alone carries no name, so the toast falls back to the stored one.
  const name = nonEmpty(source.name) ? text(source.name) : text(stored.name);
  return {
    next: withSite(ctx.state, index, site),
    message: ctx.isUrdu ? `سائیٹ "${name}" اپڈیٹ ہو گئی` : `Site "${name}" updated`,
    result: undefined,
  };
}

/**
 * The site's expenses go with it, because they are stored inside the site record.
 */
export function deleteSite(ctx: OpContext, siteId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(pick(ctx, siteToasts.deleteSiteViewOnly), undefined);
  const sites = siteList(ctx.state);
  const wanted = text(siteId);
  // The test for a blank id sits inside the filter, so a blank id keeps the whole list and the
  // length comparison below ends the operation.
  const remaining = sites.filter((s) => !(isRecord(s) && wanted !== '' && text(s.id) === wanted));
  // Nothing removed: no save and no success toast.
  if (remaining.length === sites.length) return { result: undefined };
  return {
    next: { ...ctx.state, sitesList: remaining },
    message: pick(ctx, siteToasts.siteDeleted),
    result: undefined,
  };
}

// ---------------------------------------------------------------------------
// Manual expenses

export function addSiteExpense(ctx: OpContext, siteId: unknown, fields: SiteExpenseFields = {}): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(pick(ctx, siteToasts.addExpenseViewOnly), undefined);
  const sites = siteList(ctx.state);
  const index = findSiteIndex(sites, siteId);
  if (index < 0) return { result: undefined };
  const stored = sites[index];

  // Expense ids are collected from all sites, not just the target, so a new id is unique across
  // them and also differs from tombstoned ones.
  const used = tombstoneIds(ctx);
  for (const s of sites) {
    if (!isRecord(s)) continue;
    for (const e of expensesOf(s)) if (isRecord(e) && nonEmpty(e.id)) used.add(text(e.id));
  }
  // Converted once, so the stored amount and the amount in the toast come from the same number.
  const amount = toNumber(fields.amount);
  const expense: SiteExpense = {
    id: freshId('sexp_', ctx, used),
    date: nonEmpty(fields.date) ? text(fields.date) : utcToday(ctx.now),
    category: nonEmpty(fields.category) ? text(fields.category) : pick(ctx, siteToasts.defaultCategory),
    desc: nonEmpty(fields.desc) ? text(fields.desc) : '',
    amount,
    method: nonEmpty(fields.method) ? text(fields.method) : pick(ctx, siteToasts.defaultMethod),
    receipt: nonEmpty(fields.receipt) ? text(fields.receipt) : '',
    paidTo: nonEmpty(fields.paidTo) ? text(fields.paidTo) : '',
  };
  // The list is copied so that later changes to the form's array do not reach the state. Without
  // attachments the member is left out altogether.
  if (Array.isArray(fields.attachments) && fields.attachments.length > 0) expense.attachments = [...fields.attachments];

  const shown = formatToastAmount(amount);
  return {
    next: withSite(ctx.state, index, { ...stored, expenses: [expense, ...expensesOf(stored)] }),
    message: ctx.isUrdu ? `سائیٹ خرچ (PKR ${shown}) شامل ہو گیا` : `Site expense (PKR ${shown}) added`,
    result: undefined,
  };
}

/**
 * Edits one expense in place. Mirrors are accepted here, unlike in deleteSiteExpense, but such an
 * edit lasts only until the next supplier change rebuilds the mirror.
 */
export function updateSiteExpense(
  ctx: OpContext,
  siteId: unknown,
  expenseId: unknown,
  changes: SiteExpenseFields = {},
): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(pick(ctx, siteToasts.updateExpenseViewOnly), undefined);
  const sites = siteList(ctx.state);
  const index = findSiteIndex(sites, siteId);
  if (index < 0) return { result: undefined };
  const stored = sites[index];
  const expenses = expensesOf(stored);
  const wanted = text(expenseId);
  const at = wanted === '' ? -1 : expenses.findIndex((e) => isRecord(e) && text(e.id) === wanted);
  if (at < 0) return { result: undefined };

  const expense: SiteExpense = { ...expenses[at] };
  const source: Rec = isRecord(changes) ? changes : {};
  // A member the edit does not carry keeps its stored value: an edit without an amount must not
  // zero the expense.
  for (const [member, value] of Object.entries(source)) {
    // Skipping the fixed members keeps an edit from changing the key or cutting a mirror off from
    // its delivery.
    if (FIXED_EXPENSE_MEMBERS.has(member) || !given(value)) continue;
    // Only the amount is converted, since sums and toasts need a number; other members are stored
    // as given.
    expense[member] = member === 'amount' ? toNumber(value) : value;
  }
  // Writing into the same slot of a copy keeps the order of the expenses and leaves the stored
  // list unchanged.
  const list = expenses.slice();
  list[at] = expense;
  return {
    next: withSite(ctx.state, index, { ...stored, expenses: list }),
    message: pick(ctx, siteToasts.expenseUpdated),
    result: undefined,
  };
}

export function deleteSiteExpense(ctx: OpContext, siteId: unknown, expenseId: unknown): OpOutcome<void> {
  if (isReadOnlyMode(ctx.user)) return refuse(pick(ctx, siteToasts.deleteExpenseViewOnly), undefined);
  // Checked before the site is looked up, because the id alone shows that a supplier ledger owns
  // the expense.
  if (isMirroredExpenseId(expenseId)) return refuse(pick(ctx, siteToasts.mirroredExpense), undefined);
  const sites = siteList(ctx.state);
  const index = findSiteIndex(sites, siteId);
  if (index < 0) return { result: undefined };
  const stored = sites[index];
  const expenses = expensesOf(stored);
  const wanted = text(expenseId);
  const remaining = expenses.filter((e) => !(isRecord(e) && wanted !== '' && text(e.id) === wanted));
  if (remaining.length === expenses.length) return { result: undefined };
  return {
    next: withSite(ctx.state, index, { ...stored, expenses: remaining }),
    message: pick(ctx, siteToasts.expenseDeleted),
    result: undefined,
  };
}

/**
 * Groups the operations that take an OpContext by name. The exported helpers, such as siteList,
 * are left out because they only read.
 */
export const sitesOps = {
  addNewSite,
  updateSite,
  deleteSite,
  addSiteExpense,
  updateSiteExpense,
  deleteSiteExpense,
};
