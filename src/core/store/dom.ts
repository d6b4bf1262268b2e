/**
 * What the store does to the page when the language, the theme or the signed-in user changes:
 * root attributes, body classes, the title, the theme colour and the stored preferences.
 * Each function is safe without a document (tests, start-up in a worker).
 */
import { callBridge, hasBridgeMethod } from '../bridge';
import { setDomTranslation } from '../boot';
import { LANGUAGE_KEY, THEME_KEY } from '../state';
import { kvSet } from '../storage';

export const URDU_TITLE = 'NRD — نردان کنسٹرکشن کمپنی';
export const ENGLISH_TITLE = 'NRD — Nardan Construction Company';
export const DARK_THEME_COLOR = '#0A1118';
export const LIGHT_THEME_COLOR = '#F8FAFC';

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export function applyLanguage(language: string): void {
  kvSet(LANGUAGE_KEY, language);
  const doc = pageDocument();
  if (!doc) return;
  const root = doc.documentElement;
  root.setAttribute('lang', language);
  root.setAttribute('dir', language === 'ur' ? 'rtl' : 'ltr');
  try {
    setDomTranslation(language === 'en');
  } catch (error) {
    console.warn('Page translation switch failed:', error);
  }
  const body = doc.body;
  if (language === 'ur') {
    body?.classList.add('lang-ur');
    body?.classList.remove('lang-en');
    doc.title = URDU_TITLE;
  } else {
    body?.classList.add('lang-en');
    body?.classList.remove('lang-ur');
    doc.title = ENGLISH_TITLE;
  }
}

export function applyTheme(theme: string): void {
  const dark = theme === 'dark';
  const doc = pageDocument();
  if (doc) {
    for (const el of [doc.body, doc.documentElement]) {
      if (!el) continue;
      el.classList.toggle('dark-theme', dark);
      el.classList.toggle('light-theme', !dark);
    }
    doc.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    const meta = doc.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', dark ? DARK_THEME_COLOR : LIGHT_THEME_COLOR);
  }
  if (hasBridgeMethod('setAppTheme')) callBridge('setAppTheme', theme);
  kvSet(THEME_KEY, theme);
}

export function applyReadOnlyMarker(readOnly: boolean): void {
  pageDocument()?.body?.classList.toggle('read-only-mode', readOnly);
}
