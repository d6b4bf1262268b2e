/*
 * Checks mergeCloudState, which joins the device's local state with a downloaded server state, the
 * queued changes and the tombstones. Small builders make partial records, and a table of rows
 * pairs inputs with the merged result wanted. A row goes through the same checks: the expected
 * result from frozen inputs, an unchanged result on a second merge, and no surviving record that a
 * tombstone names. Separate tests below the table cover a missing server state, collections the
 * user may not change, and a call without a context. In that last case the merge reads the mocked
 * queue and tombstone modules, which answer from one shared object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState, Khata, KhataEntry, QueuedOperation, Tombstone } from './state';

/**
 * Vitest lifts vi.mock calls above the imports, so an ordinary constant would not be initialised
 * yet when the mock factories need it; vi.hoisted lifts this object along with them. Tests replace
 * its members and never the object itself, because the mocks keep their hold on the object.
 */
const device = vi.hoisted(() => ({ queue: [] as unknown[], tombstones: [] as unknown[] }));

// The readers look up device.queue at call time, so a queue assigned inside a test is seen by the
// next merge. The writers store nothing, which keeps one merge from altering what a later one
// reads.
vi.mock('./queue', () => ({
  readOfflineQueue: () => device.queue,
  writeOfflineQueue: () => undefined,
  upsertQueuedOperation: () => device.queue,
  removeQueuedOperation: () => device.queue,
}));
// Adopting or recording a tombstone has no effect here, so the list a test sets is exactly the
// list the merge gets back, even after it has seen tombstones in a server state.
vi.mock('./tombstones', () => ({
  getTombstones: () => device.tombstones,
  adoptServerTombstones: () => undefined,
  recordTombstone: () => undefined,
}));

import { mergeCloudState } from './merge';

// ---------------------------------------------------------------------------------------------
// Fixture builders: plain records as the server and the device hold them

function state(over: Partial<AppState> = {}): AppState {
  // The spread comes last and is shallow: a list given in `over` replaces the default list whole.
  // materialSuppliers is deliberately left out of the defaults, since the rows tell a state
  // without that member (the local list is kept) from one that has it.
  return {
    version: '50.0',
    timestamp: '2026-03-14T09:00:00.000Z',
    company: { name: 'NRD', address: 'Darvan', phones: [], phoneFormatted: '', website: '' },
    schemes: [],
    customers: [],
    khatas: [],
    staffList: [],
    materials: [],
    cashbook: [],
    usersList: [],
    sitesList: [],
    pendingRegistrations: [],
    deletedWorkerIds: [],
    ...over,
  };
}

/**
 * A missing id or operation_id is left off the record instead of being set to undefined, so a
 * record with only one of the two keys can be built: entry(undefined, 'OP_KHATA_5', 0, 5) gives
 * operation_id, debit 0 and credit 5. `extra` is spread last and can add stale figures such as sr
 * or running.
 */
function entry(id: string | undefined, operationId: string | undefined, debit = 0, credit = 0, extra: object = {}): KhataEntry {
  return { ...(id ? { id } : {}), ...(operationId ? { operation_id: operationId } : {}), debit, credit, ...extra };
}

/**
 * The serial number is read from what follows the first character, so 'K5' gets 5. 'K_LOCAL' gives
 * NaN, which falls back to 1.
 */
function khata(id: string, opening: number, entries: KhataEntry[], extra: object = {}): Khata {
  return { id, sr: Number(id.slice(1)) || 1, holder: `Holder ${id}`, opening, entries, ...extra };
}

/**
 * An instalment without an id can still be recognised by an operation_id or receipt passed in
 * `extra`; with none of them it carries only its amount.
 */
function inst(id: string | undefined, amount: number, extra: object = {}) {
  return { ...(id ? { id } : {}), amount, ...extra };
}

/**
 * The rows pass bare ids through this builder, so tombstones for khatas, customers and suppliers
 * also carry the entity 'khata_entries'. Their expected results therefore hold only while the
 * merge matches these tombstones by id and does not filter on entity.
 */
function tomb(id: string, entity = 'khata_entries'): Tombstone {
  return { entity, id, deleted_at: '2026-03-14T08:00:00.000Z', deleted_by: 'Mobile', revision: 6 };
}

