/*
 * Renders AppErrorBoundary around components that throw and checks what it puts in their place,
 * what it reports and how it recovers. Failures thrown while drawing reach the boundary; the last
 * case throws from a click handler instead and expects no fallback. The console spy set before
 * each test both silences the expected errors and supplies the calls in which the first group
 * looks for the boundary's report.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, ERROR_TEXTS } from './AppRoot';
import { AppShell } from './AppShell';
import { resetOverlayRegistryForTests } from './overlay';
import { overrideShellTableForTests } from './tabs';
import { makeOwner, renderWithStore } from './testing/fakeStore';

vi.mock('./Dashboard', () => ({ Dashboard: () => <section aria-label="dashboard stand-in" /> }));

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetOverlayRegistryForTests();
  // The boundary reports to the console, and so does React when a drawing fails.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The test that swaps in a screen discards the function its override returns, so the clean-up
  // gets one from an empty override and calls it.
  overrideShellTableForTests({})();
  consoleError.mockRestore();
  resetOverlayRegistryForTests();
});

/**
 * Throws on every draw, so a repeated attempt by React ends in the boundary too.
 */
function Failing({ failure }: { failure: unknown }): never {
  throw failure;
}

describe('AppErrorBoundary', () => {
  // The last two cases reach the same text by different routes in failureMessage: new Error('')
  // yields its own empty message, while { code: 7 } has no string message and falls through to the
  // final empty return.
  it.each([
    ['a failure with a message', new Error('state.staffList is not iterable'), 'state.staffList is not iterable'],
    ['a failure without a message', new Error(''), ERROR_TEXTS.noMessage],
    ['a thrown value that is no error', { code: 7 }, ERROR_TEXTS.noMessage],
  ])('%s: fallback page with the right explanation', (_case, failure, explanation) => {
    render(
      <AppErrorBoundary reload={() => undefined}>
        <Failing failure={failure} />
      </AppErrorBoundary>,
    );
    const page = screen.getByRole('alert');
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(page.textContent).toContain('\u26A0\uFE0F');
    expect(screen.getByRole('heading', { name: 'سسٹم میں عارضی مسئلہ پیش آیا' })).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'دوبارہ لوڈ کریں (Reload)' })).toBeTruthy();
    // React may log to the same spy, so the report is picked by its first argument and not by its
    // position.
    const report = consoleError.mock.calls.find((call: unknown[]) => call[0] === 'ErrorBoundary caught error:');
    expect(report?.[1]).toBe(failure);
    expect(String(report?.[2])).toContain('Failing');
  });

  it('replaces the whole frame, header and navigation included, when a screen fails to draw', () => {
    const owner = makeOwner();
    overrideShellTableForTests({
      screens: {
        reports: () => <Failing failure={new Error('reports failed')} />,
      },
    });
    const view = renderWithStore(
      <AppErrorBoundary reload={() => undefined}>
        <AppShell />
      </AppErrorBoundary>,
      { currentUser: owner, state: { usersList: [owner] } },
    );
    // The first draw has to succeed: only a header that was there makes its absence after the tab
    // change meaningful.
    expect(screen.getByRole('banner')).toBeTruthy();
    view.store.update({ activeTab: 'reports' });
    expect(screen.getByText('reports failed')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('the reload button leaves the failed state and reloads the page', () => {
    const reload = vi.fn();
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('once');
      return <p>back again</p>;
    }
    render(
      <AppErrorBoundary reload={reload}>
        <Flaky />
      </AppErrorBoundary>,
    );
    // Must change before the click: onReload clears the error state, so the child is drawn again
    // and would otherwise fail again.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'دوبارہ لوڈ کریں (Reload)' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('back again')).toBeTruthy();
  });

  it('keeps the app on screen when a button action fails', () => {
    const onError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onError);
    function Clicker() {
      const [n, setN] = useState(0);
      return (
        <button
          type="button"
          onClick={() => {
            // Queued before the throw, so the count still goes from 0 to 1, which the last check
            // reads as 'taps 1'.
            setN(n + 1);
            throw new Error('network call failed');
          }}
        >
          {`taps ${n}`}
        </button>
      );
    }
    render(
      <AppErrorBoundary reload={() => undefined}>
        <Clicker />
      </AppErrorBoundary>,
    );
    try {
      fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    } catch {
      // Where the test environment rethrows a handler's failure, it still never reaches the boundary.
    }
    window.removeEventListener('error', onError);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeTruthy();
  });
});
