/**
 * Tests only: the workforce screen inside the frame's live fake store, with the store's real
 * attendance and worker operations running over the fake's state, so a tap changes the state the
 * screen draws from. The app never imports this file.
 */
import type { ReactElement } from 'react';
import { attendanceOps } from '../core/ops/attendance';
import { workersOps } from '../core/ops/workers';
import type { SignedInUser } from '../core/store';
import { renderWithStore, type FakeStoreInit, type RenderWithStoreResult } from '../frame/testing/fakeStore';

export interface WorkforceRender extends RenderWithStoreResult {
  /** Calls of each operation that changes something, by name (none: undefined). */
  calls: Record<string, unknown[][]>;
  toasts: () => string[];
}

export function renderWorkforce(ui: ReactElement, init: FakeStoreInit & { user?: SignedInUser | null } = {}): WorkforceRender {
  const view = renderWithStore(ui, {
    ...init,
    currentUser: init.user === undefined ? init.currentUser : init.user,
    operations: { ...attendanceOps, ...workersOps, ...init.operations },
  });
  const calls: Record<string, unknown[][]> = {};
  for (const [name, spy] of Object.entries(view.ops)) {
    // Readers (getWorkerDayStatus, …) run on every drawing; only changes are counted.
    if (name.startsWith('get')) continue;
    Object.defineProperty(calls, name, { enumerable: true, get: () => (spy.mock.calls.length > 0 ? spy.mock.calls : undefined) });
  }
  const toasts = () => view.spies.showToast.mock.calls.map((c) => String(c[0]));
  return Object.assign(view, { calls, toasts });
}
