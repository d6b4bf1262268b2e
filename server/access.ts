/**
 * What each reader is sent and what each writer may change, by the one rights table the phone
 * uses too (`src/core/rights.ts`). Reads: every collection as the reader's rights open it (all
 * of it, the reader's own records, or nothing), never a password hash but the reader's own, never
 * a registration request's hash. Writes: a save is turned into the state it would store, where
 * whatever the writer was not sent stays as stored, and then checked against the stored state
 * for changes outside the writer's rights. The checks take (stored state, resulting state,
 * writer), so they serve any road that changes the state.
 */
import {
  FREE_MEMBERS,
  RESERVED_USER_NAMES,
  STATE_COLLECTIONS,
  isMirroredExpenseId,
  isOwnRecord,
  isStateCollection,
  stateRights,
  userNameKey,
  type StateCollection,
  type StateRights,
} from '../src/core/rights.ts';
import { isRecord, text, type PortalKind, type SignedInUser } from './context.ts';
import { projectForPortal } from './portal.ts';

type Doc = Record<string, unknown>;

/** Who reads or writes: a principal as the token check rebuilt it. */
export interface Actor {
  kind: 'account' | 'bootstrap' | 'portal';
  user: SignedInUser;
  portal?: { kind: PortalKind; id: string };
  /** The name written into `updated_by` and into new tombstones. */
  actor: string;
}

/** A refusal of a save: its status, error code and the reason shown on the phone. */
export interface Refusal {
  status: number;
  error: string;
  message: string;
}

const forbidden = (message: string): Refusal => ({ status: 403, error: 'FORBIDDEN', message });
const invalidAccounts = (message: string): Refusal => ({ status: 422, error: 'INVALID_ACCOUNTS', message });

