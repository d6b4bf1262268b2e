/**
 * The log of revisions: each revision's change, stored durably in the same transaction as the
 * head that names it, so the stored text of an earlier revision (the checkpoint) with the log
 * replayed on it is the newest document, also after a restart or a stop between two writes.
 * Applying a small change therefore writes that change, never the whole document; the whole
 * text is written now and then (a checkpoint, when the log after it has grown, or when the bytes
 * are built anyway for a reader or a snapshot).
 *
 * The log also answers phones that are behind: the revisions since theirs, as changes, kept for
 * `CHANGE_LOG_KEEP_MS` and at most `CHANGE_LOG_MAX_BYTES` (a phone further behind gets the whole
 * state). Replaying a stored change is exact (`applyChange` with `exact`), on the server's copy
 * as on every phone's, with the one module both use.
 */
import { applyChange, diffState, type Change, type RevisionChange, type RevisionTombstone } from '../src/core/changes.ts';
import type { Head, RevisionRow, StoredTombstone } from './db.ts';
import { isUtf8 } from 'node:buffer';
import type { ServerContext } from './context.ts';
import { itemSpans, memberSpans } from './json-span.ts';

type Doc = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long, and up to how much, the log is kept for phones that are behind. */
export const CHANGE_LOG_KEEP_MS = 30 * DAY_MS;
export const CHANGE_LOG_MAX_BYTES = 64 * 1024 * 1024;
/** The whole text is written again once the log after it holds this many revisions or bytes. */
export const CHECKPOINT_AFTER_REVISIONS = 500;
export const CHECKPOINT_AFTER_BYTES = 16 * 1024 * 1024;
/**
 * A whole save of a larger state is logged as a whole replacement (working out its change would
 * cost as much again as the save), and so is one whose change would be larger than its limit.
 */
export const WHOLE_DIFF_MAX_BYTES = 8 * 1024 * 1024;
export const WHOLE_CHANGE_MAX_CHARS = 8 * 1024 * 1024;

/**
 * A document's JSON bytes, written member by member and the records of a list one by one, so no
 * text of the whole document is ever held (the same bytes `JSON.stringify` gives).
 */
export function documentBytes(doc: Doc): Buffer {
  const parts: Buffer[] = [];
  let sep = '{';
  for (const [key, value] of Object.entries(doc)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    parts.push(Buffer.from(`${sep}${JSON.stringify(key)}:`));
    if (Array.isArray(value) && value.length > 0) {
      let inner = '[';
      for (const item of value) {
        const text = item === undefined || typeof item === 'function' || typeof item === 'symbol' ? 'null' : JSON.stringify(item);
        parts.push(Buffer.from(inner + text));
        inner = ',';
      }
      parts.push(Buffer.from(']'));
    } else parts.push(Buffer.from(JSON.stringify(value)));
    sep = ',';
  }
  parts.push(Buffer.from(sep === '{' ? '{}' : '}'));
  return Buffer.concat(parts);
}

/** A member's text is parsed item by item past this size, so no text of it is held whole. */
const PARSE_ITEMS_FROM = 1024 * 1024;

/**
 * The document in JSON bytes, parsed member by member and the items of a large list one by one
 * (as JSON.parse would give it), so parsing holds no text of the whole document beside its bytes.
 */
