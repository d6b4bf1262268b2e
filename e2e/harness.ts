/**
 * Browser-test harness: the real server (built page + API, fresh database, test hooks on)
 * and Debian's Chromium through playwright-core, in the company's time zone and locale.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, TEST_OWNER_PASSWORD, type TestServer } from './serverProcess';
import { applyRevisions, replayChanges, type Change } from '../src/core/changes';
import { readLogEntry } from '../src/core/copyFold';
import { QUEUE_KEY } from '../src/core/state';

export { startServer, TEST_OWNER_PASSWORD, type TestServer };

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
  /** The device copy of the server state (its own database): its text, revision and log position. */
  copy: { text: string; revision: number; seq: number; timestamp: string | null } | null;
}

/** Every key the page holds on the device: local storage, the IndexedDB key-value store and the copy. */
export async function readStoredKeys(page: Page): Promise<StoredKeys> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local[k] = localStorage.getItem(k) ?? '';
    }
    const each = (name: string, store: string, take: (key: string, value: unknown) => void) =>
      new Promise<void>((res) => {
        const req = indexedDB.open(name);
        req.onerror = () => res();
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return res();
          }
          const tx = db.transaction(store, 'readonly');
          const cur = tx.objectStore(store).openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            if (c) {
              take(String(c.key), c.value);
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
    const idb: Record<string, string> = {};
    await each('nrd-mobile-office', 'kv', (k, v) => (idb[k] = String(v)));
    let copy: StoredKeys['copy'] = null;
    await each('nrd-mobile-office-copy', 'copy', (k, v) => {
      if (k === 'copy') copy = v as StoredKeys['copy'];
    });
    return { local, idb, copy };
  });
}

/** The device copy of the server state as stored (parsed), or null when none is stored yet. */
export async function storedCopy(page: Page): Promise<any> {
  const { copy } = await readStoredKeys(page);
  return copy ? JSON.parse((copy as { text: string }).text) : null;
}

/**
 * What the phone would start from, as stored: the device copy's text with the revisions logged
 * since replayed on it, and the changes still waiting on top ({} when nothing is stored).
 */
