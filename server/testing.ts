/**
 * For test suites: an in-process server on a free port with a fresh temporary database and the
 * test hooks on, and a helper that makes account password hashes cheaply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNrdServer } from './app.ts';
import { makePasswordHashSync } from './auth.ts';
import type { NrdServerOptions } from './context.ts';

export const TEST_OWNER_PASSWORD = 'test-owner-password';

/** A `passwordHash` text; tests keep the iteration count small to stay fast. */
export function makePasswordHash(password: string, iterations = 1000): string {
  return makePasswordHashSync(password, iterations);
}

export interface TestServerHooks {
  reset(): Promise<unknown>;
  seed(state: unknown, tombstones?: unknown[]): Promise<{ success: boolean; revision: number; timestamp: string }>;
  force(action: string, count: number, status: number, body: unknown): Promise<unknown>;
  delay(action: string, ms: number, count?: number): Promise<unknown>;
  drop(action: string, count?: number, after?: boolean): Promise<unknown>;
  log(): Promise<{ action: string; method: string; status: number; time: string; hasToken: boolean }[]>;
  /** The stored document exactly as stored, its revision and tombstones. */
  state(): Promise<{ state: any; revision: number; tombstones: any[]; timestamp: string; updated_by: string; text: string }>;
  /** Drops the log of changes (the whole state is written first): phones behind take the whole state. */
  trimChanges(): Promise<unknown>;
  /** Forgets the faults still waiting (forced answers, delays, drops). */
  clearFaults(): Promise<unknown>;
}

export interface TestServer {
  url: string;
  port: number;
  /** The lines the server logged. */
  logLines: string[];
  close(): Promise<void>;
  /** Stops the server and starts it again on the same database and port, as a restart does. */
  restart(): Promise<void>;
  hooks: TestServerHooks;
}

export type TestServerOptions = Partial<NrdServerOptions>;

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nrd-server-test-'));
  const logLines: string[] = [];
  const create = () =>
    createNrdServer({
      ownerPassword: TEST_OWNER_PASSWORD,
      passwordIterations: 1000,
      minRequestHashIterations: 1000,
      log: (line) => logLines.push(line),
      ...opts,
      dbPath: opts.dbPath ?? join(dir, 'nrd.sqlite'),
      testHooks: true,
    });
  let app = create();
  const port = await app.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;

  async function hook(op: string, args: Record<string, unknown> = {}): Promise<any> {
    const r = await fetch(`${url}/?nrd_api=__test`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ op, ...args }),
    });
    const body = await r.json();
    if (!r.ok) throw new Error(`test hook ${op} failed: ${r.status} ${JSON.stringify(body)}`);
    return body;
  }

  return {
    url,
    port,
    logLines,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    restart: async () => {
      await app.close();
      app = create();
      await app.listen(port, '127.0.0.1');
    },
    hooks: {
      reset: () => hook('reset'),
      seed: (state, tombstones = []) => hook('seed', { state, tombstones }),
      force: (action, count, status, body) => hook('force', { action, count, status, body }),
      delay: (action, ms, count = 1) => hook('delay', { action, ms, count }),
      drop: (action, count = 1, after = false) => hook('drop', { action, count, after }),
      log: async () => (await hook('log')).log,
      trimChanges: () => hook('trim_changes'),
      clearFaults: () => hook('clear_faults'),
      state: async () => {
        const r = await fetch(`${url}/?nrd_api=__test`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ op: 'state' }),
        });
        const text = await r.text();
        return { ...JSON.parse(text), text };
      },
    },
  };
}
