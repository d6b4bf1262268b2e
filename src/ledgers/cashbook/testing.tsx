/**
 * The materials and cashbook screen drawn in the live fake store with the real supplier, bill and
 * cashbook operations (each a spy that runs the operation as the store does), its `mode` held as
 * the shell would so that a test can change it. Only for tests.
 */
import { act } from '@testing-library/react';
import { useState } from 'react';
import { billsOps } from '../../core/ops/bills';
import { suppliersOps } from '../../core/ops/suppliers';
import { renderWithStore, type FakeStoreInit, type RenderWithStoreResult } from '../../frame/testing/fakeStore';
import { MaterialsCashbookScreen } from './MaterialsCashbookScreen';

let switchMode: ((mode: string) => void) | null = null;

function ModeHost({ initial }: { initial: string }) {
  const [mode, setMode] = useState(initial);
  switchMode = setMode;
  return <MaterialsCashbookScreen mode={mode} />;
}

export interface AccountsRender extends RenderWithStoreResult {
  rerenderMode: (mode: string) => void;
}

export function renderAccounts(mode: string, init: FakeStoreInit = {}): AccountsRender {
  const view = renderWithStore(<ModeHost initial={mode} />, {
    activeTab: mode === 'cashbook' ? 'cashbook' : 'accounts',
    ...init,
    operations: { ...suppliersOps, ...billsOps },
  });
  return { ...view, rerenderMode: (next: string) => act(() => switchMode?.(next)) };
}
