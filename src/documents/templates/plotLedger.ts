/** The plot-ledger statement of one customer: price, received, balance and every instalment. */
import { roundMoney } from '../../core/money';
import type { Customer } from '../../core/state';
import { companyCity } from '../../core/config';
import { parseAmount } from '../../frame/text';
import { recordsOf } from '../../core/ops/shared';
import { html, htmlText, orFallback, pkr } from '../html';
import {
  STATEMENT_COLORS as C,
  infoGrid,
  letterheadRow,
  pick,
  sectionHeading,
  signatureBlocks,
  statementOuter,
  statementPrintDate,
  statementTable,
  statementTiles,
  titleBar,
  type TableCell,
} from '../statementFrame';

export interface PlotLedgerOptions {
  /** Caption the date line "پرنٹ تاریخ:" / "Print Date:" instead of "تاریخ:" / "Date:". */
  printDateCaption?: boolean;
}

/** The dealer or booking office: `sold_by`, else the `soldBy` an approved online registration writes. */
function dealerOf(customer: Customer): unknown {
  // Plain `??` would not do here, because an empty `sold_by` must also give way: '' with a
  // `soldBy` of "Office" yields "Office". The test is for emptiness and not truthiness, so a
  // stored 0 is kept. When both are absent the result is undefined, and the caller prints a dash.
  const soldBy = customer.sold_by;
  return soldBy !== undefined && soldBy !== null && String(soldBy) !== '' ? soldBy : customer.soldBy;
}

/**
 * (customer, isUrdu = true, options) → the statement HTML; the empty text without a customer. Price,
 * received and balance are the stored figures; the remaining column is price less the running sum,
 * never below 0.
 */