/**
 * A queued operation carries a whole state, which is where the merge finds entries that the local
 * state no longer has. `n` keeps the ids and keys distinct and makes the times rise in queue
 * order.
 */
function op(s: AppState, n = 1): QueuedOperation {
  return {
    op_id: `OP_${n}`,
    idempotency_key: `MOB_${n}`,
    base_revision: 5,
    state: s,
    updatedBy: 'Ali',
    entity: 'general',
    entity_id: null,
    sub_entity_id: null,
    time: 1_700_000_000_000 + n,
    status: 'pending_retry',
  };
}

/**
 * Modules run in strict mode, so a write to a frozen object throws and fails the test at the line
 * that made it. The object is frozen before its members are visited, so a cycle would end at the
 * isFrozen check; an object that arrives already frozen is not descended into.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Every `id` / `operation_id` of the merged records that can carry tombstones. */
function recordKeys(s: AppState): string[] {
  const keys: string[] = [];
  // Goes down through nested arrays and objects, so entries inside khatas and instalments inside
  // customers are reached. Null, undefined and plain values fall through, which lets a state
  // without materialSuppliers be walked as well.
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const r = v as Record<string, unknown>;
      // Receipts are not collected on purpose: one row has a tombstone named 'R-6' and still
      // expects the instalment with receipt 'R-6' to stay.
      for (const k of ['id', 'operation_id']) if (typeof r[k] === 'string') keys.push(r[k] as string);
      Object.values(r).forEach(walk);
    }
  };
  // The state's own tombstones list must stay out of this walk, because its records carry ids too
  // and each would look like a deleted record that survived.
  walk([s.khatas, s.customers, s.materialSuppliers]);
  return keys;
}

// ---------------------------------------------------------------------------------------------

interface Row {
  name: string;
  local: AppState;
  cloud: AppState;
  /**
   * Each state here becomes one queued operation, in the order given and numbered from 1. Left
   * out, the queue is empty, and that alone changes what is expected of local suppliers.
   */
  queued?: AppState[];
  /**
   * Ids or operation_ids of tombstones held on the device; those the server sends go into
   * `cloud.tombstones` instead.
   */
  tombstones?: string[];
  /** Compared with toMatchObject (arrays must match in length). */
  expected: Partial<Record<keyof AppState, unknown>>;
  /** Compared with toEqual, member by member. */
  exact?: Partial<Record<keyof AppState, unknown>>;
}

/**
 * Credit raises a khata's balance and debit lowers it: opening 1000, credit 500, debit 200 and the
 * appended credit 100 run 1500, 1300, 1400, while E9 stays out because it shares OP_A with E1. The
 * paisa row adds 10.1 and 20.2 and takes off 30.3, which binary fractions do not hold exactly, so
 * an exact 0 needs rounding. Customer balances stop at 0: C3 has received 1500 against a total of
 * 1000. In the instalment tombstone row 40 and 5 give 45 received and 55 left, since the 80 has no
 * key to be known by and is not carried over.
 */
