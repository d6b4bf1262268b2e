// What a phone user meets between the screens: a tab opened from another starts at its top.
import { describe, expect, it } from 'vitest';
import { openApp, seedServerState, signIn, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';
import { SCREEN_ROAD_NOW, screenRoadState } from './screenRoadState';

const road = useBrowserRoad();

describe('moving between tabs', () => {
  it('a tab opened from the bottom bar starts at its top, not at the scroll of the tab before', async () => {
    await seedServerState(road.server, screenRoadState());
    const { context, page } = await openApp(road.browser, road.server, { prepare: (p) => p.context().clock.setFixedTime(SCREEN_ROAD_NOW) });
    road.keep(context);
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, 'owner', TEST_OWNER_PASSWORD);
    // The bar's accessible name is matched in Urdu or English, but the button names below are Urdu
    // only.
    const nav = page.getByRole('navigation', { name: /^(مرکزی نیویگیشن|Main navigation)$/ });
    for (const [from, to] of [
      ['پے رول', 'کھاتہ جات'],
      ['کھاتہ جات', 'مرکزی مینیو'],
    ]) {
      await nav.getByRole('button', { name: new RegExp(from) }).click();
      await page.waitForTimeout(300);
      // The browser clamps this to the lowest scroll: a 2000 px page in the 844 px viewport stops
      // at 1156.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Proves the tab being left is really scrolled; on a page too short to scroll, the final 0
      // would pass without testing anything.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
      await nav.getByRole('button', { name: new RegExp(to) }).click();
      await page.waitForTimeout(300);
      // Read once, not polled, so the scroll must be back at 0 within the 300 ms wait.
      expect(await page.evaluate(() => window.scrollY), `${from} → ${to}`).toBe(0);
    }
  });
});
