/**
 * The three web fonts, bundled with the app so it looks the same offline: Inter for English and
 * numbers, Noto Sans Arabic for Urdu body text and fields, Noto Nastaliq Urdu for headings and the
 * brand. Each weight file declares its scripts by unicode range, and a browser fetches a file only
 * when some text first needs it; a weight first needed while offline would then be missing (boxes
 * for its letters). So right after the first drawing every weight imported below is loaded for
 * Urdu, Latin and the symbols the screens use (`preloadFontFaces`); the server sends the hashed
 * font files as immutable, so later visits take them from the browser's cache.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/noto-nastaliq-urdu/400.css';
import '@fontsource/noto-nastaliq-urdu/600.css';
import '@fontsource/noto-nastaliq-urdu/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/600.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-arabic/800.css';

/** Family names as the style sheet's font variables use them. */
export const FONT_FAMILIES = Object.freeze({
  english: 'Inter',
  urduNastaliq: 'Noto Nastaliq Urdu',
  urduSans: 'Noto Sans Arabic',
});

/** One letter of each script the screens draw: Urdu (ہ ے ک), Latin, digits and the tick and cross signs. */
export const FONT_SAMPLE_TEXT = 'اہےکA1✓✗';

function familyName(face: FontFace): string {
  return face.family.replace(/^["']|["']$/g, '');
}

/**
 * Loads every weight of the three families that the style sheets declare (upright faces), each
 * for the sample text, so that every face file a screen may need is in memory. Answers the number
 * of weights asked for; failures (offline on a first visit) are left to a later visit.
 */
export async function preloadFontFaces(fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts): Promise<number> {
  if (!fonts || typeof fonts.load !== 'function' || typeof fonts.forEach !== 'function') return 0;
  const families = new Set<string>(Object.values(FONT_FAMILIES));
  const wanted = new Set<string>();
  fonts.forEach((face) => {
    const family = familyName(face);
    if (!families.has(family) || face.style !== 'normal') return;
    wanted.add(`${face.weight} 16px "${family}"`);
  });
  await Promise.allSettled([...wanted].map((font) => fonts.load(font, FONT_SAMPLE_TEXT)));
  return wanted.size;
}

/** Starts `preloadFontFaces` once the first drawing is on screen. */
export function preloadFontsAfterFirstDrawing(): void {
  if (typeof window === 'undefined') return;
  const start = () => {
    preloadFontFaces().catch((error) => console.warn('Font preload failed:', error));
  };
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}
