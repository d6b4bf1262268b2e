/**
 * What leaves the app for one khata, as plain texts: the statement HTML (printed, saved as a
 * self-printing file, rendered to a PDF), the WhatsApp summary, the document title and file name,
 * and the recipient's number. Always built from the whole ledger, never the filtered cards; every
 * text taken from a record is escaped before it enters the HTML.
 */
import { companyAddressEn, companyInfo, companyNameEn } from '../core/config';
import type { Khata } from '../core/state';
import { amount, fixed, html, htmlText, joinHtml, pkr, type SafeHtml } from '../documents/html';
import { whatsAppPhone } from '../documents/whatsapp';
import { ENGLISH_STATEMENT_FONT, letterheadRow, statementPrintDate, titleBar } from '../documents/statementFrame';
import { formatNumber } from '../frame/text';
import { sideOf, type KhataLedger, type KhataSide } from './khataLedger';
import { text } from '../core/ops/shared';

/**
 * Green goes with credit and money the company owes, red with debit and money the holder owes,
 * grey with a settled balance and neutral captions. The inline styles take these values directly,
 * so the statement needs no stylesheet.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';
const GREY = '#64748B';
const DARK = '#0F172A';

/**
 * Both texts are built before the choice is made, so neither argument may depend on the language
 * being the chosen one.
 */
function pick(isUrdu: boolean, ur: string, en: string): string {
  return isUrdu ? ur : en;
}

/**
 * Colours a net balance by its side. The side that is neither payable nor receivable gets grey,
 * unlike the running balances in the table, which know green and red alone.
 */
export function sideColour(side: KhataSide): string {
  return side === 'payable' ? GREEN : side === 'receivable' ? RED : GREY;
}

