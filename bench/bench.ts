/**
 * Timing of the state document's hot paths at a few company sizes.
 *
 *   npm run bench                      default sizes
 *   BENCH_SIZES=50x6,500x36 npm run bench
 *   BENCH_RUNS=9 npm run bench         timed runs per case (after one warm-up)
 *   BENCH_OFFLINE=off npm run bench    without the offline commits / reconnect / reload figures
 *
 * It prints figures only: every failure is caught and shown in its row, and the exit code is 0.
 * Each figure is also given as a multiple of one plain JSON.stringify + JSON.parse of the same
 * document, the least any whole-document step can cost; that ratio compares across machines.
 *
 * To time another step, add a case to `cases` below.
 */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { generateCompanyState } from './generate';
import { installMemoryStorage } from './memoryStorage';
import { median } from './stats';
import type { AppState } from '../src/core/state';

// ---------------------------------------------------------------------------
// The localStorage stand-in, installed before any core module is loaded.

const globals = globalThis as unknown as Record<string, unknown>;
if (typeof globals.localStorage === 'undefined') {
  installMemoryStorage();
}

// ---------------------------------------------------------------------------
// The core modules, loaded only now so that they see the stand-ins above.

type Normalize = typeof import('../src/core/normalize');
type StorageModule = typeof import('../src/core/storage');
type Persistence = typeof import('../src/core/persistence');

/**
 * The modules are optional because each import may fail on its own. A failed one stays undefined
 * and leaves its text in `errors` under the same key.
 */
interface Core {
  normalize?: Normalize;
  storage?: StorageModule;
  persistence?: Persistence;
  errors: Record<string, string>;
}

/**
 * Keeps only the first line of an error, so that it fits in one table row or one printed line.
 * Thrown values that are not Errors go through String.
 */
function message(err: unknown): string {
  return err instanceof Error ? err.message.split('\n')[0] : String(err);
}

/**
 * Loads the modules one after another, each in its own try, so that one that fails to load leaves
 * the others usable and the promise still resolves.
 */
async function loadCore(): Promise<Core> {
  const core: Core = { errors: {} };
  try {
    core.normalize = await import('../src/core/normalize');
  } catch (err) {
    // The key must equal the file's base name, because main prints it as `src/core/${name}.ts`.
    core.errors.normalize = message(err);
  }
  try {
    core.storage = await import('../src/core/storage');
  } catch (err) {
    core.errors.storage = message(err);
  }
  try {
    core.persistence = await import('../src/core/persistence');
  } catch (err) {
    core.errors.persistence = message(err);
  }
  return core;
}

/**
 * Turns an optional module into a definite one or throws. The throw happens inside a case's
 * prepare or run, where timeCase catches it and makes it that row's note; "see above" points to
 * the load errors main printed first.
 */
function need<T>(module: T | undefined, name: string): T {
  if (module === undefined) throw new Error(`${name}.ts not loaded (see above)`);
  return module;
}

// ---------------------------------------------------------------------------
// Cases

interface BenchCase {
  name: string;
  /** Untimed work before each run (warm-up included). */
  prepare?: (state: AppState) => unknown | Promise<unknown>;
  /** The timed work. */
  run: (state: AppState) => unknown | Promise<unknown>;
  /** Untimed check of the last run's result; a text here is shown in the row's note. */
  check?: (state: AppState, result: unknown) => string | undefined;
}

/**
 * Shared by the case and by main's lookup of the floor row, so that the two cannot drift apart.
 */
const FLOOR_NAME = 'JSON.stringify + JSON.parse';

/**
 * Answers the length of a list member, or -1 when the value is no object or the member is no
 * array. A missing list therefore differs from an empty one, which counts 0.
 */
function countOf(value: unknown, member: keyof AppState): number {
  if (typeof value !== 'object' || value === null) return -1;
  const list = (value as Record<string, unknown>)[member as string];
  return Array.isArray(list) ? list.length : -1;
}

/**
 * Compares only the number of workers and khatas, not their contents: enough to notice a step that
 * returned nothing or dropped records, and cheap on large documents.
 */
function sameShape(state: AppState, result: unknown): string | undefined {
  const workers = countOf(result, 'staffList');
  const khatas = countOf(result, 'khatas');
  if (workers !== state.staffList.length || khatas !== state.khatas.length) {
    return `got ${workers} workers / ${khatas} khatas, expected ${state.staffList.length} / ${state.khatas.length}`;
  }
  return undefined;
}

