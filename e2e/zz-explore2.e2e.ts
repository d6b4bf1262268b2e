/*
 * Signs in as the owner at phone width, opens the attendance tab and prints the horizontal
 * geometry of the sticky bar and its ancestors, to show which level sets its edges, padding or
 * overflow.
 */
import { it } from 'vitest';
import { askForTab, launchBrowser, openApp, signIn, startServer, TEST_OWNER_PASSWORD } from './harness';
it('explore', async () => {
  const server = await startServer();
  const browser = await launchBrowser();
  const { page } = await openApp(browser, server);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  await askForTab(page, 'attendance');
  await page.waitForTimeout(600);
  console.log(await page.evaluate(() => {
    const bar = document.querySelector('.sticky-att-bar')!;
    const out = [];
    // Climbs until parentElement is null, past the html element; if no bar matches, the loop never
    // runs and an empty line is printed.
    for (let e: Element | null = bar; e; e = e.parentElement) { const cs = getComputedStyle(e); const r = e.getBoundingClientRect(); out.push(`${e.tagName}.${String(e.className).slice(0,30)} [${Math.round(r.left)},${Math.round(r.right)}] pad=${cs.paddingLeft}/${cs.paddingRight} ovx=${cs.overflowX}`); }
    return out.join('\n');
  }));
  await browser.close(); await server.stop();
}, 60000);
