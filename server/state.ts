/**
 * The state document on the server: revisions, `check_updates`, `get_state`, `save_state` with
 * idempotency, the stale rule, the regression guard and tombstones, and `check_operations`.
 * Saves are planned (parsed and checked) and applied by the write worker, one at a time; this
 * module holds the logic both threads share and each thread's view of the current revision.
 */
import { createHash } from 'node:crypto';
import { isUtf8 } from 'node:buffer';
import type { Head, StoredTombstone } from './db.ts';
import { fail, isRecord, json, text, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { maybeSnapshotOnSave, prepareSnapshot } from './backups.ts';
import {
  checkAccounts,
  checkTombstones,
  heldIds,
  ownerAccountOf,
  planMember,
  projectState,
  restoredAccounts,
  resultOfSave,
  rightsOf,
  type Actor,
  type Refusal,
} from './access.ts';
import { parsePasswordHash } from './password-hash.ts';
import { endTokensOfChangedAccounts } from './tokens.ts';
import { inspectJson, memberSpan, memberSpans, nestingDepth } from './json-span.ts';
import type { Writer } from './writer.ts';
import { commitChange, documentBytes, loadDocument, logWholeRevision, parseDocument, trimLog, WHOLE_DIFF_MAX_BYTES } from './revisions.ts';
import { applyChange, type Change, type RevisionChange } from '../src/core/changes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const IDEMPOTENCY_KEEP_MS = 30 * DAY_MS;

export const STALE_MESSAGE = 'Client revision is older than supported reconciliation horizon. Please refresh state.';

/** Lists the regression guard watches. */
export const GUARDED_LISTS = ['customers', 'khatas', 'staffList', 'sitesList', 'schemes', 'usersList'] as const;

/** Most queued changes one save may name, and most keys one check may ask about. */
export const MAX_OPERATIONS = 5000;

export type Doc = Record<string, unknown>;

/**
 * One thread's view of the current revision. Each part is filled when first needed: the stored
 * bytes (what `get_state` sends), the parsed document, the accounts (what sign-in checks read).
 */
export interface View {
  head: Head;
  bytes: Buffer | null;
  doc: Doc | null;
  users: unknown[] | null;
  /**
   * The document with each top-level member parsed only when first read, so the request thread
   * reads what one answer needs (the accounts, one reader's own records) without parsing the rest.
   */
  lazy?: Doc;
  /** Where each top-level member lies in `bytes`, when they can be told. */
  spans?: Map<string, [number, number]> | null;
  /**
   * Members read, without the text of this revision, from the stored text of an earlier one
   * with the logged changes after it replayed member by member (so a revision stored as a
   * change costs this thread that change); each keeps the members already read by the view before.
   */
  carried?: Carried;
}

/** An earlier stored text, and the members read from it brought forward to `revision`. */
interface Carried {
  base: { bytes: Buffer; spans: Map<string, [number, number]>; revision: number };
  revision: number;
  values: Map<string, unknown>;
}

// Keyed by the connection, so every context of one thread over one database shares its view.
const views = new WeakMap<object, View>();

const sameHead = (a: Head, b: Head) => a.revision === b.revision && a.timestamp === b.timestamp;

export function currentHead(ctx: ServerContext): Head | null {
  return ctx.db.getHead();
}

export function currentView(ctx: ServerContext): View | null {
  const head = ctx.db.getHead();
  if (!head) return null;
  const hit = views.get(ctx.db);
  if (hit && sameHead(hit.head, head)) return hit;
  const view: View = { head, bytes: null, doc: null, users: null, carried: carriedFrom(hit) };
  views.set(ctx.db, view);
  return view;
}

/** What a view read of its members, for the view of a later revision to bring forward. */
function carriedFrom(v: View | undefined): Carried | undefined {
  if (!v || v.doc) return undefined;
  return v.carried ? { base: v.carried.base, revision: v.carried.revision, values: v.carried.values } : undefined;
}

/**
 * The members of `v`'s revision read from the stored text of an earlier one with the logged
 * changes after it, or null when the log between cannot give them (a whole replacement, a trim):
 * then the stored text is read afresh.
 */
function carriedMembers(ctx: ServerContext, v: View): Doc | null {
  let carried = v.carried;
  const target = v.head.revision;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (!carried) {
      const bytes = ctx.db.getStateBytes();
      const spans = bytes ? memberSpans(bytes) : null;
      if (!bytes || !spans) return null;
      const revision = ctx.db.checkpointRevision() ?? 0;
      carried = { base: { bytes, spans, revision }, revision, values: new Map() };
    }
    const rows = carried.revision === target ? [] : ctx.db.revisionsAfter(carried.revision).filter((r) => r.revision <= target);
    let at = carried.revision;
    const steps: Change[] = [];
    let usable = true;
    for (const r of rows) {
      if (r.revision !== at + 1 || r.kind !== 'change' || r.body === null) {
        usable = false;
        break;
      }
      const entry = JSON.parse(r.body) as RevisionChange;
      if (entry.change) steps.push(entry.change);
      at = r.revision;
    }
    if (!usable || at !== target || steps.some((c) => !('m' in c))) {
      carried = undefined;
      continue;
    }
    const { base } = carried;
    const known = carried.values;
    const values = new Map<string, unknown>();
    const forward = (key: string, value: unknown) => {
      let out = value;
      for (const c of steps) {
        if (!('m' in c)) continue;
        if (c.m[key]) out = applyChange(c.m[key], out, true);
        if (c.del?.includes(key)) out = undefined;
      }
      return out;
    };
    const keys = new Set<string>([...base.spans.keys()]);
    for (const c of steps) if ('m' in c) for (const k of Object.keys(c.m)) keys.add(k);
    const fromBase = (key: string): unknown => {
      const span = base.spans.get(key);
      return span ? JSON.parse(base.bytes.toString('utf8', span[0], span[1])) : undefined;
    };
    const lazy: Doc = {};
    for (const key of keys) {
      Object.defineProperty(lazy, key, {
        enumerable: true,
        get() {
          if (!values.has(key)) {
            // A member the earlier view read moves on by the new steps only.
            if (known.has(key)) values.set(key, forward(key, known.get(key)));
            else {
              const all = ctx.db.revisionsAfter(base.revision).filter((r) => r.revision <= target);
              let value = fromBase(key);
              for (const r of all) {
                const c = (JSON.parse(r.body!) as RevisionChange).change;
                if (c && 'm' in c) {
                  if (c.m[key]) value = applyChange(c.m[key], value, true);
                  if (c.del?.includes(key)) value = undefined;
                }
              }
              values.set(key, value);
            }
          }
          return values.get(key);
        },
      });
    }
    v.carried = { base, revision: target, values };
    return lazy;
  }
  return null;
}

