/*
 * Checks the clean-up of a loaded state, the preparation of a state for saving and the choice of
 * the next worker code, with tables of small documents. Each load case runs in three tests: its
 * picked value is compared with the expected one, its input must stay unchanged, and a second pass
 * over the result must change nothing. Save cases are held to the same three demands. The
 * tombstone module is mocked by a shared list, which runLoad sets before each call, so load cases
 * do not depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState, Rec, Tombstone } from './state';
import { companyInfo } from './config';

// The in-memory tombstone list, controlled per case.
const held = vi.hoisted(() => ({ list: [] as unknown[] }));
// Vitest moves vi.mock above the imports, so its factory cannot rely on an ordinary const; that is
// why held comes from vi.hoisted. The inner arrow reads held.list at each call, so assigning a new
// array is enough to change what getTombstones returns.
vi.mock('./tombstones', () => ({ getTombstones: () => held.list }));

import {
  excludedWorkerCodes,
  excludedWorkerIds,
  getNextWorkerCode,
  normalizeLoadedState,
  prepareStateForSave,
  type NormalizeOptions,
} from './normalize';

/**
 * Expected on a migrated day when neither the punch log nor the worker's assigned site supplies
 * one.
 */
const LEGACY_SITE = 'تاوران ہومز فیز ۲ (مین)';
/**
 * Expected as markedBy on a migrated day when the punch log names nobody.
 */
const SYSTEM = 'سسٹم';

/**
 * Every tombstone gets the same entity 'x', so the cases that remove customers, khatas, entries,
 * workers and sites pass only if matching goes by id and not by entity.
 */
const ts = (...ids: string[]): Tombstone[] =>
  ids.map((id) => ({ entity: 'x', id, deleted_at: '2026-01-01T00:00:00.000Z', deleted_by: 'Mobile', revision: 1 }));

/**
 * The id follows from the code, '0001' giving 'W-0001', and extra is spread last, so a case may
 * override either.
 */
const worker = (code: string, extra: Rec = {}): Rec => ({ id: `W-${code}`, code, ...extra });
/**
 * Numbers the khatas by position; undefined leaves the id member out altogether. ('K1', undefined)
 * gives { id: 'K1', sr: 1 } and { sr: 2 }.
 */
const khatasWithIds = (...ids: (string | undefined)[]) => ids.map((id, i) => (id === undefined ? { sr: i + 1 } : { id, sr: i + 1 }));

type S = AppState;
const ids = (list: unknown) => (list as Rec[]).map((r) => r.id);
const codes = (s: S) => s.staffList.map((w) => w.code);
const names = (s: S) => s.staffList.map((w) => w.name);
const firstWorker = (s: S) => s.staffList[0];

/**
 * The member tombstones is passed as an argument, while held fills the mocked in-memory list;
 * leaving tombstones out is what lets the fallbacks run. pick narrows the result to the part the
 * case is about.
 */
interface LoadCase {
  name: string;
  state: Rec;
  tombstones?: Tombstone[];
  held?: Tombstone[];
  options?: NormalizeOptions;
  pick: (s: S) => unknown;
  expected: unknown;
}

/**
 * Ids come before codes. toEqual compares arrays in order, so this is also the order in which load
 * must append them to deletedWorkerIds.
 */
const allExcludedInOrder = [...excludedWorkerIds, ...excludedWorkerCodes];

/**
 * A case added here also enters the unchanged-input and second-pass tests, so its outcome must be
 * stable under the same tombstones and options.
 */
