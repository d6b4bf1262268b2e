/*
 * Checks the back-key and overlay registry by driving it as a page would: small components
 * register overlays through the hooks, then presses arrive by a direct `handleBackPress` call, a
 * synthetic `popstate` or a keydown. The results are read from the dialogs still drawn, a fake tab
 * history, the lock class and spies on `window.history`. The registry keeps its state at module
 * level and on `window`, so it is reset around each test. Synthetic `popstate` events do not move
 * the real history, so the tests set entry state or mock `back` where that matters.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleBackPress,
  initBackNavigation,
  registerToastSink,
  resetOverlayRegistryForTests,
  setTabBackHandler,
  showSinkToast,
  useBackClose,
  useOverlayFlag,
} from './overlay';

/** One overlay that is open until the back key (or its own close) shuts it. */
function Layer({ name, priority, twin }: { name: string; priority?: number; twin?: number }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // An undefined `priority` is passed on as it is, so the hook's default of 25 applies.
  useBackClose(open, close, priority);
  // A second registration for the same overlay, as the header does for the drawer.
  useBackClose(open && twin !== undefined, close, twin);
  useOverlayFlag(open);
  return open ? <div role="dialog" aria-label={name} /> : null;
}

function openDialogs(): string[] {
  // The names come in document order, not in closing order.
  return screen.queryAllByRole('dialog').map((el) => el.getAttribute('aria-label') ?? '');
}

/**
 * The close action sets React state. `act` flushes that update, so by the time this returns the
 * dialog is gone and its registration has been removed by the effect cleanup; without it the next
 * press could hit the same overlay again.
 */
function press(): boolean {
  let handled = false;
  act(() => {
    handled = handleBackPress();
  });
  return handled;
}

/** A tab history like the shell's: steps back until only the first tab is left. */
function fakeTabHistory(tabs: string[]) {
  // Works on a copy, which the caller reads back. With ['dashboard', 'khatas'] the first call pops
  // 'khatas' and answers true; the second finds one tab left, pops nothing and answers false.
  const history = [...tabs];
  const handler = vi.fn(() => {
    if (history.length <= 1) return false;
    history.pop();
    return true;
  });
  return { history, handler };
}

// The reset clears registrations, handlers and the installed and armed flags, but not the running
// order number or the browser's history entry. Tests may therefore rely on relative order alone.
beforeEach(() => {
  resetOverlayRegistryForTests();
  // A fresh page: the history entry the test starts on is not a guard left by an earlier test.
  window.history.replaceState(null, '');
});
afterEach(() => {
  // Unmounting comes first, so the components' effect cleanups run against the registry they
  // registered in, before it is emptied.
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
});

describe('back key order', () => {
  // Each row lists the layers in mounting order, then the expected closing order. Sibling effects
  // run in that order, so a later layer gets a higher order number. That number decides between
  // equals: with two layers at 25, 'second' closes before 'first'.
  it.each([
    ['chooser (40) over a detail view (15)', [['detail', 15], ['chooser', 40]], ['chooser', 'detail']],
    ['shell modal (25) over a detail view (15)', [['detail', 15], ['modal', 25]], ['modal', 'detail']],
    ['nested form (35) opened before its parent sheet (30) was drawn', [['form', 35], ['sheet', 30]], ['form', 'sheet']],
    ['unnumbered modal counts as 25, above a detail view', [['detail', 15], ['modal', undefined]], ['modal', 'detail']],
    ['unnumbered modal counts as 25, below a form (30)', [['modal', undefined], ['form', 30]], ['form', 'modal']],
    ['equal priorities: the one opened last first', [['first', 25], ['second', 25]], ['second', 'first']],
  ] as Array<[string, Array<[string, number | undefined]>, string[]]>)('%s', (_label, layers, closingOrder) => {
    const { history, handler } = fakeTabHistory(['dashboard', 'khatas']);
    setTabBackHandler(handler);
    render(
      <>
        {layers.map(([name, priority]) => (
          <Layer key={name} name={name} priority={priority} />
        ))}
      </>,
    );
    for (const name of closingOrder) {
      expect(press()).toBe(true);
      expect(openDialogs()).not.toContain(name);
    }
    // The tab history must stay untouched as long as a press still finds an overlay to close.
    expect(handler).not.toHaveBeenCalled();
    // Nothing open any more: the tab history steps back, then the press is left to the host.
    expect(press()).toBe(true);
    expect(history).toEqual(['dashboard']);
    expect(press()).toBe(false);
  });

  it('closes a doubly registered drawer with one press', () => {
    const { handler } = fakeTabHistory(['dashboard', 'sites']);
    setTabBackHandler(handler);
    // Both registrations rank 25 and share one `close`. The press runs the later one, `open` turns
    // false, and both effects clean up together.
    render(<Layer name="drawer" twin={25} />);
    expect(press()).toBe(true);
    expect(openDialogs()).toEqual([]);
    expect(press()).toBe(true);
    // The second press answers true in either case, so the call count is what proves it reached
    // the tabs and not a leftover twin.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to the host with no overlay and no tab handler, or a handler that declines', () => {
    expect(handleBackPress()).toBe(false);
    setTabBackHandler(() => false);
    expect(handleBackPress()).toBe(false);
  });

  it('counts a failing close as handled and keeps the page alive', () => {
    // The caught error is reported through `console.warn`; the stub keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    function Broken() {
      useBackClose(true, () => {
        throw new Error('boom');
      });
      return null;
    }
    render(<Broken />);
    expect(press()).toBe(true);
  });

  it('calls the close action given on the latest drawing', () => {
    const seen: string[] = [];
    function Labelled({ label }: { label: string }) {
      // Neither `active` nor the rank changes on the second drawing, so the registration stays the
      // same object. The new label is reached through the ref that is refreshed after every
      // drawing.
      useBackClose(true, () => seen.push(label), 15);
      return null;
    }
    const { rerender } = render(<Labelled label="old" />);
    rerender(<Labelled label="new" />);
    press();
    expect(seen).toEqual(['new']);
  });

  it('ends a registration when the component goes away', () => {
    const { unmount } = render(<Layer name="sheet" priority={30} />);
    unmount();
    expect(handleBackPress()).toBe(false);
  });
});

