/**
 * The device copy of the state document. Loading never fails: anything unusable gives the
 * repaired default state. Saving answers whether the state could be stored.
 */
import { normalizeLoadedState } from './normalize';
import { KHATA_ID_REPAIR_MARKER_KEY, STATE_KEY, defaultState, type AppState } from './state';
import { kvGet, kvSet } from './storage';
import { isRecord } from './state';

const MARKER_DONE = 'done';

function defaultLoaded(): AppState {
  return normalizeLoadedState(defaultState);
}

export function loadLocalState(): AppState {
  try {
    const text = kvGet(STATE_KEY);
    if (typeof text === 'string' && text !== '') {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && (parsed.schemes !== undefined || parsed.customers !== undefined)) {
        // The one-off khata id repair runs on this device's stored data once; the marker is set
        // only after the repaired state is stored, so a crash in between repeats it next start.
        const repair = kvGet(KHATA_ID_REPAIR_MARKER_KEY) !== MARKER_DONE;
        const state = normalizeLoadedState(parsed as AppState, undefined, { repairKhataIds: repair, owned: true });
        if (repair && saveLocalState(state)) kvSet(KHATA_ID_REPAIR_MARKER_KEY, MARKER_DONE);
        return state;
      }
    }
  } catch (error) {
    console.error('Error reading local state:', error);
  }
  // Nothing of this device's own to repair: the repair is for data stored before it existed, so a
  // phone that starts empty must never apply it to the server's data it receives later.
  if (kvGet(KHATA_ID_REPAIR_MARKER_KEY) !== MARKER_DONE) kvSet(KHATA_ID_REPAIR_MARKER_KEY, MARKER_DONE);
  try {
    return defaultLoaded();
  } catch (error) {
    console.error('Error reading local state:', error);
    return JSON.parse(JSON.stringify(defaultState)) as AppState;
  }
}

export function saveLocalState(state: AppState): boolean {
  try {
    const text = JSON.stringify(state);
    if (typeof text !== 'string') throw new Error('State is not serialisable');
    if (!kvSet(STATE_KEY, text)) throw new Error('Device storage refused the state');
    return true;
  } catch (error) {
    console.error('Error saving local state:', error);
    return false;
  }
}

/** Stores a state already serialised (the commit path serialises once for storage and the send). */
export function saveLocalStateText(text: string): boolean {
  try {
    if (!kvSet(STATE_KEY, text)) throw new Error('Device storage refused the state');
    return true;
  } catch (error) {
    console.error('Error saving local state:', error);
    return false;
  }
}
