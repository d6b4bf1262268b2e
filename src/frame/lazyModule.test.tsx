/*
 * Mounts lazily loaded screens and sheets in a fake store, with loaders that succeed, fail, or
 * fail until healed, and checks what is drawn while the code is absent, refused or present. The
 * prefetch test works on its own copy of the chunks module, so loaders registered by the other
 * tests do not mix into its order.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, lazySheet } from './lazyModule';
import { resetOverlayRegistryForTests } from './overlay';
import { renderWithStore } from './testing/fakeStore';

/** A fresh registry of loaders, for the prefetch. */
async function freshChunks() {
  // Clears the module cache, so the import that follows evaluates the chunks module again instead
  // of returning the copy lazyScreen and lazySheet use.
  vi.resetModules();
  return import('../core/chunks');
}

/** A module whose load the test lets fail or succeed. */
function flakyModule() {
  // Read on each call, so healing affects the next load and not a promise that has already been
  // rejected.
  let fail = true;
  const load = vi.fn(async () => {
    if (fail) throw new TypeError('Failed to fetch dynamically imported module');
    return { Screen: ({ who }: { who: string }) => <p>screen of {who}</p> };
  });
  return { load, heal: () => (fail = false) };
}

beforeEach(() => {
  resetOverlayRegistryForTests();
  // A failed load is logged through console.error, which these tests provoke on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a screen from its own file', () => {
  it('draws once its code is there, and at once on the next mount', async () => {
    const load = vi.fn(async () => ({ Screen: ({ who }: { who: string }) => <p>screen of {who}</p> }));
    // Created once and mounted twice. The loaded component is remembered beside this wrapper, not
    // in the mounted instance, so it survives the unmount.
    const Lazy = lazyScreen(load, (m) => m.Screen);
    const first = renderWithStore(<Lazy who="Akram" />);
    expect(await screen.findByText('screen of Akram')).toBeTruthy();
    first.unmount();
    renderWithStore(<Lazy who="Bilal" />);
    // A synchronous lookup on purpose: waiting with findByText would also pass if the second mount
    // first drew nothing.
    expect(screen.getByText('screen of Bilal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ur', 'یہ حصہ ابھی لوڈ نہیں ہو سکا۔ انٹرنیٹ سے جڑ کر دوبارہ کوشش کریں۔', 'دوبارہ کوشش کریں'],
    ['en', 'This part could not be loaded yet. Connect to the internet and try again.', 'Try Again'],
  ])('code that cannot load says why (%s) and loads on a retry', async (language, line, retry) => {
    const { load, heal } = flakyModule();
    const Lazy = lazyScreen(load, (m) => m.Screen);
    renderWithStore(<Lazy who="Akram" />, { language });
    expect((await screen.findByRole('alert')).textContent).toContain(line);
    // Heal before the click, because the retry returns the state to loading and its effect asks
    // for the code straight away.
    heal();
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText('screen of Akram')).toBeTruthy();
  });

  it('tries again by itself when the network comes back', async () => {
    const { load, heal } = flakyModule();
    const Lazy = lazyScreen(load, (m) => m.Screen);
    renderWithStore(<Lazy who="Akram" />);
    await screen.findByRole('alert');
    heal();
    // The online listener exists only while the load stands as failed, which is why the alert is
    // awaited first. The void keeps the event's boolean result from being returned to act.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('screen of Akram')).toBeTruthy();
  });
});

describe('a shell-level sheet from its own file', () => {
  it('that cannot load shows a sheet that says why and closes', async () => {
    const { load } = flakyModule();
    const onClose = vi.fn();
    // The inner load rejects, so no Sheet value is ever produced; the cast only satisfies the type
    // checker.
    const Lazy = lazySheet(
      async () => ({ Sheet: (await load()) as unknown as (p: { onClose: () => void }) => null }),
      (m) => m.Sheet,
    );
    // The fallback sheet receives the caller's onClose, so it can be dismissed although the real
    // sheet did not arrive.
    renderWithStore(<Lazy onClose={onClose} />, { language: 'en' });
    const sheet = await screen.findByRole('dialog', { name: 'Not Loaded' });
    expect(sheet.textContent).toContain('Connect to the internet');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('prefetchModules', () => {
  it('fetches every registered module when idle, one after another, and those registered meanwhile', async () => {
    vi.useFakeTimers();
    const { moduleLoader, prefetchModules } = await freshChunks();
    const order: string[] = [];
    let late: (() => Promise<unknown>) | undefined;
    // Registers another loader while it is itself being fetched, so the prefetch has to notice
    // additions made after it began.
    moduleLoader(async () => {
      order.push('a');
      late = async () => order.push('late');
      moduleLoader(late);
    });
    // Fails in the middle of the queue; 'c' and 'late' must still follow. The returned loader is
    // kept for the direct call at the end.
    const failing = moduleLoader(async () => {
      order.push('b');
      throw new Error('offline');
    });
    moduleLoader(async () => order.push('c'));
    const idle = (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    // With the idle callback gone, the start depends on a timer, which the fake clock can advance.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    try {
      prefetchModules();
      // A second call must not fetch anything twice: the expected order holds each name once.
      prefetchModules();
      expect(order).toEqual([]);
      await vi.advanceTimersByTimeAsync(1500);
    } finally {
      if (idle) (window as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
      vi.useRealTimers();
    }
    // Checked after real timers are back, since waitFor polls until the list is complete.
    await waitFor(() => expect(order).toEqual(['a', 'b', 'c', 'late']));
    expect(order.filter((o) => o === 'late')).toHaveLength(1);
    // A failed fetch is tried again when a tab asks for it.
    await expect(failing()).rejects.toThrow('offline');
    // One entry comes from the prefetch and one from the direct call, so the rejected promise was
    // not kept and reused.
    expect(order.filter((o) => o === 'b')).toHaveLength(2);
  });
});
