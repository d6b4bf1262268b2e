/*
 * Exercises the deletion list through its exported functions and reads the outcome back as the
 * whole list and as the subset still waiting to be sent. The list, its pending keys and the
 * revisions each entry was seen at live in module state, so every test starts from a reset, with
 * the last server revision at 0 and the clock frozen. Tests then record local deletions, feed in
 * server lists or queued operations, and check what is kept, forgotten or put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLastCloudRevision } from './revision';
import type { AppState, Tombstone } from './state';
import { __resetStorageForTests } from './storage';
import {
  adoptServerTombstones,
  forgetTombstonesOf,
  getTombstones,
  pendingTombstones,
  recallTombstones,
  recordKeysOf,
  recordTombstone,
  rememberTombstones,
  resetTombstonesForTests,
  seedTombstonesFromQueue,
  takeOverServerTombstones,
} from './tombstones';

/**
 * `revision` here is only the entry's own field. Whether an entry is forgotten depends on the
 * revision passed beside the list, so the default of 3 has no bearing on those cases.
 */
const t = (entity: string, id: string, deleted_by = 'Server', revision = 3): Tombstone => ({
  entity,
  id,
  deleted_at: '2026-03-01T00:00:00.000Z',
  deleted_by,
  revision,
});

beforeEach(() => {
  __resetStorageForTests();
  localStorage.clear();
  resetTombstonesForTests();
  setLastCloudRevision(0);
  // Only `Date` is faked, so real timers keep working while `deleted_at` can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-14T09:30:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recording a deletion', () => {
  it('carries the next revision, the time and the default actor', () => {
    // A new deletion takes the last known revision plus one, so 41 gives 42.
    setLastCloudRevision(41);
    recordTombstone('khatas', 'K7');
    expect(getTombstones()).toEqual([
      { entity: 'khatas', id: 'K7', deleted_at: '2026-03-14T09:30:00.000Z', deleted_by: 'Mobile', revision: 42 },
    ]);
  });

  it.each([
    ['a named actor', 'Sana', 'Sana'],
    ['an empty actor', '', 'Mobile'],
  ])('with %s', (_label, actor, expected) => {
    recordTombstone('material_suppliers', 'SUP-1', actor);
    expect(getTombstones()[0].deleted_by).toBe(expected);
  });

  it('stores the id as text', () => {
    recordTombstone('installments', 17 as unknown as string);
    expect(getTombstones()[0].id).toBe('17');
  });

  it('hands out a copy, so callers cannot change the list', () => {
    recordTombstone('khatas', 'K1');
    // The copy is shallow: emptying it leaves the module's list alone, but the entries in it are
    // the same objects.
    getTombstones().length = 0;
    expect(getTombstones()).toHaveLength(1);
  });
});

describe('adopting the server list', () => {
  it('keeps local deletions the server does not hold yet, and the server copy of shared ones', () => {
    recordTombstone('khatas', 'K1');
    recordTombstone('customers', 'C9');
    // K1 is listed, so the server's copy wins and comes first. C9 is not, but it is still pending,
    // so it is joined at the end.
    adoptServerTombstones([t('khatas', 'K1', 'Owner', 7), t('khata_entries', 'E2')]);
    expect(getTombstones().map((x) => [x.entity, x.id, x.deleted_by])).toEqual([
      ['khatas', 'K1', 'Owner'],
      ['khata_entries', 'E2', 'Server'],
      ['customers', 'C9', 'Mobile'],
    ]);
  });

  it.each([
    ['not a list', { khatas: [] }],
    ['absent', undefined],
  ])('leaves the list alone when the answer is %s', (_label, answer) => {
    recordTombstone('khatas', 'K1');
    // Unlike an empty array, which is a real answer and can forget entries, a value that is no
    // array changes nothing.
    adoptServerTombstones(answer);
    expect(getTombstones().map((x) => x.id)).toEqual(['K1']);
  });

  it('drops server entries that name no entity or id', () => {
    adoptServerTombstones([null, { entity: 'khatas' }, { id: 'K2' }, 'K3', t('khatas', 'K4')]);
    expect(getTombstones().map((x) => x.id)).toEqual(['K4']);
  });
});

