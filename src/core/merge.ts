/**
 * Merge of a fetched server state into the device's state.
 *
 * The server's copy wins everywhere except for the few kinds of data a device may hold before
 * the server has them: khata entries, instalments and attendance days (and, while changes wait
 * in the queue, supplier ledgers with their deliveries and payments). Nothing that a tombstone
 * names is carried over. The inputs are never changed.
 */
import { roundMoney } from './money';
import { readOfflineQueue } from './queue';
import type { AppState, Customer, Khata, QueuedOperation, Rec, Tombstone, Worker } from './state';
import { getTombstones } from './tombstones';
import type { StateCollection } from './rights';

/**
 * The fallbacks for omitted members use ??, so an empty array counts as given: with `queue: []`
 * the device's queue is not read, and no local supplier ledger is added to a list the server sent.
 * An absent mayChange permits every collection.
 */
export interface MergeContext {
  /** The offline queue; read from the device when not given. */
  queue?: readonly QueuedOperation[];
  /** Tombstones held on the device; the in-memory list when not given. */
  tombstones?: readonly Tombstone[];
  /**
   * Whether the signed-in user may change a collection; what the user may not change is taken
   * from the server as it is (a copy the server would refuse is never carried over).
   */
  mayChange?: (collection: StateCollection) => boolean;
}

type Json = Record<string, unknown>;

/**
 * Arrays are refused because typeof reports them as objects too, and a list in place of a keyed
 * object would otherwise be spread and read like one.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True for `{}`, null, arrays and plain values alike, so the supplier merge drops such slots.
 */
function isEmptyItem(value: unknown): boolean {
  return !isRecord(value) || Object.keys(value).length === 0;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Ids are compared as text, so 17 and '17' are the same id. A missing id becomes '', which the
 * entry and instalment merges test for before they compare.
 */
function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Amounts may arrive as text: '250.5' gives 250.5, while 'abc', undefined and Infinity give 0, so
 * one unreadable amount cannot turn a running balance into NaN.
 */
function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A JSON round trip: members set to undefined vanish and dates turn into text. The value must have
 * a JSON form, because JSON.stringify(undefined) yields no text and the parse would throw.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Collects bare ids whatever kind of record a tombstone names, so one set serves khatas, entries,
 * customers, instalments and suppliers. The empty text is left out, or records without an id would
 * count as deleted.
 */
function tombstonedIds(cloud: AppState, context: MergeContext): Set<string> {
  const held = context.tombstones ?? safeTombstones();
  // The server's list may lack a deletion this device has not delivered yet, so both count.
  const ids = new Set<string>();
  for (const list of [asList(cloud.tombstones), asList(held)]) {
    for (const t of list) {
      const id = isRecord(t) ? idText(t.id) : '';
      if (id !== '') ids.add(id);
    }
  }
  return ids;
}

/**
 * A failing read counts as no tombstones, so the merge still runs with those the server sent.
 */
function safeTombstones(): readonly Tombstone[] {
  try {
    return getTombstones();
  } catch {
    return [];
  }
}

/**
 * A failing read, or one that yields no array, counts as an empty queue; mergeSuppliers then adds
 * no local ledgers.
 */
function safeQueue(): readonly QueuedOperation[] {
  try {
    const queue = readOfflineQueue();
    return Array.isArray(queue) ? queue : [];
  } catch {
    return [];
  }
}

/** States of the queued operations, oldest first; changes in them survive like local ones. */
function queuedStates(queue: readonly QueuedOperation[]): Json[] {
  // Operations without a state object drop out here, yet they still count in queue.length, which
  // decides in mergeCloudState whether local supplier ledgers survive.
  return queue.filter(isRecord).map((op) => op.state as unknown).filter(isRecord);
}

// ---------------------------------------------------------------------------------------------
// Workers: local attendance days fill the server's gaps

function workerKey(worker: Json): string {
  // `||` lets an empty code fall through to the id, so { code: '', id: 'W-5' } is keyed 'W-5'.
  return idText(worker.code) || idText(worker.id);
}

/**
 * 0 and false count as marks. A plain falsy test would let a local mark overwrite a server day
 * that holds 0.
 */
function isBlankDay(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The server's mark wins day by day: server { 5: 'P' } with local { 5: 'A', 6: 'P' } gives { 5:
 * 'P', 6: 'P' }. The map and its months are copied before they are written to.
 */
function mergeAttendance(cloudMap: unknown, localMap: Json): Json {
  const out: Json = isRecord(cloudMap) ? { ...cloudMap } : {};
  for (const [month, localMonth] of Object.entries(localMap)) {
    if (!isRecord(localMonth)) continue;
    const cloudMonth = out[month];
    let target: Json;
    if (cloudMonth === undefined || cloudMonth === null) target = {};
    else if (isRecord(cloudMonth)) target = { ...cloudMonth };
    else continue; // a month the server holds in another shape stays the server's
    for (const [day, mark] of Object.entries(localMonth)) {
      if (isBlankDay(target[day]) && !isBlankDay(mark)) target[day] = mark;
    }
    out[month] = target;
  }
  return out;
}

/**
 * Walks the server's workers, so one known only to the device is not added. Attendance comes from
 * the local state alone, not from queued states, and of two local workers under one key the later
 * is used.
 */
function mergeWorkers(local: Json, cloudWorkers: unknown[]): unknown[] {
  const localByKey = new Map<string, Json>();
  for (const w of asList(local.staffList)) {
    if (!isRecord(w)) continue;
    const key = workerKey(w);
    if (key !== '') localByKey.set(key, w);
  }
  return cloudWorkers.map((cloudWorker) => {
    if (!isRecord(cloudWorker)) return cloudWorker;
    const key = workerKey(cloudWorker);
    const localWorker = key === '' ? undefined : localByKey.get(key);
    if (!localWorker || !isRecord(localWorker.attendance)) return cloudWorker;
    return { ...cloudWorker, attendance: mergeAttendance(cloudWorker.attendance, localWorker.attendance) } as Worker;
  });
}

// ---------------------------------------------------------------------------------------------
// Khatas: local-only entries are appended, balances re-run

function recomputeKhata(khata: Json): void {
  const entries = asList(khata.entries);
  // Each balance is the one before it plus credit minus debit: opening 100, a debit of 30 and a
  // credit of 50 give 70, then 120. Rounding at each step keeps binary noise from building up. The
  // entries are written in place, so the caller must own them.
  let running = roundMoney(toNumber(khata.opening));
  let totalDebit = 0;
  let totalCredit = 0;
  entries.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const debit = toNumber(entry.debit);
    const credit = toNumber(entry.credit);
    totalDebit = roundMoney(totalDebit + debit);
    totalCredit = roundMoney(totalCredit + credit);
    running = roundMoney(running + credit - debit);
    // The number is the position in the list, so a slot that is not a record leaves a gap.
    entry.sr = index + 1;
    entry.running = running;
    entry.balance = running;
    entry.runningBalance = running;
  });
  khata.totalDebit = totalDebit;
  khata.totalCredit = totalCredit;
  khata.balance = running;
}

