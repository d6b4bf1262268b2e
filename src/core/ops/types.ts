/**
 * The shape every domain operation shares. An operation is a plain function of the current state
 * and its arguments; it never touches storage, the network or React. The store runs it, shows the
 * refusal toast it asks for, hands `next` to the commit path, and answers `result` to the screen.
 */
import type { AppState, Tombstone } from '../state';
import type { QueueMetadata } from '../api';
import type { AccessUser } from '../permissions';

export type ToastType = 'info' | 'success' | 'error' | 'warning';

export interface OpContext {
  /** The store's state at the moment of the call. */
  state: AppState;
  /** The signed-in user, or null. */
  user: AccessUser | null;
  isUrdu: boolean;
  /** The clock, fixed in tests. */
  now: Date;
  /** The device's tombstones (for ids that must never come back). */
  tombstones: readonly Tombstone[];
  /** Records a tombstone for a deleted sub-record; actor defaults to "Mobile". */
  recordTombstone: (entity: string, id: string, actor?: string) => void;
}

export interface OpOutcome<R> {
  /** The next state to commit; absent when nothing changes. */
  next?: AppState;
  /** Success toast of the commit: undefined = the default text, '' = no toast. */
  message?: string;
  /** Queue metadata of the commit. */
  meta?: QueueMetadata;
  /** A toast shown instead of (or without) a commit: refusals and lookups that failed. */
  toast?: { message: string; type: ToastType };
  /** What the store answers to the caller. */
  result: R;
}

export type DomainOp<A extends unknown[], R> = (ctx: OpContext, ...args: A) => OpOutcome<R>;
