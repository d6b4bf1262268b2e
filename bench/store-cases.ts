/**
 * Benchmark cases of the store: the merge, and the commit path (stamp, save, prepare, send) against
 * the real local server, alone and behind two everyday operations. Only loaded by bench.ts.
 */
import type { AppState } from '../src/core/state';
import type { OpContext } from '../src/core/ops/types';

/**
 * What the benchmark runner works with. `adopt` has to come first, because the engines are created
 * with the user it signs in. Within a case, `prepare` sets up what `run` relies on, and `check`
 * returns undefined when all is well or a text saying what went wrong.
 */
export interface StoreBench {
  cases: {
    name: string;
    prepare?: (state: AppState) => unknown | Promise<unknown>;
    run: (state: AppState) => unknown | Promise<unknown>;
    check?: (state: AppState, result: unknown) => string | undefined;
  }[];
  /** Makes the generated owner account one this bench can sign in with, seeds the server, signs in. */
  adopt: (state: AppState) => Promise<void>;
  /** Offline commits, the reconnect and a reload on one phone: figures as printable lines. */
  offlineScenario: (state: AppState, floorMs: number | undefined) => Promise<string[]>;
  close: () => Promise<void>;
}

/**
 * Hashed into the owner account and also sent as the sign-in password, so both uses must stay on
 * this one constant.
 */
const BENCH_PASSWORD = 'bench-owner-password';

/**
 * Starts the server, routes the global fetch to it and returns functions that share one set of
 * variables: the network switch and counters, the signed-in user, the current engine and the
 * server copy. Because they are shared, the cases and the offline scenario must run one after
 * another, never side by side.
 */