export async function deviceState(page: Page): Promise<any> {
  const { local, idb, copy } = await readStoredKeys(page);
  const kv: Record<string, string> = { ...local, ...idb };
  const stored = copy as { text: string; revision: number; seq: number } | null;
  if (!stored) return {};
  const logged = Object.keys(kv)
    .map((key) => readLogEntry(key, kv[key]))
    .filter((e) => e !== null && e.seq > stored.seq)
    .sort((a, b) => a!.seq - b!.seq)
    .flatMap((e) => e!.entries);
  const state = applyRevisions(logged, JSON.parse(stored.text), stored.revision).state;
  const queue = JSON.parse(kv[QUEUE_KEY] ?? '[]') as { change?: Change | null }[];
  const waiting = queue.map((op) => op.change).filter((c): c is Change => c !== undefined && c !== null);
  return waiting.length > 0 ? replayChanges(waiting, state) : state;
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

// ---------------------------------------------------------------------------------------------
// Roads through the screens

export const SELECTORS = Object.freeze({
  shell: '[data-testid="app-shell"]',
  header: 'header.glass-header',
  toast: '.toast-msg',
});

/** A new device (browser context) with the app opened on it, after a blank page of the same origin. */
export async function openApp(browser: Browser, server: TestServer, opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDevice(browser, { locale: opts.locale });
  const page = await context.newPage();
  // The blank page lets a test prepare the device's storage, and gives the history a page before the app.
  await page.route(`${server.url}/__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(`${server.url}/__blank`);
  if (opts.prepare) await opts.prepare(page);
  await page.goto(server.url);
  await page.locator(SELECTORS.shell).waitFor();
  return { context, page };
}

/** Fills the sign-in form (Urdu or English) and submits it. */
export async function signInOnScreen(page: Page, username: string, password: string) {
  const form = page.getByRole('form', { name: /^(لاگ ان|Log In)$/ });
  await form.getByLabel(/^(یوزر نیم یا موبائل نمبر|Username or Mobile Number)$/).fill(username);
  await form.getByLabel(/^(پاسورڈ|Password)$/).fill(password);
  await form.getByRole('button', { name: /^(لاگ ان کریں|Log In)$/ }).click();
}

/** Signs in on the screen and waits for the signed-in frame. */
export async function signIn(page: Page, username: string, password: string) {
  await signInOnScreen(page, username, password);
  await page.locator(`${SELECTORS.shell}[data-signed-in="yes"]`).waitFor();
}

export async function shellState(page: Page): Promise<{ signedIn: string | null; tab: string | null }> {
  const shell = page.locator(SELECTORS.shell);
  return { signedIn: await shell.getAttribute('data-signed-in'), tab: await shell.getAttribute('data-tab') };
}

/** The header's synchronisation look: "synced", "syncing", "offline" or "error". */
export async function headerSyncStatus(page: Page): Promise<string | null> {
  return page.locator(SELECTORS.header).getAttribute('data-sync-status');
}

/** The server's request log, oldest first. */
export async function serverLog(server: TestServer): Promise<{ action: string; method: string; status: number; hasToken: boolean }[]> {
  return (await server.hook('log')).log;
}

/** Signs in at the server directly (not through a page), for reading what the server holds. */
export async function serverToken(server: TestServer, username = 'owner', password = TEST_OWNER_PASSWORD): Promise<string> {
  const r = await fetch(`${server.url}/?nrd_api=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const answer = await r.json();
  if (!answer.success) throw new Error(`server sign-in failed: ${JSON.stringify(answer)}`);
  return answer.token as string;
}

/**
 * The state the server holds now, with its revision: as stored, or as the holder of `token` is
 * sent it (no other account's password hash, for instance).
 */
export async function serverState(server: TestServer, token?: string): Promise<{ state: any; revision: number }> {
  if (token === undefined) {
    const held = await server.hook('state');
    return { state: held.state, revision: held.revision };
  }
  const r = await fetch(`${server.url}/?nrd_api=get_state`, { headers: { Authorization: `Bearer ${token}` } });
  const answer = await r.json();
  if (!answer.success) throw new Error(`get_state failed: ${JSON.stringify(answer)}`);
  return { state: answer.state, revision: answer.revision };
}

/**
 * Calls one operation of the store the page's shell holds, as a screen calls it, and answers its
 * result (as JSON). The store is not on the page's globals, so it is reached from the shell's
 * element up React's tree.
 */
export async function storeOp(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([op, given]) => {
      const el = document.querySelector('[data-testid="app-shell"]') as unknown as Record<string, unknown> | null;
      if (!el) throw new Error('no shell on the page');
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: Record<string, unknown> } };
      for (let f = (key ? el[key] : null) as Fiber | null; f; f = f.return) {
        const value = f.memoizedProps?.value;
        if (value && typeof value.setActiveTab === 'function' && typeof value[op] === 'function') {
          const answer = await (value[op] as (...a: unknown[]) => unknown)(...(given as unknown[]));
          return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
        }
      }
      throw new Error(`store operation ${op} not found above the shell`);
    },
    [name, args] as const,
  );
}

/** Asks the shell for a tab the way a screen's link does (the store's `setActiveTab`). */
export async function askForTab(page: Page, tab: string) {
  await storeOp(page, 'setActiveTab', tab);
}

/** From now on, every tab the shell draws is written down (see `tabsDrawn`). */
export async function recordTabsDrawn(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __tabsDrawn: string[] };
    w.__tabsDrawn = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target as Element;
        if (r.type === 'attributes') {
          if (r.oldValue !== null) w.__tabsDrawn.push(r.oldValue);
          w.__tabsDrawn.push(target.getAttribute('data-tab') ?? '');
        }
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-tab'], attributeOldValue: true });
  });
}

export async function tabsDrawn(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tabsDrawn?: string[] }).__tabsDrawn ?? []);
}

