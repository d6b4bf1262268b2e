// @vitest-environment node
/**
 * Changes against the real server, as tables over every kind of change the fault run makes:
 * the server's replay of a change equals the phone's; a whole save and the same work sent as
 * changes store the same state; a phone that missed revisions gets the same state by changes as
 * by a whole download.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { TEST_OWNER_PASSWORD } from '../../../server/testing';
import { replayChanges } from '../changes';
import { normalizeLoadedState, prepareStateForSave } from '../normalize';
import { defaultState, type AppState, type Rec } from '../state';
import { changeOfCommit } from './engine';
import { type TestDevice, usePhones, useTestServer } from './testing';

const srv = useTestServer(server);
const phones = usePhones(TEST_OWNER_PASSWORD);

const MONTH = '2026-03';
const seed = (): AppState => ({
  ...structuredClone(defaultState),
  sitesList: [{ id: 'site_main', name: 'Main' }],
  cashbook: [{ id: 'CASH_0', amount: 10, desc: 'float' }],
  staffList: ['W-0001', 'W-0002'].map((id, i) => ({ id, code: id.slice(2), name: `Worker ${i + 1}`, attendance: { [MONTH]: { '1': { status: '✓' } } }, punchLog: {} })),
  khatas: [
    { id: 'K1', sr: 1, holder: 'Hamid', opening: 0, entries: [{ id: 'E0', operation_id: 'OP_E0', credit: 40, debit: 0 }], totalDebit: 0, totalCredit: 40, balance: 40 },
    { id: 'K2', sr: 2, holder: 'Zahid', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 },
  ],
  customers: [{ id: 'C1', sr: 1, name: 'Buyer', totalAmount: 1000, total: 1000, installments: [{ id: 'I0', amount: 100 }], payments: [{ id: 'I0', amount: 100 }] }],
});

beforeEach(async () => {
  await srv.hooks.reset();
  await srv.hooks.seed(seed());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const phone = (name: string, wholeStates = false) => phones.signedIn(name, { wholeStates });

type Kind = { name: string; touches: (keyof AppState)[]; make: (s: AppState, n: number, d: TestDevice) => AppState };

/** A customer with these instalments and the received amount they make, as the payment operations keep it. */
function withInstalments(c: Rec, list: Rec[]): Rec {
  const received = list.reduce((sum, i) => sum + Number(i.amount), 0);
  return { ...c, installments: list, payments: list, received, paidAmount: received, balance: Math.max(0, Number(c.totalAmount) - received) };
}
const tag = (n: number) => `X${n}`;

/** The kinds of change the fault run makes, each copying only what it touches. */
const kinds: Kind[] = [
  {
    name: 'a khata entry added',
    touches: ['khatas'],
    make: (s, n) => ({ ...s, khatas: s.khatas.map((k) => (k.id === 'K1' ? { ...k, entries: [...(k.entries ?? []), { id: tag(n), operation_id: `OP_${tag(n)}`, credit: 7 * n, debit: 0 }] } : k)) }),
  },
  {
    name: 'an attendance day marked',
    touches: ['staffList'],
    make: (s, n) => ({
      ...s,
      staffList: s.staffList.map((w) => (w.id === 'W-0002' ? { ...w, attendance: { ...w.attendance, [MONTH]: { ...((w.attendance ?? {})[MONTH] as Rec), [String(2 + n)]: { status: '✓', note: tag(n) } } } } : w)),
    }),
  },
  {
    name: 'an instalment added',
    touches: ['customers'],
    make: (s, n) => ({
      ...s,
      customers: s.customers.map((c) => (c.id === 'C1' ? withInstalments(c, [...((c.installments as Rec[]) ?? []), { id: tag(n), amount: 50 + n, receipt: tag(n) }]) : c)),
    }),
  },
  { name: 'a customer added', touches: ['customers'], make: (s, n) => ({ ...s, customers: [...s.customers, { id: tag(n), name: tag(n), totalAmount: 500, total: 500, installments: [], payments: [] }] }) },
  { name: 'a khata added', touches: ['khatas'], make: (s, n) => ({ ...s, khatas: [...s.khatas, { id: tag(n), sr: s.khatas.length + 1, holder: tag(n), opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 }] }) },
  { name: 'a site added', touches: ['sitesList'], make: (s, n) => ({ ...s, sitesList: [...s.sitesList, { id: tag(n), name: tag(n) }] }) },
  { name: 'a cash entry added', touches: ['cashbook'], make: (s, n) => ({ ...s, cashbook: [...(s.cashbook ?? []), { id: tag(n), amount: n, desc: tag(n) }] }) },
  {
    name: 'a khata entry deleted, with its tombstone',
    touches: ['khatas'],
    make: (s, _n, d) => {
      const k1 = s.khatas.find((k) => k.id === 'K1')!;
      const entry = (k1.entries ?? []).at(-1);
      if (!entry) return s;
      d.core.tombstones.recordTombstone('khata_entries', String(entry.id));
      return { ...s, khatas: s.khatas.map((k) => (k === k1 ? { ...k, entries: (k.entries ?? []).filter((e) => e !== entry) } : k)) };
    },
  },
  {
    name: 'an instalment deleted, with its tombstone',
    touches: ['customers'],
    make: (s, _n, d) => {
      const c1 = s.customers.find((c) => c.id === 'C1')!;
      const inst = ((c1.installments as Rec[]) ?? []).at(-1);
      if (!inst) return s;
      d.core.tombstones.recordTombstone('installments', String(inst.id));
      const list = ((c1.installments as Rec[]) ?? []).filter((i) => i !== inst);
      return { ...s, customers: s.customers.map((c) => (c === c1 ? withInstalments(c, list) : c)) };
    },
  },
  { name: 'a cash entry deleted', touches: ['cashbook'], make: (s) => ({ ...s, cashbook: (s.cashbook ?? []).slice(0, -1) }) },
];

