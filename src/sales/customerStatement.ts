/**
 * What leaves the customers screen for one customer, as plain texts: the plot-ledger statement
 * HTML (shown in the print sheet, printed, saved as a self-printing file, rendered to a PDF), the
 * detailed WhatsApp ledger text, and the print title, PDF title and file name. The statement is
 * the documents module's plot-ledger template with the print-date caption.
 */
import { companyInfo } from '../core/config';
import { roundMoney } from '../core/money';
import type { Customer, Installment } from '../core/state';
import { buildPlotLedgerHtml } from '../documents/templates/plotLedger';
import { statementLetterhead } from '../documents/statementFrame';
import { formatNumber } from '../frame/text';
import { amountOf, balanceOf, dealerOf, instalmentRecords, priceOf, receivedOf, text } from './salesRecords';

// White space and the characters a file system or a print dialog may read as a path or a pattern.
const UNSAFE_NAME_CHARS = /[\s()/\\:*?"<>|]/g;

/** A plot or a name made safe for a title or a file name: each unsafe character becomes "_", one for one. */
export function safeNamePart(value: unknown): string {
  return text(value).replace(UNSAFE_NAME_CHARS, '_');
}

function nameOrStatement(customer: Customer): string {
  const name = text(customer.name);
  return name === '' ? 'Statement' : name;
}

/** "NRD_Customer_Plot_<plot>_<name>": the title of the printout. */
export function customerPrintTitle(customer: Customer): string {
  return `NRD_Customer_Plot_${safeNamePart(customer.plot)}_${safeNamePart(nameOrStatement(customer))}`;
}

/** "NRD_Plot_<plot>_<name>": the title of the PDF (the share service names the file from it). */
export function customerPdfTitle(customer: Customer): string {
  return `NRD_Plot_${safeNamePart(customer.plot)}_${safeNamePart(nameOrStatement(customer))}`;
}

/** "NRD_Plot_<plot>_<name>_Statement.html": the self-printing file. */
export function customerHtmlFileName(customer: Customer): string {
  return `NRD_Plot_${safeNamePart(customer.plot)}_${safeNamePart(customer.name)}_Statement.html`;
}

/** The statement's kind in the self-printing file's title, before " - " and the name. */
export function customerHtmlDocumentKind(isUrdu: boolean): string {
  return isUrdu ? 'کسٹمر پلاٹ لیجر' : 'Customer Plot Ledger';
}

/** The plot-ledger statement of one customer, dated "Print Date"; the empty text for no customer. */
export function buildCustomerStatementHtml(customer: Customer | null | undefined, isUrdu: boolean): string {
  return buildPlotLedgerHtml(customer, isUrdu, { printDateCaption: true });
}

export interface RemainingRow {
  /** k, from 1. */
  k: number;
  amount: number;
  /** The price less the amounts of instalments 1 to k, never below 0. */
  remaining: number;
}

/** Each instalment's amount and what remains of the price after it. */
export function remainingAfterEach(customer: Customer): RemainingRow[] {
  const price = priceOf(customer);
  let paid = 0;
  return instalmentRecords(customer).map((inst, i) => {
    const amount = amountOf(inst.amount);
    paid += amount;
    // To the paisa: 0.1 + 0.2 of a price of 0.3 leaves nothing, not a stray -0.0000…4.
    return { k: i + 1, amount, remaining: Math.max(0, roundMoney(price - paid)) };
  });
}

const RULE_103 = '─'.repeat(25);

/** The first lines of instalment number `k`: its number, date and receipt, title and method. */
function instalmentHeading(inst: Installment, k: number, isUrdu: boolean): string[] {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const date = text(inst.date) || '—';
  const receipt = text(inst.receipt);
  const label = text(inst.label) || L(`قسط #${k}`, `Installment #${k}`);
  const method = text(inst.method) || L('نقد', 'Cash');
  return [
    L(`#${k} | تاریخ: ${date}`, `#${k} | Date: ${date}`) + (receipt !== '' ? L(` | رسید: ${receipt}`, ` | Receipt: ${receipt}`) : ''),
    L(`عنوان: ${label}`, `Title: ${label}`),
    L(`طریقہ ادائیگی: ${method}`, `Payment Method: ${method}`),
  ];
}

/**
 * The instalment part of a customer's WhatsApp texts: each instalment's heading lines, then the
 * text's own `amounts` lines for it and a "---"; a text without instalments says so.
 */
export function instalmentLines(instalments: readonly Installment[], isUrdu: boolean, amounts: (i: number) => string[]): string[] {
  if (instalments.length === 0) return [isUrdu ? 'کوئی قسط تاحال درج نہیں ہے۔' : 'No installments recorded yet.', '', ''];
  const lines = [''];
  instalments.forEach((inst, i) => lines.push(...instalmentHeading(inst, i + 1, isUrdu), ...amounts(i), '---'));
  lines.push('');
  return lines;
}

/** The detailed WhatsApp ledger text of the customers screen; the empty text for no customer. */
export function buildCustomerLedgerText(customer: Customer | null | undefined, isUrdu: boolean): string {
  if (!customer) return '';
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const head = statementLetterhead(isUrdu);
  const money = (n: number) => `PKR ${formatNumber(n)}`;
  const name = text(customer.name);
  const father = text(customer.father);
  const cnic = text(customer.cnic);
  const mobile = text(customer.mobile);
  const address = text(customer.address);
  const dealer = dealerOf(customer);
  const instalments = instalmentRecords(customer);
  const remaining = remainingAfterEach(customer);

  const lines: string[] = [
    `*${head.nameLine}*`,
    L('*کسٹمر مکمل تفصیلی پلاٹ لیجر اسٹیٹمنٹ*', '*Customer Complete Detailed Plot Ledger Statement*'),
    RULE_103,
    L(`*خریدار کا نام:* ${name}`, `*Customer Name:* ${name}`),
  ];
  if (father !== '') lines.push(L(`*ولدیت:* ${father}`, `*Father Name:* ${father}`));
  if (cnic !== '') lines.push(L(`*شناختی کارڈ نمبر:* ${cnic}`, `*CNIC No:* ${cnic}`));
  if (mobile !== '') lines.push(L(`*رابطہ فون:* ${mobile}`, `*Contact Phone:* ${mobile}`));
  if (address !== '') lines.push(L(`*پتہ:* ${address}`, `*Address:* ${address}`));
  lines.push(L(`*پلاٹ نمبر:* ${text(customer.plot)} (تاوران ہومز فیز ۲)`, `*Plot No:* ${text(customer.plot)} (Tavran Homes Phase 2)`));
  if (dealer !== '') lines.push(L(`*ڈیلر / بکنگ آفس:* ${dealer}`, `*Dealer / Booking Office:* ${dealer}`));
  lines.push(
    RULE_103,
    L('*مجموعی مالیاتی خلاصہ:*', '*Financial Summary:*'),
    L(`کل قیمت پلاٹ: ${money(priceOf(customer))}`, `Total Plot Price: ${money(priceOf(customer))}`),
    L(`کل موصولہ رقم: ${money(receivedOf(customer))}`, `Total Amount Paid: ${money(receivedOf(customer))}`),
    L(`*صافی بقایا واجب الادا: ${money(balanceOf(customer))}*`, `*Net Balance Payable: ${money(balanceOf(customer))}*`),
    L(`کل موصولہ اقساط: ${instalments.length} اینٹریز`, `Total Installments: ${instalments.length}`),
    RULE_103,
    L('*تمام موصولہ اقساط اور ادائیگیوں کی تفصیل:*', '*Installments & Payment History:*'),
  );
  lines.push(
    ...instalmentLines(instalments, isUrdu, (i) => [
      L(`موصولہ رقم: ${money(remaining[i].amount)}`, `Amount Paid: ${money(remaining[i].amount)}`),
      L(`اس قسط کے بعد بقایا: ${money(remaining[i].remaining)}`, `Balance Remaining After Payment: ${money(remaining[i].remaining)}`),
    ]),
  );
  lines.push(head.nameLine, head.addressLine, L(`رابطہ: ${companyInfo.phoneFormatted}`, `Contact: ${companyInfo.phoneFormatted}`), head.website);
  return lines.join('\n');
}
