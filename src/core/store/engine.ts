/**
 * The store without React: the one owner of the state document and of the signed-in user, the
 * commit path, the synchronisation cycle (first synchronisation, back-online replay, the live
 * check, `syncNow`), the restores, sign-in and the account operations.
 *
 * `StoreProvider` draws from one engine; tests (and the browser harness) can drive an engine
 * directly, and run two of them as two devices. Every change of what screens see goes through
 * `update`, which hands a new snapshot to the subscribers.
 */
import {
  checkCloudUpdates,
  checkOperations,
  cloudLogin,
  fetchChanges,
  fetchCloudState,
  MAX_CHANGE_CHARS_PER_SEND,
  MAX_CHANGES_PER_SEND,
  newIdempotencyKey,
  newOperationId,
  NO_STATE,
  queueChange,
  REFUSED_STATUS,
  requestBackupRestore,
  sendChanges,
  sendQueuedChanges,
  type FetchStateResult,
  type SendOutcome,
  type QueueMetadata,
} from '../api';
import { changesOfOldForm, diffState, diffValue, replayChanges, sharedWith, type Change, type RevisionChange } from '../changes';
import * as accounts from '../accounts';
import type { AccountOutcome, SignedInUser, SignInSettings, Toast, ToastType } from '../accounts';
import { stampStateChanges } from '../audit';
import { mergeCloudState } from '../merge';
import { mayChangeCollection, type StateCollection } from '../rights';
import { normalizeLoadedState, prepareRecordForSave, prepareStateForSaveReusing } from '../normalize';
import type { DomainOp, OpContext } from '../ops/types';
import { hashPassword } from '../passwords';
import { isReadOnlyMode, VIEW_ONLY_TOAST } from '../permissions';
import { deviceCopy, learnRevisions, loadLocalState, localStateOf, replaceDeviceCopy, shareDeviceCopy, useDeviceCopy } from '../persistence';
import { lastQueueWriteStored, markQueuedOperations, readOfflineQueue, removeQueuedOperations, writeOfflineQueue } from '../queue';
import { getLastCloudRevision, setLastCloudRevision } from '../revision';
import { AUTH_EXPIRED_EVENT, getAuthToken, getStoredUser, setAuthToken, setStoredUser } from '../session';
import type { AppState, QueuedOperation, Rec } from '../state';
import { onStorageFailure } from '../storage';
import {
  dropPendingTombstones,
  forgetTombstonesOf,
  getTombstones,
  learnServerTombstones,
  recallTombstones,
  recordTombstone,
  rememberTombstones,
} from '../tombstones';
import { submitRegistration } from './registrationClient';
import { isRecord } from '../state';

export type SyncStatus = 'synced' | 'syncing' | 'offline' | 'error';
export type { SignedInUser, Toast, ToastType };

export interface StoreSnapshot {
  state: AppState;
  syncStatus: SyncStatus;
  // None until a synchronisation has succeeded: the app never shows a sync time it did not have.
  lastSyncTime: Date | null;
  currentUser: SignedInUser | null;
  toast: Toast | null;
}

export const LIVE_CHECK_INTERVAL_MS = 3_000;
export const TOAST_CLEAR_MS = 3_500;
export const FOLLOW_UP_REPLAY_MS = 1_200;
export const DEFAULT_ACTOR = 'موبائل ایپ';
/** Pauses between sends that did not reach the server: from the first up to the longest. */
export const RETRY_PAUSE_FIRST_MS = 3_000;
export const RETRY_PAUSE_MAX_MS = 60_000;
/** One drain sends at most this many whole states (one, plus one per stale answer). */
export const MAX_SENDS_PER_DRAIN = 4;
/** Commit metadata member: send the state even when it holds no change (a first revision). */
export const SEND_WHOLE_STATE = 'sendWholeState';

/** Why the queue is sent: a change, the user's synchronisation, start, back online, the live check. */
export type DrainReason = 'change' | 'user' | 'start' | 'online' | 'check';
export type DrainOutcome = 'sent' | 'empty' | 'offline' | 'refused' | 'no_token';
/** Pending commit work runs at the latest this long after the commit, frame or not. */
export const PENDING_FALLBACK_MS = 250;