function buildCases(core: Core): BenchCase[] {
  // These are functions, not values, so that a missing module throws when a case runs. Calling
  // need directly here would throw out of buildCases, which main calls outside any try, and end
  // the whole bench.
  const storage = () => need(core.storage, 'storage');
  const persistence = () => need(core.persistence, 'persistence');
  const normalize = () => need(core.normalize, 'normalize');

  return [
    {
      name: FLOOR_NAME,
      run: (state) => JSON.parse(JSON.stringify(state)),
    },
    {
      name: 'normalizeLoadedState',
      run: (state) => normalize().normalizeLoadedState(state),
      check: sameShape,
    },
    {
      name: 'prepareStateForSave',
      run: (state) => normalize().prepareStateForSave(state),
      check: sameShape,
    },
    {
      name: 'save (saveLocalState + flushStorage)',
      // The flush is awaited inside the timed work, so the figure covers the storage layer's
      // pending writes as well as the call itself. The answer of saveLocalState is kept for the
      // check.
      run: async (state) => {
        const stored = persistence().saveLocalState(state);
        await storage().flushStorage();
        return stored;
      },
      // Only an exact false is reported; any other answer, undefined included, passes.
      check: (_state, result) => (result === false ? 'saveLocalState answered false' : undefined),
    },
    {
      name: 'load after restart (initStorage + loadLocalState)',
      prepare: async (state) => {
        // The document must be in IndexedDB before the "restart" drops the in-memory copy.
        persistence().saveLocalState(state);
        await storage().flushStorage();
        // The reset comes after the flush and is repeated before every run, since each run
        // initialises the storage again and would otherwise find it already filled.
        storage().__resetStorageForTests();
      },
      run: async () => {
        await storage().initStorage();
        return persistence().loadLocalState();
      },
      check: sameShape,
    },
  ];
}

// ---------------------------------------------------------------------------
// Timing

interface Row {
  name: string;
  /**
   * Left out when the case threw; the table then shows a dash and the note holds the error.
   */
  medianMs?: number;
  /**
   * Filled in by main once the rows of a size are complete, because it needs the floor row's
   * median.
   */
  ratio?: number;
  note?: string;
}

/**
 * Runs one case and always answers a row, even for a case that throws. The same state object goes
 * to every run and every case without being copied, so a step that changed it would influence the
 * later figures.
 */
async function timeCase(c: BenchCase, state: AppState, runs: number): Promise<Row> {
  try {
    const times: number[] = [];
    let result: unknown;
    // The bound is inclusive to make room for the warm-up: with runs = 3, i goes from 0 to 3, four
    // runs of which the last three are recorded.
    for (let i = 0; i <= runs; i++) {
      if (c.prepare) await c.prepare(state);
      // The clock starts after prepare has settled, so the preparation never counts.
      const start = performance.now();
      result = await c.run(state);
      const elapsed = performance.now() - start;
      if (i > 0) times.push(elapsed); // run 0 is the warm-up
    }
    // The check sees only the last run's result and runs inside the try: if it throws, the row
    // becomes an error row without a median.
    return { name: c.name, medianMs: median(times), note: c.check?.(state, result) };
  } catch (err) {
    return { name: c.name, note: `error: ${message(err)}` };
  }
}

// ---------------------------------------------------------------------------
// Output

const grouped = new Intl.NumberFormat('en-US');

/**
 * Gives about three significant digits: 123.4 becomes "123", 12.34 becomes "12.3" and 1.234
 * becomes "1.23".
 */
