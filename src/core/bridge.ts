/**
 * Optional access to the Android host's `window.AndroidBridge`. The page also runs in a plain
 * browser, where the bridge is missing, and older hosts lack some methods, so every call is
 * checked for presence here and a throwing host call becomes a result, never an exception.
 */

export interface AndroidBridgeApi {
  /** The bearer token for the host's own requests; the empty text clears it. */
  setAuthToken?(token: string): unknown;
  /** The host's copy of the offline queue as JSON text, or an empty text. */
  getNativeOfflineQueue?(): unknown;
  /** The whole offline queue as JSON text. */
  syncOfflineQueue?(queueJson: string): unknown;
  setAppTheme?(theme: string): unknown;
  print?(title: string, html: string): unknown;
  printCurrent?(): unknown;
  sharePdfBase64?(fileName: string, dataUri: string, phoneNumber: string): unknown;
}

export type BridgeMethod = keyof AndroidBridgeApi;

type BridgeArgs<M extends BridgeMethod> = Parameters<NonNullable<AndroidBridgeApi[M]>>;

export type BridgeResult = { ok: true; value: unknown } | { ok: false; error?: unknown };

declare global {
  interface Window {
    AndroidBridge?: AndroidBridgeApi;
  }
}

function bridge(): Record<string, unknown> | null {
  try {
    if (typeof window === 'undefined') return null;
    const b: unknown = window.AndroidBridge;
    return (typeof b === 'object' || typeof b === 'function') && b !== null ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function hasBridgeMethod(name: BridgeMethod): boolean {
  try {
    return typeof bridge()?.[name] === 'function';
  } catch {
    return false;
  }
}

export function callBridge<M extends BridgeMethod>(name: M, ...args: BridgeArgs<M>): BridgeResult {
  let target: Record<string, unknown> | null;
  let method: unknown;
  try {
    target = bridge();
    method = target?.[name];
  } catch (error) {
    return { ok: false, error };
  }
  if (!target || typeof method !== 'function') return { ok: false };
  try {
    // Called on the bridge object: host-injected methods need their receiver.
    return { ok: true, value: (method as (...a: unknown[]) => unknown).apply(target, args) };
  } catch (error) {
    return { ok: false, error };
  }
}
