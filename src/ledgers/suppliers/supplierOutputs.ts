/**
 * The supplier outputs leaving the app: the ledger's WhatsApp text, and the three PDFs handed to
 * the share. The screen does not wait for a PDF; the share reports its progress in its own toasts.
 */
import type { MaterialEntry, MaterialPayment, MaterialSupplier } from '../../core/ops/suppliers';
import { sharePdfDocument } from '../../documents/pdf';
import { normalizeWhatsAppPhone, openWhatsAppChat } from '../../documents/whatsapp';
import type { ToastSink } from '../../frame/overlay';
import {
  supplierLedgerDocument,
  supplierReceiptDocument,
  suppliersSummaryDocument,
  supplierWhatsAppText,
  type ReceiptKind,
  type SupplierDocument,
} from './supplierDocuments';
import { text, type LedgerFilter, type Period } from './supplierLedger';

export interface OutputContext {
  isUrdu: boolean;
  showToast?: ToastSink;
  sites: readonly unknown[];
}

export function shareSupplierPdf(doc: SupplierDocument, ctx: OutputContext): Promise<boolean> {
  return sharePdfDocument({
    title: doc.title,
    htmlContent: doc.html,
    phoneNumber: normalizeWhatsAppPhone(doc.phone),
    isUrdu: ctx.isUrdu,
    showToast: ctx.showToast,
  });
}

/** Opens WhatsApp's send link with the ledger text; answers the link. */
export function sendSupplierWhatsAppText(supplier: MaterialSupplier, filter: LedgerFilter): string {
  return openWhatsAppChat({ text: supplierWhatsAppText(supplier, filter), phone: normalizeWhatsAppPhone(text(supplier.phone)), form: 'send' });
}

export function shareSupplierLedgerPdf(supplier: MaterialSupplier, filter: LedgerFilter, ctx: OutputContext): Promise<boolean> {
  return shareSupplierPdf(supplierLedgerDocument(supplier, filter, ctx.sites, new Date(), ctx.isUrdu), ctx);
}

export function shareSupplierReceiptPdf(
  supplier: MaterialSupplier,
  record: MaterialEntry | MaterialPayment,
  kind: ReceiptKind,
  ctx: OutputContext,
): Promise<boolean> {
  return shareSupplierPdf(supplierReceiptDocument(supplier, record, kind, ctx.sites, new Date(), ctx.isUrdu), ctx);
}

export function shareSuppliersSummaryPdf(suppliers: readonly MaterialSupplier[], period: Period, ctx: OutputContext): Promise<boolean> {
  return shareSupplierPdf(suppliersSummaryDocument(suppliers, period, new Date(), ctx.isUrdu), ctx);
}
