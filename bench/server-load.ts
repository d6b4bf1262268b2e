/**
 * The server under load: how fast `check_updates` answers while phones poll and one phone saves
 * the whole state, how long a save takes, and how many bytes a `get_state` answer carries with
 * and without compression.
 *
 *   npm run bench                               (also runs the other benchmarks)
 *   node --import tsx bench/server-load.ts      this one alone
 *   BENCH_LOAD_SIZES=100x12,300x24              company sizes (workers x months)
 *   BENCH_LOAD_SECONDS=20                       length of each load phase
 *   BENCH_POLLERS=200                           phones polling check_updates every 3 s
 *
 * The server runs as its own process on 127.0.0.1 with a throw-away database, so the load
 * generator's work never shares its event loop. Only figures are printed; the exit code is 0.
 */
import { request, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance, monitorEventLoopDelay } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { generateCompanyState } from './generate';
import { median, quantile } from './stats';
import { makePasswordHashSync } from '../server/auth';
import { startServer, type TestServer } from '../e2e/serverProcess';

/**
 * Start-to-start period of one polling phone. Both load phases also divide it by the number of
 * pollers to spread the first polls, so 200 pollers start 15 ms apart.
 */
const POLL_EVERY_MS = 3000;
/**
 * Handed to the saving thread as its period from the start of one save to the start of the next: a
 * save of 500 ms is followed by a rest of 1500 ms, one of 2500 ms by none.
 */
const SAVE_EVERY_MS = 2000;

interface Size {
  workers: number;
  months: number;
}

/**
 * Splits the list on commas and each entry on "x", so the default gives 100 workers by 12 months,
 * then 300 by 24. An entry with a missing, fractional, zero or non-numeric part is dropped without
 * a message: "100" alone leaves the months undefined and fails the integer test. If nothing
 * survives, the loop at the end simply has no size to run.
 */
function sizes(): Size[] {
  const raw = process.env.BENCH_LOAD_SIZES ?? '100x12,300x24';
  return raw
    .split(',')
    .map((s) => s.trim().split('x').map(Number))
    .filter(([w, m]) => Number.isInteger(w) && Number.isInteger(m) && w > 0 && m > 0)
    .map(([workers, months]) => ({ workers, months }));
}

/**
 * The "|| 20" catches both text that is no number (NaN) and 0, before the lower bound applies:
 * "abc" and "0" give 20 seconds, "1" gives 3.
 */
const seconds = Math.max(3, Number(process.env.BENCH_LOAD_SECONDS ?? 20) || 20);
/**
 * Held between 1 and 1000, so the division that spaces the first polls never divides by zero. "0"
 * and unreadable text fall back to 200, -5 becomes 1 and 5000 becomes 1000.
 */
const pollers = Math.max(1, Math.min(1000, Number(process.env.BENCH_POLLERS ?? 200) || 200));

/**
 * One finished answer of whatever status: an HTTP error status resolves like a success, so callers
 * must check `status` themselves. `bytes` counts the body as it came over the wire, still
 * compressed if the server compressed it, because node's http client does not decompress. `body`
 * is empty when the caller asked not to keep it.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
  body: Buffer;
  ms: number;
}

/**
 * Shared by the requests sent from the main thread. Keep-alive lets later polls reuse a connection
 * instead of timing a new one, and the 1024 sockets lie above the limit of 1000 pollers, so one
 * waiting request per phone never queues for a socket. The worker threads build agents of their
 * own.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

/**
 * Sends one request and times it from before the socket is obtained until the last byte of the
 * answer has arrived. The body comes in parts so that a large state buffer can go out between two
 * short texts without being joined or serialised again. The promise rejects only on a connection
 * or stream error.
 */
