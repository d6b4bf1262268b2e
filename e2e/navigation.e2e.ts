// Moving around the signed-in frame: the drawer, the tabs and the back key (overlays close first,
// then the tab history, and the back key never traps the user), and a user whose permissions
// leave modules out: they are not offered, and asking for them lands on the dashboard.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  useBrowserRoad,
  askForTab,
  recordTabsDrawn,
  SELECTORS,
  seedServerState,
  shellState,
  signIn,
  tabsDrawn,
  TEST_OWNER_PASSWORD,
} from './harness';
import { makePasswordHash } from '../server/testing';
import { defaultState } from '../src/core/state';

const road = useBrowserRoad();

/**
 * Takes the account as arguments because the tests sign in both as the owner and as a clerk with
 * few permissions.
 */
async function signedInDevice(username: string, password: string): Promise<Page> {
  const { context, page } = await road.open();
  await signIn(page, username, password);
  return page;
}

/**
 * This name and the drawer's are Urdu, so both locators work only while the page is in Urdu, as it
 * is throughout these tests.
 */
const bottomNav = (page: Page) => page.getByRole('navigation', { name: 'مرکزی نیویگیشن' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'مینو' });
const tabOf = async (page: Page) => (await shellState(page)).tab;
/**
 * The body carries this class while an overlay is open. It must go when the overlay closes, or the
 * page beneath would stay marked as locked.
 */
const pageLocked = (page: Page) => page.evaluate(() => document.body.classList.contains('modal-active-lock'));
/**
 * Presses back the way a host app does. True means the page used the press itself, false that it
 * had nothing to go back through. If the page has not set up the function, the call throws and the
 * test fails.
 */
const hostBack = (page: Page) => page.evaluate(() => window._nrdBackPress!());

/** Dashboard, then the More tab from the bottom bar, then the drawer from the header. */
async function moreTabWithDrawerOpen(page: Page) {
  // Fixes the starting point the tests count on: dashboard, then more, with the drawer on top,
  // which is three layers for the back key.
  expect(await tabOf(page)).toBe('dashboard');
  await bottomNav(page).getByRole('button', { name: 'مینو' }).click();
  await expect.poll(() => tabOf(page)).toBe('more');
  // The bottom bar and the header both have a button of this name, so each press is scoped to its
  // own part.
  await page.locator(SELECTORS.header).getByRole('button', { name: 'مینو' }).click();
  await drawer(page).waitFor();
  expect(await pageLocked(page)).toBe(true);
}

/**
 * The tab is passed in because closing the drawer and changing the tab are separate things: after
 * a back press it must still be the old tab, after a pick the new one. Tab and lock are read once,
 * so they must be right as soon as the drawer is gone.
 */
async function expectDrawerClosedOn(page: Page, tab: string) {
  await drawer(page).waitFor({ state: 'detached' });
  expect(await tabOf(page)).toBe(tab);
  expect(await pageLocked(page)).toBe(false);
}