export async function startStoreBench(): Promise<StoreBench> {
  const { startTestServer, makePasswordHash } = await import('../server/testing');
  // A limit of 1 GiB, so that a large generated state is not refused for its size.
  const server = await startTestServer({ maxBodyBytes: 1024 * 1024 * 1024 });
  // The client asks relative URLs of the page's own origin; here that origin is the test server.
  const realFetch = globalThis.fetch;
  // The network of the bench's phone: a switch for offline windows and a count of bytes each way.
  const net = { offline: false, up: 0, down: 0, saves: 0, stateBodies: 0 };
  // Strings are measured in UTF-8 bytes, not characters, which matters for Urdu text at two bytes
  // or more a letter. Any other kind of body, or none, counts as 0.
  const bodySize = (body: unknown): number =>
    typeof body === 'string' ? Buffer.byteLength(body) : body instanceof Uint8Array ? body.byteLength : 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The same kind of error a real fetch rejects with when the network is down. It is thrown
    // before the counters, so attempts made offline add nothing to them.
    if (net.offline) throw new TypeError('fetch failed');
    const url = typeof input === 'string' && input.startsWith('/') ? server.url + input : input;
    // Upload and save are counted before the request goes out, so one that fails afterwards is
    // still included.
    net.up += bodySize(init?.body);
    if (String(url).includes('nrd_api=save_state')) net.saves += 1;
    const response = await realFetch(url, init);
    // A response body can be read only once: the copy is read for its size and the original goes
    // unread to the caller. The caller therefore waits for the complete download, and the timings
    // include it.
    const copy = response.clone();
    const bytes = (await copy.arrayBuffer()).byteLength;
    net.down += bytes;
    // An empty reply to the state request is not a download of the state and stays uncounted.
    if (String(url).includes('nrd_api=get_state') && bytes > 0) net.stateBodies += 1;
    return response;
  }) as typeof fetch;

  const api = await import('../src/core/api');
  const { mergeCloudState } = await import('../src/core/merge');
  const { StoreEngine } = await import('../src/core/store/engine');
  const { attendanceOps } = await import('../src/core/ops/attendance');
  const { khatasOps } = await import('../src/core/ops/khatas');
  const { getTombstones, recordTombstone } = await import('../src/core/tombstones');

  const { setLastCloudRevision } = await import('../src/core/revision');
  const ownerHash = makePasswordHash(BENCH_PASSWORD);
  // Null until `adopt` signs in; engines and contexts built after that pick up the new value.
  let user = null as never;
  let engine = new StoreEngine({ initialUser: null });
  // Built anew for each operation, since it captures the state and tombstones of that moment. One
  // kept across a commit would work on the state before it.
  const ctx = (): OpContext => ({
    state: engine.getSnapshot().state,
    user,
    isUrdu: true,
    now: new Date(),
    tombstones: getTombstones(),
    recordTombstone,
  });
  // Gives each run an engine holding exactly the state passed in, so commits of an earlier run do
  // not pile up in it. The previous engine is disposed of first, leaving one at a time in
  // `engine`.
  const fresh = (state: AppState) => {
    engine.dispose();
    engine = new StoreEngine({ initialState: state, initialUser: user });
  };
  // A send that did not reach the server leaves its operation queued.
  const { readOfflineQueue } = await import('../src/core/queue');
  const sent = () => {
    const waiting = readOfflineQueue().length;
    return waiting === 0 ? undefined : `${waiting} change(s) not delivered`;
  };
  let serverCopy: AppState | null = null;
  // Runs on across runs of the attendance case, so that each marks another day.
  let day = 0;

  return {
    cases: [
      {
        name: 'mergeCloudState (local ← server copy)',
        // Made on the first call and kept until `adopt` clears it. The JSON round trip leaves no
        // object shared with the local state, as with a copy that came over the network.
        prepare: (state) => {
          serverCopy ??= { ...JSON.parse(JSON.stringify(state)), timestamp: new Date().toISOString() };
        },
        run: (state) => mergeCloudState(state, serverCopy!, { queue: [], tombstones: [] }),
      },
      {
        name: 'commit path (stamp, save, prepare, send)',
        prepare: fresh,
        // Replaces the first khata only; all other records keep their identity. The time in the
        // text makes the value differ from run to run, so there is a real change to send.
        run: async (state) => {
          const khatas = state.khatas.map((k, i) => (i === 0 ? { ...k, project: `bench ${Date.now()}` } : k));
          await engine.commitState({ ...state, khatas }, '');
        },
        check: sent,
      },
      {
        name: 'commit path, body sent uncompressed',
        prepare: fresh,
        run: async (state) => {
          // Without CompressionStream (an older browser) the body goes as text.
          const saved = (globalThis as { CompressionStream?: unknown }).CompressionStream;
          (globalThis as { CompressionStream?: unknown }).CompressionStream = undefined;
          // The commit must be awaited inside the try: returning at once would put
          // CompressionStream back while the commit was still under way.
          try {
            const khatas = state.khatas.map((k, i) => (i === 0 ? { ...k, project: `bench ${Date.now()}` } : k));
            await engine.commitState({ ...state, khatas }, '');
          } finally {
            (globalThis as { CompressionStream?: unknown }).CompressionStream = saved;
          }
        },
        check: sent,
      },
      {
        name: 'markAttendance + commit path',
        prepare: fresh,
        run: async (state) => {
          const worker = state.staffList[0];
          // Days run from 01 to 28 and start over, which gives a valid date in any month: counter
          // 0 is the 1st, 27 the 28th, 28 the 1st again.
          const out = attendanceOps.markAttendance(ctx(), String(worker.id), `2026-12-${String((day++ % 28) + 1).padStart(2, '0')}`, 'P', '');
          // An operation that yields no next state commits nothing, and the run then measures the
          // operation alone.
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
    // One engine goes through 50 commits offline and then reconnects; a second engine stands for
    // the reload. The steps build on each other: the queue is measured before the reconnect
    // empties it, and the counters are reset before each phase so that each reports its own
    // traffic.
    offlineScenario: async (state, floorMs) => {
      const { kvGet } = await import('../src/core/storage');
      const { QUEUE_KEY } = await import('../src/core/state');
      const lines: string[] = [];
      // Offline sends and checks report their failures; here they are expected.
      const warn = console.warn;
      console.warn = () => undefined;
      try {
      // Time relative to the floor, left out when there is none: 150 ms over a floor of 100 ms
      // prints as 1.50×.
      const ratio = (value: number) => (floorMs ? ` (${(value / floorMs).toFixed(2)}×)` : '');
      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
      const stateBytes = Buffer.byteLength(JSON.stringify(state));
      fresh(state);
      // Present only when Node runs with --expose-gc; otherwise the memory figure starts from an
      // uncollected heap.
      (globalThis as { gc?: () => void }).gc?.();
      const rssBefore = process.memoryUsage().rss;
      net.offline = true;
      const times: number[] = [];
      // Tied to the report below, which reads `times[9]` and `times[49]`: with fewer than 50
      // commits the last would be undefined and toFixed would throw.
      const commits = 50;
      for (let i = 0; i < commits; i += 1) {
        // Wraps round when there are fewer than 50 workers: with 20, commit 20 is worker 0 again,
        // now on the 21st instead of the 1st.
        const worker = engine.getSnapshot().state.staffList[i % engine.getSnapshot().state.staffList.length];
        const out = attendanceOps.markAttendance(ctx(), String(worker.id), `2026-11-${String((i % 28) + 1).padStart(2, '0')}`, 'P', '');
        // Started after the operation, so these times cover the commit alone, unlike the online
        // attendance case.
        const start = performance.now();
        if (out.next) await engine.commitState(out.next, out.message, out.meta);
        times.push(performance.now() - start);
      }
      const queueBytes = Buffer.byteLength(kvGet(QUEUE_KEY) ?? '');
      const rssAfter = process.memoryUsage().rss;
      lines.push(
        `50 offline commits (markAttendance): 1st ${times[0].toFixed(0)} ms${ratio(times[0])}, ` +
          `10th ${times[9].toFixed(0)} ms${ratio(times[9])}, 50th ${times[49].toFixed(0)} ms${ratio(times[49])}`,
      );
      lines.push(
        `  queue stored: ${mb(queueBytes)} (state ${mb(stateBytes)}); process memory ${mb(rssBefore)} → ${mb(rssAfter)}`,
      );
      net.offline = false;
      net.up = 0;
      net.saves = 0;
      const reconnectStart = performance.now();
      await engine.handleOnline();
      const reconnectMs = performance.now() - reconnectStart;
      const waiting = readOfflineQueue().length;
      lines.push(
        `  reconnect: ${mb(net.up)} uploaded in ${net.saves} save(s) (${(net.up / stateBytes).toFixed(2)} whole states), ` +
          `drained in ${reconnectMs.toFixed(0)} ms${waiting > 0 ? `, ${waiting} change(s) still waiting` : ''}`,
      );
      // A reload with nothing new on the server: a new engine over the stored state.
      const { flushStorage } = await import('../src/core/storage');
      // Pending writes must reach storage first, because the engine below gets no initial state
      // and starts from what is stored.
      await flushStorage();
      net.down = 0;
      net.stateBodies = 0;
      const reloaded = new StoreEngine({ initialUser: user });
      const reloadStart = performance.now();
      await reloaded.firstSync();
      const reloadMs = performance.now() - reloadStart;
      lines.push(
        `  reload, nothing new on the server: ${mb(net.down)} downloaded, ${net.stateBodies} state download(s), ` +
          `first synchronisation ${reloadMs.toFixed(0)} ms (${reloaded.getSnapshot().syncStatus})`,
      );
      reloaded.dispose();
      return lines;
      } finally {
        // Runs on the normal return and after an error alike. Without it, a failure in the offline
        // part would leave warnings silenced and every later request rejected.
        console.warn = warn;
        net.offline = false;
      }
    },
    adopt: async (state) => {
      // Changes the accounts of the passed state in place, before seeding, so that the server and
      // the local state hold the same hash.
      for (const account of state.usersList) if (account.username === 'owner') account.passwordHash = ownerHash;
      const seeded = await server.hooks.seed(state);
      // Records the revision the seeding produced as the last one known to the client; a missing
      // or non-numeric one becomes 0.
      setLastCloudRevision(Number((seeded as { revision?: number })?.revision) || 0);
      const login = await api.cloudLogin('owner', BENCH_PASSWORD);
      if (!login.success) throw new Error('could not sign in to the local server');
      user = (login as unknown as { user: never }).user;
      // The copy belongs to the previously adopted state; the merge case makes a new one from this
      // state.
      serverCopy = null;
    },
    close: async () => {
      globalThis.fetch = realFetch;
      await server.close();
    },
  };
}