function send(
  port: number,
  method: string,
  action: string,
  headers: Record<string, string>,
  parts: (string | Buffer)[] = [],
  keepBody = true,
): Promise<Reply> {
  return new Promise((resolveReply, reject) => {
    const started = performance.now();
    // Content-Length counts bytes, not characters. Urdu letters take two bytes each in UTF-8, so
    // the plain string length would announce too short a body.
    const length = parts.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.length), 0);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/?nrd_api=${action}`,
        agent,
        headers: { ...headers, ...(method === 'POST' ? { 'Content-Length': String(length) } : {}) },
      },
      (res) => {
        // With `keepBody` false the chunks are counted and let go, so reading a whole state for
        // its size alone does not hold it in memory.
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (keepBody) chunks.push(c);
        });
        res.on('end', () =>
          resolveReply({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            body: keepBody ? Buffer.concat(chunks) : Buffer.alloc(0),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    for (const p of parts) req.write(p);
    req.end();
  });
}

/**
 * Under 10 ms one decimal is shown, above that none: 3.24 prints as "3.2 ms", 45.6 as "46 ms".
 * Anything not finite prints as "-", which covers the NaN or -Infinity that an empty list of
 * timings leads to.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : '-');
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

/**
 * Builds a save_state body around state bytes that are already JSON: the head stops right after
 * "state": and the last part closes the outer object. The state is thus serialised once per size,
 * not once per save. The key is drawn anew on each call, so repeated saves of the same bytes do
 * not share an idempotency key.
 */
function saveParts(stateBytes: Buffer, base: number): (string | Buffer)[] {
  const key = `BENCH_${randomBytes(8).toString('hex')}`;
  const head =
    `{"base_revision":${base},"idempotency_key":"${key}","operation_id":"OP_${key}","version":"50.0",` +
    `"timestamp":"${new Date().toISOString()}","updated_by":"bench","device":"bench","tombstones":[],"state":`;
  return [head, stateBytes, '}'];
}

// The saving phone: one whole-state save every 2 s (or right after the last one, when longer).
const SAVER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const crypto = require('node:crypto');
const { port, auth, seconds, every, state } = workerData;
const bytes = Buffer.from(state.buffer, state.byteOffset, state.length);
const agent = new http.Agent({ keepAlive: true });
let revision = workerData.revision;
function save() {
  return new Promise((resolve, reject) => {
    const key = 'BENCH_' + crypto.randomBytes(8).toString('hex');
    const head = '{"base_revision":' + revision + ',"idempotency_key":"' + key + '","operation_id":"OP_' + key +
      '","version":"50.0","timestamp":"' + new Date().toISOString() + '","updated_by":"bench","device":"bench","tombstones":[],"state":';
    const started = performance.now();
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/?nrd_api=save_state', agent,
      headers: { ...auth, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(head) + bytes.length + 1) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.write(head); req.write(bytes); req.end('}');
  });
}
(async () => {
  const times = []; let errors = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    try {
      const r = await save();
      if (r.status === 200) { revision = JSON.parse(r.body).revision; times.push(r.ms); } else errors++;
    } catch { errors++; }
    const rest = every - (performance.now() - t0);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  agent.destroy();
  parentPort.postMessage({ times, errors });
})();
`;

// A marking phone: one attendance mark every second, as a whole-state save (what a phone sends
// today when its change cannot go as a change) or as the change alone (save_changes). A stale
// answer (409) learns the newest revision and sends again once, as a phone does after its rebase.
const MARKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
const crypto = require('node:crypto');
const { port, auth, seconds, mode, state, phone, workerIds } = workerData;
// The whole state compressed once, so the bench's own cost stays out of the figures.
const whole = mode === 'whole' ? zlib.gzipSync(Buffer.from(state.buffer, state.byteOffset, state.length), { level: 1 }) : null;
const agent = new http.Agent({ keepAlive: true });
let revision = workerData.revision;
function post(action, body, gzip) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers = { ...auth, 'Content-Type': 'application/json', 'Content-Length': String(body.length) };
    if (gzip) headers['Content-Encoding'] = 'gzip';
    const req = http.request({ host: '127.0.0.1', port, method: action ? 'POST' : 'GET', path: '/?nrd_api=' + (action || 'check_updates'), agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
function body(n) {
  const key = 'BENCH_' + phone + '_' + n + '_' + crypto.randomBytes(4).toString('hex');
  const head = { base_revision: revision, idempotency_key: key, operation_id: 'OP_' + key, version: '50.0',
    timestamp: new Date().toISOString(), updated_by: 'bench', device: 'bench', tombstones: [] };
  const worker = workerIds[(phone * 7 + n) % workerIds.length];
  const day = String(1 + (n % 28));
  const mark = { status: '✓', site: 'bench', markedBy: 'bench ' + phone, time: new Date().toISOString() };
  const change = { m: { staffList: { ids: [[worker, { m: { attendance: { m: { '2026-12': { m: { [day]: { set: mark } } } } } } }, null, false]] } } };
  return Buffer.from(JSON.stringify({ ...head, changes: [{ operation_id: 'OP_' + key, idempotency_key: key, change }] }));
}
(async () => {
  const times = []; let errors = 0; let stale = 0; let n = 0; let lastError = '';
  // Phones do not mark in step: each starts a tenth of a second after the one before.
  await new Promise((r) => setTimeout(r, phone * 100));
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    n++;
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        let r;
        if (whole) {
          // Head and tail around the compressed state: the server reads them as one gzip stream.
          const key = 'BENCH_' + phone + '_' + n + '_' + crypto.randomBytes(4).toString('hex');
          const head = zlib.gzipSync(Buffer.from('{"base_revision":' + revision + ',"idempotency_key":"' + key + '","tombstones":[],"state":'));
          const tail = zlib.gzipSync(Buffer.from('}'));
          r = await post('save_state', Buffer.concat([head, whole, tail]), true);
        } else {
          r = await post('save_changes', body(n), false);
        }
        if (r.status === 200) { revision = JSON.parse(r.body).revision; times.push(performance.now() - t0); break; }
        if (r.status === 409) {
          stale++;
          const c = await post('', Buffer.alloc(0), false);
          revision = JSON.parse(c.body).revision;
          continue;
        }
        errors++; lastError = r.status + ' ' + r.body.slice(0, 120);
        break;
      }
    } catch (e) { errors++; lastError = String(e); }
    const rest = 1000 - (performance.now() - t0);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  agent.destroy();
  parentPort.postMessage({ times, errors, stale, marks: n, lastError });
})();
`;

/**
 * Each marking thread delays its start by a tenth of a second times its number, so ten phones fill
 * the one-second marking period evenly, at 0, 100, up to 900 ms. Raising this makes the later
 * phones overlap the first ones again.
 */
const MARKING_PHONES = 10;

/** 200 polling phones while ten phones mark every second, in one of the two ways. */
async function markingLoad(port: number, auth: Record<string, string>, revision: number, stateBytes: Buffer, workerIds: string[], mode: 'whole' | 'changes') {
  // Filled by the poll callbacks as answers arrive, so its order is that of arrival and it must be
  // sorted before a quantile is read.
  const latencies: number[] = [];
  let pollErrors = 0;
  let stopping = false;
  const pollTimers: NodeJS.Timeout[] = [];
  // Fires a request without waiting for the one before, so a slow server still meets the full
  // polling rate. Answers other than 200 and failed connections count as errors and leave no
  // latency.
  const poll = () => {
    if (stopping) return;
    send(port, 'GET', 'check_updates', {})
      .then((r) => (r.status === 200 ? latencies.push(r.ms) : pollErrors++))
      .catch(() => pollErrors++);
  };
  for (let i = 0; i < pollers; i++) {
    // The array takes both the first timeout and the interval that the timeout starts, so one loop
    // at the end can stop a phone in either stage. Node's clearInterval also accepts a timeout.
    pollTimers.push(
      setTimeout(() => {
        poll();
        pollTimers.push(setInterval(poll, POLL_EVERY_MS));
      }, (i * POLL_EVERY_MS) / pollers),
    );
  }
  // Worker data is copied into each thread, so the state is passed only when whole saves need it;
  // otherwise ten threads would each hold a copy for nothing. The copy arrives as a plain
  // Uint8Array, which is why the script wraps it in a Buffer again.
  const markers = Array.from({ length: MARKING_PHONES }, (_, phone) =>
    new Worker(MARKER, { eval: true, workerData: { port, auth, revision, seconds, mode, phone, workerIds, state: mode === 'whole' ? stateBytes : null } }),
  );
  // Each thread posts a single message when its seconds are over, so this wait sets the length of
  // the phase. Polling goes on meanwhile on this thread's event loop.
  const results = await Promise.all(
    markers.map(
      (w) =>
        new Promise<{ times: number[]; errors: number; stale: number; marks: number; lastError: string }>((res, rej) => {
          w.once('message', res);
          w.once('error', rej);
        }),
    ),
  );
  for (const w of markers) await w.terminate();
  stopping = true;
  for (const t of pollTimers) clearInterval(t);
  // Gives polls already under way half a second to land in `latencies` before it is copied. A
  // later answer is missing from the figures.
  await new Promise((r) => setTimeout(r, 500));
  const sorted = [...latencies].sort((a, b) => a - b);
  // A mark's time runs from its first attempt to the accepted answer, so one that was stale at
  // first includes the revision query and the second send.
  const done = results.flatMap((r) => r.times).sort((a, b) => a - b);
  // Stored marks and errors need not add up to this number: a mark answered 409 on both attempts
  // adds two to the stale count and nothing to either of the others.
  const tried = results.reduce((n, r) => n + r.marks, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const stale = results.reduce((n, r) => n + r.stale, 0);
  // Each phone reports its latest error; the first phone that has one supplies the text, as a
  // sample and not a full list.
  const lastError = results.map((r) => r.lastError).find((e) => e !== '') ?? '';
  console.log(
    `check_updates while ${MARKING_PHONES} phones mark every second (${mode === 'whole' ? 'each mark a whole-state save' : 'each mark sent as its change'}), ` +
      `${pollers} phones polling, ${seconds} s: p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, ` +
      `max ${ms(sorted[sorted.length - 1] ?? NaN)}, errors ${pollErrors}`,
  );
  console.log(
    `  marks: ${done.length} of ${tried} stored, send p50 ${ms(quantile(done, 0.5))}, p99 ${ms(quantile(done, 0.99))}, ` +
      `stale answers ${stale}, errors ${errors}${lastError ? ` (last: ${lastError})` : ''}`,
  );
  return revision;
}

/**
 * Measures one company size from start to end on a fresh server: seed, log in, time saves and
 * reads alone, then the save load and the two marking loads. The order matters, since login needs
 * the seeded user and saves need both the token and the latest revision. A failure is printed and
 * ends this size only, so the next one still runs.
 */
async function benchSize(size: Size) {
  const label = `${size.workers}x${size.months}`;
  const dir = mkdtempSync(join(tmpdir(), 'nrd-server-load-'));
  const ownerPassword = randomBytes(12).toString('base64url');
  const password = randomBytes(12).toString('base64url');
  let server: TestServer | null = null;
  try {
    const state = generateCompanyState({ workers: size.workers, months: size.months, seed: 1 }) as unknown as Record<string, unknown>;
    const users = state.usersList as Record<string, unknown>[];
    // Gives the seeded owner a password known here, which the login below uses. It must happen
    // before the state is serialised, or the server would receive the old hash.
    for (const u of users) if (u.username === 'owner') u.passwordHash = makePasswordHashSync(password, 1000);
    const stateText = JSON.stringify(state);
    const stateBytes = Buffer.from(stateText);
    console.log(`\n== ${label}: state ${stateText.length.toLocaleString('en')} characters, ${mb(stateBytes.length)}`);

    server = await startServer({
      NRD_DIST: join(dir, 'no-page'),
      NRD_OWNER_PASSWORD: ownerPassword,
      NRD_MAX_BODY_BYTES: String(512 * 1024 * 1024),
    });
    const port = server.port;
    const json = { 'Content-Type': 'application/json' };

    const seeded = await send(port, 'POST', '__test', json, ['{"op":"seed","state":', stateBytes, '}']);
    if (seeded.status !== 200) throw new Error(`seed answered ${seeded.status}`);
    // Every save names the revision it builds on, so this variable is replaced from each save's
    // answer and later handed to the saving thread as its starting point.
    let revision = JSON.parse(seeded.body.toString()).revision as number;
    const login = await send(port, 'POST', 'login', json, [JSON.stringify({ username: 'owner', password })]);
    if (login.status !== 200) throw new Error(`login answered ${login.status}`);
    const auth = { Authorization: `Bearer ${JSON.parse(login.body.toString()).token as string}` };

    // Saves and reads with nothing else going on.
    const saveTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await send(port, 'POST', 'save_state', { ...json, ...auth }, saveParts(stateBytes, revision));
      if (r.status !== 200) throw new Error(`save_state answered ${r.status}: ${r.body.toString().slice(0, 200)}`);
      revision = JSON.parse(r.body.toString()).revision as number;
      saveTimes.push(r.ms);
    }
    console.log(`save_state alone: median ${ms(median(saveTimes))} (${saveTimes.map(ms).join(', ')})`);
    // The encoding asked for and the one used are printed side by side, since the server decides;
    // an answer without a content-encoding header counts as identity. The first of the three reads
    // is shown apart, and the median covers the other two, so a slower first answer does not blur
    // it.
    for (const encoding of ['identity', 'gzip', 'br']) {
      const times: number[] = [];
      let bytes = 0;
      let used = '';
      for (let i = 0; i < 3; i++) {
        const r = await send(port, 'GET', 'get_state', { ...auth, 'Accept-Encoding': encoding }, [], false);
        times.push(r.ms);
        bytes = r.bytes;
        used = String(r.headers['content-encoding'] ?? 'identity');
      }
      console.log(
        `get_state asking ${encoding.padEnd(8)}: ${mb(bytes).padStart(9)} sent as ${used.padEnd(8)} ` +
          `first ${ms(times[0])}, then median ${ms(median(times.slice(1)))}`,
      );
    }

    // Load: pollers every 3 s (spread over the period), one phone saving every 2 s.
    const latencies: number[] = [];
    let pollErrors = 0;
    let stopping = false;
    // Watches this process, not the server. A delay here makes poll answers look later than they
    // were, so its maximum is printed beside the figures; the histogram is in nanoseconds, hence
    // the division by 1e6.
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const pollTimers: NodeJS.Timeout[] = [];
    const poll = () => {
      if (stopping) return;
      send(port, 'GET', 'check_updates', {})
        .then((r) => (r.status === 200 ? latencies.push(r.ms) : pollErrors++))
        .catch(() => pollErrors++);
    };
    for (let i = 0; i < pollers; i++) {
      const first = setTimeout(() => {
        poll();
        pollTimers.push(setInterval(poll, POLL_EVERY_MS));
      }, (i * POLL_EVERY_MS) / pollers);
      pollTimers.push(first);
    }
    // The saving phone runs on a thread of its own, so sending 70 MB never delays the pollers' clock.
    const saver = new Worker(SAVER, {
      eval: true,
      workerData: { port, auth, revision, seconds, every: SAVE_EVERY_MS, state: stateBytes },
    });
    // The saver stops starting saves once `seconds` have passed but finishes the one under way, so
    // the phase can last longer than the printed length by up to one save.
    const saved = await new Promise<{ times: number[]; errors: number }>((res, rej) => {
      saver.once('message', res);
      saver.once('error', rej);
    });
    await saver.terminate();
    const loadSaves = saved.times;
    const saveErrors = saved.errors;
    stopping = true;
    for (const t of pollTimers) clearInterval(t);
    await new Promise((r) => setTimeout(r, 500));
    lag.disable();
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `check_updates under load (${pollers} phones every 3 s, one save every 2 s, ${seconds} s): ` +
        `${sorted.length} answers, p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, ` +
        `max ${ms(sorted[sorted.length - 1] ?? NaN)}, errors ${pollErrors}`,
    );
    // With no successful save, Math.max of nothing is -Infinity, which `ms` prints as "-".
    console.log(
      `save_state under load: ${loadSaves.length} saves, median ${ms(median(loadSaves))}, max ${ms(Math.max(...loadSaves))}, errors ${saveErrors}`,
    );
    console.log(`(load generator's own event-loop delay: max ${ms(lag.max / 1e6)}, included in the figures above)`);
    // A marking phone picks from these by (phone * 7 + n) modulo their number: with 100 workers,
    // the fifth mark of phone 3 goes to index 26. This spreads the marks over different workers.
    const workerIds = ((state.staffList as Record<string, unknown>[]) ?? []).map((w) => String(w.id));
    // Asked anew because the saver advanced the revision inside its own thread and `revision` here
    // still holds the value from before the load. Both marking modes start from this number; a
    // phone that finds it outdated learns the newer one through its 409 handling.
    const now = JSON.parse((await send(port, 'GET', 'check_updates', {})).body.toString()).revision as number;
    // The changes first: whole saves left queued by the phase before would be measured with them.
    for (const mode of ['changes', 'whole'] as const) await markingLoad(port, auth, now, stateBytes, workerIds, mode);
  } catch (err) {
    console.log(`${label}: failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // The server is still null when an earlier step or the start itself failed, hence the optional
    // call.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('Server under load (server in its own process on 127.0.0.1)');
// One size at a time, so two servers never compete for the processor while figures are taken.
for (const size of sizes()) await benchSize(size);
agent.destroy();
