/**
 * The system's one backup file: the whole state document as JSON indented by 2 spaces, named
 * "NRD_ERP_BACKUP_<UTC date>.json", offered as UTF-8 text/json. Every export writes it through
 * here, and a restore reads it back through `readBackupText`.
 */
import { downloadText as saveText } from '../core/download';
import type { AppState } from '../core/state';
import { isStateDocument } from '../core/store/engine';

export const BACKUP_FILE_PREFIX = 'NRD_ERP_BACKUP_';
export const BACKUP_MEDIA_TYPE = 'text/json;charset=utf-8';

/** The UTC calendar date of the moment: just after local midnight east of UTC, the day before. */
export function backupFileName(now: Date = new Date()): string {
  return `${BACKUP_FILE_PREFIX}${now.toISOString().slice(0, 10)}.json`;
}

export function backupFileText(state: AppState): string {
  return JSON.stringify(state, null, 2);
}

export type BackupRead =
  | { kind: 'notJson'; message: string }
  /** JSON, but not an object or a list: nothing to restore. */
  | { kind: 'notData' }
  /** An object or a list, handed to the store, which decides whether it is a state document. */
  | { kind: 'value'; value: unknown; isState: boolean };

export function readBackupText(text: string): BackupRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'notJson', message: error instanceof Error ? error.message : String(error) };
  }
  if (typeof value !== 'object' || value === null) return { kind: 'notData' };
  return { kind: 'value', value, isState: isStateDocument(value) };
}

/** Hands a text to the browser's download under `filename`. */
export function downloadText(text: string, filename: string, mediaType = BACKUP_MEDIA_TYPE): void {
  saveText(text, filename, mediaType);
}

/** Writes the phone's copy of the state as the backup file. */
export function exportBackupFile(state: AppState, now: Date = new Date()): string {
  const filename = backupFileName(now);
  downloadText(backupFileText(state), filename);
  return filename;
}
