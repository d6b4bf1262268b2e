/**
 * The write worker: its own connection to the database and its own view of the current
 * revision (kept parsed between saves, so the guard never parses the stored state again).
 * Tasks arrive one at a time from the request thread, with the clock reading to use.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db.ts';
import type { ServerContext } from './context.ts';
import { currentView, forgetCachedState, viewDoc } from './state.ts';
import { runTask, type WriteTask } from './write-tasks.ts';
import { movable, runAfter, unmoved, type WireResult, type WorkerReply, type WorkerRequest, type WorkerSetup } from './writer.ts';

const setup = workerData as WorkerSetup;
const db = openDatabase(setup.dbPath);
let now = 0;
let generation = 0;
const ctx: ServerContext = { db, opts: setup.opts, now: () => now, log: () => {} };

parentPort!.on('message', (m: WorkerRequest) => {
  now = m.now;
  if (m.generation !== generation) {
    generation = m.generation;
    forgetCachedState(ctx);
  }
  let reply: WorkerReply;
  let r: ReturnType<typeof runTask> | null = null;
  const transfer: ArrayBuffer[] = [];
  try {
    const task = ('body' in m.task ? { ...m.task, body: unmoved(m.task.body) } : m.task) as WriteTask;
    r = runTask(ctx, task);
    const result: WireResult = { answer: r.answer };
    if (r.stored) {
      const bytes = r.stored.bytes ? movable(r.stored.bytes, transfer) : null;
      result.stored = { head: r.stored.head, bytes, users: r.stored.users, spans: r.stored.spans };
      // Handed over: this thread builds or reads the bytes again if it needs them.
      const v = currentView(ctx);
      if (v && v.bytes && transfer.includes(v.bytes.buffer as ArrayBuffer)) v.bytes = null;
    }
    if (r.file !== undefined) result.file = r.file ? movable(r.file, transfer) : null;
    reply = { id: m.id, result };
  } catch (err) {
    reply = { id: m.id, error: err instanceof Error ? err.message : 'write task failed' };
  }
  parentPort!.postMessage(reply, transfer);
  // The answer is out: now the housekeeping the task left (it holds back only the next task).
  if (r) runAfter(r);
});

// Loaded: the server may take requests now.
parentPort!.postMessage({ ready: true });
// The newest document is read while nothing is asked yet, so the first change after a start
// does not wait for it (a task that arrives first reads it itself).
setImmediate(() => {
  try {
    const v = currentView(ctx);
    if (v) viewDoc(ctx, v);
  } catch {
    // The first task reads it again and answers for what it finds.
  }
});
