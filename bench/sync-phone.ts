/**
 * One phone of the sync-cost bench, run on a worker thread of its own (its own module instance of
 * the core, its own stand-in storage): signs in, takes the server's state, then marks attendance
 * or checks for news on request and reports what each cost it: bytes on the wire both ways and
 * the time its thread was busy. Only loaded by bench/sync-cost.ts.
 */
import 'fake-indexeddb/auto';
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { installMemoryStorage } from './memoryStorage';

installMemoryStorage();

const { url, password } = workerData as { url: string; password: string };

/** Bytes on the wire per action (the compressed size where the body went compressed). */
const wire = { up: 0, down: 0, actions: [] as string[] };
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const target = typeof input === 'string' && input.startsWith('/') ? url + input : input;
  const body = init?.body;
  wire.up += typeof body === 'string' ? Buffer.byteLength(body) : body instanceof Uint8Array ? body.byteLength : 0;
  const action = /nrd_api=([a-z_]+)/.exec(String(target))?.[1] ?? '?';
  wire.actions.push(action);
  const response = await realFetch(target, init);
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length)) wire.down += length;
  return response;
}) as typeof fetch;

const boot = await import('../src/core/boot');
await boot.startCore();
const api = await import('../src/core/api');
const { StoreEngine } = await import('../src/core/store/engine');
const { attendanceOps } = await import('../src/core/ops/attendance');
const { getTombstones, recordTombstone } = await import('../src/core/tombstones');
const { readOfflineQueue } = await import('../src/core/queue');

const login = await api.cloudLogin('owner', password);
if (!login.success) throw new Error('the bench phone could not sign in');
const user = (login as unknown as { user: never }).user;
const engine = new StoreEngine({ initialUser: user });
await engine.firstSync();

let day = 0;
const busy = () => performance.eventLoopUtilization().active;

async function measured(work: () => Promise<unknown>) {
  wire.up = 0;
  wire.down = 0;
  wire.actions = [];
  const started = performance.now();
  const before = busy();
  await work();
  return {
    up: wire.up,
    down: wire.down,
    busyMs: busy() - before,
    ms: performance.now() - started,
    actions: [...wire.actions],
    waiting: readOfflineQueue().length,
  };
}

parentPort!.on('message', async (m: { id: number; kind: 'mark' | 'check'; worker?: number }) => {
  try {
    const result = await measured(async () => {
      if (m.kind === 'mark') {
        const staff = engine.getSnapshot().state.staffList;
        const worker = staff[(m.worker ?? 0) % staff.length];
        const date = `2026-12-${String((day++ % 28) + 1).padStart(2, '0')}`;
        const out = attendanceOps.markAttendance(
          { state: engine.getSnapshot().state, user, isUrdu: true, now: new Date(), tombstones: getTombstones(), recordTombstone },
          String(worker.id),
          date,
          'P',
          '',
        );
        if (out.next) void engine.commitState(out.next, out.message, out.meta);
        await engine.settled();
      } else {
        await engine.liveCheck();
      }
    });
    parentPort!.postMessage({ id: m.id, result });
  } catch (err) {
    parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
});
parentPort!.postMessage({ ready: true, syncStatus: engine.getSnapshot().syncStatus });
