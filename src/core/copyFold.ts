/**
 * The device's copy of the server's state, as stored: one whole text (the copy as of a revision)
 * beside a log of the revisions learnt since, each a small change. Learning a revision appends
 * to the log; folding the log into the text, and replacing the text by a whole state that was
 * downloaded, are the only whole-document steps, and they run on a worker thread where the page
 * has one (`copyWorker.ts`), on the calling thread only where it has none.
 *
 * This module holds what both sides share: the names in storage and the jobs themselves, written
 * against a small reader/writer so that the worker and the page run the same steps.
 */
import { applyRevisions, type RevisionChange } from './changes';
import { isRecord } from './state';

/** The database and store of the copy: apart from the key-value store, so that writing a large copy
 *  never holds back a small write of the queue. */
export const COPY_DATABASE_NAME = 'nrd-mobile-office-copy';
export const COPY_STORE_NAME = 'copy';
export const COPY_RECORD_KEY = 'copy';
/** Keys of the log in the key-value store, followed by the entry's sequence number. */
export const COPY_LOG_PREFIX = 'NRD_DEVICE_COPY_LOG_';
/** Where the copy's revision lives when the copy itself lives in localStorage (no IndexedDB). */
export const COPY_META_KEY = 'NRD_DEVICE_COPY_V1';

/** The copy as stored: the state's JSON text as of `revision`, with every log entry up to `seq` in it. */
export interface StoredCopy {
  text: string;
  revision: number;
  seq: number;
  timestamp: string | null;
}

/** One log entry: revisions learnt in one step, starting from the copy at revision `from`. */
export interface CopyLogEntry {
  seq: number;
  from: number;
  entries: RevisionChange[];
}

export function logKey(seq: number): string {
  return `${COPY_LOG_PREFIX}${seq}`;
}

export function isLogKey(key: string): boolean {
  return typeof key === 'string' && key.startsWith(COPY_LOG_PREFIX);
}

/** A stored log entry, or null when the text is not one (it is then ignored). */
export function readLogEntry(key: string, text: string | null): CopyLogEntry | null {
  if (!isLogKey(key) || typeof text !== 'string') return null;
  const seq = Number(key.slice(COPY_LOG_PREFIX.length));
  if (!Number.isSafeInteger(seq) || seq <= 0) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !Number.isSafeInteger(value.from) || !Array.isArray(value.entries)) return null;
    return { seq, from: value.from as number, entries: value.entries as RevisionChange[] };
  } catch {
    return null;
  }
}

export function writeLogEntry(entry: Omit<CopyLogEntry, 'seq'>): string {
  return JSON.stringify({ from: entry.from, entries: entry.entries });
}

export function isStoredCopy(value: unknown): value is StoredCopy {
  return (
    isRecord(value) &&
    typeof value.text === 'string' &&
    Number.isSafeInteger(value.revision) &&
    Number.isSafeInteger(value.seq) &&
    (value.timestamp === null || typeof value.timestamp === 'string')
  );
}

/** What a job needs from storage. */
export interface CopyIo {
  readCopy(): Promise<StoredCopy | null>;
  writeCopy(copy: StoredCopy): Promise<void>;
  /** The whole state an earlier version kept in the key-value store, if any. */
  readOlderState(): Promise<string | null>;
}

export type CopyJob =
  /** Folds log entries up to `seq` into the stored text. */
  | { kind: 'fold'; seq: number; entries: RevisionChange[]; timestamp: string | null }
  /** Replaces the copy by a whole state: its text, or a server answer whose `state` member it is. */
  | { kind: 'replace'; seq: number; revision: number; timestamp: string | null; text?: string; bytes?: ArrayBuffer; answer?: boolean }
  /** Takes over the whole state an earlier version stored, as the copy of `revision`. */
  | { kind: 'adopt'; seq: number; revision: number; timestamp: string | null };

/** The state text inside a downloaded answer (or the text itself when it is the state). */
function stateText(text: string, answer: boolean): string | null {
  if (!answer) return text;
  const value: unknown = JSON.parse(text);
  return isRecord(value) && isRecord(value.state) ? JSON.stringify(value.state) : null;
}

/** Runs one job; answers the copy's revision afterwards (null when nothing was written). */
export async function runCopyJob(job: CopyJob, io: CopyIo): Promise<number | null> {
  if (job.kind === 'replace') {
    const text = job.text ?? (job.bytes ? new TextDecoder().decode(job.bytes) : null);
    const state = text === null ? null : stateText(text, job.answer === true);
    if (state === null) return null;
    await io.writeCopy({ text: state, revision: job.revision, seq: job.seq, timestamp: job.timestamp });
    return job.revision;
  }
  if (job.kind === 'adopt') {
    const text = await io.readOlderState();
    if (text === null) return null;
    await io.writeCopy({ text, revision: job.revision, seq: job.seq, timestamp: job.timestamp });
    return job.revision;
  }
  const stored = await io.readCopy();
  if (!stored) return null;
  const state: unknown = JSON.parse(stored.text);
  const moved = applyRevisions(job.entries, state, stored.revision);
  // Entries that do not follow the stored copy (a whole copy not stored yet) are left in the log.
  if (moved.applied.length === 0) return stored.revision;
  await io.writeCopy({ text: JSON.stringify(moved.state), revision: moved.revision, seq: Math.max(job.seq, stored.seq), timestamp: job.timestamp });
  return moved.revision;
}
