/*
 * Walks through the ways a host call can end: nothing to call, a value, or a thrown error handed
 * back as a result. Each case puts its own object on `window.AndroidBridge`, which is read anew at
 * every call, so the module need not be loaded again in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callBridge, hasBridgeMethod } from './bridge';

afterEach(() => {
  delete window.AndroidBridge;
});

describe('host bridge access', () => {
  it.each([
    ['no bridge', undefined],
    ['a bridge without the method', {}],
    ['a member that is not a function', { setAppTheme: 'dark' }],
  ])('with %s the call is skipped', (_label, host) => {
    window.AndroidBridge = host as never;
    expect(hasBridgeMethod('setAppTheme')).toBe(false);
    // No `error` here, which tells a skipped call from one that threw.
    expect(callBridge('setAppTheme', 'dark')).toEqual({ ok: false });
  });

  it('calls the method on the bridge object and answers its value', () => {
    const host = {
      prefix: 'queue:',
      // The prefix is read through `this`, so 'queue:[]' comes out only if the method is called on
      // the bridge object.
      getNativeOfflineQueue(this: { prefix: string }) {
        return `${this.prefix}[]`;
      },
    };
    window.AndroidBridge = host as never;
    expect(hasBridgeMethod('getNativeOfflineQueue')).toBe(true);
    expect(callBridge('getNativeOfflineQueue')).toEqual({ ok: true, value: 'queue:[]' });
  });

  it('passes the arguments through', () => {
    const sharePdfBase64 = vi.fn();
    window.AndroidBridge = { sharePdfBase64 };
    callBridge('sharePdfBase64', 'NRD_Plot_12', 'data:application/pdf;base64,AA==', '03001234567');
    expect(sharePdfBase64).toHaveBeenCalledWith('NRD_Plot_12', 'data:application/pdf;base64,AA==', '03001234567');
  });

  it('turns a throwing host call into a failed result', () => {
    const error = new Error('host crashed');
    window.AndroidBridge = {
      printCurrent: () => {
        throw error;
      },
    };
    expect(callBridge('printCurrent')).toEqual({ ok: false, error });
  });
});
