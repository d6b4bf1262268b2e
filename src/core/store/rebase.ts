/**
 * Re-applies one change onto a newer state: the step from `before` to `after`, found by comparing
 * the two (see `changes.ts`), replayed onto `onto`. Records are matched by `id`; a record the change
 * did not touch keeps the newer state's version, a member the change did not touch keeps the newer
 * value, a record the change removed is removed, a record it added is added, and a record the newer
 * state no longer has (deleted elsewhere) stays deleted.
 */
import { diffState, replayChanges } from '../changes';
import type { AppState } from '../state';

/** `onto` with the change from `before` to `after` applied. */
export function rebaseChange(before: AppState, after: AppState, onto: AppState): AppState {
  return replayChanges([diffState(before, after)], onto);
}