export function parseDocument(bytes: Buffer): Doc {
  const whole = (): Doc => {
    try {
      const value: unknown = JSON.parse(bytes.toString('utf8'));
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Doc) : {};
    } catch {
      return {};
    }
  };
  const spans = isUtf8(bytes) ? memberSpans(bytes) : null;
  if (!spans) return whole();
  try {
    const doc: Doc = {};
    for (const [key, [start, end]] of spans) {
      const items = end - start > PARSE_ITEMS_FROM ? itemSpans(bytes, start, end) : null;
      const value = items ? items.map(([a, b]) => JSON.parse(bytes.toString('utf8', a, b)) as unknown) : (JSON.parse(bytes.toString('utf8', start, end)) as unknown);
      // As JSON.parse makes it: an own member, whatever its name.
      Object.defineProperty(doc, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return doc;
  } catch {
    return whole();
  }
}

/** The top-level members a change touches ("*" when it replaces the document). */
export function membersOf(change: Change | null): string[] {
  if (!change) return [];
  if (!('m' in change)) return ['*'];
  return [...new Set([...Object.keys(change.m), ...(change.del ?? [])])];
}

function logRow(head: Head, kind: RevisionRow['kind'], change: Change | null, tombstones: readonly RevisionTombstone[], at: number): RevisionRow {
  if (kind === 'whole') return { revision: head.revision, kind, members: '*', body: null, size: 0, created_at: at };
  const entry: RevisionChange = { revision: head.revision, timestamp: head.timestamp, updated_by: head.updated_by, change, tombstones: [...tombstones] };
  const body = JSON.stringify(entry);
  return { revision: head.revision, kind, members: membersOf(change).join(','), body, size: Buffer.byteLength(body), created_at: at };
}

/**
 * Logs a revision whose whole document is being stored (a whole save, a restore): its change
 * from `from` when that is small enough, else a whole replacement. Inside the caller's transaction.
 */
export function logWholeRevision(ctx: ServerContext, head: Head, doc: Doc, from: Doc | null, tombstones: readonly RevisionTombstone[]): void {
  const at = ctx.now();
  if (from) {
    const row = logRow(head, 'change', diffState(from as never, doc as never), tombstones, at);
    if (row.size <= WHOLE_CHANGE_MAX_CHARS) {
      ctx.db.addRevision(row);
      return;
    }
  }
  ctx.db.addRevision(logRow(head, 'whole', null, tombstones, at));
}

export interface CommittedChange {
  head: Head;
  /** The document of the new revision: the stored one with the logged change replayed exactly. */
  doc: Doc;
  change: Change | null;
  entry: RevisionChange;
}

/**
 * Stores `next` as the next revision by what changed from `stored` (and the tombstones it
 * added): one log row and the head, in the caller's transaction. The document kept is `stored`
 * with that change replayed exactly, so this thread holds what a restart or a phone replays.
 */
export function commitChange(ctx: ServerContext, stored: Doc, next: Doc, updatedBy: string, added: readonly StoredTombstone[]): CommittedChange {
  const prev = ctx.db.getHead();
  const head: Head = { revision: (prev?.revision ?? 0) + 1, timestamp: new Date(ctx.now()).toISOString(), updated_by: updatedBy };
  const change = diffState(stored as never, next as never);
  const doc = change ? (applyChange(change, stored, true) as Doc) : stored;
  const row = logRow(head, 'change', change, added, ctx.now());
  ctx.db.addRevision(row);
  ctx.db.putHead(head);
  if (added.length > 0) ctx.db.addTombstones(added);
  return { head, doc, change, entry: JSON.parse(row.body!) as RevisionChange };
}

/** The document of the newest revision: the stored text with the log after it replayed. */
export function loadDocument(ctx: ServerContext, parse: (bytes: Buffer) => Doc): Doc {
  const bytes = ctx.db.getStateBytes();
  let doc = bytes ? parse(bytes) : {};
  let at = ctx.db.checkpointRevision() ?? 0;
  const head = ctx.db.getHead();
  if (!head || head.revision === at) return doc;
  for (const row of ctx.db.revisionsAfter(at)) {
    if (row.revision !== at + 1 || row.kind !== 'change' || row.body === null) break;
    const entry = JSON.parse(row.body) as RevisionChange;
    if (entry.change) doc = applyChange(entry.change, doc, true) as Doc;
    at = row.revision;
  }
  if (at !== head.revision) throw new Error(`the stored state stops at revision ${at} of ${head.revision}`);
  return doc;
}

/** Whether the log after the stored text has grown enough to write the whole text again. */
export function checkpointDue(ctx: ServerContext): boolean {
  const head = ctx.db.getHead();
  const at = ctx.db.checkpointRevision() ?? 0;
  if (!head || head.revision === at) return false;
  const log = ctx.db.logAfter(at);
  return log.n >= CHECKPOINT_AFTER_REVISIONS || log.bytes >= CHECKPOINT_AFTER_BYTES;
}

/** Writes the whole text of `revision` as the stored text, and trims the log no restart needs. */
export function writeCheckpoint(ctx: ServerContext, revision: number, bytes: Buffer): void {
  ctx.db.transaction(() => {
    ctx.db.putCheckpoint(revision, bytes);
    trimLog(ctx);
  });
}

/** Keeps the log for phones behind only as long and as large as it is kept. */
export function trimLog(ctx: ServerContext): void {
  const at = ctx.db.checkpointRevision() ?? 0;
  ctx.db.trimRevisions(at, ctx.now() - CHANGE_LOG_KEEP_MS, CHANGE_LOG_MAX_BYTES);
}

/** The stored changes after `since` up to the newest, or null when the log cannot give them all. */
export function loggedChanges(ctx: ServerContext, since: number, maxBytes: number): RevisionRow[] | null {
  const head = ctx.db.getHead();
  if (!head || since > head.revision) return null;
  if (since === head.revision) return [];
  const heads = ctx.db.revisionHeadsAfter(since);
  let at = since;
  let bytes = 0;
  for (const r of heads) {
    if (r.revision !== at + 1 || r.kind !== 'change') return null;
    bytes += r.size;
    if (bytes > maxBytes) return null;
    at = r.revision;
  }
  if (at !== head.revision) return null;
  return ctx.db.revisionsAfter(since).filter((r) => r.revision <= head.revision);
}
