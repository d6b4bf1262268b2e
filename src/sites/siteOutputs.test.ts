/*
 * Checks what leaves the app for one site: the host print, the PDF share and the WhatsApp link.
 * The PDF module is mocked and window.open is stubbed, so the cases look at the arguments handed
 * over and the toasts shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Site } from '../core/ops/sites';
import { sharePdfDocument } from '../documents/pdf';
import { printSiteReport, sendSiteWhatsAppText, shareSiteReportPdf } from './siteOutputs';

vi.mock('../documents/pdf', () => ({ sharePdfDocument: vi.fn() }));

/**
 * The space, both brackets and the slash each become one underscore in the title, so "A (East)/2"
 * reads "A__East__2".
 */
const SITE: Site = { id: 's1', name: 'Block A (East)/2', expenses: [] };

// The print case puts a bridge on the shared window; left there, later cases would still find a
// host to print through.
afterEach(() => {
  delete (window as { AndroidBridge?: unknown }).AndroidBridge;
  vi.restoreAllMocks();
});

describe('the host and the share', () => {
  it.each([
    [true, 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...'],
    [false, 'Opening Print Dialog...'],
  ])('prints through its print with the safe title (Urdu %s)', (isUrdu, toast) => {
    const print = vi.fn();
    (window as { AndroidBridge?: unknown }).AndroidBridge = { print };
    const showToast = vi.fn();
    expect(printSiteReport(SITE, '<div>report</div>', isUrdu, showToast)).toBe('host');
    expect(print).toHaveBeenCalledWith('NRD_Site_Block_A__East__2', '<div>report</div>');
    expect(showToast).toHaveBeenCalledWith(toast, 'info');
  });

  it('shares the PDF under the same title, with no recipient', async () => {
    const share = vi.mocked(sharePdfDocument).mockResolvedValue(true);
    const showToast = vi.fn();
    await shareSiteReportPdf(SITE, '<div>report</div>', false, showToast);
    expect(share).toHaveBeenCalledWith({ title: 'NRD_Site_Block_A__East__2', htmlContent: '<div>report</div>', phoneNumber: '', isUrdu: false, showToast });
  });
});

describe('the WhatsApp text', () => {
  it('opens the send link with the text as its only key, and says so when it cannot', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const input = { site: SITE, staffList: [], khatas: [], presenceDate: '2026-03-05', isUrdu: false };
    const url = sendSiteWhatsAppText(input, vi.fn());
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect([...new URL(url).searchParams.keys()]).toEqual(['text']);

    const showToast = vi.fn();
    // Building the object does not run the getter. It throws when the expenses are first read,
    // which is inside the try of sendSiteWhatsAppText, so the caller gets '' and an error toast
    // instead of an exception.
    const broken = { ...input, site: { ...SITE, get expenses(): never { throw new Error('unreadable'); } } as Site };
    expect(sendSiteWhatsAppText(broken, showToast)).toBe('');
    expect(showToast).toHaveBeenCalledWith('Could not prepare the WhatsApp message', 'error');
  });
});
