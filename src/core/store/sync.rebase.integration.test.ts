// @vitest-environment node
/**
 * Changes that wait on a phone while others save: every replay is rebased on the server's newest
 * state, a drain sends one whole state, refusals stop, a local sign-in keeps its work, and the
 * header says offline as soon as the server cannot be reached. Phones run against the real
 * server (in-process, fresh database per test, test hooks on).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { TEST_OWNER_PASSWORD } from '../../../server/testing';
import { hashPassword } from '../passwords';
import { defaultState, type AppState, type Rec } from '../state';
import { addCash, addEntry, addSite, drain, entryIds, liveCheck, names, renameSite, saveStatuses, serverState } from './serverKit';
import { openDevice, type TestDevice, useTestServer } from './testing';

const srv = useTestServer(server);
const devices: TestDevice[] = [];
const LOCAL_PASSWORD = 'on-phone-owner-pass';

const seed: AppState = {
  ...structuredClone(defaultState),
  sitesList: [{ id: 'site_main', name: 'Main' }],
  cashbook: [],
  khatas: [
    { id: 'K1', sr: 1, holder: 'Hamid', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 },
    { id: 'K2', sr: 2, holder: 'Zahid', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 },
  ],
};

beforeEach(async () => {
  await srv.hooks.reset();
  await srv.hooks.seed(seed);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The page's fetch is the last phone's: a test that failed offline must not cut the next one off.
  for (const d of devices.splice(0)) {
    d.online = true;
    d.dispose();
  }
  vi.restoreAllMocks();
});

async function device(name: string): Promise<TestDevice> {
  const d = await openDevice(name, {
    hashPassword: (p) => hashPassword(p, { iterations: 1000 }),
    signInSettings: () => ({ ownerFallbackPasswords: [LOCAL_PASSWORD], ownerFallbackExtraPassword: '', portalPasswords: [] }),
  });
  devices.push(d);
  return d;
}

async function phone(name: string): Promise<TestDevice> {
  const d = await device(name);
  const out = await d.run((dev) => dev.engine.loginUser('owner', TEST_OWNER_PASSWORD));
  expect(out.success).toBe(true);
  return d;
}

/** The server and every phone hold the same sites, khata entries and cash entries. */
async function expectAgreement(...phones: TestDevice[]): Promise<AppState> {
  const held = (await serverState(srv)).state;
  const view = (s: AppState) => ({
    sites: s.sitesList.map((x) => `${x.id}:${x.name}`),
    entries: s.khatas.map((k) => [k.id, entryIds(s, String(k.id))]),
    cash: (s.cashbook ?? []).map((c: Rec) => c.id),
  });
  for (const p of phones) {
    await liveCheck(p);
    expect(p.queue(), `${p.name} still has queued changes`).toEqual([]);
    expect(view(p.state), p.name).toEqual(view(held));
  }
  return held;
}

describe('a queued change is rebased on what others saved', () => {
  it('A offline adds an entry to K1 while B adds one: both survive on the server and both phones', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    await addEntry(a, 'K1', 'E_A', 10);
    await addEntry(b, 'K1', 'E_B', 20);
    a.online = true;
    await a.run((d) => d.engine.handleOnline());
    const held = await expectAgreement(a, b);
    expect(new Set(entryIds(held, 'K1'))).toEqual(new Set(['E_A', 'E_B']));
    expect(held.khatas[0]).toMatchObject({ balance: 30, totalCredit: 30 });
  });

  it('a queue drains while a peer saves before every attempt', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    for (const n of ['A1', 'A2', 'A3']) await addSite(a, n);
    a.online = true;
    for (let round = 0; round < 3; round += 1) {
      await addCash(b, `CB${round}`, 100 + round);
      // The first attempt is the one the online event starts; the others are live checks.
      await (round === 0 ? a.run((d) => d.engine.handleOnline()) : liveCheck(a));
    }
    expect(a.queue()).toEqual([]);
    const held = await expectAgreement(a, b);
    expect(names(held.sitesList)).toEqual(['Main', 'A1', 'A2', 'A3']);
    expect(held.cashbook.map((c) => c.id)).toEqual(['CB0', 'CB1', 'CB2']);
  });

  it('a reconnect after many waiting changes sends one whole state, plus one per stale answer', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    for (let i = 1; i <= 6; i += 1) await addEntry(a, 'K2', `E_${i}`, i);
    await addSite(b, 'FromB');
    const before = (await saveStatuses(srv)).length;
    a.online = true;
    await a.run((d) => d.engine.handleOnline());
    const sent = (await saveStatuses(srv)).slice(before);
    expect(sent.filter((s) => s === 200)).toHaveLength(1);
    expect(sent.length).toBeLessThanOrEqual(2);
    const held = await expectAgreement(a, b);
    expect(entryIds(held, 'K2')).toEqual(['E_1', 'E_2', 'E_3', 'E_4', 'E_5', 'E_6']);
    expect(names(held.sitesList)).toEqual(['Main', 'FromB']);
  });
});

