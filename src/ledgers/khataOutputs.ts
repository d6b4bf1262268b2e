/**
 * The four ways a khata's statement leaves the app: printed, saved as a self-printing file,
 * shared as a PDF, or sent as a WhatsApp text. Each is built from the whole ledger.
 */
import { sharePdfDocument } from '../documents/pdf';
import { printHtmlDocument } from '../documents/print';
import { downloadSelfPrintingFile, type ToastFn } from '../documents/selfPrintingFile';
import { openWhatsAppChat } from '../documents/whatsapp';
import type { Khata } from '../core/state';
import type { KhataLedger } from './khataLedger';
import {
  buildKhataStatementHtml,
  buildKhataSummaryText,
  khataDocumentTitle,
  khataHtmlFileName,
  khataWhatsAppRecipient,
  phoneDigits,
} from './khataStatement';

export function printKhataStatement(khata: Khata, ledger: KhataLedger, isUrdu: boolean, showToast?: ToastFn): void {
  printHtmlDocument({
    title: khataDocumentTitle(khata),
    html: buildKhataStatementHtml(khata, ledger, isUrdu),
    hostToast: isUrdu ? 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...' : 'Opening Print & PDF Dialog...',
    showToast,
  });
}

export function downloadKhataStatementHtml(khata: Khata, ledger: KhataLedger, isUrdu: boolean, showToast?: ToastFn): boolean {
  return downloadSelfPrintingFile({
    kind: isUrdu ? 'لیجر اسٹیٹمنٹ' : 'Ledger Statement',
    name: khata.holder === undefined || khata.holder === null ? '' : String(khata.holder),
    body: buildKhataStatementHtml(khata, ledger, isUrdu),
    isUrdu,
    fileName: khataHtmlFileName(khata),
    showToast,
  });
}

/** Opens WhatsApp's send link with the summary; answers the link. */
export function sendKhataWhatsAppText(khata: Khata, ledger: KhataLedger, isUrdu: boolean): string {
  return openWhatsAppChat({ text: buildKhataSummaryText(khata, ledger, isUrdu), phone: khataWhatsAppRecipient(khata.phone), form: 'send' });
}

export function sendKhataPdf(khata: Khata, ledger: KhataLedger, isUrdu: boolean, showToast?: ToastFn): Promise<boolean> {
  return sharePdfDocument({
    title: khataDocumentTitle(khata),
    htmlContent: buildKhataStatementHtml(khata, ledger, isUrdu),
    phoneNumber: phoneDigits(khata.phone),
    isUrdu,
    showToast,
  });
}
