/*
 * Runs `submitRegistration` against a stubbed global `fetch`, one table row per kind of server
 * answer. Each row builds its answer only when the stub is called, and the test then checks the
 * result, the request sent and, for failures, the warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { submitRegistration } from './registrationClient';

const realFetch = globalThis.fetch;
afterEach(() => {
  // `fetch` is replaced by plain assignment, which `restoreAllMocks` does not undo, so it is put
  // back by hand.
  globalThis.fetch = realFetch;
  vi.restoreAllMocks();
});

describe('sending a registration request', () => {
  it.each([
    ['confirmed, with the id the server filed it under', () => new Response('{"success":true,"id":"REQ-AB12"}', { status: 200 }), { success: true, id: 'REQ-AB12' }],
    ['a user name the server holds', () => new Response('{"success":false,"error":"USERNAME_TAKEN"}', { status: 409 }), { success: false, status: 409, error: 'USERNAME_TAKEN' }],
    ['an answer that is not JSON', () => new Response('<html>', { status: 502 }), { success: false, status: 502, error: 'HTTP 502' }],
    ['success status without success in the body', () => new Response('{"ok":1}', { status: 200 }), { success: false, status: 200, error: 'HTTP 200' }],
    ['no network', () => Promise.reject(new TypeError('fetch failed')), { success: false, error: 'fetch failed' }],
  ])('%s', async (_name, answer, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetchStub = vi.fn(async () => answer());
    globalThis.fetch = fetchStub as unknown as typeof fetch;
    const request = { id: 'REQ-1', name: 'Zara', username: 'zara', passwordHash: 'pbkdf2-sha256$1$a$b' };
    expect(await submitRegistration(request)).toEqual(expected);
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    // Only the end of the address is matched, so the test holds for whatever base `getApiBase`
    // gives.
    expect(url).toMatch(/\/\?nrd_api=submit_registration$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body))).toEqual(request);
    // The second argument varies: an error string after an HTTP answer, the thrown error itself
    // when `fetch` rejects.
    if (!expected.success) expect(warn).toHaveBeenCalledWith('Registration server mirror notification:', expect.anything());
  });
});