// Characters a file name or a print title may not carry, each turned into "_" one for one.
const NAME_UNSAFE = /[\s()/\\:*?<>|"\u0000-\u001f\u007f]/g;

/** "NRD_Khata_<sr>_<holder or Statement>", safe as a file name and as a print title. */
export function khataDocumentTitle(khata: Khata): string {
  // A missing holder must not leave the title ending in a bare underscore, hence the fallback word
  // below.
  const holder = text(khata.holder);
  // Cleaning runs over the joined string, so the number is covered as well as the holder. For
  // number 3 and "Ali (Raza)/Co" the result is NRD_Khata_3_Ali__Raza__Co. Different holders can
  // clean to the same text, so it is the number that tells such titles apart.
  return `NRD_Khata_${text(khata.sr)}_${holder === '' ? 'Statement' : holder}`.replace(NAME_UNSAFE, '_');
}

/**
 * The suffix is added after cleaning and holds no unsafe character. An empty holder therefore
 * gives NRD_Khata_7_Statement_Statement.html for number 7.
 */
export function khataHtmlFileName(khata: Khata): string {
  return `${khataDocumentTitle(khata)}_Statement.html`;
}

/** The phone the PDF share is handed with: its ASCII digits, no country code added. */
export function phoneDigits(phone: unknown): string {
  // The mode is what separates this from the WhatsApp recipient: a leading 00 is dropped here, but
  // a local number does not gain its country code.
  return whatsAppPhone(phone, 'pdfDigits');
}

/** The recipient of the WhatsApp text as international digits, or the empty text. */
export function khataWhatsAppRecipient(phone: unknown): string {
  // In this mode 0300-1234567 becomes 923001234567. An empty result makes the link carry the text
  // with no recipient.
  return whatsAppPhone(phone, 'khata');
}

/**
 * Puts the direction of the debt into words, so the number goes out without its sign: -1700.5 in
 * English reads "Party Receivable: PKR 1,700.5".
 */
export function khataBalanceSentence(net: number, isUrdu: boolean): string {
  // This local string hides the imported amount helper inside the function. It is plain text for
  // messages, not HTML.
  const amount = `PKR ${formatNumber(Math.abs(net))}`;
  // The side comes from sideOf rather than a comparison with zero, so a tiny remainder from adding
  // paisa counts as settled and gets the sentence without an amount.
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

/**
 * Composes the WhatsApp message from the ledger's totals and the khata's own fields. Nothing is
 * HTML-escaped, because the result is a chat message; the link builder encodes it for the URL.
 */
export function buildKhataSummaryText(khata: Khata, ledger: KhataLedger, isUrdu: boolean): string {
  // The fallback also covers an empty stored project. The statement HTML repeats the same default,
  // so the two must change together.
  const project = text(khata.project) || pick(isUrdu, 'تاوران فیز ۲', 'Tavran Phase 2');
  const holder = text(khata.holder);
  // The two lists keep the same lines in the same order, and a line added to one belongs in the
  // other. Paired asterisks are WhatsApp's bold marks, so they have to stay on one line around
  // their text.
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

/**
 * Ends with a semicolon because the cells append further declarations straight after it.
 */
const CELL = 'border:1px solid #CBD5E1;padding:6px 5px;';

/**
 * Knows two words and counts zero as credit, so a running balance of 0 reads "0 (Credit)". The net
 * in the totals uses sideOf instead and can say Settled.
 */
function balanceWord(running: number, isUrdu: boolean): string {
  return running >= 0 ? pick(isUrdu, '(جمع)', '(Credit)') : pick(isUrdu, '(بنام)', '(Debit)');
}

/**
 * The statement of one khata as HTML, built with the documents' `html` builder: every record text
 * is escaped where it is placed; the template's own markup, labels and amounts are fixed.
 */
export function buildKhataStatementHtml(khata: Khata, ledger: KhataLedger, isUrdu: boolean, now: Date = new Date()): string {
  // Labels of this template, chosen by language; never record text.
  const L = (ur: string, en: string) => fixed(pick(isUrdu, ur, en));
  // Direction and alignment are set separately, since cells centred by default need the start side
  // named for their text columns.
  const dir = isUrdu ? 'rtl' : 'ltr';
  const align = isUrdu ? 'right' : 'left';
  // The English face list starts with the Arabic-script face too: Urdu names in an English
  // statement would otherwise fall to a system face that lacks letters such as ہ.
  const font = isUrdu ? "'Noto Sans Arabic', system-ui, sans-serif" : ENGLISH_STATEMENT_FONT;
  // One side drives the colour, the settlement wording and the word in the totals, so these three
  // cannot disagree about who owes.
  const side = sideOf(ledger.net);
  const colour = sideColour(side);
  // Shown without a sign in the net tile, the totals row and the settlement box; the word or
  // colour beside it carries the direction.
  const netAbs = amount(Math.abs(ledger.net));
  const settlement =
    side === 'payable'
      ? L('کمپنی کے ذمے واجب الادا', 'Company Payable')
      : side === 'receivable'
        ? L('کھاتے دار کے ذمے واجب الادا', 'Party Receivable')
        : L('حساب برابر ہے', 'Settled / Zero Balance');
  const totalWord = side === 'payable' ? L('جمع', 'Credit') : side === 'receivable' ? L('بنام', 'Debit') : L('برابر', 'Settled');
  // Marked as fixed so the style text is placed without escaping. That suits constants alone, and
  // record text must stay out of it.
  const cell = fixed(CELL);

  const letterhead = letterheadRow(isUrdu);
  const titleText = isUrdu ? 'کھاتہ لیجر اسٹیٹمنٹ — کھاتہ' : 'Ledger Statement — Khata';
  // The number and the holder are placed as raw values, and the builder escapes them there.
  // Escaping them beforehand would show entities in the title.
  const titleBarHtml = titleBar(html`${fixed(titleText)} #${khata.sr}: ${khata.holder}`, html`${L('حیثیت: ', 'Status: ')}${text(khata.status) || pick(isUrdu, 'جاری', 'Active')}`);

  // Builds one label and value pair. The value may be record text, which is escaped, or a finished
  // piece of HTML. The ltr flag isolates phones and dates, whose digits and signs could otherwise
  // be reordered in a right-to-left statement.
  const line = (label: SafeHtml, value: unknown, ltr = false) =>
    html`<div style="margin:3px 0;">${label} <b${ltr ? fixed(' dir="ltr" style="unicode-bidi:embed;"') : ''}>${value}</b></div>`;
  // Empty fields get a dash or a default wording, so no label is left without a value. The entry
  // count is that of the whole ledger.
  const info = html`
<div style="display:grid;grid-template-columns:1fr 1fr;gap:10px;border:1px solid #E2E8F0;background:#F8FAFC;border-radius:6px;padding:10px;font-size:12px;margin-bottom:12px;">
  <div>
    ${line(L('کھاتہ دار / پارٹی کا نام:', 'Party / Holder Name:'), khata.holder)}
    ${line(L('رابطہ فون نمبر:', 'Contact Phone:'), text(khata.phone) || '—', true)}
    ${line(L('پتہ:', 'Address:'), text(khata.address) || pick(isUrdu, 'دروان', 'Darvan'))}
  </div>
  <div>
    ${line(L('متعلقہ مد / پروجیکٹ:', 'Project / Head:'), text(khata.project) || pick(isUrdu, 'تاوران فیز ۲', 'Tavran Phase 2'))}
    ${line(L('کل اندراجات:', 'Total Entries:'), html`${ledger.entries.length} ${L('اینٹریز', 'Entries')}`)}
    ${line(L('پرنٹ تاریخ:', 'Print Date:'), statementPrintDate(now), true)}
  </div>
</div>`;

  // Takes finished pieces for the caption and value. The value is forced left to right so that
  // "PKR" stays before the number in Urdu.
  const tile = (caption: SafeHtml, value: SafeHtml, top: string, fg: string, bg: string) =>
    html`<div style="flex:1;border:1px solid #E2E8F0;border-top:3px solid ${top};background:${bg};border-radius:6px;padding:8px;text-align:center;">
    <div style="font-size:11px;color:${GREY};">${caption}</div>
    <div dir="ltr" style="font-size:14px;font-weight:900;color:${fg};margin-top:3px;">${value}</div>
  </div>`;
  // The first three amounts lead to the fourth: opening, less debits, plus credits. With -1,000,
  // 1,200.5 and 500 the net is -1,700.5, shown as PKR 1,700.5 in red.
  const tiles = html`
<div style="display:flex;gap:8px;margin-bottom:12px;">
  ${tile(L('سابقہ بقایا', 'Opening Balance'), pkr(ledger.opening), GREY, GREY, '#FFFFFF')}
  ${tile(L('کل بنام', 'Total Debit'), pkr(ledger.debitTotal), RED, RED, '#FEF2F2')}
  ${tile(L('کل جمع', 'Total Credit'), pkr(ledger.creditTotal), GREEN, GREEN, '#F0FDF4')}
  ${tile(L('خالص بقایا', 'Net Balance'), html`PKR ${netAbs}`, colour, colour, '#FFFFFF')}
</div>`;

  // Leaving out the width lets the description column take the remaining space. The extra styles
  // skip escaping, so they must be constants of this template.
  const th = (label: SafeHtml, width?: number, extra = '') =>
    html`<th style="${cell}background:#E2E8F0;${width ? `width:${width}px;` : ''}${fixed(extra)}">${label}</th>`;
  // Sets the order of the eight columns. The opening row, the entry rows and the totals row rely
  // on it, and a column added here needs a cell in each and a new span in the totals.
  const head = html`<tr>${th(fixed('#'), 30)}${th(L('تاریخ', 'Date'), 70)}${th(L('تفصیل و نوعیت خرچ / سودا', 'Description / Details'), undefined, `text-align:${align};`)}${th(
    L('صفحہ#', 'Page #'),
    40,
  )}${th(L('سائیٹ', 'Site'), 60)}${th(L('بنام رقم', 'Debit'), 85, `color:${RED};`)}${th(L('جمع رقم', 'Credit'), 85, `color:${GREEN};`)}${th(
    L('بقایا بیلنس', 'Balance'),
    95,
  )}</tr>`;

  const rows: SafeHtml[] = [];
  // A zero opening gets no row, as it would say nothing about the balance.
  if (ledger.opening !== 0) {
    // A negative opening means the holder already owed, so it goes in the debit column: -1,000
    // shows 1,000 under debit, a dash under credit and "1,000 (Debit)" as the balance.
    const debitOpening = ledger.opening < 0;
    const abs = amount(Math.abs(ledger.opening));
    rows.push(
      joinHtml([
        html`<tr style="background:#FEF3C7;font-weight:bold;">`,
        html`<td style="${cell}text-align:center;">0</td><td style="${cell}">—</td>`,
        html`<td style="${cell}text-align:${align};"><b>${L('ابتدائی سابقہ بیلنس', 'Initial Opening Balance')}</b></td>`,
        html`<td style="${cell}">-</td><td style="${cell}">-</td>`,
        html`<td style="${cell}color:${RED};">${debitOpening ? abs : '—'}</td>`,
        html`<td style="${cell}color:${GREEN};">${debitOpening ? '—' : abs}</td>`,
        html`<td style="${cell}color:${debitOpening ? RED : GREEN};">${abs} <small>${balanceWord(ledger.opening, isUrdu)}</small></td></tr>`,
      ]),
    );
  }
  // Prints the entries in the order the ledger holds them. The running balances were worked out in
  // that order, so sorting here would make them wrong.
  ledger.entries.forEach((e, i) => {
    // Counts from the first entry, so the tint does not shift when an opening row stands above.
    const bg = i % 2 === 1 ? '#F8FAFC' : '#FFFFFF';
    // Uses the same test as balanceWord, zero included, so the colour and the word agree. Changing
    // one alone would print a red "(Credit)" or a green "(Debit)".
    const runColour = e.running >= 0 ? GREEN : RED;
    rows.push(
      joinHtml([
        html`<tr style="background:${bg};">`,
        html`<td style="${cell}text-align:center;font-weight:bold;">${e.sr}</td>`,
        html`<td style="${cell}white-space:nowrap;">${text(e.date) || '—'}</td>`,
        html`<td style="${cell}text-align:${align};font-weight:600;">${text(e.desc) || '—'}</td>`,
        html`<td style="${cell}">${text(e.page) || '—'}</td>`,
        html`<td style="${cell}">${text(e.site) || pick(isUrdu, 'عام', 'General')}</td>`,
        html`<td style="${cell}color:${RED};font-weight:bold;">${e.debit > 0 ? amount(e.debit) : '—'}</td>`,
        html`<td style="${cell}color:${GREEN};font-weight:bold;">${e.credit > 0 ? amount(e.credit) : '—'}</td>`,
        html`<td style="${cell}color:${runColour};font-weight:bold;">${amount(Math.abs(e.running))} <small>${balanceWord(e.running, isUrdu)}</small></td></tr>`,
      ]),
    );
  });

  // The caption spans the five columns before the amounts, and three cells complete the eight. The
  // debit and credit sums leave the opening out, so their difference matches the net only when the
  // opening is zero. The entry count may go into a fixed label because it is a number, not record
  // text.
  const foot = joinHtml([
    html`<tr style="background:#E2E8F0;font-weight:900;border-top:2px solid ${DARK};">`,
    html`<td colspan="5" style="${cell}border-top:2px solid ${DARK};text-align:${align};">${L(
      `مجموعی میزان (${ledger.entries.length} اینٹریز):`,
      `Total Summary (${ledger.entries.length} entries):`,
    )}</td>`,
    html`<td style="${cell}border-top:2px solid ${DARK};color:${RED};">${pkr(ledger.debitTotal)}</td>`,
    html`<td style="${cell}border-top:2px solid ${DARK};color:${GREEN};">${pkr(ledger.creditTotal)}</td>`,
    html`<td style="${cell}border-top:2px solid ${DARK};color:${colour};">PKR ${netAbs} (${totalWord})</td></tr>`,
  ]);

  // The rows go in as a list of finished pieces, so their markup is not escaped a second time.
  const table = html`
<table style="width:100%;border-collapse:collapse;font-size:10.5px;margin-bottom:12px;">
  <thead>${head}</thead>
  <tbody>${rows}</tbody>
  <tfoot>${foot}</tfoot>
</table>`;

  // Repeats the net in words for the reader who skips the table. A settled khata shows 0 here with
  // the settled wording, whereas the WhatsApp sentence drops the amount.
  const settlementBox = html`
<div style="border:2px solid ${DARK};border-radius:6px;padding:10px;display:flex;justify-content:space-between;gap:10px;font-weight:bold;font-size:13px;margin-bottom:18px;">
  <span>${L('حتمی مالیاتی نتیجہ:', 'Final Settlement Result:')}</span>
  <span style="color:${colour};">PKR ${netAbs} — ${settlement}</span>
</div>`;

  // The underscores draw the line to sign on, so it prints even where borders are left out.
  const sign = (caption: SafeHtml) =>
    html`<div style="width:30%;text-align:center;color:${GREY};font-weight:bold;font-size:11px;">${caption}<br><br>______________________</div>`;
  const signatures = html`
<div style="border-top:1px dashed #94A3B8;padding-top:14px;display:flex;justify-content:space-between;">
  ${sign(L('تیار کردہ از (اکاؤنٹنٹ NRD)', 'Prepared By (Accountant)'))}
  ${sign(L('چیک کردہ از (منیجر / آڈیٹر)', 'Verified By (Auditor)'))}
  ${sign(L('دستخط کھاتہ دار / پارٹی', 'Signature Party / Holder'))}
</div>`;

  // Joins the sections in reading order and turns the marked HTML into a plain string for the
  // printers and file writers. The font list skips escaping inside a double-quoted attribute, so
  // its names must use single quotes. The direction is given both as attribute and as style, and
  // the root class is how the tests find the block.
  return htmlText(
    html`<div class="nrd-khata-statement" dir="${dir}" style="font-family:${fixed(font)};direction:${dir};text-align:${align};padding:15px;color:${DARK};background:#FFFFFF;">${letterhead}${titleBarHtml}${info}${tiles}${table}${settlementBox}${signatures}</div>`,
  );
}
