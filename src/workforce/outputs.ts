/**
 * A worker's month leaving the screen: WhatsApp texts, printouts and the PDF share. The PDF
 * engine loads only when a PDF is asked for.
 */
import type { Worker } from '../core/state';
import { documentNameOf } from '../documents/pdfGeometry';
import { PDF_FAILURE_TOAST } from '../documents/pdfLoader';
import { moduleLoader } from '../frame/lazyModule';
import { printHtmlDocument } from '../documents/print';
import { buildAttendanceSheetHtml } from '../documents/templates/attendanceSheet';
import { buildPaySlipHtml } from '../documents/templates/paySlip';
import type { WorkerMonthFigures } from '../documents/templates/workerAccount';
import type { ToastKind } from '../frame/overlay';
import { attendanceMessage, openWhatsApp, paySlipMessage, sharePhoneOf, workerCode } from './messages';
import type { WorkerMonthAccount } from './payroll';
import { text, type AttendanceInfo } from './ui';

export type ShareKind = 'slip' | 'attendance';
export type ToastFn = (message: string, type?: ToastKind) => void;
export type InfoLookup = (worker: Worker, date: string) => AttendanceInfo;

const figures = (a: WorkerMonthAccount) => a as unknown as WorkerMonthFigures;
const dayLookup = (lookup: InfoLookup) => (worker: unknown, date: string) => lookup(worker as Worker, date);

export function sendPaySlipText(worker: Worker, account: WorkerMonthAccount, month: string, isUrdu: boolean): void {
  openWhatsApp(paySlipMessage(worker, account, month, isUrdu));
}

export function sendAttendanceText(worker: Worker, account: WorkerMonthAccount, month: string, isUrdu: boolean): void {
  openWhatsApp(attendanceMessage(worker, account, month, isUrdu));
}

export function paySlipTitle(worker: Worker, month: string): string {
  return documentNameOf(`NRD_PaySlip_${workerCode(worker)}_${month}`);
}

export function attendanceTitle(worker: Worker, month: string): string {
  return documentNameOf(`NRD_Attendance_${workerCode(worker)}_${month}`);
}

/** Prints the pay slip of the given month (the host's print when offered, else the page's). */
export function printPaySlip(worker: Worker, account: WorkerMonthAccount, month: string, isUrdu: boolean, showToast: ToastFn): void {
  printHtmlDocument({
    title: paySlipTitle(worker, month),
    html: buildPaySlipHtml(worker, figures(account), month, isUrdu, 'print'),
    hostToast: isUrdu ? 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...' : 'Opening Print & PDF Dialog...',
    showToast,
  });
}

/** Prints the attendance sheet of the month; its title is cleaned like a document name. */
export function printAttendanceSheet(worker: Worker, account: WorkerMonthAccount, month: string, isUrdu: boolean, lookup: InfoLookup): void {
  printHtmlDocument({
    title: documentNameOf(`${isUrdu ? 'حاضری شیٹ' : 'Attendance'} - ${text(worker.name)}`),
    html: buildAttendanceSheetHtml(worker, figures(account), month, dayLookup(lookup), isUrdu, 'print'),
  });
}

// The share path, fetched ahead with the modules so a PDF made offline finds it.
const loadPdfShare = moduleLoader(() => import('../documents/pdf'));

/**
 * Builds the PDF of a slip or an attendance sheet and hands it on; never fails. PDF code that
 * cannot load (offline before it was fetched) gets the same toast as a PDF that failed to render.
 */
export async function sharePdf(
  kind: ShareKind,
  worker: Worker,
  account: WorkerMonthAccount,
  month: string,
  isUrdu: boolean,
  lookup: InfoLookup,
  showToast: ToastFn,
): Promise<void> {
  let sharePdfDocument: (typeof import('../documents/pdf'))['sharePdfDocument'];
  try {
    ({ sharePdfDocument } = await loadPdfShare());
  } catch (error) {
    console.error('PDF code did not load:', error);
    showToast(isUrdu ? PDF_FAILURE_TOAST.ur : PDF_FAILURE_TOAST.en, 'error');
    return;
  }
  const slip = kind === 'slip';
  await sharePdfDocument({
    title: slip ? paySlipTitle(worker, month) : attendanceTitle(worker, month),
    htmlContent: slip
      ? buildPaySlipHtml(worker, figures(account), month, isUrdu)
      : buildAttendanceSheetHtml(worker, figures(account), month, dayLookup(lookup), isUrdu),
    phoneNumber: sharePhoneOf(worker),
    isUrdu,
    showToast,
  });
}
