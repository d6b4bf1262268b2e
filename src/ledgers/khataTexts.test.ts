// Texts of the khata screens that reach an English page only in Urdu: the store's khata toasts,
// and the texts the shared pieces on these screens show. The translator must leave no Urdu.
import { describe, expect, it } from 'vitest';
import * as khataOps from '../core/ops/khatas';
import { urduEnglishDictionary } from '../language/dictionary';
import { createNrdI18n } from '../language/translator';

const URDU = /[\u0600-\u06FF]/;
const { translate } = createNrdI18n(urduEnglishDictionary);

const storeToasts = Object.entries(khataOps)
  .filter(([name, value]) => name.endsWith('_TOAST') && typeof value === 'string')
  .map(([name, value]) => [name, value as string] as const);

describe('the khata texts on an English page', () => {
  it.each<readonly [string, string]>([
    ...storeToasts,
    ['new khata', 'نیا کھاتہ #12 (Akram Traders) کامیابی سے کھل گیا'],
    ['khata edited', 'کھاتہ "Akram Traders" میں ترمیم محفوظ ہو گئی'],
    ['entry added', 'کھاتہ "Akram Traders" میں اینٹری شامل ہو گئی'],
    ['ledger holder title', 'کھاتہ دار (Akram Traders)'],
    ['photo picker caption', 'تصاویر (بل / رسید / چیک)'],
    ['photo badge', 'تصاویر دیکھیں'],
    ['default project written by the form', 'تاوران فیز ۲ / مٹیریل'],
    ['description of a debit without one', 'خرچ / بنام'],
    ['description of a credit without one', 'وصولی / جمع'],
  ])('%s', (_name, urdu) => {
    expect(translate(urdu)).not.toMatch(URDU);
  });

  it('keeps the names inside the built toasts', () => {
    expect(translate('کھاتہ "Akram Traders" میں اینٹری شامل ہو گئی')).toContain('"Akram Traders"');
  });
});
