// The screen road's suite (see e2e/screenRoad.ts): every built screen and the sheets their main
// buttons open, on a phone in one language, light and dark, at 390 and 360 px: nothing wider than
// the phone, a sheet's title and close button in view, and every visible text at 4.5:1 against
// its background (3:1 large). It prints the worst pair of each screen; pictures go to
// test-results/screens/.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, seedServerState, signIn, TEST_OWNER_PASSWORD, useBrowserRoad } from './harness';
import { describeFindings, walkScreens } from './screenRoad';
import { SCREEN_ROAD_NOW, screenRoadState } from './screenRoadState';

const PICTURES = resolve(new URL('..', import.meta.url).pathname, 'test-results', 'screens');
const WIDTHS = [390, 360] as const;

const road = useBrowserRoad();

/** Failures the page raised (a screen that fails while drawn replaces the whole app). */
const pageErrors: string[] = [];

async function device(language: 'ur' | 'en', theme: 'light' | 'dark'): Promise<Page> {
  const { context, page } = await openApp(road.browser, road.server, {
    prepare: async (p) => {
      await p.context().clock.setFixedTime(SCREEN_ROAD_NOW);
      await p.evaluate(([l, t]) => {
        localStorage.setItem('NRD_APP_LANGUAGE', l);
        localStorage.setItem('nrd_theme', t);
      }, [language, theme] as const);
    },
  });
  road.keep(context);
  await page.setViewportSize({ width: WIDTHS[0], height: 844 });
  page.on('dialog', (d) => void d.dismiss());
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('ErrorBoundary caught error')) pageErrors.push(m.text().slice(0, 300));
  });
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  return page;
}

/** The road in one language, light and dark (one file per language, so the two run side by side). */
export function screenRoadIn(language: 'ur' | 'en'): void {
  describe.each(['light', 'dark'] as const)(`every screen in ${language}, %s`, (theme) => {
    it('fits 390 and 360 px, keeps sheet heads in view and reads at 4.5:1 (3:1 large)', async () => {
      pageErrors.length = 0;
      await seedServerState(road.server, screenRoadState());
      const page = await device(language, theme);
      const findings = await walkScreens(page, {
        language,
        theme,
        widths: WIDTHS,
        pictures: PICTURES,
        signIn: (p) => signIn(p, 'owner', TEST_OWNER_PASSWORD),
      });
      console.log(describeFindings(findings, `${language} ${theme}`));
      const at = (f: { row: string; width: number }) => `${f.row} @${f.width}`;
      expect.soft(findings.flatMap((f) => f.widthFaults.map((w) => `${at(f)}: ${w.where} ${w.what}`))).toEqual([]);
      expect.soft(findings.flatMap((f) => f.sheetFaults.map((s) => `${at(f)}: ${s}`))).toEqual([]);
      expect.soft(pageErrors).toEqual([]);
      expect.soft(findings.flatMap((f) => f.lowContrast.map((p) => `${f.row}: ${p.ratio}:1 < ${p.needed} "${p.text}" ${p.fg} on ${p.bg} (${p.size}px ${p.weight})`))).toEqual([]);
    }, 300000);
  });
}
