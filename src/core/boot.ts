/**
 * What runs once per page before the first render: the load-time set-up, the device storage and
 * the tombstones that queued changes still carry. Also the switch of the page translator.
 */
import { urduEnglishDictionary } from '../language/dictionary';
import { createNrdI18n, type NrdI18n } from '../language/translator';
import { readOfflineQueue } from './queue';
import { loadStoredRevision } from './revision';
import { getAuthToken } from './session';
import { ATTENDANCE_RESET_MARKER_KEY, PREVIOUS_STATE_KEY } from './state';
import { callBridge, hasBridgeMethod } from './bridge';
import { initStorage, kvGet, kvRemove, kvSet } from './storage';
import { seedTombstonesFromQueue } from './tombstones';

declare global {
  // eslint-disable-next-line no-var
  var createNrdI18n: ((dictionary: Readonly<Record<string, string>>) => NrdI18n) | undefined;
}

const MARKER_DONE = 'done';

let setupDone = false;
let pageTranslator: NrdI18n | null = null;
let started: Promise<void> | null = null;

/** Each step is guarded on its own: a failing one never keeps the later ones from running. */
function step(run: () => void): void {
  try {
    run();
  } catch {
    // Storage or host missing: the step is skipped.
  }
}

export function runLoadTimeSetup(): void {
  if (setupDone) return;
  setupDone = true;

  step(() => {
    globalThis.createNrdI18n = createNrdI18n;
  });

  // The previous version's state is dropped once per device.
  step(() => {
    if (kvGet(ATTENDANCE_RESET_MARKER_KEY) === MARKER_DONE) return;
    kvRemove(PREVIOUS_STATE_KEY);
    kvSet(ATTENDANCE_RESET_MARKER_KEY, MARKER_DONE);
  });

  // The host makes its own requests with the same sign-in.
  step(() => {
    const token = getAuthToken();
    if (token && hasBridgeMethod('setAuthToken')) callBridge('setAuthToken', token);
  });

  step(() => {
    loadStoredRevision();
  });

  // The tombstone list starts empty; it is filled from the queue once storage is open.
}

/** The load-time set-up, the device storage, then the deletions still carried by queued changes. */
export function startCore(): Promise<void> {
  if (started) return started;
  started = (async () => {
    runLoadTimeSetup();
    await initStorage();
    step(() => {
      seedTombstonesFromQueue(readOfflineQueue());
    });
  })();
  return started;
}

/** Switches the page translator on (English) or off (Urdu); the first call creates it. */
export function setDomTranslation(on: unknown): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!pageTranslator) pageTranslator = createNrdI18n(urduEnglishDictionary);
  pageTranslator.set(Boolean(on));
}
