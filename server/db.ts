/**
 * The server's one SQLite file: schema, WAL mode and every query, so the action modules never
 * write SQL of their own. The state is kept as one JSON text of some revision (a checkpoint)
 * beside the log of what each revision changed, and a small head row naming the newest one, so
 * storing a small change writes only that change and the cheap revision check never touches
 * the document.
 */
import Database from 'better-sqlite3';

export interface Head {
  revision: number;
  timestamp: string;
  updated_by: string;
}

export interface StoredTombstone {
  entity: string;
  id: string;
  deleted_at: string;
  deleted_by: string;
  revision: number;
}

export interface TokenRow {
  token_hash: string;
  kind: string;
  subject: string;
  fingerprint: string;
  created_at: number;
  last_used: number;
}

export interface SnapshotRow {
  filename: string;
  created_at: number;
  revision: number;
  size: number;
  kind: string;
}

export interface AttachmentRow {
  id: string;
  mime: string;
  bytes: Buffer;
  uploaded_by: string;
}

/**
 * One revision in the log: "change" rows hold the step from the revision before (its change and
 * the tombstones it added, as JSON), "whole" rows only say that the state was replaced whole.
 * `members` names the top-level members the change touches, comma-separated.
 */
export interface RevisionRow {
  revision: number;
  kind: 'change' | 'whole';
  members: string;
  body: string | null;
  size: number;
  created_at: number;
}