describe('refusals, sign-in and the header', () => {
  it('a change refused as a regression is not sent again by the live check, only when asked', async () => {
    const sites = ['S1', 'S2', 'S3', 'S4'].map((id) => ({ id, name: id }));
    await srv.hooks.seed({ ...seed, sitesList: sites });
    const a = await phone('A');
    await a.run((d) => d.engine.commitState({ ...d.state, sitesList: [] }, ''));
    const refusedAt = (await saveStatuses(srv)).length;
    expect((await saveStatuses(srv)).at(-1)).toBe(422);
    for (let i = 0; i < 3; i += 1) await liveCheck(a);
    expect((await saveStatuses(srv)).length).toBe(refusedAt);
    const [op] = a.queue();
    expect(op).toMatchObject({ status: 'refused', last_error: expect.stringMatching(/.+/) });
    // A new change of the state sends it again (and it is still refused, still waiting).
    await addSite(a, 'Again');
    expect((await saveStatuses(srv)).length).toBe(refusedAt + 1);
    expect(a.queue().length).toBeGreaterThan(0);
  });

  it('work done under an on-phone sign-in is queued and sent, merged, at the next server sign-in', async () => {
    const a = await phone('A');
    const b = await phone('B');
    await a.run((d) => d.engine.logoutUser());
    a.online = false;
    const local = await a.run((d) => d.engine.loginUser('owner', LOCAL_PASSWORD));
    expect(local.success).toBe(true);
    a.online = true;
    await addEntry(a, 'K1', 'E_LOCAL', 5);
    expect(a.queue()).toHaveLength(1);
    await addSite(b, 'FromB');
    const out = await a.run((d) => d.engine.loginUser('owner', TEST_OWNER_PASSWORD));
    expect(out.success).toBe(true);
    const held = await expectAgreement(a, b);
    expect(entryIds(held, 'K1')).toEqual(['E_LOCAL']);
    expect(names(held.sitesList)).toEqual(['Main', 'FromB']);
  });

  it('the header says offline at the first failed check and synced at the first success', async () => {
    const a = await phone('A');
    expect(a.engine.getSnapshot().syncStatus).toBe('synced');
    a.online = false;
    await liveCheck(a);
    expect(a.engine.getSnapshot().syncStatus).toBe('offline');
    a.online = true;
    await liveCheck(a);
    expect(a.engine.getSnapshot().syncStatus).toBe('synced');
  });

  it('a reload with nothing new on the server downloads nothing; one with news downloads the news alone', async () => {
    const a = await phone('A');
    const b = await phone('B');
    const asked = async (action: string) => (await srv.hooks.log()).filter((e) => e.action === action).length;
    let states = await asked('get_state');
    let changes = await asked('get_changes');
    await a.restart();
    await a.run((d) => d.engine.firstSync());
    expect([await asked('get_state'), await asked('get_changes')]).toEqual([states, changes]);
    expect(a.engine.getSnapshot().syncStatus).toBe('synced');
    await addSite(b, 'FromB');
    states = await asked('get_state');
    changes = await asked('get_changes');
    await a.restart();
    await a.run((d) => d.engine.firstSync());
    expect([await asked('get_state'), await asked('get_changes')]).toEqual([states, changes + 1]);
    expect(names(a.state.sitesList)).toEqual(['Main', 'FromB']);
  });

  it('a new phone never repairs the server\'s K8 at the seventh place', async () => {
    const khatas = [1, 2, 3, 4, 5, 6, 8].map((n, i) => ({
      id: `K${n}`,
      sr: n,
      holder: `H${n}`,
      opening: 0,
      entries: [],
      totalDebit: 0,
      totalCredit: 0,
      balance: i,
    }));
    await srv.hooks.seed({ ...seed, khatas });
    const a = await phone('A');
    expect(a.state.khatas.map((k) => k.id).at(-1)).toBe('K8');
    await a.restart();
    expect(a.state.khatas.map((k) => k.id).at(-1)).toBe('K8');
    await addSite(a, 'After');
    expect((await serverState(srv)).state.khatas.map((k) => k.id).at(-1)).toBe('K8');
  });
});

