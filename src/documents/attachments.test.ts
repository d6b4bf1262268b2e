/*
 * Checks how a photo is sized and encoded, posted for an id, and later fetched back as an object
 * URL. A fake device replaces reading, decoding and encoding, and one mocked `fetch` gives the
 * answers, so no canvas or server is needed. The code under test keeps its URL cache and in-flight
 * map at module level, so the setup empties them before each test, along with the mock's history
 * and localStorage. Request tests queue an answer first, make the call, then inspect the recorded
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAttachmentTimeout } from '../core/attachmentsApi';
import {
  compressAttachment,
  fetchAttachmentUrl,
  resetAttachmentCacheForTests,
  trustedAttachmentType,
  uploadAttachment,
  type CompressionDevice,
  type DecodedImage,
} from './attachments';

const fetchMock = vi.fn<typeof fetch>();
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // Drops recorded calls and unused queued answers, so `mock.calls[0]` is the current test's own
  // first request.
  fetchMock.mockReset();
  resetAttachmentCacheForTests();
  localStorage.clear();
  let n = 0;
  // The fake URL ends in the blob's type, which lets tests read the type that was chosen. The
  // counter makes every call return a different URL, so getting the same one twice proves the
  // cache was used.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:nrd/${++n}/${(blob as Blob).type}`);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setAttachmentTimeout();
});

/**
 * 223 characters in all, above the 100 that `compressAttachment` requires before it accepts an
 * encoded result.
 */
const JPEG_LONG = `data:image/jpeg;base64,${'A'.repeat(200)}`;

/**
 * By default `original` is a PNG URL and `encoded` a JPEG one, so the returned text shows which
 * path was taken. `drawn` records the width, height and quality of each encode call.
 */
function device(width: number, height: number, encoded = JPEG_LONG, original = 'data:image/png;base64,AAAA'): Partial<CompressionDevice> & { drawn: [number, number, number][] } {
  const drawn: [number, number, number][] = [];
  return {
    drawn,
    read: async () => original,
    // The empty source is enough because the fake `encode` never draws it; only the size is used.
    decode: async () => ({ width, height, source: {} as CanvasImageSource }) as DecodedImage,
    encode: (_img, w, h, q) => {
      drawn.push([w, h, q]);
      return encoded;
    },
  };
}

describe('compressAttachment', () => {
  // The scale is 1280 divided by the longer side, capped at 1. For 4000 × 3000 it is 0.32, giving
  // 1280 × 960. For 2561 × 1 the height comes to about 0.4998 and rounds to 0, so the minimum of 1
  // pixel applies.
  it.each([
    ['a 4000 × 3000 photo is cut to 1280 × 960', 4000, 3000, [1280, 960]],
    ['a 3000 × 4000 photo is cut to 960 × 1280', 3000, 4000, [960, 1280]],
    ['a 1000 × 800 photo keeps its size (re-encoded)', 1000, 800, [1000, 800]],
    ['an odd size rounds to whole pixels', 2561, 1, [1280, 1]],
  ])('%s', async (_name, w, h, size) => {
    const d = device(w, h);
    expect(await compressAttachment(new Blob(['x']), d)).toBe(JPEG_LONG);
    // Comparing the whole list also proves that the image is encoded exactly once.
    expect(d.drawn).toEqual([[...size, 0.72]]);
  });

  // Every row ends in the fallback to the text as read. 'data:,' has 6 characters, so it is
  // discarded without an exception. In the last row the missing media type is filled in
  // afterwards, since 'data:;' is rewritten even when decoding failed.
  it.each([
    ['the device cannot decode it (HEIC)', { decode: async () => Promise.reject(new Error('no decoder')) }, 'data:image/heic;base64,AAAA', 'data:image/heic;base64,AAAA'],
    ['drawing fails', { encode: () => { throw new Error('no canvas'); } }, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['the encoding is too short', { encode: () => 'data:,' }, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['no media type becomes octet-stream', { decode: async () => Promise.reject(new Error('x')) }, 'data:;base64,AAAA', 'data:application/octet-stream;base64,AAAA'],
  ])('uploads the file as read when %s', async (_name, patch, original, expected) => {
    expect(await compressAttachment(new Blob(['x']), { ...device(10, 10, JPEG_LONG, original), ...patch })).toBe(expected);
  });

  it('refuses a result over 41,943,040 characters before any request', async () => {
    // The 23-character prefix puts this 23 characters over the limit, which counts the whole data
    // URL and not just its base64 part.
    const huge = `data:image/jpeg;base64,${'A'.repeat(41_943_040)}`;
    await expect(compressAttachment(new Blob(['x']), device(10, 10, huge))).rejects.toThrow('تصویر بہت بڑی ہے');
    await expect(uploadAttachment(new Blob(['x']), device(10, 10, huge))).rejects.toThrow('تصویر بہت بڑی ہے');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

/**
 * A string body is sent as it stands, which allows an answer that is not JSON.
 */
const json = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('uploadAttachment', () => {
  // A row has either an id or an expected error. The server's own error text is preferred;
  // otherwise the message is the HTTP status, even 200 when the answer lacks a usable text id.
  it.each([
    ['success', json(200, { success: true, id: 'abc_123' }), 'abc_123', null],
    ['server error text', json(413, { success: false, error: 'TOO_LARGE' }), null, 'TOO_LARGE'],
    ['unreadable answer', json(502, '<html>bad gateway'), null, 'HTTP 502'],
    ['success without an id', json(200, { success: true }), null, 'HTTP 200'],
    ['success with a numeric id', json(200, { success: true, id: 5 }), null, 'HTTP 200'],
    ['success false on 200', json(200, { success: false }), null, 'HTTP 200'],
  ])('%s', async (_name, response, id, error) => {
    fetchMock.mockResolvedValueOnce(response);
    const run = uploadAttachment(new Blob(['x']), device(10, 10));
    if (id) expect(await run).toBe(id);
    else await expect(run).rejects.toThrow(error!);
    // Runs for failing rows too: the request must be the same whatever the server answers.
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/\?nrd_api=upload_attachment$/);
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ data: JPEG_LONG });
  });

  // Without a stored token the header is still sent, as 'Bearer ' with its trailing space.
  it.each([
    ['with a token', 'tok-1', 'Bearer tok-1'],
    ['without one', null, 'Bearer '],
  ])('sends the bearer header %s', async (_name, token, header) => {
    if (token) localStorage.setItem('NRD_AUTH_TOKEN', token);
    fetchMock.mockResolvedValueOnce(json(200, { success: true, id: 'a' }));
    await uploadAttachment(new Blob(['x']), device(10, 10));
    expect((fetchMock.mock.calls[0][1]?.headers as Record<string, string>).Authorization).toBe(header);
  });

  it('a stalled upload fails after the time-out', async () => {
    setAttachmentTimeout(50);
    // This fetch never settles by itself and rejects only when its abort signal fires. The test
    // therefore passes only if the upload hands `fetch` a signal and lets the abort reason
    // through.
    fetchMock.mockImplementationOnce((_u, init) => new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(init.signal!.reason))));
    await expect(uploadAttachment(new Blob(['x']), device(10, 10))).rejects.toThrow(/timed out/);
  });

  it('a network failure is the failure', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(uploadAttachment(new Blob(['x']), device(10, 10))).rejects.toThrow('Failed to fetch');
  });
});

