/**
 * The three ways a site's report leaves the app: printed (the host's print, else the page's),
 * shared as a PDF (host, share sheet or download), or sent as the one-day WhatsApp text.
 */
import type { Site } from '../core/ops/sites';
import type { ToastKind } from '../frame/overlay';
import { sharePdfDocument } from '../documents/pdf';
import { printHtmlDocument } from '../documents/print';
import { openWhatsAppChat } from '../documents/whatsapp';
import { buildSiteWhatsAppText, siteReportTitle, type SiteWhatsAppInput } from './siteReport';

export type ShowToast = ((message: string, type?: ToastKind) => void) | null | undefined;

export function printSiteReport(site: Site | null | undefined, reportHtml: string, isUrdu: boolean, showToast: ShowToast): 'host' | 'page' {
  return printHtmlDocument({
    title: siteReportTitle(site),
    html: reportHtml,
    hostToast: isUrdu ? 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...' : 'Opening Print Dialog...',
    showToast,
  });
}

/** Makes and shares the PDF of the report; no recipient. */
export function shareSiteReportPdf(site: Site | null | undefined, reportHtml: string, isUrdu: boolean, showToast: ShowToast): Promise<boolean> {
  return sharePdfDocument({ title: siteReportTitle(site), htmlContent: reportHtml, phoneNumber: '', isUrdu, showToast });
}

/** Opens WhatsApp's send link with the day's text and no recipient; answers the link, or '' when it failed. */
export function sendSiteWhatsAppText(input: SiteWhatsAppInput, showToast: ShowToast): string {
  try {
    return openWhatsAppChat({ text: buildSiteWhatsAppText(input), form: 'send' });
  } catch (error) {
    console.warn('Site WhatsApp text failed:', error);
    if (typeof showToast === 'function') {
      showToast(input.isUrdu ? 'واٹس ایپ میسج تیار نہیں ہو سکا' : 'Could not prepare the WhatsApp message', 'error');
    }
    return '';
  }
}
