/**
 * The page's side of the device copy of the server's state (see `copyFold.ts`): reading it at
 * start, appending each revision learnt to the log (a small write in step with the queue's), and
 * handing the whole-document steps to the worker thread: folding the log into the text when it
 * has grown, storing a whole state that was downloaded, and taking over the whole state an
 * earlier version kept in the key-value store.
 *
 * Nothing here throws; a failed write is logged and the copy is downloaded again when needed.
 */
import type { RevisionChange } from './changes';
import { logKey, readLogEntry, runCopyJob, writeLogEntry, type CopyIo, type CopyJob, type CopyLogEntry } from './copyFold';
import { getLastCloudRevision } from './revision';
import { STATE_KEY } from './state';
import {
  copyHasDatabase,
  forgetCached,
  kvGet,
  kvKeys,
  kvRemove,
  kvSet,
  readStoredCopy,
  storageGeneration,
  takeStoredCopy,
  trackCopyWrite,
  writeLocalCopy,
  writeStoredCopy,
} from './storage';

/** The log is folded into the text once it holds this many entries or characters. */
export const FOLD_AFTER_ENTRIES = 50;
export const FOLD_AFTER_CHARS = 256 * 1024;
/** How long the page must stay quiet before a fold starts. */
export const FOLD_WHEN_QUIET_MS = 2_000;

export interface ReadCopy {
  /** The stored state as parsed (not normalised), or null when none is stored. */
  parsed: unknown;
  /** Its revision and timestamp. */
  revision: number;
  timestamp: string | null;
  /** Revisions learnt since, to replay on it. */
  entries: RevisionChange[];
  /** Read from the whole state an earlier version stored (taken over now). */
  older: boolean;
}

let nextSeq = 1;
/** The storage generation this module's memory belongs to (a test's reload starts afresh). */
let generation = -1;
/** Log entries not yet folded into the stored text, oldest first. */
let log: Array<CopyLogEntry & { chars: number }> = [];
let foldTimer: ReturnType<typeof setTimeout> | undefined;
let folding = false;

// ---------------------------------------------------------------------------------------------
// Who runs the jobs

interface Folder {
  run(job: CopyJob): Promise<number | null>;
  /** The jobs run on a worker thread (which reads the key-value store itself). */
  worker: boolean;
}

const localIo: CopyIo = {
  readCopy: () => readStoredCopy(),
  writeCopy: (copy) => writeStoredCopy(copy),
  readOlderState: async () => null,
};

function inThread(): Folder {
  return { run: (job) => runCopyJob(job, localIo), worker: false };
}

function onWorker(): Folder | null {
  if (typeof Worker === 'undefined' || typeof window === 'undefined' || !copyHasDatabase()) return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./copyWorker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    console.warn('The copy worker could not start; the copy is kept on this thread:', error);
    return null;
  }
  let nextId = 1;
  const waiting = new Map<number, { resolve(r: number | null): void; reject(e: Error): void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; revision?: number | null; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry.reject(new Error(event.data.error));
    else entry.resolve(event.data.revision ?? null);
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    for (const entry of waiting.values()) entry.reject(new Error('the copy worker failed'));
    waiting.clear();
  };
  return {
    worker: true,
    run: (job) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        const transfer = job.kind === 'replace' && job.bytes ? [job.bytes] : [];
        worker.postMessage({ id, job }, transfer);
      }),
  };
}

let folder: Folder | null = null;

function theFolder(): Folder {
  folder ??= onWorker() ?? inThread();
  return folder;
}

/** Jobs run one after another, in the order they were asked for. */
let chain: Promise<unknown> = Promise.resolve();

function run(job: CopyJob): Promise<number | null> {
  const next = chain.then(async () => {
    const runner = theFolder();
    try {
      return await runner.run(job);
    } catch (error) {
      if (runner.worker && job.kind !== 'adopt') {
        // The worker could not start (its script unreachable offline, say): this thread does it.
        console.warn('The copy worker failed; the copy is kept on this thread:', error);
        folder = inThread();
        try {
          return await folder.run(job);
        } catch (again) {
          error = again;
        }
      }
      console.warn('The device copy could not be written:', error);
      return null;
    }
  });
  chain = next;
  return trackCopyWrite(next);
}

// ---------------------------------------------------------------------------------------------
// Start-up

function current(): void {
  if (generation === storageGeneration()) return;
  __resetDeviceCopyForTests();
  generation = storageGeneration();
}

