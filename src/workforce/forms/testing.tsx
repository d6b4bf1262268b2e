/**
 * Test support for the worker forms: the workforce harness (the frame's live fake store with the
 * real worker operations) signed in as the owner, with the account operations as spies.
 *
 * Only for tests; the app never imports this file.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { workersOps } from '../../core/ops/workers';
import type { Worker } from '../../core/state';
import { makeOwner, type FakeStoreInit, type RenderWithStoreResult } from '../../frame/testing/fakeStore';
import { renderWorkforce } from '../testing';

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
  const saveUserAccount = vi.fn(async () => ({ success: true }));
  const deleteUserAccount = vi.fn(() => ({ success: true }));
  const result = renderWorkforce(ui, {
    currentUser: makeOwner(),
    ...init,
    overrides: { saveUserAccount, deleteUserAccount, ...init.overrides },
  });
  return Object.assign(result, {
    ops: result.ops as FormsRender['ops'],
    saveUserAccount,
    deleteUserAccount,
    toasts: () => result.spies.showToast.mock.calls.map((c) => [String(c[0]), String(c[1] ?? 'info')] as [string, string]),
  });
}
