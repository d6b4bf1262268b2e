/**
 * The real server as a process of its own on 127.0.0.1: a throw-away database, test hooks on and
 * a known owner password, for the browser roads and the benchmarks. The one place that starts it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(new URL('..', import.meta.url).pathname);

export const TEST_OWNER_PASSWORD = 'e2e-owner-pass';

export interface TestServer {
  url: string;
  port: number;
  dbDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Calls the server's test hooks (`__test`). */
  hook: (op: string, args?: Record<string, unknown>) => Promise<any>;
}

/** `env` adds or overrides server settings; a server given its own `NRD_DIST` needs no built page. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  if (env.NRD_DIST === undefined && !existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('The page is not built: run `npm run build` first.');
  }
  const dbDir = mkdtempSync(join(tmpdir(), 'nrd-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      NRD_HOST: '127.0.0.1',
      NRD_DB: join(dbDir, 'nrd.sqlite'),
      NRD_DIST: join(ROOT, 'dist'),
      NRD_TEST_HOOKS: '1',
      NRD_OWNER_PASSWORD: TEST_OWNER_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const port = await new Promise<number>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${out}`)), 20000);
    const onData = () => {
      const m = out.match(/listening on http:\/\/127\.0\.0\.1:(\d+)/);
      if (m) {
        clearTimeout(timer);
        res(Number(m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited (${code}):\n${out}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    dbDir,
    output: () => out,
    hook: async (op, args = {}) => {
      const r = await fetch(`${url}/?nrd_api=__test`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ op, ...args }),
      });
      const text = await r.text();
      if (!r.ok) throw new Error(`test hook ${op} failed: ${r.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
    stop: async () => {
      if (child.exitCode === null) {
        await new Promise<void>((res) => {
          child.once('exit', () => res());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 3000);
        });
      }
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

