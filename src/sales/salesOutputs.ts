/**
 * The ways a customer's statement leaves the app: printed, saved as a self-printing file, shared
 * as a PDF, sent as a WhatsApp text, or copied. Every HTML road passes the one escaping template;
 * the print and PDF roads also pass the documents module's sanitiser.
 */
import type { Customer } from '../core/state';
import { sharePdfDocument } from '../documents/pdf';
import { printHtmlDocument } from '../documents/print';
import { downloadSelfPrintingFile, type ToastFn } from '../documents/selfPrintingFile';
import { buildPlotLedgerHtml } from '../documents/templates/plotLedger';
import { openWhatsAppChat, whatsAppPhone } from '../documents/whatsapp';
import {
  buildCustomerLedgerText,
  buildCustomerStatementHtml,
  customerHtmlDocumentKind,
  customerHtmlFileName,
  customerPdfTitle,
  customerPrintTitle,
} from './customerStatement';
import { text } from './salesRecords';

/** The customers screen's recipient: the one phone rule's customer-ledger mode. */
export function customerLedgerRecipient(mobile: unknown): string {
  return whatsAppPhone(mobile, 'customerLedger');
}

/** The statement modal's number, for its texts and its PDF: the customer-statement mode. */
export function statementModalNumber(mobile: unknown): string {
  return whatsAppPhone(mobile, 'customerStatement');
}

/** A statement-modal text to the buyer's chat: the short link with the number, else the send link. */
export function sendStatementText(text: string, phone: string): string {
  return phone === '' ? openWhatsAppChat({ text, form: 'send' }) : openWhatsAppChat({ text, phone, form: 'short' });
}

/** The detailed ledger text to the buyer's chat (send link); answers the link it opened. */
export function sendCustomerStatementText(customer: Customer, isUrdu: boolean): string {
  return openWhatsAppChat({ text: buildCustomerLedgerText(customer, isUrdu), phone: customerLedgerRecipient(customer.mobile), form: 'send' });
}

export function printCustomerStatement(customer: Customer, isUrdu: boolean, showToast?: ToastFn): 'host' | 'page' {
  return printHtmlDocument({
    title: customerPrintTitle(customer),
    html: buildCustomerStatementHtml(customer, isUrdu),
    hostToast: isUrdu ? 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...' : 'Opening Print & PDF Dialog...',
    showToast,
  });
}

export function downloadCustomerStatementHtml(customer: Customer, isUrdu: boolean, showToast?: ToastFn): boolean {
  return downloadSelfPrintingFile({
    kind: customerHtmlDocumentKind(isUrdu),
    name: text(customer.name),
    body: buildCustomerStatementHtml(customer, isUrdu),
    isUrdu,
    fileName: customerHtmlFileName(customer),
    showToast,
  });
}

/** The customers screen's PDF: the recipient is the bare digits of the phone. */
export function shareCustomerStatementPdf(customer: Customer, isUrdu: boolean, showToast?: ToastFn): Promise<boolean> {
  return sharePdfDocument({
    title: customerPdfTitle(customer),
    htmlContent: buildCustomerStatementHtml(customer, isUrdu),
    phoneNumber: whatsAppPhone(customer.mobile, 'pdfDigits') || whatsAppPhone(customer.phone, 'pdfDigits'),
    isUrdu,
    showToast,
  });
}

/** The statement modal's PDF: titled by the stored plot and name, which the share service makes safe. */
export function shareStatementPdf(customer: Customer, isUrdu: boolean, phoneNumber: string, showToast?: ToastFn): Promise<boolean> {
  return sharePdfDocument({
    title: `NRD_Plot_${text(customer.plot)}_${text(customer.name)}`,
    htmlContent: buildPlotLedgerHtml(customer, isUrdu),
    phoneNumber,
    isUrdu,
    showToast,
  });
}

/** Writes a text to the clipboard; false when there is none or it refuses. */
export async function writeClipboardText(value: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    await clipboard.writeText(value);
    return true;
  } catch (error) {
    console.warn('Clipboard write failed:', error);
    return false;
  }
}