/**
 * The order of the steps matters: server khatas are copied, missing entries from the sources are
 * appended, and figures are recomputed last, because numbers and running balances depend on the
 * complete list.
 */
function mergeKhatas(local: Json, cloudKhatas: unknown[], sources: Json[], tombstoned: Set<string>): unknown[] {
  const result: unknown[] = [];
  const byId = new Map<string, { khata: Json; keys: Set<string> }>();
  for (const cloudKhata of cloudKhatas) {
    if (!isRecord(cloudKhata)) {
      result.push(cloudKhata);
      continue;
    }
    // Copied one by one because recomputeKhata writes into them; otherwise the server state passed
    // in would change.
    const entries = asList(cloudKhata.entries).map((e) => (isRecord(e) ? { ...e } : e));
    const khata: Json = { ...cloudKhata, entries };
    result.push(khata);
    // Ids and operation ids share one set, so a local entry is recognised even when just one of
    // the two matches.
    const keys = new Set<string>();
    for (const e of entries) {
      if (!isRecord(e)) continue;
      if (idText(e.id) !== '') keys.add(idText(e.id));
      if (idText(e.operation_id) !== '') keys.add(idText(e.operation_id));
    }
    const id = idText(cloudKhata.id);
    // Where the server repeats a khata id, the first one receives the local entries; the later
    // ones are kept and recomputed.
    if (!byId.has(id)) byId.set(id, { khata, keys });
  }

  for (const source of sources) {
    for (const sourceKhata of asList(source.khatas)) {
      if (!isRecord(sourceKhata)) continue;
      const target = byId.get(idText(sourceKhata.id));
      for (const entry of asList(sourceKhata.entries)) {
        if (!isRecord(entry)) continue;
        const id = idText(entry.id);
        const opId = idText(entry.operation_id);
        // With neither key the entry could not be recognised at the next merge and would be
        // appended again.
        if (id === '' && opId === '') continue;
        if ((id !== '' && tombstoned.has(id)) || (opId !== '' && tombstoned.has(opId))) continue;
        if (!target) continue;
        if ((id !== '' && target.keys.has(id)) || (opId !== '' && target.keys.has(opId))) continue;
        (target.khata.entries as unknown[]).push({ ...entry });
        // Recorded at once because the same entry may stand in the local state and in several
        // queued ones; the first copy met is kept.
        if (id !== '') target.keys.add(id);
        if (opId !== '') target.keys.add(opId);
      }
    }
  }

  for (const khata of result) if (isRecord(khata)) recomputeKhata(khata);

  // Khatas made on this device and not yet on the server go after the server's, as they are.
  const ids = new Set(byId.keys());
  for (const localKhata of asList(local.khatas)) {
    if (!isRecord(localKhata)) continue;
    const id = idText(localKhata.id);
    if (ids.has(id) || tombstoned.has(id)) continue;
    ids.add(id);
    result.push(localKhata);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Customers: local-only instalments are appended, figures recomputed

function instalmentsOf(customer: Json): unknown[] {
  // An array under installments is taken even when it is empty; payments is read when installments
  // is not an array.
  if (Array.isArray(customer.installments)) return customer.installments;
  if (Array.isArray(customer.payments)) return customer.payments;
  return [];
}

function instalmentKeys(instalment: Json): { id: string; opId: string; receipt: string } {
  // The rc_ prefix keeps receipts apart from ids in the shared key set: receipt 12 becomes 'rc_12'
  // and cannot match an instalment whose id is 12.
  const receipt = idText(instalment.receipt);
  return { id: idText(instalment.id), opId: idText(instalment.operation_id), receipt: receipt === '' ? '' : `rc_${receipt}` };
}

/**
 * The sum of the instalments replaces the stored received figure. With a total of 1000 and
 * instalments of 400 and 700, received is 1100 and the balance stops at 0 instead of −100.
 */
function recomputeCustomer(customer: Json): void {
  const totalSource = customer.totalAmount ?? customer.total;
  const total = totalSource === undefined || totalSource === null ? 0 : toNumber(totalSource);
  let received = 0;
  for (const inst of asList(customer.installments)) if (isRecord(inst)) received += toNumber(inst.amount);
  received = roundMoney(received);
  customer.received = received;
  customer.paidAmount = received;
  customer.balance = Math.max(0, roundMoney(total - received));
}

function mergeCustomers(local: Json, cloudCustomers: unknown[], sources: Json[], tombstoned: Set<string>): unknown[] {
  const result: unknown[] = [];
  const byId = new Map<string, { customer: Json; keys: Set<string> }>();
  for (const cloudCustomer of cloudCustomers) {
    if (!isRecord(cloudCustomer)) {
      result.push(cloudCustomer);
      continue;
    }
    const list = [...instalmentsOf(cloudCustomer)];
    // Both names hold the same array, so the single push further down reaches installments and
    // payments together.
    const customer: Json = { ...cloudCustomer, installments: list, payments: list };
    result.push(customer);
    const keys = new Set<string>();
    for (const inst of list) {
      if (!isRecord(inst)) continue;
      for (const key of Object.values(instalmentKeys(inst))) if (key !== '') keys.add(key);
    }
    const id = idText(cloudCustomer.id);
    if (!byId.has(id)) byId.set(id, { customer, keys });
  }

  for (const source of sources) {
    for (const sourceCustomer of asList(source.customers)) {
      if (!isRecord(sourceCustomer)) continue;
      const target = byId.get(idText(sourceCustomer.id));
      for (const inst of instalmentsOf(sourceCustomer)) {
        if (!isRecord(inst)) continue;
        const { id, opId, receipt } = instalmentKeys(inst);
        if (id === '' && opId === '' && receipt === '') continue;
        if ((id !== '' && tombstoned.has(id)) || (opId !== '' && tombstoned.has(opId))) continue;
        if (!target) continue;
        // One shared key is enough: a local instalment with a new id but a receipt the server
        // already has counts as known.
        if ([id, opId, receipt].some((key) => key !== '' && target.keys.has(key))) continue;
        (target.customer.installments as unknown[]).push({ ...inst });
        for (const key of [id, opId, receipt]) if (key !== '') target.keys.add(key);
        // Reached after an instalment is added, so customers that gain nothing keep the server's
        // received and balance.
        recomputeCustomer(target.customer);
      }
    }
  }

  // Customers the server lacks are added as the local objects themselves, without recomputing; the
  // set also stops a repeated local id.
  const ids = new Set(byId.keys());
  for (const localCustomer of asList(local.customers)) {
    if (!isRecord(localCustomer)) continue;
    const id = idText(localCustomer.id);
    if (ids.has(id) || tombstoned.has(id)) continue;
    ids.add(id);
    result.push(localCustomer);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Supplier ledgers: local ones survive only while changes wait in the queue

function cleanItems(items: unknown, tombstoned: Set<string>): Json[] {
  // Items without an id stay: their id text is '', which tombstonedIds does not put in the set.
  return asList(items).filter((item): item is Json => !isEmptyItem(item) && !tombstoned.has(idText((item as Json).id)));
}

/**
 * With an empty queue the device has no change left to deliver, so a ledger, delivery or payment
 * missing from the server's list is not brought back.
 */
function mergeSuppliers(local: Json, cloudSuppliers: unknown[], queueHasOperations: boolean, tombstoned: Set<string>): Json[] {
  const result = (deepCopy(cloudSuppliers) as unknown[]).filter(
    (s): s is Json => !isEmptyItem(s) && !tombstoned.has(idText((s as Json).id)),
  );
  if (queueHasOperations) {
    for (const localSupplier of asList(local.materialSuppliers)) {
      if (isEmptyItem(localSupplier)) continue;
      const ls = localSupplier as Json;
      const id = idText(ls.id);
      if (tombstoned.has(id)) continue;
      // Ledgers pushed earlier in this loop are found too, so a second local ledger with the same
      // id adds its items to the first copy.
      const target = result.find((s) => idText(s.id) === id);
      if (!target) {
        result.push(deepCopy(ls));
        continue;
      }
      for (const member of ['entries', 'payments'] as const) {
        if (!Array.isArray(target[member])) target[member] = [];
        const list = target[member] as unknown[];
        const known = new Set(list.filter(isRecord).map((item) => idText(item.id)));
        for (const item of asList(ls[member])) {
          if (isEmptyItem(item)) continue;
          const itemId = idText((item as Json).id);
          if (known.has(itemId) || tombstoned.has(itemId)) continue;
          known.add(itemId);
          list.push(deepCopy(item));
        }
      }
    }
  }
  // Ledgers pushed whole above had no check on their items, so this pass must come after the loop.
  // It also turns a missing list into an empty one.
  for (const supplier of result) {
    supplier.entries = cleanItems(supplier.entries, tombstoned);
    supplier.payments = cleanItems(supplier.payments, tombstoned);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------

/** Builds the device's new state from the server's copy and the local data it lacks. */
export function mergeCloudState(local: AppState, cloud: AppState | null | undefined, context?: MergeContext): AppState;
export function mergeCloudState(
  local: AppState | null | undefined,
  cloud: AppState | null | undefined,
  context?: MergeContext,
): AppState | null | undefined;
export function mergeCloudState(
  local: AppState | null | undefined,
  cloud: AppState | null | undefined,
  context: MergeContext = {},
): AppState | null | undefined {
  // Without a server state the local one is returned itself, not a copy, and may be null or
  // undefined.
  if (!isRecord(cloud)) return local;
  const localState: Json = isRecord(local) ? local : {};
  const tombstoned = tombstonedIds(cloud, context);
  const queue = context.queue ?? safeQueue();
  // The device's own state goes first, so where it and a queued state hold the same entry, its
  // copy is the one appended.
  const sources = [localState, ...queuedStates(queue)];

  // A shallow copy: members known just to the device are absent, and collections not merged below
  // are shared with the server object.
  const result: AppState = { ...cloud };
  const may = context.mayChange ?? (() => true);

  // An empty or absent server list is not merged, here and in the next two blocks: it stays as
  // sent and gains nothing local.
  if (Array.isArray(cloud.staffList) && cloud.staffList.length > 0 && may('staffList')) {
    result.staffList = mergeWorkers(localState, cloud.staffList) as Worker[];
  }
  if (Array.isArray(cloud.khatas) && cloud.khatas.length > 0 && may('khatas')) {
    result.khatas = mergeKhatas(localState, cloud.khatas, sources, tombstoned) as Khata[];
  }
  if (Array.isArray(cloud.customers) && cloud.customers.length > 0 && may('customers')) {
    result.customers = mergeCustomers(localState, cloud.customers, sources, tombstoned) as Customer[];
  }
  if (!may('materialSuppliers')) {
    if (!Array.isArray(cloud.materialSuppliers)) delete result.materialSuppliers;
  } else if (Array.isArray(cloud.materialSuppliers)) {
    result.materialSuppliers = mergeSuppliers(localState, cloud.materialSuppliers, queue.length > 0, tombstoned) as Rec[];
  } else if (Array.isArray(localState.materialSuppliers)) {
    // The server sent no ledger list, so the device's list is taken as it is, whatever the queue
    // holds.
    result.materialSuppliers = localState.materialSuppliers as Rec[];
  }
  return result;
}
