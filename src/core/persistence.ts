/**
 * The state document on the device. What is stored is the device's copy of the server's state
 * (as of its revision, see `deviceCopy.ts`) and the queue of changes made here since; the state
 * the phone shows is that copy with the queued changes replayed on it. A commit therefore stores
 * only its change (in the queue), and a revision learnt from the server only that revision.
 *
 * Loading never fails: anything unusable gives the repaired default state. Saving a whole state
 * answers whether it could be stored.
 */
import { applyRevisions, replayChanges, type RevisionChange } from './changes';
import { readDeviceCopy, recordRevisions, storeWholeCopy, storeWholeText } from './deviceCopy';
import { normalizeLoadedState, normalizeTouched } from './normalize';
import { readOfflineQueue } from './queue';
import { getLastCloudRevision } from './revision';
import { KHATA_ID_REPAIR_MARKER_KEY, defaultState, type AppState } from './state';
import { kvGet, kvSet, storageGeneration } from './storage';
import { isRecord } from './state';

const MARKER_DONE = 'done';

export interface DeviceCopyState {
  /** The server's state as of `revision`, normalised. */
  state: AppState;
  revision: number;
  timestamp: string | null;
  /** The device had a copy of its own (so a start need not download the server's). */
  stored: boolean;
}

let copy: DeviceCopyState | null = null;
let copyGeneration = -1;

function defaultLoaded(): AppState {
  try {
    return normalizeLoadedState(defaultState);
  } catch (error) {
    console.error('Error reading local state:', error);
    return JSON.parse(JSON.stringify(defaultState)) as AppState;
  }
}

function isStateDocument(value: unknown): value is AppState {
  return isRecord(value) && (value.schemes !== undefined || value.customers !== undefined);
}

function readCopy(): DeviceCopyState {
  let read: ReturnType<typeof readDeviceCopy> | null = null;
  try {
    read = readDeviceCopy();
  } catch (error) {
    console.error('Error reading local state:', error);
  }
  if (read && isStateDocument(read.parsed)) {
    try {
      // The one-off khata id repair runs on this device's stored data once; the marker is set
      // only after the repaired copy is stored, so a crash in between repeats it next start.
      const repair = kvGet(KHATA_ID_REPAIR_MARKER_KEY) !== MARKER_DONE;
      const before = repair ? JSON.stringify(read.parsed.khatas ?? null) : '';
      const normalised = normalizeLoadedState(read.parsed, undefined, { repairKhataIds: repair, owned: true });
      const moved = applyRevisions(read.entries, normalised, read.revision);
      const state = normalizeTouched(moved.state, moved.applied.map((e) => e.change));
      if (repair) {
        if (JSON.stringify(state.khatas ?? null) === before) kvSet(KHATA_ID_REPAIR_MARKER_KEY, MARKER_DONE);
        else void storeWholeCopy({ state }, moved.revision, read.timestamp).then((ok) => ok && kvSet(KHATA_ID_REPAIR_MARKER_KEY, MARKER_DONE));
      }
      return { state, revision: moved.revision, timestamp: moved.applied.at(-1)?.timestamp ?? read.timestamp, stored: true };
    } catch (error) {
      console.error('Error reading local state:', error);
    }
  }
  // Nothing of this device's own to repair: the repair is for data stored before it existed, so a
  // phone that starts empty must never apply it to the server's data it receives later.
  if (kvGet(KHATA_ID_REPAIR_MARKER_KEY) !== MARKER_DONE) kvSet(KHATA_ID_REPAIR_MARKER_KEY, MARKER_DONE);
  return { state: defaultLoaded(), revision: read?.revision ?? 0, timestamp: null, stored: false };
}

/** The device's copy of the server's state, read from storage once per page. */
export function deviceCopy(): DeviceCopyState {
  const generation = storageGeneration();
  if (!copy || copyGeneration !== generation) {
    copyGeneration = generation;
    copy = readCopy();
  }
  return copy;
}

/** The state the phone shows: the copy with every queued change replayed on it. */
export function localStateOf(copyState: AppState): AppState {
  const queue = readOfflineQueue();
  const changes = queue.map((op) => op.change).filter((c) => c !== undefined && c !== null);
  return changes.length > 0 ? replayChanges(changes, copyState) : copyState;
}

export function loadLocalState(): AppState {
  try {
    return localStateOf(deviceCopy().state);
  } catch (error) {
    console.error('Error reading local state:', error);
    return defaultLoaded();
  }
}

/**
 * Brings the copy forward by revisions the server sent (each applied exactly, in order, from
 * the copy's revision) and stores them. Answers the revisions that applied.
 */
export function learnRevisions(entries: readonly RevisionChange[]): RevisionChange[] {
  const current = deviceCopy();
  const moved = applyRevisions(entries, current.state, current.revision);
  if (moved.applied.length === 0) return [];
  recordRevisions(current.revision, moved.applied);
  // Records the changes touched read as they would downloaded whole (a load shapes them).
  const state = normalizeTouched(moved.state, moved.applied.map((e) => e.change));
  copy = { state, revision: moved.revision, timestamp: moved.applied.at(-1)?.timestamp ?? current.timestamp, stored: true };
  return moved.applied;
}

/**
 * Makes a whole state the copy of `revision`. The downloaded answer's bytes (or text), when
 * given, are what is stored, so the page never serialises the document for it.
 */
export function replaceDeviceCopy(
  state: AppState,
  revision: number,
  timestamp: string | null,
  source?: { bytes?: ArrayBuffer; text?: string; answer?: boolean },
): void {
  copy = { state, revision, timestamp, stored: true };
  copyGeneration = storageGeneration();
  void storeWholeCopy(source && (source.bytes || source.text) ? source : { state }, revision, timestamp);
}

/**
 * Lets the copy in memory hold the objects of an equal state (what the phone shows, when nothing
 * waits), so the next comparison of the two finds them the same at once. Nothing is stored.
 */
export function shareDeviceCopy(state: AppState): void {
  if (copy) copy = { ...copy, state };
}

/** Keeps a copy in memory only (an engine started from a given state). */
export function useDeviceCopy(state: AppState, revision: number, timestamp: string | null = null): void {
  copy = { state, revision, timestamp, stored: copy?.stored ?? false };
  copyGeneration = storageGeneration();
}

/** Writes a whole state as the device's copy of the last known revision. */
export function saveLocalState(state: AppState): boolean {
  try {
    const text = JSON.stringify(state);
    if (typeof text !== 'string') throw new Error('State is not serialisable');
    const revision = getLastCloudRevision();
    const timestamp = copy?.timestamp ?? null;
    if (!storeWholeText(text, revision, timestamp)) throw new Error('Device storage refused the state');
    copy = { state, revision, timestamp, stored: true };
    copyGeneration = storageGeneration();
    return true;
  } catch (error) {
    console.error('Error saving local state:', error);
    return false;
  }
}
