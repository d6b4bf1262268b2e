/**
 * The workforce screen in headless Chromium against the real server, on a generated company
 * (300 workers × 24 months by default): a search keystroke until the payroll list is redrawn, a
 * register tap until its button is lit, and 100 workers marked one after another online, with
 * the time of each mark. Prints; never fails.
 */
import { performance } from 'node:perf_hooks';
import { generateCompanyState } from './generate';
import { median } from './stats';
import { TIME_KEYSTROKE, withOwnerSignedIn } from './browserBench';
import { runWhenStarted } from './run';

const WORKERS = Number(process.env.BENCH_WF_WORKERS ?? 300);
const MONTHS = Number(process.env.BENCH_WF_MONTHS ?? 24);
const MARKS = Number(process.env.BENCH_WF_MARKS ?? 100);
/** The marking stops after this many seconds of wall time and prints what it has. */
const MARK_BUDGET_S = Number(process.env.BENCH_WF_MARK_BUDGET_S ?? 120);

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');

export async function workforceBrowserFigures(): Promise<void> {
  const { askForTab } = await import('../e2e/harness');
  const state = generateCompanyState({ workers: WORKERS, months: MONTHS, seed: 1 });
  await withOwnerSignedIn(state, async ({ page }) => {
    console.log(`\nWorkforce screen in Chromium, ${WORKERS} workers × ${MONTHS} months`);

    // Keystroke → payroll list redrawn (the rows change), measured to the next frame, once the
    // sign-in's first synchronisation has settled.
    await askForTab(page, 'payroll');
    await page.locator('[data-payroll-row]').first().waitFor({ timeout: 120_000 });
    const keystrokes: number[] = [];
    // Each keystroke changes the rows shown (a code, then back to the whole list).
    for (const q of ['0001', '', '0002', '', '00', '', '0003', '', '1', '', '0004', '']) {
      keystrokes.push(await page.evaluate(TIME_KEYSTROKE, ['input[name="worker-search"]', '[data-list-view]', q] as [string, string, string]));
    }
    console.log(`  search keystroke → payroll list redrawn: median ${f(median(keystrokes))} ms (runs: ${keystrokes.map(f).join(', ')})`);

    // Register taps: each until its button is lit, for MARKS workers one after another, online.
    await askForTab(page, 'attendance');
    await page.locator('[data-worker-row]').first().waitFor({ timeout: 120_000 });
    // The register draws its rows as the list is scrolled: bring in enough rows first.
    let ids: string[] = [];
    for (let tries = 0; tries < 20; tries++) {
      ids = await page.evaluate(() => [...document.querySelectorAll('[data-worker-row]')].map((r) => r.getAttribute('data-worker-row')!));
      if (ids.length >= MARKS) break;
      await page.evaluate(() => document.querySelector('[data-more-rows]')?.scrollIntoView());
      await page.waitForTimeout(200);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    // One tap after another, each as soon as the previous button is lit; the page's sends of the
    // changes run behind the taps. BENCH_WF_WAIT_SYNC=1 waits for the server after each mark too.
    const waitSync = process.env.BENCH_WF_WAIT_SYNC === '1';
    const marks: number[] = [];
    const saved: number[] = [];
    const syncedNow = () =>
      page.waitForFunction(() => document.querySelector('header.glass-header')?.getAttribute('data-sync-status') === 'synced', null, { timeout: 300_000 });
    // Main-thread tasks over 50 ms from the first tap on (Chromium reports them as long tasks).
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: { start: number; ms: number }[]; __tapsFrom: number };
      w.__longTasks = [];
      w.__tapsFrom = performance.now();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: false });
    });
    const wallStart = performance.now();
    let failure = '';
    for (const id of ids.slice(0, MARKS)) {
      const start = performance.now();
      if (start - wallStart > MARK_BUDGET_S * 1000) {
        failure = `stopped after ${marks.length} marks: the ${MARK_BUDGET_S} s budget ran out (BENCH_WF_MARK_BUDGET_S)`;
        break;
      }
      try {
        marks.push(
          await page.evaluate(async (workerId) => {
            const button = document.querySelector(`[data-worker-row="${workerId}"] [data-mark="P"]`) as HTMLButtonElement;
            const lit = new Promise<void>((res) => {
              const o = new MutationObserver(() => {
                if (button.getAttribute('aria-pressed') === 'true') {
                  o.disconnect();
                  res();
                }
              });
              o.observe(button, { attributes: true });
            });
            const t0 = performance.now();
            button.click();
            await lit;
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            return performance.now() - t0;
          }, id),
        );
        if (waitSync) {
          await page.waitForTimeout(50);
          await syncedNow();
          saved.push(performance.now() - start);
        }
      } catch (err) {
        failure = `stopped at mark ${marks.length + 1}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`;
        break;
      }
    }
    const wall = performance.now() - wallStart;
    const tenth = Math.max(1, Math.floor(marks.length / 10));
    const part = (list: number[], head: boolean) => f(median(head ? list.slice(0, tenth) : list.slice(-tenth)));
    if (marks.length > 0) {
      const sorted = [...marks].sort((x, y) => x - y);
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
      console.log(
        `  register tap → lit button: first ${f(marks[0])} ms, median of ${marks.length} ${f(median(marks))} ms, ` +
          `p99 ${f(p99)} ms, max ${f(sorted[sorted.length - 1])} ms`,
      );
      console.log(`  ${marks.length} marks one after another, online: first ${tenth} median ${part(marks, true)} ms, last ${tenth} median ${part(marks, false)} ms; all tapped in ${(wall / 1000).toFixed(1)} s`);
      console.log(`    tap → lit, mark 1 → ${marks.length}: ${marks.map((m) => m.toFixed(0)).join(' ')}`);
    }
    // The same kind of change called straight on the store, timed to its return: the operation
    // and the commit path's synchronous part (stamping, saving the whole state on the device).
    const storeCall = await page
      .evaluate((workerId) => {
        const el = document.querySelector('[data-testid="app-shell"]') as unknown as Record<string, unknown>;
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
        type Fiber = { return: Fiber | null; memoizedProps?: { value?: { markAttendance?: unknown } } };
        for (let fb = el[key] as Fiber | null; fb; fb = fb.return) {
          const mark = fb.memoizedProps?.value?.markAttendance;
          if (typeof mark === 'function') {
            const t0 = performance.now();
            (mark as (...a: unknown[]) => unknown)(workerId, new Date().toISOString().slice(0, 10), 'A', '');
            return performance.now() - t0;
          }
        }
        return NaN;
      }, ids[ids.length - 1])
      .catch(() => NaN);
    console.log(`  one markAttendance called on the store, to its return (operation + synchronous commit): ${f(storeCall)} ms`);
    if (saved.length > 0) console.log(`    tap → saved on the server, mark 1 → ${saved.length}: ${saved.map((m) => m.toFixed(0)).join(' ')}`);
    if (failure) console.log(`  the marking ${failure}`);
    else if (!waitSync) {
      const drainStart = performance.now();
      const drained = await syncedNow().then(() => true, () => false);
      console.log(`  ${drained ? 'the header showed synced again' : 'still not synced'} ${((performance.now() - drainStart) / 1000).toFixed(1)} s after the last tap`);
    }
    const long = await page
      .evaluate(() => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks)
      .catch(() => [] as { start: number; ms: number }[]);
    const longest = long.reduce((m, t) => Math.max(m, t.ms), 0);
    console.log(
      `  main-thread tasks over 50 ms from the first tap until synced: ${long.length}` +
        (long.length > 0 ? ` (longest ${f(longest)} ms, total ${f(long.reduce((n, t) => n + t.ms, 0))} ms)` : ''),
    );
  });
}

runWhenStarted(import.meta.url, 'Workforce browser figures', workforceBrowserFigures);
