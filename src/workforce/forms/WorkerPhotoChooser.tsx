/**
 * The photo of a worker: the chooser sheet (camera, gallery, remove) and the two hidden pickers
 * that hand a chosen file to `replaceWorkerPhoto`.
 */
import type { ChangeEvent, ReactNode, RefObject } from 'react';
import { Camera, Images, Trash2 } from 'lucide-react';
import type { Worker } from '../../core/state';
import { useStore } from '../../core/store';
import { ModalSheet } from '../../frame/ModalSheet';
import { savePhotoOver, useReplaceWorkerPhoto } from './workerActions';
import { secondaryButtonStyle, text } from './shared';

/** Delay between closing the chooser and opening the picker, so the sheet is gone first. */
export const PICKER_DELAY_MS = 150;

type InputRef = RefObject<HTMLInputElement | null>;

export interface WorkerPhotoInputsProps {
  /** The worker shown; a file chosen while none is shown is ignored. */
  worker: Worker | null | undefined;
  cameraInputRef: InputRef;
  galleryInputRef: InputRef;
}

/** The two hidden pickers (rear camera, gallery); keep them mounted while workers are shown. */
export function WorkerPhotoInputs({ worker, cameraInputRef, galleryInputRef }: WorkerPhotoInputsProps) {
  const replaceWorkerPhoto = useReplaceWorkerPhoto();
  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (file && worker) void replaceWorkerPhoto(file, worker);
    try {
      input.value = '';
    } catch {
      // Some hosts refuse the reset; the next choice of the same file is then simply not seen.
    }
  };
  return (
    <>
      <input ref={cameraInputRef} type="file" accept="image/*" capture="environment" hidden data-testid="camera-photo-input" onChange={onPick} />
      <input ref={galleryInputRef} type="file" accept="image/*" hidden data-testid="gallery-photo-input" onChange={onPick} />
    </>
  );
}

export interface WorkerPhotoChooserProps {
  /** The worker whose photo is changed; the chooser is drawn while it is set. */
  worker: Worker | null | undefined;
  onClose: () => void;
  cameraInputRef: InputRef;
  galleryInputRef: InputRef;
}

export function WorkerPhotoChooser({ worker, onClose, cameraInputRef, galleryInputRef }: WorkerPhotoChooserProps) {
  const store = useStore();
  if (!worker || !store) return null;
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);

  const openPicker = (ref: InputRef) => {
    onClose();
    window.setTimeout(() => ref.current?.click(), PICKER_DELAY_MS);
  };
  const removePhoto = () => {
    if (!window.confirm(L('کیا آپ واقعی اس ملازم کی تصویر ہٹانا چاہتے ہیں؟', 'Remove this worker photo?'))) return;
    const removed = savePhotoOver(store, text(worker.id), '');
    if (removed) store.showToast(L('تصویر ہٹا دی گئی', 'Photo removed'), 'info');
    onClose();
  };
  const option = (icon: ReactNode, title: string, line: string, onClick: () => void, tone = 'var(--primary)') => (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        marginBottom: 10,
        borderRadius: 12,
        border: '1px solid var(--border)',
        background: 'var(--card-bg-subtle)',
        color: 'var(--text-main)',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span style={{ color: tone, display: 'inline-flex' }}>{icon}</span>
      <span style={{ display: 'block', minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 14, lineHeight: 1.9 }}>{title}</span>
        {line ? <span style={{ display: 'block', fontSize: 11.5, color: 'var(--text-muted)', lineHeight: 1.9 }}>{line}</span> : null}
      </span>
    </button>
  );

  return (
    <ModalSheet priority={40}
      label={L('ملازم کی تصویر تبدیل کریں', 'Change Worker Photo')}
      title={L('ملازم کی تصویر تبدیل کریں', 'Change Worker Photo')}
      subtitle={
        <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
          <span className="ltr-data">#{text(worker.code) || text(worker.id)}</span>
          {' • '}
          {text(worker.name)}
        </div>
      }
      isUrdu={isUrdu}
      onClose={onClose}
    >
      {option(<Camera size={22} />, L('کیمرے سے تصویر کھینچیں', 'Take Photo (Camera)'), L('موبائل کا کیمرہ کھول کر فوری نئی تصویر لیں', 'Open camera to take fresh photo'), () =>
        openPicker(cameraInputRef),
      )}
      {option(
        <Images size={22} />,
        L('موبائل اسٹوریج / گیلری سے منتخب کریں', 'Choose from Gallery / Storage'),
        L('موبائل میموری یا گیلری میں موجود تصویر اپلوڈ کریں', 'Select existing photo from device storage'),
        () => openPicker(galleryInputRef),
      )}
      {text(worker.photo) !== ''
        ? option(<Trash2 size={22} />, L('موجودہ تصویر ہٹائیں', 'Remove Current Photo'), '', removePhoto, 'var(--danger)')
        : null}
      <button type="button" style={{ ...secondaryButtonStyle, width: '100%' }} onClick={onClose}>
        {L('منسوخ (Cancel)', 'Cancel')}
      </button>
    </ModalSheet>
  );
}
