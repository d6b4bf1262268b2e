/**
 * Audit stamps: who entered a record and who changed it last.
 *
 * The domain operations never write these fields. The commit path hands the state before and
 * after a change to `stampStateChanges`, which pairs each record of the new state with its
 * previous version and stamps new records as entered and changed ones as edited. Operations copy
 * only what they touch, so an untouched record is the same object in both states and is skipped
 * at once: the walk costs what the change touched, not the size of the state.
 */

export interface AuditFields {
  enteredBy?: string;
  enteredAt?: string;
  editedBy?: string;
  editedAt?: string;
}

/** The four values of a record's audit line; `null` where the record has none. */
export interface AuditDisplay {
  by: string | null;
  at: string | null;
  eb: string | null;
  ea: string | null;
}

export interface StampContext {
  user: string;
  now: string;
  count: number;
}

type Obj = Record<string, unknown>;

/**
 * Members that never make a record look changed: the stamps themselves, and values the
 * operations re-derive on every change (running balances, totals, serials renumbered by
 * position), which would otherwise mark every neighbour of an edited entry as edited too.
 */
export const signatureExcludedFields: ReadonlySet<string> = new Set([
  'enteredBy',
  'enteredAt',
  'editedBy',
  'editedAt',
  'running',
  'runningBalance',
  'balance',
  'totalDebit',
  'totalCredit',
  'sr',
]);

/**
 * State members that are walked: every collection whose records show an audit line.
 * Accounts and registration requests are left alone.
 */
export const stampedCollections: readonly string[] = Object.freeze([
  'staffList',
  'khatas',
  'customers',
  'sitesList',
  'materialSuppliers',
  'schemes',
  'materials',
  'cashbook',
]);

const AUDIT_FIELDS = ['enteredBy', 'enteredAt', 'editedBy', 'editedAt'];

export function isPlainObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Keys of the maps that hold a worker's months, days and dates ("2026-01", "5", "2026-01-05…").
const MAP_KEY = /^(\d{1,2}|\d{4}-\d{2}|\d{4}-\d{2}-\d{2}.*)$/;

/**
 * A data record that carries audit fields. Maps keyed by month, day or date are not records:
 * stamping one would put `enteredBy` among its month or day keys. A record also needs at least
 * one plain value of its own, so pure containers of nested objects are only walked through.
 */
