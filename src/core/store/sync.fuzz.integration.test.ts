// @vitest-environment node
/**
 * The seeded fault run: four phones on the real server make a few hundred everyday changes
 * (khata entries, attendance marks, instalments, customers, khatas, sites, cash entries and
 * deletions) through random offline windows and restarts on the same storage, while the server's
 * test hooks force stale answers, errors, delays and dropped answers (before and after a save
 * landed), the server itself restarts between two revisions, and its log of changes is trimmed
 * while phones are behind. Three phones send and download changes; the fourth is of an earlier
 * version and sends and downloads whole states. The phones are signed in with different rights:
 * the owner, an accountant who keeps the khatas and reads every report, a clerk who keeps
 * attendance and the cashbook, and a manager; each makes only the changes its rights allow. At
 * the end every phone syncs until quiet; the run fails on any lost change, any deleted record
 * that came back, any save the server refused, or a phone that differs from what the server
 * sends it, and names its seed.
 *
 * Every change carries a marker of its own, so a loss is found by searching for it.
 * `NRD_FUZZ_SEEDS=1-50 npm run test:fuzz` runs more seeds (also "3,7,9"); the ordinary run takes a
 * few fixed ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { makePasswordHash, TEST_OWNER_PASSWORD } from '../../../server/testing';
import { hashPassword } from '../passwords';
import { stateRights, type StateCollection } from '../rights';
import { defaultState, type AppState, type Rec } from '../state';
import { saveStatuses, serverState, serverStateAs } from './serverKit';
import { openDevice, restoreNetwork, type TestDevice, useTestServer } from './testing';

const FIXED_SEEDS = [11, 23, 37];
const STEPS = Number(process.env.NRD_FUZZ_STEPS ?? 300);

function seedsFromEnv(text: string | undefined): number[] {
  if (!text || text.trim() === '') return FIXED_SEEDS;
  const out: number[] = [];
  for (const part of text.split(',')) {
    const [from, to] = part.split('-').map((n) => Number(n.trim()));
    if (!Number.isInteger(from)) continue;
    for (let n = from; n <= (Number.isInteger(to) ? to : from); n += 1) out.push(n);
  }
  return out;
}

/** Small seeded generator (mulberry32). */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

const WORKERS = ['W-0001', 'W-0002', 'W-0003'];
const MONTH = '2026-03';

/**
 * The phones' users: the first-start owner, two accounts with rights of their own, and a manager
 * on a phone of an earlier version that sends and downloads whole states only.
 */
const USERS = [
  { name: 'A', username: 'owner', password: TEST_OWNER_PASSWORD },
  { name: 'B', username: 'accountant', password: 'accountant-pass' },
  { name: 'C', username: 'clerk', password: 'clerk-pass' },
  { name: 'D', username: 'manager', password: 'manager-pass', wholeStates: true },
];
let accountList: Rec[] | null = null;
// Hashed once: a new salt on every run would read as a password change.
const accounts = (): Rec[] =>
  structuredClone(
    (accountList ??= [
      { id: 'U2', username: 'accountant', name: 'Accountant', role: 'accountant', permissions: ['khatas', 'reports'], passwordHash: makePasswordHash('accountant-pass') },
      { id: 'U3', username: 'clerk', name: 'Clerk', role: 'staff', permissions: ['attendanceHub', 'accounts'], passwordHash: makePasswordHash('clerk-pass') },
      { id: 'U4', username: 'manager', name: 'Manager', role: 'admin', permissions: ['all'], passwordHash: makePasswordHash('manager-pass') },
    ]),
  );

const company = (): AppState => ({
  ...structuredClone(defaultState),
  usersList: accounts(),
  sitesList: [{ id: 'site_main', name: 'Main' }],
  cashbook: [],
  staffList: WORKERS.map((id, i) => ({ id, code: id.slice(2), name: `Worker ${i + 1}`, attendance: { [MONTH]: {} }, punchLog: {} })),
  khatas: ['K1', 'K2'].map((id, i) => ({ id, sr: i + 1, holder: id, opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 })),
  customers: ['C1', 'C2'].map((id, i) => ({ id, sr: i + 1, name: id, totalAmount: 100000, total: 100000, installments: [], payments: [] })),
});

const srv = useTestServer(server);
let phones: TestDevice[] = [];

afterEach(() => {
  for (const p of phones) {
    p.online = true;
    p.dispose();
  }
  phones = [];
  restoreNetwork();
  vi.restoreAllMocks();
});

