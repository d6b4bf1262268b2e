/**
 * Browser-test harness: the real server (built page + API, fresh database, test hooks on)
 * and Debian's Chromium through playwright-core, in the company's time zone and locale.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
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

export function findChromium(): string {
  const fromEnv = process.env.NRD_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const p = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (p) return p;
  } catch {
    /* fall through */
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s chromium or set NRD_CHROMIUM.');
}

// Keep the browser off every network but loopback.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--metrics-recording-only',
  '--no-default-browser-check',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export async function newDevice(browser: Browser, opts: { locale?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    timezoneId: 'Asia/Karachi',
    locale: opts.locale ?? 'ur-PK',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
}

/** Seeds the server's stored state as a new revision. */
export async function seedServerState(server: TestServer, state: unknown, tombstones: unknown[] = []) {
  return server.hook('seed', { state, tombstones });
}

/** Forces the next `count` answers of an action to a status and body. */
export async function forceServerAnswer(server: TestServer, action: string, status: number, body: unknown, count = 1) {
  return server.hook('force', { action, status, body, count });
}

export async function setOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

export interface StoredKeys {
  local: Record<string, string>;
  idb: Record<string, string>;
}

/** Every key the page holds on the device: local storage and the IndexedDB key-value store. */
export async function readStoredKeys(page: Page): Promise<StoredKeys> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local[k] = localStorage.getItem(k) ?? '';
    }
    const idb: Record<string, string> = {};
    await new Promise<void>((res) => {
      const req = indexedDB.open('nrd-mobile-office');
      req.onerror = () => res();
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('kv')) {
          db.close();
          return res();
        }
        const tx = db.transaction('kv', 'readonly');
        const store = tx.objectStore('kv');
        const cur = store.openCursor();
        cur.onsuccess = () => {
          const c = cur.result;
          if (c) {
            idb[String(c.key)] = String(c.value);
            c.continue();
          }
        };
        tx.oncomplete = () => {
          db.close();
          res();
        };
        tx.onerror = () => {
          db.close();
          res();
        };
      };
    });
    return { local, idb };
  });
}

/**
 * Writes a value straight into the page's IndexedDB key-value store (as an older app version or
 * another tab would have). The value travels as a fetched body, not as an argument, so values of
 * tens of millions of characters do not hit the DevTools message limit.
 */
export async function writeIdbKey(page: Page, key: string, value: string) {
  const path = `/__idb_value_${Date.now()}_${Math.random().toString(36).slice(2)}`;
  const origin = new URL(page.url()).origin;
  await page.route(`${origin}${path}`, (r) => r.fulfill({ contentType: 'text/plain; charset=utf-8', body: value }));
  await page.evaluate(
    async ([k, p]) => {
      const v = await (await fetch(p)).text();
      await new Promise<void>((res, rej) => {
        const req = indexedDB.open('nrd-mobile-office');
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => rej(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            res();
          };
          tx.onerror = () => rej(tx.error);
        };
      });
    },
    [key, path] as const,
  );
  await page.unroute(`${origin}${path}`);
}
