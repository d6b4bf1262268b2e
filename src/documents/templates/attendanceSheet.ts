/** The monthly attendance sheet of one worker: every day of the month with its mark and site. */
import type { Worker } from '../../core/state';
import { isRecord } from '../../core/state';
import { pad2 } from '../../frame/text';
import { amount, fixed, html, htmlText, orFallback, type SafeHtml } from '../html';
import { pick, signatureBlocks, statementLetterhead, statementOuter, statementTable, type TableCell } from '../statementFrame';
import { countOf, daysOfMonth, workerCode, type AttendanceDayLookup, type StatementVariant, type WorkerMonthFigures } from './workerAccount';

/**
 * Keyed by the exact status code, so the match is case-sensitive: "P" finds the green look, while
 * "p" finds none and ends at NO_STATUS. The summary strip of buildAttendanceSheetHtml repeats the
 * same four colours as literals, so a colour changed here must be changed there too, or a day's
 * mark and its total no longer match.
 */
const STATUS_LOOK: Record<string, { ur: string; en: string; color: string }> = {
  P: { ur: 'حاضر ✓', en: 'Present ✓', color: '#16A34A' },
  H: { ur: 'آدھا دن ½', en: 'Half Day ½', color: '#D97706' },
  A: { ur: 'غیر حاضر ✗', en: 'Absent ✗', color: '#DC2626' },
  F: { ur: 'چھٹی F', en: 'Off F', color: '#F59E0B' },
};
/**
 * Stands in for a day without a mark and for a code that STATUS_LOOK lacks, so such a day still
 * gets its row, with a grey dash.
 */
const NO_STATUS = { ur: '—', en: '—', color: '#94A3B8' };

/**
 * Asks the caller's lookup about one day and turns a missing function, a thrown error and a result
 * that is no record all into null. A failing day therefore costs only its own mark and site, and
 * the rest of the month is still built.
 */
function safeLookup(lookup: AttendanceDayLookup | undefined, worker: Worker, date: string) {
  if (typeof lookup !== 'function') return null;
  try {
    const info = lookup(worker, date);
    return isRecord(info) ? info : null;
  } catch {
    return null;
  }
}

/**
 * (worker, month account, month YYYY-MM, day lookup, isUrdu = true, variant = 'pdf') → the sheet
 * HTML; the empty text when the worker or the account is missing. Without a lookup every day shows
 * no mark and no site. The printout (`variant` 'print') uses the plain sans-serif face, no colours
 * of its own on the outer block, and no signatures.
 */
