/**
 * Photos of bills, receipts and cheques: compressed on the phone, uploaded to the company's server,
 * kept in records only as attachment ids, and fetched back once per page load into local object
 * URLs shared by every thumbnail, viewer and badge.
 */
import { getAttachmentBytes, postAttachment } from '../core/attachmentsApi';
import { isRecord } from '../core/state';

export { setAttachmentTimeout, ATTACHMENT_TIMEOUT_MS } from '../core/attachmentsApi';

export const MAX_ATTACHMENT_SIDE = 1280;
export const ATTACHMENT_JPEG_QUALITY = 0.72;
/** 40 × 1,048,576 characters of data URL. */
export const MAX_ATTACHMENT_DATA_URL = 41_943_040;
export const TOO_LARGE_MESSAGE = 'تصویر بہت بڑی ہے';

/** Types the client turns into object URLs and downloads; anything else becomes octet-stream. */
const TRUSTED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/gif',
  'image/bmp',
  'image/avif',
  'application/octet-stream',
]);

/** (declared type) → the type the object URL gets: a known raster image type, else octet-stream. */
export function trustedAttachmentType(declared: unknown): string {
  const type = String(declared ?? '').split(';')[0].trim().toLowerCase();
  return TRUSTED_TYPES.has(type) ? type : 'application/octet-stream';
}

/** (file) → the data URL of the file's bytes; fails with the read error. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.onabort = () => reject(reader.error ?? new Error('File reading was aborted'));
    reader.readAsDataURL(file);
  });
}

/** A decoded image as the compressor needs it. */
export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** Decodes a data URL as an image; fails when the device cannot decode it. */
export function decodeImage(dataUrl: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      else reject(new Error('Image has no size'));
    };
    img.onerror = () => reject(new Error('Image could not be decoded'));
    img.src = dataUrl;
  });
}

/** Draws an image scaled on white and encodes it as JPEG; the empty text when drawing fails. */
export function encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image.source, 0, 0, width, height);
  const out = canvas.toDataURL('image/jpeg', quality);
  canvas.width = 0;
  canvas.height = 0;
  return out;
}

/** The platform pieces of compression, replaceable in tests. */
export interface CompressionDevice {
  read: (file: Blob) => Promise<string>;
  decode: (dataUrl: string) => Promise<DecodedImage>;
  encode: (image: DecodedImage, width: number, height: number, quality: number) => string;
}

const DEVICE: CompressionDevice = { read: readFileAsDataUrl, decode: decodeImage, encode: encodeJpeg };

/**
 * (file) → the data URL to upload: at most 1280 px on the longest side, on white, JPEG 0.72; the
 * file as read when the device cannot decode or draw it. Fails with "تصویر بہت بڑی ہے" when the
 * result is longer than 41,943,040 characters.
 */
export async function compressAttachment(file: Blob, device: Partial<CompressionDevice> = {}): Promise<string> {
  const d = { ...DEVICE, ...device };
  const original = await d.read(file);
  let result = original;
  try {
    const image = await d.decode(original);
    const scale = Math.min(1, MAX_ATTACHMENT_SIDE / Math.max(image.width, image.height));
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    try {
      const encoded = d.encode(image, width, height, ATTACHMENT_JPEG_QUALITY);
      if (typeof encoded === 'string' && encoded.length > 100) result = encoded;
    } catch {
      result = original;
    }
  } catch {
    result = original;
  }
  if (result.startsWith('data:;')) result = `data:application/octet-stream;${result.slice('data:;'.length)}`;
  if (result.length > MAX_ATTACHMENT_DATA_URL) throw new Error(TOO_LARGE_MESSAGE);
  return result;
}

/**
 * (file) → the new attachment id. Fails with the server's `error`, else "HTTP <status>", or the
 * network's failure or the time-out. A success answer without a text id is a failure.
 */
export async function uploadAttachment(file: Blob, device: Partial<CompressionDevice> = {}): Promise<string> {
  const data = await compressAttachment(file, device);
  const answer = await postAttachment(data);
  const body = isRecord(answer.body) ? answer.body : {};
  const id = body.id;
  if (!answer.ok || body.success !== true || typeof id !== 'string' || id === '') {
    const error = body.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : `HTTP ${answer.status}`);
  }
  return id;
}

const attachmentUrlCache = new Map<string, string>();
const attachmentFetches = new Map<string, Promise<string>>();

/** The cached object URL of an id, when it has been fetched on this page. */
export function cachedAttachmentUrl(id: unknown): string | undefined {
  return typeof id === 'string' ? attachmentUrlCache.get(id) : undefined;
}

/**
 * (id) → a local object URL of the photo: from the cache, else the one request in flight for the
 * id, else a new request. Fails with "HTTP <status>", the network's failure or the time-out; a
 * later call after a failure asks the server again.
 */
export function fetchAttachmentUrl(id: string): Promise<string> {
  const key = String(id ?? '');
  const cached = attachmentUrlCache.get(key);
  if (cached) return Promise.resolve(cached);
  const inFlight = attachmentFetches.get(key);
  if (inFlight) return inFlight;
  const request = (async () => {
    const answer = await getAttachmentBytes(key);
    if (!answer.ok || !answer.bytes) throw new Error(`HTTP ${answer.status}`);
    const url = URL.createObjectURL(new Blob([answer.bytes], { type: trustedAttachmentType(answer.contentType) }));
    attachmentUrlCache.set(key, url);
    return url;
  })();
  attachmentFetches.set(key, request);
  const clear = () => {
    if (attachmentFetches.get(key) === request) attachmentFetches.delete(key);
  };
  request.then(clear, clear);
  return request;
}

/** Empties the cache and the in-flight map (tests only; object URLs live as long as the page). */
export function resetAttachmentCacheForTests(): void {
  attachmentUrlCache.clear();
  attachmentFetches.clear();
}

/** Anything that is not a list counts as the empty list; the entries stay as the record holds them. */
export function attachmentList(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}
