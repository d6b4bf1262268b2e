/**
 * Browser figures: the start-up bundle's size and the time to the first drawing of the dashboard
 * on generated company states, in real headless Chromium against the built page. It prints; it
 * never fails (a missing build or browser is reported and skipped).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { generateCompanyState } from './generate';
import { median } from './stats';
import { openOnStoredState } from './browserBench';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const DIST = join(ROOT, 'dist');

function bundleFigures(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // What the start page loads before the first drawing: its scripts, preloads and style sheets.
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const ref of new Set(refs)) {
    const bytes = readFileSync(join(DIST, ref));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`Start-up bundle: ${refs.length} files, ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzipped (aim: at most 160 KiB)`);
  // Everything else is fetched later: the module screens and the dictionary when idle after the
  // first drawing, the PDF code likewise.
  const later = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js') && !refs.includes(`assets/${f}`));
  let laterGz = 0;
  for (const f of later) laterGz += gzipSync(readFileSync(join(DIST, 'assets', f)), { level: 9 }).length;
  console.log(`Fetched after the first drawing: ${later.length} files, ${(laterGz / 1024).toFixed(1)} KiB gzipped`);
}

async function firstRenderFigures(): Promise<void> {
  const { launchBrowser, startServer } = await import('../e2e/harness');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const [workers, months] of [[30, 6], [100, 12], [300, 24]] as const) {
      const text = JSON.stringify(generateCompanyState({ workers, months, seed: 1 }));
      const times: number[] = [];
      for (let run = 0; run < 3; run++) {
        const { context, page } = await openOnStoredState(browser, server, text);
        times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
      console.log(
        `First drawing of the dashboard, ${workers} workers × ${months} months (${(text.length / 1e6).toFixed(1)} M characters): ` +
          `median ${median(times).toFixed(0)} ms from navigation (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('Browser figures skipped: build the page first (npm run build).');
    return;
  }
  bundleFigures();
  try {
    await firstRenderFigures();
  } catch (err) {
    console.log(`Browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await (await import('./workforce-browser')).workforceBrowserFigures();
  } catch (err) {
    console.log(`Workforce browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await (await import('./sites-browser')).siteBrowserFigures();
  } catch (err) {
    console.log(`Site browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await (await import('./suppliers-browser')).suppliersBrowserFigures();
  } catch (err) {
    console.log(`Supplier browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await (await import('./sales-browser')).salesBrowserFigures();
  } catch (err) {
    console.log(`Sales browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await (await import('./language-browser')).languageBrowserFigures();
  } catch (err) {
    console.log(`Page translator browser figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

main().finally(() => process.exit(0));
