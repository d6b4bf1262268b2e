/**
 * Faults on purpose, for tests. Only with NRD_TEST_HOOKS=1 (option `testHooks`); otherwise
 * `__test` is an unknown action like any other. Every call is POST ?nrd_api=__test with a JSON
 * body `{ "op": …, … }`:
 *
 *   reset                              empties the database (state, tombstones, tokens, keys,
 *                                      attachments, snapshots), the faults, the log and the
 *                                      sign-in limits; the bootstrap owner password stays.
 *   seed   {state, tombstones?, updated_by?}
 *                                      stores `state` as a new revision as it is (no guard, no
 *                                      tombstone removal) and replaces the tombstone list.
 *   force  {action, count=1, status, body, headers?}
 *                                      the next `count` requests of `action` are not handled but
 *                                      answered `status` with `body` (JSON; a text body is sent
 *                                      as it is, as text/plain).
 *   delay  {action, ms, count=1}       the next `count` answers of `action` are held `ms`
 *                                      milliseconds before their status line (the action runs
 *                                      first, as when an answer is lost to a time-out).
 *   drop   {action, count=1, after=false}
 *                                      the next `count` requests of `action` get their connection
 *                                      destroyed without an answer; with `after` the action runs
 *                                      first and, for a save, has stored its revision (a change
 *                                      that lands but whose answer is lost).
 *   log                                answers {"success":true,"log":[{action, method, status,
 *                                      time, hasToken}]}, oldest first (status 0: dropped).
 *   state                              answers {"success":true,"state":…,"revision":N,"tombstones":[…],
 *                                      "timestamp":…,"updated_by":…}
 *                                      with the stored document exactly as stored (no reader's
 *                                      rights applied), or state null while nothing is stored.
 *   clear_faults                       forgets the forced answers, delays and drops still waiting.
 *   trim_changes                       writes the whole state and drops the log of changes
 *                                      before it, as if every revision had aged out of it: a
 *                                      phone behind then has to take the whole state.
 *
 * A hook answers {"success":true, …}; an unknown op or a wrong argument answers 400.
 */
