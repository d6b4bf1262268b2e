import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as normalize from './normalize';
import { loadLocalState, saveLocalState } from './persistence';
import { defaultState, type AppState, type Khata } from './state';
import { __resetStorageForTests, flushStorage, initStorage, kvGet, kvSet } from './storage';
import { resetTombstonesForTests } from './tombstones';
import { __resetDeviceCopyForTests } from './deviceCopy';

vi.mock('./normalize', async (importOriginal) => {
  const real = await importOriginal<typeof import('./normalize')>();
  return { ...real, normalizeLoadedState: vi.fn(real.normalizeLoadedState) };
});

const STATE = 'NRD_MOBILE_ERP_STATE_V7';
const MARKER = 'NRD_KHATA_ID_REPAIR_V1';

/** Seven khatas whose seventh carries the id K8 (the one-off repair's case). */
function khatasWithMisnumberedSeventh(): Khata[] {
  const list: Khata[] = [1, 2, 3, 4, 5, 6].map((n) => ({ id: `K${n}`, sr: n, holder: `H${n}`, opening: 0, entries: [] }));
  list.push({ id: 'K8', sr: 8, holder: 'H7', opening: 0, entries: [] });
  return list;
}

function store(value: unknown): void {
  kvSet(STATE, typeof value === 'string' ? value : JSON.stringify(value));
}

const normalizeSpy = () => vi.mocked(normalize.normalizeLoadedState);

/** What a reload does: memory gone, IndexedDB and localStorage kept. */
async function restart(): Promise<void> {
  await flushStorage();
  __resetStorageForTests();
  __resetDeviceCopyForTests();
  await initStorage();
}

beforeEach(async () => {
  __resetStorageForTests();
  __resetDeviceCopyForTests();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  resetTombstonesForTests();
  await initStorage();
  normalizeSpy().mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('loading the stored state', () => {
  it('loads a stored state with a schemes or customers member, an empty list included', () => {
    store({ schemes: [], khatas: [{ id: 'K1', holder: 'Ali', entries: [] }] });
    const loaded = loadLocalState();
    expect(loaded.khatas.map((k) => k.holder)).toEqual(['Ali']);
    expect(loaded.company).toEqual(defaultState.company);
    expect(normalizeSpy().mock.calls[0][1]).toBeUndefined();
  });

  it.each([
    ['nothing stored', null, false],
    ['a state without schemes and customers', { khatas: [{ id: 'K1', holder: 'Ali' }] }, false],
    ['a list', '[1,2]', false],
    ['unreadable text', '{"schemes": [', true],
  ])('loads the default state for %s', (_label, stored, logs) => {
    if (stored !== null) store(stored);
    const loaded = loadLocalState();
    expect(loaded.khatas).toEqual([]);
    expect(loaded.version).toBe('50.0');
    if (logs) expect(console.error).toHaveBeenCalledWith('Error reading local state:', expect.any(SyntaxError));
    else expect(console.error).not.toHaveBeenCalled();
  });

  it('runs the one-off khata id repair on the first load only, marking it done once the repair is stored', async () => {
    store({ schemes: [], khatas: khatasWithMisnumberedSeventh() });
    const first = loadLocalState();
    expect(first.khatas[6]).toMatchObject({ id: 'K7', sr: 7 });
    expect(normalizeSpy().mock.calls[0][2]).toMatchObject({ repairKhataIds: true });
    await flushStorage();
    expect(kvGet(MARKER)).toBe('done');

    await restart();
    const second = loadLocalState();
    expect(normalizeSpy().mock.calls[1][2]).toMatchObject({ repairKhataIds: false });
    expect(second.khatas[6].id).toBe('K7');
  });

  it('marks the repair done when nothing is stored, so a state received later is never repaired', () => {
    loadLocalState();
    expect(kvGet(MARKER)).toBe('done');
  });
});

describe('saving the state', () => {
  it('stores the state so that the next start loads it', async () => {
    const state = { ...normalize.normalizeLoadedState(defaultState), schemes: [{ id: 'S1', name: 'NRD Homes' }] } as AppState;
    expect(saveLocalState(state)).toBe(true);
    await flushStorage();
    __resetStorageForTests();
    await initStorage();
    expect(loadLocalState().schemes).toEqual([{ id: 'S1', name: 'NRD Homes' }]);
  });

  it('stores and reloads a state larger than five megabytes', async () => {
    const big = { ...defaultState, customers: [{ id: 'C1', notes: 'x'.repeat(6 * 1024 * 1024) }] } as AppState;
    expect(saveLocalState(big)).toBe(true);
    await flushStorage();
    __resetStorageForTests();
    await initStorage();
    expect((loadLocalState().customers[0].notes as string).length).toBe(6 * 1024 * 1024);
  });

  it('answers false and logs when device storage refuses the state', async () => {
    __resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    await initStorage();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(saveLocalState(defaultState)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error saving local state:', expect.any(Error));
  });

  it('answers false for a state that cannot be written as JSON', () => {
    const circular = { ...defaultState } as AppState;
    circular.self = circular;
    expect(saveLocalState(circular)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error saving local state:', expect.any(TypeError));
  });
});
