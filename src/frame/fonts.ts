/**
 * The three web fonts, bundled with the app so it looks the same offline: Inter for English and
 * numbers, Noto Sans Arabic for Urdu body text and fields, Noto Nastaliq Urdu for headings and the
 * brand. Each weight file declares its scripts by unicode range, so the browser fetches only the
 * font files that a page's text needs.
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
