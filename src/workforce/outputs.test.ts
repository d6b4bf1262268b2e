/*
 * Covers one failure path of `sharePdf`: the PDF module cannot be loaded, so a toast in the chosen
 * language appears and the promise still resolves. The module is mocked first and `outputs` is
 * imported afterwards, inside the test, so the mock is in place when the loader runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../core/state';
import type { WorkerMonthAccount } from './payroll';

afterEach(() => {
  vi.doUnmock('../documents/pdf');
  vi.resetModules();
  vi.restoreAllMocks();
});

const worker: Worker = { id: 'W-0001', code: '0001', name: 'Akram', type: 'Daily', rate: 1000, phone: '0300-1234567' };
/**
 * Partial figures are enough, since the load fails before any template reads them.
 */
const account = { fullDays: 1, halfDays: 0, offDays: 0, absentDays: 0, gross: 1000, totalAdvances: 0, netPayable: 1000 } as unknown as WorkerMonthAccount;

describe('the PDF share of a worker’s month', () => {
  it.each([
    [true, 'پی ڈی ایف بنانے میں خرابی پیش آگئی، پرنٹ کا آپشن استعمال کریں'],
    [false, 'Failed to generate PDF, please use Print option'],
  ])('shows the render-failure toast when the PDF code cannot load (Urdu %s), and never rejects', async (isUrdu, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.doMock('../documents/pdf', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { sharePdf } = await import('./outputs');
    const showToast = vi.fn();
    await expect(sharePdf('slip', worker, account, '2026-12', isUrdu, () => ({ status: null }), showToast)).resolves.toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith(message, 'error');
  });
});
