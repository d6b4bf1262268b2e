/**
 * Benchmark cases of the store: the merge, and the commit path (stamp, save, prepare, send) against
 * the real local server, alone and behind two everyday operations. Only loaded by bench.ts.
 */
import type { AppState } from '../src/core/state';
import type { OpContext } from '../src/core/ops/types';

export interface StoreBench {
  cases: {
    name: string;
    prepare?: (state: AppState) => unknown | Promise<unknown>;
    run: (state: AppState) => unknown | Promise<unknown>;
    check?: (state: AppState, result: unknown) => string | undefined;
  }[];
  /** Makes the generated owner account one this bench can sign in with, seeds the server, signs in. */
  adopt: (state: AppState) => Promise<void>;
  close: () => Promise<void>;
}

const BENCH_PASSWORD = 'bench-owner-password';

export async function startStoreBench(): Promise<StoreBench> {
  const { startTestServer, makePasswordHash } = await import('../server/testing');
  const server = await startTestServer({ maxBodyBytes: 1024 * 1024 * 1024 });
  // The client asks relative URLs of the page's own origin; here that origin is the test server.
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? server.url + input : input, init)) as typeof fetch;

  const api = await import('../src/core/api');
  const { mergeCloudState } = await import('../src/core/merge');
  const { StoreEngine } = await import('../src/core/store/engine');
  const { attendanceOps } = await import('../src/core/ops/attendance');
  const { khatasOps } = await import('../src/core/ops/khatas');
  const { getTombstones, recordTombstone } = await import('../src/core/tombstones');

  const { setLastCloudRevision } = await import('../src/core/revision');
  const ownerHash = makePasswordHash(BENCH_PASSWORD);
  let user = null as never;
  let engine = new StoreEngine({ initialUser: null });
  const ctx = (): OpContext => ({
    state: engine.getSnapshot().state,
    user,
    isUrdu: true,
    now: new Date(),
    tombstones: getTombstones(),
    recordTombstone,
  });
  const fresh = (state: AppState) => {
    engine = new StoreEngine({ initialState: state, initialUser: user });
  };
  // A send that did not reach the server leaves its operation queued.
  const { readOfflineQueue } = await import('../src/core/queue');
  const sent = () => {
    const waiting = readOfflineQueue().length;
    return waiting === 0 ? undefined : `${waiting} change(s) not delivered`;
  };
  let serverCopy: AppState | null = null;
  let day = 0;

  return {
    cases: [
      {
        name: 'mergeCloudState (local ← server copy)',
        prepare: (state) => {
          serverCopy ??= { ...JSON.parse(JSON.stringify(state)), timestamp: new Date().toISOString() };
        },
        run: (state) => mergeCloudState(state, serverCopy!, { queue: [], tombstones: [] }),
      },
      {
        name: 'commit path (stamp, save, prepare, send)',
        prepare: fresh,
        run: async (state) => {
          const khatas = state.khatas.map((k, i) => (i === 0 ? { ...k, project: `bench ${Date.now()}` } : k));
          await engine.commitState({ ...state, khatas }, '');
        },
        check: sent,
      },
      {
        name: 'markAttendance + commit path',
        prepare: fresh,
        run: async (state) => {
          const worker = state.staffList[0];
          const out = attendanceOps.markAttendance(ctx(), String(worker.id), `2026-12-${String((day++ % 28) + 1).padStart(2, '0')}`, 'P', '');
          if (out.next) await engine.commitState(out.next, out.message, out.meta);
        },
        check: sent,
      },
      {
        name: 'addKhataEntry + commit path',
        prepare: fresh,
        run: async (state) => {
          const out = khatasOps.addKhataEntry(ctx(), String(state.khatas[0].id), { date: '2026-12-01', desc: 'bench', debit: 100, credit: 0 });
          if (out.next) await engine.commitState(out.next, out.message, out.meta);
        },
        check: sent,
      },
    ],
    adopt: async (state) => {
      for (const account of state.usersList) if (account.username === 'owner') account.passwordHash = ownerHash;
      const seeded = await server.hooks.seed(state);
      setLastCloudRevision(Number((seeded as { revision?: number })?.revision) || 0);
      const login = await api.cloudLogin('owner', BENCH_PASSWORD);
      if (!login.success) throw new Error('could not sign in to the local server');
      user = (login as unknown as { user: never }).user;
      serverCopy = null;
    },
    close: async () => {
      globalThis.fetch = realFetch;
      await server.close();
    },
  };
}
