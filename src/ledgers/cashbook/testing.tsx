/**
 * The materials and cashbook screen drawn in the live fake store with the real supplier, bill and
 * cashbook operations: each store key runs its operation on the fake's state and adopts the
 * outcome as the store would (refusal toast, next state, success toast), so a test sees what a
 * user sees. Every operation is also a spy. Only for tests.
 */
import { act } from '@testing-library/react';
import { useState } from 'react';
import { vi } from 'vitest';
import { billsOps } from '../../core/ops/bills';
import { suppliersOps } from '../../core/ops/suppliers';
import type { DomainOp, OpContext } from '../../core/ops/types';
import type { Tombstone } from '../../core/state';
import { renderWithStore, type FakeStoreHandle, type FakeStoreInit, type RenderWithStoreResult } from '../../frame/testing/fakeStore';
import { MaterialsCashbookScreen } from './MaterialsCashbookScreen';

export const TEST_NOW = new Date('2026-03-05T10:04:05.000Z');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOp = DomainOp<any[], unknown>;

export interface AccountsRender extends RenderWithStoreResult {
  tombstones: Tombstone[];
  rerenderMode: (mode: string) => void;
}

let switchMode: ((mode: string) => void) | null = null;

/** Holds the screen's `mode` as the shell would, so a test can change it. */
function ModeHost({ initial }: { initial: string }) {
  const [mode, setMode] = useState(initial);
  switchMode = setMode;
  return <MaterialsCashbookScreen mode={mode} />;
}

export function renderAccounts(mode: string, init: FakeStoreInit = {}): AccountsRender {
  let handle: FakeStoreHandle | null = null;
  const tombstones: Tombstone[] = [];
  const live = (op: AnyOp) =>
    vi.fn((...args: unknown[]) => {
      if (!handle) throw new Error('store not drawn');
      const slots = handle.slots;
      const ctx: OpContext = {
        state: slots.state,
        user: slots.currentUser,
        isUrdu: slots.language === 'ur',
        now: TEST_NOW,
        tombstones,
        recordTombstone: (entity, id, actor = 'Mobile') => tombstones.push({ entity, id, deleted_by: actor, deleted_at: TEST_NOW.toISOString() } as Tombstone),
      };
      const outcome = op(ctx, ...args);
      const show = handle.value.showToast as (m: string, t?: string) => void;
      if (outcome.toast) show(outcome.toast.message, outcome.toast.type);
      if (outcome.next) {
        handle.update({ state: outcome.next });
        if (outcome.message !== '') show(outcome.message ?? 'تبدیلی محفوظ ہو گئی', 'success');
      }
      return outcome.result;
    });
  const ops: Record<string, unknown> = {};
  for (const [name, op] of Object.entries({ ...suppliersOps, ...billsOps })) ops[name] = live(op as AnyOp);
  const view = renderWithStore(<ModeHost initial={mode} />, { activeTab: mode === 'cashbook' ? 'cashbook' : 'accounts', ...init, overrides: { ...ops, ...init.overrides } });
  handle = view.store;
  return {
    ...view,
    tombstones,
    rerenderMode: (next: string) => act(() => switchMode?.(next)),
  };
}