describe('tab back handler', () => {
  it('is also the page-global hook, and a stale cleanup does not remove its successor', () => {
    // Two separate functions with the same body: the handlers are told apart by identity, not by
    // what they return.
    const first = () => true;
    const second = () => true;
    const removeFirst = setTabBackHandler(first);
    expect(window._handleAppTabBack).toBe(first);
    setTabBackHandler(second);
    removeFirst();
    expect(window._handleAppTabBack).toBe(second);
  });

  // No handler has been set through `setTabBackHandler` here, so the press falls back to the
  // function found on `window`.
  it('is consulted when the shell sets the page-global hook itself', () => {
    const hook = vi.fn(() => true);
    window._handleAppTabBack = hook;
    expect(handleBackPress()).toBe(true);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('overlay lock', () => {
  function Two() {
    const [a, setA] = useState(true);
    const [b, setB] = useState(true);
    return (
      <>
        <Flag open={a} />
        <Flag open={b} />
        <button onClick={() => setA(false)}>close a</button>
        <button onClick={() => setB(false)}>close b</button>
        <button onClick={() => setA(true)}>open a</button>
      </>
    );
  }
  function Flag({ open }: { open: boolean }) {
    useOverlayFlag(open);
    return null;
  }
  // Reads the root element and the body separately, since the lock has to be set on both.
  const locked = () =>
    [document.documentElement, document.body].map((el) => el.classList.contains('modal-active-lock'));

  it('holds while any component reports an open overlay and lifts with the last one', () => {
    const { unmount } = render(<Two />);
    expect(locked()).toEqual([true, true]);
    act(() => screen.getByText('close a').click());
    expect(locked()).toEqual([true, true]);
    act(() => screen.getByText('close b').click());
    expect(locked()).toEqual([false, false]);
    act(() => screen.getByText('open a').click());
    expect(locked()).toEqual([true, true]);
    // Overlay a is open again at this point, so unmounting has to withdraw its report through the
    // effect cleanup.
    unmount();
    expect(locked()).toEqual([false, false]);
  });
});

describe('initBackNavigation', () => {
  it('offers the whole back handling to the host, installed once', () => {
    const { handler } = fakeTabHistory(['dashboard', 'users']);
    // Set before the installation, so no guard is pushed yet; `initBackNavigation` pushes it.
    setTabBackHandler(handler);
    initBackNavigation();
    initBackNavigation();
    expect(window._nrdBackPress).toBe(handleBackPress);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('turns the browser back into a back press, and re-arms only when it was handled', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    // Mocked so that the unhandled press is recorded without moving the test page's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { history, handler } = fakeTabHistory(['dashboard', 'users']);
    initBackNavigation();
    // The guard is now armed, so setting the handler and drawing the sheet below add no further
    // entry.
    expect(pushState).toHaveBeenCalledTimes(1);
    setTabBackHandler(handler);
    render(<Layer name="sheet" priority={30} />);

    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(openDialogs()).toEqual([]);
    // Spending the guard and pushing it again makes the second call; the tab step below makes the
    // third.
    expect(pushState).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(history).toEqual(['dashboard']);
    expect(pushState).toHaveBeenCalledTimes(3);
    expect(back).not.toHaveBeenCalled();

    // Nothing left to close or step back through: the browser's own back goes ahead.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(3);

    // A later overlay gives the back key something to do again: the guard returns.
    render(<Layer name="chooser" priority={40} />);
    expect(pushState).toHaveBeenCalledTimes(4);
  });

  it('keeps one guard entry across reloads: a page that comes back on its guard pushes no second one', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    initBackNavigation();
    expect(pushState).toHaveBeenCalledTimes(1);
    // The reload: the page starts again on the entry it left, which is its guard.
    for (let reload = 0; reload < 3; reload++) {
      // Imitates a reload: the module's flags are cleared while the history entry keeps its guard
      // state, which `initBackNavigation` then recognises.
      resetOverlayRegistryForTests();
      initBackNavigation();
    }
    expect(pushState).toHaveBeenCalledTimes(1);
    // The first back after the reloads is a press, not a step onto an older guard.
    const { history, handler } = fakeTabHistory(['dashboard', 'users']);
    setTabBackHandler(handler);
    // Gives the current entry the state it would have once the browser had popped the guard.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(history).toEqual(['dashboard']);
  });

  it('ignores history moves while no guard is on top', () => {
    const { handler } = fakeTabHistory(['dashboard', 'users']);
    vi.spyOn(window.history, 'back').mockImplementation(() => {});
    initBackNavigation();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The guard is spent and nothing re-armed it: a further move is not a press.
    window._handleAppTabBack = handler;
    // The hook was put on `window` directly, which arms nothing, whereas `setTabBackHandler` would
    // have pushed a new guard.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the Escape key', () => {
  const escape = (init: KeyboardEventInit = {}) => {
    // `cancelable` is required, or `preventDefault` would leave `defaultPrevented` false. The
    // event is returned so that callers can check it.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    act(() => {
      window.dispatchEvent(event);
    });
    return event;
  };

  it('closes the top overlay first, one per press, and never steps back through the tabs', () => {
    const { history, handler } = fakeTabHistory(['dashboard', 'users']);
    initBackNavigation();
    setTabBackHandler(handler);
    render(
      <>
        <Layer name="drawer" twin={25} />
        <Layer name="chooser" priority={40} />
      </>,
    );
    // The chooser at 40 outranks both drawer registrations at 25, so the drawer is left for the
    // next press.
    expect(escape().defaultPrevented).toBe(true);
    expect(openDialogs()).toEqual(['drawer']);
    escape();
    expect(openDialogs()).toEqual([]);
    // Nothing open: Escape is left alone.
    expect(escape().defaultPrevented).toBe(false);
    expect(history).toEqual(['dashboard', 'users']);
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['an Escape already taken by a field', { defaultPrevented: true }],
    ['an Escape that ends an input method composition', { isComposing: true }],
  ])('leaves the overlay open on %s', (_case, init) => {
    initBackNavigation();
    render(<Layer name="sheet" priority={25} />);
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    // The event constructor ignores `defaultPrevented` in its init, so the flag has to be set by a
    // real call before dispatch.
    if ((init as { defaultPrevented?: boolean }).defaultPrevented) event.preventDefault();
    act(() => {
      window.dispatchEvent(event);
    });
    expect(openDialogs()).toEqual(['sheet']);
  });

  // The sheet is registered all the same; what is missing is the keydown listener that
  // `initBackNavigation` adds.
  it('is not listened to before the back handling is installed', () => {
    render(<Layer name="sheet" priority={25} />);
    escape();
    expect(openDialogs()).toEqual(['sheet']);
  });
});

describe('toast sink', () => {
  it('hands page-level toasts to the last registered sink', () => {
    expect(showSinkToast('nobody listens')).toBe(false);
    const first = vi.fn();
    const second = vi.fn();
    registerToastSink(first);
    // There is a single sink slot, so this replaces the first sink instead of adding to it.
    registerToastSink(second);
    expect(showSinkToast('saved', 'success')).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('saved', 'success');
  });
});
