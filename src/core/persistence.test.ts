import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as normalize from './normalize';
import type { RevisionChange } from './changes';
import { deviceCopy, learnRevisions, loadLocalState, replaceDeviceCopy, saveLocalState } from './persistence';
import { writeOfflineQueue } from './queue';
import { setLastCloudRevision } from './revision';
import { foldNow } from './deviceCopy';
import { defaultState, type AppState, type Khata } from './state';
import { __resetStorageForTests, flushStorage, initStorage, kvGet, kvKeys, kvSet, readStoredCopy, writeStoredCopy } from './storage';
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

describe('the device copy: a text beside a log of revisions, and the queue', () => {
  const logKeys = () => kvKeys().filter((k) => k.startsWith('NRD_DEVICE_COPY_LOG_'));
  const rename = (revision: number, name: string): RevisionChange => ({
    revision,
    timestamp: `t${revision}`,
    updated_by: 'server',
    change: { m: { sitesList: { ids: [['s1', { m: { name: { set: name } } }, null, false]] } } },
  });
  const server = (name = 'Main') => ({ ...defaultState, sitesList: [{ id: 's1', name }] }) as AppState;

  async function startFrom(state: AppState, revision: number): Promise<void> {
    replaceDeviceCopy(state, revision, 't0');
    await restart();
  }

  it('takes over the whole state an earlier version stored, once, and keeps it after a restart', async () => {
    setLastCloudRevision(12);
    store(server('Old app'));
    expect(loadLocalState().sitesList).toEqual([{ id: 's1', name: 'Old app' }]);
    expect(deviceCopy()).toMatchObject({ revision: 12, stored: true });
    await flushStorage();
    // The text now lives in the copy's own store; the older key is gone.
    expect(kvGet(STATE)).toBeNull();
    expect(await readStoredCopy()).toMatchObject({ revision: 12, seq: 0 });
    await restart();
    expect(loadLocalState().sitesList).toEqual([{ id: 's1', name: 'Old app' }]);
    expect(deviceCopy().revision).toBe(12);
  });

  it('a revision learnt is one small log entry, replayed on the stored text at the next start, with the queue on top', async () => {
    await startFrom(server(), 4);
    expect(learnRevisions([rename(5, 'Renamed')]).map((e) => e.revision)).toEqual([5]);
    expect(logKeys()).toHaveLength(1);
    writeOfflineQueue([
      { op_id: 'OP_1', idempotency_key: 'K1', base_revision: 5, change: { m: { cashbook: { ids: [['c1', { set: { id: 'c1' } }, null, true]] } } }, updatedBy: 'x', entity: 'general', entity_id: null, time: 1, status: 'pending' },
    ]);
    await restart();
    expect(deviceCopy()).toMatchObject({ revision: 5, timestamp: 't5' });
    const shown = loadLocalState();
    expect(shown.sitesList).toEqual([{ id: 's1', name: 'Renamed' }]);
    expect(shown.cashbook).toEqual([{ id: 'c1' }]);
    // The copy itself never holds what only waits in the queue.
    expect(deviceCopy().state.cashbook).toEqual([]);
  });

  it('folding writes the log into the text and removes it; a fold cut short before the clean-up is not replayed twice', async () => {
    await startFrom(server(), 4);
    learnRevisions([rename(5, 'A')]);
    learnRevisions([rename(6, 'B')]);
    await foldNow();
    await flushStorage();
    expect(logKeys()).toEqual([]);
    expect(await readStoredCopy()).toMatchObject({ revision: 6, timestamp: 't6' });
    expect(JSON.parse((await readStoredCopy())!.text).sitesList).toEqual([{ id: 's1', name: 'B' }]);

    // The text holds seq 3 but its log entry was left behind: the next start drops it unreplayed.
    learnRevisions([rename(7, 'C')]);
    const copy = (await readStoredCopy())!;
    await writeStoredCopy({ ...copy, text: JSON.stringify(server('C')), revision: 7, seq: 3 });
    await restart();
    expect(deviceCopy().revision).toBe(7);
    expect(loadLocalState().sitesList).toEqual([{ id: 's1', name: 'C' }]);
    await flushStorage();
    expect(logKeys()).toEqual([]);
  });

  it('a whole state downloaded replaces the text and the log before it; entries that leave a gap stop there', async () => {
    await startFrom(server(), 4);
    learnRevisions([rename(5, 'A')]);
    const answer = JSON.stringify({ success: true, state: server('Whole'), revision: 9 });
    replaceDeviceCopy(server('Whole'), 9, 't9', { bytes: new TextEncoder().encode(answer).buffer as ArrayBuffer, answer: true });
    await flushStorage();
    expect(logKeys()).toEqual([]);
    // A revision that does not follow the copy is not applied.
    expect(learnRevisions([rename(11, 'Skipped')])).toEqual([]);
    learnRevisions([rename(10, 'Next')]);
    await restart();
    expect(deviceCopy()).toMatchObject({ revision: 10 });
    expect(loadLocalState().sitesList).toEqual([{ id: 's1', name: 'Next' }]);
  });

  it('without IndexedDB the copy and its revision live in local storage', async () => {
    __resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    await initStorage();
    setLastCloudRevision(3);
    expect(saveLocalState(server('Local'))).toBe(true);
    expect(JSON.parse(localStorage.getItem('NRD_DEVICE_COPY_V1')!)).toMatchObject({ revision: 3 });
    learnRevisions([rename(4, 'Later')]);
    await restart();
    expect(deviceCopy().revision).toBe(4);
    expect(loadLocalState().sitesList).toEqual([{ id: 's1', name: 'Later' }]);
  });
});
