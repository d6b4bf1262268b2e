/*
 * Checks the figures behind the bills and cashbook screen against two small fixed lists. The same
 * lists run through the totals, the search and date filters, the summary text and the PDF
 * statement, so a changed amount or date in them shifts expectations in several groups. The
 * position lookup has its own records with a repeated id and a missing one. Expected company lines
 * are built from `companyInfo`, and the statement's HTML is parsed and read as a page instead of
 * compared as a string.
 */
import { describe, expect, it } from 'vitest';
import { companyInfo } from '../../core/config';
import type { Rec } from '../../core/state';
import { allText, bodyRows, parseStatement } from '../../documents/testing';
import {
  accountsPdfDocument,
  accountsSummaryText,
  billBalance,
  billTotals,
  cashTotals,
  recordPosition,
  searchBanner,
  shownBills,
  shownVouchers,
} from './accountsFigures';

/**
 * Each bill carries an edge case or a plain one: the first is paid beyond its amount, the second
 * is ordinary, and the third has an unreadable amount, an Urdu item and "CEM" only in its invoice
 * number.
 */
const bills: Rec[] = [
  { id: 'MAT_1', date: '2026-03-05', supplier: 'Gorsam Cement', item: 'Cement', bill: 50000, paid: 60000, inv: 'INV-1' },
  { id: 'MAT_2', date: '2026-03-01', supplier: 'Ali Steel', item: 'Steel bars', bill: 80000, paid: 20000, inv: 'INV-2' },
  { id: 'MAT_3', date: '2026-01-01', supplier: 'Rehman', item: 'سیمنٹ', bill: 'junk', paid: 0, inv: 'X-CEM' },
];

/**
 * The third voucher has neither date nor method. The outgoings 0.1 and 0.2 are there because plain
 * floating-point addition of them gives 0.30000000000000004.
 */
const vouchers: Rec[] = [
  { id: 'CB_1', date: '2026-03-06', detail: 'Diesel', in: 0, out: 3000, method: 'نقد' },
  { id: 'CB_2', date: '2026-03-01', detail: 'Owner cash', in: 50000, out: 0, method: 'بینک ٹرانسفر' },
  { id: 'CB_3', detail: 'Undated tea', in: 0, out: 0.1 },
  { id: 'CB_4', date: '2026-02-10', detail: 'Cement advance', in: 0, out: 0.2, method: 'چیک' },
];

describe('totals over every record', () => {
  it('bills: billed, paid and payable; unreadable counts 0', () => {
    // Billed is 50000 + 80000 + 0 and paid is 60000 + 20000 + 0. Payable is 50000 because the
    // first bill's overpayment of 10000 reduces the 60000 still open on the second.
    expect(billTotals(bills)).toEqual({ billed: 130000, paid: 80000, payable: 50000 });
    expect(billTotals([])).toEqual({ billed: 0, paid: 0, payable: 0 });
  });

  it('cashbook: in, out and in hand, to the paisa', () => {
    // Out is 3000 + 0 + 0.1 + 0.2 = 3000.3 and in hand is 50000 − 3000.3 = 46999.7, compared
    // exactly, so a rounding remainder would fail.
    expect(cashTotals(vouchers)).toEqual({ cashIn: 50000, cashOut: 3000.3, inHand: 46999.7 });
  });

  it('a bill paid beyond its amount has a negative balance', () => {
    expect(billBalance(bills[0])).toBe(-10000);
  });
});

// "cem" finds the first bill by supplier and item and the third by invoice number. For vouchers,
// "cement" matches a detail and "چیک" a method.
describe('shown lists', () => {
  // [query, ids]
  const billCases: [string, string[]][] = [
    ['', ['MAT_1', 'MAT_2', 'MAT_3']],
    ['cem', ['MAT_1', 'MAT_3']],
    ['STEEL', ['MAT_2']],
    ['inv-2', ['MAT_2']],
    ['سیمنٹ', ['MAT_3']],
    ['nothing', []],
  ];
  it.each(billCases)('bills searched for %j', (q, ids) => {
    expect(shownBills(bills, q).map((b) => b.id)).toEqual(ids);
  });

  // [query, from, to, ids]
  const voucherCases: [string, string, string, string[]][] = [
    ['', '', '', ['CB_1', 'CB_2', 'CB_3', 'CB_4']],
    ['', '2026-03-01', '2026-03-31', ['CB_1', 'CB_2', 'CB_3']],
    ['cement', '', '', ['CB_4']],
    ['چیک', '', '', ['CB_4']],
    ['diesel', '2026-03-07', '', []],
    ['tea', '2026-03-07', '', ['CB_3']],
  ];
  it.each(voucherCases)('vouchers for %j from %j to %j', (q, from, to, ids) => {
    // A date range drops dated vouchers only: from 7 March, "diesel" finds nothing because that
    // voucher is of the 6th, while the undated tea voucher still passes. The order of the ids is
    // checked too.
    expect(shownVouchers(vouchers, q, from, to).map((v) => v.id)).toEqual(ids);
  });

  it.each<[string, 'materials' | 'cashbook', boolean, string]>([
    ['Urdu bills', 'materials', true, '🔍 تلاش: "cem" (2 انوینٹری ریکارڈ ملے)'],
    ['Urdu vouchers', 'cashbook', true, '🔍 تلاش: "cem" (2 واؤچرز ملے)'],
    ['English', 'cashbook', false, '🔍 Filter: "cem" (2 found)'],
  ])('banner, %s', (_n, kind, urdu, banner) => {
    // The count is handed in, not worked out from a list. The kind changes the wording in Urdu
    // only.
    expect(searchBanner(kind, 'cem', 2, urdu)).toBe(banner);
  });
});

