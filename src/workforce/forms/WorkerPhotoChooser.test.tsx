import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../../core/state';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { makeUser } from '../../frame/testing/fakeStore';
import { fitWithin, PROFILE_PHOTO_LIMIT, REGISTRATION_PHOTO_LIMIT, scalePhoto, type ScaledPhoto } from './photo';
import { renderForms, worker } from './testing';
import { useConfirmDeleteWorker } from './workerActions';
import { PICKER_DELAY_MS, WorkerPhotoChooser, WorkerPhotoInputs } from './WorkerPhotoChooser';

vi.mock('./photo', async (importOriginal) => ({ ...(await importOriginal<typeof import('./photo')>()), scalePhoto: vi.fn() }));
const scaled = vi.mocked(scalePhoto);

afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
  scaled.mockReset();
  vi.useRealTimers();
});

describe('fitWithin', () => {
  it.each<[number, number, number, [number, number]]>([
    [3000, 4000, PROFILE_PHOTO_LIMIT, [450, 600]],
    [1200, 800, PROFILE_PHOTO_LIMIT, [600, 400]],
    [500, 300, PROFILE_PHOTO_LIMIT, [500, 300]],
    [600, 600, PROFILE_PHOTO_LIMIT, [600, 600]],
    [601, 601, PROFILE_PHOTO_LIMIT, [600, 600]],
    [4000, 3000, REGISTRATION_PHOTO_LIMIT, [400, 300]],
    [1000, 333, REGISTRATION_PHOTO_LIMIT, [400, 133]],
    [300, 300, REGISTRATION_PHOTO_LIMIT, [300, 300]],
  ])('%i × %i within %i → %j', (w, h, limit, [ew, eh]) => {
    expect(fitWithin(w, h, limit)).toEqual({ width: ew, height: eh });
  });
});

const withPhoto = (photo: string) => worker('0012', 'Akram', { photo, father: 'Rafiq', status: 'Inactive', leftDate: '2026-01-10' });

function Profile({ shown, chooser, onChooserClose }: { shown: Worker | null; chooser: boolean; onChooserClose: () => void }) {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  return (
    <>
      <WorkerPhotoInputs worker={shown} cameraInputRef={camera} galleryInputRef={gallery} />
      <WorkerPhotoChooser worker={chooser ? shown : null} onClose={onChooserClose} cameraInputRef={camera} galleryInputRef={gallery} />
    </>
  );
}

function draw(shown: Worker | null, chooser = false, language = 'en') {
  const onClose = vi.fn();
  const r = renderForms(<Profile shown={shown} chooser={chooser} onChooserClose={onClose} />, {
    language,
    state: { staffList: shown ? [worker('0001', 'Bilal'), shown] : [worker('0001', 'Bilal')] },
  });
  return { ...r, onClose, user: userEvent.setup() };
}

function pick(testId: string, file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })) {
  const input = screen.getByTestId(testId) as HTMLInputElement;
  fireEvent.change(input, { target: { files: [file] } });
  return input;
}

