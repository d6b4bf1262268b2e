/**
 * The two shell-level worker forms as the shell mounts them: their code loads when one is first
 * opened, not at start-up.
 */
import { lazy, Suspense } from 'react';
import type { RegisterWorkerModalProps } from './RegisterWorkerModal';
import type { WorkerAdvanceModalProps } from './WorkerAdvanceModal';

const Advance = lazy(() => import('./WorkerAdvanceModal').then((m) => ({ default: m.WorkerAdvanceModal })));
const Register = lazy(() => import('./RegisterWorkerModal').then((m) => ({ default: m.RegisterWorkerModal })));

export function ShellWorkerAdvanceModal(props: WorkerAdvanceModalProps) {
  return (
    <Suspense fallback={null}>
      <Advance {...props} />
    </Suspense>
  );
}

export function ShellRegisterWorkerModal(props: RegisterWorkerModalProps) {
  return (
    <Suspense fallback={null}>
      <Register {...props} />
    </Suspense>
  );
}
