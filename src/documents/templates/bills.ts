/** The statements of the simple material bills and of the daily cashbook. */
import { moneySign, roundMoney } from '../../core/money';
import { parseAmount } from '../../frame/text';
import { html, htmlText, orFallback, pkr } from '../html';
import {
  STATEMENT_COLORS as C,
  letterheadRow,
  pick,
  signatureBlocks,
  statementOuter,
  statementTable,
  statementTiles,
  titleBar,
  type TableCell,
} from '../statementFrame';
import { recordsOf } from '../../core/ops/shared';

/** (bills = [], isUrdu = true) → the material bills statement over the bills given, in their order. */
export function buildMaterialBillsHtml(bills: unknown[] = [], isUrdu = true): string {
  // The row numbers, the sums and the invoice count in the title bar all come from this one list,
  // so they agree with each other.
  const list = recordsOf(bills);
  const u = isUrdu;
  // Both sums are filled as a side effect of the `map` below, so the rows must be built before the
  // tiles read them. They stay unrounded while adding and are rounded once, in the tiles.
  let billed = 0;
  let paid = 0;
  const rows: TableCell[][] = list.map((b, i) => {
    const bill = parseAmount(b.bill);
    const pay = parseAmount(b.paid);
    billed += bill;
    paid += pay;
    // Rounding comes before the sign test, so a tiny floating-point remainder does not decide the
    // colour. A bill of 5000 with 3200 paid shows 1800 in red; with 5500 paid the balance is -500,
    // which is shown as 0 in green.
    const balance = roundMoney(bill - pay);
    // The cells are matched to the table's columns by position only. A cell added or moved here
    // needs the same change in the `columns` list below.
    return [
      { content: i + 1, style: 'text-align:center;' },
      { content: orFallback(b.date, '—'), style: 'white-space:nowrap;text-align:center;' },
      { content: orFallback(b.inv, '—'), style: 'font-weight:700;text-align:center;' },
      { content: b.supplier, style: 'font-weight:700;' },
      { content: orFallback(b.item, '—') },
      { content: pkr(bill), style: 'font-weight:700;white-space:nowrap;text-align:center;' },
      { content: pkr(pay), style: `color:${C.green};white-space:nowrap;text-align:center;` },
      { content: pkr(Math.max(0, balance)), style: `color:${moneySign(balance) > 0 ? C.red : C.green};font-weight:700;white-space:nowrap;text-align:center;` },
    ];
  });
  // The net tile is total billed less total paid and is not held at 0 as the row balances are, so
  // an overpaid bill lowers it. With bills of 5000 (5500 paid) and 2000 (500 paid) the rows show 0
  // and 1500, while the tile shows 7000 - 6000 = 1000.
  const body = html`${letterheadRow(u)}
${titleBar(pick(u, 'مٹیریل بلز و سپلائر کھاتہ رپورٹ', 'Material Bills & Supplier Summary'), html`${pick(u, 'کل انوائسز: ', 'Total Invoices: ')}${list.length}`)}
${statementTiles([
    { caption: pick(u, 'کل بلز رقم', 'Total Bills'), figure: pkr(roundMoney(billed)), color: C.dark },
    { caption: pick(u, 'کل ادا شدہ رقم', 'Total Paid'), figure: pkr(roundMoney(paid)), color: C.green },
    { caption: pick(u, 'خالص بقایا واجب الادا', 'Net Balance Payable'), figure: pkr(roundMoney(billed - paid)), color: C.red },
  ])}
${statementTable({
    columns: [
      { header: '#' },
      { header: pick(u, 'تاریخ', 'Date') },
      { header: pick(u, 'انوائس#', 'Inv #') },
      { header: pick(u, 'سپلائر / دکان', 'Supplier') },
      { header: pick(u, 'سامان / آئٹم', 'Item') },
      { header: pick(u, 'کل بل', 'Bill') },
      { header: pick(u, 'ادا شدہ', 'Paid'), color: C.green },
      { header: pick(u, 'بقایا', 'Balance'), color: C.red },
    ],
    rows,
    emptyMessage: pick(u, 'کوئی مٹیریل بل درج نہیں ہے', 'No material bills recorded'),
    striped: true,
  })}
${signatureBlocks(pick(u, 'دستخط سپروائزر / انچارج', 'Supervisor'), pick(u, 'دستخط اکاؤنٹنٹ NRD', 'Authorized Signature'))}`;
  return htmlText(statementOuter(u, body));
}