/** From now on, every toast text the page shows is written down, in order (see `toastsShown`). */
export async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const note = () => {
      const text = document.querySelector('.toast-msg')?.textContent ?? '';
      if (text !== '' && w.__toasts[w.__toasts.length - 1] !== text) w.__toasts.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

/** Letters of the Arabic script (Urdu's among them) and their presentation forms. */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * The lines of the shell's text still in the Arabic script (none on an English page); with
 * `attributes`, the title, aria-label and placeholder values of the page's elements too.
 */
export async function arabicScriptLeft(page: Page, opts: { attributes?: boolean } = {}): Promise<string[]> {
  const text = await page.locator(SELECTORS.shell).innerText();
  const attributes = opts.attributes
    ? await page.evaluate(() =>
        [...document.querySelectorAll('[title],[aria-label],[placeholder]')].flatMap((el) => ['title', 'aria-label', 'placeholder'].map((a) => el.getAttribute(a) ?? '')),
      )
    : [];
  return [...text.split('\n'), ...attributes].filter((line) => ARABIC_SCRIPT.test(line));
}

/** The toasts written down since `recordToasts` that hold Arabic-script letters. */
export async function arabicScriptToasts(page: Page): Promise<string[]> {
  return (await toastsShown(page)).filter((t) => ARABIC_SCRIPT.test(t));
}

/**
 * Before the page starts: the moment the shell is first in the page is noted by the page's own
 * clock, so that what was fetched before it can be told (see `fetchedBeforeShell`) even when the
 * runner learns of the drawing late on a busy machine.
 */
export async function watchShellDrawing(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shellDrawnAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="app-shell"]')) {
        w.__shellDrawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The fetched addresses holding any of `parts` that started before the shell was drawn. */
export async function fetchedBeforeShell(page: Page, parts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const drawnAt = (window as unknown as { __shellDrawnAt?: number }).__shellDrawnAt ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((e) => wanted.some((part) => e.name.includes(part)) && e.startTime <= drawnAt)
      .map((e) => e.name);
  }, [...parts]);
}

/** From now on, the links the page opens (WhatsApp chats, for instance) are written down instead of opened. */
export async function recordOpenedLinks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** The links written down since `recordOpenedLinks`, oldest first; `clear` forgets them after reading. */
export async function openedLinks(page: Page, opts: { clear?: boolean } = {}): Promise<string[]> {
  return page.evaluate((clear) => {
    const opened = (window as unknown as { __opened?: string[] }).__opened ?? [];
    return clear ? opened.splice(0) : [...opened];
  }, opts.clear === true);
}

export interface PhoneOptions {
  /** The app's language ("ur", "en") and theme ("dark", "light"), stored before the app starts. */
  language?: string;
  theme?: string;
  /** The page's clock, fixed once the app is open and before signing in. */
  now?: Date;
}

/**
 * A phone (390 × 844) with the app opened through the road, its language and theme stored first,
 * its clock fixed, signed in, and the links it opens written down (see `openedLinks`).
 */
export async function signedInPhone(road: BrowserRoad, username: string, password: string, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await road.open({
    prepare: async (p) => {
      if (opts.language) await p.evaluate((l) => localStorage.setItem('NRD_APP_LANGUAGE', l), opts.language);
      if (opts.theme) await p.evaluate((t) => localStorage.setItem('nrd_theme', t), opts.theme);
    },
  });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  if (opts.now) await opened.page.clock.setFixedTime(opts.now);
  await signIn(opened.page, username, password);
  await recordOpenedLinks(opened.page);
  return opened;
}

export type OpenOptions = { locale?: string; prepare?: (page: Page) => Promise<void> };

/** One file's server, Chromium and devices; see `useBrowserRoad`. */
export interface BrowserRoad {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A new device (browser context), closed after the test. */
  device(opts?: { locale?: string }): Promise<BrowserContext>;
  /** The app opened on a new device (see `openApp`), closed after the test. */
  open(opts?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A device the test made itself, closed after the test like the others. */
  keep(context: BrowserContext): BrowserContext;
}

export interface RoadOptions {
  /** Server settings of this file (for instance another `NRD_DIST`). */
  env?: Record<string, string>;
  /** Work done once before the server starts (for instance a build of a test page). */
  before?: () => Promise<void>;
  /** Time the start may take, in ms. */
  startTimeoutMs?: number;
}

/**
 * The frame of a file of browser roads: one server and one Chromium for the file, a fresh database
 * before each test, and every device the test opened through the road closed after it.
 */
export function useBrowserRoad(options: RoadOptions = {}): BrowserRoad {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const devices: BrowserContext[] = [];
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the browser road has no ${what} yet`);
    return value;
  };
  const road: BrowserRoad = {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async device(opts = {}) {
      const context = await newDevice(road.browser, opts);
      devices.push(context);
      return context;
    },
    async open(opts = {}) {
      const opened = await openApp(road.browser, road.server, opts);
      devices.push(opened.context);
      return opened;
    },
    keep(context) {
      devices.push(context);
      return context;
    },
  };
  beforeAll(async () => {
    await options.before?.();
    server = await startServer(options.env);
    browser = await launchBrowser();
  }, options.startTimeoutMs);
  beforeEach(async () => {
    await server?.hook('reset');
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return road;
}
