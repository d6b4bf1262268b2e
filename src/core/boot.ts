/**
 * What runs once per page before the first render: the load-time set-up, the device storage and
 * the tombstones that queued changes still carry. Also the switch of the page translator.
 */
import { createNrdI18n, type NrdI18n } from '../language/translator';
import { moduleLoader } from './chunks';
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
let translationWanted = false;
let started: Promise<void> | null = null;

// The dictionary is a file of its own (it grows with every module's rows): fetched when the page
// is idle after the first drawing, or at once when English is switched on before that.
const loadDictionary = moduleLoader(() => import('../language/dictionary').then((m) => m.urduEnglishDictionary));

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

/**
 * Switches the page translator on (English) or off (Urdu). The translator is created, with the
 * dictionary, the first time English is wanted; until the dictionary is there the last wish
 * waits, and a switch to Urdu before then has nothing to undo.
 */
export function setDomTranslation(on: unknown): void {
  if (typeof document === 'undefined' || !document.body) return;
  translationWanted = Boolean(on);
  if (pageTranslator) {
    pageTranslator.set(translationWanted);
    return;
  }
  if (!translationWanted) return;
  loadDictionary().then(
    (dictionary) => {
      if (!pageTranslator) pageTranslator = createNrdI18n(dictionary);
      pageTranslator.set(translationWanted);
    },
    (error: unknown) => console.warn('Page translation dictionary did not load:', error),
  );
}

/** Resolves once a pending switch of the translator has been made (tests). */
export async function translationSettled(): Promise<void> {
  await loadDictionary().catch(() => undefined);
}
