/**
 * The set-up every browser bench shares: the real server and Debian's Chromium from the browser
 * roads' harness, and a phone-sized page (390 × 844) with the app, either signed in as the owner
 * against a seeded server or started on a state stored on the device.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../e2e/harness';
import type { AppState } from '../src/core/state';

// The harness is loaded only when a bench runs: without a browser, the bench says so and goes on.
const harness = () => import('../e2e/harness');

/** A phone-sized page on which the app runs; what the benches time it with. */
export interface BenchPage {
  server: TestServer;
  browser: Browser;
  page: Page;
}

/**
 * The server seeded with `state`, and the owner signed in on a phone-sized page once the sign-in's
 * first synchronisation settled (or `syncTimeoutMs` passed); server and browser are closed after `run`.
 */
export async function withOwnerSignedIn(
  state: AppState,
  run: (bench: BenchPage) => Promise<void>,
  opts: { env?: Record<string, string>; syncTimeoutMs?: number } = {},
): Promise<void> {
  const { launchBrowser, openApp, seedServerState, signIn, startServer, TEST_OWNER_PASSWORD } = await harness();
  // The owner signs in with the test server's first-start password.
  const seeded = { ...state, usersList: (state.usersList ?? []).filter((u) => u.username !== 'owner') };
  const server = await startServer({ NRD_MAX_BODY_BYTES: String(512 * 1024 * 1024), NRD_REGRESSION_GUARD: 'off', ...opts.env });
  const browser = await launchBrowser();
  try {
    await seedServerState(server, seeded);
    const { page } = await openApp(browser, server);
    await page.setViewportSize({ width: 390, height: 844 });
    page.on('crash', () => console.log('  (the page crashed)'));
    page.on('pageerror', (e) => console.log(`  (page error: ${e.message.split('\n')[0]})`));
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    await page
      .waitForFunction(() => document.querySelector('header.glass-header')?.getAttribute('data-sync-status') === 'synced', null, { timeout: opts.syncTimeoutMs ?? 300_000 })
      .catch(() => undefined);
    await run({ server, browser, page });
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The owner as a device remembers the signed-in user. */
const STORED_OWNER = { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', title: 'Owner', permissions: ['all'] };

/**
 * A new device with `stateText` stored as the app's state and the owner as its signed-in user, the
 * app started on it and its dashboard drawn: the start of a phone that was used before. `phone`
 * makes the page 390 × 844 before it starts; `now` fixes its clock.
 */
export async function openOnStoredState(
  browser: Browser,
  server: TestServer,
  stateText: string,
  opts: { phone?: boolean; now?: Date } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { newDevice, writeIdbKey } = await harness();
  const context = await newDevice(browser);
  const page = await context.newPage();
  if (opts.phone) await page.setViewportSize({ width: 390, height: 844 });
  await page.route(`${server.url}/__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(`${server.url}/__blank`);
  await writeIdbKey(page, 'NRD_MOBILE_ERP_STATE_V7', stateText);
  await page.evaluate((u) => localStorage.setItem('NRD_LOGGED_USER', u), JSON.stringify(STORED_OWNER));
  if (opts.now) await page.clock.setFixedTime(opts.now);
  await page.goto(server.url);
  await page.waitForSelector('[data-testid="app-shell"][data-tab="dashboard"]', { timeout: 120_000 });
  return { context, page };
}

/**
 * In the page: types `value` into the search field `input` and answers the time until the list
 * under `list` changes, to the next frame (at most 5 s). A plain function with no inner named
 * functions, so that it runs in the page as written.
 */
export const TIME_KEYSTROKE = async ([input, list, value]: [string, string, string]) => {
  const field = document.querySelector(input) as HTMLInputElement | null;
  const target = document.querySelector(list);
  if (!field || !target) return NaN;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const changed = new Promise<void>((res) => {
    new MutationObserver((_r, o) => (o.disconnect(), res())).observe(target, { childList: true, subtree: true, characterData: true });
    setTimeout(res, 5000);
  });
  const t0 = performance.now();
  setter.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await changed;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return performance.now() - t0;
};