export function buildPlotLedgerHtml(customer: Customer | null | undefined, isUrdu = true, options: PlotLedgerOptions = {}): string {
  // The fields are read directly from here on, so a missing customer has to leave before the first
  // of them.
  if (!customer || typeof customer !== 'object') return '';
  const payments = recordsOf(customer.payments);
  const storedTotal = parseAmount(customer.total);
  // A `total` that parses to 0 counts as not set, and `totalAmount` is used instead. The price
  // tile and the remaining column both use this result, so they start from the same figure.
  const price = storedTotal !== 0 ? storedTotal : parseAmount(customer.totalAmount);
  // Received and balance are taken as stored and are not checked against the payments. They feed
  // the tiles and the footer, while the remaining column is worked out from the instalments, so
  // the last row and the footer agree only when the stored figures match the list.
  const received = parseAmount(customer.received);
  const balance = parseAmount(customer.balance);
  const u = isUrdu;

  // Carried from row to row by the `map` below, so the remaining column depends on the order of
  // the payments. They are used in stored order and are not sorted by date here.
  let running = 0;
  const rows: TableCell[][] = payments.map((p, i) => {
    const n = i + 1;
    // Added before the subtraction, so each row shows what is left after its own payment. For a
    // price of 500000, payments of 100000 and 150000 leave 400000 and 250000; a third of 300000
    // brings the sum to 550000, and the -50000 is shown as 0.
    running += parseAmount(p.amount);
    const remaining = Math.max(0, roundMoney(price - running));
    // Seven cells, matched by position to the seven columns below. A payment without a label is
    // named by its place in the list, so the second one becomes "Installment #2".
    return [
      { content: n, style: 'font-weight:700;text-align:center;' },
      { content: orFallback(p.date, '—'), style: 'white-space:nowrap;text-align:center;' },
      { content: orFallback(p.receipt, '—'), style: 'text-align:center;' },
      { content: orFallback(p.label, u ? `قسط #${n}` : `Installment #${n}`), style: `font-weight:600;text-align:${u ? 'right' : 'left'};` },
      { content: orFallback(p.method, u ? 'نقد' : 'Cash'), style: 'text-align:center;' },
      { content: pkr(p.amount), style: `color:${C.green};font-weight:700;text-align:center;white-space:nowrap;` },
      { content: pkr(remaining), style: `color:${C.red};font-weight:900;text-align:center;white-space:nowrap;` },
    ];
  });

  // The footer's first cell spans five columns and the two sums fill the last two, seven in all. A
  // column added before the amount needs a span of 6, or the sums slide under the wrong headers.
  // The footer is passed without a condition, so a customer without payments gets the
  // empty-message row and, below it, a count of 0 with the stored received and balance. Its
  // caption is aligned to the end side, left in Urdu and right in English, which puts it next to
  // the sums.
  const body = html`${letterheadRow(u)}
${titleBar(
    html`${pick(u, 'کسٹمر پلاٹ اکاؤنٹ لیجر اسٹیٹمنٹ — پلاٹ #', 'Customer Plot Ledger Statement — Plot #')}${customer.plot}: ${customer.name}`,
    pick(u, 'تاوران ہومز فیز ۲ (سیلوار)', 'Tavran Homes Phase 2'),
  )}
${infoGrid(
    [
      { caption: pick(u, 'خریدار / کسٹمر کا نام:', 'Customer Name:'), value: customer.name },
      { caption: pick(u, 'ولدیت:', 'Father Name:'), value: orFallback(customer.father, '—') },
      { caption: pick(u, 'شناختی کارڈ نمبر:', 'CNIC No:'), value: orFallback(customer.cnic, '—'), ltr: true },
      { caption: pick(u, 'رابطہ فون:', 'Contact Phone:'), value: orFallback(customer.mobile, '—'), ltr: true },
    ],
    [
      { caption: pick(u, 'پلاٹ نمبر:', 'Plot No:'), value: customer.plot, valueStyle: `font-size:14px;color:${C.blue};` },
      { caption: pick(u, 'پتہ:', 'Address:'), value: orFallback(customer.address, u ? companyCity.ur : companyCity.en) },
      { caption: pick(u, 'ڈیلر / بکنگ مد:', 'Dealer / Booking:'), value: orFallback(dealerOf(customer), '—') },
      {
        caption: options.printDateCaption ? pick(u, 'پرنٹ تاریخ:', 'Print Date:') : pick(u, 'تاریخ:', 'Date:'),
        value: statementPrintDate(),
        ltr: true,
      },
    ],
  )}
${statementTiles([
    { caption: pick(u, 'کل قیمت پلاٹ', 'Total Plot Price'), figure: pkr(price), color: C.dark },
    { caption: pick(u, 'کل وصول شدہ رقم', 'Total Paid / Received'), figure: pkr(received), color: C.green },
    { caption: pick(u, 'خالص بقایا واجب الادا', 'Net Balance Payable'), figure: pkr(balance), color: C.red },
  ])}
${sectionHeading(pick(u, 'تمام موصولہ اقساط کا ریکارڈ:', 'Recorded Installments & Payment History:'))}
${statementTable({
    columns: [
      { header: '#' },
      { header: pick(u, 'تاریخ', 'Date') },
      { header: pick(u, 'رسید#', 'Receipt #') },
      { header: pick(u, 'عنوان و تفصیل قسط', 'Installment Title') },
      { header: pick(u, 'طریقہ ادائیگی', 'Method') },
      { header: pick(u, 'موصولہ رقم', 'Amount'), color: C.green },
      { header: pick(u, 'بقایا رقم', 'Remaining'), color: C.red },
    ],
    rows,
    emptyMessage: pick(u, 'کوئی قسط تاحال درج نہیں ہے۔', 'No installments recorded yet.'),
    striped: true,
    footer: [
      {
        content: u ? html`میزان (${payments.length} اقساط):` : html`Summary (${payments.length} installments):`,
        colSpan: 5,
        style: `text-align:${u ? 'left' : 'right'};`,
      },
      { content: pkr(received), style: `color:${C.green};text-align:center;white-space:nowrap;` },
      { content: pkr(balance), style: `color:${C.red};text-align:center;white-space:nowrap;` },
    ],
  })}
${signatureBlocks(pick(u, 'دستخط انچارج / اکاؤنٹنٹ NRD', 'Authorized Signature NRD'), pick(u, 'دستخط خریدار / کسٹمر', 'Customer Signature'))}`;
  return htmlText(statementOuter(u, body));
}

