// @vitest-environment node
/**
 * A commit is shown at once and saved, queued and sent after the paint. Whatever comes right after
 * it (another commit, the page put away, the live check bringing newer server data, a sign-out)
 * must neither lose nor reorder it: checked on the device copy, the queue and the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../config', async (importOriginal) =>
  (await import('./testing')).configAt(await importOriginal<typeof import('../config')>(), server),
);

import { TEST_OWNER_PASSWORD } from '../../../server/testing';
import { defaultState, type AppState, type Rec } from '../state';
import { serverState } from './serverKit';
import { type TestDevice, usePhones, useTestServer } from './testing';

const srv = useTestServer(server);
const phones = usePhones(TEST_OWNER_PASSWORD);

const seed: AppState = { ...structuredClone(defaultState), sitesList: [{ id: 'site_main', name: 'Main' }] };

beforeEach(async () => {
  await srv.hooks.reset();
  await srv.hooks.seed(seed);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const phone = (name: string) => phones.signedIn(name);

const names = (list: Rec[] | undefined) => (list ?? []).map((r) => String(r.name));
/** Names in a fixed order: a merge may place the other phone's site before or after ours. */
const sorted = (list: Rec[] | undefined) => names(list).sort();

/** Adds a site on the device and answers the commit's promise, not waited for. */
function addSite(d: TestDevice, name: string): Promise<void> {
  const state = d.engine.state;
  return d.engine.commitState({ ...state, sitesList: [...state.sitesList, { id: `site_${name}`, name }] }, `site ${name}`);
}

async function serverSites(): Promise<string[]> {
  return sorted((await serverState(srv)).state.sitesList);
}

/**
 * A visible page whose document can be put away, for the engine's listeners. Its frames wait
 * until `paint` (a busy screen): the commit's work must not depend on coming before the answers.
 */
function pageOf(device: TestDevice) {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const frames: Array<(time: number) => void> = [];
  const requestAnimationFrame = (frame: (time: number) => void) => frames.push(frame);
  const page = Object.assign(device.window, { document, requestAnimationFrame });
  return {
    page: page as unknown as Window,
    paint: () => {
      for (const frame of frames.splice(0)) frame(0);
    },
    hide: () => {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => page.dispatchEvent(new Event('pagehide')),
  };
}

type Row = {
  name: string;
  /** Runs right after the commit of "Mine", before any paint; answers what to wait for. */
  then: (d: TestDevice, page: ReturnType<typeof pageOf>) => Promise<unknown> | void;
  /** The engine listens to a page (started, and its first synchronisation over, before the commit). */
  page?: boolean;
  /** The device copy and the queue at once after `then` returned (before any wait). */
  storedAtOnce?: string[];
  queuedAtOnce?: number;
  shown: string[];
  server: string[];
  /** Changes left waiting at the end (signed out: the change waits for the next sign-in). */
  waiting: number;
};

const rows: Row[] = [
  {
    name: 'a second commit at once: both kept, queued in order, sent',
    then: (d) => addSite(d, 'Next'),
    shown: ['Main', 'Mine', 'Next', 'Other'],
    server: ['Main', 'Mine', 'Next', 'Other'],
    waiting: 0,
  },
  {
    name: 'the page put away at once: saved and queued before the handler returns',
    page: true,
    then: (_d, page) => page.hide(),
    storedAtOnce: ['Main', 'Mine', 'Other'],
    queuedAtOnce: 1,
    shown: ['Main', 'Mine', 'Other'],
    server: ['Main', 'Mine', 'Other'],
    waiting: 0,
  },
  {
    name: 'the page left at once (pagehide): saved and queued before the handler returns',
    page: true,
    then: (_d, page) => page.leave(),
    storedAtOnce: ['Main', 'Mine', 'Other'],
    queuedAtOnce: 1,
    shown: ['Main', 'Mine', 'Other'],
    server: ['Main', 'Mine', 'Other'],
    waiting: 0,
  },
  {
    name: 'a live check at once, the server holding newer data: both kept',
    then: (d) => d.engine.liveCheck(),
    storedAtOnce: ['Main', 'Mine'],
    queuedAtOnce: 1,
    shown: ['Main', 'Mine', 'Other'],
    server: ['Main', 'Mine', 'Other'],
    waiting: 0,
  },
  {
    name: 'a synchronisation at once, the server holding newer data: both kept',
    then: (d) => d.engine.syncNow(),
    shown: ['Main', 'Mine', 'Other'],
    server: ['Main', 'Mine', 'Other'],
    waiting: 0,
  },
  {
    // Sent as its change under the sign-in it was made in: nothing stale to refuse it.
    name: 'a sign-out at once: saved and queued, and still sent under the sign-in that made it',
    then: (d) => d.engine.logoutUser(),
    storedAtOnce: ['Main', 'Mine'],
    queuedAtOnce: 1,
    shown: ['Main', 'Mine', 'Other'],
    server: ['Main', 'Mine', 'Other'],
    waiting: 0,
  },
];

describe('a commit followed at once by something else', () => {
  it.each(rows)('$name', async (row) => {
    const a = await phone('A');
    const b = await phone('B');
    // Another phone saved first; A has not seen it.
    await b.run((d) => addSite(d, 'Other'));

    await a.run(async (d) => {
      const page = pageOf(d);
      if (row.page) {
        d.engine.start(page.page);
        await vi.waitFor(() => expect(d.engine.getSnapshot().syncStatus).toBe('synced'));
      }
      const committed = addSite(d, 'Mine');
      expect(sorted(d.state.sitesList)).toEqual(row.page ? ['Main', 'Mine', 'Other'] : ['Main', 'Mine']);
      const after = row.then(d, page);
      if (row.storedAtOnce) expect(sorted(d.core.persistence.loadLocalState().sitesList)).toEqual(row.storedAtOnce);
      if (row.queuedAtOnce !== undefined) expect(d.core.queue.readOfflineQueue()).toHaveLength(row.queuedAtOnce);
      // The frame comes only after what followed the commit has run its course.
      await after;
      page.paint();
      await committed;
      await d.engine.settled();
      // A check that skipped while the commit was sent learns the other phone's data now.
      if (row.waiting === 0) await d.engine.liveCheck();
    });

    expect(sorted(a.state.sitesList)).toEqual(row.shown);
    expect(await a.run((d) => sorted(d.core.persistence.loadLocalState().sitesList))).toEqual(row.shown);
    expect(a.queue()).toHaveLength(row.waiting);
    expect(await serverSites()).toEqual(row.server);

    if (row.waiting > 0) {
      // The waiting change goes out with the next sign-in, over what the server holds.
      await a.run((d) => d.engine.loginUser('owner', TEST_OWNER_PASSWORD));
      await a.run((d) => d.engine.settled());
      expect(a.queue()).toEqual([]);
      expect(await serverSites()).toEqual(['Main', 'Mine', 'Other']);
      expect(sorted(a.state.sitesList)).toEqual(['Main', 'Mine', 'Other']);
    }
  });
});