const loadCases: LoadCase[] = [
  // --- money
  {
    name: 'khata sums and running balances are kept to the paisa, so paisa that cancel out leave 0',
    state: { khatas: [{ id: 'K1', opening: 0, entries: [{ credit: 10.1 }, { credit: 20.2 }, { debit: 30.3 }] }] },
    // The balances run 0 + 10.1 = 10.1, then 30.3, then 30.3 − 30.3 = 0. Without rounding the last
    // one would be a tiny remainder and the comparison would fail.
    pick: (s) => [s.khatas[0].entries?.map((e) => e.running), s.khatas[0].totalCredit, s.khatas[0].balance],
    expected: [[10.1, 30.3, 0], 30.3, 0],
  },
  // --- tombstones
  {
    name: 'tombstone removes a customer by id',
    state: { customers: [{ id: 'C1' }, { id: 'C2' }] },
    tombstones: ts('C1'),
    pick: (s) => ids(s.customers),
    expected: ['C2'],
  },
  {
    name: 'tombstone removes an instalment; both lists get the filtered list',
    state: { customers: [{ id: 'C1', installments: [{ id: 'I1' }, { id: 'I2' }], payments: [{ id: 'I1' }, { id: 'I2' }] }] },
    tombstones: ts('I1'),
    // Checking both names guards against filtering one list and leaving the deleted instalment in
    // the other.
    pick: (s) => [s.customers[0].installments, s.customers[0].payments],
    expected: [[{ id: 'I2' }], [{ id: 'I2' }]],
  },
  {
    name: 'instalments are read from payments when installments is empty',
    state: { customers: [{ id: 'C1', installments: [], payments: [{ id: 'I1' }, { id: 'I3' }] }] },
    tombstones: ts('I1'),
    // An empty installments list does not hide payments: the fallback list is filtered to I3 and
    // then stored under both names.
    pick: (s) => [s.customers[0].installments, s.customers[0].payments],
    expected: [[{ id: 'I3' }], [{ id: 'I3' }]],
  },
  {
    name: 'tombstones remove khatas by id and entries by id or operation_id',
    state: {
      khatas: [
        { id: 'K1', entries: [{ id: 'E1' }, { id: 'E2', operation_id: 'OP_KHATA_1_a' }, { id: 'E3' }] },
        { id: 'K2', entries: [] },
      ],
    },
    tombstones: ts('K2', 'E1', 'OP_KHATA_1_a'),
    // E1 goes by its id, E2 by its operation_id although no tombstone names 'E2', and K2 goes as a
    // whole khata.
    pick: (s) => [ids(s.khatas), ids(s.khatas[0].entries)],
    expected: [['K1'], ['E3']],
  },
  {
    name: 'tombstones remove workers by id or by code',
    state: { staffList: [worker('0001'), worker('0002'), worker('0003')] },
    tombstones: ts('W-0001', '0003'),
    pick: codes,
    expected: ['0002'],
  },
  {
    name: 'tombstone removes a site by id',
    state: { sitesList: [{ id: 'S1' }, { id: 'S2' }] },
    tombstones: ts('S2'),
    pick: (s) => ids(s.sitesList),
    expected: ['S1'],
  },
  {
    name: 'supplier ledgers are not touched by tombstones',
    state: { materialSuppliers: [{ id: 'MS1' }] },
    tombstones: ts('MS1'),
    // Load leaves the named ledger in place; dropping deleted suppliers happens in mergeSuppliers
    // in merge.ts.
    pick: (s) => ids(s.materialSuppliers),
    expected: ['MS1'],
  },
  {
    name: "the state's own tombstones serve when none are passed",
    state: { customers: [{ id: 'C1' }, { id: 'C2' }], tombstones: ts('C2') },
    // No list is passed and the mocked one is empty, so C2 can disappear only through the
    // tombstones inside the state.
    pick: (s) => ids(s.customers),
    expected: ['C1'],
  },
  {
    name: "a passed empty list wins over the state's own tombstones",
    state: { customers: [{ id: 'C1' }], tombstones: ts('C1') },
    tombstones: [],
    // An empty list differs from an omitted one: it means nothing is deleted, and C1 stays
    // although the state itself names it.
    pick: (s) => ids(s.customers),
    expected: ['C1'],
  },
  {
    name: 'the in-memory tombstone list serves when neither is there',
    state: { khatas: [{ id: 'K1' }, { id: 'K2' }] },
    held: ts('K1'),
    // The last fallback: neither the argument nor the state has tombstones, so K1 must go through
    // the mocked getTombstones.
    pick: (s) => ids(s.khatas),
    expected: ['K2'],
  },
  {
    name: 'an entry without id is not matched by a tombstone named "undefined"',
    state: { khatas: [{ id: 'K1', entries: [{ desc: 'no id' }] }] },
    tombstones: ts('undefined'),
    // Turning a missing id into text with String() gives 'undefined', which this tombstone would
    // match; the entry must survive that.
    pick: (s) => s.khatas[0].entries!.length,
    expected: 1,
  },

  // --- company block and JSON copy
  {
    name: 'company block is replaced by the letterhead',
    state: { company: { name: 'old', phones: [] } },
    pick: (s) => s.company,
    expected: companyInfo,
  },
  {
    name: 'members JSON cannot carry disappear',
    state: { gone: undefined, khatas: [{ id: 'K1', opening: 5, odd: NaN, when: new Date('2026-03-01T00:00:00.000Z') }] },
    // This is how JSON treats such values: undefined members are left out, NaN becomes null and a
    // Date becomes its ISO text. The khata shows that members load does not know are carried
    // along.
    pick: (s) => ['gone' in s, s.khatas[0].odd, s.khatas[0].when],
    expected: [false, null, '2026-03-01T00:00:00.000Z'],
  },

  // --- customers
  {
    name: 'paired customer fields prefer plotNo, totalAmount, paidAmount, phone, installments on load',
    state: {
      customers: [
        {
          id: 'C1',
          name: 'خریدار',
          plotNo: '12',
          plot: '14',
          totalAmount: '500000',
          total: 1,
          paidAmount: null,
          received: '200000',
          phone: '',
          mobile: '0300-1111111',
          payments: [{ id: 'I1' }],
        },
      ],
    },
    // plotNo '12' beats plot '14' and totalAmount beats total. The null paidAmount gives way to
    // received, and the empty phone to mobile. Amounts in text become numbers, so the balance is
    // 500000 − 200000 = 300000.
    pick: (s) => s.customers[0],
    expected: {
      id: 'C1',
      name: 'خریدار',
      plot: '12',
      plotNo: '12',
      total: 500000,
      totalAmount: 500000,
      received: 200000,
      paidAmount: 200000,
      balance: 300000,
      phone: '0300-1111111',
      mobile: '0300-1111111',
      installments: [{ id: 'I1' }],
      payments: [{ id: 'I1' }],
    },
  },
  {
    name: 'customer balance does not go below 0',
    state: { customers: [{ id: 'C1', total: 100, received: 250 }] },
    // 100 − 250 would be −150; an overpaid customer shows 0.
    pick: (s) => s.customers[0].balance,
    expected: 0,
  },
  {
    name: 'a bare customer gets empty pairs',
    state: { customers: [{ id: 'C1' }] },
    // Both names of each pair must exist even when the stored customer has neither.
    pick: (s) => s.customers[0],
    expected: {
      id: 'C1', plot: '', plotNo: '', total: 0, totalAmount: 0, received: 0, paidAmount: 0,
      balance: 0, phone: '', mobile: '', installments: [], payments: [],
    },
  },
  {
    name: 'an unreadable amount counts as 0',
    state: { customers: [{ id: 'C1', total: 'abc', received: 'x' }] },
    pick: (s) => [s.customers[0].total, s.customers[0].received, s.customers[0].balance],
    expected: [0, 0, 0],
  },
  {
    name: 'empty slots in customer and khata lists are dropped',
    state: { customers: [null, { id: 'C1' }], khatas: [null, { id: 'K1', entries: [null, { debit: 5 }] }] },
    // The empty slot goes before numbering, so the entry left over gets number 1 and a running
    // balance of 0 − 5 = −5.
    pick: (s) => [ids(s.customers), ids(s.khatas), s.khatas[0].entries!.map((e) => [e.sr, e.running])],
    expected: [['C1'], ['K1'], [[1, -5]]],
  },

  // --- khata ids
  {
    name: 'a khata without id gets K and its position',
    state: { khatas: khatasWithIds('K1', undefined) },
    // The second khata has no id and stands at position 2, hence K2.
    pick: (s) => ids(s.khatas),
    expected: ['K1', 'K2'],
  },
  {
    name: 'a duplicate khata id becomes K<sr>_<position>',
    state: { khatas: khatasWithIds('K1', 'K2', 'K3', 'K4', 'K2') },
    // The second K2 has sr 5 and position 5, which makes K5_5; the first holder keeps its id.
    pick: (s) => ids(s.khatas),
    expected: ['K1', 'K2', 'K3', 'K4', 'K5_5'],
  },
  {
    name: 'a renamed duplicate never takes an id already in use',
    state: { khatas: [{ id: 'K2_2', sr: 1 }, { id: 'K2_2', sr: 2 }] },
    // For the second khata, sr 2 and position 2 would give K2_2, which is the id being avoided, so
    // a further _2 is added.
    pick: (s) => ids(s.khatas),
    expected: ['K2_2', 'K2_2_2'],
  },
  {
    name: 'K8 at position 7 becomes K7 when the one-off repair is asked for',
    state: { khatas: [...khatasWithIds('K1', 'K2', 'K3', 'K4', 'K5', 'K6'), { id: 'K8', sr: 8 }] },
    options: { repairKhataIds: true },
    // The repair changes id and sr together, so the number stays in step with the id.
    pick: (s) => [s.khatas[6].id, s.khatas[6].sr],
    expected: ['K7', 7],
  },
  {
    name: 'K8 at position 7 stays K8 without the option',
    state: { khatas: [...khatasWithIds('K1', 'K2', 'K3', 'K4', 'K5', 'K6'), { id: 'K8', sr: 8 }] },
    // Same khatas as the case before, without the option: the repair must not happen on an
    // ordinary load.
    pick: (s) => [s.khatas[6].id, s.khatas[6].sr],
    expected: ['K8', 8],
  },
  {
    name: 'K8 at another position stays K8 with the option',
    state: { khatas: [...khatasWithIds('K1', 'K2'), { id: 'K8', sr: 8 }] },
    options: { repairKhataIds: true },
    // Here K8 is third. The option alone is not enough; the khata must also stand at position 7.
    pick: (s) => [s.khatas[2].id, s.khatas[2].sr],
    expected: ['K8', 8],
  },

  // --- khata figures
  {
    name: 'running balances start at opening; totals are the sums of the entries',
    state: {
      khatas: [
        {
          id: 'K1',
          opening: '1000',
          totalDebit: 100,
          totalCredit: 999,
          entries: [
            { id: 'E1', debit: '300', credit: 0 },
            { id: 'E2', debit: null, credit: '50', sr: 9 },
            { id: 'E3', debit: 'abc', credit: 200 },
          ],
        },
      ],
    },
    // From 1000 the balances run 700, 750 and 950. The stored totals 100 and 999 are ignored in
    // favour of 300 and 250. 'abc' and null count as 0, and the stored sr 9 is kept while the
    // other entries take their position.
    pick: (s) => s.khatas[0],
    expected: {
      id: 'K1',
      sr: 1,
      opening: 1000,
      totalDebit: 300,
      totalCredit: 250,
      balance: 950,
      entries: [
        { id: 'E1', sr: 1, debit: 300, credit: 0, running: 700, balance: 700, runningBalance: 700 },
        { id: 'E2', sr: 9, debit: 0, credit: 50, running: 750, balance: 750, runningBalance: 750 },
        { id: 'E3', sr: 3, debit: 0, credit: 200, running: 950, balance: 950, runningBalance: 950 },
      ],
    },
  },
  {
    name: 'a khata without entries gets an empty list and its opening as balance',
    state: { khatas: [{ id: 'K1', sr: 'x', opening: -250 }] },
    // An unreadable sr is replaced by the position. Unlike a customer's balance, a khata's may be
    // negative, so −250 stays.
    pick: (s) => s.khatas[0],
    expected: { id: 'K1', sr: 1, opening: -250, entries: [], totalDebit: 0, totalCredit: 0, balance: -250 },
  },

  // --- defaults
  {
    name: 'an empty document gets the list defaults, and only those',
    state: {},
    // The whole state is compared, so a default for customers, khatas or supplier ledgers would
    // fail the case. deletedWorkerIds does not start empty: it already holds the excluded workers.
    pick: (s) => s,
    expected: {
      company: companyInfo,
      pendingRegistrations: [],
      usersList: [],
      sitesList: [],
      staffList: [],
      deletedWorkerIds: allExcludedInOrder,
      materials: [],
      cashbook: [],
    },
  },
  {
    name: 'accounts and requests keep their password hashes and get no password member',
    state: {
      usersList: [{ id: 'U1', username: 'ali', passwordHash: 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==' }],
      pendingRegistrations: [{ id: 'REQ-1', username: 'ahmad', passwordHash: 'pbkdf2-sha256$1000$YQ==$Yg==' }],
    },
    // The records are compared whole, so a changed hash or an added password value fails the case.
    pick: (s) => [s.usersList, s.pendingRegistrations],
    expected: [
      [{ id: 'U1', username: 'ali', passwordHash: 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==' }],
      [{ id: 'REQ-1', username: 'ahmad', passwordHash: 'pbkdf2-sha256$1000$YQ==$Yg==' }],
    ],
  },

  // --- workers: exclusion, deleted set, duplicates, repairs
  {
    name: 'workers are dropped by excluded id, excluded code, deleted id and deleted code',
    state: {
      deletedWorkerIds: ['W-0005', '0006'],
      staffList: [
        worker('8593'),
        { id: 'X-1', code: '2449' },
        { id: 'X-2', code: 4191 },
        worker('0005'),
        { id: 'W-0006b', code: '0006' },
        worker('0001'),
      ],
    },
    pick: codes,
    expected: ['0001'],
  },
  {
    name: 'the deleted set keeps stored members first, then adds the excluded ones that were new',
    state: { deletedWorkerIds: ['W-0005', 'W-2449', '0920'], staffList: [] },
    // 'W-2449' and '0920' are stored already, so they keep their places and are not appended a
    // second time.
    pick: (s) => s.deletedWorkerIds,
    expected: ['W-0005', 'W-2449', '0920', ...allExcludedInOrder.filter((x) => x !== 'W-2449' && x !== '0920')],
  },
  {
    name: 'an absent staff list is an empty one and the deleted set is still completed',
    state: { deletedWorkerIds: ['W-0005'] },
    // Completing the deleted set must not depend on there being a staff list to walk.
    pick: (s) => [s.staffList, s.deletedWorkerIds],
    expected: [[], ['W-0005', ...allExcludedInOrder]],
  },
  {
    name: 'empty worker entries are dropped',
    state: { staffList: [null, {}, worker('0001')] },
    pick: codes,
    expected: ['0001'],
  },
  {
    name: 'the first worker with a code wins over later duplicates',
    state: { staffList: [worker('0007', { name: 'A' }), { id: 'W-0007x', code: '0007', name: 'B' }] },
    pick: names,
    expected: ['A'],
  },
  {
    name: 'a worker without code is keyed by its id',
    state: { staffList: [{ id: 'W-X', name: 'A' }, { id: 'W-X', name: 'B' }, { name: 'C' }, { name: 'D' }] },
    pick: names,
    expected: ['A', 'C', 'D'],
  },
  {
    name: 'the worker with id W-0017 and code 0018 gets the id W-0018 before the deleted test',
    state: { deletedWorkerIds: ['W-0017'], staffList: [{ id: 'W-0017', code: '0018', name: 'A' }] },
    // The deleted set names W-0017, so the new id must be given first; with the steps swapped this
    // worker would be dropped.
    pick: (s) => s.staffList.map((w) => w.id),
    expected: ['W-0018'],
  },

  // --- donors
  {
    name: 'a worker takes over the data of an excluded worker with the same trimmed name',
    state: {
      staffList: [
        {
          id: 'W-2449', code: '2449', name: ' علی ',
          attendance: { '2026-01': { 1: { status: '✓' } }, '2026-02': { 1: { status: '✓' } } },
          punchLog: { '2026-01-01': { status: 'حاضر' }, '2026-02-01': { status: 'حاضر' } },
          advances: { '2026-01': [{ id: 'PAY-1', amount: 100 }], '2026-02': [{ id: 'PAY-2', amount: 70 }] },
          father: 'والد', cnic: '12345', phone: '0301-2222222', photo: 'data:image/jpeg;base64,AA', assignedSite: 'Donor site',
        },
        {
          id: 'W-0001', code: '0001', name: 'علی',
          attendance: { '2026-02': { 2: { status: '✗' } } },
          punchLog: { '2026-02-01': { status: 'غیر حاضر' } },
          advances: { '2026-02': [{ id: 'PAY-3', amount: 50 }] },
          father: '—', cnic: '', phone: '0300-0000000', photo: '', assignedSite: 'Own site',
        },
      ],
    },
    pick: firstWorker,
    expected: {
      id: 'W-0001', code: '0001', name: 'علی',
      attendance: { '2026-01': { 1: { status: '✓' } }, '2026-02': { 2: { status: '✗' } } },
      punchLog: { '2026-01-01': { status: 'حاضر' }, '2026-02-01': { status: 'غیر حاضر' } },
      advances: { '2026-01': [{ id: 'PAY-1', amount: 100 }], '2026-02': [{ id: 'PAY-3', amount: 50 }] },
      father: 'والد', cnic: '12345', phone: '0301-2222222', photo: 'data:image/jpeg;base64,AA', assignedSite: 'Own site',
    },
  },
  {
    name: "a worker's own details are not replaced by a donor's",
    state: {
      staffList: [
        { id: 'W-3257', code: '3257', name: 'Ali', father: 'D', cnic: 'D', phone: '0301-2222222', photo: 'd', assignedSite: 'D' },
        worker('0001', { name: 'Ali', father: 'Own', cnic: 'Own', phone: '0333-4444444', photo: 'own', assignedSite: 'Own' }),
      ],
    },
    // Picks just the five details a donor can supply. In the case before, the phone 0300-0000000
    // and the father '—' gave way to the donor's values; here real values must stay.
    pick: (s) => {
      const { father, cnic, phone, photo, assignedSite } = firstWorker(s);
      return { father, cnic, phone, photo, assignedSite };
    },
    expected: { father: 'Own', cnic: 'Own', phone: '0333-4444444', photo: 'own', assignedSite: 'Own' },
  },
  {
    name: 'advance lists of worker and donor are joined, worker first, then grouped by month',
    state: {
      staffList: [
        { id: 'W-2449', code: '2449', name: 'Ali', advances: [{ id: 'PAY-D', amount: 100, date: '2026-01-05' }] },
        worker('0001', { name: 'Ali', advances: [{ id: 'PAY-W', amount: 50, date: '2026-01-09' }] }),
      ],
    },
    // PAY-W comes first although PAY-D is dated earlier: the lists are joined, then grouped, and
    // not sorted by date.
    pick: (s) => firstWorker(s).advances,
    expected: { '2026-01': [{ id: 'PAY-W', amount: 50, date: '2026-01-09' }, { id: 'PAY-D', amount: 100, date: '2026-01-05' }] },
  },
  {
    name: "a donor's advance list and a worker's month map are overlaid by month",
    state: {
      staffList: [
        { id: 'W-2449', code: '2449', name: 'Ali', advances: [{ id: 'PAY-D', amount: 100, date: '2026-01-05' }, { id: 'PAY-E', amount: 9, date: '2026-03-01' }] },
        worker('0001', { name: 'Ali', advances: { '2026-03': [{ id: 'PAY-W', amount: 50 }] } }),
      ],
    },
    // The donor's list groups into January and March. The worker has a March of its own, which
    // replaces the donor's whole month, so PAY-E does not appear; January comes over from the
    // donor.
    pick: (s) => firstWorker(s).advances,
    expected: { '2026-01': [{ id: 'PAY-D', amount: 100, date: '2026-01-05' }], '2026-03': [{ id: 'PAY-W', amount: 50 }] },
  },
  {
    name: 'a later donor with the same name replaces an earlier one',
    state: {
      staffList: [
        { id: 'W-2449', code: '2449', name: 'Ali', father: 'First' },
        { id: 'W-3257', code: '3257', name: 'Ali ', father: 'Second' },
        worker('0001', { name: 'Ali' }),
      ],
    },
    // 'Ali ' and 'Ali' are one name after trimming, so both donors match and the later one
    // supplies the father.
    pick: (s) => firstWorker(s).father,
    expected: 'Second',
  },
  {
    name: 'two workers taking one donor get separate copies of its days',
    state: {
      staffList: [
        { id: 'W-2449', code: '2449', name: 'Ali', attendance: { '2026-03': { 1: { status: '✓' } }, '2026-03-05': 'P' } },
        worker('0001', { name: 'Ali', assignedSite: 'Site A' }),
        worker('0002', { name: 'Ali', assignedSite: 'Site B' }),
      ],
    },
    // The donor's date key becomes day 5 in each worker's own March. If the two shared one month
    // object, day 5 would already be filled when the second worker's turn came, and it would show
    // Site A instead of Site B.
    pick: (s) => s.staffList.map((w) => ((w.attendance as Rec)['2026-03'] as Rec)['5']),
    expected: [
      { status: '✓', site: 'Site A', markedBy: SYSTEM },
      { status: '✓', site: 'Site B', markedBy: SYSTEM },
    ],
  },

  // --- legacy attendance
  {
    name: 'a legacy date key moves into the month map with the default site and marker',
    state: { staffList: [worker('0001', { attendance: { '2026-03-05': 'P' } })] },
    // '2026-03-05' splits into month '2026-03' and day 5, without the leading zero, and 'P'
    // becomes '✓'.
    pick: (s) => firstWorker(s).attendance,
    expected: { '2026-03': { 5: { status: '✓', site: LEGACY_SITE, markedBy: SYSTEM } } },
  },
  {
    name: 'a legacy date key is removed but an existing day keeps its mark',
    state: { staffList: [worker('0001', { attendance: { '2026-03': { 5: { status: '✗' } }, '2026-03-05': 'P' } })] },
    // The month map is the newer form, so its '✗' outranks the 'P' under the date key, which
    // disappears all the same.
    pick: (s) => firstWorker(s).attendance,
    expected: { '2026-03': { 5: { status: '✗' } } },
  },
  {
    name: 'legacy statuses map to the symbols; site and marker come from the punch log or the assigned site',
    state: {
      staffList: [
        worker('0001', {
          assignedSite: 'AS',
          punchLog: { '2026-04-01': { site: 'PS', markedBy: 'Sup' } },
          attendance: {
            '2026-04-01': { status: 'A' },
            '2026-04-02': 'H',
            '2026-04-03': '0.5',
            '2026-04-04': '1',
            '2026-04-05': 0,
            '2026-04-06': 'F',
            '2026-05': 'junk',
            '2026-05-10': 'P',
          },
        }),
      ],
    },
    // Day 1 takes site and marker from its punch log entry, the other days from the assigned site.
    // 'A' and the number 0 give '✗', 'H' and '0.5' give '½', '1' and 'P' give '✓', and 'F' passes
    // through unchanged. The text 'junk' under '2026-05' is no month map, so a new one replaces it
    // when the tenth moves in.
    pick: (s) => firstWorker(s).attendance,
    expected: {
      '2026-04': {
        1: { status: '✗', site: 'PS', markedBy: 'Sup' },
        2: { status: '½', site: 'AS', markedBy: SYSTEM },
        3: { status: '½', site: 'AS', markedBy: SYSTEM },
        4: { status: '✓', site: 'AS', markedBy: SYSTEM },
        5: { status: '✗', site: 'AS', markedBy: SYSTEM },
        6: { status: 'F', site: 'AS', markedBy: SYSTEM },
      },
      '2026-05': { 10: { status: '✓', site: 'AS', markedBy: SYSTEM } },
    },
  },

  // --- advances and salary payments
  {
    name: 'an advance list becomes a month map; undated items go to 2026-10; amounts of 0 go',
    state: { staffList: [worker('0001', { advances: [{ id: 'PAY-1', amount: 300 }, { id: 'PAY-2', amount: 0 }] })] },
    // PAY-1 has no date and lands in the fixed month 2026-10; PAY-2 goes because its amount is not
    // above 0.
    pick: (s) => firstWorker(s).advances,
    expected: { '2026-10': [{ id: 'PAY-1', amount: 300 }] },
  },
  {
    name: 'dated advances group by month in order of appearance',
    state: {
      staffList: [
        worker('0001', {
          advances: [
            { id: 'PAY-1', date: '2026-02-01', amount: '200' },
            { id: 'PAY-2', date: '2026-01-20', amount: -5 },
            { id: 'PAY-3', date: '2026-01-21', amount: 10 },
          ],
        }),
      ],
    },
    // The amount '200' is judged as a number but stays text. PAY-2 goes for being negative, and
    // January remains because of PAY-3.
    pick: (s) => firstWorker(s).advances,
    expected: {
      '2026-02': [{ id: 'PAY-1', date: '2026-02-01', amount: '200' }],
      '2026-01': [{ id: 'PAY-3', date: '2026-01-21', amount: 10 }],
    },
  },
  {
    name: 'a month map is filtered; a month with nothing above 0 stays as it was',
    state: {
      staffList: [
        worker('0001', {
          advances: { '2026-01': [{ amount: 100 }, { amount: 0 }], '2026-02': [{ amount: 0 }], '2026-03': 'junk' },
        }),
      ],
    },
    // January loses its 0 item. Filtering February would leave nothing, so the month keeps its
    // list, and 'junk' is left alone because it is not a list.
    pick: (s) => firstWorker(s).advances,
    expected: { '2026-01': [{ amount: 100 }], '2026-02': [{ amount: 0 }], '2026-03': 'junk' },
  },
  {
    name: 'salary payments are cleaned like advances',
    state: {
      staffList: [
        worker('0001', { salaryPayments: [{ id: 'SAL-1', date: '2026-05-31', amount: 9000 }, { id: 'SAL-2', amount: -1 }] }),
      ],
    },
    // The same grouping and filter apply: SAL-1 lands in 2026-05 by its date and SAL-2 goes for
    // its negative amount.
    pick: (s) => firstWorker(s).salaryPayments,
    expected: { '2026-05': [{ id: 'SAL-1', date: '2026-05-31', amount: 9000 }] },
  },

  // --- sorting
  {
    name: 'workers are sorted by the digits of their code; ties keep their order',
    state: {
      staffList: [
        { id: 'W-10', code: '0010', name: 'ten' },
        { id: 'W-A2', code: 'A2', name: 'two' },
        { id: 'W-none', name: 'none' },
        { id: 'W-3', code: '0003', name: 'three' },
        { id: 'W-x', code: 'x', name: 'letters' },
        { id: 'W-002', code: '002', name: 'two again' },
      ],
    },
    pick: names,
    expected: ['none', 'letters', 'two', 'two again', 'three', 'ten'],
  },
];

/**
 * Runs a case with its own tombstones and options. The second parameter lets the second-pass test
 * feed in an earlier result under the same conditions.
 */
function runLoad(c: LoadCase, state: unknown = c.state): S {
  // Set on each call, so a list held by one case does not reach the next.
  held.list = c.held ?? [];
  return normalizeLoadedState(state as S, c.tombstones, c.options);
}

describe('normalizeLoadedState', () => {
  // The tests that call normalizeLoadedState directly skip runLoad and would otherwise see the
  // list left by the last case.
  beforeEach(() => {
    held.list = [];
  });

  it.each(loadCases)('$name', (c) => {
    expect(c.pick(runLoad(c))).toEqual(c.expected);
  });

  it.each(loadCases)('leaves its input unchanged: $name', (c) => {
    // structuredClone keeps undefined, NaN and Date values, which a JSON copy would lose; the case
    // about such members needs them for a true comparison.
    const before = structuredClone(c.state);
    runLoad(c);
    expect(c.state).toEqual(before);
  });

  it.each(loadCases)('changes nothing on a second pass: $name', (c) => {
    const once = runLoad(c);
    // Compares the whole state, not the picked part, so a khata renamed again or a deleted set
    // that keeps growing shows up in any case.
    expect(runLoad(c, once)).toEqual(once);
  });

  it.each([null, undefined])('returns %s unchanged', (empty) => {
    // An empty document must not be turned into one filled with defaults.
    expect(normalizeLoadedState(empty)).toBe(empty);
  });

  it('a stored total that disagrees with the entries is corrected on load, and balance follows', () => {
    const s = normalizeLoadedState({
      khatas: [{ id: 'K1', opening: 0, totalDebit: 100, entries: [{ debit: 200 }, { debit: 100 }] }],
    } as unknown as S);
    // The debits add up to 200 + 100 = 300, not the stored 100, and the balance is 0 − 300.
    expect([s.khatas[0].totalDebit, s.khatas[0].balance]).toEqual([300, -300]);
  });
});

/**
 * Smaller than LoadCase because prepareStateForSave is called with the state alone: no tombstones
 * and no options.
 */
interface SaveCase {
  name: string;
  state: Rec;
  pick: (s: S) => unknown;
  expected: unknown;
}

/**
 * Each case feeds both table tests below, so its result must also come through a second save
 * unchanged.
 */
const saveCases: SaveCase[] = [
  {
    name: 'company block is replaced by the letterhead',
    state: { company: { name: 'old' } },
    pick: (s) => s.company,
    expected: companyInfo,
  },
  {
    name: 'paired customer fields prefer plot, total, received, mobile, payments on save; balance is kept',
    state: {
      customers: [
        {
          id: 'C1',
          plot: '14',
          plotNo: '12',
          total: 500000,
          totalAmount: 1,
          received: '500000',
          paidAmount: 2,
          mobile: '0311-1111111',
          phone: '0300-2222222',
          payments: [{ id: 'P1' }],
          installments: [{ id: 'I1' }],
          balance: 77,
        },
      ],
    },
    // The preferences are the reverse of load: plot, total, received, mobile and payments win. The
    // balance of 77 stays although 500000 − 500000 is 0, and status is added as 'Sold' because the
    // total is fully received.
    pick: (s) => s.customers[0],
    expected: {
      id: 'C1',
      plot: '14',
      plotNo: '14',
      total: 500000,
      totalAmount: 500000,
      received: 500000,
      paidAmount: 500000,
      mobile: '0311-1111111',
      phone: '0311-1111111',
      payments: [{ id: 'P1' }],
      installments: [{ id: 'P1' }],
      balance: 77,
      status: 'Sold',
    },
  },
  {
    name: 'status is Booked unless a positive total is fully received, whatever was stored',
    state: {
      customers: [
        { id: 'C1', total: 0, received: 0, status: 'Sold' },
        { id: 'C2', total: 1000, received: 999, status: 'Sold' },
        { id: 'C3', total: 1000, received: 1200, status: 'Cancelled' },
      ],
    },
    // C1 has no positive total and C2 is 1 short, so both are Booked despite the stored 'Sold'. C3
    // has received 1200 of 1000 and becomes Sold, which overrides 'Cancelled'.
    pick: (s) => s.customers.map((c) => c.status),
    expected: ['Booked', 'Booked', 'Sold'],
  },
  {
    name: 'khata totals are the sums of the entries and ids are left as they are',
    state: {
      khatas: [
        { id: 'K2', opening: 50, totalDebit: 100, entries: [{ debit: 200 }, { debit: 100, credit: 25 }] },
        { id: 'K2', sr: 2 },
        { holder: 'no id' },
      ],
    },
    // From 50 the first khata runs to −150 and then to −150 − 100 + 25 = −225. Missing sr values
    // are filled by position, but the repeated K2 and the absent id stay, unlike on load.
    pick: (s) => s.khatas.map((k) => [k.id, k.sr, k.totalDebit, k.totalCredit, k.balance, k.entries!.map((e) => e.running)]),
    expected: [
      ['K2', 1, 300, 25, -225, [-150, -225]],
      ['K2', 2, 0, 0, 0, []],
      [undefined, 3, 0, 0, 0, []],
    ],
  },
  {
    name: 'the K8 khata at position 7 is not repaired on save',
    state: { khatas: [...khatasWithIds('K1', 'K2', 'K3', 'K4', 'K5', 'K6'), { id: 'K8', sr: 8 }] },
    // The same list as in the load repair case; saving must keep the stored id.
    pick: (s) => s.khatas[6].id,
    expected: 'K8',
  },
  {
    name: 'workers, defaults and tombstones are left alone',
    state: {
      staffList: [worker('2449'), { id: 'W-0017', code: '0018', attendance: { '2026-03-05': 'P' } }],
      tombstones: ts('C1'),
      customers: [{ id: 'C1' }],
    },
    // Load would drop worker 2449, give the other one a new id, move its date key and remove C1.
    // Saving does none of this, and it adds no default lists either.
    pick: (s) => [s.staffList, s.customers.map((c) => c.id), 'usersList' in s, 'deletedWorkerIds' in s],
    expected: [
      [worker('2449'), { id: 'W-0017', code: '0018', attendance: { '2026-03-05': 'P' } }],
      ['C1'],
      false,
      false,
    ],
  },
];

describe('prepareStateForSave', () => {
  it.each(saveCases)('$name', (c) => {
    expect(c.pick(prepareStateForSave(c.state as S))).toEqual(c.expected);
  });

  it.each(saveCases)('leaves its input unchanged and is stable: $name', (c) => {
    const before = structuredClone(c.state);
    // Called before the input is compared, so that the comparison can notice a change made by the
    // save.
    const once = prepareStateForSave(c.state as S);
    expect(c.state).toEqual(before);
    expect(prepareStateForSave(once)).toEqual(once);
  });

  it.each([null, undefined])('returns %s unchanged', (empty) => {
    expect(prepareStateForSave(empty)).toBe(empty);
  });

  it('a load followed by a save agrees on the paired fields only where they agreed', () => {
    // The two plot names disagree on purpose. Both calls read the same object, which works because
    // neither changes its input.
    const stored = { customers: [{ id: 'C1', plotNo: '12', plot: '14' }] } as unknown as S;
    // Load trusts plotNo and copies 12 into plot, while saving trusts plot and copies 14 into
    // plotNo. Passing a record with differing pairs straight to save therefore gives another
    // result than loading it first.
    expect(normalizeLoadedState(stored).customers[0].plot).toBe('12');
    expect(prepareStateForSave(stored).customers[0].plotNo).toBe('14');
  });
});

describe('getNextWorkerCode', () => {
  const list = (...cs: string[]) => cs.map((c) => worker(c));

  // The columns are name, workers, deleted ids or codes, and expected code. The type argument is
  // spelled out because the cells mix lists, null and undefined. Codes are padded to four digits,
  // so 499 leads to '0500', but 9999 grows to '10000'.
  it.each<[string, unknown[] | null, string[] | undefined, string]>([
    ['empty list', [], undefined, '0001'],
    ['no list at all', null, undefined, '0001'],
    ['one above the highest code', list('0003', '0120', '0704'), undefined, '0705'],
    ['codes of 500 and above count', list('0499'), undefined, '0500'],
    ['no cap above 500', list('0650', '0003'), undefined, '0651'],
    ['grows past four digits', list('9999'), undefined, '10000'],
    ['the id serves when a worker has no code', [{ id: 'W-0042' }], undefined, '0043'],
    ['excluded workers do not raise the highest', [worker('8593'), { id: 'X', code: '7012' }, worker('0003')], undefined, '0004'],
    ['deleted ids and codes are not reused', list('0003'), ['W-0004', '0005'], '0006'],
    ['a deleted code below the highest does not matter', list('0010'), ['0002', 'W-0005'], '0011'],
    ['an excluded code is stepped over', list('0919'), undefined, '0921'],
    ['a code whose id is excluded is stepped over', list('8592'), undefined, '8594'],
    ['excluded codes in a row are all stepped over', list('4190'), undefined, '4196'],
    ['entries without digits are ignored', [null, {}, { code: '' }, { code: 'abc' }], ['', 'x'], '0001'],
  ])('%s', (_name, workers, extra, expected) => {
    // The search starts one above the highest code in use and steps over taken ones: with 0003 in
    // use and 'W-0004' and '0005' deleted it passes 4 and 5 and ends at '0006'. From 4190 it
    // passes 4191 to 4195.
    expect(getNextWorkerCode(workers, extra)).toBe(expected);
  });

  it('accepts the deleted set as any iterable', () => {
    // The Set holds an id, not a code: 'W-0002' must still block code 0002, so the answer is 0003.
    expect(getNextWorkerCode(list('0001'), new Set(['W-0002']))).toBe('0003');
  });
});
