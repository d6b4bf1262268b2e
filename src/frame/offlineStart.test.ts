// The start-up hand-over to a waiting build: only with no other page of the app open, only once
// the waiting worker has taken over (then the page reloads), and never holding up a start for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptWaitingVersion, HAND_OVER_TIMEOUT_MS, LEFT_PAGE_GRACE_MS, OPEN_PAGE_LOCK, type OfflineStartEnv } from './offlineStart';

/**
 * The env goes to the code under test; the other members record what that code did with it:
 * messages posted to the waiting worker, reloads asked for and lock names requested.
 */
interface Fake {
  env: OfflineStartEnv;
  posted: unknown[];
  reloads: number;
  requested: string[];
}

/**
 * Leaving out controlled, takesOver or locks means yes, and leaving out otherPages means none, so
 * a test names only what differs from a hand-over that succeeds.
 */
function fakePage(opts: { waiting: boolean; controlled?: boolean; otherPages?: number[]; takesOver?: boolean; locks?: boolean }): Fake {
  const listeners = new Set<() => void>();
  // The closures below write into this object, so it has to exist before its env can be built.
  const fake: Fake = { env: undefined as unknown as OfflineStartEnv, posted: [], reloads: 0, requested: [] };
  const waiting = {
    state: 'installed',
    postMessage(message: unknown) {
      fake.posted.push(message);
      if (opts.takesOver !== false) {
        waiting.state = 'activating';
        // Listeners are told in a microtask, after postMessage has returned, so one added directly
        // after the post still hears the change.
        queueMicrotask(() => listeners.forEach((l) => l()));
      }
    },
  };
  // Pages still open at each look: a page being reloaded lets go of its lock a moment later.
  const counts = [...(opts.otherPages ?? [0])];
  const locks = {
    // Each query uses up one count until a single one is left, which then repeats: [1, 1, 0]
    // answers 1, 1, 0, 0, while [1] answers 1 for good.
    query: async () => ({ held: Array.from({ length: counts.length > 1 ? counts.shift()! : counts[0] }, () => ({ name: OPEN_PAGE_LOCK, mode: 'shared' })), pending: [] }),
    request: (name: string) => {
      fake.requested.push(name);
      // A lock request settles only when the lock is released, so a promise that stays pending
      // stands for a page that remains open.
      return new Promise(() => {});
    },
  };
  fake.env = {
    secure: true,
    reload: () => {
      fake.reloads += 1;
    },
    locks: opts.locks === false ? undefined : (locks as unknown as LockManager),
    serviceWorker: {
      controller: opts.controlled === false ? null : {},
      getRegistration: async () => ({ waiting: opts.waiting ? waiting : null }),
      // The event type is ignored: every registered listener is called when the worker takes over.
      addEventListener: (_type: string, l: () => void) => listeners.add(l),
      removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    } as unknown as ServiceWorkerContainer,
  };
  return fake;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(fake: Fake): Promise<boolean> {
  // Not awaited yet, because the code waits on the fake clock. Awaiting it before the advance
  // would hang; the advance covers both limits plus a second.
  const answer = adoptWaitingVersion(fake.env);
  await vi.advanceTimersByTimeAsync(HAND_OVER_TIMEOUT_MS + LEFT_PAGE_GRACE_MS + 1000);
  return answer;
}

describe('the hand-over at start-up', () => {
  it('hands over to a waiting build when no other page is open, and reloads once it has', async () => {
    const fake = fakePage({ waiting: true });
    expect(await run(fake)).toBe(true);
    expect(fake.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(fake.reloads).toBe(1);
  });

  it('waits a moment for a page being reloaded to let go, then hands over', async () => {
    const fake = fakePage({ waiting: true, otherPages: [1, 1, 0] });
    expect(await run(fake)).toBe(true);
    expect(fake.reloads).toBe(1);
  });

  // Each case takes away one condition of the hand-over. The empty posted list shows that the
  // waiting worker is not even asked.
  it.each([
    ['no build waits', { waiting: false }],
    ['another page of the app stays open', { waiting: true, otherPages: [1] }],
    ['the page is not served by a worker yet', { waiting: true, controlled: false }],
    ['the browser cannot count the open pages', { waiting: true, locks: false }],
  ])('starts on with the current build when %s', async (_name, opts) => {
    const fake = fakePage(opts);
    expect(await run(fake)).toBe(false);
    expect(fake.posted).toEqual([]);
    expect(fake.reloads).toBe(0);
  });

  it('starts on with the current build when the waiting one does not take over in time, asking again meanwhile', async () => {
    // The worker's state stays 'installed' and no listener is called, so only the time limit can
    // end the wait.
    const fake = fakePage({ waiting: true, takesOver: false });
    expect(await run(fake)).toBe(false);
    expect(fake.reloads).toBe(0);
    expect(fake.posted.length).toBeGreaterThan(1);
  });

  it('marks the page open whenever it starts on, so a later start sees it', async () => {
    // The three ways to start on with the current build: nothing waits, another page stays open,
    // or the take-over times out. Each must request the lock exactly once.
    for (const opts of [{ waiting: false }, { waiting: true, otherPages: [1] }, { waiting: true, takesOver: false }]) {
      const fake = fakePage(opts);
      await run(fake);
      expect(fake.requested).toEqual([OPEN_PAGE_LOCK]);
    }
    const handedOver = fakePage({ waiting: true });
    await run(handedOver);
    // A page that is about to reload must not request the lock.
    expect(handedOver.requested).toEqual([]);
  });
});