export interface IdempotencyRow {
  key: string;
  digest: string;
  revision: number;
  timestamp: string;
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS head (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL,
  timestamp TEXT NOT NULL,
  updated_by TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS state_doc (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tombstones (
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  deleted_at TEXT NOT NULL,
  deleted_by TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (entity, id)
);
CREATE TABLE IF NOT EXISTS idempotency (
  key TEXT PRIMARY KEY,
  digest TEXT NOT NULL,
  revision INTEGER NOT NULL,
  timestamp TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS operation_keys (
  key TEXT PRIMARY KEY,
  operation_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  timestamp TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  size INTEGER NOT NULL,
  uploaded_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS snapshots (
  filename TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  size INTEGER NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS revived_records (
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (entity, id)
);
CREATE TABLE IF NOT EXISTS registration_revisions (
  revision INTEGER PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS revisions (
  revision INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  members TEXT NOT NULL,
  body TEXT,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS held_registrations (
  id TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export type NrdDb = ReturnType<typeof openDatabase>;

export function openDatabase(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The write worker and the request thread share the file; a short write of one waits for the other.
  db.pragma('busy_timeout = 10000');
  db.exec(SCHEMA);
  // The stored text names its revision (a file written before the log held the head's).
  const columns = db.prepare('PRAGMA table_info(state_doc)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'revision')) {
    db.exec('ALTER TABLE state_doc ADD COLUMN revision INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE state_doc SET revision = COALESCE((SELECT revision FROM head WHERE id = 1), 0)');
  }

  const q = {
    head: db.prepare('SELECT revision, timestamp, updated_by FROM head WHERE id = 1'),
    setHead: db.prepare(
      'INSERT INTO head (id, revision, timestamp, updated_by) VALUES (1, ?, ?, ?) ' +
        'ON CONFLICT(id) DO UPDATE SET revision = excluded.revision, timestamp = excluded.timestamp, updated_by = excluded.updated_by',
    ),
    // As bytes: the text goes out in answers as it is, without a round trip through a string.
    stateBytes: db.prepare('SELECT CAST(body AS BLOB) FROM state_doc WHERE id = 1').pluck(),
    setStateBody: db.prepare(
      'INSERT INTO state_doc (id, body, revision) VALUES (1, ?, ?) ' +
        'ON CONFLICT(id) DO UPDATE SET body = excluded.body, revision = excluded.revision',
    ),
    checkpointRevision: db.prepare('SELECT revision FROM state_doc WHERE id = 1').pluck(),
    insertRevision: db.prepare('INSERT INTO revisions (revision, kind, members, body, size, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    revisionsAfter: db.prepare('SELECT revision, kind, members, body, size, created_at FROM revisions WHERE revision > ? ORDER BY revision'),
    revisionHeadsAfter: db.prepare('SELECT revision, kind, members, size FROM revisions WHERE revision > ? ORDER BY revision'),
    logAfter: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM revisions WHERE revision > ?'),
    trimOlder: db.prepare('DELETE FROM revisions WHERE revision <= ? AND created_at < ?'),
    trimUpTo: db.prepare('DELETE FROM revisions WHERE revision <= ?'),
    keptSizes: db.prepare('SELECT revision, size FROM revisions WHERE revision <= ? ORDER BY revision DESC'),
    tombstones: db.prepare('SELECT entity, id, deleted_at, deleted_by, revision FROM tombstones ORDER BY rowid'),
    insertTombstone: db.prepare(
      'INSERT INTO tombstones (entity, id, deleted_at, deleted_by, revision) VALUES (?, ?, ?, ?, ?)',
    ),
    clearTombstones: db.prepare('DELETE FROM tombstones'),
    idem: db.prepare('SELECT key, digest, revision, timestamp, created_at FROM idempotency WHERE key = ?'),
    setIdem: db.prepare(
      'INSERT INTO idempotency (key, digest, revision, timestamp, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(key) DO UPDATE SET digest = excluded.digest, revision = excluded.revision, ' +
        'timestamp = excluded.timestamp, created_at = excluded.created_at',
    ),
    purgeIdem: db.prepare('DELETE FROM idempotency WHERE created_at < ?'),
    // The first save that carried a queued change is the one that applied it.
    insertOpKey: db.prepare(
      'INSERT INTO operation_keys (key, operation_id, revision, timestamp, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(key) DO NOTHING',
    ),
    opKey: db.prepare('SELECT revision FROM operation_keys WHERE key = ? AND created_at >= ?').pluck(),
    idemRevision: db.prepare('SELECT revision FROM idempotency WHERE key = ? AND created_at >= ?').pluck(),
    purgeOpKeys: db.prepare('DELETE FROM operation_keys WHERE created_at < ?'),
    token: db.prepare('SELECT * FROM tokens WHERE token_hash = ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (token_hash, kind, subject, fingerprint, created_at, last_used) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    touchToken: db.prepare('UPDATE tokens SET last_used = ? WHERE token_hash = ?'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    deleteTokensOf: db.prepare('DELETE FROM tokens WHERE kind = ? AND subject = ?'),
    deleteTokensOfKind: db.prepare('DELETE FROM tokens WHERE kind = ?'),
    purgeTokens: db.prepare('DELETE FROM tokens WHERE last_used < ?'),
    setting: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
    setSetting: db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    insertAttachment: db.prepare(
      'INSERT INTO attachments (id, mime, bytes, size, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    attachment: db.prepare('SELECT id, mime, bytes, uploaded_by FROM attachments WHERE id = ?'),
    snapshots: db.prepare(
      'SELECT filename, created_at, revision, size, kind FROM snapshots ORDER BY created_at DESC, rowid DESC',
    ),
    snapshotBody: db.prepare('SELECT body FROM snapshots WHERE filename = ?').pluck(),
    snapshotExists: db.prepare('SELECT 1 FROM snapshots WHERE filename = ?').pluck(),
    lastSnapshotOfKind: db.prepare('SELECT MAX(created_at) FROM snapshots WHERE kind = ?').pluck(),
    insertSnapshot: db.prepare(
      'INSERT INTO snapshots (filename, created_at, revision, size, kind, body) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    pruneSnapshots: db.prepare(
      'DELETE FROM snapshots WHERE filename NOT IN (SELECT filename FROM snapshots ORDER BY created_at DESC, rowid DESC LIMIT ?)',
    ),
    heldRegistrations: db.prepare('SELECT body FROM held_registrations ORDER BY created_at DESC, rowid DESC').pluck(),
    holdRegistration: db.prepare('INSERT INTO held_registrations (id, body, created_at) VALUES (?, ?, ?)'),
    clearHeld: db.prepare('DELETE FROM held_registrations'),
    markRevived: db.prepare(
      'INSERT INTO revived_records (entity, id, revision) VALUES (?, ?, ?) ' +
        'ON CONFLICT(entity, id) DO UPDATE SET revision = excluded.revision',
    ),
    revived: db.prepare('SELECT entity, id, revision FROM revived_records'),
    forgetRevived: db.prepare('DELETE FROM revived_records WHERE entity = ? AND id = ?'),
    markRegistration: db.prepare('INSERT OR IGNORE INTO registration_revisions (revision) VALUES (?)'),
    registrationsAfter: db.prepare('SELECT COUNT(*) FROM registration_revisions WHERE revision > ? AND revision <= ?').pluck(),
    pruneRegistrationMarks: db.prepare('DELETE FROM registration_revisions WHERE revision < ?'),
  };

  return {
    raw: db,
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close() {
      db.close();
    },

    getHead(): Head | null {
      return (q.head.get() as Head | undefined) ?? null;
    },
    /** Writes the document (its UTF-8 JSON) and its head together; callers run it inside a transaction. */
    putState(head: Head, body: Buffer) {
      q.setStateBody.run(body, head.revision);
      q.setHead.run(head.revision, head.timestamp, head.updated_by);
    },
    /** Names a new newest revision whose document is the stored text with the log after it. */
    putHead(head: Head) {
      q.setHead.run(head.revision, head.timestamp, head.updated_by);
    },
    /** Stores the document of `revision` as the text the log is replayed on. */
    putCheckpoint(revision: number, body: Buffer) {
      q.setStateBody.run(body, revision);
    },
    /** The stored text, of the revision `checkpointRevision` names. */
    getStateBytes(): Buffer | null {
      return (q.stateBytes.get() as Buffer | null | undefined) ?? null;
    },
    checkpointRevision(): number | null {
      return (q.checkpointRevision.get() as number | undefined) ?? null;
    },

    addRevision(row: RevisionRow) {
      q.insertRevision.run(row.revision, row.kind, row.members, row.body, row.size, row.created_at);
    },
    /** The log after `revision`, oldest first. */
    revisionsAfter(revision: number): RevisionRow[] {
      return q.revisionsAfter.all(revision) as RevisionRow[];
    },
    /** The log after `revision` without the bodies, oldest first. */
    revisionHeadsAfter(revision: number): Omit<RevisionRow, 'body' | 'created_at'>[] {
      return q.revisionHeadsAfter.all(revision) as Omit<RevisionRow, 'body' | 'created_at'>[];
    },
    /** How many revisions the log holds after `revision`, and their size. */
    logAfter(revision: number): { n: number; bytes: number } {
      return q.logAfter.get(revision) as { n: number; bytes: number };
    },
    /**
     * Drops from the log what no restart needs (up to `upTo`, the stored text's revision) once it
     * is older than `before`, or beyond the newest `maxBytes` of it.
     */
    trimRevisions(upTo: number, before: number, maxBytes: number) {
      q.trimOlder.run(upTo, before);
      let kept = 0;
      for (const r of q.keptSizes.all(upTo) as { revision: number; size: number }[]) {
        kept += r.size;
        if (kept > maxBytes) {
          q.trimUpTo.run(r.revision);
          break;
        }
      }
    },
    /** Drops the whole log up to `upTo` (a test's trim). */
    dropRevisions(upTo: number) {
      q.trimUpTo.run(upTo);
    },

    getTombstones(): StoredTombstone[] {
      return q.tombstones.all() as StoredTombstone[];
    },
    replaceTombstones(list: StoredTombstone[]) {
      q.clearTombstones.run();
      for (const t of list) q.insertTombstone.run(t.entity, t.id, t.deleted_at, t.deleted_by, t.revision);
    },
    /** Adds tombstones the list does not hold yet. */
    addTombstones(list: readonly StoredTombstone[]) {
      for (const t of list) q.insertTombstone.run(t.entity, t.id, t.deleted_at, t.deleted_by, t.revision);
    },

    getIdempotency(key: string): IdempotencyRow | null {
      return (q.idem.get(key) as IdempotencyRow | undefined) ?? null;
    },
    putIdempotency(row: IdempotencyRow) {
      q.setIdem.run(row.key, row.digest, row.revision, row.timestamp, row.created_at);
    },
    purgeIdempotency(olderThan: number) {
      q.purgeIdem.run(olderThan);
      q.purgeOpKeys.run(olderThan);
    },
    /** Records the idempotency keys of the queued changes one save carried. */
    recordOperations(ops: readonly { operation_id: string; idempotency_key: string }[], revision: number, timestamp: string, at: number) {
      for (const o of ops) q.insertOpKey.run(o.idempotency_key, o.operation_id, revision, timestamp, at);
    },
    /** The revision that applied a key (a save's own key or one it carried), kept since `since`. */
    appliedRevision(key: string, since: number): number | null {
      const a = q.opKey.get(key, since) as number | undefined;
      const b = q.idemRevision.get(key, since) as number | undefined;
      if (a === undefined) return b ?? null;
      return b === undefined ? a : Math.min(a, b);
    },

    getToken(hash: string): TokenRow | null {
      return (q.token.get(hash) as TokenRow | undefined) ?? null;
    },
    insertToken(row: TokenRow) {
      q.insertToken.run(row.token_hash, row.kind, row.subject, row.fingerprint, row.created_at, row.last_used);
    },
    touchToken(hash: string, at: number) {
      q.touchToken.run(at, hash);
    },
    deleteToken(hash: string) {
      q.deleteToken.run(hash);
    },
    deleteTokensOf(kind: string, subject: string) {
      q.deleteTokensOf.run(kind, subject);
    },
    deleteTokensOfKind(kind: string) {
      q.deleteTokensOfKind.run(kind);
    },
    purgeTokens(unusedSince: number) {
      q.purgeTokens.run(unusedSince);
    },

    getSetting(key: string): string | null {
      return (q.setting.get(key) as string | undefined) ?? null;
    },
    setSetting(key: string, value: string) {
      q.setSetting.run(key, value);
    },

    insertAttachment(id: string, mime: string, bytes: Buffer, uploadedBy: string, at: number) {
      q.insertAttachment.run(id, mime, bytes, bytes.length, uploadedBy, at);
    },
    getAttachment(id: string): AttachmentRow | null {
      return (q.attachment.get(id) as AttachmentRow | undefined) ?? null;
    },

    listSnapshots(): SnapshotRow[] {
      return q.snapshots.all() as SnapshotRow[];
    },
    snapshotExists(filename: string): boolean {
      return q.snapshotExists.get(filename) !== undefined;
    },
    /** A snapshot as stored: gzip bytes, or the JSON text of one stored before compression. */
    getSnapshotBody(filename: string): string | Buffer | null {
      return (q.snapshotBody.get(filename) as string | Buffer | undefined) ?? null;
    },
    lastSnapshotTime(kind: string): number | null {
      return (q.lastSnapshotOfKind.get(kind) as number | null | undefined) ?? null;
    },
    insertSnapshot(row: SnapshotRow, body: string | Buffer) {
      q.insertSnapshot.run(row.filename, row.created_at, row.revision, row.size, row.kind, body);
    },
    pruneSnapshots(keep: number) {
      q.pruneSnapshots.run(keep);
    },

    heldRegistrations(): string[] {
      return q.heldRegistrations.all() as string[];
    },
    holdRegistration(id: string, body: string, at: number) {
      q.holdRegistration.run(id, body, at);
    },
    clearHeldRegistrations() {
      q.clearHeld.run();
    },

    /** Records that a restore at `revision` brought back what these tombstones named. */
    markRevived(list: readonly { entity: string; id: string }[], revision: number) {
      for (const t of list) q.markRevived.run(t.entity, t.id, revision);
    },
    /** The restore revision of every record a restore brought back, by "entity\u0000id". */
    revivedRecords(): Map<string, number> {
      const out = new Map<string, number>();
      for (const r of q.revived.all() as { entity: string; id: string; revision: number }[]) out.set(`${r.entity}\u0000${r.id}`, r.revision);
      return out;
    },
    forgetRevived(entity: string, id: string) {
      q.forgetRevived.run(entity, id);
    },

    /** Marks a revision that only added a registration request. */
    markRegistrationRevision(revision: number) {
      q.markRegistration.run(revision);
      q.pruneRegistrationMarks.run(revision - 1000);
    },
    /** How many of the revisions after `base` up to `upTo` only added a registration request. */
    registrationRevisionsBetween(base: number, upTo: number): number {
      return q.registrationsAfter.get(base, upTo) as number;
    },

    /** Empties every table but the settings (the bootstrap owner's hash survives). */
    reset() {
      db.exec(
        'DELETE FROM head; DELETE FROM state_doc; DELETE FROM revisions; DELETE FROM tombstones; DELETE FROM idempotency; DELETE FROM operation_keys; ' +
          'DELETE FROM tokens; DELETE FROM attachments; DELETE FROM snapshots; DELETE FROM held_registrations; DELETE FROM registration_revisions; DELETE FROM revived_records;',
      );
    },
  };
}