export function isStampableRecord(value: unknown): value is Obj {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  let hasOwnValue = false;
  let allMapKeys = true;
  for (const key of keys) {
    if (AUDIT_FIELDS.includes(key)) continue;
    if (!MAP_KEY.test(key)) allMapKeys = false;
    const member = value[key];
    if (member !== null && member !== undefined && typeof member !== 'object') hasOwnValue = true;
  }
  return hasOwnValue && !allMapKeys;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function recordIdKey(record: unknown): string | null {
  if (!isPlainObject(record)) return null;
  return present(record.id) ? String(record.id) : null;
}

export function recordSeqKey(record: unknown): string | null {
  if (!isPlainObject(record)) return null;
  if (present(record.no)) return `n:${String(record.no)}`;
  if (present(record.sr)) return `s:${String(record.sr)}`;
  return null;
}

/** Text join of the record's own plain values, in member-name order; nested values never enter. */
export function recordSignature(record: unknown): string {
  if (!isPlainObject(record)) return '';
  const names = Object.keys(record)
    .filter((name) => !signatureExcludedFields.has(name))
    .sort();
  let signature = '';
  for (const name of names) {
    const value = record[name];
    if (!present(value) || typeof value === 'object') continue;
    signature += `${name}\u0001${String(value)}\u0002`;
  }
  return signature;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as YYYY-MM-DD HH:MM. */
export function auditNow(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export function stampRecord(record: Obj, previousRecord: unknown, context: StampContext): void {
  if (!isStampableRecord(previousRecord)) {
    if (!present(record.enteredBy)) {
      record.enteredBy = context.user;
      record.enteredAt = context.now;
      context.count += 1;
    }
    return;
  }
  const previous = previousRecord;
  if (!present(record.enteredBy) && present(previous.enteredBy)) {
    record.enteredBy = previous.enteredBy;
    if (present(previous.enteredAt)) record.enteredAt = previous.enteredAt;
  }
  if (recordSignature(record) === recordSignature(previous)) {
    if (!present(record.editedBy) && present(previous.editedBy)) {
      record.editedBy = previous.editedBy;
      if (present(previous.editedAt)) record.editedAt = previous.editedAt;
    }
    return;
  }
  if (record.editedBy === context.user && record.editedAt === context.now) return;
  record.editedBy = context.user;
  record.editedAt = context.now;
  context.count += 1;
}

export function stampArray(list: unknown[], previousList: unknown[], context: StampContext): void {
  const byId = new Map<string, number>();
  const bySignature = new Map<string, number[]>();
  const bySeq = new Map<string, number>();
  const previousObjects = new Set<unknown>();

  previousList.forEach((element, position) => {
    if (typeof element === 'object' && element !== null) previousObjects.add(element);
    if (!isPlainObject(element)) return;
    const id = recordIdKey(element);
    if (id !== null) {
      if (!byId.has(id)) byId.set(id, position);
      return;
    }
    if (isStampableRecord(element)) {
      const signature = recordSignature(element);
      const positions = bySignature.get(signature);
      if (positions) positions.push(position);
      else bySignature.set(signature, [position]);
    }
    const seq = recordSeqKey(element);
    if (seq !== null && !bySeq.has(seq)) bySeq.set(seq, position);
  });

  const used = new Set<number>();
  for (const element of list) {
    if (typeof element !== 'object' || element === null) continue;
    if (previousObjects.has(element)) continue;
    if (Array.isArray(element)) {
      stampTree(element, undefined, context);
      continue;
    }
    let match: number | undefined;
    const id = recordIdKey(element);
    if (id !== null) {
      const position = byId.get(id);
      if (position !== undefined && !used.has(position)) match = position;
    }
    if (match === undefined && isStampableRecord(element)) {
      const positions = bySignature.get(recordSignature(element));
      while (positions && positions.length > 0) {
        const position = positions.shift() as number;
        if (!used.has(position)) {
          match = position;
          break;
        }
      }
    }
    if (match === undefined) {
      const seq = recordSeqKey(element);
      const position = seq === null ? undefined : bySeq.get(seq);
      if (position !== undefined && !used.has(position)) match = position;
    }
    if (match !== undefined) used.add(match);
    stampTree(element, match === undefined ? undefined : previousList[match], context);
  }
}

export function stampTree(value: unknown, previous: unknown, context: StampContext): void {
  if (value === previous || typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    stampArray(value, Array.isArray(previous) ? previous : [], context);
    return;
  }
  const record = value as Obj;
  const previousRecord = isPlainObject(previous) ? previous : undefined;
  if (isStampableRecord(record)) stampRecord(record, previousRecord, context);
  for (const name of Object.keys(record)) {
    const member = record[name];
    if (typeof member === 'object' && member !== null) {
      stampTree(member, previousRecord ? previousRecord[name] : undefined, context);
    }
  }
}

/**
 * Stamps the records that differ between `previous` and `next`, writing into `next` in place.
 * Answers the number of stamps written; nothing is written without a user.
 */
export function stampStateChanges(previous: unknown, next: unknown, user: unknown): number {
  if (!isPlainObject(next) || user === undefined || user === null) return 0;
  const actor = String(user);
  if (actor.trim() === '') return 0;
  const context: StampContext = { user: actor, now: auditNow(), count: 0 };
  const before = isPlainObject(previous) ? previous : undefined;
  for (const name of stampedCollections) {
    const collection = next[name];
    if (typeof collection !== 'object' || collection === null) continue;
    try {
      stampTree(collection, before ? before[name] : undefined, context);
    } catch {
      // One odd collection must not cost the others their stamps.
    }
  }
  return context.count;
}

function firstPresent(record: Obj, names: string[]): unknown {
  for (const name of names) {
    if (present(record[name])) return record[name];
  }
  return undefined;
}

function nameText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

function timeDisplay(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return value.replace('T', ' ').slice(0, 16);
}

/** The audit line's values: author and time, editor and time; `null` for a record with neither. */
export function auditStampOf(record: unknown): AuditDisplay | null {
  if (!isPlainObject(record)) return null;
  const by = nameText(firstPresent(record, ['enteredBy', 'createdBy', 'markedBy']));
  const eb = nameText(firstPresent(record, ['editedBy', 'updatedBy']));
  if (by === null && eb === null) return null;
  return {
    by,
    at: timeDisplay(firstPresent(record, ['enteredAt', 'createdAt', 'time'])),
    eb,
    ea: timeDisplay(firstPresent(record, ['editedAt', 'updatedAt'])),
  };
}
