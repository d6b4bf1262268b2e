/**
 * The print path every printing screen uses: the host's print when it offers one, else the page's
 * print area filled with the (sanitised) statement and the page's print 100 ms later.
 */
import { callBridge, hasBridgeMethod } from '../core/bridge';
import type { ToastKind } from '../frame/overlay';
import { sanitizeStatementHtml } from './sanitize';

export const PRINT_AREA_ID = 'nrdPrintArea';
export const PRINT_DELAY_MS = 100;

export interface PrintOptions {
  title: string;
  html: string;
  /** The info toast shown before the host's print, in the screen's language; none when not given. */
  hostToast?: string;
  showToast?: ((message: string, type?: ToastKind) => void) | null;
}

/**
 * ({ title, html, hostToast, showToast }) → 'host' when the host printed, else 'page' (the print
 * area was filled, when the page has it, and the page's print follows 100 ms later).
 */
export function printHtmlDocument(options: PrintOptions): 'host' | 'page' {
  const clean = sanitizeStatementHtml(options.html);
  if (hasBridgeMethod('print')) {
    if (options.hostToast && typeof options.showToast === 'function') options.showToast(options.hostToast, 'info');
    const result = callBridge('print', String(options.title ?? ''), clean);
    if (result.ok) return 'host';
    console.warn('Host print failed:', result.error);
  }
  const area = typeof document !== 'undefined' ? document.getElementById(PRINT_AREA_ID) : null;
  if (area) area.innerHTML = clean;
  setTimeout(() => {
    try {
      window.print();
    } catch (error) {
      console.warn('Print failed:', error);
    }
  }, PRINT_DELAY_MS);
  return 'page';
}
