/**
 * What one change did to the state, as data: computed when it is committed, stored in the offline
 * queue, and replayed onto a newer state (a merged server state) before it is sent.
 *
 * The operations copy only the collections and records they touch, so comparing the state before
 * and after a change by reference finds exactly what it changed; values that are new objects but
 * equal are compared by content, so a change never claims what it did not alter. Lists whose items
 * all carry an `id` are compared record by record at every depth (a khata's entries, a customer's
 * instalments, a worker's advances…); a record's members one by one (a worker's attendance day by
 * day); lists of plain values (deleted worker ids) by value; any other list is taken whole.
 *
 * Replaying is idempotent: upserts and removals by id, members set to the change's values, so a
 * change applied twice (its first answer lost) gives the same result as once. A record the change
 * edited that the newer state no longer holds stays deleted; a record it did not touch keeps the
 * newer state's version, so a change to a different record is never undone.
 */
import { isRecord, type AppState, type Rec } from './state';
import { loadedInstalments, MONTH_ITEM_MEMBERS, monthMapsOfWorker, pairedInstalments } from './recordShapes';

export type Change =
  /** The value is replaced whole (a primitive, or a list that cannot be aligned). */
  | { set: unknown }
  /** Members changed (`m`) and members removed (`del`). */
  | { m: Record<string, Change>; del?: string[] }
  /**
   * A list of records by id: removed ids, then upserts in list order with the id each follows
   * (null: the top of the list; an id no record has, such as "": the end).
   */
  | { ids: Array<[id: string, change: Change, after: string | null, added: boolean]>; rm?: string[] }
  /** A list of plain values: values added and values removed. */
  | { add: unknown[]; drop: unknown[] };

