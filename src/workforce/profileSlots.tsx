/** The worker profile forms the screen hosts (edit sheet, photo chooser and pickers, sign-in account card, deletion). */
export { WorkerEditModal, WorkerLoginCard, WorkerPhotoChooser, WorkerPhotoInputs, useConfirmDeleteWorker } from './forms';
