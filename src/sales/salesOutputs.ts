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
import { openWhatsAppChat } from '../documents/whatsapp';
import {
  buildCustomerLedgerText,
  buildCustomerStatementHtml,
  customerHtmlDocumentKind,
  customerHtmlFileName,
  customerPdfTitle,
  customerPrintTitle,
} from './customerStatement';
import { text } from './salesRecords';

function digitsOf(value: unknown): string {
  return text(value).replace(/[^0-9]/g, '');
}

/** The customers screen's number rule: 92 in front, a leading 0 dropped; 00 is the international prefix. */
export function customerLedgerRecipient(mobile: unknown): string {
  let digits = digitsOf(mobile);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits === '' || digits.startsWith('92')) return digits;
  if (digits.startsWith('0')) digits = digits.slice(1);
  return `92${digits}`;
}

/** The statement modal's number rule: 03… and 3… get 92; others stay; 00 is the international prefix. */
export function statementModalNumber(mobile: unknown): string {
  const digits = digitsOf(mobile);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('03')) return `92${digits.slice(1)}`;
  if (digits.startsWith('3')) return `92${digits}`;
  return digits;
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
    phoneNumber: digitsOf(customer.mobile) || digitsOf(customer.phone),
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