/** What must hold at the end: markers present, markers gone. */
interface Expected {
  present: Set<string>;
  gone: Set<string>;
}

type Change = (p: TestDevice, marker: string, rnd: ReturnType<typeof generator>, x: Expected, phoneIndex: number) => Promise<void>;

/** Each change copies only what it touches, as the domain operations do; it names the collection it changes. */
const changes: Array<[weight: number, collection: StateCollection, change: Change]> = [
  [
    4,
    'khatas',
    (p, marker, rnd, x) =>
      p.run(async (d) => {
        const khatas = d.state.khatas;
        if (khatas.length === 0) return;
        const target = rnd.pick(khatas);
        const entry = { id: marker, operation_id: `OP_${marker}`, desc: marker, credit: rnd.int(900) + 1, debit: 0 };
        x.present.add(marker);
        await d.engine.commitState({ ...d.state, khatas: khatas.map((k) => (k === target ? { ...k, entries: [...(k.entries ?? []), entry] } : k)) }, '');
      }),
  ],
  [
    4,
    'staffList',
    (p, marker, rnd, x, phoneIndex) =>
      p.run(async (d) => {
        // Each phone marks its own days, so the last mark of a day is this phone's latest.
        const day = String(1 + phoneIndex * 9 + rnd.int(9));
        const target = rnd.pick(d.state.staffList);
        const month = ((target.attendance ?? {})[MONTH] ?? {}) as Rec;
        const previous = month[day] as Rec | undefined;
        if (previous && typeof previous.note === 'string') {
          x.present.delete(previous.note);
          x.gone.add(previous.note);
        }
        x.present.add(marker);
        const attendance = { ...(target.attendance ?? {}), [MONTH]: { ...month, [day]: { status: '✓', note: marker } } };
        await d.engine.commitState({ ...d.state, staffList: d.state.staffList.map((w) => (w === target ? { ...w, attendance } : w)) }, '');
      }),
  ],
  [
    3,
    'customers',
    (p, marker, rnd, x) =>
      p.run(async (d) => {
        const target = rnd.pick(d.state.customers);
        if (!target) return;
        const list = [...((target.installments as Rec[]) ?? []), { id: marker, amount: rnd.int(5000) + 1, receipt: marker }];
        x.present.add(marker);
        await d.engine.commitState({ ...d.state, customers: d.state.customers.map((c) => (c === target ? { ...c, installments: list, payments: list } : c)) }, '');
      }),
  ],
  [
    1,
    'customers',
    (p, marker, _rnd, x) =>
      p.run(async (d) => {
        x.present.add(marker);
        const customer = { id: marker, name: marker, totalAmount: 50000, total: 50000, installments: [], payments: [] };
        await d.engine.commitState({ ...d.state, customers: [...d.state.customers, customer] }, '');
      }),
  ],
  [
    1,
    'khatas',
    (p, marker, _rnd, x) =>
      p.run(async (d) => {
        x.present.add(marker);
        const khata = { id: marker, sr: d.state.khatas.length + 1, holder: marker, opening: 0, entries: [], totalDebit: 0, totalCredit: 0, balance: 0 };
        await d.engine.commitState({ ...d.state, khatas: [...d.state.khatas, khata] }, '');
      }),
  ],
  [
    1,
    'sitesList',
    (p, marker, _rnd, x) =>
      p.run(async (d) => {
        x.present.add(marker);
        await d.engine.commitState({ ...d.state, sitesList: [...d.state.sitesList, { id: marker, name: marker }] }, '');
      }),
  ],
  [
    3,
    'cashbook',
    (p, marker, rnd, x) =>
      p.run(async (d) => {
        x.present.add(marker);
        await d.engine.commitState({ ...d.state, cashbook: [...(d.state.cashbook ?? []), { id: marker, amount: rnd.int(700) + 1, desc: marker }] }, '');
      }),
  ],
  [
    2,
    'khatas',
    // Deletion of a khata entry (with its tombstone, as the khata operations record it).
    (p, _marker, rnd, x) =>
      p.run(async (d) => {
        const withEntries = d.state.khatas.filter((k) => (k.entries ?? []).some((e) => x.present.has(String(e.id))));
        if (withEntries.length === 0) return;
        const khata = rnd.pick(withEntries);
        const entry = rnd.pick((khata.entries ?? []).filter((e) => x.present.has(String(e.id))));
        const id = String(entry.id);
        d.core.tombstones.recordTombstone('khata_entries', id);
        x.present.delete(id);
        x.gone.add(id);
        await d.engine.commitState(
          { ...d.state, khatas: d.state.khatas.map((k) => (k === khata ? { ...k, entries: (k.entries ?? []).filter((e) => e !== entry) } : k)) },
          '',
        );
      }),
  ],
  [
    1,
    'customers',
    (p, _marker, rnd, x) =>
      p.run(async (d) => {
        const mine = (d.state.customers ?? []).flatMap((c) => ((c.installments as Rec[]) ?? []).filter((i) => x.present.has(String(i.id))).map((i) => [c, i] as const));
        if (mine.length === 0) return;
        const [customer, inst] = rnd.pick(mine);
        const id = String(inst.id);
        d.core.tombstones.recordTombstone('installments', id);
        x.present.delete(id);
        x.gone.add(id);
        const list = ((customer.installments as Rec[]) ?? []).filter((i) => i !== inst);
        await d.engine.commitState({ ...d.state, customers: d.state.customers.map((c) => (c === customer ? { ...c, installments: list, payments: list } : c)) }, '');
      }),
  ],
  [
    2,
    'cashbook',
    (p, _marker, rnd, x) =>
      p.run(async (d) => {
        const cash = (d.state.cashbook ?? []).filter((c) => x.present.has(String(c.id)));
        if (cash.length === 0) return;
        const gone = rnd.pick(cash);
        x.present.delete(String(gone.id));
        x.gone.add(String(gone.id));
        await d.engine.commitState({ ...d.state, cashbook: d.state.cashbook.filter((c) => c !== gone) }, '');
      }),
  ],
];

