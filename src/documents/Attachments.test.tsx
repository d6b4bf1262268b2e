import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';

const api = vi.hoisted(() => ({
  uploads: [] as { file: File; resolve: (id: string) => void; reject: (e: Error) => void }[],
  fetches: [] as string[],
  failFetch: new Set<string>(),
  cache: new Map<string, string>(),
}));

vi.mock('./attachments', async (importOriginal) => {
  const real = await importOriginal<typeof import('./attachments')>();
  return {
    ...real,
    uploadAttachment: (file: File) =>
      new Promise<string>((resolve, reject) => {
        api.uploads.push({ file, resolve, reject });
      }),
    cachedAttachmentUrl: (id: string) => api.cache.get(id),
    fetchAttachmentUrl: async (id: string) => {
      api.fetches.push(id);
      if (api.failFetch.has(id)) throw new Error('HTTP 500');
      const url = `blob:test/${id}`;
      api.cache.set(id, url);
      return url;
    },
  };
});

const { AttachmentBadge, AttachmentPicker, AttachmentThumb, AttachmentViewer } = await import('./Attachments');

beforeEach(() => {
  api.uploads.length = 0;
  api.fetches.length = 0;
  api.failFetch.clear();
  api.cache.clear();
});
afterEach(() => cleanup());

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const settle = () => act(async () => {});

function Host({ initial = [] as unknown[], onBusy = (_n: number) => {}, onChange = (_l: unknown[]) => {} }) {
  const [list, setList] = useState<unknown[]>(initial);
  return (
    <AttachmentPicker
      value={list}
      onBusy={onBusy}
      onChange={(next) => {
        onChange(next);
        setList(next);
      }}
    />
  );
}

function choose(testId: string, files: File[]) {
  const input = screen.getByTestId(testId) as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
  return input;
}

const ids = () => Array.from(document.querySelectorAll('.nrd-attachment-thumb')).map((t) => t.getAttribute('data-attachment-id'));
const busyTile = () => document.querySelector('.nrd-attachment-busy')?.textContent ?? null;

