/** The worker's pay slip of one month, as a PDF statement or as the printed slip. */
import { roundMoney } from '../../core/money';
import type { Worker } from '../../core/state';
import { isRecord } from '../../core/state';
import { recordsOf } from '../../core/ops/shared';
import { amount, html, htmlText, orFallback, pkr } from '../html';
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
import { countOf, workerCode, type StatementVariant, type WorkerMonthFigures } from './workerAccount';

/** The texts in which the printed slip differs from the PDF slip. */
const VARIANT_TEXTS = {
  pdf: {
    monthly: ['ماہانہ فکسڈ', 'Monthly Fixed'],
    dateCaption: ['تاریخ:', 'Date:'],
    advanceFallback: ['ایڈوانس کٹوتی', 'Advance'],
    empty: ['اس ماہ کوئی پیشگی کٹوتی (ایڈوانس) درج نہیں ہے', 'No advance recorded for this month'],
    signatures: [
      ['دستخط انچارج / اکاؤنٹنٹ NRD', 'Authorized Signature NRD'],
      ['دستخط ملازم / وصول کنندہ', 'Worker Signature'],
    ],
  },
  print: {
    monthly: ['ماہانہ فکس سیلری', 'Monthly Fixed'],
    dateCaption: ['پرنٹ تاریخ:', 'Print Date:'],
    advanceFallback: ['ایڈوانس پیشگی', 'Advance'],
    empty: ['اس ماہ کوئی ایڈوانس نہیں لیا گیا۔', 'No advances taken this month.'],
    signatures: [
      ['دستخط اکاؤنٹنٹ NRD', 'Accountant Signature'],
      ['دستخط ملازم / ورکر', 'Worker Signature'],
    ],
  },
} as const;

/** Whether the worker is paid monthly: `type` lower-cased is "monthly". */
export function isMonthlyWorker(worker: Record<string, unknown>): boolean {
  // Case is ignored but spaces are not trimmed: "Monthly" matches and " monthly" does not. A
  // missing type becomes the empty text, so that worker is labelled as a daily wage earner on the
  // slip.
  return String(worker.type ?? '').toLowerCase() === 'monthly';
}

/**
 * (worker, month account, month YYYY-MM, isUrdu = true, variant = 'pdf') → the pay slip HTML; the
 * empty text when the worker or the account is missing. `variant` 'print' gives the printed slip.
 */
