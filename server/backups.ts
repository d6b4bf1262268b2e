/**
 * Server snapshots of the state: one before every restore and at most one an hour on saves,
 * the newest 30 kept. Snapshots live only in the database; a restore names one by its exact
 * listed file name, so no file system path is ever built from a request.
 */
import type { Head } from './db.ts';
import { fail, isRecord, json, jsonText, type Answer, type ApiRequest, type ServerContext } from './context.ts';
import { commitRevision, currentState, recordKeys, tombstoneKey } from './state.ts';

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

/** Stores the given revision's document as a snapshot and trims the list to the newest ones. */
export function takeSnapshot(ctx: ServerContext, head: Head, body: string, kind: 'save' | 'restore'): string {
  const at = ctx.now();
  const base = `nrd-snapshot-${localParts(at).compact}-r${head.revision}`;
  let filename = `${base}.json`;
  for (let i = 2; ctx.db.snapshotExists(filename); i++) filename = `${base}-${i}.json`;
  ctx.db.insertSnapshot({ filename, created_at: at, revision: head.revision, size: Buffer.byteLength(body), kind }, body);
  ctx.db.pruneSnapshots(SNAPSHOTS_KEPT);
  return filename;
}

/** The hourly snapshot of the state a save is about to replace. */
export function maybeSnapshotOnSave(ctx: ServerContext, head: Head, body: string) {
  const last = ctx.db.lastSnapshotTime('save');
  if (last !== null && ctx.now() - last < SAVE_SNAPSHOT_EVERY_MS) return;
  takeSnapshot(ctx, head, body, 'save');
}

export function listBackups(ctx: ServerContext): Answer {
  const backups = ctx.db.listSnapshots().map((s) => {
    const p = localParts(s.created_at);
    return { time: `${p.date} ${p.time}`, size_kb: Math.max(1, Math.ceil(s.size / 1024)), filename: s.filename };
  });
  return json(200, { success: true, backups });
}

export function restoreBackup(ctx: ServerContext, req: ApiRequest): Answer {
  const filename = req.body.filename;
  if (typeof filename !== 'string' || filename === '') {
    return fail(400, 'INVALID_BODY', { message: 'filename must be a text' });
  }
  return ctx.db.transaction((): Answer => {
    const body = ctx.db.getSnapshotBody(filename);
    if (body === null) return fail(404, 'BACKUP_NOT_FOUND');
    let doc: unknown;
    try {
      doc = JSON.parse(body);
    } catch {
      return fail(500, 'BACKUP_UNREADABLE');
    }
    if (!isRecord(doc)) return fail(500, 'BACKUP_UNREADABLE');

    const cur = currentState(ctx);
    if (cur) takeSnapshot(ctx, cur.head, cur.text, 'restore');
    const head = commitRevision(ctx, doc, req.principal!.actor);
    // Records that the restore brings back must not be removed again by their old tombstones.
    const present = recordKeys(doc);
    ctx.db.replaceTombstones(ctx.db.getTombstones().filter((t) => !present.has(tombstoneKey(t))));
    return jsonText(
      200,
      `{"success":true,"state":${body},"timestamp":${JSON.stringify(head.timestamp)},"revision":${head.revision}}`,
    );
  });
}

export function downloadBackup(ctx: ServerContext): Answer {
  const cur = currentState(ctx);
  if (!cur) return fail(404, 'NO_STATE');
  const date = localParts(ctx.now()).date;
  return {
    status: 200,
    body: JSON.stringify(cur.doc, null, 2),
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Disposition': `attachment; filename="NRD_ERP_BACKUP_${date}.json"`,
      'Cache-Control': 'no-store',
    },
  };
}
