/**
 * The supplier ledgers and the cashbook in headless Chromium against the real server, on a
 * generated company with 200 suppliers of 50 deliveries each and 5,000 cash vouchers: the first
 * drawing of each screen after the tab is asked for, and a search keystroke on each until the
 * list is redrawn. Prints; never fails.
 */
import { generateCompanyState } from './generate';
import { median } from './stats';
import { TIME_KEYSTROKE, withOwnerSignedIn } from './browserBench';
import { runWhenStarted } from './run';
import type { Rec } from '../src/core/state';

/**
 * The fallback applies only when the variable is unset: an empty string becomes 0, and text that
 * is no number becomes NaN.
 */
const SUPPLIERS = Number(process.env.BENCH_SUPPLIERS ?? 200);
const VOUCHERS = Number(process.env.BENCH_VOUCHERS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * NaN and undefined both print as a dash, so a tab that could not be switched, or a run count of
 * 0, still gives a readable line.
 */
const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');

const DETAILS = ['Diesel', 'Office tea', 'Cement advance', 'Labour cash', 'Owner deposit', 'Steel transport', 'Petty cash'];

function vouchers(count: number): Rec[] {
  const out: Rec[] = [];
  for (let i = 0; i < count; i++) {
    // Seven vouchers share a day, counting back from 30 November 2026 (months count from 0):
    // vouchers 0 to 6 fall on the 30th, voucher 7 on the 29th.
    const day = new Date(Date.UTC(2026, 10, 30) - Math.floor(i / 7) * 86_400_000).toISOString().slice(0, 10);
    // Every fifth voucher is money in and the rest money out, never both: voucher 5 brings in
    // 7,500, voucher 6 pays out 1,100.
    const isIn = i % 5 === 0;
    out.push({
      id: `CB_${String(i).padStart(4, '0')}_${(i * 7919).toString(36)}`,
      date: day,
      detail: `${DETAILS[i % DETAILS.length]} ${i}`,
      in: isIn ? 5000 + (i % 40) * 500 : 0,
      out: isIn ? 0 : 500 + (i % 60) * 100,
      method: i % 4 === 0 ? 'بینک ٹرانسفر' : 'نقد',
      enteredBy: 'مالک',
      enteredAt: `${day}T10:00:00.000Z`,
    });
  }
  return out;
}

/** In the page: asks the store for a tab and answers the time until `selector` is drawn and painted. */
const TIME_TAB = async ([tab, selector]: [string, string]) => {
  const el = document.querySelector('[data-testid="app-shell"]') as unknown as Record<string, unknown>;
  const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
  type Fiber = { return: Fiber | null; memoizedProps?: { value?: { setActiveTab?: unknown } } };
  let set: ((t: string) => void) | null = null;
  // Climbs React's internal tree from the shell towards the root until a props value carries
  // setActiveTab, so the switch involves no click on the page.
  for (let fb = el[key] as Fiber | null; fb && !set; fb = fb.return) {
    const s = fb.memoizedProps?.value?.setActiveTab;
    if (typeof s === 'function') set = s as (t: string) => void;
  }
  if (!set) return NaN;
  // The watch is set up before the tab is asked for, so a drawing that comes at once is not
  // missed.
  const drawn = new Promise<void>((res) => {
    if (document.querySelector(selector)) return res();
    const o = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        o.disconnect();
        res();
      }
    });
    o.observe(document.body, { childList: true, subtree: true });
    // A selector that never appears ends the wait after 30 seconds, so the figure is then about
    // 30,000 ms instead of a hang.
    setTimeout(res, 30_000);
  });
  const t0 = performance.now();
  set(tab);
  await drawn;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return performance.now() - t0;
};

export async function suppliersBrowserFigures(): Promise<void> {
  const state = generateCompanyState({ workers: 10, months: 25, suppliers: SUPPLIERS, seed: 1 });
  state.cashbook = vouchers(VOUCHERS);
  const deliveries = (state.materialSuppliers ?? []).reduce((n, s) => n + ((s.entries as unknown[]) ?? []).length, 0);
  await withOwnerSignedIn(state, async ({ page }) => {
    console.log(`\nSupplier ledgers and cashbook in Chromium, ${SUPPLIERS} suppliers (${deliveries} deliveries), ${VOUCHERS} vouchers`);

    for (const [label, tab, selector, list, queries] of [
      ['suppliers screen', 'accounts', '[data-testid="supplier-card"]', '[data-testid="supplier-list"]', ['مدینہ', '', 'شاہین', '', 'LES-12', '', 'zzz', '']],
      ['cashbook', 'cashbook', '[data-testid="voucher-card"]', '[data-testid="cashbook-view"]', ['diesel', '', 'tea', '', 'petty cash 12', '', 'zzz', '']],
    ] as const) {
      const draws: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Leaving for the dashboard first takes the cards off the page; if one were still there,
        // the wait would end at once and time almost nothing.
        await page.evaluate(TIME_TAB, ['dashboard', '[data-testid="app-shell"][data-tab="dashboard"]'] as [string, string]);
        // This pause lies outside the timed part and gives the dashboard's own work time to
        // finish.
        await page.waitForTimeout(300);
        draws.push(await page.evaluate(TIME_TAB, [tab, selector] as [string, string]));
      }
      const keys: number[] = [];
      // The empty queries bring back the whole list between searches, and their times count in the
      // median too.
      for (const q of queries) keys.push(await page.evaluate(TIME_KEYSTROKE, ['input[type="search"]', list, q] as [string, string, string]));
      // The first drawing stands apart from the repeats, which can reuse what it already loaded.
      console.log(`  ${label}: first drawing after the tab is asked for ${f(draws[0])} ms, later ${draws.slice(1).map(f).join(', ')} ms`);
      console.log(`  ${label}: search keystroke → list redrawn, median ${f(median(keys))} ms (runs: ${keys.map(f).join(', ')})`);
    }
  });
}

runWhenStarted(import.meta.url, 'Supplier browser figures', suppliersBrowserFigures);