const bytes = (type: string, status = 200) => new Response(new Uint8Array([1, 2, 3]), { status, headers: { 'Content-Type': type } });

describe('fetchAttachmentUrl', () => {
  it('one request per id at a time, then the cache', async () => {
    // The promise executor runs at once, so `release` already holds the real resolver before the
    // first fetch. Holding the answer back keeps the request in flight while the second call
    // arrives.
    let release: (r: Response) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise((res) => (release = res)));
    const a = fetchAttachmentUrl('id-1');
    const b = fetchAttachmentUrl('id-1');
    // Identity, not just equal results: the second caller receives the very promise stored for the
    // id.
    expect(a).toBe(b);
    release(bytes('image/jpeg'));
    const url = await a;
    expect(await fetchAttachmentUrl('id-1')).toBe(url);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/\?nrd_api=get_attachment&id=id-1$/);
  });

  // The second request shows that a rejected promise leaves the in-flight map; if it stayed, later
  // calls would keep getting the old 404.
  it('a failure is not cached: the next call asks again', async () => {
    fetchMock.mockResolvedValueOnce(bytes('application/json', 404));
    await expect(fetchAttachmentUrl('gone')).rejects.toThrow('HTTP 404');
    fetchMock.mockResolvedValueOnce(bytes('image/png'));
    expect(await fetchAttachmentUrl('gone')).toMatch(/image\/png$/);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('encodes the id', async () => {
    fetchMock.mockResolvedValueOnce(bytes('image/png'));
    await fetchAttachmentUrl('a/b?c');
    expect(String(fetchMock.mock.calls[0][0])).toContain('id=a%2Fb%3Fc');
  });

  it('a stalled fetch fails after the time-out and is asked again later', async () => {
    setAttachmentTimeout(50);
    fetchMock.mockImplementationOnce((_u, init) => new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(init.signal!.reason))));
    await expect(fetchAttachmentUrl('slow')).rejects.toThrow(/timed out/);
    fetchMock.mockResolvedValueOnce(bytes('image/jpeg'));
    await expect(fetchAttachmentUrl('slow')).resolves.toMatch(/^blob:/);
  });

  // Parameters after the semicolon are dropped before the type is looked up. HTML and SVG are not
  // in the accepted set, so their bytes are labelled octet-stream instead of the declared type.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/webp; charset=binary', 'image/webp'],
    ['application/octet-stream', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('an answer typed %j becomes an object URL of %s', async (declared, kept) => {
    expect(trustedAttachmentType(declared)).toBe(kept);
    fetchMock.mockResolvedValueOnce(bytes(declared || 'x/y'));
    expect(await fetchAttachmentUrl(`t-${declared}`)).toMatch(new RegExp(`${kept.replace('/', '\\/')}$`));
  });
});
