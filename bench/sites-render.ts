/**
 * The sites screen drawn by React in a jsdom page (no layout or paint): the site list with 20
 * sites, and the open site's accounting tab over a year redrawn after a commit that does not
 * touch the site (the statement derivations must not run again) and after a mark at another
 * site (only the marked worker is read again). Prints; never fails.
 *
 *   node --import tsx bench/sites-render.ts     (also run by `npm run bench`)
 */
import { performance } from 'node:perf_hooks';
import type { Rec } from '../src/core/state';
import { runWhenStarted } from './run';
import { median } from './stats';

function ms(n: number): string {
  return n < 10 ? n.toFixed(2) : n.toFixed(0);
}

interface JsdomModule {
  JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window };
}

async function installPage(): Promise<void> {
  // jsdom ships without type declarations; only its constructor is used.
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html lang="ur" dir="rtl"><body><div id="root"></div></body></html>', { url: 'http://localhost/', pretendToBeVisual: true });
  const g = globalThis as unknown as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Text', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'MutationObserver', 'localStorage']) {
    if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
      Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
    }
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
  // As in a browser, long lists draw their first rows and wait for scrolling to draw more.
  g.IntersectionObserver = class {
    observe(): void {}
    disconnect(): void {}
  };
}

export async function siteRenderFigures(): Promise<void> {
  await installPage();
  const React = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { StoreContext } = await import('../src/core/store');
  const { SitesScreen } = await import('../src/sites/SitesScreen');
  const { statementDerivations } = await import('../src/sites/siteStatement');
  const { markAttendance } = await import('../src/core/ops/attendance');
  const { generateCompanyState } = await import('./generate');
  const { siteBenchState } = await import('./sites');

  const owner = { id: 'U1', username: 'owner', name: 'Owner', role: 'admin', permissions: ['all'] };
  const noop = () => undefined;
  const valueOf = (state: unknown, extra: Record<string, unknown> = {}) => ({
    state,
    isUrdu: true,
    currentUser: owner,
    hasPermission: () => true,
    isReadOnlyMode: () => false,
    searchQuery: '',
    setSearchQuery: noop,
    dateFrom: '',
    dateTo: '',
    showToast: noop,
    ...extra,
  });

  const container = document.getElementById('root')!;
  const draw = (value: Record<string, unknown>) => React.createElement(StoreContext.Provider, { value: value as never }, React.createElement(SitesScreen, {}));

  // The list with 20 sites.
  const listState = generateCompanyState({ workers: 300, months: 24, sites: 20, seed: 3 });
  const listRuns: number[] = [];
  for (let r = 0; r < 5; r += 1) {
    const root = createRoot(container);
    const t = performance.now();
    act(() => root.render(draw(valueOf(listState))));
    listRuns.push(performance.now() - t);
    act(() => root.unmount());
  }
  console.log(`\nSites screen drawn by React in jsdom (300 workers × 24 months)`);
  console.log(`  the site list with ${listState.sitesList.length} sites: median ${ms(median(listRuns))} ms (runs: ${listRuns.map(ms).join(', ')})`);

  // The open site's accounting tab over a year, then commits.
  const { state, site, months } = siteBenchState();
  const lastMonth = months[months.length - 1];
  const end = `${lastMonth}-${new Date(Date.UTC(Number(lastMonth.slice(0, 4)), Number(lastMonth.slice(5, 7)), 0)).getUTCDate()}`;
  const yearStart = `${months[months.length - 12]}-01`;
  const range = { dateFrom: yearStart, dateTo: end };
  const root = createRoot(container);
  act(() => root.render(draw(valueOf(state, range))));
  const click = (selector: string) => {
    const el = container.querySelector(selector) as HTMLElement | null;
    if (!el) throw new Error(`nothing matches ${selector}`);
    act(() => el.click());
  };
  const card = container.querySelector(`[data-site-id="${String(site.id)}"] button`) as HTMLElement;
  act(() => card.click());
  const t0 = performance.now();
  click('[data-testid="detail-tab-accounting"]');
  const tabMs = performance.now() - t0;
  const rows = container.querySelectorAll('[data-testid="statement-row"]').length;
  console.log(`  accounting tab of the site over a year opened: ${ms(tabMs)} ms (${rows} rows drawn)`);

  const commitRuns: number[] = [];
  let current: Rec = state as unknown as Rec;
  let rerun = 0;
  for (let r = 0; r < 5; r += 1) {
    // A commit elsewhere: a new cashbook, every other collection and record as it was.
    current = { ...current, cashbook: [{ id: `CB-${r}`, date: end, detail: 'bench', in: 100, out: 0 }, ...((current.cashbook as unknown[]) ?? [])] };
    const before = statementDerivations();
    const t = performance.now();
    act(() => root.render(draw(valueOf(current, range))));
    commitRuns.push(performance.now() - t);
    rerun += statementDerivations() - before;
  }
  console.log(`  redrawn after a commit that does not touch the site: median ${ms(median(commitRuns))} ms (statement derived again ${rerun} times in 5 commits)`);

  const markRuns: number[] = [];
  const staff = current.staffList as Rec[];
  const other = staff[staff.length - 1];
  for (let r = 0; r < 5; r += 1) {
    const outcome = markAttendance(
      { state: current as never, user: owner, isUrdu: true, now: new Date(`${end}T08:00:00Z`), tombstones: [], recordTombstone: noop },
      String(other.id),
      `${lastMonth}-${String(10 + r).padStart(2, '0')}`,
      'P',
      'بینچ سائیٹ',
    );
    current = (outcome.next ?? current) as unknown as Rec;
    const t = performance.now();
    act(() => root.render(draw(valueOf(current, range))));
    markRuns.push(performance.now() - t);
  }
  console.log(`  redrawn after a mark at another site (one worker read again): median ${ms(median(markRuns))} ms`);
  act(() => root.unmount());
}

runWhenStarted(import.meta.url, 'Site render figures', siteRenderFigures);
