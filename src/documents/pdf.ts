/**
 * Statement HTML to an A4 PDF on the phone, and the PDF handed to the first way out the device
 * offers: the host's native share, the system share sheet, or a download. The renderer and the
 * writer load on demand (and are fetched ahead when the app is idle), so a PDF made offline works.
 */
import { callBridge, hasBridgeMethod } from '../core/bridge';
import { companyInfo, companyNameEn } from '../core/config';
import type { ToastKind } from '../frame/overlay';
import { sanitizeStatementHtml } from './sanitize';
import { documentNameOf, LAYOUT_WIDTH_PX } from './pdfGeometry';
import type { RenderedPdf } from './pdfEngine';

export { documentNameOf } from './pdfGeometry';
export type { RenderedPdf } from './pdfEngine';

type Engine = typeof import('./pdfEngine');
let enginePromise: Promise<Engine> | null = null;

/** Loads the renderer and the writer (once); a failed load is tried again on the next call. */
export function loadPdfEngine(): Promise<Engine> {
  if (!enginePromise) {
    enginePromise = import('./pdfEngine').catch((error: unknown) => {
      enginePromise = null;
      throw error;
    });
  }
  return enginePromise;
}

/**
 * Fetches the PDF code when the page is idle after the first render, so a PDF can be made later
 * without the network. Safe to call more than once.
 */
export function prefetchPdfEngine(): void {
  if (typeof window === 'undefined') return;
  const start = () => {
    loadPdfEngine().catch(() => {
      // Offline at start-up: the next PDF request loads it.
    });
  };
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle.call(window, start, { timeout: 4000 });
  else setTimeout(start, 1500);
}

const OFFSCREEN_STYLE = [
  'position:fixed',
  'left:-9999px',
  'top:0',
  `width:${LAYOUT_WIDTH_PX}px`,
  'background:#FFFFFF',
  'color:#0F172A',
  'z-index:-9999',
  'direction:rtl',
  "font-family:'Noto Sans Arabic', system-ui, -apple-system, sans-serif",
].join(';');

/** Waits for the statement's fonts (when the page can tell) and the settling delay. */
async function settle(delayMs: number): Promise<void> {
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  const wait = new Promise<void>((resolve) => setTimeout(resolve, delayMs));
  if (fonts && typeof fonts.ready?.then === 'function') {
    await Promise.all([wait, fonts.ready.catch(() => undefined)]);
  } else {
    await wait;
  }
}

/** Builds the off-screen block of a statement and attaches it to the page body. */
export function createOffscreenBlock(htmlContent: string): HTMLDivElement {
  const block = document.createElement('div');
  block.className = 'nrd-pdf-render';
  block.setAttribute('aria-hidden', 'true');
  block.setAttribute('style', OFFSCREEN_STYLE);
  block.innerHTML = sanitizeStatementHtml(htmlContent);
  document.body.appendChild(block);
  return block;
}

/**
 * (html text) → { dataUri, blob, pdf, pageCount }: the statement drawn off screen, 794 px wide,
 * page by page onto A4 portrait. Fails when the renderer or the writer fails; the off-screen block
 * is removed in every case.
 */
export async function renderHtmlToPdf(htmlContent: string): Promise<RenderedPdf> {
  const engine = await loadPdfEngine();
  const block = createOffscreenBlock(htmlContent);
  try {
    await settle(200);
    return await engine.renderElementToPdf(block);
  } finally {
    block.remove();
  }
}

export interface SharePdfOptions {
  title?: string;
  htmlContent: string;
  phoneNumber?: string;
  isUrdu?: boolean;
  showToast?: ((message: string, type?: ToastKind) => void) | null;
}

const isAbort = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/**
 * ({ title, htmlContent, phoneNumber = '', isUrdu = true, showToast }) → yes when the PDF was handed
 * on (host share, share sheet, dismissed sheet or download), no when making or handing it on
 * failed. Never fails towards its caller; toasts only through `showToast`.
 */
export async function sharePdfDocument(options: SharePdfOptions): Promise<boolean> {
  const { title, htmlContent, phoneNumber = '', isUrdu = true, showToast } = options;
  const toast = (ur: string, en: string, type: ToastKind) => {
    if (typeof showToast === 'function') showToast(isUrdu ? ur : en, type);
  };
  const name = documentNameOf(title);
  const fileName = `${name}.pdf`;
  toast('پی ڈی ایف دستاویز تیار ہو رہی ہے، برائے مہربانی چند لمحے انتظار کریں...', 'Generating PDF Document, please wait a moment...', 'info');
  try {
    const result = await renderHtmlToPdf(htmlContent);

    if (hasBridgeMethod('sharePdfBase64')) {
      const handed = callBridge('sharePdfBase64', name, result.dataUri, String(phoneNumber ?? ''));
      if (!handed.ok) throw handed.error ?? new Error('Host share failed');
      toast('پی ڈی ایف فائل واٹس ایپ پر شیئر کی جا رہی ہے ✓', 'Sharing PDF to WhatsApp ✓', 'success');
      return true;
    }

    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?: (d: ShareData) => boolean }) : undefined;
    if (nav && typeof nav.share === 'function' && typeof File === 'function') {
      try {
        const file = new File([result.blob], fileName, { type: 'application/pdf' });
        const data: ShareData = {
          files: [file],
          title: name,
          text: `📄 ${name}\n${isUrdu ? companyInfo.name : companyNameEn}\n${companyInfo.website}`,
        };
        if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
          await nav.share(data);
          toast('پی ڈی ایف کامیابی سے شیئر ہو گئی ✓', 'PDF shared successfully ✓', 'success');
          return true;
        }
      } catch (error) {
        if (isAbort(error)) return true;
        // Any other share failure: the download below.
      }
    }

    result.pdf.save(fileName);
    toast('پی ڈی ایف فائل ڈاؤنلوڈ ہو گئی۔ اب آپ اسے واٹس ایپ پر بھیج سکتے ہیں ✓', 'PDF downloaded. You can now send it on WhatsApp ✓', 'success');
    return true;
  } catch (error) {
    console.error('PDF Generation Error:', error);
    toast('پی ڈی ایف بنانے میں خرابی پیش آگئی، پرنٹ کا آپشن استعمال کریں', 'Failed to generate PDF, please use Print option', 'error');
    return false;
  }
}