const rows: Row[] = [
  {
    name: 'the server wins for accounts, schemes, sites, bills, cash, requests and every other member',
    local: state({
      usersList: [{ id: 'U1', name: 'old' }, { id: 'U_77', name: 'local only' }],
      schemes: [{ id: 'S-local' }],
      sitesList: [{ id: 'SITE-local' }],
      materials: [{ id: 'B-local' }],
      cashbook: [{ id: 'CB-local' }],
      pendingRegistrations: [{ id: 'REQ-local' }],
      deletedWorkerIds: ['W-0005'],
      version: '49.0',
    }),
    cloud: state({
      usersList: [{ id: 'U1', name: 'server' }],
      schemes: [{ id: 'S1' }],
      sitesList: [],
      materials: [],
      cashbook: [{ id: 'CB1' }],
      pendingRegistrations: [],
      deletedWorkerIds: [],
      version: '51.0',
      serverOnlyMember: { a: 1 },
    }),
    queued: [state({ schemes: [{ id: 'S-queued' }], usersList: [{ id: 'U_queued' }] })],
    expected: {},
    exact: {
      usersList: [{ id: 'U1', name: 'server' }],
      schemes: [{ id: 'S1' }],
      sitesList: [],
      materials: [],
      cashbook: [{ id: 'CB1' }],
      pendingRegistrations: [],
      deletedWorkerIds: [],
      version: '51.0',
      serverOnlyMember: { a: 1 },
    },
  },
  {
    name: 'a local entry is appended after the server entries and the balances re-run; one sharing an operation_id is not',
    local: state({
      khatas: [
        khata('K1', 1000, [
          entry('E1', 'OP_A', 0, 500),
          entry('E9', 'OP_A', 0, 999),
          entry('E3', 'OP_C', 0, 100, { sr: 17, running: -1 }),
        ]),
      ],
    }),
    cloud: state({
      khatas: [khata('K1', 1000, [entry('E1', 'OP_A', 0, 500), entry('E2', 'OP_B', 200, 0)], { totalDebit: 5, balance: 5 })],
    }),
    expected: {
      khatas: [
        {
          id: 'K1',
          totalDebit: 200,
          totalCredit: 600,
          balance: 1400,
          entries: [
            { id: 'E1', sr: 1, running: 1500, balance: 1500, runningBalance: 1500 },
            { id: 'E2', sr: 2, running: 1300 },
            { id: 'E3', sr: 3, running: 1400, balance: 1400, runningBalance: 1400, credit: 100 },
          ],
        },
      ],
    },
  },
  {
    name: 'a local entry whose paisa cancel the server entries leaves the re-run khata at exactly 0',
    local: state({ khatas: [khata('K1', 0, [entry('E1', 'OP_A', 0, 10.1), entry('E3', 'OP_C', 30.3, 0)])] }),
    cloud: state({ khatas: [khata('K1', 0, [entry('E1', 'OP_A', 0, 10.1), entry('E2', 'OP_B', 0, 20.2)])] }),
    expected: {
      khatas: [{ id: 'K1', totalCredit: 30.3, totalDebit: 30.3, balance: 0, entries: [{ running: 10.1 }, { running: 30.3 }, { id: 'E3', running: 0, balance: 0, runningBalance: 0 }] }],
    },
  },
  {
    name: 'an empty server khata list wipes every local khata, local-only ones included',
    local: state({ khatas: [khata('K1', 0, [entry('E1', undefined, 0, 10)]), khata('K2', 0, [])] }),
    cloud: state({ khatas: [] }),
    queued: [state({ khatas: [khata('K1', 0, [entry('E5', undefined, 0, 10)])] })],
    expected: {},
    exact: { khatas: [] },
  },
  {
    name: 'entries only in queued states come back, unless a tombstone names their id or operation_id',
    local: state({ khatas: [khata('K1', 0, [entry('E1', undefined, 0, 100)])] }),
    cloud: state({ khatas: [khata('K1', 0, [entry('E1', undefined, 0, 100)])] }),
    queued: [
      state({
        khatas: [
          khata('K1', 0, [
            entry('E1', undefined, 0, 100),
            entry('E2', 'OP_KHATA_2', 50, 0),
            entry('E3', undefined, 0, 30),
            entry('E4', 'OP_KHATA_4', 0, 1),
          ]),
        ],
      }),
      state({ khatas: [khata('K1', 0, [entry('E3', undefined, 0, 30), entry(undefined, 'OP_KHATA_5', 0, 5)])] }),
    ],
    tombstones: ['E2', 'OP_KHATA_4'],
    expected: {
      khatas: [{ id: 'K1', balance: 135, entries: [{ id: 'E1', sr: 1 }, { id: 'E3', sr: 2 }, { operation_id: 'OP_KHATA_5', sr: 3 }] }],
    },
  },
  {
    name: 'tombstones in the server state and tombstones held only on the device both keep entries out',
    local: state({ khatas: [khata('K1', 0, [entry('E7', undefined, 0, 1), entry('E8', undefined, 0, 2), entry('E6', undefined, 0, 4)])] }),
    cloud: state({ khatas: [khata('K1', 0, [])], tombstones: [tomb('E7')] }),
    tombstones: ['E8'],
    expected: { khatas: [{ id: 'K1', balance: 4, entries: [{ id: 'E6', sr: 1 }] }] },
  },
  {
    name: 'local-only khatas and customers follow the server ones unchanged; tombstoned ones do not',
    local: state({
      khatas: [khata('K1', 0, []), khata('K5', 100, [entry('E50', undefined, 0, 10, { sr: 7, running: 3 })]), khata('K6', 0, [])],
      customers: [{ id: 'C1', name: 'A' }, { id: 'C7', name: 'new buyer', balance: 9 }, { id: 'C8' }],
    }),
    cloud: state({ khatas: [khata('K1', 0, [])], customers: [{ id: 'C1', name: 'A (server)', installments: [] }] }),
    queued: [state({ khatas: [khata('K9', 0, [entry('E90', undefined, 0, 1)])] })],
    tombstones: ['K6', 'C8'],
    expected: {
      khatas: [
        { id: 'K1', balance: 0, entries: [] },
        { id: 'K5', entries: [{ id: 'E50', sr: 7, running: 3 }] },
      ],
      customers: [{ id: 'C1', name: 'A (server)' }, { id: 'C7', name: 'new buyer', balance: 9 }],
    },
  },
  {
    name: 'instalments: a receipt already on the customer keeps its copy out, under another customer it is appended and the figures re-run',
    local: state({
      customers: [
        { id: 'C1', installments: [inst('I1', 100000, { receipt: 'R-1' }), inst('I9', 50000, { receipt: 'R-1' })] },
        { id: 'C2', payments: [inst('I10', 50000, { receipt: 'R-1' })] },
        { id: 'C3', installments: [inst('I30', 1500)] },
      ],
    }),
    cloud: state({
      customers: [
        { id: 'C1', totalAmount: 500000, total: 500000, installments: [inst('I1', 100000, { receipt: 'R-1' })], received: 100000, paidAmount: 100000, balance: 123 },
        { id: 'C2', totalAmount: 300000, total: 1, payments: [], received: 0, paidAmount: 0, balance: 300000 },
        { id: 'C3', total: 1000, installments: [] },
      ],
    }),
    expected: {
      customers: [
        { id: 'C1', installments: [{ id: 'I1' }], payments: [{ id: 'I1' }], received: 100000, balance: 123 },
        { id: 'C2', installments: [{ id: 'I10' }], payments: [{ id: 'I10' }], received: 50000, paidAmount: 50000, balance: 250000 },
        { id: 'C3', installments: [{ id: 'I30' }], received: 1500, paidAmount: 1500, balance: 0 },
      ],
    },
  },
  {
    name: 'instalments tombstoned by id or operation_id stay away; a receipt is never compared with tombstones',
    local: state({
      customers: [
        {
          id: 'C1',
          installments: [
            inst('I5', 10, { operation_id: 'OP_INST_5' }),
            inst('I6', 20),
            inst(undefined, 40, { receipt: 'R-6' }),
            inst(undefined, 80),
          ],
        },
      ],
    }),
    cloud: state({ customers: [{ id: 'C1', total: 100, installments: [] }] }),
    queued: [state({ customers: [{ id: 'C1', installments: [inst(undefined, 5, { operation_id: 'OP_INST_7' })] }] })],
    tombstones: ['OP_INST_5', 'I6', 'R-6'],
    expected: {
      customers: [{ id: 'C1', installments: [{ receipt: 'R-6', amount: 40 }, { operation_id: 'OP_INST_7' }], received: 45, balance: 55 }],
    },
  },
  {
    name: 'attendance days the server lacks (absent, null or empty) are filled from the device; its own days stay',
    local: state({
      staffList: [
        {
          id: 'W-0001',
          code: '0001',
          attendance: {
            '2026-03': { '5': { status: '✓' }, '6': { status: '✓' }, '7': { status: '½' }, '8': { status: '✓' } },
            '2026-04': { '1': { status: '✓' } },
            '2026-05': ['not a month map'],
          },
        },
        { id: 'W-0002', code: '0002', attendance: { '2026-03': { '1': { status: '✓' } } } },
        { id: 'W-0003', attendance: { '2026-03': { '2': { status: '✗' } } } },
        { id: 'W-0009', code: '0009', attendance: { '2026-03': { '1': { status: '✓' } } } },
      ],
    }),
    cloud: state({
      staffList: [
        { id: 'W-0001', code: '0001', name: 'server', attendance: { '2026-03': { '5': '', '6': { status: '✗' }, '8': null } } },
        { id: 'W-0002', code: '0002' },
        { id: 'W-0003', name: 'no code' },
      ],
    }),
    expected: {},
    exact: {
      staffList: [
        {
          id: 'W-0001',
          code: '0001',
          name: 'server',
          attendance: {
            '2026-03': { '5': { status: '✓' }, '6': { status: '✗' }, '7': { status: '½' }, '8': { status: '✓' } },
            '2026-04': { '1': { status: '✓' } },
          },
        },
        { id: 'W-0002', code: '0002', attendance: { '2026-03': { '1': { status: '✓' } } } },
        { id: 'W-0003', name: 'no code', attendance: { '2026-03': { '2': { status: '✗' } } } },
      ],
    },
  },
  {
    name: 'an empty server worker list stands; local workers are not carried over',
    local: state({ staffList: [{ id: 'W-0001', code: '0001', attendance: { '2026-03': { '1': { status: '✓' } } } }] }),
    cloud: state({ staffList: [] }),
    expected: {},
    exact: { staffList: [] },
  },
  {
    name: 'with an empty queue no local supplier, delivery or payment survives',
    local: state({
      materialSuppliers: [
        { id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }, { id: 'ME2' }], payments: [{ id: 'MP1' }] },
        { id: 'MS2', name: 'made here', entries: [], payments: [] },
      ],
    }),
    cloud: state({ materialSuppliers: [{ id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }], payments: [] }] }),
    expected: {},
    exact: { materialSuppliers: [{ id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }], payments: [] }] },
  },
  {
    name: 'while changes are queued, local suppliers and items join the server list; empty and tombstoned ones are cleared',
    local: state({
      materialSuppliers: [
        { id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }, { id: 'ME2', qty: 3 }, { id: 'ME5' }, {}], payments: [{ id: 'MP1', amount: 700 }] },
        { id: 'MS2', name: 'made here', entries: [{ id: 'ME7' }] },
        { id: 'MS6', name: 'deleted here' },
        {},
      ],
    }),
    cloud: state({
      materialSuppliers: [
        { id: 'MS1', name: 'Cement (server)', entries: [{ id: 'ME1' }, { id: 'ME3' }, null], payments: 'broken' },
        { id: 'MS4', name: 'deleted elsewhere' },
        {},
        null,
      ] as unknown as AppState['materialSuppliers'],
    }),
    queued: [state()],
    tombstones: ['ME3', 'MS4', 'ME5', 'MS6'],
    expected: {},
    exact: {
      materialSuppliers: [
        { id: 'MS1', name: 'Cement (server)', entries: [{ id: 'ME1' }, { id: 'ME2', qty: 3 }], payments: [{ id: 'MP1', amount: 700 }] },
        { id: 'MS2', name: 'made here', entries: [{ id: 'ME7' }], payments: [] },
      ],
    },
  },
  {
    name: 'a server state without a supplier list keeps the local list',
    local: state({ materialSuppliers: [{ id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }] }] }),
    cloud: state(),
    expected: {},
    exact: { materialSuppliers: [{ id: 'MS1', name: 'Cement', entries: [{ id: 'ME1' }] }] },
  },
];