describe('replaceWorkerPhoto', () => {
  it('scales to 600 px and lays only the photo over the worker as stored when it is ready', async () => {
    let finish: (value: ScaledPhoto) => void = () => undefined;
    scaled.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const shown = withPhoto('');
    const { store, toasts } = draw(shown);
    pick('gallery-photo-input');
    expect(scaled).toHaveBeenCalledWith(expect.any(File), 600);

    // An edit arrives while the image is being encoded.
    const edited = { ...store.slots.state.staffList[1], name: 'Akram Ali', rate: 2000 };
    store.update({ state: { ...store.slots.state, staffList: [store.slots.state.staffList[0], edited] } });
    await act(async () => finish({ ok: true, dataUrl: 'data:image/jpeg;base64,NEW', width: 600, height: 450 }));

    expect(store.slots.state.staffList[1]).toMatchObject({
      name: 'Akram Ali',
      rate: 2000,
      photo: 'data:image/jpeg;base64,NEW',
      status: 'Inactive',
      leftDate: '2026-01-10',
    });
    expect(store.slots.state.staffList[1]).not.toHaveProperty('statusHistory');
    expect(toasts().at(-1)).toEqual(['Worker photo updated successfully ✓', 'success']);
  });

  it('does not bring back a worker deleted while the photo was being prepared', async () => {
    let finish: (value: ScaledPhoto) => void = () => undefined;
    scaled.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { store, toasts, ops } = draw(withPhoto(''));
    pick('camera-photo-input');
    store.update({ state: { ...store.slots.state, staffList: [store.slots.state.staffList[0]] } });
    await act(async () => finish({ ok: true, dataUrl: 'data:image/jpeg;base64,NEW', width: 1, height: 1 }));
    expect(store.slots.state.staffList.map((w) => w.id)).toEqual(['W-0001']);
    expect(ops.updateWorker).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it.each<[string, ScaledPhoto, boolean]>([
    ['an image that cannot be encoded is logged', { ok: false, stage: 'encode', error: new Error('no canvas') }, true],
    ['a file that is no image changes nothing quietly', { ok: false, stage: 'read', error: new Error('not an image') }, false],
  ])('%s; the photo stays and no toast is shown', async (_name, answer, logged) => {
    scaled.mockResolvedValue(answer);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, toasts } = draw(withPhoto('data:image/jpeg;base64,OLD'));
    await act(async () => {
      pick('gallery-photo-input');
    });
    expect(store.slots.state.staffList[1].photo).toBe('data:image/jpeg;base64,OLD');
    expect(toasts()).toEqual([]);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('clears the picker so the same file can be chosen again, and ignores a file with no worker shown', async () => {
    scaled.mockResolvedValue({ ok: true, dataUrl: 'data:image/jpeg;base64,NEW', width: 1, height: 1 });
    draw(null);
    let input: HTMLInputElement | null = null;
    await act(async () => {
      input = pick('camera-photo-input');
    });
    expect(scaled).not.toHaveBeenCalled();
    expect((input as unknown as HTMLInputElement).value).toBe('');
  });
});

describe('WorkerPhotoChooser', () => {
  it.each([
    ['Take Photo (Camera)', 'camera-photo-input'],
    ['Choose from Gallery / Storage', 'gallery-photo-input'],
  ])('%s closes the chooser, then opens its picker 150 ms later', async (button, testId) => {
    vi.useFakeTimers();
    const { onClose } = draw(withPhoto(''), true);
    const click = vi.spyOn(screen.getByTestId(testId) as HTMLInputElement, 'click').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(button.replace(/[()/]/g, '.')) }));
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PICKER_DELAY_MS - 1);
    expect(click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('shows the code and name, and offers removal only when there is a photo', () => {
    draw(withPhoto(''), true);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('#0012 • Akram');
    expect(within(dialog).queryByRole('button', { name: /Remove Current Photo/ })).toBeNull();
  });

  it.each<[string, boolean, string, string[][], number]>([
    // The store's own commit toast comes first; the chooser's replaces it.
    ['consent removes the photo and closes', true, '', [['ورکر "Akram" کا ریکارڈ اپڈیٹ ہو گیا', 'success'], ['Photo removed', 'info']], 1],
    ['refusal keeps the photo and the chooser', false, 'data:image/jpeg;base64,OLD', [], 0],
  ])('%s', async (_name, consent, photo, toasts, closes) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(consent);
    const r = draw(withPhoto('data:image/jpeg;base64,OLD'), true);
    await r.user.click(screen.getByRole('button', { name: /Remove Current Photo/ }));
    expect(confirm).toHaveBeenCalledWith('Remove this worker photo?');
    expect(r.store.slots.state.staffList[1]).toMatchObject({ photo, father: 'Rafiq' });
    expect(r.toasts()).toEqual(toasts);
    expect(r.onClose).toHaveBeenCalledTimes(closes);
  });
});

describe('confirmDeleteWorker', () => {
  function Deleter({ target, onDeleted }: { target: Worker; onDeleted: (id: string) => void }) {
    const confirmDeleteWorker = useConfirmDeleteWorker(onDeleted);
    return (
      <button type="button" onClick={() => confirmDeleteWorker(target)}>
        delete
      </button>
    );
  }

  function drawDeleter(target: Worker, options: { staff?: Worker[]; viewOnly?: boolean; language?: string } = {}) {
    const onDeleted = vi.fn();
    const r = renderForms(<Deleter target={target} onDeleted={onDeleted} />, {
      language: options.language ?? 'en',
      state: { staffList: options.staff ?? [target, worker('0002', 'Bilal')] },
      ...(options.viewOnly ? { currentUser: makeUser({ permissions: ['attendanceHub', 'viewOnly'] }) } : {}),
    });
    return { ...r, onDeleted, click: () => userEvent.setup().click(screen.getByRole('button', { name: 'delete' })) };
  }

  it('asks, deletes, tells the screen and says so', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const r = drawDeleter(worker('0001', 'Akram'));
    await r.click();
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to permanently delete employee "Akram"? All associated attendance records will be removed.');
    expect(r.store.slots.state.staffList.map((w) => w.id)).toEqual(['W-0002']);
    expect(r.onDeleted).toHaveBeenCalledWith('W-0001');
    expect(r.toasts().at(-1)).toEqual(['Worker "Akram" deleted successfully ✓', 'success']);
  });

  it('asks in Urdu in Urdu mode', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const r = drawDeleter(worker('0001', 'Akram'), { language: 'ur' });
    await r.click();
    expect(confirm).toHaveBeenCalledWith('کیا آپ واقعی ملازم "Akram" کو سسٹم سے مستقل حذف کرنا چاہتے ہیں؟ اس کا تمام ڈیٹا ختم ہو جائے گا۔');
  });

  it.each<[string, { viewOnly?: boolean; staff?: Worker[] }, boolean, [string, string][]]>([
    ['view-only: refused before asking', { viewOnly: true }, true, [['View-only mode. Cannot delete worker.', 'error']]],
    ['already gone (deleted on another phone): no success', { staff: [worker('0002', 'Bilal')] }, true, []],
    ['refused in the dialog', {}, false, []],
  ])('%s', async (_name, options, consent, toasts) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(consent);
    const r = drawDeleter(worker('0001', 'Akram'), options);
    await r.click();
    expect(confirm).toHaveBeenCalledTimes(options.viewOnly ? 0 : 1);
    expect(r.onDeleted).not.toHaveBeenCalled();
    expect(r.toasts()).toEqual(toasts);
  });
});
