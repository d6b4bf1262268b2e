/*
 * Checks the stored token and signed-in user, and what happens when the sign-in expires. The tests
 * go through the real storage module into localStorage and put a fake host on window to see which
 * tokens it is handed. Storage keeps state in memory as well, so both that and localStorage are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuthToken, getStoredUser, setAuthToken, setStoredUser, signalAuthExpired } from './session';
import { __resetStorageForTests } from './storage';

/**
 * The keys are spelled out, not imported, so changing one in the state module fails here; a
 * changed key would no longer find sign-ins already on devices.
 */
const TOKEN = 'NRD_AUTH_TOKEN';
const USER = 'NRD_LOGGED_USER';

/**
 * Returns the fake so that a test can inspect the calls it received.
 */
function installHost() {
  const host = { setAuthToken: vi.fn() };
  window.AndroidBridge = host;
  return host;
}

beforeEach(() => {
  __resetStorageForTests();
  localStorage.clear();
  delete window.AndroidBridge;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.AndroidBridge;
});

describe('signalAuthExpired', () => {
  it('clears the sign-in, tells the host and fires the page event', () => {
    localStorage.setItem(TOKEN, 'tok');
    localStorage.setItem(USER, '{"username":"ali"}');
    const host = installHost();
    const heard = vi.fn();
    window.addEventListener('nrd-auth-expired', heard);
    signalAuthExpired();
    // Removed before the assertions, so a failing one leaves no listener behind for later tests.
    window.removeEventListener('nrd-auth-expired', heard);
    expect([localStorage.getItem(TOKEN), localStorage.getItem(USER)]).toEqual([null, null]);
    expect(host.setAuthToken).toHaveBeenCalledWith('');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The cleanup and the event sit in separate try blocks of signalAuthExpired, so an error in the
  // first cannot stop the second.
  it('fires the event even when storage and host both fail', () => {
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('denied');
    });
    window.AndroidBridge = {
      setAuthToken: () => {
        throw new Error('host gone');
      },
    };
    const heard = vi.fn();
    window.addEventListener('nrd-auth-expired', heard);
    expect(() => signalAuthExpired()).not.toThrow();
    window.removeEventListener('nrd-auth-expired', heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the stored token', () => {
  it('stores a token and hands it to the host', () => {
    const host = installHost();
    expect(setAuthToken('abc')).toBe(true);
    expect(getAuthToken()).toBe('abc');
    expect(host.setAuthToken).toHaveBeenCalledWith('abc');
  });

  // Both values end as '' in setAuthToken, which removes the key and sends the host an empty
  // token.
  it.each([[''], [null]])('clears it for %j, also at the host', (value) => {
    localStorage.setItem(TOKEN, 'abc');
    const host = installHost();
    setAuthToken(value);
    expect(getAuthToken()).toBeNull();
    expect(host.setAuthToken).toHaveBeenCalledWith('');
  });

  it('answers null for an empty stored token', () => {
    localStorage.setItem(TOKEN, '');
    expect(getAuthToken()).toBeNull();
  });

  it('stores the token without a bridge', () => {
    expect(setAuthToken('abc')).toBe(true);
    expect(localStorage.getItem(TOKEN)).toBe('abc');
  });
});

describe('the stored user', () => {
  it('round-trips a user record and removes it for null', () => {
    expect(setStoredUser({ username: 'ali', role: 'admin' })).toBe(true);
    expect(getStoredUser()).toEqual({ username: 'ali', role: 'admin' });
    setStoredUser(null);
    expect(localStorage.getItem(USER)).toBeNull();
  });

  // The first text makes JSON.parse throw; the others parse, but not to a plain object. The text
  // 'null' is not empty, so it passes the early check and is turned down only after parsing.
  it.each([
    ['unreadable text', '{"username":'],
    ['a list', '["ali"]'],
    ['a bare text', '"ali"'],
    ['null', 'null'],
  ])('answers null for %s', (_label, text) => {
    localStorage.setItem(USER, text);
    expect(getStoredUser()).toBeNull();
  });
});
