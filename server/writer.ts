/**
 * Runs the state's long steps one at a time and off the request thread: a worker thread with a
 * connection of its own (WAL lets the request thread read beside it) parses, checks, serialises
 * and writes, so `check_updates` and the other reads answer while a large save is in progress.
 * Large buffers move between the threads without a copy. A server on ":memory:" cannot share its
 * database with a second connection and runs the same steps here instead.
 */
import { Worker } from 'node:worker_threads';
import type { Head } from './db.ts';
import type { Answer, ResolvedOptions, ServerContext } from './context.ts';
import { adoptView, currentView, readerStateParts, viewIsCurrent } from './state.ts';
import { runTask, type TaskResult, type WriteTask } from './write-tasks.ts';

export interface Writer {
  /** Runs a task that answers a request; its stored revision becomes this thread's view. */
  run(task: WriteTask): Promise<Answer>;
  /** Runs a task that produces a file. */
  file(task: WriteTask): Promise<Buffer | null>;
  /** Runs a task and hands back all it produced. */
  result(task: WriteTask): Promise<TaskResult>;
  /**
   * Makes the current revision's bytes this thread's (built by the writer when the stored text
   * is of an earlier revision), for the answers that send the state as stored.
   */
  bytesAtHand(): Promise<void>;
  /** Runs `fn` on this thread while no task runs (for the test hooks' seed and reset). */
  exclusive<T>(fn: () => T | Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Settles once the worker has loaded (at once when there is none). */
  ready: Promise<void>;
  /**
   * Waits while a task in progress has stored a revision this thread has not taken over yet
   * (its answer brings the revision's bytes and accounts, so they are not read again here).
   */
  catchUp(): Promise<void>;
}

/** Bytes as they cross threads: large ones move (their memory is handed over), small ones are copied. */
export interface Moved {
  ab: ArrayBuffer | Uint8Array;
  off: number;
  len: number;
}

const MOVE_FROM = 64 * 1024;

/**
 * Large buffers here are bodies and documents in memory of their own (never the shared pool of
 * small buffers), so handing over the whole of it takes nothing another part still uses.
 */
export function movable(buf: Buffer, transfer: ArrayBuffer[]): Moved {
  if (buf.length >= MOVE_FROM && buf.buffer instanceof ArrayBuffer) {
    if (!transfer.includes(buf.buffer)) transfer.push(buf.buffer);
    return { ab: buf.buffer, off: buf.byteOffset, len: buf.length };
  }
  return { ab: new Uint8Array(buf), off: 0, len: buf.length };
}

/** Runs a task's housekeeping (a checkpoint, a snapshot) once its answer is out; failures are logged. */
export function runAfter(result: TaskResult, log: (line: string) => void = console.error): void {
  if (!result.after) return;
  try {
    result.after();
  } catch (err) {
    log(`housekeeping after a write failed: ${err instanceof Error ? err.message : 'unknown failure'}`);
  }
}

export function unmoved(m: Moved): Buffer {
  return m.ab instanceof Uint8Array ? Buffer.from(m.ab.buffer, m.ab.byteOffset + m.off, m.len) : Buffer.from(m.ab, m.off, m.len);
}

export interface WireResult {
  answer: TaskResult['answer'];
  stored?: { head: Head; bytes: Moved | null; users: unknown[] | null; spans?: [string, number, number][] | null };
  file?: Moved | null;
}

export interface WorkerRequest {
  id: number;
  now: number;
  /** Changes when this thread wrote the state itself, so the worker drops what it cached. */
  generation: number;
  task: WriteTask extends infer T ? (T extends { body: Buffer } ? Omit<T, 'body'> & { body: Moved } : T) : never;
}

export type WorkerReply = { id: number; result: WireResult } | { id: number; error: string } | { ready: true };

export interface WorkerSetup {
  dbPath: string;
  opts: ResolvedOptions;
}

function startWorker(setup: WorkerSetup): Worker {
  return new Worker(new URL('./state-worker-boot.mjs', import.meta.url), { workerData: setup });
}

export function createWriter(ctx: ServerContext): Writer {
  const inThread = ctx.opts.dbPath === ':memory:' || ctx.opts.dbPath === '';
  let chain: Promise<unknown> = Promise.resolve();
  let closed = false;

  function serial<T>(fn: () => T | Promise<T>): Promise<T> {
    const p = chain.then(fn, fn);
    chain = p.catch(() => undefined);
    return p;
  }

  let generation = 0;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((res) => (markReady = res));
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: WireResult): void; reject(e: Error): void }>();

  function failAll(err: Error) {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = null;
  }

  function ensureWorker(): Worker {
    if (worker) return worker;
    const w = startWorker({ dbPath: ctx.opts.dbPath, opts: ctx.opts });
    w.on('message', (m: WorkerReply) => {
      if ('ready' in m) {
        markReady();
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if ('error' in m) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    w.on('error', (err) => {
      markReady();
      if (worker === w) failAll(err instanceof Error ? err : new Error('write worker failed'));
    });
    w.on('exit', () => {
      if (worker === w) failAll(new Error('write worker stopped'));
    });
    worker = w;
    return w;
  }

  function inWorker(task: WriteTask): Promise<TaskResult> {
    return new Promise((resolve, reject) => {
      const w = ensureWorker();
      const id = nextId++;
      const transfer: ArrayBuffer[] = [];
      const wire = ('body' in task ? { ...task, body: movable(task.body, transfer) } : task) as WorkerRequest['task'];
      pending.set(id, {
        resolve: (r) =>
          resolve({
            answer: r.answer,
            stored: r.stored
              ? { head: r.stored.head, bytes: r.stored.bytes ? unmoved(r.stored.bytes) : null, users: r.stored.users, spans: r.stored.spans }
              : undefined,
            file: r.file ? unmoved(r.file) : r.file,
          }),
        reject,
      });
      w.postMessage({ id, now: ctx.now(), generation, task: wire } satisfies WorkerRequest, transfer);
    });
  }

  let inflight: Promise<unknown> | null = null;

  function execute(task: WriteTask): Promise<TaskResult> {
    if (closed) return Promise.reject(new Error('server closing'));
    return serial(() => {
      if (inThread) {
        const result = runTask(ctx, task);
        runAfter(result);
        return result;
      }
      const running = inWorker(task).then((result) => {
        const { stored } = result;
        if (stored) adoptView(ctx, stored.head, stored.bytes, stored.users, stored.spans);
        return result;
      });
      inflight = running;
      running.then(
        () => inflight === running && (inflight = null),
        () => inflight === running && (inflight = null),
      );
      return running;
    });
  }

  // An answer that carries the state carries it as the task's writer may read it.
  function toAnswer(task: WriteTask, result: TaskResult): Answer {
    const { answer } = result;
    if (!answer.around) return { status: answer.status, body: answer.body, json: true };
    const cur = currentView(ctx);
    const reader = 'actor' in task ? task.actor : null;
    const state = cur && reader ? readerStateParts(ctx, cur, reader) : ['null'];
    return { status: answer.status, json: true, body: [answer.around[0], ...state, answer.around[1]] };
  }

  // Started now, so the first save does not wait for the worker to load; the worker reads the
  // stored state first, and requests that need it wait for that instead of reading it here.
  if (!inThread) {
    ensureWorker();
    if (ctx.db.getHead()) execute({ kind: 'prime' }).catch(() => undefined);
  } else markReady();

  return {
    ready,
    async catchUp() {
      while (inflight && !viewIsCurrent(ctx)) await inflight.catch(() => undefined);
    },
    async run(task) {
      const result = await execute(task);
      // An answer that carries the state sends it as stored: its bytes come from the writer.
      if (result.answer.around) await this.bytesAtHand();
      return toAnswer(task, result);
    },
    file: async (task) => (await execute(task)).file ?? null,
    result: (task) => execute(task),
    async bytesAtHand() {
      await this.catchUp();
      const cur = currentView(ctx);
      if (!cur || cur.bytes || inThread) return;
      await execute({ kind: 'state-bytes' });
    },
    exclusive: (fn) =>
      serial(async () => {
        try {
          return await fn();
        } finally {
          generation++;
        }
      }),
    async close() {
      closed = true;
      await chain;
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}
