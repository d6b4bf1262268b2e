/**
 * Worker photos: read the chosen file, decode it, scale it to fit a square of `limit` pixels and
 * encode it as JPEG. The photo lives inside the worker record, so it stays small.
 */

export const PHOTO_JPEG_QUALITY = 0.82;
/** Longer side of a photo replaced from the profile. */
export const PROFILE_PHOTO_LIMIT = 600;
/** Longer side of a photo taken at registration. */
export const REGISTRATION_PHOTO_LIMIT = 400;

/** The drawn size: the longer side brought down to `limit`, a smaller image unchanged. */
export function fitWithin(width: number, height: number, limit: number): { width: number; height: number } {
  if (width > height && width > limit) return { width: limit, height: Math.round((height * limit) / width) };
  if (height > limit) return { width: Math.round((width * limit) / height), height: limit };
  return { width, height };
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable file')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

export function decodeImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not an image'));
    image.src = src;
  });
}

/** Draws the image at the given size and encodes it; throws when the platform cannot. */
export function encodeJpeg(image: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  context.drawImage(image, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  if (!url.startsWith('data:image/jpeg')) throw new Error('JPEG encoding not available');
  return url;
}

export type ScaledPhoto =
  | { ok: true; dataUrl: string; width: number; height: number }
  /** `read`: the file is no readable image; `encode`: it could not be drawn or encoded. */
  | { ok: false; stage: 'read' | 'encode'; error: unknown };

export async function scalePhoto(file: Blob, limit: number): Promise<ScaledPhoto> {
  let image: HTMLImageElement;
  try {
    image = await decodeImage(await readFileAsDataUrl(file));
  } catch (error) {
    return { ok: false, stage: 'read', error };
  }
  const size = fitWithin(image.naturalWidth || image.width, image.naturalHeight || image.height, limit);
  try {
    return { ok: true, dataUrl: encodeJpeg(image, size.width, size.height), ...size };
  } catch (error) {
    return { ok: false, stage: 'encode', error };
  }
}
