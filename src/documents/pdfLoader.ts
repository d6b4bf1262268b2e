/**
 * Loading of the PDF code (renderer and writer) on demand, and its prefetch when the page is idle
 * after the first render, so that a PDF made offline later still works. Small on purpose: the
 * start-up bundle carries this file and nothing of the PDF code itself.
 */

type Engine = typeof import('./pdfEngine');

/** The toast of a PDF that could not be made, code that failed to load included. */
export const PDF_FAILURE_TOAST = Object.freeze({
  ur: 'پی ڈی ایف بنانے میں خرابی پیش آگئی، پرنٹ کا آپشن استعمال کریں',
  en: 'Failed to generate PDF, please use Print option',
});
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
    const fonts = documentFonts();
    if (fonts && typeof fonts.load === 'function') {
      for (const face of WARM_FACES) fonts.load(face, WARM_TEXT).catch(() => undefined);
    }
  };
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle.call(window, start, { timeout: 4000 });
  else setTimeout(start, 1500);
}

/** Faces the statements use, loaded ahead so a PDF made offline still has them. */
const WARM_FACES = ['400', '600', '700', '800'].map((w) => `${w} 16px "Noto Sans Arabic"`).concat(['400 16px "Noto Nastaliq Urdu"', '700 16px "Noto Nastaliq Urdu"']);
export const WARM_TEXT = 'گکےیہابپتٹثجچحخدڈذرڑزژسشصضطظعغفقلمنںوھء۰۱۲۳0123456789';

type FontSet = FontFaceSet & { load?: (font: string, text?: string) => Promise<unknown> };

/** The page's font set, when the page has one. */
export function documentFonts(): FontSet | undefined {
  return typeof document !== 'undefined' ? ((document as Document & { fonts?: FontSet }).fonts ?? undefined) : undefined;
}