/** A commit already shown whose save, queueing and send wait for the paint. */
interface PendingCommit {
  before: AppState;
  next: AppState;
  message: string | undefined;
  metadata: QueueMetadata | null | undefined;
  actor: string;
  /** Toasts shown by others when the commit was made: a newer one is not covered by "saved". */
  otherToasts: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export const STORE_TEXTS = Object.freeze({
  saved: 'تبدیلی محفوظ ہو گئی',
  savedOffline: 'تبدیلی محفوظ ہو گئی (آف لائن کیش محفوظ)',
  staleRevision: 'سرور ریویژن تبدیل ہو گئی ہے، تازہ ڈیٹا حاصل کیا جا رہا ہے...',
  storageFailed: 'ڈیٹا اس فون پر محفوظ نہیں ہو سکا',
  syncingUr: 'کلاؤڈ سے سنکرونائز ہو رہا ہے...',
  syncingEn: 'Syncing with cloud...',
  syncedUr: 'تمام ریکارڈز کامیابی سے کلاؤڈ سے سنک ہو گئے ✓',
  syncedEn: 'All records synced with cloud ✓',
  offlineUr: 'انٹرنیٹ دستیاب نہیں ہے، لوکل ڈیٹا فعال ہے',
  offlineEn: 'Offline mode active',
  signInToSyncUr: 'کلاؤڈ سنک کے لیے سرور سے لاگ ان ضروری ہے، ڈیٹا اس فون پر محفوظ ہے',
  signInToSyncEn: 'Sign in through the server to sync; your data is kept on this phone',
  backOnline: 'انٹرنیٹ بحال ہو گیا، کلاؤڈ سنک ہو رہا ہے...',
  refused: 'سرور نے تبدیلی قبول نہیں کی، یہ اس فون پر انتظار میں ہے: ',
  liveUpdate: 'ویبسائٹ سے نیا ڈیٹا لائیو سنکرونائز ہو گیا ✓',
  authExpired:
    'لاگ ان کی مدت ختم ہو گئی ہے، براہ کرم دوبارہ لاگ ان کریں۔ آپ کا محفوظ نہ ہونے والا کام لاگ ان کے بعد بھیج دیا جائے گا۔',
  restoreDone: 'بیک اپ کامیابی سے بحال کر دیا گیا ✓',
  restoreFailed: 'بیک اپ بحالی میں ناکامی: ',
  unknownError: 'نامعلوم خرابی',
  badBackup: 'غلط بیک اپ فائل',
  fileRestored: 'بیک اپ فائل سے مکمل ڈیٹا بحال ہو گیا',
  restoreNeedsServer: 'فائل سے بحالی کے لیے سرور سے رابطہ ضروری ہے، ڈیٹا تبدیل نہیں ہوا',
  fileRestoring: 'بیک اپ فائل سرور پر بحال کی جا رہی ہے...',
});

export const restoringText = (filename: string): string => `بیک اپ '${filename}' بحال کیا جا رہا ہے...`;

export interface EngineOptions {
  /** The state to start from; the device's stored state otherwise. */
  initialState?: AppState;
  /** The signed-in user to start with; the stored one otherwise. */
  initialUser?: SignedInUser | null;
  /** The interface language of the moment ("ur", "en"). */
  getLanguage?: () => string;
  /** Called when the user is signed out (the provider returns to the dashboard). */
  onSignedOut?: () => void;
  /** Password hashing; tests pass a cheap one. */
  hashPassword?: (password: string) => Promise<string>;
  /** The local sign-in settings; the configured ones otherwise. */
  signInSettings?: () => SignInSettings;
  /** Sends and downloads whole states only, as a phone of an earlier version does (the fault run's). */
  wholeStates?: boolean;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function positive(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The stored user when it reads as an object with a non-empty `name`. */
export function readStoredUser(): SignedInUser | null {
  try {
    const user = getStoredUser() as unknown;
    return isRecord(user) && typeof user.name === 'string' && user.name !== '' ? (user as SignedInUser) : null;
  } catch {
    return null;
  }
}

/** The device's stored state, with an empty request list when it has none. */
export function loadInitialState(): AppState {
  const state = loadLocalState();
  return Array.isArray(state.pendingRegistrations) ? state : { ...state, pendingRegistrations: [] };
}

function storedStateExists(): boolean {
  try {
    return deviceCopy().stored;
  } catch {
    return false;
  }
}

/** Records of a list by id, with their place among the list's records (counted from 1). */
function recordsById(list: unknown): Map<string, { record: Rec; position: number }> {
  const out = new Map<string, { record: Rec; position: number }>();
  let position = 0;
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRecord(item)) continue;
    position += 1;
    const id = typeof item.id === 'string' || typeof item.id === 'number' ? String(item.id) : '';
    if (id !== '' && !out.has(id)) out.set(id, { record: item, position });
  }
  return out;
}

/**
 * What one commit changed, with the customers and khatas it touched as a whole save prepares
 * them (paired members, running balances), so the server stores what a whole save would have.
 * Only the touched records are prepared: the work follows the change.
 */
export function changeOfCommit(before: AppState, next: AppState): Change | null {
  const change = diffState(before, next);
  if (!change || !('m' in change)) return change;
  for (const list of ['customers', 'khatas'] as const) {
    const part: Change | undefined = change.m[list];
    if (!part || !('ids' in part)) continue;
    const was = recordsById(before[list]);
    const now = recordsById(next[list]);
    const ids: Array<[string, Change, string | null, boolean]> = [];
    for (const [id, inner, after, added] of part.ids) {
      const here = now.get(id);
      if (!here) {
        ids.push([id, inner, after, added]);
        continue;
      }
      // From the record as it was to the record as a whole save writes it: what the preparing
      // adds (a paired member, a status) goes too, so the server's record ends up as written.
      const prepared = prepareRecordForSave(list, here.record, here.position);
      const old = added ? undefined : was.get(id);
      const step = old ? diffValue(old.record, prepared) : { set: prepared };
      if (step) ids.push([id, step, after, added]);
    }
    change.m[list] = part.rm ? { ids, rm: part.rm } : { ids };
  }
  return change;
}

/** The changes waiting in the queue, in their order (a queue of an earlier version has none yet). */
function queuedChangesOf(queue: readonly QueuedOperation[]) {
  return queue.map((op) => op.change);
}

function holdsOldForm(queue: readonly QueuedOperation[]): boolean {
  return queue.some((op) => op.change === undefined && isRecord(op.state));
}

function withRequests(state: AppState): AppState {
  return Array.isArray(state.pendingRegistrations) ? state : { ...state, pendingRegistrations: [] };
}

function hasToken(): boolean {
  try {
    const token = getAuthToken();
    return typeof token === 'string' && token.trim() !== '';
  } catch {
    return false;
  }
}

function queuedOperations(): QueuedOperation[] {
  try {
    const queue = readOfflineQueue();
    return Array.isArray(queue) ? queue : [];
  } catch {
    return [];
  }
}

/** How many changes wait in the offline queue (the backup screen's banner tells it). */
export function queueLength(): number {
  return queuedOperations().length;
}

/** Drops every queued change: after a restore they would replay the data it replaced. */
function dropQueuedChanges(): void {
  try {
    writeOfflineQueue([]);
  } catch (error) {
    console.warn('Offline queue write failed:', error);
  }
}

/** Who a change is recorded under: the signed-in user's name, else the app itself. */
function actorName(user: SignedInUser | null): string {
  return user ? user.name || user.username || DEFAULT_ACTOR : DEFAULT_ACTOR;
}

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** What a restore accepts: an object that holds `schemes` or `customers` (an empty list counts). */
export function isStateDocument(value: unknown): value is AppState {
  return isRecord(value) && (Array.isArray(value.schemes) || Array.isArray(value.customers));
}

/** The two states hold the same accounts and requests (as the server would store them). */
function sameAccounts(a: AppState, b: AppState): boolean {
  return (
    JSON.stringify(a.usersList ?? null) === JSON.stringify(b.usersList ?? null) &&
    JSON.stringify(a.pendingRegistrations ?? null) === JSON.stringify(b.pendingRegistrations ?? null)
  );
}

function serverHasNoState(fetched: FetchStateResult): boolean {
  return !fetched.success && fetched.reason === NO_STATE;
}

/**
 * The op id of a change: the caller's, else a new one. Never one per record: a second change of a
 * record would replace the first in the queue, and the first's success would then drop it unsent.
 */
function operationIdFor(metadata: QueueMetadata | null | undefined): string {
  const given = metadata?.opId;
  // A change waiting under the same op id stays a change of its own: each holds only its own step,
  // so one replacing the other would lose the first.
  if (typeof given === 'string' && given !== '' && !queuedOperations().some((op) => op.op_id === given)) return given;
  return newOperationId();
}

export type LoginResult = { success: true; user: SignedInUser } | { success: false; error: string };
export type RegistrationResult =
  | { success: true; requestId: string; request: Rec }
  | { success: false; error: string; requestId?: string; request?: Rec };

export class StoreEngine {
  private snapshot: StoreSnapshot;
  private readonly listeners = new Set<() => void>();
  private options: EngineOptions;

  /** The server timestamp and revision last adopted. */
  knownTimestamp: string | null = null;
  knownRevision = 0;
  /** Commits waiting for their send; the live check pauses while any is. */
  private commitsInFlight = 0;
  private liveCheckRunning = false;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** Toasts shown outside the pending commit work, and whether that work runs now. */
  private otherToasts = 0;
  private flushing = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The signed-in user was found in `usersList`: losing that account signs the user out. */
  private accountSeen = false;
  /** Counts sign-outs, so a send that outlived its user does not toast over the sign-out. */
  private signOuts = 0;
  private firstSyncStarted = false;
  private migrationStarted = false;
  private detach: (() => void) | null = null;

  /** The phone started from a state of its own (so a reload need not download the server's). */
  private readonly startedWithStoredState: boolean;

  constructor(options: EngineOptions = {}) {
    this.options = options;
    this.startedWithStoredState = options.initialState === undefined && storedStateExists();
    // A given state is also the copy the server's revisions are replayed on.
    if (options.initialState !== undefined) useDeviceCopy(options.initialState, getLastCloudRevision());
    const state = withRequests(options.initialState ?? loadInitialState());
    const user = options.initialUser !== undefined ? options.initialUser : readStoredUser();
    this.snapshot = { state, syncStatus: 'synced', lastSyncTime: null, currentUser: user, toast: null };
  }

  /** Lets a provider made around an existing engine supply the language and the sign-out step. */
  connectInterface(hooks: Pick<EngineOptions, 'getLanguage' | 'onSignedOut'>): void {
    this.options = { ...this.options, ...hooks };
  }

  // -------------------------------------------------------------------------------------------
  // Snapshot and subscribers

  getSnapshot = (): StoreSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get state(): AppState {
    return this.snapshot.state;
  }

  get currentUser(): SignedInUser | null {
    return this.snapshot.currentUser;
  }

  private update(patch: Partial<StoreSnapshot>): void {
    const previous = this.snapshot;
    this.snapshot = { ...previous, ...patch };
    if (patch.currentUser !== undefined && patch.currentUser !== previous.currentUser) this.accountSeen = false;
    for (const listener of [...this.listeners]) listener();
    const usersChanged = patch.state !== undefined && patch.state.usersList !== previous.state.usersList;
    if (usersChanged || (patch.currentUser !== undefined && patch.currentUser !== previous.currentUser)) {
      this.refreshUser();
    }
  }

  private language(): string {
    return this.options.getLanguage?.() ?? 'ur';
  }

  private isEnglish(): boolean {
    return this.language() === 'en';
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // -------------------------------------------------------------------------------------------
  // Toasts and simple setters

  showToast = (message: string, type: ToastType = 'info'): void => {
    if (!this.flushing) this.otherToasts += 1;
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.update({ toast: { message, type } });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      this.update({ toast: null });
    }, TOAST_CLEAR_MS);
  };

