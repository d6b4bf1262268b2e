/**
 * PDF figures: time, peak memory and file size of the PDF of a 3-, 10- and 30-page statement,
 * made on the test-only page of the document pieces in real headless Chromium. It prints; it never
 * fails (a missing browser or build tool is reported and skipped).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const PAGE_OUT = join(ROOT, 'e2e', '.out', 'documents-page');

/** Resident memory (kB) of the Chromium processes below a process (Linux /proc). */
function treeRssKb(rootPid: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, n = 0; p && n < 64; p = parents.get(p), n += 1) if (p === rootPid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      if (!/chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'))) continue;
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {
      // Gone.
    }
  }
  return total;
}

async function main(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: join(ROOT, 'e2e', 'documents-page', 'vite.config.ts'), logLevel: 'error' });
  const { launchBrowser, newDevice, startServer } = await import('../e2e/harness');
  const server = await startServer({ NRD_DIST: PAGE_OUT });
  const browser = await launchBrowser();
  try {
    const context = await newDevice(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Chromium runs below this process; only its processes are counted.
    const browserPid = process.platform === 'linux' ? process.pid : undefined;
    for (const pages of [3, 10, 30]) {
      // A cashbook with as many rows as fill the wanted number of pages.
      const html = await page.evaluate((wanted) => (window as unknown as { __cashbookOfPages: (n: number) => Promise<string> }).__cashbookOfPages(wanted), pages);
      const baseline = browserPid ? treeRssKb(browserPid) : 0;
      let peakRss = baseline;
      let peakHeap = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          if (browserPid) peakRss = Math.max(peakRss, treeRssKb(browserPid));
          const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
          peakHeap = Math.max(peakHeap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
          await new Promise((r) => setTimeout(r, 40));
        }
      })();
      const result = await page.evaluate(async (h) => {
        const d = (window as unknown as { __docs: typeof import('../src/documents') }).__docs;
        const t0 = performance.now();
        const r = await d.renderHtmlToPdf(h);
        return { ms: performance.now() - t0, pages: r.pageCount, bytes: r.blob.size };
      }, html);
      sampling = false;
      await sampler;
      console.log(
        `PDF of a ${pages}-page statement: ${result.pages} pages in ${(result.ms / 1000).toFixed(2)} s ` +
          `(${(result.ms / result.pages).toFixed(0)} ms a page, 200 ms settling included), ` +
          `file ${(result.bytes / 1024 / 1024).toFixed(2)} MB, ` +
          `peak memory ${browserPid ? `+${((peakRss - baseline) / 1024).toFixed(0)} MB resident over the browser's ${(baseline / 1024).toFixed(0)} MB, ` : ''}` +
          `JS heap peak ${(peakHeap / 1024 / 1024).toFixed(0)} MB`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.log(`PDF figures skipped: ${error instanceof Error ? error.message : String(error)}`);
});
