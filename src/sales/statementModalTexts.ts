/**
 * The two WhatsApp texts of the statement modal that follows a receipt: the short summary and the
 * detailed ledger. Figures are the stored price, received and balance; only the remaining balance
 * after each instalment is worked out, from the price and the amounts.
 */
import { companyInfo } from '../core/config';
import type { Customer } from '../core/state';
import { statementLetterhead } from '../documents/statementFrame';
import { rupees } from '../frame/text';
import { instalmentLines, remainingAfterEach } from './customerStatement';
import { balanceOf, dealerOf, instalmentRecords, priceOf, receivedOf, text } from './salesRecords';

const RULE = '━'.repeat(20);

/**
 * Takes the language first so that each call below can fix it beside its own wording: true in the
 * Urdu variant, false in the English one.
 */
function money(isUrdu: boolean, n: number): string {
  return rupees(n, isUrdu);
}

/**
 * Collects the lines in an array and joins them at the end, so an optional line that is left out
 * leaves no blank row. The name and plot lines are written even when their values are empty;
 * father, mobile and dealer appear only when they have text.
 */
export function buildStatementSummaryText(customer: Customer, isUrdu: boolean): string {
  // Both variants are built before one is picked, so the expressions in either must work whatever
  // the language is.
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const head = statementLetterhead(isUrdu);
  const name = text(customer.name);
  const father = text(customer.father);
  const plot = text(customer.plot);
  const mobile = text(customer.mobile);
  const dealer = dealerOf(customer);
  // Counts only the entries that are records, so a damaged entry in the stored list does not raise
  // the number of instalments.
  const count = instalmentRecords(customer).length;
  const lines = [
    `*${head.nameLine}*`,
    L('*🏡 کسٹمر پلاٹ اکاؤنٹ کا خلاصہ*', '*🏡 Customer Plot Account Summary Statement*'),
    RULE,
    L(`محترم خریدار: *${name}*`, `Valued Customer: *${name}*`),
  ];
  if (father !== '') lines.push(L(`ولدیت: ${father}`, `Father's Name: ${father}`));
  lines.push(L(`پلاٹ نمبر: *${plot}* (تاوران ہومز فیز ۲ سیلوار)`, `Plot Number: *${plot}* (Tavran Homes Phase 2 Selvar)`));
  if (mobile !== '') lines.push(L(`رابطہ فون: ${mobile}`, `Mobile: ${mobile}`));
  // The price falls back to `totalAmount` when `total` is 0 or unreadable. The balance is read on
  // its own, not subtracted: with price 100, received 10 and a stored balance of 80, the text says
  // 80.
  lines.push(
    RULE,
    L(`• کُل قیمت پلاٹ: *${money(true, priceOf(customer))}*`, `• Total Plot Price: *${money(false, priceOf(customer))}*`),
    L(`• کُل وصول شدہ رقم: *${money(true, receivedOf(customer))}*`, `• Total Amount Received: *${money(false, receivedOf(customer))}*`),
    L(`• *خالص بقایا واجب الادا:* *${money(true, balanceOf(customer))}*`, `• *Net Balance Payable:* *${money(false, balanceOf(customer))}*`),
    L(`• موصولہ اقساط کی تعداد: ${count}`, `• Number of Installments Paid: ${count}`),
  );
  if (dealer !== '') lines.push(L(`• ڈیلر / بکنگ مد: ${dealer}`, `• Dealer / Booking Reference: ${dealer}`));
  lines.push(
    RULE,
    `🏢 *${head.nameLine}*`,
    `📍 ${head.addressLine}`,
    `📞 ${companyInfo.phoneFormatted}`,
    L(`🌐 آن لائن پورٹل: ${head.website}`, `🌐 Online Portal: ${head.website}`),
  );
  return lines.join('\n');
}

/**
 * Uses the same letterhead, figures and line-joining as the summary, but adds the CNIC and address
 * when present and an entry for each instalment record.
 */
export function buildStatementLedgerText(customer: Customer, isUrdu: boolean): string {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const head = statementLetterhead(isUrdu);
  const name = text(customer.name);
  const plot = text(customer.plot);
  const dealer = dealerOf(customer);
  const instalments = instalmentRecords(customer);
  // Read by position further down: entry i must belong to instalment i, so this list and
  // `instalments` have to keep the same records in the same order. Filtering or sorting just one
  // of them would print amounts against the wrong instalment, or fail on a missing entry.
  const remaining = remainingAfterEach(customer);

  const lines = [
    `*${head.nameLine}*`,
    L('*📒 کسٹمر مکمل تفصیلی پلاٹ لیجر اسٹیٹمنٹ*', '*📒 Customer Full Detailed Plot Ledger Statement*'),
    RULE,
    L(`*خریدار کا نام:* ${name}`, `*Customer Name:* ${name}`),
  ];
  // Each row is the raw stored value with its Urdu and English label. The values stay unknown here
  // because the loop passes them through `text` both to test for emptiness and to print; the order
  // of the rows is the order in the message.
  const optional: [unknown, string, string][] = [
    [customer.father, '*ولدیت:* ', "*Father's Name:* "],
    [customer.cnic, '*شناختی کارڈ نمبر:* ', '*CNIC:* '],
    [customer.mobile, '*رابطہ فون:* ', '*Mobile:* '],
    [customer.address, '*پتہ:* ', '*Address:* '],
  ];
  for (const [value, ur, en] of optional) if (text(value) !== '') lines.push(L(ur, en) + text(value));
  lines.push(L(`*پلاٹ نمبر:* ${plot} (تاوران ہومز فیز ۲ سیلوار)`, `*Plot Number:* ${plot} (Tavran Homes Phase 2 Selvar)`));
  if (dealer !== '') lines.push(L(`*ڈیلر / بکنگ آفس:* ${dealer}`, `*Dealer / Booking Office:* ${dealer}`));
  lines.push(
    RULE,
    L('*📊 مجموعی مالیاتی خلاصہ:*', '*📊 Financial Summary:*'),
    L(`کُل قیمت پلاٹ: ${money(true, priceOf(customer))}`, `Total Plot Price: ${money(false, priceOf(customer))}`),
    L(`کُل موصولہ رقم: ${money(true, receivedOf(customer))}`, `Total Amount Received: ${money(false, receivedOf(customer))}`),
    L(`*صافی بقایا واجب الادا: ${money(true, balanceOf(customer))}*`, `*Net Balance Payable: ${money(false, balanceOf(customer))}*`),
    L(`کُل موصولہ اقساط: ${instalments.length} اینٹریز`, `Total Installments Paid: ${instalments.length} entries`),
    RULE,
    L('*📋 تمام موصولہ اقساط اور ادائیگیوں کی تفصیل:*', '*📋 All Received Installments & Receipts Breakdown:*'),
  );
  // The shared line builder lays out each instalment and calls back with its index for the money
  // lines, so this text supplies just the amount received and what was still owed after it.
  lines.push(
    ...instalmentLines(instalments, isUrdu, (i) => [
      L(`موصولہ رقم: ${money(true, remaining[i].amount)}`, `Received Amount: ${money(false, remaining[i].amount)}`),
      L(`اس قسط کے بعد بقایا: ${money(true, remaining[i].remaining)}`, `Remaining Balance: ${money(false, remaining[i].remaining)}`),
    ]),
  );
  lines.push(`🏢 *${head.nameLine}*`, `📍 ${head.addressLine}`, `📞 ${companyInfo.phoneFormatted}`, `🌐 ${head.website}`);
  return lines.join('\n');
}
