/**
 * What leaves the app for one khata, as plain texts: the statement HTML (printed, saved as a
 * self-printing file, rendered to a PDF), the WhatsApp summary, the document title and file name,
 * and the recipient's number. Always built from the whole ledger, never the filtered cards; every
 * text taken from a record is escaped before it enters the HTML.
 */
import { companyAddressEn, companyInfo, companyNameEn } from '../core/config';
import type { Khata } from '../core/state';
import { fixed, html } from '../documents/html';
import { whatsAppPhone } from '../documents/whatsapp';
import { ENGLISH_STATEMENT_FONT, letterheadRow, statementPrintDate, titleBar } from '../documents/statementFrame';
import { escapeHtml, formatNumber } from '../frame/text';
import { sideOf, type KhataLedger, type KhataSide } from './khataLedger';

const GREEN = '#16A34A';
const RED = '#DC2626';
const GREY = '#64748B';
const DARK = '#0F172A';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function pick(isUrdu: boolean, ur: string, en: string): string {
  return isUrdu ? ur : en;
}

export function sideColour(side: KhataSide): string {
  return side === 'payable' ? GREEN : side === 'receivable' ? RED : GREY;
}

// Characters a file name or a print title may not carry, each turned into "_" one for one.
const NAME_UNSAFE = /[\s()/\\:*?<>|"\u0000-\u001f\u007f]/g;

/** "NRD_Khata_<sr>_<holder or Statement>", safe as a file name and as a print title. */
export function khataDocumentTitle(khata: Khata): string {
  const holder = text(khata.holder);
  return `NRD_Khata_${text(khata.sr)}_${holder === '' ? 'Statement' : holder}`.replace(NAME_UNSAFE, '_');
}

export function khataHtmlFileName(khata: Khata): string {
  return `${khataDocumentTitle(khata)}_Statement.html`;
}

/** The phone the PDF share is handed with: its ASCII digits, no country code added. */
export function phoneDigits(phone: unknown): string {
  return whatsAppPhone(phone, 'pdfDigits');
}

/** The recipient of the WhatsApp text as international digits, or the empty text. */
export function khataWhatsAppRecipient(phone: unknown): string {
  return whatsAppPhone(phone, 'khata');
}

export function khataBalanceSentence(net: number, isUrdu: boolean): string {
  const amount = `PKR ${formatNumber(Math.abs(net))}`;
  switch (sideOf(net)) {
    case 'payable':
      return pick(isUrdu, `کمپنی کے ذمے واجب الادا: ${amount}`, `Company Payable: ${amount}`);
    case 'receivable':
      return pick(isUrdu, `کھاتے دار کے ذمے واجب الادا: ${amount}`, `Party Receivable: ${amount}`);
    default:
      return pick(isUrdu, 'حساب برابر ہے', 'Settled / Zero Balance');
  }
}

function companyName(isUrdu: boolean): string {
  return isUrdu ? companyInfo.name : companyNameEn;
}

function companyAddress(isUrdu: boolean): string {
  return isUrdu ? companyInfo.address : companyAddressEn;
}

export function buildKhataSummaryText(khata: Khata, ledger: KhataLedger, isUrdu: boolean): string {
  const project = text(khata.project) || pick(isUrdu, 'تاوران فیز ۲', 'Tavran Phase 2');
  const holder = text(khata.holder);
  const lines = isUrdu
    ? [
        `*${companyName(true)}*`,
        `*لیجر اسٹیٹمنٹ برائے: ${holder}*`,
        `پروجیکٹ: ${project}`,
        `کل بنام: PKR ${formatNumber(ledger.debitTotal)}`,
        `کل جمع: PKR ${formatNumber(ledger.creditTotal)}`,
        `*خالص بقایا:* ${khataBalanceSentence(ledger.net, true)}`,
        `کل اینٹریز: ${ledger.entries.length}`,
        `رابطہ: ${companyInfo.phoneFormatted}`,
        `پتہ: ${companyAddress(true)}`,
        companyInfo.website,
      ]
    : [
        `*${companyName(false)}*`,
        `*Ledger Statement for: ${holder}*`,
        `Project: ${project}`,
        `Total Debit: PKR ${formatNumber(ledger.debitTotal)}`,
        `Total Credit: PKR ${formatNumber(ledger.creditTotal)}`,
        `*Net Balance:* ${khataBalanceSentence(ledger.net, false)}`,
        `Total Entries: ${ledger.entries.length}`,
        `Contact: ${companyInfo.phoneFormatted}`,
        `Address: ${companyAddress(false)}`,
        companyInfo.website,
      ];
  return lines.join('\n');
}

const CELL = 'border:1px solid #CBD5E1;padding:6px 5px;';

function balanceWord(running: number, isUrdu: boolean): string {
  return running >= 0 ? pick(isUrdu, '(جمع)', '(Credit)') : pick(isUrdu, '(بنام)', '(Debit)');
}

export function buildKhataStatementHtml(khata: Khata, ledger: KhataLedger, isUrdu: boolean, now: Date = new Date()): string {
  const L = (ur: string, en: string) => pick(isUrdu, ur, en);
  const dir = isUrdu ? 'rtl' : 'ltr';
  const align = isUrdu ? 'right' : 'left';
  // The English face list starts with the Arabic-script face too: Urdu names in an English
  // statement would otherwise fall to a system face that lacks letters such as ہ.
  const font = isUrdu ? "'Noto Sans Arabic', system-ui, sans-serif" : ENGLISH_STATEMENT_FONT;
  const side = sideOf(ledger.net);
  const colour = sideColour(side);
  const netAbs = formatNumber(Math.abs(ledger.net));
  const holder = escapeHtml(khata.holder);
  const settlement =
    side === 'payable'
      ? L('کمپنی کے ذمے واجب الادا', 'Company Payable')
      : side === 'receivable'
        ? L('کھاتے دار کے ذمے واجب الادا', 'Party Receivable')
        : L('حساب برابر ہے', 'Settled / Zero Balance');
  const totalWord = side === 'payable' ? L('جمع', 'Credit') : side === 'receivable' ? L('بنام', 'Debit') : L('برابر', 'Settled');

  const letterhead = letterheadRow(isUrdu).text;
  const titleText = isUrdu ? 'کھاتہ لیجر اسٹیٹمنٹ — کھاتہ' : 'Ledger Statement — Khata';
  const titleBarHtml = titleBar(html`${fixed(titleText)} #${khata.sr}: ${khata.holder}`, html`${fixed(L('حیثیت: ', 'Status: '))}${text(khata.status) || L('جاری', 'Active')}`).text;

  const line = (label: string, value: string, ltr = false) =>
    `<div style="margin:3px 0;">${label} <b${ltr ? ' dir="ltr" style="unicode-bidi:embed;"' : ''}>${value}</b></div>`;
  const info = `
<div style="display:grid;grid-template-columns:1fr 1fr;gap:10px;border:1px solid #E2E8F0;background:#F8FAFC;border-radius:6px;padding:10px;font-size:12px;margin-bottom:12px;">
  <div>
    ${line(L('کھاتہ دار / پارٹی کا نام:', 'Party / Holder Name:'), holder)}
    ${line(L('رابطہ فون نمبر:', 'Contact Phone:'), escapeHtml(text(khata.phone) || '—'), true)}
    ${line(L('پتہ:', 'Address:'), escapeHtml(text(khata.address) || L('دروان', 'Darvan')))}
  </div>
  <div>
    ${line(L('متعلقہ مد / پروجیکٹ:', 'Project / Head:'), escapeHtml(text(khata.project) || L('تاوران فیز ۲', 'Tavran Phase 2')))}
    ${line(L('کل اندراجات:', 'Total Entries:'), `${ledger.entries.length} ${L('اینٹریز', 'Entries')}`)}
    ${line(L('پرنٹ تاریخ:', 'Print Date:'), statementPrintDate(now), true)}
  </div>
</div>`;

  const tile = (caption: string, value: string, top: string, fg: string, bg: string) =>
    `<div style="flex:1;border:1px solid #E2E8F0;border-top:3px solid ${top};background:${bg};border-radius:6px;padding:8px;text-align:center;">
    <div style="font-size:11px;color:${GREY};">${caption}</div>
    <div dir="ltr" style="font-size:14px;font-weight:900;color:${fg};margin-top:3px;">${value}</div>
  </div>`;
  const tiles = `
<div style="display:flex;gap:8px;margin-bottom:12px;">
  ${tile(L('سابقہ بقایا', 'Opening Balance'), `PKR ${formatNumber(ledger.opening)}`, GREY, GREY, '#FFFFFF')}
  ${tile(L('کل بنام', 'Total Debit'), `PKR ${formatNumber(ledger.debitTotal)}`, RED, RED, '#FEF2F2')}
  ${tile(L('کل جمع', 'Total Credit'), `PKR ${formatNumber(ledger.creditTotal)}`, GREEN, GREEN, '#F0FDF4')}
  ${tile(L('خالص بقایا', 'Net Balance'), `PKR ${netAbs}`, colour, colour, '#FFFFFF')}
</div>`;

  const th = (label: string, width?: number, extra = '') =>
    `<th style="${CELL}background:#E2E8F0;${width ? `width:${width}px;` : ''}${extra}">${label}</th>`;
  const head = `<tr>${th('#', 30)}${th(L('تاریخ', 'Date'), 70)}${th(L('تفصیل و نوعیت خرچ / سودا', 'Description / Details'), undefined, `text-align:${align};`)}${th(
    L('صفحہ#', 'Page #'),
    40,
  )}${th(L('سائیٹ', 'Site'), 60)}${th(L('بنام رقم', 'Debit'), 85, `color:${RED};`)}${th(L('جمع رقم', 'Credit'), 85, `color:${GREEN};`)}${th(
    L('بقایا بیلنس', 'Balance'),
    95,
  )}</tr>`;

  const rows: string[] = [];
  if (ledger.opening !== 0) {
    const debitOpening = ledger.opening < 0;
    const abs = formatNumber(Math.abs(ledger.opening));
    rows.push(
      `<tr style="background:#FEF3C7;font-weight:bold;">` +
        `<td style="${CELL}text-align:center;">0</td><td style="${CELL}">—</td>` +
        `<td style="${CELL}text-align:${align};"><b>${L('ابتدائی سابقہ بیلنس', 'Initial Opening Balance')}</b></td>` +
        `<td style="${CELL}">-</td><td style="${CELL}">-</td>` +
        `<td style="${CELL}color:${RED};">${debitOpening ? abs : '—'}</td>` +
        `<td style="${CELL}color:${GREEN};">${debitOpening ? '—' : abs}</td>` +
        `<td style="${CELL}color:${debitOpening ? RED : GREEN};">${abs} <small>${balanceWord(ledger.opening, isUrdu)}</small></td></tr>`,
    );
  }
  ledger.entries.forEach((e, i) => {
    const bg = i % 2 === 1 ? '#F8FAFC' : '#FFFFFF';
    const runColour = e.running >= 0 ? GREEN : RED;
    rows.push(
      `<tr style="background:${bg};">` +
        `<td style="${CELL}text-align:center;font-weight:bold;">${escapeHtml(e.sr)}</td>` +
        `<td style="${CELL}white-space:nowrap;">${escapeHtml(text(e.date) || '—')}</td>` +
        `<td style="${CELL}text-align:${align};font-weight:600;">${escapeHtml(text(e.desc) || '—')}</td>` +
        `<td style="${CELL}">${escapeHtml(text(e.page) || '—')}</td>` +
        `<td style="${CELL}">${escapeHtml(text(e.site) || L('عام', 'General'))}</td>` +
        `<td style="${CELL}color:${RED};font-weight:bold;">${e.debit > 0 ? formatNumber(e.debit) : '—'}</td>` +
        `<td style="${CELL}color:${GREEN};font-weight:bold;">${e.credit > 0 ? formatNumber(e.credit) : '—'}</td>` +
        `<td style="${CELL}color:${runColour};font-weight:bold;">${formatNumber(Math.abs(e.running))} <small>${balanceWord(e.running, isUrdu)}</small></td></tr>`,
    );
  });

  const foot =
    `<tr style="background:#E2E8F0;font-weight:900;border-top:2px solid ${DARK};">` +
    `<td colspan="5" style="${CELL}border-top:2px solid ${DARK};text-align:${align};">${L(
      `مجموعی میزان (${ledger.entries.length} اینٹریز):`,
      `Total Summary (${ledger.entries.length} entries):`,
    )}</td>` +
    `<td style="${CELL}border-top:2px solid ${DARK};color:${RED};">PKR ${formatNumber(ledger.debitTotal)}</td>` +
    `<td style="${CELL}border-top:2px solid ${DARK};color:${GREEN};">PKR ${formatNumber(ledger.creditTotal)}</td>` +
    `<td style="${CELL}border-top:2px solid ${DARK};color:${colour};">PKR ${netAbs} (${totalWord})</td></tr>`;

  const table = `
<table style="width:100%;border-collapse:collapse;font-size:10.5px;margin-bottom:12px;">
  <thead>${head}</thead>
  <tbody>${rows.join('')}</tbody>
  <tfoot>${foot}</tfoot>
</table>`;

  const settlementBox = `
<div style="border:2px solid ${DARK};border-radius:6px;padding:10px;display:flex;justify-content:space-between;gap:10px;font-weight:bold;font-size:13px;margin-bottom:18px;">
  <span>${L('حتمی مالیاتی نتیجہ:', 'Final Settlement Result:')}</span>
  <span style="color:${colour};">PKR ${netAbs} — ${settlement}</span>
</div>`;

  const sign = (caption: string) =>
    `<div style="width:30%;text-align:center;color:${GREY};font-weight:bold;font-size:11px;">${caption}<br><br>______________________</div>`;
  const signatures = `
<div style="border-top:1px dashed #94A3B8;padding-top:14px;display:flex;justify-content:space-between;">
  ${sign(L('تیار کردہ از (اکاؤنٹنٹ NRD)', 'Prepared By (Accountant)'))}
  ${sign(L('چیک کردہ از (منیجر / آڈیٹر)', 'Verified By (Auditor)'))}
  ${sign(L('دستخط کھاتہ دار / پارٹی', 'Signature Party / Holder'))}
</div>`;

  return `<div class="nrd-khata-statement" dir="${dir}" style="font-family:${font};direction:${dir};text-align:${align};padding:15px;color:${DARK};background:#FFFFFF;">${letterhead}${titleBarHtml}${info}${tiles}${table}${settlementBox}${signatures}</div>`;
}