export function buildAttendanceSheetHtml(
  worker: Worker | null | undefined,
  account: WorkerMonthFigures | null | undefined,
  month: unknown,
  lookup?: AttendanceDayLookup,
  isUrdu = true,
  variant: StatementVariant = 'pdf',
): string {
  if (!isRecord(worker) || !isRecord(account)) return '';
  const u = isUrdu;
  const printed = variant === 'print';
  const head = statementLetterhead(u);
  // This one text gives both the number of days and the prefix of each row's date; a null or
  // undefined month becomes the empty text.
  const monthText = String(month ?? '');
  const dayCount = daysOfMonth(monthText);

  const rows: TableCell[][] = [];
  // Days count from 1 up to and including the last. With "2024-02", day 5 becomes "2024-02-05",
  // and that same text is both passed to the lookup and shown in the row. A day count of 0 leaves
  // `rows` empty, so the table prints its dash row.
  for (let d = 1; d <= dayCount; d += 1) {
    const date = `${monthText}-${pad2(d)}`;
    const info = safeLookup(lookup, worker, date);
    // A status that is not a string counts as no status, so only text is ever used as a key of
    // STATUS_LOOK.
    const status = typeof info?.status === 'string' ? info.status : '';
    const look = STATUS_LOOK[status] ?? NO_STATUS;
    rows.push([
      { content: d },
      { content: date, style: 'white-space:nowrap;' },
      { content: orFallback(info?.site, '—') },
      { content: u ? look.ur : look.en, style: `font-weight:700;color:${look.color};` },
    ]);
  }

  // The strip's totals come from the account and are not counted from the rows above, which come
  // from the lookup. The two inputs are not compared here, so the caller must pass a lookup and an
  // account of the same month.
  const full = countOf(account.fullDays);
  const half = countOf(account.halfDays);
  const absent = countOf(account.absentDays);
  const off = countOf(account.offDays);
  // The number is isolated left to right, so the surrounding Urdu text cannot reorder it.
  const figure = (caption: SafeHtml, value: number, color: string) =>
    html`<div style="font-weight:800;color:${color};font-size:13px;">${caption} <span dir="ltr" style="unicode-bidi:isolate;">${amount(value)}</span></div>`;
  const cell = (caption: SafeHtml, value: unknown) =>
    html`<td style="padding:5px 6px;border:1px solid #D1FAE5;font-size:12px;"><b>${caption}</b> ${value}</td>`;

  // The sheet has its own centred heading instead of `letterheadRow`. Only the first company phone
  // appears, and only in Urdu.
  const heading = html`<div style="text-align:center;border-bottom:2px solid #064E3B;padding-bottom:8px;margin-bottom:12px;">
<div style="font-size:20px;font-weight:900;color:#064E3B;line-height:1.6;">${head.nameLine}</div>
<div style="font-size:11px;color:#475569;">${head.addressLine}${u && head.phones[0] ? html` • <span dir="ltr" style="unicode-bidi:isolate;">${head.phones[0]}</span>` : fixed('')}</div>
<div style="font-size:15px;font-weight:800;color:#047857;margin-top:4px;line-height:1.6;">${pick(u, '📋 ماہانہ سائٹ حاضری شیٹ (', '📋 Monthly Site Attendance Sheet (')}${monthText})</div>
</div>`;
  const info = html`<table style="width:100%;border-collapse:collapse;margin-bottom:10px;"><tbody>
<tr>${cell(pick(u, 'نام ملازم:', 'Worker:'), worker.name)}${cell(pick(u, 'کوڈ:', 'Code:'), html`#${workerCode(worker)}`)}${cell(pick(u, 'عہدہ:', 'Role:'), worker.role)}</tr>
<tr>${cell(pick(u, 'ولدیت:', 'Father:'), orFallback(worker.father, '—'))}${cell(pick(u, 'سائیٹ:', 'Site:'), orFallback(worker.assignedSite, u ? 'مرکزی' : 'Main'))}${cell(pick(u, 'فون:', 'Phone:'), html`<span dir="ltr" style="unicode-bidi:isolate;">${orFallback(worker.phone, '—')}</span>`)}</tr>
</tbody></table>`;
  // The total counts recorded days, not paid days, so a half day adds a full 1: 20 present, 2
  // half, 3 absent and 4 off give 29.
  const strip = html`<div class="nrd-summary-strip" style="display:flex;justify-content:space-between;flex-wrap:wrap;gap:6px;background:#F0FDF4;border:1px solid #BBF7D0;border-radius:6px;padding:7px 10px;margin-bottom:10px;">
${figure(pick(u, 'حاضر دن:', 'Present:'), full, '#16A34A')}${figure(pick(u, 'آدھا دن:', 'Half Day:'), half, '#D97706')}${figure(pick(u, 'غیر حاضر:', 'Absent:'), absent, '#DC2626')}${figure(pick(u, 'چھٹی:', 'Off:'), off, '#F59E0B')}${figure(pick(u, 'کل درج دن:', 'Total:'), full + half + absent + off, '#0284C7')}
</div>`;
  const table = statementTable({
    columns: [
      { header: pick(u, 'دن', 'Day') },
      { header: pick(u, 'تاریخ', 'Date') },
      { header: pick(u, 'سائیٹ', 'Site') },
      { header: pick(u, 'اسٹیٹس', 'Status') },
    ],
    rows,
    emptyMessage: '—',
    centred: true,
  });
  const signatures = printed
    ? fixed('')
    : signatureBlocks(pick(u, 'دستخط انچارج / سائٹ سپروائزر', 'Site Supervisor Signature'), pick(u, 'دستخط ملازم', 'Worker Signature'));
  const body = html`${heading}${info}${strip}${table}${signatures}`;
  // The printout needs its own outer block because `statementOuter` always sets a text colour and
  // a background. Padding 20 and width 650 are repeated in the PDF call below; change both
  // together to keep the two layouts equal.
  if (printed) {
    const dir = u ? 'rtl' : 'ltr';
    return htmlText(
      html`<div class="nrd-statement" dir="${dir}" lang="${u ? 'ur' : 'en'}" style="font-family:sans-serif;direction:${dir};text-align:${u ? 'right' : 'left'};padding:20px;max-width:650px;margin:0 auto;line-height:1.6;">${body}</div>`,
    );
  }
  return htmlText(statementOuter(u, body, { padding: 20, maxWidth: 650 }));
}
