/*
 * Runs the four ways a khata statement leaves the app on one shared khata and its computed ledger.
 * The outer edges are replaced (the Android bridge, window.open, the object URL functions, the
 * anchor click and the PDF module), so the assertions look at what is handed over to them. The PDF
 * module has to be mocked before the outputs module loads, which is why that module is imported
 * late. A hook after each test undoes what was left on the shared objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Khata } from '../core/state';
import { computeKhataLedger } from './khataLedger';

const share = vi.fn(async (_options: Record<string, unknown>) => true);
// Vitest hoists this call above the imports. The inner arrow looks up share when a PDF is shared,
// not when the factory runs.
vi.mock('../documents/pdf', () => ({ sharePdfDocument: (options: Record<string, unknown>) => share(options) }));

const { downloadKhataStatementHtml, printKhataStatement, sendKhataPdf, sendKhataWhatsAppText } = await import('./khataOutputs');

/**
 * The holder exercises the name cleaning: the space, both brackets and the slash become one
 * underscore apiece, giving Ali__Raza__Co. The phone's 0092 must come out as 92.
 */
const khata: Khata = { id: 'K3', sr: 3, holder: 'Ali (Raza)/Co', phone: '0092 300 1234567', opening: 0, entries: [{ credit: 10 }] };
const ledger = computeKhataLedger(khata);

afterEach(() => {
  delete (window as { AndroidBridge?: unknown }).AndroidBridge;
  vi.restoreAllMocks();
  // Forgets the recorded calls but keeps the mock usable for the next test.
  share.mockClear();
});

describe('the khata outputs', () => {
  it('prints through the host with the safe title and the info toast', () => {
    const print = vi.fn();
    (window as { AndroidBridge?: unknown }).AndroidBridge = { print };
    const toast = vi.fn();
    printKhataStatement(khata, ledger, false, toast);
    expect(toast).toHaveBeenCalledWith('Opening Print & PDF Dialog...', 'info');
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0][0]).toBe('NRD_Khata_3_Ali__Raza__Co');
    expect(print.mock.calls[0][1]).toContain('Ledger Statement — Khata #3');
  });

  it('opens the send link with the recipient from a 00-prefixed phone', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const url = sendKhataWhatsAppText(khata, ledger, true);
    expect(url.startsWith('https://api.whatsapp.com/send?phone=923001234567&text=')).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('shares the PDF under the document title with the phone as bare digits, the "00" prefix dropped', async () => {
    const toast = vi.fn();
    await sendKhataPdf(khata, ledger, true, toast);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'NRD_Khata_3_Ali__Raza__Co', phoneNumber: '923001234567', isUrdu: true, showToast: toast }));
  });

  it('downloads the self-printing file under its name, releases the address and confirms', () => {
    // Fake timers go in before the download schedules its release, so the test can see the address
    // still held and then move the clock on.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const toast = vi.fn();
    expect(downloadKhataStatementHtml(khata, ledger, true, toast)).toBe(true);
    expect(clicked).toEqual(['NRD_Khata_3_Ali__Raza__Co_Statement.html']);
    expect((created.mock.calls[0][0] as Blob).type).toBe('text/html;charset=utf-8');
    // Released a moment after the click: some browsers start the download after it returns.
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    vi.useRealTimers();
    expect(revoked).toHaveBeenCalledWith('blob:x');
    expect(toast).toHaveBeenCalledWith('اسٹیٹمنٹ فائل کامیابی سے ڈاؤنلوڈ ہو گئی ✓', 'success');
  });
});
