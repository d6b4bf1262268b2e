/**
 * The service worker that lets the app start without a network (built by Workbox, see
 * vite.config.ts): it keeps the start page, every script, style, font and icon of one build.
 *
 * A new build is fetched in the background (the browser checks at each start; the page asks again
 * when it comes back to the screen or online) and waits. It never takes over a page at work: only
 * at the next start, before anything is drawn, and only when no other page of the app is open, the
 * page hands over to it and reloads once. Otherwise the waiting build takes over when the last page
 * of the app closes, as browsers do.
 */

export const SERVICE_WORKER_URL = '/sw.js';

/** Held (shared) by every open page of the app for its whole life; counted at start-up. */
export const OPEN_PAGE_LOCK = 'nrd-open-page';

/** How long a start waits for the waiting build to take over before going on without it. */
export const HAND_OVER_TIMEOUT_MS = 4000;

/** Update checks while the page stays open: at most one per this many milliseconds. */
export const UPDATE_CHECK_INTERVAL_MS = 15 * 60 * 1000;

export interface OfflineStartEnv {
  serviceWorker?: ServiceWorkerContainer;
  locks?: LockManager;
  reload: () => void;
  secure: boolean;
}

function pageEnv(): OfflineStartEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    serviceWorker: nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined,
    locks: nav && 'locks' in nav ? nav.locks : undefined,
    reload: () => window.location.reload(),
    secure: typeof window !== 'undefined' && window.isSecureContext === true,
  };
}

/** How many other pages of the app are open now; null when the browser cannot tell. */
async function otherOpenPages(locks: LockManager | undefined): Promise<number | null> {
  if (!locks || typeof locks.query !== 'function') return null;
  try {
    const snapshot = await locks.query();
    return (snapshot.held ?? []).filter((l) => l.name === OPEN_PAGE_LOCK).length;
  } catch {
    return null;
  }
}

/** A page being reloaded lets go of its lock a moment after the new one starts: look again briefly. */
export const LEFT_PAGE_GRACE_MS = 600;

async function noOtherOpenPage(locks: LockManager | undefined): Promise<boolean> {
  const until = Date.now() + LEFT_PAGE_GRACE_MS;
  for (;;) {
    const others = await otherOpenPages(locks);
    if (others === null) return false;
    if (others === 0) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Marks this page open until it goes away (the lock is never released by hand). */
function holdOpenPageLock(locks: LockManager | undefined): void {
  if (!locks || typeof locks.request !== 'function') return;
  locks.request(OPEN_PAGE_LOCK, { mode: 'shared' }, () => new Promise<void>(() => {})).catch(() => {});
}

/**
 * The start page's own requests (its files, the icon) end first: a request that reaches the old
 * worker while it hands over can stop the hand-over for good in Chromium.
 */
export const QUIET_AFTER_LOAD_MS = 300;

function quietPage(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, QUIET_AFTER_LOAD_MS);
    if (typeof document === 'undefined' || document.readyState === 'complete') after();
    else window.addEventListener('load', after, { once: true });
  });
}

/**
 * Runs first at start-up. When a new build waits and this is the only page of the app, asks it to
 * take over and reloads once it has (the answer is then true: draw nothing). Otherwise, or when it
 * does not take over in time, the start goes on with the build that serves this page.
 */
export async function adoptWaitingVersion(env: OfflineStartEnv = pageEnv()): Promise<boolean> {
  const sw = env.serviceWorker;
  if (!sw || !env.secure) return false;
  let handingOver = false;
  try {
    const registration = sw.controller ? await sw.getRegistration() : undefined;
    const waiting = registration?.waiting;
    if (!waiting || !(await noOtherOpenPage(env.locks))) return false;
    await quietPage();
    handingOver = await new Promise<boolean>((resolve) => {
      // A worker that was asleep may miss the first word: ask again until it moves on.
      const ask = () => {
        if (waiting.state === 'installed') waiting.postMessage({ type: 'SKIP_WAITING' });
      };
      const again = setInterval(ask, 400);
      const done = (result: boolean) => {
        clearTimeout(timer);
        clearInterval(again);
        sw.removeEventListener('controllerchange', onChange);
        resolve(result);
      };
      const timer = setTimeout(() => done(false), HAND_OVER_TIMEOUT_MS);
      function onChange() {
        done(true);
      }
      sw.addEventListener('controllerchange', onChange);
      ask();
    });
  } catch (error) {
    console.warn('Service worker hand-over failed:', error);
    handingOver = false;
  } finally {
    if (!handingOver) holdOpenPageLock(env.locks);
  }
  if (handingOver) env.reload();
  return handingOver;
}

/**
 * Registers the service worker (once the page has loaded, so it never competes with the first
 * drawing) and asks for a new build when the page comes back to the screen or online.
 */
export function registerServiceWorker(env: OfflineStartEnv = pageEnv()): void {
  const sw = env.serviceWorker;
  if (!sw || !env.secure || typeof window === 'undefined') return;
  let lastCheck = Date.now();
  const register = () => {
    sw.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then((registration) => {
        const check = () => {
          if (Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
          lastCheck = Date.now();
          registration.update().catch(() => {});
        };
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
        window.addEventListener('online', check);
      })
      .catch((error) => console.warn('Service worker registration failed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
