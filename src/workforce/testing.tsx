/**
 * Tests only: the workforce screen inside the frame's live fake store, with the store's real
 * attendance and worker operations running over the fake's state, so a tap changes the state the
 * screen draws from. The app never imports this file.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { attendanceOps } from '../core/ops/attendance';
import type { DomainOp, OpContext } from '../core/ops/types';
import { workersOps } from '../core/ops/workers';
import type { AppState } from '../core/state';
import type { SignedInUser } from '../core/store';
import { renderWithStore, type FakeStoreInit, type RenderWithStoreResult } from '../frame/testing/fakeStore';

export interface WorkforceRender extends RenderWithStoreResult {
  /** Calls of each operation, by name. */
  calls: Record<string, unknown[][]>;
  toasts: () => string[];
}

export function renderWorkforce(ui: ReactElement, init: FakeStoreInit & { user?: SignedInUser | null } = {}): WorkforceRender {
  const calls: Record<string, unknown[][]> = {};
  // eslint-disable-next-line prefer-const
  let view: RenderWithStoreResult;
  const overrides: Record<string, unknown> = {};
  const ops = { ...attendanceOps, ...workersOps } as unknown as Record<string, DomainOp<unknown[], unknown>>;
  for (const [name, op] of Object.entries(ops)) {
    overrides[name] = vi.fn((...args: unknown[]) => {
      // Readers run while the first drawing is still being made, before the view exists.
      const slots = view?.store.slots;
      const ctx: OpContext = {
        state: slots?.state ?? ({ staffList: [] } as unknown as AppState),
        user: slots?.currentUser ?? null,
        isUrdu: slots?.language !== 'en',
        now: new Date(),
        tombstones: [],
        recordTombstone: () => undefined,
      };
      const outcome = op(ctx, ...args);
      if (!name.startsWith('get')) (calls[name] ??= []).push(args);
      const patch: { state?: AppState; toast?: { message: string; type: string } } = {};
      if (outcome.next) patch.state = outcome.next;
      if (outcome.toast) patch.toast = outcome.toast;
      else if (outcome.next && outcome.message) patch.toast = { message: outcome.message, type: 'success' };
      if (patch.state || patch.toast) view.store.update(patch as never);
      return outcome.result;
    });
  }
  view = renderWithStore(ui, {
    ...init,
    currentUser: init.user === undefined ? init.currentUser : init.user,
    overrides: { ...overrides, ...(init.overrides ?? {}) },
  });
  const toasts = () => view.spies.showToast.mock.calls.map((c) => String(c[0]));
  return Object.assign(view, { calls, toasts });
}