describe('table: A has changes waiting while B works', () => {
  type Step = (a: TestDevice, b: TestDevice) => Promise<void>;
  const rows: Array<{ name: string; offline: Step; meanwhile: Step; expectHeld: (s: AppState) => void }> = [
    {
      name: 'one change; B changes the cashbook',
      offline: (a) => addEntry(a, 'K1', 'E_A1', 1),
      meanwhile: (_a, b) => addCash(b, 'C_B', 9),
      expectHeld: (s) => {
        expect(entryIds(s, 'K1')).toEqual(['E_A1']);
        expect(s.cashbook.map((c) => c.id)).toEqual(['C_B']);
      },
    },
    {
      name: 'three changes; B adds a site',
      offline: async (a) => {
        await addEntry(a, 'K1', 'E_A1', 1);
        await addCash(a, 'C_A', 2);
        await addEntry(a, 'K2', 'E_A2', 3);
      },
      meanwhile: (_a, b) => addSite(b, 'FromB'),
      expectHeld: (s) => {
        expect(entryIds(s, 'K1')).toEqual(['E_A1']);
        expect(entryIds(s, 'K2')).toEqual(['E_A2']);
        expect(s.cashbook.map((c) => c.id)).toEqual(['C_A']);
        expect(names(s.sitesList)).toEqual(['Main', 'FromB']);
      },
    },
    {
      name: 'both rename the same site: the later change wins',
      offline: (a) => renameSite(a, 'site_main', 'From A'),
      meanwhile: (_a, b) => renameSite(b, 'site_main', 'From B'),
      expectHeld: (s) => expect(names(s.sitesList)).toEqual(['From A']),
    },
    {
      name: 'A renames a site that B renamed after it: the other records stay',
      offline: async (a) => {
        await renameSite(a, 'site_main', 'From A');
        await addEntry(a, 'K1', 'E_A1', 1);
      },
      meanwhile: (_a, b) => addEntry(b, 'K1', 'E_B1', 2),
      expectHeld: (s) => {
        expect(names(s.sitesList)).toEqual(['From A']);
        expect(new Set(entryIds(s, 'K1'))).toEqual(new Set(['E_A1', 'E_B1']));
      },
    },
  ];

  it.each(rows)('$name', async ({ offline, meanwhile, expectHeld }) => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    await offline(a, b);
    await meanwhile(a, b);
    a.online = true;
    await a.run((d) => d.engine.handleOnline());
    expectHeld(await expectAgreement(a, b));
  });

  it('A commits online while an older change still waits', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    await addEntry(a, 'K1', 'E_OLD', 1);
    await addSite(b, 'FromB');
    a.online = true;
    await addEntry(a, 'K2', 'E_NEW', 2);
    await drain(a);
    const held = await expectAgreement(a, b);
    expect(entryIds(held, 'K1')).toEqual(['E_OLD']);
    expect(entryIds(held, 'K2')).toEqual(['E_NEW']);
    expect(names(held.sitesList)).toEqual(['Main', 'FromB']);
  });

  it('A\'s send fails, then succeeds later', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    await addEntry(a, 'K1', 'E_A1', 1);
    await addSite(b, 'FromB');
    a.online = true;
    await srv.hooks.force('save_changes', 1, 500, { success: false, error: 'boom' });
    await a.run((d) => d.engine.handleOnline());
    expect(entryIds((await serverState(srv)).state, 'K1')).toEqual([]);
    await drain(a);
    const held = await expectAgreement(a, b);
    expect(entryIds(held, 'K1')).toEqual(['E_A1']);
    expect(names(held.sitesList)).toEqual(['Main', 'FromB']);
  });

  it('a save that landed but whose answer was lost is not applied over a later change of the same record', async () => {
    const a = await phone('A');
    const b = await phone('B');
    await srv.hooks.drop('save_changes', 1, true);
    await renameSite(a, 'site_main', 'From A');
    expect(a.queue()).toHaveLength(1);
    await liveCheck(b);
    await renameSite(b, 'site_main', 'From B later');
    // A works on before it learns that its rename landed: its next send must not carry it again.
    await addCash(a, 'C_A', 4);
    await drain(a);
    const held = await expectAgreement(a, b);
    expect(names(held.sitesList)).toEqual(['From B later']);
    expect(held.cashbook.map((c) => c.id)).toEqual(['C_A']);
  });
});

