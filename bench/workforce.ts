/**
 * Payroll figures of a generated company (300 workers × 24 months by default): every month figure
 * of every worker, computed fresh and through the per-record cache, cold and after one
 * `markAttendance`; and how many accounts a search keystroke recomputes. Prints; never fails.
 *
 *   node --import tsx bench/workforce.ts        (also run by `npm run bench`)
 */
import { performance } from 'node:perf_hooks';
import { generateCompanyState } from './generate';
import { runWhenStarted } from './run';

const WORKERS = Number(process.env.BENCH_WF_WORKERS ?? 300);
const MONTHS = Number(process.env.BENCH_WF_MONTHS ?? 24);

function ms(n: number): string {
  return n < 10 ? n.toFixed(2) : n.toFixed(0);
}

export async function workforceFigures(): Promise<void> {
  const payroll = await import('../src/workforce/payroll');
  const { filterStaff } = await import('../src/workforce/gates');
  const { payrollTotals } = await import('../src/workforce/Payroll');
  const { markAttendance } = await import('../src/core/ops/attendance');

  const state = generateCompanyState({ workers: WORKERS, months: MONTHS, seed: 1 });
  const staff = state.staffList;
  const monthsOf = staff.map((w) => payroll.listPayrollMonths(w));
  const figureCount = monthsOf.reduce((n, m) => n + m.length, 0);
  console.log(`\nPayroll figures, ${staff.length} workers × ${MONTHS} months (${figureCount} month accounts over the month selectors)`);

  let t = performance.now();
  for (let i = 0; i < staff.length; i++) for (const m of monthsOf[i]) payroll.computeWorkerMonthAccount(staff[i], m);
  console.log(`  every month figure, computed fresh (no cache):           ${ms(performance.now() - t)} ms`);

  const before = payroll.accountComputations();
  t = performance.now();
  for (let i = 0; i < staff.length; i++) for (const m of monthsOf[i]) payroll.cachedMonthAccount(staff[i], m);
  const coldMs = performance.now() - t;
  console.log(`  every month figure, cold through the per-record cache:   ${ms(coldMs)} ms (${payroll.accountComputations() - before} accounts computed)`);

  t = performance.now();
  for (let i = 0; i < staff.length; i++) for (const m of monthsOf[i]) payroll.cachedMonthAccount(staff[i], m);
  console.log(`  every month figure again, nothing changed:               ${ms(performance.now() - t)} ms`);

  // One mark through the real operation: only the marked worker's record is a new object.
  const target = staff[Math.floor(staff.length / 2)];
  const outcome = markAttendance(
    { state, user: { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', permissions: ['all'] }, isUrdu: true, now: new Date(), tombstones: [], recordTombstone: () => undefined },
    String(target.id),
    '2026-11-03',
    'H',
    '',
  );
  const next = outcome.next?.staffList ?? staff;
  const changed = next.filter((w, i) => w !== staff[i]).length;
  const afterMark = payroll.accountComputations();
  t = performance.now();
  for (let i = 0; i < next.length; i++) for (const m of payroll.listPayrollMonths(next[i])) payroll.cachedMonthAccount(next[i], m);
  console.log(
    `  every month figure after one markAttendance:             ${ms(performance.now() - t)} ms ` +
      `(${changed} worker record changed, ${payroll.accountComputations() - afterMark} accounts recomputed)`,
  );

  // What the screen computes on a keystroke: the filtered rows and the totals of one month.
  const month = '2026-11';
  payrollTotals(next, month);
  for (const w of filterStaff(next, 'all', '')) payroll.cachedMonthAccount(w, month);
  const beforeKeys = payroll.accountComputations();
  t = performance.now();
  for (const q of ['a', 'ak', 'akr', '1', '12', '']) {
    payrollTotals(next, month);
    for (const w of filterStaff(next, 'all', q)) payroll.cachedMonthAccount(w, month);
  }
  console.log(
    `  six search keystrokes (filter, rows and totals):         ${ms((performance.now() - t) / 6)} ms each, ` +
      `${payroll.accountComputations() - beforeKeys} accounts recomputed`,
  );
}

runWhenStarted(import.meta.url, 'Payroll figures', workforceFigures);