describe('AttachmentPicker', () => {
  it('three gallery photos: busy 3, then fewer, ids in the order the uploads finished', async () => {
    const busy: number[] = [];
    const changes: unknown[][] = [];
    render(<Host onBusy={(n) => busy.push(n)} onChange={(l) => changes.push(l)} />);
    const input = choose('attachment-gallery-input', [photo('a'), photo('b'), photo('c')]);
    expect(input.value).toBe('');
    await settle();
    expect(busyTile()).toBe('⏳ 3');
    await act(async () => api.uploads[2].resolve('C'));
    expect(busyTile()).toBe('⏳ 2');
    await act(async () => {
      api.uploads[0].resolve('A');
      api.uploads[1].resolve('B');
    });
    expect(ids()).toEqual(['C', 'A', 'B']);
    expect(changes).toEqual([['C'], ['C', 'A'], ['C', 'A', 'B']]);
    expect(busyTile()).toBeNull();
    expect(busy[0]).toBe(0);
    expect(busy.at(-1)).toBe(0);
    expect(Math.max(...busy)).toBe(3);
  });

  it('uploads that finish before the caller draws again all land', async () => {
    const changes: unknown[][] = [];
    // A caller that never draws the picker again with the new value.
    render(<AttachmentPicker value={['X']} onChange={(l) => changes.push(l)} />);
    choose('attachment-gallery-input', [photo('a'), photo('b')]);
    await act(async () => {
      api.uploads[0].resolve('A');
      api.uploads[1].resolve('B');
    });
    expect(changes).toEqual([['X', 'A'], ['X', 'A', 'B']]);
  });

  it('removes by position, and a finishing upload does not bring a removed id back', async () => {
    const changes: unknown[][] = [];
    render(<Host initial={['A', 'B', 'C']} onChange={(l) => changes.push(l)} />);
    choose('attachment-camera-input', [photo('d')]);
    const second = document.querySelectorAll('.nrd-attachment-thumb')[1] as HTMLElement;
    fireEvent.click(within(second).getByRole('button', { name: 'ہٹائیں' }));
    expect(ids()).toEqual(['A', 'C']);
    await act(async () => api.uploads[0].resolve('D'));
    expect(ids()).toEqual(['A', 'C', 'D']);
    expect(changes).toEqual([['A', 'C'], ['A', 'C', 'D']]);
    // Removing opened no viewer.
    expect(document.querySelector('.nrd-attachment-viewer')).toBeNull();
  });

  it('a failed upload shows the error line, leaves the list, and the next choice clears it', async () => {
    render(<Host initial={['A']} />);
    choose('attachment-gallery-input', [photo('a'), photo('b')]);
    await act(async () => api.uploads[0].reject(new Error('HTTP 500')));
    expect(screen.getByRole('alert').textContent).toBe('تصویر اپلوڈ نہیں ہو سکی (HTTP 500) — دوبارہ کوشش کریں');
    await act(async () => api.uploads[1].resolve('B'));
    expect(ids()).toEqual(['A', 'B']);
    choose('attachment-gallery-input', [photo('c')]);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('inputs, caption and labels', () => {
    render(<AttachmentPicker value={'not a list'} onChange={() => {}} label="رسید" />);
    const camera = screen.getByTestId('attachment-camera-input');
    const gallery = screen.getByTestId('attachment-gallery-input');
    expect([camera.getAttribute('accept'), camera.getAttribute('capture'), camera.hasAttribute('multiple')]).toEqual(['image/*,.heic,.heif', 'environment', false]);
    expect([gallery.getAttribute('accept'), gallery.hasAttribute('multiple')]).toEqual(['image/*,.heic,.heif', true]);
    expect(screen.getByText('رسید')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'کیمرہ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'گیلری' })).toBeTruthy();
    expect(ids()).toEqual([]);
    expect(document.querySelector('.nrd-attachment-picker')!.classList.contains('nrd-keep-labels')).toBe(true);
  });

  it('a tap on a thumbnail opens the viewer at that photo; closing clears it', async () => {
    render(<Host initial={['A', 'B', 'C']} />);
    fireEvent.click(document.querySelectorAll('.nrd-attachment-thumb')[2]);
    await settle();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بند کریں' }));
    expect(document.querySelector('.nrd-attachment-viewer')).toBeNull();
  });
});

describe('AttachmentThumb', () => {
  it('starts from the cache without a request', () => {
    api.cache.set('c', 'blob:test/c');
    render(<AttachmentThumb id="c" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/c');
    expect(api.fetches).toEqual([]);
  });

  it('a failed fetch keeps "…"', async () => {
    api.failFetch.add('bad');
    render(<AttachmentThumb id="bad" onClick={() => {}} />);
    await settle();
    expect(screen.getByText('…')).toBeTruthy();
  });
});

describe('AttachmentViewer', () => {
  it.each([
    ['next from the last shows the first', 2, 'اگلی', '1 / 3', 'A'],
    ['previous from the first shows the last', 0, 'پچھلی', '3 / 3', 'C'],
  ])('%s', async (_name, index, button, counter, id) => {
    render(<AttachmentViewer list={['A', 'B', 'C']} index={index} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.getByText(counter)).toBeTruthy();
    const link = screen.getByRole('link', { name: 'ڈاؤن لوڈ' });
    expect([link.getAttribute('href'), link.getAttribute('download')]).toEqual([`blob:test/${id}`, id]);
  });

  it('taps on the photo or the bar do not close it; the layer does', async () => {
    const onClose = vi.fn();
    render(<AttachmentViewer list={['A']} onClose={onClose} />);
    await settle();
    fireEvent.click(document.querySelector('.nrd-attachment-viewer img')!);
    fireEvent.click(screen.getByText('1 / 1'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.nrd-attachment-viewer')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    const layer = document.querySelector('.nrd-attachment-viewer') as HTMLElement;
    expect(layer.style.zIndex).toBe('3000');
  });

  it.each([[[]], [undefined], ['x']])('draws nothing for %j', (list) => {
    const { container } = render(<AttachmentViewer list={list} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows "…" until loaded, without a download link', () => {
    render(<AttachmentViewer list={['slow']} onClose={() => {}} />);
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('AttachmentBadge', () => {
  it.each([[[]], [undefined], [null], ['abc']])('shows nothing for %j', (list) => {
    const { container } = render(<AttachmentBadge list={list} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the count; a tap opens the viewer and does not reach the card; close hides it', async () => {
    const card = vi.fn();
    render(
      <div onClick={card}>
        <AttachmentBadge list={['A', 'B']} />
      </div>,
    );
    const badge = screen.getByRole('button', { name: 'تصاویر دیکھیں' });
    expect(badge.textContent).toBe('2');
    expect(badge.getAttribute('title')).toBe('تصاویر دیکھیں');
    expect(badge.classList.contains('nrd-keep-label')).toBe(true);
    fireEvent.click(badge);
    await settle();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.click(document.querySelector('.nrd-attachment-viewer')!);
    fireEvent.click(screen.getByRole('button', { name: 'تصاویر دیکھیں' }));
    fireEvent.click(screen.getByRole('button', { name: 'بند کریں' }));
    expect(document.querySelector('.nrd-attachment-viewer')).toBeNull();
    expect(card).not.toHaveBeenCalled();
  });
});
