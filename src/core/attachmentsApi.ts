/**
 * The two attachment requests of the company's server: upload a photo (as a data URL) and fetch
 * its bytes. Both carry the sign-in token ("Bearer " and the token, empty when signed out) and
 * end with a failure after a time-out, so a stalled network never holds a form or a photo forever.
 */
import { getApiBase } from './api';
import { getAuthToken } from './session';

/** Time-out of one attachment request, body included. */
export const ATTACHMENT_TIMEOUT_MS = 120_000;

let timeoutMs = ATTACHMENT_TIMEOUT_MS;

/** Changes the time-out (tests shorten it); no value restores the default. */
export function setAttachmentTimeout(ms?: number): void {
  timeoutMs = typeof ms === 'number' && ms > 0 ? ms : ATTACHMENT_TIMEOUT_MS;
}

function authHeader(): string {
  let token: string | null = null;
  try {
    token = getAuthToken();
  } catch {
    token = null;
  }
  return `Bearer ${token ?? ''}`;
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const ms = timeoutMs;
  const timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${ms} ms`)), ms);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason instanceof Error ? controller.signal.reason : new Error('Request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadAnswer {
  status: number;
  ok: boolean;
  /** The answer read as JSON; undefined when unreadable. */
  body: unknown;
}

/** POSTs `{data}` to upload_attachment; answers the status and the JSON answer (undefined when unreadable). */
export function postAttachment(dataUrl: string): Promise<UploadAnswer> {
  return withTimeout(async (signal) => {
    const response = await globalThis.fetch(`${getApiBase()}/?nrd_api=upload_attachment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authHeader() },
      body: JSON.stringify({ data: dataUrl }),
      cache: 'no-store',
      signal,
    });
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = undefined;
    }
    return { status: response.status, ok: response.ok, body };
  });
}

export interface AttachmentBytes {
  status: number;
  ok: boolean;
  /** The answer's declared type (may be anything; the caller decides what to trust). */
  contentType: string;
  bytes: ArrayBuffer | null;
}

/** GETs get_attachment for one id; the bytes only on a success status. */
export function getAttachmentBytes(id: string): Promise<AttachmentBytes> {
  return withTimeout(async (signal) => {
    const response = await globalThis.fetch(`${getApiBase()}/?nrd_api=get_attachment&id=${encodeURIComponent(id)}`, {
      method: 'GET',
      headers: { Authorization: authHeader() },
      cache: 'no-store',
      signal,
    });
    const contentType = response.headers.get('Content-Type') ?? '';
    if (!response.ok) return { status: response.status, ok: false, contentType, bytes: null };
    return { status: response.status, ok: true, contentType, bytes: await response.arrayBuffer() };
  });
}