export function buildPaySlipHtml(
  worker: Worker | null | undefined,
  account: WorkerMonthFigures | null | undefined,
  month: unknown,
  isUrdu = true,
  variant: StatementVariant = 'pdf',
): string {
  if (!isRecord(worker) || !isRecord(account)) return '';
  const u = isUrdu;
  // Only the exact value 'print' selects the printed texts; whatever else arrives gets the PDF
  // texts. Both sets must keep the same keys, since the code below reads them through `t` without
  // knowing which set it holds.
  const t = VARIANT_TEXTS[variant === 'print' ? 'print' : 'pdf'];
  // Each pair holds Urdu first and English second. A pair entered the other way round would still
  // compile and print the wrong language.
  const two = (pair: readonly [string, string]) => pick(u, pair[0], pair[1]);
  const code = workerCode(worker);
  // The advances only fill the detail table. Their sum is not taken here; the deductions tile
  // prints `totalAdvances` of the account, so the caller must pass an account whose total belongs
  // to these entries.
  const advances = recordsOf(account.advances);
  const wageType = isMonthlyWorker(worker) ? two(t.monthly) : pick(u, 'یومیہ دیہاڑی', 'Daily Wage');

  // Beyond the texts, the variant changes two cells: the printed slip shows the date without the
  // dash fallback and formats the money with `amount` instead of `pkr`. Each cell sets its own
  // alignment because the table is not asked to centre its cells; the description starts on the
  // reading side, right for Urdu and left for English.
  const rows: TableCell[][] = advances.map((a) => [
    { content: variant === 'print' ? a.date : orFallback(a.date, '—'), style: 'white-space:nowrap;text-align:center;' },
    { content: orFallback(a.receipt, '—'), style: 'text-align:center;' },
    { content: orFallback(a.method, u ? 'نقد' : 'Cash'), style: 'text-align:center;' },
    { content: orFallback(a.desc, u ? t.advanceFallback[0] : t.advanceFallback[1]), style: `text-align:${u ? 'right' : 'left'};` },
    {
      content: variant === 'print' ? amount(a.amount) : pkr(a.amount),
      style: `color:${C.red};font-weight:700;text-align:center;white-space:nowrap;`,
    },
  ]);

  // Gross, advances and net are the account's own figures, and no tile is worked out from another.
  // Net payable is rounded only when it is a number; other values go to `pkr` unchanged, so
  // `roundMoney` never receives them. The days tile counts full days alone: 20 full and 2 half
  // days show 20. Phone and date are marked `ltr` so their digits keep their order in the Urdu
  // slip. The date is read from the clock at build time, so the same slip built on another day
  // carries another date.
  const body = html`${letterheadRow(u)}
${titleBar(
    html`${pick(u, 'ملازم پے سلپ و ماہانہ حساب — [', 'Employee Pay Slip — [')}${code}] ${worker.name}`,
    html`${pick(u, 'ماہ: ', 'Month: ')}${month}`,
  )}
${infoGrid(
    [
      { caption: pick(u, 'ملازم کا نام:', 'Worker Name:'), value: worker.name },
      { caption: pick(u, 'عہدہ:', 'Role:'), value: worker.role },
      { caption: pick(u, 'فون نمبر:', 'Phone:'), value: orFallback(worker.phone, '—'), ltr: true },
    ],
    [
      { caption: pick(u, 'بنیادی سائیٹ:', 'Assigned Site:'), value: orFallback(worker.assignedSite, u ? 'تاوران فیز ۲' : 'Tavran Phase 2') },
      { caption: pick(u, 'تنخواہ کی نوعیت:', 'Wage Type:'), value: html`${wageType} (${pkr(worker.rate)})` },
      { caption: two(t.dateCaption), value: statementPrintDate(), ltr: true },
    ],
  )}
${statementTiles([
    { caption: pick(u, 'کل حاضر دن', 'Days Present'), figure: html`${amount(countOf(account.fullDays))} ${pick(u, 'دن', 'Days')}`, color: C.grey },
    { caption: pick(u, 'مجموعی اجرت', 'Gross Earnings'), figure: pkr(account.gross), color: C.green },
    { caption: pick(u, 'ایڈوانس کٹوتی', 'Advance Deductions'), figure: pkr(account.totalAdvances), color: C.red },
    { caption: pick(u, 'صافی واجب الادا', 'Net Payable'), figure: pkr(typeof account.netPayable === 'number' ? roundMoney(account.netPayable) : account.netPayable), color: C.blue, heaviest: true },
  ])}
${sectionHeading(pick(u, 'تفصیل پیشگی کٹوتیاں (ایڈوانس):', 'Advance Deductions Detail:'))}
${statementTable({
    columns: [
      { header: pick(u, 'تاریخ', 'Date') },
      { header: pick(u, 'رسید#', 'Receipt #') },
      { header: pick(u, 'طریقہ', 'Method') },
      { header: pick(u, 'تفصیل و وجہ', 'Description') },
      { header: pick(u, 'رقم (PKR)', 'Amount (PKR)') },
    ],
    rows,
    emptyMessage: two(t.empty),
  })}
${signatureBlocks(two(t.signatures[0]), two(t.signatures[1]))}`;
  // Both variants use the shared outer block with its default padding and no maximum width, unlike
  // the attendance sheet, whose printout has a block of its own.
  return htmlText(statementOuter(u, body));
}
