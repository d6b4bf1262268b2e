/*
 * Pins, character by character where it matters, what a customer receives: titles and file names,
 * the statement HTML and the message texts of the customers screen and the statement modal. Two
 * shared customers run through the cases, one with filled fields and two instalments, one nearly
 * empty, so both the full lines and the omitted ones are covered. The HTML is parsed and read back
 * as text and cells, while the messages are compared whole, so line order and blank lines count.
 * The print date depends on a fixed clock set before the tests and released after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { companyAddressEn, companyInfo, companyNameEn } from '../core/config';
import type { Customer } from '../core/state';
import { allText, bodyRows, footerCells, parseStatement } from '../documents/testing';
import {
  buildCustomerLedgerText,
  buildCustomerStatementHtml,
  customerHtmlFileName,
  customerPdfTitle,
  customerPrintTitle,
} from './customerStatement';
import { buildStatementLedgerText, buildStatementSummaryText } from './statementModalTexts';

// 20:30 UTC is already the next day in Karachi: the print date is the local one.
beforeAll(() => {
  // Only Date is faked, so real timers keep running for anything that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Karachi is five hours ahead of UTC, so this moment is 01:30 on 6 March there, which gives the
  // 06/03/2026 expected in the statement.
  vi.setSystemTime(new Date('2026-03-05T20:30:00Z'));
});
afterAll(() => vi.useRealTimers());

/**
 * Company lines are taken from the configuration, so a new phone number or address does not break
 * the expected texts.
 */
const PHONES = companyInfo.phoneFormatted;

/**
 * The figures agree: 100,000 and 50,000 make the 150,000 received, and 1,000,000 less that is the
 * 850,000 balance. The second instalment has nothing but an amount, so its date, receipt, title
 * and method must all come from the fallbacks.
 */
const withTwo: Customer = {
  id: 'C1',
  name: 'Ali Khan',
  father: 'Akbar',
  cnic: '35202-1234567-1',
  mobile: '0300-1234567',
  address: 'Street 4',
  plot: 'A-12',
  sold_by: 'Office 2',
  total: 1000000,
  received: 150000,
  balance: 850000,
  payments: [
    { date: '2026-01-10', receipt: 'REC-1', label: 'ایڈوانس / بیعانہ', method: 'نقد', amount: 100000 },
    { amount: 50000 },
  ],
};
/**
 * Without father, CNIC, phone, address or dealer, the message texts must drop those lines instead
 * of printing empty captions.
 */
const bare: Customer = { id: 'C2', name: 'Bilal', plot: '7', total: 500, received: 0, balance: 500, payments: [] };

