/**
 * The property-sales screens in headless Chromium against the real server, on a generated state of
 * 2,000 buyers and one scheme of 2,000 plots (BENCH_SALES_CUSTOMERS, BENCH_SALES_PLOTS): the first
 * drawing of the customers screen, of its plot map tab and of the schemes screen's plot map, and a
 * page-search keystroke on each until the list is drawn again. Each figure runs from the tap to the
 * next frame after the page changed. Prints; never fails.
 *
 *   node --import tsx bench/sales-browser.ts        (also run by `npm run bench`)
 */
import { defaultState } from '../src/core/state';
import { withOwnerSignedIn } from './browserBench';
import { runWhenStarted } from './run';
import { median } from './stats';

const CUSTOMERS = Number(process.env.BENCH_SALES_CUSTOMERS ?? 2000);
const PLOTS = Number(process.env.BENCH_SALES_PLOTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');

/** Buyers on every other plot, each with a few instalments; the plots of one scheme. */
export function generateSalesState(customers: number, plots: number) {
  const names = ['Ali Khan', 'Bilal Ahmed', 'Sara Bibi', 'Zahid Mehmood', 'نعمان علی', 'فاطمہ بی بی', 'Usman Tariq', 'حمزہ شاہ'];
  const list = Array.from({ length: customers }, (_, i) => {
    const n = i + 1;
    const plot = String(((i * 2) % plots) + 1);
    const payments = Array.from({ length: 1 + (i % 6) }, (__, k) => ({
      id: `INST_${n}_${k}`,
      operation_id: `OP_INST_${n}_${k}`,
      no: k + 1,
      label: k === 0 ? 'ایڈوانس / بیعانہ' : `قسط #${k + 1}`,
      date: `2026-0${1 + (k % 9)}-1${k % 10}`,
      amount: 50000,
      receipt: `REC-${1000 + k}`,
      status: 'paid',
    }));
    const received = payments.length * 50000;
    return {
      id: `C${n}`,
      sr: n,
      name: `${names[i % names.length]} ${n}`,
      father: names[(i + 3) % names.length],
      mobile: `0300-${String(1000000 + n).slice(-7)}`,
      phone: `0300-${String(1000000 + n).slice(-7)}`,
      cnic: `35202-${String(1000000 + n)}-1`,
      schemeId: 'S1',
      plot,
      plotNo: plot,
      total: 2550000,
      totalAmount: 2550000,
      received,
      paidAmount: received,
      balance: 2550000 - received,
      status: 'booked',
      payments,
      installments: payments,
    };
  });
  const held = new Map(list.map((c) => [c.plot, c]));
  const plotList = Array.from({ length: plots }, (_, i) => {
    const no = String(i + 1);
    const buyer = held.get(no);
    return {
      id: `S1-P${i + 1}`,
      sr: i + 1,
      no,
      size: '1500 sq ft (5 مرلہ)',
      price: 2550000,
      status: buyer ? (i % 5 === 0 ? 'sold' : 'booked') : 'available',
      customerId: buyer ? buyer.id : '',
      customerName: buyer ? buyer.name : '',
    };
  });
  return {
    ...defaultState,
    schemes: [{ id: 'S1', name: 'Tavran Homes Phase 2', location: 'Darvan', totalPlots: plots, plots: plotList }],
    customers: list,
  };
}

export async function salesBrowserFigures(): Promise<void> {
  const { askForTab } = await import('../e2e/harness');
  await withOwnerSignedIn(generateSalesState(CUSTOMERS, PLOTS), async ({ page }) => {
    console.log(`\nSales screens in Chromium, ${CUSTOMERS} customers, a scheme of ${PLOTS} plots`);

    /**
     * From an action on the page to the next frame after the page changed: `ready` holds, or, for
     * a keystroke, the list under `watch` was redrawn (or 10 s passed).
     */
    const timeTo = (act: string, ready: string, watch = ''): Promise<number> =>
      // A text, not a function: the page gets no helpers of this file's compiler.
      page.evaluate(`(async () => {
        const target = ${JSON.stringify(watch)} ? document.querySelector(${JSON.stringify(watch)}) : null;
        let changed = false;
        if (target) new MutationObserver((r, o) => { changed = true; o.disconnect(); }).observe(target, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        (() => { ${act} })();
        await new Promise((res) => {
          const check = () => ((target ? changed : (${ready || 'false'})) ? res() : requestAnimationFrame(check));
          check();
          setTimeout(res, 10000);
        });
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        return performance.now() - t0;
      })()`);
    // The shell's tab switch, reached from the shell's element up React's tree.
    const goTab = (tab: string) => `
      const el = document.querySelector('[data-testid="app-shell"]');
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      for (let fb = el[key]; fb; fb = fb.return) {
        const set = fb.memoizedProps && fb.memoizedProps.value && fb.memoizedProps.value.setActiveTab;
        if (typeof set === 'function') { set(${JSON.stringify(tab)}); return; }
      }`;
    const typeSearch = (value: string) => `
      const input = document.querySelector('input[type="search"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
      input.dispatchEvent(new Event('input', { bubbles: true }));`;
    const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;

    const customersDraw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await askForTab(page, 'dashboard');
      await page.waitForTimeout(200);
      customersDraw.push(await timeTo(goTab('customers'), `${count('[data-testid="customer-card"]')} > 0`));
    }
    console.log(`  customers screen, first drawing: median ${f(median(customersDraw))} ms (runs: ${customersDraw.map(f).join(', ')})`);

    const customerKeys: number[] = [];
    for (const q of ['Ali', '', 'Sara 1', '', '0300-100', '']) customerKeys.push(await timeTo(typeSearch(q), '', '[data-testid="customers-screen"]'));
    console.log(`  customers screen, search keystroke → cards drawn: median ${f(median(customerKeys))} ms (runs: ${customerKeys.map(f).join(', ')})`);

    const mapTab: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await askForTab(page, 'dashboard');
      await askForTab(page, 'customers');
      await page.getByTestId('customer-card').first().waitFor();
      mapTab.push(await timeTo(`[...document.querySelectorAll('[role="tab"]')][1].click()`, `${count('[data-testid="customer-map-cell"]')} > 0`));
    }
    console.log(`  customers screen's plot map tab (${PLOTS} cells), first drawing: median ${f(median(mapTab))} ms (runs: ${mapTab.map(f).join(', ')})`);
    const mapKeys: number[] = [];
    for (const q of ['12', '', 'Ali', '']) mapKeys.push(await timeTo(typeSearch(q), '', '[data-testid="customers-plot-map"]'));
    console.log(`  customers screen's plot map, search keystroke → cells drawn: median ${f(median(mapKeys))} ms (runs: ${mapKeys.map(f).join(', ')})`);

    const schemeMap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await askForTab(page, 'dashboard');
      await askForTab(page, 'schemes');
      await page.getByTestId('scheme-card').first().waitFor();
      schemeMap.push(await timeTo(`document.querySelector('[data-testid="scheme-card"]').click()`, `${count('[data-testid="plot-tile"]')} > 0`));
    }
    console.log(`  schemes screen's plot map (${PLOTS} tiles), first drawing: median ${f(median(schemeMap))} ms (runs: ${schemeMap.map(f).join(', ')})`);
    const schemeKeys: number[] = [];
    for (const q of ['12', '', 'Ali', '']) schemeKeys.push(await timeTo(typeSearch(q), '', '[data-testid="plot-grid"]'));
    console.log(`  schemes screen's plot map, search keystroke → tiles drawn: median ${f(median(schemeKeys))} ms (runs: ${schemeKeys.map(f).join(', ')})`);
  }, { syncTimeoutMs: 120_000 });
}

runWhenStarted(import.meta.url, 'Sales browser figures', salesBrowserFigures);