import { fail, isRecord, json, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { commitRevision, currentView, viewBytes } from './state.ts';
import type { Writer } from './writer.ts';

export interface LogEntry {
  action: string;
  method: string;
  status: number;
  time: string;
  hasToken: boolean;
}

interface Forced {
  count: number;
  answer: Answer;
}

const LOG_LIMIT = 2000;

export interface TestHooks {
  handle(req: ApiRequest): Promise<Answer>;
  takeDrop(action: string): 'before' | 'after' | null;
  takeForce(action: string): Answer | null;
  /** An answer is forced for the next request of the action (its token is then not checked). */
  hasForce(action: string): boolean;
  takeDelay(action: string): number;
  record(entry: LogEntry): void;
}

export function createTestHooks(
  ctx: ServerContext,
  writer: Writer,
  knownActions: readonly string[],
  resetAll: () => void,
): TestHooks {
  const forces = new Map<string, Forced[]>();
  const delays = new Map<string, { count: number; ms: number }[]>();
  const drops = new Map<string, { count: number; after: boolean }[]>();
  let log: LogEntry[] = [];

  function take<T extends { count: number }>(m: Map<string, T[]>, action: string): T | null {
    const q = m.get(action);
    if (!q || q.length === 0) return null;
    const first = q[0];
    first.count -= 1;
    if (first.count <= 0) q.shift();
    return first;
  }

  const count = (v: unknown) => (v === undefined ? 1 : typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

  async function handle(req: ApiRequest): Promise<Answer> {
    const b = req.body;
    const bad = (message: string) => fail(400, 'INVALID_TEST_HOOK', { message });
    const action = typeof b.action === 'string' ? b.action : '';
    const needsAction = ['force', 'delay', 'drop'].includes(String(b.op));
    if (needsAction && !knownActions.includes(action)) return bad('action must be a known action');

    switch (b.op) {
      case 'reset':
        forces.clear();
        delays.clear();
        drops.clear();
        log = [];
        // Between saves, so no save lands on a half-emptied database.
        await writer.exclusive(resetAll);
        return json(200, { success: true });
      case 'seed': {
        if (!isRecord(b.state)) return bad('state must be an object');
        const list = b.tombstones ?? [];
        if (!Array.isArray(list) || !list.every((t) => isRecord(t) && typeof t.entity === 'string' && typeof t.id === 'string')) {
          return bad('tombstones must be a list of {entity, id}');
        }
        const state = b.state;
        const by = typeof b.updated_by === 'string' ? b.updated_by : 'test seed';
        return writer.exclusive(() => ctx.db.transaction(() => {
          const head = commitRevision(ctx, state, by);
          const nowIso = new Date(ctx.now()).toISOString();
          ctx.db.replaceTombstones(
            (list as Record<string, unknown>[]).map((t) => ({
              entity: String(t.entity),
              id: String(t.id),
              deleted_at: typeof t.deleted_at === 'string' ? t.deleted_at : nowIso,
              deleted_by: typeof t.deleted_by === 'string' ? t.deleted_by : by,
              revision: typeof t.revision === 'number' ? t.revision : head.revision,
            })),
          );
          return json(200, { success: true, revision: head.revision, timestamp: head.timestamp });
        }));
      }
      case 'force': {
        const n = count(b.count);
        if (n === null) return bad('count must be a whole number above 0');
        if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 100 || b.status > 599) {
          return bad('status must be an HTTP status');
        }
        const headers: Record<string, string> = {};
        if (isRecord(b.headers)) for (const [k, v] of Object.entries(b.headers)) if (typeof v === 'string') headers[k] = v;
        const answer: Answer =
          typeof b.body === 'string'
            ? { status: b.status, body: b.body, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } }
            : { status: b.status, body: JSON.stringify(b.body ?? null), json: true, headers };
        forces.set(action, [...(forces.get(action) ?? []), { count: n, answer }]);
        return json(200, { success: true });
      }
      case 'delay': {
        const n = count(b.count);
        if (n === null) return bad('count must be a whole number above 0');
        if (typeof b.ms !== 'number' || !(b.ms >= 0) || b.ms > 600_000) return bad('ms must be 0 to 600000');
        delays.set(action, [...(delays.get(action) ?? []), { count: n, ms: b.ms }]);
        return json(200, { success: true });
      }
      case 'drop': {
        const n = count(b.count);
        if (n === null) return bad('count must be a whole number above 0');
        drops.set(action, [...(drops.get(action) ?? []), { count: n, after: b.after === true }]);
        return json(200, { success: true });
      }
      case 'log':
        return json(200, { success: true, log });
      case 'state':
        // The newest revision's document: the stored text holds an earlier one when changes followed.
        await writer.bytesAtHand();
        {
          const cur = currentView(ctx);
          const head = cur?.head ?? null;
          const bytes = cur ? viewBytes(ctx, cur) : null;
          const tail =
            `,"revision":${head?.revision ?? 0},"tombstones":${JSON.stringify(ctx.db.getTombstones())},` +
            `"timestamp":${JSON.stringify(head?.timestamp ?? '')},"updated_by":${JSON.stringify(head?.updated_by ?? '')}}`;
          return { status: 200, json: true, body: ['{"success":true,"state":', bytes ?? 'null', tail] };
        }
      case 'clear_faults':
        forces.clear();
        delays.clear();
        drops.clear();
        return json(200, { success: true });
      case 'trim_changes':
        await writer.result({ kind: 'trim-log' });
        return json(200, { success: true });
      default:
        return bad('unknown op');
    }
  }

  return {
    handle,
    takeDrop: (action) => {
      const d = take(drops, action);
      return d ? (d.after ? 'after' : 'before') : null;
    },
    takeForce: (action) => take(forces, action)?.answer ?? null,
    hasForce: (action) => (forces.get(action)?.length ?? 0) > 0,
    takeDelay: (action) => take(delays, action)?.ms ?? 0,
    record: (entry) => {
      log.push(entry);
      if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
    },
  };
}
