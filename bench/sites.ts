/**
 * Site statement figures on a generated company of 300 workers × 24 months in which one site has
 * 100 workers marked on it every day, with its expenses, bills and khata entries: the statement
 * derivations over a year and over "All Time" (two years), cold (every worker record new) and
 * warm (the same records), and the report HTML of the year. Prints; never fails.
 *
 *   node --import tsx bench/sites.ts        (also run by `npm run bench`)
 */
import { performance } from 'node:perf_hooks';
import type { Rec, Worker } from '../src/core/state';
import { generateCompanyState } from './generate';
import { runWhenStarted } from './run';
import { median } from './stats';

/**
 * Number of repetitions behind each median, 5 unless BENCH_RUNS is set. A non-numeric value
 * becomes NaN, `r < NaN` is false, the loops are skipped and the medians print as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Two decimals below 10 ms, none from there on: 3.456 prints as 3.46 and 42.7 as 43.
 */
function ms(n: number): string {
  return n < 10 ? n.toFixed(2) : n.toFixed(0);
}

/**
 * For synchronous work only: a function returning a promise would be timed just until it hands the
 * promise back.
 */
function timed<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const out = fn();
  return [out, performance.now() - t];
}

/** The company: 300 workers × 24 months, 20 sites; the first 100 workers marked on the first site every day. */
export function siteBenchState() {
  const state = generateCompanyState({ workers: 300, months: 24, sites: 20, seed: 7 });
  const site = state.sitesList[0] as Rec;
  const name = String(site.name);
  const staff = state.staffList as Worker[];
  for (let i = 0; i < 100 && i < staff.length; i += 1) {
    const attendance: Record<string, Record<string, unknown>> = {};
    const punchLog: Record<string, Rec> = {};
    // Only months and days already present in the generated attendance are rewritten, so a day
    // without a mark stays without one.
    for (const [month, days] of Object.entries(staff[i].attendance ?? {})) {
      const marks: Record<string, unknown> = {};
      for (const day of Object.keys(days as Rec)) {
        // Two keys for one day: `marks` keeps the day as it stands, while `punchLog` needs the
        // padded full date, so day 5 becomes a date ending in -05.
        const date = `${month}-${day.padStart(2, '0')}`;
        // Half days are staggered between workers: worker 0 gets them on days 9, 18 and 27, worker
        // 1 on days 8, 17 and 26.
        const status = (i + Number(day)) % 9 === 0 ? '½' : '✓';
        marks[day] = { status, site: name, markedBy: 'Supervisor', time: '08:00:00' };
        punchLog[date] = { status: status === '✓' ? 'حاضر' : 'آدھی حاضری', site: name, time: '08:00:00', markedBy: 'Supervisor' };
      }
      attendance[month] = marks;
    }
    // `staff` is the same array as `state.staffList`, so replacing the slot changes the returned
    // state too. The old attendance goes as a whole, marks at other sites included.
    staff[i] = { ...staff[i], assignedSite: name, attendance, punchLog };
  }
  // Bills of the site by its name in the item text, as the app records them.
  const months = Object.keys(staff[0].attendance ?? {}).sort();
  // Four bills a month, numbered by month index and position so that the ids stay unique: 24
  // months give 96 bills, from BILL-0-0 to BILL-23-3.
  const bills: Rec[] = months.flatMap((m, k) =>
    [3, 11, 19, 26].map((d, j) => ({ id: `BILL-${k}-${j}`, date: `${m}-${String(d).padStart(2, '0')}`, supplier: 'Shah Traders', item: `سیمنٹ ${name}`, bill: 25000 + j * 1000, paid: 0, balance: 25000 })),
  );
  state.materials = [...bills, ...(state.materials as Rec[])];
  return { state, site, months };
}