describe('drawer, tabs and the back key', () => {
  it('the host’s back key closes the drawer, then steps back one tab, then leaves the choice to the host', async () => {
    const page = await signedInDevice('owner', TEST_OWNER_PASSWORD);
    await moreTabWithDrawerOpen(page);

    // The first press is spent on the drawer and the tab stays at more; the second goes to the
    // dashboard. Both return true because the page handled them.
    expect(await hostBack(page)).toBe(true);
    await expectDrawerClosedOn(page, 'more');
    expect(await hostBack(page)).toBe(true);
    await expect.poll(() => tabOf(page)).toBe('dashboard');
    // At the dashboard the page has nothing left to go back through: the host may leave the app.
    for (let press = 0; press < 3; press++) expect(await hostBack(page)).toBe(false);
    // The refused presses must also leave the screen as it was.
    expect(await tabOf(page)).toBe('dashboard');
  });

  it('the browser’s back does the same and, at the dashboard, really leaves the page', async () => {
    const page = await signedInDevice('owner', TEST_OWNER_PASSWORD);
    // Kept for comparison: the first two steps back must stay within the app's own address, and
    // only the third may leave it.
    const appUrl = page.url();
    await moreTabWithDrawerOpen(page);

    await page.goBack();
    await expectDrawerClosedOn(page, 'more');
    expect(page.url()).toBe(appUrl);
    await page.goBack();
    await expect.poll(() => tabOf(page)).toBe('dashboard');
    expect(page.url()).toBe(appUrl);

    // Drawer and tab are used up, so this step reaches the blank page that came before the app in
    // the browser's history.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(`${road.server.url}/__blank`);
  });

  // After the pick the tabs visited are dashboard, more, dashboard. Back therefore gives more,
  // then dashboard, then false. The drawer adds no step of its own, or the first press would not
  // reach more.
  it('a tab picked in the drawer joins the history the back key walks', async () => {
    const page = await signedInDevice('owner', TEST_OWNER_PASSWORD);
    await moreTabWithDrawerOpen(page);
    const dashboardItem = drawer(page).getByRole('button', { name: /^مرکزی مینیو/ });
    await dashboardItem.click();
    await expectDrawerClosedOn(page, 'dashboard');

    expect(await hostBack(page)).toBe(true);
    await expect.poll(() => tabOf(page)).toBe('more');
    expect(await hostBack(page)).toBe(true);
    await expect.poll(() => tabOf(page)).toBe('dashboard');
    expect(await hostBack(page)).toBe(false);
  });

  it('the drawer’s close button and a tap beside it close it too, without a step back', async () => {
    const page = await signedInDevice('owner', TEST_OWNER_PASSWORD);
    await moreTabWithDrawerOpen(page);
    await drawer(page).getByRole('button', { name: 'بند کریں' }).click();
    await expectDrawerClosedOn(page, 'more');

    await page.locator(SELECTORS.header).getByRole('button', { name: 'مینو' }).click();
    await drawer(page).waitFor();
    // A tap on the dimmed layer beside the panel, on whichever side the panel leaves free.
    const panel = (await drawer(page).boundingBox())!;
    const width = page.viewportSize()!.width;
    // A panel starting beyond 40 leaves room on its left, so the tap goes to 10. Otherwise it
    // lands 20 past the panel's right edge, held 10 inside the screen: with width 390 and a panel
    // from 0 to 300, min(380, 320) gives 320.
    await page.mouse.click(panel.x > 40 ? 10 : Math.min(width - 10, panel.x + panel.width + 20), 400);
    await expectDrawerClosedOn(page, 'more');
    // The closed drawer left no registration behind: the next press is a tab step.
    expect(await hostBack(page)).toBe(true);
    // Had either closing left something registered, the press above would have been spent on it
    // and the tab would still be more.
    await expect.poll(() => tabOf(page)).toBe('dashboard');
  });
});

