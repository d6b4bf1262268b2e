/**
 * Test support: several "phones" in one test process, each talking to a real server.
 *
 * The core keeps device state in module-level values (the storage cache, the last server
 * revision, the tombstone list) and in page globals (localStorage, IndexedDB, fetch, navigator,
 * window). A device therefore gets its own module instance of the whole core (loaded after
 * `vi.resetModules()`), its own localStorage and IndexedDB, its own network switch and its own
 * window for the sign-in-expired event. Device actions run one at a time through `run`, which
 * points the page globals at that device first; a restart loads a fresh module instance over the
 * same storage, as a phone does when the app is reopened.
 *
 * Only for tests in the node environment; the app never imports this file.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { hashPassword } from '../passwords';
import type { QueuedOperation } from '../state';
import type * as EngineModule from './engine';

type Core = {
  engine: typeof EngineModule;
  boot: typeof import('../boot');
  storage: typeof import('../storage');
  queue: typeof import('../queue');
  revision: typeof import('../revision');
  tombstones: typeof import('../tombstones');
  session: typeof import('../session');
  persistence: typeof import('../persistence');
};

/** A plain in-memory `Storage`. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

const realFetch: typeof fetch = globalThis.fetch.bind(globalThis);
let running: string | null = null;

function setGlobal(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

async function loadCore(): Promise<Core> {
  vi.resetModules();
  return {
    engine: await import('./engine'),
    boot: await import('../boot'),
    storage: await import('../storage'),
    queue: await import('../queue'),
    revision: await import('../revision'),
    tombstones: await import('../tombstones'),
    session: await import('../session'),
    persistence: await import('../persistence'),
  };
}

export interface DeviceOptions {
  /** Password hashing of this device's account operations (tests use few iterations). */
  hashPassword?: (password: string) => Promise<string>;
  /** Local sign-in settings of this device (the configured ones otherwise). */
  signInSettings?: EngineModule.EngineOptions['signInSettings'];
  /** A phone of an earlier version: it sends and downloads whole states only. */
  wholeStates?: boolean;
}

export class TestDevice {
  readonly name: string;
  readonly localStorage = new MemoryStorage();
  readonly indexedDB = new IDBFactory();
  readonly window = new EventTarget();
  online = true;
  core!: Core;
  engine!: EngineModule.StoreEngine;
  private readonly options: DeviceOptions;
  private expiredListener: (() => void) | null = null;

  constructor(name: string, options: DeviceOptions = {}) {
    this.name = name;
    this.options = options;
  }

  /** Makes this device the page: its storage, network, navigator and window. */
  private enter(): void {
    setGlobal('localStorage', this.localStorage);
    setGlobal('indexedDB', this.indexedDB);
    setGlobal('window', this.window);
    setGlobal('navigator', { onLine: this.online });
    setGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      this.online ? realFetch(input, init) : Promise.reject(new TypeError('fetch failed')),
    );
  }

  /** Runs one action of this device; actions of two devices never overlap. */
  async run<T>(action: (device: this) => T | Promise<T>): Promise<T> {
    if (running !== null) throw new Error(`${this.name}: ${running} is still running an action`);
    running = this.name;
    try {
      this.enter();
      return await action(this);
    } finally {
      running = null;
    }
  }

  /** Opens the app: a fresh core over this device's storage, then a new store engine. */
  async open(): Promise<void> {
    await this.run(async () => {
      this.core = await loadCore();
      await this.core.boot.startCore();
      this.engine = new this.core.engine.StoreEngine({
        hashPassword: this.options.hashPassword,
        signInSettings: this.options.signInSettings,
        wholeStates: this.options.wholeStates,
      });
      this.expiredListener = () => this.engine.handleAuthExpired();
      this.window.addEventListener(this.core.session.AUTH_EXPIRED_EVENT, this.expiredListener);
    });
  }

  /** Closes the app (pending storage writes land first) and opens it again. */
  async restart(): Promise<void> {
    await this.run(async () => {
      await this.core.storage.flushStorage();
      this.engine.dispose();
      if (this.expiredListener) this.window.removeEventListener(this.core.session.AUTH_EXPIRED_EVENT, this.expiredListener);
    });
    await this.open();
  }

  /** The device's offline queue, read between actions. */
  queue(): QueuedOperation[] {
    if (running !== null) throw new Error(`${this.name}: ${running} is still running an action`);
    setGlobal('localStorage', this.localStorage);
    return this.core.queue.readOfflineQueue();
  }

  get state() {
    return this.engine.state;
  }

  dispose(): void {
    this.engine?.dispose();
  }
}

export async function openDevice(name: string, options?: DeviceOptions): Promise<TestDevice> {
  const device = new TestDevice(name, options);
  await device.open();
  return device;
}

/** Gives the test process its own network back (between device actions, for server test hooks). */
export function restoreNetwork(): void {
  setGlobal('fetch', realFetch);
}

/**
 * Where the core finds the test server. A test file holds it in `vi.hoisted` so that its config
 * mock, which is set up before any import, reads the address the server got:
 *
 *   const server = vi.hoisted(() => ({ url: '' }));
 *   vi.mock('../config', async (importOriginal) =>
 *     (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
 *   );
 *   const srv = useTestServer(server);
 */
export interface ServerAddress {
  url: string;
}

/** The config module with its server origin read from `address` at each use. */
export function configAt<T extends object>(original: T, address: ServerAddress): T {
  return {
    ...original,
    get defaultServerOrigin() {
      return address.url;
    },
  };
}

/** A real server for this test file: started before its tests (pointing `address` at it), closed after. */
export function useTestServer(address: ServerAddress): TestServer {
  let started: TestServer | null = null;
  const current = (): TestServer => {
    if (!started) throw new Error('the test server is not started yet');
    return started;
  };
  beforeAll(async () => {
    // Loaded here, not at the top: the config mock loads this file, and the server must stay out of that.
    const { startTestServer } = await import('../../../server/testing');
    started = await startTestServer();
    address.url = started.url;
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get logLines() {
      return current().logLines;
    },
    get hooks() {
      return current().hooks;
    },
    close: () => current().close(),
    restart: () => current().restart(),
  };
}

/**
 * The phones of one test file, with cheap password hashing, closed after each test: `open` opens
 * one, `signedIn` opens one and signs the owner in with `ownerPassword`.
 */
export function usePhones(ownerPassword: string) {
  const devices: TestDevice[] = [];
  afterEach(() => {
    for (const d of devices.splice(0)) d.dispose();
  });
  const open = async (name: string, options: DeviceOptions = {}): Promise<TestDevice> => {
    const device = await openDevice(name, { hashPassword: (p) => hashPassword(p, { iterations: 1000 }), ...options });
    devices.push(device);
    return device;
  };
  const signedIn = async (name: string, options: DeviceOptions = {}): Promise<TestDevice> => {
    const device = await open(name, options);
    const out = await device.run((d) => d.engine.loginUser('owner', ownerPassword));
    expect(out.success).toBe(true);
    return device;
  };
  return { open, signedIn };
}
