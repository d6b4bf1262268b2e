/*
 * Seeds a server with a generated company state, signs in as the owner in a 390-pixel-wide page
 * and walks through eight tabs. On each tab it measures the DOM inside the page and prints what
 * scrolls sideways, what sticks out of the viewport and which buttons exist. It asserts nothing
 * about the layout; the printed lines are the result.
 */
import { it } from 'vitest';
import { generateCompanyState } from '../bench/generate';
import { makePasswordHashSync } from '../server/auth';
import { askForTab, launchBrowser, openApp, seedServerState, signIn, startServer, TEST_OWNER_PASSWORD } from './harness';

it('explore', async () => {
  const server = await startServer();
  const browser = await launchBrowser();
  const state = generateCompanyState({ workers: 8, months: 2, khatas: 4, entriesPerKhata: 5, customers: 4 });
  // Has to happen before seeding: the owner's hash must match the password that signIn types
  // later.
  state.usersList = state.usersList.map((u: any) => ({ ...u, passwordHash: makePasswordHashSync(u.username === 'owner' ? TEST_OWNER_PASSWORD : 'x', 1000) }));
  await seedServerState(server, state);
  const { page } = await openApp(browser, server);
  await page.setViewportSize({ width: 390, height: 844 });
  // Fixes what Date returns while timers keep running, so date-dependent screens show the same day
  // on every run.
  await page.clock.setFixedTime(new Date('2026-11-20T07:00:00Z'));
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  for (const tab of ['dashboard', 'attendance', 'payroll', 'khatas', 'reports', 'backup', 'users', 'more']) {
    await askForTab(page, tab);
    await page.waitForTimeout(600);
    const info = await page.evaluate(() => {
      const W = document.documentElement.clientWidth;
      const out: string[] = [`scrollWidth=${document.documentElement.scrollWidth} body=${document.body.scrollWidth}`];
      for (const el of document.querySelectorAll('body *')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        const cs = getComputedStyle(el);
        if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) out.push(`XSCROLL ${el.tagName}.${el.className} ${el.scrollWidth}/${el.clientWidth}`);
        // Only elements without child elements are reported, so an overflowing wrapper doesn't
        // repeat its content. One pixel of slack absorbs rounding: with W at 390, a right edge of
        // 391 passes and 392 is listed.
        if ((r.left < -1 || r.right > W + 1) && el.children.length === 0) out.push(`OUT ${el.tagName}.${String(el.className).slice(0, 30)} "${(el.textContent || '').slice(0, 30)}" [${Math.round(r.left)},${Math.round(r.right)}]`);
      }
      const buttons = [...document.querySelectorAll('main button, main [role=tab]')].map((b) => (b.getAttribute('aria-label') || b.textContent || '').trim().slice(0, 40)).filter(Boolean);
      out.push('BUTTONS: ' + [...new Set(buttons)].slice(0, 60).join(' | '));
      return out;
    });
    console.log(`== ${tab}\n` + info.slice(0, 40).join('\n'));
  }
  await browser.close();
  await server.stop();
}, 120000);
