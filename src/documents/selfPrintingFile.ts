/**
 * The self-printing statement file: one whole HTML document holding a print button and the
 * statement, which opens the print dialog 400 ms after it has loaded. Saved through a temporary
 * link whose object address is released at once. Khata and customer statements both write it.
 */
import { downloadText } from '../core/download';
import { fitFileName } from './fileName';
import type { ToastSink } from '../frame/overlay';
import { escapeHtml } from '../frame/text';

export const STATEMENT_FILE_DOWNLOADED = {
  ur: 'اسٹیٹمنٹ فائل کامیابی سے ڈاؤنلوڈ ہو گئی ✓',
  en: 'Statement file downloaded successfully ✓',
};

export interface SelfPrintingFile {
  /** The statement's kind, e.g. "لیجر اسٹیٹمنٹ". */
  kind: string;
  /** The record's name (escaped here). */
  name: string;
  /** The statement HTML, already built with its record texts escaped. */
  body: string;
  isUrdu: boolean;
}

export function buildSelfPrintingHtml({ kind, name, body, isUrdu }: SelfPrintingFile): string {
  const dir = isUrdu ? 'rtl' : 'ltr';
  const lang = isUrdu ? 'ur' : 'en';
  const font = isUrdu ? "'Noto Sans Arabic', system-ui, sans-serif" : 'system-ui, sans-serif';
  const barAlign = isUrdu ? 'left' : 'right';
  const label = isUrdu ? 'پرنٹ کریں / PDF محفوظ کریں' : 'Print / Save PDF';
  return [
    '<!DOCTYPE html>',
    `<html dir="${dir}" lang="${lang}">`,
    '<head>',
    '<meta charset="UTF-8">',
    `<title>${escapeHtml(kind)} - ${escapeHtml(name)}</title>`,
    '<style>',
    `body{margin:0;padding:15px;background:#fff;font-family:${font};}`,
    '@media print{body{padding:0;}.no-print{display:none !important;}}',
    '.print-btn{background:#10B981;color:#fff;font-weight:bold;font-size:14px;padding:10px 18px;border-radius:8px;border:none;display:inline-block;margin-bottom:15px;cursor:pointer;}',
    '</style>',
    '</head>',
    '<body>',
    `<div class="no-print" style="margin-bottom:15px;text-align:${barAlign};"><button type="button" class="print-btn" onclick="window.print()">${label}</button></div>`,
    body,
    "<script>window.addEventListener('load',function(){setTimeout(function(){window.print();},400);});</script>",
    '</body>',
    '</html>',
  ].join('\n');
}

/** Starts the download of a text file under a name; answers false when the page could not. */
export function downloadTextFile(content: string, fileName: string, type = 'text/html;charset=utf-8'): boolean {
  try {
    // Phone storage refuses names over 255 bytes (a long Urdu holder's name passes that).
    downloadText(content, fitFileName(fileName), type);
    return true;
  } catch (error) {
    console.warn('File download failed:', error);
    return false;
  }
}

/** The toast callback: the frame's one toast signature. */
export type ToastFn = ToastSink;

/** Writes and saves the self-printing file, then confirms with the success toast. */
export function downloadSelfPrintingFile(file: SelfPrintingFile & { fileName: string; showToast?: ToastFn }): boolean {
  const ok = downloadTextFile(buildSelfPrintingHtml(file), file.fileName);
  if (ok) file.showToast?.(file.isUrdu ? STATEMENT_FILE_DOWNLOADED.ur : STATEMENT_FILE_DOWNLOADED.en, 'success');
  return ok;
}