export async function siteFigures(): Promise<void> {
  const { deriveSiteStatement, applyStatementPreset, allTimeStart } = await import('../src/sites/siteStatement');
  const { buildSiteReportHtml } = await import('../src/sites/siteReport');
  const { state, site, months } = siteBenchState();
  const lastMonth = months[months.length - 1];
  // Last day of the last month: the 1-based month number read as a 0-based index means the
  // following month, and day 0 steps back one day. "2026-02" gives Date.UTC(2026, 2, 0), which is
  // 28 February.
  const end = `${lastMonth}-${new Date(Date.UTC(Number(lastMonth.slice(0, 4)), Number(lastMonth.slice(5, 7)), 0)).getUTCDate()}`;
  // Twelve months counting the last: with 24 months this is index 12, the thirteenth. Fewer than
  // 12 months would leave the index without a value.
  const yearStart = `${months[months.length - 12]}-01`;
  const now = new Date(`${end}T12:00:00Z`);
  const expenses = (site.expenses as unknown[]).length;
  const khataEntries = (state.khatas as Rec[]).reduce((n, k) => n + (k.entries as Rec[]).filter((e) => e.site === site.name).length, 0);
  console.log(
    `\nSite statement, ${state.staffList.length} workers × ${months.length} months, one site with 100 workers marked every day ` +
      `(${expenses} expenses, ${khataEntries} khata entries of the site, ${(state.materials as Rec[]).length} bills in the company)`,
  );

  // Copies only the outer worker objects; attendance and punchLog inside remain shared with the
  // state. That is enough to make every record a new one by identity.
  const fresh = () => state.staffList.map((w) => ({ ...w }));
  // Site, khatas and materials are the same objects on every call, so a cold and a warm run differ
  // only in whether the worker records were seen before.
  const derive = (staffList: unknown, from: string, to: string) =>
    deriveSiteStatement({ site, staffList, khatas: state.khatas, materials: state.materials, from, to, isUrdu: true });

  for (const [label, from] of [
    ['a year', yearStart],
    ['"All Time" (two years)', ''],
  ] as const) {
    // The year has its start given; the all-time start is first looked up in the data, outside the
    // timed part.
    const start = from === '' ? applyStatementPreset('all', now, allTimeStart({ site, staffList: state.staffList, khatas: state.khatas, materials: state.materials })).from : from;
    const cold: number[] = [];
    const warm: number[] = [];
    let rows = 0;
    let days = 0;
    for (let r = 0; r < RUNS; r += 1) {
      // One new set of records per run, derived twice in this order: the first pass meets unknown
      // records, the second the very same array. Calling `fresh` again for the second pass would
      // make it cold as well.
      const staff = fresh();
      const [s, c] = timed(() => derive(staff, start, end));
      cold.push(c);
      warm.push(timed(() => derive(staff, start, end))[1]);
      rows = s.rows.length;
      days = s.dayCount;
    }
    console.log(`  derivations over ${label} (${start}..${end}, ${days} days, ${rows} rows): cold ${ms(median(cold))} ms, same records ${ms(median(warm))} ms`);
  }

  const [allTime] = timed(() => allTimeStart({ site, staffList: state.staffList, khatas: state.khatas, materials: state.materials }));
  // Timed on new records, since the call above has already gone through the state's own; here only
  // the time is kept, there only the date.
  const [, allStartMs] = timed(() => allTimeStart({ site, staffList: fresh(), khatas: state.khatas, materials: state.materials }));
  console.log(`  "All Time" start found (${allTime}): ${ms(allStartMs)} ms`);

  // Derived once before the loop, so the timings below cover the HTML alone.
  const year = derive(state.staffList, yearStart, end);
  const htmlRuns: number[] = [];
  let size = 0;
  for (let r = 0; r < RUNS; r += 1) {
    const [out, t] = timed(() =>
      buildSiteReportHtml({ site, statement: year, from: yearStart, to: end, presenceDate: end, staffList: state.staffList, isUrdu: true }),
    );
    htmlRuns.push(t);
    size = out.length;
  }
  console.log(`  buildSiteReportHtml for the year: ${ms(median(htmlRuns))} ms (${Math.round(size / 1024)} KiB)`);
}

// The other two site benchmarks import `siteBenchState` from this module, so loading it must not
// start these figures by itself; the module's URL is what the runner gets to identify it.
runWhenStarted(import.meta.url, 'Site figures', siteFigures);
