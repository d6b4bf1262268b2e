/**
 * Server snapshots of the state: one before every restore and at most one an hour on saves,
 * the newest 30 kept, stored gzip-compressed (older uncompressed ones stay readable). Snapshots live only in the database; a restore names one by its exact
 * listed file name, so no file system path is ever built from a request.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Head } from './db.ts';
import { fail, isRecord, json, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { commitRevision, currentView, failure, viewBytes, viewDoc, type TaskOutcome } from './state.ts';
import { heldIds, projectState, restoredAccounts, type Actor } from './access.ts';
import type { Writer } from './writer.ts';

export const SNAPSHOTS_KEPT = 30;
export const SAVE_SNAPSHOT_EVERY_MS = 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

function localParts(ms: number) {
  const d = new Date(ms);
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
    compact: `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`,
  };
}

// Large documents get the quick level: a save waits for its hourly snapshot.
const gzipLevel = (bytes: number) => (bytes > 16 * 1024 * 1024 ? 1 : 6);

/**
 * Compresses the given revision's document for a snapshot now and answers the step that stores
 * it (and trims the list to the newest ones), so the compression can run outside a transaction.
 */
export function prepareSnapshot(ctx: ServerContext, head: Head, bytes: Buffer, kind: 'save' | 'restore'): () => string {
  const at = ctx.now();
  const packed = gzipSync(bytes, { level: gzipLevel(bytes.length) });
  return () => {
    const base = `nrd-snapshot-${localParts(at).compact}-r${head.revision}`;
    let filename = `${base}.json`;
    for (let i = 2; ctx.db.snapshotExists(filename); i++) filename = `${base}-${i}.json`;
    ctx.db.insertSnapshot({ filename, created_at: at, revision: head.revision, size: bytes.length, kind }, packed);
    ctx.db.pruneSnapshots(SNAPSHOTS_KEPT);
    return filename;
  };
}

/** The hourly snapshot of the state a save is about to replace: its store step, or null when not due. */
export function maybeSnapshotOnSave(ctx: ServerContext, head: Head, bytes: () => Buffer): (() => string) | null {
  const last = ctx.db.lastSnapshotTime('save');
  if (last !== null && ctx.now() - last < SAVE_SNAPSHOT_EVERY_MS) return null;
  return prepareSnapshot(ctx, head, bytes(), 'save');
}

/** The JSON bytes of a stored snapshot, compressed or from before compression; null when unreadable. */
export function snapshotBytes(stored: string | Buffer): Buffer | null {
  if (typeof stored === 'string') return Buffer.from(stored);
  if (stored.length >= 2 && stored[0] === 0x1f && stored[1] === 0x8b) {
    try {
      return gunzipSync(stored);
    } catch {
      return null;
    }
  }
  return stored;
}

export function listBackups(ctx: ServerContext): Answer {
  const backups = ctx.db.listSnapshots().map((s) => {
    const p = localParts(s.created_at);
    return { time: `${p.date} ${p.time}`, size_kb: Math.max(1, Math.ceil(s.size / 1024)), filename: s.filename };
  });
  return json(200, { success: true, backups });
}

/**
 * Restores a listed snapshot as the next revision (a write task: one at a time with saves).
 * The accounts follow the restorer's rights as a file restore's do: outside the users gate the
 * current accounts and requests stay, and only the owner brings back another owner account.
 */
export function applyRestore(ctx: ServerContext, filename: string, actor: Actor): TaskOutcome {
  const stored = ctx.db.getSnapshotBody(filename);
  if (stored === null) return { answer: failure(404, 'BACKUP_NOT_FOUND') };
  const unreadable = { answer: failure(500, 'BACKUP_UNREADABLE') };
  const bytes = snapshotBytes(stored);
  if (!bytes) return unreadable;
  let doc: unknown;
  try {
    doc = JSON.parse(bytes.toString('utf8'));
  } catch {
    return unreadable;
  }
  if (!isRecord(doc)) return unreadable;
  const restored: Record<string, unknown> = { ...doc };

  const cur = currentView(ctx);
  const current = cur ? viewDoc(ctx, cur) : {};
  const refused = restoredAccounts(current, restored, actor);
  if (refused) return { answer: failure(refused.status, refused.error, { message: refused.message }) };
  const before = cur ? prepareSnapshot(ctx, cur.head, viewBytes(ctx, cur), 'restore') : null;
  const body = Buffer.from(JSON.stringify(restored));
  // Records that the restore brings back must not be removed again by their old tombstones.
  const present = heldIds(restored);
  return ctx.db.transaction((): TaskOutcome => {
    before?.();
    const head = commitRevision(ctx, restored, actor.actor, body);
    const tombstones = ctx.db.getTombstones();
    ctx.db.replaceTombstones(tombstones.filter((t) => !present.has(t.id)));
    // Phones that still hold those deletions send them again; they are not taken (see saves).
    ctx.db.markRevived(tombstones.filter((t) => present.has(t.id)), head.revision);
    const users = Array.isArray(restored.usersList) ? restored.usersList : [];
    return {
      answer: {
        status: 200,
        body: '',
        around: ['{"success":true,"state":', `,"timestamp":${JSON.stringify(head.timestamp)},"revision":${head.revision}}`],
      },
      stored: { head, bytes: body, users },
    };
  });
}

export async function restoreBackup(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  const filename = req.body.filename;
  if (typeof filename !== 'string' || filename === '') {
    return fail(400, 'INVALID_BODY', { message: 'filename must be a text' });
  }
  return writer.run({ kind: 'restore', filename, actor: req.principal! });
}

/**
 * The current document indented by 2 spaces, as the downloader reads it (no password hash but
 * the downloader's own, no request's hash); a write task, so the long step leaves the request thread.
 */
export function backupFile(ctx: ServerContext, actor: Actor): Buffer | null {
  const cur = currentView(ctx);
  return cur ? Buffer.from(JSON.stringify(projectState(viewDoc(ctx, cur), actor), null, 2)) : null;
}

export async function downloadBackup(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  const file = await writer.file({ kind: 'download', actor: req.principal! });
  if (!file) return fail(404, 'NO_STATE');
  const date = localParts(ctx.now()).date;
  return {
    status: 200,
    body: file,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Disposition': `attachment; filename="NRD_ERP_BACKUP_${date}.json"`,
      'Cache-Control': 'no-store',
    },
  };
}
