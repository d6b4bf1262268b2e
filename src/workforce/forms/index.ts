/**
 * The workforce forms: worker profile edit, status, photo and deletion; worker sign-in accounts;
 * and the two shell-level forms (advance, registration).
 *
 * Mounting, for the attendance and payroll screen:
 * - `WorkerEditModal` `{ worker, onClose }`: draw it with the worker to edit (`openWorkerEdit` is
 *   setting that worker); each opening starts from that worker. Registers the back key at 30 and
 *   raises the overlay flag itself. Saving lays only the form's fields over the stored worker.
 * - `useConfirmDeleteWorker(onDeleted)` → `confirmDeleteWorker(worker)`; `onDeleted(id)` runs only
 *   after a real deletion (clear `selectedWorkerId` there when it equals the id).
 * - `WorkerPhotoInputs` `{ worker, cameraInputRef, galleryInputRef }`: the two hidden pickers;
 *   keep them mounted while lists or a detail view are shown, with the shown worker.
 * - `WorkerPhotoChooser` `{ worker, onClose, cameraInputRef, galleryInputRef }` (same refs): draw
 *   it with the worker shown while the chooser is open; back key 40, overlay flag itself.
 * - `useReplaceWorkerPhoto()` → `replaceWorkerPhoto(file, worker)`, used by the pickers.
 * - `WorkerLoginCard` `{ worker }`: the account block at the end of the profile view; it opens
 *   its own `WorkerAccountModal` `{ worker, onClose }` (back key 35, overlay flag itself).
 *
 * Shell-level (src/frame/tabs.tsx): `WorkerAdvanceModal` `{ workerId, onClose }` and
 * `RegisterWorkerModal` `{ onClose }`.
 */
export { WorkerEditModal, workerEditFields, workerEditForm, type WorkerEditForm, type WorkerEditModalProps } from './WorkerEditModal';
export {
  PICKER_DELAY_MS,
  WorkerPhotoChooser,
  WorkerPhotoInputs,
  type WorkerPhotoChooserProps,
  type WorkerPhotoInputsProps,
} from './WorkerPhotoChooser';
export { useConfirmDeleteWorker, useReplaceWorkerPhoto } from './workerActions';
export {
  WorkerAccountModal,
  WorkerLoginCard,
  useDeleteWorkerAccount,
  workerAccountForm,
  type WorkerAccountForm,
  type WorkerAccountModalProps,
  type WorkerLoginCardProps,
} from './WorkerAccountModal';
export {
  DEFAULT_WORKER_ACCOUNT_TITLE,
  defaultWorkerUsername,
  findLinkedAccount,
  permissionLabel,
  workerPermissionOptions,
  type PermissionOption,
} from './accounts';
export { WorkerAdvanceModal, type WorkerAdvanceModalProps } from './WorkerAdvanceModal';
export { RegisterWorkerModal, TRADE_QUICK_PICKS, TRADE_SUGGESTIONS, rateAfterTypeSwitch, type RegisterWorkerModalProps } from './RegisterWorkerModal';
export { isWorkerCodeInUse } from './shared';
export { fitWithin, PROFILE_PHOTO_LIMIT, REGISTRATION_PHOTO_LIMIT, scalePhoto } from './photo';
