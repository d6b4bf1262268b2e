// The domain operations as members of the store: bound to the engine, committed through the one
// commit path with their toasts and queue metadata, and refused in view-only mode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api')>();
  // A server that takes whole states only: every send is one save of the state.
  return {
    ...real,
    sendQueuedChanges: vi.fn(),
    sendChanges: vi.fn(async () => ({ success: false, unsupported: true, error: 'UNKNOWN_ACTION' })),
  };
});

import * as api from '../api';
import { setAuthToken } from '../session';
import { defaultState, type AppState } from '../state';
import { __resetStorageForTests } from '../storage';
import { resetTombstonesForTests } from '../tombstones';
import { StoreEngine, type SignedInUser } from './engine';
import { domainOperationGroups } from './operations';
import { STORE_KEYS } from './storeKeys';

const save = vi.mocked(api.sendQueuedChanges);

const admin: SignedInUser = {
  id: 'U_1', username: 'ali', name: 'Ali', role: 'admin', title: 'Admin',
  permissions: ['all'], linkedPlot: '', linkedKhata: '', workerId: '',
};
const viewer: SignedInUser = { ...admin, id: 'U_2', username: 'v', name: 'View', role: 'viewer', permissions: ['dashboard', 'viewOnly'] };

function company(): AppState {
  return {
    ...structuredClone(defaultState),
    staffList: [{ id: 'W-0001', code: '0001', name: 'Aslam', rate: 1000, type: 'Daily', attendance: {}, punchLog: {} }],
    khatas: [{ id: 'K1', sr: 1, holder: 'Bashir', opening: 1000, entries: [], totalDebit: 0, totalCredit: 0, balance: 1000 }],
  } as AppState;
}

function engineFor(user: SignedInUser) {
  const engine = new StoreEngine({ initialState: company(), initialUser: user });
  const ops = Object.assign({}, ...domainOperationGroups.map((g) => engine.bindOperations(g))) as Record<string, (...a: unknown[]) => any>;
  return { engine, ops };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T06:00:00.000Z'));
  localStorage.clear();
  __resetStorageForTests();
  resetTombstonesForTests();
  setAuthToken('tok');
  save.mockReset();
  save.mockResolvedValue({ success: true, revision: 2, idempotent_duplicate: false, tombstones: [], timestamp: '2026-03-05T06:00:01.000Z' });
});
afterEach(() => vi.useRealTimers());

describe('domain operations in the store', () => {
  it('every store key of a domain operation is offered by exactly one group', () => {
    const names = domainOperationGroups.flatMap((g) => Object.keys(g));
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(STORE_KEYS).toContain(n);
  });

  it('two operations in one tick both land, each through the commit path with its own metadata', async () => {
    const { engine, ops } = engineFor(admin);
    const marked = ops.markAttendance('W-0001', '2026-03-05', 'P', 'Site A');
    ops.addKhataEntry('K1', { date: '2026-03-05', desc: 'cement', debit: 300, credit: 0 });
    expect(marked.success).toBe(true);

    const s = engine.getSnapshot().state;
    expect((s.staffList[0].attendance as any)['2026-03']['5'].status).toBe('✓');
    expect(s.khatas[0].balance).toBe(700);
    expect(s.khatas[0].entries![0]).toMatchObject({ debit: 300, running: 700, enteredBy: 'Ali' });

    await engine.settled();
    // Each change went out queued apart with its own metadata; the last send holds both changes.
    const sentOps = save.mock.calls.flatMap((c) => c[1]);
    expect(sentOps.map((op) => op.entity)).toEqual([expect.any(String), expect.stringMatching(/khata/)]);
    const [sentText, , actor] = save.mock.calls.at(-1)!;
    expect(actor).toBe('Ali');
    expect((JSON.parse(sentText) as AppState).staffList[0].attendance).toHaveProperty('2026-03');
    expect((JSON.parse(sentText) as AppState).khatas[0].balance).toBe(700);
  });

  it('two changes of one record are queued apart, so delivering the first cannot drop the second', async () => {
    const { engine, ops } = engineFor(admin);
    ops.updateKhata('K1', { project: 'one' });
    ops.updateKhata('K1', { project: 'two' });
    await engine.settled();
    const opIds = save.mock.calls.flatMap((c) => c[1].map((op) => op.op_id));
    expect(opIds).toHaveLength(2);
    expect(new Set(opIds).size).toBe(2);
  });

  it('view-only users are refused with the toast and nothing is sent', () => {
    const { engine, ops } = engineFor(viewer);
    const before = engine.getSnapshot().state;
    ops.addKhataEntry('K1', { debit: 300 });
    expect(engine.getSnapshot().state).toBe(before);
    expect(engine.getSnapshot().toast).toMatchObject({ type: 'error', message: expect.stringContaining('صرف دیکھنے کا اختیار') });
    expect(save).not.toHaveBeenCalled();
  });
});