describe('a queue stored by an earlier version (a whole state in each operation)', () => {
  async function storeOldQueue(a: TestDevice): Promise<AppState> {
    return a.run(async (d) => {
      const revision = d.core.revision.getLastCloudRevision();
      const s0 = d.state;
      const s1 = { ...s0, sitesList: [...s0.sitesList, { id: 'site_old1', name: 'Old1' }] };
      const k1 = { ...s1.khatas[0], entries: [{ id: 'E_OLD', operation_id: 'OP_E_OLD', credit: 7, debit: 0 }] };
      const s2 = { ...s1, khatas: [k1, ...s1.khatas.slice(1)] };
      const s3 = { ...s2, cashbook: [{ id: 'C_OLD', amount: 3 }] };
      const op = (n: number, state: AppState) => ({
        op_id: `OP_OLD_${n}`,
        idempotency_key: `MOB_OLD_${n}`,
        base_revision: revision,
        state,
        updatedBy: 'Owner',
        entity: 'general',
        entity_id: null,
        time: 1_700_000_000_000 + n,
        status: 'pending_retry',
      });
      d.core.queue.writeOfflineQueue([op(1, s1), op(2, s2), op(3, s3)]);
      d.core.persistence.saveLocalState(s3);
      await d.core.storage.flushStorage();
      return s3;
    });
  }

  it('replays to the state the earlier version would have saved', async () => {
    const a = await phone('A');
    const s3 = await storeOldQueue(a);
    await a.restart();
    await a.run((d) => d.engine.firstSync());
    const held = await expectAgreement(a);
    expect(names(held.sitesList)).toEqual(names(s3.sitesList));
    expect(entryIds(held, 'K1')).toEqual(['E_OLD']);
    expect(held.cashbook.map((c) => c.id)).toEqual(['C_OLD']);
  });

  it('when another phone saved meanwhile, both keep their changes', async () => {
    const a = await phone('A');
    const b = await phone('B');
    await storeOldQueue(a);
    await addSite(b, 'FromB');
    await addEntry(b, 'K1', 'E_B', 2);
    await a.restart();
    await a.run((d) => d.engine.firstSync());
    const held = await expectAgreement(a, b);
    expect(names(held.sitesList)).toEqual(['Main', 'Old1', 'FromB']);
    expect(new Set(entryIds(held, 'K1'))).toEqual(new Set(['E_OLD', 'E_B']));
    expect(held.cashbook.map((c) => c.id)).toEqual(['C_OLD']);
  });
});
