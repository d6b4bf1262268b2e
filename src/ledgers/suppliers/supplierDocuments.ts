/**
 * What leaves the supplier screens: the WhatsApp text of one ledger and the HTML of the three
 * PDFs (a ledger, a receipt of one delivery or payment, the summary of all suppliers). Each
 * builder is pure and hands back plain texts; every record text is escaped exactly once, where it
 * enters the HTML (a table cell, a receipt line, a title), so a name with "&" shows "&" and no
 * field ever becomes markup.
 */
import { auditNow } from '../../core/audit';
import { companyInfo } from '../../core/config';
import { isRecord } from '../../core/state';
import type { MaterialEntry, MaterialPayment, MaterialSupplier } from '../../core/ops/suppliers';
import { formatMoney } from '../../core/money';
import { escapeHtml, formatNumber } from '../../frame/text';
import {
  buildSupplierLedgerRows,
  deliverySiteName,
  periodIsOn,
  periodText,
  supplierBalance,
  supplierFigures,
  text,
  type LedgerFilter,
  type Period,
} from './supplierLedger';

/** A document ready for the PDF share: the title it is shared under, its HTML, and the recipient's stored phone. */
export interface SupplierDocument {
  title: string;
  html: string;
  phone: string;
}

function companyName(): string {
  return companyInfo.name;
}

/** A number, phone or moment kept left to right inside the right-to-left document. */
function ltrText(value: unknown): string {
  return `<span dir="ltr" style="unicode-bidi:isolate;">${escapeHtml(value)}</span>`;
}