/** (entries = [], isUrdu = true) → the cashbook statement over the entries given, in their order. */
export function buildCashbookHtml(entries: unknown[] = [], isUrdu = true): string {
  const list = recordsOf(entries);
  const u = isUrdu;
  // Filled while the rows are mapped, then rounded in place afterwards; nothing may read these as
  // final totals before that rounding.
  let totalIn = 0;
  let totalOut = 0;
  const rows: TableCell[][] = list.map((e, i) => {
    const cashIn = parseAmount(e.in);
    const cashOut = parseAmount(e.out);
    totalIn += cashIn;
    totalOut += cashOut;
    // An amount of 0 prints as a dash, so an entry that only brings cash in leaves its Cash Out
    // cell without a figure, and the other way round. The method falls back to cash in the
    // statement's language.
    return [
      { content: i + 1, style: 'text-align:center;' },
      { content: orFallback(e.date, '—'), style: 'white-space:nowrap;text-align:center;' },
      { content: orFallback(e.detail, '—'), style: 'font-weight:600;' },
      { content: orFallback(e.method, u ? 'نقد' : 'Cash'), style: 'text-align:center;' },
      { content: cashIn > 0 ? pkr(cashIn) : '—', style: `color:${C.green};white-space:nowrap;text-align:center;` },
      { content: cashOut > 0 ? pkr(cashOut) : '—', style: `color:${C.red};white-space:nowrap;text-align:center;` },
    ];
  });
  // Both totals are rounded before the subtraction, so cash in hand is the difference of exactly
  // the two figures printed in the tiles. Subtracting first could leave it slightly off from them.
  totalIn = roundMoney(totalIn);
  totalOut = roundMoney(totalOut);
  // Rounded again because subtracting two rounded numbers can still leave a floating-point
  // remainder, which would reach both the figure and its sign test.
  const inHand = roundMoney(totalIn - totalOut);
  // Cash in hand is the one tile here whose figure colour differs from its edge: the edge stays
  // blue while the figure follows the sign. 12000 in and 4500 out give 7500 in green; 3000 in and
  // 4500 out give -1500 in red. Exactly 0 is green.
  const body = html`${letterheadRow(u)}
${titleBar(pick(u, 'کمپنی کیش بک و روزنامچہ آمدن و خرچ', 'Cashbook & Daily In/Out Statement'), html`${pick(u, 'کل اندراجات: ', 'Total Entries: ')}${list.length}`)}
${statementTiles([
    { caption: pick(u, 'کل آمدن / وصولی', 'Total Cash In'), figure: pkr(totalIn), color: C.green },
    { caption: pick(u, 'کل اخراجات / ادائیگیاں', 'Total Cash Out'), figure: pkr(totalOut), color: C.red },
    {
      caption: pick(u, 'کیش ان ہینڈ (خالص بقایا)', 'Cash In Hand'),
      figure: pkr(inHand),
      color: C.blue,
      captionColor: C.blue,
      figureColor: moneySign(inHand) >= 0 ? C.green : C.red,
    },
  ])}
${statementTable({
    columns: [
      { header: '#' },
      { header: pick(u, 'تاریخ', 'Date') },
      { header: pick(u, 'تفصیل و مد خرچ', 'Detail') },
      { header: pick(u, 'طریقہ ادائیگی', 'Method') },
      { header: pick(u, 'آمدن / وصولی', 'Cash In'), color: C.green },
      { header: pick(u, 'خرچہ / ادائیگی', 'Cash Out'), color: C.red },
    ],
    rows,
    emptyMessage: pick(u, 'کوئی کیش بک اینٹری درج نہیں ہے', 'No cashbook entries recorded'),
    striped: true,
  })}
${signatureBlocks(pick(u, 'اکاؤنٹنٹ NRD', 'Accountant'), pick(u, 'دستخط اونر / منیجر', 'Manager / Owner Signature'))}`;
  return htmlText(statementOuter(u, body));
}
