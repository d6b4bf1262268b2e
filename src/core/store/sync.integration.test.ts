// @vitest-environment node
/**
 * The sync engine against the real server (in-process, fresh database per test, test hooks on).
 * Each phone is a `TestDevice`: its own module instance of the core, its own storage and network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { TEST_OWNER_PASSWORD } from '../../../server/testing';
import { defaultState, type AppState } from '../state';
import { addEntry, addSite, entryIds, liveCheck, names, saveStatuses, serverState } from './serverKit';
import { usePhones, useTestServer } from './testing';

const srv = useTestServer(server);
const phones = usePhones(TEST_OWNER_PASSWORD);

const seed: AppState = {
  ...structuredClone(defaultState),
  sitesList: [{ id: 'site_main', name: 'Main' }],
  khatas: [
    { id: 'K1', sr: 1, holder: 'Hamid', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 },
    {
      id: 'K2',
      sr: 2,
      holder: 'Zahid',
      opening: 0,
      entries: [{ id: 'E_Z1', operation_id: 'OP_KHATA_Z1', date: '2026-03-01', credit: 100, debit: 0 }],
      totalDebit: 0,
      totalCredit: 100,
      balance: 100,
    },
  ],
};

beforeEach(async () => {
  await srv.hooks.reset();
  await srv.hooks.seed(seed);
  // The client writes every refused or lost send to the console; here they are expected.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const phone = (name: string) => phones.signedIn(name);

describe('two phones against the real server', () => {
  it('each commits and sees the other\'s change through the live check', async () => {
    const a = await phone('A');
    const b = await phone('B');
    expect(names(a.state.sitesList)).toEqual(['Main']);

    await addSite(a, 'Alpha');
    expect(a.engine.getSnapshot().syncStatus).toBe('synced');
    await liveCheck(b);
    expect(names(b.state.sitesList)).toEqual(['Main', 'Alpha']);
    expect(b.engine.getSnapshot().toast?.message).toBe('ویبسائٹ سے نیا ڈیٹا لائیو سنکرونائز ہو گیا ✓');

    await addEntry(b, 'K1', 'E_B1', 40);
    await liveCheck(a);
    expect(names(a.state.sitesList)).toEqual(['Main', 'Alpha']);
    expect(entryIds(a.state, 'K1')).toEqual(['E_B1']);
    expect(a.state.khatas[0]).toMatchObject({ balance: 40 });
    // B's entry carries B's stamp (the server's owner is named "Owner").
    expect(a.state.khatas[0].entries?.[0]).toMatchObject({ enteredBy: expect.any(String) });

    // Nothing new: the next check only asks.
    const before = (await srv.hooks.log()).length;
    await liveCheck(a);
    const after = await srv.hooks.log();
    expect(after.slice(before).map((e) => e.action)).toEqual(['check_updates']);
  });

  it('a phone offline for a while replays its queue in order when it comes back', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    for (const name of ['Off1', 'Off2', 'Off3']) {
      await addSite(a, name);
      expect(a.engine.getSnapshot()).toMatchObject({
        syncStatus: 'offline',
        toast: { message: 'تبدیلی محفوظ ہو گئی (آف لائن کیش محفوظ)', type: 'info' },
      });
    }
    const queued = a.queue().map((op) => op.op_id);
    expect(queued).toHaveLength(3);
    expect(new Set(queued).size).toBe(3);
    expect(a.queue().every((op) => op.status === 'pending_retry')).toBe(true);

    a.online = true;
    await a.run((d) => d.engine.handleOnline());
    // Delivered from the head: what is left is the tail of the queue, in its order.
    const left = a.queue().map((op) => op.op_id);
    expect(queued.slice(queued.length - left.length)).toEqual(left);
    for (let i = 0; i < 5 && a.queue().length > 0; i += 1) await liveCheck(a);
    expect(a.queue()).toEqual([]);

    expect(names((await serverState(srv)).state.sitesList)).toEqual(['Main', 'Off1', 'Off2', 'Off3']);
    await liveCheck(b);
    expect(names(b.state.sitesList)).toEqual(['Main', 'Off1', 'Off2', 'Off3']);
  });

  it('a phone behind the server sends its change as it is, meets no 409, and loses nothing saved first', async () => {
    const a = await phone('A');
    const b = await phone('B');
    await addSite(b, 'FromB');
    await addEntry(b, 'K1', 'E_B1', 10);
    await addEntry(a, 'K1', 'E_A1', 25);

    // Each went as its change, applied to the newest state: no stale answer, no download first.
    expect((await saveStatuses(srv)).slice(-3)).toEqual([200, 200, 200]);
    expect((await srv.hooks.log()).filter((e) => e.action === 'get_state')).toHaveLength(2);
    expect(a.queue()).toEqual([]);
    const held = (await serverState(srv)).state;
    expect(names(held.sitesList)).toEqual(['Main', 'FromB']);
    expect(entryIds(held, 'K1')).toEqual(['E_B1', 'E_A1']);
    expect(held.khatas[0]).toMatchObject({ balance: 35, totalCredit: 35 });
    expect(names(a.state.sitesList)).toEqual(['Main', 'FromB']);
    expect(entryIds(a.state, 'K1')).toEqual(['E_B1', 'E_A1']);
    expect(a.engine.getSnapshot().syncStatus).toBe('synced');

    await liveCheck(b);
    expect(entryIds(b.state, 'K1')).toEqual(['E_B1', 'E_A1']);
  });

  it('a change refused as a regression waits; a later change that makes the state whole again sends both', async () => {
    const sites = [{ id: 'site_main', name: 'Main' }, { id: 's2', name: 'S2' }, { id: 's3', name: 'S3' }, { id: 's4', name: 'S4' }];
    await srv.hooks.seed({ ...seed, sitesList: sites });
    const a = await phone('A');
    // A change that would empty a list of four records is refused and waits on the phone.
    await a.run((d) => d.engine.commitState({ ...d.state, sitesList: [] }, ''));
    expect(a.queue().map((op) => op.status)).toEqual(['refused']);
    // The next change sends the phone's whole state, which now holds the sites again.
    await a.run((d) => d.engine.commitState({ ...d.state, sitesList: [...sites, { id: 'site_R2', name: 'R2' }] }, ''));

    expect(a.queue()).toEqual([]);
    expect(names((await serverState(srv)).state.sitesList)).toEqual(['Main', 'S2', 'S3', 'S4', 'R2']);
    expect(names(a.state.sitesList)).toEqual(['Main', 'S2', 'S3', 'S4', 'R2']);
    expect((await saveStatuses(srv)).slice(-2)).toEqual([422, 200]);
  });

  it('a 401 signs the user out and keeps the queue; the change goes out after the next sign-in', async () => {
    const a = await phone('A');
    await srv.hooks.force('save_changes', 1, 401, { success: false, error: 'AUTH_REQUIRED' });
    await addSite(a, 'Late');
    expect(a.engine.currentUser).toBeNull();
    expect(a.engine.getSnapshot().toast?.message).toBe(
      'لاگ ان کی مدت ختم ہو گئی ہے، براہ کرم دوبارہ لاگ ان کریں۔ آپ کا محفوظ نہ ہونے والا کام لاگ ان کے بعد بھیج دیا جائے گا۔',
    );
    expect(a.queue()).toHaveLength(1);
    expect(await a.run((d) => d.core.session.getAuthToken())).toBeNull();

    // Signed out, the live check neither sends nor raises the expiry again.
    await liveCheck(a);
    expect(a.queue()).toHaveLength(1);

    await a.run((d) => d.engine.loginUser('owner', TEST_OWNER_PASSWORD));
    await liveCheck(a);
    expect(a.queue()).toEqual([]);
    expect(names((await serverState(srv)).state.sitesList)).toEqual(['Main', 'Late']);
  });

  it('a deletion queued offline survives a restart and stays deleted on both phones', async () => {
    const a = await phone('A');
    const b = await phone('B');
    a.online = false;
    await a.run((d) => {
      d.core.tombstones.recordTombstone('khatas', 'K2');
      return d.engine.commitState(
        { ...d.state, khatas: d.state.khatas.filter((k) => k.id !== 'K2') },
        'کھاتہ کامیابی سے حذف ہو گیا',
        { entity: 'khatas', entityId: 'K2', action: 'delete' },
      );
    });
    expect(a.queue()).toHaveLength(1);

    // The app is closed and opened again, still offline: the tombstone is only in the queue now.
    await a.restart();
    expect(a.state.khatas.map((k) => k.id)).toEqual(['K1']);
    expect(await a.run((d) => d.core.tombstones.getTombstones().map((t) => t.id))).toEqual(['K2']);

    // Meanwhile the other phone, which still has K2, saves something.
    await addSite(b, 'FromB');

    a.online = true;
    await a.run((d) => d.engine.handleOnline());
    for (let i = 0; i < 5 && a.queue().length > 0; i += 1) await liveCheck(a);
    expect(a.queue()).toEqual([]);
    expect(a.state.khatas.map((k) => k.id)).toEqual(['K1']);

    const held = await serverState(srv);
    expect(held.state.khatas.map((k) => k.id)).toEqual(['K1']);
    expect(held.tombstones.map((t) => t.id)).toContain('K2');

    await liveCheck(b);
    expect(b.state.khatas.map((k) => k.id)).toEqual(['K1']);
    // A later change on B does not bring it back.
    await addSite(b, 'FromB2');
    await liveCheck(a);
    expect(a.state.khatas.map((k) => k.id)).toEqual(['K1']);
    expect((await serverState(srv)).state.khatas.map((k) => k.id)).toEqual(['K1']);
  });

  it('one change delivered twice (its answer lost) is applied once', async () => {
    const a = await phone('A');
    const start = (await serverState(srv)).revision;
    // The save lands, but its answer never arrives.
    await srv.hooks.drop('save_changes', 1, true);
    await addSite(a, 'Once');
    expect(a.queue()).toHaveLength(1);
    expect((await serverState(srv)).revision).toBe(start + 1);

    // The online event (or the pause after the failure) lets the next attempt go.
    await a.run((d) => d.engine.handleOnline());
    expect(a.queue()).toEqual([]);
    const held = await serverState(srv);
    expect(held.revision).toBe(start + 1);
    expect(names(held.state.sitesList)).toEqual(['Main', 'Once']);
  });
});