describe('titles and file names', () => {
  // Replacement is one for one, so lengths are kept: in "Ali (Jr) / Sr" the space and bracket give
  // two underscores, and the bracket, space, slash and space give four. Dots stay, so "../A:1"
  // becomes ".._A_1", which no longer holds a separator. An empty name leaves two underscores side
  // by side in the file name.
  it.each([
    ['the plain case stays as it is', { plot: '12', name: 'Ali' }, 'NRD_Customer_Plot_12_Ali', 'NRD_Plot_12_Ali', 'NRD_Plot_12_Ali_Statement.html'],
    ['one underscore per space, bracket or slash', { plot: 'B 7', name: 'Ali (Jr) / Sr' }, 'NRD_Customer_Plot_B_7_Ali__Jr____Sr', 'NRD_Plot_B_7_Ali__Jr____Sr', 'NRD_Plot_B_7_Ali__Jr____Sr_Statement.html'],
    ['a plot that names a path', { plot: '../A:1', name: 'x*?"<>|\\y' }, 'NRD_Customer_Plot_.._A_1_x_______y', 'NRD_Plot_.._A_1_x_______y', 'NRD_Plot_.._A_1_x_______y_Statement.html'],
    ['a tab and a line break count as white space', { plot: 'A\t1', name: 'Ali\nKhan' }, 'NRD_Customer_Plot_A_1_Ali_Khan', 'NRD_Plot_A_1_Ali_Khan', 'NRD_Plot_A_1_Ali_Khan_Statement.html'],
    ['an empty name is "Statement" in the titles only', { plot: '5', name: '' }, 'NRD_Customer_Plot_5_Statement', 'NRD_Plot_5_Statement', 'NRD_Plot_5__Statement.html'],
  ])('%s', (_name, customer, print, pdf, file) => {
    expect(customerPrintTitle(customer)).toBe(print);
    expect(customerPdfTitle(customer)).toBe(pdf);
    expect(customerHtmlFileName(customer)).toBe(file);
    // Checks the file name apart from the spelled-out value, so a newly added row with a wrong
    // expectation still cannot let a path or wildcard character through.
    expect(file).not.toMatch(/[/\\:*?"<>|\s]/);
  });
});

describe('the statement HTML', () => {
  it('is the plot-ledger statement dated with the print-date caption', () => {
    const ur = allText(parseStatement(buildCustomerStatementHtml(withTwo, true)));
    expect(ur).toContain('پرنٹ تاریخ: 06/03/2026');
    const en = allText(parseStatement(buildCustomerStatementHtml(withTwo, false)));
    expect(en).toContain('Print Date: 06/03/2026');
    // "Print Date: 06" passes because a "t" stands before the space; a plain "Date: 06" caption
    // after any other character would fail.
    expect(en).not.toMatch(/(^|[^t]) Date: 06/);
    expect(buildCustomerStatementHtml(null, true)).toBe('');
  });

  // The HTML keeps the dealer line and shows a dash when there is none, whereas the message texts
  // leave the line out.
  it.each([
    ['sold_by', { ...bare, sold_by: 'Office 2' }, 'Office 2'],
    ['soldBy of an online registration', { ...bare, soldBy: 'آن لائن رجسٹریشن' }, 'آن لائن رجسٹریشن'],
    ['neither', bare, '—'],
  ])('shows the dealer from %s', (_name, customer, dealer) => {
    expect(allText(parseStatement(buildCustomerStatementHtml(customer, true)))).toContain(`ڈیلر / بکنگ مد: ${dealer}`);
  });

  it('lists the remaining amount after each instalment, never below 0, with the stored totals', () => {
    // With the price cut to 120,000, the first instalment leaves 20,000, the second overshoots by
    // 30,000 and shows 0, and the extra 1 stays at 0. Received and balance are left as stored on
    // purpose of the footer check below.
    const over = { ...withTwo, total: 120000, payments: [...(withTwo.payments as object[]), { amount: 1 }] };
    const doc = parseStatement(buildCustomerStatementHtml(over, false));
    // Skips the first five columns to compare just the amount and the remainder.
    expect(bodyRows(doc).map((r) => r.slice(5))).toEqual([
      ['PKR 100,000', 'PKR 20,000'],
      ['PKR 50,000', 'PKR 0'],
      ['PKR 1', 'PKR 0'],
    ]);
    // The footer repeats the stored 150,000 and 850,000, although the rows now add up to 150,001
    // against a price of 120,000; it is not recomputed from them.
    expect(footerCells(doc)).toEqual(['Summary (3 installments):', 'PKR 150,000', 'PKR 850,000']);
  });
});

const urHead = (rule: string) => [`*${companyInfo.name}*`, '*کسٹمر مکمل تفصیلی پلاٹ لیجر اسٹیٹمنٹ*', rule];

describe('the detailed ledger text of the customers screen', () => {
  // This text draws its rule with 25 light strokes and the modal's texts use 20 heavy ones, so the
  // two constants are not interchangeable.
  const rule = '─'.repeat(25);
  // Each row holds the customer, the language and the full message line by line. With instalments,
  // the list is framed by a blank line before and after; with none, the notice is followed by two
  // blank lines. The soldBy value is stored data, so it stays in Urdu in the English text.
  it.each([
    [
      'Urdu, two instalments',
      withTwo,
      true,
      [
        ...urHead(rule),
        '*خریدار کا نام:* Ali Khan',
        '*ولدیت:* Akbar',
        '*شناختی کارڈ نمبر:* 35202-1234567-1',
        '*رابطہ فون:* 0300-1234567',
        '*پتہ:* Street 4',
        '*پلاٹ نمبر:* A-12 (تاوران ہومز فیز ۲)',
        '*ڈیلر / بکنگ آفس:* Office 2',
        rule,
        '*مجموعی مالیاتی خلاصہ:*',
        'کل قیمت پلاٹ: PKR 1,000,000',
        'کل موصولہ رقم: PKR 150,000',
        '*صافی بقایا واجب الادا: PKR 850,000*',
        'کل موصولہ اقساط: 2 اینٹریز',
        rule,
        '*تمام موصولہ اقساط اور ادائیگیوں کی تفصیل:*',
        '',
        '#1 | تاریخ: 2026-01-10 | رسید: REC-1',
        'عنوان: ایڈوانس / بیعانہ',
        'طریقہ ادائیگی: نقد',
        'موصولہ رقم: PKR 100,000',
        'اس قسط کے بعد بقایا: PKR 900,000',
        '---',
        '#2 | تاریخ: —',
        'عنوان: قسط #2',
        'طریقہ ادائیگی: نقد',
        'موصولہ رقم: PKR 50,000',
        'اس قسط کے بعد بقایا: PKR 850,000',
        '---',
        '',
        companyInfo.name,
        companyInfo.address,
        `رابطہ: ${PHONES}`,
        companyInfo.website,
      ],
    ],
    [
      'English, none recorded, soldBy of an online registration',
      { ...bare, soldBy: 'آن لائن رجسٹریشن' },
      false,
      [
        `*${companyNameEn}*`,
        '*Customer Complete Detailed Plot Ledger Statement*',
        rule,
        '*Customer Name:* Bilal',
        '*Plot No:* 7 (Tavran Homes Phase 2)',
        '*Dealer / Booking Office:* آن لائن رجسٹریشن',
        rule,
        '*Financial Summary:*',
        'Total Plot Price: PKR 500',
        'Total Amount Paid: PKR 0',
        '*Net Balance Payable: PKR 500*',
        'Total Installments: 0',
        rule,
        '*Installments & Payment History:*',
        'No installments recorded yet.',
        '',
        '',
        companyNameEn,
        companyAddressEn,
        `Contact: ${PHONES}`,
        companyInfo.website,
      ],
    ],
  ])('%s', (_name, customer, isUrdu, lines) => {
    expect(buildCustomerLedgerText(customer, isUrdu)).toBe(lines.join('\n'));
  });

  it('is empty for no customer', () => {
    expect(buildCustomerLedgerText(null, true)).toBe('');
  });
});

describe('the texts of the statement modal', () => {
  const rule = '━'.repeat(20);
  // Each row passes a function, so the text is built inside its own test and an error there fails
  // that case alone. In the English ledger the stored Urdu title and method are printed as they
  // are, and the English "Installment #2" and "Cash" appear only where the record has none. Money
  // reads "روپے" in the modal's Urdu texts, but "PKR" in the customers screen's Urdu text.
  it.each([
    [
      'Urdu summary',
      () => buildStatementSummaryText(withTwo, true),
      [
        `*${companyInfo.name}*`,
        '*🏡 کسٹمر پلاٹ اکاؤنٹ کا خلاصہ*',
        rule,
        'محترم خریدار: *Ali Khan*',
        'ولدیت: Akbar',
        'پلاٹ نمبر: *A-12* (تاوران ہومز فیز ۲ سیلوار)',
        'رابطہ فون: 0300-1234567',
        rule,
        '• کُل قیمت پلاٹ: *روپے 1,000,000*',
        '• کُل وصول شدہ رقم: *روپے 150,000*',
        '• *خالص بقایا واجب الادا:* *روپے 850,000*',
        '• موصولہ اقساط کی تعداد: 2',
        '• ڈیلر / بکنگ مد: Office 2',
        rule,
        `🏢 *${companyInfo.name}*`,
        `📍 ${companyInfo.address}`,
        `📞 ${PHONES}`,
        `🌐 آن لائن پورٹل: ${companyInfo.website}`,
      ],
    ],
    [
      'English summary without father, phone or dealer; a "—" father is printed like a name',
      () => buildStatementSummaryText({ ...bare, father: '—' }, false),
      [
        `*${companyNameEn}*`,
        '*🏡 Customer Plot Account Summary Statement*',
        rule,
        'Valued Customer: *Bilal*',
        "Father's Name: —",
        'Plot Number: *7* (Tavran Homes Phase 2 Selvar)',
        rule,
        '• Total Plot Price: *PKR 500*',
        '• Total Amount Received: *PKR 0*',
        '• *Net Balance Payable:* *PKR 500*',
        '• Number of Installments Paid: 0',
        rule,
        `🏢 *${companyNameEn}*`,
        `📍 ${companyAddressEn}`,
        `📞 ${PHONES}`,
        `🌐 Online Portal: ${companyInfo.website}`,
      ],
    ],
    [
      'English ledger with two instalments',
      () => buildStatementLedgerText(withTwo, false),
      [
        `*${companyNameEn}*`,
        '*📒 Customer Full Detailed Plot Ledger Statement*',
        rule,
        '*Customer Name:* Ali Khan',
        "*Father's Name:* Akbar",
        '*CNIC:* 35202-1234567-1',
        '*Mobile:* 0300-1234567',
        '*Address:* Street 4',
        '*Plot Number:* A-12 (Tavran Homes Phase 2 Selvar)',
        '*Dealer / Booking Office:* Office 2',
        rule,
        '*📊 Financial Summary:*',
        'Total Plot Price: PKR 1,000,000',
        'Total Amount Received: PKR 150,000',
        '*Net Balance Payable: PKR 850,000*',
        'Total Installments Paid: 2 entries',
        rule,
        '*📋 All Received Installments & Receipts Breakdown:*',
        '',
        '#1 | Date: 2026-01-10 | Receipt: REC-1',
        'Title: ایڈوانس / بیعانہ',
        'Payment Method: نقد',
        'Received Amount: PKR 100,000',
        'Remaining Balance: PKR 900,000',
        '---',
        '#2 | Date: —',
        'Title: Installment #2',
        'Payment Method: Cash',
        'Received Amount: PKR 50,000',
        'Remaining Balance: PKR 850,000',
        '---',
        '',
        `🏢 *${companyNameEn}*`,
        `📍 ${companyAddressEn}`,
        `📞 ${PHONES}`,
        `🌐 ${companyInfo.website}`,
      ],
    ],
    [
      'Urdu ledger with none recorded, the dealer of an online registration',
      () => buildStatementLedgerText({ ...bare, soldBy: 'آن لائن رجسٹریشن' }, true),
      [
        `*${companyInfo.name}*`,
        '*📒 کسٹمر مکمل تفصیلی پلاٹ لیجر اسٹیٹمنٹ*',
        rule,
        '*خریدار کا نام:* Bilal',
        '*پلاٹ نمبر:* 7 (تاوران ہومز فیز ۲ سیلوار)',
        '*ڈیلر / بکنگ آفس:* آن لائن رجسٹریشن',
        rule,
        '*📊 مجموعی مالیاتی خلاصہ:*',
        'کُل قیمت پلاٹ: روپے 500',
        'کُل موصولہ رقم: روپے 0',
        '*صافی بقایا واجب الادا: روپے 500*',
        'کُل موصولہ اقساط: 0 اینٹریز',
        rule,
        '*📋 تمام موصولہ اقساط اور ادائیگیوں کی تفصیل:*',
        'کوئی قسط تاحال درج نہیں ہے۔',
        '',
        '',
        `🏢 *${companyInfo.name}*`,
        `📍 ${companyInfo.address}`,
        `📞 ${PHONES}`,
        `🌐 ${companyInfo.website}`,
      ],
    ],
  ])('%s', (_name, build, lines) => {
    // Comparing the joined text also catches a missing blank line or a stray line break at the
    // end.
    expect(build()).toBe(lines.join('\n'));
  });

  it('reads the remaining balance from the price and the amounts, 0 once they pass it', () => {
    // From 100, the 60 leaves 40, the text "50" is read as a number and takes it below zero, shown
    // as 0, and the unreadable "x" leaves it at 0. The stored balance is still 500 here, so the
    // expected figures cannot have come from it.
    const text = buildStatementLedgerText({ ...bare, total: 100, payments: [{ amount: 60 }, { amount: '50' }, { amount: 'x' }] }, false);
    expect(text.match(/Remaining Balance: PKR [\d,]+/g)).toEqual(['Remaining Balance: PKR 40', 'Remaining Balance: PKR 0', 'Remaining Balance: PKR 0']);
  });
});
