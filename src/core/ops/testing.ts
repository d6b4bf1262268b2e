/**
 * A tiny stand-in for the store, for the tests of the domain operations: it runs an operation on
 * its current state and applies the outcome the way the store does (the refusal toast is shown,
 * `next` is adopted with its success toast and queue metadata, tombstones are recorded).
 *
 * The state handed to an operation is deep-frozen first, so an operation that changes a stored
 * record in place instead of copying it fails loudly.
 */
import { vi } from 'vitest';
import type { QueueMetadata } from '../api';
import type { AccessUser } from '../permissions';
import { defaultState, type AppState, type Tombstone } from '../state';
import type { DomainOp, OpContext, ToastType } from './types';

/** The commit path's toast when an operation names none. */
export const DEFAULT_COMMIT_TOAST = 'تبدیلی محفوظ ہو گئی';

/** A fixed clock: 5 March 2026, 15:04:05 in Karachi. */
export const FIXED_NOW = '2026-03-05T10:04:05.000Z';

export interface ShownToast {
  message: string;
  type: ToastType;
}

export interface Commit {
  state: AppState;
  /** The success toast as the operation gave it (undefined: the default text). */
  message: string | undefined;
  meta: QueueMetadata | undefined;
  /** The entity the queued operation gets: the metadata's, else "general". */
  entity: string;
}

export interface OpHarness {
  state: AppState;
  user: AccessUser | null;
  now: Date;
  isUrdu: boolean;
  /** Every toast shown, refusals and commit toasts alike, in order. */
  readonly toasts: ShownToast[];
  readonly commits: Commit[];
  readonly tombstones: Tombstone[];
  /** Runs the operation on the current state, applies its outcome and answers its result. */
  run<A extends unknown[], R>(op: DomainOp<A, R>, ...args: A): R;
  /** The texts of the toasts shown so far. */
  toastTexts(): string[];
}

export interface HarnessOptions {
  state?: Partial<AppState>;
  user?: AccessUser | null;
  now?: Date | string;
  isUrdu?: boolean;
  tombstones?: Tombstone[];
}

/** Signed-in users the tests of every domain need. */
export const testUsers = {
  admin: { id: 'U-1', username: 'owner', name: 'Naveed', role: 'admin', permissions: ['all'] },
  staff: { id: 'U-2', username: 'saleem', name: 'Saleem', role: 'منشی', permissions: ['dashboard', 'attendanceHub'] },
  viewer: { id: 'U-3', username: 'guest', name: 'Guest', role: 'viewer', permissions: ['dashboard', 'viewOnly'] },
} satisfies Record<string, AccessUser>;

/** A complete state from the defaults and the given members. */
export function makeState(members: Partial<AppState> = {}): AppState {
  return { ...defaultState, ...members } as AppState;
}

export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const member of Object.values(value as object)) deepFreeze(member);
  return value;
}

export function createOpHarness(options: HarnessOptions = {}): OpHarness {
  const toasts: ShownToast[] = [];
  const commits: Commit[] = [];
  const tombstones: Tombstone[] = [...(options.tombstones ?? [])];
  const harness: OpHarness = {
    state: makeState(options.state),
    user: options.user === undefined ? testUsers.admin : options.user,
    now: new Date(options.now ?? FIXED_NOW),
    isUrdu: options.isUrdu ?? true,
    toasts,
    commits,
    tombstones,
    run(op, ...args) {
      const ctx: OpContext = {
        state: deepFreeze(harness.state),
        user: harness.user,
        isUrdu: harness.isUrdu,
        now: harness.now,
        tombstones,
        recordTombstone(entity, id, actor) {
          tombstones.push({
            entity,
            id,
            deleted_at: harness.now.toISOString(),
            deleted_by: actor ?? 'Mobile',
            revision: 0,
          });
        },
      };
      const outcome = op(ctx, ...args);
      if (outcome.toast) toasts.push({ ...outcome.toast });
      if (outcome.next) {
        commits.push({
          state: outcome.next,
          message: outcome.message,
          meta: outcome.meta,
          entity: typeof outcome.meta?.entity === 'string' ? outcome.meta.entity : 'general',
        });
        const text = outcome.message === undefined ? DEFAULT_COMMIT_TOAST : outcome.message;
        if (text !== '') toasts.push({ message: text, type: 'success' });
        harness.state = outcome.next;
      }
      return outcome.result;
    },
    toastTexts: () => toasts.map((t) => t.message),
  };
  return harness;
}

/**
 * Fixes the device's locale (the operations read it from `navigator.language`) for amounts and
 * times in toasts; answers the undo.
 */
export function fixLocale(locale: string): () => void {
  const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
  return () => spy.mockRestore();
}
