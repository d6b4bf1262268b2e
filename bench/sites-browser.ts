/**
 * The sites screen in headless Chromium on the built page, phone-sized, with the bench company
 * (300 workers × 24 months, 20 sites, one site with 100 workers marked every day) stored on the
 * device: the site list with 20 sites drawn, the accounting tab of that site over a year, and the
 * year report turned into a PDF (its pages counted). Prints; never fails.
 */
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { siteBenchState } from './sites';
import { openOnStoredState } from './browserBench';
import { runWhenStarted } from './run';
import { median } from './stats';

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '—');

/** Milliseconds from a tap until the selector has at least `count` matches, to the next frame. */
async function tapUntil(page: Page, tap: string, selector: string, count: number): Promise<number> {
  return page.evaluate(
    async ([tapSel, sel, n]) => {
      const start = performance.now();
      (document.querySelector(tapSel) as HTMLElement).click();
      while (document.querySelectorAll(sel).length < n) await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - start;
    },
    [tap, selector, count] as const,
  );
}

export async function siteBrowserFigures(): Promise<void> {
  const { askForTab, launchBrowser, startServer } = await import('../e2e/harness');
  const { state, site, months } = siteBenchState();
  const lastMonth = months[months.length - 1];
  const end = `${lastMonth}-${new Date(Date.UTC(Number(lastMonth.slice(0, 4)), Number(lastMonth.slice(5, 7)), 0)).getUTCDate()}`;
  const yearStart = `${months[months.length - 12]}-01`;
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openOnStoredState(browser, server, JSON.stringify(state), { phone: true, now: new Date(`${end}T10:00:00Z`) });
    console.log(`\nSites screen in Chromium (390 × 844), ${state.staffList.length} workers × ${months.length} months, ${state.sitesList.length} sites`);

    const listRuns: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      await askForTab(page, 'dashboard');
      await page.waitForSelector('[data-testid="app-shell"][data-tab="dashboard"]');
      const t = performance.now();
      await askForTab(page, 'sites');
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="site-card"]').length >= n, state.sitesList.length, { timeout: 60_000 });
      listRuns.push(performance.now() - t);
    }
    console.log(`  the site list with ${state.sitesList.length} sites drawn: median ${f(median(listRuns))} ms (runs: ${listRuns.map(f).join(', ')}; the first fetches the screen)`);

    await page.locator(`[data-site-id="${String(site.id)}"] button`).first().click();
    await page.getByTestId('site-detail').waitFor();
    const tabMs = await tapUntil(page, '[data-testid="detail-tab-accounting"]', '[data-testid="statement-row"]', 1);
    // The start moved back a year: the statement of 365 days derived and its first rows drawn.
    const yearMs = await page.evaluate(async (from) => {
      const input = document.querySelector('[data-testid="statement-from"]') as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setter.call(input, from);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - start;
    }, yearStart);
    const days = await page.getByTestId('statement-days').textContent();
    console.log(`  accounting tab opened (this month): ${f(tabMs)} ms; range set to the year (${days?.trim()}): ${f(yearMs)} ms to the next frame`);

    await page.getByTestId('print-statement').click();
    await page.getByTestId('site-report-preview').waitFor();
    const t = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByTestId('report-share-pdf').click()]);
    const path = await download.path();
    const pdfMs = performance.now() - t;
    let pages = '—';
    try {
      pages = /^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path!], { encoding: 'utf8' }))?.[1] ?? '—';
    } catch {
      // Without poppler the page count is left out.
    }
    console.log(`  the year report as a PDF (${download.suggestedFilename()}): ${pages} pages in ${(pdfMs / 1000).toFixed(1)} s`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runWhenStarted(import.meta.url, 'Site browser figures', siteBrowserFigures);
