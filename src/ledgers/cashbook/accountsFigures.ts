/**
 * The figures of the material bills and the cashbook: totals over every record, the lists the
 * search and the date range let through, where a shown record stands in its whole list at the
 * moment of an action, and the two outputs of the WhatsApp chooser (the Urdu summary text and the
 * statement of exactly the shown records).
 */
import { recordSignature } from '../../core/audit';
import { companyInfo } from '../../core/config';
import { isRecord, type Rec } from '../../core/state';
import { buildCashbookHtml, buildMaterialBillsHtml } from '../../documents/templates/bills';
import { formatMoney } from '../../core/money';
import { formatNumber, inDateRange } from '../../frame/text';
import { sumMoney } from '../../core/money';
import { recordsOf, text, toNumber, utcToday } from '../../core/ops/shared';

export { recordsOf };

export type AccountsKind = 'materials' | 'cashbook';

/** A stored amount; unreadable counts 0. */
export const amountOf: (value: unknown) => number = toNumber;

export interface BillTotals {
  billed: number;
  paid: number;
  payable: number;
}

export function billTotals(bills: readonly Rec[]): BillTotals {
  const billed = sumMoney(bills.map((b) => amountOf(b.bill)));
  const paid = sumMoney(bills.map((b) => amountOf(b.paid)));
  return { billed, paid, payable: sumMoney([billed, -paid]) };
}

export interface CashTotals {
  cashIn: number;
  cashOut: number;
  inHand: number;
}

export function cashTotals(vouchers: readonly Rec[]): CashTotals {
  const cashIn = sumMoney(vouchers.map((v) => amountOf(v.in)));
  const cashOut = sumMoney(vouchers.map((v) => amountOf(v.out)));
  return { cashIn, cashOut, inHand: sumMoney([cashIn, -cashOut]) };
}

/** A bill's balance as its card shows it: bill − paid (the stored balance is not read). */
export function billBalance(bill: Rec): number {
  return sumMoney([amountOf(bill.bill), -amountOf(bill.paid)]);
}

function queryKey(query: unknown): string {
  return text(query).trim().toLowerCase();
}

function holds(value: unknown, key: string): boolean {
  return text(value).toLowerCase().includes(key);
}

/** The bills the page search lets through, in stored order; the date range does not apply. */
export function shownBills(bills: readonly Rec[], query: unknown): Rec[] {
  const key = queryKey(query);
  if (key === '') return bills.slice();
  return bills.filter((b) => holds(b.supplier, key) || holds(b.item, key) || holds(b.inv, key));
}

/** The vouchers dated in the range (undated ones pass) that the search lets through, in stored order. */
export function shownVouchers(vouchers: readonly Rec[], query: unknown, from: unknown, to: unknown): Rec[] {
  const key = queryKey(query);
  return vouchers.filter((v) => inDateRange(v.date, from, to) && (key === '' || holds(v.detail, key) || holds(v.method, key)));
}

/**
 * Where the record the user acted on stands now in its whole stored list: the very object, else
 * by its id when no other record holds that id (older data repeats four-digit ids), else by its
 * content; -1 when it is gone.
 */
export function recordPosition(list: unknown, record: Rec): number {
  const all = Array.isArray(list) ? (list as unknown[]) : [];
  const same = all.indexOf(record);
  if (same >= 0) return same;
  const id = text(record.id);
  if (id !== '') {
    const holders: number[] = [];
    all.forEach((r, i) => {
      if (isRecord(r) && text(r.id) === id) holders.push(i);
    });
    if (holders.length === 1) return holders[0];
    if (holders.length === 0) return -1;
    const signature = recordSignature(record);
    return holders.find((i) => recordSignature(all[i]) === signature) ?? -1;
  }
  const signature = recordSignature(record);
  return all.findIndex((r) => isRecord(r) && text(r.id) === '' && recordSignature(r) === signature);
}

/** The banner over a searched list. */
export function searchBanner(kind: AccountsKind, query: string, shown: number, isUrdu: boolean): string {
  if (isUrdu) return `🔍 تلاش: "${query}" (${shown}${kind === 'materials' ? ' انوینٹری ریکارڈ ملے)' : ' واؤچرز ملے)'}`;
  return `🔍 Filter: "${query}" (${shown} found)`;
}

const RULE = '-'.repeat(36);

/** The WhatsApp summary, always in Urdu, over every record of the kind. */
export function accountsSummaryText(kind: AccountsKind, records: readonly Rec[]): string {
  const lines = [`*${companyInfo.name}*`];
  if (kind === 'materials') {
    const t = billTotals(records);
    lines.push(
      '*مٹیریل بلز و سپلائر حساب رپورٹ*',
      RULE,
      `*کل بلز کی تعداد:* ${records.length}`,
      `*کل بلز رقم:* PKR ${formatNumber(t.billed)}`,
      `*کل ادا شدہ رقم:* PKR ${formatNumber(t.paid)}`,
      `*خالص بقایا واجب الادا:* PKR ${formatMoney(t.payable)}`,
    );
  } else {
    const t = cashTotals(records);
    lines.push(
      '*کمپنی روزنامہ کیش بک رپورٹ*',
      RULE,
      `*کل اندراجات:* ${records.length}`,
      `*کل آمدن / وصولی:* PKR ${formatNumber(t.cashIn)}`,
      `*کل اخراجات / ادائیگیاں:* PKR ${formatNumber(t.cashOut)}`,
      `*کیش ان ہینڈ (خالص بیلنس):* PKR ${formatMoney(t.inHand)}`,
    );
  }
  const phones = String(companyInfo.phoneFormatted ?? '')
    .split('/')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, 2);
  lines.push(RULE, `آن لائن پورٹل: ${companyInfo.website}`, `رابطہ: ${phones.join(' / ')}`);
  return lines.join('\n');
}

/**
 * The statement of exactly the shown records (an empty list gives the template's empty
 * statement), titled with the UTC date of the moment.
 */
export function accountsPdfDocument(kind: AccountsKind, shown: readonly Rec[], isUrdu: boolean, now: Date = new Date()): { title: string; html: string } {
  const day = utcToday(now);
  return kind === 'materials'
    ? { title: `NRD_Material_Bills_${day}`, html: buildMaterialBillsHtml([...shown], isUrdu) }
    : { title: `NRD_Cashbook_${day}`, html: buildCashbookHtml([...shown], isUrdu) };
}