/** A change made inside an action that is already running (the phone's `run` is not entered again). */
function overlapChange(d: TestDevice, marker: string, rnd: ReturnType<typeof generator>, x: Expected, phoneIndex: number): Promise<void> {
  const inside = { run: <T,>(action: (dev: TestDevice) => T | Promise<T>) => Promise.resolve(action(d)) } as unknown as TestDevice;
  return pickChange(rnd, d)(inside, marker, rnd, x, phoneIndex);
}

/** A change this phone's user may make, by weight. */
function pickChange(rnd: ReturnType<typeof generator>, p: TestDevice): Change {
  const user = p.engine.currentUser;
  const rights = stateRights(user, p.engine.state.usersList);
  const allowed = changes.filter(([, collection]) => rights.write[collection] === 'all');
  const totalWeight = allowed.reduce((sum, [w]) => sum + w, 0);
  let n = rnd.int(totalWeight);
  for (const [w, , change] of allowed) {
    if (n < w) return change;
    n -= w;
  }
  return allowed[0][2];
}

const SAVES = ['save_state', 'save_changes'];
const READS = ['get_state', 'get_changes', 'check_updates'];

async function fault(rnd: ReturnType<typeof generator>): Promise<string> {
  restoreNetwork();
  const kind = rnd.int(9);
  switch (kind) {
    case 0:
      await srv.hooks.force(rnd.pick(SAVES), 1, 409, { success: false, error: 'STALE_CLIENT_REHYDRATION_REQUIRED', server_revision: 0 });
      return 'save 409';
    case 1:
      await srv.hooks.force(rnd.pick([...SAVES, ...READS]), 1, 500, { success: false, error: 'boom' });
      return '500';
    case 2:
      await srv.hooks.drop(rnd.pick(SAVES), 1, true);
      return 'save dropped after it landed';
    case 3:
      await srv.hooks.drop(rnd.pick([...SAVES, 'get_state', 'get_changes', 'check_operations']), 1, false);
      return 'dropped before';
    case 4:
      await srv.hooks.delay(rnd.pick([...SAVES, ...READS]), 20 + rnd.int(80));
      return 'delay';
    case 5:
      // Between two revisions: the server stops and starts again on its database.
      await srv.restart();
      return 'server restart';
    case 6:
      // Every revision ages out of the change log: phones behind have to take the whole state.
      await srv.hooks.trimChanges();
      return 'change log trimmed';
    default:
      return 'none';
  }
}

/** A canonical view of what the phones and the server must agree on. */
function view(s: AppState) {
  const sorted = (list: unknown[]) => list.map(String).sort();
  return {
    sites: sorted(s.sitesList.map((x) => `${x.id}:${x.name}`)),
    khatas: s.khatas.map((k) => `${k.id}:${sorted((k.entries ?? []).map((e) => e.id)).join(',')}:${k.balance}`).sort(),
    customers: s.customers.map((c) => `${c.id}:${sorted(((c.installments as Rec[]) ?? []).map((i) => i.id)).join(',')}:${c.received ?? 0}`).sort(),
    cash: sorted((s.cashbook ?? []).map((c) => c.id)),
    attendance: s.staffList.map((w) => JSON.stringify((w.attendance ?? {})[MONTH] ?? {})),
  };
}