/** The copy as stored, with the revisions learnt since; read once at start. */
export function readDeviceCopy(): ReadCopy {
  current();
  const stored = takeStoredCopy();
  const entries: CopyLogEntry[] = [];
  for (const key of kvKeys()) {
    const entry = readLogEntry(key, kvGet(key));
    if (entry) entries.push(entry);
  }
  entries.sort((a, b) => a.seq - b.seq);
  const folded = stored?.seq ?? 0;
  log = entries.filter((e) => e.seq > folded).map((e) => ({ ...e, chars: JSON.stringify(e.entries).length }));
  nextSeq = Math.max(folded, ...entries.map((e) => e.seq)) + 1;
  // Entries the stored text already holds are left over from a fold whose clean-up was cut short.
  for (const e of entries) if (e.seq <= folded) kvRemove(logKey(e.seq));
  const newer = log.flatMap((e) => e.entries);

  if (stored) {
    return { parsed: parse(stored.text), revision: stored.revision, timestamp: stored.timestamp, entries: newer, older: false };
  }
  // An earlier version kept the whole (local) state in the key-value store: it becomes the copy of
  // the revision it last knew. Replaying the queued changes over it again changes nothing.
  const text = kvGet(STATE_KEY);
  if (typeof text === 'string' && text !== '') {
    const parsed = parse(text);
    const revision = getLastCloudRevision();
    if (parsed !== null) takeOver(text, revision);
    return { parsed, revision, timestamp: null, entries: newer, older: parsed !== null };
  }
  return { parsed: null, revision: 0, timestamp: null, entries: newer, older: false };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    console.error('Error reading local state:', error);
    return null;
  }
}

function takeOver(text: string, revision: number): void {
  const seq = nextSeq - 1;
  if (!copyHasDatabase()) {
    // No database of its own: the text stays where it is, and its revision is written beside it.
    void run({ kind: 'replace', seq, revision, timestamp: null, text });
    return;
  }
  forgetCached(STATE_KEY);
  const job: CopyJob = theFolder().worker ? { kind: 'adopt', seq, revision, timestamp: null } : { kind: 'replace', seq, revision, timestamp: null, text };
  void run(job).then((written) => {
    if (written !== null) kvRemove(STATE_KEY);
  });
}

// ---------------------------------------------------------------------------------------------
// Learning revisions

/**
 * Stores the revisions learnt after `from` (the copy's revision before them). Written at once,
 * beside the queue, so removing the changes they carry from the queue lands in the same write.
 */
export function recordRevisions(from: number, entries: readonly RevisionChange[]): void {
  current();
  if (entries.length === 0) return;
  const seq = nextSeq++;
  const text = writeLogEntry({ from, entries: [...entries] });
  if (!kvSet(logKey(seq), text)) return;
  log.push({ seq, from, entries: [...entries], chars: text.length });
  foldWhenQuiet();
}

/** Replaces the copy by a whole state: the answer's bytes as downloaded, a text, or the state. */
export function storeWholeCopy(
  source: { bytes?: ArrayBuffer; text?: string; answer?: boolean; state?: unknown },
  revision: number,
  timestamp: string | null,
): Promise<boolean> {
  current();
  const seq = nextSeq - 1;
  const dropped = log.filter((e) => e.seq <= seq);
  log = log.filter((e) => e.seq > seq);
  let job: CopyJob;
  if (source.bytes) job = { kind: 'replace', seq, revision, timestamp, bytes: source.bytes, answer: source.answer };
  else if (typeof source.text === 'string') job = { kind: 'replace', seq, revision, timestamp, text: source.text, answer: source.answer };
  else job = { kind: 'replace', seq, revision, timestamp, text: JSON.stringify(source.state ?? null) };
  return run(job).then((written) => {
    if (written === null) return false;
    for (const e of dropped) kvRemove(logKey(e.seq));
    return true;
  });
}

/**
 * Replaces the copy by a state's text. Where the copy has no database of its own (localStorage)
 * it is written now and the answer says whether storage took it; else it is written shortly.
 */
export function storeWholeText(text: string, revision: number, timestamp: string | null): boolean {
  current();
  if (copyHasDatabase()) {
    void storeWholeCopy({ text }, revision, timestamp);
    return true;
  }
  const seq = nextSeq - 1;
  const dropped = log.filter((e) => e.seq <= seq);
  if (!writeLocalCopy({ text, revision, seq, timestamp })) return false;
  log = log.filter((e) => e.seq > seq);
  for (const e of dropped) kvRemove(logKey(e.seq));
  return true;
}

function foldWhenQuiet(): void {
  const chars = log.reduce((n, e) => n + e.chars, 0);
  if (log.length < FOLD_AFTER_ENTRIES && chars < FOLD_AFTER_CHARS) return;
  if (foldTimer !== undefined) clearTimeout(foldTimer);
  foldTimer = setTimeout(() => {
    foldTimer = undefined;
    void foldNow();
  }, FOLD_WHEN_QUIET_MS);
}

/** Folds the log into the stored text now (on the worker where there is one). */
export async function foldNow(): Promise<void> {
  if (folding || log.length === 0) return;
  folding = true;
  try {
    const batch = [...log];
    const seq = batch[batch.length - 1].seq;
    const last = batch[batch.length - 1].entries.at(-1);
    const expected = last?.revision ?? null;
    const written = await run({ kind: 'fold', seq, entries: batch.flatMap((e) => e.entries), timestamp: last?.timestamp ?? null });
    if (written === null || (expected !== null && written < expected)) return;
    log = log.filter((e) => e.seq > seq);
    for (const e of batch) kvRemove(logKey(e.seq));
  } finally {
    folding = false;
  }
}

/** Forgets what this module holds in memory, as a page reload would. */
export function __resetDeviceCopyForTests(): void {
  generation = storageGeneration();
  nextSeq = 1;
  log = [];
  if (foldTimer !== undefined) clearTimeout(foldTimer);
  foldTimer = undefined;
  folding = false;
  folder = null;
  chain = Promise.resolve();
}
