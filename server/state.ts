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
import { maybeSnapshotOnSave } from './backups.ts';
import { memberSpan } from './json-span.ts';
import type { Writer } from './writer.ts';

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
  /** Portal users found for this revision, by "kind:id" (filled by the sign-in service). */
  portals?: Map<string, unknown>;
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
  const view: View = { head, bytes: null, doc: null, users: null };
  views.set(ctx.db, view);
  return view;
}

/** Whether this thread's view is of the stored head (or nothing is stored). */
export function viewIsCurrent(ctx: ServerContext): boolean {
  const head = ctx.db.getHead();
  if (!head) return true;
  const v = views.get(ctx.db);
  return v !== undefined && sameHead(v.head, head);
}

export function viewBytes(ctx: ServerContext, v: View): Buffer {
  v.bytes ??= ctx.db.getStateBytes() ?? Buffer.from('{}');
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

export function viewDoc(ctx: ServerContext, v: View): Doc {
  v.doc ??= parseDoc(viewBytes(ctx, v));
  return v.doc;
}

export function viewUsers(ctx: ServerContext, v: View): unknown[] {
  v.users ??= list(viewDoc(ctx, v).usersList) ?? [];
  return v.users;
}

/** What sign-in checks of accounts need: the current `usersList`, without parsing the rest. */
export function currentAccountsDoc(ctx: ServerContext): Doc {
  const v = currentView(ctx);
  return v ? { usersList: viewUsers(ctx, v) } : {};
}

/** Takes over a revision another thread stored (its bytes and accounts). */
export function adoptView(ctx: ServerContext, head: Head, bytes: Buffer | null, users: unknown[] | null) {
  views.set(ctx.db, { head, bytes, doc: null, users });
}

export function forgetCachedState(ctx: ServerContext) {
  views.delete(ctx.db);
}

/**
 * Stores a document as the next revision (inside the caller's transaction when there is one).
 * The revision only ever grows; each revision gets one timestamp. `bytes`, when given, is the
 * document's JSON already at hand.
 */
export function commitRevision(ctx: ServerContext, doc: Doc, updatedBy: string, bytes?: Buffer): Head {
  const prev = ctx.db.getHead();
  const head: Head = {
    revision: (prev?.revision ?? 0) + 1,
    timestamp: new Date(ctx.now()).toISOString(),
    updated_by: updatedBy,
  };
  const body = bytes ?? Buffer.from(JSON.stringify(doc));
  ctx.db.putState(head, body);
  views.set(ctx.db, { head, bytes: body, doc, users: null });
  return head;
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
 * Removes from a document (in place) every record a tombstone names, by entity; the
 * instalment and khata-entry tombstones name a record by its `id` or its `operation_id`.
 * Answers how many records went, so an untouched document can be stored as it arrived.
 */
export function removeTombstoned(doc: Doc, tombstones: readonly { entity: string; id: string }[]): number {
  if (tombstones.length === 0) return 0;
  const named = byEntity(tombstones);
  const none = new Set<string>();
  const set = (e: string) => named.get(e) ?? none;
  let removed = 0;
  const keep = (ok: boolean) => {
    if (!ok) removed++;
    return ok;
  };
  const byId = (s: Set<string>) => (r: unknown) => keep(!s.has(idOf(r)));
  const byIdOrOp = (s: Set<string>) => (r: unknown) => keep(!s.has(idOf(r)) && !s.has(opIdOf(r)));

  const customers = list(doc.customers);
  if (customers) {
    const kept = customers.filter(byId(set('customers')));
    const inst = set('installments');
    if (inst.size) {
      for (const c of kept) {
        if (!isRecord(c)) continue;
        for (const k of ['installments', 'payments'] as const) {
          const l = list(c[k]);
          if (l) c[k] = l.filter(byIdOrOp(inst));
        }
      }
    }
    doc.customers = kept;
  }

  const khatas = list(doc.khatas);
  if (khatas) {
    const kept = khatas.filter(byId(set('khatas')));
    const ent = set('khata_entries');
    if (ent.size) {
      for (const k of kept) {
        if (!isRecord(k)) continue;
        const l = list(k.entries);
        if (l) k.entries = l.filter(byIdOrOp(ent));
      }
    }
    doc.khatas = kept;
  }

  const suppliers = list(doc.materialSuppliers);
  if (suppliers) {
    const kept = suppliers.filter(byId(set('material_suppliers')));
    for (const s of kept) {
      if (!isRecord(s)) continue;
      const e = list(s.entries);
      if (e) s.entries = e.filter(byId(set('material_entries')));
      const p = list(s.payments);
      if (p) s.payments = p.filter(byId(set('material_payments')));
    }
    doc.materialSuppliers = kept;
  }

  const sites = list(doc.sitesList);
  const exp = set('site_expenses');
  if (sites && exp.size) {
    for (const site of sites) {
      if (!isRecord(site)) continue;
      const l = list(site.expenses);
      if (l) site.expenses = l.filter(byId(exp));
    }
  }
  return removed;
}

/** The (entity, id) keys of the records a document holds, in the tombstones' own terms. */
export function recordKeys(doc: Doc): Set<string> {
  const keys = new Set<string>();
  const add = (entity: string, id: string) => {
    if (id !== '') keys.add(`${entity}\u0000${id}`);
  };
  for (const c of list(doc.customers) ?? []) {
    add('customers', idOf(c));
    if (!isRecord(c)) continue;
    for (const k of ['installments', 'payments']) {
      for (const i of list(c[k]) ?? []) {
        add('installments', idOf(i));
        add('installments', opIdOf(i));
      }
    }
  }
  for (const k of list(doc.khatas) ?? []) {
    add('khatas', idOf(k));
    if (!isRecord(k)) continue;
    for (const e of list(k.entries) ?? []) {
      add('khata_entries', idOf(e));
      add('khata_entries', opIdOf(e));
    }
  }
  for (const s of list(doc.materialSuppliers) ?? []) {
    add('material_suppliers', idOf(s));
    if (!isRecord(s)) continue;
    for (const e of list(s.entries) ?? []) add('material_entries', idOf(e));
    for (const p of list(s.payments) ?? []) add('material_payments', idOf(p));
  }
  for (const site of list(doc.sitesList) ?? []) {
    if (!isRecord(site)) continue;
    for (const e of list(site.expenses) ?? []) add('site_expenses', idOf(e));
  }
  return keys;
}

export function tombstoneKey(t: { entity: string; id: string }) {
  return `${t.entity}\u0000${t.id}`;
}

function earlier(a: string, b: string): boolean {
  const ta = Date.parse(a);
  const tb = Date.parse(b);
  return Number.isFinite(ta) && Number.isFinite(tb) && ta < tb;
}

/** Union by (entity, id), keeping the earliest deletion of each record. */
export function unionTombstones(stored: StoredTombstone[], incoming: StoredTombstone[]): StoredTombstone[] {
  const out = stored.map((t) => ({ ...t }));
  const index = new Map(out.map((t, i) => [tombstoneKey(t), i]));
  for (const t of incoming) {
    const k = tombstoneKey(t);
    const at = index.get(k);
    if (at === undefined) {
      index.set(k, out.length);
      out.push({ ...t });
    } else if (earlier(t.deleted_at, out[at].deleted_at)) {
      out[at] = { ...t };
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Regression guard

function recordCount(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/**
 * Explains which current records a request meant to drop: tombstones of the list's own entity
 * (customers, khatas; any tombstone for lists that have none), and `deletedWorkerIds` for workers.
 */
function explainedDrops(name: string, current: unknown[], incoming: Doc, tombstones: StoredTombstone[]): number {
  const entity = name === 'customers' ? 'customers' : name === 'khatas' ? 'khatas' : null;
  const ids = new Set(tombstones.filter((t) => entity === null || t.entity === entity).map((t) => t.id));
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

/** A text describing the refused shrink, or null when the incoming document may be stored. */
export function findRegression(current: Doc, incoming: Doc, tombstones: StoredTombstone[]): string | null {
  for (const name of GUARDED_LISTS) {
    const cur = list(current[name]);
    if (!cur || cur.length < 3) continue;
    const arriving = recordCount(incoming[name]);
    const explained = explainedDrops(name, cur, incoming, tombstones);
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

/** An answer built by a write task; `around` asks for the state bytes between its two texts. */
export interface TaskAnswer {
  status: number;
  body: string;
  around?: [string, string];
}

/** What a write task did: its answer and, when it stored a revision, that revision's parts. */
export interface TaskOutcome {
  answer: TaskAnswer;
  stored?: { head: Head; bytes: Buffer; users: unknown[] | null };
}

const answerOf = (status: number, value: unknown): TaskAnswer => ({ status, body: JSON.stringify(value) });
/** A task's failure answer, in the same shape as `fail` gives a request. */
export const failure = (status: number, error: string, extra: Record<string, unknown> = {}) =>
  answerOf(status, { success: false, error, ...extra });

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

export async function getState(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  await writer.catchUp();
  const cur = currentView(ctx);
  if (!cur) return fail(404, 'NO_STATE');
  const p = req.principal!;
  // A portal user's view is cut from the whole document, which the worker keeps parsed.
  if (p.kind === 'portal' && p.portal) return writer.run({ kind: 'portal-state', portal: p.portal });
  // The stored text goes out as it is, between the answer's other members.
  const tombstones = ctx.db.getTombstones();
  return {
    status: 200,
    json: true,
    cacheKey: `get_state:${viewId(cur)}`,
    body: [
      '{"success":true,"state":',
      viewBytes(ctx, cur),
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
}

const isKeyText = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 200;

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
  if (!Array.isArray(tombstones)) return 'tombstones must be a list';
  for (const t of tombstones) {
    if (!isRecord(t) || typeof t.entity !== 'string' || typeof t.id !== 'string' || t.entity === '' || t.id === '') {
      return 'every tombstone needs a text entity and id';
    }
    if (t.entity.length > 100 || t.id.length > 500) return 'tombstone entity or id too long';
  }
  const operations = b.operations ?? [];
  if (!Array.isArray(operations)) return 'operations must be a list';
  if (operations.length > MAX_OPERATIONS) return `operations may name at most ${MAX_OPERATIONS} changes`;
  for (const o of operations) {
    if (!isRecord(o) || !isKeyText(o.operation_id) || !isKeyText(o.idempotency_key)) {
      return 'every operation needs an operation_id and an idempotency_key of 1 to 200 characters';
    }
  }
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
  };
}

function cleanTombstones(list: SaveBody['tombstones'], actor: string, revision: number, nowIso: string): StoredTombstone[] {
  return list.map((t) => ({
    entity: t.entity,
    id: t.id,
    deleted_at: typeof t.deleted_at === 'string' && Number.isFinite(Date.parse(t.deleted_at)) ? t.deleted_at : nowIso,
    deleted_by: typeof t.deleted_by === 'string' && t.deleted_by.length <= 200 ? t.deleted_by : actor,
    revision: typeof t.revision === 'number' && Number.isSafeInteger(t.revision) ? t.revision : revision,
  }));
}

/** A save whose body was read and checked: the parsed parts and the state's own bytes. */
export interface SavePlan {
  body: SaveBody;
  stateBytes: Buffer;
  digest: string;
}

/**
 * Reads a `save_state` body: parses it once, checks its shape, and finds the state's bytes in
 * it, so an untouched state is stored as it came. The digest that tells a repeated save is
 * taken over those bytes and the tombstones.
 */
export function planSave(raw: Buffer): SavePlan | TaskAnswer {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return failure(400, 'INVALID_JSON', { message: 'The body is not valid JSON.' });
  }
  if (!isRecord(value)) return failure(400, 'INVALID_BODY', { message: 'The body must be a JSON object.' });
  const checked = checkSaveBody(value);
  if (typeof checked === 'string') return failure(400, 'INVALID_BODY', { message: checked });
  const span = isUtf8(raw) ? memberSpan(raw, 'state') : null;
  const stateBytes = span ? raw.subarray(span[0], span[1]) : Buffer.from(JSON.stringify(checked.state));
  const digest = createHash('sha256')
    .update(stateBytes)
    .update('\u0000')
    .update(JSON.stringify(checked.tombstones))
    .digest('hex');
  return { body: checked, stateBytes, digest };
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
 * Applies a planned save as the next revision. The long steps (the guard, removing tombstoned
 * records, serialising a changed document, compressing a snapshot) run before the write
 * transaction, which stays short; saves reach here one at a time.
 */
export function applySave(ctx: ServerContext, plan: SavePlan, actor: string): TaskOutcome {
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
  const n = cur?.head.revision ?? 0;
  const base = checked.base_revision;
  const stale = cur ? base === 0 || base > n || base < n - ctx.opts.staleHorizon : base !== 0;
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

  const incoming = cleanTombstones(checked.tombstones, actor, n + 1, nowIso);
  const union = unionTombstones(ctx.db.getTombstones(), incoming);

  if (cur && ctx.opts.regressionGuard) {
    const refusal = findRegression(viewDoc(ctx, cur), checked.state, union);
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

  const doc = checked.state;
  let changed = removeTombstoned(doc, union) > 0;
  const held = cur ? [] : heldRegistrationsFor(ctx, doc);
  if (held.length > 0) {
    doc.pendingRegistrations = [...held, ...(list(doc.pendingRegistrations) ?? [])];
    changed = true;
  }
  const bytes = changed ? Buffer.from(JSON.stringify(doc)) : plan.stateBytes;
  const snapshot = cur ? maybeSnapshotOnSave(ctx, cur.head, () => viewBytes(ctx, cur)) : null;

  return ctx.db.transaction((): TaskOutcome => {
    snapshot?.();
    if (!cur) ctx.db.clearHeldRegistrations();
    const head = commitRevision(ctx, doc, actor, bytes);
    ctx.db.replaceTombstones(union);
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
      stored: { head, bytes, users },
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