  setCurrentUser = (user: SignedInUser | null): void => {
    this.update({ currentUser: user ?? null });
  };

  // -------------------------------------------------------------------------------------------
  // The commit path

  /**
   * Stamps and adopts one change at once (the screen shows it, the next operation builds on it);
   * saving it on the device, queueing it, its toast and its send follow right after the next paint
   * (see `flushPending`). The promise settles when the send has ended, for tests and the harness.
   * Without a sign-in token the change is queued and waits for the next server sign-in.
   */
  commitState = (next: AppState, message?: string, metadata?: QueueMetadata | null): Promise<void> => {
    const before = this.snapshot.state;
    const user = this.snapshot.currentUser;
    if (user) {
      try {
        stampStateChanges(before, next, user.name || user.username);
      } catch (error) {
        console.warn('Audit stamping failed:', error);
      }
    }
    const actor = actorName(user);
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ before, next, message, metadata, actor, otherToasts: this.otherToasts, resolve, reject });
      this.update({ state: next });
      this.schedulePending();
    });
  };

  /** Commits shown but not yet saved on the device nor queued, oldest first. */
  private pending: PendingCommit[] = [];
  private pendingScheduled = false;
  /** Ends when the saves, queueing and sends of every commit so far have ended. */
  private pendingWork: Promise<void> = Promise.resolve();

  /** Runs the pending work after the next paint (or soon, where no frame will come). */
  private schedulePending(): void {
    if (this.pendingScheduled) return;
    this.pendingScheduled = true;
    const run = () => {
      if (this.pendingScheduled) this.flushPending();
    };
    const win = typeof window === 'undefined' ? undefined : window;
    const visible = win?.document?.visibilityState !== 'hidden';
    if (win && visible && typeof win.requestAnimationFrame === 'function') {
      win.requestAnimationFrame(() => setTimeout(run, 0));
      // A frame that never comes (a page hidden meanwhile) does not hold the change back.
      setTimeout(run, PENDING_FALLBACK_MS);
    } else {
      setTimeout(run, 0);
    }
  }

  /**
   * Stores on the device (each commit's own change, queued in commit order: the device keeps the
   * server's copy and the queue, never a whole copy per commit), announces and sends every pending
   * commit now. Everything that reads the queue, replaces the state or ends the session calls this
   * first.
   */
  private flushPending(): void {
    this.pendingScheduled = false;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    const queued: PendingCommit[] = [];
    for (const commit of batch) {
      try {
        // The change is taken between the states as they are sent, so the server stores what a
        // whole save would have stored.
        const change = changeOfCommit(commit.before, commit.next);
        const force = commit.metadata?.[SEND_WHOLE_STATE] === true;
        let stored = true;
        if (change || force) {
          // The op id is fixed here (as the client would make it) so a stale send can be found again.
          const meta: QueueMetadata = { ...(commit.metadata ?? {}), opId: operationIdFor(commit.metadata) };
          queueChange(change ?? { m: {} }, commit.actor, meta);
          stored = lastQueueWriteStored();
        }
        if (!stored) this.showToast(STORE_TEXTS.storageFailed, 'error');
        const text = commit.message === undefined ? STORE_TEXTS.saved : commit.message;
        if (stored && text !== '' && commit.otherToasts === this.otherToasts) {
          this.flushing = true;
          try {
            this.showToast(text, 'success');
          } finally {
            this.flushing = false;
          }
        }
        if (!change && !force) {
          commit.resolve();
          continue;
        }
        queued.push(commit);
      } catch (error) {
        commit.reject(error);
      }
    }
    if (queued.length === 0) return;
    if (!hasToken()) {
      for (const commit of queued) commit.resolve();
      return;
    }
    const signOutsBefore = this.signOuts;
    const sent = this.drain('change').then((outcome) => {
      this.settleCommit(outcome, signOutsBefore);
      for (const commit of queued) commit.resolve();
    }, (error: unknown) => {
      for (const commit of queued) commit.reject(error);
    });
    this.pendingWork = Promise.all([this.pendingWork, sent.catch(() => undefined)]).then(() => undefined);
  }

  /**
   * For tests and the harness: resolves once every commit made so far is saved on the device,
   * queued, and its send has ended (without hurrying the pending work).
   */
  settled = async (): Promise<void> => {
    for (;;) {
      while (this.pending.length > 0 || this.pendingScheduled) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const work = this.pendingWork;
      await work;
      // A commit made while the sends ran has work of its own to wait for.
      if (work === this.pendingWork && this.pending.length === 0 && !this.pendingScheduled) return;
    }
  };

  private settleCommit(outcome: DrainOutcome, signOutsBefore: number): void {
    if (outcome === 'sent' || outcome === 'empty') return;
    if (outcome === 'no_token') {
      this.update({ syncStatus: 'offline' });
      return;
    }
    // A 401 has just signed the user out with its own message; the change waits in the queue.
    if (outcome === 'offline' && this.signOuts === signOutsBefore) this.showToast(STORE_TEXTS.savedOffline, 'info');
  }

  /** The state prepared for the server and serialised, for a whole save (its retries reuse it). */
  private serialised: { state: AppState; text: string } | null = null;

  private serialise(state: AppState): string {
    if (this.serialised && this.serialised.state === state) return this.serialised.text;
    const text = JSON.stringify(prepareStateForSaveReusing(state));
    this.serialised = { state, text };
    return text;
  }

  // -------------------------------------------------------------------------------------------
  // Sending the queue

  private drainRun: Promise<DrainOutcome> | null = null;
  private drainWanted = false;
  /** Pause after a send that did not reach the server; the live check waits it out. */
  private retryPause = 0;
  private retryAt = 0;

  /**
   * Sends what waits in the queue: one whole state carrying every waiting change, rebased on the
   * server's newest state whenever the server is ahead. Drains never overlap; one asked for while
   * another runs runs right after it (so a change made meanwhile is sent too). A change, the user's
   * own synchronisation and coming back online send refused changes again; the live check does not.
   */
  drain(reason: DrainReason): Promise<DrainOutcome> {
    this.flushPending();
    if (reason === 'change' || reason === 'user') {
      const refused = queuedOperations().filter((op) => op.status === REFUSED_STATUS);
      if (refused.length > 0) markQueuedOperations(new Set(refused.map((op) => op.idempotency_key)), { status: 'pending' });
    }
    if (reason === 'online' || reason === 'user') this.resetRetryPause();
    this.drainWanted = true;
    if (!this.drainRun) {
      this.drainRun = (async () => {
        let outcome: DrainOutcome = 'empty';
        try {
          // A change made while a restore is asked for is not sent over it: it waits for the
          // restore, which then drops it with the rest of the queue (or, if it failed, sends it).
          while (this.restoreRun) await this.restoreRun;
          while (this.drainWanted) {
            this.drainWanted = false;
            outcome = await this.drainOnce();
            if (outcome !== 'sent') break;
          }
        } finally {
          this.drainRun = null;
        }
        return outcome;
      })();
    }
    return this.drainRun;
  }

  private resetRetryPause(): void {
    this.retryPause = 0;
    this.retryAt = 0;
  }

  private notDelivered(ops: readonly QueuedOperation[], error: string): DrainOutcome {
    markQueuedOperations(new Set(ops.map((op) => op.idempotency_key)), { status: 'pending_retry', last_error: error });
    this.retryPause = this.retryPause === 0 ? RETRY_PAUSE_FIRST_MS : Math.min(this.retryPause * 2, RETRY_PAUSE_MAX_MS);
    this.retryAt = Date.now() + this.retryPause;
    this.update({ syncStatus: 'offline' });
    return 'offline';
  }

  private async drainOnce(): Promise<DrainOutcome> {
    this.flushPending();
    let queue = queuedOperations();
    if (queue.length === 0) return 'empty';
    if (!hasToken()) return 'no_token';
    if (this.sendsChanges() && !holdsOldForm(queue)) {
      const sent = await this.drainChanges();
      if (sent !== null) return sent;
      queue = queuedOperations();
      if (queue.length === 0) return 'empty';
    }
    if (queue.some((op) => op.status === REFUSED_STATUS)) return 'refused';
    this.update({ syncStatus: 'syncing' });
    this.commitsInFlight += 1;
    try {
      let rebase = holdsOldForm(queue);
      // A send whose answer was lost may have landed: changes the server recorded are not sent
      // (nor replayed over what others saved after them) again.
      const unsure = queue.filter((op) => op.status === 'in_flight' || op.status === 'pending_retry');
      if (unsure.length > 0) {
        const applied = await checkOperations(unsure.map((op) => op.idempotency_key));
        if (applied === 'offline') return this.notDelivered(queue, 'check_operations failed');
        if (applied && applied.size > 0) {
          removeQueuedOperations(new Set(applied.keys()));
          rebase = true;
          queue = queuedOperations();
        }
      }
      for (let attempt = 0; attempt < MAX_SENDS_PER_DRAIN; attempt += 1) {
        if (rebase) {
          const fetched = await fetchCloudState();
          if (!fetched.success || !fetched.state) {
            if (serverHasNoState(fetched)) {
              rebase = false;
            } else {
              return this.notDelivered(queuedOperations(), 'error' in fetched ? fetched.error : 'fetch failed');
            }
          } else {
            this.adoptFetched(fetched, null, false);
            rebase = false;
          }
        }
        // What is shown goes with this send: the state sent and the changes queued agree.
        this.flushPending();
        const ops = queuedOperations();
        if (ops.length === 0) {
          this.resetRetryPause();
          this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
          return 'sent';
        }
        const keys = new Set(ops.map((op) => op.idempotency_key));
        markQueuedOperations(keys, { status: 'in_flight' });
        const user = this.snapshot.currentUser;
        const actor = actorName(user);
        const sentState = this.snapshot.state;
        const text = this.serialise(sentState);
        const outcome = await sendQueuedChanges(text, ops, actor);
        this.serialised = null;
        if (outcome.success) {
          removeQueuedOperations(keys);
          this.knownTimestamp = nonEmptyText(outcome.timestamp);
          if (positive(outcome.revision)) this.knownRevision = positive(outcome.revision);
          // What was sent is what the server stored: it becomes the device copy of that revision.
          if (positive(outcome.revision)) replaceDeviceCopy(sentState, positive(outcome.revision), this.knownTimestamp, { text });
          this.resetRetryPause();
          this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
          return 'sent';
        }
        if ('rehydrationRequired' in outcome) {
          markQueuedOperations(keys, { status: 'rehydration_required' });
          this.showToast(STORE_TEXTS.staleRevision, 'info');
          rebase = true;
          continue;
        }
        if ('refused' in outcome) {
          markQueuedOperations(keys, { status: REFUSED_STATUS, last_error: outcome.message });
          this.update({ syncStatus: 'offline' });
          this.showToast(STORE_TEXTS.refused + outcome.message, 'warning');
          return 'refused';
        }
        if ('localOnly' in outcome) {
          this.update({ syncStatus: 'offline' });
          return 'no_token';
        }
        return this.notDelivered(ops, outcome.error);
      }
      // Others kept saving first: what waits goes with the next drain.
      return this.notDelivered(queuedOperations(), 'STALE_CLIENT_REHYDRATION_REQUIRED');
    } finally {
      this.commitsInFlight -= 1;
    }
  }

  /** The server took changes so far (an older server answers that it does not know them). */
  private changesUnsupported = false;

  /** Whether waiting changes go as changes (else a whole state carries them). */
  private sendsChanges(): boolean {
    return !this.changesUnsupported && this.options.wholeStates !== true;
  }

  /** Whether the revisions the server moved on by come as changes (else the whole state). */
  private downloadsChanges(): boolean {
    return !this.changesUnsupported && this.options.wholeStates !== true;
  }

  /**
   * Sends the waiting changes as changes, in batches, until none waits: the server applies them
   * to its newest state, so nothing is fetched or rebased first. A change the server refuses
   * waits (refused, with its reason) and the others still go. Answers null when this server
   * cannot take changes now; the whole state then carries them.
   */
  private async drainChanges(): Promise<DrainOutcome | null> {
    this.update({ syncStatus: 'syncing' });
    this.commitsInFlight += 1;
    let refused = false;
    try {
      for (let round = 0; round < 1000; round += 1) {
        this.flushPending();
        const waiting = queuedOperations().filter((op) => op.status !== REFUSED_STATUS);
        if (waiting.length === 0) break;
        if (holdsOldForm(waiting)) return null;
        const batch: QueuedOperation[] = [];
        let chars = 0;
        for (const op of waiting) {
          const size = JSON.stringify(op.change ?? null).length;
          if (batch.length > 0 && (batch.length >= MAX_CHANGES_PER_SEND || chars + size > MAX_CHANGE_CHARS_PER_SEND)) break;
          batch.push(op);
          chars += size;
        }
        const keys = new Set(batch.map((op) => op.idempotency_key));
        const statusBefore = new Map(batch.map((op) => [op.idempotency_key, op.status]));
        markQueuedOperations(keys, { status: 'in_flight' });
        const since = deviceCopy().revision;
        const outcome = await sendChanges(batch, since, actorName(this.snapshot.currentUser));
        if (outcome.success) {
          this.knownTimestamp = nonEmptyText(outcome.timestamp) ?? this.knownTimestamp;
          this.resetRetryPause();
          // The sent changes leave the queue only once the device copy holds the revision that
          // took them: in the same storage write when the answer brought the revisions since,
          // else after catching up. Until then they wait, and sent again they apply once.
          const revision = positive(outcome.revision);
          if (outcome.changes && deviceCopy().revision + outcome.changes.length >= revision) {
            removeQueuedOperations(keys);
            this.adoptRevisions(outcome.changes, false);
          }
          if (deviceCopy().revision < revision) {
            await this.catchUp();
            if (deviceCopy().revision < revision) {
              markQueuedOperations(keys, { status: 'pending_retry', last_error: 'applied; the copy is behind' });
              this.update({ syncStatus: 'offline' });
              return 'offline';
            }
            removeQueuedOperations(keys);
            const copy = deviceCopy();
            this.update({ state: withRequests(localStateOf(copy.state)) });
          }
          this.knownRevision = Math.max(this.knownRevision, revision);
          continue;
        }
        if ('unsupported' in outcome) {
          for (const [key, status] of statusBefore) markQueuedOperations(new Set([key]), { status });
          if (outcome.error === 'UNKNOWN_ACTION') this.changesUnsupported = true;
          return null;
        }
        if ('rehydrationRequired' in outcome) {
          // The server is behind this phone (its data was reset): the whole state decides.
          markQueuedOperations(keys, { status: 'rehydration_required' });
          return null;
        }
        if ('refused' in outcome) {
          // Only the change the server named waits; the rest were not applied and go again.
          const named = outcome.key !== null && keys.has(outcome.key) ? new Set([outcome.key]) : keys;
          markQueuedOperations(named, { status: REFUSED_STATUS, last_error: outcome.message });
          markQueuedOperations(new Set([...keys].filter((k) => !named.has(k))), { status: 'pending' });
          this.showToast(STORE_TEXTS.refused + outcome.message, 'warning');
          refused = true;
          continue;
        }
        if ('localOnly' in outcome) {
          this.update({ syncStatus: 'offline' });
          return 'no_token';
        }
        return this.notDelivered(batch, outcome.error);
      }
    } finally {
      this.commitsInFlight -= 1;
    }
    if (refused || queuedOperations().some((op) => op.status === REFUSED_STATUS)) {
      this.update({ syncStatus: 'offline' });
      return 'refused';
    }
    this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
    return 'sent';
  }

  /**
   * Takes revisions the server sent as changes: the copy moves forward by them (stored as they
   * are), and the state shown becomes the copy with the waiting changes replayed on it. Answers
   * whether any applied.
   */
  private adoptRevisions(entries: readonly RevisionChange[], settles = true): boolean {
    this.flushPending();
    const applied = learnRevisions(entries);
    if (applied.length === 0) return false;
    for (const e of applied) learnServerTombstones(e.tombstones, e.revision);
    const copy = deviceCopy();
    this.knownRevision = Math.max(this.knownRevision, copy.revision);
    this.knownTimestamp = copy.timestamp ?? this.knownTimestamp;
    if (getLastCloudRevision() < copy.revision) setLastCloudRevision(copy.revision);
    // What came back as it was shown (this phone's own change, say) keeps its objects.
    const next = sharedWith(this.snapshot.state, withRequests(localStateOf(copy.state)));
    // With nothing waiting the two are equal: the copy takes the shown objects, so records this
    // phone changed are not compared in full again at every later revision. With changes
    // waiting it takes those of every record they leave as the copy holds it; otherwise each
    // record marked while a send was out would be compared whole at every later answer.
    shareDeviceCopy(queueLength() === 0 ? next : sharedWith(next, copy.state));
    const status: Partial<StoreSnapshot> = settles ? { syncStatus: 'synced', lastSyncTime: new Date() } : {};
    if (next !== this.snapshot.state) this.update({ ...status, state: next });
    else if (settles) this.update(status);
    return true;
  }

  /**
   * Brings this phone up to the server's newest revision: by the changes since its copy's
   * revision when the server can give them, else by the whole state. Answers how, or why not.
   */
  private async catchUp(fallbackTimestamp?: string | null): Promise<'changes' | 'whole' | FetchStateResult> {
    this.flushPending();
    const copy = deviceCopy();
    if (this.downloadsChanges() && copy.stored && copy.revision > 0 && !holdsOldForm(queuedOperations())) {
      const got = await fetchChanges(copy.revision);
      if (got.success) {
        const before = deviceCopy().revision;
        if (got.changes.length === 0 && got.revision <= before) {
          this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
          return 'changes';
        }
        if (this.adoptRevisions(got.changes) && deviceCopy().revision >= got.revision) return 'changes';
      } else if ('offline' in got || 'reason' in got) {
        return { success: false, state: this.snapshot.state, error: got.error, ...('reason' in got ? { reason: got.reason } : {}) };
      } else if (got.unsupported) {
        this.changesUnsupported = true;
      }
    }
    const fetched = await fetchCloudState();
    if (fetched.success && fetched.state) {
      this.adoptFetched(fetched, fallbackTimestamp);
      return 'whole';
    }
    return fetched;
  }

  /**
   * Runs one domain operation: its refusal toast, its commit, its answer.
   */
  runOperation = <A extends unknown[], R>(op: DomainOp<A, R>, ...args: A): R => {
    const ctx: OpContext = {
      state: this.snapshot.state,
      user: this.snapshot.currentUser,
      isUrdu: this.language() === 'ur',
      now: new Date(),
      tombstones: getTombstones(),
      recordTombstone: (entity, id, actor) => recordTombstone(entity, id, actor),
    };
    const outcome = op(ctx, ...args);
    if (outcome.toast) this.showToast(outcome.toast.message, outcome.toast.type);
    if (outcome.next) void this.commitState(outcome.next, outcome.message, outcome.meta);
    return outcome.result;
  };

  /** Store members of a group of domain operations, each run through `runOperation`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  bindOperations(ops: Readonly<Record<string, DomainOp<any[], unknown>>>): Record<string, (...args: unknown[]) => unknown> {
    const bound: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [name, op] of Object.entries(ops)) {
      bound[name] = (...args: unknown[]) => this.runOperation(op as DomainOp<unknown[], unknown>, ...args);
    }
    return bound;
  }

  // -------------------------------------------------------------------------------------------
  // Adopting server states

  /**
   * Adopts a fetched server state: merged into the state of this moment, then every change still
   * waiting in the queue replayed on top in its order, so nothing waiting is lost or undone.
   */
  private adoptFetched(
    fetched: Extract<FetchStateResult, { success: true }>,
    fallbackTimestamp?: string | null,
    settles = true,
  ): void {
    // A change shown but not yet queued is queued first, so the merge replays it over the server's.
    this.flushPending();
    // An answer that left the server before a save of ours landed: what it holds is already older
    // than what this phone holds, so it is not taken (and the revision stays where the save put it).
    if (positive(fetched.revision) > 0 && positive(fetched.revision) < this.knownRevision) {
      setLastCloudRevision(this.knownRevision);
      return;
    }
    const cloud = withRequests(fetched.state);
    this.knownTimestamp = nonEmptyText(fetched.timestamp) ?? fallbackTimestamp ?? null;
    if (positive(fetched.revision)) this.knownRevision = positive(fetched.revision);
    // The server's state becomes the device copy; the bytes as downloaded are what is stored.
    replaceDeviceCopy(cloud, positive(fetched.revision), this.knownTimestamp, fetched.raw ? { bytes: fetched.raw, answer: true } : undefined);
    let queue = queuedOperations();
    if (holdsOldForm(queue)) {
      queue = changesOfOldForm(queue, cloud, positive(fetched.revision));
      writeOfflineQueue(queue);
    }
    // What this user may not change comes from the server as it is: a copy carried over from
    // this phone would be refused by the server.
    const user = this.snapshot.currentUser;
    const mayChange = user ? (c: StateCollection) => mayChangeCollection(c, user, cloud.usersList) : undefined;
    const merged = mergeCloudState(this.snapshot.state, cloud, { queue, mayChange });
    const next = queue.length > 0 ? withRequests(replayChanges(queuedChangesOf(queue), merged)) : merged;
    this.update(settles ? { state: next, syncStatus: 'synced', lastSyncTime: new Date() } : { state: next });
  }

  /**
   * Start-up: send what waits (rebased), then learn what the server holds. A phone that starts
   * with a stored state asks the server's revision first and downloads the state only when the
   * server is ahead of it.
   */
  firstSync = async (): Promise<void> => {
    this.flushPending();
    this.update({ syncStatus: 'syncing' });
    if (queueLength() > 0 && hasToken()) {
      const outcome = await this.drain('start');
      if (outcome === 'sent') return;
      if (outcome === 'offline') return;
    }
    const storedRevision = positive(deviceCopy().revision) || positive(getLastCloudRevision());
    if (this.startedWithStoredState && storedRevision > 0 && hasToken()) {
      const answer = await checkCloudUpdates();
      const timestamp = nonEmptyText(answer.timestamp);
      if (!answer.success) {
        this.update({ syncStatus: 'offline' });
        return;
      }
      if (timestamp && positive(answer.revision) === storedRevision) {
        this.knownRevision = storedRevision;
        this.knownTimestamp = timestamp;
        this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
        return;
      }
    }
    // A phone with a copy of its own takes what changed since; otherwise the whole state.
    const caught = await this.catchUp();
    if (caught === 'changes' || caught === 'whole') {
      if (queueLength() > 0) this.after(FOLLOW_UP_REPLAY_MS, () => void this.drain('check'));
    } else if (serverHasNoState(caught)) {
      this.settleNoState();
    } else {
      this.update({ syncStatus: 'offline' });
    }
  };

  private async fetchWhole(fallbackTimestamp?: string | null): Promise<'whole' | FetchStateResult> {
    const fetched = await fetchCloudState();
    if (!fetched.success || !fetched.state) return fetched;
    this.adoptFetched(fetched, fallbackTimestamp);
    return 'whole';
  }

  syncNow = (): Promise<void> => this.synchronise('user');

  private synchronise = async (reason: DrainReason, drained = false): Promise<void> => {
    this.flushPending();
    const english = this.isEnglish();
    this.update({ syncStatus: 'syncing' });
    this.showToast(english ? STORE_TEXTS.syncingEn : STORE_TEXTS.syncingUr, 'info');
    if (!drained && queueLength() > 0 && hasToken()) await this.drain(reason);
    const signOutsBeforeFetch = this.signOuts;
    const signOuts = this.signOuts;
    const fetched = await this.catchUp();
    if (fetched === 'changes' || fetched === 'whole') {
      // A merge that removed the user's account has just said so; that message stays.
      if (this.signOuts === signOuts) this.showToast(english ? STORE_TEXTS.syncedEn : STORE_TEXTS.syncedUr, 'success');
      return;
    }
    if (serverHasNoState(fetched)) {
      this.settleNoState();
      this.showToast(english ? STORE_TEXTS.syncedEn : STORE_TEXTS.syncedUr, 'success');
      return;
    }
    this.update({ syncStatus: 'offline' });
    // A refused token has just signed the user out and said so; that message stays.
    if (this.signOuts !== signOutsBeforeFetch) return;
    if ('reason' in fetched && fetched.reason === 'no_token') {
      this.showToast(english ? STORE_TEXTS.signInToSyncEn : STORE_TEXTS.signInToSyncUr, 'info');
    } else {
      this.showToast(english ? STORE_TEXTS.offlineEn : STORE_TEXTS.offlineUr, 'error');
    }
  };

  handleOnline = async (): Promise<void> => {
    this.flushPending();
    this.showToast(STORE_TEXTS.backOnline, 'info');
    // What waits goes first (the toast says so meanwhile), then the synchronisation.
    const drains = queueLength() > 0 && hasToken();
    if (drains) await this.drain('online');
    await this.synchronise('online', drains);
  };

  /**
   * One live check: skipped while a commit waits for its send or the previous check still runs;
   * sends waiting changes first (not refused ones, and not before the pause after a failed send
   * has passed); then asks the server whether anything moved and, if so, fetches and merges. A
   * failed check says offline at once; the first answer after that says synced again.
   */
  liveCheck = async (): Promise<void> => {
    // A change shown but not queued goes first (its send then holds the check back).
    this.flushPending();
    if (this.commitsInFlight > 0 || this.liveCheckRunning || this.restoreRun) return;
    this.liveCheckRunning = true;
    try {
      if (queueLength() > 0 && hasToken() && Date.now() >= this.retryAt) await this.drain('check');
      const answer = await checkCloudUpdates();
      const timestamp = nonEmptyText(answer.timestamp);
      if (!answer.success) {
        this.update({ syncStatus: 'offline' });
        return;
      }
      if (this.snapshot.syncStatus === 'offline' && queueLength() === 0) this.update({ syncStatus: 'synced' });
      if (!timestamp) return;
      const revision = positive(answer.revision);
      const copyRevision = this.downloadsChanges() ? positive(deviceCopy().revision) : 0;
      const news =
        (revision > 0 && (revision > this.knownRevision || (copyRevision > 0 && revision > copyRevision))) ||
        timestamp !== this.knownTimestamp;
      if (!news) return;
      const signOuts = this.signOuts;
      // The same revision under another timestamp is another history (a server started afresh).
      const sameRevision = !(revision > this.knownRevision || (copyRevision > 0 && revision > copyRevision));
      const caught = sameRevision ? await this.fetchWhole(timestamp) : await this.catchUp(timestamp);
      if (caught !== 'changes' && caught !== 'whole') return;
      if (this.knownTimestamp === null) this.knownTimestamp = timestamp;
      if (this.signOuts === signOuts) this.showToast(STORE_TEXTS.liveUpdate, 'info');
    } catch (error) {
      console.warn('Live update check failed:', error);
    } finally {
      this.liveCheckRunning = false;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Restores

  /** Ends when the restore under way has ended; sends wait for it, live checks skip. */
  private restoreRun: Promise<void> | null = null;

  /**
   * Runs a restore with the sends held: a send already under way (a change made before the
   * restore was asked for) ends first; a change made meanwhile waits for the restore's end.
   */
  private async holdingSends<T>(restore: () => Promise<T>): Promise<T> {
    while (this.drainRun) await this.drainRun.catch(() => undefined);
    let done!: () => void;
    const gate = new Promise<void>((resolve) => (done = resolve));
    this.restoreRun = gate;
    try {
      return await restore();
    } finally {
      this.restoreRun = null;
      done();
    }
  }

  /**
   * Asks the server to restore one of its snapshots and takes the restored state whole. Changes
   * still queued were made on the replaced data and are dropped, or they would replay over it.
   */
  restoreServerBackup = async (filename: string): Promise<boolean> => {
    this.flushPending();
    if (isReadOnlyMode(this.snapshot.currentUser)) {
      this.showToast(VIEW_ONLY_TOAST, 'error');
      return false;
    }
    this.update({ syncStatus: 'syncing' });
    this.showToast(restoringText(filename), 'info');
    return this.holdingSends(async () => {
      const answer = await requestBackupRestore(filename);
      if (answer.success && isRecord(answer.state)) {
        this.flushPending();
        dropQueuedChanges();
        // Deletions that waited with those changes go too: sent later, they would undo the restore.
        dropPendingTombstones();
        this.adoptRestoredRevision(answer.revision);
        const before = this.snapshot.state;
        this.knownTimestamp = nonEmptyText(answer.timestamp) ?? this.knownTimestamp ?? new Date().toISOString();
        const state = await this.serverCopyAfterRestore(withRequests(answer.state as AppState));
        this.flushPending();
        this.update({ state, syncStatus: 'synced', lastSyncTime: new Date() });
        this.showToast(STORE_TEXTS.restoreDone, 'success');
        // The snapshot hands out no accounts the restorer may not give: what it brought otherwise
        // is put back as a change of its own, so the server holds it too.
        const kept = accounts.accountsAfterRestore(state, before, this.snapshot.currentUser);
        if (!sameAccounts(kept, state)) void this.commitState(kept, '');
        return true;
      }
      this.update({ syncStatus: 'error' });
      this.showToast(STORE_TEXTS.restoreFailed + (nonEmptyText(answer.error) ?? STORE_TEXTS.unknownError), 'error');
      return false;
    });
  };

  private adoptRestoredRevision(revision: unknown): void {
    if (!positive(revision)) return;
    this.knownRevision = positive(revision);
    try {
      setLastCloudRevision(this.knownRevision);
    } catch {
      // Only a hint for the next base revision.
    }
  }

  /**
   * The server's copy right after a restore: its fetch also hands over the server's tombstone
   * list, so tombstones of records the restore brought back are not sent again with the next
   * change. Without an answer the given state stands.
   */
  private async serverCopyAfterRestore(fallback: AppState): Promise<AppState> {
    const fetched = await fetchCloudState();
    if (!fetched.success || !fetched.state) {
      // Without the download the restored state stands as the copy of the restore's revision.
      replaceDeviceCopy(fallback, this.knownRevision, this.knownTimestamp);
      return fallback;
    }
    this.knownTimestamp = nonEmptyText(fetched.timestamp) ?? this.knownTimestamp;
    if (positive(fetched.revision)) this.knownRevision = positive(fetched.revision);
    const state = withRequests(fetched.state);
    replaceDeviceCopy(state, positive(fetched.revision), this.knownTimestamp, fetched.raw ? { bytes: fetched.raw, answer: true } : undefined);
    return state;
  }

  /** Plain `password` members of a restored file become hashes before anything is kept. */
  private async hashPlainPasswords(state: AppState): Promise<AppState> {
    const plain = accounts.findPlainPasswords(state);
    if (plain.length === 0) return state;
    const hashes = new Map<string, string>();
    for (const p of plain) if (p.password !== '') hashes.set(accounts.plainPasswordId(p), await this.hash(p.password));
    return accounts.applyPasswordMigration(state, hashes) ?? state;
  }

  /**
   * Replaces the whole state by a backup file's document, normalised. The server must take it
   * first: offline it is refused, and a refusal (such as the guard against losing records) is
   * shown with the server's message, its queued operation dropped and the previous data kept.
   * The file hands out no accounts the restorer may not give (see `accountsAfterRestore`). Its
   * records come back even when deleted since the export: the deletions of what it holds are
   * forgotten here and, on the server, by the save marked as a file restore. On success the state
   * is the server's copy and older queued changes go.
   */
  restoreFullBackup = async (backup: unknown): Promise<boolean> => {
    // Changes made before the restore was asked for are saved and queued before it starts.
    this.flushPending();
    const user = this.snapshot.currentUser;
    if (isReadOnlyMode(user)) {
      this.showToast(VIEW_ONLY_TOAST, 'error');
      return false;
    }
    if (!isStateDocument(backup)) {
      this.showToast(STORE_TEXTS.badBackup, 'error');
      return false;
    }
    if (!hasToken() || !deviceOnline()) {
      this.showToast(STORE_TEXTS.restoreNeedsServer, 'error');
      return false;
    }
    const before = this.snapshot.state;
    // Nothing of the file is dropped for deletions made after it was exported.
    let next = withRequests(normalizeLoadedState(structuredClone(backup) as AppState, []));
    next = accounts.accountsAfterRestore(next, before, user);
    try {
      next = await this.hashPlainPasswords(next);
    } catch (error) {
      console.warn('Hashing the restored passwords failed:', error);
      this.showToast(STORE_TEXTS.restoreFailed + STORE_TEXTS.unknownError, 'error');
      return false;
    }
    const actor = actorName(user);
    try {
      stampStateChanges(before, next, actor);
    } catch (error) {
      console.warn('Audit stamping failed:', error);
    }
    this.showToast(STORE_TEXTS.fileRestoring, 'info');
    // The file replaces everything, so it is sent as it is, never queued or replayed over others' work.
    const text = JSON.stringify(prepareStateForSaveReusing(next));
    return this.holdingSends(async () => {
      const deletions = rememberTombstones();
      forgetTombstonesOf(next);
      this.commitsInFlight += 1;
      let outcome: SendOutcome;
      try {
        outcome = await sendQueuedChanges(text, [], actor, { restoreFile: true });
        if (!outcome.success && 'rehydrationRequired' in outcome) {
          // Another device saved meanwhile: the restore still replaces everything, on the newest revision.
          await fetchCloudState();
          forgetTombstonesOf(next);
          outcome = await sendQueuedChanges(text, [], actor, { restoreFile: true });
        }
      } finally {
        this.commitsInFlight -= 1;
      }
      if (!outcome.success) {
        // Nothing of the file was kept on the device: the previous data (and its deletions) stand.
        recallTombstones(deletions);
        this.update({ syncStatus: 'offline' });
        let reason: string | undefined;
        if ('refused' in outcome) reason = outcome.message;
        else if ('offline' in outcome) reason = outcome.error;
        if ('localOnly' in outcome) this.showToast(STORE_TEXTS.restoreNeedsServer, 'error');
        else this.showToast(STORE_TEXTS.restoreFailed + (nonEmptyText(reason) ?? STORE_TEXTS.unknownError), 'error');
        return false;
      }
      this.flushPending();
      dropQueuedChanges();
      this.knownTimestamp = nonEmptyText(outcome.timestamp);
      if (positive(outcome.revision)) this.knownRevision = positive(outcome.revision);
      const state = await this.serverCopyAfterRestore(next);
      this.flushPending();
      this.update({ state, syncStatus: 'synced', lastSyncTime: new Date() });
      // Said only now: the server has answered that it holds the file's records.
      this.showToast(STORE_TEXTS.fileRestored, 'success');
      return true;
    });
  };

  // -------------------------------------------------------------------------------------------
  // The signed-in user

  /** Keeps the signed-in user in step with its account; a removed account signs the user out. */
  refreshUser = (): void => {
    const user = this.snapshot.currentUser;
    if (!user) return;
    const { user: refreshed, found } = accounts.refreshSignedInUser(user, this.snapshot.state.usersList);
    if (!found) {
      if (this.accountSeen) this.signOut(accounts.TEXTS.accountGone, true);
      return;
    }
    if (refreshed) {
      try {
        setStoredUser(refreshed);
      } catch (error) {
        console.warn('Storing the signed-in user failed:', error);
      }
      this.update({ currentUser: refreshed });
    }
    this.accountSeen = true;
  };

  private signOut(message: string, clearSession: boolean): void {
    // What the user did before the sign-out is saved and queued; the queue outlives the session.
    this.flushPending();
    if (clearSession) {
      try {
        setStoredUser(null);
        setAuthToken('');
      } catch (error) {
        console.warn('Clearing the sign-in failed:', error);
      }
    }
    this.signOuts += 1;
    this.update({ currentUser: null });
    this.options.onSignedOut?.();
    this.showToast(message, 'info');
  }

  /** The server ended the sign-in (401): the session is already cleared, the queue stays. */
  handleAuthExpired = (): void => {
    this.signOut(STORE_TEXTS.authExpired, false);
  };

  private settings(): SignInSettings {
    return this.options.signInSettings?.() ?? accounts.configuredSignInSettings();
  }

  private hash(password: string): Promise<string> {
    return (this.options.hashPassword ?? hashPassword)(password);
  }

  private accountsContext(): accounts.AccountsContext {
    return { currentUser: this.snapshot.currentUser, nowMs: Date.now(), tombstones: getTombstones() };
  }

  /** Applies an account operation's outcome: its toast, its commit, its answer. */
  private apply<R>(outcome: AccountOutcome<R>): R {
    if (outcome.toast) this.showToast(outcome.toast.message, outcome.toast.type);
    if (outcome.state) void this.commitState(outcome.state, outcome.message ?? '');
    return outcome.result;
  }

  /** The sign-in takes the server's state; changes still waiting are replayed on it, never dropped. */
  private replaceStateFrom(fetched: FetchStateResult): boolean {
    if (!fetched.success || !fetched.state) return false;
    this.flushPending();
    if (queueLength() > 0) {
      this.adoptFetched(fetched, null, false);
      return true;
    }
    this.knownTimestamp = nonEmptyText(fetched.timestamp);
    if (positive(fetched.revision)) this.knownRevision = positive(fetched.revision);
    const state = withRequests(fetched.state);
    replaceDeviceCopy(state, positive(fetched.revision), this.knownTimestamp, fetched.raw ? { bytes: fetched.raw, answer: true } : undefined);
    this.update({ state });
    return true;
  }

  private signIn(user: SignedInUser, fromAccount: boolean): boolean {
    try {
      if (setStoredUser(user) === false) return false;
    } catch (error) {
      console.warn('Storing the signed-in user failed:', error);
      return false;
    }
    this.update({ currentUser: user });
    if (fromAccount) this.accountSeen = true;
    return true;
  }

  /**
   * The server is reachable and holds no state yet (a new installation): the device's data is all
   * there is, so a signed-in user who may change data sends it as the first revision. Without
   * that, requests filed from the sign-in screen would wait on the server with nobody to see them.
   */
  private settleNoState(): void {
    this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
    const user = this.snapshot.currentUser;
    if (!user || !hasToken() || isReadOnlyMode(user)) return;
    void this.commitState(this.snapshot.state, '', { [SEND_WHOLE_STATE]: true });
  }

  loginUser = async (username: unknown, password: unknown): Promise<LoginResult> => {
    const key = accounts.signInKey(username);
    const typedPassword = typeof password === 'string' ? password : '';
    const trimmed = typedPassword.trim();
    if (key === '' || trimmed === '') return { success: false, error: accounts.TEXTS.enterCredentials };
    const startState = this.snapshot.state;
    const typedName = typeof username === 'string' ? username : String(username ?? '');

    try {
      const answer = await cloudLogin(typedName, typedPassword);
      if (answer.success && isRecord(answer.user)) {
        // Work done while signed in on the phone only goes first, rebased on the server's state.
        this.flushPending();
        if (queueLength() > 0) await this.drain('change');
        const fetched = await fetchCloudState();
        const adopted = this.replaceStateFrom(fetched);
        const user = accounts.buildServerSignedInUser(answer.user, key, Date.now());
        try {
          setStoredUser(user);
        } catch {
          // The server sign-in holds; the stored copy is only for the next start.
        }
        this.update({ currentUser: user });
        this.showToast(accounts.welcomeServerText(user.name, this.isEnglish()), 'success');
        // The start-up sync ran before there was a token; this sign-in is the first real one.
        if (adopted) this.update({ syncStatus: 'synced', lastSyncTime: new Date() });
        else if (serverHasNoState(fetched)) this.settleNoState();
        return { success: true, user };
      }
    } catch (error) {
      console.warn('Server cloud login attempt failed, falling back to local auth:', error);
    }

    const usersList = this.snapshot.state.usersList;
    const local = await accounts.signInLocally(startState, usersList, key, trimmed, Date.now(), this.settings(), async () => {
      try {
        const fetched = await fetchCloudState();
        if (this.replaceStateFrom(fetched)) return this.snapshot.state.usersList;
        if (!('reason' in fetched && fetched.reason === 'no_token')) {
          console.warn('Live cloud login check:', 'error' in fetched ? fetched.error : fetched);
        }
      } catch (error) {
        console.warn('Live cloud login check:', error);
      }
      return undefined;
    });
    if (!local.user) return { success: false, error: local.error ?? accounts.TEXTS.wrongCredentials };
    if (!this.signIn(local.user, local.fromAccount === true)) {
      return { success: false, error: STORE_TEXTS.storageFailed };
    }
    this.showToast(accounts.welcomeLocalText(local.user.name, local.user.title), 'success');
    return { success: true, user: local.user };
  };

  logoutUser = (): void => {
    this.signOut(accounts.TEXTS.loggedOut, true);
  };

  /**
   * Files a registration request: checked, hashed on the device, sent to the server, and kept in
   * the local list either way. "Received" is said only when the server confirmed it.
   */
  submitRegistrationRequest = async (fields: accounts.RegistrationFields): Promise<RegistrationResult> => {
    const refusal = accounts.checkRegistration(this.snapshot.state, fields ?? {});
    if (refusal) return { success: false, error: refusal };
    const passwordHash = await this.hash(String(fields.password ?? '').trim());
    let request = accounts.buildRegistrationRequest(this.snapshot.state, fields, passwordHash, Date.now());
    const answer = await submitRegistration(request);
    if (answer.success && typeof answer.id === 'string' && answer.id !== '') request = { ...request, id: answer.id };
    const next = accounts.addRegistrationRequest(this.snapshot.state, request, answer.success);
    void this.commitState(next, '');
    const requestId = String(request.id);
    if (answer.success) {
      this.showToast(accounts.registrationReceivedText(requestId), 'success');
      return { success: true, requestId, request };
    }
    const error = answer.error === 'USERNAME_TAKEN' ? accounts.TEXTS.usernameRegistered : accounts.TEXTS.registrationNotSent;
    this.showToast(error, 'error');
    return { success: false, error, requestId, request };
  };

  approveRegistrationRequest = async (
    requestId: unknown,
    options?: accounts.ApprovalOptions,
  ): Promise<accounts.ApprovalResult | accounts.Failure> => {
    const request = (Array.isArray(this.snapshot.state.pendingRegistrations) ? this.snapshot.state.pendingRegistrations : []).find(
      (r) => isRecord(r) && String(r.id ?? '') === String(requestId ?? ''),
    );
    let passwordHash: string | undefined;
    // A request from an older device may still hold its password as text.
    if (
      isRecord(request) &&
      !(typeof request.passwordHash === 'string' && request.passwordHash !== '') &&
      typeof request.password === 'string' &&
      request.password.trim() !== '' &&
      accounts.canManageUsers(this.snapshot.currentUser, this.snapshot.state.usersList)
    ) {
      passwordHash = await this.hash(request.password.trim());
    }
    return this.apply(
      accounts.approveRegistrationRequest(this.snapshot.state, { requestId, options, passwordHash }, this.accountsContext()),
    );
  };

  rejectRegistrationRequest = (requestId: unknown, reason?: unknown): void => {
    this.apply(accounts.rejectRegistrationRequest(this.snapshot.state, { requestId, reason }, this.accountsContext()));
  };

  deleteRegistrationRequest = (requestId: unknown): void => {
    this.apply(accounts.deleteRegistrationRequest(this.snapshot.state, { requestId }, this.accountsContext()));
  };

  saveUserAccount = async (fields: accounts.AccountFields): Promise<accounts.Success | accounts.Failure> => {
    if (!accounts.canManageUsers(this.snapshot.currentUser, this.snapshot.state.usersList)) {
      return this.apply(accounts.saveUserAccount(this.snapshot.state, { fields }, this.accountsContext()));
    }
    const typed = typeof fields?.password === 'string' ? fields.password.trim() : '';
    const passwordHash = typed !== '' ? await this.hash(typed) : undefined;
    return this.apply(accounts.saveUserAccount(this.snapshot.state, { fields, passwordHash }, this.accountsContext()));
  };

  deleteUserAccount = (accountId: unknown): accounts.Success | accounts.Failure =>
    this.apply(accounts.deleteUserAccount(this.snapshot.state, { accountId }, this.accountsContext()));

  changeMasterPassword = async (newPassword: unknown): Promise<accounts.Success | accounts.Failure> => {
    const typed = typeof newPassword === 'string' ? newPassword.trim() : '';
    const allowed = accounts.canManageUsers(this.snapshot.currentUser, this.snapshot.state.usersList);
    const passwordHash = allowed && typed !== '' ? await this.hash(typed) : '';
    return this.apply(accounts.changeMasterPassword(this.snapshot.state, { passwordHash }, this.accountsContext()));
  };

  /** Once at start: accounts and requests that still hold a password as text get its hash. */
  migratePasswords = async (): Promise<void> => {
    const plain = accounts.findPlainPasswords(this.snapshot.state);
    if (plain.length === 0) return;
    const hashes = new Map<string, string>();
    for (const p of plain) {
      if (p.password === '') continue;
      try {
        hashes.set(accounts.plainPasswordId(p), await this.hash(p.password));
      } catch (error) {
        console.warn('Password migration failed:', error);
        return;
      }
    }
    const next = accounts.applyPasswordMigration(this.snapshot.state, hashes);
    if (next) await this.commitState(next, '');
  };

  // -------------------------------------------------------------------------------------------
  // Life cycle

  /**
   * Starts what runs for the life of the page: the first synchronisation (once per engine), the
   * online, focus, visibility and auth-expiry listeners, the live check every 3 seconds, the
   * storage-failure toast, the user refresh and the password migration. Answers the stop.
   */
  start(target: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
    this.stop();
    const undo: Array<() => void> = [];
    this.refreshUser();
    if (!this.migrationStarted) {
      this.migrationStarted = true;
      void this.migratePasswords();
    }
    if (!this.firstSyncStarted) {
      this.firstSyncStarted = true;
      void this.firstSync();
    }
    try {
      undo.push(onStorageFailure(() => this.showToast(STORE_TEXTS.storageFailed, 'error')));
    } catch (error) {
      console.warn('Storage failure listener unavailable:', error);
    }
    if (target) {
      const listen = (type: string, handler: () => void, on: EventTarget = target) => {
        on.addEventListener(type, handler);
        undo.push(() => on.removeEventListener(type, handler));
      };
      listen('online', () => void this.handleOnline());
      listen(AUTH_EXPIRED_EVENT, this.handleAuthExpired);
      listen('focus', () => void this.liveCheck());
      listen('pagehide', () => this.flushPending());
      const doc = target.document;
      if (doc) {
        listen(
          'visibilitychange',
          () => {
            if (doc.visibilityState === 'visible') void this.liveCheck();
            // A page put away may never paint again: what waits for the paint is done now.
            else this.flushPending();
          },
          doc,
        );
      }
    }
    const interval = setInterval(() => void this.liveCheck(), LIVE_CHECK_INTERVAL_MS);
    undo.push(() => clearInterval(interval));
    this.detach = () => {
      for (const step of undo.reverse()) step();
    };
    return () => this.stop();
  }

  stop(): void {
    this.detach?.();
    this.detach = null;
  }

  /** Stops everything, timers included (tests, a device's restart). */
  dispose(): void {
    this.flushPending();
    this.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.listeners.clear();
  }
}
