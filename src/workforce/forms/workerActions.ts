/**
 * The profile actions that need no sheet of their own: replacing a worker's photo from a picked
 * file and deleting a worker after a confirmation. Both report success only after the store
 * says it saved.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Worker } from '../../core/state';
import { useStore, type StoreValue } from '../../core/store';
import { PROFILE_PHOTO_LIMIT, scalePhoto } from './photo';
import { text } from './shared';

type UpdateWorker = (id: string, fields: Worker) => unknown;
type DeleteWorker = (id: string) => unknown;

/** The newest store value, for work that finishes after the drawing that started it. */
export function useLatestStore(): { readonly current: StoreValue | undefined } {
  const store = useStore();
  const ref = useRef(store);
  useLayoutEffect(() => {
    ref.current = store;
  });
  ref.current = store;
  return ref;
}

/** The worker of that id as the store holds it now, or null when it is gone. */
export function storedWorker(store: StoreValue | undefined, id: string): Worker | null {
  const staff = Array.isArray(store?.state?.staffList) ? store.state.staffList : [];
  return staff.find((w) => w && typeof w === 'object' && text(w.id) === id) ?? null;
}

/**
 * Lays `photo` alone over the worker as stored now; answers whether the store saved it. A worker
 * deleted (or renumbered) meanwhile is not brought back.
 */
export function savePhotoOver(store: StoreValue | undefined, id: string, photo: string): boolean {
  const stored = storedWorker(store, id);
  if (!store || !stored) return false;
  return (store.updateWorker as UpdateWorker)(id, { ...stored, photo }) === true;
}

/**
 * `replaceWorkerPhoto(file, worker)`: scales the picked image (longer side at most 600 px, JPEG
 * 0.82) and saves it as the photo of that worker, also when another worker is shown by then.
 */
export function useReplaceWorkerPhoto(): (file: Blob | null | undefined, worker: Worker | null | undefined) => Promise<void> {
  const latest = useLatestStore();
  return useCallback(
    async (file, worker) => {
      if (!file || !worker) return;
      const id = text(worker.id);
      const scaled = await scalePhoto(file, PROFILE_PHOTO_LIMIT);
      if (!scaled.ok) {
        if (scaled.stage === 'encode') console.error('Worker photo could not be encoded:', scaled.error);
        return;
      }
      const store = latest.current;
      if (!savePhotoOver(store, id, scaled.dataUrl)) return;
      store?.showToast(store.isUrdu !== false ? 'ورکر کی تصویر کامیابی سے تبدیل ہو گئی ✓' : 'Worker photo updated successfully ✓', 'success');
    },
    [latest],
  );
}

/**
 * `confirmDeleteWorker(worker)`: refuses in view-only mode, asks, deletes. `onDeleted` receives
 * the id of a worker that was really deleted (the screen clears its selection when it is open).
 */
export function useConfirmDeleteWorker(onDeleted?: (workerId: string) => void): (worker: Worker | null | undefined) => void {
  const latest = useLatestStore();
  const onDeletedRef = useRef(onDeleted);
  onDeletedRef.current = onDeleted;
  return useCallback(
    (worker) => {
      const store = latest.current;
      if (!worker || !store) return;
      const isUrdu = store.isUrdu !== false;
      if (store.isReadOnlyMode()) {
        store.showToast(isUrdu ? 'صرف دیکھنے کا اختیار ہے۔ ورکر حذف نہیں ہو سکتا۔' : 'View-only mode. Cannot delete worker.', 'error');
        return;
      }
      const name = `"${text(worker.name)}"`;
      const question = isUrdu
        ? `کیا آپ واقعی ملازم ${name} کو سسٹم سے مستقل حذف کرنا چاہتے ہیں؟ اس کا تمام ڈیٹا ختم ہو جائے گا۔`
        : `Are you sure you want to permanently delete employee ${name}? All associated attendance records will be removed.`;
      if (!window.confirm(question)) return;
      const id = text(worker.id);
      if ((store.deleteWorker as DeleteWorker)(id) !== true) return;
      onDeletedRef.current?.(id);
      store.showToast(isUrdu ? `ملازم ${name} کو کامیابی سے حذف کر دیا گیا ✓` : `Worker ${name} deleted successfully ✓`, 'success');
    },
    [latest],
  );
}