describe('following the server when it brings records back', () => {
  const ids = () => getTombstones().map((x) => x.id);

  it.each<[string, number | undefined, string[]]>([
    ['a list of a newer revision forgets a learnt deletion it lacks', 12, ['E2']],
    ['a list of the same revision forgets it too', 10, ['E2']],
    ['an answer older than the list that held it keeps it', 9, ['E2', 'K1']],
    ['an answer without a revision keeps it', undefined, ['E2', 'K1']],
  ])('%s', (_label, revision, expected) => {
    // K1 is last seen at 10. A list lacking it at 12 or 10 drops it; 9 is older and `undefined`
    // cannot be compared, so both keep it, after the server's E2.
    adoptServerTombstones([t('khatas', 'K1')], 10);
    adoptServerTombstones([t('khata_entries', 'E2')], revision);
    expect(ids()).toEqual(expected);
  });

  it('a deletion made here stays until a server list has shown it, and only those travel', () => {
    adoptServerTombstones([t('khatas', 'K1')], 4);
    recordTombstone('customers', 'C9');
    expect(pendingTombstones().map((x) => x.id)).toEqual(['C9']);
    // K1 was seen at 4 and is missing at 5, so it goes. C9 stays because it is pending, whatever
    // the revision.
    adoptServerTombstones([], 5);
    expect(ids()).toEqual(['C9']);
    adoptServerTombstones([t('customers', 'C9')], 6);
    expect(pendingTombstones()).toEqual([]);
    // Once the server has shown it, a restore that brings the customer back is followed.
    adoptServerTombstones([], 7);
    expect(ids()).toEqual([]);
  });

  it('deletions carried by the queue at launch are pending', () => {
    seedTombstonesFromQueue([{ op_id: 'OP_1', tombstones: [t('khatas', 'K4')] }]);
    adoptServerTombstones([], 3);
    expect(pendingTombstones().map((x) => x.id)).toEqual(['K4']);
  });

  it('forgets the deletions of the records a document holds, entries and instalments by either id', () => {
    recordTombstone('khatas', 'K2');
    recordTombstone('khata_entries', 'OP_KHATA_7');
    recordTombstone('installments', 'I1');
    recordTombstone('customers', 'C-GONE');
    recordTombstone('material_payments', 'PAY1');
    const doc = {
      khatas: [{ id: 'K2', entries: [{ id: 'E_7', operation_id: 'OP_KHATA_7' }] }],
      customers: [{ id: 'C1', installments: [{ id: 'I1' }] }],
      materialSuppliers: [{ id: 'S1', payments: [{ id: 'PAY1' }], entries: [] }],
    } as unknown as AppState;
    // The entry's tombstone names its operation id rather than E_7, so matching by `id` alone
    // would miss it. C-GONE is in no record and stays pending.
    forgetTombstonesOf(doc);
    expect(ids()).toEqual(['C-GONE']);
    expect(pendingTombstones().map((x) => x.id)).toEqual(['C-GONE']);
    expect([...recordKeysOf(doc)].map((k) => k.replace('\u0000', '/'))).toEqual([
      'customers/C1', 'installments/I1', 'khatas/K2', 'khata_entries/E_7', 'khata_entries/OP_KHATA_7', 'material_suppliers/S1', 'material_payments/PAY1',
    ]);
  });

  it('a restore takes the server list over whole, and a failed step puts the old list back', () => {
    recordTombstone('khatas', 'K1');
    adoptServerTombstones([t('khatas', 'K5')], 2);
    const before = rememberTombstones();
    // Merely adopting this list would keep K1, which is pending; taking over clears all three
    // pieces of state first.
    takeOverServerTombstones([t('customers', 'C3')], 8);
    expect(ids()).toEqual(['C3']);
    expect(pendingTombstones()).toEqual([]);
    recallTombstones(before);
    expect(ids()).toEqual(['K5', 'K1']);
    expect(pendingTombstones().map((x) => x.id)).toEqual(['K1']);
  });
});

describe('seeding from the queue at launch', () => {
  it('joins the tombstones every queued operation carries, each record once', () => {
    recordTombstone('khatas', 'K1');
    seedTombstonesFromQueue([
      { op_id: 'OP_1', tombstones: [t('khatas', 'K1'), t('customers', 'C2')] },
      { op_id: 'OP_2' },
      null,
      { op_id: 'OP_3', tombstones: [t('customers', 'C2'), t('installments', 'I5')] },
    ]);
    // The list already held comes first in the join, so K1 keeps its local 'Mobile' copy over the
    // queue's, and C2, carried by two operations, appears once.
    expect(getTombstones().map((x) => `${x.entity}/${x.id}`)).toEqual(['khatas/K1', 'customers/C2', 'installments/I5']);
    expect(getTombstones()[0].deleted_by).toBe('Mobile');
  });

  it('ignores a queue that is not a list', () => {
    seedTombstonesFromQueue('[]');
    expect(getTombstones()).toEqual([]);
  });
});

describe('after a restart', () => {
  it('starts with an empty list', async () => {
    recordTombstone('khatas', 'K1');
    vi.resetModules();
    // The functions imported at the top still belong to the old instance, so the empty list must
    // be read through `fresh`.
    const fresh = await import('./tombstones');
    expect(fresh.getTombstones()).toEqual([]);
  });
});