async function runSeed(seed: number): Promise<void> {
  const rnd = generator(seed);
  restoreNetwork();
  await srv.hooks.reset();
  await srv.hooks.seed(company());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const x: Expected = { present: new Set(), gone: new Set() };
  for (const u of USERS) {
    const d = await openDevice(u.name, { hashPassword: (p) => hashPassword(p, { iterations: 1000 }), wholeStates: u.wholeStates === true });
    phones.push(d);
    const out = await d.run((dev) => dev.engine.loginUser(u.username, u.password));
    expect(out.success, `seed ${seed}: sign-in of ${u.name}`).toBe(true);
  }
  const trail: string[] = [];

  for (let step = 0; step < STEPS; step += 1) {
    const index = rnd.int(phones.length);
    const p = phones[index];
    const roll = rnd.next();
    if (roll < 0.08) {
      p.online = !p.online;
      trail.push(`${p.name} ${p.online ? 'online' : 'offline'}`);
      if (p.online) await p.run((d) => d.engine.handleOnline());
    } else if (roll < 0.12) {
      trail.push(`${p.name} restart`);
      await p.restart();
      await p.run((d) => d.engine.firstSync());
    } else if (roll < 0.22) {
      trail.push(`fault ${await fault(rnd)}`);
    } else if (roll < 0.32) {
      trail.push(`${p.name} live check`);
      await p.run((d) => d.engine.liveCheck());
    } else if (roll < 0.40) {
      // Overlaps on one phone: a live check whose fetch is under way when a change is made, and a
      // second change made while the first one's send is under way.
      const first = `F${seed}_${step}a`;
      const second = `F${seed}_${step}b`;
      trail.push(`${p.name} overlapping ${first} ${second}`);
      await p.run(async (d) => {
        const check = d.engine.liveCheck();
        await Promise.resolve();
        const runs: Promise<unknown>[] = [check];
        // The changes run inside this action, so they use the phone directly.
        runs.push(overlapChange(d, first, rnd, x, index));
        runs.push(overlapChange(d, second, rnd, x, index));
        await Promise.all(runs);
      });
    } else {
      const marker = `F${seed}_${step}`;
      trail.push(`${p.name} change ${marker}`);
      await pickChange(rnd, p)(p, marker, rnd, x, index);
    }
  }

  // Everyone back online; everyone syncs until a whole round leaves nothing waiting.
  for (const p of phones) p.online = true;
  for (let round = 0; round < 8; round += 1) {
    for (const p of phones) await p.run((d) => d.engine.syncNow());
    if (phones.every((p) => p.queue().length === 0)) break;
  }
  for (const p of phones) await p.run((d) => d.engine.syncNow());

  restoreNetwork();
  // Faults no phone ran into stay out of the checks below.
  await srv.hooks.clearFaults();
  const held = (await serverState(srv)).state;
  const text = JSON.stringify(held);
  const context = `seed ${seed} (rerun: NRD_FUZZ_SEEDS=${seed} npm run test:fuzz); last steps: ${trail.slice(-12).join(' | ')}`;
  for (const p of phones) expect(p.queue().map((op) => `${op.status}: ${op.last_error ?? ""}`), `${context}: ${p.name} still has queued changes`).toEqual([]);
  const lost = [...x.present].filter((m) => !text.includes(`"${m}"`));
  expect(lost, `${context}: lost changes`).toEqual([]);
  const back = [...x.gone].filter((m) => text.includes(`"${m}"`));
  expect(back, `${context}: deleted or overwritten records that came back`).toEqual([]);
  // Nothing any phone did was refused for its rights or as a loss of records.
  const refused = (await saveStatuses(srv)).filter((s) => s === 403 || s === 422);
  expect(refused, `${context}: saves the server refused`).toEqual([]);
  for (const [i, p] of phones.entries()) {
    const sent = (await serverStateAs(srv, USERS[i].username, USERS[i].password)).state;
    expect(view(p.state), `${context}: ${p.name} differs from what the server sends it`).toEqual(view(sent));
  }
}

describe('seeded fault run: four phones, random offline windows, restarts and server faults', () => {
  it.each(seedsFromEnv(process.env.NRD_FUZZ_SEEDS))('seed %i', async (seed) => {
    await runSeed(seed);
  }, 120_000);
});