describe('recordPosition: the record the user saw, in the whole list now', () => {
  // `a` and `b` share an id on purpose, so the id alone cannot tell them apart.
  const a = { id: 'CB_7', detail: 'A', in: 1 };
  const b = { id: 'CB_7', detail: 'B', in: 2 };
  const c = { id: 'CB_8', detail: 'C' };
  const d = { detail: 'no id' };
  // The original objects, for the case where identity decides; the other cases spread copies,
  // which forces the lookup on to the id or the content.
  const list = [c, a, b, d];
  // [what was shown, list now, position]
  const cases: [string, Rec, unknown[], number][] = [
    ['the very object', b, list, 2],
    ['a unique id after a merge made new objects', { ...c, detail: 'changed elsewhere' }, [{ ...a }, { ...c }], 1],
    ['a repeated id: by content', { ...b }, [{ ...c }, { ...a }, { ...b }], 2],
    ['a repeated id whose content changed: gone', { ...b, detail: 'old' }, [{ ...a }, { ...b }], -1],
    ['no id: by content', { ...d }, [{ ...c }, { ...d }], 1],
    ['deleted meanwhile', { ...c }, [a, b], -1],
    ['not a list', c, undefined as never, -1],
  ];
  it.each(cases)('%s', (_n, shown, now, at) => {
    // With two holders of an id and no equal content the answer is -1, so no action lands on the
    // wrong one of the two.
    expect(recordPosition(now, shown)).toBe(at);
  });
});

describe('the summary text', () => {
  // The last lines, shared by both summaries: the rule, the website and at most two phone numbers.
  const tail = ['-'.repeat(36), `آن لائن پورٹل: ${companyInfo.website}`, `رابطہ: ${companyInfo.phoneFormatted.split(' / ').slice(0, 2).join(' / ')}`];

  it('bills, golden', () => {
    // The count is 3 although the third bill adds 0 to the sums: an unreadable amount does not
    // remove the record.
    expect(accountsSummaryText('materials', bills)).toBe(
      [
        `*${companyInfo.name}*`,
        '*مٹیریل بلز و سپلائر حساب رپورٹ*',
        '-'.repeat(36),
        '*کل بلز کی تعداد:* 3',
        '*کل بلز رقم:* PKR 130,000',
        '*کل ادا شدہ رقم:* PKR 80,000',
        '*خالص بقایا واجب الادا:* PKR 50,000',
        ...tail,
      ].join('\n'),
    );
  });

  it('cashbook, golden', () => {
    expect(accountsSummaryText('cashbook', vouchers)).toBe(
      [
        `*${companyInfo.name}*`,
        '*کمپنی روزنامہ کیش بک رپورٹ*',
        '-'.repeat(36),
        '*کل اندراجات:* 4',
        '*کل آمدن / وصولی:* PKR 50,000',
        '*کل اخراجات / ادائیگیاں:* PKR 3,000.3',
        '*کیش ان ہینڈ (خالص بیلنس):* PKR 46,999.7',
        ...tail,
      ].join('\n'),
    );
  });
});

describe('the statement holds exactly what was shown', () => {
  const NOW = new Date('2026-03-06T20:30:00Z'); // 01:30 on the 7th in Karachi: the name keeps the UTC day

  // The first cells are the row numbers. The range from 5 March gives two rows, the voucher of the
  // 6th and the undated one; an empty list gives a single row with the message.
  it.each<[string, 'materials' | 'cashbook', Rec[], boolean, string, string[][]]>([
    ['two shown bills, Urdu', 'materials', shownBills(bills, 'cem'), true, 'NRD_Material_Bills_2026-03-06', [['1'], ['2']]],
    ['no shown bill: the empty statement', 'materials', [], false, 'NRD_Material_Bills_2026-03-06', [['No material bills recorded']]],
    ['vouchers of a range', 'cashbook', shownVouchers(vouchers, '', '2026-03-05', ''), false, 'NRD_Cashbook_2026-03-06', [['1'], ['2']]],
    ['no shown voucher: the empty statement', 'cashbook', [], true, 'NRD_Cashbook_2026-03-06', [['کوئی کیش بک اینٹری درج نہیں ہے']]],
  ])('%s', (_n, kind, shown, urdu, title, firstCells) => {
    // The fixed moment is passed in, so the title does not depend on the day the test runs.
    const doc = accountsPdfDocument(kind, shown, urdu, NOW);
    expect(doc.title).toBe(title);
    const page = parseStatement(doc.html);
    expect(bodyRows(page).map((r) => r.slice(0, 1))).toEqual(firstCells);
    expect(allText(page)).toContain(`${urdu ? (kind === 'materials' ? 'کل انوائسز: ' : 'کل اندراجات: ') : kind === 'materials' ? 'Total Invoices: ' : 'Total Entries: '}${shown.length}`);
  });

  // Markup, an ampersand and quotes in one value, placed in each text field of a record.
  const EVIL = '<img src=x onerror=alert(1)> & "q"';
  it.each<['materials' | 'cashbook', Rec]>([
    ['materials', { id: EVIL, date: EVIL, supplier: EVIL, item: EVIL, bill: 1, paid: 0, inv: EVIL }],
    ['cashbook', { id: EVIL, date: EVIL, detail: EVIL, method: EVIL, in: 1, out: 0 }],
  ])('%s template: hostile text stays text', (kind, record) => {
    const page = parseStatement(accountsPdfDocument(kind, [record], true, new Date()).html);
    // No element or attribute may come out of the value, and the next check wants its full text on
    // the page, so dropping the value would fail as well.
    expect(page.querySelector('img, [onerror]')).toBeNull();
    expect(allText(page)).toContain(EVIL);
  });
});
