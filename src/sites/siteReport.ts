/**
 * What leaves the app for one site, as plain texts: the report HTML (previewed, printed, rendered
 * to a PDF), its title, and the one-day WhatsApp summary. Every text taken from a record or a
 * statement row goes through the one escaper of `html`, so a name can only ever be text.
 */
import { companyInfo, companyNameEn } from '../core/config';
import type { Site } from '../core/ops/sites';
import { fixed, html, joinHtml, pkr, type SafeHtml } from '../documents/html';
import { ENGLISH_STATEMENT_FONT, ltrValue, pick, statementLetterhead } from '../documents/statementFrame';
import { parseAmount, pickPair, pkr as money } from '../frame/text';
import { sumMoney } from '../core/money';
import { CARD_DEFAULT_LOCATION, SCREEN_DEFAULT_MANAGER } from './siteForms';
import { sitePresence, type SitePresenceRow } from './sitePresence';
import { siteExpenses, siteKhataEntries, type SiteStatement, type SiteStatementRow } from './siteStatement';
import { text } from '../core/ops/shared';

/**
 * The font name is in single quotes because the list ends up inside a double-quoted style
 * attribute.
 */
const URDU_FONT = "'Noto Sans Arabic', system-ui, sans-serif";

// Characters a print title (which the host may use as a file name) may not carry, one for one.
const TITLE_UNSAFE = /[\s()/\\:*?"<>|]/gu;

/** "NRD_Site_<name or Report>", safe as a print title and as a file name. */
export function siteReportTitle(site: Site | null | undefined): string {
  // A null site and a site without a name both end as the empty text here, which selects "Report"
  // in the next step.
  const name = text(site?.name);
  // Each listed character becomes its own underscore and runs are not merged, so "Block A
  // (East)/2" gives "NRD_Site_Block_A__East__2". Two names that differ only in such characters
  // therefore share a title.
  return `NRD_Site_${name === '' ? 'Report' : name}`.replace(TITLE_UNSAFE, '_');
}

// ---------------------------------------------------------------------------------------------
// Report HTML

const TH = 'border:1px solid #94A3B8;padding:5px;background:#E2E8F0;font-weight:800;text-align:center;';
/**
 * The closing semicolon matters: the cells append further declarations straight after this text,
 * and the heading style is used the same way.
 */
const TD = 'border:1px solid #CBD5E1;padding:5px;';

/** One row of the report's statement table; `position` counts from 0. */
export function renderStatementRowHtml(row: SiteStatementRow, position: number): SafeHtml {
  // The empty case yields an empty SafeHtml, so a row without detail gets no second line and no
  // stray element.
  const detail = text(row.detail) !== '' ? html`<div style="font-size:10px;color:#64748B;font-weight:400;">${row.detail}</div>` : fixed('');
  // The seven cells must stay in step with the headings of the ledger in buildSiteReportHtml. The
  // balance is printed as the statement row carries it and is not added up here, so the rows have
  // to arrive in statement order. Missing date, description or category show a dash. The money
  // cells are set left to right so that "PKR 4,434" keeps its order in the Urdu page.
  return html`<tr>
<td style="${TD}text-align:center;">${position + 1}</td>
<td style="${TD}text-align:center;font-family:monospace;white-space:nowrap;">${text(row.date) || '—'}</td>
<td style="${TD}"><span style="display:inline-block;background:${row.badgeBg};color:${row.badgeColor};font-size:10px;font-weight:700;border-radius:4px;padding:1px 5px;">${row.typeLabel}</span></td>
<td style="${TD}"><b>${text(row.desc) || '—'}</b>${detail}</td>
<td style="${TD}text-align:center;">${text(row.category) || '—'}</td>
<td style="${TD}text-align:center;font-weight:700;color:#DC2626;white-space:nowrap;" dir="ltr">${pkr(row.amount)}</td>
<td style="${TD}text-align:center;font-weight:700;color:#0F172A;background:#F8FAFC;white-space:nowrap;" dir="ltr">${pkr(row.balance)}</td>
</tr>`;
}

/**
 * The two captions are already SafeHtml, which lets a caller mix a number with a translated word.
 * The amount stays a plain number until tileHtml formats it, and the remaining fields are CSS
 * colours placed in style attributes.
 */
interface Tile {
  title: SafeHtml;
  amount: number;
  small: SafeHtml;
  border: string;
  top: string;
  bg: string;
  color: string;
  smallColor: string;
}

/**
 * The amount may not wrap, so min-width:0 is what lets a tile shrink to its quarter of the grid
 * instead of being pushed wider by a long figure.
 */
function tileHtml(t: Tile): SafeHtml {
  return html`<div style="border:1px solid ${t.border};border-top:3px solid ${t.top};border-radius:6px;background:${t.bg};padding:7px 4px;text-align:center;color:${t.color};min-width:0;">
<div style="font-weight:700;">${t.title}</div>
<div dir="ltr" style="font-size:14px;font-weight:900;margin:2px 0;white-space:nowrap;">${pkr(t.amount)}</div>
<div style="font-size:9.5px;color:${t.smallColor};">${t.small}</div>
</div>`;
}

/**
 * Expects a row marked here with "P" or "H", as in the list of sitePresence. Any status other than
 * "P" is drawn as a half day, so an absent worker must be filtered out before this call.
 */
function attendanceRowHtml(row: SitePresenceRow, serial: number, isUrdu: boolean): SafeHtml {
  const w = row.worker;
  const father = text(w.father);
  // A worker without a code is shown by id, so the column still identifies the person.
  const code = text(w.code) || text(w.id);
  // For monthly staff the printed rate is one day's share of the salary, and this suffix says so:
  // 30,000 a month appears as PKR 1,000 followed by the note. It is the same in both languages.
  const monthly = text(w.type) === 'Monthly' ? ' (1 دن)' : '';
  const mark =
    row.status === 'P'
      ? html`<b style="color:#16A34A;">${pick(isUrdu, 'حاضر', 'Present')}</b>`
      : html`<b style="color:#D97706;">${pick(isUrdu, 'آدھا دن', 'Half Day')}</b>`;
  // The rate cell prints the full day rate, not the cost of the day, so a half day at 1,200 still
  // reads 1,200. The father's name in brackets appears only when there is one.
  return html`<tr>
<td style="${TD}text-align:center;">${serial}</td>
<td style="${TD}text-align:center;font-family:monospace;">${code}</td>
<td style="${TD}"><b>${w.name}</b>${father !== '' ? html` (ولد ${father})` : fixed('')}</td>
<td style="${TD}">${w.role}</td>
<td style="${TD}text-align:center;white-space:nowrap;"><span dir="ltr">${pkr(row.dayRate)}</span>${monthly}</td>
<td style="${TD}text-align:center;">${mark}</td>
</tr>`;
}

/**
 * The statement must already be derived for this site and this range, because the builder prints
 * the totals and rows as given and filters nothing by date.
 */
export interface SiteReportInput {
  site: Site | null | undefined;
  statement: SiteStatement;
  from: string;
  to: string;
  /**
   * The day of the attendance log alone; it is independent of the range and may lie outside it.
   */
  presenceDate: string;
  /**
   * Anything that is not an array counts as an empty list, and entries that are not records are
   * skipped by sitePresence.
   */
  staffList: unknown;
  isUrdu: boolean;
}

/** The report of the open site; the empty text when no site is open. */
export function buildSiteReportHtml(input: SiteReportInput): string {
  const { site, statement: s, from, to, presenceDate, isUrdu } = input;
  if (!site) return '';
  const dir = isUrdu ? 'rtl' : 'ltr';
  // These are physical sides for text-align and they swap with the language: Urdu starts at the
  // right and ends at the left. A new block should use them instead of a fixed side, or it will
  // sit wrongly in one of the two languages.
  const start = isUrdu ? 'right' : 'left';
  const end = isUrdu ? 'left' : 'right';
  const head = statementLetterhead(isUrdu);
  // A site without a manager shows the default name in the report, whereas the WhatsApp text
  // leaves its manager line out.
  const manager = text(site.managerName) || pickPair(isUrdu, SCREEN_DEFAULT_MANAGER);
  // The report writes the card's default location in Urdu in either language.
  const location = text(site.location) || CARD_DEFAULT_LOCATION[0];
  // Dates stay left to right inside Urdu text, also where the PDF renderer draws runs one by one.
  const period = isUrdu ? html`از ${ltrValue(from)} تا ${ltrValue(to)}` : html`${ltrValue(from)} to ${ltrValue(to)}`;

  // The phone block is forced left to right so the digit groups keep their order in Urdu, but it
  // is still aligned to the end side of the page.
  const letterhead = html`<div style="display:flex;justify-content:space-between;align-items:flex-start;gap:12px;border-bottom:2px solid #0F172A;padding-bottom:8px;margin-bottom:10px;">
<div style="min-width:0;"><div style="font-size:20px;font-weight:900;line-height:1.5;">${head.nameLine}</div>
<div style="font-size:12px;color:#475569;">${pick(isUrdu, 'سائیٹ بینک اسٹیٹمنٹ و تفصیلی مالیاتی حساب کتاب', 'Site Financial Statement & Cost Ledger')}</div></div>
<div dir="ltr" style="direction:ltr;text-align:${end};font-size:12px;font-weight:700;color:#0284C7;line-height:1.5;white-space:nowrap;">${head.phones.map((p) => html`<div>${p}</div>`)}</div>
</div>`;

  const siteBar = html`<div style="background:#0F172A;color:#FFFFFF;border-radius:6px;padding:9px 12px;display:flex;justify-content:space-between;align-items:center;gap:10px;margin-bottom:10px;">
<div style="min-width:0;"><div style="font-size:16px;font-weight:800;">🏢 ${site.name}</div>
<div style="font-size:11px;color:#CBD5E1;">📍 ${location}</div></div>
<div style="text-align:${end};"><div style="font-size:12px;font-weight:700;color:#FBBF24;">${isUrdu ? html`منیجر: ${manager}` : html`Manager: ${manager}`}</div>
<div style="font-size:11px;color:#94A3B8;">${isUrdu ? html`اسٹیٹمنٹ مدت: ${period}` : html`Period: ${period}`}</div></div>
</div>`;

  // The grid has four fixed columns for these four tiles, so adding one means changing the repeat
  // count. The first tile is the total of the period and the other three split it up: in the test
  // 4,434 of labour and 3,900 of vouchers make 8,334. The figures come from the statement and are
  // not summed again here.
  const tiles = html`<div style="display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:8px;font-size:11px;margin-bottom:12px;">${[
    tileHtml({ title: pick(isUrdu, 'کل سائیٹ مدت لاگت', 'Grand Period Cost'), amount: s.periodCost, small: pick(isUrdu, 'تمام مدات شامل', 'All Heads'), border: '#CBD5E1', top: '#0F172A', bg: '#FFFFFF', color: '#0F172A', smallColor: '#64748B' }),
    tileHtml({ title: pick(isUrdu, 'مزدوری و لیبر لاگت', 'Labor Cost'), amount: s.labour.totalCost, small: html`${s.labour.totalWorkerDays} ${pick(isUrdu, 'حاضریاں', 'worker-days')}`, border: '#BAE6FD', top: '#0284C7', bg: '#F0F9FF', color: '#0284C7', smallColor: '#0284C7' }),
    tileHtml({ title: pick(isUrdu, 'سائیٹ واؤچرز اخراجات', 'Direct Expenses'), amount: s.expensesTotal, small: isUrdu ? html`${s.periodExpenses.length} واؤچرز` : html`${s.periodExpenses.length} vouchers`, border: '#FECACA', top: '#DC2626', bg: '#FEF2F2', color: '#DC2626', smallColor: '#DC2626' }),
    tileHtml({ title: pick(isUrdu, 'مٹیریل و کھاتہ جات', 'Materials & Khata'), amount: s.materialsAndKhata, small: pick(isUrdu, 'سپلائر بلز', 'bills'), border: '#FED7AA', top: '#D97706', bg: '#FFF7ED', color: '#D97706', smallColor: '#D97706' }),
  ]}</div>`;

  // With no rows the table keeps a single message row spanning all seven columns, so the headings
  // and the footer still have a body between them.
  const body =
    s.rows.length === 0
      ? html`<tr><td colspan="7" style="${TD}text-align:center;color:#64748B;padding:12px;">${pick(isUrdu, 'منتخب مدت میں کوئی خرچ یا لیبر درج نہیں ہے', 'No transactions recorded in this period')}</td></tr>`
      : joinHtml(s.rows.map((row, i) => renderStatementRowHtml(row, i)));
  // The footer label spans five columns and the two amounts fill the sixth and seventh. Both print
  // the period cost, since the debit column adds up to it and the running balance ends on it, as
  // with the 8,334 in the test.
  const ledger = html`<div style="font-size:13px;font-weight:800;margin:4px 0 6px;">${isUrdu ? html`۱. سائیٹ بینک اسٹیٹمنٹ لیجر (مدت: ${period})` : html`1. Site Statement Ledger (Period: ${period})`}</div>
<table style="width:100%;border-collapse:collapse;font-size:10px;margin-bottom:14px;">
<thead><tr>
<th style="${TH}width:25px;">#</th>
<th style="${TH}width:65px;">${pick(isUrdu, 'تاریخ', 'Date')}</th>
<th style="${TH}width:75px;">${pick(isUrdu, 'مد / قسم', 'Type')}</th>
<th style="${TH}">${pick(isUrdu, 'تفصیل و مدات', 'Particulars & Description')}</th>
<th style="${TH}width:75px;">${pick(isUrdu, 'کیٹیگری', 'Category')}</th>
<th style="${TH}width:85px;">${pick(isUrdu, 'ڈیبٹ لاگت', 'Debit Cost')}</th>
<th style="${TH}width:90px;background:#CBD5E1;">${pick(isUrdu, 'میزان (Balance)', 'Running Balance')}</th>
</tr></thead>
<tbody>${body}</tbody>
<tfoot><tr style="background:#E2E8F0;font-weight:800;">
<td colspan="5" style="${TD}text-align:${start};">${pick(isUrdu, 'مجموعی مدت خرچ (Grand Total Statement Cost):', 'Grand Total Statement Cost:')}</td>
<td style="${TD}text-align:center;color:#DC2626;white-space:nowrap;" dir="ltr">${pkr(s.periodCost)}</td>
<td style="${TD}text-align:center;color:#0F172A;background:#CBD5E1;white-space:nowrap;" dir="ltr">${pkr(s.periodCost)}</td>
</tr></tfoot>
</table>`;

  // The same text form of the name is matched exactly against the marks, so marks written under a
  // former name do not appear. The list holds only "P" and "H" here, which is what
  // attendanceRowHtml relies on.
  const present = sitePresence(input.staffList, text(site.name), presenceDate).list;
  // This table has six columns, hence the different colspan. The serial is passed from 1, whereas
  // renderStatementRowHtml takes a position from 0 and adds the one itself.
  const attendanceBody =
    present.length === 0
      ? html`<tr><td colspan="6" style="${TD}text-align:center;color:#64748B;padding:12px;">${pick(isUrdu, 'کوئی ورکر تعینات نہیں ہے', 'No workers assigned')}</td></tr>`
      : joinHtml(present.map((row, i) => attendanceRowHtml(row, i + 1, isUrdu)));
  const attendance = html`<div style="font-size:13px;font-weight:800;margin:4px 0 6px;">${isUrdu ? html`۲. ملازمین کی سائیٹ پر حاضری کا تفصیلی جائزہ (تاریخ: ${ltrValue(presenceDate)})` : html`2. Site Staff Attendance Log (Date: ${ltrValue(presenceDate)})`}</div>
<table style="width:100%;border-collapse:collapse;font-size:10px;margin-bottom:14px;">
<thead><tr>
<th style="${TH}width:25px;">#</th>
<th style="${TH}width:45px;">${pick(isUrdu, 'کوڈ', 'Code')}</th>
<th style="${TH}">${pick(isUrdu, 'ملازم کا نام', 'Worker Name')}</th>
<th style="${TH}">${pick(isUrdu, 'عہدہ', 'Role')}</th>
<th style="${TH}width:85px;">${pick(isUrdu, 'دیہاڑی لاگت', 'Daily Wage Rate')}</th>
<th style="${TH}width:85px;">${pick(isUrdu, 'حاضری سائیٹ', 'Site Attendance')}</th>
</tr></thead>
<tbody>${attendanceBody}</tbody>
</table>`;

  // Three blocks of 30% leave room for the gaps between them in the flex row; the underscores are
  // the line to sign on.
  const signature = (caption: SafeHtml) =>
    html`<div style="width:30%;text-align:center;">${caption}<br><br>${'_'.repeat(22)}</div>`;
  const signatures = html`<div style="margin-top:25px;border-top:1px dashed #CBD5E1;padding-top:14px;display:flex;justify-content:space-between;font-size:11px;font-weight:700;color:#475569;">${[
    signature(pick(isUrdu, 'دستخط سائیٹ منیجر', 'Site Manager')),
    signature(pick(isUrdu, 'دستخط اکاؤنٹنٹ NRD', 'Accountant')),
    signature(pick(isUrdu, 'منظور کنندہ / اونر', 'Approved By')),
  ]}</div>`;

  const font = isUrdu ? URDU_FONT : ENGLISH_STATEMENT_FONT;
  // The direction is given both as an attribute and as a style on the root, and the blocks inside
  // inherit it unless they set their own. Reading .text at the end turns the SafeHtml into the
  // plain string that the print and PDF calls take.
  return html`<div class="nrd-statement nrd-site-report" dir="${dir}" lang="${isUrdu ? 'ur' : 'en'}" style="font-family:${font};direction:${dir};text-align:${start};padding:15px;color:#0F172A;background:#FFFFFF;line-height:1.5;box-sizing:border-box;">
${letterhead}${siteBar}${tiles}${ledger}${attendance}${signatures}
</div>`.text;
}

// ---------------------------------------------------------------------------------------------
// The one-day WhatsApp text

export interface SiteWhatsAppInput {
  /**
   * Unlike the report input, this one needs a site; there is no empty result for a missing one.
   */
  site: Site;
  staffList: unknown;
  khatas: unknown;
  /**
   * Compared with the voucher dates as exact text, so it has to be written in the same form as
   * they are, such as 2026-03-03.
   */
  presenceDate: string;
  isUrdu: boolean;
}

const RULE = '-'.repeat(36);

/**
 * The asterisks make the label bold in WhatsApp; the value stays outside them.
 */
function labelled(label: string, value: string): string {
  return `*${label}:* ${value}`;
}

/** The one-day summary of a site: who worked, what the day cost, what the site has cost so far. */
export function buildSiteWhatsAppText(input: SiteWhatsAppInput): string {
  const { site, presenceDate, isUrdu } = input;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const name = text(site.name);
  const presence = sitePresence(input.staffList, name, presenceDate);
  // Amounts go through parseAmount because a record may hold text: 2500 and "1,000" on the day
  // give 3,500.
  const dayExpenses = sumMoney(siteExpenses(site).filter((e) => text(e.date) === presenceDate).map((e) => parseAmount(e.amount)));
  // No date filter applies, so this covers vouchers from before and after the chosen day as well.
  const allExpenses = sumMoney(siteExpenses(site).map((e) => parseAmount(e.amount)));
  // Only debits count as spending, again over all dates. The sum gets its own line and is not
  // included in the expenses to date, so a reader has to add the two.
  const khataSpending = sumMoney(siteKhataEntries(input.khatas, name).map((e) => parseAmount(e.debit)));
  // This wage covers workers marked here alone, with half days at half the rate; someone marked at
  // another site costs this one nothing.
  const labour = presence.wage;
  const head = statementLetterhead(isUrdu);

  // The first number counts full days only and the bracket gives the half days beside it, so 3
  // present and 2 half read "3 (+ Half day: 2)" and not 5.
  const workers = `${presence.present}${presence.half !== 0 ? ` (+ ${L('آدھا دن', 'Half day')}: ${presence.half})` : ''}`;
  // A null entry stands for a line to leave out. Location, manager and khata spending use it when
  // empty or zero, while the costs of the day are printed even at 0. The day's total is labour
  // plus that day's vouchers: 4,434 + 3,500 = 7,934.
  const lines: (string | null)[] = [
    `*${isUrdu ? companyInfo.name : companyNameEn}*`,
    L('*تعمیراتی سائیٹ رپورٹ و خلاصہ*', '*Construction Site Report*'),
    RULE,
    labelled(L('سائیٹ', 'Site'), name),
    text(site.location) !== '' ? labelled(L('مقام', 'Location'), text(site.location)) : null,
    text(site.managerName) !== '' ? labelled(L('سائیٹ منیجر', 'Site manager'), text(site.managerName)) : null,
    labelled(L('تاریخ', 'Date'), presenceDate),
    labelled(L('حاضر ورکرز', 'Workers present'), workers),
    labelled(L('اس دن کی لیبر لاگت', 'Labour cost (day)'), money(labour)),
    labelled(L('اس دن کے سائیٹ اخراجات', 'Site expenses (day)'), money(dayExpenses)),
    labelled(L('اس دن کا کل خرچ', 'Total cost (day)'), money(sumMoney([labour, dayExpenses]))),
    RULE,
    labelled(L('اب تک کل سائیٹ اخراجات', 'Site expenses to date'), money(allExpenses)),
    khataSpending !== 0 ? labelled(L('کھاتوں سے سائیٹ خرچ', 'Site expenses from khatas'), money(khataSpending)) : null,
    RULE,
    `${L('آن لائن پورٹل', 'Online portal')}: ${head.website}`,
    `${L('رابطہ', 'Contact')}: ${head.phones.slice(0, 2).join(' / ')}`,
  ];
  // Only null entries are dropped, and the type guard tells the compiler that strings remain.
  // Filtering before the join is what keeps omitted lines from leaving gaps in the message.
  return lines.filter((l): l is string => l !== null).join('\n');
}
