/**
 * What one change costs the phones and the server: two phones (each on a thread of its own, as
 * two devices) signed in to the server (a process of its own) on a generated company; phone A
 * marks attendance, phone B's live check takes the mark over. For each mark it prints the bytes
 * A uploads and the server's time for the send, the bytes B downloads and the time B's thread was
 * busy taking the mark over, and the server's resident memory beside the state's size.
 *
 *   node --import tsx bench/sync-cost.ts          (also part of npm run bench)
 *   BENCH_SYNC_SIZES=100x12,300x24                company sizes (workers x months)
 *   BENCH_SYNC_MARKS=5                            marks per size
 *
 * Only figures are printed; the exit code is 0.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { generateCompanyState } from './generate';
import { makePasswordHashSync } from '../server/auth';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const MARKS = Math.max(1, Number(process.env.BENCH_SYNC_MARKS ?? 5) || 5);

function sizes(): { workers: number; months: number }[] {
  return (process.env.BENCH_SYNC_SIZES ?? '100x12,300x24')
    .split(',')
    .map((s) => s.trim().split('x').map(Number))
    .filter(([w, m]) => Number.isInteger(w) && Number.isInteger(m) && w > 0 && m > 0)
    .map(([workers, months]) => ({ workers, months }));
}

interface Server {
  child: ChildProcess;
  port: number;
  lines: string[];
}

function startServer(dir: string, ownerPassword: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      NRD_HOST: '127.0.0.1',
      NRD_DB: join(dir, 'nrd.sqlite'),
      NRD_DIST: join(dir, 'no-page'),
      NRD_TEST_HOOKS: '1',
      NRD_OWNER_PASSWORD: ownerPassword,
      // Today's whole-state saves of a large company need more than the default cap.
      NRD_MAX_BODY_BYTES: String(512 * 1024 * 1024),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolveStart, reject) => {
    let out = '';
    let port = 0;
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const parts = out.split('\n');
      out = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (m && port === 0) {
          port = Number(m[1]);
          clearTimeout(timer);
          resolveStart({ child, port, lines });
        }
      }
    });
    child.stderr!.on('data', () => {});
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    if (child.exitCode !== null) return res();
    child.once('exit', () => res());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

function residentBytes(pid: number | undefined): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

interface Cost {
  up: number;
  down: number;
  busyMs: number;
  ms: number;
  actions: string[];
  waiting: number;
}

class Phone {
  private worker: Worker;
  private next = 1;
  private waiting = new Map<number, (r: { result?: Cost; error?: string }) => void>();
  ready: Promise<string>;
  constructor(url: string, password: string) {
    this.worker = new Worker(new URL('./sync-phone-boot.mjs', import.meta.url), { workerData: { url, password } });
    this.ready = new Promise((res, rej) => {
      this.worker.once('error', rej);
      this.worker.on('message', (m: { ready?: boolean; syncStatus?: string; id?: number; result?: Cost; error?: string }) => {
        if (m.ready) res(String(m.syncStatus));
        else if (m.id !== undefined) {
          this.waiting.get(m.id)?.(m);
          this.waiting.delete(m.id);
        }
      });
    });
  }
  ask(kind: 'mark' | 'check', worker = 0): Promise<Cost> {
    const id = this.next++;
    return new Promise((res, rej) => {
      this.waiting.set(id, (m) => (m.result ? res(m.result) : rej(new Error(m.error))));
      this.worker.postMessage({ id, kind, worker });
    });
  }
  close(): Promise<number> {
    return this.worker.terminate();
  }
}

const kb = (b: number) => (b >= 1e6 ? `${(b / 1e6).toFixed(2)} MB` : `${(b / 1024).toFixed(1)} KB`);
const f = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '—');
const median = (v: number[]) => {
  const s = v.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/** The server's own time for the last request of an action, from its log line. */
function serverMs(lines: string[], from: number, actions: readonly string[]): number {
  let total = NaN;
  for (const line of lines.slice(from)) {
    const m = / POST ([a-z_]+) (\d+) (\d+)ms /.exec(line);
    if (m && actions.includes(m[1])) total = (Number.isNaN(total) ? 0 : total) + Number(m[3]);
  }
  return total;
}

async function benchSize(workers: number, months: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nrd-sync-cost-'));
  const ownerPassword = randomBytes(12).toString('base64url');
  const password = randomBytes(12).toString('base64url');
  let server: Server | null = null;
  const phones: Phone[] = [];
  try {
    const state = generateCompanyState({ workers, months, seed: 1 });
    for (const u of state.usersList) if (u.username === 'owner') u.passwordHash = makePasswordHashSync(password, 1000);
    const stateBytes = Buffer.from(JSON.stringify(state));
    console.log(`\n== ${workers} workers × ${months} months: state ${kb(stateBytes.length)}`);
    server = await startServer(dir, ownerPassword);
    const url = `http://127.0.0.1:${server.port}`;
    const emptyRss = residentBytes(server.child.pid);
    const seeded = await fetch(`${url}/?nrd_api=__test`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.concat([Buffer.from('{"op":"seed","state":'), stateBytes, Buffer.from('}')]),
    });
    if (!seeded.ok) throw new Error(`seed answered ${seeded.status}`);
    // The test hook parses the seeded state on the request thread; a server that starts on a
    // stored state does not, so the figures are of one started again on the same database.
    await stop(server.child);
    server = await startServer(dir, ownerPassword);
    const restartedUrl = `http://127.0.0.1:${server.port}`;
    for (const name of ['A', 'B']) {
      const phone = new Phone(restartedUrl, password);
      phones.push(phone);
      const status = await phone.ready;
      if (status !== 'synced') console.log(`  phone ${name} started ${status}`);
    }
    const [a, b] = phones;
    const up: number[] = [];
    const upServer: number[] = [];
    const down: number[] = [];
    const downBusy: number[] = [];
    const markBusy: number[] = [];
    let notes = '';
    for (let i = 0; i < MARKS; i++) {
      const from = server.lines.length;
      const mark = await a.ask('mark', i);
      // The server's log line follows its answer by a moment.
      await new Promise((r) => setTimeout(r, 50));
      up.push(mark.up);
      markBusy.push(mark.busyMs);
      upServer.push(serverMs(server.lines, from, ['save_state', 'save_changes']));
      if (mark.waiting > 0) notes = `; ${mark.waiting} change(s) still waiting on A`;
      const check = await b.ask('check');
      down.push(check.down);
      downBusy.push(check.busyMs);
      if (i === 0) notes += `; A sent ${mark.actions.join(', ')}; B asked ${check.actions.join(', ')}`;
    }
    console.log(
      `  one attendance mark, phone A: uploads ${kb(median(up))}, server time ${f(median(upServer))} ms, ` +
        `A's thread busy ${f(median(markBusy))} ms (medians of ${MARKS})`,
    );
    console.log(`  the same mark on phone B by its live check: downloads ${kb(median(down))}, B's thread busy ${f(median(downBusy))} ms${notes}`);
    const rss = residentBytes(server.child.pid);
    console.log(
      `  server resident memory: ${kb(rss)} (${(rss / stateBytes.length).toFixed(2)} × the state's ${kb(stateBytes.length)}; ` +
        `${kb(rss - emptyRss)} above the ${kb(emptyRss)} of the server before the state was stored)`,
    );
  } catch (err) {
    console.log(`  ${workers}x${months}: failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    for (const p of phones) await p.close();
    if (server) await stop(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('What one change costs (two phones on threads of their own, the server in its own process)');
for (const s of sizes()) await benchSize(s.workers, s.months);
process.exit(0);
