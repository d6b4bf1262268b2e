/**
 * Test support for the worker forms: the frame's live fake store with the real worker
 * operations run on its state, as the store would (refusal toast, commit with its toast, the
 * operation's answer), and the account operations as spies.
 *
 * Only for tests; the app never imports this file.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { workersOps } from '../../core/ops/workers';
import type { DomainOp, OpContext } from '../../core/ops/types';
import type { Worker } from '../../core/state';
import { makeOwner, makeState, renderWithStore, type FakeStoreHandle, type FakeStoreInit, type RenderWithStoreResult } from '../../frame/testing/fakeStore';

export const FIXED_NOW = new Date('2026-03-05T22:30:00.000Z'); // 6 March 03:30 in Karachi, still 5 March in UTC

export function worker(code: string, name: string, members: Partial<Worker> = {}): Worker {
  return { id: `W-${code}`, code, name, rate: 1500, type: 'Daily', status: 'Active', ...members };
}

export type FormsRender = RenderWithStoreResult & {
  /** The real operations, as spies. */
  ops: Record<keyof typeof workersOps, ReturnType<typeof vi.fn>>;
  saveUserAccount: ReturnType<typeof vi.fn>;
  deleteUserAccount: ReturnType<typeof vi.fn>;
  /** Toasts shown so far, as [message, type]. */
  toasts(): [string, string][];
};

export function renderForms(ui: ReactElement, init: FakeStoreInit = {}): FormsRender {
  let handle: FakeStoreHandle | null = null;
  const first = {
    state: makeState(init.state),
    currentUser: init.currentUser === undefined ? makeOwner() : init.currentUser,
    language: init.language ?? 'ur',
  };
  const run = (op: DomainOp<unknown[], unknown>) =>
    vi.fn((...args: unknown[]) => {
      // A lookup during the first drawing sees the initial slots.
      const slots = handle?.slots ?? first;
      const ctx: OpContext = {
        state: slots.state,
        user: slots.currentUser,
        isUrdu: slots.language === 'ur',
        now: new Date(),
        tombstones: [],
        recordTombstone: () => undefined,
      };
      const outcome = op(ctx, ...args);
      if (!handle) {
        if (outcome.next || outcome.toast) throw new Error('a change while drawing');
        return outcome.result;
      }
      const show = handle.value.showToast as (m: string, t?: string) => void;
      if (outcome.toast) show(outcome.toast.message, outcome.toast.type);
      if (outcome.next) {
        handle.update({ state: outcome.next });
        if (outcome.message !== '') show(outcome.message ?? 'تبدیلی محفوظ ہو گئی', 'success');
      }
      return outcome.result;
    });
  const ops = Object.fromEntries(
    Object.entries(workersOps).map(([name, op]) => [name, run(op as DomainOp<unknown[], unknown>)]),
  ) as FormsRender['ops'];
  const saveUserAccount = vi.fn(async () => ({ success: true }));
  const deleteUserAccount = vi.fn(() => ({ success: true }));
  const result = renderWithStore(ui, {
    currentUser: makeOwner(),
    ...init,
    overrides: { ...ops, saveUserAccount, deleteUserAccount, ...init.overrides },
  });
  handle = result.store;
  return Object.assign(result, {
    ops,
    saveUserAccount,
    deleteUserAccount,
    toasts: () => result.spies.showToast.mock.calls.map((c) => [String(c[0]), String(c[1] ?? 'info')] as [string, string]),
  });
}
