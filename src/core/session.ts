/**
 * The sign-in data kept on the device (bearer token and signed-in user) and the end of a sign-in
 * that the server refused. The host gets every token change so that its own requests match.
 */
import { callBridge, hasBridgeMethod } from './bridge';
import { AUTH_TOKEN_KEY, LOGGED_USER_KEY } from './state';
import { kvGet, kvRemove, kvSet } from './storage';

export const AUTH_EXPIRED_EVENT = 'nrd-auth-expired';

/** The signed-in user as stored; a JSON record whose members readers check one by one. */
export type StoredUser = Record<string, unknown>;

function handTokenToHost(token: string): void {
  if (hasBridgeMethod('setAuthToken')) callBridge('setAuthToken', token);
}

/** The stored bearer token, or null when there is none. */
export function getAuthToken(): string | null {
  const token = kvGet(AUTH_TOKEN_KEY);
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Stores the token (an empty one clears it) and hands it to the host; answers whether storage took it. */
export function setAuthToken(token: string | null | undefined): boolean {
  const value = typeof token === 'string' ? token : '';
  let stored = true;
  if (value === '') kvRemove(AUTH_TOKEN_KEY);
  else stored = kvSet(AUTH_TOKEN_KEY, value);
  handTokenToHost(value);
  return stored;
}

export function getStoredUser(): StoredUser | null {
  const text = kvGet(LOGGED_USER_KEY);
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as StoredUser) : null;
  } catch {
    return null;
  }
}

/** Stores the signed-in user, or removes it for null; answers whether storage took it. */
export function setStoredUser(user: StoredUser | null): boolean {
  if (user === null || user === undefined) {
    kvRemove(LOGGED_USER_KEY);
    return true;
  }
  let text: string;
  try {
    text = JSON.stringify(user);
  } catch (error) {
    console.error('Error saving signed-in user:', error);
    return false;
  }
  return kvSet(LOGGED_USER_KEY, text);
}

/** Ends the sign-in on this device after the server refused the token; the store signs out on the event. */
export function signalAuthExpired(): void {
  try {
    kvRemove(AUTH_TOKEN_KEY);
    kvRemove(LOGGED_USER_KEY);
    handTokenToHost('');
  } catch {
    // The event below must fire whatever happened here.
  }
  try {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
  } catch (error) {
    console.warn('Could not announce the expired sign-in:', error);
  }
}