describe('mergeCloudState', () => {
  // Without this, a queue or tombstone set by one test would leak into a later merge that is
  // called without a context.
  beforeEach(() => {
    device.queue = [];
    device.tombstones = [];
  });

  describe.each(rows)('$name', (row) => {
    // A function, so that each call builds new records: the first test freezes its context, and a
    // shared one would reach the other tests frozen.
    const context = () => ({
      queue: (row.queued ?? []).map((s, i) => op(s, i + 1)),
      tombstones: (row.tombstones ?? []).map((id) => tomb(id)),
    });

    it('gives the expected result without changing its inputs', () => {
      // The clone is frozen, not the row, because the row's objects are used again by the tests
      // that follow.
      const local = deepFreeze(structuredClone(row.local));
      const cloud = deepFreeze(structuredClone(row.cloud));
      const result = mergeCloudState(local, cloud, deepFreeze(context()));
      // toMatchObject ignores members that are not named, so an empty `expected` passes for any
      // result; rows that use one rely on `exact` alone. Arrays are still compared by length,
      // which is how an entry too many is caught.
      expect(result).toMatchObject(row.expected);
      for (const [key, value] of Object.entries(row.exact ?? {})) expect(result[key]).toEqual(value);
    });

    it('changes nothing when merged again with the same server state', () => {
      const once = mergeCloudState(structuredClone(row.local), structuredClone(row.cloud), context());
      // The merged result becomes the local state while server state, queue and tombstones stay
      // the same, as when a download repeats before the queue is sent. An entry such as E3 is then
      // both local and absent from the server again; it must be appended once, with the balance
      // still 1400.
      const twice = mergeCloudState(structuredClone(once), structuredClone(row.cloud), context());
      expect(twice).toEqual(once);
    });

    it('holds no record that a tombstone names', () => {
      const ctx = context();
      // Both sources count: a tombstone from the server state keeps a record out just as one held
      // on the device does.
      const named = new Set([...ctx.tombstones, ...(row.cloud.tombstones ?? [])].map((t) => t.id));
      const result = mergeCloudState(structuredClone(row.local), structuredClone(row.cloud), ctx);
      // Comparing the leftover keys with an empty list makes a failure print which deleted records
      // came back.
      expect(recordKeys(result).filter((k) => named.has(k))).toEqual([]);
    });
  });

  // toBe asks for the same object, not an equal copy, so a caller can tell by identity that
  // nothing was merged.
  it.each([null, undefined])('returns the local state itself when there is no server state (%s)', (cloud) => {
    const local = state({ khatas: [khata('K1', 0, [])] });
    expect(mergeCloudState(local, cloud)).toBe(local);
  });

  it('takes what the user may not change from the server as it is, carrying nothing of it over', () => {
    const local = state({
      khatas: [khata('K1', 0, [entry('E1', undefined, 0, 5), entry('E_LOCAL', undefined, 0, 9)]), khata('K_LOCAL', 0, [])],
      customers: [{ id: 'C1', installments: [inst('I_LOCAL', 50)], payments: [] }, { id: 'C_LOCAL' }],
      staffList: [{ id: 'W-1', code: '0001', attendance: { '2026-03': { '3': { status: 'P' } } } }],
      materialSuppliers: [{ id: 'MS_LOCAL', entries: [], payments: [] }],
    });
    const cloud = state({
      khatas: [khata('K1', 0, [entry('E1', undefined, 0, 5)])],
      customers: [{ id: 'C1', installments: [], payments: [] }],
      staffList: [{ id: 'W-1', code: '0001', attendance: {} }],
    });
    // The queue is filled on purpose: queued changes are what let local suppliers join the server
    // list, so only mayChange can be keeping MS_LOCAL out here. It is asked by collection name and
    // allows just the cashbook.
    const ctx = { queue: [op(local)], tombstones: [], mayChange: (c: string) => c === 'cashbook' };
    const result = mergeCloudState(structuredClone(local), structuredClone(cloud), ctx);
    // Equality with the server's records also shows that no balances were re-run, as its khata has
    // no running figures and none may appear. The merge was given a clone, so `cloud` is still the
    // state as built.
    for (const c of ['khatas', 'customers', 'staffList'] as const) expect(result[c]).toEqual(cloud[c]);
    expect(result).not.toHaveProperty('materialSuppliers');
    // Whoever may change them keeps the local entries as before.
    const mine = mergeCloudState(structuredClone(local), structuredClone(cloud), { ...ctx, mayChange: () => true });
    // The same inputs with everything allowed bring K_LOCAL and E_LOCAL back, which proves that
    // the permission, and not the data, kept them out above.
    expect(mine.khatas.map((k) => k.id)).toEqual(['K1', 'K_LOCAL']);
    expect(mine.khatas[0].entries?.map((e) => e.id)).toEqual(['E1', 'E_LOCAL']);
  });

  it('reads the offline queue and the held tombstones from the device when not given them', () => {
    // The local state passed below has no khatas at all, so E2 can come only from this queued
    // state. K1 has to exist on the server side, because a khata found only in the queue is not
    // brought back.
    device.queue = [op(state({ khatas: [khata('K1', 0, [entry('E2', undefined, 0, 5), entry('E3', undefined, 0, 7)])] }))];
    device.tombstones = [tomb('E3')];
    // The third argument is left out, which sends the merge to the mocked readers; E3 is then
    // dropped by the tombstone held in `device`.
    const result = mergeCloudState(state(), state({ khatas: [khata('K1', 0, [])] }));
    expect(result.khatas[0].entries?.map((e) => e.id)).toEqual(['E2']);
  });
});