describe('a user without a permission', () => {
  const CLERK_PASSWORD = 'clerk-pass-1';
  // The number in the text matches the single pending registration seeded below; change them
  // together.
  const PENDING_ALERT = '1 نئی آن لائن رجسٹریشن کی درخواست موصول ہوئی ہے!';
  // Modules outside the clerk's permissions, each with the id used to ask for it and the label
  // used to look for it. The labels must keep the app's exact wording, since a wrong one would
  // never be found and its check would pass for nothing.
  const FORBIDDEN = [
    { tab: 'users', label: 'صارفین و اختیارات' },
    { tab: 'backup', label: 'بیک اپ و ڈیٹا بحالی' },
    { tab: 'reports', label: 'مالیاتی رپورٹس و آڈٹ' },
    { tab: 'payroll', label: 'ملازمین و ماہانہ پے رول' },
  ];

  // The clerk gets two permissions, which is the 2 in the access text the tests wait for. The
  // server is given only the password's hash, while the tests type the plain one. The owner is not
  // listed and signs in with the harness password.
  beforeEach(async () => {
    await seedServerState(road.server, {
      ...defaultState,
      usersList: [
        {
          id: 'U7',
          username: 'clerk',
          name: 'کلرک',
          role: 'accountant',
          title: 'اکاؤنٹنٹ',
          permissions: ['dashboard', 'khatas'],
          passwordHash: makePasswordHash(CLERK_PASSWORD),
        },
      ],
      pendingRegistrations: [
        { id: 'REQ-5', name: 'درخواست گزار', username: 'applicant', role: 'customer', status: 'Pending', passwordHash: makePasswordHash('x-pass') },
      ],
    });
  });

  it.each([
    { who: 'the owner', username: 'owner', password: TEST_OWNER_PASSWORD, alert: true, access: 'مکمل لا محدود اختیارات' },
    { who: 'a clerk without "users"', username: 'clerk', password: CLERK_PASSWORD, alert: false, access: 'تفویض کردہ اختیارات (2 ماڈیولز)' },
  ])('$who: the pending-requests alert shows only to those who manage users', async ({ username, password, alert, access }) => {
    const page = await signedInDevice(username, password);
    // Waits for the user's access line first; a count taken before the dashboard has drawn would
    // be 0 for anyone.
    await page.getByText(access, { exact: true }).waitFor();
    expect(await page.getByText(PENDING_ALERT, { exact: true }).count()).toBe(alert ? 1 : 0);
  });

  it('is offered none of the modules it lacks, and asking for one lands on the dashboard without drawing it', async () => {
    const page = await signedInDevice('clerk', CLERK_PASSWORD);
    await page.getByText('تفویض کردہ اختیارات (2 ماڈیولز)', { exact: true }).waitFor();

    // A function rather than a value, because the buttons in main depend on the open tab. It is
    // called on the More tab, so the hub's own entries are included.
    const offered = async () => [
      ...(await bottomNav(page).getByRole('button').allTextContents()),
      ...(await page.locator('main').getByRole('button').allTextContents()),
    ];
    await bottomNav(page).getByRole('button', { name: 'مینو' }).click();
    await expect.poll(() => tabOf(page)).toBe('more');
    await page.locator(SELECTORS.header).getByRole('button', { name: 'مینو' }).click();
    // Read while the drawer is open; it is closed again before the other buttons are gathered.
    const drawerItems = await drawer(page).getByRole('navigation').getByRole('button').allTextContents();
    await drawer(page).getByRole('button', { name: 'بند کریں' }).click();
    // The separator keeps the end of one text and the start of the next from forming a label
    // between them.
    const shown = [...drawerItems, ...(await offered())].join(' | ');
    for (const { label } of FORBIDDEN) expect(shown).not.toContain(label);

    // Recording starts only now, so the list covers the requests below and not the screens already
    // visited.
    await recordTabsDrawn(page);
    for (const { tab } of FORBIDDEN) {
      // Starting from more makes the landing visible. From the dashboard, the last poll would pass
      // at once even if the request had done nothing.
      await askForTab(page, 'more');
      await expect.poll(() => tabOf(page)).toBe('more');
      await askForTab(page, tab);
      await expect.poll(() => tabOf(page)).toBe('dashboard');
    }
    const drawn = await tabsDrawn(page);
    // Shows that the recorder was working; an empty list would pass the checks after it for the
    // wrong reason.
    expect(drawn.length).toBeGreaterThan(0);
    // Catches a forbidden screen drawn for a moment before the dashboard replaced it, which
    // polling the current tab could miss.
    for (const { tab } of FORBIDDEN) expect(drawn).not.toContain(tab);

    // The refused tab is not in the history: back walks the tabs that were shown and then stops.
    const steps: string[] = [];
    // Presses back until the page declines. The limit of 20 inside turns a back key that never
    // gives up into a failure instead of an endless loop.
    while (await hostBack(page)) {
      steps.push((await tabOf(page))!);
      expect(steps.length).toBeLessThan(20);
    }
    expect(steps.every((t) => t === 'dashboard' || t === 'more')).toBe(true);
    expect(await tabOf(page)).toBe('dashboard');
  });
});