function records(v: unknown): Doc[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export function rightsOf(actor: Actor, usersList: unknown): StateRights {
  return stateRights(actor.user, Array.isArray(usersList) ? usersList : []);
}

/** The owner account: the first account whose user name, trimmed and in any case, is owner. */
export function ownerAccountOf(usersList: unknown): Doc | null {
  return records(usersList).find((a) => userNameKey(a.username) === 'owner') ?? null;
}

/** The writer is the owner: the bootstrap owner, or signed in with the owner account. */
export function isOwnerActor(actor: Actor): boolean {
  if (actor.kind === 'bootstrap') return true;
  return actor.kind === 'account' && userNameKey(actor.user.username) === 'owner';
}

/** The reader's own account: the one the token was issued for. */
export function isOwnAccount(actor: Actor, account: Doc): boolean {
  if (actor.kind !== 'account') return false;
  const id = text(actor.user.id);
  if (id !== '') return text(account.id) === id;
  return userNameKey(account.username) === userNameKey(actor.user.username);
}

const SECRET_MEMBERS = ['passwordHash', 'password'] as const;
export type Secret = (typeof SECRET_MEMBERS)[number];

/**
 * What of another account a reader is not sent: its hash always; its password in clear, which
 * only data of an older version holds, too, unless the reader may manage accounts (that phone
 * turns it into a hash at start, and an approval of an older request needs it).
 */
export function hiddenFrom(rights: StateRights): readonly Secret[] {
  return rights.usersGate ? ['passwordHash'] : SECRET_MEMBERS;
}

export function withoutSecrets(r: Doc, hidden: readonly Secret[] = SECRET_MEMBERS): Doc {
  if (!hidden.some((k) => k in r)) return r;
  const out: Doc = { ...r };
  for (const k of hidden) delete out[k];
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reads

/** Sites named by records, without their expense lists (other people's payments). */
function referencedSites(sitesList: unknown, refs: Set<string>): Doc[] {
  return records(sitesList)
    .filter((s) => refs.has(text(s.id)) || refs.has(text(s.name)))
    .map((s) => {
      const { expenses: _expenses, ...rest } = s;
      return rest;
    });
}

function siteRefsOf(collection: StateCollection, r: Doc, into: Set<string>) {
  const add = (v: unknown) => {
    const t = text(v);
    if (t !== '') into.add(t);
  };
  if (collection === 'staffList') {
    add(r.assignedSite);
    if (isRecord(r.attendance)) {
      for (const month of Object.values(r.attendance)) {
        if (isRecord(month)) for (const day of Object.values(month)) if (isRecord(day)) add(day.site);
      }
    }
    if (isRecord(r.punchLog)) for (const p of Object.values(r.punchLog)) if (isRecord(p)) add(p.site);
  } else if (collection === 'khatas') {
    add(r.project);
    add(r.site);
    add(r.siteId);
    for (const e of records(r.entries)) {
      add(e.site);
      add(e.siteId);
      add(e.siteName);
    }
  }
}

/** The list with `fn` applied, or the list itself when `fn` changed none of it. */
function mapped(stored: unknown, list: Doc[], fn: (r: Doc) => Doc): unknown {
  const out = list.map(fn);
  return Array.isArray(stored) && out.length === stored.length && out.every((r, i) => r === stored[i]) ? stored : out;
}

/** The value of one collection as `actor` is sent it; undefined when the member is absent. */
export function projectCollection(doc: Doc, c: StateCollection, actor: Actor, rights: StateRights): unknown {
  const stored = doc[c];
  const scope = rights.read[c];
  if (scope === 'none') return stored === undefined ? undefined : [];
  if (c === 'usersList') {
    const list = records(stored);
    const hidden = hiddenFrom(rights);
    if (scope === 'all') return mapped(stored, list, (a) => (isOwnAccount(actor, a) ? a : withoutSecrets(a, hidden)));
    // Outside the users gate: the own account, and for those who change workers the accounts
    // linked to workers (whose links follow a worker's new code), without their secrets.
    const workers = rights.write.usersList === 'links';
    return list
      .filter((a) => isOwnAccount(actor, a) || (workers && text(a.workerId).trim() !== ''))
      .map((a) => (isOwnAccount(actor, a) ? a : withoutSecrets(a, hidden)));
  }
  if (c === 'pendingRegistrations') return mapped(stored, records(stored), (r) => withoutSecrets(r, hiddenFrom(rights)));
  if (scope === 'all') return stored;
  // The reader's own records.
  if (c === 'customers' || c === 'khatas' || c === 'staffList') return records(stored).filter((r) => isOwnRecord(c, r, actor.user));
  if (c === 'schemes') {
    const own = records(doc.customers).filter((r) => isOwnRecord('customers', r, actor.user));
    const schemeIds = new Set(own.map((r) => text(r.schemeId)).filter((s) => s !== ''));
    const plotIds = new Set(own.map((r) => text(r.plotId)).filter((s) => s !== ''));
    const plotNos = new Set(own.map((r) => (text(r.plot) || text(r.plotNo)).toLowerCase()).filter((s) => s !== ''));
    return records(stored)
      .filter((s) => schemeIds.has(text(s.id)))
      .map((s) =>
        Array.isArray(s.plots)
          ? { ...s, plots: records(s.plots).filter((p) => plotIds.has(text(p.id)) || plotNos.has(text(p.no).toLowerCase())) }
          : s,
      );
  }
  if (c === 'sitesList') {
    const refs = new Set<string>();
    for (const owner of ['khatas', 'staffList'] as const) {
      if (rights.read[owner] !== 'own') continue;
      for (const r of records(doc[owner])) if (isOwnRecord(owner, r, actor.user)) siteRefsOf(owner, r, refs);
    }
    return referencedSites(stored, refs);
  }
  return [];
}

/** How one top-level member goes to a reader: as stored, as a value of its own, or not at all. */
export type MemberPlan = { raw: true } | { value: unknown } | null;

export function planMember(doc: Doc, key: string, actor: Actor, rights: StateRights): MemberPlan {
  if (FREE_MEMBERS.includes(key)) return { raw: true };
  if (!isStateCollection(key)) return rights.otherRead ? { raw: true } : null;
  const scope = rights.read[key];
  if (scope === 'all' && key !== 'usersList' && key !== 'pendingRegistrations') return { raw: true };
  const value = projectCollection(doc, key, actor, rights);
  if (value === undefined) return null;
  // Nothing left out of the stored list: it goes as stored.
  return value === doc[key] ? { raw: true } : { value };
}

/** The whole state as `actor` reads it (portal users: their own record and what it names). */
export function projectState(doc: Doc, actor: Actor): Doc {
  if (actor.kind === 'portal' && actor.portal) return projectForPortal(doc, actor.portal);
  const rights = rightsOf(actor, doc.usersList);
  const out: Doc = {};
  for (const key of Object.keys(doc)) {
    const plan = planMember(doc, key, actor, rights);
    if (plan) out[key] = 'raw' in plan ? doc[key] : plan.value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Writes: what a save would store

/** JSON values compared as JSON (member order ignored). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') {
    return typeof a === 'number' && typeof b === 'number' ? Number.isNaN(a) && Number.isNaN(b) : false;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], bb[i])) return false;
    return true;
  }
  const ao = a as Doc;
  const bo = b as Doc;
  const ak = Object.keys(ao).filter((k) => ao[k] !== undefined);
  const bk = Object.keys(bo).filter((k) => bo[k] !== undefined);
  if (ak.length !== bk.length) return false;
  for (const k of ak) if (!Object.hasOwn(bo, k) || !sameJson(ao[k], bo[k])) return false;
  return true;
}

/** A member a phone left out, or sent as nothing at all. */
function sentNothing(v: unknown): boolean {
  return v === undefined || v === null || (Array.isArray(v) && v.length === 0) || (isRecord(v) && Object.keys(v).length === 0);
}

function keyOfAccount(a: Doc): string {
  return text(a.id) !== '' ? `id:${text(a.id)}` : `name:${userNameKey(a.username)}`;
}

function idKey(r: Doc): string {
  return text(r.id);
}

/**
 * Puts back what a phone was not sent: the secrets of accounts and requests it got without
 * them. An account or request that arrives without its hash keeps the stored one.
 */
function withStoredSecrets(incoming: unknown, stored: unknown, keyOf: (r: Doc) => string, hidden: readonly Secret[]): unknown {
  if (!Array.isArray(incoming)) return incoming;
  const byKey = new Map<string, Doc>();
  for (const r of records(stored)) byKey.set(keyOf(r), r);
  const out = incoming.map((r) => {
    if (!isRecord(r)) return r;
    const before = byKey.get(keyOf(r));
    if (!before) return r;
    let out = r;
    for (const k of hidden) {
      if (!(k in r) && k in before) {
        if (out === r) out = { ...r };
        out[k] = before[k];
      }
    }
    return out;
  });
  return out.some((r, i) => r !== incoming[i]) ? out : incoming;
}

/** Ids of the records of a list (those that carry one). */
function recordIds(list: unknown): Set<string> {
  return new Set(records(list).map(idKey).filter((id) => id !== ''));
}

/** A record of the list that the stored list does not hold: an addition. */
function addsRecords(incoming: unknown, stored: unknown): boolean {
  if (!Array.isArray(incoming)) return false;
  const held = recordIds(stored);
  return records(incoming).some((r) => idKey(r) !== '' && !held.has(idKey(r)));
}

/**
 * A collection of which the writer was sent only its own records: those come from the save
 * when the writer may change them, the others stay as stored. A record the save adds makes the
 * save refused; a sent record it lacks stays as stored.
 */
function mergeOwn(c: StateCollection, stored: unknown, incoming: unknown[], sent: Doc[], mayChange: boolean): { value: unknown[] } | Refusal {
  const sentIds = new Set(sent.map(idKey));
  const arriving = new Map<string, Doc>();
  for (const r of records(incoming)) arriving.set(idKey(r), r);
  const storedList = Array.isArray(stored) ? stored : [];
  const storedById = new Map<string, Doc>();
  for (const r of records(storedList)) storedById.set(idKey(r), r);
  for (const [id, r] of arriving) {
    if (sentIds.has(id)) continue;
    const before = storedById.get(id);
    if (!before || !sameJson(before, r)) return forbidden(`This account may not add or change other records of ${c}.`);
  }
  if (!mayChange) return { value: storedList };
  return {
    value: storedList.map((r) => (isRecord(r) && sentIds.has(idKey(r)) ? (arriving.get(idKey(r)) ?? r) : r)),
  };
}

/** A site without the expenses mirrored from supplier deliveries. */
function withoutMirrors(site: Doc): Doc {
  return Array.isArray(site.expenses)
    ? { ...site, expenses: site.expenses.filter((e) => !(isRecord(e) && isMirroredExpenseId(e.id))) }
    : site;
}

/**
 * The sites a writer who keeps only the supplier ledgers stores: each site as the save has it
 * when nothing but its mirrored expenses moved, else as stored; a site the save adds is refused.
 */
function mergeMirrors(stored: unknown, incoming: unknown[]): { value: unknown } | Refusal {
  if (addsRecords(incoming, stored)) return forbidden('This account may change only the expenses its supplier deliveries mirror onto sites.');
  const arriving = new Map(records(incoming).map((r) => [idKey(r), r]));
  const storedList = Array.isArray(stored) ? stored : [];
  return {
    value: storedList.map((site) => {
      if (!isRecord(site)) return site;
      const mine = arriving.get(idKey(site));
      return mine && sameJson(withoutMirrors(mine), withoutMirrors(site)) ? mine : site;
    }),
  };
}

/**
 * The state a save from `actor` would store. What the writer may change comes from the save;
 * everything else stays as stored, whatever the save holds: the collections it was not sent or
 * may not change, other people's records, the hashes of accounts and requests. A phone that
 * loads a state tidies it (it sorts the workers, pairs the twin members of customers, adds the
 * worker ids it never keeps), so its copy of what it may only read is not taken and not held
 * against it; a save that adds records to it, or arrives with records of a collection the
 * writer was never sent, is refused. Accounts are checked apart (`checkAccounts`).
 */
export function resultOfSave(stored: Doc, incoming: Doc, actor: Actor): { doc: Doc } | Refusal {
  const rights = rightsOf(actor, stored.usersList);
  const out: Doc = {};
  const keys = new Set([...Object.keys(incoming), ...Object.keys(stored)]);
  for (const key of keys) {
    const inc = incoming[key];
    const cur = stored[key];
    const present = key in stored;
    if (FREE_MEMBERS.includes(key)) {
      out[key] = key in incoming ? inc : cur;
      continue;
    }
    if (!isStateCollection(key)) {
      if (rights.otherWrite && key in incoming) out[key] = inc;
      else if (present) {
        if (key in incoming && !sameJson(inc, cur)) return forbidden(`This account may not change ${key}.`);
        out[key] = cur;
      } else if (key in incoming && !sentNothing(inc)) return forbidden(`This account may not add ${key}.`);
      continue;
    }
    const c = key;
    const scope = rights.read[c];
    const write = rights.write[c];
    const keep = () => {
      // The copy that came is kept when it is the stored one, so the save's bytes can be stored.
      if (present) out[key] = sameJson(inc, cur) ? inc : cur;
    };

    if (c === 'usersList' || c === 'pendingRegistrations') {
      const sent = projectCollection(stored, c, actor, rights);
      if (sentNothing(inc) && scope === 'own') {
        keep();
        continue;
      }
      if (sameJson(inc, sent)) {
        if (present) out[key] = sent === cur ? inc : cur;
        else if (key in incoming) out[key] = inc;
        continue;
      }
      if (scope === 'none') return forbidden(`This account may not change ${c}.`);
      const restored = withStoredSecrets(inc, cur, c === 'usersList' ? keyOfAccount : idKey, hiddenFrom(rights));
      if (scope === 'own') {
        if (!Array.isArray(restored)) return forbidden(`This account may not change ${c}.`);
        const merged = mergeOwn(c, cur, restored, records(sent), true);
        if ('status' in merged) return merged;
        out[key] = merged.value;
      } else out[key] = restored;
      continue;
    }

    // A collection the writer keeps is what the save holds (left out, it is left out).
    if (write === 'all') {
      if (key in incoming) out[key] = inc;
      continue;
    }
    if (c === 'deletedWorkerIds' || sentNothing(inc)) {
      keep();
      continue;
    }
    if (scope === 'none') {
      // Never sent: the save can hold no more of it than the stored records themselves.
      const byId = new Map(records(cur).map((r) => [idKey(r), r]));
      const foreign = !Array.isArray(inc) || inc.some((r) => !isRecord(r) || !byId.has(idKey(r)) || !sameJson(byId.get(idKey(r)), r));
      if (foreign) return forbidden(`This account may not change ${c}.`);
      keep();
      continue;
    }
    if (!Array.isArray(inc)) {
      keep();
      continue;
    }
    if (scope === 'own') {
      const merged = mergeOwn(c, cur, inc, records(projectCollection(stored, c, actor, rights)), write === 'own');
      if ('status' in merged) return merged;
      out[key] = merged.value;
      continue;
    }
    if (write === 'mirrors') {
      const merged = mergeMirrors(cur, inc);
      if ('status' in merged) return merged;
      out[key] = merged.value;
      continue;
    }
    if (addsRecords(inc, cur)) return forbidden(`This account may not add to ${c}.`);
    keep();
  }
  return { doc: out };
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** The hash of a request that the same save decided, for the account its approval made. */
function hashFromApproval(stored: Doc, result: Doc, username: string): unknown {
  const before = records(stored.pendingRegistrations).find(
    (r) => userNameKey(r.username) === username && r.status === 'Pending' && typeof r.passwordHash === 'string',
  );
  if (!before) return undefined;
  const after = records(result.pendingRegistrations).find((r) => text(r.id) === text(before.id));
  return after && after.status === 'Approved' ? before.passwordHash : undefined;
}

function stripViewOnly(a: Doc): Doc {
  if (!Array.isArray(a.permissions) || !a.permissions.includes('viewOnly')) return a;
  return { ...a, permissions: a.permissions.filter((p) => p !== 'viewOnly') };
}

/**
 * Checks and settles the accounts of a resulting state against the stored ones (in place on
 * `result`): outside the users gate only the worker links that follow a worker's new id may
 * change; only the owner changes the owner account (and so the master password); user names
 * are stored trimmed, no two accounts answer to one name and no other account takes a reserved
 * name; the owner account never carries "viewOnly"; an approved request's hash goes to the
 * account its approval made, and decided requests keep no hash.
 */
export function checkAccounts(stored: Doc, result: Doc, actor: Actor): Refusal | null {
  const rights = rightsOf(actor, stored.usersList);
  const before = records(stored.usersList);
  const after = Array.isArray(result.usersList) ? result.usersList : null;
  const beforeByKey = new Map(before.map((a) => [keyOfAccount(a), a]));

  if (after && !rights.usersGate && !sameJson(after, stored.usersList ?? after)) {
    const staffBefore = new Set(records(stored.staffList).map((w) => text(w.id)));
    const staffAfter = new Set(records(result.staffList).map((w) => text(w.id)));
    const moved = (from: string, to: string) =>
      staffBefore.has(from) && !staffAfter.has(from) && staffAfter.has(to) && !staffBefore.has(to);
    if (rights.write.usersList !== 'links' || after.length !== before.length) {
      return forbidden('Only an administrator with the users right may change accounts.');
    }
    for (let i = 0; i < after.length; i++) {
      const a = after[i];
      const b = before[i];
      if (!isRecord(a) || sameJson(a, b)) continue;
      const relinked = { ...b, workerId: a.workerId };
      if (!sameJson(a, relinked) || !moved(text(b.workerId), text(a.workerId))) {
        return forbidden('Only an administrator with the users right may change accounts.');
      }
    }
    return null;
  }
  if (!after) return null;

  const ownerBefore = ownerAccountOf(before);
  const owner = isOwnerActor(actor);
  const list: unknown[] = [];
  const seen = new Map<string, boolean>();
  for (const raw of after) {
    if (!isRecord(raw)) {
      list.push(raw);
      continue;
    }
    let a = raw;
    const prior = beforeByKey.get(keyOfAccount(a));
    const name = userNameKey(a.username);
    const renamed = !prior || userNameKey(prior.username) !== name;
    if (renamed && typeof a.username === 'string' && a.username !== a.username.trim()) a = { ...a, username: a.username.trim() };
    if (!prior && !('passwordHash' in a)) {
      const hash = hashFromApproval(stored, result, name);
      if (hash !== undefined) a = { ...a, passwordHash: hash };
    }
    if (name === 'owner') {
      const isThatOwner = ownerBefore !== null && prior === ownerBefore;
      if (!owner && !(isThatOwner && sameJson(a, ownerBefore))) {
        return forbidden('Only the owner may change the owner account and the master password.');
      }
      if (!isThatOwner && ownerBefore !== null) return invalidAccounts('There is already an owner account.');
      a = stripViewOnly(a);
    } else if (renamed && RESERVED_USER_NAMES.has(name)) {
      return invalidAccounts(`The user name "${name}" is reserved.`);
    }
    if (name !== '') {
      if (seen.has(name) && (renamed || seen.get(name))) return invalidAccounts(`Two accounts would answer to the user name "${name}".`);
      seen.set(name, renamed || (seen.get(name) ?? false));
    }
    list.push(a);
  }
  if (!owner && ownerBefore !== null && !list.some((a) => isRecord(a) && userNameKey(a.username) === 'owner')) {
    return forbidden('Only the owner may change the owner account and the master password.');
  }
  // The list stays the one that came when nothing in it moved, so it is stored as it came.
  if (list.some((a, i) => a !== after[i])) result.usersList = list;
  settleRequests(result);
  return null;
}

/** Decided requests keep no hash or password. */
export function settleRequests(result: Doc) {
  const requests = result.pendingRegistrations;
  if (!Array.isArray(requests)) return;
  const settled = requests.map((r) => (isRecord(r) && r.status !== 'Pending' && SECRET_MEMBERS.some((k) => k in r) ? withoutSecrets(r) : r));
  if (settled.some((r, i) => r !== requests[i])) result.pendingRegistrations = settled;
}

/**
 * The accounts a restore stores: outside the users gate the current accounts and requests
 * stay; otherwise the restored ones, with the current owner account unless the owner restores,
 * the stored hash of an account the file carries without one, and the same name rules as saves.
 */
export function restoredAccounts(stored: Doc, restored: Doc, actor: Actor): Refusal | null {
  const rights = rightsOf(actor, stored.usersList);
  if (!rights.usersGate) {
    if ('usersList' in stored) restored.usersList = stored.usersList;
    else delete restored.usersList;
    if ('pendingRegistrations' in stored) restored.pendingRegistrations = stored.pendingRegistrations;
    else delete restored.pendingRegistrations;
    return null;
  }
  // A file made on a phone holds no other account's hash: the stored one stays.
  restored.usersList = withStoredSecrets(restored.usersList ?? [], stored.usersList, keyOfAccount, ['passwordHash']);
  restored.pendingRegistrations = withStoredSecrets(restored.pendingRegistrations ?? [], stored.pendingRegistrations, idKey, ['passwordHash']);
  const ownerBefore = ownerAccountOf(stored.usersList);
  if (!isOwnerActor(actor)) {
    const others = records(restored.usersList).filter((a) => userNameKey(a.username) !== 'owner');
    restored.usersList = ownerBefore ? [ownerBefore, ...others] : others;
  }
  const list = Array.isArray(restored.usersList) ? restored.usersList : [];
  // An account the current state holds under the same name keeps it (older data may break the rules).
  const current = new Set(records(stored.usersList).map((a) => `${keyOfAccount(a)}\u0000${userNameKey(a.username)}`));
  // For each name taken so far: whether only accounts kept as they are hold it.
  const seen = new Map<string, boolean>();
  const out: unknown[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    let a = raw;
    const name = userNameKey(a.username);
    const kept = current.has(`${keyOfAccount(a)}\u0000${name}`);
    if (!kept && typeof a.username === 'string' && a.username !== a.username.trim()) a = { ...a, username: a.username.trim() };
    if (name === 'owner') a = stripViewOnly(a);
    else if (RESERVED_USER_NAMES.has(name) && !kept) return invalidAccounts(`The user name "${name}" is reserved.`);
    if (name !== '' && seen.has(name) && !(kept && seen.get(name))) return invalidAccounts(`Two accounts would answer to the user name "${name}".`);
    if (name !== '') seen.set(name, kept && (seen.get(name) ?? true));
    out.push(a);
  }
  restored.usersList = out;
  settleRequests(restored);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Tombstones

/** The collection whose records each tombstone entity names. */
export const TOMBSTONE_COLLECTIONS: Record<string, StateCollection> = {
  customers: 'customers',
  installments: 'customers',
  khatas: 'khatas',
  khata_entries: 'khatas',
  material_suppliers: 'materialSuppliers',
  material_entries: 'materialSuppliers',
  material_payments: 'materialSuppliers',
  site_expenses: 'sitesList',
};

/**
 * Every stored record an id names as the phones drop tombstoned records (by id whatever the
 * entity; entries and instalments also by their operation id, workers also by code), with the
 * collection it lies in and whether it is one of the writer's own records.
 */
function recordsNamed(doc: Doc, ids: Set<string>): { collection: StateCollection; record: Doc; mirrored?: boolean }[] {
  const out: { collection: StateCollection; record: Doc; mirrored?: boolean }[] = [];
  const hit = (...v: unknown[]) => v.some((x) => text(x) !== '' && ids.has(text(x)));
  for (const c of records(doc.customers)) {
    if (hit(c.id)) out.push({ collection: 'customers', record: c });
    for (const k of ['installments', 'payments']) for (const i of records(c[k])) if (hit(i.id, i.operation_id)) out.push({ collection: 'customers', record: c });
  }
  for (const k of records(doc.khatas)) {
    if (hit(k.id)) out.push({ collection: 'khatas', record: k });
    for (const e of records(k.entries)) if (hit(e.id, e.operation_id)) out.push({ collection: 'khatas', record: k });
  }
  for (const w of records(doc.staffList)) if (hit(w.id, w.code)) out.push({ collection: 'staffList', record: w });
  for (const s of records(doc.sitesList)) {
    if (hit(s.id)) out.push({ collection: 'sitesList', record: s });
    for (const e of records(s.expenses)) if (hit(e.id)) out.push({ collection: 'sitesList', record: s, mirrored: isMirroredExpenseId(e.id) });
  }
  for (const s of records(doc.materialSuppliers)) {
    if (hit(s.id)) out.push({ collection: 'materialSuppliers', record: s });
    for (const k of ['entries', 'payments']) for (const e of records(s[k])) if (hit(e.id)) out.push({ collection: 'materialSuppliers', record: s });
  }
  return out;
}

/**
 * New tombstones (not stored yet) are deletions: each must name a known entity the writer may
 * change, and no stored record its id would remove on the phones may lie outside the writer's
 * rights.
 */
export function checkTombstones(stored: Doc, fresh: readonly { entity: string; id: string }[], actor: Actor): Refusal | null {
  if (fresh.length === 0) return null;
  const rights = rightsOf(actor, stored.usersList);
  const may = (c: StateCollection, record: Doc, mirrored?: boolean) => {
    const w = rights.write[c];
    if (w === 'all') return true;
    if (w === 'own') return isOwnRecord(c, record, actor.user);
    if (w === 'mirrors') return mirrored === true;
    return false;
  };
  for (const t of fresh) {
    const c = TOMBSTONE_COLLECTIONS[t.entity];
    if (!c) return { status: 400, error: 'INVALID_BODY', message: `Unknown tombstone entity "${t.entity}".` };
    const w = rights.write[c];
    if (w === 'none' || (w === 'mirrors' && !isMirroredExpenseId(t.id))) return forbidden(`This account may not delete ${t.entity}.`);
  }
  for (const n of recordsNamed(stored, new Set(fresh.map((t) => t.id)))) {
    if (!may(n.collection, n.record, n.mirrored)) return forbidden(`This account may not delete records of ${n.collection}.`);
  }
  return null;
}

/** Ids a restored state holds, as the phones match tombstones (any entity). */
export function heldIds(doc: Doc): Set<string> {
  const ids = new Set<string>();
  const add = (...v: unknown[]) => {
    for (const x of v) if (text(x) !== '') ids.add(text(x));
  };
  for (const c of records(doc.customers)) {
    add(c.id);
    for (const k of ['installments', 'payments']) for (const i of records(c[k])) add(i.id, i.operation_id);
  }
  for (const k of records(doc.khatas)) {
    add(k.id);
    for (const e of records(k.entries)) add(e.id, e.operation_id);
  }
  for (const w of records(doc.staffList)) add(w.id, w.code);
  for (const s of records(doc.sitesList)) {
    add(s.id);
    for (const e of records(s.expenses)) add(e.id);
  }
  for (const s of records(doc.materialSuppliers)) {
    add(s.id);
    for (const k of ['entries', 'payments']) for (const e of records(s[k])) add(e.id);
  }
  return ids;
}

export { STATE_COLLECTIONS };