function idOf(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

const isPlain = (v: unknown): boolean => v === null || ['string', 'number', 'boolean'].includes(typeof v);

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function alignable(list: unknown[]): boolean {
  return list.every((item) => idOf(item) !== null);
}

/** The change that turns `before` into `after`, or null when there is none. */
export function diffValue(before: unknown, after: unknown): Change | null {
  if (before === after) return null;
  if (Array.isArray(before) && Array.isArray(after)) return diffList(before, after);
  if (isRecord(before) && isRecord(after)) return diffObject(before, after);
  if (after === undefined) return { set: null };
  if (typeof before === typeof after && isPlain(after) && Object.is(before, after)) return null;
  return { set: after };
}

function diffObject(before: Rec, after: Rec): Change | null {
  const m: Record<string, Change> = {};
  let any = false;
  for (const key of Object.keys(after)) {
    const had = Object.prototype.hasOwnProperty.call(before, key);
    if (had && after[key] === before[key]) continue;
    if (after[key] === undefined) continue;
    const c = had ? diffValue(before[key], after[key]) : { set: after[key] };
    if (c) {
      m[key] = c;
      any = true;
    }
  }
  const del = Object.keys(before).filter(
    (key) => before[key] !== undefined && (!Object.prototype.hasOwnProperty.call(after, key) || after[key] === undefined),
  );
  if (!any && del.length === 0) return null;
  return del.length > 0 ? { m, del } : { m };
}

function diffList(before: unknown[], after: unknown[]): Change | null {
  if (before.length === 0 && after.length === 0) return null;
  if (alignable(before) && alignable(after)) {
    const beforeById = new Map<string, unknown>();
    for (const item of before) {
      const id = idOf(item) as string;
      if (!beforeById.has(id)) beforeById.set(id, item);
    }
    const afterIds = new Set(after.map((item) => idOf(item) as string));
    const rm = [...beforeById.keys()].filter((id) => !afterIds.has(id));
    const ids: Array<[string, Change, string | null, boolean]> = [];
    let previous: string | null = null;
    for (const [i, item] of after.entries()) {
      const id = idOf(item) as string;
      const old = beforeById.get(id);
      // The only record of its list follows nothing in particular: it goes at the end (an
      // anchor no record has), as an entry appended to a ledger does; one that led others, first.
      const anchor = previous === null && i === after.length - 1 ? '' : previous;
      if (old === undefined) ids.push([id, { set: item }, anchor, true]);
      else if (old !== item) {
        const c = diffValue(old, item);
        if (c) ids.push([id, c, previous, false]);
      }
      previous = id;
    }
    if (rm.length === 0 && ids.length === 0) return null;
    return rm.length > 0 ? { ids, rm } : { ids };
  }
  if (before.every(isPlain) && after.every(isPlain)) {
    const had = new Set(before);
    const has = new Set(after);
    const add = after.filter((v) => !had.has(v));
    const drop = before.filter((v) => !has.has(v));
    if (add.length === 0 && drop.length === 0) return sameJson(before, after) ? null : { set: after };
    return { add, drop };
  }
  return sameJson(before, after) ? null : { set: after };
}

function editTime(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The newer state holds a version of the record edited after this change was made (another phone
 * changed the same record later): the later change wins, so this one is not applied to it.
 */
function editedLater(existing: unknown, change: Change): boolean {
  if (!isRecord(existing)) return false;
  const there = editTime(existing.editedAt);
  if (there === null) return false;
  let mine: string | null = null;
  if ('set' in change && isRecord(change.set)) mine = editTime(change.set.editedAt) ?? editTime(change.set.enteredAt);
  else if ('m' in change) {
    const c = change.m.editedAt;
    mine = c && 'set' in c ? editTime(c.set) : null;
  }
  return mine !== null && there > mine;
}

/** Member names that would reach an object's prototype when assigned. */
const UNSAFE_MEMBERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * `onto` with the change applied; `onto` is never altered. `exact` applies every part as it is,
 * also over a record edited later: the step between two stored revisions is replayed that way.
 */
export function applyChange(change: Change, onto: unknown, exact = false): unknown {
  if ('set' in change) return change.set;
  if ('m' in change) {
    const out: Rec = isRecord(onto) ? { ...onto } : {};
    for (const [key, c] of Object.entries(change.m)) {
      if (!UNSAFE_MEMBERS.has(key)) out[key] = applyChange(c, out[key], exact);
    }
    for (const key of change.del ?? []) delete out[key];
    return out;
  }
  if ('ids' in change) {
    const removed = new Set(change.rm ?? []);
    const out = (Array.isArray(onto) ? onto : []).filter((item) => {
      const id = idOf(item);
      return id === null || !removed.has(id);
    });
    let index = new Map<string, number>();
    const reindex = () => {
      index = new Map();
      out.forEach((item, i) => {
        const id = idOf(item);
        if (id !== null && !index.has(id)) index.set(id, i);
      });
    };
    reindex();
    for (const [id, c, after, added] of change.ids) {
      const at = index.get(id);
      if (at !== undefined) {
        if (!exact && editedLater(out[at], c)) continue;
        out[at] = applyChange(c, out[at], exact);
      } else if (added) {
        // New here: after the record it followed, at the top when it led the list, else at the end.
        const anchor = after === null ? -1 : index.get(after);
        const item = applyChange(c, undefined, exact);
        const at = after === null ? 0 : anchor !== undefined && anchor >= 0 ? anchor + 1 : out.length;
        if (at === out.length) {
          // Appended (the usual case): no other record moves.
          out.push(item);
          if (!index.has(id)) index.set(id, at);
        } else {
          out.splice(at, 0, item);
          reindex();
        }
      }
      // Edited by the change but gone from the newer state: deleted elsewhere, stays deleted.
    }
    return out;
  }
  const dropped = new Set(change.drop);
  const out = (Array.isArray(onto) ? onto : []).filter((v) => !dropped.has(v));
  const present = new Set(out);
  for (const v of change.add) if (!present.has(v)) out.push(v);
  return out;
}

/**
 * The one change that does `first` and then `second` (`second` computed on the state `first`
 * left): what a queued change becomes when a later change is sent under its operation id.
 */
export function composeChanges(first: Change | null | undefined, second: Change | null | undefined): Change | null {
  if (!first) return second ?? null;
  if (!second) return first;
  if ('set' in second) return second;
  if ('set' in first) return { set: applyChange(second, first.set) };
  if ('m' in first && 'm' in second) {
    const m: Record<string, Change> = { ...first.m };
    for (const [key, c] of Object.entries(second.m)) m[key] = key in m ? (composeChanges(m[key], c) ?? c) : c;
    const gone = new Set(second.del ?? []);
    for (const key of gone) delete m[key];
    const del = [...new Set([...(first.del ?? []).filter((key) => !(key in second.m)), ...gone])];
    return del.length > 0 ? { m, del } : { m };
  }
  if ('ids' in first && 'ids' in second) {
    const removedLater = new Set(second.rm ?? []);
    const byId = new Map<string, [string, Change, string | null, boolean]>();
    for (const entry of first.ids) if (!removedLater.has(entry[0])) byId.set(entry[0], entry);
    for (const [id, c, after, added] of second.ids) {
      const earlier = byId.get(id);
      byId.set(id, earlier ? [id, composeChanges(earlier[1], c) ?? c, earlier[3] ? earlier[2] : after, earlier[3] || added] : [id, c, after, added]);
    }
    const rm = [...new Set([...(first.rm ?? []), ...removedLater])];
    const ids = [...byId.values()];
    return rm.length > 0 ? { ids, rm } : { ids };
  }
  if ('add' in first && 'add' in second) {
    const dropLater = new Set(second.drop);
    const addLater = new Set(second.add);
    return {
      add: [...new Set([...first.add.filter((v) => !dropLater.has(v)), ...second.add])],
      drop: [...new Set([...first.drop.filter((v) => !addLater.has(v)), ...second.drop])],
    };
  }
  return second;
}

/** The change of one commit, or null when the state did not change. */
export function diffState(before: AppState, after: AppState): Change | null {
  return diffValue(before, after);
}

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Running balances and totals of a khata whose entries a replay touched. */
function refreshKhata(khata: Rec): Rec {
  let running = toNumber(khata.opening);
  let totalDebit = 0;
  let totalCredit = 0;
  const entries = (Array.isArray(khata.entries) ? khata.entries : []).map((entry, i) => {
    if (!isRecord(entry)) return entry;
    const debit = toNumber(entry.debit);
    const credit = toNumber(entry.credit);
    running += credit - debit;
    totalDebit += debit;
    totalCredit += credit;
    return { ...entry, sr: i + 1, running, balance: running, runningBalance: running };
  });
  return { ...khata, entries, totalDebit, totalCredit, balance: running };
}

/** Received amount and balance of a customer whose instalments a replay touched. */
function refreshCustomer(customer: Rec): Rec {
  const list = loadedInstalments(customer);
  const received = list.reduce((sum: number, p) => sum + (isRecord(p) ? toNumber(p.amount) : 0), 0);
  const total = toNumber(customer.totalAmount ?? customer.total);
  return { ...customer, installments: list, payments: list, received, paidAmount: received, balance: Math.max(0, total - received) };
}

/**
 * Ids of the records of a top-level list whose given sub-lists the change touched (and, with
 * `withAdded`, the records it added, which bring sub-lists of their own).
 */
function touched(change: Change, member: string, subs: readonly string[], withAdded: boolean): Set<string> {
  const out = new Set<string>();
  if (!('m' in change)) return out;
  const list = change.m[member];
  if (!list || !('ids' in list)) return out;
  for (const [id, c, , added] of list.ids) {
    if ((added && withAdded) || ('m' in c && subs.some((s) => s in c.m))) out.add(id);
  }
  return out;
}

/** `state` with the records of `member` named in `ids` passed through `shape` (the very state when none moved). */
function shapeRecords(state: Rec, member: string, ids: ReadonlySet<string>, shape: (r: Rec) => Rec): Rec {
  const list = state[member];
  if (ids.size === 0 || !Array.isArray(list)) return state;
  let out: unknown[] | null = null;
  list.forEach((r, i) => {
    if (!isRecord(r) || !ids.has(idOf(r) ?? '')) return;
    const shaped = shape(r);
    if (shaped === r) return;
    out ??= list.slice();
    out[i] = shaped;
  });
  return out ? { ...state, [member]: out } : state;
}

/**
 * `state` with the stored records the change edits brought to the shape a load gives them (a
 * customer's twin instalment lists paired, a worker's listed advances by month), so that a change
 * made on a loaded copy applies to what it was made on. A record already in that shape stays the
 * very object.
 */
function shapedFor(change: Change, state: unknown): unknown {
  if (!('m' in change) || !isRecord(state)) return state;
  let out: Rec = state;
  const customers = touched(change, 'customers', ['installments', 'payments'], false);
  out = shapeRecords(out, 'customers', customers, pairedInstalments);
  const workers = touched(change, 'staffList', MONTH_ITEM_MEMBERS, false);
  out = shapeRecords(out, 'staffList', workers, monthMapsOfWorker);
  return out;
}

/**
 * `onto` with the changes applied in their order. Figures derived from a list that now holds more
 * than one phone's records (khata balances, a customer's received amount) are worked out again.
 */
export function replayChanges(changes: readonly (Change | null | undefined)[], onto: AppState): AppState {
  let state: unknown = onto;
  const khatas = new Set<string>();
  const customers = new Set<string>();
  for (const change of changes) {
    if (!change) continue;
    state = applyChange(change, shapedFor(change, state));
    for (const id of touched(change, 'khatas', ['entries'], true)) khatas.add(id);
    // A customer added here holds no one else's instalments: its figures stand as made.
    for (const id of touched(change, 'customers', ['installments', 'payments'], false)) customers.add(id);
  }
  const result = state as AppState;
  if (khatas.size > 0 && Array.isArray(result.khatas)) {
    result.khatas = result.khatas.map((k) => (khatas.has(idOf(k) ?? '') ? refreshKhata(k) : k)) as AppState['khatas'];
  }
  if (customers.size > 0 && Array.isArray(result.customers)) {
    result.customers = result.customers.map((c) => (customers.has(idOf(c) ?? '') ? refreshCustomer(c) : c)) as AppState['customers'];
  }
  return result;
}

/**
 * Only what the change added (records, members, list items that `base` lacks): used for a change
 * of an older queue whose starting point is unknown, so that it can neither undo nor delete what
 * others saved meanwhile.
 */
export function additionsOnly(change: Change, base: unknown): Change | null {
  if ('set' in change) return base === undefined || base === null ? change : null;
  if ('m' in change) {
    const b = isRecord(base) ? base : {};
    const m: Record<string, Change> = {};
    for (const [key, c] of Object.entries(change.m)) {
      const kept = additionsOnly(c, b[key]);
      if (kept) m[key] = kept;
    }
    return Object.keys(m).length > 0 ? { m } : null;
  }
  if ('ids' in change) {
    const byId = new Map<string, unknown>();
    for (const item of Array.isArray(base) ? base : []) {
      const id = idOf(item);
      if (id !== null && !byId.has(id)) byId.set(id, item);
    }
    const ids: Array<[string, Change, string | null, boolean]> = [];
    for (const [id, c, after, added] of change.ids) {
      const there = byId.get(id);
      if (there === undefined) {
        if (added) ids.push([id, c, after, added]);
        continue;
      }
      const inner = added && 'set' in c ? diffValue(there, c.set) : c;
      const kept = inner ? additionsOnly(inner, there) : null;
      if (kept) ids.push([id, kept, after, false]);
    }
    return ids.length > 0 ? { ids } : null;
  }
  return change.add.length > 0 ? { add: change.add, drop: [] } : null;
}

interface OldFormOperation {
  state?: AppState;
  change?: Change | null;
  base_revision?: number;
}

/**
 * The changes of queued operations written by earlier versions, which hold the whole state each
 * produced: each one's change is the step from the state of the one before it. The first one's
 * starting point is the server's state when that is still the revision it was made on; when the
 * server has moved since, only what it added is kept.
 */
export function changesOfOldForm<T extends OldFormOperation>(queue: readonly T[], server: AppState, serverRevision: number): T[] {
  let previous: AppState | null = null;
  return queue.map((op) => {
    if (op.change !== undefined || !isRecord(op.state)) {
      previous = null;
      return op;
    }
    const state = op.state;
    let change: Change | null;
    if (previous) change = diffState(previous, state);
    else {
      const full = diffState(server, state);
      change = full && Number(op.base_revision) === serverRevision ? full : full ? additionsOnly(full, server) : null;
    }
    previous = state;
    const { state: _old, ...rest } = op;
    return { ...rest, change } as T;
  });
}

/**
 * `next` with every part equal to `previous`'s part replaced by that very object (the whole of
 * `previous` when nothing differs), walking only where the two differ by reference: a state that
 * came back from the server as it was shown keeps its objects, so screens draw nothing again.
 */
export function sharedWith<T>(previous: unknown, next: T): T {
  if (previous === next) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    const paired = previous.length === next.length;
    let byId: Map<string, unknown> | null = null;
    let same = paired;
    const out = next.map((item, i) => {
      let before: unknown = paired ? previous[i] : undefined;
      if (!paired) {
        const id = idOf(item);
        if (id !== null) {
          byId ??= new Map(previous.map((p) => [idOf(p) ?? '', p]));
          before = byId.get(id);
        }
      }
      const kept = before === undefined ? item : sharedWith(before, item);
      if (kept !== previous[i]) same = false;
      return kept;
    });
    return (same ? previous : out) as T;
  }
  if (isRecord(previous) && isRecord(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const out: Rec = {};
    for (const key of keys) {
      const had = Object.prototype.hasOwnProperty.call(previous, key);
      const kept = had ? sharedWith(previous[key], next[key]) : next[key];
      if (!had || kept !== previous[key]) same = false;
      out[key] = kept;
    }
    return (same ? previous : out) as T;
  }
  return (Object.is(previous, next) ? previous : next) as T;
}

// ---------------------------------------------------------------------------------------------
// Revisions as changes

/** A tombstone as a revision hands it on: the entity and id it names, and who deleted it when. */
export interface RevisionTombstone {
  entity: string;
  id: string;
  deleted_at?: string;
  deleted_by?: string;
  revision?: number;
}

/**
 * The step from one stored revision to the next, as the server keeps it: the change that turns
 * the state of `revision - 1` into that of `revision` (null when it changed nothing), and the
 * tombstones it added. Replayed exactly, every device's copy follows the server's.
 */
export interface RevisionChange {
  revision: number;
  timestamp: string;
  updated_by: string;
  change: Change | null;
  tombstones?: RevisionTombstone[];
}

/**
 * `onto` (the state of `revision`) brought forward by the revisions that follow it, in order. A
 * revision already included is passed over; one that leaves a gap stops the walk there, so the
 * answer never claims a revision it does not hold.
 */
export function applyRevisions<T>(entries: readonly RevisionChange[], onto: T, revision: number): { state: T; revision: number; applied: RevisionChange[] } {
  let state: unknown = onto;
  let at = revision;
  const applied: RevisionChange[] = [];
  for (const entry of entries) {
    if (entry.revision <= at) continue;
    if (entry.revision !== at + 1) break;
    if (entry.change) state = applyChange(entry.change, state, true);
    at = entry.revision;
    applied.push(entry);
  }
  return { state: state as T, revision: at, applied };
}

// ---------------------------------------------------------------------------------------------
// A change from outside

export interface ChangeLimits {
  /** Deepest nesting of the change and the values it sets. */
  depth: number;
  /** Most parts (changes, ids, values) one change may hold. */
  parts: number;
}

export const CHANGE_LIMITS: ChangeLimits = Object.freeze({ depth: 64, parts: 200_000 });

/**
 * Why a value that arrived from elsewhere is not a change (its shape, its size, a member name
 * that would reach a prototype), or null when it is one.
 */
export function changeProblem(value: unknown, limits: ChangeLimits = CHANGE_LIMITS): string | null {
  let parts = 0;
  const tooMany = () => `a change may hold at most ${limits.parts} parts`;
  const plainValue = (v: unknown, depth: number): string | null => {
    if (depth > limits.depth) return `a change may nest at most ${limits.depth} levels`;
    if (++parts > limits.parts) return tooMany();
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return null;
    if (typeof v === 'number') return Number.isFinite(v) ? null : 'a change holds a number that is not finite';
    if (Array.isArray(v)) {
      for (const item of v) {
        const p = plainValue(item, depth + 1);
        if (p) return p;
      }
      return null;
    }
    if (isRecord(v)) {
      for (const [key, item] of Object.entries(v)) {
        if (UNSAFE_MEMBERS.has(key)) return `a change may not name the member "${key}"`;
        const p = plainValue(item, depth + 1);
        if (p) return p;
      }
      return null;
    }
    return 'a change holds a value that is not JSON';
  };
  const names = (list: unknown, what: string): string | null => {
    if (list === undefined) return null;
    if (!Array.isArray(list) || !list.every((k) => typeof k === 'string')) return `${what} must be a list of texts`;
    if ((parts += list.length) > limits.parts) return tooMany();
    return list.some((k) => UNSAFE_MEMBERS.has(k)) ? `a change may not name the member "${list.find((k) => UNSAFE_MEMBERS.has(k))}"` : null;
  };
  const walk = (c: unknown, depth: number): string | null => {
    if (depth > limits.depth) return `a change may nest at most ${limits.depth} levels`;
    if (++parts > limits.parts) return tooMany();
    if (!isRecord(c)) return 'every part of a change must be an object';
    const keys = Object.keys(c);
    const only = (...allowed: string[]) => keys.every((k) => allowed.includes(k));
    if ('set' in c) return only('set') ? plainValue(c.set, depth + 1) : 'a "set" part holds nothing else';
    if ('m' in c) {
      if (!only('m', 'del') || !isRecord(c.m)) return 'an "m" part holds an object of member changes and an optional "del" list';
      for (const [key, inner] of Object.entries(c.m)) {
        if (UNSAFE_MEMBERS.has(key)) return `a change may not name the member "${key}"`;
        const p = walk(inner, depth + 1);
        if (p) return p;
      }
      return names(c.del, '"del"');
    }
    if ('ids' in c) {
      if (!only('ids', 'rm') || !Array.isArray(c.ids)) return 'an "ids" part holds a list of record changes and an optional "rm" list';
      for (const row of c.ids) {
        if (
          !Array.isArray(row) ||
          row.length !== 4 ||
          typeof row[0] !== 'string' ||
          row[0] === '' ||
          !(row[2] === null || typeof row[2] === 'string') ||
          typeof row[3] !== 'boolean'
        ) {
          return 'every record change is [id, change, id it follows or null, added]';
        }
        const p = walk(row[1], depth + 1);
        if (p) return p;
      }
      return names(c.rm, '"rm"');
    }
    if ('add' in c || 'drop' in c) {
      if (!only('add', 'drop') || !Array.isArray(c.add) || !Array.isArray(c.drop)) return 'an "add" part holds the lists "add" and "drop"';
      for (const v of [...c.add, ...c.drop]) {
        if (!(v === null || ['string', 'number', 'boolean'].includes(typeof v))) return '"add" and "drop" hold plain values only';
        if (++parts > limits.parts) return tooMany();
      }
      return null;
    }
    return 'a part of a change must be "set", "m", "ids" or "add"';
  };
  return walk(value, 0);
}

/**
 * Figures worked out from a record's entries or instalments (running balances, totals, serial
 * numbers): a replay works them out again, so a change that only moves them refers to nothing.
 */
const FIGURE_MEMBERS: ReadonlySet<string> = new Set(['sr', 'running', 'balance', 'runningBalance', 'totalDebit', 'totalCredit', 'received', 'paidAmount']);

function onlyFigures(change: Change): boolean {
  return 'm' in change && (change.del ?? []).length === 0 && Object.keys(change.m).every((k) => FIGURE_MEMBERS.has(k));
}

/**
 * The records the change edits (not adds) that `onto` no longer holds, as "list/id" paths: a
 * change that refers to a record deleted meanwhile cannot be applied as it was made. Figures a
 * change moved only because a neighbour changed (a running balance) do not count.
 */
export function goneRecords(change: Change, onto: unknown, path = ''): string[] {
  if ('m' in change) {
    const here = isRecord(onto) ? onto : {};
    return Object.entries(change.m).flatMap(([key, c]) => goneRecords(c, here[key], path === '' ? key : `${path}.${key}`));
  }
  if (!('ids' in change)) return [];
  const byId = new Map<string, unknown>();
  for (const item of Array.isArray(onto) ? onto : []) {
    const id = idOf(item);
    if (id !== null && !byId.has(id)) byId.set(id, item);
  }
  const out: string[] = [];
  for (const [id, c, , added] of change.ids) {
    const there = byId.get(id);
    if (there === undefined) {
      if (!added && !onlyFigures(c)) out.push(`${path}/${id}`);
      continue;
    }
    out.push(...goneRecords(c, there, `${path}/${id}`));
  }
  return out;
}
