/*
 * Plays page loads against the start-up code and checks what they leave in storage, in other core
 * modules, at the Android host and in the translator. A test puts stored values and the host
 * bridge in place, loads the modules anew with `freshPage` and then calls the start-up functions.
 * Storage survives `freshPage` while module state does not, which is what the tests spanning two
 * pages rely on. The translator and its dictionary are mocked, so the tests observe the calls made
 * to them, not translated text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the rest of the file, so the spies their factory reads come from
 * `vi.hoisted`, which runs just as early.
 */
const translator = vi.hoisted(() => ({
  set: vi.fn(),
  create: vi.fn(),
}));

vi.mock('../language/translator', () => ({
  createNrdI18n: translator.create,
}));
vi.mock('../language/dictionary', () => ({
  urduEnglishDictionary: { اردو: 'Urdu' },
}));

const V6 = 'NRD_MOBILE_ERP_STATE_V6';
const MARKER = 'NRD_MOBILE_ATTENDANCE_RESET_V2';

/** A fresh page: every core module loaded anew, storage as the previous page left it. */
async function freshPage() {
  // Empties the module cache, so the imports below run each module again from its initial state.
  // They fill one new cache together, so `boot` and the returned `revision` or `tombstones` work
  // on the same instances. The mocks stay registered.
  vi.resetModules();
  return {
    boot: await import('./boot'),
    revision: await import('./revision'),
    tombstones: await import('./tombstones'),
    storage: await import('./storage'),
  };
}

beforeEach(() => {
  localStorage.clear();
  // A new factory starts without databases, so nothing stored by one test reaches the next.
  globalThis.indexedDB = new IDBFactory();
  delete window.AndroidBridge;
  delete globalThis.createNrdI18n;
  translator.set.mockClear();
  // `mockReset` also drops the implementation, so it has to be set again right after.
  translator.create.mockReset();
  translator.create.mockImplementation(() => ({ set: translator.set, translate: (t: string) => t, isOn: () => false }));
});

afterEach(() => {
  delete window.AndroidBridge;
});

describe('load-time set-up', () => {
  it('removes the previous state once and marks it done', async () => {
    localStorage.setItem(V6, '{"old":true}');
    const { boot } = await freshPage();
    boot.runLoadTimeSetup();
    expect(localStorage.getItem(V6)).toBeNull();
    expect(localStorage.getItem(MARKER)).toBe('done');
  });

  it('keeps the previous state on a device that has the marker', async () => {
    localStorage.setItem(V6, '{"old":true}');
    localStorage.setItem(MARKER, 'done');
    const { boot } = await freshPage();
    boot.runLoadTimeSetup();
    expect(localStorage.getItem(V6)).toBe('{"old":true}');
  });

  // Leading digits are enough for a revision, as "17abc" gives 17; text without them counts as 0.
  it.each([
    ['17', 17],
    ['17abc', 17],
    ['abc', 0],
    ['', 0],
  ])('reads the stored revision %j as %d', async (text, expected) => {
    localStorage.setItem('NRD_LAST_CLOUD_REVISION', text);
    const { boot, revision } = await freshPage();
    boot.runLoadTimeSetup();
    expect(revision.getLastCloudRevision()).toBe(expected);
  });

  it('hands the stored token to the host', async () => {
    localStorage.setItem('NRD_AUTH_TOKEN', 'tok-1');
    const setAuthToken = vi.fn();
    window.AndroidBridge = { setAuthToken };
    const { boot } = await freshPage();
    boot.runLoadTimeSetup();
    expect(setAuthToken).toHaveBeenCalledWith('tok-1');
  });

  it.each([
    ['no stored token', null, true],
    ['an empty stored token', '', true],
    ['no bridge', 'tok-1', false],
  ])('with %s nothing reaches the host and set-up goes on', async (_label, token, withBridge) => {
    if (token !== null) localStorage.setItem('NRD_AUTH_TOKEN', token);
    // Reading this 5 back at the end shows that the rest of set-up still ran.
    localStorage.setItem('NRD_LAST_CLOUD_REVISION', '5');
    const setAuthToken = vi.fn();
    if (withBridge) window.AndroidBridge = { setAuthToken };
    const { boot, revision } = await freshPage();
    boot.runLoadTimeSetup();
    expect(setAuthToken).not.toHaveBeenCalled();
    expect(revision.getLastCloudRevision()).toBe(5);
  });

  it('goes on when the host call throws', async () => {
    localStorage.setItem('NRD_AUTH_TOKEN', 'tok-1');
    localStorage.setItem('NRD_LAST_CLOUD_REVISION', '8');
    window.AndroidBridge = {
      setAuthToken: () => {
        throw new Error('host gone');
      },
    };
    const { boot, revision } = await freshPage();
    expect(() => boot.runLoadTimeSetup()).not.toThrow();
    expect(revision.getLastCloudRevision()).toBe(8);
  });

  it('installs the translator factory on the page without translating', async () => {
    const { boot } = await freshPage();
    boot.runLoadTimeSetup();
    expect(globalThis.createNrdI18n).toBe(translator.create);
    expect(translator.create).not.toHaveBeenCalled();
  });

  it('runs only once per page', async () => {
    const { boot } = await freshPage();
    boot.runLoadTimeSetup();
    // Restores the starting position of the first run, so a second full run would delete the state
    // again. That the state stays shows the second call did nothing.
    localStorage.removeItem(MARKER);
    localStorage.setItem(V6, '{"old":true}');
    boot.runLoadTimeSetup();
    expect(localStorage.getItem(V6)).toBe('{"old":true}');
  });
});