/**
 * Makes one change on a phone and waits for its send; answers the phone's own replay of that
 * change on the state it was made on (what the phone shows again after a rebase).
 */
function change(d: TestDevice, kind: Kind, n: number): Promise<AppState> {
  return d.run(async (dev) => {
    const before = dev.engine.state;
    const next = kind.make(before, n, dev);
    void dev.engine.commitState(next, '');
    // Stamped by the commit: the change is taken from the state as committed.
    const replayed = replayChanges([changeOfCommit(before, dev.engine.state)], before);
    await dev.engine.settled();
    return replayed;
  });
}

/** A state as a whole save would store it, after a phone's load. */
const asSaved = (s: AppState) => prepareStateForSave(normalizeLoadedState(structuredClone(s), []));
const pick = (s: AppState, keys: readonly (keyof AppState)[]) => Object.fromEntries(keys.map((k) => [k, s[k]]));
const stored = async () => (await srv.hooks.state()).state as AppState;
const requests = async () => (await srv.hooks.log()).map((e) => e.action);

describe('the server replays a change as the phone did', () => {
  it.each(kinds)('$name', async (kind) => {
    const a = await phone('A');
    const replayed = await change(a, kind, 1);
    expect(await requests()).toContain('save_changes');
    expect(a.queue()).toEqual([]);
    expect(pick(asSaved(await stored()), kind.touches)).toEqual(pick(asSaved(replayed), kind.touches));
  });
});

describe('a whole save and the same work sent as changes', () => {
  it('store the same state, as the phones load it', async () => {
    // Both runs stamp their edits within one minute, so the stamps agree.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date('2026-12-15T10:00:00+05:00'));
    onTestFinished(() => void vi.useRealTimers());
    const run = async (wholeStates: boolean): Promise<AppState> => {
      await srv.hooks.reset();
      await srv.hooks.seed(seed());
      const d = await phone(wholeStates ? 'W' : 'C', wholeStates);
      for (const [n, kind] of kinds.entries()) await change(d, kind, n);
      const actions = await requests();
      expect(actions).toContain(wholeStates ? 'save_state' : 'save_changes');
      expect(actions).not.toContain(wholeStates ? 'save_changes' : 'save_state');
      d.dispose();
      return stored();
    };
    // As every phone loads them: a whole save also writes back the shape a load gave the records
    // it did not touch (paired members, the worker ids a phone never keeps), which changes leave.
    const whole = normalizeLoadedState(await run(true), []);
    const changes = normalizeLoadedState(await run(false), []);
    expect(changes).toEqual(whole);
  });
});

describe('a phone that missed revisions', () => {
  it.each([1, 4, kinds.length * 2])('gets the same state by changes as by a whole download after %i', async (missed) => {
    const a = await phone('A');
    const b = await phone('B');
    for (let n = 0; n < missed; n += 1) await change(b, kinds[n % kinds.length], n + 10);
    const before = (await requests()).length;
    await a.run((d) => d.engine.liveCheck());
    const asked = (await requests()).slice(before);
    expect(asked).toContain('get_changes');
    expect(asked).not.toContain('get_state');
    // A new phone downloads the whole state.
    const fresh = await phone('F');
    expect(a.state).toEqual(fresh.state);
    expect(a.state).toEqual(b.state);
  });
});