/** Whether this thread's view is of the stored head (or nothing is stored). */
export function viewIsCurrent(ctx: ServerContext): boolean {
  const head = ctx.db.getHead();
  if (!head) return true;
  const v = views.get(ctx.db);
  return v !== undefined && sameHead(v.head, head);
}

/**
 * The revision's JSON: the stored text when it is of this revision, else built from the
 * document (the writer builds it and hands it over, so the request thread does not).
 */
export function viewBytes(ctx: ServerContext, v: View): Buffer {
  if (v.bytes) return v.bytes;
  if (!v.doc && ctx.db.checkpointRevision() === v.head.revision) {
    v.bytes = ctx.db.getStateBytes() ?? Buffer.from('{}');
    return v.bytes;
  }
  v.bytes = documentBytes(viewDoc(ctx, v));
  return v.bytes;
}

export function parseDoc(bytes: Buffer | string): Doc {
  try {
    const parsed: unknown = JSON.parse(typeof bytes === 'string' ? bytes : bytes.toString('utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The revision's document: parsed from its bytes, or the stored text with the log replayed. */
export function viewDoc(ctx: ServerContext, v: View): Doc {
  v.doc ??= v.bytes ? parseDocument(v.bytes) : loadDocument(ctx, parseDocument);
  return v.doc;
}

/** The document whose members are parsed when first read (the whole document once it is parsed). */
export function viewMembers(ctx: ServerContext, v: View): Doc {
  if (v.doc) return v.doc;
  if (v.lazy) return v.lazy;
  if (!v.bytes && ctx.db.checkpointRevision() !== v.head.revision) {
    const lazy = carriedMembers(ctx, v);
    if (lazy) {
      v.lazy = lazy;
      return lazy;
    }
  }
  const bytes = viewBytes(ctx, v);
  const spans = memberSpans(bytes);
  v.spans = spans;
  if (!spans) return viewDoc(ctx, v);
  const parsed = new Map<string, unknown>();
  const lazy: Doc = {};
  for (const [key, [start, end]] of spans) {
    Object.defineProperty(lazy, key, {
      enumerable: true,
      get() {
        if (!parsed.has(key)) parsed.set(key, JSON.parse(bytes.toString('utf8', start, end)));
        return parsed.get(key);
      },
    });
  }
  v.lazy = lazy;
  return lazy;
}

export function viewSpans(ctx: ServerContext, v: View): Map<string, [number, number]> | null {
  if (v.spans === undefined) v.spans = memberSpans(viewBytes(ctx, v));
  return v.spans;
}

export function viewUsers(ctx: ServerContext, v: View): unknown[] {
  v.users ??= list(viewMembers(ctx, v).usersList) ?? [];
  return v.users;
}

/** What sign-in checks of accounts need: the current `usersList`, without parsing the rest. */
export function currentAccountsDoc(ctx: ServerContext): Doc {
  const v = currentView(ctx);
  return v ? { usersList: viewUsers(ctx, v) } : {};
}

/** Takes over a revision another thread stored (its bytes and accounts). */
export function adoptView(
  ctx: ServerContext,
  head: Head,
  bytes: Buffer | null,
  users: unknown[] | null,
  spans?: [string, number, number][] | null,
) {
  const view: View = { head, bytes, doc: null, users, carried: bytes ? undefined : carriedFrom(views.get(ctx.db)) };
  if (spans !== undefined && bytes) view.spans = spans === null ? null : new Map(spans.map(([k, a, b]) => [k, [a, b]]));
  views.set(ctx.db, view);
}

/** Where the members of a stored document lie, worked out where it was written (off the request thread). */
export function spansOf(bytes: Buffer): [string, number, number][] | null {
  const spans = memberSpans(bytes);
  return spans ? [...spans].map(([k, [a, b]]) => [k, a, b]) : null;
}

export function forgetCachedState(ctx: ServerContext) {
  views.delete(ctx.db);
}

/**
 * Stores a whole document as the next revision (inside the caller's transaction when there is
 * one): its text, and in the log its change from `from` (the document it replaces) or, without
 * one, a whole replacement. The revision only ever grows; each revision gets one timestamp.
 * `bytes`, when given, is the document's JSON already at hand.
 */
export function commitRevision(
  ctx: ServerContext,
  doc: Doc,
  updatedBy: string,
  bytes?: Buffer,
  from: Doc | null = null,
  added: readonly StoredTombstone[] = [],
): Head {
  const prev = ctx.db.getHead();
  const before = prev ? currentView(ctx) : null;
  const usersBefore = before ? viewUsers(ctx, before) : [];
  const head: Head = {
    revision: (prev?.revision ?? 0) + 1,
    timestamp: new Date(ctx.now()).toISOString(),
    updated_by: updatedBy,
  };
  const body = bytes ?? Buffer.from(JSON.stringify(doc));
  ctx.db.putState(head, body);
  logWholeRevision(ctx, head, doc, from, added);
  trimLog(ctx);
  const usersAfter = list(doc.usersList) ?? [];
  endTokensOfChanges(ctx, usersBefore, usersAfter);
  views.set(ctx.db, { head, bytes: body, doc, users: usersAfter });
  return head;
}

function endTokensOfChanges(ctx: ServerContext, usersBefore: unknown[], usersAfter: unknown[]) {
  const owner = ownerAccountOf(usersAfter);
  endTokensOfChangedAccounts(ctx, usersBefore, usersAfter, owner !== null && parsePasswordHash(owner.passwordHash) !== null);
}

/**
 * Stores `next` as the next revision by its change from `stored` (inside the caller's
 * transaction): one log row and the head, never the whole text. This thread then holds the
 * new document, and the accounts it hands to the request thread.
 */
export function commitChangeRevision(
  ctx: ServerContext,
  stored: Doc,
  next: Doc,
  updatedBy: string,
  added: readonly StoredTombstone[],
): { head: Head; doc: Doc; users: unknown[]; entry: RevisionChange } {
  const committed = commitChange(ctx, stored, next, updatedBy, added);
  const usersAfter = list(committed.doc.usersList) ?? [];
  if (committed.doc.usersList !== stored.usersList) endTokensOfChanges(ctx, list(stored.usersList) ?? [], usersAfter);
  views.set(ctx.db, { head: committed.head, bytes: null, doc: committed.doc, users: usersAfter });
  return { head: committed.head, doc: committed.doc, users: usersAfter, entry: committed.entry };
}

// ---------------------------------------------------------------------------------------------
// Tombstones

function list(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

function idOf(r: unknown): string {
  return isRecord(r) ? text(r.id) : '';
}

function opIdOf(r: unknown): string {
  return isRecord(r) ? text(r.operation_id) : '';
}

function byEntity(tombstones: readonly { entity: string; id: string }[]): Map<string, Set<string>> {
  const m = new Map<string, Set<string>>();
  for (const t of tombstones) {
    let s = m.get(t.entity);
    if (!s) m.set(t.entity, (s = new Set()));
    s.add(t.id);
  }
  return m;
}

/**
 * Removes from a document every record a tombstone names, by entity; the instalment and
 * khata-entry tombstones name a record by its `id` or its `operation_id`. The document's lists
 * are replaced, records holding removed ones are copied (never changed in place: a record may
 * be the stored revision's own). Answers how many records went, so an untouched document can
 * be stored as it arrived.
 */
export function removeTombstoned(doc: Doc, tombstones: readonly { entity: string; id: string }[]): number {
  if (tombstones.length === 0) return 0;
  const named = byEntity(tombstones);
  const none = new Set<string>();
  const set = (e: string) => named.get(e) ?? none;
  let removed = 0;
  const byId = (s: Set<string>) => (r: unknown) => !s.has(idOf(r));
  const byIdOrOp = (s: Set<string>) => (r: unknown) => !s.has(idOf(r)) && !s.has(opIdOf(r));
  /** The list without what `keep` refuses, the same list when nothing goes. */
  const filtered = (l: unknown[], keep: (r: unknown) => boolean): unknown[] => {
    const out = l.filter(keep);
    removed += l.length - out.length;
    return out.length === l.length ? l : out;
  };
  /** A record with its nested lists filtered, the same record when nothing goes. */
  const nested = (r: unknown, members: readonly string[], keep: (m: string) => (r: unknown) => boolean): unknown => {
    if (!isRecord(r)) return r;
    let out = r;
    for (const m of members) {
      const l = list(r[m]);
      if (!l) continue;
      const f = filtered(l, keep(m));
      if (f !== l) {
        if (out === r) out = { ...r };
        out[m] = f;
      }
    }
    return out;
  };
  const replace = (key: string, l: unknown[]) => {
    if (l !== doc[key]) doc[key] = l;
  };

  const customers = list(doc.customers);
  if (customers) {
    const inst = set('installments');
    let kept = filtered(customers, byId(set('customers')));
    if (inst.size) kept = kept.map((c) => nested(c, ['installments', 'payments'], () => byIdOrOp(inst)));
    replace('customers', kept.every((c, i) => c === customers[i]) && kept.length === customers.length ? customers : kept);
  }

  const khatas = list(doc.khatas);
  if (khatas) {
    const ent = set('khata_entries');
    let kept = filtered(khatas, byId(set('khatas')));
    if (ent.size) kept = kept.map((k) => nested(k, ['entries'], () => byIdOrOp(ent)));
    replace('khatas', kept.every((k, i) => k === khatas[i]) && kept.length === khatas.length ? khatas : kept);
  }

  const suppliers = list(doc.materialSuppliers);
  if (suppliers) {
    const kept = filtered(suppliers, byId(set('material_suppliers'))).map((s) =>
      nested(s, ['entries', 'payments'], (m) => byId(set(m === 'entries' ? 'material_entries' : 'material_payments'))),
    );
    replace('materialSuppliers', kept.every((s, i) => s === suppliers[i]) && kept.length === suppliers.length ? suppliers : kept);
  }

  const sites = list(doc.sitesList);
  const exp = set('site_expenses');
  if (sites && exp.size) {
    const kept = sites.map((site) => nested(site, ['expenses'], () => byId(exp)));
    replace('sitesList', kept.every((x, i) => x === sites[i]) ? sites : kept);
  }
  return removed;
}

export function tombstoneKey(t: { entity: string; id: string }) {
  return `${t.entity}\u0000${t.id}`;
}

// ---------------------------------------------------------------------------------------------
// Regression guard

/** Records of a list: its objects (a list replaced by null, an object or anything else has none). */
function recordCount(v: unknown): number {
  return Array.isArray(v) ? v.filter(isRecord).length : 0;
}

/** The tombstone entity that deletes records of each guarded list (workers go by `deletedWorkerIds`). */
const LIST_ENTITY: Record<string, string | null> = { customers: 'customers', khatas: 'khatas' };

/**
 * Explains which current records a request meant to drop: tombstones of the list's own entity,
 * and `deletedWorkerIds` for workers. No tombstone explains a drop from the other lists.
 */
function explainedDrops(name: string, current: unknown[], incoming: Doc, tombstones: StoredTombstone[]): number {
  const entity = LIST_ENTITY[name] ?? null;
  const ids = new Set(entity === null ? [] : tombstones.filter((t) => t.entity === entity).map((t) => t.id));
  if (name === 'staffList') for (const d of list(incoming.deletedWorkerIds) ?? []) ids.add(text(d));
  let n = 0;
  for (const r of current) {
    if (!isRecord(r)) continue;
    const id = text(r.id);
    const code = name === 'staffList' ? text(r.code) : '';
    if ((id !== '' && ids.has(id)) || (code !== '' && ids.has(code))) n++;
  }
  return n;
}

/** A text describing the refused shrink, or null when the resulting document may be stored. */
export function findRegression(current: Doc, result: Doc, tombstones: StoredTombstone[]): string | null {
  for (const name of GUARDED_LISTS) {
    const cur = (list(current[name]) ?? []).filter(isRecord);
    if (cur.length < 3) continue;
    const arriving = recordCount(result[name]);
    const explained = explainedDrops(name, cur, result, tombstones);
    const unexplainedLoss = Math.max(0, cur.length - explained - arriving);
    if (unexplainedLoss === 0) continue;
    if (arriving === 0 || unexplainedLoss * 2 > cur.length) {
      return `Save refused: ${name} would go from ${cur.length} to ${arriving} records without deletions that explain it. Refresh the state and try again.`;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Actions

/**
 * An answer built by a write task; `around` asks for the state, as the task's writer reads it,
 * between its two texts.
 */
export interface TaskAnswer {
  status: number;
  body: string;
  around?: [string, string];
}

/** What a write task did: its answer and, when it stored a revision, that revision's parts. */
export interface TaskOutcome {
  answer: TaskAnswer;
  stored?: { head: Head; bytes: Buffer | null; users: unknown[] | null; spans?: [string, number, number][] | null };
  /** Work left for after the answer is out (a checkpoint, a snapshot): it holds back only the next task. */
  after?: () => void;
}

const answerOf = (status: number, value: unknown): TaskAnswer => ({ status, body: JSON.stringify(value) });
/** A task's failure answer, in the same shape as `fail` gives a request. */
export const failure = (status: number, error: string, extra: Record<string, unknown> = {}) =>
  answerOf(status, { success: false, error, ...extra });

const refusalAnswer = (r: Refusal) => failure(r.status, r.error, { message: r.message });

export function checkUpdates(ctx: ServerContext): Answer {
  const head = currentHead(ctx);
  return json(200, { success: true, revision: head?.revision ?? 0, timestamp: head?.timestamp ?? '' });
}

let viewSerial = 0;
const viewIds = new WeakMap<View, number>();

/** A name for one view's answers, so a compressed copy can be reused until the next revision. */
function viewId(v: View): number {
  let id = viewIds.get(v);
  if (id === undefined) viewIds.set(v, (id = ++viewSerial));
  return id;
}

/** A name for what one reader is sent (two readers sent the same share a compressed copy). */
function readerKey(p: Actor): string {
  return p.kind === 'portal' && p.portal ? `portal:${p.portal.kind}:${p.portal.id}` : `${p.kind}:${p.user.id}:${p.user.username}`;
}

/**
 * The current state as `reader` may read it, in parts: members sent whole go as their stored
 * bytes, the others (accounts, own records) as JSON of their own. Only the members one reader
 * needs are parsed.
 */
export function readerStateParts(ctx: ServerContext, v: View, reader: Actor): (string | Buffer)[] {
  const doc = viewMembers(ctx, v);
  if (reader.kind === 'portal') return [JSON.stringify(projectState(doc, reader))];
  const spans = viewSpans(ctx, v);
  if (!spans) return [JSON.stringify(projectState(doc, reader))];
  const bytes = viewBytes(ctx, v);
  const rights = rightsOf(reader, viewUsers(ctx, v));
  const parts: (string | Buffer)[] = [];
  let sep = '{';
  for (const [key, [start, end]] of spans) {
    const plan = planMember(doc, key, reader, rights);
    if (!plan) continue;
    parts.push(`${sep}${JSON.stringify(key)}:`);
    parts.push('raw' in plan ? bytes.subarray(start, end) : JSON.stringify(plan.value));
    sep = ',';
  }
  parts.push(sep === '{' ? '{}' : '}');
  return parts;
}

export async function getState(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  await writer.bytesAtHand();
  const cur = currentView(ctx);
  if (!cur) return fail(404, 'NO_STATE');
  const p = req.principal!;
  const portal = p.kind === 'portal';
  // Portal readers see no tombstones: their ids would tell of other people's records.
  const tombstones = portal ? [] : ctx.db.getTombstones();
  return {
    status: 200,
    json: true,
    cacheKey: `get_state:${viewId(cur)}:${readerKey(p)}`,
    body: [
      '{"success":true,"state":',
      ...readerStateParts(ctx, cur, p),
      `,"revision":${cur.head.revision},"tombstones":${JSON.stringify(tombstones)},` +
        `"timestamp":${JSON.stringify(cur.head.timestamp)},"updated_by":${JSON.stringify(cur.head.updated_by)}}`,
    ],
  };
}

interface SaveBody {
  base_revision: number;
  idempotency_key: string;
  tombstones: { entity: string; id: string; deleted_at?: unknown; deleted_by?: unknown; revision?: unknown }[];
  operations: { operation_id: string; idempotency_key: string }[];
  state: Doc;
  restore_file: boolean;
}

export const isKeyText = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 200;

/** A tombstone as a request sends it (its stamps are the server's own, see `freshTombstones`). */
export type TombstoneInput = { entity: string; id: string; deleted_at?: unknown; deleted_by?: unknown; revision?: unknown };

/** Why a request's tombstone list is refused, or null when it may be read. */
export function checkTombstoneList(tombstones: unknown): string | null {
  if (!Array.isArray(tombstones)) return 'tombstones must be a list';
  for (const t of tombstones) {
    if (!isRecord(t) || typeof t.entity !== 'string' || typeof t.id !== 'string' || t.entity === '' || t.id === '') {
      return 'every tombstone needs a text entity and id';
    }
    if (t.entity.length > 100 || t.id.length > 500) return 'tombstone entity or id too long';
  }
  return null;
}

function checkSaveBody(b: Record<string, unknown>): SaveBody | string {
  const state = b.state;
  if (!isRecord(state) || !(Array.isArray(state.schemes) || Array.isArray(state.customers))) {
    return 'state must be an object with a schemes or customers list';
  }
  if (typeof b.base_revision !== 'number' || !Number.isSafeInteger(b.base_revision) || b.base_revision < 0) {
    return 'base_revision must be a whole number';
  }
  const key = b.idempotency_key;
  if (!isKeyText(key)) return 'idempotency_key must be a text of 1 to 200 characters';
  const tombstones = b.tombstones ?? [];
  const tombstoneProblem = checkTombstoneList(tombstones);
  if (tombstoneProblem) return tombstoneProblem;
  const operations = b.operations ?? [];
  if (!Array.isArray(operations)) return 'operations must be a list';
  if (operations.length > MAX_OPERATIONS) return `operations may name at most ${MAX_OPERATIONS} changes`;
  for (const o of operations) {
    if (!isRecord(o) || !isKeyText(o.operation_id) || !isKeyText(o.idempotency_key)) {
      return 'every operation needs an operation_id and an idempotency_key of 1 to 200 characters';
    }
  }
  if (b.restore_file !== undefined && typeof b.restore_file !== 'boolean') return 'restore_file must be true or false';
  const seen = new Set<string>();
  const ops: SaveBody['operations'] = [];
  for (const o of operations as { operation_id: string; idempotency_key: string }[]) {
    if (seen.has(o.idempotency_key)) continue;
    seen.add(o.idempotency_key);
    ops.push({ operation_id: o.operation_id, idempotency_key: o.idempotency_key });
  }
  return {
    base_revision: b.base_revision,
    idempotency_key: key,
    tombstones: tombstones as SaveBody['tombstones'],
    operations: ops,
    state,
    restore_file: b.restore_file === true,
  };
}

/**
 * The tombstones a request adds to the stored ones, stamped by the server: the writer's name,
 * the server's clock and the revision being written (the request's own values are not taken).
 * A tombstone of a record a restore brought back, made before that restore (its revision, as
 * the phone holds it, is not after the restore's), is an old deletion sent again: not taken.
 */
export function freshTombstones(
  list: SaveBody['tombstones'],
  stored: StoredTombstone[],
  revived: Map<string, number>,
  actor: string,
  revision: number,
  nowIso: string,
): StoredTombstone[] {
  const known = new Set(stored.map(tombstoneKey));
  const out: StoredTombstone[] = [];
  for (const t of list) {
    const key = tombstoneKey(t);
    if (known.has(key)) continue;
    const back = revived.get(key);
    if (back !== undefined && !(typeof t.revision === 'number' && t.revision > back)) continue;
    known.add(key);
    out.push({ entity: t.entity, id: t.id, deleted_at: nowIso, deleted_by: actor, revision });
  }
  return out;
}

/** A save whose body was read and checked: the parsed parts and the state's own bytes. */
export interface SavePlan {
  body: SaveBody;
  stateBytes: Buffer;
  /** Where each member of the state lies in `stateBytes`, when that could be told. */
  stateSpans: Map<string, [number, number]> | null;
  digest: string;
}

/** Deepest nesting of lists and objects a body may hold. */
export const MAX_NESTING = 400;

export function tooDeep(buf: Buffer): boolean {
  return nestingDepth(buf, MAX_NESTING) > MAX_NESTING;
}

export const TOO_DEEP_MESSAGE = `The body nests lists or objects deeper than ${MAX_NESTING} levels.`;

/**
 * Reads a `save_state` body: parses it once, checks its shape, and finds the state's bytes in
 * it, so an untouched state is stored as it came. The digest that tells a repeated save is
 * taken over those bytes and the tombstones.
 */
export function planSave(raw: Buffer): SavePlan | TaskAnswer {
  // One pass tells the depth and where the state and its members lie.
  const utf8 = isUtf8(raw);
  const seen = utf8 ? inspectJson(raw, MAX_NESTING, 'state') : null;
  if (seen ? seen.tooDeep : tooDeep(raw)) return failure(400, 'INVALID_BODY', { message: TOO_DEEP_MESSAGE });
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return failure(400, 'INVALID_JSON', { message: 'The body is not valid JSON.' });
  }
  if (!isRecord(value)) return failure(400, 'INVALID_BODY', { message: 'The body must be a JSON object.' });
  const checked = checkSaveBody(value);
  if (typeof checked === 'string') return failure(400, 'INVALID_BODY', { message: checked });
  const span = seen?.spans ? (seen.spans.get('state') ?? null) : utf8 ? memberSpan(raw, 'state') : null;
  const stateBytes = span ? raw.subarray(span[0], span[1]) : Buffer.from(JSON.stringify(checked.state));
  const stateSpans =
    span && seen?.spans && seen.childSpans
      ? new Map([...seen.childSpans].map(([k, [a, b]]) => [k, [a - span[0], b - span[0]] as [number, number]]))
      : null;
  const digest = createHash('sha256')
    .update(stateBytes)
    .update('\u0000')
    .update(JSON.stringify(checked.tombstones))
    .update(checked.restore_file ? '\u0000restore' : '')
    .digest('hex');
  return { body: checked, stateBytes, stateSpans, digest };
}

/** Registrations that arrived before any state existed, to fold into the first stored document. */
function heldRegistrationsFor(ctx: ServerContext, doc: Doc): unknown[] {
  const held = ctx.db.heldRegistrations();
  if (held.length === 0) return [];
  const ids = new Set((list(doc.pendingRegistrations) ?? []).map(idOf));
  const extra: unknown[] = [];
  for (const body of held) {
    try {
      const r: unknown = JSON.parse(body);
      if (isRecord(r) && !ids.has(text(r.id))) extra.push(r);
    } catch {
      /* a held row is our own JSON; skip one that cannot be read */
    }
  }
  return extra;
}

/**
 * The bytes of a resulting document, with where its members lie: the members that came in the
 * save as they came, the others written anew, so a large collection the save carried is not
 * serialised again.
 */
function resultBytes(doc: Doc, incoming: Doc, plan: SavePlan): { bytes: Buffer; spans: [string, number, number][] | null } {
  const keys = Object.keys(doc);
  const incomingKeys = Object.keys(incoming);
  const { stateBytes } = plan;
  const spans = plan.stateSpans ?? (isUtf8(stateBytes) ? memberSpans(stateBytes) : null);
  const listed = (m: Map<string, [number, number]>) => [...m].map(([k, [a, b]]) => [k, a, b] as [string, number, number]);
  if (keys.length === incomingKeys.length && keys.every((k, i) => k === incomingKeys[i] && doc[k] === incoming[k])) {
    return { bytes: stateBytes, spans: spans ? listed(spans) : spansOf(stateBytes) };
  }
  if (!spans) {
    const bytes = Buffer.from(JSON.stringify(doc));
    return { bytes, spans: spansOf(bytes) };
  }
  const parts: Buffer[] = [];
  const out: [string, number, number][] = [];
  let at = 0;
  let sep = '{';
  for (const k of keys) {
    const span = spans.get(k);
    const head = Buffer.from(`${sep}${JSON.stringify(k)}:`);
    const value = span && doc[k] === incoming[k] ? stateBytes.subarray(span[0], span[1]) : Buffer.from(JSON.stringify(doc[k]));
    parts.push(head, value);
    at += head.length;
    out.push([k, at, at + value.length]);
    at += value.length;
    sep = ',';
  }
  parts.push(Buffer.from(sep === '{' ? '{}' : '}'));
  return { bytes: Buffer.concat(parts), spans: out };
}

/** The base is behind only by revisions that added registration requests, which this writer is never sent. */
function behindOnlyByRegistrations(ctx: ServerContext, base: number, n: number, stored: Doc, actor: Actor): boolean {
  if (base < 1 || base >= n) return false;
  if (rightsOf(actor, stored.usersList).read.pendingRegistrations !== 'none') return false;
  return ctx.db.registrationRevisionsBetween(base, n) === n - base;
}

/**
 * Applies a planned save (or, with `restore_file`, a restore of a backup file) as the next
 * revision. The long steps (the checks, removing tombstoned records, serialising a changed
 * document, compressing a snapshot) run before the write transaction, which stays short; saves
 * reach here one at a time.
 */
export function applySave(ctx: ServerContext, plan: SavePlan, actor: Actor): TaskOutcome {
  const { body: checked, digest } = plan;
  const nowMs = ctx.now();
  const nowIso = new Date(nowMs).toISOString();

  const seen = ctx.db.getIdempotency(checked.idempotency_key);
  if (seen && seen.digest === digest && seen.created_at >= nowMs - IDEMPOTENCY_KEEP_MS) {
    return {
      answer: answerOf(200, {
        success: true,
        revision: seen.revision,
        idempotent_duplicate: true,
        tombstones: ctx.db.getTombstones(),
        timestamp: seen.timestamp,
      }),
    };
  }

  const cur = currentView(ctx);
  const stored: Doc = cur ? viewDoc(ctx, cur) : {};
  const n = cur?.head.revision ?? 0;
  const base = checked.base_revision;
  const stale = cur
    ? base === 0 || base > n || (base < n - ctx.opts.staleHorizon && !behindOnlyByRegistrations(ctx, base, n, stored, actor))
    : base !== 0;
  if (stale) {
    return {
      answer: answerOf(409, {
        success: false,
        error: 'STALE_CLIENT_REHYDRATION_REQUIRED',
        message: STALE_MESSAGE,
        server_revision: n,
      }),
    };
  }

  const restore = checked.restore_file;
  const rights = rightsOf(actor, stored.usersList);
  if (rights.viewOnly) return { answer: failure(403, 'FORBIDDEN', { message: 'This account may only view.' }) };
  if (restore && !rights.backupGate) {
    return { answer: failure(403, 'FORBIDDEN', { message: 'Only a holder of the backup right may restore a backup file.' }) };
  }

  const storedTombstones = ctx.db.getTombstones();
  const fresh = freshTombstones(checked.tombstones, storedTombstones, ctx.db.revivedRecords(), actor.actor, n + 1, nowIso);
  let doc: Doc;
  let union: StoredTombstone[];
  let revivedNow: StoredTombstone[] = [];
  if (restore) {
    doc = { ...checked.state };
    const refused = restoredAccounts(stored, doc, actor);
    if (refused) return { answer: refusalAnswer(refused) };
    // What the file holds comes back: no tombstone may name it any more.
    const held = heldIds(doc);
    union = [...storedTombstones, ...fresh].filter((t) => !held.has(t.id));
    revivedNow = storedTombstones.filter((t) => held.has(t.id));
  } else {
    const refusedTombstones = checkTombstones(stored, fresh, actor);
    if (refusedTombstones) return { answer: refusalAnswer(refusedTombstones) };
    const result = resultOfSave(stored, checked.state, actor);
    if ('status' in result) return { answer: refusalAnswer(result) };
    doc = result.doc;
    const refused = checkAccounts(stored, doc, actor);
    if (refused) return { answer: refusalAnswer(refused) };
    union = [...storedTombstones, ...fresh];
  }

  if (cur && ctx.opts.regressionGuard) {
    const refusal = findRegression(stored, doc, union);
    if (refusal) {
      return {
        answer: {
          status: 422,
          body: '',
          around: [`{"success":false,"error":"DATA_REGRESSION_REJECTED","message":${JSON.stringify(refusal)},"state":`, '}'],
        },
      };
    }
  }

  let rewrite = restore ? false : removeTombstoned(doc, union) > 0;
  const held = cur ? [] : heldRegistrationsFor(ctx, doc);
  if (held.length > 0) {
    doc.pendingRegistrations = [...held, ...(list(doc.pendingRegistrations) ?? [])];
    rewrite = true;
  }
  const written = rewrite ? null : resultBytes(doc, checked.state, plan);
  const bytes = written ? written.bytes : Buffer.from(JSON.stringify(doc));
  const snapshot = cur
    ? restore
      ? prepareSnapshot(ctx, cur.head, viewBytes(ctx, cur), 'restore')
      : maybeSnapshotOnSave(ctx, cur.head, () => viewBytes(ctx, cur))
    : null;

  return ctx.db.transaction((): TaskOutcome => {
    snapshot?.();
    if (!cur) ctx.db.clearHeldRegistrations();
    // Logged as its change (a restore from a file as a whole replacement), so phones that are
    // behind take even a whole save as the change it made.
    const diffable = cur && !restore && plan.stateBytes.length <= WHOLE_DIFF_MAX_BYTES;
    const head = commitRevision(ctx, doc, actor.actor, bytes, diffable ? stored : null, restore ? [] : fresh);
    ctx.db.replaceTombstones(union);
    ctx.db.markRevived(revivedNow, head.revision);
    for (const t of fresh) ctx.db.forgetRevived(t.entity, t.id);
    ctx.db.putIdempotency({
      key: checked.idempotency_key,
      digest,
      revision: head.revision,
      timestamp: head.timestamp,
      created_at: nowMs,
    });
    ctx.db.recordOperations(checked.operations, head.revision, head.timestamp, nowMs);
    ctx.db.purgeIdempotency(nowMs - IDEMPOTENCY_KEEP_MS);
    const users = list(doc.usersList) ?? [];
    return {
      answer: answerOf(200, {
        success: true,
        revision: head.revision,
        idempotent_duplicate: false,
        tombstones: union,
        timestamp: head.timestamp,
        operations_recorded: checked.operations.length,
      }),
      stored: { head, bytes, users, spans: written ? written.spans : spansOf(bytes) },
    };
  });
}

/** Which of the asked idempotency keys a save has applied, each with the revision that did. */
export function checkOperations(ctx: ServerContext, req: ApiRequest): Answer {
  const keys = req.body.idempotency_keys;
  if (!Array.isArray(keys) || keys.length > MAX_OPERATIONS || !keys.every(isKeyText)) {
    return fail(400, 'INVALID_BODY', {
      message: `idempotency_keys must be a list of at most ${MAX_OPERATIONS} texts of 1 to 200 characters`,
    });
  }
  const since = ctx.now() - IDEMPOTENCY_KEEP_MS;
  const applied: Record<string, number> = Object.create(null);
  for (const key of keys) {
    const revision = ctx.db.appliedRevision(key, since);
    if (revision !== null) applied[key] = revision;
  }
  return json(200, { success: true, applied });
}