describe('startCore', () => {
  const carried = { entity: 'khatas', id: 'K3', deleted_at: '2026-03-14T08:00:00.000Z', deleted_by: 'Mobile', revision: 9 };

  it('opens storage and seeds the tombstones from the queued operations', async () => {
    let page = await freshPage();
    await page.boot.startCore();
    // The queued operation carries K3 only. C1, recorded on the next line, is in no queued
    // operation and must be gone after the reload.
    page.storage.kvSet('NRD_OFFLINE_MUTATION_QUEUE_V1', JSON.stringify([{ op_id: 'OP_1', idempotency_key: 'MOB_1', tombstones: [carried] }]));
    page.tombstones.recordTombstone('customers', 'C1');
    // The queue has to be stored before the next page opens the same storage.
    await page.storage.flushStorage();

    page = await freshPage();
    await page.boot.startCore();
    expect(page.tombstones.getTombstones()).toEqual([carried]);
  });

  it('starts with no tombstones when nothing is queued', async () => {
    let page = await freshPage();
    await page.boot.startCore();
    // With no queued operation to carry it, this tombstone does not reach the next page.
    page.tombstones.recordTombstone('customers', 'C1');

    page = await freshPage();
    await page.boot.startCore();
    expect(page.tombstones.getTombstones()).toEqual([]);
  });
});

describe('setDomTranslation', () => {
  it('creates one translator with the dictionary when English is first wanted, and switches it', async () => {
    const { boot } = await freshPage();
    boot.setDomTranslation(false);
    await boot.translationSettled();
    expect(translator.create).not.toHaveBeenCalled();
    boot.setDomTranslation('yes');
    // The first switch waits for the dictionary. Once that is there, the two calls below take
    // effect at once, with 0 and 1 passed on as false and true.
    await boot.translationSettled();
    boot.setDomTranslation(0);
    boot.setDomTranslation(1);
    expect(translator.create).toHaveBeenCalledTimes(1);
    expect(translator.create).toHaveBeenCalledWith({ اردو: 'Urdu' });
    expect(translator.set.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('applies the last wish once the dictionary arrives', async () => {
    const { boot } = await freshPage();
    boot.setDomTranslation(true);
    // Comes before the dictionary has loaded, so it replaces the first wish: the translator gets a
    // single `set(false)` and no `set(true)`.
    boot.setDomTranslation(false);
    await boot.translationSettled();
    expect(translator.set.mock.calls).toEqual([[false]]);
  });

  it('does nothing on a page without a body', async () => {
    const { boot } = await freshPage();
    const body = document.body;
    // The tests share one document, so the body is put back in `finally`, even when the call
    // throws.
    body.remove();
    try {
      boot.setDomTranslation(true);
    } finally {
      document.documentElement.appendChild(body);
    }
    expect(translator.create).not.toHaveBeenCalled();
    expect(translator.set).not.toHaveBeenCalled();
  });
});
