/**
 * Changes both ways: `save_changes` applies the changes a phone queued to the newest state, with
 * the replay the phones use (`src/core/changes.ts`), each operation key once, checked as a whole
 * save is checked (the writer's rights, the regression guard, tombstones); `get_changes`, and the
 * answer of every change save, hand a phone the revisions since its own as changes, cut to what
 * its reader may read. A phone whose revisions the log cannot give as changes (too far behind, a
 * restore in between, a reader sent only its own records) is told to take the whole state.
 */
import { changeProblem, goneRecords, replayChanges, type Change, type RevisionChange } from '../src/core/changes.ts';
import { FREE_MEMBERS, isStateCollection, type StateRights } from '../src/core/rights.ts';
import type { Head, RevisionRow, StoredTombstone } from './db.ts';
import { fail, isRecord, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import {
  checkAccounts,
  checkTombstones,
  hiddenFrom,
  isOwnAccount,
  projectState,
  resultOfSave,
  rightsOf,
  sameJson,
  withoutSecrets,
  type Actor,
  type Refusal,
  type Secret,
} from './access.ts';
import {
  currentAccountsDoc,
  currentHead,
  currentView,
  failure,
  findRegression,
  freshTombstones,
  IDEMPOTENCY_KEEP_MS,
  isKeyText,
  MAX_OPERATIONS,
  MAX_NESTING,
  removeTombstoned,
  STALE_MESSAGE,
  TOO_DEEP_MESSAGE,
  checkTombstoneList,
  commitChangeRevision,
  viewDoc,
  viewBytes,
  type TaskAnswer,
  type TaskOutcome,
  type TombstoneInput,
} from './state.ts';
import { maybeSnapshotOnSave } from './backups.ts';
import { checkpointDue, documentBytes, loggedChanges, membersOf, writeCheckpoint } from './revisions.ts';
import { nestingDepth } from './json-span.ts';
import type { Writer } from './writer.ts';

type Doc = Record<string, unknown>;

/** The most bytes of changes one answer carries; a phone further behind takes the whole state. */
export const MAX_CHANGES_ANSWER_BYTES = 4 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// What a reader is sent of a revision

/** A change of an account or request list without the secrets this reader is not sent. */
function withoutListSecrets(change: Change, actor: Actor, hidden: readonly Secret[], accounts: boolean): Change {
  const own = (id: string, record?: unknown) =>
    accounts && (isRecord(record) ? isOwnAccount(actor, record) : actor.kind === 'account' && actor.user.id !== '' && actor.user.id === id);
  const stripRecord = (id: string, inner: Change): Change => {
    if (own(id, 'set' in inner ? inner.set : undefined)) return inner;
    if ('set' in inner) return isRecord(inner.set) ? { set: withoutSecrets(inner.set, hidden) } : inner;
    if ('m' in inner) {
      const m = { ...inner.m };
      for (const k of hidden) delete m[k];
      return inner.del ? { m, del: inner.del } : { m };
    }
    return inner;
  };
  if ('set' in change) {
    return Array.isArray(change.set)
      ? { set: change.set.map((r) => (isRecord(r) && !(accounts && isOwnAccount(actor, r)) ? withoutSecrets(r, hidden) : r)) }
      : change;
  }
  if ('ids' in change) {
    const ids = change.ids.map(([id, inner, after, added]) => [id, stripRecord(id, inner), after, added] as [string, Change, string | null, boolean]);
    return change.rm ? { ids, rm: change.rm } : { ids };
  }
  return change;
}

/**
 * The part of an account list's change about the reader's own account (null: none of it; undefined:
 * it cannot be told, the list was replaced whole).
 */
function ownAccountChange(change: Change, actor: Actor): Change | null | undefined {
  if (!('ids' in change)) return undefined;
  const id = actor.kind === 'account' ? actor.user.id : '';
  if (id === '') return undefined;
  const ids = change.ids.filter(([rowId]) => rowId === id);
  const rm = (change.rm ?? []).filter((r) => r === id);
  if (ids.length === 0 && rm.length === 0) return null;
  return rm.length > 0 ? { ids, rm } : { ids };
}

/**
 * One revision as `actor` is sent it: its stored text when the reader reads all it touches as
 * stored, the change cut to what the reader reads otherwise, or null when the change cannot be
 * cut that way (the reader is sent only its own records of a collection it touches).
 */
function revisionFor(row: RevisionRow, actor: Actor, rights: StateRights): string | null {
  if (row.kind !== 'change' || row.body === null) return null;
  const members = row.members === '' ? [] : row.members.split(',');
  let raw = true;
  for (const key of members) {
    if (key === '*') return null;
    if (FREE_MEMBERS.includes(key)) continue;
    if (!isStateCollection(key)) {
      if (!rights.otherRead) raw = false;
      continue;
    }
    const scope = rights.read[key];
    // A reader sent its own account alone (no worker links to follow) is sent its own account's changes.
    if (scope === 'own' && !(key === 'usersList' && rights.write.usersList !== 'links')) return null;
    if (scope === 'none' || key === 'usersList' || key === 'pendingRegistrations') raw = false;
  }
  if (raw) return row.body;
  const entry = JSON.parse(row.body) as RevisionChange;
  if (!entry.change || !('m' in entry.change)) return row.body;
  const m: Record<string, Change> = {};
  for (const [key, c] of Object.entries(entry.change.m)) {
    if (FREE_MEMBERS.includes(key)) m[key] = c;
    else if (!isStateCollection(key)) {
      if (rights.otherRead) m[key] = c;
    } else if (rights.read[key] === 'all') {
      m[key] = key === 'usersList' || key === 'pendingRegistrations' ? withoutListSecrets(c, actor, hiddenFrom(rights), key === 'usersList') : c;
    } else if (key === 'usersList' && rights.read[key] === 'own') {
      const own = ownAccountChange(c, actor);
      if (own === undefined) return null;
      if (own) m[key] = own;
    }
  }
  const del = (entry.change.del ?? []).filter((k) => FREE_MEMBERS.includes(k) || (isStateCollection(k) ? rights.read[k] === 'all' : rights.otherRead));
  const change: Change | null = Object.keys(m).length > 0 || del.length > 0 ? (del.length > 0 ? { m, del } : { m }) : null;
  return JSON.stringify({ ...entry, change });
}

/** The revisions after `since` as `actor` is sent them (JSON of a list), or null for the whole state. */
export function changesFor(ctx: ServerContext, since: number, actor: Actor, usersList: unknown): string | null {
  if (actor.kind === 'portal') return null;
  const rows = loggedChanges(ctx, since, MAX_CHANGES_ANSWER_BYTES);
  if (!rows) return null;
  const rights = rightsOf(actor, usersList);
  const parts: string[] = [];
  for (const row of rows) {
    const text = revisionFor(row, actor, rights);
    if (text === null) return null;
    parts.push(text);
  }
  return `[${parts.join(',')}]`;
}

/** `get_changes`: the revisions after `since`, as changes, or 410 when the whole state must go. */
export async function getChanges(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  const raw = req.url.searchParams.get('since') ?? '';
  const since = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(since)) return fail(400, 'INVALID_BODY', { message: 'since must be a whole number of 0 or more' });
  await writer.catchUp();
  const head = currentHead(ctx);
  if (!head) return fail(404, 'NO_STATE');
  const changes = changesFor(ctx, since, req.principal!, currentAccountsDoc(ctx).usersList);
  if (changes === null) {
    return fail(410, 'CHANGES_UNAVAILABLE', {
      message: 'The revisions since this one cannot be sent as changes; take the whole state.',
      revision: head.revision,
    });
  }
  return {
    status: 200,
    json: true,
    body:
      `{"success":true,"revision":${head.revision},"timestamp":${JSON.stringify(head.timestamp)},` +
      `"updated_by":${JSON.stringify(head.updated_by)},"changes":${changes}}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Applying a phone's changes

interface SentChange {
  operation_id: string;
  idempotency_key: string;
  change: Change;
}

export interface ChangesPlan {
  base: number;
  /** The revision the phone's copy is of: the answer brings the revisions after it. */
  since: number;
  tombstones: TombstoneInput[];
  changes: SentChange[];
}

/** Reads a `save_changes` body: its shape and size are checked before anything is applied. */
export function planChanges(raw: Buffer): ChangesPlan | TaskAnswer {
  const bad = (message: string) => failure(400, 'INVALID_BODY', { message });
  if (nestingDepth(raw, MAX_NESTING) > MAX_NESTING) return bad(TOO_DEEP_MESSAGE);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return failure(400, 'INVALID_JSON', { message: 'The body is not valid JSON.' });
  }
  if (!isRecord(value)) return bad('The body must be a JSON object.');
  const base = value.base_revision;
  if (typeof base !== 'number' || !Number.isSafeInteger(base) || base < 0) return bad('base_revision must be a whole number');
  const since = value.since ?? base;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) return bad('since must be a whole number');
  const tombstones = value.tombstones ?? [];
  const tombstoneProblem = checkTombstoneList(tombstones);
  if (tombstoneProblem) return bad(tombstoneProblem);
  const list = value.changes;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_OPERATIONS) {
    return bad(`changes must be a list of 1 to ${MAX_OPERATIONS} changes`);
  }
  const changes: SentChange[] = [];
  const keys = new Set<string>();
  for (const c of list) {
    if (!isRecord(c) || !isKeyText(c.operation_id) || !isKeyText(c.idempotency_key)) {
      return bad('every change needs an operation_id and an idempotency_key of 1 to 200 characters');
    }
    const problem = changeProblem(c.change);
    if (problem) return failure(400, 'INVALID_BODY', { message: `${problem} (${c.idempotency_key})`, refused_key: c.idempotency_key });
    if (!('m' in (c.change as Change))) {
      return failure(400, 'INVALID_BODY', { message: `a change names the members it changes (${c.idempotency_key})`, refused_key: c.idempotency_key });
    }
    if (keys.has(c.idempotency_key)) continue;
    keys.add(c.idempotency_key);
    changes.push({ operation_id: c.operation_id, idempotency_key: c.idempotency_key, change: c.change as Change });
  }
  return { base, since, tombstones: tombstones as TombstoneInput[], changes };
}

function refusalOf(r: Refusal, key: string | null): TaskAnswer {
  return failure(r.status, r.error, { message: r.message, ...(key ? { refused_key: key } : {}) });
}

/**
 * A change whose members a whole save from this writer could not have changed so: the
 * resulting members are those the save rules would store, else the change is refused.
 */
function outsideRights(stored: Doc, sent: Doc, result: Doc, members: readonly string[], actor: Actor): Refusal | null {
  // What the writer was sent, with the members the change touched as they now are.
  const incoming: Doc = { ...sent };
  for (const k of members) {
    if (k in result) incoming[k] = result[k];
    else delete incoming[k];
  }
  const allowed = resultOfSave(stored, incoming, actor);
  if ('status' in allowed) return allowed;
  for (const k of members) {
    if (!(k in result)) continue;
    const kept = allowed.doc[k];
    if (kept !== result[k] && !sameJson(kept, result[k])) return { status: 403, error: 'FORBIDDEN', message: `This account may not change ${k}.` };
  }
  return null;
}

function answerBody(fields: Record<string, unknown>, changes: string | null): string {
  const head = JSON.stringify(fields);
  return `${head.slice(0, -1)},"changes":${changes ?? 'null'}}`;
}

/**
 * Applies a planned change save as the next revision: the changes whose keys were not applied
 * before, in their order, on the newest state. Refused whole (nothing stored) when one cannot be
 * applied as it was made, or the result fails a check; the answer names that change.
 */
export function applyChanges(ctx: ServerContext, plan: ChangesPlan, actor: Actor): TaskOutcome {
  const nowMs = ctx.now();
  const nowIso = new Date(nowMs).toISOString();
  const cur = currentView(ctx);
  if (!cur) return { answer: failure(404, 'NO_STATE') };
  const stored = viewDoc(ctx, cur);
  const n = cur.head.revision;
  if (plan.base > n) {
    return { answer: failure(409, 'STALE_CLIENT_REHYDRATION_REQUIRED', { message: STALE_MESSAGE, server_revision: n }) };
  }
  const rights = rightsOf(actor, stored.usersList);
  if (rights.viewOnly) return { answer: failure(403, 'FORBIDDEN', { message: 'This account may only view.' }) };

  const allKeys = plan.changes.map((c) => c.idempotency_key);
  const fresh = plan.changes.filter((c) => ctx.db.appliedRevision(c.idempotency_key, nowMs - IDEMPOTENCY_KEEP_MS) === null);
  const storedTombstones = ctx.db.getTombstones();
  const added: StoredTombstone[] = freshTombstones(plan.tombstones, storedTombstones, ctx.db.revivedRecords(), actor.actor, n + 1, nowIso);
  const answered = (revision: number, timestamp: string, duplicate: boolean, usersList: unknown): TaskAnswer => ({
    status: 200,
    body: answerBody(
      { success: true, revision, timestamp, applied: allKeys, idempotent_duplicate: duplicate },
      changesFor(ctx, plan.since, actor, usersList),
    ),
  });
  // Every change was applied before (an answer lost on its way): answered as then, nothing stored.
  if (fresh.length === 0 && added.length === 0) return { answer: answered(n, cur.head.timestamp, true, stored.usersList) };

  const refusedTombstones = checkTombstones(stored, added, actor);
  if (refusedTombstones) return { answer: refusalOf(refusedTombstones, fresh[0]?.idempotency_key ?? null) };

  let result: Doc = stored;
  const sent = projectState(stored, actor);
  for (const c of fresh) {
    const gone = goneRecords(c.change, result);
    if (gone.length > 0) {
      return {
        answer: failure(422, 'CHANGE_NOT_APPLICABLE', {
          message: `The change refers to records that are no longer there: ${gone.slice(0, 5).join(', ')}.`,
          refused_key: c.idempotency_key,
        }),
      };
    }
    const next = replayChanges([c.change], result as never) as Doc;
    const refused = outsideRights(stored, sent, next, membersOf(c.change), actor);
    if (refused) return { answer: refusalOf(refused, c.idempotency_key) };
    result = next;
  }
  if (result === stored) result = { ...stored };
  const union = [...storedTombstones, ...added];
  removeTombstoned(result, union);
  const refusedAccounts = checkAccounts(stored, result, actor);
  if (refusedAccounts) {
    const culprit = fresh.find((c) => membersOf(c.change).some((k) => k === 'usersList' || k === 'pendingRegistrations'));
    return { answer: refusalOf(refusedAccounts, culprit?.idempotency_key ?? null) };
  }
  if (ctx.opts.regressionGuard) {
    const refusal = findRegression(stored, result, union);
    if (refusal) return { answer: failure(422, 'DATA_REGRESSION_REJECTED', { message: refusal }) };
  }

  const outcome = ctx.db.transaction(() => {
    const committed = commitChangeRevision(ctx, stored, result, actor.actor, added);
    for (const t of added) ctx.db.forgetRevived(t.entity, t.id);
    ctx.db.recordOperations(fresh, committed.head.revision, committed.head.timestamp, nowMs);
    ctx.db.purgeIdempotency(nowMs - IDEMPOTENCY_KEEP_MS);
    return committed;
  });
  const replaced = { head: cur.head, doc: stored };
  return {
    answer: answered(outcome.head.revision, outcome.head.timestamp, false, outcome.doc.usersList),
    stored: { head: outcome.head, bytes: null, users: outcome.users },
    after: () => housekeeping(ctx, replaced),
  };
}

/**
 * After a revision's answer: the hourly snapshot of the state the save replaced, and, when the
 * log after the stored text has grown, the stored text written again.
 */
export function housekeeping(ctx: ServerContext, replaced: { head: Head; doc: Doc } | null): void {
  if (replaced) {
    const snapshot = maybeSnapshotOnSave(ctx, replaced.head, () => documentBytes(replaced.doc));
    if (snapshot) ctx.db.transaction(() => snapshot());
  }
  const v = currentView(ctx);
  if (!v || !checkpointDue(ctx)) return;
  writeCheckpoint(ctx, v.head.revision, viewBytes(ctx, v));
  // The bytes were for this write only: this thread keeps the document, not its text.
  v.bytes = null;
}
