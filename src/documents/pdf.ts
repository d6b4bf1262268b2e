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
import { fitFileStem } from './fileName';
import type { RenderedPdf } from './pdfEngine';
import { documentFonts, loadPdfEngine, PDF_FAILURE_TOAST, WARM_TEXT } from './pdfLoader';

export { loadPdfEngine, prefetchPdfEngine } from './pdfLoader';

export { documentNameOf } from './pdfGeometry';
export type { RenderedPdf } from './pdfEngine';

const OFFSCREEN_STYLE: [string, string][] = [
  ['position', 'fixed'],
  ['left', '-9999px'],
  ['top', '0'],
  ['width', `${LAYOUT_WIDTH_PX}px`],
  ['background', '#FFFFFF'],
  ['color', '#0F172A'],
  ['z-index', '-9999'],
  ['direction', 'rtl'],
  ['font-family', "'Noto Sans Arabic', system-ui, -apple-system, sans-serif"],
];

/**
 * Loads every face the statement's text needs (family, weight and style of each element, for the
 * characters it holds) and waits the settling delay; font loading that fails is not an error.
 */
async function settle(block: HTMLElement, delayMs: number): Promise<void> {
  const wait = new Promise<void>((resolve) => setTimeout(resolve, delayMs));
  const fonts = documentFonts();
  if (!fonts || typeof fonts.load !== 'function') {
    await wait;
    return;
  }
  const chars = Array.from(new Set(Array.from(block.textContent ?? ''))).join('') || WARM_TEXT;
  const faces = new Set<string>();
  const view = block.ownerDocument.defaultView;
  for (const el of [block, ...Array.from(block.querySelectorAll<HTMLElement>('*'))]) {
    const cs = view?.getComputedStyle(el);
    if (cs) faces.add(`${cs.fontStyle} ${cs.fontWeight} 16px ${cs.fontFamily}`);
  }
  const loads = Array.from(faces).map((face) => fonts.load!(face, chars).catch(() => undefined));
  await Promise.all([wait, Promise.all(loads), fonts.ready.catch(() => undefined)]);
}

/** Canvas-repainting renderers draw spaced text letter by letter, which breaks Arabic joining. */
function zeroLetterSpacing(block: HTMLElement): void {
  block.style.setProperty('letter-spacing', '0', 'important');
  for (const el of Array.from(block.querySelectorAll<HTMLElement>('*'))) {
    el.style?.setProperty('letter-spacing', '0', 'important');
  }
}

/** Builds the off-screen block of a statement and attaches it to the page body. */
export function createOffscreenBlock(htmlContent: string): HTMLDivElement {
  const block = document.createElement('div');
  block.className = 'nrd-pdf-render';
  block.setAttribute('aria-hidden', 'true');
  for (const [name, value] of OFFSCREEN_STYLE) block.style.setProperty(name, value);
  block.innerHTML = sanitizeStatementHtml(htmlContent);
  zeroLetterSpacing(block);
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
    await settle(block, 200);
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
  // Phone storage refuses names over 255 bytes (a long Urdu holder's name passes that).
  const name = fitFileStem(documentNameOf(title), '.pdf');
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
    toast(PDF_FAILURE_TOAST.ur, PDF_FAILURE_TOAST.en, 'error');
    return false;
  }
}