function ms(value: number | undefined): string {
  if (value === undefined) return '—';
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => [r.name, ms(r.medianMs), r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`, r.note ?? '']);
  const header = ['operation', 'median ms', 'vs JSON', 'note'];
  // Each column is as wide as its longest text, header included, so an empty list of rows still
  // gives a valid width.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // Columns 1 and 2 hold the figures and are padded on the left so that their digits line up. The
  // trailing padding of an empty note is trimmed.
  const line = (c: string[]) =>
    '  ' + c.map((text, i) => (i === 1 || i === 2 ? text.padStart(widths[i]) : text.padEnd(widths[i]))).join('  ').trimEnd();
  console.log(line(header));
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

// ---------------------------------------------------------------------------
// Sizes

interface Size {
  workers: number;
  months: number;
  runs: number;
}

const DEFAULT_SIZES: Size[] = [
  { workers: 30, months: 6, runs: 7 },
  { workers: 100, months: 12, runs: 5 },
  { workers: 300, months: 24, runs: 3 },
];

function readSizes(): Size[] {
  const runsOverride = Number(process.env.BENCH_RUNS);
  // An unset BENCH_RUNS becomes NaN and an empty one 0; both fail the test, as do fractions and
  // negatives, and the size's own number of runs stays.
  const runs = (fallback: number) => (Number.isInteger(runsOverride) && runsOverride > 0 ? runsOverride : fallback);
  const text = process.env.BENCH_SIZES?.trim();
  if (!text) return DEFAULT_SIZES.map((s) => ({ ...s, runs: runs(s.runs) }));
  const sizes: Size[] = [];
  for (const part of text.split(',')) {
    const m = /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(part);
    // "500x36" gives 500 workers, 36 months and 3 runs unless overridden. Zero months, as in
    // "100x0", is refused here with a printed line, while zero workers is let through.
    if (m && Number(m[2]) > 0) sizes.push({ workers: Number(m[1]), months: Number(m[2]), runs: runs(3) });
    else console.log(`Ignoring size "${part}" (expected WORKERSxMONTHS, e.g. 100x12).`);
  }
  return sizes.length > 0 ? sizes : DEFAULT_SIZES;
}

async function main(): Promise<void> {
  const core = await loadCore();
  for (const [name, error] of Object.entries(core.errors)) console.log(`Could not load src/core/${name}.ts: ${error}`);
  if (core.storage) {
    try {
      // Awaited before any case is timed. A failure is only printed, so the cases that do not
      // touch the storage still give figures.
      await core.storage.initStorage();
    } catch (err) {
      console.log(`initStorage failed: ${message(err)}`);
    }
  }
  const cases = buildCases(core);
  let storeBench: Awaited<ReturnType<typeof import('./store-cases').startStoreBench>> | null = null;
  try {
    storeBench = await (await import('./store-cases')).startStoreBench();
    // Appended to the same array, these cases go through timeCase and the table like the others.
    // If loading or starting fails, storeBench stays null and the later steps that use it are
    // skipped.
    cases.push(...storeBench.cases);
  } catch (err) {
    console.log(`Store cases left out: ${message(err)}`);
  }

  console.log(`Node ${process.version}, ${process.platform}/${process.arch}`);
  for (const size of readSizes()) {
    console.log('');
    let state: AppState;
    let chars: number;
    try {
      const start = performance.now();
      // The fixed seed gives every case and every repeat of the bench the same random choices, so
      // figures can be compared.
      state = generateCompanyState({ workers: size.workers, months: size.months, seed: 1 });
      const built = performance.now() - start;
      // Counts UTF-16 code units, not bytes.
      chars = JSON.stringify(state).length;
      console.log(
        `${size.workers} workers × ${size.months} months: ${grouped.format(chars)} characters ` +
          `(built in ${ms(built)} ms; median of ${size.runs} runs after a warm-up)`,
      );
    } catch (err) {
      console.log(`${size.workers} workers × ${size.months} months: could not build the document: ${message(err)}`);
      continue;
    }

    if (storeBench) {
      try {
        // Done once per size, before the cases, so that the store cases work on this size's
        // document.
        await storeBench.adopt(state);
      } catch (err) {
        console.log(`Store cases cannot sign in: ${message(err)}`);
      }
    }
    const rows: Row[] = [];
    for (const c of cases) rows.push(await timeCase(c, state, size.runs));
    const floor = rows.find((r) => r.name === FLOOR_NAME)?.medianMs;
    // A failed floor case leaves `floor` undefined, and a median of 0 would divide by zero; both
    // leave the ratios out. The floor row itself gets 1.00×.
    for (const r of rows) if (floor && r.medianMs !== undefined) r.ratio = r.medianMs / floor;
    printTable(rows);
    if (storeBench && process.env.BENCH_OFFLINE !== 'off') {
      try {
        for (const line of await storeBench.offlineScenario(state, floor)) console.log(`  ${line}`);
      } catch (err) {
        console.log(`  offline commits and reconnect: error: ${message(err)}`);
      }
    }
  }
  await storeBench?.close();
  try {
    // The import sits inside the try too, so a module that cannot load costs only its own figures.
    await (await import('./workforce')).workforceFigures();
  } catch (err) {
    console.log(`Payroll figures left out: ${message(err)}`);
  }
  try {
    await (await import('./sites')).siteFigures();
  } catch (err) {
    console.log(`Site figures left out: ${message(err)}`);
  }
  try {
    await (await import('./sites-render')).siteRenderFigures();
  } catch (err) {
    console.log(`Site render figures left out: ${message(err)}`);
  }
}

// The catch stands before the finally so that the message is printed before the process exits.
main()
  .catch((err) => console.log(`bench stopped: ${message(err)}`))
  .finally(() => {
    // Open IndexedDB handles of the stand-in would keep the process alive.
    process.exit(0);
  });
