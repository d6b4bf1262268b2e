// @vitest-environment node
/**
 * Restoring an exported file against the real server, with two phones: what was deleted after the
 * export comes back on the server and on both phones, and a file hands out no owner sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { makePasswordHash, TEST_OWNER_PASSWORD } from '../../../server/testing';
import { customersOps } from '../ops/customers';
import { khatasOps } from '../ops/khatas';
import { defaultState, type AppState } from '../state';
import { entryIds, liveCheck, serverState } from './serverKit';
import { usePhones, useTestServer } from './testing';

const srv = useTestServer(server);
const phones = usePhones(TEST_OWNER_PASSWORD);

const seed: AppState = {
  ...structuredClone(defaultState),
  khatas: [
    {
      id: 'K1',
      sr: 1,
      holder: 'Hamid',
      opening: 0,
      entries: [
        { id: 'E_1', operation_id: 'OP_KHATA_1', date: '2026-03-01', credit: 100, debit: 0 },
        { id: 'E_2', operation_id: 'OP_KHATA_2', date: '2026-03-02', credit: 0, debit: 40 },
      ],
      totalDebit: 40,
      totalCredit: 100,
      balance: 60,
    },
    { id: 'K2', sr: 2, holder: 'Zahid', opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 },
  ],
  customers: [
    { id: 'C1', sr: 1, name: 'Buyer One', plot: '1', total: 1000, received: 0, installments: [], payments: [] },
    { id: 'C2', sr: 2, name: 'Buyer Two', plot: '2', total: 1000, received: 0, installments: [], payments: [] },
  ],
};

const held = (s: AppState) => ({
  khatas: s.khatas.map((k) => k.id),
  entries: entryIds(s, 'K1'),
  customers: s.customers.map((c) => c.id),
});
const everything = { khatas: ['K1', 'K2'], entries: ['E_1', 'E_2'], customers: ['C1', 'C2'] };

beforeEach(async () => {
  await srv.hooks.reset();
  await srv.hooks.seed(seed);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const phone = (name: string) => phones.signedIn(name);

describe('restoring an exported file', () => {
  it('brings back a khata, an entry and a customer deleted since the export, on the server and on both phones', async () => {
    const a = await phone('A');
    const b = await phone('B');
    // The export is the phone's state as JSON.
    const file: unknown = JSON.parse(JSON.stringify(a.state));

    await a.run(async (d) => {
      d.engine.runOperation(khatasOps.deleteKhata, 'K2');
      d.engine.runOperation(khatasOps.deleteKhataEntry, 'K1', 1, 'E_2');
      d.engine.runOperation(customersOps.deleteCustomer, 'C1');
      await d.engine.settled();
    });
    await liveCheck(b);
    const gone = { khatas: ['K1'], entries: ['E_1'], customers: ['C2'] };
    expect(held((await serverState(srv)).state)).toEqual(gone);
    expect(held(b.state)).toEqual(gone);

    expect(await a.run((d) => d.engine.restoreFullBackup(file))).toBe(true);
    expect(a.engine.getSnapshot().toast?.message).toBe('بیک اپ فائل سے مکمل ڈیٹا بحال ہو گیا');

    const after = await serverState(srv);
    expect(held(after.state)).toEqual(everything);
    expect(after.tombstones.map((t) => t.id)).not.toEqual(expect.arrayContaining(['K2']));
    expect(held(a.state)).toEqual(everything);
    await liveCheck(b);
    expect(held(b.state)).toEqual(everything);

    // A later change on either phone keeps them.
    await b.run((d) => d.engine.commitState({ ...d.state, sitesList: [{ id: 'S_B', name: 'FromB' }] }, ''));
    await liveCheck(a);
    expect(held(a.state)).toEqual(everything);
    expect(held((await serverState(srv)).state)).toEqual(everything);
  });
});

describe('a file restored by a users manager who is not the owner', () => {
  it('cannot change the owner\'s sign-in, however the file spells the owner, nor give two accounts one name', async () => {
    const boss = { id: 'U_B', username: 'boss', name: 'Boss', role: 'admin', permissions: ['users', 'backup', 'dashboard'], passwordHash: makePasswordHash('boss-pass') };
    await srv.hooks.seed({ ...seed, usersList: [boss, { id: 'U_A', username: 'ali', name: 'Ali', passwordHash: makePasswordHash('ali-pass') }] });
    const device = await phones.open('B');
    expect((await device.run((d) => d.engine.loginUser('boss', 'boss-pass'))).success).toBe(true);
    const file = {
      ...(JSON.parse(JSON.stringify(device.state)) as AppState),
      usersList: [
        boss,
        { id: 'U_X', username: 'OWNER\t', name: 'x', role: 'admin', permissions: ['all'], password: 'pwned' },
        { id: 'U_Y', username: 'owner ', name: 'y', role: 'admin', permissions: ['all', 'viewOnly'], password: 'pwned' },
        { id: 'U_A', username: 'ali', name: 'Ali', password: 'ali-pass' },
        { id: 'U_Z', username: 'ALI ', name: 'Other Ali', password: 'other-pass' },
      ],
    };
    expect(await device.run((d) => d.engine.restoreFullBackup(file))).toBe(true);

    const signIn = async (username: string, password: string) =>
      (await fetch(`${srv.url}/?nrd_api=login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) })).status;
    expect(await signIn('owner', 'pwned')).not.toBe(200);
    expect(await signIn('owner', TEST_OWNER_PASSWORD)).toBe(200);
    const held = (await serverState(srv)).state.usersList.map((a) => a.username);
    expect(held).toEqual(['boss', 'ali', 'ALI_2']);
  });
});