/** A full-width table; every header and cell is escaped here and nowhere else. */
export function htmlTable(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  const head = headers
    .map((h) => `<th style="border:1px solid #999;padding:5px;background:#F1F5F9;">${escapeHtml(h)}</th>`)
    .join('');
  const body = rows
    .map((row) => `<tr>${row.map((c) => `<td style="border:1px solid #999;padding:5px;text-align:center;">${escapeHtml(c)}</td>`).join('')}</tr>`)
    .join('');
  return `<table style="width:100%;border-collapse:collapse;font-size:12px;"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/**
 * The company's name, the escaped title, the body as given, and the moment of building. The
 * texts are Urdu and the block runs right to left; on an English page the translator turns them
 * into English, so the block then runs left to right (else brackets and tables come out mirrored).
 */
export function wrapSupplierDocument(title: string, body: string, now: Date = new Date(), isUrdu = true): string {
  const dir = isUrdu ? 'rtl' : 'ltr';
  return (
    `<div dir="${dir}" style="direction:${dir};text-align:${isUrdu ? 'right' : 'left'};padding:24px;font-family:'Noto Sans Arabic',sans-serif;color:#0F172A;">` +
    `<h2 style="margin:0 0 4px;">${escapeHtml(companyName())}</h2>` +
    `<h3 style="margin:0 0 10px;">${escapeHtml(title)}</h3>` +
    body +
    `<div style="margin-top:14px;font-size:11px;color:#555;">${ltrText(auditNow(now))}</div>` +
    `</div>`
  );
}

function qtyText(entry: MaterialEntry): string {
  const size = text(entry.size);
  return `${text(entry.qty)} ${text(entry.unit)}${size !== '' ? ` (${size})` : ''}`;
}

// ---------------------------------------------------------------------------
// WhatsApp text

export const WHATSAPP_ROW_LIMIT = 15;

/** The ledger as a WhatsApp text: all-time figures, then the last rows of the (filtered) ledger. */
export function supplierWhatsAppText(supplier: MaterialSupplier, filter: LedgerFilter): string {
  const all = supplierBalance(supplier);
  const { rows } = buildSupplierLedgerRows(supplier, filter);
  const lines = [`*${companyName()}*`, `*مٹیریل سپلائر کھاتہ:* ${text(supplier.name)}`, `مالک: ${text(supplier.owner) || '—'}`];
  if (periodIsOn(filter)) lines.push(`مدت: ${periodText(filter)}`);
  lines.push(
    '',
    `کل خریداری: ${formatNumber(all.bought)} PKR`,
    `ادا شدہ: ${formatNumber(all.paid)} PKR`,
    `*بقایا: ${formatMoney(all.balance)} PKR*`,
    '',
  );
  for (const row of rows.slice(-WHATSAPP_ROW_LIMIT)) {
    if (row.kind === 'delivery') {
      const e = row.record;
      const bill = text(e.billNo) !== '' ? ` (بل ${text(e.billNo)})` : '';
      lines.push(`🧱 ${text(e.date)} — ${text(e.material)} ${text(e.qty)} ${text(e.unit)} = ${formatNumber(e.total)}${bill}`);
    } else {
      lines.push(`💵 ${text(row.record.date)} — ادائیگی ${formatNumber(row.record.amount)}`);
    }
  }
  if (rows.length > WHATSAPP_ROW_LIMIT) lines.push(`… (کل ${rows.length} اندراجات)`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// Ledger PDF

export const LEDGER_HEADERS = ['#', 'تاریخ', 'بل / رسید', 'تفصیل', 'سائیٹ', 'بنام', 'جمع', 'بقایا'] as const;

/** The table rows of the ledger PDF, plain texts in header order. */
export function supplierLedgerTableRows(supplier: MaterialSupplier, filter: LedgerFilter, sites: readonly unknown[]): string[][] {
  const { rows, opening } = buildSupplierLedgerRows(supplier, filter);
  const out: string[][] = [];
  if (opening !== 0) out.push(['', '', '', 'سابقہ بقایا', '', formatMoney(opening), '', formatMoney(opening)]);
  rows.forEach((row, i) => {
    const n = String(i + 1);
    if (row.kind === 'delivery') {
      const e = row.record;
      out.push([
        n,
        text(e.date),
        text(e.billNo),
        `${text(e.material)} — ${qtyText(e)} @ ${formatNumber(e.rate)}`,
        deliverySiteName(e, sites),
        formatNumber(e.total),
        '',
        formatMoney(row.balance),
      ]);
    } else {
      const p = row.record;
      out.push([
        n,
        text(p.date),
        text(p.ref),
        `ادائیگی (${text(p.method)}) ${text(p.note)}`,
        '',
        '',
        formatNumber(p.amount),
        formatMoney(row.balance),
      ]);
    }
  });
  return out;
}

export function supplierLedgerDocument(
  supplier: MaterialSupplier,
  filter: LedgerFilter,
  sites: readonly unknown[],
  now: Date = new Date(),
  isUrdu = true,
): SupplierDocument {
  const all = supplierBalance(supplier);
  const phone = text(supplier.phone);
  let owner = `مالک: ${escapeHtml(supplier.owner)}`;
  if (phone !== '') owner += ` · ${ltrText(phone)}`;
  if (periodIsOn(filter)) owner += ` · مدت: ${escapeHtml(periodText(filter))}`;
  const figures =
    `کل خریداری: <b>${formatNumber(all.bought)}</b> · ادا شدہ: <b>${formatNumber(all.paid)}</b>` +
    ` · بقایا: <b>${formatMoney(all.balance)} PKR</b>`;
  const body =
    `<div>${owner}</div>` +
    `<div style="margin:6px 0 10px;">${figures}</div>` +
    htmlTable(LEDGER_HEADERS, supplierLedgerTableRows(supplier, filter, sites));
  return {
    title: `Ledger_${text(supplier.name)}`,
    html: wrapSupplierDocument(`مٹیریل سپلائر کھاتہ: ${text(supplier.name)}`, body, now, isUrdu),
    phone,
  };
}

// ---------------------------------------------------------------------------
// Receipts

export type ReceiptKind = 'delivery' | 'payment';

/** The label and value of every receipt line, plain texts. */
export function receiptLines(
  supplier: MaterialSupplier,
  record: MaterialEntry | MaterialPayment,
  kind: ReceiptKind,
  sites: readonly unknown[],
): [string, string][] {
  const head: [string, string][] = [
    ['سپلائر', text(supplier.name)],
    ['مالک / دکاندار', text(supplier.owner)],
  ];
  if (kind === 'payment') {
    const p = record as MaterialPayment;
    return [
      ...head,
      ['تاریخ', text(p.date)],
      ['رقم', `${formatNumber(p.amount)} PKR`],
      ['طریقہ', text(p.method)],
      ['رسید / چیک', text(p.ref) || '—'],
      ['موجودہ بقایا', `${formatMoney(supplierBalance(supplier).balance)} PKR`],
    ];
  }
  const e = record as MaterialEntry;
  const lines: [string, string][] = [
    ...head,
    ['بل نمبر', text(e.billNo) || '—'],
    ['تاریخ', text(e.date)],
    ['گاڑی نمبر', text(e.vehicleNo) || '—'],
    ['ڈرائیور', text(e.driver) || '—'],
    ['مٹیریل', text(e.material)],
    ['تعداد', `${text(e.qty)} ${text(e.unit)}`],
    ['سائز', text(e.size) || '—'],
    ['قیمت', formatNumber(e.rate)],
    ['ٹوٹل رقم', `${formatNumber(e.total)} PKR`],
  ];
  if (Number(e.freight) > 0) lines.push(['🚚 کرایہ (صرف سائیٹ خرچ)', `${formatNumber(e.freight)} PKR`]);
  lines.push(['سائیٹ', deliverySiteName(e, sites)]);
  return lines;
}

export function supplierReceiptDocument(
  supplier: MaterialSupplier,
  record: MaterialEntry | MaterialPayment,
  kind: ReceiptKind,
  sites: readonly unknown[],
  now: Date = new Date(),
  isUrdu = true,
): SupplierDocument {
  const lines = receiptLines(supplier, record, kind, sites)
    .map(
      ([label, value]) =>
        `<div style="display:flex;justify-content:space-between;gap:12px;border-bottom:1px dashed #bbb;padding:6px 0;">` +
        `<span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></div>`,
    )
    .join('');
  const signatures =
    `<div style="display:flex;justify-content:space-between;margin-top:30px;">` +
    `<span>دستخط وصول کنندہ: ________</span><span>دستخط NRD: ________</span></div>`;
  const title = kind === 'delivery' ? 'مٹیریل وصولی رسید' : 'سپلائر ادائیگی رسید';
  return {
    title: `${kind === 'delivery' ? 'Material' : 'Payment'}_${text(supplier.name)}_${text(record.date)}`,
    html: wrapSupplierDocument(title, lines + signatures, now, isUrdu),
    phone: '',
  };
}

// ---------------------------------------------------------------------------
// Summary of every supplier

export const SUMMARY_HEADERS = ['#', 'سپلائر', 'مالک', 'خریداری', 'ادائیگی', 'بقایا'] as const;

export function suppliersSummaryRows(suppliers: readonly MaterialSupplier[], period: Period): string[][] {
  return suppliers.filter(isRecord).map((s, i) => {
    const f = supplierFigures(s, period);
    return [String(i + 1), text(s.name), text(s.owner), formatNumber(f.bought), formatNumber(f.paid), formatMoney(f.balance)];
  });
}

export function suppliersSummaryDocument(suppliers: readonly MaterialSupplier[], period: Period, now: Date = new Date(), isUrdu = true): SupplierDocument {
  const title = `مٹیریل سپلائرز — خلاصہ${periodIsOn(period) ? ` (${periodText(period)})` : ''}`;
  return {
    title: 'Material_Suppliers_Summary',
    html: wrapSupplierDocument(title, htmlTable(SUMMARY_HEADERS, suppliersSummaryRows(suppliers, period)), now, isUrdu),
    phone: '',
  };
}
