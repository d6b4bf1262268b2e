/**
 * The state document on the server: revisions, `check_updates`, `get_state` and `save_state`
 * with idempotency, the stale rule, the regression guard and tombstones. Every save runs as one
 * synchronous SQLite transaction, so saves are applied strictly one at a time.
 */
import { createHash } from 'node:crypto';
import type { Head, StoredTombstone } from './db.ts';
import { fail, isRecord, json, jsonText, text, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { projectForPortal } from './portal.ts';
import { maybeSnapshotOnSave } from './backups.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const IDEMPOTENCY_KEEP_MS = 30 * DAY_MS;

export const STALE_MESSAGE = 'Client revision is older than supported reconciliation horizon. Please refresh state.';

/** Lists the regression guard watches. */
export const GUARDED_LISTS = ['customers', 'khatas', 'staffList', 'sitesList', 'schemes', 'usersList'] as const;

type Doc = Record<string, unknown>;

interface Current {
  head: Head;
  text: string;
  doc: Doc;
}

// The parsed document of the current revision, so sign-in checks do not re-read a large text.
const cache = new WeakMap<ServerContext, Current>();

export function currentHead(ctx: ServerContext): Head | null {
  return ctx.db.getHead();
}

export function currentState(ctx: ServerContext): Current | null {
  const head = ctx.db.getHead();
  if (!head) return null;
  const hit = cache.get(ctx);
  if (hit && hit.head.revision === head.revision && hit.head.timestamp === head.timestamp) return hit;
  const body = ctx.db.getStateBody();
  if (body === null) return null;
  let doc: Doc;
  try {
    const parsed: unknown = JSON.parse(body);
    doc = isRecord(parsed) ? parsed : {};
  } catch {
    doc = {};
  }
  const cur = { head, text: body, doc };
  cache.set(ctx, cur);
  return cur;
}

export function forgetCachedState(ctx: ServerContext) {
  cache.delete(ctx);
}

/**
 * Stores a document as the next revision (inside the caller's transaction when there is one).
 * The revision only ever grows; each revision gets one timestamp.
 */
export function commitRevision(ctx: ServerContext, doc: Doc, updatedBy: string): Head {
  const prev = ctx.db.getHead();
  const head: Head = {
    revision: (prev?.revision ?? 0) + 1,
    timestamp: new Date(ctx.now()).toISOString(),
    updated_by: updatedBy,
  };
  const body = JSON.stringify(doc);
  ctx.db.putState(head, body);
  cache.set(ctx, { head, text: body, doc });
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
 */
export function removeTombstoned(doc: Doc, tombstones: readonly { entity: string; id: string }[]): Doc {
  if (tombstones.length === 0) return doc;
  const named = byEntity(tombstones);
  const none = new Set<string>();
  const set = (e: string) => named.get(e) ?? none;
  const byId = (s: Set<string>) => (r: unknown) => !s.has(idOf(r));
  const byIdOrOp = (s: Set<string>) => (r: unknown) => !s.has(idOf(r)) && !s.has(opIdOf(r));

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
  return doc;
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

export function checkUpdates(ctx: ServerContext): Answer {
  const head = currentHead(ctx);
  return json(200, { success: true, revision: head?.revision ?? 0, timestamp: head?.timestamp ?? '' });
}

export function getState(ctx: ServerContext, req: ApiRequest): Answer {
  const cur = currentState(ctx);
  if (!cur) return fail(404, 'NO_STATE');
  const p = req.principal!;
  if (p.kind === 'portal' && p.portal) {
    return json(200, {
      success: true,
      state: projectForPortal(cur.doc, p.portal),
      revision: cur.head.revision,
      tombstones: [],
      timestamp: cur.head.timestamp,
      updated_by: cur.head.updated_by,
    });
  }
  const tombstones = ctx.db.getTombstones();
  return jsonText(
    200,
    `{"success":true,"state":${cur.text},"revision":${cur.head.revision},"tombstones":${JSON.stringify(tombstones)},` +
      `"timestamp":${JSON.stringify(cur.head.timestamp)},"updated_by":${JSON.stringify(cur.head.updated_by)}}`,
  );
}

interface SaveBody {
  base_revision: number;
  idempotency_key: string;
  tombstones: { entity: string; id: string; deleted_at?: unknown; deleted_by?: unknown; revision?: unknown }[];
  state: Doc;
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
  if (typeof key !== 'string' || key.length < 1 || key.length > 200) {
    return 'idempotency_key must be a text of 1 to 200 characters';
  }
  const tombstones = b.tombstones ?? [];
  if (!Array.isArray(tombstones)) return 'tombstones must be a list';
  for (const t of tombstones) {
    if (!isRecord(t) || typeof t.entity !== 'string' || typeof t.id !== 'string' || t.entity === '' || t.id === '') {
      return 'every tombstone needs a text entity and id';
    }
    if (t.entity.length > 100 || t.id.length > 500) return 'tombstone entity or id too long';
  }
  return {
    base_revision: b.base_revision,
    idempotency_key: key,
    tombstones: tombstones as SaveBody['tombstones'],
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

function digestOf(state: unknown, tombstones: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(state))
    .update('\u0000')
    .update(JSON.stringify(tombstones))
    .digest('hex');
}

/** Folds registrations that arrived before any state existed into the first stored document. */
function foldHeldRegistrations(ctx: ServerContext, doc: Doc) {
  const held = ctx.db.heldRegistrations();
  if (held.length === 0) return;
  const existing = list(doc.pendingRegistrations) ?? [];
  const ids = new Set(existing.map(idOf));
  const extra: unknown[] = [];
  for (const body of held) {
    try {
      const r: unknown = JSON.parse(body);
      if (isRecord(r) && !ids.has(text(r.id))) extra.push(r);
    } catch {
      /* a held row is our own JSON; skip one that cannot be read */
    }
  }
  doc.pendingRegistrations = [...extra, ...existing];
  ctx.db.clearHeldRegistrations();
}

export function saveState(ctx: ServerContext, req: ApiRequest): Answer {
  const checked = checkSaveBody(req.body);
  if (typeof checked === 'string') return fail(400, 'INVALID_BODY', { message: checked });
  const actor = req.principal!.actor;

  return ctx.db.transaction((): Answer => {
    const nowMs = ctx.now();
    const nowIso = new Date(nowMs).toISOString();
    const digest = digestOf(checked.state, checked.tombstones);

    const seen = ctx.db.getIdempotency(checked.idempotency_key);
    if (seen && seen.digest === digest && seen.created_at >= nowMs - IDEMPOTENCY_KEEP_MS) {
      return json(200, {
        success: true,
        revision: seen.revision,
        idempotent_duplicate: true,
        tombstones: ctx.db.getTombstones(),
        timestamp: seen.timestamp,
      });
    }

    const cur = currentState(ctx);
    const n = cur?.head.revision ?? 0;
    const base = checked.base_revision;
    const stale = cur ? base === 0 || base > n || base < n - ctx.opts.staleHorizon : base !== 0;
    if (stale) {
      return json(409, {
        success: false,
        error: 'STALE_CLIENT_REHYDRATION_REQUIRED',
        message: STALE_MESSAGE,
        server_revision: n,
      });
    }

    const incoming = cleanTombstones(checked.tombstones, actor, n + 1, nowIso);
    const union = unionTombstones(ctx.db.getTombstones(), incoming);

    if (cur && ctx.opts.regressionGuard) {
      const refusal = findRegression(cur.doc, checked.state, union);
      if (refusal) {
        return jsonText(
          422,
          `{"success":false,"error":"DATA_REGRESSION_REJECTED","message":${JSON.stringify(refusal)},"state":${cur.text}}`,
        );
      }
    }

    const doc = removeTombstoned(checked.state, union);
    if (!cur) foldHeldRegistrations(ctx, doc);
    if (cur) maybeSnapshotOnSave(ctx, cur.head, cur.text);

    const head = commitRevision(ctx, doc, actor);
    ctx.db.replaceTombstones(union);
    ctx.db.putIdempotency({
      key: checked.idempotency_key,
      digest,
      revision: head.revision,
      timestamp: head.timestamp,
      created_at: nowMs,
    });
    ctx.db.purgeIdempotency(nowMs - IDEMPOTENCY_KEEP_MS);
    return json(200, {
      success: true,
      revision: head.revision,
      idempotent_duplicate: false,
      tombstones: union,
      timestamp: head.timestamp,
    });
  });
}
