/**
 * Code the page loads on demand (the modules' screens, the translator's dictionary, the share
 * path of the PDFs): each loader runs once, and every registered one is fetched ahead when the
 * page is idle after the first drawing (`prefetchModules`, called once at start-up), so what a
 * user opens later works without a network. Free of React, so the core registers here too.
 */
export type Loader<M> = () => Promise<M>;

const loaders: Loader<unknown>[] = [];
/** Whether the prefetch has been asked for, runs, or has gone through every loader. */
let prefetch: 'no' | 'asked' | 'done' = 'no';

/**
 * The loader once: later calls share the first load; a failed load is tried again on the next
 * call. Registered to be fetched ahead by `prefetchModules`.
 */
export function moduleLoader<M>(load: Loader<M>): Loader<M> {
  let pending: Promise<M> | null = null;
  const once: Loader<M> = () => {
    if (!pending) {
      pending = load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
  loaders.push(once);
  // Registered by a module that loaded after the prefetch went through: fetched at once. One
  // registered while the prefetch runs is fetched in its turn.
  if (prefetch === 'done') void once().catch(() => undefined);
  return once;
}

/**
 * Fetches every registered module when the page is idle after the first drawing, one after
 * another (so the first synchronisation keeps the network), and the ones that register meanwhile.
 * A failed fetch is left for the tab that needs it. Safe to call more than once.
 */
export function prefetchModules(): void {
  if (prefetch !== 'no' || typeof window === 'undefined') return;
  prefetch = 'asked';
  const run = async () => {
    for (let i = 0; i < loaders.length; i++) await loaders[i]().catch(() => undefined);
    prefetch = 'done';
  };
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle.call(window, () => void run(), { timeout: 4000 });
  else setTimeout(() => void run(), 1500);
}

/** Every registered module loaded now, for tests that draw the shell with its real screens. */
export async function loadAllModulesForTests(): Promise<void> {
  for (let i = 0; i < loaders.length; i++) await loaders[i]();
}
