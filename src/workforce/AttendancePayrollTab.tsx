/**
 * What the shell mounts on the attendance and payroll tabs: the screen's code (with its forms and
 * statement templates) loads when one of the two tabs is first opened, not at start-up.
 */
import { lazy, Suspense } from 'react';
import type { AttendancePayrollScreenProps } from './AttendancePayrollScreen';

const Screen = lazy(() => import('./AttendancePayrollScreen').then((m) => ({ default: m.AttendancePayrollScreen })));

export function AttendancePayrollTab(props: AttendancePayrollScreenProps) {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
