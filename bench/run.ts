/** How a bench file runs by itself (`node --import tsx bench/<file>.ts`) as well as inside `npm run bench`. */

/**
 * Runs `figures` when the file of `moduleUrl` is the one node was started with (its whole file name
 * after a slash: "browser.ts" is not "sites-browser.ts"); a failure is printed under `label`, and the
 * process always ends with 0.
 */
export function runWhenStarted(moduleUrl: string, label: string, figures: () => Promise<void>): void {
  const started = process.argv[1];
  if (!started || !moduleUrl.endsWith(`/${started.split('/').pop() ?? ''}`)) return;
  figures()
    .catch((err) => console.log(`${label} skipped: ${err instanceof Error ? (process.env.BENCH_DEBUG ? err.stack : err.message.split('\n')[0]) : String(err)}`))
    .finally(() => process.exit(0));
}
