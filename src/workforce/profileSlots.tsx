/**
 * SLOT: the worker profile forms (edit sheet, photo chooser and pickers, sign-in account card,
 * deletion) come from ./forms, built on another branch. Until that lands these stand-ins keep the
 * screen whole: deletion asks and calls the store, the other pieces draw nothing.
 */
import type { RefObject } from 'react';
import type { Worker } from '../core/state';
import { useStore } from '../core/store';

type InputRef = RefObject<HTMLInputElement | null>;

export function WorkerEditModal(_props: { worker: Worker | null | undefined; onClose: () => void }) {
  return null;
}

export function WorkerPhotoInputs(_props: { worker: Worker | null | undefined; cameraInputRef: InputRef; galleryInputRef: InputRef }) {
  return null;
}

export function WorkerPhotoChooser(_props: { worker: Worker | null | undefined; onClose: () => void; cameraInputRef: InputRef; galleryInputRef: InputRef }) {
  return null;
}

export function WorkerLoginCard(_props: { worker: Worker }) {
  return null;
}

export function useConfirmDeleteWorker(onDeleted?: (workerId: string) => void): (worker: Worker | null | undefined) => void {
  const store = useStore();
  return (worker) => {
    if (!worker || !store) return;
    if (!window.confirm(`${String(worker.name ?? '')}?`)) return;
    const deleted = (store.deleteWorker as (id: unknown) => unknown)(worker.id);
    if (deleted === true) onDeleted?.(String(worker.id));
  };
}
